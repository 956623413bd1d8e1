// The friends home's fetched-posts panel: a swipe up over the flames shrinks the flame area and
// shows, in a two-column grid, every post that the user or a friend fetched, each once; a swipe
// down closes it. A tap on a tile opens the feed pager at that post.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { AgorPostData } from '../../data/community/agor_post_data';
import { PrefKeys } from '../../local_save/shared_prefs';
import { tr } from '../../localizations/tr';
import type { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import type { AnimationController } from '../../utilities/animation_controller';
import { font, h, useFrame, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import {
  isVideoAddress,
  LoopingVideoPlayer,
  releaseSlots,
  VideoView,
  type VideoSlots,
} from '../../utilities/video_player';
import type { FetchedPanelHooks } from './kinflare_listeners';
import { openProfilePager, PostGrid } from './profile_post_grid';

export const panelCooldownMs = 1000;
export const panelExpandDelayMs = 500;

/**
 * The user's fetched posts, then each friend's, in list order, each post id once: the first
 * copy (the user's own, when the user fetched it too) stays.
 */
export function collectFetchedPosts(
  own: readonly AgorPostData[],
  friends: readonly (readonly AgorPostData[])[],
): AgorPostData[] {
  const seen = new Set<string>();
  const out: AgorPostData[] = [];
  for (const list of [own, ...friends]) {
    for (const post of list) {
      if (seen.has(post.postId)) continue;
      seen.add(post.postId);
      out.push(post);
    }
  }
  return out;
}

/**
 * The panel's posts and their index-aligned players. A rebuild keeps a player for the same
 * address when the previous list is not held by an open pager; every other player of the
 * previous list is released, once no pager holds it.
 */
export class FetchedPanelLists {
  posts: AgorPostData[] = [];
  slots: VideoSlots = [];
  private readonly held = new Map<VideoSlots, number>();

  rebuild(db: FbRealtimeDatabase): void {
    const posts = collectFetchedPosts(
      db.myPageData?.fetchedPosts ?? [],
      db.friendPages.map((p) => p.fetchedPosts),
    );
    const previous = this.slots;
    const reusable = this.held.has(previous) ? [] : [...previous];
    const slots: VideoSlots = posts.map((post) => {
      const address = post.bgUrl[0];
      if (!isVideoAddress(address)) return null;
      const at = reusable.findIndex(
        (p) => p instanceof LoopingVideoPlayer && p.src === address && !p.disposed,
      );
      if (at >= 0) return reusable.splice(at, 1)[0];
      const player = new LoopingVideoPlayer(address);
      player.play();
      return player;
    });
    this.posts = posts;
    this.slots = slots;
    if (!this.held.has(previous))
      releaseSlots(
        previous,
        slots.filter((p) => p != null),
      );
  }

  /** Marks `slots` as in use by a pager until the returned function is called. */
  hold(slots: VideoSlots): () => void {
    this.held.set(slots, (this.held.get(slots) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (this.held.get(slots) ?? 1) - 1;
      if (n > 0) {
        this.held.set(slots, n);
        return;
      }
      this.held.delete(slots);
      if (slots !== this.slots)
        releaseSlots(
          slots,
          this.slots.filter((p) => p != null),
        );
    };
  }

  /** Releases the current players (the home closes). */
  dispose(): void {
    releaseSlots(this.slots);
    for (const slots of this.held.keys()) releaseSlots(slots);
    this.held.clear();
  }
}

export interface FetchedPostsPanel {
  hooks: FetchedPanelHooks;
  /** The panel layer's content: the grid while open. */
  panelContent: ReactNode;
  /** Under the flame area while open: the post count and its label. */
  underFlameArea: ReactNode;
  onVerticalDragUpdate(deltaY: number): void;
}

/**
 * The panel's state for the friends home: it runs the home's padding controller (which shrinks
 * the flame area) forward to open and back to close; `reverseFlameAnimations` toggles the
 * groups' spread.
 */
export function useFetchedPostsPanel(
  db: FbRealtimeDatabase,
  controller: AnimationController,
  reverseFlameAnimations: () => void,
): FetchedPostsPanel {
  const navigator = useNavigator();
  const [lists] = useState(() => new FetchedPanelLists());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [isPanelExpanded, setPanelExpanded] = useState(false);
  const expanded = useRef(false);
  const cooldownTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const expandTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const reverseFlames = useRef(reverseFlameAnimations);
  reverseFlames.current = reverseFlameAnimations;
  const live = useRef(true);

  const setExpanded = (value: boolean) => {
    expanded.current = value;
    setPanelExpanded(value);
  };

  const getAllFetchedPosts = () => {
    lists.rebuild(db);
    if (live.current) redraw();
  };

  const closeFetchedPanel = () => {
    // A close between the swipe and the grid's appearance cancels the appearance.
    if (expandTimer.current) clearTimeout(expandTimer.current);
    expandTimer.current = null;
    void controller.reverse();
    reverseFlames.current();
    setExpanded(false);
  };

  const startCooldown = () => {
    if (cooldownTimer.current) clearTimeout(cooldownTimer.current);
    cooldownTimer.current = setTimeout(() => (cooldownTimer.current = null), panelCooldownMs);
  };

  const onVerticalDragUpdate = (deltaY: number) => {
    if (cooldownTimer.current) return;
    startCooldown();
    const opening = expandTimer.current !== null;
    if (!expanded.current && !opening && deltaY < 0) {
      getAllFetchedPosts();
      void controller.forward();
      reverseFlames.current();
      expandTimer.current = setTimeout(() => {
        expandTimer.current = null;
        setExpanded(true);
        if (db.prefs.getDataFromSharedPref(PrefKeys.showFetchUnlocked, Boolean)) {
          db.prefs.saveDataToSharedPref(PrefKeys.showFetchUnlocked, Boolean, false);
        }
      }, panelExpandDelayMs);
    } else if (expanded.current && deltaY > 0) {
      closeFetchedPanel();
    }
  };

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      if (cooldownTimer.current) clearTimeout(cooldownTimer.current);
      if (expandTimer.current) clearTimeout(expandTimer.current);
      cooldownTimer.current = null;
      expandTimer.current = null;
      lists.dispose();
    };
  }, [lists]);

  const openPager = (index: number) => {
    const slots = lists.slots;
    const release = lists.hold(slots);
    void openProfilePager(navigator, index, lists.posts, slots).finally(release);
  };

  const hooksRef = useRef<FetchedPanelHooks>(null as unknown as FetchedPanelHooks);
  // Opening counts as open for the listeners, so that their close also cancels it.
  hooksRef.current = {
    isPanelExpanded: () => expanded.current || expandTimer.current !== null,
    closeFetchedPanel,
    getAllFetchedPosts,
  };
  const [hooks] = useState<FetchedPanelHooks>(() => ({
    isPanelExpanded: () => hooksRef.current.isPanelExpanded(),
    closeFetchedPanel: () => hooksRef.current.closeFetchedPanel(),
    getAllFetchedPosts: () => hooksRef.current.getAllFetchedPosts(),
  }));

  return {
    hooks,
    panelContent: isPanelExpanded ? (
      <PanelGrid posts={lists.posts} slots={lists.slots} onOpen={openPager} />
    ) : null,
    underFlameArea: isPanelExpanded ? (
      <div
        data-testid="fetched-count"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <span style={{ fontSize: font(25), fontWeight: 'bold' }}>{lists.posts.length}</span>
        <span>{tr({ ko: '물어옴', en: 'Fetched' })}</span>
      </div>
    ) : null,
    onVerticalDragUpdate,
  };
}

function PanelGrid({
  posts,
  slots,
  onOpen,
}: {
  posts: AgorPostData[];
  slots: VideoSlots;
  onOpen: (index: number) => void;
}) {
  return (
    <div
      data-testid="fetched-panel"
      style={{ height: '100%', boxSizing: 'border-box', padding: `${h(10)} ${w(20)}` }}
    >
      <PostGrid
        count={posts.length}
        topSpace={0}
        testId="fetched-grid"
        cell={(i) => <PanelTile index={i} posts={posts} player={slots[i]} onOpen={onOpen} />}
      />
    </div>
  );
}

/** A panel tile: the picture or video, and the title in white beside a white bar. */
export function PanelTile({
  index,
  posts,
  player,
  onOpen,
}: {
  index: number;
  posts: AgorPostData[];
  player: VideoSlots[number];
  onOpen: (index: number) => void;
}) {
  const frame = useFrame();
  if (index < 0 || index >= posts.length) return <div data-testid="panel-tile-empty" />;
  const post = posts[index];
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="panel-tile"
      data-post-id={post.postId}
      data-background={player instanceof LoopingVideoPlayer ? 'video' : 'picture'}
      onClick={() => onOpen(index)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen(index);
      }}
      style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: 20, overflow: 'hidden' }}>
        {player instanceof LoopingVideoPlayer ? (
          <VideoView player={player} playing testId="panel-tile-video" />
        ) : (
          <img
            src={post.bgUrl[0] ?? ''}
            alt=""
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: w(10),
          right: w(20),
          bottom: h(30),
          display: 'flex',
          alignItems: 'flex-end',
          gap: 10,
        }}
      >
        <div style={{ width: w(3), height: h(30), background: '#fff', flex: 'none' }} />
        <div
          data-testid="panel-tile-title"
          style={{
            color: '#fff',
            fontSize: font(20),
            fontWeight: 'bold',
            lineHeight: frame.hf,
            overflowWrap: 'anywhere',
            minWidth: 0,
          }}
        >
          {post.title}
        </div>
      </div>
    </div>
  );
}
