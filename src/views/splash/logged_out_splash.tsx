// Shown when nobody is signed in: a quotation about fire; on a tap its brand word travels out
// under the rising family logo into the entry page's brand block, and the entry page follows.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { loadKoreanFaces } from '../../fonts';
import { SharedPrefs, PrefKeys } from '../../local_save/shared_prefs';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { useAnimationController } from '../../utilities/animation_controller';
import { font, h, radius, useFrame, w } from '../../utilities/frame';
import { useNavigator, useRoute } from '../../utilities/navigator';
import { accountFadeRoute } from '../../utilities/page_routes';
import { cssCurves, LUMORA_LOGO_BOX, LUMORA_LOGO_SRC, pageTheme } from './page_theme';
import { SignupLoginPage } from '../../lazy_pages';
import { preloadWhenIdle } from '../../utilities/lazy_page';
import { usePageTimers } from './account_look';
import { LanguageSwitch, LumoraLogoTint, TermsNotice } from './entry_look';
import { UpdateDialog } from './update_dialog';
import { offeredUpdate, openUpdateAddress, type VersionStatus } from './version_check';

const BRAND = 'LUMORA';
const QUOTE_FIRST = '"People learned to control fire\nnot by fighting its heat, but';
const QUOTE_BEFORE_BRAND = 'by keeping a small ';
const QUOTE_AFTER_BRAND = ' alive';
const QUOTE_LAST =
  'with patience, until the flame\nthat once frightened them\nlit their way home."';
const MOVE = `800ms ${cssCurves.easeInOut}`;

interface Point {
  x: number;
  y: number;
}

interface Box extends Point {
  width: number;
  height: number;
}

/** What the tap's sequence starts from, read while nothing moves, for one frame size. */
interface Layout {
  frameWidth: number;
  frameHeight: number;
  destination: Box;
  quoteWord: Box;
}

// Positions inside the frame; a box scaled about its bottom centre is measured unscaled.
function measure(el: HTMLElement | null, root: DOMRect | undefined): Box {
  if (!el || !root) return { x: 0, y: 0, width: 0, height: 0 };
  const r = el.getBoundingClientRect();
  const width = el.offsetWidth;
  const height = el.offsetHeight;
  return {
    x: r.left + r.width / 2 - width / 2 - root.left,
    y: r.bottom - height - root.top,
    width,
    height,
  };
}

function measureLayout(
  root: HTMLElement | null,
  quoteWord: HTMLElement | null,
  destination: HTMLElement | null,
  frame: { width: number; height: number },
): Layout {
  const rootBox = root?.getBoundingClientRect();
  return {
    frameWidth: frame.width,
    frameHeight: frame.height,
    destination: measure(destination, rootBox),
    quoteWord: measure(quoteWord, rootBox),
  };
}

function brandWordStyle(extra: CSSProperties = {}): CSSProperties {
  return {
    fontSize: font(16),
    letterSpacing: 1.2,
    whiteSpace: 'nowrap',
    display: 'inline-block',
    ...extra,
  };
}

export function LoggedOutSplash({ checkVersion }: { checkVersion: boolean }) {
  useAppLocalizations();
  const frame = useFrame();
  const navigator = useNavigator();
  const ownRoute = useRoute();
  const rootRef = useRef<HTMLDivElement>(null);
  const quoteWordRef = useRef<HTMLSpanElement>(null);
  const logoRef = useRef<HTMLImageElement>(null);
  const destinationRef = useRef<HTMLSpanElement>(null);
  // Its first frame already shows the quotation, not one more frame of black.
  const fade = useAnimationController({ durationMs: 1000, clockFromCall: true });
  // The fade sets the quotation's opacity itself: the splash is not rendered again each frame.
  const quotationRef = useRef<HTMLDivElement | null>(null);
  const paintFade = useCallback(() => {
    if (quotationRef.current) quotationRef.current.style.opacity = String(fade.value);
  }, [fade]);
  useEffect(() => fade.addListener(paintFade), [fade, paintFade]);
  const quotationBox = useCallback(
    (el: HTMLDivElement | null) => {
      quotationRef.current = el;
      paintFade();
    },
    [paintFade],
  );
  const layout = useRef<Layout | null>(null);

  const [language] = useState(() =>
    SharedPrefs.shared.getDataFromSharedPref(PrefKeys.language, String),
  );
  const [tapHintShown, setTapHintShown] = useState(false);
  const [sequenceRunning, setSequenceRunning] = useState(false);
  const [wordPosition, setWordPosition] = useState<Point>({ x: 0, y: 0 });
  const [wordScale, setWordScale] = useState(1);
  const [logoMoveMs, setLogoMoveMs] = useState(1);
  const [logoTop, setLogoTop] = useState(0);
  const [logoScale, setLogoScale] = useState(0.6);
  const [logoOpacity, setLogoOpacity] = useState(0);
  const [logoTinted, setLogoTinted] = useState(false);
  const [previewScale, setPreviewScale] = useState(0);
  const [status, setStatus] = useState<VersionStatus | null>(null);
  // The preview cannot be seen before the tap: it is built after the splash's first frame,
  // so that the splash, and its timeline, start without waiting for it.
  const [previewBuilt, setPreviewBuilt] = useState(false);
  useEffect(() => startTransition(() => setPreviewBuilt(true)), []);

  const { later, alive } = usePageTimers();
  const tapped = useRef(false);

  const startFadeIn = useCallback(() => {
    void fade.forward().then(() => {
      if (fade.value < 1) return;
      // Nothing moves until the hint: the moment to take in the Korean faces, and the entry
      // page's code, so that it is here before the first tap.
      void loadKoreanFaces();
      preloadWhenIdle(SignupLoginPage);
      later(1500, () => setTapHintShown(true));
    });
  }, [fade, later]);

  // The timeline starts as the splash is put on the screen, not after its first frame is drawn.
  useLayoutEffect(() => {
    let check: Promise<VersionStatus | null> | null = null;
    later(300, () => {
      if (!checkVersion) {
        startFadeIn();
        return;
      }
      later(100, () => {
        void (check ?? offeredUpdate()).then((found) => {
          if (!alive()) return;
          if (found) setStatus(found);
          else startFadeIn();
        });
      });
    });
    // The store is asked now, once the timeline runs; its answer is taken at the check's moment.
    if (checkVersion) check = offeredUpdate();
  }, [alive, checkVersion, later, startFadeIn]);

  // Read as the hint shows (the frame lays it out then anyway), so the tap reads no layout.
  useLayoutEffect(() => {
    if (!tapHintShown || !previewBuilt) return;
    layout.current = measureLayout(
      rootRef.current,
      quoteWordRef.current,
      destinationRef.current,
      frame,
    );
  }, [tapHintShown, previewBuilt, frame]);

  const onTap = () => {
    if (!tapHintShown || tapped.current) return;
    tapped.current = true;
    void fade.reverse();
    // Read again only if the frame changed since, or the preview was not there yet.
    const ahead = layout.current;
    const { destination, quoteWord } =
      ahead && ahead.frameWidth === frame.width && ahead.frameHeight === frame.height
        ? ahead
        : measureLayout(rootRef.current, quoteWordRef.current, destinationRef.current, frame);
    setTapHintShown(false);
    setSequenceRunning(true);
    setWordPosition({ x: quoteWord.x, y: quoteWord.y });
    setLogoTop(0);
    setLogoScale(0.6);
    later(2000, () => {
      const logoHeight = logoRef.current?.offsetHeight ?? 0;
      setLogoOpacity(1);
      setLogoTop((frame.height - logoHeight) / 4);
      setWordPosition({
        x: (frame.width - quoteWord.width) / 2,
        y: (frame.height + logoHeight * frame.hf * 0.6) / 2 - frame.h(25),
      });
      setWordScale(2);
      later(1600, () => {
        setLogoMoveMs(800);
        setLogoTinted(true);
        setLogoScale(0.4);
        setLogoTop(frame.h(-40));
        setWordPosition({ x: destination.x, y: destination.y });
        setWordScale(3);
        setPreviewScale(1);
        later(1000, () => {
          // The entry page fades in over the splash, which leaves once it is fully in.
          void navigator.push(accountFadeRoute(<SignupLoginPage />, { name: 'SignupLoginPage' }));
          later(1000, () => {
            if (ownRoute) navigator.removeRoute(ownRoute);
          });
        });
      });
    });
  };

  const lineHeight = 1.4 * frame.hf;
  return (
    <div
      ref={rootRef}
      data-testid="logged-out-splash"
      onClick={onTap}
      style={{
        ...pageTheme.bodyLarge,
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        overflow: 'hidden',
        // One tap target: a press starts no text selection.
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <div
        ref={quotationBox}
        data-testid="quotation"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          fontSize: font(16),
          lineHeight,
          whiteSpace: 'pre-line',
        }}
      >
        <div>{QUOTE_FIRST}</div>
        <div style={{ whiteSpace: 'nowrap' }}>
          {QUOTE_BEFORE_BRAND.trimEnd()}&nbsp;
          <span
            ref={quoteWordRef}
            style={brandWordStyle({ color: sequenceRunning ? 'transparent' : '#fff' })}
          >
            {BRAND}
          </span>
          {QUOTE_AFTER_BRAND}
        </div>
        <div>{QUOTE_LAST}</div>
      </div>

      {tapHintShown && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: h(100),
            textAlign: 'center',
            fontSize: font(15),
            color: 'rgba(255, 255, 255, 0.4)',
          }}
        >
          {tr({ ko: '계속하려면 탭하세요', en: 'Tap to Continue' })}
        </div>
      )}

      {sequenceRunning && (
        <span
          data-testid="travelling-word"
          // Moved and scaled by its transform alone, so the move needs no layout on its way.
          style={brandWordStyle({
            position: 'absolute',
            left: 0,
            top: 0,
            lineHeight,
            transform: `translate(${wordPosition.x}px, ${wordPosition.y}px) scale(${wordScale})`,
            transformOrigin: '50% 100%',
            transition: `transform ${MOVE}`,
          })}
        >
          {BRAND}
        </span>
      )}
      {(tapHintShown || sequenceRunning) && (
        // There, unseen, from the hint on: its image is fetched before the tap, not in it.
        <div
          style={{
            position: 'absolute',
            left: `calc(50% - ${w(LUMORA_LOGO_BOX.width / 2)})`,
            top: 0,
            width: w(LUMORA_LOGO_BOX.width),
            height: w(LUMORA_LOGO_BOX.height),
            opacity: logoOpacity,
            // Its top and scale change together from the second move on; the first is at once.
            transform: `translateY(${logoTop}px) scale(${logoScale})`,
            transformOrigin: '50% 100%',
            transition: `transform ${logoMoveMs}ms ${cssCurves.easeInOut}, opacity ${MOVE}`,
            pointerEvents: 'none',
          }}
        >
          <img
            ref={logoRef}
            src={LUMORA_LOGO_SRC}
            alt=""
            data-testid={sequenceRunning ? 'travelling-logo' : undefined}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
          <div style={{ opacity: logoTinted ? 1 : 0 }}>
            <LumoraLogoTint />
          </div>
        </div>
      )}

      {previewBuilt && (
        <EntryPreview
          destinationRef={destinationRef}
          language={language}
          lineHeight={lineHeight}
          scale={previewScale}
        />
      )}

      {status && (
        <UpdateDialog
          status={status}
          onUpdate={() => openUpdateAddress(status.appStoreLink)}
          onMaybeLater={() => {
            setStatus(null);
            if (alive()) startFadeIn();
          }}
        />
      )}
    </div>
  );
}

/**
 * The entry page's look, unseen until the sequence grows it in. Kept apart, so the splash's own
 * redraws (the tap among them) do not render it again.
 */
const EntryPreview = memo(function EntryPreview({
  destinationRef,
  language,
  lineHeight,
  scale,
}: {
  destinationRef: RefObject<HTMLSpanElement | null>;
  language: string;
  lineHeight: number;
  scale: number;
}) {
  // Read here, so a change of language or frame still reaches it.
  useAppLocalizations();
  useFrame();
  const languageLabels =
    language === 'ko' ? (['한국어', 'ENG'] as const) : (['ENG', '한국어'] as const);
  const previewButton: CSSProperties = {
    width: w(300),
    height: h(54),
    borderRadius: radius(27),
    background: 'rgba(255, 255, 255, 0.1)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: font(20),
    color: '#fff',
  };
  return (
    <div
      data-testid="entry-preview"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: h(-40),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          width: w(LUMORA_LOGO_BOX.width),
          height: w(LUMORA_LOGO_BOX.height),
          opacity: 0,
          transform: 'scale(0.4)',
          transformOrigin: '50% 100%',
        }}
      />
      <span
        ref={destinationRef}
        style={brandWordStyle({
          opacity: 0,
          lineHeight,
          transform: 'scale(3)',
          transformOrigin: '50% 100%',
        })}
      >
        {BRAND}
      </span>
      <div style={{ height: h(15) }} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          transform: `scale(${scale})`,
          transformOrigin: '50% 50%',
          // Scaled to nothing it is not drawn at all (a browser counts its text as painted).
          visibility: scale > 0 ? 'visible' : 'hidden',
          transition: `transform ${MOVE}`,
        }}
      >
        <div style={{ fontSize: font(24) }}>Here to Help</div>
        <div style={{ height: h(20) }} />
        <div style={previewButton}>{tr({ ko: '회원 가입', en: 'Sign Up' })}</div>
        <div style={{ height: h(35) }} />
        <div style={previewButton}>{tr({ ko: '로그인', en: 'Log In' })}</div>
        <div style={{ height: h(30) }} />
        <LanguageSwitch names={languageLabels} />
        <div style={{ height: h(80) }} />
        <TermsNotice />
      </div>
    </div>
  );
});
