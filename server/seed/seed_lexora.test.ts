/*
 * Runs the dictionary seed against an in-memory map for fifteen consecutive weeks and checks what
 * it wrote. Each case gets a fresh map from seedAt, then reads the two words' definitions and the
 * members' recent words back out of it.
 */
import { describe, expect, it } from 'vitest';
import { rankDefinitions } from '../../src/services/crud/lexora_operations.ts';
import { LexaDefData } from '../../src/data/community/lexa_def_data.ts';
import { lexaWords } from '../../src/data/community/lexa_words.ts';
import { weeksSinceFirstWord } from './seed.ts';
import { seedMembers } from './seed_content.ts';
import { currentWordDefiner, extraDefiners, pastWordDefiner, seedLexora } from './seed_lexora.ts';

let counter = 0;
/**
 * Padding the time to a fixed width makes string order follow time order; the counter keeps keys
 * distinct even for equal times.
 */
const pushKey = (time: number) =>
  `${String(time).padStart(15, '0')}-${String(++counter).padStart(4, '0')}`;

/**
 * The map is flat and keyed by whole paths, so the readers below must spell a path exactly as
 * seedLexora writes it.
 */
async function seedAt(now: Date) {
  const tree = new Map<string, unknown>();
  const uid = Object.fromEntries(seedMembers.map((m) => [m.key, `uid-${m.key}`]));
  const summary = await seedLexora({
    put: async (path, value) => void tree.set(path, value),
    uid,
    weeks: weeksSinceFirstWord(now),
    pushKey,
    now,
  });
  const word = (w: string) =>
    tree.get(`Lexora/Ardence/${w}`) as Record<string, { userId: string; fireColor: string }>;
  const recent = (key: string) => tree.get(`Users/uid-${key}/Ardence/lexora/recentWord`);
  return { summary, word, recent, uid };
}

describe('dictionary seed', () => {
  // Days past the end of August roll over into later months: for i = 0, day 14 + 105 = 119 gives
  // 27 November 2024.
  it.each(
    Array.from(
      { length: 15 },
      (_, i) => [lexaWords[i][0], new Date(2024, 7, 14 + 7 * (i + 15))] as const,
    ),
  )('in the week of %s', async (expectedWord, now) => {
    const { summary, word, recent, uid } = await seedAt(now);
    expect(summary.currentWord).toBe(expectedWord);
    const current = word(summary.currentWord);
    const past = word(summary.pastWord);
    expect(Object.keys(current).length).toBeGreaterThanOrEqual(21);
    expect(Object.keys(past).length).toBeGreaterThanOrEqual(11);
    const definers = (node: typeof current) => Object.values(node).map((d) => d.userId);
    expect(definers(current)).toContain(uid[currentWordDefiner]);
    expect(definers(current)).not.toContain(uid[pastWordDefiner]);
    expect(definers(past)).toContain(uid[pastWordDefiner]);
    expect(recent(currentWordDefiner)).toBe(summary.currentWord);
    expect(recent(pastWordDefiner)).toBe(summary.pastWord);
    for (const d of Object.values(current)) expect(d.fireColor).toMatch(/^[0-9A-F]{6}$/);
    expect(definers(current)).toEqual(expect.arrayContaining([extraDefiners[0][0]]));
    // Mina's definition stands fourth, after the tie it shares with an earlier one
    const ranked = rankDefinitions(
      Object.entries(current).map(([k, v]) => LexaDefData.fromNode(k, v, summary.currentWord)),
    );
    // Her reactions score 3 × 3 + 1 = 10, behind 13 and 12 and level with the entry at index 9,
    // whose earlier key puts it third.
    expect(ranked[3].userId).toBe(uid[currentWordDefiner]);
  });
});
