// The word search's lists: the past weeks' words, their orders and the text filter.
import type { LexaWord } from '../../../data/community/lexa_words';

export type SortKind = 'latest' | 'alphabetical' | 'oldest';

/**
 * The words of the weeks before the current one, oldest first: the first `weekDifference`
 * of the table, all of it from week 15 on. A negative count (a device date before the first
 * week) counts as 0.
 */
export function pastWeekWords(table: readonly LexaWord[], weekDifference: number): LexaWord[] {
  const weeks = Math.max(0, Math.trunc(weekDifference) || 0);
  return weeks < table.length ? table.slice(0, weeks) : [...table];
}

/**
 * The shown list after choosing an order: alphabetical sorts the current list in place by
 * character codes; latest and oldest are new lists of the base words.
 */
export function sortWords(
  kind: SortKind,
  words: LexaWord[],
  baseWords: readonly LexaWord[],
): LexaWord[] {
  if (kind === 'alphabetical') {
    words.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return words;
  }
  return kind === 'latest' ? [...baseWords].reverse() : [...baseWords];
}

/** The words whose lower-cased form contains the lower-cased query. */
export function filterWords(words: readonly LexaWord[], query: string): LexaWord[] {
  const q = query.toLowerCase();
  return words.filter(([word]) => word.toLowerCase().includes(q));
}
