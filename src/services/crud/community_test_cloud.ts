// Test support for the feed, post and dictionary tests: a database server of the test file's
// own (the shared local cloud's Auth emulator signs users in), a signed-in data service and
// admin access to the tree.
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import type { LocalCloudAddresses } from '../../../server/stack/addresses.ts';
import { SharedPrefs } from '../../local_save/shared_prefs';
import { adminGet, adminPut, connectTestApp, createTestUser } from '../../test_support/cloud';
import { FbRealtimeDatabase, type FbRealtimeDatabaseOptions } from './fb_realtime_database';
import { startOwnDatabaseServer, type OwnDatabaseServer } from './own_database_server';
import { memoryPrefs } from './memory_prefs';
import { freshIds, materialize, type Tree } from './test_tree';

export interface CommunitySetup {
  db: FbRealtimeDatabase;
  me: string;
  ids: Record<string, string>;
  app: FirebaseApp;
  prefs: SharedPrefs;
  tree: <T = unknown>(path: string) => Promise<T>;
  put: (path: string, value: unknown) => Promise<void>;
}

/** One database server for a test file; `setup` gives each test a fresh user and tree. */
export class CommunityTestCloud {
  private database: OwnDatabaseServer | null = null;
  private readonly apps: FirebaseApp[] = [];

  constructor(private readonly cloud: LocalCloudAddresses) {}

  async start(): Promise<void> {
    this.database = await startOwnDatabaseServer(this.cloud, 'ardence-community-');
  }

  async stop(): Promise<void> {
    await this.closeApps();
    await this.database?.stop();
  }

  async closeApps(): Promise<void> {
    await Promise.all(this.apps.splice(0).map((app) => deleteApp(app)));
  }

  /**
   * A signed-in user "me", the tree of `fixture` loaded with fresh ids for its placeholders,
   * and a data service for the user.
   */
  async setup(
    placeholders: readonly string[],
    fixture: (ids: Record<string, string>) => Tree,
    options: { prefs?: SharedPrefs; service?: Partial<FbRealtimeDatabaseOptions> } = {},
  ): Promise<CommunitySetup> {
    const a = this.database?.addresses;
    if (!a) throw new Error('start() first');
    const app = connectTestApp(a);
    this.apps.push(app);
    const user = await createTestUser(app);
    const ids = { ...freshIds(placeholders), me: user.uid };
    await adminPut(a, '/', materialize(fixture(ids), ids));
    const prefs = options.prefs ?? memoryPrefs();
    const db = new FbRealtimeDatabase({
      database: getDatabase(app),
      firebaseAuth: getAuth(app),
      prefs,
      ...options.service,
    });
    return {
      db,
      me: user.uid,
      ids,
      app,
      prefs,
      tree: <T>(path: string) => adminGet<T>(a, path),
      put: (path, value) => adminPut(a, path, value),
    };
  }
}
