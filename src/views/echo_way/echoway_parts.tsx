// Pieces the routines pages share: backgrounds, the card swiper, the app bar, text styles
// of the catalogue's lines, the two-button dialog and the content language.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { StyleWord, TextLine } from '../../data/echoWay/material_template';
import { PrefKeys, SharedPrefs } from '../../local_save/shared_prefs';
import { fonts } from '../../utilities/fonts';
import { font, h, radius, useFrame, w } from '../../utilities/frame';

/**
 * Gives the routines pages their shared look and gestures while leaving the decisions to the
 * caller: values and callbacks come in as props, and no piece navigates or changes an index by
 * itself. Most sizes pass through the frame helpers, but the swiper and the shrinking text also
 * calculate from useFrame directly. A swipe runs from the press to listeners on the window, moves
 * the strip through local state, and ends in a callback whose new index must come back as a prop.
 * The full-width pager is that same swiper with other proportions. Gesture details that must not
 * cause a redraw are kept in refs.
 */
export const ardenceColor = '#FF7D94';
/**
 * The hex form puts alpha first: 0x33 is 51, and 51 / 255 = 0.2; 4D, 0D and 1B are 77, 13 and 27.
 */
export const wash = 'rgba(77, 13, 27, 0.2)'; // 0x334D0D1B
/** The frosted grey of the sheet bar and the sheet. */
export const sheetGradient = 'linear-gradient(rgba(158,158,158,0.12), rgba(255,255,255,0.18))';

/** A packaged picture ("assets/...") as a page address. */
export function assetUrl(path: string): string {
  // Web, data, blob and root-relative addresses pass through untouched, so a path that is already
  // resolved is not prefixed again. With a base of "/app/", "assets/a.png" becomes
  // "/app/assets/a.png"; the two are simply joined, so the base must end in a slash.
  if (/^(https?:|data:|blob:|\/)/.test(path)) return path;
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

/** The "language" preference ("ko", "en" or ""), which picks the catalogue's language. */
export function contentLanguage(): string {
  // The home calls this while it draws, so a read that throws must not escape; it gives the same
  // answer as a preference that is not set.
  try {
    return SharedPrefs.shared.getDataFromSharedPref(PrefKeys.language, String);
  } catch {
    return '';
  }
}

/**
 * Base style of the stacked backdrop sheets: each fills its positioned parent and lets taps
 * through to whatever lies beneath. Callers spread it first and then override, and later siblings
 * paint over earlier ones.
 */
const layer: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** The flame picture under the routines section's gradients (home and archive). */
export function FireBackdrop() {
  // The picture is enlarged to 1.5 times and moved up 50 px, so the outer box has to clip what
  // sticks out. The order of the sheets matters, because each translucent one tints everything
  // painted before it.
  return (
    <div style={{ ...layer, overflow: 'hidden' }}>
      <div style={{ ...layer, transform: `translateY(-50px) scale(1.5)` }}>
        <div
          style={{
            ...layer,
            backgroundImage: `url(${assetUrl('assets/onboarding/fire_fx.png')})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        />
        <div style={{ ...layer, background: wash }} />
        <div style={{ ...layer, opacity: 0.8, background: 'linear-gradient(#4D0D1B, #FFFFFF)' }} />
        <div style={{ ...layer, background: 'linear-gradient(transparent, #000)' }} />
        <div style={{ ...layer, opacity: 0.8, background: 'linear-gradient(transparent, #000)' }} />
        <div style={{ ...layer, background: wash }} />
      </div>
    </div>
  );
}

/** The plain gradients of the routines pages (introduction, sheet, viewer). */
export function GradientBackdrop({ from = '#4D0D1B' }: { from?: string }) {
  // Only the top colour of the lowest sheet can be changed. The two equal fades to black add up:
  // halfway down each covers 0.5, together 1 - 0.5 * 0.5 = 0.75, so the lower part darkens faster
  // than with one.
  return (
    <div style={layer}>
      <div style={{ ...layer, background: `linear-gradient(${from}, #FFFFFF)` }} />
      <div style={{ ...layer, background: 'linear-gradient(transparent, #000)' }} />
      <div style={{ ...layer, background: 'linear-gradient(transparent, #000)' }} />
      <div style={{ ...layer, background: wash }} />
    </div>
  );
}

/** A transparent bar at the top over the page body. */
export function TopBar({
  height = 80,
  leading,
  title,
  actions,
}: {
  /**
   * In design units, scaled by h() below, so pass a plain number and not a CSS length.
   */
  height?: number;
  leading?: ReactNode;
  title?: ReactNode;
  actions?: ReactNode;
}) {
  // Both side slots keep their width of 56 units even when empty, which holds the title in the
  // middle whether or not there is a leading or action element.
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: h(height),
        display: 'flex',
        alignItems: 'center',
        zIndex: 5,
        color: '#fff',
      }}
    >
      <div style={{ width: w(56), display: 'flex', justifyContent: 'center' }}>{leading}</div>
      <div style={{ flex: 1, textAlign: 'center', fontFamily: fonts.cardo, fontWeight: 700 }}>
        {title}
      </div>
      <div style={{ width: w(56), display: 'flex', justifyContent: 'center' }}>{actions}</div>
    </div>
  );
}

/**
 * Only reports the tap; leaving the page is up to onPressed. The label is read by assistive
 * technology in place of the arrow and is not drawn.
 */
export function BackButton({
  onPressed,
  label = 'Back',
}: {
  onPressed: () => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid="back-button"
      onClick={onPressed}
      style={{
        background: 'none',
        border: 'none',
        color: '#fff',
        fontSize: font(26),
        cursor: 'pointer',
        padding: 0,
      }}
    >
      ←
    </button>
  );
}

/** The style of a catalogue line by its style word, in "Cardo". */
export function lineStyle(
  word: StyleWord | string | undefined,
  sizes: { bold: number; italic: number; plain: number } = { bold: 22, italic: 19, plain: 18 },
): CSSProperties {
  if (word === 'bold')
    return { fontFamily: fonts.cardo, fontSize: font(sizes.bold), fontWeight: 700 };
  if (word === 'italic') {
    return {
      fontFamily: fonts.cardo,
      fontSize: font(sizes.italic),
      fontWeight: 300,
      fontStyle: 'italic',
    };
  }
  // Any other word, and a line without one, falls through to the plain style instead of failing.
  return { fontFamily: fonts.cardo, fontSize: font(sizes.plain), fontWeight: 400 };
}

/** Catalogue lines, each on its own line in the style of its word. */
export function StyledLines({
  lines,
  sizes,
}: {
  lines: readonly (TextLine | [string, string?])[];
  sizes?: { bold: number; italic: number; plain: number };
}) {
  // Each entry is a pair of text and style word. Under pre-wrap the added newline gives even an
  // entry with empty text the height of one line, so blank catalogue lines still make a gap.
  return (
    <>
      {lines.map((line, i) => (
        <p
          key={i}
          style={{
            ...lineStyle(line[1], sizes),
            margin: 0,
            whiteSpace: 'pre-wrap',
            textAlign: 'center',
          }}
        >
          {line[0]}
          {'\n'}
        </p>
      ))}
    </>
  );
}

/**
 * A horizontal swiper of cards, the one in front centred, the others at `sideScale`; no
 * looping and no autoplay. A drag of a fifth of a card moves one card.
 */
export function CardSwiper({
  count,
  index,
  onIndexChange,
  viewportFraction,
  sideScale = 0.8,
  durationMs = 300,
  height,
  testId,
  children,
}: {
  count: number;
  /**
   * Owned by the parent. If onIndexChange does not lead to a new value here, the strip slides back
   * to the old card after the drag.
   */
  index: number;
  onIndexChange: (i: number) => void;
  viewportFraction: number;
  sideScale?: number;
  durationMs?: number;
  height: string;
  testId?: string;
  /**
   * Called for every card at each redraw, including those caused by drag moves, so it should stay
   * cheap.
   */
  children: (i: number, inFront: boolean) => ReactNode;
}) {
  const frame = useFrame();
  const itemWidth = frame.width * viewportFraction;
  const [dx, setDx] = useState(0);
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  // Keeps an index outside the list on the nearest card; with a count of 0 it gives 0.
  const shown = Math.min(Math.max(index, 0), Math.max(count - 1, 0));
  // Left edge of the strip that centres the shown card, plus the current drag. On a 400 px frame
  // with a fraction of 0.7 a card is 280 px wide; for card 1 the offset is 200 - 140 - 280 = -220,
  // and that card, at 280 in the strip, lands at 60 with 60 px free on either side.
  const offset = frame.width / 2 - itemWidth / 2 - shown * itemWidth + dx;

  // If the swiper goes away during a drag, the window listeners live on until the pointer is
  // released. Clearing the ref makes them do no more than clean up, so no index change is
  // reported.
  useEffect(() => () => void (drag.current = null), []);

  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, moved: false };
    // A drag may end without a click following it; without this reset the next real tap would be
    // swallowed.
    suppressClick.current = false;
    const move = (ev: PointerEvent) => {
      if (!drag.current) return;
      const d = ev.clientX - drag.current.x;
      // Once past 8 px the press counts as a drag for good, even if the finger returns to where it
      // began.
      if (Math.abs(d) > 8) drag.current.moved = true;
      setDx(d);
    };
    const up = (ev: PointerEvent) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      const start = drag.current;
      // Cleared before the state change, so the redraw sees no drag and turns the transition back
      // on; the strip then glides to its place instead of jumping.
      drag.current = null;
      setDx(0);
      if (!start) return;
      const d = ev.clientX - start.x;
      suppressClick.current = start.moved;
      // With 280 px cards the limit is 56 px: a drag of -60 goes to the next card, +60 to the
      // previous one, and -50 slides back. The clamp stops at both ends, and no callback is made
      // when the card stays the same.
      if (Math.abs(d) > itemWidth * 0.2) {
        const next = Math.min(Math.max(shown + (d < 0 ? 1 : -1), 0), count - 1);
        if (next !== shown) onIndexChange(next);
      }
    };
    // Listening on the window keeps the drag going when the pointer leaves the swiper. All three
    // listeners are removed together in up, which a cancelled pointer reaches too.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  return (
    <div
      data-testid={testId}
      data-index={shown}
      onPointerDown={onPointerDown}
      onClickCapture={(e) => {
        // Runs in the capture phase, ahead of the card's own click handler, so the click that ends
        // a drag does not open the card. It swallows one click and then resets.
        if (suppressClick.current) {
          e.stopPropagation();
          suppressClick.current = false;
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
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          transform: `translateX(${offset}px)`,
          transition: drag.current ? 'none' : `transform ${durationMs}ms ease`,
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: i * itemWidth,
              width: itemWidth,
              display: 'flex',
              justifyContent: 'center',
              transform: `scale(${i === shown ? 1 : sideScale})`,
              transition: `transform ${durationMs}ms ease`,
            }}
          >
            {children(i, i === shown)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A pager of full-width pages, moved by a horizontal drag. */
export function PageSwiper(props: {
  count: number;
  index: number;
  onIndexChange: (i: number) => void;
  height: string;
  testId?: string;
  children: (i: number) => ReactNode;
}) {
  // With a fraction of 1 the offset is simply minus the index times the frame width, and a scale
  // of 1 keeps the neighbours at full size. The inner function replaces the children from the
  // spread props and drops the inFront argument.
  return (
    <CardSwiper {...props} viewportFraction={1} sideScale={1}>
      {(i) => props.children(i)}
    </CardSwiper>
  );
}

/** The routines' white dialog with a grey "Back" and a pink "Yes". */
export function ConfirmDialog({
  title,
  text,
  backLabel,
  yesLabel,
  onBack,
  onYes,
  onDismiss,
  look,
  yesDisabled,
}: {
  title?: string;
  text: string;
  backLabel: string;
  yesLabel: string;
  onBack: () => void;
  onYes: () => void;
  onDismiss: () => void;
  /** Another face, text weight or button padding than the routines' own. */
  look?: { fontFamily?: string; textWeight?: number; buttonPadding?: string };
  /** The pink button takes no taps (while its action runs). */
  yesDisabled?: boolean;
}) {
  // buttonPadding goes into the CSS text as it is, so it must be a length with its unit.
  const button = (bg: string, color: string): CSSProperties => ({
    background: bg,
    color,
    border: 'none',
    borderRadius: radius(25),
    padding: `${h(10)} ${look?.buttonPadding ?? w(24)}`,
    fontSize: font(15),
    fontWeight: 700,
    cursor: 'pointer',
  });
  // A tap on the dark area dismisses; the dialog stops its own clicks from bubbling, or every
  // button press would also call onDismiss. The caller has to remove the dialog after any of the
  // callbacks. While yesDisabled is set, Back and the dark area still respond.
  return (
    <div
      data-testid="confirm-dialog-barrier"
      onClick={onDismiss}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 50,
        background: 'rgba(0,0,0,0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        data-testid="confirm-dialog"
        onClick={(e) => e.stopPropagation()}
        style={{
          background: '#fff',
          borderRadius: radius(10),
          width: w(320),
          padding: `${h(24)} ${w(20)}`,
          color: '#000',
          fontFamily: look?.fontFamily ?? fonts.cardo,
          fontSize: font(15),
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
        }}
      >
        {title && <p style={{ margin: `0 0 ${h(12)}` }}>{title}</p>}
        <p
          data-testid="confirm-dialog-text"
          style={{ margin: `0 0 ${h(20)}`, fontWeight: look?.textWeight }}
        >
          {text}
        </p>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <button
            type="button"
            data-testid="dialog-back"
            style={button('#CBCBCB', '#fff')}
            onClick={onBack}
          >
            {backLabel}
          </button>
          <button
            type="button"
            data-testid="dialog-yes"
            disabled={yesDisabled}
            style={button(ardenceColor, '#000')}
            onClick={onYes}
          >
            {yesLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The blurred bottom strip that opens the progress sheet by a tap or an upward drag. */
export function ProgressSheetBar({
  onOpen,
  labels,
}: {
  onOpen: () => void;
  labels: { history: string; about: string; upNext: string };
}) {
  const start = useRef<number | null>(null);
  // Records that the current press has already opened the sheet, so a drag followed by its release
  // calls onOpen once.
  const opened = useRef(false);
  return (
    <div
      data-testid="progress-sheet-bar"
      onPointerDown={(e) => {
        start.current = e.clientY;
        opened.current = false;
      }}
      onPointerMove={(e) => {
        if (start.current === null || opened.current) return;
        // Screen y grows downwards, so a positive difference is an upward move: from 700 to 689
        // opens at once, from 700 to 690 not yet.
        if (start.current - e.clientY > 10) {
          opened.current = true;
          onOpen();
        }
      }}
      onPointerUp={() => {
        // A tap opens here, on release. A release whose press did not begin on the bar finds no
        // start and is ignored.
        if (start.current !== null && !opened.current) onOpen();
        start.current = null;
      }}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        borderTopLeftRadius: radius(30),
        borderTopRightRadius: radius(30),
        backdropFilter: 'blur(10px)',
        background: sheetGradient,
        touchAction: 'none',
        cursor: 'pointer',
        zIndex: 4,
      }}
    >
      <div
        style={{
          width: w(37),
          height: h(4),
          margin: `${h(5)} auto 0`,
          background: 'rgba(255,255,255,0.2)',
          borderRadius: 2,
        }}
      />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          padding: `${h(15)} ${w(30)} ${h(35)}`,
          fontFamily: fonts.cardo,
          fontWeight: 700,
          fontSize: font(18),
          whiteSpace: 'nowrap',
        }}
      >
        <span style={{ color: 'rgba(255,255,255,0.4)' }}>{labels.history}</span>
        <span style={{ color: ardenceColor }}>{labels.about}</span>
        <span style={{ color: 'rgba(255,255,255,0.4)' }}>{labels.upNext}</span>
      </div>
    </div>
  );
}

/** One line of text that shrinks from `max` down to `min` (design units) to fit its width. */
export function FitText({
  text,
  max,
  min,
  style,
  testId,
}: {
  text: string;
  max: number;
  min: number;
  style?: CSSProperties;
  testId?: string;
}) {
  const frame = useFrame();
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(max);
  // Measures before the browser paints, so the text is not seen shrinking. Each trial size is
  // written straight to the element, because the next width reading needs it at once and state
  // would apply only after a redraw. From 20 with a minimum of 18 it tries 20, 19.5, 19, 18.5 and
  // 18; text still too wide then ends in an ellipsis.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let s = max;
    el.style.fontSize = `${frame.font(s)}px`;
    while (s > min && el.scrollWidth > el.clientWidth) {
      s -= 0.5;
      el.style.fontSize = `${frame.font(s)}px`;
    }
    // Stores the size that was found, so later redraws render it instead of going back to max.
    setSize(s);
  }, [text, max, min, frame]);
  return (
    <span
      ref={ref}
      data-testid={testId}
      style={{
        ...style,
        display: 'block',
        fontSize: font(size),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}
