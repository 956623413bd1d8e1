// Members for the own page's roads: one whose flame is still white, with a test code to import,
// posts of their own and an archive; one with a coloured flame and no bio.
import { randomUUID } from 'node:crypto';

/** A personality-test code the white-flame member can import: the flame becomes "FF5A36". */
export const ownPageTestCode = 'FF5A36K2Q9';

export interface OwnPageSeedMember {
  key: string;
  email: string;
  fireInitial: string;
  fireColor: string;
  bgColor: string;
  bioMessage: string;
  appearanceIndex: number;
  /** Titles of the member's feed posts, newest first. */
  posts: string[];
  /** Titles of archived posts, in archive order; "" as the picture means none. */
  archived: { title: string; picture: boolean }[];
}

export const ownPageSeedMembers: OwnPageSeedMember[] = [
  {
    key: 'ivy',
    email: 'ivy.white@example.com',
    fireInitial: 'I',
    fireColor: 'FFFFFF',
    bgColor: '270009',
    bioMessage: '',
    appearanceIndex: 2,
    posts: ['First Light', 'Small Steps'],
    archived: [
      { title: 'Put Away', picture: true },
      { title: 'No Picture Kept', picture: false },
      { title: 'Old Notes', picture: true },
    ],
  },
  {
    key: 'otto',
    email: 'otto.plain@example.com',
    fireInitial: 'T',
    fireColor: '5AC8FA',
    bgColor: '10302A',
    bioMessage: '',
    appearanceIndex: 1,
    posts: [],
    archived: [],
  },
];

export interface OwnPageSeedContext {
  put(path: string, value: unknown): Promise<unknown>;
  /** Makes (or finds) the account; its id. */
  account(email: string): Promise<string>;
  /** Stores a background picture under the storage path; its download address. */
  picture(storagePath: string): Promise<string>;
  /** "yyyy-MM-dd HH:mm:ss" of a moment `minutesAgo` before now. */
  timeKey(minutesAgo: number): string;
  /** The post's shown date. */
  shownDate: string;
}

const onboardingDone = {
  echoWay: false,
  community: false,
  agorum: false,
  lexora: false,
  kinflare: false,
};

function postNode(uid: string, m: OwnPageSeedMember, title: string, bgUrl: string) {
  return {
    appName: 'Ardence',
    userId: uid,
    fireColor: m.fireColor,
    location: 'Seoul, South Korea',
    bgUrl: [bgUrl],
    isBgVideo: false,
    isWhiteFont: true,
    title,
    quote: `${title}: a line worth keeping.`,
    caption: 'Kept for the own page.',
    creator: 'Anonymous',
    originalTitle: 'Notebook',
    sourceLink: '',
  };
}

export async function seedOwnPage(
  ctx: OwnPageSeedContext,
): Promise<{ email: string; uid: string }[]> {
  const seeded: { email: string; uid: string }[] = [];
  for (const m of ownPageSeedMembers) {
    const uid = await ctx.account(m.email);
    seeded.push({ email: m.email, uid });
    const posted: Record<string, string> = {};
    for (const [i, title] of m.posts.entries()) {
      const postId = randomUUID();
      const bgUrl = await ctx.picture(`agorum/ardence/${postId}/bg.image0`);
      await ctx.put(`Agorum/Ardence/${postId}`, {
        ...postNode(uid, m, title, bgUrl),
        time: ctx.shownDate,
      });
      posted[ctx.timeKey(60 * (i + 1))] = postId;
    }
    const archived = [];
    for (const entry of m.archived) {
      const postId = randomUUID();
      const bgUrl = entry.picture ? await ctx.picture(`agorum/ardence/${postId}/bg.image0`) : '';
      archived.push({ ...postNode(uid, m, entry.title, bgUrl), time: ctx.shownDate, postId });
    }
    await ctx.put(`Users/${uid}`, {
      email: m.email,
      fireColor: m.fireColor,
      fireInitial: m.fireInitial,
      Ardence: {
        kinFlare: {
          profile: {
            bgColor: m.bgColor,
            bioMessage: m.bioMessage,
            appearanceIndex: m.appearanceIndex,
          },
          ...(m.posts.length ? { posted } : {}),
          ...(archived.length ? { archived } : {}),
        },
        onboarding: onboardingDone,
      },
      Quarn: { kinFlare: { profile: { appearanceIndex: 0 } } },
    });
  }
  return seeded;
}
