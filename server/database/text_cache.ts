// Kept JSON texts of subtrees, in an append-only file of their own: the OS's page cache holds
// them, not the process. A text's bytes are never changed once written. An answer takes the
// place of each text it sends (file, offset, length) and holds that file open until it is done;
// when garbage dominates a file, its live texts are moved to a new one in small steps, and the
// old one is closed once no answer uses it. The files are unlinked as soon as they are open, so
// nothing is left behind, not even by a kill.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

/** A new file is begun once a file is this big and holds more garbage than live text. */
const MIN_SWITCH_BYTES = 32 * 1024 * 1024;
let minSwitchBytes = MIN_SWITCH_BYTES;
/** Appends are gathered in memory up to this size before they go to the file. */
const TAIL_BYTES = 256 * 1024;
/** Time a step of moving live texts may take. */
const MOVE_SLICE_MS = 1;
const FILE_PREFIX = 'kept-texts-';

/** One file of texts. */
class TextFile {
  /** Bytes appended, in the file or still in the tail. */
  size = 0;
  /** Bytes in the file; the rest are in the tail. */
  private flushed = 0;
  private tail = Buffer.allocUnsafeSlow(TAIL_BYTES);
  /** Bytes of live texts, and their places. */
  live = 0;
  readonly slots = new Set<Slot>();
  /** Answers reading from it. */
  users = 0;
  /** No new texts come to it; it is closed once its users are done. */
  retired = false;
  closed = false;

  constructor(private readonly fd: number) {}

  /** Appends one text given in pieces; returns where it begins. */
  append(parts: readonly Buffer[], length: number): number {
    const at = this.size;
    const inTail = this.size - this.flushed;
    if (inTail + length > TAIL_BYTES) this.flush();
    if (length > TAIL_BYTES) {
      for (const p of parts) {
        writeAll(this.fd, p, this.flushed);
        this.flushed += p.length;
      }
    } else {
      let o = this.size - this.flushed;
      for (const p of parts) o += p.copy(this.tail, o);
    }
    this.size += length;
    return at;
  }

  private flush(): void {
    const n = this.size - this.flushed;
    if (n === 0) return;
    writeAll(this.fd, this.tail.subarray(0, n), this.flushed);
    this.flushed += n;
    // A fresh tail: bytes handed out of the old one stay as they were.
    this.tail = Buffer.allocUnsafeSlow(TAIL_BYTES);
  }

  read(offset: number, length: number): Buffer {
    if (this.closed) throw new Error('kept text read from a closed file');
    if (offset >= this.flushed) {
      const from = offset - this.flushed;
      return this.tail.subarray(from, from + length);
    }
    const out = readBuffer(length);
    let got = 0;
    while (got < length) {
      const n = fs.readSync(this.fd, out, got, length - got, offset + got);
      if (n === 0) throw new Error('kept text file is shorter than its texts');
      got += n;
    }
    return out;
  }

  closeIfDone(): void {
    if (!this.retired || this.users > 0 || this.closed) return;
    this.closed = true;
    fs.closeSync(this.fd);
  }
}

/** Small reads share slabs, big ones have their own buffer; each is freed whole by malloc. */
const SLAB_BYTES = 256 * 1024;
const SLAB_PIECE = 32 * 1024;
let slab = Buffer.allocUnsafeSlow(0);
let slabUsed = 0;

function readBuffer(length: number): Buffer {
  if (length > SLAB_PIECE) return Buffer.allocUnsafeSlow(length);
  if (slabUsed + length > slab.length) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
    slabUsed = 0;
  }
  const out = slab.subarray(slabUsed, slabUsed + length);
  slabUsed += length;
  return out;
}

function writeAll(fd: number, bytes: Buffer, position: number): void {
  let done = 0;
  while (done < bytes.length)
    done += fs.writeSync(fd, bytes, done, bytes.length - done, position + done);
}

/** Where a kept text is now; the mover changes it, answers copy it. */
interface Slot {
  file: TextFile | null;
  offset: number;
  length: number;
  /** The text itself, when no file could be written. */
  bytes: Buffer | null;
  kept: WeakRef<KeptText>;
}

/** A node's kept text, as the tree holds it. */
export class KeptText {
  /** How many of the tree's two maps (stored and shown form) hold it. */
  holders = 0;

  constructor(readonly slot: Slot) {}

  get length(): number {
    return this.slot.length;
  }

  /** Whether its bytes can still be read (its file was not given up). */
  get alive(): boolean {
    const f = this.slot.file;
    return f === null || !f.retired;
  }

  /** The text, for tests and messages. */
  toString(): string {
    const use = new TextUse();
    try {
      return readPart(pieceOf(this, use)).toString();
    } finally {
      use.end();
    }
  }
}

/** A kept text's bytes at the time an answer met it; readable while the answer's use holds. */
export interface FilePiece {
  readonly file: TextFile;
  readonly offset: number;
  readonly length: number;
}

/** Output of a serialiser: bytes, or the place of a kept text. */
export type TextPart = Buffer | FilePiece;

/** The files an answer reads from, held open until end(). */
export class TextUse {
  private readonly files = new Set<TextFile>();

  add(part: TextPart): void {
    if (Buffer.isBuffer(part) || this.files.has(part.file)) return;
    this.files.add(part.file);
    part.file.users++;
  }

  end(): void {
    for (const f of this.files) {
      f.users--;
      f.closeIfDone();
    }
    this.files.clear();
  }
}

let dir: string | null = null;
let warn: ((line: string) => void) | undefined;
let openers = 0;
let current: TextFile | null = null;
/** The file whose live texts are being moved to the current one. */
let moving: TextFile | null = null;
/** Set once a file could not be made or written: texts are then kept in memory. */
let inMemory = false;
let fileNumber = 0;
/** Bytes of texts copied in and read out so far, and when last: the garbage answers leave. */
const traffic = { bytes: 0, at: 0 };

/** Bytes of kept texts copied in or read out since the start, and the time of the last. */
export function textTraffic(): { bytes: number; at: number } {
  return traffic;
}

function count(bytes: number): void {
  traffic.bytes += bytes;
  traffic.at = performance.now();
}

const finalizer = new FinalizationRegistry<Slot>((slot) => dropSlot(slot));

function dropSlot(slot: Slot): void {
  const f = slot.file;
  if (f !== null && f.slots.delete(slot)) f.live -= slot.length;
}

/**
 * Keeps the texts of a server's tree in files under folder (leftovers from earlier runs there
 * are removed). Without it they go to the system's temp folder. Paired with closeTextCache().
 */
export function openTextCache(
  folder: string,
  log?: (line: string) => void,
  switchBytes = MIN_SWITCH_BYTES,
): void {
  openers++;
  if (openers > 1) return;
  dir = folder;
  minSwitchBytes = switchBytes;
  warn = log;
  inMemory = false;
  try {
    for (const name of fs.readdirSync(folder))
      if (name.startsWith(FILE_PREFIX)) fs.rmSync(path.join(folder, name), { force: true });
  } catch {
    // No folder yet: nothing left over.
  }
}

/** Gives up every file once the last server using them has stopped. */
export function closeTextCache(): void {
  if (openers === 0 || --openers > 0) return;
  for (const f of [current, moving]) {
    if (f === null) continue;
    f.retired = true;
    f.closeIfDone();
  }
  current = null;
  moving = null;
  dir = null;
  minSwitchBytes = MIN_SWITCH_BYTES;
}

function newFile(): TextFile {
  const folder = dir ?? os.tmpdir();
  const file = path.join(folder, `${FILE_PREFIX}${process.pid}-${++fileNumber}`);
  const fd = fs.openSync(file, 'wx+', 0o600);
  // Unlinked at once: it lives while it is open, and goes with the process however it ends.
  fs.unlinkSync(file);
  return new TextFile(fd);
}

function memorySlot(bytes: Buffer): KeptText {
  const slot: Slot = { file: null, offset: 0, length: bytes.length, bytes, kept: null! };
  const kept = new KeptText(slot);
  slot.kept = new WeakRef(kept);
  return kept;
}

/**
 * Keeps a text, given whole or in pieces, and returns its handle; the bytes are copied, the
 * caller may reuse them.
 */
export function keepBytes(text: Buffer | readonly Buffer[]): KeptText {
  const parts = Buffer.isBuffer(text) ? [text] : text;
  let length = 0;
  for (const p of parts) length += p.length;
  count(length);
  if (inMemory) return memorySlot(Buffer.concat(parts, length));
  let file: TextFile;
  let offset: number;
  try {
    current ??= newFile();
    file = current;
    offset = file.append(parts, length);
  } catch (err) {
    inMemory = true;
    warn?.(`database: kept texts stay in memory: ${(err as Error).message}`);
    return memorySlot(Buffer.concat(parts, length));
  }
  const slot: Slot = { file, offset, length, bytes: null, kept: null! };
  const kept = new KeptText(slot);
  slot.kept = new WeakRef(kept);
  file.slots.add(slot);
  file.live += length;
  finalizer.register(kept, slot, kept);
  if (moving === null && file.size > minSwitchBytes && file.size > 2 * file.live) startMove();
  return kept;
}

/** The tree no longer holds a kept text. */
export function forgetKept(kept: KeptText): void {
  dropSlot(kept.slot);
  finalizer.unregister(kept);
}

/** Where a kept text is now, held open for use. */
export function pieceOf(kept: KeptText, use: TextUse): TextPart {
  const { file, offset, length, bytes } = kept.slot;
  if (file === null) return bytes!;
  const piece: FilePiece = { file, offset, length };
  use.add(piece);
  return piece;
}

export function partLength(part: TextPart): number {
  return part.length;
}

/** The bytes of a part; a piece's file must be held by a use. */
export function readPart(part: TextPart): Buffer {
  if (Buffer.isBuffer(part)) return part;
  count(part.length);
  return part.file.read(part.offset, part.length);
}

/** Moves the live texts of the current file to a new one, a step at a time. */
function startMove(): void {
  moving = current;
  current = null;
  setImmediate(moveStep);
}

function moveStep(): void {
  const from = moving;
  if (from === null) return;
  const deadline = performance.now() + MOVE_SLICE_MS;
  try {
    for (const slot of from.slots) {
      if (performance.now() >= deadline) {
        setImmediate(moveStep);
        return;
      }
      from.slots.delete(slot);
      from.live -= slot.length;
      if (slot.kept.deref() === undefined) continue;
      current ??= newFile();
      const bytes = from.read(slot.offset, slot.length);
      slot.offset = current.append([bytes], bytes.length);
      slot.file = current;
      current.slots.add(slot);
      current.live += slot.length;
    }
  } catch (err) {
    // The texts left behind are given up with the file; reads make them again.
    warn?.(`database: moving kept texts failed: ${(err as Error).message}`);
    inMemory = true;
  }
  moving = null;
  from.retired = true;
  from.closeIfDone();
}

/** Figures for tests and the memory probe. */
export function textCacheStats(): { files: number; bytes: number; live: number; moving: boolean } {
  const files = [current, moving].filter((f): f is TextFile => f !== null);
  return {
    files: files.length,
    bytes: files.reduce((n, f) => n + f.size, 0),
    live: files.reduce((n, f) => n + f.live, 0),
    moving: moving !== null,
  };
}
