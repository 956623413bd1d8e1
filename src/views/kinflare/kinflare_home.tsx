// The friends home, tab 2: over the user's background the story badges, the add-friend action
// and the flame area with the user's lone flame or a flame group of one to five friends.
import {
  createRef,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { defaultBgColor } from '../../data/kinflare/kinflare_profile_data';
import { PrefKeys } from '../../local_save/shared_prefs';
import { tr } from '../../localizations/tr';
import { FbRealtimeDatabase, maxFriends } from '../../services/crud/fb_realtime_database';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { useAnimationController, useAnimationValue } from '../../utilities/animation_controller';
import { Curves } from '../../utilities/curves';
import { font, h, radius, w } from '../../utilities/frame';
import { Hero } from '../../utilities/hero';
import { useNavigator } from '../../utilities/navigator';
import { nextTask } from '../../utilities/next_task';
import { useStoreVersion } from '../../utilities/use_store_version';
import { PlainPageRoute } from '../../utilities/page_routes';
import { asset, TintedImage } from '../splash/onboarding_parts';
import { kinflareFadeRoute } from './fade_route';
import {
  appearanceImage,
  appearancePixels,
  flameWidgets,
  type FlameWidgetProps,
  type FlameWidgetState,
} from './flame_widgets';
import { colorValueOf, cssColor, cssColorAt, darken, flameColor } from './kinflare_colors';
import {
  FriendStoryListeners,
  KinflareHomeModel,
  listedFriendIds,
  type FetchedPanelHooks,
  type FriendStoryListenerOptions,
} from './kinflare_listeners';
import { MyPage } from './my_page';
import { QRCodePage } from './qrcode_page';
import { useFetchedPostsPanel } from './fetched_posts_panel';
import { friendCodeText } from './friend_code';

/** The page background's darkening factor while the max-friends notice shows. */
export const homeDarkenFactor = 0.6;

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The own page's result: background hex, saved colour list, appearance index, flame hex. */
export type MyPageResult = [string, string[], number, string];

function isMyPageResult(value: unknown): value is MyPageResult {
  return (
    Array.isArray(value) &&
    typeof value[0] === 'string' &&
    typeof value[2] === 'number' &&
    typeof value[3] === 'string'
  );
}

export interface KinflareHomeProps {
  /** The tab frame's argument; the page does not use it. */
  index: number;
  database?: FbRealtimeDatabase;
  listenerOptions?: FriendStoryListenerOptions;
}

export function KinflareHome({ index, database, listenerOptions }: KinflareHomeProps) {
  void index;
  const [db] = useState(() => database ?? FbRealtimeDatabase.shared());
  useFbRealtimeDatabase(db);
  const [model] = useState(() => new KinflareHomeModel());
  useStoreVersion(model);
  const navigator = useNavigator();

  const profile = db.myPageData?.profile;
  const [myFireColor, setMyFireColor] = useState(() => profile?.fireColor ?? '');
  const [bgHexColor, setBgHexColor] = useState(() => profile?.bgColor ?? defaultBgColor);
  const [appearanceIndex, setAppearanceIndex] = useState(() => profile?.appearanceIndex ?? 0);
  const bgColor = colorValueOf(bgHexColor, defaultBgColor);

  const [showMaxFriendsNotice, setShowMaxFriendsNotice] = useState(false);
  const maxFriendsNoticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const controller = useAnimationController({ durationMs: 500 });
  const [flameWidgetKeys] = useState(() =>
    Array.from({ length: 5 }, () => createRef<FlameWidgetState>()),
  );

  // The fetched-posts panel: its hooks for the listeners, its content, what shows under the
  // flame area while it is open, and the flame area's vertical drags. It opens and closes by
  // running the padding controller, which shrinks the flame area.
  const paddingAnimationController = useAnimationController({ durationMs: 300 });
  const panelProgress = Curves.easeInOut(useAnimationValue(paddingAnimationController));
  const paddingValue = lerp(60, 60, panelProgress);
  const heightValue = lerp(630, 220, panelProgress);
  const fetchedPanel = useFetchedPostsPanel(db, paddingAnimationController, () =>
    reverseFlameWidgetAnimations(),
  );
  const panel = useRef<FetchedPanelHooks>(fetchedPanel.hooks);
  const { panelContent, underFlameArea, onVerticalDragUpdate } = fetchedPanel;

  useEffect(() => {
    const listeners = new FriendStoryListeners(
      db,
      model,
      {
        isPanelExpanded: () => panel.current.isPanelExpanded(),
        closeFetchedPanel: () => panel.current.closeFetchedPanel(),
        getAllFetchedPosts: () => panel.current.getAllFetchedPosts(),
      },
      listenerOptions,
    );
    // In a task of their own: the home is often put in place while a page still moves.
    let live = true;
    void nextTask().then(() => {
      if (!live) return;
      listeners.start();
      panel.current.getAllFetchedPosts();
    });
    return () => {
      live = false;
      listeners.stop();
    };
    // The listeners run once per home, for the user signed in when it started.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [db, model]);

  useEffect(
    () => () => {
      if (maxFriendsNoticeTimer.current) clearTimeout(maxFriendsNoticeTimer.current);
    },
    [],
  );

  // Story pictures are fetched before a badge is tapped.
  const precached = useRef(new Set<string>());
  useEffect(() => {
    for (const story of model.storyList) {
      const url = story.cardContent.mainImageUrl;
      if (!url || precached.current.has(url)) continue;
      precached.current.add(url);
      new Image().src = url;
    }
  });

  /** Every group's spread toggle (the panel's opening and closing); one group is on screen. */
  const reverseFlameWidgetAnimations = () => {
    for (const key of flameWidgetKeys) key.current?.reverseAnimation();
  };

  const updateFlameCount = (count: number) => {
    model.friendFlamesCount = count;
    panel.current.getAllFetchedPosts();
    model.changed();
  };

  const updateCount = (count: number) => {
    model.friendFlamesCount = count;
    model.changed();
  };

  const animateAndNavigate = async () => {
    await controller.forward();
    const result = await navigator.push<unknown>(kinflareFadeRoute(<MyPage />, { name: 'MyPage' }));
    // Closed any other way (the browser's back), the look still follows the cached profile:
    // it holds what the page saved and an imported flame colour.
    const cached = db.myPageData?.profile;
    const look: MyPageResult | null = isMyPageResult(result)
      ? result
      : cached
        ? [cached.bgColor, cached.bgColorList, cached.appearanceIndex, cached.fireColor]
        : null;
    if (!look) return;
    setBgHexColor(look[0]);
    setAppearanceIndex(look[2]);
    setMyFireColor(look[3]);
  };

  const onAddFriend = async () => {
    if (model.memberIds.length >= maxFriends + 1) {
      setShowMaxFriendsNotice(true);
      if (maxFriendsNoticeTimer.current) clearTimeout(maxFriendsNoticeTimer.current);
      maxFriendsNoticeTimer.current = setTimeout(() => setShowMaxFriendsNotice(false), 2000);
      return;
    }
    const uid = db.currentUserId();
    const own = db.myPageData?.profile;
    if (uid === null || !own) return;
    const qrText = friendCodeText(uid, own.fireColor, own.fireInitial, db.ownAppName);
    const result = await navigator.push<unknown>(
      PlainPageRoute(<QRCodePage qrText={qrText} bgColor={bgHexColor} onCount={updateCount} />, {
        name: 'QRCodePage',
      }),
    );
    if (typeof result !== 'number' || !Number.isInteger(result)) return;
    model.friendFlamesCount = result;
    model.memberIds.splice(0, model.memberIds.length, uid, ...listedFriendIds(db, uid));
    model.changed();
  };

  const openStories = () => {
    // A story that turned 48 hours old while listed is not opened.
    model.dropExpiredStories();
    if (model.storyList.length === 0) return;
    void navigator.pushNamed('/stories-view/', model.storyList);
  };

  const pageBackground = showMaxFriendsNotice ? darken(bgColor, homeDarkenFactor) : bgColor;
  const pages: KinflareMyPageData[] = db.myPageData ? [db.myPageData, ...db.friendPages] : [];

  const getFlameWidget = (count: number): ReactNode => {
    // Never more than five, and never more than the pages loaded.
    const shown = Math.min(count, maxFriends, pages.length - 1);
    if (shown >= 1) {
      const Group = flameWidgets[shown - 1];
      const props: FlameWidgetProps = {
        database: db,
        pages,
        onCountChanged: updateFlameCount,
        onTapMe: () => void animateAndNavigate(),
      };
      return <Group key={shown} ref={flameWidgetKeys[shown - 1]} {...props} />;
    }
    const size = appearancePixels / 1.1;
    return (
      <div
        data-testid="lone-flame"
        role="button"
        aria-label={profile?.fireInitial ?? ''}
        onClick={() => void animateAndNavigate()}
        style={{ width: w(size), height: w(size), cursor: 'pointer' }}
      >
        <Hero tag="heroImage" style={{ width: '100%', height: '100%' }}>
          <TintedImage
            src={asset(appearanceImage(appearanceIndex))}
            color={flameColor(myFireColor)}
            width="100%"
            height="100%"
            style={{ width: '100%', height: '100%' }}
          />
        </Hero>
      </div>
    );
  };

  const drag = useVerticalDrag(onVerticalDragUpdate);
  const showHint = db.prefs.getDataFromSharedPref(PrefKeys.showFetchUnlocked, Boolean);

  return (
    <div
      data-testid="kinflare-home"
      data-friend-count={model.friendFlamesCount}
      data-members={model.memberIds.length}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: cssColor(pageBackground),
        color: '#fff',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <div style={{ height: h(65) }} />
        <div style={{ position: 'relative', width: '100%' }}>
          {showHint && <FetchUnlockedHint />}
          <div data-testid="flame-and-panel" style={{ paddingTop: paddingValue }}>
            <div style={{ position: 'relative', width: '100%', height: h(640) }}>
              <div
                data-testid="fetched-panel-slot"
                style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: h(370) }}
              >
                {panelContent}
              </div>
              <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
                <div
                  data-testid="flame-area"
                  {...drag}
                  style={{
                    width: '100%',
                    height: h(heightValue),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    touchAction: 'none',
                  }}
                >
                  {getFlameWidget(model.friendFlamesCount)}
                </div>
                {underFlameArea}
              </div>
            </div>
          </div>
          {showMaxFriendsNotice && (
            <div
              data-testid="max-friends-notice"
              style={{
                position: 'absolute',
                inset: 0,
                background: cssColorAt(darken(bgColor, homeDarkenFactor), 0.5),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                whiteSpace: 'pre-line',
                fontSize: font(20),
              }}
            >
              {'You have reached the\nmax number of friends!'}
            </div>
          )}
        </div>
      </div>
      <header
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: h(80),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <StoryBadges colors={model.storyColors} background={pageBackground} onTap={openStories} />
        <span style={{ fontSize: font(22), fontWeight: 'bold' }}>Kinflare</span>
        <button
          type="button"
          data-testid="add-friend"
          aria-label={tr({ ko: '친구 추가', en: 'Add friend' })}
          onClick={() => void onAddFriend()}
          style={{
            position: 'absolute',
            right: w(15),
            bottom: h(5),
            width: w(25),
            padding: 0,
            border: 'none',
            background: 'transparent',
            lineHeight: 0,
            cursor: 'pointer',
          }}
        >
          <img src={asset('assets/kinflare/add_friend.png')} alt="" style={{ width: '100%' }} />
        </button>
      </header>
    </div>
  );
}

/** Signed vertical moves of a press on the flame area, negative upward. */
function useVerticalDrag(onUpdate: (deltaY: number) => void) {
  const last = useRef<{ id: number; y: number } | null>(null);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      last.current = { id: e.pointerId, y: e.clientY };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const press = last.current;
      if (!press || press.id !== e.pointerId) return;
      const delta = e.clientY - press.y;
      press.y = e.clientY;
      if (delta !== 0) onUpdate(delta);
    },
    onPointerUp: () => {
      last.current = null;
    },
    onPointerCancel: () => {
      last.current = null;
    },
  };
}

const badgeSlots = [
  { slot: 2, left: 53 },
  { slot: 1, left: 33 },
  { slot: 0, left: 15 },
] as const;

function StoryBadges({
  colors,
  background,
  onTap,
}: {
  colors: readonly number[];
  background: number;
  onTap(): void;
}) {
  const badge = (left: number, border: string): CSSProperties => ({
    position: 'absolute',
    left: w(left),
    top: '50%',
    transform: 'translateY(-50%)',
    width: w(48),
    height: w(48),
    boxSizing: 'border-box',
    padding: `${h(9)} ${w(12.5)}`,
    background: cssColor(background),
    border: `1.8px solid ${border}`,
    borderRadius: radius(24),
    lineHeight: 0,
  });
  return (
    <div
      data-testid="story-badges"
      style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: w(101) }}
    >
      {colors.length === 0 && (
        <div data-testid="story-badge-none" style={badge(15, 'rgba(158, 158, 158, 0.5)')}>
          <TintedImage
            src={asset('assets/kinflare/flame_icon.png')}
            color="rgba(158, 158, 158, 0.5)"
            width="100%"
            height="100%"
            style={{ width: '100%', height: '100%' }}
          />
        </div>
      )}
      {badgeSlots.map(({ slot, left }) =>
        colors.length > slot ? (
          <button
            key={slot}
            type="button"
            data-testid={`story-badge-${slot + 1}`}
            data-color={cssColor(colors[slot])}
            aria-label={tr({ ko: '스토리 보기', en: 'View stories' })}
            onClick={onTap}
            style={{ ...badge(left, '#fff'), cursor: 'pointer' }}
          >
            <TintedImage
              src={asset('assets/white_flame.png')}
              color={cssColor(colors[slot])}
              width="100%"
              height="100%"
              style={{ width: '100%', height: '100%' }}
            />
          </button>
        ) : null,
      )}
    </div>
  );
}

const shimmerCss = `
@keyframes kinflare-shimmer {
  from { -webkit-mask-position: 0 100%; mask-position: 0 100%; }
  to { -webkit-mask-position: 0 0; mask-position: 0 0; }
}`;

/** "Fetch Unlocked!" over two upward chevrons with a shimmer of ten passes. */
function FetchUnlockedHint() {
  const shimmer = 'linear-gradient(to bottom, rgba(0,0,0,0.1) 0%, #000 50%, rgba(0,0,0,0.1) 100%)';
  const chevron = (
    <div
      style={{ height: w(50 / 4), display: 'flex', justifyContent: 'center', overflow: 'visible' }}
    >
      <svg
        viewBox="0 0 24 24"
        width="100%"
        style={{ width: w(50), height: w(50), flex: 'none', marginTop: w(-50 * 0.375) }}
        aria-hidden
      >
        <path fill="#fff" d="M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z" />
      </svg>
    </div>
  );
  return (
    <div
      data-testid="fetch-unlocked-hint"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: h(35),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <style>{shimmerCss}</style>
      <span style={{ fontStyle: 'italic', color: 'rgba(255, 255, 255, 0.7)', fontSize: font(14) }}>
        {tr({ ko: '물어온 게시물 공유', en: 'Fetch Unlocked!' })}
      </span>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          WebkitMaskImage: shimmer,
          maskImage: shimmer,
          WebkitMaskSize: '100% 300%',
          maskSize: '100% 300%',
          animation: 'kinflare-shimmer 1500ms linear 10 forwards',
        }}
      >
        <div style={{ height: h(5) }} />
        {chevron}
        {chevron}
      </div>
    </div>
  );
}
