// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPrefs } from './local_save/shared_prefs';
import { AuthUser } from './services/auth/auth_user';
import type { AuthProvider } from './services/auth/auth_provider';
import { MainBloc } from './services/bloc/main_bloc';
import { MainBlocProvider } from './services/bloc/main_bloc_provider';
import { LocaleModelProvider } from './services/model/locale_model_provider';
import {
  MainEventDeleted,
  MainEventForgotPassword,
  MainEventRegister,
} from './services/bloc/main_event';
import {
  MainStateForgotPassword,
  MainStateGetData,
  MainStateLoggedIn,
  MainStateLoggedOut,
  MainStateUninitialized,
  type MainState,
} from './services/bloc/main_state';
import { BasePage, CROSS_FADE_MS, screenFor } from './base_page';
import { NavigatorRoot } from './utilities/navigator';
import { InstantRoute } from './utilities/page_routes';
import { setVersionChecker } from './views/splash/version_check';

// Vitest hoists this call above the imports, so the stub is in place before the bloc module loads.
// The default factory throws, so a test that fell back to it instead of the data service given in
// beforeEach would fail at once.
vi.mock('./services/bloc/default_data_service', () => ({
  warmDataService: async () => {},
  defaultMainBlocDataService: () => {
    throw new Error('no cloud in unit tests');
  },
}));

/**
 * With currentUser null the start-up ends logged out, which is the first change of screen the
 * tests below wait for.
 */
const provider = {
  initialize: async () => {},
  currentUser: null as AuthUser | null,
  logout: async () => {},
} as unknown as AuthProvider;

let bloc: MainBloc;

beforeAll(async () => {
  await SharedPrefs.shared.init();
  setVersionChecker({ getVersionStatus: async () => null });
});

beforeEach(() => {
  // The fake clock goes in before the bloc and the page exist, so the timers they set can be
  // stepped to the exact millisecond.
  vi.useFakeTimers();
  bloc = new MainBloc(provider, {
    dataService: () => ({
      myPageData: null,
      showEchowayOnboarding: true,
      getInitData: async () => {},
      checkIfNewUser: async () => false,
      setInitDataForNewUser: async () => {},
      resetInitData: () => {},
    }),
    session: () => ({
      requestNotificationPermissions: async () => {},
      clearSignedOutLeftovers: () => {},
    }),
  });
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so effect cleanups clear
  // their timeouts on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * The provider hands out the bloc made in beforeEach, so an event a test adds to that variable
 * reaches the mounted page.
 */
function mount() {
  return render(
    <LocaleModelProvider>
      <MainBlocProvider create={() => bloc}>
        <NavigatorRoot history={false} home={() => InstantRoute(<BasePage />)} />
      </MainBlocProvider>
    </LocaleModelProvider>,
  );
}

/**
 * Lists the layers in DOM order, lowest in the stack first. A layer that stays has no data-leaving
 * attribute at all, so its presence is enough to tell the two apart.
 */
const keys = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-screen-key]')].map(
    (el) =>
      `${el.getAttribute('data-screen-key')}${el.hasAttribute('data-leaving') ? ' (leaving)' : ''}`,
  );

describe('screenFor', () => {
  // The row with both flags set pins the order of the checks: the user name page wins over the
  // welcome. The forgot-password row covers the fallback for states without a branch of their own.
  it.each<[string, MainState, string]>([
    ['uninitialised', MainStateUninitialized.instance, 'SplashInit'],
    ['logged out', MainStateLoggedOut.instance, 'LoggedOutSplash'],
    ['logged out with a failure', new MainStateLoggedOut(new Error('x')), 'LoggedOutSplash'],
    ['loading data', MainStateGetData.instance, 'LoggedInSplash'],
    ['needs a user name and the welcome', new MainStateLoggedIn(true, true), 'UsernameInputPage'],
    ['needs the welcome', new MainStateLoggedIn(false, true), 'WelcomePage'],
    ['signed in', new MainStateLoggedIn(false, false), 'Tabbar'],
    ['forgot password', MainStateForgotPassword.instance, 'Loading'],
  ])('%s shows %s', (_, state, key) => {
    expect(screenFor(state).key).toBe(key);
  });
});

describe('BasePage', () => {
  it("cross-fades to the next state's screen over 500 ms, stacked", async () => {
    const { container } = mount();
    expect(keys(container)).toEqual(['SplashInit']);
    // Advancing by 0 ms lets pending promises settle, so the state changes while no fade time has
    // passed.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(keys(container)).toEqual(['SplashInit (leaving)', 'LoggedOutSplash']);
    // At 499 ms both layers must still be there; the single millisecond that follows reaches the
    // 500 ms timeout and drops the leaving one.
    await act(() => vi.advanceTimersByTimeAsync(CROSS_FADE_MS - 1));
    expect(keys(container)).toEqual(['SplashInit (leaving)', 'LoggedOutSplash']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(keys(container)).toEqual(['LoggedOutSplash']);
    act(() => bloc.add(new MainEventForgotPassword()));
    await act(() => vi.advanceTimersByTimeAsync(CROSS_FADE_MS));
    expect(keys(container)).toEqual(['Loading']);
  });

  it('a new state with the same screen keeps the screen on show, with no fade', async () => {
    const { container } = mount();
    await act(() => vi.advanceTimersByTimeAsync(CROSS_FADE_MS));
    // Kept for a comparison by identity at the end, since a screen mounted again would look the
    // same but be another node.
    const shown = container.querySelector('[data-testid="logged-out-splash"]');
    // A failed sign-in is a new logged-out instance: announced, but the same screen.
    act(() => bloc.add(new MainEventRegister(9, '', '', '')));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(bloc.state).toBeInstanceOf(MainStateLoggedOut);
    expect(bloc.state).not.toBe(MainStateLoggedOut.instance);
    act(() => bloc.add(new MainEventDeleted()));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(keys(container)).toEqual(['LoggedOutSplash']);
    // toBe compares the nodes themselves, so this fails if the screen was rebuilt under the same
    // key.
    expect(container.querySelector('[data-testid="logged-out-splash"]')).toBe(shown);
  });
});
