// The figure introduction: the figure's name, its first week's introduction, the pictures
// and titles of its four weeks, and for a finished routine the way to its weeks.
import { useEffect, useRef, useState } from 'react';
import { getAllFigures } from '../../data/echoWay/all_figures';
import type { TextLine } from '../../data/echoWay/material_template';
import { tr } from '../../localizations/tr';
import { useLocale } from '../../services/model/locale_model_provider';
import { fonts } from '../../utilities/fonts';
import { font, h, radius, w } from '../../utilities/frame';
import { Hero } from '../../utilities/hero';
import { useNavigator } from '../../utilities/navigator';
import { PlainPageRoute } from '../../utilities/page_routes';
import {
  ardenceColor,
  assetUrl,
  BackButton,
  contentLanguage,
  GradientBackdrop,
  TopBar,
} from './echoway_parts';
import { figureStateLabels, type FigureState } from './routine_progress';
import { WeeklyFinishedRoutinePage } from './weekly_finished_routine_page';

/** Splits a name at its first space: "Castimir" and "of Dovren". */
export function setFigureNameList(name: string): [string, string] {
  // "Castimir of Dovren" splits into three words: the first becomes the small upper line, and the
  // rest are joined again as "of Dovren". Each rest word gets a space after it, so the final trim
  // removes the last one. A one-word name gives an empty second part, which leaves the larger line
  // blank.
  const words = name.split(' ');
  return [
    words[0],
    words
      .slice(1)
      .map((word) => `${word} `)
      .join('')
      .trim(),
  ];
}

/** The introduction lines joined, each followed by a line break. */
export function getAboutText(lines: readonly TextLine[]): string {
  // Only element 0 of each line is used, so anything else a line carries is dropped here. Lines
  // "a" and "b" give "a\nb\n", and an empty list gives an empty string. The breaks show because
  // the paragraph is styled with pre-wrap.
  return lines.map((line) => `${line[0]}\n`).join('');
}

/**
 * Reads the figure once on mount, then switches between the introduction text and the grid of week
 * pictures. A tapped picture opens in a popup that fades out before it is removed. The only value
 * this page ever pops with is 'archive', passed on from the weeks page; the back button pops
 * without one.
 */
export function AboutRoutine({
  figureIndex,
  cardState,
}: {
  /**
   * Must be a valid index into the figure list, since the entry is read without a check. It also
   * forms the hero tag.
   */
  figureIndex: number;
  /**
   * Only 'view' gives the page its button; every other state leaves that space empty but still
   * reserved.
   */
  cardState: FigureState;
}) {
  useLocale();
  const navigator = useNavigator();
  // The initializer runs on the first render only, so the figure's texts stay as they were at
  // mount, while the tr() labels are worked out again on each render. Showing another figure
  // therefore takes a new instance of the page, not just a changed index.
  const [data] = useState(() => {
    const language = contentLanguage();
    const figure = getAllFigures(language)[figureIndex];
    // The pictures come from this list while the names and titles come from the one in the content
    // language. Both are read with the same index, so the two lists must keep the same order.
    const english = getAllFigures('')[figureIndex];
    return {
      nameParts: setFigureNameList(figure.figureName),
      aboutText: getAboutText(figure.weeks[0].introParagraphs),
      weekImages: english.assetImages,
      weekTitles: figure.weeks.map((week) => week.weekTitle),
    };
  });
  // Holds the state from the first render; a later change of the prop does not add or remove the
  // button.
  const [buttonState] = useState(cardState);
  // 0 shows the introduction text, 1 the grid of week pictures.
  const [tab, setTab] = useState(0);
  // -1 means no popup. Otherwise it is the zero-based week, used for both the picture and its
  // title, so those two lists must run in parallel; the label adds 1, giving "Week1" for index 0.
  const [popupWeekIndex, setPopupWeekIndex] = useState(-1);
  // Kept apart from the index because the popup has to stay mounted, with its picture, while it
  // fades out.
  const [popupOpacity, setPopupOpacity] = useState(0);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending close when the page goes away, so the timer does not set state on an
  // unmounted component. The void makes the cleanup return nothing.
  useEffect(() => () => void (closeTimer.current && clearTimeout(closeTimer.current)), []);

  const showImagePopup = (weekIndex: number) => {
    // Without this a late close would shut the new picture. Two taps on the popup at 0 and 200 ms
    // leave timers for 300 and 500 ms; the first removes the popup, and a picture opened at 400 ms
    // would vanish at 500 ms.
    if (closeTimer.current) clearTimeout(closeTimer.current);
    setPopupWeekIndex(weekIndex);
    setPopupOpacity(1);
  };
  const closeImagePopup = () => {
    setPopupOpacity(0);
    // The delay matches the 300 ms opacity transition of the popup, so change both together. A
    // shorter delay would cut the fade off.
    closeTimer.current = setTimeout(() => setPopupWeekIndex(-1), 300);
  };

  const openWeeks = async () => {
    // Waits until the pushed page is popped and takes the value it was popped with. The weeks page
    // starts at week 0 of the same figure.
    const result = await navigator.push(
      PlainPageRoute<string>(
        <WeeklyFinishedRoutinePage
          isFromArchive={false}
          offerArchive
          archiveIndex={null}
          showFlameButton={false}
          figureIndex={figureIndex}
          weekIndex={0}
        />,
        { name: 'WeeklyFinishedRoutinePage' },
      ),
    );
    // Hands 'archive' on to whoever opened this page, closing this one too. With any other result
    // the user is back on this introduction.
    if (result === 'archive') navigator.pop('archive');
  };

  // The selected tab is full white and the other half transparent; flex 1 gives both the same
  // width.
  const tabStyle = (i: number) => ({
    background: 'none',
    border: 'none',
    color: tab === i ? '#fff' : 'rgba(255,255,255,0.5)',
    fontFamily: fonts.cardo,
    fontWeight: 700,
    fontSize: font(18),
    cursor: 'pointer',
    flex: 1,
  });

  // The hero tag is the same text CardTemplate builds for its card, "Figure" plus the index, which
  // pairs the two pictures. If one side's tag changes, the other has to follow. The popup comes
  // last and has its own z-index, so it covers the whole page and a tap anywhere on it closes it.
  return (
    <div
      data-testid="about-routine"
      data-figure-index={figureIndex}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <GradientBackdrop />
      <Hero tag={`Figure${figureIndex}`} style={{ position: 'absolute', inset: 0, opacity: 0.2 }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `url(${assetUrl(data.weekImages[0])})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        />
      </Hero>
      <TopBar
        leading={<BackButton onPressed={() => navigator.pop()} />}
        title={<span style={{ fontSize: font(24) }}>Echo Way</span>}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: h(177),
          fontFamily: fonts.cardo,
          fontWeight: 700,
        }}
      >
        <div data-testid="name-first" style={{ fontSize: font(28) }}>
          {data.nameParts[0]}
        </div>
        <div data-testid="name-rest" style={{ fontSize: font(40), textAlign: 'center' }}>
          {data.nameParts[1]}
        </div>
        <img
          alt=""
          src={assetUrl('assets/echoway/about_line.png')}
          style={{ width: w(300), marginTop: h(16) }}
        />
        <div style={{ display: 'flex', width: `calc(100% - ${w(60)})`, marginTop: h(8) }}>
          <button type="button" style={tabStyle(0)} onClick={() => setTab(0)}>
            {tr({ ko: '추가정보', en: 'About' })}
          </button>
          <button type="button" style={tabStyle(1)} onClick={() => setTab(1)}>
            {tr({ ko: '전체 루틴', en: 'Routine' })}
          </button>
        </div>
        <div style={{ flex: 1, width: '100%', overflowY: 'auto', marginTop: h(10) }}>
          {tab === 0 ? (
            <p
              data-testid="about-text"
              style={{
                margin: `0 ${w(30)}`,
                whiteSpace: 'pre-wrap',
                textAlign: 'center',
                fontSize: font(18),
                fontWeight: 400,
              }}
            >
              {data.aboutText}
            </p>
          ) : (
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: '1fr 1fr',
                gap: w(16),
                padding: `0 ${w(80)}`,
              }}
            >
              {data.weekImages.map((image, i) => (
                <div
                  key={image}
                  data-testid={`week-picture-${i}`}
                  onClick={() => showImagePopup(i)}
                  style={{
                    aspectRatio: '1',
                    borderRadius: radius(8),
                    backgroundImage: `url(${assetUrl(image)})`,
                    backgroundSize: 'cover',
                    backgroundPosition: 'center',
                    cursor: 'pointer',
                  }}
                />
              ))}
            </div>
          )}
        </div>
        <div style={{ width: w(160), margin: `${h(24)} 0 ${h(20)}`, minHeight: h(44) }}>
          {buttonState === 'view' && (
            <button
              type="button"
              data-testid="about-view-button"
              onClick={() => void openWeeks()}
              style={{
                width: '100%',
                height: h(44),
                background: 'transparent',
                border: `2px solid ${ardenceColor}`,
                borderRadius: radius(25),
                color: ardenceColor,
                fontFamily: fonts.cardo,
                fontWeight: 700,
                fontSize: font(20),
                cursor: 'pointer',
              }}
            >
              {tr(figureStateLabels.view)}
            </button>
          )}
        </div>
      </div>
      {popupWeekIndex !== -1 && (
        <div
          data-testid="week-popup"
          onClick={closeImagePopup}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 20,
            background: 'rgba(0,0,0,0.5)',
            opacity: popupOpacity,
            transition: 'opacity 300ms',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            style={{
              position: 'relative',
              width: w(350),
              height: w(350),
              borderRadius: radius(20),
              overflow: 'hidden',
              backgroundImage: `url(${assetUrl(data.weekImages[popupWeekIndex])})`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
            }}
          >
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: h(80),
                backdropFilter: 'blur(30px)',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: h(5),
                fontFamily: fonts.cardo,
                fontWeight: 700,
              }}
            >
              <span data-testid="popup-week" style={{ fontSize: font(19) }}>
                Week{popupWeekIndex + 1}
              </span>
              <span style={{ fontSize: font(15), color: 'rgba(255,255,255,0.5)' }}>
                {data.weekTitles[popupWeekIndex]}
              </span>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
