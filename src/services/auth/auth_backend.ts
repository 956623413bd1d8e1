// The app's cloud configuration as the authentication provider sees it.
import { getAuthInstance, initCloud } from '../cloud/firebase_app';
import { appleCredential, googleCredential } from '../cloud/account_service';
import type { AuthBackend } from './firebase_auth_provider';

export function defaultAuthBackend(): AuthBackend {
  return {
    init: () => initCloud(),
    auth: () => getAuthInstance(),
    credentials: { google: googleCredential, apple: appleCredential },
  };
}
