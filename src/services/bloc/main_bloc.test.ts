/*
 * Sends events to a MainBloc on fake timers and checks which states it announces, at what moment
 * and with which exception. Every test gets new fakes for the provider, the data service and the
 * session, sets their fields, adds an event and then moves the clock. Since add() returns before
 * an asynchronous handler is done, results appear only after the timers have been advanced. A
 * subscription records each announced state with its time since the start, so waits can be checked
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EmailAlreadyInUseAuthException,
  UserNotFoundException,
  UserNotLoggedInAuthException,
  WrongPasswordAuthException,
} from '../auth/auth_exceptions';
import type { AuthProvider } from '../auth/auth_provider';
import { AuthUser } from '../auth/auth_user';
import { MainBloc, StartupTimeoutError, type MainBlocSession } from './main_bloc';
import type { MainBlocDataService } from './main_bloc_data_service';
import {
  MainEventDeleted,
  MainEventForgotPassword,
  MainEventGetData,
  MainEventInitialize,
  MainEventLogin,
  MainEventLogout,
  MainEventRegister,
} from './main_event';
import {
  MainState,
  MainStateForgotPassword,
  MainStateGetData,
  MainStateLoggedIn,
  MainStateLoggedOut,
  MainStateUninitialized,
} from './main_state';

// The default data service talks to the cloud; these tests always pass a fake.
vi.mock('./default_data_service', () => ({
  // Throws so that a machine falling back on the default service fails loudly.
  defaultMainBlocDataService: () => {
    throw new Error('no cloud in unit tests');
  },
}));

/**
 * Under the fake timers this resolves only when a test moves the clock.
 */
const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Keeps the signed-in user in one field that the sign-in methods and logout change, so currentUser
 * follows them as with a real provider.
 */
class FakeProvider implements AuthProvider {
  user: AuthUser | null = null;
  loginMs = 300;
  initialize = vi.fn(async () => {});
  get currentUser() {
    return this.user;
  }
  loginWithEmail = vi.fn(async (email: string, password: string) => {
    await delay(this.loginMs);
    // The check comes after the wait, so a wrong password also takes loginMs to fail. Any password
    // but 'right' is wrong.
    if (password !== 'right') throw new WrongPasswordAuthException();
    this.user = new AuthUser(`uid-${email}`);
    return this.user;
  });
  createUserWithEmail = vi.fn(async (email: string) => {
    await delay(200);
    if (email === 'taken@x.org') throw new EmailAlreadyInUseAuthException();
    this.user = new AuthUser('new-uid');
    return this.user;
  });
  /**
   * Null plays a cancelled choice; loginWithGoogle also stores it as the user, so nobody is signed
   * in afterwards.
   */
  googleResult: AuthUser | null = new AuthUser('google-uid');
  loginWithGoogle = vi.fn(async () => {
    await delay(100);
    this.user = this.googleResult;
    return this.user;
  });
  loginWithApple = vi.fn(async () => null);
  logout = vi.fn(async () => {
    if (!this.user) throw new UserNotLoggedInAuthException();
    this.user = null;
  });
  sendPasswordReset = vi.fn(async () => true);
  updatePassword = vi.fn(async () => true);
  reauthenticateUserCredential = vi.fn(async () => true);
  deleteAccount = vi.fn(async () => {});
}

/**
 * Separates what is stored (record) from what is cached (myPageData and the onboarding flag).
 * getInitData copies the first into the second.
 */
class FakeData implements MainBlocDataService {
  myPageData: { profile: { fireInitial: string } } | null = null;
  showEchowayOnboarding = true;
  record: { fireInitial?: string; echoWayOnboarding?: boolean } | null = null;
  loadMs = 50;
  failLoad: Error | null = null;
  getInitData = vi.fn(async () => {
    await delay(this.loadMs);
    // Read after the wait, so a failing load takes as long as a good one.
    if (this.failLoad) throw this.failLoad;
    if (!this.record) {
      this.myPageData = null;
      return;
    }
    // Missing fields get defaults: a record of just { fireInitial: 'A' } loads as 'A' with the
    // onboarding flag true.
    this.myPageData = { profile: { fireInitial: this.record.fireInitial ?? '' } };
    this.showEchowayOnboarding = this.record.echoWayOnboarding ?? true;
  });
  /**
   * A missing record and a record without an initial both count as new; an empty string does not.
   */
  checkIfNewUser = vi.fn(async () => this.record?.fireInitial === undefined);
  setInitDataForNewUser = vi.fn(async (_email: string, username: string) => {
    this.record = { fireInitial: username, echoWayOnboarding: true };
    this.myPageData = { profile: { fireInitial: username } };
  });
  /**
   * Clears the caches but leaves the record, as a later sign-in must find it again.
   */
  resetInitData = vi.fn(() => {
    this.myPageData = null;
    this.showEchowayOnboarding = true;
  });
}

let provider: FakeProvider;
let data: FakeData;
let session: {
  requestNotificationPermissions: ReturnType<typeof vi.fn<() => Promise<void>>>;
  clearSignedOutLeftovers: ReturnType<typeof vi.fn<() => void>>;
};
let bloc: MainBloc;
let announced: { state: MainState; at: number }[];
let t0: number;

beforeEach(() => {
  // Must come before t0 and the machine are made, so that Date.now() and all waits run on the same
  // fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  provider = new FakeProvider();
  data = new FakeData();
  session = {
    requestNotificationPermissions: vi.fn(async () => {}),
    clearSignedOutLeftovers: vi.fn(() => {}),
  };
  const asSession: MainBlocSession = session;
  bloc = new MainBloc(provider, { dataService: () => data, session: () => asSession });
  announced = [];
  t0 = Date.now();
  // Subscribing does not replay the current state, so the initial one is absent from announced.
  bloc.subscribe((state) => announced.push({ state, at: Date.now() - t0 }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MainBloc', () => {
  it('starts uninitialised with the loading fields', () => {
    expect(bloc.state).toBe(MainStateUninitialized.instance);
    expect(bloc.state.isLoading).toBe(true);
    expect(bloc.state.loadingText).toBe('Loading...');
    expect(MainStateLoggedOut.instance.isLoading).toBe(false);
  });

  it('initialise with nobody signed in gives the constant logged-out state', async () => {
    bloc.add(new MainEventInitialize());
    await vi.runAllTimersAsync();
    expect(provider.initialize).toHaveBeenCalledOnce();
    expect(session.requestNotificationPermissions).toHaveBeenCalledOnce();
    // Exactly one entry: no state is announced in between on this path.
    expect(announced.map((a) => a.state)).toEqual([MainStateLoggedOut.instance]);
  });

  it('signed-in start: GetData, then LoggedIn no sooner than 1 s after the event', async () => {
    provider.user = new AuthUser('u1');
    data.record = { fireInitial: 'A', echoWayOnboarding: false };
    bloc.add(new MainEventInitialize());
    await vi.runAllTimersAsync();
    expect(bloc.state).toBe(MainStateGetData.instance);
    // Initialisation stops at GetData, and the test itself sends the next event. The minimum wait
    // is measured from here, not from t0.
    const sentAt = Date.now() - t0;
    bloc.add(new MainEventGetData());
    // The load takes 50 ms and is long done; the remaining time is the minimum wait of 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(bloc.state).toBe(MainStateGetData.instance);
    await vi.advanceTimersByTimeAsync(1);
    const last = announced.at(-1)!;
    expect(last.state).toBeInstanceOf(MainStateLoggedIn);
    expect(last.at - sentAt).toBe(1000);
    expect(last.state).toMatchObject({ needsUsername: false, needsWelcome: false });
  });

  it('a data load slower than 1 s is announced as soon as it ends', async () => {
    provider.user = new AuthUser('u1');
    data.record = { fireInitial: 'A' };
    // Longer than the minimum, which runs alongside the load and is not added to it: the answer
    // comes at 1700 ms, not 2700.
    data.loadMs = 1700;
    bloc.add(new MainEventGetData());
    await vi.advanceTimersByTimeAsync(1700);
    expect(announced.at(-1)!.at).toBe(1700);
  });

  it('a signed-in user without a record ends logged out, as a new instance', async () => {
    provider.user = new AuthUser('u1');
    bloc.add(new MainEventGetData());
    await vi.runAllTimersAsync();
    const s = bloc.state as MainStateLoggedOut;
    expect(s).toBeInstanceOf(MainStateLoggedOut);
    // Being a new instance matters, because the machine announces by identity and would drop the
    // constant if it were already current.
    expect(s).not.toBe(MainStateLoggedOut.instance);
    expect(s.exception).toBeNull();
  });

  it('a log-in that succeeds in 300 ms is announced at 4 s', async () => {
    data.record = { fireInitial: 'B', echoWayOnboarding: true };
    bloc.add(new MainEventLogin('a@x.org', 'right'));
    // Log-in and load need 350 ms together, so the silence up to 3999 ms comes from the minimum
    // wait alone.
    await vi.advanceTimersByTimeAsync(3999);
    expect(announced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(announced).toHaveLength(1);
    expect(announced[0].at).toBe(4000);
    expect(announced[0].state).toMatchObject({ needsUsername: false, needsWelcome: true });
  });

  it('a wrong password is announced at once, carrying WrongPasswordAuthException', async () => {
    bloc.add(new MainEventLogin('a@x.org', 'wrong'));
    // Failures skip the four-second minimum and come as soon as the provider's 300 ms are over.
    await vi.advanceTimersByTimeAsync(300);
    expect(announced).toHaveLength(1);
    expect(announced[0].at).toBe(300);
    const s = announced[0].state as MainStateLoggedOut;
    expect(s).toBeInstanceOf(MainStateLoggedOut);
    expect(s.exception).toBeInstanceOf(WrongPasswordAuthException);
    expect(String(s.exception)).toBe("Instance of 'WrongPasswordAuthException'");
  });

  it('an e-mail log-in of an account without a flame initial creates the record', async () => {
    // With no record, checkIfNewUser answers true. The log-in event carries no user name, so the
    // record is created with an empty one and needsUsername follows.
    bloc.add(new MainEventLogin('c@x.org', 'right'));
    await vi.runAllTimersAsync();
    expect(data.setInitDataForNewUser).toHaveBeenCalledWith('c@x.org', '', 'uid-c@x.org');
    expect(bloc.state).toMatchObject({ needsUsername: true });
  });

  it('two handlers run together: a log-out during a slow log-in is not queued behind it', async () => {
    provider.user = new AuthUser('u1');
    data.record = { fireInitial: 'A' };
    bloc.add(new MainEventLogin('a@x.org', 'right'));
    // At 500 ms the provider has already answered (at 300 ms) and the log-in is sitting out its
    // minimum wait.
    await vi.advanceTimersByTimeAsync(500);
    bloc.add(new MainEventLogout());
    // Advancing by zero runs the pending promise callbacks without moving the clock, so the
    // log-out is stamped 500.
    await vi.advanceTimersByTimeAsync(0);
    expect(announced.map((a) => a.state)).toEqual([MainStateLoggedOut.instance]);
    expect(announced[0].at).toBe(500);
    await vi.advanceTimersByTimeAsync(3500);
    // The log-in still answers when its own time comes; the last emission decides.
    expect(bloc.state).toBeInstanceOf(MainStateLoggedIn);
    expect(announced.at(-1)!.at).toBe(4000);
  });

  it('constant states are not announced twice in a row, new instances always are', async () => {
    bloc.add(new MainEventInitialize());
    await vi.runAllTimersAsync();
    bloc.add(new MainEventInitialize());
    // Both events end in the logged-out constant that is already current, so the count stays at
    // one.
    bloc.add(new MainEventDeleted());
    await vi.runAllTimersAsync();
    expect(announced).toHaveLength(1);
    bloc.add(new MainEventForgotPassword());
    bloc.add(new MainEventForgotPassword());
    await vi.runAllTimersAsync();
    expect(announced.map((a) => a.state)).toEqual([
      MainStateLoggedOut.instance,
      MainStateForgotPassword.instance,
    ]);
    bloc.add(new MainEventLogin('a@x.org', 'wrong'));
    await vi.runAllTimersAsync();
    bloc.add(new MainEventLogin('a@x.org', 'wrong'));
    await vi.runAllTimersAsync();
    // One logged-out, one forgotten-password and two failed log-ins make four. The last two are
    // alike in content but separate instances, so both are announced.
    expect(announced).toHaveLength(4);
    expect(announced[2].state).not.toBe(announced[3].state);
  });

  it('a cancelled Google sign-in ends in UserNotFoundException', async () => {
    provider.googleResult = null;
    // The first argument picks the road: 1 leads to the Google sign-in, 0 to the e-mail sign-up.
    // The other fields are empty because Google supplies the account.
    bloc.add(new MainEventRegister(1, '', '', ''));
    await vi.runAllTimersAsync();
    const s = bloc.state as MainStateLoggedOut;
    expect(s.exception).toBeInstanceOf(UserNotFoundException);
    // The missing user must end the handler before the data service is asked about anybody.
    expect(data.checkIfNewUser).not.toHaveBeenCalled();
  });

  it('a brand-new Google account needs a user name', async () => {
    bloc.add(new MainEventRegister(1, '', '', ''));
    await vi.runAllTimersAsync();
    expect(data.setInitDataForNewUser).toHaveBeenCalledWith('', '', 'google-uid');
    expect(bloc.state).toMatchObject({ needsUsername: true, needsWelcome: true });
  });

  it('an e-mail sign-up needs the welcome even if the cached flag says otherwise', async () => {
    // The fake's setInitDataForNewUser leaves this flag alone, so the expected needsWelcome cannot
    // come from the cache.
    data.showEchowayOnboarding = false;
    bloc.add(new MainEventRegister(0, 'n@x.org', 'pw123456', 'K'));
    await vi.runAllTimersAsync();
    expect(data.setInitDataForNewUser).toHaveBeenCalledWith('n@x.org', 'K', 'new-uid');
    expect(bloc.state).toMatchObject({ needsUsername: false, needsWelcome: true });
  });

  it('a sign-up with a taken e-mail is answered at once with the exception', async () => {
    bloc.add(new MainEventRegister(0, 'taken@x.org', 'pw123456', 'K'));
    await vi.advanceTimersByTimeAsync(200);
    const s = bloc.state as MainStateLoggedOut;
    expect(String(s.exception)).toBe("Instance of 'EmailAlreadyInUseAuthException'");
  });

  it('log-out with nobody signed in carries UserNotLoggedInAuthException, caches reset', async () => {
    data.myPageData = { profile: { fireInitial: 'A' } };
    bloc.add(new MainEventLogout());
    await vi.runAllTimersAsync();
    // The reset happens although the log-out itself fails, so no cached data outlives the attempt.
    expect(data.resetInitData).toHaveBeenCalledOnce();
    expect(data.myPageData).toBeNull();
    const s = bloc.state as MainStateLoggedOut;
    expect(s).not.toBe(MainStateLoggedOut.instance);
    expect(s.exception).toBeInstanceOf(UserNotLoggedInAuthException);
  });

  it.each([
    ['log-out', () => new MainEventLogout()],
    ['account deletion', () => new MainEventDeleted()],
  ])('%s drops the reminders and the review draft', async (_, event) => {
    // Needed for the log-out case: with nobody signed in it would end in a new state carrying an
    // exception, not in the constant.
    provider.user = new AuthUser('u1');
    bloc.add(event());
    await vi.runAllTimersAsync();
    expect(session.clearSignedOutLeftovers).toHaveBeenCalledOnce();
    expect(bloc.state).toBe(MainStateLoggedOut.instance);
  });

  it('a failed data load keeps the state and offers a retry', async () => {
    provider.user = new AuthUser('u1');
    data.failLoad = new Error('database unreachable');
    bloc.add(new MainEventInitialize());
    await vi.runAllTimersAsync();
    bloc.add(new MainEventGetData());
    await vi.runAllTimersAsync();
    // The failure is not a state of its own: it sits in startupFailure beside the unchanged state,
    // together with the event to repeat.
    expect(bloc.state).toBe(MainStateGetData.instance);
    expect(bloc.startupFailure?.event).toBeInstanceOf(MainEventGetData);
    data.failLoad = null;
    data.record = { fireInitial: 'A' };
    bloc.retryStartup();
    // Cleared at once by the retry, before the repeated load has had any time to run.
    expect(bloc.startupFailure).toBeNull();
    await vi.runAllTimersAsync();
    expect(bloc.state).toBeInstanceOf(MainStateLoggedIn);
  });

  it('a data load that never answers fails after the start-up limit instead of hanging', async () => {
    provider.user = new AuthUser('u1');
    // This promise never settles, so only the machine's own limit can end the wait: still silent
    // at 19,999 ms, failed at 20,000.
    data.getInitData.mockImplementation(() => new Promise(() => {}));
    bloc.add(new MainEventGetData());
    await vi.advanceTimersByTimeAsync(19_999);
    expect(bloc.startupFailure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.startupFailure?.error).toBeInstanceOf(StartupTimeoutError);
    // GetData was sent without an initialisation first, so the state kept is the initial one.
    expect(bloc.state).toBe(MainStateUninitialized.instance);
  });

  it('a failed cloud initialisation is kept as a start-up failure', async () => {
    // Rejects once; the retry meets the normal implementation and, with nobody signed in, ends
    // logged out.
    provider.initialize.mockRejectedValueOnce(new Error('cloud unreachable'));
    bloc.add(new MainEventInitialize());
    await vi.runAllTimersAsync();
    expect(announced).toEqual([]);
    expect(bloc.startupFailure?.event).toBeInstanceOf(MainEventInitialize);
    bloc.retryStartup();
    await vi.runAllTimersAsync();
    expect(bloc.state).toBe(MainStateLoggedOut.instance);
  });

  it('a programming error in a guarded handler passes out and emits nothing', async () => {
    // A TypeError is no sign-in failure, so it must not be dressed up as a logged-out state with
    // an exception.
    data.checkIfNewUser.mockImplementation(async () => {
      throw new TypeError('broken');
    });
    provider.user = new AuthUser('u1');
    bloc.add(new MainEventLogin('a@x.org', 'right'));
    await vi.runAllTimersAsync();
    expect(announced).toEqual([]);
    // The machine's error hook writes here; the spy set in beforeEach keeps the output quiet and
    // records the call.
    expect(console.error).toHaveBeenCalled();
  });
});
