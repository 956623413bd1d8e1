// The provider's mapping of the Auth emulator's real failure codes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  type Auth,
} from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../../../server/auth/emulator.ts';
import {
  CouldNotDeleteUserAuthException,
  EmailAlreadyInUseAuthException,
  InvalidEmailAuthException,
  UserNotFoundException,
  UserNotLoggedInAuthException,
  WeakPasswordAuthException,
  WrongPasswordAuthException,
} from './auth_exceptions';
import { FirebaseAuthProvider } from './firebase_auth_provider';

// Each test passes its own backend wired to the emulator.
vi.mock('./auth_backend', () => ({ defaultAuthBackend: () => null }));

/**
 * One emulator, app and provider serve all the tests, so accounts made by one test are still there
 * in the next.
 */
let emulator: AuthEmulator;
let dataDir: string;
let app: FirebaseApp;
let auth: Auth;
let provider: FirebaseAuthProvider;
/**
 * Takes the place of the Google and Apple choosers. By default it resolves to null, as a closed
 * chooser does; a test that needs a real sign-in overrides it for one call.
 */
const signIn = vi.fn(async (_kind: string): Promise<unknown> => null);
let n = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart, so that no test meets an
 * account left by another.
 */
const freshEmail = () => `user${Date.now()}-${n++}@example.org`;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-provider-'));
  emulator = await startAuthEmulator({ dataDir, persist: false });
  // A named app stays separate from the default Firebase app.
  app = initializeApp({ apiKey: 'fake-api-key', projectId: emulator.projectId }, 'auth-provider');
  auth = getAuth(app);
  // Must come before the first request on this auth instance, since Firebase refuses to switch to
  // the emulator after that.
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  provider = new FirebaseAuthProvider({
    // Nothing is left to set up here, because the app and its auth are already wired above.
    init: async () => {},
    auth: () => auth,
    accounts: { signIn, reauthenticate: async () => null },
  });
  await provider.initialize();
});

afterAll(async () => {
  // A failed deletion is swallowed so that the emulator is still stopped and the folder removed.
  await deleteApp(app).catch(() => {});
  // The emulator is undefined if its start failed in beforeAll.
  await emulator?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Each test starts signed out. The check is needed because logout rejects when nobody is signed
  // in.
  if (auth.currentUser) await provider.logout();
});

describe('FirebaseAuthProvider on the Auth emulator', () => {
  it('signs up, is the current user, logs out and in again', async () => {
    const email = freshEmail();
    const created = await provider.createUserWithEmail(email, 'secret123');
    expect(provider.currentUser?.userId).toBe(created.userId);
    // Sign-up leaves the new user signed in, so the log-in below proves something only after this
    // log-out.
    await provider.logout();
    expect(provider.currentUser).toBeNull();
    const again = await provider.loginWithEmail(email, 'secret123');
    expect(again.userId).toBe(created.userId);
  });

  it.each([
    ['wrong password', 'known', 'not-the-password', WrongPasswordAuthException],
    ['unknown user', 'unknown', 'secret123', UserNotFoundException],
  ] as const)('log-in with a %s', async (_, who, password, type) => {
    const email = freshEmail();
    // Only the "known" row creates its account first. The "unknown" row logs in with a fresh
    // address that was never signed up, so the same call fails for a different reason.
    if (who === 'known') {
      await provider.createUserWithEmail(email, 'secret123');
      await provider.logout();
    }
    await expect(provider.loginWithEmail(email, password)).rejects.toBeInstanceOf(type);
  });

  it.each([
    ['weak password', 'fresh', '123', WeakPasswordAuthException],
    ['malformed e-mail', 'not-an-email', 'secret123', InvalidEmailAuthException],
  ] as const)('sign-up with a %s', async (_, email, password, type) => {
    // The word "fresh" in the table is swapped for a unique valid address, so that only the
    // password "123" can be at fault, being shorter than Firebase's minimum of six characters. The
    // malformed address is passed as it stands.
    const address = email === 'fresh' ? freshEmail() : email;
    await expect(provider.createUserWithEmail(address, password)).rejects.toBeInstanceOf(type);
  });

  it('sign-up with a taken e-mail has the text form the flame-initial page compares', async () => {
    const email = freshEmail();
    await provider.createUserWithEmail(email, 'secret123');
    await provider.logout();
    // The rejection is turned into a value so that both its type and its text can be checked. Had
    // the sign-up succeeded, the value would be an AuthUser and the type check would fail.
    const failure = await provider.createUserWithEmail(email, 'other123').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EmailAlreadyInUseAuthException);
    expect(String(failure)).toBe("Instance of 'EmailAlreadyInUseAuthException'");
  });

  it('a reset mail to an unknown address gives false, to a known one true', async () => {
    expect(await provider.sendPasswordReset(freshEmail())).toBe(false);
    const email = freshEmail();
    await provider.createUserWithEmail(email, 'secret123');
    await provider.logout();
    expect(await provider.sendPasswordReset(email)).toBe(true);
  });

  it('with nobody signed in: log-out raises, password change and re-authentication give false', async () => {
    // The four calls report the same state in two ways: logout and deleteAccount reject, while the
    // other two resolve to false and so must have their result checked.
    await expect(provider.logout()).rejects.toBeInstanceOf(UserNotLoggedInAuthException);
    expect(await provider.updatePassword('newsecret1')).toBe(false);
    expect(await provider.reauthenticateUserCredential('a@b.org', 'x')).toBe(false);
    await expect(provider.deleteAccount()).rejects.toBeInstanceOf(CouldNotDeleteUserAuthException);
  });

  it('re-authentication with a wrong password gives false, the right one true', async () => {
    const email = freshEmail();
    await provider.createUserWithEmail(email, 'secret123');
    // The failed attempt must leave the user signed in, as the next two calls work on the same
    // session.
    expect(await provider.reauthenticateUserCredential(email, 'wrong-one')).toBe(false);
    expect(await provider.reauthenticateUserCredential(email, 'secret123')).toBe(true);
    expect(await provider.updatePassword('secret456')).toBe(true);
    await provider.logout();
    // Logging in with the new password shows that the change reached the emulator, beyond the true
    // that updatePassword returned.
    await expect(provider.loginWithEmail(email, 'secret456')).resolves.toBeTruthy();
  });

  it('deletes the account; the e-mail cannot log in afterwards', async () => {
    const email = freshEmail();
    await provider.createUserWithEmail(email, 'secret123');
    await provider.deleteAccount();
    expect(provider.currentUser).toBeNull();
    // The emulator reports the deleted account as unknown, not as a wrong password.
    await expect(provider.loginWithEmail(email, 'secret123')).rejects.toBeInstanceOf(
      UserNotFoundException,
    );
  });

  it('a Google credential from the account service signs in under google.com', async () => {
    const email = freshEmail();
    // Replaces the chooser for the next call only, so later tests get the null default again. It
    // signs in on the shared auth instance, which is why currentUser can be compared below. The
    // emulator takes this plain JSON in place of a signed Google token, and n, already raised by
    // freshEmail, gives the account its own subject.
    signIn.mockImplementationOnce(async () =>
      signInWithCredential(
        auth,
        GoogleAuthProvider.credential(
          JSON.stringify({ sub: `g-${n}`, email, email_verified: true }),
        ),
      ),
    );
    const user = await provider.loginWithGoogle();
    expect(user?.userId).toBe(auth.currentUser?.uid);
    expect(auth.currentUser?.providerData[0]?.providerId).toBe('google.com');
  });

  it('a closed Google chooser is a cancelled sign-in: none, no failure', async () => {
    // The mock's null passes through the provider as null for both kinds, and no user becomes
    // signed in.
    expect(await provider.loginWithGoogle()).toBeNull();
    expect(await provider.loginWithApple()).toBeNull();
    expect(provider.currentUser).toBeNull();
  });
});
