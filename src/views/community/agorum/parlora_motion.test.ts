/*
 * These tests drive IntroMotion through a fake frame clock instead of the browser's. Requested
 * frames wait in a map until step moves the clock on and runs them, so how far a run has got
 * depends only on the milliseconds given. Both frame functions are stubbed before each test and
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Curves } from '../../../utilities/curves';
import { IntroMotion, interval } from './parlora_motion';

// Animation frames driven by hand: each step advances the frame clock by `ms`.
let frames = new Map<number, (now: number) => void>();
/**
 * Ids start at 1 because IntroMotion treats a frame id of 0 as no frame pending.
 */
let nextId = 1;
let now = 0;
function step(ms: number) {
  now += ms;
  // The due callbacks are copied and the map replaced before any runs, so a frame requested inside
  // a tick waits for the next step.
  const due = [...frames.values()];
  frames = new Map();
  for (const f of due) f(now);
}

beforeEach(() => {
  frames = new Map();
  now = 0;
  vi.stubGlobal('requestAnimationFrame', (f: (now: number) => void) => {
    const id = nextId++;
    frames.set(id, f);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

describe('IntroMotion', () => {
  it('runs to its target over the given time and tells the end listeners at 1', async () => {
    const motion = new IntroMotion();
    const ends = vi.fn();
    motion.onEnd(ends);
    const done = motion.to(1, 700);
    // The first tick only fixes the start time, so the 350 ms that follow count in full and give
    // 350 / 700 = 0.5.
    step(0);
    step(350);
    expect(motion.value).toBeCloseTo(0.5);
    step(350);
    await expect(done).resolves.toBe(true);
    expect(motion.value).toBe(1);
    expect(ends).toHaveBeenCalledTimes(1);
  });

  it('a new run stops the one under way, which then reports it did not arrive', async () => {
    const motion = new IntroMotion();
    motion.setValue(1);
    const dip = motion.to(0.8, 160, Curves.easeOut);
    step(0);
    step(80);
    const up = motion.to(1, 700, Curves.linear, 0);
    await expect(dip).resolves.toBe(false);
    expect(motion.value).toBe(0);
    step(0);
    step(700);
    await expect(up).resolves.toBe(true);
  });

  it('after dispose nothing runs any more: the closed pager starts no intro', async () => {
    const motion = new IntroMotion();
    const seen = vi.fn();
    motion.subscribe(seen);
    const running = motion.to(1, 700);
    step(0);
    seen.mockClear();
    motion.dispose();
    await expect(running).resolves.toBe(false);
    await expect(motion.to(1, 700)).resolves.toBe(false);
    step(700);
    expect(frames.size).toBe(0);
    expect(motion.value).toBe(0);
    expect(seen).not.toHaveBeenCalled();
  });

  it.each([
    [0.2, 0],
    [0.3, 0],
    [0.5, 0.5],
    [0.7, 1],
    [0.9, 1],
  ])('interval 0.3-0.7 at %d gives %d', (t, v) => {
    expect(interval(0.3, 0.7, Curves.linear)(t)).toBeCloseTo(v);
  });
});
