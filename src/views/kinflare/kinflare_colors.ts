// Colours of the friends section: six-digit texts as opaque colour values, and the darkened
// backgrounds of its pages.
import { opaqueColorValue } from '../../data/kinflare/single_story_data';
import { darkenValue } from '../../utilities/darken';

/** A colour text as an opaque colour value; `fallback` when the text is no six-digit colour. */
export function colorValueOf(hex: string | undefined, fallback = 'FFFFFF'): number {
  try {
    return opaqueColorValue(hex ?? '');
  } catch {
    return opaqueColorValue(fallback);
  }
}

/** An opaque colour value as a CSS colour. */
export function cssColor(value: number): string {
  return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A six-digit colour text as a CSS colour; white when it is none. */
export function flameColor(hex: string | undefined): string {
  return cssColor(colorValueOf(hex));
}

/** Red, green and blue multiplied by `factor` and rounded; the result stays opaque. */
export const darken = darkenValue;

/** An opaque colour value at an opacity, as a CSS colour. */
export function cssColorAt(value: number, opacity: number): string {
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}
