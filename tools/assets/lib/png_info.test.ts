/*
 * Checks the two header readers against files made on the spot, a PNG from the renderer and GIFs
 * from the encoder, so no fixtures are needed. Broken or foreign input must give null, not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { gif as gifenc } from './gif.ts';
import { gifInfo, pngSize } from './png_info.ts';
import { renderPng } from './render.ts';

describe('pngSize', () => {
  it('reads the size of a rendered picture', () => {
    const { png } = renderPng(
      '<svg xmlns="http://www.w3.org/2000/svg" width="37" height="11"><rect width="37" height="11" fill="red"/></svg>',
    );
    expect(pngSize(png)).toEqual({ width: 37, height: 11 });
  });

  it.each([
    ['empty', new Uint8Array()],
    ['a GIF header', new TextEncoder().encode('GIF89a\x01\x00\x01\x00\x00\x00\x00;')],
    ['a truncated PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
  ])('refuses %s', (_, data) => expect(pngSize(data)).toBeNull());
});

describe('gifInfo', () => {
  // Makes a 4 x 3 GIF whose frames alternate between the two palette colours. The repeat value
  // goes with the first frame alone; 0 must read back as a loop count of 0, and -1 as no loop
  // count.
  const encode = (frames: number, repeat: number) => {
    const enc = gifenc.GIFEncoder();
    const palette = [
      [0, 0, 0],
      [255, 0, 0],
    ];
    for (let i = 0; i < frames; i++)
      enc.writeFrame(new Uint8Array(4 * 3).fill(i % 2), 4, 3, {
        palette,
        repeat: i === 0 ? repeat : undefined,
      });
    enc.finish();
    return enc.bytes();
  };

  it.each([
    [1, 0],
    [5, 0],
    [7, -1],
  ])('counts %i frames (repeat %i)', (frames, repeat) => {
    const info = gifInfo(encode(frames, repeat));
    expect(info).toMatchObject({ width: 4, height: 3, frames });
    if (repeat === 0) expect(info?.loops).toBe(0);
    else expect(info?.loops).toBeUndefined();
  });

  it('refuses a file cut short', () => {
    const data = encode(3, 0);
    // Dropping 20 bytes takes the trailer away, and gifInfo gives a result only on reaching it.
    expect(gifInfo(data.subarray(0, data.length - 20))).toBeNull();
  });
});
