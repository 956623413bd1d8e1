// A friend's page: over the friend's background the flame, the name and the bio, and a sheet
// that drags up with the friend's posts and fetched posts. Unfriending closes the page with
// the number of friends left.
import { useEffect, useReducer, useRef, useState } from 'react';
import type { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { tr } from '../../localizations/tr';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { font, h, radius, useFrame, w } from '../../utilities/frame';
import { Hero } from '../../utilities/hero';
import { useNavigator } from '../../utilities/navigator';
import { releaseSlots, type VideoSlots } from '../../utilities/video_player';
import { asset, TintedImage } from '../splash/onboarding_parts';
import { appearanceImage } from './flame_widgets';
import { colorValueOf, cssColor } from './kinflare_colors';
import { sheetExtents, sheetShift, useProfileSheet } from './profile_sheet';
import { SettingsAppBar } from './settings_app_bar';
import {
  emptySlots,
  openProfilePager,
  ProfileTabContent,
  ProfileTabLabel,
} from './profile_post_grid';

/**
 * Without a database the page takes the shared one; tests pass their own. The posts and the
 * profile come ready in friendPage.
 */
export interface FriendPageProps {
  friendPage: KinflareMyPageData;
  database?: FbRealtimeDatabase;
}

/**
 * Passed on from the sheet module so that users of this page can import the sheet's geometry from
 * here as well.
 */
export { sheetExtents, sheetShift };

/** The confirmation message, with the friend's name in square brackets. */
export function unfriendMessage(name: string): string {
  // The language is chosen at the moment of the call, so the text is built while rendering and not
  // stored. Its line breaks show only because the dialog sets white-space to pre-wrap.
  return tr({
    ko: `친구를 삭제할 경우, 더 이상 Kinflare에서\n볼 수 없게 됩니다.\n\n 정말로 [${name}]를 친구목록에서\n삭제하시겠습니까?`,
    en: `Once unfriended, you will no longer\nsee each other's profile on Kinflare.\n\nAre you sure you want to unfriend [${name}]?`,
  });
}

/**
 * The sheet's extent drives the layout: it decides whether the bar and header are shown, and from
 * that how high the body is. The tab number picks the matching post list, video slots and grid.
 * Closing with the back control gives no result, while a finished unfriending gives the number of
 * friends left, which the caller uses as its new count.
 */
export function FriendPage({ friendPage, database }: FriendPageProps) {
  // The initializer runs once, so the page keeps its first database even if the prop changes
  // later.
  const [db] = useState(() => database ?? FbRealtimeDatabase.shared());
  useFbRealtimeDatabase(db);
  // The slot arrays stay the same objects for the life of the page, so React cannot see a change
  // inside them. Raising this counter forces a new render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const navigator = useNavigator();
  const frame = useFrame();
  const profile = friendPage.profile;
  // 0 is posts and 1 is fetched posts. The same number indexes lists, videoControllers and grids,
  // so all of them must keep this order.
  const [tab, setTab] = useState(0);
  // One set of slots per tab, sized by its number of posts. Held in state without a setter, they
  // survive every redraw, so a tile finds its player again instead of starting a second one.
  const [videoControllers] = useState<[VideoSlots, VideoSlots]>(() => [
    emptySlots(friendPage.postedPosts.length),
    emptySlots(friendPage.fetchedPosts.length),
  ]);
  // The menu and the dialog are overlays in this page's state and not routes. That is why one pop
  // in onYes closes the page itself.
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // A ref and not state, because a second tap can come before the next render and must already see
  // the flag.
  const unfriending = useRef(false);
  // Tells code that resumes after an await whether the page is still mounted.
  const shown = useRef(true);
  // Two fixed hook calls, one per tab, so the sheet can scroll whichever grid is shown.
  const grids = [useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null)] as const;
  // Dragging moves the sheet between its extents first, then scrolls the shown grid.
  const { sheetExtent, handlers: sheetHandlers } = useProfileSheet(
    () => bodyHeight,
    () => grids[tab].current,
  );

  // The flag is set again on every run because React's StrictMode runs an effect, its cleanup and
  // the effect once more in development; without this line it would stay false after that. The
  // cleanup releases the slots of both tabs, the hidden one included, so no player outlives the
  // page.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      for (const slots of videoControllers) releaseSlots(slots);
    };
  }, [videoControllers]);

  // The top bar and the header with flame and bio disappear together once the sheet has been
  // dragged up to this extent, which leaves the space to the posts.
  const barShown = sheetExtent < sheetExtents.barHidden;
  // This value needs sheetExtent, which useProfileSheet returns, so it can only be declared after
  // that hook. The hook therefore gets a function that reads it later; calling that function
  // during the hook itself would hit the uninitialised constant. The sheet takes its share of this
  // height: extent 0.6 of a body 700 high gives 420.
  const bodyHeight = frame.height - (barShown ? frame.h(80) : 0);
  // Used for the page and for the sheet, so the sheet blends in while it hides whatever it slides
  // over.
  const background = cssColor(colorValueOf(profile.bgColor, '270009'));
  // Decides both whether the bio line is drawn and how far the sheet is shifted at low extents. A
  // bio of blanks alone still counts as one.
  const hasBio = profile.bioMessage !== '';
  const lists = [friendPage.postedPosts, friendPage.fetchedPosts] as const;

  // The pager gets the same slots as the tab's grid, so the two share their players. The index
  // counts within that tab's own list.
  const openPager = (tabIndex: number, index: number) => {
    void openProfilePager(navigator, index, lists[tabIndex], videoControllers[tabIndex]).then(
      () => {
        // The pager may have filled or changed slots, which the grid shows only after a redraw. If
        // the page has gone meanwhile, there is nothing left to draw.
        if (shown.current) redraw();
      },
    );
  };

  // Runs the unfriending at most once at a time and closes the page only after it has succeeded.
  // On success the flag stays set, so late taps on "Yes" do nothing.
  const onYes = async () => {
    if (unfriending.current) return;
    // Set before the first await; otherwise taps made while the request runs would each send
    // another one.
    unfriending.current = true;
    try {
      await db.unfriend(profile.userId);
    } catch (error) {
      console.warn('[FriendPage] unfriend', error);
      // Clearing the flag while the dialog stays open is what lets the user tap "Yes" again or go
      // back after a failure.
      unfriending.current = false;
      return;
    }
    // The page can be closed while the request is running. A pop at that point would take away
    // whichever page is on top by then.
    if (!shown.current) return;
    setDialogOpen(false);
    // Must come after the awaited unfriend, since the size is read from the updated friend map:
    // two friends before, one removed, result 1. A flame group that opened this page hands this
    // integer to its onCountChanged.
    navigator.pop(db.friendApps.size);
  };

  return (
    <div
      data-testid="friend-page"
      data-user-id={profile.userId}
      data-sheet-extent={sheetExtent.toFixed(3)}
      style={{
        position: 'absolute',
        inset: 0,
        background,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {barShown && (
        <div data-testid="friend-top-bar">
          <SettingsAppBar
            title={profile.fireInitial}
            titleSize={30}
            onBack={() => navigator.pop()}
            trailing={
              <button
                type="button"
                aria-label={tr({ ko: '메뉴', en: 'Menu' })}
                data-testid="friend-menu"
                onClick={() => setMenuOpen(true)}
                style={{
                  position: 'absolute',
                  top: 0,
                  bottom: 0,
                  right: w(5),
                  width: w(35),
                  border: 'none',
                  background: 'transparent',
                  padding: 0,
                  cursor: 'pointer',
                }}
              >
                <svg width="100%" viewBox="0 0 24 24" aria-hidden="true">
                  {[5, 12, 19].map((x) => (
                    <circle key={x} cx={x} cy={12} r={2} fill="#fff" />
                  ))}
                </svg>
              </button>
            }
          />
        </div>
      )}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {barShown && (
          <div
            data-testid="friend-header"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <Hero tag={String(profile.appearanceIndex)}>
              <TintedImage
                testId="friend-flame"
                src={asset(appearanceImage(profile.appearanceIndex))}
                color={cssColor(colorValueOf(profile.fireColor))}
                width={radius(180)}
              />
            </Hero>
            {hasBio && (
              <div
                data-testid="friend-bio"
                style={{
                  fontSize: font(16),
                  fontWeight: 'bold',
                  textAlign: 'center',
                  margin: `0 ${w(70)} ${h(20)}`,
                  whiteSpace: 'pre-wrap',
                }}
              >
                {profile.bioMessage}
              </div>
            )}
          </div>
        )}
        <div
          data-testid="friend-sheet"
          data-shift={sheetShift(hasBio, sheetExtent)}
          {...sheetHandlers}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: sheetExtent * bodyHeight,
            transform: `translateY(${h(sheetShift(hasBio, sheetExtent))})`,
            background,
            display: 'flex',
            flexDirection: 'column',
            touchAction: 'none',
            userSelect: 'none',
          }}
        >
          <div
            role="tablist"
            style={{
              flex: 'none',
              display: 'flex',
              justifyContent: 'space-evenly',
              padding: `0 ${w(15)}`,
            }}
          >
            <ProfileTabLabel
              label={tr({ ko: '게시물', en: 'Posts' })}
              count={friendPage.postedPosts.length}
              selected={tab === 0}
              onTap={() => setTab(0)}
              testId="tab-posts"
            />
            <ProfileTabLabel
              label={tr({ ko: '물어옴', en: 'Fetched' })}
              count={friendPage.fetchedPosts.length}
              selected={tab === 1}
              onTap={() => setTab(1)}
              testId="tab-fetched"
            />
          </div>
          {[0, 1].map((t) => (
            <div
              key={t}
              style={{
                flex: 1,
                minHeight: 0,
                padding: `0 ${w(15)}`,
                display: tab === t ? 'block' : 'none',
              }}
            >
              <ProfileTabContent
                posts={lists[t]}
                slots={videoControllers[t]}
                scrollRef={grids[t]}
                onOpen={(index) => openPager(t, index)}
                testId={t === 0 ? 'grid-posts' : 'grid-fetched'}
              />
            </div>
          ))}
        </div>
      </div>
      {menuOpen && (
        <div
          data-testid="friend-menu-barrier"
          onClick={() => setMenuOpen(false)}
          style={{ position: 'absolute', inset: 0, zIndex: 10 }}
        >
          <div
            role="menu"
            style={{
              position: 'absolute',
              right: w(5),
              top: `calc(${h(80)} - ${h(20)} + 40px)`,
              width: w(120),
              background: '#191919',
              borderRadius: 10,
              padding: '8px 0',
              boxShadow: '0 4px 12px rgba(0,0,0,0.5)',
            }}
          >
            <button
              type="button"
              role="menuitem"
              data-testid="unfriend-item"
              onClick={(e) => {
                // The menu lies inside its barrier, so without this the click would bubble up and
                // run the barrier's close handler too.
                e.stopPropagation();
                setMenuOpen(false);
                // React batches this with the line before, so the menu gives way to the dialog in
                // a single render.
                setDialogOpen(true);
              }}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: `10px ${w(16)}`,
                background: 'transparent',
                border: 'none',
                color: '#fff',
                fontSize: font(15),
                cursor: 'pointer',
              }}
            >
              <span>{tr({ ko: '친구 삭제', en: 'Unfriend' })}</span>
              <img
                src={asset('assets/kinflare/delete_friend.png')}
                alt=""
                style={{ width: w(16) }}
              />
            </button>
          </div>
        </div>
      )}
      {dialogOpen && (
        <div
          data-testid="unfriend-barrier"
          onClick={() => {
            // While the request runs, a tap beside the dialog is ignored. The dialog then remains
            // on screen if the request fails, ready for another try.
            if (!unfriending.current) setDialogOpen(false);
          }}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 11,
            background: 'rgba(0, 0, 0, 0.54)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            role="dialog"
            aria-modal="true"
            data-testid="unfriend-dialog"
            onClick={(e) => e.stopPropagation()}
            style={{
              width: w(360),
              height: h(180),
              background: '#fff',
              borderRadius: 10,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              data-testid="unfriend-message"
              style={{
                color: '#000',
                fontSize: font(16),
                textAlign: 'center',
                whiteSpace: 'pre-wrap',
              }}
            >
              {unfriendMessage(profile.fireInitial)}
            </div>
            <div style={{ height: h(20) }} />
            <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
              <button
                type="button"
                data-testid="unfriend-back"
                onClick={() => {
                  // Same lock as on the barrier: once "Yes" has started a request, "Back" cannot
                  // make it look cancelled.
                  if (!unfriending.current) setDialogOpen(false);
                }}
                style={dialogButton('#CBCBCB')}
              >
                {tr({ ko: '뒤로 가기', en: 'Back' })}
              </button>
              <button
                type="button"
                data-testid="unfriend-yes"
                onClick={() => void onYes()}
                style={dialogButton('#0E270F')}
              >
                {tr({ ko: '예', en: 'Yes' })}
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The shared look of both dialog buttons, which differ only in their background. The height is
 * fixed and the width follows the label plus its side padding, so Korean and English texts both
 * fit.
 */
function dialogButton(color: string) {
  return {
    height: h(35),
    padding: `0 ${w(20)}`,
    borderRadius: radius(25),
    border: 'none',
    background: color,
    color: '#fff',
    fontSize: font(17),
    cursor: 'pointer',
  };
}
