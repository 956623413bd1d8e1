/*
 * Follows a test-result code from its entry, pasted or typed, through the ten boxes to the flame
 * colour and the stored form. Pasting and typing filter differently, and the colour check looks at
 * the first six boxes alone, so completeness and a valid colour are tested as separate matters.
 */
import { describe, expect, it } from 'vitest';
import {
  cssColour,
  flameColourOf,
  isCodeComplete,
  pastedBoxTexts,
  storedCodeOf,
  typedBoxText,
} from './redeem_code';

/**
 * Puts one character into each box, without the filtering that pasting does.
 */
const boxes = (code: string) => [...code];

describe('test-result code', () => {
  it.each([
    ['leading "#" and the separator', '#a1b2c3-XYZW', 'a1b2c3XYZW'],
    ['plain ten characters', 'A1B2C3wxyz', 'A1B2C3wxyz'],
    ['more than ten: the first ten', 'ffffff-1234-extra', 'ffffff1234'],
    ['every "#" and "-" anywhere', '##a-1-b2c3#XY-ZW', 'a1b2c3XYZW'],
  ])('paste fills the ten boxes: %s', (_, text, filled) => {
    expect(pastedBoxTexts(text).join('')).toBe(filled);
    expect(pastedBoxTexts(text)).toHaveLength(10);
  });

  it('a short paste fills the first boxes and empties the others, leaving the code incomplete', () => {
    const filled = pastedBoxTexts('#abc');
    expect(filled).toEqual(['a', 'b', 'c', '', '', '', '', '', '', '']);
    expect(isCodeComplete(filled)).toBe(false);
  });

  // The tail " !?." is never checked, so this code is complete and has a colour. In the last line
  // the blank sits in the third box, inside the colour part, and the result is null.
  it('pasted characters that are neither letters nor digits still fill their boxes', () => {
    const filled = pastedBoxTexts('a1b2c3 !?.');
    expect(isCodeComplete(filled)).toBe(true);
    expect(flameColourOf(filled)).not.toBeNull();
    expect(storedCodeOf(filled)).toBe('a1b2c3- !?.');
    expect(flameColourOf(pastedBoxTexts('a1 2c3XYZW'))).toBeNull();
  });

  it.each([
    ['a', 'a'],
    ['Z', 'Z'],
    ['7', '7'],
    ['#', ''],
    ['é', ''],
    ['ab', 'a'],
    [' -', ''],
  ])('typing %j keeps %j', (typed, kept) => expect(typedBoxText(typed)).toBe(kept));

  it.each([
    ['lower case', 'a1b2c3XYZW', 0xffa1b2c3],
    ['upper case', 'A1B2C3XYZW', 0xffa1b2c3],
    ['black', '0000001234', 0xff000000],
  ])('the colour of a %s code', (_, code, argb) => expect(flameColourOf(boxes(code))).toBe(argb));

  // `parseInt` stops at the first character it can't read, so "ff12ab3z" would still give a
  // number. The pattern has to refuse such codes before parsing.
  it.each([
    // A lenient parser would read these as numbers.
    ['a trailing non-digit', '12ab3zXYZW'],
    ['a sign', '+12ab3XYZW'],
    ['a hex prefix', '0x12abXYZW'],
    ['a space', '12 ab3XYZW'],
    ['a letter past F', 'g00000XYZW'],
  ])('a colour part with %s is refused', (_, code) =>
    expect(flameColourOf(boxes(code))).toBeNull(),
  );

  it('stores the six, "-" and the last four as entered', () => {
    expect(storedCodeOf(boxes('a1b2c3XYZW'))).toBe('a1b2c3-XYZW');
    expect(storedCodeOf(boxes('A1b2C3xYzW'))).toBe('A1b2C3-xYzW');
  });

  // The top byte ff is masked off, and black shows the padding: 0 becomes "000000".
  it('draws the colour fully opaque', () => {
    expect(cssColour(0xffa1b2c3)).toBe('#a1b2c3');
    expect(cssColour(0xff000000)).toBe('#000000');
  });
});
