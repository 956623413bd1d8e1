// @vitest-environment jsdom
// The friends home over a data service with cached records and fake child events: its
// listeners end with the page (also under development double effects), and the flame area
// never draws more flames than five or than the pages loaded.
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../../data/kinflare/kinflare_profile_data';
import { SharedPrefs } from '../../local_save/shared_prefs';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { memoryPrefs } from '../../services/crud/memory_prefs';
import { FakeChildEvents } from '../../test_support/child_events';
import { NavigatorRoot } from '../../utilities/navigator';
import { InstantRoute } from '../../utilities/page_routes';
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

function renderHome(db: FbRealtimeDatabase, events: FakeChildEvents) {
  return render(
    <StrictMode>
      <NavigatorRoot
        home={() =>
          InstantRoute(
            <KinflareHome index={0} database={db} listenerOptions={{ events: events.source }} />,
            { name: 'Tabbar' },
          )
        }
        history={false}
      />
    </StrictMode>,
  );
}

const friendsPath = 'Users/me/Ardence/kinFlare/friends';

beforeAll(async () => {
  await SharedPrefs.shared.init({
    getItem: () => null,
    setItem: () => {},
    removeItem: () => {},
  });
});

afterEach(() => cleanup());

describe('KinflareHome', () => {
  it('holds one set of listeners while it lives, under double effects too, and none once gone', () => {
    const events = new FakeChildEvents();
    const view = renderHome(service(2), events);
    expect(events.active(friendsPath)).toBe(1);
    expect(events.active('Users/f1/Ardence/kinFlare/stories')).toBe(1);
    expect(events.active('Users/me/Ardence/kinFlare/stories')).toBe(1);
    view.unmount();
    for (const path of new Set(events.subscribed)) expect(events.active(path)).toBe(0);
  });

  it.each([
    ['no friend', 0, 0, 'lone-flame'],
    ['two friends', 2, 2, 'flame-widget-2'],
    ['five friends', 5, 5, 'flame-widget-5'],
    ['seven friends linked in sibling apps', 7, 7, 'flame-widget-5'],
    ['three friends of whom one page loaded', 3, 1, 'flame-widget-1'],
  ])('%s: draws %s', (_, linked, loaded, shown) => {
    renderHome(service(linked, loaded), new FakeChildEvents());
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('with more than five friends the add-friend action only shows the notice', async () => {
    renderHome(service(7), new FakeChildEvents());
    await act(async () => {
      fireEvent.click(screen.getByTestId('add-friend'));
    });
    expect(screen.getByTestId('max-friends-notice')).toBeTruthy();
    expect(screen.queryByTestId('qrcode-page')).toBeNull();
  });

  it('a removal of a friend from elsewhere takes the flame away at once', () => {
    const events = new FakeChildEvents();
    const db = service(2);
    renderHome(db, events);
    act(() => events.emit(friendsPath, 'removed', 'f2', 'Ardence'));
    expect(screen.getByTestId('flame-widget-1')).toBeTruthy();
    expect(db.friendPages.map((p) => p.profile.userId)).toEqual(['f1']);
  });
});
