// The device-side pieces the sign-in state machine touches: reminders and the review draft.
import { PrefKeys, SharedPrefs } from '../../local_save/shared_prefs';
import { LocalNotification } from '../notification/local_notification';
import type { MainBlocSession } from './main_bloc';

const session: MainBlocSession = {
  requestNotificationPermissions: () => LocalNotification.shared.requestNotificationPermissions(),
  clearSignedOutLeftovers() {
    // The next person on this device must not get the previous user's reminders or draft.
    LocalNotification.shared.cancelEchowayNotification();
    SharedPrefs.shared.saveDataToSharedPref(PrefKeys.temporaryRoutineReviewKey, String, '');
  },
};

export function defaultMainBlocSession(): MainBlocSession {
  return session;
}
