/*
 * Checks the English-to-Korean lookup in its three outcomes: a known text under "ko", an unknown
 * text under "ko", and the pass-through under other codes. Most cases hand the code to the
 * constructor; the last two go through the module-wide language source, which outlives a test and
 * is therefore reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CustomLanguageTranslator, setLanguageSource } from './custom_language_translator';

/**
 * Written out a second time instead of read from the translator, so that a changed, dropped or
 * reordered pair in the lookup fails here.
 */
const table: [string, string][] = [
  ['Castimir of Dovren', '카스티미르 대왕'],
  ['The Conquerer', '위대한 정복가'],
  ["Embody Castimir's Crimson Flame", '카스티미르의 적색 불꽃'],
  ['Lead from the Front Lines', '선두에서 지휘하라'],
  ['Preparation for Battle', '전투에 대비하라'],
  ['Slice the Tarvian Knot', '타르비안의 매듭'],
  ['Ilsa Varnet', '일사 바르네'],
  ['The Indomitable Scientist', '불굴의 과학자'],
  ["Embody Varnet's Crimson Flame", '바르네의 적색 불꽃'],
  ['Shared Passion', '열정의 공유'],
  ['The First Principle', '첫번째 원칙'],
  ['What Remains to Be Done', '앞으로 해야하는 것'],
  ['Orvano of Tessel', '오르바노'],
  ['The Stoic Will', '스토아적 의지'],
  ["Embody Orvano's Crimson Flame", '오르바노의 적색 불꽃'],
  ['Freedom from Irrational Passion', '비이성적인 정념으로부터의 자유'],
  ['What Can You Control?', '무엇을 통제할 수 있나?'],
  ['Rehearse for Death', '죽음을 예행하라'],
  ['Runa Tessaly', '루나 테살리'],
  ['The Optimist', '낙관의 힘'],
  ["Embody Tessaly's Crimson Flame", '테살리의 적색 불꽃'],
  ['Great and Noble', '위대하고 고귀하게'],
  ['Evil as a Necessity', '악의 필요성'],
  ['True Optimism', '진정한 낙관주의'],
];

afterEach(() => setLanguageSource(() => ''));

describe('CustomLanguageTranslator', () => {
  it.each(table)('under "ko" gives %s -> %s', (english, korean) => {
    expect(new CustomLanguageTranslator('ko').getLanguageString(english)).toBe(korean);
  });

  it('holds exactly the 24 pairs', () => {
    // Spreading the entries into an array makes insertion order count as well as content.
    expect([...CustomLanguageTranslator.translations.entries()]).toEqual(table);
  });

  // Keys match exactly: part of a name, another case, a trailing space or a Korean value all miss.
  it.each([['Castimir'], ['the optimist'], ['The Optimist '], [''], ['카스티미르 대왕']])(
    'under "ko" gives the empty text for the unknown %j',
    (text) => {
      expect(new CustomLanguageTranslator('ko').getLanguageString(text)).toBe('');
    },
  );

  // "KO" belongs here because the code is compared case-sensitively with "ko".
  it.each([['en'], [''], ['KO'], ['fr']])('under %j gives its argument unchanged', (code) => {
    const translator = new CustomLanguageTranslator(code);
    expect(translator.getLanguageString('The Optimist')).toBe('The Optimist');
    expect(translator.getLanguageString('not a key')).toBe('not a key');
  });

  it('reads the language source when made without a code', () => {
    setLanguageSource(() => 'ko');
    expect(new CustomLanguageTranslator().getLanguageString('The Optimist')).toBe('낙관의 힘');
    setLanguageSource(() => '');
    expect(new CustomLanguageTranslator().getLanguageString('The Optimist')).toBe('The Optimist');
  });

  it('keeps the language of its construction after the preference changes', () => {
    let preference = 'ko';
    // The source closes over the variable, so each later assignment is seen by the next translator
    // made, but not by those already built.
    setLanguageSource(() => preference);
    const madeUnderKorean = new CustomLanguageTranslator();
    preference = 'en';
    const madeUnderEnglish = new CustomLanguageTranslator();
    expect(madeUnderKorean.getLanguageString('Runa Tessaly')).toBe('루나 테살리');
    expect(madeUnderEnglish.getLanguageString('Runa Tessaly')).toBe('Runa Tessaly');
    preference = 'ko';
    expect(madeUnderEnglish.getLanguageString('Runa Tessaly')).toBe('Runa Tessaly');
  });
});
