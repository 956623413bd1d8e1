// Quotation feed: paging, ranking and translated copies.
import type { DataSnapshot } from 'firebase/database';
import type { AgorPostData } from '../../data/community/agor_post_data';
import type { FbRealtimeDatabase } from './fb_realtime_database';

export type PostListKind = '' | 'posted' | 'saved' | 'fetched';

export async function getAgorPostsData(
  _db: FbRealtimeDatabase,
  _snapshot: DataSnapshot,
): Promise<void> {
  await Promise.resolve();
  throw new Error('not implemented');
}

export function getExamplePostIds(_db: FbRealtimeDatabase, _snapshot: DataSnapshot): void {
  throw new Error('not implemented');
}

export async function getPostsFromIdList(
  _db: FbRealtimeDatabase,
  _snapshot: DataSnapshot,
  _idPairs: readonly (readonly string[])[],
  _listKind: PostListKind,
  _userId: string,
): Promise<AgorPostData[]> {
  await Promise.resolve();
  throw new Error('not implemented');
}

export function filterOutPosts(
  _db: FbRealtimeDatabase,
  _posts: readonly AgorPostData[],
): AgorPostData[] {
  throw new Error('not implemented');
}

export async function translatePosts(_db: FbRealtimeDatabase): Promise<void> {
  await Promise.resolve();
  throw new Error('not implemented');
}
