// The data service with the real SDK against a database server of its own (the shared
// local cloud's Auth emulator signs the users in); each test loads a small tree fixture
// through the admin REST interface and checks the tree after the operation.
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { getAuth, signOut, type User } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { LocalCloudAddresses } from '../../../server/stack/addresses.ts';
import { adminGet, adminPut, connectTestApp, createTestUser } from '../../test_support/cloud';
import { SharedPrefs } from '../../local_save/shared_prefs';
import { CouldNotDeleteUserAuthException } from '../auth/auth_exceptions';
import type { MainBlocDataService } from '../bloc/main_bloc_data_service';
import { CouldNotGetDataException, CouldNotUpdateDataException } from './crud_exceptions';
import {
  AddFriendRefusedException,
  FbRealtimeDatabase,
  RecentSignInRequiredException,
  type DataServiceAuth,
  type FbRealtimeDatabaseOptions,
} from './fb_realtime_database';
import { startOwnDatabaseServer, type OwnDatabaseServer } from './own_database_server';
import { freshIds, materialize, postNode, readFixture, type Tree } from './test_tree';
import { memoryPrefs } from './memory_prefs';

const cloud = inject('localCloud');
/**
 * Stays undefined when the server fails to start, which is why the teardown calls stop through an
 * optional chain.
 */
let database: OwnDatabaseServer | undefined;
let addresses: LocalCloudAddresses;

// The tests need a server of their own because setup() writes its fixture to the root path, which
// would wipe the data of any other test file working on the same database.
beforeAll(async () => {
  database = await startOwnDatabaseServer(cloud, 'ardence-data-service-');
  addresses = database.addresses;
});

afterAll(async () => {
  await database?.stop();
});

const apps: FirebaseApp[] = [];
// splice(0) empties the list while handing its apps over, so an app is deleted once and the next
// test starts with an empty list. Spies are restored first, so none outlives its test.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

/**
 * What a test works with. `ids` maps the placeholder names to this run's ids, with `me` as the
 * signed-in user. `tree` reads the server through the admin interface, so it shows what was really
 * stored, whatever the service has cached.
 */
interface Setup {
  db: FbRealtimeDatabase;
  me: string;
  ids: Record<string, string>;
  user: User;
  app: FirebaseApp;
  prefs: SharedPrefs;
  tree: (path: string) => Promise<unknown>;
}

/**
 * Names under which fixtures refer to users and posts; setup() draws fresh ids for them. A name
 * used in a fixture function but absent from both lists would read as undefined and end up as the
 * key "undefined".
 */
const placeholders = ['f1', 'f2', 'f3', 'ghost', 'q1', 'a1', 'gone', 'f1post', 'arch', 'stranger'];
const otherPlaceholders = ['reportedPost', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'];

/** A signed-in user, the tree of `fixture` (or `tree`) loaded, and a service for them. */
async function setup(
  fixture: string | ((ids: Record<string, string>) => Tree),
  options: Partial<FbRealtimeDatabaseOptions> = {},
): Promise<Setup> {
  const app = connectTestApp(addresses);
  apps.push(app);
  // The user has to exist before the tree is built, because the uid that sign-up hands out becomes
  // the key of the own record in the fixture.
  const user = await createTestUser(app);
  const ids = { ...freshIds([...placeholders, ...otherPlaceholders]), me: user.uid };
  const tree = typeof fixture === 'string' ? materialize(readFixture(fixture), ids) : fixture(ids);
  // A put on the root replaces everything, so nothing from an earlier test remains, and a tree
  // without a record for `me` really means a user without a record.
  await adminPut(addresses, '/', tree);
  const prefs = memoryPrefs();
  // `options` is spread last so that a test can replace any default, as the stale sign-in test
  // does with `now`.
  const db = new FbRealtimeDatabase({
    database: getDatabase(app),
    firebaseAuth: getAuth(app),
    prefs,
    ...options,
  });
  // Machine translation of the feed is another module's concern and needs the app's server.
  vi.spyOn(db, 'translatePosts').mockResolvedValue();
  return { db, me: user.uid, ids, user, app, prefs, tree: (path) => adminGet(addresses, path) };
}

/** Only the feed's own minimum: one post of another user. */
function feedOnly(ids: Record<string, string>, users: Record<string, unknown> = {}): Tree {
  // With the default empty `users` the server holds no Users node at all, since the database does
  // not keep empty objects. The post's author f1 likewise has no record unless the test adds one.
  return {
    Users: users,
    Agorum: { Ardence: { [ids.p1]: postNode(ids.f1, 'Ardence') } },
  };
}

/**
 * The onboarding node as a sign-up stores it. Tests spread it and override one key to describe the
 * state after a single step is done.
 */
const onboardingAllTrue = {
  echoWay: true,
  community: true,
  agorum: true,
  lexora: true,
  kinflare: true,
};

describe('change signal', () => {
  // The version is compared with "greater than", so the test holds however many times one reset
  // signals. The listener's earlier calls are cleared after unsubscribing; otherwise the call
  // caused by the reset would make the last check fail.
  it('bumps the version and calls subscribers after a cache change, until unsubscribed', () => {
    const db = new FbRealtimeDatabase({ auth: { currentUser: null } as DataServiceAuth });
    const listener = vi.fn();
    const unsubscribe = db.subscribe(listener);
    const before = db.getVersion();
    db.resetInitData();
    expect(db.getVersion()).toBeGreaterThan(before);
    expect(listener).toHaveBeenCalled();
    unsubscribe();
    listener.mockClear();
    db.notifyChanged();
    expect(listener).not.toHaveBeenCalled();
  });

  // Importing and constructing must not need an initialised app, since modules may create the
  // service before the cloud is connected. The type annotation also makes the type check fail if
  // the class stops fitting MainBlocDataService.
  it('is importable and constructible without a cloud connection', () => {
    const db: MainBlocDataService & FbRealtimeDatabase = new FbRealtimeDatabase();
    expect(db.lexaWords[14][0]).toBe('Community');
    expect(db.ownAppName).toBe('Ardence');
    expect(db.familyAppNames).toEqual([
      'Quarn',
      'Orindel',
      'Cadrel',
      'Somnel',
      'Ardence',
      'Unisel',
    ]);
    expect(db.myPageData).toBeNull();
    // shared() hands out one instance; two instances would hold separate caches and separate
    // subscriber lists.
    expect(FbRealtimeDatabase.shared()).toBe(FbRealtimeDatabase.shared());
  });
});

describe('new users', () => {
  // With no record under Users/<uid> the check answers true. The data is set up next, and
  // settled() is awaited before the tree is read because writes may still be on their way.
  it('a brand-new user gets the whole record', async () => {
    const s = await setup((ids) => feedOnly(ids));
    expect(await s.db.checkIfNewUser()).toBe(true);
    await s.db.setInitDataForNewUser('new@example.com', 'K', s.me);
    await s.db.settled();
    expect(await s.tree(`Users/${s.me}`)).toEqual({
      email: 'new@example.com',
      fireColor: 'FFFFFF',
      fireInitial: 'K',
      Ardence: { kinFlare: { profile: { appearanceIndex: 0 } }, onboarding: onboardingAllTrue },
    });
    const profile = s.db.myPageData!.profile;
    // The cached profile holds more than the stored one: bgColor '270009' is filled in here, while
    // the tree above has just appearanceIndex under profile.
    expect(profile).toMatchObject({
      userId: s.me,
      email: 'new@example.com',
      fireColor: 'FFFFFF',
      fireInitial: 'K',
      bgColor: '270009',
      appearanceIndex: 0,
      appList: ['Ardence'],
    });
    expect(s.db.showEchowayOnboarding).toBe(true);
  });

  // A record without fireInitial still counts as new, even though a sibling app has already
  // created it. The sign-up must then merge: the stored 'ABCDEF' wins over the default 'FFFFFF',
  // the Quarn subtree stays untouched, and the missing email and initial are added. The app list
  // starts with this app, followed by the siblings found.
  it('a record made by a sibling without a flame initial keeps its values and gains the chosen ones', async () => {
    const s = await setup((ids) =>
      feedOnly(ids, {
        [ids.me]: { fireColor: 'ABCDEF', Quarn: { kinFlare: { profile: { appearanceIndex: 3 } } } },
      }),
    );
    expect(await s.db.checkIfNewUser()).toBe(true);
    await s.db.setInitDataForNewUser('me@example.com', 'J', s.me);
    await s.db.settled();
    expect(await s.tree(`Users/${s.me}`)).toEqual({
      email: 'me@example.com',
      fireColor: 'ABCDEF',
      fireInitial: 'J',
      Quarn: { kinFlare: { profile: { appearanceIndex: 3 } } },
      Ardence: { kinFlare: { profile: { appearanceIndex: 0 } }, onboarding: onboardingAllTrue },
    });
    expect(s.db.myPageData!.profile).toMatchObject({
      fireColor: 'ABCDEF',
      fireInitial: 'J',
      appList: ['Ardence', 'Quarn'],
    });
    // The next sign-in is a known user's: the shape index and flags are not written again.
    s.db.setOnboardingState('echoWay');
    // The pending writes have to land first, because the next check reads the record from the
    // server and looks for the stored initial.
    await s.db.settled();
    expect(await s.db.checkIfNewUser()).toBe(false);
  });
});

describe('known users', () => {
  // Follows the usual sign-in order, checkIfNewUser and then getInitData, and checks the caches
  // which that pair fills: own page, friend maps and pages, archived posts, id lists and
  // onboarding flags.
  it('loads the own page, the friends and the lists from one root read', async () => {
    const s = await setup('known_user');
    const rootReads = vi.spyOn(s.db, 'readRoot');
    expect(await s.db.checkIfNewUser()).toBe(false);
    await s.db.getInitData();
    // The spy still calls through to the real method. Two reads for the two calls mean that
    // friends, posts and lists are all taken from a snapshot already in hand, without a further
    // root read per friend or list.
    expect(rootReads).toHaveBeenCalledTimes(2);
    const { ids, db } = s;
    const page = db.myPageData!;
    expect(page.profile).toMatchObject({
      userId: s.me,
      email: 'me@example.com',
      fireColor: 'A1B2C3',
      fireInitial: 'M',
      bgColor: '112233',
      bgColorList: ['112233', '445566'],
      bioMessage: 'hello',
      appearanceIndex: 2,
      appList: ['Quarn', 'Ardence'],
    });
    // Posts of both joined apps end up in one list: q1 lives under Agorum/Quarn and a1 under
    // Agorum/Ardence.
    expect(page.postedPosts.map((p) => p.postId)).toEqual([ids.q1, ids.a1]);
    expect(page.fetchedPosts.map((p) => p.postId)).toEqual([ids.q1, ids.a1]);
    expect(page.savedPosts.map((p) => p.postId)).toEqual([ids.f1post]);
    // Archived posts keep their reactions map, from the reacting user's id to the number of the
    // reaction.
    expect(db.archivedPosts.map((p) => [p.postId, p.reactions])).toEqual([
      [ids.arch, { [ids.f1]: 0 }],
    ]);
    // Maps a friend's id to the app key under which that friend is listed. Spreading the Map
    // yields its entries in insertion order, so this also fixes the order of the friend pages
    // checked below.
    expect([...db.friendApps]).toEqual([
      [ids.f1, 'Quarn'],
      [ids.f2, 'Ardence'],
    ]);
    expect(db.friendNames.get(ids.f1)).toBe('F');
    expect(db.friendColors.get(ids.f2)).toBe('0000FF');
    expect(db.friendPages.map((p) => p.profile.userId)).toEqual([ids.f1, ids.f2]);
    const friendPage = db.friendPages[0];
    expect(friendPage.profile.appearanceIndex).toBe(0); // loaded for Quarn, which has no profile
    expect(friendPage.postedPosts.map((p) => p.postId)).toEqual([ids.f1post]);
    expect(friendPage.savedPosts).toEqual([]);
    expect(db.subscribedUserIds).toEqual([ids.f2]);
    expect(db.blockedUserIds).toEqual([ids.stranger]);
    expect([...db.reportedPosts]).toEqual([[ids.reportedPost, 'spam']]);
    expect([
      db.showEchowayOnboarding,
      db.showCommunityOnboarding,
      db.showAgorumOnboarding,
      db.showLexoraOnboarding,
      db.showKinflareOnboarding,
    ]).toEqual([false, false, true, true, true]);
  });

  // A missing record is no error at this point: the load resolves and leaves the page null, which
  // is the state a new user is in before the sign-up data is set.
  it('a user without a record loads nothing', async () => {
    const s = await setup((ids) => feedOnly(ids));
    await s.db.getInitData();
    expect(s.db.myPageData).toBeNull();
  });

  // toBe compares identity, so wrapping the error would fail this test. Callers can thus tell a
  // failed read from a record that was read but could not be used, which surfaces as
  // CouldNotGetDataException.
  it('a root read failure reaches the caller unchanged', async () => {
    const s = await setup((ids) => feedOnly(ids));
    const failure = new Error('offline');
    vi.spyOn(s.db, 'readRoot').mockRejectedValue(failure);
    await expect(s.db.getInitData()).rejects.toBe(failure);
    await expect(s.db.checkIfNewUser()).rejects.toBe(failure);
  });

  // The ghost id is put into the friend list without a record under Users. The load must leave it
  // out of both friendApps and friendPages and still succeed. The stored entry is removed in the
  // background, so the tree is read after settled().
  it('a friend whose record is gone is skipped and the dangling entry removed', async () => {
    const s = await setup((ids) => {
      const tree = materialize(readFixture('known_user'), ids) as {
        Users: Record<string, { Ardence: { kinFlare: { friends: Record<string, string> } } }>;
      };
      tree.Users[ids.me].Ardence.kinFlare.friends[ids.ghost] = 'Ardence';
      return tree;
    });
    await s.db.getInitData();
    await s.db.settled();
    expect(s.db.myPageData).not.toBeNull();
    expect(s.db.friendApps.has(s.ids.ghost)).toBe(false);
    expect(s.db.friendPages.map((p) => p.profile.userId)).toEqual([s.ids.f1, s.ids.f2]);
    expect(await s.tree(`Users/${s.me}/Ardence/kinFlare/friends`)).toEqual({
      [s.ids.f1]: 'Quarn',
      [s.ids.f2]: 'Ardence',
    });
  });

  // Three loads run on one service. If a load appended to the caches instead of starting from
  // empty ones, the single archived post would show up three times and the two friend pages would
  // become six.
  it('a retried sign-in starts from reset caches', async () => {
    const s = await setup('known_user');
    for (let i = 0; i < 2; i++) {
      await s.db.checkIfNewUser();
      await s.db.getInitData();
    }
    await s.db.getInitData(); // a restored sign-in on top
    expect(s.db.archivedPosts).toHaveLength(1);
    expect(s.db.subscribedUserIds).toHaveLength(1);
    expect(s.db.blockedUserIds).toHaveLength(1);
    expect(s.db.friendPages).toHaveLength(2);
    const ids = s.db.feedPosts.map((p) => p.postId);
    // A Set drops duplicates, so equal sizes mean that no post id occurs twice in the feed.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // A profile node that holds nothing but bgColor cannot be turned into a page. Records with no
  // profile node at all do load, as other tests here show, so it is the partial profile that
  // fails.
  it('a broken own record fails the load with CouldNotGetDataException', async () => {
    const s = await setup((ids) =>
      feedOnly(ids, {
        [ids.me]: { fireInitial: 'M', Ardence: { kinFlare: { profile: { bgColor: '000000' } } } },
      }),
    );
    await expect(s.db.getInitData()).rejects.toBeInstanceOf(CouldNotGetDataException);
  });
});

describe('pages', () => {
  // getKinflareMyPageData also builds pages for other users from a snapshot passed in. For those
  // it must leave savedPosts empty and must not write into the caches of the signed-in user, which
  // would otherwise show someone else's friends or archive.
  it("another user's page has no saved posts and leaves the own caches alone", async () => {
    const s = await setup('known_user');
    await s.db.getInitData();
    const snapshot = await s.db.readRoot();
    // A function rather than a value, so that the same reading of the caches can be taken before
    // and after the call. The Map is copied into an array, because comparing the live object with
    // itself would hide a change.
    const caches = () => [
      [...s.db.friendApps],
      s.db.archivedPosts.length,
      s.db.subscribedUserIds.length,
      s.db.friendPages.length,
      s.db.myPageData,
    ];
    const before = caches();
    const page = await s.db.getKinflareMyPageData('Ardence', snapshot, s.ids.f1);
    expect(page.savedPosts).toEqual([]);
    expect(page.postedPosts.map((p) => p.postId)).toEqual([s.ids.f1post]);
    expect(caches()).toEqual(before);
    await expect(
      s.db.getKinflareMyPageData('Ardence', snapshot, s.ids.ghost),
    ).rejects.toBeInstanceOf(CouldNotGetDataException);
  });

  // The posted lists of all apps are merged by their time key. Quarn is read before Ardence, so at
  // '2025-03-01 10:00:00' p2 takes the place of p1. The result runs newest first: p3 from the next
  // day, then p2, and p1 does not appear.
  it("the same time key under two apps keeps the later app's post", async () => {
    const s = await setup((ids) => ({
      Users: {
        [ids.me]: {
          fireInitial: 'M',
          Quarn: { kinFlare: { posted: { '2025-03-01 10:00:00': ids.p1 } } },
          Ardence: {
            kinFlare: { posted: { '2025-03-01 10:00:00': ids.p2, '2025-03-02 10:00:00': ids.p3 } },
          },
        },
      },
      Agorum: {
        Quarn: { [ids.p1]: postNode(ids.me, 'Quarn') },
        Ardence: { [ids.p2]: postNode(ids.me, 'Ardence'), [ids.p3]: postNode(ids.me, 'Ardence') },
      },
    }));
    await s.db.getInitData();
    expect(s.db.myPageData!.postedPosts.map((p) => p.postId)).toEqual([s.ids.p3, s.ids.p2]);
  });

  // p4 has no post fields, just reactions, and is named in the own posted, saved and fetched lists
  // and in the friend's posted list. In each of them the readable neighbours must survive: p1 in
  // posted, p2 in fetched, p3 at the friend, and an empty saved list.
  it("an unreadable post in an own or a friend's list is left out, not a failed sign-in", async () => {
    // A sibling app can leave a post node that is only a reactions map.
    const s = await setup((ids) => ({
      Users: {
        [ids.me]: {
          fireInitial: 'M',
          Ardence: {
            kinFlare: {
              posted: { '2025-03-01 10:00:00': ids.p1, '2025-03-02 10:00:00': ids.p4 },
              saved: { '2025-03-03 10:00:00': ids.p4 },
              fetched: { '2025-03-04 10:00:00': ids.p2, '2025-03-05 10:00:00': ids.p4 },
              friends: { [ids.f1]: 'Ardence' },
            },
          },
        },
        [ids.f1]: {
          fireInitial: 'F',
          fireColor: 'AA3300',
          Ardence: {
            kinFlare: {
              friends: { [ids.me]: 'Ardence' },
              posted: { '2025-03-06 10:00:00': ids.p4, '2025-03-07 10:00:00': ids.p3 },
            },
          },
        },
      },
      Agorum: {
        Ardence: {
          [ids.p1]: postNode(ids.me, 'Ardence'),
          [ids.p2]: postNode(ids.f1, 'Ardence'),
          [ids.p3]: postNode(ids.f1, 'Ardence'),
          [ids.p4]: { reactions: { [ids.f1]: 1 } },
        },
      },
    }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    await s.db.getInitData();
    const mine = s.db.myPageData!;
    expect(mine.postedPosts.map((p) => p.postId)).toEqual([s.ids.p1]);
    expect(mine.savedPosts).toEqual([]);
    expect(mine.fetchedPosts.map((p) => p.postId)).toEqual([s.ids.p2]);
    expect(s.db.friendPages.map((f) => f.postedPosts.map((p) => p.postId))).toEqual([[s.ids.p3]]);
  });

  // Whole maps are compared, so the test also shows that the unknown id leaves no entry behind,
  // not even an empty one.
  it('getFriendInitial caches initial and colour, and leaves an unknown id alone', async () => {
    const s = await setup('known_user');
    const snapshot = await s.db.readRoot();
    s.db.getFriendInitial(snapshot, s.ids.f2);
    s.db.getFriendInitial(snapshot, s.ids.ghost);
    expect([...s.db.friendNames]).toEqual([[s.ids.f2, 'G']]);
    expect([...s.db.friendColors]).toEqual([[s.ids.f2, '0000FF']]);
  });
});

describe('friends copied from a sibling app', () => {
  // The copy is a side effect of checkIfNewUser: it answers false for a known user and merges the
  // sibling's friends along the way. The merge must write single entries, because replacing the
  // whole list would lose f3, which this app already holds.
  it("merges the last sibling's friends into this app's list, entry by entry", async () => {
    const s = await setup('sibling_user');
    expect(await s.db.checkIfNewUser()).toBe(false);
    await s.db.settled();
    const { ids } = s;
    // Unisel is the last existing sibling; its dangling friend is not copied.
    expect(await s.tree(`Users/${s.me}/Ardence/kinFlare/friends`)).toEqual({
      [ids.f3]: 'Ardence',
      [ids.f2]: 'Unisel',
    });
    // A friend this app already holds keeps its entry.
    expect([...s.db.friendApps]).toEqual([
      [ids.f2, 'Unisel'],
      [ids.f3, 'Ardence'],
    ]);
    await s.db.getInitData();
    // Both sides are sorted because the ids are drawn anew on each run, so the check is about
    // which friends have pages and not about their order.
    expect(s.db.friendPages.map((p) => p.profile.userId).sort()).toEqual([ids.f2, ids.f3].sort());
  });

  // Orindel exists but has no friend list. Comparing the whole record before and after shows that
  // f3 is kept and that no empty list or other trace is written.
  it('writes nothing when the sibling has no friends', async () => {
    const s = await setup((ids) =>
      feedOnly(ids, {
        [ids.me]: {
          fireInitial: 'M',
          Orindel: { onboarding: { echoWay: false } },
          Ardence: { kinFlare: { friends: { [ids.f3]: 'Ardence' } } },
        },
        [ids.f3]: { fireInitial: 'C', fireColor: '333333', email: '' },
      }),
    );
    const before = await s.tree(`Users/${s.me}`);
    expect(await s.db.checkIfNewUser()).toBe(false);
    await s.db.settled();
    expect(await s.tree(`Users/${s.me}`)).toEqual(before);
  });

  it('copies nothing for a user of no sibling app', async () => {
    const s = await setup((ids) => feedOnly(ids, { [ids.me]: { fireInitial: '' } }));
    expect(await s.db.checkIfNewUser()).toBe(false);
    expect(s.db.friendApps.size).toBe(0);
  });
});

describe('onboarding flags', () => {
  // The flag is set to false beforehand, so finding it true shows that the load itself sets it and
  // that the test does not just see an initial value.
  it('a record without an onboarding node has all five pending', async () => {
    const s = await setup((ids) =>
      feedOnly(ids, { [ids.me]: { fireInitial: 'M', Quarn: { x: 1 } } }),
    );
    s.db.showKinflareOnboarding = false;
    await s.db.getInitData();
    expect(s.db.showKinflareOnboarding).toBe(true);
    expect(s.db.showEchowayOnboarding).toBe(true);
  });

  // Runs once per key and checks cache and server against the same expectation. For 'lexora' that
  // is lexora false and the other four true, so a write that replaced the whole onboarding node
  // would be noticed.
  it.each(['echoWay', 'community', 'agorum', 'lexora', 'kinflare'] as const)(
    'setOnboardingState("%s") clears the flag and stores false',
    async (key) => {
      const s = await setup((ids) =>
        feedOnly(ids, {
          [ids.me]: { fireInitial: 'M', Ardence: { onboarding: onboardingAllTrue } },
        }),
      );
      await s.db.getInitData();
      s.db.setOnboardingState(key);
      await s.db.settled();
      const flags = {
        echoWay: s.db.showEchowayOnboarding,
        community: s.db.showCommunityOnboarding,
        agorum: s.db.showAgorumOnboarding,
        lexora: s.db.showLexoraOnboarding,
        kinflare: s.db.showKinflareOnboarding,
      };
      expect(flags).toEqual({ ...onboardingAllTrue, [key]: false });
      expect(await s.tree(`Users/${s.me}/Ardence/onboarding`)).toEqual({
        ...onboardingAllTrue,
        [key]: false,
      });
    },
  );

  // The text 'x' is no boolean. The valid false of echoWay is still applied, and the page is
  // there, so one bad flag does not lock the user out of the app.
  it('a stored flag that is no truth value fails the flag read, not the load', async () => {
    const s = await setup((ids) =>
      feedOnly(ids, {
        [ids.me]: { fireInitial: 'M', Ardence: { onboarding: { echoWay: false, community: 'x' } } },
      }),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await s.db.getInitData();
    expect(s.db.showEchowayOnboarding).toBe(false);
    expect(s.db.myPageData).not.toBeNull();
  });
});

describe('account and profile', () => {
  // The error is thrown at the call itself and not through a promise, as the function passed to
  // expect shows. Without a loaded page there is no profile to change, so the stored 'M' has to
  // stay.
  it('changeUsername before any data is loaded fails and writes nothing', async () => {
    const s = await setup((ids) => feedOnly(ids, { [ids.me]: { fireInitial: 'M' } }));
    expect(() => s.db.changeUsername('Z')).toThrow(CouldNotUpdateDataException);
    await s.db.settled();
    expect(await s.tree(`Users/${s.me}/fireInitial`)).toBe('M');
  });

  // The cache is checked before settled() and the server after it: the screen shows the new
  // initial without waiting for the network.
  it('changeUsername updates the cache at once and the record after', async () => {
    const s = await setup('known_user');
    await s.db.getInitData();
    const version = s.db.getVersion();
    s.db.changeUsername('Z');
    expect(s.db.myPageData!.profile.fireInitial).toBe('Z');
    expect(s.db.getVersion()).toBeGreaterThan(version);
    await s.db.settled();
    expect(await s.tree(`Users/${s.me}/fireInitial`)).toBe('Z');
  });

  // Background colours belong to one app, while bio and shape are shared, so Quarn receives two
  // fields and no colours. settled() is what waits for the writes here, since the call itself is
  // not awaited and the cache is checked straight after it.
  it('saveEditProfile stores the colours under this app and bio and shape under every joined app', async () => {
    const s = await setup('known_user');
    await s.db.getInitData();
    const cachedList = s.db.myPageData!.profile.bgColorList;
    s.db.saveEditProfile(4, 'ABABAB', cachedList.concat('CDCDCD'), 'new bio');
    // The list passed in is a new array from concat, yet the profile must keep its old array
    // object and have its content replaced. Code that holds a reference to the cached list
    // therefore sees the third colour too.
    expect(s.db.myPageData!.profile.bgColorList).toBe(cachedList);
    expect(cachedList).toEqual(['112233', '445566', 'CDCDCD']);
    await s.db.settled();
    expect(await s.tree(`Users/${s.me}/Ardence/kinFlare/profile`)).toEqual({
      bgColor: 'ABABAB',
      bgColorList: ['112233', '445566', 'CDCDCD'],
      bioMessage: 'new bio',
      appearanceIndex: 4,
    });
    expect(await s.tree(`Users/${s.me}/Quarn/kinFlare/profile`)).toEqual({
      bioMessage: 'new bio',
      appearanceIndex: 4,
    });
  });

  // Callers can await this method to learn whether the profile was stored. The cache takes the new
  // bio before the outcome is known, so it already reads 'refused' while the write is still
  // pending.
  it('saveEditProfile resolves once the writes are in and rejects when the database refuses them', async () => {
    const s = await setup('known_user');
    await s.db.getInitData();
    await expect(s.db.saveEditProfile(1, '0a0b0c', [], 'saved')).resolves.toBeUndefined();
    expect(await s.tree(`Users/${s.me}/Ardence/kinFlare/profile/bioMessage`)).toBe('saved');
    // The service still knows the user, but the connection has lost its credentials.
    const uid = s.me;
    // Without this mock the service would see that nobody is signed in and could fail by itself;
    // the test needs the refusal to come from the database.
    vi.spyOn(s.db, 'currentUserId').mockReturnValue(uid);
    await signOut(getAuth(s.app));
    const save = s.db.saveEditProfile(3, '0d0e0f', ['0d0e0f'], 'refused');
    expect(s.db.myPageData!.profile.bioMessage).toBe('refused');
    await expect(save).rejects.toBeInstanceOf(CouldNotUpdateDataException);
  });

  // From 'C0FFEE-ab12' the part before the dash becomes the colour, and the whole text is kept as
  // the code. The posted list names a post that no longer exists; writing a colour to its path
  // would create a post node with one field, so that path must stay empty. The friend's post keeps
  // '00FF00'.
  it('redeemCode stores colour and code and recolours only existing posts of every joined app', async () => {
    const s = await setup('known_user');
    await s.db.getInitData();
    await s.db.settled(); // the load drops the gone post from the posted list; put it back
    await adminPut(addresses, `Users/${s.me}/Ardence/kinFlare/posted`, {
      '2025-03-02 09:00:00': s.ids.a1,
      '2025-02-01 09:00:00': s.ids.gone,
    });
    await s.db.redeemCode('C0FFEE-ab12');
    await s.db.settled();
    expect(await s.tree(`Users/${s.me}/fireColor`)).toBe('C0FFEE');
    expect(await s.tree(`Users/${s.me}/code`)).toBe('C0FFEE-ab12');
    expect(s.db.myPageData!.profile.fireColor).toBe('C0FFEE');
    expect(s.db.myPageData!.postedPosts.every((p) => p.fireColor === 'C0FFEE')).toBe(true);
    expect(await s.tree(`Agorum/Ardence/${s.ids.a1}/fireColor`)).toBe('C0FFEE');
    expect(await s.tree(`Agorum/Quarn/${s.ids.q1}/fireColor`)).toBe('C0FFEE');
    expect(await s.tree(`Agorum/Ardence/${s.ids.gone}`)).toBeNull();
    expect(await s.tree(`Agorum/Ardence/${s.ids.f1post}/fireColor`)).toBe('00FF00');
  });
});

describe('friends', () => {
  // Both users have joined Quarn and Ardence and are not yet friends. `extra` is spread last, so a
  // test can add users or replace one of these two.
  function friendTree(ids: Record<string, string>, extra: Record<string, unknown> = {}): Tree {
    return feedOnly(ids, {
      [ids.me]: {
        email: 'me@x',
        fireColor: 'FFFFFF',
        fireInitial: 'M',
        Quarn: { kinFlare: { profile: { appearanceIndex: 1 } } },
        Ardence: { onboarding: { echoWay: false } },
      },
      [ids.f1]: {
        email: '',
        fireColor: '00FF00',
        fireInitial: 'F',
        Quarn: { kinFlare: { profile: { appearanceIndex: 3 } } },
        Ardence: { kinFlare: { posted: { '2025-03-01 10:00:00': ids.p1 } } },
      },
      ...extra,
    });
  }

  // The value of a friend entry is the app key to load that friend from. Two apps on each side
  // make four entries: the own lists say 'Quarn', the key passed to addFriend, and the friend's
  // lists say 'Ardence', this app's key.
  it('addFriend links both records under every app key of each side', async () => {
    const s = await setup((ids) => friendTree(ids));
    await s.db.getInitData();
    await s.db.addFriend('Quarn', s.ids.f1);
    await s.db.settled();
    const { f1 } = s.ids;
    expect(await s.tree(`Users/${s.me}/Quarn/kinFlare/friends`)).toEqual({ [f1]: 'Quarn' });
    expect(await s.tree(`Users/${s.me}/Ardence/kinFlare/friends`)).toEqual({ [f1]: 'Quarn' });
    expect(await s.tree(`Users/${f1}/Quarn/kinFlare/friends`)).toEqual({ [s.me]: 'Ardence' });
    expect(await s.tree(`Users/${f1}/Ardence/kinFlare/friends`)).toEqual({ [s.me]: 'Ardence' });
    // Shape 3 comes from the friend's Quarn profile. The post checked next was listed under the
    // friend's Ardence subtree, so posts are gathered across apps while the profile is taken from
    // one.
    expect(s.db.friendPages.map((p) => [p.profile.userId, p.profile.appearanceIndex])).toEqual([
      [f1, 3],
    ]);
    expect(s.db.friendPages[0].postedPosts.map((p) => p.postId)).toEqual([s.ids.p1]);
  });

  // Adding the same friend twice under one key must keep the very same page object, hence toBe.
  // Another key means another profile, so the page is replaced, and the length stays at one
  // because the old page goes.
  it('addFriend under another app key replaces the page; under the same key keeps the first', async () => {
    const s = await setup((ids) => friendTree(ids));
    await s.db.getInitData();
    await s.db.addFriend('Quarn', s.ids.f1);
    const first = s.db.friendPages[0];
    await s.db.addFriend('Quarn', s.ids.f1);
    expect(s.db.friendPages).toEqual([first]);
    expect(s.db.friendPages[0]).toBe(first);
    await s.db.addFriend('Ardence', s.ids.f1);
    expect(s.db.friendPages).toHaveLength(1);
    expect(s.db.friendPages[0]).not.toBe(first);
    expect(s.db.friendApps.get(s.ids.f1)).toBe('Ardence');
  });

  // The arguments are built by functions because the ids are not known until setup() has run
  // inside the test. The last column is the reason code that the refusal must carry, so that
  // callers can tell the cases apart.
  it.each([
    [
      'an id that is no path segment',
      (_: Record<string, string>) => ['Quarn', 'a/b'],
      'invalidFriendId',
    ],
    ['an empty id', () => ['Quarn', ''], 'invalidFriendId'],
    ['the own id', (ids: Record<string, string>) => ['Quarn', ids.me], 'ownId'],
    ['an unknown app key', (ids: Record<string, string>) => ['Lumora', ids.f1], 'invalidAppKey'],
    [
      'a user without a record',
      (ids: Record<string, string>) => ['Quarn', ids.ghost],
      'noSuchUser',
    ],
    [
      "a user without a record under the code's app key",
      (ids: Record<string, string>) => ['Orindel', ids.f1],
      'notInApp',
    ],
    [
      'when the own list is full',
      (ids: Record<string, string>) => ['Quarn', ids.f1],
      'ownListFull',
    ],
    [
      "when the friend's list is full",
      (ids: Record<string, string>) => ['Ardence', ids.f2],
      'friendListFull',
    ],
  ] as const)('addFriend refuses %s and stores nothing', async (_, args, reason) => {
    const s = await setup((ids) => {
      // Five entries make a list full. The ids are borrowed from post placeholders, since any
      // fresh id will do as a friend's id.
      const five = Object.fromEntries(
        ['p3', 'p4', 'p5', 'p6', 'p7'].map((k) => [ids[k], 'Ardence']),
      );
      const tree = friendTree(ids, {
        [ids.f2]: {
          fireInitial: 'G',
          fireColor: '0',
          email: '',
          Ardence: { kinFlare: { friends: five } },
        },
      }) as { Users: Record<string, Record<string, unknown>> };
      // The five friends get records of their own here, because the load drops friends without a
      // record. The list would then no longer be full, and the refusal would not happen.
      if (reason === 'ownListFull') {
        tree.Users[ids.me].Ardence = { kinFlare: { friends: five } };
        for (const id of Object.keys(five))
          tree.Users[id] = { fireInitial: 'X', fireColor: '0', email: '' };
      }
      return tree;
    });
    await s.db.getInitData();
    const before = await s.tree('Users');
    const friendsBefore = [...s.db.friendApps];
    const [appKey, friendId] = args(s.ids);
    // Turning the rejection into a value lets one failure be checked for its class, its parent
    // class and its reason. If addFriend resolved, its result would fail the first of these
    // checks.
    const failure = await s.db.addFriend(appKey, friendId).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AddFriendRefusedException);
    expect(failure).toBeInstanceOf(CouldNotUpdateDataException);
    expect((failure as AddFriendRefusedException).reason).toBe(reason);
    await s.db.settled();
    // The whole Users tree is compared, so a half-made link on either side would show, not just an
    // entry at the expected place.
    expect(await s.tree('Users')).toEqual(before);
    expect([...s.db.friendApps]).toEqual(friendsBefore);
  });

  // The friend may list this user under apps other than the one the friendship was made with, so
  // all of them are cleared. At f1 the Orindel branch loses its last entry and vanishes, since the
  // database keeps no empty nodes, while Somnel stays because it still lists f2.
  it("unfriend removes the user from the friend's lists under all six keys", async () => {
    const s = await setup((ids) =>
      feedOnly(ids, {
        [ids.me]: {
          fireInitial: 'M',
          Quarn: { kinFlare: { friends: { [ids.f1]: 'Orindel' } } },
          Ardence: { kinFlare: { friends: { [ids.f1]: 'Orindel', [ids.f2]: 'Ardence' } } },
        },
        [ids.f1]: {
          fireInitial: 'F',
          fireColor: '1',
          email: '',
          Orindel: { kinFlare: { friends: { [ids.me]: 'Ardence' } } },
          Somnel: { kinFlare: { friends: { [ids.me]: 'Ardence', [ids.f2]: 'Somnel' } } },
        },
        [ids.f2]: { fireInitial: 'G', fireColor: '2', email: '' },
      }),
    );
    await s.db.getInitData();
    await s.db.unfriend(s.ids.f1);
    await s.db.settled();
    expect([...s.db.friendApps.keys()]).toEqual([s.ids.f2]);
    expect(s.db.friendPages.map((p) => p.profile.userId)).toEqual([s.ids.f2]);
    // The cached initial outlives the friendship; unfriend clears the friend's app entry and page
    // but not this map.
    expect(s.db.friendNames.has(s.ids.f1)).toBe(true);
    expect(await s.tree(`Users/${s.ids.f1}`)).toEqual({
      fireInitial: 'F',
      fireColor: '1',
      email: '',
      Somnel: { kinFlare: { friends: { [s.ids.f2]: 'Somnel' } } },
    });
    expect(await s.tree(`Users/${s.me}/Ardence/kinFlare/friends`)).toEqual({
      [s.ids.f2]: 'Ardence',
    });
    expect(await s.tree(`Users/${s.me}/Quarn/kinFlare/friends`)).toBeNull();
  });
});

describe('stories', () => {
  // Goes through the life of a story in order: upload under a time key, reactions on a friend's
  // story, then removal of the own list. The arguments of uploadStory are the back text, the front
  // texts and the image address, stored under the names checked below.
  it('writes a story, takes reactions, and the whole list can be removed', async () => {
    const s = await setup((ids) =>
      feedOnly(ids, {
        [ids.me]: { fireInitial: 'M' },
        [ids.f1]: {
          fireInitial: 'F',
          Quarn: {
            kinFlare: {
              stories: {
                '2025-03-01 10:00:00': { mainImageUrl: 'u', frontText: ['a', 'b'], backText: '' },
              },
            },
          },
        },
      }),
    );
    await s.db.getInitData();
    s.db.uploadStory('my review', ['Week2 - Day III', 'Title'], 'https://example.com/p.png');
    await s.db.settled();
    const stories = (await s.tree(`Users/${s.me}/Ardence/kinFlare/stories`)) as Record<
      string,
      unknown
    >;
    const [key] = Object.keys(stories);
    expect(key).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(stories[key]).toEqual({
      mainImageUrl: 'https://example.com/p.png',
      frontText: ['Week2 - Day III', 'Title'],
      backText: 'my review',
    });

    // A reaction is stored under the reacting user's id, so a user has one per story: 1 followed
    // by 2 leaves just 2.
    s.db.reactToFriendStory('Quarn', s.ids.f1, 1, '2025-03-01 10:00:00');
    s.db.reactToFriendStory('Quarn', s.ids.f1, 2, '2025-03-01 10:00:00');
    await s.db.settled();
    expect(
      await s.tree(`Users/${s.ids.f1}/Quarn/kinFlare/stories/2025-03-01 10:00:00/reactions`),
    ).toEqual({
      [s.me]: 2,
    });

    // The key comes first and the sub-path second, so this removes kinFlare/stories below the own
    // app subtree.
    await s.db.deleteData('stories', 'kinFlare');
    expect(await s.tree(`Users/${s.me}/Ardence/kinFlare/stories`)).toBeNull();
  });

  it('two stories within one second share the time key; the second replaces the first', async () => {
    const s = await setup((ids) => feedOnly(ids, { [ids.me]: { fireInitial: 'M' } }));
    // Faking Date alone leaves the real timers running, which the SDK's network traffic needs.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Month 2 is March, as months count from zero. The uploads happen at 100 and 900
      // milliseconds of the same second, and since the key has no fraction, both land on
      // '2025-03-05 09:07:03'. The key has to be taken during the call, because the real clock is
      // back before the writes are awaited.
      vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 3, 100));
      s.db.uploadStory('', ['Week1 - Day I', 'A'], 'first');
      vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 3, 900));
      s.db.uploadStory('back', ['Week1 - Day II', 'A'], 'second');
    } finally {
      vi.useRealTimers();
    }
    await s.db.settled();
    expect(await s.tree(`Users/${s.me}/Ardence/kinFlare/stories`)).toEqual({
      '2025-03-05 09:07:03': {
        mainImageUrl: 'second',
        frontText: ['Week1 - Day II', 'A'],
        backText: 'back',
      },
    });
  });

  // Writing a reaction to a missing path would create a story node with nothing but reactions in
  // it, which no reader could show. The friend's Ardence subtree must therefore still be absent
  // afterwards.
  it('reactToFriendStory to a story that is gone fails and writes no bare reactions node', async () => {
    const s = await setup((ids) =>
      feedOnly(ids, { [ids.me]: { fireInitial: 'M' }, [ids.f1]: { fireInitial: 'F' } }),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(
      s.db.reactToFriendStory('Ardence', s.ids.f1, 1, '2025-03-01 10:00:00'),
    ).rejects.toBeInstanceOf(CouldNotUpdateDataException);
    expect(await s.tree(`Users/${s.ids.f1}/Ardence`)).toBeNull();
  });

  // With no user id there is no path to write to, so the call throws at once. A missing story, in
  // contrast, is reported through the returned promise.
  it('reactToFriendStory with nobody signed in fails before writing', async () => {
    const s = await setup((ids) => feedOnly(ids));
    await signOut(getAuth(s.app));
    expect(() => s.db.reactToFriendStory('Quarn', s.ids.f1, 0, '2025-03-01 10:00:00')).toThrow(
      CouldNotUpdateDataException,
    );
  });
});

describe('generic writes', () => {
  // A key may itself contain slashes: below echoWay, 'Ilsa Varnet/hasFinishedDaily' sets that one
  // leaf. The second update must leave it in place, which a write replacing the whole echoWay node
  // would not do.
  it('updateData with a path key sets one leaf; setData replaces; deleteData removes', async () => {
    const s = await setup((ids) => feedOnly(ids, { [ids.me]: { fireInitial: 'M' } }));
    await s.db.updateData('Ilsa Varnet/hasFinishedDaily', 'echoWay', true);
    await s.db.updateData('currentRoutine', 'echoWay', 'Ilsa Varnet');
    expect(await s.tree(`Users/${s.me}/Ardence/echoWay`)).toEqual({
      currentRoutine: 'Ilsa Varnet',
      'Ilsa Varnet': { hasFinishedDaily: true },
    });
    await s.db.setData('kinFlare/blocked', ['x']);
    expect(await s.tree(`Users/${s.me}/Ardence/kinFlare/blocked`)).toEqual(['x']);
    await s.db.deleteData('currentRoutine', 'echoWay');
    expect(await s.tree(`Users/${s.me}/Ardence/echoWay/currentRoutine`)).toBeNull();
  });

  // The dot is not allowed in a database key. The failure arrives as a rejected promise of the
  // kind callers already handle for failed writes.
  it('a key that is no path fails as CouldNotUpdateDataException and writes nothing', async () => {
    const s = await setup((ids) => feedOnly(ids, { [ids.me]: { fireInitial: 'M' } }));
    await expect(s.db.updateData('a.b', 'echoWay', 1)).rejects.toBeInstanceOf(
      CouldNotUpdateDataException,
    );
    expect(await s.tree(`Users/${s.me}/Ardence`)).toBeNull();
  });
});

describe('background writes', () => {
  // The caller does not await this write, so a rejection would have no handler. It has to end in a
  // console warning, and settled() must still resolve although the write failed.
  it('a failing background write is logged, never an unhandled rejection', async () => {
    const s = await setup((ids) => feedOnly(ids, { [ids.me]: { fireInitial: 'M' } }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    s.db.setOnboardingState('not.a.key');
    await s.db.settled();
    expect(warn).toHaveBeenCalled();
    expect(await s.tree(`Users/${s.me}/Ardence`)).toBeNull();
  });
});

describe('account deletion', () => {
  // Both friends list the user under two apps, although the own list names a single app for each:
  // f1 also under Ardence, f2 also under Cadrel. A deletion that followed just the own list would
  // leave two entries behind. The entry for f2 at f1 belongs to another friendship and has to
  // survive.
  function deletionTree(ids: Record<string, string>): Tree {
    return feedOnly(ids, {
      [ids.me]: {
        email: 'me@x',
        fireColor: 'FFFFFF',
        fireInitial: 'M',
        Ardence: { kinFlare: { friends: { [ids.f1]: 'Quarn', [ids.f2]: 'Ardence' } } },
      },
      // Adding a friend writes the user under every app the friend joined.
      [ids.f1]: {
        fireInitial: 'F',
        fireColor: '1',
        email: '',
        Quarn: { kinFlare: { friends: { [ids.me]: 'Ardence', [ids.f2]: 'Quarn' } } },
        Ardence: { kinFlare: { friends: { [ids.me]: 'Ardence' } } },
      },
      [ids.f2]: {
        fireInitial: 'G',
        fireColor: '2',
        email: '',
        Ardence: { kinFlare: { friends: { [ids.me]: 'Ardence' } } },
        Cadrel: { kinFlare: { friends: { [ids.me]: 'Ardence' } } },
      },
    });
  }

  // After the deletion f1 keeps its Quarn list with f2, while f2 shrinks to its three plain fields
  // because the emptied app branches disappear. The login, the cached page and the locally saved
  // flag go as well, so the next user of the device starts clean.
  it('leaves no trace of the user under any friend, removes the record and the login', async () => {
    const s = await setup(deletionTree);
    await s.db.getInitData();
    s.prefs.saveDataToSharedPref('hasAddedFriend', Boolean, true);
    expect(await s.db.deleteAccount()).toBe(true);
    expect(await s.tree(`Users/${s.me}`)).toBeNull();
    expect(await s.tree(`Users/${s.ids.f1}`)).toEqual({
      fireInitial: 'F',
      fireColor: '1',
      email: '',
      Quarn: { kinFlare: { friends: { [s.ids.f2]: 'Quarn' } } },
    });
    expect(await s.tree(`Users/${s.ids.f2}`)).toEqual({
      fireInitial: 'G',
      fireColor: '2',
      email: '',
    });
    expect(getAuth(s.app).currentUser).toBeNull();
    expect(s.db.myPageData).toBeNull();
    expect(s.prefs.getDataFromSharedPref('hasAddedFriend', Boolean)).toBe(false);
  });

  it('refuses with a stale sign-in before removing anything', async () => {
    // Moving the service's clock ten minutes ahead makes the fresh sign-in look old without
    // waiting. The age has to be checked before the first removal; otherwise the data would be
    // gone while the login remained.
    const s = await setup(deletionTree, { now: () => Date.now() + 10 * 60_000 });
    await s.db.getInitData();
    const before = await s.tree('Users');
    await expect(s.db.deleteAccount()).rejects.toBeInstanceOf(RecentSignInRequiredException);
    expect(await s.tree('Users')).toEqual(before);
    expect(getAuth(s.app).currentUser).not.toBeNull();
    expect(s.db.myPageData).not.toBeNull();
  });

  // Covers the case where the login itself cannot be removed. The original exception must reach
  // the caller, and the user must end up signed out instead of staying in the app with an account
  // whose deletion has begun.
  it('a login that cannot be deleted is reported and the user signed out', async () => {
    const s = await setup(deletionTree);
    const auth = getAuth(s.app);
    // Stands in for the auth service: deletion fails by design, while logout really signs out, so
    // the last check can look at the SDK's own state.
    const failingAuth: DataServiceAuth = {
      // A getter, so that each access reflects the current sign-in state; a plain value would
      // still name the user after the logout.
      get currentUser() {
        return auth.currentUser ? { userId: auth.currentUser.uid } : null;
      },
      deleteAccount: async () => {
        throw new CouldNotDeleteUserAuthException();
      },
      logout: () => signOut(auth),
    };
    const db = new FbRealtimeDatabase({
      database: getDatabase(s.app),
      firebaseAuth: auth,
      auth: failingAuth,
      prefs: s.prefs,
    });
    await db.getInitData();
    await expect(db.deleteAccount()).rejects.toBeInstanceOf(CouldNotDeleteUserAuthException);
    expect(auth.currentUser).toBeNull();
  });
});
