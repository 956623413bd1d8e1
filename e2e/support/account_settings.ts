// The account settings fixture page: a fresh context, a signed-in user, the centre opened.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const SETTINGS_FIXTURE = '/e2e/fixtures/account_settings.html';

interface FixtureHooks {
  logIn(email: string, password: string): void;
  mainState(): string;
  uid(): string | null;
  popTop(): void;
  signUpWithGoogle(): void;
  uploadPicture(): Promise<string>;
  feedTitles(): string[];
  translatedTitles(): string[];
  opened: string[];
  refuseUrls: boolean;
}

/** Runs fn with the fixture's window hooks inside the page. */
export function hooks<T, A = undefined, W = FixtureHooks>(
  page: Page,
  fn: (w: W, arg: A) => T | Promise<T>,
  arg?: A,
): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const f = new Function(`return (${source})`)() as (w: unknown, a: unknown) => T;
      return f(window, a);
    },
    [fn.toString(), arg] as const,
  );
}

export const mainState = (page: Page) => hooks(page, (w) => w.mainState());

/** Compiles the fixture's modules once, before any test is timed. */
export async function warmUpFixture(browser: Browser, appUrl: string): Promise<void> {
  const page = await browser.newPage();
  await page.goto(new URL(SETTINGS_FIXTURE, appUrl).href);
  await page.getByTestId('own-page').waitFor({ timeout: 150_000 });
  await page.close();
}

/** A phone-sized context on the fixture, the machine settled in the signed-out state. */
export async function openFixture(
  browser: Browser,
  appUrl: string,
  opts: { language?: 'ko' | 'en'; draft?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
  const page = await context.newPage();
  await page.addInitScript(
    ([lang, draft]) => {
      if (sessionStorage.getItem('seeded') !== null) return;
      sessionStorage.setItem('seeded', '1');
      if (lang) localStorage.setItem('ardence.language', JSON.stringify(lang));
      if (draft) localStorage.setItem('ardence.temporaryRoutineReviewKey', JSON.stringify(draft));
    },
    [opts.language ?? '', opts.draft ?? ''] as const,
  );
  await page.goto(new URL(SETTINGS_FIXTURE, appUrl).href);
  await page.getByTestId('own-page').waitFor({ timeout: 30_000 });
  await expect.poll(() => mainState(page), { timeout: 20_000 }).toBe('loggedOut');
  return { context, page };
}

/** Logs in through the state machine and waits for the signed-in state. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate(([e, p]) => (window as unknown as FixtureHooks).logIn(e, p), [
    email,
    password,
  ] as const);
  await expect.poll(() => mainState(page), { timeout: 15_000 }).toBe('loggedIn');
}

/** Opens the account centre from the stand-in own page. */
export async function openCentre(page: Page) {
  await page.getByRole('button', { name: 'Account Center' }).click();
  const centre = page.getByTestId('account-center');
  await centre.waitFor();
  return centre;
}

export const reviewDraft = (page: Page) =>
  page.evaluate(() => localStorage.getItem('ardence.temporaryRoutineReviewKey'));
