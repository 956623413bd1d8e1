import { startTransition, useEffect, useState } from 'react';

/** A cache that counts its changes and tells its listeners of each. */
export interface VersionedStore {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

/**
 * Redraws the calling component after each change of `store`, in a transition.
 *
 * Changes come mostly with answers from the cloud, and one answer can change what every open
 * screen reads, covered pages and unseen tabs among them. As a transition, React renders that
 * in slices between frames instead of all at once inside the answer's own task. Screens read
 * the records in place, so a redraw shows the store as it stands when it renders.
 */
export function useStoreVersion(store: VersionedStore): number {
  const [version, setVersion] = useState(store.getVersion);
  useEffect(() => {
    const changed = () => startTransition(() => setVersion(store.getVersion()));
    const unsubscribe = store.subscribe(changed);
    // Catches a change between the render and the subscription; an unchanged version sets
    // the state it already holds, which React drops.
    changed();
    return unsubscribe;
  }, [store]);
  return version;
}
