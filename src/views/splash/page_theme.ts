// The account pages' text theme: "Arsenal" for the large title (bold), large and medium body.
import type { CSSProperties } from 'react';
import { fonts } from '../../utilities/fonts';

export const pageTheme = {
  titleLarge: { fontFamily: fonts.arsenal, fontWeight: 700 } satisfies CSSProperties,
  bodyLarge: { fontFamily: fonts.arsenal } satisfies CSSProperties,
  bodyMedium: { fontFamily: fonts.arsenal } satisfies CSSProperties,
};

/** Flutter's easing curves as CSS timing functions. */
export const cssCurves = {
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
} as const;

/** The family logo's box in design units (the picture keeps its proportions inside it). */
export const LUMORA_LOGO_BOX = { width: 250, height: 250 } as const;
/** The app logo's box in design units. */
export const APP_LOGO_BOX = { width: 250, height: 250 } as const;

export const LUMORA_LOGO_SRC = 'assets/icons/lumora_logo.png';
export const ARDENCE_LOGO_SRC = 'assets/icons/ardence_logo.png';
