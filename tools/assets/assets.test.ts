/*
 * Checks the picture and video files on disk against the lists in asset_list.ts, so the media must
 * have been generated before the tests run. Most checks read a few header bytes instead of
 * decoding: size, colour type and file signature. Two go further and render to pixels, for the
 * glow of the face and the greyness of the contact sheet. Seed copies are compared byte for byte
 * with the app pictures, and both manifests with what they name.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  assetList,
  CONTACT_SHEET,
  CONTACT_SHEET_GREY,
  SEED_DIR,
  seedBackgrounds,
  seedVideos,
  seedWeekPictures,
} from './asset_list.ts';
import { gifInfo, pngSize } from './lib/png_info.ts';
import { clearMp4Times } from './lib/mp4_times.ts';
import { renderRgba } from './lib/render.ts';
import { echowayFace } from './draw_scenes.ts';

/**
 * Two folders up from tools/assets, so the tests do not depend on the folder they are started
 * from.
 */
const root = resolve(import.meta.dirname, '../..');
/**
 * Copies the Buffer into a plain Uint8Array. That matters for data.slice() in the video test: on a
 * Uint8Array it copies, while on a Buffer it would share memory with the original.
 */
const read = (relative: string) => new Uint8Array(readFileSync(join(root, relative)));

describe('named assets', () => {
  // The stamp GIF drops out here and has its own test below.
  const pngs = assetList.filter((a) => a.path.endsWith('.png'));

  it.each(pngs.map((a) => [a.path, a] as const))(
    '%s is a PNG of the listed size',
    (path, asset) => {
      const file = join('public', path);
      // Checked before reading so that an absent file is reported by name and not as a read error.
      expect(existsSync(join(root, file)), `${file} is missing`).toBe(true);
      expect(pngSize(read(file))).toEqual({ width: asset.width, height: asset.height });
    },
  );

  it('a glowing face fades out inside its own edges (no square cut of the glow)', () => {
    const { width, height, pixels } = renderRgba(echowayFace());
    // Highest alpha found on the four borders. Pixels take four bytes each in row order, so + 3
    // picks the alpha byte.
    let edgeAlpha = 0;
    for (let x = 0; x < width; x++) {
      for (const y of [0, height - 1])
        edgeAlpha = Math.max(edgeAlpha, pixels[(y * width + x) * 4 + 3]);
    }
    for (let y = 0; y < height; y++) {
      for (const x of [0, width - 1])
        edgeAlpha = Math.max(edgeAlpha, pixels[(y * width + x) * 4 + 3]);
    }
    expect(edgeAlpha).toBeLessThanOrEqual(2);
  });

  it('the stamp animation is a GIF of several frames that plays once', () => {
    const gif = assetList.find((a) => a.path === 'assets/echoway/stamp_animation.gif');
    expect(gif).toBeDefined();
    const info = gifInfo(read(join('public', gif!.path)));
    expect(info).not.toBeNull();
    expect(info!.frames).toBeGreaterThan(4);
    expect([info!.width, info!.height]).toEqual([gif!.width, gif!.height]);
    // A loop count other than "forever" (0), or none at all, means it stops on the last frame.
    expect(info!.loops).not.toBe(0);
  });

  it('lists each path once', () => {
    const paths = assetList.map((a) => a.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  // The counts catch an entry dropped from the list, which the per-file tests above cannot notice
  // because they walk the list itself.
  it.each([
    ['week pictures', /^assets\/echoway\/(castimir|varnet|orvano|tessaly)[1-4]\.png$/, 16],
    ['flame appearances', /^assets\/kinflare\/kinflare_appearance[1-5]\.png$/, 5],
    [
      'app logos',
      /^assets\/icons\/(lumora|ardence|quarn|orindel|cadrel|somnel|unisel)_logo\.png$/,
      7,
    ],
    ['onboarding backgrounds', /^assets\/onboarding\/bg_[1-4]\.png$/, 4],
    [
      'medals',
      /^assets\/community\/icon_(first|second|third)place\.png$|^assets\/community\/icon_topten\.png$/,
      4,
    ],
  ])('has all the %s', (_, pattern, count) => {
    expect(assetList.filter((a) => pattern.test(a.path))).toHaveLength(count);
  });

  it('keeps week pictures in the card proportion 3:5', () => {
    // The pattern wants letters directly followed by a digit from 1 to 4, so
    // castimir_ascendancy.png, which is square, is left out.
    for (const a of assetList.filter((x) => /echoway\/[a-z]+[1-4]\.png$/.test(x.path)))
      expect(a.width / a.height).toBeCloseTo(0.6, 5);
  });

  it('writes the textured pictures with a palette (colour type 3), the others in full colour', () => {
    for (const a of assetList.filter((x) => x.path.endsWith('.png'))) {
      const data = read(join('public', a.path));
      // Byte 25 is the colour type: 8 bytes of signature, 8 of chunk length and name, 4 of width,
      // 4 of height and 1 of bit depth come before it. Type 6 is RGBA.
      expect(data[25], a.path).toBe(a.indexed ? 3 : 6);
    }
  });

  it('keeps the sixteen week pictures within 4 MB together', () => {
    const weeks = assetList.filter((x) => /echoway\/[a-z]+[1-4]\.png$/.test(x.path));
    const bytes = weeks.reduce((sum, a) => sum + read(join('public', a.path)).length, 0);
    expect(bytes).toBeLessThan(4_000_000);
  });

  it('decodes fully: every PNG ends with its IEND chunk', () => {
    for (const a of assetList.filter((x) => x.path.endsWith('.png'))) {
      const data = read(join('public', a.path));
      // A PNG ends with a 12-byte chunk: length, name and checksum of 4 bytes each. The name is
      // therefore at -8 to -4, and a file cut short fails here.
      expect(String.fromCharCode(...data.subarray(data.length - 8, data.length - 4)), a.path).toBe(
        'IEND',
      );
    }
  });
});

describe('web app shell', () => {
  it('the manifest names icons that exist with their stated sizes', () => {
    const manifest = JSON.parse(
      readFileSync(join(root, 'public/manifest.webmanifest'), 'utf8'),
    ) as { icons: { src: string; sizes: string }[] };
    expect(manifest.icons.length).toBeGreaterThanOrEqual(2);
    for (const icon of manifest.icons) {
      // "192x192" becomes 192 and 192. An icon must state a single size: a list of sizes or "any"
      // would give NaN.
      const [w, h] = icon.sizes.split('x').map(Number);
      expect(pngSize(read(join('public', icon.src)))).toEqual({ width: w, height: h });
    }
  });
});

describe('seed media', () => {
  it('has quiet post backgrounds as JPEG pictures', () => {
    expect(seedBackgrounds.length).toBeGreaterThanOrEqual(20);
    for (const bg of seedBackgrounds) {
      const data = read(join(SEED_DIR, bg.file));
      expect([data[0], data[1], data[2]], bg.file).toEqual([0xff, 0xd8, 0xff]);
    }
  });

  it('has short MP4 background videos whose names mark them as videos', () => {
    expect(seedVideos.length).toBeGreaterThanOrEqual(2);
    for (const v of seedVideos) {
      const data = read(join(SEED_DIR, v.file));
      // An MP4 starts with a 4-byte box size, followed by the box name.
      expect(String.fromCharCode(...data.subarray(4, 8)), v.file).toBe('ftyp');
      expect(data.length).toBeLessThan(1_000_000);
      expect(v.file).toContain('bg_video');
      // No wall-clock time inside: reruns write the same bytes.
      expect(Buffer.from(clearMp4Times(data.slice())).equals(Buffer.from(data)), v.file).toBe(true);
    }
  });

  it('has the 16 week pictures under their storage paths, equal to the app copies', () => {
    expect(seedWeekPictures).toHaveLength(16);
    expect(seedWeekPictures[0].storagePath).toBe(
      'echoWay/Ardence/Castimir of Dovren/castimir1.png',
    );
    for (const w of seedWeekPictures)
      expect(
        Buffer.from(read(join(SEED_DIR, w.file))).equals(
          Buffer.from(read(join('public', w.source))),
        ),
      ).toBe(true);
    const manifest = JSON.parse(readFileSync(join(root, SEED_DIR, 'manifest.json'), 'utf8')) as {
      weekPictures: { storagePath: string }[];
    };
    // Both sides are sorted, so the order in the manifest is free. map has made new arrays, so
    // sort leaves seedWeekPictures as it was.
    expect(manifest.weekPictures.map((w) => w.storagePath).sort()).toEqual(
      seedWeekPictures.map((w) => w.storagePath).sort(),
    );
  });

  it('has a contact sheet, and a greyscale one of the same size', () => {
    const size = pngSize(read(CONTACT_SHEET));
    expect(size?.width).toBeGreaterThan(800);
    expect(pngSize(read(CONTACT_SHEET_GREY))).toEqual(size);
    // The first rows (the week pictures) hold no colour at all.
    const b64 = Buffer.from(read(CONTACT_SHEET_GREY)).toString('base64');
    const { pixels } = renderRgba(
      `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="600" viewBox="0 0 ${size!.width} 1200"><image width="${size!.width}" height="${size!.height}" href="data:image/png;base64,${b64}"/></svg>`,
    );
    // Largest gap between neighbouring colour channels. Pure grey has equal red, green and blue,
    // so the gap is 0; up to 2 of 255 is let through.
    let spread = 0;
    for (let i = 0; i < pixels.length; i += 4)
      spread = Math.max(
        spread,
        Math.abs(pixels[i] - pixels[i + 1]),
        Math.abs(pixels[i + 1] - pixels[i + 2]),
      );
    expect(spread).toBeLessThanOrEqual(2);
  });
});
