// Title search road in the app: from a star's pager to the search, twenty tiles and twenty
// more at the end of the grid, a word of a title beyond the loaded tiles finding its post,
// and the pager jumping to the chosen post; the back arrow leaves the pager where it was.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import { warmUp } from './support/account_road.ts';
import { shownIndex, shownPostId, storedPosts, logInThroughPages } from './support/parlora.ts';
import { createCommunityUser, openCommunityTab, pagerShown } from './support/community.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const session = sharedBrowser((browser) => warmUp(browser, appUrl));

async function searchFromPager(): Promise<Page> {
  const user = await createCommunityUser(cloud);
  const opened = await logInThroughPages(session.browser, appUrl, user);
  session.context = opened.context;
  const { page } = opened;
  await openCommunityTab(page);
  await page.getByTestId('community-star-1').click();
  await pagerShown(page);
  await page.getByTestId('pager-search').click();
  await page.getByTestId('agorum-search').waitFor({ timeout: 10_000 });
  return page;
}

const tileIds = (page: Page) =>
  page
    .getByTestId('search-tile')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-post-id')!));

describe('title search', () => {
  it('finds a post beyond the loaded tiles by a word of its title, and the pager jumps to it', async () => {
    const page = await searchFromPager();
    await expect.poll(() => page.getByTestId('search-tile').count()).toBe(20);
    expect(await page.getByTestId('search-field').getAttribute('placeholder')).toBe('Search..');
    // Scrolled to its end, the grid takes twenty more.
    await page.getByTestId('search-grid').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.getByTestId('search-tile').count()).toBe(40);
    await page.getByTestId('search-grid').evaluate((el) => el.scrollTo(0, 0));

    const loaded = new Set(await tileIds(page));
    const posts = await storedPosts(cloud);
    // English titles with a word of their own that no loaded tile shares.
    const words = (t: string) => t.toLowerCase().match(/[a-z]{5,}/g) ?? [];
    const loadedWords = new Set([...loaded].flatMap((id) => words(posts[id]?.title ?? '')));
    // One word a post: the pager holds one random page of the posts, and other roads add posts
    // meanwhile, so each stored post is tried until one the pager holds is found.
    const candidates = Object.entries(posts)
      .filter(([id, p]) => !loaded.has(id) && /^[\x20-\x7e]+$/.test(p.title))
      .flatMap(([id, p]) => {
        const word = words(p.title).find((w) => !loadedWords.has(w));
        return word ? [[id, word] as const] : [];
      });
    expect(candidates.length).toBeGreaterThan(0);
    let found: readonly [string, string] | null = null;
    for (const [id, word] of candidates) {
      await page.getByTestId('search-field').fill(word.toUpperCase());
      const tile = page.locator(`[data-testid="search-tile"][data-post-id="${id}"]`);
      if (await tile.count()) {
        found = [id, word];
        break;
      }
    }
    expect(found).not.toBeNull();
    const [postId, word] = found!;
    // Every tile shown holds the word.
    const titles = await page.getByTestId('tile-title').allTextContents();
    for (const title of titles) expect(title.toLowerCase()).toContain(word);

    const before = await shownIndex(page);
    await page.locator(`[data-testid="search-tile"][data-post-id="${postId}"]`).click();
    await page.getByTestId('agorum-search').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => shownPostId(page)).toBe(postId);
    expect(await shownIndex(page)).not.toBe(before);
    expect(await shownIndex(page)).toBeGreaterThanOrEqual(40);
  });

  it('the back arrow hands back nothing and the pager stays on its post', async () => {
    const page = await searchFromPager();
    const index = await shownIndex(page);
    const postId = await shownPostId(page);
    await page.getByTestId('search-field').fill('zzzz-nothing');
    expect(await page.getByTestId('search-tile').count()).toBe(0);
    await page.getByTestId('back-button').click();
    await page.getByTestId('agorum-search').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await shownIndex(page)).toBe(index);
    expect(await shownPostId(page)).toBe(postId);
  });
});
