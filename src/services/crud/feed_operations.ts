// Quotation feed: paging through the shuffled post ids, ordering each page, and the
// translated copies of the feed.
import { AgorPostData } from '../../data/community/agor_post_data';
import { PrefKeys } from '../../local_save/shared_prefs';
import { CouldNotGetDataException } from './crud_exceptions';
import { convertDateFromAgor, getTodayDate, parseDateString } from './crud_functions';
import {
  examplePostIdsPath,
  isValidSegment,
  postPath,
  postListPath,
  postsPath,
} from './database_layout';
import type { FbRealtimeDatabase } from './fb_realtime_database';
import { readList } from './stored_values';
import { LanguageDetector } from '../../utilities/language_detector';
import { getTranslationClient } from '../translation/translation_service';

export type PostListKind = '' | 'posted' | 'saved' | 'fetched';

/** The part of a database snapshot the feed reads; the SDK's DataSnapshot fits it. */
export interface FeedSnapshot {
  readonly key: string | null;
  exists(): boolean;
  val(): unknown;
  child(path: string): FeedSnapshot;
  forEach(action: (child: FeedSnapshot) => boolean | void): boolean;
}

export const feedPageSize = 100;
export const exampleFlagCount = 4;
const newestPerPage = 2;
const bestPerPage = 2;
const msPerDay = 86_400_000;

const log = (...args: unknown[]) => console.debug('[feed]', ...args);

// ---------------------------------------------------------------- ranking (pure)

/** 3 × the number of reactions of kind 0 plus the number of kind 2. */
export function reactionScore(reactions: Readonly<Record<string, number>>): number {
  let score = 0;
  for (const uid in reactions) {
    const kind = reactions[uid];
    if (kind === 0) score += 3;
    else if (kind === 2) score += 1;
  }
  return score;
}

/** Calendar days between two local midnights, whatever the days' lengths. */
function calendarDays(from: Date, to: Date): number {
  return Math.round((to.getTime() - from.getTime()) / msPerDay);
}

/** Whole weeks from `postDay` to `today`, rounded toward zero (a later post gives 0 or less). */
export function wholeWeeksBetween(postDay: Date, today: Date): number {
  return Math.trunc(calendarDays(postDay, today) / 7) || 0;
}

/** A post ready for ordering: its score and its day, computed once. */
interface Ranked {
  post: AgorPostData;
  score: number;
  day: number;
}

/**
 * Orders the posts of one page that passed the filter: the two best-scored of those left
 * after the two newest were taken out, then those two newest, then the rest by score less
 * the post's age in whole weeks. A post whose time cannot be read is dropped and logged.
 */
export function orderFeedPosts(posts: readonly AgorPostData[], today: Date): AgorPostData[] {
  const ranked: Ranked[] = [];
  for (const post of posts) {
    let day: Date;
    try {
      day = convertDateFromAgor(post.time);
    } catch (error) {
      log('post with unreadable time left out', post.postId, error);
      continue;
    }
    ranked.push({ post, score: reactionScore(post.reactions), day: day.getTime() });
  }
  ranked.sort((a, b) => b.day - a.day);
  const newest = ranked.splice(0, newestPerPage);
  ranked.sort((a, b) => b.score - a.score);
  const best = ranked.splice(0, bestPerPage);
  const todayTime = today.getTime();
  const adjusted = (r: Ranked) =>
    r.score - (Math.trunc(Math.round((todayTime - r.day) / msPerDay) / 7) || 0);
  const rest = ranked.map((r) => ({ r, value: adjusted(r) }));
  rest.sort((a, b) => b.value - a.value);
  return [...best, ...newest, ...rest.map((x) => x.r)].map((r) => r.post);
}

/** The posts by others, not reported and not by a blocked author, in their order. */
export function filterPosts(
  posts: readonly AgorPostData[],
  ownUserId: string | null,
  reportedPosts: ReadonlyMap<string, string>,
  blockedUserIds: readonly string[],
): AgorPostData[] {
  const blocked = new Set(blockedUserIds);
  return posts.filter(
    (p) => p.userId !== ownUserId && !reportedPosts.has(p.postId) && !blocked.has(p.userId),
  );
}

/** Fisher-Yates shuffle in place. */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  shuffleRange(list, 0, list.length, random);
  return list;
}

/**
 * Shuffles the places [from, to) of the list, each drawn from the whole rest of the list
 * (Fisher-Yates from the front). The places before `from` stay, and successive ranges make
 * one uniform shuffle, so a page is shuffled when it is taken, not the whole list up front.
 */
export function shuffleRange<T>(
  list: T[],
  from: number,
  to: number,
  random: () => number = Math.random,
): void {
  const n = list.length;
  for (let i = from; i < Math.min(to, n - 1); i++) {
    const j = n - 1 - Math.floor(random() * (n - i));
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
}

/**
 * Moves the unopened example ids to the front of the ids, each put at the front in turn (so
 * the last unopened one leads), and returns them in that leading order. Ids that are not
 * among the posts are left out: there is nothing to show for them. Every id stays in the
 * list exactly once, so paging takes each post once. `positions` gives where the example ids
 * stand (found while listing); without it the list is searched.
 */
export function leadUnopenedExamples(
  allPostIds: string[],
  examplePostIds: readonly string[],
  opened: readonly boolean[],
  positions?: Map<string, number>,
): string[] {
  const at = positions ?? new Map<string, number>();
  if (!positions) {
    const wanted = new Set(examplePostIds);
    allPostIds.forEach((id, i) => wanted.has(id) && at.set(id, i));
  }
  const leading: string[] = [];
  for (let i = 0; i < Math.min(examplePostIds.length, exampleFlagCount); i++) {
    const id = examplePostIds[i];
    if (opened[i] || !at.has(id)) continue;
    const dup = leading.indexOf(id);
    if (dup >= 0) leading.splice(dup, 1);
    leading.unshift(id);
  }
  // Each leading id swaps places with the id at its place in front.
  leading.forEach((id, target) => {
    const from = at.get(id)!;
    const displaced = allPostIds[target];
    allPostIds[target] = id;
    allPostIds[from] = displaced;
    at.set(id, target);
    if (at.has(displaced)) at.set(displaced, from);
  });
  return leading;
}

/** The next window of ids after `loadedCount`, of `size` ids. */
export function nextWindow(
  allPostIds: readonly string[],
  loadedCount: number,
  size: number,
): string[] {
  return allPostIds.slice(loadedCount, Math.min(loadedCount + size, allPostIds.length));
}

// ---------------------------------------------------------------- reading posts

/** Random source of the once-per-sign-in shuffle; tests put a seeded one in. */
let feedRandom: () => number = Math.random;
export function setFeedRandom(random: (() => number) | null): void {
  feedRandom = random ?? Math.random;
}

function signedInUserId(db: FbRealtimeDatabase): string | null {
  return db.currentUserId();
}

function requireUserId(db: FbRealtimeDatabase): string {
  const uid = signedInUserId(db);
  if (!uid) throw new CouldNotGetDataException({ cause: new Error('nobody is signed in') });
  return uid;
}

/** Sets `examplePostIds` from `ExamplePostIds/Ardence`; ids after the fourth are ignored. */
export function getExamplePostIds(db: FbRealtimeDatabase, snapshot: FeedSnapshot): void {
  try {
    const node = snapshot.child(examplePostIdsPath(db.ownAppName));
    if (!node.exists()) return;
    // Entries that are no usable id (a gap in the list, a number) are skipped.
    const ids = readList(node.val(), 'example post ids').filter(isValidSegment);
    if (ids.length > exampleFlagCount) log('example ids after the fourth ignored', ids.slice(4));
    db.examplePostIds.splice(0, db.examplePostIds.length, ...ids.slice(0, exampleFlagCount));
  } catch (error) {
    throw wrapGet(error);
  }
}

/**
 * The posts named by [appKey, postId] pairs, in their order; missing nodes are left out, and
 * so are nodes that are no whole post (logged), so one bad node never fails a load. A
 * missing post in the signed-in user's own posted, saved or fetched list is also removed
 * from that list in the database.
 */
export async function getPostsFromIdList(
  db: FbRealtimeDatabase,
  snapshot: FeedSnapshot,
  idPairs: readonly (readonly string[])[],
  listKind: PostListKind,
  userId: string,
): Promise<AgorPostData[]> {
  try {
    const posts: AgorPostData[] = [];
    const missing: string[] = [];
    for (const [appKey, postId] of idPairs) {
      const node = snapshot.child(postPath(appKey, postId));
      if (!node.exists()) {
        missing.push(postId);
        continue;
      }
      try {
        posts.push(AgorPostData.fromNode(postId, node.val()));
      } catch (error) {
        log('unreadable post left out', appKey, postId, error);
      }
    }
    if (missing.length > 0 && listKind !== '' && userId === signedInUserId(db)) {
      dropMissingEntries(db, snapshot, listKind, userId, missing);
    }
    return posts;
  } catch (error) {
    throw wrapGet(error);
  }
}

function dropMissingEntries(
  db: FbRealtimeDatabase,
  snapshot: FeedSnapshot,
  listKind: Exclude<PostListKind, ''>,
  userId: string,
  missing: readonly string[],
): void {
  const list = snapshot.child(postListPath(userId, db.ownAppName, listKind));
  if (!list.exists()) return;
  const gone = new Set(missing);
  list.forEach((entry) => {
    if (entry.key !== null && gone.has(entry.val() as string)) {
      log('list entry of a deleted post removed', listKind, entry.key);
      const key = entry.key;
      db.runInBackground('drop list entry', () => db.deleteData(key, `kinFlare/${listKind}`));
    }
  });
}

/** The posts that are not the user's own, not reported and not by a blocked author. */
export function filterOutPosts(
  db: FbRealtimeDatabase,
  posts: readonly AgorPostData[],
): AgorPostData[] {
  return filterPosts(posts, signedInUserId(db), db.reportedPosts, db.blockedUserIds);
}

// ---------------------------------------------------------------- paging

/**
 * The page record for which the once-per-sign-in setup (ids, examples, flags) has run. Each
 * sign-in loads a new page record, so the setup runs once per sign-in even when there are no
 * posts at all and the id list stays empty.
 */
const setUpFor = new WeakMap<FbRealtimeDatabase, object>();

function needsSetUp(db: FbRealtimeDatabase): boolean {
  if (db.allPostIds.length > 0 || db.loadedPostIds.length > 0) return false;
  return db.myPageData === null || setUpFor.get(db) !== db.myPageData;
}

function readExampleFlags(db: FbRealtimeDatabase): boolean[] {
  const prefs = db.prefs;
  return [1, 2, 3, 4].map((n) =>
    prefs.getDataFromSharedPref(PrefKeys.seenArdenceExamplePost(n as 1 | 2 | 3 | 4), Boolean),
  );
}

/**
 * Appends every key of `Agorum/Ardence` to `ids` in one pass (an absent or empty tree gives
 * none) and returns where the example ids stand.
 */
function listPostIds(
  db: FbRealtimeDatabase,
  snapshot: FeedSnapshot,
  ids: string[],
): Map<string, number> {
  const examples = new Set(db.examplePostIds);
  const positions = new Map<string, number>();
  const node = snapshot.child(postsPath(db.ownAppName));
  if (!node.exists()) return positions;
  forEachChildKey(node, (key) => {
    if (examples.has(key)) positions.set(key, ids.length);
    ids.push(key);
  });
  return positions;
}

interface ServiceSnapshotNode {
  isLeafNode(): boolean;
  forEachChild(index: unknown, action: (key: string) => void): unknown;
}

/**
 * Each child key in order. A snapshot of the database service is walked through the node it
 * wraps: its forEach makes a snapshot and a checked reference per child, which is most of the
 * cost on a node of 100,000 posts. Any other snapshot goes through forEach.
 */
function forEachChildKey(node: FeedSnapshot, action: (key: string) => void): void {
  const inner = node as unknown as { _node?: Partial<ServiceSnapshotNode>; _index?: unknown };
  const wrapped = inner._node;
  if (
    wrapped &&
    typeof wrapped.forEachChild === 'function' &&
    typeof wrapped.isLeafNode === 'function' &&
    inner._index !== undefined
  ) {
    if (!wrapped.isLeafNode()) {
      wrapped.forEachChild(inner._index, (key) => {
        action(key);
      });
    }
    return;
  }
  node.forEach((child) => {
    if (child.key !== null) action(child.key);
  });
}

/** Appends the next ordered page to `feedPosts`. */
export async function getAgorPostsData(
  db: FbRealtimeDatabase,
  snapshot: FeedSnapshot,
): Promise<void> {
  try {
    const uid = requireUserId(db);
    let leadingIds: string[] = [];
    if (needsSetUp(db)) {
      try {
        getExamplePostIds(db, snapshot);
      } catch (error) {
        log('example post ids unreadable; no example posts', error);
      }
      const positions = listPostIds(db, snapshot, db.allPostIds);
      leadingIds = leadUnopenedExamples(
        db.allPostIds,
        db.examplePostIds,
        readExampleFlags(db),
        positions,
      );
      if (db.myPageData) setUpFor.set(db, db.myPageData);
    }
    // Claim the window before anything waits, so calls in flight take successive windows.
    // The leading examples stand first in the id list, so they take places of this window;
    // the rest of the window is drawn at random from the ids not paged yet.
    const loaded = db.loadedPostIds.length;
    shuffleRange(
      db.allPostIds,
      Math.max(loaded, leadingIds.length),
      loaded + feedPageSize,
      feedRandom,
    );
    const window = nextWindow(db.allPostIds, loaded, feedPageSize);
    db.loadedPostIds.push(...window);
    const pair = (id: string) => [db.ownAppName, id];
    const read = await getPostsFromIdList(db, snapshot, window.map(pair), '', uid);
    const lead = new Set(leadingIds);
    const leading = read.filter((p) => lead.has(p.postId));
    const others = filterOutPosts(
      db,
      read.filter((p) => !lead.has(p.postId)),
    );
    const today = parseDateString(getTodayDate());
    db.feedPosts.push(...leading, ...orderFeedPosts(others, today));
    db.notifyChanged();
  } catch (error) {
    throw wrapGet(error);
  }
}

function wrapGet(error: unknown): CouldNotGetDataException {
  return error instanceof CouldNotGetDataException
    ? error
    : new CouldNotGetDataException({ cause: error });
}

// ---------------------------------------------------------------- translation

const fieldsToTranslate = ['title', 'quote', 'caption'] as const;
const awaitedTitles = 4;

/**
 * Refills `translatedFeedPosts` with fresh copies of the feed and translates their texts into
 * the user's language. The first titles are awaited; everything else lands in the background.
 */
export async function translatePosts(db: FbRealtimeDatabase): Promise<void> {
  const copies = db.feedPosts.map((p) => p.copy());
  db.translatedFeedPosts.length = 0;
  for (const copy of copies) db.translatedFeedPosts.push(copy);
  db.notifyChanged();
  await translateCopies(db, copies);
}

/**
 * Appends a translated copy of every feed post that has none yet (a page loaded after the
 * translation step), leaving the copies already there as they are. Gives the new copies at
 * once; their texts are replaced in the background as the translations arrive.
 */
export function takeInNewFeedPosts(db: FbRealtimeDatabase): AgorPostData[] {
  const known = new Set(db.translatedFeedPosts.map((p) => p.postId));
  const copies = db.feedPosts.filter((p) => !known.has(p.postId)).map((p) => p.copy());
  if (copies.length === 0) return copies;
  for (const copy of copies) db.translatedFeedPosts.push(copy);
  db.notifyChanged();
  db.runInBackground('translateNewPosts', () => translateCopies(db, copies));
  return copies;
}

async function translateCopies(db: FbRealtimeDatabase, copies: AgorPostData[]): Promise<void> {
  const prefs = db.prefs;
  let target = prefs.getDataFromSharedPref(PrefKeys.language, String);
  if (target === '') {
    target = 'en';
    prefs.saveDataToSharedPref(PrefKeys.language, String, 'en');
  }
  let client;
  try {
    client = await getTranslationClient();
  } catch (error) {
    log('no translation service', error);
    return;
  }
  try {
    await LanguageDetector.initialize();
  } catch (error) {
    log('language detector not loaded; translation stopped', error);
    return;
  }
  const detector = LanguageDetector.shared;
  for (let i = 0; i < copies.length; i++) {
    const copy = copies[i];
    let languages: string[];
    try {
      languages = await Promise.all(fieldsToTranslate.map((f) => detector.detectLanguage(copy[f])));
    } catch (error) {
      log('language detection failed; translation stopped', error);
      return;
    }
    let title: Promise<void> | null = null;
    fieldsToTranslate.forEach((field, f) => {
      const source = copy[field];
      // Digits, marks and emoji read the same in every language.
      if (languages[f] === target || !/\p{L}/u.test(source)) return;
      // The reply goes to the copy it was made for, wherever that copy now stands.
      const done = client.translate(source, target).then(
        (text) => {
          copy[field] = text;
          db.notifyChanged();
        },
        (error: unknown) => log('translation failed', copy.postId, field, error),
      );
      if (field === 'title') title = done;
    });
    if (title && i < awaitedTitles) await title;
  }
}
