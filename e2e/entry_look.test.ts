// How the entry page looks as it comes in: the splash's language row lies exactly under the
// entry page's during their cross-fade, and Korean lines break between words.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import {
  advanceUntilVisible,
  openApp,
  reachEntryPage,
  runClock,
  warmUp,
} from './support/account_road.ts';

const appUrl = inject('appUrl');
const session = sharedBrowser((browser) => warmUp(browser, appUrl));
let page: Page;

describe('entry page look', () => {
  it.each(['en', 'ko'] as const)(
    'the language row is drawn once during the splash cross-fade (%s)',
    async (language) => {
      ({ context: session.context, page } = await openApp(session.browser, appUrl, { language }));
      const splash = page.getByTestId('logged-out-splash');
      await splash.waitFor({ timeout: 60_000 });
      await advanceUntilVisible(page, page.getByText(/Tap to Continue|계속하려면 탭하세요/));
      await page.clock.runFor(600);
      await splash.click({ position: { x: 200, y: 500 } });
      // From here on the page's time moves only as the road moves it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 20);
      await advanceUntilVisible(page, page.getByTestId('signup-login-page'));
      // Both pages are up now; their rows must coincide to the pixel.
      expect(await splash.count()).toBe(1);
      const rows = () =>
        page.evaluate(() =>
          ['language-switch-preview', 'language-switch'].map((id) => {
            const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
            return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2);
          }),
        );
      // The preview grows into place during the fade, a frame at a time.
      await expect
        .poll(
          async () => {
            await runClock(page, 16);
            const [preview, entry] = await rows();
            return preview.map((v, i) => Math.abs(v - entry[i]));
          },
          { timeout: 10_000, interval: 10 },
        )
        .toEqual([0, 0, 0, 0]);
    },
  );

  it('Korean lines break between words, never inside one', async () => {
    ({ context: session.context, page } = await openApp(session.browser, appUrl, {
      language: 'ko',
    }));
    await reachEntryPage(page);
    const breaksInsideWords = await page.evaluate(() => {
      const p = document.createElement('p');
      p.textContent =
        '위대한 정신들을 항해하면서 궁극적으로 자신만의 길을 개척하세요 당신의 정신력을 온전히 이해하고 이용할 수 있을 것입니다';
      p.style.width = '120px';
      p.style.fontSize = '16px';
      document.querySelector('.phone-frame')!.appendChild(p);
      const text = p.firstChild as Text;
      const range = document.createRange();
      let lastTop = -1;
      const bad: string[] = [];
      for (let i = 0; i < text.length; i++) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const top = range.getBoundingClientRect().top;
        if (text.data[i] !== ' ' && lastTop >= 0 && top > lastTop + 1 && text.data[i - 1] !== ' ') {
          bad.push(text.data.slice(Math.max(0, i - 3), i + 3));
        }
        if (text.data[i] !== ' ') lastTop = top;
      }
      p.remove();
      return bad;
    });
    expect(breaksInsideWords).toEqual([]);
  });
});
