// The routines home (tab 0): the carousel of the four figure cards and, under it, the action
// button of the card in front or the running routine's banner.
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useReducer,
  useRef,
  useState,
  type Ref,
} from 'react';
import { allFigureNames, getAllFigures } from '../../data/echoWay/all_figures';
import { isKorean, tr } from '../../localizations/tr';
import { getTodayDate } from '../../services/crud/crud_functions';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { useLocale } from '../../services/model/locale_model_provider';
import {
  useAnimationController,
  type AnimationController,
} from '../../utilities/animation_controller';
import { CustomLanguageTranslator } from '../../utilities/custom_language_translator';
import { fonts } from '../../utilities/fonts';
import { font, h, radius, useFrame, w } from '../../utilities/frame';
import { Hero } from '../../utilities/hero';
import { BuildStep, useNavigator, useOnCurrentRouteChange } from '../../utilities/navigator';
import { FadePageRoute, PlainPageRoute, routinesFadeRoute } from '../../utilities/page_routes';
import { AboutRoutine } from './about_routine';
import { CardTemplate } from './card_template';
import {
  ardenceColor,
  assetUrl,
  CardSwiper,
  contentLanguage,
  FireBackdrop,
  TopBar,
} from './echoway_parts';
import { RoutinePage } from './routine_page';
import {
  figureStateLabels,
  figureStates,
  reminderTexts,
  runningRoutineOf,
  type FigureState,
} from './routine_progress';
import { WeeklyFinishedRoutinePage } from './weekly_finished_routine_page';

export interface EchowayHomeState {
  /** Restarts the glow, going on in the direction it had. The tab frame calls it for tab 0. */
  startAnimation(): void;
  /** Stops the glow where it stands. The tab frame calls it for tabs 1 and 2. */
  stopAnimation(): void;
  /** Derives the banner again from the data service's routine state. */
  getCurrentRoutineData?(): void;
  /** Derives the card labels again from the data service's routine state. */
  getFigureStateList?(): void;
}

export interface EchowayHomeProps {
  /** The instance the routines onboarding opens; the tab frame builds it with false. */
  isFromOnboarding: boolean;
}

type DailyResult = 'pause' | 'refresh' | 'finish';

const englishFigures = getAllFigures('');

/** Height of the tab frame's bottom bar. */
const tabBarHeightPx = 56;

/**
 * The glow: 1500 ms up, 1500 ms down, over and over while running. It asks for animation
 * frames only while it runs.
 */
function useGlow(): { controller: AnimationController; start(): void; stop(): void } {
  const controller = useAnimationController({ durationMs: 1500 });
  const running = useRef(false);
  const goingUp = useRef(true);
  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    void (async () => {
      while (running.current) {
        const up = goingUp.current;
        await (up ? controller.forward() : controller.reverse());
        // A stop (or disposal) leaves the run unfinished.
        if (!running.current || controller.status !== (up ? 'completed' : 'dismissed')) break;
        goingUp.current = !up;
      }
    })();
  }, [controller]);
  const stop = useCallback(() => {
    running.current = false;
    controller.stop();
  }, [controller]);
  return { controller, start, stop };
}

export const EchowayHome = forwardRef(function EchowayHome(
  { isFromOnboarding }: EchowayHomeProps,
  ref: Ref<EchowayHomeState>,
) {
  useLocale();
  const db = useFbRealtimeDatabase();
  const navigator = useNavigator();
  const frame = useFrame();
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const echoWayData = db.echowayUserData;
  // Banner and labels are derived from the service's cache at every redraw, so a routine
  // finished or paused on a page that handed back no word is never shown as running.
  const running = runningRoutineOf(echoWayData);
  const isBannerShown = running !== null;
  const cardStates = figureStates(echoWayData);
  const [selectedCardIndex, setSelectedCardIndex] = useState(
    () => runningRoutineOf(db.echowayUserData)?.figureIndex ?? 0,
  );
  const [isIntroOpen, setIsIntroOpen] = useState(false);
  const glow = useGlow();
  const tabShown = useRef(true);
  const shownOnTop = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      startAnimation: () => {
        tabShown.current = true;
        if (shownOnTop.current) glow.start();
        redraw();
      },
      stopAnimation: () => {
        tabShown.current = false;
        glow.stop();
      },
      getCurrentRoutineData: redraw,
      getFigureStateList: redraw,
    }),
    [glow],
  );

  // The glow runs while the home is shown: its tab selected and no page over it. A page
  // pushed over it does not redraw the home.
  useOnCurrentRouteChange((isCurrent) => {
    shownOnTop.current = isCurrent;
    if (isCurrent && tabShown.current) glow.start();
    else glow.stop();
  });
  // Stopped when the home goes (`glow` itself is new at every redraw; its stop is not).
  const stopGlow = glow.stop;
  useEffect(() => stopGlow, [stopGlow]);

  const openDailyPage = async (
    figureIndex: number,
    dayNumber: number,
    fade: boolean,
  ): Promise<void> => {
    const page = (
      <RoutinePage
        isFromOnboarding={isFromOnboarding}
        figureIndex={figureIndex}
        dayNumber={dayNumber}
      />
    );
    const settings = { name: 'RoutinePage' };
    await navigator.push<DailyResult>(
      fade
        ? FadePageRoute(page, { forwardMs: 450, reverseMs: 450, settings })
        : PlainPageRoute(page, settings),
    );
    // Whatever came back, the cache tells what happened.
    redraw();
  };

  /** Starts or resumes figure i's routine; true when it now runs. */
  const toggleContainer = (figureIndex: number): boolean => {
    const key = allFigureNames[figureIndex];
    const language = contentLanguage();
    const displayName =
      language === 'ko' ? new CustomLanguageTranslator('ko').getLanguageString(key) || key : key;
    const t = reminderTexts(displayName, isKorean());
    const today = getTodayDate();
    const routine = db.echowayUserData.routines.get(key);
    try {
      if (routine && routine.reviews.length > 0) {
        db.resumeRoutine(t.morningText, key, t.eveningText, t.reviewPromptText, today);
      } else {
        db.startRoutine(t.morningText, key, t.eveningText, t.reviewPromptText, today).catch(
          (error: unknown) => console.warn('[routines] start failed', error),
        );
      }
    } catch (error) {
      console.warn('[routines] resume failed', error);
      return false;
    }
    redraw();
    return runningRoutineOf(db.echowayUserData)?.figureIndex === figureIndex;
  };

  const onAction = async () => {
    const state = cardStates[selectedCardIndex];
    if (state === 'view') {
      await navigator.push<string>(
        PlainPageRoute(
          <WeeklyFinishedRoutinePage
            isFromArchive={false}
            offerArchive
            archiveIndex={null}
            showFlameButton={false}
            figureIndex={selectedCardIndex}
            weekIndex={0}
          />,
          { name: 'WeeklyFinishedRoutinePage' },
        ),
      );
      redraw();
      return;
    }
    if (!toggleContainer(selectedCardIndex)) return;
    const now = runningRoutineOf(db.echowayUserData);
    const day = state === 'start' ? 1 : (now?.dayNumber ?? 1);
    await openDailyPage(selectedCardIndex, day, false);
  };

  const onBanner = () => {
    if (!running) return;
    void openDailyPage(running.figureIndex, running.dayNumber, true);
  };

  const zoomNavigate = async (figureIndex: number, state: FigureState) => {
    setIsIntroOpen(true);
    await navigator.push<string>(
      routinesFadeRoute(<AboutRoutine figureIndex={figureIndex} cardState={state} />, {
        name: 'AboutRoutine',
      }),
    );
    setIsIntroOpen(false);
    redraw();
  };

  const actionLabel = tr(figureStateLabels[cardStates[selectedCardIndex]]);
  const bannerHeight = frame.height <= 700 ? 90 : 80;
  const translator = new CustomLanguageTranslator(contentLanguage());
  const runningFigure = running ? englishFigures[running.figureIndex] : null;

  return (
    <div
      data-testid="echoway-home"
      data-onboarding={isFromOnboarding || undefined}
      data-selected-card={selectedCardIndex}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <FireBackdrop />
      <BuildStep>
        <TopBar title={<span style={{ fontSize: font(24) }}>Echo Way</span>} />
      </BuildStep>
      <div
        style={{
          position: 'absolute',
          top: h(50),
          left: 0,
          right: 0,
          // In the tab frame the page runs behind the bottom bar; its content stays above it.
          bottom: isFromOnboarding ? 0 : `calc(${tabBarHeightPx}px + env(safe-area-inset-bottom))`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ flex: 1 }} />
        <BuildStep>
          <CardSwiper
            count={englishFigures.length}
            index={selectedCardIndex}
            onIndexChange={setSelectedCardIndex}
            viewportFraction={0.7}
            height={h(555)}
            testId="figure-carousel"
          >
            {(i) => (
              <div onClick={() => void zoomNavigate(i, cardStates[i])}>
                <CardTemplate
                  cardState={cardStates[i]}
                  figureIndex={i}
                  selectedCardIndex={selectedCardIndex}
                  isBannerShown={isBannerShown}
                  glowAnimation={glow.controller}
                  isIntroOpen={isIntroOpen}
                />
              </div>
            )}
          </CardSwiper>
        </BuildStep>
        <div style={{ flex: 1 }} />
        <BuildStep>
          {running && runningFigure ? (
            <div
              data-testid="routine-banner"
              role="button"
              onClick={onBanner}
              style={{
                height: h(bannerHeight),
                width: '100%',
                backdropFilter: 'blur(30px)',
                background: 'linear-gradient(to right, rgba(255,0,45,0.15), rgba(39,0,9,0.15))',
                display: 'flex',
                alignItems: 'center',
                gap: w(16),
                padding: `0 ${w(20)}`,
                boxSizing: 'border-box',
                cursor: 'pointer',
                // A press starts no text selection (the tap's own task stays short).
                userSelect: 'none',
              }}
            >
              <Hero tag="figureImageHero" style={{ width: w(63), height: w(63), flexShrink: 0 }}>
                <div
                  style={{
                    width: '100%',
                    height: '100%',
                    borderRadius: radius(10),
                    backgroundImage: `url(${assetUrl(runningFigure.assetImages[running.weekIndex])})`,
                    backgroundSize: 'cover',
                    backgroundPosition: 'center',
                  }}
                />
              </Hero>
              <div style={{ fontFamily: fonts.cardo, fontWeight: 700, minWidth: 0 }}>
                <div data-testid="banner-label" style={{ fontSize: font(18) }}>
                  {running.bannerLabel}
                </div>
                <div
                  data-testid="banner-week-title"
                  style={{
                    fontSize: font(16),
                    color: 'rgba(255,255,255,0.2)',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {translator.getLanguageString(runningFigure.weeks[running.weekIndex].weekTitle)}
                </div>
              </div>
            </div>
          ) : (
            <div
              style={{
                display: 'flex',
                justifyContent: 'center',
                paddingBottom: h(isFromOnboarding ? 45 : 25),
              }}
            >
              <button
                type="button"
                data-testid="home-action"
                data-state={cardStates[selectedCardIndex]}
                onClick={() => void onAction()}
                style={{
                  background: 'transparent',
                  border: `2px solid ${ardenceColor}`,
                  borderRadius: radius(25),
                  color: ardenceColor,
                  width: w(130 + 4),
                  padding: `${h(6)} 0`,
                  fontFamily: fonts.cardo,
                  fontWeight: 700,
                  fontSize: font(22),
                  cursor: 'pointer',
                }}
              >
                {actionLabel}
              </button>
            </div>
          )}
        </BuildStep>
      </div>
    </div>
  );
});
