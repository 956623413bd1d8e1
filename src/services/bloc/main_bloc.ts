// The sign-in state machine: the order of authentication, data loading and routing states.
import { UserNotFoundException } from '../auth/auth_exceptions';
import type { AuthProvider } from '../auth/auth_provider';
import { Bloc, type Emitter } from './bloc';
import { defaultMainBlocDataService } from './default_data_service';
import type { MainBlocDataService } from './main_bloc_data_service';
import { defaultMainBlocSession } from './main_bloc_session';
import {
  MainEvent,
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

/**
 * Shortest time a successful login takes, counted from before the provider call: work done in 1500
 * ms is followed by a 2500 ms wait, work of 4000 ms or more by none. A failed login skips the
 * wait.
 */
const LOGIN_MIN_MS = 4000;
const GET_DATA_MIN_MS = 1000;

/** Platform pieces the machine touches besides the provider and the data service. */
export interface MainBlocSession {
  requestNotificationPermissions(): Promise<void>;
  /** Drops what the signed-out user leaves on the device: reminders and the review draft. */
  clearSignedOutLeftovers(): void;
}

/**
 * Both services come as functions that the machine calls again at each use instead of keeping
 * their first result.
 */
export interface MainBlocOptions {
  dataService?: () => MainBlocDataService;
  session?: () => MainBlocSession;
  /** A start-up step that takes longer counts as failed (the cloud may be unreachable). */
  startupTimeoutMs?: number;
}

/** A start-up step did not finish in time. */
export class StartupTimeoutError extends Error {
  constructor() {
    super('start-up step timed out');
    this.name = 'StartupTimeoutError';
  }
}

/** A start-up step (initialise or data load) that failed; the state stays where it was. */
export interface MainBlocFailure {
  event: MainEventInitialize | MainEventGetData;
  error: unknown;
}

// Programming errors pass out of the guarded handlers; everything else counts as a failure.
function isException(error: unknown): boolean {
  // StartupTimeoutError extends Error directly, so it counts as a failure, as does a thrown value
  // that is not an Error at all.
  return !(
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function waitOut(startedAt: number, minimumMs: number): Promise<void> {
  const left = minimumMs - (Date.now() - startedAt);
  if (left > 0) await sleep(left);
}

export class MainBloc extends Bloc<MainEvent, MainState> {
  private failure: MainBlocFailure | null = null;
  private readonly failureListeners = new Set<() => void>();
  private readonly dataServiceOf: () => MainBlocDataService;
  private readonly sessionOf: () => MainBlocSession;
  private readonly startupTimeoutMs: number;

  constructor(
    readonly provider: AuthProvider,
    options: MainBlocOptions = {},
  ) {
    super(MainStateUninitialized.instance);
    this.dataServiceOf = options.dataService ?? defaultMainBlocDataService;
    this.sessionOf = options.session ?? defaultMainBlocSession;
    this.startupTimeoutMs = options.startupTimeoutMs ?? 20_000;
    this.on(MainEventInitialize, (_, emit) => this.initialize(emit));
    this.on(MainEventGetData, (_, emit) => this.getData(emit));
    this.on(MainEventRegister, (e, emit) => this.register(e, emit));
    this.on(MainEventLogin, (e, emit) => this.login(e, emit));
    this.on(MainEventForgotPassword, (_, emit) => emit(MainStateForgotPassword.instance));
    this.on(MainEventLogout, (_, emit) => this.logout(emit));
    this.on(MainEventDeleted, (_, emit) => {
      this.sessionOf().clearSignedOutLeftovers();
      emit(MainStateLoggedOut.instance);
    });
  }

  private get data(): MainBlocDataService {
    return this.dataServiceOf();
  }

  /**
   * Sending a start-up event again clears the old failure before the event is passed on, so views
   * drop the error as the step restarts. Other events leave the failure in place.
   */
  override add(event: MainEvent): void {
    if (
      this.failure &&
      (event instanceof MainEventInitialize || event instanceof MainEventGetData)
    ) {
      this.setFailure(null);
    }
    super.add(event);
  }

  /** The last start-up failure, if the step has not been tried again since. */
  get startupFailure(): MainBlocFailure | null {
    return this.failure;
  }

  subscribeFailure = (listener: () => void): (() => void) => {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  };

  /**
   * An arrow-function field, like subscribeFailure, so it keeps `this` when useSyncExternalStore
   * calls it detached. It returns the stored object itself; building a new one per call would look
   * like a change to React at each check.
   */
  getStartupFailure = (): MainBlocFailure | null => this.failure;

  /** Runs the failed start-up step again. */
  retryStartup(): void {
    // The stored event itself is sent again, so a failed data load repeats the load without
    // running initialise first; with no failure nothing happens.
    const failed = this.failure;
    if (failed) this.add(failed.event);
  }

  /**
   * Only the two start-up events store their error here. register, login and logout turn ordinary
   * failures into a signed-out state themselves and rethrow just what isException refuses.
   */
  protected override onError(error: unknown, event: MainEvent): void {
    console.error('[MainBloc]', error);
    if (event instanceof MainEventInitialize || event instanceof MainEventGetData) {
      this.setFailure({ event, error });
    }
  }

  private setFailure(failure: MainBlocFailure | null): void {
    this.failure = failure;
    // The field is set first because listeners read it back through getStartupFailure. The loop
    // runs over a copy, so a listener may subscribe or unsubscribe while being told.
    for (const l of [...this.failureListeners]) l();
  }

  // Rejects when the step outlasts the start-up limit, so no splash waits forever.
  private withinStartupLimit<T>(step: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new StartupTimeoutError()), this.startupTimeoutMs);
    });
    // Whichever settles first decides. Losing the race does not cancel the step: it may still
    // finish later, with its result ignored. Clearing the timer keeps a finished step from leaving
    // one running for up to the whole limit.
    return Promise.race([step, limit]).finally(() => clearTimeout(timer));
  }

  private async initialize(emit: Emitter<MainState>): Promise<void> {
    await this.withinStartupLimit(this.provider.initialize());
    const user = this.provider.currentUser;
    // Awaited outside the start-up limit, so time spent here does not count as a timeout. The next
    // state waits for it, and a rejection means no state is emitted.
    await this.sessionOf().requestNotificationPermissions();
    emit(user ? MainStateGetData.instance : MainStateLoggedOut.instance);
  }

  private async getData(emit: Emitter<MainState>): Promise<void> {
    const startedAt = Date.now();
    await this.withinStartupLimit(this.data.getInitData());
    // A load of 300 ms is stretched by 700 ms to reach the minimum. The wait comes after the load,
    // so a failed or timed-out load is reported without it.
    await waitOut(startedAt, GET_DATA_MIN_MS);
    const page = this.data.myPageData;
    // A load can succeed and still leave no page data; that leads to the signed-out state with no
    // exception attached.
    if (!page) {
      emit(new MainStateLoggedOut());
      return;
    }
    emit(new MainStateLoggedIn(page.profile.fireInitial === '', this.data.showEchowayOnboarding));
  }

  private async register(event: MainEventRegister, emit: Emitter<MainState>): Promise<void> {
    try {
      if (event.signInMethod === 0) {
        await this.provider.createUserWithEmail(event.email, event.password);
      } else if (event.signInMethod === 1) {
        await this.provider.loginWithGoogle();
      } else if (event.signInMethod === 2) {
        await this.provider.loginWithApple();
      }
      const user = this.provider.currentUser;
      // Thrown inside the try, so the catch below turns it into a signed-out state carrying this
      // exception.
      if (!user) throw new UserNotFoundException();
      // A Google or Apple sign-in may land on an account that already exists; its data is then
      // loaded rather than set up again.
      const isNew = await this.data.checkIfNewUser();
      if (isNew) {
        await this.data.setInitDataForNewUser(event.email, event.username, user.userId);
      } else {
        await this.data.getInitData();
      }
      // A new user gets needsWelcome true whatever the data service says. Without page data
      // fireInitial() gives undefined, which is not '', so needsUsername comes out false.
      emit(
        new MainStateLoggedIn(
          this.fireInitial() === '',
          isNew ? true : this.data.showEchowayOnboarding,
        ),
      );
    } catch (error) {
      if (!isException(error)) throw error;
      console.info('[MainBloc] register failed:', String(error));
      emit(new MainStateLoggedOut(error));
    }
  }

  private async login(event: MainEventLogin, emit: Emitter<MainState>): Promise<void> {
    try {
      const startedAt = Date.now();
      await this.provider.loginWithEmail(event.email, event.password);
      const user = this.provider.currentUser;
      if (!user) return;
      if (await this.data.checkIfNewUser()) {
        await this.data.setInitDataForNewUser(event.email, '', user.userId);
      } else {
        await this.data.getInitData();
      }
      await waitOut(startedAt, LOGIN_MIN_MS);
      emit(new MainStateLoggedIn(this.fireInitial() === '', this.data.showEchowayOnboarding));
    } catch (error) {
      if (!isException(error)) throw error;
      console.info('[MainBloc] login failed:', String(error));
      emit(new MainStateLoggedOut(error));
    }
  }

  private async logout(emit: Emitter<MainState>): Promise<void> {
    try {
      // Local data and leftovers go before the provider call, so they are cleared even if that
      // call rejects; the catch then still ends signed out, with the error attached.
      this.data.resetInitData();
      this.sessionOf().clearSignedOutLeftovers();
      await this.provider.logout();
      emit(MainStateLoggedOut.instance);
    } catch (error) {
      if (!isException(error)) throw error;
      console.info('[MainBloc] logout failed:', String(error));
      emit(new MainStateLoggedOut(error));
    }
  }

  private fireInitial(): string | undefined {
    return this.data.myPageData?.profile.fireInitial;
  }
}
