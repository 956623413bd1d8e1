// Account deletion takes the user's posts in this app's tree and their pictures along, and
// nothing of anybody else's; against the shared local cloud with the real SDK.
import { randomUUID } from 'node:crypto';
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getDatabase, ref } from 'firebase/database';
import { getStorage, listAll, ref as storageRef } from 'firebase/storage';
import { afterEach, describe, expect, inject, it } from 'vitest';
import {
  adminGet,
  adminPut,
  adminUpload,
  connectTestApp,
  createTestUser,
} from '../../test_support/cloud';
import { deleteOwnPosts, findOwnPostIds, type PostPictureStore } from './account_posts';
import { CouldNotDeleteDataException } from './crud_exceptions';
import { FbRealtimeDatabase } from './fb_realtime_database';
import { FbStorage } from './fb_storage';
import { postFolderPath, postPicturePath } from './storage_paths';
import { memoryPrefs } from './memory_prefs';

const cloud = inject('localCloud');
/**
 * Holds every app a test opens, the observer's included, so that the hook below can close them
 * all.
 */
const apps: FirebaseApp[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing its apps over, so an app is not deleted a second
  // time after the next test.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

/**
 * `userId` is the field the author query filters on and the owner check compares. The titles
 * differ so that a later read shows which post survived.
 */
const post = (userId: string, title: string) => ({
  userId,
  title,
  quote: 'q',
  caption: 'c',
  citation: '',
  bgImageUrls: [''],
  fireColor: 'FFFFFF',
  fireInitial: 'R',
  time: '20250101000000',
  appName: 'Ardence',
});

/** A signed-in user with two own posts (one unlisted), a listed stranger's post, pictures. */
async function setup() {
  const app = connectTestApp(cloud);
  apps.push(app);
  const me = (await createTestUser(app)).uid;
  // The cloud is shared between test files, so random ids keep one run's posts and users apart
  // from another's.
  const stranger = `stranger-${randomUUID()}`;
  const [listedOwn, unlistedOwn, strangers, otherApp] = [0, 1, 2, 3].map(() => randomUUID());
  // The posted list holds one own post and the stranger's, and leaves out `unlistedOwn`, which
  // only the author query can find. The ids are the values here; the keys are times.
  await adminPut(cloud, `Users/${me}`, {
    email: 'me@example.com',
    fireColor: 'FFFFFF',
    fireInitial: 'M',
    Ardence: {
      kinFlare: {
        posted: { '20250101000000': listedOwn, '20250102000000': strangers },
        profile: { appearanceIndex: 0 },
      },
    },
  });
  await adminPut(cloud, `Agorum/Ardence/${listedOwn}`, post(me, 'mine, listed'));
  await adminPut(cloud, `Agorum/Ardence/${unlistedOwn}`, post(me, 'mine, unlisted'));
  await adminPut(cloud, `Agorum/Ardence/${strangers}`, post(stranger, 'not mine'));
  // Carries the same `userId` as the own posts, so only the app key in the path keeps it out of
  // the deletion.
  await adminPut(cloud, `Agorum/Quarn/${otherApp}`, post(me, 'another app'));
  const storage = getStorage(app);
  // Two pictures for each post in this app's tree, so a count of 2 means untouched and 0 means the
  // whole folder went.
  for (const id of [listedOwn, unlistedOwn, strangers]) {
    for (const i of [0, 1])
      await adminUpload(
        cloud,
        postPicturePath(id, i),
        `${id}-${i}`,
        'image/png',
        id === strangers ? stranger : me,
      );
  }
  // Counted by another signed-in user: the deleted one can no longer ask.
  const observer = connectTestApp(cloud);
  apps.push(observer);
  await createTestUser(observer);
  const pictures = async (id: string) =>
    (await listAll(storageRef(getStorage(observer), postFolderPath(id)))).items.length;
  return { app, me, stranger, listedOwn, unlistedOwn, strangers, otherApp, storage, pictures };
}

describe('deleting an account', () => {
  it('finds the posts the user wrote, listed or not, and never a listed stranger post', async () => {
    const s = await setup();
    // The author query already yields both own posts. That leaves the stranger's id as the one
    // candidate from the posted list, and it drops out because its stored `userId` is not `s.me`.
    const ids = await findOwnPostIds(ref(getDatabase(s.app)), s.me);
    // The ids are random, so the order they are found in means nothing; both sides are sorted
    // before comparing.
    expect(ids.sort()).toEqual([s.listedOwn, s.unlistedOwn].sort());
  });

  it('removes the record, the own posts of this app and their pictures, nothing else', async () => {
    const s = await setup();
    const db = new FbRealtimeDatabase({
      database: getDatabase(s.app),
      firebaseAuth: getAuth(s.app),
      prefs: memoryPrefs(),
      pictures: new FbStorage(s.storage, getAuth(s.app)),
    });
    expect(await db.deleteAccount()).toBe(true);
    expect(await adminGet(cloud, `Users/${s.me}`)).toBeNull();
    expect(await adminGet(cloud, `Agorum/Ardence/${s.listedOwn}`)).toBeNull();
    expect(await adminGet(cloud, `Agorum/Ardence/${s.unlistedOwn}`)).toBeNull();
    expect(await s.pictures(s.listedOwn)).toBe(0);
    expect(await s.pictures(s.unlistedOwn)).toBe(0);
    // Other people's posts and pictures, and other apps' trees, stay.
    expect(await adminGet(cloud, `Agorum/Ardence/${s.strangers}/title`)).toBe('not mine');
    expect(await s.pictures(s.strangers)).toBe(2);
    expect(await adminGet(cloud, `Agorum/Quarn/${s.otherApp}/title`)).toBe('another app');
    expect(db.deletionFailedAfterRemoval).toBe(false);
  });

  it('a picture that cannot be removed stops the deletion before any post or record goes', async () => {
    const s = await setup();
    // The rejection surfaces in the `Promise.all` over the pictures, which `deleteOwnPosts` awaits
    // before its first `remove`, so no post has been touched by then.
    const failing: PostPictureStore = {
      deleteFile: () => Promise.reject(new Error('storage refused')),
    };
    const root = ref(getDatabase(s.app));
    // The plain `Error` from the store must come out wrapped as the data service's own exception
    // type.
    await expect(deleteOwnPosts(root, s.me, () => failing)).rejects.toBeInstanceOf(
      CouldNotDeleteDataException,
    );
    expect(await adminGet(cloud, `Agorum/Ardence/${s.listedOwn}/title`)).toBe('mine, listed');

    // The failed attempt above left everything in place, so the same user and posts serve for a
    // second try, now through the whole account deletion.
    const db = new FbRealtimeDatabase({
      database: getDatabase(s.app),
      firebaseAuth: getAuth(s.app),
      prefs: memoryPrefs(),
      pictures: failing,
    });
    await expect(db.deleteAccount()).rejects.toBeInstanceOf(CouldNotDeleteDataException);
    // The user record goes after the posts, so a failure among the pictures must leave both the
    // record and the sign-in as they were.
    expect(await adminGet(cloud, `Users/${s.me}/fireInitial`)).toBe('M');
    expect(getAuth(s.app).currentUser?.uid).toBe(s.me);
    expect(db.deletionFailedAfterRemoval).toBe(false);
  });

  it('a user without posts never touches the file storage', async () => {
    const app = connectTestApp(cloud);
    apps.push(app);
    const me = (await createTestUser(app)).uid;
    // No `Ardence` branch at all: the posted list reads as null and counts as empty, and the
    // author query matches nothing.
    await adminPut(cloud, `Users/${me}`, { email: '', fireColor: 'FFFFFF', fireInitial: 'N' });
    const untouchable: PostPictureStore = {
      deleteFile: () => Promise.reject(new Error('must not be called')),
    };
    const db = new FbRealtimeDatabase({
      database: getDatabase(app),
      firebaseAuth: getAuth(app),
      prefs: memoryPrefs(),
      // Given as a function this time, where the tests above pass the store itself. With no ids
      // found, `deleteOwnPosts` returns before it asks for the store.
      pictures: () => untouchable,
    });
    expect(await db.deleteAccount()).toBe(true);
    expect(await adminGet(cloud, `Users/${me}`)).toBeNull();
  });
});
