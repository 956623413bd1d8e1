// Reads one JSON value from a file without ever holding its whole text: objects and arrays too
// big to parse at once are built entry by entry, everything else goes through JSON.parse in
// pieces. The loaded tree is the same as JSON.parse of the whole text would give.
import fs from 'node:fs';
import type { Json, JsonObject } from './tree.ts';

export interface PieceOptions {
  /** Bytes read from the file at a time. */
  chunkBytes?: number;
  /** Largest object or array handed to JSON.parse whole; bigger ones are built entry by entry. */
  pieceBytes?: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** An object or array being built, with the key its next value goes to. */
interface Open {
  value: JsonObject | Json[];
  key: string | null;
}

/** A window on the file: bytes from `base` on, `length` of them read so far. */
class Window {
  buf: Buffer;
  base: number;
  length = 0;
  private eof = false;
  private readonly fd: number;
  private readonly chunk: number;

  constructor(fd: number, start: number, chunk: number) {
    this.fd = fd;
    this.base = start;
    this.chunk = chunk;
    this.buf = Buffer.allocUnsafe(chunk);
  }

  /** Makes the byte at absolute position at readable, keeping everything from keep on. */
  has(at: number, keep: number): boolean {
    while (at >= this.base + this.length) {
      if (this.eof) return false;
      const drop = keep - this.base;
      const kept = this.length - drop;
      if (kept + this.chunk > this.buf.length) {
        // Keeps a value that spans many chunks (a huge string, say) whole.
        const bigger = Buffer.allocUnsafe(Math.max(this.buf.length * 2, kept + this.chunk));
        this.buf.copy(bigger, 0, drop, this.length);
        this.buf = bigger;
      } else if (drop > 0) this.buf.copy(this.buf, 0, drop, this.length);
      this.base = keep;
      this.length = kept;
      const n = fs.readSync(
        this.fd,
        this.buf,
        this.length,
        this.buf.length - this.length,
        this.base + this.length,
      );
      if (n === 0) this.eof = true;
      this.length += n;
    }
    return true;
  }

  byte(at: number): number {
    return this.buf[at - this.base];
  }

  text(from: number, to: number): string {
    return this.buf.toString('utf8', from - this.base, to - this.base);
  }
}

function truncated(): Error {
  return new SyntaxError('unexpected end of JSON (the file is cut short)');
}

/**
 * Reads the JSON value that starts at byte offset start of the open file fd and runs to its end
 * (whitespace may follow it). Throws SyntaxError for text that is not one whole JSON value.
 */
export function readJsonPieces(fd: number, start: number, opts: PieceOptions = {}): Json {
  const pieceBytes = opts.pieceBytes ?? 1024 * 1024;
  const win = new Window(fd, start, opts.chunkBytes ?? 4 * 1024 * 1024);
  let pos = start;

  const skipSpace = (): number => {
    for (;;) {
      if (!win.has(pos, pos)) return -1;
      const c = win.byte(pos);
      if (!isSpace(c)) return c;
      pos++;
    }
  };

  /** End (exclusive) of the string whose opening quote is at from; keeps bytes from keep on. */
  const stringEnd = (from: number, keep = from): number => {
    let p = from + 1;
    for (;;) {
      if (!win.has(p, keep)) throw truncated();
      const c = win.byte(p);
      if (c === BACKSLASH) p += 2;
      else if (c === QUOTE) return p + 1;
      else p++;
    }
  };

  /** End of the object or array opening at from, or -1 when it is longer than pieceBytes. */
  const containerEnd = (from: number): number => {
    let depth = 0;
    let p = from;
    const limit = from + pieceBytes;
    while (p < limit) {
      if (!win.has(p, from)) throw truncated();
      const c = win.byte(p);
      if (c === QUOTE) {
        p = stringEnd(p, from);
        continue;
      }
      if (c === OPEN_OBJECT || c === OPEN_ARRAY) depth++;
      else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        if (--depth === 0) return p + 1;
      }
      p++;
    }
    return -1;
  };

  /** End of a number or literal starting at from. */
  const atomEnd = (from: number): number => {
    let p = from;
    for (;;) {
      if (!win.has(p, from)) return p;
      const c = win.byte(p);
      if (c === COMMA || c === CLOSE_OBJECT || c === CLOSE_ARRAY || isSpace(c)) return p;
      p++;
    }
  };

  const parseSlice = (from: number, to: number): Json => JSON.parse(win.text(from, to)) as Json;

  const stack: Open[] = [];
  let root: Json = null;
  let done = false;

  const deliver = (value: Json): void => {
    const top = stack.at(-1);
    if (top === undefined) {
      root = value;
      done = true;
    } else if (Array.isArray(top.value)) top.value.push(value);
    else if (top.key === '__proto__')
      // As JSON.parse makes it: an own key, not the prototype.
      Object.defineProperty(top.value, top.key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    else top.value[top.key!] = value;
  };

  const expected = (what: string): Error =>
    new SyntaxError(`expected ${what} at byte ${pos} of the JSON`);

  /** Reads the next value: whole when small, else opens it. */
  const value = (): void => {
    const c = skipSpace();
    if (c === -1) throw truncated();
    if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      const end = containerEnd(pos);
      if (end >= 0) {
        deliver(parseSlice(pos, end));
        pos = end;
        return;
      }
      pos++;
      stack.push({ value: c === OPEN_OBJECT ? {} : [], key: null });
      return entryStart(c === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY, true);
    }
    const end = c === QUOTE ? stringEnd(pos) : atomEnd(pos);
    deliver(parseSlice(pos, end));
    pos = end;
  };

  /** After "{", "[" or ",": the next entry's key, or the close of an empty one. */
  const entryStart = (close: number, first: boolean): void => {
    const c = skipSpace();
    if (c === -1) throw truncated();
    if (first && c === close) {
      pos++;
      return closeTop();
    }
    const top = stack.at(-1)!;
    if (Array.isArray(top.value)) return value();
    if (c !== QUOTE) throw expected('a key');
    const end = stringEnd(pos);
    top.key = JSON.parse(win.text(pos, end)) as string;
    pos = end;
    if (skipSpace() !== COLON) throw expected('":"');
    pos++;
    value();
  };

  const closeTop = (): void => {
    const open = stack.pop()!;
    deliver(open.value as Json);
  };

  value();
  while (!done) {
    // Inside an opened object or array, after one of its entries.
    const top = stack.at(-1)!;
    const close = Array.isArray(top.value) ? CLOSE_ARRAY : CLOSE_OBJECT;
    const c = skipSpace();
    if (c === -1) throw truncated();
    pos++;
    if (c === COMMA) entryStart(close, false);
    else if (c === close) closeTop();
    else throw expected('"," or a close');
  }
  if (skipSpace() !== -1) throw expected('the end');
  return root;
}
