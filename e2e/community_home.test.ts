// Community home road in the app: four stars titled by unopened posts, their glow schedule
// (on a paused clock) started and stopped by the tabs, a star opening its post (the feed's
// onboarding first for a new user), and an opened example post leaving the lead of the feed.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import { advanceUntilVisible, routeNames, warmUp } from './support/account_road.ts';
import { swipe } from './support/gestures.ts';
import { shownPostId, storedPosts, logInThroughPages } from './support/parlora.ts';
import {
  createCommunityUser,
  examplePostIds,
  openCommunityTab,
  pagerShown,
  starPostIds,
} from './support/community.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const session = sharedBrowser((browser) => warmUp(browser, appUrl));

async function signedIn(opts: { agorumOnboarding?: boolean } = {}): Promise<Page> {
  const user = await createCommunityUser(cloud, opts);
  const opened = await logInThroughPages(session.browser, appUrl, user);
  session.context = opened.context;
  await openCommunityTab(opened.page);
  return opened.page;
}

const glows = (page: Page) =>
  Promise.all(
    [1, 2, 3, 4].map(async (k) =>
      Number(await page.getByTestId(`community-star-${k}`).getAttribute('data-glow')),
    ),
  );
const glowing = async (page: Page) => (await glows(page)).map((g) => g > 10.01);

/** Swipes through the feed's onboarding to its last page and taps "Begin". */
async function passFeedOnboarding(page: Page): Promise<void> {
  await page.clock.runFor(600);
  const carouselPage = () => page.getByTestId('onboarding-carousel').getAttribute('data-page');
  for (const n of ['1', '2']) {
    await swipe(page, 'forward');
    await page.clock.runFor(1100);
    await expect.poll(carouselPage).toBe(n);
  }
  await page.getByTestId('onboarding-final').click();
}

async function backToHome(page: Page): Promise<void> {
  await page.getByTestId('pager-back').click();
  await page.getByTestId('parlora-main').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('community home', () => {
  it('shows four unopened posts whose glow follows the schedule while tab 1 shows', async () => {
    const page = await signedIn();
    const ids = await starPostIds(page);
    expect(new Set(ids).size).toBe(4);
    const posts = await storedPosts(cloud);
    for (const [k, id] of ids.entries()) {
      const title = await page
        .getByTestId(`community-star-${k + 1}`)
        .getByTestId('bubble-title')
        .textContent();
      expect(title).not.toBe('');
      // English titles stay as they are in the English interface.
      if (/^[\x20-\x7e]+$/.test(posts[id!].title)) expect(title).toBe(posts[id!].title);
    }
    expect(await page.getByTestId('community-add-star').isVisible()).toBe(true);

    // Stopped by tab 0, then started again on a paused clock.
    // The homes redraw for a tab change in a transition, which may land a frame later.
    await page.getByTestId('tab-0').click();
    await expect.poll(() => glowing(page)).toEqual([false, false, false, false]);
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 100);
    await page.getByTestId('tab-1').click();
    const steps: [number, boolean[]][] = [
      [900, [false, false, false, false]],
      [700, [true, false, false, false]],
      [4000, [false, false, true, false]],
      [4000, [false, true, false, false]],
      [4000, [false, false, false, true]],
    ];
    for (const [ms, expected] of steps) {
      await page.clock.runFor(ms);
      expect(await glowing(page)).toEqual(expected);
    }
    // Star 1 peaks 1.2 s after its start.
    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-1').click();
    await page.clock.runFor(2200);
    expect((await glows(page))[0]).toBeGreaterThan(27);

    await page.getByTestId('tab-2').click();
    // The tap is taken once its own frame is drawn: one frame of the clock, too short for the
    // glow to come to rest by itself.
    await page.clock.runFor(20);
    // The clock stands still: the glow can only reach its rest by being stopped.
    await expect.poll(() => glows(page)).toEqual([10, 10, 10, 10]);
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(5000);
      expect(await glowing(page)).toEqual([false, false, false, false]);
    }
    await page.clock.resume();
  });

  it("a new user's star opens the onboarding first, then the pager; then it points elsewhere", async () => {
    const page = await signedIn({ agorumOnboarding: true });
    const [first, second] = await starPostIds(page);
    await page.getByTestId('community-star-1').click();
    await page.getByTestId('onboarding-agorum').waitFor();
    await passFeedOnboarding(page);
    await pagerShown(page);
    expect(await shownPostId(page)).toBe(first);
    await backToHome(page);
    // The onboarding's pager is not the home's: the post is still unopened here.
    expect((await starPostIds(page))[0]).toBe(first);

    await page.getByTestId('community-star-1').click();
    await pagerShown(page);
    expect(await page.getByTestId('onboarding-agorum').count()).toBe(0);
    expect(await shownPostId(page)).toBe(first);
    await backToHome(page);
    await expect.poll(async () => (await starPostIds(page))[0]).toBe(second);
    expect(await starPostIds(page)).not.toContain(first);
  });

  it('the plus star opens the onboarding for a new user, without the composer after it', async () => {
    const page = await signedIn({ agorumOnboarding: true });
    await page.getByTestId('community-add-star').click();
    await page.getByTestId('onboarding-agorum').waitFor();
    expect(await routeNames(page)).toEqual(['Tabbar', 'OnboardingAgorum']);
    await passFeedOnboarding(page);
    await page.getByTestId('onboarding-agorum').waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['Tabbar']);
    // Now the composer comes, from the left.
    await page.getByTestId('community-add-star').click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'ParloraUpload']);
  });

  it('an opened example post no longer leads the feed after the next sign-in', async () => {
    const page = await signedIn();
    const examples = await examplePostIds(cloud);
    const leading = await starPostIds(page);
    // The unopened examples lead, the last of them first.
    expect(leading).toEqual([...examples].reverse());
    await page.getByTestId('community-star-1').click();
    // Marked at the tap.
    const n = examples.indexOf(leading[0]!) + 1;
    expect(
      await page.evaluate((k) => localStorage.getItem(`ardence.seenArdenceExamplePost${k}`), n),
    ).toBe('true');
    await pagerShown(page);
    await backToHome(page);

    await page.reload();
    await advanceUntilVisible(page, page.getByTestId('tabbar'), { maxMs: 30_000 });
    await openCommunityTab(page);
    const after = await starPostIds(page);
    expect(after[0]).not.toBe(leading[0]);
    expect(after.slice(0, 3)).toEqual(leading.slice(1));
  });
});
