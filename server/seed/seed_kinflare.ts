// Friends-section seed: a member with four friends (so the fifth add and the full-list
// notice can be tried), and stories of every kind the story viewer shows. Stories live 48
// hours, so they are written again with fresh time keys at every start; the keys written
// last time are kept in the data folder and removed first.
import fs from 'node:fs';
import path from 'node:path';
import { weekPicturePath } from '../../src/services/crud/storage_paths.ts';
import type { LocalCloudAddresses } from '../stack/addresses.ts';
import { SEED_PASSWORD, call, timestampKey } from './seed.ts';
import { seedMembers } from './seed_content.ts';

const APP_KEY = 'Ardence';

/** Links added to those of the main seed: clara ends up with four friends. */
export const kinflareFriendships: [string, string][] = [
  ['clara', 'daniel'],
  ['clara', 'hyunwoo'],
  ['clara', 'jiwoo'],
];

export interface SeedStory {
  owner: string;
  /** The app key of the owner's story list. */
  app: string;
  hoursAgo: number;
  front: [string, string];
  backText: string;
  /** Reacting members by key, with their reaction kind. */
  reactions: Record<string, number>;
  /** The figure and week whose picture the card shows. */
  picture: [string, number];
  /** Only a reactions node, as a reaction written after the list was removed leaves. */
  bare?: boolean;
}

export const seedStories: SeedStory[] = [
  {
    owner: 'mina',
    app: APP_KEY,
    hoursAgo: 3,
    front: ['Week1 - Day III', 'Finding Your Ground'],
    backText: '오늘은 한 시간 일찍 일어났다. Small things first.',
    reactions: { jiwoo: 0, daniel: 2 },
    picture: ['Ilsa Varnet', 0],
  },
  {
    owner: 'jiwoo',
    app: APP_KEY,
    hoursAgo: 5,
    front: ['Week4 - Day VII', 'The Long Road Home'],
    backText: '',
    reactions: { mina: 1 },
    picture: ['Runa Tessaly', 3],
  },
  {
    owner: 'jiwoo',
    app: 'Somnel',
    hoursAgo: 20,
    front: ['Week2 - Day I', 'Steady Hands'],
    backText: 'Kept the notebook open all day.',
    reactions: {},
    picture: ['Runa Tessaly', 1],
  },
  {
    owner: 'daniel',
    app: APP_KEY,
    hoursAgo: 1,
    front: ['Week3 - Day V', 'A Quiet Strength'],
    backText: '',
    reactions: {},
    picture: ['Castimir of Dovren', 2],
  },
  {
    owner: 'daniel',
    app: APP_KEY,
    hoursAgo: 50,
    front: ['Week3 - Day III', 'A Quiet Strength'],
    backText: 'Too old to be listed.',
    reactions: {},
    picture: ['Castimir of Dovren', 2],
  },
  {
    owner: 'daniel',
    app: APP_KEY,
    hoursAgo: 2,
    front: ['', ''],
    backText: '',
    reactions: { mina: 0 },
    picture: ['Castimir of Dovren', 0],
    bare: true,
  },
  {
    owner: 'noa',
    app: APP_KEY,
    hoursAgo: 8,
    front: ['Week1 - Day VI', 'First Light'],
    backText: 'Tea, then the page, then the walk.',
    reactions: { clara: 2 },
    picture: ['Orvano of Tessel', 0],
  },
];

function client(a: LocalCloudAddresses) {
  const admin = { Authorization: `Bearer ${a.adminToken}` };
  const dbUrl = (dbPath: string) =>
    `http://${a.database.host}:${a.database.port}/${dbPath.split('/').map(encodeURIComponent).join('/')}.json?ns=${encodeURIComponent(a.database.namespace)}`;
  return {
    put: (dbPath: string, value: unknown) =>
      call(
        dbUrl(dbPath),
        {
          method: 'PUT',
          headers: { ...admin, 'Content-Type': 'application/json' },
          body: JSON.stringify(value),
        },
        `database write ${dbPath}`,
      ),
    remove: (dbPath: string) =>
      call(dbUrl(dbPath), { method: 'DELETE', headers: admin }, `database removal ${dbPath}`),
    async pictureUrl(name: string): Promise<string> {
      const object = `${a.storage.url}/v0/b/${encodeURIComponent(a.storage.bucket)}/o/${encodeURIComponent(name)}`;
      const meta = (await call(object, { headers: admin }, `storage metadata ${name}`)) as {
        downloadTokens: string;
      };
      return `${object}?alt=media&token=${meta.downloadTokens.split(',')[0]}`;
    },
  };
}

/** The seed members' account ids, by member key. */
async function memberIds(a: LocalCloudAddresses): Promise<Record<string, string>> {
  const ids: Record<string, string> = {};
  for (const m of seedMembers) {
    const signIn = (await call(
      `${a.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${a.apiKey}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: m.email, password: SEED_PASSWORD, returnSecureToken: true }),
      },
      `auth sign-in ${m.email}`,
    )) as { localId: string };
    ids[m.key] = signIn.localId;
  }
  return ids;
}

/** The extra friend links, both ways; run once, with the rest of the seed. */
export async function seedKinflareFriends(a: LocalCloudAddresses): Promise<void> {
  const ids = await memberIds(a);
  const db = client(a);
  for (const [x, y] of kinflareFriendships) {
    await db.put(`Users/${ids[x]}/${APP_KEY}/kinFlare/friends/${ids[y]}`, APP_KEY);
    await db.put(`Users/${ids[y]}/${APP_KEY}/kinFlare/friends/${ids[x]}`, APP_KEY);
  }
}

const storiesFile = (dataDir: string) => path.join(dataDir, 'seed-stories.json');

/**
 * Writes the seed stories keyed by times relative to `now`, after removing the ones written
 * at the last start. Gives the paths written.
 */
export async function redateSeedStories(
  a: LocalCloudAddresses,
  opts: { dataDir: string; now?: Date; log?: (line: string) => void },
): Promise<string[]> {
  const now = opts.now ?? new Date();
  const db = client(a);
  const file = storiesFile(opts.dataDir);
  const previous: string[] = fs.existsSync(file)
    ? (JSON.parse(fs.readFileSync(file, 'utf8')) as string[])
    : [];
  for (const written of previous) await db.remove(written);

  const ids = await memberIds(a);
  const written: string[] = [];
  for (const story of seedStories) {
    const key = timestampKey(new Date(now.getTime() - story.hoursAgo * 3_600_000));
    const storyPath = `Users/${ids[story.owner]}/${story.app}/kinFlare/stories/${key}`;
    const reactions = Object.fromEntries(
      Object.entries(story.reactions).map(([member, kind]) => [ids[member], kind]),
    );
    const node = story.bare
      ? { reactions }
      : {
          mainImageUrl: await db.pictureUrl(weekPicturePath(...story.picture)),
          frontText: story.front,
          backText: story.backText,
          ...(Object.keys(reactions).length ? { reactions } : {}),
        };
    await db.put(storyPath, node);
    written.push(storyPath);
  }
  fs.writeFileSync(file, JSON.stringify(written, null, 2) + '\n');
  opts.log?.(`seed: ${written.length} stories dated from ${timestampKey(now)}`);
  return written;
}
