/*
 * Checks the seed content and the week counter as plain data, without a running cloud. The first
 * test pins the week boundaries in local time. The others walk the content tables and check that
 * the keys and indexes by which they refer to each other resolve, and that texts, colours and
 * numbers stay within their limits, so a bad edit shows up here before anything is seeded.
 */
import { describe, expect, it } from 'vitest';
import { lexaWords } from '../../src/data/community/lexa_words.ts';
import { weeksSinceFirstWord } from './seed.ts';
import {
  examplePostIndexes,
  seedDefinitions,
  seedFriendships,
  seedMembers,
  seedPosts,
} from './seed_content.ts';

describe('seed data set', () => {
  // Months count from 0, so 7 is August. The last case is 365 days on, which is 52 whole weeks and
  // one day. The dates are built in local time because the function reads local date fields.
  it.each([
    ['the first Monday', new Date(2024, 7, 12, 0, 0), 0],
    ['its Sunday night', new Date(2024, 7, 18, 23, 59), 0],
    ['the next Monday', new Date(2024, 7, 19, 0, 1), 1],
    ['a year on', new Date(2025, 7, 12, 12), 52],
  ])('weeks since the first word: %s', (_, date, weeks) => {
    expect(weeksSinceFirstWord(date)).toBe(weeks);
  });

  it('posts fit the composer limits and name existing members', () => {
    const keys = new Set(seedMembers.map((m) => m.key));
    expect(seedPosts.length).toBeGreaterThanOrEqual(24);
    for (const p of seedPosts) {
      expect(keys.has(p.author)).toBe(true);
      expect(p.title.length).toBeLessThanOrEqual(30);
      expect(p.quote.length).toBeLessThanOrEqual(300);
    }
    // The set must hold at least one quote with Korean syllables and, below, one made up wholly of
    // printable ASCII and a few typographic marks.
    expect(seedPosts.some((p) => /[가-힣]/.test(p.quote))).toBe(true);
    expect(seedPosts.some((p) => /^[\x20-\x7e’—"]+$/.test(p.quote))).toBe(true);
    for (const [a, b] of seedFriendships) expect(keys.has(a) && keys.has(b)).toBe(true);
  });

  it('has at most four distinct example posts', () => {
    // A set drops duplicates, so equal sizes mean no index occurs twice.
    expect(new Set(examplePostIndexes).size).toBe(examplePostIndexes.length);
    expect(examplePostIndexes.length).toBeLessThanOrEqual(4);
    // An index past the end of the list would give undefined.
    for (const i of examplePostIndexes) expect(seedPosts[i]).toBeDefined();
  });

  it('defines every weekly word, by members, with one-letter initials and colours', () => {
    // Sorting both sides makes the order irrelevant. The comparison works both ways: a word
    // without definitions fails, and so do definitions for an unknown word.
    expect(Object.keys(seedDefinitions).sort()).toEqual(lexaWords.map(([w]) => w).sort());
    const keys = new Set(seedMembers.map((m) => m.key));
    for (const defs of Object.values(seedDefinitions))
      for (const [author] of defs) expect(keys.has(author)).toBe(true);
    for (const m of seedMembers) {
      expect(m.fireInitial).toMatch(/^[A-Z]$/);
      // Six upper-case hex digits without a leading sign.
      expect(m.fireColor).toMatch(/^[0-9A-F]{6}$/);
      expect(m.appearanceIndex).toBeGreaterThanOrEqual(0);
      expect(m.appearanceIndex).toBeLessThanOrEqual(4);
    }
  });
});
