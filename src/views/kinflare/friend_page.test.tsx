// @vitest-environment jsdom
// The friend page's tabs, unfriending road and player release, with a stubbed unfriend.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../../data/kinflare/kinflare_profile_data';
import { setActiveLocale } from '../../localizations/tr';
import { CouldNotUpdateDataException } from '../../services/crud/crud_exceptions';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { renderPushed } from '../../test_support/pushed_page';
import { samplePost, sampleVideoPost } from '../../test_support/sample_posts';
import { LoopingVideoPlayer } from '../../utilities/video_player';
import { FriendPage, sheetShift, unfriendMessage } from './friend_page';
import { stubMediaPlayback } from '../../test_support/media_stubs';

let db: FbRealtimeDatabase;
/**
 * Typed as a mock rather than a plain function, so single tests can make the next call hang or
 * fail.
 */
let unfriend: ReturnType<typeof vi.fn<(id: string) => Promise<void>>>;

/**
 * Three posted posts, of which only p2 is a video, and one fetched post. The tab counts and the
 * number of video players expected below rest on this mix.
 */
function friend(bio = 'Keep going') {
  return new KinflareMyPageData(
    new KinflareProfileData({
      userId: 'f1',
      email: '',
      fireColor: '00FF00',
      fireInitial: 'K',
      bgColor: '102030',
      appearanceIndex: 2,
      bioMessage: bio,
      appList: ['Ardence'],
    }),
    [samplePost('p1'), sampleVideoPost('p2'), samplePost('p3', { bgUrl: [''] })],
    [],
    [samplePost('f1post')],
  );
}

// jsdom does not implement media playback, so the video tile needs stubs before any page renders.
beforeAll(stubMediaPlayback);

beforeEach(() => {
  setActiveLocale('en');
  // The stubbed auth gives the database a signed-in user without any real account service.
  db = new FbRealtimeDatabase({
    auth: { currentUser: { userId: 'me' }, deleteAccount: async () => {}, logout: async () => {} },
  });
  // Two friends at the start, so removing f1 leaves one; that is the 1 the page is expected to
  // close with.
  db.friendApps.set('f1', 'Ardence');
  db.friendApps.set('f2', 'Quarn');
  // The stub must really remove the entry, because the page reads the size of friendApps after the
  // call to build its result.
  unfriend = vi.fn(async (id: string) => {
    db.friendApps.delete(id);
  });
  db.unfriend = unfriend;
});

afterEach(cleanup);

/**
 * Runs five rounds of pending promises inside act, enough for the awaits in the "Yes" handler and
 * the state updates after them to reach the screen.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function open(page = friend()) {
  const pushed = renderPushed(<FriendPage friendPage={page} database={db} />, 'FriendPage');
  return pushed;
}

/**
 * Takes the same two steps as a user, since the dialog can only be opened from the menu item.
 */
function openDialog() {
  fireEvent.click(screen.getByTestId('friend-menu'));
  fireEvent.click(screen.getByTestId('unfriend-item'));
  return screen.getByTestId('unfriend-dialog');
}

describe('friend page', () => {
  it('shows the name, bio and both tabs with their counts; a label tap switches the grid', () => {
    open();
    expect(screen.getByTestId('page-title').textContent).toBe('K');
    expect(screen.getByTestId('friend-bio').textContent).toBe('Keep going');
    // The hex pairs of '102030' read as decimals: 10 is 16, 20 is 32 and 30 is 48.
    expect(screen.getByTestId('friend-page').style.background).toBe('rgb(16, 32, 48)');
    expect(screen.getByTestId('tab-posts-count').textContent).toBe('3');
    expect(screen.getByTestId('tab-fetched-count').textContent).toBe('1');
    expect(screen.getByTestId('tab-posts').getAttribute('aria-selected')).toBe('true');
    // The display style sits on the wrapper around each grid. Both grids stay mounted and only
    // their visibility changes, so these two elements remain valid after the tab switch.
    const posts = screen.getByTestId('grid-posts').parentElement!;
    const fetched = screen.getByTestId('grid-fetched').parentElement!;
    expect([posts.style.display, fetched.style.display]).toEqual(['block', 'none']);
    fireEvent.click(screen.getByTestId('tab-fetched'));
    expect([posts.style.display, fetched.style.display]).toEqual(['none', 'block']);
    expect(screen.getByTestId('tab-fetched').getAttribute('aria-selected')).toBe('true');
  });

  it('without a bio there is no bio line', () => {
    open(friend(''));
    expect(screen.queryByTestId('friend-bio')).toBeNull();
  });

  // The bio matters only while the sheet is low: the shift is 10 with one and -70 without. From
  // 0.8 upwards both cases give -30, and the 0.79 row fixes the edge just below that.
  it.each([
    [true, 0.6, 10],
    [false, 0.6, -70],
    [true, 0.8, -30],
    [false, 0.85, -30],
    [true, 0.79, 10],
  ])('sheet shift: bio %s at %s is %s', (bio, extent, shift) => {
    expect(sheetShift(bio, extent)).toBe(shift);
  });

  it.each([
    [
      'en',
      "Once unfriended, you will no longer\nsee each other's profile on Kinflare.\n\nAre you sure you want to unfriend [K]?",
    ],
    [
      'ko',
      '친구를 삭제할 경우, 더 이상 Kinflare에서\n볼 수 없게 됩니다.\n\n 정말로 [K]를 친구목록에서\n삭제하시겠습니까?',
    ],
  ] as const)('the unfriend message (%s)', (locale, text) => {
    setActiveLocale(locale);
    expect(unfriendMessage('K')).toBe(text);
  });

  it('"Yes" unfriends once, however often it is tapped, and the page closes with the friends left', async () => {
    // Holds the request open until the test calls finish, so the second and third taps arrive
    // while the first is still running.
    let finish!: () => void;
    unfriend.mockImplementationOnce(
      (id) =>
        new Promise<void>((resolve) => {
          finish = () => {
            db.friendApps.delete(id);
            resolve();
          };
        }),
    );
    const pushed = open();
    openDialog();
    fireEvent.click(screen.getByTestId('unfriend-yes'));
    fireEvent.click(screen.getByTestId('unfriend-yes'));
    fireEvent.click(screen.getByTestId('unfriend-yes'));
    await act(async () => finish());
    await settle();
    expect(unfriend).toHaveBeenCalledExactlyOnceWith('f1');
    // The result is read after f1 has gone from friendApps: two friends less one.
    expect(await pushed.result).toBe(1);
    // The page under it stays.
    expect(pushed.navigator.routes().map((r) => r.settings.name)).toEqual(['Home']);
  });

  it('"Back" closes the dialog only', async () => {
    const pushed = open();
    openDialog();
    fireEvent.click(screen.getByTestId('unfriend-back'));
    expect(screen.queryByTestId('unfriend-dialog')).toBeNull();
    expect(unfriend).not.toHaveBeenCalled();
    // The dialog is state of the page and not a route of its own, so closing it must leave the
    // route stack untouched.
    expect(pushed.closed()).toBe(false);
  });

  it('a failed unfriend keeps dialog and page open; "Yes" works again', async () => {
    // Only the first call fails; the second "Yes" falls back to the working stub from beforeEach.
    unfriend.mockRejectedValueOnce(new CouldNotUpdateDataException());
    const pushed = open();
    openDialog();
    fireEvent.click(screen.getByTestId('unfriend-yes'));
    await settle();
    expect(screen.getByTestId('unfriend-dialog')).toBeTruthy();
    expect(pushed.closed()).toBe(false);
    fireEvent.click(screen.getByTestId('unfriend-yes'));
    await settle();
    expect(await pushed.result).toBe(1);
  });

  it('the back control closes without a result', async () => {
    const pushed = open();
    fireEvent.click(screen.getByTestId('back-button'));
    // No value means nothing changed, and the group that opened the page then keeps its count.
    expect(await pushed.result).toBeUndefined();
    expect(unfriend).not.toHaveBeenCalled();
  });

  it('one player per video tile across redraws, released when the page closes', async () => {
    const players: LoopingVideoPlayer[] = [];
    const dispose = vi.spyOn(LoopingVideoPlayer.prototype, 'dispose');
    // Kept before the spy replaces it, so the mock can note the player and still run the real
    // play.
    const original = LoopingVideoPlayer.prototype.play;
    vi.spyOn(LoopingVideoPlayer.prototype, 'play').mockImplementation(function (
      this: LoopingVideoPlayer,
    ) {
      // A player may be started many times, so only distinct instances are collected. A tab switch
      // that built a new player for p2 would make the list longer than one.
      if (!players.includes(this)) players.push(this);
      original.call(this);
    });
    const pushed = open();
    fireEvent.click(screen.getByTestId('tab-fetched'));
    fireEvent.click(screen.getByTestId('tab-posts'));
    await settle();
    expect(players).toHaveLength(1);
    fireEvent.click(screen.getByTestId('back-button'));
    await pushed.result;
    // Gives the page's unmount effect time to release its slots before disposal is checked.
    await settle();
    expect(dispose).toHaveBeenCalled();
    expect(players[0].disposed).toBe(true);
    // The afterEach of this file only unmounts, so the prototype spies have to be removed here or
    // later tests would run with them.
    vi.restoreAllMocks();
  });
});
