// Account deletion when the service asks for a recent sign-in.
import { FirebaseError } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CouldNotDeleteUserAuthException } from './auth_exceptions';
import { FirebaseAuthProvider } from './firebase_auth_provider';

const sdk = vi.hoisted(() => ({ deleteUser: vi.fn() }));
vi.mock('firebase/auth', async (original) => ({
  ...(await original<typeof import('firebase/auth')>()),
  deleteUser: sdk.deleteUser,
}));
vi.mock('./auth_backend', () => ({ defaultAuthBackend: () => null }));

const recentLogin = () => new FirebaseError('auth/requires-recent-login', 'recent');

function setup(method: string) {
  const user = { uid: 'u1', providerData: [{ providerId: method }] } as unknown as User;
  const auth = { currentUser: user } as Auth;
  const reauthenticate = vi.fn(async (_user: User, _kind: string): Promise<unknown> => ({ user }));
  const provider = new FirebaseAuthProvider({
    init: async () => {},
    auth: () => auth,
    accounts: { signIn: async () => null, reauthenticate },
  });
  return { provider, reauthenticate, user };
}

beforeEach(() => {
  sdk.deleteUser.mockReset();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('deleteAccount', () => {
  it.each([
    ['google.com', 'google'],
    ['apple.com', 'apple'],
  ] as const)('%s: re-authenticates through its account, then deletes', async (method, kind) => {
    const s = setup(method);
    sdk.deleteUser.mockRejectedValueOnce(recentLogin()).mockResolvedValueOnce(undefined);
    await s.provider.deleteAccount();
    expect(s.reauthenticate).toHaveBeenCalledWith(s.user, kind);
    expect(sdk.deleteUser).toHaveBeenCalledTimes(2);
  });

  it('e-mail: tries again without re-authenticating and reports the failure', async () => {
    const s = setup('password');
    sdk.deleteUser.mockRejectedValue(recentLogin());
    await expect(s.provider.deleteAccount()).rejects.toBeInstanceOf(
      CouldNotDeleteUserAuthException,
    );
    expect(s.reauthenticate).not.toHaveBeenCalled();
    expect(sdk.deleteUser).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the chooser is closed', async () => null],
    [
      'the re-authentication fails',
      async () => {
        throw new FirebaseError('auth/user-mismatch', 'x');
      },
    ],
  ])('a failed re-authentication road is reported when %s', async (_, outcome) => {
    const s = setup('google.com');
    s.reauthenticate.mockImplementation(outcome);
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
    expect(s.reauthenticate).not.toHaveBeenCalled();
  });
});
