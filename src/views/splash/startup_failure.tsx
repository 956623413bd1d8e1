// Shown on a splash when a start-up step failed: a plain message and a way to try again.
import { useEffect } from 'react';
import { loadKoreanFaces } from '../../fonts';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { font, h, radius, w } from '../../utilities/frame';
import { pageTheme } from './page_theme';

export function StartupFailure({ onRetry }: { onRetry: () => void }) {
  useAppLocalizations();
  // Its text may be Korean; the splash that shows it may not have taken the faces in yet.
  useEffect(() => {
    void loadKoreanFaces();
  }, []);
  return (
    <div
      role="alert"
      data-testid="startup-failure"
      onClick={(e) => e.stopPropagation()}
      style={{
        ...pageTheme.bodyLarge,
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: h(120),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(20),
        color: '#fff',
        textAlign: 'center',
        zIndex: 5,
      }}
    >
      <div style={{ fontSize: font(15), padding: `0 ${w(30)}`, whiteSpace: 'pre-line' }}>
        {tr({
          ko: '서버에 연결할 수 없습니다.\n인터넷 연결을 확인한 뒤 다시 시도해 주세요.',
          en: 'Could not reach the server.\nCheck your connection and try again.',
        })}
      </div>
      <button
        type="button"
        onClick={onRetry}
        style={{
          width: w(200),
          height: h(48),
          borderRadius: radius(24),
          border: 'none',
          background: 'rgba(255, 255, 255, 0.1)',
          color: '#fff',
          fontSize: font(16),
          cursor: 'pointer',
        }}
      >
        {tr({ ko: '다시 시도', en: 'Try again' })}
      </button>
    </div>
  );
}
