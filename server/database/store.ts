// The database: the tree, its durable log and the listens it feeds.
import { WriteLog, type LogOp } from './log.ts';
import { ListenerRegistry, pushWrite, startListen, listenValue, type Listen } from './listeners.ts';
import {
  DataError,
  getAt,
  nodeHash,
  normalize,
  normalizePriority,
  parsePath,
  pathToString,
  setAt,
  type CopyOnWrite,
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

function applyOp(root: Json, op: LogOp, cow?: CopyOnWrite): Json {
  return setAt(root, parsePath(op[0], true), op[1], cow);
}

/** A write checked and turned into log operations, not yet applied. */
export interface PreparedWrite {
  ops: LogOp[];
  /** Paths whose listens hear the write. */
  changed: string[][];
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
  private readonly cow: CopyOnWrite = { gen: 1, sharedUpTo: -1 };
  /** Told of every write once it is applied, with the paths it changed. */
  onCommit: ((changed: string[][]) => void) | null = null;
  private holds = 0;

  private constructor(root: Json, seq: number, log: WriteLog) {
    this.root = root;
    this.appliedSeq = seq;
    this.log = log;
    log.snapshotSource = () => ({ root: this.root, seq: this.appliedSeq, release: this.hold() });
  }

  static open(opts: StoreOptions): { store: Store; replayed: number } {
    const { log, recovered } = WriteLog.open(
      { dir: opts.dataDir, warn: opts.warn, compactBytes: opts.compactBytes },
      (root, op) => applyOp(root, op),
    );
    return { store: new Store(recovered.root, recovered.seq, log), replayed: recovered.replayed };
  }

  get durableSeq(): number {
    return this.log.durableSeq;
  }

  /**
   * Keeps the tree as it is now readable until the returned release is called: writes meanwhile
   * copy the nodes they would change instead of changing them.
   */
  hold(): () => void {
    this.holds++;
    this.cow.sharedUpTo = this.cow.gen;
    this.cow.gen++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0) this.cow.sharedUpTo = -1;
    };
  }

  read(path: string[]): Json {
    return getAt(this.root, path);
  }

  /**
   * Checks a put (data at path) or a merge (children by relative path) and resolves its
   * server values against the current tree. Throws DataError for a write the service refuses.
   */
  prepare(kind: 'put' | 'merge', path: string[], data: unknown, now = Date.now()): PreparedWrite {
    const ctx: ServerValueContext = { now };
    const ops: LogOp[] = [];
    const changed: string[][] = [];
    const add = (full: string[], v: unknown) => {
      const last = full[full.length - 1];
      const value =
        last === '.priority'
          ? normalizePriority(v, getAt(this.root, full), ctx)
          : normalize(v, getAt(this.root, full), ctx);
      ops.push([pathToString(full), value]);
      changed.push(last === '.priority' ? full.slice(0, -1) : full);
    };
    if (kind === 'put') add(path, data);
    else {
      if (data === null || typeof data !== 'object' || Array.isArray(data))
        throw new DataError('An update needs an object of paths and values');
      const entries = Object.entries(data as Record<string, unknown>);
      const rel = entries.map(([k]) => parsePath(k, true));
      rel.forEach((r, i) => {
        if (r.length === 0) throw new DataError(`Invalid update path "${entries[i][0]}"`);
      });
      checkMergePaths(rel);
      entries.forEach(([, v], i) => add([...path, ...rel[i]], v));
    }
    return { ops, changed };
  }

  /** Logs and applies a prepared write, and tells the listens that hear it. */
  commit(prepared: PreparedWrite): WriteResult {
    const { ops, changed } = prepared;
    if (ops.length === 0) return { status: 'ok', seq: this.appliedSeq, written: [] };
    const seq = this.appliedSeq + 1;
    this.log.append({ s: seq, o: ops });
    for (const op of ops) this.root = applyOp(this.root, op, this.cow);
    this.appliedSeq = seq;
    pushWrite(this.root, this.listeners.affectedGroups(changed));
    this.onCommit?.(changed);
    return { status: 'ok', seq, written: ops };
  }

  /** Puts data at path, or merges children (relative paths) into it; hash makes it conditional. */
  write(
    kind: 'put' | 'merge',
    path: string[],
    data: unknown,
    options: { hash?: string; now?: number } = {},
  ): WriteResult {
    if (options.hash !== undefined) {
      const current = getAt(this.root, path);
      if (nodeHash(current) !== options.hash)
        return { status: 'datastale', seq: this.appliedSeq, current, written: [] };
    }
    return this.commit(this.prepare(kind, path, data, options.now));
  }

  /** Registers a listen and returns what it sees now, which its first push must carry. */
  listen(listen: Listen): Json {
    this.listeners.add(listen);
    return startListen(this.root, listen);
  }

  query(path: string[], spec: QuerySpec | null): Json {
    return listenValue(this.root, { path, spec });
  }

  close(): Promise<void> {
    return this.log.close();
  }
}
