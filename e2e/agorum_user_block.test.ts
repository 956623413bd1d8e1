// The poster's page road in the app: from a star to the pager, the flame to the poster's page,
// and blocking there; the poster's posts leave the pager and the stars however the page is
// left, the block is stored once, and an unblock takes it back.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { adminGet } from '../src/test_support/cloud.ts';
import { sharedBrowser } from './support/browser_session.ts';
import type { RoutineUser } from './support/routines.ts';
import { advanceUntilVisible, warmUp } from './support/account_road.ts';
import {
  openCard,
  shownIndex,
  shownPostId,
  storedPosts,
  logInThroughPages,
} from './support/parlora.ts';
import { createCommunityUser, openCommunityTab, pagerShown } from './support/community.ts';
import { afterTapFrame } from './support/gestures.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const session = sharedBrowser((browser) => warmUp(browser, appUrl));

/**
 * Set by signedIn and read by blockedList, so each test signs in before it asks for the list.
 */
let user: RoutineUser;

async function signedIn(): Promise<Page> {
  user = await createCommunityUser(cloud);
  const opened = await logInThroughPages(session.browser, appUrl, user);
  session.context = opened.context;
  await openCommunityTab(opened.page);
  return opened.page;
}

/**
 * Looks up the user at the time of the call, which lets the function be handed to expect.poll as
 * it is. Gives null when nothing is stored.
 */
const blockedList = () =>
  adminGet<string[] | null>(cloud, `Users/${user.uid}/Ardence/kinFlare/blocked`);
const starAuthors = (page: Page) =>
  page
    .locator('[data-testid^="community-star-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-user-id')));

/** Opens star 1's post and, from its flame, the poster's page; gives the poster's id. */
async function openPosterPage(page: Page): Promise<string> {
  await page.getByTestId('community-star-1').click();
  await pagerShown(page);
  const posts = await storedPosts(cloud);
  // The shown post's id leads to its author through the stored posts, so the test follows
  // whichever post star 1 happens to offer.
  const poster = posts[(await shownPostId(page))!].userId;
  // Pager pages carry their index in the test id; with it the flame is taken from the shown page
  // and not from a neighbour.
  const i = await shownIndex(page);
  // The flame sits on the detail card.
  await openCard(page);
  await page.getByTestId(`parlora-page-${i}`).getByTestId('post-flame').click();
  await page.getByTestId('agorum-user').waitFor({ timeout: 10_000 });
  // Counted from the same snapshot of posts: a poster with 3 stored posts must show the text '3'
  // and exactly 3 tiles.
  const theirs = Object.values(posts).filter((p) => p.userId === poster).length;
  await expect.poll(() => page.getByTestId('post-count').textContent()).toBe(String(theirs));
  await expect.poll(() => page.getByTestId('user-post-tile').count()).toBe(theirs);
  return poster;
}

/**
 * Expects the poster's page to be open and not yet blocked, since the same menu item reads Unblock
 * otherwise. It ends on that page, now marked as blocked and with its body faded; leaving is up to
 * the caller.
 */
async function block(page: Page): Promise<void> {
  await page.getByTestId('user-menu-button').click();
  const item = page.getByTestId('user-menu-item');
  expect(await item.textContent()).toBe('Block');
  await item.click();
  const dialog = page.getByTestId('block-dialog');
  expect(await dialog.textContent()).toContain('Burn this Bridge?');
  expect(await dialog.textContent()).toContain(
    'You will no longer be able to find their profile or content on Ardence.',
  );
  await page.getByTestId('block-confirm').click();
  await expect
    .poll(() => page.getByTestId('agorum-user').getAttribute('data-blocked'))
    .toBe('true');
  const body = page.getByTestId('agorum-user-body');
  expect(await body.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.3');
}

describe("the poster's page", () => {
  // Each row pairs the words for the test name with the action that leaves the page, so both ways
  // out go through the same checks.
  it.each([
    ['the back arrow', (page: Page) => page.getByTestId('back-button').click()],
    ['the browser back action', (page: Page) => page.goBack()],
  ])("blocking removes the poster's posts everywhere when it is left by %s", async (_, leave) => {
    const page = await signedIn();
    const poster = await openPosterPage(page);
    await block(page);
    // Compares the whole list, so a block stored twice would fail here.
    await expect.poll(blockedList).toEqual([poster]);

    await leave(page);
    await page.getByTestId('agorum-user').waitFor({ state: 'detached', timeout: 10_000 });
    const posts = await storedPosts(cloud);
    // The pager was showing the blocked poster's own post, so it has to move to someone else's;
    // the poll gives it time for that.
    await expect.poll(async () => posts[(await shownPostId(page))!].userId).not.toBe(poster);
    await page.getByTestId('pager-back').click();
    await page.getByTestId('parlora-main').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => starAuthors(page)).not.toContain(poster);
    // Leaving the tab and returning checks that the poster does not come back to the stars when
    // the home is shown again.
    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-1').click();
    await afterTapFrame(page);
    expect(await starAuthors(page)).not.toContain(poster);
    // Still four stars: the places of the removed posts are filled with others.
    expect(await starAuthors(page)).toHaveLength(4);

    // The next sign-in's feed leaves the poster out too.
    await page.reload();
    // No log-in is repeated after the reload; the app comes back to the tab bar with the user
    // still signed in.
    await advanceUntilVisible(page, page.getByTestId('tabbar'), { maxMs: 30_000 });
    await openCommunityTab(page);
    expect(await starAuthors(page)).not.toContain(poster);
  });

  it('a blocked page offers Unblock, which takes the block back; subscribing is inert meanwhile', async () => {
    const page = await signedIn();
    const poster = await openPosterPage(page);
    await block(page);
    const subscribe = page.getByTestId('subscribe-button');
    // Forced, because Playwright would otherwise wait for the inert button to become clickable.
    // The tap must leave it unpressed.
    await subscribe.click({ force: true });
    expect(await subscribe.getAttribute('aria-pressed')).toBe('false');
    await page.getByTestId('user-menu-button').click();
    expect(await page.getByTestId('user-menu-item').textContent()).toBe('Unblock');
    await page.getByTestId('user-menu-item').click();
    expect(await page.getByTestId('agorum-user').getAttribute('data-blocked')).toBe('false');
    // With its only entry gone the list reads back as null, not as an empty array.
    await expect.poll(blockedList).toBeNull();

    // Subscribing now: the flame takes the poster's colour and the menu gives way to the bell.
    await subscribe.click();
    await expect
      .poll(() => adminGet<string[] | null>(cloud, `Users/${user.uid}/Ardence/kinFlare/subscribed`))
      .toEqual([poster]);
    const flame = page.getByTestId('agorum-user-flame');
    // Any tint other than FFFFFF passes; the poster's exact colour is not compared.
    expect(await flame.getAttribute('data-tint')).not.toBe('FFFFFF');
    expect(await page.getByTestId('user-menu-button').count()).toBe(0);
    await page.getByTestId('bell-button').click();
    expect(await page.getByTestId('bell-button').getAttribute('data-on')).toBe('false');
  });
});
