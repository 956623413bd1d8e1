// Helpers for tests that drive the real SDK against a database server and the auth emulator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { startAuthEmulator, type AuthEmulator } from '../auth/emulator.ts';
import { startDatabaseServer, type DatabaseServer } from './index.ts';

/**
 * Default bearer token of rest(), and the adminToken the database server is started with; both
 * sides read this one constant, so they cannot drift apart.
 */
export const TEST_ADMIN_TOKEN = 'test-admin-token-0123456789';

export interface TestCloud {
  dir: string;
  auth: AuthEmulator;
  db: DatabaseServer;
  newClient(opts?: { signIn?: boolean }): Promise<TestClient>;
  /**
   * Leaving out token sends the admin token, while null sends no authorization header at all. json
   * is undefined when the answer does not parse; text always holds the raw body.
   */
  rest(
    method: string,
    pathAndQuery: string,
    body?: unknown,
    token?: string | null,
  ): Promise<{ status: number; json: unknown; text: string }>;
  stop(): Promise<void>;
}

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
}

/**
 * Shared by every cloud in the process: the SDK keeps apps in one process-wide table by name, so a
 * number used twice would collide there.
 */
let appCounter = 0;

/**
 * The auth emulator starts first because its url is the database server's default authUrl; passing
 * opts.authUrl points the server elsewhere while clients still sign in at the emulator. Both keep
 * their data under one temp folder, which stop() removes.
 */
export async function startTestCloud(opts: { authUrl?: string } = {}): Promise<TestCloud> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dbtest-'));
  const auth = await startAuthEmulator({ dataDir: dir, persist: false });
  const db = await startDatabaseServer({
    dataDir: path.join(dir, 'database'),
    adminToken: TEST_ADMIN_TOKEN,
    authUrl: opts.authUrl ?? auth.url,
    log: () => {},
  });
  const apps: FirebaseApp[] = [];
  return {
    dir,
    auth,
    db,
    async newClient({ signIn = true } = {}) {
      const n = ++appCounter;
      const app = initializeApp(
        {
          apiKey: 'fake-api-key',
          projectId: auth.projectId,
          databaseURL: `${db.url}?ns=${auth.projectId}`,
        },
        `client-${process.pid}-${n}`,
      );
      // Recorded before sign-in, so stop() also deletes an app whose sign-in failed.
      apps.push(app);
      const a = getAuth(app);
      // Must come before the first auth call, since the SDK refuses to switch to an emulator once
      // it has been used.
      connectAuthEmulator(a, auth.url, { disableWarnings: true });
      const database = getDatabase(app);
      connectDatabaseEmulator(database, db.host, db.port);
      if (signIn)
        await createUserWithEmailAndPassword(
          a,
          `user${n}-${Date.now()}@example.test`,
          'secret-password',
        );
      return { app, auth: a, db: database };
    },
    async rest(method, pathAndQuery, body, token = TEST_ADMIN_TOKEN) {
      const res = await fetch(db.url + pathAndQuery, {
        method,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The body can be read only once, so it is taken as text and parsed from there; an empty or
      // non-JSON body leaves json undefined instead of failing the call.
      const text = await res.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: res.status, json, text };
    },
    async stop() {
      // Clients go first, so that none is left reconnecting to a stopped server; a failed delete
      // is ignored so the servers still stop. The folder goes last, once nothing writes to it.
      await Promise.all(apps.map((a) => deleteApp(a).catch(() => {})));
      await db.stop();
      await auth.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Polls about every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting, and one that turns true during the last sleep still passes.
 */
export async function waitFor(
  check: () => boolean,
  timeoutMs = 5000,
  what = 'condition',
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** An unsigned token in the emulator's format for a user that does not exist. */
export function forgedToken(projectId: string, uid = 'no-such-user'): string {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // Header and payload are followed by a dot and an empty signature part. Times are in whole
  // seconds, so the token runs for an hour from now.
  return (
    enc({ alg: 'none', typ: 'JWT' }) +
    '.' +
    enc({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      auth_time: now,
      user_id: uid,
      sub: uid,
      iat: now,
      exp: now + 3600,
      firebase: { identities: {}, sign_in_provider: 'password' },
    }) +
    '.'
  );
}

/**
 * Three parts of about 1.4 MB in characters of one to four bytes: each is kept whole as text,
 * their parent is too big to keep.
 */
export function keptParts(): Record<string, Record<string, { text: string; n: number }>> {
  const data: Record<string, Record<string, { text: string; n: number }>> = {};
  // One repeat for p0/k0 takes 14 bytes (2+3+4 for the wide characters, 3 for "0/0", 2 spaces), so
  // its text is 700 bytes; at k1000 it is 17 bytes, so 850.
  for (let i = 0; i < 3; i++) {
    data[`p${i}`] = {};
    for (let j = 0; j < 1500; j++)
      data[`p${i}`][`k${j}`] = { text: `é한😀 ${i}/${j} `.repeat(50), n: j };
  }
  return data;
}
