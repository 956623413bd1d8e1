// The weekly-word road from the app: the address "/lexora_all_view/" opened signed out leads
// through the log-in pages to the page with the own definition; its swiper pages ten at a
// time; a thumb reaction lands under the definition's own word.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import { accountId, advanceUntilVisible, runClock, warmUp } from './support/account_road.ts';
import { SEED_PASSWORD } from '../server/seed/seed.ts';
import {
  logInThroughPages,
  openAt,
  seededWords,
  wordNode,
  type StoredDefinition,
} from './support/lexora.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const session = sharedBrowser((browser) => warmUp(browser, appUrl));
let page: Page;

const MINA = 'mina.seo@example.com';
const DANIEL = 'daniel.reed@example.com';

const slides = () => page.getByTestId('swiper-slide');
const currentSlide = () => page.locator('[data-testid="swiper-slide"][data-current]');
const shownKeys = () =>
  page
    .getByTestId('definition-card')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-def-key')));

/** Swipes the swiper one card forward with the mouse. */
async function swipeForward() {
  const box = (await page.getByTestId('definition-swiper').boundingBox())!;
  const y = box.y + box.height * 0.4;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 4 });
  await page.mouse.up();
  await runClock(page, 400);
}

async function goToLastCard() {
  const count = Number(await page.getByTestId('definition-swiper').getAttribute('data-count'));
  for (
    let i = Number(await page.getByTestId('definition-swiper').getAttribute('data-index'));
    i < count - 1;
    i++
  ) {
    // a tap on the current card moves to the next one
    await currentSlide().getByTestId('definition-text').click();
    await runClock(page, 350);
  }
}

describe('weekly-word page', () => {
  it('opened at its address signed out: log-in, then the own definition and the swiper', async () => {
    const { current } = seededWords();
    const minaId = (await accountId(cloud, MINA, SEED_PASSWORD))!;
    const node = (await wordNode(cloud, current[0]))!;
    const ownKey = Object.keys(node).find((k) => node[k].userId === minaId)!;
    ({ context: session.context, page } = await openAt(
      session.browser,
      appUrl,
      'lexora_all_view/',
    ));
    await logInThroughPages(page, MINA);

    const weekly = page.getByTestId('lexora-all');
    await advanceUntilVisible(page, weekly, { maxMs: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/lexora_all_view/');
    expect(await weekly.getAttribute('data-word')).toBe(current[0]);
    // the own card alone first, then its border at 1 s, the swiper at 2 s
    const own = page.getByTestId('own-card');
    expect(await own.getByTestId('own-definition').textContent()).toBe(node[ownKey].definition);
    expect(await own.getAttribute('data-bordered')).toBeNull();
    expect(await page.getByTestId('definition-swiper').count()).toBe(0);
    await runClock(page, 1100);
    expect(await own.getAttribute('data-bordered')).toBe('true');
    await runClock(page, 1400);
    expect(await page.getByTestId('weekly-word').textContent()).toBe(current[0]);
    expect(await page.getByTestId('weekly-word-pronunciation').textContent()).toBe(current[1]);
    expect(await page.getByTestId('chat-bubble').textContent()).toBe(
      `Let's see how others defined '${current[0]}'!`,
    );

    // the ten newest definitions, then ten more at the last card, twice
    const sorted = Object.keys(node).sort();
    await expect.poll(shownKeys).toEqual(sorted.slice(-10));
    await goToLastCard();
    await expect.poll(() => slides().count()).toBe(20);
    expect(await shownKeys()).toEqual([...sorted.slice(-10), ...sorted.slice(-20, -10)]);
    await swipeForward();
    await goToLastCard();
    await expect.poll(() => slides().count()).toBe(sorted.length);

    // back returns to the tab frame and the address is the app's again
    await page.getByTestId('lexora-back').click();
    await runClock(page, 400);
    await expect.poll(() => page.getByTestId('lexora-all').count()).toBe(0);
    expect(await page.getByTestId('tabbar').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
