// Page backgrounds darkened from a person's colour.

/** Red, green and blue of an opaque colour value multiplied by `factor` and rounded; the
 * result stays opaque. */
export function darkenValue(value: number, factor: number): number {
  const channel = (shift: number) =>
    Math.min(255, Math.max(0, Math.round(((value >>> shift) & 0xff) * factor)));
  return 0xff000000 + (channel(16) << 16) + (channel(8) << 8) + channel(0);
}

/**
 * The opaque colour "RRGGBB" darkened by `factor`, as a CSS colour. A text that is no
 * six-digit colour counts as white.
 */
export function darken(hex: string, factor: number): string {
  const value = /^[0-9a-fA-F]{6}$/.test(hex) ? parseInt(hex, 16) : 0xffffff;
  const rgb = (darkenValue(value, factor) & 0xffffff).toString(16).padStart(6, '0');
  return `#${rgb.toUpperCase()}`;
}
