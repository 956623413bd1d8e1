/*
 * Checks the feed seed as plain data, without a server: the number of posts, authors that exist
 * among the seeded members, unique titles, and special posts that carry the background their title
 * stands for. It also covers the two background helpers, decoding the drawn JPEG again to see that
 * it is valid and pale.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { seedMembers } from './seed_content.ts';
import {
  backgroundFileName,
  feedSeedPosts,
  lightBackgroundJpeg,
  pagerSeedTitles,
} from './seed_parlora.ts';

describe('feed seed posts', () => {
  it('fill more than one feed page, by at least five members, within the composer limits', () => {
    expect(feedSeedPosts.length).toBeGreaterThan(100);
    const members = new Set(seedMembers.map((m) => m.key));
    const authors = new Set(feedSeedPosts.map((p) => p.author));
    expect(authors.size).toBeGreaterThanOrEqual(5);
    for (const p of feedSeedPosts) {
      expect(members.has(p.author)).toBe(true);
      expect(p.title.length).toBeLessThanOrEqual(30);
      expect(p.quote.length).toBeLessThanOrEqual(300);
    }
    // titles are unique, so a search finds one post by its title
    expect(new Set(feedSeedPosts.map((p) => p.title)).size).toBe(feedSeedPosts.length);
  });

  it.each([
    ['a video', pagerSeedTitles.video, 'video'],
    ['no picture', pagerSeedTitles.empty, 'empty'],
    ['dark text over a light picture', pagerSeedTitles.darkText, 'light'],
  ])('has a post with %s', (_, title, background) => {
    // If a special post were dropped from the list, `find` would give undefined and the comparison
    // would fail too.
    expect(feedSeedPosts.find((p) => p.title === title)?.background).toBe(background);
  });

  it('has a post whose three citations are empty', () => {
    const post = feedSeedPosts.find((p) => p.title === pagerSeedTitles.noCitations)!;
    expect([post.creator, post.originalTitle, post.sourceLink]).toEqual(['', '', '']);
  });

  it('stores videos under a name the app plays, pictures under the picture name', () => {
    expect(backgroundFileName('video')).toBe('bg.video0');
    expect(backgroundFileName('picture')).toBe('bg.image0');
    // Videos come from three sources: the indexed base posts, the hand-written one and a single
    // generated post.
    expect(feedSeedPosts.filter((p) => p.background === 'video').length).toBeGreaterThanOrEqual(3);
  });

  it('makes a light picture that decodes', () => {
    const image = jpeg.decode(lightBackgroundJpeg(36, 64));
    expect([image.width, image.height]).toEqual([36, 64]);
    // This is the red value of the top left pixel, drawn as 240. JPEG is lossy, so the check
    // leaves room instead of asking for the exact number.
    expect(image.data[0]).toBeGreaterThan(200);
  });
});
