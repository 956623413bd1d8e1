// Seed posts of the friends section: video posts stored under a "bg.video" name, a post under a
// sibling app's key, and posts that a member and a friend both fetched.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { timestampKey } from './seed.ts';

export interface FriendPostsSeedContext {
  /** Admin write of a database path. */
  put(dbPath: string, value: unknown): Promise<unknown>;
  /** Upload to storage, owned by `owner` (an account id) when given; the download address. */
  upload(name: string, data: Buffer, contentType: string, owner?: string): Promise<string>;
  /** Member key to account id. */
  uid: Record<string, string>;
  /** Member key to flame colour. */
  colors: Record<string, string>;
  videos: { file: string; type: string }[];
  mediaDir: string;
  now: Date;
}

export interface FriendSeedPost {
  key: string;
  author: string;
  appKey: 'Ardence' | 'Quarn';
  video: boolean;
  title: string;
  quote: string;
  caption: string;
  creator: string;
  originalTitle: string;
}

/** The friends-section posts; the author of a sibling-app post has joined that app. */
export const friendSeedPosts: FriendSeedPost[] = [
  {
    key: 'embers',
    author: 'daniel',
    appKey: 'Ardence',
    video: true,
    title: 'Small Fires',
    quote: 'Keep the small fires going; they are the ones that last the night.',
    caption: 'Evening walk, embers in the grate.',
    creator: 'Anonymous',
    originalTitle: 'Notes on Winter',
  },
  {
    key: 'aurora',
    author: 'jiwoo',
    appKey: 'Ardence',
    video: true,
    title: '천천히 빛나기',
    quote: '빛은 서두르지 않는다. 다만 멈추지 않을 뿐이다.',
    caption: '오늘의 문장.',
    creator: '작자 미상',
    originalTitle: '밤의 기록',
  },
  {
    key: 'quarn',
    author: 'mina',
    appKey: 'Quarn',
    video: false,
    title: 'Quiet Mornings',
    quote: 'Begin where you are; the morning does not ask for more.',
    caption: 'Shared from Quarn.',
    creator: 'M. Seo',
    originalTitle: 'Morning Pages',
  },
];

/** Fetches written by the seed: member and post key. */
export const friendSeedFetches: [string, string][] = [
  // mina and her friends jiwoo and daniel fetched the same posts: her panel shows each once.
  ['mina', 'embers'],
  ['jiwoo', 'embers'],
  ['mina', 'aurora'],
  ['daniel', 'aurora'],
];

const MONTHS =
  'January February March April May June July August September October November December'.split(
    ' ',
  );

export async function seedFriendPosts(
  ctx: FriendPostsSeedContext,
): Promise<Record<string, string>> {
  const ids: Record<string, string> = {};
  const at = (minutesAgo: number) =>
    new Date(ctx.now.getTime() - (3 * 60 + minutesAgo) * 60_000 - 17_000);
  for (const [i, p] of friendSeedPosts.entries()) {
    const postId = randomUUID();
    ids[p.key] = postId;
    let bgUrl = '';
    if (p.video && ctx.videos.length > 0) {
      const video = ctx.videos[i % ctx.videos.length];
      bgUrl = await ctx.upload(
        `agorum/ardence/${postId}/bg.video0`,
        fs.readFileSync(path.join(ctx.mediaDir, video.file)),
        video.type,
        ctx.uid[p.author],
      );
    }
    const when = at(i * 11);
    await ctx.put(`Agorum/${p.appKey}/${postId}`, {
      appName: p.appKey,
      userId: ctx.uid[p.author],
      fireColor: ctx.colors[p.author],
      time: `${MONTHS[when.getMonth()]} ${when.getDate()}, ${when.getFullYear()}`,
      location: '',
      // An empty address shows as a plain black tile.
      bgUrl: [bgUrl],
      isBgVideo: p.video,
      isWhiteFont: true,
      title: p.title,
      quote: p.quote,
      caption: p.caption,
      creator: p.creator,
      originalTitle: p.originalTitle,
      sourceLink: '',
    });
    await ctx.put(
      `Users/${ctx.uid[p.author]}/${p.appKey}/kinFlare/posted/${timestampKey(when)}`,
      postId,
    );
  }
  for (const [j, [member, post]] of friendSeedFetches.entries()) {
    const appKey = friendSeedPosts.find((p) => p.key === post)!.appKey;
    const when = at(j * 7 + 3);
    // A fetch is listed under the app that stores the post.
    await ctx.put(
      `Users/${ctx.uid[member]}/${appKey}/kinFlare/fetched/${timestampKey(when)}`,
      ids[post],
    );
  }
  return ids;
}
