// The tab frame's pictures on the log-in road: fetched ahead while the log-in page is open, they
// are taken from the memory cache when the tab frame comes in, with the browser's cache off.
// Its Latin faces are in hand by then too: a face fetched while the homes are first laid out
// has them laid out twice, the first time with the system's fallback faces.
import { describe, expect, inject, it } from 'vitest';
import { sharedBrowser } from './support/browser_session.ts';
import {
  advanceUntilVisible,
  chooseStage,
  createKnownUser,
  openApp,
  reachEntryPage,
  runClock,
  unique,
  warmUp,
} from './support/account_road.ts';
import { tabFramePictures } from '../src/navigations/tab_frame_pictures.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const PASSWORD = 'Known#Pass1';

const session = sharedBrowser((browser) => warmUp(browser, appUrl));

// Drawn both as a picture and as a tint's mask: the memory cache keeps one of the two.
const drawnBothWays = [
  'assets/community/star_glow.png',
  'assets/kinflare/kinflare_appearance1.png',
  'assets/kinflare/flame_icon.png',
];

describe('the tab frame pictures on the log-in road', () => {
  it('are fetched on the log-in page and not again when the tab frame comes in', async () => {
    const email = unique('pictures');
    await createKnownUser(cloud, email, PASSWORD);
    const opened = await openApp(session.browser, appUrl);
    session.context = opened.context;
    const page = opened.page;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const requested: { at: number; path: string }[] = [];
    const faces: { at: number; path: string }[] = [];
    let tapped = Infinity;
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname.replace(/^\//, '');
      if (path.startsWith('assets/') && /\.png$/.test(path))
        requested.push({ at: Date.now(), path });
      if (/\.woff2?$/.test(path)) faces.push({ at: Date.now(), path });
    });

    await reachEntryPage(page);
    const beforeLogIn = requested.length;
    await chooseStage(page, 'Log In');
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await advanceUntilVisible(page, page.getByTestId('email-login-page'));
    const listed = [...new Set(tabFramePictures.map((p) => p.path))];
    // Each picture is fetched in turn, at a still moment (under the faked clock the idle
    // periods are short: each waits out its 10 s).
    for (let i = 0; i < 200; i++) {
      const seen = new Set(requested.slice(beforeLogIn).map((r) => r.path));
      if (listed.every((p) => seen.has(p))) break;
      await runClock(page, 2000);
      await page.waitForTimeout(50);
    }
    expect(listed.filter((p) => !requested.some((r) => r.path === p))).toEqual([]);
    // Let the last one arrive.
    await page.waitForTimeout(1000);

    await page.getByTestId('login-email-field').fill(email);
    await page.getByTestId('login-password-field').fill(PASSWORD);
    tapped = Date.now();
    await page.getByTestId('login-button').click();
    await advanceUntilVisible(page, page.getByTestId('echoway-home'));
    await advanceUntilVisible(page, page.locator('[data-testid="tab-home-2"] > *'));
    await runClock(page, 1500);
    await page.waitForTimeout(500);
    const again = [...new Set(requested.filter((r) => r.at >= tapped).map((r) => r.path))];
    // Only the mask use of a picture drawn both ways is fetched again.
    expect(again.sort()).toEqual([...drawnBothWays].sort());
    // Nor a face of the app's own words (the friends home's bold title among them): those come
    // in on the log-in page. Only users' texts in Korean bring in slices of their own.
    const lateFaces = faces.filter((f) => f.at >= tapped).map((f) => f.path);
    expect(lateFaces.filter((path) => /-latin-/.test(path))).toEqual([]);
  });
});
