// The own page fixture: a member made through the admin interface, signed in through the
// state machine, the own page opened from a stand-in friends home.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloudAddresses } from '../../server/stack/addresses.ts';
import { adminPut } from '../../src/test_support/cloud.ts';
import { createAccount, unique } from './account_road.ts';
import { hooks } from './account_settings.ts';

export const OWN_PAGE_FIXTURE = '/e2e/fixtures/my_page.html';
export const OWN_PAGE_PASSWORD = 'Own#Page1';

interface OwnPageHooks {
  logIn(email: string, password: string): void;
  mainState(): string;
  popTop(): void;
  routeNames(): (string | undefined)[];
  cachedProfile(): Record<string, unknown> | undefined;
  archivedTitles(): string[];
  postedTitles(): string[];
}

/** Runs fn with the fixture's window hooks inside the page. */
export function ownPageHooks<T, A = undefined>(
  page: Page,
  fn: (w: OwnPageHooks, arg: A) => T | Promise<T>,
  arg?: A,
): Promise<T> {
  return hooks<T, A, OwnPageHooks>(page, fn, arg);
}

/** A post node of the user, as the feed stores it. */
export function postOf(uid: string, title: string, bgUrl: string, extra: object = {}) {
  return {
    appName: 'Ardence',
    userId: uid,
    fireColor: 'FFFFFF',
    time: 'March 2, 2025',
    location: '',
    bgUrl: [bgUrl],
    isBgVideo: bgUrl.includes('bg.video'),
    isWhiteFont: true,
    title,
    quote: `${title} quote`,
    caption: `${title} caption`,
    creator: 'Someone',
    originalTitle: 'Somewhere',
    sourceLink: '',
    ...extra,
  };
}

export interface OwnPageMember {
  email: string;
  uid: string;
}

/**
 * A member with every onboarding done, joined to this app and to Quarn; `profile` and
 * `kinFlare` go into this app's part, `top` into the top of the record.
 */
export async function createOwnPageMember(
  cloud: LocalCloudAddresses,
  opts: {
    fireColor?: string;
    profile?: Record<string, unknown>;
    kinFlare?: (uid: string) => Record<string, unknown>;
    posts?: (uid: string) => Record<string, unknown>;
  } = {},
): Promise<OwnPageMember> {
  const email = unique('own-page');
  const uid = await createAccount(cloud, email, OWN_PAGE_PASSWORD);
  const off = { echoWay: false, community: false, agorum: false, lexora: false, kinflare: false };
  for (const [postId, node] of Object.entries(opts.posts?.(uid) ?? {})) {
    await adminPut(cloud, `Agorum/Ardence/${postId}`, node);
  }
  await adminPut(cloud, `Users/${uid}`, {
    email,
    fireColor: opts.fireColor ?? 'C0FFEE',
    fireInitial: 'O',
    Ardence: {
      kinFlare: {
        profile: {
          bgColor: '270009',
          appearanceIndex: 0,
          bioMessage: '',
          ...opts.profile,
        },
        ...opts.kinFlare?.(uid),
      },
      onboarding: off,
    },
    Quarn: { kinFlare: { profile: { appearanceIndex: 0 } } },
  });
  return { email, uid };
}

/** Compiles the fixture's modules once, before any test is timed. */
export async function warmUpOwnPage(browser: Browser, appUrl: string): Promise<void> {
  const page = await browser.newPage();
  await page.goto(new URL(OWN_PAGE_FIXTURE, appUrl).href);
  await page.getByTestId('friends-stand-in').waitFor({ timeout: 150_000 });
  await page.close();
}

/** A phone-sized context on the fixture, the member signed in and the own page open. */
export async function openOwnPage(
  browser: Browser,
  appUrl: string,
  member: OwnPageMember,
  opts: { language?: 'ko' | 'en' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
  const page = await context.newPage();
  await page.addInitScript((lang) => {
    if (lang) localStorage.setItem('ardence.language', JSON.stringify(lang));
  }, opts.language ?? '');
  await page.goto(new URL(OWN_PAGE_FIXTURE, appUrl).href);
  const home = page.getByTestId('friends-stand-in');
  await home.waitFor({ timeout: 30_000 });
  await expect.poll(() => home.getAttribute('data-state'), { timeout: 20_000 }).toBe('loggedOut');
  await ownPageHooks(page, (w, a) => w.logIn(a.email, a.password), {
    email: member.email,
    password: OWN_PAGE_PASSWORD,
  });
  await expect.poll(() => home.getAttribute('data-state'), { timeout: 20_000 }).toBe('loggedIn');
  await expect.poll(() => home.getAttribute('data-loaded'), { timeout: 20_000 }).toBe('true');
  await page.getByRole('button', { name: 'Own page' }).click();
  await page.getByTestId('my-page').waitFor();
  return { context, page };
}

/** What the stand-in friends home got back from the own page. */
export async function ownPageResult(page: Page): Promise<unknown> {
  const text = await page.getByTestId('own-page-result').textContent();
  return text === 'none' || text === 'undefined' ? text : JSON.parse(text ?? 'null');
}
