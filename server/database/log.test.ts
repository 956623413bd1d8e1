/*
 * Runs the write log against real temporary folders and checks what a later open recovers from
 * them. A crash is imitated by leaving a log unclosed, or by copying or damaging its files, and
 * then opening the folder again. Opening replays the records through apply and folds them into a
 * snapshot, so several tests look at the files as well as the recovered tree. The last test drives
 * the same log through Store while compaction runs beside the writes.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WriteLog, type LogOp } from './log.ts';
import { Store } from './store.ts';
import { parsePath, setAt, type Json } from './tree.ts';

const dirs: string[] = [];
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'dblog-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const apply = (root: Json, op: LogOp) => setAt(root, parsePath(op[0]), op[1]);
const noWarn = () => {};

/**
 * The appends happen in one synchronous loop, so they share a single flush, and whenIdle waits for
 * it. The lock file stays behind with this process's own pid, which takeLock replaces, so the same
 * test can open the folder again.
 */
async function writeRecords(dir: string, n: number): Promise<void> {
  const { log } = WriteLog.open({ dir, warn: noWarn }, apply);
  for (let i = 1; i <= n; i++) log.append({ s: i, o: [[`/items/k${i}`, { n: i }]] });
  await log.whenIdle();
  expect(log.durableSeq).toBe(n);
  // Leave the log as a crash would: no close, no compaction.
}

describe('write log', () => {
  it('replays acknowledged records after a crash and compacts them', async () => {
    const dir = tempDir();
    await writeRecords(dir, 5);
    const { log, recovered } = WriteLog.open({ dir, warn: noWarn }, apply);
    expect(recovered.replayed).toBe(5);
    expect(recovered.seq).toBe(5);
    expect(
      Object.keys((recovered.root as Record<string, Record<string, Json>>).items),
    ).toHaveLength(5);
    // Opening found records, so it wrote them into the snapshot and truncated the log. The next
    // open therefore replays nothing and gets its tree from the snapshot alone.
    expect(fs.statSync(path.join(dir, 'log.jsonl')).size).toBe(0);
    await log.close();
    const again = WriteLog.open({ dir, warn: noWarn }, apply);
    expect(again.recovered.replayed).toBe(0);
    expect(again.recovered.root).toEqual(recovered.root);
    await again.log.close();
  });

  // The cut and the bad checksum each lose record 3 and leave two good ones. The garbage tail
  // comes after three whole records, so all three survive, which is why the count below is only
  // bounded from beneath.
  it.each([
    ['cut mid-record', (t: string) => t.slice(0, t.length - 7)],
    ['garbage tail without newline', (t: string) => t + '0000dead {"s":'],
    [
      'bad checksum on the last line',
      (t: string) => t.replace(/[0-9a-f]{8}( [^\n]*\n)$/, 'ffffffff$1'),
    ],
  ])('drops a torn last record (%s) with a warning', async (_, damage) => {
    const dir = tempDir();
    await writeRecords(dir, 3);
    const file = path.join(dir, 'log.jsonl');
    fs.writeFileSync(file, damage(fs.readFileSync(file, 'utf8')));
    const warnings: string[] = [];
    const { log, recovered } = WriteLog.open({ dir, warn: (m) => warnings.push(m) }, apply);
    expect(warnings.join()).toMatch(/torn/);
    expect(recovered.replayed).toBeGreaterThanOrEqual(2);
    expect((recovered.root as Record<string, Record<string, Json>>).items.k1).toEqual({ n: 1 });
    await log.close();
  });

  it('refuses to start on damage before good records', async () => {
    const dir = tempDir();
    await writeRecords(dir, 3);
    const file = path.join(dir, 'log.jsonl');
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    // The JSON changes but its checksum does not, so record 1 fails while records 2 and 3 still
    // parse. Good records after a bad one rule out a torn tail, and open throws instead of
    // dropping data.
    lines[0] = lines[0].replace('"n":1', '"n":9');
    fs.writeFileSync(file, lines.join('\n'));
    expect(() => WriteLog.open({ dir, warn: noWarn }, apply)).toThrow(/damaged/);
  });

  it('keeps records written after a snapshot', async () => {
    const dir = tempDir();
    await writeRecords(dir, 2);
    const first = WriteLog.open({ dir, warn: noWarn }, apply);
    let root = first.recovered.root;
    const op: LogOp = ['/items/k3', 'after'];
    // The snapshot made by the first open carries seq 2, and replay skips records at or below that
    // number, so this one has to be 3 to count.
    first.log.append({ s: 3, o: [op] });
    root = apply(root, op);
    await first.log.whenIdle();
    const second = WriteLog.open({ dir, warn: noWarn }, apply);
    expect(second.recovered.root).toEqual(root);
    expect(second.recovered.seq).toBe(3);
    await second.log.close();
    await first.log.close();
  });

  it('compacts when the log grows past its limit', async () => {
    const dir = tempDir();
    const { log } = WriteLog.open({ dir, warn: noWarn, compactBytes: 2000 }, apply);
    let root: Json = null;
    let seq = 0;
    // Read at the moment a compaction starts, so root and seq must match then. The loop updates
    // both before each append.
    log.snapshotSource = () => ({ root, seq });
    // A record here is about 90 bytes. The first batch of 20 stays near 1,800, and the second
    // brings the log to about 3,600, past the limit of 2,000, which starts a compaction that
    // whenIdle also waits for.
    for (let i = 1; i <= 200; i++) {
      const op: LogOp = [`/big/k${i}`, 'x'.repeat(50)];
      root = apply(root, op);
      seq = i;
      log.append({ s: i, o: [op] });
      if (i % 20 === 0) await log.whenIdle();
    }
    await log.whenIdle();
    // Compaction leaves a log no larger than the snapshot, far below all 200 records.
    const logSize = fs.statSync(path.join(dir, 'log.jsonl')).size;
    expect(logSize).toBeLessThanOrEqual(fs.statSync(path.join(dir, 'snapshot.json')).size);
    expect(logSize).toBeLessThan(200 * 60);
    await log.close();
    const again = WriteLog.open({ dir, warn: noWarn }, apply);
    expect(again.recovered.root).toEqual(root);
    await again.log.close();
  });

  it('refuses a folder another live server holds, and takes over a dead one’s', async () => {
    const dir = tempDir();
    // The parent is a running process other than this one. This process's own pid would not do,
    // because takeLock takes such a lock over.
    fs.writeFileSync(path.join(dir, 'lock'), String(process.ppid));
    expect(() => WriteLog.open({ dir, warn: noWarn }, apply)).toThrow(/in use by process/);
    // spawnSync returns after the child has exited, so the pid it printed belongs to a process
    // that is gone.
    const dead = spawnSync(process.execPath, [
      '-e',
      'process.stdout.write(String(process.pid))',
    ]).stdout.toString();
    fs.writeFileSync(path.join(dir, 'lock'), dead);
    const { log } = WriteLog.open({ dir, warn: noWarn }, apply);
    expect(fs.readFileSync(path.join(dir, 'lock'), 'utf8')).toBe(String(process.pid));
    await log.close();
    expect(fs.existsSync(path.join(dir, 'lock'))).toBe(false);
  });
});

describe('background compaction', () => {
  it('goes on taking writes while the snapshot is written, and a crash at any point keeps them', async () => {
    const dir = tempDir();
    const { store } = Store.open({ dataDir: dir, warn: noWarn, compactBytes: 64 * 1024 });
    const items: Record<string, unknown> = {};
    // The items hold 4000 × 300 = 1.2 million characters of text, and the loop below adds 300 ×
    // 6000 = 1.8 million. The log thus outgrows the snapshot during the loop, and a compaction
    // runs beside the writes.
    for (let i = 0; i < 4000; i++)
      items[`i${i}`] = { text: 'c'.repeat(300), n: i, tags: { a: [i] } };
    store.write('put', ['items'], items);
    await store.log.whenIdle();
    const copies: string[] = [];
    let sawOldLog = false;
    // Keep writing; copy the folder as a crash would leave it, now and then.
    for (let i = 0; i < 300; i++) {
      const result = store.write('put', ['extra', `e${i}`], { i, pad: 'p'.repeat(6000) });
      await new Promise<void>((resolve) => {
        const off = store.log.onDurable((seq) => {
          // One flush can cover several records and reports only the last seq, hence >= and not
          // ===. Waiting for each write makes the number of entries in a copy exact.
          if (seq >= result.seq) {
            off();
            resolve();
          }
        });
      });
      if (fs.existsSync(path.join(dir, 'log.old.jsonl'))) sawOldLog = true;
      if (i % 30 === 29) {
        const copy = tempDir();
        // The copying is synchronous, so no rename or removal by the compaction can fall between
        // two files.
        for (const f of fs.readdirSync(dir))
          if (f !== 'lock') fs.copyFileSync(path.join(dir, f), path.join(copy, f));
        copies.push(copy);
      }
    }
    await store.log.whenIdle();
    expect(sawOldLog).toBe(true);
    const final = JSON.stringify(store.read([]));
    await store.close();
    for (const [n, copy] of copies.entries()) {
      const { store: again } = Store.open({ dataDir: copy, warn: noWarn });
      const extra = again.read(['extra']) as Record<string, unknown>;
      // Copies are taken at i = 29, 59 and so on, so copy 0 must hold 30 entries and copy 9 all
      // 300, whatever stage the compaction had reached.
      expect(Object.keys(extra), `copy ${n}`).toHaveLength(30 * (n + 1));
      expect(again.read(['items', 'i3999', 'n'])).toBe(3999);
      await again.close();
    }
    const { store: reopened } = Store.open({ dataDir: dir, warn: noWarn });
    // Comparing the text also requires the keys to come back in the same order.
    expect(JSON.stringify(reopened.read([]))).toBe(final);
    await reopened.close();
  });
});
