/*
 * Checks the own-page seed in two steps: first the static member list, then the records that
 * `seedOwnPage` writes when it is given a context made of plain functions. Each `put` lands in a
 * map keyed by its path, so the second case can follow the posted ids from the user record to the
 * post records. No database, account service or storage takes part.
 */
import { describe, expect, it } from 'vitest';
import { flameColourOf, isCodeComplete, storedCodeOf } from '../../src/views/splash/redeem_code.ts';
import { seedMembers } from './seed_content.ts';
import { ownPageSeedMembers, ownPageTestCode, seedOwnPage } from './seed_own_page.ts';

describe('own page seed', () => {
  it('has a white-flame member with a code to import, a member without bio and an archive', () => {
    const white = ownPageSeedMembers.find((m) => m.fireColor === 'FFFFFF');
    expect(white).toBeDefined();
    // The code helpers take one character per box, so the string is spread into its ten
    // characters.
    const boxes = [...ownPageTestCode];
    expect(isCodeComplete(boxes)).toBe(true);
    expect(flameColourOf(boxes)).not.toBeNull();
    expect(white!.archived.length).toBeGreaterThanOrEqual(2);
    expect(white!.archived.some((a) => !a.picture)).toBe(true);
    expect(ownPageSeedMembers.some((m) => m.bioMessage === '')).toBe(true);
    // Addresses and initials of their own: no clash with the other seeded members.
    const emails = [...seedMembers, ...ownPageSeedMembers].map((m) => m.email);
    expect(new Set(emails).size).toBe(emails.length);
    for (const m of ownPageSeedMembers) expect(m.fireInitial).toMatch(/^[A-Z]$/);
  });

  it('writes readable records: archived posts carry their ids, posted ids point at posts', async () => {
    const written = new Map<string, unknown>();
    await seedOwnPage({
      put: async (path, value) => void written.set(path, value),
      account: async (email) => `uid-${email.split('@')[0].replace('.', '-')}`,
      picture: async (name) => `https://storage.example/${name}`,
      // Meant for whole hours: 60 minutes ago gives hour 22 and 120 gives hour 21, so the two
      // posts get keys of their own in `posted` and neither overwrites the other.
      timeKey: (minutesAgo) => `2025-03-01 ${String(23 - minutesAgo / 60).padStart(2, '0')}:00:00`,
      shownDate: 'March 1, 2025',
    });
    const ivy = written.get('Users/uid-ivy-white') as {
      fireColor: string;
      Ardence: {
        kinFlare: {
          posted: Record<string, string>;
          archived: { postId: string; bgUrl: string[] }[];
        };
      };
    };
    expect(ivy.fireColor).toBe('FFFFFF');
    const { posted, archived } = ivy.Ardence.kinFlare;
    for (const id of Object.values(posted)) expect(written.has(`Agorum/Ardence/${id}`)).toBe(true);
    expect(archived.every((a) => typeof a.postId === 'string' && a.postId.length > 0)).toBe(true);
    // The archive keeps its order, so the middle entry, seeded without a picture, is the one with
    // an empty address.
    expect(archived.map((a) => a.bgUrl[0] === '')).toEqual([false, true, false]);
    expect(storedCodeOf([...ownPageTestCode])).toBe('FF5A36-K2Q9');
  });
});
