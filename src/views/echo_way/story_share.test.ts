// The story write of a shared routine day against the local cloud.
import type { FirebaseApp } from 'firebase/app';
import { getDatabase } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { adminGet, closeTestApp, connectTestApp, createTestUser } from '../../test_support/cloud';
import { shareRoutineStory } from './story_share';

/**
 * Address data of the local cloud, put in place by the test run's setup; connectTestApp, adminGet
 * and the picture address below read it.
 */
const cloud = inject('localCloud');
let app: FirebaseApp;
let uid: string;
let db: FbRealtimeDatabase;

// The user is created before the database wrapper, because the wrapper's currentUser carries that
// uid and the story path is built from it.
beforeAll(async () => {
  app = connectTestApp(cloud);
  uid = (await createTestUser(app)).uid;
  db = new FbRealtimeDatabase({
    database: getDatabase(app),
    auth: { currentUser: { userId: uid }, deleteAccount: async () => {}, logout: async () => {} },
  });
});
afterAll(async () => {
  await closeTestApp(app);
});

/**
 * A function, since uid has no value until beforeAll has run. It reads as admin, past the code
 * under test.
 */
const stories = () =>
  adminGet<Record<string, unknown> | null>(cloud, `Users/${uid}/Ardence/kinFlare/stories`);

describe('sharing a routine day', () => {
  it('refuses a story without its picture address and writes nothing', async () => {
    await expect(shareRoutineStory(db, 'back', ['Week1 - Day I', 'Title'], '')).rejects.toThrow(
      /picture address/,
    );
    // This must run before the storing test: both share one user, and a stored story would make
    // the result non-null.
    expect(await stories()).toBeNull();
  });

  it('resolves once the story is stored under a time key', async () => {
    const url = `${cloud.storage.url}/v0/b/x/o/castimir1.png?alt=media`;
    await shareRoutineStory(db, 'my review', ['Week2 - Day IV', 'Lead from the Front Lines'], url);
    const stored = (await stories())!;
    const keys = Object.keys(stored);
    expect(keys).toHaveLength(1);
    // Anchored at the start only, so the key may go on after the seconds.
    expect(keys[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    expect(stored[keys[0]]).toEqual({
      mainImageUrl: url,
      frontText: ['Week2 - Day IV', 'Lead from the Front Lines'],
      backText: 'my review',
    });
  });

  it('fails when nobody is signed in', async () => {
    const signedOut = new FbRealtimeDatabase({
      database: getDatabase(app),
      auth: { currentUser: null, deleteAccount: async () => {}, logout: async () => {} },
    });
    // The address is not empty, so the rejection has to come from the missing user and not from
    // the picture check.
    await expect(shareRoutineStory(signedOut, '', ['a', 'b'], 'http://x/y.png')).rejects.toThrow();
  });
});
