// Routines home road: the four figure cards, starting and resuming a routine, the banner,
// pausing, a finished routine, the glow while other tabs are shown, and the Korean texts.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import {
  createRoutineUser,
  dateText,
  echoWayOf,
  figureKeys,
  hook,
  openRoutines,
  pendingReminders,
  reviews,
  routeNames,
} from './support/routines.ts';

/**
 * Drives the routines home in a real browser and checks both what the page shows and what the
 * local cloud stores. Each test seeds its own user through open(), which leaves the browser
 * context on the shared session and ties the user's id to the page, so that later steps can read
 * that user's record back. Screen state comes from data attributes, from the list of open routes
 * and from values the app hands out through hook(). Results that may arrive after a click, such as
 * stored fields, planned reminders and route changes, are polled; the other reads happen once and
 * rely on an earlier wait.
 */
const cloud = inject('localCloud');
const appUrl = inject('appUrl');

const session = sharedBrowser();

/**
 * Creates the user before the page, so the home's first load already finds the given echoWay
 * record. The tests get back only the page, so the user id is hung on it for uidOf to pick up.
 */
async function open(echoWay: Record<string, unknown> | null, lang = ''): Promise<Page> {
  const user = await createRoutineUser(cloud, echoWay);
  const opened = await openRoutines(session.browser, appUrl, user, { lang });
  session.context = opened.context;
  (opened.page as Page & { uid?: string }).uid = user.uid;
  return opened.page;
}
/**
 * Holds only for a page that came from open(): on another page the id would be undefined, and the
 * cloud reads would look up the wrong user.
 */
const uidOf = (page: Page) => (page as Page & { uid?: string }).uid!;

/**
 * Reads the four cards in one pass inside the browser, so the row is one consistent snapshot. A
 * card that is not in the document gives undefined instead of throwing, and the comparison then
 * shows which one was absent.
 */
const states = (page: Page) =>
  page.evaluate(() =>
    [0, 1, 2, 3].map((i) =>
      document.querySelector(`[data-testid="figure-card-${i}"]`)?.getAttribute('data-state'),
    ),
  );
/**
 * The attribute is either 'none' or a shadow text whose third part is the blur in px and whose end
 * is the colour. The tests tell a white glow (#FFFFFF) from the pink one (#FF7D94) by that ending.
 */
const shadowOf = (page: Page, i: number) =>
  page.getByTestId(`figure-card-${i}`).getAttribute('data-shadow');

/** Waits until the daily page is in and gives its opening values. */
async function dailyPage(page: Page) {
  // The props are asked for by route name, so the page has to be on the route list first. The
  // exact match also proves that a single page lies on top of the tabs.
  await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'RoutinePage']);
  return hook<{ figureIndex: number; dayNumber: number; isFromOnboarding: boolean }>(
    page,
    'pageProps',
    'RoutinePage',
  );
}

describe('routines home', () => {
  it('a user without a routine sees four Start cards and starts the one in front', async () => {
    const page = await open(null);
    expect(await states(page)).toEqual(['start', 'start', 'start', 'start']);
    expect(await page.getByTestId('routine-banner').count()).toBe(0);
    const action = page.getByTestId('home-action');
    expect(await action.textContent()).toBe('Start');
    expect(await shadowOf(page, 0)).toMatch(/#FFFFFF$/);

    await action.click();
    expect(await dailyPage(page)).toEqual({
      isFromOnboarding: false,
      figureIndex: 0,
      dayNumber: 1,
    });
    await expect
      .poll(async () => (await echoWayOf(cloud, uidOf(page)))?.currentRoutine)
      .toBe(figureKeys[0]);
    // Read only after the poll above has seen currentRoutine, so the record is known to exist.
    // toMatchObject leaves room for further fields in the routine's entry.
    const stored = (await echoWayOf(cloud, uidOf(page)))!;
    expect(stored[figureKeys[0]]).toMatchObject({ startDate: dateText(), hasFinishedDaily: false });
    // The order matters as well as the ids: the next step takes the first reminder as the morning
    // one and the second as the first evening one.
    await expect
      .poll(async () => (await pendingReminders(page)).map((r) => r.id))
      .toEqual([0, 1, 2]);
    const [morning, firstEvening] = await pendingReminders(page);
    expect(morning.title).toBe(`Start your day with ${figureKeys[0]}`);
    expect(firstEvening.title).toBe(`How was your day with ${figureKeys[0]}?`);
    expect(firstEvening.body).toBe('Leave your daily review!');

    await hook(page, 'closeTop');
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    // Closing the daily page does not stop the routine. It started today, so the banner counts day
    // 1: week 1, Day I.
    expect(await page.getByTestId('banner-label').textContent()).toBe('WEEK 1 - Day I');
    expect(await states(page)).toEqual(['resume', 'start', 'start', 'start']);
    // The running figure's card glows pink.
    expect(await shadowOf(page, 0)).toMatch(/#FF7D94$/);
  });

  it('a running routine shows its banner, Resume on its card, and the banner opens its day', async () => {
    const page = await open({
      currentRoutine: figureKeys[1],
      [figureKeys[1]]: {
        hasFinishedDaily: false,
        startDate: dateText(-3),
        reviewDate: dateText(-1),
        currentStreak: 3,
        maxStreak: 3,
        reviews: reviews(3),
      },
    });
    // The running routine belongs to figure 1, and the home opens on that card and not on card 0.
    expect(await page.getByTestId('echoway-home').getAttribute('data-selected-card')).toBe('1');
    expect(await states(page)).toEqual(['start', 'resume', 'start', 'start']);
    // Started three days ago with three reviews, so today is day 4. Days 1 to 7 make up week 1,
    // hence Day IV.
    expect(await page.getByTestId('banner-label').textContent()).toBe('WEEK 1 - Day IV');
    // With this routine running, the banner is the way in, and the home draws no action button for
    // its card.
    expect(await page.getByTestId('home-action').count()).toBe(0);
    expect(await shadowOf(page, 1)).toMatch(/#FF7D94$/);

    await page.getByTestId('routine-banner').click();
    // The week picture flies from the banner into the daily page.
    await page.locator('[data-testid="hero-flight"][data-hero-tag="figureImageHero"]').waitFor();
    expect(await dailyPage(page)).toEqual({
      isFromOnboarding: false,
      figureIndex: 1,
      dayNumber: 4,
    });
  });

  it('resuming a paused routine plans the reminders; pause from the daily page removes banner and reminders', async () => {
    const page = await open({
      currentRoutine: '',
      [figureKeys[0]]: {
        hasFinishedDaily: false,
        startDate: dateText(-5),
        reviewDate: dateText(-1),
        currentStreak: 5,
        maxStreak: 5,
        reviews: reviews(5),
      },
    });
    expect(await states(page)).toEqual(['resume', 'start', 'start', 'start']);
    // A paused card says Resume just as a running one does; the white glow in place of pink is
    // what tells them apart.
    expect(await shadowOf(page, 0)).toMatch(/#FFFFFF$/);
    expect(await page.getByTestId('home-action').textContent()).toBe('Resume');
    await page.getByTestId('home-action').click();
    // Five days since the start and five reviews put the resumed routine on day 6: the pause has
    // not sent it back to day 1.
    expect(await dailyPage(page)).toMatchObject({ figureIndex: 0, dayNumber: 6 });
    await expect.poll(async () => (await pendingReminders(page)).length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await echoWayOf(cloud, uidOf(page)))?.currentRoutine)
      .toBe(figureKeys[0]);

    await hook(page, 'pauseFromDailyPage');
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    // The banner's removal is the sign that the home has taken in the pause. The button label
    // below is read only once, so it must come after this wait.
    await page.getByTestId('routine-banner').waitFor({ state: 'detached' });
    expect(await page.getByTestId('home-action').textContent()).toBe('Resume');
    await expect.poll(() => pendingReminders(page)).toEqual([]);
    await expect.poll(async () => (await echoWayOf(cloud, uidOf(page)))?.currentRoutine).toBe('');
  });

  it('a routine with 28 reviews shows View, and its button opens the finished weeks', async () => {
    // The dates and the reviews agree: from 30 days ago to 3 days ago, both ends counted, makes 28
    // days, which is four full weeks.
    const page = await open({
      currentRoutine: '',
      [figureKeys[0]]: {
        hasFinishedDaily: false,
        startDate: dateText(-30),
        reviewDate: dateText(-3),
        endDate: dateText(-3),
        currentStreak: 28,
        maxStreak: 28,
        reviews: reviews(28),
      },
    });
    expect(await states(page)).toEqual(['view', 'start', 'start', 'start']);
    // A finished routine has no glow at all, neither white nor pink, so the attribute is the bare
    // word 'none'.
    expect(await shadowOf(page, 0)).toBe('none');
    await page.getByTestId('figure-card-0').getByTestId('stamp').waitFor();
    expect(await page.getByTestId('home-action').textContent()).toBe('View');
    await page.getByTestId('home-action').click();
    await page.getByTestId('weekly-finished-page').waitFor();
    expect(await routeNames(page)).toEqual(['Tabbar', 'WeeklyFinishedRoutinePage']);
  });

  it('the day-28 story page closing the daily page without a word still retires the banner', async () => {
    const key = figureKeys[2];
    const page = await open({
      currentRoutine: key,
      [key]: {
        hasFinishedDaily: false,
        startDate: dateText(-27),
        reviewDate: dateText(-1),
        currentStreak: 27,
        maxStreak: 27,
        reviews: reviews(27),
      },
    });
    // Started 27 days ago with 27 reviews, so today is day 28. Three full weeks are 21 days, which
    // leaves day 7 of week 4: Day VII.
    expect(await page.getByTestId('banner-label').textContent()).toBe('WEEK 4 - Day VII');
    await page.getByTestId('routine-banner').click();
    expect(await dailyPage(page)).toMatchObject({ figureIndex: 2, dayNumber: 28 });
    // The first two arguments name the figure and the day, and match the daily page just checked:
    // figure 2, day 28.
    await hook(page, 'completeDay', 2, 28, 'the last day');
    await page.getByTestId('upload-story').waitFor();
    expect(await page.getByTestId('story-question').textContent()).toBe(
      `Congratulations!\nYou finished ${figureKeys[2]}\n\nWould you like to share\nthis moment in Kinflare?`,
    );
    // The stamp animation starts a second after the page opens.
    const stamp = page.getByTestId('stamp-animation');
    // This read has to fall within that first second, so no slow step may be put between the page
    // opening and here.
    expect(await stamp.getAttribute('data-playing')).toBe('false');
    await expect.poll(() => stamp.getAttribute('data-playing')).toBe('true');
    // Once the stamp has moved up, the question stands below it, not behind it.
    await expect.poll(() => stamp.getAttribute('data-moved'), { timeout: 10_000 }).toBe('true');
    const question = page.getByTestId('story-question');
    await expect
      .poll(async () => {
        // Takes the stamp's bottom edge from the question's top edge. A stamp at y 100 with height
        // 200 and a question at y 320 give 20; a negative result means that they overlap. It is
        // polled because the boxes may still be moving.
        const [s, q] = [(await stamp.boundingBox())!, (await question.boundingBox())!];
        return q.y - (s.y + s.height);
      })
      .toBeGreaterThanOrEqual(0);
    // Declining closes the story page and the daily page together, so the route list falls
    // straight back to the tabs.
    await page.getByRole('button', { name: "I'm good :)" }).click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    await page.getByTestId('routine-banner').waitFor({ state: 'detached' });
    // Card 2 has gone from running to View: the review given through completeDay was the 28th.
    expect(await states(page)).toEqual(['start', 'start', 'view', 'start']);
    expect(await page.getByTestId('home-action').textContent()).toBe('View');
  });

  it('the figure introduction: name, week pictures, no glow on the home while it is open', async () => {
    const page = await open(null, 'ko');
    await page.getByTestId('figure-card-0').click();
    await page.getByTestId('about-routine').waitFor();
    expect(await page.getByTestId('name-first').textContent()).toBe('카스티미르');
    expect(await page.getByTestId('name-rest').textContent()).toBe('대왕');
    // The home stays in the document beneath the introduction, so its cards can still be read.
    // Both the opened card and its neighbour must have dropped their glow.
    expect(await shadowOf(page, 0)).toBe('none');
    expect(await shadowOf(page, 1)).toBe('none');
    // Start and Resume are done on the home: no button here.
    expect(await page.getByTestId('about-view-button').count()).toBe(0);
    await page.getByRole('button', { name: '전체 루틴' }).click();
    // The pictures count from 0 and the popup from 1, so picture 2 opens Week3.
    await page.getByTestId('week-picture-2').click();
    expect(await page.getByTestId('popup-week').textContent()).toBe('Week3');
    await page.getByTestId('week-popup').click();
    await page.getByTestId('week-popup').waitFor({ state: 'detached' });
    await page.getByTestId('back-button').click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    await expect.poll(() => shadowOf(page, 0)).toMatch(/#FFFFFF$/);
  });

  it('the glow asks for no animation frames while another tab is shown', async () => {
    const page = await open(null);
    await page.evaluate(() => {
      const w = window as unknown as { frames: number };
      w.frames = 0;
      // The native function needs window as its receiver, hence the bind. The wrapper only counts
      // and passes the callback on, so animations run as before while w.frames grows with each
      // request.
      const real = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => {
        w.frames += 1;
        return real(cb);
      };
    });
    // Gives the requests made during the given time, as the difference of two readings. The
    // counter itself is never reset.
    const framesOver = async (ms: number) => {
      const before = await page.evaluate(() => (window as unknown as { frames: number }).frames);
      await page.waitForTimeout(ms);
      const after = await page.evaluate(() => (window as unknown as { frames: number }).frames);
      return after - before;
    };
    // Cuts the third part out of the shadow text: '0px 0px 7px #FFFFFF' gives 7. It needs a
    // glowing card, since 'none' has no third part.
    const blur = async () => Number((await shadowOf(page, 0))!.split(' ')[2].replace('px', ''));
    expect(await framesOver(500)).toBeGreaterThan(10);
    const a = await blur();
    await page.waitForTimeout(300);
    // Two reads 300 ms apart must differ, which shows that the glow really pulses and that the
    // frames are not requested for something else alone.
    expect(await blur()).not.toBe(a);

    await page.getByTestId('tab-1').click();
    // Lets the tab change finish first. The count below must be exactly 0, so one late request
    // from the switch would fail it.
    await page.waitForTimeout(100);
    expect(await framesOver(1000)).toBe(0);
    const stopped = await blur();
    await page.waitForTimeout(300);
    // The card is still in the document behind the other tab, and its blur stands still at the
    // value it had when the frames stopped.
    expect(await blur()).toBe(stopped);

    await page.getByTestId('tab-0').click();
    expect(await framesOver(500)).toBeGreaterThan(10);
    expect(await blur()).not.toBe(stopped);
  });

  it('shows the Korean texts and plans Korean reminders naming the figure in Korean', async () => {
    const page = await open(null, 'ko');
    expect(await page.getByTestId('home-action').textContent()).toBe('시작하기');
    expect(await page.getByTestId('figure-card-0').getByTestId('figure-name').textContent()).toBe(
      '카스티미르 대왕',
    );
    await page.getByTestId('home-action').click();
    await dailyPage(page);
    // Waits for all three reminders before reading their texts, since the first two are taken
    // apart by position below.
    await expect.poll(async () => (await pendingReminders(page)).length).toBe(3);
    const [morning, firstEvening] = await pendingReminders(page);
    expect(morning.title).toBe('카스티미르 대왕와 함께 하루를 시작하세요');
    expect(firstEvening.title).toBe('카스티미르 대왕와 함께 하는 하루는 어땠나요?');
    expect(firstEvening.body).toBe('오늘의 활동에 대해 적어보세요!');
    await hook(page, 'closeTop');
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    // The week and day label reads the same in Korean as in English; the week's title beneath it
    // is translated.
    expect(await page.getByTestId('banner-label').textContent()).toBe('WEEK 1 - Day I');
    expect(await page.getByTestId('banner-week-title').textContent()).toBe(
      '카스티미르의 적색 불꽃',
    );
    expect(await page.getByTestId('figure-card-0').getAttribute('data-label')).toBe('재생하기');
  });
});
