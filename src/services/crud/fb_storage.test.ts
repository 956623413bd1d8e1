/*
 * Checks post id generation and the storage service, first over a provider that rejects, then
 * against a local cloud if the test run provides one. The cloud suite signs in one test user and
 * shares one app, storage handle and service among its tests, which stay apart because each upload
 * goes to a folder under a fresh post id. Results are read back through the storage SDK and plain
 * fetches, so what the service returns is compared with what was really stored.
 */
import type { FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import {
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  ref,
  type FirebaseStorage,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  adminUpload,
  closeTestApp,
  connectTestApp,
  createTestUser,
} from '../../test_support/cloud';
import {
  CouldNotDeleteDataException,
  CouldNotGetDataException,
  CouldNotUpdateDataException,
} from './crud_exceptions';
import { FbStorage, newPostId } from './fb_storage';
import { postFolderPath, weekPicturePath } from './storage_paths';

/**
 * The third group must open with 4 for the version. The fourth opens with 8, 9, a or b, because
 * the byte there is forced into 0x80 to 0xbf.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const picture = (text: string, type = 'image/png') => new Blob([text], { type });

/**
 * Sorted, so the expected lists don't depend on listing order. `items` holds only files directly
 * in the folder, and a folder without files gives an empty list.
 */
async function namesIn(storage: FirebaseStorage, folder: string): Promise<string[]> {
  return (await listAll(ref(storage, folder))).items.map((item) => item.name).sort();
}

async function body(url: string): Promise<string> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return res.text();
}

describe('post ids', () => {
  it('are version-4 UUIDs, a new one each time', () => {
    const ids = new Set(Array.from({ length: 50 }, newPostId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(uuidV4);
  });
});

describe('FbStorage.instance', () => {
  it('is one shared service', () => {
    expect(FbStorage.instance).toBe(FbStorage.instance);
  });
});

describe('FbStorage without a reachable storage', () => {
  // Each call builds a new service, so no test meets a storage promise kept by another. The failed
  // upload also starts a cleanup delete, which fails too, but the service swallows that second
  // error.
  const broken = () => new FbStorage(() => Promise.reject(new Error('no storage')));

  it('fails each operation with its own type', async () => {
    await expect(broken().uploadBgFiles([picture('a')])).rejects.toBeInstanceOf(
      CouldNotUpdateDataException,
    );
    await expect(broken().deleteFile(newPostId())).rejects.toBeInstanceOf(
      CouldNotDeleteDataException,
    );
    await expect(broken().getImageUrl('echoWay/Ardence/x.png')).rejects.toBeInstanceOf(
      CouldNotGetDataException,
    );
  });
});

const cloud = inject('localCloud');

describe.skipIf(!cloud)('FbStorage against the local cloud', () => {
  let app: FirebaseApp;
  let storage: FirebaseStorage;
  let fb: FbStorage;

  beforeAll(async () => {
    app = connectTestApp(cloud!);
    await createTestUser(app);
    storage = getStorage(app);
    // The auth of this same app is passed in; without it the service would take the uploader from
    // the app's own sign-in.
    fb = new FbStorage(storage, getAuth(app));
  });

  afterAll(async () => {
    await closeTestApp(app);
  });

  it('stores the present pictures by their place under one new id', async () => {
    // The null keeps its place: index 1 is skipped, so the files are numbered 0 and 2. The
    // addresses come in the order the uploads finished, hence the sorting of the fetched texts
    // below.
    const [postId, urls] = await fb.uploadBgFiles([picture('zero'), null, picture('two')]);
    expect(postId).toMatch(uuidV4);
    expect(await namesIn(storage, postFolderPath(postId))).toEqual(['bg.image0', 'bg.image2']);
    expect(urls).toHaveLength(2);
    expect((await Promise.all(urls.map(body))).sort()).toEqual(['two', 'zero']);
    const meta = await getMetadata(ref(storage, `${postFolderPath(postId)}/bg.image2`));
    expect(meta.contentType).toBe('image/png');
    // The folder names no user: the mark is how the rules know the uploader.
    expect(meta.customMetadata?.owner).toBe(getAuth(app).currentUser?.uid);
    // Without this check the comparison above would also pass if both sides were undefined.
    expect(meta.customMetadata?.owner).toBeTruthy();
  });

  it('gives a picture without a type a picture content type', async () => {
    // A bare Blob has an empty type and no name, so contentTypeOf falls through to its last
    // default.
    const [postId] = await fb.uploadBgFiles([new Blob(['raw'])]);
    const meta = await getMetadata(ref(storage, `${postFolderPath(postId)}/bg.image0`));
    expect(meta.contentType).toBe('image/jpeg');
  });

  // Each row is an argument list, so the first case passes [] and the second [null].
  it.each([[[]], [[null]], [[undefined, null]]])(
    'uploads nothing for %j and gives [""]',
    async (files) => {
      const [postId, urls] = await fb.uploadBgFiles(files);
      expect(postId).toMatch(uuidV4);
      expect(urls).toEqual(['']);
      expect(await namesIn(storage, postFolderPath(postId))).toEqual([]);
    },
  );

  it("leaves no picture behind when one of the post's pictures is refused", async () => {
    // Other test files share this storage, so the lost picture is told by its content.
    const marker = `small-${Math.random()}`;
    const folders = async () =>
      (await listAll(ref(storage, 'agorum/ardence'))).prefixes.map((p) => p.fullPath);
    const before = new Set(await folders());
    // One byte over 25 MiB, 26,214,401 bytes.
    const overLimit = new Blob([new Uint8Array(25 * 1024 * 1024 + 1)], { type: 'image/png' });
    await expect(fb.uploadBgFiles([picture(marker), overLimit])).rejects.toBeInstanceOf(
      CouldNotUpdateDataException,
    );
    const leftBehind = async () => {
      const found: string[] = [];
      for (const folder of (await folders()).filter((f) => !before.has(f))) {
        for (const item of (await listAll(ref(storage, folder))).items) {
          // The cleanup may delete a file between listing and fetching; a failed fetch or an error
          // status then counts as no match.
          const res = await fetch(await getDownloadURL(item)).catch(() => null);
          if (res?.ok && (await res.text()) === marker) found.push(item.fullPath);
        }
      }
      return found;
    };
    // Polled because the service starts its cleanup without awaiting it, so the rejection can
    // arrive before the files are gone.
    await expect.poll(leftBehind, { timeout: 5000 }).toEqual([]);
  });

  it('never gives two calls the same id', async () => {
    const [a] = await fb.uploadBgFiles([picture('a')]);
    const [b] = await fb.uploadBgFiles([picture('b')]);
    expect(a).not.toBe(b);
  });

  it("deletes all of a post's pictures and nothing of another post", async () => {
    const [postId] = await fb.uploadBgFiles([picture('0'), picture('1'), picture('2')]);
    const [otherId] = await fb.uploadBgFiles([picture('keep')]);
    expect(await namesIn(storage, postFolderPath(postId))).toEqual([
      'bg.image0',
      'bg.image1',
      'bg.image2',
    ]);
    await fb.deleteFile(postId);
    expect(await namesIn(storage, postFolderPath(postId))).toEqual([]);
    expect(await namesIn(storage, postFolderPath(otherId))).toEqual(['bg.image0']);
  });

  it('succeeds on an empty folder', async () => {
    await expect(fb.deleteFile(newPostId())).resolves.toBeUndefined();
  });

  it.each(['', '../echoWay', 'a/b'])(
    'refuses the post id %j before touching storage',
    async (id) => {
      await expect(fb.deleteFile(id)).rejects.toBeInstanceOf(CouldNotDeleteDataException);
    },
  );

  it('fetches the address of a week picture', async () => {
    const path = weekPicturePath('Ilsa Varnet', 1);
    // Week pictures are the operators' content, stored with the admin credential.
    await adminUpload(cloud, path, 'week two', 'image/png');
    const url = await fb.getImageUrl(path);
    expect(await body(url)).toBe('week two');
  });

  it('fails for a missing picture', async () => {
    await expect(fb.getImageUrl('echoWay/Ardence/Nobody/none.png')).rejects.toBeInstanceOf(
      CouldNotGetDataException,
    );
  });
});

// A skipped suite doesn't fail the run, so the reason is printed here.
if (!cloud) {
  console.warn(
    'fb_storage.test: no local cloud provided (inject("localCloud")); storage tests skipped',
  );
}
