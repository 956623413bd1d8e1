// Benchmark of the local realtime database server on this machine (prints figures; not a test).
//   npm run bench:db
// The server runs as its own process; clients are the real SDK in this process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  ref,
  set,
  type Database,
} from 'firebase/database';
import { freePort, waitForHttp } from '../server/common/ports.ts';
import { Store } from '../server/database/store.ts';

const ADMIN = 'bench-admin-token-0123';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dbbench-'));
const port = await freePort();
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    path.join(root, 'server/database/main.ts'),
    '--port',
    String(port),
    '--data-dir',
    path.join(dir, 'db'),
    '--admin-token',
    ADMIN,
    '--auth-url',
    'http://127.0.0.1:1',
  ],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
await waitForHttp(`http://127.0.0.1:${port}/.json?auth=${ADMIN}&shallow=true`, 30_000);

const apps: FirebaseApp[] = [];
let appCount = 0;
function client(): Database {
  const app = initializeApp(
    { projectId: 'demo-bench', databaseURL: `http://127.0.0.1:${port}?ns=demo-bench` },
    `bench-${appCount++}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  // Admin credential: the bench measures the database, not token lookups.
  connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: ADMIN });
  return db;
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function sustainedWrites(
  clients: number,
  inFlight: number,
  seconds: number,
): Promise<number> {
  const dbs = Array.from({ length: clients }, client);
  await Promise.all(dbs.map((db, i) => set(ref(db, `bench/warm/${i}`), true)));
  let acked = 0;
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  await Promise.all(
    dbs.flatMap((db, c) =>
      Array.from({ length: inFlight }, async (_, lane) => {
        for (let i = 0; performance.now() < end; i++) {
          await set(ref(db, `bench/w${clients}/c${c}/l${lane}/${i % 50}`), {
            i,
            at: Date.now(),
            note: 'sustained write',
          });
          acked++;
        }
      }),
    ),
  );
  return acked / ((performance.now() - start) / 1000);
}

async function deliveryLatency(
  listeners: number,
  writes: number,
): Promise<{ median: number; p99: number; samples: number }> {
  const writer = client();
  const samples: number[] = [];
  const sent = new Map<number, number>();
  const dbs = Array.from({ length: listeners }, client);
  let ready = 0;
  const offs = dbs.map((db) => {
    let first = true;
    return onValue(ref(db, 'bench/latency'), (s) => {
      if (first) {
        first = false;
        ready++;
        return;
      }
      const v = s.val() as { seq: number } | null;
      const t0 = v ? sent.get(v.seq) : undefined;
      if (t0 !== undefined) samples.push(performance.now() - t0);
    });
  });
  while (ready < listeners) await new Promise((r) => setTimeout(r, 20));
  for (let seq = 1; seq <= writes; seq++) {
    sent.set(seq, performance.now());
    void set(ref(writer, 'bench/latency'), { seq });
    await new Promise((r) => setTimeout(r, 25));
  }
  await new Promise((r) => setTimeout(r, 1000));
  offs.forEach((off) => off());
  samples.sort((a, b) => a - b);
  return { median: pct(samples, 50), p99: pct(samples, 99), samples: samples.length };
}

async function bigTree(
  megabytes: number,
): Promise<{ bytes: number; sdkMs: number; restMs: number }> {
  const chunk: Record<string, unknown> = {};
  for (let j = 0; j < 2000; j++)
    chunk[`item${j}`] = {
      name: `entry ${j}`,
      text: 'lorem ipsum '.repeat(40),
      n: j,
      ok: j % 2 === 0,
    };
  const chunkText = JSON.stringify(chunk);
  const chunks = Math.ceil((megabytes * 1024 * 1024) / chunkText.length);
  for (let i = 0; i < chunks; i++) {
    const res = await fetch(`http://127.0.0.1:${port}/big/c${i}.json?print=silent`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${ADMIN}` },
      body: chunkText,
    });
    if (!res.ok) throw new Error(`seeding failed: ${res.status}`);
  }
  const reader = client();
  await get(ref(reader, 'bench/warm/0'));
  let t = performance.now();
  const snap = await get(ref(reader));
  const sdkMs = performance.now() - t;
  if (!snap.child('big/c0/item1/name').exists())
    throw new Error('whole-root read came back incomplete');
  t = performance.now();
  const res = await fetch(`http://127.0.0.1:${port}/.json`, {
    headers: { authorization: `Bearer ${ADMIN}` },
  });
  const text = await res.text();
  const restMs = performance.now() - t;
  return { bytes: text.length, sdkMs, restMs };
}

try {
  const one = await sustainedWrites(1, 100, 5);
  console.log(`sustained acknowledged writes/s, 1 client (100 in flight): ${one.toFixed(0)}`);
  const fifty = await sustainedWrites(50, 10, 5);
  console.log(
    `sustained acknowledged writes/s, 50 clients (10 in flight each): ${fifty.toFixed(0)}`,
  );
  const lat = await deliveryLatency(100, 200);
  console.log(
    `write-to-delivery latency at 100 listeners: median ${lat.median.toFixed(1)} ms, p99 ${lat.p99.toFixed(1)} ms (${lat.samples} deliveries)`,
  );
  const big = await bigTree(50);
  console.log(
    `whole-root read of a ${(big.bytes / 1024 / 1024).toFixed(1)} MB tree: SDK get() ${big.sdkMs.toFixed(0)} ms, REST GET ${big.restMs.toFixed(0)} ms`,
  );
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  const t = performance.now();
  const again = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'server/database/main.ts'),
      '--port',
      String(port),
      '--data-dir',
      path.join(dir, 'db'),
      '--admin-token',
      ADMIN,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  await waitForHttp(`http://127.0.0.1:${port}/.json?auth=${ADMIN}&shallow=true`, 60_000);
  console.log(
    `restart with the ${(big.bytes / 1024 / 1024).toFixed(0)} MB store: ${(performance.now() - t).toFixed(0)} ms to first answer`,
  );
  again.kill('SIGTERM');
  await new Promise((r) => again.once('exit', r));
  // Start-up of a 100 MB store, worst case: all of it still in the log, replayed and folded in.
  const storeDir = path.join(dir, 'startup');
  const first = Store.open({ dataDir: storeDir, warn: () => {}, compactBytes: 1e12 }).store;
  const piece: Record<string, unknown> = {};
  for (let j = 0; j < 2000; j++)
    piece[`item${j}`] = { name: `entry ${j}`, text: 'lorem ipsum '.repeat(40), n: j };
  const pieceBytes = JSON.stringify(piece).length;
  const pieces = Math.ceil((100 * 1024 * 1024) / pieceBytes);
  for (let i = 0; i < pieces; i++) first.write('put', ['big', `c${i}`], piece);
  await first.log.whenIdle();
  const logMb = fs.statSync(path.join(storeDir, 'log.jsonl')).size / 1024 / 1024;
  let t0 = performance.now();
  const reopened = Store.open({ dataDir: storeDir, warn: () => {} });
  const replayMs = performance.now() - t0;
  await reopened.store.close();
  t0 = performance.now();
  const fromSnapshot = Store.open({ dataDir: storeDir, warn: () => {} });
  const snapshotMs = performance.now() - t0;
  await fromSnapshot.store.close();
  console.log(
    `start-up of a ${logMb.toFixed(0)} MB store: ${replayMs.toFixed(0)} ms from the log (replay and compaction), ${snapshotMs.toFixed(0)} ms from the snapshot`,
  );
} finally {
  await Promise.all(apps.map((a) => deleteApp(a).catch(() => {})));
  if (server.exitCode === null) server.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
