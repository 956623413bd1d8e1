/*
 * Runs LocalNotification against a real BrowserReminderScheduler, with only the platform replaced:
 * the clock is faked, storage is a Map and shown reminders are recorded. A test sets the time and
 * the review state, plans through reset(), then checks the pending list or moves the clock on to
 * see deliveries. Both classes read the same faked Date.now(), so planning and timers agree. The
 * times are local, as the reminders are tied to the local time of day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserReminderScheduler, type SchedulerPlatform } from './browser_scheduler';
import { LocalNotification, type ReminderRoutineState } from './local_notification';
import type { PlannedReminder } from './scheduler';

const FIGURE = 'Ilsa Varnet';
const TEXTS = [
  'Start your day with Ilsa',
  'How was your day with Ilsa?',
  'Leave your daily review!',
] as const;

/**
 * Month index 2 is March, so at(2, 8, 30) is 2 March 2026, 08:30 local time.
 */
function at(day: number, hh: number, mm: number, ss = 0): number {
  return new Date(2026, 2, day, hh, mm, ss).getTime();
}

/**
 * The Map outlives a scheduler, so a second scheduler on the same platform sees what the first one
 * stored.
 */
function platform(map = new Map<string, string>()) {
  const shown: { reminder: PlannedReminder; missed: boolean; at: number }[] = [];
  const p: SchedulerPlatform & { map: Map<string, string>; shown: typeof shown } = {
    map,
    shown,
    now: () => Date.now(),
    storage: { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) },
    // Records a copy, because the scheduler moves fireAt of a daily reminder in place at its next
    // delivery.
    show: async (reminder, missed) =>
      void shown.push({ reminder: { ...reminder }, missed, at: Date.now() }),
    permission: () => 'granted',
    requestPermission: async () => 'granted',
    clearBadge: async () => {},
  };
  return p;
}

let plat: ReturnType<typeof platform>;
let scheduler: BrowserReminderScheduler;
let notes: LocalNotification;
let routine: ReminderRoutineState;

/**
 * Only the number of reviews and the date of the last one matter to the planning; the review
 * contents are filler.
 */
function review(count: number, reviewDate: string | null) {
  routine = {
    currentRoutine: FIGURE,
    routines: new Map([
      [FIGURE, { reviews: Array.from({ length: count }, () => ['ok']), reviewDate }],
    ]),
  };
}

async function reset() {
  notes.resetEchowayNotification(FIGURE, ...TEXTS);
  // Planning returns before its cancel and schedule steps have run. Advancing by 0 ms lets those
  // promises settle without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  return scheduler.pending();
}

const summary = (list: PlannedReminder[]) =>
  list.map((r) => ({
    id: r.id,
    at: new Date(r.fireAt).toString(),
    body: r.body,
    repeat: r.repeat,
  }));

const expected = (id: number, when: number, body: string, repeat: 'daily' | 'once') => ({
  id,
  at: new Date(when).toString(),
  body,
  repeat,
});

beforeEach(() => {
  // Faked before the scheduler is made, so its timers and Date.now() run on the controlled clock.
  vi.useFakeTimers();
  vi.setSystemTime(at(1, 10, 0));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  plat = platform();
  scheduler = new BrowserReminderScheduler(plat);
  notes = new LocalNotification(scheduler);
  // Reads the variable at call time, so a later review() takes effect without building a new
  // LocalNotification.
  notes.routineState = () => routine;
  review(0, null);
});

afterEach(() => {
  scheduler.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('routine reminders', () => {
  // With no reviews the day number 0 is raised to 1, and day 1 is the one that also gets an
  // evening prompt for today. At 10:00 today's 08:30 has passed, so the morning reminder starts
  // tomorrow.
  it('first day started at 10:00: morning from tomorrow, evening today and tomorrow', async () => {
    const pending = await reset();
    expect(summary(pending)).toEqual([
      expected(0, at(2, 8, 30), 'Day 1', 'daily'),
      expected(1, at(1, 21, 0), TEXTS[2], 'once'),
      expected(2, at(2, 21, 0), TEXTS[2], 'once'),
    ]);
    expect(pending[0].title).toBe(TEXTS[0]);
    expect(pending[1].title).toBe(TEXTS[1]);
    expect(pending.every((r) => r.payload === '')).toBe(true);
  });

  // Adding 24 hours to today's 21:00 would miss: it gives 22:00 after a spring change and 20:00
  // after an autumn one. In the first case tomorrow's 21:00 is 34 hours after 10:00, not 35.
  it.each([
    ['New York, spring forward', 'America/New_York', [2026, 2, 7]],
    ['New York, fall back', 'America/New_York', [2026, 9, 31]],
    ['Berlin, spring forward', 'Europe/Berlin', [2026, 2, 28]],
  ] as const)(
    'tomorrow evening stays at 21:00 across a clock change (%s)',
    async (_, tz, [y, m, d]) => {
      const saved = process.env.TZ;
      process.env.TZ = tz;
      try {
        // The clocks change in the night after this day.
        vi.setSystemTime(new Date(y, m, d, 10, 0).getTime());
        const pending = await reset();
        const next = new Date(pending.find((r) => r.id === 2)!.fireAt);
        const tomorrow = new Date(y, m, d + 1);
        expect([next.getDate(), next.getHours(), next.getMinutes()]).toEqual([
          tomorrow.getDate(),
          21,
          0,
        ]);
      } finally {
        process.env.TZ = saved;
      }
    },
  );

  // The day number rises only when the time is strictly after 08:30. At 08:30:00 one review stays
  // "Day 1" with all three reminders; one second later it is "Day 2", which has no reminder 1.
  it.each([
    ['exactly 08:30:00 counts for today', 0, 'Day 1', [0, 1, 2]],
    ['08:30:01 counts towards tomorrow', 1, 'Day 2', [0, 2]],
  ])('a review at %s', async (_, seconds, body, ids) => {
    vi.setSystemTime(at(2, 8, 30, seconds));
    review(1, '2026/03/02');
    const pending = await reset();
    expect(pending.map((r) => r.id)).toEqual(ids);
    expect(pending[0].body).toBe(body);
    // The morning reminder is the next 08:30 still ahead: tomorrow's.
    expect(pending[0].fireAt).toBe(at(3, 8, 30));
  });

  // Before 08:30 the count is not raised, so three reviews give "Day 3", and today's 08:30 is
  // still ahead.
  it('a review at 07:00 leaves today 08:30 naming the day already done', async () => {
    vi.setSystemTime(at(5, 7, 0));
    review(3, '2026/03/05');
    const pending = await reset();
    expect(summary(pending)[0]).toEqual(expected(0, at(5, 8, 30), 'Day 3', 'daily'));
  });

  it('a pause cancels all three', async () => {
    await reset();
    notes.cancelEchowayNotification();
    await vi.advanceTimersByTimeAsync(0);
    expect(await scheduler.pending()).toEqual([]);
    // The stored list must be emptied too, or the next start would bring the cancelled reminders
    // back.
    expect(plat.map.get('ardence.scheduledReminders')).toBe('[]');
  });

  // The first reset leaves reminders planned, so the second one has to cancel them before it stops
  // at 28 reviews. Moving three days on shows that no timer survived.
  it('after the 28th review no reminder is left (no "Day 29" every day)', async () => {
    await reset();
    vi.setSystemTime(at(28, 20, 0));
    review(28, '2026/03/28');
    expect(await reset()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3 * 86_400_000);
    expect(plat.shown).toEqual([]);
  });

  // At 22:00 today's 21:00 prompt is already past. Skipping it must not end the loop, as reminder
  // 2 is scheduled after it.
  it('a reminder whose time has passed is skipped, the others are still planned', async () => {
    vi.setSystemTime(at(1, 22, 0));
    const pending = await reset();
    expect(pending.map((r) => r.id)).toEqual([0, 2]);
    expect(pending[1].fireAt).toBe(at(2, 21, 0));
  });

  it('delivers on time while the app runs; the morning one every day', async () => {
    await reset();
    await vi.advanceTimersByTimeAsync(at(1, 21, 0) - Date.now());
    expect(plat.shown.map((s) => [s.reminder.id, s.at, s.missed])).toEqual([
      [1, at(1, 21, 0), false],
    ]);
    // Runs on to 3 March 08:31, so the morning reminder has to re-arm itself after its first
    // delivery to appear twice.
    await vi.advanceTimersByTimeAsync(at(3, 8, 31) - Date.now());
    expect(plat.shown.map((s) => [s.reminder.id, s.at])).toEqual([
      [1, at(1, 21, 0)],
      [0, at(2, 8, 30)],
      [2, at(2, 21, 0)],
      [0, at(3, 8, 30)],
    ]);
    // One-off reminders leave the schedule once delivered; the daily one stays.
    expect((await scheduler.pending()).map((r) => r.id)).toEqual([0]);
  });

  it('shows what was missed while the app was closed at the next start', async () => {
    await reset();
    // Stands for closing the app: the timers stop while the stored schedule remains for the next
    // scheduler.
    scheduler.dispose();
    vi.setSystemTime(at(2, 12, 0));
    const later = new BrowserReminderScheduler(plat);
    await later.initialize();
    // Missed reminders appear in stored order, not by time: 0 was due on 2 March at 08:30, after 1
    // on the evening before.
    expect(plat.shown.map((s) => [s.reminder.id, s.missed])).toEqual([
      [0, true],
      [1, true],
    ]);
    const pending = await later.pending();
    expect(summary(pending)).toEqual([
      expected(0, at(3, 8, 30), 'Day 1', 'daily'),
      expected(2, at(2, 21, 0), TEXTS[2], 'once'),
    ]);
    later.dispose();
  });

  it('a reset replaces the earlier plan', async () => {
    await reset();
    vi.setSystemTime(at(1, 15, 0));
    review(1, '2026/03/01');
    const pending = await reset();
    // One review today, after 08:30, makes the day 1 + 1 = 2. Reminder 1 of the earlier plan is
    // gone because a reset cancels all three ids before planning, and day 2 does not plan it
    // again.
    expect(summary(pending)).toEqual([
      expected(0, at(2, 8, 30), 'Day 2', 'daily'),
      expected(2, at(2, 21, 0), TEXTS[2], 'once'),
    ]);
  });
});
