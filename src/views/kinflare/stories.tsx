// The story viewer: one flip card per story, moved by taps on the card's halves; a friend's
// story takes one of three reactions from a panel opened by an upward drag, the user's own
// lists who reacted. Opened by the named route "/stories-view/" with the home's records.
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { SingleStoryData } from '../../data/kinflare/single_story_data';
import { isKorean, tr } from '../../localizations/tr';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { font, h, radius, w } from '../../utilities/frame';
import { isArrayOf, useRouteArgument } from '../../utilities/get_argument';
import { useNavigator } from '../../utilities/navigator';
import { asset, TintedImage } from '../splash/onboarding_parts';
import { cssColor, darken } from './kinflare_colors';
import { fallbackInitial } from './kinflare_listeners';

/**
 * Checks the class and not the shape, so a plain object with the same fields is not accepted as a
 * story.
 */
const isStory = (v: unknown): v is SingleStoryData => v instanceof SingleStoryData;

/** The viewer's darkening factor of the owner's colour behind the reaction buttons. */
export const storiesDarkenFactor = 0.4;

/** The front text of a routine's last day, which carries the stamp. */
export const lastDayFrontText = 'Week4 - Day VII';

/**
 * The position in this list is the number that is stored: button k sends k, and reactionAsset
 * reads it back. Reordering the list would change the picture of reactions already saved.
 */
export const reactionAssets = [
  'assets/kinflare/reaction_congrats.png',
  'assets/kinflare/reaction_fire.png',
  'assets/kinflare/reaction_clap.png',
] as const;

/**
 * Same order as reactionAssets. It is a function so that the language is looked up at each call.
 */
export function reactionLabels(): [string, string, string] {
  return [
    tr({ ko: '축하해!', en: 'Congratulations!' }),
    tr({ ko: '불타오르네!', en: "You're on Fire!" }),
    tr({ ko: '잘했어!', en: 'Nice Job!' }),
  ];
}

/** The picture of a stored reaction: 0 the first, 1 the second, anything else the third. */
export function reactionAsset(kind: number): string {
  // There is no range check to fail: 2, 7 and -1 all give the third picture.
  return reactionAssets[kind === 0 ? 0 : kind === 1 ? 1 : 2];
}

/** The caption of a stored reaction, by the same rule. */
function reactionLabel(kind: number): string {
  return reactionLabels()[kind === 0 ? 0 : kind === 1 ? 1 : 2];
}

/** The width of a text in black at 11 logical pixels, plus 9. */
export function getTextWidth(text: string): number {
  // Measures on a canvas that is never added to the page, so the width is known before the bubble
  // is drawn and can be used to centre it.
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  // Without a 2D context the width is estimated at 6 per character: a text of 5 characters gives 5
  // * 6 + 9 = 39.
  if (!context) return text.length * 6 + 9;
  context.font = '11px sans-serif';
  return context.measureText(text).width + 9;
}

/** A move of the swiper or a drag acts once the press has moved this far. */
const dragSlop = 8;
/** One drag update must move more than this to open or close the reaction panel. */
const panelDelta = 15;

/**
 * Holds the state of the whole viewer: the current story, the reaction panel, the reactor bubble
 * and the flipped cards. TapZones turns presses into onHalfTap and onDragUpdate; a drag opens the
 * panel, whose buttons lead through onReactionTap to send. FlipCard just draws what it is given.
 */
export function Stories({ database }: { database?: FbRealtimeDatabase } = {}) {
  const [db] = useState(() => database ?? FbRealtimeDatabase.shared());
  useFbRealtimeDatabase(db);
  const argument = useRouteArgument(isArrayOf(isStory));
  // The home's records, copied once: stories listed later do not reach an open viewer.
  const [storyList] = useState<SingleStoryData[]>(() => [...(argument ?? [])]);
  // Names are copied at opening too, so a name changed or loaded later does not reach an open
  // viewer.
  const [reactorNames] = useState(() => new Map(db.friendNames));
  // May be null. No story then shows a reaction of the user's, and send marks none.
  const [uid] = useState(() => db.currentUserId());
  const navigator = useNavigator();

  const [currentIndex, setCurrentIndex] = useState(0);
  // Set when a drag starts and cleared by the first update that acts, so one drag opens or closes
  // the panel at most once. A ref, because it is read between renders and never drawn.
  const dragArmed = useRef(false);
  const [isReactionPanelOpen, setReactionPanelOpen] = useState(false);
  // Goes together with the panel: 0.8 while it is open, 1.0 otherwise. Each place that changes one
  // also sets the other.
  const [cardScale, setCardScale] = useState(1.0);
  // The first reaction counts as selected from the start, so it is sent by a single tap on a
  // freshly opened panel, while the others need one tap to select and one to send.
  const [selectedReaction, setSelectedReaction] = useState(0);
  // -1 means nothing has just been sent; a number highlights that button until the reset in send.
  const [sentReaction, setSentReaction] = useState(-1);
  const [showReactorBubble, setShowReactorBubble] = useState(false);
  const [bubbleReactorIndex, setBubbleReactorIndex] = useState(-1);
  const [bubbleText, setBubbleText] = useState('');
  const [bubbleX, setBubbleX] = useState(0);
  // Positions of the cards showing their back. Kept here and not in the cards, so a card stays
  // flipped when the user moves away and returns.
  const [flipped, setFlipped] = useState<ReadonlySet<number>>(() => new Set());
  // Reactions are changed inside the story object, which React does not notice. Raising this
  // counter forces the redraw.
  const [, redraw] = useState(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const cardArea = useRef<HTMLDivElement>(null);
  const labels = reactionLabels();

  useEffect(() => {
    // The set is created once and never replaced, so this reference also covers timers added
    // later. Leaving the page clears the ones still waiting.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  // With an empty list the index becomes min(0, -1) = -1 and story is undefined, which leads to
  // the empty page below. Hooks have to stay above that early return, since React needs the same
  // hooks in each render.
  const story = storyList[Math.min(currentIndex, storyList.length - 1)];
  if (!story) {
    return (
      <div
        data-testid="stories"
        data-count={0}
        style={{ position: 'absolute', inset: 0, background: '#000' }}
      >
        <CloseIcon onClose={() => navigator.pop()} />
      </div>
    );
  }

  const isOwn = story.ownerId === uid;
  // hasOwn looks at stored entries only, so an id that matches an inherited property name is not
  // mistaken for a reaction. Kind 0 is a real reaction, which is why later checks compare with
  // undefined instead of testing for truth.
  const myReaction =
    uid !== null && Object.hasOwn(story.reactions, uid) ? story.reactions[uid] : undefined;
  const ownerColor = cssColor(story.ownerColor);

  // No wrap-around: stepping before the first or past the last story changes nothing.
  const moveTo = (index: number) => {
    if (index < 0 || index >= storyList.length) return;
    setCurrentIndex(index);
  };

  // Moving is blocked while the panel is open, so the story being reacted to cannot change under
  // it. The bubble names a reactor of the story shown, so a tap hides it, at either end of the
  // list as well.
  const onHalfTap = (step: -1 | 1) => {
    if (isReactionPanelOpen) return;
    moveTo(currentIndex + step);
    setShowReactorBubble(false);
  };

  const onDragUpdate = (deltaY: number) => {
    // The user's own stories and those already reacted to have no panel to open. A drag that has
    // acted once is ignored until the next one starts.
    if (myReaction !== undefined || isOwn || !dragArmed.current) return;
    // deltaY is the distance since the last move, not since the press, and grows downwards. An
    // update of -16 opens the panel and one of -15 does nothing, so a slow drag made of small
    // moves never acts.
    if (deltaY > panelDelta) {
      dragArmed.current = false;
      setReactionPanelOpen(false);
      setCardScale(1.0);
      setSelectedReaction(0);
      setSentReaction(-1);
    } else if (deltaY < -panelDelta) {
      dragArmed.current = false;
      setReactionPanelOpen(true);
      // The card shrinks from 390 by 650 to 312 by 520 design units, which makes room for the
      // panel below it.
      setCardScale(0.8);
    }
  };

  // Shows the reaction before it is stored. Marker, card and panel change right after the call to
  // the database, and the write is awaited last; if it fails, the marker is taken back.
  const send = async (kind: number) => {
    // The user can move on while the write is pending, so the rollback works on the story the
    // reaction was meant for and not on the one then shown.
    const target = story;
    let write: Promise<void>;
    try {
      // Not awaited yet. An error thrown by the call itself ends here with nothing changed on
      // screen, whereas a rejected promise is dealt with after the screen was updated.
      write = db.reactToFriendStory(target.appName, target.ownerId, kind, target.storyKey);
    } catch (error) {
      console.warn('[Stories] reaction not sent', error);
      return;
    }
    setSentReaction(kind);
    setCardScale(1.0);
    setReactionPanelOpen(false);
    // Written into the story record itself. The list was copied but its records were not, so the
    // mark is kept when the user moves away and back. The state changes around this line bring the
    // redraw.
    if (uid !== null) target.reactions[uid] = kind;
    // Puts selection and sent mark back to their starting values, ready for the next opening. The
    // delay equals the card's 300 ms size transition.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setSelectedReaction(0);
      setSentReaction(-1);
    }, 300);
    timers.current.add(timer);
    try {
      await write;
    } catch {
      // Not stored: the marker goes and the panel can be opened again.
      if (uid !== null && target.reactions[uid] === kind) delete target.reactions[uid];
      // Removing the entry alone would leave the marker on screen.
      redraw((n) => n + 1);
    }
  };

  // The first tap selects, a second on the same button sends. Tapping 2 on a fresh panel sets the
  // selection from 0 to 2, and tapping it again calls send(2). Selecting another button also
  // clears the sent mark, except for kind 1, which follows its own rule.
  const onReactionTap = (kind: number) => {
    if (selectedReaction !== kind) {
      // Kind 1 cannot be selected while a sent mark stands, so a tap on it is then ignored instead
      // of clearing the mark.
      if (kind === 1) {
        if (sentReaction === -1) setSelectedReaction(1);
        return;
      }
      setSelectedReaction(kind);
      setSentReaction(-1);
      return;
    }
    // The same holds for sending: kind 1 waits until the sent mark has been reset.
    if (kind === 1 && sentReaction !== -1) return;
    void send(kind);
  };

  // k is the button's position in the row and left its left edge in the window. A tap on another
  // reactor moves the one bubble there instead of opening a second.
  const onReactorTap = (k: number, reactorId: string, kind: number, left: number) => {
    if (bubbleReactorIndex === k) {
      setShowReactorBubble(false);
      setBubbleReactorIndex(-1);
    } else {
      setShowReactorBubble(true);
      setBubbleReactorIndex(k);
    }
    // An empty name falls back as well as a missing one, hence || and not ??.
    const name = reactorNames.get(reactorId) || fallbackInitial;
    setBubbleText(`${name}: ${reactionLabel(kind)}`);
    setBubbleX(left);
  };

  const toggleFlip = (i: number) =>
    setFlipped((shown) => {
      // A changed copy is returned, because React skips the redraw when it gets the same Set back.
      const next = new Set(shown);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });

  // The heading says whose story it is: just the initial for the user's own, "From. K" in English
  // for a friend's with initial K.
  const ownerName = isOwn
    ? story.fireInitial
    : isKorean()
      ? `${story.fireInitial}로 부터`
      : `From. ${story.fireInitial}`;
  const toName = isKorean() ? `${story.fireInitial}에게` : `To. ${story.fireInitial}`;
  // The position in this list numbers the reactor buttons and sets the width of their row, 50
  // design units each.
  const reactors = Object.entries(story.reactions);
  const cardWidth = w(390 * cardScale);
  const cardHeight = h(650 * cardScale);
  // Taken from the card area's last layout, and 0 on the first render, when nothing is mounted.
  // The bubble appears only after a tap, so a real value exists by then. With a button at 300, the
  // area at 20 and a text width of 60, the bubble starts at 300 - 20 + 5 - 30 = 255.
  const areaLeft = cardArea.current?.getBoundingClientRect().left ?? 0;

  // The cards lie side by side in a strip as many times wider than the area as there are stories.
  // Its shift is a percentage of the strip itself: with four stories, index 1 moves it by -25%,
  // one card. Above it lie the tap zones at level 1, the reactor row at 2 and the bubble at 3, so
  // reactor buttons get their taps before the zones do.
  return (
    <div
      data-testid="stories"
      data-count={storyList.length}
      data-index={currentIndex}
      data-owner={story.ownerId}
      data-panel-open={isReactionPanelOpen}
      style={{
        position: 'absolute',
        inset: 0,
        color: '#fff',
        background: `linear-gradient(to bottom, ${ownerColor}, #000)`,
      }}
    >
      <div
        style={{
          height: h(80),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(16)}`,
          boxSizing: 'border-box',
        }}
      >
        <div
          data-testid="story-owner-badge"
          style={{
            width: w(48),
            height: h(48),
            boxSizing: 'border-box',
            padding: `${h(9)} ${w(12.5)}`,
            background: '#000',
            border: '1.8px solid #fff',
            borderRadius: radius(24),
            lineHeight: 0,
            flex: 'none',
          }}
        >
          <TintedImage
            src={asset('assets/white_flame.png')}
            color={ownerColor}
            width="100%"
            height="100%"
            style={{ width: '100%', height: '100%' }}
          />
        </div>
        <span
          data-testid="story-owner-name"
          style={{ marginLeft: w(10), fontSize: font(22), fontWeight: 'bold' }}
        >
          {ownerName}
        </span>
        <div style={{ flex: 1 }} />
        <CloseIcon onClose={() => navigator.pop()} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: h(80),
          left: 0,
          right: 0,
          bottom: 0,
          overflowY: 'auto',
        }}
      >
        <div
          ref={cardArea}
          data-testid="story-card-area"
          data-scale={cardScale}
          style={{
            position: 'relative',
            margin: '0 auto',
            width: cardWidth,
            height: cardHeight,
            transition: 'width 300ms, height 300ms',
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: 0,
              display: 'flex',
              width: `${storyList.length * 100}%`,
              transform: `translateX(${(-currentIndex * 100) / storyList.length}%)`,
              transition: 'transform 300ms ease',
            }}
          >
            {storyList.map((s, i) => (
              <FlipCard
                key={`${s.ownerId}/${s.appName}/${s.storyKey}`}
                story={s}
                index={i}
                scale={cardScale}
                flipped={flipped.has(i)}
                onFlip={() => toggleFlip(i)}
              />
            ))}
          </div>
          {myReaction !== undefined && (
            <div
              data-testid="my-reaction-marker"
              data-kind={myReaction}
              style={{
                position: 'absolute',
                right: w(30),
                bottom: h(25),
                padding: 10,
                background: '#fff',
                borderRadius: radius(50),
                lineHeight: 0,
              }}
            >
              <img
                src={asset(reactionAsset(myReaction))}
                alt={reactionLabel(myReaction)}
                style={{ width: w(40 * cardScale), height: w(40 * cardScale) }}
              />
            </div>
          )}
          {isOwn && (
            <div
              data-testid="reactor-row"
              style={{
                position: 'absolute',
                right: w(30),
                bottom: 0,
                height: h(40),
                width: w(50 * reactors.length),
                display: 'flex',
                overflow: 'hidden',
                zIndex: 2,
              }}
            >
              {reactors.map(([reactorId, kind], k) => (
                <button
                  key={reactorId}
                  type="button"
                  data-testid={`reactor-${k}`}
                  data-reactor={reactorId}
                  aria-label={reactorNames.get(reactorId) || fallbackInitial}
                  onClick={(e) =>
                    onReactorTap(k, reactorId, kind, e.currentTarget.getBoundingClientRect().left)
                  }
                  style={{
                    flex: 'none',
                    width: w(40 * cardScale),
                    height: '100%',
                    marginRight: w(10),
                    padding: 10,
                    boxSizing: 'border-box',
                    background: '#fff',
                    border: 'none',
                    borderRadius: radius(50),
                    lineHeight: 0,
                    cursor: 'pointer',
                  }}
                >
                  <img
                    src={asset(reactionAsset(kind))}
                    alt=""
                    style={{ width: '100%', height: '100%', objectFit: 'contain' }}
                  />
                </button>
              ))}
            </div>
          )}
          {showReactorBubble && (
            <div
              data-testid="reactor-bubble"
              style={{
                position: 'absolute',
                left: bubbleX - areaLeft + 5 - getTextWidth(bubbleText) / 2,
                bottom: h(50),
                zIndex: 3,
              }}
            >
              <ChatBubbleStories message={bubbleText} textStyleIndex={1} />
            </div>
          )}
          <TapZones
            scale={cardScale}
            onTap={onHalfTap}
            onDragStart={() => (dragArmed.current = true)}
            onDragUpdate={onDragUpdate}
          />
        </div>
        {isReactionPanelOpen ? (
          <div
            data-testid="reaction-panel"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <span data-testid="reaction-to" style={{ fontSize: font(18), fontWeight: 'bold' }}>
              {toName}
            </span>
            <div style={{ height: h(15) }} />
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              {selectedReaction === 2 && <div style={{ width: w(240) }} />}
              <div data-testid="reaction-caption">
                <ChatBubbleStories message={labels[selectedReaction]} textStyleIndex={0} />
              </div>
              {selectedReaction === 0 && <div style={{ width: w(240) }} />}
            </div>
            <div style={{ height: h(5) }} />
            <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
              {reactionAssets.map((src, k) => (
                <button
                  key={src}
                  type="button"
                  data-testid={`reaction-button-${k}`}
                  data-selected={selectedReaction === k}
                  data-sent={sentReaction === k}
                  aria-label={labels[k]}
                  onClick={() => onReactionTap(k)}
                  style={{
                    padding: 5,
                    lineHeight: 0,
                    borderRadius: radius(10),
                    background:
                      sentReaction === k
                        ? '#fff'
                        : cssColor(darken(story.ownerColor, storiesDarkenFactor)),
                    border: `1px solid ${selectedReaction === k ? '#fff' : 'transparent'}`,
                    cursor: 'pointer',
                  }}
                >
                  <img src={asset(src)} alt="" style={{ width: w(40), height: w(40) }} />
                </button>
              ))}
            </div>
          </div>
        ) : (
          storyList.length > 1 && (
            <div
              data-testid="page-dots"
              style={{
                marginTop: h(5),
                height: h(15),
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
              }}
            >
              {storyList.map((s, i) => {
                // The current dot is 15 units and the others 10. Dots give way to the panel while
                // it is open, and a single story has none.
                const current = i === currentIndex;
                return (
                  <div
                    key={`${s.ownerId}/${s.appName}/${s.storyKey}`}
                    data-testid={`page-dot-${i}`}
                    data-current={current}
                    style={{
                      margin: current ? `0 ${w(4)}` : `2px ${w(4)}`,
                      width: w(current ? 15 : 10),
                      height: h(current ? 15 : 10),
                      borderRadius: 1,
                      background: current ? '#fff' : '#9E9E9E',
                      transition: 'all 150ms',
                    }}
                  />
                );
              })}
            </div>
          )
        )}
      </div>
    </div>
  );
}

/**
 * Shared by the empty page and the full viewer, so the viewer can be left even when it has no
 * stories.
 */
function CloseIcon({ onClose }: { onClose(): void }) {
  return (
    <button
      type="button"
      data-testid="story-close"
      aria-label={tr({ ko: '닫기', en: 'Close' })}
      onClick={onClose}
      style={{
        width: w(30),
        height: w(30),
        padding: 0,
        border: 'none',
        background: 'transparent',
        transform: `translateX(${w(5)})`,
        cursor: 'pointer',
        lineHeight: 0,
      }}
    >
      <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden>
        <path
          fill="#fff"
          d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        />
      </svg>
    </button>
  );
}

/**
 * The two halves over the card: a press that does not move is a tap; one that moves
 * vertically starts a drag whose every move is one update.
 */
function TapZones({
  scale,
  onTap,
  onDragStart,
  onDragUpdate,
}: {
  scale: number;
  /**
   * -1 asks for the previous story and 1 for the next.
   */
  onTap(step: -1 | 1): void;
  onDragStart(): void;
  /**
   * The distance since the previous move, positive downwards, as clientY grows towards the bottom.
   */
  onDragUpdate(deltaY: number): void;
}) {
  // One press for both halves, or null between presses. A second finger going down replaces the
  // first, whose moves then fail the id check.
  const press = useRef<{
    id: number;
    x: number;
    y: number;
    lastY: number;
    dragging: boolean;
  } | null>(null);
  // Makes the handlers of one half. The halves differ only in the step a tap reports; a drag acts
  // the same on either.
  const zone = (step: -1 | 1) => ({
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      press.current = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        lastY: e.clientY,
        dragging: false,
      };
      // Keeps the moves coming to this half after the pointer has left it. The call is optional
      // for environments that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const p = press.current;
      if (!p || p.id !== e.pointerId) return;
      // The move that passes the slop starts the drag but is not reported, and distance counts
      // from there. Pressed at y 400, a move to 395 is ignored, one to 390 starts the drag, and
      // one to 370 reports -20, enough to open the panel.
      if (!p.dragging) {
        if (Math.abs(e.clientY - p.y) <= dragSlop) return;
        p.dragging = true;
        p.lastY = e.clientY;
        onDragStart();
        return;
      }
      const delta = e.clientY - p.lastY;
      p.lastY = e.clientY;
      // A purely sideways move during a drag has no vertical distance and is no update.
      if (delta !== 0) onDragUpdate(delta);
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const p = press.current;
      // Cleared before the checks, so no way out of this handler leaves a stale press behind.
      press.current = null;
      if (!p || p.id !== e.pointerId || p.dragging) return;
      // A sideways swipe of more than 8 pixels is neither a tap nor a drag, so it does nothing.
      if (Math.abs(e.clientX - p.x) > dragSlop) return;
      onTap(step);
    },
    onPointerCancel: () => {
      // The browser has taken the pointer over, so the press ends without a tap.
      press.current = null;
    },
  });
  // The zones cover 80% of the card's height, centred. Of 650 units that leaves 65 free at top and
  // bottom, enough for the flip button, which ends at 45, and for the reactor row of 40.
  // touchAction 'none' stops the page from scrolling under a drag, which would cancel the pointer.
  const half: CSSProperties = {
    width: w((390 / 2) * scale),
    height: h(650 * 0.8 * scale),
    touchAction: 'none',
  };
  // The wrapper covers the whole card but lets presses through; only the two halves catch them.
  // Without that the flip buttons would be out of reach.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      <div data-testid="story-left" {...zone(-1)} style={{ ...half, pointerEvents: 'auto' }} />
      <div data-testid="story-right" {...zone(1)} style={{ ...half, pointerEvents: 'auto' }} />
    </div>
  );
}

/**
 * Draws both faces at all times, the back one turned by 180 degrees, and flips by rotating their
 * common parent. It keeps no state: flipped comes in and a button press goes out through onFlip.
 */
function FlipCard({
  story,
  index,
  scale,
  flipped,
  onFlip,
}: {
  story: SingleStoryData;
  /**
   * Used for the test ids only; the caller has already bound onFlip to this card.
   */
  index: number;
  scale: number;
  flipped: boolean;
  onFlip(): void;
}) {
  const { mainImageUrl, frontText, backText } = story.cardContent;
  // Both faces lie on top of each other. Hiding their reverse sides is what leaves one visible;
  // without it the far face would show through mirrored.
  const face: CSSProperties = {
    position: 'absolute',
    inset: 0,
    borderRadius: 20,
    overflow: 'hidden',
    backfaceVisibility: 'hidden',
    WebkitBackfaceVisibility: 'hidden',
  };
  const picture: CSSProperties = {
    position: 'absolute',
    inset: 0,
    backgroundImage: `url("${mainImageUrl}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    borderRadius: 20,
  };
  // Each face has its own button, because the one on the hidden side cannot be seen. Both call the
  // same toggle, and neither is drawn for a story without a back text.
  const flipButton = (src: string, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      aria-label={tr({ ko: '뒤집기', en: 'Flip' })}
      onClick={onFlip}
      style={{
        position: 'absolute',
        top: h(10),
        right: w(10),
        width: w(35),
        height: h(35),
        padding: 0,
        border: 'none',
        background: 'transparent',
        zIndex: 2,
        cursor: 'pointer',
      }}
    >
      <img src={asset(src)} alt="" style={{ width: '100%', height: '100%' }} />
    </button>
  );
  // Text shrinks faster than the card: at scale 0.8 the factor is 0.64, so the 19-unit front line
  // becomes 12.16, while the blurred strip behind it goes from 100 to 80.
  const s2 = scale * scale;
  // The perspective sits on the outer box and preserve-3d on the rotating one; together they give
  // the turn its depth. The stamp needs an exact match of the first front line with
  // lastDayFrontText, so a change of that text on one side alone makes it vanish.
  return (
    <div
      data-testid={`story-card-${index}`}
      data-story-key={story.storyKey}
      data-flipped={flipped}
      style={{
        position: 'relative',
        flex: 1,
        margin: `0 ${w(15)} ${h(50)}`,
        perspective: 1200,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transformStyle: 'preserve-3d',
          transition: 'transform 500ms',
          transform: flipped ? 'rotateY(180deg)' : 'none',
        }}
      >
        <div data-testid={`story-front-${index}`} style={face}>
          <div style={picture} />
          {frontText[0] === lastDayFrontText && (
            <img
              data-testid="story-stamp"
              src={asset('assets/echoway/stamp.png')}
              alt=""
              style={{ position: 'absolute', left: w(10), top: 0, width: w(120), height: h(120) }}
            />
          )}
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: h(100 * scale),
              backdropFilter: 'blur(10px)',
              WebkitBackdropFilter: 'blur(10px)',
              background: 'rgba(0, 0, 0, 0.15)',
              borderRadius: '0 0 20px 20px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 'bold',
            }}
          >
            <span
              data-testid="story-front-line"
              style={{ fontSize: font(19 * s2), textAlign: 'center', marginBottom: 5 }}
            >
              {frontText[0]}
            </span>
            <span
              style={{
                width: w(270),
                fontSize: font(17 * s2),
                color: '#9E9E9E',
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {frontText[1]}
            </span>
          </div>
          {story.hasBackText && flipButton('assets/echoway/flip_front.png', 'story-flip-front')}
        </div>
        <div data-testid={`story-back-${index}`} style={{ ...face, transform: 'rotateY(180deg)' }}>
          <div style={picture} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              backdropFilter: 'blur(30px)',
              WebkitBackdropFilter: 'blur(30px)',
              background: 'rgba(0, 0, 0, 0.15)',
              borderRadius: 20,
            }}
          />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: `0 ${w(40)}`,
            }}
          >
            <span
              data-testid="story-back-text"
              style={{
                fontSize: font(16 * s2),
                fontWeight: 'bold',
                textAlign: 'center',
                whiteSpace: 'pre-wrap',
              }}
            >
              {backText}
            </span>
          </div>
          {story.hasBackText && flipButton('assets/echoway/flip_back.png', 'story-flip-back')}
        </div>
      </div>
    </div>
  );
}

/** The viewer's speech bubble: a white box with a tail under its middle. */
export function ChatBubbleStories({
  message,
  textStyleIndex,
}: {
  message: string;
  /**
   * 1 is the small size of 11 for a reactor's name, the size getTextWidth measures with; 0
   * inherits the size of the surroundings for the panel's caption.
   */
  textStyleIndex: 0 | 1;
}) {
  // The message never wraps, which the centring of the reactor bubble relies on, since its width
  // is measured as one line. The tail is a second item in the centred column and so stays under
  // the middle for any length.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-testid="chat-bubble"
        style={{
          background: '#fff',
          color: '#000',
          borderRadius: radius(20),
          padding: 9,
          fontSize: textStyleIndex === 1 ? font(11) : undefined,
          whiteSpace: 'nowrap',
        }}
      >
        {message}
      </div>
      <TrianglePainterStories />
    </div>
  );
}

/** A white triangle through the top corners and the middle of the bottom edge. */
function TrianglePainterStories() {
  // A white box of 15 by 10 clipped to three corners, so it joins the white bubble above it
  // without a seam.
  return (
    <div
      style={{
        width: w(15),
        height: h(10),
        background: '#fff',
        clipPath: 'polygon(0 0, 50% 100%, 100% 0)',
      }}
    />
  );
}
