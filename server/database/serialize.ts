// JSON text of tree nodes as UTF-8 bytes, in slices that yield to other work between them, so a
// big read never holds up a small write. The first slice runs at once; a node that fits in it is
// done without waiting, and only a bigger one asks the store to hold its state (copy on write)
// until the end. Texts of walked subtrees are kept as bytes (outside the GC'd heap) for the next
// read, and rebuilt in the background once writes have gone quiet.
import { performance } from 'node:perf_hooks';
import {
  cachedText,
  getOwn,
  isChildrenNode,
  keepText,
  knownChildCount,
  leafValue,
  type Json,
  type JsonObject,
} from './tree.ts';
import {
  keepBytes,
  pieceOf,
  readPart,
  TextUse,
  type FilePiece,
  type TextPart,
} from './text_cache.ts';

/** Time given to all serialisers together in one turn of the event loop. */
export const SLICE_MS = 1;
/** Output is handed on once about this much has been written. */
const CHUNK_BYTES = 64 * 1024;
const BLOCK_BYTES = 64 * 1024;
/** Longer texts (in bytes) are encoded on their own rather than into a block. */
const LONG_TEXT = 8 * 1024;
/** Objects with at most this many children, all plain values, are written in one native call. */
const SMALL_OBJECT = 32;
/** Texts of walked objects of this size are kept for the next read, until a write passes. */
const KEEP_MIN_BYTES = 512;
const KEEP_MAX_BYTES = 4 * 1024 * 1024;
const ARRAY_KEY = /^(0|[1-9]\d{0,9})$/;
/**
 * Background work leaves alone objects with more children than this: listing the keys of a
 * big object takes one uninterrupted call (about 100 ms for 200,000 keys).
 */
const WARM_MAX_CHILDREN = 8192;
/** Objects seen with more children than that, whose count the tree does not know. */
const crowded = new WeakSet<JsonObject>();

export interface SerializeOptions {
  /** As the SDK's val() shows it: priorities dropped, array-like objects as arrays. */
  shown: boolean;
  /** Called when the work outgrows the first slice; returns the release of the hold. */
  hold: () => () => void;
  /**
   * Receives the text in order, as UTF-8 pieces that stay unchanged. Returning a function pauses
   * the work until that function has been handed a resume callback and calls it (backpressure).
   */
  chunk: (bytes: Buffer) => void | ((resume: () => void) => void);
  /**
   * Receives kept texts in their place in the order, as pieces of the text file, instead of
   * their bytes through chunk(). The receiver must hold the piece's file (TextUse) before it
   * returns, and read it later.
   */
  ref?: (piece: FilePiece) => void;
  /** Called once the last piece has gone to chunk(). */
  done: () => void;
  sliceMs?: number;
  /** Only builds kept texts: nothing goes to chunk(), and what cannot be kept is skipped. */
  keepOnly?: boolean;
  /** Runs the next slice when it likes (background work), instead of taking turns with reads. */
  later?: (resume: (deadline: number) => void) => void;
}

interface Frame {
  obj: JsonObject;
  keys: string[];
  i: number;
  /** Writes the keys as array slots (shown form of an array-like object). */
  array: boolean;
  /** Offset of the object's first byte in the output. */
  start: number;
  /** Whether its text may still be kept (not yet too big). */
  keep: boolean;
  /** Whether its shown and stored texts are the same: no priority, no array inside. */
  same: boolean;
  /** Whether a child's text is kept, to be dropped once this one's is. */
  keptKids: boolean;
  /** Background work: everything under it walked so far has its texts, and no write came. */
  settled: boolean;
}

/**
 * Objects whose every subtree worth keeping has its kept stored text, so background work can
 * pass them by; a write takes the objects along its path out.
 */
const settled = new WeakSet<JsonObject>();

/** Takes the objects along written paths out of the settled ones. */
function unsettle(root: Json, paths: readonly string[][]): void {
  for (const p of paths) {
    let node = root;
    for (let i = 0; isChildrenNode(node); i++) {
      settled.delete(node);
      if (i === p.length) break;
      node = getOwn(node, p[i]);
    }
  }
}

function isPlain(v: Json): boolean {
  return v === null || typeof v !== 'object' || leafValue(v) !== undefined;
}

const NOT_SMALL = 0;
const FLAT = 1;
const LEAVES_INSIDE = 2;
/** The first key smallKind() met. */
let firstKey: string | undefined;

/**
 * Whether an object has at most SMALL_OBJECT children, all plain values, and whether any of them
 * is a leaf with a priority; looks at no more keys than that, and lists none.
 */
function smallKind(obj: JsonObject): typeof NOT_SMALL | typeof FLAT | typeof LEAVES_INSIDE {
  let n = 0;
  let kind: typeof FLAT | typeof LEAVES_INSIDE = FLAT;
  firstKey = undefined;
  for (const k in obj) {
    if (n++ === 0) firstKey = k;
    if (n > SMALL_OBJECT) return NOT_SMALL;
    const c = obj[k];
    if (c !== null && typeof c === 'object') {
      if (!Object.hasOwn(c, '.value')) return NOT_SMALL;
      kind = LEAVES_INSIDE;
    }
  }
  return kind;
}

/** Keys of an object as the shown form writes them, or null when it is written as an object. */
function arraySlots(keys: string[]): string[] | null {
  if (keys.length === 0 || !ARRAY_KEY.test(keys[0])) return null;
  let max = -1;
  for (const k of keys) {
    if (!ARRAY_KEY.test(k)) return null;
    max = Math.max(max, Number(k));
  }
  if (max >= 2 * keys.length) return null;
  return Array.from({ length: max + 1 }, (_, i) => String(i));
}

/** Buffer's own encoders, without the argument handling of write() around them. */
interface EncodingWritable extends Buffer {
  utf8Write(text: string, offset: number): number;
  latin1Write(text: string, offset: number): number;
}

/**
 * The output as UTF-8: small texts go into blocks, kept texts and long ones as they are. Keeps
 * the pieces an open object's text may still need, from where the outermost such object began.
 */
class ByteOut {
  /** Bytes written so far. */
  total = 0;
  /** Pieces not yet handed on, and their size. */
  pieces: TextPart[] = [];
  pieceBytes = 0;
  private block = Buffer.allocUnsafeSlow(BLOCK_BYTES);
  private pos = 0;
  /** Start of the block's bytes that are not yet a piece. */
  private from = 0;
  private retained: TextPart[] | null = null;
  private retainedFrom = 0;

  constructor(private readonly discard: boolean) {}

  text(s: string): void {
    // Counting the bytes first is cheap, and an all-ASCII text then goes in as one byte per
    // character, several times faster than the UTF-8 encoder does it.
    const n = Buffer.byteLength(s);
    const ascii = n === s.length;
    if (n > LONG_TEXT) {
      this.bytes(Buffer.from(s, ascii ? 'latin1' : 'utf8'));
      return;
    }
    if (n > BLOCK_BYTES - this.pos) this.nextBlock();
    const block = this.block as EncodingWritable;
    if (ascii) block.latin1Write(s, this.pos);
    else block.utf8Write(s, this.pos);
    this.pos += n;
    this.total += n;
  }

  bytes(b: TextPart): void {
    this.seal();
    this.add(b, this.total);
    this.total += b.length;
  }

  private add(piece: TextPart, start: number): void {
    if (!this.discard) {
      this.pieces.push(piece);
      this.pieceBytes += piece.length;
    }
    if (this.retained) {
      if (this.retained.length === 0) this.retainedFrom = start;
      this.retained.push(piece);
    }
  }

  private seal(): void {
    if (this.pos === this.from) return;
    this.add(this.block.subarray(this.from, this.pos), this.total - (this.pos - this.from));
    this.from = this.pos;
  }

  private nextBlock(): void {
    this.seal();
    // Nothing refers to a discarded block once no text needs its bytes.
    if (!this.discard || this.retained !== null) this.block = Buffer.allocUnsafeSlow(BLOCK_BYTES);
    this.pos = 0;
    this.from = 0;
  }

  /** The pieces written since the last take. */
  take(): TextPart[] {
    this.seal();
    const pieces = this.pieces;
    this.pieces = [];
    this.pieceBytes = 0;
    return pieces;
  }

  /**
   * The output between two offsets, which must be retained, as the pieces that hold it (not
   * copied: the text file copies them at once).
   */
  segments(start: number, end: number): Buffer[] {
    this.seal();
    const out: Buffer[] = [];
    let at = this.retainedFrom;
    let n = 0;
    for (const piece of this.retained ?? []) {
      const pieceEnd = at + piece.length;
      if (pieceEnd > start) {
        const a = Math.max(start, at) - at;
        const b = Math.min(end, pieceEnd) - at;
        if (b > a) {
          const bytes = readPart(piece);
          out.push(a === 0 && b === bytes.length ? bytes : bytes.subarray(a, b));
          n += b - a;
        }
      }
      at = pieceEnd;
      if (at >= end) break;
    }
    if (n !== end - start) throw new Error('kept text is incomplete');
    return out;
  }

  /** Retains the output from start on (dropping what is before it), or nothing with null. */
  retainFrom(start: number | null): void {
    if (start === null) {
      this.retained = null;
      return;
    }
    if (this.retained === null) {
      // The bytes from start on are all still in the block.
      this.retained = [];
      return;
    }
    let at = this.retainedFrom;
    let n = 0;
    while (n < this.retained.length && at + this.retained[n].length <= start)
      at += this.retained[n++].length;
    if (n > 0) {
      this.retained.splice(0, n);
      this.retainedFrom = at;
    }
  }
}

/** Serialisers with work left share one slice per turn of the event loop, in turn. */
const waiting: SlicedSerializer[] = [];
let turnScheduled = false;

function scheduleTurn(): void {
  if (turnScheduled || waiting.length === 0) return;
  turnScheduled = true;
  setImmediate(() => {
    turnScheduled = false;
    const deadline = performance.now() + SLICE_MS;
    // Each gets a share of the slice; whoever is left waits for the next turn.
    const jobs = waiting.splice(0);
    const share = SLICE_MS / jobs.length;
    for (let i = 0; i < jobs.length; i++) {
      const now = performance.now();
      if (now >= deadline) {
        waiting.push(...jobs.slice(i));
        break;
      }
      jobs[i].resume(Math.min(deadline, now + Math.max(share, 0.25)));
    }
    scheduleTurn();
  });
}

export class SlicedSerializer {
  private readonly opts: SerializeOptions;
  private readonly out: ByteOut;
  private readonly stack: Frame[] = [];
  /** Index of the lowest frame whose text may still be kept; stack.length when none. */
  private firstKeep = 0;
  private release: (() => void) | null = null;
  /** The text files the output refers to, held until the end. */
  private readonly use = new TextUse();
  private started = false;
  private paused = false;

  constructor(
    private readonly root: Json,
    opts: SerializeOptions,
  ) {
    this.opts = opts;
    this.out = new ByteOut(opts.keepOnly === true);
  }

  /** Writes the first slice now and the rest after yielding, if any is left. */
  start(): void {
    if (this.started) throw new Error('serializer already started');
    this.started = true;
    this.value(this.root, false);
    this.resume(performance.now() + (this.opts.sliceMs ?? SLICE_MS));
  }

  /** Works until the deadline, then finishes or waits for its next turn. */
  resume(deadline: number): void {
    if (this.step(deadline)) {
      if (!this.opts.keepOnly) this.emit();
      this.release?.();
      this.release = null;
      this.use.end();
      this.opts.done();
      return;
    }
    this.release ??= this.opts.hold();
    if (this.paused) return;
    this.next();
  }

  /** Gives up work that will not be resumed (background work only, which holds nothing). */
  abandon(): void {
    this.use.end();
  }

  private next(): void {
    if (this.opts.later) this.opts.later((deadline) => this.resume(deadline));
    else {
      waiting.push(this);
      scheduleTurn();
    }
  }

  private emit(): void {
    let wait: ((resume: () => void) => void) | undefined;
    const { ref } = this.opts;
    for (const piece of this.out.take()) {
      if (!Buffer.isBuffer(piece) && ref) {
        ref(piece);
        continue;
      }
      const w = this.opts.chunk(readPart(piece));
      if (typeof w === 'function') wait = w;
    }
    if (wait === undefined) return;
    this.paused = true;
    wait(() => {
      if (!this.paused) return;
      this.paused = false;
      this.next();
    });
  }

  private get top(): Frame | undefined {
    return this.stack[this.stack.length - 1];
  }

  /**
   * Writes a value, or opens a frame for an object that needs walking. With skip, writes
   * nothing: the object around it is too big to keep, and only child objects may keep texts.
   */
  private value(v: Json, skip: boolean): void {
    const { out } = this;
    const { shown } = this.opts;
    const parent = this.top;
    if (v === null || typeof v !== 'object') {
      if (!skip) out.text(JSON.stringify(v));
      return;
    }
    const leaf = leafValue(v);
    if (leaf !== undefined) {
      // Its priority shows in the stored form only.
      if (parent) parent.same = false;
      if (!skip) out.text(JSON.stringify(shown ? leaf : v));
      return;
    }
    const obj = v as JsonObject;
    if (skip && !shown && settled.has(obj)) return;
    const kept = cachedText(obj, shown);
    if (kept !== undefined) {
      if (skip) return;
      out.bytes(pieceOf(kept, this.use));
      if (parent) {
        parent.keptKids = true;
        if (cachedText(obj, !shown) !== kept) parent.same = false;
      }
      return;
    }
    if (
      this.opts.keepOnly &&
      ((knownChildCount(obj) ?? 0) > WARM_MAX_CHILDREN || crowded.has(obj))
    ) {
      // Left out, so nothing around it is whole: none of the open objects keeps its text.
      this.tooBig();
      for (const f of this.stack) f.settled = false;
      return;
    }
    const hasPriority = Object.hasOwn(obj, '.priority');
    const small = smallKind(obj);
    // Integer keys come first, so an object whose first key is not one is no array.
    if (small !== NOT_SMALL && (firstKey === undefined || !ARRAY_KEY.test(firstKey))) {
      const same = !hasPriority && small === FLAT;
      // Written as it is stored: in the stored form always, in the shown form when nothing differs.
      if (!shown || same) {
        if (parent && !same) parent.same = false;
        if (!skip) out.text(JSON.stringify(obj));
        return;
      }
    }
    let keys = Object.keys(obj);
    if (keys.length > WARM_MAX_CHILDREN) crowded.add(obj);
    if (shown && hasPriority) keys = keys.filter((k) => k !== '.priority');
    const slots = shown || !hasPriority ? arraySlots(keys) : null;
    const same = !hasPriority && slots === null;
    if (keys.length <= SMALL_OBJECT && keys.every((k) => isPlain(obj[k]))) {
      const flat = keys.every((k) => typeof obj[k] !== 'object');
      if (!shown || (same && flat)) {
        if (parent && !(same && flat)) parent.same = false;
        if (!skip) out.text(JSON.stringify(obj));
        return;
      }
    }
    const array = shown && slots !== null;
    const start = out.total;
    this.stack.push({
      obj,
      keys: array ? slots : keys,
      i: 0,
      array,
      start,
      keep: true,
      same,
      keptKids: false,
      settled: true,
    });
    if (this.firstKeep === this.stack.length - 1) out.retainFrom(start);
    out.text(array ? '[' : '{');
  }

  /**
   * Keeps none of the objects open now: the tree changed under them (background work only,
   * which holds nothing). Children opened from here on are seen as they are now.
   */
  forgetOpen(): void {
    this.tooBig();
  }

  /**
   * Keeps none of the open objects that these written paths go through, from the root of the
   * walk: they may have changed under it (background work only, which holds nothing). What it
   * opens from here on it sees as it is now.
   */
  forgetOpenOn(paths: readonly string[][]): void {
    let last = -1;
    for (const p of paths) {
      // Frame d + 1 is the child of frame d at the key it walked last.
      let d = 0;
      while (
        d + 1 < this.stack.length &&
        d < p.length &&
        p[d] === this.stack[d].keys[this.stack[d].i - 1]
      )
        d++;
      last = Math.max(last, Math.min(d, this.stack.length - 1));
    }
    for (let i = 0; i <= last; i++) this.stack[i].settled = false;
    if (last < this.firstKeep) return;
    for (let i = this.firstKeep; i <= last; i++) this.stack[i].keep = false;
    this.firstKeep = last + 1;
    this.out.retainFrom(
      this.firstKeep < this.stack.length ? this.stack[this.firstKeep].start : null,
    );
  }

  /** The frames from firstKeep up have grown too big to keep (each holds the ones above it). */
  private tooBig(): void {
    for (let i = this.firstKeep; i < this.stack.length; i++) this.stack[i].keep = false;
    this.firstKeep = this.stack.length;
    this.out.retainFrom(null);
  }

  /** Closes the walked object; keeps its text when it is of a size worth keeping. */
  private close(f: Frame): void {
    const { out } = this;
    const { shown } = this.opts;
    out.text(f.array ? ']' : '}');
    this.stack.pop();
    const parent = this.top;
    if (parent && !f.same) parent.same = false;
    if (this.opts.keepOnly) {
      if (f.settled) {
        if (!shown) settled.add(f.obj);
      } else if (parent) parent.settled = false;
    }
    const size = out.total - f.start;
    if (f.keep && size >= KEEP_MIN_BYTES && size <= KEEP_MAX_BYTES) {
      keepText(f.obj, shown, keepBytes(out.segments(f.start, out.total)), f.same);
      // The children's texts are inside this one now.
      if (f.keptKids)
        for (const k of f.keys) {
          const child = f.obj[k];
          if (child !== null && typeof child === 'object') keepText(child, shown, null, f.same);
        }
      if (parent) parent.keptKids = true;
    }
    if (this.firstKeep >= this.stack.length) {
      this.firstKeep = this.stack.length;
      out.retainFrom(null);
    }
  }

  /** Works until the deadline; true once everything is written. */
  private step(deadline: number): boolean {
    const { out } = this;
    const keepOnly = this.opts.keepOnly === true;
    let n = 0;
    while (this.stack.length > 0) {
      const f = this.stack[this.stack.length - 1];
      if (f.i === f.keys.length) {
        this.close(f);
        continue;
      }
      const k = f.keys[f.i];
      const child = f.array ? (Object.hasOwn(f.obj, k) ? f.obj[k] : null) : f.obj[k];
      const skip = keepOnly && !f.keep;
      if (!skip) {
        if (f.array) {
          if (f.i > 0) out.text(',');
        } else out.text((f.i > 0 ? ',' : '') + JSON.stringify(k) + ':');
      }
      f.i++;
      this.value(child, skip);
      const top = this.stack[this.stack.length - 1];
      if (top.keep && out.total - top.start > KEEP_MAX_BYTES) this.tooBig();
      if (out.pieceBytes >= CHUNK_BYTES) {
        this.emit();
        if (this.paused || performance.now() >= deadline) return false;
      }
      if ((++n & 63) === 0 && performance.now() >= deadline) return false;
    }
    return true;
  }
}

/** Serialises a node; see SerializeOptions. */
export function serializeInSlices(node: Json, opts: SerializeOptions): void {
  new SlicedSerializer(node, opts).start();
}

/** The whole text at once, for small values and tests. */
export function serializeNow(node: Json, shown: boolean): string {
  const pieces: Buffer[] = [];
  let finished = false;
  serializeInSlices(node, {
    shown,
    hold: () => () => {},
    chunk: (c) => {
      pieces.push(c);
    },
    done: () => (finished = true),
    sliceMs: Number.POSITIVE_INFINITY,
  });
  if (!finished) throw new Error('serializer did not finish');
  return Buffer.concat(pieces).toString();
}

/** Time a background slice may take, and the quiet after a write before warming starts. */
const WARM_SLICE_MS = 1;
const WARM_QUIET_MS = 2;
const WARM_QUIET_MAX_MS = 1000;
/** Writes a pass lets through before it gives way to them. */
const WARM_WRITES_BORNE = 64;

/**
 * Builds the kept texts of the tree in the background once writes have gone quiet, so that the
 * next big read finds them made. It yields to reads and holds nothing: a write during a pass
 * may change the objects it is inside along the written path, so it keeps none of those, and
 * the next pass makes them (what it kept before stays right: a write forgets the texts along
 * its path). A pass that meets many writes gives way, and each one that does doubles the quiet
 * the next one waits for, so that a busy stream of writes is left alone.
 */
export class TextWarmer {
  private timer: NodeJS.Timeout | null = null;
  private current: SlicedSerializer | null = null;
  /** A write came since the running pass began. */
  private dirty = false;
  private borne = 0;
  private lastWrite = 0;
  private quietMs = WARM_QUIET_MS;
  private stopped = false;
  /** Passes run to the end with no write meanwhile, for tests and figures. */
  passes = 0;

  constructor(
    private readonly root: () => Json,
    private readonly warn?: (line: string) => void,
  ) {}

  /** Tells of a committed write and the paths it changed (none for a tree just opened). */
  written(paths: readonly string[][]): void {
    this.lastWrite = performance.now();
    this.dirty = true;
    if (this.stopped) return;
    unsettle(this.root(), paths);
    if (this.current) {
      this.current.forgetOpenOn(paths);
      if (++this.borne > WARM_WRITES_BORNE) {
        this.drop();
        this.quietMs = Math.min(this.quietMs * 2, WARM_QUIET_MAX_MS);
        this.arm();
      }
      return;
    }
    this.arm();
  }

  stop(): void {
    this.stopped = true;
    this.drop();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private drop(): void {
    this.current?.abandon();
    this.current = null;
  }

  /** Whether no pass is running or waiting to run. */
  get idle(): boolean {
    return this.current === null && this.timer === null;
  }

  private arm(): void {
    if (this.timer !== null) return;
    const quiet = performance.now() - this.lastWrite;
    this.timer = setTimeout(() => this.tick(), Math.max(0, this.quietMs - quiet));
    this.timer.unref();
  }

  private tick(): void {
    this.timer = null;
    if (this.stopped || this.current) return;
    if (performance.now() - this.lastWrite < this.quietMs) return this.arm();
    this.dirty = false;
    this.borne = 0;
    this.pass();
  }

  /**
   * Warms the stored form, which the SDK reads. The shown form is left to the reads that ask
   * for it: where the two agree they share the one text anyway, and where they differ a
   * second copy would double the memory.
   */
  private pass(): void {
    const later = (resume: (deadline: number) => void) =>
      setImmediate(() => {
        if (this.current !== serializer) return;
        if (waiting.length > 0) return later(resume);
        try {
          resume(performance.now() + WARM_SLICE_MS);
        } catch (err) {
          // Background work must never take the server down; reads make their own texts.
          this.drop();
          this.warn?.(`database: background serialisation stopped: ${(err as Error).message}`);
        }
      });
    const serializer: SlicedSerializer = new SlicedSerializer(this.root(), {
      shown: false,
      keepOnly: true,
      later,
      hold: () => () => {},
      chunk: () => {},
      done: () => {
        this.current = null;
        if (this.dirty) return this.arm();
        this.passes++;
        this.quietMs = WARM_QUIET_MS;
      },
      sliceMs: WARM_SLICE_MS,
    });
    this.current = serializer;
    serializer.start();
  }
}
