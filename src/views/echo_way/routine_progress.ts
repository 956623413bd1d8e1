// Where a user stands in the figure routines: card states, the running routine's banner,
// the reviews a week shows and the progress counts of the progress sheet.
import { allFigureNames } from '../../data/echoWay/all_figures';
import type { EchowayUserData } from '../../data/echoWay/echoway_user_data';
import type { RoutineData } from '../../data/echoWay/routine_data';
import { isRoutineFinished } from '../../services/crud/routine_operations';

export const romanNumerals = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII'] as const;

/** The numeral of day 1 to 7 of a week; anything else gives "". */
export function romanOf(dayOfWeek: number): string {
  return romanNumerals[dayOfWeek - 1] ?? '';
}

/** A figure card's state: Start, Resume or View. */
export type FigureState = 'start' | 'resume' | 'view';

export const figureStateLabels: Record<FigureState, { ko: string; en: string }> = {
  start: { ko: '시작하기', en: 'Start' },
  resume: { ko: '재생하기', en: 'Resume' },
  view: { ko: '보기', en: 'View' },
};

/** The state of one figure from its record (by its English key) and the running figure. */
export function figureStateOf(data: EchowayUserData, figureKey: string): FigureState {
  const routine = data.routines.get(figureKey);
  if (routine && isRoutineFinished(routine)) return 'view';
  if (routine && routine.reviews.length > 0) return 'resume';
  return data.runningFigure === figureKey ? 'resume' : 'start';
}

/** The states of the four figures, in catalogue order. */
export function figureStates(data: EchowayUserData): FigureState[] {
  return allFigureNames.map((key) => figureStateOf(data, key));
}

export interface RunningRoutine {
  figureIndex: number;
  figureKey: string;
  /** The day done today, or else the next day to do: 1 to 28. */
  dayNumber: number;
  weekIndex: number;
  bannerLabel: string;
}

/** Week index 0 to 3 of day 1 to 28. */
export function weekIndexOfDay(dayNumber: number): number {
  return Math.min(3, Math.max(0, Math.floor((dayNumber - 1) / 7)));
}

/** "WEEK 2 - Day VI" for day 13. */
export function bannerLabelOf(dayNumber: number): string {
  const weekIndex = weekIndexOfDay(dayNumber);
  return `WEEK ${weekIndex + 1} - Day ${romanOf(dayNumber - 7 * weekIndex)}`;
}

/**
 * The running routine as the banner shows it, or null when none runs: no running figure,
 * a figure outside the catalogue, no record, or a record that holds all its reviews.
 */
export function runningRoutineOf(data: EchowayUserData): RunningRoutine | null {
  const figureKey = data.runningFigure;
  if (figureKey === null) return null;
  const figureIndex = allFigureNames.indexOf(figureKey);
  const routine = data.routines.get(figureKey);
  if (figureIndex < 0 || !routine || isRoutineFinished(routine)) return null;
  const dayNumber = routine.reviews.length + (data.hasFinishedDaily ? 0 : 1);
  const safeDay = Math.max(1, dayNumber);
  return {
    figureIndex,
    figureKey,
    dayNumber: safeDay,
    weekIndex: weekIndexOfDay(safeDay),
    bannerLabel: bannerLabelOf(safeDay),
  };
}

export interface ReminderTexts {
  morningText: string;
  eveningText: string;
  reviewPromptText: string;
}

/** The three reminder texts naming the figure by `name`, in Korean or English. */
export function reminderTexts(name: string, korean: boolean): ReminderTexts {
  return korean
    ? {
        morningText: `${name}와 함께 하루를 시작하세요`,
        eveningText: `${name}와 함께 하는 하루는 어땠나요?`,
        reviewPromptText: '오늘의 활동에 대해 적어보세요!',
      }
    : {
        morningText: `Start your day with ${name}`,
        eveningText: `How was your day with ${name}?`,
        reviewPromptText: 'Leave your daily review!',
      };
}

/** The card's glow as a CSS shadow; none while the introduction is open or for View. */
export function cardShadow(
  state: FigureState,
  inFront: boolean,
  glow: number,
  isBannerShown: boolean,
  isIntroOpen: boolean,
): string {
  if (isIntroOpen || state === 'view') return 'none';
  const color = state === 'resume' && isBannerShown ? '#FF7D94' : '#FFFFFF';
  const blur = inFront ? glow : 9;
  return `0 0 ${blur}px 5px ${color}`;
}

/**
 * The reviews one week of the finished-week viewer shows, one per day page. In live mode a
 * review written today at the end of the range waits until tomorrow, unless it ends the
 * routine.
 */
export function weekReviewsOf(
  routine: Pick<RoutineData, 'reviews' | 'reviewDate'>,
  weekIndex: number,
  isFromArchive: boolean,
  today: string,
): string[][] {
  const n = routine.reviews.length;
  const first = 7 * weekIndex;
  const last = Math.min(first + 6, n - 1);
  if (last === 27) return routine.reviews.slice(first);
  if (last < first) return [];
  let shown = routine.reviews.slice(first, last + 1);
  if (!isFromArchive && last === n - 1 && routine.reviewDate === today) {
    shown = shown.slice(0, -1);
  }
  return shown;
}

export interface SheetProgress {
  weeksDone: number;
  daysThisWeek: number;
  /** The week shown in colour in History, or null. */
  currentWeek: number | null;
  historyCount: number;
  upNextCount: number;
}

/** Progress of a routine for the progress sheet. */
export function sheetProgressOf(
  routine: Pick<RoutineData, 'reviews' | 'reviewDate'>,
  isFromArchive: boolean,
  today: string,
): SheetProgress {
  const n = Math.min(routine.reviews.length, 28);
  let weeksDone = Math.floor(n / 7);
  let daysThisWeek = n % 7;
  if (daysThisWeek === 0 && n >= 7 && routine.reviewDate === today) {
    weeksDone -= 1;
    daysThisWeek = 6;
  }
  return {
    weeksDone,
    daysThisWeek,
    currentWeek: weeksDone === 4 || isFromArchive ? null : weeksDone,
    historyCount: Math.min(weeksDone + 1, 4),
    upNextCount: isFromArchive ? 0 : Math.max(3 - weeksDone, 0),
  };
}
