import { getAuth, signOut } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { LexaDefData } from '../../data/community/lexa_def_data';
import { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../../data/kinflare/kinflare_profile_data';
import { CommunityTestCloud } from './community_test_cloud';
import { memoryPrefs } from './memory_prefs';
import { CouldNotGetDataException, CouldNotUpdateDataException } from './crud_exceptions';
import { FbRealtimeDatabase } from './fb_realtime_database';
import { PlainSnapshot } from './feed_fixture';
import {
  getLexaPosts,
  rankDefinitions,
  reactToLexaPost,
  weeklyWordIndex,
} from './lexora_operations';

// The weekly word tests replace Date, and others silence the console with spies. Without this
// reset, a fixed date or a muted console would reach the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('weekly word', () => {
  // With fifteen words, -16 % 15 is -1 in JavaScript. Adding 15 gives 14, and the last modulo
  // leaves it there. For -15 the remainder is -0, then 15, and the last modulo brings it back to
  // 0.
  it.each([
    [0, 0],
    [1, 1],
    [14, 14],
    [15, 0],
    [31, 1],
    [-1, 14],
    [-15, 0],
    [-16, 14],
  ])('week %i names word %i', (weeks, index) => expect(weeklyWordIndex(weeks)).toBe(index));

  // Gives a service with a user but no usable database. The user is needed because getLexaPosts
  // fails when nobody is signed in, and myPageData is filled by hand because no load runs here.
  function offlineDb(): FbRealtimeDatabase {
    const db = new FbRealtimeDatabase({
      database: () => {
        // An empty snapshot holds no recent word, so getLexaPosts returns before it reads the
        // database. If it went on to the query, this error would come back as a rejected load and
        // fail the test.
        throw new Error('no database here');
      },
      auth: {
        currentUser: { userId: 'me' },
        deleteAccount: async () => {},
        logout: async () => {},
      },
      prefs: memoryPrefs(),
    });
    db.myPageData = new KinflareMyPageData(
      new KinflareProfileData({
        userId: 'me',
        email: '',
        fireColor: 'FFFFFF',
        fireInitial: 'M',
        appList: ['Ardence'],
      }),
    );
    return db;
  }

  // Months count from 0, so 7 is August and 10 is November. The first week runs from Monday 12
  // August 2024 to Sunday 18 August. 25 November is 105 days after that Monday, which is 15 weeks
  // and so index 0 again. Sunday 4 August lies in week -2, which gives 13.
  it.each([
    ['Sunday 23:59:59 of the first week', new Date(2024, 7, 18, 23, 59, 59), 0, 'Beginning'],
    ['Monday 00:00:00 after it', new Date(2024, 7, 19, 0, 0, 0), 1, 'Journey'],
    ['fifteen weeks after the start', new Date(2024, 10, 25, 9, 0, 0), 0, 'Beginning'],
    ['the Sunday before that', new Date(2024, 10, 24, 23, 59, 59), 14, 'Community'],
    // The week before the start is the last word's, not the first one's again.
    ['the Sunday before the start', new Date(2024, 7, 11, 12, 0, 0), 14, 'Community'],
    [
      'a device date two weeks before the start',
      new Date(2024, 7, 4, 12, 0, 0),
      13,
      'Togetherness',
    ],
  ])('on %s', async (_, now, index, word) => {
    // Just Date is replaced. Timers stay real, so awaited work still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const db = offlineDb();
    await getLexaPosts(db, new PlainSnapshot(null, {}));
    expect(db.currentWordIndex).toBe(index);
    expect(db.lexaWords[db.currentWordIndex][0]).toBe(word);
    expect(db.myRecentDefinition).toBeNull();
    expect(db.lexaDefinitions.size).toBe(0);
  });
});

describe('ranking', () => {
  // The key doubles as the definition text. Each entry in reactions maps a user to a kind, and
  // only those kinds affect the score.
  const def = (key: string, reactions: Record<string, number>) =>
    new LexaDefData({
      defKey: key,
      userId: 'u',
      word: 'Hope',
      definition: key,
      explanation: '',
      fireColor: 'FFFFFF',
      reactions,
    });

  // Kind 0 scores 3, kind 2 scores 1 and kind 1 scores nothing. So up and alsoUp have 3 each,
  // upAndDown has 2 from its two entries of kind 2, and downOnly and none have 0. Both ties are
  // settled by key.
  it('orders by score, highest first; equal scores in the database key order', () => {
    const defs = new Map(
      [
        def('downOnly', { a: 1, b: 1 }),
        def('upAndDown', { a: 2, b: 2 }),
        def('up', { a: 0 }),
        def('alsoUp', { b: 0 }),
        def('none', {}),
      ].map((d) => [d.defKey, d]),
    );
    const ranked = rankDefinitions(defs.values()).map((d) => d.defKey);
    expect(ranked).toEqual(['alsoUp', 'up', 'upAndDown', 'downOnly', 'none']);
    // the order of the map does not matter for ties
    expect(rankDefinitions([...defs.values()].reverse()).map((d) => d.defKey)).toEqual(ranked);
    // With equal scores only the key order counts: whole numbers come first by value, so 9
    // precedes 10, and the other keys follow as text. A plain string sort would give -a, 10, 9, b.
    const byKey = [def('b', {}), def('10', {}), def('9', {}), def('-a', {})];
    expect(rankDefinitions(byKey).map((d) => d.defKey)).toEqual(['9', '10', '-a', 'b']);
    // through the service, the same map gives the same order and is left as it was
    const db = new FbRealtimeDatabase({ prefs: memoryPrefs() });
    expect(
      db
        .getLexaPostRankingOrder(defs)
        .map((d) => d.defKey)
        .slice(2, 3),
    ).toEqual(['upAndDown']);
    // The sort works on a copied array, so the map passed in keeps its insertion order.
    expect([...defs.keys()]).toEqual(['downOnly', 'upAndDown', 'up', 'alsoUp', 'none']);
  });
});

describe('definitions in the database', () => {
  // The server is started once for the group because only the data differs between tests. The apps
  // opened by setup are closed after each one.
  const cloud = new CommunityTestCloud(inject('localCloud'));
  beforeAll(() => cloud.start());
  afterAll(() => cloud.stop());
  afterEach(() => cloud.closeApps());

  // The zero padding makes text order equal number order. Without it d10 would sort before d2, and
  // the slices used as expected pages would be wrong.
  const keys = (n: number) =>
    Array.from({ length: n }, (_, i) => `d${String(i + 1).padStart(2, '0')}`);

  /** Journey: 25 definitions d01…d25, d07 by me; Change: four; my recent word Journey. */
  function dictionary(recentWord: string | null = 'Journey') {
    const node = (userId: string, text: string, reactions?: Record<string, number>) => ({
      userId,
      definition: text,
      explanation: `why ${text}`,
      fireColor: 'ABCDEF',
      ...(reactions ? { reactions } : {}),
    });
    const journey = Object.fromEntries(
      keys(25).map((k) => [k, node(k === 'd07' ? '@me' : '@other', `def ${k}`)]),
    );
    // d03 is the one definition that starts with a reaction. It lies on the last page and lets the
    // tests see that another user's reaction survives loading and later writes.
    journey.d03 = node('@other', 'def d03', { '@other': 0 });
    return {
      Users: {
        '@me': {
          fireInitial: 'M',
          fireColor: 'FF0000',
          ...(recentWord ? { Ardence: { lexora: { recentWord } } } : {}),
        },
      },
      Lexora: {
        Ardence: {
          Journey: journey,
          Change: Object.fromEntries(keys(4).map((k) => [k, node('@other', `change ${k}`)])),
        },
      },
    };
  }

  // d07 is not among the ten greatest keys, d16 to d25. The own definition therefore has to come
  // from the separate query by userId and not from the loaded page.
  it('the load names the own definition and starts the newest ten of its word', async () => {
    const s = await cloud.setup(['other'], () => dictionary());
    await getLexaPosts(s.db, await s.db.readRoot());
    const mine = s.db.myRecentDefinition!;
    expect(mine).toMatchObject({
      defKey: 'd07',
      userId: s.me,
      word: 'Journey',
      definition: 'def d07',
      explanation: 'why def d07',
      fireColor: 'ABCDEF',
      reactions: {},
    });
    await vi.waitFor(() => expect(s.db.lexaDefinitions.size).toBe(10));
    expect([...s.db.lexaDefinitions.keys()]).toEqual(keys(25).slice(15));
  });

  // Without a recent word the load returns early. With Banana the query does find the user's
  // definition x1, but the word has no index in the list, so the page request fails. That failure
  // is only warned about and the load itself still resolves.
  it.each([
    ['a user who defined no word', null],
    ['a recent word that is none of the fifteen', 'Banana'],
  ])('%s gets no definitions loaded', async (_, recentWord) => {
    const s = await cloud.setup(['other'], () => {
      const tree = dictionary(recentWord);
      (tree.Lexora.Ardence as Record<string, unknown>).Banana = {
        x1: { userId: '@me', definition: 'b', explanation: 'e', fireColor: 'FFFFFF' },
      };
      return tree;
    });
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await getLexaPosts(s.db, await s.db.readRoot());
    await s.db.settled();
    if (recentWord !== null) expect(warned).toHaveBeenCalled();
    expect(s.db.lexaDefinitions.size).toBe(0);
    if (recentWord === null) expect(s.db.myRecentDefinition).toBeNull();
  });

  // The caller passes the smallest key it already has, and that key is excluded. So d16 leads to
  // d06 to d15, d06 leads to d01 to d05, and d01 leads to an empty page.
  it('pages ten at a time, greatest keys first, each page ending before the given key', async () => {
    const s = await cloud.setup(['other'], () => dictionary());
    const journey = 1;
    const first = await s.db.getCurrentLexaPosts(journey);
    expect([...first.keys()]).toEqual(keys(25).slice(15));
    const second = await s.db.getCurrentLexaPosts(journey, 'd16');
    expect([...second.keys()]).toEqual(keys(25).slice(5, 15));
    const third = await s.db.getCurrentLexaPosts(journey, 'd06');
    expect([...third.keys()]).toEqual(keys(5));
    expect(third.get('d03')!.reactions).toEqual({ [s.ids.other]: 0 });
    expect(third.get('d03')!.word).toBe('Journey');
    expect((await s.db.getCurrentLexaPosts(journey, 'd01')).size).toBe(0);
    // the loaded map holds every page in the order the pages came
    expect([...s.db.lexaDefinitions.keys()]).toEqual([
      ...keys(25).slice(15),
      ...keys(25).slice(5, 15),
      ...keys(5),
    ]);
    // a page read again keeps each key's place and takes the new records
    const again = await s.db.getCurrentLexaPosts(journey);
    // Setting an existing key in a Map replaces the value but keeps its position. The cache
    // therefore holds the new d25 object while d16 is still first.
    expect(s.db.lexaDefinitions.get('d25')).toBe(again.get('d25'));
    expect([...s.db.lexaDefinitions.keys()][0]).toBe('d16');
  });

  // The limit of ten is applied by the query, before unreadable children are dropped. The page
  // covers d16 to d25 and loses two, so eight remain. A page shorter than ten does not prove that
  // the word has no more definitions.
  it('a reactions-only node or an unreadable child is skipped and logged, not the word', async () => {
    const s = await cloud.setup(['other'], () => {
      const tree = dictionary();
      const journey = tree.Lexora.Ardence.Journey as Record<string, unknown>;
      journey.d24 = { reactions: { '@other': 0 } };
      journey.d25 = { userId: '@other', definition: 7, explanation: '', fireColor: 'FFFFFF' };
      return tree;
    });
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const page = await s.db.getCurrentLexaPosts(1);
    expect([...page.keys()]).toEqual(keys(23).slice(15));
    const all = await s.db.getSpecificLexaPosts('Journey');
    expect(all.size).toBe(23);
    expect(all.has('d24')).toBe(false);
    expect(logged).toHaveBeenCalledWith(
      '[lexora]',
      'skipped an unreadable definition of',
      'Journey',
      'd24',
      expect.anything(),
    );
  });

  // getInitData does not stand for the dictionary being ready. lexaLoad is the promise to await
  // before reading the own definition or the first page.
  it("the sign-in load's promise settles once the recent word's first page is in", async () => {
    const s = await cloud.setup(['other'], () => dictionary());
    await s.db.getInitData();
    await s.db.lexaLoad;
    expect(s.db.myRecentDefinition?.defKey).toBe('d07');
    expect([...s.db.lexaDefinitions.keys()]).toEqual(keys(25).slice(15));
  });

  it('a word of four definitions: the first page has all four, then nothing', async () => {
    const s = await cloud.setup(['other'], () => dictionary());
    const change = 2;
    const page = await s.db.getCurrentLexaPosts(change);
    expect([...page.keys()]).toEqual(keys(4));
    // The word at index 3 has no node in this tree. That counts as a word without definitions and
    // gives an empty map, not an error.
    expect((await s.db.getCurrentLexaPosts(change, 'd01')).size).toBe(0);
    expect((await s.db.getCurrentLexaPosts(3)).size).toBe(0);
  });

  // Both indices find no entry in the word list. The plain error raised for that is wrapped, so
  // callers have one exception type to handle.
  it('a word index outside the fifteen fails with CouldNotGetDataException', async () => {
    const s = await cloud.setup(['other'], () => dictionary());
    await expect(s.db.getCurrentLexaPosts(15)).rejects.toBeInstanceOf(CouldNotGetDataException);
    await expect(s.db.getCurrentLexaPosts(-1)).rejects.toBeInstanceOf(CouldNotGetDataException);
  });

  it('a word search reads every definition of the word, not cached', async () => {
    const s = await cloud.setup(['other'], () => dictionary());
    const all = await s.db.getSpecificLexaPosts('Journey');
    expect([...all.keys()]).toEqual(keys(25));
    expect(s.db.lexaDefinitions.size).toBe(0);
    expect((await s.db.getSpecificLexaPosts('Hope')).size).toBe(0);
    // A slash separates levels in a database path, so a/b cannot be one word's key. The failure
    // arrives as a rejection and not as an empty result.
    await expect(s.db.getSpecificLexaPosts('a/b')).rejects.toBeInstanceOf(CouldNotGetDataException);
  });

  it('a second reaction replaces the first, in the database and the loaded definition', async () => {
    const s = await cloud.setup(['other'], () => dictionary());
    // Loads d01 to d05, so that d03 is in the cache and the reaction has a loaded definition to
    // update.
    await s.db.getCurrentLexaPosts(1, 'd06');
    s.db.reactToLexaPost('Journey', 'd03', 1);
    s.db.reactToLexaPost('Journey', 'd03', 0);
    // Neither reaction was awaited, so the stored value is polled until it matches. Both writes go
    // to the same path under the user's id, which is why the later kind 0 replaces 1 and the other
    // user's entry stays.
    await vi.waitFor(async () =>
      expect(await s.tree(`Lexora/Ardence/Journey/d03/reactions`)).toEqual({
        [s.ids.other]: 0,
        [s.me]: 0,
      }),
    );
    expect(s.db.lexaDefinitions.get('d03')!.reactions).toEqual({ [s.ids.other]: 0, [s.me]: 0 });
  });

  it('a reaction to a definition that is not loaded is stored without a failure', async () => {
    const s = await cloud.setup(['other'], () => dictionary());
    const write = reactToLexaPost(s.db, 'Journey', 'd20', 2);
    await expect(write).resolves.toBeUndefined();
    expect(await s.tree(`Lexora/Ardence/Journey/d20/reactions`)).toEqual({ [s.me]: 2 });
  });

  it('a failed write is reported as CouldNotUpdateDataException', async () => {
    const s = await cloud.setup(['other'], () => dictionary());
    // This second service shares the database connection but has a fixed user. After the sign-out
    // it still gets past the check for a user, so the failure comes from the write itself.
    const db = new FbRealtimeDatabase({
      database: s.db.database,
      auth: {
        currentUser: { userId: s.me },
        deleteAccount: async () => {},
        logout: async () => {},
      },
      prefs: memoryPrefs(),
    });
    await signOut(getAuth(s.app));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(reactToLexaPost(db, 'Journey', 'd20', 2)).rejects.toBeInstanceOf(
      CouldNotUpdateDataException,
    );
    expect(await s.tree(`Lexora/Ardence/Journey/d20/reactions`)).toBeNull();
  });

  // The missing user is noticed before a promise exists, so the call throws at once. A caller that
  // only attaches a catch to the promise would not see this error.
  it('without a signed-in user it fails before writing', async () => {
    const db = new FbRealtimeDatabase({
      auth: { currentUser: null, deleteAccount: async () => {}, logout: async () => {} },
      prefs: memoryPrefs(),
    });
    expect(() => db.reactToLexaPost('Journey', 'd20', 2)).toThrow(CouldNotUpdateDataException);
  });
});
