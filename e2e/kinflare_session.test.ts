// Log-out and log-in as another user in the same tab, without a reload: the second user's
// friends home shows only the second user's friends, and the first user's friend and story
// lists no longer reach it.
import { describe, expect, inject, it } from 'vitest';
import { sharedBrowser } from './support/browser_session.ts';
import { openApp, warmUp } from './support/account_road.ts';
import {
  badgeColors,
  createMember,
  link,
  logInThroughPages,
  openFriendsTab,
  putStory,
  shownGroup,
  storyKey,
  unlink,
} from './support/kinflare.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
/**
 * A fixture page on the same origin as the app. It puts a kinflareApp object on window, through
 * which the test logs out and reads the held friend ids.
 */
const fixtureUrl = new URL('/e2e/fixtures/kinflare_app.html', appUrl).href;

const session = sharedBrowser((browser) => warmUp(browser, appUrl));

describe('a second session in the same tab', () => {
  it("shows only the second user's friends, whatever the first user's lists do", async () => {
    const first = await createMember(cloud, { fireInitial: 'P', fireColor: 'CC3344' });
    const second = await createMember(cloud, { fireInitial: 'S', fireColor: '4455CC' });
    const firstsFriend = await createMember(cloud, { fireInitial: 'X', fireColor: 'AAAA00' });
    const secondsFriend = await createMember(cloud, { fireInitial: 'Y', fireColor: '00AAAA' });
    // Linked to the first user only after the second has logged in, to give the first user's lists
    // a change to report.
    const newcomer = await createMember(cloud, { fireInitial: 'Z', fireColor: 'AA00AA' });
    await link(cloud, first, firstsFriend);
    await link(cloud, second, secondsFriend);

    const { context, page } = await openApp(session.browser, fixtureUrl);
    session.context = context;
    page.on('pageerror', (e) => console.error('[page error]', e));
    // The object must exist before the pages are used, since the later evaluate calls depend on
    // it.
    await page.waitForFunction(() => (window as unknown as { kinflareApp?: object }).kinflareApp);
    await logInThroughPages(page, first);
    await openFriendsTab(page);
    // The test id prefix leaves out the user's own flame, so the result holds friends alone.
    const shownIds = () =>
      page
        .locator('[data-testid^="flame-friend"][data-user-id]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-user-id')));
    expect(await shownIds()).toEqual([firstsFriend.uid]);

    // evaluate waits for the promise that logOut returns, so the second log-in starts after the
    // log-out has finished. The page is not reloaded, so whatever it keeps in memory could carry
    // over.
    await page.evaluate(() =>
      (window as unknown as { kinflareApp: { logOut(): Promise<void> } }).kinflareApp.logOut(),
    );
    await logInThroughPages(page, second);
    await openFriendsTab(page);
    expect(await shownIds()).toEqual([secondsFriend.uid]);

    // The first user's lists change: none of it reaches the second session.
    await link(cloud, first, newcomer);
    await unlink(cloud, first, firstsFriend);
    await putStory(cloud, firstsFriend, storyKey(0));
    await putStory(cloud, first, storyKey(0));
    // An update that must not come cannot be polled for, so the test gives a stray one 1.5 s to
    // show up before it checks.
    await page.waitForTimeout(1500);
    expect(await shownGroup(page)).toBe(1);
    expect(await shownIds()).toEqual([secondsFriend.uid]);
    expect(await badgeColors(page)).toEqual([]);
    // Asks the app for the ids it holds, because a leaked friend could sit there without being
    // drawn.
    const cached = await page.evaluate(() =>
      (window as unknown as { kinflareApp: { friendIds(): string[] } }).kinflareApp.friendIds(),
    );
    expect(cached).toEqual([secondsFriend.uid]);

    // The second user's own lists still do.
    await putStory(cloud, secondsFriend, storyKey(0));
    // This shows that updates still arrive, so the quiet above was not due to listening having
    // stopped altogether.
    await expect.poll(() => badgeColors(page), { timeout: 10_000 }).toEqual(['#00aaaa']);
  });
});
