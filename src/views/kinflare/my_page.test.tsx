// @vitest-environment jsdom
// The own page's save in edit mode against a data service whose cloud writes fail or succeed,
// and the rules of its colours.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../../data/kinflare/kinflare_profile_data';
import { SharedPrefs } from '../../local_save/shared_prefs';
import { CouldNotUpdateDataException } from '../../services/crud/crud_exceptions';
import { FbRealtimeDatabase, type DataServiceAuth } from '../../services/crud/fb_realtime_database';
import { NavigatorRoot } from '../../utilities/navigator';
import { InstantRoute } from '../../utilities/page_routes';
import { hexOfHsva, hexOfSavedColor } from './edit_color_appearance';
import { hexOfRgb, isWhiteFlameColor } from './flame_look';
import { MyPage } from './my_page';

/**
 * Builds a real service with a signed-in user and a cached profile, and replaces only
 * saveEditProfile. The save argument therefore decides whether the write resolves, rejects or
 * stays pending.
 */
function serviceWith(save: () => Promise<void>) {
  const db = new FbRealtimeDatabase({
    auth: { currentUser: { userId: 'me' } } as DataServiceAuth,
  });
  db.myPageData = new KinflareMyPageData(
    new KinflareProfileData({
      userId: 'me',
      email: 'me@example.com',
      fireColor: 'C0FFEE',
      fireInitial: 'M',
      bioMessage: 'hello',
      appList: ['Ardence'],
    }),
  );
  const saveEditProfile = vi.spyOn(db, 'saveEditProfile').mockImplementation(save);
  return { db, saveEditProfile };
}

/**
 * MyPage takes its navigator from the surrounding root, and the menu opens as a pushed route, so
 * the page cannot be rendered on its own here.
 */
function renderPage(db: FbRealtimeDatabase) {
  render(
    <NavigatorRoot
      home={() => InstantRoute(<MyPage database={db} />, { name: 'MyPage' })}
      history={false}
    />,
  );
}

/**
 * Lets promise chains run on by five microtask turns inside act, so the state updates they cause
 * are rendered before the next check. Timers are not advanced.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The menu entry toggles edit mode, so this has to start from a page that is not being edited.
 */
async function enterEditMode() {
  fireEvent.click(screen.getByTestId('my-page-menu'));
  await settle();
  fireEvent.click(screen.getByTestId('menu-edit-profile'));
  await settle();
}

// MyPage reads the language preference in an effect on opening, so the preferences are initialised
// before the first render.
beforeAll(async () => {
  await SharedPrefs.shared.init();
});

// Unmounting also runs MyPage's own clean-up, which cancels the notice timer still pending after
// the refused save.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('Save in edit mode', () => {
  it('a refused cloud write keeps edit mode and tells so', async () => {
    const { db, saveEditProfile } = serviceWith(() =>
      Promise.reject(new CouldNotUpdateDataException()),
    );
    renderPage(db);
    await enterEditMode();
    const page = screen.getByTestId('my-page');
    expect(page.dataset.editing).toBe('true');
    fireEvent.click(screen.getByTestId('my-page-save'));
    await settle();
    // The index, background and colour list are not set in serviceWith, so these are the values
    // the page holds for a profile without them; the bio is the cached one, unchanged.
    expect(saveEditProfile).toHaveBeenCalledWith(0, '270009', [], 'hello');
    expect(page.dataset.editing).toBe('true');
    expect(screen.getByTestId('my-page-notice').textContent).toBe(
      'Could not save your profile. Please try again.',
    );
  });

  it('leaves edit mode only once the writes are in', async () => {
    // Receives the resolver once the stubbed save is called, so done() can be used only after the
    // click on Save.
    let done!: () => void;
    const { db } = serviceWith(() => new Promise<void>((resolve) => (done = resolve)));
    renderPage(db);
    await enterEditMode();
    fireEvent.click(screen.getByTestId('my-page-save'));
    await settle();
    const page = screen.getByTestId('my-page');
    expect(page.dataset.editing).toBe('true');
    done();
    await settle();
    expect(page.dataset.editing).toBe('false');
    expect(screen.queryByTestId('my-page-notice')).toBeNull();
  });
});

describe('colours', () => {
  it.each([
    ['FFFFFF', true],
    ['ffffff', true],
    ['FfFfFf', true],
    ['FFFFFE', false],
    ['', false],
  ])('%s is a white flame: %s', (hex, white) => expect(isWhiteFlameColor(hex)).toBe(white));

  // Channels are rounded, then padded to two digits: 10.4 becomes 10 and "0a", 171.6 becomes 172
  // and "ac".
  it.each([
    [[255, 0, 0], 'ff0000'],
    [[0, 0, 0], '000000'],
    [[10.4, 171.6, 255], '0aacff'],
  ] as const)('rgb %j is %s', ([r, g, b], hex) => expect(hexOfRgb(r, g, b)).toBe(hex));

  // Half brightness gives a blue channel of 127.5, which is rounded up to 128, hence "80".
  it('a wheel colour is written in lower case', () => {
    expect(hexOfHsva({ h: 0, s: 100, v: 100, a: 1 })).toBe('ff0000');
    expect(hexOfHsva({ h: 240, s: 100, v: 50, a: 1 })).toBe('000080');
  });

  // Valid entries are only lower-cased; text that is no hex colour falls back to a fixed one.
  it.each([
    ['1B2A4A', '1b2a4a'],
    ['abcdef', 'abcdef'],
    ['not a colour', '270009'],
  ])('a saved entry %s is taken as %s', (entry, hex) => expect(hexOfSavedColor(entry)).toBe(hex));
});
