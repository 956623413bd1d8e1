// The storage rules file: the rules' verdicts for every kind of request the app makes, and
// the local cloud enforcing them through the real SDK.
import { deleteApp, type FirebaseApp } from 'firebase/app';
import {
  deleteObject,
  getStorage,
  listAll,
  ref,
  uploadBytes,
  type UploadMetadata,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { adminUpload, connectTestApp, createTestUser } from '../../src/test_support/cloud.ts';
import { STORAGE_RULES_FILE } from '../common/rules_files.ts';
import {
  loadStorageRules,
  storageAccess,
  type ObjectFacts,
  type StorageOp,
} from '../storage/rules.ts';

/**
 * The rules are read from the file once, and the table below is checked against them directly,
 * without a server.
 */
const access = storageAccess(loadStorageRules(STORAGE_RULES_FILE));
const MB = 1024 * 1024;
/**
 * Describes an object that is acceptable by default: a 200,000-byte JPEG. extra replaces whole
 * fields, so a case changes only what it is about. The owner '{me}' stands for whoever makes the
 * request and is filled in by the test.
 */
const picture = (owner: string, extra: Partial<ObjectFacts> = {}): ObjectFacts => ({
  name: 'x',
  size: 200_000,
  contentType: 'image/jpeg',
  metadata: { owner },
  ...extra,
});

type Who = 'owner' | 'other' | 'signedOut';
/**
 * A null uid means the request carries no login.
 */
const uidOf = (who: Who) => (who === 'owner' ? 'u-owner' : who === 'other' ? 'u-other' : null);
const post = 'agorum/ardence/5c2b8f4e-0000-4000-8000-000000000001';

// [request, op, object name, stored object, new object, verdicts for owner, other, signed out]
const requests: [
  string,
  StorageOp,
  string,
  ObjectFacts | null,
  ObjectFacts | undefined,
  boolean[],
][] = [
  [
    "a new picture named as one's own",
    'create',
    `${post}/bg.image0`,
    null,
    picture('{me}'),
    [true, true, false],
  ],
  [
    "a new video named as one's own",
    'create',
    `${post}/bg.image1`,
    null,
    picture('{me}', { contentType: 'video/mp4' }),
    [true, true, false],
  ],
  [
    "a new picture in another user's name",
    'create',
    `${post}/bg.image0`,
    null,
    picture('u-owner'),
    [true, false, false],
  ],
  [
    'a new file without an owner',
    'create',
    `${post}/bg.image0`,
    null,
    picture(''),
    [false, false, false],
  ],
  [
    'a new file that is no picture',
    'create',
    `${post}/bg.image0`,
    null,
    picture('{me}', { contentType: 'text/html' }),
    [false, false, false],
  ],
  [
    'a picture at the size limit',
    'create',
    `${post}/bg.image0`,
    null,
    picture('{me}', { size: 25 * MB }),
    [true, true, false],
  ],
  [
    'a picture over the size limit',
    'create',
    `${post}/bg.image0`,
    null,
    picture('{me}', { size: 25 * MB + 1 }),
    [false, false, false],
  ],
  [
    "the owner's picture replaced",
    'update',
    `${post}/bg.image0`,
    picture('u-owner'),
    picture('{me}'),
    [true, false, false],
  ],
  [
    "the owner's picture deleted",
    'delete',
    `${post}/bg.image0`,
    picture('u-owner'),
    undefined,
    [true, false, false],
  ],
  [
    'a picture read',
    'get',
    `${post}/bg.image0`,
    picture('u-owner'),
    undefined,
    [true, true, false],
  ],
  ['a post folder listed', 'list', post, null, undefined, [true, true, false]],
  [
    'a week picture read',
    'get',
    'echoWay/Ardence/Ilsa Varnet/varnet2.png',
    picture(''),
    undefined,
    [true, true, false],
  ],
  [
    'a week picture written',
    'create',
    'echoWay/Ardence/Ilsa Varnet/varnet2.png',
    null,
    picture('{me}'),
    [false, false, false],
  ],
  [
    'a file elsewhere',
    'create',
    'users/u-owner/x.png',
    null,
    picture('{me}'),
    [false, false, false],
  ],
];

/**
 * Turns each request into three cases, one per user. The order 'owner', 'other', 'signedOut' has
 * to match the order of the verdicts, which are read by index: [true, false, false] gives allowed,
 * refused, refused. The 14 requests make 42 cases.
 */
const cases = requests.flatMap(([what, op, name, resource, incoming, verdicts]) =>
  (['owner', 'other', 'signedOut'] as const).map(
    (who, i) =>
      [what, who, verdicts[i] ? 'allowed' : 'refused', op, name, resource, incoming] as const,
  ),
);

describe('storage rules', () => {
  it.each(cases)('%s by the %s: %s', (_, who, verdict, op, name, resource, incoming) => {
    const uid = uidOf(who);
    // Puts the caller's uid in place of '{me}', or an empty owner when signed out; a fixed owner
    // such as 'u-owner' stays. When 'other' replaces the owner's picture, the new object names
    // u-other and the stored one u-owner, so the expected refusal has to come from the stored
    // owner. Requests without a new object, such as get or delete, keep undefined.
    const own = incoming && {
      ...incoming,
      metadata: {
        owner: incoming.metadata.owner === '{me}' ? (uid ?? '') : incoming.metadata.owner,
      },
    };
    const allowed = access({ uid, isAdmin: false, op, name, bucket: 'b', resource, incoming: own });
    expect(allowed).toBe(verdict === 'allowed');
  });

  // There is no uid and the name lies outside the folders used in the table, so only isAdmin can
  // account for the verdict.
  it('lets the admin credential do anything', () => {
    expect(
      access({
        uid: null,
        isAdmin: true,
        op: 'create',
        name: 'anywhere/x',
        bucket: 'b',
        resource: null,
      }),
    ).toBe(true);
  });
});

describe('storage rules in the local cloud', () => {
  // The cloud is shared by the whole test run, so the random folder below keeps these files apart
  // from those of other tests.
  const cloud = inject('localCloud');
  const apps: FirebaseApp[] = [];
  let owner: { app: FirebaseApp; uid: string };
  let other: { app: FirebaseApp; uid: string };
  const folder = `agorum/ardence/${crypto.randomUUID()}`;
  // Enough content for the uploads here: the same bytes are accepted as image/png and refused as
  // text/html, so the declared type decides.
  const png = new Uint8Array([137, 80, 78, 71]);

  beforeAll(async () => {
    // The app joins the list before the user is created, so afterAll deletes it even if creating
    // the user fails.
    const user = async () => {
      const app = connectTestApp(cloud);
      apps.push(app);
      return { app, uid: (await createTestUser(app)).uid };
    };
    owner = await user();
    other = await user();
    // Stored with the first user as owner, for the delete test to use.
    await adminUpload(cloud, `${folder}/bg.image0`, png, 'image/png', owner.uid);
  });

  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
  });

  const upload = (app: FirebaseApp, name: string, meta: UploadMetadata) =>
    uploadBytes(ref(getStorage(app), `${folder}/${name}`), png, meta);

  // Both names are new in the folder, so neither upload replaces a file, and the owner named in
  // the metadata is what separates the accepted one from the refused one.
  it('takes an upload that names its uploader, and refuses one that names another', async () => {
    await expect(
      upload(other.app, 'bg.image1', {
        contentType: 'image/png',
        customMetadata: { owner: other.uid },
      }),
    ).resolves.toBeTruthy();
    await expect(
      upload(other.app, 'bg.image2', {
        contentType: 'image/png',
        customMetadata: { owner: owner.uid },
      }),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it('refuses a file that is no picture or video', async () => {
    await expect(
      upload(owner.app, 'bg.image3', {
        contentType: 'text/html',
        customMetadata: { owner: owner.uid },
      }),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  // The refused attempt has to come first: once the owner has deleted the picture, there is
  // nothing left to refuse.
  it('lets only the owner delete a picture', async () => {
    const target = (app: FirebaseApp) => ref(getStorage(app), `${folder}/bg.image0`);
    await expect(deleteObject(target(other.app))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await expect(deleteObject(target(owner.app))).resolves.toBeUndefined();
  });

  // No user is created for this app, and the expected code differs from the storage/unauthorized
  // that a signed-in user gets for a refusal.
  it('refuses a signed-out client', async () => {
    const app = connectTestApp(cloud);
    apps.push(app);
    await expect(listAll(ref(getStorage(app), folder))).rejects.toMatchObject({
      code: 'storage/unauthenticated',
    });
  });
});
