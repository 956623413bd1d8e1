/*
 * Checks the byte-based picture detection, the kind and size check built on it, the relabelling of
 * files and the text of a size limit. Inputs are built in memory from number arrays and strings,
 * so a case can join a real signature to filler of a known length. The expected values also fix
 * the order of the checks, kind before size.
 */
import { describe, expect, it } from 'vitest';
import { checkPicture, sizeLimitText, sniffPictureType, withPictureType } from './picture_kind';

/**
 * Each character becomes one byte from its char code, so strings must keep to codes 0 to 255; a
 * higher one would wrap. 'RIFF', four numbers and 'WEBP' give 12 bytes with WEBP at offset 8.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

const jpegHead = [0xff, 0xd8, 0xff, 0xe0];
/**
 * 0x89 is given as a number and the other seven bytes as characters, which makes the full
 * eight-byte signature.
 */
const pngHead = [0x89, ...'PNG\r\n\x1a\n'].map((c) =>
  typeof c === 'number' ? c : c.charCodeAt(0),
);

describe('picture kinds', () => {
  it.each([
    ['JPEG', bytes(jpegHead), 'image/jpeg'],
    ['PNG', bytes(pngHead), 'image/png'],
    ['GIF 89a', bytes('GIF89a'), 'image/gif'],
    ['GIF 87a', bytes('GIF87a'), 'image/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image/webp'],
    ['a RIFF that is no WebP (a WAV)', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
    ['text', bytes('hello world'), null],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['an MP4', bytes([0, 0, 0, 0x18], 'ftypmp42'), null],
    ['HEIC (no browser shows it)', bytes([0, 0, 0, 0x18], 'ftypheic'), null],
    ['nothing', bytes(), null],
    ['a cut PNG signature', bytes([0x89], 'PNG'), null],
  ])('%s', (_, head, type) => {
    expect(sniffPictureType(head)).toBe(type);
  });

  // The limit is inclusive: four signature bytes plus four x are 8 bytes and pass at 8, while a
  // fifth x makes 9 and is too large.
  it.each([
    [
      'a picture within the limit',
      new Blob([bytes(jpegHead, 'xxxx')]),
      8,
      { ok: true, type: 'image/jpeg' },
    ],
    [
      'a picture over the limit',
      new Blob([bytes(jpegHead, 'xxxxx')]),
      8,
      { ok: false, reason: 'tooLarge' },
    ],
    // The name and the reported type are not believed.
    [
      'text named .jpg',
      new File(['hi'], 'a.jpg', { type: 'image/jpeg' }),
      100,
      { ok: false, reason: 'notPicture' },
    ],
    ['an empty file', new Blob([]), 100, { ok: false, reason: 'notPicture' }],
  ])('checks %s', async (_, file, limit, outcome) => {
    expect(await checkPicture(file, limit)).toEqual(outcome);
  });

  it('relabels a picture with its real type and keeps its bytes and name', async () => {
    const file = new File([bytes(pngHead, 'rest')], 'shot.jpg', { type: 'image/jpeg' });
    const labelled = withPictureType(file, 'image/png');
    expect(labelled.type).toBe('image/png');
    expect(labelled.name).toBe('shot.jpg');
    expect(new Uint8Array(await labelled.arrayBuffer())).toEqual(
      new Uint8Array(await file.arrayBuffer()),
    );
    // `toBe` compares identity: a file whose label is already right comes back as the same object,
    // not a copy.
    const right = new File([bytes(pngHead)], 'a.png', { type: 'image/png' });
    expect(withPictureType(right, 'image/png')).toBe(right);
  });

  // Values are rounded down, megabytes to one decimal: 1.5 MB is floor(15) / 10, and 900 stays in
  // bytes because it is below 1024.
  it.each([
    [25 * 1024 * 1024, '25 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [500 * 1024, '500 KB'],
    [900, '900 bytes'],
  ])('reads a limit of %i as %s', (n, text) => {
    expect(sizeLimitText(n)).toBe(text);
  });
});
