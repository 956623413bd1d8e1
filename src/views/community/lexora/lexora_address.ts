// The web form of the named route "/lexora_all_view/": an app opened at that address shows
// the weekly-word page over the tab frame once the sign-in's dictionary load has ended.
import { useEffect } from 'react';
import type { FbRealtimeDatabase } from '../../../services/crud/fb_realtime_database';
import { useNavigator } from '../../../utilities/navigator';

export const lexoraAllRouteName = '/lexora_all_view/';

const base = (): string => import.meta.env.BASE_URL ?? '/';

/** True when the page address is the weekly-word route (below the app's base). */
export function isLexoraAddress(pathname: string, appBase = base()): boolean {
  const path = pathname.startsWith(appBase) ? '/' + pathname.slice(appBase.length) : pathname;
  return path === lexoraAllRouteName || path === lexoraAllRouteName.slice(0, -1);
}

// The address opens the page once per loading of the app.
let consumed = false;

/**
 * Called by the tab frame: when the app was opened at the address, pushes the page with the
 * user's own recent definition; once it is closed, the address is the app's own again.
 */
export function useLexoraAddress(db: Pick<FbRealtimeDatabase, 'lexaLoad' | 'myRecentDefinition'>) {
  const navigator = useNavigator();
  useEffect(() => {
    if (consumed || typeof window === 'undefined') return;
    if (!isLexoraAddress(window.location.pathname)) return;
    let mounted = true;
    void (async () => {
      await db.lexaLoad;
      if (!mounted || consumed) return;
      consumed = true;
      await navigator.pushNamed(lexoraAllRouteName, db.myRecentDefinition ?? undefined);
      if (isLexoraAddress(window.location.pathname))
        window.history.replaceState(window.history.state, '', base());
    })();
    return () => {
      mounted = false;
    };
  }, [db, navigator]);
}
