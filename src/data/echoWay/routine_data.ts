// One figure's 28-day routine, or one archived routine.
import { routineKeys } from '../../services/crud/database_layout';
import {
  badValue,
  isAbsent,
  isMap,
  readList,
  readMap,
  readOptInt,
  readOptText,
  readText,
  readTextList,
} from '../../services/crud/stored_values';

/**
 * Leaving out an optional field and passing null come to the same thing: the constructor stores
 * null for both.
 */
export interface RoutineFields {
  figureKey: string;
  reviews: string[][];
  startDate?: string | null;
  reviewDate?: string | null;
  endDate?: string | null;
  currentStreak?: number | null;
  maxStreak?: number | null;
}

/** The node `echoWay/<figureKey>`; absent keys are left out. */
export interface RoutineNode {
  /**
   * The one field that is always written; `toFigureNode` adds the others only when they hold
   * something.
   */
  hasFinishedDaily: boolean;
  startDate?: string;
  reviewDate?: string;
  endDate?: string;
  currentStreak?: number;
  maxStreak?: number;
  reviews?: string[][];
}

/** The map below `echoWay/archive/<n>/<figureKey>`. */
export interface ArchivedRoutineNode {
  /**
   * Required here, as is `reviews`, because `fromArchiveElement` refuses an element without
   * either.
   */
  startDate: string;
  endDate?: string;
  maxStreak?: number;
  reviews: string[][];
}

/**
 * Converts between stored nodes and one record shape. Live and archived routines share the class,
 * so null marks what a form does not hold. The finished-today flag stays outside:
 * `EchowayUserData` reads it and hands it back to `toFigureNode`.
 */
export class RoutineData {
  figureKey: string;
  reviews: string[][];
  startDate: string | null;
  reviewDate: string | null;
  endDate: string | null;
  currentStreak: number | null;
  maxStreak: number | null;

  constructor(f: RoutineFields) {
    this.figureKey = f.figureKey;
    // Keeps the caller's list without copying; copies are made when a node is written.
    this.reviews = f.reviews;
    this.startDate = f.startDate ?? null;
    this.reviewDate = f.reviewDate ?? null;
    this.endDate = f.endDate ?? null;
    this.currentStreak = f.currentStreak ?? null;
    this.maxStreak = f.maxStreak ?? null;
  }

  /** The record of a routine just started today. */
  static started(figureKey: string, startDate: string): RoutineData {
    return new RoutineData({ figureKey, reviews: [], startDate });
  }

  /** From the figure node `echoWay/<figureKey>`; absent keys give none, absent reviews []. */
  static fromFigureNode(figureKey: string, node: unknown): RoutineData {
    const what = `routine ${figureKey}`;
    const map = readMap(node, what);
    return new RoutineData({
      figureKey,
      reviews: readReviews(map[routineKeys.reviews], `${what}.reviews`, false),
      startDate: readOptText(map[routineKeys.startDate], `${what}.startDate`),
      reviewDate: readOptText(map[routineKeys.reviewDate], `${what}.reviewDate`),
      endDate: readOptText(map[routineKeys.endDate], `${what}.endDate`),
      currentStreak: readOptInt(map[routineKeys.currentStreak], `${what}.currentStreak`),
      maxStreak: readOptInt(map[routineKeys.maxStreak], `${what}.maxStreak`),
    });
  }

  /** From an element of `echoWay/archive`: a map whose single key is the figure key. */
  static fromArchiveElement(element: unknown): RoutineData {
    const outer = readMap(element, 'archived routine');
    // The figure's name exists only as this key. Just the first key is used, and an element
    // without one is refused.
    const figureKey = Object.keys(outer)[0];
    if (figureKey === undefined) badValue('archived routine', element);
    const what = `archived routine ${figureKey}`;
    const map = readMap(outer[figureKey], what);
    // `reviewDate` and `currentStreak` are not passed, so they end up null even if the element
    // holds them.
    return new RoutineData({
      figureKey,
      reviews: readReviews(map[routineKeys.reviews], `${what}.reviews`, true),
      startDate: readText(map[routineKeys.startDate], `${what}.startDate`),
      endDate: readOptText(map[routineKeys.endDate], `${what}.endDate`),
      maxStreak: readOptInt(map[routineKeys.maxStreak], `${what}.maxStreak`),
    });
  }

  /** The figure node; `hasFinishedDaily` is stored per figure, not in the record. */
  toFigureNode(hasFinishedDaily: boolean): RoutineNode {
    const node: RoutineNode = { hasFinishedDaily };
    if (this.startDate !== null) node.startDate = this.startDate;
    if (this.reviewDate !== null) node.reviewDate = this.reviewDate;
    if (this.endDate !== null) node.endDate = this.endDate;
    if (this.currentStreak !== null) node.currentStreak = this.currentStreak;
    if (this.maxStreak !== null) node.maxStreak = this.maxStreak;
    // An empty list is left out, and `readReviews` gives [] for the absent key, so the round trip
    // loses nothing.
    if (this.reviews.length > 0) node.reviews = copyReviews(this.reviews);
    return node;
  }

  /** The archive element `{ <figureKey>: { startDate, endDate, maxStreak, reviews } }`. */
  toArchiveElement(): Record<string, ArchivedRoutineNode> {
    // The archive form requires a start date, so a record without one throws here instead of
    // producing an element that `fromArchiveElement` would refuse.
    if (this.startDate === null) throw new Error(`Routine ${this.figureKey} was never started`);
    const node: ArchivedRoutineNode = {
      startDate: this.startDate,
      reviews: copyReviews(this.reviews),
    };
    if (this.endDate !== null) node.endDate = this.endDate;
    if (this.maxStreak !== null) node.maxStreak = this.maxStreak;
    return { [this.figureKey]: node };
  }
}

/**
 * Copies both levels: adding a review to the record, or a text to one of its reviews, leaves a
 * node written earlier unchanged.
 */
function copyReviews(reviews: string[][]): string[][] {
  return reviews.map((review) => [...review]);
}

/**
 * `required` decides what absence means: [] for a figure node, where a new routine has no reviews
 * yet, and a failure for an archived one.
 */
function readReviews(value: unknown, what: string, required: boolean): string[][] {
  if (isAbsent(value)) {
    if (required) badValue(what, value);
    return [];
  }
  return readList(value, what).map((review, i) => {
    // Refuses null or plain text with the index in the message, so [['one'], null, ['three']]
    // fails at `reviews[1]`. A review may be a list or a map; `readTextList` then checks its
    // texts.
    if (!Array.isArray(review) && !isMap(review)) badValue(`${what}[${i}]`, review);
    return readTextList(review, `${what}[${i}]`);
  });
}
