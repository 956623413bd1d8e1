// Account deletion when the service asks for a recent sign-in.
import { FirebaseError } from 'firebase/app';
import type { Auth, AuthCredential, User } from 'firebase/auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CouldNotDeleteUserAuthException } from './auth_exceptions';
import { FirebaseAuthProvider } from './firebase_auth_provider';

const sdk = vi.hoisted(() => ({
  deleteUser: vi.fn(),
  reauthenticateWithCredential: vi.fn(),
}));
vi.mock('firebase/auth', async (original) => ({
  ...(await original<typeof import('firebase/auth')>()),
  deleteUser: sdk.deleteUser,
  reauthenticateWithCredential: sdk.reauthenticateWithCredential,
}));
vi.mock('./auth_backend', () => ({ defaultAuthBackend: () => null }));

const recentLogin = () => new FirebaseError('auth/requires-recent-login', 'recent');
const credential = { providerId: 'google.com' } as AuthCredential;

function setup(method: string) {
  const user = { uid: 'u1', providerData: [{ providerId: method }] } as unknown as User;
  const auth = { currentUser: user } as Auth;
  const google = vi.fn(async (): Promise<AuthCredential | null> => credential);
  const apple = vi.fn(async (): Promise<AuthCredential | null> => credential);
  const provider = new FirebaseAuthProvider({
    init: async () => {},
    auth: () => auth,
    credentials: { google, apple },
  });
  return { provider, google, apple, user };
}

beforeEach(() => {
  sdk.deleteUser.mockReset();
  sdk.reauthenticateWithCredential.mockReset();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('deleteAccount', () => {
  it.each([
    ['google.com', 'google'],
    ['apple.com', 'apple'],
  ] as const)('%s: re-authenticates through its account, then deletes', async (method, which) => {
    const s = setup(method);
    sdk.deleteUser.mockRejectedValueOnce(recentLogin()).mockResolvedValueOnce(undefined);
    await s.provider.deleteAccount();
    expect(s[which]).toHaveBeenCalledOnce();
    expect(sdk.reauthenticateWithCredential).toHaveBeenCalledWith(s.user, credential);
    expect(sdk.deleteUser).toHaveBeenCalledTimes(2);
  });

  it('e-mail: tries again without re-authenticating and reports the failure', async () => {
    const s = setup('password');
    sdk.deleteUser.mockRejectedValue(recentLogin());
    await expect(s.provider.deleteAccount()).rejects.toBeInstanceOf(
      CouldNotDeleteUserAuthException,
    );
    expect(sdk.reauthenticateWithCredential).not.toHaveBeenCalled();
    expect(sdk.deleteUser).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the chooser is closed', () => null, undefined],
    ['the re-authentication fails', () => credential, new FirebaseError('auth/user-mismatch', 'x')],
  ])('a failed re-authentication road is reported when %s', async (_, cred, reauthError) => {
    const s = setup('google.com');
    s.google.mockImplementation(async () => cred());
    if (reauthError) sdk.reauthenticateWithCredential.mockRejectedValue(reauthError);
    sdk.deleteUser.mockRejectedValueOnce(recentLogin());
    await expect(s.provider.deleteAccount()).rejects.toBeInstanceOf(
      CouldNotDeleteUserAuthException,
    );
    expect(sdk.deleteUser).toHaveBeenCalledOnce();
  });

  it('any other failure of the first deletion is CouldNotDeleteUserAuthException', async () => {
    const s = setup('google.com');
    sdk.deleteUser.mockRejectedValue(new FirebaseError('auth/network-request-failed', 'x'));
    await expect(s.provider.deleteAccount()).rejects.toBeInstanceOf(
      CouldNotDeleteUserAuthException,
    );
    expect(s.google).not.toHaveBeenCalled();
  });
});
