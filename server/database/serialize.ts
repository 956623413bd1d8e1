// JSON text of tree nodes in slices that yield to other work between them, so a big read never
// holds up a small write. The first slice runs at once; a node that fits in it is done without
// waiting, and only a bigger one asks the store to hold its state (copy on write) until the end.
import { performance } from 'node:perf_hooks';
import { cachedText, keepText, leafValue, type Json, type JsonObject } from './tree.ts';

/** Time given to all serialisers together in one turn of the event loop. */
export const SLICE_MS = 1;
const CHUNK_CHARS = 64 * 1024;
/** Objects with at most this many children, all plain values, are written in one native call. */
const SMALL_OBJECT = 32;
/** Texts of walked objects of this size are kept for the next read, until a write passes. */
const KEEP_MIN_CHARS = 512;
const KEEP_MAX_CHARS = 4 * 1024 * 1024;
const ARRAY_KEY = /^(0|[1-9]\d{0,9})$/;

export interface SerializeOptions {
  /** As the SDK's val() shows it: priorities dropped, array-like objects as arrays. */
  shown: boolean;
  /** Called when the work outgrows the first slice; returns the release of the hold. */
  hold: () => () => void;
  /**
   * Receives the text in order, chunk by chunk. Returning a function pauses the work until
   * that function has been handed a resume callback and calls it (backpressure).
   */
  chunk: (text: string) => void | ((resume: () => void) => void);
  /** Called once the last chunk has gone to chunk(). */
  done: () => void;
  sliceMs?: number;
}

interface Frame {
  obj: JsonObject;
  keys: string[];
  i: number;
  /** Writes the keys as array slots (shown form of an array-like object). */
  array: boolean;
  /** The object's text so far, while it may still be kept; null once too big. */
  text: string[] | null;
  chars: number;
}

function isPlain(v: Json): boolean {
  return v === null || typeof v !== 'object' || leafValue(v) !== undefined;
}

/** Keys of an object as the shown form writes them, or null when it is written as an object. */
function arraySlots(keys: string[]): string[] | null {
  if (keys.length === 0) return null;
  let max = -1;
  for (const k of keys) {
    if (!ARRAY_KEY.test(k)) return null;
    max = Math.max(max, Number(k));
  }
  if (max >= 2 * keys.length) return null;
  return Array.from({ length: max + 1 }, (_, i) => String(i));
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
  private readonly stack: Frame[] = [];
  private buf = '';
  private release: (() => void) | null = null;
  private started = false;
  private paused = false;

  constructor(
    private readonly root: Json,
    opts: SerializeOptions,
  ) {
    this.opts = opts;
  }

  /** Writes the first slice now and the rest after yielding, if any is left. */
  start(): void {
    if (this.started) throw new Error('serializer already started');
    this.started = true;
    this.value(this.root);
    this.resume(performance.now() + (this.opts.sliceMs ?? SLICE_MS));
  }

  /** Works until the deadline, then finishes or waits for its next turn. */
  resume(deadline: number): void {
    if (this.step(deadline)) {
      if (this.buf.length > 0) this.emit();
      this.buf = '';
      this.release?.();
      this.release = null;
      this.opts.done();
      return;
    }
    this.release ??= this.opts.hold();
    if (this.paused) return;
    waiting.push(this);
    scheduleTurn();
  }

  private emit(): void {
    const wait = this.opts.chunk(this.buf);
    this.buf = '';
    if (typeof wait !== 'function') return;
    this.paused = true;
    wait(() => {
      if (!this.paused) return;
      this.paused = false;
      waiting.push(this);
      scheduleTurn();
    });
  }

  /** Appends text to the output and to the text of the object being walked. */
  private out(text: string): void {
    this.buf += text;
    const f = this.stack[this.stack.length - 1];
    if (f?.text) {
      f.text.push(text);
      f.chars += text.length;
      if (f.chars > KEEP_MAX_CHARS) f.text = null;
    }
  }

  /** Writes a value, or opens a frame for an object that needs walking. */
  private value(v: Json): void {
    const { shown } = this.opts;
    if (v === null || typeof v !== 'object') {
      this.out(JSON.stringify(v));
      return;
    }
    const leaf = leafValue(v);
    if (leaf !== undefined) {
      this.out(JSON.stringify(shown ? leaf : v));
      return;
    }
    const obj = v as JsonObject;
    const kept = cachedText(obj, shown);
    if (kept !== undefined) {
      this.out(kept);
      return;
    }
    let keys = Object.keys(obj);
    if (shown && Object.hasOwn(obj, '.priority')) keys = keys.filter((k) => k !== '.priority');
    const slots = shown ? arraySlots(keys) : null;
    if (slots === null && keys.length <= SMALL_OBJECT && keys.every((k) => isPlain(obj[k]))) {
      if (!shown) {
        this.out(JSON.stringify(obj));
        return;
      }
      if (!Object.hasOwn(obj, '.priority') && keys.every((k) => typeof obj[k] !== 'object')) {
        this.out(JSON.stringify(obj));
        return;
      }
    }
    const open = slots ? '[' : '{';
    this.buf += open;
    this.stack.push({
      obj,
      keys: slots ?? keys,
      i: 0,
      array: slots !== null,
      text: [open],
      chars: 1,
    });
  }

  /** Closes the walked object; keeps its text when it is of a size worth keeping. */
  private close(f: Frame): void {
    this.out(f.array ? ']' : '}');
    this.stack.pop();
    const parent = this.stack[this.stack.length - 1];
    if (f.text === null) {
      if (parent) parent.text = null;
      return;
    }
    const text = f.text.join('');
    if (text.length >= KEEP_MIN_CHARS) {
      keepText(f.obj, this.opts.shown, text);
      // The children's texts are inside this one now.
      for (const k of f.keys) {
        const child = f.obj[k];
        if (child !== null && typeof child === 'object') keepText(child, this.opts.shown, null);
      }
    }
    if (parent?.text) {
      parent.text.push(text);
      parent.chars += text.length;
      if (parent.chars > KEEP_MAX_CHARS) parent.text = null;
    }
  }

  /** Works until the deadline; true once everything is written. */
  private step(deadline: number): boolean {
    let n = 0;
    while (this.stack.length > 0) {
      const f = this.stack[this.stack.length - 1];
      if (f.i === f.keys.length) {
        this.close(f);
        continue;
      }
      const k = f.keys[f.i];
      if (f.i > 0) this.out(',');
      f.i++;
      if (f.array) {
        const child = Object.hasOwn(f.obj, k) ? f.obj[k] : null;
        this.value(child);
      } else {
        this.out(JSON.stringify(k) + ':');
        this.value(f.obj[k]);
      }
      if (this.buf.length >= CHUNK_CHARS) {
        this.emit();
        if (this.paused) return false;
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
  let text = '';
  let finished = false;
  serializeInSlices(node, {
    shown,
    hold: () => () => {},
    chunk: (c) => {
      text += c;
    },
    done: () => (finished = true),
    sliceMs: Number.POSITIVE_INFINITY,
  });
  if (!finished) throw new Error('serializer did not finish');
  return text;
}
