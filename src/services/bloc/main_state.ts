// States of the sign-in state machine. The field-less ones are shared constants.
export abstract class MainState {
  readonly loadingText = 'Loading...';
  constructor(readonly isLoading: boolean) {}
}

/**
 * The private constructor makes `instance` the one object of this class, so it can be compared by
 * identity.
 */
export class MainStateUninitialized extends MainState {
  static readonly instance = new MainStateUninitialized();
  private constructor() {
    super(true);
  }
}

export class MainStateLoggedOut extends MainState {
  static readonly instance = new MainStateLoggedOut();
  /**
   * Null means a plain signed-out state; after a failed register, login or logout it holds the
   * caught error. The constructor is public because each failure needs its own object.
   */
  constructor(readonly exception: unknown = null) {
    super(false);
  }
}

export class MainStateGetData extends MainState {
  static readonly instance = new MainStateGetData();
  private constructor() {
    super(false);
  }
}

/**
 * Built anew for each sign-in, since both flags depend on the data just loaded.
 */
export class MainStateLoggedIn extends MainState {
  constructor(
    readonly needsUsername: boolean,
    readonly needsWelcome: boolean,
  ) {
    super(false);
  }
}

export class MainStateForgotPassword extends MainState {
  static readonly instance = new MainStateForgotPassword();
  readonly exception: unknown = null;
  readonly hasSentEmail = false;
  private constructor() {
    super(false);
  }
}
