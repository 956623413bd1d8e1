// App speed on a phone: builds the app, serves it as `npm start` does (the app server over a
// local cloud of its own), and drives Chromium at 393 x 852 with the cache off and the CPU
// slowed four times through the DevTools protocol, by touch: the first screen, a log-in, and
// the routines transitions. Prints the initial download, the first paint, when the first tap
// is taken, and the longest animation frame of each transition.
//   npm run bench:app [-- --runs 3] [--first-screen] [--verbose] [--profile] [--trace DIR]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { createRoutineUser, dateText, figureKeys, reviews, zone } from '../e2e/support/routines.ts';
import { publicAddresses } from '../server/stack/addresses.ts';
import { startAppServer } from '../server/stack/app_server.ts';
import { startLocalCloud } from '../server/stack/local_cloud.ts';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;
const THROTTLE = 4;
const verbose = process.argv.includes('--verbose');
// Builds without minifying and lists what each transition's longest frames held (--verbose
// lists them too, for the minified build).
const profile = process.argv.includes('--profile');
// Writes a DevTools trace of the first start-up and of each transition into this folder.
const traceArg = process.argv.indexOf('--trace');
const traceDir = traceArg > 0 ? path.resolve(process.argv[traceArg + 1]) : null;
// Only the first screen, no transitions: for many runs of the start-up alone.
const firstScreenOnly = process.argv.includes('--first-screen');

function build(): void {
  console.log('building the app...');
  const r = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'error',
      ...(profile ? ['--minify', 'false'] : []),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('the app build failed');
}

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/** What the page's HTML makes the browser load before the app runs: the entry script, the
 * scripts it preloads and the stylesheets. */
function initialFiles(): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g),
  ];
  return [...new Set(refs.map((m) => path.join(dist, m[1])))];
}

function sizesOf(files: string[]): Sizes {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const f of files) {
    const b = fs.readFileSync(f);
    total.raw += b.length;
    total.gzip += zlib.gzipSync(b, { level: 9 }).length;
    total.brotli += zlib.brotliCompressSync(b).length;
  }
  return total;
}

/**
 * Records frame times, the tap hint and the first frame in which the quotation can be seen, in
 * the page from its first moment; `benchHintShown` settles when the hint shows. A string, so
 * the page gets it as written (no helpers of the script's compiler).
 */
const pageProbe = `
  window.benchFrames = [];
  // Frames are recorded only while a transition is measured: a probe asking for every frame
  // would leave the page no still moment, unlike a phone in a person's hand.
  let ticking = false;
  let pending = false;
  const tick = (t) => {
    pending = false;
    window.benchFrames.push(t);
    if (ticking) { pending = true; requestAnimationFrame(tick); }
  };
  window.benchTicking = (on) => {
    ticking = on;
    if (on && !pending) { pending = true; requestAnimationFrame(tick); }
  };
  window.benchHintAt = null;
  window.benchQuotationSeenAt = null;
  let hintShown;
  window.benchHintShown = new Promise((resolve) => { hintShown = resolve; });
  window.benchLongFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchLongFrames.push(e.toJSON());
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  const quotationSeen = (t) => {
    const q = document.querySelector('[data-testid="quotation"]');
    // Its own opacity first: the full look forces a style pass, on the slowed CPU, every frame.
    let opacity = q && Number(q.style.opacity || 1) > 0 ? 1 : 0;
    for (let el = q; el && opacity > 0; el = el.parentElement) {
      const style = getComputedStyle(el);
      opacity *= style.visibility === 'hidden' ? 0 : Number(style.opacity);
    }
    if (opacity > 0) window.benchQuotationSeenAt = t;
    else requestAnimationFrame(quotationSeen);
  };
  requestAnimationFrame(quotationSeen);
  const hint = /Tap to Continue|\uACC4\uC18D\uD558\uB824\uBA74 \uD0ED\uD558\uC138\uC694/;
  new MutationObserver(() => {
    if (window.benchHintAt === null && hint.test(document.body ? document.body.textContent : '')) {
      window.benchHintAt = performance.now();
      hintShown();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** The longest frame (ms) between two moments of the page's clock. */
async function longestFrame(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const f = (window as unknown as { benchFrames: number[] }).benchFrames.filter(
        (t) => t >= a && t <= b,
      );
      let longest = 0;
      for (let i = 1; i < f.length; i++) longest = Math.max(longest, f[i] - f[i - 1]);
      return longest;
    },
    [from, to],
  );
}

interface LongFrame {
  startTime: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: {
    invoker: string;
    duration: number;
    forcedStyleAndLayoutDuration: number;
    sourceFunctionName: string;
    sourceURL: string;
    sourceCharPosition: number;
  }[];
}

/** What the long frames between two moments held: script, rendering, style and layout. */
async function describeLongFrames(page: Page, from: number, to: number): Promise<string[]> {
  const frames = await page.evaluate(
    ([a, b]) =>
      (window as unknown as { benchLongFrames: LongFrame[] }).benchLongFrames.filter(
        (f) => f.startTime >= a && f.startTime <= b,
      ),
    [from, to],
  );
  return frames
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 4)
    .map((f) => {
      const end = f.startTime + f.duration;
      const layout = f.styleAndLayoutStart ? end - f.styleAndLayoutStart : 0;
      const render = f.renderStart ? f.styleAndLayoutStart - f.renderStart : 0;
      const scripts = [...f.scripts]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 4)
        .map(
          (s) =>
            `${s.invoker} ${s.sourceFunctionName || '?'}@${s.sourceURL.split('/').pop()}:${s.sourceCharPosition} ${ms(s.duration)}` +
            (s.forcedStyleAndLayoutDuration
              ? ` (forced layout ${ms(s.forcedStyleAndLayoutDuration)})`
              : ''),
        );
      return `    ${ms(f.duration)} at +${ms(f.startTime - from)}: rAF/render ${ms(render)}, style+layout+paint ${ms(layout)}; ${scripts.join('; ')}`;
    });
}

/**
 * A tap as a finger makes it: a touch down and up at a point read before the measured window,
 * so the window holds the app's work and not the test driver's own checks in the page (its
 * locator clicks run their hit-target checks in the page, in the tap's own task).
 */
async function tapAt(
  page: Page,
  locator: ReturnType<Page['getByTestId']>,
  offset?: { x: number; y: number },
): Promise<() => Promise<void>> {
  await locator.waitFor();
  const box = (await locator.boundingBox())!;
  const x = box.x + (offset ? offset.x : box.width / 2);
  const y = box.y + (offset ? offset.y : box.height / 2);
  return () => page.touchscreen.tap(x, y);
}

/** Starts a DevTools trace of the page into the trace folder, named after what it holds. */
async function startTrace(browser: Browser, page: Page, name: string): Promise<void> {
  fs.mkdirSync(traceDir!, { recursive: true });
  await browser.startTracing(page, {
    path: path.join(traceDir!, `${name.replace(/\W+/g, '_')}.json`),
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'blink',
      'loading',
    ],
  });
}

/**
 * Runs `act`, waits for `done` and for the navigator to be still, plus `settleMs` for the
 * frames that draw the end, and gives the longest frame from the tap to then.
 */
async function transition(
  page: Page,
  name: string,
  act: () => Promise<void>,
  done: () => Promise<unknown>,
  settleMs = 200,
): Promise<number> {
  const browser = page.context().browser();
  if (traceDir && browser) await startTrace(browser, page, name);
  const start = await page.evaluate(() => {
    (window as unknown as { benchTicking: (on: boolean) => void }).benchTicking(true);
    return performance.now();
  });
  await act();
  await done();
  await page.waitForFunction(
    () => {
      // Still for two checks in a row (a push follows a pop, a page is pushed after loading).
      const w = window as unknown as { benchStill?: number };
      const busy = !!document.querySelector(
        '.route-layer[data-phase="building"], .route-layer[data-phase="pushing"], .route-layer[data-phase="popping"], [data-testid="hero-flight"]',
      );
      w.benchStill = busy ? 0 : (w.benchStill ?? 0) + 1;
      return w.benchStill >= 3;
    },
    undefined,
    { polling: 50, timeout: 60_000 },
  );
  await page.waitForTimeout(settleMs);
  const end = await page.evaluate(() => {
    (window as unknown as { benchTicking: (on: boolean) => void }).benchTicking(false);
    return performance.now();
  });
  if (traceDir && browser) await browser.stopTracing();
  if (profile || verbose) {
    console.log(`  ${name}: ${ms(end - start)} measured`);
    for (const line of await describeLongFrames(page, start, end)) console.log(line);
  }
  return longestFrame(page, start, end);
}

interface Run {
  fcp: number;
  firstTap: number;
  transferred: number;
  frames: Record<string, number>;
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

// The start-up is traced in the first run only (tracing slows it a little).
let tracedStart = false;

async function oneRun(
  appUrl: string,
  user: { email: string; password: string },
  browser: Awaited<ReturnType<typeof launchChromium>>,
): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    // Taps come from a touch screen: no mouse pointer rests over the page and hit-tests each
    // frame for its hover state.
    hasTouch: true,
    timezoneId: zone.timezoneId,
  });
  const page = await context.newPage();
  await page.addInitScript({ content: pageProbe });
  const cdp = await throttled(page);
  let transferred = 0;
  let counting = true;
  const urls = new Map<string, string>();
  const perUrl = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    if (!counting) return;
    transferred += e.encodedDataLength;
    const url = urls.get(e.requestId) ?? '?';
    perUrl.set(url, (perUrl.get(url) ?? 0) + e.encodedDataLength);
  });

  const traceStart = !!traceDir && !tracedStart;
  if (traceStart) {
    tracedStart = true;
    await startTrace(browser, page, 'start up');
  }
  await page.goto(appUrl);
  // Waited for through the DevTools protocol: the test driver's locators would run a large
  // script of their own in the page, on the slowed CPU, while the first screen starts.
  await cdp.send('Runtime.evaluate', {
    expression: 'window.benchHintShown',
    awaitPromise: true,
    timeout: 120_000,
  });
  if (traceStart) await browser.stopTracing();
  const splash = page.getByTestId('logged-out-splash');
  // The first screen is what loaded until its first tap is taken.
  counting = false;
  if (verbose) {
    for (const [url, bytes] of [...perUrl].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
      console.log(`  ${kb(bytes).padStart(9)}  ${url.replace(appUrl, '/')}`);
    }
  }
  const { fcp, firstTap, quotationSeen } = await page.evaluate(() => {
    const probe = window as unknown as { benchHintAt: number; benchQuotationSeenAt: number | null };
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      firstTap: probe.benchHintAt,
      quotationSeen: probe.benchQuotationSeenAt ?? NaN,
    };
  });
  // The first content is the quotation; a paint before its first visible frame is of something
  // that cannot be seen.
  if (verbose)
    console.log(`  first contentful paint ${ms(fcp)}, quotation first seen ${ms(quotationSeen)}`);
  if (firstScreenOnly) {
    await context.close();
    return { fcp, firstTap, transferred, frames: {} };
  }
  // The test driver sets up its own page scripts (locators, page functions) at their first use:
  // done now, so the first tap's frames hold only the app's work.
  await splash.waitFor();
  await page.waitForFunction(() => true);
  await page.waitForTimeout(300);
  const frames: Record<string, number> = {};
  const tapSplash = await tapAt(page, splash, { x: 200, y: 500 });
  frames['splash tap to entry page'] = await transition(
    page,
    'splash tap to entry page',
    tapSplash,
    () => page.getByTestId('signup-login-page').waitFor({ timeout: 60_000 }),
    // The entry page's own entrance after its fade.
    1500,
  );
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByTestId('email-login-page').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  await page.getByTestId('login-email-field').fill(user.email);
  await page.getByTestId('login-password-field').fill(user.password);
  const tapLogIn = await tapAt(page, page.getByTestId('login-button'));
  frames['log-in to tab frame'] = await transition(
    page,
    'log-in to tab frame',
    tapLogIn,
    () => page.getByTestId('echoway-home').waitFor({ timeout: 60_000 }),
    // The hidden homes are put in place after the slide.
    1000,
  );
  await page.getByTestId('routine-banner').waitFor({ timeout: 30_000 });
  const tapBanner = await tapAt(page, page.getByTestId('routine-banner'));
  frames['banner to daily page'] = await transition(page, 'banner to daily page', tapBanner, () =>
    page.getByTestId('routine-page').waitFor({ timeout: 30_000 }),
  );
  const bar = (await page.getByTestId('progress-sheet-bar').boundingBox())!;
  const x = bar.x + bar.width / 2;
  const y = bar.y + bar.height / 2;
  frames['daily page to progress sheet'] = await transition(
    page,
    'daily page to progress sheet',
    async () => {
      // A finger's drag, through the DevTools protocol (the test driver has no touch moves).
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: at === undefined ? [] : [{ x, y: at, id: 1 }],
        });
      await touch('touchStart', y);
      for (let i = 1; i <= 12; i++) await touch('touchMove', y - (150 * i) / 12);
      await touch('touchEnd');
    },
    () => page.locator('[data-route-name="RoutineAbout"]').waitFor({ timeout: 30_000 }),
  );
  await page.goBack();
  await page.waitForTimeout(1000);
  await page.goBack();
  await page.locator('[data-route-name="RoutinePage"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(1000);
  const tapTab = await tapAt(page, page.getByTestId('tab-2'));
  frames['tab switch'] = await transition(
    page,
    'tab switch',
    tapTab,
    () => page.locator('[data-testid="tab-home-2"][data-shown="true"]').waitFor(),
    500,
  );
  await context.close();
  return { fcp, firstTap, transferred, frames };
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function main(): Promise<void> {
  build();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardence-bench-app-'));
  const cloud = await startLocalCloud({ dataDir, seed: false });
  const { stop: stopCloud, ...addresses } = cloud;
  const app = await startAppServer({ distDir: dist, addresses: publicAddresses(addresses) });
  const key = figureKeys[1];
  const user = await createRoutineUser(addresses, {
    currentRoutine: key,
    [key]: {
      hasFinishedDaily: false,
      startDate: dateText(-3),
      reviewDate: dateText(-1),
      currentStreak: 3,
      maxStreak: 3,
      reviews: reviews(3),
    },
  });
  // As under `npm start`, the server has its compressed files ready before the first visit.
  for (const file of initialFiles()) {
    const rel = path.relative(dist, file).split(path.sep).join('/');
    await (
      await fetch(new URL(rel, app.url), { headers: { 'Accept-Encoding': 'br' } })
    ).arrayBuffer();
  }
  const browser = await launchChromium();
  const results: Run[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      results.push(await oneRun(app.url, user, browser));
      process.stdout.write(`run ${i + 1} of ${runs} done\n`);
    }
  } finally {
    await browser.close();
    await app.stop();
    await stopCloud();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const initial = initialFiles();
  const js = sizesOf(initial.filter((f) => f.endsWith('.js')));
  const css = sizesOf(initial.filter((f) => f.endsWith('.css')));
  const rows: [string, string, string][] = [
    [
      'initial JS, raw / gzip / brotli',
      `${kb(js.raw)} / ${kb(js.gzip)} / ${kb(js.brotli)}`,
      'under 170 kB compressed',
    ],
    [
      'initial CSS, raw / gzip / brotli',
      `${kb(css.raw)} / ${kb(css.gzip)} / ${kb(css.brotli)}`,
      '',
    ],
    ['first screen transferred', kb(median(results.map((r) => r.transferred))), 'under 400 kB'],
    [
      'first contentful paint',
      `${ms(median(results.map((r) => r.fcp)))} (${results.map((r) => r.fcp.toFixed(0)).join(', ')})`,
      'under 1.0 s',
    ],
    ['first tap taken (tap hint shown)', ms(median(results.map((r) => r.firstTap))), ''],
  ];
  for (const name of Object.keys(results[0]?.frames ?? {})) {
    const each = results.map((r) => r.frames[name]);
    rows.push([
      `longest frame: ${name}`,
      `${ms(median(each))} (worst ${ms(Math.max(...each))}; ${each.map((v) => v.toFixed(0)).join(', ')})`,
      'none over 50 ms',
    ]);
  }
  console.log(
    `\nApp at 393 x 852, cache off, touch input, CPU slowed ${THROTTLE}x; ${runs} runs (medians; frames: median, worst and each run)\n`,
  );
  const width = Math.max(...rows.map((r) => r[0].length));
  for (const [label, value, target] of rows) {
    console.log(`${label.padEnd(width)}  ${value.padEnd(44)} ${target}`);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
