/*
 * Guards the order, the exact spelling and the immutability of the word list.
 */
import { describe, expect, it } from 'vitest';
import { lexaWords } from './lexa_words';

describe('lexaWords', () => {
  it('holds the fifteen words in week order', () => {
    expect(lexaWords).toHaveLength(15);
    expect(lexaWords[0]).toEqual(['Beginning', '/bəˈɡiniNG/']);
    expect(lexaWords[14][0]).toBe('Community');
    expect(lexaWords.map(([word]) => word).join(' ')).toBe(
      'Beginning Journey Change Growth Adventure Idea Spirituality Belief Hope Chance ' +
        'Understanding Care Love Togetherness Community',
    );
  });

  // The marks are written as escapes because a combining character is hard to see in an editor and
  // easily lost.
  it('keeps the combining marks of the pronunciations', () => {
    expect(lexaWords[13][1]).toBe('/təˈ\u0261eT\u035FHərnəs/');
    expect(lexaWords[14][1]).toBe('/kəˈmyo\u035Eonədē/');
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(lexaWords)).toBe(true);
    expect(lexaWords.every((pair) => Object.isFrozen(pair))).toBe(true);
    // The cast gets past the readonly type, so the frozen array itself has to refuse the push.
    expect(() => (lexaWords as unknown as string[][]).push(['New', '/nu/'])).toThrow();
  });
});
