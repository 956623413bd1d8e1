// The slide-to-complete track and knob. The knob follows pointer drags (touch, pen or mouse)
// in design units; lifting the finger or a cancelled pointer ends the drag.
import { useRef } from 'react';
import { fonts } from '../../utilities/fonts';
import { font, h, radius, useFrame, w } from '../../utilities/frame';
import { ardenceColor } from './echoway_parts';
import { knobTopOf, slideGeometry, type SlideState } from './slide_to_complete';

/**
 * What the parent supplies. The control draws `state` and keeps no slide state of its own, so the
 * knob stays put until the parent answers `onMove` with a new state.
 */
export interface SlideToCompleteProps {
  state: SlideState;
  weekTitle: string;
  dayLabel: string;
  /** A horizontal movement, in design units. */
  onMove(dx: number): void;
  /**
   * Called once for each drag that ends, whether by a lift, a cancel or lost capture.
   */
  onEnd(): void;
  /**
   * Can fire only in stage 2 while `showDayLabel` is set, since the button is not rendered
   * otherwise.
   */
  onDayLabelTap(): void;
}

/**
 * Shared by the week title and the day label. `fittedSize` reckons with a single line, so wrapping
 * has to stay off; text too long even at the smallest size is cut off.
 */
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  fontFamily: fonts.cardo,
  fontWeight: 500,
  textAlign: 'center',
} as const;

/** A font size from 18 down to 12 so that `text` fits in `width` design units. */
function fittedSize(text: string, width: number): number {
  // Cardo's average advance is a little over half its size.
  const needed = (text.length * 0.52 * 18) / width;
  // `needed` is the estimated width at size 18 as a share of the room. 40 characters in 280 units
  // give about 1.34, so the size becomes about 13.5. The inner floor of 1 keeps short or empty
  // text at 18.
  return Math.max(12, Math.min(18, 18 / Math.max(needed, 1)));
}

export function SlideToComplete({
  state,
  weekTitle,
  dayLabel,
  onMove,
  onEnd,
  onDayLabelTap,
}: SlideToCompleteProps) {
  const frame = useFrame();
  // The pointer that owns the drag and its last screen x, or null when no drag runs. A ref lets
  // successive pointer events read the newest x without waiting for a render.
  const drag = useRef<{ id: number; x: number } | null>(null);
  const g = slideGeometry;
  const endDrag = (pointerId: number) => {
    // A lift is normally followed by a lost-capture event for the same pointer. The first call
    // clears the ref, so the second stops here and `onEnd` is not repeated.
    if (drag.current?.id !== pointerId) return;
    drag.current = null;
    onEnd();
  };
  return (
    <div
      data-testid="slide-to-complete"
      data-stage={state.slideStage}
      data-knob-offset={Math.round(state.knobOffset * 100) / 100}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        bottom: h(120),
        left: '50%',
        marginLeft: `calc(${w(g.trackWidth / 2)} * -1)`,
        width: w(g.trackWidth),
        height: h(g.trackBoxHeight),
        zIndex: 3,
      }}
    >
      <div
        data-testid="slide-track"
        data-pink={state.trackPink || undefined}
        data-height={Math.round(state.trackHeight * 100) / 100}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height: h(state.trackHeight),
          transform: 'translateY(-50%)',
          borderRadius: radius(30),
          background: state.trackPink ? ardenceColor : 'rgba(255,255,255,0.25)',
          transition: 'height 100ms, background-color 100ms',
        }}
      />
      {state.isKnobAtStart && (
        <div
          data-testid="slide-week-title"
          style={{
            ...oneLine,
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: '50%',
            width: w(320),
            marginLeft: `calc(${w(160 - 25)} * -1)`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
            fontSize: font(fittedSize(weekTitle, 320)),
            pointerEvents: 'none',
          }}
        >
          {weekTitle}
        </div>
      )}
      {state.slideStage === 2 && state.showDayLabel && (
        <button
          type="button"
          data-testid="day-label"
          onClick={(e) => {
            e.stopPropagation();
            onDayLabelTap();
          }}
          style={{
            ...oneLine,
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: '50%',
            width: w(280),
            marginLeft: `calc(${w(140)} * -1)`,
            background: 'none',
            border: 'none',
            padding: 0,
            color: '#000',
            fontSize: font(fittedSize(dayLabel, 280)),
            cursor: 'pointer',
          }}
        >
          {dayLabel}
        </button>
      )}
      <div
        data-testid="slide-knob"
        role="slider"
        aria-valuemin={g.startOffset}
        aria-valuemax={g.endOffset}
        aria-valuenow={Math.round(state.knobOffset)}
        onPointerDown={(e) => {
          // Keeps the press from handlers further up, and stops the browser's default response,
          // such as selecting text.
          e.stopPropagation();
          e.preventDefault();
          drag.current = { id: e.pointerId, x: e.clientX };
          // Capture keeps the moves and the lift coming to the knob after the pointer has left it.
          // The optional call lets the drag begin even where the method does not exist.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          // A mouse hovering without a press, or a second pointer, must not move the knob.
          if (!d || d.id !== e.pointerId) return;
          const px = e.clientX - d.x;
          // The stored x advances with each event, so `onMove` receives steps: x going 100, 112,
          // 115 reports 12 and then 3 pixels, each divided by the pixels per design unit.
          // Measuring from the press instead would count the first 12 twice, because the reducer
          // adds each step to the offset.
          d.x = e.clientX;
          // Screen pixels to design units along the track.
          if (px !== 0) onMove(px / frame.w(1));
        }}
        onPointerUp={(e) => endDrag(e.pointerId)}
        onPointerCancel={(e) => endDrag(e.pointerId)}
        onLostPointerCapture={(e) => endDrag(e.pointerId)}
        style={{
          position: 'absolute',
          left: w(state.knobOffset),
          top: h(knobTopOf(frame.height)),
          width: w(g.knobSize),
          height: w(g.knobSize),
          borderRadius: '50%',
          background: ardenceColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#000',
          fontSize: font(28),
          fontWeight: 700,
          touchAction: 'none',
          cursor: 'grab',
          userSelect: 'none',
        }}
      >
        ›
      </div>
    </div>
  );
}
