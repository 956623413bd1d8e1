// Chromium's fake camera for browser tests: it plays a .y4m clip given at launch. The clip is
// written (and swapped by writing then renaming) from pictures of QR codes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';
import type { Locator } from 'playwright-core';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

const frameWidth = 640;
const frameHeight = 480;

/** A clip path of its own, and the Chromium flags that make it the camera. */
export function fakeCamera(): { file: string; args: string[] } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardence-camera-'));
  const file = path.join(dir, 'camera.y4m');
  writeCameraClip(file, null);
  return {
    file,
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      '--use-fake-ui-for-media-stream',
    ],
  };
}

/**
 * Writes a clip of two grey frames with `picture` in the middle on white (or white only);
 * the new clip replaces the old one in one rename.
 */
export function writeCameraClip(file: string, picture: Pixels | null): void {
  const y = new Uint8Array(frameWidth * frameHeight).fill(255);
  if (picture) {
    const left = Math.floor((frameWidth - picture.width) / 2);
    const top = Math.floor((frameHeight - picture.height) / 2);
    for (let row = 0; row < picture.height; row++) {
      const fy = top + row;
      if (fy < 0 || fy >= frameHeight) continue;
      for (let col = 0; col < picture.width; col++) {
        const fx = left + col;
        if (fx < 0 || fx >= frameWidth) continue;
        const i = (row * picture.width + col) * 4;
        const d = picture.data;
        y[fy * frameWidth + fx] = Math.round(0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]);
      }
    }
  }
  const chroma = new Uint8Array((frameWidth / 2) * (frameHeight / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${frameWidth} H${frameHeight} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, Buffer.concat([header, frame, frame]));
  fs.renameSync(tmp, file);
}

/** A rendered element's picture, from a screenshot. */
export async function pixelsOf(locator: Locator): Promise<Pixels> {
  const shot = await locator.screenshot({ type: 'jpeg', quality: 100 });
  const image = jpeg.decode(shot, { useTArray: true });
  return { width: image.width, height: image.height, data: image.data };
}

/** A QR code of `text` (level L), 6 pixels a module with a white margin. */
export function qrPixels(text: string, scale = 6): Pixels {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const margin = 4;
  const size = (n + margin * 2) * scale;
  const data = new Uint8Array(size * size * 4).fill(255);
  for (let row = 0; row < n; row++)
    for (let col = 0; col < n; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          const i = (((row + margin) * scale + dy) * size + (col + margin) * scale + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
    }
  return { width: size, height: size, data };
}
