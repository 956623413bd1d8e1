// Owns how a Google or Apple credential is obtained: the providers' own popup with a real
// project, the local cloud's account chooser otherwise.
import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  OAuthProvider,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  signInWithCredential,
  signInWithPopup,
  type AuthCredential,
  type AuthProvider as SdkAuthProvider,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { getAuthInstance, isLocalCloud, localCloudConfig } from './firebase_app';
import {
  localAccountChooser,
  type AccountChooser,
  type SocialProvider,
} from './local_account_chooser';

export type { AccountChooser, SocialProvider } from './local_account_chooser';

const CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

let chooserOverride: AccountChooser | null = null;

/** Puts a chooser in place of the local one (tests); null restores it. */
export function setAccountChooser(chooser: AccountChooser | null): void {
  chooserOverride = chooser;
}

function providerFor(kind: SocialProvider): SdkAuthProvider {
  if (kind === 'google') return new GoogleAuthProvider();
  const apple = new OAuthProvider('apple.com');
  apple.addScope('email');
  apple.addScope('name');
  return apple;
}

/** The credential the local emulator accepts for an unsigned ID token. */
export function credentialFromIdToken(kind: SocialProvider, idToken: string): AuthCredential {
  return kind === 'google'
    ? GoogleAuthProvider.credential(idToken)
    : new OAuthProvider('apple.com').credential({ idToken });
}

async function chooseLocal(kind: SocialProvider): Promise<AuthCredential | null> {
  const chooser = chooserOverride ?? localAccountChooser(localCloudConfig()?.chooser.url ?? '');
  const idToken = await chooser(kind);
  return idToken === null ? null : credentialFromIdToken(kind, idToken);
}

function cancelled(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    CANCEL_CODES.has((err as { code?: string }).code ?? '')
  );
}

/** Signs in with Google or Apple; null when the person closed the chooser or popup. */
export async function signInWithSocialProvider(
  kind: SocialProvider,
): Promise<UserCredential | null> {
  const auth = getAuthInstance();
  if (isLocalCloud() || chooserOverride) {
    const credential = await chooseLocal(kind);
    return credential ? signInWithCredential(auth, credential) : null;
  }
  try {
    return await signInWithPopup(auth, providerFor(kind), browserPopupRedirectResolver);
  } catch (err) {
    if (cancelled(err)) return null;
    throw err;
  }
}

/** Re-authenticates the user with Google or Apple; null when cancelled. */
export async function reauthenticateWithSocialProvider(
  user: User,
  kind: SocialProvider,
): Promise<UserCredential | null> {
  if (isLocalCloud() || chooserOverride) {
    const credential = await chooseLocal(kind);
    return credential ? reauthenticateWithCredential(user, credential) : null;
  }
  try {
    return await reauthenticateWithPopup(user, providerFor(kind), browserPopupRedirectResolver);
  } catch (err) {
    if (cancelled(err)) return null;
    throw err;
  }
}
