// Helpers for data tests against the local cloud that the test run's global setup started.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  type User,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { LocalCloudConfig } from '../services/cloud/local_cloud_config';

/** The addresses handed to tests by inject('localCloud'). */
export interface TestCloudAddresses extends LocalCloudConfig {
  adminToken: string;
}

let appCount = 0;

/** A fresh named app wired to the local auth, database and storage. */
export function connectTestApp(addresses: LocalCloudConfig, name?: string): FirebaseApp {
  const app = initializeApp(
    {
      apiKey: addresses.apiKey,
      projectId: addresses.projectId,
      databaseURL: addresses.database.url,
      storageBucket: addresses.storage.bucket,
    },
    name ?? `test-${process.pid}-${++appCount}-${Date.now()}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, addresses.auth.url, { disableWarnings: true });
  connectDatabaseEmulator(getDatabase(app), addresses.database.host, addresses.database.port);
  connectStorageEmulator(getStorage(app), addresses.storage.host, addresses.storage.port);
  return app;
}

/** Signs a new e-mail user up on the app; the e-mail is unique unless given. */
export async function createTestUser(
  app: FirebaseApp,
  email?: string,
  password = 'test-password-1',
): Promise<User> {
  const address =
    email ?? `user-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const cred = await createUserWithEmailAndPassword(getAuth(app), address, password);
  return cred.user;
}

export async function closeTestApp(app: FirebaseApp): Promise<void> {
  await deleteApp(app);
}

function restUrl(a: TestCloudAddresses, path: string): string {
  const clean = path.replace(/^\/+|\/+$/g, '');
  const encoded = clean ? clean.split('/').map(encodeURIComponent).join('/') : '';
  return `http://${a.database.host}:${a.database.port}/${encoded}.json?ns=${encodeURIComponent(a.database.namespace)}`;
}

/** Sets a database path through the REST interface with the admin token. */
export async function adminPut(a: TestCloudAddresses, path: string, json: unknown): Promise<void> {
  const res = await fetch(restUrl(a, path), {
    method: 'PUT',
    headers: { Authorization: `Bearer ${a.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(json),
  });
  if (!res.ok) throw new Error(`adminPut ${path}: HTTP ${res.status} ${await res.text()}`);
}

/** Reads a database path through the REST interface with the admin token. */
export async function adminGet<T = unknown>(a: TestCloudAddresses, path: string): Promise<T> {
  const res = await fetch(restUrl(a, path), {
    headers: { Authorization: `Bearer ${a.adminToken}` },
  });
  if (!res.ok) throw new Error(`adminGet ${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Stores a file with the admin credential, as the operators' content is stored; `owner` goes
 * into the metadata by which the storage rules know a post picture's uploader. Gives the
 * file's download address.
 */
export async function adminUpload(
  a: TestCloudAddresses,
  name: string,
  data: Uint8Array | string,
  contentType: string,
  owner?: string,
): Promise<string> {
  const object = `${a.storage.url}/v0/b/${encodeURIComponent(a.storage.bucket)}/o`;
  const auth = { Authorization: `Bearer ${a.adminToken}` };
  const res = await fetch(`${object}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': contentType },
    body: typeof data === 'string' ? data : new Uint8Array(data),
  });
  if (!res.ok) throw new Error(`adminUpload ${name}: HTTP ${res.status} ${await res.text()}`);
  const meta = (await res.json()) as { downloadTokens: string };
  if (owner) {
    const patch = await fetch(`${object}/${encodeURIComponent(name)}`, {
      method: 'PATCH',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ metadata: { owner } }),
    });
    if (!patch.ok) throw new Error(`adminUpload ${name}: HTTP ${patch.status}`);
  }
  return `${object}/${encodeURIComponent(name)}?alt=media&token=${meta.downloadTokens}`;
}

export interface OutboxMail {
  id: string;
  sentAt: string;
  to: string;
  subject: string;
  text: string;
  templateParams: { user_email: string; verification_code: string };
}

/** Mails in the local outbox for one address, newest first. */
export async function outboxFor(a: LocalCloudConfig, email: string): Promise<OutboxMail[]> {
  const res = await fetch(`${a.mail.outboxJsonUrl}?to=${encodeURIComponent(email)}`);
  return ((await res.json()) as { messages: OutboxMail[] }).messages;
}
