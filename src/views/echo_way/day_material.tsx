// The views of a day's material by kind: text lines, a picture, picture pages with dots,
// audio with its slider, and the weekly recap with its six day boxes.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { MaterialTemplate } from '../../data/echoWay/material_template';
import type { SingleFigureData } from '../../data/echoWay/single_figure_data';
import { fonts } from '../../utilities/fonts';
import { font, h, radius, w } from '../../utilities/frame';
import type { DayAudio } from './day_audio_player';
import { ardenceColor, assetUrl, StyledLines } from './echoway_parts';
import { romanNumerals } from './routine_progress';
import {
  audioFraction,
  imagePagesOf,
  materialLines,
  reviewAt,
  type LineContext,
  type ShownLine,
} from './routine_day';

/** Sizes of the material's text lines by style word. */
export const materialLineSizes = { bold: 23, italic: 18, plain: 18 };

/**
 * Turns each shown line into the pair of text and optional style word that StyledLines takes, with
 * the sizes above.
 */
export function MaterialLines({ lines }: { lines: readonly ShownLine[] }) {
  return (
    <StyledLines
      lines={lines.map((l) => [l.text, l.style] as [string, string?])}
      sizes={materialLineSizes}
    />
  );
}

/**
 * Put on controls inside the material. A stopped press keeps the surrounding Pager from starting a
 * drag, and a stopped click keeps DayMaterial from opening the review.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The bordered, scrollable box of text pages. */
function LineBox({
  lines,
  style,
  testId,
}: {
  lines: readonly ShownLine[];
  style?: CSSProperties;
  testId?: string;
}) {
  // The caller's style is spread last, so it can override the defaults, as the recap does with its
  // own maxHeight. Longer text scrolls inside the box.
  return (
    <div
      data-testid={testId}
      style={{
        border: '2px solid #fff',
        color: '#fff',
        overflowY: 'auto',
        maxHeight: '100%',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      <MaterialLines lines={lines} />
    </div>
  );
}

/** Whole pages side by side, moved by a horizontal drag of a fifth of a page. */
function Pager({
  count,
  index,
  onIndexChange,
  height,
  testId,
  children,
}: {
  /**
   * Every page from 0 to count - 1 is built at once, not just the shown one.
   */
  count: number;
  /**
   * Owned by the parent. The Pager only reports a wanted page and moves once the new index comes
   * back in.
   */
  index: number;
  /**
   * Called only when the page really changes, not for a short drag or one past either end.
   */
  onIndexChange: (i: number) => void;
  height: string;
  testId: string;
  children: (i: number) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The press in progress, or null. It is a ref because the handlers need its value at once; the
  // redraw while dragging comes from dx.
  const drag = useRef<{ id: number; x: number; moved: boolean } | null>(null);
  // True from the release of a swipe until the click that follows it, which must be swallowed.
  const swiped = useRef(false);
  // Pixels the strip is shifted from its resting place while a finger drags it.
  const [dx, setDx] = useState(0);
  // Ends a drag. A null x means the browser cancelled the pointer: the strip then goes back and
  // the page stays.
  const finish = (x: number | null) => {
    const d = drag.current;
    drag.current = null;
    // The drag ref is already null when this redraws, so the transition is on again and the strip
    // glides into place instead of jumping.
    setDx(0);
    if (!d || x === null) return;
    const width = box.current?.clientWidth ?? 1;
    const moved = x - d.x;
    swiped.current = d.moved;
    // On a box 400 px wide the limit is 80 px. From page 1 of 3, a move of -100 goes to page 2,
    // +100 to page 0, and 60 falls back to page 1. However long the drag, it moves by one page at
    // most.
    if (Math.abs(moved) > width * 0.2) {
      // The clamp keeps a drag past the first or last page at the same index, so nothing is
      // reported.
      const next = Math.min(count - 1, Math.max(0, index + (moved < 0 ? 1 : -1)));
      if (next !== index) onIndexChange(next);
    }
  };
  // The strip is as wide as the box, so each page is 100% of the shift: index 1 dragged 30 px to
  // the left gives -100% plus -30px. The transition is off during a drag so that the strip sticks
  // to the finger.
  return (
    <div
      ref={box}
      data-testid={testId}
      data-page={index}
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, x: e.clientX, moved: false };
        // Clears a mark left by a swipe that no click followed; otherwise the next real tap would
        // be lost.
        swiped.current = false;
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // Ignores mouse moves without a press, and moves of a pointer other than the one that
        // began the drag.
        if (!d || d.id !== e.pointerId) return;
        // Up to 8 px still counts as a tap, so a slightly unsteady finger does not lose its click.
        if (!d.moved && Math.abs(e.clientX - d.x) > 8) {
          // Captured only once it is a swipe, so a tap still reaches what lies beneath.
          d.moved = true;
          // With capture, the moves and the release keep arriving here even when the pointer
          // leaves the box. The optional call skips it where the element has no such method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        setDx(e.clientX - d.x);
      }}
      onPointerUp={(e) => finish(e.clientX)}
      onPointerCancel={() => finish(null)}
      onClickCapture={(e) => {
        // A swipe is no tap on the page beneath the finger.
        if (swiped.current) {
          // Stopping in the capture phase keeps the click from the page's own controls and also
          // from DayMaterial's handler, which would open the review after each swipe.
          e.stopPropagation();
          swiped.current = false;
        }
      }}
      style={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        touchAction: 'pan-y',
      }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${dx}px))`,
          transition: drag.current ? 'none' : 'transform 300ms ease',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            data-testid={`${testId}-page-${i}`}
            style={{
              flex: '0 0 100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {children(i)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Square dots, one per page, the shown page's the larger white one. */
export function PageDots({
  count,
  index,
  testId,
}: {
  count: number;
  index: number;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      {Array.from({ length: count }, (_, i) => {
        // The other dots get undefined for data-current, which leaves the attribute off them
        // altogether.
        const current = i === index;
        return (
          <div
            key={i}
            data-current={current || undefined}
            style={{
              width: w(current ? 12 : 10),
              height: w(current ? 12 : 10),
              margin: `0 ${w(4)}`,
              background: current ? '#fff' : 'rgba(255,255,255,0.4)',
            }}
          />
        );
      })}
    </div>
  );
}

/**
 * Keeps no position of its own: it reports the wanted fraction and draws the value passed in, so
 * the thumb moves once the player's new position comes back. The value must lie within 0 to 1, as
 * it is used directly as a percentage.
 */
function AudioSlider({ value, onSeek }: { value: number; onSeek: (fraction: number) => void }) {
  // The track is inset on both sides of the touch area, so the fraction is measured on it and not
  // on the outer box. That keeps the thumb under the finger.
  const track = useRef<HTMLDivElement>(null);
  const seekAt = (clientX: number) => {
    const r = track.current?.getBoundingClientRect();
    // A track without width, as before layout, would mean dividing by zero.
    if (!r || r.width <= 0) return;
    // With the track starting at 50 and 200 wide, a press at 150 gives 0.5; one at 20 lies left of
    // it and gives 0.
    onSeek(Math.min(1, Math.max(0, (clientX - r.left) / r.width)));
  };
  return (
    <div
      data-testid="audio-slider"
      data-value={value}
      role="slider"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      onClick={stop}
      onPointerDown={(e) => {
        // Otherwise the Pager around the slider would take the same press as the start of a page
        // swipe.
        e.stopPropagation();
        // Lets the drag go on when the finger slips off the narrow slider.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekAt(e.clientX);
      }}
      onPointerMove={(e) => {
        // Capture is held only after a press here, so a mouse merely passing over does not seek.
        if (e.currentTarget.hasPointerCapture?.(e.pointerId)) seekAt(e.clientX);
      }}
      style={{
        width: w(250),
        height: w(32),
        position: 'relative',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      <div
        ref={track}
        style={{
          position: 'absolute',
          left: w(16),
          right: w(16),
          top: '50%',
          height: 4,
          marginTop: -2,
          borderRadius: 2,
          background: `linear-gradient(to right, ${ardenceColor} ${value * 100}%, rgba(255,255,255,0.5) ${value * 100}%)`,
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: `${value * 100}%`,
            top: '50%',
            width: w(16),
            height: w(16),
            marginLeft: `calc(${w(8)} * -1)`,
            marginTop: `calc(${w(8)} * -1)`,
            borderRadius: '50%',
            background: '#fff',
            boxShadow: '0 0 0 0 rgba(255,255,255,0.2)',
          }}
        />
      </div>
    </div>
  );
}

/**
 * The recap's state and its changes belong to the page above; WeeklyRecap only displays them and
 * reports taps.
 */
export interface RecapState {
  /** -1: no box open; else day 0 to 5. */
  expandedBoxIndex: number;
  /**
   * Read only while a box is open: true shows all lines of that day, false its first line with the
   * user's own review below.
   */
  showFullMaterial: boolean;
  onBoxTap(day: number): void;
  onContentTap(): void;
}

/**
 * The material views hold no page, audio or recap state themselves: indexes and state come in here
 * and changes go out through the callbacks. The whole set is passed on to WeeklyRecap.
 */
export interface DayMaterialProps {
  material: MaterialTemplate;
  /**
   * Used by the recap alone, to look up the material of the other days of the week.
   */
  figureData: SingleFigureData;
  /**
   * Zero-based; the recap multiplies it by 7 to find a day's review.
   */
  weekIndex: number;
  dayOfWeekIndex: number;
  inThisWeek: string;
  reviewQuestion: string;
  localReviews: readonly (readonly string[])[];
  /**
   * Runs from 0 to the number of pictures, the last value being the text page.
   */
  imagePageIndex: number;
  onImagePageChange(i: number): void;
  /**
   * 0 is the player, 1 the text.
   */
  audioPageIndex: number;
  onAudioPageChange(i: number): void;
  audio: DayAudio;
  recap: RecapState;
  /** A tap on the material that no inner control takes. */
  onOpenReview(): void;
}

const column: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: fonts.cardo,
  color: '#fff',
};

/** The day's material by its kind; a kind outside 0 to 4 gives an empty view. */
export function DayMaterial(props: DayMaterialProps) {
  const { material } = props;
  const ctx: LineContext = {
    dayOfWeekIndex: props.dayOfWeekIndex,
    inThisWeek: props.inThisWeek,
    localReviews: props.localReviews,
  };
  const kind = material.templateType;
  const content = material.materialContent;
  let view: ReactNode;
  switch (kind) {
    case 0:
      view = (
        <div style={column}>
          <LineBox
            testId="material-text"
            lines={materialLines(0, content, ctx)}
            style={{ padding: w(20) }}
          />
        </div>
      );
      break;
    case 1: {
      // An entry that is not a string counts as no picture path.
      const src = typeof content[0] === 'string' ? content[0] : '';
      view = (
        <div style={column}>
          <img
            data-testid="material-image"
            src={assetUrl(src)}
            alt=""
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </div>
      );
      break;
    }
    case 2: {
      const images = imagePagesOf(material);
      // One more page than pictures, for the text at the end: three pictures give pages 0 to 2,
      // and page 3 holds the lines. The dots use the same count, so they match the Pager.
      const count = images.length + 1;
      view = (
        <div style={column}>
          <Pager
            testId="material-pages"
            count={count}
            index={props.imagePageIndex}
            onIndexChange={props.onImagePageChange}
            height={h(400)}
          >
            {(i) =>
              i < images.length ? (
                <img
                  src={assetUrl(images[i])}
                  alt=""
                  draggable={false}
                  style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                />
              ) : (
                <LineBox
                  lines={materialLines(2, content, ctx)}
                  style={{ margin: `0 ${w(16)}`, padding: `${h(20)} ${w(15)}` }}
                />
              )
            }
          </Pager>
          <div style={{ height: h(16) }} />
          <PageDots testId="material-dots" count={count} index={props.imagePageIndex} />
        </div>
      );
      break;
    }
    case 3: {
      // For this kind the title is the second entry of the content; anything but a string there
      // leaves it blank.
      const title = typeof content[1] === 'string' ? content[1] : '';
      const { audio } = props;
      view = (
        <div style={column}>
          <Pager
            testId="audio-pages"
            count={2}
            index={props.audioPageIndex}
            onIndexChange={props.onAudioPageChange}
            height={h(400)}
          >
            {(i) =>
              i === 0 ? (
                <div
                  style={{
                    width: w(330),
                    height: w(330),
                    borderRadius: '50%',
                    border: '2px solid #fff',
                    boxSizing: 'border-box',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <div
                    data-testid="audio-title"
                    style={{
                      width: w(250),
                      fontSize: font(17),
                      fontWeight: 700,
                      textAlign: 'center',
                    }}
                  >
                    {title}
                  </div>
                  <div style={{ height: h(30) }} />
                  <AudioSlider
                    value={audioFraction(audio.positionMs, audio.durationMs)}
                    onSeek={audio.seekToPosition}
                  />
                  <div style={{ height: h(16) }} />
                  <button
                    type="button"
                    data-testid="audio-play"
                    aria-label={audio.isPlaying ? 'Pause' : 'Play'}
                    data-playing={audio.isPlaying || undefined}
                    onClick={(e) => {
                      // Without this a tap on play would also reach the outer handler and open the
                      // review.
                      e.stopPropagation();
                      audio.togglePlayPause();
                    }}
                    onPointerDown={stop}
                    style={{
                      background: 'none',
                      border: 'none',
                      color: '#fff',
                      fontSize: font(40),
                      lineHeight: 1,
                      width: w(48),
                      height: w(48),
                      cursor: 'pointer',
                      padding: 0,
                    }}
                  >
                    {audio.isPlaying ? '❚❚' : '▶'}
                  </button>
                </div>
              ) : (
                <LineBox
                  lines={materialLines(3, content, ctx)}
                  style={{ margin: `0 ${w(16)}`, padding: `${h(20)} ${w(15)}` }}
                />
              )
            }
          </Pager>
          <div style={{ height: h(16) }} />
          <PageDots testId="audio-dots" count={2} index={props.audioPageIndex} />
        </div>
      );
      break;
    }
    case 4:
      view = <WeeklyRecap {...props} />;
      break;
    default:
      // The outer element is still drawn at full size, so a tap opens the review even here.
      view = null;
  }
  // The click handler sits on the outermost element and gets whatever bubbles up. Any new control
  // inside a view must stop its own clicks, or using it will open the review as well.
  return (
    <div
      data-testid="day-material"
      data-kind={kind}
      onClick={props.onOpenReview}
      style={{ position: 'absolute', inset: 0 }}
    >
      {view}
    </div>
  );
}

/**
 * Shows the question with six boxes while no box is open, and the chosen day's text once one is.
 */
function WeeklyRecap(props: DayMaterialProps) {
  const { recap, figureData, weekIndex, localReviews } = props;
  const d = recap.expandedBoxIndex;
  if (d < 0) {
    const box = (day: number) => (
      <button
        type="button"
        key={day}
        data-testid={`recap-box-${day}`}
        onClick={(e) => {
          // The tap chooses a day and must not count as a tap on the material.
          e.stopPropagation();
          recap.onBoxTap(day);
        }}
        style={{
          width: w(100),
          height: w(100),
          margin: w(5),
          border: '2px solid #fff',
          background: 'transparent',
          color: '#fff',
          fontFamily: fonts.cardo,
          fontSize: font(24),
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {romanNumerals[day]}
      </button>
    );
    const row = (days: number[]) => (
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(10) }}>{days.map(box)}</div>
    );
    return (
      <div
        data-testid="weekly-recap"
        style={{ ...column, justifyContent: 'flex-start', paddingTop: h(30) }}
      >
        <div
          style={{
            margin: `0 ${w(10)}`,
            fontSize: font(16),
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {props.reviewQuestion}
        </div>
        <div style={{ height: h(40) }} />
        {row([0, 1, 2])}
        <div style={{ height: h(10) }} />
        {row([3, 4, 5])}
      </div>
    );
  }
  // The day is looked up in the week being recapped, so that week needs an entry for each of the
  // six boxes.
  const dayMaterial = figureData.weeks[weekIndex].dayMaterials[d];
  // The context names the opened day, not the recap's own day, so the lines are built as for that
  // day.
  const lines = materialLines(0, dayMaterial.materialContent, {
    dayOfWeekIndex: d,
    inThisWeek: props.inThisWeek,
    localReviews,
  });
  // Reviews are counted through all weeks with seven days each: week index 2 and day 3 give 2 * 7
  // + 3 = 17.
  const ownReview = reviewAt(localReviews, weekIndex * 7 + d);
  // A tap on the content goes to onContentTap and stops there, while one beside it bubbles up and
  // opens the review. With no lines the short form shows an empty box, since slice does not fail
  // on an empty list.
  return (
    <div
      data-testid="weekly-recap"
      data-open-box={d}
      data-full={recap.showFullMaterial || undefined}
      style={{ ...column, justifyContent: 'flex-start' }}
    >
      <div
        data-testid="recap-content"
        onClick={(e) => {
          e.stopPropagation();
          recap.onContentTap();
        }}
        style={{
          maxHeight: h(520),
          maxWidth: w(380),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          marginTop: h(recap.showFullMaterial ? 40 : 20),
        }}
      >
        {recap.showFullMaterial ? (
          <LineBox
            testId="recap-material"
            lines={lines}
            style={{ padding: w(10), maxHeight: h(520) }}
          />
        ) : (
          <>
            <LineBox
              testId="recap-first-line"
              lines={lines.slice(0, 1)}
              style={{ padding: w(10) }}
            />
            <div style={{ height: h(20) }} />
            <div
              data-testid="recap-own-review"
              style={{ margin: `0 ${w(20)}`, fontSize: font(16), whiteSpace: 'pre-wrap' }}
            >
              {ownReview}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** The pink bar with the user's own review of the open recap day. */
export function OwnReviewBar({ text, onTap }: { text: string; onTap: () => void }) {
  // The text stays on one line and ends in an ellipsis when it is too long for the bar. The width
  // is capped, and on narrow screens it leaves a margin at both sides.
  return (
    <div
      data-testid="own-review-bar"
      onClick={(e) => {
        // Keeps the tap from also triggering a click handler of an enclosing element.
        e.stopPropagation();
        onTap();
      }}
      style={{
        position: 'absolute',
        bottom: h(120),
        left: 0,
        right: 0,
        margin: '0 auto',
        width: `min(${w(400)}, calc(100% - ${w(40)}))`,
        height: h(60),
        borderRadius: radius(30),
        background: 'rgba(255,125,148,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${w(20)}`,
        boxSizing: 'border-box',
        color: '#fff',
        fontFamily: fonts.cardo,
        fontSize: font(18),
        fontWeight: 500,
        cursor: 'pointer',
        zIndex: 3,
      }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </div>
  );
}
