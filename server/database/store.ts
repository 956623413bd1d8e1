// The database: the tree, its durable log and the listens it feeds.
import { WriteLog, type LogOp } from './log.ts';
import {
  ListenerRegistry,
  pushChanges,
  pushInitial,
  listenValue,
  type Listen,
} from './listeners.ts';
import {
  DataError,
  getAt,
  nodeHash,
  normalize,
  parsePath,
  pathToString,
  setAt,
  type Json,
  type ServerValueContext,
} from './tree.ts';
import type { QuerySpec } from './query.ts';

export interface WriteResult {
  status: 'ok' | 'datastale';
  /** Log sequence number whose durability the answer must wait for. */
  seq: number;
  /** Current data when the hash did not match. */
  current?: Json;
  /** Data as stored (server values resolved), per written path. */
  written: LogOp[];
}

export interface StoreOptions {
  dataDir: string;
  warn?: (m: string) => void;
  compactBytes?: number;
}

function applyOp(root: Json, op: LogOp): Json {
  return setAt(root, parsePath(op[0], true), op[1]);
}

/** Refuses a multi-path update whose paths overlap, as the service does. */
export function checkMergePaths(paths: string[][]): void {
  const sorted = paths.map((p) => p.join('/')).sort();
  for (let i = 1; i < sorted.length; i++) {
    const prev = sorted[i - 1];
    const cur = sorted[i];
    if (prev === cur || cur.startsWith(prev + '/') || prev === '')
      throw new DataError(`Path "/${prev}" is an ancestor of "/${cur}" in the same update`);
  }
}

export class Store {
  root: Json;
  appliedSeq: number;
  readonly log: WriteLog;
  readonly listeners = new ListenerRegistry();

  private constructor(root: Json, seq: number, log: WriteLog) {
    this.root = root;
    this.appliedSeq = seq;
    this.log = log;
    log.snapshotSource = () => ({ root: this.root, seq: this.appliedSeq });
  }

  static open(opts: StoreOptions): { store: Store; replayed: number } {
    const { log, recovered } = WriteLog.open(
      { dir: opts.dataDir, warn: opts.warn, compactBytes: opts.compactBytes },
      applyOp,
    );
    return { store: new Store(recovered.root, recovered.seq, log), replayed: recovered.replayed };
  }

  get durableSeq(): number {
    return this.log.durableSeq;
  }

  read(path: string[]): Json {
    return getAt(this.root, path);
  }

  /** Puts data at path, or merges children (relative paths) into it; hash makes it conditional. */
  write(
    kind: 'put' | 'merge',
    path: string[],
    data: unknown,
    options: { hash?: string; now?: number } = {},
  ): WriteResult {
    const ctx: ServerValueContext = { now: options.now ?? Date.now() };
    if (options.hash !== undefined) {
      const current = getAt(this.root, path);
      if (nodeHash(current) !== options.hash)
        return { status: 'datastale', seq: this.appliedSeq, current, written: [] };
    }
    const ops: LogOp[] = [];
    const changed: string[][] = [];
    if (kind === 'put') {
      const last = path[path.length - 1];
      const value =
        last === '.priority' ? (data as Json) : normalize(data, getAt(this.root, path), ctx);
      ops.push([pathToString(path), value]);
      changed.push(last === '.priority' ? path.slice(0, -1) : path);
    } else {
      if (data === null || typeof data !== 'object' || Array.isArray(data))
        throw new DataError('An update needs an object of paths and values');
      const entries = Object.entries(data as Record<string, unknown>);
      const rel = entries.map(([k]) => parsePath(k, true));
      rel.forEach((r, i) => {
        if (r.length === 0) throw new DataError(`Invalid update path "${entries[i][0]}"`);
      });
      checkMergePaths(rel);
      entries.forEach(([, v], i) => {
        const full = [...path, ...rel[i]];
        const last = full[full.length - 1];
        const value =
          last === '.priority' ? (v as Json) : normalize(v, getAt(this.root, full), ctx);
        ops.push([pathToString(full), value]);
        changed.push(last === '.priority' ? full.slice(0, -1) : full);
      });
      if (ops.length === 0) return { status: 'ok', seq: this.appliedSeq, written: [] };
    }
    for (const [p, v] of ops)
      if (p.endsWith('/.priority') && v !== null && typeof v !== 'string' && typeof v !== 'number')
        throw new DataError('A priority must be a string, a number or null');
    const seq = this.appliedSeq + 1;
    this.log.append({ s: seq, o: ops });
    for (const op of ops) this.root = applyOp(this.root, op);
    this.appliedSeq = seq;
    for (const [listen, paths] of this.listeners.affected(changed))
      pushChanges(this.root, listen, paths);
    return { status: 'ok', seq, written: ops };
  }

  listen(listen: Listen): void {
    this.listeners.add(listen);
    pushInitial(this.root, listen);
  }

  query(path: string[], spec: QuerySpec | null): Json {
    return listenValue(this.root, { path, spec });
  }

  close(): Promise<void> {
    return this.log.close();
  }
}
