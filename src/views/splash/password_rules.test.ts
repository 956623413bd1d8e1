/*
 * Checks the password rules one at a time and the message built from the failed ones. Most cases
 * compare the keys of the unmet rules, so both the selection and its order are tested; the last
 * one feeds such a list into the text function in both languages.
 */
import { describe, expect, it } from 'vitest';
import { passwordErrorText, unmetPasswordRules } from './password_rules';

const keys = (p: string) => unmetPasswordRules(p).map((r) => r.key);

describe('password rules', () => {
  it.each([
    ['all five met', 'Abcdef1!', []],
    ['eight lower-case letters', 'abcdefgh', ['upper', 'digit', 'special']],
    ['seven characters', 'Abcde1!', ['length']],
    ['empty', '', ['length', 'upper', 'lower', 'digit', 'special']],
    ['non-ASCII letters count only for length', 'ÄÖÜäöüßé', ['upper', 'lower', 'digit', 'special']],
    ['blanks count for length', 'A b c 1!', []],
  ])('%s', (_, password, expected) => expect(keys(password)).toEqual(expected));

  // "Abcdefg1" already meets the other four rules, so the appended character alone decides whether
  // "special" is reported.
  it.each([' ', '_', '-', '/', '한', '~', '+', '='])('"%s" is not a special character', (c) =>
    expect(keys(`Abcdefg1${c}`)).toEqual(['special']),
  );

  it.each('!@#$%^&*(),.?":{}|<>'.split(''))('"%s" is a special character', (c) =>
    expect(keys(`Abcdefg1${c}`)).toEqual([]),
  );

  // The text has nine characters, but the line break leaves two runs of four, "Abcd" and "ef1!",
  // and neither reaches eight.
  it('a line break splits the length run', () => {
    expect(keys('Abcd\nef1!')).toEqual(['length']);
  });

  it('error text lists exactly the failed rules in order, in both languages', () => {
    const unmet = unmetPasswordRules('abcdefgh');
    expect(passwordErrorText(unmet, false)).toBe(
      'Must contain at least One uppercase letter, One digit, One special character',
    );
    expect(passwordErrorText(unmet, true)).toBe(
      '다음 조건을 만족해야합니다: 영문 대문자, 숫자, 특수문자',
    );
    expect(passwordErrorText([], false)).toBe('');
  });
});
