// Failures of the authentication provider. Callers tell them apart by type, or by the
// text form "Instance of '<TypeName>'".
import { AppException } from '../../utilities/app_exception';

/**
 * Each class here extends AppException directly, so an instanceof check for this one does not
 * catch the others.
 */
export class GenericAuthException extends AppException {
  static readonly typeName = 'GenericAuthException';
  constructor() {
    // The name is read through the class because "this" cannot be used before super returns. Being
    // a string literal, it stays the same when a minifier renames the class.
    super(GenericAuthException.typeName);
  }
}

/**
 * Raised by a log-out with nobody signed in.
 */
export class UserNotLoggedInAuthException extends AppException {
  static readonly typeName = 'UserNotLoggedInAuthException';
  constructor() {
    super(UserNotLoggedInAuthException.typeName);
  }
}

/**
 * Stands for a known account with the wrong password; an unknown e-mail gives
 * UserNotFoundException.
 */
export class WrongPasswordAuthException extends AppException {
  static readonly typeName = 'WrongPasswordAuthException';
  constructor() {
    super(WrongPasswordAuthException.typeName);
  }
}

export class WeakPasswordAuthException extends AppException {
  static readonly typeName = 'WeakPasswordAuthException';
  constructor() {
    super(WeakPasswordAuthException.typeName);
  }
}

/**
 * Its text form is compared by a page, so changing typeName would break that comparison.
 */
export class EmailAlreadyInUseAuthException extends AppException {
  static readonly typeName = 'EmailAlreadyInUseAuthException';
  constructor() {
    super(EmailAlreadyInUseAuthException.typeName);
  }
}

export class InvalidEmailAuthException extends AppException {
  static readonly typeName = 'InvalidEmailAuthException';
  constructor() {
    super(InvalidEmailAuthException.typeName);
  }
}

export class UserNotFoundException extends AppException {
  static readonly typeName = 'UserNotFoundException';
  constructor() {
    super(UserNotFoundException.typeName);
  }
}

/**
 * Deleting with nobody signed in raises this, not UserNotLoggedInAuthException.
 */
export class CouldNotDeleteUserAuthException extends AppException {
  static readonly typeName = 'CouldNotDeleteUserAuthException';
  constructor() {
    super(CouldNotDeleteUserAuthException.typeName);
  }
}
