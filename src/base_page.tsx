// The root page: one screen per sign-in state, cross-fading over 500 ms. A screen with the
// same key as the one on show stays, with its state.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { useMainBlocState } from './services/bloc/main_bloc_provider';
import {
  MainStateGetData,
  MainStateLoggedIn,
  MainStateLoggedOut,
  MainStateUninitialized,
  type MainState,
} from './services/bloc/main_state';
import { LoggedInSplash } from './views/splash/logged_in_splash';
import { LoggedOutSplash } from './views/splash/logged_out_splash';
import { SplashInit } from './views/splash/splash_init';
import { Tabbar, UsernameInputPage, WelcomePage } from './lazy_pages';
import { preloadWhenIdle } from './utilities/lazy_page';

/**
 * Sets both the length of the opacity animation and the delay before a leaving layer is removed,
 * so the two end together.
 */
export const CROSS_FADE_MS = 500;

/** The screen for a state and its key. */
export function screenFor(state: MainState): { key: string; build: () => ReactElement } {
  // The key alone decides whether a fade starts. The element is made only when build is called, so
  // keys can be compared without creating a screen.
  if (state instanceof MainStateUninitialized) {
    return { key: 'SplashInit', build: () => <SplashInit /> };
  }
  if (state instanceof MainStateLoggedOut) {
    return { key: 'LoggedOutSplash', build: () => <LoggedOutSplash checkVersion={true} /> };
  }
  if (state instanceof MainStateGetData) {
    return { key: 'LoggedInSplash', build: () => <LoggedInSplash /> };
  }
  if (state instanceof MainStateLoggedIn) {
    // Checked before needsWelcome: with both flags true the user name page shows, and the welcome
    // can appear only under a state whose needsUsername is false.
    if (state.needsUsername) {
      return {
        key: 'UsernameInputPage',
        build: () => (
          <UsernameInputPage email="" password="" isSocialSignup={true} isChangeUsername={false} />
        ),
      };
    }
    if (state.needsWelcome) return { key: 'WelcomePage', build: () => <WelcomePage /> };
    return { key: 'Tabbar', build: () => <Tabbar initialIndex={0} /> };
  }
  // States without a branch above, such as forgot password, land here. Two of them in a row share
  // the key, so no fade runs between them.
  return { key: 'Loading', build: () => <LoadingPage /> };
}

/**
 * The ring is about 94 units long (2π × 15), so the 70-unit dash draws roughly three quarters of
 * it and the rest is the gap. It turns about its centre, 18 18, once a second.
 */
function LoadingPage() {
  return (
    <div
      data-testid="loading-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#000',
      }}
    >
      <svg width="36" height="36" viewBox="0 0 36 36" role="progressbar" aria-label="Loading">
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke="#fff"
          strokeWidth="4"
          strokeDasharray="70 30"
        >
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 18 18"
            to="360 18 18"
            dur="1s"
            repeatCount="indefinite"
          />
        </circle>
      </svg>
    </div>
  );
}

/**
 * One mounted screen. Keys must be unique within the list, because they serve as React keys and
 * onGone finds a layer by its key.
 */
interface Layer {
  key: string;
  element: ReactElement;
  leaving: boolean;
  /**
   * False only for the very first layer, which appears at once. It stays true after the fade-in
   * has ended.
   */
  fadeIn: boolean;
}

/**
 * The animation only changes how the layer looks; removal depends on the timer. Where
 * element.animate is missing, as in jsdom, screens still change after the same delay.
 */
function FadeLayer({ layer, onGone }: { layer: Layer; onGone: (key: string) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const { leaving, fadeIn, key } = layer;
  // A layout effect runs before the browser paints, so an incoming layer is not seen at full
  // opacity for a frame before its fade starts.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || (!leaving && !fadeIn)) return;
    // leaving is tested first because a layer that once faded in still has fadeIn set when it
    // leaves.
    const frames = leaving ? [{ opacity: 1 }, { opacity: 0 }] : [{ opacity: 0 }, { opacity: 1 }];
    // Filling forwards holds the last frame, so a faded-out layer stays invisible until the timer
    // removes it.
    const a = el.animate(frames, { duration: CROSS_FADE_MS, easing: 'linear', fill: 'forwards' });
    return () => a.cancel();
  }, [leaving, fadeIn]);
  useEffect(() => {
    if (!leaving) return;
    // The cleanup matters when a screen is chosen again during its fade-out: leaving turns false
    // under the same React key, and the pending removal is cleared.
    const t = setTimeout(() => onGone(key), CROSS_FADE_MS);
    return () => clearTimeout(t);
  }, [leaving, key, onGone]);
  return (
    <div
      ref={ref}
      data-screen-key={key}
      data-leaving={leaving || undefined}
      style={{ position: 'absolute', inset: 0, pointerEvents: leaving ? 'none' : 'auto' }}
    >
      {layer.element}
    </div>
  );
}

export function BasePage() {
  const state = useMainBlocState();
  const chosen = screenFor(state);
  // A signed-in user is on the way to the tab frame: its code is fetched meanwhile.
  const signedIn = state instanceof MainStateGetData || state instanceof MainStateLoggedIn;
  // Depends on the boolean and not on the state, so moving from loading data to logged in does not
  // ask for the preload again.
  useEffect(() => {
    if (signedIn) preloadWhenIdle(Tabbar);
  }, [signedIn]);
  const [layers, setLayers] = useState<Layer[]>(() => [
    { key: chosen.key, element: chosen.build(), leaving: false, fadeIn: false },
  ]);
  const current = layers.find((l) => !l.leaving);

  // Setting state during render makes React render again before it paints. The new list then has
  // the chosen key on show, so the condition is false and the loop ends. Example: [SplashInit]
  // becomes [SplashInit leaving, LoggedOutSplash fading in]. A leaving layer that already has the
  // chosen key is filtered out first, which keeps the keys unique.
  if (current?.key !== chosen.key) {
    // A new screen: the one on show fades out while the new one fades in, stacked.
    setLayers((prev) => [
      ...prev
        .filter((l) => l.key !== chosen.key)
        .map((l) => (l.leaving ? l : { ...l, leaving: true })),
      { key: chosen.key, element: chosen.build(), leaving: false, fadeIn: true },
    ]);
  }

  // The empty dependency list keeps this function the same across renders; a new one each time
  // would restart the removal timer in FadeLayer. The leaving check protects a screen that has
  // come back under the same key.
  const onGone = useCallback(
    (key: string) => setLayers((prev) => prev.filter((l) => !(l.leaving && l.key === key))),
    [],
  );

  return (
    <div data-testid="base-page" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      {layers.map((l) => (
        <FadeLayer
          key={l.key}
          // The screen on show is built from the latest state; leaving ones keep theirs.
          layer={!l.leaving && l.key === chosen.key ? { ...l, element: chosen.build() } : l}
          onGone={onGone}
        />
      ))}
    </div>
  );
}
