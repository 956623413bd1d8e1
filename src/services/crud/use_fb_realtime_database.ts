// Screens take the data service through this hook and redraw after every cache change.
import { startTransition, useEffect, useRef, useState } from 'react';
import { FbRealtimeDatabase } from './fb_realtime_database';

/**
 * The shared data service (or the given one); the calling component redraws on changes.
 *
 * The redraw is a transition. An answer from the cloud changes what every open screen reads,
 * covered pages and unseen tabs among them; React renders that in slices between frames
 * instead of all at once inside the answer's own task. Screens read the records in place, so
 * the redraw shows the caches as they stand when it renders.
 */
export function useFbRealtimeDatabase(
  db: FbRealtimeDatabase = FbRealtimeDatabase.shared(),
): FbRealtimeDatabase {
  const [version, setVersion] = useState(db.getVersion);
  const drawn = useRef(version);
  drawn.current = version;
  useEffect(() => {
    const changed = () => {
      const now = db.getVersion();
      startTransition(() => setVersion(now));
    };
    const unsubscribe = db.subscribe(changed);
    // A change between the render and the subscription.
    if (db.getVersion() !== drawn.current) changed();
    return unsubscribe;
  }, [db]);
  return db;
}
