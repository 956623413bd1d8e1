// One figure of the routines home's carousel, with the glow that tells its state.
import { allFigureNames, getAllFigures } from '../../data/echoWay/all_figures';
import { tr } from '../../localizations/tr';
import { useLayoutEffect, useRef } from 'react';
import type { AnimationController } from '../../utilities/animation_controller';
import { CustomLanguageTranslator } from '../../utilities/custom_language_translator';
import { fonts } from '../../utilities/fonts';
import { font, h, radius, w } from '../../utilities/frame';
import { Hero } from '../../utilities/hero';
import { assetUrl, contentLanguage, wash } from './echoway_parts';
import { cardShadow, figureStateLabels, type FigureState } from './routine_progress';

/**
 * Read once when the module loads and shared by all cards. It supplies the pictures as well as the
 * name and epithet that the translator then turns into the content language.
 */
const englishFigures = getAllFigures('');

/** The glow value 5 to 15 of the controller's 0 to 1. */
export const glowValue = (v: number): number => 5 + 10 * v;

/**
 * The shadow has two writers: React sets it on render, and for the front card a listener rewrites
 * it on the element as the glow animation runs. Both use the same function, so they agree for the
 * same controller value.
 */
export function CardTemplate({
  cardState,
  figureIndex,
  selectedCardIndex,
  isBannerShown,
  glowAnimation,
  isIntroOpen,
}: {
  cardState: FigureState;
  figureIndex: number;
  selectedCardIndex: number;
  isBannerShown: boolean;
  glowAnimation: AnimationController;
  isIntroOpen: boolean;
}) {
  // Only this card follows the animation; the others keep a still shadow.
  const inFront = figureIndex === selectedCardIndex;
  const figure = englishFigures[figureIndex];
  const translator = new CustomLanguageTranslator(contentLanguage());
  const isView = cardState === 'view';
  // Takes the controller's 0 to 1, so 0.5 reaches cardShadow as a glow of 10. It closes over this
  // render's props.
  const shadowAt = (v: number) =>
    cardShadow(cardState, inFront, glowValue(v), isBannerShown, isIntroOpen);
  // Uses the controller's current value, so a render in mid-animation does not throw the glow back
  // to its start.
  const shadow = shadowAt(glowAnimation.value);
  // The glow moves the front card's shadow itself, frame by frame: a redraw of the cards on
  // every frame would hold up (and restart) whatever React builds meanwhile.
  const cardRef = useRef<HTMLDivElement>(null);
  const latestShadow = useRef(shadowAt);
  // Renewed on every render, so the listener computes with the latest props and not those of the
  // render that subscribed it.
  latestShadow.current = shadowAt;
  // A layout effect runs before the browser paints, so no frame shows an outdated shadow.
  useLayoutEffect(() => {
    const el = cardRef.current;
    if (!el) return;
    const apply = () => {
      const next = latestShadow.current(glowAnimation.value);
      el.style.boxShadow = next;
      el.dataset.shadow = next;
    };
    // Needed for cards that are not in front too. React compares with what it last rendered, not
    // with the element, so a shadow written by the listener could otherwise remain after the card
    // leaves the front.
    apply();
    // What addListener returns serves as the effect's cleanup, ending the subscription when the
    // card leaves the front or unmounts.
    return inFront ? glowAnimation.addListener(apply) : undefined;
  }, [glowAnimation, inFront, cardState, isBannerShown, isIntroOpen]);
  return (
    <div
      ref={cardRef}
      data-testid={`figure-card-${figureIndex}`}
      data-state={cardState}
      data-label={tr(figureStateLabels[cardState])}
      data-shadow={shadow}
      aria-label={allFigureNames[figureIndex]}
      style={{
        marginTop: h(5),
        width: w(300),
        height: h(500),
        borderRadius: radius(15),
        boxShadow: shadow,
        position: 'relative',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <Hero tag={`Figure${figureIndex}`} style={{ position: 'absolute', inset: 0 }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `url(${assetUrl(figure.assetImages[0])})`,
            backgroundSize: 'auto 100%',
            backgroundPosition: 'center',
            transform: 'scale(0.9)',
            borderRadius: radius(15),
            filter: isView ? 'grayscale(1)' : undefined,
          }}
        />
      </Hero>
      {isView && (
        <>
          <div style={{ position: 'absolute', inset: 0, background: wash }} />
          <img
            data-testid="stamp"
            alt=""
            src={assetUrl('assets/echoway/stamp.png')}
            style={{ position: 'absolute', left: w(16), top: h(16), width: w(90) }}
          />
        </>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(20),
          padding: `${h(8)} ${w(8)}`,
          backdropFilter: 'blur(20px)',
          background: 'rgba(239, 154, 154, 0.3)',
          textAlign: 'center',
          fontFamily: fonts.cardo,
          fontWeight: 700,
          color: '#fff',
        }}
      >
        <div data-testid="figure-name" style={{ fontSize: font(21) }}>
          {translator.getLanguageString(figure.figureName)}
        </div>
        <div style={{ fontSize: font(16), color: 'rgba(255,255,255,0.5)' }}>
          {translator.getLanguageString(figure.epithet)}
        </div>
      </div>
    </div>
  );
}
