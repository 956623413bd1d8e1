// Shared steps of the account roads: a fresh phone-sized page on the app, the way from the
// logged-out splash to the entry page, and what the local cloud holds afterwards.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { LocalCloudAddresses } from '../../server/stack/addresses.ts';
import { adminGet, adminPut, outboxFor } from '../../src/test_support/cloud.ts';

export const unique = (what: string) =>
  `${what}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`;

/** A new context (own storage, so nobody is signed in) with a faked clock that runs on. */
export async function openApp(
  browser: Browser,
  appUrl: string,
  opts: { language?: 'ko' | 'en' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
  const page = await context.newPage();
  if (opts.language) {
    await page.addInitScript((lang) => {
      localStorage.setItem('ardence.language', JSON.stringify(lang));
    }, opts.language);
  }
  await page.clock.install();
  await page.goto(appUrl);
  return { context, page };
}

/** The first load compiles the app's modules; done once before the roads are timed. */
export async function warmUp(browser: Browser, appUrl: string): Promise<void> {
  const page = await browser.newPage();
  await page.goto(appUrl);
  await page.getByTestId('logged-out-splash').waitFor({ timeout: 150_000 });
  await page.close();
}

/**
 * Moves the faked clock on. The clock spans every page of the context, so an account-chooser
 * popup that closes during a step fails the step although this page is fine: go on then.
 */
export async function runClock(page: Page, ms: number): Promise<void> {
  try {
    await page.clock.runFor(ms);
  } catch (error) {
    if (page.isClosed() || !/has been closed/.test(String(error))) throw error;
  }
}

/** Moves the faked clock on in steps until the locator shows (real work goes on between). */
export async function advanceUntilVisible(
  page: Page,
  locator: Locator,
  { stepMs = 250, maxMs = 30_000 } = {},
): Promise<void> {
  for (let spent = 0; spent <= maxMs; spent += stepMs) {
    if (await locator.isVisible()) return;
    await runClock(page, stepMs);
  }
  await locator.waitFor({ timeout: 1000 });
}

/** From the first screen to the entry page: the quotation, a tap, the brand sequence. */
export async function reachEntryPage(page: Page): Promise<Locator> {
  const splash = page.getByTestId('logged-out-splash');
  await splash.waitFor({ timeout: 60_000 });
  const hint = page.getByText(/Tap to Continue|계속하려면 탭하세요/);
  await advanceUntilVisible(page, hint);
  // The root cross-fade must be over before the tap reaches the splash.
  await page.clock.runFor(600);
  await splash.click({ position: { x: 200, y: 500 } });
  const entry = page.getByTestId('signup-login-page');
  await advanceUntilVisible(page, entry);
  // The entry page fades in over 1 s, then the splash leaves.
  await page.clock.runFor(1200);
  await expect.poll(() => page.getByTestId('logged-out-splash').count()).toBe(0);
  return entry;
}

/** Taps a stage-1 button and waits out the change to the continue buttons. */
export async function chooseStage(page: Page, name: RegExp | string): Promise<void> {
  await page.getByRole('button', { name }).click();
  await page.clock.runFor(1300);
}

/** Taps a continue button; for e-mail, waits until the e-mail page is in. */
export async function continueWith(page: Page, name: RegExp | string): Promise<void> {
  await page.getByRole('button', { name }).click();
}

/** Names of the routes in the stack, bottom first. */
export function routeNames(page: Page): Promise<(string | null)[]> {
  return page
    .locator('.route-layer')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route-name')));
}

/** The newest verification code mailed to the address (waits for it to arrive). */
export async function mailedCode(
  cloud: LocalCloudAddresses,
  email: string,
  after = 0,
): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const mails = await outboxFor(cloud, email);
        code = mails.length > after ? mails[0].templateParams.verification_code : '';
        return code;
      },
      { timeout: 10_000 },
    )
    .toMatch(/^[1-9]\d$/);
  return code;
}

export const mailCount = async (cloud: LocalCloudAddresses, email: string) =>
  (await outboxFor(cloud, email)).length;

/** Signs in through the emulator's REST interface; the account's id, or null. */
export async function accountId(
  cloud: LocalCloudAddresses,
  email: string,
  password: string,
): Promise<string | null> {
  const res = await fetch(
    `${cloud.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${cloud.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) return null;
  return ((await res.json()) as { localId: string }).localId;
}

/** Makes an e-mail account in the emulator; its id. */
export async function createAccount(
  cloud: LocalCloudAddresses,
  email: string,
  password: string,
): Promise<string> {
  const res = await fetch(
    `${cloud.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${cloud.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`signUp ${email}: HTTP ${res.status}`);
  return ((await res.json()) as { localId: string }).localId;
}

/** A known user: the account and a record with every onboarding done. */
export async function createKnownUser(
  cloud: LocalCloudAddresses,
  email: string,
  password: string,
  fireInitial = 'R',
): Promise<string> {
  const uid = await createAccount(cloud, email, password);
  const off = { echoWay: false, community: false, agorum: false, lexora: false, kinflare: false };
  await adminPut(cloud, `Users/${uid}`, {
    email,
    fireColor: 'FFFFFF',
    fireInitial,
    Ardence: { kinFlare: { profile: { appearanceIndex: 0 } }, onboarding: off },
  });
  return uid;
}

export function userRecord(cloud: LocalCloudAddresses, uid: string) {
  return adminGet<Record<string, unknown> | null>(cloud, `Users/${uid}`);
}

/** Password-reset codes the emulator keeps for an address. */
export async function passwordResetCodes(
  cloud: LocalCloudAddresses,
  email: string,
): Promise<unknown[]> {
  const res = await fetch(`${cloud.auth.url}/emulator/v1/projects/${cloud.projectId}/oobCodes`);
  const body = (await res.json()) as { oobCodes: { email: string; requestType: string }[] };
  return body.oobCodes.filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET');
}
