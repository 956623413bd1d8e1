// The friends home's listeners on fake child events (story rules, removals, stopping) and on
// the real SDK against a database server of the test's own (friends linked from outside).
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../../data/kinflare/kinflare_profile_data';
import { PrefKeys } from '../../local_save/shared_prefs';
import { formatTimestamp } from '../../services/crud/crud_functions';
import { FbRealtimeDatabase, type DataServiceAuth } from '../../services/crud/fb_realtime_database';
import { memoryPrefs } from '../../services/crud/memory_prefs';
import {
  startOwnDatabaseServer,
  type OwnDatabaseServer,
} from '../../services/crud/own_database_server';
import { freshIds } from '../../services/crud/test_tree';
import { adminPut, connectTestApp, createTestUser } from '../../test_support/cloud';
import type { LocalCloudAddresses } from '../../../server/stack/addresses.ts';
import { FakeChildEvents } from '../../test_support/child_events';
import {
  FriendStoryListeners,
  KinflareHomeModel,
  type FetchedPanelHooks,
} from './kinflare_listeners';

/**
 * The order of `appList` matters: the listeners walk it from last to first, so it decides the
 * subscription order the start-up test expects.
 */
const page = (userId: string, fireInitial: string, fireColor: string, appList: string[]) =>
  new KinflareMyPageData(
    new KinflareProfileData({ userId, email: '', fireColor, fireInitial, appList }),
  );

/**
 * A node that passes as a story. The skip tests spread it and spoil one field at a time, so it has
 * to stay valid by itself, front text of two lines included.
 */
const story = (front = 'Week1 - Day I', backText = '') => ({
  mainImageUrl: 'https://example.com/p.png',
  frontText: [front, 'A title'],
  backText,
});

/**
 * A story key lying this far before the current clock; a negative number gives a key in the
 * future. The clock is read at the call, so under a fake date it must be called after the date is
 * set.
 */
const hoursAgo = (hours: number, minutes = 0) =>
  formatTimestamp(new Date(Date.now() - (hours * 60 + minutes) * 60_000));

const friendsPath = 'Users/me/Ardence/kinFlare/friends';
const storiesOf = (id: string, app = 'Ardence') => `Users/${id}/${app}/kinFlare/stories`;

/**
 * Fills by hand the caches that the cloud tests get from `getInitData()`, and replaces the
 * database subscriptions with fake events. `auth` is handed back so that a test can switch the
 * signed-in user under running listeners.
 */
function fakeSetup(friends: Record<string, string> = { f1: 'Ardence' }) {
  const auth = { currentUser: { userId: 'me' } as { userId: string } | null };
  const prefs = memoryPrefs();
  const db = new FbRealtimeDatabase({ auth: auth as unknown as DataServiceAuth, prefs });
  // The own page lists Quarn before Ardence, so Ardence is subscribed first for the user.
  db.myPageData = page('me', 'M', 'FF0000', ['Quarn', 'Ardence']);
  for (const [id, app] of Object.entries(friends)) {
    db.friendApps.set(id, app);
    db.friendNames.set(id, id.toUpperCase());
    db.friendColors.set(id, '00FF00');
    // Every friend page carries the same two apps, whatever app the friend map names. Story paths
    // come from this list and not from `friendApps`, so a friend linked under Quarn is still
    // listened to under Ardence and Somnel.
    db.friendPages.push(page(id, id.toUpperCase(), '00FF00', ['Ardence', 'Somnel']));
  }
  const model = new KinflareHomeModel();
  const events = new FakeChildEvents();
  const panel: FetchedPanelHooks = {
    isPanelExpanded: vi.fn(() => false),
    closeFetchedPanel: vi.fn(),
    getAllFetchedPosts: vi.fn(),
  };
  const listeners = new FriendStoryListeners(db, model, panel, { events: events.source, prefs });
  return { db, auth, model, events, panel, listeners, prefs };
}

// Runs after failed tests too, so neither a frozen date nor a silenced console reaches the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('lists the members and listens to the friend list, then every story list, last first', () => {
    const s = fakeSetup({ f1: 'Ardence', f2: 'Quarn' });
    s.listeners.start();
    expect(s.model.memberIds).toEqual(['me', 'f1', 'f2']);
    expect(s.model.friendFlamesCount).toBe(2);
    // The friend list comes first. Then the members [me, f1, f2] are walked backwards, and within
    // each member the app list is too: f2 gives Somnel then Ardence, f1 the same, and the user
    // Ardence then Quarn.
    expect(s.events.subscribed).toEqual([
      friendsPath,
      storiesOf('f2', 'Somnel'),
      storiesOf('f2'),
      storiesOf('f1', 'Somnel'),
      storiesOf('f1'),
      storiesOf('me'),
      storiesOf('me', 'Quarn'),
    ]);
  });

  it('skips the own id and ids that are no path segment in the friend list', () => {
    // `me` falls to the own-id check, `a.b` and the empty id to the path segment check. That
    // leaves two members, and the count is 2 - 1 = 1.
    const s = fakeSetup({ me: 'Ardence', 'a.b': 'Ardence', f1: 'Ardence', '': 'Ardence' });
    s.listeners.start();
    expect(s.model.memberIds).toEqual(['me', 'f1']);
    expect(s.model.friendFlamesCount).toBe(1);
    expect(s.db.myPageData?.profile.userId).toBe('me');
  });

  it('added events for friends already listed change nothing', () => {
    const s = fakeSetup();
    s.listeners.start();
    const version = s.model.getVersion();
    const readRoot = vi.spyOn(s.db, 'readRoot');
    // The SDK reports every existing child as added when a listener attaches, so each start sends
    // such events for friends already listed. The member check returns before the first await,
    // which is why the expectations can follow directly without waiting.
    s.events.emit(friendsPath, 'added', 'f1', 'Ardence');
    expect(readRoot).not.toHaveBeenCalled();
    expect(s.model.getVersion()).toBe(version);
  });
});

describe('story events', () => {
  // Age counts in whole hours: 47 hours 59 minutes counts as 47 and stays, exactly 48 goes. The
  // keys are functions because this table is built before any test has set its clock.
  it.each([
    ['47 hours 59 minutes old', () => hoursAgo(47, 59), true],
    ['exactly 48 hours old', () => hoursAgo(48), false],
    ['three days old', () => hoursAgo(72), false],
    ['keyed in the future', () => hoursAgo(-5), true],
  ])('a story %s is listed: %s', (_, key, listed) => {
    // Only `Date` is faked, so the key and the age check see the same instant while timers keep
    // running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 10, 12, 30, 0));
    const s = fakeSetup();
    s.listeners.start();
    s.events.emit(storiesOf('f1'), 'added', key(), story());
    expect(s.model.storyList.length).toBe(listed ? 1 : 0);
  });

  it('builds the record from the caches and the node', () => {
    const s = fakeSetup();
    s.listeners.start();
    const key = hoursAgo(1);
    // The friend map says Ardence, yet the record must say Somnel: the app name is that of the
    // subscription the event came through. The colour 00FF00 turns into 0xff00ff00, with full
    // opacity in the top byte.
    s.events.emit(storiesOf('f1', 'Somnel'), 'added', key, {
      ...story('Week4 - Day VII', 'my review'),
      reactions: { me: 2 },
    });
    const [record] = s.model.storyList;
    expect(record).toMatchObject({
      ownerId: 'f1',
      fireInitial: 'F1',
      ownerColor: 0xff00ff00,
      appName: 'Somnel',
      storyKey: key,
      hasBackText: true,
      cardContent: {
        mainImageUrl: 'https://example.com/p.png',
        frontText: ['Week4 - Day VII', 'A title'],
        backText: 'my review',
      },
      reactions: { me: 2 },
    });
    expect(s.model.storyColors).toEqual([0xff00ff00]);
  });

  it('puts a new story before the first one that is not the own', () => {
    const s = fakeSetup({ f1: 'Ardence', f2: 'Ardence' });
    s.listeners.start();
    // Taken before any event on purpose: stories are spliced into this same array, so a reference
    // held from the start sees them all. `storyColors` is replaced by a new array each time and
    // has to be read afresh.
    const keys = s.model.storyList;
    s.events.emit(storiesOf('me'), 'added', hoursAgo(4), story('own A'));
    s.events.emit(storiesOf('f1'), 'added', hoursAgo(3), story('f1'));
    s.events.emit(storiesOf('me'), 'added', hoursAgo(2), story('own B'));
    s.events.emit(storiesOf('f2'), 'added', hoursAgo(1), story('f2'));
    // Step by step: [own A]; f1 finds no other member's story and goes to index 0; own B goes
    // before f1 at index 0; f2 goes before f1, now at index 1. Own stories added after the first
    // friend story therefore stay in front.
    expect(keys.map((k) => k.cardContent.frontText[0])).toEqual(['own B', 'f2', 'f1', 'own A']);
    expect(s.model.storyColors).toEqual([0xffff0000, 0xff00ff00, 0xff00ff00, 0xffff0000]);
  });

  it('a changed event for a listed story changes nothing; one for an unlisted story lists it', () => {
    const s = fakeSetup();
    s.listeners.start();
    const key = hoursAgo(2);
    s.events.emit(storiesOf('f1'), 'added', key, story());
    // Owner, app and key match a listed story, so the handler returns before it reads the node,
    // and the reaction in it never reaches the record.
    s.events.emit(storiesOf('f1'), 'changed', key, { ...story(), reactions: { me: 1 } });
    expect(s.model.storyList).toHaveLength(1);
    expect(s.model.storyList[0].reactions).toEqual({});
    s.events.emit(storiesOf('f1'), 'changed', hoursAgo(1), story('late'));
    expect(s.model.storyList.map((x) => x.cardContent.frontText[0])).toEqual([
      'late',
      'Week1 - Day I',
    ]);
  });

  // Each node has one defect that keeps it from becoming a story. The error is caught per event,
  // so a bad node costs only itself; the valid story sent afterwards proves that the subscription
  // still delivers.
  it.each([
    ['a bare reactions node', { reactions: { me: 1 } }],
    ['a text', 'story'],
    ['a front text of one line', { ...story(), frontText: ['only'] }],
    ['a picture address that is a number', { ...story(), mainImageUrl: 4 }],
  ])('skips %s and logs it, and goes on listing', (_, node) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = fakeSetup();
    s.listeners.start();
    s.events.emit(storiesOf('f1'), 'added', hoursAgo(1), node);
    expect(s.model.storyList).toHaveLength(0);
    expect(warn).toHaveBeenCalled();
    s.events.emit(storiesOf('f1'), 'added', hoursAgo(2), story());
    expect(s.model.storyList).toHaveLength(1);
  });

  it('a key that is no time is not listed', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = fakeSetup();
    s.listeners.start();
    // Only the empty list is checked, since the handler treats an error and a null record alike:
    // neither is listed.
    s.events.emit(storiesOf('f1'), 'added', 'yesterday', story());
    expect(s.model.storyList).toHaveLength(0);
  });

  it('a friend without a cached name or colour gets the fallbacks', () => {
    const s = fakeSetup();
    // Name and colour are looked up when a story arrives, not at the start. A missing or empty
    // initial becomes the question mark, and a colour that can't be read becomes opaque white.
    s.db.friendNames.delete('f1');
    s.db.friendColors.set('f1', 'not a colour');
    s.listeners.start();
    s.events.emit(storiesOf('f1'), 'added', hoursAgo(1), story());
    expect(s.model.storyList[0]).toMatchObject({ fireInitial: '?', ownerColor: 0xffffffff });
  });

  it('the home drops a story that turned 48 hours old while listed', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0));
    const s = fakeSetup();
    s.listeners.start();
    // At 12:00 this key is 47 and a half hours old and still gets listed; at 12:30 it is exactly
    // 48. No timer in the listeners removes it: the list shrinks only when `dropExpiredStories()`
    // is called.
    s.events.emit(storiesOf('f1'), 'added', '2025-06-08 12:30:00', story('old'));
    s.events.emit(storiesOf('f1'), 'added', '2025-06-10 11:00:00', story('new'));
    expect(s.model.storyList).toHaveLength(2);
    vi.setSystemTime(new Date(2025, 5, 10, 12, 30, 0));
    expect(s.model.dropExpiredStories()).toBe(true);
    expect(s.model.storyList.map((x) => x.cardContent.frontText[0])).toEqual(['new']);
    expect(s.model.storyColors).toHaveLength(1);
  });
});

describe('friend removed', () => {
  it('drops the flame, all its stories and colours, its data-service entries and its story listeners', () => {
    const s = fakeSetup({ f1: 'Ardence', f2: 'Ardence' });
    s.listeners.start();
    s.events.emit(storiesOf('me'), 'added', hoursAgo(5), story('own'));
    // Three stories of one friend end up side by side in the list. The removal has to walk
    // backwards for this: going forwards, each splice would move the next story into the index
    // just passed, and it would be skipped.
    for (const h of [4, 3, 2]) s.events.emit(storiesOf('f1'), 'added', hoursAgo(h), story('f1'));
    s.events.emit(storiesOf('f2'), 'added', hoursAgo(1), story('f2'));
    expect(s.model.storyList).toHaveLength(5);

    s.events.emit(friendsPath, 'removed', 'f1', 'Ardence');
    expect(s.model.memberIds).toEqual(['me', 'f2']);
    expect(s.model.friendFlamesCount).toBe(1);
    expect(s.model.storyList.map((x) => x.ownerId)).toEqual(['f2', 'me']);
    expect(s.model.storyColors).toEqual([0xff00ff00, 0xffff0000]);
    expect([...s.db.friendApps.keys()]).toEqual(['f2']);
    expect(s.db.friendPages.map((p) => p.profile.userId)).toEqual(['f2']);
    // Kept for the reactions the friend left.
    expect(s.db.friendNames.get('f1')).toBe('F1');
    expect(s.events.active(storiesOf('f1'))).toBe(0);
    expect(s.events.active(storiesOf('f1', 'Somnel'))).toBe(0);
    expect(s.events.active(storiesOf('f2'))).toBe(1);
    expect(s.panel.getAllFetchedPosts).toHaveBeenCalled();
  });

  it('an id that is not listed removes no member', () => {
    const s = fakeSetup({ f1: 'Ardence', f2: 'Ardence' });
    s.listeners.start();
    // For an unknown id the lookup gives -1, and splicing at -1 would take the last friend, f2.
    // For the own id it gives 0, which must stay the user. Only positions above 0 are removed.
    s.events.emit(friendsPath, 'removed', 'stranger', 'Ardence');
    s.events.emit(friendsPath, 'removed', 'me', 'Ardence');
    expect(s.model.memberIds).toEqual(['me', 'f1', 'f2']);
    expect(s.model.friendFlamesCount).toBe(2);
    expect(s.db.myPageData?.profile.userId).toBe('me');
  });

  it('closes the open panel first', () => {
    const s = fakeSetup();
    vi.mocked(s.panel.isPanelExpanded).mockReturnValue(true);
    s.listeners.start();
    s.events.emit(friendsPath, 'removed', 'f1', 'Ardence');
    expect(s.panel.closeFetchedPanel).toHaveBeenCalledTimes(1);
  });
});

describe('stopping', () => {
  it('stop() ends every subscription', () => {
    const s = fakeSetup();
    s.listeners.start();
    // Stopping is final for an instance: a later `start()` would fill the member list again but
    // subscribe to nothing.
    s.listeners.stop();
    for (const path of s.events.subscribed) expect(s.events.active(path)).toBe(0);
  });

  it('an event after another user signed in changes nothing and ends the listeners', () => {
    const s = fakeSetup();
    s.listeners.start();
    // The switch goes unnoticed until the next event, when the handler compares the user ids. That
    // one story event then cancels all subscriptions, the friend list's included.
    s.auth.currentUser = { userId: 'other' };
    s.events.emit(storiesOf('f1'), 'added', hoursAgo(1), story());
    expect(s.model.storyList).toHaveLength(0);
    expect(s.events.active(friendsPath)).toBe(0);
  });

  it('starts nothing without a signed-in user and loaded data', () => {
    const s = fakeSetup();
    s.db.myPageData = null;
    s.listeners.start();
    expect(s.events.subscribed).toEqual([]);
  });
});

// ---- friends linked from outside, on the real SDK ----

const cloud = inject('localCloud');
let server: OwnDatabaseServer | undefined;
let addresses: LocalCloudAddresses;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  server = await startOwnDatabaseServer(cloud, 'ardence-kinflare-listeners-');
  addresses = server.addresses;
});

afterAll(async () => {
  // The apps go before the server, so their connections close while it still runs.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  await server?.stop();
});

const userNode = (
  fireInitial: string,
  fireColor: string,
  ardence: Record<string, unknown> = {},
) => ({
  email: `${fireInitial}@example.com`,
  fireColor,
  fireInitial,
  Ardence: { kinFlare: { profile: { appearanceIndex: 1 }, ...ardence } },
});

/**
 * Order matters here. What `extra` writes is in the database before `getInitData()` and so belongs
 * to the members at start; what a test writes later arrives as an event. `extra` is a function
 * because the ids are first made in here.
 */
async function cloudSetup(
  extra: (ids: Record<string, string>) => Record<string, unknown> = () => ({}),
) {
  const app = connectTestApp(addresses);
  apps.push(app);
  const user = await createTestUser(app);
  // `gone` gets an id but no user record, which makes loading that friend fail.
  const ids: Record<string, string> = { ...freshIds(['f1', 'f2', 'f3', 'gone']), me: user.uid };
  await adminPut(addresses, `Users/${ids.me}`, userNode('M', 'FF0000'));
  for (const [key, initial] of [
    ['f1', 'A'],
    ['f2', 'B'],
    ['f3', 'C'],
  ] as const) {
    await adminPut(addresses, `Users/${ids[key]}`, userNode(initial, '0000FF'));
  }
  for (const [path, value] of Object.entries(extra(ids))) await adminPut(addresses, path, value);
  const prefs = memoryPrefs();
  const db = new FbRealtimeDatabase({
    database: getDatabase(app),
    firebaseAuth: getAuth(app),
    prefs,
  });
  vi.spyOn(db, 'translatePosts').mockResolvedValue();
  vi.spyOn(db, 'getAgorPostsData').mockResolvedValue();
  await db.getInitData();
  const model = new KinflareHomeModel();
  // No panel and no event source are passed, so the do-nothing panel and the real SDK
  // subscriptions are used.
  const listeners = new FriendStoryListeners(db, model, undefined, { prefs });
  listeners.start();
  const friendsRef = (id: string) => `Users/${ids.me}/Ardence/kinFlare/friends/${id}`;
  return { db, model, listeners, ids, prefs, friendsRef };
}

describe('friends linked from outside', () => {
  it('a linked friend is listed once with a page, a name and a colour; the first sets both flags', async () => {
    const s = await cloudSetup();
    try {
      await adminPut(addresses, s.friendsRef(s.ids.f1), 'Ardence');
      // Waiting for the member list is enough for all checks below. The page, name and colour are
      // cached before the id is pushed, and the flags are set in the same run with no await
      // between.
      await vi.waitFor(() => expect(s.model.memberIds).toEqual([s.ids.me, s.ids.f1]), 5000);
      expect(s.model.friendFlamesCount).toBe(1);
      expect(s.db.friendPages.map((p) => p.profile.userId)).toEqual([s.ids.f1]);
      expect(s.db.friendNames.get(s.ids.f1)).toBe('A');
      expect(s.db.friendColors.get(s.ids.f1)).toBe('0000FF');
      expect(s.prefs.getDataFromSharedPref(PrefKeys.hasAddedFriend, Boolean)).toBe(true);
      expect(s.prefs.getDataFromSharedPref(PrefKeys.showFetchUnlocked, Boolean)).toBe(true);

      // The panel cleared the hint; a second friend leaves it cleared.
      s.prefs.saveDataToSharedPref(PrefKeys.showFetchUnlocked, Boolean, false);
      await adminPut(addresses, s.friendsRef(s.ids.f2), 'Ardence');
      await vi.waitFor(() => expect(s.model.memberIds).toHaveLength(3), 5000);
      expect(s.prefs.getDataFromSharedPref(PrefKeys.showFetchUnlocked, Boolean)).toBe(false);
    } finally {
      s.listeners.stop();
    }
  });

  it('an add from this device caches one page per friend although the listener loads it too', async () => {
    const s = await cloudSetup();
    try {
      // Both `addFriend` and the listener on the friend list can load this friend's page. Before
      // pushing its page, the listener looks for one with the same id, which keeps the entry
      // single.
      await s.db.addFriend('Ardence', s.ids.f3);
      await vi.waitFor(() => expect(s.model.memberIds).toContain(s.ids.f3), 5000);
      await s.db.settled();
      expect(s.db.friendPages.filter((p) => p.profile.userId === s.ids.f3)).toHaveLength(1);
    } finally {
      s.listeners.stop();
    }
  });

  it('a friend whose record is gone is undone, not counted, and nothing is left unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = await cloudSetup();
    try {
      await adminPut(addresses, s.friendsRef(s.ids.gone), 'Ardence');
      // The warning has to come first: `friendApps` also lacks the id before the event arrives, so
      // the next wait alone could pass without any loading attempt.
      await vi.waitFor(() => expect(warn).toHaveBeenCalled(), 5000);
      await vi.waitFor(() => expect(s.db.friendApps.has(s.ids.gone)).toBe(false), 5000);
      expect(s.model.memberIds).toEqual([s.ids.me]);
      expect(s.db.friendPages).toEqual([]);
    } finally {
      s.listeners.stop();
    }
  });

  it('the own id in the friend list leaves the own page alone', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = await cloudSetup();
    try {
      const own = s.db.myPageData;
      await adminPut(addresses, s.friendsRef(s.ids.me), 'Ardence');
      // Serves as a marker: it is written after the own id, so once f1 is listed the own entry has
      // been handled as well, and the unchanged page means something.
      await adminPut(addresses, s.friendsRef(s.ids.f1), 'Ardence');
      await vi.waitFor(() => expect(s.model.memberIds).toEqual([s.ids.me, s.ids.f1]), 5000);
      expect(s.db.myPageData).toBe(own);
    } finally {
      s.listeners.stop();
    }
  });

  it('unlinked from the friend side: the flame and the caches go', async () => {
    const s = await cloudSetup((ids) => ({
      [`Users/${ids.me}/Ardence/kinFlare/friends`]: { [ids.f1]: 'Ardence' },
      [`Users/${ids.f1}/Ardence/kinFlare/friends`]: { [ids.me]: 'Ardence' },
    }));
    try {
      expect(s.model.memberIds).toEqual([s.ids.me, s.ids.f1]);
      // Writing null deletes the entry, which the SDK reports as a removed child.
      await adminPut(addresses, s.friendsRef(s.ids.f1), null);
      await vi.waitFor(() => expect(s.model.memberIds).toEqual([s.ids.me]), 5000);
      expect(s.db.friendApps.size).toBe(0);
      expect(s.db.friendPages).toEqual([]);
    } finally {
      s.listeners.stop();
    }
  });
});
