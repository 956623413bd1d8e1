// The tab frame in the browser, over homes that record what the frame calls on them: homes
// built once and kept, hidden homes out of reach, the one-time onboarding pushes and the
// order of the animation calls.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { afterTapFrame } from './support/gestures.ts';
import { startAppDevServer, type AppDevServer } from './support/app_dev_server.ts';

/**
 * One server and one browser serve the whole suite, while the page is replaced before each test,
 * so recorded calls, counts and flags start afresh. A test sets the fixture's flags, acts through
 * taps or raw pointer input, then reads back what the fake homes recorded on window. The helpers
 * below read the page variable when called, so they work only once beforeEach has assigned it.
 */
let server: AppDevServer;
let browser: Browser;
let page: Page;

/**
 * Globals the fixture page keeps on window. Calls are "home.method" strings in call order; mounts
 * and clicks count by home name, and a home never clicked has no key at all.
 */
interface FixtureState {
  calls: string[];
  mounts: Record<string, number>;
  clicks: Record<string, number>;
}

beforeAll(async () => {
  server = await startAppDevServer(inject('localCloud'));
  browser = await launchChromium();
  // A throwaway page takes the slow first load, with up to 120 s inside the hook's 180 s, so that
  // no test has to fit it into its own shorter waits.
  const warm = await browser.newPage();
  await warm.goto(`${server.url}/e2e/fixtures/onboarding.html?screen=tabbar`);
  await warm.getByTestId('tabbar').waitFor({ timeout: 120_000 });
  await warm.close();
}, 180_000);

afterAll(async () => {
  // Either variable is still undefined when beforeAll failed early; the optional calls keep that
  // first error from being joined by a second one.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  if (page && !page.isClosed()) await page.close();
  page = await browser.newPage({ viewport: { width: 393, height: 852 } });
  await page.goto(`${server.url}/e2e/fixtures/onboarding.html?screen=tabbar`);
  await page.getByTestId('tabbar').waitFor();
});

const fixture = () =>
  page.evaluate(() => {
    const w = window as unknown as FixtureState;
    return { calls: [...w.calls], mounts: { ...w.mounts }, clicks: { ...w.clicks } };
  });
/**
 * Merges into the fixture's db object, leaving other flags as they were. Call it before the tap
 * that is meant to see the new values.
 */
const setFlags = (flags: Record<string, boolean>) =>
  page.evaluate((f) => Object.assign((window as unknown as { db: object }).db, f), flags);
const onboardingRoutes = () =>
  page
    .locator('.route-layer[data-route-name^="Onboarding"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-route-name')));
/**
 * Tabs count from zero: 0 is routines, 1 community, 2 friends.
 */
const tap = async (i: number) => {
  await page.getByTestId(`tab-${i}`).click();
  await afterTapFrame(page);
};

describe('Tabbar', () => {
  it('builds each home once and keeps its state across tab changes', async () => {
    // With both flags false no onboarding page is pushed over the tab bar, where it would be in
    // the way of the next taps.
    await setFlags({ showCommunityOnboarding: false, showKinflareOnboarding: false });
    await page.getByTestId('fake-routines-button').click();
    await page.getByTestId('fake-routines-button').click();
    for (const i of [1, 2, 0, 2, 1, 0]) await tap(i);
    expect(await page.getByTestId('fake-routines-button').innerText()).toBe('routines 2');
    expect((await fixture()).mounts).toEqual({ routines: 1, community: 1, friends: 1 });
  });

  it('a click or a key press where a hidden home lies reaches only the shown home', async () => {
    await setFlags({ showCommunityOnboarding: false, showKinflareOnboarding: false });
    // The place is measured while the routines home shows, then clicked again under tab 2. Raw
    // mouse clicks are used because a locator click would wait for its own element to be
    // reachable.
    const at = (await page.getByTestId('fake-routines-button').boundingBox())!;
    await page.mouse.click(at.x + 20, at.y + 20);
    await tap(2);
    await page.mouse.click(at.x + 20, at.y + 20);
    expect((await fixture()).clicks).toEqual({ routines: 1, friends: 1 });
    // Hidden homes take no keyboard focus either.
    const focusable = await page.evaluate(() => {
      const found: string[] = [];
      for (const el of document.querySelectorAll(
        '[data-testid^="fake-"][data-testid$="-button"]',
      )) {
        // Focusing an element inside an inert subtree does nothing, so the active element becomes
        // the button only where its home is shown.
        (el as HTMLElement).focus();
        if (document.activeElement === el) found.push(el.getAttribute('data-testid')!);
      }
      return found;
    });
    expect(focusable).toEqual(['fake-friends-button']);
    const hidden = await page.locator('[data-testid^="tab-home-"][inert]').count();
    expect(hidden).toBe(2);
  });

  it('a home left and shown again keeps its scroll place and draws its rows', async () => {
    await setFlags({ showCommunityOnboarding: false, showKinflareOnboarding: false });
    const list = page.getByTestId('fake-routines-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    // The wheel scrolls whatever lies under the pointer, hence the move first, and it takes effect
    // after the call returns, hence the poll.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(600);
    await tap(2);
    await tap(1);
    await tap(0);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(600);
    // The row at the list's middle is the one scrolled to, and it takes a click there.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.textContent,
      [box.x + box.width / 2, box.y + 5],
    );
    // The probe lies 5 px below the list's top, so 605 px into the content.
    expect(hit).toBe('routines row 15');
  });

  it('the community home put in place beneath tab 0 is stopped once, before any tap', async () => {
    await expect.poll(async () => (await fixture()).mounts.community).toBe(1);
    await expect.poll(async () => (await fixture()).calls).toEqual(['community.stopAnimation']);
    // The poll above ends at its first match; the pause gives a second, unwanted call time to show
    // up.
    await page.waitForTimeout(300);
    expect((await fixture()).calls).toEqual(['community.stopAnimation']);
  });

  it('tab changes call the animation handles in order, and every change asks for gone posts', async () => {
    await setFlags({ showCommunityOnboarding: false, showKinflareOnboarding: false });
    // The stop of the community home put in place unseen comes first.
    await expect.poll(async () => (await fixture()).calls).toEqual(['community.stopAnimation']);
    // Emptied in place, so the array stays the same object for whoever appends to it.
    await page.evaluate(() => void ((window as unknown as FixtureState).calls.length = 0));
    // Each tap yields three calls, twelve in all. The last tap hits the tab already selected and
    // still repeats the full set for tab 0.
    for (const i of [1, 2, 0, 0]) await tap(i);
    expect((await fixture()).calls).toEqual([
      'routines.stopAnimation',
      'community.startAnimation',
      'community.checkIfDeletedPostIsPresent',
      'routines.stopAnimation',
      'community.stopAnimation',
      'community.checkIfDeletedPostIsPresent',
      'routines.startAnimation',
      'community.stopAnimation',
      'community.checkIfDeletedPostIsPresent',
      'routines.startAnimation',
      'community.stopAnimation',
      'community.checkIfDeletedPostIsPresent',
    ]);
  });

  it('the first tap on tab 1 pushes the community onboarding, and none once its flag is cleared', async () => {
    await tap(1);
    await page.getByTestId('onboarding-community').waitFor();
    expect(await onboardingRoutes()).toEqual(['OnboardingCommunity']);
    // Tab 1 is selected beneath the onboarding.
    expect(await page.getByTestId('tabbar').getAttribute('data-selected-tab')).toBe('1');
    const join = page.getByTestId('community-join');
    await expect
      .poll(() => join.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 })
      .toBe('1');
    // A click does not wait for opacity, so the fade-in is polled to its end first.
    await join.click();
    await page.getByTestId('onboarding-community').waitFor({ state: 'detached', timeout: 6000 });
    await tap(0);
    await tap(1);
    // Tapping the selected tab can push an onboarding too, so the repeat is covered as well.
    await tap(1);
    expect(await onboardingRoutes()).toEqual([]);
  });

  it('tapping tab 2 again while its flag is set pushes the friends onboarding again', async () => {
    await tap(2);
    await page.getByTestId('onboarding-kinflare').waitFor();
    // Left by the back gesture, without "Bond".
    await page.goBack();
    // Without this wait the next one could be met by the old page still on its way out.
    await page.getByTestId('onboarding-kinflare').waitFor({ state: 'detached' });
    await tap(2);
    await page.getByTestId('onboarding-kinflare').waitFor();
    expect(await page.getByTestId('tabbar').getAttribute('data-selected-tab')).toBe('2');
  });

  it('the icons take the highlight colour when selected and half white otherwise', async () => {
    await setFlags({ showCommunityOnboarding: false, showKinflareOnboarding: false });
    await tap(1);
    // The width is read along with the colour to show that selection leaves the icon's size at 30
    // px.
    const colours = await page
      .locator('[data-testid^="tab-icon-"]')
      .evaluateAll((els) =>
        els.map((el) => [getComputedStyle(el).backgroundColor, (el as HTMLElement).offsetWidth]),
      );
    expect(colours).toEqual([
      ['rgba(255, 255, 255, 0.5)', 30],
      ['rgb(255, 0, 45)', 30],
      ['rgba(255, 255, 255, 0.5)', 30],
    ]);
    // The safe area only on tab 0.
    expect(await page.getByTestId('tabbar-body').getAttribute('data-safe-area')).toBeNull();
  });
});
