/*
 * Exercises the kept-text store first on its own, through keepBytes, pieceOf and readPart, then
 * through the serialiser and the framing of answers. The store is module-wide state, so each test
 * opens it on a fresh temp folder and the shared afterEach closes it again. Moves between files
 * run in setImmediate steps: a test starts one by piling up garbage synchronously, then awaits
 * moved() before looking at the result. A TextUse stands for an answer in progress and has to be
 * ended only after its pieces are read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { byteFramesOf } from './connection.ts';
import { serializeInSlices, serializeNow } from './serialize.ts';
import {
  closeTextCache,
  forgetKept,
  keepBytes,
  openTextCache,
  pieceOf,
  readPart,
  textCacheStats,
  TextUse,
  type FilePiece,
  type TextPart,
} from './text_cache.ts';
import { cachedText, normalize, setAt, type Json, type JsonObject } from './tree.ts';

const dirs: string[] = [];
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-texts-test-'));
  dirs.push(d);
  return d;
}
// The close matters as much as the cleanup: while the store is still open, the next openTextCache
// would only raise the opener count and keep the old folder and switch size. splice(0) empties the
// list, so no folder is removed twice.
afterEach(() => {
  closeTextCache();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Yields through setImmediate because the move's own steps are queued there; a loop that never
 * yielded would wait forever.
 */
async function moved(): Promise<void> {
  while (textCacheStats().moving) await new Promise((r) => setImmediate(r));
}

describe('kept texts in a file', () => {
  it('reads back every text as written, across the edges of the in-memory tail', () => {
    const folder = tempDir();
    openTextCache(folder);
    // Sizes chosen around the 256 KiB tail. The first three fill 901 bytes; the fourth (262139) no
    // longer fits beside them, so the tail is flushed and it starts a fresh one. The fifth is one
    // byte larger than a tail and goes straight to the file, as does the sixth, and the last stays
    // in the tail.
    const texts = [
      '',
      'x',
      'é한😀'.repeat(100),
      'a'.repeat(256 * 1024 - 5),
      'b'.repeat(256 * 1024 + 1),
      'c'.repeat(1_500_000),
      '{"k":"v"}',
    ];
    const kept = texts.map((t) => keepBytes(Buffer.from(t)));
    for (const [i, k] of kept.entries()) {
      // Null bytes show that the text went to the file; with the in-memory fallback the comparison
      // below would pass without testing any file read.
      expect(k.slot.bytes).toBeNull();
      expect(k.toString()).toBe(texts[i]);
    }
    // The file is unlinked: nothing of it is left in the folder.
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('leaves bytes read out of the in-memory tail as they were when more texts follow', () => {
    openTextCache(tempDir());
    const use = new TextUse();
    const early = readPart(pieceOf(keepBytes(Buffer.from('early text')), use));
    // About 890 kB in all, enough to flush the tail several times. The early bytes are a view into
    // the first tail, so they survive only because a flush allocates a new tail instead of
    // refilling the old one.
    for (let i = 0; i < 100; i++) keepBytes(Buffer.from(`later ${i} `.repeat(1000)));
    expect(early.toString()).toBe('early text');
    use.end();
  });

  it('removes files left in the folder by an earlier run', () => {
    const folder = tempDir();
    fs.writeFileSync(path.join(folder, 'kept-texts-1-1'), 'old');
    fs.writeFileSync(path.join(folder, 'log.jsonl'), 'data');
    // Only names with the store's prefix are removed, as the folder also holds the server's own
    // data.
    openTextCache(folder);
    expect(fs.readdirSync(folder)).toEqual(['log.jsonl']);
  });

  it('moves live texts to a new file once garbage dominates, and keeps the old file for answers still reading it', async () => {
    openTextCache(tempDir(), undefined, 64 * 1024);
    const live = keepBytes(Buffer.from('live é '.repeat(3000)));
    const gone = keepBytes(Buffer.from('gone '.repeat(3000)));
    forgetKept(gone);
    const use = new TextUse();
    const seen = pieceOf(live, use) as FilePiece;
    const oldFile = seen.file;
    // With the 64 KiB limit the third round starts the move. Live is 24000 bytes and gone 15000,
    // so the size reaches 87000 with the third 16000-byte text, which still counts as live: 87000
    // exceeds 2 * 40000. After the second round it was 71000, over the limit but not over 80000.
    while (!textCacheStats().moving) forgetKept(keepBytes(Buffer.from('garbage '.repeat(2000))));
    // Texts kept meanwhile go to the new file.
    const later = keepBytes(Buffer.from('later'));
    await moved();
    expect(live.slot.file).not.toBe(oldFile);
    expect(later.slot.file).toBe(live.slot.file);
    expect(live.toString()).toBe('live é '.repeat(3000));
    expect(later.toString()).toBe('later');
    // Only live texts were moved.
    expect(textCacheStats().live).toBe(live.length + later.length);
    // The answer that met the text before the move still reads it where it was.
    expect(readPart(seen).toString()).toBe('live é '.repeat(3000));
    use.end();
    // The move had already retired the old file, so ending its last use closes it.
    expect(() => readPart(seen)).toThrow(/closed/);
  });

  it('keeps texts in memory when no file can be made there, and says so once', () => {
    const lines: string[] = [];
    openTextCache(path.join(tempDir(), 'missing', 'folder'), (l) => lines.push(l));
    // The first text meets the failure and logs it; the second goes straight to memory without
    // trying a file again, hence the single line.
    const a = keepBytes(Buffer.from('first'));
    const b = keepBytes(Buffer.from('second'));
    expect([a.toString(), b.toString()]).toEqual(['first', 'second']);
    expect(a.slot.bytes).not.toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/in memory/);
  });

  it('gives up its texts when the last server closes it; the tree then makes them again', () => {
    openTextCache(tempDir());
    const node = normalize({ a: { text: 'y'.repeat(600), inner: { n: 1 } } }, null, {
      now: 0,
    }) as JsonObject;
    serializeNow(node, false);
    expect(cachedText(node, false)).toBeDefined();
    // Closing retires the file, which makes the handles the tree still holds count as dead.
    closeTextCache();
    expect(cachedText(node, false)).toBeUndefined();
    openTextCache(tempDir());
    expect(serializeNow(node, false)).toBe(JSON.stringify(node));
    expect(cachedText(node, false)?.toString()).toBe(JSON.stringify(node));
  });
});

/** Children of a few kilobytes each, some with characters of two to four bytes. */
function tree(): JsonObject {
  const value: Record<string, unknown> = {};
  for (let i = 0; i < 40; i++)
    value[`c${i}`] = {
      text: (i % 3 === 0 ? 'é한😀 ' : 'plain ').repeat(200 + i),
      n: i,
      inner: { note: 'x'.repeat(700), i },
    };
  return normalize(value, null, { now: 0 }) as JsonObject;
}

/** Serialises with kept texts handed over as file pieces, as a protocol answer takes them. */
function answerParts(node: Json, use: TextUse): Promise<TextPart[]> {
  return new Promise((resolve) => {
    const parts: TextPart[] = [];
    serializeInSlices(node, {
      shown: false,
      // A no-op will do because callers write to the tree only after the parts have arrived.
      hold: () => () => {},
      chunk: (c) => {
        parts.push(c);
      },
      ref: (piece) => {
        // Registered before anything else can run, so a later move cannot close the file under the
        // piece.
        use.add(piece);
        parts.push(piece);
      },
      done: () => resolve(parts),
      sliceMs: Number.POSITIVE_INFINITY,
    });
  });
}

describe('answers made of kept texts', () => {
  it('frame to the same text as a fresh serialisation, whole characters per frame', async () => {
    openTextCache(tempDir());
    const root = tree();
    const fresh = JSON.stringify(root);
    serializeNow(root, false);
    const use = new TextUse();
    const parts = await answerParts(root, use);
    // Makes sure at least one part is a file piece, otherwise only plain buffers would be framed.
    expect(parts.some((p) => !Buffer.isBuffer(p))).toBe(true);
    for (const size of [16384, 1000, 7]) {
      // Each frame is decoded by itself: a character split between two frames would turn into
      // replacement characters and the joined body would differ from fresh.
      const frames = [...byteFramesOf(parts, size)].map((f) => f.toString());
      const body = frames.slice(1);
      expect(frames[0]).toBe(String(body.length));
      expect(body.join('')).toBe(fresh);
      for (const f of body) {
        expect(f.length).toBeGreaterThan(0);
        expect(f.length).toBeLessThanOrEqual(size);
      }
    }
    use.end();
  });

  it('send what the tree held when they began, through writes and a move of the file', async () => {
    openTextCache(tempDir(), undefined, 256 * 1024);
    let root: Json = tree();
    const before = JSON.stringify(root);
    serializeNow(root, false);
    const use = new TextUse();
    const parts = await answerParts(root, use);
    // Writes into every child drop their texts; reading again keeps new ones, until the file moves.
    for (let round = 0; !textCacheStats().moving || round < 3; round++) {
      // Values differ from round to round (child 5 gets 5, 105, 205), so texts kept in an earlier
      // round are out of date.
      for (let i = 0; i < 40; i++) root = setAt(root, [`c${i}`, 'n'], round * 100 + i);
      serializeNow(root, false);
    }
    // The loop above never yields, so the move it started makes its first step only here.
    await moved();
    // The pieces still name the old file and offsets, which the use keeps open, so they must be
    // read before use.end().
    expect(Buffer.concat(parts.map(readPart)).toString()).toBe(before);
    expect(serializeNow(root, false)).toBe(JSON.stringify(root));
    use.end();
  });
});
