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

interface HeroSlot {
  el: HTMLElement;
  content: () => ReactNode;
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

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

interface PendingFlight {
  lowerId: number;
  upperId: number;
  controller: AnimationController;
  curve: Curve;
}

export class HeroRegistry {
  private slots = new Map<number, Map<string, HeroSlot>>();
  private pending: PendingFlight[] = [];
  flights: Flight[] = [];
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  register(routeId: number, tag: string, slot: HeroSlot): () => void {
    let m = this.slots.get(routeId);
    if (!m) this.slots.set(routeId, (m = new Map()));
    m.set(tag, slot);
    return () => {
      if (m.get(tag) === slot) m.delete(tag);
    };
  }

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
    if (lowerId === undefined) return;
    this.pending.push({ lowerId, upperId, controller, curve });
  }

  endFlight(controller: AnimationController): void {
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

  /** Measures pending flights once both pages are laid out. */
  resolvePending(container: HTMLElement): void {
    if (this.pending.length === 0) return;
    const base = container.getBoundingClientRect();
    const pending = this.pending;
    this.pending = [];
    for (const p of pending) {
      const lower = this.slots.get(p.lowerId);
      const upper = this.slots.get(p.upperId);
      if (!lower || !upper) continue;
      for (const [tag, up] of upper) {
        const low = lower.get(tag);
        if (!low) continue;
        this.flights = this.flights.filter((f) => f.tag !== tag);
        this.flights.push({
          tag,
          lowerId: p.lowerId,
          upperId: p.upperId,
          from: layoutRect(low.el, base),
          to: layoutRect(up.el, base),
          controller: p.controller,
          curve: p.curve,
          content: up.content,
        });
      }
    }
    this.notify();
  }
}

/** The element's box as laid out, without its page's transition transform. */
function layoutRect(el: HTMLElement, base: DOMRect): Rect {
  const layer = el.closest('.route-layer') as HTMLElement | null;
  const saved = layer ? { transform: layer.style.transform, opacity: layer.style.opacity } : null;
  if (layer) layer.style.transform = 'none';
  const r = el.getBoundingClientRect();
  if (layer && saved) layer.style.transform = saved.transform;
  return { left: r.left - base.left, top: r.top - base.top, width: r.width, height: r.height };
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function FlightView({ flight }: { flight: Flight }) {
  const v = useAnimationValue(flight.controller);
  const t = flight.curve(v);
  return (
    <div
      data-testid="hero-flight"
      data-hero-tag={flight.tag}
      style={{
        position: 'absolute',
        left: lerp(flight.from.left, flight.to.left, t),
        top: lerp(flight.from.top, flight.to.top, t),
        width: lerp(flight.from.width, flight.to.width, t),
        height: lerp(flight.from.height, flight.to.height, t),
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
  contentRef.current = children;
  const [, force] = useReducer((x: number) => x + 1, 0);
  const registry = useContext(HeroRegistryContext);
  useLayoutEffect(() => {
    if (!registry || !route || !ref.current) return;
    const off = registry.register(route.id, tag, {
      el: ref.current,
      content: () => contentRef.current,
    });
    const unsub = registry.subscribe(force);
    return () => {
      off();
      unsub();
    };
  }, [registry, route, tag]);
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
