// Operations on single quotation posts: reactions, reports, blocks, subscriptions, the saved
// and fetched lists, publishing, editing, deleting and the archive. Each changes the caches
// and the database together.
import {
  child,
  equalTo,
  get,
  orderByChild,
  orderByValue,
  query,
  remove,
  set,
  update,
} from 'firebase/database';
import { AgorPostData, type AgorPostNode } from '../../data/community/agor_post_data';
import {
  CouldNotDeleteDataException,
  CouldNotGetDataException,
  CouldNotUpdateDataException,
} from './crud_exceptions';
import { getCurrentTimestamp, getTimeForAgor } from './crud_functions';
import {
  checkSegment,
  postListPath,
  postPath,
  postsPath,
  ownSubPath,
  subPaths,
} from './database_layout';
import type { FbRealtimeDatabase } from './fb_realtime_database';

export interface NewAgorumPost {
  bgUrl: string[];
  caption: string;
  creator: string;
  location: string;
  originalTitle: string;
  postId: string;
  quote: string;
  sourceLink: string;
  title: string;
}

export interface EditedAgorumPost {
  caption: string;
  creator: string;
  originalTitle: string;
  postId: string;
  quote: string;
  sourceLink: string;
  title: string;
}

export type SaveFetchListPath = 'kinFlare/saved' | 'kinFlare/fetched';

/** Reaction kinds: 0 love, 1 okay, 2 hmm. */
export const reactionKinds = [0, 1, 2] as const;

const log = (...args: unknown[]) => console.debug('[posts]', ...args);

function background(db: FbRealtimeDatabase, what: string, write: () => Promise<unknown>): void {
  db.runInBackground(what, write);
}

function signedInUserId(db: FbRealtimeDatabase): string {
  const uid = db.currentUserId();
  if (!uid) throw new Error('nobody is signed in');
  return uid;
}

function ownPage(db: FbRealtimeDatabase) {
  const page = db.myPageData;
  if (!page) throw new Error("the user's page is not loaded");
  return page;
}

function removeAll<T>(list: T[], drop: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (drop(list[i])) list.splice(i, 1);
}

function wrap<E extends Error>(make: (o: { cause: unknown }) => E, error: unknown): E {
  const kinds = [
    CouldNotGetDataException,
    CouldNotUpdateDataException,
    CouldNotDeleteDataException,
  ];
  return kinds.some((k) => error instanceof k) ? (error as E) : make({ cause: error });
}
const updateFailure = (error: unknown) => wrap((o) => new CouldNotUpdateDataException(o), error);
const deleteFailure = (error: unknown) => wrap((o) => new CouldNotDeleteDataException(o), error);
const getFailure = (error: unknown) => wrap((o) => new CouldNotGetDataException(o), error);

function checkKind(kind: number): number {
  if (!(reactionKinds as readonly number[]).includes(kind)) {
    throw new Error(`unknown reaction kind ${String(kind)}`);
  }
  return kind;
}

// ---------------------------------------------------------------- reactions

/**
 * Stores the user's reaction on a post of the loaded feed and on its cached copies, then in
 * the post node's `reactions/<uid>`; a post that is gone leaves the feed.
 */
export async function reactToAgorPost(
  db: FbRealtimeDatabase,
  postId: string,
  kind: number,
): Promise<void> {
  try {
    const post = db.feedPosts.find((p) => p.postId === postId);
    if (!post) throw new Error(`post ${postId} is not in the loaded feed`);
    const uid = signedInUserId(db);
    checkKind(kind);
    const node = child(db.rootRef, postPath(post.appName, postId));
    const touched = [post.reactions, ...reactionCopies(db, postId)];
    const before = touched.map((r) => (uid in r ? r[uid] : undefined));
    post.reactions[uid] = kind;
    applyReactionFromKinflare(db, postId, kind);
    db.notifyChanged();
    try {
      // Only the user's own entry is written: the rules refuse it once the post is gone, so
      // a reaction never brings a deleted post back as a node of reactions alone.
      await set(child(node, `reactions/${uid}`), kind);
    } catch (error) {
      const gone = await get(node).then(
        (snapshot) => !snapshot.exists(),
        () => false,
      );
      // Take the reaction back from every copy; a post that is gone leaves the feed.
      touched.forEach((reactions, i) => {
        if (before[i] === undefined) delete reactions[uid];
        else reactions[uid] = before[i];
      });
      if (gone) {
        removeAll(db.feedPosts, (p) => p.postId === postId);
        removeAll(db.translatedFeedPosts, (p) => p.postId === postId);
      }
      db.notifyChanged();
      throw gone ? new Error(`post ${postId} no longer exists`, { cause: error }) : error;
    }
  } catch (error) {
    throw updateFailure(error);
  }
}

/** The reactions maps of the first copy of the post in each saved, fetched and archived list. */
function reactionCopies(db: FbRealtimeDatabase, postId: string): Record<string, number>[] {
  const page = ownPage(db);
  const lists = [page.fetchedPosts, page.savedPosts, db.archivedPosts];
  for (const friend of db.friendPages) lists.push(friend.fetchedPosts, friend.savedPosts);
  const maps: Record<string, number>[] = [];
  for (const list of lists) {
    const post = list.find((p) => p.postId === postId);
    if (post) maps.push(post.reactions);
  }
  return maps;
}

/** Sets the reaction on the first copy of the post in each saved, fetched and archived list. */
export function applyReactionFromKinflare(
  db: FbRealtimeDatabase,
  postId: string,
  kind: number,
): void {
  const uid = signedInUserId(db);
  for (const reactions of reactionCopies(db, postId)) reactions[uid] = kind;
}

// ---------------------------------------------------------------- moderation

export function reportAgorPost(db: FbRealtimeDatabase, postId: string, reason: string): void {
  const key = checkSegment(postId, 'post id');
  db.reportedPosts.set(key, reason);
  // The translated copies go too, or the community home's next refresh brings the post back.
  removeAll(db.feedPosts, (p) => p.postId === key);
  removeAll(db.translatedFeedPosts, (p) => p.postId === key);
  db.notifyChanged();
  background(db, 'report', () => db.updateData(key, subPaths.reported, reason));
}

export function blockAgorUser(db: FbRealtimeDatabase, userId: string): void {
  // Each id once; the author's posts leave the feed and its translated copies at once.
  if (!db.blockedUserIds.includes(userId)) db.blockedUserIds.push(userId);
  removeAll(db.feedPosts, (p) => p.userId === userId);
  removeAll(db.translatedFeedPosts, (p) => p.userId === userId);
  db.notifyChanged();
  const blocked = [...db.blockedUserIds];
  background(db, 'block', () => db.setData(subPaths.blocked, blocked));
}

export function unBlockAgorUser(db: FbRealtimeDatabase, userId: string): void {
  removeAll(db.blockedUserIds, (id) => id === userId);
  db.notifyChanged();
  const blocked = [...db.blockedUserIds];
  background(db, 'unblock', () => db.setData(subPaths.blocked, blocked));
}

export async function subscribeAgor(
  db: FbRealtimeDatabase,
  isSubscribed: boolean,
  userId: string,
): Promise<void> {
  const former = [...db.subscribedUserIds];
  try {
    if (isSubscribed) removeAll(db.subscribedUserIds, (id) => id === userId);
    else db.subscribedUserIds.push(userId);
    db.notifyChanged();
    await db.updateData('subscribed', subPaths.kinFlare, [...db.subscribedUserIds]);
  } catch (error) {
    // The cached list goes back to what the database still holds.
    db.subscribedUserIds.splice(0, db.subscribedUserIds.length, ...former);
    db.notifyChanged();
    throw updateFailure(error);
  }
}

// ---------------------------------------------------------------- saved and fetched

function addToOwnList(db: FbRealtimeDatabase, post: AgorPostData, list: 'saved' | 'fetched'): void {
  const page = ownPage(db);
  // The stored entry is a post id alone and is read back under this app's key.
  if (post.appName !== db.ownAppName) {
    throw new CouldNotUpdateDataException({
      cause: new Error(`a post of ${post.appName} cannot be kept in this app's ${list} list`),
    });
  }
  const postId = checkSegment(post.postId, 'post id');
  (list === 'saved' ? page.savedPosts : page.fetchedPosts).unshift(post);
  db.notifyChanged();
  const timeKey = getCurrentTimestamp();
  background(db, list, () => db.updateData(timeKey, subPaths[list], postId));
}

export function saveAgorPost(db: FbRealtimeDatabase, post: AgorPostData): void {
  addToOwnList(db, post, 'saved');
}

export function fetchAgorPost(db: FbRealtimeDatabase, post: AgorPostData): void {
  addToOwnList(db, post, 'fetched');
}

export async function removeFromSaveFetch(
  db: FbRealtimeDatabase,
  listPath: SaveFetchListPath,
  postId: string,
): Promise<void> {
  const page = ownPage(db);
  const uid = signedInUserId(db);
  if (listPath !== subPaths.saved && listPath !== subPaths.fetched) {
    throw new Error(`not a saved or fetched list: ${String(listPath)}`);
  }
  removeAll(
    listPath === subPaths.saved ? page.savedPosts : page.fetchedPosts,
    (p) => p.postId === postId,
  );
  db.notifyChanged();
  const stored = await get(child(db.rootRef, ownSubPath(uid, listPath)));
  stored.forEach((entry) => {
    if (entry.key !== null && entry.val() === postId) {
      const key = entry.key;
      background(db, 'list entry removal', () => db.deleteData(key, listPath));
    }
  });
}

// ---------------------------------------------------------------- publishing and editing

function postNode(
  fields: Omit<AgorPostData, 'postId' | 'reactions' | 'copy' | 'toMap' | 'toNode'>,
): AgorPostNode {
  return {
    appName: fields.appName,
    userId: fields.userId,
    fireColor: fields.fireColor,
    time: fields.time,
    location: fields.location,
    bgUrl: fields.bgUrl,
    isBgVideo: fields.isBgVideo,
    isWhiteFont: fields.isWhiteFont,
    title: fields.title,
    quote: fields.quote,
    caption: fields.caption,
    creator: fields.creator,
    originalTitle: fields.originalTitle,
    sourceLink: fields.sourceLink,
  };
}

/** `kinFlare/posted` of the user under the app key the post belongs to. */
function ownPostedPath(uid: string, appKey: string): string {
  return postListPath(uid, appKey, 'posted');
}

export async function uploadAgorumPost(db: FbRealtimeDatabase, args: NewAgorumPost): Promise<void> {
  let record: AgorPostData;
  try {
    const page = ownPage(db);
    const uid = signedInUserId(db);
    const postId = checkSegment(args.postId, 'post id');
    const node = postNode({
      appName: db.ownAppName,
      userId: uid,
      fireColor: page.profile.fireColor,
      time: getTimeForAgor(),
      location: args.location,
      bgUrl: [...args.bgUrl],
      isBgVideo: false,
      isWhiteFont: true,
      title: args.title,
      quote: args.quote,
      caption: args.caption,
      creator: args.creator,
      originalTitle: args.originalTitle,
      sourceLink: args.sourceLink,
    });
    await update(child(db.rootRef, postsPath(db.ownAppName)), { [postId]: node });
    record = new AgorPostData({ ...node, postId, reactions: {} });
  } catch (error) {
    throw updateFailure(error);
  }
  const page = ownPage(db);
  page.postedPosts.unshift(record);
  db.feedPosts.unshift(record);
  db.allPostIds.unshift(record.postId);
  db.loadedPostIds.unshift(record.postId);
  db.notifyChanged();
  const timeKey = getCurrentTimestamp();
  background(db, 'posted entry', () => db.updateData(timeKey, subPaths.posted, record.postId));
}

export async function uploadEditedAgorumPost(
  db: FbRealtimeDatabase,
  args: EditedAgorumPost,
): Promise<void> {
  try {
    const page = ownPage(db);
    const uid = signedInUserId(db);
    const post = page.postedPosts.find((p) => p.postId === args.postId);
    if (!post) throw new Error(`post ${args.postId} is not among the user's posts`);
    if (post.userId !== uid) throw new Error(`post ${args.postId} is not the user's own`);
    const path = postPath(post.appName, post.postId);
    post.time = getTimeForAgor();
    post.title = args.title;
    post.quote = args.quote;
    post.caption = args.caption;
    post.creator = args.creator;
    post.originalTitle = args.originalTitle;
    post.sourceLink = args.sourceLink;
    // The record keeps its place: the stored posted entry keeps its key, so the order the
    // lists show stays the stored one, and pagers open on this list keep their indices.
    db.notifyChanged();
    // An update of the fourteen keys leaves the stored reactions alone.
    await update(
      child(db.rootRef, path),
      postNode({ ...post, userId: uid, fireColor: page.profile.fireColor }) as unknown as Record<
        string,
        unknown
      >,
    );
  } catch (error) {
    throw updateFailure(error);
  }
}

// ---------------------------------------------------------------- deleting

/** The post node is gone, but the user's posted list had no entry for it. */
export class PostedEntryMissingException extends CouldNotDeleteDataException {
  constructor(postId: string) {
    super({ cause: new Error(`no posted entry for ${postId}`) });
    this.name = 'PostedEntryMissingException';
  }
}

interface Deletion {
  /** The user's posted entry of the post was found and its removal started. */
  postedEntryFound: boolean;
}

/** The app key of one of the user's own posts: the key it was published under. */
function appKeyOfOwnPost(db: FbRealtimeDatabase, postId: string): string {
  return db.myPageData?.postedPosts.find((p) => p.postId === postId)?.appName ?? db.ownAppName;
}

async function deleteOwnPost(db: FbRealtimeDatabase, postId: string): Promise<Deletion> {
  const page = ownPage(db);
  const uid = signedInUserId(db);
  const id = checkSegment(postId, 'post id');
  const appKey = appKeyOfOwnPost(db, id);
  const node = child(db.rootRef, postPath(appKey, id));
  const stored = await get(child(node, 'userId'));
  if (stored.exists() && stored.val() !== uid) {
    throw new Error(`post ${id} is not the user's own`);
  }
  removeAll(page.postedPosts, (p) => p.postId === id);
  db.notifyChanged();
  if (stored.exists()) await remove(node);
  // The post is gone: nothing in the caches may show it any longer.
  removeAll(db.allPostIds, (p) => p === id);
  removeAll(db.loadedPostIds, (p) => p === id);
  removeAll(db.feedPosts, (p) => p.postId === id);
  removeAll(db.translatedFeedPosts, (p) => p.postId === id);
  db.notifyChanged();
  const postedPath = ownPostedPath(uid, appKey);
  const entries = await get(query(child(db.rootRef, postedPath), orderByValue(), equalTo(id)));
  let firstKey: string | null = null;
  entries.forEach((entry) => {
    firstKey = entry.key;
    return true;
  });
  if (firstKey !== null) {
    const entry = child(db.rootRef, `${postedPath}/${firstKey}`);
    background(db, 'posted entry removal', () => remove(entry));
  }
  return { postedEntryFound: firstKey !== null };
}

/** Deletes one of the user's own posts and its posted entry, and drops it from the caches. */
export async function deletePost(db: FbRealtimeDatabase, postId: string): Promise<void> {
  let deletion: Deletion;
  try {
    deletion = await deleteOwnPost(db, postId);
  } catch (error) {
    throw deleteFailure(error);
  }
  if (!deletion.postedEntryFound) throw new PostedEntryMissingException(postId);
}

// ---------------------------------------------------------------- archive

/** An archive element: the post's sixteen-key map, `postId` and `reactions` inside. */
function toArchiveEntry(post: AgorPostData) {
  return post.toMap();
}

/** Keeps the post in the archive first, then deletes it from the posts. */
export async function archivePost(db: FbRealtimeDatabase, post: AgorPostData): Promise<void> {
  try {
    ownPage(db);
    const index = db.archivedPosts.length;
    await db.updateData(String(index), subPaths.archived, toArchiveEntry(post));
    let deletion: Deletion;
    try {
      deletion = await deleteOwnPost(db, post.postId);
    } catch (error) {
      // The post stays published, so its archive entry goes again.
      background(db, 'archive entry withdrawal', () =>
        db.deleteData(String(index), subPaths.archived),
      );
      throw error;
    }
    if (!deletion.postedEntryFound) log('archived post had no posted entry', post.postId);
    db.archivedPosts.push(post);
    db.notifyChanged();
  } catch (error) {
    throw updateFailure(error);
  }
}

/**
 * Rewrites the archive list from `from` on so that the database holds, index by index, what
 * `archivedPosts` holds, and removes the former last index. Each write runs in the background.
 */
function closeArchiveGap(db: FbRealtimeDatabase, from: number, formerLength: number): void {
  for (let i = from; i < formerLength; i++) {
    if (i < db.archivedPosts.length) {
      const moved = toArchiveEntry(db.archivedPosts[i]);
      background(db, 'archive move', () => db.updateData(String(i), subPaths.archived, moved));
    } else {
      background(db, 'archive removal', () => db.deleteData(String(i), subPaths.archived));
    }
  }
}

export async function restorePost(
  db: FbRealtimeDatabase,
  index: number,
  post: AgorPostData,
): Promise<void> {
  try {
    const page = ownPage(db);
    const uid = signedInUserId(db);
    if (!Number.isInteger(index) || index < 0 || index >= db.archivedPosts.length) {
      throw new Error(`no archived post at ${index}`);
    }
    const id = checkSegment(post.postId, 'post id');
    const appKey = post.appName;
    const node: Partial<ReturnType<AgorPostData['toMap']>> = post.toMap();
    delete node.postId;
    await update(child(db.rootRef, postsPath(appKey)), { [id]: node });
    page.postedPosts.unshift(post);
    const posted = child(db.rootRef, ownPostedPath(uid, appKey));
    const timeKey = getCurrentTimestamp();
    background(db, 'posted entry', () => update(posted, { [timeKey]: id }));
    const formerLength = db.archivedPosts.length;
    db.archivedPosts.splice(index, 1);
    closeArchiveGap(db, index, formerLength);
    db.notifyChanged();
  } catch (error) {
    throw updateFailure(error);
  }
}

export async function deleteArchivePost(db: FbRealtimeDatabase, index: number): Promise<void> {
  try {
    signedInUserId(db);
    if (!Number.isInteger(index) || index < 0 || index >= db.archivedPosts.length) {
      throw new Error(`no archived post at ${index}`);
    }
    const formerLength = db.archivedPosts.length;
    db.archivedPosts.splice(index, 1);
    closeArchiveGap(db, index, formerLength);
    db.notifyChanged();
  } catch (error) {
    throw deleteFailure(error);
  }
}

// ---------------------------------------------------------------- a user's posts

/** Every post of this app by the user, in the order the query gives; not cached. */
export async function getSpecificUserAgorPosts(
  db: FbRealtimeDatabase,
  userId: string,
): Promise<AgorPostData[]> {
  try {
    const result = await get(
      query(child(db.rootRef, postsPath(db.ownAppName)), orderByChild('userId'), equalTo(userId)),
    );
    const posts: AgorPostData[] = [];
    result.forEach((entry) => {
      if (entry.key !== null) posts.push(AgorPostData.fromNode(entry.key, entry.val()));
    });
    return posts;
  } catch (error) {
    throw getFailure(error);
  }
}
