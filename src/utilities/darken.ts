// Page backgrounds darkened from a person's colour.

/**
 * The opaque colour "RRGGBB" with red, green and blue each multiplied by `factor` and rounded,
 * as a CSS colour. A text that is no six-digit colour counts as white.
 */
export function darken(hex: string, factor: number): string {
  const value = /^[0-9a-fA-F]{6}$/.test(hex) ? parseInt(hex, 16) : 0xffffff;
  const channel = (shift: number) =>
    Math.round(((value >> shift) & 0xff) * factor)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(16)}${channel(8)}${channel(0)}`.toUpperCase();
}
