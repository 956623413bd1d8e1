/*
 * Feeds text bytes through keepBytes and hands check a made-up time counted from the last traffic,
 * then counts calls of a mock gc. The traffic count is shared by the module, so a collector has to
 * be built before its texts are kept: its constructor takes the starting count.
 */
import { describe, expect, it, vi } from 'vitest';
import { IdleCollector } from './idle_gc.ts';
import { keepBytes, textTraffic } from './text_cache.ts';

describe('the collection after big reads', () => {
  it.each<[string, number, number, number, number]>([
    // what, MB of texts, ms since them, ms since a write, collections
    ['little was read', 4, 2000, 2000, 0],
    ['much was read, all quiet since', 20, 2000, 2000, 1],
    ['texts were read a moment ago', 20, 100, 2000, 0],
    ['a write came a moment ago', 20, 2000, 100, 0],
  ])('%s', (_, mb, sinceTexts, sinceWrite, runs) => {
    const gc = vi.fn();
    const collector = new IdleCollector(gc);
    for (let i = 0; i < mb; i++) keepBytes(Buffer.alloc(1024 * 1024, 32));
    const at = textTraffic().at;
    if (sinceWrite < sinceTexts) {
      // written() reads the clock once; for the last row it gets at + 1900, 100 ms before the
      // check.
      vi.spyOn(performance, 'now').mockReturnValueOnce(at + sinceTexts - sinceWrite);
      collector.written();
    }
    collector.check(at + sinceTexts);
    collector.stop();
    expect(gc).toHaveBeenCalledTimes(runs);
    vi.restoreAllMocks();
  });

  it('collects once for one burst of reads', () => {
    const gc = vi.fn();
    const collector = new IdleCollector(gc);
    for (let i = 0; i < 20; i++) keepBytes(Buffer.alloc(1024 * 1024, 32));
    const at = textTraffic().at;
    collector.check(at + 1000);
    // The first check moved the starting count up, so no new bytes are left here.
    collector.check(at + 2000);
    collector.stop();
    expect(gc).toHaveBeenCalledTimes(1);
  });
});
