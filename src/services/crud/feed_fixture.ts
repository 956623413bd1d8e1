// A small database tree for feed tests: example posts, posts with reactions and ages, the
// user's own, a reported and a blocked author's post, an unreadable node, and the order the
// first page must come out in on 5 March 2025.
import { compareDatabaseKeys } from './database_layout';
import type { AgorPostNode } from '../../data/community/agor_post_data';

export const fixtureToday = new Date(2025, 2, 5, 12, 0, 0);
export const blockedAuthor = 'author-blocked';
export const reportedPostId = 'rep';

/** Three thumbs of kind 0 score 9, kind 2 scores 1, kind 1 nothing. */
function reactions(love: number, okay: number, hmm: number): Record<string, number> {
  const map: Record<string, number> = {};
  let n = 0;
  for (const [count, kind] of [
    [love, 0],
    [okay, 1],
    [hmm, 2],
  ] as const) {
    for (let i = 0; i < count; i++) map[`fan${n++}`] = kind;
  }
  return map;
}

export function postNode(
  userId: string,
  time: string,
  react: Record<string, number> = {},
  title = `title by ${userId}`,
): AgorPostNode {
  const node: AgorPostNode = {
    appName: 'Ardence',
    userId,
    fireColor: 'FF7D94',
    time,
    location: '',
    bgUrl: ['https://example.com/bg.image0'],
    isBgVideo: false,
    isWhiteFont: true,
    title,
    quote: `quote of ${title}`,
    caption: '',
    creator: 'someone',
    originalTitle: 'a book',
    sourceLink: '',
  };
  if (Object.keys(react).length > 0) node.reactions = react;
  return node;
}

/**
 * Posts by id. Scores and ages on 5 March 2025 (score − whole weeks):
 * a Mar 4 (0), b Mar 3 (1) are the two newest; c (9) and d (7) the two best of the rest;
 * then ex1 5−0, e 4−0, ex5 3−0, g 3−1, h 2−1, i 0−0 … f 6−13.
 */
export function fixturePosts(me: string): Record<string, AgorPostNode> {
  return {
    ex1: postNode('author-x', 'February 28, 2025', reactions(1, 0, 2)),
    ex2: postNode(me, 'January 2, 2024'),
    ex3: postNode(blockedAuthor, 'January 3, 2024'),
    ex4: postNode('author-y', 'January 4, 2024', reactions(0, 3, 0)),
    ex5: postNode('author-x', 'February 27, 2025', reactions(1, 0, 0)),
    a: postNode('author-a', 'March 4, 2025'),
    b: postNode('author-b', 'March 3, 2025', reactions(0, 0, 1)),
    c: postNode('author-c', 'February 1, 2025', reactions(3, 0, 0)),
    d: postNode('author-d', 'January 1, 2025', reactions(2, 0, 1)),
    e: postNode('author-e', 'March 1, 2025', reactions(1, 0, 1)),
    f: postNode('author-f', 'December 1, 2024', reactions(2, 0, 0)),
    g: postNode('author-g', 'February 20, 2025', reactions(1, 0, 0)),
    h: postNode('author-h', 'February 26, 2025', reactions(0, 1, 2)),
    i: postNode('author-i', 'March 2, 2025', reactions(0, 1, 0)),
    own: postNode(me, 'March 5, 2025', reactions(5, 0, 0)),
    [reportedPostId]: postNode('author-r', 'March 5, 2025', reactions(5, 0, 0)),
    blk: postNode(blockedAuthor, 'March 5, 2025', reactions(5, 0, 0)),
  };
}

/** Example ids: ex5 is a fifth id and counts as an ordinary post. */
export const fixtureExampleIds = ['ex1', 'ex2', 'ex3', 'ex4', 'ex5'];

/** Example 1 opened, examples 2 to 4 not. */
export const fixtureSeenFlags = [true, false, false, false];

/** The first page: unopened examples (the last one first), best two, newest two, the rest. */
export const fixtureFirstPage = [
  'ex4',
  'ex3',
  'ex2',
  'c',
  'd',
  'a',
  'b',
  'ex1',
  'e',
  'ex5',
  'g',
  'h',
  'i',
  'f',
];

/** The whole tree: posts (with one unreadable node) and the example id list. */
export function fixtureTree(me: string): Record<string, unknown> {
  return {
    Agorum: { Ardence: { ...fixturePosts(me), broken: { appName: 'Ardence', userId: 'x' } } },
    ExamplePostIds: { Ardence: fixtureExampleIds },
    Users: {
      [me]: {
        Ardence: { kinFlare: { reported: { [reportedPostId]: 'spam' }, blocked: [blockedAuthor] } },
      },
    },
  };
}

// The service's snapshots keep their children in key order; so does this stand-in, sorting a
// node's children once.
const childOrder = new WeakMap<object, PlainSnapshot[]>();
function sortedChildren(map: Record<string, unknown>): PlainSnapshot[] {
  let children = childOrder.get(map);
  if (!children) {
    children = Object.keys(map)
      .sort(compareDatabaseKeys)
      .filter((key) => map[key] !== null && map[key] !== undefined)
      .map((key) => new PlainSnapshot(key, map[key]));
    childOrder.set(map, children);
  }
  return children;
}

/** A snapshot over a plain JSON tree, shaped like the SDK's DataSnapshot for reads. */
export class PlainSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: unknown,
  ) {}

  exists(): boolean {
    return this.value !== null && this.value !== undefined;
  }

  val(): unknown {
    return this.exists() ? this.value : null;
  }

  child(path: string): PlainSnapshot {
    let value: unknown = this.value;
    let key = this.key;
    for (const segment of path.split('/').filter((s) => s.length > 0)) {
      value =
        typeof value === 'object' && value !== null
          ? (value as Record<string, unknown>)[segment]
          : undefined;
      key = segment;
    }
    return new PlainSnapshot(key, value);
  }

  forEach(action: (child: PlainSnapshot) => boolean | void): boolean {
    if (typeof this.value !== 'object' || this.value === null) return false;
    for (const child of sortedChildren(this.value as Record<string, unknown>)) {
      if (action(child) === true) return true;
    }
    return false;
  }
}
