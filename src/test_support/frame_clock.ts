// Test support: a fake clock for timers and animation frames, moved on inside act().
import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Fakes timeouts, animation frames and the performance clock. */
export function fakeFrameClock(): void {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
}

/** Moves the fake clock on by `ms`, letting React apply what happened. */
export function advanceClock(ms: number): Promise<void> {
  return act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
}
