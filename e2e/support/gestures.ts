// Gestures and frame-by-frame sampling for browser tests.
import type { Page } from 'playwright-core';

/** Waits until the frame after a tap has been drawn: tab and log-in taps make their change then. */
export function afterTapFrame(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))),
      ),
  );
}

/** Swipes the page one page forward (right to left) or back, with the mouse. */
export async function swipe(page: Page, direction: 'forward' | 'back', y = 600): Promise<void> {
  const [from, to] = direction === 'forward' ? [320, 60] : [60, 320];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

export type Probe = 'scale' | 'top' | 'left' | 'right' | 'opacity' | 'bottom' | 'height';

export interface Sample {
  /** ms since the last pointer release */
  t: number;
  values: Record<string, number>;
}

/** Starts recording, on every frame, the probed style values of elements by test id. */
export async function startSampling(page: Page, probes: Record<string, [string, Probe]>) {
  await page.evaluate((probes) => {
    const w = window as unknown as { samples: unknown[]; sampling: boolean; releasedAt: number };
    w.samples = [];
    w.sampling = true;
    w.releasedAt = Number.NaN;
    addEventListener('pointerup', () => (w.releasedAt = performance.now()), { capture: true });
    const frame = () => {
      if (!w.sampling) return;
      const values: Record<string, number> = {};
      for (const [name, [testId, probe]] of Object.entries(probes)) {
        const el = document.querySelector(`[data-testid="${testId}"]`);
        if (!el) continue;
        const cs = getComputedStyle(el);
        if (probe === 'scale') {
          values[name] = new DOMMatrixReadOnly(
            cs.transform === 'none' ? undefined : cs.transform,
          ).a;
        } else if (probe === 'opacity') values[name] = Number(cs.opacity);
        else values[name] = parseFloat(cs[probe]);
      }
      w.samples.push({ at: performance.now(), values });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, probes);
}

/** Stops recording; sample times are relative to the last pointer release. */
export async function stopSampling(page: Page): Promise<Sample[]> {
  return page.evaluate(() => {
    const w = window as unknown as {
      samples: { at: number; values: Record<string, number> }[];
      sampling: boolean;
      releasedAt: number;
    };
    w.sampling = false;
    return w.samples.map((s) => ({ t: s.at - w.releasedAt, values: s.values }));
  });
}

/** The value of a probe at the last sample taken at or before t. */
export function valueAt(samples: Sample[], name: string, t: number): number {
  let found: number | undefined;
  for (const s of samples) if (s.t <= t && name in s.values) found = s.values[name];
  if (found === undefined) throw new Error(`no sample of ${name} before ${t} ms`);
  return found;
}

/** How far a probe has come from `from` to `to` at time t (0 to 1). */
export function progressAt(samples: Sample[], name: string, t: number, from: number, to: number) {
  return (valueAt(samples, name, t) - from) / (to - from);
}
