/*
 * Tests the pure functions that derive card states, the banner, reminder texts, the glow and the
 * week and sheet figures from a user's stored routines. `state()` builds the user data for the
 * card and banner tables, and `reviews()` fills its records with as many numbered reviews as a
 * case asks for. The week and sheet tables pass a bare object with reviews and a date instead.
 * Today's date goes in as a plain string, so no result depends on the clock. Most tables sit on
 * the edges where one review, or the day it was written, changes the answer.
 */
import { describe, expect, it } from 'vitest';
import { allFigureNames } from '../../data/echoWay/all_figures';
import { EchowayUserData } from '../../data/echoWay/echoway_user_data';
import { RoutineData } from '../../data/echoWay/routine_data';
import {
  bannerLabelOf,
  cardShadow,
  figureStates,
  reminderTexts,
  runningRoutineOf,
  sheetProgressOf,
  weekReviewsOf,
} from './routine_progress';

/**
 * The order matters: expected state arrays follow the catalogue, and `varnet` stands at index 1 in
 * the banner cases. The fourth figure has no name here and is 'start' throughout.
 */
const [castimir, varnet, orvano] = allFigureNames;
/**
 * Each review is a one-entry list numbered from 1, so its text reveals its place in the routine:
 * the first review of the second week is `review 8`.
 */
const reviews = (n: number) => Array.from({ length: n }, (_, i) => [`review ${i + 1}`]);

/**
 * `counts` maps a figure key to its number of reviews. A count of 0 still creates a record, which
 * is a different case from leaving the key out.
 */
function state(
  running: string | null,
  finishedToday: boolean,
  counts: Record<string, number>,
): EchowayUserData {
  const routines = new Map<string, RoutineData>();
  for (const [key, n] of Object.entries(counts)) {
    routines.set(key, new RoutineData({ figureKey: key, reviews: reviews(n) }));
  }
  return new EchowayUserData({
    currentRoutine: running,
    hasFinishedDaily: finishedToday,
    routines,
  });
}

describe('figure states', () => {
  it.each([
    ['no records at all', state(null, false, {}), ['start', 'start', 'start', 'start']],
    [
      'running figure without reviews',
      state(varnet, false, { [varnet]: 0 }),
      ['start', 'resume', 'start', 'start'],
    ],
    [
      'paused figure with reviews',
      state('', false, { [castimir]: 3 }),
      ['resume', 'start', 'start', 'start'],
    ],
    [
      'record without reviews, not running',
      state(null, false, { [orvano]: 0 }),
      ['start', 'start', 'start', 'start'],
    ],
    ['28 reviews', state(null, false, { [castimir]: 28 }), ['view', 'start', 'start', 'start']],
    [
      '28 reviews still named running',
      state(castimir, false, { [castimir]: 28 }),
      ['view', 'start', 'start', 'start'],
    ],
    [
      '27 reviews',
      state(castimir, true, { [castimir]: 27 }),
      ['resume', 'start', 'start', 'start'],
    ],
  ])('%s', (_, data, expected) => {
    // Order of the checks decides these rows: a finished record wins first, then any review gives
    // 'resume', and only then does the running figure count. So 28 reviews give 'view' even while
    // the figure is named running.
    expect(figureStates(data)).toEqual(expected);
  });
});

describe('running routine', () => {
  it.each([
    [13, true, 13, 1, 'WEEK 2 - Day VI'],
    [14, false, 15, 2, 'WEEK 3 - Day I'],
    [7, true, 7, 0, 'WEEK 1 - Day VII'],
    [27, false, 28, 3, 'WEEK 4 - Day VII'],
    [0, false, 1, 0, 'WEEK 1 - Day I'],
    [0, true, 1, 0, 'WEEK 1 - Day I'],
  ])('%i reviews, done today %s: day %i', (n, done, day, week, label) => {
    // The day is the review count, plus one while today is not done. 14 reviews not done today
    // give day 15, week index floor(14 / 7) = 2 and numeral 15 - 14 = 1, "I". With 0 reviews
    // marked done the sum is 0, which is raised to 1.
    const r = runningRoutineOf(state(varnet, done, { [varnet]: n }));
    expect(r).toEqual({
      figureIndex: 1,
      figureKey: varnet,
      dayNumber: day,
      weekIndex: week,
      bannerLabel: label,
    });
  });

  it.each([
    ['nothing runs', state(null, false, { [varnet]: 3 })],
    ['empty running key', state('', false, { [varnet]: 3 })],
    ['no record for the running figure', state(varnet, false, {})],
    ['unknown figure', state('Nobody', false, { Nobody: 2 })],
    // The day-28 story page closes the daily page without a word: no banner for a finished routine.
    ['a finished routine still named running', state(varnet, false, { [varnet]: 28 })],
  ])('no banner: %s', (_, data) => {
    // Each row trips a different condition. 'Nobody' has a record with reviews, yet is refused
    // because the catalogue lookup gives -1.
    expect(runningRoutineOf(data)).toBeNull();
  });

  it('labels days outside a week with an empty numeral', () => {
    // The week index is capped at 3, so day 29 becomes 29 - 21 = 8, past the seven numerals, and
    // the label ends in its space.
    expect(bannerLabelOf(29)).toBe('WEEK 4 - Day ');
  });
});

describe('reminder texts', () => {
  it('names the figure in both languages', () => {
    // The name goes in as given; the language flag picks the sentences and does not translate the
    // figure's name.
    expect(reminderTexts('카스티미르 대왕', true)).toEqual({
      morningText: '카스티미르 대왕와 함께 하루를 시작하세요',
      eveningText: '카스티미르 대왕와 함께 하는 하루는 어땠나요?',
      reviewPromptText: '오늘의 활동에 대해 적어보세요!',
    });
    expect(reminderTexts(castimir, false)).toEqual({
      morningText: `Start your day with ${castimir}`,
      eveningText: `How was your day with ${castimir}?`,
      reviewPromptText: 'Leave your daily review!',
    });
  });
});

describe('card glow', () => {
  it.each([
    ['start in front', 'start', true, 12, false, false, '0 0 12px 5px #FFFFFF'],
    ['start at the side', 'start', false, 12, false, false, '0 0 9px 5px #FFFFFF'],
    ['resume with the banner', 'resume', true, 6, true, false, '0 0 6px 5px #FF7D94'],
    ['resume, paused', 'resume', true, 6, false, false, '0 0 6px 5px #FFFFFF'],
    ['view', 'view', true, 6, true, false, 'none'],
    ['introduction open', 'start', true, 6, false, true, 'none'],
  ] as const)('%s', (_, s, front, glow, banner, intro, expected) => {
    // `glow` sets the blur only for the card in front; a side card has a fixed 9, which is why 12
    // turns into 9px in the second row. Pink needs both 'resume' and a visible banner.
    expect(cardShadow(s, front, glow, banner, intro)).toBe(expected);
  });
});

describe('week reviews of the finished-week viewer', () => {
  const today = '2025/03/05';
  const routine = (n: number, reviewDate: string | null) => ({ reviews: reviews(n), reviewDate });
  it.each([
    ['10 reviews, the tenth today, week 1', 10, today, 0, false, 7],
    ['10 reviews, the tenth today, week 2', 10, today, 1, false, 2],
    ['10 reviews, the tenth yesterday, week 2', 10, '2025/03/04', 1, false, 3],
    ['7 reviews, the seventh today, week 1', 7, today, 0, false, 6],
    ['28 reviews, the last today, week 4', 28, today, 3, false, 7],
    ['archived, week 4', 28, today, 3, true, 7],
    ['archived week with a today date keeps all', 10, today, 1, true, 3],
    ['week not begun', 3, today, 2, false, 0],
    ['no reviews', 0, null, 0, false, 0],
  ])('%s', (_, n, date, week, archive, count) => {
    // For 10 reviews and week index 1 the range is 7 to 9, three reviews, and the last drops out
    // when it is dated today. Week index 0 ends at 6, short of the newest review, so it keeps all
    // seven. Index 27 returns before the date check, so the final review shows at once.
    const shown = weekReviewsOf(routine(n, date), week, archive, today);
    expect(shown).toHaveLength(count);
    // The count alone would not notice a shifted slice, so the first text is checked too; an empty
    // week has no first entry.
    if (count > 0) expect(shown[0]).toEqual([`review ${week * 7 + 1}`]);
  });
});

describe('progress sheet', () => {
  const today = '2025/03/05';
  it.each([
    [
      '0 reviews',
      0,
      null,
      false,
      { weeksDone: 0, daysThisWeek: 0, currentWeek: 0, historyCount: 1, upNextCount: 3 },
    ],
    [
      '3 reviews',
      3,
      today,
      false,
      { weeksDone: 0, daysThisWeek: 3, currentWeek: 0, historyCount: 1, upNextCount: 3 },
    ],
    [
      '7, the seventh today',
      7,
      today,
      false,
      { weeksDone: 0, daysThisWeek: 6, currentWeek: 0, historyCount: 1, upNextCount: 3 },
    ],
    [
      '7, earlier',
      7,
      '2025/03/01',
      false,
      { weeksDone: 1, daysThisWeek: 0, currentWeek: 1, historyCount: 2, upNextCount: 2 },
    ],
    [
      '28, earlier',
      28,
      '2025/03/01',
      false,
      { weeksDone: 4, daysThisWeek: 0, currentWeek: null, historyCount: 4, upNextCount: 0 },
    ],
    [
      '28, today',
      28,
      today,
      false,
      { weeksDone: 3, daysThisWeek: 6, currentWeek: 3, historyCount: 4, upNextCount: 0 },
    ],
    [
      'archived',
      28,
      today,
      true,
      { weeksDone: 3, daysThisWeek: 6, currentWeek: null, historyCount: 4, upNextCount: 0 },
    ],
  ])('%s', (_, n, date, archive, expected) => {
    // Seven reviews divide into 1 week and 0 days; if the seventh is from today this is turned
    // back to 0 weeks and 6 days. Three reviews from today are not adjusted, because the remainder
    // is not 0. Archiving clears `currentWeek` and `upNextCount` but leaves the week and day
    // counts as they are.
    expect(sheetProgressOf({ reviews: reviews(n), reviewDate: date }, archive, today)).toEqual(
      expected,
    );
  });
});
