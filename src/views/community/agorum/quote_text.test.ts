/*
 * Checks the quote filter by typed text, expected text and caret position, then its limit, its
 * stability on a second run and its counting of characters.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, filterQuote } from './quote_text';

const wrap = (s: string) => `\u201C${s}\u201D`;

describe('quote filter', () => {
  it.each([
    ['a first letter', 'a', wrap('a'), 2],
    ['typing on inside the marks', wrap('ab'), wrap('ab'), 3],
    ['deleting the last letter', '\u201C\u201D', '', 0],
    ['deleting the closing mark', '\u201Cab', wrap('ab'), 3],
    ['straight quotes pasted', 'say "hi" now', wrap('say hi now'), 11],
    ['curly quotes pasted', '\u201Chi\u201D there', wrap('hi there'), 9],
    ['single quotes and apostrophes stay', "it's 'so'", wrap("it's 'so'"), 10],
    ['blanks only stay unwrapped', '   ', '   ', 3],
    ['marks around blanks lose the marks', '\u201C  \u201D', '  ', 2],
    ['Korean', '사랑', wrap('사랑'), 3],
    ['a line break inside', 'a\nb', wrap('a\nb'), 4],
  ])('%s', (_, typed, text, caret) => {
    // The caret lands just before the closing mark. For `say "hi" now` the marks go, ten
    // characters remain, and one for the opening mark gives 11.
    expect(filterQuote(typed)).toEqual({ text, caret });
  });

  it('limits what was typed or pasted, not the marks', () => {
    const pasted = 'x'.repeat(300);
    expect(filterQuote(pasted).text).toHaveLength(302);
    // The marks are removed before counting, so this is 301 characters and the `y` is cut.
    expect(filterQuote(wrap(pasted) + 'y').text).toBe(wrap(pasted));
    expect(filterQuote('가'.repeat(301)).text).toBe(wrap('가'.repeat(300)));
  });

  it('is unchanged by a second run, so the field is left alone then', () => {
    for (const typed of ['a', 'say "hi"', '  ', '', wrap('q')]) {
      const once = filterQuote(typed).text;
      expect(filterQuote(once).text).toBe(once);
    }
  });

  it('counts a character outside the basic plane once', () => {
    expect(characterCount('😀가')).toBe(2);
    // Each of these characters takes two string units; cutting by code point keeps the pairs
    // whole.
    expect(filterQuote('😀'.repeat(301)).text).toBe(wrap('😀'.repeat(300)));
  });
});
