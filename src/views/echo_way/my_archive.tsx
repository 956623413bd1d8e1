// The archived routines: a swiper of cards with the selected routine's best streak and
// dates; a card opens its first week in the finished-week viewer.
import { useState } from 'react';
import { allFigureNames, getAllFigures } from '../../data/echoWay/all_figures';
import type { RoutineData } from '../../data/echoWay/routine_data';
import { isKorean, tr } from '../../localizations/tr';
import { isRoutineFinished } from '../../services/crud/routine_operations';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { useLocale } from '../../services/model/locale_model_provider';
import { CustomLanguageTranslator } from '../../utilities/custom_language_translator';
import { fonts } from '../../utilities/fonts';
import { font, h, radius, w } from '../../utilities/frame';
import { Hero } from '../../utilities/hero';
import { useNavigator } from '../../utilities/navigator';
import { routinesFadeRoute } from '../../utilities/page_routes';
import { archiveDateRange, bestStreakText } from './archive_texts';
import {
  ardenceColor,
  assetUrl,
  BackButton,
  CardSwiper,
  contentLanguage,
  FireBackdrop,
  TopBar,
} from './echoway_parts';
import { WeeklyFinishedRoutinePage } from './weekly_finished_routine_page';

/**
 * Built once when the module loads and shared by the cards. It is the English list, so a card
 * passes the name and epithet through a translator for the page's language instead of loading
 * another list.
 */
const englishFigures = getAllFigures('');

/**
 * Draws one card purely from its props and holds no state. The picture sits inside the Hero, while
 * the finished stamp and the name band are siblings after it, so they paint over the picture and
 * are not part of the hero.
 */
export function ArchiveCardTemplate({
  routine,
  figureIndex,
  heroTag,
  language,
}: {
  routine: RoutineData;
  /**
   * Indexes englishFigures with no check, so it must be a valid position. The caller gets it from
   * allFigureNames, which means both lists have to keep the same order.
   */
  figureIndex: number;
  /**
   * Built by the caller from the card's position, not from the figure, so two archived runs of the
   * same figure still get different tags.
   */
  heroTag: string;
  language: string;
}) {
  const figure = englishFigures[figureIndex];
  const translator = new CustomLanguageTranslator(language);
  return (
    <div
      style={{
        border: `2px solid ${ardenceColor}`,
        borderRadius: radius(8),
        display: 'inline-block',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: w(300),
          height: h(500),
          borderRadius: radius(15),
          boxShadow: `0 0 3px 1px ${ardenceColor}`,
          overflow: 'hidden',
        }}
      >
        <Hero tag={heroTag} style={{ position: 'absolute', inset: 0 }}>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              backgroundImage: `url(${assetUrl(figure.assetImages[0])})`,
              backgroundSize: 'auto 100%',
              backgroundPosition: 'center',
            }}
          />
        </Hero>
        {isRoutineFinished(routine) && (
          <img
            alt=""
            data-testid="archive-stamp"
            src={assetUrl('assets/echoway/stamp.png')}
            style={{ position: 'absolute', left: w(16), top: h(16), width: w(90) }}
          />
        )}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: h(20),
            padding: 10,
            background: 'rgba(255,0,0,0.5)',
            textAlign: 'center',
            color: '#fff',
            fontFamily: fonts.cardo,
            fontWeight: 700,
          }}
        >
          <div style={{ fontSize: font(20) }}>
            {translator.getLanguageString(figure.figureName)}
          </div>
          <div style={{ color: 'rgba(255,255,255,0.5)' }}>
            {translator.getLanguageString(figure.epithet)}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps one selected position that the swiper reports back. The streak box and the date line read
 * the routine at that position, while a tap uses the tapped card's own position, so opening a card
 * does not depend on the selection.
 */
export function MyArchive() {
  useLocale();
  const db = useFbRealtimeDatabase();
  const navigator = useNavigator();
  // Copied once: the page does not follow later changes.
  const [archive] = useState(() => [...db.echowayUserData.archive]);
  // The function itself is passed, so React calls it once on the first render. Card names and the
  // date range keep that language while the page is mounted, whereas the title and the streak text
  // ask for the language on every render.
  const [language] = useState(contentLanguage);
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Undefined when the archive is empty. The two panels below test it before reading the streak or
  // dates, so an empty archive shows just the backdrop, the bar and an empty swiper.
  const selected = archive[selectedIndex];

  // Takes two unrelated positions: i is the place in the archive, figureIndex the place in the
  // figure list. The fourth card (i = 3) may well show figure 0, so swapping them would open the
  // wrong routine.
  const zoomNavigate = (i: number, figureIndex: number) => {
    // The result of push is dropped on purpose with void, since nothing here waits for the viewer
    // to close.
    void navigator.push(
      routinesFadeRoute(
        <WeeklyFinishedRoutinePage
          isFromArchive
          offerArchive
          archiveIndex={i}
          showFlameButton={false}
          figureIndex={figureIndex}
          weekIndex={0}
        />,
        { name: 'WeeklyFinishedRoutinePage' },
      ),
    );
  };

  return (
    <div
      data-testid="my-archive"
      data-count={archive.length}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <FireBackdrop />
      <TopBar
        leading={<BackButton onPressed={() => navigator.pop()} />}
        title={
          <span style={{ fontSize: font(22) }}>{tr({ ko: '아카이브', en: 'My Archive' })}</span>
        }
      />
      <div style={{ position: 'absolute', top: h(50), left: 0, right: 0 }}>
        <CardSwiper
          count={archive.length}
          index={selectedIndex}
          onIndexChange={setSelectedIndex}
          viewportFraction={0.7}
          height={h(550)}
          testId="archive-swiper"
        >
          {(i) => {
            const routine = archive[i];
            // Matched by the routine's stored key, not by a displayed name, so the lookup works
            // the same in any content language.
            const figureIndex = allFigureNames.indexOf(routine.figureKey);
            // An unknown key gives -1, and the card would then fail on reading assetImages of
            // undefined. Returning null leaves an empty slot instead: the count is unchanged, so
            // later cards keep their positions and selectedIndex still points at the right
            // routine.
            if (figureIndex < 0) return null;
            return (
              <div
                data-testid={`archive-card-${i}`}
                onClick={() => zoomNavigate(i, figureIndex)}
                style={{ cursor: 'pointer' }}
              >
                <ArchiveCardTemplate
                  routine={routine}
                  figureIndex={figureIndex}
                  heroTag={`image_${i}`}
                  language={language}
                />
              </div>
            );
          }}
        </CardSwiper>
        {selected && (
          <div
            data-testid="best-streak"
            style={{
              height: h(80),
              backdropFilter: 'blur(30px)',
              background: 'linear-gradient(to bottom left, rgba(255,0,45,0.15), rgba(39,0,9,0.15))',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontFamily: fonts.cardo,
              fontWeight: 700,
              fontSize: 18,
            }}
          >
            {bestStreakText(selected.maxStreak, isKorean())}
          </div>
        )}
      </div>
      {selected && (
        <div
          data-testid="archive-dates"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: h(60),
            textAlign: 'center',
            color: 'rgba(255,255,255,0.5)',
            fontFamily: fonts.cardo,
          }}
        >
          {archiveDateRange(selected.startDate, selected.endDate, language)}
        </div>
      )}
    </div>
  );
}
