// The account centre for an e-mail user: the flame initial changed and handed back, the
// password changed and used at the next log-in, the family's apps, and the log-out.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import { accountId, createKnownUser, unique } from './support/account_road.ts';
import {
  hooks,
  logIn,
  mainState,
  openCentre,
  openFixture,
  reviewDraft,
  warmUpFixture,
} from './support/account_settings.ts';
import { adminGet, adminPut } from '../src/test_support/cloud.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const PASSWORD = 'Known#Pass1';

const session = sharedBrowser((browser) => warmUpFixture(browser, appUrl));
/**
 * Replaced by each signedIn call, so a test must call that before it touches the page.
 */
let page: Page;

/**
 * Creates the account in the local cloud first, because the log-in in the page needs it to exist.
 * Tests that give no initial get 'R' and compare against it. The returned id is for reading and
 * writing the database behind the app's back.
 */
async function signedIn(email: string, opts: { draft?: string; initial?: string } = {}) {
  const uid = await createKnownUser(cloud, email, PASSWORD, opts.initial ?? 'R');
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
  // The new context goes into the shared session and the new page into the variable above.
  ({ context: session.context, page } = await openFixture(session.browser, appUrl, {
    draft: opts.draft,
  }));
  await logIn(page, email, PASSWORD);
  return uid;
}

describe('account centre', () => {
  it('shows the user name, the password row of an e-mail account and the apps joined', async () => {
    const email = unique('centre-look');
    const uid = await signedIn(email);
    // Joined here and in one sibling app.
    await adminPut(cloud, `Users/${uid}/Somnel/kinFlare/profile`, { appearanceIndex: 0 });
    // The sibling profile was written after the first log-in, so the user logs in once more before
    // the centre opens.
    await logIn(page, email, PASSWORD);
    const centre = await openCentre(page);
    expect(await centre.getByTestId('page-title').textContent()).toBe('Account Center');
    expect(await centre.getByTestId('fire-initial').textContent()).toBe('R');
    expect(await centre.getByText('Username').isVisible()).toBe(true);
    expect(await centre.getByTestId('change-password').isVisible()).toBe(true);
    // Runs inside the browser and gives one pair per icon: 'app-icon-Somnel' loses its prefix and
    // becomes 'Somnel', next to its computed opacity, which is a string.
    const joined = await centre
      .getByTestId('family-apps')
      .locator('[data-testid^="app-icon-"]')
      .evaluateAll((els) =>
        els.map((el) => [
          el.getAttribute('data-testid')!.slice('app-icon-'.length),
          getComputedStyle(el).opacity,
        ]),
      );
    // Order counts here as well as opacity. The two joined apps are at '1', the four others at
    // '0.5'.
    expect(joined).toEqual([
      ['Quarn', '0.5'],
      ['Orindel', '0.5'],
      ['Cadrel', '0.5'],
      ['Somnel', '1'],
      ['Ardence', '1'],
      ['Unisel', '0.5'],
    ]);
  });

  it('changes the flame initial: the row, the database and the back button result', async () => {
    const email = unique('centre-initial');
    const uid = await signedIn(email);
    const centre = await openCentre(page);
    await centre.getByTestId('change-username').click();
    const flamePage = page.getByTestId('username-input-page');
    await flamePage.waitFor();
    const wheel = page.getByTestId('letter-wheel');
    // Letters lie 48 px apart, so 12 * 48 = 576 px brings up the letter at index 12: A is 0, M is
    // 12. The instant behaviour leaves no scroll animation to wait for.
    await wheel.evaluate((el) => el.scrollTo({ left: 12 * 48, behavior: 'instant' }));
    await expect.poll(() => wheel.getAttribute('data-chosen-letter')).toBe('M');
    await page.getByTestId('username-button').click();
    await expect.poll(() => flamePage.count()).toBe(0);
    expect(await centre.getByTestId('fire-initial').textContent()).toBe('M');
    // The row changes on the page at once, but the write may reach the database a little later,
    // hence the poll.
    await expect.poll(() => adminGet(cloud, `Users/${uid}/fireInitial`)).toBe('M');

    await centre.getByTestId('back-button').click();
    // The result is shown as JSON text, so the quotes belong to the expected value and prove that
    // a string came back.
    await expect.poll(() => page.getByTestId('own-result').textContent()).toBe('"M"');
    expect(await page.getByTestId('own-initial').textContent()).toBe('M');
  });

  it('back without a change still hands back the current initial as text', async () => {
    // An initial other than the default 'R', so a default cannot pass for the stored value.
    await signedIn(unique('centre-back'), { initial: 'K' });
    const centre = await openCentre(page);
    await centre.getByTestId('back-button').click();
    await expect.poll(() => page.getByTestId('own-result').textContent()).toBe('"K"');
  });

  it('changes the password, logs out to the splash, and logs in with the new one', async () => {
    const email = unique('centre-password');
    await signedIn(email, { draft: 'half a review' });
    const centre = await openCentre(page);
    await centre.getByTestId('change-password').click();
    // The current password has to be entered on the log-in page before the page for the new one
    // opens.
    await page.getByTestId('email-login-page').waitFor();
    await page.getByTestId('login-email-field').fill(email);
    await page.getByTestId('login-password-field').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByTestId('password-input-page').waitFor();
    await page.getByTestId('password-field').fill('Brand#New22');
    await page.getByTestId('confirm-field').fill('Brand#New22');
    await page.getByRole('button', { name: 'Done' }).click();
    // Back on the centre, no message.
    await expect.poll(() => page.getByTestId('email-login-page').count()).toBe(0);
    expect(await centre.isVisible()).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);

    // The draft outlives the password change, so its loss further down is due to the log-out.
    expect(await reviewDraft(page)).toBe('"half a review"');
    await centre.getByTestId('log-out').click();
    await page.getByTestId('logged-out-splash').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('account-center').count()).toBe(0);
    expect(await page.getByTestId('own-page').count()).toBe(0);
    // A single route layer means that the splash replaced the other pages and does not lie on top
    // of them.
    expect(await page.locator('.route-layer').count()).toBe(1);
    expect(await mainState(page)).toBe('loggedOut');
    expect(await reviewDraft(page)).toBe('""');

    // The old password is refused, the new one signs in.
    await hooks(page, (w, [e, p]) => w.logIn(e, p), [email, PASSWORD]);
    await expect.poll(() => mainState(page), { timeout: 10_000 }).toBe('loggedOut');
    // Asks the cloud directly with the old password, apart from what the page shows; null means
    // that no account answers to it.
    expect(await accountId(cloud, email, PASSWORD)).toBeNull();
    await logIn(page, email, 'Brand#New22');
  });

  it('a refused password change leaves the centre as it was', async () => {
    const email = unique('centre-password-back');
    await signedIn(email);
    const centre = await openCentre(page);
    await centre.getByTestId('change-password').click();
    // Scoped to the log-in page because the centre beneath it has a back button with the same test
    // id.
    await page.getByTestId('email-login-page').getByTestId('back-button').click();
    await expect.poll(() => page.getByTestId('email-login-page').count()).toBe(0);
    expect(await centre.getByTestId('fire-initial').textContent()).toBe('R');
    // The old password still finds the account.
    expect(await accountId(cloud, email, PASSWORD)).not.toBeNull();
  });
});
