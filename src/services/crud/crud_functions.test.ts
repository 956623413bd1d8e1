/*
 * Runs the date helpers through the same cases in four time zones, then checks two text helpers
 * outside the zone loop. Each zone block sets `TZ` first and proves that it took effect; the tests
 * then freeze `Date` at a local moment, so helpers that read the clock give fixed answers. The
 * real clock comes back after each test and the original `TZ` after the last one. Local dates must
 * be built inside the tests, since the tables are read before any zone is set.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { InvalidPathSegmentException } from './crud_exceptions';
import {
  convertDateFromAgor,
  getCurrentTimestamp,
  getDayDifference,
  getPastDateFromToday,
  getReferencePath,
  getStringDateFromNumDate,
  getTimeForAgor,
  getTodayDate,
  getWeekDifference,
  isCurrentDateTimePast,
  parseDateString,
  parseTimestamp,
  sortTimeStamps,
} from './crud_functions';

// Node reads TZ again when it changes, so each block runs in its own zone.
interface Zone {
  tz: string;
  /** getTimezoneOffset() on 15 January 2025 and 15 July 2025. */
  offsets: [number, number];
  /** Local days on which the clocks go forward and back (none for a zone without DST). */
  spring?: string;
  /**
   * The day that lasts 25 hours. In Santiago the clocks go back at the midnight that ends 5 April,
   * so that day is named and not the 6th.
   */
  autumn?: string;
}

/**
 * Offsets are minutes from local time to UTC, positive west of Greenwich: 300 is UTC-5. Santiago's
 * July value is the larger one because July is winter there.
 */
const zones: Zone[] = [
  { tz: 'America/New_York', offsets: [300, 240], spring: '2025/03/09', autumn: '2025/11/02' },
  { tz: 'Europe/Berlin', offsets: [-60, -120], spring: '2025/03/30', autumn: '2025/10/26' },
  { tz: 'Asia/Seoul', offsets: [-540, -540] },
  // Clocks change at midnight here: 2025-09-07 00:00 does not exist.
  { tz: 'America/Santiago', offsets: [180, 240], spring: '2025/09/07', autumn: '2025/04/05' },
];

/**
 * Read while the file loads, before any block's `beforeAll` changes it.
 */
const originalTz = process.env.TZ;

/**
 * Takes the month as people write it, 1 to 12, and builds the moment in whichever zone is set at
 * the time of the call.
 */
function at(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date {
  return new Date(y, mo - 1, d, h, mi, s);
}

function setNow(date: Date) {
  // Only `Date` is faked; real timers keep running. The clock then stands still at the given
  // moment.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(date);
}

function nextDay(text: string): string {
  const [y, m, d] = text.split('/').map(Number);
  // Worked out in UTC, where every day has 24 hours, so the helper cannot trip over the clock
  // changes it is used to test. A day past the month's end rolls over: 2025/10/32 becomes
  // 2025/11/01.
  const date = new Date(Date.UTC(y, m - 1, d + 1));
  return `${date.getUTCFullYear()}/${String(date.getUTCMonth() + 1).padStart(2, '0')}/${String(date.getUTCDate()).padStart(2, '0')}`;
}

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // `TZ` has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe.each(zones)('in $tz', (zone) => {
  // Set in a hook and not in the describe body: the bodies all run before the first test, so the
  // last zone would win for every block.
  beforeAll(() => {
    process.env.TZ = zone.tz;
  });

  it('runs in the zone', () => {
    expect([at(2025, 1, 15).getTimezoneOffset(), at(2025, 7, 15).getTimezoneOffset()]).toEqual(
      zone.offsets,
    );
  });

  it('formats now as timestamp, date text and post time', () => {
    // Single digits throughout, to show that the timestamp and date text pad with zeros while the
    // post time does not.
    setNow(at(2025, 3, 5, 9, 7, 3));
    expect(getCurrentTimestamp()).toBe('2025-03-05 09:07:03');
    expect(getTodayDate()).toBe('2025/03/05');
    expect(getTimeForAgor()).toBe('March 5, 2025');
  });

  it('pads the late hours and the last day of the year', () => {
    setNow(at(2024, 12, 31, 23, 59, 59));
    expect(getCurrentTimestamp()).toBe('2024-12-31 23:59:59');
    expect(getTodayDate()).toBe('2024/12/31');
    expect(getTimeForAgor()).toBe('December 31, 2024');
  });

  // The result is the second date minus the first, in calendar days. From 28 February to 1 March
  // 2024 it is 2, because the 29th lies between.
  it.each([
    ['day before', '2025/03/05', '2025/03/04', -1],
    ['same day', '2025/03/05', '2025/03/05', 0],
    ['day after', '2025/03/05', '2025/03/06', 1],
    ['across a month end', '2025/02/28', '2025/03/01', 1],
    ['across a leap day', '2024/02/28', '2024/03/01', 2],
    ['across a year end', '2024/12/31', '2025/01/01', 1],
    ['a whole year', '2025/01/01', '2026/01/01', 365],
  ])('day difference %s', (_, first, second, days) => {
    expect(getDayDifference(first, second)).toBe(days);
  });

  it.runIf(zone.spring)('counts the day of the spring change as one day', () => {
    const spring = zone.spring!;
    const day = nextDay(spring);
    // The local day really is short: the streak must still go on.
    const hours = (parseDateString(day).getTime() - parseDateString(spring).getTime()) / 3.6e6;
    // 23 hours divided by 24 and rounded down would give 0 days, which the next line rules out.
    expect(hours).toBe(23);
    expect(getDayDifference(spring, day)).toBe(1);
  });

  it.runIf(zone.autumn)('counts the day of the autumn change as one day', () => {
    const autumn = zone.autumn!;
    const day = nextDay(autumn);
    const hours = (parseDateString(day).getTime() - parseDateString(autumn).getTime()) / 3.6e6;
    expect(hours).toBe(25);
    expect(getDayDifference(autumn, day)).toBe(1);
    // Backwards, -25 hours over 24 is about -1.04; rounding down would give -2.
    expect(getDayDifference(day, autumn)).toBe(-1);
  });

  it('parses a date text as local midnight', () => {
    const date = parseDateString('2024/08/12');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      2024, 7, 12, 0,
    ]);
  });

  // Too few parts, too many, wrong separators and parts that are not numbers must all throw.
  it.each(['2024-08-12', '2024/08', '2024/0x/12', '2024/08/12/1', '', 'a/b/c'])(
    'refuses the date text %j',
    (text) => {
      expect(() => parseDateString(text)).toThrow();
      expect(() => getDayDifference(text, '2024/08/12')).toThrow();
    },
  );

  // Week 0 starts on Monday 12 August 2024 and weeks turn on Mondays. 16 September is 35 days on,
  // so 5; in Santiago an hour was lost on the way, and at 00:30 the elapsed time falls just short
  // of five full weeks. Eight days before is -8/7, rounded down to -2.
  it.each([
    ['on the first Monday', [2024, 8, 12, 0, 0, 1], 0],
    ['on the Sunday after', [2024, 8, 18, 23, 59, 59], 0],
    ['on the next Monday', [2024, 8, 19, 0, 0, 1], 1],
    ['five weeks on, past a spring change south of the equator', [2024, 9, 16, 0, 30, 0], 5],
    ['a year on', [2025, 8, 11, 12, 0, 0], 52],
    // Before the start the count goes down in whole weeks too, so the week before is -1.
    ['on the Sunday before', [2024, 8, 11, 12, 0, 0], -1],
    ['seven days before', [2024, 8, 5, 12, 0, 0], -1],
    ['eight days before', [2024, 8, 4, 12, 0, 0], -2],
  ] as [string, Parameters<typeof at>, number][])('week difference %s', (_, now, weeks) => {
    // Built here, not in the table: the table is read before the zone is set.
    setNow(at(...now));
    expect(getWeekDifference()).toBe(weeks);
  });

  it.runIf(zone.spring)('gives yesterday just after midnight following the spring change', () => {
    const day = nextDay(zone.spring!);
    const [y, m, d] = day.split('/').map(Number);
    // Half an hour after midnight, 24 hours back lands at 23:30 two dates earlier, because the day
    // between had only 23 hours. Stepping back must therefore go by calendar date.
    setNow(at(y, m, d, 0, 30));
    expect(getTodayDate()).toBe(day);
    expect(getPastDateFromToday(1)).toBe(zone.spring);
    expect(getPastDateFromToday(0)).toBe(day);
  });

  it.each([
    [1, '2025/03/04'],
    [5, '2025/02/28'],
    [64, '2024/12/31'],
    [65, '2024/12/30'],
  ])('a past date %i days back', (days, expected) => {
    // Late evening on purpose: in New York it is already 6 March in UTC, so a helper that read the
    // UTC date would be a day off.
    setNow(at(2025, 3, 5, 23, 30));
    expect(getPastDateFromToday(days)).toBe(expected);
  });

  // The limit itself counts as past: exactly 48 hours gives true, one minute less gives false.
  it.each([
    ['47 hours 59 minutes on', 47 * 60 + 59, false],
    ['48 hours on', 48 * 60, true],
    ['three days on', 72 * 60, true],
    ['an hour before', -60, false],
  ])('48-hour rule: %s', (_, minutes, past) => {
    const time = at(2025, 3, 8, 12);
    // Adds real elapsed time. In New York the clocks change on 9 March, so 48 hours after noon on
    // the 8th the wall clock shows 13:00.
    setNow(new Date(time.getTime() + minutes * 60_000));
    expect(isCurrentDateTimePast(time)).toBe(past);
  });

  it('sorts timestamps newest first and keeps their text', () => {
    const keys = ['2025-03-05 09:07:03', '2024-12-31 23:59:59', '2025-03-05 10:00:00'];
    expect(sortTimeStamps(keys)).toEqual([
      '2025-03-05 10:00:00',
      '2025-03-05 09:07:03',
      '2024-12-31 23:59:59',
    ]);
    expect(sortTimeStamps([])).toEqual([]);
  });

  it('drops a fractional second', () => {
    expect(sortTimeStamps(['2025-03-05 09:07:03.250'])).toEqual(['2025-03-05 09:07:03']);
  });

  it.each(['2025-03-05', '2025-03-05 09:07:03 x', '2025-03-05T09:07:03', ''])(
    'refuses the timestamp %j',
    (key) => {
      // A good timestamp comes first, so one bad key must fail the whole list and be named in the
      // message, not be skipped.
      expect(() => sortTimeStamps(['2025-03-05 09:07:03', key])).toThrow(
        `Invalid timestamp format: ${key}`,
      );
    },
  );

  it('reads a timestamp in local time', () => {
    expect(parseTimestamp('2025-03-05 09:07:03').getTime()).toBe(at(2025, 3, 5, 9, 7, 3).getTime());
  });

  it('turns a post time into local midnight', () => {
    expect(convertDateFromAgor('March 5, 2025').getTime()).toBe(at(2025, 3, 5).getTime());
    expect(convertDateFromAgor('December 31, 2024').getTime()).toBe(at(2024, 12, 31).getTime());
    expect(() => convertDateFromAgor('Smarch 5, 2025')).toThrow();
  });
});

describe('date text as post time', () => {
  // The day keeps its leading zero here, unlike in `getTimeForAgor`. A month outside 1 to 12 does
  // not throw; its name is left empty, hence the leading space.
  it.each([
    ['2025/03/05', 'March 05, 2025'],
    ['2024/12/31', 'December 31, 2024'],
    ['2024/13/01', ' 01, 2024'],
  ])('%s reads %j', (text, shown) => {
    expect(getStringDateFromNumDate(text)).toBe(shown);
  });
});

describe('reference path', () => {
  it('joins the parts', () => {
    expect(getReferencePath('u1', 'kinFlare/saved')).toBe('Users/u1/Ardence/kinFlare/saved');
    expect(getReferencePath('u1', 'echoWay')).toBe('Users/u1/Ardence/echoWay');
  });

  // Slashes may separate parts of the sub-path but not appear in the user id. An empty part, as
  // between the two slashes of `kinFlare//saved`, is refused like a forbidden character.
  it.each([
    ['', 'echoWay'],
    ['a/b', 'echoWay'],
    ['a.b', 'echoWay'],
    ['u1', 'kinFlare//saved'],
    ['u1', 'kinFlare/$x'],
  ])('refuses user id %j with sub-path %j', (uid, subPath) => {
    expect(() => getReferencePath(uid, subPath)).toThrow(InvalidPathSegmentException);
  });
});
