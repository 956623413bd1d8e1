/*
 * Checks the day logic behind the daily page without rendering it. Day numbers are turned into a
 * week, weekday and texts, and compared with the real figure lists; the done state is read from a
 * small hand-built user record. The material suites share one context, weekday index 2 with
 * fourteen reviews, and override its weekday where day VII behaves differently. Slider positions
 * are tested last, including durations that are not yet usable.
 */
import { describe, expect, it } from 'vitest';
import { allFigureNames, getAllFigures } from '../../data/echoWay/all_figures';
import { EchowayUserData } from '../../data/echoWay/echoway_user_data';
import { MaterialTemplate, type MaterialContentItem } from '../../data/echoWay/material_template';
import { RoutineData } from '../../data/echoWay/routine_data';
import {
  audioFraction,
  completeLabelOf,
  getTodayRoutineData,
  hasReviewText,
  imagePagesOf,
  isDayDone,
  materialLines,
  reviewSummaryOf,
} from './routine_day';

/**
 * Entry i reads "review i + 1", so an expected text shows which index was read.
 */
const reviews = (n: number) => Array.from({ length: n }, (_, i) => [`review ${i + 1}`]);

describe('day data', () => {
  it.each([
    [1, 0, 0, 'I'],
    [7, 0, 6, 'VII'],
    [8, 1, 0, 'I'],
    [13, 1, 5, 'VI'],
    [28, 3, 6, 'VII'],
  ])('day %d is week index %d, weekday index %d (%s)', (dayNumber, week, weekday, roman) => {
    // Day 13 gives week floor(12 / 7) = 1 and weekday 13 % 7 - 1 = 5, labelled VI. Day 28 has
    // remainder 0, which stands for the seventh day, index 6.
    const day = getTodayRoutineData(1, dayNumber, '');
    const weekData = getAllFigures('')[1].weeks[week];
    expect(day.weekIndex).toBe(week);
    expect(day.dayOfWeekIndex).toBe(weekday);
    expect(day.weekTitle).toBe(`W${week + 1}: ${weekData.weekTitle}`);
    expect(day.dayInfo).toBe(`Day ${roman}: ${weekData.weekTitle}`);
    // toBe compares identity, so the material is checked against the day's own figureData and not
    // against a separately fetched list.
    expect(day.material).toBe(day.figureData.weeks[week].dayMaterials[weekday]);
    expect(day.reviewQuestion).toBe(weekData.dayQuestions[weekday]);
  });

  it('shows Korean content but keeps the English figure key', () => {
    const day = getTodayRoutineData(2, 3, 'ko');
    // The key must stay English because the routine is looked up by it; a translated name would
    // find no routine.
    expect(day.figureName).toBe(allFigureNames[2]);
    expect(day.figureData.figureName).toBe(getAllFigures('ko')[2].figureName);
    expect(day.inThisWeek).toBe(getAllFigures('ko')[2].weeks[0].weekDescription);
  });

  it.each([
    [3, false, 'Day IV Complete'],
    [6, true, 'Day VII 완료'],
  ])('complete label of weekday %d', (i, korean, label) =>
    expect(completeLabelOf(i, korean)).toBe(label),
  );
});

describe('done state and the review gate', () => {
  // Builds a user with one routine holding n reviews. The map key and the routine's figureKey are
  // the same name, the one isDayDone is asked about.
  const data = (finishedToday: boolean, n: number) => {
    const d = new EchowayUserData();
    d.hasFinishedDaily = finishedToday;
    d.routines.set(
      'Ilsa Varnet',
      new RoutineData({ figureKey: 'Ilsa Varnet', reviews: reviews(n) }),
    );
    return d;
  };
  // The flag alone decides the first row. The others fall through to the review count, with 27 and
  // 28 pinning the boundary: four full weeks are needed.
  it.each([
    ['today done', true, 5, true],
    ['today open', false, 5, false],
    ['27 reviews', false, 27, false],
    ['28 reviews, flag cleared by the last review', false, 28, true],
  ])('%s', (_, finished, n, done) =>
    expect(isDayDone(data(finished, n), 'Ilsa Varnet')).toBe(done),
  );

  it.each([
    ['', false],
    ['   ', false],
    ['\n\t ', false],
    [' a ', true],
  ])('review %j passes the gate: %s', (text, passes) => expect(hasReviewText(text)).toBe(passes));
});

/**
 * Weekday index 2 is day III. Fourteen reviews cover week indices 0 and 1, so a reference to
 * either finds an entry.
 */
const ctx = { dayOfWeekIndex: 2, inThisWeek: 'the week', localReviews: reviews(14) };
const material = (kind: number, content: MaterialContentItem[]) =>
  new MaterialTemplate(kind, content);

describe('text lines', () => {
  it('keeps every line item with its style word from the kind start', () => {
    // The bare string is there to be dropped: for text lines, just array items count.
    const content: MaterialContentItem[] = [
      ['Title', 'bold'],
      'skipped',
      ['plain'],
      ['x', 'italic'],
    ];
    expect(materialLines(0, content, ctx)).toEqual([
      { text: 'Title', style: 'bold' },
      { text: 'plain', style: undefined },
      { text: 'x', style: 'italic' },
    ]);
  });

  it('picture pages show their last two lines, audio its lines from the third item', () => {
    const pages: MaterialContentItem[] = ['a.png', 'b.png', ['one'], ['two', 'italic']];
    // Four items put the start at 4 - 2 = 2, past both pictures.
    expect(materialLines(2, pages, ctx).map((l) => l.text)).toEqual(['one', 'two']);
    const audio: MaterialContentItem[] = ['a.mp3', 'Title', ['line 1'], ['line 2']];
    expect(materialLines(3, audio, ctx).map((l) => l.text)).toEqual(['line 1', 'line 2']);
  });

  it('a week number shows the own review of the same weekday, or the summary on day VII', () => {
    // A leading week number replaces the whole list, so the line after it is ignored. Index 1 * 7
    // + 2 = 9 holds "review 10".
    expect(materialLines(0, [1, ['ignored']], ctx)).toEqual([{ text: 'review 10' }]);
    expect(materialLines(0, [1], { ...ctx, dayOfWeekIndex: 6 })).toEqual([{ text: 'the week' }]);
  });

  it('image pages: one page per picture and one for the lines', () => {
    // The last two of three items are text, which leaves one picture.
    expect(imagePagesOf(material(2, ['a.png', ['one'], ['two']]))).toEqual(['a.png']);
  });
});

describe('review summary', () => {
  it.each([
    ['text: its first line', 0, [['First', 'bold'], ['Second']], 'First'],
    ['text from a week number: the own review, on day VII too', 0, [0], 'review 3'],
    ['image pages: the first trailing line', 2, ['a.png', ['Story'], ['More']], 'Story'],
    ['image: its caption line', 1, ['a.png', ['Caption']], 'Caption'],
    ['audio: its whole title', 3, ['a.mp3', 'The Title', ['line']], 'The Title'],
    ['recap: none', 4, [], ''],
  ] as const)('%s', (_, kind, content, summary) =>
    expect(reviewSummaryOf(material(kind, [...content] as MaterialContentItem[]), ctx)).toBe(
      summary,
    ),
  );

  it('a week number reads the same weekday of that week on day VII', () => {
    // Unlike materialLines, the summary has no day VII exception: 1 * 7 + 6 = 13 holds "review
    // 14", not the week's description.
    expect(reviewSummaryOf(material(0, [1]), { ...ctx, dayOfWeekIndex: 6 })).toBe('review 14');
  });
});

describe('audio slider', () => {
  // Both values are floored before dividing: 250.7 of 1000.2 becomes 250 / 1000 = 0.25. A duration
  // of 0.5 floors to 0 and, like NaN, gives 0 instead of a division by zero. Playing past the end,
  // 1200 of 1000, is held at 1.
  it.each([
    [500, Number.NaN, 0],
    [500, 0.5, 0],
    [0, 1000, 0],
    [250.7, 1000.2, 0.25],
    [1000, 1000, 1],
    [1200, 1000, 1],
  ])('at %d of %d ms stands at %d', (pos, dur, value) =>
    expect(audioFraction(pos, dur)).toBeCloseTo(value),
  );
});
