// The page of one day of a figure routine: the week's picture and summary, the day's material
// behind the slide-to-complete control, the review field with its draft, the options menu and
// the bar that opens the progress sheet.
import {
  startTransition,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { PrefKeys, SharedPrefs } from '../../local_save/shared_prefs';
import { isKorean, tr } from '../../localizations/tr';
import { Tabbar } from '../../navigations/tabbar';
import { isRoutineFinished } from '../../services/crud/routine_operations';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { useLocale } from '../../services/model/locale_model_provider';
import { useAnimationController } from '../../utilities/animation_controller';
import { fonts } from '../../utilities/fonts';
import { font, h, radius, w } from '../../utilities/frame';
import { Hero } from '../../utilities/hero';
import { afterNextFrame } from '../../utilities/after_next_frame';
import {
  BuildStep,
  useNavigator,
  useOnRouteInPlace,
  useRouteInPlace,
} from '../../utilities/navigator';
import { FadePageRoute, ScalePageRoute } from '../../utilities/page_routes';
import { useDayAudio } from './day_audio_player';
import { DayMaterial, OwnReviewBar } from './day_material';
import {
  ardenceColor,
  assetUrl,
  ConfirmDialog,
  contentLanguage,
  ProgressSheetBar,
} from './echoway_parts';
import { RoutineAbout } from './routine_about';
import {
  completeLabelOf,
  getTodayRoutineData,
  hasReviewText,
  isDayDone,
  reviewAt,
  reviewSummaryOf,
} from './routine_day';
import { RoutineOptionsMenu, type DailyPageResult } from './routine_options_menu';
import { reminderTexts } from './routine_progress';
import { slideDoneState, slideInitialState, slideReducer, releaseOf } from './slide_to_complete';
import { SlideToComplete } from './slide_to_complete_control';
import { SlideUpRoute } from './slide_up_route';
import { UploadRoutineStory } from './upload_routine_story';
import { useFadeIn } from './use_fade_in';

export type { DailyPageResult } from './routine_options_menu';

/**
 * isFromOnboarding decides what lies beneath the page and whether closing it returns a result. The
 * two numbers pick the day's content once, when the page is first built.
 */
export interface RoutinePageProps {
  isFromOnboarding: boolean;
  figureIndex: number;
  dayNumber: number;
}

/**
 * The options menu empties this same key after a refresh. There is one draft for the whole app,
 * not one for each figure or day.
 */
const draftKey = PrefKeys.temporaryRoutineReviewKey;

/**
 * A failed read counts as no draft, so the page still opens, with an empty field.
 */
function readDraft(): string {
  try {
    return SharedPrefs.shared.getDataFromSharedPref(draftKey, String);
  } catch {
    return '';
  }
}

/**
 * Called on each keystroke of a day not done. A failure is only logged, so typing goes on and the
 * text stays in the component's state.
 */
function storeDraft(text: string): void {
  try {
    SharedPrefs.shared.saveDataToSharedPref(draftKey, String, text);
  } catch (error) {
    console.warn('[routines] review draft not stored', error);
  }
}

// Fades in for whoever sees it arrive; beneath the daily page it is simply in place.
const tabFrameRoute = () =>
  FadePageRoute(<Tabbar initialIndex={0} />, { forwardMs: 500, settings: { name: 'Tabbar' } });

/**
 * Holds just the hook that waits for the route to be in place; all state of the day lives in
 * RoutineDayPage below it.
 */
export function RoutinePage(props: RoutinePageProps) {
  const navigator = useNavigator();
  const { isFromOnboarding } = props;

  // On the onboarding road the pages beneath give way to the tab frame once this page is in
  // (earlier would end the week picture's flight from the home), so that the back control,
  // the browser's back and the story page's closing all lead to it.
  // Without a redraw of the page.
  useOnRouteInPlace(() => {
    if (isFromOnboarding) navigator.replaceBelow(tabFrameRoute());
  });

  return <RoutineDayPage {...props} />;
}

/**
 * Carries a day through three stages: the week's picture with the slide control, the material once
 * slide.showMaterial is set, and the review over it. A saved review makes the day done, which
 * removes the slide control and turns the field into an editor of the stored text. Kind 4 is the
 * recap, with its own review flag and layout; the other kinds share the plain one.
 */
function RoutineDayPage({ isFromOnboarding, figureIndex, dayNumber }: RoutinePageProps) {
  useLocale();
  const db = useFbRealtimeDatabase();
  const navigator = useNavigator();
  // The lazy initialiser runs once, so later redraws don't compute the day again. New props on a
  // mounted page would not change it either.
  const [day] = useState(() => getTodayRoutineData(figureIndex, dayNumber, contentLanguage()));
  const { figureName, figureData, weekIndex, dayOfWeekIndex, material } = day;
  const kind = day.materialTemplateType;
  const data = db.echowayUserData;
  const routine = data.routines.get(figureName);
  // Read on every redraw: a completion on this page turns it into its done layout at once.
  const done = isDayDone(data, figureName);

  // Frozen at the first render, unlike done. It only picks the starting values below; when the day
  // is completed on this page, done turns true while openedDone stays false.
  const [openedDone] = useState(done);
  // The page's own copy of the reviews, one row for each day. completeDay appends to it and
  // saveEdit replaces its last row, in both cases after the database call has succeeded, so the
  // two stay in step.
  const [localReviews, setLocalReviews] = useState<string[][]>(() =>
    (routine?.reviews ?? []).map((r) => [...r]),
  );
  // With no reviews the index is -1, so reviewAt has to accept an index outside the list.
  const lastStored = () => {
    const reviews = routine?.reviews ?? [];
    return reviewAt(reviews, reviews.length - 1);
  };
  // A done day opens with its stored review for editing, any other day with the draft left from an
  // earlier visit.
  const [reviewText, setReviewText] = useState(() => (openedDone ? lastStored() : readDraft()));
  const [slide, dispatch] = useReducer(
    slideReducer,
    openedDone ? slideDoneState : slideInitialState,
  );
  // Written on each render, so that onSlideEnd sees the knob offset of the latest render even when
  // it is called through a handler from an earlier one.
  const slideNow = useRef(slide);
  slideNow.current = slide;
  // Two flags for one idea: this one serves the plain layout and showRecapReview the recap. A done
  // day opens with the review already showing, and kind decides which flag starts as true.
  const [showReview, setShowReview] = useState(openedDone && kind !== 4);
  const [showRecapReview, setShowRecapReview] = useState(openedDone && kind === 4);
  // -1 means that no recap box is open; otherwise it is the box's place in the week, counted from
  // zero.
  const [expandedBoxIndex, setExpandedBoxIndex] = useState(-1);
  const [showFullMaterial, setShowFullMaterial] = useState(true);
  const [imagePageIndex, setImagePageIndex] = useState(0);
  const [audioPageIndex, setAudioPageIndex] = useState(0);
  // True from the push of the progress sheet until its promise settles. Meanwhile the app bar is
  // empty and a second opening is refused.
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // Follows the review field's focus and, together with done, picks the app bar's buttons.
  const [focused, setFocused] = useState(false);
  const [cancelDialog, setCancelDialog] = useState(false);
  // State and not a ref, because the options menu needs a redraw once the element exists to get a
  // target for its portal.
  const [overlay, setOverlay] = useState<HTMLDivElement | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const [bodyFadeRef, replayFade] = useFadeIn(700);
  const recapController = useAnimationController({ durationMs: 300 });
  const audioItem = material.materialContent[0];
  // The hook runs on each render, as hooks must, and gets null unless the day is of kind 3 and its
  // first item is a string.
  const audio = useDayAudio(
    kind === 3 && typeof audioItem === 'string' ? assetUrl(audioItem) : null,
  );

  // The flag that counts for this kind. Code that only needs to know whether a review is visible
  // should read this one, since completeDay sets both flags.
  const reviewShown = kind === 4 ? showRecapReview : showReview;
  const recapBoxOpen = kind === 4 && expandedBoxIndex >= 0;
  const reminders = () => reminderTexts(figureName, isKorean());

  // While the day is not done the typed review is kept as a draft, so that no way out of the
  // page (back control, browser back, a closed tab) loses it.
  const changeReview = (text: string) => {
    setReviewText(text);
    // Only the stored copy is trimmed. Trimming the field's own text would swallow each space as
    // it is typed: "good " stays in the field while "good" goes into the draft.
    if (!done) storeDraft(text.trim());
  };

  const blurFields = () => field.current?.blur();

  // The way out shared by the back control and the options menu. It does not store the draft
  // itself, so a draft emptied by a refresh stays empty.
  const closePage = (result?: DailyPageResult) => {
    // On the onboarding road the tab frame lies beneath (put there now if the page is left
    // before it was fully in), and takes no result.
    if (isFromOnboarding && !navigator.routes().some((r) => r.settings.name === 'Tabbar')) {
      navigator.replaceBelow(tabFrameRoute());
    }
    navigator.pop(isFromOnboarding ? undefined : result);
  };

  // 'finish' is returned only when the routine exists and counts as finished; in other cases the
  // page closes without a result.
  const onBackControl = () => {
    if (!done) storeDraft(reviewText.trim());
    closePage(routine && isRoutineFinished(routine) ? 'finish' : undefined);
  };

  // A tap on the day label does two jobs. It brings up the review, and if there is already text
  // and the day is not done, it saves that text and completes the day. With an empty field the
  // first tap therefore only opens the review, and a later one saves.
  const completeDay = () => {
    const t = reminders();
    setShowReview(true);
    setShowRecapReview(true);
    // Stops a completed day from being saved twice and an empty review from completing the day.
    if (!hasReviewText(reviewText) || done) return;
    const text = reviewText.trim();
    try {
      db.saveReview(t.morningText, figureName, t.eveningText, t.reviewPromptText, text);
    } catch (error) {
      // Leaving here keeps the typed text, the draft and the focus as they were, so another tap on
      // the label can try again.
      console.warn('[routines] review not saved', error);
      return;
    }
    // The new row goes to the end, because a row's position is its day. With nine rows stored, the
    // new one gets index 9, which is week index 1 and box 2 in the recap (1 * 7 + 2).
    setLocalReviews((reviews) => [...reviews, [text]]);
    setReviewText(text);
    blurFields();
    // Comes after the save has gone through. The key is shared by all days, so a text left here
    // would fill the field of the next one opened.
    storeDraft('');
    // The story page opens on top without being waited for; this page stays beneath and shows its
    // done layout.
    void navigator.push(
      ScalePageRoute(
        <UploadRoutineStory figureData={figureData} dayNumber={dayNumber} reviewText={text} />,
        { name: 'UploadRoutineStory' },
      ),
    );
  };

  // Stores the edited text of a done day. The database comes first: if it throws, the field keeps
  // its text and focus, and the Save button stays.
  const saveEdit = () => {
    const text = reviewText.trim();
    try {
      db.updateReview(figureName, text);
    } catch (error) {
      console.warn('[routines] review not updated', error);
      return;
    }
    setReviewText(text);
    // Only the last row changes: [[a], [b]] becomes [[a], [text]]. An empty list is returned as it
    // is, since slice would otherwise leave it with a row that was never there.
    setLocalReviews((reviews) =>
      reviews.length === 0 ? reviews : [...reviews.slice(0, -1), [text]],
    );
    // Losing the focus is what swaps Cancel and Save for the normal bar controls.
    blurFields();
  };

  // Changes no text yet. The old review comes back only if the dialog is answered with yes.
  const cancelEdit = () => {
    blurFields();
    setCancelDialog(true);
  };

  // Needs a stored routine, for that is what the sheet shows. The lines after the await run once
  // the pushed route's promise settles; they bring the app bar back and fade the body in again.
  const openSheet = async () => {
    if (!routine || isSheetOpen) return;
    setIsSheetOpen(true);
    await navigator.push(
      SlideUpRoute(
        <RoutineAbout
          routine={routine}
          isFromArchive={false}
          figureIndex={figureIndex}
          weekIndex={weekIndex}
          archiveIndex={null}
        />,
        { name: 'RoutineAbout' },
      ),
    );
    setIsSheetOpen(false);
    replayFade();
  };

  // A recap only raises its own flag. For the other kinds the image and audio pages also go back
  // to the first, so that closing the review shows the material from its start.
  const openReviewFromMaterial = () => {
    if (kind === 4) {
      setShowRecapReview(true);
      return;
    }
    setShowReview(true);
    setImagePageIndex(0);
    setAudioPageIndex(0);
  };

  // The release zone is read before 'end' is dispatched, since the reducer may then move the knob.
  // A release in the middle hides the plain review, so that it doesn't cover the material.
  const onSlideEnd = () => {
    if (releaseOf(slideNow.current.knobOffset) === 'middle') setShowReview(false);
    dispatch({ type: 'end' });
  };

  // The field takes the focus by itself when it shows on a day not done.
  useEffect(() => {
    // The field already exists when this runs: BuiltLater renders its children in the same pass in
    // which shown turns true. A done day is left alone, as focus there would switch the bar to
    // Cancel and Save.
    if (reviewShown && !done) field.current?.focus();
  }, [reviewShown, done]);

  // The label follows the typing: as soon as the field holds review text it changes from the day's
  // info to the wording for completing it.
  const dayLabel = hasReviewText(reviewText)
    ? completeLabelOf(dayOfWeekIndex, isKorean())
    : day.dayInfo;

  // The first case that fits wins. An open sheet leaves the place empty, an open recap box gets a
  // way back to the boxes, an edited done review gets Cancel, and otherwise the control closes the
  // page.
  const leading: ReactNode = isSheetOpen ? null : recapBoxOpen ? (
    <IconButton
      testId="recap-back"
      label="Back"
      onPress={() => {
        // Undoes what a tap on a box did: the box closes and the recap animation, run forward by
        // that tap, runs back.
        setExpandedBoxIndex(-1);
        void recapController.reverse();
      }}
    >
      ←
    </IconButton>
  ) : done && focused ? (
    <KeepFocusButton
      testId="cancel-edit"
      onPress={cancelEdit}
      style={{
        width: w(80),
        height: h(30),
        background: 'rgba(255,255,255,0.3)',
        borderRadius: radius(15),
        color: '#fff',
        fontSize: font(16),
        fontWeight: 700,
      }}
    >
      {tr({ ko: '취소하기', en: 'Cancel' })}
    </KeepFocusButton>
  ) : (
    <IconButton testId="back-control" label="Close" onPress={onBackControl}>
      ⌄
    </IconButton>
  );

  // The options menu shows only when no other case applies. While it is replaced by Save or Done
  // it is unmounted, and its popup state goes with it.
  const actions: ReactNode = isSheetOpen ? null : done && focused ? (
    <KeepFocusButton
      testId="save-edit"
      onPress={saveEdit}
      style={{
        width: w(80),
        height: h(30),
        background: ardenceColor,
        borderRadius: radius(15),
        color: '#000',
        fontSize: font(16),
        fontWeight: 700,
      }}
    >
      {tr({ ko: '저장하기', en: 'Save' })}
    </KeepFocusButton>
  ) : !done && showReview && focused ? (
    <KeepFocusButton
      testId="done-editing"
      onPress={blurFields}
      style={{
        padding: `${h(6)} ${w(14)}`,
        background: '#fff',
        border: '1px solid #000',
        borderRadius: radius(30),
        color: '#000',
        fontSize: font(15),
        fontWeight: 700,
      }}
    >
      {tr({ ko: '완료', en: 'Done' })}
    </KeepFocusButton>
  ) : (
    <RoutineOptionsMenu
      db={db}
      figureName={figureName}
      dayNumber={dayNumber}
      reminders={reminders}
      close={closePage}
      overlay={overlay}
    />
  );

  // The height is capped at twelve lines of text: size times 1.4 times 12, so a nominal 18 gives
  // 302.4 and the recap's 16 gives 268.8. With minHeight at 0 the field can also shrink below that
  // in a short column and scroll.
  const fieldStyle: CSSProperties = {
    width: `min(${w(360)}, 100%)`,
    flex: 1,
    minHeight: 0,
    maxHeight: `calc(${font(kind === 4 ? 16 : 18)} * 1.4 * 12)`,
    background: 'transparent',
    border: 'none',
    outline: 'none',
    resize: 'none',
    color: '#fff',
    fontFamily: fonts.cardo,
    fontSize: font(kind === 4 ? 16 : 18),
    lineHeight: 1.4,
  };
  // Built once and placed in whichever of the two review layouts the kind selects, so one ref is
  // enough. Its click is stopped because the page behind would take the focus away and the recap
  // layout would close the review.
  const textField = (
    <textarea
      ref={field}
      data-testid="review-field"
      className="routine-review-field"
      value={reviewText}
      placeholder={kind === 4 ? undefined : day.reviewQuestion}
      onChange={(e) => changeReview(e.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={(e) => e.stopPropagation()}
      style={fieldStyle}
    />
  );

  const area: CSSProperties = {
    position: 'absolute',
    left: w(10),
    right: w(10),
    top: h(kind === 4 ? 120 : 150),
    bottom: h(kind === 4 ? 80 : 200),
  };
  // Material and review lie stacked in the same area and are faded, not unmounted. The hidden one
  // gives up pointer events at once, so it can't catch clicks during its fade.
  const fading = (shown: boolean): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    opacity: shown ? 1 : 0,
    pointerEvents: shown ? 'auto' : 'none',
    visibility: shown ? 'visible' : 'hidden',
    // Shown at once (so the field can take the focus), hidden once faded out.
    transition: shown ? 'opacity 500ms' : 'opacity 500ms, visibility 500ms',
  });

  // Turns a box of this week into a place in the flat list: week index 1 and box 2 give 9. With no
  // box open the -1 makes the result meaningless, so it is used only while recapBoxOpen holds.
  const ownReview = reviewAt(localReviews, weekIndex * 7 + expandedBoxIndex);

  return (
    <div
      data-testid="routine-page"
      data-done={done || undefined}
      data-figure-index={figureIndex}
      data-day-number={dayNumber}
      data-show-material={slide.showMaterial || undefined}
      data-review-shown={reviewShown || undefined}
      onClick={blurFields}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: '#000',
        color: '#fff',
        fontFamily: fonts.cardo,
      }}
    >
      <style>
        {`.routine-review-field::placeholder{color:rgba(255,255,255,0.7);font-style:italic;font-weight:500}`}
      </style>
      <Hero tag="figureImageHero" style={{ position: 'absolute', inset: 0 }}>
        <img
          data-testid="week-picture"
          src={assetUrl(figureData.assetImages[weekIndex])}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </Hero>
      <div ref={bodyFadeRef} style={{ position: 'absolute', inset: 0 }}>
        {!slide.isKnobAtStart && (
          <div data-testid="darkening" style={{ position: 'absolute', inset: 0 }}>
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: 'linear-gradient(rgba(0,0,0,0.2), rgba(255,255,255,0.2))',
              }}
            />
            <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.2)' }} />
            <div style={{ position: 'absolute', inset: 0, background: 'rgba(77,13,27,0.2)' }} />
          </div>
        )}
        {!slide.showMaterial && (
          <BuildStep>
            <div
              data-testid="week-summary"
              data-shown={!slide.isKnobAtStart || undefined}
              style={{
                position: 'absolute',
                top: h(270),
                left: slide.isKnobAtStart ? w(-600) : w(37),
                width: w(320),
                padding: `0 ${w(10)}`,
                boxSizing: 'border-box',
                fontSize: font(17),
                lineHeight: 1.4,
                textAlign: 'center',
                transition: 'left 200ms',
                whiteSpace: 'pre-wrap',
              }}
            >
              {day.inThisWeek}
            </div>
          </BuildStep>
        )}
        <div style={area}>
          <div style={fading(slide.showMaterial && !reviewShown)}>
            <BuiltLater step={1} shown={slide.showMaterial && !reviewShown}>
              <DayMaterial
                material={material}
                figureData={figureData}
                weekIndex={weekIndex}
                dayOfWeekIndex={dayOfWeekIndex}
                inThisWeek={day.inThisWeek}
                reviewQuestion={day.reviewQuestion}
                localReviews={localReviews}
                imagePageIndex={imagePageIndex}
                onImagePageChange={setImagePageIndex}
                audioPageIndex={audioPageIndex}
                onAudioPageChange={setAudioPageIndex}
                audio={audio}
                recap={{
                  expandedBoxIndex,
                  showFullMaterial,
                  // A newly opened box starts with its full material, even if the previous one was
                  // left with it hidden.
                  onBoxTap: (d) => {
                    setExpandedBoxIndex(d);
                    setShowFullMaterial(true);
                    void recapController.forward();
                  },
                  onContentTap: () => setShowFullMaterial((v) => !v),
                }}
                onOpenReview={openReviewFromMaterial}
              />
            </BuiltLater>
          </div>
          {kind === 4 ? (
            <div
              data-testid="recap-review"
              onClick={(e) => {
                // A click anywhere in this layer outside the field leads back to the recap; the
                // draft has already been stored while typing.
                e.stopPropagation();
                setShowRecapReview(false);
              }}
              style={{
                ...fading(showRecapReview),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <BuiltLater step={2} shown={reviewShown}>
                <div
                  style={{
                    marginTop: h(30),
                    padding: `0 ${w(10)}`,
                    fontSize: font(16),
                    fontWeight: 700,
                    textAlign: 'center',
                  }}
                >
                  {day.reviewQuestion}
                </div>
                <div style={{ height: h(15) }} />
                {textField}
              </BuiltLater>
            </div>
          ) : (
            <div
              data-testid="review-column"
              style={{
                ...fading(showReview),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <BuiltLater step={2} shown={reviewShown}>
                <button
                  type="button"
                  data-testid="review-summary"
                  onClick={(e) => {
                    // Leads back to the material without touching the text. Stopping the click
                    // keeps the page's own handler out of it.
                    e.stopPropagation();
                    setShowReview(false);
                  }}
                  style={{
                    border: '2px solid #fff',
                    background: 'transparent',
                    color: '#fff',
                    padding: `${h(25)} ${w(70)}`,
                    maxWidth: '100%',
                    fontFamily: fonts.cardo,
                    fontSize: font(20),
                    fontWeight: 700,
                    textAlign: 'center',
                    cursor: 'pointer',
                  }}
                >
                  <span
                    style={{
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {reviewSummaryOf(material, {
                      dayOfWeekIndex,
                      inThisWeek: day.inThisWeek,
                      localReviews,
                    })}
                  </span>
                </button>
                <div style={{ height: h(20) }} />
                {textField}
              </BuiltLater>
            </div>
          )}
        </div>
        {!done && !recapBoxOpen && (
          <BuildStep>
            <SlideToComplete
              state={slide}
              weekTitle={day.weekTitle}
              dayLabel={dayLabel}
              onMove={(dx) => dispatch({ type: 'move', dx })}
              onEnd={onSlideEnd}
              onDayLabelTap={completeDay}
            />
          </BuildStep>
        )}
        {recapBoxOpen && showFullMaterial && slide.showMaterial && !showRecapReview && (
          <OwnReviewBar
            text={ownReview}
            onTap={() => {
              // The material gives way only after the forward animation has finished; hiding it at
              // once would cut that animation short.
              void recapController.forward().then(() => setShowFullMaterial(false));
            }}
          />
        )}
        <BuildStep>
          <ProgressSheetBar
            onOpen={() => void openSheet()}
            labels={{
              history: tr({ ko: '지난 기록', en: 'History' }),
              about: tr({ ko: '추가정보', en: 'About' }),
              upNext: tr({ ko: '다가오는 루틴', en: 'Up Next' }),
            }}
          />
        </BuildStep>
      </div>
      <div
        data-testid="routine-app-bar"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: h(80),
          display: 'flex',
          alignItems: 'center',
          zIndex: 6,
        }}
      >
        <BuildStep>
          <div style={{ width: w(88), display: 'flex', justifyContent: 'center' }}>{leading}</div>
          <div style={{ flex: 1, textAlign: 'center', lineHeight: 1.2 }}>
            {!isSheetOpen && (
              <>
                <div style={{ fontWeight: 700, fontSize: font(18) }}>Echo Way</div>
                <div
                  data-testid="figure-name"
                  style={{ fontWeight: 700, fontSize: font(16), color: 'rgba(255,255,255,0.7)' }}
                >
                  {figureData.figureName}
                </div>
              </>
            )}
          </div>
          <div style={{ width: w(88), display: 'flex', justifyContent: 'center' }}>{actions}</div>
        </BuildStep>
      </div>
      <div
        ref={setOverlay}
        data-testid="routine-overlay"
        style={{ position: 'absolute', inset: 0, zIndex: 30, pointerEvents: 'none' }}
      />
      {cancelDialog && (
        <div
          style={{ position: 'absolute', inset: 0, zIndex: 70 }}
          onClick={(e) => e.stopPropagation()}
        >
          <ConfirmDialog
            text={tr({
              ko: '지금까지 수정하신 내용이\n적용되지 않습니다.\n\n계속하시겠습니까?',
              en: 'Any change you made\nwill not be applied.\n\nAre you sure you want to proceed?',
            })}
            backLabel={tr({ ko: '뒤로 가기', en: 'Back' })}
            yesLabel={tr({ ko: '예', en: 'Yes' })}
            onBack={() => {
              // Back means going on with the edit, so the field, which lost its focus when Cancel
              // was pressed, gets it again and the edit buttons return. Dismissing the dialog
              // keeps the text too, but leaves the field without focus.
              setCancelDialog(false);
              field.current?.focus();
            }}
            onYes={() => {
              // Takes the text from the page's own list, which also holds a review completed or
              // edited since the page was opened.
              setReviewText(reviewAt(localReviews, localReviews.length - 1));
              setCancelDialog(false);
            }}
            onDismiss={() => setCancelDialog(false)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * A part hidden when the page opens: built once the page is in, `step` frames later (parts
 * a frame apart), in a transition, or at once when it is to be shown. Kept once built.
 */
function BuiltLater({
  step,
  shown,
  children,
}: {
  step: number;
  shown: boolean;
  children: ReactNode;
}) {
  // Waiting for the route keeps the work of building hidden parts out of the opening transition.
  const inPlace = useRouteInPlace();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!inPlace || ready) return;
    // Counts frames down: with step 2 the first frame leaves 1 and waits again, the second reaches
    // 0 and builds. Parts with different steps so never start building in the same frame.
    let left = step;
    // Replaced for each frame waited for, so the cleanup, which calls it through this variable,
    // cancels the one still pending.
    let cancel = () => {};
    const wait = () => {
      cancel = afterNextFrame(() => {
        if (--left > 0) wait();
        else startTransition(() => setReady(true));
      });
    };
    wait();
    return () => cancel();
  }, [inPlace, ready, step]);
  const built = useRef(false);
  // A latch set during render. Once true it stays true, so hiding a part again keeps its state and
  // DOM; and as shown counts at once, the field can be focused right after this render.
  built.current ||= ready || shown;
  return built.current ? children : null;
}

function IconButton({
  testId,
  label,
  onPress,
  children,
}: {
  testId: string;
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={(e) => {
        // Without this the click would go on to the page's root, whose handler blurs the review
        // field.
        e.stopPropagation();
        onPress();
      }}
      style={{
        background: 'none',
        border: 'none',
        color: '#fff',
        fontSize: font(35),
        lineHeight: 1,
        padding: 0,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/** A bar button pressed while the review field has the focus, which it must not take. */
function KeepFocusButton({
  testId,
  onPress,
  style,
  children,
}: {
  testId: string;
  onPress: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  // Preventing the default of the press keeps the browser from moving the focus. Otherwise the
  // field would blur, focused would turn false and this button would be replaced before its click
  // arrived, so Save or Cancel would do nothing.
  return (
    <button
      type="button"
      data-testid={testId}
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      style={{ border: 'none', cursor: 'pointer', fontFamily: fonts.cardo, ...style }}
    >
      {children}
    </button>
  );
}
