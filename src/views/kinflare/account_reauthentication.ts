// How the signed-in user proves who they are before a deletion: the first linked sign-in
// method, and a fresh Google or Apple sign-in for those accounts. Tests put a fake in place.
import { getAuthInstance } from '../../services/cloud/firebase_app';
import {
  reauthenticateWithSocialProvider,
  type SocialProvider,
} from '../../services/cloud/account_service';

export type SignInMethod = SocialProvider | 'password';

export interface AccountReauthentication {
  /** The first linked sign-in method of the current user; none when nobody is signed in. */
  firstSignInMethod(): SignInMethod | null;
  /** A fresh sign-in with the provider; false when cancelled. */
  reauthenticate(kind: SocialProvider): Promise<boolean>;
}

/** Sign-in method of a provider id as the authentication service names it. */
export function signInMethodOf(providerId: string | undefined): SignInMethod {
  if (providerId === 'apple.com') return 'apple';
  if (providerId === 'google.com') return 'google';
  return 'password';
}

export const firebaseReauthentication: AccountReauthentication = {
  firstSignInMethod() {
    const user = getAuthInstance().currentUser;
    if (!user) return null;
    return signInMethodOf(user.providerData[0]?.providerId);
  },
  async reauthenticate(kind) {
    const user = getAuthInstance().currentUser;
    if (!user) throw new Error('nobody is signed in');
    return (await reauthenticateWithSocialProvider(user, kind)) !== null;
  },
};

let current: AccountReauthentication = firebaseReauthentication;

export const accountReauthentication: AccountReauthentication = {
  firstSignInMethod: () => current.firstSignInMethod(),
  reauthenticate: (kind) => current.reauthenticate(kind),
};

/** Puts another implementation in place (tests); gives back the one it replaced. */
export function setAccountReauthentication(next: AccountReauthentication): AccountReauthentication {
  const previous = current;
  current = next;
  return previous;
}
