// Evaluates database rules for a read or a write against read-only views of the tree before
// and after the write: ".read" and ".write" granted by the first rule from the top that holds,
// ".validate" on every location the write gives data, its ancestors included.
import type { HostObject, Value } from './rules_expression.ts';
import { RuleEvaluationError, holds, type Expr } from './rules_expression.ts';
import type { DatabaseRules, RuleNode } from './rules_parser.ts';

/** A node of the tree in its stored form: objects, leaves, { ".value", ".priority" }. */
export type TreeNode = string | number | boolean | null | { [key: string]: TreeNode };

/** A read-only view of the tree: the node at a path, or null when there is none. */
export interface TreeView {
  at(path: readonly string[]): TreeNode;
}

/** One location a write sets, with its value as it will be stored (null removes it). */
export interface WriteOp {
  path: readonly string[];
  value: TreeNode;
}

/** The signed-in user as rules see it, or null for a client without a credential. */
export type RulesAuth = { uid: string; token: Record<string, unknown>; provider: string } | null;

const fail = (reason: string): never => {
  throw new RuleEvaluationError(reason);
};

function isObject(n: TreeNode): n is { [key: string]: TreeNode } {
  return n !== null && typeof n === 'object';
}

function isLeafWrapper(n: TreeNode): boolean {
  return isObject(n) && Object.hasOwn(n, '.value');
}

function childIn(n: TreeNode, key: string): TreeNode {
  if (!isObject(n) || isLeafWrapper(n) || key === '.priority') return null;
  return Object.hasOwn(n, key) ? n[key] : null;
}

function getIn(n: TreeNode, path: readonly string[]): TreeNode {
  let node = n;
  for (const k of path) {
    if (node === null) return null;
    node = childIn(node, k);
  }
  return node;
}

function childKeys(n: TreeNode): string[] {
  if (!isObject(n) || isLeafWrapper(n)) return [];
  return Object.keys(n).filter((k) => k !== '.priority');
}

/** n with value at path, copying what it changes; empty objects vanish. */
function setIn(n: TreeNode, path: readonly string[], value: TreeNode): TreeNode {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  const base: { [key: string]: TreeNode } =
    isObject(n) && !isLeafWrapper(n) ? { ...n } : Object.create(null);
  const next = setIn(childIn(n, key), rest, value);
  if (next === null) delete base[key];
  else base[key] = next;
  return childKeys(base).length === 0 ? null : base;
}

function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The tree after the write: the ops laid over the tree before it. */
export function overlay(before: TreeView, ops: readonly WriteOp[]): TreeView {
  return {
    at(q) {
      for (let i = ops.length - 1; i >= 0; i--)
        if (isPrefix(ops[i].path, q)) return getIn(ops[i].value, q.slice(ops[i].path.length));
      let node = before.at(q);
      for (const op of ops)
        if (op.path.length > q.length && isPrefix(q, op.path))
          node = setIn(node, op.path.slice(q.length), op.value);
      return node;
    },
  };
}

function plain(n: TreeNode): Value {
  if (n === null || typeof n !== 'object') return n;
  if (Object.hasOwn(n, '.value')) return plain(n['.value']);
  const out: Record<string, Value> = {};
  for (const k of childKeys(n)) out[k] = plain(n[k]);
  return out;
}

function leaf(n: TreeNode): TreeNode {
  return isLeafWrapper(n) ? (n as { '.value': TreeNode })['.value'] : n;
}

function splitPath(p: Value): string[] {
  if (typeof p !== 'string') fail('child paths are texts');
  return (p as string).split('/').filter((k) => k.length > 0);
}

/** A place in one view of the tree, as rules see it (data, newData, root). */
class Snapshot implements HostObject {
  readonly host = true;
  constructor(
    private readonly view: TreeView,
    private readonly path: readonly string[],
  ) {}

  private node(): TreeNode {
    return this.view.at(this.path);
  }

  member(name: string): Value {
    return fail(`snapshots have no member "${name}"`);
  }

  call(name: string, args: Value[]): Value {
    switch (name) {
      case 'child':
        return new Snapshot(this.view, [...this.path, ...splitPath(args[0])]);
      case 'parent':
        return this.path.length > 0
          ? new Snapshot(this.view, this.path.slice(0, -1))
          : fail('the root has no parent');
      case 'val':
        return plain(this.node());
      case 'exists':
        return this.node() !== null;
      case 'hasChild':
        return getIn(this.node(), splitPath(args[0])) !== null;
      case 'hasChildren': {
        const n = this.node();
        if (args.length === 0) return childKeys(n).length > 0;
        const list = args[0];
        if (!Array.isArray(list)) return fail('hasChildren takes a list of names');
        return list.every((k) => getIn(n, splitPath(k)) !== null);
      }
      case 'isString':
        return typeof leaf(this.node()) === 'string';
      case 'isNumber':
        return typeof leaf(this.node()) === 'number';
      case 'isBoolean':
        return typeof leaf(this.node()) === 'boolean';
      case 'getPriority': {
        const n = this.node();
        return isObject(n) && Object.hasOwn(n, '.priority') ? plain(n['.priority']) : null;
      }
      default:
        return fail(`snapshots have no method "${name}"`);
    }
  }
}

interface Match {
  node: RuleNode;
  vars: Record<string, string>;
}

function step(m: Match, key: string): Match | null {
  const named = m.node.children.get(key);
  if (named) return { node: named, vars: m.vars };
  if (m.node.wildcard)
    return { node: m.node.wildcard.node, vars: { ...m.vars, [m.node.wildcard.name]: key } };
  return null;
}

function withoutPriority(path: readonly string[]): readonly string[] {
  return path[path.length - 1] === '.priority' ? path.slice(0, -1) : path;
}

export class RulesEvaluator {
  constructor(private readonly rules: DatabaseRules) {}

  private scope(
    auth: RulesAuth,
    vars: Record<string, string>,
    path: readonly string[],
    before: TreeView,
    after: TreeView | null,
    now: number,
  ): (name: string) => Value {
    return (name) => {
      switch (name) {
        case 'auth':
          return auth && { uid: auth.uid, token: auth.token as Value, provider: auth.provider };
        case 'root':
          return new Snapshot(before, []);
        case 'data':
          return new Snapshot(before, path);
        case 'newData':
          return after ? new Snapshot(after, path) : fail('newData only in writes');
        case 'now':
          return now;
        default:
          return Object.hasOwn(vars, name) ? vars[name] : fail(`unknown name ${name}`);
      }
    };
  }

  /** The first rule of the kind from the top down to path that holds grants access. */
  private granted(
    kind: 'read' | 'write',
    auth: RulesAuth,
    path: readonly string[],
    before: TreeView,
    after: TreeView | null,
    now: number,
  ): boolean {
    let m: Match | null = { node: this.rules.root, vars: {} };
    for (let d = 0; ; d++) {
      const rule: Expr | undefined = m.node[kind];
      const here = path.slice(0, d);
      if (rule && holds(rule, this.scope(auth, m.vars, here, before, after, now))) return true;
      if (d === path.length) return false;
      m = step(m, path[d]);
      if (!m) return false;
    }
  }

  canRead(auth: RulesAuth, path: readonly string[], before: TreeView, now = Date.now()): boolean {
    return this.granted('read', auth, withoutPriority(path), before, null, now);
  }

  /** Whether the whole write may be made: every op granted, every touched location valid. */
  canWrite(auth: RulesAuth, ops: readonly WriteOp[], before: TreeView, now = Date.now()): boolean {
    const after = overlay(before, ops);
    for (const op of ops)
      if (!this.granted('write', auth, withoutPriority(op.path), before, after, now)) return false;
    const checked = new Set<string>();
    const valid = (m: Match, path: readonly string[]): boolean => {
      const id = path.join('/');
      if (checked.has(id)) return true;
      checked.add(id);
      const rule = m.node.validate;
      if (!rule || after.at(path) === null) return true;
      return holds(rule, this.scope(auth, m.vars, path, before, after, now));
    };
    const validBelow = (m: Match, path: readonly string[], value: TreeNode): boolean => {
      if (!valid(m, path)) return false;
      for (const key of childKeys(value)) {
        const next = step(m, key);
        if (next && !validBelow(next, [...path, key], childIn(value, key))) return false;
      }
      return true;
    };
    for (const op of ops) {
      const loc = withoutPriority(op.path);
      let m: Match | null = { node: this.rules.root, vars: {} };
      for (let d = 0; d < loc.length && m; d++) {
        if (!valid(m, loc.slice(0, d))) return false;
        m = step(m, loc[d]);
      }
      if (m && !validBelow(m, loc, after.at(loc))) return false;
    }
    return true;
  }

  /** Children declared with ".indexOn" at path (".value" for ordering by value). */
  indexesAt(path: readonly string[]): readonly string[] {
    let m: Match | null = { node: this.rules.root, vars: {} };
    for (const key of path) {
      m = step(m, key);
      if (!m) return [];
    }
    return m.node.indexOn;
  }
}
