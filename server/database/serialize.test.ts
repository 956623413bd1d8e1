/*
 * Checks that a tree gives the right JSON text however it is serialised: at once, from kept texts,
 * in slices with writes between them, or after background warming. JSON.stringify() supplies the
 * expected stored form, compared as text; arrayValue() supplies the shown form, compared after
 * parsing. Tests that need a store open one in a new temporary directory, and close it before
 * removing the directory. Many sizes are picked against the serialiser's limits, so changing a
 * count or a repeat can leave a test passing without reaching the path it is for.
 */
import { describe, expect, it } from 'vitest';
import { performance } from 'node:perf_hooks';
import { SlicedSerializer, TextWarmer, serializeInSlices, serializeNow } from './serialize.ts';
import { Store } from './store.ts';
import { arrayValue, cachedText, normalize, type Json, type JsonObject } from './tree.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ctx = { now: 1 };
const wide: Record<string, unknown> = {};
// 300 children are more than the 32 that go out in one native call, so this tree is walked key by
// key.
for (let i = 0; i < 300; i++) wide[`k${i}`] = { n: i, deep: { list: [i, 'x', { y: true }] } };

/**
 * Cases sit on both sides of the serialiser's limits. Keys 0 and 7 stay an object when shown, as 7
 * is not below 2 × 2. The last tree has 24 × 400 strings of at least 480 characters, over 4.6
 * million bytes against a limit of 4,194,304, so only its parts can keep texts.
 */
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
  [
    'characters of one to four bytes, a lone surrogate, control characters',
    normalize(
      {
        list: Array.from({ length: 60 }, (_, i) => ({
          t: `a\u00e9\u4e2d\ud83d\ude00${i}`,
          odd: '\ud800x\u0001',
        })),
        '\ud83c\udf89 key': { v: '\u{1f600}'.repeat(300) },
      },
      null,
      ctx,
    ),
  ],
  [
    'strings longer than a block',
    normalize({ a: 'x'.repeat(70_000), b: { c: '\u4e2d'.repeat(30_000) } }, null, ctx),
  ],
  [
    'a tree too big for one kept text, with kept texts inside',
    normalize(
      Object.fromEntries(
        Array.from({ length: 24 }, (_, i) => [
          `part${i}`,
          Object.fromEntries(
            Array.from({ length: 400 }, (_, j) => [
              `e${j}`,
              { s: `${i}:${j} `.repeat(120), n: { j } },
            ]),
          ),
        ]),
      ),
      null,
      ctx,
    ),
  ],
];

/** The tree with its shown form shown as the SDK shows it. */
function expectSame(node: Json): void {
  // Compared as text, so key order and escapes must match too.
  expect(serializeNow(node, false)).toBe(JSON.stringify(node));
  expect(JSON.parse(serializeNow(node, true))).toEqual(arrayValue(node));
}

/** A store whose commits go to a warmer, as the server wires them. */
async function withWarmer(
  run: (store: Store, warmer: TextWarmer, settle: () => Promise<void>) => Promise<void>,
): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dbserialize-'));
  const { store } = Store.open({ dataDir: dir, warn: () => {} });
  // Passed as a function so that each pass starts from the root as it is then, not as it was when
  // the store opened.
  const warmer = new TextWarmer(() => store.root);
  store.onCommit = (changed) => warmer.written(changed);
  const settle = async () => {
    const until = Date.now() + 10_000;
    // Polling gives the event loop back to the warmer's slices. It also keeps the process alive,
    // which the warmer's own timer does not, being unreferenced.
    while (!warmer.idle && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
    expect(warmer.idle).toBe(true);
  };
  try {
    await run(store, warmer, settle);
  } finally {
    // The warmer stops first, so that no pass is walking the tree while the store closes and its
    // directory goes.
    warmer.stop();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('sliced serialisation', () => {
  it.each(fixtures)('writes %s as stored', (_, node) => {
    expect(serializeNow(node, false)).toBe(JSON.stringify(node));
  });

  it.each(fixtures)('writes %s as shown', (_, node) => {
    expect(JSON.parse(serializeNow(node, true))).toEqual(arrayValue(node));
  });

  it.each(fixtures)('writes %s the same again from its kept texts, in either order', (_, node) => {
    // The texts kept by one form must not stand in for the other where the two differ.
    for (const shown of [true, false, true, false]) {
      const text = serializeNow(node, shown);
      if (shown) expect(JSON.parse(text)).toEqual(arrayValue(node));
      else expect(text).toBe(JSON.stringify(node));
    }
  });

  it('keeps one text for both forms where they agree, and two where they do not', () => {
    // The 600 characters pass the 512 bytes below which no text is kept. The nested `n` matters as
    // well: an object of plain values only is written in one call and keeps nothing.
    const plain = normalize({ a: { x: 'y'.repeat(600), n: { m: 1 } } }, null, ctx) as JsonObject;
    const withPriority = normalize(
      { a: { '.priority': 1, x: 'y'.repeat(600), n: { m: 1 } } },
      null,
      ctx,
    ) as JsonObject;
    // Only the stored form is written here, so a shown text found afterwards can only be the
    // shared one.
    for (const node of [plain, withPriority]) serializeNow(node, false);
    expect(cachedText(plain, false)).toBeDefined();
    // toBe() compares identity: one kept text serves both forms, not two equal copies.
    expect(cachedText(plain, true)).toBe(cachedText(plain, false));
    expect(cachedText(withPriority, false)).toBeDefined();
    // The priority is on the child, yet it makes the forms of every object around it differ.
    expect(cachedText(withPriority, true)).toBeUndefined();
    expect(JSON.parse(serializeNow(withPriority, true))).toEqual(arrayValue(withPriority));
  });

  // Each row gives a path and the value put there; null removes what is at the path.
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
      // Fills the kept texts of both forms, so that one wrongly left after the write would show up
      // as old content below.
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
      // Well over a megabyte of text, so that the work outgrows its first slice and has to hold
      // the store's state.
      for (let i = 0; i < 5000; i++)
        items[`i${i}`] = { n: i, text: 'w'.repeat(200), tags: { a: 1, b: [1, 2] } };
      store.write('put', ['items'], items);
      // Taken before any write; the sliced text must equal this however the tree changes
      // meanwhile.
      const expected = JSON.stringify(store.read([]));
      let text = '';
      let turns = 0;
      const done = new Promise<void>((resolve) =>
        serializeInSlices(store.read([]), {
          shown: false,
          hold: () => store.hold(),
          chunk: (c) => {
            // The tree is all ASCII, so decoding piece by piece cannot split a character.
            text += c.toString();
          },
          done: resolve,
          sliceMs: 0.5,
        }),
      );
      // Writes between slices: changes, deletes and additions at several depths.
      const writer = (async () => {
        // The writes aim at the far end of the items, from i4999 down to i4360, which the walk
        // reaches last. Without the hold they would appear in the text.
        for (let i = 0; i < 50; i++) {
          await new Promise((r) => setImmediate(r));
          turns++;
          store.write('put', ['items', `i${4999 - i * 7}`, 'n'], -1);
          store.write('put', ['items', `i${4998 - i * 11}`], null);
          store.write('merge', ['items'], { [`new${i}`]: 1, [`i${4997 - i * 13}/tags/a`]: 9 });
        }
      })();
      await done;
      // The writer may outlast the serialiser, and must be finished before the store is closed.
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

  it.each<[string, string[][], boolean]>([
    ['elsewhere', [['other', 'x']], true],
    ['beside it, under the root', [['b']], true],
    ['inside it', [['a', 'k5', 'x']], false],
    ['at it', [['a']], false],
    ['over it, replacing the root (the open one stays as it was)', [[]], true],
  ])('in the background, keeps an object written %s while it was open: %s', (_, paths, kept) => {
    // The root is too big to keep by the time the walk opens /a, so /a keeps its own text.
    const root = normalize(
      {
        big: 'x'.repeat(5_000_000),
        a: Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, { x: { y: i } }])),
        b: 1,
      },
      null,
      ctx,
    ) as JsonObject;
    // The serialiser hands its next slice here, so the test decides when the walk goes on.
    let next: ((deadline: number) => void) | null = null;
    let done = false;
    const s = new SlicedSerializer(root, {
      shown: false,
      keepOnly: true,
      hold: () => () => {},
      chunk: () => {},
      done: () => (done = true),
      later: (resume) => (next = resume),
      sliceMs: 0,
    });
    // With no time allowed, the slice ends at the first look at the clock, after 64 keys: `big`,
    // `a`, and two for each child of /a. That is k30, so k5 has already been written when the
    // paths are told.
    s.start();
    // The first slice ended inside /a.
    expect(done).toBe(false);
    // Only the paths are told and the tree is not changed, so the check below sees just which open
    // objects were given up.
    s.forgetOpenOn(paths);
    while (!done) next!(performance.now() + 50);
    expect(cachedText(root.a as JsonObject, false) !== undefined).toBe(kept);
  });

  it('warms in the background, through writes, without changing what a read returns', () =>
    withWarmer(async (store, warmer, settle) => {
      const parts: Record<string, unknown> = {};
      for (let p = 0; p < 4; p++) {
        const items: Record<string, unknown> = {};
        // Four parts of 2500 items come to about 1.5 MB, within the limits on children and size,
        // so the root itself can keep one text.
        for (let i = 0; i < 2500; i++)
          items[`i${i}`] = { n: i, text: 'w'.repeat(100), tags: { a: p } };
        parts[`p${p}`] = items;
      }
      store.write('put', ['parts'], parts);
      // Writes between the warmer's slices, into what it is walking and beside it.
      for (let i = 0; i < 60; i++) {
        await new Promise((r) => setImmediate(r));
        // Longer than the initial 2 ms of quiet the warmer waits for, so that passes can start
        // between the writes.
        if (i % 3 === 0) await new Promise((r) => setTimeout(r, 3));
        const p = `p${i % 4}`;
        store.write('put', ['parts', p, `i${(i * 97) % 2500}`, 'tags', 'a'], -i);
        if (i % 5 === 0) store.write('put', ['parts', p, `i${(i * 31) % 2500}`], null);
        if (i % 7 === 0)
          store.write('merge', ['parts', p], { [`new${i}`]: { n: i, deep: { x: 1 } } });
      }
      await settle();
      // Counts only passes that ended with no write meanwhile, so the last one saw the final tree.
      expect(warmer.passes).toBeGreaterThan(0);
      const root = store.read([]) as JsonObject;
      expect(cachedText(root, false)).toBeDefined();
      expectSame(root);
    }));

  it('warms again, after a write, what lies under an object too big to keep', () =>
    withWarmer(async (store, _warmer, settle) => {
      const parts: Record<string, unknown> = {};
      // Each part has at least 800,000 bytes and can be kept; six together pass 4 MiB, so /a and
      // /big cannot.
      for (let p = 0; p < 6; p++)
        parts[`p${p}`] = Object.fromEntries(
          Array.from({ length: 2000 }, (_, i) => [`i${i}`, { t: 'z'.repeat(400), n: i }]),
        );
      // The root is too big to keep by the time the walk comes to /big.
      store.write('put', ['a'], parts);
      store.write('put', ['big'], parts);
      await settle();
      // Reads the store at each call, so every check looks at the tree as it stands then.
      const big = () => store.read(['big']) as JsonObject;
      expect(cachedText(big(), false)).toBeUndefined();
      expect(cachedText(big().p3 as JsonObject, false)).toBeDefined();
      store.write('put', ['big', 'p3', 'i7', 'n'], -7);
      // Nothing is awaited since the write, so no pass has run: the write itself forgot the text.
      expect(cachedText(big().p3 as JsonObject, false)).toBeUndefined();
      await settle();
      const p3 = big().p3 as JsonObject;
      expect(cachedText(p3, false)?.toString()).toBe(JSON.stringify(p3));
    }));

  it('leaves objects with very many children to reads, which still show them whole', () =>
    withWarmer(async (store, warmer, settle) => {
      const many: Record<string, unknown> = {};
      // 9000 is more than the 8192 children that background work takes on.
      for (let i = 0; i < 9000; i++) many[`k${i}`] = { v: i };
      // Written child by child, so its count is known (one put whole is counted as it is walked).
      store.write('merge', ['many'], many);
      store.write('put', ['whole'], many);
      // Big enough and nested, so it is worth keeping. The root keeps no text because /many is
      // left out of it, and so /few holds its own.
      store.write('put', ['few'], { a: { t: 'q'.repeat(700), n: { m: 1 } } });
      await settle();
      expect(warmer.passes).toBeGreaterThan(0);
      const root = store.read([]) as JsonObject;
      expect(cachedText(root.many as JsonObject, false)).toBeUndefined();
      expect(cachedText(root.few as JsonObject, false)).toBeDefined();
      // Reads have no limit on children, so the objects that were passed over must still come out
      // complete in both forms.
      expectSame(root);
    }));
});
