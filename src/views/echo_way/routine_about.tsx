// The progress sheet over the daily page and the finished-week viewer: the weeks begun
// (History), the week's introduction (About) and the weeks to come (Up Next).
import { useRef, useState, type ReactNode, type TouchEvent, type PointerEvent } from 'react';
import { getAllFigures } from '../../data/echoWay/all_figures';
import type { RoutineData } from '../../data/echoWay/routine_data';
import { tr } from '../../localizations/tr';
import { getTodayDate } from '../../services/crud/crud_functions';
import { useLocale } from '../../services/model/locale_model_provider';
import { fonts } from '../../utilities/fonts';
import { font, h, radius, w } from '../../utilities/frame';
import { Hero } from '../../utilities/hero';
import { useNavigator } from '../../utilities/navigator';
import { routinesFadeRoute } from '../../utilities/page_routes';
import {
  ardenceColor,
  assetUrl,
  contentLanguage,
  GradientBackdrop,
  sheetGradient,
  StyledLines,
} from './echoway_parts';
import { sheetProgressOf } from './routine_progress';
import { WeeklyFinishedRoutinePage } from './weekly_finished_routine_page';

/**
 * What the host page hands over. The routine feeds the progress figures, and the indices choose
 * the texts and pictures.
 */
export interface RoutineAboutProps {
  routine: RoutineData;
  /**
   * Goes into the progress calculation, hides the countdown on the first coming week, and is
   * handed on to a week opened from History.
   */
  isFromArchive: boolean;
  figureIndex: number;
  /**
   * Zero-based, 0 to 3. Headings add one, so 2 is shown as WEEK 3.
   */
  weekIndex: number;
  /**
   * Not read by the sheet itself, just passed on to the viewer of a week opened from History. Null
   * is a permitted value.
   */
  archiveIndex: number | null;
}

/** How far a downward drag must go before the sheet closes. */
const closeDistancePx = 60;

/**
 * Draws one square week card for both lists. Layers are stacked by order: picture, tint, blurred
 * band, text, countdown. Moving the band after the text would cover the title.
 */
function WeekCard({
  testId,
  picture,
  weekNumber,
  title,
  inColour,
  countdown,
  onTap,
}: {
  testId: string;
  picture: string;
  weekNumber: number;
  title: string;
  /**
   * False turns the picture grey and lays a cyan tint over it. It changes looks alone: a grey card
   * is still tappable when onTap is given.
   */
  inColour: boolean;
  /**
   * Left out or empty, no countdown element is drawn.
   */
  countdown?: string;
  /**
   * Without it the card ignores taps and keeps the default cursor, as the Up Next cards do.
   */
  onTap?: () => void;
}) {
  return (
    <div
      data-testid={testId}
      data-colour={inColour}
      onClick={onTap}
      style={{
        position: 'relative',
        width: w(320),
        height: w(320),
        margin: `${h(15)} auto`,
        borderRadius: radius(20),
        overflow: 'hidden',
        cursor: onTap ? 'pointer' : 'default',
        flexShrink: 0,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          backgroundImage: `url(${assetUrl(picture)})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          filter: inColour ? undefined : 'grayscale(1)',
        }}
      />
      {!inColour && (
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(2,255,255,0.2)' }} />
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: h(80),
          backdropFilter: 'blur(30px)',
          background: 'rgba(0,0,0,0.6)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(25),
          textAlign: 'center',
          fontFamily: fonts.cardo,
          fontWeight: 700,
          color: '#fff',
        }}
      >
        <div style={{ fontSize: font(17) }}>WEEK {weekNumber}</div>
        <div style={{ marginTop: h(5), fontSize: font(14), color: 'rgba(255,255,255,0.7)' }}>
          {title}
        </div>
      </div>
      {countdown && (
        <div
          data-testid="countdown"
          style={{
            position: 'absolute',
            left: w(10),
            top: h(10),
            color: ardenceColor,
            fontFamily: fonts.cardo,
            fontWeight: 700,
            fontSize: font(17),
          }}
        >
          {countdown}
        </div>
      )}
    </div>
  );
}

/**
 * Reads its figures once, builds the History and Up Next cards from them on each render, and shows
 * one of three tabs. Gestures are tracked in refs, so following a drag causes no render; a render
 * follows when the tab changes, and a long enough downward drag pops the sheet.
 */
export function RoutineAbout({
  routine,
  isFromArchive,
  figureIndex,
  weekIndex,
  archiveIndex,
}: RoutineAboutProps) {
  useLocale();
  const navigator = useNavigator();
  // Runs once per mount, so the date, the progress and the text language stay as they were when
  // the sheet opened. A new routine prop or midnight passing does not refresh them.
  const [data] = useState(() => {
    const figureData = getAllFigures(contentLanguage())[figureIndex];
    // Pictures come from the English list whatever the content language, while the texts come from
    // the list above. Both are read at the same figureIndex, so the lists must share one order.
    const english = getAllFigures('')[figureIndex];
    return {
      figureData,
      pictures: english.assetImages,
      progress: sheetProgressOf(routine, isFromArchive, getTodayDate()),
    };
  });
  // 0 is History, 1 About, 2 Up Next. The sheet opens on About.
  const [tab, setTab] = useState(1);
  // The scrolling element is keyed by tab, so a tab change mounts a new one that starts at the
  // top, and this ref follows it.
  const scroller = useRef<HTMLDivElement>(null);
  // Null between drags. Besides the start point it records whether the list was at the top and
  // whether this drag has already changed a tab.
  const dragStart = useRef<{ x: number; y: number; atTop: boolean; done: boolean } | null>(null);
  // Set at the first close and not reset. A drag keeps sending moves after passing the threshold,
  // and without this flag each of them would pop another page.
  const closing = useRef(false);
  // Outlives the drag itself, because the browser sends the click after the release. It is cleared
  // by that click or by the next press.
  const dragged = useRef(false);
  const { figureData, pictures, progress } = data;
  const week = figureData.weeks[weekIndex];

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    navigator.pop();
  };
  // A downward drag closes the sheet only while its list is at the top, so it never fights
  // the list's own scrolling; a sideways drag moves to the next or previous tab.
  const begin = (x: number, y: number) => {
    // The top position is sampled at the press. A list that reaches its top halfway through a drag
    // therefore does not start closing the sheet. A missing scroller counts as being at the top.
    dragStart.current = { x, y, atTop: (scroller.current?.scrollTop ?? 0) <= 0, done: false };
    dragged.current = false;
  };
  // Fed by touch events and by pointer events of a mouse. The handlers skip other pointer types,
  // since a finger raises both kinds of event and would be handled twice.
  const move = (x: number, y: number) => {
    const start = dragStart.current;
    // Mouse moves also arrive with no button held, and then there is no start point to measure
    // from.
    if (!start) return;
    const dx = x - start.x;
    const dy = y - start.y;
    // A drag is no tap on the card under it.
    if (Math.abs(dx) > 10 || Math.abs(dy) > 10) dragged.current = true;
    // After a tab change the rest of the same drag does nothing more, so one long swipe moves one
    // tab and cannot close the sheet as well.
    if (start.done) return;
    // The drag must be clearly sideways. With dx = -70 and dy = 20, 70 > 60 and 70 > 40, so the
    // tab changes; with dy = 40, 70 > 80 fails and the tab stays.
    if (Math.abs(dx) > closeDistancePx && Math.abs(dx) > 2 * Math.abs(dy)) {
      start.done = true;
      // Moving left goes to the next tab, moving right to the previous one. The clamp to 0..2
      // means a left swipe on Up Next stays there.
      setTab((t) => Math.min(2, Math.max(0, t + (dx < 0 ? 1 : -1))));
      return;
    }
    // Checked again during the move, because the list may have scrolled since the press.
    if (!start.atTop || (scroller.current?.scrollTop ?? 0) > 0) return;
    // Both tests are strict: dy = 80 with dx = 30 closes, dy = 60 does not.
    if (dy > closeDistancePx && dy > Math.abs(dx)) close();
  };
  const end = () => {
    dragStart.current = null;
  };

  // Pushes the viewer on top of the sheet, which stays beneath it, so going back returns here. The
  // week shown is e, not the sheet's own weekIndex.
  const openWeek = (e: number) => {
    void navigator.push(
      routinesFadeRoute(
        <WeeklyFinishedRoutinePage
          isFromArchive={isFromArchive}
          offerArchive={false}
          archiveIndex={archiveIndex}
          showFlameButton
          figureIndex={figureIndex}
          weekIndex={e}
        />,
        { name: 'WeeklyFinishedRoutinePage' },
      ),
    );
  };

  const history: ReactNode[] = [];
  // Week e is read without a bounds check, so historyCount must not exceed the figure's number of
  // weeks.
  for (let e = 0; e < progress.historyCount; e++) {
    history.push(
      <WeekCard
        key={e}
        testId={`history-card-${e}`}
        picture={pictures[e]}
        weekNumber={e + 1}
        title={figureData.weeks[e].weekTitle}
        inColour={progress.currentWeek === e}
        onTap={() => openWeek(e)}
      />,
    );
  }
  const upNext: ReactNode[] = [];
  for (let i = 0; i < progress.upNextCount; i++) {
    // Counts on from the sheet's week. With weekIndex 1, i = 0 gives index 2, labelled WEEK 3, and
    // i = 1 gives index 3, labelled WEEK 4.
    const shownWeek = weekIndex + 1 + i;
    // Index 3 is the last week. Stopping here keeps the title lookup in range when upNextCount
    // reaches further than the weeks left after weekIndex.
    if (shownWeek > 3) break;
    upNext.push(
      <WeekCard
        key={i}
        testId={`up-next-card-${i}`}
        picture={pictures[shownWeek]}
        weekNumber={weekIndex + 2 + i}
        title={figureData.weeks[shownWeek].weekTitle}
        inColour
        countdown={i === 0 && !isFromArchive ? `D-${7 - progress.daysThisWeek}` : undefined}
      />,
    );
  }

  // The order must match the tab numbers tested in the sheet's body, as the position of a label is
  // the value its button sets.
  const tabs = [
    tr({ ko: '지난 기록', en: 'History' }),
    tr({ ko: '추가정보', en: 'About' }),
    tr({ ko: '다가오는 루틴', en: 'Up Next' }),
  ];

  return (
    <div
      data-testid="routine-about"
      data-weeks-done={progress.weeksDone}
      data-days-this-week={progress.daysThisWeek}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <GradientBackdrop />
      <div
        style={{
          position: 'absolute',
          top: h(70),
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Hero
          tag="figureImageHero"
          style={{ margin: 15, width: w(90), height: w(90), flexShrink: 0 }}
        >
          <div
            style={{
              width: '100%',
              height: '100%',
              borderRadius: radius(10),
              backgroundImage: `url(${assetUrl(pictures[weekIndex])})`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
            }}
          />
        </Hero>
        <div style={{ fontFamily: fonts.cardo, fontWeight: 700 }}>
          <div style={{ fontSize: font(17) }}>WEEK {weekIndex + 1}</div>
          <div
            style={{
              marginTop: h(5),
              width: w(200),
              fontSize: font(15),
              color: 'rgba(255,255,255,0.5)',
            }}
          >
            {week.weekTitle}
          </div>
        </div>
      </div>
      <div
        data-testid="routine-sheet"
        onPointerDown={(e: PointerEvent) =>
          e.pointerType === 'mouse' && begin(e.clientX, e.clientY)
        }
        onPointerMove={(e: PointerEvent) => e.pointerType === 'mouse' && move(e.clientX, e.clientY)}
        onPointerUp={end}
        onClickCapture={(e) => {
          // The capture phase runs on the sheet before the click reaches a card or tab button, so
          // stopping it here keeps a drag from also opening a week or picking a tab.
          if (dragged.current) e.stopPropagation();
          // Cleared even when the click was let through, so an earlier drag cannot swallow the
          // next tap.
          dragged.current = false;
        }}
        onTouchStart={(e: TouchEvent) => begin(e.touches[0].clientX, e.touches[0].clientY)}
        onTouchMove={(e: TouchEvent) => move(e.touches[0].clientX, e.touches[0].clientY)}
        onTouchEnd={end}
        style={{
          position: 'absolute',
          top: `calc(${h(70)} + ${w(90)} + 30px)`,
          left: 0,
          right: 0,
          bottom: 0,
          borderTopLeftRadius: radius(30),
          borderTopRightRadius: radius(30),
          background: sheetGradient,
          display: 'flex',
          flexDirection: 'column',
          userSelect: 'none',
        }}
      >
        <div
          style={{
            width: w(37),
            height: h(4),
            margin: `${h(5)} auto 0`,
            background: 'rgba(255,255,255,0.2)',
            borderRadius: 2,
          }}
        />
        <div
          role="tablist"
          style={{ display: 'flex', justifyContent: 'space-around', marginTop: h(10) }}
        >
          {tabs.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              onClick={() => setTab(i)}
              style={{
                background: 'none',
                border: 'none',
                borderBottom: tab === i ? `2px solid ${ardenceColor}` : '2px solid transparent',
                color: tab === i ? ardenceColor : 'rgba(255,255,255,0.5)',
                fontFamily: fonts.cardo,
                fontWeight: 700,
                fontSize: font(17),
                padding: `${h(8)} 0`,
                cursor: 'pointer',
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <div
          ref={scroller}
          key={tab}
          data-testid={`sheet-tab-${tab}`}
          style={{ flex: 1, overflowY: 'auto', touchAction: 'pan-y' }}
        >
          {tab === 0 && history}
          {tab === 1 && (
            <div style={{ margin: `${h(30)} ${w(30)} 0` }}>
              <StyledLines
                lines={week.introParagraphs}
                sizes={{ bold: 22, italic: 18, plain: 18 }}
              />
            </div>
          )}
          {tab === 2 && upNext}
        </div>
      </div>
    </div>
  );
}
