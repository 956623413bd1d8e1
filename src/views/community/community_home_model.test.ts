/*
 * Runs CommunityHomeModel against an in-memory data service whose feed grows by one prepared page
 * per load. A test builds the fake, hands it to a model, opens, hands back or drops posts through
 * the model's async methods, then reads the stars by post id. The fake and the model share record
 * objects, so many expectations compare identity, not just ids. The number of starting posts
 * matters: with fewer than four unopened the model refreshes and rebuilds its lists from the feed,
 * which would hide what a test set up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgorPostData } from '../../data/community/agor_post_data';
import { samplePost } from '../../test_support/agor_posts';
import { memoryPrefs } from '../../services/crud/memory_prefs';
import type { RootSnapshot } from '../../services/crud/fb_realtime_database';
import { CommunityHomeModel, type CommunityHomeData } from './community_home_model';

function post(id: string, userId = 'author'): AgorPostData {
  return samplePost(id, { userId });
}

/** A data service whose translated feed holds `first`; each page load brings the next page. */
function fakeData(first: AgorPostData[], pages: AgorPostData[][] = []) {
  // A fresh array around the same records: loads grow this array in place, so the caller's list
  // stays as it was while identity checks against the feed still hold.
  const translatedFeedPosts = first.map((p) => p);
  const waiting: AgorPostData[] = [];
  const data = {
    translatedFeedPosts,
    examplePostIds: [] as string[],
    reportedPosts: new Map<string, string>(),
    blockedUserIds: [] as string[],
    prefs: memoryPrefs(),
    readRoot: vi.fn(async () => ({}) as RootSnapshot),
    getAgorPostsData: vi.fn(async () => {
      // Once the pages run out nothing is queued, so the next takeInNewFeedPosts returns an empty
      // list, which the model takes as the end of the feed.
      waiting.push(...(pages.shift() ?? []));
    }),
    takeInNewFeedPosts: vi.fn(() => {
      // Emptying the queue keeps a page from being taken in twice. The copies pushed to the feed
      // are the same objects that are returned.
      const added = waiting.splice(0).map((p) => p.copy());
      translatedFeedPosts.push(...added);
      return added;
    }),
  };
  // Checks the shape without widening the type, so tests can still reach mock methods such as
  // mockRejectedValueOnce.
  return data satisfies CommunityHomeData;
}

const ids = (list: readonly AgorPostData[]) => list.map((p) => p.postId);
const starIds = (m: CommunityHomeModel) => [0, 1, 2, 3].map((k) => m.starPost(k)?.postId ?? null);
const many = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => post(`${prefix}${i}`));

// The model logs failed refreshes and dropped posts through console.debug; this keeps them out of
// the test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the stars', () => {
  it('show the four lowest unopened posts without a refresh', async () => {
    const data = fakeData(many('p', 6));
    const m = new CommunityHomeModel(data);
    // The array must be the model's own, since pagers remove entries from it in place, while the
    // records inside stay the feed's.
    expect(m.shownPosts).not.toBe(data.translatedFeedPosts);
    expect(m.shownPosts[0]).toBe(data.translatedFeedPosts[0]);
    expect(m.shownVideoControllers).toEqual([null, null, null, null, null, null]);
    await m.getVisiblePostIndexList();
    expect(starIds(m)).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(data.readRoot).not.toHaveBeenCalled();
  });

  it('mark the opened post by its id although the pager removed posts before it', async () => {
    // Seven posts, less the two removed and the one opened, leave exactly four unopened. One fewer
    // would start a refresh, which would bring p0 and p1 back from the feed.
    const data = fakeData(many('p', 7));
    const m = new CommunityHomeModel(data);
    await m.getVisiblePostIndexList();
    // The record is taken before the splice; afterwards index 2 holds p4.
    const opened = m.shownPosts[2];
    // While the pager is open, the user reports p0 and blocks the author of p1.
    m.shownPosts.splice(0, 2);
    m.shownVideoControllers.splice(0, 2);
    await m.afterPostClosed(opened, data.translatedFeedPosts);
    expect([...m.seenPosts]).toEqual(['p2']);
    expect(starIds(m)).toEqual(['p3', 'p4', 'p5', 'p6']);
  });

  it('with fewer than four unopened, the next feed page reaches the stars', async () => {
    // Opening one of four leaves three unopened, which is what triggers the load.
    const data = fakeData(many('p', 4), [many('n', 3)]);
    const m = new CommunityHomeModel(data);
    await m.getVisiblePostIndexList();
    await m.afterPostClosed(m.shownPosts[1], undefined);
    expect(data.readRoot).toHaveBeenCalledTimes(1);
    expect(data.getAgorPostsData).toHaveBeenCalledTimes(1);
    expect(ids(m.shownPosts)).toEqual(['p0', 'p1', 'p2', 'p3', 'n0', 'n1', 'n2']);
    // The shown posts are the very records of the translated list.
    m.shownPosts.forEach((p, i) => expect(p).toBe(data.translatedFeedPosts[i]));
    // The star indices are 0, 2, 3 and 4: opened p1 is skipped and n0 from the new page fills the
    // last star.
    expect(starIds(m)).toEqual(['p0', 'p2', 'p3', 'n0']);
  });

  it('a refresh leaves out reported posts and blocked authors', async () => {
    const data = fakeData([post('a'), post('b', 'blocked'), post('c'), post('d')], [[post('e')]]);
    const m = new CommunityHomeModel(data);
    // Set after construction, so b and c are shown at first and only the rebuild during the
    // refresh filters them out.
    data.reportedPosts.set('c', 'spam');
    data.blockedUserIds.push('blocked');
    await m.getVisiblePostIndexList();
    await m.afterPostClosed(m.shownPosts[0], undefined);
    expect(ids(m.shownPosts)).toEqual(['a', 'd', 'e']);
    expect(ids(m.allPosts)).toEqual(['a', 'd', 'e']);
    expect(m.shownVideoControllers).toHaveLength(3);
  });

  it("leaves out a blocked author's and a reported example post from the start", async () => {
    const data = fakeData([post('ex', 'blocked'), post('rep'), ...many('p', 4)]);
    data.blockedUserIds.push('blocked');
    data.reportedPosts.set('rep', 'spam');
    const m = new CommunityHomeModel(data);
    expect(ids(m.shownPosts)).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  it('once the feed has nothing more, the stars start over', async () => {
    // Opening p0 leaves four unopened and loads nothing. Opening p1 leaves three, the load adds
    // nothing, and the opened marks are cleared.
    const data = fakeData(many('p', 5));
    const m = new CommunityHomeModel(data);
    for (const i of [0, 1]) await m.afterPostClosed(m.shownPosts[i], undefined);
    expect(starIds(m)).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(m.seenPosts.size).toBe(0);
  });

  it('a failed refresh keeps the lists and the stars as they were', async () => {
    const data = fakeData(many('p', 4));
    // Only the first read fails. The model catches it and returns before touching its lists, so
    // the awaited call still resolves.
    data.readRoot.mockRejectedValueOnce(new Error('offline'));
    const m = new CommunityHomeModel(data);
    await m.getVisiblePostIndexList();
    const before = [...m.shownPosts];
    await m.afterPostClosed(m.shownPosts[0], undefined);
    expect(m.shownPosts).toEqual(before);
    // p0 is marked opened yet keeps its star, because the star indices change only after a
    // successful refresh.
    expect(starIds(m)).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(m.seenPosts.has('p0')).toBe(true);
  });

  it('two refreshes asked for at once load one page', async () => {
    const data = fakeData(many('p', 3), [many('n', 4), many('m', 4)]);
    const m = new CommunityHomeModel(data);
    // Both calls find three unopened posts before the load finishes, so the second joins the
    // pending refresh. Two loads would have shown 3 + 4 + 4 = 11 posts.
    await Promise.all([m.getVisiblePostIndexList(), m.checkIfDeletedPostIsPresent()]);
    expect(data.getAgorPostsData).toHaveBeenCalledTimes(1);
    expect(m.shownPosts).toHaveLength(7);
  });
});

describe('a post handed back', () => {
  it('goes first, unopened, with an empty slot; the others keep their marks', async () => {
    const data = fakeData(many('p', 6));
    const m = new CommunityHomeModel(data);
    // Six posts leave enough unopened after two openings that no refresh runs; a rebuild from the
    // feed would lose the handed-back post.
    await m.afterPostClosed(m.shownPosts[0], undefined);
    const mine = post('new', 'me');
    await m.afterPostClosed(m.shownPosts[1], mine);
    expect(ids(m.shownPosts).slice(0, 3)).toEqual(['new', 'p0', 'p1']);
    expect(m.allPosts[0]).toBe(mine);
    expect(m.shownVideoControllers).toHaveLength(7);
    expect(starIds(m)).toEqual(['new', 'p2', 'p3', 'p4']);
    // The same post again (the composer and the pager both hand it on) is not added twice.
    m.takeInResult(mine);
    expect(m.shownPosts).toHaveLength(7);
    expect(m.allPosts.filter((p) => p === mine)).toHaveLength(1);
  });

  // Only an AgorPostData instance counts as a result, so even an array holding a post is ignored.
  it.each([
    ['nothing', undefined],
    ['the feed list', [post('x')]],
    ['true', true],
  ])('%s adds nothing', async (_, result) => {
    const m = new CommunityHomeModel(fakeData(many('p', 6)));
    await m.afterPostClosed(m.shownPosts[0], result);
    expect(ids(m.shownPosts)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
  });
});

describe('checkIfDeletedPostIsPresent', () => {
  it('drops neighbours missing from the translated list in one pass, by identity', async () => {
    const data = fakeData(many('p', 8));
    const m = new CommunityHomeModel(data);
    // p1 was deleted; p2's record was replaced by a copy with the same id.
    data.translatedFeedPosts.splice(1, 2, data.translatedFeedPosts[2].copy());
    await m.checkIfDeletedPostIsPresent();
    expect(ids(m.shownPosts)).toEqual(['p0', 'p3', 'p4', 'p5', 'p6', 'p7']);
    expect(ids(m.allPosts)).toEqual(['p0', 'p3', 'p4', 'p5', 'p6', 'p7']);
    expect(m.shownVideoControllers).toHaveLength(6);
    expect(starIds(m)).toEqual(['p0', 'p3', 'p4', 'p5']);
  });

  it('drops a post that a page handed back, which is no translated record', async () => {
    // Six feed posts remain after the drop, so the result comes from the identity check and not
    // from a refresh.
    const m = new CommunityHomeModel(fakeData(many('p', 6)));
    m.takeInResult(post('new'));
    await m.checkIfDeletedPostIsPresent();
    expect(m.shownPosts[0].postId).toBe('p0');
  });
});

describe('checkIfHasSeenExamplePost', () => {
  it.each([
    ['the first example', 'e1', 'seenArdenceExamplePost1'],
    ['the fourth example', 'e4', 'seenArdenceExamplePost4'],
    ['a post that is no example', 'p0', null],
  ])('%s', (_, postId, key) => {
    const data = fakeData(many('p', 4));
    // The flag number is the place in this list plus one; the example posts need not be in the
    // feed.
    data.examplePostIds.push('e1', 'e2', 'e3', 'e4');
    const m = new CommunityHomeModel(data);
    m.checkIfHasSeenExamplePost(postId);
    for (const n of [1, 2, 3, 4]) {
      const name = `seenArdenceExamplePost${n}`;
      // Checks all four flags, so a write to a wrong key fails too; with a null key every flag
      // must read false.
      expect(data.prefs.getDataFromSharedPref(name, Boolean)).toBe(name === key);
    }
  });
});

it('precaches the first pictures of the first four shown posts, not empty ones or videos', () => {
  // p4 and p5 do not stand in for the skipped p1 and p3: the first four are cut off before the
  // filter runs.
  const posts = many('p', 6);
  posts[1].bgUrl = [''];
  posts[3].bgUrl = ['https://storage/agorum/ardence/p3/bg.video0'];
  const m = new CommunityHomeModel(fakeData(posts));
  expect(m.precacheAddresses()).toEqual(['https://pictures/p0.jpg', 'https://pictures/p2.jpg']);
});
