// Benchmark of the local realtime database server on this machine (prints figures; not a test).
//   npm run bench:db
// In one run: a null server (acknowledges, stores nothing) and the real one under the same
// client load, side by side, so no figure stands alone on a noisy machine; then the real one's
// latencies, read times, fill rate and memory. Servers run as their own processes.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref } from 'firebase/database';
import { freePort, waitForHttp } from '../server/common/ports.ts';
import { FrameAssembler, splitFrames } from '../server/database/connection.ts';
import { startDatabaseProcess } from '../server/database/process.ts';

const ADMIN = 'bench-admin-token-0123';
const self = fileURLToPath(import.meta.url);

/** The null server: speaks just enough of the protocol to acknowledge every request. */
function runNullServer(port: number): void {
  const server = http.createServer((_req, res) => res.end('null'));
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => {
    ws.send(
      JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: 'x', s: 'n' } } }),
    );
    const assembler = new FrameAssembler();
    ws.on('message', (data) => {
      const text = assembler.push(data.toString());
      if (text === null) return;
      const m = JSON.parse(text) as { t: string; d: { r?: number } };
      if (m.t === 'd' && m.d.r !== undefined)
        ws.send(JSON.stringify({ t: 'd', d: { r: m.d.r, b: { s: 'ok', d: '' } } }));
    });
  });
  server.listen(port, '127.0.0.1');
  process.on('disconnect', () => process.exit(0));
}

interface Server {
  pid: number;
  port: number;
  url: string;
  stop(): Promise<void>;
}

/** The real server exactly as the local cloud runs it. */
async function startReal(dataDir: string): Promise<Server> {
  return startDatabaseProcess({
    port: await freePort(),
    dataDir,
    adminToken: ADMIN,
    authUrl: 'http://127.0.0.1:1',
    log: (line) => {
      if (/fail|damaged|dropped|refused|^memory/.test(line)) console.error(`database: ${line}`);
    },
  });
}

async function startNull(): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--null-server', String(port)], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(url, 30_000);
  const exited = new Promise((r) => child.once('exit', r));
  return {
    pid: child.pid!,
    port,
    url,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Resident memory of a process in MB (Linux). */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** A hand-written protocol client: admin credential, requests by id, raw push arrival times. */
class RawClient {
  private readonly ws: WebSocket;
  private readonly assembler = new FrameAssembler(Number.POSITIVE_INFINITY);
  private next = 1;
  private readonly pending = new Map<number, (b: { s: string; d?: unknown }) => void>();
  onPush: ((text: string, at: number) => void) | null = null;
  /** When the last frame of the latest answer arrived, before it was parsed. */
  answeredAt = 0;

  private constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on('message', (data) => {
      const at = performance.now();
      const text = this.assembler.push(data.toString());
      if (text === null) return;
      if (text.startsWith('{"t":"d","d":{"r":')) {
        this.answeredAt = at;
        const m = JSON.parse(text) as { d: { r: number; b: { s: string; d?: unknown } } };
        const done = this.pending.get(m.d.r);
        this.pending.delete(m.d.r);
        done?.(m.d.b);
      } else if (this.onPush && text.startsWith('{"t":"d"')) this.onPush(text, at);
    });
  }

  static async connect(url: string): Promise<RawClient> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/.ws?v=5&ns=bench');
    await new Promise<void>((resolve, reject) => {
      ws.once('message', () => resolve());
      ws.once('error', reject);
    });
    const c = new RawClient(ws);
    const auth = await c.request('gauth', { cred: ADMIN });
    if (auth.s !== 'ok') throw new Error(`admin credential refused: ${auth.s}`);
    return c;
  }

  request(a: string, b: object): Promise<{ s: string; d?: unknown }> {
    const r = this.next++;
    const done = new Promise<{ s: string; d?: unknown }>((resolve) => this.pending.set(r, resolve));
    for (const f of splitFrames(JSON.stringify({ t: 'd', d: { r, a, b } }))) this.ws.send(f);
    return done;
  }

  close(): void {
    this.ws.close();
  }
}

/** A high-resolution clock that agrees between processes on this machine. */
const wallMs = () => performance.timeOrigin + performance.now();

/** Helper process: n listeners at path; sends the arrival time of every push, by seq. */
async function runListeners(url: string, at: string, n: number): Promise<void> {
  const arrivals: [number, number][] = [];
  const listeners = await Promise.all(Array.from({ length: n }, () => RawClient.connect(url)));
  await Promise.all(listeners.map((l) => l.request('q', { p: at, h: '' })));
  for (const l of listeners)
    l.onPush = (text, at) => {
      const seq = /"seq":(\d+)/.exec(text)?.[1];
      // Taken as the frame arrived, before this client's own parsing.
      if (seq !== undefined) arrivals.push([Number(seq), performance.timeOrigin + at]);
    };
  process.send!('ready');
  process.once('message', () => {
    listeners.forEach((l) => l.close());
    process.send!(arrivals, () => process.exit(0));
  });
}

/** Helper process: whole-root reads over REST and the SDK, one after another, two at once. */
async function runReaders(url: string, port: number): Promise<void> {
  // Started and ready before the timed writes begin: its own start-up is not measured.
  process.send!('ready');
  await new Promise((r) => process.once('message', r));
  await Promise.all([restRootRead(url), restRootRead(url), sdkRootRead(url, port)]);
  await restRootRead(url);
  process.exit(0);
}

function helper(args: string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', self, ...args], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

const pct = (sorted: number[], p: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (n: number) => `${n.toFixed(1)} ms`;

/** 50 clients, 200 writes in flight each, each writing its own 4,000 children of one node. */
async function writeLoad(
  url: string,
  clients = 50,
  inFlight = 200,
  perClient = 4000,
): Promise<number> {
  const cs = await Promise.all(Array.from({ length: clients }, () => RawClient.connect(url)));
  const start = performance.now();
  await Promise.all(
    cs.map(async (c, ci) => {
      let nextKey = 0;
      await Promise.all(
        Array.from({ length: inFlight }, async () => {
          for (let k = nextKey++; k < perClient; k = nextKey++) {
            const answer = await c.request('p', {
              p: `/load/c${ci}_${k}`,
              d: { k, by: ci, at: Date.now(), note: 'sustained write' },
            });
            if (answer.s !== 'ok') throw new Error(`write refused: ${answer.s}`);
          }
        }),
      );
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  cs.forEach((c) => c.close());
  return (clients * perClient) / seconds;
}

/** Fills one node with 50,000 children, 1,000 per multi-path update; time of each batch. */
async function fill(url: string): Promise<number[]> {
  const c = await RawClient.connect(url);
  const times: number[] = [];
  for (let b = 0; b < 50; b++) {
    const d: Record<string, unknown> = {};
    for (let i = 0; i < 1000; i++) d[`k${b * 1000 + i}`] = { n: b * 1000 + i, t: 'fill' };
    const t = performance.now();
    const answer = await c.request('m', { p: '/fill', d });
    if (answer.s !== 'ok') throw new Error(`fill refused: ${answer.s}`);
    times.push(performance.now() - t);
  }
  c.close();
  return times;
}

/**
 * Write-to-delivery latency with n listening connections, spread over helper processes so that
 * the listeners' own work does not queue up in one client process.
 */
async function fanOut(url: string, n: number, writes = 100): Promise<number[]> {
  const at = `/fanout${n}`;
  // Each helper handles its listeners' frames one after another: few listeners per helper.
  const groups = Math.min(n, 10);
  const helpers = Array.from({ length: groups }, (_, g) =>
    helper(['--listeners', url, at, String(Math.floor(n / groups) + (g < n % groups ? 1 : 0))]),
  );
  await Promise.all(helpers.map((h) => new Promise((r) => h.once('message', r))));
  const writer = await RawClient.connect(url);
  const sent = new Map<number, number>();
  for (let seq = 1; seq <= writes; seq++) {
    sent.set(seq, wallMs());
    void writer.request('p', { p: at, d: { seq } });
    await new Promise((r) => setTimeout(r, 20));
  }
  await new Promise((r) => setTimeout(r, 500));
  writer.close();
  const samples: number[] = [];
  await Promise.all(
    helpers.map(
      (h) =>
        new Promise<void>((resolve) => {
          h.once('message', (arrivals) => {
            for (const [seq, t] of arrivals as [number, number][]) {
              const t0 = sent.get(seq);
              if (t0 !== undefined) samples.push(t - t0);
            }
            resolve();
          });
          h.send('done');
        }),
    ),
  );
  return samples.sort((a, b) => a - b);
}

/** Puts about megabytes of data under /big through REST; returns its JSON size in bytes. */
async function seedBig(url: string, megabytes: number): Promise<number> {
  const chunk: Record<string, unknown> = {};
  for (let j = 0; j < 2000; j++)
    chunk[`item${j}`] = {
      name: `entry ${j}`,
      text: 'lorem ipsum '.repeat(40),
      n: j,
      ok: j % 2 === 0,
    };
  const text = JSON.stringify(chunk);
  const chunks = Math.ceil((megabytes * 1024 * 1024) / text.length);
  for (let i = 0; i < chunks; i++) {
    const res = await fetch(`${url}/big/c${i}.json?print=silent`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${ADMIN}` },
      body: text,
    });
    if (!res.ok) throw new Error(`seeding failed: ${res.status}`);
  }
  return chunks * text.length;
}

/** A REST read of the whole root, timed to its last byte; returns [ms, bytes]. */
function restRootRead(url: string): Promise<[number, number]> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    let bytes = 0;
    http
      .get(`${url}/.json`, { headers: { authorization: `Bearer ${ADMIN}` } }, (res) => {
        res.on('data', (b: Buffer) => (bytes += b.length));
        res.on('end', () => resolve([performance.now() - t, bytes]));
      })
      .on('error', reject);
  });
}

async function sdkRootRead(url: string, port: number): Promise<number> {
  const app: FirebaseApp = initializeApp(
    { projectId: 'demo-bench', databaseURL: `${url}?ns=demo-bench` },
    `bench-${Math.random()}`,
  );
  try {
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: ADMIN });
    await get(ref(db, 'warm'));
    const t = performance.now();
    const snap = await get(ref(db));
    const took = performance.now() - t;
    if (!snap.child('big/c0/item1/name').exists())
      throw new Error('root read came back incomplete');
    return took;
  } finally {
    await deleteApp(app);
  }
}

/** A protocol get of the whole root, timed to its last frame. */
async function rawRootRead(url: string): Promise<number> {
  const c = await RawClient.connect(url);
  const t = performance.now();
  const answer = await c.request('g', { p: '/', q: {} });
  // The client's own joining and parsing of the answer are left out.
  const took = c.answeredAt - t;
  if (answer.s !== 'ok') throw new Error(`root read refused: ${answer.s}`);
  c.close();
  return took;
}

/**
 * One-key write acknowledgements while whole-root reads run on other connections, from another
 * process, so that parsing the big answers does not hold up this one.
 */
async function writesDuringReads(url: string, port: number): Promise<number[]> {
  const writer = await RawClient.connect(url);
  const readers = helper(['--readers', url, String(port)]);
  await new Promise((r) => readers.once('message', r));
  let reading = true;
  readers.once('exit', () => (reading = false));
  readers.send('go');
  const samples: number[] = [];
  for (let i = 0; reading; i++) {
    const t = performance.now();
    await writer.request('p', { p: '/during/key', d: i });
    samples.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 2));
  }
  writer.close();
  return samples.sort((a, b) => a - b);
}

type Row = (what: string, figure: string, target?: string) => void;

/** Throughput beside the null server, the fill, and fan-out. */
async function writeFigures(dir: string, servers: Server[], row: Row): Promise<number> {
  const nul = await startNull();
  servers.push(nul);
  const real = await startReal(path.join(dir, 'db'));
  servers.push(real);
  const idleRss = rssMb(real.pid);

  // Same load on both, one after the other, twice, so drift of the machine shows.
  const figures: { nul: number[]; real: number[] } = { nul: [], real: [] };
  for (let round = 0; round < 2; round++) {
    figures.nul.push(await writeLoad(nul.url));
    figures.real.push(await writeLoad(real.url));
  }
  const bestNull = Math.max(...figures.nul);
  const bestReal = Math.max(...figures.real);
  const ratio = (100 * bestReal) / bestNull;
  row(
    'null server, acknowledged writes/s (50 clients x 200 in flight)',
    figures.nul.map((n) => n.toFixed(0)).join(', '),
  );
  row(
    'real server, durable acknowledged writes/s (same load)',
    figures.real.map((n) => n.toFixed(0)).join(', '),
  );
  row(
    'real / null (best of each)',
    `${ratio.toFixed(0)} %`,
    `target >= 50 %: ${ratio >= 50 ? 'met' : 'NOT met'}`,
  );

  const batches = await fill(real.url);
  const first = batches.slice(0, 10).reduce((a, b) => a + b, 0) / 10;
  const last = batches.slice(-10).reduce((a, b) => a + b, 0) / 10;
  const total = batches.reduce((a, b) => a + b, 0);
  row(
    'fill 50,000 children in batches of 1,000',
    `${ms(total)} total; mean batch ${ms(first)} (first 10) vs ${ms(last)} (last 10)`,
    `target: no growth: ${last <= first * 1.5 + 2 ? 'met' : 'NOT met'}`,
  );

  for (const n of [1, 100, 1000]) {
    const lat = await fanOut(real.url, n);
    row(
      `write to delivery, ${n} listener${n > 1 ? 's' : ''}`,
      `median ${ms(pct(lat, 50))}, p99 ${ms(pct(lat, 99))} (${lat.length} deliveries)`,
      n === 100 ? `target p99 < 5 ms: ${pct(lat, 99) < 5 ? 'met' : 'NOT met'}` : '',
    );
  }
  await real.stop();
  return idleRss;
}

/** One-key writes, one after another, each to another part of /big: every kept text goes. */
async function scatteredWrites(url: string, chunks: number): Promise<void> {
  const c = await RawClient.connect(url);
  for (let i = 0; i < chunks; i++) {
    const answer = await c.request('p', { p: `/big/c${i}/item${(i * 37) % 2000}/n`, d: -i });
    if (answer.s !== 'ok') throw new Error(`write refused: ${answer.s}`);
  }
  c.close();
}

/** Whole-root reads of a 50 MB root: as a sign-in does them, and writes meanwhile; memory. */
async function readFigures(
  dir: string,
  servers: Server[],
  row: Row,
  emptyRss: number | null,
): Promise<void> {
  const big = await startReal(path.join(dir, 'big'));
  servers.push(big);
  const idleRss = emptyRss ?? rssMb(big.pid);
  await seedBig(big.url, 50);
  // As a sign-in does: the whole root, right after the writes that made it.
  const [firstMs, rootBytes] = await restRootRead(big.url);
  const rootMb = rootBytes / 1024 / 1024;
  const reads: number[] = [];
  for (let i = 0; i < 3; i++) reads.push((await restRootRead(big.url))[0]);
  reads.sort((a, b) => a - b);
  row(
    `whole-root REST read of ${rootMb.toFixed(1)} MB, to the last byte`,
    `first (right after the writes) ${ms(firstMs)}; then ${reads.map((r) => r.toFixed(0)).join(', ')} ms (median ${ms(reads[1])})`,
    `target < 300 ms: first ${firstMs < 300 ? 'met' : 'NOT met'}, then ${reads[1] < 300 ? 'met' : 'NOT met'}`,
  );
  const chunks = Math.round(rootBytes / (1.08 * 1024 * 1024));
  await scatteredWrites(big.url, chunks);
  const [scattered] = await restRootRead(big.url);
  await scatteredWrites(big.url, chunks);
  await new Promise((r) => setTimeout(r, 1500));
  const [settled] = await restRootRead(big.url);
  row(
    `whole-root REST read right after ${chunks} writes that touch every part of it`,
    `${ms(scattered)} at once; ${ms(settled)} 1.5 s after such writes`,
  );
  const raw = await rawRootRead(big.url);
  row(`whole-root protocol get of ${rootMb.toFixed(1)} MB, to the last frame`, ms(raw));
  const sdk = await sdkRootRead(big.url, big.port);
  row(`whole-root SDK get() of ${rootMb.toFixed(1)} MB (the SDK's own work included)`, ms(sdk));
  const during = await writesDuringReads(big.url, big.port);
  row(
    'one-key write acknowledgement during 50 MB root reads',
    `median ${ms(pct(during, 50))}, p99 ${ms(pct(during, 99))}, max ${ms(during.at(-1) ?? NaN)} (${during.length} writes)`,
    `target p99 < 20 ms: ${pct(during, 99) < 20 ? 'met' : 'NOT met'}`,
  );
  await new Promise((r) => setTimeout(r, 2000));
  const memory = (rss: number) =>
    `${rss.toFixed(0)} MB: ${(rss / rootMb).toFixed(2)} x the data (empty server ${idleRss.toFixed(0)} MB; ${((rss - idleRss) / rootMb).toFixed(2)} MB per MB above it)`;
  const busyRss = rssMb(big.pid);
  // With DB_MEMORY_PROBE set, the server prints where its memory is.
  if (process.env.DB_MEMORY_PROBE) {
    process.kill(big.pid, 'SIGUSR2');
    await new Promise((r) => setTimeout(r, 200));
  }
  row(
    `resident memory with ${rootMb.toFixed(1)} MB of data, after the reads`,
    memory(busyRss),
    `target < 3 x: ${busyRss < 3 * rootMb ? 'met' : 'NOT met'}`,
  );

  await big.stop();
  const t = performance.now();
  const again = await startReal(path.join(dir, 'big'));
  servers.push(again);
  row(
    `restart with the ${rootMb.toFixed(0)} MB store`,
    `${(performance.now() - t).toFixed(0)} ms to first answer`,
  );
  await new Promise((r) => setTimeout(r, 2000));
  const restartRss = rssMb(again.pid);
  if (process.env.DB_MEMORY_PROBE) {
    process.kill(again.pid, 'SIGUSR2');
    await new Promise((r) => setTimeout(r, 200));
  }
  row(
    `resident memory with ${rootMb.toFixed(1)} MB of data, idle after the restart`,
    memory(restartRss),
    `target < 3 x: ${restartRss < 3 * rootMb ? 'met' : 'NOT met'}`,
  );
  const [restarted] = await restRootRead(again.url);
  row(
    `whole-root REST read, the first after the restart (texts warmed at start-up)`,
    ms(restarted),
  );
}

/** npm run bench:db [-- --reads | --writes]: everything, or the read or write figures alone. */
async function main(): Promise<void> {
  const readsOnly = process.argv.includes('--reads');
  const writesOnly = process.argv.includes('--writes');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dbbench-'));
  const servers: Server[] = [];
  const rows: [string, string, string][] = [];
  const row: Row = (what, figure, target = '') => {
    rows.push([what, figure, target]);
    console.log(`${what}: ${figure}${target ? `  (${target})` : ''}`);
  };
  try {
    const idleRss = readsOnly ? null : await writeFigures(dir, servers, row);
    if (!writesOnly) await readFigures(dir, servers, row, idleRss);
    console.log('\n| Figure | Result | Target |\n| --- | --- | --- |');
    for (const [what, figure, target] of rows) console.log(`| ${what} | ${figure} | ${target} |`);
  } finally {
    for (const s of servers) {
      try {
        process.kill(s.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(0);
}

/** npm run bench:db -- --fanout: the fan-out figures alone, on an empty server. */
async function fanOutOnly(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dbbench-'));
  const real = await startReal(path.join(dir, 'db'));
  try {
    for (const n of [1, 100, 1000]) {
      const lat = await fanOut(real.url, n);
      console.log(
        `write to delivery, ${n} listener${n > 1 ? 's' : ''}: median ${ms(pct(lat, 50))}, p99 ${ms(pct(lat, 99))} (${lat.length} deliveries)`,
      );
    }
  } finally {
    await real.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(0);
}

if (process.argv[2] === '--null-server') runNullServer(Number(process.argv[3]));
else if (process.argv[2] === '--listeners')
  await runListeners(process.argv[3], process.argv[4], Number(process.argv[5]));
else if (process.argv[2] === '--fanout') await fanOutOnly();
else if (process.argv[2] === '--readers')
  await runReaders(process.argv[3], Number(process.argv[4]));
else await main();
