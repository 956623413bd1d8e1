/*
 * Drives QuietCollector by hand against a simulated process, with no timer and no real heap. Each
 * test grows the fake resident size, sets the busy share and calls tick, then checks the returned
 * flag and the number of collections. The collector reads its starting floor when it is built, so
 * growth has to come after fakeProcess returns.
 */
import { describe, expect, it } from 'vitest';
import { QuietCollector } from './quiet_gc.ts';

const MB = 1024 * 1024;

/** A process whose resident size and busy share the test sets; a collection frees its garbage. */
function fakeProcess(rssMb: number) {
  const p = {
    rss: rssMb * MB,
    garbage: 0,
    busy: 0,
    collections: 0,
    // Growth is all garbage unless told otherwise; grow(40, 0) adds 40 MB that a collection cannot
    // free.
    grow(mb: number, garbageMb = mb) {
      p.rss += mb * MB;
      p.garbage += garbageMb * MB;
    },
  };
  const collector = new QuietCollector(
    {
      gc: () => {
        p.collections++;
        p.rss -= p.garbage;
        p.garbage = 0;
      },
      rss: () => p.rss,
      busyShare: () => p.busy,
    },
    { growthBytes: 32 * MB, quietBelow: 0.05 },
  );
  return { p, collector };
}

describe('collecting when quiet', () => {
  it.each([
    ['quiet after a big burst', 100, 0.01, true],
    ['still busy after a big burst', 100, 0.5, false],
    ['quiet after a small burst', 10, 0.01, false],
    ['just at the growth that is worth it', 32, 0, true],
  ])('%s', (_, growMb, busy, collects) => {
    // The floor is 60 MB, so growing by 32 gives exactly the threshold, which already counts as
    // enough.
    const { p, collector } = fakeProcess(60);
    p.grow(growMb);
    p.busy = busy;
    expect(collector.tick()).toBe(collects);
    expect(p.collections).toBe(collects ? 1 : 0);
  });

  it('waits out a busy spell and collects once it is over, then not again for live growth', () => {
    const { p, collector } = fakeProcess(60);
    p.grow(100);
    p.busy = 0.9;
    expect(collector.tick()).toBe(false);
    p.busy = 0;
    expect(collector.tick()).toBe(true);
    expect(p.rss).toBe(60 * MB);
    // Growth that a collection cannot free (new data) moves the floor: no collection each tick.
    p.grow(40, 0);
    // 100 MB is 40 over the floor, so this collects but frees nothing; the floor becomes 100 and
    // the next tick sees no growth.
    expect(collector.tick()).toBe(true);
    expect(collector.tick()).toBe(false);
    expect(p.collections).toBe(2);
  });
});
