/*
 * Checks the friends-section seed lists against the member and friendship lists in memory, without
 * writing any posts. Both cases share a lookup of members by key and a friendship test, and follow
 * the string keys that tie authors, fetches, posts and apps together.
 */
import { describe, expect, it } from 'vitest';
import { seedFriendships, seedMembers } from './seed_content.ts';
import { friendSeedFetches, friendSeedPosts } from './seed_friend_posts.ts';

describe('friends-section seed', () => {
  const members = new Map(seedMembers.map((m) => [m.key, m]));
  // A link counts whichever way round its pair is listed.
  const friends = (a: string, b: string) =>
    seedFriendships.some(([x, y]) => (x === a && y === b) || (x === b && y === a));

  it('authors exist and have joined the app a post is stored under', () => {
    for (const p of friendSeedPosts) {
      const author = members.get(p.author);
      expect(author).toBeDefined();
      if (p.appKey !== 'Ardence') expect(author!.siblingApps).toContain(p.appKey);
    }
    expect(friendSeedPosts.some((p) => p.video)).toBe(true);
    expect(friendSeedPosts.some((p) => p.appKey !== 'Ardence')).toBe(true);
  });

  it('every fetch names a member and a seeded post; some post is fetched by two friends', () => {
    const keys = new Set(friendSeedPosts.map((p) => p.key));
    for (const [member, post] of friendSeedFetches) {
      expect(members.has(member)).toBe(true);
      expect(keys.has(post)).toBe(true);
      // Fetches are listed under the post's app, which the member must have joined.
      const app = friendSeedPosts.find((p) => p.key === post)!.appKey;
      if (app !== 'Ardence') expect(members.get(member)!.siblingApps).toContain(app);
    }
    // One post key must be fetched by two different members who are friends, as mina and jiwoo
    // both fetch embers.
    const shared = friendSeedFetches.some(([a, post]) =>
      friendSeedFetches.some(([b, other]) => other === post && a !== b && friends(a, b)),
    );
    expect(shared).toBe(true);
  });
});
