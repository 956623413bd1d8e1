// Small pieces the dictionary pages share: the black back arrow, the search glass and the
// white app bar with a centred two-line title.
import type { ReactNode } from 'react';
import { h, w } from '../../../utilities/frame';

export function BackArrow() {
  return (
    <svg width={w(24)} height={w(24)} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="#000" />
    </svg>
  );
}

export function SearchGlass({ size }: { size: number }) {
  return (
    <svg width={w(size)} height={w(size)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
        fill="#000"
      />
    </svg>
  );
}

/** A button of the app bar, the bar's height, `offset` in from one side. */
export function barButtonStyle(side: 'left' | 'right', offset: string) {
  return {
    position: 'absolute',
    [side]: offset,
    top: 0,
    bottom: 0,
    border: 'none',
    background: 'transparent',
    padding: 0,
    display: 'flex',
    alignItems: 'center',
    cursor: 'pointer',
  } as const;
}

/** The dictionary pages' white page, laid out top to bottom. */
export const whitePageStyle = {
  position: 'absolute',
  inset: 0,
  background: '#fff',
  color: '#000',
  display: 'flex',
  flexDirection: 'column',
} as const;

/** A white bar 80 high: the back button at the left, the title centred, an action at the right. */
export function WhiteAppBar({
  title,
  onBack,
  action,
  hidden = false,
  testId,
}: {
  title: ReactNode;
  onBack: () => void;
  action?: ReactNode;
  /** Keeps its place but shows nothing. */
  hidden?: boolean;
  testId?: string;
}) {
  return (
    <header
      data-testid={testId}
      style={{
        visibility: hidden ? 'hidden' : 'visible',
        position: 'relative',
        flex: '0 0 auto',
        height: h(80),
        background: '#fff',
        color: '#000',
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
        style={barButtonStyle('left', w(8))}
      >
        <BackArrow />
      </button>
      {title}
      {action}
    </header>
  );
}
