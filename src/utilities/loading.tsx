// The app's loading indicator: a white square turning in three quick half-turns.
import { useLayoutEffect, useRef } from 'react';
import type { AnimationController } from './animation_controller';

// Six segments: a turn over 1/12, a hold over 1/4, three times.
const SEGMENTS = [1 / 12, 1 / 4, 1 / 12, 1 / 4, 1 / 12, 1 / 4];

function segmentOf(v: number): { index: number; t: number } {
  let start = 0;
  for (let i = 0; i < SEGMENTS.length; i++) {
    const end = start + SEGMENTS[i];
    if (v <= end || i === SEGMENTS.length - 1) {
      return { index: i, t: Math.min(1, Math.max(0, (v - start) / SEGMENTS[i])) };
    }
    start = end;
  }
  return { index: SEGMENTS.length - 1, t: 1 };
}

/** Rotation in radians for controller value v. */
export function loadingRotation(v: number): number {
  const { index, t } = segmentOf(Math.min(1, Math.max(0, v)));
  return index % 2 === 0 ? Math.PI * t : Math.PI;
}

/** Scale for controller value v when shrinking: 1 -> 2/3 -> 1/3 -> 0 in steps. */
export function loadingScale(v: number, shrink: boolean): number {
  if (!shrink) return 1;
  const { index, t } = segmentOf(Math.min(1, Math.max(0, v)));
  const step = Math.floor(index / 2);
  const from = 1 - step / 3;
  const to = from - 1 / 3;
  return index % 2 === 0 ? from + (to - from) * t : to;
}

const transformAt = (v: number, shrink: boolean) =>
  `rotate(${loadingRotation(v)}rad) scale(${loadingScale(v, shrink)})`;

function LoadingIndicator({
  controller,
  shrink,
}: {
  controller: AnimationController;
  shrink: boolean;
}) {
  // Each tick turns the square itself: a React render on every frame would interrupt (and
  // restart) whatever is built in a transition meanwhile, such as the page the log-in opens.
  const square = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = square.current;
    if (!el) return;
    const apply = () => {
      el.style.transform = transformAt(controller.value, shrink);
    };
    apply();
    return controller.addListener(apply);
  }, [controller, shrink]);
  return (
    <div
      ref={square}
      data-testid="loading"
      style={{
        width: 50,
        height: 50,
        background: '#FFFFFF',
        transform: transformAt(controller.value, shrink),
      }}
    />
  );
}

export function loading(controller: AnimationController, shrink: boolean) {
  return <LoadingIndicator controller={controller} shrink={shrink} />;
}
