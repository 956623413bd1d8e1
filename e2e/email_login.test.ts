// E-mail log-in road: a wrong password turns the outlines red at once, the right one brings
// the signed-in screen 4 s after the tap, and "Forgot Password?" has the reset mail sent.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import { afterTapFrame } from './support/gestures.ts';
import {
  accountId,
  advanceUntilVisible,
  chooseStage,
  createKnownUser,
  openApp,
  passwordResetCodes,
  reachEntryPage,
  routeNames,
  unique,
  warmUp,
} from './support/account_road.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const PASSWORD = 'Known#Pass1';

/**
 * Passes warmUp to the shared browser with the app's address, so the callback gets the same server
 * as the tests.
 */
const session = sharedBrowser((browser) => warmUp(browser, appUrl));
let page: Page;

/**
 * Walks from the entry page to the e-mail log-in page by the visible button texts, hence the
 * parameter for other languages. The last step moves the page's clock on by 600 ms, so timers due
 * in that span have fired before a test touches the fields.
 */
async function openLoginPage(texts = { logIn: 'Log In', continueEmail: 'Continue with Email' }) {
  await reachEntryPage(page);
  await chooseStage(page, texts.logIn);
  await page.getByRole('button', { name: texts.continueEmail }).click();
  await advanceUntilVisible(page, page.getByTestId('email-login-page'));
  await page.clock.runFor(600);
}

/**
 * The page marks an error by the presence of data-error, so this gives a plain boolean that can be
 * polled in both directions.
 */
const isRed = (testId: string) =>
  page.getByTestId(testId).evaluate((el) => el.hasAttribute('data-error'));

describe('e-mail log-in', () => {
  it('a wrong password shows its error at once; the right one signs in 4 s after the tap', async () => {
    const email = unique('login');
    await createKnownUser(cloud, email, PASSWORD);
    // Destructures straight into session.context and the shared page. The outer parentheses are
    // required, since a statement starting with a brace would be read as a block.
    ({ context: session.context, page } = await openApp(session.browser, appUrl));
    await openLoginPage();
    const button = page.getByTestId('login-button');
    expect(await button.textContent()).toBe('Log In');
    expect(await page.getByTestId('email-login-page').getByTestId('back-button').count()).toBe(1);

    await page.getByTestId('login-email-field').fill(email);
    await page.getByTestId('login-password-field').fill('Wrong#Pass1');
    // Taken from the test's own clock before the click, so the measured span includes the click
    // itself. The lower bound of 1300 sits just under the 1333 ms delay, and the upper one keeps
    // the error clearly apart from the 4 s wait of a successful log-in.
    const tapped = Date.now();
    await button.click();
    // The refusal comes at once; the outlines of both fields turn red 1333 ms after it.
    await expect.poll(() => isRed('login-password-field'), { timeout: 4000 }).toBe(true);
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(1300);
    expect(Date.now() - tapped).toBeLessThan(4000);
    expect(await isRed('login-email-field')).toBe(true);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    // A tap during the red phase does nothing.
    await button.click();
    // count() does not wait, so the page first gets time to react to the tap; an overlay appearing
    // a frame later would otherwise be missed.
    await afterTapFrame(page);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    // The red phase has to end first, because a tap during it is ignored and the right password
    // would never be sent.
    await expect.poll(() => isRed('login-password-field'), { timeout: 3000 }).toBe(false);

    // The right password: the state machine answers no sooner than 4 s after the tap, and
    // the log-in page routes at once.
    await page.getByTestId('login-password-field').fill(PASSWORD);
    const tab = page.locator('[data-route-name="Tabbar"]');
    const signInAt = Date.now();
    await button.click();
    await afterTapFrame(page);
    expect(await page.getByTestId('loading-overlay').isVisible()).toBe(true);
    // Sleeps only for what is left of the first 3 s: if 200 ms have gone by since the tap, it
    // waits 2800 ms. The tab bar must still be missing then.
    await page.waitForTimeout(3000 - (Date.now() - signInAt));
    expect(await tab.count()).toBe(0);
    // The limit is again counted from the tap, so the screen has to arrive within 5 s in total.
    // Together with the check below this places it between 3.9 and 5 s.
    await tab.waitFor({ state: 'attached', timeout: 5000 - (Date.now() - signInAt) });
    expect(Date.now() - signInAt).toBeGreaterThanOrEqual(3900);
    // The entry page below was removed with its 3-s timer: nothing routes again.
    await page.waitForTimeout(3500);
    // 3.5 s outlast the 3 s timer, so a second routing would have shown by now as an extra name in
    // the list.
    expect(await routeNames(page)).toEqual(['Tabbar']);
  });

  it('"Forgot Password?" sends the reset mail for a known address and goes back', async () => {
    const email = unique('reset');
    await createKnownUser(cloud, email, PASSWORD);
    ({ context: session.context, page } = await openApp(session.browser, appUrl));
    await openLoginPage();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    const resetPage = page.getByTestId('email-input-page');
    await resetPage.waitFor();
    expect(await resetPage.getByText('Current Account Email Address').isVisible()).toBe(true);

    // An unknown address is refused with the red outline only.
    await resetPage.getByTestId('email-field').fill(unique('nobody'));
    await resetPage.getByRole('button', { name: 'Send Password Reset Email' }).click();
    await expect
      .poll(() => resetPage.getByTestId('email-field').getAttribute('data-error'))
      .toBe('true');
    // The refusal shows no error text, so only the outline tells the user about it.
    expect(await resetPage.getByTestId('email-error').count()).toBe(0);

    // The spaces around the address are deliberate: the mail must still go to the known account.
    await resetPage.getByTestId('email-field').fill(` ${email} `);
    await resetPage.getByRole('button', { name: 'Send Password Reset Email' }).click();
    // Exactly one code may exist for this address; a doubled request would fail here.
    await expect.poll(() => passwordResetCodes(cloud, email), { timeout: 10_000 }).toHaveLength(1);
    // The page leaves on its own clock, which has to be moved on before the closing can be seen.
    await page.clock.runFor(500);
    await expect.poll(() => page.getByTestId('email-input-page').count()).toBe(0);
    // The log-in page is still on top of the entry page, so the user can go on with the new
    // password.
    expect(await routeNames(page)).toEqual(['SignupLoginPage', 'EmailLoginPage']);
  });

  it('the reset mail reaches the outbox; its link sets a new password that logs in', async () => {
    const email = unique('reset-road');
    await createKnownUser(cloud, email, PASSWORD);
    ({ context: session.context, page } = await openApp(session.browser, appUrl));
    await openLoginPage();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    const resetPage = page.getByTestId('email-input-page');
    await resetPage.getByTestId('email-field').fill(email);
    await resetPage.getByRole('button', { name: 'Send Password Reset Email' }).click();
    await page.clock.runFor(500);
    await expect.poll(() => page.getByTestId('email-input-page').count()).toBe(0);

    // The outbox shows the mail; its link opens the page that takes the new password.
    const outbox = await session.context!.newPage();
    const mail = outbox.locator(`article.mail[data-to="${email}"]`);
    await expect
      .poll(
        async () => {
          // Each poll loads the outbox again, so a mail that arrives after the first look is still
          // found. The count of 1 also rules out a second mail to the same address.
          await outbox.goto(cloud.mail.outboxUrl);
          return mail.count();
        },
        { timeout: 10_000 },
      )
      .toBe(1);
    expect(await mail.locator('strong').textContent()).toBe('Reset your Ardence password');
    await mail.getByRole('link', { name: 'Reset the password' }).click();
    await outbox.getByLabel(/New password/).fill('Fresh#Pass2');
    await outbox.getByRole('button', { name: /Save/ }).click();
    await outbox.getByRole('status').waitFor();
    expect(await outbox.getByRole('heading').textContent()).toBe('Password changed');
    // The old password must stop working as soon as the page reports the change.
    expect(await accountId(cloud, email, PASSWORD)).toBeNull();
    // A second use of the same link is refused.
    await outbox.goBack();
    // Going back returns to the form of the same link, so this second save carries the already
    // used link. It must end in an alert instead of the status message seen the first time.
    await outbox.getByLabel(/New password/).fill('Other#Pass3');
    await outbox.getByRole('button', { name: /Save/ }).click();
    await outbox.getByRole('alert').waitFor();
    await outbox.close();

    // The app logs in with the new password.
    await page.bringToFront();
    // The log-in page was left open under the reset page, so the fields can be filled without
    // walking the road again.
    await page.getByTestId('login-email-field').fill(email);
    await page.getByTestId('login-password-field').fill('Fresh#Pass2');
    await page.getByTestId('login-button').click();
    await page
      .locator('[data-route-name="Tabbar"]')
      .waitFor({ state: 'attached', timeout: 10_000 });
  });

  it('back from the log-in page returns to the entry page in stage 1', async () => {
    ({ context: session.context, page } = await openApp(session.browser, appUrl));
    await openLoginPage();
    await page.getByTestId('email-login-page').getByTestId('back-button').click();
    await page.clock.runFor(1200);
    await expect.poll(() => routeNames(page)).toEqual(['SignupLoginPage']);
    // Both choices being visible together with the language switch is what marks stage 1; the
    // address step is no longer shown.
    for (const name of ['Sign Up', 'Log In'])
      expect(await page.getByRole('button', { name }).isVisible()).toBe(true);
    expect(await page.getByTestId('language-switch').isVisible()).toBe(true);
  });

  it('in Korean', async () => {
    const email = unique('login-ko');
    await createKnownUser(cloud, email, PASSWORD);
    ({ context: session.context, page } = await openApp(session.browser, appUrl, {
      language: 'ko',
    }));
    // The helper finds buttons by their text, so the Korean labels must be passed in; the English
    // defaults would match nothing.
    await openLoginPage({ logIn: '로그인', continueEmail: '이메일로 진행' });
    expect(await page.getByTestId('login-email-field').getAttribute('placeholder')).toBe('이메일');
    expect(await page.getByTestId('login-password-field').getAttribute('placeholder')).toBe(
      '비밀번호',
    );
    expect(await page.getByRole('button', { name: '비밀번호 찾기' }).isVisible()).toBe(true);
    await page.getByTestId('login-email-field').fill(email);
    await page.getByTestId('login-password-field').fill(PASSWORD);
    // The search is limited to the log-in page because the entry page has a button with the same
    // label, and a click on a locator with two matches throws.
    await page.getByTestId('email-login-page').getByRole('button', { name: '로그인' }).click();
    await advanceUntilVisible(page, page.locator('[data-route-name="Tabbar"]'));
  });
});
