/*
 * Tests the community feed from loading a page to translating it. Most suites hand
 * getAgorPostsData a snapshot over a plain object tree; it returns nothing and leaves its result
 * on the data service, in the lists of post ids, example ids and feed posts. translatePosts then
 * fills translatedFeedPosts with copies of those posts, and later pages are added to them by
 * takeInNewFeedPosts. The clock, the shuffle's random source and the translation client are shared
 * by all tests, so they are reset after each one. The last suite runs the whole user data load
 * against the local cloud.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  inject,
  it,
  vi,
} from 'vitest';
import type { AgorPostNode } from '../../data/community/agor_post_data';
import { AgorPostData } from '../../data/community/agor_post_data';
import { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../../data/kinflare/kinflare_profile_data';
import { SharedPrefs } from '../../local_save/shared_prefs';
import { LanguageDetector } from '../../utilities/language_detector';
import { WebTranslationClient, type TranslationClient } from '../translation/translation_client';
import { CommunityTestCloud } from './community_test_cloud';
import { setTranslationClient } from '../translation/translation_service';
import { CouldNotGetDataException } from './crud_exceptions';
import { FbRealtimeDatabase } from './fb_realtime_database';
import {
  blockedAuthor,
  fixtureExampleIds,
  fixtureFirstPage,
  fixtureSeenFlags,
  fixtureToday,
  fixturePosts,
  fixtureTree,
  PlainSnapshot,
  postNode,
  reportedPostId,
} from './feed_fixture';
import {
  filterOutPosts,
  getAgorPostsData,
  getPostsFromIdList,
  orderFeedPosts,
  reactionScore,
  setFeedRandom,
  shuffleRange,
  takeInNewFeedPosts,
  translatePosts,
  wholeWeeksBetween,
} from './feed_operations';
import { memoryPrefs } from './memory_prefs';

const me = 'me-uid';

/**
 * The preference keys count from 1 while the array counts from 0: [true, false] gives
 * seenArdenceExamplePost1 true and seenArdenceExamplePost2 false.
 */
function seenFlags(flags: readonly boolean[]): Record<string, boolean> {
  return Object.fromEntries(flags.map((f, i) => [`seenArdenceExamplePost${i + 1}`, f]));
}

/** A data service signed in as `me` with a loaded page, over no database at all. */
function testDb(prefs: SharedPrefs = memoryPrefs()): FbRealtimeDatabase {
  // The database provider throws when called, so code that goes beyond the snapshot it was given
  // gets an error instead of data.
  const db = new FbRealtimeDatabase({
    database: () => {
      throw new Error('unit tests have no database');
    },
    auth: { currentUser: { userId: me }, deleteAccount: async () => {}, logout: async () => {} },
    prefs,
  });
  // Set by hand because no user data load runs here. A later test swaps this record for a new one
  // to act out a new sign-in.
  db.myPageData = new KinflareMyPageData(
    new KinflareProfileData({
      userId: me,
      email: 'me@example.com',
      fireColor: 'FFFFFF',
      fireInitial: 'M',
      appList: ['Ardence'],
    }),
  );
  return db;
}

/** A db set up as the user data load leaves it for the fixture user. */
function fixtureDb(flags: readonly boolean[] = fixtureSeenFlags): FbRealtimeDatabase {
  const db = testDb(memoryPrefs(seenFlags(flags)));
  // The fixture tree holds the same report and block under Users, but without the user data load
  // nothing copies them into these two lists.
  db.reportedPosts.set(reportedPostId, 'spam');
  db.blockedUserIds.push(blockedAuthor);
  return db;
}

const ids = (posts: readonly AgorPostData[]) => posts.map((p) => p.postId);
const snapshotOf = (tree: unknown) => new PlainSnapshot(null, tree);

/** Filler posts p000… with the same day and no reactions. */
function fillers(count: number, time = 'January 1, 2020'): Record<string, AgorPostNode> {
  const out: Record<string, AgorPostNode> = {};
  // The zero padding makes key order equal to number order. Without it p10 would sort before p2
  // and the tests could not tell which posts fall into which window.
  for (let i = 0; i < count; i++) out[`p${String(i).padStart(3, '0')}`] = postNode('other', time);
  return out;
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the polling in vi.waitFor and other
  // asynchronous work can rely on. The date must be the fixture's day, since its expected order
  // subtracts whole weeks of age.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(fixtureToday);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Null brings the default back. A random source left over from a paging test would keep the
  // listed order and break the test that expects a real shuffle.
  setFeedRandom(null);
  setTranslationClient(null);
});

describe('scores and ages', () => {
  // Kind 0 is worth 3 points, kind 1 none and kind 2 one, so the mixed row gives 3 + 3 + 0 + 1 =
  // 7.
  it.each([
    ['nobody reacted', {}, 0],
    ['one love', { a: 0 }, 3],
    ['okay counts nothing', { a: 1, b: 1 }, 0],
    ['hmm counts one', { a: 2 }, 1],
    ['mixed', { a: 0, b: 0, c: 1, d: 2 }, 7],
  ])('score: %s', (_, reactions, score) => expect(reactionScore(reactions)).toBe(score));

  // February 2025 has 28 days, so the 27th lies 6 days before March 5 and the 26th lies 7. For
  // March 15 the gap is −10 days, about −1.43 weeks: rounding toward zero gives −1 where rounding
  // down would give −2.
  it.each([
    ['same day', new Date(2025, 2, 5), 0],
    ['six days', new Date(2025, 1, 27), 0],
    ['seven days', new Date(2025, 1, 26), 1],
    ['thirteen days', new Date(2025, 1, 20), 1],
    ['a post dated after today rounds toward zero', new Date(2025, 2, 15), -1],
    ['six days ahead', new Date(2025, 2, 11), 0],
  ])('whole weeks: %s', (_, day, weeks) =>
    expect(wholeWeeksBetween(day, new Date(2025, 2, 5))).toBe(weeks),
  );
});

describe('first page', () => {
  it('comes out in the exact order: unopened examples, best two, newest two, the rest', async () => {
    const db = fixtureDb();
    await getAgorPostsData(db, snapshotOf(fixtureTree(me)));
    // ex2 is the user's own post and ex3 a blocked author's, yet both are expected: the filter for
    // own, reported and blocked posts does not reach the unopened examples in the lead.
    expect(ids(db.feedPosts)).toEqual(fixtureFirstPage);
    // ids after the fourth example id are ignored as examples
    expect(db.examplePostIds).toEqual(fixtureExampleIds.slice(0, 4));
    // every id is paged in once, the unreadable node included (it is then skipped)
    expect([...db.loadedPostIds].sort()).toEqual(
      [...Object.keys(fixturePosts(me)), 'broken'].sort(),
    );
    expect(db.loadedPostIds.slice(0, 3)).toEqual(['ex4', 'ex3', 'ex2']);
  });

  it.each([
    ['all four opened', [true, true, true, true], []],
    ['only the first opened', [true, false, false, false], ['ex4', 'ex3', 'ex2']],
    ['none opened', [false, false, false, false], ['ex4', 'ex3', 'ex2', 'ex1']],
    ['only the third unopened', [true, true, false, true], ['ex3']],
  ])('leading group with %s', async (_, flags, leading) => {
    const db = fixtureDb(flags);
    await getAgorPostsData(db, snapshotOf(fixtureTree(me)));
    // With all examples opened this compares two empty lists; the checks on the rest then carry
    // the case.
    expect(ids(db.feedPosts).slice(0, leading.length)).toEqual(leading);
    const rest = ids(db.feedPosts).slice(leading.length);
    // without a leading group the page begins with the two best-scored posts
    expect(rest.slice(0, 4)).toEqual(['c', 'd', 'a', 'b']);
    // the user's own, reported and blocked authors' posts never appear outside the lead
    expect(rest).not.toContain('own');
    expect(rest).not.toContain(reportedPostId);
    expect(rest).not.toContain('blk');
    // Once opened, an example is an ordinary post and the filter applies to it: ex2 drops out as
    // the user's own, ex3 as a blocked author's. ex1 and ex4 have other authors and may stay.
    if (!leading.includes('ex2')) expect(rest).not.toContain('ex2');
    if (!leading.includes('ex3')) expect(rest).not.toContain('ex3');
  });

  it('an absent post tree is an empty feed, not a failure', async () => {
    const db = testDb();
    await expect(getAgorPostsData(db, snapshotOf({}))).resolves.toBeUndefined();
    expect(db.feedPosts).toEqual([]);
    expect(db.allPostIds).toEqual([]);
    await expect(getAgorPostsData(db, snapshotOf(null))).resolves.toBeUndefined();
  });

  it('runs the example setup once per sign-in, also when there are no posts', async () => {
    const prefs = memoryPrefs();
    const read = vi.spyOn(prefs, 'getDataFromSharedPref');
    const db = testDb(prefs);
    const tree = { ExamplePostIds: { Ardence: ['x1', 'x2'] } };
    await getAgorPostsData(db, snapshotOf(tree));
    await getAgorPostsData(db, snapshotOf(tree));
    expect(db.examplePostIds).toEqual(['x1', 'x2']);
    // One setup makes four preference reads, even with only two example ids, so the count tells
    // how often it ran: still 4 after the second call, 8 after the new sign-in.
    expect(read).toHaveBeenCalledTimes(4);
    // a new sign-in loads a new page record and sets the feed up again
    db.resetInitData();
    db.myPageData = testDb().myPageData;
    await getAgorPostsData(db, snapshotOf(tree));
    expect(read).toHaveBeenCalledTimes(8);
    expect(db.examplePostIds).toEqual(['x1', 'x2']);
  });

  it('skips an unreadable node instead of failing the page', async () => {
    const db = testDb();
    const tree = { Agorum: { Ardence: { ok: postNode('o', 'March 1, 2025'), bad: { title: 3 } } } };
    await getAgorPostsData(db, snapshotOf(tree));
    expect(ids(db.feedPosts)).toEqual(['ok']);
  });

  it('an example id without a post leaves the ordinary posts ordered and filtered', async () => {
    const db = testDb();
    const tree = {
      Agorum: {
        Ardence: { own: postNode(me, 'March 1, 2025'), o: postNode('o', 'March 1, 2025') },
      },
      ExamplePostIds: { Ardence: ['gone'] },
    };
    await getAgorPostsData(db, snapshotOf(tree));
    expect(ids(db.feedPosts)).toEqual(['o']);
    // The missing id must not be recorded as paged in, or it would use up a place in the window
    // without giving a post.
    expect(db.loadedPostIds).not.toContain('gone');
  });

  // The first row has the shape of a list with holes: index 1 is missing and index 2 is no text,
  // so two usable ids remain. The second row has no list at all and gives no examples.
  it.each([
    ['a gap and a number in the list', { 0: 'ex4', 2: 7, 3: 'ex3' }, ['ex4', 'ex3']],
    ['a text instead of a list', 'ex4', []],
  ])('example ids with %s do not stop the page', async (_, examples, used) => {
    const db = fixtureDb([false, false, false, false]);
    const tree = { ...fixtureTree(me), ExamplePostIds: { Ardence: examples } };
    await getAgorPostsData(db, snapshotOf(tree));
    expect(db.examplePostIds).toEqual(used);
    expect(ids(db.feedPosts).slice(0, used.length)).toEqual([...used].reverse());
    // Needed for the row without examples, where the lead check compares empty lists. There 12
    // posts are left: the fixture's 17 readable ones less own, rep, blk, ex2 and ex3.
    expect(db.feedPosts.length).toBeGreaterThan(10);
  });

  it('fails with CouldNotGetDataException when nobody is signed in', async () => {
    const db = new FbRealtimeDatabase({
      database: () => {
        throw new Error('none');
      },
      auth: { currentUser: null, deleteAccount: async () => {}, logout: async () => {} },
      prefs: memoryPrefs(),
    });
    await expect(getAgorPostsData(db, snapshotOf(fixtureTree(me)))).rejects.toBeInstanceOf(
      CouldNotGetDataException,
    );
  });
});

describe('small windows', () => {
  // The two newest are set aside before the best are chosen, yet the best are shown first. With
  // four posts, z and y are the newest; of the others x scores 3 and w scores 1, which gives x, w,
  // z, y. With three posts only old is left to be the best.
  it.each([
    ['no posts', {}, []],
    ['one post', { a: postNode('x', 'March 1, 2025') }, ['a']],
    [
      'three posts: two newest, one best, no rest',
      {
        old: postNode('x', 'January 1, 2025', { u: 0 }),
        mid: postNode('x', 'February 1, 2025'),
        new: postNode('x', 'March 1, 2025'),
      },
      ['old', 'new', 'mid'],
    ],
    [
      'four posts',
      {
        w: postNode('x', 'January 1, 2025', { u: 2 }),
        x: postNode('x', 'January 2, 2025', { u: 0 }),
        y: postNode('x', 'March 1, 2025'),
        z: postNode('x', 'March 2, 2025'),
      },
      ['x', 'w', 'z', 'y'],
    ],
  ])('%s', async (_, posts, expected) => {
    const db = testDb();
    await getAgorPostsData(db, snapshotOf({ Agorum: { Ardence: posts } }));
    expect(ids(db.feedPosts)).toEqual(expected);
  });
});

describe('paging', () => {
  // The shuffle keeps the listed order, so the windows are known.
  const keepOrder = () => 0.999999;

  it('orders the second page by itself and leaves the first page as it was', async () => {
    setFeedRandom(keepOrder);
    const db = testDb();
    const page2 = {
      q1: postNode('x', 'March 4, 2025'),
      q2: postNode('x', 'February 3, 2025', { u: 0, v: 0 }),
      q3: postNode('x', 'March 3, 2025'),
      q4: postNode('x', 'February 4, 2025', { u: 0, v: 2 }),
      q5: postNode('x', 'March 1, 2025', { u: 2 }),
      q6: postNode('x', 'January 1, 2025', { u: 0, v: 0, w: 0 }),
    };
    // p000…p099 fill the first window; the q posts come after them in key order
    const tree = { Agorum: { Ardence: { ...fillers(100), ...page2 } } };
    await getAgorPostsData(db, snapshotOf(tree));
    // A copy of the list, since feedPosts grows in place with the next page and a plain reference
    // would be compared with itself.
    const first = [...db.feedPosts];
    expect(first).toHaveLength(100);
    await getAgorPostsData(db, snapshotOf(tree));
    expect(db.feedPosts.slice(0, 100)).toEqual(first);
    // best two of q2 q4 q5 q6 (q1 and q3 are the newest): q6 9, q2 6; then q1 q3; then q4 4−4, q5 1−0
    expect(ids(db.feedPosts.slice(100))).toEqual(['q6', 'q2', 'q1', 'q3', 'q5', 'q4']);
    await getAgorPostsData(db, snapshotOf(tree));
    // The third call finds no ids left and adds nothing: 100 + 6 posts, none of them twice.
    expect(db.feedPosts).toHaveLength(106);
  });

  it('pages every post exactly once when an example lies outside the first window', async () => {
    const db = testDb();
    const tree = {
      Agorum: { Ardence: { ...fillers(250), zz: postNode('x', 'March 1, 2025') } },
      ExamplePostIds: { Ardence: ['zz', 'p249'] },
    };
    setFeedRandom(keepOrder);
    // 251 posts fill three windows, so the fourth call runs on an exhausted list. zz and p249 are
    // last in key order and are pulled into the first page; if later windows still held them, the
    // count or the set size below would be off.
    for (let i = 0; i < 4; i++) await getAgorPostsData(db, snapshotOf(tree));
    const paged = ids(db.feedPosts);
    expect(paged.slice(0, 2)).toEqual(['p249', 'zz']);
    expect(paged).toHaveLength(251);
    expect(new Set(paged).size).toBe(251);
    expect(new Set(db.loadedPostIds).size).toBe(db.loadedPostIds.length);
  });

  it('holds at most 100 posts on the first page, the unopened examples among them', async () => {
    const db = testDb();
    const tree = {
      Agorum: { Ardence: fillers(250) },
      ExamplePostIds: { Ardence: ['p200', 'p201', 'p202'] },
    };
    setFeedRandom(keepOrder);
    await getAgorPostsData(db, snapshotOf(tree));
    // The three examples count toward the limit, leaving 97 places for other posts. The next two
    // calls bring 100 and 50.
    expect(db.feedPosts).toHaveLength(100);
    expect(ids(db.feedPosts).slice(0, 3)).toEqual(['p202', 'p201', 'p200']);
    await getAgorPostsData(db, snapshotOf(tree));
    await getAgorPostsData(db, snapshotOf(tree));
    expect(new Set(ids(db.feedPosts)).size).toBe(250);
    expect(db.feedPosts).toHaveLength(250);
  });

  it('claims successive windows for two calls in flight', async () => {
    const db = testDb();
    const tree = { Agorum: { Ardence: fillers(150) } };
    // The second call starts before the first has finished. If both took their window from the
    // same starting point, the first 100 posts would be loaded twice and the last 50 missed; the
    // expected split is 100 and 50.
    await Promise.all([
      getAgorPostsData(db, snapshotOf(tree)),
      getAgorPostsData(db, snapshotOf(tree)),
    ]);
    expect(db.loadedPostIds).toHaveLength(150);
    expect(new Set(ids(db.feedPosts)).size).toBe(150);
  });

  it('shuffles each page as it is taken; paged ids keep their places', async () => {
    const db = testDb();
    const tree = { Agorum: { Ardence: fillers(250) } };
    await getAgorPostsData(db, snapshotOf(tree));
    const first = db.allPostIds.slice(0, 100);
    // Uses the default random source. A shuffle of 100 ids that happens to come out sorted is too
    // unlikely to matter.
    expect(first).not.toEqual([...first].sort());
    await getAgorPostsData(db, snapshotOf(tree));
    expect(db.allPostIds.slice(0, 100)).toEqual(first);
    const second = db.allPostIds.slice(100, 200);
    expect(second).not.toEqual([...second].sort());
    await getAgorPostsData(db, snapshotOf(tree));
    // Taking a page may reorder only the ids not yet paged. If it moved earlier ones, a post could
    // come up twice or be passed over.
    expect(db.allPostIds.slice(0, 200)).toEqual([...first, ...second]);
    expect([...db.loadedPostIds].sort()).toEqual(Object.keys(tree.Agorum.Ardence).sort());
  });

  it('draws every order of a small list about equally often', () => {
    const counts = new Map<string, number>();
    let seed = 7;
    // A fixed seed makes the counts the same on every run. The products stay far below 2^53, so
    // the arithmetic is exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let run = 0; run < 6000; run++) {
      const list = ['a', 'b', 'c'];
      // Taken in two pages, as the feed does.
      shuffleRange(list, 0, 1, random);
      shuffleRange(list, 1, 3, random);
      counts.set(list.join(''), (counts.get(list.join('')) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // 6000 runs over six orders give 1000 each on average. The spread of one count is about 29, so
    // 120 allows roughly four times that.
    for (const n of counts.values()) expect(Math.abs(n - 1000)).toBeLessThan(120);
  });
});

describe('filtering and reading', () => {
  it('filterOutPosts leaves out own, reported and blocked posts, keeping the order', () => {
    const db = fixtureDb();
    const make = (id: string, user: string) =>
      AgorPostData.fromNode(id, postNode(user, 'March 1, 2025'));
    const list = [
      make('a', 'x'),
      make('own', me),
      make(reportedPostId, 'y'),
      make('b', blockedAuthor),
      make('c', 'z'),
    ];
    expect(ids(filterOutPosts(db, list))).toEqual(['a', 'c']);
  });

  it('orderFeedPosts drops a post whose time cannot be read', () => {
    const good = AgorPostData.fromNode('g', postNode('x', 'March 1, 2025'));
    const bad = AgorPostData.fromNode('b', postNode('x', 'Smarch 1, 2025'));
    expect(ids(orderFeedPosts([bad, good], fixtureToday))).toEqual(['g']);
  });

  it('getPostsFromIdList keeps the pair order and drops missing entries from own lists only', async () => {
    const db = testDb();
    const removed: [string, string][] = [];
    // Records the key and sub-path instead of deleting, as the database behind this service
    // throws.
    vi.spyOn(db, 'deleteData').mockImplementation(async (key, sub) => {
      removed.push([key, sub]);
    });
    const tree = {
      Agorum: {
        Ardence: { a: postNode('x', 'March 1, 2025') },
        Quarn: { q: postNode('x', 'March 2, 2025') },
      },
      Users: {
        [me]: {
          Ardence: {
            kinFlare: { saved: { '2025-01-01 10:00:00': 'gone', '2025-01-02 10:00:00': 'a' } },
          },
        },
        friend: { Ardence: { kinFlare: { saved: { '2025-01-01 10:00:00': 'gone' } } } },
      },
    };
    // Each pair is app name and post id, and the app name picks the branch to read: q is found
    // under Quarn although the user's list sits under Ardence.
    const pairs = [
      ['Quarn', 'q'],
      ['Ardence', 'gone'],
      ['Ardence', 'a'],
    ];
    const own = await getPostsFromIdList(db, snapshotOf(tree), pairs, 'saved', me);
    expect(ids(own)).toEqual(['q', 'a']);
    await getPostsFromIdList(db, snapshotOf(tree), pairs, 'saved', 'friend');
    await getPostsFromIdList(db, snapshotOf(tree), pairs, '', me);
    // Waits for deletions running in the background before the list is compared, so a wrong one
    // from the friend's list or the nameless list would show up here. The one expected removal
    // names the entry by its time key, found through the post id stored as its value.
    await db.settled();
    expect(removed).toEqual([['2025-01-01 10:00:00', 'kinFlare/saved']]);
  });
});

describe('translatePosts', () => {
  beforeAll(() => LanguageDetector.initialize());

  /** A client whose replies the test releases; it knows a few texts. */
  function heldClient(known: Record<string, string>) {
    // Each request stays pending until its release is called, so a test can look at the state in
    // between and choose the order of replies. A text missing from `known` is rejected, which acts
    // out a failed translation.
    const calls: { text: string; target: string; release: () => void }[] = [];
    const client: TranslationClient = {
      translate: (text, target) =>
        new Promise((resolve, reject) => {
          calls.push({
            text,
            target,
            release: () => (known[text] ? resolve(known[text]) : reject(new Error('unknown'))),
          });
        }),
    };
    return { client, calls };
  }

  function feedOf(db: FbRealtimeDatabase, titles: string[]) {
    // Quote and caption are emptied, so a post has only its title to translate and the number of
    // calls can be read as a number of titles.
    for (const [i, title] of titles.entries()) {
      db.feedPosts.push(
        AgorPostData.fromNode(`t${i}`, {
          ...postNode('x', 'March 1, 2025', { u: 0 }, title),
          quote: '',
          caption: '',
        }),
      );
    }
  }

  it('a later page gets copies of its own; the copies already there keep their identity', async () => {
    const db = testDb(memoryPrefs({ language: 'ko' }));
    feedOf(db, ['One', 'Two']);
    const { client, calls } = heldClient({ One: '하나', Two: '둘', Three: '셋' });
    setTranslationClient(client);
    const pass = translatePosts(db);
    // The request is sent only after asynchronous language detection, so it has to be waited for.
    // The second title is not sent until the first is answered.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0].release();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1].release();
    await pass;
    const before = [...db.translatedFeedPosts];
    db.feedPosts.push(
      AgorPostData.fromNode('t2', {
        ...postNode('x', 'March 1, 2025', {}, 'Three'),
        quote: '',
        caption: '',
      }),
    );
    const added = takeInNewFeedPosts(db);
    expect(added.map((p) => p.postId)).toEqual(['t2']);
    expect(db.translatedFeedPosts.slice(0, 2)).toEqual(before);
    // toEqual above would also accept equal new objects. Identity matters to whoever already holds
    // a copy: a replaced one would no longer receive changes.
    expect(db.translatedFeedPosts[0]).toBe(before[0]);
    expect(db.translatedFeedPosts[2]).toBe(added[0]);
    expect(added[0]).not.toBe(db.feedPosts[2]);
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    calls[2].release();
    // takeInNewFeedPosts returns its copies at once and translates them in the background; settled
    // waits for that work.
    await db.settled();
    expect(db.translatedFeedPosts.map((p) => p.title)).toEqual(['하나', '둘', '셋']);
    // Nothing new: nothing added.
    expect(takeInNewFeedPosts(db)).toEqual([]);
    expect(db.translatedFeedPosts).toHaveLength(3);
  });

  it('makes sharing copies in the same list object and translates into the stored language', async () => {
    const prefs = memoryPrefs();
    const db = testDb(prefs);
    feedOf(db, ['희망', 'Hope']);
    // Taken before the pass, because translatePosts must refill this array and not assign another.
    // Holders of the list would otherwise keep looking at the old one.
    const list = db.translatedFeedPosts;
    const { client, calls } = heldClient({ 희망: 'Hope' });
    setTranslationClient(client);
    const pass = translatePosts(db);
    expect(db.translatedFeedPosts).toBe(list);
    // Checked without awaiting the pass: the copies are in place, still untranslated, before any
    // reply arrives.
    expect(list).toHaveLength(2);
    expect(list[0]).not.toBe(db.feedPosts[0]);
    // The copies share the reactions and picture lists with the feed posts, so a change made
    // inside either is seen from both. Only the texts go their own way, as the last check shows.
    expect(list[0].reactions).toBe(db.feedPosts[0].reactions);
    expect(list[0].bgUrl).toBe(db.feedPosts[0].bgUrl);
    // the empty language preference becomes "en"
    expect(prefs.getDataFromSharedPref('language', String)).toBe('en');
    // Exactly one request is expected: Hope is already in the target language and is not sent.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toMatchObject({ text: '희망', target: 'en' });
    calls[0].release();
    await pass;
    expect(list[0].title).toBe('Hope');
    expect(db.feedPosts[0].title).toBe('희망');
  });

  it('awaits only the first four titles; replies go to the copies they were made for', async () => {
    const db = testDb(memoryPrefs({ language: 'ko' }));
    feedOf(db, ['One', 'Two', 'Three', 'Four', 'Five', 'Six']);
    const known = { One: '하나', Two: '둘', Three: '셋', Four: '넷', Five: '다섯', Six: '여섯' };
    const { client, calls } = heldClient(known);
    setTranslationClient(client);
    let done = false;
    const pass = translatePosts(db).then(() => (done = true));
    for (let n = 1; n <= 4; n++) {
      await vi.waitFor(() => expect(calls).toHaveLength(n));
      // Checked before each release, so the pass is shown to be waiting for the fourth reply as
      // well.
      expect(done).toBe(false);
      calls[n - 1].release();
    }
    await pass;
    // the last two were asked for but not awaited
    expect(calls.map((c) => c.text)).toEqual(['One', 'Two', 'Three', 'Four', 'Five', 'Six']);
    // Keeps hold of the first pass's copies, since the next pass empties and refills the shared
    // list.
    const first = [...db.translatedFeedPosts];
    // a new pass replaces the copies; late replies change only the earlier copies
    const second = heldClient(known);
    setTranslationClient(second.client);
    const again = translatePosts(db);
    // Released out of order and after the list was refilled. A reply matched by arrival or by
    // index in the current list would land on the wrong post or on a new copy.
    calls[5].release();
    calls[4].release();
    await vi.waitFor(() => expect(first[5].title).toBe('여섯'));
    expect(first[4].title).toBe('다섯');
    expect(db.translatedFeedPosts[4].title).toBe('Five');
    expect(db.translatedFeedPosts[4]).not.toBe(first[4]);
    for (let n = 0; n < 6; n++) {
      // More than n rather than exactly n + 1, because the fifth and sixth requests are not held
      // back by a reply and may arrive together.
      await vi.waitFor(() => expect(second.calls.length).toBeGreaterThan(n));
      second.calls[n].release();
    }
    await again;
    await vi.waitFor(() => expect(db.translatedFeedPosts[5].title).toBe('여섯'));
  });

  it.each([['2024'], ['...'], ['  \n '], ['— 1:23 —'], ['🔥🔥']])(
    'sends no text without letters (%j); letters of any script still go',
    async (title) => {
      const db = testDb(memoryPrefs({ language: 'ko' }));
      feedOf(db, [title, 'Hope 2024']);
      const { client, calls } = heldClient({ 'Hope 2024': '희망 2024' });
      setTranslationClient(client);
      const pass = translatePosts(db);
      // The title without letters comes first in the feed, so if it were sent it would be the
      // first call. In the second title the digits travel along with the letters, and the
      // untouched title keeps even its spaces.
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      calls[0].release();
      await pass;
      expect(calls.map((c) => c.text)).toEqual(['Hope 2024']);
      expect(db.translatedFeedPosts.map((p) => p.title)).toEqual([title, '희망 2024']);
    },
  );

  it('leaves a field whose translation failed in its own language', async () => {
    const db = testDb(memoryPrefs({ language: 'ko' }));
    feedOf(db, ['Unknown words']);
    const { client, calls } = heldClient({});
    setTranslationClient(client);
    const pass = translatePosts(db);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0].release();
    // The rejected request must not reject the pass; the copy just keeps the text it was made
    // with.
    await pass;
    expect(db.translatedFeedPosts[0].title).toBe('Unknown words');
  });

  it('stops the pass when detection fails, leaving later copies untranslated', async () => {
    const db = testDb(memoryPrefs({ language: 'ko' }));
    feedOf(db, ['One', 'Two']);
    const { client, calls } = heldClient({ One: '하나', Two: '둘' });
    setTranslationClient(client);
    const detect = vi.spyOn(LanguageDetector.shared, 'detectLanguage');
    // Three detections answer en and every later one throws. One has been sent by then and Two has
    // not, so the client sees a single call, and the pass still resolves.
    detect.mockImplementationOnce(async () => 'en').mockImplementationOnce(async () => 'en');
    detect
      .mockImplementationOnce(async () => 'en')
      .mockImplementation(async () => {
        throw new Error('detector broke');
      });
    const pass = translatePosts(db);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0].release();
    await pass;
    expect(calls).toHaveLength(1);
    expect(db.translatedFeedPosts.map((p) => p.title)).toEqual(['하나', 'Two']);
  });
});

describe('feed from the local cloud', () => {
  const cloud = new CommunityTestCloud(inject('localCloud'));
  beforeAll(() => cloud.start());
  afterAll(() => cloud.stop());
  afterEach(() => cloud.closeApps());

  it('the user data load builds the same first page from the real database', async () => {
    const prefs = memoryPrefs(seenFlags(fixtureSeenFlags));
    const s = await cloud.setup([], () => fixtureTree('@me'), { prefs });
    // The fixture tree has no profile fields for the user, so the initial is added before the load
    // reads the user's data.
    await s.put(`Users/${s.me}/fireInitial`, 'M');
    setTranslationClient({ translate: async (text) => text });
    await s.db.getInitData();
    await s.db.settled();
    expect(ids(s.db.feedPosts)).toEqual(fixtureFirstPage);
    expect(ids(s.db.translatedFeedPosts)).toEqual(fixtureFirstPage);
    // Here the report and the block come out of the tree through the load itself, whereas
    // fixtureDb fills them in by hand.
    expect(s.db.reportedPosts.get(reportedPostId)).toBe('spam');
    expect(s.db.blockedUserIds).toEqual([blockedAuthor]);
  });

  it("a seeded post shows translated through the local cloud's translation endpoint", async () => {
    const local = inject('localCloud');
    // Fails here if the local cloud offers no translation endpoint, before the non-null assertion
    // below is relied on.
    expect(local.translate?.url).toBeTruthy();
    await LanguageDetector.initialize();
    setTranslationClient(new WebTranslationClient({ url: local.translate!.url }));
    const prefs = memoryPrefs({ language: 'en' });
    const s = await cloud.setup(
      ['author'],
      () => ({
        Users: { '@me': { fireInitial: 'M', fireColor: 'FFFFFF' } },
        Agorum: {
          Ardence: {
            seeded: {
              ...postNode('@author', 'March 1, 2025', {}, '부끄럼 없기를'),
              quote:
                '죽는 날까지 하늘을 우러러 한 점 부끄럼이 없기를, 잎새에 이는 바람에도 나는 괴로워했다.',
              caption: '매년 겨울이면 다시 꺼내 읽는 시.',
            },
            other: { ...postNode('@author', 'March 2, 2025', {}, '처음 보는 제목'), caption: '' },
          },
        },
      }),
      { prefs },
    );
    await s.db.getInitData();
    await s.db.settled();
    const seeded = s.db.translatedFeedPosts.find((p) => p.postId === 'seeded')!;
    // Only titles are awaited by a translation pass, so the caption is polled for. Title and quote
    // are then read at once, which relies on both being done before the caption.
    await vi.waitFor(() =>
      expect(seeded.caption).toBe('A poem I take out and read again every winter.'),
    );
    expect(seeded.title).toBe('Free of Shame');
    expect(seeded.quote).toMatch(/^Until the day I die/);
    // The feed post keeps its own language; only the copy was translated.
    expect(s.db.feedPosts.find((p) => p.postId === 'seeded')!.title).toBe('부끄럼 없기를');
    // text the memory does not know comes back as it is
    expect(s.db.translatedFeedPosts.find((p) => p.postId === 'other')!.title).toBe(
      '처음 보는 제목',
    );
  });
});
