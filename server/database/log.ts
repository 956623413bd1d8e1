// Append-only write log with group commit, snapshot compaction and crash recovery.
//
// log.jsonl holds one record per line: "<crc32 hex> <json>\n", json = { s: seq, o: [[path, value], ...] }.
// snapshot.json holds a header line { v, seq } and then the whole tree as JSON.
// While a snapshot is written in the background, the log it folds in is log.old.jsonl and new
// records go to a fresh log.jsonl; recovery reads the snapshot, then both logs in that order.
import fs from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { readJsonPieces } from './json_pieces.ts';
import { serializeInSlices } from './serialize.ts';
import type { Json } from './tree.ts';

export type LogOp = [path: string, value: Json];

export interface LogRecord {
  s: number;
  o: LogOp[];
}

export interface RecoveredStore {
  root: Json;
  seq: number;
  /** Records replayed from the log (0 when the snapshot was current). */
  replayed: number;
}

export interface WriteLogOptions {
  dir: string;
  warn?: (message: string) => void;
  /** Compact once the log is larger than this and larger than the snapshot. */
  compactBytes?: number;
}

const SNAPSHOT = 'snapshot.json';
const SNAPSHOT_TMP = 'snapshot.json.tmp';
const LOG = 'log.jsonl';
const LOG_OLD = 'log.old.jsonl';
const LOCK = 'lock';
/**
 * The log is opened for synchronous data writes: a write returns once its records are on disk,
 * one trip to the thread pool instead of a write and then an fdatasync.
 */
const LOG_FLAGS =
  fs.constants.O_WRONLY | fs.constants.O_APPEND | fs.constants.O_CREAT | fs.constants.O_DSYNC;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** One server per data folder: a second one would fold and truncate the first one's log. */
function takeLock(dir: string): string {
  const file = path.join(dir, LOCK);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      return file;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const holder = Number(fs.readFileSync(file, 'utf8'));
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && processAlive(holder))
        throw new Error(`database folder ${dir} is in use by process ${holder}`, { cause: err });
      // Left behind by a process that died.
      fs.rmSync(file, { force: true });
    }
  }
  throw new Error(`could not lock database folder ${dir}`);
}

function frame(record: LogRecord): string {
  const json = JSON.stringify(record);
  return crc32(json).toString(16).padStart(8, '0') + ' ' + json + '\n';
}

function parseLine(line: string): LogRecord | null {
  if (line.length < 10 || line[8] !== ' ') return null;
  const json = line.slice(9);
  if (parseInt(line.slice(0, 8), 16) !== crc32(json)) return null;
  try {
    const rec = JSON.parse(json) as LogRecord;
    return typeof rec.s === 'number' && Array.isArray(rec.o) ? rec : null;
  } catch {
    return null;
  }
}

function fsyncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Reads the snapshot and the log's good records; the caller applies the records. */
export function readStore(
  dir: string,
  warn: (m: string) => void,
): { root: Json; seq: number; records: LogRecord[]; snapshotBytes: number } {
  let root: Json = null;
  let seq = 0;
  let snapshotBytes = 0;
  const snapPath = path.join(dir, SNAPSHOT);
  if (fs.existsSync(snapPath)) {
    const fd = fs.openSync(snapPath, 'r');
    try {
      snapshotBytes = fs.fstatSync(fd).size;
      const head = Buffer.alloc(Math.min(snapshotBytes, 4096));
      fs.readSync(fd, head, 0, head.length, 0);
      const nl = head.indexOf(0x0a);
      if (nl < 0) throw new SyntaxError('no header line');
      const header = JSON.parse(head.toString('utf8', 0, nl)) as { v: number; seq: number };
      seq = header.seq;
      // In pieces: a big tree's text is never one string beside the tree it makes.
      root = readJsonPieces(fd, nl + 1);
    } catch (err) {
      // The snapshot is only ever replaced by rename, so a bad one is real damage.
      throw new Error(`database snapshot ${snapPath} is damaged: ${(err as Error).message}`, {
        cause: err,
      });
    } finally {
      fs.closeSync(fd);
    }
  }
  const records: LogRecord[] = [];
  for (const name of [LOG_OLD, LOG]) {
    const logPath = path.join(dir, name);
    if (!fs.existsSync(logPath)) continue;
    const text = fs.readFileSync(logPath, 'utf8');
    const lines = text.split('\n');
    const tail = lines.pop() ?? '';
    let bad = -1;
    for (let i = 0; i < lines.length; i++) {
      const rec = parseLine(lines[i]);
      if (!rec) {
        bad = i;
        break;
      }
      if (rec.s > seq && rec.s > (records.at(-1)?.s ?? 0)) records.push(rec);
    }
    if (bad >= 0) {
      const later = lines.slice(bad + 1).some((l) => parseLine(l) !== null);
      if (later)
        throw new Error(
          `database log ${logPath} is damaged at record ${bad + 1}; refusing to start`,
        );
      warn(
        `database log: dropped a torn last record (${lines.length - bad} line(s)) after ${records.length} good records`,
      );
    } else if (tail.length > 0) {
      warn(
        `database log: dropped a torn last record (${tail.length} bytes) after ${records.length} good records`,
      );
    }
  }
  return { root, seq, records, snapshotBytes };
}

export class WriteLog {
  readonly dir: string;
  private fd: number;
  private pending: string[] = [];
  private pendingSeq = 0;
  private flushing = false;
  private scheduled = false;
  private logBytes = 0;
  private snapshotBytes: number;
  private closed = false;
  private failure: Error | null = null;
  private readonly compactBytes: number;
  private readonly warn: (m: string) => void;
  private readonly durableListeners = new Set<(seq: number) => void>();
  private lockFile: string | null = null;
  private idleWaiters: (() => void)[] = [];
  private compacting = false;
  durableSeq: number;
  /**
   * The whole tree and the last seq applied to it, for compaction; set by the owner. The tree
   * must stay as it is until release is called.
   */
  snapshotSource: () => { root: Json; seq: number; release?: () => void } = () => ({
    root: null,
    seq: this.durableSeq,
  });

  private constructor(dir: string, seq: number, snapshotBytes: number, opts: WriteLogOptions) {
    this.dir = dir;
    this.durableSeq = seq;
    this.snapshotBytes = snapshotBytes;
    this.compactBytes = opts.compactBytes ?? 64 * 1024 * 1024;
    this.warn = opts.warn ?? ((m) => console.warn(m));
    this.fd = fs.openSync(path.join(dir, LOG), LOG_FLAGS, 0o644);
    this.logBytes = fs.fstatSync(this.fd).size;
  }

  /**
   * Recovers the store in dir: snapshot plus log replay through apply, then compacts so
   * the next start reads one file.
   */
  static open(
    opts: WriteLogOptions,
    apply: (root: Json, op: LogOp) => Json,
  ): { log: WriteLog; recovered: RecoveredStore } {
    fs.mkdirSync(opts.dir, { recursive: true });
    const warn = opts.warn ?? ((m: string) => console.warn(m));
    const lockFile = takeLock(opts.dir);
    try {
      return WriteLog.recover(opts, apply, warn, lockFile);
    } catch (err) {
      fs.rmSync(lockFile, { force: true });
      throw err;
    }
  }

  private static recover(
    opts: WriteLogOptions,
    apply: (root: Json, op: LogOp) => Json,
    warn: (m: string) => void,
    lockFile: string,
  ): { log: WriteLog; recovered: RecoveredStore } {
    const { root: snapRoot, seq: snapSeq, records, snapshotBytes } = readStore(opts.dir, warn);
    let root = snapRoot;
    let seq = snapSeq;
    for (const rec of records) {
      for (const op of rec.o) root = apply(root, op);
      seq = rec.s;
    }
    const log = new WriteLog(opts.dir, seq, snapshotBytes, opts);
    log.lockFile = lockFile;
    if (records.length > 0 || log.logBytes > 0 || fs.existsSync(path.join(opts.dir, LOG_OLD)))
      log.compact(root, seq);
    return { log, recovered: { root, seq, replayed: records.length } };
  }

  get failed(): Error | null {
    return this.failure;
  }

  onDurable(listener: (seq: number) => void): () => void {
    this.durableListeners.add(listener);
    return () => this.durableListeners.delete(listener);
  }

  /** Queues a record; it is durable once onDurable reports its seq. */
  append(record: LogRecord): void {
    if (this.failure) throw this.failure;
    if (this.closed) throw new Error('database log is closed');
    this.pending.push(frame(record));
    this.pendingSeq = record.s;
    if (!this.scheduled) {
      this.scheduled = true;
      // The records of this callback (all the messages one read brought) share one flush; those
      // arriving while it is under way share the next.
      queueMicrotask(() => {
        this.scheduled = false;
        this.flush();
      });
    }
  }

  private flush(): void {
    if (this.flushing || this.pending.length === 0 || this.failure) {
      if (!this.flushing && this.pending.length === 0 && !this.compacting) this.notifyIdle();
      return;
    }
    this.flushing = true;
    const buf = Buffer.from(this.pending.join(''), 'utf8');
    const upto = this.pendingSeq;
    this.pending = [];
    const fail = (err: Error) => {
      this.flushing = false;
      this.failure = new Error(`database log write failed: ${err.message}`);
      this.warn(this.failure.message);
      this.notifyIdle();
    };
    const writeAll = (offset: number) => {
      fs.write(this.fd, buf, offset, buf.length - offset, null, (err, written) => {
        if (err) return fail(err);
        if (offset + written < buf.length) return writeAll(offset + written);
        // Durable now (synchronous data writes): the answers go out on this same turn.
        this.flushing = false;
        this.logBytes += buf.length;
        this.markDurable(upto);
        if (this.logBytes > this.compactBytes && this.logBytes > this.snapshotBytes)
          this.compactInBackground();
        this.flush();
      });
    };
    writeAll(0);
  }

  private markDurable(seq: number): void {
    if (seq <= this.durableSeq) return;
    this.durableSeq = seq;
    for (const l of this.durableListeners) l(seq);
  }

  private notifyIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  /**
   * Starts a new log and writes the tree, as it is now, as the next snapshot in slices beside
   * the writes; once the snapshot is on disk the old log goes. Runs between flushes only.
   */
  private compactInBackground(): void {
    if (this.compacting || this.closed) return;
    const oldLog = path.join(this.dir, LOG_OLD);
    if (fs.existsSync(oldLog)) return;
    this.compacting = true;
    let source: { root: Json; seq: number; release?: () => void };
    let fd = -1;
    const tmp = path.join(this.dir, SNAPSHOT_TMP);
    let written = 0;
    const finish = (err: Error | null) => {
      if (fd >= 0) fs.closeSync(fd);
      source?.release?.();
      if (err) this.warn(`database: compaction failed, the logs stay: ${err.message}`);
      this.compacting = false;
      this.flush();
    };
    try {
      fs.renameSync(path.join(this.dir, LOG), oldLog);
      fs.closeSync(this.fd);
      this.fd = fs.openSync(path.join(this.dir, LOG), LOG_FLAGS, 0o644);
      fsyncDir(this.dir);
      this.logBytes = 0;
      source = this.snapshotSource();
      fd = fs.openSync(tmp, 'w');
      const header = JSON.stringify({ v: 1, seq: source.seq }) + '\n';
      written += fs.writeSync(fd, header);
    } catch (err) {
      finish(err as Error);
      return;
    }
    let failed: Error | null = null;
    serializeInSlices(source.root, {
      shown: false,
      hold: () => () => {},
      chunk: (c) => {
        if (failed) return;
        try {
          written += fs.writeSync(fd, c);
        } catch (err) {
          failed = err as Error;
        }
      },
      done: () => {
        if (failed) return finish(failed);
        try {
          written += fs.writeSync(fd, '\n');
        } catch (err) {
          return finish(err as Error);
        }
        fs.fsync(fd, (err) => {
          if (err) return finish(err);
          try {
            fs.closeSync(fd);
            fd = -1;
            fs.renameSync(tmp, path.join(this.dir, SNAPSHOT));
            fsyncDir(this.dir);
            fs.rmSync(oldLog, { force: true });
            this.snapshotBytes = written;
            finish(null);
          } catch (err2) {
            finish(err2 as Error);
          }
        });
      },
    });
  }

  /**
   * Writes the whole tree (which includes every record up to seq) as the new snapshot
   * and empties the logs, at once. For start-up, before anything else runs.
   */
  compact(root: Json, seq: number): void {
    const text = JSON.stringify({ v: 1, seq }) + '\n' + JSON.stringify(root) + '\n';
    const tmp = path.join(this.dir, SNAPSHOT_TMP);
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeSync(fd, text);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, path.join(this.dir, SNAPSHOT));
    fsyncDir(this.dir);
    fs.rmSync(path.join(this.dir, LOG_OLD), { force: true });
    // Records still waiting in memory are inside the snapshot now.
    this.pending = [];
    fs.ftruncateSync(this.fd, 0);
    fs.fsyncSync(this.fd);
    this.logBytes = 0;
    this.snapshotBytes = text.length;
    this.markDurable(seq);
  }

  /** Resolves once everything appended so far is on disk. */
  whenIdle(): Promise<void> {
    if (!this.flushing && this.pending.length === 0 && !this.scheduled && !this.compacting)
      return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.whenIdle();
    this.closed = true;
    fs.closeSync(this.fd);
    if (this.lockFile) fs.rmSync(this.lockFile, { force: true });
  }
}
