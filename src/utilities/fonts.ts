// Font stacks by role; the Korean faces carry Hangul where the Latin faces have none.
import type { CSSProperties } from 'react';

export const fonts = {
  arsenal: "'Arsenal', 'Noto Sans KR', sans-serif",
  cardo: "'Cardo', 'Noto Serif KR', serif",
  bodoni: "'Bodoni Moda', 'Noto Serif KR', serif",
  sans: "'Noto Sans KR', system-ui, sans-serif",
} as const;

/** Bodoni Moda in small caps, the post-title face. */
export const bodoniModaSC: CSSProperties = {
  fontFamily: fonts.bodoni,
  fontVariantCaps: 'small-caps',
};
