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
  expectedRanking,
  seededWords,
  wordNode,
} from './support/lexora.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const session = sharedBrowser((browser) => warmUp(browser, appUrl));
/**
 * Assigned anew by each test. The helpers below read it when called, so they work on the page of
 * the running test.
 */
let page: Page;

const MINA = 'mina.seo@example.com';
const DANIEL = 'daniel.reed@example.com';

const slides = () => page.getByTestId('swiper-slide');
const currentSlide = () => page.locator('[data-testid="swiper-slide"][data-current]');
/**
 * Definition keys of the loaded cards in document order, which lets a test check both the content
 * and the order of the swiper.
 */
const shownKeys = () =>
  page
    .getByTestId('definition-card')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-def-key')));

/** Swipes the swiper one card forward with the mouse. */
async function swipeForward() {
  const box = (await page.getByTestId('definition-swiper').boundingBox())!;
  const y = box.y + box.height * 0.4;
  // The drag runs leftwards from 85 % to 10 % of the width, at 40 % of the height. For a swiper
  // 400 px wide that is from 340 over 200 to 40.
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 4 });
  await page.mouse.up();
  // Moves the page's clock on after the release, so that the card change can finish before the
  // next step.
  await runClock(page, 400);
}

/**
 * Taps forward from the current card to the last one loaded at the time of the call. With 10 cards
 * and index 0 it makes nine taps.
 */
async function goToLastCard() {
  // Read once, before the loop. Cards that load while it runs do not move the goal, so a call
  // brings the swiper one page further and does not run on to the end of the word.
  const count = Number(await page.getByTestId('definition-swiper').getAttribute('data-count'));
  for (
    let i = Number(await page.getByTestId('definition-swiper').getAttribute('data-index'));
    i < count - 1;
    i++
  ) {
    // a tap on the current card moves to the next one
    await currentSlide().getByTestId('definition-text').click();
    // Each tap gets 350 ms of page time before the next one, because currentSlide looks up the
    // current card afresh on every round.
    await runClock(page, 350);
  }
}

describe('weekly-word page', () => {
  it('opened at its address signed out: log-in, then the own definition and the swiper', async () => {
    const { current } = seededWords();
    const minaId = (await accountId(cloud, MINA, SEED_PASSWORD))!;
    const node = (await wordNode(cloud, current[0]))!;
    // Definitions are stored by key, with the author inside. The own one therefore has to be found
    // through its userId.
    const ownKey = Object.keys(node).find((k) => node[k].userId === minaId)!;
    ({ context: session.context, page } = await openAt(
      session.browser,
      appUrl,
      'lexora_all_view/',
    ));
    await logInThroughPages(page, MINA);

    const weekly = page.getByTestId('lexora-all');
    await advanceUntilVisible(page, weekly, { maxMs: 20_000 });
    // The address must survive the detour through the log-in pages.
    expect(new URL(page.url()).pathname).toBe('/lexora_all_view/');
    expect(await weekly.getAttribute('data-word')).toBe(current[0]);
    // the own card alone first, then its border at 1 s, the swiper at 2 s
    const own = page.getByTestId('own-card');
    expect(await own.getByTestId('own-definition').textContent()).toBe(node[ownKey].definition);
    // Neither border nor swiper may be there yet. This has to be checked before the clock is moved
    // on.
    expect(await own.getAttribute('data-bordered')).toBeNull();
    expect(await page.getByTestId('definition-swiper').count()).toBe(0);
    // 1100 ms pass the border's mark at 1 s but not the swiper's at 2 s. The 1400 ms added next
    // make 2500 ms, which passes both.
    await runClock(page, 1100);
    expect(await own.getAttribute('data-bordered')).toBe('true');
    await runClock(page, 1400);
    expect(await page.getByTestId('weekly-word').textContent()).toBe(current[0]);
    expect(await page.getByTestId('weekly-word-pronunciation').textContent()).toBe(current[1]);
    expect(await page.getByTestId('lexora-all').getByTestId('chat-bubble').textContent()).toBe(
      `Let's see how others defined '${current[0]}'!`,
    );

    // a drag up on the own card brings it back to the middle; a drag down sends it down
    const scale = () =>
      own.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
    // The comma expression moves the page's clock by 100 ms and then reads the scale, so each poll
    // lets the animation advance. With two digits, toBeCloseTo accepts less than 0.005 of
    // difference.
    await expect.poll(async () => (await runClock(page, 100), scale())).toBeCloseTo(0.8, 2);
    // Drags the card by dy pixels, up if negative. The box is measured anew on each call, because
    // the card's place and size change between the drags.
    const dragBy = async (dy: number) => {
      const card = (await own.boundingBox())!;
      // The grip is 30 px below the card's top edge, in the middle of its width.
      await page.mouse.move(card.x + card.width / 2, card.y + 30);
      await page.mouse.down();
      await page.mouse.move(card.x + card.width / 2, card.y + 30 + dy, { steps: 3 });
      await page.mouse.up();
      await runClock(page, 400);
    };
    await dragBy(-40);
    await expect.poll(async () => (await runClock(page, 100), scale())).toBeCloseTo(1, 2);
    await dragBy(40);
    await expect.poll(async () => (await runClock(page, 100), scale())).toBeCloseTo(0.8, 2);

    // the ten newest definitions, then ten more at the last card, twice
    const sorted = Object.keys(node).sort();
    // Sorted keys run from oldest to newest, so slice(-10) is the newest ten, shown oldest first
    // among themselves.
    await expect.poll(shownKeys).toEqual(sorted.slice(-10));
    await goToLastCard();
    await expect.poll(() => slides().count()).toBe(20);
    // The next ten older ones are added behind the first ten, and the cards already there stay in
    // place. With 25 keys, the cards would be those at 15 to 24, followed by those at 5 to 14.
    expect(await shownKeys()).toEqual([...sorted.slice(-10), ...sorted.slice(-20, -10)]);
    // Goes from card 10 to card 11 by a mouse drag, so the swipe is tried as well as the taps used
    // by goToLastCard.
    await swipeForward();
    await goToLastCard();
    // The third load brings whatever is left, so the total equals the number of stored
    // definitions.
    await expect.poll(() => slides().count()).toBe(sorted.length);

    // back returns to the tab frame and the address is the app's again
    await page.getByTestId('lexora-app-bar').getByTestId('back-button').click();
    await runClock(page, 400);
    await expect.poll(() => page.getByTestId('lexora-all').count()).toBe(0);
    expect(await page.getByTestId('tabbar').isVisible()).toBe(true);
    // Leaving the page must also take its path out of the address bar.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it("a thumb reaction lands under this week's word and moves the definition on the leaderboard", async () => {
    const { current } = seededWords();
    const minaId = (await accountId(cloud, MINA, SEED_PASSWORD))!;
    ({ context: session.context, page } = await openAt(session.browser, appUrl));
    await logInThroughPages(page, MINA);
    // a signed-in user who opens the address
    await page.goto(new URL('lexora_all_view/', appUrl).href);
    // goto loads the app afresh, and the own card comes before the swiper, so the page's clock may
    // run for up to 40 s.
    await advanceUntilVisible(page, page.getByTestId('definition-swiper'), { maxMs: 40_000 });

    // the first card: a definition nobody of us reacted to yet gets a thumb up
    const key = (await currentSlide().getByTestId('definition-card').getAttribute('data-def-key'))!;
    const before = (await wordNode(cloud, current[0]))!;
    // A precondition: with an earlier reaction by the same account, the tap would not be the new
    // vote that the ranking check relies on.
    expect(before[key].reactions?.[minaId]).toBeUndefined();
    // The expected place is worked out from the stored node, so it can be compared with the one
    // after the vote.
    const rankBefore = expectedRanking(before).indexOf(key);
    await currentSlide().getByTestId('reaction-initial').click();
    await runClock(page, 350);
    await currentSlide().getByTestId('reaction-choice-0').click();
    // The first choice is stored as the number 0, so the check compares with 0 and not with a
    // truthy value.
    await expect
      .poll(async () => (await wordNode(cloud, current[0]))![key].reactions?.[minaId])
      .toBe(0);
    // Read again once the reaction is stored, so the expected ranking includes it. The leaderboard
    // checks below all rest on this state.
    const after = (await wordNode(cloud, current[0]))!;
    const rankAfter = expectedRanking(after).indexOf(key);
    // A smaller index is a higher place. The card must not be first before the vote, or it could
    // not move up.
    expect(rankAfter).toBeLessThan(rankBefore);

    // the search: this week's word is among all fifteen; its leaderboard shows the new place
    await page.getByTestId('lexora-search-button').click();
    await runClock(page, 300);
    const search = page.getByTestId('lexora-search');
    expect(await search.getByTestId('word-cell').count()).toBe(15);
    expect(await page.getByTestId('lexora-search-field').getAttribute('placeholder')).toBe(
      'Search..',
    );
    // Searches with the second to fourth letters in capitals, so the word has to be found by a
    // part from its middle and regardless of case.
    await page.getByTestId('lexora-search-field').fill(current[0].slice(1, 4).toUpperCase());
    // Other words may contain the same letters, so the cell is picked by its exact word.
    await search.locator(`[data-testid="word-cell"][data-word="${current[0]}"]`).click();
    const board = page.getByTestId('lexora-leaderboard');
    await advanceUntilVisible(page, board);
    await runClock(page, 400);
    const entries = board.getByTestId('leaderboard-entry');
    await expect
      .poll(() => entries.evaluateAll((els) => els.map((e) => e.getAttribute('data-def-key'))))
      .toEqual(expectedRanking(after));
    // The voted definition is checked at its new place on the board.
    expect(await entries.nth(rankAfter).getAttribute('data-def-key')).toBe(key);
    // medals 1 to 3, the top-ten mark to place 10, nothing after
    const medals = await entries.evaluateAll((els) =>
      els.map(
        (e) => e.querySelector('[data-testid="entry-medal"]')?.getAttribute('data-medal') ?? null,
      ),
    );
    // Indexes 0 to 2 hold the three named medals, 3 to 9 the seven topten marks, and index 10, the
    // eleventh place, is the first without one.
    expect(medals.slice(0, 11)).toEqual([
      'firstplace',
      'secondplace',
      'thirdplace',
      ...Array(7).fill('topten'),
      null,
    ]);
    expect(medals.slice(10).every((m) => m === null)).toBe(true);
    // the own definition pinned above, with its place's medal, and highlighted in the list
    const ownKey = Object.keys(after).find((k) => after[k].userId === minaId)!;
    const pinned = board.getByTestId('pinned-definition');
    expect(await pinned.getAttribute('data-def-key')).toBe(ownKey);
    const ownPlace = expectedRanking(after).indexOf(ownKey);
    // data-rank counts from 0, just as indexOf does, so no offset is added.
    expect(Number(await pinned.getAttribute('data-rank'))).toBe(ownPlace);
    expect(await pinned.getByTestId('pinned-medal').getAttribute('data-medal')).toBe(
      medals[ownPlace],
    );
    // getAttribute fails if its locator matches several elements, so this also checks that no
    // second entry is marked as own.
    expect(
      await board
        .locator('[data-testid="leaderboard-entry"][data-own]')
        .getAttribute('data-def-key'),
    ).toBe(ownKey);
  });

  it("a member whose recent word is last week's sees this week's definitions and no own card", async () => {
    const { current, past } = seededWords();
    const danielId = (await accountId(cloud, DANIEL, SEED_PASSWORD))!;
    // Kept to compare with the same node after the reaction, which must not touch last week's
    // word.
    const pastBefore = (await wordNode(cloud, past[0]))!;
    // The case depends on the seed giving this account a definition for last week's word, so that
    // is confirmed first.
    expect(Object.values(pastBefore).some((d) => d.userId === danielId)).toBe(true);
    ({ context: session.context, page } = await openAt(
      session.browser,
      appUrl,
      'lexora_all_view/',
    ));
    await logInThroughPages(page, DANIEL);
    const weekly = page.getByTestId('lexora-all');
    await advanceUntilVisible(page, page.getByTestId('definition-swiper'), { maxMs: 40_000 });
    expect(await weekly.getAttribute('data-word')).toBe(current[0]);
    // The account has no definition for this week's word, so there is no own card to show.
    expect(await page.getByTestId('own-card').count()).toBe(0);
    const node = (await wordNode(cloud, current[0]))!;
    await expect.poll(shownKeys).toEqual(Object.keys(node).sort().slice(-10));
    expect(await page.getByTestId('lexora-all').getByTestId('chat-bubble').isVisible()).toBe(true);

    // the reaction goes under this week's word; last week's node stays as it was
    const key = (await currentSlide().getByTestId('definition-card').getAttribute('data-def-key'))!;
    await currentSlide().getByTestId('reaction-initial').click();
    await runClock(page, 350);
    await currentSlide().getByTestId('reaction-choice-1').click();
    await expect
      .poll(async () => (await wordNode(cloud, current[0]))![key].reactions?.[danielId])
      .toBe(1);
    // A deep comparison: a reaction filed under last week's word would show up here as a
    // difference.
    expect(await wordNode(cloud, past[0])).toEqual(pastBefore);

    // the second page is of this week's word too
    await goToLastCard();
    await expect.poll(() => slides().count()).toBe(20);
    const keys = await shownKeys();
    // The null check comes first because a card without the attribute gives null, which is no
    // valid key to look up in the node.
    expect(keys.every((k) => k !== null && k in node)).toBe(true);
  });

  it('the word search: a past word opens its leaderboard; a pull shows the sort row', async () => {
    const { past } = seededWords();
    ({ context: session.context, page } = await openAt(
      session.browser,
      appUrl,
      'lexora_all_view/',
      {
        hasTouch: true,
      },
    ));
    await logInThroughPages(page, DANIEL);
    await advanceUntilVisible(page, page.getByTestId('lexora-search-button'), { maxMs: 40_000 });
    await page.getByTestId('lexora-search-button').click();
    await runClock(page, 300);
    const search = page.getByTestId('lexora-search');
    const words = () =>
      search
        .getByTestId('word-cell')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-word')));
    // The sort row has to be absent first, or its appearance after the pull would prove nothing.
    expect(await page.getByTestId('sort-row').count()).toBe(0);
    // a mouse pull from the top of the grid
    const grid = (await search.getByTestId('word-grid').boundingBox())!;
    await page.mouse.move(grid.x + 100, grid.y + 40);
    await page.mouse.down();
    // Pulls 100 px down, from 40 to 140 below the grid's top edge, in six moves so that the page
    // sees a drag and not a single jump.
    await page.mouse.move(grid.x + 100, grid.y + 140, { steps: 6 });
    await page.mouse.up();
    await page.getByTestId('sort-row').waitFor();
    expect(await page.getByTestId('sort-latest').getAttribute('aria-pressed')).toBe('true');
    const oldestFirst = await words();
    await page.getByTestId('sort-alphabetical').click();
    // sort works in place, so a copy is sorted. Sorting oldestFirst itself would spoil the
    // comparison with its reverse below.
    expect(await words()).toEqual([...oldestFirst].sort());
    await page.getByTestId('sort-latest').click();
    // A tap on the latest button gives the reverse of the order read before any sort button was
    // tapped.
    expect(await words()).toEqual([...oldestFirst].reverse());
    // the past word, found by its name, opens its leaderboard with the own definition pinned
    await page.getByTestId('lexora-search-field').fill(past[0].toLowerCase());
    // The whole name in lower case must leave this one word, so the click below needs no further
    // selection.
    expect(await words()).toEqual([past[0]]);
    await search.getByTestId('word-cell').click();
    const board = page.getByTestId('lexora-leaderboard');
    await advanceUntilVisible(page, board);
    expect(await board.getAttribute('data-word')).toBe(past[0]);
    const node = (await wordNode(cloud, past[0]))!;
    const entries = board.getByTestId('leaderboard-entry');
    await expect.poll(() => entries.count()).toBe(Object.keys(node).length);
    // At least eleven entries are needed for the next check. Without an eleventh, counting its
    // medals would give 0 and pass for the wrong reason.
    expect(Object.keys(node).length).toBeGreaterThanOrEqual(11);
    expect(await entries.nth(10).getByTestId('entry-medal').count()).toBe(0);
    // This account wrote a definition for the past word, so the board has one to pin.
    expect(await board.getByTestId('pinned-definition').count()).toBe(1);
    // back to the search, back to the weekly word
    await board.getByTestId('back-button').click();
    await runClock(page, 400);
    await expect.poll(() => page.getByTestId('lexora-leaderboard').count()).toBe(0);
    await search.getByTestId('back-button').click();
    await runClock(page, 300);
    await expect.poll(() => page.getByTestId('lexora-search').count()).toBe(0);
    expect(await page.getByTestId('lexora-all').isVisible()).toBe(true);

    // a new search page: no sort row until a touch pull
    await page.getByTestId('lexora-search-button').click();
    await runClock(page, 300);
    // The row shown on the earlier search page must not be remembered by the new one.
    expect(await page.getByTestId('sort-row').count()).toBe(0);
    // Playwright's touchscreen offers taps but no drags, so the touch pull is sent through the
    // DevTools protocol, which needs a Chromium browser.
    const cdp = await session.context!.newCDPSession(page);
    // Uses the grid's box measured on the first search page, so the grid is taken to be at the
    // same place in the new one.
    const x = grid.x + 150;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: grid.y + 30 }],
    });
    // Six moves of 20 px each, 120 px in all, pull the finger down from 30 px below the grid's top
    // edge.
    for (let dy = 20; dy <= 120; dy += 20) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: grid.y + 30 + dy }],
      });
    }
    // The protocol expects touchEnd without any touch points, as the finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByTestId('sort-row').waitFor();
    // Time for a tap wrongly taken from the pull to open a leaderboard. The pull starts on the
    // grid, where the word cells are, and must not count as choosing one.
    await runClock(page, 500);
    expect(await page.getByTestId('lexora-leaderboard').count()).toBe(0);
  });
});
