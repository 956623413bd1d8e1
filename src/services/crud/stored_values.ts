// Run-time checks of values read from the cloud database. Every failed check raises
// CouldNotGetDataException whose cause names the offending key.
import { CouldNotGetDataException } from './crud_exceptions';

/** A value as the database hands it out: JSON, where null or undefined means absent. */
export type Stored = unknown;
export type StoredMap = Record<string, unknown>;

export class StoredValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredValueError';
  }
}

export function badValue(what: string, value: unknown): never {
  const shown = value === undefined ? 'nothing' : JSON.stringify(value);
  throw new CouldNotGetDataException({
    cause: new StoredValueError(`${what}: unexpected ${shown}`),
  });
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isMap(value: unknown): value is StoredMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readMap(value: unknown, what: string): StoredMap {
  if (!isMap(value)) badValue(what, value);
  return value;
}

export function readText(value: unknown, what: string): string {
  if (typeof value !== 'string') badValue(what, value);
  return value;
}

export function readBool(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') badValue(what, value);
  return value;
}

export function readInt(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) badValue(what, value);
  return value;
}

/** The optional forms give null for an absent key and check a present one. */
export function readOptText(value: unknown, what: string): string | null {
  return isAbsent(value) ? null : readText(value, what);
}

export function readOptInt(value: unknown, what: string): number | null {
  return isAbsent(value) ? null : readInt(value, what);
}

export function readOptBool(value: unknown, what: string): boolean | null {
  return isAbsent(value) ? null : readBool(value, what);
}

const indexKey = /^(0|[1-9]\d{0,8})$/;

/**
 * A stored list. The database may hand a list with gaps back as a map keyed by index;
 * that form is accepted and gaps come back as undefined entries for the caller to check.
 */
export function readList(value: unknown, what: string): unknown[] {
  if (Array.isArray(value)) return value;
  if (isMap(value)) {
    const keys = Object.keys(value);
    if (keys.every((k) => indexKey.test(k))) {
      const out: unknown[] = [];
      for (const k of keys) out[Number(k)] = value[k];
      return Array.from(out);
    }
  }
  return badValue(what, value);
}

export function readTextList(value: unknown, what: string): string[] {
  return readList(value, what).map((v, i) => readText(v, `${what}[${i}]`));
}

/** A map of user id to a small integer, as in the reactions of posts, definitions and stories. */
export function readReactions(value: unknown, what: string): Record<string, number> {
  if (isAbsent(value)) return {};
  const map = readMap(value, what);
  return Object.fromEntries(
    Object.entries(map).map(([uid, kind]) => [uid, readInt(kind, `${what}.${uid}`)]),
  );
}

/** A map of key to text, as in the post-id lists and the friend list. */
export function readTextMap(value: unknown, what: string): Record<string, string> {
  const map = readMap(value, what);
  return Object.fromEntries(
    Object.entries(map).map(([key, v]) => [key, readText(v, `${what}.${key}`)]),
  );
}

/** The value at a key path below a map; undefined where a step is absent, failure where it is no map. */
export function childAt(map: StoredMap, keys: readonly string[], what: string): unknown {
  let value: unknown = map;
  let at = what;
  for (const key of keys) {
    if (isAbsent(value)) return undefined;
    value = readMap(value, at)[key];
    at = `${at}.${key}`;
  }
  return value;
}
