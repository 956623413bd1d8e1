import { crc32, deflateSync } from 'node:zlib';
import { gif as gifenc } from './gif.ts';
import type { Raster } from './render.ts';

// A PNG of at most 256 colours (colour type 3), for textured pictures: a quarter of the
// bytes of a full-colour file, the grain of the picture hiding the steps between colours.

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export function indexedPng(raster: Raster, colors = 256): Buffer {
  const { width, height, pixels } = raster;
  let opaque = true;
  for (let i = 3; i < pixels.length && opaque; i += 4) opaque = pixels[i] === 255;
  // Pictures with transparent parts (rounded corners) keep their alpha in the palette.
  const format = opaque ? 'rgb565' : 'rgba4444';
  const palette = gifenc.quantize(pixels, colors, { format });
  const index = gifenc.applyPalette(pixels, palette, format);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((c, i) => plte.set([c[0], c[1], c[2]], i * 3));
  const trns = opaque
    ? []
    : [
        chunk(
          'tRNS',
          Uint8Array.from(palette, (c) => c[3] ?? 255),
        ),
      ];
  // Each row starts with filter byte 0 (none), the best filter for palette indices.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...trns,
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
