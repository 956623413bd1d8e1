// One page of the quotation feed pager: the background under its gradient, the title and the
// quote with the swipe-up hint, the intro label, and the detail card with the caption, the
// poster's flame, the date and place, the citations and the owner's edit fields.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AgorPostData } from '../../../data/community/agor_post_data';
import { tr } from '../../../localizations/tr';
import { Curves } from '../../../utilities/curves';
import { bodoniModaSC, fonts } from '../../../utilities/fonts';
import { font, h, w } from '../../../utilities/frame';
import {
  isVideoAddress,
  VideoView,
  type LoopingVideoPlayer,
} from '../../../utilities/video_player';
import { assetUrl } from '../../echo_way/echoway_parts';
import { interval, type IntroMotion } from './parlora_motion';
import { gradientStops } from './parlora_pager_state';

/** The six texts an owner edits, by field name. */
export type EditField = 'title' | 'quote' | 'caption' | 'creator' | 'originalTitle' | 'sourceLink';
export type EditTexts = Record<EditField, string>;

/**
 * Applied as maxLength only while editing. The browser uses it to restrict typing and does not cut
 * a longer text set from code.
 */
export const titleLimit = 30;
export const quoteLimit = 300;

/**
 * Builds a new object, so changing the result leaves the post as it was. Pages that are not
 * current show these texts, while the current one shows the `texts` it is given.
 */
export function editTextsOf(post: AgorPostData): EditTexts {
  return {
    title: post.title,
    quote: post.quote,
    caption: post.caption,
    creator: post.creator,
    originalTitle: post.originalTitle,
    sourceLink: post.sourceLink,
  };
}

export interface PageFlame {
  lit: boolean;
  color: string;
  onTap(): void;
  /**
   * Runs after 500 ms of holding, and the click that ends the same press then skips `onTap`.
   */
  onLongPress(): void;
}

export interface ParloraPageProps {
  index: number;
  post: AgorPostData;
  /**
   * An empty string gives a plain black background.
   */
  backgroundUrl: string;
  /** The page's looping player when its background is a video. */
  player: LoopingVideoPlayer | null;
  isCurrent: boolean;
  /**
   * Its value, kept within 0 to 1 by `setValue`, drives each fade, slide and reveal on the page.
   */
  intro: IntroMotion;
  /**
   * Once true, the intro label is no longer rendered, whatever the intro value is.
   */
  introDone: boolean;
  hideCardTitle: boolean;
  /**
   * Counts only together with `isCurrent`; a neighbouring page stays collapsed even when this is
   * true.
   */
  isExpanded: boolean;
  /**
   * Swaps the card's text view for the citations, so it has no visible effect while the page is
   * collapsed.
   */
  showCitations: boolean;
  isMyPosts: boolean;
  isEditing: boolean;
  /** The texts shown in the own-posts fields of the current page. */
  texts: EditTexts;
  /**
   * Receives the whole new text of the field, not the change. The fields are controlled, so the
   * caller must hand the text back through `texts` or the typing is undone on screen.
   */
  onEdit(field: EditField, text: string): void;
  /**
   * In the order creator, original title, source link, matching the rows of the citations view.
   */
  citationLabels: [string, string, string];
  flame: PageFlame;
  showSubscribeBubble: boolean;
  onBubbleTap(): void;
  onHintTap(): void;
  onCardTap(): void;
  /**
   * Attached to the card's text view, so it is null while the page is collapsed or the citations
   * are showing.
   */
  cardScrollRef: RefObject<HTMLDivElement | null>;
  /** The bottom bar, drawn while it shows. */
  bottomBar: ReactNode;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The page's background: a looping video, a picture, or black for an empty address. */
export function PostBackground({
  url,
  player,
  playing,
}: {
  url: string;
  player: LoopingVideoPlayer | null;
  playing: boolean;
}) {
  // A page that leaves the pager stops its video; the player stays for when it comes back.
  useEffect(() => () => player?.pause(), [player]);
  // The early returns come after the effect because hooks must run in the same order on each
  // render, whichever kind of background is chosen.
  if (url === '')
    return (
      <div
        data-testid="post-background"
        data-kind="black"
        style={{ ...fill, background: '#000' }}
      />
    );
  // Both conditions are needed, since VideoView is given the player. A video address with a null
  // player falls through to the picture branch.
  if (isVideoAddress(url) && player) {
    return (
      <div data-testid="post-background" data-kind="video" style={fill}>
        <VideoView player={player} playing={playing} testId="post-video" />
      </div>
    );
  }
  return (
    <img
      data-testid="post-background"
      data-kind="picture"
      src={url}
      alt=""
      draggable={false}
      style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover', background: '#000' }}
    />
  );
}

/** A box whose height is `factor` of its content's, revealed from the top edge. */
function SizeReveal({
  factor,
  opacity = 1,
  children,
  testId,
}: {
  /**
   * Multiplies the measured height: content 200 px tall with a factor of 0.25 gives a box of 50
   * px, with the rest clipped at the bottom.
   */
  factor: number;
  opacity?: number;
  children: ReactNode;
  testId?: string;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState(0);
  // A layout effect measures before the browser paints, so the initial height of 0 is replaced
  // before it can show as a flicker.
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    // The inner element is measured, not the clipped box around it. The box's height is derived
    // from this number, so measuring the box itself would feed the factor back into its own input.
    const measure = () => setNatural(el.offsetHeight);
    measure();
    // Where ResizeObserver does not exist, the first measurement stays in use and later changes of
    // the content are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      data-testid={testId}
      style={{ height: natural * factor, overflow: 'hidden', opacity, flexShrink: 0 }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}

/** The title in its face at 68, shrunk in steps of 1 until it fits its box. */
function FitTitle({ text, color, maxHeight }: { text: string; color: string; maxHeight: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let s = 1;
    // Written straight to the element so that measuring starts from the full size. Otherwise the
    // scale left from the previous text would still apply, and a shorter title could never grow
    // back.
    el.style.fontSize = font(68);
    // Shrink while the text is wider or taller than its box.
    for (let step = 0; step < 60; step++) {
      // Scroll and client sizes are rounded to whole pixels, so one pixel of excess is tolerated
      // rather than shrinking a title that really fits. Reading them after each size change forces
      // a new layout, which is what makes the loop work.
      if (el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1) break;
      // Step 0 gives 67/68 and step 59 gives 8/68, so the size never falls below 8. A text still
      // too big then is clipped by the box.
      s = (68 - step - 1) / 68;
      el.style.fontSize = `calc(${font(68)} * ${s})`;
    }
    // Puts the size found by hand into state, so that the next render writes the same font size
    // instead of the old one.
    setScale(s);
  }, [text]);
  return (
    <div
      ref={box}
      data-testid="post-title"
      style={{
        ...bodoniModaSC,
        color,
        fontSize: `calc(${font(68)} * ${scale})`,
        lineHeight: 1.0,
        flex: 1,
        minWidth: 0,
        maxHeight,
        overflow: 'hidden',
        overflowWrap: 'break-word',
      }}
    >
      {text}
    </div>
  );
}

const fieldBase: CSSProperties = {
  background: 'transparent',
  border: 'none',
  outline: 'none',
  resize: 'none',
  padding: 0,
  margin: 0,
  width: '100%',
  color: 'inherit',
  font: 'inherit',
  letterSpacing: 'inherit',
  lineHeight: 'inherit',
};

/** A multi-line edit field that grows with its text; enabled only while editing. */
function EditArea({
  value,
  onChange,
  enabled,
  maxLength,
  testId,
  style,
  newLine = false,
}: {
  value: string;
  /**
   * Called with the full text on each change; `value` must then follow it.
   */
  onChange(text: string): void;
  enabled: boolean;
  /**
   * Undefined means no limit. The callers here pass it only while editing.
   */
  maxLength?: number;
  testId: string;
  style?: CSSProperties;
  newLine?: boolean;
}) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The height is released first because scrollHeight is never less than the element's current
    // height. Without this step the field could grow but not shrink when text is deleted.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [value]);
  return (
    <textarea
      ref={ref}
      data-testid={testId}
      value={value}
      rows={1}
      disabled={!enabled}
      maxLength={maxLength}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // The keyboard action is "done" except for the caption.
        if (e.key === 'Enter' && !newLine) {
          // Suppresses the line break that Enter would insert; the blur then ends typing in this
          // field.
          e.preventDefault();
          e.currentTarget.blur();
        }
      }}
      onClick={(e) => enabled && e.stopPropagation()}
      // A disabled field lets taps through to the card beneath.
      style={{
        ...fieldBase,
        overflow: 'hidden',
        pointerEvents: enabled ? 'auto' : 'none',
        ...style,
      }}
    />
  );
}

function Chevrons({ up, shimmer, testId }: { up: boolean; shimmer: boolean; testId?: string }) {
  // SVG gradient ids are shared by the whole document. The id is built from both flags, so two
  // icons can have the same id only when their definitions are identical too.
  const id = `chev-${up ? 'up' : 'down'}-${shimmer ? 's' : 'p'}`;
  const path = up ? 'M6 18 L25 6 L44 18' : 'M6 6 L25 18 L44 6';
  // The shimmer uses two stops that move together, which makes a hard edge: faint white above it
  // and full white below. The edge travels down in 1.5 s and repeats 10 times, so after 15 s the
  // animation ends and the chevrons return to full white. Both paths have the same shape, the
  // second drawn 10 units lower.
  return (
    <svg
      data-testid={testId}
      viewBox="0 0 50 34"
      style={{ width: w(50), height: w(34), display: 'block', margin: '0 auto' }}
    >
      {shimmer && (
        <defs>
          <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#fff" stopOpacity="0.1">
              <animate attributeName="offset" values="0;1" dur="1500ms" repeatCount="10" />
            </stop>
            <stop offset="0" stopColor="#fff" stopOpacity="1">
              <animate attributeName="offset" values="0;1" dur="1500ms" repeatCount="10" />
            </stop>
          </linearGradient>
        </defs>
      )}
      {[0, 10].map((dy, i) => (
        <path
          key={dy}
          d={path}
          transform={`translate(0 ${dy})`}
          fill="none"
          strokeWidth={3}
          strokeLinecap="round"
          stroke={
            shimmer ? `url(#${id})` : i === 0 ? 'rgba(255,255,255,0.2)' : 'rgba(255,255,255,0.6)'
          }
        />
      ))}
    </svg>
  );
}

/** Two stacked chevrons pointing down, the hint to swipe the card down. */
export function SwipeDownHint() {
  return (
    <div data-testid="swipe-down-hint" style={{ paddingTop: h(5) }}>
      <Chevrons up={false} shimmer={false} />
    </div>
  );
}

/** The dark speech bubble over the flame. */
export function SubscribeBubble({ text, onTap }: { text: string; onTap?: () => void }) {
  return (
    <div
      data-testid="subscribe-bubble"
      onClick={(e) => {
        // Stops the tap here even without an `onTap`, so that it does not also reach the card's
        // own tap handler.
        e.stopPropagation();
        onTap?.();
      }}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        style={{
          background: '#414141',
          borderRadius: 25,
          padding: 10,
          color: '#fff',
          fontSize: font(13),
        }}
      >
        {text}
      </div>
      <TrianglePainter2 />
    </div>
  );
}

/** The bubble's tail: a triangle through (0, 0), (w/2, h) and (w/2, 0) of its box. */
function TrianglePainter2() {
  // With the aspect ratio released, the 20 by 10 drawing stretches to fill its box even if `w` and
  // `h` scale differently.
  return (
    <svg
      viewBox="0 0 20 10"
      preserveAspectRatio="none"
      style={{ width: w(20), height: h(10), display: 'block' }}
    >
      <polygon points="0,0 10,10 10,0" fill="#414141" />
    </svg>
  );
}

/** The poster's flame, tinted with the poster's colour while lit and white otherwise. */
function Flame({ flame }: { flame: PageFlame }) {
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref rather than state: the timer sets it and the click of the same press reads it, with no
  // render needed in between.
  const longPressed = useRef(false);
  const cancel = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // The picture serves as a mask, so only its shape is used and the element's background colour
  // fills it. This is what lets one white image take any poster's colour.
  const flameUrl = `url(${assetUrl('assets/white_big_shiny_flame.png')})`;
  return (
    <div
      data-testid="post-flame"
      data-lit={flame.lit}
      data-color={flame.lit ? flame.color : '#FFFFFF'}
      role="button"
      onPointerDown={() => {
        // Cleared at each press because a long press that slides off the flame may bring no click
        // to reset it, and the next tap would then be swallowed.
        longPressed.current = false;
        cancel();
        // Releasing or leaving the flame clears this timer. A press of 300 ms therefore ends as a
        // tap, while one of 700 ms has already run the long press at 500 ms.
        pressTimer.current = setTimeout(() => {
          longPressed.current = true;
          flame.onLongPress();
        }, 500);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => {
        // Keeps a tap on the flame from also counting as a tap on the card around it.
        e.stopPropagation();
        if (!longPressed.current) flame.onTap();
        longPressed.current = false;
      }}
      style={{
        height: h(60),
        width: `calc(${h(60)} * 600 / 720)`,
        margin: '0 auto',
        backgroundColor: flame.lit ? flame.color : '#FFFFFF',
        maskImage: flameUrl,
        WebkitMaskImage: flameUrl,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        transform: `scale(${flame.lit ? 1.5 : 1.2})`,
        transition: 'transform 300ms linear, background-color 300ms linear',
        cursor: 'pointer',
        touchAction: 'none',
      }}
    />
  );
}

/**
 * Derives the whole look from one number, the intro value `v`, and a few flags. The collapsed
 * content, card and citations are built as elements on each render, but only the chosen one is
 * mounted, so the quote field, which appears in two of them, exists once in the document.
 */
export function ParloraPage(p: ParloraPageProps) {
  // Each change of the intro value renders the page again. `subscribe` and `getValue` are arrow
  // fields of the motion, so they keep their `this` when passed bare and stay the same functions
  // between renders, which avoids subscribing anew each time.
  const v = useSyncExternalStore(p.intro.subscribe, p.intro.getValue, p.intro.getValue);
  const { post, isMyPosts, isEditing } = p;
  const expanded = p.isCurrent && p.isExpanded;
  // The share of its own height by which the card or the hint is pushed down; both rise into place
  // as `v` grows.
  const slide = 1 - Curves.easeOut(v);
  const fade = Curves.easeIn(v);
  const labelFade = 1 - Curves.easeOut(v);
  const swipeUp = Curves.easeInOut(v);
  // The card title fades before it folds up. Its opacity falls between 0.3 and 0.7 and its height
  // between 0.5 and 1. At `v` = 0.6 the fade curve gets (0.6 - 0.3) / 0.4 = 0.75 and the size
  // curve only (0.6 - 0.5) / 0.5 = 0.2, so the text is gone before the space closes.
  const titleFade = 1 - interval(0.3, 0.7, Curves.easeOut)(v);
  const titleSize = 1 - interval(0.5, 1.0, Curves.easeOut)(v);
  const [b, f] = gradientStops(swipeUp, expanded);
  // Places the stops on a line twice the page's height and centred on it: 0 becomes -50%, 0.5
  // becomes 50% and 1 becomes 150%. Only stops from 0.25 to 0.75 fall on the page itself.
  const at = (stop: number) => `${(-0.5 + 2 * stop) * 100}%`;
  const textColor = post.isWhiteFont ? '#FFFFFF' : '#000000';
  // The edit texts belong to the current page alone. Other pages read their own post, so a draft
  // does not appear on a neighbour during a swipe.
  const shown = p.isCurrent ? p.texts : editTextsOf(post);
  // The owner gets fields on the current page even when not editing, only disabled. Turning
  // editing on then enables the same elements instead of replacing them.
  const editable = isMyPosts && p.isCurrent;

  // A plain function that returns elements, not a component. A component defined inside the render
  // would be a new type each time, and its field would be remounted and lose focus on each
  // keystroke. With `field` set, `text` is ignored and the edited title is shown.
  const titleRow = (text: string, field: boolean) => (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: w(15) }}>
      <div style={{ width: w(8), height: h(120), background: '#fff', flexShrink: 0 }} />
      {field ? (
        <EditArea
          testId="edit-title"
          value={p.texts.title}
          enabled={isEditing}
          maxLength={isEditing ? titleLimit : undefined}
          onChange={(t) => p.onEdit('title', t)}
          style={{
            ...bodoniModaSC,
            color: '#fff',
            fontSize: font(isEditing ? 40 : 56),
            lineHeight: 1.0,
          }}
        />
      ) : (
        <FitTitle text={text} color="#fff" maxHeight={h(240)} />
      )}
    </div>
  );

  const quoteStyle: CSSProperties = {
    fontFamily: fonts.cardo,
    fontStyle: 'italic',
    fontWeight: 400,
    fontSize: font(22),
    letterSpacing: 0.3,
    lineHeight: 1.2,
    whiteSpace: 'pre-wrap',
  };
  // Used by both the collapsed view and the card, which pass their own colour: the post's font
  // colour over the background, white on the card.
  const quote = (color: string, testId: string) =>
    editable ? (
      <EditArea
        testId="edit-quote"
        value={p.texts.quote}
        enabled={isEditing}
        maxLength={isEditing ? quoteLimit : undefined}
        onChange={(t) => p.onEdit('quote', t)}
        style={{ ...quoteStyle, color }}
      />
    ) : (
      <div data-testid={testId} style={{ ...quoteStyle, color }}>
        {shown.quote}
      </div>
    );

  const collapsed = (
    <>
      <div style={{ margin: `0 ${w(20)} ${h(20)} ${w(25)}` }}>
        {titleRow(shown.title, editable)}
      </div>
      <div style={{ margin: `0 ${w(20)} ${h(35)} ${w(25)}` }}>
        <SizeReveal factor={v} opacity={fade} testId="collapsed-quote">
          {quote(textColor, 'post-quote')}
        </SizeReveal>
      </div>
      <div
        data-testid="swipe-up-hint"
        onClick={(e) => {
          // Without this the tap would go on to any click handler around the page as well.
          e.stopPropagation();
          p.onHintTap();
        }}
        style={{
          paddingTop: h(5),
          opacity: fade,
          transform: `translateY(${slide * 100}%)`,
          cursor: 'pointer',
        }}
      >
        <Chevrons up shimmer={p.isCurrent} />
      </div>
    </>
  );

  // These values, `citationFields` and `p.citationLabels` are matched by row index, so all three
  // must keep the same order. Row 1, for example, shows the original title, takes the second label
  // and edits `originalTitle`.
  const citationValues: [string, string, string] = [
    shown.creator,
    shown.originalTitle,
    shown.sourceLink,
  ];
  const citationFields: EditField[] = ['creator', 'originalTitle', 'sourceLink'];
  // A row with an empty value hides its label but keeps its place, and on the owner's current page
  // it keeps its input too, so that a missing citation can be filled in.
  const citations = (
    <div data-testid="citations-view" style={{ margin: `0 ${w(5)} 0 ${w(15)}`, height: h(500) }}>
      <div
        style={{
          fontFamily: fonts.cardo,
          fontSize: font(25),
          fontWeight: 700,
          color: '#fff',
          marginBottom: h(20),
        }}
      >
        {tr({ ko: '인용 정보', en: 'CITATIONS' })}
      </div>
      {citationValues.map((value, row) => (
        <div
          key={row}
          data-testid={`citation-row-${row}`}
          style={{ display: 'flex', gap: w(10), marginRight: w(50), marginBottom: h(15) }}
        >
          <div
            style={{
              flex: 1,
              textAlign: 'right',
              color: 'grey',
              fontFamily: fonts.cardo,
              fontSize: font(16),
              fontWeight: 700,
              letterSpacing: 0.3,
            }}
          >
            {value !== '' ? p.citationLabels[row] : ''}
          </div>
          <div
            style={{
              flex: 1,
              textAlign: 'left',
              color: '#fff',
              fontFamily: fonts.cardo,
              fontSize: font(16),
              letterSpacing: 0.3,
              overflowWrap: 'anywhere',
            }}
          >
            {editable ? (
              <input
                data-testid={`edit-citation-${row}`}
                value={value}
                disabled={!isEditing}
                onChange={(e) => p.onEdit(citationFields[row], e.target.value)}
                onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
                onClick={(e) => isEditing && e.stopPropagation()}
                style={{ ...fieldBase, pointerEvents: isEditing ? 'auto' : 'none' }}
              />
            ) : (
              value
            )}
          </div>
        </div>
      ))}
    </div>
  );

  const cardTextStyle: CSSProperties = {
    fontFamily: fonts.cardo,
    fontSize: font(19),
    lineHeight: 1.2,
    color: '#fff',
  };
  // The scrolling part of the card. Its title is plain text even for the owner, showing the draft
  // while editing and the post's own title otherwise; only the quote and caption become fields
  // here. When no bubble shows, a spacer of `h(44)` keeps room for it above the flame.
  const textView = (
    <div
      ref={p.cardScrollRef}
      data-testid="card-text-view"
      style={{
        overflowY: 'scroll',
        maxHeight: '100%',
        padding: `0 ${w(25)}`,
        scrollbarWidth: 'none',
      }}
    >
      {!p.hideCardTitle && (
        <SizeReveal factor={titleSize} opacity={titleFade} testId="card-title">
          {titleRow(isEditing ? p.texts.title : post.title, false)}
        </SizeReveal>
      )}
      {editable ? (
        quote('#fff', 'card-quote')
      ) : (
        <div data-testid="card-quote" style={{ ...quoteStyle, color: '#fff' }}>
          {shown.quote}
        </div>
      )}
      <div style={{ height: h(20) }} />
      {editable ? (
        <EditArea
          testId="edit-caption"
          value={p.texts.caption}
          enabled={isEditing}
          newLine
          onChange={(t) => p.onEdit('caption', t)}
          style={cardTextStyle}
        />
      ) : (
        <div data-testid="card-caption" style={{ ...cardTextStyle, whiteSpace: 'pre-wrap' }}>
          {shown.caption}
        </div>
      )}
      <div style={{ height: h(30) }} />
      {p.showSubscribeBubble ? (
        <div style={{ margin: `0 ${w(10)}` }}>
          <SubscribeBubble
            text={tr({ ko: '구독 완료!', en: 'Subscribed!' })}
            onTap={p.onBubbleTap}
          />
        </div>
      ) : (
        <div style={{ height: h(44) }} />
      )}
      <Flame flame={p.flame} />
      <div style={{ height: h(15) }} />
      <div
        data-testid="card-time-place"
        style={{
          textAlign: 'center',
          fontFamily: fonts.cardo,
          color: 'rgba(255,255,255,0.5)',
          marginBottom: h(10),
          whiteSpace: 'pre-wrap',
        }}
      >
        {`${post.time}\n${post.location}`}
      </div>
    </div>
  );

  // The card takes at most 76% of the content area. The wrapper's `minHeight: 0` lets it shrink
  // below the height of its text; without that a long caption would push past the limit instead of
  // scrolling inside.
  const card = (
    <div
      data-testid="detail-card"
      onClick={(e) => {
        // Taps on the flame, the bubble and the enabled fields stop before they get here, so this
        // handles taps on the rest of the card.
        e.stopPropagation();
        p.onCardTap();
      }}
      style={{
        maxHeight: '76%',
        display: 'flex',
        flexDirection: 'column',
        transform: `translateY(${slide * 100}%)`,
        position: 'relative',
      }}
    >
      <div
        style={{
          transition: 'opacity 300ms',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {p.showCitations ? citations : textView}
      </div>
    </div>
  );

  // The order of the children is the paint order: background, gradient, content, then the label.
  // The label ignores pointer events so that it does not block taps on the content beneath it, and
  // it is removed once the intro is done or the card is open.
  return (
    <div
      data-testid={`parlora-page-${p.index}`}
      data-post-id={post.postId}
      style={{ ...fill, overflow: 'hidden', background: '#000' }}
    >
      <PostBackground url={p.backgroundUrl} player={p.player} playing={p.isCurrent} />
      <div
        data-testid="post-gradient"
        style={{
          ...fill,
          background: `linear-gradient(to bottom, transparent ${at(0)}, rgba(0,0,0,0.54) ${at(b)}, #000 ${at(f)})`,
        }}
      />
      <div
        data-testid={expanded ? 'expanded-content' : 'collapsed-content'}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(65),
          top: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        {expanded ? card : collapsed}
      </div>
      {!p.introDone && !expanded && (
        <div
          data-testid="parla-quorin-label"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: h(60),
            textAlign: 'center',
            color: 'rgba(255,255,255,0.4)',
            fontWeight: 700,
            fontSize: 20,
            opacity: labelFade,
            pointerEvents: 'none',
          }}
        >
          Parla Quorin
        </div>
      )}
      {p.bottomBar}
    </div>
  );
}
