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

/** A signed-up user whose record holds the given routine state and no pending onboarding. */
export async function createRoutineUser(
  cloud: TestCloudAddresses,
  echoWay: Record<string, unknown> | null,
): Promise<RoutineUser> {
  const email = `routines-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`;
  const password = 'routine-pass-1';
  const res = await fetch(
    `${cloud.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${cloud.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const { localId } = (await res.json()) as { localId: string };
  const off = { echoWay: false, community: false, agorum: false, lexora: false, kinflare: false };
  const ardence: Record<string, unknown> = {
    kinFlare: { profile: { appearanceIndex: 0, bgColor: '270009' } },
    onboarding: off,
  };
  if (echoWay) ardence.echoWay = echoWay;
  await adminPut(cloud, `Users/${localId}`, {
    email,
    fireColor: 'FFFFFF',
    fireInitial: 'R',
    Ardence: ardence,
  });
  return { uid: localId, email, password };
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

/** Opens the fixture signed in as `user`. */
export async function openRoutines(
  browser: Browser,
  appUrl: string,
  user: RoutineUser,
  opts: { lang?: string; before?: (page: Page) => Promise<void> } = {},
): Promise<RoutinesPage> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    timezoneId: zone.timezoneId,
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
  await page.goto(new URL(`/e2e/fixtures/routines.html?${q}`, appUrl).href);
  await page.waitForFunction(
    () => {
      const t = (window as unknown as { routinesTest?: { ready: boolean; error?: string } })
        .routinesTest;
      if (t?.error) throw new Error(t.error);
      return t?.ready === true;
    },
    undefined,
    { timeout: 60_000 },
  );
  await page.getByTestId('echoway-home').waitFor();
  return { context, page };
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
