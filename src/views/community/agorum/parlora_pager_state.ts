// The feed pager's rules that need no screen: reaction counts, the owner test, the poster's
// colour, removals from the index-aligned lists and the card's gradient and dip timing.
import type { AgorPostData } from '../../../data/community/agor_post_data';
import type { VideoSlots } from '../../../utilities/video_player';

export type ReactionKind = 0 | 1 | 2;
export type ReactionCounts = [number, number, number];

export const emojiAssets = [
  'assets/emoji_love.png',
  'assets/emoji_okay.png',
  'assets/emoji_hmm.png',
] as const;
export const neutralFace = 'assets/community/agorum_reaction.png';

export function isReactionKind(value: unknown): value is ReactionKind {
  return value === 0 || value === 1 || value === 2;
}

/** The user's reaction on a post; a stored value outside 0-2 counts as none. */
export function myReactionOf(
  reactions: Readonly<Record<string, unknown>> | undefined,
  uid: string | null,
): ReactionKind | null {
  if (!reactions || uid === null || !Object.hasOwn(reactions, uid)) return null;
  const kind = reactions[uid];
  return isReactionKind(kind) ? kind : null;
}

/** How many reactions of kinds 0, 1 and 2 a post has; other values are not counted. */
export function countReactions(
  reactions: Readonly<Record<string, unknown>> | undefined,
): ReactionCounts {
  const counts: ReactionCounts = [0, 0, 0];
  for (const kind of Object.values(reactions ?? {})) if (isReactionKind(kind)) counts[kind] += 1;
  return counts;
}

/** The counts after the user moved from `previous` to `next` (the same kind changes nothing). */
export function moveReaction(
  counts: ReactionCounts,
  previous: ReactionKind | null,
  next: ReactionKind,
): ReactionCounts {
  if (previous === next) return counts;
  const moved: ReactionCounts = [...counts];
  if (previous !== null) moved[previous] = Math.max(0, moved[previous] - 1);
  moved[next] += 1;
  return moved;
}

/** Opened from a profile grid on the user's own posts only (an empty list counts as mine). */
export function isAllMine(
  posts: readonly AgorPostData[],
  uid: string | null,
  isFromProfile: boolean,
): boolean {
  return isFromProfile && uid !== null && posts.every((p) => p.userId === uid);
}

/** Indices in `posts` of the posts by `userId`. */
export function posterIndices(posts: readonly AgorPostData[], userId: string): number[] {
  const found: number[] = [];
  posts.forEach((p, i) => {
    if (p.userId === userId) found.push(i);
  });
  return found;
}

/** A post's `fireColor` as a CSS colour, fully opaque; anything unreadable gives white. */
export function posterColorOf(fireColor: string): string {
  return /^[0-9a-fA-F]{6}$/.test(fireColor) ? `#${fireColor.toUpperCase()}` : '#FFFFFF';
}

/** The lists the pager keeps index-aligned with the caller's `posts`. */
export interface AlignedLists {
  /** The posts as the pager last lined its other lists up with them. */
  aligned: AgorPostData[];
  videoControllers: VideoSlots;
  backgroundUrls: string[][];
}

/**
 * Lines the slots and background lists up with `posts` again after entries were removed from
 * it or put into it (by the pager, its caller or the data service): the entries of posts that
 * went are removed, a post that came gets an empty slot. Gives the removed slots' contents.
 */
export function realign(posts: readonly AgorPostData[], lists: AlignedLists): VideoSlots {
  const { aligned, videoControllers: slots, backgroundUrls } = lists;
  const removed: VideoSlots = [];
  while (slots.length < aligned.length) slots.push(null);
  const unchanged = aligned.length === posts.length && aligned.every((p, i) => p === posts[i]);
  if (!unchanged) {
    const present = new Set(posts);
    for (let i = aligned.length - 1; i >= 0; i--) {
      if (present.has(aligned[i])) continue;
      aligned.splice(i, 1);
      backgroundUrls.splice(i, 1);
      removed.push(...slots.splice(i, 1));
    }
    const known = new Set(aligned);
    posts.forEach((p, i) => {
      if (known.has(p)) return;
      aligned.splice(i, 0, p);
      backgroundUrls.splice(i, 0, p.bgUrl);
      slots.splice(i, 0, null);
    });
  }
  while (slots.length < posts.length) slots.push(null);
  return removed;
}

/** Removes the entries at `indices` from `posts` (highest first); indices outside are skipped. */
export function removeAt(posts: AgorPostData[], indices: Iterable<number>): void {
  for (const i of [...new Set(indices)].sort((a, b) => b - a)) {
    if (i >= 0 && i < posts.length) posts.splice(i, 1);
  }
}

/**
 * Where the pager stands after entries were removed: the post that was shown when it is still
 * there, else the one that took its place (the last one at the end), or -1 for an empty list.
 */
export function indexAfterRemoval(
  posts: readonly AgorPostData[],
  shownPost: AgorPostData | undefined,
  formerIndex: number,
  removedBefore: number,
): number {
  if (posts.length === 0) return -1;
  const still = shownPost ? posts.indexOf(shownPost) : -1;
  if (still >= 0) return still;
  return Math.min(Math.max(0, formerIndex - removedBefore), posts.length - 1);
}

/** A valid page index for a list of `length` posts. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), length - 1);
}

/**
 * The darkening gradient's middle and end stops for the swipe-up value `s`: collapsed
 * 0.8 - 0.2 s and 1 - 0.2 s, expanded 0.8 - 0.5 s and 1 - 0.5 s.
 */
export function gradientStops(s: number, expanded: boolean): [number, number] {
  const k = expanded ? 0.5 : 0.2;
  return [0.8 - k * s, 1 - k * s];
}

/** Milliseconds of the swipe-down dip from `value` to 0.8 (at least 1). */
export function dipDurationMs(value: number): number {
  return Math.max(1, Math.round(Math.abs(value - 0.8) * 800));
}

/** Whether the post has at least one citation to show. */
export function hasCitations(post: Pick<AgorPostData, 'creator' | 'originalTitle' | 'sourceLink'>) {
  return post.creator !== '' || post.originalTitle !== '' || post.sourceLink !== '';
}
