// The time keys of the friends roads' stored lists: each later key is an older time, also when
// a put between two calls (a video upload) takes longer than the keys' one-second step.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timeKey } from './support/friend_posts.ts';

describe('timeKey', () => {
  afterEach(() => vi.useRealTimers());

  it('gives strictly older keys for one offset, however long passes between calls', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 27, 12, 0, 0), toFake: ['Date'] });
    const first = timeKey(30);
    vi.setSystemTime(new Date(2026, 11, 27, 12, 0, 1, 500));
    const second = timeKey(30);
    const third = timeKey(30);
    expect([first, second, third]).toEqual([
      '2026-12-27 11:30:00',
      '2026-12-27 11:29:59',
      '2026-12-27 11:29:58',
    ]);
    // Another offset counts from now.
    expect(timeKey(5)).toBe('2026-12-27 11:55:01');
  });
});
