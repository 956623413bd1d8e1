/*
 * Checks the framing of the realtime protocol without opening a socket. Text is cut into frames
 * and put together again, by joining or through a FrameAssembler, and must come back unchanged. A
 * message of several frames starts with their count, which the tests split off before comparing.
 * The bytes of textFrame go to the frame parser of ws instead, so its headers are judged by
 * separate code.
 */
import { describe, expect, it } from 'vitest';
import * as ws from 'ws';
import { FrameAssembler, byteFramesOf, framesOf, splitFrames, textFrame } from './connection.ts';

describe('frames', () => {
  it.each([
    ['short message', 10, 1],
    ['exactly one frame', 16384, 1],
    ['one over', 16385, 3],
    ['many frames', 100_000, 8],
  ])('splits a %s', (_, length, frames) => {
    const text = 'x'.repeat(length);
    const out = splitFrames(text);
    // The count frame is included: 16,385 characters make two frames plus the count, and 100,000
    // make seven plus the count.
    expect(out).toHaveLength(frames);
    if (frames > 1) expect(out[0]).toBe(String(frames - 1));
    expect(out.slice(frames > 1 ? 1 : 0).join('')).toBe(text);
  });

  it('reassembles counted frames and ignores keepalives between messages', () => {
    const a = new FrameAssembler();
    const msg = JSON.stringify({ t: 'd', d: { s: 'z'.repeat(40_000) } });
    expect(a.push('0')).toBeNull();
    const parts = splitFrames(msg);
    const results = parts.map((p) => a.push(p));
    expect(results.slice(0, -1).every((r) => r === null)).toBe(true);
    expect(results.at(-1)).toBe(msg);
    // The assembler is ready for a plain message again after a counted one. This text is longer
    // than six characters, so it isn't tried as a count.
    expect(a.push('{"t":"c"}')).toBe('{"t":"c"}');
  });

  it.each([
    ['ascii', 'a'.repeat(40_000)],
    ['two- and three-byte characters', 'é한'.repeat(12_000)],
    ['four-byte characters', '😀x'.repeat(9_000)],
    ['one frame', 'short é'],
  ])('cuts %s held in pieces into whole-character frames of the frame size', (_, text) => {
    // Pieces hold whole characters, as the serialiser's do.
    const chars = Array.from(text);
    // The uneven pieces make frames span piece borders. A short text leaves some pieces empty, and
    // those are dropped.
    const pieces = [chars.slice(0, 7), chars.slice(7, 20_001), chars.slice(20_001)]
      .map((c) => c.join(''))
      .filter(Boolean);
    for (const frames of [
      [...framesOf(pieces)],
      [...byteFramesOf(pieces.map((p) => Buffer.from(p)))].map((f) => f.toString()),
    ]) {
      const body = frames.length > 1 ? frames.slice(1) : frames;
      if (frames.length > 1) expect(frames[0]).toBe(String(body.length));
      expect(body.join('')).toBe(text);
      for (const f of body) expect(f.length).toBeLessThanOrEqual(16384);
      // Each frame survives its own trip through UTF-8.
      for (const f of body) expect(Buffer.from(f).toString()).toBe(f);
    }
  });
});

/** ws's own frame parser (untyped in @types/ws). */
const { Receiver } = ws as unknown as {
  Receiver: new (opts: { isServer: boolean; maxPayload: number }) => {
    on(event: 'message', listener: (data: Buffer, binary: boolean) => void): void;
    write(bytes: Buffer): void;
  };
};

describe('a push framed once', () => {
  /** What a WebSocket client makes of the bytes. */
  function received(bytes: Buffer): { text: string; binary: boolean }[] {
    const out: { text: string; binary: boolean }[] = [];
    // isServer false makes the parser expect unmasked frames, as a client does; maxPayload 0 means
    // no size limit.
    const r = new Receiver({ isServer: false, maxPayload: 0 });
    r.on('message', (data: Buffer, binary: boolean) => out.push({ text: data.toString(), binary }));
    r.write(bytes);
    return out;
  }

  it.each([
    ['empty', ''],
    ['125 bytes, the short length', 'x'.repeat(125)],
    ['126 bytes, the 16-bit length', 'x'.repeat(126)],
    ['65535 bytes', 'x'.repeat(65535)],
    ['65536 bytes, the 64-bit length', 'x'.repeat(65536)],
    ['characters of two, three and four bytes', 'é中😀'.repeat(3000)],
  ])('is one whole text frame a client reads back: %s', (_, text) => {
    expect(received(textFrame(text))).toEqual([{ text, binary: false }]);
  });

  it('is made once for the same text and anew for another', () => {
    const a = textFrame('{"t":"d","d":{"a":"d","b":{"p":"x","d":1}}}');
    // toBe compares identity: the very same buffer must come back, not an equal copy.
    expect(textFrame('{"t":"d","d":{"a":"d","b":{"p":"x","d":1}}}')).toBe(a);
    expect(received(textFrame('other'))).toEqual([{ text: 'other', binary: false }]);
  });
});
