// The app's cloud configuration as the authentication provider sees it.
import {
  reauthenticateWithSocialProvider,
  signInWithSocialProvider,
} from '../cloud/account_service';
import { getAuthInstance, initCloud } from '../cloud/firebase_app';
import type { AuthBackend } from './firebase_auth_provider';

export function defaultAuthBackend(): AuthBackend {
  return {
    init: () => initCloud(),
    auth: () => getAuthInstance(),
    accounts: {
      signIn: (kind) => signInWithSocialProvider(kind),
      reauthenticate: (user, kind) => reauthenticateWithSocialProvider(user, kind),
    },
  };
}
