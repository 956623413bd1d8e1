// Who may do what with an object: the storage rules file, evaluated per request. The admin
// credential passes every rule, as on the real service.
import fs from 'node:fs';
import { holds, type Value } from '../database/rules_expression.ts';
import {
  parseStorageRules,
  type MatchBlock,
  type StorageOp,
  type StorageRules,
} from './rules_language.ts';

export type { StorageOp } from './rules_language.ts';

/** What rules see of an object: the stored one (resource) or the one being written. */
export interface ObjectFacts {
  name: string;
  size: number;
  contentType: string;
  metadata: Record<string, string>;
}

export interface ObjectRequest {
  uid: string | null;
  isAdmin: boolean;
  op: StorageOp;
  /** The object's name, or for a list the folder listed (no trailing "/"). */
  name: string;
  bucket: string;
  /** The object as stored now, or null. */
  resource: ObjectFacts | null;
  /** The object as it will be after a create or an update. */
  incoming?: ObjectFacts;
}

export type ObjectAccess = (request: ObjectRequest) => boolean;

function facts(f: ObjectFacts): Value {
  return {
    name: f.name,
    size: f.size,
    contentType: f.contentType,
    metadata: { ...f.metadata },
  };
}

function* matches(
  blocks: readonly MatchBlock[],
  path: readonly string[],
  from: number,
  vars: Record<string, string>,
): Generator<{ block: MatchBlock; vars: Record<string, string> }> {
  for (const block of blocks) {
    let i = from;
    const bound = { ...vars };
    let ok = true;
    let rest = false;
    for (const seg of block.segments) {
      if (seg.kind === 'rest') {
        bound[seg.name] = path.slice(i).join('/');
        i = path.length;
        rest = true;
        break;
      }
      if (i >= path.length) {
        ok = false;
        break;
      }
      if (seg.kind === 'key' && seg.key !== path[i]) {
        ok = false;
        break;
      }
      if (seg.kind === 'var') bound[seg.name] = path[i];
      i++;
    }
    if (!ok) continue;
    if (i === path.length) yield { block, vars: bound };
    if (!rest) yield* matches(block.blocks, path, i, bound);
  }
}

export function storageAccess(rules: StorageRules): ObjectAccess {
  return (req) => {
    if (req.isAdmin) return true;
    const path = ['b', req.bucket, 'o', ...req.name.split('/').filter((s) => s.length > 0)];
    const request: Value = {
      auth: req.uid === null ? null : { uid: req.uid, token: {} },
      resource: req.incoming ? facts(req.incoming) : null,
      path: req.name,
    };
    const resource = req.resource ? facts(req.resource) : null;
    for (const { block, vars } of matches(rules.blocks, path, 0, {})) {
      const scope = (name: string): Value =>
        name === 'request' ? request : name === 'resource' ? resource : (vars[name] ?? null);
      for (const allow of block.allows)
        if (allow.ops.includes(req.op) && holds(allow.condition, scope)) return true;
    }
    return false;
  };
}

/** Reads and checks a storage rules file; a fault throws an error naming its line and column. */
export function loadStorageRules(file: string): StorageRules {
  return parseStorageRules(fs.readFileSync(file, 'utf8'), file);
}

/** Signed-in users may do anything: for tools that run the server without a rules file. */
export const signedInAccess: ObjectAccess = (req) => req.isAdmin || req.uid !== null;
