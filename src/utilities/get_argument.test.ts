/*
 * Checks that reading a route's argument yields either a value its guard accepted or undefined.
 * Real PageRoute objects carry the arguments, with a transition of zero length since nothing is
 * animated here.
 */
import { describe, expect, it } from 'vitest';
import { GetArgument, isArrayOf } from './get_argument';
import { PageRoute } from './navigator';
import { Curves } from './curves';

const t = { forwardMs: 0, reverseMs: 0, curve: Curves.linear, pageStyle: () => ({}) };
const route = (args: unknown) => new PageRoute(() => null, t, { name: '/x', arguments: args });
const isString = (v: unknown): v is string => typeof v === 'string';
/**
 * Null is ruled out before the property read because typeof null is also "object".
 */
const isDef = (v: unknown): v is { userId: string } =>
  typeof v === 'object' && v !== null && typeof (v as { userId?: unknown }).userId === 'string';

describe('GetArgument.getArgument', () => {
  it.each([
    ['an argument of the asked type', route('hello'), isString, 'hello'],
    ['an argument of another type', route(42), isString, undefined],
    ['no argument', route(undefined), isString, undefined],
    ['no route', null, isString, undefined],
    ['a record of another shape', route({ id: 1 }), isDef, undefined],
  ])('%s', (_, r, guard, expected) => {
    // The cast gives guards for different types one common signature, so that they can share the
    // table.
    expect(GetArgument.getArgument(r, guard as (v: unknown) => v is unknown)).toEqual(expected);
  });

  it('lists are checked item by item', () => {
    expect(GetArgument.getArgument(route(['a', 'b']), isArrayOf(isString))).toEqual(['a', 'b']);
    // One item of the wrong type rejects the whole list; the good items are not kept.
    expect(GetArgument.getArgument(route(['a', 2]), isArrayOf(isString))).toBeUndefined();
  });

  it('a guard that throws gives none, not a failure', () => {
    const bad = (_v: unknown): _v is string => {
      throw new Error('boom');
    };
    expect(GetArgument.getArgument(route('x'), bad)).toBeUndefined();
  });
});
