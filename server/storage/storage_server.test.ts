/*
 * Runs a real storage server on a temporary folder and checks it both through the Firebase client
 * SDK and with hand-built requests, which can send headers and names the SDK would not. The setup
 * starts the server, points the SDK at it and at the auth emulator, and signs in a new user whose
 * ID token the plain requests reuse. The tests share that one server and its stored objects, so
 * object names mostly contain a random UUID to keep them apart. The check of stored file names
 * depends on uploads made by earlier tests.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { startStorageServer, type StorageServer } from './storage_server.ts';
import { ObjectStore } from './object_store.ts';

const BUCKET = 'demo-ardence.appspot.com';
/**
 * Small enough that bodies over the limit are cheap to send. The "64 KB" in the expected error
 * message follows from this value.
 */
const LIMIT = 64 * 1024;
let root: string;
/**
 * A subfolder of root, so the tests can notice a file that lands beside the data folder.
 */
let dataDir: string;
// The auth emulator of the test run's local cloud checks the tokens.
const authUrl = inject('localCloud').auth.url;
let server: StorageServer;
let app: FirebaseApp;
let storage: FirebaseStorage;
let idToken: string;

/**
 * Lists files at any depth with their full paths and leaves out the folders themselves.
 */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name));
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-test-'));
  dataDir = path.join(root, 'data');
  server = await startStorageServer({
    dataDir,
    authUrl,
    adminToken: 'admin-secret',
    maxUploadBytes: LIMIT,
  });
  // The random app name avoids a clash with another Firebase app in the same process.
  app = initializeApp(
    { apiKey: 'fake-key', projectId: 'demo-ardence', storageBucket: BUCKET },
    `storage-${randomUUID()}`,
  );
  const a = getAuth(app);
  // The emulator addresses are set before the first sign-in or upload, so no request goes to the
  // hosted services.
  connectAuthEmulator(a, authUrl, { disableWarnings: true });
  storage = getStorage(app);
  connectStorageEmulator(storage, server.host, server.port);
  const cred = await createUserWithEmailAndPassword(a, `s${Date.now()}@example.com`, 'secret123');
  // The SDK attaches the token by itself; this copy is for requests made with fetch.
  idToken = await cred.user.getIdToken();
});

afterAll(async () => {
  await deleteApp(app);
  await server?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Encoding turns "/" into %2F, so a name such as a/b stays one segment of the address.
 */
const objectUrl = (name: string) => `${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`;
const uploadUrl = (name: string) =>
  `${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`;

describe('storage server', () => {
  it('round-trips a picture: upload, download address, bytes and type', async () => {
    // The bytes include line breaks (13 10 and 10). They would be cut or changed if the multipart
    // parser or the newline after the stored header were handled wrongly.
    const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    const r = ref(storage, `agorum/ardence/${randomUUID()}/bg.image0`);
    await uploadBytes(r, bytes, { contentType: 'image/png' });
    const url = await getDownloadURL(r);
    expect(url).toContain('alt=media&token=');
    // A plain fetch sends no Authorization header, so the token in the address alone must grant
    // the download.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    expect((await getMetadata(r)).size).toBe(bytes.length);
  });

  it('takes a resumable upload in several chunks', async () => {
    // These 65,526 bytes stay just under the limit. The values repeat every 251 bytes, so lost or
    // misplaced pieces show up in the comparison unless they shift the data by a multiple of 251.
    const big = new Uint8Array(LIMIT - 10).map((_, i) => i % 251);
    const r = ref(storage, `resumable/${randomUUID()}.bin`);
    // The upload task reports through callbacks: the null skips progress events, an error rejects
    // the promise and completion resolves it.
    await new Promise<void>((resolve, reject) =>
      uploadBytesResumable(r, big, { contentType: 'application/octet-stream' }).on(
        'state_changed',
        null,
        reject,
        resolve,
      ),
    );
    const res = await fetch(await getDownloadURL(r));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(big);
  });

  it('lists by prefix with folders and deletes', async () => {
    const folder = `agorum/ardence/${randomUUID()}`;
    await uploadBytes(ref(storage, `${folder}/bg.image0`), new Uint8Array([1]));
    await uploadBytes(ref(storage, `${folder}/bg.image1`), new Uint8Array([2]));
    await uploadBytes(ref(storage, `${folder}/sub/x`), new Uint8Array([3]));
    // The listing covers one level, so sub/x appears as the folder sub and not as an item.
    const listed = await listAll(ref(storage, folder));
    expect(listed.items.map((i) => i.name)).toEqual(['bg.image0', 'bg.image1']);
    expect(listed.prefixes.map((p) => p.fullPath)).toEqual([`${folder}/sub`]);
    await Promise.all(listed.items.map((i) => deleteObject(i)));
    // Only the items are compared, because sub/x was not deleted and its folder is still listed.
    expect((await listAll(ref(storage, folder))).items).toEqual([]);
    await expect(getDownloadURL(ref(storage, `${folder}/bg.image0`))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it.each([
    ['no header', undefined],
    ['a made-up token', 'Firebase not-a-token'],
    ['a wrong admin token', 'Bearer guess'],
  ])('refuses an upload with %s', async (_, header) => {
    const name = `refused/${randomUUID()}`;
    // With no header value the Authorization field is left out entirely, not sent empty.
    const res = await fetch(uploadUrl(name), {
      method: 'POST',
      headers: { 'Content-Type': 'image/png', ...(header ? { Authorization: header } : {}) },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(res.status).toBe(401);
    // Asks again with a valid token, so the 404 shows that the refused upload stored nothing and
    // is not itself a refusal of access.
    const check = await fetch(objectUrl(name), {
      headers: { Authorization: `Firebase ${idToken}` },
    });
    expect(check.status).toBe(404);
  });

  it('refuses a download without a token or with the wrong one', async () => {
    const r = ref(storage, `private/${randomUUID()}`);
    await uploadBytes(r, new Uint8Array([9]));
    const url = new URL(await getDownloadURL(r));
    // Another random UUID has the right form but not the right value, so the server must compare
    // it with the stored token.
    url.searchParams.set('token', randomUUID());
    expect((await fetch(url)).status).toBe(401);
    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(401);
  });

  it('refuses an upload above the size limit with a clear message, by the SDK and by hand', async () => {
    // One byte over the limit, 65,537 in all, tests the exact edge.
    const r = ref(storage, `big/${randomUUID()}`);
    const err = await uploadBytes(r, new Uint8Array(LIMIT + 1)).catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 413 });
    // Repeats the upload without the SDK, to read the server's own message from the response.
    const plain = await fetch(uploadUrl(`big/${randomUUID()}`), {
      method: 'POST',
      headers: { Authorization: `Firebase ${idToken}`, 'Content-Type': 'image/png' },
      body: new Uint8Array(LIMIT + 1),
    });
    expect(plain.status).toBe(413);
    expect(((await plain.json()) as { error: { message: string } }).error.message).toBe(
      'Upload is larger than the limit of 64 KB',
    );
    // The start request carries a two-byte body and merely declares 262,144 bytes, so the refusal
    // must come from the declared length before any data is sent.
    const start = await fetch(uploadUrl(`big/${randomUUID()}`), {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${idToken}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(LIMIT * 4),
      },
      body: '{}',
    });
    expect(start.status).toBe(413);
    await expect(getMetadata(r)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('stops a resumable upload that grows past the limit', async () => {
    const name = `grow/${randomUUID()}`;
    const headers = { Authorization: `Firebase ${idToken}` };
    // No length is declared here, so the start cannot be refused for size and the limit has to
    // hold when the bytes arrive.
    const start = await fetch(uploadUrl(name), {
      method: 'POST',
      headers: {
        ...headers,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
      },
      body: '{}',
    });
    const session = start.headers.get('x-goog-upload-url')!;
    // Sends 65,541 bytes and finalizes in the same request; the 404 afterwards shows that no
    // shortened object was kept.
    const chunk = await fetch(session, {
      method: 'POST',
      headers: {
        ...headers,
        'X-Goog-Upload-Command': 'upload, finalize',
        'X-Goog-Upload-Offset': '0',
      },
      body: new Uint8Array(LIMIT + 5),
    });
    expect(chunk.status).toBe(413);
    expect((await fetch(objectUrl(name), { headers })).status).toBe(404);
  });

  it.each([
    '../../escaped.txt',
    '../escaped.txt',
    'a/../../../escaped.txt',
    '..',
    '/etc/escaped.txt',
    'a\\..\\..\\escaped.txt',
    'nul\u0000byte',
  ])('refuses the name %j and writes nothing outside the data folder', async (name) => {
    // Taken before the requests, so files that were already outside the data folder do not count.
    const before = filesUnder(root).filter((f) => !f.startsWith(dataDir));
    // Each name is tried with the normal bucket and with a bucket that itself looks like a path,
    // since both come from the client.
    for (const url of [
      uploadUrl(name),
      `${server.url}/v0/b/${encodeURIComponent('../../x')}/o?name=${encodeURIComponent(name)}`,
    ]) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Firebase ${idToken}`, 'Content-Type': 'text/plain' },
        body: 'escaped',
      });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(
        /Invalid object name/,
      );
    }
    const err = await uploadBytes(ref(storage, name.replace(/^\//, '')), new Uint8Array([1])).catch(
      (e: unknown) => e,
    );
    // Without its leading slash, "/etc/escaped.txt" becomes an acceptable name and may be stored,
    // so a refusal is expected just for names containing "..".
    if (name.includes('..')) expect(err).toMatchObject({ status: 400 });
    const after = filesUnder(root).filter((f) => !f.startsWith(dataDir));
    expect(after).toEqual(before);
    // Covers the data folder too: even an accepted name must not appear as a file name on disk.
    expect(filesUnder(root).some((f) => path.basename(f).includes('escaped'))).toBe(false);
  });

  it('keeps names as data: every stored file is named by a hash, inside the objects folder', () => {
    const files = filesUnder(path.join(dataDir, 'storage', 'objects'));
    // Without this check an empty folder would let the loop pass without testing anything.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) expect(path.basename(f)).toMatch(/^[0-9a-f]{64}\.obj$/);
  });

  it('finds acknowledged objects again after a restart', async () => {
    const name = `durable/${randomUUID()}`;
    await uploadBytes(ref(storage, name), new TextEncoder().encode('kept'), {
      contentType: 'text/plain',
    });
    // Opening a second store on the same folder stands in for a restart, because its index is
    // built from the files alone. The upload has been awaited, so no temp file is in use when this
    // store empties the temp folder.
    const reopened = new ObjectStore(path.join(dataDir, 'storage'));
    const found = reopened.read(BUCKET, name);
    expect(found?.data.toString()).toBe('kept');
    expect(found?.meta.contentType).toBe('text/plain');
  });

  it('accepts the admin token', async () => {
    const res = await fetch(uploadUrl(`admin/${randomUUID()}`), {
      method: 'POST',
      headers: { Authorization: 'Bearer admin-secret', 'Content-Type': 'image/png' },
      body: new Uint8Array([1]),
    });
    expect(res.status).toBe(200);
    // The admin upload gets a download token as well, a UUID of 36 characters.
    expect(((await res.json()) as { downloadTokens: string }).downloadTokens).toMatch(
      /^[0-9a-f-]{36}$/,
    );
  });
});
