/*
 * Checks which definitions the weekly page lists, where its next page starts, when it counts as
 * showing only the user's own card, and the bubble's text. A second group covers the leaderboard's
 * medals and the user's own rank. The functions are called directly on small records made by
 * `def`, with no page rendered and no database opened.
 */
import { describe, expect, it } from 'vitest';
import { LexaDefData } from '../../../data/community/lexa_def_data';
import { bubbleMessage, definitionsOfWord, nextPageCursor, showsOnlyMine } from './weekly_word';
import { medalFor, ownRankOf } from './leaderboard_places';

/**
 * The key doubles as the definition text, and word and user have defaults, so a case names only
 * what it depends on.
 */
const def = (defKey: string, word = 'Hope', userId = 'u') =>
  new LexaDefData({
    defKey,
    userId,
    word,
    definition: defKey,
    explanation: '',
    fireColor: 'FFFFFF',
    reactions: {},
  });

describe('weekly-word page', () => {
  it("shows only this week's word's definitions, in the map's order", () => {
    // k3 goes in before k1, so the expected result would fail if the list were sorted by key.
    const map = new Map(
      [def('k3'), def('p1', 'Chance'), def('k1'), def('p2', 'Chance')].map((d) => [d.defKey, d]),
    );
    expect(definitionsOfWord(map, 'Hope').map((d) => d.defKey)).toEqual(['k3', 'k1']);
    expect(definitionsOfWord(map, 'Love')).toEqual([]);
  });

  it('pages on from the lowest loaded key, in the database order, past the own card put in', () => {
    const own = def('-A000');
    const shown = [own, def('-M100'), def('-M050'), def('-M200')];
    // `own` has the lowest key of all but is skipped as the very object passed as `placed`, which
    // leaves -M050.
    expect(nextPageCursor(shown, own)).toBe('-M050');
    // once a page brought the own definition (a new record), it counts
    expect(nextPageCursor([def('-A000'), ...shown.slice(1)], own)).toBe('-A000');
    // integer-like keys come first in the database
    expect(nextPageCursor([def('b'), def('10'), def('9')], null)).toBe('9');
    // With nothing but the placed card there is no key to page from.
    expect(nextPageCursor([own], own)).toBeUndefined();
  });

  it.each([
    ['the own card put in alone', ['mine'], 'mine', true],
    ['others arrived after it', ['mine', 'other'], 'mine', false],
    ['a page brought the definitions', ['mine'], null, false],
    ['nothing shown yet', [], null, false],
  ])('only mine: %s', (_, keys, placedKey, expected) => {
    const shown = keys.map((k) => def(k));
    // `placed` is looked up in `shown`, so it is one of the listed records, as on the page.
    const placed = placedKey === null ? null : (shown.find((d) => d.defKey === placedKey) ?? null);
    expect(showsOnlyMine(shown, placed)).toBe(expected);
  });

  it.each([
    [true, "다른 사람들이 정의한 'Hope'을 읽어보아요!"],
    [false, "Let's see how others defined 'Hope'!"],
  ])('bubble, Korean %s', (korean, text) => expect(bubbleMessage(korean, 'Hope')).toBe(text));
});

describe('leaderboard places', () => {
  // Places count from 0, so 3 to 9 share the top-ten medal. The -1 is what `ownRankOf` gives when
  // there is no own definition.
  it.each([
    [0, 'assets/community/icon_firstplace.png'],
    [1, 'assets/community/icon_secondplace.png'],
    [2, 'assets/community/icon_thirdplace.png'],
    [3, 'assets/community/icon_topten.png'],
    [9, 'assets/community/icon_topten.png'],
    [10, null],
    [-1, null],
  ])('place %i', (place, medal) => expect(medalFor(place)).toBe(medal));

  it('finds the own definition by key, or -1', () => {
    const ranked = [def('a'), def('b'), def('c')];
    expect(ownRankOf(ranked, def('c'))).toBe(2);
    expect(ownRankOf(ranked, null)).toBe(-1);
    expect(ownRankOf(ranked, def('z'))).toBe(-1);
  });
});
