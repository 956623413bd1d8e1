// WebSocket framing of the realtime protocol: count-prefixed splitting both ways,
// client keepalives, and an outbound queue held until the data it shows is durable.
import type { WebSocket } from 'ws';

export const MAX_FRAME_CHARS = 16384;
const MAX_MESSAGE_CHARS = 512 * 1024 * 1024;
const PING_INTERVAL_MS = 30_000;

export interface FrameConnectionOptions {
  onMessage(message: unknown): void;
  onClose(): void;
  log?: (line: string) => void;
  /** Highest log sequence number that is on disk. */
  durableSeq(): number;
}

/** Splits text into the frames the SDK reassembles: a count frame first when more than one. */
export function splitFrames(text: string, size = MAX_FRAME_CHARS): string[] {
  if (text.length <= size) return [text];
  const frames = [String(Math.ceil(text.length / size))];
  for (let i = 0; i < text.length; i += size) frames.push(text.slice(i, i + size));
  return frames;
}

/** Reassembles incoming frames; returns complete messages' text. */
export class FrameAssembler {
  private parts: string[] | null = null;
  private expected = 0;
  private chars = 0;

  push(frame: string): string | null {
    if (this.parts === null) {
      if (frame.length <= 6) {
        const count = Number(frame);
        if (!Number.isNaN(count)) {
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
    this.parts.push(frame);
    this.chars += frame.length;
    if (this.chars > MAX_MESSAGE_CHARS) throw new Error('message too large');
    if (this.parts.length < this.expected) return null;
    const whole = this.parts.join('');
    this.parts = null;
    return whole;
  }
}

export class FrameConnection {
  private readonly ws: WebSocket;
  private readonly opts: FrameConnectionOptions;
  private readonly assembler = new FrameAssembler();
  private readonly outbox: { seq: number; text: string }[] = [];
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
    if (this.closed) return;
    const text = JSON.stringify(message);
    if (this.outbox.length === 0 && seq <= this.opts.durableSeq()) this.write(text);
    else this.outbox.push({ seq, text });
  }

  /** Sends whatever the log has made durable. */
  drain(): void {
    const durable = this.opts.durableSeq();
    let n = 0;
    while (n < this.outbox.length && this.outbox[n].seq <= durable)
      this.write(this.outbox[n++].text);
    if (n > 0) this.outbox.splice(0, n);
  }

  private write(text: string): void {
    if (this.closed) return;
    for (const f of splitFrames(text)) this.ws.send(f);
  }

  close(): void {
    if (this.closed) return;
    this.ws.close();
    this.onClosed();
  }

  private onClosed(): void {
    if (this.closed && this.pingTimer === null) return;
    this.closed = true;
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.opts.onClose();
  }
}
