// The friend page in the app as served: opened from the friend's flame, its flame, bio and
// sheet with the friend's posts and fetched posts (picture, black and looping video tiles,
// sibling-app logos), the sheet dragged up, a tile opening the pager, and unfriending, which
// removes the link on both sides.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { adminGet } from '../src/test_support/cloud.ts';
import { sharedBrowser } from './support/browser_session.ts';
import { routeNames, warmUp } from './support/account_road.ts';
import { putFetch, putPost, putProfile } from './support/friend_posts.ts';
import { createMember, link, openFriendsHome, shownGroup } from './support/kinflare.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');

const session = sharedBrowser((browser) => warmUp(browser, appUrl));

/**
 * Titles come in document order, so comparing them also checks the sorting. The grid id keeps the
 * posts and fetched tabs apart, since both use the same tile ids. The result is a snapshot that
 * may be empty while tiles load, hence the polling by callers.
 */
const tileTitles = (page: Page, grid: string) =>
  page
    .getByTestId(grid)
    .getByTestId('tile-title')
    .evaluateAll((els) => els.map((el) => el.textContent));

/**
 * Builds a new set of members for each test, so unfriending in one can't affect the other. The
 * sibling only writes the posts that the friend fetched and is not linked to the user, which is
 * why one friend is expected on the home page.
 */
async function setUp() {
  const me = await createMember(cloud, { fireInitial: 'M', fireColor: 'FF0000' });
  const friend = await createMember(cloud, {
    fireInitial: 'K',
    fireColor: '00FF00',
    bgColor: '102030',
    appearanceIndex: 2,
    siblingApps: ['Quarn'],
  });
  const sibling = await createMember(cloud, {
    fireInitial: 'Q',
    fireColor: '0000FF',
    siblingApps: ['Quarn'],
  });
  await putProfile(cloud, friend, { bioMessage: 'Reading slowly.' });
  // Posted lists come newest first: each put is a little older than the one before.
  await putPost(cloud, friend, { title: 'First Light' });
  // The `bg` values return as tile backgrounds: none given becomes "picture", "video" stays, and
  // "empty" becomes "black". `isWhiteFont: false` on the next post gives its tile black ink.
  await putPost(cloud, friend, { title: 'Moving Water', bg: 'video' });
  await putPost(cloud, friend, { title: 'Dark Room', bg: 'empty', isWhiteFont: false });
  const quarn = await putPost(cloud, sibling, { title: 'Quarn Morning', app: 'Quarn' });
  const other = await putPost(cloud, sibling, { title: 'Plain Evening' });
  // The last argument sets the place in the fetched list, smaller first: 5 puts "Quarn Morning"
  // ahead of "Plain Evening" at 50.
  await putFetch(cloud, friend, quarn, 5);
  await putFetch(cloud, friend, other, 50);
  await link(cloud, me, friend);
  const opened = await openFriendsHome(session.browser, appUrl, me);
  session.context = opened.context;
  const page = opened.page;
  // Lets the page's time run by itself from here on; this file does not step the clock as the
  // sign-up tests do.
  await page.clock.resume();
  await expect.poll(() => shownGroup(page), { timeout: 10_000 }).toBe(1);
  return { me, friend, page };
}

async function openFriendPage(page: Page) {
  await page.getByTestId('flame-friend1-tap').click();
  await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'FriendPage']);
  await page.getByTestId('friend-page').waitFor();
}

describe('friend page', () => {
  it("shows the friend's flame, bio and both grids; tiles open the pager; the sheet drags up", async () => {
    const { page } = await setUp();
    await openFriendPage(page);
    const friendPage = page.getByTestId('friend-page');
    // The friend's `bgColor` 102030 read as hex pairs: 10 is 16, 20 is 32 and 30 is 48.
    expect(await friendPage.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(16, 32, 48)',
    );
    expect(await page.getByTestId('page-title').innerText()).toBe('K');
    expect(await page.getByTestId('friend-bio').innerText()).toBe('Reading slowly.');
    expect(await page.getByTestId('friend-flame').getAttribute('data-tint')).toBe('#00ff00');
    // The stored appearance index counts from 0 and the picture names from 1, so index 2 shows
    // picture 3.
    expect(await page.getByTestId('friend-flame').locator('img').getAttribute('src')).toContain(
      'kinflare_appearance3.png',
    );
    expect(await page.getByTestId('tab-posts-count').innerText()).toBe('3');
    expect(await page.getByTestId('tab-fetched-count').innerText()).toBe('2');

    const posts = page.getByTestId('grid-posts');
    await expect
      .poll(() => tileTitles(page, 'grid-posts'))
      .toEqual(['First Light', 'Moving Water', 'Dark Room']);
    const tiles = posts.getByTestId('post-tile');
    expect(
      await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-background'))),
    ).toEqual(['picture', 'video', 'black']);
    expect(await tiles.nth(2).getAttribute('data-ink')).toBe('black');
    expect(await tiles.nth(2).getByTestId('tile-logo').getAttribute('src')).toContain(
      'ardence_logo.png',
    );
    // The video tile plays, looped, in one player.
    const video = tiles.nth(1).locator('video');
    // A `readyState` of 2 or more means that the current frame has been loaded. Loading takes real
    // time, hence the longer limit.
    await expect
      .poll(
        () => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused && v.loop),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    // Leaves a mark on the DOM element itself. A player rebuilt during the drag would be a new
    // element without it, so reading "first" back later proves that the same one survived.
    await video.evaluate((v) => ((v as unknown as { mark: string }).mark = 'first'));

    // Dragging the sheet up hides the bar, the flame and the bio; the grid scrolls after.
    const sheet = page.getByTestId('friend-sheet');
    const box = (await sheet.boundingBox())!;
    // Grabs the sheet 40 pixels below its top edge. Ten moves of 30 pixels then carry the pointer
    // 300 pixels up, in steps so that the sheet sees a drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 40 - i * 30);
    await page.mouse.up();
    await expect.poll(() => friendPage.getAttribute('data-sheet-extent')).toBe('0.850');
    // A count of 0 means that the bar and the header are taken out of the document, not merely
    // covered by the sheet.
    expect(await page.getByTestId('friend-top-bar').count()).toBe(0);
    expect(await page.getByTestId('friend-header').count()).toBe(0);
    expect(await page.getByTestId('friend-sheet').getAttribute('data-shift')).toBe('-30');
    // Still the same player after all those redraws.
    expect(await tiles.nth(1).locator('video').count()).toBe(1);
    expect(
      await tiles
        .nth(1)
        .locator('video')
        .evaluate((v) => (v as unknown as { mark?: string }).mark),
    ).toBe('first');

    // A tap on a tile opens the pager at that post.
    await tiles.nth(2).click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'FriendPage', 'ParloraMain']);
    await expect.poll(() => page.getByTestId('parlora-main').getAttribute('data-index')).toBe('2');
    // Browser back must close the pager alone and leave the friend page open beneath it.
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'FriendPage']);

    // The fetched tab: a sibling app's post carries that app's logo.
    await page.getByTestId('tab-fetched').click();
    await expect
      .poll(() => tileTitles(page, 'grid-fetched'))
      .toEqual(['Quarn Morning', 'Plain Evening']);
    expect(
      await page.getByTestId('grid-fetched').getByTestId('tile-logo').first().getAttribute('src'),
    ).toContain('quarn_logo.png');
    await page.getByTestId('grid-fetched').getByTestId('post-tile').first().click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'FriendPage', 'ParloraMain']);
    // The pager's index counts within the list it was opened from, so the first fetched tile gives
    // 0 although three posts stand in the other tab.
    await expect.poll(() => page.getByTestId('parlora-main').getAttribute('data-index')).toBe('0');
  });

  it('unfriending asks first, closes the page with no friends left and unlinks both sides', async () => {
    const { me, friend, page } = await setUp();
    await openFriendPage(page);
    await page.getByTestId('friend-menu').click();
    await page.getByTestId('unfriend-item').click();
    expect(await page.getByTestId('unfriend-message').innerText()).toBe(
      "Once unfriended, you will no longer\nsee each other's profile on Kinflare.\n\nAre you sure you want to unfriend [K]?",
    );
    await page.getByTestId('unfriend-back').click();
    expect(await page.getByTestId('unfriend-dialog').count()).toBe(0);
    expect(await routeNames(page)).toEqual(['Tabbar', 'FriendPage']);

    await page.getByTestId('friend-menu').click();
    await page.getByTestId('unfriend-item').click();
    // Taps while the removal runs do nothing more: only the friend page closes.
    await page.getByTestId('unfriend-yes').click();
    // The second tap may find the button gone or blocked, so it gets a short limit and its failure
    // is ignored. If it does land, it must not close another page: "Tabbar" has to remain in the
    // route list.
    await page
      .getByTestId('unfriend-yes')
      .click({ timeout: 1000 })
      .catch(() => {});
    await expect.poll(() => routeNames(page), { timeout: 10_000 }).toEqual(['Tabbar']);
    await expect.poll(() => shownGroup(page), { timeout: 10_000 }).toBe(0);
    // Reads the stored links directly, not through the page. Null means that nothing is left under
    // that member's friends. Both sides are polled, as the home page can be up to date before the
    // two removals are visible here.
    const friendsOf = (uid: string) =>
      adminGet<Record<string, string> | null>(cloud, `Users/${uid}/Ardence/kinFlare/friends`);
    await expect.poll(() => friendsOf(me.uid)).toBeNull();
    await expect.poll(() => friendsOf(friend.uid)).toBeNull();
  });
});
