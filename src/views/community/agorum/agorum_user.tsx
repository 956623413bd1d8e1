// The poster's page: the poster's flame, the number of their posts and a grid of them; on a
// stranger's page, subscribing and (while not subscribed) blocking.
import { useEffect, useReducer, useRef, useState } from 'react';
import type { AgorPostData } from '../../../data/community/agor_post_data';
import { tr } from '../../../localizations/tr';
import { FbRealtimeDatabase } from '../../../services/crud/fb_realtime_database';
import { useFbRealtimeDatabase } from '../../../services/crud/use_fb_realtime_database';
import { useLocale } from '../../../services/model/locale_model_provider';
import { darken } from '../../../utilities/darken';
import { font, h, useFrame, w } from '../../../utilities/frame';
import { useNavigator, useResultWhenClosed } from '../../../utilities/navigator';
import { PlainPageRoute } from '../../../utilities/page_routes';
import {
  isVideoAddress,
  releaseSlots,
  slotPlayer,
  type LoopingVideoPlayer,
  type VideoSlots,
} from '../../../utilities/video_player';
import { asset } from '../../splash/onboarding_parts';
import {
  BackArrowIcon,
  BellIcon,
  BlockIcon,
  CheckIcon,
  LockOpenIcon,
  MoreHorizIcon,
  PlusIcon,
} from './agorum_icons';
import { ParloraMain } from './parlora_main';
import { PostTile, postGridStyle, userPageTileLook } from './post_grid';

/**
 * `subscribeChange` says that the subscription flipped, not which way it went. ParloraMain answers
 * it by inverting its own flag, and answers `blocked` by taking the poster's posts out of its
 * lists.
 */
export type AgorumUserResult = 'blocked' | 'subscribeChange';

export interface AgorumUserPageProps {
  /** The poster's posts (the list object the pager loaded). */
  posts: AgorPostData[];
  /**
   * ParloraMain passes true when the poster is neither the signed-in user nor a friend. It picks
   * the black background, the subscribe button in place of the name, and a flame that stays white
   * until subscribed.
   */
  isStranger: boolean;
  /**
   * ParloraMain passes an empty string for a stranger. It is not drawn then, because the subscribe
   * button takes the name's place in the bar.
   */
  userName: string;
  /** The poster's id and colour, fixed when the page opened. */
  userId: string;
  /**
   * Hex digits without a leading `#`, such as FFFFFF. The flame's background adds the `#` itself,
   * while `darken` and `data-tint` get the bare digits.
   */
  fireColor: string;
  /** Tests give their own data service. */
  database?: FbRealtimeDatabase;
}

/**
 * Used as a mask, not as an image: its opacity cuts the shape and the background behind it gives
 * the colour, so one picture serves every poster's tint.
 */
const flamePicture = 'assets/white_big_shiny_flame.png';
/** The list of posts is filled in place by the pager's load; looked at this often. */
const listWatchMs = 250;

/** What the page hands back, however it closes. */
export function userPageResult(
  isBlocked: boolean,
  subscriptionChanged: boolean,
): AgorumUserResult | undefined {
  // Blocking outranks a changed subscription: (true, true) gives `blocked`, (false, true) gives
  // `subscribeChange` and (false, false) gives undefined, on which the pager changes nothing.
  if (isBlocked) return 'blocked';
  return subscriptionChanged ? 'subscribeChange' : undefined;
}

/**
 * Block and subscribe state is read from the data service when the page opens and then kept here,
 * changed by the handlers beside their service calls. The pager beneath hears of it when this page
 * closes, through the result. Posts and video slots are shared by index with any ParloraMain
 * opened from the grid, so both must be changed in place and not replaced.
 */
export function AgorumUserPage({
  posts,
  isStranger,
  userName,
  userId,
  fireColor,
  database,
}: AgorumUserPageProps) {
  useLocale();
  const fbRealtimeDatabase = useFbRealtimeDatabase(database);
  const navigator = useNavigator();
  const frame = useFrame();
  // The initializer runs on the first render alone, so a later change to the service's list does
  // not reach this flag; `onSubscribe` keeps it current by flipping it.
  const [isSubscribed, setSubscribed] = useState(() =>
    fbRealtimeDatabase.subscribedUserIds.includes(userId),
  );
  const [notificationsOn, setNotificationsOn] = useState(true);
  // Holds whether the state differs from the one at opening, not whether the button was tapped.
  // Subscribing and then unsubscribing flips it twice, back to false, and the pager is told
  // nothing.
  const [subscriptionChanged, setSubscriptionChanged] = useState(false);
  // A poster blocked before stays blocked here until unblocked.
  const [isBlocked, setBlocked] = useState(() =>
    fbRealtimeDatabase.blockedUserIds.includes(userId),
  );
  // Drawn only while not subscribed, since the bell takes the menu button's place once the user
  // subscribes.
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // One slot for each post, at the same index. The array lives as long as the page and is only
  // filled or lengthened in place, because the tiles, the opened pager and the cleanup on closing
  // all hold this same object.
  const videoControllers = useRef<VideoSlots>(posts.map(() => null));
  // The list of posts is mutated rather than replaced, which React cannot notice; raising this
  // counter is what forces a new drawing.
  const [, redraw] = useReducer((x: number) => x + 1, 0);

  // A function rather than a finished value, because both flags can still change between opening
  // and closing.
  useResultWhenClosed(() => userPageResult(isBlocked, subscriptionChanged));

  // Redraws when the poster's posts arrive in the list.
  useEffect(() => {
    // Lengths are compared because the array object stays the same when it is filled. With 0 posts
    // at opening and 12 after the load, the next tick redraws once and later ticks do nothing. An
    // exchange of posts that leaves the length alone goes unnoticed.
    let shown = posts.length;
    const watch = setInterval(() => {
      if (posts.length === shown) return;
      shown = posts.length;
      redraw();
    }, listWatchMs);
    // Without this the interval would go on redrawing after the page closed, or keep watching the
    // old list if `posts` were another array.
    return () => clearInterval(watch);
  }, [posts]);

  useEffect(() => {
    // Captured once, which is enough because the array is never replaced: players put into it
    // later are in this same object when the cleanup runs.
    const slots = videoControllers.current;
    return () => releaseSlots(slots);
  }, []);

  // The player stays in the slot at `index`, so redrawing the grid does not start another one, and
  // a ParloraMain opened from here finds it at the same index.
  const getVideoPlayer = (index: number, url: string): LoopingVideoPlayer =>
    slotPlayer(videoControllers.current, index, url);

  const onSubscribe = () => {
    // The bar lies outside the inert body, so the button can still be tapped while the poster is
    // blocked; this check is what stops it.
    if (isBlocked) return;
    // The first argument is the state before the tap: false asks to subscribe, true to
    // unsubscribe. The call is not awaited, so the icon changes at once, and the `catch` keeps a
    // failure from becoming an unhandled rejection.
    void fbRealtimeDatabase.subscribeAgor(isSubscribed, userId).catch((error: unknown) => {
      console.warn('[AgorumUserPage] subscribe', error);
    });
    setSubscribed((s) => !s);
    setSubscriptionChanged((c) => !c);
  };

  // Unblocking takes effect at once, while blocking only opens the dialog and waits for
  // `onConfirmBlock`.
  const onMenuItem = () => {
    // Closed before either branch, since UserMenu does not close itself on a choice and would
    // otherwise stay open with its full-screen barrier.
    setMenuOpen(false);
    if (isBlocked) {
      fbRealtimeDatabase.unBlockAgorUser(userId);
      // With the flag down the body becomes usable again and closing the page no longer returns
      // `blocked`, so the pager keeps the posts.
      setBlocked(false);
    } else {
      setDialogOpen(true);
    }
  };

  // The page stays open afterwards with its body dimmed and the menu offering Unblock. The pager
  // drops the posts only once this page closes, so a block undone before then costs it nothing.
  const onConfirmBlock = () => {
    fbRealtimeDatabase.blockAgorUser(userId);
    setDialogOpen(false);
    setBlocked(true);
  };

  const openPost = (index: number) => {
    // The slots were counted when the page opened, and posts may have arrived since. With 1 slot
    // and 12 posts this adds 11 empty ones, so that every index the pager can reach has a slot.
    while (videoControllers.current.length < posts.length) videoControllers.current.push(null);
    void navigator.push(
      PlainPageRoute(
        <ParloraMain
          index={index}
          posts={posts}
          videoControllers={videoControllers.current}
          isFromUserPage
          isFromProfile={false}
          isFromArchive={false}
        />,
        { name: 'ParloraMain' },
      ),
    );
  };

  // The user's own page and a friend's page show the poster's colour from the start; a stranger's
  // flame takes it on subscribing and turns white again on unsubscribing.
  const tinted = isSubscribed || !isStranger;
  const flameMask = `url("${asset(flamePicture)}")`;
  // Only the part below the bar is made inert and dimmed while blocked. Back and the menu with
  // Unblock must stay outside it, or a blocked poster could not be unblocked from here.
  return (
    <div
      data-testid="agorum-user"
      data-blocked={isBlocked}
      data-subscribed={isSubscribed}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: isStranger ? '#000' : darken(fireColor, 0.3),
        color: '#fff',
      }}
    >
      <div
        data-testid="agorum-user-bar"
        style={{
          position: 'relative',
          height: h(80),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          data-testid="back-button"
          aria-label="Back"
          onClick={() => navigator.pop()}
          style={{ ...plainButton, position: 'absolute', left: w(10) }}
        >
          <BackArrowIcon size={w(30)} />
        </button>
        {isStranger ? (
          <button
            type="button"
            data-testid="subscribe-button"
            aria-pressed={isSubscribed}
            onClick={onSubscribe}
            style={{
              ...plainButton,
              minWidth: w(50),
              minHeight: h(32),
              borderRadius: 25,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: isSubscribed && !isBlocked ? '#fff' : 'rgba(255, 255, 255, 0.12)',
            }}
          >
            {isSubscribed ? (
              <CheckIcon size={w(22)} color={isBlocked ? 'rgba(158,158,158,0.5)' : '#000'} />
            ) : (
              <PlusIcon size={w(22)} color={isBlocked ? 'rgba(158,158,158,0.5)' : '#fff'} />
            )}
          </button>
        ) : (
          <div
            data-testid="agorum-user-name"
            style={{ color: '#fff', fontWeight: 700, fontSize: font(30) }}
          >
            {userName}
          </div>
        )}
        {isStranger && (
          <div style={{ position: 'absolute', right: w(10) }}>
            {isSubscribed ? (
              <button
                type="button"
                data-testid="bell-button"
                data-on={notificationsOn}
                onClick={() => setNotificationsOn((on) => !on)}
                style={plainButton}
              >
                <BellIcon size={w(26)} off={!notificationsOn} />
              </button>
            ) : (
              <button
                type="button"
                data-testid="user-menu-button"
                aria-label="Menu"
                onClick={() => setMenuOpen((o) => !o)}
                style={plainButton}
              >
                <MoreHorizIcon size={w(30)} />
              </button>
            )}
            {menuOpen && !isSubscribed && (
              <UserMenu
                isBlocked={isBlocked}
                onSelect={onMenuItem}
                onClose={() => setMenuOpen(false)}
              />
            )}
          </div>
        )}
      </div>
      <div
        data-testid="agorum-user-body"
        inert={isBlocked}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          opacity: isBlocked ? 0.3 : 1,
          pointerEvents: isBlocked ? 'none' : 'auto',
        }}
      >
        <div
          data-testid="agorum-user-flame"
          data-tint={tinted ? fireColor : 'FFFFFF'}
          style={{
            flex: 'none',
            height: h(200),
            aspectRatio: '600 / 720',
            background: tinted ? `#${fireColor}` : '#fff',
            WebkitMaskImage: flameMask,
            maskImage: flameMask,
            WebkitMaskSize: '100% 100%',
            maskSize: '100% 100%',
          }}
        />
        <div data-testid="post-count" style={{ fontSize: font(25) }}>
          {posts.length}
        </div>
        <div style={{ height: h(5) }} />
        <div>{tr({ ko: '게시물', en: 'Posts' })}</div>
        <div style={{ height: h(15), flex: 'none' }} />
        <div
          data-testid="agorum-user-grid"
          style={{
            flex: 1,
            minHeight: 0,
            alignSelf: 'stretch',
            overflowY: 'auto',
            padding: `0 ${w(15)}`,
            boxSizing: 'border-box',
          }}
        >
          <div style={postGridStyle(frame.width, frame.wf)}>
            {posts.map((post, i) => {
              // A post with an empty `bgUrl` gives an empty string instead of undefined, so the
              // video test and the tile get a string either way.
              const url = post.bgUrl[0] ?? '';
              // The index in the key keeps it unique even if the list holds the same post twice. A
              // player is asked for during drawing, and only for video addresses, so the slots of
              // picture posts stay null.
              return (
                <PostTile
                  key={`${post.postId}-${i}`}
                  testId="user-post-tile"
                  postId={post.postId}
                  bgUrl={url}
                  title={post.title}
                  isWhiteFont={post.isWhiteFont}
                  player={isVideoAddress(url) ? getVideoPlayer(i, url) : null}
                  look={userPageTileLook}
                  onTap={() => openPost(i)}
                />
              );
            })}
          </div>
        </div>
      </div>
      {dialogOpen && (
        <BlockDialog onBlock={onConfirmBlock} onDismiss={() => setDialogOpen(false)} />
      )}
    </div>
  );
}

/**
 * A base to spread first, with a button's own values after it, as those override it. The inherited
 * colour lets text and icons follow the white set on the page.
 */
const plainButton = {
  background: 'transparent',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  color: 'inherit',
} as const;

/**
 * An invisible barrier over the whole window catches a tap anywhere else and closes the menu. The
 * menu's `zIndex` of 1 keeps it above that barrier, so a tap on the item reaches `onSelect`
 * instead.
 */
function UserMenu({
  isBlocked,
  onSelect,
  onClose,
}: {
  isBlocked: boolean;
  onSelect: () => void;
  onClose: () => void;
}) {
  return (
    <>
      <div data-testid="menu-barrier" onClick={onClose} style={{ position: 'fixed', inset: 0 }} />
      <div
        data-testid="user-menu"
        role="menu"
        style={{
          position: 'absolute',
          right: 0,
          top: 40,
          borderRadius: 15,
          background: 'rgba(0, 0, 0, 0.8)',
          overflow: 'hidden',
          zIndex: 1,
        }}
      >
        {buildMenuItem(isBlocked, onSelect)}
      </div>
    </>
  );
}

/** The menu's one item: Unblock while blocked, else Block. */
function buildMenuItem(isBlocked: boolean, onSelect: () => void) {
  const label = isBlocked
    ? tr({ ko: '차단해제', en: 'Unblock' })
    : tr({ ko: '차단하기', en: 'Block' });
  // One value for both the label and the icon, so that the two cannot drift apart.
  const colour = isBlocked ? '#fff' : '#F44336';
  return (
    <button
      type="button"
      role="menuitem"
      data-testid="user-menu-item"
      onClick={onSelect}
      style={{
        ...plainButton,
        minWidth: 120,
        minHeight: 48,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        color: colour,
        fontSize: font(15),
      }}
    >
      <span>{label}</span>
      {isBlocked ? (
        <LockOpenIcon size={22} color={colour} />
      ) : (
        <BlockIcon size={22} color={colour} />
      )}
    </button>
  );
}

/**
 * A tap on the dark area dismisses, and the white box stops its own clicks from bubbling there.
 * Without that stop, tapping the text would close the dialog, and confirming would call
 * `onDismiss` right after `onBlock`. Its `zIndex` of 2 puts it above the menu's 1.
 */
function BlockDialog({ onBlock, onDismiss }: { onBlock: () => void; onDismiss: () => void }) {
  return (
    <div
      data-testid="block-dialog-barrier"
      onClick={onDismiss}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 2,
      }}
    >
      <div
        role="dialog"
        data-testid="block-dialog"
        onClick={(e) => e.stopPropagation()}
        style={{
          background: '#fff',
          color: '#000',
          borderRadius: 28,
          padding: 24,
          margin: 40,
          textAlign: 'center',
        }}
      >
        <div style={{ fontWeight: 700, fontSize: font(20), marginBottom: 16 }}>
          {tr({ ko: '정말 차단하시겠습니까?', en: 'Burn this Bridge?' })}
        </div>
        <div style={{ fontSize: font(15) }}>
          {tr({
            ko: '더 이상 Ardence(아덴스)에서 그들의 프로필이나 게시물을 찾을 수 없게 됩니다.',
            en: 'You will no longer be able to find their profile or content on Ardence.',
          })}
        </div>
        <div style={{ height: h(20) }} />
        <button
          type="button"
          data-testid="block-confirm"
          onClick={onBlock}
          style={{
            ...plainButton,
            background: '#F44336',
            color: '#fff',
            fontWeight: 700,
            fontSize: font(16),
            borderRadius: 25,
            minWidth: 100,
            padding: '10px 20px',
          }}
        >
          {tr({ ko: '차단하기', en: 'Block' })}
        </button>
      </div>
    </div>
  );
}
