// Daily routine page road: a whole day driven with real pointer input (the two-stage knob,
// the material, the review, the day label), the stored review, streak, flag and reminders,
// the story page; the draft kept on the browser's back; pause and the three refreshes; the
// onboarding road; a done day's editing.
import { describe, expect, inject, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import {
  createDayUser,
  dateText,
  dragKnob,
  echoWayOf,
  figureKeys,
  knobOffset,
  openDay,
  openFixture,
  pendingReminders,
  results,
  reviewList,
  routeNames,
  storedDraft,
  storiesOf,
  type DayUser,
} from './support/routine_day.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');

const session = sharedBrowser();

/** A running routine of figure `f` with `n` reviews, the last one `lastOffset` days ago. */
function running(f: number, n: number, opts: { finishedToday?: boolean; streak?: number } = {}) {
  // The first n days are reviewed, so running(0, 3) starts three days ago, was last reviewed
  // yesterday and has day 4 open. With finishedToday the last of the n reviews is today's, so the
  // open day is n itself and not n + 1.
  const key = figureKeys[f];
  const finishedToday = opts.finishedToday ?? false;
  return {
    currentRoutine: key,
    [key]: {
      hasFinishedDaily: finishedToday,
      startDate: dateText(-n),
      ...(n > 0 && {
        reviewDate: dateText(finishedToday ? 0 : -1),
        currentStreak: opts.streak ?? n,
        maxStreak: opts.streak ?? n,
        reviews: reviewList(n),
      }),
    },
  };
}

async function open(
  echoWay: Record<string, unknown>,
  opts: { lang?: string; hasTouch?: boolean; stories?: Record<string, unknown> } = {},
): Promise<{ page: Page; user: DayUser }> {
  // The record is stored before the page opens, so the app starts from it.
  const user = await createDayUser(cloud, echoWay, opts.stories);
  const opened = await openFixture(session.browser, appUrl, user, opts);
  // Kept on the session as well as used here: the touch test takes its context from there to send
  // raw input.
  session.context = opened.context;
  return { page: opened.page, user };
}

/**
 * Reads the cloud's record anew on each call, so it can be polled. A missing record gives
 * undefined instead of throwing.
 */
const figureOf = async (user: DayUser, f: number) =>
  (await echoWayOf(cloud, user.uid))?.[figureKeys[f]] as Record<string, unknown> | undefined;

/** Stage 1 to the middle, then stage 2 past the end zone, each with its own drag. */
async function slideToEnd(page: Page) {
  // The knob settles at its stage's resting offset and not where it was pulled to: 170 after the
  // first drag, 335 after the second. The checks between the drags make sure the second one starts
  // in stage 2.
  await dragKnob(page, 200);
  expect(await knobOffset(page)).toBe(170);
  expect(await page.getByTestId('slide-to-complete').getAttribute('data-stage')).toBe('2');
  await dragKnob(page, 200);
  expect(await knobOffset(page)).toBe(335);
  await page.locator('[data-testid="routine-page"][data-show-material]').waitFor();
}

describe('a whole day', () => {
  it('is completed by sliding, reading, writing and tapping the day label', async () => {
    const { page, user } = await open(running(0, 3));
    // Figure 0 has three reviews, the last from yesterday, so today is its day 4.
    await openDay(page, 0, 4);
    const root = page.getByTestId('routine-page');
    // These flags are present or absent, so "not done" reads as null and not as 'false'.
    expect(await root.getAttribute('data-done')).toBeNull();
    expect(await page.getByTestId('slide-week-title').textContent()).toMatch(/^W1: /);
    expect(await page.getByTestId('week-summary').getAttribute('data-shown')).toBeNull();

    // Stage 1, held past the start zone: the picture darkens and the summary comes in.
    await dragKnob(page, 120, { release: false });
    // 95 is the edge of the start zone. The knob is still held, so this is a position under way;
    // the resting offset 170 comes with the release below.
    expect(await knobOffset(page)).toBeGreaterThan(95);
    await page.getByTestId('darkening').waitFor();
    expect(await page.getByTestId('week-summary').getAttribute('data-shown')).toBe('true');
    await page.mouse.up();
    expect(await knobOffset(page)).toBe(170);
    expect(Number(await page.getByTestId('slide-track').getAttribute('data-height'))).toBe(10);

    // Stage 2 past the end zone: pink track, day label, material.
    await dragKnob(page, 200, { release: false });
    // Colour and label change while the button is still down, before the release brings up the
    // material.
    expect(await page.getByTestId('slide-track').getAttribute('data-pink')).toBe('true');
    expect(await page.getByTestId('day-label').textContent()).toMatch(/^Day IV: /);
    await page.mouse.up();
    expect(await knobOffset(page)).toBe(335);
    await page.getByTestId('material-text').waitFor();
    expect(await page.getByTestId('day-material').getAttribute('data-kind')).toBe('0');

    // The material opens the review field, which takes the focus.
    await page.getByTestId('material-text').click();
    const field = page.getByTestId('review-field');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed with blanks on both sides on purpose: the draft, the stored review and the field shown
    // afterwards are each expected without them.
    await page.keyboard.type('  A day at the Salt Gate  ');
    // Text in the field is what turns the label from the day's title to "Complete", and in that
    // state a tap finishes the day.
    expect(await page.getByTestId('day-label').textContent()).toBe('Day IV Complete');
    expect(await storedDraft(page)).toBe('A day at the Salt Gate');

    await page.getByTestId('day-label').click();
    await page.getByTestId('upload-story').waitFor();
    expect(await routeNames(page)).toEqual(['FirstPage', 'RoutinePage', 'UploadRoutineStory']);
    // Completing the day empties the draft; left in place, it would come up again as the start of
    // the next day's review.
    expect(await storedDraft(page)).toBe('');

    // The story page can be up before the write reaches the cloud, so the fourth review is awaited
    // before the whole record is compared.
    await expect
      .poll(async () => ((await figureOf(user, 0))?.reviews as unknown[] | undefined)?.length)
      .toBe(4);
    // The new review is appended as a list of its own after the three old ones, and the streak
    // goes from 3 to 4 because the last review was yesterday's.
    expect(await figureOf(user, 0)).toMatchObject({
      hasFinishedDaily: true,
      reviewDate: dateText(),
      currentStreak: 4,
      maxStreak: 4,
      reviews: [...reviewList(3), ['A day at the Salt Gate']],
    });
    // Planned anew for the day after the one just done.
    await expect
      .poll(async () => (await pendingReminders(page)).map((r) => [r.id, r.body]))
      .toEqual([
        [0, 'Day 5'],
        [2, 'Leave your daily review!'],
      ]);
    expect((await pendingReminders(page))[0].title).toBe(`Start your day with ${figureKeys[0]}`);

    // The story page's own close button leaves the daily page in its done layout.
    await page.getByTestId('story-close').click();
    // Back on the daily page, the slider is gone and the field holds the trimmed text, not the
    // text as typed.
    await expect.poll(() => routeNames(page)).toEqual(['FirstPage', 'RoutinePage']);
    expect(await root.getAttribute('data-done')).toBe('true');
    expect(await page.getByTestId('slide-to-complete').count()).toBe(0);
    expect(await field.inputValue()).toBe('A day at the Salt Gate');
  });

  it('with touch input, and a cancelled touch ends the drag where the knob lies', async () => {
    const { page } = await open(running(1, 0), { hasTouch: true });
    await openDay(page, 1, 1);
    // Playwright's own touchscreen offers taps only; a drag and a cancelled touch have to be sent
    // as raw protocol events.
    const cdp: CDPSession = await session.context!.newCDPSession(page);
    // Measured once, with the knob at its start. The second drag reuses x0, which works because
    // the first one must have brought the knob back to 5.
    const box = (await page.getByTestId('slide-knob').boundingBox())!;
    const y = box.y + box.height / 2;
    // The protocol wants an empty point list for an ended or cancelled touch, so x is left out for
    // those.
    const touch = async (
      type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
      x?: number,
    ) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
      });
    const x0 = box.x + box.width / 2;
    await touch('touchStart', x0);
    // Ten moves of 6 pixels make 60. From the start offset 5 the knob gets to 65 at most, between
    // the bounds 40 and 95 checked next.
    for (let i = 1; i <= 10; i++) await touch('touchMove', x0 + i * 6);
    // Somewhere in the start zone (the first few pixels may go to the touch slop).
    expect(await knobOffset(page)).toBeGreaterThan(40);
    expect(await knobOffset(page)).toBeLessThan(95);
    await touch('touchCancel');
    // Let go in the start zone: back to the start of stage 1.
    await expect.poll(() => knobOffset(page)).toBe(5);

    await touch('touchStart', x0);
    // This time 10 * 15 = 150 pixels, well past the start zone's edge at 95, so the cancelled
    // touch settles the knob at 170 and stage 2 begins, just as a release would.
    for (let i = 1; i <= 10; i++) await touch('touchMove', x0 + i * 15);
    await touch('touchCancel');
    await expect.poll(() => knobOffset(page)).toBe(170);
    expect(await page.getByTestId('slide-to-complete').getAttribute('data-stage')).toBe('2');
  });

  it('a review of blanks only brings up the field and stores nothing', async () => {
    const { page, user } = await open(running(0, 3));
    await openDay(page, 0, 4);
    await slideToEnd(page);
    await page.getByTestId('material-text').click();
    await page.keyboard.type('    ');
    // Blanks trim to nothing, so the label keeps its title and the tap does not complete the day.
    expect(await page.getByTestId('day-label').textContent()).toMatch(/^Day IV: /);
    await page.getByTestId('day-label').click();
    // Nothing is expected to happen, so there is no change to poll for; without the pause the
    // checks could pass before a late route change or write.
    await page.waitForTimeout(500);
    expect(await routeNames(page)).toEqual(['FirstPage', 'RoutinePage']);
    expect(((await figureOf(user, 0))?.reviews as unknown[]).length).toBe(3);
  });

  it('after the 28th review the day stays done and no 29th review can be written', async () => {
    // 27 reviews leave day 28, the last one, so this completion ends the routine as well as the
    // day.
    const { page, user } = await open(running(2, 27));
    await openDay(page, 2, 28);
    await slideToEnd(page);
    await page.getByTestId('material-text').click();
    await page.keyboard.type('The last day');
    await page.getByTestId('day-label').click();
    await page.getByTestId('upload-story').waitFor();
    await page.getByTestId('story-close').click();
    await expect.poll(() => routeNames(page)).toEqual(['FirstPage', 'RoutinePage']);
    // The running routine is over and today's flag cleared, yet the day counts as done.
    expect(await page.getByTestId('routine-page').getAttribute('data-done')).toBe('true');
    expect(await page.getByTestId('slide-to-complete').count()).toBe(0);
    // The finished routine is no longer the current one, but its figure keeps the 28 reviews and
    // gains an end date.
    await expect.poll(async () => (await echoWayOf(cloud, user.uid))?.currentRoutine).toBe('');
    const stored = (await figureOf(user, 2))!;
    expect((stored.reviews as unknown[]).length).toBe(28);
    expect(stored.endDate).toBe(dateText());

    await page.getByTestId('back-control').click();
    // The page closes with 'finish' here, where an unfinished day closes with 'none'; the page
    // below can tell the two apart.
    await expect.poll(() => results(page)).toEqual(['finish']);
    expect(await storedDraft(page)).toBe('');
  });
});

describe('the review draft', () => {
  it('is kept when the browser goes back and is there on return', async () => {
    const { page } = await open(running(3, 5));
    await openDay(page, 3, 6);
    await slideToEnd(page);
    await page.getByTestId('day-material').click();
    await page.keyboard.type('Half a thought');
    // Leaving by the browser's history skips the page's own back control, yet the draft has to
    // survive it.
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['FirstPage']);
    expect(await results(page)).toEqual(['none']);
    expect(await storedDraft(page)).toBe('Half a thought');

    // No review was stored, so the same day 6 opens again. The text is back, but the slider has to
    // be dragged through both stages once more.
    await openDay(page, 3, 6);
    expect(await page.getByTestId('review-field').inputValue()).toBe('Half a thought');
    await slideToEnd(page);
    // With a draft the label is ready at once: a tap completes the day.
    expect(await page.getByTestId('day-label').textContent()).toBe('Day VI Complete');
  });

  it('the back control stores it trimmed and closes with no result', async () => {
    const { page } = await open(running(3, 5));
    await openDay(page, 3, 6);
    await slideToEnd(page);
    await page.getByTestId('day-material').click();
    await page.keyboard.type(' kept ');
    await page.getByTestId('back-control').click();
    await expect.poll(() => results(page)).toEqual(['none']);
    // ' kept ' was typed; the draft is trimmed before it is stored.
    expect(await storedDraft(page)).toBe('kept');
  });
});

describe('the options menu', () => {
  it('Pause pauses the routine, cancels the reminders and closes with "pause"', async () => {
    const { page, user } = await open(running(1, 4));
    await openDay(page, 1, 5);
    await page.getByTestId('options-menu').click();
    // The control is dimmed while its menu is open; the archive test checks that it returns to 1.
    expect(
      await page.getByTestId('options-menu').evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('0.5');
    await page.getByTestId('menu-pause').click();
    await expect.poll(() => results(page)).toEqual(['pause']);
    // Pausing empties currentRoutine, as finishing does, so the result 'pause' is what sets the
    // two apart for the page below.
    await expect.poll(async () => (await echoWayOf(cloud, user.uid))?.currentRoutine).toBe('');
    // Reminders for a paused routine would call for a day that is not running, so none may stay
    // planned.
    expect(await pendingReminders(page)).toEqual([]);
  });

  const storyKey = '2026-01-01 10:00:00';
  // Columns: label, menu item, reviews at the start, reviews left, review date left. With nine
  // reviews, the day takes back today's one and leaves 8; the week takes back days 8 and 9, which
  // belong to week 2, and leaves 7; the routine leaves none and so no review date either.
  it.each([
    ['Day', 'submenu1', 9, 8, dateText(-1)],
    ['Week', 'submenu2', 9, 7, dateText(-1)],
    ['Routine', 'submenu3', 9, 0, undefined],
  ])(
    'Refresh of the %s on a done day changes the database as the operations say',
    async (_, item, day, left, reviewDate) => {
      // Nine reviews with today's included mean that day 9 is the one shown, already done. The
      // story is there so that its removal can be seen.
      const { page, user } = await open(running(0, day, { finishedToday: true }), {
        stories: { [storyKey]: { mainImageUrl: 'x', frontText: ['a', 'b'], backText: '' } },
      });
      // Written straight into the storage, JSON-encoded, so that an empty draft after the refresh
      // proves it was cleared and not merely never there.
      await page.evaluate(() =>
        localStorage.setItem('ardence.temporaryRoutineReviewKey', JSON.stringify('old draft')),
      );
      await openDay(page, 0, day);
      expect(await page.getByTestId('routine-page').getAttribute('data-done')).toBe('true');
      await page.getByTestId('options-menu').click();
      await page.getByTestId('menu-refresh').click();
      await page.getByTestId(`refresh-${item}`).click();
      await page.getByRole('button', { name: 'Yes' }).click();
      await expect.poll(() => results(page)).toEqual(['refresh']);
      expect(await storedDraft(page)).toBe('');
      // After a whole-routine refresh the list of reviews may be absent, which counts as 0 here.
      await expect
        .poll(
          async () => ((await figureOf(user, 0))?.reviews as unknown[] | undefined)?.length ?? 0,
        )
        .toBe(left);
      // The figure's record itself outlives each kind of refresh; it is reset, not deleted.
      const stored = (await figureOf(user, 0))!;
      expect(stored.hasFinishedDaily).toBe(false);
      // For the whole routine the expected value is undefined, meaning that the key is gone. Day
      // and week fall back to yesterday, so today can be reviewed again without a gap.
      expect(stored.reviewDate).toBe(reviewDate);
      await expect.poll(() => storiesOf(cloud, user.uid)).toBeNull();
      // Unlike a pause, a refresh leaves the routine running, so reminders must still be planned.
      expect((await pendingReminders(page)).length).toBeGreaterThan(0);
    },
  );

  it('Refresh, Routine, then Back leaves routine and draft as they were', async () => {
    const { page, user } = await open(running(0, 3));
    await openDay(page, 0, 4);
    await slideToEnd(page);
    await page.getByTestId('day-material').click();
    await page.keyboard.type('draft stays');
    await page.getByTestId('routine-page').click({ position: { x: 200, y: 120 } });
    await page.getByTestId('options-menu').click();
    await page.getByTestId('menu-refresh').click();
    await page.getByTestId('refresh-submenu3').click();
    // The warning names the whole routine, which shows that the chosen item, and not the day or
    // the week, is about to be refreshed.
    expect(await page.getByRole('dialog').textContent()).toContain(
      'Refreshing will clear all progress you made during the whole routine.',
    );
    await page.getByRole('button', { name: 'Back' }).click();
    // The dialog has to be gone before the state is compared, so that the checks see what its Back
    // button left behind.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['FirstPage', 'RoutinePage']);
    expect(await storedDraft(page)).toBe('draft stays');
    expect(((await figureOf(user, 0))?.reviews as unknown[]).length).toBe(3);
  });

  it('My Archive opens over the daily page, which stays as it was', async () => {
    const { page } = await open(running(0, 3));
    await openDay(page, 0, 4);
    await page.getByTestId('options-menu').click();
    // Drawn icons, white (the refresh ones red), and labels in the app's own face, not Cardo.
    const popup = page.getByTestId('options-popup');
    // Icon and computed colour are read as pairs in document order, so the comparison also fixes
    // the order of the entries.
    const icons = await popup
      .locator('svg[data-icon]')
      .evaluateAll((els) =>
        els.map((el) => [el.getAttribute('data-icon'), getComputedStyle(el).color]),
      );
    expect(icons).toEqual([
      ['archive', 'rgb(255, 255, 255)'],
      ['pause', 'rgb(255, 255, 255)'],
      ['dropDown', 'rgb(255, 0, 0)'],
      ['refresh', 'rgb(255, 0, 0)'],
    ]);
    // textContent joins the labels without gaps. The exact match also shows that the refresh
    // choices are not in the popup until that entry is opened.
    expect(await popup.textContent()).toBe('My ArchivePauseRefresh');
    expect(await popup.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
      /^"Noto Sans KR"/,
    );
    await page.getByTestId('menu-archive').click();
    await expect.poll(() => routeNames(page)).toEqual(['FirstPage', 'RoutinePage', 'MyArchive']);
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['FirstPage', 'RoutinePage']);
    expect(
      await page.getByTestId('options-menu').evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('1');
  });
});

describe('a done day', () => {
  it('shows the stored review for editing: Save replaces it, Cancel and Yes restores it', async () => {
    // Two reviews, the second of them today's: the page opens done on day 2 and the field holds
    // 'review 2'.
    const { page, user } = await open(running(1, 2, { finishedToday: true }));
    await openDay(page, 1, 2);
    const field = page.getByTestId('review-field');
    expect(await field.inputValue()).toBe('review 2');
    await field.click();
    await page.getByTestId('save-edit').waitFor();
    // A click can set the caret anywhere in the text, so End makes sure the addition goes after
    // it.
    await page.keyboard.press('End');
    await page.keyboard.type(', edited ');
    await page.getByTestId('save-edit').click();
    // [1][0] is the text of the second review. Saving replaces it in place, trimmed, and appends
    // nothing.
    await expect
      .poll(async () => ((await figureOf(user, 1))?.reviews as string[][])[1][0])
      .toBe('review 2, edited');

    await field.click();
    await page.keyboard.type(' not kept');
    await page.getByTestId('cancel-edit').click();
    // Back in the dialog means going on with the edit, so the focus must return to the field.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.getByTestId('cancel-edit').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // Cancelling restores the last saved text, ', edited' included, and not the one the page was
    // opened with.
    expect(await field.inputValue()).toBe('review 2, edited');
  });
});

describe('the progress sheet', () => {
  it('one upward swipe opens one sheet; the app bar is empty meanwhile', async () => {
    const { page } = await open(running(0, 3));
    await openDay(page, 0, 4);
    const box = (await page.getByTestId('progress-sheet-bar').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve small moves instead of one jump, so that a sheet opened per move event would show up
    // as several routes.
    await page.mouse.move(x, y - 150, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => routeNames(page)).toEqual(['FirstPage', 'RoutinePage', 'RoutineAbout']);
    // Gives a second sheet time to appear; the poll above already passes with the first one, so it
    // cannot rule that out by itself.
    await page.waitForTimeout(600);
    expect(await routeNames(page)).toHaveLength(3);
    expect(await page.getByTestId('figure-name').count()).toBe(0);
    expect(await page.getByTestId('back-control').count()).toBe(0);

    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['FirstPage', 'RoutinePage']);
    // The app bar's controls were taken out of the page and not just hidden, so they are awaited
    // again after the sheet closes.
    await page.getByTestId('figure-name').waitFor();
    await page.getByTestId('back-control').waitFor();
  });
});

describe('the onboarding road', () => {
  it.each([
    ['the back control', async (page: Page) => page.getByTestId('back-control').click()],
    ['the browser back', async (page: Page) => page.goBack()],
  ])('%s leaves only the tab frame on tab 0', async (_, leave) => {
    const { page } = await open(running(0, 0));
    // With the last argument set, the daily page lies over the tab frame and not over FirstPage,
    // and both ways of leaving must end there.
    await openDay(page, 0, 1, true);
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'RoutinePage']);
    await leave(page);
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    await page.getByTestId('echoway-home').waitFor();
  });

  it('the story page closing both pages leads to the tab frame too', async () => {
    const { page, user } = await open(running(0, 0));
    await openDay(page, 0, 1, true);
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'RoutinePage']);
    await page.waitForTimeout(600);
    await slideToEnd(page);
    await page.getByTestId('material-text').click();
    await page.keyboard.type('first day');
    await page.getByTestId('day-label').click();
    await page.getByTestId('upload-story').waitFor();
    // This button closes the story page and the daily page together, whereas story-close leaves
    // the daily page open.
    await page.getByRole('button', { name: "I'm good :)" }).click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    // The review is stored even though both pages have already closed.
    await expect
      .poll(async () => ((await figureOf(user, 0))?.reviews as unknown[] | undefined)?.length)
      .toBe(1);
  });
});

describe('Korean', () => {
  it('labels the day in Korean and keeps the English figure key in the reminders', async () => {
    const { page } = await open(running(0, 3), { lang: 'ko' });
    await openDay(page, 0, 4);
    await slideToEnd(page);
    await page.getByTestId('material-text').click();
    await page.keyboard.type('한국어 후기');
    // The word for completion is translated, while 'Day IV' stays as in English.
    expect(await page.getByTestId('day-label').textContent()).toBe('Day IV 완료');
    await page.getByTestId('day-label').click();
    await page.getByTestId('upload-story').waitFor();
    // The list may still be empty when first read; the optional access then gives undefined, and
    // the poll tries again instead of throwing.
    await expect
      .poll(async () => (await pendingReminders(page))[0]?.title)
      .toBe(`${figureKeys[0]}와 함께 하루를 시작하세요`);
  });
});
