// @vitest-environment jsdom
// The flame groups on a fake clock: the geometry at both ends and between, the first spread
// 500 ms after showing, the spread toggle that a moving group ignores, and the friend page
// that the group of four opens only once spread.
import { createRef } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../../data/kinflare/kinflare_profile_data';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { AnimationController } from '../../utilities/animation_controller';
import { Curves } from '../../utilities/curves';
import { advanceClock, fakeFrameClock } from '../../test_support/frame_clock';
import { NavigatorRoot, useNavigator, type Navigator } from '../../utilities/navigator';
import { InstantRoute } from '../../utilities/page_routes';
import {
  FlameWidget1,
  FlameWidget4,
  flamePose,
  flameWidgets,
  groupLayouts,
  type FlameWidgetState,
} from './flame_widgets';

/**
 * Index 0 is the user and 1 to 5 are friends, so the same array serves the largest group as well
 * as the small ones, which read only the indexes in their stacking order. Friend 2 alone has
 * appearance index 3, which lets a test tell its picture from the others.
 */
const pages = Array.from(
  { length: 6 },
  (_, i) =>
    new KinflareMyPageData(
      new KinflareProfileData({
        userId: i === 0 ? 'me' : `f${i}`,
        email: '',
        fireColor: '00FF00',
        fireInitial: 'F',
        appearanceIndex: i === 2 ? 3 : 0,
        appList: ['Ardence'],
      }),
    ),
);

/**
 * Filled by Probe on each of its renders, so tests can read the route stack and pop pages from
 * outside the React tree.
 */
let navigator: Navigator | null = null;
/**
 * It draws nothing and stands beside the group under the same NavigatorRoot, so it catches the
 * navigator that the group pushes friend pages on.
 */
function Probe() {
  navigator = useNavigator();
  return null;
}

/**
 * Mounts one group as the home route named 'Tabbar', which is why every expected route list starts
 * with that name. Callbacks left out become no-ops.
 */
function renderGroup(
  Group: (typeof flameWidgets)[number],
  props: { onCountChanged?: (n: number) => void; onTapMe?: () => void } = {},
) {
  // The group fills this ref with its handle once mounted; tests toggle the spread through it as
  // the friends home does.
  const handle = createRef<FlameWidgetState>();
  const view = render(
    <NavigatorRoot
      history={false}
      home={() =>
        InstantRoute(
          <>
            <Probe />
            <Group
              ref={handle}
              database={{} as FbRealtimeDatabase}
              pages={pages}
              onCountChanged={props.onCountChanged ?? (() => {})}
              onTapMe={props.onTapMe ?? (() => {})}
            />
          </>,
          { name: 'Tabbar' },
        )
      }
    />,
  );
  return { handle, view };
}

/**
 * FlameGroup writes the raw controller value to data-spread on each render: 0 is gathered, 1 is
 * spread, and anything between is moving.
 */
const spread = (group: number) =>
  Number(screen.getByTestId(`flame-widget-${group}`).getAttribute('data-spread'));
const routes = () => navigator!.routes().map((r) => r.settings.name);
const advance = advanceClock;

// The fake clock has to be in place before a group renders, because its mount effect sets the 500
// ms timer straight away.
beforeEach(() => {
  fakeFrameClock();
});

// Unmounting comes first, so the group's effect clears its timer while the fake clock still runs.
// Restoring the mocks takes the spy off AnimationController.prototype, which the next test would
// otherwise share.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('flame geometry', () => {
  it.each([1, 2, 3, 4, 5] as const)(
    'group %i: every flame from its start to its spread place',
    (n) => {
      for (const flame of groupLayouts[n].flames) {
        expect(flamePose(flame, 0)).toEqual({
          x: flame.from[0],
          y: flame.from[1],
          scale: flame.scale[0],
        });
        expect(flamePose(flame, 1)).toEqual({
          x: flame.to[0],
          y: flame.to[1],
          scale: flame.scale[1],
        });
        // A quarter of the way tells the two curves apart; a symmetric ease would give one half at
        // 0.5, just like the linear growth. In group 1 the user's scale here is 1.0 + 0.3 * 0.25 =
        // 1.075, while x follows the eased value.
        const mid = flamePose(flame, 0.25);
        const eased = Curves.easeInOut(0.25);
        expect(mid.x).toBeCloseTo(flame.from[0] + (flame.to[0] - flame.from[0]) * eased);
        expect(mid.scale).toBeCloseTo(flame.scale[0] + (flame.scale[1] - flame.scale[0]) * 0.25);
      }
      expect(groupLayouts[n].flames).toHaveLength(n + 1);
      // The sorted stacking must be exactly 0 to n, so no flame is drawn twice or left out: group
      // 3's [0, 2, 1, 3] becomes [0, 1, 2, 3]. The copy matters because sort works in place and
      // would reorder the table that the groups draw from.
      expect([...groupLayouts[n].stacking].sort()).toEqual([...Array(n + 1).keys()]);
    },
  );

  it('a friend with appearance index 3 is drawn with the fourth picture', () => {
    renderGroup(FlameWidget4);
    const img = screen.getByTestId('flame-friend2').querySelector('img')!;
    expect(img.getAttribute('src')).toContain('kinflare_appearance4.png');
  });
});

describe('spreading', () => {
  it('starts gathered and spreads 500 ms after showing, over 500 ms', async () => {
    renderGroup(FlameWidget1);
    expect(spread(1)).toBe(0);
    // Still 50 ms short of the delay. The next step reaches 750 ms, about halfway through the
    // glide, and the last one 1150 ms, past its end at about 1000 ms.
    await advance(450);
    expect(spread(1)).toBe(0);
    await advance(300);
    expect(spread(1)).toBeGreaterThan(0);
    expect(spread(1)).toBeLessThan(1);
    await advance(400);
    expect(spread(1)).toBe(1);
  });

  it('a group removed before 500 ms never starts', async () => {
    // The group creates its controller internally, so the spy sits on the prototype.
    const forward = vi.spyOn(AnimationController.prototype, 'forward');
    const { view } = renderGroup(FlameWidget1);
    await advance(400);
    view.unmount();
    await advance(1000);
    expect(forward).not.toHaveBeenCalled();
  });

  it('the toggle gathers a spread group, spreads a gathered one, and is ignored while moving', async () => {
    const { handle } = renderGroup(FlameWidget1);
    await advance(1100);
    expect(spread(1)).toBe(1);
    act(() => handle.current!.reverseAnimation());
    await advance(200);
    const moving = spread(1);
    expect(moving).toBeLessThan(1);
    // This second toggle falls in the middle of gathering and must change nothing. The flames
    // therefore still reach 0 in the 400 ms that follow, 600 ms after the first toggle.
    act(() => handle.current!.reverseAnimation());
    await advance(400);
    expect(spread(1)).toBe(0);
    act(() => handle.current!.reverseAnimation());
    await advance(600);
    expect(spread(1)).toBe(1);
  });
});

describe('taps', () => {
  it('the own flame asks the home; a friend flame opens that friend page at once', async () => {
    const onTapMe = vi.fn();
    renderGroup(FlameWidget1, { onTapMe });
    fireEvent.click(screen.getByTestId('flame-me-tap'));
    expect(onTapMe).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('flame-friend1-tap'));
    // Lets pending promises run without moving the clock. Group 1 does not spread before opening,
    // so the spread is still 0 when the page is on the stack.
    await advance(0);
    expect(routes()).toEqual(['Tabbar', 'FriendPage']);
    expect(spread(1)).toBe(0);
  });

  it('the group of four spreads before the friend page opens; its count comes back', async () => {
    const onCountChanged = vi.fn();
    renderGroup(FlameWidget4, { onCountChanged });
    fireEvent.click(screen.getByTestId('flame-friend3-tap'));
    // The spread takes 500 ms, so at 300 ms the tap handler is still waiting for it and no page
    // has been pushed.
    await advance(300);
    expect(routes()).toEqual(['Tabbar']);
    await advance(300);
    expect(routes()).toEqual(['Tabbar', 'FriendPage']);
    // The popped value settles the group's push; being an integer, it is passed on to
    // onCountChanged.
    act(() => navigator!.pop(3));
    await advance(400);
    expect(onCountChanged).toHaveBeenCalledWith(3);
  });

  it('the friend page closed by its back control leaves the count', async () => {
    const onCountChanged = vi.fn();
    renderGroup(FlameWidget1, { onCountChanged });
    fireEvent.click(screen.getByTestId('flame-friend1-tap'));
    await advance(400);
    // A pop without a value gives the group no number, so it leaves the count alone.
    act(() => navigator!.pop());
    await advance(400);
    expect(onCountChanged).not.toHaveBeenCalled();
  });

  it('a toggle while the group of four spreads for a tap is ignored, and the page opens', async () => {
    const { handle } = renderGroup(FlameWidget4);
    fireEvent.click(screen.getByTestId('flame-friend1-tap'));
    await advance(200);
    // Had this toggle turned the flames back, the controller would have stopped below 1 and the
    // tap handler would have given up without opening the page.
    act(() => handle.current!.reverseAnimation());
    await advance(500);
    expect(routes()).toEqual(['Tabbar', 'FriendPage']);
  });
});
