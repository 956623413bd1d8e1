// The own page in the app as served, signed in through its pages and reached from the friends
// tab: a new account's road through the menu and the account centre to its deletion, the
// friends home following the own page however it closes, a test-code import through colour
// finding, and the owner's posts in the pager and the archive.
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { BLANK_PAGE_PATH } from '../server/stack/vite_local_cloud.ts';
import { adminGet, adminPut } from '../src/test_support/cloud.ts';
import { sharedBrowser } from './support/browser_session.ts';
import {
  accountId,
  openApp,
  routeNames,
  runClock,
  unique,
  userRecord,
  warmUp,
} from './support/account_road.ts';
import { swipe } from './support/gestures.ts';
import {
  createMember,
  logInThroughPages,
  MEMBER_PASSWORD,
  openFriendsHome,
  openFriendsTab,
  type Member,
} from './support/kinflare.ts';
import { postOf } from './support/own_page.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
/**
 * Each test hands its browser context to this shared session, by assigning `session.context` as
 * soon as the context exists. The warm-up gets the app's address before the tests use the browser.
 */
const session = sharedBrowser((browser) => warmUp(browser, appUrl));
/**
 * The page under test, shared by the helpers below. Each test sets it anew, through `open` or
 * directly from `openApp`, so a helper called before that would act on the page of the test before
 * it.
 */
let page: Page;

/**
 * A function and not a stored locator, because `page` is replaced in every test and has to be read
 * at the moment of the call.
 */
const myPage = () => page.getByTestId('my-page');
/**
 * Reads one app's copy of the member's profile straight from the database, past the page, and
 * gives null when nothing is stored there. The `app` argument lets a test compare this app's
 * profile with those of the sibling apps.
 */
const profileAt = (uid: string, app: string) =>
  adminGet<Record<string, unknown> | null>(cloud, `Users/${uid}/${app}/kinFlare/profile`);

/** Taps the lone flame and waits out its 500 ms animation and the fade. */
async function openOwnPageFromHome() {
  // The first clock run carries the page past the tap's animation so that the own page can appear;
  // the second runs only once it is there and lets it finish coming in.
  await page.getByTestId('lone-flame').click();
  await runClock(page, 700);
  await myPage().waitFor();
  await runClock(page, 600);
}

async function open(member: Member) {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block. The one assignment fills both the session's context and the shared `page`.
  ({ context: session.context, page } = await openFriendsHome(session.browser, appUrl, member));
}

/** The friends home's background and its flame's tint and picture. */
async function homeLook() {
  const home = page.getByTestId('kinflare-home');
  const flame = page.getByTestId('lone-flame').locator('[data-tint]');
  // The background is the computed style, so it reads as `rgb(r, g, b)` whatever form it was set
  // in, while the tint is the raw attribute, a lower-case hex colour with a leading #. Expected
  // values have to be written in these two forms.
  return {
    background: await home.evaluate((el) => getComputedStyle(el).backgroundColor),
    tint: await flame.getAttribute('data-tint'),
    picture: await flame.locator('img').getAttribute('src'),
  };
}

describe('own page in the app', () => {
  it('a fresh sign-up: friends tab, own page, menu, account centre, language, log out, log in, delete', async () => {
    const email = unique('own-road');
    // The account and its new-user record, made by the app's own sign-up code on a device
    // of its own.
    const signUpContext = await session.browser.newContext();
    const signUp = await signUpContext.newPage();
    // The page only has to be on the app's own origin, so that the `/src/...` imports below are
    // fetched from the app's server.
    await signUp.goto(new URL(BLANK_PAGE_PATH, appUrl).href);
    // The script is passed as a string so that the browser runs its dynamic imports itself; in a
    // function the test runner would transform them first. `JSON.stringify` turns the email and
    // the password into quoted literals. The writes are settled before the log-out, and the user
    // id comes back as the result.
    const uid = (await signUp.evaluate(`(async () => {
      const auth = await import('/src/services/auth/firebase_auth_provider.ts');
      const crud = await import('/src/services/crud/fb_realtime_database.ts');
      const prefs = await import('/src/local_save/shared_prefs.ts');
      await prefs.SharedPrefs.shared.init();
      const provider = new auth.FirebaseAuthProvider();
      await provider.initialize();
      const user = await provider.createUserWithEmail(${JSON.stringify(email)}, ${JSON.stringify(MEMBER_PASSWORD)});
      const db = crud.FbRealtimeDatabase.shared();
      await db.auth.initialize();
      await db.setInitDataForNewUser(${JSON.stringify(email)}, 'N', user.userId);
      await db.settled();
      await provider.logout();
      return user.userId;
    })()`)) as string;
    // The app is opened next in a context of its own, so nothing the sign-up left in this
    // browser's storage reaches it and the log-in below starts from a signed-out app.
    await signUpContext.close();
    ({ context: session.context, page } = await openApp(session.browser, appUrl));
    // The welcome road and the routines onboarding are passed (their own roads cover them).
    await adminPut(cloud, `Users/${uid}/Ardence/onboarding/echoWay`, false);
    // Built by hand because the account came from the sign-up code and not from `createMember`.
    // The initial has to match the 'N' given to `setInitDataForNewUser`, which the own page later
    // shows as its title.
    const member: Member = { uid, email, fireInitial: 'N', fireColor: 'FFFFFF' };

    await logInThroughPages(page, member);
    await page.getByTestId('tab-2').click();
    // The friends onboarding comes first, once.
    const onboarding = page.getByTestId('onboarding-kinflare');
    await onboarding.waitFor();
    await runClock(page, 400);
    // Two swipes bring the introduction to its last page, where the closing button is. The clock
    // runs after each one, so that the second swipe does not land in the middle of the first one's
    // movement.
    for (let n = 0; n < 2; n++) {
      await swipe(page, 'forward');
      await runClock(page, 1200);
    }
    await page.getByTestId('onboarding-final').click();
    // The friends home is looked for only after the introduction has left the document, so the tap
    // on the flame that follows cannot hit the introduction.
    await onboarding.waitFor({ state: 'detached' });
    await page.getByTestId('kinflare-home').waitFor();

    await openOwnPageFromHome();
    expect(await page.getByTestId('my-page-title').textContent()).toBe('N');
    // A new account's flame is white: the bubble points to colour finding.
    expect(await page.getByTestId('find-color-bubble').textContent()).toBe('Find your Color!');
    await page.getByTestId('my-page-menu').click();
    await runClock(page, 300);
    await page.getByTestId('menu-account-center').click();
    await runClock(page, 400);
    const centre = page.getByTestId('account-center');
    await centre.waitFor();
    await centre.getByTestId('open-language').click();
    await runClock(page, 400);
    await page.getByTestId('language-korean').click();
    // The search is kept inside the language page, because the pages beneath it stay mounted and
    // may have a back button of their own.
    await page.getByTestId('language-page').getByTestId('back-button').click();
    await runClock(page, 400);
    // The account centre was already open when the language changed, so its new title shows that
    // mounted pages are translated again without being reopened.
    expect(await centre.getByTestId('page-title').textContent()).toBe('계정 관리');
    // The menu and the own page beneath speak Korean too.
    expect(await page.getByTestId('menu-archive').textContent()).toBe('아카이브');
    expect(await page.getByTestId('tab-posts').textContent()).toContain('게시물');

    await centre.getByTestId('log-out').click();
    await page.getByTestId('logged-out-splash').waitFor({ timeout: 15_000 });
    // The count is polled because the old layers may go a little after the splash appears. With
    // one layer left, the own page, the menu and the account centre must all be gone, which the
    // next line checks for the own page.
    await expect.poll(() => page.locator('.route-layer').count()).toBe(1);
    expect(await page.getByTestId('my-page').count()).toBe(0);

    // The same account logs in again after the log-out, this time in the language just chosen, so
    // the steps below find things by test id and not by text.
    await logInThroughPages(page, member);
    await openFriendsTab(page);
    await openOwnPageFromHome();
    await page.getByTestId('my-page-menu').click();
    await runClock(page, 300);
    await page.getByTestId('menu-account-center').click();
    await runClock(page, 400);
    await page.getByTestId('delete-account').click();
    const dialog = page.getByTestId('deletion-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('dialog-delete').click();
    // Confirming the dialog does not delete at once: the app asks for the email and the password
    // again, and the deletion goes on only after this second log-in.
    await page.getByTestId('email-login-page').waitFor();
    await runClock(page, 1200);
    await page.getByTestId('login-email-field').fill(email);
    await page.getByTestId('login-password-field').fill(MEMBER_PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByTestId('logged-out-splash').waitFor({ timeout: 20_000 });
    // Both halves of the account are checked. The database record is polled, since it may go after
    // the splash has come up; then the email and the password must no longer lead to an account.
    await expect.poll(() => userRecord(cloud, uid), { timeout: 10_000 }).toBeNull();
    expect(await accountId(cloud, email, MEMBER_PASSWORD)).toBeNull();
  });

  it('saved there and left by the browser back, the own page still changes the home', async () => {
    const member = await createMember(cloud, { fireInitial: 'B', fireColor: 'FF7D94' });
    // Gives the member one saved background colour, so that the first square in the colour editor,
    // `color-square-0`, is this one.
    await adminPut(cloud, `Users/${member.uid}/Ardence/kinFlare/profile/bgColorList`, ['1B2A4A']);
    await open(member);
    // The look before any change, 270009 in hex. It differs from the colour chosen below, so the
    // later check cannot pass on an unchanged home.
    expect((await homeLook()).background).toBe('rgb(39, 0, 9)');
    await openOwnPageFromHome();
    await page.getByTestId('my-page-menu').click();
    await page.getByTestId('menu-edit-profile').click();
    await runClock(page, 300);
    // In edit mode a tap on the flame opens the colour and appearance editor; its back button
    // returns to the own page, where Save is still to be pressed.
    await page.getByTestId('my-page-flame').click();
    await runClock(page, 400);
    await page.getByTestId('color-square-0').click();
    await page.getByTestId('tab-appearance').click();
    await page.getByTestId('appearance-tile-2').click();
    await page.getByTestId('edit-back').click();
    await runClock(page, 400);
    await page.getByTestId('my-page-save').click();
    // The end of editing is the sign that the save went through, which is why the profile can then
    // be read once without polling.
    await expect.poll(() => myPage().getAttribute('data-editing')).toBe('false');
    // The colour was seeded in upper case and is stored in lower case, so the comparison has to
    // use the lower-case form.
    expect((await profileAt(member.uid, 'Ardence'))?.bgColor).toBe('1b2a4a');
    expect((await profileAt(member.uid, 'Ardence'))?.appearanceIndex).toBe(2);

    // Leaves through the browser's history and not through the page's own back button, which the
    // next test uses. Both ways have to hand the changes to the home.
    await page.goBack();
    await runClock(page, 600);
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    // 1b2a4a read in pairs: 1b is 27, 2a is 42 and 4a is 74.
    await expect.poll(async () => (await homeLook()).background).toBe('rgb(27, 42, 74)');
    // Appearance indexes start at 0 and picture names at 1, so tile 2, stored as index 2, shows
    // picture 3. The tint below is still the member's fire colour, which the editor did not touch.
    expect((await homeLook()).picture).toContain('kinflare_appearance3.png');
    expect((await homeLook()).tint).toBe('#ff7d94');
  });

  it('a wheel colour and a shape, saved: under this app, under every joined app, and on the home', async () => {
    // White as the starting background lets the test tell a picked colour from an untouched one.
    // The sibling apps are there to show what a save writes outside this app.
    const member = await createMember(cloud, {
      fireInitial: 'C',
      fireColor: '7FD1FF',
      bgColor: 'FFFFFF',
      siblingApps: ['Quarn', 'Somnel'],
    });
    await open(member);
    await openOwnPageFromHome();
    await page.getByTestId('my-page-menu').click();
    await page.getByTestId('menu-edit-profile').click();
    await runClock(page, 300);
    await page.getByTestId('my-page-flame').click();
    await runClock(page, 400);
    const editor = page.getByTestId('edit-color-appearance');
    await page.getByTestId('add-color').click();
    const wheel = page.getByTestId('color-wheel').locator('div').first();
    const box = (await wheel.boundingBox())!;
    // Clicks 8 pixels below the top edge, halfway across, so the point lies near the rim and far
    // from the middle. The exact colour there is not assumed: the test reads it from the editor
    // and compares everything later with that value.
    await page.mouse.click(box.x + box.width / 2, box.y + 8);
    const picked = (await editor.getAttribute('data-bg'))!;
    expect(picked).toMatch(/^[0-9a-f]{6}$/);
    expect(picked).not.toBe('ffffff');
    await page.getByTestId('wheel-add').click();
    await page.getByTestId('tab-appearance').click();
    await page.getByTestId('appearance-tile-4').click();
    await page.getByTestId('edit-back').click();
    await runClock(page, 400);
    await page.getByTestId('my-page-save').click();
    await expect.poll(() => myPage().getAttribute('data-editing')).toBe('false');
    // Only these three fields are compared, so other profile fields may be there. The list holding
    // just the picked colour shows that `wheel-add` added it once.
    expect(await profileAt(member.uid, 'Ardence')).toMatchObject({
      bgColor: picked,
      bgColorList: [picked],
      appearanceIndex: 4,
    });
    for (const app of ['Quarn', 'Somnel']) {
      // An exact comparison, unlike the one above: the siblings get the shape but neither the
      // background colour nor the colour list.
      expect(await profileAt(member.uid, app)).toEqual({ appearanceIndex: 4, bioMessage: '' });
    }
    await page.getByTestId('my-page-back').click();
    await runClock(page, 600);
    // Cuts the hex colour into its three pairs at 0, 2 and 4, as the computed style gives
    // decimals. For example 1b2a4a becomes 27, 42, 74.
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(picked.slice(i, i + 2), 16));
    await expect.poll(async () => (await homeLook()).background).toBe(`rgb(${r}, ${g}, ${b})`);
    expect((await homeLook()).picture).toContain('kinflare_appearance5.png');
  });

  it('a white flame imports a test code through colour finding and takes its colour', async () => {
    const member = await createMember(cloud, { fireInitial: 'W', fireColor: 'ffffff' });
    await open(member);
    await openOwnPageFromHome();
    expect(await myPage().getAttribute('data-white-flame')).toBe('true');
    await page.getByTestId('find-color-bubble').click();
    await runClock(page, 400);
    const findColor = page.getByTestId('find-color');
    await findColor.waitFor();
    expect(await findColor.getByText('Ignite', { exact: true }).count()).toBe(1);
    // A double tap opens one code page, the one that closes colour finding.
    await page.getByTestId('redeem-code-link').dblclick();
    await runClock(page, 1100);
    await expect.poll(() => page.getByTestId('redeem-code-page').count()).toBe(1);
    // The first six characters, FF5A36, are the colour the flame has to take by the end of the
    // test.
    const code = 'FF5A36K2Q9';
    // There is one box for each character, so the ten characters go into `code-box-0` to
    // `code-box-9` in order.
    for (const [i, ch] of [...code].entries()) await page.getByTestId(`code-box-${i}`).fill(ch);
    await page.getByTestId('redeem-submit').click();
    await runClock(page, 700);
    await runClock(page, 1600);
    await runClock(page, 1100);
    // The code's write is real time; the pages' timers and frames run on the faked clock.
    await expect
      .poll(async () => {
        // The clock is moved inside the poll because nobody knows in advance when the write lands.
        // Each try gives the pages another 100 ms to close after it, until only the tab bar and
        // the own page are left.
        await runClock(page, 100);
        return routeNames(page);
      })
      .toEqual(['Tabbar', 'MyPage']);
    expect(await myPage().getAttribute('data-white-flame')).toBe('false');
    expect(await myPage().getAttribute('data-fire-color')).toBe('FF5A36');
    expect(await page.getByTestId('find-color-bubble').count()).toBe(0);
    // The fire colour is stored on the user itself and not in the app's profile, where the
    // background and the appearance are.
    expect(await adminGet(cloud, `Users/${member.uid}/fireColor`)).toBe('FF5A36');
    // Handed to the home without Save.
    await page.getByTestId('my-page-back').click();
    await runClock(page, 600);
    await expect.poll(async () => (await homeLook()).tint).toBe('#ff5a36');
  });

  it('from the grid the owner edits, archives and deletes posts; the archive restores and deletes', async () => {
    const member = await createMember(cloud, { fireInitial: 'P', fireColor: 'FF7D94' });
    // The user id in each post id keeps these posts apart from others in the shared
    // `Agorum/Ardence` node, also when the test runs again against the same database.
    const ids = ['road-one', 'road-two', 'road-three'].map((id) => `${id}-${member.uid}`);
    const titles = ['One', 'Two', 'Three'];
    for (const [i, id] of ids.entries()) {
      await adminPut(cloud, `Agorum/Ardence/${id}`, postOf(member.uid, titles[i], ''));
    }
    // The keys are posting times and the grid shows the newest first, so tile 0 is "One", tile 1
    // "Two" and tile 2 "Three".
    await adminPut(cloud, `Users/${member.uid}/Ardence/kinFlare/posted`, {
      '2025-03-03 09:00:00': ids[0],
      '2025-03-02 09:00:00': ids[1],
      '2025-03-01 09:00:00': ids[2],
    });
    // Archived posts are kept whole, each with its `postId` inside, in a list under the user.
    // Posted ones are only ids here, with their content in the shared node.
    await adminPut(cloud, `Users/${member.uid}/Ardence/kinFlare/archived`, [
      postOf(member.uid, 'Archived A', '', { postId: `arch-a-${member.uid}` }),
      postOf(member.uid, 'Archived B', '', { postId: `arch-b-${member.uid}` }),
    ]);
    await open(member);
    await openOwnPageFromHome();
    const postsCount = () => page.getByTestId('tab-posts-count').textContent();
    expect(await postsCount()).toBe('3');
    // The locator is resolved again at every use, so `tiles.nth(1)` means whichever post stands
    // second at that moment, also after posts have gone.
    const tiles = page.getByTestId('tab-posts-grid').getByTestId('post-tile');

    /** Taps a tile and waits until the pager is in and its intro has run. */
    const openPagerAt = async (tile: Locator) => {
      await tile.click();
      await runClock(page, 600);
      await page.getByTestId('parlora-main').waitFor();
      await expect
        .poll(async () => {
          // The intro runs on the page's clock, so each try moves it by half a second. A poll
          // without this step would wait for an intro that has no time to finish.
          await runClock(page, 500);
          return page.getByTestId('parlora-main').getAttribute('data-intro-done');
        })
        .toBe('true');
    };
    const openTile = (i: number) => openPagerAt(tiles.nth(i));
    // Works for a post in the grid and in the archive alike: the caller names the menu button and
    // the item, and the dialog that follows is answered with yes.
    const ownerAction = async (menu: string, item: string) => {
      await page.getByTestId(menu).click();
      await page.getByTestId(`menu-item-${item}`).click();
      await page.getByTestId('dialog-yes').click();
    };
    const pagerClosed = async () => {
      await expect
        .poll(async () => {
          await runClock(page, 500);
          return page.getByTestId('parlora-main').count();
        })
        .toBe(0);
    };

    // Edit the first post's title.
    await openTile(0);
    await ownerAction('owner-menu', 'edit');
    await page.getByTestId('edit-title').fill('One Edited');
    await page.getByTestId('edit-save').click();
    await expect.poll(() => adminGet(cloud, `Agorum/Ardence/${ids[0]}/title`)).toBe('One Edited');
    // Saving an edit leaves the pager open, so the test goes back by itself. Archive, restore and
    // delete close it, and there `pagerClosed` is enough.
    await page.goBack();
    await pagerClosed();
    expect(await tiles.first().getByTestId('tile-title').textContent()).toBe('One Edited');

    // Archive the second: one post fewer, one more in the archive.
    await openTile(1);
    await ownerAction('owner-menu', 'archive');
    await pagerClosed();
    await expect.poll(postsCount).toBe('2');
    expect(await adminGet(cloud, `Agorum/Ardence/${ids[1]}`)).toBeNull();

    // Delete the last one.
    await openTile(1);
    // With "Two" archived the grid holds "One Edited" and "Three", so the second tile is now
    // `ids[2]`.
    await ownerAction('owner-menu', 'delete');
    await pagerClosed();
    await expect.poll(postsCount).toBe('1');
    expect(await adminGet(cloud, `Agorum/Ardence/${ids[2]}`)).toBeNull();

    // The archive: the two archived before and the one just archived.
    await page.getByTestId('my-page-menu').click();
    await page.getByTestId('menu-archive').click();
    await runClock(page, 400);
    const archive = page.getByTestId('post-archive');
    await archive.waitFor();
    const archiveTitles = () =>
      archive
        .locator('[data-testid^="archive-tile-"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-title')));
    // A newly archived post goes to the end of the list, behind the two that were there; that is
    // why "Two" is opened at index 2 below.
    expect(await archiveTitles()).toEqual(['Archived A', 'Archived B', 'Two']);
    expect(await page.getByTestId('archive-tile-0').getAttribute('data-background')).toBe('none');

    // Restore "Two".
    await openPagerAt(page.getByTestId('archive-tile-2'));
    await ownerAction('archive-menu', 'restore');
    await pagerClosed();
    await expect.poll(archiveTitles).toEqual(['Archived A', 'Archived B']);
    // Restoring writes the post back to the shared node under the id it had before it was
    // archived.
    expect(await adminGet(cloud, `Agorum/Ardence/${ids[1]}/title`)).toBe('Two');

    // Delete "Archived A": the tile after it moves up.
    await openPagerAt(page.getByTestId('archive-tile-0'));
    await ownerAction('archive-menu', 'delete');
    await pagerClosed();
    await expect.poll(archiveTitles).toEqual(['Archived B']);
    const stored = await adminGet<{ title: string }[]>(
      cloud,
      `Users/${member.uid}/Ardence/kinFlare/archived`,
    );
    // If the list were missing, the optional call would give undefined and the comparison would
    // fail, so the check cannot pass on an empty read.
    expect(stored?.map((p) => p.title)).toEqual(['Archived B']);

    // Back on the own page the restored post stands first.
    await page.getByTestId('archive-back').click();
    await runClock(page, 400);
    // The menu was left open beneath the archive and its barrier covers the own page. The tap is
    // placed near the top left corner, because a click without a position goes to the middle of
    // the element.
    await page.getByTestId('own-page-menu-barrier').click({ position: { x: 20, y: 20 } });
    await runClock(page, 400);
    await expect.poll(postsCount).toBe('2');
    // "Two" was posted a day before "One", yet it stands first: restoring puts a post at the front
    // and not back in its former place.
    expect(await tiles.first().getByTestId('tile-title').textContent()).toBe('Two');
  });
});
