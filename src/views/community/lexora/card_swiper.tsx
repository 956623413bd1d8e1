// A horizontal swiper of cards, one card per view, no looping: a drag moves between cards,
// a tap on a card moves to the next one (300 ms, the standard ease curve).
import { useRef, useState, type ReactNode } from 'react';

/**
 * The parent owns the index: the swiper only asks for a change and moves when the new index comes
 * back as a prop.
 */
export interface CardSwiperProps {
  count: number;
  index: number;
  onIndexChange(index: number): void;
  renderCard(index: number): ReactNode;
  /**
   * Used as the React key, so it must be unique per card and stay with its card for the card to
   * keep its state.
   */
  cardKey(index: number): string;
  height: string;
}

// Movement under this many pixels is a tap.
const tapSlop = 8;

export function CardSwiper({
  count,
  index,
  onIndexChange,
  renderCard,
  cardKey,
  height,
}: CardSwiperProps) {
  // Null means at rest, which turns the transition on. A number is the live offset, so with index
  // 2 and 30 the track sits at -200% plus 30px.
  const [dragX, setDragX] = useState<number | null>(null);
  // A ref, since pointer moves must read and change it at once without rendering.
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean; width: number } | null>(
    null,
  );
  // Carries the end of a drag over to the click event that may follow pointerup.
  const justDragged = useRef(false);
  const go = (to: number) => {
    // Clamped to 0 through count - 1; a swipe past either end gives the current index and reports
    // nothing.
    const next = Math.max(0, Math.min(count - 1, to));
    if (next !== index) onIndexChange(next);
  };
  return (
    <div
      data-testid="definition-swiper"
      data-index={index}
      data-count={count}
      style={{ position: 'relative', height, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        // A drag that ended without a click leaves nothing to swallow.
        justDragged.current = false;
        drag.current = {
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          moved: false,
          width: e.currentTarget.clientWidth || 1,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        // The slop applies only until the drag starts; after that, small offsets count too, so the
        // card can be dragged back to its place.
        if (!d.moved && Math.abs(dx) < tapSlop) return;
        if (!d.moved) {
          d.moved = true;
          // Capture keeps moves coming when the pointer leaves the swiper. It waits for a real
          // drag, so plain taps keep their usual target.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        setDragX(dx);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || d.id !== e.pointerId || !d.moved) return;
        justDragged.current = true;
        const dx = e.clientX - d.x;
        setDragX(null);
        // A fifth of the width decides: at 400px wide, -81 goes to the next card, while -80
        // springs back.
        if (dx < -d.width * 0.2) go(index + 1);
        else if (dx > d.width * 0.2) go(index - 1);
      }}
      onPointerCancel={() => {
        drag.current = null;
        setDragX(null);
      }}
      onClickCapture={(e) => {
        // The click that ends a drag is no tap.
        if (justDragged.current) {
          justDragged.current = false;
          e.stopPropagation();
        }
      }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${dragX ?? 0}px))`,
          transition: dragX === null ? 'transform 300ms cubic-bezier(0.25, 0.1, 0.25, 1)' : 'none',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={cardKey(i)}
            data-testid="swiper-slide"
            data-slide-index={i}
            data-current={i === index || undefined}
            inert={i !== index}
            style={{ flex: '0 0 100%', height: '100%' }}
            onClick={(e) => {
              // The slide handles the tap itself; controls inside a card must stop their own
              // clicks to avoid moving on.
              e.stopPropagation();
              if (i === index && i < count - 1) go(i + 1);
            }}
          >
            {renderCard(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
