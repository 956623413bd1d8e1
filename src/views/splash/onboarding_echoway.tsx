// A new user's way into the routines section: the brand interlude and the three-page
// introduction whose "Embark" opens the routines home in its onboarding mode.
import { useEffect, useState, type CSSProperties } from 'react';
import { tr } from '../../localizations/tr';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { useLocale } from '../../services/model/locale_model_provider';
import { font, h, w } from '../../utilities/frame';
import { FadePageRoute } from '../../utilities/page_routes';
import { EchowayHome } from '../echo_way/echoway_home';
import { PageText } from './onboarding_kinflare';
import {
  asset,
  BackgroundCarousel,
  carouselMotion,
  FinalControl,
  PageDots,
  SwipeCarousel,
  themePink,
  useReplaceRoute,
} from './onboarding_parts';

/**
 * Plays a timed title over sliding pictures, then a three-page swiped introduction, and hands over
 * to EchowayHome; each screen replaces itself with the next through useReplaceRoute. The
 * introduction's carousel has empty pages and only reports the page reached and the page left.
 * echowayStep turns that pair into new scales, tops and opacities, and CSS transitions on the
 * layers animate the difference. The final tap locks the carousel, fades the layers, records the
 * onboarding state and starts the delay before the home opens.
 */
export const backgroundPictures = [1, 2, 3, 4].map((n) => asset(`assets/onboarding/bg_${n}.png`));

/** TransitionPage's timeline (ms from the page's start). */
export const transitionTimeline = { titleInMs: 100, leaveAfterMs: 3000 };

/**
 * Draws its starting values first and changes them only from timers, because a CSS transition
 * needs an already drawn value to move from. The title is fully in by 1600 ms and the pictures
 * rest by 2600 ms, both ahead of the exit at 3100 ms.
 */
export function TransitionPage() {
  const replace = useReplaceRoute();
  // Starts on the last of the four pictures; the later change to 0 slides the track from -75% to
  // 0%, past all of them.
  const [backgroundIndex, setBackgroundIndex] = useState(3);
  const [titleOpacity, setTitleOpacity] = useState(0);
  const [titleDuration, setTitleDuration] = useState(1500);
  const [titleScale, setTitleScale] = useState(1);

  useEffect(() => {
    let leave: ReturnType<typeof setTimeout> | undefined;
    // The leave timer starts inside this one, so the delays add up: 100 + 3000 = 3100 ms after the
    // effect runs.
    const start = setTimeout(() => {
      setTitleOpacity(1);
      setBackgroundIndex(0);
      leave = setTimeout(() => {
        // Set along with the new scale and opacity so that the exit takes 1000 ms, as long as the
        // route's fade. The page stays beneath the incoming one meanwhile, so the title is seen
        // growing as it vanishes.
        setTitleDuration(1000);
        setTitleScale(5);
        setTitleOpacity(0);
        replace(
          FadePageRoute(<OnboardingEchoway />, {
            forwardMs: 1000,
            settings: { name: 'OnboardingEchoway' },
          }),
        );
      }, transitionTimeline.leaveAfterMs);
    }, transitionTimeline.titleInMs);
    // leave is still undefined if the page goes within the first 100 ms, which clearTimeout
    // accepts. Without this, a page already gone would still push the next route.
    return () => {
      clearTimeout(start);
      clearTimeout(leave);
    };
  }, [replace]);

  return (
    <div
      data-testid="transition-page"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}
    >
      <BackgroundCarousel
        testId="transition-background"
        pictures={backgroundPictures}
        page={backgroundIndex}
        durationMs={2500}
      />
      <div
        data-testid="transition-title"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: titleOpacity,
          transform: `scale(${titleScale})`,
          transition: `opacity ${titleDuration}ms linear, transform ${titleDuration}ms linear`,
        }}
      >
        <div style={{ color: themePink, fontSize: font(70), fontWeight: 700 }}>Ardence</div>
        <div style={{ color: 'rgba(255,255,255,0.4)', fontSize: font(40) }}>Volition</div>
      </div>
    </div>
  );
}

/**
 * What the layers need to be drawn at one moment. Tops are design units that pass through h() at
 * render; the face is drawn 30 units above its faceTop, so 340 becomes 310.
 */
export interface EchowayValues {
  textOpacity: [number, number, number];
  faceScale: number;
  faceOpacity: number;
  faceTop: number;
  personScale: number;
  personOpacity: number;
  personTop: number;
  smallFacesOpacity: number;
  embarkOpacity: number;
}

export const echowayInitial: EchowayValues = {
  textOpacity: [1, 0, 0],
  faceScale: 0.6,
  faceOpacity: 1,
  faceTop: 340,
  personScale: 7,
  personOpacity: 0,
  personTop: 390,
  smallFacesOpacity: 0,
  embarkOpacity: 1,
};

/** The values a page change sets; 'embark' applies the last column. */
export function echowayStep(v: EchowayValues, p: number, n: number | 'embark'): EchowayValues {
  // The tuple needs its own copy: spreading v alone would share the array, and the writes below
  // would alter the previous state or echowayInitial itself.
  const t: [number, number, number] = [...v.textOpacity];
  const next = { ...v, textOpacity: t };
  // Tested first, so p plays no part in this case. Scales and tops are kept, which makes the
  // pictures fade where they stand.
  if (n === 'embark') {
    t[2] = 0;
    return { ...next, faceOpacity: 0, personOpacity: 0, smallFacesOpacity: 0, embarkOpacity: 0 };
  }
  // Leaves personScale and personTop alone: the person fades in with what v holds, 7 and 390 on
  // the first visit.
  if (p === 0 && n === 1) {
    t[0] = 0;
    t[1] = 1;
    return { ...next, faceScale: 1.1, faceOpacity: 0.5, faceTop: 300, personOpacity: 1 };
  }
  if (p === 1 && n === 0) {
    t[0] = 1;
    t[1] = 0;
    return { ...next, faceScale: 0.6, faceOpacity: 1, faceTop: 340, personOpacity: 0 };
  }
  // personOpacity is still 1 from the step before, so the person stays in view and shrinks from 7
  // to 5: the 24 px icon goes from 168 to 120 px.
  if (p === 1 && n === 2) {
    t[1] = 0;
    t[2] = 1;
    return {
      ...next,
      faceScale: 0.65,
      faceOpacity: 1,
      faceTop: 280,
      personScale: 5,
      personTop: 420,
      smallFacesOpacity: 1,
    };
  }
  // personTop becomes 410 here, against 390 when this page is first reached from page 0. The
  // values depend on the road taken and cannot be worked out from the page number alone.
  if (p === 2 && n === 1) {
    t[1] = 1;
    t[2] = 0;
    return {
      ...next,
      faceScale: 1.1,
      faceOpacity: 0.5,
      faceTop: 300,
      personScale: 7,
      personTop: 410,
      smallFacesOpacity: 0,
    };
  }
  // Other pairs, such as 0 to 2, give an equal copy. The carousel turns one page at a time, so
  // swipes do not produce them.
  return next;
}

/** The toolkit's standard person icon (24 by 24). */
function PersonIcon({ style }: { style?: CSSProperties }) {
  // Drawn at 24 px and enlarged by its wrapper, whose transform origin of 12 px is the icon's
  // middle; another size here needs another origin there.
  return (
    <svg data-testid="echoway-person" width={24} height={24} viewBox="0 0 24 24" style={style}>
      <path
        fill="#fff"
        d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z"
      />
    </svg>
  );
}

/**
 * Counted from the tap. The pictures and text are gone after 300 ms and the control after 500 ms;
 * the home then starts its own 1000 ms fade at 3000 ms.
 */
export const embarkDelayMs = 3000;
/** The face picture's box in design units; scaled from its top centre, as it is aligned. */
const faceBox = 200;

/**
 * Mirrors the carousel's page in its own state, because the carousel keeps its page to itself
 * while the dots, the control and echowayStep depend on it. Both must start at 0.
 */
export function OnboardingEchoway() {
  useLocale();
  const fbRealtimeDatabase = useFbRealtimeDatabase();
  const replace = useReplaceRoute();
  const [page, setPage] = useState(0);
  const [locked, setLocked] = useState(false);
  const [values, setValues] = useState(echowayInitial);

  useEffect(() => {
    if (!locked) return;
    const open = setTimeout(
      () =>
        replace(
          FadePageRoute(<EchowayHome isFromOnboarding={true} />, {
            forwardMs: 1000,
            settings: { name: 'EchowayHome' },
          }),
        ),
      embarkDelayMs,
    );
    return () => clearTimeout(open);
  }, [locked, replace]);

  // The carousel reports the page reached first, while echowayStep takes the page left first, so
  // the arguments swap places. The updater form builds each step on the latest values.
  const onPageChanged = (n: number, p: number) => {
    setValues((v) => echowayStep(v, p, n));
    setPage(n);
  };
  const onEmbark = () => {
    if (locked) return;
    setValues((v) => echowayStep(v, page, 'embark'));
    setLocked(true);
    // Issued at the tap rather than when the home opens, so leaving during the delay does not skip
    // it. Nothing here waits for its outcome.
    fbRealtimeDatabase.setOnboardingState('echoWay');
  };

  const motion = carouselMotion();
  const face = asset('assets/onboarding/echoway_face.png');
  const gradient = (css: string, opacity = 1): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    background: css,
    opacity,
  });
  const body: CSSProperties = { fontSize: font(17), fontWeight: 300, lineHeight: 1.3 };
  // The span picks the side: keeping 165 units free on one side shifts the centred face 82.5 units
  // towards the other. It is drawn 200 * 0.55 = 110 units wide, and its top is fixed, so only the
  // opacity animates.
  const smallFace = (span: CSSProperties, i: number) => (
    <div
      key={i}
      data-testid={`echoway-small-face-${i}`}
      style={{
        position: 'absolute',
        top: h(330),
        ...span,
        display: 'flex',
        justifyContent: 'center',
        opacity: values.smallFacesOpacity,
        transition: motion,
        pointerEvents: 'none',
      }}
    >
      <img
        src={face}
        alt=""
        draggable={false}
        style={{ width: w(faceBox), transform: 'scale(0.55)', transformOrigin: '50% 0' }}
      />
    </div>
  );
  // The order of the layers matters. Pictures and texts ignore the pointer and show through the
  // carousel's empty pages; the control follows the carousel so that it gets its own taps. It is
  // mounted on the last page alone, so it appears at once and only its exit fades.
  return (
    <div
      data-testid="onboarding-echoway"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}
    >
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            transform: 'translateY(-50px) scale(1.5)',
            backgroundImage: `url("${asset('assets/onboarding/fire_fx.png')}")`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        >
          {/* The tint lies only where the picture is drawn (source-atop). */}
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(77, 13, 27, 0.2)',
              WebkitMaskImage: `url("${asset('assets/onboarding/fire_fx.png')}")`,
              maskImage: `url("${asset('assets/onboarding/fire_fx.png')}")`,
              WebkitMaskSize: 'cover',
              maskSize: 'cover',
              WebkitMaskPosition: 'center',
              maskPosition: 'center',
            }}
          />
        </div>
        <div style={gradient('linear-gradient(to bottom, #4D0D1B, #FFFFFF)', 0.8)} />
        <div style={gradient('linear-gradient(to bottom, transparent, #000)')} />
        <div style={gradient('linear-gradient(to bottom, transparent, #000)', 0.8)} />
        <div style={gradient('rgba(77, 13, 27, 0.2)')} />
      </div>
      <div
        data-testid="echoway-face"
        style={{
          position: 'absolute',
          top: `calc(${h(values.faceTop)} - ${h(30)})`,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          opacity: values.faceOpacity,
          transform: `scale(${values.faceScale})`,
          transformOrigin: '50% 0',
          transition: motion,
          pointerEvents: 'none',
        }}
      >
        <img src={face} alt="" draggable={false} style={{ width: w(faceBox) }} />
      </div>
      <div
        data-testid="echoway-person-box"
        style={{
          position: 'absolute',
          top: h(values.personTop),
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          opacity: values.personOpacity,
          transform: `scale(${values.personScale})`,
          transformOrigin: '50% 12px',
          transition: motion,
          pointerEvents: 'none',
        }}
      >
        <PersonIcon />
      </div>
      {smallFace({ left: 0, right: w(165) }, 0)}
      {smallFace({ left: w(165), right: 0 }, 1)}
      <PageText index={0} top={380} opacity={values.textOpacity[0]} style={body}>
        <span style={{ fontSize: font(44), fontWeight: 700 }}>{'\nEcho Way'}</span>
        <div style={{ height: h(15) }} />
        {tr({
          en: 'is a personal journey of growth that \npropels you towards a higher degree\nof cognition.',
          ko: '내적인 성장을 도모하는\n개인적인 여정을 떠남으로써,\n자신의 인지적 통찰에 깊이를 더하세요.',
        })}
      </PageText>
      <PageText index={1} top={410} opacity={values.textOpacity[1]} style={body}>
        {'\n\n\n\n\n' +
          tr({
            en: 'Live the spirit of remarkable figures.\nEmbody their exemplary ',
            ko: '위대한 인물들의 삶을 몸소 살아보고\n그들이 보여준 뛰어난 ',
          })}
        <span style={{ fontStyle: 'italic', fontWeight: 500 }}>
          {tr({ en: 'Volition', ko: '의지력' })}
        </span>
        {tr({
          en: '.\nSeek it, then you will find it within yourself.',
          ko: ' 을 느껴보세요.\n\n당신에게도 개화하고자 하는\n잠재력이 있다는 것을 발견할 것입니다.',
        })}
      </PageText>
      <PageText index={2} top={410} opacity={values.textOpacity[2]} style={body}>
        {'\n\n\n\n' +
          tr({
            en: 'Voyage through distinguished minds to\nultimately arrive at your own destination.\n\nYou will be able to fully understand, use,\nand control your Cognitive Force.',
            ko: "위대한 정신들을 항해하면서\n궁극적으로 자신만의 길을 개척하세요.\n\n당신의 '정신력'을 온전히\n이해하고 이용할 수 있을 것입니다.",
          })}
      </PageText>
      <SwipeCarousel
        testId="onboarding-carousel"
        pages={[null, null, null]}
        locked={locked}
        onPageChanged={onPageChanged}
      />
      {page !== 2 && (
        <PageDots
          count={3}
          current={page}
          style={{ position: 'absolute', left: 0, right: 0, bottom: h(140) }}
        />
      )}
      {page === 2 && (
        <FinalControl
          testId="onboarding-final"
          label={tr({ en: 'Embark', ko: '출항하기' })}
          opacity={values.embarkOpacity}
          fadeMs={500}
          bottom={130}
          enabled={!locked}
          onTap={onEmbark}
        />
      )}
    </div>
  );
}
