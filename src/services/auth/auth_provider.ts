// The app's interface to the cloud authentication service.
import type { AuthUser } from './auth_user';

export interface AuthProvider {
  initialize(): Promise<void>;
  readonly currentUser: AuthUser | null;
  loginWithEmail(email: string, password: string): Promise<AuthUser>;
  createUserWithEmail(email: string, password: string): Promise<AuthUser>;
  /** None when the user cancelled. */
  loginWithGoogle(): Promise<AuthUser | null>;
  /**
   * Gives null on a cancelled sign-in, as the Google one does.
   */
  loginWithApple(): Promise<AuthUser | null>;
  logout(): Promise<void>;
  /**
   * An unknown address gives false, not an exception.
   */
  sendPasswordReset(email: string): Promise<boolean>;
  updatePassword(password: string): Promise<boolean>;
  /**
   * False covers both a wrong password and nobody being signed in, so callers cannot tell the two
   * apart.
   */
  reauthenticateUserCredential(email: string, password: string): Promise<boolean>;
  deleteAccount(): Promise<void>;
}
