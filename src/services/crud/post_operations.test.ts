// Post operations with the real SDK against a database server of this file's own: each test
// loads a tree, signs in through the user data load and checks the tree and every cache.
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
import { AgorPostData } from '../../data/community/agor_post_data';
import { LanguageDetector } from '../../utilities/language_detector';
import { setTranslationClient } from '../translation/translation_service';
import { getCurrentTimestamp, getTimeForAgor } from './crud_functions';
import { CouldNotDeleteDataException, CouldNotUpdateDataException } from './crud_exceptions';
import { CommunityTestCloud, type CommunitySetup } from './community_test_cloud';
import { PostedEntryMissingException } from './post_operations';
import { postNode } from './test_tree';

const cloud = new CommunityTestCloud(inject('localCloud'));
// The server and the language detector are prepared once, before the first signedIn call loads a
// community and builds its translated copies.
beforeAll(async () => {
  await cloud.start();
  await LanguageDetector.initialize();
});
afterAll(() => cloud.stop());
// The translation client is held by its module and not by a service, so it is set before each test
// and cleared afterwards. Debug output is muted because many tests provoke failures on purpose.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Copies keep their texts: the tests look at reactions and identity, not at languages.
  setTranslationClient({ translate: async (text) => text });
});
// Spies on updateData and the console must be gone before the next test signs in, or its load
// would run with a write that still rejects.
afterEach(async () => {
  vi.restoreAllMocks();
  setTranslationClient(null);
  await cloud.closeApps();
});

/**
 * setup turns these names into real ids for both users and posts. The signed-in user is not
 * listed, since setup provides that one itself. Tests reach the ids through the returned ids
 * object.
 */
const names = ['f1', 'f2', 'p1', 'p2', 'p3', 'mine', 'q1', 'f1post', 'old1', 'old2'];

/**
 * Archived posts are stored in a list by position, so the id has to be part of the record. A
 * published node has its id as key and does not repeat it. The reaction by f1 lets the restore
 * test see that reactions come back too.
 */
function archived(postId: string, userId: string, title: string) {
  return { ...postNode(userId, 'Ardence', { title }), postId, reactions: { '@f1': 0 } };
}

/**
 * Me: one post here and one in the sibling app Quarn, p1 saved and fetched, two archived
 * posts, friend f1 (who fetched p1 too). f2 wrote p1, p2 and p3.
 */
function community() {
  // A leading @ marks a name that is replaced by its id, in keys as well as in values. The user
  // lists are keyed by time to the second, and these times decide the expected order: the post
  // here is from 2 January and the Quarn post from 1 January, so the newer one comes first.
  return {
    Users: {
      '@me': {
        email: 'me@example.com',
        fireColor: 'FF0000',
        fireInitial: 'M',
        Ardence: {
          kinFlare: {
            posted: { '2025-01-02 10:00:00': '@mine' },
            saved: { '2025-01-03 10:00:00': '@p1' },
            fetched: { '2025-01-04 10:00:00': '@p1' },
            archived: [archived('@old1', '@me', 'Old one'), archived('@old2', '@me', 'Old two')],
            friends: { '@f1': 'Ardence' },
            subscribed: ['@f2'],
          },
        },
        Quarn: { kinFlare: { posted: { '2025-01-01 10:00:00': '@q1' } } },
      },
      '@f1': {
        fireColor: '00FF00',
        fireInitial: 'F',
        Ardence: {
          kinFlare: {
            posted: { '2025-01-05 10:00:00': '@f1post' },
            fetched: { '2025-01-06 10:00:00': '@p1' },
            friends: { '@me': 'Ardence' },
          },
        },
      },
      '@f2': { fireColor: '0000FF', fireInitial: 'G' },
    },
    Agorum: {
      Ardence: {
        '@p1': postNode('@f2', 'Ardence', { title: 'P one', reactions: { '@f1': 1 } }),
        '@p2': postNode('@f2', 'Ardence', { title: 'P two' }),
        '@p3': postNode('@f2', 'Ardence', { title: 'P three' }),
        '@mine': postNode('@me', 'Ardence', { title: 'Mine', reactions: { '@f2': 0 } }),
        '@f1post': postNode('@f1', 'Ardence', { title: 'Friend' }),
      },
      Quarn: { '@q1': postNode('@me', 'Quarn', { title: 'Sibling' }) },
    },
  };
}

/** Signed in and loaded as the app does it, background work finished. */
async function signedIn(tree: () => unknown = community): Promise<CommunitySetup> {
  // The argument is a function and not a finished tree, so the default builds a fresh community
  // for each sign-in and no test can change the data of another.
  const s = await cloud.setup(names, tree);
  await s.db.getInitData();
  // Later checks compare exact lists and stored nodes. A write still running from the load could
  // land between a test's action and its check.
  await s.db.settled();
  return s;
}

/**
 * Returns the record held in the list and not a copy, so tests can compare identity with toBe. A
 * missing post gives undefined, which is how the removal tests use it.
 */
const byId = (list: readonly AgorPostData[], id: string) => list.find((p) => p.postId === id);
const ids = (list: readonly AgorPostData[]) => list.map((p) => p.postId);

describe('the loaded community caches', () => {
  it('hold the feed, its translated copies and the own and friend pages', async () => {
    const { db, ids: id } = await signedIn();
    // Both sides are sorted because the order of the feed is not what this checks. The user's own
    // posts, here and in Quarn, are not in the feed, which leaves four posts. The posted list, in
    // contrast, covers both apps and its order does count.
    expect(ids(db.feedPosts).sort()).toEqual([id.p1, id.p2, id.p3, id.f1post].sort());
    expect(db.translatedFeedPosts).toHaveLength(4);
    expect(ids(db.myPageData!.postedPosts)).toEqual([id.mine, id.q1]);
    expect(ids(db.myPageData!.savedPosts)).toEqual([id.p1]);
    expect(ids(db.archivedPosts)).toEqual([id.old1, id.old2]);
    expect(ids(db.friendPages[0].fetchedPosts)).toEqual([id.p1]);
  });
});

describe('reactToAgorPost', () => {
  // The stored node keeps f1's kind 1 while the user's entry goes from 0 to 2. Reactions are held
  // per user, so a change must never overwrite the whole map.
  it('a second reaction replaces the first in the node and in every cached copy', async () => {
    const { db, me, ids: id, tree } = await signedIn();
    await db.reactToAgorPost(id.p1, 0);
    await db.reactToAgorPost(id.p1, 2);
    expect(await tree(`Agorum/Ardence/${id.p1}/reactions`)).toEqual({ [id.f1]: 1, [me]: 2 });
    // the rest of the node is untouched
    expect(await tree(`Agorum/Ardence/${id.p1}/title`)).toBe('P one');
    const feed = byId(db.feedPosts, id.p1)!;
    // p1 is in the feed, among the translated copies, in the own saved and fetched lists and on
    // the friend's fetched page. Each of these places can be on screen, so each has to show the
    // new kind.
    const copies = [
      feed,
      byId(db.translatedFeedPosts, id.p1)!,
      db.myPageData!.savedPosts[0],
      db.myPageData!.fetchedPosts[0],
      db.friendPages[0].fetchedPosts[0],
    ];
    for (const copy of copies) expect(copy.reactions[me]).toBe(2);
    // the feed post and its translated copy share one map
    expect(byId(db.translatedFeedPosts, id.p1)!.reactions).toBe(feed.reactions);
  });

  it('a post only on a friend page fails and writes nothing', async () => {
    const { db, me, ids: id, tree } = await signedIn();
    // Splicing changes the array the service already holds. With p1 gone from the feed the
    // reaction fails, even though the own saved and fetched lists still contain it. The friend
    // page must not show a reaction that was never stored.
    db.feedPosts.splice(0, db.feedPosts.length, ...db.feedPosts.filter((p) => p.postId !== id.p1));
    await expect(db.reactToAgorPost(id.p1, 0)).rejects.toBeInstanceOf(CouldNotUpdateDataException);
    expect(await tree(`Agorum/Ardence/${id.p1}/reactions`)).toEqual({ [id.f1]: 1 });
    expect(db.friendPages[0].fetchedPosts[0].reactions[me]).toBeUndefined();
  });

  it('a post deleted meanwhile is not brought back as a node of reactions alone', async () => {
    const { db, ids: id, tree, put } = await signedIn();
    // Writing null removes the node directly in the database, so the service still has p2 in its
    // feed. A plain write below the path would create the missing parents again, leaving a post
    // with reactions and nothing else.
    await put(`Agorum/Ardence/${id.p2}`, null);
    await expect(db.reactToAgorPost(id.p2, 0)).rejects.toBeInstanceOf(CouldNotUpdateDataException);
    expect(await tree(`Agorum/Ardence/${id.p2}`)).toBeNull();
  });

  it('an aborted reaction is taken back from every copy and the dead post leaves the feed', async () => {
    const { db, me, ids: id, put } = await signedIn();
    await db.reactToAgorPost(id.p1, 1);
    // The references are taken before the failure because the feed record is about to leave its
    // list. Holding it here allows its reactions to be checked afterwards.
    const copies = [
      byId(db.feedPosts, id.p1)!,
      db.myPageData!.savedPosts[0],
      db.friendPages[0].fetchedPosts[0],
    ];
    await put(`Agorum/Ardence/${id.p1}`, null);
    // Kind 1 was stored earlier and kind 2 fails, so every copy has to return to 1. Simply
    // deleting the user's entry on failure would lose the earlier reaction.
    await expect(db.reactToAgorPost(id.p1, 2)).rejects.toBeInstanceOf(CouldNotUpdateDataException);
    // the earlier reaction stands where a copy is still shown; the dead post is gone
    for (const copy of copies) expect(copy.reactions[me]).toBe(1);
    expect(byId(db.feedPosts, id.p1)).toBeUndefined();
    expect(byId(db.translatedFeedPosts, id.p1)).toBeUndefined();
  });

  it('a first reaction that fails leaves no reaction in the caches', async () => {
    const { db, me, ids: id, put } = await signedIn();
    await put(`Agorum/Ardence/${id.p1}`, null);
    await expect(db.reactToAgorPost(id.p1, 0)).rejects.toBeInstanceOf(CouldNotUpdateDataException);
    // With no earlier reaction the key itself has to disappear. The in operator is used because an
    // entry set to undefined would pass a toBeUndefined check and still count as a key.
    expect(me in db.myPageData!.savedPosts[0].reactions).toBe(false);
    expect(me in db.friendPages[0].fetchedPosts[0].reactions).toBe(false);
  });

  // The other tests use kinds 0, 1 and 2. Kind 7 is refused while the feed record still has no
  // entry for the user, so there is nothing to take back.
  it('an unknown kind fails before anything changes', async () => {
    const { db, me, ids: id } = await signedIn();
    await expect(db.reactToAgorPost(id.p1, 7)).rejects.toBeInstanceOf(CouldNotUpdateDataException);
    expect(byId(db.feedPosts, id.p1)!.reactions[me]).toBeUndefined();
  });
});

describe('report, block, subscribe', () => {
  it('a report drops the post from the feed and from the translated copies', async () => {
    const { db, ids: id, tree } = await signedIn();
    // The report is not awaited. The caches change during the call, so the post vanishes at once,
    // while the stored reason is checked only after settled has waited for the write.
    db.reportAgorPost(id.p2, 'spam');
    expect(db.reportedPosts.get(id.p2)).toBe('spam');
    expect(byId(db.feedPosts, id.p2)).toBeUndefined();
    expect(byId(db.translatedFeedPosts, id.p2)).toBeUndefined();
    expect(ids(db.translatedFeedPosts).sort()).toEqual([id.p1, id.p3, id.f1post].sort());
    await db.settled();
    expect(await tree(`Users/${db.currentUserId()}/Ardence/kinFlare/reported`)).toEqual({
      [id.p2]: 'spam',
    });
  });

  // f2 wrote p1, p2 and p3, so only the friend's post is left after the block. The second call
  // must not add the id again, or a single unblock might leave one behind.
  it("blocking twice stores the id once and drops the author's posts from both feed lists", async () => {
    const { db, me, ids: id, tree } = await signedIn();
    db.blockAgorUser(id.f2);
    db.blockAgorUser(id.f2);
    expect(ids(db.feedPosts)).toEqual([id.f1post]);
    expect(ids(db.translatedFeedPosts)).toEqual([id.f1post]);
    await db.settled();
    expect(await tree(`Users/${me}/Ardence/kinFlare/blocked`)).toEqual([id.f2]);
    db.unBlockAgorUser(id.f2);
    expect(db.blockedUserIds).toEqual([]);
    await db.settled();
    // The database keeps no empty lists. Removing the last blocked id therefore leaves no node at
    // all, and reading it gives null.
    expect(await tree(`Users/${me}/Ardence/kinFlare/blocked`)).toBeNull();
  });

  // The first argument tells whether the user is subscribed now: false adds the author and true
  // removes them. Both directions are tried with a failing write, and the cached list has to match
  // the database, which still holds f2 alone.
  it('a failed subscription write leaves the cached list as it was', async () => {
    const { db, ids: id } = await signedIn();
    vi.spyOn(db, 'updateData').mockRejectedValue(new Error('offline'));
    await expect(db.subscribeAgor(false, id.f1)).rejects.toBeInstanceOf(
      CouldNotUpdateDataException,
    );
    await expect(db.subscribeAgor(true, id.f2)).rejects.toBeInstanceOf(CouldNotUpdateDataException);
    expect(db.subscribedUserIds).toEqual([id.f2]);
  });

  // There is no settled call here, unlike with blocking. The returned promise covers the write, so
  // the stored list can be read straight after the await.
  it('subscribing appends and unsubscribing removes, waiting for the write', async () => {
    const { db, me, ids: id, tree } = await signedIn();
    await db.subscribeAgor(false, id.f1);
    expect(await tree(`Users/${me}/Ardence/kinFlare/subscribed`)).toEqual([id.f2, id.f1]);
    await db.subscribeAgor(true, id.f2);
    expect(db.subscribedUserIds).toEqual([id.f1]);
    expect(await tree(`Users/${me}/Ardence/kinFlare/subscribed`)).toEqual([id.f1]);
  });
});

describe('saved and fetched lists', () => {
  it('saving puts the very record first and stores its id under a time key', async () => {
    const { db, me, ids: id, tree } = await signedIn();
    const post = byId(db.feedPosts, id.p2)!;
    // Saving twice puts two entries in the cached list, since nothing there filters duplicates. In
    // the database both calls usually fall in the same second and share one key, so the two sides
    // can differ in length.
    db.saveAgorPost(post);
    db.saveAgorPost(post);
    db.fetchAgorPost(post);
    expect(db.myPageData!.savedPosts.slice(0, 2)).toEqual([post, post]);
    expect(db.myPageData!.savedPosts[0]).toBe(post);
    // Identity matters here: the saved and fetched lists hold the feed's own record, so a change
    // made to that record is visible in all three places.
    expect(db.myPageData!.fetchedPosts[0]).toBe(post);
    await db.settled();
    const saved = await tree<Record<string, string>>(`Users/${me}/Ardence/kinFlare/saved`);
    // twice in the same second: one entry (same time key), except across a second boundary
    expect(Object.values(saved).filter((v) => v === id.p2).length).toBeGreaterThanOrEqual(1);
    expect(Object.values(saved)).toContain(id.p1);
    const fetched = await tree<Record<string, string>>(`Users/${me}/Ardence/kinFlare/fetched`);
    expect(Object.values(fetched).sort()).toEqual([id.p1, id.p2].sort());
  });

  // The refusal is thrown during the call and not through a promise, which is why the calls are
  // wrapped in functions. It comes before the cache changes, and the stored list still has its
  // single original entry.
  it("a sibling app's post cannot be saved or fetched here", async () => {
    const { db, me, ids: id, tree } = await signedIn();
    const sibling = byId(db.myPageData!.postedPosts, id.q1)!;
    expect(() => db.saveAgorPost(sibling)).toThrow(CouldNotUpdateDataException);
    expect(() => db.fetchAgorPost(sibling)).toThrow(CouldNotUpdateDataException);
    expect(ids(db.myPageData!.savedPosts)).toEqual([id.p1]);
    await db.settled();
    expect(await tree(`Users/${me}/Ardence/kinFlare/saved`)).toEqual({
      '2025-01-03 10:00:00': id.p1,
    });
  });

  it('removing takes every copy out of the list and every entry holding the id', async () => {
    const { db, me, ids: id, tree, put } = await signedIn();
    // These entries go straight to the database, so the cached list does not know them. The second
    // p1 entry shows that removal searches by id and not by one time key, and the p3 entry shows
    // that other posts stay.
    await put(`Users/${me}/Ardence/kinFlare/saved/2025-01-07 10:00:00`, id.p1);
    await put(`Users/${me}/Ardence/kinFlare/saved/2025-01-08 10:00:00`, id.p3);
    await db.removeFromSaveFetch('kinFlare/saved', id.p1);
    expect(db.myPageData!.savedPosts).toEqual([]);
    // p1 was fetched as well as saved. Only the list named by the path is touched, so the fetched
    // record remains.
    expect(db.myPageData!.fetchedPosts).toHaveLength(1);
    await db.settled();
    expect(await tree(`Users/${me}/Ardence/kinFlare/saved`)).toEqual({
      '2025-01-08 10:00:00': id.p3,
    });
  });
});

describe('publishing and editing', () => {
  it('a new post is stored with the fourteen keys and stands at the head of every list', async () => {
    const { db, me, tree } = await signedIn();
    // The id is chosen by the caller and becomes the node's key, so a fixed one lets the test read
    // the node back directly.
    const postId = 'c0a8012e-7d3b-4c41-9b2a-3f5e6d7c8b9a';
    await db.uploadAgorumPost({
      bgUrl: ['https://example.com/new.image0'],
      caption: 'cap',
      creator: 'who',
      location: 'Seoul, South Korea',
      originalTitle: 'work',
      postId,
      quote: 'quote',
      sourceLink: 'https://example.com',
      title: 'New',
    });
    const node = await tree<Record<string, unknown>>(`Agorum/Ardence/${postId}`);
    // toEqual compares the whole node, so an extra key would fail. The post id and an empty
    // reactions map are therefore not stored. The colour is the one from the user's profile, and
    // the time is the value getTimeForAgor gives on the day of the test.
    expect(node).toEqual({
      appName: 'Ardence',
      userId: me,
      fireColor: 'FF0000',
      time: getTimeForAgor(),
      location: 'Seoul, South Korea',
      bgUrl: ['https://example.com/new.image0'],
      isBgVideo: false,
      isWhiteFont: true,
      title: 'New',
      quote: 'quote',
      caption: 'cap',
      creator: 'who',
      originalTitle: 'work',
      sourceLink: 'https://example.com',
    });
    const record = db.feedPosts[0];
    expect(record.postId).toBe(postId);
    expect(record.reactions).toEqual({});
    expect(db.myPageData!.postedPosts[0]).toBe(record);
    expect(db.allPostIds[0]).toBe(postId);
    expect(db.loadedPostIds[0]).toBe(postId);
    // The post node is complete when the upload resolves, but the entry in the user's posted list
    // is written in the background and needs this wait.
    await db.settled();
    const posted = await tree<Record<string, string>>(`Users/${me}/Ardence/kinFlare/posted`);
    expect(Object.values(posted)).toContain(postId);
  });

  // The slash makes the id unusable as a database key. The record must not enter the lists before
  // the write has succeeded, so the feed keeps its length and the own posts are still the two from
  // the load.
  it('a failed publish leaves every cache as it was', async () => {
    const { db } = await signedIn();
    const before = db.feedPosts.length;
    await expect(
      db.uploadAgorumPost({
        bgUrl: [],
        caption: '',
        creator: '',
        location: '',
        originalTitle: '',
        postId: 'bad/id',
        quote: '',
        sourceLink: '',
        title: '',
      }),
    ).rejects.toBeInstanceOf(CouldNotUpdateDataException);
    expect(db.feedPosts).toHaveLength(before);
    expect(db.myPageData!.postedPosts).toHaveLength(2);
  });

  const edit = (postId: string) => ({
    postId,
    title: 'Edited',
    quote: 'new quote',
    caption: 'new caption',
    creator: 'new creator',
    originalTitle: 'new work',
    sourceLink: 'https://example.com/new',
  });

  // q1 is edited first because it stands second. A post moved to the head by an edit would change
  // the order here, while editing the first post would not reveal it. The other post then shows
  // that f2's stored reaction survives.
  it('an edit rewrites the texts and the day, keeps the reactions and the post in its place', async () => {
    const { db, me, ids: id, tree } = await signedIn();
    const posted = db.myPageData!.postedPosts;
    const order = ids(posted);
    await db.uploadEditedAgorumPost(edit(id.q1));
    // the record stays where it stood, so lists opened on it keep their indices
    expect(ids(posted)).toEqual(order);
    expect(posted[1].title).toBe('Edited');
    await db.uploadEditedAgorumPost(edit(id.mine));
    const node = await tree<Record<string, unknown>>(`Agorum/Ardence/${id.mine}`);
    expect(node).toMatchObject({
      title: 'Edited',
      quote: 'new quote',
      time: getTimeForAgor(),
      userId: me,
      fireColor: 'FF0000',
      reactions: { [id.f2]: 0 },
    });
    const post = db.myPageData!.postedPosts[0];
    expect(post.postId).toBe(id.mine);
    expect(post.title).toBe('Edited');
    expect(post.reactions).toEqual({ [id.f2]: 0 });
  });

  // The path follows the app the post belongs to and not the app that is running. The last check
  // makes sure that no second node appears under Ardence.
  it("an edit of the user's post in a sibling app rewrites that app's node", async () => {
    const { db, ids: id, tree } = await signedIn();
    await db.uploadEditedAgorumPost(edit(id.q1));
    expect(await tree(`Agorum/Quarn/${id.q1}/title`)).toBe('Edited');
    expect(await tree(`Agorum/Quarn/${id.q1}/appName`)).toBe('Quarn');
    expect(await tree(`Agorum/Ardence/${id.q1}`)).toBeNull();
  });

  // p1 was written by f2 and is missing from the user's posted list. It is in the feed, so being
  // loaded is not enough to make a post editable.
  it('an edit of a post that is not among the own posts fails before any change', async () => {
    const { db, ids: id, tree } = await signedIn();
    await expect(db.uploadEditedAgorumPost(edit(id.p1))).rejects.toBeInstanceOf(
      CouldNotUpdateDataException,
    );
    expect(await tree(`Agorum/Ardence/${id.p1}/title`)).toBe('P one');
  });
});

describe('deletePost', () => {
  it('removes the node and the posted entry and drops the post from every feed cache', async () => {
    const { db, me, ids: id, tree } = await signedIn();
    // a freshly published post is in the feed caches too
    const postId = 'd1d2d3d4-0000-4000-8000-000000000001';
    await db.uploadAgorumPost({ ...newPost(), postId });
    // The copy is a separate object with the same id. It makes sure the translated list really
    // holds the post, and it can only be removed by comparing ids, not by identity.
    db.translatedFeedPosts.unshift(db.feedPosts[0].copy());
    // The posted entry is written in the background. Deleting before it is stored could find no
    // entry and end in PostedEntryMissingException instead.
    await db.settled();
    await db.deletePost(postId);
    expect(await tree(`Agorum/Ardence/${postId}`)).toBeNull();
    await db.settled();
    const posted = await tree<Record<string, string>>(`Users/${me}/Ardence/kinFlare/posted`);
    expect(Object.values(posted)).toEqual([id.mine]);
    for (const list of [db.allPostIds, db.loadedPostIds]) expect(list).not.toContain(postId);
    for (const list of [db.feedPosts, db.translatedFeedPosts, db.myPageData!.postedPosts]) {
      expect(byId(list, postId)).toBeUndefined();
    }
  });

  it("refuses another user's post and leaves it in place", async () => {
    const { db, ids: id, tree } = await signedIn();
    // The error is turned into a value so that two checks can look at the same refusal. If the
    // delete went through, its result would fail the first check.
    const refusal = await db.deletePost(id.p1).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(CouldNotDeleteDataException);
    // a refusal never reads as "deleted without its posted entry"
    expect(refusal).not.toBeInstanceOf(PostedEntryMissingException);
    expect(await tree(`Agorum/Ardence/${id.p1}/title`)).toBe('P one');
    expect(byId(db.feedPosts, id.p1)).toBeDefined();
  });

  it('without a posted entry it fails after the node is gone, with the caches cleaned', async () => {
    const { db, me, ids: id, tree, put } = await signedIn();
    // Removing the list beforehand leaves a post without its posted entry. The exception then
    // reports an incomplete clean-up and not a failed delete: the node is gone and the caches must
    // agree with that.
    await put(`Users/${me}/Ardence/kinFlare/posted`, null);
    // The loaded feed leaves out the user's own posts, so one is added by hand. Otherwise the
    // check that it was dropped from the feed would prove nothing.
    db.feedPosts.push(AgorPostData.fromNode(id.mine, await tree(`Agorum/Ardence/${id.mine}`)));
    await expect(db.deletePost(id.mine)).rejects.toBeInstanceOf(PostedEntryMissingException);
    expect(await tree(`Agorum/Ardence/${id.mine}`)).toBeNull();
    expect(byId(db.feedPosts, id.mine)).toBeUndefined();
    expect(db.allPostIds).not.toContain(id.mine);
  });

  // The posted entry is removed from the Quarn branch as well. It was the only one there, so the
  // whole list disappears, while the post in Ardence is not touched.
  it("deletes the user's post of a sibling app in that app's tree", async () => {
    const { db, me, ids: id, tree } = await signedIn();
    await db.deletePost(id.q1);
    expect(await tree(`Agorum/Quarn/${id.q1}`)).toBeNull();
    await db.settled();
    expect(await tree(`Users/${me}/Quarn/kinFlare/posted`)).toBeNull();
    expect(await tree(`Agorum/Ardence/${id.mine}/title`)).toBe('Mine');
  });
});

/**
 * Supplies the fields a test does not care about. The empty id is a placeholder, so the caller has
 * to set its own after spreading this object.
 */
function newPost() {
  return {
    bgUrl: ['https://example.com/x.image0'],
    caption: 'c',
    creator: 'cr',
    location: '',
    originalTitle: 'ot',
    postId: '',
    quote: 'q',
    sourceLink: '',
    title: 't',
  };
}

describe('archive', () => {
  // Two posts are already archived at 0 and 1, so the new one goes to index 2. Its reactions are
  // stored with it, and the cached archive takes over the same record that leaves the posted list.
  it('archiving writes the next index, then deletes the post', async () => {
    const { db, me, ids: id, tree } = await signedIn();
    const post = byId(db.myPageData!.postedPosts, id.mine)!;
    await db.archivePost(post);
    const stored = await tree<Record<string, unknown>[]>(`Users/${me}/Ardence/kinFlare/archived`);
    expect(stored).toHaveLength(3);
    expect(stored[2]).toMatchObject({ postId: id.mine, title: 'Mine', reactions: { [id.f2]: 0 } });
    expect(await tree(`Agorum/Ardence/${id.mine}`)).toBeNull();
    expect(db.archivedPosts[2]).toBe(post);
    expect(byId(db.myPageData!.postedPosts, id.mine)).toBeUndefined();
  });

  it('a failed archive write leaves the post published', async () => {
    const { db, ids: id, tree } = await signedIn();
    // Only the first updateData call is made to fail, and the archive write is that call. Since
    // the delete comes after it, a failure at this point leaves the post published and not lost
    // from both places.
    vi.spyOn(db, 'updateData').mockRejectedValueOnce(new CouldNotUpdateDataException());
    const post = byId(db.myPageData!.postedPosts, id.mine)!;
    await expect(db.archivePost(post)).rejects.toBeInstanceOf(CouldNotUpdateDataException);
    expect(await tree(`Agorum/Ardence/${id.mine}/title`)).toBe('Mine');
    expect(byId(db.myPageData!.postedPosts, id.mine)).toBe(post);
    expect(db.archivedPosts).toHaveLength(2);
  });

  it('restoring index 0 of two brings the post back with its reactions and closes the gap', async () => {
    const { db, me, ids: id, tree } = await signedIn();
    const post = db.archivedPosts[0];
    await db.restorePost(0, post);
    expect(await tree(`Agorum/Ardence/${id.old1}`)).toMatchObject({
      title: 'Old one',
      reactions: { [id.f1]: 0 },
    });
    // The id is needed inside an archived record but not in a published node, where it is the key.
    // Restoring has to strip it again.
    expect(await tree(`Agorum/Ardence/${id.old1}/postId`)).toBeNull();
    expect(db.myPageData!.postedPosts[0]).toBe(post);
    expect(ids(db.archivedPosts)).toEqual([id.old2]);
    await db.settled();
    const stored = await tree<Record<string, unknown>[]>(`Users/${me}/Ardence/kinFlare/archived`);
    // old2 moves from index 1 to index 0. The list must stay without gaps, because an archived
    // post is addressed by its position alone.
    expect(stored.map((p) => p.postId)).toEqual([id.old2]);
    const posted = await tree<Record<string, string>>(`Users/${me}/Ardence/kinFlare/posted`);
    expect(Object.values(posted)).toContain(id.old1);
  });

  it('removing archived index 0 of three moves 1 and 2 down and removes index 2', async () => {
    const { db, me, ids: id, tree } = await signedIn();
    // Archiving a third post gives old1, old2 and mine at 0, 1 and 2. Removing index 0 has to
    // shift two entries, which shows that the order is kept, and then clear the last position so
    // that mine is not stored twice.
    await db.archivePost(byId(db.myPageData!.postedPosts, id.mine)!);
    await db.settled();
    await db.deleteArchivePost(0);
    expect(ids(db.archivedPosts)).toEqual([id.old2, id.mine]);
    await db.settled();
    const stored = await tree<Record<string, unknown>[]>(`Users/${me}/Ardence/kinFlare/archived`);
    expect(stored.map((p) => p.postId)).toEqual([id.old2, id.mine]);
  });

  // Two posts are archived, so 5 and 9 are both past the end. The restore is given a real record,
  // which shows that the index is checked too. Each operation reports its own exception type.
  it('an index outside the archive fails and changes nothing', async () => {
    const { db } = await signedIn();
    await expect(db.deleteArchivePost(5)).rejects.toBeInstanceOf(CouldNotDeleteDataException);
    await expect(db.restorePost(9, db.archivedPosts[0])).rejects.toBeInstanceOf(
      CouldNotUpdateDataException,
    );
    expect(db.archivedPosts).toHaveLength(2);
  });
});

describe('getSpecificUserAgorPosts', () => {
  it("gives every post of the user in this app's tree, in key order, unfiltered", async () => {
    const { db, ids: id } = await signedIn();
    // Blocking empties the feed of f2's posts, but this query still returns them. A caller that
    // wants blocked authors hidden has to filter the result itself.
    db.blockAgorUser(id.f2);
    const posts = await db.getSpecificUserAgorPosts(id.f2);
    // The ids are replaced at setup, so p1, p2 and p3 need not sort in the order of their names.
    // Sorting the expected ids gives the key order.
    expect(ids(posts)).toEqual([id.p1, id.p2, id.p3].sort());
    expect(byId(posts, id.p1)!.reactions).toEqual({ [id.f1]: 1 });
    // A user without posts, or one that does not exist, gives an empty list and not an error.
    expect(await db.getSpecificUserAgorPosts('nobody')).toEqual([]);
  });
});

describe('a missing post in the own saved list', () => {
  it('disappears from the saved list in the database at the next load; a friend keeps it', async () => {
    const first = await signedIn();
    const { me, ids: id, tree, put } = first;
    await put(`Agorum/Ardence/${id.p1}`, null);
    // The first load cached p1 as a saved post. Only a second load can notice that its node is
    // gone and take the entry out of the user's stored list, and settled waits for that write.
    await first.db.getInitData();
    await first.db.settled();
    expect(first.db.myPageData!.savedPosts).toEqual([]);
    expect(await tree(`Users/${me}/Ardence/kinFlare/saved`)).toBeNull();
    // The friend's list holds the same missing post but belongs to another user, so this load must
    // leave it alone.
    expect(await tree(`Users/${id.f1}/Ardence/kinFlare/fetched`)).toEqual({
      '2025-01-06 10:00:00': id.p1,
    });
    // The time keys of the saved, fetched and posted lists have this form. With fixed widths from
    // year to second, their text order is also their order in time.
    expect(getCurrentTimestamp()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});
