// Starts the whole local cloud: auth emulator, database, storage, mail and account chooser.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { DEMO_PROJECT_ID, startAuthEmulator } from '../auth/emulator.ts';
import { startDatabaseProcess } from '../database/process.ts';
import { startStorageServer, DEFAULT_MAX_UPLOAD_BYTES } from '../storage/index.ts';
import { loadDatabaseRules } from '../database/rules.ts';
import { loadStorageRules, storageAccess } from '../storage/rules.ts';
import { startMailServer } from '../mail/index.ts';
import { startChooserServer } from '../chooser/index.ts';
import { startTranslateServer } from '../translate/index.ts';
import { freePort } from '../common/ports.ts';
import type { LocalCloud, LocalCloudAddresses } from './addresses.ts';
import { DATABASE_RULES_FILE, STORAGE_RULES_FILE } from '../common/rules_files.ts';

export type { LocalCloud, LocalCloudAddresses } from './addresses.ts';

/**
 * Goes to the mail service for password resets and into the addresses, so both use the same key.
 */
export const LOCAL_API_KEY = 'local-cloud-api-key';
/**
 * The namespace and the bucket follow Firebase's naming for a project's default resources: a
 * project called "demo" would get "demo-default-rtdb" and "demo.appspot.com".
 */
export const DATABASE_NAMESPACE = `${DEMO_PROJECT_ID}-default-rtdb`;
export const STORAGE_BUCKET = `${DEMO_PROJECT_ID}.appspot.com`;

/** Ports of `npm start` and `npm run cloud`; each can be moved by its environment variable. */
export const FIXED_PORTS = {
  auth: ['AUTH_PORT', 9099],
  database: ['DB_PORT', 9000],
  storage: ['STORAGE_PORT', 9199],
  mail: ['MAIL_PORT', 9300],
  chooser: ['CHOOSER_PORT', 9301],
  translate: ['TRANSLATE_PORT', 9302],
} as const;

export interface LocalCloudOptions {
  /**
   * Resolved against the working directory and created when absent. Starting again on the same
   * folder keeps the admin token, the stored data and the seed mark.
   */
  dataDir: string;
  host?: string;
  /** Load the seed data set when the data folder has never been seeded. */
  seed?: boolean;
  /** Use the fixed ports of FIXED_PORTS instead of free ones. */
  fixedPorts?: boolean;
  /**
   * Without it the parts run silently, and failed attempts and unclean stops go unreported.
   */
  log?: (line: string) => void;
  /** Largest stored object; default STORAGE_MAX_UPLOAD_BYTES or 25 MB. */
  maxUploadBytes?: number;
  /** Rules files; default the project's database.rules.json and storage.rules. */
  databaseRules?: string;
  storageRules?: string;
}

/**
 * Carries the name of the part in a field so that callers can tell failures apart without reading
 * the message. Seeding errors use it too, with "seed" as the part.
 */
export class LocalCloudPartError extends Error {
  constructor(
    readonly part: string,
    cause: unknown,
  ) {
    super(`${part} failed to start: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/**
 * An unset or empty variable gives the default. Text such as "abc" becomes NaN and is refused, as
 * are fractions, and so is 0, which would ask the system for an arbitrary port. It is called while
 * a part starts, so the error is reported under that part's name.
 */
function fixedPort(part: keyof typeof FIXED_PORTS): number {
  const [env, fallback] = FIXED_PORTS[part];
  const raw = process.env[env];
  const n = raw ? Number(raw) : fallback;
  if (!Number.isInteger(n) || n <= 0 || n > 65535)
    throw new Error(`${env} must be a port number, not "${raw}"`);
  return n;
}

/** LOCAL_CLOUD_ADMIN_TOKEN, else the token kept in the data folder, else a new one kept there. */
export function adminTokenFor(dataDir: string): string {
  // A token from the environment wins and is not written to the folder, so a token already kept
  // there returns once the variable is gone.
  if (process.env.LOCAL_CLOUD_ADMIN_TOKEN) return process.env.LOCAL_CLOUD_ADMIN_TOKEN;
  const file = path.join(dataDir, 'admin-token');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  const token = randomBytes(24).toString('base64url');
  // The folder must already exist. Mode 0600 lets only the owner read the file, and the added
  // newline is trimmed off when the token is read back.
  fs.writeFileSync(file, token + '\n', { mode: 0o600 });
  return token;
}

/**
 * A value with a unit, such as "25MB", becomes NaN and throws instead of quietly falling back to
 * the default.
 */
function maxUploadFromEnv(): number {
  const raw = process.env.STORAGE_MAX_UPLOAD_BYTES;
  if (!raw) return DEFAULT_MAX_UPLOAD_BYTES;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`STORAGE_MAX_UPLOAD_BYTES must be a positive number of bytes, not "${raw}"`);
  return n;
}

/**
 * Checks the rules, prepares the folder and token, then starts the parts one after another, since
 * the database, storage and mail need the auth emulator's URL. Seeding comes last because it works
 * through the finished addresses. When a part or the seed fails, whatever is already running is
 * stopped before the error reaches the caller.
 */
export async function startLocalCloud(opts: LocalCloudOptions): Promise<LocalCloud> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = path.resolve(opts.dataDir);
  // Malformed rules stop the start before anything runs, with the file, line and column.
  const databaseRules = opts.databaseRules ?? DATABASE_RULES_FILE;
  // Called only for the error it throws on bad rules; the database process is given the file path,
  // while storage below gets its rules already loaded.
  loadDatabaseRules(databaseRules);
  const storageRules = loadStorageRules(opts.storageRules ?? STORAGE_RULES_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  const adminToken = adminTokenFor(dataDir);
  const log = opts.log;
  const stops: { part: string; stop: () => Promise<void> }[] = [];
  // Called inside each start callback, not ahead of it, so every new attempt asks for another free
  // port.
  const port = async (part: keyof typeof FIXED_PORTS) =>
    opts.fixedPorts ? fixedPort(part) : freePort(host);

  async function stopAll() {
    // splice(0) empties the list as it hands over the entries, so a second call finds nothing to
    // stop. Reversing it stops the auth emulator last, after the parts that use it. An error in
    // one stop is logged and the rest still get their turn.
    for (const s of stops.splice(0).reverse()) {
      try {
        await s.stop();
      } catch (err) {
        log?.(`${s.part} did not stop cleanly: ${(err as Error).message}`);
      }
    }
  }

  // Runs one start callback and registers its stop only after success. On free ports, failures 1
  // and 2 lead to another try and the third stops everything and throws; on fixed ports the first
  // failure is final. Any error counts, not just a taken port.
  async function part<T extends { stop(): Promise<void> }>(
    name: string,
    start: () => Promise<T>,
  ): Promise<T> {
    // A free port can be taken by someone else before the part binds it: try again on another.
    const attempts = opts.fixedPorts ? 1 : 3;
    for (let attempt = 1; ; attempt++) {
      try {
        const started = await start();
        stops.push({ part: name, stop: () => started.stop() });
        log?.(`${name} ready`);
        return started;
      } catch (err) {
        if (attempt < attempts) {
          log?.(`${name} did not start (${(err as Error).message}); trying another port`);
          continue;
        }
        await stopAll();
        throw new LocalCloudPartError(name, err);
      }
    }
  }

  const auth = await part('auth emulator', async () => {
    const started = await startAuthEmulator({
      dataDir: path.join(dataDir, 'auth'),
      host,
      port: await port('auth'),
      projectId: DEMO_PROJECT_ID,
      persist: true,
      log: log && ((line) => log(`[auth] ${line}`)),
    });
    // Make sure the answer came from an auth emulator, not from whoever took the port.
    const res = await fetch(`${started.url}/emulator/v1/projects/${DEMO_PROJECT_ID}/config`);
    const body = (await res.text()).trim();
    // The config endpoint answers with a JSON object, hence the check for "{". The emulator is not
    // registered for stopping until this callback returns, so it is stopped here before the error
    // causes another attempt.
    if (!res.ok || !body.startsWith('{')) {
      await started.stop();
      throw new Error(`${started.url} answered as something else (HTTP ${res.status})`);
    }
    return started;
  });
  const database = await part('database server', async () =>
    startDatabaseProcess({
      host,
      port: await port('database'),
      dataDir: path.join(dataDir, 'database'),
      adminToken,
      authUrl: auth.url,
      projectId: DEMO_PROJECT_ID,
      rulesFile: databaseRules,
      log: log ? (line: string) => log(`[database] ${line}`) : () => {},
    }),
  );
  // One value goes to both the storage server and the addresses, so the limit that clients see is
  // the one enforced.
  const maxUploadBytes = opts.maxUploadBytes ?? maxUploadFromEnv();
  const storage = await part('storage server', async () =>
    startStorageServer({
      host,
      port: await port('storage'),
      dataDir,
      authUrl: auth.url,
      adminToken,
      maxUploadBytes,
      access: storageAccess(storageRules),
      log: log && ((line) => log(`[storage] ${line}`)),
    }),
  );
  const mail = await part('mail service', async () =>
    startMailServer({
      host,
      port: await port('mail'),
      dataDir,
      passwordReset: { authUrl: auth.url, apiKey: LOCAL_API_KEY, projectId: DEMO_PROJECT_ID },
      log: log && ((line) => log(`[mail] ${line}`)),
    }),
  );
  const chooser = await part('account chooser', async () =>
    startChooserServer({ host, port: await port('chooser'), dataDir }),
  );
  const translate = await part('translation endpoint', async () =>
    startTranslateServer({
      host,
      port: await port('translate'),
      log: log && ((line) => log(`[translate] ${line}`)),
    }),
  );

  // Plain data without functions, so callers can serialise it once stop is taken off. It includes
  // the admin token, so take care where the whole object is passed.
  const addresses: LocalCloudAddresses = {
    projectId: DEMO_PROJECT_ID,
    apiKey: LOCAL_API_KEY,
    auth: { url: auth.url, host: auth.host, port: auth.port },
    database: {
      url: `http://${host}:${database.port}?ns=${DATABASE_NAMESPACE}`,
      host,
      port: database.port,
      namespace: DATABASE_NAMESPACE,
    },
    storage: {
      url: storage.url,
      host: storage.host,
      port: storage.port,
      bucket: STORAGE_BUCKET,
      maxUploadBytes,
    },
    mail: { url: mail.url, outboxUrl: mail.outboxUrl, outboxJsonUrl: mail.outboxJsonUrl },
    chooser: { url: chooser.url },
    translate: { url: translate.url },
    adminToken,
  };

  // Only the existence of this file counts here; the time inside is not read. It is written after
  // both seed steps, so a seed that fails midway leaves no mark and the next start tries again.
  const seededMark = path.join(dataDir, 'seeded');
  if (opts.seed && !fs.existsSync(seededMark)) {
    try {
      const { seedLocalCloud } = await import('../seed/seed.ts');
      await seedLocalCloud(addresses, { log });
      await (await import('../seed/seed_kinflare.ts')).seedKinflareFriends(addresses);
      fs.writeFileSync(seededMark, new Date().toISOString() + '\n');
    } catch (err) {
      await stopAll();
      throw new LocalCloudPartError('seed', err);
    }
  }
  // Stories last 48 hours: the seeded ones are dated afresh at every start.
  if (opts.seed) {
    try {
      // Runs on the first start too, right after the seed. It needs the data folder to find the
      // story paths recorded last time.
      const { redateSeedStories } = await import('../seed/seed_kinflare.ts');
      await redateSeedStories(addresses, { dataDir, log });
    } catch (err) {
      await stopAll();
      throw new LocalCloudPartError('seed', err);
    }
  }

  return { ...addresses, stop: stopAll };
}
