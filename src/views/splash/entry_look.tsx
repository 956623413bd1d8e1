// Pieces the signed-out splash's preview shares with the entry page it fades into.
import type { CSSProperties } from 'react';
import { tr } from '../../localizations/tr';
import { font } from '../../utilities/frame';
import { LUMORA_LOGO_SRC } from './page_theme';

const TINT = 'rgba(255, 0, 45, 0.25)';

/** The red tint over the brand logo, cut to the logo's shape; fills its positioned parent. */
export function LumoraLogoTint() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: TINT,
        maskImage: `url(${LUMORA_LOGO_SRC})`,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskImage: `url(${LUMORA_LOGO_SRC})`,
        WebkitMaskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

/** The small terms line under the entry buttons. */
export function TermsNotice({ testId, style }: { testId?: string; style?: CSSProperties }) {
  return (
    <div
      data-testid={testId}
      style={{
        ...style,
        fontSize: font(10),
        color: 'rgba(255, 255, 255, 0.6)',
        wordSpacing: 1.2,
        lineHeight: 1.5,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {tr({
        ko: '계속하면, 당신은 LUMORA의 서비스 약관에 동의하고\n개인정보 처리 방침을 읽었다는 것으로 간주합니다',
        en: 'by continuing, you agree to LUMORA’s Terms of Service\nand acknowledge you’ve read our Privacy Policy',
      })}
    </div>
  );
}
