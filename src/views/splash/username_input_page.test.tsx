// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPrefs } from '../../local_save/shared_prefs';
import {
  EmailAlreadyInUseAuthException,
  WeakPasswordAuthException,
} from '../../services/auth/auth_exceptions';
import { MainEventRegister } from '../../services/bloc/main_event';
import { MainStateLoggedIn, MainStateLoggedOut } from '../../services/bloc/main_state';
import { mountPage, ScriptedMainBloc } from '../../test_support/scripted_main_bloc';
import type { Navigator } from '../../utilities/navigator';
import { InstantRoute } from '../../utilities/page_routes';
import { UsernameInputPage } from './username_input_page';

// Hoisted above the imports, so the page and its bloc modules load with the fake; building the
// real data service would throw.
vi.mock('../../services/bloc/default_data_service', () => ({
  warmDataService: async () => {},
  defaultMainBlocDataService: () => {
    throw new Error('no cloud in unit tests');
  },
}));

let bloc: ScriptedMainBloc;
/**
 * A function rather than a navigator, called afresh for each look at the stack.
 */
let nav: () => Navigator;

beforeAll(async () => {
  await SharedPrefs.shared.init();
});

// The fake clock must be in place before the page is mounted, so that its timers run on it. With
// both flags false the button takes the register path.
beforeEach(() => {
  vi.useFakeTimers();
  bloc = new ScriptedMainBloc();
  nav = mountPage(
    <UsernameInputPage
      email="new@example.com"
      password="Flame#2024"
      isSocialSignup={false}
      isChangeUsername={false}
    />,
    bloc,
    'UsernameInputPage',
  ).navigator;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Names in stack order, bottom first, so one comparison checks both which pages are there and how
 * they are stacked.
 */
const routeNames = () =>
  nav()
    .routes()
    .map((r) => r.settings.name);
/**
 * The query form gives null when nothing is found, so the same helper serves for presence and
 * absence.
 */
const dialog = () => screen.queryByTestId('email-in-use-dialog');

describe('flame-initial page, e-mail sign-up', () => {
  // The wheel starts at index 0, whose letter is "A"; the leading 0 in the expected list is the
  // sign-in method the page passes for e-mail.
  it('"Create" without scrolling registers with "A" and shows the overlay', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    const event = bloc.added[0] as MainEventRegister;
    expect(event).toBeInstanceOf(MainEventRegister);
    expect([event.signInMethod, event.email, event.password, event.username]).toEqual([
      0,
      'new@example.com',
      'Flame#2024',
      'A',
    ]);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });

  it('a signed-in state leads to the welcome page 4 s later, alone in the stack', async () => {
    // Announced without pressing "Create": the page reacts to the state itself, not to its own
    // button.
    bloc.announce(new MainStateLoggedIn(false, true));
    await advance(3999);
    expect(routeNames()).toEqual(['UsernameInputPage']);
    await advance(1);
    expect(routeNames()).toEqual(['WelcomePage']);
  });

  it('an e-mail in use: the dialog for 1800 ms, and its timer closes only the dialog', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    bloc.announce(new MainStateLoggedOut(new EmailAlreadyInUseAuthException()));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(dialog()?.textContent).toBe('Email is already in use');
    // A tap outside it does nothing.
    fireEvent.click(dialog()!);
    expect(dialog()).not.toBeNull();
    // Another page comes on top while the dialog is open; the timer must leave it alone.
    act(() => void nav().push(InstantRoute(<div />, { name: 'Other' })));
    // 1799 + 1 ms pins the closing to exactly 1800 ms after the refusal.
    await advance(1799);
    expect(dialog()).not.toBeNull();
    await advance(1);
    expect(dialog()).toBeNull();
    // The timer clears a flag in the page instead of popping a route; a pop would have removed
    // "Other", which is on top by now.
    expect(routeNames()).toEqual(['UsernameInputPage', 'Other']);
  });

  it('any other refusal takes the overlay away and shows nothing', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    // The state is the same kind as for an e-mail in use, and only the exception differs, so this
    // guards the check on the exception's class.
    bloc.announce(new MainStateLoggedOut(new WeakPasswordAuthException()));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(dialog()).toBeNull();
  });
});
