// Query ordering and windows, as the service evaluates them.
import {
  DataError,
  MAX_NAME,
  MIN_NAME,
  childKeys,
  compareKeys,
  comparePriorities,
  copyChildren,
  getAt,
  isChildrenNode,
  leafValue,
  parsePath,
  priorityOf,
  type Json,
  type JsonObject,
} from './tree.ts';

export type QueryIndex =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

/**
 * A position in (value, name) order rather than a bare value, so a range can begin or end between
 * two children that share a value.
 */
export interface QueryBound {
  value: Json;
  name: string;
  inclusive: boolean;
}

export interface QuerySpec {
  index: QueryIndex;
  start?: QueryBound;
  end?: QueryBound;
  limit?: number;
  /**
   * Which end of the ordered window a limit keeps; without a limit it has no effect.
   */
  fromLeft: boolean;
}

/**
 * Takes both the dotted and the dollar spelling, because the wire and REST parsers share it. Any
 * other text is read as a child path, so a/b orders by the grandchild b.
 */
export function parseIndex(text: string): QueryIndex {
  if (text === '.priority' || text === '$priority') return { kind: 'priority' };
  if (text === '.key' || text === '$key') return { kind: 'key' };
  if (text === '.value' || text === '$value') return { kind: 'value' };
  if (typeof text !== 'string' || text.length === 0) throw new DataError('Invalid index');
  return { kind: 'child', path: parsePath(text) };
}

/**
 * A bound of undefined or null becomes null, the lowest value in the order. Objects, arrays, NaN
 * and infinities are refused.
 */
function boundValue(v: unknown): Json {
  if (v === undefined || v === null) return null;
  if (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v))
  )
    return v;
  throw new DataError('Query bounds must be null, a boolean, a number or a string');
}

/** The query object the SDK sends in listen and get requests (sp, sn, sin, ep, en, ein, l, vf, i). */
export function parseWireQuery(q: unknown): QuerySpec {
  if (q === null || q === undefined) return { index: { kind: 'priority' }, fromLeft: true };
  if (typeof q !== 'object' || Array.isArray(q)) throw new DataError('Invalid query');
  const o = q as Record<string, unknown>;
  const spec: QuerySpec = {
    index: parseIndex(typeof o.i === 'string' ? o.i : '.priority'),
    fromLeft: true,
  };
  if ('sp' in o) {
    const name = o.sn;
    if (name !== undefined && typeof name !== 'string') throw new DataError('Invalid start name');
    // Without a name, an inclusive start begins before the first key holding the value and an
    // inclusive end stops after the last one, so equal bounds select every child with that value.
    // Only an explicit false makes a bound exclusive.
    spec.start = { value: boundValue(o.sp), name: name ?? MIN_NAME, inclusive: o.sin !== false };
  }
  if ('ep' in o) {
    const name = o.en;
    if (name !== undefined && typeof name !== 'string') throw new DataError('Invalid end name');
    spec.end = { value: boundValue(o.ep), name: name ?? MAX_NAME, inclusive: o.ein !== false };
  }
  if ('l' in o) {
    const l = o.l;
    if (typeof l !== 'number' || !Number.isInteger(l) || l <= 0)
      throw new DataError('Invalid limit');
    spec.limit = l;
    // A bare limit() anchors to the start when only a start is set, else to the end.
    spec.fromLeft = o.vf === 'l' || (o.vf === undefined && spec.start !== undefined);
  }
  // boundPost later casts the bound value to a string and compares it as a key, so other types
  // have to be stopped here.
  if (spec.index.kind === 'key') {
    for (const b of [spec.start, spec.end])
      if (b && typeof b.value !== 'string')
        throw new DataError('Ordering by key needs string bounds');
  }
  return spec;
}

/**
 * An index alone changes the order but drops no child, so it does not count as a filter.
 */
export function isFiltered(spec: QuerySpec): boolean {
  return spec.start !== undefined || spec.end !== undefined || spec.limit !== undefined;
}

/**
 * Ranks for leaf types only; compareValues gives null rank 0 and nodes with children rank 4.
 */
const TYPE_RANK: Record<string, number> = { boolean: 1, number: 2, string: 3 };

/** Value order: null, false, true, numbers, strings, objects (objects all tie). */
export function compareValues(a: Json, b: Json): number {
  // An undefined leaf value marks a node with children, which is why null is kept apart before the
  // call.
  const la = a === null ? undefined : leafValue(a);
  const lb = b === null ? undefined : leafValue(b);
  const ra = a === null ? 0 : la === undefined ? 4 : TYPE_RANK[typeof la];
  const rb = b === null ? 0 : lb === undefined ? 4 : TYPE_RANK[typeof lb];
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  // Both sides have the same type here, so the operator compares like with like: 2 before 10 as
  // numbers, 'Z' before 'a' by code unit. The casts only satisfy the type checker.
  return (la as number) < (lb as number) ? -1 : la === lb ? 0 : 1;
}

/**
 * The key index yields null because comparePosts ignores values under it.
 */
export function indexValue(index: QueryIndex, node: Json): Json {
  switch (index.kind) {
    case 'value':
      return node;
    case 'child':
      return getAt(node, index.path);
    case 'priority':
      return priorityOf(node);
    case 'key':
      return null;
  }
}

/** Compares (value, name) posts under an index; for the key index only names count. */
export function comparePosts(
  index: QueryIndex,
  av: Json,
  an: string,
  bv: Json,
  bn: string,
): number {
  if (index.kind === 'key') return compareKeys(an, bn);
  const c =
    index.kind === 'priority'
      ? comparePriorities(av as string | number | null, bv as string | number | null)
      : compareValues(av, bv);
  // Equal values fall back to the key, so two different children do not tie and the window order
  // is fixed.
  return c !== 0 ? c : compareKeys(an, bn);
}

function boundPost(index: QueryIndex, b: QueryBound): [Json, string] {
  // Under the key index the bound value is the key itself.
  return index.kind === 'key' ? [null, b.value as string] : [b.value, b.name];
}

/**
 * Compares the child's (value, key) position with each bound. With start (1, MAX_NAME), exclusive,
 * a child 'one' holding 1 sorts before the bound and is dropped, while 'ten' holding 10 stays. A
 * comparison of 0 means the child sits exactly on the bound, and only then does inclusive matter.
 */
export function inRange(spec: QuerySpec, key: string, node: Json): boolean {
  const v = indexValue(spec.index, node);
  if (spec.start) {
    const [sv, sn] = boundPost(spec.index, spec.start);
    const c = comparePosts(spec.index, sv, sn, v, key);
    if (spec.start.inclusive ? c > 0 : c >= 0) return false;
  }
  if (spec.end) {
    const [ev, en] = boundPost(spec.index, spec.end);
    const c = comparePosts(spec.index, v, key, ev, en);
    if (spec.end.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** The keys of the node's children in the query's window, in query order. */
export function windowKeys(node: Json, spec: QuerySpec): string[] {
  // A leaf or null has no children to select, so the window is empty.
  if (!isChildrenNode(node)) return [];
  const obj = node;
  const entries: { key: string; v: Json }[] = [];
  for (const key of childKeys(obj)) {
    const child = obj[key];
    // The index value is stored with the key so that sorting need not walk the child path again at
    // each comparison.
    if (inRange(spec, key, child)) entries.push({ key, v: indexValue(spec.index, child) });
  }
  // Sorting has to come before the limit, which cuts by position in query order.
  entries.sort((a, b) => comparePosts(spec.index, a.v, a.key, b.v, b.key));
  let keys = entries.map((e) => e.key);
  // With 9 keys and a limit of 2 from the right, the slice starts at 7 and keeps the last two,
  // still in ascending order.
  if (spec.limit !== undefined && keys.length > spec.limit)
    keys = spec.fromLeft ? keys.slice(0, spec.limit) : keys.slice(keys.length - spec.limit);
  return keys;
}

/** The data a query at this node answers with: the window's children, or null. */
export function windowValue(node: Json, spec: QuerySpec): JsonObject | null {
  if (!isChildrenNode(node)) return null;
  return copyChildren(node, windowKeys(node, spec));
}
