// Figure routine operations of the data service: load, start, resume, pause, reviews,
// refreshes and archive. Each changes the cached routine state first, then re-plans the
// reminders and starts its database writes under `echoWay` in the background.
import { RoutineData } from '../../data/echoWay/routine_data';
import { LocalNotification } from '../notification/local_notification';
import type { ReminderPermission } from '../notification/scheduler';
import { getDayDifference, getPastDateFromToday, getTodayDate } from './crud_functions';
import { CouldNotGetDataException, CouldNotUpdateDataException } from './crud_exceptions';
import {
  archiveEntryKey,
  echoWayKeys,
  figureFieldKey,
  figureKeys,
  isFigureKey,
  ownAppName,
  reviewKey,
  reviewTextKey,
  routineKeys,
  subPaths,
  userAppSubPath,
} from './database_layout';
import type { FbRealtimeDatabase, RootSnapshot } from './fb_realtime_database';
import { isAbsent, readBool, readList, readMap, readOptText } from './stored_values';

/** Days (and reviews) of one routine. */
export const routineDays = 28;

/** 0 today, 1 this week, 2 the whole routine. */
export type RefreshMode = 0 | 1 | 2;

/** A routine with all its reviews written is finished, whatever else its record says. */
export function isRoutineFinished(routine: Pick<RoutineData, 'reviews'>): boolean {
  return routine.reviews.length >= routineDays;
}

/** The first day index of the week of day index `i`; an index past the routine gives 0. */
export function weekStartOf(i: number): number {
  if (i < 0 || i >= routineDays) return 0;
  return Math.floor(i / 7) * 7;
}

// ---- reminders ----

const reminderServices = new WeakMap<FbRealtimeDatabase, LocalNotification>();

/** Puts a reminder service of its own beside one data service (tests use a fake scheduler). */
export function setRoutineReminders(db: FbRealtimeDatabase, reminders: LocalNotification): void {
  reminderServices.set(db, reminders);
}

/** The reminder service of `db`, planning from `db`'s routine state. */
function remindersOf(db: FbRealtimeDatabase): LocalNotification {
  const reminders = reminderServices.get(db) ?? LocalNotification.shared;
  reminders.routineState = () => db.echowayUserData;
  return reminders;
}

interface ReminderTexts {
  morningText: string;
  eveningText: string;
  reviewPromptText: string;
}

function resetReminders(db: FbRealtimeDatabase, figureKey: string, t: ReminderTexts): void {
  remindersOf(db).resetEchowayNotification(
    figureKey,
    t.morningText,
    t.eveningText,
    t.reviewPromptText,
  );
}

type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'other';

// A prompt closed without a choice leaves the permission undecided: that counts as denied
// and may be asked again. A blocked permission cannot be asked again in a browser.
function answerOf(permission: ReminderPermission): PermissionAnswer {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'default':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'other';
  }
}

async function askPermission(reminders: LocalNotification): Promise<PermissionAnswer> {
  const current = reminders.scheduler.permission();
  if (current !== 'default') return answerOf(current);
  let answer: ReminderPermission;
  try {
    answer = await reminders.scheduler.requestPermission();
  } catch {
    answer = 'default';
  }
  return answerOf(answer);
}

// ---- helpers ----

function failure(error: unknown): CouldNotUpdateDataException {
  return error instanceof CouldNotUpdateDataException
    ? error
    : new CouldNotUpdateDataException({ cause: error });
}

function recordOf(db: FbRealtimeDatabase, figureKey: string): RoutineData {
  const routine = db.echowayUserData.routines.get(figureKey);
  if (!routine) throw new CouldNotUpdateDataException();
  return routine;
}

/** Starts `updateData(key, "echoWay", value)` in the background. */
function writeEchoWay(db: FbRealtimeDatabase, tag: string, key: string, value: unknown): void {
  db.runInBackground(tag, () => db.updateData(key, subPaths.echoWay, value));
}

/** Starts `deleteData(key, "echoWay")` in the background. */
function deleteEchoWay(db: FbRealtimeDatabase, tag: string, key: string): void {
  db.runInBackground(tag, () => db.deleteData(key, subPaths.echoWay));
}

// ---- load ----

/** Reads the routine state; a day's completion does not carry over to a later day. */
export function getEchowayData(db: FbRealtimeDatabase, snapshot: RootSnapshot): void {
  try {
    const uid = db.requireUserId();
    const node = snapshot.child(userAppSubPath(uid, ownAppName, subPaths.echoWay));
    if (!node.exists()) return;
    const map = readMap(node.val(), 'echoWay');
    const data = db.echowayUserData;
    const stored = map[echoWayKeys.currentRoutine];
    if (!isAbsent(stored)) data.currentRoutine = readOptText(stored, 'echoWay.currentRoutine');
    const running = data.currentRoutine ?? '';
    if (running === '') {
      data.hasFinishedDaily = false;
    } else {
      const figure = readMap(map[running], `echoWay.${running}`);
      const reviewDate = readOptText(figure[routineKeys.reviewDate], 'reviewDate');
      let finished = readBool(figure[routineKeys.hasFinishedDaily], 'hasFinishedDaily');
      if (finished && reviewDate !== getTodayDate()) {
        finished = false;
        writeEchoWay(db, 'hasFinishedDaily', figureFieldKey(running, 'hasFinishedDaily'), false);
      }
      data.hasFinishedDaily = finished;
    }
    for (const figureKey of figureKeys) {
      if (!isAbsent(map[figureKey])) {
        data.routines.set(figureKey, RoutineData.fromFigureNode(figureKey, map[figureKey]));
      }
    }
    const archive = map[echoWayKeys.archive];
    if (!isAbsent(archive)) {
      for (const element of readList(archive, 'echoWay.archive')) {
        data.archive.push(RoutineData.fromArchiveElement(element));
      }
    }
  } catch (error) {
    throw error instanceof CouldNotGetDataException
      ? error
      : new CouldNotGetDataException({ cause: error });
  } finally {
    db.notifyChanged();
  }
}

// ---- start, resume, pause ----

/**
 * Starts the figure's routine afresh today and makes it the running one; asks for the
 * notification permission and plans the reminders once it is granted.
 */
export async function startRoutine(
  db: FbRealtimeDatabase,
  morningText: string,
  figureKey: string,
  eveningText: string,
  reviewPromptText: string,
  today: string,
): Promise<void> {
  try {
    if (!isFigureKey(figureKey)) throw new CouldNotUpdateDataException();
    writeEchoWay(db, 'currentRoutine', echoWayKeys.currentRoutine, figureKey);
    writeEchoWay(db, 'startDate', figureFieldKey(figureKey, 'startDate'), today);
    const data = db.echowayUserData;
    const routine = new RoutineData({ figureKey, reviews: [] });
    data.routines.set(figureKey, routine);
    writeEchoWay(db, 'hasFinishedDaily', figureFieldKey(figureKey, 'hasFinishedDaily'), false);
    data.currentRoutine = figureKey;
    routine.startDate = today;
    data.hasFinishedDaily = false;
    db.notifyChanged();

    const reminders = remindersOf(db);
    let answer = await askPermission(reminders);
    if (answer === 'denied') answer = await askPermission(reminders);
    if (answer === 'granted') {
      resetReminders(db, figureKey, { morningText, eveningText, reviewPromptText });
    } else if (answer === 'permanentlyDenied') {
      // A browser has no settings page to open; the user unblocks the site there.
      console.info('[routines] notifications are blocked; no reminders planned');
    }
  } catch (error) {
    throw failure(error);
  }
}

/** Makes a started, unfinished routine the running one again. */
export function resumeRoutine(
  db: FbRealtimeDatabase,
  morningText: string,
  figureKey: string,
  eveningText: string,
  reviewPromptText: string,
  today: string,
): void {
  try {
    const routine = recordOf(db, figureKey);
    if (isRoutineFinished(routine)) throw new CouldNotUpdateDataException();
    const data = db.echowayUserData;
    const finishedToday = routine.reviewDate === today;
    data.currentRoutine = figureKey;
    data.hasFinishedDaily = finishedToday;
    db.notifyChanged();
    resetReminders(db, figureKey, { morningText, eveningText, reviewPromptText });
    writeEchoWay(db, 'currentRoutine', echoWayKeys.currentRoutine, figureKey);
    db.runInBackground('hasFinishedDaily', () =>
      db.updateData(
        routineKeys.hasFinishedDaily,
        `${subPaths.echoWay}/${figureKey}`,
        finishedToday,
      ),
    );
  } catch (error) {
    throw failure(error);
  }
}

/** Leaves no routine running; the routine's record and today's flag stay. */
export function pauseRoutine(db: FbRealtimeDatabase): void {
  try {
    db.echowayUserData.currentRoutine = null;
    db.notifyChanged();
    remindersOf(db).cancelEchowayNotification();
    writeEchoWay(db, 'currentRoutine', echoWayKeys.currentRoutine, '');
  } catch (error) {
    throw failure(error);
  }
}

// ---- reviews ----

/** Stores today's review of the figure's routine; the 28th review finishes the routine. */
export function saveReview(
  db: FbRealtimeDatabase,
  morningText: string,
  figureKey: string,
  eveningText: string,
  reviewPromptText: string,
  reviewText: string,
): void {
  const routine = recordOf(db, figureKey);
  if (isRoutineFinished(routine)) throw new CouldNotUpdateDataException();
  try {
    const today = getTodayDate();
    const continues =
      routine.reviewDate !== null &&
      routine.currentStreak !== null &&
      getDayDifference(routine.reviewDate, today) === 1;
    const streak = continues ? routine.currentStreak! + 1 : 1;
    const best = routine.maxStreak === null ? 1 : Math.max(routine.maxStreak, streak);
    const n = routine.reviews.length;

    const data = db.echowayUserData;
    data.hasFinishedDaily = true;
    routine.currentStreak = streak;
    routine.maxStreak = best;
    routine.reviewDate = today;
    routine.reviews.push([reviewText]);
    const last = n + 1 >= routineDays;
    if (last) {
      // A finished routine keeps no reminders.
      remindersOf(db).cancelEchowayNotification();
      routine.endDate = today;
      data.currentRoutine = null;
      data.hasFinishedDaily = false;
    } else {
      resetReminders(db, figureKey, { morningText, eveningText, reviewPromptText });
    }
    db.notifyChanged();

    if (last) {
      writeEchoWay(db, 'endDate', figureFieldKey(figureKey, 'endDate'), today);
      writeEchoWay(db, 'currentRoutine', echoWayKeys.currentRoutine, '');
    }
    writeEchoWay(db, 'hasFinishedDaily', figureFieldKey(figureKey, 'hasFinishedDaily'), true);
    writeEchoWay(db, 'currentStreak', figureFieldKey(figureKey, 'currentStreak'), streak);
    writeEchoWay(db, 'maxStreak', figureFieldKey(figureKey, 'maxStreak'), best);
    writeEchoWay(db, 'reviewDate', figureFieldKey(figureKey, 'reviewDate'), today);
    writeEchoWay(db, 'review', reviewKey(figureKey, n), [reviewText]);
  } catch (error) {
    throw failure(error);
  }
}

/** Replaces the text of the figure's last review. */
export function updateReview(db: FbRealtimeDatabase, figureKey: string, text: string): void {
  const routine = recordOf(db, figureKey);
  const n = routine.reviews.length;
  if (n === 0) throw new CouldNotUpdateDataException();
  try {
    const key = reviewTextKey(figureKey, n - 1);
    routine.reviews[n - 1] = [text];
    db.notifyChanged();
    writeEchoWay(db, 'updateReview', key, text);
  } catch (error) {
    throw failure(error);
  }
}

// ---- refresh ----

interface RefreshResult {
  streak: number;
  best: number;
  reviewDate: string | null;
}

function removeReview(db: FbRealtimeDatabase, routine: RoutineData, index: number): void {
  const key = reviewKey(routine.figureKey, index);
  if (index < routine.reviews.length) routine.reviews.splice(index, 1);
  deleteEchoWay(db, 'removeReview', key);
}

/**
 * Takes back today's review (mode 0), this week's reviews up to the day (mode 1) or every
 * review (mode 2), and removes all of the user's stories.
 */
export function refreshRoutine(
  db: FbRealtimeDatabase,
  morningText: string,
  dayIndex: number,
  figureKey: string,
  eveningText: string,
  reviewPromptText: string,
  mode: RefreshMode,
): void {
  try {
    const data = db.echowayUserData;
    if (mode === 0 && !data.hasFinishedDaily) return;
    if (!Number.isSafeInteger(dayIndex) || dayIndex < 0) throw new CouldNotUpdateDataException();
    if (mode !== 0 && mode !== 1 && mode !== 2) throw new CouldNotUpdateDataException();
    const routine = recordOf(db, figureKey);
    const i = dayIndex;
    const { currentStreak, maxStreak } = routine;
    let result: RefreshResult;

    if (mode === 0) {
      removeReview(db, routine, i);
      result =
        currentStreak === null
          ? { streak: 0, best: 0, reviewDate: getPastDateFromToday(1) }
          : {
              streak: currentStreak >= i + 1 ? currentStreak - 1 : 0,
              best: maxStreak !== null && maxStreak >= i + 1 ? maxStreak - 1 : 0,
              reviewDate: getPastDateFromToday(1),
            };
    } else if (mode === 1) {
      const w = weekStartOf(i);
      for (let index = i; index >= w; index--) removeReview(db, routine, index);
      if (w === 0) {
        result = { streak: 0, best: 0, reviewDate: null };
      } else {
        const reviewDate = getPastDateFromToday(i - w);
        result =
          currentStreak === null
            ? { streak: 0, best: 0, reviewDate }
            : {
                streak: currentStreak >= w + 1 ? w + 1 : 0,
                best: maxStreak !== null && maxStreak >= w + 1 ? w + 1 : 0,
                reviewDate,
              };
      }
    } else {
      routine.reviews.length = 0;
      deleteEchoWay(db, 'removeReviews', figureFieldKey(figureKey, 'reviews'));
      result = { streak: 0, best: 0, reviewDate: null };
    }

    routine.currentStreak = result.streak;
    routine.maxStreak = result.best;
    routine.reviewDate = result.reviewDate;
    const wasFinishedToday = data.hasFinishedDaily;
    data.hasFinishedDaily = false;
    db.notifyChanged();
    resetReminders(db, figureKey, { morningText, eveningText, reviewPromptText });

    writeEchoWay(db, 'currentStreak', figureFieldKey(figureKey, 'currentStreak'), result.streak);
    writeEchoWay(db, 'maxStreak', figureFieldKey(figureKey, 'maxStreak'), result.best);
    const reviewDateKey = figureFieldKey(figureKey, 'reviewDate');
    if (result.reviewDate === null) deleteEchoWay(db, 'reviewDate', reviewDateKey);
    else writeEchoWay(db, 'reviewDate', reviewDateKey, result.reviewDate);
    if (wasFinishedToday) {
      writeEchoWay(db, 'hasFinishedDaily', figureFieldKey(figureKey, 'hasFinishedDaily'), false);
    }
    // Stories of any routine go, since a shared day may no longer stand.
    db.runInBackground('removeStories', () => db.deleteData('stories', subPaths.kinFlare));
  } catch (error) {
    throw failure(error);
  }
}

// ---- archive ----

/** Moves the figure's routine into the archive and leaves the figure started without reviews. */
export function archiveRoutine(db: FbRealtimeDatabase, figureKey: string): void {
  const routine = recordOf(db, figureKey);
  try {
    const archived = new RoutineData({
      figureKey,
      reviews: routine.reviews.map((review) => [...review]),
      startDate: routine.startDate,
      endDate: routine.endDate,
      maxStreak: routine.maxStreak,
    });
    const element = archived.toArchiveElement();
    const data = db.echowayUserData;
    const entryKey = archiveEntryKey(data.archive.length, figureKey);
    writeEchoWay(db, 'archive', entryKey, element[figureKey]);
    writeEchoWay(db, 'clearFigure', figureKey, { [routineKeys.hasFinishedDaily]: false });
    data.archive.push(archived);
    routine.reviews = [];
    routine.startDate = null;
    routine.reviewDate = null;
    routine.endDate = null;
    routine.currentStreak = null;
    routine.maxStreak = null;
    db.notifyChanged();
    // No reminders outlive the routine, unless another routine runs meanwhile.
    const running = data.currentRoutine ?? '';
    if (running === '' || running === figureKey) remindersOf(db).cancelEchowayNotification();
  } catch (error) {
    throw failure(error);
  }
}
