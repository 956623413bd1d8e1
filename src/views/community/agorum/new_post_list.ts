// The one place a newly published post joins a list of shown posts: first, once, with an
// empty video slot beside it, whichever road published it.
import type { AgorPostData } from '../../../data/community/agor_post_data';
import type { VideoSlots } from '../../../utilities/video_player';

/** Puts `post` first in `posts` (and an empty slot first in `slots`), unless a post with
 * the same id is already in the list. Returns whether it was added. */
export function putNewPostFirst(
  posts: AgorPostData[],
  slots: VideoSlots,
  post: AgorPostData,
): boolean {
  if (posts.some((p) => p.postId === post.postId)) return false;
  posts.unshift(post);
  slots.unshift(null);
  return true;
}
