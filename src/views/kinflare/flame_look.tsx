// A person's flame: one of five appearance pictures tinted with the flame colour, and the
// six-digit colour texts of the friends section.
import type { CSSProperties } from 'react';
import { defaultBgColor } from '../../data/kinflare/kinflare_profile_data';
import { Hero } from '../../utilities/hero';
import { asset, TintedImage } from '../splash/onboarding_parts';
import { appearanceImage } from './flame_widgets';
import { colorValueOf, cssColor, flameColor } from './kinflare_colors';

/** The hero tag of the user's own flame on the friends home, the own page and the editor. */
export const ownFlameHeroTag = 'heroImage';

const sixHexDigits = /^[0-9a-fA-F]{6}$/;

export function isHexColor(text: string): boolean {
  return sixHexDigits.test(text);
}

/** A background colour text as a CSS colour; the default background when it is none. */
export function backgroundCss(hex: string): string {
  return cssColor(colorValueOf(hex, defaultBgColor));
}

/** The flame is still the new account's white, "FFFFFF" in either letter case. */
export function isWhiteFlameColor(hex: string): boolean {
  return hex.toUpperCase() === 'FFFFFF';
}

/** Red, green and blue (0 to 255) as six lower-case hex digits: pure red gives "ff0000". */
export function hexOfRgb(r: number, g: number, b: number): string {
  const part = (n: number) =>
    Math.min(255, Math.max(0, Math.round(n)))
      .toString(16)
      .padStart(2, '0');
  return `${part(r)}${part(g)}${part(b)}`;
}

/** Six hex digits in lower case, the form a picked colour is handed back in. */
export function lowerHex(hex: string): string {
  return isHexColor(hex) ? hex.toLowerCase() : hex;
}

/** The appearance picture tinted with the flame colour (source-atop), at the given width. */
export function FlameImage({
  appearanceIndex,
  colorHex,
  width,
  testId,
  hero = false,
  style,
}: {
  appearanceIndex: number;
  colorHex: string;
  width: string;
  testId?: string;
  hero?: boolean;
  style?: CSSProperties;
}) {
  const picture = (
    <TintedImage
      testId={testId}
      src={asset(appearanceImage(appearanceIndex))}
      color={flameColor(colorHex)}
      width={width}
      style={style}
    />
  );
  return hero ? <Hero tag={ownFlameHeroTag}>{picture}</Hero> : picture;
}
