import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation_controller';

// Frames run by hand: each call draws one frame at the given time.
let clock = 0;
let pending: FrameRequestCallback[] = [];
const frameAt = (t: number) => {
  clock = t;
  const due = pending;
  pending = [];
  for (const cb of due) cb(t);
};

beforeEach(() => {
  clock = 0;
  pending = [];
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => pending.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AnimationController clock', () => {
  it.each([
    // asked at 100 ms; first frame, then the next 16 ms later
    ['from the first frame', false, 110, 0, 0.016],
    ['from the call', true, 110, 0.01, 0.026],
    // a first frame far from the call (a clock that does not agree): one frame back at most
    ['from the call, late first frame', true, 400, 1 / 60, 1 / 60 + 0.016],
    ['from the call, first frame before it', true, 50, 0, 0.016],
  ])('a 1 s run timed %s', (_, clockFromCall, firstAt, first, second) => {
    const c = new AnimationController({ durationMs: 1000, clockFromCall });
    clock = 100;
    void c.forward();
    frameAt(firstAt);
    expect(c.value).toBeCloseTo(first, 6);
    frameAt(firstAt + 16);
    expect(c.value).toBeCloseTo(second, 6);
  });

  it('timed from the call, it still ends on its last frame and resolves once', async () => {
    const c = new AnimationController({ durationMs: 1000, clockFromCall: true });
    clock = 100;
    const done = vi.fn();
    void c.forward().then(done);
    frameAt(110);
    frameAt(1099);
    expect(c.value).toBeLessThan(1);
    frameAt(1100);
    expect(c.value).toBe(1);
    expect(c.status).toBe('completed');
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
    // A reverse run goes back from where it stands, over the reverse time.
    clock = 2000;
    void c.reverse();
    frameAt(2010);
    frameAt(2500);
    expect(c.value).toBeCloseTo(0.5, 6);
  });
});
