// One day of a figure routine as the daily page shows it: its week and weekday, titles,
// material, question, and the text lines and summary that its material views draw.
import { getAllFigures } from '../../data/echoWay/all_figures';
import type {
  MaterialContentItem,
  MaterialTemplate,
  StyleWord,
} from '../../data/echoWay/material_template';
import type { SingleFigureData } from '../../data/echoWay/single_figure_data';
import { isRoutineFinished } from '../../services/crud/routine_operations';
import type { EchowayUserData } from '../../data/echoWay/echoway_user_data';
import { romanNumerals } from './routine_progress';

export interface RoutineDay {
  figureIndex: number;
  /** 0 to 3. */
  weekIndex: number;
  /** 0 to 6, labelled I to VII. */
  dayOfWeekIndex: number;
  /** In the content language. */
  figureData: SingleFigureData;
  /** The English name: the routine's key in the database and the cache. */
  figureName: string;
  /** "W2: " and the week's title. */
  weekTitle: string;
  /** "Day IV: " and the week's title. */
  dayInfo: string;
  inThisWeek: string;
  material: MaterialTemplate;
  materialTemplateType: number;
  reviewQuestion: string;
}

export function weekIndexOf(dayNumber: number): number {
  return Math.min(3, Math.max(0, Math.floor((dayNumber - 1) / 7)));
}

export function dayOfWeekIndexOf(dayNumber: number): number {
  const r = dayNumber % 7;
  return r === 0 ? 6 : r - 1;
}

/** The day's data, worked out once when the page opens. */
export function getTodayRoutineData(
  figureIndex: number,
  dayNumber: number,
  language: string,
): RoutineDay {
  const weekIndex = weekIndexOf(dayNumber);
  const dayOfWeekIndex = dayOfWeekIndexOf(dayNumber);
  const figureData = getAllFigures(language)[figureIndex];
  const figureName = getAllFigures('')[figureIndex].figureName;
  const week = figureData.weeks[weekIndex];
  const material = week.dayMaterials[dayOfWeekIndex];
  return {
    figureIndex,
    weekIndex,
    dayOfWeekIndex,
    figureData,
    figureName,
    weekTitle: `W${weekIndex + 1}: ${week.weekTitle}`,
    dayInfo: `Day ${romanNumerals[dayOfWeekIndex]}: ${week.weekTitle}`,
    inThisWeek: week.weekDescription,
    material,
    materialTemplateType: material.templateType,
    reviewQuestion: week.dayQuestions[dayOfWeekIndex],
  };
}

/** "Day IV Complete" (Korean "Day IV 완료"). */
export function completeLabelOf(dayOfWeekIndex: number, korean: boolean): string {
  return `Day ${romanNumerals[dayOfWeekIndex]} ${korean ? '완료' : 'Complete'}`;
}

/**
 * Whether the day counts as done: today's review is in, or the routine already holds all
 * its reviews (then no further review may be written).
 */
export function isDayDone(data: EchowayUserData, figureName: string): boolean {
  if (data.hasFinishedDaily) return true;
  const routine = data.routines.get(figureName);
  return !!routine && isRoutineFinished(routine);
}

/** A review passes the gate only when it holds more than blanks. */
export function hasReviewText(text: string): boolean {
  return text.trim().length > 0;
}

export interface ShownLine {
  text: string;
  /** The style word, or undefined for the plain style. */
  style?: StyleWord | string;
}

/** Text of review entry i, or "" where there is none. */
export function reviewAt(reviews: readonly (readonly string[])[], i: number): string {
  return reviews[i]?.[0] ?? '';
}

export interface LineContext {
  dayOfWeekIndex: number;
  inThisWeek: string;
  localReviews: readonly (readonly string[])[];
}

/**
 * The text lines of a content list for a kind: the user's own review (or the week's summary
 * on day VII) when the list starts with a week number; else every line item from the kind's
 * first text position.
 */
export function materialLines(
  kind: number,
  content: readonly MaterialContentItem[],
  ctx: LineContext,
): ShownLine[] {
  const first = content[0];
  if (typeof first === 'number') {
    const text =
      ctx.dayOfWeekIndex === 6
        ? ctx.inThisWeek
        : reviewAt(ctx.localReviews, first * 7 + ctx.dayOfWeekIndex);
    return [{ text }];
  }
  const from = kind === 2 ? content.length - 2 : kind === 3 ? 2 : 0;
  const lines: ShownLine[] = [];
  for (let i = Math.max(0, from); i < content.length; i++) {
    const item = content[i];
    if (!Array.isArray(item)) continue;
    lines.push({ text: item[0], style: item[1] });
  }
  return lines;
}

/** The first element of a content item: a line's text, or a plain text whole. */
function itemText(item: MaterialContentItem | undefined): string {
  if (item === undefined || typeof item === 'number') return '';
  return typeof item === 'string' ? item : item[0];
}

/** The one text of the summary box over the review field (kinds 0 to 3). */
export function reviewSummaryOf(material: MaterialTemplate, ctx: LineContext): string {
  const content = material.materialContent;
  switch (material.templateType) {
    case 0: {
      const first = content[0];
      if (typeof first === 'number')
        return reviewAt(ctx.localReviews, first * 7 + ctx.dayOfWeekIndex);
      return itemText(first);
    }
    case 2:
      return itemText(content[content.length - 2]);
    case 1:
    case 3:
      // The second item: the picture's caption line, or the audio's title as a whole.
      return itemText(content[1]);
    default:
      return '';
  }
}

/** The image assets of an image-pages material: every item but the two trailing lines. */
export function imagePagesOf(material: MaterialTemplate): string[] {
  const content = material.materialContent;
  return content
    .slice(0, Math.max(0, content.length - 2))
    .filter((x): x is string => typeof x === 'string');
}

/** Position of an audio slider: the fraction played, 0 until a duration of 1 ms or more. */
export function audioFraction(positionMs: number, durationMs: number): number {
  const d = Math.floor(durationMs);
  if (!Number.isFinite(d) || d < 1) return 0;
  const p = Math.floor(Number.isFinite(positionMs) ? positionMs : 0);
  return Math.min(1, Math.max(0, p / d));
}
