/*
 * Checks the piecewise reader against JSON.parse: values of many shapes are written to a file
 * behind a short prefix and read back from the byte after it. The same shapes run under several
 * chunk and piece sizes, which decide whether a container is parsed whole or built entry by entry.
 * Cut and malformed texts must end in a SyntaxError on either path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readJsonPieces, type PieceOptions } from './json_pieces.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'json-pieces-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let files = 0;
/** Writes prefix + text to a file and reads the value after the prefix back. */
function readBack(text: string, opts?: PieceOptions, prefix = '{"v":1,"seq":7}\n'): unknown {
  const file = path.join(dir, `f${files++}.json`);
  fs.writeFileSync(file, prefix + text);
  const fd = fs.openSync(file, 'r');
  try {
    // The offset counts bytes, not characters; the default prefix takes 16, so the value starts at
    // byte 16.
    return readJsonPieces(fd, Buffer.byteLength(prefix), opts);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The s key comes after the nested object, so the reader must carry on in the parent once a child
 * closes: deep(1) is { k0: { leaf }, s0: 0 }.
 */
function deep(levels: number): unknown {
  let v: unknown = { leaf: 'bottom 😀' };
  for (let i = 0; i < levels; i++) v = { [`k${i}`]: v, [`s${i}`]: i };
  return v;
}

const wide: Record<string, unknown> = {};
for (let i = 0; i < 500; i++) wide[`item${i}`] = { n: i, t: 'x'.repeat(i % 50), ok: i % 2 === 0 };

/**
 * The huge string takes 16 bytes per repeat once escaped, 4.8 million in all. That is more than
 * the default 4 MiB chunk, so the window has to grow to keep it whole.
 */
const shapes: [string, unknown][] = [
  ['null', null],
  ['a number', -12.5e-3],
  ['a string alone', 'just "text" \\ here'],
  ['an empty object', {}],
  ['an empty array', []],
  ['a flat object', { a: 1, b: 'two', c: true, d: false, e: null }],
  ['a wide object', wide],
  ['deep nesting', deep(40)],
  ['a huge string', { big: 'ab\\"c\u00e9\u4e2d😀'.repeat(300_000), after: 1 }],
  ['escapes and quotes in keys', { 'a"b': { 'c\\d': 'e\\"f', '\u2028': '\u0000\u001f' } }],
  ['non-BMP characters', { '😀🎉': ['𝄞', { '𠜎': '𠜱𠝹' }], tail: '😀'.repeat(5000) }],
  ['a __proto__ key', JSON.parse('{"__proto__":{"x":1},"y":[1,{"__proto__":2}]}')],
  ['arrays of everything', [1, 'a', [2, [3, [4, {}]]], { z: [] }, null, true]],
];

/**
 * Seven-byte chunks split characters, escapes and literals across reads. With one-byte pieces no
 * container fits, not even {}, so each one is built entry by entry.
 */
const sizes: [string, PieceOptions | undefined][] = [
  ['default pieces', undefined],
  ['tiny chunks and pieces', { chunkBytes: 7, pieceBytes: 16 }],
  ['pieces one byte', { chunkBytes: 64, pieceBytes: 1 }],
];

describe('reading JSON in pieces', () => {
  describe.each(sizes)('%s', (_, opts) => {
    it.each(shapes)('gives what JSON.parse gives: %s', (_name, value) => {
      const text = JSON.stringify(value);
      const got = readBack(text, opts);
      expect(got).toEqual(JSON.parse(text));
      // Own keys in the same order, as the stored form relies on.
      expect(JSON.stringify(got)).toBe(text);
    });

    it('takes whitespace between tokens', () => {
      const text = JSON.stringify({ a: [1, { b: 'c d' }], e: { f: null } }, null, 2) + '\n\n';
      expect(readBack(text, opts)).toEqual(JSON.parse(text));
    });
  });

  it('keeps a __proto__ key an own key, not the prototype', () => {
    // One-byte pieces force the reader to set the key itself; a plain assignment there would
    // replace the prototype.
    const got = readBack('{"__proto__":{"polluted":1}}', { pieceBytes: 1 }) as object;
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
    expect(Object.keys(got)).toEqual(['__proto__']);
  });

  it('refuses a file cut short at any point, as a crash leaves it', () => {
    // An object at the top makes each shorter prefix invalid. A bare number would not do, since 12
    // cut to 1 is still JSON.
    const text = JSON.stringify({ a: { b: ['x', 'y"z'], c: 'é😀' }, d: 12 });
    const bytes = Buffer.from(text);
    for (let cut = 1; cut < bytes.length; cut++) {
      // latin1 maps each byte to one character and back, so a cut inside é or 😀 reaches the file
      // unchanged.
      const part = bytes.subarray(0, cut).toString('latin1');
      for (const opts of [undefined, { chunkBytes: 5, pieceBytes: 8 }]) {
        const file = path.join(dir, `cut${files++}.json`);
        fs.writeFileSync(file, Buffer.from(part, 'latin1'));
        const fd = fs.openSync(file, 'r');
        try {
          expect(() => readJsonPieces(fd, 0, opts), `cut at ${cut}`).toThrow(SyntaxError);
        } finally {
          fs.closeSync(fd);
        }
      }
    }
  });

  it.each([
    ['two values', '{"a":1} {"b":2}'],
    ['a missing colon', '{"a" 1}'],
    ['a bare key', '{a:1}'],
    ['a stray close', '{"a":1}}'],
    ['a bad literal', '{"a":tru}'],
  ])('refuses %s', (_, text) => {
    // By default JSON.parse meets most of these errors; with one-byte pieces the reader's own
    // checks of keys, colons and closes come into play.
    for (const opts of [undefined, { pieceBytes: 1 }])
      expect(() => readBack(text, opts)).toThrow(SyntaxError);
  });
});
