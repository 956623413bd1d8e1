// Shared-element flights: a Hero with the same tag on two pages flies from one box to the other.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AnimationController } from './animation_controller';
import { useAnimationValue } from './animation_controller';
import type { Curve } from './curves';
import { useRoute } from './navigator';

/**
 * The content is a function, not a node, so that a flight draws what the hero holds at that
 * moment.
 */
interface HeroSlot {
  el: HTMLElement;
  content: () => ReactNode;
}

/**
 * Pixels, measured from the top left corner of the flight container.
 */
interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * `from` is the box on the lower page and `to` the one on the upper, so a curve value of 0 shows
 * the lower box and 1 the upper, whichever way the controller runs.
 */
interface Flight {
  tag: string;
  lowerId: number;
  upperId: number;
  from: Rect;
  to: Rect;
  controller: AnimationController;
  curve: Curve;
  content: () => ReactNode;
}

/**
 * A requested transition whose boxes are not yet measured; one request can yield a flight for each
 * tag the two pages share.
 */
interface PendingFlight {
  lowerId: number;
  upperId: number;
  controller: AnimationController;
  curve: Curve;
}

/**
 * Matches heroes by route and tag and holds the running flights. Heroes register their elements,
 * beginFlight queues a request, resolvePending turns it into measured flights, and endFlight or
 * forgetRoute removes them.
 */
export class HeroRegistry {
  private slots = new Map<number, Map<string, HeroSlot>>();
  private pending: PendingFlight[] = [];
  flights: Flight[] = [];
  private listeners = new Set<() => void>();
  /**
   * The snapshot subscribers compare: a change to `flights` without a new version would not redraw
   * HeroFlights.
   */
  private version = 0;

  /**
   * An arrow field keeps `this` bound and its identity stable when handed to useSyncExternalStore
   * as a bare function.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getVersion = (): number => this.version;

  private notify(): void {
    // The version rises before the calls because listeners read it at once; they are called from a
    // copy, as one may unsubscribe meanwhile.
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  register(routeId: number, tag: string, slot: HeroSlot): () => void {
    let m = this.slots.get(routeId);
    if (!m) this.slots.set(routeId, (m = new Map()));
    m.set(tag, slot);
    return () => {
      // A later hero with the same tag may have replaced this slot; the identity check keeps a
      // late cleanup from removing the newcomer.
      if (m.get(tag) === slot) m.delete(tag);
    };
  }

  /**
   * Requests still queued for the route stay, and resolvePending drops them when it finds no
   * slots.
   */
  forgetRoute(routeId: number): void {
    this.slots.delete(routeId);
    const before = this.flights.length;
    this.flights = this.flights.filter((f) => f.lowerId !== routeId && f.upperId !== routeId);
    if (this.flights.length !== before) this.notify();
  }

  beginFlight(
    lowerId: number | undefined,
    upperId: number,
    controller: AnimationController,
    curve: Curve,
  ): void {
    // Without a page below there is no box to fly from.
    if (lowerId === undefined) return;
    this.pending.push({ lowerId, upperId, controller, curve });
  }

  endFlight(controller: AnimationController): void {
    // Dropping the queued request too keeps a transition that ended before measurement from
    // starting a flight afterwards.
    this.pending = this.pending.filter((p) => p.controller !== controller);
    const before = this.flights.length;
    this.flights = this.flights.filter((f) => f.controller !== controller);
    if (this.flights.length !== before) this.notify();
  }

  isFlying(routeId: number | undefined, tag: string): boolean {
    return this.flights.some(
      (f) => f.tag === tag && (f.lowerId === routeId || f.upperId === routeId),
    );
  }

  /** Measures pending flights once both pages are laid out, in one read of the layout. */
  resolvePending(container: HTMLElement): void {
    if (this.pending.length === 0) return;
    const pending = this.pending;
    // Emptied before the work: the notify below renders HeroFlights again, whose effect calls back
    // in here and must find nothing to do. A request without a matching tag is dropped, not
    // retried.
    this.pending = [];
    const pairs: { p: PendingFlight; tag: string; low: HeroSlot; up: HeroSlot }[] = [];
    for (const p of pending) {
      const lower = this.slots.get(p.lowerId);
      const upper = this.slots.get(p.upperId);
      if (!lower || !upper) continue;
      for (const [tag, up] of upper) {
        const low = lower.get(tag);
        if (low) pairs.push({ p, tag, low, up });
      }
    }
    if (pairs.length === 0) return;
    // Every page's transition transform is lifted at once, so the boxes are read in one
    // layout rather than one per element.
    const layers = new Map<HTMLElement, string>();
    for (const { low, up } of pairs) {
      for (const el of [low.el, up.el]) {
        const layer = el.closest('.route-layer') as HTMLElement | null;
        if (layer && !layers.has(layer)) layers.set(layer, layer.style.transform);
      }
    }
    // All transforms are saved before the first is overwritten, and put back right after the
    // reads, so the browser has no chance to paint the pages without them.
    for (const layer of layers.keys()) layer.style.transform = 'none';
    const base = container.getBoundingClientRect();
    const rects = pairs.map(({ low, up }) => [relative(low.el, base), relative(up.el, base)]);
    for (const [layer, transform] of layers) layer.style.transform = transform;
    pairs.forEach(({ p, tag, up }, i) => {
      // A tag has at most one flight; a new one replaces the old.
      this.flights = this.flights.filter((f) => f.tag !== tag);
      this.flights.push({
        tag,
        lowerId: p.lowerId,
        upperId: p.upperId,
        from: rects[i][0],
        to: rects[i][1],
        controller: p.controller,
        curve: p.curve,
        content: up.content,
      });
    });
    this.notify();
  }
}

function relative(el: HTMLElement, base: DOMRect): Rect {
  const r = el.getBoundingClientRect();
  return { left: r.left - base.left, top: r.top - base.top, width: r.width, height: r.height };
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * The flight's frame as a transform and a clip of the content laid out once at its landing
 * size: the content is scaled evenly to cover the moving box, and cut to it.
 */
export function flightFrame(
  from: Rect,
  to: Rect,
  t: number,
): { transform: string; clipPath: string } {
  const box = {
    left: lerp(from.left, to.left, t),
    top: lerp(from.top, to.top, t),
    width: lerp(from.width, to.width, t),
    height: lerp(from.height, to.height, t),
  };
  const W = Math.max(to.width, 1);
  const H = Math.max(to.height, 1);
  // The larger ratio makes the content cover the box in both directions. The floor of 1e-6, like
  // the minimum size of 1 above, keeps the divisions finite for empty boxes.
  const k = Math.max(box.width / W, box.height / H, 1e-6);
  // Puts the centre of the scaled content on the centre of the box. A 63 px square at top 700 and
  // a page 852 high, scaled by 0.16031, give ty = 731.5 - 68.29 = 663.21.
  const tx = box.left + box.width / 2 - (k * W) / 2;
  const ty = box.top + box.height / 2 - (k * H) / 2;
  // The clip applies before the transform, so the box is converted back to unscaled content
  // pixels; in the same example y0 is about 229.5 and h is 393.
  const x0 = (box.left - tx) / k;
  const y0 = (box.top - ty) / k;
  const w = box.width / k;
  const h = box.height / k;
  // Rounding can leave a tiny negative inset, which would print as "-0.00px".
  const px = (v: number) => `${Math.max(0, v).toFixed(2)}px`;
  return {
    transform: `translate(${tx.toFixed(2)}px, ${ty.toFixed(2)}px) scale(${k.toFixed(5)})`,
    clipPath: `inset(${px(y0)} ${px(W - x0 - w)} ${px(H - y0 - h)} ${px(x0)})`,
  };
}

/**
 * Only the transform and clip follow the controller; width and height stay at the landing size, so
 * the content is not laid out anew per frame.
 */
function FlightView({ flight }: { flight: Flight }) {
  const v = useAnimationValue(flight.controller);
  const frame = flightFrame(flight.from, flight.to, flight.curve(v));
  return (
    <div
      data-testid="hero-flight"
      data-hero-tag={flight.tag}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: flight.to.width,
        height: flight.to.height,
        transformOrigin: '0 0',
        transform: frame.transform,
        clipPath: frame.clipPath,
        willChange: 'transform',
        contain: 'layout paint',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      {flight.content()}
    </div>
  );
}

export function HeroFlights({
  registry,
  containerRef,
}: {
  registry: HeroRegistry;
  containerRef: RefObject<HTMLDivElement | null>;
}) {
  useSyncExternalStore(registry.subscribe, registry.getVersion, registry.getVersion);
  // No dependency list: requests are queued without a notification, so each commit of this
  // component looks for them.
  useLayoutEffect(() => {
    if (containerRef.current) registry.resolvePending(containerRef.current);
  });
  return (
    <>
      {registry.flights.map((f) => (
        <FlightView key={`${f.tag}-${f.upperId}`} flight={f} />
      ))}
    </>
  );
}

export const HeroRegistryContext = createContext<HeroRegistry | null>(null);

export function Hero({
  tag,
  children,
  style,
}: {
  tag: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const route = useRoute();
  const ref = useRef<HTMLDivElement>(null);
  const contentRef = useRef<ReactNode>(children);
  // Refreshed on every render, so a flight gets the current children without a new registration.
  contentRef.current = children;
  const [, force] = useReducer((x: number) => x + 1, 0);
  const registry = useContext(HeroRegistryContext);
  useLayoutEffect(() => {
    if (!registry || !route || !ref.current) return;
    const off = registry.register(route.id, tag, {
      el: ref.current,
      content: () => contentRef.current,
    });
    // Flights start and end outside this component's state; the forced render is what updates
    // `flying`.
    const unsub = registry.subscribe(force);
    return () => {
      off();
      unsub();
    };
  }, [registry, route, tag]);
  // The hero is hidden by visibility, which keeps its place in the layout while the flight draws
  // its content.
  const flying = !!registry && registry.isFlying(route?.id, tag);
  return (
    <div
      ref={ref}
      data-hero-tag={tag}
      style={{ ...style, visibility: flying ? 'hidden' : undefined }}
    >
      {children}
    </div>
  );
}
