/*
 * Reduces a Firebase user to its uid, kept as userId.
 */
import type { User } from 'firebase/auth';

/** The signed-in user. */
export class AuthUser {
  constructor(readonly userId: string) {}

  static fromFirebase(user: User): AuthUser {
    return new AuthUser(user.uid);
  }
}
