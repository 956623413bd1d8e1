// A small PNG encoder for the seed's placeholder pictures.
import zlib from 'node:zlib';

/**
 * Computed once at load: entry n is the result of running byte n through eight bit steps of the
 * reflected CRC-32 polynomial, which lets crc32 work a byte at a time.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators give signed 32-bit numbers; the shift by zero makes the value unsigned.
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts the result, as PNG requires. The final shift matters because
 * writeUInt32BE rejects negative numbers.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk such
 * as IEND therefore still has a checksum over its type.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes an RGB picture; pixel(x, y) gives [r, g, b] in 0..255. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  // Each row takes one filter byte plus three bytes per pixel: 240 by 240 gives 721 * 240 =
  // 173,040 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored unchanged.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB. The last three header bytes stay zero:
  // deflate, the standard filter method and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // The signature comes first, then the header, the data and the end mark; PNG readers rely on
  // this order.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

/**
 * Expects six digits without a leading sign: ff7d94 gives 255, 125, 148.
 */
function hex(c: string): Rgb {
  return [parseInt(c.slice(0, 2), 16), parseInt(c.slice(2, 4), 16), parseInt(c.slice(4, 6), 16)];
}

/** A soft two-colour gradient with a glowing disc, as a stand-in picture. */
export function placeholderPicture(
  width: number,
  height: number,
  from: string,
  to: string,
  glow: string,
  seed: number,
): Buffer {
  const a = hex(from);
  const b = hex(to);
  const g = hex(glow);
  // The seed moves the disc repeatably. Seed 1 at 240 by 240 gives x = 240 * 0.67 = 160.8 and y =
  // 240 * 0.38 = 91.2.
  const cx = width * (0.3 + ((seed * 37) % 40) / 100);
  const cy = height * (0.25 + ((seed * 53) % 40) / 100);
  // Between 18 and 27 percent of the shorter side; seed 1 gives 0.25 * 240 = 60.
  const radius = Math.min(width, height) * (0.18 + ((seed * 17) % 10) / 100);
  return encodePng(width, height, (x, y) => {
    // The weights add up to 1, so t runs from 0 at the top left to just under 1 at the bottom
    // right, mostly downwards.
    const t = (x / width) * 0.35 + (y / height) * 0.65;
    const d = Math.hypot(x - cx, y - cy) / radius;
    // Fades from 0.85 at the centre to 0 at the rim; half a radius out it is 0.75 * 0.85, about
    // 0.64. The maximum stops it going negative outside the disc.
    const glowAmount = Math.max(0, 1 - d * d) * 0.85;
    const mix = (i: number) =>
      Math.max(
        0,
        Math.min(
          255,
          Math.round((a[i] * (1 - t) + b[i] * t) * (1 - glowAmount) + g[i] * glowAmount),
        ),
      );
    return [mix(0), mix(1), mix(2)];
  });
}
