// A person's flame: one of five appearance pictures tinted with the flame colour, and the
// six-digit colour texts of the friends section.
import type { CSSProperties } from 'react';
import { Hero } from '../../utilities/hero';
import { asset, TintedImage } from '../splash/onboarding_parts';

export const appearanceImages = [
  'assets/kinflare/kinflare_appearance1.png',
  'assets/kinflare/kinflare_appearance2.png',
  'assets/kinflare/kinflare_appearance3.png',
  'assets/kinflare/kinflare_appearance4.png',
  'assets/kinflare/kinflare_appearance5.png',
] as const;

/** The hero tag of the user's own flame on the friends home, the own page and the editor. */
export const ownFlameHeroTag = 'heroImage';

const sixHexDigits = /^[0-9a-fA-F]{6}$/;

export function isHexColor(text: string): boolean {
  return sixHexDigits.test(text);
}

/** The opaque CSS colour of six hex digits; black for a text that is none. */
export function cssOfHex(hex: string): string {
  return isHexColor(hex) ? `#${hex.toLowerCase()}` : '#000000';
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

/** The picture of an appearance index; the first one for an index out of range. */
export function appearanceImage(index: number): string {
  return appearanceImages[index] ?? appearanceImages[0];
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
      color={cssOfHex(colorHex)}
      width={width}
      style={style}
    />
  );
  return hero ? <Hero tag={ownFlameHeroTag}>{picture}</Hero> : picture;
}
