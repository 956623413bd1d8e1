/**
 * Resolves in an idle period with no frame due (nothing moving on the screen), so that work
 * started then holds up no transition; after `waitMs` any idle period will do. Outside a
 * browser it resolves at once.
 */
export function whenStill(waitMs = 10_000): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  const until = Date.now() + waitMs;
  return new Promise((resolve) => {
    const check = (deadline: IdleDeadline) => {
      if (deadline.timeRemaining() >= STILL_IDLE_MS || Date.now() >= until) resolve();
      else requestIdleCallback(check);
    };
    requestIdleCallback(check);
  });
}

// The browser grants idle periods of up to 50 ms only while no frame is due.
const STILL_IDLE_MS = 40;
