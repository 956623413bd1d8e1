// Test support: quotation post records made in one line, with the fields a test cares about.
import { AgorPostData, type AgorPostFields } from '../data/community/agor_post_data';

/** A post by "author" with a picture background and the title "Title <id>", unless given. */
export function samplePost(postId: string, fields: Partial<AgorPostFields> = {}): AgorPostData {
  return new AgorPostData({
    appName: 'Ardence',
    postId,
    userId: 'author',
    fireColor: 'FFFFFF',
    time: 'March 1, 2025',
    location: '',
    bgUrl: [`https://pictures/${postId}.jpg`],
    isBgVideo: false,
    isWhiteFont: true,
    title: `Title ${postId}`,
    quote: '',
    caption: '',
    creator: '',
    originalTitle: '',
    sourceLink: '',
    reactions: {},
    ...fields,
  });
}
