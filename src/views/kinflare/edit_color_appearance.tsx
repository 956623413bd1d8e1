// The colour and appearance editor: the background colour (a default swatch, the saved colours
// and a colour wheel that adds to them) and one of the five flame shapes. Nothing is stored
// here: the app-bar back hands the choice to the own page, whose Save stores it.
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import Wheel from '@uiw/react-color-wheel';
import ShadeSlider from '@uiw/react-color-shade-slider';
import { hexToHsva, hsvaToRgba, type HsvaColor } from '@uiw/color-convert';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { defaultBgColor } from '../../data/kinflare/kinflare_profile_data';
import { font, h, radius, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { asset, TintedImage } from '../splash/onboarding_parts';
import { backgroundCss, FlameImage, hexOfRgb, isHexColor, lowerHex } from './flame_look';
import { appearanceImages } from './flame_widgets';
import { BackArrowIcon, PlusIcon } from './own_page_icons';

/** What the editor hands back: [background hex, saved colours, appearance index]. */
export type EditColorAppearanceResult = [string, string[], number];

/**
 * Starting values only: all but fireColor are copied into state at mount, so later changes to
 * those props are ignored. fireColor just tints the preview and is not part of the result.
 */
export interface EditColorAppearanceProps {
  fireColor: string;
  bgColor: string;
  bgColorList: readonly string[];
  appearanceIndex: number;
}

/**
 * Tints the shape tiles only, so they look the same whatever fireColor is.
 */
const appearanceTint = '#9FD6FF';
/**
 * Plain pixels, not passed through w() like most sizes here. The shade slider takes all 300, the
 * wheel 0.8 of it, which is 240.
 */
const wheelWidth = 300;
/**
 * In CSS pixels of horizontal travel; the move must be longer than this, so exactly 50 changes
 * nothing.
 */
const swipeDistance = 50;

/** The hex text of the colour a saved entry stands for (lower case, as a picked colour is). */
export function hexOfSavedColor(entry: string): string {
  // An entry that is not a hex colour is shown and picked as the default colour. The list keeps
  // the original entry, so it is handed back unchanged.
  return isHexColor(entry) ? lowerHex(entry) : defaultBgColor;
}

/** The wheel's colour as six lower-case hex digits. */
export function hexOfHsva(hsva: HsvaColor): string {
  // Alpha is dropped here, as the result has room for red, green and blue only.
  const { r, g, b } = hsvaToRgba(hsva);
  return hexOfRgb(r, g, b);
}

/**
 * Keeps two background values: bgHexColor, the choice that is handed back, and backgroundColor,
 * the CSS colour on screen. Swatches and Add bring them together, while wheel moves change only
 * the second. The bottom sheet shows either the tabs or the wheel, depending on isPickingColor.
 */
export function EditColorAppearance({
  fireColor,
  bgColor,
  bgColorList: givenColorList,
  appearanceIndex,
}: EditColorAppearanceProps) {
  useAppLocalizations();
  const navigator = useNavigator();
  const [tabIndex, setTabIndex] = useState(0);
  // Holds the given text as it came, so if no colour is picked the caller gets back exactly what
  // it passed in.
  const [bgHexColor, setBgHexColor] = useState(bgColor);
  // The background shown: follows the wheel live, while bgHexColor stays until Add.
  const [backgroundColor, setBackgroundColor] = useState(() => backgroundCss(bgColor));
  // Kept as HSVA rather than re-read from the background. With the shade at black the hex is
  // 000000, which carries no hue or saturation, so the wheel would lose its position.
  const [wheelColor, setWheelColor] = useState<HsvaColor>(() => hexToHsva(backgroundCss(bgColor)));
  const [fireAppearanceIndex, setFireAppearanceIndex] = useState(appearanceIndex);
  const [isPickingColor, setIsPickingColor] = useState(false);
  const [bgColorList, setBgColorList] = useState<string[]>(() => [...givenColorList]);
  // A ref, since a press need not redraw anything. Null means no press is being tracked.
  const swipeStart = useRef<number | null>(null);

  // Built from the state when back is clicked. It reads bgHexColor, so a wheel colour that was not
  // added is left out, even if it is the one on screen. The order must match
  // EditColorAppearanceResult, because the caller receives a bare tuple.
  const result = (): EditColorAppearanceResult => [
    bgHexColor,
    [...bgColorList],
    fireAppearanceIndex,
  ];

  // Serves both the default swatch and the wheel's back arrow. Leaving the wheel by that arrow
  // therefore selects the default colour, not the one shown before the wheel opened. The saved
  // colours stay as they are.
  const _cancelColorChange = () => {
    setBgHexColor(defaultBgColor);
    setBackgroundColor(backgroundCss(defaultBgColor));
    setIsPickingColor(false);
  };

  // Expects hex digits without "#", which the swatches get from hexOfSavedColor. Both background
  // values are set together so that the screen and the result agree.
  const _changeBackgroundColor = (hex: string) => {
    setBgHexColor(hex);
    setBackgroundColor(backgroundCss(hex));
    setIsPickingColor(false);
  };

  // Starts the wheel at the colour on screen, so opening it changes nothing visible. bgHexColor is
  // left alone until Add.
  const openWheel = () => {
    setWheelColor(hexToHsva(backgroundColor));
    setIsPickingColor(true);
  };

  // Both the wheel and the shade slider report here. The HSVA is stored unrounded for the
  // controls, and the page gets its rounded six-digit form.
  const onWheelChange = (next: HsvaColor) => {
    setWheelColor(next);
    setBackgroundColor(backgroundCss(hexOfHsva(next)));
  };

  const add = () => {
    // Drops the leading "#", since the result and the saved colours hold bare digits: "#1a2b3c" is
    // stored as "1a2b3c".
    const hex = backgroundColor.slice(1);
    // Closes the wheel in practice, as the Add button is drawn only while the wheel is open.
    setIsPickingColor((open) => !open);
    setBgHexColor(hex);
    // Appends to a new array without looking for duplicates, so adding the same colour twice gives
    // two swatches. Add without touching the wheel saves the colour that was already on screen.
    setBgColorList((list) => [...list, hex]);
  };

  // Remembers only the horizontal position; vertical movement plays no part in a swipe.
  const onSwipeStart = (ev: PointerEvent) => {
    swipeStart.current = ev.clientX;
  };
  const onSwipeEnd = (ev: PointerEvent) => {
    const start = swipeStart.current;
    // Cleared before any return, so one press can switch tabs at most once and a release without a
    // tracked press does nothing.
    swipeStart.current = null;
    if (start === null) return;
    // From 200 to 140 gives -60, which opens the appearance tab. From 200 to 250 gives 50, which
    // is not enough. A swipe towards a tab that is already open sets the same index and has no
    // effect.
    const dx = ev.clientX - start;
    if (dx < -swipeDistance) setTabIndex(1);
    else if (dx > swipeDistance) setTabIndex(0);
  };

  // Shared by the default, saved and add buttons. The fixed flex basis keeps them from shrinking,
  // so a long row scrolls sideways instead.
  const square: CSSProperties = {
    flex: '0 0 auto',
    width: w(50),
    height: w(50),
    marginLeft: w(20),
    boxSizing: 'border-box',
    border: '1px solid #fff',
    borderRadius: radius(10),
    padding: 0,
    cursor: 'pointer',
    background: 'transparent',
  };

  // The row runs from the default swatch through the saved colours to the plus button. A newly
  // added colour therefore appears last, just before the plus.
  const _buildColorSelection = () => (
    <div
      data-testid="color-selection"
      style={{
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        height: '100%',
        paddingRight: w(20),
      }}
    >
      <button
        type="button"
        aria-label={tr({ ko: '기본 색상', en: 'Default colour' })}
        data-testid="default-swatch"
        onClick={_cancelColorChange}
        style={{ ...square, position: 'relative' }}
      >
        <svg
          width="100%"
          height="100%"
          viewBox="0 0 50 50"
          preserveAspectRatio="none"
          style={{ display: 'block' }}
          aria-hidden="true"
        >
          <line x1={47} y1={3} x2={3} y2={47} stroke="#fff" strokeWidth={1} />
        </svg>
      </button>
      {bgColorList.map((entry, i) => {
        // Resolved once for the label, the fill and the click, so the colour picked is always the
        // colour drawn.
        const hex = hexOfSavedColor(entry);
        return (
          <button
            type="button"
            key={i}
            aria-label={`#${hex}`}
            data-testid={`color-square-${i}`}
            data-color={hex}
            onClick={() => _changeBackgroundColor(hex)}
            style={{ ...square, background: backgroundCss(hex) }}
          />
        );
      })}
      <button
        type="button"
        aria-label={tr({ ko: '색상 추가', en: 'Add colour' })}
        data-testid="add-color"
        onClick={openWheel}
        style={{ ...square, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <PlusIcon size={w(24)} />
      </button>
    </div>
  );

  // A tile's position in appearanceImages is the number handed back, so reordering that array
  // would change what an already stored index means.
  const _buildImageSelection = () => (
    <div
      data-testid="appearance-selection"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        height: '100%',
      }}
    >
      {appearanceImages.map((image, i) => (
        <button
          type="button"
          key={image}
          aria-label={tr({ ko: `불꽃 모양 ${i + 1}`, en: `Flame shape ${i + 1}` })}
          data-testid={`appearance-tile-${i}`}
          onClick={() => setFireAppearanceIndex(i)}
          style={{
            width: w(55),
            height: w(55),
            boxSizing: 'border-box',
            border: '1px solid #fff',
            borderRadius: radius(10),
            background: 'transparent',
            padding: 5,
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TintedImage
            src={asset(image)}
            color={appearanceTint}
            width="100%"
            style={{ width: '100%' }}
          />
        </button>
      ))}
    </div>
  );

  // The index i has to match the page order in the sliding track below: 0 is the background page,
  // 1 the appearance page.
  const tabLabel = (label: string, i: number, testId: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tabIndex === i}
      data-testid={testId}
      onClick={() => setTabIndex(i)}
      style={{
        flex: 1,
        background: 'transparent',
        border: 'none',
        color: tabIndex === i ? '#fff' : 'rgba(255,255,255,0.6)',
        fontWeight: 700,
        fontSize: font(17),
        padding: `${h(8)} 0`,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );

  // Each control's change is spread over wheelColor, so parts it does not report keep their value;
  // moving the shade leaves hue and saturation alone. Alpha is forced to 1 because the background
  // is opaque.
  const _buildColorPicker = () => (
    <div
      data-testid="color-wheel"
      style={{
        width: wheelWidth,
        margin: '0 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(14),
      }}
    >
      <Wheel
        color={wheelColor}
        width={wheelWidth * 0.8}
        height={wheelWidth * 0.8}
        onChange={(picked) => onWheelChange({ ...wheelColor, ...picked.hsva, a: 1 })}
      />
      <ShadeSlider
        data-testid="color-shade"
        hsva={wheelColor}
        width={wheelWidth}
        radius={0}
        onChange={(shade) => onWheelChange({ ...wheelColor, ...shade, a: 1 })}
      />
    </div>
  );

  // Opening the wheel replaces the tabs and raises the sheet from h(200) to h(380). tabIndex lives
  // in the parent component, so the same tab is back once the wheel closes. The two pages share a
  // track twice the sheet's width, where a shift of -50% equals one page. Both stay mounted for
  // the slide, and inert keeps the hidden one out of reach of focus and taps.
  const _buildGradientBottomSheet = () => (
    <div
      data-testid="editor-sheet"
      data-picking={isPickingColor}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: isPickingColor ? h(380) : h(200),
        background: 'rgba(255,255,255,0.2)',
        borderTopLeftRadius: radius(30),
        borderTopRightRadius: radius(30),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {isPickingColor ? (
        <>
          <div style={{ height: h(30), flex: '0 0 auto' }} />
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'center',
              padding: `0 ${w(20)}`,
              flex: '0 0 auto',
            }}
          >
            <button
              type="button"
              aria-label={tr({ ko: '뒤로', en: 'Back' })}
              data-testid="wheel-back"
              onClick={_cancelColorChange}
              style={{ background: 'transparent', border: 'none', padding: 0, cursor: 'pointer' }}
            >
              <BackArrowIcon size={w(26)} />
            </button>
            <button
              type="button"
              data-testid="wheel-add"
              onClick={add}
              style={{
                height: h(30),
                borderRadius: radius(25),
                border: 'none',
                background: '#fff',
                color: '#000',
                fontSize: font(15),
                padding: `0 ${w(16)}`,
                cursor: 'pointer',
              }}
            >
              {tr({ ko: '추가하기', en: 'Add' })}
            </button>
          </div>
          <div style={{ flex: 1, overflow: 'hidden', paddingTop: h(10) }}>
            {_buildColorPicker()}
          </div>
        </>
      ) : (
        <>
          <div style={{ height: h(20), flex: '0 0 auto' }} />
          <div role="tablist" style={{ display: 'flex', flex: '0 0 auto' }}>
            {tabLabel(tr({ ko: '배경 색상', en: 'Background' }), 0, 'tab-background')}
            {tabLabel(tr({ ko: '불꽃 모양', en: 'Appearance' }), 1, 'tab-appearance')}
          </div>
          <div
            data-testid="editor-tab-view"
            data-tab={tabIndex}
            onPointerDown={onSwipeStart}
            onPointerUp={onSwipeEnd}
            onPointerCancel={() => (swipeStart.current = null)}
            style={{ flex: 1, overflow: 'hidden', position: 'relative' }}
          >
            <div
              style={{
                display: 'flex',
                width: '200%',
                height: '100%',
                transform: `translateX(${tabIndex === 0 ? 0 : -50}%)`,
                transition: 'transform 300ms ease',
              }}
            >
              <div style={{ width: '50%', height: '100%' }} inert={tabIndex !== 0}>
                {_buildColorSelection()}
              </div>
              <div style={{ width: '50%', height: '100%' }} inert={tabIndex !== 1}>
                {_buildImageSelection()}
              </div>
            </div>
          </div>
        </>
      )}
    </div>
  );

  // data-bg is the colour on screen and data-bg-hex the one to be handed back; they differ while
  // the wheel is being moved. The flame's layer starts at the top and lies over the app bar, so it
  // ignores pointer events; otherwise it would swallow clicks on the back arrow. Its bottom offset
  // is fixed, so the flame does not jump when the sheet grows.
  return (
    <div
      data-testid="edit-color-appearance"
      data-bg={backgroundColor.slice(1)}
      data-bg-hex={bgHexColor}
      data-appearance={fireAppearanceIndex}
      style={{
        position: 'absolute',
        inset: 0,
        background: backgroundColor,
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <div style={{ height: h(80), display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label={tr({ ko: '뒤로', en: 'Back' })}
          data-testid="edit-back"
          onClick={() => navigator.pop(result())}
          style={{
            background: 'transparent',
            border: 'none',
            padding: `0 ${w(16)}`,
            height: '100%',
            cursor: 'pointer',
          }}
        >
          <BackArrowIcon size={w(26)} />
        </button>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: h(250),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {/* The picture's natural size (400) divided by 1.2, unscaled. */}
        <FlameImage
          hero
          testId="edit-flame"
          appearanceIndex={fireAppearanceIndex}
          colorHex={fireColor}
          width={`${400 / 1.2}px`}
        />
      </div>
      {_buildGradientBottomSheet()}
    </div>
  );
}
