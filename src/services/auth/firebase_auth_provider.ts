// The authentication provider on Firebase Authentication (modular SDK). Turns the service's
// failure codes into the app's exception types.
import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  CouldNotDeleteUserAuthException,
  EmailAlreadyInUseAuthException,
  GenericAuthException,
  InvalidEmailAuthException,
  UserNotFoundException,
  UserNotLoggedInAuthException,
  WeakPasswordAuthException,
  WrongPasswordAuthException,
} from './auth_exceptions';
import type { AuthProvider } from './auth_provider';
import { AuthUser } from './auth_user';
import { defaultAuthBackend } from './auth_backend';

/**
 * deleteAccount derives this from the SDK's provider ids: 'google.com' gives 'google', 'apple.com'
 * gives 'apple', and anything else gives no kind at all.
 */
export type AccountKind = 'google' | 'apple';

/** Google and Apple sign-in; none when the user closed the popup or the chooser. */
export interface AccountSignIn {
  /**
   * Null or undefined counts as a cancelled sign-in. Any other value merely signals success:
   * loginWithAccount reads the user from currentUser, not from this result.
   */
  signIn(kind: AccountKind): Promise<unknown>;
  /**
   * Null or undefined means not done, and deleteAccount then gives up without a second deletion.
   */
  reauthenticate(user: User, kind: AccountKind): Promise<unknown>;
}

export interface AuthBackend {
  /** Initialises the cloud app; awaited before anything else. */
  init(): Promise<void>;
  /**
   * The provider asks for this at each operation and keeps no Auth of its own.
   */
  auth(): Auth;
  accounts: AccountSignIn;
}

/** The failure code without the SDK's "auth/" prefix, or none for other errors. */
export function authErrorCode(error: unknown): string | null {
  // Both checks are needed: a FirebaseError of another service carries a different prefix.
  // 'auth/weak-password' comes out as 'weak-password', while 'storage/unauthorized' gives null.
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    return error.code.slice('auth/'.length);
  }
  return null;
}

// Projects with e-mail enumeration protection answer a wrong password with these.
const WRONG_PASSWORD_CODES = new Set([
  'wrong-password',
  'invalid-credential',
  'invalid-login-credentials',
]);

/**
 * With these codes loginWithAccount answers null, just as when signIn itself resolves to nothing,
 * so callers see one form of cancelling.
 */
const CANCELLED_CODES = new Set([
  'popup-closed-by-user',
  'cancelled-popup-request',
  'user-cancelled',
]);

/**
 * The sign-in methods let the SDK change the signed-in user and then read it back through
 * currentUser, so that getter is the one place where an SDK user becomes an AuthUser.
 */
export class FirebaseAuthProvider implements AuthProvider {
  /**
   * The default is evaluated only when no backend is passed, so a caller with its own never runs
   * defaultAuthBackend().
   */
  constructor(private readonly backend: AuthBackend = defaultAuthBackend()) {}

  private auth(): Auth {
    return this.backend.auth();
  }

  async initialize(): Promise<void> {
    await this.backend.init();
    // The persisted sign-in is restored asynchronously; currentUser is reliable after this.
    await this.auth().authStateReady();
  }

  /**
   * A throw from auth() reads as nobody signed in. logout therefore reports
   * UserNotLoggedInAuthException in that case too.
   */
  get currentUser(): AuthUser | null {
    let user;
    try {
      user = this.auth().currentUser;
    } catch {
      return null;
    }
    return user ? AuthUser.fromFirebase(user) : null;
  }

  async loginWithEmail(email: string, password: string): Promise<AuthUser> {
    try {
      await signInWithEmailAndPassword(this.auth(), email, password);
    } catch (error) {
      const code = authErrorCode(error);
      if (code === 'user-not-found') throw new UserNotFoundException();
      if (code !== null && WRONG_PASSWORD_CODES.has(code)) throw new WrongPasswordAuthException();
      // Network failures, unlisted codes and errors from outside Firebase all end here, and their
      // code is lost to the caller.
      throw new GenericAuthException();
    }
    const user = this.currentUser;
    if (!user) throw new GenericAuthException();
    return user;
  }

  async createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    try {
      await createUserWithEmailAndPassword(this.auth(), email, password);
    } catch (error) {
      const code = authErrorCode(error);
      if (code === 'invalid-email') throw new InvalidEmailAuthException();
      if (code === 'email-already-in-use') throw new EmailAlreadyInUseAuthException();
      if (code === 'weak-password') throw new WeakPasswordAuthException();
      throw new GenericAuthException();
    }
    const user = this.currentUser;
    // A resolved SDK call is not enough: without a current user there is nothing to return, and
    // null would break the promised type.
    if (!user) throw new GenericAuthException();
    return user;
  }

  loginWithGoogle(): Promise<AuthUser | null> {
    return this.loginWithAccount('google');
  }

  loginWithApple(): Promise<AuthUser | null> {
    return this.loginWithAccount('apple');
  }

  /**
   * Has three outcomes: the user, null for a cancelled choice, or GenericAuthException for every
   * failure that is not a cancellation.
   */
  private async loginWithAccount(kind: AccountKind): Promise<AuthUser | null> {
    try {
      const signedIn = await this.backend.accounts.signIn(kind);
      if (signedIn === null || signedIn === undefined) return null;
    } catch (error) {
      const code = authErrorCode(error);
      if (code !== null && CANCELLED_CODES.has(code)) return null;
      console.info('[auth] account sign-in failed', code ?? error);
      throw new GenericAuthException();
    }
    const user = this.currentUser;
    if (!user) throw new GenericAuthException();
    return user;
  }

  async logout(): Promise<void> {
    // The SDK's signOut resolves even with nobody signed in, so this check is what makes that case
    // an error. Failures of signOut itself pass out unchanged.
    if (!this.currentUser) throw new UserNotLoggedInAuthException();
    await signOut(this.auth());
  }

  async sendPasswordReset(email: string): Promise<boolean> {
    try {
      await sendPasswordResetEmail(this.auth(), email);
      return true;
    } catch (error) {
      const code = authErrorCode(error);
      // An error from outside Firebase throws, while a Firebase error of any service gives false.
      // That also makes the cast below sound: when code is null here, the error is a
      // FirebaseError.
      if (code === null && !(error instanceof FirebaseError)) throw new GenericAuthException();
      console.info('[auth] password reset not sent:', code ?? (error as FirebaseError).code);
      return false;
    }
  }

  async updatePassword(password: string): Promise<boolean> {
    const user = this.auth().currentUser;
    if (!user) return false;
    try {
      // This is the imported SDK function, not a recursive call; the method of the same name is
      // reachable only through this. Any refusal, such as a weak password, becomes false.
      await updatePassword(user, password);
      return true;
    } catch {
      return false;
    }
  }

  async reauthenticateUserCredential(email: string, password: string): Promise<boolean> {
    const user = this.auth().currentUser;
    if (!user) return false;
    try {
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password));
      return true;
    } catch (error) {
      const code = authErrorCode(error);
      // These codes mean the credentials do not fit the signed-in user, which is an answer and not
      // a fault: 'user-mismatch' gives false, but 'too-many-requests' throws GenericAuthException.
      if (
        code !== null &&
        (WRONG_PASSWORD_CODES.has(code) ||
          ['user-mismatch', 'user-not-found', 'invalid-email', 'requires-recent-login'].includes(
            code,
          ))
      ) {
        return false;
      }
      throw new GenericAuthException();
    }
  }

  /** Deletes the signed-in account, re-authenticating Google and Apple users when asked to. */
  async deleteAccount(): Promise<void> {
    const auth = this.auth();
    const user = auth.currentUser;
    if (!user) throw new CouldNotDeleteUserAuthException();
    try {
      await deleteUser(user);
      return;
    } catch (error) {
      const code = authErrorCode(error);
      // Only 'requires-recent-login' goes on to the second attempt below; every other failure ends
      // here.
      if (code !== 'requires-recent-login') {
        if (code) console.info('[auth] deletion failed:', code);
        throw new CouldNotDeleteUserAuthException();
      }
    }
    // A failed re-authentication is reported, never taken for a deleted account.
    try {
      // Just the first linked provider decides. With 'google.com' first and 'password' second the
      // kind is 'google'; an empty list gives null and skips the re-authentication.
      const method = user.providerData[0]?.providerId;
      const kind: AccountKind | null =
        method === 'apple.com' ? 'apple' : method === 'google.com' ? 'google' : null;
      if (kind) {
        const done = await this.backend.accounts.reauthenticate(user, kind);
        // Thrown inside the try, so the catch below logs it and throws the same type again.
        if (done === null || done === undefined) throw new CouldNotDeleteUserAuthException();
      }
      // Read again because the user may have changed during the awaits above.
      const again = auth.currentUser;
      if (!again) throw new CouldNotDeleteUserAuthException();
      await deleteUser(again);
    } catch (error) {
      console.info(
        '[auth] deletion after re-authentication failed:',
        authErrorCode(error) ?? error,
      );
      throw new CouldNotDeleteUserAuthException();
    }
  }
}
