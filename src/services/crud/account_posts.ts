// The posts a deleted account leaves in this app's tree: found by author and by the user's
// posted list, removed with their pictures before the user record goes.
import {
  child,
  equalTo,
  get,
  orderByChild,
  query,
  remove,
  type DatabaseReference,
} from 'firebase/database';
import { CouldNotDeleteDataException } from './crud_exceptions';
import { isValidSegment, ownAppName, postListPath, postPath, postsPath } from './database_layout';

/** What the deletion needs of the file storage: every picture of one post goes. */
export interface PostPictureStore {
  deleteFile(postId: string): Promise<void>;
}

function textValues(value: unknown): string[] {
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value as Record<string, unknown>).filter(
    (v): v is string => typeof v === 'string',
  );
}

/** Ids of the user's posts under this app's key: authored ones and those the user listed. */
export async function findOwnPostIds(
  root: DatabaseReference,
  uid: string,
  appKey: string = ownAppName,
): Promise<string[]> {
  const ids = new Set<string>();
  const authored = await get(
    query(child(root, postsPath(appKey)), orderByChild('userId'), equalTo(uid)),
  );
  authored.forEach((entry) => {
    if (entry.key !== null && isValidSegment(entry.key)) ids.add(entry.key);
  });
  const listed = await get(child(root, postListPath(uid, appKey, 'posted')));
  const candidates = textValues(listed.val()).filter((id) => isValidSegment(id) && !ids.has(id));
  // A listed id counts only when that post exists and is the user's.
  const owners = await Promise.all(
    candidates.map(async (id) => (await get(child(root, `${postPath(appKey, id)}/userId`))).val()),
  );
  candidates.forEach((id, i) => {
    if (owners[i] === uid) ids.add(id);
  });
  return [...ids];
}

/**
 * Deletes the user's posts in this app's tree and their pictures; gives the ids removed.
 * Pictures go first, so a failure never leaves a public post without its picture folder
 * accounted for; any failure is raised as CouldNotDeleteDataException.
 */
export async function deleteOwnPosts(
  root: DatabaseReference,
  uid: string,
  pictures: () => PostPictureStore,
  appKey: string = ownAppName,
): Promise<string[]> {
  try {
    const ids = await findOwnPostIds(root, uid, appKey);
    if (ids.length === 0) return ids;
    const store = pictures();
    await Promise.all(ids.map((id) => store.deleteFile(id)));
    await Promise.all(ids.map((id) => remove(child(root, postPath(appKey, id)))));
    return ids;
  } catch (error) {
    throw error instanceof CouldNotDeleteDataException
      ? error
      : new CouldNotDeleteDataException({ cause: error });
  }
}
