// One week of a routine after the fact: the week's picture and label and, on request, a page
// per reviewed day with its material and the review written for it.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { allFigureNames, getAllFigures } from '../../data/echoWay/all_figures';
import type { MaterialTemplate } from '../../data/echoWay/material_template';
import { RoutineData } from '../../data/echoWay/routine_data';
import { tr } from '../../localizations/tr';
import { getTodayDate } from '../../services/crud/crud_functions';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { useLocale } from '../../services/model/locale_model_provider';
import { fonts } from '../../utilities/fonts';
import { font, h, radius, w } from '../../utilities/frame';
import { Hero } from '../../utilities/hero';
import { useNavigator } from '../../utilities/navigator';
import {
  ardenceColor,
  assetUrl,
  BackButton,
  ConfirmDialog,
  contentLanguage,
  FitText,
  GradientBackdrop,
  lineStyle,
  PageSwiper,
  ProgressSheetBar,
  StyledLines,
  TopBar,
  wash,
} from './echoway_parts';
import { materialLines, materialPictures, summaryOf, type ShownLine } from './material_text';
import { RoutineAbout } from './routine_about';
import { romanNumerals, weekReviewsOf } from './routine_progress';
import { SlideUpRoute } from './slide_up_route';
import { useFadeIn } from './use_fade_in';

/**
 * Chooses the record to show and which controls the page offers. The record comes from the archive
 * only when isFromArchive is true and archiveIndex is not null; in other cases it is looked up by
 * the figure's key.
 */
export interface WeeklyFinishedRoutinePageProps {
  isFromArchive: boolean;
  /**
   * One condition of several for the menu; an archived routine does not get the menu even when
   * this is true.
   */
  offerArchive: boolean;
  archiveIndex: number | null;
  /**
   * Picks one of two controls at the bottom: the flame button with its week introduction, or the
   * bar that opens the progress sheet.
   */
  showFlameButton: boolean;
  /**
   * Position in both getAllFigures and allFigureNames, so the two lists must keep the same order.
   */
  figureIndex: number;
  /**
   * Counted from 0; the label adds one, so index 1 reads W2.
   */
  weekIndex: number;
}

/**
 * A function and not a constant, so the texts are chosen at each render instead of once when the
 * module loads.
 */
export const sheetLabels = () => ({
  history: tr({ ko: '지난 기록', en: 'History' }),
  about: tr({ ko: '추가정보', en: 'About' }),
  upNext: tr({ ko: '다가오는 루틴', en: 'Up Next' }),
});

/**
 * Turns the shown lines into the text and style pairs that StyledLines takes.
 */
function Lines({ lines }: { lines: ShownLine[] }) {
  return <StyledLines lines={lines.map((l) => [l.text, l.style])} />;
}

/**
 * Page marks in two looks. The plain one, for the days, has round 8-unit dots and a selected
 * 10-unit square in the accent colour; the square one, for the pages inside a material, uses 10
 * and 12 units and white.
 */
function Dots({ count, index, square }: { count: number; index: number; square?: boolean }) {
  // A count of 0 leaves an empty row, and an index outside the range marks none of the dots.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          data-testid={i === index ? 'dot-selected' : 'dot'}
          style={{
            margin: `0 ${w(square ? 4 : 2)}`,
            width: w(i === index ? (square ? 12 : 10) : square ? 10 : 8),
            height: w(i === index ? (square ? 12 : 10) : square ? 10 : 8),
            borderRadius: square || i === index ? 0 : '50%',
            background: i === index ? (square ? '#fff' : ardenceColor) : 'rgba(255,255,255,0.4)',
          }}
        />
      ))}
    </div>
  );
}

/**
 * The frame of the text boxes. Those boxes have a set height, so longer text scrolls inside them
 * instead of pushing the layout.
 */
const outlined: CSSProperties = {
  border: '2px solid #fff',
  boxSizing: 'border-box',
  overflowY: 'auto',
  color: '#fff',
};

/** A day's full material, by its kind. */
function MaterialContent({
  material,
  pageIndex,
  reviews,
  weekDescription,
  innerPage,
  setInnerPage,
  active,
}: {
  material: MaterialTemplate;
  /**
   * The day within the week, from 0.
   */
  pageIndex: number;
  /**
   * The reviews of the whole record and not just of this week, as the page passes its allReviews
   * here.
   */
  reviews: readonly string[][];
  weekDescription: string;
  /**
   * Held by the page and not here, so that opening or closing the material can put it back to 0.
   */
  innerPage: number;
  setInnerPage: (i: number) => void;
  /**
   * True for the selected day while the day pages are shown. Only the audio material uses it, to
   * know when to stop.
   */
  active: boolean;
}) {
  // Worked out before the switch because text, picture series and audio all show these lines; the
  // single picture does not.
  const lines = materialLines(material, pageIndex, reviews, weekDescription);
  // Kinds 0 to 3 are text, one picture, a series of pictures, and audio. The page renders nothing
  // for kind 4 and does not call this component for it.
  switch (material.templateType) {
    case 0:
      return (
        <div
          data-testid="full-material"
          style={{
            ...outlined,
            marginTop: h(70),
            width: w(360),
            height: h(420),
            padding: `${h(30)} ${w(20)}`,
          }}
        >
          <Lines lines={lines} />
        </div>
      );
    // The first content entry is the picture's path. String is applied because the entries are not
    // sure to be strings.
    case 1:
      return (
        <img
          data-testid="full-material"
          alt=""
          src={assetUrl(String(material.materialContent[0] ?? ''))}
          style={{ objectFit: 'cover', borderRadius: radius(10), maxWidth: '100%' }}
        />
      );
    case 2: {
      const pictures = materialPictures(material);
      // One page more than there are pictures, for the text at the end. Three pictures make four
      // pages: indexes 0 to 2 show pictures and 3 the text. With no pictures the text is the
      // single page.
      const count = pictures.length + 1;
      return (
        <div data-testid="full-material" style={{ marginTop: h(70), width: '100%' }}>
          <PageSwiper count={count} index={innerPage} onIndexChange={setInnerPage} height={h(400)}>
            {(i) =>
              i < pictures.length ? (
                <img
                  alt=""
                  src={assetUrl(pictures[i])}
                  style={{
                    width: `calc(100% - ${w(32)})`,
                    height: '100%',
                    objectFit: 'cover',
                    borderRadius: radius(10),
                  }}
                />
              ) : (
                <div
                  style={{
                    ...outlined,
                    width: `calc(100% - ${w(32)})`,
                    height: '100%',
                    padding: `${h(20)} ${w(15)}`,
                  }}
                >
                  <Lines lines={lines} />
                </div>
              )
            }
          </PageSwiper>
          <div style={{ marginTop: h(16) }}>
            <Dots count={count} index={innerPage} square />
          </div>
        </div>
      );
    }
    // A component of its own because it needs state, a ref and an effect, and hooks may not be
    // called inside one branch of a switch.
    case 3:
      return (
        <AudioMaterial
          material={material}
          lines={lines}
          innerPage={innerPage}
          setInnerPage={setInnerPage}
          active={active}
        />
      );
    // Any other kind shows no material.
    default:
      return null;
  }
}

/**
 * A player on the first inner page and the text on the second. The audio element sits outside the
 * swiper, so turning between the two pages does not interrupt the sound. Its time events move the
 * slider, and the slider writes back to the element's currentTime.
 */
function AudioMaterial({
  material,
  lines,
  innerPage,
  setInnerPage,
  active,
}: {
  material: MaterialTemplate;
  lines: ShownLine[];
  innerPage: number;
  setInnerPage: (i: number) => void;
  active: boolean;
}) {
  const audio = useRef<HTMLAudioElement>(null);
  // Kept by hand alongside the element: toggle, the end of the track, a refused start and leaving
  // the day all have to update it, or the button shows the wrong sign.
  const [playing, setPlaying] = useState(false);
  // The position as a share of the whole length, 0 to 1, which is also the slider's range.
  const [fraction, setFraction] = useState(0);
  // Leaving the day's page stops its player.
  useEffect(() => {
    // Acts when the day loses its place. Becoming active again does not resume the sound; the user
    // has to press play.
    if (active) return;
    // Hiding the day pages just fades them to opacity 0 and leaves this element mounted, so
    // without the pause it would play on unseen.
    audio.current?.pause();
    setPlaying(false);
  }, [active]);
  // Starts or pauses the element and flips the button at once, without waiting for the browser to
  // confirm.
  const toggle = () => {
    const a = audio.current;
    if (!a) return;
    if (playing) a.pause();
    else {
      // A track played to its end starts over: at 180 of 180 seconds the time goes back to 0. The
      // duration is NaN until the metadata has loaded, and the first test then skips the line.
      if (a.duration && a.currentTime >= a.duration) a.currentTime = 0;
      // play returns a promise that rejects when the browser refuses to start or the source cannot
      // be played; the button then goes back to the play sign.
      void a.play().catch(() => setPlaying(false));
    }
    // Runs before the catch above can, since promise callbacks wait for the current code to
    // finish. A refused start therefore ends as false.
    setPlaying(!playing);
  };
  return (
    <div data-testid="full-material" style={{ marginTop: h(70), width: '100%' }}>
      <audio
        ref={audio}
        src={assetUrl(String(material.materialContent[0] ?? ''))}
        onEnded={() => setPlaying(false)}
        onTimeUpdate={(e) => {
          const a = e.currentTarget;
          // The comparison is false for 0 and for NaN, so the slider gets 0 instead of an invalid
          // number. At 45 of 180 seconds the value is 0.25.
          setFraction(a.duration >= 0.001 ? a.currentTime / a.duration : 0);
        }}
      />
      <PageSwiper count={2} index={innerPage} onIndexChange={setInnerPage} height={h(400)}>
        {(i) =>
          i === 0 ? (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <div
                style={{
                  width: w(330),
                  height: w(330),
                  borderRadius: '50%',
                  border: '2px solid #fff',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  textAlign: 'center',
                }}
              >
                <span style={{ width: w(250), ...lineStyle('bold'), fontSize: font(17) }}>
                  {String(material.materialContent[1] ?? '')}
                </span>
              </div>
              <input
                type="range"
                min={0}
                max={1}
                step={0.001}
                value={fraction}
                aria-label="position"
                onChange={(e) => {
                  const a = audio.current;
                  // The reverse of the time update: 0.25 of a 180 second track seeks to 45. Before
                  // the length is known the move is ignored. The fraction is not set here; the
                  // time event that follows the seek moves the slider.
                  if (a && a.duration) a.currentTime = Number(e.target.value) * a.duration;
                }}
                style={{ marginTop: h(30), width: w(300), accentColor: ardenceColor }}
              />
              <button
                type="button"
                onClick={toggle}
                style={{
                  marginTop: h(16),
                  color: '#fff',
                  background: 'none',
                  border: 'none',
                  fontSize: w(40),
                }}
              >
                {playing ? '❚❚' : '▶'}
              </button>
            </div>
          ) : (
            <div style={{ ...outlined, width: `calc(100% - ${w(32)})`, height: '100%' }}>
              <Lines lines={lines} />
            </div>
          )
        }
      </PageSwiper>
      <div style={{ marginTop: h(16) }}>
        <Dots count={2} index={innerPage} square />
      </div>
    </div>
  );
}

/**
 * Shows one week from a record fixed at mount. A tap on the label bar switches between the week's
 * picture and its day pages, and a tap on a day's summary switches to its full material. The
 * progress sheet opens as a route above; archiving goes through the menu and a dialog, then closes
 * the page with a result for its opener.
 */
export function WeeklyFinishedRoutinePage({
  isFromArchive,
  offerArchive,
  archiveIndex,
  showFlameButton,
  figureIndex,
  weekIndex,
}: WeeklyFinishedRoutinePageProps) {
  useLocale();
  const db = useFbRealtimeDatabase();
  const navigator = useNavigator();
  // Read once: the page keeps its data for its life.
  const [data] = useState(() => {
    const language = contentLanguage();
    const figure = getAllFigures(language)[figureIndex];
    // A second catalogue that supplies only the picture path; the texts come from the figure in
    // the content language.
    const english = getAllFigures('')[figureIndex];
    const figureKey = allFigureNames[figureIndex];
    const week = figure.weeks[weekIndex];
    // The user data already held by the database service, read without waiting, so the page can
    // render at once.
    const cached = db.echowayUserData;
    // If neither the archive position nor the figure's key yields a record, an empty one stands
    // in, and the code below can read its reviews without null checks.
    const record =
      (isFromArchive && archiveIndex !== null
        ? cached.archive[archiveIndex]
        : cached.routines.get(figureKey)) ?? new RoutineData({ figureKey, reviews: [] });
    // The labels follow the pattern W2 and the title for week index 1, and Day IV and the same
    // title for its fourth day. The reviews are copied at both levels, so a later change to the
    // record's arrays does not reach the texts this page shows.
    return {
      figure,
      figureKey,
      week,
      record,
      weekLabel: `W${weekIndex + 1}: ${week.weekTitle}`,
      dayLabels: romanNumerals.map((numeral) => `Day ${numeral}: ${week.weekTitle}`),
      weekPicture: english.assetImages[weekIndex],
      allReviews: record.reviews.map((review) => [...review]),
      weekReviews: weekReviewsOf(record, weekIndex, isFromArchive, getTodayDate()),
    };
  });
  // Index of the open day page. It also picks the label and the marked dot, so it has to stay
  // below the number of day pages.
  const [selectedDay, setSelectedDay] = useState(0);
  const [showDayPages, setShowDayPages] = useState(false);
  // One switch for all days: material opened on one day is also open after swiping to the next.
  const [showFullMaterial, setShowFullMaterial] = useState(false);
  const [innerPage, setInnerPage] = useState(0);
  // Takes just the values 0 and 1. It serves as both scale and opacity of the week introduction,
  // and the CSS transition fills in the steps between.
  const [aboutOpacity, setAboutOpacity] = useState(0);
  // Clears the title, the back button and the menu from the top bar while the sheet is open, as
  // the sheet comes up over this page.
  const [hideBarControls, setHideBarControls] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Changes the dialog's text to the failure message. It is cleared when the dialog is opened from
  // the menu again, not when the dialog closes.
  const [archiveFailed, setArchiveFailed] = useState(false);
  const [controlsFadeRef, replayFade] = useFadeIn();
  // A ref and not state, so a second tap in the same frame already sees it and cannot push the
  // sheet twice.
  const sheetOpening = useRef(false);
  useEffect(() => () => void (sheetOpening.current = false), []);

  // Follows the reviews and not the week's materials, so there is one page and one dot for each
  // entry that weekReviewsOf returned. At 0 the label bar keeps showing the week's label.
  const dayCount = data.weekReviews.length;
  // The menu needs a routine that is offered for archiving and is not archived yet, and it goes
  // away while the introduction or the sheet covers the page.
  const showMenu = offerArchive && !isFromArchive && aboutOpacity === 0 && !hideBarControls;
  const overlayShown = aboutOpacity === 1;

  // Opens the progress sheet and waits on its route. The steps after the await undo the ones
  // before it, so the bar's controls come back once the push has settled.
  const openSheet = async () => {
    if (sheetOpening.current) return;
    sheetOpening.current = true;
    setHideBarControls(true);
    // The sheet receives the same record as this page, so both show the same routine.
    await navigator.push(
      SlideUpRoute(
        <RoutineAbout
          routine={data.record}
          isFromArchive={isFromArchive}
          figureIndex={figureIndex}
          weekIndex={weekIndex}
          archiveIndex={archiveIndex}
        />,
        { name: 'RoutineAbout' },
      ),
    );
    sheetOpening.current = false;
    setHideBarControls(false);
    // Without the replay the controls would jump back in at full opacity when the sheet has gone.
    replayFade();
  };

  // Run by the dialog's yes button. Closing the dialog and leaving the page come after the
  // archiving, so neither happens if it throws.
  const archive = () => {
    try {
      db.archiveRoutine(data.figureKey);
    } catch (error) {
      console.warn('[routines] archive failed', error);
      setArchiveFailed(true);
      // Returns with the dialog still open; it now shows the failure text, and yes tries again.
      return;
    }
    setDialogOpen(false);
    // Hands the word archive to whoever opened this page, which is how the opener can tell this
    // from a plain back.
    navigator.pop('archive');
  };

  return (
    <div
      data-testid="weekly-finished-page"
      data-week-index={weekIndex}
      data-day-count={dayCount}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <GradientBackdrop from="#000000" />
      <Hero tag="figureImageHero" style={{ position: 'absolute', inset: 0 }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `url(${assetUrl(data.weekPicture)})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            filter: 'grayscale(1)',
            opacity: showDayPages ? 0.2 : 1,
          }}
        />
        {!showDayPages && <div style={{ position: 'absolute', inset: 0, background: wash }} />}
      </Hero>

      <div ref={controlsFadeRef} style={{ position: 'absolute', inset: 0 }}>
        {
          <div
            data-testid="day-pages"
            data-shown={showDayPages}
            style={{
              position: 'absolute',
              top: h(120),
              left: 0,
              right: 0,
              height: h(600),
              opacity: showDayPages ? 1 : 0,
              transition: 'opacity 500ms',
              pointerEvents: showDayPages ? 'auto' : 'none',
            }}
          >
            <div style={{ position: 'absolute', top: h(10), left: 0, right: 0, zIndex: 2 }}>
              <Dots count={dayCount} index={selectedDay} />
            </div>
            <PageSwiper
              count={dayCount}
              index={selectedDay}
              testId="day-pager"
              onIndexChange={(i) => {
                setSelectedDay(i);
              }}
              height={h(600)}
            >
              {(i) => {
                // Indexed by day like the reviews, so the week needs a material for each day that
                // has a page.
                const material = data.week.dayMaterials[i];
                // The short text for the closed state; it gets all reviews of the record, the same
                // list the full material gets.
                const summary = summaryOf(material, i, data.allReviews);
                // Kind 4 has no material to open: the summary box is left out and the review text
                // is centred instead.
                const recap = material.templateType === 4;
                return (
                  <div
                    data-testid={`day-page-${i}`}
                    style={{
                      width: '100%',
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                    }}
                  >
                    <div
                      onClick={() => {
                        setShowFullMaterial(!showFullMaterial);
                        // Another material can have fewer inner pages, so each opening starts from
                        // its first one.
                        setInnerPage(0);
                      }}
                      style={{
                        opacity: 0.9,
                        width: '100%',
                        display: 'flex',
                        justifyContent: 'center',
                      }}
                    >
                      {recap ? null : showFullMaterial ? (
                        <MaterialContent
                          material={material}
                          pageIndex={i}
                          reviews={data.allReviews}
                          weekDescription={data.week.weekDescription}
                          innerPage={innerPage}
                          setInnerPage={setInnerPage}
                          active={showDayPages && i === selectedDay}
                        />
                      ) : (
                        <div
                          data-testid="day-summary"
                          style={{
                            marginTop: 40,
                            width: w(350),
                            height: h(80),
                            border: '2px solid #fff',
                            boxSizing: 'border-box',
                            padding: `0 ${w(12)}`,
                            display: 'flex',
                            alignItems: 'center',
                            justifyContent: 'center',
                            textAlign: 'center',
                          }}
                        >
                          <span
                            style={{
                              ...lineStyle(summary.style),
                              display: '-webkit-box',
                              WebkitLineClamp: 2,
                              WebkitBoxOrient: 'vertical',
                              overflow: 'hidden',
                            }}
                          >
                            {summary.text}
                          </span>
                        </div>
                      )}
                    </div>
                    {!showFullMaterial && (
                      <div
                        data-testid="day-review"
                        style={{
                          marginTop: h(10),
                          width: w(350),
                          height: h(400),
                          overflowY: 'auto',
                          fontFamily: fonts.cardo,
                          fontSize: font(16),
                          whiteSpace: 'pre-wrap',
                          textAlign: recap ? 'center' : 'left',
                          display: recap ? 'flex' : 'block',
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        {data.weekReviews[i]?.[0] ?? ''}
                      </div>
                    )}
                  </div>
                );
              }}
            </PageSwiper>
          </div>
        }

        <div
          data-testid="week-label-bar"
          onClick={() => setShowDayPages(!showDayPages)}
          style={{
            position: 'absolute',
            left: w(20),
            right: w(20),
            bottom: h(130),
            height: h(60),
            background: '#270009',
            borderRadius: radius(30),
            boxShadow: '0 3px 6px rgba(0,0,0,0.16)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            zIndex: 3,
          }}
        >
          <FitText
            testId="week-label"
            text={showDayPages && dayCount > 0 ? data.dayLabels[selectedDay] : data.weekLabel}
            max={18}
            min={12}
            style={{
              color: ardenceColor,
              fontFamily: fonts.cardo,
              fontWeight: 500,
              maxWidth: w(360),
              textAlign: 'center',
            }}
          />
        </div>

        {!showFlameButton && (
          <ProgressSheetBar onOpen={() => void openSheet()} labels={sheetLabels()} />
        )}

        {showFlameButton && (
          <>
            <div
              data-testid="week-intro-overlay"
              data-shown={overlayShown}
              style={{
                position: 'absolute',
                inset: 0,
                zIndex: 6,
                backdropFilter: 'blur(20px)',
                background: 'rgba(0,0,0,0.5)',
                transformOrigin: '50% 100%',
                transform: `scale(${aboutOpacity})`,
                opacity: aboutOpacity,
                transition: 'transform 300ms ease-out, opacity 300ms ease-out',
                pointerEvents: overlayShown ? 'auto' : 'none',
              }}
            >
              <div
                style={{
                  marginTop: h(30),
                  height: h(570),
                  overflowY: 'auto',
                  padding: `0 ${w(30)}`,
                }}
              >
                <StyledLines
                  lines={[...data.week.introParagraphs, [data.week.weekDescription] as [string]]}
                />
              </div>
            </div>
            <button
              type="button"
              data-testid="flame-button"
              aria-label="flame"
              onClick={() => setAboutOpacity(aboutOpacity === 0 ? 1 : 0)}
              style={{
                position: 'absolute',
                left: '50%',
                bottom: h(40),
                transform: 'translateX(-50%)',
                width: w(70),
                height: w(70),
                borderRadius: '50%',
                border: 'none',
                backdropFilter: 'blur(20px)',
                background: 'rgba(0,0,0,0.2)',
                zIndex: 7,
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span
                style={{
                  width: '90%',
                  height: '90%',
                  background: ardenceColor,
                  WebkitMaskImage: `url(${assetUrl('assets/white_big_shiny_flame.png')})`,
                  maskImage: `url(${assetUrl('assets/white_big_shiny_flame.png')})`,
                  WebkitMaskSize: 'contain',
                  maskSize: 'contain',
                  WebkitMaskRepeat: 'no-repeat',
                  maskRepeat: 'no-repeat',
                  WebkitMaskPosition: 'center',
                  maskPosition: 'center',
                }}
              />
            </button>
          </>
        )}

        <TopBar
          leading={
            !overlayShown && !hideBarControls ? (
              <BackButton onPressed={() => navigator.pop()} />
            ) : null
          }
          title={
            hideBarControls ? null : (
              <div style={{ lineHeight: 1.2 }}>
                <div style={{ fontSize: font(20) }}>Echo Way</div>
                <div style={{ fontSize: font(15), color: 'rgba(255,255,255,0.5)' }}>
                  {data.figure.figureName}
                </div>
              </div>
            )
          }
          actions={
            showMenu ? (
              <button
                type="button"
                aria-label="menu"
                data-testid="weekly-menu"
                onClick={() => setMenuOpen(!menuOpen)}
                style={{
                  background: 'none',
                  border: 'none',
                  color: '#fff',
                  fontSize: font(24),
                  cursor: 'pointer',
                }}
              >
                ⋯
              </button>
            ) : null
          }
        />
        {menuOpen && showMenu && (
          <div
            style={{ position: 'absolute', inset: 0, zIndex: 8 }}
            onClick={() => setMenuOpen(false)}
          >
            <button
              type="button"
              data-testid="archive-restart"
              onClick={(e) => {
                // The button lies inside the full-page layer that closes the menu on a click.
                // Stopping the event keeps the tap with this handler, which closes the menu
                // itself.
                e.stopPropagation();
                setMenuOpen(false);
                // Cleared before the dialog opens, or it would greet the user with the failure
                // text of an earlier try.
                setArchiveFailed(false);
                setDialogOpen(true);
              }}
              style={{
                position: 'absolute',
                top: h(50 + 50),
                right: w(10),
                background: 'rgba(0,0,0,0.5)',
                color: '#fff',
                border: 'none',
                borderRadius: radius(10),
                padding: `${h(12)} ${w(14)}`,
                fontSize: font(13),
                fontWeight: 700,
                cursor: 'pointer',
              }}
            >
              ▤ {tr({ ko: '아카이브 및 다시시작', en: 'Archive & Restart' })}
            </button>
          </div>
        )}
      </div>
      {dialogOpen && (
        <ConfirmDialog
          title={tr({
            ko: '축하드립니다!\n해당 루틴을 마치셨군요.',
            en: "Great job!\nYou've completed this routine.",
          })}
          text={
            archiveFailed
              ? tr({
                  ko: '아카이브하지 못했습니다. 다시 시도해 주세요.',
                  en: 'This routine could not be archived. Please try again.',
                })
              : tr({
                  ko: '현재의 기록들을 아카이브하고 새롭게 다시 도전하시겠습니까?',
                  en: 'Would you like to archive your history and embark on a new journey?',
                })
          }
          backLabel={tr({ ko: '뒤로 가기', en: 'Back' })}
          yesLabel={tr({ ko: '예', en: 'Yes' })}
          onBack={() => setDialogOpen(false)}
          onDismiss={() => setDialogOpen(false)}
          onYes={archive}
        />
      )}
    </div>
  );
}
