/*
 * Checks when nextTask settles, by logging the order callbacks run in and by awaiting it under
 * faked timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTask } from './next_task';

describe('nextTask', () => {
  it('resolves after the microtasks queued now, not within the current task', async () => {
    const order: string[] = [];
    const done = nextTask().then(() => order.push('task'));
    queueMicrotask(() => order.push('microtask'));
    // The microtask queued above runs before this await resumes, but no new task can start in
    // between.
    await Promise.resolve();
    expect(order).toEqual(['microtask']);
    await done;
    expect(order).toEqual(['microtask', 'task']);
  });

  it('is not held back by faked timers', async () => {
    vi.useFakeTimers();
    try {
      await expect(nextTask()).resolves.toBeUndefined();
    } finally {
      // Runs even when the expectation fails, so faked timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
