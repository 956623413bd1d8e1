// Users with a routine state of their own, and the routines fixture page signed in as them.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestCloudAddresses } from '../../src/test_support/cloud.ts';
import { adminGet, adminPut } from '../../src/test_support/cloud.ts';

export const figureKeys = ['Castimir of Dovren', 'Ilsa Varnet', 'Orvano of Tessel', 'Runa Tessaly'];

export interface RoutineUser {
  uid: string;
  email: string;
  password: string;
}

/**
 * The browser pages run in a fixed-offset zone where it is about noon now, so the day's
 * evening reminders still lie ahead.
 */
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

export const reviews = (n: number, prefix = 'review') =>
  Array.from({ length: n }, (_, i) => [`${prefix} ${i + 1}`]);

/** Signs up a new e-mail user (address from `prefix`) and stores `record(email)` as its record. */
export async function signUpWithRecord(
  cloud: TestCloudAddresses,
  prefix: string,
  password: string,
  record: (email: string) => Record<string, unknown>,
): Promise<RoutineUser> {
  const email = `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`;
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
  await adminPut(cloud, `Users/${localId}`, record(email));
  return { uid: localId, email, password };
}

/** Every app's onboarding marked as done. */
export const onboardingDone = {
  echoWay: false,
  community: false,
  agorum: false,
  lexora: false,
  kinflare: false,
};

/** A signed-up user whose record holds the given routine state and no pending onboarding. */
export function createRoutineUser(
  cloud: TestCloudAddresses,
  echoWay: Record<string, unknown> | null,
): Promise<RoutineUser> {
  const ardence: Record<string, unknown> = {
    kinFlare: { profile: { appearanceIndex: 0, bgColor: '270009' } },
    onboarding: onboardingDone,
  };
  if (echoWay) ardence.echoWay = echoWay;
  return signUpWithRecord(cloud, 'routines', 'routine-pass-1', (email) => ({
    email,
    fireColor: 'FFFFFF',
    fireInitial: 'R',
    Ardence: ardence,
  }));
}

export function echoWayOf(cloud: TestCloudAddresses, uid: string) {
  return adminGet<Record<string, unknown> | null>(cloud, `Users/${uid}/Ardence/echoWay`);
}

export function storiesOf(cloud: TestCloudAddresses, uid: string) {
  return adminGet<Record<string, Record<string, unknown>> | null>(
    cloud,
    `Users/${uid}/Ardence/kinFlare/stories`,
  );
}

export interface RoutinesPage {
  context: BrowserContext;
  page: Page;
}

/**
 * Opens the fixture page `file` signed in as `user`, in the noon zone with notifications
 * allowed; waits until the page's `global` test object is ready and `testId` shows.
 */
export async function openSignedInFixture(
  browser: Browser,
  appUrl: string,
  user: RoutineUser,
  fixture: { file: string; global: string; testId: string },
  opts: { lang?: string; hasTouch?: boolean; before?: (page: Page) => Promise<void> } = {},
): Promise<RoutinesPage> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    timezoneId: zone.timezoneId,
    hasTouch: opts.hasTouch ?? false,
  });
  await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e));
  await opts.before?.(page);
  const q = new URLSearchParams({
    email: user.email,
    password: user.password,
    lang: opts.lang ?? '',
  });
  await page.goto(new URL(`/e2e/fixtures/${fixture.file}?${q}`, appUrl).href);
  await page.waitForFunction(
    (global) => {
      const t = (window as unknown as Record<string, { ready: boolean; error?: string }>)[global];
      if (t?.error) throw new Error(t.error);
      return t?.ready === true;
    },
    fixture.global,
    { timeout: 60_000 },
  );
  await page.getByTestId(fixture.testId).waitFor();
  return { context, page };
}

/** Opens the routines fixture signed in as `user`. */
export function openRoutines(
  browser: Browser,
  appUrl: string,
  user: RoutineUser,
  opts: { lang?: string; before?: (page: Page) => Promise<void> } = {},
): Promise<RoutinesPage> {
  const fixture = { file: 'routines.html', global: 'routinesTest', testId: 'echoway-home' };
  return openSignedInFixture(browser, appUrl, user, fixture, opts);
}

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/** Calls one hook of the fixture. */
export function hook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ({ name, args }) =>
      (window as unknown as { routinesTest: Hooks }).routinesTest[name](...args) as T,
    { name, args },
  ) as Promise<T>;
}

/** The names of the pages in the stack, bottom first. */
export const routeNames = (page: Page) => hook<(string | undefined)[]>(page, 'routeNames');

/** The reminders the browser scheduler keeps. */
export function pendingReminders(page: Page) {
  return page.evaluate(() => {
    const raw = localStorage.getItem('ardence.scheduledReminders');
    const list = raw ? (JSON.parse(raw) as { id: number; title: string; body: string }[]) : [];
    return list.sort((a, b) => a.id - b.id);
  });
}
