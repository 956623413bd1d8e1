// The carousel onboarding screens in the browser: each page change takes its values from the
// screen's table, moving and scaling over 500 ms ease-in-out and fading over 300 ms; the
// final controls act on the last page only; the community welcome's timeline.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { startAppDevServer, type AppDevServer } from './support/app_dev_server.ts';
import { progressAt, startSampling, stopSampling, swipe, valueAt } from './support/gestures.ts';

let server: AppDevServer;
let browser: Browser;
let page: Page;

// The limit of 180 s has to cover the server's start, the browser's launch and a warm-up that
// alone may take 120 s. Without the warm-up the first test would pay for the compiling within its
// own, shorter limit.
beforeAll(async () => {
  server = await startAppDevServer(inject('localCloud'));
  browser = await launchChromium();
  // Warm-up: the first load compiles the modules.
  const warm = await browser.newPage();
  await warm.goto(`${server.url}/e2e/fixtures/onboarding.html?screen=kinflare`);
  await warm.getByTestId('onboarding-kinflare').waitFor({ timeout: 120_000 });
  await warm.close();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Each test calls this to swap the shared page for a new one, so no flag, clock or carousel
 * position carries over. The screen's name is both the query value and the route name waited for
 * at the end.
 */
async function open(screen: string, height = 852, opts: { clock?: boolean } = {}) {
  if (page && !page.isClosed()) await page.close();
  page = await browser.newPage({ viewport: { width: 393, height } });
  // A controlled clock runs the screens' timers (and frames) only when told to.
  if (opts.clock) {
    // The clock has to be installed before the page is loaded, so that the screen's scripts find
    // the controlled timers from their first line on.
    await page.clock.install({ time: new Date('2026-01-05T09:00:00Z') });
    // Moves one second ahead and stops there. From then on page time passes only through runFor,
    // which lets a test stand 10 ms before a deadline and then step over it.
    await page.clock.pauseAt(new Date('2026-01-05T09:00:01Z'));
  }
  await page.goto(`${server.url}/e2e/fixtures/onboarding.html?screen=${screen}`);
  await page.locator(`.route-layer[data-route-name="${screen}"] [data-testid]`).first().waitFor();
}

/** A value the screen set (its target), read from the inline style, not the running transition. */
const setValue = (testId: string, prop: 'opacity' | 'top' | 'transform') =>
  page.getByTestId(testId).evaluate((el, p) => (el as HTMLElement).style[p], prop);

/**
 * Reads the fixture's db object at the moment of the call, so a flag can be compared before and
 * after a tap.
 */
const flag = (name: string) =>
  page.evaluate((n) => (window as unknown as { db: Record<string, boolean> }).db[n], name);

/**
 * The attribute is text, so callers compare it with '1' or '2', not with numbers.
 */
const carouselPage = () => page.getByTestId('onboarding-carousel').getAttribute('data-page');

/** Swipes and records the probes until the slowest change is over. */
async function swipeAndSample(
  direction: 'forward' | 'back',
  probes: Parameters<typeof startSampling>[1],
) {
  // The recording starts before the swipe because the checks also read the value from just before
  // the change, at -5 ms.
  await startSampling(page, probes);
  await swipe(page, direction);
  // 800 ms outlasts the 500 ms moves and leaves samples for the reads at 600 and 700 ms that
  // follow.
  await page.waitForTimeout(800);
  return stopSampling(page);
}

/** A 500 ms ease-in-out move: slow start, half way at 250 ms, done by 550 ms. */
function expectMove(
  samples: Awaited<ReturnType<typeof stopSampling>>,
  name: string,
  from: number,
  to: number,
) {
  // Times are relative to the change, so -5 reads the resting value. With one decimal the
  // tolerance is 0.05.
  expect(valueAt(samples, name, -5)).toBeCloseTo(from, 1);
  expect(progressAt(samples, name, 125, from, to)).toBeGreaterThan(0.02);
  expect(progressAt(samples, name, 125, from, to)).toBeLessThan(0.3);
  // At half time the value must lie between 30% and 70% of the way. For a top going from 333 to
  // 370 that is about 344 to 359 px. The band is wide because frames do not fall exactly on 250
  // ms.
  expect(progressAt(samples, name, 250, from, to)).toBeGreaterThan(0.3);
  expect(progressAt(samples, name, 250, from, to)).toBeLessThan(0.7);
  // Still moving when the fades are over.
  expect(progressAt(samples, name, 340, from, to)).toBeLessThan(0.97);
  expect(valueAt(samples, name, 600)).toBeCloseTo(to, 1);
}

/** A 300 ms linear fade. */
function expectFade(
  samples: Awaited<ReturnType<typeof stopSampling>>,
  name: string,
  from: number,
  to: number,
) {
  expect(valueAt(samples, name, -5)).toBeCloseTo(from, 2);
  // Progress runs from the first value towards the second, so a fade out passes through the same
  // checks: going from 1 to 0, an opacity of 0.4 counts as 0.6.
  const mid = progressAt(samples, name, 150, from, to);
  expect(mid).toBeGreaterThan(0.25);
  expect(mid).toBeLessThan(0.75);
  // By 360 ms the fade must be finished. A fade that took the 500 ms of the moves would still be
  // under way here and fail.
  expect(valueAt(samples, name, 360)).toBeCloseTo(to, 2);
}

describe('OnboardingKinflare', () => {
  it('page 0 to 1: the white flame moves and grows, the texts and the flock fade', async () => {
    await open('kinflare');
    // Each key names a series in the samples; its pair gives the element's test id and the
    // property to record. At the default height of 852 the tops in the table apply unscaled.
    const samples = await swipeAndSample('forward', {
      whiteScale: ['flame-white', 'scale'],
      whiteTop: ['flame-white', 'top'],
      whiteInset: ['flame-white', 'right'],
      text0: ['page-text-0', 'opacity'],
      text1: ['page-text-1', 'opacity'],
      flock: ['flame-purple', 'opacity'],
    });
    expectMove(samples, 'whiteScale', 0.7, 1.1);
    expectMove(samples, 'whiteTop', 333, 370);
    expectMove(samples, 'whiteInset', 0, 45);
    expectFade(samples, 'text0', 1, 0);
    expectFade(samples, 'text1', 0, 1);
    expectFade(samples, 'flock', 0, 1);
    expect(await carouselPage()).toBe('1');
  });

  it('coming back takes the values of the way back, not the starting ones', async () => {
    await open('kinflare');
    await swipe(page, 'forward');
    // Lets the 500 ms move finish first, so that the way back starts from a settled page 1.
    await page.waitForTimeout(600);
    let samples = await swipeAndSample('back', {
      scale: ['flame-white', 'scale'],
      top: ['flame-white', 'top'],
    });
    // Back on page 0 the flame has scale 0.6 and top 330, while the screen opened with 0.7 and
    // 333. The values therefore depend on the direction as well as on the page.
    expect(valueAt(samples, 'scale', 700)).toBeCloseTo(0.6, 2);
    expect(valueAt(samples, 'top', 700)).toBeCloseTo(330, 1);

    await swipe(page, 'forward');
    await page.waitForTimeout(600);
    await swipe(page, 'forward');
    await page.waitForTimeout(600);
    // The same check one page further on: returning from page 2 gives page 1 a scale of 1, a top
    // of 375 and an inset of 49, where the way forward gave 1.1, 370 and 45.
    samples = await swipeAndSample('back', {
      scale: ['flame-white', 'scale'],
      top: ['flame-white', 'top'],
      inset: ['flame-white', 'right'],
      blueTop: ['flame-blue', 'top'],
    });
    expect(valueAt(samples, 'scale', 700)).toBeCloseTo(1, 2);
    expect(valueAt(samples, 'top', 700)).toBeCloseTo(375, 1);
    expect(valueAt(samples, 'inset', 700)).toBeCloseTo(49, 1);
    expect(valueAt(samples, 'blueTop', 700)).toBeCloseTo(390 + 10, 1);
  });

  it.each([
    ['tall', 852, { white: 333, blue: 400 }, { purple: 270, blue: 250 }],
    ['short (700 or less)', 650, { white: 303, blue: 370 }, { purple: 215, blue: 180 }],
  ])('flame tops on a %s screen', async (_, height, start, group) => {
    await open('kinflare', height);
    // The tops are written for a height of 852 and scale with the real one. A short screen also
    // has numbers of its own: at 650 the white flame stands at 303 × 650 / 852, about 231 px, and
    // not at a scaled 333.
    const hf = height / 852;
    // The computed style gives pixels whatever unit or formula the inline style uses.
    const top = async (name: string) =>
      parseFloat(
        await page.getByTestId(`flame-${name}`).evaluate((el) => getComputedStyle(el).top),
      );
    expect(await top('white')).toBeCloseTo(start.white * hf, 0);
    expect(await top('blue')).toBeCloseTo(start.blue * hf, 0);
    await swipe(page, 'forward', 500);
    await page.waitForTimeout(600);
    await swipe(page, 'forward', 500);
    await page.waitForTimeout(700);
    expect(await top('purple')).toBeCloseTo(group.purple * hf, 0);
    expect(await top('blue')).toBeCloseTo(group.blue * hf, 0);
  });

  it('"Bond" does nothing before page 2; there it fades in over 1 s and clears the flag', async () => {
    await open('kinflare');
    const bond = page.getByTestId('onboarding-final');
    // The control is in the layout before it can be seen, so its centre can be measured now. The
    // raw clicks on pages 0 and 1 reach that point without waiting for the control to become
    // usable.
    const box = (await bond.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await swipe(page, 'forward');
    await page.waitForTimeout(600);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // After both early clicks the screen must still be there and the flag still set.
    expect(await page.getByTestId('onboarding-kinflare').count()).toBe(1);
    expect(await flag('showKinflareOnboarding')).toBe(true);

    const samples = await swipeAndSample('forward', { bond: ['onboarding-final', 'opacity'] });
    // Exactly 0 just before the swipe. Half way through the one-second fade, at 500 ms, the
    // opacity must lie between 0.3 and 0.7.
    expect(valueAt(samples, 'bond', -5)).toBe(0);
    const mid = valueAt(samples, 'bond', 500);
    expect(mid).toBeGreaterThan(0.3);
    expect(mid).toBeLessThan(0.7);
    // The sampling covered only the first 800 ms of the fade, so this wait takes it past its end
    // before the real click.
    await page.waitForTimeout(400);
    await bond.click();
    // The flag is read right after the click, before the screen has left: it is cleared by the tap
    // and not by the closing.
    expect(await flag('showKinflareOnboarding')).toBe(false);
    await page.getByTestId('onboarding-kinflare').waitFor({ state: 'detached' });
    await page.getByTestId('beneath').waitFor();
  });
});

describe('OnboardingAgorum', () => {
  it('page 0 to 1: the first mark shrinks and moves, the frame and second mark fade in', async () => {
    await open('agorum');
    const samples = await swipeAndSample('forward', {
      markScale: ['agorum-first-mark', 'scale'],
      markTop: ['agorum-first-mark', 'top'],
      markInset: ['agorum-first-mark', 'left'],
      frame: ['erased-corner-rectangle', 'opacity'],
      second: ['agorum-second-mark', 'opacity'],
      text0: ['page-text-0', 'opacity'],
    });
    // The move check works for falling values too: going from 1 to 0.6, the scale must be between
    // 0.88 and 0.72 at half time.
    expectMove(samples, 'markScale', 1, 0.6);
    expectMove(samples, 'markTop', 370, 420);
    expectMove(samples, 'markInset', 0, 150);
    expectFade(samples, 'frame', 0, 1);
    expectFade(samples, 'second', 0, 1);
    expectFade(samples, 'text0', 1, 0);
  });

  it('page 1 to 2 gathers the marks and the frame and brings the figures', async () => {
    await open('agorum');
    await swipe(page, 'forward');
    await page.waitForTimeout(600);
    // Starts from page 1, where the second mark rests at scale 0.6 and the frame at 1, so these
    // are the starting values below.
    const samples = await swipeAndSample('forward', {
      second: ['agorum-second-mark', 'scale'],
      secondTop: ['agorum-second-mark', 'top'],
      frameScale: ['erased-corner-rectangle', 'scale'],
      figures: ['agorum-figure-1', 'opacity'],
    });
    expectMove(samples, 'second', 0.6, 0.3);
    expectMove(samples, 'secondTop', 330, 350);
    expectMove(samples, 'frameScale', 1, 0.5);
    expectFade(samples, 'figures', 0, 1);
  });

  // Each row opens another variant of the fixture and gives the kind of background expected and
  // whether a darkening layer lies over it. An empty address is a case of its own and does not
  // count as a missing one.
  it.each([
    ['without an address: the community picture, undarkened', 'agorum', 'community', false],
    ['with an empty address: black under the darkening layer', 'agorum-black', 'black', true],
    ['with a picture address: the picture, darkened', 'agorum-post', 'picture', true],
    ["with a video address: the opened post's video, darkened", 'agorum-video', 'video', true],
  ])('background %s', async (_, screen, kind, darkened) => {
    await open(screen);
    expect(await page.getByTestId('agorum-background').getAttribute('data-kind')).toBe(kind);
    // Without darkening the layer is left out of the page altogether, so its count is 0; a
    // transparent layer would fail.
    expect(await page.getByTestId('agorum-darkening').count()).toBe(darkened ? 1 : 0);
  });

  it("pauses the opened post's player and does not start it again", async () => {
    await open('agorum-video');
    await swipe(page, 'forward');
    await page.waitForTimeout(400);
    const calls = await page.evaluate(() => (window as unknown as { calls: string[] }).calls);
    // Compares the fixture's whole call log, not just the presence of one entry. A second pause or
    // a later play, even one set off by the swipe, would make the list differ.
    expect(calls).toEqual(['player.pause']);
    expect(await page.locator('video[data-testid="agorum-background"]').getAttribute('src')).toBe(
      '/e2e/fixtures/none.mp4',
    );
  });

  it('"Begin" on the opened-post road replaces the screen by the pager at the post', async () => {
    await open('agorum-post');
    await swipe(page, 'forward');
    await page.waitForTimeout(600);
    await swipe(page, 'forward');
    // Waits out the change to page 2, so that the final control is ready for a real click.
    await page.waitForTimeout(1100);
    await page.getByTestId('onboarding-final').click();
    const pager = page.getByTestId('parlora-main');
    await pager.waitFor();
    // The pager must open at the post the user came from, here at index 2, and not at its
    // beginning.
    expect(await pager.getAttribute('data-index')).toBe('2');
    expect(await flag('showAgorumOnboarding')).toBe(false);
    // The onboarding must leave the stack. If the pager had only been pushed on top, the screen
    // would still be attached underneath.
    await page.getByTestId('onboarding-agorum').waitFor({ state: 'detached' });
  });

  it('"Begin" on the new-post road closes the screen', async () => {
    await open('agorum');
    await swipe(page, 'forward');
    await page.waitForTimeout(600);
    await swipe(page, 'forward');
    await page.waitForTimeout(1100);
    await page.getByTestId('onboarding-final').click();
    await page.getByTestId('onboarding-agorum').waitFor({ state: 'detached' });
    // On this road nothing takes the screen's place, so no pager may appear.
    expect(await page.getByTestId('parlora-main').count()).toBe(0);
  });
});

describe('OnboardingEchoway', () => {
  it('moves the face and the person by the table; the way back from page 2 puts the person at 410 h', async () => {
    await open('echoway');
    let samples = await swipeAndSample('forward', {
      faceScale: ['echoway-face', 'scale'],
      faceTop: ['echoway-face', 'top'],
      face: ['echoway-face', 'opacity'],
      person: ['echoway-person-box', 'opacity'],
      personTop: ['echoway-person-box', 'top'],
    });
    expectMove(samples, 'faceScale', 0.6, 1.1);
    expectMove(samples, 'faceTop', 310, 270);
    expectFade(samples, 'face', 1, 0.5);
    expectFade(samples, 'person', 0, 1);
    // 390 is the person's top on page 1 when reached going forward. The last step of this test
    // returns to the same page and expects another value.
    expect(valueAt(samples, 'personTop', 700)).toBeCloseTo(390, 1);
    expect(await page.getByTestId('page-dots').count()).toBe(1);

    // Continues from page 1 without reopening, so the end values of the first swipe are the
    // starting values here.
    samples = await swipeAndSample('forward', {
      personScale: ['echoway-person-box', 'scale'],
      personTop: ['echoway-person-box', 'top'],
      small: ['echoway-small-face-0', 'opacity'],
    });
    expectMove(samples, 'personScale', 7, 5);
    expectMove(samples, 'personTop', 390, 420);
    expectFade(samples, 'small', 0, 1);
    // No dots on page 2, and "Embark" at full opacity at once.
    expect(await page.getByTestId('page-dots').count()).toBe(0);
    expect(
      await page.getByTestId('onboarding-final').evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('1');

    samples = await swipeAndSample('back', { personTop: ['echoway-person-box', 'top'] });
    // The way back ends at 410 and not at the 390 of the way forward. The move is just 10 px long,
    // so the half-time band is 417 to 413.
    expectMove(samples, 'personTop', 420, 410);
  });

  it('the faces stand clear of the text on the first and the last page', async () => {
    await open('echoway');
    // The drawing takes the middle of its picture; the rest is the fading glow.
    const drawnBottoms = (testIds: string[]) =>
      Promise.all(
        testIds.map(async (id) => {
          // Takes the line at 80% of the picture's height as the lower edge of the drawing: a box
          // at y 100 that is 200 high gives 260.
          const box = (await page.getByTestId(id).locator('img').boundingBox())!;
          return box.y + box.height * 0.8;
        }),
      );
    const textTop = (index: number) =>
      page.getByTestId(`page-text-${index}`).evaluate((el) => {
        // A range over the contents gives the rectangles of the rendered lines, whereas the
        // element's own box could include empty space above the text. Slivers of 1 px or less are
        // dropped, and the smallest top is the first line.
        const range = document.createRange();
        range.selectNodeContents(el);
        const ink = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1);
        return Math.min(...ink.map((r) => r.top));
      });
    // Positions are read from the live layout, so the moves have to be over before anything is
    // measured; the same goes for the waits after the swipes.
    await page.waitForTimeout(900);
    for (const bottom of await drawnBottoms(['echoway-face']))
      expect(bottom).toBeLessThanOrEqual(await textTop(0));
    await swipe(page, 'forward');
    await page.waitForTimeout(900);
    await swipe(page, 'forward');
    await page.waitForTimeout(900);
    const faces = ['echoway-face', 'echoway-small-face-0', 'echoway-small-face-1'];
    for (const bottom of await drawnBottoms(faces))
      expect(bottom).toBeLessThanOrEqual(await textTop(2));
  });

  it('"Embark" locks the carousel, clears the flag and opens the routines home 3 s later', async () => {
    // With the clock held, the three seconds before the home opens can be checked to within 10 ms
    // and cost no real waiting.
    await open('echoway', 852, { clock: true });
    await swipe(page, 'forward');
    await swipe(page, 'forward');
    expect(await carouselPage()).toBe('2');
    await page.getByTestId('onboarding-final').click();
    expect(await flag('showEchowayOnboarding')).toBe(false);
    // Reads the target the screen has set, because the running transition may not have got there
    // yet.
    expect(await setValue('echoway-face', 'opacity')).toBe('0');
    // A swipe after "Embark" must have no effect: the carousel stays on page 2 while the delay
    // runs.
    await swipe(page, 'back');
    expect(await carouselPage()).toBe('2');
    const home = page.locator('.route-layer[data-route-name="EchowayHome"]');
    // 2990 ms is just short of the 3 s delay and the next 20 ms step over it. Together the two
    // counts pin the opening to between 2.99 and 3.01 s.
    await page.clock.runFor(2990);
    expect(await home.count()).toBe(0);
    await page.clock.runFor(20);
    expect(await home.count()).toBe(1);
    // Lets the home page's entrance finish, after which the introduction beneath is expected to be
    // gone.
    await page.clock.runFor(1100);
    await page.getByTestId('onboarding-echoway').waitFor({ state: 'detached' });
    // The extra attribute tells a home opened from the introduction from one opened in another
    // way.
    expect(await page.locator('[data-testid="echoway-home"][data-onboarding]').count()).toBe(1);
  });
});

describe('TransitionPage and OnboardingCommunity', () => {
  it('the transition gives way to the routines introduction 3.1 s after it opens', async () => {
    await open('transition', 852, { clock: true });
    // These are the states at opening, before any page time has passed: the title hidden, the
    // background on picture 3.
    expect(await setValue('transition-title', 'opacity')).toBe('0');
    expect(await page.getByTestId('transition-background').getAttribute('data-page')).toBe('3');
    await page.clock.runFor(100);
    // The title fades in while the background slides back to its first picture.
    expect(await setValue('transition-title', 'opacity')).toBe('1');
    expect(await page.getByTestId('transition-background').getAttribute('data-page')).toBe('0');
    const next = page.locator('.route-layer[data-route-name="OnboardingEchoway"]');
    // The 100 ms already spent count as well: this brings the total to 3090 ms, and the next 20 ms
    // to 3110, across the 3.1 s mark.
    await page.clock.runFor(2990);
    expect(await next.count()).toBe(0);
    await page.clock.runFor(20);
    expect(await next.count()).toBe(1);
    // The title grows fivefold and fades out over 1 s while the introduction fades in over it.
    expect(await setValue('transition-title', 'transform')).toBe('scale(5)');
    expect(await setValue('transition-title', 'opacity')).toBe('0');
    // The transition page has to stay mounted while its title fades out; it may go only after the
    // further 1.1 s.
    expect(await page.getByTestId('transition-page').count()).toBe(1);
    await page.clock.runFor(1100);
    await page.getByTestId('transition-page').waitFor({ state: 'detached' });
  });

  it('greets with the flame initial after "Join", which acts only once shown, then closes', async () => {
    await open('community', 852, { clock: true });
    // The profile is put in place after the screen has opened, so the greeting has to read the
    // initial when it is needed and not at the start.
    await page.evaluate(() => {
      const db = (window as unknown as { db: { myPageData: unknown } }).db;
      db.myPageData = { profile: { fireInitial: 'Q' } };
    });
    const join = page.getByTestId('community-join');
    const box = (await join.boundingBox())!;
    // Clicks the stored point without checking that the button can be hit, so the same tap can be
    // tried before and after the button is shown.
    const tapJoin = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // 990 and then 20 ms straddle the first second, when the title is told to appear.
    await page.clock.runFor(990);
    expect(await setValue('community-title', 'opacity')).toBe('0');
    await page.clock.runFor(20);
    expect(await setValue('community-title', 'opacity')).toBe('1');
    // Brings the total to 2490 ms, just before the button is shown at 2.5 s. The tap made here
    // must be ignored, so the flag stays set; after 20 ms more the same tap counts.
    await page.clock.runFor(1480);
    await tapJoin();
    expect(await flag('showCommunityOnboarding')).toBe(true);
    await page.clock.runFor(20);
    // 2.5 s in: the title rises and fades out, the body rises in with its side line and "Join".
    expect(await setValue('community-title', 'opacity')).toBe('0');
    expect(await setValue('community-body', 'opacity')).toBe('1');
    expect(await setValue('community-title', 'top')).toContain('200');
    const lineHeight = await page
      .getByTestId('community-side-line')
      .evaluate((el) => el.clientHeight);
    const bodyHeight = await page.getByTestId('community-body').evaluate((el) => el.clientHeight);
    // The side line has to span the body exactly, whatever height its text takes, so the two are
    // compared with each other and not with a fixed number.
    expect(lineHeight).toBe(bodyHeight);
    await tapJoin();
    expect(await flag('showCommunityOnboarding')).toBe(false);
    expect(await setValue('community-welcome', 'opacity')).toBe('1');
    expect(await page.getByTestId('community-welcome').innerText()).toContain('Welcome Q,');
    // Time now counts from the accepted tap. The screen is still there after 2.99 s and gone after
    // 3.39 s, which leaves 400 ms for the delay's end and the closing.
    await page.clock.runFor(2990);
    expect(await page.getByTestId('onboarding-community').count()).toBe(1);
    await page.clock.runFor(400);
    await page.getByTestId('onboarding-community').waitFor({ state: 'detached' });
  });
});

describe('RedeemCodePage on the own-page road', () => {
  async function openCodePage() {
    if (page && !page.isClosed()) await page.close();
    page = await browser.newPage({ viewport: { width: 393, height: 852 } });
    await page.goto(`${server.url}/e2e/fixtures/onboarding.html?screen=redeem-own`);
    // Gets to the code page by the controls a user would press, so the colour page and its opener
    // lie beneath it. The later tests need both, to see where the result goes and which pages
    // close.
    await page.getByTestId('open-find-color').click();
    await page.getByTestId('open-redeem').click();
    await page.getByTestId('redeem-code-page').waitFor();
  }
  // Reads the boxes in page order, so the array's index is the box's position.
  const boxTexts = () =>
    page
      .locator('[data-testid^="code-box-"]')
      .evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
  // With no field focused the active element is the body, which has no test id, so the result is
  // null.
  const focusedBox = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

  it('typing keeps letters and digits, moves on box by box and stays on the tenth', async () => {
    await openCodePage();
    // A tap on the row outside the boxes gives the focus to box 1.
    const row = (await page.getByTestId('code-row').boundingBox())!;
    // The ids count from 0, so code-box-5 is the sixth box. The click lands 2 px to its right, in
    // the gap to the seventh.
    const sixth = (await page.getByTestId('code-box-5').boundingBox())!;
    await page.mouse.click(sixth.x + sixth.width + 2, row.y + row.height / 2);
    expect(await focusedBox()).toBe('code-box-0');
    // Of the 13 characters typed, "#", "-" and the space are dropped and must not move the focus
    // on. The remaining ten fill the ten boxes, with upper and lower case kept.
    await page.keyboard.type('a#1b-2C3 wxyz');
    expect(await boxTexts()).toEqual([...'a1b2C3wxyz']);
    // There is no eleventh box, so the focus stays on the last one after it is filled.
    expect(await focusedBox()).toBe('code-box-9');
    // A tap outside any box takes the focus away.
    await page.mouse.click(20, 800);
    expect(await focusedBox()).toBeNull();
  });

  it('shows the given flame, and the opener of the colour page receives the six characters as typed', async () => {
    await openCodePage();
    const picture = page.locator('[data-testid="redeem-flame"] img');
    expect(await picture.getAttribute('src')).toContain('kinflare_appearance3.png');
    // The button is disabled while the boxes are empty, and the click further down works only once
    // the code has been typed.
    expect(await page.getByTestId('redeem-submit').isDisabled()).toBe(true);
    await page.getByTestId('code-box-0').click();
    await page.keyboard.type('A1b2C3wxyz');
    await page.getByTestId('redeem-submit').click();
    // The first six of the ten characters form the colour. The flame shows it in lower case as
    // #a1b2c3, while the opener below gets "A1b2C3" with its case unchanged.
    expect(await page.getByTestId('redeem-flame').getAttribute('data-color')).toBe('#a1b2c3');
    // The entry controls and the back control are gone at once.
    expect(await page.getByTestId('redeem-back').count()).toBe(0);
    expect(await page.getByTestId('code-row').count()).toBe(0);
    const result = page.getByTestId('find-color-result');
    // The quotation marks belong to the displayed text, which sets a returned string apart from no
    // result. The poll allows up to 5 s because the page closes some time after the tap.
    await expect.poll(() => result.textContent(), { timeout: 5000 }).toBe('"A1b2C3"');
    await page.getByTestId('redeem-code-page').waitFor({ state: 'detached' });
    // A successful code closes the colour page too, whereas the back control in the next test
    // leaves it open.
    expect(await page.getByTestId('find-color').count()).toBe(0);
  });

  it('the back control leaves with no result, back to the colour page', async () => {
    await openCodePage();
    await page.getByTestId('redeem-back').click();
    await page.getByTestId('redeem-code-page').waitFor({ state: 'detached', timeout: 3000 });
    expect(await page.getByTestId('find-color').count()).toBe(1);
    // Empty text means that the opener has received nothing: leaving the code page does not
    // complete the request.
    expect(await page.getByTestId('find-color-result').textContent()).toBe('');
  });
});

describe('WelcomePage artwork', () => {
  // The number is the current computed value, so during a transition it lies somewhere between
  // start and end. This differs from setValue, which reads the target.
  const style = (testId: string, prop: 'opacity' | 'height' | 'left') =>
    page.getByTestId(testId).evaluate((el, p) => parseFloat(getComputedStyle(el)[p]), prop);
  const carousel = () => page.getByTestId('welcome-carousel').getAttribute('data-page');

  // For tests that start after the greeting: the attribute data-blocked is there as long as swipes
  // are refused, and its removal ends the wait.
  async function openWelcome() {
    await open('welcome');
    await page
      .locator('[data-testid="welcome-page"]:not([data-blocked])')
      .waitFor({ timeout: 5000 });
  }

  it('the greeting blocks every swipe for 3 s, then the content fades in over 1 s', async () => {
    await open('welcome');
    // Taken when open has returned, by which time the greeting is already running. The measured
    // time comes out a little under 3 s, so the bound below is 2800 ms.
    const openedAt = Date.now();
    await swipe(page, 'forward');
    expect(await carousel()).toBe('0');
    expect(await style('welcome-content', 'opacity')).toBe(0);
    await page
      .locator('[data-testid="welcome-page"]:not([data-blocked])')
      .waitFor({ timeout: 5000 });
    expect(Date.now() - openedAt).toBeGreaterThanOrEqual(2800);
    await page.waitForTimeout(400);
    // About 400 ms into the one-second fade the content must be partly visible; after 800 ms more
    // it has to be at full opacity.
    const during = await style('welcome-content', 'opacity');
    expect(during).toBeGreaterThan(0.2);
    expect(during).toBeLessThan(1);
    await page.waitForTimeout(800);
    expect(await style('welcome-content', 'opacity')).toBe(1);
    await swipe(page, 'forward');
    await expect.poll(carousel).toBe('1');
  });

  it('page 1 grows the painting over 500 ms; the quote comes after, and goes at once on the way back', async () => {
    await openWelcome();
    await page.waitForTimeout(1000);
    const samples = await swipeAndSample('forward', {
      painting: ['welcome-painting', 'height'],
      paintingOpacity: ['welcome-painting', 'opacity'],
    });
    // The painting rests at 80% of its full height of 280, which is the 224 used as the starting
    // value below.
    expect(valueAt(samples, 'painting', -5)).toBeCloseTo(280 * 0.8, 0);
    const mid = progressAt(samples, 'painting', 250, 224, 280);
    // Ease-out: more than half way at half time.
    expect(mid).toBeGreaterThan(0.55);
    expect(mid).toBeLessThan(0.95);
    expect(valueAt(samples, 'painting', 600)).toBeCloseTo(280, 0);
    expect(valueAt(samples, 'paintingOpacity', 600)).toBeCloseTo(0.5, 2);
    await page.getByTestId('welcome-quote').waitFor();
    expect(await page.getByTestId('welcome-subtitle').innerText()).toBe('Life Quotes');
    await swipe(page, 'back');
    // Counted once, without polling: the quote and the user's flame must be removed as the swipe
    // back happens and may not fade out first.
    expect(await page.getByTestId('welcome-quote').count()).toBe(0);
    expect(await page.getByTestId('welcome-user-flame').count()).toBe(0);
  });

  it('page 2 spreads the flock around the grown flame; page 3 gathers it and brings the test controls', async () => {
    await openWelcome();
    await swipe(page, 'forward');
    await page.waitForTimeout(700);
    await swipe(page, 'forward');
    await page.waitForTimeout(700);
    expect(await style('welcome-flock-1', 'opacity')).toBe(1);
    // The flock is spread when this member stands 310 px left of its gathered place, which is left
    // 0 on page 3.
    expect(await style('welcome-flock-1', 'left')).toBeCloseTo(-310, 0);
    const flame = page.locator('[data-testid="welcome-user-flame"] > div');
    // The first number of the transform matrix is the horizontal scale, so the flame has grown
    // threefold.
    expect(
      await flame.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a),
    ).toBeCloseTo(3, 2);
    const samples = await swipeAndSample('forward', {
      controls: ['welcome-test-controls', 'opacity'],
      flockLeft: ['welcome-flock-1', 'left'],
      flock: ['welcome-flock-1', 'opacity'],
    });
    // The test controls take 800 ms, the flock gathers in 300 ms and fades in 400 ms.
    expect(progressAt(samples, 'controls', 400, 0, 1)).toBeGreaterThan(0.3);
    expect(progressAt(samples, 'controls', 400, 0, 1)).toBeLessThan(0.7);
    expect(valueAt(samples, 'flockLeft', 350)).toBeCloseTo(0, 0);
    expect(progressAt(samples, 'flock', 200, 1, 0)).toBeGreaterThan(0.3);
    expect(progressAt(samples, 'flock', 200, 1, 0)).toBeLessThan(0.7);
    expect(
      await page
        .locator('[data-testid="welcome-user-flame"] [data-tint]')
        .getAttribute('data-tint'),
    ).toBe('#fff');
    // Lets the 800 ms fade of the controls end before the swipe back, so that the way out starts
    // from full opacity.
    await page.waitForTimeout(300);
    await swipe(page, 'back');
    await expect.poll(() => style('welcome-test-controls', 'opacity'), { timeout: 2000 }).toBe(0);
    // By the time the controls have faded out, the flock must be visible again, at least in part.
    expect(await style('welcome-flock-1', 'opacity')).toBeGreaterThan(0);
  });
});
