/*
 * Checks the JSON tree's rules for keys, their order, written data, copy on write and hashing.
 * Most cases call the functions directly, and the write cases feed each root that setAt returns
 * into the next call, since a write may change the tree in place, copy it or reduce it to null.
 * The hash cases write the same value through an offline Firebase SDK app and compare nodeHash
 * with the hash the SDK computes. That app is created when the module loads and deleted after the
 * last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref, set, type DataSnapshot } from 'firebase/database';
import {
  DataError,
  arrayValue,
  childCount,
  compareKeys,
  doubleToIEEE754String,
  getAt,
  keyProblem,
  nodeHash,
  normalize,
  parsePath,
  setAt,
  type Json,
  type JsonObject,
} from './tree.ts';

/**
 * A fixed clock, so the timestamp case can expect an exact number.
 */
const ctx = { now: 1700000000000 };

describe('keys', () => {
  // The length limit counts UTF-8 bytes, not characters: "é" takes two, so 385 of them make 770
  // bytes and pass 768.
  it.each([
    ['dot', 'a.b'],
    ['hash', 'a#b'],
    ['dollar', '$a'],
    ['open bracket', 'a[b'],
    ['close bracket', 'a]'],
    ['slash', 'a/b'],
    ['control character', 'a\u0001b'],
    ['delete character', 'a\u007f'],
    ['empty', ''],
    ['longer than 768 bytes', 'é'.repeat(385)],
  ])('refuses a key with %s', (_, key) => expect(keyProblem(key)).not.toBeNull());

  // The key of 768 one-byte characters sits exactly on the limit, which is still allowed.
  it.each([['plain'], ['-Nabc_09'], ['한국어'], ['__proto__'], ['x'.repeat(768)]])(
    'accepts %s',
    (key) => expect(keyProblem(key)).toBeNull(),
  );

  it('refuses a bad key anywhere in written data, storing nothing', () => {
    // The bad key is met one level down, after "ok" was taken; the throw discards the half-built
    // result.
    expect(() => normalize({ ok: 1, nested: { 'bad.key': 2 } }, null, ctx)).toThrow(DataError);
  });
});

describe('key order', () => {
  // compareKeys may return a plain difference, such as 2 - 10 = -8, so only the sign is compared.
  // "1" and "01" are both 1, and the shorter text then comes first. "9999999999" exceeds
  // 2147483647, so it counts as a string and sorts after the integer 2.
  it.each([
    ['integers numerically', '2', '10', -1],
    ['integers before strings', '10', 'a', -1],
    ['negative integers', '-5', '3', -1],
    ['strings by code unit', 'B', 'a', -1],
    ['leading zeros after the plain integer', '1', '01', -1],
    ['beyond 32 bits as strings', '9999999999', '2', 1],
  ])('%s', (_, a, b, sign) => expect(Math.sign(compareKeys(a, b))).toBe(sign));
});

describe('write semantics', () => {
  // Removal works from the bottom up: in the second case c vanishes, which empties b, which
  // empties the root, so null is stored.
  it.each<[string, unknown, Json]>([
    ['array to integer keys', ['a', 'b', null, 'd'], { 0: 'a', 1: 'b', 3: 'd' }],
    ['null children vanish', { a: null, b: { c: null } }, null],
    ['empty object is null', {}, null],
    [
      'numbers kept exactly',
      { n: 0.1 + 0.2, big: 9007199254740991, neg: -0.5 },
      { n: 0.30000000000000004, big: 9007199254740991, neg: -0.5 },
    ],
    ['timestamp', { t: { '.sv': 'timestamp' } }, { t: ctx.now }],
    ['increment on nothing', { '.sv': { increment: 3 } }, 3],
    ['leaf with priority', { '.value': 'x', '.priority': 2 }, { '.value': 'x', '.priority': 2 }],
  ])('%s', (_, input, stored) => expect(normalize(input, null, ctx)).toEqual(stored));

  it('stores negative zero as zero, as it travels in JSON', () => {
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(normalize(-0, null, ctx), 0)).toBe(true);
  });

  it('increments the existing number', () => {
    expect(normalize({ '.sv': { increment: -2 } }, 10, ctx)).toBe(8);
  });

  // The last value has 40 levels; normalize throws on reaching depth 33, before it gets to the
  // innermost 1.
  it.each([
    ['unknown server value', { '.sv': 'later' }],
    ['NaN', Number.NaN],
    ['Infinity', Infinity],
    ['too deep', JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40))],
  ])('refuses %s', (_, value) => expect(() => normalize(value, null, ctx)).toThrow(DataError));

  it('removing the last child removes empty parents', () => {
    let root: Json = setAt(null, ['a', 'b', 'c'], 1);
    root = setAt(root, ['a', 'x'], 2);
    // Dropping c brings b's count to 0, so b goes too, while a survives because it still holds x.
    root = setAt(root, ['a', 'b', 'c'], null);
    expect(root).toEqual({ a: { x: 2 } });
    expect(setAt(root, ['a', 'x'], null)).toBeNull();
  });

  // Neither way of making the node records a count, so the first write that passes it must count
  // the keys: four names less ".priority" gives 3.
  it.each<[string, () => Json]>([
    ['read from disk', () => JSON.parse('{"n":{"a":1,"b":2,".priority":3,"c":3}}') as Json],
    ['written', () => normalize({ n: { a: 1, b: 2, '.priority': 3, c: 3 } }, null, ctx)],
  ])('counts the children of a node %s, priority aside, through writes', (_, make) => {
    let root = make();
    root = setAt(root, ['n', 'a'], 9);
    root = setAt(root, ['n', 'd'], 4);
    // Removing a child that isn't there must leave the count alone; a count lowered here would
    // make the 4 below a 3.
    root = setAt(root, ['n', 'zz'], null);
    expect(childCount(getAt(root, ['n']) as JsonObject)).toBe(4);
    for (const k of ['a', 'b', 'c']) root = setAt(root, ['n', k], null);
    expect(childCount(getAt(root, ['n']) as JsonObject)).toBe(1);
    // The node still has its ".priority" here, but a priority alone doesn't keep a node alive.
    expect(setAt(root, ['n', 'd'], null)).toBeNull();
  });

  it('copies, rather than changes, nodes a snapshot still reads', () => {
    const cow = { gen: 1, sharedUpTo: -1 };
    const before = normalize({ a: { x: 1 }, b: { y: 2 } }, null, ctx);
    const view = JSON.stringify(before);
    // The snapshot starts here: sharedUpTo becomes 1 and gen becomes 2. The existing nodes count
    // as generation 0, so writes copy them, and the copies carry generation 2, above the shared
    // range.
    cow.sharedUpTo = cow.gen++;
    let root = setAt(before, ['a', 'x'], 5, cow);
    root = setAt(root, ['b'], null, cow);
    root = setAt(root, ['a', 'z'], 6, cow);
    expect(JSON.stringify(before)).toBe(view);
    expect(root).toEqual({ a: { x: 5, z: 6 } });
    // A node copied once is the writer's own: the next write changes it in place.
    const a = getAt(root, ['a']);
    expect(getAt(setAt(root, ['a', 'w'], 7, cow), ['a'])).toBe(a);
  });

  it('a child written under a leaf replaces the leaf', () => {
    // The leaf 5 can't hold children, so a new object takes its place.
    expect(setAt({ a: 5 }, ['a', 'b'], 1)).toEqual({ a: { b: 1 } });
  });

  it('stores "__proto__" as an ordinary key', () => {
    const root = setAt(null, ['__proto__', 'x'], 1);
    expect(getAt(root, ['__proto__', 'x'])).toBe(1);
    expect(Object.getPrototypeOf(root)).toBe(Object.prototype);
    // "constructor" is inherited from Object.prototype; only own properties count as children.
    expect(getAt({ a: 1 }, ['constructor'])).toBeNull();
  });

  it('parses paths and refuses bad ones', () => {
    expect(parsePath('/a//b/')).toEqual(['a', 'b']);
    expect(() => parsePath('/a/b.c')).toThrow(DataError);
  });

  it('shows array-like objects as arrays like the SDK', () => {
    // An object is shown as an array when its highest index is below twice its number of keys: 3 <
    // 6 here, but 5 is not below 4 in the next case.
    expect(arrayValue({ 0: 'a', 1: 'b', 3: 'd' })).toEqual(['a', 'b', null, 'd']);
    expect(arrayValue({ 0: 'a', 5: 'b' })).toEqual({ 0: 'a', 5: 'b' });
  });
});

// The SDK raises events for local writes while offline; its snapshot carries the node and its hash.
const sdkApp = initializeApp(
  { projectId: 'demo-hash', databaseURL: 'http://127.0.0.1:1?ns=demo-hash' },
  'hash-check',
);
const sdkDb = getDatabase(sdkApp);
goOffline(sdkDb);
afterAll(() => deleteApp(sdkApp));
/**
 * Gives each call its own path, so no case reads a value written by another.
 */
let slot = 0;

function sdkHash(value: Json): Promise<string> {
  const r = ref(sdkDb, `h${slot++}`);
  // The promise of set settles only when the server answers, which can't happen offline, so
  // awaiting it would hang.
  void set(r, value);
  return new Promise((resolve) => {
    // Listening after the write makes the first event carry the written value. The hash is on the
    // snapshot's internal node, which the public type doesn't declare, hence the cast.
    onValue(
      r,
      (snap: DataSnapshot) =>
        resolve((snap as unknown as { _node: { hash(): string } })._node.hash()),
      {
        onlyOnce: true,
      },
    );
  });
}

describe('node hash matches the SDK', () => {
  // The expected child order follows priority first: in the "priorities" case c has none, b has a
  // number and a has a string, so they are hashed as c, b, a.
  it.each<[string, Json]>([
    ['null', null],
    ['string', 'hello 안녕'],
    ['integer', 42],
    ['fraction', -0.1],
    ['tiny', 5e-324],
    ['huge', 1.7976931348623157e308],
    ['negative zero', -0],
    ['boolean', false],
    ['object with mixed keys', { b: 1, a: { c: 'x' }, 10: true, 2: 'two', '-1': 0 }],
    [
      'priorities',
      { a: { '.value': 1, '.priority': 'z' }, b: { '.value': 2, '.priority': 1 }, c: 3 },
    ],
    ['object priority', { x: { y: 1, '.priority': 5 } }],
  ])('%s', async (_, value) => {
    expect(nodeHash(value)).toBe(await sdkHash(value));
  });

  it('float hex matches the raw bytes for ordinary numbers', () => {
    const buf = Buffer.alloc(8);
    // For 1 the exponent field is 0 + 1023 = 0x3ff and the fraction is 0, giving 3ff0000000000000.
    for (const v of [1, 0.5, 3.14159, -2.5e10, 123456789]) {
      buf.writeDoubleBE(v);
      expect(doubleToIEEE754String(v)).toBe(buf.toString('hex'));
    }
  });
});
