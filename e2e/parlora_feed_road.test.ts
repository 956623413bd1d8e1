// The feed pager from the app as it is served: log in through the pages, tab 1, the feed's
// first post; paging, the card, a reaction that a second browser sees after loading the
// feed, save and fetch in the own lists, and a report.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { adminGet } from '../src/test_support/cloud.ts';
import { sharedBrowser } from './support/browser_session.ts';
import { warmUp } from './support/account_road.ts';
import { swipe } from './support/gestures.ts';
import { onboardingDone } from './support/routines.ts';
import {
  createFeedUser,
  introDone,
  logInThroughPages,
  openCard,
  openFeedFromTab1,
  pager,
  shownIndex,
  shownPostId,
  showBottomBar,
  swipeSideways,
} from './support/parlora.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const session = sharedBrowser((browser) => warmUp(browser, appUrl));

/**
 * Reads the three reaction counts from the open picker. They are read side by side, but
 * `Promise.all` keeps the order, so entry k belongs to reaction k. A label without text would
 * count as 0.
 */
const counts = (page: Page) =>
  Promise.all(
    [0, 1, 2].map(async (k) => Number(await page.getByTestId(`reaction-count-${k}`).textContent())),
  );

describe('the feed from tab 1', () => {
  it('pages, opens the card, reacts, saves and fetches; a second browser sees the reaction', async () => {
    const reader = await createFeedUser(cloud);
    const { context, page } = await logInThroughPages(session.browser, appUrl, reader);
    session.context = context;
    await openFeedFromTab1(page);
    expect(await shownIndex(page)).toBe(0);
    // The swipe has to wait for the intro to finish; the index is checked before that, as the
    // pager opens on the first post from the start.
    await introDone(page);
    await swipeSideways(page, 'forward');
    await expect.poll(() => shownIndex(page)).toBe(1);
    // The post is whatever stands second in the feed. Its texts are read from the database, so the
    // card is compared with the stored post and not with fixed words.
    const postId = (await shownPostId(page))!;
    const stored = (await adminGet<Record<string, unknown>>(cloud, `Agorum/Ardence/${postId}`))!;
    await openCard(page);
    expect(await page.getByTestId('card-caption').textContent()).toBe(stored.caption);
    expect(await page.getByTestId('card-time-place').textContent()).toBe(
      `${stored.time}\n${stored.location}`,
    );
    await showBottomBar(page);

    await page.getByTestId('reaction-face').click();
    await page.getByTestId('reaction-1').click();
    await expect.poll(() => page.getByTestId('reaction-caption').textContent()).toBe('Nice!');
    // The reaction is stored as its number under the reader's own id, so one reader holds one
    // value per post. The second half of the test counts these values.
    await expect
      .poll(() => adminGet(cloud, `Agorum/Ardence/${postId}/reactions/${reader.uid}`))
      .toBe(1);

    await page.getByTestId('save-button').click();
    await expect
      .poll(() => page.getByTestId('save-button').getAttribute('data-saved'))
      .toBe('true');
    await page.getByTestId('fetch-button').click();
    await expect
      .poll(() => page.getByTestId('fetch-button').getAttribute('data-fetched'))
      .toBe('true');
    // Each own list is a map whose values are post ids, and it reads as null when nothing is in
    // it. The callers therefore fall back to an empty object and compare only the values, leaving
    // the keys open.
    const own = (list: string) =>
      adminGet<Record<string, string> | null>(
        cloud,
        `Users/${reader.uid}/Ardence/kinFlare/${list}`,
      );
    await expect.poll(async () => Object.values((await own('saved')) ?? {})).toEqual([postId]);
    await expect.poll(async () => Object.values((await own('fetched')) ?? {})).toEqual([postId]);
    // Unsaving after the caption has gone takes it out again.
    await expect
      .poll(
        () => page.getByText('Saved!').evaluate((el: HTMLElement) => getComputedStyle(el).color),
        { timeout: 4000 },
      )
      .toBe('rgba(0, 0, 0, 0)');
    await page.getByTestId('save-button').click();
    await expect.poll(async () => (await own('saved')) ?? {}).toEqual({});

    // A second reader loads the feed and sees the first one's reaction in the counts.
    const afterFirst = (await adminGet<Record<string, number>>(
      cloud,
      `Agorum/Ardence/${postId}/reactions`,
    ))!;
    const second = await createFeedUser(cloud);
    // This second context is not given to the session, which already holds the first reader's, so
    // the `finally` block below has to close it even when a check fails.
    const other = await logInThroughPages(session.browser, appUrl, second);
    try {
      const page2 = other.page;
      await openFeedFromTab1(page2);
      await introDone(page2);
      await swipeSideways(page2, 'forward');
      await expect.poll(() => shownPostId(page2)).toBe(postId);
      await openCard(page2);
      await showBottomBar(page2);
      await page2.getByTestId('reaction-face').click();
      await page2.getByTestId('reaction-1').click();
      // The caption has to come and go before the face is tapped again; that second tap opens the
      // picker with the counts, now that this reader has reacted.
      await expect
        .poll(() => page2.getByTestId('reaction-caption').getAttribute('data-shown'))
        .toBe('true');
      await expect
        .poll(() => page2.getByTestId('reaction-caption').getAttribute('data-shown'), {
          timeout: 4000,
        })
        .toBe('false');
      await page2.getByTestId('reaction-face').click();
      // Counts the stored values equal to k and adds one to reaction 1 for the second reader. If
      // the first reader's 1 is the only stored reaction, the base is 0, 1, 0 and the expected
      // counts are 0, 2, 0.
      const expected = [0, 1, 2].map(
        (k) => Object.values(afterFirst).filter((v) => v === k).length + (k === 1 ? 1 : 0),
      );
      expect(await counts(page2)).toEqual(expected);
      // Makes sure the base really held the first reader's reaction; otherwise the counts could
      // agree without showing it to anyone.
      expect(afterFirst[reader.uid]).toBe(1);
    } finally {
      await other.context.close();
    }
  });

  it('a report from the feed stores the reason and takes the post out of the feed', async () => {
    const reader = await createFeedUser(cloud);
    const { context, page } = await logInThroughPages(session.browser, appUrl, reader);
    session.context = context;
    await openFeedFromTab1(page);
    await introDone(page);
    const reported = (await shownPostId(page))!;
    await openCard(page);
    await page.getByTestId('report-menu').click();
    await page.getByTestId('menu-item-report').click();
    await page.getByTestId('report-reason').first().click();
    await page.getByTestId('report-button').click();
    await page.getByTestId('review-popup').waitFor();
    // Nothing is tapped here: the popup goes by itself, and the reported post leaves the pager
    // with it.
    await page.getByTestId('review-popup').waitFor({ state: 'detached', timeout: 6000 });
    expect(await shownPostId(page)).not.toBe(reported);
    await expect
      .poll(() => adminGet(cloud, `Users/${reader.uid}/Ardence/kinFlare/reported/${reported}`))
      .toBe('Inappropriate Content');
    // Back on the home, the feed opens without the reported post.
    await page.getByTestId('pager-back').click();
    // The old pager has to be gone before the feed is opened again, or the next wait would be met
    // by the one that is closing.
    await pager(page).waitFor({ state: 'detached' });
    await page.getByTestId('community-star-1').click();
    await pager(page).waitFor();
    expect(await shownPostId(page)).not.toBe(reported);
  });

  it('before the first post is opened, the feed introduction leads into the pager', async () => {
    // True means the introduction is still to be shown. The spread comes first so that only
    // `agorum` is switched back on while the other introductions stay passed.
    const reader = await createFeedUser(cloud, {}, 'Q', { ...onboardingDone, agorum: true });
    const { context, page } = await logInThroughPages(session.browser, appUrl, reader);
    session.context = context;
    await page.getByTestId('tab-1').click();
    await page.getByTestId('community-star-1').click();
    await page.getByTestId('onboarding-agorum').waitFor();
    // The introduction scales in first.
    await page.waitForTimeout(800);
    await swipe(page, 'forward');
    // These waits are in real time, since this test does not run the page on a faked clock. Each
    // lets one step of the introduction come to rest before the next touch.
    await page.waitForTimeout(600);
    await swipe(page, 'forward');
    await page.waitForTimeout(1100);
    await page.getByTestId('onboarding-final').click();
    await pager(page).waitFor();
    expect(await shownIndex(page)).toBe(0);
    // The flag turning false in the database is what keeps the introduction from coming up the
    // next time the feed is opened.
    await expect
      .poll(() => adminGet(cloud, `Users/${reader.uid}/Ardence/onboarding/agorum`))
      .toBe(false);
    // The pager is already there while the introduction is still leaving, so the swipe has to wait
    // until nothing lies over it.
    await page.getByTestId('onboarding-agorum').waitFor({ state: 'detached' });
    await introDone(page);
    await swipeSideways(page, 'forward');
    await expect.poll(() => shownIndex(page)).toBe(1);
  });
});
