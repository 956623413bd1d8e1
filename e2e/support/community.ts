// Steps of the community roads in the app itself: a user made for the road, the community
// tab and what its stars show.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalCloudAddresses } from '../../server/stack/addresses.ts';
import { adminGet } from '../../src/test_support/cloud.ts';
import { createFeedUser } from './parlora.ts';
import { onboardingDone, type RoutineUser } from './routines.ts';

/** A user with every onboarding done, unless `agorumOnboarding` keeps the feed's pending. */
export function createCommunityUser(
  cloud: LocalCloudAddresses,
  opts: { agorumOnboarding?: boolean } = {},
): Promise<RoutineUser> {
  return createFeedUser(cloud, {}, 'A', { ...onboardingDone, agorum: !!opts.agorumOnboarding });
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
