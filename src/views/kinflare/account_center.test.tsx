// @vitest-environment jsdom
// The account centre's Google and Apple deletion road and what it shows, with fakes for the
// sign-in machine, the data service and the re-authentication.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../../data/kinflare/kinflare_profile_data';
import { PrefKeys, SharedPrefs } from '../../local_save/shared_prefs';
import type { AuthProvider } from '../../services/auth/auth_provider';
import { MainBloc } from '../../services/bloc/main_bloc';
import { MainBlocProvider } from '../../services/bloc/main_bloc_provider';
import { MainEventDeleted, MainEventLogout, type MainEvent } from '../../services/bloc/main_event';
import { CouldNotDeleteDataException } from '../../services/crud/crud_exceptions';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { LocaleModelProvider } from '../../services/model/locale_model_provider';
import { NavigatorRoot } from '../../utilities/navigator';
import { InstantRoute } from '../../utilities/page_routes';
import { AccountCenter } from './account_center';
import {
  setAccountReauthentication,
  signInMethodOf,
  type AccountReauthentication,
  type SignInMethod,
} from './account_reauthentication';

// Vitest hoists this mock above the imports, so the real module is not loaded by the page's own
// imports. The factory throws, which makes a test that reaches for the default service fail at
// once.
vi.mock('../../services/bloc/default_data_service', () => ({
  warmDataService: async () => {},
  defaultMainBlocDataService: () => {
    throw new Error('no cloud in unit tests');
  },
}));

let added: MainEvent[];
let signedIn: boolean;
let db: FbRealtimeDatabase;
let reauth: ReturnType<typeof fakeReauthentication>;
let previousReauth: AccountReauthentication;

/**
 * Stands in for the re-authentication and leaves its promise pending until the test answers, so a
 * test can act while a deletion is under way. Each call stores its own resolve in answer, so just
 * the latest call can be answered.
 */
function fakeReauthentication(method: SignInMethod | null) {
  let answer: (ok: boolean) => void = () => {};
  const calls: string[] = [];
  const fake: AccountReauthentication = {
    firstSignInMethod: () => method,
    reauthenticate: (kind) => {
      calls.push(kind);
      return new Promise<boolean>((resolve) => (answer = resolve));
    },
  };
  // The wrapper looks answer up when it is called. Handing out the variable itself would freeze
  // the initial do-nothing function.
  return { fake, calls, answer: (ok: boolean) => answer(ok) };
}

function profile(email: string, appList: string[]) {
  return new KinflareProfileData({
    userId: 'me',
    email,
    fireColor: 'FFFFFF',
    fireInitial: 'R',
    appList,
  });
}

/**
 * Swaps in the fake re-authentication and keeps the one it replaced for afterEach to put back. The
 * method picks the deletion road, and the email decides whether the password row appears.
 */
function renderCentre(method: SignInMethod | null, email = '', appList = ['Ardence']) {
  reauth = fakeReauthentication(method);
  previousReauth = setAccountReauthentication(reauth.fake);
  db = new FbRealtimeDatabase({
    auth: { currentUser: { userId: 'me' }, deleteAccount: async () => {}, logout: async () => {} },
  });
  db.myPageData = new KinflareMyPageData(profile(email, appList));
  const provider = {
    initialize: async () => {},
    // A getter, so the page sees the current value of signedIn after a mocked deletion or a
    // log-out has changed it midway.
    get currentUser() {
      return signedIn ? { userId: 'me' } : null;
    },
    logout: async () => {
      signedIn = false;
    },
  } as unknown as AuthProvider;
  const bloc = new MainBloc(provider, {
    session: () => ({
      requestNotificationPermissions: async () => {},
      clearSignedOutLeftovers() {},
    }),
  });
  // Events are recorded and not processed, so no logged-out state follows and the page stays
  // mounted for the assertions.
  vi.spyOn(bloc, 'add').mockImplementation((e) => void added.push(e));
  render(
    <LocaleModelProvider>
      <MainBlocProvider create={() => bloc}>
        <NavigatorRoot
          home={() => InstantRoute(<AccountCenter database={db} />, { name: 'AccountCenter' })}
          history={false}
        />
      </MainBlocProvider>
    </LocaleModelProvider>,
  );
}

const draft = () =>
  SharedPrefs.shared.getDataFromSharedPref(PrefKeys.temporaryRoutineReviewKey, String);

/**
 * Five microtask turns let the chain of awaits behind a deletion run to its end, and act applies
 * the resulting renders. It waits for no timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeAll(async () => {
  await SharedPrefs.shared.init();
});

beforeEach(() => {
  added = [];
  signedIn = true;
  // A known draft lets a test tell the two outcomes apart: '' means the page cleared it, 'draft'
  // means it was left alone.
  SharedPrefs.shared.saveDataToSharedPref(PrefKeys.temporaryRoutineReviewKey, String, 'draft');
});

afterEach(() => {
  cleanup();
  // The re-authentication is shared by the whole module, so the previous one goes back before the
  // next test installs its fake.
  setAccountReauthentication(previousReauth);
  vi.restoreAllMocks();
});

function openDialog() {
  fireEvent.click(screen.getByTestId('delete-account'));
  return screen.getByTestId('deletion-dialog');
}

describe('sign-in method of a provider id', () => {
  // An undefined provider id counts as password too.
  it.each([
    ['google.com', 'google'],
    ['apple.com', 'apple'],
    ['password', 'password'],
    [undefined, 'password'],
  ] as const)('%s', (id, method) => expect(signInMethodOf(id)).toBe(method));
});

describe('account centre', () => {
  it('an account made with Google has no password row; unjoined apps are dimmed', () => {
    // The empty email hides the password row. Unisel is not in the joined list, so it is drawn at
    // opacity 0.5.
    renderCentre('google', '', ['Ardence', 'Quarn']);
    expect(screen.queryByTestId('change-password')).toBeNull();
    expect(screen.getByTestId('app-icon-Quarn').dataset.joined).toBe('true');
    expect(screen.getByTestId('app-icon-Ardence').style.opacity).toBe('1');
    expect(screen.getByTestId('app-icon-Unisel').style.opacity).toBe('0.5');
  });

  it('log out drops the draft and asks the machine to log out', () => {
    renderCentre('password', 'me@example.com');
    expect(screen.getByTestId('change-password')).toBeTruthy();
    fireEvent.click(screen.getByTestId('log-out'));
    expect(draft()).toBe('');
    expect(added.map((e) => e.constructor)).toEqual([MainEventLogout]);
  });

  it.each(['google', 'apple'] as const)(
    '%s: re-authenticates once for two quick taps, deletes, then reports the deletion',
    async (method) => {
      renderCentre(method);
      // Ends the session as it succeeds, so isSignedIn answers false from then on.
      const deleteAccount = vi.spyOn(db, 'deleteAccount').mockImplementation(async () => {
        signedIn = false;
        return true;
      });
      const dialog = openDialog();
      fireEvent.click(screen.getByTestId('dialog-delete'));
      // The second tap comes before the re-authentication is answered and must be dropped, which
      // the single entry in reauth.calls shows.
      fireEvent.click(screen.getByTestId('dialog-delete'));
      expect(dialog.dataset.deleting).toBe('true');
      // Inert while deleting.
      fireEvent.click(screen.getByTestId('dialog-back'));
      expect(screen.queryByTestId('deletion-dialog')).not.toBeNull();
      expect(reauth.calls).toEqual([method]);
      reauth.answer(true);
      await settle();
      expect(deleteAccount).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('deletion-dialog')).toBeNull();
      expect(added.map((e) => e.constructor)).toEqual([MainEventDeleted]);
      expect(draft()).toBe('');
    },
  );

  it('a refused re-authentication closes the dialog and deletes nothing', async () => {
    renderCentre('google');
    const deleteAccount = vi.spyOn(db, 'deleteAccount');
    openDialog();
    fireEvent.click(screen.getByTestId('dialog-delete'));
    reauth.answer(false);
    await settle();
    expect(screen.queryByTestId('deletion-dialog')).toBeNull();
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(added).toEqual([]);
    expect(draft()).toBe('draft');
  });

  it('a failed deletion whose record cannot be confirmed signs the user out', async () => {
    renderCentre('google');
    // The deletion fails while signedIn is still true, and the page then looks the record up
    // through refAt, which throws here. The logout of the fake provider is what turns signedIn
    // false.
    vi.spyOn(db, 'deleteAccount').mockRejectedValue(new CouldNotDeleteDataException());
    vi.spyOn(db, 'refAt').mockImplementation(() => {
      throw new Error('record check needs the cloud');
    });
    openDialog();
    fireEvent.click(screen.getByTestId('dialog-delete'));
    reauth.answer(true);
    await settle();
    expect(screen.queryByTestId('deletion-dialog')).toBeNull();
    // The record check failed, so the record counts as gone: signed out, never left on it.
    expect(signedIn).toBe(false);
    expect(added.map((e) => e.constructor)).toEqual([MainEventDeleted]);
  });

  it('a deletion that ends after the dialog was dismissed still leaves the signed-in area', async () => {
    renderCentre('google');
    vi.spyOn(db, 'deleteAccount').mockImplementation(async () => {
      signedIn = false;
      return true;
    });
    openDialog();
    fireEvent.click(screen.getByTestId('dialog-delete'));
    // Unlike the Back button, the barrier closes the dialog even while a deletion runs.
    fireEvent.click(screen.getByTestId('deletion-barrier'));
    expect(screen.queryByTestId('deletion-dialog')).toBeNull();
    // Reopened meanwhile: no second deletion starts.
    openDialog();
    fireEvent.click(screen.getByTestId('dialog-delete'));
    expect(reauth.calls).toEqual(['google']);
    // The deletion finds the reopened dialog waiting and closes it with 'delete'. The first dialog
    // already ended with undefined, so a single MainEventDeleted is sent.
    reauth.answer(true);
    await settle();
    expect(added.map((e) => e.constructor)).toEqual([MainEventDeleted]);
    expect(draft()).toBe('');
  });
});
