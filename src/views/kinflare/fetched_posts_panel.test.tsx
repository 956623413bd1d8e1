// @vitest-environment jsdom
// The fetched-posts panel: its list, its players and its swipe rules, with fake timers.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../../data/kinflare/kinflare_profile_data';
import { PrefKeys, SharedPrefs } from '../../local_save/shared_prefs';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { memoryPrefs } from '../../services/crud/memory_prefs';
import { LocaleModelProvider } from '../../services/model/locale_model_provider';
import { samplePost, sampleVideoPost } from '../../test_support/sample_posts';
import { NavigatorRoot, useNavigator, type Navigator } from '../../utilities/navigator';
import { InstantRoute } from '../../utilities/page_routes';
import { useAnimationController, useAnimationValue } from '../../utilities/animation_controller';
import { Curves } from '../../utilities/curves';
import { LoopingVideoPlayer } from '../../utilities/video_player';
import {
  collectFetchedPosts,
  FetchedPanelLists,
  useFetchedPostsPanel,
  type FetchedPostsPanel,
} from './fetched_posts_panel';
import { stubMediaPlayback } from '../../test_support/media_stubs';

// The pager is a page of its own with its own tests; here only what opens it counts.
vi.mock('../community/agorum/parlora_main', () => ({ ParloraMain: () => null }));

const ids = (posts: { postId: string }[]) => posts.map((p) => p.postId);

/**
 * Builds one person's page with the given fetched posts, or with a single post named after the id
 * when none are given. The two empty lists are fixed, because the panel reads only `fetchedPosts`
 * from a page.
 */
function pageWith(id: string, fetched = [samplePost(`${id}-x`)]) {
  return new KinflareMyPageData(
    new KinflareProfileData({
      userId: id,
      email: '',
      fireColor: 'FFFFFF',
      fireInitial: 'A',
      appList: ['Ardence'],
    }),
    [],
    [],
    fetched,
  );
}

// The media stubs must be in place before any test rebuilds a list, since `rebuild` calls `play()`
// on each new player at once and jsdom implements no media playback.
beforeAll(async () => {
  await SharedPrefs.shared.init();
  stubMediaPlayback();
});

describe('collecting the fetched posts', () => {
  // Each row gives the user's ids, one id list per friend, and the expected order. With own a, b
  // and a friend's b, c, the walk adds a and b, skips the friend's b as already seen, then adds c.
  it.each([
    ['none', [], [], []],
    ['own first, then each friend', ['a', 'b'], [['c'], ['d']], ['a', 'b', 'c', 'd']],
    [
      "a post of user and friend stays at the user's place",
      ['a', 'b'],
      [['b', 'c']],
      ['a', 'b', 'c'],
    ],
    [
      'two friends with one post',
      [],
      [
        ['x', 'y'],
        ['y', 'x', 'z'],
      ],
      ['x', 'y', 'z'],
    ],
    ['a repeat within one list', ['a', 'a'], [], ['a']],
  ])('%s', (_, own, friends, expected) => {
    // Kept in a variable because the check below compares object identity. The friends' posts are
    // built separately, so an equal id there still belongs to a different record.
    const ownPosts = own.map((id) => samplePost(id));
    const got = collectFetchedPosts(
      ownPosts,
      friends.map((list) => list.map((id) => samplePost(id))),
    );
    expect(ids(got)).toEqual(expected);
    // The user's own copy is the record kept.
    for (const p of got) {
      // `find` returns the first own record with that id, so the row with a twice also proves that
      // the earlier copy wins. It gives undefined for posts only a friend has, and those skip the
      // identity check.
      const mine = ownPosts.find((o) => o.postId === p.postId);
      if (mine) expect(p).toBe(mine);
    }
  });
});

describe('panel lists and players', () => {
  let db: FbRealtimeDatabase;
  // The video v1 is in both the user's and the friend's list, so a rebuild yields v1, p1, v2 and
  // needs two players, not three.
  beforeEach(() => {
    db = new FbRealtimeDatabase({
      auth: {
        currentUser: { userId: 'me' },
        deleteAccount: async () => {},
        logout: async () => {},
      },
    });
    db.myPageData = pageWith('me', [sampleVideoPost('v1'), samplePost('p1')]);
    db.friendPages.push(pageWith('f1', [sampleVideoPost('v1'), sampleVideoPost('v2')]));
  });

  it('one player per video post, none for pictures', () => {
    const lists = new FetchedPanelLists();
    lists.rebuild(db);
    expect(ids(lists.posts)).toEqual(['v1', 'p1', 'v2']);
    // Pictures hold a null slot instead of being left out, which keeps `slots[i]` matched to
    // `posts[i]`.
    expect(lists.slots.map((p) => (p ? 'video' : null))).toEqual(['video', null, 'video']);
  });

  it('a rebuild keeps players of the same address and releases the others', () => {
    const lists = new FetchedPanelLists();
    lists.rebuild(db);
    // The gap in the pattern skips index 1, the null slot of the picture p1.
    const [v1, , v2] = lists.slots as LoopingVideoPlayer[];
    // Removes v2 from the friend's list in place. The next rebuild finds v1's address among the
    // previous players and takes that player over, while v2 is claimed by no post and is released.
    db.friendPages[0].fetchedPosts.splice(1, 1);
    lists.rebuild(db);
    expect(lists.slots[0]).toBe(v1);
    expect(v2.disposed).toBe(true);
    expect(v1.disposed).toBe(false);
  });

  it('players of a list an open pager holds stay until the pager closes', () => {
    const lists = new FetchedPanelLists();
    lists.rebuild(db);
    const held = lists.slots;
    const heldPlayers = held.filter((p) => p) as LoopingVideoPlayer[];
    // The hold is keyed by the array itself, so it must get the very array in `lists.slots`; a
    // copy would leave the current list unprotected during the rebuild.
    const release = lists.hold(held);
    lists.rebuild(db);
    expect(lists.slots).not.toBe(held);
    expect(heldPlayers.every((p) => !p.disposed)).toBe(true);
    // The new list has players of its own: one element cannot show in two places.
    expect(lists.slots.some((p) => heldPlayers.includes(p as LoopingVideoPlayer))).toBe(false);
    // The hold count drops from 1 to 0. As the held array is no longer the current one, its
    // players are released now, while those of the current list are passed along as the ones to
    // keep.
    release();
    expect(heldPlayers.every((p) => p.disposed)).toBe(true);
    expect((lists.slots.filter((p) => p) as LoopingVideoPlayer[]).every((p) => !p.disposed)).toBe(
      true,
    );
  });

  it('dispose releases the current players', () => {
    const lists = new FetchedPanelLists();
    lists.rebuild(db);
    const players = lists.slots.filter((p) => p) as LoopingVideoPlayer[];
    lists.dispose();
    expect(players.every((p) => p.disposed)).toBe(true);
  });
});

describe('swipes', () => {
  let db: FbRealtimeDatabase;
  let panel: FetchedPostsPanel;
  // Counts the calls that toggle the flame groups: one when a swipe starts opening, one when the
  // panel closes. Swipes that are ignored must leave it unchanged.
  let reversals: number;
  let navigator: Navigator;

  // Stands in for the friends home. It stores the navigator and the panel anew on each render, so
  // the tests call the handlers of the latest render. The height runs from 630 at t = 0 to 630 -
  // 410 = 220 at t = 1.
  function Harness() {
    navigator = useNavigator();
    // The home's padding controller, and the flame-area height it drives.
    const controller = useAnimationController({ durationMs: 300 });
    const t = Curves.easeInOut(useAnimationValue(controller));
    panel = useFetchedPostsPanel(db, controller, () => reversals++);
    return (
      <div>
        <div data-testid="flame-height">{630 + (220 - 630) * t}</div>
        {panel.underFlameArea}
        {panel.panelContent}
      </div>
    );
  }

  beforeEach(() => {
    // The fake clock has to be installed before a swipe starts the cooldown and the delay, or
    // `advanceTimersByTime` could not move them.
    vi.useFakeTimers();
    reversals = 0;
    db = new FbRealtimeDatabase({
      auth: {
        currentUser: { userId: 'me' },
        deleteAccount: async () => {},
        logout: async () => {},
      },
      prefs: memoryPrefs({ [PrefKeys.showFetchUnlocked]: true }),
    });
    db.myPageData = pageWith('me', [samplePost('a'), samplePost('b')]);
    // The post b is in both lists, so the panel should show three tiles, not four.
    db.friendPages.push(pageWith('f1', [samplePost('b'), samplePost('c')]));
    // The pager the tiles open reads the app locale.
    render(
      <LocaleModelProvider>
        <NavigatorRoot home={() => InstantRoute(<Harness />, { name: 'Home' })} history={false} />
      </LocaleModelProvider>,
    );
  });

  afterEach(() => {
    // Unmounting comes first: the panel's effect cleanup clears its timers while the fake clock
    // that issued them is still installed.
    cleanup();
    vi.useRealTimers();
  });

  // Calls the panel's handler directly, without pointer events. A negative value is a move up, a
  // positive one a move down.
  const drag = (dy: number) => act(() => panel.onVerticalDragUpdate(dy));
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const hint = () => db.prefs.getDataFromSharedPref(PrefKeys.showFetchUnlocked, Boolean);

  it('an upward swipe shrinks the flames and shows the grid 500 ms later, each post once', () => {
    drag(-5);
    expect(reversals).toBe(1);
    // One millisecond short of the 500 ms delay. The flames have already been toggled, but the
    // grid and the change of the stored hint both wait for the timer.
    wait(499);
    expect(screen.queryByTestId('fetched-panel')).toBeNull();
    expect(hint()).toBe(true);
    wait(1);
    // The count and the label are two adjacent spans, so their text joins without a space.
    expect(screen.getByTestId('fetched-count').textContent).toBe('3Fetched');
    expect(screen.getAllByTestId('panel-tile').map((t) => t.dataset.postId)).toEqual([
      'a',
      'b',
      'c',
    ]);
    expect(hint()).toBe(false);
    wait(350);
    expect(Number(screen.getByTestId('flame-height').textContent)).toBeCloseTo(220, 0);
  });

  it('a second upward swipe within a second is ignored; a downward one after it closes', () => {
    drag(-5);
    wait(600);
    // At 600 ms the grid is showing, but the cooldown from the first swipe lasts until 1000 ms, so
    // this move and the downward one after it are both dropped.
    drag(-5);
    expect(reversals).toBe(1);
    drag(8);
    expect(screen.getByTestId('fetched-panel')).toBeTruthy();
    wait(400);
    // Exactly 1000 ms after the first swipe. This closes only because dropped moves return before
    // restarting the cooldown; a restart at 600 ms would block it until 1600 ms.
    drag(8);
    expect(screen.queryByTestId('fetched-panel')).toBeNull();
    expect(reversals).toBe(2);
    wait(350);
    expect(Number(screen.getByTestId('flame-height').textContent)).toBeCloseTo(630, 0);
  });

  it('a downward move while closed opens nothing and still starts a cooldown', () => {
    // The cooldown starts before the direction is looked at, so this move takes it up without
    // opening anything. The upward move right after is dropped, and the next one counts from 1000
    // ms on.
    drag(5);
    drag(-5);
    wait(600);
    expect(screen.queryByTestId('fetched-panel')).toBeNull();
    expect(reversals).toBe(0);
    wait(400);
    drag(-5);
    wait(500);
    expect(screen.getByTestId('fetched-panel')).toBeTruthy();
  });

  it('a close during the delay cancels the grid', () => {
    drag(-5);
    // The grid is not shown yet, but a pending delay timer already counts as expanded, so that
    // callers of the hooks know there is something to close.
    expect(panel.hooks.isPanelExpanded()).toBe(true);
    act(() => panel.hooks.closeFetchedPanel());
    wait(1000);
    expect(screen.queryByTestId('fetched-panel')).toBeNull();
    expect(panel.hooks.isPanelExpanded()).toBe(false);
    // The hint stays, since the panel never opened.
    expect(hint()).toBe(true);
  });

  it('with no fetched posts the open panel shows 0 and an empty grid', () => {
    // Emptying the lists after the first render is enough, because an opening swipe collects the
    // posts from `db` again.
    db.myPageData!.fetchedPosts.length = 0;
    db.friendPages.length = 0;
    drag(-5);
    wait(500);
    expect(screen.getByTestId('fetched-count').textContent).toBe('0Fetched');
    expect(screen.queryAllByTestId('panel-tile')).toHaveLength(0);
  });

  it('a tile opens the pager at its index with the panel list', async () => {
    drag(-5);
    wait(500);
    fireEvent.click(screen.getAllByTestId('panel-tile')[2]);
    await act(async () => {});
    const top = navigator.routes().at(-1)!;
    expect(top.settings.name).toBe('ParloraMain');
    // The mocked pager renders nothing, so the index and the list are read from the props of the
    // element that the route builds.
    const props = (top.build() as { props: { index: number; posts: unknown[] } }).props;
    expect(props.index).toBe(2);
    expect(ids(props.posts as { postId: string }[])).toEqual(['a', 'b', 'c']);
  });
});
