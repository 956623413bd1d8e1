/**
 * Resolves in an idle period with no frame due (nothing moving on the screen), so that work
 * started then holds up no transition. After `waitMs` (an animation that never stops, like a
 * home's glow, leaves no such period) a shorter idle period will do, but still none while a
 * page moves (`markMoving`), nor within a moment of a page coming to rest or of the user's
 * last tap or key. Outside a browser it resolves at once.
 */
export function whenStill(waitMs = 10_000): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  listenForInput();
  const until = Date.now() + waitMs;
  return new Promise((resolve) => {
    const check = (deadline: IdleDeadline) => {
      if (deadline.timeRemaining() >= STILL_IDLE_MS || (Date.now() >= until && quiet())) resolve();
      else requestIdleCallback(check);
    };
    requestIdleCallback(check);
  });
}

// The browser grants idle periods of up to 50 ms only while no frame is due.
const STILL_IDLE_MS = 40;
// A tap, or a page that has just come, is often followed by another: work waits this long.
const QUIET_MS = 1000;

let moving = 0;
let lastInputAt = -Infinity;
let lastMotionAt = -Infinity;
let listening = false;

/**
 * Marks something moving on the screen (a page coming in or leaving) until the returned
 * call; still moments found after the wait are not taken meanwhile.
 */
export function markMoving(): () => void {
  moving++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    moving--;
    lastMotionAt = Date.now();
  };
}

function quiet(): boolean {
  return moving === 0 && Date.now() - Math.max(lastInputAt, lastMotionAt) >= QUIET_MS;
}

function listenForInput(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  const heard = () => void (lastInputAt = Date.now());
  for (const type of ['pointerdown', 'keydown', 'wheel']) {
    window.addEventListener(type, heard, { capture: true, passive: true });
  }
}
