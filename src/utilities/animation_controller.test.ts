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
    // asked at 100 ms, first frame at 120 ms, second at 136 ms
    ['from the first frame', false, 0, 0.016],
    ['from the call', true, 0.02, 0.036],
  ])('a 1 s run timed %s', (_, clockFromCall, first, second) => {
    const c = new AnimationController({ durationMs: 1000, clockFromCall });
    clock = 100;
    void c.forward();
    frameAt(120);
    expect(c.value).toBeCloseTo(first, 6);
    frameAt(136);
    expect(c.value).toBeCloseTo(second, 6);
  });

  it('timed from the call, it still ends on its last frame and resolves once', async () => {
    const c = new AnimationController({ durationMs: 1000, clockFromCall: true });
    clock = 100;
    const done = vi.fn();
    void c.forward().then(done);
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
    frameAt(2500);
    expect(c.value).toBeCloseTo(0.5, 6);
  });
});
