/*
 * Measures how long the in-memory tree of a store takes to serialise, comparing one native
 * JSON.stringify call with serializeInSlices. It fills a store in a fresh temporary directory,
 * waits for the log to go idle, and times both ways over the same root. After closing the store it
 * times each top branch again, live against a reparsed copy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Store } from '/work/wt/i26/server/database/store.ts';
import { serializeInSlices } from '/work/wt/i26/server/database/serialize.ts';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prof-'));
const { store } = Store.open({ dataDir: dir, warn: () => {}, compactBytes: 1e12 });
const chunk: Record<string, unknown> = {};
for (let j = 0; j < 2000; j++) chunk[`item${j}`] = { name: `entry ${j}`, text: 'lorem ipsum '.repeat(40), n: j, ok: j % 2 === 0 };
const text = JSON.stringify(chunk);
// Parsing the text anew gives each of the 50 entries its own objects instead of one shared chunk.
for (let i = 0; i < 50; i++) store.write('put', ['big', `c${i}`], JSON.parse(text));
for (let i = 0; i < 200000; i++) store.write('put', ['load', `c${i % 50}_${i}`], { k: i, by: 3, at: Date.now(), note: 'sustained write' });
await store.log.whenIdle();
// Without --expose-gc this does nothing, and the heap figure includes garbage.
global.gc?.();
console.log('heap MB', (process.memoryUsage().heapUsed / 1048576).toFixed(0), 'rss', (process.memoryUsage().rss / 1048576).toFixed(0));
let t = performance.now();
const s1 = JSON.stringify(store.root);
console.log('native', (performance.now() - t).toFixed(0), 'ms', (s1.length / 1048576).toFixed(1), 'MB');
for (const shown of [false, true]) {
  t = performance.now();
  let n = 0; let slices = 0;
  await new Promise<void>((resolve) => serializeInSlices(store.root, { shown, hold: () => { return () => {}; }, chunk: (c) => { n += c.length; }, done: resolve }));
  console.log('sliced shown=' + shown, (performance.now() - t).toFixed(0), 'ms', (n / 1048576).toFixed(1));
}
await store.close();
/**
 * Same data in freshly built objects.
 */
const r = JSON.parse(JSON.stringify(store.root));
for (const k of ['big', 'load']) {
  let t2 = performance.now();
  JSON.stringify((store.root as any)[k]);
  const a = performance.now() - t2;
  t2 = performance.now();
  JSON.stringify(r[k]);
  console.log(k, 'live', a.toFixed(0), 'reparsed', (performance.now() - t2).toFixed(0));
}
