// The settings pages' top bar: transparent, 80 high, a back control and a centred title.
import type { ReactNode } from 'react';
import { font, h, w } from '../../utilities/frame';

/**
 * The bar holds no state: the caller decides what going back means, and the sizes follow the
 * screen through h, w and font.
 */
export function SettingsAppBar({
  title,
  titleSize,
  onBack,
  trailing,
}: {
  title: string;
  /**
   * A design size; it goes through font() before it is used.
   */
  titleSize: number;
  onBack: () => void;
  /** Shown at the right end of the bar. */
  trailing?: ReactNode;
}) {
  // The back button is positioned absolutely, so it takes no room and the title is centred on the
  // whole bar. trailing is placed after the title in the same flex row: to sit at the right end
  // without pushing the title aside, it has to position itself absolutely against this bar.
  return (
    <div
      style={{
        position: 'relative',
        flex: '0 0 auto',
        height: h(80),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        aria-label="Back"
        data-testid="back-button"
        onClick={onBack}
        style={{
          position: 'absolute',
          left: w(8),
          top: 0,
          bottom: 0,
          width: w(48),
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <BackChevron />
      </button>
      <div data-testid="page-title" style={{ fontSize: font(titleSize), fontWeight: 700 }}>
        {title}
      </div>
      {trailing}
    </div>
  );
}

/**
 * Hidden from screen readers, since the button around it carries the label.
 */
function BackChevron() {
  return (
    <svg width={w(24)} height={w(24)} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 4 7 12l8 8" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** A forward arrow in the given colour. */
export function ForwardArrow({ color }: { color: string }) {
  // The tip lies at x 17 in a 24-unit box, and just the stroke takes the colour.
  return (
    <svg width={w(24)} height={w(24)} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 4l8 8-8 8" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** A whole black page, white bold text, laid out top to bottom. */
export function SettingsPage({ testId, children }: { testId: string; children: ReactNode }) {
  // Fills its nearest positioned ancestor and clips what does not fit, so long content needs a
  // scrolling child of its own.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        fontWeight: 700,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}
