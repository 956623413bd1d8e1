/*
 * Encodes small rasters with indexedPng, draws the result back through the SVG renderer and
 * compares the pixels with the source. The gradient picture is opaque and the rounded one has
 * transparent corners, so both palette formats of the encoder get used. Palette reduction loses
 * detail, hence tolerances for these two and exact equality just for pictures of one or two
 * colours.
 */
import { describe, expect, it } from 'vitest';
import { indexedPng } from './png_indexed.ts';
import { renderRgba, type Raster } from './render.ts';
import { pngSize } from './png_info.ts';

// Decodes a PNG by drawing it into an SVG of its own size.
function decode(png: Uint8Array, width: number, height: number): Raster {
  // The PNG travels inside the SVG as a data URI, so nothing has to be written to disk.
  const b64 = Buffer.from(png).toString('base64');
  return renderRgba(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${b64}"/></svg>`,
  );
}

describe('indexedPng', () => {
  const picture = renderRgba(
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="40">' +
      '<linearGradient id="a" x2="1"><stop offset="0" stop-color="#1a0208"/><stop offset="1" stop-color="#FF7D94"/></linearGradient>' +
      '<rect width="64" height="40" fill="url(#a)"/><circle cx="20" cy="20" r="12" fill="#33D6C8"/><rect x="44" y="4" width="16" height="10" fill="#FFF1C7"/></svg>',
  );

  it('writes a palette PNG (colour type 3) of the same size', () => {
    const png = indexedPng(picture);
    expect(pngSize(png)).toEqual({ width: 64, height: 40 });
    // Byte 25 is the colour type: 8 bytes of signature, 8 of chunk length and type, then 9 of IHDR
    // data (width, height, bit depth) come before it.
    expect(png[25]).toBe(3);
    // The closing chunk is 12 bytes, namely length, type and CRC, which puts its type 8 to 4 bytes
    // from the end.
    expect(String.fromCharCode(...png.subarray(png.length - 8, png.length - 4))).toBe('IEND');
  });

  it('decodes to the picture within a few levels per channel', () => {
    const back = decode(indexedPng(picture), 64, 40);
    let worst = 0;
    for (let i = 0; i < picture.pixels.length; i++)
      worst = Math.max(worst, Math.abs(back.pixels[i] - picture.pixels[i]));
    expect(worst).toBeLessThanOrEqual(12);
  });

  it('keeps transparent corners transparent and the rest opaque', () => {
    const rounded = renderRgba(
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" rx="10" fill="#C98A2B"/></svg>',
    );
    const back = decode(indexedPng(rounded), 40, 40);
    // Alpha of the top left pixel, which lies outside the rounded corner; the next check reads the
    // alpha at x = 20, y = 20, in the middle.
    expect(back.pixels[3]).toBe(0);
    expect(back.pixels[(20 * 40 + 20) * 4 + 3]).toBe(255);
    let worst = 0;
    // Starts at 3 and steps by 4 to compare alpha alone, including the half-covered pixels along
    // the curves.
    for (let i = 3; i < rounded.pixels.length; i += 4)
      worst = Math.max(worst, Math.abs(back.pixels[i] - rounded.pixels[i]));
    expect(worst).toBeLessThanOrEqual(24);
  });

  it.each([
    ['one colour', 1],
    ['two colours', 2],
  ])('keeps a picture of %s exact', (_, count) => {
    const px = new Uint8Array(8 * 6 * 4);
    for (let i = 0; i < 48; i++)
      px.set(count === 2 && i % 3 === 0 ? [255, 0, 45, 255] : [12, 10, 13, 255], i * 4);
    const back = decode(indexedPng({ width: 8, height: 6, pixels: px }), 8, 6);
    expect(Array.from(back.pixels)).toEqual(Array.from(px));
  });
});
