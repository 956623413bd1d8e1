// Road after a completed day and of a finished routine: sharing the day as a story (and
// declining, and a refused write), the progress sheet and the finished-week viewer for 0, 7
// and 28 reviews, "Archive & Restart" and the archive page in both languages.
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
  reviews,
  routeNames,
  storiesOf,
  type RoutineUser,
} from './support/routines.ts';

/**
 * Both values come from the test run's own setup through `inject`, so they exist before any test
 * starts. `cloud` goes to the helpers that create users and read stored data back.
 */
const cloud = inject('localCloud');
const appUrl = inject('appUrl');

const session = sharedBrowser();

/**
 * The user is created first, with `echoWay` as the seeded record, because the page is opened for
 * that user. The user is returned too, so a test can read the stored data back by `uid`. `before`
 * receives the page and is the place for network routes a test needs.
 */
async function open(
  echoWay: Record<string, unknown> | null,
  opts: { lang?: string; before?: (page: Page) => Promise<void> } = {},
): Promise<{ page: Page; user: RoutineUser }> {
  const user = await createRoutineUser(cloud, echoWay);
  const opened = await openRoutines(session.browser, appUrl, user, opts);
  // The session holds one context at a time: a second `open` in the same test would replace the
  // first one here.
  session.context = opened.context;
  return { page: opened.page, user };
}

/** A running routine of figure 0 with `n` reviews, the last yesterday. */
const runningWith = (n: number) => ({
  currentRoutine: figureKeys[0],
  [figureKeys[0]]: {
    hasFinishedDaily: false,
    startDate: dateText(-n),
    reviewDate: dateText(-1),
    currentStreak: n,
    maxStreak: n,
    reviews: reviews(n),
  },
});

/** Opens the daily page from the banner and completes the day, which opens the story page. */
async function completeDay(page: Page, dayNumber: number, review: string) {
  // Needs the home page with the routine banner on it. Route changes are polled because a tap
  // returns before the navigation has finished.
  await page.getByTestId('routine-banner').click();
  await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'RoutinePage']);
  // The 0 is the figure index used by `runningWith`. `dayNumber` has to be one more than the
  // seeded review count, so `runningWith(10)` goes with day 11.
  await hook(page, 'completeDay', 0, dayNumber, review);
  await page.getByTestId('upload-story').waitFor();
  await expect
    .poll(() => routeNames(page))
    .toEqual(['Tabbar', 'RoutinePage', 'UploadRoutineStory']);
}

/**
 * Anchored at the start only: a key such as `2024-09-01 08:05:30` matches, and so does one with
 * more text after the seconds.
 */
const timeKey = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;

describe('sharing a routine day', () => {
  it('shares front and back: one story with the picture address, texts and time key; both pages close', async () => {
    const { page, user } = await open(runningWith(10));
    // Day 11 lies past the first week: seven days fill week 1 and four remain, hence "Week2 - Day
    // IV" below. The same day selects the second picture, `castimir2.png`.
    await completeDay(page, 11, 'A long day, walked toward it.');
    const story = page.getByTestId('upload-story');
    expect(await page.getByTestId('story-question').textContent()).toBe(
      'Great Job!\n\nWould you like to share\nthis moment in Kinflare?',
    );
    await page.getByRole('button', { name: 'Share now!' }).click();
    // The share buttons stay disabled until the picture address is there, so tapping before this
    // point would only wait on a disabled button.
    await expect.poll(() => story.getAttribute('data-picture-ready')).toBe('true');
    expect(await page.getByTestId('story-front-line').textContent()).toBe('Week2 - Day IV');
    // This choice takes two taps. The first turns the story over to show the review on the back,
    // and the second, further down, starts the sharing.
    await page.getByTestId('front-and-back').click();
    await page.getByTestId('story-back').waitFor();
    expect(await page.getByTestId('story-back-text').textContent()).toBe(
      'A long day, walked toward it.',
    );
    await page.getByTestId('front-and-back').click();
    // The close icon is gone while sharing, and further taps change nothing.
    expect(await page.getByTestId('story-close').textContent()).toBe('');
    // A tap on the other choice while sharing runs. If it counted, there would be a second key or
    // an empty `backText`; the checks below for exactly one key and for the full review text rule
    // out both.
    await page.getByTestId('front-only').click();
    const outcome = page.getByTestId('share-outcome');
    await outcome.waitFor({ timeout: 15_000 });
    expect(await outcome.getAttribute('data-outcome')).toBe('success');
    expect(await outcome.textContent()).toBe('Story Shared!');
    await expect.poll(() => routeNames(page), { timeout: 10_000 }).toEqual(['Tabbar']);

    // `storiesOf` gives null when the user has no stories, as the declining test relies on, so the
    // `!` holds only after a successful share.
    const stories = (await storiesOf(cloud, user.uid))!;
    const keys = Object.keys(stories);
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(timeKey);
    const stored = stories[keys[0]] as {
      mainImageUrl: string;
      frontText: string[];
      backText: string;
    };
    expect(stored.mainImageUrl.startsWith(cloud.storage.url)).toBe(true);
    expect(stored.mainImageUrl).toContain('castimir2.png');
    expect(stored.frontText[0]).toBe('Week2 - Day IV');
    expect(stored.frontText[1]).toBe('Lead from the Front Lines');
    expect(stored.backText).toBe('A long day, walked toward it.');
    // The home shows the day just done.
    expect(await page.getByTestId('banner-label').textContent()).toBe('WEEK 2 - Day IV');
  });

  it('front only on the first tap shares with an empty back text', async () => {
    const { page, user } = await open(runningWith(0));
    await completeDay(page, 1, 'first');
    await page.getByRole('button', { name: 'Share now!' }).click();
    await expect
      .poll(() => page.getByTestId('upload-story').getAttribute('data-picture-ready'))
      .toBe('true');
    await page.getByTestId('front-only').click();
    await page.getByTestId('share-outcome').waitFor({ timeout: 15_000 });
    await expect.poll(() => routeNames(page), { timeout: 10_000 }).toEqual(['Tabbar']);
    const stories = Object.values((await storiesOf(cloud, user.uid))!);
    // Comparing against a one-element array also proves that a single story was written.
    // `objectContaining` leaves the remaining fields, such as the picture address, unchecked.
    expect(stories).toEqual([
      expect.objectContaining({
        frontText: ['Week1 - Day I', "Embody Castimir's Crimson Flame"],
        backText: '',
      }),
    ]);
  });

  it('declining writes nothing and closes the story page and the daily page', async () => {
    const { page, user } = await open(runningWith(3));
    // Completing the day stores the review by itself, before any decision about sharing, so the
    // three seeded reviews become four even though the story is declined.
    await completeDay(page, 4, 'no share today');
    await page.getByRole('button', { name: "I'm good :)" }).click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    // Null is already the state before any write, so polling for it would pass at once. The fixed
    // pause gives an unwanted write time to arrive before the check.
    await page.waitForTimeout(500);
    expect(await storiesOf(cloud, user.uid)).toBeNull();
    // The review itself is stored.
    await expect
      .poll(
        async () =>
          ((await echoWayOf(cloud, user.uid))?.[figureKeys[0]] as { reviews: string[][] }).reviews
            .length,
      )
      .toBe(4);
  });

  it('a refused write shows the failure text, never success, and offers to try again or close', async () => {
    // Counts the story frames held back, which is also the number of attempts the page made.
    let refused = 0;
    const { page, user } = await open(runningWith(2), {
      before: async (p) => {
        // A WebSocket route only affects sockets opened after it is installed, which is why this
        // happens in `before` and not once the page is in use.
        await p.routeWebSocket(/\/\.ws/, (ws) => {
          // With message handlers set on both sides, Playwright no longer forwards anything by
          // itself. Everything except the story write therefore has to be passed on by hand, in
          // each direction, or the page would lose its database connection.
          const server = ws.connectToServer();
          ws.onMessage((message) => {
            const text = typeof message === 'string' ? message : message.toString();
            if (text.includes('kinFlare/stories')) {
              // The parse expects one complete JSON frame per message. Only the request number `r`
              // is used, as the reply needs it.
              const frame = JSON.parse(text) as { d: { r: number } };
              refused += 1;
              // The reply repeats the request number so that the client can match it to its
              // pending write. A request with `r` 7 is answered with `r` 7 and the status
              // `permission_denied`, which rejects exactly that write.
              ws.send(
                JSON.stringify({
                  t: 'd',
                  d: { r: frame.d.r, b: { s: 'permission_denied', d: 'Permission denied' } },
                }),
              );
              // Returning here keeps the frame from the server, so nothing is stored and the null
              // checks below hold.
              return;
            }
            server.send(message);
          });
          server.onMessage((message) => ws.send(message));
        });
      },
    });
    await completeDay(page, 3, 'refused');
    await page.getByRole('button', { name: 'Share now!' }).click();
    await expect
      .poll(() => page.getByTestId('upload-story').getAttribute('data-picture-ready'))
      .toBe('true');
    await page.getByTestId('front-only').click();
    const outcome = page.getByTestId('share-outcome');
    await outcome.waitFor({ timeout: 15_000 });
    expect(await outcome.getAttribute('data-outcome')).toBe('failure');
    expect(await outcome.textContent()).toContain('The story could not be shared.');
    expect(refused).toBe(1);
    expect(await storiesOf(cloud, user.uid)).toBeNull();
    expect(await routeNames(page)).toEqual(['Tabbar', 'RoutinePage', 'UploadRoutineStory']);

    await page.getByTestId('share-retry').click();
    // The outcome still reads "failure" from the first attempt, so checking it alone could pass
    // before the retry has run. Waiting for the second refused frame first proves that a new
    // attempt was made.
    await expect.poll(() => refused, { timeout: 15_000 }).toBe(2);
    await expect
      .poll(() => outcome.getAttribute('data-outcome'), { timeout: 15_000 })
      .toBe('failure');
    await page.getByTestId('share-close').click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    expect(await storiesOf(cloud, user.uid)).toBeNull();
  });

  it('keeps the share buttons inactive until the picture address arrives', async () => {
    let failures = 0;
    const { page, user } = await open(runningWith(5), {
      before: async (p) => {
        // The first two address requests fail; the page asks again.
        await p.route(/\/v0\/b\/.*castimir1\.png/, async (route) => {
          if (failures < 2) {
            failures += 1;
            await route.fulfill({ status: 503, body: '' });
          } else await route.continue();
        });
      },
    });
    await completeDay(page, 6, 'waited for the picture');
    await page.getByRole('button', { name: 'Share now!' }).click();
    // Read once rather than polled, because the disabled state ends as soon as an address request
    // succeeds.
    expect(await page.getByTestId('front-only').isDisabled()).toBe(true);
    await expect
      .poll(() => page.getByTestId('upload-story').getAttribute('data-picture-ready'), {
        timeout: 15_000,
      })
      .toBe('true');
    // Exactly two shows that the page met both failures and recovered without a reload. Day 6 is
    // still in week 1, hence `castimir1.png` below.
    expect(failures).toBe(2);
    await page.getByTestId('front-only').click();
    await page.getByTestId('share-outcome').waitFor({ timeout: 15_000 });
    await expect.poll(() => routeNames(page), { timeout: 10_000 }).toEqual(['Tabbar']);
    const [stored] = Object.values((await storiesOf(cloud, user.uid))!) as {
      mainImageUrl: string;
    }[];
    expect(stored.mainImageUrl).toContain('castimir1.png');
  });
});

describe('progress sheet and finished-week viewer', () => {
  const earlier = dateText(-2);
  const record = (n: number) => ({
    hasFinishedDaily: false,
    startDate: dateText(-40),
    reviewDate: earlier,
    currentStreak: n,
    maxStreak: n,
    reviews: reviews(n),
  });

  // Leaves "Up Next" selected, so callers have to go back to "History" before they tap a history
  // card.
  async function sheetCards(page: Page) {
    const sheet = page.getByTestId('routine-about');
    await sheet.waitFor();
    await page.getByRole('tab', { name: 'History' }).click();
    const history = await page
      .locator('[data-testid^="history-card-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-colour')));
    await page.getByRole('tab', { name: 'Up Next' }).click();
    const upNext = await page.locator('[data-testid^="up-next-card-"]').count();
    // The countdown is missing once no week is left. Reading its text directly would then wait
    // until the timeout, so the count is checked first and null stands for absent.
    const countdown = (await page.getByTestId('countdown').count())
      ? await page.getByTestId('countdown').textContent()
      : null;
    return { history, upNext, countdown };
  }

  // Drags from 40 to 160 pixels below the sheet's top edge, 120 pixels down, in eight steps so
  // that the page sees a moving pointer and not one jump. The sheet must lie directly above the
  // home page.
  async function closeSheet(page: Page) {
    const sheet = page.getByTestId('routine-sheet');
    const box = (await sheet.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
  }

  // Columns: review count, week passed to `openSheet`, expected sheet content, day pages in the
  // first week. History and upcoming cards add up to four weeks: 1 + 3, 2 + 2, 4 + 0. The value
  // 'true' marks the week under way, so after 7 reviews week 1 is 'false' and week 2 'true', and
  // after 28 every card is 'false'.
  it.each([
    [0, 0, { history: ['true'], upNext: 3, countdown: 'D-7' }, 0],
    [7, 1, { history: ['false', 'true'], upNext: 2, countdown: 'D-7' }, 7],
    [28, 3, { history: ['false', 'false', 'false', 'false'], upNext: 0, countdown: null }, 7],
  ])(
    '%i reviews: the sheet and the viewer show the right cards',
    async (n, week, expected, dayPages) => {
      const { page } = await open({ currentRoutine: '', [figureKeys[1]]: record(n) });
      await hook(page, 'openSheet', 1, week);
      expect(await sheetCards(page)).toEqual(expected);
      // The first week's card opens its days in the viewer.
      await page.getByRole('tab', { name: 'History' }).click();
      await page.getByTestId('history-card-0').click();
      const viewer = page.getByTestId('weekly-finished-page');
      await viewer.waitFor();
      expect(await viewer.getAttribute('data-day-count')).toBe(String(dayPages));
      await page.getByTestId('week-label-bar').click();
      expect(await page.locator('[data-testid^="day-page-"]').count()).toBe(dayPages);
      // The label names a day when the week has days and the week itself when it has none: "Day I"
      // for 7 and 28 reviews, "W1" for 0.
      if (dayPages > 0) {
        expect(await page.getByTestId('week-label').textContent()).toBe(
          "Day I: Embody Varnet's Crimson Flame",
        );
        expect(await page.getByTestId('day-page-0').getByTestId('day-review').textContent()).toBe(
          'review 1',
        );
      } else {
        expect(await page.getByTestId('week-label').textContent()).toBe(
          "W1: Embody Varnet's Crimson Flame",
        );
      }
      // The flame button shows the week's introduction; the menu is never offered here.
      expect(await page.getByTestId('weekly-menu').count()).toBe(0);
      await page.getByTestId('flame-button').click();
      await expect
        .poll(() => page.getByTestId('week-intro-overlay').getAttribute('data-shown'))
        .toBe('true');
      // The back button is absent while the introduction is shown, so the flame button must be
      // tapped again before the viewer can be left.
      expect(await page.getByTestId('back-button').count()).toBe(0);
      await page.getByTestId('flame-button').click();
      await page.getByTestId('back-button').click();
      await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'RoutineAbout']);
      await closeSheet(page);
    },
  );

  it('a downward drag closes the sheet only while its list is at the top; a sideways drag turns the tab', async () => {
    const { page } = await open({ currentRoutine: '', [figureKeys[1]]: record(28) });
    await hook(page, 'openSheet', 1, 3);
    await page.getByTestId('routine-about').waitFor();
    // The sheet has slid all the way up.
    await page.waitForTimeout(600);
    const sheet = page.getByTestId('routine-sheet');
    // Measured once, after the slide, since every drag below reuses it; a box taken during the
    // animation would put the pointer in the wrong place.
    const box = (await sheet.boundingBox())!;
    const drag = async (dx: number, dy: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + 120);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + dx, box.y + 120 + dy, { steps: 8 });
      await page.mouse.up();
    };
    await drag(-150, 0);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Up Next');
    await drag(150, 0);
    // "History" is already the first tab after the previous drag, so this extra one checks that
    // the tabs stop at the edge.
    await drag(150, 0);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('History');
    // Four cards: the list scrolls, and a downward drag then leaves the sheet open.
    await page.getByTestId('sheet-tab-0').evaluate((el) => el.scrollTo(0, 300));
    await drag(0, 150);
    // The sheet is open beforehand, so a poll would pass immediately. The pause lets a wrongly
    // started closing finish before the routes are read.
    await page.waitForTimeout(600);
    expect(await routeNames(page)).toEqual(['Tabbar', 'RoutineAbout']);
    // The same drag follows with only the scroll offset changed, which ties the different result
    // to the list position.
    await page.getByTestId('sheet-tab-0').evaluate((el) => el.scrollTo(0, 0));
    await drag(0, 150);
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
  });

  it('the week of a routine done today waits until tomorrow for its last day', async () => {
    const { page } = await open({
      currentRoutine: figureKeys[1],
      [figureKeys[1]]: { ...record(7), reviewDate: dateText(), hasFinishedDaily: true },
    });
    await hook(page, 'openSheet', 1, 0);
    // The same 7 reviews with an older review date give two history cards and D-7 above. With the
    // seventh done today, week 1 is still the current one and one day remains.
    expect(await sheetCards(page)).toEqual({ history: ['true'], upNext: 3, countdown: 'D-1' });
    await page.getByRole('tab', { name: 'History' }).click();
    // Six of the seven reviewed days are offered: the one done today is held back.
    await page.getByTestId('history-card-0').click();
    await expect
      .poll(() => page.getByTestId('weekly-finished-page').getAttribute('data-day-count'))
      .toBe('6');
  });
});

describe('archive', () => {
  // Four full weeks: 5 August to 1 September is 28 days, matching the 28 reviews. The dates are
  // fixed so the archive page's text can be compared literally, and the streak of 12 differs from
  // 28 so the two cannot be confused.
  const finished = {
    hasFinishedDaily: false,
    startDate: '2024/08/05',
    reviewDate: '2024/09/01',
    endDate: '2024/09/01',
    currentStreak: 12,
    maxStreak: 12,
    reviews: reviews(28),
  };

  it('"Archive & Restart" moves the routine into the archive, and the archive page shows it', async () => {
    const key = figureKeys[2];
    const { page, user } = await open({ currentRoutine: '', [key]: finished });
    // Through the figure introduction: its View button opens the finished weeks.
    await page.getByTestId('figure-card-2').click();
    await page.getByTestId('about-routine').waitFor();
    await page.getByTestId('about-view-button').click();
    await page.getByTestId('weekly-finished-page').waitFor();
    await page.getByTestId('weekly-menu').click();
    await page.getByTestId('archive-restart').click();
    await page.getByTestId('dialog-back').click();
    // The dialog has to be gone before the menu is tapped again. Going back must leave both pages
    // open, which the next check confirms.
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['Tabbar', 'AboutRoutine', 'WeeklyFinishedRoutinePage']);
    await page.getByTestId('weekly-menu').click();
    await page.getByTestId('archive-restart').click();
    await page.getByTestId('dialog-yes').click();
    // The viewer and the introduction both close.
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    expect(await page.getByTestId('figure-card-2').getAttribute('data-state')).toBe('start');

    await expect
      .poll(
        async () => ((await echoWayOf(cloud, user.uid)) as { archive?: unknown[] }).archive?.length,
      )
      .toBe(1);
    // The pages may close before the write has landed, so this read comes after the poll has seen
    // one archive entry.
    const stored = (await echoWayOf(cloud, user.uid)) as Record<string, unknown> & {
      archive: Record<
        string,
        { startDate: string; endDate: string; maxStreak: number; reviews: string[][] }
      >[];
    };
    expect(stored.archive[0][key]).toMatchObject({
      startDate: '2024/08/05',
      endDate: '2024/09/01',
      maxStreak: 12,
    });
    expect(stored.archive[0][key].reviews).toHaveLength(28);
    // The routine's own record has to remain under its key, since a missing one would throw here;
    // only its reviews are gone.
    expect((stored[key] as Record<string, unknown>).reviews).toBeUndefined();

    await hook(page, 'openArchive');
    const archive = page.getByTestId('my-archive');
    await archive.waitFor();
    expect(await archive.getAttribute('data-count')).toBe('1');
    await page.getByTestId('archive-card-0').getByTestId('archive-stamp').waitFor();
    expect(await page.getByTestId('best-streak').textContent()).toBe('Best Streak: 12 days');
    expect(await page.getByTestId('archive-dates').textContent()).toBe(
      'August 05, 2024 ~ September 01, 2024',
    );
    // A card opens the archived routine's first week, without the archive menu.
    await page.getByTestId('archive-card-0').click();
    const viewer = page.getByTestId('weekly-finished-page');
    await viewer.waitFor();
    // The live record no longer has reviews, so these seven days can only come from the archive
    // entry.
    expect(await viewer.getAttribute('data-day-count')).toBe('7');
    expect(await page.getByTestId('weekly-menu').count()).toBe(0);
  });

  it('the archive page in Korean shows the stored dates and the Korean best streak; swiping shows the next entry', async () => {
    // The two entries differ in figure, dates and streak (12 and 28), so the text alone tells
    // which one is showing.
    const { page } = await open(
      {
        currentRoutine: '',
        archive: [
          {
            [figureKeys[0]]: {
              startDate: '2024/08/05',
              endDate: '2024/09/01',
              maxStreak: 12,
              reviews: reviews(28),
            },
          },
          {
            [figureKeys[3]]: {
              startDate: '2024/10/01',
              endDate: '2024/10/28',
              maxStreak: 28,
              reviews: reviews(28),
            },
          },
        ],
      },
      { lang: 'ko' },
    );
    await hook(page, 'openArchive');
    await page.getByTestId('my-archive').waitFor();
    expect(await page.getByTestId('best-streak').textContent()).toBe('최대 연속: 12 일');
    expect(await page.getByTestId('archive-dates').textContent()).toBe('2024/08/05 ~ 2024/09/01');
    const swiper = page.getByTestId('archive-swiper');
    const box = (await swiper.boundingBox())!;
    // Swipes left across half the swiper's width, from 70% to 20%, in steps so that it registers
    // as a drag.
    await page.mouse.move(box.x + box.width * 0.7, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('best-streak').textContent()).toBe('최대 연속: 28 일');
    expect(await page.getByTestId('archive-dates').textContent()).toBe('2024/10/01 ~ 2024/10/28');
    expect(await routeNames(page)).toEqual(['Tabbar', 'MyArchive']);
  });
});
