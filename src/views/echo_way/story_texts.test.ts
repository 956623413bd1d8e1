/*
 * Checks the story card's week index, front line, question and profile colour as plain input and
 * output pairs, with no rendering or cloud.
 */
import { describe, expect, it } from 'vitest';
import { profileColor, storyFrontLine, storyQuestion, storyWeekIndex } from './story_texts';

describe('story card texts', () => {
  // Days 7, 21 and 28 are the edge cases: a multiple of 7 must stay in its own week as Day VII and
  // not open the next.
  it.each([
    [1, 0, 'Week1 - Day I'],
    [7, 0, 'Week1 - Day VII'],
    [8, 1, 'Week2 - Day I'],
    [11, 1, 'Week2 - Day IV'],
    [21, 2, 'Week3 - Day VII'],
    [28, 3, 'Week4 - Day VII'],
  ])('day %i', (day, week, line) => {
    expect(storyWeekIndex(day)).toBe(week);
    expect(storyFrontLine(day)).toBe(line);
  });

  it('asks about the finished routine on the last day only', () => {
    expect(storyQuestion(28, 'Ilsa Varnet', false)).toBe(
      'Congratulations!\nYou finished Ilsa Varnet\n\nWould you like to share\nthis moment in Kinflare?',
    );
    expect(storyQuestion(28, '일사 바르네', true)).toContain('일사 바르네의 루틴을 끝마치셨군요.');
    expect(storyQuestion(27, 'Ilsa Varnet', false)).toBe(
      'Great Job!\n\nWould you like to share\nthis moment in Kinflare?',
    );
    expect(storyQuestion(3, '', true)).toBe(
      '잘하셨어요!\n\nKinflare에 해당 소식을\n공유하시겠습니까?',
    );
  });

  // Valid digits keep their letter case; a missing value, five digits or other characters give the
  // default.
  it.each([
    ['270009', '#270009'],
    ['ff00AA', '#ff00AA'],
    ['', '#270009'],
    [null, '#270009'],
    ['12345', '#270009'],
    ['red;x', '#270009'],
  ])('profile colour %s', (hex, css) => {
    expect(profileColor(hex)).toBe(css);
  });
});
