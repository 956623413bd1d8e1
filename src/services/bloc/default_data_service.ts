// The sign-in state machine's data service: the app's one cloud data service.
import { FbRealtimeDatabase } from '../crud/fb_realtime_database';
import type { MainBlocDataService } from './main_bloc_data_service';

export function defaultMainBlocDataService(): MainBlocDataService {
  return FbRealtimeDatabase.shared();
}
