// Steps of the dictionary roads: opening the app at an address, logging in as a seeded
// member through the pages a user sees, and the seeded words.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { lexaWords } from '../../src/data/community/lexa_words.ts';
import { adminGet, type TestCloudAddresses } from '../../src/test_support/cloud.ts';
import { SEED_PASSWORD, weeksSinceFirstWord } from '../../server/seed/seed.ts';
import { advanceUntilVisible, chooseStage, reachEntryPage } from './account_road.ts';

const wordAt = (weeks: number) => lexaWords[((weeks % 15) + 15) % 15];

/** This week's word and last week's, as the seed computed them. */
export function seededWords(now = new Date()) {
  const weeks = weeksSinceFirstWord(now);
  return { current: wordAt(weeks), past: wordAt(weeks - 1) };
}

export interface StoredDefinition {
  userId: string;
  definition: string;
  explanation: string;
  fireColor: string;
  reactions?: Record<string, number>;
}

export const wordNode = (cloud: TestCloudAddresses, word: string) =>
  adminGet<Record<string, StoredDefinition> | null>(cloud, `Lexora/Ardence/${word}`);

/** A phone-sized context with a faked clock, opened at `path` below the app. */
export async function openAt(
  browser: Browser,
  appUrl: string,
  path = '',
  opts: { hasTouch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    hasTouch: opts.hasTouch ?? false,
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(new URL(path, appUrl).href);
  return { context, page };
}

/** From the logged-out splash through the e-mail log-in page to the tab frame. */
export async function logInThroughPages(page: Page, email: string, password = SEED_PASSWORD) {
  await reachEntryPage(page);
  await chooseStage(page, 'Log In');
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await advanceUntilVisible(page, page.getByTestId('email-login-page'));
  await page.clock.runFor(600);
  await page.getByTestId('login-email-field').fill(email);
  await page.getByTestId('login-password-field').fill(password);
  await page.getByTestId('login-button').click();
  await advanceUntilVisible(page, page.getByTestId('tabbar'), { maxMs: 60_000 });
}

/** Scores as the leaderboard ranks them, ties in key order. */
export function expectedRanking(node: Record<string, StoredDefinition>): string[] {
  const score = (d: StoredDefinition) =>
    Object.values(d.reactions ?? {}).reduce((s, k) => s + (k === 0 ? 3 : k === 2 ? 1 : 0), 0);
  return Object.keys(node)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => ({ key, score: score(node[key]) }))
    .sort((a, b) => b.score - a.score)
    .map((x) => x.key);
}
