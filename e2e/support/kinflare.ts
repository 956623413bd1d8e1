// Friends-section roads: members with records of their own, friend links and stories written
// the way the app stores them, and the way a user gets signed in onto the friends tab.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloudAddresses } from '../../server/stack/addresses.ts';
import { formatTimestamp } from '../../src/services/crud/crud_functions.ts';
import { adminGet, adminPut } from '../../src/test_support/cloud.ts';
import {
  advanceUntilVisible,
  chooseStage,
  createAccount,
  openApp,
  reachEntryPage,
  unique,
} from './account_road.ts';

export const MEMBER_PASSWORD = 'Kinflare#Pass1';

export interface Member {
  uid: string;
  email: string;
  fireInitial: string;
  fireColor: string;
  /** MEMBER_PASSWORD when not given. */
  password?: string;
}

const onboardingDone = {
  echoWay: false,
  community: false,
  agorum: false,
  lexora: false,
  kinflare: false,
};

/** An account with a record of this app (and of the given siblings), onboarding done. */
export async function createMember(
  cloud: LocalCloudAddresses,
  opts: {
    fireInitial: string;
    fireColor: string;
    bgColor?: string;
    appearanceIndex?: number;
    siblingApps?: string[];
  },
): Promise<Member> {
  const email = unique(`kinflare-${opts.fireInitial.toLowerCase()}`);
  const uid = await createAccount(cloud, email, MEMBER_PASSWORD);
  const record: Record<string, unknown> = {
    email,
    fireColor: opts.fireColor,
    fireInitial: opts.fireInitial,
    Ardence: {
      kinFlare: {
        profile: {
          appearanceIndex: opts.appearanceIndex ?? 0,
          bgColor: opts.bgColor ?? '270009',
          bioMessage: '',
        },
      },
      onboarding: onboardingDone,
    },
  };
  for (const app of opts.siblingApps ?? [])
    record[app] = { kinFlare: { profile: { appearanceIndex: 0 } } };
  await adminPut(cloud, `Users/${uid}`, record);
  return { uid, email, fireInitial: opts.fireInitial, fireColor: opts.fireColor };
}

/** Both friend entries, as a link made by the other device writes them. */
export async function link(cloud: LocalCloudAddresses, a: Member, b: Member): Promise<void> {
  await adminPut(cloud, `Users/${a.uid}/Ardence/kinFlare/friends/${b.uid}`, 'Ardence');
  await adminPut(cloud, `Users/${b.uid}/Ardence/kinFlare/friends/${a.uid}`, 'Ardence');
}

/** Both friend entries removed, as an unlink from the other device does. */
export async function unlink(cloud: LocalCloudAddresses, a: Member, b: Member): Promise<void> {
  await adminPut(cloud, `Users/${a.uid}/Ardence/kinFlare/friends/${b.uid}`, null);
  await adminPut(cloud, `Users/${b.uid}/Ardence/kinFlare/friends/${a.uid}`, null);
}

/** The story key of a time `hoursAgo` hours before now, in local time. */
export function storyKey(hoursAgo: number): string {
  return formatTimestamp(new Date(Date.now() - hoursAgo * 3_600_000));
}

export interface StoryFields {
  front?: string;
  title?: string;
  backText?: string;
  reactions?: Record<string, number>;
  app?: string;
  picture?: string;
}

/** A story node as sharing a finished routine day stores it. */
export async function putStory(
  cloud: LocalCloudAddresses,
  owner: Member,
  key: string,
  fields: StoryFields = {},
): Promise<void> {
  const node: Record<string, unknown> = {
    mainImageUrl: fields.picture ?? '/assets/echoway/castimir1.png',
    frontText: [fields.front ?? 'Week1 - Day III', fields.title ?? 'The First Steps'],
    backText: fields.backText ?? '',
  };
  if (fields.reactions) node.reactions = fields.reactions;
  await adminPut(
    cloud,
    `Users/${owner.uid}/${fields.app ?? 'Ardence'}/kinFlare/stories/${key}`,
    node,
  );
}

export function storyReactions(cloud: LocalCloudAddresses, owner: Member, key: string) {
  return adminGet<Record<string, number> | null>(
    cloud,
    `Users/${owner.uid}/Ardence/kinFlare/stories/${key}/reactions`,
  );
}

/** From the entry page through the e-mail log-in page to the tab frame. */
export async function logInThroughPages(page: Page, member: Member): Promise<void> {
  await reachEntryPage(page);
  await chooseStage(page, /Log In|로그인/);
  await page.getByRole('button', { name: /Continue with Email|이메일로 진행/ }).click();
  await advanceUntilVisible(page, page.getByTestId('email-login-page'));
  await page.clock.runFor(600);
  await page.getByTestId('login-email-field').fill(member.email);
  await page.getByTestId('login-password-field').fill(member.password ?? MEMBER_PASSWORD);
  await page.getByTestId('login-button').click();
  await advanceUntilVisible(page, page.getByTestId('tabbar'), { maxMs: 20_000 });
}

/** Taps the friends tab and waits for its home. */
export async function openFriendsTab(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await expect.poll(() => page.getByTestId('tab-home-2').getAttribute('data-shown')).toBe('true');
  await page.getByTestId('kinflare-home').waitFor();
}

/** The app that `npm start` serves, signed in as `member` through its pages, on tab 2. */
export async function openFriendsHome(
  browser: Browser,
  appUrl: string,
  member: Member,
  opts: { language?: 'ko' | 'en' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, appUrl, opts);
  opened.page.on('pageerror', (e) => console.error('[page error]', e));
  await logInThroughPages(opened.page, member);
  await openFriendsTab(opened.page);
  return opened;
}

/** The friend count the home shows, and its flame group (0 for the lone flame). */
export async function shownGroup(page: Page): Promise<number> {
  if (await page.getByTestId('lone-flame').count()) return 0;
  for (let n = 1; n <= 5; n++) if (await page.getByTestId(`flame-widget-${n}`).count()) return n;
  return -1;
}

/** Story badges shown, as their tint colours. */
export function badgeColors(page: Page): Promise<(string | null)[]> {
  return page.locator('[data-testid^="story-badge-"][data-color]').evaluateAll((els) =>
    els
      .map((el) => [el.getAttribute('data-testid')!, el.getAttribute('data-color')] as const)
      .sort((a, b) => a[0].localeCompare(b[0]))
      .map(([, color]) => color),
  );
}
