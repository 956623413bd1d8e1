// Pieces the signed-out splash's preview shares with the entry page it fades into.
import type { CSSProperties } from 'react';
import { tr } from '../../localizations/tr';
import { font, w } from '../../utilities/frame';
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

function LanguageRow({
  name,
  labelShown,
  arrow,
  onClick,
  testId,
}: {
  name: string;
  labelShown: boolean;
  arrow: string;
  onClick?: () => void;
  testId?: string;
}) {
  return (
    <div
      role={onClick ? 'button' : undefined}
      data-testid={testId}
      onClick={onClick}
      style={{
        fontSize: font(15),
        color: 'rgba(255, 255, 255, 0.6)',
        display: 'flex',
        alignItems: 'center',
        gap: w(2),
        cursor: onClick ? 'pointer' : undefined,
        userSelect: 'none',
      }}
    >
      {/* pre: a flex item would drop the space after the colon */}
      <span style={{ opacity: labelShown ? 1 : 0, whiteSpace: 'pre' }}>
        {tr({ ko: '언어', en: 'Language' })}:{' '}
      </span>
      <span>{name}</span>
      <span aria-hidden style={{ opacity: labelShown ? 1 : 0, fontSize: font(12) }}>
        {arrow}
      </span>
    </div>
  );
}

/**
 * The language row with its hidden second choice. The splash's preview draws it without
 * handlers, so both sides of the cross-fade lay it out alike.
 */
export function LanguageSwitch({
  names,
  open = false,
  onToggle,
  onSecond,
  style,
}: {
  names: readonly [string, string];
  open?: boolean;
  onToggle?: () => void;
  onSecond?: () => void;
  style?: CSSProperties;
}) {
  const live = onToggle !== undefined;
  return (
    <div data-testid={live ? 'language-switch' : 'language-switch-preview'} style={style}>
      <LanguageRow
        name={names[0]}
        labelShown
        arrow={open ? '▲' : '▼'}
        onClick={onToggle}
        testId={live ? 'language-first' : undefined}
      />
      <div style={{ visibility: open ? 'visible' : 'hidden' }}>
        <LanguageRow
          name={names[1]}
          labelShown={false}
          arrow="▼"
          onClick={onSecond}
          testId={live ? 'language-second' : undefined}
        />
      </div>
    </div>
  );
}
