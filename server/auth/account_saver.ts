// Keeps the Auth emulator's accounts on disk as they change: each save asks the emulator hub
// for an export into a fresh folder, then swaps it in by rename, so a kill at any moment
// leaves one whole export. Saves asked for while one runs share the next one.
import fs from 'node:fs';
import path from 'node:path';

export const EXPORT_METADATA = 'firebase-export-metadata.json';

export interface AccountSaverOptions {
  /** The folder the emulator imports from at start. */
  exportDir: string;
  /** Writes an export of the emulator's state into the given folder. */
  exportTo: (dir: string) => Promise<void>;
  log?: (line: string) => void;
}

const complete = (dir: string) => fs.existsSync(path.join(dir, EXPORT_METADATA));

/**
 * Puts the last whole export in place after a crash mid-swap; returns whether there is one to
 * import.
 */
export function recoverExport(exportDir: string): boolean {
  const next = exportDir + '.next';
  const prev = exportDir + '.prev';
  if (!complete(exportDir)) {
    // Only a finished export is ever moved towards exportDir, so a next folder here is whole.
    for (const candidate of [next, prev])
      if (complete(candidate)) {
        fs.rmSync(exportDir, { recursive: true, force: true });
        fs.renameSync(candidate, exportDir);
        break;
      }
  }
  fs.rmSync(next, { recursive: true, force: true });
  fs.rmSync(prev, { recursive: true, force: true });
  return complete(exportDir);
}

export class AccountSaver {
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private readonly opts: AccountSaverOptions;

  constructor(opts: AccountSaverOptions) {
    this.opts = opts;
  }

  /** Resolves once an export that began after this call is in place. */
  save(): Promise<void> {
    if (this.running === null) {
      this.running = this.exportAndSwap().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    this.queued ??= this.running
      .catch(() => {})
      .then(() => {
        this.queued = null;
        return this.save();
      });
    return this.queued;
  }

  private async exportAndSwap(): Promise<void> {
    const { exportDir } = this.opts;
    const next = exportDir + '.next';
    const prev = exportDir + '.prev';
    fs.rmSync(next, { recursive: true, force: true });
    await this.opts.exportTo(next);
    if (!complete(next)) throw new Error('the emulator wrote no export');
    fs.rmSync(prev, { recursive: true, force: true });
    if (fs.existsSync(exportDir)) fs.renameSync(exportDir, prev);
    fs.renameSync(next, exportDir);
    fs.rmSync(prev, { recursive: true, force: true });
  }
}
