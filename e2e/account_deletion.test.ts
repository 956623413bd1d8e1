// Deleting an account from the account centre, by e-mail and by Google: the login, the
// record, the entries in friends' lists under every app key, the posts and their pictures
// all go, and the logged-out splash replaces every page. Also the refused and failed roads.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getStorage, listAll, ref } from 'firebase/storage';
import { sharedBrowser } from './support/browser_session.ts';
import { createKnownUser, unique, userRecord } from './support/account_road.ts';
import {
  hooks,
  logIn,
  mainState,
  openCentre,
  openFixture,
  reviewDraft,
  warmUpFixture,
} from './support/account_settings.ts';
import {
  adminGet,
  adminPut,
  closeTestApp,
  connectTestApp,
  createTestUser,
} from '../src/test_support/cloud.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const PASSWORD = 'Known#Pass1';
/**
 * Both tests with a failing login deletion compare the splash message with this whole text.
 */
const failedNotice = 'The account could not be fully deleted. You have been signed out.';

const session = sharedBrowser((browser) => warmUpFixture(browser, appUrl));
/**
 * Set by the two sign-in helpers below; the other helpers read it, so one of those has to run
 * first.
 */
let page: Page;

/** Whether the Auth emulator still has the account. */
async function authHas(uid: string): Promise<boolean> {
  // The emulator accepts the bearer value "owner" as an administrator, so an account can be looked
  // up by id without its user's token, even after the page has signed out.
  const res = await fetch(
    `${cloud.auth.url}/identitytoolkit.googleapis.com/v1/projects/${cloud.projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  // A failed request must not pass for a deleted account, so the status is checked before the body
  // is read. When no account matches, the answer has no users list; the optional chain then gives
  // undefined and the result is false.
  expect(res.ok).toBe(true);
  return ((await res.json()) as { users?: unknown[] }).users?.length === 1;
}

/** Files left in a post's picture folder, counted by another signed-in user. */
async function picturesOf(postId: string): Promise<number> {
  // A separate app instance with its own new user does the listing, so the count still works once
  // the owner's account is gone. The finally block closes that instance even if the listing
  // throws. A folder with no files counts as 0.
  const app = connectTestApp(cloud);
  try {
    await createTestUser(app);
    return (await listAll(ref(getStorage(app), `agorum/ardence/${postId}`))).items.length;
  } finally {
    await closeTestApp(app);
  }
}

/** A friend in two apps who lists the user, and one published post with a picture. */
async function withFriendAndPost(uid: string) {
  // The friend lists the user under two app keys, so a deletion that cleans just one of them is
  // caught later. The user lists the friend in return under Ardence.
  const friendId = await createKnownUser(cloud, unique('friend'), PASSWORD, 'F');
  await adminPut(cloud, `Users/${friendId}/Ardence/kinFlare/friends`, { [uid]: 'Ardence' });
  await adminPut(cloud, `Users/${friendId}/Quarn/kinFlare/friends`, { [uid]: 'Ardence' });
  await adminPut(cloud, `Users/${uid}/Ardence/kinFlare/friends`, { [friendId]: 'Ardence' });
  // Uploads from within the page as the signed-in user, so the page must be logged in by now. The
  // id it returns names the picture folder and is used for the post record too, which ties the two
  // together.
  const postId = await hooks(page, (w) => w.uploadPicture());
  await adminPut(cloud, `Agorum/Ardence/${postId}`, {
    appName: 'Ardence',
    userId: uid,
    fireColor: 'FFFFFF',
    time: 'March 1, 2025',
    location: '',
    bgUrl: [`https://example.com/${postId}/bg.image0`],
    isBgVideo: false,
    isWhiteFont: true,
    title: 'Mine',
    quote: 'A quote of mine',
    caption: '',
    creator: 'Someone',
    originalTitle: '',
    sourceLink: '',
  });
  // Links the post from the user's side; the post's userId is the link in the other direction.
  await adminPut(cloud, `Users/${uid}/Ardence/kinFlare/posted`, { '20250301000000': postId });
  // Proves that the picture is there before the deletion, without which a later count of 0 would
  // say nothing.
  expect(await picturesOf(postId)).toBe(1);
  return { friendId, postId };
}

/**
 * Call it once the splash is up. Each read happens once, without polling, so the whole clean-up
 * has to be finished by the time the splash shows.
 */
async function expectNothingLeft(uid: string, friendId: string, postId: string) {
  expect(await authHas(uid)).toBe(false);
  expect(await userRecord(cloud, uid)).toBeNull();
  // Entries were seeded under Quarn and Ardence; the other four keys have to be empty as well.
  for (const app of ['Quarn', 'Orindel', 'Cadrel', 'Somnel', 'Ardence', 'Unisel'])
    expect(await adminGet(cloud, `Users/${friendId}/${app}/kinFlare/friends/${uid}`)).toBeNull();
  // The friend's own record has to survive: 'F' is the initial it was created with.
  expect(await adminGet(cloud, `Users/${friendId}/fireInitial`)).toBe('F');
  expect(await adminGet(cloud, `Agorum/Ardence/${postId}`)).toBeNull();
  expect(await picturesOf(postId)).toBe(0);
}

/**
 * Waits for the splash first and then for the other route layers to go, since the old pages may
 * leave slightly after it appears. The remaining checks read settled state and need no polling.
 */
async function expectLoggedOutSplashOnly() {
  await page.getByTestId('logged-out-splash').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('.route-layer').count()).toBe(1);
  expect(await page.getByTestId('account-center').count()).toBe(0);
  expect(await mainState(page)).toBe('loggedOut');
}

/**
 * Needs the account centre open. The returned locator is resolved anew at each use, so callers can
 * also use it to see that the dialog has gone.
 */
async function openDeletionDialog() {
  await page.getByTestId('delete-account').click();
  const dialog = page.getByTestId('deletion-dialog');
  await dialog.waitFor();
  return dialog;
}

/** A new Google account signed in through the local chooser; its id. */
async function signedInWithGoogle(email: string): Promise<string> {
  ({ context: session.context, page } = await openFixture(session.browser, appUrl, {
    draft: 'half a review',
  }));
  // The wait for the popup starts before the sign-up that opens it; started afterwards, it could
  // miss the event.
  const popup = page.waitForEvent('popup');
  await hooks(page, (w) => w.signUpWithGoogle());
  const chooser = await popup;
  await chooser.getByLabel('Name').fill('Gina Kim');
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => mainState(page), { timeout: 15_000 }).toBe('loggedIn');
  // The id is read only after the state has become loggedIn, which is why it is taken as present.
  const uid = (await hooks(page, (w) => w.uid()))!;
  // Waits until the new record is stored, so that the callers' own writes and reads do not run
  // ahead of it.
  await expect.poll(() => adminGet(cloud, `Users/${uid}/fireInitial`)).toBe('');
  return uid;
}

describe('deleting an e-mail account', () => {
  // Passes no initial, so the account gets the helper's default, which a test below reads back as
  // 'R'. The draft is seeded so that its loss or survival can be checked.
  async function signedIn(email: string) {
    const uid = await createKnownUser(cloud, email, PASSWORD);
    ({ context: session.context, page } = await openFixture(session.browser, appUrl, {
      draft: 'half a review',
    }));
    await logIn(page, email, PASSWORD);
    return uid;
  }

  it('leaves nothing of the user and ends on the logged-out splash alone', async () => {
    const email = unique('delete-mail');
    const uid = await signedIn(email);
    const { friendId, postId } = await withFriendAndPost(uid);
    await openCentre(page);
    const dialog = await openDeletionDialog();
    expect(await dialog.textContent()).toContain('permanently erase all your data');
    // Confirming does not delete yet: the log-in page opens first, and the deletion follows once
    // the password has been entered again.
    await dialog.getByTestId('dialog-delete').click();
    await page.getByTestId('email-login-page').waitFor();
    await page.getByTestId('login-email-field').fill(email);
    await page.getByTestId('login-password-field').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await expectLoggedOutSplashOnly();
    await expectNothingLeft(uid, friendId, postId);
    expect(await reviewDraft(page)).toBe('""');
    // The failure road ends on the same splash, so the missing notice is what marks this one as a
    // success.
    expect(await page.getByTestId('signed-out-notice').count()).toBe(0);
  });

  it('closing the re-authentication page: the dialog stays inert until tapped outside', async () => {
    const email = unique('delete-mail-back');
    const uid = await signedIn(email);
    await openCentre(page);
    const dialog = await openDeletionDialog();
    await dialog.getByTestId('dialog-delete').click();
    await page.getByTestId('email-login-page').waitFor();
    // The system back gesture closes the top page only.
    await hooks(page, (w) => w.popTop());
    await expect.poll(() => page.getByTestId('email-login-page').count()).toBe(0);
    // The first tap on delete locks the dialog, and closing the log-in page does not release it.
    expect(await dialog.getAttribute('data-deleting')).toBe('true');
    // Both taps must have no effect: the dialog stays, and no second log-in page opens.
    await dialog.getByTestId('dialog-back').click();
    await dialog.getByTestId('dialog-delete').click();
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.getByTestId('email-login-page').count()).toBe(0);
    // A click goes to the middle of an element by default; the position near the corner keeps the
    // tap outside the dialog.
    await page.getByTestId('deletion-barrier').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => dialog.count()).toBe(0);
    // Opened again, its buttons work.
    const again = await openDeletionDialog();
    // The lock belongs to one showing of the dialog, so a new one starts without it.
    expect(await again.getAttribute('data-deleting')).toBe('false');
    await again.getByTestId('dialog-back').click();
    await expect.poll(() => again.count()).toBe(0);
    expect(await mainState(page)).toBe('loggedIn');
    expect(await authHas(uid)).toBe(true);
    expect(await adminGet(cloud, `Users/${uid}/fireInitial`)).toBe('R');
  });

  it("the log-in page's back control returns to the account centre and its dialog", async () => {
    const email = unique('delete-mail-backbutton');
    const uid = await signedIn(email);
    await openCentre(page);
    const dialog = await openDeletionDialog();
    await dialog.getByTestId('dialog-delete').click();
    const login = page.getByTestId('email-login-page');
    await login.waitFor();
    // Looked up within the log-in page, since the centre below has a back button with the same
    // test id.
    await login.getByTestId('back-button').click();
    await expect.poll(() => login.count()).toBe(0);
    expect(await page.getByTestId('account-center').count()).toBe(1);
    expect(await dialog.isVisible()).toBe(true);
    expect(await mainState(page)).toBe('loggedIn');
    expect(await authHas(uid)).toBe(true);
  });

  it('a login that cannot be deleted after the record went: signed out, splash with a message', async () => {
    const email = unique('delete-mail-fails');
    const uid = await signedIn(email);
    // Answers just the request that deletes the login, and only for this page; the other requests
    // still reach the emulator. It has to be in place before the deletion starts.
    await page.route('**/accounts:delete*', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'INTERNAL_ERROR' } }),
      }),
    );
    await openCentre(page);
    const dialog = await openDeletionDialog();
    await dialog.getByTestId('dialog-delete').click();
    await page.getByTestId('login-email-field').fill(email);
    await page.getByTestId('login-password-field').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await expectLoggedOutSplashOnly();
    const notice = page.getByTestId('signed-out-notice');
    expect(await notice.textContent()).toBe(failedNotice);
    // The record goes before the login does, so it is already gone when the login's deletion is
    // refused.
    expect(await userRecord(cloud, uid)).toBeNull();
    expect(await reviewDraft(page)).toBe('""');
  });
});

describe('deleting a Google account', () => {
  it('re-authenticates through Google and leaves nothing of the user', async () => {
    const email = unique('delete-google');
    const uid = await signedInWithGoogle(email);
    const { friendId, postId } = await withFriendAndPost(uid);
    const centre = await openCentre(page);
    // Made here with Google: no e-mail in the profile, so no password row.
    expect(await centre.getByTestId('change-password').count()).toBe(0);
    expect(await centre.getByTestId('fire-initial').textContent()).toBe('');
    const dialog = await openDeletionDialog();
    let popups = 0;
    // Counting starts after the sign-up, so the chooser opened for that is not included.
    page.on('popup', () => popups++);
    const popup = page.waitForEvent('popup');
    // A quick second tap starts nothing more.
    await dialog.getByTestId('dialog-delete').click();
    // Sent before the popup is awaited, so that it arrives while the first tap is still being
    // handled.
    await dialog.getByTestId('dialog-delete').click();
    const chooser = await popup;
    // The account created at sign-up is now offered in the chooser; its button is found by the
    // e-mail within its name.
    await chooser.getByRole('button', { name: new RegExp(email) }).click();
    await expectLoggedOutSplashOnly();
    // Checked at the very end, so a second popup that opened late would be counted too.
    expect(popups).toBe(1);
    await expectNothingLeft(uid, friendId, postId);
    expect(await reviewDraft(page)).toBe('""');
  });

  it('a cancelled re-authentication closes the dialog and keeps everything', async () => {
    const email = unique('delete-google-cancel');
    const uid = await signedInWithGoogle(email);
    await openCentre(page);
    const dialog = await openDeletionDialog();
    const popup = page.waitForEvent('popup');
    await dialog.getByTestId('dialog-delete').click();
    // With exact set, the name has to match as a whole, not as part of a longer label.
    await (await popup).getByRole('button', { name: 'Cancel', exact: true }).click();
    // Unlike the closed log-in page of the e-mail road, a cancelled chooser takes the dialog away
    // without a tap outside it.
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
    expect(await page.getByTestId('account-center').isVisible()).toBe(true);
    expect(await mainState(page)).toBe('loggedIn');
    expect(await authHas(uid)).toBe(true);
    expect(await adminGet(cloud, `Users/${uid}/fireColor`)).toBe('FFFFFF');
    expect(await reviewDraft(page)).toBe('"half a review"');
  });

  it('a login that cannot be deleted after the record went: signed out, splash with a message', async () => {
    const email = unique('delete-google-fails');
    const uid = await signedInWithGoogle(email);
    await page.route('**/accounts:delete*', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'INTERNAL_ERROR' } }),
      }),
    );
    await openCentre(page);
    const dialog = await openDeletionDialog();
    const popup = page.waitForEvent('popup');
    await dialog.getByTestId('dialog-delete').click();
    await (await popup).getByRole('button', { name: new RegExp(email) }).click();
    await expectLoggedOutSplashOnly();
    expect(await page.getByTestId('signed-out-notice').textContent()).toBe(failedNotice);
    expect(await userRecord(cloud, uid)).toBeNull();
    // This lookup is sent from the test process, not from the page, so the route above does not
    // touch it. The login still exists because its deletion never reached the emulator.
    expect(await authHas(uid)).toBe(true);
    expect(await reviewDraft(page)).toBe('""');
  });
});
