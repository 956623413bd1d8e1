// Screens take the data service through this hook and redraw after every cache change.
import { useSyncExternalStore } from 'react';
import { FbRealtimeDatabase } from './fb_realtime_database';

/** The shared data service (or the given one); the calling component redraws on changes. */
export function useFbRealtimeDatabase(
  db: FbRealtimeDatabase = FbRealtimeDatabase.shared(),
): FbRealtimeDatabase {
  useSyncExternalStore(db.subscribe, db.getVersion, db.getVersion);
  return db;
}
