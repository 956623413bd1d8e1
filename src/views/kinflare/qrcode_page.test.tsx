// @vitest-environment jsdom
// The QR page against a fake camera and a data service whose addFriend is stubbed.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../../data/kinflare/kinflare_profile_data';
import { setActiveLocale } from '../../localizations/tr';
import { CouldNotUpdateDataException } from '../../services/crud/crud_exceptions';
import {
  AddFriendRefusedException,
  FbRealtimeDatabase,
} from '../../services/crud/fb_realtime_database';
import { FakeQrScanner } from '../../test_support/fake_qr_scanner';
import { renderPushed, type PushedPage } from '../../test_support/pushed_page';
import { QRCodePage } from './qrcode_page';

/**
 * These four are rebuilt before each test and shared through the helpers below: open() hands db,
 * scanner and onCount to the page, and read() drives the same scanner. A test therefore changes
 * db, scanner.failure or addFriend before the step that uses it.
 */
let db: FbRealtimeDatabase;
let scanner: FakeQrScanner;
let onCount: ReturnType<typeof vi.fn<(n: number) => void>>;
let addFriend: ReturnType<typeof vi.fn<(app: string, id: string) => Promise<void>>>;

/**
 * The smallest page record the tests need. It stands both for the signed-in user's page and for
 * the friend pages the stub loads.
 */
const page = (id: string) =>
  new KinflareMyPageData(
    new KinflareProfileData({
      userId: id,
      email: '',
      fireColor: 'FFFFFF',
      fireInitial: 'F',
      appList: ['Ardence'],
    }),
  );

beforeEach(() => {
  setActiveLocale('en');
  // The signed-in id is 'me', the same id that leads the qrText in open(). That is why the code
  // 'me:FFFFFF:M:Ardence' is refused as the user's own.
  db = new FbRealtimeDatabase({
    auth: { currentUser: { userId: 'me' }, deleteAccount: async () => {}, logout: async () => {} },
  });
  db.myPageData = page('me');
  scanner = new FakeQrScanner();
  onCount = vi.fn();
  // The stub leaves the traces of a successful addition before its promise resolves. The page
  // reads friendApps.size right after the await, so without the set call an addition to an empty
  // list would report 0 instead of 1.
  addFriend = vi.fn(async (app: string, id: string) => {
    db.friendApps.set(id, app);
    db.friendPages.push(page(id));
  });
  // Assigned on the instance, so the page calls the stub in place of the class method and each new
  // db gets its own.
  db.addFriend = addFriend;
});

afterEach(() => {
  // Unmounting runs the page's effect cleanups, which clear a pending notice timer and stop a
  // running session, so neither reaches into the next test.
  cleanup();
  vi.useRealTimers();
});

async function settle() {
  await act(async () => {
    // Starting the scanner and adding a friend each go through a chain of promises, and five turns
    // let those chains finish inside act. Only microtasks are drained, not the 2500 ms notice
    // timer, so a notice can still be read afterwards.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Pushes the page as a route, so that a test can await what the page hands back when it pops. It
 * opens on the user's own code with the camera not yet started.
 */
async function open(): Promise<PushedPage> {
  const pushed = renderPushed(
    <QRCodePage
      qrText="me:FFFFFF:M:Ardence"
      bgColor="270009"
      onCount={onCount}
      database={db}
      scanner={scanner}
    />,
    'QRCodePage',
  );
  await settle();
  return pushed;
}

const qrPage = () => screen.getByTestId('qrcode-page');

/**
 * Clicks the one switch button, so a second call from the scanner leads back to the own code. The
 * settle lets the scanner's start promise resolve before a test reads a text.
 */
async function toScanner() {
  fireEvent.click(screen.getByTestId('qr-switch'));
  await settle();
}

async function read(text: string) {
  // Delivering a text sets page state through the page's onRead, hence the act around it.
  await act(async () => scanner.read(text));
  await settle();
}

describe('QR page', () => {
  it('opens on the own code; the switch goes to the scanner and back', async () => {
    await open();
    expect(screen.getByTestId('qr-title').textContent).toBe('My QR Code');
    expect(screen.getByTestId('qr-code').dataset.qrText).toBe('me:FFFFFF:M:Ardence');
    await toScanner();
    expect(qrPage().dataset.mode).toBe('scanning');
    expect(screen.getByTestId('qr-title').textContent).toBe('Scan QR Code');
    expect(scanner.running).toBe(true);
    await toScanner();
    expect(qrPage().dataset.mode).toBe('own');
    expect(screen.getByTestId('qr-title').textContent).toBe('My QR Code');
    expect(scanner.running).toBe(false);
    // Leaving the scanner stops its one session through the effect cleanup, and a repeated stop
    // would show here.
    expect(scanner.stops).toBe(1);
  });

  it('a read shows the flame on the darkened colour and the add label; adding closes with the count', async () => {
    const pushed = await open();
    await toScanner();
    await read('friendA:FFFFFF:K:Ardence');
    expect(qrPage().dataset.mode).toBe('scanned');
    // Half of 255 is 127.5, which comes out as 128 in each channel.
    expect(qrPage().style.background).toBe('rgb(128, 128, 128)');
    expect(screen.getByTestId('qr-add').textContent).toBe("Add  'K' to Kinflare");
    expect(scanner.running).toBe(false);
    // Two clicks with no settle between them: the second arrives while the first write is still
    // pending and has to be dropped by the page's adding flag.
    fireEvent.click(screen.getByTestId('qr-add'));
    fireEvent.click(screen.getByTestId('qr-add'));
    await settle();
    expect(addFriend).toHaveBeenCalledOnce();
    expect(addFriend).toHaveBeenCalledWith('Ardence', 'friendA');
    // The friend list starts empty and the stub adds one entry, so both the callback and the pop
    // result are 1.
    expect(onCount).toHaveBeenCalledExactlyOnceWith(1);
    expect(await pushed.result).toBe(1);
  });

  it('a sibling-app code links under its app key; the Korean label', async () => {
    setActiveLocale('ko');
    await open();
    await toScanner();
    // The fourth field of the code is the app key. It travels unchanged through the parsed code to
    // the first argument of addFriend.
    await read('friendQ:00FF00:Q:Quarn');
    expect(screen.getByTestId('qr-add').textContent).toBe("Kinflare에 'Q' 추가하기");
    fireEvent.click(screen.getByTestId('qr-add'));
    await settle();
    expect(addFriend).toHaveBeenCalledWith('Quarn', 'friendQ');
  });

  // Each row holds the test name, the text read, the expected reason on the notice, and its
  // English wording.
  it.each([
    ['junk', 'hello world', 'notFriendCode', 'This is not a friend code.'],
    ['a short colour', 'x:FFF:K:Ardence', 'notFriendCode', 'This is not a friend code.'],
    ['the own code', 'me:FFFFFF:M:Ardence', 'ownCode', 'This is your own code.'],
    ["a friend's code", 'f1:FFFFFF:F:Ardence', 'alreadyFriend', 'You are already friends.'],
  ])(
    '%s shows a notice and scanning goes on; a valid code after it still links',
    async (_, text, reason, notice) => {
      // Set for each row, though just the last one depends on it: 'f1' has to be a friend already
      // for its code to be refused.
      db.friendApps.set('f1', 'Ardence');
      await open();
      await toScanner();
      await read(text);
      expect(qrPage().dataset.mode).toBe('scanning');
      expect(screen.getByTestId('qr-notice').dataset.reason).toBe(reason);
      expect(screen.getByTestId('qr-notice').textContent).toBe(notice);
      // No restart happens in between: a refused read leaves the session running, so the same
      // session delivers this code.
      await read('friendB:C0FFEE:B:Ardence');
      expect(qrPage().dataset.mode).toBe('scanned');
      fireEvent.click(screen.getByTestId('qr-add'));
      await settle();
      expect(addFriend).toHaveBeenCalledExactlyOnceWith('Ardence', 'friendB');
    },
  );

  it('a refusal by the data service shows its notice and goes back to scanning', async () => {
    // Rejects the first call only; later calls fall back to the stub from beforeEach. So 'ghost'
    // is never stored and the later addition of 'friendC' ends with a count of 1.
    addFriend.mockRejectedValueOnce(new AddFriendRefusedException('noSuchUser'));
    const pushed = await open();
    await toScanner();
    await read('ghost:FFFFFF:G:Ardence');
    fireEvent.click(screen.getByTestId('qr-add'));
    await settle();
    expect(qrPage().dataset.mode).toBe('scanning');
    expect(screen.getByTestId('qr-notice').dataset.reason).toBe('noSuchUser');
    // The scanned colour is gone and bgColor is back: hex 27, 00 and 09 are 39, 0 and 9.
    expect(qrPage().style.background).toBe('rgb(39, 0, 9)');
    expect(onCount).not.toHaveBeenCalled();
    // The same picture in front of the camera is not taken again; another code is.
    await read('ghost:FFFFFF:G:Ardence');
    expect(qrPage().dataset.mode).toBe('scanning');
    await read('friendC:FFFFFF:C:Ardence');
    fireEvent.click(screen.getByTestId('qr-add'));
    await settle();
    expect(await pushed.result).toBe(1);
  });

  it('a failed write keeps the scanned state; the button works again', async () => {
    // This is not an AddFriendRefusedException, so the page takes its other error branch: no
    // notice, no return to the scanner, and the button is released for another try.
    addFriend.mockRejectedValueOnce(new CouldNotUpdateDataException());
    const pushed = await open();
    await toScanner();
    await read('friendA:FFFFFF:K:Ardence');
    fireEvent.click(screen.getByTestId('qr-add'));
    await settle();
    expect(qrPage().dataset.mode).toBe('scanned');
    expect(pushed.closed()).toBe(false);
    fireEvent.click(screen.getByTestId('qr-add'));
    await settle();
    expect(await pushed.result).toBe(1);
  });

  it('the count is the number of friends, at most five', async () => {
    // Four friends plus the one added make 5, while the loaded pages grow from 6 to 7. A count
    // taken from friendPages would differ before the cap.
    for (const id of ['a', 'b', 'c', 'd']) db.friendApps.set(id, 'Ardence');
    // More loaded pages than friends do not raise the count.
    for (const id of ['a', 'b', 'c', 'd', 'a', 'b']) db.friendPages.push(page(id));
    const pushed = await open();
    await toScanner();
    await read('e:FFFFFF:E:Ardence');
    fireEvent.click(screen.getByTestId('qr-add'));
    await settle();
    expect(await pushed.result).toBe(5);
  });

  it.each(['denied', 'noCamera', 'noCameraApi'] as const)(
    'camera %s: back on the own code with a notice',
    async (failure) => {
      // Set before the switch is clicked, because the scanner is started by the change to scanning
      // mode. The three kinds of failure all end in the same 'camera' reason.
      scanner.failure = failure;
      await open();
      await toScanner();
      expect(qrPage().dataset.mode).toBe('own');
      expect(screen.getByTestId('qr-code')).toBeTruthy();
      expect(screen.getByTestId('qr-notice').dataset.reason).toBe('camera');
    },
  );

  it('closing stops the camera and hands back nothing; nothing is added', async () => {
    const pushed = await open();
    await toScanner();
    fireEvent.click(screen.getByTestId('qr-close'));
    // The close button pops without a value, so a caller can tell closing from an addition, which
    // hands back a number.
    expect(await pushed.result).toBeUndefined();
    await settle();
    expect(scanner.running).toBe(false);
    expect(addFriend).not.toHaveBeenCalled();
  });

  it('closing after a read adds nothing', async () => {
    const pushed = await open();
    await toScanner();
    await read('friendA:FFFFFF:K:Ardence');
    fireEvent.click(screen.getByTestId('qr-close'));
    expect(await pushed.result).toBeUndefined();
    expect(addFriend).not.toHaveBeenCalled();
  });
});
