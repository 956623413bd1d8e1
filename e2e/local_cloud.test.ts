// The local cloud from a browser page: e-mail sign-up with the mailed code, a picture's round
// trip through storage, and Google and Apple sign-in through the local account chooser.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';

/**
 * Both values come from the test run's setup through vitest's inject, so this file starts no
 * server of its own.
 */
const cloud = inject('localCloud');
const appUrl = inject('appUrl');
/**
 * The page imports this path, not Node, so it has to be one that the server behind appUrl can
 * resolve.
 */
const MODULE = '/src/test_support/browser_cloud.ts';

let browser: Browser;
let page: Page;

type TestModule = Record<string, (...a: unknown[]) => unknown>;

/** Calls one export of the browser-side test module inside the page. */
function call<T>(name: string, ...args: unknown[]): Promise<T> {
  // The name and arguments are serialized on their way into the page, and so is the result on its
  // way back. Pass plain data: the picture below travels as an array of numbers for this reason. T
  // is a bare cast that nothing checks at run time.
  return page.evaluate(
    ({ name, args }) => (window as unknown as { cloudTest: TestModule }).cloudTest[name](...args),
    { name, args },
  ) as Promise<T>;
}

/**
 * Gives each sign-up its own address, since a second run against the same cloud would otherwise
 * meet an account that already exists.
 */
const unique = (what: string) =>
  `${what}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 393, height: 852 } });
  await page.goto(new URL('/__blank.html', appUrl).href);
  await page.addScriptTag({
    type: 'module',
    content: `import * as m from '${MODULE}'; window.cloudTest = m;`,
  });
  // The module script loads asynchronously and sets cloudTest once its import has finished; a call
  // made before that would find no such object.
  await page.waitForFunction(() => 'cloudTest' in window);
  expect(await call<boolean>('start')).toBe(true);
});

afterAll(async () => {
  // The browser is still undefined when the launch itself failed, hence the optional call.
  await browser?.close();
});

type Social = { uid: string; email: string | null; providerId: string | undefined } | null;

describe('local cloud in the browser', () => {
  it('signs up with e-mail and password, and the verification code reaches the outbox page', async () => {
    const email = unique('signup');
    const uid = await call<string>('signUpWithEmail', email, 'secret-pass-1');
    expect(uid).toMatch(/\w+/);
    expect(await call<string | null>('currentUid')).toBe(uid);
    expect(await call<number>('sendVerificationMail', email, '47')).toBe(200);

    const outbox = await browser.newPage();
    await outbox.goto(cloud.mail.outboxUrl);
    // The outbox may list mail for other addresses too, so the article is picked by this test's
    // unique recipient.
    const mail = outbox.locator(`article.mail[data-to="${email}"]`).first();
    await expect.poll(() => mail.locator('.verification-code').textContent()).toBe('47');
    expect(await mail.locator('pre').textContent()).toContain(
      'Your Ardence verification code is 47.',
    );
    await outbox.close();
    // The tests share one page and its sign-in state, so this one signs out at its end. The
    // cancelled-chooser test relies on that when it expects no current user.
    await call('signOutNow');
  });

  it('uploads a picture and shows it from its download address', async () => {
    await call<string>('signUpWithEmail', unique('picture'), 'secret-pass-1');
    // A 1 by 1 red PNG.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
      'base64',
    );
    const url = await call<string>(
      'uploadPicture',
      `agorum/ardence/e2e-${Date.now()}/bg.image0`,
      [...png],
      'image/png',
    );
    expect(url.startsWith(cloud.storage.url)).toBe(true);
    // decode() rejects when the picture cannot be loaded, so a bad address fails here instead of
    // giving a size of 0 by 0.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, url);
    expect(size).toEqual([1, 1]);
    // Reads the file back as plain numbers, which survive the trip out of the page, to compare it
    // byte for byte with what was sent.
    const bytes = await page.evaluate(
      async (src) => [...new Uint8Array(await (await fetch(src)).arrayBuffer())],
      url,
    );
    expect(Buffer.from(bytes).equals(png)).toBe(true);
    // Larger files go up in chunks, which needs the upload headers to cross origins.
    expect(
      await call<boolean>('uploadResumable', `agorum/ardence/e2e-${Date.now()}/bg.image1`, 700_000),
    ).toBe(true);
    await call('signOutNow');
  });

  it.each([
    ['google', 'google.com', 'Choose a Google account'],
    ['apple', 'apple.com', 'Sign in with Apple ID'],
  ])(
    'signs in with a %s identity picked in the local account chooser',
    async (kind, providerId, heading) => {
      const email = unique(kind);
      // Left without await on purpose: the promise settles once the chooser is finished, so
      // waiting here would block the steps that finish it. The popup listener on the next line is
      // registered in the same turn, before the event can arrive.
      const first = call<Social>('socialSignIn', kind);
      const chooser = await page.waitForEvent('popup');
      await expect.poll(() => chooser.locator('h1').textContent()).toBe(heading);
      await chooser.getByLabel('Name').fill('Hana Lee');
      await chooser.getByLabel('E-mail').fill(email);
      await chooser.getByRole('button', { name: 'Continue', exact: true }).click();
      const signedIn = await first;
      expect(signedIn).toMatchObject({ email, providerId });
      await call('signOutNow');

      // The identity is offered again and leads to the same account.
      const again = call<Social>('socialSignIn', kind);
      const second = await page.waitForEvent('popup');
      await second.getByRole('button', { name: new RegExp(email) }).click();
      // The toMatchObject check above has already ruled out null for signedIn, so the two uids
      // cannot agree merely by both being undefined.
      expect((await again)?.uid).toBe(signedIn?.uid);
      await call('signOutNow');
    },
  );

  it('a cancelled or closed chooser signs nobody in', async () => {
    const cancelled = call<Social>('socialSignIn', 'google');
    const chooser = await page.waitForEvent('popup');
    await chooser.getByRole('button', { name: 'Cancel', exact: true }).click();
    expect(await cancelled).toBeNull();

    const closed = call<Social>('socialSignIn', 'apple');
    const popup = await page.waitForEvent('popup');
    await popup.close();
    expect(await closed).toBeNull();
    expect(await call<string | null>('currentUid')).toBeNull();
  });

  it('falls back to an overlay on the page when popups are blocked', async () => {
    // A blocked popup shows itself to the caller as window.open returning null. The real function
    // is kept on window, where the separate evaluate call in the finally block can find it.
    await page.evaluate(() => {
      const w = window as unknown as { realOpen?: typeof window.open };
      w.realOpen = window.open;
      window.open = () => null;
    });
    try {
      const email = unique('overlay');
      const pending = call<Social>('socialSignIn', 'google');
      // A frame locator is resolved anew at each use, so this one also serves the second overlay
      // further down.
      const frame = page.frameLocator('[data-testid="local-account-chooser"] iframe');
      await frame.getByLabel('Name').fill('Overlay Person');
      await frame.getByLabel('E-mail').fill(email);
      await frame.getByRole('button', { name: 'Continue', exact: true }).click();
      expect(await pending).toMatchObject({ email, providerId: 'google.com' });
      expect(await page.locator('[data-testid="local-account-chooser"]').count()).toBe(0);
      await call('signOutNow');

      const dismissed = call<Social>('socialSignIn', 'apple');
      await frame.getByRole('button', { name: 'Cancel', exact: true }).click();
      expect(await dismissed).toBeNull();
    } finally {
      // The page outlives this test, so the real window.open goes back even when an expectation
      // above fails.
      await page.evaluate(() => {
        const w = window as unknown as { realOpen?: typeof window.open };
        if (w.realOpen) window.open = w.realOpen;
      });
    }
  });
});
