// Users with a routine of their own, the daily-page fixture signed in as them, and knob drags
// with real pointer input.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestCloudAddresses } from '../../src/test_support/cloud.ts';
import { adminGet, adminPut } from '../../src/test_support/cloud.ts';

export const figureKeys = ['Castimir of Dovren', 'Ilsa Varnet', 'Orvano of Tessel', 'Runa Tessaly'];

/** A fixed-offset zone where it is about noon now, so today's evening still lies ahead. */
export const zone = (() => {
  const offsetHours = Math.max(-12, Math.min(14, 12 - new Date().getUTCHours()));
  const timezoneId = offsetHours >= 0 ? `Etc/GMT-${offsetHours}` : `Etc/GMT+${-offsetHours}`;
  return { offsetHours, timezoneId };
})();

/** "yyyy/MM/dd" of the browser's day `offset` days from today. */
export function dateText(offset = 0): string {
  const d = new Date(Date.now() + zone.offsetHours * 3_600_000 + offset * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}/${p(d.getUTCMonth() + 1)}/${p(d.getUTCDate())}`;
}

export const reviewList = (n: number) => Array.from({ length: n }, (_, i) => [`review ${i + 1}`]);

export interface DayUser {
  uid: string;
  email: string;
  password: string;
}

/** A signed-up user whose record holds `echoWay` (and `stories`, when given). */
export async function createDayUser(
  cloud: TestCloudAddresses,
  echoWay: Record<string, unknown>,
  stories?: Record<string, unknown>,
): Promise<DayUser> {
  const email = `day-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`;
  const password = 'routine-day-1';
  const res = await fetch(
    `${cloud.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${cloud.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`sign-up failed: ${res.status}`);
  const { localId } = (await res.json()) as { localId: string };
  const off = { echoWay: false, community: false, agorum: false, lexora: false, kinflare: false };
  await adminPut(cloud, `Users/${localId}`, {
    email,
    fireColor: 'FFFFFF',
    fireInitial: 'D',
    Ardence: {
      kinFlare: { profile: { appearanceIndex: 0, bgColor: '270009' }, ...(stories && { stories }) },
      onboarding: off,
      echoWay,
    },
  });
  return { uid: localId, email, password };
}

export function echoWayOf(cloud: TestCloudAddresses, uid: string) {
  return adminGet<Record<string, Record<string, unknown> | string> | null>(
    cloud,
    `Users/${uid}/Ardence/echoWay`,
  );
}

export function storiesOf(cloud: TestCloudAddresses, uid: string) {
  return adminGet<Record<string, unknown> | null>(cloud, `Users/${uid}/Ardence/kinFlare/stories`);
}

/** Opens the daily-page fixture signed in as `user`. */
export async function openFixture(
  browser: Browser,
  appUrl: string,
  user: DayUser,
  opts: { lang?: string; hasTouch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    timezoneId: zone.timezoneId,
    hasTouch: opts.hasTouch ?? false,
  });
  await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e));
  const q = new URLSearchParams({
    email: user.email,
    password: user.password,
    lang: opts.lang ?? '',
  });
  await page.goto(new URL(`/e2e/fixtures/routine_day.html?${q}`, appUrl).href);
  await page.waitForFunction(
    () => {
      const t = (window as unknown as { routineDayTest?: { ready: boolean; error?: string } })
        .routineDayTest;
      if (t?.error) throw new Error(t.error);
      return t?.ready === true;
    },
    undefined,
    { timeout: 60_000 },
  );
  await page.getByTestId('first-page').waitFor();
  return { context, page };
}

export async function openDay(
  page: Page,
  figureIndex: number,
  dayNumber: number,
  onboarding = false,
) {
  await page.evaluate(
    ({ figureIndex, dayNumber, onboarding }) =>
      (
        window as unknown as {
          routineDayTest: { openDay(f: number, d: number, o: boolean): void };
        }
      ).routineDayTest.openDay(figureIndex, dayNumber, onboarding),
    { figureIndex, dayNumber, onboarding },
  );
  await page.getByTestId('routine-page').waitFor();
  // The page's fade-in and its route's transition.
  await page.waitForTimeout(800);
}

export const routeNames = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { routineDayTest: { routeNames(): string[] } }
    ).routineDayTest.routeNames(),
  );

export const results = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { routineDayTest: { results: string[] } }).routineDayTest.results,
  );

/** The review draft in the preference store, or null when none is stored. */
export const storedDraft = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('ardence.temporaryRoutineReviewKey');
    return raw === null ? null : (JSON.parse(raw) as string);
  });

export function pendingReminders(page: Page) {
  return page.evaluate(() => {
    const raw = localStorage.getItem('ardence.scheduledReminders');
    const list = raw ? (JSON.parse(raw) as { id: number; title: string; body: string }[]) : [];
    return list.sort((a, b) => a.id - b.id);
  });
}

export const knobOffset = async (page: Page) =>
  Number(await page.getByTestId('slide-to-complete').getAttribute('data-knob-offset'));

/** Drags the knob `dx` CSS pixels to the right with the mouse, in steps, and lets go. */
export async function dragKnob(page: Page, dx: number, opts: { release?: boolean } = {}) {
  const box = (await page.getByTestId('slide-knob').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + 3, { steps: 6 });
  await page.mouse.move(x + dx, y - 2, { steps: 6 });
  if (opts.release !== false) await page.mouse.up();
}
