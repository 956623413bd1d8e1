// WebSocket framing of the realtime protocol: count-prefixed splitting both ways,
// client keepalives, and an outbound queue held until the data it shows is durable.
import type { WebSocket } from 'ws';
import { readPart, type TextPart } from './text_cache.ts';

export const MAX_FRAME_CHARS = 16384;
/** Largest message a client may send in counted frames (a 16 MB write, escaped). */
export const MAX_MESSAGE_CHARS = 32 * 1024 * 1024;
/** A count beyond this could never be a message of MAX_MESSAGE_CHARS in full frames. */
export const MAX_FRAME_COUNT = Math.ceil(MAX_MESSAGE_CHARS / MAX_FRAME_CHARS);
const PING_INTERVAL_MS = 30_000;
/** Frames sent per turn of the event loop when a message is big. */
const FRAMES_PER_TURN = 32;
/** A big message waits for the socket to drain once this much is queued on it. */
const QUEUED_BYTES = 4 * 1024 * 1024;

export interface FrameConnectionOptions {
  onMessage(message: unknown): void;
  onClose(): void;
  log?: (line: string) => void;
  /** Highest log sequence number that is on disk. */
  durableSeq(): number;
}

/** Whether position i of text is between the two halves of a surrogate pair. */
function insidePair(text: string, i: number): boolean {
  const c = text.charCodeAt(i - 1);
  return c >= 0xd800 && c <= 0xdbff && i < text.length;
}

/**
 * Splits text into the frames the SDK reassembles: a count frame first when more than one.
 * A frame never ends between the halves of a surrogate pair, which would not survive UTF-8.
 */
export function splitFrames(text: string, size = MAX_FRAME_CHARS): string[] {
  return [...framesOf([text], size)];
}

/** Frames of a message given as text pieces, without joining them into one string first. */
export function* framesOf(parts: readonly string[], size = MAX_FRAME_CHARS): Generator<string> {
  let total = 0;
  for (const p of parts) total += p.length;
  if (total <= size) {
    yield parts.join('');
    return;
  }
  const frames: string[] = [];
  let frame = '';
  for (const p of parts) {
    let at = 0;
    while (at < p.length) {
      let end = Math.min(p.length, at + size - frame.length);
      if (end < p.length && end > at && insidePair(p, end)) end--;
      frame += at === 0 && end === p.length ? p : p.slice(at, end);
      at = end;
      if (at < p.length) {
        frames.push(frame);
        frame = '';
      }
    }
  }
  if (frame.length > 0) frames.push(frame);
  yield String(frames.length);
  yield* frames;
}

/**
 * Frames of a message held as UTF-8 pieces, each whole characters (bytes, or places of kept texts
 * read only when framing reaches them). Frame k ends where the character holding byte
 * k * (size - 1) begins, so the count is known from the length alone, before any piece is read.
 * A frame has at most size UTF-16 units (a few bytes more when a character is cut: one of four
 * bytes is two units, hence the step of size - 1).
 */
export function* byteFramesOf(
  parts: readonly TextPart[],
  size = MAX_FRAME_CHARS,
): Generator<string | Buffer> {
  let total = 0;
  for (const p of parts) total += p.length;
  if (total <= size) {
    const bytes = parts.map(readPart);
    yield bytes.length === 1 ? bytes[0] : Buffer.concat(bytes, total);
    return;
  }
  const step = size - 1;
  yield String(Math.ceil(total / step));
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  /** Offset in the message of the piece being framed. */
  let base = 0;
  let cut = step;
  for (const part of parts) {
    const p = readPart(part);
    let at = 0;
    while (base + p.length > cut) {
      let end = cut - base;
      // Back to the start of the character; a piece starts with one.
      while (end > at && (p[end] & 0xc0) === 0x80) end--;
      if (end > at) pending.push(p.subarray(at, end));
      pendingBytes += end - at;
      at = end;
      yield pending.length === 1 ? pending[0] : Buffer.concat(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      cut += step;
    }
    if (at < p.length) {
      pending.push(at === 0 ? p : p.subarray(at));
      pendingBytes += p.length - at;
    }
    base += p.length;
  }
  if (pendingBytes > 0)
    yield pending.length === 1 ? pending[0] : Buffer.concat(pending, pendingBytes);
}

/** Reassembles incoming frames; returns complete messages' text. */
export class FrameAssembler {
  private parts: string[] | null = null;
  private expected = 0;
  private chars = 0;
  private readonly maxChars: number;

  /** maxChars: the largest message taken (a client reading the server may take any). */
  constructor(maxChars = MAX_MESSAGE_CHARS) {
    this.maxChars = maxChars;
  }

  push(frame: string): string | null {
    if (this.parts === null) {
      if (frame.length <= 6) {
        const count = Number(frame);
        if (!Number.isNaN(count)) {
          const most =
            this.maxChars === MAX_MESSAGE_CHARS
              ? MAX_FRAME_COUNT
              : Math.ceil(this.maxChars / MAX_FRAME_CHARS);
          if (!Number.isInteger(count) || count < 0 || count > most)
            throw new Error(`frame count ${frame} is out of range`);
          // "0" is the client's keepalive.
          if (count > 0) {
            this.parts = [];
            this.expected = count;
            this.chars = 0;
          }
          return null;
        }
      }
      return frame;
    }
    if (frame.length > MAX_FRAME_CHARS) throw new Error('frame of a counted message too large');
    this.parts.push(frame);
    this.chars += frame.length;
    if (this.chars > this.maxChars) throw new Error('message too large');
    if (this.parts.length < this.expected) return null;
    const whole = this.parts.join('');
    this.parts = null;
    return whole;
  }
}

/** The last small message framed for the wire; a push sent to many connections is framed once. */
let lastFramed: { text: string; frame: Buffer } | null = null;

/** A whole unmasked WebSocket text frame (server to client) holding text. */
export function textFrame(text: string): Buffer {
  if (lastFramed !== null && lastFramed.text === text) return lastFramed.frame;
  const bytes = Buffer.byteLength(text);
  const head = bytes < 126 ? 2 : bytes < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + bytes);
  frame[0] = 0x81; // final fragment, text
  if (bytes < 126) frame[1] = bytes;
  else if (bytes < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(bytes, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(bytes), 2);
  }
  frame.write(text, head);
  lastFramed = { text, frame };
  return frame;
}

interface Outgoing {
  seq: number;
  parts: string[] | TextPart[] | null;
  sent?: () => void;
}

interface WsInternals {
  _socket?: { write(b: Buffer): boolean };
  _sender?: { _state: number; _firstFragment: boolean };
  _extensions?: Record<string, unknown>;
}

export class FrameConnection {
  private readonly ws: WebSocket;
  private readonly opts: FrameConnectionOptions;
  private readonly assembler = new FrameAssembler();
  /** Messages in order; parts null while a reserved answer is still being written. */
  private readonly outbox: Outgoing[] = [];
  private sending: Iterator<string | Buffer> | null = null;
  /** Told when the message being sent has gone, or the connection has. */
  private sendingDone: (() => void) | undefined;
  private pingTimer: NodeJS.Timeout | null = null;
  private alive = true;
  closed = false;

  constructor(ws: WebSocket, opts: FrameConnectionOptions) {
    this.ws = ws;
    this.opts = opts;
    ws.on('message', (data, isBinary) =>
      this.onFrame(isBinary ? data.toString() : data.toString()),
    );
    ws.on('close', () => this.onClosed());
    ws.on('error', () => this.onClosed());
    ws.on('pong', () => {
      this.alive = true;
    });
    // Protocol-level pings: the SDK treats a "0" frame as a frame count, so never send one.
    this.pingTimer = setInterval(() => {
      if (!this.alive) {
        this.opts.log?.('database: closing a connection that stopped answering pings');
        ws.terminate();
        return;
      }
      this.alive = false;
      ws.ping();
    }, PING_INTERVAL_MS);
    this.pingTimer.unref();
  }

  private onFrame(frame: string): void {
    let text: string | null;
    try {
      text = this.assembler.push(frame);
    } catch (err) {
      this.opts.log?.(`database: ${(err as Error).message}; closing connection`);
      this.close();
      return;
    }
    if (text === null) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.opts.log?.('database: unparseable frame; closing connection');
      this.close();
      return;
    }
    this.opts.onMessage(message);
  }

  /** Queues a message that may only leave once log entry seq is durable. */
  send(message: object, seq: number): void {
    this.sendText(JSON.stringify(message), seq);
  }

  sendText(text: string, seq: number): void {
    if (this.closed) return;
    const direct = text.length <= MAX_FRAME_CHARS * FRAMES_PER_TURN;
    if (
      direct &&
      this.outbox.length === 0 &&
      this.sending === null &&
      seq <= this.opts.durableSeq()
    )
      for (const f of splitFrames(text)) this.ws.send(f);
    else {
      this.outbox.push({ seq, parts: [text] });
      // A big one goes through the queue, a few frames a turn.
      if (!direct) this.drain();
    }
  }

  /**
   * Keeps the place of a message whose text is still being made: later messages wait behind
   * it. The returned function hands over the text pieces.
   */
  reserve(seq: number): (parts: string[] | TextPart[], sent?: () => void) => void {
    const entry: Outgoing = { seq, parts: null };
    this.outbox.push(entry);
    return (parts, sent) => {
      entry.parts = parts;
      entry.sent = sent;
      if (this.closed) this.finished(entry);
      else this.drain();
    };
  }

  private finished(entry: Outgoing): void {
    const sent = entry.sent;
    entry.sent = undefined;
    sent?.();
  }

  /** Sends whatever the log has made durable, in order; big messages a few frames a turn. */
  drain(): void {
    if (this.closed || this.sending !== null) return;
    const durable = this.opts.durableSeq();
    let n = 0;
    let corked = false;
    while (n < this.outbox.length) {
      const head = this.outbox[n];
      if (head.parts === null || head.seq > durable) break;
      n++;
      // A lone message goes straight out; several leave in one write.
      if (!corked && n < this.outbox.length) {
        corked = true;
        this.socket?.cork();
      }
      const parts = head.parts;
      if (
        parts.length === 1 &&
        typeof parts[0] === 'string' &&
        parts[0].length <= MAX_FRAME_CHARS
      ) {
        this.sendFrame(parts[0]);
        continue;
      }
      this.sending =
        typeof parts[0] === 'string'
          ? framesOf(parts as string[])
          : byteFramesOf(parts as TextPart[]);
      this.sendingDone = () => this.finished(head);
      if (!this.pump()) break;
    }
    if (n > 0) {
      this.outbox.splice(0, n);
      // The answers of one flush leave in one write.
      if (corked) this.socket?.uncork();
    }
  }

  /**
   * Sends one small message as a frame shared with the other connections that send the same
   * text; through ws itself when ws may be holding data of its own (mid-message, compressing).
   */
  private sendFrame(text: string): void {
    const ws = this.ws as unknown as WsInternals;
    const sender = ws._sender;
    if (
      this.ws.readyState === this.ws.OPEN &&
      ws._socket !== undefined &&
      sender !== undefined &&
      sender._state === 0 &&
      sender._firstFragment &&
      (ws._extensions === undefined || Object.keys(ws._extensions).length === 0)
    )
      ws._socket.write(textFrame(text));
    else this.ws.send(text);
  }

  private get socket(): { cork(): void; uncork(): void } | undefined {
    return (this.ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
  }

  /** Sends frames of the current message; false when it yielded before the end. */
  private pump(): boolean {
    const frames = this.sending;
    if (frames === null) return true;
    this.socket?.cork();
    try {
      for (let n = 0; n < FRAMES_PER_TURN; n++) {
        const next = frames.next();
        if (next.done || this.closed) {
          this.sending = null;
          this.sendingDone?.();
          this.sendingDone = undefined;
          return true;
        }
        this.ws.send(next.value, { binary: false });
      }
    } finally {
      this.socket?.uncork();
    }
    const more = () => {
      if (this.pump()) this.drain();
    };
    // The frames are not copies: let a few megabytes queue, then wait for the client to take them.
    const socket = (
      this.ws as unknown as { _socket?: NodeJS.WritableStream & { writableLength: number } }
    )._socket;
    if (socket !== undefined && socket.writableLength > QUEUED_BYTES) socket.once('drain', more);
    else setImmediate(more);
    return false;
  }

  close(): void {
    if (this.closed) return;
    this.ws.close();
    this.onClosed();
  }

  private onClosed(): void {
    if (this.closed && this.pingTimer === null) return;
    this.closed = true;
    // What waited to be sent lets go of what it held.
    this.sendingDone?.();
    this.sendingDone = undefined;
    for (const entry of this.outbox) this.finished(entry);
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.opts.onClose();
  }
}
