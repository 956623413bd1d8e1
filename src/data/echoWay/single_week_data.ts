// One week of a figure's routine.
import type { MaterialTemplate, TextLine } from './material_template';

/**
 * Stores the lists as given, without checking them; `asWeek` does that beforehand.
 * `dayMaterials[i]` and `dayQuestions[i]` belong to the same day, so index 0 of both is day 1 and
 * index 6 day 7.
 */
export class SingleWeekData {
  readonly weekTitle: string;
  readonly introParagraphs: TextLine[];
  readonly weekDescription: string;
  /** Days 1 to 7. */
  readonly dayMaterials: MaterialTemplate[];
  /** Review questions of days 1 to 7. */
  readonly dayQuestions: string[];

  constructor(
    weekTitle: string,
    introParagraphs: TextLine[],
    weekDescription: string,
    dayMaterials: MaterialTemplate[],
    dayQuestions: string[],
  ) {
    this.weekTitle = weekTitle;
    this.introParagraphs = introParagraphs;
    this.weekDescription = weekDescription;
    this.dayMaterials = dayMaterials;
    this.dayQuestions = dayQuestions;
  }
}
