// Who hears a write: listens indexed by path, and the pushes a write causes for each.
import { isFiltered, windowKeys, inRange, type QuerySpec } from './query.ts';
import { copyChildren, getAt, isChildrenNode, pathToString, type Json } from './tree.ts';

/** Something that receives server pushes (a client connection), as message text. */
export interface PushSink {
  pushText(text: string): void;
}

/** The text of a data push, as the protocol frames it. */
export function pushText(action: 'd' | 'm', path: string, d: Json, t?: number): string {
  const b: Record<string, unknown> = { p: path.replace(/^\//, ''), d };
  if (t !== undefined) b.t = t;
  return JSON.stringify({ t: 'd', d: { a: action, b } });
}

/** Push texts of one write, each made once however many listens receive it. */
export class PushTexts {
  private readonly texts = new Map<string, string>();

  get(action: 'd' | 'm', path: string, t: number | undefined, value: () => Json, key = ''): string {
    const id = `${action}\u0000${t ?? ''}\u0000${path}\u0000${key}`;
    let text = this.texts.get(id);
    if (text === undefined) {
      text = pushText(action, path, value(), t);
      this.texts.set(id, text);
    }
    return text;
  }
}

export interface Listen {
  sink: PushSink;
  path: string[];
  /** null for a plain location listen. */
  spec: QuerySpec | null;
  tag?: number;
  queryId: string;
  /** Keys currently in a filtered query's window. */
  windowKeys: Set<string>;
  /** Raw query object, echoed back when the listen is revoked. */
  wireQuery?: unknown;
}

interface TrieNode {
  listens: Set<Listen>;
  children: Map<string, TrieNode>;
}

function newNode(): TrieNode {
  return { listens: new Set(), children: new Map() };
}

function startsWith(path: readonly string[], prefix: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (path[i] !== prefix[i]) return false;
  return true;
}

function commonPrefix(paths: readonly string[][]): string[] {
  const first = paths[0];
  let n = first.length;
  for (const p of paths) {
    let i = 0;
    while (i < n && i < p.length && p[i] === first[i]) i++;
    n = i;
  }
  return first.slice(0, n);
}

export class ListenerRegistry {
  private readonly root = newNode();
  private readonly bySink = new Map<PushSink, Map<string, Listen>>();

  get size(): number {
    let n = 0;
    for (const m of this.bySink.values()) n += m.size;
    return n;
  }

  private static id(pathStr: string, queryId: string): string {
    return pathStr + '\u0000' + queryId;
  }

  add(listen: Listen): void {
    this.remove(listen.sink, listen.path, listen.queryId);
    let node = this.root;
    for (const k of listen.path) {
      let next = node.children.get(k);
      if (!next) node.children.set(k, (next = newNode()));
      node = next;
    }
    node.listens.add(listen);
    let mine = this.bySink.get(listen.sink);
    if (!mine) this.bySink.set(listen.sink, (mine = new Map()));
    mine.set(ListenerRegistry.id(pathToString(listen.path), listen.queryId), listen);
  }

  remove(sink: PushSink, path: readonly string[], queryId: string): Listen | undefined {
    const mine = this.bySink.get(sink);
    const id = ListenerRegistry.id(pathToString(path), queryId);
    const listen = mine?.get(id);
    if (!listen || !mine) return undefined;
    mine.delete(id);
    if (mine.size === 0) this.bySink.delete(sink);
    const trail: TrieNode[] = [this.root];
    let node: TrieNode | undefined = this.root;
    for (const k of path) {
      node = node.children.get(k);
      if (!node) return listen;
      trail.push(node);
    }
    node.listens.delete(listen);
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i];
      if (n.listens.size > 0 || n.children.size > 0) break;
      trail[i - 1].children.delete(path[i - 1]);
    }
    return listen;
  }

  listensOf(sink: PushSink): Listen[] {
    return [...(this.bySink.get(sink)?.values() ?? [])];
  }

  removeAll(sink: PushSink): void {
    for (const l of this.listensOf(sink)) this.remove(sink, l.path, l.queryId);
  }

  /**
   * The listens at, above or below one of the changed paths, grouped by their path (the listens
   * of one group share the path and so the changed paths they overlap).
   */
  affectedGroups(changed: readonly string[][]): Map<Set<Listen>, string[][]> {
    const out = new Map<Set<Listen>, string[][]>();
    const note = (n: TrieNode, p: string[]) => {
      if (n.listens.size === 0) return;
      const list = out.get(n.listens);
      if (list) list.push(p);
      else out.set(n.listens, [p]);
    };
    for (const p of changed) {
      let node: TrieNode | undefined = this.root;
      for (let i = 0; node; i++) {
        note(node, p);
        if (i === p.length) break;
        node = node.children.get(p[i]);
      }
      if (!node) continue;
      const stack = [...node.children.values()];
      while (stack.length) {
        const n = stack.pop()!;
        note(n, p);
        for (const c of n.children.values()) stack.push(c);
      }
    }
    return out;
  }

  /** Every listen at, above or below one of the changed paths, with the paths it overlaps. */
  affected(changed: readonly string[][]): Map<Listen, string[][]> {
    const out = new Map<Listen, string[][]>();
    for (const [listens, paths] of this.affectedGroups(changed))
      for (const l of listens) out.set(l, paths);
    return out;
  }
}

/** What a listen sees now: the location's value, or a filtered query's window. */
export function listenValue(root: Json, listen: Pick<Listen, 'path' | 'spec'>): Json {
  const node = getAt(root, listen.path);
  if (!listen.spec || !isFiltered(listen.spec)) return node;
  if (!isChildrenNode(node)) return null;
  return copyChildren(node, windowKeys(node, listen.spec));
}

/** What a new listen sees now; remembers a filtered listen's window. */
export function startListen(root: Json, listen: Listen): Json {
  const value = listenValue(root, listen);
  if (listen.spec && isFiltered(listen.spec))
    listen.windowKeys = new Set(isChildrenNode(value) ? Object.keys(value) : []);
  return value;
}

/** The pushes a plain (unfiltered) listen at L gets for a write that changed these paths. */
function plainPushes(root: Json, L: string[], changed: string[][], texts: PushTexts): string[] {
  const at = (p: string[]) => () => getAt(root, p);
  if (changed.some((p) => startsWith(L, p)))
    return [texts.get('d', pathToString(L), undefined, at(L))];
  if (changed.length === 1)
    return [texts.get('d', pathToString(changed[0]), undefined, at(changed[0]))];
  // One merge at the common parent keeps a multi-path update a single event.
  const base = commonPrefix(changed);
  if (base.length >= L.length) {
    const key = changed.map((p) => p.join('/')).join('\u0000');
    const merged = () => {
      const d: Record<string, Json> = {};
      for (const p of changed) d[p.slice(base.length).join('/')] = getAt(root, p);
      return d as Json;
    };
    return [texts.get('m', pathToString(base), undefined, merged, key)];
  }
  return changed.map((p) => texts.get('d', pathToString(p), undefined, at(p)));
}

/**
 * Pushes the effect of a write (already applied to root) to the listens of affectedGroups:
 * the pushes of plain listens are worked out once per path and sent to each of them.
 */
export function pushWrite(
  root: Json,
  groups: Map<Set<Listen>, string[][]>,
  texts: PushTexts = new PushTexts(),
): void {
  for (const [listens, changed] of groups) {
    let plain: string[] | null = null;
    for (const listen of listens) {
      if (listen.spec !== null && isFiltered(listen.spec)) {
        pushChanges(root, listen, changed, texts);
        continue;
      }
      plain ??= plainPushes(root, listen.path, changed, texts);
      for (const text of plain) listen.sink.pushText(text);
    }
  }
}

/** Pushes the effect of a write (already applied to root) to one listen. */
export function pushChanges(
  root: Json,
  listen: Listen,
  changed: string[][],
  texts: PushTexts = new PushTexts(),
): void {
  const L = listen.path;
  const sink = listen.sink;
  const filtered = listen.spec !== null && isFiltered(listen.spec);
  const covering = changed.some((p) => startsWith(L, p));
  if (!filtered) {
    for (const text of plainPushes(root, L, changed, texts)) sink.pushText(text);
    return;
  }
  const spec = listen.spec as QuerySpec;
  const tag = listen.tag;
  const node = getAt(root, L);
  if (covering || spec.limit !== undefined) {
    const keys = windowKeys(node, spec);
    const touched = new Set(covering ? keys : changed.map((p) => p[L.length]));
    const same =
      keys.length === listen.windowKeys.size && keys.every((k) => listen.windowKeys.has(k));
    if (!covering && same && !keys.some((k) => touched.has(k))) return;
    listen.windowKeys = new Set(keys);
    const value = isChildrenNode(node) ? copyChildren(node, keys) : null;
    sink.pushText(pushText('d', pathToString(L), value, tag));
    return;
  }
  // A range without a limit: only the touched children can enter or leave.
  const touched = new Set(changed.map((p) => p[L.length]));
  for (const key of touched) {
    const child = isChildrenNode(node) ? getAt(node, [key]) : null;
    const inside = child !== null && inRange(spec, key, child);
    if (inside) {
      listen.windowKeys.add(key);
      sink.pushText(texts.get('d', pathToString([...L, key]), tag, () => child));
    } else if (listen.windowKeys.has(key)) {
      listen.windowKeys.delete(key);
      sink.pushText(texts.get('d', pathToString([...L, key]), tag, () => null));
    }
  }
}
