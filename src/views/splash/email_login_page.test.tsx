// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SharedPrefs } from '../../local_save/shared_prefs';
import { WrongPasswordAuthException } from '../../services/auth/auth_exceptions';
import { MainEventLogin } from '../../services/bloc/main_event';
import { MainStateLoggedIn, MainStateLoggedOut } from '../../services/bloc/main_state';
import { mountPage, ScriptedMainBloc } from '../../test_support/scripted_main_bloc';
import type { Navigator } from '../../utilities/navigator';
import { nextTask } from '../../utilities/next_task';
import { EmailLoginPage } from './email_login_page';

// The page warms the data service as soon as it mounts, so that call must resolve quietly; the
// factory throws so that a test that reaches for the real service fails loudly. Vitest hoists this
// call above the imports, which is why the page already gets the replacement.
vi.mock('../../services/bloc/default_data_service', () => ({
  warmDataService: async () => {},
  defaultMainBlocDataService: () => {
    throw new Error('no cloud in unit tests');
  },
}));

/**
 * Both are set anew by open(), so a test must call it before it touches them.
 */
let bloc: ScriptedMainBloc;
let nav: () => Navigator;

beforeAll(async () => {
  await SharedPrefs.shared.init();
});

/**
 * The fake clock has to be in place before the page mounts, or timers started on mount would run
 * on the real one.
 */
function open(mode: 'login' | 'delete' = 'login') {
  vi.useFakeTimers();
  bloc = new ScriptedMainBloc();
  nav = mountPage(
    <EmailLoginPage isChangePassword={false} isDeleteAccount={mode === 'delete'} />,
    bloc,
    'EmailLoginPage',
  ).navigator;
}

// Unmounts first, while the fake clock still holds the page's timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, and act applies the React updates they
 * cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
// The next frame, then the task after it.
const frameDrawn = async () => {
  // A frame at 60 per second lasts about 16.7 ms, so 17 ms covers one.
  await advance(17);
  await act(nextTask);
};
/**
 * The page writes undefined when there is no error, which leaves the attribute out altogether; its
 * presence alone is the signal.
 */
const red = () => screen.getByTestId('login-password-field').hasAttribute('data-error');
const mainButton = () => screen.getByTestId('login-button');
/**
 * Replaces the field's whole text rather than adding to it.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

describe('e-mail log-in page', () => {
  // Two rounds on one page: first with both fields untouched, then with blanks around the address,
  // which must arrive uncut.
  it('sends the texts as typed, empty ones and blanks included, once the overlay is drawn', async () => {
    open();
    fireEvent.click(mainButton());
    // The tap's own frame shows nothing new; the overlay comes in the next.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await frameDrawn();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // After the first frame only the overlay is up; the log-in event needs a second one.
    expect(bloc.added).toHaveLength(0);
    await frameDrawn();
    expect(bloc.added).toHaveLength(1);
    type('login-email-field', '  someone@example.com ');
    type('login-password-field', 'pw');
    // Accepted because the pending mark of the first tap was cleared when its overlay came on.
    fireEvent.click(mainButton());
    await frameDrawn();
    await frameDrawn();
    const sent = bloc.added.map((e) => [
      (e as MainEventLogin).email,
      (e as MainEventLogin).password,
    ]);
    expect(sent).toEqual([
      ['', ''],
      ['  someone@example.com ', 'pw'],
    ]);
  });

  // Both taps fall before any frame, so only a mark set synchronously in the handler can stop the
  // second.
  it('a second tap before the overlay is drawn sends no second log-in', async () => {
    open();
    fireEvent.click(mainButton());
    fireEvent.click(mainButton());
    await frameDrawn();
    await frameDrawn();
    expect(bloc.added).toHaveLength(1);
  });

  it('a refusal: overlay for 1333 ms, then red outlines for 1500 ms that ignore taps', async () => {
    open();
    type('login-email-field', 'someone@example.com');
    type('login-password-field', 'wrong');
    fireEvent.click(mainButton());
    // The refusal is announced without waiting for the overlay, so the 1333 ms count from here,
    // and the tap's own frames pass within them.
    bloc.announce(new MainStateLoggedOut(new WrongPasswordAuthException()));
    await advance(1332);
    expect(red()).toBe(false);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await advance(1);
    expect(red()).toBe(true);
    expect(screen.getByTestId('login-email-field').hasAttribute('data-error')).toBe(true);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.click(mainButton());
    await frameDrawn();
    // The one event is from the first tap; the tap during the red phase added none.
    expect(bloc.added).toHaveLength(1);
    // frameDrawn has already used 17 ms of the red phase, and 17 + 1483 = 1500.
    await advance(1483);
    expect(red()).toBe(false);
  });

  // The first flag decides before the second: with both true the user name page comes, not the
  // welcome page.
  it.each([
    [new MainStateLoggedIn(true, true), 'UsernameInputPage'],
    [new MainStateLoggedIn(false, true), 'WelcomePage'],
    [new MainStateLoggedIn(false, false), 'Tabbar'],
  ])('a signed-in state routes at once to %#', (state, target) => {
    open();
    bloc.announce(state);
    // A list of exactly one route also proves that the log-in page was removed from beneath the
    // target.
    expect(
      nav()
        .routes()
        .map((r) => r.settings.name),
    ).toEqual([target]);
  });

  it('in deletion mode the button is red and a signed-out state starts no red phase', async () => {
    open('delete');
    type('login-email-field', 'a@b.co');
    type('login-password-field', 'pw');
    expect(mainButton().textContent).toBe('Delete');
    // jsdom hands colours back in rgb form, whatever notation the style used.
    expect(mainButton().style.background).toBe('rgb(244, 67, 54)');
    bloc.announce(new MainStateLoggedOut());
    await advance(3000);
    expect(red()).toBe(false);
  });
});
