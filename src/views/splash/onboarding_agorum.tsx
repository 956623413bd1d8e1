// The community section's two introductions: the welcome into the community (tab 1) and the
// quotation feed's three-page introduction before a post is first opened or written.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { AgorPostData } from '../../data/community/agor_post_data';
import { tr } from '../../localizations/tr';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { useLocale } from '../../services/model/locale_model_provider';
import { font, h, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { feedPagerRoute, type AgorVideoPlayer } from '../community/agorum/parlora_main';
import { PageText } from './onboarding_kinflare';
import {
  asset,
  carouselMotion,
  css,
  FinalControl,
  PageDots,
  rgb,
  SwipeCarousel,
} from './onboarding_parts';

/**
 * Used both by the community welcome and by the feed introduction when that gets no background of
 * its own.
 */
const communityBackground = 'assets/community/ardence_bg.png';

// ---- OnboardingCommunity ----

/** The community welcome's timeline, from the moment the screen starts (ms). */
export const communityTimeline = { titleInMs: 1000, bodyInMs: 2500, closeAfterJoinMs: 3000 };

/**
 * Runs on two timers and one tap. The title shows alone, then gives way to the body and the join
 * control; joining swaps the body for the welcome text, and the route pops itself 3000 ms later.
 * Everything is in the tree from the first render, and only opacities and tops change, so the CSS
 * transitions have a starting value to move from.
 */
export function OnboardingCommunity() {
  useLocale();
  const fbRealtimeDatabase = useFbRealtimeDatabase();
  const navigator = useNavigator();
  const bodyRef = useRef<HTMLDivElement>(null);
  // In frame units, turned into a CSS length by h(). The body hangs 60 below it, so one change
  // from 400 to 200 moves the body from 460 to 260 as well.
  const [titleTop, setTitleTop] = useState(400);
  const [titleOpacity, setTitleOpacity] = useState(0);
  const [bodyOpacity, setBodyOpacity] = useState(0);
  const [welcomeOpacity, setWelcomeOpacity] = useState(0);
  // In real pixels as measured, so it goes into the style without h(). It stays 0 until the body
  // fades in.
  const [lineHeight, setLineHeight] = useState(0);
  const [joinShown, setJoinShown] = useState(false);
  const [joined, setJoined] = useState(false);

  // Both delays count from the mount, not from each other: the title starts at 1000 ms, is fully
  // in at 1700 after its 700 ms fade, and starts to leave at 2500. The empty dependency list keeps
  // a later render from restarting them, and the cleanup stops them if the screen goes early.
  useEffect(() => {
    const titleIn = setTimeout(() => setTitleOpacity(1), communityTimeline.titleInMs);
    const bodyIn = setTimeout(() => {
      // The body is laid out from the first render although its opacity is 0, so its height can be
      // read here, just before the side line beside it is shown.
      setLineHeight(bodyRef.current?.offsetHeight ?? 0);
      setTitleOpacity(0);
      setTitleTop(200);
      setBodyOpacity(1);
      setJoinShown(true);
    }, communityTimeline.bodyInMs);
    return () => {
      clearTimeout(titleIn);
      clearTimeout(bodyIn);
    };
  }, []);

  // The closing timer hangs on the joined state instead of being started in the tap handler, so
  // that its cleanup cancels the pop if the screen is removed during the welcome. Otherwise the
  // late pop could take away some other route.
  useEffect(() => {
    if (!joined) return;
    const close = setTimeout(() => navigator.pop(), communityTimeline.closeAfterJoinMs);
    return () => clearTimeout(close);
  }, [joined, navigator]);

  const onJoin = () => {
    // The same condition as the control's enabled flag, kept here too so that the handler does not
    // depend on how the control treats a tap while disabled.
    if (!joinShown || joined) return;
    setJoined(true);
    // Recorded at the tap and not at the close, so leaving during the 3000 ms of welcome still
    // counts as having joined.
    fbRealtimeDatabase.setOnboardingState('community');
    // This one value fades the body, the side line (at 0.7 of it) and the join control together.
    // The title needs no change, since it has been at 0 since the body came in.
    setBodyOpacity(0);
    setWelcomeOpacity(1);
  };

  // The title and body add a transition for top to this one. The side line uses it alone, so its
  // top jumps to the new place at once while its opacity is still rising from 0.
  const fade = 'opacity 700ms linear';
  // The profile may not be loaded yet; the welcome line then renders with an empty string in its
  // place.
  const fireInitial = fbRealtimeDatabase.myPageData?.profile.fireInitial ?? '';
  const bodyTop = titleTop + 60;
  return (
    <div
      data-testid="onboarding-community"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}
    >
      <img
        src={asset(communityBackground)}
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
      <div
        data-testid="community-title"
        style={{
          position: 'absolute',
          left: w(50),
          top: h(titleTop),
          color: 'rgba(255,255,255,0.8)',
          fontSize: font(40),
          fontWeight: 700,
          textAlign: 'center',
          opacity: titleOpacity,
          transition: `${fade}, top 700ms ${css.easeIn}`,
        }}
      >
        Agorum
      </div>
      <div
        data-testid="community-side-line"
        style={{
          position: 'absolute',
          left: w(30),
          top: h(bodyTop),
          width: 1,
          height: lineHeight,
          background: rgb(158, 158, 158),
          opacity: bodyOpacity * 0.7,
          transition: fade,
        }}
      />
      <div
        ref={bodyRef}
        data-testid="community-body"
        style={{
          position: 'absolute',
          left: w(50),
          top: h(bodyTop),
          fontSize: font(15),
          lineHeight: 1.3,
          textAlign: 'start',
          whiteSpace: 'pre',
          opacity: bodyOpacity,
          transition: `${fade}, top 700ms ${css.easeIn}`,
        }}
      >
        <span style={{ color: rgb(224, 224, 224), fontSize: font(21), fontWeight: 700 }}>
          {tr({
            en: 'A community where\ngenuine souls intertwine\nwith noble intentions.\n\n',
            ko: '고귀한 의도를 지닌\n진실된 영혼들이 모여\n소통하는 장입니다.\n\n',
          })}
        </span>
        <span style={{ fontSize: font(5) }}>{'\n'}</span>
        <span style={{ color: rgb(189, 189, 189), fontSize: font(17) }}>
          {tr({
            en: 'Through collective collaboration and\ncompetition, we aim to build and solidify\na structure that not only shelters us from\nignorance and degradation, but also leads\nus toward dignity and enlightenment.\n\nWith your warm heart and sharp intellect,\nspeak words of sincerity; into a virtuous\ncycle we depart, where we inspire others,\nand become inspired ourselves.',
            ko: '집단적인 협력과 경쟁을 통해,\n안주와 퇴보를 경계하고 높은 차원의\n존엄과 통찰을 향해 함께 나아갈 수 있는\n공동체를 이룩하고자 합니다.\n\n따듯한 마음과 예리한 지성을 가지고\n진심이 담긴 말을 나누세요.\n서로가 서로한테 영감을 주고 받으며 모두가\n성숙해질 수 있는 길을 함께 만들어 갑시다.',
          })}
        </span>
      </div>
      <FinalControl
        testId="community-join"
        label={tr({ en: 'Join', ko: '함께하기' })}
        opacity={bodyOpacity}
        fadeMs={700}
        bottom={140}
        width={170}
        borderWidth={1}
        enabled={joinShown && !joined}
        onTap={onJoin}
      />
      <div
        data-testid="community-welcome"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          pointerEvents: 'none',
          opacity: welcomeOpacity,
          transition: `opacity 700ms ${css.easeInOut}`,
        }}
      >
        <div style={{ fontSize: font(30), fontWeight: 700, color: rgb(238, 238, 238) }}>
          {`${tr({ en: 'Welcome', ko: '환영합니다' })} ${fireInitial},`}
        </div>
        <div style={{ height: h(20) }} />
        <div style={{ fontSize: font(17), color: rgb(224, 224, 224) }}>
          {tr({
            en: 'we hereby invite you\nas the newest member\nof the Agorum',
            ko: '당신을 Agorum의\n새로운 일원으로 초대합니다.',
          })}
        </div>
      </div>
    </div>
  );
}

// ---- OnboardingAgorum ----

/** The two lines of the frame: a rectangle whose top-left and bottom-right corners are open. */
export function erasedCornerRectangleLines(W: number, H: number): [number, number][][] {
  // For a 150 by 100 box the first line runs (35,0), (150,0), (150,60) and the second (115,100),
  // (0,100), (0,40). That leaves 35 across and 40 down open at both corners, and the second line
  // is the first turned by half a turn about the centre.
  return [
    [
      [(W * 3.5) / 15, 0],
      [W, 0],
      [W, (H * 6) / 10],
    ],
    [
      [(W * 11.5) / 15, H],
      [0, H],
      [0, (H * 4) / 10],
    ],
  ];
}

/** Paints the frame into the box it is given (white, line width 2, no fill). */
export function ErasedCornerRectanglePainter({ style }: { style?: CSSProperties }) {
  // The style passed in must give the box its size. Without a height the box would take that of
  // the svg inside it, which is itself drawn from the measured size.
  const boxRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 150, height: 100 });
  // A layout effect, so the real size replaces the 150 by 100 default before the browser paints
  // the first frame.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    // clientWidth and clientHeight ignore CSS transforms, so scaling the box through its style
    // does not change the drawn points. The finished drawing is scaled instead, line width
    // included: at scale 0.5 the 2 px line looks 1 px wide.
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Where the environment has no ResizeObserver, the first measurement stands and the frame does
    // not follow later changes of size.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const lines = erasedCornerRectangleLines(size.width, size.height);
  return (
    <div ref={boxRef} data-testid="erased-corner-rectangle" style={style}>
      <svg
        width={size.width}
        height={size.height}
        style={{ display: 'block', overflow: 'visible' }}
      >
        {lines.map((line, i) => (
          <polyline
            key={i}
            points={line.map(([x, y]) => `${x},${y}`).join(' ')}
            fill="none"
            stroke="#fff"
            strokeWidth={2}
          />
        ))}
      </svg>
    </div>
  );
}

/**
 * What the introduction's drawing looks like at rest on one page; the transitions fill in the way
 * between two of these. An inset narrows the row from one side, the left for the first mark and
 * the right for the second, and the mark is centred in what remains, so it shifts by half the
 * inset: 150 moves it 75 units from the middle.
 */
export interface AgorumValues {
  textOpacity: [number, number, number];
  firstMark: { scale: number; top: number; inset: number };
  /**
   * Also the opacity of the second mark, which comes and goes with the frame.
   */
  frameOpacity: number;
  secondMark: { scale: number; top: number; inset: number };
  frameScale: number;
  figuresOpacity: number;
}

/**
 * The second mark already has its place for the middle page, hidden by a frame opacity of 0, so on
 * the first swipe it fades in where it stands while the first mark travels.
 */
export const agorumInitial: AgorumValues = {
  textOpacity: [1, 0, 0],
  firstMark: { scale: 1, top: 370, inset: 0 },
  frameOpacity: 0,
  secondMark: { scale: 0.6, top: 330, inset: 150 },
  frameScale: 1,
  figuresOpacity: 0,
};

/**
 * Gives the look after going from page p to page n, without changing v. Only moves between
 * neighbouring pages are known; any other pair returns the same values in a new object. Each move
 * sets just what differs between its two pages and relies on v for the rest, so the moves must be
 * applied in the order they happened.
 */
export function agorumStep(v: AgorumValues, p: number, n: number): AgorumValues {
  // Copied because v is React state, and the branches below write into the array. The marks are
  // replaced by new objects for the same reason.
  const t: [number, number, number] = [...v.textOpacity];
  let { firstMark, frameOpacity, secondMark, frameScale, figuresOpacity } = v;
  if (p === 0 && n === 1) {
    t[0] = 0;
    t[1] = 1;
    // The frame is 150 units wide and centred, so its sides lie 75 from the middle. An inset of
    // 150 puts this mark on the right side near the open lower corner, opposite the second mark at
    // the upper left.
    firstMark = { scale: 0.6, top: 420, inset: 150 };
    frameOpacity = 1;
  } else if (p === 1 && n === 0) {
    t[0] = 1;
    t[1] = 0;
    firstMark = { scale: 1, top: 370, inset: 0 };
    frameOpacity = 0;
  } else if (p === 1 && n === 2) {
    t[1] = 0;
    t[2] = 1;
    // The frame shrinks to half, its sides now 37.5 units from the middle; insets of 70 bring the
    // marks to 35, so they stay at its corners.
    firstMark = { scale: 0.3, top: 400, inset: 70 };
    secondMark = { scale: 0.3, top: 350, inset: 70 };
    frameScale = 0.5;
    figuresOpacity = 1;
  } else if (p === 2 && n === 1) {
    // Frame opacity is left alone here: the move to the last page never lowered it, so it is still
    // 1.
    t[1] = 1;
    t[2] = 0;
    firstMark = { scale: 0.6, top: 420, inset: 150 };
    secondMark = { scale: 0.6, top: 330, inset: 150 };
    frameScale = 1;
    figuresOpacity = 0;
  }
  return { textOpacity: t, firstMark, frameOpacity, secondMark, frameScale, figuresOpacity };
}

/**
 * The posts, their index and the players are only passed on to the feed route at the end. The
 * background and the opened player decide what is drawn behind the pages.
 */
export interface OnboardingAgorumProps {
  postIndex: number;
  shownPosts: AgorPostData[];
  videoControllers: (AgorVideoPlayer | null | undefined)[];
  openedVideoController?: AgorVideoPlayer | null;
  /**
   * Undefined has a meaning of its own: the community picture is shown and the end goes back
   * instead of on to the feed. An empty string means plain black and still leads to the feed.
   */
  backgroundUrl?: string;
}

function AgorumBackground({
  backgroundUrl,
  openedVideoController,
}: Pick<OnboardingAgorumProps, 'backgroundUrl' | 'openedVideoController'>) {
  const cover: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  };
  // Must come before the includes() test, which would throw on undefined. This picture is dimmed
  // by its own opacity and returned without the blurred layer the other cases get.
  if (backgroundUrl === undefined) {
    return (
      <img
        data-testid="agorum-background"
        data-kind="community"
        src={asset(communityBackground)}
        alt=""
        draggable={false}
        style={{ ...cover, opacity: 0.4 }}
      />
    );
  }
  let shown;
  // Matched anywhere in the string. The string itself is not used as a source in this case; the
  // picture comes from the player's src.
  if (backgroundUrl.includes('bg.video')) {
    shown = openedVideoController?.src ? (
      <video
        data-testid="agorum-background"
        data-kind="video"
        src={openedVideoController.src}
        muted
        playsInline
        style={cover}
      />
    ) : (
      // No player was handed over: nothing to show but the darkened layer.
      <div
        data-testid="agorum-background"
        data-kind="video"
        style={{ ...cover, background: '#000' }}
      />
    );
  } else if (backgroundUrl === '') {
    shown = (
      <div
        data-testid="agorum-background"
        data-kind="black"
        style={{ ...cover, background: '#000' }}
      />
    );
  } else {
    shown = (
      <img
        data-testid="agorum-background"
        data-kind="picture"
        src={backgroundUrl}
        alt=""
        draggable={false}
        style={cover}
      />
    );
  }
  // The darkening layer has to follow the background, since a backdrop filter blurs only what is
  // painted behind it.
  return (
    <>
      {shown}
      <div
        data-testid="agorum-darkening"
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(15px)',
          WebkitBackdropFilter: 'blur(15px)',
          background: 'rgba(0,0,0,0.5)',
        }}
      />
    </>
  );
}

/**
 * The carousel gets three empty pages and serves to report page changes. All that is seen is drawn
 * here from the values, so the marks and the frame can travel across pages instead of sliding away
 * with one.
 */
export function OnboardingAgorum({
  postIndex,
  shownPosts,
  videoControllers,
  openedVideoController,
  backgroundUrl,
}: OnboardingAgorumProps) {
  useLocale();
  const fbRealtimeDatabase = useFbRealtimeDatabase();
  const navigator = useNavigator();
  const [page, setPage] = useState(0);
  const [values, setValues] = useState(agorumInitial);
  const [beginOpacity, setBeginOpacity] = useState(0);

  // Pauses the opened player on arrival, and again if another one is passed in. Nothing here
  // starts it again.
  useEffect(() => {
    openedVideoController?.pause();
  }, [openedVideoController]);

  // The carousel gives the new page first and the previous one second, while agorumStep takes them
  // the other way round. The updater form makes quick successive changes build on each other
  // rather than on the values of the last render.
  const onPageChanged = (n: number, p: number) => {
    setValues((v) => agorumStep(v, p, n));
    setPage(n);
    setBeginOpacity(n === 2 ? 1 : 0);
  };

  const onBegin = () => {
    // Recorded before either way out, so it holds whether the screen pops or is replaced by the
    // feed.
    fbRealtimeDatabase.setOnboardingState('agorum');
    // Compared with undefined and not tested for truth, because an empty string is a valid
    // background and must still open the feed.
    if (backgroundUrl === undefined) {
      navigator.pop();
      return;
    }
    void navigator.pushReplacement(feedPagerRoute(postIndex, shownPosts, videoControllers));
  };

  // One transition for the marks, the frame and the figures, so that they set off and arrive
  // together.
  const motion = carouselMotion();
  // One image serves for both marks. The second is turned by half a turn on the image itself,
  // which leaves the transform of its wrapper free for the scale.
  const mark = asset('assets/onboarding/quorin_right.png');
  const person = asset('assets/onboarding/quorin_person.png');
  const body: CSSProperties = { fontSize: font(17), lineHeight: 1.2 };
  // The passed style is spread last, so each figure brings its own place, and the middle one the
  // transform that centres it. The three fade together and do not move.
  const figure = (style: CSSProperties, i: number) => (
    <img
      key={i}
      data-testid={`agorum-figure-${i}`}
      src={person}
      alt=""
      draggable={false}
      style={{
        position: 'absolute',
        height: 40,
        opacity: values.figuresOpacity,
        transition: motion,
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
  return (
    <div
      data-testid="onboarding-agorum"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}
    >
      <AgorumBackground
        backgroundUrl={backgroundUrl}
        openedVideoController={openedVideoController}
      />
      <div
        data-testid="agorum-first-mark"
        style={{
          position: 'absolute',
          top: h(values.firstMark.top),
          left: w(values.firstMark.inset),
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          transform: `scale(${values.firstMark.scale})`,
          transition: motion,
        }}
      >
        <img src={mark} alt="" draggable={false} style={{ width: 60 }} />
      </div>
      <div
        data-testid="agorum-second-mark"
        style={{
          position: 'absolute',
          top: h(values.secondMark.top),
          left: 0,
          right: w(values.secondMark.inset),
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          opacity: values.frameOpacity,
          transform: `scale(${values.secondMark.scale})`,
          transition: motion,
        }}
      >
        <img
          src={mark}
          alt=""
          draggable={false}
          style={{ width: 60, transform: 'rotate(180deg)' }}
        />
      </div>
      <ErasedCornerRectanglePainter
        style={{
          position: 'absolute',
          top: h(350),
          left: '50%',
          width: w(150),
          height: h(100),
          marginLeft: `calc(${w(150)} / -2)`,
          opacity: values.frameOpacity,
          transform: `scale(${values.frameScale})`,
          transition: motion,
          pointerEvents: 'none',
        }}
      />
      {figure({ top: h(305), left: '50%', transform: 'translateX(-50%)' }, 0)}
      {figure({ top: h(410), left: w(110) }, 1)}
      {figure({ top: h(410), right: w(110) }, 2)}
      <PageText index={0} top={380} opacity={values.textOpacity[0]} style={body}>
        <span style={{ fontSize: font(44), fontWeight: 700 }}>{'\nParla Quorin'}</span>
        <div style={{ height: h(15) }} />
        <span style={{ fontWeight: 500 }}>
          {tr({
            en: 'is an agora where we discuss diverse\naspects of Ardence via quotation.',
            ko: '이곳은 Ardence의 다양한 측면에 대해\n논의하는 아고라입니다.',
          })}
        </span>
      </PageText>
      <PageText
        index={1}
        top={390}
        opacity={values.textOpacity[1]}
        style={{ ...body, fontWeight: 500 }}
      >
        {'\n\n\n\n\n' +
          tr({
            en: 'Record your interpretation of an interesting\nexcerpt, or make a point by directly citing\nthe words of a prominent figure.',
            ko: '흥미로운 문구에 대한 자신만의 해석을 공유하거나,\n저명인사의 말을 직접 인용하여 당신의 견해를\n피력해 보세요.',
          })}
      </PageText>
      <PageText
        index={2}
        top={385}
        opacity={values.textOpacity[2]}
        style={{ ...body, fontWeight: 400 }}
      >
        {'\n\n\n\n\n' +
          tr({
            en: 'Engage with a living voice, as if you are\nwriting a letter or giving a speech in public.\n\nExchange views on the nature of\n',
            ko: '마치 편지를 쓰거나 공개 연설을 하듯, 당신의\n생생한 목소리를 글 속에 녹여내며 참여하십시오.\n\n',
          })}
        <span style={{ fontStyle: 'italic', fontWeight: 500 }}>
          {tr({ en: 'Volition', ko: '의지력' })}
        </span>
        {tr({
          en: ', methods of enhancement,\nand how to bring forth elegance and\nprosperity through its application.',
          ko: ' 의 본질, 증진 방법, 그리고 그 적용을\n통해 우리가 어떻게 삶에 우아한 활력을\n불어넣을 수 있을지에 대한\n당신의 이야기가 듣고 싶습니다.',
        })}
      </PageText>
      <SwipeCarousel
        testId="onboarding-carousel"
        pages={[null, null, null]}
        onPageChanged={onPageChanged}
      />
      {page < 2 && (
        <PageDots
          count={3}
          current={page}
          style={{ position: 'absolute', left: 0, right: 0, bottom: h(130) }}
        />
      )}
      <FinalControl
        testId="onboarding-final"
        label={tr({ en: 'Begin', ko: '시작하기' })}
        opacity={beginOpacity}
        fadeMs={1000}
        bottom={110}
        enabled={page === 2}
        onTap={onBegin}
      />
    </div>
  );
}
