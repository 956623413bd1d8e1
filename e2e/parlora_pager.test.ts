// The feed pager on its fixture page, signed in against the seeded local cloud: paging and
// its intro lock, a video post playing, the detail card, reactions, save and fetch.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pagerSeedTitles } from '../server/seed/seed_parlora.ts';
import { adminGet } from '../src/test_support/cloud.ts';
import { sharedBrowser } from './support/browser_session.ts';
import {
  createFeedUser,
  introDone,
  openCard,
  openPagerFixture,
  pager,
  pagerHook,
  postIdByTitle,
  shownIndex,
  shownPostId,
  showBottomBar,
  swipeSideways,
} from './support/parlora.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const session = sharedBrowser();

async function openAs(kinFlare: Record<string, unknown> = {}, lang = '') {
  const user = await createFeedUser(cloud, kinFlare);
  const opened = await openPagerFixture(session.browser, appUrl, user, { lang });
  session.context = opened.context;
  return { page: opened.page, user };
}

const results = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { parloraTest: { results: unknown[] } }).parloraTest.results,
  );

async function openFeedAt(page: Page, postId: string) {
  const index = await pagerHook<number>(page, 'open', { list: 'feed', postId });
  await pager(page).waitFor();
  return index;
}

describe('feed pager', () => {
  it('opens at the chosen post, keeps sideways swipes locked during the intro, then pages', async () => {
    const { page } = await openAs();
    const feed = await pagerHook<string[]>(page, 'ids', 'feed');
    const chosen = feed[5];
    expect(await openFeedAt(page, chosen)).toBe(5);
    expect(await shownPostId(page)).toBe(chosen);
    // Within the first second the swipe does nothing.
    await swipeSideways(page, 'forward');
    expect(await shownIndex(page)).toBe(5);
    await introDone(page);
    await swipeSideways(page, 'forward');
    await expect.poll(() => shownIndex(page)).toBe(6);
    expect(await shownPostId(page)).toBe(feed[6]);
    await swipeSideways(page, 'back');
    await expect.poll(() => shownIndex(page)).toBe(5);
    // The back arrow hands back the data service's feed list.
    await page.getByTestId('pager-back').click();
    await expect.poll(() => results(page)).toEqual(['feedPosts']);
  });

  it('plays the video of a video post, looping and muted, and releases its player on close', async () => {
    const { page } = await openAs();
    const videoId = await postIdByTitle(cloud, pagerSeedTitles.video);
    await openFeedAt(page, videoId);
    const video = page.getByTestId('post-video').locator('video');
    await video.waitFor();
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 10_000,
      })
      .toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.loop, v.muted])).toEqual([true, true]);
    const index = await shownIndex(page);
    expect((await pagerHook<(string | null)[]>(page, 'slotStates'))[index]).toBe('player');
    await page.getByTestId('pager-back').click();
    await expect.poll(() => pagerHook<string[]>(page, 'routeNames')).toEqual(['FixtureHome']);
    expect((await pagerHook<(string | null)[]>(page, 'slotStates'))[index]).toBeNull();
  });

  it('swipe up shows the card with caption, date and place; a pull down closes it', async () => {
    const { page } = await openAs();
    const feed = await pagerHook<string[]>(page, 'ids', 'feed');
    await openFeedAt(page, feed[0]);
    await introDone(page);
    const stored = (await adminGet<Record<string, string>>(cloud, `Agorum/Ardence/${feed[0]}`))!;
    await openCard(page);
    expect(await page.getByTestId('card-caption').textContent()).toBe(stored.caption);
    expect(await page.getByTestId('card-time-place').textContent()).toBe(
      `${stored.time}\n${stored.location}`,
    );
    expect(await pager(page).getAttribute('data-paging-locked')).toBe('true');
    // A sideways swipe while the card is up changes nothing.
    await swipeSideways(page, 'forward');
    expect(await shownIndex(page)).toBe(0);
    // Inside the text view a pull of up to 50 px keeps the card; beyond it the card closes.
    const box = (await page.getByTestId('card-caption').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(200, y);
    await page.mouse.down();
    await page.mouse.move(200, y + 40, { steps: 4 });
    expect(await pager(page).getAttribute('data-expanded')).toBe('true');
    await page.mouse.move(200, y + 70, { steps: 3 });
    await page.mouse.up();
    await expect.poll(() => pager(page).getAttribute('data-expanded')).toBe('false');
    expect(await pager(page).getAttribute('data-paging-locked')).toBe('false');
  });

  it('a reaction moves the counts once the write returned and is stored in the database', async () => {
    const { page, user } = await openAs();
    const feed = await pagerHook<string[]>(page, 'ids', 'feed');
    const postId = feed[1];
    const before =
      (await adminGet<Record<string, number>>(cloud, `Agorum/Ardence/${postId}/reactions`)) ?? {};
    const count = (k: number) => Object.values(before).filter((v) => v === k).length;
    await openFeedAt(page, postId);
    await introDone(page);
    await openCard(page);
    await showBottomBar(page);
    await page.getByTestId('reaction-face').click();
    // No counts before the user has reacted.
    expect(await page.getByTestId('reaction-picker').getAttribute('data-counts')).toBe('false');
    await page.getByTestId('reaction-0').click();
    await expect
      .poll(() => page.getByTestId('reaction-face').getAttribute('data-face'))
      .toBe('assets/emoji_love.png');
    expect(await page.getByTestId('reaction-caption').textContent()).toBe('I love it <3');
    await expect
      .poll(() => adminGet(cloud, `Agorum/Ardence/${postId}/reactions/${user.uid}`))
      .toBe(0);
    // While the caption shows, the face opens no picker.
    await page.getByTestId('reaction-face').click();
    expect(await page.getByTestId('reaction-picker').count()).toBe(0);
    const caption = page.getByTestId('reaction-caption');
    await expect.poll(() => caption.getAttribute('data-shown'), { timeout: 4000 }).toBe('false');
    const counts = () =>
      Promise.all([0, 1, 2].map((k) => page.getByTestId(`reaction-count-${k}`).textContent()));
    await page.getByTestId('reaction-face').click();
    expect(await counts()).toEqual([String(count(0) + 1), String(count(1)), String(count(2))]);
    // Kind 2 after kind 0: one down, one up.
    await page.getByTestId('reaction-2').click();
    await expect.poll(() => caption.textContent()).toBe('Hmm...');
    await expect.poll(() => caption.getAttribute('data-shown'), { timeout: 4000 }).toBe('false');
    await page.getByTestId('reaction-face').click();
    expect(await counts()).toEqual([String(count(0)), String(count(1)), String(count(2) + 1)]);
    await expect
      .poll(() => adminGet(cloud, `Agorum/Ardence/${postId}/reactions/${user.uid}`))
      .toBe(2);
  });
});
