// @vitest-environment jsdom
// The friends home over a data service with cached records and fake child events: its
// listeners end with the page (also under development double effects), and the flame area
// never draws more flames than five or than the pages loaded.
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../../data/kinflare/kinflare_profile_data';
import { PrefKeys, SharedPrefs } from '../../local_save/shared_prefs';
import { setActiveLocale } from '../../localizations/tr';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { memoryPrefs } from '../../services/crud/memory_prefs';
import { FakeChildEvents } from '../../test_support/child_events';
import { advanceClock, fakeFrameClock } from '../../test_support/frame_clock';
import { NavigatorRoot, useNavigator, type Navigator } from '../../utilities/navigator';
import { InstantRoute } from '../../utilities/page_routes';
import { nextTask } from '../../utilities/next_task';
import { KinflareHome } from './kinflare_home';

const page = (userId: string, fireColor = '00FF00') =>
  new KinflareMyPageData(
    new KinflareProfileData({
      userId,
      email: '',
      fireColor,
      fireInitial: userId.slice(0, 1).toUpperCase(),
      appList: ['Ardence'],
    }),
  );

/** A service for "me" with `linked` friend entries of which `loaded` have pages. */
function service(linked: number, loaded = linked) {
  const db = new FbRealtimeDatabase({
    auth: { currentUser: { userId: 'me' }, deleteAccount: async () => {}, logout: async () => {} },
    prefs: memoryPrefs(),
  });
  db.myPageData = page('me', 'FF0000');
  for (let i = 1; i <= linked; i++) {
    db.friendApps.set(`f${i}`, 'Ardence');
    if (i <= loaded) db.friendPages.push(page(`f${i}`));
  }
  return db;
}

let navigator: Navigator | null = null;
function Probe() {
  navigator = useNavigator();
  return null;
}
const routes = () => navigator!.routes().map((r) => r.settings.name);

const homeView = (db: FbRealtimeDatabase, events: FakeChildEvents) => (
  <StrictMode>
    <NavigatorRoot
      home={() =>
        InstantRoute(
          <>
            <Probe />
            <KinflareHome index={0} database={db} listenerOptions={{ events: events.source }} />
          </>,
          { name: 'Tabbar' },
        )
      }
      history={false}
    />
  </StrictMode>
);

/** The home, drawn, with its listeners started (they start in a task after the mount). */
async function renderHome(db: FbRealtimeDatabase, events: FakeChildEvents) {
  const view = render(homeView(db, events));
  await act(() => nextTask());
  return view;
}

const friendsPath = 'Users/me/Ardence/kinFlare/friends';

beforeAll(async () => {
  await SharedPrefs.shared.init({
    getItem: () => null,
    setItem: () => {},
    removeItem: () => {},
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setActiveLocale('en');
});

const advance = advanceClock;
const fakeClock = () => fakeFrameClock();
const homeBackground = () => screen.getByTestId('kinflare-home').style.background;

describe('KinflareHome', () => {
  it('holds one set of listeners while it lives, under double effects too, and none once gone', async () => {
    const events = new FakeChildEvents();
    const view = await renderHome(service(2), events);
    expect(events.active(friendsPath)).toBe(1);
    expect(events.active('Users/f1/Ardence/kinFlare/stories')).toBe(1);
    expect(events.active('Users/me/Ardence/kinFlare/stories')).toBe(1);
    view.unmount();
    for (const path of new Set(events.subscribed)) expect(events.active(path)).toBe(0);
  });

  it('starts no listener when it is gone before they start', async () => {
    const events = new FakeChildEvents();
    const view = render(homeView(service(2), events));
    view.unmount();
    await act(() => nextTask());
    expect(events.subscribed).toEqual([]);
  });

  it.each([
    ['no friend', 'lone-flame', 0, 0],
    ['two friends', 'flame-widget-2', 2, 2],
    ['five friends', 'flame-widget-5', 5, 5],
    ['seven friends linked in sibling apps', 'flame-widget-5', 7, 7],
    ['three friends of whom one page loaded', 'flame-widget-1', 3, 1],
  ])('%s: draws %s', async (_, shown, linked, loaded) => {
    await renderHome(service(linked, loaded), new FakeChildEvents());
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('with more than five friends the add-friend action only shows the notice', async () => {
    await renderHome(service(7), new FakeChildEvents());
    await act(async () => {
      fireEvent.click(screen.getByTestId('add-friend'));
    });
    expect(screen.getByTestId('max-friends-notice')).toBeTruthy();
    expect(screen.queryByTestId('qrcode-page')).toBeNull();
  });

  it('a removal of a friend from elsewhere takes the flame away at once', async () => {
    const events = new FakeChildEvents();
    const db = service(2);
    await renderHome(db, events);
    act(() => events.emit(friendsPath, 'removed', 'f2', 'Ardence'));
    expect(screen.getByTestId('flame-widget-1')).toBeTruthy();
    expect(db.friendPages.map((p) => p.profile.userId)).toEqual(['f1']);
  });

  it("the own page's result sets the background, the flame picture and its colour", async () => {
    fakeClock();
    const db = service(0);
    await renderHome(db, new FakeChildEvents());
    fireEvent.click(screen.getByTestId('lone-flame'));
    await advance(300);
    expect(routes()).toEqual(['Tabbar']);
    await advance(300);
    expect(routes()).toEqual(['Tabbar', 'MyPage']);
    act(() => navigator!.pop(['102030', ['AAAAAA'], 3, '12AB34']));
    await advance(400);
    expect(homeBackground()).toBe('rgb(16, 32, 48)');
    const lone = screen.getByTestId('lone-flame');
    expect(lone.querySelector('img')!.getAttribute('src')).toContain('kinflare_appearance4.png');
    expect(lone.querySelector('[data-tint]')!.getAttribute('data-tint')).toBe('#12ab34');
    // Later taps open the page at once.
    fireEvent.click(lone);
    await advance(20);
    expect(routes()).toEqual(['Tabbar', 'MyPage']);
    // Closed without a list (the system back), the look follows the cached profile, which
    // holds what the own page saved.
    Object.assign(db.myPageData!.profile, { bgColor: '405060', appearanceIndex: 1 });
    act(() => navigator!.pop());
    await advance(400);
    expect(homeBackground()).toBe('rgb(64, 80, 96)');
    expect(lone.querySelector('img')!.getAttribute('src')).toContain('kinflare_appearance2.png');
  });

  it("the QR page's friend count replaces the count and the members come from the friend map", async () => {
    fakeClock();
    const db = service(4);
    await renderHome(db, new FakeChildEvents());
    fireEvent.click(screen.getByTestId('add-friend'));
    await advance(400);
    expect(routes()).toEqual(['Tabbar', 'QRCodePage']);
    db.friendApps.set('f5', 'Ardence');
    db.friendPages.push(page('f5'));
    act(() => navigator!.pop(5));
    await advance(400);
    expect(screen.getByTestId('flame-widget-5')).toBeTruthy();
    expect(screen.getByTestId('kinflare-home').getAttribute('data-members')).toBe('6');
    // Full now: the next tap shows the notice.
    fireEvent.click(screen.getByTestId('add-friend'));
    await advance(10);
    expect(screen.getByTestId('max-friends-notice')).toBeTruthy();
  });

  it('going back from the QR page changes nothing', async () => {
    fakeClock();
    await renderHome(service(1), new FakeChildEvents());
    fireEvent.click(screen.getByTestId('add-friend'));
    await advance(400);
    act(() => navigator!.pop());
    await advance(400);
    expect(screen.getByTestId('flame-widget-1')).toBeTruthy();
    expect(screen.getByTestId('kinflare-home').getAttribute('data-friend-count')).toBe('1');
  });

  it('the hint shows while its preference is set, in the active language', async () => {
    const db = service(1);
    db.prefs.saveDataToSharedPref(PrefKeys.showFetchUnlocked, Boolean, true);
    setActiveLocale('ko');
    await renderHome(db, new FakeChildEvents());
    expect(screen.getByTestId('fetch-unlocked-hint').querySelector('span')!.textContent).toBe(
      '물어온 게시물 공유',
    );
  });
});
