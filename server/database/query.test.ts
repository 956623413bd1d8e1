/*
 * Checks how values are ordered and which child keys a query selects, and in what order. The keys
 * helper parses a wire-format query and passes the resulting spec straight to windowKeys, so a
 * case run through it covers parsing, range checks, sorting and limits together. The priority case
 * builds its spec by hand, and the refusal cases stop at the parser. The nodes are plain constants
 * that the code under test is not expected to change, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { compareValues, parseWireQuery, windowKeys, type QuerySpec } from './query.ts';
import type { Json } from './tree.ts';

/**
 * Holds a child for each rank of value order, two each for booleans, numbers and strings, and one
 * child without v.
 */
const mixed: Json = {
  n: { v: null },
  f: { v: false },
  t: { v: true },
  one: { v: 1 },
  ten: { v: 10 },
  s: { v: 'a' },
  s2: { v: 'b' },
  o: { v: { deep: 1 } },
  missing: { other: 1 },
};

function keys(node: Json, q: Record<string, unknown>): string[] {
  return windowKeys(node, parseWireQuery(q));
}

describe('value order', () => {
  it.each<[string, Json, Json]>([
    ['null before false', null, false],
    ['false before true', false, true],
    ['true before numbers', true, -1e9],
    ['numbers numerically', 2, 10],
    ['numbers before strings', 1e9, '0'],
    ['strings by code unit', 'Z', 'a'],
    ['strings before objects', 'zzz', { a: 1 }],
  ])('%s', (_, a, b) => {
    expect(compareValues(a, b)).toBeLessThan(0);
    expect(compareValues(b, a)).toBeGreaterThan(0);
  });
});

describe('windows', () => {
  it('orders by child with missing children as null and ties by key', () => {
    // The first two both count as null under v, so their keys decide: 'missing' sorts before 'n'.
    expect(keys(mixed, { i: 'v' })).toEqual([
      'missing',
      'n',
      'f',
      't',
      'one',
      'ten',
      's',
      's2',
      'o',
    ]);
  });

  // In the range and limit case, 1 to 'z' holds one, ten, s and s2, and the limit then keeps the
  // last two.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['equalTo string', { i: 'v', sp: 'a', ep: 'a' }, ['s']],
    ['startAt number', { i: 'v', sp: 5 }, ['ten', 's', 's2', 'o']],
    ['endAt true', { i: 'v', ep: true }, ['missing', 'n', 'f', 't']],
    [
      'startAfter without key skips equal values',
      { i: 'v', sp: 1, sn: '[MAX_NAME]', sin: false },
      ['ten', 's', 's2', 'o'],
    ],
    [
      'endBefore without key',
      { i: 'v', ep: 'b', en: '[MIN_NAME]', ein: false },
      ['missing', 'n', 'f', 't', 'one', 'ten', 's'],
    ],
    ['limitToFirst', { i: 'v', l: 2, vf: 'l' }, ['missing', 'n']],
    ['limitToLast', { i: 'v', l: 2, vf: 'r' }, ['s2', 'o']],
    ['range and limit', { i: 'v', sp: 1, ep: 'z', l: 2, vf: 'r' }, ['s', 's2']],
  ])('%s', (_, q, expected) => expect(keys(mixed, q)).toEqual(expected));

  // '007' ranks as the number 7, so it is expected between 2 and 10 and not among the strings.
  const byKey: Json = { b: 1, a: 1, 10: 1, 2: 1, '-3': 1, '007': 1 };
  it.each<[string, Record<string, unknown>, string[]]>([
    ['integer keys first, numerically', { i: '.key' }, ['-3', '2', '007', '10', 'a', 'b']],
    ['startAt key', { i: '.key', sp: '10' }, ['10', 'a', 'b']],
    ['startAfter key', { i: '.key', sp: '10', sin: false }, ['a', 'b']],
    [
      'endBefore key with limitToLast',
      { i: '.key', ep: 'b', ein: false, l: 2, vf: 'r' },
      ['10', 'a'],
    ],
  ])('by key: %s', (_, q, expected) => expect(keys(byKey, q)).toEqual(expected));

  it('equal values with key bounds pick by key', () => {
    const node: Json = { a: { u: 'x' }, b: { u: 'x' }, c: { u: 'x' } };
    // All three values tie, so the start name alone cuts off a; with no end name the range runs on
    // past c.
    expect(keys(node, { i: 'u', sp: 'x', sn: 'b', ep: 'x' })).toEqual(['b', 'c']);
    expect(keys(node, { i: 'u', sp: 'x', sn: 'b', sin: false, ep: 'x' })).toEqual(['c']);
  });

  it('orders by a nested child path and by value', () => {
    const node: Json = { x: { a: { b: 3 } }, y: { a: { b: 1 } }, z: 'leaf' };
    // The leaf z has nothing at a/b, counts as null and therefore comes first.
    expect(keys(node, { i: 'a/b' })).toEqual(['z', 'y', 'x']);
    expect(
      keys({ p: 'post2', q: 'post1', r: 5 }, { i: '.value', sp: 'post1', ep: 'post1' }),
    ).toEqual(['q']);
  });

  it('default priority order puts prioritised children after plain ones', () => {
    const node: Json = {
      b: 1,
      a: { '.value': 1, '.priority': 1 },
      c: { '.value': 1, '.priority': 'x' },
    };
    expect(windowKeys(node, { index: { kind: 'priority' }, fromLeft: true } as QuerySpec)).toEqual([
      'b',
      'a',
      'c',
    ]);
  });

  it.each([
    ['bad limit', { l: 0 }],
    ['object bound', { sp: { a: 1 } }],
    ['number bound on key order', { i: '.key', sp: 3 }],
    ['bad index path', { i: 'a.b' }],
  ])('refuses %s', (_, q) => expect(() => parseWireQuery(q)).toThrow());
});
