// Friend adding by QR code: the user's own code, the camera scanner, and once a code is read
// the read user's flame with an add button. Closes with the new friend count after an addition.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import QRCode from 'qrcode';
import { tr } from '../../localizations/tr';
import {
  cameraQrScanner,
  CameraUnavailableException,
  type QrScanner,
  type QrScanSession,
} from '../../services/camera/qr_scanner';
import {
  AddFriendRefusedException,
  FbRealtimeDatabase,
  maxFriends,
  type AddFriendRefusal,
} from '../../services/crud/fb_realtime_database';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { font, h, radius, w } from '../../utilities/frame';
import { Hero } from '../../utilities/hero';
import { useNavigator } from '../../utilities/navigator';
import { asset, TintedImage } from '../splash/onboarding_parts';
import { parseFriendCode, type FriendCode, type FriendCodeRefusal } from './friend_code';
import { colorValueOf, cssColor, darken } from './kinflare_colors';

export interface QRCodePageProps {
  /** The user's own code, uid:fireColor:fireInitial:Ardence. */
  qrText: string;
  /** The friends home's background, six hex digits. */
  bgColor: string;
  /**
   * Called after a successful addition with the same number the page pops with, and before that
   * pop.
   */
  onCount?: (count: number) => void;
  /**
   * Read once, on the first render; without it the shared instance is used. A different database
   * passed later is ignored.
   */
  database?: FbRealtimeDatabase;
  /** Reads codes from the camera; tests give a fake. */
  scanner?: QrScanner;
}

/** The page background's darkening factor once a code is read. */
export const qrDarkenFactor = 0.5;
/** How long a notice shows. */
export const noticeMs = 2500;

/**
 * The switch moves between 'own' and 'scanning', a valid read leads to 'scanned', and a refused
 * addition leads back to 'scanning'. A camera failure ends in 'own'. scannedCode is set in
 * 'scanned' and null in the other two modes.
 */
type Mode = 'own' | 'scanning' | 'scanned';
/**
 * Three sources feed one notice: refusals while parsing a text, refusals by the data service, and
 * the camera. The raw reason is also put on the notice as data-reason.
 */
type NoticeReason = FriendCodeRefusal | AddFriendRefusal | 'camera';

/**
 * The Record type demands a text for each reason, so a refusal added to either imported union does
 * not compile until it is worded here. Several reasons share a wording on purpose of display only;
 * their keys stay distinct.
 */
const noticeTexts: Record<NoticeReason, { ko: string; en: string }> = {
  notFriendCode: { ko: '친구 QR 코드가 아닙니다.', en: 'This is not a friend code.' },
  ownCode: { ko: '나의 QR 코드입니다.', en: 'This is your own code.' },
  alreadyFriend: { ko: '이미 친구입니다.', en: 'You are already friends.' },
  invalidFriendId: { ko: '친구 QR 코드가 아닙니다.', en: 'This is not a friend code.' },
  ownId: { ko: '나의 QR 코드입니다.', en: 'This is your own code.' },
  invalidAppKey: { ko: '친구 QR 코드가 아닙니다.', en: 'This is not a friend code.' },
  noSuchUser: { ko: '사용자를 찾을 수 없습니다.', en: 'No such user was found.' },
  notInApp: { ko: '사용자를 찾을 수 없습니다.', en: 'No such user was found.' },
  ownListFull: { ko: '친구는 5명까지 추가할 수 있습니다.', en: 'You can have up to 5 friends.' },
  friendListFull: {
    ko: '상대방의 친구 목록이 가득 찼습니다.',
    en: 'Their friend list is full.',
  },
  camera: { ko: '카메라를 사용할 수 없습니다.', en: 'The camera is not available.' },
};

/**
 * Functions instead of constants, so the language is looked up when a title is needed and not once
 * when the module loads.
 */
const myCodeTitle = () => tr({ ko: '나의 QR 코드', en: 'My QR Code' });
const scanTitle = () => tr({ ko: 'QR 코드 스캔하기', en: 'Scan QR Code' });

/** The add button's label, naming the read user in single quotes. */
export function addButtonLabel(name: string): string {
  // The English label has two spaces after "Add". They survive on screen because the button sets
  // whiteSpace to 'pre'.
  return tr({ ko: `Kinflare에 '${name}' 추가하기`, en: `Add  '${name}' to Kinflare` });
}

/**
 * Mode drives everything here. Entering 'scanning' mounts the video element, after which the
 * effect starts the camera on it; a valid read stores the code and moves to 'scanned'; the add
 * button then writes through the database and pops with the count. Refs hold what callbacks must
 * see at once, state holds what is drawn.
 */
export function QRCodePage({
  qrText,
  bgColor,
  onCount,
  database,
  scanner = cameraQrScanner,
}: QRCodePageProps) {
  const [db] = useState(() => database ?? FbRealtimeDatabase.shared());
  useFbRealtimeDatabase(db);
  const navigator = useNavigator();
  const [mode, setMode] = useState<Mode>('own');
  const [titleText, setTitleText] = useState(myCodeTitle);
  const [scannedCode, setScannedCode] = useState<FriendCode | null>(null);
  const [notice, setNotice] = useState<NoticeReason | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  // A ref and not state: a second tap can come before the next render and has to see the flag
  // already set.
  const adding = useRef(false);
  // Tells the code after an await whether the page is still mounted.
  const shown = useRef(true);
  // A text that the data service refused is not taken again from the same camera picture.
  const refusedText = useRef<string | null>(null);
  // The raw text behind scannedCode. The parsed code does not replace it, since a refusal has to
  // be matched against the text the camera delivers.
  const lastText = useRef<string | null>(null);

  useEffect(() => {
    // Set again on each effect run. React's Strict Mode runs the cleanup and the effect once more
    // in development while the ref survives, and without this line it would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    };
  }, []);

  const showNotice = (reason: NoticeReason) => {
    setNotice(reason);
    // Each notice gets its full time. With one shown at 0 ms and another at 2000 ms, the old timer
    // would hide the second at 2500 ms; cleared, it stays until 4500 ms.
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => setNotice(null), noticeMs);
  };

  // Title and mode are separate states, so both switch functions set them together.
  const toOwnCode = () => {
    setTitleText(myCodeTitle());
    setMode('own');
  };
  const toScanner = () => {
    setTitleText(scanTitle());
    setMode('scanning');
  };

  // The camera runs only while the scanner shows; leaving it or the page stops its tracks.
  useEffect(() => {
    // ScannerView is mounted in 'scanning' mode only, and React attaches refs before it runs
    // effects, so the element is present by then. onRead keeps the helpers of the render that
    // started it, which is harmless because they touch only refs and state setters.
    const view = video.current;
    if (mode !== 'scanning' || !view) return;
    let session: QrScanSession | null = null;
    // Marks this run of the effect as over, either by a valid read or by the cleanup. It covers
    // the time in which the start promise is still pending and session is null.
    let ended = false;
    const onRead = (text: string) => {
      // Late reads after the end are dropped, and a text the data service refused is skipped
      // without a notice.
      if (ended || text === refusedText.current) return;
      // Own id and friend list are looked up for each read, so a friend added while the scanner is
      // open already counts.
      const reading = parseFriendCode(text, db.currentUserId(), db.friendApps.keys());
      // The run is not ended here, so the camera keeps delivering. Reading the same bad picture
      // again just restarts the notice's time.
      if (!reading.ok) {
        showNotice(reading.reason);
        return;
      }
      // Set before anything else, so a further read cannot replace the accepted code. The cleanup
      // that follows the mode change calls stop on the same session again, so stop must bear a
      // second call.
      ended = true;
      session?.stop();
      // Accepting another code lifts the block on the refused one, which may be read again on a
      // later visit to the scanner.
      refusedText.current = null;
      setScannedCode(reading.code);
      lastText.current = text;
      setMode('scanned');
    };
    scanner.start(view, onRead).then(
      (started) => {
        // The page may have left the scanner while the camera was starting. The cleanup then had
        // no session to stop, so it is stopped here; otherwise the camera would stay on.
        if (ended) started.stop();
        else session = started;
      },
      (error: unknown) => {
        // A failure that arrives after leaving is ignored, as it would throw the user back to the
        // own code with a notice they no longer need.
        if (ended) return;
        // The expected camera failures are only shown to the user; anything else is logged too.
        // Both return to the own code.
        if (!(error instanceof CameraUnavailableException)) console.warn('[QRCodePage]', error);
        showNotice('camera');
        toOwnCode();
      },
    );
    return () => {
      ended = true;
      session?.stop();
    };
    // Restarted only when the mode changes.
  }, [mode, scanner, db]);

  const onAdd = async () => {
    // Pins the code of this tap for the whole write.
    const code = scannedCode;
    if (!code || adding.current) return;
    adding.current = true;
    try {
      await db.addFriend(code.appKey, code.userId);
    } catch (error) {
      // Released on failure only. After a success it stays set, because the page is closing and a
      // further tap must not write again.
      adding.current = false;
      // Only a refusal seen by a mounted page goes back to the scanner. Other errors, and a
      // refusal after closing, are just logged; in the first case the flame and button stay for
      // another try.
      if (error instanceof AddFriendRefusedException && shown.current) {
        // Has to be noted before scanning resumes: the refused code is often still in front of the
        // camera and would be accepted again at once.
        refusedText.current = lastText.current;
        // Also brings the page background back to bgColor.
        setScannedCode(null);
        showNotice(error.reason);
        toScanner();
      } else {
        console.warn('[QRCodePage] addFriend', error);
      }
      return;
    }
    // Taken after the write, from the list of friends and not from the loaded pages, and capped at
    // maxFriends.
    const count = Math.min(db.friendApps.size, maxFriends);
    onCount?.(count);
    // The addition stands even if the page was closed during the write, so onCount is told either
    // way, but a closed page must not pop a second time.
    if (shown.current) navigator.pop(count);
  };

  // With a read code the page takes that user's colour at half strength: FFFFFF gives rgb(128,
  // 128, 128). Otherwise it uses bgColor undarkened.
  const background = scannedCode
    ? cssColor(darken(colorValueOf(scannedCode.fireColor), qrDarkenFactor))
    : cssColor(colorValueOf(bgColor, '270009'));

  // The flame shows only with both the mode and a code, and the other branch serves the own code
  // and the scanner. The notice lies outside both, so it stays visible across a mode change such
  // as a refusal or a camera failure.
  return (
    <div
      data-testid="qrcode-page"
      data-mode={mode}
      style={{
        position: 'absolute',
        inset: 0,
        background,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          flex: 'none',
          height: h(80),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: w(10),
        }}
      >
        <button
          type="button"
          data-testid="qr-close"
          aria-label={tr({ ko: '닫기', en: 'Close' })}
          onClick={() => navigator.pop()}
          style={{
            width: w(35),
            height: w(35),
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
            <path d="M6 6l12 12M18 6 6 18" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {mode === 'scanned' && scannedCode ? (
          <>
            <Hero tag="yellowFlame">
              <TintedImage
                testId="scanned-flame"
                src={asset('assets/white_big_shiny_flame.png')}
                color={cssColor(colorValueOf(scannedCode.fireColor))}
                width={w(252)}
              />
            </Hero>
            <div style={{ height: h(10), flex: 'none' }} />
            <button
              type="button"
              data-testid="qr-add"
              onClick={() => void onAdd()}
              style={{
                padding: 5,
                fontSize: font(17),
                color: '#fff',
                background: 'rgba(255, 255, 255, 0.2)',
                borderRadius: radius(25),
                border: '2px solid #fff',
                boxSizing: 'border-box',
                whiteSpace: 'pre',
                cursor: 'pointer',
              }}
            >
              {addButtonLabel(scannedCode.fireInitial)}
            </button>
            <div style={{ height: h(150), flex: 'none' }} />
          </>
        ) : (
          <>
            <div data-testid="qr-title" style={{ fontSize: font(25), fontWeight: 'bold' }}>
              {titleText}
            </div>
            <div style={{ height: h(30), flex: 'none' }} />
            {mode === 'scanning' ? (
              <div style={{ flex: 1, minHeight: 0, width: '100%', position: 'relative' }}>
                <ScannerView videoRef={video} />
              </div>
            ) : (
              <QrCodeImage text={qrText} />
            )}
            <div style={{ height: h(20), flex: 'none' }} />
            <button
              type="button"
              data-testid="qr-switch"
              aria-label={mode === 'scanning' ? myCodeTitle() : scanTitle()}
              onClick={mode === 'scanning' ? toOwnCode : toScanner}
              style={{
                width: w(50),
                padding: 0,
                border: 'none',
                background: 'transparent',
                lineHeight: 0,
                cursor: 'pointer',
                flex: 'none',
              }}
            >
              <img
                alt=""
                style={{ width: '100%' }}
                src={asset(
                  mode === 'scanning'
                    ? 'assets/kinflare/qr_scan.png'
                    : 'assets/kinflare/camera_scan.png',
                )}
              />
            </button>
            <div style={{ height: h(100), flex: 'none' }} />
          </>
        )}
      </div>
      {notice && (
        <div
          role="status"
          data-testid="qr-notice"
          data-reason={notice}
          style={{
            position: 'absolute',
            left: w(30),
            right: w(30),
            top: h(90),
            padding: `${h(10)} ${w(15)}`,
            borderRadius: radius(25),
            background: 'rgba(0, 0, 0, 0.7)',
            textAlign: 'center',
            fontSize: font(15),
          }}
        >
          {tr(noticeTexts[notice])}
        </div>
      )}
    </div>
  );
}

/** Black modules on white with a 30 px white margin, level L, the smallest version that fits. */
function QrCodeImage({ text }: { text: string }) {
  // Encoding depends on the text alone, so redraws of the page, such as a notice coming or going,
  // reuse the path.
  const { size, path } = useMemo(() => {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const n = qr.modules.size;
    // One unit square per dark module, all in a single path. Columns run along x and rows along y:
    // a dark module in row 2, column 5 adds "M5 2h1v1h-1z".
    let d = '';
    for (let row = 0; row < n; row++)
      for (let col = 0; col < n; col++) if (qr.modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`;
    return { size: n, path: d };
  }, [text]);
  // The viewBox has one unit per module, so a code of 21 by 21 modules is stretched over the space
  // inside the padding. crispEdges keeps thin light lines from showing between neighbouring
  // squares.
  return (
    <div
      data-testid="qr-code"
      data-qr-text={text}
      style={{
        width: w(300),
        height: w(300),
        flex: 'none',
        boxSizing: 'border-box',
        padding: 30,
        background: '#fff',
      }}
    >
      <svg
        viewBox={`0 0 ${size} ${size}`}
        width="100%"
        height="100%"
        shapeRendering="crispEdges"
        aria-label={text}
        style={{ display: 'block' }}
      >
        <path d={path} fill="#000" />
      </svg>
    </div>
  );
}

/**
 * Plain CSS pixels, not passed through w() or h() as the page's other sizes are.
 */
const cutOut = 300;
const markLength = 30;
const markWidth = 10;

/** The camera picture with a 300 px square cut-out marked at its corners; the rest dimmed. */
function ScannerView({ videoRef }: { videoRef: RefObject<HTMLVideoElement | null> }) {
  // Builds the style of one L-shaped mark. The offset of -5 lays the 10 px stroke half over the
  // cut-out's edge. All borders start at 0 and the two sides that meet in the corner are widened
  // after that, so the computed keys must stay below borderWidth: corner('top', 'left') sets the
  // top and left widths and the top-left radius to 10.
  const corner = (vertical: 'top' | 'bottom', side: 'left' | 'right') => ({
    position: 'absolute' as const,
    [vertical]: -markWidth / 2,
    [side]: -markWidth / 2,
    width: markLength,
    height: markLength,
    boxSizing: 'border-box' as const,
    borderColor: '#00FF00',
    borderStyle: 'solid',
    borderWidth: 0,
    [`border${vertical === 'top' ? 'Top' : 'Bottom'}Width`]: markWidth,
    [`border${side === 'left' ? 'Left' : 'Right'}Width`]: markWidth,
    [`border${vertical === 'top' ? 'Top' : 'Bottom'}${side === 'left' ? 'Left' : 'Right'}Radius`]:
      markWidth,
  });
  // The dimming is the cut-out's own shadow, spread by 100vmax and clipped by the outer overflow,
  // so the square itself stays clear. muted and playsInline let mobile browsers play the stream in
  // place.
  return (
    <div data-testid="qr-scanner" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <video
        ref={videoRef}
        muted
        playsInline
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <div
        data-testid="qr-cut-out"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: cutOut,
          height: cutOut,
          transform: 'translate(-50%, -50%)',
          boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.5)',
        }}
      >
        <div style={corner('top', 'left')} />
        <div style={corner('top', 'right')} />
        <div style={corner('bottom', 'left')} />
        <div style={corner('bottom', 'right')} />
      </div>
    </div>
  );
}
