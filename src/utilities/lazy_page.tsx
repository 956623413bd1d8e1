// Pages whose code comes in its own chunk, fetched when first shown or ahead of it while the
// user idles. The page renders through one Suspense boundary always, so it is never
// remounted when its code arrives; until then the page is black, as every page's background,
// and a page pushed with a transition waits unseen for it before it moves in.
import { lazy, Suspense, type ComponentType } from 'react';
import { BuildHold } from './navigator';

export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (a new deployment, a lost connection) is tried again next time.
        loading = null;
        throw error;
      },
    ));
  // Code that is already here is handed over at once (a thenable that answers in the same
  // turn), so a page fetched ahead shows in its first frame.
  const Inner = lazy(() =>
    loaded
      ? (settled({ default: loaded }) as Promise<{ default: ComponentType<P> }>)
      : preload().then((component) => ({ default: component })),
  );
  function Page(props: P) {
    return (
      <Suspense
        fallback={
          <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
            <BuildHold />
          </div>
        }
      >
        <Inner {...props} />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload });
}

function settled<T>(value: T): PromiseLike<T> {
  return {
    then<R1 = T, R2 = never>(onFulfilled?: ((v: T) => R1 | PromiseLike<R1>) | null) {
      onFulfilled?.(value);
      return settled(undefined) as unknown as PromiseLike<R1 | R2>;
    },
  };
}

const queued: (() => Promise<unknown>)[] = [];

/** Fetches the pages' code one after another once the browser is idle. */
export function preloadWhenIdle(...pages: { preload(): Promise<unknown> }[]): void {
  queued.push(...pages.map((p) => () => p.preload()));
  const next = () => {
    const load = queued.shift();
    if (!load) return;
    void load()
      .catch(() => {})
      .then(() => idle(next));
  };
  idle(next);
}

function idle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 4000 });
  else setTimeout(run, 500);
}
