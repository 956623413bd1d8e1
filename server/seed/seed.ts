// Loads the seed data set into a running local cloud through its public interfaces.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { lexaWords } from '../../src/data/community/lexa_words.ts';
import { weekPictureFiles } from '../../src/services/crud/storage_paths.ts';
import type { LocalCloudAddresses } from '../stack/addresses.ts';
import { seedLexora } from './seed_lexora.ts';
import {
  examplePostIndexes,
  seedDefinitions,
  seedFriendships,
  seedMembers,
} from './seed_content.ts';
import { seedFriendPosts } from './seed_friend_posts.ts';
import { seedOwnPage } from './seed_own_page.ts';
import { backgroundFileName, feedSeedPosts, lightBackgroundJpeg } from './seed_parlora.ts';

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Part of the database and storage paths and the key of the app's section in a user record, so
 * changing it moves all of them.
 */
const APP_KEY = 'Ardence';
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/** Passwords of the seeded members (local test accounts only). */
export const SEED_PASSWORD = process.env.SEED_PASSWORD || 'ardence-seed';

/**
 * postIds follows the order of feedSeedPosts, and examplePostIds is picked from it. words runs
 * from the oldest of the five weeks to the current one.
 */
export interface SeedSummary {
  members: { email: string; uid: string }[];
  postIds: string[];
  examplePostIds: string[];
  words: string[];
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time, padded so that text order is time order, as in 2024-08-05 09:03:07. User records use
 * it as the key of a post.
 */
export const timestampKey = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/**
 * The day is not padded here: March 5, 2025.
 */
const agorTime = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
const dateText = (d: Date) => `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
/**
 * Counts calendar days, so the hour stays the same across a clock change. Date accepts a day below
 * 1: 3 March 2025 minus 5 days is day -2, which becomes 26 February.
 */
const daysBefore = (now: Date, days: number, hour = 12, minute = 0) => {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute, 0);
  return d;
};

/** Whole weeks since Monday 2024/08/12, counted in local days. */
export function weeksSinceFirstWord(now: Date): number {
  // Local dates are placed on the UTC calendar because each day there has 86,400,000 ms; between
  // local midnights a clock change would make a day shorter or longer.
  const first = Date.UTC(2024, 7, 12);
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  // 18 August 2024 is 6 days on and gives 0, the 19th is 7 days on and gives 1. Dates before the
  // first Monday give negative numbers.
  return Math.floor((today - first) / (7 * 86_400_000));
}

/**
 * The 64 characters are in ascending character order, which is what makes keys sort like the
 * numbers they encode.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
/** A key in the database's push-id form, ordered by time. */
function pushKey(time: number): string {
  // Writes the time as eight base-64 digits, taking the lowest first and putting each new one in
  // front. Time 65 is 1 * 64 + 1 and gives six dashes followed by 00.
  let t = time;
  let head = '';
  for (let i = 0; i < 8; i++) {
    head = PUSH_CHARS[t % 64] + head;
    t = Math.floor(t / 64);
  }
  // Twelve random characters keep keys of the same millisecond apart. 256 is a multiple of 64, so
  // the remainder favours no character.
  const tail = [...randomBytes(12)].map((b) => PUSH_CHARS[b % 64]).join('');
  return head + tail;
}

/**
 * The file names are relative to the media folder, and type becomes the content type of the
 * upload. Only backgrounds say whether their text is white.
 */
interface MediaManifest {
  backgrounds: { file: string; type: string; isWhiteFont: boolean }[];
  videos: { file: string; type: string }[];
  weekPictures: { file: string; storagePath: string; type: string }[];
}

const mediaDir = path.join(here, 'media');

/**
 * Without the manifest there is nothing to upload, so the error names the expected path and ends
 * the seeding.
 */
function readManifest(): MediaManifest {
  const file = path.join(mediaDir, 'manifest.json');
  if (!fs.existsSync(file))
    throw new Error(`seed media are missing: ${file} (run the picture generator)`);
  return JSON.parse(fs.readFileSync(file, 'utf8')) as MediaManifest;
}

/**
 * Reads the body as text before looking at the status, so that an error can quote its first 300
 * characters. An empty body gives null, since JSON.parse would throw on it. The last argument
 * names the step in the error.
 */
export async function call(url: string, init: RequestInit, what: string): Promise<unknown> {
  const res = await fetch(url, init);
  const text = await res.text();
  if (!res.ok) throw new Error(`${what}: HTTP ${res.status} ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

/**
 * The order matters: accounts come first because posts, reactions and friendships refer to uids,
 * and posts come before user records, which list their ids. A failed step rejects and leaves the
 * earlier writes in place. A second run reuses the accounts and replaces the user records but adds
 * the posts again, because their ids are random.
 */
export async function seedLocalCloud(
  a: LocalCloudAddresses,
  opts: { log?: (line: string) => void; now?: Date } = {},
): Promise<SeedSummary> {
  // Read once, so that the dates in the whole data set are relative to the same moment; callers
  // can pass a fixed one.
  const now = opts.now ?? new Date();
  const dbOrigin = `http://${a.database.host}:${a.database.port}`;
  const admin = { Authorization: `Bearer ${a.adminToken}` };

  // Encodes the path segment by segment, so the slashes keep separating levels while a space
  // inside a name becomes %20. PUT replaces whatever the path held before.
  const put = (dbPath: string, value: unknown) =>
    call(
      `${dbOrigin}/${dbPath.split('/').map(encodeURIComponent).join('/')}.json?ns=${encodeURIComponent(a.database.namespace)}`,
      {
        method: 'PUT',
        headers: { ...admin, 'Content-Type': 'application/json' },
        body: JSON.stringify(value),
      },
      `database write ${dbPath}`,
    );

  // Stores a file and returns its download address. The name is encoded as a whole, slashes
  // included, because the storage interface expects it as a single path segment.
  async function upload(
    name: string,
    data: Buffer,
    contentType: string,
    owner?: string,
  ): Promise<string> {
    // The answer is needed for its download token, which goes into the returned address.
    const meta = (await call(
      `${a.storage.url}/v0/b/${encodeURIComponent(a.storage.bucket)}/o?name=${encodeURIComponent(name)}`,
      {
        method: 'POST',
        headers: { ...admin, 'Content-Type': contentType },
        body: new Uint8Array(data),
      },
      `storage upload ${name}`,
    )) as { downloadTokens: string };
    // The storage rules let the owner named in the metadata replace or delete the file.
    if (owner)
      await call(
        `${a.storage.url}/v0/b/${encodeURIComponent(a.storage.bucket)}/o/${encodeURIComponent(name)}`,
        {
          method: 'PATCH',
          headers: { ...admin, 'Content-Type': 'application/json' },
          body: JSON.stringify({ metadata: { owner } }),
        },
        `storage owner of ${name}`,
      );
    // alt=media asks for the file's content; without it the answer would be its metadata.
    return `${a.storage.url}/v0/b/${encodeURIComponent(a.storage.bucket)}/o/${encodeURIComponent(name)}?alt=media&token=${meta.downloadTokens}`;
  }

  // Signs up first and falls back to signing in, so seeding can be repeated. It uses fetch
  // directly because an existing address is an expected failure here, and call would throw on it.
  async function account(email: string): Promise<string> {
    const base = `${a.auth.url}/identitytoolkit.googleapis.com/v1`;
    const body = JSON.stringify({ email, password: SEED_PASSWORD, returnSecureToken: true });
    const headers = { 'Content-Type': 'application/json' };
    const res = await fetch(`${base}/accounts:signUp?key=${a.apiKey}`, {
      method: 'POST',
      headers,
      body,
    });
    const json = (await res.json()) as { localId?: string; error?: { message?: string } };
    if (res.ok && json.localId) return json.localId;
    // Any other refusal, or a success without an id, ends the seeding.
    if (json.error?.message !== 'EMAIL_EXISTS')
      throw new Error(`auth sign-up ${email}: ${json.error?.message}`);
    // Works only if the existing account still has SEED_PASSWORD; otherwise call throws.
    const signIn = (await call(
      `${base}/accounts:signInWithPassword?key=${a.apiKey}`,
      { method: 'POST', headers, body },
      `auth sign-in ${email}`,
    )) as {
      localId: string;
    };
    return signIn.localId;
  }

  // Members
  const uid: Record<string, string> = {};
  // Maps each member key to its uid; the steps below look people up by key.
  for (const m of seedMembers) uid[m.key] = await account(m.email);
  opts.log?.(`seed: ${seedMembers.length} members`);

  // Week pictures of the four figures
  const media = readManifest();
  for (const [figureKey, files] of Object.entries(weekPictureFiles)) {
    for (const file of files) {
      const storagePath = `echoWay/${APP_KEY}/${figureKey}/${file}`;
      // Matched by the full storage path, so the manifest and weekPictureFiles must agree to the
      // letter; a picture without an entry ends the seeding.
      const entry = media.weekPictures.find((w) => w.storagePath === storagePath);
      if (!entry) throw new Error(`seed media have no week picture for ${storagePath}`);
      await upload(storagePath, fs.readFileSync(path.join(mediaDir, entry.file)), entry.type);
    }
  }

  // Quotation posts
  const member = Object.fromEntries(seedMembers.map((m) => [m.key, m]));
  const postIds: string[] = [];
  // Author key to time key to post id, collected here for the user records written later.
  const posted: Record<string, Record<string, string>> = {};
  for (const [i, p] of feedSeedPosts.entries()) {
    const postId = randomUUID();
    postIds.push(postId);
    // Hours run from 8 to 19, and post 10 is dated 18:10. Since 7 shares no factor with 60, the
    // minutes differ within any 60 posts in a row, which keeps an author's time keys from
    // colliding.
    const when = daysBefore(now, p.daysAgo, 8 + (i % 12), (i * 7) % 60);
    // Without videos in the manifest, a post that asks for one gets a picture instead.
    const isVideo = p.background === 'video' && media.videos.length > 0;
    // The index wraps around, so a few files serve all posts. An entry is also picked for empty
    // and light posts, which do not upload it.
    const background = isVideo
      ? media.videos[i % media.videos.length]
      : media.backgrounds[i % media.backgrounds.length];
    const name = `agorum/ardence/${postId}/${backgroundFileName(isVideo ? 'video' : 'picture')}`;
    // An empty background uploads nothing and leaves the address blank, a light one uses a
    // generated JPEG, and the rest upload the chosen file. The author is named as owner of the
    // upload.
    const bgUrl =
      p.background === 'empty'
        ? ''
        : p.background === 'light'
          ? await upload(name, lightBackgroundJpeg(), 'image/jpeg', uid[p.author])
          : await upload(
              name,
              fs.readFileSync(path.join(mediaDir, background.file)),
              background.type,
              uid[p.author],
            );
    const reactions: Record<string, number> = {};
    seedMembers.forEach((m, j) => {
      // Authors do not react to their own posts. The formula gives a fixed but uneven spread: on
      // post 0, member 3 is left out since 9 % 4 is 1, and member 1, if not the author, reacts
      // with 1.
      if (m.key !== p.author && (i * 7 + j * 3) % 4 !== 1) reactions[uid[m.key]] = (i + j) % 3;
    });
    const author = member[p.author];
    // White text is off for light backgrounds, follows the manifest for pictures, and is on for
    // videos, whose entries have no such field. reactions is left out when nobody reacted.
    await put(`Agorum/${APP_KEY}/${postId}`, {
      appName: APP_KEY,
      userId: uid[p.author],
      fireColor: author.fireColor,
      time: agorTime(when),
      location: p.location,
      bgUrl: [bgUrl],
      isBgVideo: isVideo,
      isWhiteFont:
        p.background === 'light'
          ? false
          : 'isWhiteFont' in background
            ? background.isWhiteFont
            : true,
      title: p.title,
      quote: p.quote,
      caption: p.caption,
      creator: p.creator,
      originalTitle: p.originalTitle,
      sourceLink: p.sourceLink,
      ...(Object.keys(reactions).length ? { reactions } : {}),
    });
    (posted[p.author] ??= {})[timestampKey(when)] = postId;
  }
  // The indexes count positions in feedSeedPosts, so reordering that list changes which posts
  // serve as examples.
  const examplePostIds = examplePostIndexes.map((i) => postIds[i]);
  await put(`ExamplePostIds/${APP_KEY}`, examplePostIds);
  opts.log?.(`seed: ${postIds.length} posts, ${examplePostIds.length} example posts`);

  // Definitions of this week's word and of the four weeks before
  const weeks = weeksSinceFirstWord(now);
  // The loop runs from the oldest week to the current one and overwrites, so each author ends with
  // the latest word they defined.
  const recentWord: Record<string, string> = {};
  const words: string[] = [];
  for (let back = 4; back >= 0; back--) {
    // The remainder of a negative number is negative, so the length is added and the remainder
    // taken again. With 10 words, week 1 minus 4 is -3, then 7, then index 7.
    const index = (((weeks - back) % lexaWords.length) + lexaWords.length) % lexaWords.length;
    const word = lexaWords[index][0];
    words.push(word);
    // Three days before the same weekday of that week, at 9:00, so the current week's definitions
    // also lie in the past.
    const weekStart = daysBefore(now, back * 7 + 3, 9).getTime();
    const node: Record<string, unknown> = {};
    for (const [j, [author, definition, explanation]] of (seedDefinitions[word] ?? []).entries()) {
      const reactions: Record<string, number> = {};
      seedMembers.forEach((m, k) => {
        // One reaction in three is left out, shifted by definition, member and week; the author is
        // skipped too.
        if (m.key !== author && (j + k + back) % 3 !== 0) reactions[uid[m.key]] = (j * 2 + k) % 3;
      });
      // Each definition is dated an hour after the one before, so sorting by key keeps the order
      // of the list.
      node[pushKey(weekStart + j * 3_600_000)] = {
        userId: uid[author],
        definition,
        explanation,
        fireColor: member[author].fireColor,
        ...(Object.keys(reactions).length ? { reactions } : {}),
      };
      recentWord[author] = word;
    }
    // Written under the word itself, so a second run replaces these definitions and does not add
    // to them.
    await put(`Lexora/${APP_KEY}/${word}`, node);
  }
  opts.log?.(`seed: definitions for ${words.join(', ')}`);

  // User records
  const friends: Record<string, Record<string, string>> = {};
  // Each friendship is stored on both sides, under the uid of the other member.
  for (const [x, y] of seedFriendships) {
    (friends[x] ??= {})[uid[y]] = APP_KEY;
    (friends[y] ??= {})[uid[x]] = APP_KEY;
  }
  // Relies on postIds and feedSeedPosts having the same order.
  const others = (key: string) => postIds.filter((_, i) => feedSeedPosts[i].author !== key);
  for (const [i, m] of seedMembers.entries()) {
    const other = others(m.key);
    // Picks by position so that members get different posts, none of their own: with 20 others,
    // member 2 saves number 10. The remainder keeps the index inside the list.
    const saved = { [timestampKey(daysBefore(now, 2, 20, i))]: other[(i * 5) % other.length] };
    const fetched = {
      [timestampKey(daysBefore(now, 1, 21, i))]: other[(i * 3 + 1) % other.length],
      [timestampKey(daysBefore(now, 4, 19, i))]: other[(i * 7 + 2) % other.length],
    };
    // The conditional spreads leave a field out when there is nothing to store, where an undefined
    // or empty value would otherwise stand.
    const ardence: Record<string, unknown> = {
      kinFlare: {
        profile: {
          bgColor: m.bgColor,
          ...(m.bgColorList.length ? { bgColorList: m.bgColorList } : {}),
          bioMessage: m.bioMessage,
          appearanceIndex: m.appearanceIndex,
        },
        ...(posted[m.key] ? { posted: posted[m.key] } : {}),
        saved,
        fetched,
        ...(friends[m.key] ? { friends: friends[m.key] } : {}),
      },
      onboarding: {
        echoWay: false,
        community: false,
        agorum: false,
        lexora: false,
        kinflare: false,
      },
      ...(recentWord[m.key] ? { lexora: { recentWord: recentWord[m.key] } } : {}),
    };
    // This one member gets a routine in progress. currentRoutine repeats the key of the routine
    // beside it, and the two reviews match the streak of 2 counted from a start two days ago.
    if (m.key === 'mina') {
      ardence.echoWay = {
        currentRoutine: 'Ilsa Varnet',
        'Ilsa Varnet': {
          hasFinishedDaily: false,
          startDate: dateText(daysBefore(now, 2)),
          reviewDate: dateText(daysBefore(now, 1)),
          currentStreak: 2,
          maxStreak: 2,
          reviews: [['작은 일부터 끝까지 해 보기.'], ['오늘은 한 시간 일찍 일어났다.']],
        },
      };
    }
    const record: Record<string, unknown> = {
      email: m.email,
      fireColor: m.fireColor,
      fireInitial: m.fireInitial,
      [APP_KEY]: ardence,
    };
    // Further apps get a minimal profile next to this app's section of the record.
    for (const sibling of m.siblingApps)
      record[sibling] = { kinFlare: { profile: { appearanceIndex: 0 } } };
    // Replaces the user's whole record, so the record has to be complete here, and steps that add
    // to it must run afterwards.
    await put(`Users/${uid[m.key]}`, record);
  }
  opts.log?.('seed: user records written');
  // The helper gets put and pushKey as arguments and so writes with the same token, encoding and
  // error handling.
  const lexora = await seedLexora({ put, uid, weeks, pushKey, now });
  opts.log?.(`seed: dictionary pages for ${lexora.currentWord} and ${lexora.pastWord}`);
  const colors = Object.fromEntries(seedMembers.map((m) => [m.key, m.fireColor]));
  // Colours are passed by member key, like the uids, so both can be looked up with the same key.
  await seedFriendPosts({ put, upload, uid, colors, videos: media.videos, mediaDir, now });
  opts.log?.('seed: friends-section posts and fetches');
  // One picture, the manifest's first background, stands for all pictures of the own page.
  const ownPagePicture = media.backgrounds[0];
  const ownPageMembers = await seedOwnPage({
    put,
    account,
    // Unlike the post uploads, this one names no owner, so no metadata call follows.
    picture: (name) =>
      upload(name, fs.readFileSync(path.join(mediaDir, ownPagePicture.file)), ownPagePicture.type),
    // Counts back elapsed time, not calendar days: 90 at 14:00 gives the key for 12:30 unless the
    // clocks changed between.
    timeKey: (minutesAgo) => timestampKey(new Date(now.getTime() - minutesAgo * 60_000)),
    shownDate: agorTime(now),
  });

  // The accounts made for the own page are listed after the regular members.
  return {
    members: [...seedMembers.map((m) => ({ email: m.email, uid: uid[m.key] })), ...ownPageMembers],
    postIds,
    examplePostIds,
    words,
  };
}
