// The one-time introduction to the friends section: six flames over three swiped pages.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { useLocale } from '../../services/model/locale_model_provider';
import { tr } from '../../localizations/tr';
import { font, h, useFrame, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import {
  asset,
  carouselMotion,
  FinalControl,
  PageDots,
  rgb,
  SwipeCarousel,
  TintedImage,
} from './onboarding_parts';

/**
 * Draws six flames and three texts beneath a carousel of empty pages, and moves them as the pages
 * turn. The carousel reports each change, kinflareStep maps the page left and the page reached to
 * new flame places and opacities, and CSS transitions animate the way there. flameTop then adjusts
 * each top to the screen height at render. The final control records the onboarding state and pops
 * the page. PageText also serves the other introduction.
 */
export const kinflareBackground = rgb(39, 0, 9);
/** The flame picture's own width in logical units (it is drawn at twice that in pixels). */
const naturalFlameWidth = 100;

/** A flame's place: scale, top (h) and inset (w); the top may differ on short screens. */
export interface FlamePlace {
  /**
   * Applied as a CSS transform about the middle of the flame's box, so layout is unaffected: a
   * width of 75 at 0.7 looks 52.5 units wide.
   */
  scale: number;
  /**
   * A plain number serves both screen heights, but flameTop still shifts it, so this is not yet
   * the drawn top.
   */
  top: number | readonly [tall: number, short: number];
  /**
   * Kept free on the side opposite the flame's `from`. The flame is centred in the rest, so an
   * inset of 160 moves it 80 units off centre.
   */
  inset: number;
}

export type FlameName = 'white' | 'purple' | 'pink' | 'yellow' | 'green' | 'blue';

export interface KinflareValues {
  flames: Record<FlameName, FlamePlace>;
  textOpacity: [number, number, number];
  /**
   * Applies to the five flames other than white, which stays at full opacity on all pages.
   */
  flockOpacity: number;
  bondOpacity: number;
}

/**
 * The five hidden flames already have their second-page places, so on the first swipe they fade in
 * without moving.
 */
export const kinflareInitial: KinflareValues = {
  flames: {
    white: { scale: 0.7, top: 333, inset: 0 },
    purple: { scale: 0.5, top: 390, inset: 320 },
    pink: { scale: 0.8, top: 375, inset: 205 },
    yellow: { scale: 0.88, top: 375, inset: 115 },
    green: { scale: 0.5, top: 390, inset: 238 },
    blue: { scale: 0.4, top: 390, inset: 320 },
  },
  textOpacity: [1, 0, 0],
  flockOpacity: 0,
  bondOpacity: 0,
};

/** The values a page change sets, by the page left and the page reached. */
export function kinflareStep(v: KinflareValues, p: number, n: number): KinflareValues {
  // A shallow copy is enough because places are replaced whole. Writing into one, as in
  // f.white.top = 1, would change the previous state and kinflareInitial.
  const f = { ...v.flames };
  const t: [number, number, number] = [...v.textOpacity];
  let { flockOpacity, bondOpacity } = v;
  if (p === 0 && n === 1) {
    f.white = { scale: 1.1, top: 370, inset: 45 };
    t[0] = 0;
    t[1] = 1;
    flockOpacity = 1;
  } else if (p === 1 && n === 0) {
    // Not the opening place (0.7, 333): the white flame's place depends on the road taken, not
    // just on the page.
    f.white = { scale: 0.6, top: 330, inset: 0 };
    t[0] = 1;
    t[1] = 0;
    flockOpacity = 0;
  } else if (p === 1 && n === 2) {
    // Forms a ring of equal flames. On a tall screen the drawn tops are blue 250, purple and green
    // 270, pink and yellow 360, white 390; an inset of 160 sets purple and pink to the left, green
    // and yellow to the right, while blue and white stay centred.
    f.white = { scale: 0.7, top: 390, inset: 0 };
    f.purple = { scale: 0.7, top: [270, 245], inset: 160 };
    f.pink = { scale: 0.7, top: [360, 335], inset: 160 };
    f.yellow = { scale: 0.7, top: [360, 340], inset: 160 };
    f.green = { scale: 0.7, top: [270, 240], inset: 160 };
    f.blue = { scale: 0.7, top: [240, 200], inset: 0 };
    t[1] = 0;
    t[2] = 1;
    bondOpacity = 1;
  } else if (p === 2 && n === 1) {
    f.white = { scale: 1, top: 375, inset: 49 };
    f.purple = { scale: 0.5, top: 390, inset: 320 };
    f.pink = { scale: 0.8, top: 375, inset: 205 };
    f.yellow = { scale: 0.88, top: 375, inset: 115 };
    f.green = { scale: 0.5, top: 390, inset: 238 };
    f.blue = { scale: 0.4, top: 390, inset: 320 };
    t[1] = 1;
    t[2] = 0;
    bondOpacity = 0;
  }
  return { flames: f, textOpacity: t, flockOpacity, bondOpacity };
}

/** The drawn top edge (h) of a flame on a screen of the given logical height. */
export function flameTop(name: FlameName, place: FlamePlace, screenHeight: number): number {
  // A height of exactly 700 counts as short. The result is in design units, so the caller still
  // has to pass it through h().
  const short = screenHeight <= 700;
  const top = typeof place.top === 'number' ? place.top : short ? place.top[1] : place.top[0];
  // For blue, [240, 200] gives 250 on a tall screen and 180 on a short one; for the others, a
  // plain 375 gives 375 and 345.
  if (name === 'blue') return short ? top - 20 : top + 10;
  return short ? top - 30 : top;
}

/**
 * The looks stay the same on all pages. The key order is also the paint order, since the component
 * maps over the keys: white lies lowest and blue on top. A flame without a tint keeps the
 * picture's own colours.
 */
const flameLooks: Record<
  FlameName,
  { tint?: string; width?: number; mirrored: boolean; from: 'left' | 'right' }
> = {
  white: { width: 75, mirrored: true, from: 'left' },
  purple: { tint: rgb(179, 157, 219), mirrored: false, from: 'left' },
  pink: { tint: rgb(244, 143, 177), width: 80, mirrored: true, from: 'left' },
  yellow: { tint: rgb(255, 241, 118), width: 80, mirrored: false, from: 'right' },
  green: { tint: rgb(139, 195, 74), width: 80, mirrored: false, from: 'right' },
  blue: { tint: rgb(129, 212, 250), mirrored: true, from: 'right' },
};

/**
 * pre-wrap keeps the line breaks in the texts, including the leading ones that push a text down
 * below the pictures.
 */
export const pageTextStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  textAlign: 'center',
  color: '#fff',
  whiteSpace: 'pre-wrap',
  pointerEvents: 'none',
  transition: carouselMotion(),
};

/**
 * Visibility comes from `opacity` alone; `index` only names the element for tests. The texts of
 * all pages stay mounted, so the old and new ones cross-fade. `style` is spread last and can
 * override the top and opacity.
 */
export function PageText({
  index,
  top,
  opacity,
  children,
  style,
}: {
  index: number;
  top: number;
  opacity: number;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div
      data-testid={`page-text-${index}`}
      style={{ ...pageTextStyle, top: h(top), opacity, ...style }}
    >
      {children}
    </div>
  );
}

export function OnboardingKinflare() {
  useLocale();
  const fbRealtimeDatabase = useFbRealtimeDatabase();
  const navigator = useNavigator();
  const frame = useFrame();
  const [page, setPage] = useState(0);
  const [values, setValues] = useState(kinflareInitial);

  const onPageChanged = (n: number, p: number) => {
    setValues((v) => kinflareStep(v, p, n));
    setPage(n);
  };
  // Reached only on the last page, as the control ignores taps until enabled. The page pops
  // without waiting for the write.
  const onBond = () => {
    fbRealtimeDatabase.setOnboardingState('kinflare');
    navigator.pop();
  };

  const body: CSSProperties = { fontSize: font(17), fontWeight: 400, lineHeight: 1.3 };
  // The control stays mounted on all pages so that it can fade in over 1000 ms. While disabled it
  // lets presses through to the carousel below, which keeps that area swipeable.
  return (
    <div
      data-testid="onboarding-kinflare"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: kinflareBackground }}
    >
      {(Object.keys(flameLooks) as FlameName[]).map((name) => {
        const look = flameLooks[name];
        const place = values.flames[name];
        const span: CSSProperties =
          look.from === 'left'
            ? { left: 0, right: w(place.inset) }
            : { left: w(place.inset), right: 0 };
        return (
          <div
            key={name}
            data-testid={`flame-${name}`}
            style={{
              position: 'absolute',
              top: h(flameTop(name, place, frame.height)),
              ...span,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'flex-start',
              pointerEvents: 'none',
              opacity: name === 'white' ? 1 : values.flockOpacity,
              transform: `scale(${place.scale})`,
              transition: carouselMotion(),
            }}
          >
            <TintedImage
              src={asset('assets/white_flame.png')}
              color={look.tint}
              // Without a width the picture keeps its own size (100 by 130 logical).
              width={look.width === undefined ? `${naturalFlameWidth}px` : w(look.width)}
              mirrored={look.mirrored}
            />
          </div>
        );
      })}
      <PageText index={0} top={380} opacity={values.textOpacity[0]} style={body}>
        <span style={{ fontSize: font(44), fontWeight: 700 }}>{'\nKinflare'}</span>
        <div style={{ height: h(15) }} />
        {tr({
          en: 'is a reinstation of the archaic past\nwhen we sat around with one another\nand communicated with pure\njoy, warmth, and love.',
          ko: '이곳은 우리가 오손도손 함께 모여 앉아\n순수한 기쁨, 온기, 그리고 사랑을 나누던\n옛 시절의 모습을 되살린 곳입니다.',
        })}
      </PageText>
      <PageText index={1} top={390} opacity={values.textOpacity[1]} style={body}>
        {'\n\n\n\n\n' +
          tr({
            en: "Keep in touch with your close ones here,\naround your very own virtual fireplace.\n\nFoster benevolence and empathy by\nsharing helpful insight that you have\nacquired via 'Fetching.'",
            ko: '가상의 벽난로에 둘러 앉아 가까운 이들과\n소통하세요.\n\n‘물어오기’를 통해 유익한 통찰과 영감을 나누며\n더 깊이 공감하고 끈끈히 연대하세요.',
          })}
      </PageText>
      <PageText index={2} top={380} opacity={values.textOpacity[2]} style={body}>
        {'\n\n\n\n\n' +
          tr({
            en: "As a group, grow and prosper by\nbridging each others' gaps, acquiring\nperspective on that which you would not\nhave been able to access by yourself,\nyet were so desperately in need of.",
            ko: '모두가 하나 되어 서로의 간극을 메우고,\n혼자서는 얻지 못했을, 하지만 절실히 필요했던\n관점들을 얻으며 함께 성장하고 번성하는\n모임이 되길 바랍니다.',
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
          style={{ position: 'absolute', left: 0, right: 0, bottom: h(140) }}
        />
      )}
      <FinalControl
        testId="onboarding-final"
        label={tr({ en: 'Bond', ko: '연대하기' })}
        opacity={values.bondOpacity}
        fadeMs={1000}
        bottom={130}
        enabled={page === 2}
        onTap={onBond}
      />
    </div>
  );
}
