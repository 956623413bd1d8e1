// The post composer's roads: a poster of their own, the composer fixture signed in as them,
// pictures handed to the file picker, and what storage and the database hold afterwards.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { TestCloudAddresses } from '../../src/test_support/cloud.ts';
import { adminGet } from '../../src/test_support/cloud.ts';
import {
  onboardingDone,
  openSignedInFixture,
  signUpWithRecord,
  type RoutineUser,
} from './routines.ts';

export const pictureBytes = fs.readFileSync(
  path.join(process.cwd(), 'server/seed/media/backgrounds/bg_01.jpg'),
);

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export const jpegFile = (name = 'sunrise.jpg', buffer = pictureBytes): PickedFile => ({
  name,
  mimeType: 'image/jpeg',
  buffer,
});

/** A signed-up poster with every onboarding done and a flame colour of its own. */
export function createPoster(
  cloud: TestCloudAddresses,
  fireColor = 'FF4DC1',
): Promise<RoutineUser> {
  return signUpWithRecord(cloud, 'poster', 'poster-pass-1', (email) => ({
    email,
    fireColor,
    fireInitial: 'P',
    Ardence: {
      kinFlare: { profile: { appearanceIndex: 0, bgColor: '270009' } },
      onboarding: onboardingDone,
    },
  }));
}

export function openComposerFixture(
  browser: Browser,
  appUrl: string,
  user: RoutineUser,
  opts: { lang?: string } = {},
) {
  const fixture = { file: 'parlora_upload.html', global: 'uploadTest', testId: 'first-page' };
  return openSignedInFixture(browser, appUrl, user, fixture, opts);
}

type Hooks = Record<string, unknown>;

/** Calls a hook of the fixture, or reads a field of it. */
export function fixtureValue<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ({ name, args }) => {
      const t = (window as unknown as { uploadTest: Hooks }).uploadTest;
      const v = t[name];
      return (typeof v === 'function' ? (v as (...a: unknown[]) => unknown)(...args) : v) as T;
    },
    { name, args },
  ) as Promise<T>;
}

export const shownPostIds = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { uploadTest: { posts: { postId: string }[] } }).uploadTest.posts.map(
      (p) => p.postId,
    ),
  );

/** Taps the grid's add tile and hands the files to the file picker it opens. */
export async function pickFiles(page: Page, files: PickedFile[]): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('gallery-add').click(),
  ]);
  await chooser.setFiles(files);
}

/** The names of the stored files under a post's folder. */
export async function storedNames(cloud: TestCloudAddresses, postId: string): Promise<string[]> {
  const prefix = encodeURIComponent(`agorum/ardence/${postId}/`);
  const res = await fetch(`${cloud.storage.url}/v0/b/${cloud.storage.bucket}/o?prefix=${prefix}`, {
    headers: { Authorization: `Bearer ${cloud.adminToken}` },
  });
  const body = (await res.json()) as { items?: { name: string }[] };
  return (body.items ?? []).map((i) => i.name.split('/').pop()!).sort();
}

/** Every post folder in storage. */
export async function postFolders(cloud: TestCloudAddresses): Promise<string[]> {
  const prefix = encodeURIComponent('agorum/ardence/');
  const res = await fetch(
    `${cloud.storage.url}/v0/b/${cloud.storage.bucket}/o?prefix=${prefix}&delimiter=%2F`,
    { headers: { Authorization: `Bearer ${cloud.adminToken}` } },
  );
  const body = (await res.json()) as { prefixes?: string[] };
  return (body.prefixes ?? []).sort();
}

export const storedPost = (cloud: TestCloudAddresses, postId: string) =>
  adminGet<Record<string, unknown> | null>(cloud, `Agorum/Ardence/${postId}`);

export const postedEntries = (cloud: TestCloudAddresses, uid: string) =>
  adminGet<Record<string, string> | null>(cloud, `Users/${uid}/Ardence/kinFlare/posted`);

/** Types into the focused field the way a Korean input method does: syllable by syllable. */
export async function composeKorean(page: Page, syllables: string[][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const steps of syllables) {
    for (const text of steps) {
      await cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
    await cdp.send('Input.insertText', { text: steps[steps.length - 1] });
  }
  await cdp.detach();
}
