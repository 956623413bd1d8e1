// Google and Apple from the entry page, through the local account chooser: a new account
// picks its flame initial and reaches the signed-in screens; a cancelled choice changes nothing.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import {
  advanceUntilVisible,
  chooseStage,
  openApp,
  reachEntryPage,
  routeNames,
  unique,
  warmUp,
} from './support/account_road.ts';
import { adminGet } from '../src/test_support/cloud.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');

const session = sharedBrowser((browser) => warmUp(browser, appUrl));
let page: Page;

/** The signed-in user's id, from the app's own authentication instance. */
function currentUid(): Promise<string | null> {
  // Passed as text: the test runner would rewrite a dynamic import in a function.
  return page.evaluate(`(async () => {
    const mod = await import('/src/services/cloud/firebase_app.ts');
    return mod.getAuthInstance().currentUser?.uid ?? null;
  })()`) as Promise<string | null>;
}

describe('social sign-up', () => {
  it('a new Google account picks its flame initial, then reaches the signed-in screens', async () => {
    ({ context: session.context, page } = await openApp(session.browser, appUrl));
    await reachEntryPage(page);
    await chooseStage(page, 'Sign Up');
    const email = unique('google');
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = await popup;
    await chooser.getByLabel('Name').fill('Mina Park');
    await chooser.getByLabel('E-mail').fill(email);
    await chooser.getByRole('button', { name: 'Continue' }).click();

    // A new account has no initial: the entry page routes to the flame-initial page at 3 s.
    await expect.poll(currentUid, { timeout: 15_000 }).not.toBeNull();
    const uid = (await currentUid())!;
    await expect.poll(() => adminGet(cloud, `Users/${uid}/fireInitial`)).toBe('');
    const flamePage = page.getByTestId('username-input-page');
    await advanceUntilVisible(page, flamePage);
    await page.clock.runFor(500);
    expect(await routeNames(page)).toEqual(['UsernameInputPage']);
    // Nothing to go back to.
    expect(await flamePage.getByTestId('back-button').count()).toBe(0);

    const wheel = page.getByTestId('letter-wheel');
    await wheel.evaluate((el) => el.scrollTo({ left: 12 * 48, behavior: 'instant' }));
    await expect.poll(() => wheel.getAttribute('data-chosen-letter')).toBe('M');
    await page.getByRole('button', { name: 'Create' }).click();
    await advanceUntilVisible(page, page.locator('[data-route-name="WelcomePage"]'));
    await expect.poll(() => adminGet(cloud, `Users/${uid}/fireInitial`)).toBe('M');
    await page.clock.runFor(500);
    expect(await routeNames(page)).toEqual(['WelcomePage']);
  });

  it('a known Google account logs in from the log-in side to the signed-in screens', async () => {
    // The identity made by the first road is offered again by the chooser.
    ({ context: session.context, page } = await openApp(session.browser, appUrl));
    await reachEntryPage(page);
    await chooseStage(page, 'Log In');
    const email = unique('google-known');
    let popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    let chooser = await popup;
    await chooser.getByLabel('Name').fill('Known Person');
    await chooser.getByLabel('E-mail').fill(email);
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await advanceUntilVisible(page, page.getByTestId('username-input-page'));
    await page.getByRole('button', { name: 'Create' }).click();
    await advanceUntilVisible(page, page.locator('[data-route-name="WelcomePage"]'));
    await session.context!.close();

    ({ context: session.context, page } = await openApp(session.browser, appUrl));
    await reachEntryPage(page);
    await chooseStage(page, 'Log In');
    popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    chooser = await popup;
    await chooser.getByRole('button', { name: new RegExp(email) }).click();
    // The record has its initial and the routines onboarding is pending: the welcome page.
    await advanceUntilVisible(page, page.locator('[data-route-name="WelcomePage"]'));
    expect(await page.getByTestId('username-input-page').count()).toBe(0);
  });

  it('a cancelled Apple choice takes the overlay away and keeps Apple selected', async () => {
    ({ context: session.context, page } = await openApp(session.browser, appUrl));
    await reachEntryPage(page);
    await chooseStage(page, 'Sign Up');
    const popup = page.waitForEvent('popup');
    const apple = page.getByRole('button', { name: 'Continue with Apple' });
    await apple.click();
    expect(await page.getByTestId('loading-overlay').isVisible()).toBe(true);
    const chooser = await popup;
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    expect(await apple.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 125, 148)',
    );
    // "Back", then stage 2 again: Apple is still drawn selected.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.clock.runFor(700);
    await chooseStage(page, 'Sign Up');
    expect(
      await page
        .getByRole('button', { name: 'Continue with Apple' })
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(255, 125, 148)');
    expect(await routeNames(page)).toEqual(['SignupLoginPage']);
  });
});
