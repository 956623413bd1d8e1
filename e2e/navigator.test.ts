// The navigator's behaviour in a real browser, on a small fixture of pages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { startViteDevServer, type DevServer } from './support/vite_server.ts';

let server: DevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startViteDevServer();
  browser = await launchChromium();
}, 120_000);

// Either variable may be unset if beforeAll failed part way, so both closes are optional. The
// browser goes first, while the server its page is connected to still runs.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Each test gets a new page and with it a new stack, new tick counters and an empty result. Before
// the first test there is no page to close.
beforeEach(async () => {
  if (page && !page.isClosed()) await page.close();
  page = await browser.newPage({ viewport: { width: 393, height: 852 } });
  await page.goto(`${server.url}/e2e/fixtures/navigator.html`);
  await page.getByRole('button', { name: 'push scale' }).waitFor();
});

/**
 * t is in milliseconds since sampling began. A null value means that the route's layer was absent,
 * or still being built, on that frame.
 */
interface Sample {
  t: number;
  value: number | null;
}

/** Records, on every frame, a number read from the layer of the named route. */
async function startSampling(
  routeName: string,
  read: 'scale' | 'translateX' | 'translateY' | 'opacity',
) {
  // The callback runs inside the page and cannot see this file's variables, so the route name and
  // the property are passed in. The samples and the running flag live on window, where
  // stopSampling picks them up in a later call.
  await page.evaluate(
    ({ routeName, read }) => {
      const w = window as unknown as {
        samples: { t: number; value: number | null }[];
        sampling: boolean;
      };
      w.samples = [];
      w.sampling = true;
      const t0 = performance.now();
      const frame = () => {
        // Looked up again on every frame, because the layer appears and disappears while the
        // recording runs.
        const el = document.querySelector(
          `.route-layer[data-route-name="${routeName}"]`,
        ) as HTMLElement | null;
        let value: number | null = null;
        // A page being built is laid out unseen; its transition starts once it is in place.
        if (el && el.dataset.phase !== 'building') {
          const cs = getComputedStyle(el);
          if (read === 'opacity') value = Number(cs.opacity);
          else {
            // In the 2D matrix a is the horizontal scale, and e and f are the shifts in x and y. A
            // transform of "none" becomes the identity matrix, which reads as scale 1 and shift 0,
            // so a page at rest still gives a number.
            const m = new DOMMatrixReadOnly(cs.transform === 'none' ? undefined : cs.transform);
            value = read === 'scale' ? m.a : read === 'translateX' ? m.e : m.f;
          }
        }
        // Frames with null are recorded as well: the shrink test finds the moment of removal by
        // them.
        w.samples.push({ t: performance.now() - t0, value });
        if (w.sampling) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { routeName, read },
  );
}

/**
 * Clearing the flag ends the loop, as a frame asks for the next one only while it is set.
 */
async function stopSampling(): Promise<Sample[]> {
  return page.evaluate(() => {
    const w = window as unknown as { samples: Sample[]; sampling: boolean };
    w.sampling = false;
    return w.samples;
  });
}

/**
 * Gives the time of the first matching sample, or Infinity when there is none. A change that did
 * not happen thus fails the upper bound on its duration instead of passing unnoticed.
 */
const firstAt = (samples: Sample[], ok: (v: number | null) => boolean) =>
  samples.find((s) => ok(s.value))?.t ?? Infinity;

describe('page routes', () => {
  it('a scale route grows in over 500 ms and shrinks out over 300 ms', async () => {
    await startSampling('scale-page', 'scale');
    await page.getByRole('button', { name: 'push scale' }).click();
    await page.waitForTimeout(800);
    const grow = await stopSampling();
    const seen = grow.filter((s) => s.value !== null);
    // Time counts from the first frame on which the layer could be read, not from the click, so
    // the time spent building the page is left out.
    const start = seen[0].t;
    // Keeps the samples from 150 to 350 ms of a 500 ms growth. Asking for at least four of them
    // ensures that the loop below has something to check.
    const mid = seen.filter((s) => s.t - start > 150 && s.t - start < 350);
    // Part way through, the page is neither absent nor whole.
    expect(mid.length).toBeGreaterThan(3);
    for (const s of mid) {
      expect(s.value!).toBeGreaterThan(0.2);
      expect(s.value!).toBeLessThan(0.999);
    }
    // The upper bound of 750 ms leaves room for late frames; the lower one of 400 ms catches a
    // page that jumps to full size.
    const whole = firstAt(seen, (v) => v !== null && v >= 0.9999) - start;
    expect(whole).toBeGreaterThan(400);
    expect(whole).toBeLessThan(750);
    // Monotone growth.
    for (let i = 1; i < seen.length; i++)
      expect(seen[i].value!).toBeGreaterThanOrEqual(seen[i - 1].value! - 1e-6);

    // The page now stands at scale 1, so the recording opens with whole frames. The shrink is
    // timed from the first value under 0.9999 to the first null, which comes when the layer is
    // gone.
    await startSampling('scale-page', 'scale');
    await page.getByRole('button', { name: 'pop with 42' }).click();
    await page.waitForTimeout(600);
    const shrink = await stopSampling();
    const startPop = firstAt(shrink, (v) => v !== null && v < 0.9999);
    const gone = firstAt(shrink, (v) => v === null);
    // Accepts 200 to 450 ms around the nominal 300, since both ends are known only to the nearest
    // frame.
    expect(gone - startPop).toBeGreaterThan(200);
    expect(gone - startPop).toBeLessThan(450);
  });

  // The last column is the shift at which each page starts: one viewport width (393) to the left,
  // or one viewport height (852) below.
  it.each([
    ['push slide', 'slide-page', 'translateX' as const, -393],
    ['push slide up', 'up-page', 'translateY' as const, 852],
  ])('%s moves the page in from one page away', async (button, name, read, farEdge) => {
    await startSampling(name, read);
    // An exact match is needed because "push slide" is also part of the name "push slide up".
    await page.getByRole('button', { name: button, exact: true }).click();
    await page.waitForTimeout(700);
    const s = (await stopSampling()).filter((x) => x.value !== null);
    // The first readable frame may already have moved a little, so it may be off by 35% of the
    // distance. For the slide from -393 that is about 137 px, so a first value of -300 passes and
    // one of -200 fails.
    expect(Math.abs(s[0].value! - farEdge)).toBeLessThan(Math.abs(farEdge) * 0.35);
    expect(s[s.length - 1].value).toBeCloseTo(0, 3);
  });

  it('the routines slide-up route shows a barrier only while it moves', async () => {
    await page.getByRole('button', { name: 'push slide up' }).click();
    // The short timeout matters: the barrier has to be found while the page is still moving, and
    // the check after the 700 ms wait expects it gone.
    await expect.poll(() => page.getByTestId('route-barrier').count(), { timeout: 300 }).toBe(1);
    await page.waitForTimeout(700);
    expect(await page.getByTestId('route-barrier').count()).toBe(0);
  });
});

describe('the stack', () => {
  it('a push resolves with the value its page pops', async () => {
    await page.getByRole('button', { name: 'push scale' }).click();
    await page.getByRole('button', { name: 'pop with 42' }).click();
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('result: 42');
  });

  it('a pushed page is built unseen: its autofocus field has the focus once it is in, and a quick second tap opens nothing more', async () => {
    // The button's place is measured once and clicked twice through the raw mouse. A locator click
    // would first wait for the button to be reachable, and the quick second tap would be lost.
    const push = (await page.getByRole('button', { name: 'push form' }).boundingBox())!;
    await page.mouse.click(push.x + 5, push.y + 5);
    await page.mouse.click(push.x + 5, push.y + 5);
    await page.locator('.route-layer[data-route-name="form-page"][data-phase="idle"]').waitFor();
    expect(await page.locator('.route-layer[data-route-name="form-page"]').count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'form field',
    );
    // The keys go to whatever holds the focus and the field is not clicked first, so the text
    // arriving there shows that the focus is real.
    await page.keyboard.type('typed');
    await expect.poll(() => page.getByLabel('form field').inputValue()).toBe('typed');
    await page.getByRole('button', { name: 'send' }).click();
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('result: sent');
  });

  it('a covered page keeps its input text and its running counter', async () => {
    await page.getByLabel('note').fill('hello there');
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'push scale' }).click();
    await page.waitForTimeout(600);
    // The home page's counter is read twice, 500 ms apart, while the page is covered. It must rise
    // by at least five, so a covered page that was paused or rebuilt from zero would fail.
    const whileCovered = await page.evaluate(() => window.ticks.home);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.ticks.home)).toBeGreaterThan(whileCovered + 4);
    await page.getByRole('button', { name: 'pop with 42' }).click();
    await page.waitForTimeout(400);
    await expect.poll(() => page.getByLabel('note').inputValue()).toBe('hello there');
    // This is the number rendered on the page, not the one on window, so it also shows that the
    // page kept up its display. The waits before it add up to at least 1.8 s.
    const shown = Number(await page.getByTestId('home-count').textContent());
    expect(shown).toBeGreaterThan(15);
  });

  it('a covered page takes no keys: the focus it held does not type into it', async () => {
    await page.getByLabel('note').fill('typed');
    await page.getByLabel('note').focus();
    await page.getByRole('button', { name: 'push scale' }).click({ noWaitAfter: true });
    await page.waitForTimeout(600);
    // Puts the focus on the covered field by script, going around any click protection. The typed
    // "xyz" must still not reach it.
    await page.getByLabel('note').evaluate((el) => (el as HTMLInputElement).focus());
    await page.keyboard.type('xyz');
    expect(await page.getByLabel('note').inputValue()).toBe('typed');
    // The keyboard's focus moves only among the top page's controls.
    await page.keyboard.press('Tab');
    const inTop = await page.evaluate(
      () => !!document.activeElement?.closest('.route-layer[data-route-name="scale-page"]'),
    );
    expect(inTop).toBe(true);
  });

  it('push-and-remove-all disposes the removed pages and their timers', async () => {
    await page.getByRole('button', { name: 'push scale' }).click();
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'replace all' }).click();
    await page.getByText('page fresh').waitFor();
    // The pushes of the removed pages resolve with nothing.
    await page.waitForTimeout(100);
    // Two snapshots 500 ms apart tell stopped timers from running ones: the counters of home and
    // scale must stand still while the new page's goes on. That last one may not have ticked yet,
    // hence the 0 in its place.
    const before = await page.evaluate(() => ({ ...window.ticks }));
    await page.waitForTimeout(500);
    const after = await page.evaluate(() => ({ ...window.ticks }));
    expect(after.home).toBe(before.home);
    expect(after.scale).toBe(before.scale);
    expect(after.fresh).toBeGreaterThan(before.fresh ?? 0);
    expect(await page.locator('.route-layer').count()).toBe(1);
    // Nothing left to pop: back leaves the one page in place.
    await page.goBack().catch(() => undefined);
    // Gives an unwanted pop time to show itself before the layers are counted again.
    await page.waitForTimeout(300);
    expect(await page.locator('.route-layer').count()).toBe(1);
    await expect.poll(() => page.getByText('page fresh').isVisible()).toBe(true);
  });

  it('replace-below swaps the pages beneath and keeps the calling page', async () => {
    await page.getByLabel('note').fill('kept?');
    await page.getByRole('button', { name: 'push scale' }).click();
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'replace below' }).click();
    await expect.poll(() => page.locator('.route-layer').count()).toBe(2);
    // The home page's counter must not move over the next 300 ms, which shows that the page was
    // disposed and not just covered.
    const homeTicks = await page.evaluate(() => window.ticks.home);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.ticks.home)).toBe(homeTicks);
    expect(await page.getByText('page scale', { exact: true }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'pop with 42' }).click();
    await page.getByText('page beneath').waitFor();
    // The home page was disposed: its push never hands the result to it.
    expect(await page.getByLabel('note').count()).toBe(0);
  });

  it("the browser's back action pops the top page with no result", async () => {
    await page.getByRole('button', { name: 'push scale' }).click();
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'push another' }).click();
    await page.getByText('page scale+').waitFor();
    await page.goBack();
    // Home, scale and the second scale page make three layers. Each back action takes one off, and
    // the poll waits for the leaving page's transition to end before the next step.
    await expect.poll(() => page.locator('.route-layer').count()).toBe(2);
    await page.goBack();
    await expect.poll(() => page.locator('.route-layer').count()).toBe(1);
    // The popped page handed over no value, yet its push still resolved, and the home page shows
    // that as "none".
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('result: none');
    await expect.poll(() => page.getByLabel('note').isVisible()).toBe(true);
  });

  it('a hero picture flies from its old box to its new one', async () => {
    // The recorder has to run before the push, since the flying element exists only during the
    // flight. Frames without it add nothing to the list.
    await page.evaluate(() => {
      const w = window as unknown as {
        flight: { t: number; x: number; y: number; w: number; box: string }[];
        on: boolean;
      };
      w.flight = [];
      w.on = true;
      const t0 = performance.now();
      const f = () => {
        const el = document.querySelector('[data-testid="hero-flight"]') as HTMLElement | null;
        if (el) {
          const r = el.getBoundingClientRect();
          // Joins the four inline layout values into one string. The flight moves by transform if
          // this string stays the same while the measured rectangle changes, which is why both are
          // recorded.
          const box = [el.style.left, el.style.top, el.style.width, el.style.height].join();
          w.flight.push({ t: performance.now() - t0, x: r.left, y: r.top, w: r.width, box });
        }
        if (w.on) requestAnimationFrame(f);
      };
      requestAnimationFrame(f);
    });
    await page.getByRole('button', { name: 'push hero page' }).click();
    await page.waitForTimeout(900);
    const flight = await page.evaluate(() => {
      const w = window as unknown as {
        flight: { t: number; x: number; y: number; w: number; box: string }[];
        on: boolean;
      };
      w.on = false;
      return w.flight;
    });
    expect(flight.length).toBeGreaterThan(5);
    const first = flight[0];
    const last = flight[flight.length - 1];
    // The picture starts under 80 px wide and ends over 150, at least 200 px further down. The
    // check for widths between 80 and 160 then rules out a jump from one box to the other.
    expect(first.w).toBeLessThan(80);
    expect(last.w).toBeGreaterThan(150);
    expect(last.y).toBeGreaterThan(first.y + 200);
    // It passed through the space between, moved by its transform alone (no layout a frame).
    expect(flight.some((s) => s.w > 80 && s.w < 160)).toBe(true);
    expect(new Set(flight.map((s) => s.box)).size).toBe(1);
    // Landed: no flight left, the new page's hero is shown.
    expect(await page.getByTestId('hero-flight').count()).toBe(0);
    const dest = page.locator('.route-layer[data-route-name="hero-page"] [data-hero-tag="pic"]');
    // The computed visibility is inherited, so a hero hidden through one of its ancestors would be
    // caught as well.
    expect(await dest.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
  });
});
