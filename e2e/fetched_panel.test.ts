// The friends home's fetched-posts panel in the app as served: a swipe up over the flames
// shrinks the flame area and shows the posts that the user and the friends fetched, each once
// (the user's copy first), with a looping video tile; a tile opens the pager; a swipe down
// closes it.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import { routeNames, warmUp } from './support/account_road.ts';
import { putFetch, putPost } from './support/friend_posts.ts';
import { createMember, link, openFriendsHome, shownGroup } from './support/kinflare.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');

const session = sharedBrowser((browser) => warmUp(browser, appUrl));

/** A vertical mouse drag over the flame area where no flame lies, `dy` pixels in steps. */
async function swipe(page: Page, dy: number) {
  // A mouse press and release on a flame would count as a tap on it.
  const start = await page.getByTestId('flame-area').evaluate((area) => {
    const box = area.getBoundingClientRect();
    for (let y = box.top + box.height * 0.5; y < box.bottom - 5; y += 10) {
      for (let x = box.left + 5; x < box.right; x += 10) {
        const hit = document.elementFromPoint(x, y);
        if (hit && area.contains(hit) && !hit.closest('[role="button"]')) return { x, y };
      }
    }
    throw new Error('no free spot on the flame area');
  });
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(start.x, start.y + (dy * i) / 5);
  await page.mouse.up();
}

const flameAreaHeight = (page: Page) =>
  page.getByTestId('flame-area').evaluate((el) => el.getBoundingClientRect().height);

describe('fetched-posts panel', () => {
  it('shows what the user and the friends fetched, each once; a tile opens the pager', async () => {
    const me = await createMember(cloud, { fireInitial: 'M', fireColor: 'FF0000' });
    const f1 = await createMember(cloud, { fireInitial: 'A', fireColor: '00FF00' });
    const f2 = await createMember(cloud, {
      fireInitial: 'B',
      fireColor: '0000FF',
      siblingApps: ['Quarn'],
    });
    const poster = await createMember(cloud, {
      fireInitial: 'P',
      fireColor: 'FFFFFF',
      siblingApps: ['Quarn'],
    });
    const p1 = await putPost(cloud, poster, { title: 'One' });
    const p2 = await putPost(cloud, poster, { title: 'Two' });
    const p3 = await putPost(cloud, poster, { title: 'Three', bg: 'video' });
    const p4 = await putPost(cloud, poster, { title: 'Four', app: 'Quarn' });
    await putFetch(cloud, me, p1, 1);
    await putFetch(cloud, me, p2, 2);
    await putFetch(cloud, f1, p2, 1);
    await putFetch(cloud, f1, p3, 2);
    await putFetch(cloud, f2, p1, 1);
    await putFetch(cloud, f2, p4, 2);
    await link(cloud, me, f1);
    await link(cloud, me, f2);

    const opened = await openFriendsHome(session.browser, appUrl, me);
    session.context = opened.context;
    const page = opened.page;
    await page.clock.resume();
    await expect.poll(() => shownGroup(page), { timeout: 10_000 }).toBe(2);
    const closedHeight = await flameAreaHeight(page);
    expect(closedHeight).toBeCloseTo(630, 0);

    await swipe(page, -120);
    await page.getByTestId('fetched-panel').waitFor({ timeout: 5000 });
    expect(await routeNames(page)).toEqual(['Tabbar']);
    await expect.poll(() => flameAreaHeight(page)).toBeCloseTo(220, 0);
    expect(await page.getByTestId('fetched-count').innerText()).toBe('4\nFetched');
    const tiles = page.getByTestId('panel-tile');
    const shownIds = () =>
      tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-post-id')));
    await expect.poll(async () => (await shownIds()).length).toBe(4);
    // The user's fetches first, at the user's places; then each friend's others, once.
    const shown = await shownIds();
    expect(shown.slice(0, 2)).toEqual([p1.postId, p2.postId]);
    expect(new Set(shown.slice(2))).toEqual(new Set([p3.postId, p4.postId]));
    const videoAt = shown.indexOf(p3.postId);
    expect(await tiles.nth(videoAt).getAttribute('data-background')).toBe('video');
    expect(await tiles.nth(videoAt).getByTestId('panel-tile-title').textContent()).toBe('Three');
    const video = tiles.nth(videoAt).locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused), {
        timeout: 15_000,
      })
      .toBe(true);

    await tiles.nth(videoAt).click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'ParloraMain']);
    await expect
      .poll(() => page.getByTestId('parlora-main').getAttribute('data-index'))
      .toBe(String(videoAt));
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);

    // Within a second of the last handled move nothing happens; then a swipe down closes.
    await page.waitForTimeout(1100);
    await swipe(page, 120);
    await expect.poll(() => page.getByTestId('fetched-panel').count()).toBe(0);
    await expect.poll(() => flameAreaHeight(page)).toBeCloseTo(630, 0);
    expect(await page.getByTestId('fetched-count').count()).toBe(0);
  });
});
