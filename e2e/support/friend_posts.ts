// Posts of friends-section roads, stored the way the app stores them: the post node under its
// app key, the poster's posted list and fetched lists keyed by time.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { LocalCloudAddresses } from '../../server/stack/addresses.ts';
import { adminGet, adminPut } from '../../src/test_support/cloud.ts';
import type { Member } from './kinflare.ts';

const pad = (n: number) => String(n).padStart(2, '0');
// The last time each offset gave, so that later calls give strictly older keys: a key is
// to the second, and a put between two calls (a video upload) can take longer than that.
const lastKeyTime = new Map<number, number>();

/** A distinct time key, `minutesAgo` before now, each a second or more older than the last. */
export function timeKey(minutesAgo = 0): string {
  const wanted = Math.floor((Date.now() - minutesAgo * 60_000) / 1000) * 1000;
  const last = lastKeyTime.get(minutesAgo);
  const time = last === undefined ? wanted : Math.min(wanted, last - 1000);
  lastKeyTime.set(minutesAgo, time);
  const d = new Date(time);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Uploads the seed's first video under a "bg.video" name; its download address. */
export async function uploadVideo(cloud: LocalCloudAddresses, postId: string): Promise<string> {
  const file = path.join(process.cwd(), 'server/seed/media/videos/bg_video_01_embers.mp4');
  const name = `agorum/ardence/${postId}/bg.video0`;
  const bucket = encodeURIComponent(cloud.storage.bucket);
  const res = await fetch(
    `${cloud.storage.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${cloud.adminToken}`, 'Content-Type': 'video/mp4' },
      body: new Uint8Array(fs.readFileSync(file)),
    },
  );
  if (!res.ok) throw new Error(`video upload: HTTP ${res.status}`);
  const { downloadTokens } = (await res.json()) as { downloadTokens: string };
  return `${cloud.storage.url}/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`;
}

export interface RoadPost {
  postId: string;
  title: string;
  appName: string;
}

/** A post by `author`, listed in the author's posted list under its app key. */
export async function putPost(
  cloud: LocalCloudAddresses,
  author: Member,
  fields: {
    title: string;
    app?: string;
    bg?: 'picture' | 'video' | 'empty';
    isWhiteFont?: boolean;
  },
): Promise<RoadPost> {
  const postId = randomUUID();
  const app = fields.app ?? 'Ardence';
  const bg = fields.bg ?? 'picture';
  const bgUrl =
    bg === 'video'
      ? await uploadVideo(cloud, postId)
      : bg === 'empty'
        ? ''
        : '/assets/echoway/castimir1.png';
  await adminPut(cloud, `Agorum/${app}/${postId}`, {
    appName: app,
    userId: author.uid,
    fireColor: author.fireColor,
    time: 'May 1, 2025',
    location: '',
    bgUrl: [bgUrl],
    isBgVideo: bg === 'video',
    isWhiteFont: fields.isWhiteFont ?? true,
    title: fields.title,
    quote: `A quote of ${fields.title}`,
    caption: '',
    creator: 'Someone',
    originalTitle: 'Somewhere',
    sourceLink: '',
  });
  await adminPut(cloud, `Users/${author.uid}/${app}/kinFlare/posted/${timeKey(30)}`, postId);
  return { postId, title: fields.title, appName: app };
}

/** `member` fetched `post`, `minutesAgo` before now; listed under the post's app. */
export async function putFetch(
  cloud: LocalCloudAddresses,
  member: Member,
  post: RoadPost,
  minutesAgo = 10,
): Promise<void> {
  await adminPut(
    cloud,
    `Users/${member.uid}/${post.appName}/kinFlare/fetched/${timeKey(minutesAgo)}`,
    post.postId,
  );
}

/** A person's profile values under this app. */
export async function putProfile(
  cloud: LocalCloudAddresses,
  member: Member,
  profile: { bgColor?: string; bioMessage?: string; appearanceIndex?: number },
): Promise<void> {
  const at = `Users/${member.uid}/Ardence/kinFlare/profile`;
  const current = (await adminGet<Record<string, unknown> | null>(cloud, at)) ?? {};
  await adminPut(cloud, at, { ...current, ...profile });
}
