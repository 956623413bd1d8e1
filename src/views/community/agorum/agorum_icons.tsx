// Line icons of the poster's page and the title search.
import type { ReactNode } from 'react';

/**
 * Shared frame for the icons: shapes are drawn on a 24 by 24 grid and scale with size, where a
 * number means pixels and a string is a CSS length. The svg is hidden from screen readers, so a
 * button holding one needs its own label.
 */
function Icon({ size, children }: { size: string | number; children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ width: size, height: size, display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

/**
 * Holds no stroke colour, so spreading it after stroke leaves the icon's colour alone. The width
 * is in grid units: at a size of 48 a line is 4 pixels thick.
 */
const line = {
  fill: 'none',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** The iOS-style back arrow. */
export function BackArrowIcon({ size, color = '#fff' }: { size: string | number; color?: string }) {
  return (
    <Icon size={size}>
      <path d="M15.5 3.5 7 12l8.5 8.5" stroke={color} {...line} />
    </Icon>
  );
}

export function PlusIcon({ size, color }: { size: string | number; color: string }) {
  return (
    <Icon size={size}>
      <path d="M12 5v14M5 12h14" stroke={color} {...line} />
    </Icon>
  );
}

export function CheckIcon({ size, color }: { size: string | number; color: string }) {
  return (
    <Icon size={size}>
      <path d="m5 12.5 4.5 4.5L19 7.5" stroke={color} {...line} />
    </Icon>
  );
}

export function BellIcon({ size, off }: { size: string | number; off: boolean }) {
  return (
    <Icon size={size}>
      <path
        d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16ZM10 20.5a2 2 0 0 0 4 0"
        stroke="#fff"
        {...line}
      />
      {off && <path d="M4 4l16 16" stroke="#fff" {...line} />}
    </Icon>
  );
}

/**
 * Filled dots, without the line style; a radius of 1.8 at a spacing of 6 leaves gaps of 2.4.
 */
export function MoreHorizIcon({ size }: { size: string | number }) {
  return (
    <Icon size={size}>
      {[6, 12, 18].map((x) => (
        <circle key={x} cx={x} cy={12} r={1.8} fill="#fff" />
      ))}
    </Icon>
  );
}

export function BlockIcon({ size, color }: { size: string | number; color: string }) {
  return (
    <Icon size={size}>
      <circle cx={12} cy={12} r={8.5} stroke={color} {...line} />
      <path d="M6 18 18 6" stroke={color} {...line} />
    </Icon>
  );
}

/**
 * The shackle starts on the body's top edge at (8, 11) and ends at (15.8, 6.2), short of the body,
 * which makes the lock look open.
 */
export function LockOpenIcon({ size, color }: { size: string | number; color: string }) {
  return (
    <Icon size={size}>
      <rect x={5} y={11} width={14} height={10} rx={2} stroke={color} {...line} />
      <path d="M8 11V7.5a4 4 0 0 1 7.8-1.3" stroke={color} {...line} />
    </Icon>
  );
}
