// Steps of the feed pager's roads: users with posts of their own, the pager fixture signed in
// as them, the seeded posts by title, and the gestures a person makes on the pager.
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestCloudAddresses } from '../../src/test_support/cloud.ts';
import { adminGet, adminUpload } from '../../src/test_support/cloud.ts';
import { advanceUntilVisible, chooseStage, openApp, reachEntryPage } from './account_road.ts';
import {
  onboardingDone,
  openSignedInFixture,
  signUpWithRecord,
  type RoutineUser,
} from './routines.ts';

export type StoredPost = Record<string, unknown> & {
  title: string;
  userId: string;
  bgUrl: string[];
  reactions?: Record<string, number>;
};

/** A new user (every onboarding done) whose app subtree gets `kinFlare` merged in. */
export function createFeedUser(
  cloud: TestCloudAddresses,
  kinFlare: Record<string, unknown> = {},
  fireInitial = 'P',
  onboarding: Record<string, boolean> = onboardingDone,
): Promise<RoutineUser> {
  return signUpWithRecord(cloud, 'pager', 'pager-pass-1', (email) => ({
    email,
    fireColor: 'FF7D94',
    fireInitial,
    Ardence: {
      kinFlare: { profile: { appearanceIndex: 0, bgColor: '270009' }, ...kinFlare },
      onboarding,
    },
  }));
}

export async function storedPosts(cloud: TestCloudAddresses): Promise<Record<string, StoredPost>> {
  return (await adminGet<Record<string, StoredPost>>(cloud, 'Agorum/Ardence')) ?? {};
}

/** The id of the seeded post with this title. */
export async function postIdByTitle(cloud: TestCloudAddresses, title: string): Promise<string> {
  const posts = await storedPosts(cloud);
  const found = Object.entries(posts).find(([, p]) => p.title === title);
  if (!found) throw new Error(`no post titled ${title}`);
  return found[0];
}

export function openPagerFixture(
  browser: Browser,
  appUrl: string,
  user: RoutineUser,
  opts: { lang?: string } = {},
) {
  const fixture = { file: 'parlora.html', global: 'parloraTest', testId: 'fixture-home' };
  return openSignedInFixture(browser, appUrl, user, fixture, opts);
}

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/** Calls one hook of the pager fixture. */
export function pagerHook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ({ name, args }) =>
      (window as unknown as { parloraTest: Hooks }).parloraTest[name](...args) as T,
    { name, args },
  ) as Promise<T>;
}

export const pager = (page: Page) => page.getByTestId('parlora-main');
export const shownIndex = async (page: Page) =>
  Number(await pager(page).getAttribute('data-index'));
/** The id of the post on the page shown. */
export async function shownPostId(page: Page): Promise<string | null> {
  const i = await shownIndex(page);
  return page.getByTestId(`parlora-page-${i}`).getAttribute('data-post-id');
}

/** Waits until the pager's intro has run and sideways paging is free. */
export async function introDone(page: Page): Promise<void> {
  await expect
    .poll(() => pager(page).getAttribute('data-intro-done'), { timeout: 10_000 })
    .toBe('true');
}

/** A sideways swipe across the middle of the page: forward shows the next post. */
export async function swipeSideways(page: Page, direction: 'forward' | 'back'): Promise<void> {
  const [from, to] = direction === 'forward' ? [330, 60] : [60, 330];
  await page.mouse.move(from, 420);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, 420);
  await page.mouse.up();
}

/** A vertical drag on the page from y to y + dy. */
export async function dragVertically(page: Page, y: number, dy: number, x = 200): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + (dy * i) / 8);
  await page.mouse.up();
}

/** Swipes the card up and waits until it shows. */
export async function openCard(page: Page): Promise<void> {
  await dragVertically(page, 650, -200);
  await page.getByTestId('detail-card').waitFor();
}

/** Taps the expanded card near its top, where the bottom bar never lies. */
export async function tapCard(page: Page): Promise<void> {
  const box = (await page.getByTestId('detail-card').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + 20);
}

/** Taps the expanded card to show the bottom bar with its icons. */
export async function showBottomBar(page: Page): Promise<void> {
  await tapCard(page);
  await page.getByTestId('pager-bottom-bar').waitFor();
}

const storageBase = (cloud: TestCloudAddresses) =>
  `${cloud.storage.url}/v0/b/${encodeURIComponent(cloud.storage.bucket)}/o`;

/** Uploads a small picture as a post's first background, owned by `owner`; its address. */
export function uploadPostPicture(
  cloud: TestCloudAddresses,
  postId: string,
  owner?: string,
): Promise<string> {
  return adminUpload(
    cloud,
    `agorum/ardence/${postId}/bg.image0`,
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    'image/png',
    owner,
  );
}

/** Names of the files stored under a post's folder. */
export async function postFiles(cloud: TestCloudAddresses, postId: string): Promise<string[]> {
  const prefix = `agorum/ardence/${postId}/`;
  const res = await fetch(`${storageBase(cloud)}?prefix=${encodeURIComponent(prefix)}`, {
    headers: { Authorization: `Bearer ${cloud.adminToken}` },
  });
  if (!res.ok) throw new Error(`list ${prefix}: HTTP ${res.status}`);
  const body = (await res.json()) as { items?: { name: string }[] };
  return (body.items ?? []).map((i) => i.name);
}

/** A post node of the user's, as the composer stores it. */
export function ownPostNode(uid: string, title: string, bgUrl: string) {
  return {
    appName: 'Ardence',
    userId: uid,
    fireColor: 'FF7D94',
    time: 'March 3, 2025',
    location: 'Seoul, South Korea',
    bgUrl: [bgUrl],
    isBgVideo: false,
    isWhiteFont: true,
    title,
    quote: `The quote of ${title}`,
    caption: `The caption of ${title}`,
    creator: 'Someone',
    originalTitle: 'Some book',
    sourceLink: '',
  };
}

/** A page result as the fixture records it. */
export const pagerResults = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { parloraTest: { results: unknown[] } }).parloraTest.results,
  );

/**
 * Opens the app as `npm start` serves it, logs in through the entry and log-in pages, and
 * waits for the tab frame; the clock then runs on in real time.
 */
export async function logInThroughPages(browser: Browser, appUrl: string, user: RoutineUser) {
  const { context, page } = await openApp(browser, appUrl);
  await reachEntryPage(page);
  await chooseStage(page, 'Log In');
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await advanceUntilVisible(page, page.getByTestId('email-login-page'));
  await page.clock.runFor(600);
  await page.getByTestId('login-email-field').fill(user.email);
  await page.getByTestId('login-password-field').fill(user.password);
  await page.getByTestId('login-button').click();
  await advanceUntilVisible(page, page.locator('[data-route-name="Tabbar"]'), { maxMs: 20_000 });
  await page.clock.resume();
  return { context, page };
}

/** From the tab frame: tab 1, then star 1, which opens the first unopened post. */
export async function openFeedFromTab1(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('community-star-1').click();
  await pager(page).waitFor();
}

/** Taps the app bar beside its controls, which swipes the card down. */
export async function closeCard(page: Page): Promise<void> {
  await page.getByTestId('pager-app-bar').click({ position: { x: 200, y: 10 } });
  await expect.poll(() => pager(page).getAttribute('data-expanded')).toBe('false');
}

/** The page shown, as a locator. */
export async function shownPage(page: Page) {
  return page.getByTestId(`parlora-page-${await shownIndex(page)}`);
}
