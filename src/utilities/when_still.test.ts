// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markMoving, whenStill } from './when_still';

// Idle periods handed out one at a time: how much time each grants.
function idlePeriods() {
  // whenStill asks again from inside its callback when a period will not do, so a single wait
  // keeps one check queued here and each give answers one check.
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

/**
 * A promise cannot be asked whether it has settled, so its then sets a flag. That runs in a
 * microtask, which is why the tests await Promise.resolve() before reading it.
 */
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
    // These lie under the 40 ms that count as still, and the default wait of ten seconds is not
    // over, so the check asks again.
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

  const stillAfterShortPeriods = async (idle: ReturnType<typeof idlePeriods>, n = 1) => {
    // With a wait of 0 the time limit is already reached, so for a 5 ms period the outcome rests
    // on quiet() alone.
    const state = settledFlag(whenStill(0));
    for (let i = 0; i < n; i++) {
      idle.give(5);
      await Promise.resolve();
    }
    return state;
  };

  it('after the wait, takes no idle period while a page moves, nor for a second after it came to rest', async () => {
    vi.useFakeTimers();
    const idle = idlePeriods();
    const end = markMoving();
    const state = await stillAfterShortPeriods(idle, 3);
    expect(state.done).toBe(false);
    end();
    // The second counts from end(): 999 ms is one short of QUIET_MS, and the next 1 ms completes
    // it.
    vi.advanceTimersByTime(999);
    idle.give(5);
    await Promise.resolve();
    expect(state.done).toBe(false);
    vi.advanceTimersByTime(1);
    idle.give(5);
    await Promise.resolve();
    expect(state.done).toBe(true);
  });

  it('after the wait, takes no idle period within a second of a tap', async () => {
    vi.useFakeTimers();
    // Takes the clock past the motion time the test before left in the module, so that the tap
    // alone holds the work back.
    vi.advanceTimersByTime(5000);
    const idle = idlePeriods();
    // Heard through the window listener that an earlier test's whenStill call put in place; it is
    // added once and stays.
    window.dispatchEvent(new Event('pointerdown'));
    const state = await stillAfterShortPeriods(idle, 3);
    expect(state.done).toBe(false);
    vi.advanceTimersByTime(1000);
    idle.give(5);
    await Promise.resolve();
    expect(state.done).toBe(true);
  });
});
