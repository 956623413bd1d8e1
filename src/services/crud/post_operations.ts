// Operations on single quotation posts: reactions, reports, blocks, lists, publishing.
import type { AgorPostData } from '../../data/community/agor_post_data';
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

const notImplemented = (): never => {
  throw new Error('not implemented');
};

export async function reactToAgorPost(
  _db: FbRealtimeDatabase,
  _postId: string,
  _kind: number,
): Promise<void> {
  await Promise.resolve();
  notImplemented();
}
export function applyReactionFromKinflare(
  _db: FbRealtimeDatabase,
  _postId: string,
  _kind: number,
): void {
  notImplemented();
}
export function reportAgorPost(_db: FbRealtimeDatabase, _postId: string, _reason: string): void {
  notImplemented();
}
export function blockAgorUser(_db: FbRealtimeDatabase, _userId: string): void {
  notImplemented();
}
export function unBlockAgorUser(_db: FbRealtimeDatabase, _userId: string): void {
  notImplemented();
}
export async function subscribeAgor(
  _db: FbRealtimeDatabase,
  _isSubscribed: boolean,
  _userId: string,
): Promise<void> {
  await Promise.resolve();
  notImplemented();
}
export function saveAgorPost(_db: FbRealtimeDatabase, _post: AgorPostData): void {
  notImplemented();
}
export function fetchAgorPost(_db: FbRealtimeDatabase, _post: AgorPostData): void {
  notImplemented();
}
export async function removeFromSaveFetch(
  _db: FbRealtimeDatabase,
  _listPath: SaveFetchListPath,
  _postId: string,
): Promise<void> {
  await Promise.resolve();
  notImplemented();
}
export async function uploadAgorumPost(
  _db: FbRealtimeDatabase,
  _post: NewAgorumPost,
): Promise<void> {
  await Promise.resolve();
  notImplemented();
}
export async function uploadEditedAgorumPost(
  _db: FbRealtimeDatabase,
  _post: EditedAgorumPost,
): Promise<void> {
  await Promise.resolve();
  notImplemented();
}
export async function deletePost(_db: FbRealtimeDatabase, _postId: string): Promise<void> {
  await Promise.resolve();
  notImplemented();
}
export async function archivePost(_db: FbRealtimeDatabase, _post: AgorPostData): Promise<void> {
  await Promise.resolve();
  notImplemented();
}
export async function restorePost(
  _db: FbRealtimeDatabase,
  _index: number,
  _post: AgorPostData,
): Promise<void> {
  await Promise.resolve();
  notImplemented();
}
export async function deleteArchivePost(_db: FbRealtimeDatabase, _index: number): Promise<void> {
  await Promise.resolve();
  notImplemented();
}
export async function getSpecificUserAgorPosts(
  _db: FbRealtimeDatabase,
  _userId: string,
): Promise<AgorPostData[]> {
  await Promise.resolve();
  return notImplemented();
}
