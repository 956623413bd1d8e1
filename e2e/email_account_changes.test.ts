// The log-in page opened for a signed-in e-mail user: the password change with its
// "success" word, and the account deletion, also when the login cannot be deleted after the
// record is gone.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import { accountId, createKnownUser, unique, userRecord } from './support/account_road.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const FIXTURE = '/e2e/fixtures/account_centre.html';
const PASSWORD = 'Known#Pass1';
/**
 * The localStorage key under which the tests plant a draft and later look for it.
 */
const DRAFT_KEY = 'ardence.temporaryRoutineReviewKey';

/**
 * The callback loads the fixture once with a limit of 150 s, far above the 20 s that
 * signedInCentre allows for the page to settle, so a slow first load is not charged to a test.
 */
const session = sharedBrowser(async (browser) => {
  const warm = await browser.newPage();
  await warm.goto(new URL(FIXTURE, appUrl).href);
  await warm.getByTestId('centre').waitFor({ timeout: 150_000 });
  await warm.close();
});
/**
 * Set by signedInCentre and read by the helpers below, so they may be called only after it has run
 * in the same test.
 */
let page: Page;

/** A signed-in known user on the stand-in account centre, with a review draft on the device. */
async function signedInCentre(email: string): Promise<string> {
  // The user has to exist before the page logs in. The returned uid is kept by tests that look up
  // the record after the account itself is gone.
  const uid = await createKnownUser(cloud, email, PASSWORD);
  session.context = await session.browser.newContext({ viewport: { width: 393, height: 852 } });
  page = await session.context.newPage();
  // An init script runs before the page's own scripts on every navigation. The null check plants
  // the draft only once, so a draft that the app has emptied is not filled again by a later load.
  // The key is passed as an argument because the function runs in the browser and cannot see this
  // module's constants.
  await page.addInitScript((key) => {
    if (localStorage.getItem(key) === null)
      localStorage.setItem(key, JSON.stringify('half a review'));
  }, DRAFT_KEY);
  await page.goto(new URL(FIXTURE, appUrl).href);
  const centre = page.getByTestId('centre');
  await expect.poll(() => centre.getAttribute('data-state'), { timeout: 20_000 }).toBe('loggedOut');
  // Logging in starts only after the centre has reported loggedOut; the wait for loggedIn then
  // proves a real change of state.
  await page.evaluate(([e, p]) => window.logIn(e, p), [email, PASSWORD]);
  await expect.poll(() => centre.getAttribute('data-state'), { timeout: 15_000 }).toBe('loggedIn');
  return uid;
}

/**
 * Returns the raw stored string, which is JSON. A planted draft therefore reads "half a review"
 * with its quotes, and an emptied one is two quote characters, not null.
 */
const draft = () => page.evaluate((key) => localStorage.getItem(key), DRAFT_KEY);

/**
 * fill() replaces the old content, so the same helper serves the second try after a refusal.
 */
async function typeCredentials(email: string, password: string) {
  await page.getByTestId('login-email-field').fill(email);
  await page.getByTestId('login-password-field').fill(password);
}

describe('log-in page for the account centre', () => {
  it('changes the password after the credentials are typed again; the centre gets "success"', async () => {
    const email = unique('change');
    await signedInCentre(email);
    await page.getByRole('button', { name: 'Open change password' }).click();
    const loginPage = page.getByTestId('email-login-page');
    await loginPage.waitFor();
    expect(await loginPage.getByText('Change Password').isVisible()).toBe(true);
    expect(await loginPage.getByText('Current Credentials').isVisible()).toBe(true);
    expect(await page.getByTestId('login-button').textContent()).toBe('Next');

    // Wrong credentials: the red phase, no page opens.
    await typeCredentials(email, 'Wrong#Pass1');
    await page.getByTestId('login-button').click();
    await expect
      .poll(() => page.getByTestId('login-password-field').getAttribute('data-error'), {
        timeout: 5000,
      })
      .toBe('true');
    // Checked once the error shows, when the answer to the wrong password is already known; an
    // earlier check would pass before anything could have opened.
    expect(await page.getByTestId('password-input-page').count()).toBe(0);
    // The error mark goes away by itself. The test waits for that so that the next tap does not
    // fall into the red phase.
    await expect
      .poll(() => page.getByTestId('login-password-field').getAttribute('data-error'), {
        timeout: 3000,
      })
      .toBeNull();

    await typeCredentials(email, PASSWORD);
    await page.getByTestId('login-button').click();
    const passwordPage = page.getByTestId('password-input-page');
    await passwordPage.waitFor();
    expect(await passwordPage.getByText('New Password').isVisible()).toBe(true);
    await page.getByTestId('password-field').fill('Brand#New22');
    await page.getByTestId('confirm-field').fill('Brand#New22');
    await page.getByRole('button', { name: 'Done' }).click();
    // Both pages close and the centre receives the word.
    await expect.poll(() => page.getByTestId('centre-result').textContent()).toBe('success');
    await expect.poll(() => page.getByTestId('email-login-page').count()).toBe(0);
    // Asks the account service directly: the new password must find an account and the old one
    // must not, so the word "success" alone is not enough.
    expect(await accountId(cloud, email, 'Brand#New22')).not.toBeNull();
    expect(await accountId(cloud, email, PASSWORD)).toBeNull();
  });

  it('back from the new-password page returns straight to the centre', async () => {
    const email = unique('change-back');
    await signedInCentre(email);
    await page.getByRole('button', { name: 'Open change password' }).click();
    await typeCredentials(email, PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByTestId('password-input-page').waitFor();
    await page.getByTestId('password-input-page').getByTestId('back-button').click();
    await expect.poll(() => page.getByTestId('email-login-page').count()).toBe(0);
    // The centre prints whatever the log-in page hands back. Leaving without a change hands back
    // no value, which shows as the text "undefined".
    expect(await page.getByTestId('centre-result').textContent()).toBe('undefined');
  });

  it('deletes the account and the record, clears the draft and ends signed out', async () => {
    const email = unique('delete');
    const uid = await signedInCentre(email);
    // Shows that the draft is there before the deletion; without this the empty draft at the end
    // would prove nothing.
    expect(await draft()).toBe('"half a review"');
    await page.getByRole('button', { name: 'Open delete account' }).click();
    const button = page.getByTestId('login-button');
    await typeCredentials(email, PASSWORD);
    expect(await button.textContent()).toBe('Delete');
    // Computed colours are reported in rgb() form, whatever notation the style uses.
    expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(244, 67, 54)',
    );
    await button.click();
    await expect
      .poll(() => page.getByTestId('centre').getAttribute('data-state'), { timeout: 15_000 })
      .toBe('loggedOut');
    // By now the page is signed out, so the login, the record and the draft are each checked at
    // their own source: the account service, the database and the device.
    expect(await accountId(cloud, email, PASSWORD)).toBeNull();
    expect(await userRecord(cloud, uid)).toBeNull();
    expect(await draft()).toBe('""');
  });

  it('a login that cannot be deleted after the record is gone ends signed out with a message', async () => {
    const email = unique('delete-fails');
    const uid = await signedInCentre(email);
    // The authentication service refuses the deletion of the login.
    await page.route('**/accounts:delete*', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'INTERNAL_ERROR' } }),
      }),
    );
    // Only requests whose address contains accounts:delete get the 400 answer; the rest, the
    // record's deletion included, go through. That produces the half-done state: record gone,
    // login refused.
    await page.getByRole('button', { name: 'Open delete account' }).click();
    await typeCredentials(email, PASSWORD);
    await page.getByTestId('login-button').click();
    const notice = page.getByTestId('deletion-notice');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toBe(
      'The account could not be fully deleted. You have been signed out.',
    );
    // The failed call must not leave the user signed in: the state, the record and the draft end
    // as they do after a full deletion.
    expect(await page.getByTestId('centre').getAttribute('data-state')).toBe('loggedOut');
    expect(await userRecord(cloud, uid)).toBeNull();
    expect(await draft()).toBe('""');
    // Then the logged-out splash replaces every page.
    await page.getByTestId('logged-out-splash').waitFor({ timeout: 6000 });
    await expect.poll(() => page.getByTestId('email-login-page').count()).toBe(0);
    expect(await page.getByTestId('centre').count()).toBe(0);
  });

  it('"Change" saves the letter and hands it back, also when it is the present one', async () => {
    const email = unique('initial');
    const uid = await signedInCentre(email);
    // Two rounds, each a scroll distance in cells with the letter expected there. The count starts
    // at A = 0, so 17 cells lead to R and 1 cell to B.
    for (const [cells, letter] of [
      [17, 'R'],
      [1, 'B'],
    ] as const) {
      await page.getByRole('button', { name: 'Open change username' }).click();
      const flamePage = page.getByTestId('username-input-page');
      await flamePage.waitFor();
      expect(await flamePage.getByText('Change username').isVisible()).toBe(true);
      const wheel = page.getByTestId('letter-wheel');
      // A cell is 48 px wide, so R needs 17 * 48 = 816 px. The instant jump avoids a smooth scroll
      // that would pass over other letters on the way.
      await wheel.evaluate((el, left) => el.scrollTo({ left, behavior: 'instant' }), cells * 48);
      await expect.poll(() => wheel.getAttribute('data-chosen-letter')).toBe(letter);
      // Names match by part and without regard to case by default, so without exact this would
      // also fit "Open change username".
      await page.getByRole('button', { name: 'Change', exact: true }).click();
      await expect.poll(() => page.getByTestId('centre-result').textContent()).toBe(letter);
      await expect.poll(() => userRecord(cloud, uid)).toMatchObject({ fireInitial: letter });
      // The page must be gone before the next round opens it again, or the locators could find the
      // old one.
      await expect.poll(() => page.getByTestId('username-input-page').count()).toBe(0);
    }
  });
});
