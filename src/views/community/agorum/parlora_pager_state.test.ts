/*
 * Exercises the pager's rules as plain function calls, with nothing rendered. The case tables give
 * inputs next to the expected result, so a new edge case is one more row. The removal tests build
 * a post list and the lists that run parallel to it, edit the post list directly, and then call
 * realign. That order matters: realign finds what changed by comparing the edited list with its
 * own earlier copy of it.
 */
import { describe, expect, it } from 'vitest';
import { AgorPostData } from '../../../data/community/agor_post_data';
import type { VideoSlots } from '../../../utilities/video_player';
import {
  clampIndex,
  countReactions,
  dipDurationMs,
  gradientStops,
  indexAfterRemoval,
  isAllMine,
  moveReaction,
  myReactionOf,
  posterColorOf,
  posterIndices,
  realign,
  removeAt,
  type ReactionCounts,
} from './parlora_pager_state';

/**
 * The id doubles as the title and the only background address, so p1 can be followed as url-p1
 * through list edits.
 */
function post(postId: string, userId: string): AgorPostData {
  return new AgorPostData({
    appName: 'Ardence',
    postId,
    userId,
    fireColor: 'FF7D94',
    time: 'March 3, 2025',
    location: '',
    bgUrl: [`url-${postId}`],
    isBgVideo: false,
    isWhiteFont: true,
    title: postId,
    quote: '',
    caption: '',
    creator: '',
    originalTitle: '',
    sourceLink: '',
    reactions: {},
  });
}

describe('reactions', () => {
  it.each([
    ['none stored', {}, null],
    ['love', { me: 0 }, 0],
    ['hmm', { me: 2 }, 2],
    ['a kind outside 0-2', { me: 7 }, null],
    ['a text', { me: '1' }, null],
    ["only someone else's", { other: 1 }, null],
  ])('my reaction: %s', (_, reactions, expected) => {
    // The cast lets the table pass values such as the text '1', which fails the strict comparison
    // with 0, 1 and 2.
    expect(myReactionOf(reactions as Record<string, unknown>, 'me')).toBe(expected);
  });

  it('counts kinds 0 to 2 and nothing else', () => {
    // a and b give two of kind 0, c and d one each of kinds 1 and 2; 5, -1 and 1.5 match no kind.
    expect(countReactions({ a: 0, b: 0, c: 1, d: 2, e: 5, f: -1, g: 1.5 })).toEqual([2, 1, 1]);
    expect(countReactions(undefined)).toEqual([0, 0, 0]);
  });

  it.each<[string, ReactionCounts, 0 | 1 | 2 | null, 0 | 1 | 2, ReactionCounts]>([
    ['first reaction', [1, 0, 0], null, 2, [1, 0, 1]],
    ['hmm after love', [3, 1, 0], 0, 2, [2, 1, 1]],
    ['the same kind again', [3, 1, 0], 0, 0, [3, 1, 0]],
    ['never below zero', [0, 0, 0], 1, 0, [1, 0, 0]],
  ])('moving the counts: %s', (_, counts, previous, next, expected) => {
    // Love to hmm on [3, 1, 0] takes one from index 0 and adds one at index 2, giving [2, 1, 1].
    expect(moveReaction(counts, previous, next)).toEqual(expected);
  });
});

describe('modes and the poster', () => {
  it.each([
    ['own posts from a profile grid', ['me', 'me'], true, true],
    ['an empty list from a profile grid', [], true, true],
    ['a list that mixes in someone else', ['me', 'you'], true, false],
    ['own posts in the feed', ['me'], false, false],
  ])('is all mine: %s', (_, owners, fromProfile, expected) => {
    const posts = owners.map((u, i) => post(`p${i}`, u));
    // The empty list passes because `every` is true when there is nothing to test.
    expect(isAllMine(posts, 'me', fromProfile)).toBe(expected);
  });

  it("finds the poster's posts wherever they stand", () => {
    const posts = ['a', 'b', 'a', 'c', 'a'].map((u, i) => post(`p${i}`, u));
    expect(posterIndices(posts, 'a')).toEqual([0, 2, 4]);
    expect(posterIndices(posts, 'z')).toEqual([]);
  });

  it.each([
    ['FF7D94', '#FF7D94'],
    ['00ff00', '#00FF00'],
    ['', '#FFFFFF'],
    ['FFF', '#FFFFFF'],
    ['not a colour', '#FFFFFF'],
  ])('poster colour of %j', (text, colour) => {
    expect(posterColorOf(text)).toBe(colour);
  });
});

describe('removals keep the three lists aligned and the index valid', () => {
  function lists(owners: string[]) {
    const posts = owners.map((u, i) => post(`p${i}`, u));
    const slots: VideoSlots = posts.map((_, i) => ({ pause() {}, src: `v${i}` }));
    // `aligned` has to be a copy: with the same array on both sides, realign would compare the
    // list with itself and find no change.
    const aligned = {
      aligned: [...posts],
      videoControllers: slots,
      backgroundUrls: posts.map((p) => p.bgUrl),
    };
    // The last `aligned` overrides the spread one, so `l.aligned` is the whole set of lists and
    // `l.aligned.aligned` the copied posts.
    return { posts, ...aligned, aligned };
  }
  const srcs = (slots: VideoSlots) => slots.map((s) => s?.src ?? null);

  it('blocking a poster removes exactly their posts, others keep their order', () => {
    const l = lists(['a', 'b', 'a', 'c', 'a', 'b']);
    removeAt(l.posts, posterIndices(l.posts, 'a'));
    const removed = realign(l.posts, l.aligned);
    expect(l.posts.map((p) => p.postId)).toEqual(['p1', 'p3', 'p5']);
    expect(l.aligned.backgroundUrls).toEqual([['url-p1'], ['url-p3'], ['url-p5']]);
    expect(srcs(l.aligned.videoControllers)).toEqual(['v1', 'v3', 'v5']);
    // Sorted because realign walks from the end and therefore collects v4, v2, v0.
    expect(srcs(removed).sort()).toEqual(['v0', 'v2', 'v4']);
  });

  it('indices outside the list and repeats are ignored', () => {
    const l = lists(['a', 'b']);
    // The repeated 1 collapses to one removal; otherwise the second would hit whatever had moved
    // into that place.
    removeAt(l.posts, [5, -1, 1, 1]);
    expect(l.posts.map((p) => p.postId)).toEqual(['p0']);
  });

  it('a post the data service took out of the list takes its slot with it', () => {
    const l = lists(['a', 'b', 'c']);
    l.posts.splice(1, 1);
    realign(l.posts, l.aligned);
    expect(srcs(l.aligned.videoControllers)).toEqual(['v0', 'v2']);
    expect(l.aligned.aligned).toEqual(l.posts);
  });

  it('a post that joined gets an empty slot at its place; a short slot list is filled up', () => {
    const l = lists(['a', 'b']);
    const added = post('new', 'z');
    l.posts.splice(1, 0, added);
    l.posts.push(post('end', 'z'));
    realign(l.posts, l.aligned);
    // The post put in at index 1 pushes v1 to index 2, and the appended one gets the last empty
    // slot.
    expect(srcs(l.aligned.videoControllers)).toEqual(['v0', null, 'v1', null]);
    expect(l.aligned.backgroundUrls[1]).toBe(added.bgUrl);
    const short = {
      aligned: [...l.posts],
      videoControllers: [] as VideoSlots,
      backgroundUrls: l.posts.map((p) => p.bgUrl),
    };
    // The post lists already match here, so only the final filling up of slots does any work.
    realign(l.posts, short);
    expect(short.videoControllers).toEqual([null, null, null, null]);
  });

  it.each([
    // owners, index shown, removed poster, index after
    ['the shown post stays: it keeps its record', ['a', 'b', 'c', 'b'], 2, 'b', 1],
    ['the shown post went: the next one takes its place', ['a', 'b', 'c'], 1, 'b', 1],
    ['the last post went: the one before it', ['a', 'c', 'b'], 2, 'b', 1],
    ['posts before the shown one went too', ['b', 'b', 'b', 'c'], 2, 'b', 0],
    ['everything went', ['b', 'b'], 1, 'b', -1],
  ])('index after removal: %s', (_, owners, index, removedPoster, expected) => {
    const l = lists(owners);
    const shown = l.posts[index];
    const indices = posterIndices(l.posts, removedPoster);
    // Counted before the removal, while the indices still hold: in b, b, b, c with index 2 it is
    // 2, so the result is 2 - 2 = 0.
    const before = indices.filter((i) => i < index).length;
    removeAt(l.posts, indices);
    expect(indexAfterRemoval(l.posts, shown, index, before)).toBe(expected);
  });

  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1.7, 3, 1],
    [Number.NaN, 3, 0],
    [4, 0, 0],
  ])('clamp %d into %d posts', (index, length, expected) => {
    expect(clampIndex(index, length)).toBe(expected);
  });
});

describe('card motion', () => {
  it.each([
    ['collapsed, at rest', 0, false, [0.8, 1]],
    ['collapsed, after the intro', 1, false, [0.6, 0.8]],
    ['expanded, opened', 1, true, [0.3, 0.5]],
  ])('gradient stops %s', (_, s, expanded, stops) => {
    const [b, f] = gradientStops(s, expanded);
    // Compared loosely because 0.8 - 0.5 is not exactly 0.3 in floating point.
    expect(b).toBeCloseTo(stops[0]);
    expect(f).toBeCloseTo(stops[1]);
  });

  it.each([
    [1, 160],
    [0.8, 1],
    [0, 640],
    [0.5, 240],
  ])('dip from %d takes %d ms', (value, ms) => {
    // From 1 the distance is 0.2, times 800 is 160; from 0.8 it is 0, which the minimum lifts to
    // 1.
    expect(dipDurationMs(value)).toBe(ms);
  });
});
