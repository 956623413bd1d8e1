// Small post records for view tests.
import { AgorPostData } from '../data/community/agor_post_data';

/** A picture post with id-derived texts; `over` replaces any field. */
export function samplePost(id: string, over: Partial<AgorPostData> = {}): AgorPostData {
  return new AgorPostData({
    appName: 'Ardence',
    postId: id,
    userId: 'u1',
    fireColor: 'FFFFFF',
    time: 'May 1, 2025',
    location: '',
    bgUrl: [`https://pictures.test/${id}.jpg`],
    isBgVideo: false,
    isWhiteFont: true,
    title: `Title ${id}`,
    quote: 'q',
    caption: 'c',
    creator: 'cr',
    originalTitle: 'o',
    sourceLink: '',
    reactions: {},
    ...over,
  });
}

/** A video post: its first background address names a "bg.video" file. */
export const sampleVideoPost = (id: string, over: Partial<AgorPostData> = {}) =>
  samplePost(id, { bgUrl: [`https://videos.test/${id}/bg.video0.mp4`], isBgVideo: true, ...over });
