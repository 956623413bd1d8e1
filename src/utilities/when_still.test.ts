// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markMoving, whenStill } from './when_still';

// Idle periods handed out one at a time: how much time each grants.
function idlePeriods() {
  const waiting: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => waiting.push(cb));
  return {
    give(remaining: number) {
      const cb = waiting.shift();
      cb?.({ didTimeout: false, timeRemaining: () => remaining });
    },
    get pending() {
      return waiting.length;
    },
  };
}

const settledFlag = (p: Promise<void>) => {
  const state = { done: false };
  void p.then(() => (state.done = true));
  return state;
};

describe('whenStill', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits through short idle periods (frames due) and resolves in a long one', async () => {
    const idle = idlePeriods();
    const state = settledFlag(whenStill());
    for (const remaining of [3, 12, 16]) {
      idle.give(remaining);
      await Promise.resolve();
      expect(state.done).toBe(false);
    }
    idle.give(49);
    await Promise.resolve();
    expect(state.done).toBe(true);
    expect(idle.pending).toBe(0);
  });

  it('takes any idle period once the wait is over', async () => {
    vi.useFakeTimers();
    const idle = idlePeriods();
    const state = settledFlag(whenStill(1000));
    idle.give(5);
    await Promise.resolve();
    expect(state.done).toBe(false);
    vi.advanceTimersByTime(1000);
    idle.give(5);
    await Promise.resolve();
    expect(state.done).toBe(true);
  });

  it('resolves at once where the browser has no idle callbacks', async () => {
    const state = settledFlag(whenStill());
    await Promise.resolve();
    expect(state.done).toBe(true);
  });

  it.each([
    ['a page moves', () => markMoving(), (end: () => void) => end(), 0],
    [
      'the user has just tapped',
      () => {
        window.dispatchEvent(new Event('pointerdown'));
        return () => {};
      },
      () => vi.advanceTimersByTime(1000),
      1000,
    ],
  ])(
    'after the wait, takes no idle period while %s',
    async (_, begin, end: (stop: () => void) => void, waitedMs) => {
      vi.useFakeTimers();
      const idle = idlePeriods();
      const state = settledFlag(whenStill(0));
      const stop = begin();
      vi.advanceTimersByTime(waitedMs ? 10 : 0);
      for (let i = 0; i < 3; i++) {
        idle.give(5);
        await Promise.resolve();
        expect(state.done).toBe(false);
      }
      end(stop);
      idle.give(5);
      await Promise.resolve();
      expect(state.done).toBe(true);
    },
  );
});
