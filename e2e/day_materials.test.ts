// Day material views of every kind on a fixture page: text lines and their styles, a picture,
// picture pages with dots, audio with the platform's audio element, and the weekly recap.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import { swipe } from './support/gestures.ts';

const appUrl = inject('appUrl');

const session = sharedBrowser();

/**
 * Opens the fixture for one kind in a fresh context, so the page's counters start anew in each
 * test. Uncaught page errors go to the test's console, because otherwise a broken fixture would
 * show up only as a timeout. The ready flag is read with ?. since the function may run before the
 * page has set materialsTest.
 */
async function openKind(kind: number): Promise<Page> {
  session.context = await session.browser.newContext({ viewport: { width: 393, height: 852 } });
  const page = await session.context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e));
  await page.goto(new URL(`/e2e/fixtures/day_materials.html?kind=${kind}`, appUrl).href);
  await page.waitForFunction(
    () => (window as unknown as { materialsTest?: { ready: boolean } }).materialsTest?.ready,
    undefined,
    { timeout: 60_000 },
  );
  // Waiting for "attached" rather than the default "visible" matters for an unknown kind: its area
  // has no children, and an element without size never counts as visible.
  await page.getByTestId('day-material').waitFor({ state: 'attached' });
  return page;
}

/**
 * Reads the page's count of review openings at the moment of the call, so a test can compare it
 * before and after a tap.
 */
const reviewOpened = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { materialsTest: { reviewOpened: number } }).materialsTest.reviewOpened,
  );

/** Size, weight and slant of each text line, in "Cardo". */
const lineStyles = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((box) =>
    [...box.querySelectorAll('p')].map((p) => {
      // Computed values come back normalised, so weights are numeric strings such as "700" and
      // sizes are in px. The family check only proves that "Cardo" is in the font list, not that
      // the font was loaded.
      const cs = getComputedStyle(p);
      return {
        text: p.textContent,
        size: cs.fontSize,
        weight: cs.fontWeight,
        italic: cs.fontStyle === 'italic',
        cardo: cs.fontFamily.includes('Cardo'),
      };
    }),
  );

describe('every material kind', () => {
  it('text lines: bold 23, italic 18 light, plain 18, each ending with a line break', async () => {
    const page = await openKind(0);
    // toEqual fixes the number and order of the lines as well as every field. textContent keeps
    // the trailing "\n" that visible text would lose.
    expect(await lineStyles(page, 'material-text')).toEqual([
      { text: 'The Title\n', size: '23px', weight: '700', italic: false, cardo: true },
      { text: 'An italic line\n', size: '18px', weight: '300', italic: true, cardo: true },
      { text: 'A plain line\n', size: '18px', weight: '400', italic: false, cardo: true },
    ]);
    await page.getByTestId('material-text').click();
    expect(await reviewOpened(page)).toBe(1);
  });

  it('picture: the asset drawn to cover', async () => {
    const page = await openKind(1);
    const img = page.getByTestId('material-image');
    // An image that failed to load also reports complete, so a natural width above 0 is needed to
    // prove that the picture arrived.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
    expect(await img.evaluate((el) => getComputedStyle(el).objectFit)).toBe('cover');
  });

  it('picture pages: one picture and two lines make two pages and two dots', async () => {
    const page = await openKind(2);
    const dots = page.getByTestId('material-dots').locator('div');
    expect(await dots.count()).toBe(2);
    // A function rather than a stored value, because the widths must be measured again after the
    // swipe. The dot of the current page is 12 wide, the other one 10.
    const sizes = () =>
      dots.evaluateAll((els) => els.map((el) => (el as HTMLElement).getBoundingClientRect().width));
    expect(await sizes()).toEqual([12, 10]);
    await swipe(page, 'forward', 400);
    // data-page counts from zero, so "1" is the second page. Waiting for it first keeps the dots
    // from being measured in the middle of the swipe.
    await expect.poll(() => page.getByTestId('material-pages').getAttribute('data-page')).toBe('1');
    expect(await sizes()).toEqual([10, 12]);
    // A swipe is no tap.
    expect(await reviewOpened(page)).toBe(0);
    // toMatchObject compares only the named fields, yet the array length must still agree, so a
    // third line would fail the test.
    expect(await lineStyles(page, 'material-pages-page-1')).toMatchObject([
      { text: 'Story title\n', size: '23px' },
      { text: 'Story text\n', size: '18px' },
    ]);
  });

  it('audio: plays, shows pause, returns to play at the end and plays again from the start', async () => {
    const page = await openKind(3);
    expect(await page.getByTestId('audio-title').textContent()).toBe('The Audio Title');
    const slider = page.getByTestId('audio-slider');
    expect(Number(await slider.getAttribute('data-value'))).toBe(0);
    const play = page.getByTestId('audio-play');
    await play.click();
    expect(await play.getAttribute('data-playing')).toBe('true');
    // The clip moves on in real time, so the value is polled until some progress shows.
    await expect
      .poll(async () => Number(await slider.getAttribute('data-value')))
      .toBeGreaterThan(0);
    // Completion clears the playing state.
    await expect.poll(() => play.getAttribute('data-playing'), { timeout: 5000 }).toBeNull();
    // The slider runs from 0 to 1 and stays at the end after completion. That makes the next check
    // meaningful: after another tap the value can drop below 1 only if playback starts over.
    expect(Number(await slider.getAttribute('data-value'))).toBe(1);
    await play.click();
    await expect.poll(async () => Number(await slider.getAttribute('data-value'))).toBeLessThan(1);
    // The second run must finish too, so that the seek below starts from a player at rest with its
    // value back at the end.
    await expect.poll(() => play.getAttribute('data-playing'), { timeout: 5000 }).toBeNull();
    expect(await reviewOpened(page)).toBe(0);

    // Seeking by the slider, then the text page.
    const box = (await slider.boundingBox())!;
    // A click in the middle of the track aims at about 0.5. The bound of 0.3 is loose on purpose,
    // since the exact position depends on the track's inner margins.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(async () => Number(await slider.getAttribute('data-value')))
      .toBeGreaterThan(0.3);
    await swipe(page, 'forward', 600);
    await expect.poll(() => page.getByTestId('audio-pages').getAttribute('data-page')).toBe('1');
    expect(await lineStyles(page, 'audio-pages-page-1')).toMatchObject([
      { text: 'Line one\n', italic: false },
      { text: 'Line two\n', italic: true },
    ]);
  });

  it('weekly recap: six boxes, a day opened whole, then its first line with the own review', async () => {
    const page = await openKind(4);
    const boxes = page.locator('[data-testid^="recap-box-"]');
    expect(await boxes.allTextContents()).toEqual(['I', 'II', 'III', 'IV', 'V', 'VI']);
    // Rounding the tops keeps fractions of a pixel from splitting one row into several values. The
    // set of the first three tops and the set of the last three must each hold one value, and the
    // fourth box must lie lower than the first: two rows of three.
    const tops = await boxes.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().top)),
    );
    expect(new Set(tops.slice(0, 3)).size).toBe(1);
    expect(new Set(tops.slice(3)).size).toBe(1);
    expect(tops[3]).toBeGreaterThan(tops[0]);

    await page.getByTestId('recap-box-2').click();
    await page.getByTestId('recap-material').waitFor();
    // The box ids count from zero, so recap-box-2 is the third day and belongs to "own review 3".
    expect(await page.getByTestId('own-review-bar').textContent()).toBe('own review 3');
    // A tap on the opened day switches to the short view: one paragraph with the review beside it,
    // while the separate review bar disappears.
    await page.getByTestId('recap-content').click();
    expect(await page.getByTestId('recap-own-review').textContent()).toBe('own review 3');
    expect(await page.getByTestId('recap-first-line').locator('p').count()).toBe(1);
    expect(await page.getByTestId('own-review-bar').count()).toBe(0);
    await page.getByTestId('recap-back').click();
    expect(await boxes.count()).toBe(6);
    // The taps on the box, on the content and on the back button must all stay inside the recap,
    // so the count is still 0 before the tap outside.
    expect(await reviewOpened(page)).toBe(0);
    // Outside the boxes a tap opens the review field.
    await page.mouse.click(200, 700);
    expect(await reviewOpened(page)).toBe(1);
  });

  it('a kind outside 0 to 4 shows an empty area', async () => {
    const page = await openKind(9);
    // openKind has already found the container, so zero children means an area that was drawn
    // empty, not one that has yet to appear.
    expect(await page.getByTestId('day-material').evaluate((el) => el.childElementCount)).toBe(0);
  });
});
