// The flame-initial wheel: 32 cells over the 30 entries of `letters` (three blanks, A to Z,
// one blank); the chosen letter is letters[selectedIndex + 3].
export const letters: readonly string[] = '   ABCDEFGHIJKLMNOPQRSTUVWXYZ '.split('');
export const WHEEL_CELLS = 32;
export const CELL_UNITS = 48;
const LAST_LETTER_INDEX = 25;

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The wheel position for a scroll offset. The far end of the scroll range and an overscroll
 * past the start would land on a blank, so the choice is held to the 26 letters.
 */
export function wheelIndex(offset: number, cellWidth: number): number {
  if (!(cellWidth > 0) || !Number.isFinite(offset)) return 0;
  const index = roundHalfAwayFromZero(offset / cellWidth);
  return Math.min(LAST_LETTER_INDEX, Math.max(0, index));
}

/** The letter that the wheel position chooses. */
export function chosenLetter(selectedIndex: number): string {
  return letters[selectedIndex + 3];
}

/** Opacity of cell i for the wheel position. */
export function cellOpacity(cell: number, selectedIndex: number): number {
  const d = Math.abs((cell % letters.length) - (selectedIndex + 3));
  return Math.min(1, Math.max(0, 1 - 0.2 * d));
}
