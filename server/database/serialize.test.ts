import { describe, expect, it } from 'vitest';
import { serializeInSlices, serializeNow } from './serialize.ts';
import { Store } from './store.ts';
import { arrayValue, normalize, type Json } from './tree.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ctx = { now: 1 };
const wide: Record<string, unknown> = {};
for (let i = 0; i < 300; i++) wide[`k${i}`] = { n: i, deep: { list: [i, 'x', { y: true }] } };

const fixtures: [string, Json][] = [
  ['null', null],
  ['a string with quotes', 'say "hi"\n'],
  ['leaf with priority', normalize({ '.value': 5, '.priority': 'p' }, null, ctx)],
  ['array-like object', normalize(['a', 'b', null, 'd'], null, ctx)],
  ['sparse integer keys', normalize({ 0: 'a', 7: 'b' }, null, ctx)],
  [
    'priorities inside',
    normalize({ a: { '.priority': 2, x: 1 }, b: { '.value': 'v', '.priority': 1 } }, null, ctx),
  ],
  ['a wide nested tree', normalize(wide, null, ctx)],
  ['odd keys', normalize({ __proto__: { x: 1 }, 'é"\\': 2, '007': 3 }, null, ctx)],
];

describe('sliced serialisation', () => {
  it.each(fixtures)('writes %s as stored', (_, node) => {
    expect(serializeNow(node, false)).toBe(JSON.stringify(node));
  });

  it.each(fixtures)('writes %s as shown', (_, node) => {
    expect(JSON.parse(serializeNow(node, true))).toEqual(arrayValue(node));
  });

  it.each<[string, string[], unknown]>([
    ['a leaf deep down', ['items', 'i7', 'tags', 'a'], 42],
    ['a new child of a wide node', ['items', 'fresh'], { x: 1 }],
    ['a removed subtree', ['items', 'i3'], null],
    ['a priority', ['items', 'i5', '.priority'], 7],
  ])('forgets kept texts up the path of a write: %s', async (_, at, value) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dbserialize-'));
    const { store } = Store.open({ dataDir: dir, warn: () => {} });
    try {
      const items: Record<string, unknown> = {};
      for (let i = 0; i < 40; i++)
        items[`i${i}`] = { n: i, text: 'v'.repeat(40), tags: { a: 1, b: [1] } };
      store.write('put', ['items'], items);
      for (const shown of [false, true]) serializeNow(store.read([]), shown);
      store.write('put', at, value);
      expect(serializeNow(store.read([]), false)).toBe(JSON.stringify(store.read([])));
      expect(JSON.parse(serializeNow(store.read([]), true))).toEqual(arrayValue(store.read([])));
    } finally {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('yields between slices and shows the tree as it was when asked, writes meanwhile', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dbserialize-'));
    const { store } = Store.open({ dataDir: dir, warn: () => {} });
    try {
      const items: Record<string, unknown> = {};
      for (let i = 0; i < 5000; i++)
        items[`i${i}`] = { n: i, text: 'w'.repeat(200), tags: { a: 1, b: [1, 2] } };
      store.write('put', ['items'], items);
      const expected = JSON.stringify(store.read([]));
      let text = '';
      let turns = 0;
      const done = new Promise<void>((resolve) =>
        serializeInSlices(store.read([]), {
          shown: false,
          hold: () => store.hold(),
          chunk: (c) => {
            text += c;
          },
          done: resolve,
          sliceMs: 0.5,
        }),
      );
      // Writes between slices: changes, deletes and additions at several depths.
      const writer = (async () => {
        for (let i = 0; i < 50; i++) {
          await new Promise((r) => setImmediate(r));
          turns++;
          store.write('put', ['items', `i${4999 - i * 7}`, 'n'], -1);
          store.write('put', ['items', `i${4998 - i * 11}`], null);
          store.write('merge', ['items'], { [`new${i}`]: 1, [`i${4997 - i * 13}/tags/a`]: 9 });
        }
      })();
      await done;
      await writer;
      expect(turns).toBeGreaterThan(1);
      expect(text).toBe(expected);
      // Writes went to the live tree all the same.
      expect(store.read(['items', 'new3'])).toBe(1);
      expect(store.read(['items', 'i4999', 'n'])).toBe(-1);
    } finally {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
