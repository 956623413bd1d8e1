// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPrefs } from '../../local_save/shared_prefs';
import { MainEventRegister } from '../../services/bloc/main_event';
import { MainStateLoggedIn, MainStateLoggedOut } from '../../services/bloc/main_state';
import { mountPage, ScriptedMainBloc } from '../../test_support/scripted_main_bloc';
import type { Navigator } from '../../utilities/navigator';
import { SignupLoginPage } from './signup_login_page';

// The page calls `warmDataService` when "Log In" is pressed and chains on its promise, so the
// replacement has to return one. The other function throws, which makes an accidental use of the
// cloud service fail loudly.
vi.mock('../../services/bloc/default_data_service', () => ({
  warmDataService: async () => {},
  defaultMainBlocDataService: () => {
    throw new Error('no cloud in unit tests');
  },
}));

let bloc: ScriptedMainBloc;
let nav: () => Navigator;

// The page reads the stored language during its first render, so the preferences are initialised
// before anything is mounted.
beforeAll(async () => {
  await SharedPrefs.shared.init();
});

beforeEach(() => {
  // Fake timers go in before mounting, so that timers the page starts from its first render on are
  // already under the tests' control.
  vi.useFakeTimers();
  bloc = new ScriptedMainBloc();
  nav = mountPage(<SignupLoginPage />, bloc, 'SignupLoginPage').navigator;
});

afterEach(() => {
  // Unmounts while the fake clock is still installed; real timers come back after that.
  cleanup();
  vi.useRealTimers();
});

/**
 * The async form also lets pending promises run between timers, and `act` applies the resulting
 * state changes before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole('button', { name });
const opacity = (name: string) => Number(button(name).style.opacity);
/**
 * Lists the stack from the bottom up, so the page on top comes last.
 */
const routeNames = () =>
  nav()
    .routes()
    .map((r) => r.settings.name);

describe('entry page', () => {
  // The steps at 999 ms and 1 ms more pin the change of stage to exactly 1000 ms. The new buttons
  // mount at opacity 0 and turn to 1 after 40 ms, a fifth of the 200 ms fade.
  it('"Sign Up": the other controls fade at once, stage 2 at 1 s, buttons in 40 ms later', async () => {
    fireEvent.click(button('Sign Up'));
    expect(opacity('Log In')).toBe(0);
    expect(Number(screen.getByTestId('language-switch').style.opacity)).toBe(0);
    expect(button('Sign Up').style.background).toBe('rgb(255, 125, 148)');
    await advance(999);
    expect(screen.queryByRole('button', { name: 'Continue with Email' })).toBeNull();
    await advance(1);
    expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();
    expect(opacity('Continue with Email')).toBe(0);
    await advance(40);
    for (const name of ['Continue with Email', 'Continue with Google', 'Continue with Apple'])
      expect(opacity(name)).toBe(1);
  });

  // The notice shares its opacity with the "Log In" button, which stays visible as the chosen one
  // until the stage changes. 1040 ms covers both waits, 1000 + 40.
  it('"Log In" keeps the terms notice until stage 2', async () => {
    fireEvent.click(button('Log In'));
    expect(opacity('Sign Up')).toBe(0);
    expect(Number(screen.getByTestId('terms-notice').style.opacity)).toBe(1);
    await advance(1040);
    expect(screen.queryByTestId('terms-notice')).toBeNull();
    expect(opacity('Back')).toBe(1);
  });

  it('"Back" fades over 600 ms, then fades are 200 ms again', async () => {
    fireEvent.click(button('Sign Up'));
    await advance(1040);
    fireEvent.click(button('Back'));
    expect(button('Log In').style.transition).toBe('opacity 600ms');
    await advance(600);
    expect(button('Log In').style.transition).toBe('opacity 200ms');
  });

  // The second wait starts when the page is pushed, so the reset falls 1500 ms after the press.
  // The entry page stays mounted beneath the e-mail page, which is why its buttons can still be
  // found.
  it('e-mail opens the page of the road at 1 s and returns to stage 1 500 ms later', async () => {
    fireEvent.click(button('Log In'));
    await advance(1040);
    fireEvent.click(button('Continue with Email'));
    await advance(999);
    expect(routeNames()).toEqual(['SignupLoginPage']);
    await advance(1);
    expect(routeNames()).toEqual(['SignupLoginPage', 'EmailLoginPage']);
    await advance(500);
    expect(screen.getAllByRole('button', { name: 'Sign Up' })).toHaveLength(1);
    expect(opacity('Sign Up')).toBe(1);
  });

  // The event carries method 1 and three empty texts. After the signed-out answer the overlay is
  // gone, but the button keeps its pink background, since that answer leaves the chosen method as
  // it was.
  it('Google asks the state machine; a signed-out answer takes the overlay away', async () => {
    fireEvent.click(button('Sign Up'));
    await advance(1040);
    fireEvent.click(button('Continue with Google'));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(bloc.added).toHaveLength(1);
    const event = bloc.added[0] as MainEventRegister;
    expect(event).toBeInstanceOf(MainEventRegister);
    expect([event.signInMethod, event.email, event.password, event.username]).toEqual([
      1,
      '',
      '',
      '',
    ]);
    bloc.announce(new MainStateLoggedOut(new Error('cancelled')));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(button('Continue with Google').style.background).toBe('rgb(255, 125, 148)');
  });

  // The first flag outranks the second: with both true the route is the username page, not the
  // welcome page. The expected list holds a single name, which shows that the entry page was
  // removed as well.
  it.each([
    ['no initial', new MainStateLoggedIn(true, true), 'UsernameInputPage'],
    ['welcome pending', new MainStateLoggedIn(false, true), 'WelcomePage'],
    ['neither', new MainStateLoggedIn(false, false), 'Tabbar'],
  ])('a signed-in state (%s) routes 3 s later, replacing the stack', async (_, state, target) => {
    bloc.announce(state);
    await advance(2999);
    expect(routeNames()).toEqual(['SignupLoginPage']);
    await advance(1);
    expect(routeNames()).toEqual([target]);
  });

  // Choosing a language swaps the two rows, so pressing the second row again leads back to
  // English. The preferences are initialised once for the file, and this order of presses leaves
  // 'en' stored at the end.
  it('a second language row does nothing while closed; choosing it switches the texts', async () => {
    fireEvent.click(screen.getByTestId('language-second'));
    expect(button('Sign Up')).toBeTruthy();
    fireEvent.click(screen.getByTestId('language-first'));
    fireEvent.click(screen.getByTestId('language-second'));
    expect(button('회원 가입')).toBeTruthy();
    expect(screen.getByTestId('language-first').textContent).toContain('한국어');
    expect(SharedPrefs.shared.getDataFromSharedPref('language', String)).toBe('ko');
    fireEvent.click(screen.getByTestId('language-first'));
    fireEvent.click(screen.getByTestId('language-second'));
    expect(button('Sign Up')).toBeTruthy();
    expect(SharedPrefs.shared.getDataFromSharedPref('language', String)).toBe('en');
  });
});
