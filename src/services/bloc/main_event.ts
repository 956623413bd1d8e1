// Events of the sign-in state machine.
export abstract class MainEvent {}

export class MainEventInitialize extends MainEvent {}

export class MainEventGetData extends MainEvent {}

/**
 * The password is used for method 0 alone, while email and username also go into the record of a
 * new Google or Apple user.
 */
export class MainEventRegister extends MainEvent {
  /** signInMethod: 0 e-mail and password, 1 Google, 2 Apple. */
  constructor(
    readonly signInMethod: number,
    readonly email: string,
    readonly password: string,
    readonly username: string,
  ) {
    super();
  }
}

export class MainEventLogin extends MainEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class MainEventForgotPassword extends MainEvent {}

export class MainEventLogout extends MainEvent {}

/**
 * Handled without a provider call: device leftovers are cleared, then the signed-out state
 * follows.
 */
export class MainEventDeleted extends MainEvent {}
