// The weekly-word page: this week's word, the user's own definition on a card that fills the
// middle and then shrinks and slides down, and a swiper of members' definitions that loads
// ten more at its last card.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { LexaDefData } from '../../../data/community/lexa_def_data';
import { isKorean, tr } from '../../../localizations/tr';
import { FbRealtimeDatabase } from '../../../services/crud/fb_realtime_database';
import { useFbRealtimeDatabase } from '../../../services/crud/use_fb_realtime_database';
import { useAnimationValue, AnimationController } from '../../../utilities/animation_controller';
import { Curves } from '../../../utilities/curves';
import { font, h, radius, useFrame, w } from '../../../utilities/frame';
import { useRouteArgument } from '../../../utilities/get_argument';
import { PageRoute, useNavigator, type RouteTransition } from '../../../utilities/navigator';
import { asset, TintedImage } from '../../splash/onboarding_parts';
import { CardSwiper } from './card_swiper';
import { CustomListItem } from './custom_list_item';
import { LexoraSearch } from './lexora_search';
import { barButtonStyle, SearchGlass, WhiteAppBar, whitePageStyle } from './lexora_parts';
import { bubbleMessage, definitionsOfWord, nextPageCursor, showsOnlyMine } from './weekly_word';

/**
 * Tests the class and not the shape: a plain object with the same fields is not taken as a
 * definition.
 */
const isDefinition = (v: unknown): v is LexaDefData => v instanceof LexaDefData;

/** The word search comes up from the bottom edge, 200 ms both ways, over this page. */
export const searchTransition: RouteTransition = {
  forwardMs: 200,
  reverseMs: 200,
  curve: Curves.linear,
  // At p = 0 the page stands a full height below the screen, at 0.25 it is still 75% down, and at
  // 1 it is in place.
  pageStyle: (p) => ({ transform: `translateY(${(1 - p) * 100}%)` }),
  opaque: false,
};

const log = (...args: unknown[]) => console.debug('[LexoraAll]', ...args);

/**
 * Three things drive the page: the shared definitions map, read again at each render; the
 * controller's value, which moves the own card and fades the bubble; and the opening effect, which
 * starts the load and the timed steps. Fetched definitions are not returned to the page but arrive
 * through the map and the service's change signal.
 */
export function LexoraAll({ database }: { database?: FbRealtimeDatabase }) {
  // The initializer runs once, so the page keeps one service for its whole life even if the prop
  // changes later.
  const [fbRealtimeDatabase] = useState(() => database ?? FbRealtimeDatabase.shared());
  const db = fbRealtimeDatabase;
  useFbRealtimeDatabase(db);
  const navigator = useNavigator();
  const frame = useFrame();
  const routeArgument = useRouteArgument(isDefinition);
  const myPost = routeArgument ?? null;
  // Held from the opening on, so that the title, the filter and the fetches stay with one word
  // even if the service's current index moves while the page is open.
  const [weeklyWordIndex] = useState(() => db.currentWordIndex);
  // An index without an entry gives two empty strings, where destructuring undefined would throw.
  const [weeklyWord, weeklyWordPronunciation] = db.lexaWords[weeklyWordIndex] ?? ['', ''];
  // The own card shows the own definition only when it is one of this week's word.
  const [ownCard] = useState(() => (myPost && myPost.word === weeklyWord ? myPost : null));
  // This is the service's own map and not a copy. What the page puts in is visible to other users
  // of the service, which is why closing takes it out again.
  const postsMap = db.lexaDefinitions;

  // The own definition if this page put it into the map itself, otherwise null. It lets the
  // helpers tell that entry from definitions that were loaded.
  const [placed, setPlaced] = useState<LexaDefData | null>(null);
  // Set when the opening load is over, with or without a result; until then an empty swiper does
  // not claim that nobody has defined the word.
  const [loaded, setLoaded] = useState(false);
  const [showOwnCardBorder, setShowOwnCardBorder] = useState(false);
  // Without an own card there is no opening animation to wait for, so the definitions show at
  // once.
  const [showDefinitions, setShowDefinitions] = useState(ownCard === null);
  const [showBubble, setShowBubble] = useState(true);
  const [isFetching, setIsFetching] = useState(false);
  const [index, setIndex] = useState(0);
  // Value 0 is the own card large in the middle, 1 is the card small at the bottom. Without an own
  // card it starts at 1, because the bubble uses the same value as its opacity and would otherwise
  // stay invisible.
  const [controller] = useState(
    () => new AnimationController({ durationMs: 300, value: ownCard ? 0 : 1 }),
  );
  const value = useAnimationValue(controller);
  // The guard against overlapping fetches is a ref because it changes at once; the isFetching
  // state changes only with the next render and serves just the data attribute.
  const fetching = useRef(false);
  // False after closing. Work that continues after an await checks it before touching state or
  // starting a fetch.
  const open = useRef(true);

  const shown = definitionsOfWord(postsMap, weeklyWord);
  const isOnlyMine = showsOnlyMine(shown, placed);

  // Fetches one page of the word's definitions; an undefined cursor is used for the first request.
  // A call during a running fetch is dropped, not queued. Errors end here, so the opening effect
  // goes on and sets loaded even when its fetch failed.
  const fetchMorePosts = async (cursor: string | undefined) => {
    if (fetching.current) return;
    fetching.current = true;
    setIsFetching(true);
    try {
      await db.getCurrentLexaPosts(weeklyWordIndex, cursor);
    } catch (error) {
      // The cards shown stay; the next visit to the last card tries again.
      log('fetch failed', error);
    } finally {
      // Released on success and on failure alike; otherwise one failed fetch would block all later
      // ones.
      fetching.current = false;
      if (open.current) setIsFetching(false);
    }
  };

  // Opening: the own definition stands in the swiper until the word's definitions come;
  // they are loaded here once the sign-in load has ended without bringing any.
  useEffect(() => {
    // React's Strict Mode can run an effect, its cleanup and the effect again on the same
    // component. The cleanup clears this flag and disposes the controller, so both are restored
    // first.
    open.current = true;
    controller.revive();
    let put: LexaDefData | null = null;
    // The own definition goes in only when the map has none of this word. If definitions are
    // already there, nothing is placed and placed stays null.
    if (ownCard && definitionsOfWord(postsMap, weeklyWord).length === 0) {
      postsMap.set(ownCard.defKey, ownCard);
      put = ownCard;
      setPlaced(ownCard);
      db.notifyChanged();
    }
    void (async () => {
      await db.lexaLoad;
      if (!open.current) return;
      // Compares objects, not keys. If the sign-in load put a new object under the own
      // definition's key, it counts as brought and no fetch follows; only the very object placed
      // above is left out.
      const brought = definitionsOfWord(postsMap, weeklyWord).filter((d) => d !== put);
      if (brought.length === 0) await fetchMorePosts(undefined);
      if (open.current) setLoaded(true);
    })();
    const timers: ReturnType<typeof setTimeout>[] = [];
    // The opening runs by the clock: at 1000 ms the border appears, at 2000 ms the definitions
    // show and the card starts its 300 ms way down, so it rests at about 2300 ms.
    if (ownCard) {
      timers.push(
        setTimeout(() => {
          setShowOwnCardBorder(true);
          // Added to the same list when the first timer fires, so that closing between 1000 and
          // 2000 ms clears this one too.
          timers.push(setTimeout(() => void controller.forward(), 1000));
        }, 1000),
        setTimeout(() => setShowDefinitions(true), 2000),
      );
    }
    // Clearing the flag first stops the awaiting load from fetching or setting state. The timers
    // go before the controller is disposed, so none of them can start it afterwards.
    return () => {
      open.current = false;
      for (const timer of timers) clearTimeout(timer);
      controller.dispose();
      // The shared map no longer holds the own definition once the page is gone.
      const keys = [db.myRecentDefinition?.defKey, put?.defKey];
      let removed = false;
      // The delete stands left of the "or", so it runs for the second key even when the first
      // already removed something.
      for (const key of keys) if (key !== undefined) removed = postsMap.delete(key) || removed;
      if (removed) db.notifyChanged();
    };
    // Runs once per opening; later changes come through the change signal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With ten cards, reaching index 9 asks for more. A single card is first and last at once and
  // does not trigger a fetch.
  const onIndexChange = (next: number) => {
    setIndex(next);
    if (shown.length > 1 && next === shown.length - 1) {
      void fetchMorePosts(nextPageCursor(shown, placed));
    }
  };

  // Closes everything above the navigator's first route, not just this page.
  const back = () => {
    const first = navigator.routes()[0];
    navigator.popUntil((route) => route === first);
  };
  const openSearch = () => {
    void navigator.push(
      new PageRoute(() => <LexoraSearch />, searchTransition, { name: 'LexoraSearch' }),
    );
  };

  // Vertical drags on the own card: up brings it back to the middle, down sends it down.
  const lastY = useRef<number | null>(null);
  // Capturing the pointer keeps the moves coming to the card when the finger leaves it. The
  // optional call allows for environments without pointer capture.
  const onCardPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    lastY.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  // Each move is measured from the previous one, not from the start of the drag, so turning round
  // in mid-drag turns the card round. From y 300 to 290 dy is -10 and the card rises; a sideways
  // move gives 0 and changes nothing. Without a press lastY is null and hovering is ignored.
  const onCardPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (lastY.current === null) return;
    const dy = e.clientY - lastY.current;
    lastY.current = e.clientY;
    if (dy < 0) void controller.reverse();
    else if (dy > 0) void controller.forward();
  };
  // Used for release and for cancel, so a drag taken over by the system does not leave the card
  // following the pointer.
  const endCardDrag = () => {
    lastY.current = null;
  };

  const tall = frame.height > 700;
  // The list can become shorter than the stored index: index 5 with three cards gives 2, and an
  // empty list gives 0 instead of -1.
  const current = Math.min(index, Math.max(0, shown.length - 1));

  // Three layers lie on each other: swiper, bubble, own card. The bubble and the own card's
  // full-size wrapper ignore the pointer so that taps reach the swiper; only the card itself takes
  // it back. At value 0.5 the card is moved down 47.5% of its height and scaled to 0.9, at 1 it is
  // 95% and 0.8.
  return (
    <div
      data-testid="lexora-all"
      data-word={weeklyWord}
      data-only-mine={isOnlyMine || undefined}
      data-fetching={isFetching || undefined}
      style={whitePageStyle}
    >
      <WhiteAppBar
        testId="lexora-app-bar"
        hidden={!showDefinitions}
        onBack={back}
        title={
          <div style={{ textAlign: 'center' }}>
            <div data-testid="weekly-word" style={{ fontWeight: 700, fontSize: font(25) }}>
              {weeklyWord}
            </div>
            <div data-testid="weekly-word-pronunciation" style={{ fontSize: font(15) }}>
              {weeklyWordPronunciation}
            </div>
          </div>
        }
        action={
          <button
            type="button"
            aria-label={tr({ ko: '단어 검색', en: 'Search words' })}
            data-testid="lexora-search-button"
            onClick={openSearch}
            style={barButtonStyle('right', w(10))}
          >
            <SearchGlass size={40} />
          </button>
        }
      />
      <div style={{ position: 'relative', flex: '1 1 auto', overflow: 'hidden' }}>
        {showDefinitions && (
          <div
            data-testid="swiper-layer"
            style={{ position: 'absolute', inset: 0 }}
            onClick={() => setShowBubble(false)}
          >
            <div style={{ height: h(tall ? 70 : 50) }} />
            {shown.length > 0 ? (
              <CardSwiper
                count={shown.length}
                index={current}
                onIndexChange={onIndexChange}
                height={h(592)}
                cardKey={(i) => shown[i].defKey}
                renderCard={(i) => (
                  <CustomListItem
                    isOnlyMine={isOnlyMine}
                    defData={shown[i]}
                    database={db}
                    word={weeklyWord}
                  />
                )}
              />
            ) : (
              loaded && (
                <p
                  data-testid="no-definitions"
                  style={{ textAlign: 'center', fontSize: font(16), padding: `0 ${w(20)}` }}
                >
                  {tr({
                    ko: '아직 아무도 이 단어를 정의하지 않았어요.',
                    en: 'Nobody has defined this word yet.',
                  })}
                </p>
              )
            )}
          </div>
        )}
        {showBubble && (
          <div
            data-testid="bubble-layer"
            style={{
              position: 'absolute',
              top: h(50),
              left: w(10),
              maxWidth: `calc(100% - ${w(20)})`,
              opacity: value,
              pointerEvents: 'none',
            }}
          >
            {isOnlyMine || shown.length === 0 ? (
              <div />
            ) : (
              <ChatBubble message={bubbleMessage(isKorean(), weeklyWord)} />
            )}
          </div>
        )}
        {ownCard && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <div
              data-testid="own-card"
              data-bordered={showOwnCardBorder || undefined}
              onPointerDown={onCardPointerDown}
              onPointerMove={onCardPointerMove}
              onPointerUp={endCardDrag}
              onPointerCancel={endCardDrag}
              style={{
                pointerEvents: 'auto',
                touchAction: 'none',
                width: w(340),
                height: h(480),
                boxSizing: 'border-box',
                background: '#fff',
                borderRadius: showOwnCardBorder ? radius(15) : radius(4),
                border: showOwnCardBorder ? '4px solid #000' : 'none',
                boxShadow: showOwnCardBorder ? 'none' : '0 1px 3px rgba(0, 0, 0, 0.3)',
                transform: `translateY(${value * 95}%) scale(${1 - 0.2 * value})`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                padding: `0 ${w(16)}`,
                gap: h(10),
                userSelect: 'none',
              }}
            >
              <TintedImage
                src={asset('assets/white_big_shiny_flame.png')}
                color={`#${ownCard.fireColor.slice(0, 6)}`}
                height={h(150)}
              />
              <div data-testid="own-definition" style={{ fontWeight: 700, fontSize: font(18) }}>
                {ownCard.definition}
              </div>
              <div data-testid="own-explanation" style={{ fontSize: font(17) }}>
                {ownCard.explanation}
              </div>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/** A grey speech bubble with its tail below, as tall as its text. */
export function ChatBubble({ message }: { message: string }) {
  // The inline flex box shrinks to the text, and the tail is centred under that width.
  return (
    <div
      data-testid="chat-bubble"
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ background: 'grey', borderRadius: radius(10), padding: 10, color: '#000' }}>
        {message}
      </div>
      <TrianglePainter />
    </div>
  );
}

/** The tail: the triangle through the box's top-left corner, bottom middle and top middle. */
function TrianglePainter() {
  // The shape is drawn in a 20 by 10 box and stretched to the scaled size without keeping
  // proportions. It fills only the left half, so its straight edge is at the middle.
  return (
    <svg
      width={w(20)}
      height={h(10)}
      viewBox="0 0 20 10"
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <polygon points="0,0 10,10 10,0" fill="grey" />
    </svg>
  );
}
