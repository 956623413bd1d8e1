// The community home's layout on its own page: star places on tall and short screens, the
// speech bubbles' smallest width and their titles shrinking to three lines, and the plus
// star alone when there is nothing to show.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';

const appUrl = inject('appUrl');
/**
 * The tests reach the shared browser through this object. open() stores each new context in
 * session.context, so that field refers to the context opened last.
 */
const session = sharedBrowser();

const longTitle =
  'A very long title about the quiet hours of the morning when the city still sleeps and nobody calls';

/**
 * Opens the fixture with the titles as a JSON array in the query string, so an empty list travels
 * as "[]" and still parses. It returns only after the home element is visible, which lets the
 * tests measure boxes straight away.
 */
async function open(titles: string[], height = 852): Promise<Page> {
  session.context = await session.browser.newContext({ viewport: { width: 393, height } });
  const page = await session.context.newPage();
  const url = new URL('/e2e/fixtures/community_home.html', appUrl);
  url.searchParams.set('titles', JSON.stringify(titles));
  await page.goto(url.href);
  await page.getByTestId('community-home').waitFor({ timeout: 60_000 });
  return page;
}

const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

describe('community home layout', () => {
  it.each([
    ['a tall screen', 852, 50, 80, 170],
    ['a screen of exactly 700', 700, 80, 100, 220],
  ])(
    'on %s stars 2 and 4 and the name stand where the screen height says',
    async (_, H, r2, r4, up) => {
      // The width stays 393 and only the height changes, so the vertical places scale by hf = H /
      // 852. For H = 700, hf is about 0.822: star 2 stands at 110 * 0.822 = 90.4 and the name at
      // 350 - 220 * 0.822 = 169.2. On the tall screen hf is 1, which gives 110 and 426 - 170 =
      // 256.
      const page = await open(['One', 'Two', 'Three', 'Four'], H);
      const hf = H / 852;
      const star2 = await box(page, 'community-star-2');
      const star4 = await box(page, 'community-star-4');
      // The boxes are measured from the left, so the gap to the right edge is 393 minus the star's
      // right side. With 0 digits, toBeCloseTo accepts less than half a pixel of difference.
      expect(393 - (star2.x + star2.width)).toBeCloseTo(r2, 0);
      expect(393 - (star4.x + star4.width)).toBeCloseTo(r4, 0);
      expect(star2.y).toBeCloseTo(110 * hf, 0);
      const name = await box(page, 'agorum-name');
      expect(name.y).toBeCloseTo(H / 2 - up * hf, 0);
      expect(name.x).toBeCloseTo(-100, 0);
    },
  );

  it('a one-word title gets a box of at least 100; a long one shrinks and keeps to three lines', async () => {
    const page = await open(['Hope', longTitle, 'Two', 'Three']);
    const short = page.getByTestId('community-star-1').getByTestId('chat-bubble');
    // The half pixel allows for fractional layout widths.
    expect((await short.boundingBox())!.width).toBeGreaterThanOrEqual(100 - 0.5);
    const title = page.getByTestId('community-star-2').getByTestId('bubble-title');
    // Polling waits for the shrinking to take effect; a single read could still catch the starting
    // size of 14.
    await expect.poll(() => title.getAttribute('data-font-size')).not.toBe('14');
    const size = Number(await title.getAttribute('data-font-size'));
    expect(size).toBeGreaterThanOrEqual(12);
    expect(size).toBeLessThan(14);
    const { height } = (await title.boundingBox())!;
    // Three lines at a line height of 1.2, plus one pixel for rounding: at size 12 the limit is 12
    // * 1.2 * 3 + 1 = 44.2.
    expect(height).toBeLessThanOrEqual(size * 1.2 * 3 + 1);
    const bubble = (await page
      .getByTestId('community-star-2')
      .getByTestId('chat-bubble-2')
      .boundingBox())!;
    expect(bubble.width).toBeLessThanOrEqual(170 + 0.5);
  });

  it('with no posts only the plus star is drawn', async () => {
    const page = await open([]);
    // The prefix matches numbered stars such as community-star-1 but not community-add-star, so
    // zero here does not rule out the plus star.
    expect(await page.locator('[data-testid^="community-star-"]').count()).toBe(0);
    expect(await page.getByTestId('community-add-star').isVisible()).toBe(true);
  });
});
