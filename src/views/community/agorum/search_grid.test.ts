// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgorPostData } from '../../../data/community/agor_post_data';
import { samplePost } from '../../../test_support/agor_posts';
import type { RootSnapshot } from '../../../services/crud/fb_realtime_database';
import { LoopingVideoPlayer, type VideoSlots } from '../../../utilities/video_player';
import { SearchGrid } from './search_grid';

function post(id: string, title = `Title ${id}`, bg = `https://pictures/${id}.jpg`) {
  return samplePost(id, { title, bgUrl: [bg] });
}

/**
 * Ids run on from `from`: `many(100, 100)` gives p100 to p199, the page after `many(100)`.
 */
const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => post(`p${from + i}`));

/**
 * Stands in for the feed cache. Each call of `getAgorPostsData` moves the next page from `pages`
 * to the end of `feedPosts`; with no page left it adds nothing.
 */
function fakeData(feedPosts: AgorPostData[] = [], pages: AgorPostData[][] = []) {
  return {
    feedPosts,
    readRoot: vi.fn(async () => ({}) as RootSnapshot),
    getAgorPostsData: vi.fn(async () => {
      // Pushed in place, so a test holding the same array sees the feed grow.
      feedPosts.push(...(pages.shift() ?? []));
    }),
  };
}

const slotsFor = (posts: AgorPostData[]): VideoSlots => posts.map(() => null);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('loading in steps', () => {
  // The first count is taken right after construction, the others after each load. With 45 posts:
  // 20, then 40; since 40 + 20 is not below 45 and the list is shorter than a feed page, the next
  // load takes the remaining five, and the last finds none.
  it.each([
    ['20 posts at once, nothing more', 20, [20, 20]],
    ['45 posts in three steps', 45, [20, 40, 45, 45]],
    ['a short list of 7', 7, [7, 7]],
  ])('%s', async (_, n, counts) => {
    const posts = many(n);
    const data = fakeData();
    const grid = new SearchGrid(posts, slotsFor(posts), data);
    const seen = [grid.gridPosts.length];
    for (let i = 1; i < counts.length; i++) {
      await grid.fetchMorePosts();
      seen.push(grid.gridPosts.length);
    }
    expect(seen).toEqual(counts);
    expect(data.readRoot).not.toHaveBeenCalled();
    // The five lists grow together; every later post adds one empty slot after the copies.
    expect(grid.gridTitles).toEqual(grid.gridPosts.map((p) => p.title));
    expect(grid.gridBgUrls).toHaveLength(grid.gridPosts.length);
    // The slots start as a copy of all `n`, not just the first twenty. For 45 posts that is 45 +
    // 45 - 20 = 70.
    expect(grid.gridVideoControllers).toHaveLength(n + grid.gridPosts.length - Math.min(n, 20));
  });

  it('with a whole feed page, the fourth load reads the next page and takes from the feed', async () => {
    const posts = many(100);
    // A copy, so that pages added to the feed do not lengthen the caller's list, whose length
    // decides where the next posts come from.
    const feed = [...posts];
    const data = fakeData(feed, [many(100, 100)]);
    const grid = new SearchGrid(posts, slotsFor(posts), data);
    // Three loads take the grid from 20 to 80. The next step would reach 100, which is not below
    // the list's length, and a list of 100 counts as a whole feed page, so the fourth load goes to
    // the database.
    for (let i = 0; i < 3; i++) await grid.fetchMorePosts();
    expect(grid.gridPosts).toHaveLength(80);
    expect(data.readRoot).not.toHaveBeenCalled();
    await grid.fetchMorePosts();
    expect(data.readRoot).toHaveBeenCalledTimes(1);
    expect(data.getAgorPostsData).toHaveBeenCalledTimes(1);
    expect(grid.gridPostIds.slice(80)).toEqual(feed.slice(80, 100).map((p) => p.postId));
    await grid.fetchMorePosts();
    // No page is left for this read, but the one added by the fourth load still holds these posts.
    expect(grid.gridPostIds.slice(100)).toEqual(feed.slice(100, 120).map((p) => p.postId));
  });

  it('a failed load leaves the grid as it was and a later load still works', async () => {
    const posts = many(100);
    const data = fakeData([...posts], [many(100, 100)]);
    // Only the first read fails. It rejects before the page is taken, so the page is still there
    // for the retry.
    data.readRoot.mockRejectedValueOnce(new Error('offline'));
    const grid = new SearchGrid(posts, slotsFor(posts), data);
    for (let i = 0; i < 3; i++) await grid.fetchMorePosts();
    expect(await grid.fetchMorePosts()).toBe(false);
    expect(grid.gridPosts).toHaveLength(80);
    expect(grid.isFetching).toBe(false);
    expect(await grid.fetchMorePosts()).toBe(true);
    expect(grid.gridPosts).toHaveLength(100);
  });

  it('a load asked for while one waits for the database is ignored', async () => {
    const posts = many(100);
    const data = fakeData([...posts], [many(100, 100)]);
    const grid = new SearchGrid(posts, slotsFor(posts), data);
    for (let i = 0; i < 3; i++) await grid.fetchMorePosts();
    // The first call sets `isFetching` before it waits, so the second returns at once without
    // reading.
    await Promise.all([grid.fetchMorePosts(), grid.fetchMorePosts()]);
    expect(data.getAgorPostsData).toHaveBeenCalledTimes(1);
    expect(grid.gridPosts).toHaveLength(100);
  });
});

describe('matching', () => {
  it('ignores case and finds the text anywhere in the title, in grid order', () => {
    const posts = ['Love', 'Hope', 'Beloved', 'GLOVES', 'Glow'].map((t, i) => post(`t${i}`, t));
    const grid = new SearchGrid(posts, slotsFor(posts), fakeData());
    const titles = (q: string) => grid.matches(q).map((t) => t.post.title);
    expect(titles('love')).toEqual(['Love', 'Beloved', 'GLOVES']);
    expect(titles('')).toEqual(['Love', 'Hope', 'Beloved', 'GLOVES', 'Glow']);
    expect(titles('nothing')).toEqual([]);
  });

  it('finds posts of the list beyond the loaded twenty, each with its own slot', () => {
    const posts = many(30);
    posts[25].title = 'Hidden Orchard';
    const grid = new SearchGrid(posts, slotsFor(posts), fakeData());
    expect(grid.gridPosts).toHaveLength(20);
    // Slot 25 is the post's place in the caller's list, which is also its place in the grid's copy
    // of the slots.
    expect(grid.matches('orchard')).toEqual([{ post: posts[25], slot: 25 }]);
    // The empty search shows only what is loaded.
    expect(grid.matches('')).toHaveLength(20);
  });
});

describe('video players', () => {
  const video = (n: number) => `https://storage/agorum/ardence/v${n}/bg.video0`;

  it("reuses the caller's player for its address and never releases the caller's players", () => {
    const posts = [post('a', 'A', video(1)), post('b', 'B', video(2))];
    const callerPlayer = new LoopingVideoPlayer(video(1));
    // Made for another address than the post in its slot, so the grid has to replace it but not
    // release it.
    const stale = new LoopingVideoPlayer(video(9));
    const slots: VideoSlots = [callerPlayer, stale];
    const grid = new SearchGrid(posts, slots, fakeData());
    expect(grid.getVideoPlayer(0, video(1))).toBe(callerPlayer);
    // The grid empties its own slot before asking for a new player, so the caller's player is not
    // there to be released.
    const made = grid.getVideoPlayer(1, video(2));
    expect(made).not.toBe(stale);
    expect(stale.disposed).toBe(false);
    // A tile built again keeps its player.
    expect(grid.getVideoPlayer(1, video(2))).toBe(made);
    grid.dispose();
    expect(made.disposed).toBe(true);
    expect(callerPlayer.disposed).toBe(false);
    expect(stale.disposed).toBe(false);
    // The replacement happened in the grid's copy; the caller's array keeps both players.
    expect(slots).toEqual([callerPlayer, stale]);
  });

  it('a player that the page made and then replaces is released at once', () => {
    const posts = [post('a', 'A', video(1))];
    const grid = new SearchGrid(posts, slotsFor(posts), fakeData());
    const first = grid.getVideoPlayer(0, video(1));
    const second = grid.getVideoPlayer(0, video(2));
    // No caller player is involved here, so the changed address releases the first player without
    // waiting for `dispose`.
    expect(first.disposed).toBe(true);
    expect(second.disposed).toBe(false);
  });
});
