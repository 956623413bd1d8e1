// The app's cloud configuration as the authentication provider sees it. The Google and Apple
// sign-in (popups, the local account chooser) is fetched when first used.
import { getAuthInstance, initCloud } from '../cloud/firebase_app';
import type { AuthBackend } from './firebase_auth_provider';

const accountService = () => import('../cloud/account_service');

export function defaultAuthBackend(): AuthBackend {
  return {
    init: () => initCloud(),
    auth: () => getAuthInstance(),
    accounts: {
      signIn: async (kind) => (await accountService()).signInWithSocialProvider(kind),
      reauthenticate: async (user, kind) =>
        (await accountService()).reauthenticateWithSocialProvider(user, kind),
    },
  };
}
