/*
 * Builds tiny MP4 files in memory from nested boxes and checks which bytes clearMp4Times changes.
 * The boxes hold filler instead of real media, since the function looks at box sizes, types and
 * header versions alone. It edits the array in place, so the tests take a copy first and compare
 * against that.
 */
import { describe, expect, it } from 'vitest';
import { clearMp4Times } from './mp4_times.ts';

function box(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + body.length);
  new DataView(out.buffer).setUint32(0, out.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(body, 8);
  return out;
}
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
};
// version 0 header: version+flags, creation, modification, then other fields
const header = (version: number) => {
  const width = version === 1 ? 8 : 4;
  const body = new Uint8Array(4 + width * 2 + 4).fill(0xaa);
  body[0] = version;
  return body;
};

describe('clearMp4Times', () => {
  it.each([0, 1])(
    'zeroes the times of movie, track and media headers (version %i), nothing else',
    (version) => {
      const mdat = box('mdat', new Uint8Array([0x6d, 0x76, 0x68, 0x64, 1, 2, 3, 4]));
      const file = concat(
        box('ftyp', new Uint8Array(8).fill(7)),
        mdat,
        box(
          'moov',
          concat(
            box('mvhd', header(version)),
            box(
              'trak',
              concat(box('tkhd', header(version)), box('mdia', box('mdhd', header(version)))),
            ),
          ),
        ),
      );
      const before = file.slice();
      clearMp4Times(file);
      const width = version === 1 ? 8 : 4;
      const changed = [...file].map((b, i) => (b !== before[i] ? i : -1)).filter((i) => i >= 0);
      // The 0xaa filler makes a cleared byte show up as changed. Three headers with two times
      // apiece give 3 * 4 * 2 = 24 bytes for version 0 and 48 for version 1.
      expect(changed).toHaveLength(3 * width * 2);
      // The ftyp box is 8 + 8 = 16 bytes long, so this range spans ftyp and mdat.
      expect(file.subarray(0, 16 + mdat.length)).toEqual(before.subarray(0, 16 + mdat.length));
    },
  );

  it('stops at a box that claims more than the file holds', () => {
    const file = concat(box('moov', box('mvhd', header(0))));
    // Overwrites the size of moov; the walk must end there without going down into mvhd.
    new DataView(file.buffer).setUint32(0, 9999);
    const before = file.slice();
    expect(clearMp4Times(file)).toEqual(before);
  });
});
