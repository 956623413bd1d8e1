// QR friend adding in the app as served, two browsers on the local cloud: one shows its code,
// the other reads it through Chromium's fake camera (a clip written from the first browser's
// rendered code) and both become friends. The user's own code, junk, an unknown id and a
// current friend's code add nothing and show a notice; a sibling-app code links under its key.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { adminGet } from '../src/test_support/cloud.ts';
import { sharedBrowser } from './support/browser_session.ts';
import { launchChromium } from './support/chromium.ts';
import { routeNames, warmUp } from './support/account_road.ts';
import {
  fakeCamera,
  pixelsOf,
  qrPixels,
  writeCameraClip,
  type Pixels,
} from './support/fake_camera.ts';
import {
  createMember,
  link,
  openFriendsHome,
  shownGroup,
  type Member,
} from './support/kinflare.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');

const camera = fakeCamera();
// The scanning browser has the fake camera; the showing one is a browser of its own.
const session = sharedBrowser((browser) => warmUp(browser, appUrl), { args: camera.args });
let shower: Browser;

beforeAll(async () => {
  shower = await launchChromium();
}, 120_000);
afterAll(async () => {
  await shower?.close();
});

async function openHome(
  browser: Browser,
  member: Member,
  opts: { language?: 'ko' | 'en' } = {},
): Promise<Page> {
  const opened = await openFriendsHome(browser, appUrl, member, opts);
  await opened.context.grantPermissions(['camera'], { origin: new URL(appUrl).origin });
  // Real time from here on: the camera frames and the scanner's timers run as they come.
  await opened.page.clock.resume();
  return opened.page;
}

async function openQrPage(page: Page): Promise<void> {
  await page.getByTestId('add-friend').click();
  await page.getByTestId('qrcode-page').waitFor();
  await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'QRCodePage']);
}

const mode = (page: Page) => page.getByTestId('qrcode-page').getAttribute('data-mode');

/** Puts `picture` before the camera and turns the scanner on (which reads the clip anew). */
async function scan(page: Page, picture: Pixels): Promise<void> {
  if ((await mode(page)) === 'scanning') await page.getByTestId('qr-switch').click();
  await expect.poll(() => mode(page)).toBe('own');
  writeCameraClip(camera.file, picture);
  await page.getByTestId('qr-switch').click();
}

async function expectNotice(page: Page, reason: string, text: string) {
  const notice = page.getByTestId('qr-notice');
  await expect.poll(() => notice.getAttribute('data-reason'), { timeout: 15_000 }).toBe(reason);
  expect(await notice.innerText()).toBe(text);
}

const friendsOf = (member: Member, app: string) =>
  adminGet<Record<string, string> | null>(cloud, `Users/${member.uid}/${app}/kinFlare/friends`);

describe('QR friend adding', () => {
  it("refused codes show notices; the other browser's code links both users under every joined app", async () => {
    const a = await createMember(cloud, { fireInitial: 'A', fireColor: '3366FF' });
    const b = await createMember(cloud, {
      fireInitial: 'B',
      fireColor: 'FF9900',
      siblingApps: ['Quarn'],
    });
    const c = await createMember(cloud, { fireInitial: 'C', fireColor: '00CC66' });
    const d = await createMember(cloud, {
      fireInitial: 'D',
      fireColor: 'C0FFEE',
      siblingApps: ['Quarn'],
    });
    await link(cloud, b, c);

    const pageA = await openHome(shower, a);
    await openQrPage(pageA);
    const codeA = pageA.getByTestId('qr-code');
    expect(await codeA.getAttribute('data-qr-text')).toBe(`${a.uid}:3366FF:A:Ardence`);
    expect(await pageA.getByTestId('qr-title').innerText()).toBe('My QR Code');
    const pictureOfA = await pixelsOf(codeA);

    const pageB = await openHome(session.browser, b);
    session.context = pageB.context();
    expect(await shownGroup(pageB)).toBe(1);
    await openQrPage(pageB);
    const pictureOfB = await pixelsOf(pageB.getByTestId('qr-code'));

    // The own code, as the other browser would show it.
    await scan(pageB, pictureOfB);
    await expect.poll(() => mode(pageB)).toBe('scanning');
    expect(await pageB.getByTestId('qr-title').innerText()).toBe('Scan QR Code');
    await expectNotice(pageB, 'ownCode', 'This is your own code.');
    expect(await mode(pageB)).toBe('scanning');

    // Junk: a code that is no friend code.
    await scan(pageB, qrPixels('https://example.com/not-a-friend'));
    await expectNotice(pageB, 'notFriendCode', 'This is not a friend code.');

    // A current friend.
    await scan(pageB, qrPixels(`${c.uid}:00CC66:C:Ardence`));
    await expectNotice(pageB, 'alreadyFriend', 'You are already friends.');

    // An id nobody has: the flame shows, the addition is refused, scanning goes on.
    await scan(pageB, qrPixels('nobody-at-all:123456:Z:Ardence'));
    await expect.poll(() => mode(pageB), { timeout: 15_000 }).toBe('scanned');
    await pageB.getByTestId('qr-add').click();
    await expectNotice(pageB, 'noSuchUser', 'No such user was found.');
    expect(await mode(pageB)).toBe('scanning');
    expect(await friendsOf(b, 'Ardence')).toEqual({ [c.uid]: 'Ardence' });

    // The other browser's code, after all the refusals, still links.
    await scan(pageB, pictureOfA);
    await expect.poll(() => mode(pageB), { timeout: 15_000 }).toBe('scanned');
    expect(await pageB.getByTestId('qr-add').textContent()).toBe("Add  'A' to Kinflare");
    // 0x33 * 0.5 = 25.5 -> 26, 0x66 * 0.5 = 51, 0xFF * 0.5 = 127.5 -> 128
    expect(
      await pageB.getByTestId('qrcode-page').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(26, 51, 128)');
    expect(await pageB.getByTestId('scanned-flame').getAttribute('data-tint')).toBe('#3366ff');
    await pageB.getByTestId('qr-add').click();
    await expect.poll(() => routeNames(pageB), { timeout: 15_000 }).toEqual(['Tabbar']);
    await expect.poll(() => shownGroup(pageB), { timeout: 10_000 }).toBe(2);

    await expect
      .poll(() => friendsOf(b, 'Ardence'))
      .toEqual({
        [c.uid]: 'Ardence',
        [a.uid]: 'Ardence',
      });
    await expect.poll(() => friendsOf(b, 'Quarn')).toMatchObject({ [a.uid]: 'Ardence' });
    expect(await friendsOf(a, 'Ardence')).toEqual({ [b.uid]: 'Ardence' });
    // A's home hears the link too.
    await pageA.getByTestId('qr-close').click();
    await expect.poll(() => shownGroup(pageA), { timeout: 10_000 }).toBe(1);

    // A sibling app's code links under that app's key, on both records.
    await openQrPage(pageB);
    await scan(pageB, qrPixels(`${d.uid}:C0FFEE:D:Quarn`));
    await expect.poll(() => mode(pageB), { timeout: 15_000 }).toBe('scanned');
    await pageB.getByTestId('qr-add').click();
    await expect.poll(() => routeNames(pageB), { timeout: 15_000 }).toEqual(['Tabbar']);
    await expect.poll(() => friendsOf(b, 'Ardence')).toMatchObject({ [d.uid]: 'Quarn' });
    await expect.poll(() => friendsOf(d, 'Quarn')).toEqual({ [b.uid]: 'Ardence' });
    expect(await friendsOf(d, 'Ardence')).toEqual({ [b.uid]: 'Ardence' });
    await expect.poll(() => shownGroup(pageB), { timeout: 10_000 }).toBe(3);
    await pageA.context().close();
  });

  it('the camera stops when the scanner is switched off and when the page closes (Korean)', async () => {
    const e = await createMember(cloud, { fireInitial: 'E', fireColor: 'FFFFFF' });
    const page = await openHome(session.browser, e, { language: 'ko' });
    session.context = page.context();
    await openQrPage(page);
    const liveTracks = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('video')]
            .map((v) => v.srcObject as MediaStream | null)
            .filter((s) => s && s.getTracks().some((t) => t.readyState === 'live')).length,
      );
    writeCameraClip(camera.file, null);
    expect(await page.getByTestId('qr-title').innerText()).toBe('나의 QR 코드');
    await page.getByTestId('qr-switch').click();
    await expect.poll(liveTracks, { timeout: 10_000 }).toBe(1);
    expect(await page.getByTestId('qr-title').innerText()).toBe('QR 코드 스캔하기');
    // Keep the stream, to look at its tracks once the scanner is gone.
    await page.evaluate(() => {
      (window as unknown as { kept: MediaStream }).kept = document.querySelector('video')!
        .srcObject as MediaStream;
    });
    const keptLive = () =>
      page.evaluate(() =>
        (window as unknown as { kept: MediaStream }).kept
          .getTracks()
          .some((t) => t.readyState === 'live'),
      );
    await page.getByTestId('qr-switch').click();
    await expect.poll(keptLive).toBe(false);
    expect(await page.getByTestId('qr-title').innerText()).toBe('나의 QR 코드');
    // A junk code's notice, in Korean.
    writeCameraClip(camera.file, qrPixels('not:a:code'));
    await page.getByTestId('qr-switch').click();
    await expectNotice(page, 'notFriendCode', '친구 QR 코드가 아닙니다.');
    await page.getByTestId('qr-switch').click();
    writeCameraClip(camera.file, null);

    await page.getByTestId('qr-switch').click();
    await expect.poll(liveTracks, { timeout: 10_000 }).toBe(1);
    await page.evaluate(() => {
      (window as unknown as { kept: MediaStream }).kept = document.querySelector('video')!
        .srcObject as MediaStream;
    });
    await page.getByTestId('qr-close').click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    await expect.poll(keptLive).toBe(false);
  });
});
