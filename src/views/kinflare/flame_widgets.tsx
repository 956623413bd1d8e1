// The user's flame among one to five friends' flames. The five groups differ only in their
// geometry table; 500 ms after a group first shows, its flames glide into their spread
// places while growing, and the friends home toggles the spread through the group's handle.
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  type CSSProperties,
  type Ref,
} from 'react';
import type { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import type { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { useAnimationController, useAnimationValue } from '../../utilities/animation_controller';
import { Curves } from '../../utilities/curves';
import { w } from '../../utilities/frame';
import { Hero } from '../../utilities/hero';
import { useNavigator } from '../../utilities/navigator';
import { asset, TintedImage } from '../splash/onboarding_parts';
import { kinflareFadeRoute } from './fade_route';
import { FriendPage } from './friend_page';
import { flameColor } from './kinflare_colors';

export const appearanceImages = [
  'assets/kinflare/kinflare_appearance1.png',
  'assets/kinflare/kinflare_appearance2.png',
  'assets/kinflare/kinflare_appearance3.png',
  'assets/kinflare/kinflare_appearance4.png',
  'assets/kinflare/kinflare_appearance5.png',
] as const;

/** Width and height of the appearance pictures at asset scale 1, in design units. */
export const appearancePixels = 300;

/** The picture of an appearance index; an index outside 0 to 4 gets the first. */
export function appearanceImage(index: number): string {
  return appearanceImages[Number.isInteger(index) && index >= 0 && index <= 4 ? index : 0];
}

export interface FlameLayout {
  hero: string;
  /** Slide at 0 and at 1, in fractions of the flame's own size. */
  from: readonly [number, number];
  to: readonly [number, number];
  scale: readonly [number, number];
  /** Asset scales of the picture and of the tap target. */
  picture: number;
  tapTarget: number;
}

export interface GroupLayout {
  /** Index 0 is the user's flame, k friend k's. */
  flames: readonly FlameLayout[];
  /** Flame indexes from the bottom of the stack to its top. */
  stacking: readonly number[];
  clip: boolean;
  /** The group spreads before a friend's page opens. */
  spreadBeforeFriendPage: boolean;
}

const flame = (
  hero: string,
  from: [number, number],
  to: [number, number],
  scale: [number, number],
  picture: number,
  tapTarget: number,
): FlameLayout => ({ hero, from, to, scale, picture, tapTarget });

export const groupLayouts: Record<1 | 2 | 3 | 4 | 5, GroupLayout> = {
  1: {
    flames: [
      flame('heroImage', [-0.35, 0.0], [-0.4, -0.3], [1.0, 1.3], 1.4, 2.3),
      flame('friend1', [0.35, 0.0], [0.4, 0.3], [1.0, 1.3], 1.6, 2.5),
    ],
    stacking: [0, 1],
    clip: true,
    spreadBeforeFriendPage: false,
  },
  2: {
    flames: [
      flame('heroImage', [0.0, 0.0], [-0.1, 0.35], [1.0, 1.3], 1.5, 2.4),
      flame('friend1', [0.75, 0.0], [0.8, -0.5], [1.0, 1.3], 1.8, 2.7),
      flame('friend2', [-0.8, 0.0], [-1.0, -1.0], [1.0, 1.3], 2.0, 2.9),
    ],
    stacking: [0, 1, 2],
    clip: true,
    spreadBeforeFriendPage: false,
  },
  3: {
    flames: [
      flame('heroImage', [-0.25, 0.0], [-0.4, 0.75], [1.0, 1.3], 1.6, 2.5),
      flame('friend1', [0.4, 0.0], [0.3, -0.1], [1.0, 1.3], 1.8, 2.7),
      flame('friend2', [-1.07, 0.0], [-1.0, -1.0], [1.0, 1.3], 2.1, 3.0),
      flame('friend3', [1.25, 0.0], [1.2, -1.4], [1.0, 1.3], 2.3, 3.2),
    ],
    stacking: [0, 2, 1, 3],
    clip: false,
    spreadBeforeFriendPage: false,
  },
  4: {
    flames: [
      flame('heroImage', [-0.04, 0.0], [0.0, -0.15], [1.0, 1.3], 1.7, 2.5),
      flame('friend1', [0.6, 0.0], [0.65, 1.1], [0.95, 1.3], 1.9, 2.7),
      flame('friend2', [-0.72, 0.0], [-0.7, -1.5], [0.95, 1.3], 2.1, 2.9),
      flame('friend3', [1.36, 0.0], [1.2, -0.8], [0.95, 1.2], 2.3, 3.1),
      flame('friend4', [-1.5, 0.0], [-1.35, 0.8], [0.95, 1.2], 2.5, 3.3),
    ],
    stacking: [0, 4, 2, 1, 3],
    clip: false,
    spreadBeforeFriendPage: true,
  },
  5: {
    flames: [
      flame('heroImage', [-0.2, -0.1], [-0.1, -0.15], [1.0, 1.25], 1.8, 2.6),
      flame('friend1', [0.4, -0.1], [0.3, 1.4], [0.95, 1.35], 2.05, 2.8),
      flame('friend2', [-0.88, -0.1], [-1.0, -1.45], [0.9, 1.3], 2.2, 2.9),
      flame('friend3', [1.09, -0.1], [0.9, -1.5], [0.88, 1.3], 2.5, 3.2),
      flame('friend4', [-1.62, -0.1], [-1.4, 1.0], [0.8, 1.3], 2.6, 3.3),
      flame('friend5', [1.7, -0.1], [1.5, 0.5], [0.8, 1.2], 2.7, 3.4),
    ],
    stacking: [0, 4, 2, 1, 3, 5],
    clip: false,
    spreadBeforeFriendPage: false,
  },
};

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** Where a flame stands at controller value `v`: slide eased in and out, growth linear. */
export function flamePose(layout: FlameLayout, v: number): { x: number; y: number; scale: number } {
  const t = Curves.easeInOut(v);
  return {
    x: lerp(layout.from[0], layout.to[0], t),
    y: lerp(layout.from[1], layout.to[1], t),
    scale: lerp(layout.scale[0], layout.scale[1], v),
  };
}

export interface FlameWidgetProps {
  database: FbRealtimeDatabase;
  /** The user's page, then the friends' pages. */
  pages: readonly KinflareMyPageData[];
  onCountChanged(count: number): void;
  onTapMe(): void;
}

/** The handle the friends home reaches a shown group by. */
export interface FlameWidgetState {
  /** Spread completed: gather; gathered: spread; moving: nothing. */
  reverseAnimation(): void;
}

function Flame({
  layout,
  page,
  value,
  testId,
  onTap,
}: {
  layout: FlameLayout;
  page: KinflareMyPageData;
  value: number;
  testId: string;
  onTap(): void;
}) {
  const { x, y, scale } = flamePose(layout, value);
  const size = appearancePixels / layout.picture;
  const tapSize = appearancePixels / layout.tapTarget;
  const box: CSSProperties = {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: w(size),
    height: w(size),
    marginLeft: w(-size / 2),
    marginTop: w(-size / 2),
    transform: `translate(${x * 100}%, ${y * 100}%) scale(${scale})`,
    pointerEvents: 'none',
  };
  return (
    <div
      data-testid={testId}
      data-hero={layout.hero}
      data-user-id={page.profile.userId}
      data-appearance={page.profile.appearanceIndex}
      style={box}
    >
      <Hero tag={layout.hero} style={{ width: '100%', height: '100%' }}>
        <TintedImage
          src={asset(appearanceImage(page.profile.appearanceIndex))}
          color={flameColor(page.profile.fireColor)}
          width="100%"
          height="100%"
          style={{ width: '100%', height: '100%' }}
        />
      </Hero>
      <div
        role="button"
        aria-label={page.profile.fireInitial || layout.hero}
        data-testid={`${testId}-tap`}
        onClick={onTap}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: w(tapSize),
          height: w(tapSize),
          transform: 'translate(-50%, -50%)',
          pointerEvents: 'auto',
          cursor: 'pointer',
        }}
      />
    </div>
  );
}

function FlameGroup({
  group,
  handle,
  pages,
  onCountChanged,
  onTapMe,
}: FlameWidgetProps & { group: 1 | 2 | 3 | 4 | 5; handle: Ref<FlameWidgetState> }) {
  const layout = groupLayouts[group];
  const controller = useAnimationController({ durationMs: 500 });
  const value = useAnimationValue(controller);
  const navigator = useNavigator();
  const mounted = useRef(false);
  const opening = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const delay = setTimeout(() => {
      // A spread already under way (a tap in the group of four) is not started again.
      if (controller.isAnimating && controller.status === 'forward') return;
      void controller.forward();
    }, 500);
    return () => {
      mounted.current = false;
      clearTimeout(delay);
    };
  }, [controller]);

  useImperativeHandle(
    handle,
    () => ({
      reverseAnimation() {
        if (controller.isAnimating) return;
        if (controller.value >= 1) void controller.reverse();
        else if (controller.value <= 0) void controller.forward();
      },
    }),
    [controller],
  );

  const openFriendPage = async (page: KinflareMyPageData) => {
    if (opening.current) return;
    opening.current = true;
    try {
      if (layout.spreadBeforeFriendPage) {
        await controller.forward();
        // Stopped before it completed (toggled meanwhile, or the group went): no page.
        if (!mounted.current || controller.value < 1) return;
      }
      const result = await navigator.push<number>(
        kinflareFadeRoute(<FriendPage friendPage={page} />, { name: 'FriendPage' }),
      );
      if (typeof result === 'number' && Number.isInteger(result)) onCountChanged(result);
    } finally {
      opening.current = false;
    }
  };

  return (
    <div
      data-testid={`flame-widget-${group}`}
      data-spread={value}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: layout.clip ? 'hidden' : 'visible',
      }}
    >
      {layout.stacking.map((k) => {
        const page = pages[k];
        // A group given fewer records than it needs draws the flames it has.
        if (!page) return null;
        return (
          <Flame
            key={k}
            layout={layout.flames[k]}
            page={page}
            value={value}
            testId={k === 0 ? 'flame-me' : `flame-friend${k}`}
            onTap={k === 0 ? onTapMe : () => void openFriendPage(page)}
          />
        );
      })}
    </div>
  );
}

const groupOf = (group: 1 | 2 | 3 | 4 | 5) =>
  forwardRef<FlameWidgetState, FlameWidgetProps>(function FlameWidget(props, ref) {
    return <FlameGroup {...props} group={group} handle={ref} />;
  });

export const FlameWidget1 = groupOf(1);
export const FlameWidget2 = groupOf(2);
export const FlameWidget3 = groupOf(3);
export const FlameWidget4 = groupOf(4);
export const FlameWidget5 = groupOf(5);
export const flameWidgets = [FlameWidget1, FlameWidget2, FlameWidget3, FlameWidget4, FlameWidget5];
