/*
 * Checks each way the detector reaches a code: share of Hangul, trigram guess, Latin fallback and
 * no letters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LanguageDetector } from './language_detector';

// Texts of 24 letters or more need the guesser and would throw without it.
beforeAll(() => LanguageDetector.initialize());

describe('LanguageDetector', () => {
  // The mixed case has 8 Hangul among 14 letters, about 0.57, above the 0.3 threshold.
  it.each([
    ['Korean sentence', '불을 다스리는 법을 배운 사람들은 밤을 두려워하지 않았다', 'ko'],
    ['short Korean', '안녕', 'ko'],
    ['Korean with an English word', '오늘의 LUMORA 명언입니다', 'ko'],
    [
      'English sentence',
      'Those who learnt to keep a fire alive were no longer afraid of the night',
      'en',
    ],
    ['short English title', 'Fire', 'en'],
    [
      'French sentence',
      "Ceux qui ont appris à garder le feu vivant n'avaient plus peur de la nuit noire",
      'fr',
    ],
    ['punctuation only', '!!! ...', 'und'],
    ['empty', '', 'und'],
  ])('%s', async (_, text, code) => {
    expect(await LanguageDetector.shared.detectLanguage(text)).toBe(code);
  });
});
