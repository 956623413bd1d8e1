// Feed benchmark: time to build the first page from 100,000 post ids, and to rank one page of
// 100 posts. With --sdk the first page is also built from a real SDK snapshot of a local
// database server holding the same posts (needs the Auth emulator; takes a minute).
//   npm run bench:feed [-- --sdk]
import { performance } from 'node:perf_hooks';
import { AgorPostData } from '../src/data/community/agor_post_data';
import { KinflareMyPageData } from '../src/data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../src/data/kinflare/kinflare_profile_data';
import { FbRealtimeDatabase } from '../src/services/crud/fb_realtime_database';
import { PlainSnapshot, postNode } from '../src/services/crud/feed_fixture';
import {
  getAgorPostsData,
  orderFeedPosts,
  type FeedSnapshot,
} from '../src/services/crud/feed_operations';
import { monthNames } from '../src/services/crud/crud_functions';
import { memoryPrefs } from '../src/services/crud/memory_prefs';

const postCount = 100_000;
const me = 'bench-user';

/**
 * Builds a fresh service for a signed-in user with no database behind it. The database callback
 * throws, so a run that asked for one would fail instead of timing a connection. myPageData is set
 * by hand here, before the service is passed to any feed call.
 */
function service(): FbRealtimeDatabase {
  const db = new FbRealtimeDatabase({
    database: () => {
      throw new Error('the benchmark reads no database');
    },
    auth: { currentUser: { userId: me }, deleteAccount: async () => {}, logout: async () => {} },
    prefs: memoryPrefs(),
  });
  db.myPageData = new KinflareMyPageData(
    new KinflareProfileData({
      userId: me,
      email: '',
      fireColor: 'FFFFFF',
      fireInitial: 'B',
      appList: ['Ardence'],
    }),
  );
  return db;
}

/** A pseudo-random but repeatable tree of posts with reactions and ages up to three years. */
function postTree(count: number): Record<string, unknown> {
  let seed = 42;
  // Each call advances the shared seed, so the order of the calls fixes the whole tree. A post
  // takes four draws plus one per reaction, and adding a draw changes every later post. The first
  // draw turns 42 into 1250496027, about 0.582, which gives the first post floor(0.582 * 8) = 4
  // reactions.
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const posts: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const reactions: Record<string, number> = {};
    const n = Math.floor(next() * 8);
    for (let r = 0; r < n; r++) reactions[`u${r}`] = Math.floor(next() * 3);
    // Day numbers run from 1 to 1000 and Date carries the excess into later months, so the dates
    // span January 1, 2022 to September 26, 2024.
    const day = new Date(2022, 0, 1 + Math.floor(next() * 1000));
    const time = `${monthNames[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`;
    const author = next() < 0.01 ? me : `author${i % 997}`;
    // The padded base-36 index keeps the ids unique and sorted in creation order: post 36 gets
    // 00010 and post 99999 gets 0255r. The random tail only adds length.
    posts[`post-${i.toString(36).padStart(5, '0')}-${Math.floor(next() * 1e9).toString(36)}`] =
      postNode(author, time, reactions, `Title ${i}`);
  }
  return {
    Agorum: { Ardence: posts },
    ExamplePostIds: { Ardence: Object.keys(posts).slice(-4) },
  };
}

/**
 * Sorts a copy, so the caller's array keeps its run order. For an even count the median is the
 * upper of the two middle values, index 1000 of 2000 runs. Needs at least one time.
 */
function stats(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(2)} ms, min ${sorted[0].toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms (${times.length} runs)`;
}

async function firstPage(snapshot: FeedSnapshot, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A new service for each run keeps the state left by an earlier page out of this one, and it
    // is built before the clock starts.
    const db = service();
    const start = performance.now();
    await getAgorPostsData(db, snapshot);
    times.push(performance.now() - start);
    // 100 ids, less the own posts and those of blocked authors.
    if (db.feedPosts.length < 90) throw new Error(`short page: ${db.feedPosts.length}`);
  }
  return times;
}

async function main(): Promise<void> {
  // Silences debug output for the rest of the process, so that console writes do not count in the
  // timings.
  console.debug = () => {};
  const tree = postTree(postCount);
  const snapshot = new PlainSnapshot(null, tree);
  console.log(`posts: ${postCount.toLocaleString('en')}`);

  console.log(`first page from plain snapshot: ${stats(await firstPage(snapshot, 15))}`);
  const db = service();
  // This untimed call fills the service first. The 15 timed calls then share it, each starting
  // from the state the previous one left.
  await getAgorPostsData(db, snapshot);
  const later: number[] = [];
  for (let i = 0; i < 15; i++) {
    const start = performance.now();
    await getAgorPostsData(db, snapshot);
    later.push(performance.now() - start);
  }
  console.log(`later page (ids already listed): ${stats(later)}`);

  // The first 100 posts in creation order, parsed outside the timed loop so that only the ranking
  // is measured.
  const posts = Object.entries((tree.Agorum as { Ardence: Record<string, unknown> }).Ardence)
    .slice(0, 100)
    .map(([id, node]) => AgorPostData.fromNode(id, node));
  // One date serves all 2000 runs, so that every run ranks the posts by the same ages.
  const today = new Date();
  const rank: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const start = performance.now();
    orderFeedPosts(posts, today);
    rank.push(performance.now() - start);
  }
  console.log(`rank a page of 100: ${stats(rank)}`);

  if (process.argv.includes('--sdk')) await sdkFirstPage(tree);
}

async function sdkFirstPage(tree: Record<string, unknown>): Promise<void> {
  // Loaded dynamically because only a run with --sdk needs the servers and the SDK.
  const fs = await import('node:fs');
  const os = await import('node:os');
  const path = await import('node:path');
  const { startAuthEmulator } = await import('../server/auth/emulator.ts');
  const { startDatabaseServer } = await import('../server/database/index.ts');
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { connectDatabaseEmulator, get, getDatabase, ref } = await import('firebase/database');
  const { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInAnonymously } =
    await import('firebase/auth');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardence-bench-'));
  const auth = await startAuthEmulator({ dataDir: path.join(dir, 'auth') });
  const adminToken = 'bench-admin';
  const server = await startDatabaseServer({
    port: 0,
    dataDir: path.join(dir, 'db'),
    adminToken,
    authUrl: auth.url,
    log: () => {},
  });
  try {
    const load = performance.now();
    const res = await fetch(`${server.url}/.json?ns=demo-ardence-default-rtdb`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${adminToken}` },
      body: JSON.stringify(tree),
    });
    if (!res.ok) throw new Error(`load failed: ${res.status}`);
    console.log(`sdk: loaded the tree in ${(performance.now() - load).toFixed(0)} ms`);
    const app = initializeApp(
      {
        apiKey: 'bench',
        projectId: 'demo-ardence',
        databaseURL: `${server.url}?ns=demo-ardence-default-rtdb`,
      },
      'bench',
    );
    const authInstance = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(authInstance, auth.url, { disableWarnings: true });
    await signInAnonymously(authInstance);
    const database = getDatabase(app);
    // The emulator has to be set before the first use of the database, so this comes ahead of the
    // read.
    connectDatabaseEmulator(database, server.host, server.port);
    const read = performance.now();
    // The root is read once and timed apart; the five page runs below reuse this snapshot, so
    // their times hold no download of it.
    const root = await get(ref(database));
    console.log(`sdk: read the root in ${(performance.now() - read).toFixed(0)} ms`);
    console.log(`first page from the SDK snapshot: ${stats(await firstPage(root, 5))}`);
    // Closes the SDK's connections while the server is still up.
    await deleteApp(app);
  } finally {
    await server.stop();
    await auth.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
// Ends the process even if some handle is still open. A failure in main rejects the await above,
// so this success code is not reached.
process.exit(0);
