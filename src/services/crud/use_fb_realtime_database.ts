// Screens take the data service through this hook and redraw after every cache change.
import { useStoreVersion } from '../../utilities/use_store_version';
import { FbRealtimeDatabase } from './fb_realtime_database';

/**
 * The shared data service (or the given one); the calling component redraws on changes, in a
 * transition (see `useStoreVersion`).
 */
export function useFbRealtimeDatabase(
  db: FbRealtimeDatabase = FbRealtimeDatabase.shared(),
): FbRealtimeDatabase {
  useStoreVersion(db);
  return db;
}
