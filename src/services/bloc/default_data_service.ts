// The sign-in state machine's data service: the app's one cloud data service. Its code (and
// the database's) is fetched at the machine's first call, not with the first screen.
import type { FbRealtimeDatabase } from '../crud/fb_realtime_database';
import { whenStill } from '../../utilities/when_still';
import type { MainBlocDataService } from './main_bloc_data_service';

let loaded: FbRealtimeDatabase | null = null;
let loading: Promise<FbRealtimeDatabase> | null = null;

function dataService(): Promise<FbRealtimeDatabase> {
  loading ??= import('../crud/fb_realtime_database').then(
    (m) => (loaded = m.FbRealtimeDatabase.shared()),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Fetches the service and opens its database connection ahead, in a moment when nothing moves:
 * a sign-in's first read then finds both there (on a slow phone a tenth of a second of work in
 * one piece, and the connection's handshake). Nothing is read before a sign-in.
 */
export function warmDataService(): Promise<void> {
  return whenStill()
    .then(dataService)
    .then((db) => void db.rootRef)
    .catch((error: unknown) => console.debug('[data service] not warmed', error));
}

// Until the service has come, its caches hold their initial values.
const deferred: MainBlocDataService = {
  get myPageData() {
    return loaded ? loaded.myPageData : null;
  },
  get showEchowayOnboarding() {
    return loaded ? loaded.showEchowayOnboarding : true;
  },
  getInitData: async () => (await dataService()).getInitData(),
  checkIfNewUser: async () => (await dataService()).checkIfNewUser(),
  setInitDataForNewUser: async (email, username, userId) =>
    (await dataService()).setInitDataForNewUser(email, username, userId),
  resetInitData() {
    if (loaded) loaded.resetInitData();
    // A page may have filled the shared service without the machine: reset it once it is here.
    else void dataService().then((db) => db.resetInitData());
  },
};

export function defaultMainBlocDataService(): MainBlocDataService {
  return deferred;
}
