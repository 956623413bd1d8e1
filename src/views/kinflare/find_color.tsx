// Colour finding for a flame that is still white: the personality test on the web and the
// entry of a code already obtained, both leading to the test-code page, which closes this
// page with the code's six colour characters once the code is stored.
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { font, h, radius, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { accountFadeRoute } from '../../utilities/page_routes';
import { launchUrl, personalityTestUrl } from '../../utilities/url_opener';
import { asset, themePink } from '../splash/onboarding_parts';
import { RedeemCodePage } from '../splash/welcome_page';
import { CloseIcon } from './own_page_icons';

export interface FindColorProps {
  /** The picture of the user's current flame shape. */
  appearanceImage: string;
}

export function FindColor({ appearanceImage }: FindColorProps) {
  useAppLocalizations();
  const navigator = useNavigator();
  const [testUrl] = useState(() => personalityTestUrl());
  const shown = useRef(true);
  // One code page at a time: it closes the page beneath it, which must be this one.
  const codePageOpen = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openRedeemCodePage = () => {
    if (codePageOpen.current || !shown.current) return;
    codePageOpen.current = true;
    void navigator
      .push(
        accountFadeRoute(<RedeemCodePage appearanceImage={appearanceImage} />, {
          name: 'RedeemCodePage',
        }),
      )
      .finally(() => {
        codePageOpen.current = false;
      });
  };

  const _launchUrl = async () => {
    // Opened first thing in the tap, so the browser lets the new window open.
    const opening = launchUrl(testUrl);
    try {
      await opening;
    } catch (error) {
      console.warn(String(error instanceof Error ? error.message : error));
      return;
    }
    openRedeemCodePage();
  };

  return (
    <div
      data-testid="find-color"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          height: h(80),
          flex: '0 0 auto',
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          paddingRight: h(10),
        }}
      >
        <button
          type="button"
          aria-label={tr({ ko: '닫기', en: 'Close' })}
          data-testid="find-color-close"
          onClick={() => navigator.pop()}
          style={{ background: 'transparent', border: 'none', padding: 0, cursor: 'pointer' }}
        >
          <CloseIcon size={40} />
        </button>
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={asset(appearanceImage)}
          alt=""
          data-testid="find-color-flame"
          draggable={false}
          style={{ width: w(250), height: h(250), objectFit: 'contain' }}
        />
        <div style={{ height: h(40) }} />
        {/* The same word in both languages. */}
        <div style={{ color: themePink, fontSize: font(36), fontWeight: 700 }}>Ignite</div>
        <div style={{ height: h(10) }} />
        <div style={{ color: 'rgba(255,255,255,0.6)', fontSize: font(18) }}>
          {tr({ ko: '당신의 불꽃을 점화하세요', en: 'Your Flame' })}
        </div>
        <div style={{ height: h(25) }} />
        <button
          type="button"
          data-testid="take-test"
          onClick={() => void _launchUrl()}
          style={{
            width: w(300),
            height: h(60),
            borderRadius: radius(30),
            border: 'none',
            background: themePink,
            color: '#000',
            fontSize: font(18),
            cursor: 'pointer',
          }}
        >
          {tr({ ko: 'LUMORA 테스트 보기', en: 'Take the LUMORA Test' })}
        </button>
        <div style={{ height: h(20) }} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
          <span style={{ color: 'grey', fontSize: font(15) }}>
            {tr({ ko: '테스트를 이미 보셨나요?', en: 'Already took the Test?' })}
          </span>
          <button
            type="button"
            data-testid="redeem-code-link"
            onClick={openRedeemCodePage}
            style={{
              background: 'transparent',
              border: 'none',
              padding: 0,
              color: themePink,
              fontSize: font(15),
              cursor: 'pointer',
            }}
          >
            {tr({ ko: '코드 입력하기', en: 'Redeem Code' })}
          </button>
        </div>
        <div style={{ height: h(40) }} />
      </div>
    </div>
  );
}

/** The tail under the bubble: one triangle through (0, 0), (width / 20, height), (width / 4, 0). */
export function BubbleTrianglePainter({ width, height }: { width: number; height: number }) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      style={{ display: 'block' }}
    >
      <polygon points={`0,0 ${width / 20},${height} ${width / 4},0`} fill="rgba(255,255,255,0.2)" />
    </svg>
  );
}

/** The own page's pointer to colour finding: a rounded box of text with a tail. */
export function FindColorBubble({
  text,
  languageCode,
  tailWidth,
  tailHeight,
}: {
  text: string;
  languageCode: string;
  /** 70.w and 10.h, in pixels. */
  tailWidth: number;
  tailHeight: number;
}) {
  return (
    <div
      data-testid="find-color-bubble-box"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        data-testid="find-color-bubble-text"
        style={{
          borderRadius: radius(25),
          background: 'rgba(255,255,255,0.2)',
          padding: `${h(10)} ${languageCode === 'en' ? w(20) : w(10)}`,
          color: '#fff',
          fontSize: font(14),
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </div>
      <BubbleTrianglePainter width={tailWidth} height={tailHeight} />
    </div>
  );
}
