// Pieces shared by the welcome carousel and the onboarding screens: the swiped carousel of
// pages, the background carousel, the page dots, the final control and tinted pictures.
import {
  useCallback,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { h, w } from '../../utilities/frame';
import { useNavigator, useRoute, type PageRoute } from '../../utilities/navigator';

/** Flutter's standard curves as CSS timing functions. */
export const css = {
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
} as const;

/** Moves and scaling over 500 ms ease-in-out, fades over 300 ms (the carousel screens' rule). */
export const carouselMotion = (extra: string[] = []): string =>
  [
    `top 500ms ${css.easeInOut}`,
    `left 500ms ${css.easeInOut}`,
    `right 500ms ${css.easeInOut}`,
    `bottom 500ms ${css.easeInOut}`,
    `transform 500ms ${css.easeInOut}`,
    'opacity 300ms linear',
    ...extra,
  ].join(', ');

export const themePink = '#FF7D94';

/** A share of the page width a drag must pass to turn the page. */
const turnShare = 0.2;
/** A quick flick turns the page too (px per ms). */
const flickSpeed = 0.4;
/** Movement before a press counts as a drag (so taps on controls stay taps). */
const dragSlop = 8;

export interface SwipeCarouselProps {
  /** The pages; empty ones let the layers below show through. */
  pages: ReactNode[];
  /** A locked carousel cannot be swiped. */
  locked?: boolean;
  /** Reports each page change: the page reached and the page left. */
  onPageChanged(next: number, previous: number): void;
  testId?: string;
}

/**
 * A horizontal pager of full-size pages, swiped by touch or mouse; no wrap-around, clamped at
 * its ends.
 */
export function SwipeCarousel({
  pages,
  locked = false,
  onPageChanged,
  testId,
}: SwipeCarouselProps) {
  const [page, setPage] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<{ id: number; x: number; y: number; t: number; dragging: boolean } | null>(
    null,
  );
  const last = pages.length - 1;
  const current = Math.min(page, last);

  const clampDrag = (dx: number) => {
    if (current === 0 && dx > 0) return 0;
    if (current === last && dx < 0) return 0;
    return dx;
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (locked || (e.pointerType === 'mouse' && e.button !== 0)) return;
    press.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      dragging: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    if (!p.dragging) {
      if (Math.abs(dx) < dragSlop || Math.abs(dx) < Math.abs(e.clientY - p.y)) return;
      p.dragging = true;
      box.current?.setPointerCapture?.(e.pointerId);
    }
    setDrag(clampDrag(dx));
  };
  const finish = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (!p.dragging) return;
    const dx = clampDrag(e.clientX - p.x);
    const width = box.current?.clientWidth ?? 1;
    const speed = dx / Math.max(1, e.timeStamp - p.t);
    let next = current;
    if (dx < -width * turnShare || speed < -flickSpeed) next = current + 1;
    else if (dx > width * turnShare || speed > flickSpeed) next = current - 1;
    next = Math.max(0, Math.min(last, next));
    setDrag(null);
    if (next !== current) {
      setPage(next);
      onPageChanged(next, current);
    }
  };

  const track: CSSProperties = {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: `${pages.length * 100}%`,
    display: 'flex',
    transform: `translateX(calc(${(-current * 100) / pages.length}% + ${drag ?? 0}px))`,
    transition: drag === null ? `transform 300ms ${css.ease}` : 'none',
  };
  return (
    <div
      ref={box}
      data-testid={testId}
      data-page={current}
      data-locked={locked || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div style={track}>
        {pages.map((content, i) => (
          <div
            key={i}
            data-carousel-page={i}
            style={{ position: 'relative', flex: `0 0 ${100 / pages.length}%`, height: '100%' }}
          >
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Full-screen pictures side by side, moved by `page` only (never swiped), at 25 % opacity. */
export function BackgroundCarousel({
  pictures,
  page,
  durationMs,
  testId,
}: {
  pictures: string[];
  page: number;
  durationMs: number;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      data-page={page}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: `${pictures.length * 100}%`,
          display: 'flex',
          transform: `translateX(${(-page * 100) / pictures.length}%)`,
          transition: `transform ${durationMs}ms ${css.ease}`,
        }}
      >
        {pictures.map((src) => (
          <img
            key={src}
            src={src}
            alt=""
            draggable={false}
            style={{
              flex: `0 0 ${100 / pictures.length}%`,
              width: `${100 / pictures.length}%`,
              height: '100%',
              objectFit: 'cover',
              opacity: 0.25,
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** One dot a page: the current one white 17 by 17, the others half white 12 by 12. */
export function PageDots({
  count,
  current,
  style,
}: {
  count: number;
  current: number;
  style?: CSSProperties;
}) {
  return (
    <div
      data-testid="page-dots"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        ...style,
      }}
    >
      {Array.from({ length: count }, (_, i) => {
        const on = i === current;
        return (
          <div
            key={i}
            data-current={on || undefined}
            style={{
              width: w(on ? 17 : 12),
              height: w(on ? 17 : 12),
              margin: `0 ${w(4)}`,
              background: on ? '#fff' : 'rgba(255,255,255,0.5)',
              transition: 'width 300ms, height 300ms, background-color 300ms',
            }}
          />
        );
      })}
    </div>
  );
}

/** The bordered final control of an onboarding screen. */
export function FinalControl({
  label,
  opacity,
  fadeMs,
  bottom,
  enabled,
  onTap,
  testId,
  width = 180,
  borderWidth = 1.8,
  fontSize = 20,
}: {
  label: string;
  opacity: number;
  fadeMs: number;
  bottom: number;
  enabled: boolean;
  onTap(): void;
  testId?: string;
  width?: number;
  borderWidth?: number;
  fontSize?: number;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={!enabled || undefined}
      tabIndex={enabled ? 0 : -1}
      onClick={() => {
        if (enabled) onTap();
      }}
      style={{
        position: 'absolute',
        bottom: h(bottom),
        left: '50%',
        width: w(width),
        height: h(48),
        marginLeft: `calc(${w(width)} / -2)`,
        borderRadius: 24,
        border: `${borderWidth}px solid #fff`,
        background: 'transparent',
        color: '#fff',
        fontSize: w(fontSize),
        fontWeight: 700,
        padding: 0,
        cursor: enabled ? 'pointer' : 'default',
        opacity,
        transition: `opacity ${fadeMs}ms linear`,
        // Only the carousel takes the press while the control is not in use.
        pointerEvents: enabled ? 'auto' : 'none',
      }}
    >
      {label}
    </button>
  );
}

/**
 * A picture drawn in one colour (its own shape filled with `color`), or in its own colours
 * when `color` is absent. The wrapper takes the picture's own proportions.
 */
export function TintedImage({
  src,
  color,
  width,
  height,
  mirrored = false,
  style,
  testId,
}: {
  src: string;
  color?: string;
  width?: string;
  height?: string;
  mirrored?: boolean;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      data-tint={color}
      style={{
        position: 'relative',
        display: 'inline-block',
        lineHeight: 0,
        transform: mirrored ? 'scaleX(-1)' : undefined,
        ...style,
      }}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        style={{ width, height, display: 'block', visibility: color ? 'hidden' : 'visible' }}
      />
      {color && (
        <div
          data-tint-layer
          style={{
            position: 'absolute',
            inset: 0,
            background: color,
            WebkitMaskImage: `url("${src}")`,
            maskImage: `url("${src}")`,
            WebkitMaskSize: '100% 100%',
            maskSize: '100% 100%',
            WebkitMaskRepeat: 'no-repeat',
            maskRepeat: 'no-repeat',
          }}
        />
      )}
    </div>
  );
}

export const rgb = (r: number, g: number, b: number) => `rgb(${r}, ${g}, ${b})`;

/** Asset paths, resolved against the page's base. */
export const asset = (path: string): string => `${import.meta.env.BASE_URL ?? '/'}${path}`;

/**
 * Replaces the calling page by a route: the new page comes in over it, and the calling page
 * is removed once the new one is in, so it stays visible beneath while the new one fades in.
 */
export function useReplaceRoute({ removeAllBelow = false }: { removeAllBelow?: boolean } = {}): (
  route: PageRoute<unknown>,
) => void {
  const navigator = useNavigator();
  const own = useRoute();
  // A page is replaced once: a second tap on "Skip" or "Next" must not start a second road.
  const replaced = useRef(false);
  return useCallback(
    (route: PageRoute<unknown>) => {
      if (replaced.current) return;
      replaced.current = true;
      void navigator.push(route);
      if (!own) return;
      setTimeout(() => {
        // With removeAllBelow the new page is left alone, so back cannot return to the road.
        const gone = removeAllBelow ? navigator.routes().filter((r) => r !== route) : [own];
        for (const r of gone) navigator.removeRoute(r);
      }, route.transition.forwardMs);
    },
    [navigator, own, removeAllBelow],
  );
}
