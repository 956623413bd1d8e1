// Test support: a database server of the test file's own, in a temporary folder, checking
// tokens against the shared local cloud's Auth emulator.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { startDatabaseServer } from '../../../server/database/index.ts';
import type { LocalCloudAddresses } from '../../../server/stack/addresses.ts';
import { DATABASE_RULES_FILE } from '../../../server/common/rules_files.ts';

export interface OwnDatabaseServer {
  /** The shared cloud's addresses with the database (and its admin token) replaced by this one. */
  addresses: LocalCloudAddresses;
  stop(): Promise<void>;
}

/** Starts the server; `dirPrefix` names its temporary data folder. */
export async function startOwnDatabaseServer(
  cloud: LocalCloudAddresses,
  dirPrefix: string,
): Promise<OwnDatabaseServer> {
  const dataDir = mkdtempSync(join(tmpdir(), dirPrefix));
  const adminToken = `admin-${randomUUID()}`;
  const server = await startDatabaseServer({
    port: 0,
    dataDir,
    adminToken,
    authUrl: cloud.auth.url,
    // The same rules as the local cloud and a real project.
    rulesFile: DATABASE_RULES_FILE,
    log: () => {},
  });
  return {
    addresses: {
      ...cloud,
      adminToken,
      database: { ...cloud.database, url: server.url, host: server.host, port: server.port },
    },
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
