/*
 * Checks the archive card texts against fixed strings: long English dates against the stored form
 * for Korean, and the streak in both languages, with and without a number.
 */
import { describe, expect, it } from 'vitest';
import { archiveDateRange, bestStreakText } from './archive_texts';

describe('archive texts', () => {
  it.each([
    ['en', 'August 05, 2024 ~ September 01, 2024'],
    ['', 'August 05, 2024 ~ September 01, 2024'],
    ['ko', '2024/08/05 ~ 2024/09/01'],
  ])('date range with language "%s"', (language, text) => {
    expect(archiveDateRange('2024/08/05', '2024/09/01', language)).toBe(text);
  });

  it('keeps a missing end date empty', () => {
    // The separator and its trailing space stay even when no end date follows.
    expect(archiveDateRange('2024/12/30', null, 'en')).toBe('December 30, 2024 ~ ');
    expect(archiveDateRange('2024/12/30', null, 'ko')).toBe('2024/12/30 ~ ');
  });

  it.each([
    [12, false, 'Best Streak: 12 days'],
    [12, true, '최대 연속: 12 일'],
    [null, false, ''],
    [null, true, ''],
  ])('best streak %s (Korean %s)', (n, korean, text) => {
    expect(bestStreakText(n, korean)).toBe(text);
  });
});
