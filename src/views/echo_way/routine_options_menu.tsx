// The daily page's three-dot menu: the archive, pause, and a refresh of the day, the week or
// the whole routine after a confirmation.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { PrefKeys, SharedPrefs } from '../../local_save/shared_prefs';
import { tr } from '../../localizations/tr';
import type { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import type { RefreshMode } from '../../services/crud/routine_operations';
import { fonts } from '../../utilities/fonts';
import { font, h, radius, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { routinesFadeRoute } from '../../utilities/page_routes';
import { ConfirmDialog } from './echoway_parts';
import { MyArchive } from './my_archive';
import type { ReminderTexts } from './routine_progress';

/**
 * What the daily page hands back when it closes. The menu itself yields 'pause' and 'refresh';
 * 'finish' comes from the page's back control once the routine is finished. A plain close carries
 * no result.
 */
export type DailyPageResult = 'pause' | 'refresh' | 'finish';

/**
 * One row of the refresh submenu together with what its confirmation needs: label is the text of
 * the row, firstLine becomes the dialog's title, and mode goes unchanged to db.refreshRoutine.
 */
interface RefreshChoice {
  value: 'submenu1' | 'submenu2' | 'submenu3';
  label: { ko: string; en: string };
  mode: RefreshMode;
  firstLine: { ko: string; en: string };
}

/**
 * The array order is the order of the rows in the submenu. Each value serves as React key and as
 * part of the test id, so it must stay unique.
 */
export const refreshChoices: readonly RefreshChoice[] = [
  {
    value: 'submenu1',
    label: { ko: '하루', en: 'Day' },
    mode: 0,
    firstLine: {
      ko: '오늘 하루의 기록들이 모두 초기화 됩니다.',
      en: 'Refreshing will clear all progress you made today.',
    },
  },
  {
    value: 'submenu2',
    label: { ko: '현재 주차', en: 'Week' },
    mode: 1,
    firstLine: {
      ko: '이번 주차의 모든 기록들이 초기화 됩니다.',
      en: 'Refreshing will clear all progress you made this week.',
    },
  },
  {
    value: 'submenu3',
    label: { ko: '전체 루틴', en: 'Routine' },
    mode: 2,
    firstLine: {
      ko: '현재까지의 모든 진행상황이 초기화 됩니다.',
      en: 'Refreshing will clear all progress you made during the whole routine.',
    },
  },
];

export interface RoutineOptionsMenuProps {
  db: FbRealtimeDatabase;
  figureName: string;
  /**
   * Counted one higher than the database service expects: refresh passes dayNumber - 1, so day 8
   * goes out as 7.
   */
  dayNumber: number;
  /**
   * A function rather than ready texts, so that they are built when a refresh is confirmed and not
   * on each redraw.
   */
  reminders: () => ReminderTexts;
  /** Closes the daily page with its result. */
  close: (result: DailyPageResult) => void;
  /** The page's layer over everything, where the popups and the dialog open. */
  overlay: HTMLElement | null;
}

/**
 * One value for both popups, so the menu and the submenu can't be open together. The confirmation
 * has its own state and opens after the popup has closed.
 */
type Popup = 'none' | 'menu' | 'submenu';

/**
 * Sits one layer above the barrier (41 over 40), so that the rows get their clicks first. Pointer
 * events are switched on again here because the overlay that holds the popup turns them off, and
 * children inherit that.
 */
const popupStyle: CSSProperties = {
  position: 'absolute',
  background: 'rgba(0,0,0,0.5)',
  borderRadius: radius(10),
  boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
  padding: `${h(8)} 0`,
  zIndex: 41,
  color: '#fff',
  pointerEvents: 'auto',
  // The labels keep the app's own face, not the daily page's.
  fontFamily: fonts.sans,
};

type IconName = 'archive' | 'pause' | 'dropDown' | 'refresh';

/**
 * The Record type makes a new IconName without a drawing a type error. The shapes are laid out for
 * the 24 by 24 viewBox of MenuIcon and inherit its stroke; dropDown overrides that with a plain
 * fill.
 */
const iconPaths: Record<IconName, ReactNode> = {
  archive: (
    <>
      <rect x="3" y="4" width="18" height="5" rx="1" />
      <path d="M5 9v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V9M10 13h4" />
    </>
  ),
  pause: <path d="M9 5v14M15 5v14" strokeWidth="3" />,
  dropDown: <path d="M7 10l5 5 5-5z" fill="currentColor" stroke="none" />,
  refresh: (
    <>
      <path d="M19 12a7 7 0 1 1-2.05-4.95" />
      <path d="M19 4v4.5h-4.5" />
    </>
  ),
};

/** A line icon in the text colour, drawn like the app's other icons. */
function MenuIcon({ name }: { name: IconName }) {
  return (
    <svg
      data-icon={name}
      width={w(24)}
      height={w(24)}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {iconPaths[name]}
    </svg>
  );
}

function Item({
  testId,
  onPick,
  children,
}: {
  testId: string;
  onPick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      data-testid={testId}
      onClick={(e) => {
        // React events bubble through a portal to the React parents, so without this a pick would
        // also run the daily page's click handler, although the popup lies elsewhere in the DOM.
        e.stopPropagation();
        onPick();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: w(16),
        width: '100%',
        minHeight: h(48),
        padding: `0 ${w(16)}`,
        background: 'none',
        border: 'none',
        color: 'inherit',
        fontSize: font(16),
        cursor: 'pointer',
        textAlign: 'left',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </button>
  );
}

export function RoutineOptionsMenu({
  db,
  figureName,
  dayNumber,
  reminders,
  close,
  overlay,
}: RoutineOptionsMenuProps) {
  const navigator = useNavigator();
  const [popup, setPopup] = useState<Popup>('none');
  // Holds the chosen refresh while its dialog is open; null means no dialog.
  const [confirm, setConfirm] = useState<RefreshChoice | null>(null);
  // Dimmed only while the first menu is open; the submenu brings the dots back to full strength.
  const menuIconOpacity = popup === 'menu' ? 0.5 : 1;

  // The popup is closed before the push, so the menu isn't still open when the user comes back
  // from the archive. The daily page stays beneath and is not closed.
  const archive = () => {
    setPopup('none');
    void navigator.push(routinesFadeRoute(<MyArchive />, { name: 'MyArchive' }));
  };
  // The popup closes whether or not the pause succeeds, but the page closes with 'pause' only
  // after pauseRoutine has returned without throwing.
  const pause = () => {
    setPopup('none');
    try {
      db.pauseRoutine();
    } catch (error) {
      // Nothing was paused: the page stays open.
      console.warn('[routines] pause failed', error);
      return;
    }
    close('pause');
  };
  // Runs after the user says yes. The steps depend on their order: the database call comes first,
  // and if it throws, the draft, the dialog and the page all stay as they are, so the user can try
  // again or go back.
  const refresh = (choice: RefreshChoice) => {
    const t = reminders();
    try {
      db.refreshRoutine(
        t.morningText,
        dayNumber - 1,
        figureName,
        t.eveningText,
        t.reviewPromptText,
        choice.mode,
      );
    } catch (error) {
      console.warn('[routines] refresh failed', error);
      return;
    }
    // The daily page fills its review field from this key when it opens on a day not done. Left in
    // place, a text typed before the refresh would turn up again in the restarted day.
    SharedPrefs.shared.saveDataToSharedPref(PrefKeys.temporaryRoutineReviewKey, String, '');
    setConfirm(null);
    close('refresh');
  };

  // The popups are drawn only once overlay is set. It is null on the page's first render, because
  // the page learns of the element through a ref callback and then redraws.
  return (
    <>
      <button
        type="button"
        data-testid="options-menu"
        aria-label="Options"
        aria-haspopup="menu"
        onClick={(e) => {
          e.stopPropagation();
          setPopup('menu');
        }}
        style={{
          background: 'none',
          border: 'none',
          color: '#fff',
          opacity: menuIconOpacity,
          fontSize: font(30),
          width: w(35),
          lineHeight: 1,
          padding: 0,
          cursor: 'pointer',
        }}
      >
        •••
      </button>
      {overlay &&
        createPortal(
          <>
            {popup !== 'none' && (
              <div
                data-testid="menu-barrier"
                onClick={(e) => {
                  // A click beside the popup closes it, menu or submenu alike, and goes no
                  // further.
                  e.stopPropagation();
                  setPopup('none');
                }}
                style={{ position: 'absolute', inset: 0, zIndex: 40, pointerEvents: 'auto' }}
              />
            )}
            {popup === 'menu' && (
              <div
                role="menu"
                data-testid="options-popup"
                style={{ ...popupStyle, top: h(60), right: w(5) }}
              >
                <Item testId="menu-archive" onPick={archive}>
                  <span style={{ fontWeight: 700 }}>
                    {tr({ ko: '아카이브', en: 'My Archive' })}
                  </span>
                  <MenuIcon name="archive" />
                </Item>
                <Item testId="menu-pause" onPick={pause}>
                  <span style={{ fontWeight: 700 }}>{tr({ ko: '일시정지', en: 'Pause' })}</span>
                  <MenuIcon name="pause" />
                </Item>
                <Item testId="menu-refresh" onPick={() => setPopup('submenu')}>
                  <span style={{ color: 'red' }}>{tr({ ko: '초기화', en: 'Refresh' })}</span>
                  <span style={{ color: 'red', display: 'flex' }}>
                    <MenuIcon name="dropDown" />
                    <MenuIcon name="refresh" />
                  </span>
                </Item>
              </div>
            )}
            {popup === 'submenu' && (
              <div
                role="menu"
                data-testid="refresh-popup"
                style={{ ...popupStyle, position: 'absolute', left: w(52), top: h(54) }}
              >
                {refreshChoices.map((choice) => (
                  <Item
                    key={choice.value}
                    testId={`refresh-${choice.value}`}
                    onPick={() => {
                      // Both updates land in one redraw, so the submenu and its barrier go as the
                      // dialog appears. Nothing is refreshed yet; that waits for the dialog's yes.
                      setPopup('none');
                      setConfirm(choice);
                    }}
                  >
                    <span style={{ width: w(130) }}>{tr(choice.label)}</span>
                  </Item>
                ))}
              </div>
            )}
            {confirm && (
              <div
                style={{ position: 'absolute', inset: 0, zIndex: 60, pointerEvents: 'auto' }}
                onClick={(e) => e.stopPropagation()}
              >
                <ConfirmDialog
                  title={tr(confirm.firstLine)}
                  text={tr({ ko: '계속하시겠습니까?', en: 'Are you sure you want to proceed?' })}
                  backLabel={tr({ ko: '뒤로 가기', en: 'Back' })}
                  yesLabel={tr({ ko: '예', en: 'Yes' })}
                  onBack={() => setConfirm(null)}
                  onDismiss={() => setConfirm(null)}
                  onYes={() => refresh(confirm)}
                />
              </div>
            )}
          </>,
          overlay,
        )}
    </>
  );
}
