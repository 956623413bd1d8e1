// The welcome carousel of a new user and the personality-test code import.
import {
  useEffect,
  useRef,
  useState,
  type ClipboardEvent as ReactClipboardEvent,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { tr } from '../../localizations/tr';
import { newUserFireColor } from '../../data/kinflare/kinflare_profile_data';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { useLocale } from '../../services/model/locale_model_provider';
import {
  useAnimationController,
  useAnimationValue,
  type AnimationStatus,
} from '../../utilities/animation_controller';
import { clipboard } from '../../utilities/clipboard';
import { Curves } from '../../utilities/curves';
import { font, h, radius, useFrame, w } from '../../utilities/frame';
import { useNavigator, useRoute } from '../../utilities/navigator';
import { accountFadeRoute } from '../../utilities/page_routes';
import { launchUrl, personalityTestUrl } from '../../utilities/url_opener';
import { backgroundPictures, TransitionPage } from './onboarding_echoway';
import {
  asset,
  BackgroundCarousel,
  PageDots,
  rgb,
  SwipeCarousel,
  themePink,
  TintedImage,
  useReplaceRoute,
} from './onboarding_parts';
import { pageTheme } from './page_theme';
import {
  codeLength,
  colourLength,
  cssColour,
  flameColourOf,
  isCodeComplete,
  pastedBoxTexts,
  storedCodeOf,
  typedBoxText,
} from './redeem_code';

/**
 * Indexed by currentPage, like the subtitles below. A user who has already redeemed has three
 * pages and never reaches the fourth entry.
 */
const pageTitles = ['Echo Way', 'Share & Discuss', 'Bond & Grow', 'Ignite'];

/**
 * A function rather than a constant, so that tr runs again on each render instead of once when the
 * module loads.
 */
const pageSubtitles = () => [
  tr({ en: 'Historical Figures', ko: '위대한 인물들의 발자취를 따라가 보세요' }),
  tr({ en: 'Life Quotes', ko: '인상 깊은 명언을 공유하고 의논해 보세요' }),
  tr({ en: 'With Friends', ko: '친구들과 함께 연대하고 성장하세요' }),
  tr({ en: 'Your Flame', ko: '당신의 불꽃을 점화하세요' }),
];

/**
 * Shared by the flock, the user's own flame and the redeem page when that is given no picture; the
 * colours come from tinting.
 */
const flamePicture = 'assets/kinflare/kinflare_appearance1.png';

/** The five coloured flames of the artwork; boxes as [left, right] in w, from the box's edges. */
export const flock = [
  { tint: rgb(125, 255, 125), height: 80, mirrored: true, box: [-310, 0], bottom: 130 },
  { tint: rgb(125, 255, 255), height: 100, mirrored: false, box: [-200, 0], bottom: 120 },
  { tint: rgb(125, 176, 255), height: 110, mirrored: true, box: [0, -105], bottom: 113 },
  { tint: rgb(255, 125, 255), height: 90, mirrored: true, box: [0, -230], bottom: 120 },
  { tint: rgb(255, 247, 125), height: 70, mirrored: false, box: [0, -330], bottom: 130 },
] as const;

/** Greeting, first appearance and artwork expansion (ms). */
export const welcomeTimings = {
  greetingMs: 3000,
  contentMs: 1000,
  expandMs: 500,
  nextDelayMs: 500,
};

const fillAbs: CSSProperties = { position: 'absolute', inset: 0 };

/** Leaves for the transition page; every page beneath goes too. */
function useReplaceByTransition(): () => void {
  const replace = useReplaceRoute({ removeAllBelow: true });
  return () => replace(accountFadeRoute(<TransitionPage />, { name: 'TransitionPage' }));
}

/**
 * The greeting runs first under a touch blocker; when it completes, the content fades in and
 * swiping is allowed. The visible titles and artwork are fixed layers that react to currentPage,
 * while the carousel on top takes the swipes and holds the buttons of the last page. onPageChanged
 * drives the scene from page to page. The way out is the transition page, or the redeem page
 * pushed above this one.
 */
export function WelcomePage() {
  useLocale();
  const fbRealtimeDatabase = useFbRealtimeDatabase();
  const navigator = useNavigator();
  const navigateToOnboardingEchoway = useReplaceByTransition();
  // Read once, in the state initialiser, so that a later change of the profile's colour cannot
  // alter the number of pages while the carousel is in use. Without a profile, hasRedeemed is
  // false and the greeting shows no initial.
  const [opening] = useState(() => {
    const profile = fbRealtimeDatabase.myPageData?.profile;
    return {
      fireInitial: profile?.fireInitial ?? '',
      hasRedeemed: !!profile && profile.fireColor !== newUserFireColor,
    };
  });
  const { fireInitial, hasRedeemed } = opening;
  // A redeemed user gets pages 0 to 2 and the Next button on page 2; anyone else gets pages 0 to 3
  // with the test page at the end.
  const pageCount = hasRedeemed ? 3 : 4;
  const lastPage = pageCount - 1;

  const welcomeText = useAnimationController({ durationMs: welcomeTimings.greetingMs });
  const figureImage = useAnimationController({ durationMs: welcomeTimings.contentMs });
  const expand = useAnimationController({ durationMs: welcomeTimings.expandMs });
  const welcomeValue = useAnimationValue(welcomeText);
  const figureValue = useAnimationValue(figureImage);
  const expandValue = useAnimationValue(expand);

  // Starts true, so the carousel cannot be swiped during the greeting.
  const [blocked, setBlocked] = useState(true);
  // True only while the expansion rests at its end; the quote and the user's flame are rendered
  // from it.
  const [expanded, setExpanded] = useState(false);
  const [backgroundPage, setBackgroundPage] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  const [flameScale, setFlameScale] = useState(1);
  const [flockOpacity, setFlockOpacity] = useState(0);
  const [testControlsOpacity, setTestControlsOpacity] = useState(0);
  const [nextOpacity, setNextOpacity] = useState(0);
  // Read by launchTest after its await, when the page may already be gone.
  const mounted = useRef(true);
  // Kept in a ref so that both the page handler and the effect's cleanup can clear the pending
  // timer.
  const nextTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false.
    mounted.current = true;
    let cancelled = false;
    void welcomeText.forward().then(() => {
      // The status is tested as well as the flag, so a greeting that stopped short of its end
      // neither starts the content nor lifts the blocker. Touches are let through as the content
      // begins to fade in, not after it.
      if (cancelled || welcomeText.status !== 'completed') return;
      void figureImage.forward();
      setBlocked(false);
    });
    // Any status other than completed clears the flag, so the quote and the user's flame disappear
    // as soon as the artwork starts to shrink back, not when it has finished.
    const off = expand.addStatusListener((s: AnimationStatus) => setExpanded(s === 'completed'));
    return () => {
      cancelled = true;
      mounted.current = false;
      off();
      clearTimeout(nextTimer.current);
    };
  }, [welcomeText, figureImage, expand]);

  // n is the page arrived at and p the one left. The first branches handle particular moves, the
  // later ones set the whole scene for pages 2 and 3 by destination alone. The painting grows on
  // the move from 0 to 1 and shrinks on the way back.
  const onPageChanged = (n: number, p: number) => {
    if (p === 0 && n === 1) void expand.forward();
    if (p === 1 && n === 0) void expand.reverse();
    if (p === 1 && n === 2) {
      setFlameScale(3);
      setFlockOpacity(1);
      clearTimeout(nextTimer.current);
      // The button waits 500 ms and then takes another 500 ms to fade in through its CSS
      // transition. Clearing first leaves at most one timer pending. The value shows only for a
      // redeemed user, whose last page holds that button.
      nextTimer.current = setTimeout(() => setNextOpacity(1), welcomeTimings.nextDelayMs);
    }
    if (p === 2 && n === 1) {
      setFlameScale(1);
      setFlockOpacity(0);
      setNextOpacity(0);
    }
    // Moves by one picture per page change, held between 0 and lastPage: from picture 2 of a
    // four-page run, a swipe forward gives min(3, 3) = 3.
    if (n > p) setBackgroundPage((b) => Math.min(lastPage, b + 1));
    else if (n < p) setBackgroundPage((b) => Math.max(0, b - 1));
    setCurrentPage(n);
    // On the test page the user's flame grows to 4.5 times its size, the flock fades out while
    // gliding to the middle, and the buttons fade in.
    if (n === 3) {
      setFlameScale(4.5);
      setFlockOpacity(0);
      setTestControlsOpacity(1);
    }
    // Also covers coming back from page 3, which the branch for 1 to 2 does not see: the flame
    // returns to scale 3, the flock reappears and the test buttons fade out.
    if (n === 2) {
      setFlameScale(3);
      setFlockOpacity(1);
      setTestControlsOpacity(0);
    }
  };

  // Pushed above this page rather than replacing it, so going back from the code entry returns to
  // the carousel as it was left.
  const openRedeemCode = () =>
    void navigator.push(accountFadeRoute(<RedeemCodePage />, { name: 'RedeemCodePage' }));

  // Opens the test and, once that has worked, puts the code entry on top so it is there when the
  // user returns with a code. If the launch throws, the user stays here and can try again or skip.
  const launchTest = async () => {
    const address = personalityTestUrl();
    try {
      await launchUrl(address);
    } catch (error) {
      console.warn('[WelcomePage]', error instanceof Error ? error.message : error);
      return;
    }
    // The await may outlast the page; without this test a redeem page could be pushed over
    // whatever replaced it.
    if (mounted.current) openRedeemCode();
  };

  // Runs from 1 down to 0 over the greeting's 3000 ms, slowly at first because of the easing, so
  // the words stay readable for a while.
  const greetingOpacity = 1 - Curves.easeIn(welcomeValue);
  const contentOpacity = Curves.easeOut(figureValue);
  // Goes from 0.8 to 1. The painting's height uses e and its width e * e, so on the 280 scale it
  // opens from about 179 by 224 to a full 280 by 280; the picture fills the height and the sides
  // are cropped.
  const e = 0.8 + 0.2 * Curves.easeOut(expandValue);
  // The painting dims to half as it expands, because the quote is laid over it.
  const vellOpacity = 1 - 0.5 * Curves.easeOut(expandValue);
  const subtitles = pageSubtitles();
  const onPage3 = currentPage === 3;

  // Drawn twice: visibly in the fixed content layer, and at opacity 0 in the test page, where it
  // only takes up the same height so that the buttons start below the real titles. Only the
  // visible copy carries test ids, which keeps them unique.
  const titleBlock = (transparent: boolean) => (
    <>
      <div
        style={{
          ...pageTheme.titleLarge,
          color: themePink,
          fontSize: font(40),
          opacity: transparent ? 0 : 1,
          textAlign: 'center',
        }}
        data-testid={transparent ? undefined : 'welcome-title'}
      >
        {pageTitles[currentPage]}
      </div>
      <div style={{ height: h(10) }} />
      <div
        style={{
          ...pageTheme.bodyLarge,
          color: 'rgba(255,255,255,0.6)',
          fontSize: font(20),
          opacity: transparent ? 0 : 1,
          textAlign: 'center',
        }}
        data-testid={transparent ? undefined : 'welcome-subtitle'}
      >
        {subtitles[currentPage]}
      </div>
    </>
  );

  // The flame is centred between the two insets, so a negative inset on one side moves it that way
  // by half the amount: left -310 with right 0 puts the centre 155 units left of the middle.
  // Touches pass through.
  const flameBox = (left: number, right: number, bottom: number): CSSProperties => ({
    position: 'absolute',
    left: w(left),
    right: w(right),
    bottom: h(bottom),
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
  });

  // Its height of h(380) is repeated as a spacer in the test page, so both must change together.
  // The portraits fade out as the painting expands, and the painting itself is rendered on pages 0
  // and 1 only.
  const artwork = (
    <div
      data-testid="welcome-artwork"
      style={{ position: 'relative', width: '100%', height: h(380), flex: 'none' }}
    >
      <img
        data-testid="welcome-left-portrait"
        src={asset('assets/onboarding/oskevo.png')}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          left: w(10),
          bottom: h(30),
          width: w(180),
          transform: 'rotate(-0.1rad)',
          transformOrigin: '0 50%',
          opacity: 1 - expandValue,
          transition: 'opacity 500ms linear',
        }}
      />
      <img
        data-testid="welcome-right-portrait"
        src={asset('assets/onboarding/brisane.png')}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          right: w(10),
          bottom: h(30),
          width: w(180),
          transform: 'rotate(0.1rad)',
          transformOrigin: '100% 50%',
          opacity: 1 - expandValue,
          transition: 'opacity 500ms linear',
        }}
      />
      {currentPage <= 1 && (
        <div
          style={{ ...fillAbs, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <div
            data-testid="welcome-painting"
            style={{
              width: `calc(${h(280)} * ${e * e})`,
              height: `calc(${h(280)} * ${e})`,
              borderRadius: radius(5),
              overflow: 'hidden',
              opacity: vellOpacity,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <img
              src={asset('assets/onboarding/vell.png')}
              alt=""
              draggable={false}
              style={{ height: '100%', width: 'auto', flex: 'none' }}
            />
          </div>
        </div>
      )}
      {expanded && currentPage === 1 && (
        <div
          data-testid="welcome-quote"
          style={{
            ...fillAbs,
            ...pageTheme.bodyLarge,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            pointerEvents: 'none',
          }}
        >
          <div style={{ fontSize: font(18) }}>
            {tr({
              en: '“Adversity is the whetstone of the will;\nthe blade it sharpens is your own.”',
              ko: '“역경은 의지를 가는 숫돌이니,\n그것이 벼리는 칼날은 바로 그대의 것이다.”',
            })}
          </div>
          <div style={{ height: h(20) }} />
          <div style={{ fontSize: font(15) }}>{tr({ en: 'Orvano of Tessel', ko: '오르바노' })}</div>
        </div>
      )}
      {flock.map((f, i) => {
        // On the last page of the long run the insets become 0 and 0, so the five flames slide to
        // the middle in 300 ms while their opacity drops over 400 ms.
        const [left, right] = onPage3 ? [0, 0] : f.box;
        return (
          <div
            key={i}
            data-testid={`welcome-flock-${i + 1}`}
            style={{
              ...flameBox(left, right, f.bottom),
              opacity: flockOpacity,
              transition:
                'opacity 400ms linear, left 300ms linear, right 300ms linear, bottom 300ms linear',
            }}
          >
            <TintedImage
              src={asset(flamePicture)}
              color={f.tint}
              height={h(f.height)}
              mirrored={f.mirrored}
            />
          </div>
        );
      })}
      {expanded && (
        <div
          data-testid="welcome-user-flame"
          style={{
            ...flameBox(currentPage === 2 ? -50 : 0, 0, currentPage === 1 ? 90 : 150),
            transition: 'left 300ms linear, bottom 300ms linear',
          }}
        >
          <div
            style={{
              transform: `scale(${flameScale})`,
              transition: 'transform 300ms linear',
            }}
          >
            <TintedImage
              src={asset(flamePicture)}
              color={onPage3 ? '#fff' : themePink}
              width={w(50)}
              height={h(50)}
            />
          </div>
        </div>
      )}
    </div>
  );

  // Lies in the carousel, above the fixed content layer. The spacers of 160, 380 and 10 repeat
  // that layer's layout, so changing one side alone would push the buttons onto the titles or away
  // from them.
  const testPage = (
    <div
      data-testid="welcome-test-page"
      style={{ ...fillAbs, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ height: h(160), flex: 'none' }} />
      <div style={{ height: h(380), flex: 'none' }} />
      <div style={{ height: h(10), flex: 'none' }} />
      {titleBlock(true)}
      <div
        data-testid="welcome-test-controls"
        style={{
          ...pageTheme.bodyLarge,
          opacity: testControlsOpacity,
          transition: 'opacity 800ms linear',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          width: '100%',
        }}
      >
        <div style={{ height: h(25) }} />
        <button
          type="button"
          onClick={() => void launchTest()}
          style={{
            width: w(300),
            height: h(60),
            borderRadius: radius(30),
            border: 'none',
            background: themePink,
            color: '#000',
            fontSize: font(20),
            fontFamily: pageTheme.bodyLarge.fontFamily,
            cursor: 'pointer',
          }}
        >
          {tr({ en: 'Take the LUMORA Test', ko: 'LUMORA 테스트 보기' })}
        </button>
        <div style={{ height: h(20) }} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
          <span style={{ color: 'grey' }}>
            {tr({ en: 'Already took the Test?', ko: '테스트를 이미 보셨나요?' })}
          </span>
          <button type="button" onClick={openRedeemCode} style={linkButton(themePink)}>
            {tr({ en: 'Redeem Code', ko: '코드 입력하기' })}
          </button>
        </div>
        <div style={{ height: h(32) }} />
        <button
          type="button"
          onClick={navigateToOnboardingEchoway}
          style={{ ...linkButton('#fff'), fontSize: font(18) }}
        >
          {tr({ en: 'Skip', ko: '건너뛰기' })}
        </button>
      </div>
    </div>
  );

  // Takes the place of the test page for a user who has already redeemed, and leaves by the same
  // route as Skip.
  const nextPage = (
    <button
      type="button"
      onClick={navigateToOnboardingEchoway}
      style={{
        ...linkButton('#fff'),
        position: 'absolute',
        bottom: h(60),
        left: '50%',
        transform: 'translateX(-50%)',
        fontSize: font(18),
        opacity: nextOpacity,
        transition: 'opacity 500ms linear',
      }}
    >
      {tr({ en: 'Next', ko: '다음' })}
    </button>
  );

  // Pages before the last are empty, since what they show is in the layers beneath; with four
  // pages the list is three nulls and the test page.
  const pages = Array.from({ length: pageCount }, (_, i) =>
    i === lastPage ? (hasRedeemed ? nextPage : testPage) : null,
  );

  // The order of the children is the stacking order: background, greeting, content, carousel,
  // blocker. The content layer lets touches through and lies under the carousel, so anything that
  // must be pressed belongs in a carousel page. The blocker covers it all while blocked and
  // shrinks to zero size afterwards.
  return (
    <div
      data-testid="welcome-page"
      data-page={currentPage}
      data-blocked={blocked || undefined}
      style={{ ...fillAbs, overflow: 'hidden', background: '#000', ...pageTheme.bodyLarge }}
    >
      <BackgroundCarousel
        testId="welcome-background"
        pictures={backgroundPictures.slice(0, pageCount)}
        page={backgroundPage}
        durationMs={300}
      />
      <div
        data-testid="welcome-greeting"
        style={{
          ...fillAbs,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          opacity: greetingOpacity,
          pointerEvents: 'none',
        }}
      >
        <div style={{ fontSize: font(30) }}>{tr({ en: 'Welcome', ko: '환영합니다' })}</div>
        <div style={{ height: h(15) }} />
        <div style={{ fontSize: font(40) }}>{fireInitial}</div>
      </div>
      <div
        data-testid="welcome-content"
        style={{
          ...fillAbs,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          opacity: contentOpacity,
          pointerEvents: 'none',
        }}
      >
        <div style={{ height: h(160), flex: 'none' }} />
        {artwork}
        <div style={{ height: h(10), flex: 'none' }} />
        {titleBlock(false)}
        <div style={{ height: h(150), flex: 'none' }} />
        {currentPage !== lastPage && <PageDots count={pageCount} current={currentPage} />}
      </div>
      <SwipeCarousel testId="welcome-carousel" pages={pages} onPageChanged={onPageChanged} />
      <div
        data-testid="touch-blocker"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: blocked ? '100%' : 0,
          height: blocked ? '100%' : 0,
        }}
        onPointerDown={(ev) => ev.stopPropagation()}
      />
    </div>
  );
}

/**
 * Defined below its first use, which works because the components call it when they render, after
 * the module has been evaluated.
 */
const linkButton = (color: string): CSSProperties => ({
  background: 'transparent',
  border: 'none',
  padding: 0,
  color,
  fontFamily: pageTheme.bodyLarge.fontFamily,
  cursor: 'pointer',
});

// ---- RedeemCodePage ----

export interface RedeemCodePageProps {
  /** The picture of the user's flame shape; absent on the welcome road. */
  appearanceImage?: string;
}

/**
 * ownPageCloseMs is waited out after the flame animation, and only when the page was opened with
 * an appearanceImage.
 */
export const redeemTimings = { animationMs: 700, ownPageCloseMs: 1500 };

/**
 * Collects the code in single-character boxes, tints the flame with the colour derived from it and
 * plays the flame animation before leaving. Without appearanceImage it goes on to the transition
 * page; with one it passes the first colourLength characters to the page beneath and closes both.
 */
export function RedeemCodePage({ appearanceImage }: RedeemCodePageProps) {
  useLocale();
  const fbRealtimeDatabase = useFbRealtimeDatabase();
  const navigator = useNavigator();
  const ownRoute = useRoute();
  const frame = useFrame();
  const navigateToOnboardingEchoway = useReplaceByTransition();
  // One entry per box, "" when unfilled. The array is replaced rather than changed in place, so
  // React sees each edit.
  const [boxes, setBoxes] = useState<string[]>(() => Array.from({ length: codeLength }, () => ''));
  const [complete, setComplete] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // Stays null until a code is submitted, and the flame is drawn without a tint until then.
  const [flameColor, setFlameColor] = useState<number | null>(null);
  const [animationDone, setAnimationDone] = useState(false);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const controller = useAnimationController({ durationMs: redeemTimings.animationMs });
  const animation = useAnimationValue(controller);
  const flamePictureShown = appearanceImage ?? flamePicture;

  // Takes the new texts as an argument because boxes still holds the old ones until the next
  // render.
  const checkCompletion = (next: string[]) => setComplete(isCodeComplete(next));

  // Focus moves on only when one character was accepted and a further box exists, so deleting a
  // character leaves the cursor where it is, as does typing in the last box.
  const onBoxChange = (i: number, raw: string) => {
    const typed = typedBoxText(raw);
    const next = [...boxes];
    next[i] = typed;
    setBoxes(next);
    if (typed.length === 1 && i < codeLength - 1) inputs.current[i + 1]?.focus();
    checkCompletion(next);
  };

  // Replaces all boxes at once, whichever box had the focus, and checks completion in the same
  // step.
  const handlePaste = (text: string) => {
    const next = pastedBoxTexts(text);
    setBoxes(next);
    checkCompletion(next);
  };

  const onPasteButton = async () => {
    const text = await clipboard.readText();
    if (text) handlePaste(text);
  };

  const onBoxPaste = (ev: ReactClipboardEvent<HTMLInputElement>) => {
    // Without this the browser would insert the text into the one box, where maxLength cuts it to
    // a single character.
    ev.preventDefault();
    const text = ev.clipboardData.getData('text/plain');
    if (text) handlePaste(text);
  };

  // The guards come before any state is set, so an incomplete code, a second press or a code
  // without a colour changes nothing. After that the form and the back button disappear, and the
  // saving and the animation start side by side.
  const submit = () => {
    if (!complete || submitted) return;
    const colour = flameColourOf(boxes);
    if (colour === null) return;
    setFlameColor(colour);
    setSubmitted(true);
    const code = storedCodeOf(boxes);
    // Not awaited: the animation and the leaving go on whatever the result, and a failure is only
    // logged.
    fbRealtimeDatabase.redeemCode(code).catch((error: unknown) => {
      console.warn('[RedeemCodePage] redeemCode', error);
    });
    void controller.forward().then(() => {
      // An animation that ended early must not trigger the leaving, which hangs on animationDone.
      if (controller.status === 'completed') setAnimationDone(true);
    });
  };

  // Does nothing on the first render and acts once animationDone turns true. The form is hidden by
  // then, so the boxes read here are the ones that were submitted.
  useEffect(() => {
    if (!animationDone) return;
    if (appearanceImage === undefined) {
      navigateToOnboardingEchoway();
      return;
    }
    const six = boxes.slice(0, colourLength).join('');
    const close = setTimeout(() => {
      // Close this page, then the colour-finding page beneath with the six characters.
      const routes = navigator.routes();
      // The position is looked up when the timer fires, since the stack may have changed
      // meanwhile; a page no longer in it gives -1 and so no page beneath.
      const at = ownRoute ? routes.indexOf(ownRoute) : -1;
      const below = at > 0 ? routes[at - 1] : undefined;
      // The page beneath is removed only when another lies under it. With [home, finder, this], at
      // is 2, so finder gets its result and goes, and the pop lands on home. With [home, this], at
      // is 1 and only this page closes.
      if (below && at > 1) {
        below.complete(six);
        navigator.removeRoute(below);
      }
      navigator.pop();
    }, redeemTimings.ownPageCloseMs);
    // Cancels the closing if the page goes away during the wait, so that no other page is popped
    // in its place.
    return () => clearTimeout(close);
    // Runs once when the animation completes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [animationDone]);

  // Pressing the page background takes the focus off the current box. Presses on the boxes and
  // their row do not bubble this far.
  const blurOutsideBoxes = (ev: ReactPointerEvent) => {
    if (!(ev.target instanceof HTMLInputElement)) {
      const active = document.activeElement;
      if (active instanceof HTMLInputElement) active.blur();
    }
  };

  // Renders one controlled input. Its pointer handler stops the press there, so neither the row's
  // jump to the first box nor the page's blur applies. The underline vanishes once the code is
  // complete.
  const box = (i: number) => (
    <input
      key={i}
      ref={(el) => {
        // React passes null when the input is unmounted, as happens after submitting, hence the
        // nullable entries and the optional calls on them.
        inputs.current[i] = el;
      }}
      data-testid={`code-box-${i}`}
      aria-label={`Code character ${i + 1}`}
      value={boxes[i]}
      maxLength={1}
      autoComplete="off"
      autoCapitalize="off"
      spellCheck={false}
      onChange={(ev) => onBoxChange(i, ev.target.value)}
      onPaste={onBoxPaste}
      onPointerDown={(ev) => ev.stopPropagation()}
      style={{
        width: w(25),
        margin: `${h(2)}`,
        fontSize: font(24),
        textAlign: 'center',
        background: 'transparent',
        color: '#fff',
        border: 'none',
        borderBottom: `1px solid ${complete ? 'transparent' : 'grey'}`,
        outline: 'none',
        padding: 0,
        fontFamily: pageTheme.bodyLarge.fontFamily,
      }}
    />
  );

  // Grows with the animation to the frame height divided by 5.5: at a height of 880 the flame ends
  // 160 px lower, and 1.5 times as large.
  const moveDown = (frame.height / 5.5) * animation;
  const scale = 1 + 0.5 * Curves.easeInOut(animation);
  const enabled = complete;
  return (
    <div
      data-testid="redeem-code-page"
      data-submitted={submitted || undefined}
      onPointerDown={blurOutsideBoxes}
      style={{ ...fillAbs, overflow: 'hidden', background: '#000', ...pageTheme.bodyLarge }}
    >
      <div style={{ height: h(80), display: 'flex', alignItems: 'center' }}>
        {!submitted && (
          <button
            type="button"
            aria-label="Back"
            data-testid="redeem-back"
            onClick={() => navigator.pop()}
            style={{
              background: 'transparent',
              border: 'none',
              padding: `0 ${w(16)}`,
              cursor: 'pointer',
            }}
          >
            <svg width={24} height={24} viewBox="0 0 24 24">
              <path fill="#fff" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </button>
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          data-testid="redeem-flame"
          data-color={flameColor === null ? undefined : cssColour(flameColor)}
          style={{ transform: `translate(${animation}px, ${moveDown}px) scale(${scale})` }}
        >
          <TintedImage
            src={asset(flamePictureShown)}
            color={flameColor === null ? undefined : cssColour(flameColor)}
            width={w(200)}
            height={w(200)}
          />
        </div>
        <div
          style={{
            margin: `0 ${w(10)}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ height: h(20) }} />
          {!submitted && (
            <>
              <div
                data-testid="code-row"
                onPointerDown={(ev) => {
                  ev.stopPropagation();
                  // A press on the dash or in a gap between the boxes goes to the first box, so
                  // the whole row acts as one field.
                  if (!(ev.target instanceof HTMLInputElement)) {
                    ev.preventDefault();
                    inputs.current[0]?.focus();
                  }
                }}
                style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
              >
                {Array.from({ length: colourLength }, (_, i) => box(i))}
                <span style={{ fontSize: font(24), margin: `0 ${w(2)}` }}>-</span>
                {Array.from({ length: codeLength - colourLength }, (_, i) => box(colourLength + i))}
              </div>
              <div style={{ height: h(20) }} />
              <div style={{ fontSize: font(14), textAlign: 'center', whiteSpace: 'pre-wrap' }}>
                {tr({
                  en: 'Your LUMORA Code is the 10-digit-code generated\nwith your LUMORA Test results.',
                  ko: 'LUMORA 코드는 당신의 테스트 결과를 담고 있는\n10자리 코드입니다.',
                })}
              </div>
              <div style={{ height: h(20) }} />
              <button
                type="button"
                data-testid="redeem-paste"
                onClick={() => void onPasteButton()}
                style={{ ...linkButton('grey'), fontSize: font(15) }}
              >
                {tr({ en: 'Paste', ko: '붙여넣기' })}
              </button>
              <div style={{ height: 20 }} />
              <button
                type="button"
                data-testid="redeem-submit"
                disabled={!enabled}
                onClick={submit}
                style={{
                  fontSize: font(18),
                  fontFamily: pageTheme.bodyLarge.fontFamily,
                  borderRadius: radius(25),
                  padding: `${h(15)} ${w(12)}`,
                  border: 'none',
                  background: enabled ? themePink : 'rgba(255,255,255,0.1)',
                  color: enabled ? '#000' : '#fff',
                  cursor: enabled ? 'pointer' : 'default',
                }}
              >
                {tr({ en: 'Redeem LUMORA Code', ko: 'LUMORA 코드 입력하기' })}
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
