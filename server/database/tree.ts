// The JSON tree and the service's write semantics.
//
// Stored form is the service's export form: objects hold their children and an
// optional ".priority"; a leaf with a priority is { ".value": v, ".priority": p }.
import { createHash } from 'node:crypto';
import { forgetKept, type KeptText } from './text_cache.ts';

export type Leaf = string | number | boolean;
export type Json = Leaf | JsonObject | null;
export interface JsonObject {
  [key: string]: Json;
}

export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
// eslint-disable-next-line no-control-regex -- control characters are exactly what keys may not hold
const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

/** A write or path the service refuses; the message is shown to the client. */
export class DataError extends Error {}

export interface ServerValueContext {
  now: number;
}

export function keyProblem(key: string): string | null {
  if (typeof key !== 'string' || key.length === 0) return 'keys must be non-empty strings';
  if (INVALID_KEY.test(key))
    return `key "${key}" can't contain ".", "#", "$", "/", "[", "]" or control characters`;
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES)
    return `key is longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** Splits a path into keys; ".priority" is allowed only as the last key when allowPriority. */
export function parsePath(path: string, allowPriority = false): string[] {
  if (typeof path !== 'string') throw new DataError('path must be a string');
  const keys = path.split('/').filter((k) => k.length > 0);
  keys.forEach((k, i) => {
    if (allowPriority && k === '.priority' && i === keys.length - 1) return;
    const problem = keyProblem(k);
    if (problem) throw new DataError(`Invalid path "${path}": ${problem}`);
  });
  if (keys.length > MAX_DEPTH)
    throw new DataError(`Path "${path}" is deeper than ${MAX_DEPTH} levels`);
  return keys;
}

export function pathToString(keys: readonly string[]): string {
  return '/' + keys.join('/');
}

export function isChildrenNode(node: Json): node is JsonObject {
  return node !== null && typeof node === 'object' && !Object.hasOwn(node, '.value');
}

export function getOwn(obj: JsonObject, key: string): Json {
  return Object.hasOwn(obj, key) ? obj[key] : null;
}

function setOwn(obj: JsonObject, key: string, value: Json): void {
  // "__proto__" is a valid key; plain assignment would change the prototype instead.
  if (key === '__proto__')
    Object.defineProperty(obj, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  else obj[key] = value;
}

export function priorityOf(node: Json): string | number | null {
  if (node === null || typeof node !== 'object') return null;
  const p = node['.priority'];
  return typeof p === 'string' || typeof p === 'number' ? p : null;
}

/** The leaf value of a node, or undefined for an object or null. */
export function leafValue(node: Json): Leaf | undefined {
  if (node === null) return undefined;
  if (typeof node !== 'object') return node;
  if (Object.hasOwn(node, '.value')) return node['.value'] as Leaf;
  return undefined;
}

export function childKeys(node: Json): string[] {
  if (!isChildrenNode(node)) return [];
  return Object.keys(node).filter((k) => k !== '.priority');
}

// Child counts and the generation a node was made in, kept beside the plain objects so the
// stored form stays plain JSON. A node read from disk has no entry until it is first written.
interface NodeMeta {
  count: number;
  gen: number;
}
const meta = new WeakMap<JsonObject, NodeMeta>();

function metaOf(node: JsonObject): NodeMeta {
  let m = meta.get(node);
  if (m === undefined) {
    const keys = Object.keys(node).length;
    m = { count: Object.hasOwn(node, '.priority') ? keys - 1 : keys, gen: 0 };
    meta.set(node, m);
  }
  return m;
}

/** Number of children of an object node; constant time once the node has been written. */
export function childCount(node: JsonObject): number {
  return metaOf(node).count;
}

/** The child count when it is known without counting (the node has been written). */
export function knownChildCount(node: JsonObject): number | undefined {
  return meta.get(node)?.count;
}

export function hasChildren(node: JsonObject): boolean {
  return metaOf(node).count > 0;
}

// Serialised UTF-8 text of nodes, kept by the serialiser and forgotten by every write that passes.
// Where the stored and the shown text are the same, both maps hold the one text.
const storedTexts = new WeakMap<JsonObject, KeptText>();
const shownTexts = new WeakMap<JsonObject, KeptText>();

export function cachedText(node: JsonObject, shown: boolean): KeptText | undefined {
  const m = shown ? shownTexts : storedTexts;
  const text = m.get(node);
  if (text === undefined || text.alive) return text;
  setText(m, node, null);
  return undefined;
}

function setText(m: WeakMap<JsonObject, KeptText>, node: JsonObject, text: KeptText | null): void {
  const old = m.get(node);
  if (old === text) return;
  if (old !== undefined && --old.holders === 0) forgetKept(old);
  if (text === null) m.delete(node);
  else {
    text.holders++;
    m.set(node, text);
  }
}

/** Keeps (or with null drops) a node's text in one form, or in both when they are the same. */
export function keepText(
  node: JsonObject,
  shown: boolean,
  text: KeptText | null,
  both = false,
): void {
  const maps = both ? [storedTexts, shownTexts] : [shown ? shownTexts : storedTexts];
  for (const m of maps) setText(m, node, text);
}

function forgetText(node: JsonObject): void {
  setText(storedTexts, node, null);
  setText(shownTexts, node, null);
}

/**
 * Copy on write: nodes made in a generation up to sharedUpTo may be seen by a snapshot still
 * being read, so a write copies them instead of changing them. Without snapshots sharedUpTo is
 * below every generation and writes change nodes in place.
 */
export interface CopyOnWrite {
  gen: number;
  sharedUpTo: number;
}

function writable(node: JsonObject, cow: CopyOnWrite | undefined): JsonObject {
  const m = metaOf(node);
  if (cow === undefined || m.gen > cow.sharedUpTo) return node;
  const copy: JsonObject = { ...node };
  meta.set(copy, { count: m.count, gen: cow.gen });
  return copy;
}

function fresh(cow: CopyOnWrite | undefined): JsonObject {
  const obj: JsonObject = {};
  meta.set(obj, { count: 0, gen: cow?.gen ?? 0 });
  return obj;
}

export function childOf(node: Json, key: string): Json {
  if (key === '.priority') return priorityOf(node);
  if (!isChildrenNode(node)) return null;
  return getOwn(node, key);
}

export function getAt(root: Json, keys: readonly string[]): Json {
  let node = root;
  for (const k of keys) {
    if (node === null) return null;
    node = childOf(node, k);
  }
  return node;
}

function withPriority(node: Json, priority: Json, cow?: CopyOnWrite): Json {
  if (priority !== null && typeof priority !== 'string' && typeof priority !== 'number')
    throw new DataError('priority must be a string, a number or null');
  if (node === null) return null;
  const leaf = leafValue(node);
  if (leaf !== undefined)
    return priority === null ? leaf : { '.value': leaf, '.priority': priority };
  forgetText(node as JsonObject);
  const obj = writable(node as JsonObject, cow);
  if (priority === null) delete obj['.priority'];
  else obj['.priority'] = priority;
  return obj;
}

/**
 * Writes value (already normalized) at keys under node; returns the new node. Changes nodes in
 * place, or copies those a snapshot may still see when cow says so. Costs the same whatever the
 * size of the nodes it passes (bar those copies).
 */
export function setAt(
  node: Json,
  keys: readonly string[],
  value: Json,
  cow?: CopyOnWrite,
  i = 0,
): Json {
  if (i === keys.length) return value;
  const key = keys[i];
  if (key === '.priority' && i === keys.length - 1) return withPriority(node, value, cow);
  let obj: JsonObject;
  if (isChildrenNode(node)) {
    obj = node;
    forgetText(obj);
  } else {
    if (value === null) return node;
    obj = fresh(cow);
    // A leaf that gains children keeps its priority, as the SDK does.
    const p = priorityOf(node);
    if (p !== null) obj['.priority'] = p;
  }
  const had = Object.hasOwn(obj, key);
  const before = had ? obj[key] : null;
  const next = setAt(before, keys, value, cow, i + 1);
  if (next === before) return obj;
  obj = writable(obj, cow);
  const m = metaOf(obj);
  if (next === null) {
    delete obj[key];
    m.count--;
  } else {
    setOwn(obj, key, next);
    if (!had) m.count++;
  }
  return m.count > 0 ? obj : null;
}

function resolveServerValue(sv: unknown, existing: Json, ctx: ServerValueContext): Json {
  if (sv === 'timestamp') return ctx.now;
  if (sv && typeof sv === 'object' && !Array.isArray(sv)) {
    const inc = (sv as Record<string, unknown>).increment;
    if (Object.keys(sv).length === 1 && typeof inc === 'number' && Number.isFinite(inc)) {
      const base = leafValue(existing);
      return (typeof base === 'number' ? base : 0) + inc;
    }
  }
  throw new DataError(`Unknown server value ${JSON.stringify(sv)}`);
}

/** A written priority: a string, a finite number or null, server values resolved. */
export function normalizePriority(value: unknown, existing: Json, ctx: ServerValueContext): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'object' && !Array.isArray(value)) {
    const src = value as Record<string, unknown>;
    if (Object.hasOwn(src, '.sv') && Object.keys(src).length === 1)
      return resolveServerValue(src['.sv'], existing, ctx);
  }
  throw new DataError('A priority must be a string, a number or null');
}

/**
 * Validates client data and turns it into the stored form: arrays become objects with
 * integer keys, nulls and empty objects vanish, server values are resolved against
 * the existing node.
 */
export function normalize(
  value: unknown,
  existing: Json,
  ctx: ServerValueContext,
  depth = 0,
  where = '/',
): Json {
  if (depth > MAX_DEPTH)
    throw new DataError(`Data at ${where} is nested deeper than ${MAX_DEPTH} levels`);
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new DataError(`Invalid number at ${where}`);
      // JSON has no negative zero; storing 0 keeps hashes equal to what clients receive.
      return value === 0 ? 0 : value;
    case 'string':
      if (
        value.length > MAX_STRING_BYTES / 4 &&
        Buffer.byteLength(value, 'utf8') > MAX_STRING_BYTES
      )
        throw new DataError(`String at ${where} is longer than 10 MB`);
      return value;
    case 'object':
      break;
    default:
      throw new DataError(`Invalid data type at ${where}`);
  }
  const src = value as Record<string, unknown>;
  if (Array.isArray(value)) {
    // Counted here, not recorded: a node's count is taken once when a write first passes it.
    const out: JsonObject = {};
    const m = { count: 0 };
    value.forEach((item, idx) => {
      const child = normalize(
        item,
        childOf(existing, String(idx)),
        ctx,
        depth + 1,
        `${where}${idx}/`,
      );
      if (child !== null) {
        out[String(idx)] = child;
        m.count++;
      }
    });
    return m.count > 0 ? out : null;
  }
  if (Object.hasOwn(src, '.sv')) {
    if (Object.keys(src).length !== 1)
      throw new DataError(`Server value at ${where} can't have other keys`);
    return resolveServerValue(src['.sv'], existing, ctx);
  }
  let priority: Json = null;
  if (Object.hasOwn(src, '.priority')) {
    try {
      priority = normalizePriority(src['.priority'], priorityOf(existing), ctx);
    } catch {
      throw new DataError(`Invalid priority at ${where}`);
    }
  }
  if (Object.hasOwn(src, '.value')) {
    for (const k of Object.keys(src))
      if (k !== '.value' && k !== '.priority')
        throw new DataError(`".value" at ${where} can't have other keys`);
    const inner = normalize(src['.value'], existing, ctx, depth, where);
    return withPriority(inner, priority);
  }
  const out: JsonObject = {};
  const m = { count: 0 };
  for (const k of Object.keys(src)) {
    if (k === '.priority') continue;
    const problem = keyProblem(k);
    if (problem) throw new DataError(`Invalid key at ${where}: ${problem}`);
    const child = normalize(src[k], childOf(existing, k), ctx, depth + 1, `${where}${k}/`);
    if (child !== null) {
      setOwn(out, k, child);
      m.count++;
    }
  }
  if (m.count === 0) return null;
  if (priority !== null) out['.priority'] = priority;
  return out;
}

// ---- hashing, exactly as the SDK computes it for transactions ----

/** The SDK's own float-to-hex routine (kept verbatim so hashes agree bit for bit). */
export function doubleToIEEE754String(input: number): string {
  let v = input;
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: number | boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    let byte = parseInt(str.substr(i, 8), 2).toString(16);
    if (byte.length === 1) byte = '0' + byte;
    hex += byte;
  }
  return hex.toLowerCase();
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function priorityHashText(p: string | number): string {
  return typeof p === 'number' ? 'number:' + doubleToIEEE754String(p) : 'string:' + p;
}

/** Integer-like keys (32-bit) first in numeric order, then the rest as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = tryParseInt(a);
  const bi = tryParseInt(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function tryParseInt(s: string): number | null {
  if (!INTEGER_KEY.test(s)) return null;
  const n = Number(s);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Priority order: no priority, then numbers, then strings. */
export function comparePriorities(a: string | number | null, b: string | number | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  const ta = typeof a === 'number' ? 0 : 1;
  const tb = typeof b === 'number' ? 0 : 1;
  if (ta !== tb) return ta - tb;
  return a < b ? -1 : a === b ? 0 : 1;
}

export function nodeHash(node: Json): string {
  if (node === null) return '';
  const p = priorityOf(node);
  let text = p === null ? '' : 'priority:' + priorityHashText(p) + ':';
  const leaf = leafValue(node);
  if (leaf !== undefined) {
    const type = typeof leaf;
    text += type + ':' + (type === 'number' ? doubleToIEEE754String(leaf as number) : String(leaf));
    return sha1Base64(text);
  }
  const obj = node as JsonObject;
  const keys = childKeys(obj).sort(
    (a, b) => comparePriorities(priorityOf(obj[a]), priorityOf(obj[b])) || compareKeys(a, b),
  );
  for (const k of keys) {
    const h = nodeHash(obj[k]);
    if (h !== '') text += ':' + k + ':' + h;
  }
  return text === '' ? '' : sha1Base64(text);
}

/** Values for shallow reads: objects become true. */
export function shallow(node: Json): Json {
  if (!isChildrenNode(node)) return node;
  const out: JsonObject = {};
  for (const k of childKeys(node)) setOwn(out, k, isChildrenNode(node[k]) ? true : node[k]);
  return out;
}

/** Drops priorities: the plain value the SDK's val() gives. */
export function plainValue(node: Json): Json {
  if (node === null || typeof node !== 'object') return node;
  const leaf = leafValue(node);
  if (leaf !== undefined) return leaf;
  const out: JsonObject = {};
  for (const k of childKeys(node)) setOwn(out, k, plainValue(node[k]));
  return out;
}

/**
 * The value as the SDK's val() and the REST interface show it: priorities dropped, array-like
 * objects as arrays. Returns the node itself where nothing changes, so big trees are not copied.
 */
export function arrayValue(node: Json): Json | Json[] {
  if (node === null || typeof node !== 'object') return node;
  const leaf = leafValue(node);
  if (leaf !== undefined) return leaf;
  const keys = childKeys(node);
  let changed = Object.hasOwn(node, '.priority');
  let max = -1;
  let allInts = keys.length > 0;
  const values: (Json | Json[])[] = new Array(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const v = node[k];
    const shown = arrayValue(v);
    values[i] = shown;
    if (shown !== v) changed = true;
    if (allInts) {
      if (k.length <= 10 && /^(0|[1-9]\d*)$/.test(k)) max = Math.max(max, Number(k));
      else allInts = false;
    }
  }
  if (allInts && max < 2 * keys.length) {
    const arr: (Json | Json[])[] = new Array(max + 1).fill(null);
    for (let i = 0; i < keys.length; i++) arr[Number(keys[i])] = values[i];
    return arr as Json[];
  }
  if (!changed) return node;
  const out: JsonObject = {};
  for (let i = 0; i < keys.length; i++) setOwn(out, keys[i], values[i] as Json);
  return out;
}

export function copyChildren(src: JsonObject, keys: readonly string[]): JsonObject | null {
  if (keys.length === 0) return null;
  const out: JsonObject = {};
  for (const k of keys) setOwn(out, k, src[k]);
  return out;
}
