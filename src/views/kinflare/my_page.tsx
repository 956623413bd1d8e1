// The signed-in user's own page: the flame with the flame initial, the bio, and a draggable
// sheet with the posted, fetched and saved posts. Edit mode changes the background, the saved
// colours, the flame shape and the bio; the menu opens the archive, the account centre and the
// about page. The app-bar back hands the friends home the own-page result list.
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { PrefKeys, SharedPrefs } from '../../local_save/shared_prefs';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { font, h, radius, useFrame, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { PlainPageRoute } from '../../utilities/page_routes';
import { releaseSlots, type VideoSlots } from '../../utilities/video_player';
import { AboutApp } from './about_app';
import { AccountCenter } from './account_center';
import { BioEditor, type BioTextController } from './bio_editor';
import { EditColorAppearance, type EditColorAppearanceResult } from './edit_color_appearance';
import { FindColor, FindColorBubble } from './find_color';
import { backgroundCss, FlameImage, isWhiteFlameColor } from './flame_look';
import { appearanceImage } from './flame_widgets';
import { bioEditorRoute, ownPageMenuRoute, OwnPageMenu } from './own_page_menu';
import { AppBarBackButton, MenuIcon } from './own_page_icons';
import { PostArchive } from './post_archive';
import { sheetExtents, sheetShift, useProfileSheet } from './profile_sheet';
import {
  emptySlots,
  openProfilePager,
  ProfileTabContent,
  ProfileTabLabel,
} from './profile_post_grid';

/** [bgColor, bgColorList, appearanceIndex, fireColor] of the cached profile. */
export type OwnPageResult = [string, string[], number, string];

/**
 * Time in milliseconds a notice stays on screen unless a newer one replaces it.
 */
const noticeMs = 4000;

/**
 * The position of a tab is also its index into tabLists and videoControllers, so all three must
 * keep the same order.
 */
const tabs = [
  { label: { ko: '게시물', en: 'Posts' }, list: 'postedPosts', testId: 'tab-posts' },
  { label: { ko: '물어옴', en: 'Fetched' }, list: 'fetchedPosts', testId: 'tab-fetched' },
  { label: { ko: '저장', en: 'Saved' }, list: 'savedPosts', testId: 'tab-saved' },
] as const;

export interface MyPageProps {
  /** The data service; the shared one by default. */
  database?: FbRealtimeDatabase;
}

/**
 * Keeps a working copy of the profile in state, filled from the cached profile on the first
 * render. Edits to the background, colour list, flame shape and bio change that copy, and
 * saveProfile hands it to the service. The flame colour and the initial are not part of that save;
 * they are taken from the cache again after the pages that may change them close.
 */
export function MyPage({ database }: MyPageProps = {}) {
  const localizations = useAppLocalizations();
  // Chosen on the first render only; a different database prop passed later has no effect on a
  // mounted page.
  const [_fbRealtimeDatabase] = useState(() => database ?? FbRealtimeDatabase.shared());
  useFbRealtimeDatabase(_fbRealtimeDatabase);
  const navigator = useNavigator();
  const frame = useFrame();
  const [myPageData, setMyPageData] = useState(() => _fbRealtimeDatabase.myPageData);
  // Forces a render when the cached object is the same reference as before, in which case
  // setMyPageData alone would change nothing.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const profile = myPageData?.profile;

  const [tabIndex, setTabIndex] = useState(0);
  // One slot list per tab, sized by the posts present on opening. The lists live as long as the
  // page, so the grid and the pager work on the same slots and switching tabs does not replace
  // them.
  const [videoControllers] = useState<VideoSlots[]>(() => [
    emptySlots(myPageData?.postedPosts.length ?? 0),
    emptySlots(myPageData?.fetchedPosts.length ?? 0),
    emptySlots(myPageData?.savedPosts.length ?? 0),
  ]);
  // A plain mutable object shared with the bio editor. Changing its text does not redraw the page;
  // what is shown comes from bioMessage.
  const [_bioTextController] = useState<BioTextController>(() => ({
    text: profile?.bioMessage ?? '',
  }));
  const [isEditing, setIsEditing] = useState(false);
  // Worked out once from the opening colour. It does not follow fireColor by itself, so
  // openFindColor clears it after a colour has been found.
  const [isWhiteFlame, setIsWhiteFlame] = useState(() =>
    isWhiteFlameColor(profile?.fireColor ?? ''),
  );
  // Empty for the first render, until the effect below has read the preference.
  const [languageCode, setLanguageCode] = useState('');
  const [fireColor, setFireColor] = useState(() => profile?.fireColor ?? '');
  const [fireInitial, setFireInitial] = useState(() => profile?.fireInitial ?? '');
  const [bgHexColor, setBgHexColor] = useState(() => profile?.bgColor ?? '');
  // Copied so that the state does not share its array with the cached profile.
  const [bgColorList, setBgColorList] = useState<string[]>(() => [...(profile?.bgColorList ?? [])]);
  const [fireAppearanceIndex, setFireAppearanceIndex] = useState(
    () => profile?.appearanceIndex ?? 0,
  );
  const [bioMessage, setBioMessage] = useState(() => profile?.bioMessage ?? '');
  const [notice, setNotice] = useState<string | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref rather than state, because it changes at once: a second click arriving before the next
  // render already sees it.
  const saving = useRef(false);
  const bgColor = backgroundCss(bgHexColor);

  // The "language" preference, read on opening and after every change of the app locale.
  useEffect(() => {
    // LanguagePage stores the preference before it sets the locale, so the value read after a
    // locale change is the new one.
    setLanguageCode(SharedPrefs.shared.getDataFromSharedPref(PrefKeys.language, String));
  }, [localizations]);

  // The slot lists never change identity, so this runs on unmount only. It releases the videos of
  // all three tabs, including those not on display, and stops the notice timer from firing for a
  // page that is gone.
  useEffect(
    () => () => {
      for (const slots of videoControllers) releaseSlots(slots);
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [videoControllers],
  );

  // Cancels the running timer first so that each notice gets its full time. With a notice at 0 s
  // and another at 3 s, the old timer would remove the second one at 4 s; restarted, it stays
  // until 7 s.
  const showNotice = (text: string) => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice(text);
    noticeTimer.current = setTimeout(() => setNotice(null), noticeMs);
  };
  const saveFailedNotice = () =>
    showNotice(
      tr({
        ko: '프로필을 저장하지 못했습니다. 다시 시도해 주세요.',
        en: 'Could not save your profile. Please try again.',
      }),
    );

  // Used after the archive or the pager closes, since posts may have changed there. It takes the
  // service's current data and redraws even if that object was changed in place. The edited copies
  // of the profile fields are left alone.
  const reReadPage = () => {
    setMyPageData(_fbRealtimeDatabase.myPageData);
    redraw();
  };

  // Built from the cached profile, not from the page's state, so edits that never reached the
  // cache are not reported to the caller. The colour list is copied, and without a profile there
  // is no result.
  const ownPageResult = (): OwnPageResult | undefined => {
    const cached = _fbRealtimeDatabase.myPageData?.profile;
    if (!cached) return undefined;
    return [cached.bgColor, [...cached.bgColorList], cached.appearanceIndex, cached.fireColor];
  };

  const onBack = () => navigator.pop(ownPageResult());

  // The returned string only signals that a colour was chosen; the colour itself is read from the
  // cached profile, with the present one as fallback. Any other way of closing gives no string and
  // leaves the flame as it was.
  const openFindColor = async () => {
    const result = await navigator.push<string>(
      PlainPageRoute(<FindColor appearanceImage={appearanceImage(fireAppearanceIndex)} />, {
        name: 'FindColor',
      }),
    );
    if (typeof result !== 'string') return;
    setFireColor(_fbRealtimeDatabase.myPageData?.profile.fireColor ?? fireColor);
    setIsWhiteFlame(false);
  };

  // What a tap does depends on the mode: in edit mode it opens the colour and shape editor,
  // otherwise it leads to FindColor, but only while the flame is white. A coloured flame outside
  // edit mode does not react.
  const onHeaderTap = async () => {
    if (isEditing) {
      const cached = _fbRealtimeDatabase.myPageData?.profile;
      if (!cached) return;
      const result = await navigator.push<EditColorAppearanceResult>(
        PlainPageRoute(
          <EditColorAppearance
            fireColor={cached.fireColor}
            bgColor={cached.bgColor}
            bgColorList={[...cached.bgColorList]}
            appearanceIndex={cached.appearanceIndex}
          />,
          { name: 'EditColorAppearance' },
        ),
      );
      // Closed without a result, the editor leaves the background, colours and shape untouched.
      if (!Array.isArray(result)) return;
      // The order is fixed by the editor's result: background, colour list, appearance index. Here
      // they only enter the page's state; Save passes them to the service.
      const [hex, colours, index] = result;
      setBgHexColor(hex);
      setBgColorList([...colours]);
      setFireAppearanceIndex(index);
    } else if (isWhiteFlame) {
      await openFindColor();
    }
  };

  // The bio is a parameter because a value just given to setBioMessage is not visible in
  // bioMessage until the next render; the editor path would otherwise save the previous text.
  const saveProfile = (bio: string): Promise<void> =>
    _fbRealtimeDatabase.saveEditProfile(fireAppearanceIndex, bgHexColor, bgColorList, bio);

  // Opened from the add button as well as from the bio itself. In edit mode the new text waits for
  // Save together with the other changes; outside it, the text is stored immediately.
  const _showFullScreenEditor = async () => {
    const result = await navigator.push<string>(
      bioEditorRoute(<BioEditor controller={_bioTextController} bgColor={bgColor} />),
    );
    // Tests the type, not the content: an empty string is a valid answer and removes the bio,
    // while closing without a result keeps it.
    if (typeof result !== 'string') return;
    setBioMessage(result);
    _bioTextController.text = result;
    if (!isEditing) {
      // Outside edit mode the bio is stored at once; a refused write is told, nothing more.
      try {
        // Not awaited, so a rejected write is caught by this handler, while the surrounding try
        // covers an error thrown before a promise exists. Both end in the same notice, and the new
        // text stays on the page.
        saveProfile(result).catch(saveFailedNotice);
      } catch {
        saveFailedNotice();
      }
    }
  };

  // Leaves edit mode only after the write has succeeded. On failure the edited values stay in
  // place, so the user can press Save again. Clicks made while a save is running are ignored.
  const onSave = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await saveProfile(bioMessage);
      setIsEditing(false);
    } catch {
      saveFailedNotice();
    } finally {
      // Released on success and failure alike; otherwise one refused write would block every later
      // save.
      saving.current = false;
    }
  };

  // The target pages are passed as functions, so the archive list is read when its page is built
  // and not when the menu opens. The menu button gives way to Save during editing, so the edit
  // entry is reached from view mode, where the toggle switches editing on.
  const _showBottomMenu = () => {
    void navigator.push(
      ownPageMenuRoute(
        <OwnPageMenu
          onEditProfile={() => setIsEditing((editing) => !editing)}
          archivePage={() => (
            <PostArchive
              archivedPosts={_fbRealtimeDatabase.archivedPosts}
              bgColor={bgColor}
              database={_fbRealtimeDatabase}
            />
          )}
          onArchiveClosed={reReadPage}
          accountCenterPage={() => <AccountCenter database={_fbRealtimeDatabase} />}
          onAccountCenterClosed={() => {
            // Closed by its back or any other way, the title follows the cached initial.
            const cached = _fbRealtimeDatabase.myPageData?.profile.fireInitial;
            // Compared with undefined, so an empty initial is still taken over; only a missing
            // profile keeps the present title.
            if (cached !== undefined) setFireInitial(cached);
          }}
          aboutPage={() => <AboutApp />}
        />,
      ),
    );
  };

  // ---- the post sheet ----
  const gridScroll = useRef<HTMLDivElement | null>(null);
  // The height and the scroll element are passed as functions because they are known later:
  // bodyHeight depends on the extent this hook returns, and the ref is filled once the grid is
  // mounted. Calling the first one while the hook itself runs would read bodyHeight before its
  // initialisation.
  const { sheetExtent, handlers: sheetHandlers } = useProfileSheet(
    () => bodyHeight,
    () => gridScroll.current,
    !isEditing,
  );
  // Once the sheet is pulled up to the barHidden extent, the app bar, the flame and the bio are no
  // longer rendered.
  const showChrome = sheetExtent < sheetExtents.barHidden;
  // The sheet's extent is a fraction of this height. With a frame of 800 px and a bar of 80 px,
  // the body is 720 px and an extent of 0.5 gives a sheet of 360 px; with the bar hidden, the full
  // 800 px count.
  const bodyHeight = frame.height - (showChrome ? frame.h(80) : 0);

  // Has to stay below all the hooks, since React needs the same hooks in the same order on every
  // render. Without a profile, only a black page with the back button is shown.
  if (!myPageData || !profile) {
    return (
      <div data-testid="my-page" style={{ ...pageStyle, background: '#000' }}>
        <AppBarBackButton testId="my-page-back" onBack={onBack} />
      </div>
    );
  }

  // Follows the edited bio, so the layout changes as soon as the editor returns, before anything
  // is saved.
  const hasBio = bioMessage !== '';
  // Editing counts like having a bio, because without one the add button takes up that space.
  const shift = sheetShift(isEditing || hasBio, sheetExtent);
  // Same order as tabs; the counts, the grid and the pager all pick their list by tab index.
  const tabLists = [myPageData.postedPosts, myPageData.fetchedPosts, myPageData.savedPosts];

  return (
    <div
      data-testid="my-page"
      data-editing={isEditing}
      data-white-flame={isWhiteFlame}
      data-bg={bgHexColor}
      data-appearance={fireAppearanceIndex}
      data-fire-color={fireColor}
      data-extent={sheetExtent.toFixed(3)}
      style={{ ...pageStyle, background: bgColor }}
    >
      {showChrome && (
        <>
          <div
            data-testid="my-page-app-bar"
            style={{
              position: 'relative',
              height: h(80),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppBarBackButton testId="my-page-back" onBack={onBack} />
            <div data-testid="my-page-title" style={{ fontSize: font(30), fontWeight: 700 }}>
              {fireInitial}
            </div>
            <div
              style={{
                position: 'absolute',
                right: w(12),
                top: 0,
                bottom: 0,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              {isEditing ? (
                <button
                  type="button"
                  data-testid="my-page-save"
                  onClick={() => void onSave()}
                  style={{
                    background: '#fff',
                    color: '#000',
                    border: '1px solid #000',
                    borderRadius: radius(20),
                    padding: `${h(6)} ${w(14)}`,
                    fontSize: font(15),
                    cursor: 'pointer',
                  }}
                >
                  {tr({ ko: '저장하기', en: 'Save' })}
                </button>
              ) : (
                <button
                  type="button"
                  aria-label={tr({ ko: '메뉴', en: 'Menu' })}
                  data-testid="my-page-menu"
                  onClick={_showBottomMenu}
                  style={{
                    background: 'transparent',
                    border: 'none',
                    padding: 0,
                    cursor: 'pointer',
                  }}
                >
                  <MenuIcon size={w(35)} />
                </button>
              )}
            </div>
          </div>
          <div
            data-testid="my-page-header"
            role="button"
            tabIndex={0}
            onClick={() => void onHeaderTap()}
            style={{
              position: 'relative',
              width: '100%',
              display: 'flex',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <div style={{ transform: isEditing && !hasBio ? `translateY(-${h(20)})` : undefined }}>
              <FlameImage
                hero
                testId="my-page-flame"
                appearanceIndex={fireAppearanceIndex}
                colorHex={fireColor}
                width={radius(180)}
              />
            </div>
            {!isEditing && isWhiteFlame && (
              <div
                data-testid="find-color-bubble"
                onClick={(ev) => {
                  // The bubble lies inside the header, whose own click handler would also open
                  // FindColor for a white flame; without this, one tap would push the page twice.
                  ev.stopPropagation();
                  void openFindColor();
                }}
                style={{ position: 'absolute', top: h(20), right: w(20) }}
              >
                <FindColorBubble
                  text={tr({ ko: '당신의 색깔을 찾으세요!', en: 'Find your Color!' })}
                  languageCode={languageCode}
                  tailWidth={frame.w(70)}
                  tailHeight={frame.h(10)}
                />
              </div>
            )}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            {isEditing && !hasBio && (
              <button
                type="button"
                data-testid="add-bio"
                onClick={() => void _showFullScreenEditor()}
                style={{
                  transform: `translateY(-${h(30)})`,
                  background: 'transparent',
                  color: '#fff',
                  border: '1px solid #fff',
                  borderRadius: radius(20),
                  padding: `${h(8)} ${w(16)}`,
                  fontSize: font(15),
                  cursor: 'pointer',
                }}
              >
                {tr({ ko: '프로필 소개 추가하기', en: 'Add Bio Message' })}
              </button>
            )}
            {hasBio && (
              <div
                data-testid="my-page-bio"
                role="button"
                tabIndex={0}
                onClick={() => void _showFullScreenEditor()}
                style={{
                  transform: `translateY(-${h(35)})`,
                  fontWeight: 700,
                  fontSize: font(18),
                  textAlign: 'center',
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                  padding: `0 ${w(30)}`,
                  cursor: 'pointer',
                }}
              >
                {bioMessage}
              </div>
            )}
          </div>
        </>
      )}
      <div
        data-testid="my-page-sheet"
        inert={isEditing}
        {...sheetHandlers}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `${sheetExtent * bodyHeight}px`,
          transform: `translateY(${h(shift)})`,
          background: isEditing ? `color-mix(in srgb, ${bgColor} 10%, transparent)` : bgColor,
          opacity: isEditing ? 0.5 : 1,
          pointerEvents: isEditing ? 'none' : undefined,
          touchAction: 'none',
          userSelect: 'none',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          role="tablist"
          style={{ display: 'flex', justifyContent: 'space-around', flex: '0 0 auto' }}
        >
          {tabs.map((tab, i) => (
            <ProfileTabLabel
              key={tab.testId}
              testId={tab.testId}
              label={tr(tab.label)}
              count={tabLists[i].length}
              selected={tabIndex === i}
              onTap={() => setTabIndex(i)}
            />
          ))}
        </div>
        <div style={{ flex: 1, minHeight: 0, padding: `0 ${w(20)}` }}>
          {tabs.map((tab, i) =>
            i === tabIndex ? (
              <ProfileTabContent
                key={tab.testId}
                testId={`${tab.testId}-grid`}
                posts={tabLists[i]}
                slots={videoControllers[i]}
                count={tabLists[i].length}
                barHeight={35}
                scrollRef={gridScroll}
                onOpen={(index) => {
                  // The pager receives the same list and slots as the grid. When it closes, the
                  // page reads its data again, so changes made to posts there show in the grid and
                  // the counts.
                  void openProfilePager(navigator, index, tabLists[i], videoControllers[i]).then(
                    reReadPage,
                  );
                }}
              />
            ) : null,
          )}
        </div>
      </div>
      {notice && (
        <div
          role="status"
          data-testid="my-page-notice"
          style={{
            position: 'absolute',
            left: w(20),
            right: w(20),
            bottom: h(40),
            padding: `${h(12)} ${w(16)}`,
            borderRadius: radius(12),
            background: 'rgba(0,0,0,0.8)',
            color: '#fff',
            fontSize: font(15),
            textAlign: 'center',
            zIndex: 5,
          }}
        >
          {notice}
        </div>
      )}
    </div>
  );
}

/**
 * Shared by the full page and the empty one. The absolute position makes the page the reference
 * for the sheet and the notice, and the hidden overflow cuts off the part of the sheet that is
 * shifted below the edge. Declared after the component, which works because it is read only during
 * rendering.
 */
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  color: '#fff',
};
