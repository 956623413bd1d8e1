// Line icons of the own page and the pages it opens, drawn in one colour, and their app-bar
// back button.
import type { ReactNode } from 'react';
import { tr } from '../../localizations/tr';
import { h, w } from '../../utilities/frame';

/**
 * Paths are drawn on a 24 by 24 grid and scale with `size`. The svg is hidden from screen readers,
 * so a button that shows only an icon needs its own label.
 */
function Icon({ size, children }: { size: string | number; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * Spread into each shape. Without `fill: 'none'` SVG would fill the shapes black. The stroke is 2
 * grid units wide, so an icon 48 pixels wide gets 4 pixel lines. `as const` keeps 'round' a
 * literal type, which the SVG props require.
 */
const line = (color: string) =>
  ({
    fill: 'none',
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  }) as const;

export const BackArrowIcon = ({
  size,
  color = '#fff',
}: {
  size: string | number;
  color?: string;
}) => (
  <Icon size={size}>
    <path d="M20 12H5M11 5l-7 7 7 7" {...line(color)} />
  </Icon>
);

export const MenuIcon = ({ size, color = '#fff' }: { size: string | number; color?: string }) => (
  <Icon size={size}>
    <path d="M4 7h16M4 12h16M4 17h16" {...line(color)} />
  </Icon>
);

export const CloseIcon = ({ size, color = '#fff' }: { size: string | number; color?: string }) => (
  <Icon size={size}>
    <path d="M6 6l12 12M18 6 6 18" {...line(color)} />
  </Icon>
);

export const PlusIcon = ({ size, color = '#fff' }: { size: string | number; color?: string }) => (
  <Icon size={size}>
    <path d="M12 5v14M5 12h14" {...line(color)} />
  </Icon>
);

export const EditIcon = ({ size, color = '#000' }: { size: string | number; color?: string }) => (
  <Icon size={size}>
    <path d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4" {...line(color)} />
  </Icon>
);

/**
 * The lid spans y 5 to 9, and the box path starts and ends at y 9, so the lid's lower edge closes
 * it.
 */
export const ArchiveIcon = ({
  size,
  color = '#000',
}: {
  size: string | number;
  color?: string;
}) => (
  <Icon size={size}>
    <path d="M3 5h18v4H3zM5 9v10h14V9M10 13h4" {...line(color)} />
  </Icon>
);

export const PersonIcon = ({ size, color = '#000' }: { size: string | number; color?: string }) => (
  <Icon size={size}>
    <circle cx="12" cy="8" r="4" {...line(color)} />
    <path d="M4 21c0-4 4-6 8-6s8 2 8 6" {...line(color)} />
  </Icon>
);

/**
 * The dot of the "i" is a line only half a unit long; the round caps of `line` turn it into a dot.
 */
export const InfoIcon = ({ size, color = '#000' }: { size: string | number; color?: string }) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" {...line(color)} />
    <path d="M12 11v6M12 7.5v.5" {...line(color)} />
  </Icon>
);

/** The back arrow at the left of an 80-high app bar. */
export function AppBarBackButton({ onBack, testId }: { onBack: () => void; testId: string }) {
  // Placed absolutely, so the bar around it must be positioned. The 8 of offset and 8 of padding
  // put the icon 16 design widths from the edge.
  return (
    <button
      type="button"
      aria-label={tr({ ko: '뒤로', en: 'Back' })}
      data-testid={testId}
      onClick={onBack}
      style={{
        position: 'absolute',
        left: w(8),
        top: 0,
        height: h(80),
        border: 'none',
        background: 'transparent',
        padding: `0 ${w(8)}`,
        cursor: 'pointer',
      }}
    >
      <BackArrowIcon size={w(26)} />
    </button>
  );
}
