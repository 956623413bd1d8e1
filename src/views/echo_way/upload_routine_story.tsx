// The page after a completed day: it congratulates the user, previews the day's story card
// and shares it with friends, then closes itself and the daily page beneath it.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { SingleFigureData } from '../../data/echoWay/single_figure_data';
import { isKorean, tr } from '../../localizations/tr';
import { FbStorage } from '../../services/crud/fb_storage';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { useLocale } from '../../services/model/locale_model_provider';
import { useAnimationController } from '../../utilities/animation_controller';
import { fonts } from '../../utilities/fonts';
import { font, h, radius, w } from '../../utilities/frame';
import { loading } from '../../utilities/loading';
import { useNavigator, useRoute } from '../../utilities/navigator';
import { ardenceColor, assetUrl, CardSwiper, FitText } from './echoway_parts';
import { shareRoutineStory } from './story_share';
import { profileColor, storyFrontLine, storyQuestion, storyWeekIndex } from './story_texts';

/** The shortest time the loading indicator runs before the outcome shows. */
const loadingMs = 4000;
/**
 * How long the success message stands before both pages close. With the 4000 ms indicator, a share
 * that works takes at least 6500 ms from tap to closing.
 */
const closeAfterSuccessMs = 2500;
/**
 * Waits between tries for the picture address, indexed by attempt. The last entry repeats, so the
 * fifth and later failures also wait 8000 ms.
 */
const retryDelaysMs = [1000, 2000, 4000, 8000];

/**
 * The wait cannot be cancelled and goes on after an unmount, so code that resumes from it has to
 * check mounted before touching state or the navigator.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface UploadRoutineStoryProps {
  figureData: SingleFigureData;
  /**
   * The completed day, 1 to 28. It fixes the week, the card's front line and the question, and 28
   * also brings in the stamp.
   */
  dayNumber: number;
  /**
   * The preview of the back clamps this text to 24 lines, while a story shared with its back side
   * carries it whole.
   */
  reviewText: string;
  /** The file storage; the shared one by default. */
  storage?: FbStorage;
}

/**
 * Drives the overlay above the cards: none hides it, success shows a message, failure offers a
 * retry. Each new share starts again from none.
 */
type ShareOutcome = 'none' | 'success' | 'failure';

/**
 * Two steps on one page: a question, then a card preview with two mode buttons. The picture
 * address is fetched from mount on, so it may already be there when the card step opens. Sharing
 * runs the write and a minimum wait side by side, then shows the outcome; success closes this page
 * and the one beneath it after a pause.
 */
export function UploadRoutineStory({
  figureData,
  dayNumber,
  reviewText,
  storage = FbStorage.instance,
}: UploadRoutineStoryProps) {
  useLocale();
  const db = useFbRealtimeDatabase();
  const navigator = useNavigator();
  // May be empty; closeBoth then takes the topmost route as this page's own.
  const route = useRoute();
  // Read on the first render and then kept, so the page's colour stays the same if the profile
  // changes while it is open.
  const [bgColor] = useState(() => profileColor(db.myPageData?.profile.bgColor));
  // Day 11 gives index 1, the second week. The same index picks the week's title, its preview
  // picture and its storage path, so those lists must share one order.
  const [weekIndex] = useState(() => storyWeekIndex(dayNumber));
  const week = figureData.weeks[weekIndex];
  const frontLine = storyFrontLine(dayNumber);
  // An empty string means the address has not arrived yet. share refuses to start on it, and the
  // mode buttons are dimmed and disabled.
  const [storyImageUrl, setStoryImageUrl] = useState('');
  // Goes from false to true once; nothing on the page leads back to the question.
  const [showCardStep, setShowCardStep] = useState(false);
  const [frontOnlySelected, setFrontOnlySelected] = useState(true);
  // What the render sees of a running share. It stays true after a success, which keeps the mode
  // buttons inert until the page closes.
  const [isUploading, setIsUploading] = useState(false);
  const [outcome, setOutcome] = useState<ShareOutcome>('none');
  const [swiperIndex, setSwiperIndex] = useState(0);
  const [stampPlaying, setStampPlaying] = useState(false);
  const [stampMoved, setStampMoved] = useState(false);
  // Fixed for the life of the page: a value made on each render would change the animation's
  // address and restart it every time.
  const [stampNonce] = useState(() => Date.now().toString(36));
  // Runs exactly as long as the minimum wait in share, so the indicator completes one pass before
  // an outcome can appear.
  const loadingController = useAnimationController({ durationMs: loadingMs });
  // Lets share find out, after its awaits, whether the page is still there.
  const mounted = useRef(true);
  // A ref beside the isUploading state because it changes at once. Two taps handled before the
  // next render would both read the old state and send two stories.
  const uploading = useRef(false);
  const lastDay = dayNumber === 28;

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again in development; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The picture address, asked again after a failure until it arrives: no story goes out
  // without it.
  useEffect(() => {
    // Belongs to this run of the effect. An answer that comes after a cleanup finds it true and is
    // dropped, so an old week's or storage's address cannot overwrite a newer one.
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The file in storage whose address goes into the story; the preview on this page uses the
    // bundled picture of the same week instead.
    const path = figureData.storageImagePaths[weekIndex];
    // Each failure schedules the next call with attempt + 1, so one request at most is under way
    // or waiting per effect run. There is no limit on the number of tries.
    const fetchUrl = (attempt: number) => {
      storage.getImageUrl(path).then(
        (url) => {
          if (!cancelled) setStoryImageUrl(url);
        },
        (error: unknown) => {
          if (cancelled) return;
          console.warn('[routines] story picture address failed', error);
          // Attempts 0, 1, 2 and 3 wait 1000, 2000, 4000 and 8000 ms. Attempt 4 would fall outside
          // the table, so the index is held at 3.
          const wait = retryDelaysMs[Math.min(attempt, retryDelaysMs.length - 1)];
          timer = setTimeout(() => fetchUrl(attempt + 1), wait);
        },
      );
    };
    fetchUrl(0);
    // Both parts are needed: the flag stops a request already under way from acting, and
    // clearTimeout stops a retry that has not started.
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [figureData, weekIndex, storage]);

  // On the last day the week's picture first covers the page, the stamp plays over it from 1000
  // ms, and at 4000 ms both shrink into a frame above the question. The move itself is the CSS
  // transition on the container.
  useEffect(() => {
    if (!lastDay) return;
    const play = setTimeout(() => setStampPlaying(true), 1000);
    const move = setTimeout(() => setStampMoved(true), 4000);
    return () => {
      clearTimeout(play);
      clearTimeout(move);
    };
  }, [lastDay]);

  /** Pops this page and the daily page beneath it. */
  const closeBoth = () => {
    // The stack is read at the moment of closing, as it may have changed since the page opened.
    const routes = navigator.routes();
    const mine = route ? routes.indexOf(route) : routes.length - 1;
    // The route to return to lies two below this one. With four routes and this page at index 3,
    // keep is the route at index 1, and those at 2 and 3 are popped.
    const keep = routes[mine - 2];
    // With fewer than two routes beneath, or if this route is no longer in the stack, the index is
    // negative and keep is undefined. A single pop is made, since popUntil would have no route to
    // stop at.
    if (!keep) {
      navigator.pop();
      return;
    }
    // Compares by identity, so a route with the same name elsewhere in the stack cannot end the
    // popping early.
    navigator.popUntil((r) => r === keep);
  };

  // Sends one story and takes the page through its outcome. The flag decides whether the review
  // goes along. Called by a second tap on a selected mode and by the retry button.
  const share = async (frontOnly: boolean) => {
    // The buttons' own state can lag by a render, so both conditions are tested again here.
    if (uploading.current || storyImageUrl === '') return;
    uploading.current = true;
    setIsUploading(true);
    // Takes away the failure overlay of an earlier try before the indicator starts.
    setOutcome('none');
    // Starts from 0 so that a retry shows a full pass. It is not awaited; the timing of the
    // outcome comes from the separate wait below.
    void loadingController.forward(0);
    const frontText: [string, string] = [frontLine, week.weekTitle];
    // The stored record has a back text in either mode; an empty one stands for a front-only
    // story.
    const backText = frontOnly ? '' : reviewText;
    // Started before the write, so the two waits overlap. A write done after 1500 ms shows its
    // result at 4000 ms; one that takes 6000 ms shows it at 6000 ms.
    const shown = delay(loadingMs);
    try {
      await Promise.all([shareRoutineStory(db, backText, frontText, storyImageUrl), shown]);
    } catch (error) {
      console.warn('[routines] story share failed', error);
      // Promise.all rejects as soon as the write fails, perhaps well before 4000 ms. Waiting for
      // the same promise again uses up only the time that is left.
      await shown;
      if (!mounted.current) return;
      // Both flags are released after a failure, or the retry button would be stopped by the check
      // at the top of share.
      uploading.current = false;
      setIsUploading(false);
      setOutcome('failure');
      return;
    }
    if (!mounted.current) return;
    // The uploading flags stay set here, so no second story can start during the pause before
    // closing.
    setOutcome('success');
    await delay(closeAfterSuccessMs);
    // Checked once more because the user may have left during the pause; closing then would pop
    // pages that have nothing to do with this one.
    if (mounted.current) closeBoth();
  };

  // Decides the cursor and, together with isUploading, the disabled state. The buttons are
  // disabled only while the address is missing; during an upload they stay enabled and their
  // handlers turn taps away.
  const canShare = !isUploading && storyImageUrl !== '';
  // A tap on the mode that is not selected just selects it; a tap on the selected one shares.
  // Front only is selected at first, so its first tap already sends.
  const onFrontOnly = () => {
    if (isUploading) return;
    if (frontOnlySelected) void share(true);
    else {
      setFrontOnlySelected(true);
      // The swiper drops from two cards to one, so index 1 would point past the end if the back
      // was showing.
      setSwiperIndex(0);
    }
  };
  // The mirror of onFrontOnly: the first tap adds the back card to the preview, the next one sends
  // both sides. The swiper stays on the front card.
  const onFrontAndBack = () => {
    if (isUploading) return;
    if (frontOnlySelected) setFrontOnlySelected(false);
    else void share(false);
  };

  const pill = (fill: string, color: string): CSSProperties => ({
    height: h(44),
    width: w(150),
    borderRadius: radius(22),
    border: 'none',
    background: fill,
    color,
    fontSize: font(19),
    fontWeight: 700,
    cursor: 'pointer',
  });
  // A white border marks the selected mode; during an upload that button also turns white with
  // black text, to show which mode is being sent.
  const modeButton = (selected: boolean): CSSProperties => ({
    height: h(40),
    width: w(180),
    borderRadius: radius(20),
    border: selected ? '2px solid #fff' : '2px solid transparent',
    background: isUploading && selected ? '#fff' : bgColor,
    color: isUploading && selected ? '#000' : '#fff',
    fontSize: font(19),
    fontWeight: 700,
    cursor: canShare ? 'pointer' : 'default',
    opacity: storyImageUrl === '' ? 0.5 : 1,
  });

  // The bundled picture, which shows without waiting for the storage address.
  const picture = assetUrl(figureData.assetImages[weekIndex]);
  const figureName = figureData.figureName;

  return (
    <div
      data-testid="upload-story"
      data-step={showCardStep ? 'card' : 'question'}
      data-picture-ready={storyImageUrl !== ''}
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(${bgColor}, #000)`,
        color: '#fff',
        overflow: 'hidden',
        fontFamily: fonts.cardo,
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: h(60),
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          zIndex: 5,
        }}
      >
        <button
          type="button"
          aria-label="close"
          data-testid="story-close"
          onClick={() => navigator.pop()}
          style={{
            width: w(48),
            height: h(48),
            background: 'none',
            border: 'none',
            color: '#fff',
            fontSize: font(30),
            cursor: 'pointer',
          }}
        >
          {showCardStep && !isUploading ? '✕' : ''}
        </button>
      </div>

      {!showCardStep ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              paddingTop: h(140),
            }}
          >
            <img
              alt=""
              src={assetUrl('assets/kinflare/reaction_congrats.png')}
              // A 300-unit box with the picture drawn at 0.2 in its middle.
              style={{
                width: w(300),
                height: w(300),
                padding: w(120),
                boxSizing: 'border-box',
                objectFit: 'contain',
                opacity: lastDay ? 0 : 1,
              }}
            />
            <p
              data-testid="story-question"
              style={{
                marginTop: h(40),
                fontSize: font(20),
                fontWeight: 700,
                textAlign: 'center',
                whiteSpace: 'pre-wrap',
              }}
            >
              {storyQuestion(dayNumber, figureName, isKorean())}
            </p>
            <button
              type="button"
              style={{ ...pill(ardenceColor, '#000'), marginTop: h(60) }}
              onClick={() => setShowCardStep(true)}
            >
              {tr({ ko: '공유하기!', en: 'Share now!' })}
            </button>
            <button
              type="button"
              style={{ ...pill('#303030', '#fff'), marginTop: h(25) }}
              onClick={closeBoth}
            >
              {tr({ ko: '다음에 할게요', en: "I'm good :)" })}
            </button>
          </div>
          {lastDay && (
            <div
              data-testid="stamp-animation"
              data-playing={stampPlaying}
              data-moved={stampMoved}
              style={{
                position: 'absolute',
                top: stampMoved ? h(150) : 0,
                bottom: stampMoved ? h(450) : 0,
                left: stampMoved ? w(75) : 0,
                right: stampMoved ? w(75) : 0,
                transition: 'all 800ms ease-in-out',
                pointerEvents: 'none',
              }}
            >
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: radius(20),
                  backgroundImage: `url(${picture})`,
                  backgroundSize: 'cover',
                  backgroundPosition: 'center',
                }}
              />
              {stampPlaying && (
                // A fresh address, so the animation starts from its first frame and plays once.
                <img
                  alt=""
                  src={`${assetUrl('assets/echoway/stamp_animation.gif')}?play=${stampNonce}`}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    width: '100%',
                    height: '100%',
                    objectFit: 'contain',
                  }}
                />
              )}
            </div>
          )}
        </div>
      ) : (
        <div style={{ position: 'absolute', top: h(60), left: 0, right: 0, bottom: 0 }}>
          <div style={{ position: 'relative', marginTop: h(20), height: h(550) }}>
            <CardSwiper
              count={frontOnlySelected ? 1 : 2}
              index={swiperIndex}
              onIndexChange={setSwiperIndex}
              viewportFraction={0.8}
              sideScale={1}
              height={h(550)}
              testId="story-cards"
            >
              {(i) => (
                <div
                  data-testid={i === 0 ? 'story-front' : 'story-back'}
                  style={{
                    position: 'relative',
                    margin: `0 ${w(15)} ${h(50)}`,
                    width: '100%',
                    borderRadius: radius(20),
                    overflow: 'hidden',
                  }}
                >
                  <div
                    style={{
                      position: 'absolute',
                      inset: 0,
                      backgroundImage: `url(${picture})`,
                      backgroundSize: 'cover',
                      backgroundPosition: 'center',
                      filter: i === 1 ? 'blur(30px)' : undefined,
                    }}
                  />
                  {i === 0 ? (
                    <>
                      {lastDay && (
                        <img
                          alt=""
                          data-testid="story-stamp"
                          src={assetUrl('assets/echoway/stamp.png')}
                          style={{
                            position: 'absolute',
                            left: w(10),
                            top: 0,
                            width: w(100),
                            height: w(100),
                          }}
                        />
                      )}
                      <div
                        style={{
                          position: 'absolute',
                          left: 0,
                          right: 0,
                          bottom: 0,
                          height: h(75),
                          backdropFilter: 'blur(10px)',
                          background: 'rgba(0,0,0,0.15)',
                          display: 'flex',
                          flexDirection: 'column',
                          alignItems: 'center',
                          justifyContent: 'center',
                          gap: h(5),
                          fontWeight: 700,
                        }}
                      >
                        <span data-testid="story-front-line" style={{ fontSize: font(14) }}>
                          {frontLine}
                        </span>
                        <FitText
                          text={week.weekTitle}
                          max={15}
                          min={10}
                          style={{ color: '#9E9E9E', maxWidth: w(230), textAlign: 'center' }}
                        />
                      </div>
                    </>
                  ) : (
                    <>
                      <div
                        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.15)' }}
                      />
                      <p
                        data-testid="story-back-text"
                        style={{
                          position: 'absolute',
                          top: h(40),
                          left: w(20),
                          right: w(20),
                          margin: 0,
                          textAlign: 'center',
                          fontSize: font(14),
                          fontWeight: 500,
                          display: '-webkit-box',
                          WebkitLineClamp: 24,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                          whiteSpace: 'pre-wrap',
                        }}
                      >
                        {reviewText}
                      </p>
                    </>
                  )}
                  {!frontOnlySelected && (
                    <img
                      alt=""
                      src={assetUrl(
                        i === 0 ? 'assets/echoway/flip_front.png' : 'assets/echoway/flip_back.png',
                      )}
                      style={{
                        position: 'absolute',
                        top: h(10),
                        right: w(10),
                        width: 30,
                        height: 30,
                      }}
                    />
                  )}
                </div>
              )}
            </CardSwiper>
            {isUploading && (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  pointerEvents: 'none',
                }}
              >
                {loading(loadingController, true)}
              </div>
            )}
            {outcome !== 'none' && (
              <div
                data-testid="share-outcome"
                data-outcome={outcome}
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: h(16),
                  fontSize: font(25),
                  fontWeight: 700,
                  textAlign: 'center',
                  background: outcome === 'failure' ? 'rgba(0,0,0,0.6)' : undefined,
                }}
              >
                {outcome === 'success' ? (
                  tr({ ko: '공유 완료!', en: 'Story Shared!' })
                ) : (
                  <>
                    <span>
                      {tr({ ko: '공유하지 못했습니다.', en: 'The story could not be shared.' })}
                    </span>
                    <div style={{ display: 'flex', gap: w(12) }}>
                      <button
                        type="button"
                        data-testid="share-retry"
                        style={pill(ardenceColor, '#000')}
                        onClick={() => void share(frontOnlySelected)}
                      >
                        {tr({ ko: '다시 시도', en: 'Try again' })}
                      </button>
                      <button
                        type="button"
                        data-testid="share-close"
                        style={pill('#303030', '#fff')}
                        onClick={closeBoth}
                      >
                        {tr({ ko: '닫기', en: 'Close' })}
                      </button>
                    </div>
                  </>
                )}
              </div>
            )}
          </div>
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(20) }}
          >
            <button
              type="button"
              data-testid="front-only"
              aria-pressed={frontOnlySelected}
              disabled={!canShare && !isUploading}
              style={modeButton(frontOnlySelected)}
              onClick={onFrontOnly}
            >
              {tr({ ko: '앞면만 공유', en: 'Front Only' })}
            </button>
            <button
              type="button"
              data-testid="front-and-back"
              aria-pressed={!frontOnlySelected}
              disabled={!canShare && !isUploading}
              style={modeButton(!frontOnlySelected)}
              onClick={onFrontAndBack}
            >
              {tr({ ko: '앞/뒤면 공유', en: 'Front & Back' })}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
