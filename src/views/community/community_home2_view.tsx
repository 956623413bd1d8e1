// The community home (tab 1): four glowing stars over speech bubbles titled by posts not yet
// opened from here, and a dim star for writing a post.
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { useLocale } from '../../services/model/locale_model_provider';
import { Curves } from '../../utilities/curves';
import { font, h, radius, useFrame, w } from '../../utilities/frame';
import { fonts } from '../../utilities/fonts';
import { PageRoute, useNavigator, type RouteSettings } from '../../utilities/navigator';
import { nextTask } from '../../utilities/next_task';
import { useStoreVersion } from '../../utilities/use_store_version';
import { ScalePageRoute, SlidePageRoute } from '../../utilities/page_routes';
import { asset } from '../splash/onboarding_parts';
import { OnboardingAgorum } from '../splash/onboarding_agorum';
import { feedPagerRoute } from './agorum/parlora_main';
import { ParloraUpload } from './agorum/parlora_upload';
import { CommunityHomeModel } from './community_home_model';
import { StarGlow } from './star_glow';

/**
 * What the holder of the ref can call. The two taps return nothing, so their navigation cannot be
 * awaited through it; the check for a deleted post can.
 */
export interface CommunityHome2ViewState {
  startAnimation(): void;
  stopAnimation(): void;
  checkIfDeletedPostIsPresent(): Promise<void>;
  onTapAddPost(): void;
  onTapSeeAgorPost(index: number): void;
}

/** The page slides in from the left edge, easing, with the default page durations. */
export function leftToRightRoute<T = unknown>(
  page: ReactNode,
  settings?: RouteSettings,
): PageRoute<T> {
  // The page is an element built beforehand, so the builder hands back that same element.
  return new PageRoute<T>(
    () => page,
    {
      forwardMs: 300,
      reverseMs: 300,
      curve: Curves.ease,
      // At p = 0 the page stands one full width to the left, at 0.25 it is still 75% out, and at 1
      // it is in place.
      pageStyle: (p) => ({ transform: `translateX(${(p - 1) * 100}%)` }),
    },
    settings,
  );
}

const background = 'assets/community/ardence_bg.png';
const sectionName = 'assets/community/agorum_name.png';
/**
 * Used twice per star: as the picture and as the mask that keeps the tint inside its shape.
 */
const starPicture = 'assets/community/star_glow.png';

interface StarPlace {
  color: string;
  bubble: 'ChatBubble' | 'ChatBubble2';
  /**
   * The size the title starts from; it may shrink from here to 12.
   */
  fontSize: number;
  /**
   * A function because some places depend on the screen height. Its result is spread into an
   * absolutely positioned box.
   */
  place(H: number): CSSProperties;
  /**
   * Padding to the right of the bubble, in design units. The column centres its children, so 20
   * moves the bubble 10 to the left of the star's middle.
   */
  bubbleSpaceRight?: number;
}

/** Stars 1 to 4: where they stand (H is the screen height), colour and bubble. */
const stars: StarPlace[] = [
  {
    color: '#55FFBD',
    bubble: 'ChatBubble',
    fontSize: 14,
    place: () => ({ left: w(10), top: h(30) }),
  },
  {
    color: '#FF4DC1',
    bubble: 'ChatBubble2',
    fontSize: 14,
    // The comparison is strict: a height of exactly 700 takes the wider margin of 80.
    place: (H) => ({ top: h(110), right: H > 700 ? w(50) : w(80) }),
  },
  {
    color: '#FFEF74',
    bubble: 'ChatBubble',
    fontSize: 16,
    // `calc` is needed because half the height is in plain pixels while `w` gives a scaled length.
    // On a height of 800 the top is 400px less 150 design units.
    place: (H) => ({ top: `calc(${H / 2}px - ${w(150)})`, right: 0 }),
    bubbleSpaceRight: 20,
  },
  {
    color: '#576AFF',
    bubble: 'ChatBubble2',
    fontSize: 16,
    place: (H) => ({ bottom: h(170), right: H > 700 ? w(80) : w(100) }),
  },
];

/**
 * Draws the stars from the model and the glow, and sends taps to the navigator. A tap leads to the
 * onboarding while that is still to be shown, otherwise to the feed or the composer; what those
 * pages return goes back into the model, which decides what the stars show next.
 */
export const CommunityHome2View = forwardRef(function CommunityHome2View(
  { database }: { database?: FbRealtimeDatabase },
  ref: Ref<CommunityHome2ViewState>,
) {
  useLocale();
  // Redraws when the translated titles arrive.
  const fbRealtimeDatabase = useFbRealtimeDatabase(database);
  const navigator = useNavigator();
  const frame = useFrame();
  // The initialiser runs once, so the model with its lists and players survives redraws.
  const [model] = useState(() => new CommunityHomeModel(fbRealtimeDatabase));
  useStoreVersion(model);
  // Null until the first effect has run and again after clean-up, so every use has to allow for
  // null.
  const glowRef = useRef<StarGlow | null>(null);
  // The glow lives in a ref, whose changes do not redraw anything. Its controllers call this
  // counter instead, and each new count draws the stars with the current values.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // Feeds the data attribute of the root element; the glow itself is started and stopped through
  // the ref.
  const [isAnimationStopped, setAnimationStopped] = useState(false);
  // Read after each wait, since the page may have gone in the meantime.
  const mounted = useRef(true);

  // Sets `mounted` again because the clean-up clears it and the effect can run more than once. The
  // listeners are attached before the glow starts, so its first change already redraws.
  useEffect(() => {
    mounted.current = true;
    const glow = new StarGlow();
    glowRef.current = glow;
    const offs = glow.controllers.map((c) => c.addListener(redraw));
    glow.start();
    // The first page is asked for in a task of its own, after the home's first frame.
    void nextTask().then(() => {
      // The page can close before this task runs; then nothing is loaded.
      if (mounted.current) void model.getVisiblePostIndexList();
    });
    // The listeners come off before the glow is disposed, so a late change cannot redraw a closed
    // page. With the ref emptied, a later start or stop through the handle finds no glow and does
    // nothing.
    return () => {
      mounted.current = false;
      offs.forEach((off) => off());
      glow.dispose();
      glowRef.current = null;
    };
  }, [model]);

  useEffect(() => () => model.dispose(), [model]);

  // Fetches the first pictures ahead whenever the screen metrics change.
  useEffect(() => {
    // The images are not put on the page; setting `src` is enough to make the browser fetch them.
    for (const url of model.precacheAddresses()) {
      const img = new Image();
      img.src = url;
    }
  }, [model, frame.width, frame.height]);

  const startAnimation = () => {
    setAnimationStopped(false);
    glowRef.current?.start();
  };

  const stopAnimation = () => {
    setAnimationStopped(true);
    glowRef.current?.stop();
  };

  // `index` is a place in `shownPosts`, not a star number. A place without a post is ignored.
  const onTapSeeAgorPost = async (index: number) => {
    const post = model.shownPosts[index];
    if (!post) return;
    // The onboarding gets the post, the lists and the player it needs to go on by itself. Its push
    // is not awaited, so `afterPostClosed` does not run on this path.
    if (fbRealtimeDatabase.showAgorumOnboarding) {
      void navigator.push(
        ScalePageRoute(
          <OnboardingAgorum
            postIndex={index}
            shownPosts={model.shownPosts}
            videoControllers={model.shownVideoControllers}
            openedVideoController={model.shownVideoControllers[index] ?? null}
            backgroundUrl={post.bgUrl[0] ?? ''}
          />,
          { name: 'OnboardingAgorum' },
        ),
      );
      return;
    }
    // Resolves when the feed is closed, with what it returned.
    const result = await navigator.push(
      feedPagerRoute(index, model.shownPosts, model.shownVideoControllers),
    );
    if (!mounted.current) return;
    // Uses the post picked before the push, so the right one is reported even if the list has
    // changed while the feed was open.
    await model.afterPostClosed(post, result);
  };

  const onTapAddPost = async () => {
    // No post was tapped here, so the onboarding starts at index 0 and gets neither an opened
    // player nor a background.
    if (fbRealtimeDatabase.showAgorumOnboarding) {
      void navigator.push(
        SlidePageRoute(
          <OnboardingAgorum
            postIndex={0}
            shownPosts={model.shownPosts}
            videoControllers={model.shownVideoControllers}
          />,
          { name: 'OnboardingAgorum' },
        ),
      );
      return;
    }
    const result = await navigator.push(
      leftToRightRoute(
        <ParloraUpload
          posts={model.shownPosts}
          videoControllers={model.shownVideoControllers}
          isFromFeed={false}
        />,
        { name: 'ParloraUpload' },
      ),
    );
    // The order counts: on a closed page the result is not taken in at all. Otherwise the stars
    // are chosen anew only when the model answers that the result calls for it.
    if (!mounted.current || !model.takeInResult(result)) return;
    await model.getVisiblePostIndexList();
  };

  // Goes from star to post in two steps. With a visible list of [4, 7, 9, 12], the second star has
  // k = 1 and opens `shownPosts[7]`.
  const onTapStar = (k: number) => {
    const index = model.visiblePostIndexList[k];
    const post = model.shownPosts[index];
    if (!post) return;
    // Runs up to its push before returning, so the page is opened with the lists as they were when
    // tapped, and the model is told about the post afterwards.
    void onTapSeeAgorPost(index);
    model.checkIfHasSeenExamplePost(post.postId);
  };

  // Without a dependency list the handle is rebuilt after each render, so its functions use the
  // values of the latest one.
  useImperativeHandle(ref, () => ({
    startAnimation,
    stopAnimation,
    checkIfDeletedPostIsPresent: () => model.checkIfDeletedPostIsPresent(),
    onTapAddPost: () => void onTapAddPost(),
    onTapSeeAgorPost: (index: number) => void onTapSeeAgorPost(index),
  }));

  const H = frame.height;
  const glow = glowRef.current;
  return (
    <div
      data-testid="community-home"
      data-animation-stopped={isAnimationStopped}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}
    >
      <img
        src={asset(background)}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: 0.4,
        }}
      />
      <img
        data-testid="agorum-name"
        src={asset(sectionName)}
        alt="Agorum"
        draggable={false}
        style={{
          position: 'absolute',
          width: w(340),
          height: w(340),
          left: w(-100),
          top: `calc(${H / 2}px - ${H > 700 ? h(170) : h(220)})`,
        }}
      />
      {stars.map((star, k) => {
        // A star without a post is left out, so fewer than four posts give fewer stars while the
        // others keep their places.
        const post = model.starPost(k);
        if (!post) return null;
        // On the first draw the glow does not exist yet; 10 stands in for its value.
        const value = glow?.glowValue(k) ?? 10;
        const Bubble = star.bubble === 'ChatBubble' ? ChatBubble : ChatBubble2;
        return (
          <div
            key={k}
            role="button"
            data-testid={`community-star-${k + 1}`}
            data-post-id={post.postId}
            data-user-id={post.userId}
            data-glow={value.toFixed(2)}
            onClick={() => onTapStar(k)}
            style={{
              position: 'absolute',
              ...star.place(H),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              cursor: 'pointer',
            }}
          >
            <StarImage color={star.color} isGlowing glowValue={value} />
            <div style={{ paddingRight: star.bubbleSpaceRight ? w(star.bubbleSpaceRight) : 0 }}>
              <Bubble text={post.title} fontSize={star.fontSize} />
            </div>
          </div>
        );
      })}
      <div
        role="button"
        data-testid="community-add-star"
        aria-label="Add"
        onClick={() => void onTapAddPost()}
        style={{
          position: 'absolute',
          left: w(10),
          bottom: h(110),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <StarImage color="#FFFFFF" isGlowing={false} glowValue={10} opacity={0.5} />
        <ChatBubble3 />
      </div>
    </div>
  );
});

/** One star: the picture tinted with the colour over a zero-size box casting the glow. */
function StarImage({
  color,
  isGlowing,
  glowValue,
  opacity = 1,
}: {
  color: string;
  isGlowing: boolean;
  /**
   * Ignored when `isGlowing` is false.
   */
  glowValue: number;
  opacity?: number;
}) {
  // Serves as both blur and spread of the shadow, in plain pixels. The box casting it has no size,
  // so 0 leaves nothing to see and 10 gives a soft disc around the star's middle.
  const spread = isGlowing ? glowValue : 0;
  // The mask is stretched to the full box just like the picture, so the two shapes coincide. The
  // isolation on the outer box keeps the multiply blend among the star's own layers; without it
  // the colour would also mix with the page behind.
  const src = `url("${asset(starPicture)}")`;
  return (
    <div
      data-testid="star-image"
      style={{
        position: 'relative',
        width: w(150),
        height: h(150),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity,
        isolation: 'isolate',
      }}
    >
      <div
        data-testid="star-shadow"
        style={{
          position: 'absolute',
          width: 0,
          height: 0,
          borderRadius: radius(25),
          boxShadow: `0 0 ${spread}px ${spread}px ${color}`,
        }}
      />
      <img
        src={asset(starPicture)}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      {/* Multiplies the picture's colours with the colour, inside the picture's shape. */}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: color,
          mixBlendMode: 'multiply',
          WebkitMaskImage: src,
          maskImage: src,
          WebkitMaskSize: '100% 100%',
          maskSize: '100% 100%',
        }}
      />
    </div>
  );
}

// ---- speech bubbles ----

const bubbleBox: CSSProperties = {
  minWidth: w(100),
  maxWidth: w(170),
  boxSizing: 'border-box',
  padding: `${h(20)} ${w(25)}`,
  background: 'rgba(255, 255, 255, 0.1)',
  // Plain pixels, not design units.
  borderRadius: 12,
};

/** A title that shrinks by steps of 1 from `fontSize` down to 12 to fit in three lines. */
function BubbleTitle({ text, fontSize }: { text: string; fontSize: number }) {
  // The key makes a new title or starting size a new component. Otherwise a short title following
  // a long one would keep the shrunken size and the finished state.
  return <FittedTitle key={`${fontSize}|${text}`} text={text} fontSize={fontSize} />;
}

/**
 * Draws at one size, measures, and draws one step smaller until the text fits or 12 is reached.
 * This happens in a layout effect, so the browser does not paint the sizes in between. From 16
 * there are at most four steps.
 */
function FittedTitle({ text, fontSize }: { text: string; fontSize: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(fontSize);
  // While false, the text is not clamped, so the measured height covers all its lines. Once true,
  // measuring stops.
  const [done, setDone] = useState(false);
  useLayoutEffect(() => {
    if (done) return;
    const el = ref.current;
    if (!el) return;
    // The size in state is in design units, so the real pixel size is read from the element. If it
    // cannot be parsed it becomes 0 and the title counts as fitting.
    const px = parseFloat(getComputedStyle(el).fontSize) || 0;
    // Three lines at the line height of 1.2, plus one pixel for rounding. At 14px the limit is
    // 51.4: three lines take 50.4 and fit, four take 67.2 and do not. The 1.2 must match the
    // `lineHeight` in the style below.
    const overflows = px > 0 && el.scrollHeight > px * 1.2 * 3 + 1;
    if (overflows && size > 12) setSize(size - 1);
    else setDone(true);
  }, [size, done]);
  const current = { size, done };
  const style: CSSProperties = {
    color: '#fff',
    fontFamily: fonts.cardo,
    fontWeight: 600,
    fontSize: font(current.size),
    lineHeight: 1.2,
    textAlign: 'center',
    overflowWrap: 'break-word',
  };
  // Cut off after the third line once the smallest size is reached.
  const clamp: CSSProperties = current.done
    ? {
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }
    : {};
  return (
    <div
      ref={ref}
      data-testid="bubble-title"
      data-font-size={current.size}
      style={{ ...style, ...clamp }}
    >
      {text}
    </div>
  );
}

/**
 * The drawing is stretched to its box without keeping proportions, because `w` and `h` can scale
 * differently. `shift` is in design units and positive to the right.
 */
function Tail({ points, opacity, shift }: { points: string; opacity: number; shift: number }) {
  return (
    <svg
      viewBox="0 0 20 10"
      preserveAspectRatio="none"
      style={{
        width: w(20),
        height: h(10),
        display: 'block',
        transform: `translateX(${w(shift)})`,
      }}
    >
      <polygon points={points} fill={`rgba(255, 255, 255, ${opacity})`} />
    </svg>
  );
}

/** The tail of `ChatBubble`: upright edge on the middle, point at the middle of the bottom. */
export function TrianglePainter({ shift = 0 }: { shift?: number }) {
  // The opacity equals that of `bubbleBox`, so bubble and tail look like one shape; the two have
  // to change together.
  return <Tail points="0,0 10,10 10,0" opacity={0.1} shift={shift} />;
}

/** The slanting tail of `ChatBubble2`: its point one eighth of the way across. */
export function TrianglePainter2({ shift = 0 }: { shift?: number }) {
  return <Tail points="0,0 2.5,10 10,0" opacity={0.1} shift={shift} />;
}

/** The tail of `ChatBubble3`. */
export function TrianglePainter3({ shift = 0 }: { shift?: number }) {
  // Drawn at 0.2 to match the box of `ChatBubble3`, which is brighter than the others.
  return <Tail points="0,0 10,10 10,0" opacity={0.2} shift={shift} />;
}

/**
 * A transform moves the bubble and its tail without changing the layout, so the star above keeps
 * its place whatever the offsets are. Positive values go right and down.
 */
function BubbleColumn({ dx, dy, children }: { dx: number; dy: number; children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        transform: `translate(${w(dx)}, ${h(dy)})`,
      }}
    >
      {children}
    </div>
  );
}

export function ChatBubble({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <BubbleColumn dx={0} dy={50}>
      <div data-testid="chat-bubble" style={bubbleBox}>
        <BubbleTitle text={text} fontSize={fontSize} />
      </div>
      <TrianglePainter shift={-20} />
    </BubbleColumn>
  );
}

export function ChatBubble2({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <BubbleColumn dx={0} dy={40}>
      <div data-testid="chat-bubble-2" style={bubbleBox}>
        <BubbleTitle text={text} fontSize={fontSize} />
      </div>
      <TrianglePainter2 shift={30} />
    </BubbleColumn>
  );
}

/**
 * The icon uses `w` for both sides to stay square. The padding and corner are plain pixels and do
 * not scale with the screen.
 */
export function ChatBubble3() {
  return (
    <BubbleColumn dx={-40} dy={50}>
      <div
        data-testid="chat-bubble-3"
        style={{ padding: 5, background: 'rgba(255, 255, 255, 0.2)', borderRadius: 12 }}
      >
        <svg viewBox="0 0 24 24" style={{ width: w(40), height: w(40), display: 'block' }}>
          <path d="M12 5v14M5 12h14" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </div>
      <TrianglePainter3 />
    </BubbleColumn>
  );
}
