// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignupLoginPage } from '../../lazy_pages';
import { SharedPrefs } from '../../local_save/shared_prefs';
import type { AuthProvider } from '../../services/auth/auth_provider';
import { MainBloc } from '../../services/bloc/main_bloc';
import { MainBlocProvider } from '../../services/bloc/main_bloc_provider';
import { MainEventGetData, type MainEvent } from '../../services/bloc/main_event';
import { LocaleModelProvider } from '../../services/model/locale_model_provider';
import { NavigatorRoot } from '../../utilities/navigator';
import { InstantRoute } from '../../utilities/page_routes';
import { LoggedInSplash } from './logged_in_splash';
import { LoggedOutSplash } from './logged_out_splash';
import { setVersionChecker, type VersionStatus } from './version_check';

// Vitest hoists this call above the imports, so the bloc module loads with the fake already in
// place. The factory throws, which makes a test that reaches for the cloud service fail with a
// clear message.
vi.mock('../../services/bloc/default_data_service', () => ({
  warmDataService: async () => {},
  defaultMainBlocDataService: () => {
    throw new Error('no cloud in unit tests');
  },
}));

/**
 * The fake checker hands this object over as it is, so canUpdate is set here and not computed from
 * the two version strings.
 */
const update: VersionStatus = {
  localVersion: '1.9.0',
  storeVersion: '1.10.0',
  storeVersionText: '1.10.0',
  appStoreLink: 'http://localhost/',
  canUpdate: true,
};

/**
 * Counts the calls to the fake checker, so a test can prove that the store was asked once or not
 * at all.
 */
let checks: number;
/**
 * Read when the checker is called, not when it is installed: a test sets it before mounting the
 * page.
 */
let status: VersionStatus | null;
let bloc: MainBloc;
let added: MainEvent[];

// Runs on real timers, since the fake clock is installed only in beforeEach; loading here cannot
// hang on a clock nobody advances.
beforeAll(async () => {
  // The entry page's code is fetched ahead while the splash shows, as in the app.
  await SignupLoginPage.preload();
  await SharedPrefs.shared.init();
});

beforeEach(() => {
  vi.useFakeTimers();
  checks = 0;
  status = null;
  setVersionChecker({
    getVersionStatus: async () => {
      checks++;
      return status;
    },
  });
  // A real bloc over a bare auth object: the cast lets two members stand for the whole interface,
  // so a test needing more must add it here.
  bloc = new MainBloc(
    { initialize: async () => {}, currentUser: null } as unknown as AuthProvider,
    {
      session: () => ({
        requestNotificationPermissions: async () => {},
        clearSignedOutLeftovers: () => {},
      }),
    },
  );
  added = [];
  // Events are recorded instead of handled, so asking for the data starts no real work.
  vi.spyOn(bloc, 'add').mockImplementation((e) => void added.push(e));
});

// Unmounting comes first, while the fake clock is still installed, so the pages clear their timers
// on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Supplies the locale, bloc and navigator contexts. The create callback returns the bloc from
 * beforeEach, whose add is already spied on.
 */
function mount(page: React.ReactElement) {
  return render(
    <LocaleModelProvider>
      <MainBlocProvider create={() => bloc}>
        <NavigatorRoot history={false} home={() => InstantRoute(page)} />
      </MainBlocProvider>
    </LocaleModelProvider>,
  );
}

/**
 * The async form also lets promises settle between timers, so an awaited version check and the
 * renders it causes are done before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const quoteOpacity = () => Number(screen.getByTestId('quotation').style.opacity);

describe('LoggedOutSplash', () => {
  it('without the check: fades in at 300 ms, hint 1.5 s after the fade, taps before it do nothing', async () => {
    mount(<LoggedOutSplash checkVersion={false} />);
    await advance(299);
    expect(quoteOpacity()).toBe(0);
    // 299 + 501 = 800 ms, halfway through a fade that runs from 300 to 1300 ms, hence an opacity
    // strictly between 0 and 1.
    await advance(501);
    expect(quoteOpacity()).toBeGreaterThan(0);
    expect(quoteOpacity()).toBeLessThan(1);
    fireEvent.click(screen.getByTestId('logged-out-splash'));
    // Stops at 2799 ms, 1 ms before the hint is due at 300 + 1000 + 1500 = 2800. The next 20 ms
    // step crosses that point.
    await advance(500 + 1499);
    expect(quoteOpacity()).toBe(1);
    expect(screen.queryByText('Tap to Continue')).toBeNull();
    fireEvent.click(screen.getByTestId('logged-out-splash'));
    expect(screen.queryByTestId('travelling-word')).toBeNull();
    await advance(20);
    expect(screen.getByText('Tap to Continue')).toBeTruthy();
    expect(checks).toBe(0);
  });

  it('a tap runs the sequence: entry page pushed 4.6 s later, the second tap ignored', async () => {
    mount(<LoggedOutSplash checkVersion={false} />);
    await advance(300 + 1000 + 1500 + 20);
    fireEvent.click(screen.getByTestId('logged-out-splash'));
    expect(screen.queryByText('Tap to Continue')).toBeNull();
    expect(screen.getByTestId('travelling-word')).toBeTruthy();
    // No time passes between the two taps, so this one lands right at the start of the running
    // sequence.
    fireEvent.click(screen.getByTestId('logged-out-splash'));
    await advance(4599);
    expect(screen.queryByTestId('signup-login-page')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('signup-login-page')).toBeTruthy();
    // Removed 1 s after the push, it stays drawn beneath until the entry page is fully in.
    await advance(1000);
    await advance(100);
    expect(screen.queryByTestId('logged-out-splash')).toBeNull();
  });

  it('with an update: nothing moves until "Maybe Later"; "Update" keeps the dialog', async () => {
    status = update;
    const assign = vi.fn();
    // The getter is replaced so that assign is recorded and no navigation is attempted.
    vi.spyOn(window, 'location', 'get').mockReturnValue({
      ...window.location,
      assign,
    } as Location);
    mount(<LoggedOutSplash checkVersion={true} />);
    // The store is asked at once, but its answer is only taken 400 ms in.
    await advance(399);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    await advance(1);
    expect(checks).toBe(1);
    expect(screen.getByTestId('update-dialog').textContent).toContain('from 1.9.0 to 1.10.0');
    // Without a dialog the fade would be over by 1300 ms, so an opacity of 0 after 5 s shows that
    // the open dialog holds it back.
    await advance(5000);
    expect(quoteOpacity()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(assign).toHaveBeenCalledWith('http://localhost/');
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Maybe Later' }));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    // Fade and hint delay need 1000 + 1500 = 2500 ms. The opening 300 ms wait cannot be part of
    // this, as 2800 would overshoot the 2600 given.
    await advance(2600);
    expect(screen.getByText('Tap to Continue')).toBeTruthy();
  });

  it('the Korean preference orders the language labels', async () => {
    // Saved before mounting, because the labels are checked on the first render. SharedPrefs is
    // shared by the tests of this file, so the value is put back at the end.
    SharedPrefs.shared.saveDataToSharedPref('language', String, 'ko');
    mount(<LoggedOutSplash checkVersion={false} />);
    expect(screen.getByTestId('entry-preview').textContent).toMatch(/: 한국어.*: ENG/);
    SharedPrefs.shared.saveDataToSharedPref('language', String, '');
  });
});

describe('LoggedInSplash', () => {
  it('asks for the data 100 ms + check + 1.1 s + 1 s after it is shown', async () => {
    mount(<LoggedInSplash />);
    const logo = screen.getByTestId('app-logo');
    expect(logo.style.opacity).toBe('0');
    // The fake check resolves without using clock time, so the logo is in place at 1200 ms and the
    // request falls exactly 1000 ms later, at 2200.
    await advance(100 + 1100);
    expect(logo.style.opacity).toBe('1');
    expect(logo.style.bottom).toContain('325');
    await advance(999);
    expect(added).toEqual([]);
    await advance(1);
    expect(added).toHaveLength(1);
    expect(added[0]).toBeInstanceOf(MainEventGetData);
  });

  it('with an update waits for "Maybe Later"', async () => {
    status = update;
    mount(<LoggedInSplash />);
    await advance(5000);
    expect(added).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Maybe Later' }));
    // 1100 ms of logo movement plus the 1000 ms wait; the count of one also rules out a second
    // request from the time spent under the dialog.
    await advance(2100);
    expect(added).toHaveLength(1);
  });
});
