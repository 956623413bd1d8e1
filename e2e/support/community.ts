// Steps of the community roads in the app itself: a user made for the road, the log-in
// through the pages a user sees, the community tab, and what its stars show.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloudAddresses } from '../../server/stack/addresses.ts';
import { adminGet, adminPut } from '../../src/test_support/cloud.ts';
import {
  advanceUntilVisible,
  chooseStage,
  createAccount,
  openApp,
  reachEntryPage,
  unique,
} from './account_road.ts';

export const COMMUNITY_PASSWORD = 'Agorum#Pass1';

export interface CommunityUser {
  uid: string;
  email: string;
}

/** A user with every onboarding done, unless `agorumOnboarding` keeps the feed's pending. */
export async function createCommunityUser(
  cloud: LocalCloudAddresses,
  opts: { agorumOnboarding?: boolean } = {},
): Promise<CommunityUser> {
  const email = unique('agorum');
  const uid = await createAccount(cloud, email, COMMUNITY_PASSWORD);
  await adminPut(cloud, `Users/${uid}`, {
    email,
    fireColor: 'FFFFFF',
    fireInitial: 'A',
    Ardence: {
      kinFlare: { profile: { appearanceIndex: 0 } },
      onboarding: {
        echoWay: false,
        community: false,
        agorum: opts.agorumOnboarding ?? false,
        lexora: false,
        kinflare: false,
      },
    },
  });
  return { uid, email };
}

/** Opens the app, logs in by e-mail through its pages and waits for the tab frame. */
export async function logInToTabs(
  browser: Browser,
  appUrl: string,
  user: CommunityUser,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, appUrl);
  const { page } = opened;
  await reachEntryPage(page);
  await chooseStage(page, 'Log In');
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await advanceUntilVisible(page, page.getByTestId('email-login-page'));
  await page.clock.runFor(600);
  await page.getByTestId('login-email-field').fill(user.email);
  await page.getByTestId('login-password-field').fill(COMMUNITY_PASSWORD);
  await page.getByTestId('login-button').click();
  await advanceUntilVisible(page, page.getByTestId('tabbar'), { maxMs: 20_000 });
  return opened;
}

/** Taps the community tab and waits until the four stars show. */
export async function openCommunityTab(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await expect.poll(() => page.locator('[data-testid^="community-star-"]').count()).toBe(4);
}

/** The post ids on stars 1 to 4. */
export function starPostIds(page: Page): Promise<(string | null)[]> {
  return Promise.all(
    [1, 2, 3, 4].map((k) => page.getByTestId(`community-star-${k}`).getAttribute('data-post-id')),
  );
}

export function examplePostIds(cloud: LocalCloudAddresses): Promise<string[]> {
  return adminGet<string[]>(cloud, 'ExamplePostIds/Ardence').then((ids) => ids ?? []);
}

/** Waits until the pager shows and its intro has run. */
export async function pagerShown(page: Page): Promise<void> {
  const pager = page.getByTestId('parlora-main');
  await pager.waitFor({ timeout: 15_000 });
  await expect.poll(() => pager.getAttribute('data-intro-done'), { timeout: 15_000 }).toBe('true');
}
