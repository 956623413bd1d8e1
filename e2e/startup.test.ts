// Start-up road: the splash screens of a first visit and of a returning signed-in user, and
// the update notice when a newer build is deployed.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { adminPut } from '../src/test_support/cloud.ts';
import { launchChromium } from './support/chromium.ts';

/**
 * Follows the app from the first load to the first usable screen, with a fresh browser context for
 * each test. An init script writes down the root screens as they appear, so short-lived splashes
 * can be checked after they have gone. Network answers such as the deployed version or the cloud
 * addresses are replaced through routes, which have to be set before the page is opened. The
 * signed-in road needs the dev server and is skipped for a built app.
 */
const cloud = inject('localCloud');
const appUrl = inject('appUrl');
/**
 * Resolves a path against the app's address, so the routes and the page loads name the same
 * origin.
 */
const at = (path: string) => new URL(path, appUrl).href;
// Signing in from the test page imports the app's sources, which only the dev server serves.
const builtApp = process.env.E2E_APP === 'built';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  // Warm-up: the first load compiles the app's modules.
  const warm = await browser.newPage();
  // Done once here with long limits, 120 s for the splash and 240 s for the hook, so that the
  // compile time does not eat into the shorter waits of the tests.
  await warm.goto(at('/'));
  await warm.getByTestId('logged-out-splash').waitFor({ timeout: 120_000 });
  await warm.close();
}, 240_000);

// The optional calls matter when the launch or the warm-up failed: the variables may then be
// unset, and this hook must not hide the first error with another.
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

beforeEach(async () => {
  // Closes the context of the test before, so neither its sign-in nor its routes reach the next
  // one. The last context is left to afterAll.
  await context?.close();
  context = await browser.newContext({ viewport: { width: 393, height: 852 } });
  page = await context.newPage();
  // Records every screen of the root page in the order it appears.
  await page.addInitScript(() => {
    // Init scripts run anew on each page load, before the page's own scripts. The list therefore
    // starts empty after every goto and holds the screens of the current load only.
    const w = window as unknown as { screens: string[] };
    w.screens = [];
    // Watches the document itself, because the body may not exist yet this early. Attributes are
    // watched too, so a change of key or of the leaving mark on an element already there is
    // noticed.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-screen-key]')) {
        const key = el.getAttribute('data-screen-key')!;
        // During a cross-fade two screens are in the document. The leaving one is passed over, and
        // a key equal to the last entry is not added again, so a screen that causes many mutations
        // is listed once.
        if (!el.hasAttribute('data-leaving') && w.screens.at(-1) !== key) w.screens.push(key);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
});

const screens = () => page.evaluate(() => (window as unknown as { screens: string[] }).screens);

describe('start-up', () => {
  it('first visit: SplashInit, the quotation, "Tap to Continue", then the entry page', async () => {
    await page.goto(at('/'));
    const splash = page.getByTestId('logged-out-splash');
    await splash.waitFor();
    await expect.poll(screens).toEqual(['SplashInit', 'LoggedOutSplash']);
    expect(await page.getByTestId('quotation').textContent()).toContain('LUMORA');
    const hint = page.getByText('Tap to Continue');
    await hint.waitFor({ timeout: 15_000 });
    // The cross-fade is over: the splash alone is on show.
    await expect.poll(() => page.locator('[data-screen-key]').count()).toBe(1);
    // Taken before the click, so the measured time cannot come out shorter than the app's own. The
    // steps add up to 4.6 s, and the check asks for 4500 ms, which leaves 100 ms of slack.
    const tappedAt = Date.now();
    await splash.click({ position: { x: 200, y: 500 } });
    await hint.waitFor({ state: 'hidden' });
    await page.getByTestId('travelling-word').waitFor();
    await page.getByTestId('signup-login-page').waitFor({ timeout: 15_000 });
    // 2 s + 1.6 s + 1 s from the tap before the entry page is pushed.
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(4500);
    const entry = await page.getByTestId('signup-login-page').innerText();
    expect(entry).toContain('Sign Up');
    expect(entry).toContain('Log In');
    // Polled because the entry page can be visible while the splash beneath it is still being
    // taken away.
    await expect.poll(() => page.getByTestId('logged-out-splash').count()).toBe(0);
  });

  it.skipIf(builtApp)(
    'a signed-in user who reloads sees LoggedInSplash, then the signed-in screen',
    async () => {
      // The time in the address keeps a repeated run from meeting an account that already exists.
      const email = `road-${Date.now()}@example.com`;
      const password = 'road-password-1';
      const res = await fetch(
        `${cloud.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${cloud.apiKey}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        },
      );
      // The id given out by the authentication service is also the key of the user's record, so
      // the account must be created before the record can be written.
      const { localId } = (await res.json()) as { localId: string };
      const off = {
        echoWay: false,
        community: false,
        agorum: false,
        lexora: false,
        kinflare: false,
      };
      await adminPut(cloud, `Users/${localId}`, {
        email,
        fireColor: 'FFFFFF',
        fireInitial: 'R',
        Ardence: { kinFlare: { profile: { appearanceIndex: 0 } }, onboarding: off },
      });
      // Sign in on a page without the app, as an earlier visit would have left it.
      await page.goto(at('/__blank.html'));
      // Passed as text: the test runner would rewrite a dynamic import in a function.
      await page.evaluate(`(async () => {
      const mod = await import('/src/services/auth/firebase_auth_provider.ts');
      const provider = new mod.FirebaseAuthProvider();
      await provider.initialize();
      await provider.loginWithEmail(${JSON.stringify(email)}, ${JSON.stringify(password)});
    })()`);
      // Same context and same origin as the sign-in, so the stored session is found. The load
      // restarts the screen list, which is why only the three screens of this visit are expected
      // below.
      await page.goto(at('/'));
      await page.getByTestId('logged-in-splash').waitFor();
      await page.getByTestId('tabbar').waitFor({ timeout: 20_000 });
      expect(await screens()).toEqual(['SplashInit', 'LoggedInSplash', 'Tabbar']);
      expect(await page.getByTestId('tabbar').getAttribute('data-initial-index')).toBe('0');
    },
  );

  it('a deployed build with a higher version shows the update notice first', async () => {
    // Set before the page is opened, so the app's first question about the version already gets
    // this answer.
    await page.route('**/version.json', (route) =>
      route.fulfill({ json: { version: '1.10.0' }, headers: { 'Cache-Control': 'no-store' } }),
    );
    await page.goto(at('/'));
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    const text = await dialog.innerText();
    expect(text).toContain('Update Available');
    expect(text).toContain('You can now update this app\nfrom 1.0.0 to 1.10.0');
    // Nothing moves until "Maybe Later".
    await page.waitForTimeout(3000);
    // An absence cannot be waited for, so the fixed pause gives the hint time to appear wrongly
    // before it is looked for.
    expect(await page.getByText('Tap to Continue').count()).toBe(0);
    await page.getByRole('button', { name: 'Maybe Later' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByText('Tap to Continue').waitFor({ timeout: 15_000 });
  });

  it('a deployed build of the same version shows no notice', async () => {
    await page.route('**/version.json', (route) => route.fulfill({ json: { version: '1.0.0' } }));
    await page.goto(at('/'));
    // The hint comes first on purpose: the test above shows that it stays away while a notice is
    // open. Once it is visible, a count of 0 is no longer just an early look.
    await page.getByText('Tap to Continue').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
  });

  it('the page brings the cloud addresses: nothing is asked for them at start', async () => {
    const asked: string[] = [];
    // The listener is in place before the load, so the earliest requests are caught as well. What
    // is covered ends with the splash being shown.
    page.on('request', (r) => {
      if (r.url().includes('/local-cloud.json')) asked.push(r.url());
    });
    await page.goto(at('/'));
    await page.getByTestId('logged-out-splash').waitFor();
    expect(asked).toEqual([]);
  });

  it('an unreachable cloud shows a message with a retry instead of an endless splash', async () => {
    // A page without the addresses in it, from a server that cannot give them either.
    await page.route(at('/'), async (route) => {
      // Takes the real page and cuts out the one script element that carries the addresses. The s
      // flag lets the match run over line breaks, and the lazy .*? stops at the first closing tag,
      // so the app's other scripts stay.
      const response = await route.fetch();
      const body = (await response.text()).replace(
        /<script[^>]*id="local-cloud"[^>]*>.*?<\/script>/s,
        '',
      );
      await route.fulfill({ response, body });
    });
    await page.route('**/local-cloud.json', (route) => route.fulfill({ status: 503, body: '' }));
    await page.goto(at('/'));
    const failure = page.getByTestId('startup-failure');
    await failure.waitFor({ timeout: 15_000 });
    expect(await failure.innerText()).toContain('Could not reach the server.');
    // Must come before the click, so that the retry reaches the real answer. The page route stays
    // in place.
    await page.unroute('**/local-cloud.json');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('logged-out-splash').waitFor();
    await failure.waitFor({ state: 'detached' });
  });
});
