// A new user's road on the local cloud: the welcome carousel (Skip, Next, and the test-code
// import with a refused and an accepted code), the transition, the routines onboarding and the
// tab frame; a reload afterwards goes straight to the tab frame.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BLANK_PAGE_PATH } from '../server/stack/vite_local_cloud.ts';
import { adminGet, adminPut } from '../src/test_support/cloud.ts';
import { launchChromium } from './support/chromium.ts';
import { startAppDevServer, type AppDevServer } from './support/app_dev_server.ts';
import { swipe } from './support/gestures.ts';

const cloud = inject('localCloud');
let server: AppDevServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startAppDevServer(cloud);
  browser = await launchChromium();
  const warm = await browser.newPage();
  await warm.goto(`${server.url}/`);
  await warm.getByTestId('base-page').waitFor({ timeout: 120_000 });
  await warm.close();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await context?.close();
  context = await browser.newContext({ viewport: { width: 393, height: 852 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  page = await context.newPage();
  // Records every screen of the root page in the order it appears.
  await page.addInitScript(() => {
    const w = window as unknown as { screens: string[] };
    w.screens = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-screen-key]')) {
        const key = el.getAttribute('data-screen-key')!;
        if (!el.hasAttribute('data-leaving') && w.screens.at(-1) !== key) w.screens.push(key);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
});

const unique = () => `welcome-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`;

/** Signs a new user up by e-mail with the app's own provider and new-user record; gives the id. */
async function signUpNewUser(fireInitial: string): Promise<string> {
  const email = unique();
  await page.goto(`${server.url}${BLANK_PAGE_PATH}`);
  // Passed as text: the test runner would rewrite a dynamic import in a function.
  return (await page.evaluate(`(async () => {
    const auth = await import('/src/services/auth/firebase_auth_provider.ts');
    const crud = await import('/src/services/crud/fb_realtime_database.ts');
    const prefs = await import('/src/local_save/shared_prefs.ts');
    await prefs.SharedPrefs.shared.init();
    const provider = new auth.FirebaseAuthProvider();
    await provider.initialize();
    const user = await provider.createUserWithEmail(${JSON.stringify(email)}, 'welcome-pass-1');
    const db = crud.FbRealtimeDatabase.shared();
    await db.auth.initialize();
    await db.setInitDataForNewUser(${JSON.stringify(email)}, ${JSON.stringify(fireInitial)}, user.userId);
    await db.settled();
    return user.userId;
  })()`)) as string;
}

const carouselPage = () => page.getByTestId('welcome-carousel').getAttribute('data-page');

/** Opens the app and waits out the greeting. */
async function openWelcome(): Promise<void> {
  await page.goto(`${server.url}/`);
  const welcome = page.getByTestId('welcome-page');
  await welcome.waitFor({ timeout: 20_000 });
  // During the greeting no swipe reaches the carousel.
  await swipe(page, 'forward');
  expect(await carouselPage()).toBe('0');
  await page.locator('[data-testid="welcome-page"]:not([data-blocked])').waitFor({ timeout: 5000 });
}

async function swipeTo(target: number): Promise<void> {
  for (let n = Number(await carouselPage()); n < target; n++) {
    await swipe(page, 'forward');
    await expect.poll(carouselPage).toBe(String(n + 1));
    await page.waitForTimeout(350);
  }
}

const boxTexts = () =>
  page
    .locator('[data-testid^="code-box-"]')
    .evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));

const routeNames = () =>
  page
    .locator('.route-layer')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-route-name')));

async function passRoutinesOnboarding(): Promise<void> {
  await page.getByTestId('transition-page').waitFor({ timeout: 5000 });
  const intro = page.getByTestId('onboarding-echoway');
  await intro.waitFor({ timeout: 6000 });
  await page.getByTestId('transition-page').waitFor({ state: 'detached', timeout: 3000 });
  await page.waitForTimeout(500);
  for (const n of [1, 2]) {
    await swipe(page, 'forward');
    await expect
      .poll(() => page.getByTestId('onboarding-carousel').getAttribute('data-page'))
      .toBe(String(n));
    await page.waitForTimeout(350);
  }
  await page.getByTestId('onboarding-final').click();
  await page.locator('[data-testid="echoway-home"][data-onboarding]').waitFor({ timeout: 6000 });
}

describe('welcome road', () => {
  it('imports a test code, passes the routines onboarding and lands on the tab frame; a reload goes straight there', async () => {
    const uid = await signUpNewUser('R');
    await openWelcome();
    expect(await page.getByTestId('welcome-greeting').innerText()).toContain('R');
    await swipeTo(3);
    expect(await page.getByTestId('welcome-subtitle').innerText()).toBe('Your Flame');
    expect(await page.getByTestId('page-dots').count()).toBe(0);

    // The test opens in a page of its own, and the code entry waits behind it.
    await context.route('https://lumora-test.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>test</title>' }),
    );
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Take the LUMORA Test' }).click();
    const testPage = await popup;
    await testPage.waitForLoadState();
    expect(testPage.url()).toContain('lumora-test.example.com');
    await testPage.close();
    await page.getByTestId('redeem-code-page').waitFor();

    // A colour part that is not hexadecimal: the button is enabled but nothing happens.
    await page.getByTestId('code-box-0').click();
    await page.keyboard.type('a1b2czXYZW');
    expect(await boxTexts()).toEqual([...'a1b2czXYZW']);
    await page.getByTestId('redeem-submit').click();
    await page.waitForTimeout(800);
    expect(await page.getByTestId('redeem-code-page').getAttribute('data-submitted')).toBeNull();
    expect(await adminGet(cloud, `Users/${uid}/code`)).toBeNull();

    // Pasted with "#" and "-": ten boxes, letter case kept.
    await page.evaluate(() => navigator.clipboard.writeText('#a1b2c3-XYZW'));
    await page.getByTestId('redeem-paste').click();
    await expect.poll(boxTexts).toEqual([...'a1b2c3XYZW']);
    await page.getByTestId('redeem-submit').click();
    const flame = page.getByTestId('redeem-flame');
    expect(await flame.getAttribute('data-color')).toBe('#a1b2c3');
    expect(
      await flame
        .locator('[data-tint-layer]')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(161, 178, 195)');
    await expect.poll(() => adminGet(cloud, `Users/${uid}/code`)).toBe('a1b2c3-XYZW');
    expect(await adminGet(cloud, `Users/${uid}/fireColor`)).toBe('a1b2c3');

    // Forward only: the code page and the carousel beneath it give way to the transition.
    await passRoutinesOnboarding();
    await expect.poll(() => adminGet(cloud, `Users/${uid}/Ardence/onboarding/echoWay`)).toBe(false);
    await expect.poll(routeNames).toEqual(['EchowayHome']);
    await page.goBack();
    await page.waitForTimeout(500);
    expect(await routeNames()).toEqual(['EchowayHome']);
    expect(await page.getByTestId('welcome-page').count()).toBe(0);

    // The routines home's first routine page leads on to the tab frame when it closes; the
    // home stays beneath while the page comes in, and the tab frame takes its place after.
    await page.getByTestId('home-action').click();
    await page.getByTestId('routine-page').waitFor({ timeout: 10_000 });
    expect(await routeNames()).toEqual(['EchowayHome', 'RoutinePage']);
    await page.getByTestId('tabbar').waitFor({ state: 'attached' });
    expect(await routeNames()).toEqual(['Tabbar', 'RoutinePage']);
    await page.goBack();
    await page.getByTestId('routine-page').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('tabbar').waitFor();
    expect(await routeNames()).toEqual(['Tabbar']);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('onboarding-community').waitFor();
    const join = page.getByTestId('community-join');
    await expect
      .poll(() => join.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 })
      .toBe('1');
    await join.click();
    await expect
      .poll(() => adminGet(cloud, `Users/${uid}/Ardence/onboarding/community`))
      .toBe(false);
    await page.getByTestId('onboarding-community').waitFor({ state: 'detached', timeout: 6000 });

    await page.reload();
    await page.getByTestId('tabbar').waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => (window as unknown as { screens: string[] }).screens)).toEqual(
      ['SplashInit', 'LoggedInSplash', 'Tabbar'],
    );
    await page.getByTestId('tab-1').click();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('onboarding-community').count()).toBe(0);
  });

  it('"Skip" on the test page leads to the transition', async () => {
    const uid = await signUpNewUser('S');
    await openWelcome();
    await swipeTo(3);
    // Pressed twice (the button keeps the keyboard focus), it starts one road only.
    await page.getByRole('button', { name: 'Skip' }).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.getByTestId('transition-page').waitFor();
    await page.getByTestId('welcome-page').waitFor({ state: 'detached', timeout: 3000 });
    expect(await page.getByTestId('transition-page').count()).toBe(1);
    await page.getByTestId('onboarding-echoway').waitFor({ timeout: 6000 });
    await page.getByTestId('transition-page').waitFor({ state: 'detached', timeout: 3000 });
    expect(await page.getByTestId('onboarding-echoway').count()).toBe(1);
    expect(await adminGet(cloud, `Users/${uid}/code`)).toBeNull();
  });

  it('a user whose flame has a colour gets three pages and "Next", fading in 500 ms after the last page is reached', async () => {
    const uid = await signUpNewUser('N');
    await adminPut(cloud, `Users/${uid}/fireColor`, '7DFF7D');
    await openWelcome();
    await swipeTo(2);
    expect(await page.getByTestId('welcome-test-page').count()).toBe(0);
    const next = page.getByRole('button', { name: 'Next' });
    const opacity = () => next.evaluate((el) => Number(getComputedStyle(el).opacity));
    expect(await opacity()).toBeLessThan(0.2);
    await expect.poll(opacity, { timeout: 3000 }).toBe(1);
    // No page after the last.
    await swipe(page, 'forward');
    await page.waitForTimeout(400);
    expect(await carouselPage()).toBe('2');
    await next.click();
    await passRoutinesOnboarding();
  });
});
