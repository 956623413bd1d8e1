// Times the sign-in load of the data service on a tree of 1,000 users and 5,000 posts,
// against a local Auth emulator and database server started for the run.
// Run: npm run bench:load  (BENCH_USERS, BENCH_POSTS, BENCH_RUNS override the sizes)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { startAuthEmulator } from '../server/auth/emulator.ts';
import { startDatabaseServer } from '../server/database/index.ts';
import { SharedPrefs } from '../src/local_save/shared_prefs.ts';
import { FbRealtimeDatabase } from '../src/services/crud/fb_realtime_database.ts';

const userCount = Number(process.env.BENCH_USERS ?? 1000);
const postCount = Number(process.env.BENCH_POSTS ?? 5000);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const apps = ['Quarn', 'Orindel', 'Cadrel', 'Somnel', 'Ardence', 'Unisel'];
const months = ['January', 'February', 'March', 'April', 'May', 'June'];

/**
 * Turns an index into a UTC time key, 61 seconds apart from the start of 2025: 1 gives 2025-01-01
 * 00:01:01 and 60 gives 2025-01-01 01:01:00. Different indexes give different keys, and the zero
 * padding makes string order match time order.
 */
function timeKey(i: number): string {
  const d = new Date(Date.UTC(2025, 0, 1) + i * 61_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** Users u0..u(n-1) with `me` as u0; posts spread over the users, some saved and fetched. */
function buildTree(me: string): Record<string, unknown> {
  const userIds = [me, ...Array.from({ length: userCount - 1 }, (_, i) => `user-${i + 1}`)];
  const users: Record<string, Record<string, unknown>> = {};
  userIds.forEach((id, i) => {
    const app = apps[i % apps.length];
    // Every user gets an Ardence record, which the ardence helper below relies on. Users whose
    // first app is Ardence, such as index 4, have just that one; the others have two.
    const joined = app === 'Ardence' ? ['Ardence'] : [app, 'Ardence'];
    const record: Record<string, unknown> = {
      email: `${id}@example.com`,
      fireColor: 'FFFFFF',
      fireInitial: String.fromCharCode(65 + (i % 26)),
    };
    for (const key of joined) {
      record[key] = {
        kinFlare: {
          profile: { appearanceIndex: i % 5, bioMessage: `bio ${i}`, bgColor: '270009' },
          posted: {},
          fetched: {},
          saved: {},
        },
        onboarding: { echoWay: false },
      };
    }
    users[id] = record;
  });
  // Returns the live object inside users, so the writes below land in the tree itself. The id must
  // be one of userIds.
  const ardence = (id: string) =>
    (users[id].Ardence as { kinFlare: Record<string, Record<string, unknown>> }).kinFlare;
  const posts: Record<string, unknown> = {};
  for (let n = 0; n < postCount; n++) {
    const postId = randomUUID();
    // Owners go round in turn: with the default sizes each user owns five posts, and the signed-in
    // user owns posts 0, 1000, 2000, 3000 and 4000.
    const owner = userIds[n % userCount];
    const reactions: Record<string, number> = {};
    // Gives 0 to 6 reactions with values 0 to 2, from the users right after the owner. Post 5 gets
    // them from users 6 to 10, with values 0, 1, 2, 0, 1.
    for (let r = 0; r < n % 7; r++) reactions[userIds[(n + r + 1) % userCount]] = r % 3;
    // The day stays between 1 and 28 so that it exists in February too; post 30 is dated January
    // 3, 2025.
    posts[postId] = {
      appName: 'Ardence',
      userId: owner,
      fireColor: 'FFFFFF',
      time: `${months[n % months.length]} ${1 + (n % 28)}, 2025`,
      location: n % 3 === 0 ? 'Seoul, South Korea' : '',
      bgUrl: [`https://example.com/agorum/ardence/${postId}/bg.image0`],
      isBgVideo: false,
      isWhiteFont: true,
      title: `Title ${n}`,
      quote: `A quotation of some length, number ${n}, to give the node a realistic size.`,
      caption: `Caption ${n}`,
      creator: `Creator ${n % 50}`,
      originalTitle: `Work ${n % 80}`,
      sourceLink: '',
      reactions,
    };
    ardence(owner).posted[timeKey(n)] = postId;
    const reader = userIds[(n * 7 + 3) % userCount];
    ardence(reader).fetched[timeKey(n + 1)] = postId;
    // With 1000 users, an even n always lands on an odd index here, so the signed-in user at index
    // 0 saves nothing in this loop.
    if (n % 2 === 0) ardence(userIds[(n * 11 + 5) % userCount]).saved[timeKey(n + 2)] = postId;
  }
  const postIds = Object.keys(posts);
  // Gives the signed-in user 20 saved posts, taken from every 13th post up to index 247, so at
  // least 248 posts are needed to fill them all. The keys start past the loop's last one,
  // postCount + 1, and overwrite nothing.
  for (let k = 0; k < 20; k++) ardence(me).saved[timeKey(postCount + 10 + k)] = postIds[k * 13];
  // The signed-in user has five friends and follows a few people.
  const friends = Object.fromEntries(userIds.slice(1, 6).map((id, i) => [id, apps[(i + 1) % 6]]));
  // The three slices do not overlap: friends are indexes 1 to 5, subscribed 6 to 15, blocked 16 to
  // 18.
  Object.assign(ardence(me), {
    friends,
    subscribed: userIds.slice(6, 16),
    blocked: userIds.slice(16, 19),
    reported: {},
  });
  // Makes the friendship mutual by writing the signed-in user into each friend's record.
  for (const id of Object.keys(friends)) ardence(id).friends = { [me]: 'Ardence' };
  return { Users: users, Agorum: { Ardence: posts }, ExamplePostIds: { Ardence: [] } };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const workDir = mkdtempSync(join(tmpdir(), 'ardence-bench-'));
const quiet = () => {};
/**
 * Started before the database server, which is given its URL.
 */
const authEmulator = await startAuthEmulator({ dataDir: join(workDir, 'auth'), log: quiet });
const adminToken = `bench-${randomUUID()}`;
const database = await startDatabaseServer({
  port: 0,
  dataDir: join(workDir, 'db'),
  adminToken,
  authUrl: authEmulator.url,
  log: quiet,
});
try {
  const app = initializeApp(
    {
      apiKey: 'bench-key',
      projectId: authEmulator.projectId,
      databaseURL: `${database.url}?ns=${authEmulator.projectId}-default-rtdb`,
    },
    'bench',
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, authEmulator.url, { disableWarnings: true });
  connectDatabaseEmulator(getDatabase(app), database.host, database.port);
  // The account must exist before the tree is built, because its uid becomes the key and owner id
  // of user 0.
  const { user } = await createUserWithEmailAndPassword(auth, 'bench@example.com', 'bench-pass-1');

  const tree = buildTree(user.uid);
  const body = JSON.stringify(tree);
  const put = await fetch(`${database.url}/.json`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
    body,
  });
  if (!put.ok) throw new Error(`loading the tree: HTTP ${put.status} ${await put.text()}`);
  console.log(
    `tree: ${userCount} users, ${postCount} posts, ${(body.length / 1e6).toFixed(1)} MB of JSON`,
  );

  const prefs = new SharedPrefs();
  const store = new Map<string, string>();
  // Keeps the preferences in a Map, so nothing is carried over from an earlier process. A missing
  // key must read as null, hence the fallback.
  await prefs.init({
    getItem: (k) => store.get(k) ?? null,
    setItem: (k, v) => void store.set(k, v),
    removeItem: (k) => void store.delete(k),
  });
  const db = new FbRealtimeDatabase({ database: getDatabase(app), firebaseAuth: auth, prefs });
  // Machine translation runs in the background after the load and needs the app's server.
  db.translatePosts = async () => {};

  const signIn: number[] = [];
  const restored: number[] = [];
  const rootRead: number[] = [];
  for (let run = 0; run < runs; run++) {
    let t = performance.now();
    await db.readRoot();
    rootRead.push(performance.now() - t);

    t = performance.now();
    // Part of the timed sign-in, and also a check that the tree was stored under this account's
    // uid.
    if (await db.checkIfNewUser()) throw new Error('the bench user should be known');
    await db.getInitData();
    signIn.push(performance.now() - t);

    t = performance.now();
    await db.getInitData();
    restored.push(performance.now() - t);
    // Waits, outside the timers, for work still going on in the service, so that it does not slow
    // the next run's root read.
    await db.settled();
  }
  const page = db.myPageData!;
  console.log(
    `loaded: ${page.postedPosts.length} posted, ${page.savedPosts.length} saved, ` +
      `${page.fetchedPosts.length} fetched, ${db.friendPages.length} friend pages, ` +
      `${db.feedPosts.length} feed posts of ${db.allPostIds.length}`,
  );
  // Shows the first run apart from the median, since later runs reuse the same service and
  // warmed-up code. Needs at least one run.
  const fmt = (xs: number[]) =>
    `first ${xs[0].toFixed(0)} ms, median ${median(xs).toFixed(0)} ms over ${xs.length} runs`;
  console.log(`whole-root read alone:              ${fmt(rootRead)}`);
  console.log(`explicit sign-in (2 root reads):    ${fmt(signIn)}`);
  console.log(`restored sign-in (getInitData):     ${fmt(restored)}`);
  await deleteApp(app);
} finally {
  // Runs after a failure as well, and stops the servers before their data folder is removed.
  await database.stop();
  await authEmulator.stop();
  rmSync(workDir, { recursive: true, force: true });
}
process.exit(0);
