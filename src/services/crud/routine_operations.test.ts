// Routine operations with the real SDK against a database server of their own, on a fake
// clock (only Date is faked, so the SDK's timers run). After each step the stored tree under
// echoWay and the reminders pending in a fake scheduler are checked.
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { getDatabase } from 'firebase/database';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  inject,
  it,
  vi,
} from 'vitest';
import type { LocalCloudAddresses } from '../../../server/stack/addresses.ts';
import { adminGet, adminPut, connectTestApp, createTestUser } from '../../test_support/cloud';
import { LocalNotification } from '../notification/local_notification';
import type {
  PlannedReminder,
  ReminderPermission,
  ReminderScheduler,
} from '../notification/scheduler';
import { getTodayDate } from './crud_functions';
import { CouldNotUpdateDataException } from './crud_exceptions';
import { FbRealtimeDatabase, type DataServiceAuth } from './fb_realtime_database';
import { startOwnDatabaseServer, type OwnDatabaseServer } from './own_database_server';
import { setRoutineReminders, weekStartOf, type RefreshMode } from './routine_operations';

/**
 * Both names have to be in the catalogue: `startRoutine` refuses any other key, and the load reads
 * records only for catalogue figures, so a seeded record under another name would never reach the
 * cache.
 */
const FIGURE = 'Ilsa Varnet';
const OTHER = 'Runa Tessaly';
const TEXTS = [
  'Start your day with Ilsa Varnet',
  'How was your day with Ilsa Varnet?',
  'Leave your daily review!',
] as const;
/**
 * The routine operations take the figure between the first two texts, as (MORNING, FIGURE,
 * EVENING, PROMPT). All four are plain strings, so the type checker does not notice a swapped
 * pair. The expected lists hold reminder bodies only, where PROMPT shows up but MORNING and
 * EVENING do not.
 */
const [MORNING, EVENING, PROMPT] = TEXTS;

const cloud = inject('localCloud');
/**
 * Stays undefined when the server fails to start, which is why `afterAll` stops it with `?.`.
 */
let database: OwnDatabaseServer | undefined;
let addresses: LocalCloudAddresses;

beforeAll(async () => {
  database = await startOwnDatabaseServer(cloud, 'ardence-routines-');
  addresses = database.addresses;
});

afterAll(async () => {
  await database?.stop();
});

/** A scheduler that keeps the plan in memory and answers permission requests from a script. */
class FakeScheduler implements ReminderScheduler {
  /**
   * Keyed by reminder id, so planning an id again replaces the earlier reminder, and a test sees
   * only the latest plan.
   */
  private readonly planned = new Map<number, PlannedReminder>();
  requests = 0;
  constructor(
    public state: ReminderPermission = 'granted',
    public answers: ReminderPermission[] = [],
  ) {}
  async initialize() {}
  async schedule(r: PlannedReminder) {
    // Stores a copy, so a caller that changes its object afterwards does not alter the recorded
    // plan.
    this.planned.set(r.id, { ...r });
  }
  async cancel(id: number) {
    this.planned.delete(id);
  }
  async pending() {
    // Sorted by id, so the expected lists do not depend on the order in which reminders were
    // planned.
    return [...this.planned.values()].sort((a, b) => a.id - b.id);
  }
  permission() {
    return this.state;
  }
  async requestPermission() {
    this.requests += 1;
    // Answers are used up in order; once the script is empty, the current state is the answer.
    const answer = this.answers.shift() ?? this.state;
    // A grant or a refusal sticks, so the next `permission()` returns it and no further prompt
    // follows. 'default' means the prompt was closed without a choice, which leaves the permission
    // undecided.
    if (answer !== 'default') this.state = answer;
    return answer;
  }
  async clearBadge() {}
}

interface Setup {
  db: FbRealtimeDatabase;
  uid: string;
  scheduler: FakeScheduler;
  notes: LocalNotification;
  /** The stored echoWay node. */
  echoWay: () => Promise<Record<string, unknown> | null>;
  stories: () => Promise<unknown>;
  /** Waits for the background writes and the reminder planning. */
  step: () => Promise<void>;
  /** Reminders as (id, local time, body). */
  reminders: () => Promise<[number, string, string][]>;
}

/**
 * Every app that `setup` connects, kept so that `afterEach` can delete them.
 */
const apps: FirebaseApp[] = [];

function at(month: number, day: number, hh: number, mm: number, ss = 0): Date {
  // Takes months from 1, while `Date` counts them from 0: `at(3, 1, 10, 0)` is 1 March, 10:00
  // local time.
  return new Date(2026, month - 1, day, hh, mm, ss);
}

/** Local "yyyy/MM/dd" of a day in March 2026 (or later, counting on). */
function march(day: number): string {
  // `Date` carries extra days into the next month, so `march(32)` gives "2026/04/01". The zero
  // padding matters because dates are compared as strings.
  const d = new Date(2026, 2, day);
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The text form shows local time down to the second and drops milliseconds, and a failed
 * comparison stays readable.
 */
const when = (d: Date) => d.toString();
/**
 * Lets one turn of the real timer queue pass, with the promise callbacks that are ready by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function setup(scheduler = new FakeScheduler()): Promise<Setup> {
  const app = connectTestApp(addresses);
  // Registered before the user is created, so the app is deleted even if that step fails.
  apps.push(app);
  const user = await createTestUser(app);
  const uid = user.uid;
  const auth: DataServiceAuth = {
    currentUser: { userId: uid },
    deleteAccount: async () => {},
    logout: async () => {},
  };
  const db = new FbRealtimeDatabase({ database: getDatabase(app), auth });
  const notes = new LocalNotification(scheduler);
  // Has to come before the first routine operation; without an entry for this `db`, the operations
  // would plan on `LocalNotification.shared` and the fake scheduler would stay empty.
  setRoutineReminders(db, notes);
  const base = `Users/${uid}/Ardence`;
  // The operations start their writes and reminder planning without waiting for them. `settled`
  // covers the writes, and the two flushes give the planning time to reach the scheduler. Checks
  // of stored data or reminders need this first, while the cache can be checked right after a
  // call.
  const step = async () => {
    await db.settled();
    await flush();
    await flush();
  };
  return {
    db,
    uid,
    scheduler,
    notes,
    // Reads by server address and not through `db`, so the result is what was stored and not what
    // the client has cached.
    echoWay: () => adminGet(addresses, `${base}/echoWay`),
    stories: () => adminGet(addresses, `${base}/kinFlare/stories`),
    step,
    reminders: async () =>
      (await scheduler.pending()).map((r) => [r.id, when(new Date(r.fireAt)), r.body]),
  };
}

/** Stores `echoWay` (and stories) for the user, then runs the routine part of the load. */
async function seed(s: Setup, echoWay: unknown, stories: unknown = null): Promise<void> {
  // Replaces the user's whole node. The Realtime Database keeps no null values, so the default
  // `stories` of null leaves no stories node.
  await adminPut(addresses, `Users/${s.uid}`, {
    fireInitial: 'T',
    Ardence: { echoWay, kinFlare: { stories } },
  });
  // Fills the cache but plans no reminders, so a test that needs some must resume or start a
  // routine afterwards. Archive entries are appended to the cached list, so a second seed on the
  // same setup would double them.
  s.db.getEchowayData(await s.db.readRoot());
  // The load itself may write, as it resets a completion flag left from an earlier day; waiting
  // here keeps that write out of the test's own steps.
  await s.step();
}

/**
 * Each review is a list holding one text, the shape `saveReview` stores: `reviewList(2)` gives
 * `[['review 0'], ['review 1']]`.
 */
const reviewList = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => [`review ${from + i}`]);

function figureNode(fields: {
  reviews: number;
  reviewDate?: string;
  currentStreak?: number;
  maxStreak?: number;
  hasFinishedDaily?: boolean;
  startDate?: string;
  endDate?: string;
}) {
  // `reviews` is a count here and is turned into a list below. With a count of 0 the key is left
  // out, since the Realtime Database does not keep empty lists.
  const { reviews, hasFinishedDaily = false, startDate = march(1), ...rest } = fields;
  return {
    hasFinishedDaily,
    startDate,
    ...rest,
    ...(reviews > 0 ? { reviews: reviewList(reviews) } : {}),
  };
}

/**
 * One story is enough to tell whether a refresh removed the stories node or left it alone.
 */
const someStories = {
  '2026-03-01 12:00:00': { backText: 'b', frontText: ['Week1 - Day I', 't'], mainImageUrl: 'u' },
};

beforeEach(() => {
  // `setTimeout` has to stay real, because `flush` waits on it; with that faked too, `step` would
  // never finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 10:00 lies between the 08:30 morning reminder and the 21:00 prompt, so a routine started now
  // still gets today's prompt but no morning reminder until tomorrow.
  vi.setSystemTime(at(3, 1, 10, 0));
  // `startRoutine` logs a line when notifications are blocked; this keeps it out of the test
  // output.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `splice(0)` returns all the apps and empties the list in one go, so the next test does not
  // delete them a second time.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

describe('weeks', () => {
  // The start is the index rounded down to a multiple of 7: 13 / 7 rounds down to 1, giving 7, and
  // 27 gives 21. From 28 on the index lies past the routine and the result is 0.
  it.each([
    [0, 0],
    [6, 0],
    [7, 7],
    [9, 7],
    [13, 7],
    [14, 14],
    [21, 21],
    [27, 21],
    [28, 0],
    [40, 0],
  ])('day index %i starts its week at %i', (i, w) => expect(weekStartOf(i)).toBe(w));
});

describe('a routine from start to finish', () => {
  // One continuous story: each stage builds on the cache, the stored tree and the clock left by
  // the stage before, so stages cannot be reordered or dropped on their own.
  it('starts on day 1, takes reviews on consecutive days and after a gap, pauses and resumes', async () => {
    const s = await setup();
    await s.db.startRoutine(MORNING, FIGURE, EVENING, PROMPT, getTodayDate());
    // The operations change this object in place, so the same reference shows the state after each
    // later call.
    const data = s.db.echowayUserData;
    expect(data.currentRoutine).toBe(FIGURE);
    expect(data.hasFinishedDaily).toBe(false);
    expect(data.routines.get(FIGURE)).toMatchObject({ reviews: [], startDate: march(1) });
    await s.step();
    // `toEqual` also proves what is absent: a start writes no streaks, no review date and no
    // reviews, although the cached record already has an empty review list.
    expect(await s.echoWay()).toEqual({
      currentRoutine: FIGURE,
      [FIGURE]: { startDate: march(1), hasFinishedDaily: false },
    });
    expect(await s.reminders()).toEqual([
      [0, when(at(3, 2, 8, 30)), 'Day 1'],
      [1, when(at(3, 1, 21, 0)), PROMPT],
      [2, when(at(3, 2, 21, 0)), PROMPT],
    ]);

    // Day 1 at 15:00: the first review.
    vi.setSystemTime(at(3, 1, 15, 0));
    s.db.saveReview(MORNING, FIGURE, EVENING, PROMPT, 'first day');
    // Checked before `step`, because `saveReview` updates the cache synchronously and only its
    // writes run later.
    expect(data.hasFinishedDaily).toBe(true);
    expect(data.routines.get(FIGURE)).toMatchObject({
      currentStreak: 1,
      maxStreak: 1,
      reviewDate: march(1),
      reviews: [['first day']],
    });
    await s.step();
    expect(await s.echoWay()).toEqual({
      currentRoutine: FIGURE,
      [FIGURE]: {
        startDate: march(1),
        hasFinishedDaily: true,
        currentStreak: 1,
        maxStreak: 1,
        reviewDate: march(1),
        reviews: [['first day']],
      },
    });
    // Id 1, the prompt for this evening, is gone once today's review exists; tomorrow's prompt
    // under id 2 remains.
    expect(await s.reminders()).toEqual([
      [0, when(at(3, 2, 8, 30)), 'Day 2'],
      [2, when(at(3, 2, 21, 0)), PROMPT],
    ]);

    // Day 2 at 07:00, before the morning reminder: it still names the day just done.
    vi.setSystemTime(at(3, 2, 7, 0));
    s.db.saveReview(MORNING, FIGURE, EVENING, PROMPT, 'second day');
    await s.step();
    expect(data.routines.get(FIGURE)).toMatchObject({ currentStreak: 2, maxStreak: 2 });
    expect(await s.reminders()).toEqual([
      [0, when(at(3, 2, 8, 30)), 'Day 2'],
      [2, when(at(3, 3, 21, 0)), PROMPT],
    ]);

    // Day 3 at 08:30:01, just after it: the reminder names tomorrow's day.
    vi.setSystemTime(at(3, 3, 8, 30, 1));
    s.db.saveReview(MORNING, FIGURE, EVENING, PROMPT, 'third day');
    await s.step();
    expect(data.routines.get(FIGURE)).toMatchObject({ currentStreak: 3, maxStreak: 3 });
    expect(await s.reminders()).toEqual([
      [0, when(at(3, 4, 8, 30)), 'Day 4'],
      [2, when(at(3, 4, 21, 0)), PROMPT],
    ]);

    // Pause on day 4: nothing runs, no reminders, the record stays.
    vi.setSystemTime(at(3, 4, 9, 0));
    s.db.pauseRoutine();
    expect(data.currentRoutine).toBeNull();
    await s.step();
    const paused = await s.echoWay();
    // "No routine running" is null in the cache but an empty string in the database; the load
    // treats the stored empty string as nothing running.
    expect(paused?.currentRoutine).toBe('');
    expect(paused?.[FIGURE]).toMatchObject({
      currentStreak: 3,
      maxStreak: 3,
      reviews: [['first day'], ['second day'], ['third day']],
    });
    expect(await s.reminders()).toEqual([]);

    // Resume on day 5 (day 4 skipped): today's review is not done yet.
    vi.setSystemTime(at(3, 5, 12, 0));
    s.db.resumeRoutine(MORNING, FIGURE, EVENING, PROMPT, getTodayDate());
    expect(data.currentRoutine).toBe(FIGURE);
    // Resuming compares the record's review date with today: 3 March is not 5 March, so the flag
    // is false, and the true stored on day 3 is overwritten.
    expect(data.hasFinishedDaily).toBe(false);
    await s.step();
    expect(await s.echoWay()).toMatchObject({
      currentRoutine: FIGURE,
      [FIGURE]: { hasFinishedDaily: false },
    });
    expect(await s.reminders()).toEqual([
      [0, when(at(3, 6, 8, 30)), 'Day 3'],
      [2, when(at(3, 6, 21, 0)), PROMPT],
    ]);

    // The review after the gap starts the streak again; the best stays.
    s.db.saveReview(MORNING, FIGURE, EVENING, PROMPT, 'after the gap');
    await s.step();
    // From 3 to 5 March is a difference of 2 days, and only a difference of exactly 1 continues a
    // streak. So the streak restarts at 1, and the best is max(3, 1) = 3.
    expect(data.routines.get(FIGURE)).toMatchObject({ currentStreak: 1, maxStreak: 3 });
    expect(await s.echoWay()).toMatchObject({
      [FIGURE]: { currentStreak: 1, maxStreak: 3, reviewDate: march(5), hasFinishedDaily: true },
    });
    // The three earlier reviews hold indexes 0 to 2; a new review is stored at the index equal to
    // the count before it, here 3.
    expect(((await s.echoWay())?.[FIGURE] as { reviews: unknown[] }).reviews[3]).toEqual([
      'after the gap',
    ]);

    // Paused and resumed the same day: the day stays done.
    s.db.pauseRoutine();
    s.db.resumeRoutine(MORNING, FIGURE, EVENING, PROMPT, getTodayDate());
    // The flag is worked out again from the review date, which is today, so a pause in between
    // does not lose the completion.
    expect(data.hasFinishedDaily).toBe(true);
    await s.step();
    expect(await s.echoWay()).toMatchObject({
      currentRoutine: FIGURE,
      [FIGURE]: { hasFinishedDaily: true },
    });
    expect(await s.reminders()).toEqual([
      [0, when(at(3, 6, 8, 30)), 'Day 5'],
      [2, when(at(3, 6, 21, 0)), PROMPT],
    ]);
  });

  // Columns: case, last review date, stored streak and best, then expected streak and best. Today
  // is 10 March. A last review on the 9th continues the streak: 4 + 1 = 5 stays under the best of
  // 6, while 6 + 1 = 7 replaces it. The 8th (2 days) and the 10th (0 days) both restart at 1.
  // Without stored streaks both values begin at 1.
  it.each([
    ['one day after', march(9), 4, 6, 5, 6],
    ['one day after, beating the best', march(9), 6, 6, 7, 7],
    ['two days after', march(8), 4, 6, 1, 6],
    ['the same day', march(10), 4, 6, 1, 6],
    ['no streak yet', march(9), undefined, undefined, 1, 1],
  ])(
    'a review %s the last one: streak and best',
    async (_, reviewDate, currentStreak, maxStreak, streak, best) => {
      vi.setSystemTime(at(3, 10, 20, 0));
      const s = await setup();
      await seed(s, {
        currentRoutine: FIGURE,
        [FIGURE]: figureNode({ reviews: 6, reviewDate, currentStreak, maxStreak }),
      });
      s.db.saveReview(MORNING, FIGURE, EVENING, PROMPT, 'today');
      await s.step();
      expect(s.db.echowayUserData.routines.get(FIGURE)).toMatchObject({
        currentStreak: streak,
        maxStreak: best,
      });
      expect((await s.echoWay())?.[FIGURE]).toMatchObject({
        currentStreak: streak,
        maxStreak: best,
        reviewDate: march(10),
      });
    },
  );

  it('the 28th review ends the routine and its reminders; a 29th is refused', async () => {
    vi.setSystemTime(at(3, 28, 20, 0));
    const s = await setup();
    await seed(s, {
      currentRoutine: FIGURE,
      [FIGURE]: figureNode({
        reviews: 27,
        reviewDate: march(27),
        currentStreak: 27,
        maxStreak: 27,
      }),
    });
    // Loading plans no reminders, so the routine is resumed first; otherwise there would be
    // nothing for the last review to cancel.
    s.db.resumeRoutine(MORNING, FIGURE, EVENING, PROMPT, getTodayDate());
    await s.step();
    expect((await s.reminders()).map(([id, , body]) => [id, body])).toEqual([
      [0, 'Day 27'],
      [2, PROMPT],
    ]);

    s.db.saveReview(MORNING, FIGURE, EVENING, PROMPT, 'the last day');
    const data = s.db.echowayUserData;
    // With 27 reviews stored, 27 + 1 reaches 28, so this save takes the finishing branch: it sets
    // the end date and clears the running routine.
    expect(data.currentRoutine).toBeNull();
    // The cached flag belongs to the running routine and drops to false when none runs, while the
    // figure's own stored flag, checked below, becomes true.
    expect(data.hasFinishedDaily).toBe(false);
    expect(data.routines.get(FIGURE)).toMatchObject({
      endDate: march(28),
      currentStreak: 28,
      maxStreak: 28,
    });
    await s.step();
    // Kept as the reference for the refused 29th review, which must leave the stored tree exactly
    // like this.
    const stored = await s.echoWay();
    expect(stored?.currentRoutine).toBe('');
    expect(stored?.[FIGURE]).toMatchObject({
      hasFinishedDaily: true,
      endDate: march(28),
      reviewDate: march(28),
      currentStreak: 28,
      maxStreak: 28,
    });
    expect((stored?.[FIGURE] as { reviews: unknown[] }).reviews).toHaveLength(28);
    // No "Day 29" reminder every morning from now on.
    expect(await s.reminders()).toEqual([]);

    // The day after: a 29th review changes nothing, in the cache or stored.
    vi.setSystemTime(at(3, 29, 20, 0));
    expect(() => s.db.saveReview(MORNING, FIGURE, EVENING, PROMPT, 'one more')).toThrow(
      CouldNotUpdateDataException,
    );
    expect(data.routines.get(FIGURE)?.reviews).toHaveLength(28);
    expect(data.routines.get(FIGURE)?.reviewDate).toBe(march(28));
    // Gives a stray background write time to land, so that the comparison below would catch it.
    await s.step();
    expect(await s.echoWay()).toEqual(stored);
    expect(await s.reminders()).toEqual([]);

    // A finished routine cannot be resumed either.
    expect(() => s.db.resumeRoutine(MORNING, FIGURE, EVENING, PROMPT, getTodayDate())).toThrow(
      CouldNotUpdateDataException,
    );
    expect(data.currentRoutine).toBeNull();

    // Editing the last review still works with no routine running.
    s.db.updateReview(FIGURE, 'the last day, edited');
    expect(data.routines.get(FIGURE)?.reviews[27]).toEqual(['the last day, edited']);
    expect(data.routines.get(FIGURE)?.reviewDate).toBe(march(28));
    await s.step();
    const edited = await s.echoWay();
    expect((edited?.[FIGURE] as { reviews: unknown[] }).reviews[27]).toEqual([
      'the last day, edited',
    ]);
    expect(edited?.[FIGURE]).toMatchObject({ reviewDate: march(28), currentStreak: 28 });
  });
});

describe('starting a routine', () => {
  // Columns: case, permission at the start, scripted answers, expected number of prompts, whether
  // reminders are planned. A prompt appears only while the permission is 'default'. Closing it
  // without a choice earns one more try, so two closed prompts make 2 requests; 'denied' ends the
  // asking after the first.
  it.each<[string, ReminderPermission, ReminderPermission[], number, boolean]>([
    ['already granted', 'granted', [], 0, true],
    ['granted at the first ask', 'default', ['granted'], 1, true],
    ['granted at the second ask', 'default', ['default', 'granted'], 2, true],
    ['no answer twice', 'default', ['default', 'default'], 2, false],
    ['blocked at the first ask', 'default', ['denied'], 1, false],
    ['blocked before', 'denied', [], 0, false],
    ['without notifications', 'unsupported', [], 0, false],
  ])('permission %s', async (_, state, answers, requests, planned) => {
    const s = await setup(new FakeScheduler(state, answers));
    await s.db.startRoutine(MORNING, FIGURE, EVENING, PROMPT, getTodayDate());
    await s.step();
    expect(s.scheduler.requests).toBe(requests);
    // A start at 10:00 plans three: tomorrow's morning reminder and the prompts for today and
    // tomorrow.
    expect((await s.reminders()).length).toBe(planned ? 3 : 0);
    // The routine runs whatever the answer was, because the cache is changed and the writes are
    // started before the permission is asked for.
    expect(s.db.echowayUserData.currentRoutine).toBe(FIGURE);
    expect(await s.echoWay()).toEqual({
      currentRoutine: FIGURE,
      [FIGURE]: { startDate: march(1), hasFinishedDaily: false },
    });
  });

  it('leaves the other figures alone and refuses a figure outside the catalogue', async () => {
    const s = await setup();
    await seed(s, {
      currentRoutine: '',
      [OTHER]: figureNode({ reviews: 2, reviewDate: march(1), currentStreak: 2, maxStreak: 2 }),
    });
    await s.db.startRoutine(MORNING, FIGURE, EVENING, PROMPT, getTodayDate());
    await s.step();
    expect((await s.echoWay())?.[OTHER]).toMatchObject({ currentStreak: 2 });
    expect(s.db.echowayUserData.routines.get(OTHER)?.reviews).toHaveLength(2);
    // The key is checked before any write or cache change, so the routine already running is
    // untouched. `startRoutine` is async, hence a rejected promise where `resumeRoutine` throws
    // directly.
    await expect(
      s.db.startRoutine(MORNING, 'Nobody/at all', EVENING, PROMPT, getTodayDate()),
    ).rejects.toBeInstanceOf(CouldNotUpdateDataException);
    expect(s.db.echowayUserData.currentRoutine).toBe(FIGURE);
  });
});

describe('resuming a figure without a record', () => {
  it('fails before it names a running routine', async () => {
    const s = await setup();
    // The review date equals the clock's default day, so the load keeps the completion flag true;
    // the check below can then show that the failed resume did not reset it.
    await seed(s, {
      currentRoutine: OTHER,
      [OTHER]: figureNode({ reviews: 1, reviewDate: march(1), hasFinishedDaily: true }),
    });
    const before = await s.echoWay();
    expect(() => s.db.resumeRoutine(MORNING, FIGURE, EVENING, PROMPT, getTodayDate())).toThrow(
      CouldNotUpdateDataException,
    );
    expect(s.db.echowayUserData.currentRoutine).toBe(OTHER);
    expect(s.db.echowayUserData.hasFinishedDaily).toBe(true);
    await s.step();
    expect(await s.echoWay()).toEqual(before);
    expect(await s.reminders()).toEqual([]);
  });
});

describe('loading on a new day', () => {
  // A stored flag of true counts only if the review date is today. With the clock on 10 March, a
  // review from the 9th turns it false in the cache and in the database, and one from the 10th
  // leaves it true.
  it.each([
    ['yesterday', march(9), false],
    ['today', march(10), true],
  ])('a review date of %s', async (_, reviewDate, finished) => {
    vi.setSystemTime(at(3, 10, 9, 0));
    const s = await setup();
    await seed(s, {
      currentRoutine: FIGURE,
      [FIGURE]: figureNode({ reviews: 3, reviewDate, currentStreak: 3, hasFinishedDaily: true }),
    });
    expect(s.db.echowayUserData.hasFinishedDaily).toBe(finished);
    expect((await s.echoWay())?.[FIGURE]).toMatchObject({ hasFinishedDaily: finished });
  });
});

describe('refreshing', () => {
  // Seeds a running routine at noon on 20 March. The review date follows `done`: a finished day
  // needs today's date, or the load would reset the flag before the refresh is called.
  async function running(
    reviews: number,
    fields: { currentStreak?: number; maxStreak?: number; done: boolean },
  ): Promise<Setup> {
    vi.setSystemTime(at(3, 20, 12, 0));
    const s = await setup();
    await seed(
      s,
      {
        currentRoutine: FIGURE,
        [FIGURE]: figureNode({
          reviews,
          reviewDate: fields.done ? march(20) : march(19),
          currentStreak: fields.currentStreak,
          maxStreak: fields.maxStreak,
          hasFinishedDaily: fields.done,
        }),
      },
      someStories,
    );
    // Confirms the starting point, since a refresh of today depends on this flag.
    expect(s.db.echowayUserData.hasFinishedDaily).toBe(fields.done);
    return s;
  }

  // The day index sits between the morning text and the figure in the real signature; this helper
  // spares the tests that order.
  const refresh = (s: Setup, dayIndex: number, mode: RefreshMode) =>
    s.db.refreshRoutine(MORNING, dayIndex, FIGURE, EVENING, PROMPT, mode);

  const storedFigure = async (s: Setup) => (await s.echoWay())?.[FIGURE] as Record<string, unknown>;

  it('of today when it is not done changes nothing, not even the stories', async () => {
    const s = await running(5, { currentStreak: 5, maxStreak: 5, done: false });
    const before = await s.echoWay();
    // Mode 0 returns at once when today is not done, before it checks the index, touches the
    // record or removes stories.
    refresh(s, 5, 0);
    await s.step();
    expect(await s.echoWay()).toEqual(before);
    expect(await s.stories()).toEqual(someStories);
    expect(await s.reminders()).toEqual([]);
  });

  // Day index 4 sets the threshold at 4 + 1 = 5. A streak of 5 reaches it and drops to 4, while a
  // streak of 2 becomes 0. The best follows the same rule, 5 to 4, and missing values become 0.
  // The review date turns into yesterday, 19 March.
  it.each([
    ['a streak reaching the day', 5, 5, 4, 4],
    ['a streak broken before the day', 2, 5, 0, 4],
    ['no streak', undefined, undefined, 0, 0],
  ])('of today with %s', async (_, currentStreak, maxStreak, streak, best) => {
    const s = await running(5, { currentStreak, maxStreak, done: true });
    refresh(s, 4, 0);
    const record = s.db.echowayUserData.routines.get(FIGURE)!;
    expect(record.reviews).toEqual(reviewList(4));
    expect(record).toMatchObject({ currentStreak: streak, maxStreak: best, reviewDate: march(19) });
    expect(s.db.echowayUserData.hasFinishedDaily).toBe(false);
    await s.step();
    expect(await storedFigure(s)).toEqual({
      startDate: march(1),
      hasFinishedDaily: false,
      currentStreak: streak,
      maxStreak: best,
      reviewDate: march(19),
      reviews: reviewList(4),
    });
    expect(await s.stories()).toBeNull();
    expect(await s.reminders()).toEqual([
      [0, when(at(3, 21, 8, 30)), 'Day 4'],
      [2, when(at(3, 21, 21, 0)), PROMPT],
    ]);
  });

  // Day index 9 lies in the week starting at 7, so reviews 9, 8 and 7 go and seven remain. The
  // threshold is 7 + 1 = 8: a value of 8 or more becomes 8, a lower one 0. That gives 10 and 10 as
  // 8 and 8, 5 and 9 as 0 and 8, 5 and 7 as 0 and 0. The review date goes back 9 - 7 = 2 days, to
  // 18 March.
  it.each([
    ['at least 8', 10, 10, 8, 8],
    ['below 8', 5, 9, 0, 8],
    ['best below 8', 5, 7, 0, 0],
  ])(
    'of the week on day index 9 when done, streak %s',
    async (_, currentStreak, maxStreak, streak, best) => {
      const s = await running(10, { currentStreak, maxStreak, done: true });
      refresh(s, 9, 1);
      const record = s.db.echowayUserData.routines.get(FIGURE)!;
      expect(record.reviews).toEqual(reviewList(7));
      expect(record).toMatchObject({
        currentStreak: streak,
        maxStreak: best,
        reviewDate: march(18),
      });
      await s.step();
      expect(await storedFigure(s)).toEqual({
        startDate: march(1),
        hasFinishedDaily: false,
        currentStreak: streak,
        maxStreak: best,
        reviewDate: march(18),
        reviews: reviewList(7),
      });
      expect(await s.stories()).toBeNull();
      expect((await s.reminders()).map(([id, , body]) => [id, body])).toEqual([
        [0, 'Day 7'],
        [2, PROMPT],
      ]);
    },
  );

  // In the first week the start is 0, so reviews 3 down to 0 are removed and no earlier day is
  // left to date the record by: the review date is deleted, not moved back.
  it('of the week on day index 3 removes every review and the review date', async () => {
    const s = await running(4, { currentStreak: 4, maxStreak: 4, done: true });
    refresh(s, 3, 1);
    expect(s.db.echowayUserData.routines.get(FIGURE)).toMatchObject({
      reviews: [],
      currentStreak: 0,
      maxStreak: 0,
      reviewDate: null,
      startDate: march(1),
    });
    await s.step();
    // The exact match shows that `reviews` and `reviewDate` are gone; the Realtime Database drops
    // a list once its last item is deleted.
    expect(await storedFigure(s)).toEqual({
      startDate: march(1),
      hasFinishedDaily: false,
      currentStreak: 0,
      maxStreak: 0,
    });
    expect(await s.stories()).toBeNull();
    expect(await s.reminders()).toEqual([
      [0, when(at(3, 21, 8, 30)), 'Day 1'],
      [1, when(at(3, 20, 21, 0)), PROMPT],
      [2, when(at(3, 21, 21, 0)), PROMPT],
    ]);
  });

  it('of the week when today is not done removes only the reviews that exist', async () => {
    // Nine reviews fill indexes 0 to 8, so day index 9 has none. The cache skips that index and
    // removes 8 and 7, highest first, so the remaining indexes do not shift. The delete for index
    // 9 still goes out and finds nothing to remove.
    const s = await running(9, { currentStreak: 9, maxStreak: 9, done: false });
    refresh(s, 9, 1);
    expect(s.db.echowayUserData.routines.get(FIGURE)).toMatchObject({
      reviews: reviewList(7),
      currentStreak: 8,
      maxStreak: 8,
      reviewDate: march(18),
    });
    await s.step();
    expect(await storedFigure(s)).toEqual({
      startDate: march(1),
      hasFinishedDaily: false,
      currentStreak: 8,
      maxStreak: 8,
      reviewDate: march(18),
      reviews: reviewList(7),
    });
    expect(await s.stories()).toBeNull();
  });

  it('of the whole routine empties the reviews and keeps the start date', async () => {
    const s = await running(12, { currentStreak: 12, maxStreak: 12, done: true });
    // Mode 2 does not use the day index to choose reviews, but the index must still be a whole
    // number of at least 0, or the call throws.
    refresh(s, 11, 2);
    expect(s.db.echowayUserData.routines.get(FIGURE)).toMatchObject({
      reviews: [],
      currentStreak: 0,
      maxStreak: 0,
      reviewDate: null,
      startDate: march(1),
    });
    expect(s.db.echowayUserData.hasFinishedDaily).toBe(false);
    await s.step();
    expect(await s.echoWay()).toEqual({
      currentRoutine: FIGURE,
      [FIGURE]: { startDate: march(1), hasFinishedDaily: false, currentStreak: 0, maxStreak: 0 },
    });
    expect(await s.stories()).toBeNull();
    expect((await s.reminders()).map(([id, , body]) => [id, body])).toEqual([
      [0, 'Day 1'],
      [1, PROMPT],
      [2, PROMPT],
    ]);
  });
});

describe('archiving', () => {
  // An archive entry is keyed by its figure and holds only the dates, the best streak and the
  // reviews. `n` becomes the best streak, which tells the seeded entries apart.
  const archived = (n: number) => ({
    [OTHER]: { startDate: march(1), endDate: march(28), maxStreak: n, reviews: reviewList(28) },
  });

  it('appends to the archive, empties the record, ends the reminders, and the figure restarts', async () => {
    vi.setSystemTime(at(4, 2, 10, 0));
    const s = await setup();
    // Two entries are already archived, so the new one must land at index 2 and leave 0 and 1 in
    // place.
    await seed(s, {
      currentRoutine: '',
      archive: [archived(20), archived(28)],
      [FIGURE]: figureNode({
        reviews: 28,
        reviewDate: march(28),
        currentStreak: 28,
        maxStreak: 28,
        hasFinishedDaily: true,
        endDate: march(28),
      }),
    });
    // Reminders left over from an earlier version of the app, which kept them running.
    await s.notes.echoWayNotification(29, MORNING, EVENING, PROMPT);
    // Makes sure there is something to cancel; otherwise the empty list expected after archiving
    // would prove nothing.
    expect(await s.reminders()).not.toEqual([]);

    s.db.archiveRoutine(FIGURE);
    const data = s.db.echowayUserData;
    expect(data.archive).toHaveLength(3);
    expect(data.archive[2]).toMatchObject({
      figureKey: FIGURE,
      startDate: march(1),
      endDate: march(28),
      maxStreak: 28,
      reviews: reviewList(28),
    });
    // The record stays in the cache with its fields cleared, so the figure is still known but
    // holds nothing of the old run.
    expect(data.routines.get(FIGURE)).toMatchObject({
      reviews: [],
      startDate: null,
      reviewDate: null,
      endDate: null,
      currentStreak: null,
      maxStreak: null,
    });
    await s.step();
    const stored = await s.echoWay();
    // A single write replaces the whole figure node, so no old date, streak or review stays beside
    // the flag.
    expect(stored?.[FIGURE]).toEqual({ hasFinishedDaily: false });
    expect((stored?.archive as unknown[])[2]).toEqual({
      [FIGURE]: { startDate: march(1), endDate: march(28), maxStreak: 28, reviews: reviewList(28) },
    });
    expect(await s.reminders()).toEqual([]);

    // Restart: a fresh routine from today.
    await s.db.startRoutine(MORNING, FIGURE, EVENING, PROMPT, getTodayDate());
    await s.step();
    expect(data.routines.get(FIGURE)).toMatchObject({ reviews: [], startDate: '2026/04/02' });
    const restarted = await s.echoWay();
    expect(restarted?.currentRoutine).toBe(FIGURE);
    expect(restarted?.[FIGURE]).toEqual({ startDate: '2026/04/02', hasFinishedDaily: false });
    expect(restarted?.archive as unknown[]).toHaveLength(3);
    expect((await s.reminders()).map(([id, , body]) => [id, body])).toEqual([
      [0, 'Day 1'],
      [1, PROMPT],
      [2, PROMPT],
    ]);
  });

  it('keeps the reminders of another running routine', async () => {
    vi.setSystemTime(at(4, 2, 10, 0));
    const s = await setup();
    await seed(s, {
      currentRoutine: OTHER,
      [OTHER]: figureNode({ reviews: 3, reviewDate: '2026/04/01', currentStreak: 3 }),
      [FIGURE]: figureNode({ reviews: 28, reviewDate: march(28), maxStreak: 28 }),
    });
    // Resuming puts reminders in the scheduler for the running routine, which the archiving of the
    // other figure must leave alone.
    s.db.resumeRoutine(MORNING, OTHER, EVENING, PROMPT, getTodayDate());
    await s.step();
    const planned = await s.reminders();
    expect(planned).toHaveLength(2);
    s.db.archiveRoutine(FIGURE);
    await s.step();
    // Archiving cancels reminders only if no routine runs or the archived figure is the running
    // one; here OTHER runs.
    expect(await s.reminders()).toEqual(planned);
    expect(s.db.echowayUserData.currentRoutine).toBe(OTHER);
  });

  it('refuses a figure without a record', async () => {
    const s = await setup();
    // Nothing was seeded or started, so the lookup of the record fails before an archive entry is
    // built or written.
    expect(() => s.db.archiveRoutine(FIGURE)).toThrow(CouldNotUpdateDataException);
    expect(s.db.echowayUserData.archive).toEqual([]);
  });
});
