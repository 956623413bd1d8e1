import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

function fsyncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Writes parts to target via a synced temp file and a rename, so a crash leaves old or new. */
export function writeFileDurably(target: string, parts: Buffer[], tmpDir: string): void {
  const tmp = path.join(tmpDir, `${randomUUID()}.tmp`);
  const fd = fs.openSync(tmp, 'w', 0o600);
  try {
    for (const part of parts) {
      let offset = 0;
      while (offset < part.length) offset += fs.writeSync(fd, part, offset, part.length - offset);
    }
    fs.fsyncSync(fd);
  } catch (err) {
    fs.closeSync(fd);
    fs.rmSync(tmp, { force: true });
    throw err;
  }
  fs.closeSync(fd);
  fs.renameSync(tmp, target);
  fsyncDir(path.dirname(target));
}

export function removeFileDurably(target: string): void {
  fs.rmSync(target, { force: true });
  fsyncDir(path.dirname(target));
}
