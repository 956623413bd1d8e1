// The post sheet of the profile pages (a friend's page, the own page): it drags between its
// extents first and then scrolls the grid it holds.
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';

/** The sheet's extents, as fractions of the page body's height. */
export const sheetExtents = { initial: 0.6, min: 0.6, max: 0.85, barHidden: 0.8 } as const;

/** The sheet's vertical shift in design heights (positive is down). */
export function sheetShift(hasBio: boolean, extent: number): number {
  if (extent >= sheetExtents.barHidden) return -30;
  return hasBio ? 10 : -70;
}

/** Moves shorter than this count as a tap, not a drag. */
const dragSlop = 6;

export interface ProfileSheetHandlers {
  onPointerDown(e: PointerEvent): void;
  onClickCapture(e: MouseEvent): void;
}

/**
 * The sheet's extent and the handlers that drag it. `bodyHeightOf` gives the height the extent
 * is a fraction of, `grid` the scrolling grid shown in the sheet; while `enabled` is false
 * presses do nothing. Moves are followed on the window, so a quick drag that runs ahead of the
 * sheet still moves it.
 */
export function useProfileSheet(
  bodyHeightOf: () => number,
  grid: () => HTMLElement | null,
  enabled = true,
): { sheetExtent: number; handlers: ProfileSheetHandlers } {
  const [sheetExtent, setSheetExtent] = useState<number>(sheetExtents.initial);
  const suppressClick = useRef(false);
  const stopDrag = useRef<(() => void) | null>(null);
  useEffect(() => () => stopDrag.current?.(), []);

  const move = (dy: number) => {
    const scroller = grid();
    const bodyHeight = bodyHeightOf();
    setSheetExtent((extent) => {
      let next = extent;
      let rest = dy;
      if (dy < 0 && extent < sheetExtents.max) {
        next = Math.min(sheetExtents.max, extent - dy / bodyHeight);
        rest = dy + (next - extent) * bodyHeight;
      } else if (dy > 0 && (scroller?.scrollTop ?? 0) <= 0 && extent > sheetExtents.min) {
        next = Math.max(sheetExtents.min, extent - dy / bodyHeight);
        rest = dy + (next - extent) * bodyHeight;
      }
      if (scroller && Math.abs(rest) > 0.5 && next === extent) scroller.scrollTop -= rest;
      return next;
    });
  };

  const handlers: ProfileSheetHandlers = {
    onPointerDown: (e) => {
      if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
      stopDrag.current?.();
      const press = { id: e.pointerId, y: e.clientY, moved: 0 };
      suppressClick.current = false;
      const onMove = (ev: globalThis.PointerEvent) => {
        if (ev.pointerId !== press.id) return;
        const dy = ev.clientY - press.y;
        press.y = ev.clientY;
        press.moved += Math.abs(dy);
        if (press.moved > dragSlop) suppressClick.current = true;
        if (dy !== 0) move(dy);
      };
      const onEnd = (ev: globalThis.PointerEvent) => {
        if (ev.pointerId === press.id) stop();
      };
      const stop = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onEnd);
        window.removeEventListener('pointercancel', onEnd);
        stopDrag.current = null;
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onEnd);
      window.addEventListener('pointercancel', onEnd);
      stopDrag.current = stop;
    },
    onClickCapture: (e) => {
      if (suppressClick.current) {
        e.stopPropagation();
        suppressClick.current = false;
      }
    },
  };
  return { sheetExtent, handlers };
}
