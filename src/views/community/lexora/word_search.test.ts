/*
 * Checks the three list functions behind the word search: cutting the table to the past weeks,
 * ordering it and filtering it. The cut and the filter run on the real word table, so changing its
 * words or their order can break the expected names here.
 */
import { describe, expect, it } from 'vitest';
import { lexaWords } from '../../../data/community/lexa_words';
import { filterWords, pastWeekWords, sortWords } from './word_search';

const names = (pairs: readonly (readonly [string, string])[]) => pairs.map(([w]) => w);

describe('word search lists', () => {
  // The last row shows the cap: 123 weeks still give the table's 15 words.
  it.each([
    ['a device date before the first week', -3, 0],
    ['the first week', 0, 0],
    ['week 1', 1, 1],
    ['week 14', 14, 14],
    ['week 15', 15, 15],
    ['week 123', 123, 15],
  ])('%s shows %#', (_, weeks, count) => {
    const words = pastWeekWords(lexaWords, weeks);
    expect(words).toHaveLength(count);
    expect(names(words)).toEqual(names(lexaWords.slice(0, count)));
  });

  it('alphabetical sorts by character codes in place; latest and oldest follow the weeks', () => {
    const base = pastWeekWords(lexaWords, 15);
    const words = [...base];
    const sorted = sortWords('alphabetical', words, base);
    // `toBe` compares identity: the sorted list is the given array, not a copy.
    expect(sorted).toBe(words);
    expect(names(sorted).slice(0, 4)).toEqual(['Adventure', 'Beginning', 'Belief', 'Care']);
    expect(names(sortWords('oldest', sorted, base))).toEqual(names(base));
    expect(names(sortWords('latest', sorted, base))).toEqual(names(base).reverse());
    // the base list is never reordered
    expect(names(base)[0]).toBe('Beginning');
    const mixed: [string, string][] = [
      ['apple', ''],
      ['Banana', ''],
    ];
    // Capitals have lower character codes, B being 66 and a 97, so Banana comes first.
    expect(names(sortWords('alphabetical', mixed, mixed))).toEqual(['Banana', 'apple']);
  });

  it.each([
    ['ha', ['Change', 'Chance']],
    ['HA', ['Change', 'Chance']],
    ['', names(lexaWords)],
    ['zz', []],
  ])('filter %j', (query, expected) => {
    expect(names(filterWords(lexaWords, query))).toEqual(expected);
  });
});
