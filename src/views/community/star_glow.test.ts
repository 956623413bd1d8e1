// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StarGlow } from './star_glow';

let glow: StarGlow;
/**
 * The time the fake clock has reached in the current test, in ms.
 */
let elapsed = 0;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
  elapsed = 0;
  // Built after the clock is faked, so that its delays run on the fake timers.
  glow = new StarGlow();
});

afterEach(() => {
  // Disposed while the fake timers are still installed, since they issued the handles it clears.
  glow.dispose();
  vi.useRealTimers();
});

/** Moves the clock on to `t` ms after the test began. */
function at(t: number): void {
  // The tests name absolute times: `at(950)` and then `at(1600)` advances 650 ms. Times must not
  // go backwards within a test.
  vi.advanceTimersByTime(t - elapsed);
  elapsed = t;
}

/**
 * The margin of 0.01 over the resting value of 10 keeps rounding from counting as a glow.
 */
const glowing = () => [0, 1, 2, 3].map((k) => glow.glowValue(k) > 10.01);

describe('the glow schedule', () => {
  it('first runs 1 s, 9 s, 5 s and 13 s after the start; each swells to 28 and rests 12 s', () => {
    glow.start();
    at(950);
    expect(glowing()).toEqual([false, false, false, false]);
    at(1600);
    expect(glowing()).toEqual([true, false, false, false]);
    // Star 1 starts at 1000 and swells for 1200 ms, so its peak is at 2200 and it is back at rest
    // by 3400.
    at(2220);
    expect(glow.glowValue(0)).toBeCloseTo(28, 0);
    at(3450);
    expect(glow.glowValue(0)).toBe(10);
    at(5600);
    expect(glowing()).toEqual([false, false, true, false]);
    at(9600);
    expect(glowing()).toEqual([false, true, false, false]);
    at(13_600);
    expect(glowing()).toEqual([false, false, false, true]);
    // Star 1 came to rest at 3.4 s: its next run starts at 15.4 s.
    at(15_300);
    expect(glowing()[0]).toBe(false);
    at(16_000);
    expect(glowing()[0]).toBe(true);
  });

  it('a stop puts every star to rest and no stray glow follows', () => {
    glow.start();
    at(6000);
    expect(glowing()).toEqual([false, false, true, false]);
    glow.stop();
    expect(glowing()).toEqual([false, false, false, false]);
    // 9500 and 13,500 fall inside what would have been the first runs of stars 2 and 4.
    for (const t of [9500, 13_500, 20_000, 40_000]) {
      at(t);
      expect(glowing()).toEqual([false, false, false, false]);
    }
  });

  it('a second start replaces the pending first runs instead of adding to them', () => {
    glow.start();
    at(500);
    glow.start();
    at(1300);
    // The first start alone would have lit star 1 at 1000; the second, made at 500, moves that to
    // 1500.
    expect(glowing()[0]).toBe(false);
    at(1800);
    expect(glowing()[0]).toBe(true);
    // After a stop and a start, the schedule begins again from the new start.
    glow.stop();
    at(2000);
    glow.start();
    at(2900);
    expect(glowing()).toEqual([false, false, false, false]);
    at(3500);
    expect(glowing()).toEqual([true, false, false, false]);
  });

  it('a disposed schedule runs nothing more', () => {
    glow.start();
    glow.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
