// How rules judge a write against the tree before and after it, on small trees.
import { describe, expect, it } from 'vitest';
import { RulesEvaluator, type TreeNode, type WriteOp } from './rules_evaluator.ts';
import { parseDatabaseRules } from './rules_parser.ts';

/**
 * A put on deep finds no rule at the root or at deep itself, since the grant sits one level lower
 * at $k. Under items, $other catches child names besides name, tag and up, and its false makes the
 * write fail.
 */
const rules = parseDatabaseRules(`{
  "rules": {
    "open": { ".write": "auth != null", "locked": { ".write": false } },
    "deep": { "$k": { ".write": true } },
    "items": {
      "$id": {
        ".write": "auth != null",
        ".validate": "newData.hasChildren(['name'])",
        "name": { ".validate": "newData.isString() && newData.val().length <= 5" },
        "tag": { ".validate": "newData.val().matches(/^[a-z]+$/i)" },
        "up": { ".validate": "newData.parent().child('name').exists()" },
        "$other": { ".validate": false }
      }
    },
    "broken": { ".write": "auth.uid === 'x'" },
    "clock": { ".write": true, ".validate": "newData.val() <= now" }
  }
}`);
const evaluator = new RulesEvaluator(rules);
const signedIn = { uid: 'u1', token: {}, provider: 'password' };

/**
 * Gives null both for a missing key and for a path that runs on through a leaf, so a plain literal
 * can stand as the view of the tree.
 */
function tree(root: TreeNode) {
  return {
    at(path: readonly string[]) {
      let n: TreeNode = root;
      for (const k of path) n = n !== null && typeof n === 'object' ? (n[k] ?? null) : null;
      return n;
    },
  };
}

/**
 * Only items/a exists, and it has its name. Writing just a tag under b or c leaves a node without
 * a name, which the $id rule refuses.
 */
const before = tree({ items: { a: { name: 'ann', tag: 'x' } } });
const put = (path: string, value: TreeNode): WriteOp => ({
  path: path.split('/').filter(Boolean),
  value,
});

describe('database rules evaluation', () => {
  it.each([
    ['a grant above is not taken back below', [put('open/locked/x', 1)], true],
    ['a grant only below does not allow a write above', [put('deep', { k: 1 })], false],
    ['a grant below allows the write there', [put('deep/k', 1)], true],
    ['no rule on the way refuses', [put('elsewhere', 1)], false],
    ['a child write keeps its parent valid', [put('items/a/name', 'bo')], true],
    ['a child write that leaves the parent invalid', [put('items/b/tag', 'x')], false],
    ['a child removed that the parent needs', [put('items/a/name', null)], false],
    ['a whole removal is not validated', [put('items/a', null)], true],
    ['every written descendant is validated', [put('items/b', { name: 'too long' })], false],
    ['an unknown child is refused', [put('items/b', { name: 'b', other: 1 })], false],
    ['a pattern with the i flag', [put('items/b', { name: 'b', tag: 'ABC' })], true],
    ['a pattern anchored by the rule', [put('items/b', { name: 'b', tag: 'a-b' })], false],
    ['the after tree seen from a child', [put('items/b', { name: 'b', up: true })], true],
    [
      'a multi-path update is judged whole',
      [put('items/a/name', 'ok'), put('items/c/tag', 'x')],
      false,
    ],
    [
      'a multi-path update that leaves every node valid',
      [put('items/c/name', 'c'), put('items/c/tag', 'x')],
      true,
    ],
    ['now is the server time', [put('clock', Date.now() + 60_000)], false],
  ] as const)('%s', (_, ops, allowed) => {
    // No time is passed, so canWrite takes its own. The clock row added 60 000 ms when the table
    // was built and expects a refusal, which holds while the case runs within that minute.
    expect(evaluator.canWrite(signedIn, ops, before)).toBe(allowed);
  });

  it('a rule that cannot be evaluated refuses instead of failing', () => {
    // With auth null, reading uid throws inside the rule and holds turns that into false. The
    // signed-in case below is an ordinary comparison of 'u1' with 'x'.
    expect(evaluator.canWrite(null, [put('broken', 1)], before)).toBe(false);
    expect(evaluator.canWrite(signedIn, [put('broken', 1)], before)).toBe(false);
  });

  it('reads are refused where no rule grants them', () => {
    // None of the rules above has a ".read", so the walk from the root to items ends without a
    // grant.
    expect(evaluator.canRead(signedIn, ['items'], before)).toBe(false);
  });
});
