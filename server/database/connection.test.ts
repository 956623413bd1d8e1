import { describe, expect, it } from 'vitest';
import { FrameAssembler, splitFrames } from './connection.ts';

describe('frames', () => {
  it.each([
    ['short message', 10, 1],
    ['exactly one frame', 16384, 1],
    ['one over', 16385, 3],
    ['many frames', 100_000, 8],
  ])('splits a %s', (_, length, frames) => {
    const text = 'x'.repeat(length);
    const out = splitFrames(text);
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
    expect(a.push('{"t":"c"}')).toBe('{"t":"c"}');
  });
});
