// The app's one page stack. Covered pages stay mounted; removed pages are unmounted
// (so their timers and listeners stop); push resolves with the popped result.
// A pushed page is built in a React transition (its render yields to frames) and laid out
// unseen; its transition starts once it is in place, so the moving frames stay short.
// Parts of the page wrapped in `BuildStep` are put in one a frame while it is unseen, so its
// first layout is spread over several frames.
import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AnimationController, useAnimationValue } from './animation_controller';
import { Curves, type Curve } from './curves';
import { HeroFlights, HeroRegistry, HeroRegistryContext } from './hero';
import { markMoving } from './when_still';

export interface RouteTransition {
  forwardMs: number;
  reverseMs: number;
  curve: Curve;
  /** Style of the page layer for the curved progress (0 hidden, 1 in place). */
  pageStyle(progress: number): CSSProperties;
  /** Style of a barrier under the page while it moves, if any. */
  barrierStyle?(progress: number): CSSProperties;
  /** An opaque page hides the pages beneath once it is fully in. */
  opaque?: boolean;
}

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

let nextRouteId = 1;

export class PageRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  private resolveResult!: (value: T | undefined) => void;
  readonly result: Promise<T | undefined>;
  private completed = false;
  /** What the route hands back when it closes without a result of its own (browser back). */
  resultWhenClosed: (() => T | undefined) | null = null;

  constructor(
    readonly build: () => ReactNode,
    readonly transition: RouteTransition,
    settings: RouteSettings = {},
  ) {
    this.settings = settings;
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolveResult = resolve;
    });
  }

  /** @internal */
  complete(value: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveResult(
      value === undefined && this.resultWhenClosed ? this.resultWhenClosed() : value,
    );
  }
}

type EntryPhase = 'building' | 'pushing' | 'idle' | 'popping';

interface Entry {
  route: PageRoute<unknown>;
  controller: AnimationController;
  phase: EntryPhase;
  page: ReactNode;
  /** The page beneath when pushed, for its hero flights. */
  belowId?: number;
  /** Pages this one replaced: drawn beneath it (inert) until it is built, so nothing flashes. */
  replaced: Entry[];
  /** Pages removed from beneath this one while it moves in: drawn until it is in place. */
  removedBeneath: Entry[];
  /** The page's parts still to be put in while it is built, if it moves in. */
  steps: BuildSteps | null;
}

/**
 * The parts of a page being built, put in one a frame: each part is rendered after the
 * previous one has been committed, so each frame lays out one part.
 */
class BuildSteps {
  private queue: BuildStepHandle[] = [];
  private current: BuildStepHandle | null = null;
  private finished: (() => void) | null = null;
  /** False once the page is shown: parts mounted from then on are built at once. */
  waiting = true;

  add(reveal: () => void): BuildStepHandle {
    const handle = { reveal };
    this.queue.push(handle);
    return handle;
  }

  remove(handle: BuildStepHandle): void {
    this.queue = this.queue.filter((h) => h !== handle);
    // After the commit that removed it, so parts mounted in its place (a page's code that
    // came) are queued before the page is taken as built.
    if (this.current === handle) queueMicrotask(() => this.revealed(handle));
  }

  /** Puts the parts in, one a frame, then calls done. */
  run(done: () => void): void {
    this.finished = done;
    this.next();
  }

  revealed(handle: BuildStepHandle): void {
    if (this.current !== handle) return;
    this.current = null;
    this.next();
  }

  private next(): void {
    const step = this.queue.shift();
    if (!step) {
      const done = this.finished;
      this.finished = null;
      this.waiting = false;
      done?.();
      return;
    }
    this.current = step;
    // Rendered after the frame that lays out the part before.
    requestAnimationFrame(() => startTransition(step.reveal));
  }
}

interface BuildStepHandle {
  reveal: () => void;
}

const BuildStepsContext = createContext<BuildSteps | null>(null);

/**
 * A part of a page put in a frame after the part before it while the page is built unseen
 * (in the order the parts mount); once the page is shown, or outside a moving page, at once.
 */
export function BuildStep({ children }: { children: ReactNode }) {
  const steps = useContext(BuildStepsContext);
  const [shown, setShown] = useState(() => !steps?.waiting);
  const handle = useRef<BuildStepHandle | null>(null);
  useLayoutEffect(() => {
    if (shown || !steps) return;
    const h = steps.add(() => setShown(true));
    handle.current = h;
    return () => steps.remove(h);
  }, [shown, steps]);
  useLayoutEffect(() => {
    if (shown && handle.current && steps) steps.revealed(handle.current);
  }, [shown, steps]);
  return shown ? children : null;
}

/**
 * Keeps a page being built unseen from moving in while it is mounted (a page whose code has
 * not come yet): the page beneath stays on the screen until the page has something to show.
 */
export function BuildHold(): null {
  const steps = useContext(BuildStepsContext);
  useLayoutEffect(() => {
    if (!steps?.waiting) return;
    const hold = steps.add(() => {});
    return () => steps.remove(hold);
  }, [steps]);
  return null;
}

export interface Navigator {
  push<T = unknown>(route: PageRoute<T>): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pop<T = unknown>(result?: T): void;
  maybePop<T = unknown>(result?: T): boolean;
  canPop(): boolean;
  /** Pushes route in place of the current top, which is removed (and disposed) at once; its push resolves with result. */
  pushReplacement<T = unknown, R = unknown>(
    route: PageRoute<T>,
    result?: R,
  ): Promise<T | undefined>;
  /** Pushes route and removes every page below it until keep(route) holds. */
  pushAndRemoveUntil<T = unknown>(
    route: PageRoute<T>,
    keep: (r: PageRoute<unknown>) => boolean,
  ): Promise<T | undefined>;
  /** Pushes route and removes every other page. */
  pushAndRemoveAll<T = unknown>(route: PageRoute<T>): Promise<T | undefined>;
  popUntil(keep: (r: PageRoute<unknown>) => boolean): void;
  /** Replaces every page beneath the calling page by route, already in place; the calling page stays. */
  replaceBelow(route: PageRoute<unknown>): void;
  removeRoute(route: PageRoute<unknown>): void;
  /** Routes in the stack, bottom first. */
  routes(): PageRoute<unknown>[];
}

export type RouteFactory = (args: unknown, name: string) => PageRoute<unknown>;

const NavigatorContext = createContext<NavigatorCore | null>(null);
const RouteContext = createContext<PageRoute<unknown> | null>(null);

/** The navigator, as seen from the calling page: calls from a page that is leaving are ignored. */
export function useNavigator(): Navigator {
  const core = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  if (!core) throw new Error('useNavigator used outside NavigatorRoot');
  return useMemo(() => core.forCaller(route), [core, route]);
}

/** The route of the page this view belongs to, if any. */
export function useRoute(): PageRoute<unknown> | null {
  return useContext(RouteContext);
}

/**
 * Gives the result that this view's page hands back however it closes without one of its
 * own: the browser's back action, a pop without a value. Read when the page closes.
 */
export function useResultWhenClosed<T>(result: () => T | undefined): void {
  const route = useContext(RouteContext) as PageRoute<T> | null;
  const latest = useRef(result);
  useLayoutEffect(() => {
    latest.current = result;
  });
  useLayoutEffect(() => {
    if (!route) return;
    route.resultWhenClosed = () => latest.current();
  }, [route]);
}

const noSubscription = () => () => {};

/** True while this view's page is the top of the stack and not leaving. */
export function useIsCurrentRoute(): boolean {
  const core = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  // Re-renders only when the answer changes, not on every change of the stack.
  const current = () => !!core && !!route && core.isCurrent(route);
  return useSyncExternalStore(core ? core.subscribe : noSubscription, current, current);
}

/**
 * Calls `effect` with whether this view's page is the top of the stack and not leaving, once
 * mounted and again whenever that changes, without redrawing the view.
 */
export function useOnCurrentRouteChange(effect: (current: boolean) => void): void {
  const core = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const latest = useRef(effect);
  useLayoutEffect(() => {
    latest.current = effect;
  });
  useEffect(() => {
    const read = () => !!core && !!route && core.isCurrent(route);
    let last = read();
    latest.current(last);
    if (!core) return;
    return core.subscribe(() => {
      const now = read();
      if (now === last) return;
      last = now;
      latest.current(now);
    });
  }, [core, route]);
}

/** True once `reached` holds for this view's page (at once outside a navigator); it stays true. */
function useRouteReached(reached: (core: NavigatorCore, route: PageRoute<unknown>) => boolean) {
  const core = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const once = useRef(false);
  const read = () => (once.current ||= !core || !route || reached(core, route));
  return useSyncExternalStore(core ? core.subscribe : noSubscription, read, read);
}

/** True once this view's page has begun to come in (it is built and seen). */
export const useRouteShown = (): boolean => useRouteReached((c, r) => c.hasBeenShown(r));

/**
 * True once this view's page has come fully in (at once for the first page). Parts not shown
 * at first can be built from then on.
 */
export const useRouteInPlace = (): boolean => useRouteReached((c, r) => c.hasBeenInPlace(r));

/**
 * Calls `effect` once `reached` holds for this view's page (at once outside a navigator),
 * without redrawing the view: a page that only starts something then is not rendered again.
 */
function useOnRouteReached(
  reached: (core: NavigatorCore, route: PageRoute<unknown>) => boolean,
  effect: () => void,
): void {
  const core = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const latest = useRef(effect);
  useLayoutEffect(() => {
    latest.current = effect;
  });
  const fired = useRef(false);
  useEffect(() => {
    if (fired.current) return;
    let live = true;
    const check = () => {
      if (!live || (core && route && !reached(core, route))) return false;
      // After the navigator's own change has gone round, so the effect may route again.
      queueMicrotask(() => {
        if (!live || fired.current) return;
        fired.current = true;
        latest.current();
      });
      return true;
    };
    if (check() || !core) return () => void (live = false);
    const unsubscribe = core.subscribe(() => void (check() && unsubscribe()));
    return () => {
      live = false;
      unsubscribe();
    };
    // `reached` is one of the two fixed tests below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [core, route]);
}

/** Calls `effect` once this view's page has begun to come in, without redrawing the view. */
export const useOnRouteShown = (effect: () => void): void =>
  useOnRouteReached((c, r) => c.hasBeenShown(r), effect);

/** Calls `effect` once this view's page is fully in, without redrawing the view. */
export const useOnRouteInPlace = (effect: () => void): void =>
  useOnRouteReached((c, r) => c.hasBeenInPlace(r), effect);

class NavigatorCore {
  entries: Entry[] = [];
  readonly heroes = new HeroRegistry();
  /** The navigator's frame, once drawn. */
  frameElement: HTMLElement | null = null;
  private listeners = new Set<() => void>();
  private guardArmed = false;
  /** Held while a page is built, moves in or leaves. */
  private motion: (() => void) | null = null;

  constructor(
    private readonly namedRoutes: Record<string, RouteFactory>,
    private readonly useHistory: boolean,
  ) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  private changed(): void {
    this.syncHistory();
    const moving = this.entries.some((e) => e.phase !== 'idle');
    if (moving) this.motion ??= markMoving();
    else this.endMotion();
    for (const l of [...this.listeners]) l();
  }

  endMotion(): void {
    this.motion?.();
    this.motion = null;
  }

  isCurrent(route: PageRoute<unknown>): boolean {
    const top = this.entries[this.entries.length - 1];
    return !!top && top.route === route && top.phase !== 'popping';
  }

  hasBeenShown(route: PageRoute<unknown>): boolean {
    const e = this.entries.find((x) => x.route === route);
    return !e || e.phase !== 'building';
  }

  hasBeenInPlace(route: PageRoute<unknown>): boolean {
    const e = this.entries.find((x) => x.route === route);
    return !e || (e.phase !== 'building' && e.phase !== 'pushing');
  }

  private isActive(route: PageRoute<unknown> | null): boolean {
    if (!route) return true;
    const e = this.entries.find((x) => x.route === route);
    return !!e && e.phase !== 'popping';
  }

  forCaller(caller: PageRoute<unknown> | null): Navigator {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const core = this;
    const guard = <R,>(fallback: R, fn: () => R): R => (core.isActive(caller) ? fn() : fallback);
    const none = Promise.resolve(undefined);
    return {
      push: (route) => guard(none, () => core.push(route)),
      pushNamed: (name, args) => guard(none, () => core.pushNamed(name, args)),
      pop: (result) => guard(undefined, () => void core.pop(result)),
      maybePop: (result) => guard(false, () => core.pop(result)),
      canPop: () => core.canPop(),
      pushReplacement: (route, result) => guard(none, () => core.pushReplacement(route, result)),
      pushAndRemoveUntil: (route, keep) => guard(none, () => core.pushAndRemoveUntil(route, keep)),
      pushAndRemoveAll: (route) => guard(none, () => core.pushAndRemoveUntil(route, () => false)),
      popUntil: (keep) => guard(undefined, () => core.popUntil(keep)),
      removeRoute: (route) => guard(undefined, () => core.removeRoute(route)),
      replaceBelow: (route) => guard(undefined, () => core.replaceBelow(caller, route)),
      routes: () => core.entries.map((e) => e.route),
    } as Navigator;
  }

  setRoot(route: PageRoute<unknown>): void {
    const entry = this.makeEntry(route);
    entry.controller.setValue(1);
    entry.phase = 'idle';
    entry.steps = null;
    this.entries = [entry];
  }

  private makeEntry(route: PageRoute<unknown>): Entry {
    const controller = new AnimationController({
      durationMs: route.transition.forwardMs,
      reverseDurationMs: route.transition.reverseMs,
    });
    return {
      route,
      controller,
      phase: 'building',
      page: route.build(),
      replaced: [],
      removedBeneath: [],
      // A page shown at once has all its parts at once.
      steps: route.transition.forwardMs > 0 ? new BuildSteps() : null,
    };
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    return this.pushThen(route as PageRoute<unknown>, () => undefined) as Promise<T | undefined>;
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    const factory = this.namedRoutes[name];
    if (!factory) throw new Error(`no route named ${name}`);
    return this.push(factory(args, name)) as Promise<T | undefined>;
  }

  private pushThen(
    route: PageRoute<unknown>,
    afterIn: () => void,
    replaced: Entry[] = [],
  ): Promise<unknown> {
    const below = this.entries[this.entries.length - 1];
    const entry = this.makeEntry(route);
    entry.belowId = below?.route.id;
    // What was drawn of the replaced pages stays drawn until this page is built.
    entry.replaced = replaced.flatMap((e) => [
      ...e.replaced,
      ...e.removedBeneath,
      ...(e.phase === 'building' ? [] : [e]),
    ]);
    this.entries = [...this.entries, entry];
    this.changed();
    void this.built(entry).then(() => {
      if (entry.phase !== 'building') return;
      entry.phase = 'pushing';
      entry.replaced = [];
      this.heroes.beginFlight(entry.belowId, route.id, entry.controller, route.transition.curve);
      // The boxes are read now, while the layout of the last frame still holds.
      if (this.frameElement) this.heroes.resolvePending(this.frameElement);
      this.changed();
      void entry.controller.forward().then(() => {
        if (entry.phase === 'pushing') entry.phase = 'idle';
        entry.removedBeneath = [];
        this.heroes.endFlight(entry.controller);
        afterIn();
        this.changed();
      });
    });
    return route.result;
  }

  private readonly builtWaiters = new Map<Entry, () => void>();

  /** Resolves once the entry's page is committed and, for a moving page, its parts are in and laid out. */
  private built(entry: Entry): Promise<void> {
    return new Promise((resolve) => {
      this.builtWaiters.set(entry, () => {
        this.builtWaiters.delete(entry);
        if (!entry.steps) resolve();
        // The first frame after the last commit lays the page out; the move starts on the next.
        else {
          entry.steps.run(() =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
          );
        }
      });
    });
  }

  /** @internal Called by the page's layer once its page is committed. */
  pageBuilt(entry: Entry): void {
    this.builtWaiters.get(entry)?.();
  }

  pushReplacement<T, R>(route: PageRoute<T>, result?: R): Promise<T | undefined> {
    const old = this.entries[this.entries.length - 1];
    if (old) {
      this.entries = this.entries.filter((e) => e !== old);
      this.dispose(old, result);
    }
    return this.pushThen(route as PageRoute<unknown>, () => undefined, old ? [old] : []) as Promise<
      T | undefined
    >;
  }

  pushAndRemoveUntil<T>(
    route: PageRoute<T>,
    keep: (r: PageRoute<unknown>) => boolean,
  ): Promise<T | undefined> {
    // Removed pages are disposed at once, so their pending timers cannot route again.
    const kept: Entry[] = [];
    const removed: Entry[] = [];
    let keeping = false;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (!keeping && keep(e.route)) keeping = true;
      if (keeping) kept.unshift(e);
      else {
        removed.unshift(e);
        this.dispose(e, undefined);
      }
    }
    this.entries = kept;
    return this.pushThen(route as PageRoute<unknown>, () => undefined, removed) as Promise<
      T | undefined
    >;
  }

  canPop(): boolean {
    return this.entries.filter((e) => e.phase !== 'popping').length > 1;
  }

  pop(result?: unknown): boolean {
    const top = [...this.entries].reverse().find((e) => e.phase !== 'popping');
    if (!top || !this.canPop()) return false;
    top.phase = 'popping';
    top.route.complete(result);
    const idx = this.entries.indexOf(top);
    const below = this.entries[idx - 1];
    this.heroes.beginFlight(
      below?.route.id,
      top.route.id,
      top.controller,
      top.route.transition.curve,
    );
    this.changed();
    void top.controller.reverse().then(() => {
      this.heroes.endFlight(top.controller);
      this.entries = this.entries.filter((e) => e !== top);
      this.dispose(top, result);
      this.changed();
    });
    return true;
  }

  popUntil(keep: (r: PageRoute<unknown>) => boolean): void {
    const live = this.entries.filter((e) => e.phase !== 'popping');
    for (let i = live.length - 1; i > 0; i--) {
      if (keep(live[i].route)) break;
      if (i === live.length - 1) this.pop();
      else {
        this.entries = this.entries.filter((e) => e !== live[i]);
        this.dispose(live[i], undefined);
      }
    }
    this.changed();
  }

  replaceBelow(caller: PageRoute<unknown> | null, route: PageRoute<unknown>): void {
    let idx = caller ? this.entries.findIndex((e) => e.route === caller) : this.entries.length - 1;
    if (idx < 0) idx = this.entries.length - 1;
    for (const e of this.entries.slice(0, idx)) this.dispose(e, undefined);
    const entry = this.makeEntry(route);
    entry.controller.setValue(1);
    entry.phase = 'idle';
    entry.steps = null;
    this.entries = [entry, ...this.entries.slice(idx)];
    this.changed();
  }

  removeRoute(route: PageRoute<unknown>): void {
    const e = this.entries.find((x) => x.route === route);
    if (!e) return;
    const top = this.entries[this.entries.length - 1];
    // The page just beneath a page that still moves in stays drawn until that page is in.
    const beneathTop = this.entries[this.entries.length - 2] === e;
    if (beneathTop && (top.phase === 'building' || top.phase === 'pushing')) {
      top.removedBeneath = [...top.removedBeneath, ...e.replaced, ...e.removedBeneath, e];
    }
    this.entries = this.entries.filter((x) => x !== e);
    this.dispose(e, undefined);
    this.changed();
  }

  private dispose(e: Entry, result: unknown): void {
    this.builtWaiters.delete(e);
    e.route.complete(result);
    e.controller.dispose();
    this.heroes.forgetRoute(e.route.id);
  }

  // The browser's back action pops the top page. One guard history entry stands for
  // "there is something to pop"; it is re-armed after each back.
  private syncHistory(): void {
    if (!this.useHistory || typeof window === 'undefined') return;
    if (this.canPop() && !this.guardArmed) {
      window.history.pushState({ ardenceGuard: true }, '');
      this.guardArmed = true;
    }
  }

  onPopState = (): void => {
    if (!this.guardArmed) return;
    this.guardArmed = false;
    if (this.canPop()) this.pop();
    else this.changed();
  };
}

/** Renders the page of a pushed entry in a transition, and tells the core once it is committed. */
function PageBody({ entry, core }: { entry: Entry; core: NavigatorCore }) {
  const [built, setBuilt] = useState(entry.phase !== 'building');
  useLayoutEffect(() => {
    if (!built) startTransition(() => setBuilt(true));
    else core.pageBuilt(entry);
  }, [built, core, entry]);
  return built ? entry.page : null;
}

const RouteLayer = memo(function RouteLayer({
  entry,
  core,
  phase,
  hidden,
  interactive,
}: {
  entry: Entry;
  core: NavigatorCore;
  phase: EntryPhase;
  hidden: boolean;
  interactive: boolean;
}) {
  const v = useAnimationValue(entry.controller);
  const t = entry.route.transition;
  const progress = t.curve(v);
  const moving = entry.controller.isAnimating || (v > 0 && v < 1);
  const building = phase === 'building';
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    visibility: hidden ? 'hidden' : 'visible',
    pointerEvents: interactive ? 'auto' : 'none',
    ...(v >= 1 ? {} : t.pageStyle(progress)),
    // Laid out unseen while it is built.
    ...(building ? { opacity: 0 } : {}),
  };
  return (
    <>
      {t.barrierStyle && moving && (
        <div
          data-testid="route-barrier"
          style={{ position: 'absolute', inset: 0, ...t.barrierStyle(progress) }}
        />
      )}
      <div
        className="route-layer"
        // Covered and leaving pages take no taps, no focus and no keys.
        inert={!interactive}
        data-route-id={entry.route.id}
        data-route-name={entry.route.settings.name}
        data-phase={phase}
        style={layer}
      >
        <RouteContext.Provider value={entry.route}>
          <BuildStepsContext.Provider value={entry.steps}>
            <PageBody entry={entry} core={core} />
          </BuildStepsContext.Provider>
        </RouteContext.Provider>
      </div>
      {/* No taps reach the pages beneath while the page is built (the page itself can take focus). */}
      {building && (
        <div
          data-testid="route-blocker"
          // Nor do they move the focus the page being built may have taken.
          onMouseDown={(e) => e.preventDefault()}
          style={{ position: 'absolute', inset: 0 }}
        />
      )}
    </>
  );
});

export interface NavigatorRootProps {
  /** Builds the first page. */
  home: () => PageRoute<unknown>;
  routes?: Record<string, RouteFactory>;
  /** Follow the browser's back action (on by default). */
  history?: boolean;
}

export function NavigatorRoot({ home, routes = {}, history = true }: NavigatorRootProps) {
  const [core] = useState(() => {
    const c = new NavigatorCore(routes, history);
    c.setRoot(home());
    return c;
  });
  const [, force] = useReducer((x: number) => x + 1, 0);
  const frameRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const unsubscribe = core.subscribe(force);
    return () => {
      unsubscribe();
      core.endMotion();
    };
  }, [core]);
  useLayoutEffect(() => {
    core.frameElement = frameRef.current;
    return () => void (core.frameElement = null);
  }, [core]);
  useLayoutEffect(() => {
    if (!history) return;
    window.addEventListener('popstate', core.onPopState);
    return () => window.removeEventListener('popstate', core.onPopState);
  }, [core, history]);
  // Pages replaced by a page still being built are drawn beneath it until it is in place.
  const entries = core.entries.flatMap((e) =>
    e.replaced.length || e.removedBeneath.length ? [...e.replaced, ...e.removedBeneath, e] : [e],
  );
  // Pages fully covered by an opaque page that is in place are hidden (still mounted).
  let coverIndex = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.phase === 'idle' && e.route.transition.opaque !== false && e.controller.value >= 1) {
      coverIndex = i;
      break;
    }
  }
  const topLive = [...core.entries].reverse().find((e) => e.phase !== 'popping');
  return (
    <NavigatorContext.Provider value={core}>
      <HeroRegistryContext.Provider value={core.heroes}>
        <div
          ref={frameRef}
          className="navigator"
          style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
        >
          {entries.map((e, i) => (
            <RouteLayer
              key={e.route.id}
              entry={e}
              core={core}
              phase={e.phase}
              hidden={i < coverIndex}
              // A page being built can take the focus (its fields' autofocus); taps meet its blocker.
              interactive={e === topLive}
            />
          ))}
          <HeroFlights registry={core.heroes} containerRef={frameRef} />
        </div>
      </HeroRegistryContext.Provider>
    </NavigatorContext.Provider>
  );
}

export { Curves };
