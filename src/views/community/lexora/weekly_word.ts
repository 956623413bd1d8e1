// What the weekly-word page shows of the shared definitions map.
import type { LexaDefData } from '../../../data/community/lexa_def_data';
import { compareDatabaseKeys } from '../../../services/crud/database_layout';

/** The map's definitions of `word`, in insertion order; other words' entries stay unseen. */
export function definitionsOfWord(
  definitions: ReadonlyMap<string, LexaDefData>,
  word: string,
): LexaDefData[] {
  const shown: LexaDefData[] = [];
  for (const definition of definitions.values())
    if (definition.word === word) shown.push(definition);
  return shown;
}

/**
 * The key the next page of definitions ends before: the lowest key, in the database's order,
 * among the definitions that pages brought. `placed` is the record the page put in itself
 * (it may lie far below the pages loaded so far, and paging from it would skip some).
 */
export function nextPageCursor(
  shown: readonly LexaDefData[],
  placed: LexaDefData | null,
): string | undefined {
  let lowest: string | undefined;
  for (const definition of shown) {
    if (definition === placed) continue;
    if (lowest === undefined || compareDatabaseKeys(definition.defKey, lowest) < 0)
      lowest = definition.defKey;
  }
  return lowest;
}

/**
 * True while the page shows nothing but the own definition it put in itself because no
 * definition of the word had been loaded; then no card takes reactions.
 */
export function showsOnlyMine(shown: readonly LexaDefData[], placed: LexaDefData | null): boolean {
  return placed !== null && shown.every((definition) => definition.defKey === placed.defKey);
}

/** The speech bubble's text. */
export function bubbleMessage(korean: boolean, word: string): string {
  return korean
    ? '다른 사람들이 정의한 ' + "'" + word + "'" + '을 읽어보아요' + '!'
    : "Let's see how others defined " + "'" + word + "'" + '!';
}
