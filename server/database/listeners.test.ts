/*
 * Checks how a write reaches the listens it touches, from the path lookup in ListenerRegistry to
 * the texts that pushChanges and pushWrite send. A recording sink parses each pushed text into a
 * flat object for comparison and keeps the raw text as well. The tests apply setAt first and push
 * afterwards, because the push functions read their values from the root they are given. Filtered
 * listens go through startListen beforehand, since later pushes are judged against the window it
 * stores.
 */
import { describe, expect, it } from 'vitest';
import {
  ListenerRegistry,
  PushTexts,
  pushChanges,
  pushWrite,
  startListen,
  type Listen,
  type PushSink,
} from './listeners.ts';
import { parseWireQuery } from './query.ts';
import { setAt, type Json } from './tree.ts';

type Pushed = { a: string; p: string; d: Json; t?: number };

function sink(): PushSink & { got: Pushed[]; texts: string[] } {
  const got: Pushed[] = [];
  const texts: string[] = [];
  return {
    got,
    texts,
    pushText: (text) => {
      texts.push(text);
      const m = JSON.parse(text) as { d: { a: string; b: Omit<Pushed, 'a'> } };
      got.push({ a: m.d.a, ...m.d.b });
    },
  };
}

/**
 * startListen returns the first value instead of pushing it, so it is recorded by hand in the
 * shape a push would have. The call also fills l.windowKeys.
 */
function pushInitial(root: Json, l: Listen & { sink: ReturnType<typeof sink> }): void {
  const d = startListen(root, l);
  l.sink.got.push({ a: 'd', p: l.path.join('/'), d, ...(l.tag ? { t: l.tag } : {}) });
}

/**
 * Without q the spec is null and the listen is plain. The tag also sets the queryId: tag 4 gives
 * 't4', no tag gives 'default', and remove needs that same id.
 */
function listen<S extends PushSink>(
  s: S,
  path: string[],
  q?: object,
  tag?: number,
): Listen & { sink: S } {
  return {
    sink: s,
    path,
    spec: q ? parseWireQuery(q) : null,
    tag,
    queryId: tag ? `t${tag}` : 'default',
    windowKeys: new Set(),
  };
}

describe('listener registry', () => {
  it.each<[string, string[], boolean]>([
    ['write below', ['a', 'b', 'c'], true],
    ['write at', ['a', 'b'], true],
    ['write above', ['a'], true],
    ['write at root', [], true],
    ['sibling', ['a', 'x'], false],
  ])('finds a listen at /a/b for a %s', (_, written, hit) => {
    const reg = new ListenerRegistry();
    const s = sink();
    reg.add(listen(s, ['a', 'b']));
    // The lookup notes listens on the way down the written path, then in the whole subtree below
    // it. /a/b/c passes /a/b going down, /a finds it in the subtree, and /a/x shares only /a,
    // which holds no listen.
    expect(reg.affected([written]).size).toBe(hit ? 1 : 0);
  });

  it('forgets removed listens', () => {
    const reg = new ListenerRegistry();
    const s = sink();
    reg.add(listen(s, ['a', 'b']));
    reg.remove(s, ['a', 'b'], 'default');
    // Removal has to clear two indexes: affected reads the trie, while size counts the per-sink
    // maps.
    expect(reg.affected([['a', 'b']]).size).toBe(0);
    expect(reg.size).toBe(0);
  });
});

describe('pushes', () => {
  it('sends a multi-path update to a plain listen as one merge', () => {
    const s = sink();
    const l = listen(s, ['a']);
    let root: Json = null;
    root = setAt(root, ['a', 'x', 'y'], 1);
    root = setAt(root, ['a', 'x', 'z'], 2);
    // The common parent /a/x lies below the listen at /a, so both values go out in one merge with
    // keys relative to that parent.
    pushChanges(root, l, [
      ['a', 'x', 'y'],
      ['a', 'x', 'z'],
    ]);
    expect(s.got).toEqual([{ a: 'm', p: 'a/x', d: { y: 1, z: 2 } }]);
  });

  it('makes the text of one write once for every listen that hears it', () => {
    const a = sink();
    const b = sink();
    const root: Json = setAt(null, ['room', 'msg'], 'hi');
    const texts = new PushTexts();
    for (const s of [a, b]) pushChanges(root, listen(s, ['room']), [['room', 'msg']], texts);
    expect(a.got).toEqual([{ a: 'd', p: 'room/msg', d: 'hi' }]);
    expect(b.texts[0]).toBe(a.texts[0]);
    // The value callback runs only when no text is stored for the id, so the counter shows whether
    // the second get built it again.
    let reads = 0;
    const value = () => (reads++, 'hi');
    texts.get('d', '/room/other', undefined, value);
    texts.get('d', '/room/other', undefined, value);
    expect(reads).toBe(1);
  });

  it('moves a limitToLast window and pushes nothing when the change is outside it', () => {
    const s = sink();
    let root: Json = { list: { k1: 1, k2: 2, k3: 3 } };
    const l = listen(s, ['list'], { i: '.key', l: 2, vf: 'r' }, 4);
    pushInitial(root, l);
    expect(s.got.at(-1)).toEqual({ a: 'd', p: 'list', d: { k2: 2, k3: 3 }, t: 4 });
    // k0 sorts before the window {k2, k3}, so the keys stay the same and none was touched: no
    // push. Removing k3 then pulls in k1, and the whole window is sent again.
    root = setAt(root, ['list', 'k0'], 0);
    pushChanges(root, l, [['list', 'k0']]);
    expect(s.got).toHaveLength(1);
    root = setAt(root, ['list', 'k3'], null);
    pushChanges(root, l, [['list', 'k3']]);
    expect(s.got.at(-1)).toEqual({ a: 'd', p: 'list', d: { k1: 1, k2: 2 }, t: 4 });
  });

  it('tells a ranged query when a child leaves its range', () => {
    const s = sink();
    let root: Json = { posts: { p1: { u: 'a' }, p2: { u: 'b' } } };
    const l = listen(s, ['posts'], { i: 'u', sp: 'a', ep: 'a' }, 9);
    pushInitial(root, l);
    root = setAt(root, ['posts', 'p1', 'u'], 'c');
    pushChanges(root, l, [['posts', 'p1', 'u']]);
    expect(s.got.at(-1)).toEqual({ a: 'd', p: 'posts/p1', d: null, t: 9 });
    // p2 had 'b', outside the range a to a, so it was never in the window and its change stays
    // silent. The two entries are the initial value and the null for p1.
    root = setAt(root, ['posts', 'p2', 'u'], 'z');
    pushChanges(root, l, [['posts', 'p2', 'u']]);
    expect(s.got).toHaveLength(2);
  });

  it("works out a plain path's pushes once and sends them to all its listens, filtered ones apart", () => {
    const reg = new ListenerRegistry();
    let root: Json = null;
    for (const k of ['a', 'b', 'c']) root = setAt(root, ['list', k], { n: k.charCodeAt(0) });
    const plain = [sink(), sink(), sink()].map((s) => listen(s, ['list']));
    const below = listen(sink(), ['list', 'b']);
    const other = listen(sink(), ['elsewhere']);
    const firstTwo = listen(sink(), ['list'], { l: 2, vf: 'l' }, 7);
    for (const l of [...plain, below, other, firstTwo]) reg.add(l);
    for (const l of [...plain, below, other, firstTwo]) startListen(root, l);
    root = setAt(root, ['list', 'b', 'n'], 0);
    // /list holds four listens, the three plain ones and firstTwo, and /list/b holds one.
    // /elsewhere does not overlap the write.
    const groups = reg.affectedGroups([['list', 'b', 'n']]);
    // One group per listened path that overlaps the write.
    expect(groups.size).toBe(2);
    pushWrite(root, groups);
    for (const l of plain) {
      expect(l.sink.got).toEqual([{ a: 'd', p: 'list/b/n', d: 0 }]);
      // The very same text: made once.
      expect(l.sink.texts[0]).toBe(plain[0].sink.texts[0]);
    }
    expect(below.sink.got).toEqual([{ a: 'd', p: 'list/b/n', d: 0 }]);
    expect(other.sink.got).toEqual([]);
    // The window keys are still a and b, but b was touched, so the full window is resent.
    expect(firstTwo.sink.got).toEqual([
      { a: 'd', p: 'list', d: { a: { n: 97 }, b: { n: 0 } }, t: 7 },
    ]);
  });
});
