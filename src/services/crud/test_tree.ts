// Database trees for data-service tests: JSON fixtures whose ids are placeholders ("@me",
// "@f1", ...) replaced by fresh ids, so each test owns its users and posts.
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';

export type Tree = unknown;

const placeholder = /^@[A-Za-z0-9_]+$/;

/** Replaces every placeholder key and text value by its id; unknown placeholders fail. */
export function materialize(tree: Tree, ids: Record<string, string>): Tree {
  const swap = (text: string): string => {
    if (!placeholder.test(text)) return text;
    const id = ids[text.slice(1)];
    if (id === undefined) throw new Error(`fixture placeholder without an id: ${text}`);
    return id;
  };
  const walk = (value: unknown): unknown => {
    if (typeof value === 'string') return swap(value);
    if (Array.isArray(value)) return value.map(walk);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [swap(k), walk(v)]));
    }
    return value;
  };
  return walk(tree);
}

/** A fixture file of ./fixtures. */
export function readFixture(name: string): Tree {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8'));
}

/** Fresh ids for the given placeholder names (without "@"). */
export function freshIds(names: readonly string[]): Record<string, string> {
  return Object.fromEntries(names.map((n) => [n, `${n}-${randomUUID().slice(0, 8)}`]));
}

/** A stored post node with the fourteen keys. */
export function postNode(
  userId: string,
  appName: string,
  fields: Partial<Record<string, unknown>> = {},
): Record<string, unknown> {
  return {
    appName,
    userId,
    fireColor: 'FFFFFF',
    time: 'March 1, 2025',
    location: '',
    bgUrl: ['https://example.com/bg.image0'],
    isBgVideo: false,
    isWhiteFont: true,
    title: 'Title',
    quote: 'Quote',
    caption: 'Caption',
    creator: 'Creator',
    originalTitle: 'Work',
    sourceLink: '',
    ...fields,
  };
}
