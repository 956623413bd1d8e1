// Access rules: who may read or write a path. The admin credential passes every rule, as on
// the real service; everyone else is judged by the rules file, or, for tools started without
// one, by whether they are signed in.
import fs from 'node:fs';
import type { Identity } from './credentials.ts';
import { RulesEvaluator, type RulesAuth, type WriteOp } from './rules_evaluator.ts';
import { parseDatabaseRules, type DatabaseRules } from './rules_parser.ts';
import { DataError, getAt, normalize, parsePath, type Json } from './tree.ts';

export interface DatabaseAccess {
  canRead(who: Identity, path: readonly string[]): boolean;
  /** A put of data at path, or a merge of children (relative paths) into it. */
  canWrite(who: Identity, kind: 'put' | 'merge', path: readonly string[], data: unknown): boolean;
  /** Children of path declared for ordering (".value" for ordering by value). */
  indexesAt?(path: readonly string[]): readonly string[];
}

/** Signed-in users may read and write everything; admin access may do anything. */
export const signedInAccess: DatabaseAccess = {
  canRead: (who) => who.isAdmin || who.uid !== null,
  canWrite: (who) => who.isAdmin || who.uid !== null,
};

function rulesAuth(who: Identity): RulesAuth {
  if (who.uid === null) return null;
  const token = who.claims ?? {};
  const firebase = token.firebase as { sign_in_provider?: unknown } | undefined;
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : '';
  return { uid: who.uid, token, provider };
}

/** The write as the locations it sets, with values in their stored form. */
function writeOps(
  kind: 'put' | 'merge',
  path: readonly string[],
  data: unknown,
  root: Json,
  now: number,
): WriteOp[] {
  const op = (full: string[], value: unknown): WriteOp => {
    // A priority alone changes no value that rules see.
    if (full[full.length - 1] === '.priority')
      return { path: full.slice(0, -1), value: getAt(root, full.slice(0, -1)) };
    return { path: full, value: normalize(value, getAt(root, full), { now }) };
  };
  if (kind === 'put') return [op([...path], data)];
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new DataError('An update needs an object of paths and values');
  return Object.entries(data).map(([k, v]) => op([...path, ...parsePath(k, true)], v));
}

/** Access by the rules, over the tree that `root` gives as it is before each write. */
export function rulesAccess(rules: DatabaseRules, root: () => Json): DatabaseAccess {
  const evaluator = new RulesEvaluator(rules);
  const before = { at: (p: readonly string[]) => getAt(root(), p) };
  return {
    canRead: (who, path) => who.isAdmin || evaluator.canRead(rulesAuth(who), path, before),
    canWrite(who, kind, path, data) {
      if (who.isAdmin) return true;
      const now = Date.now();
      let ops: WriteOp[];
      try {
        ops = writeOps(kind, path, data, root(), now);
      } catch (err) {
        // Bad data is the store's to refuse, with its own message.
        if (err instanceof DataError) return true;
        throw err;
      }
      return evaluator.canWrite(rulesAuth(who), ops, before, now);
    },
    indexesAt: (path) => evaluator.indexesAt(path),
  };
}

/** Reads and checks a rules file; a fault throws an error naming its line and column. */
export function loadDatabaseRules(file: string): DatabaseRules {
  return parseDatabaseRules(fs.readFileSync(file, 'utf8'), file);
}
