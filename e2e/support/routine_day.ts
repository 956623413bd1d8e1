// Users with a routine of their own, the daily-page fixture signed in as them, and knob drags
// with real pointer input.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestCloudAddresses } from '../../src/test_support/cloud.ts';
import { adminGet } from '../../src/test_support/cloud.ts';
import {
  onboardingDone,
  openSignedInFixture,
  reviews,
  signUpWithRecord,
  type RoutineUser,
} from './routines.ts';

export { dateText, figureKeys, pendingReminders, zone } from './routines.ts';

export const reviewList = (n: number) => reviews(n);

export type DayUser = RoutineUser;

/** A signed-up user whose record holds `echoWay` (and `stories`, when given). */
export function createDayUser(
  cloud: TestCloudAddresses,
  echoWay: Record<string, unknown>,
  stories?: Record<string, unknown>,
): Promise<DayUser> {
  return signUpWithRecord(cloud, 'day', 'routine-day-1', (email) => ({
    email,
    fireColor: 'FFFFFF',
    fireInitial: 'D',
    Ardence: {
      kinFlare: { profile: { appearanceIndex: 0, bgColor: '270009' }, ...(stories && { stories }) },
      onboarding: onboardingDone,
      echoWay,
    },
  }));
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
export function openFixture(
  browser: Browser,
  appUrl: string,
  user: DayUser,
  opts: { lang?: string; hasTouch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const fixture = { file: 'routine_day.html', global: 'routineDayTest', testId: 'first-page' };
  return openSignedInFixture(browser, appUrl, user, fixture, opts);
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
