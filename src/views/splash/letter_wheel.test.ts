/*
 * Checks the wheel's arithmetic from scroll offset to position, letter and cell opacity. The
 * offsets run past both ends of the scroll range, since a blank must never be chosen there, and
 * some cases scale offset and cell width together to stand for a wider screen.
 */
import { describe, expect, it } from 'vitest';
import {
  CELL_UNITS,
  cellOpacity,
  chosenLetter,
  letters,
  roundHalfAwayFromZero,
  WHEEL_CELLS,
  wheelIndex,
} from './letter_wheel';

describe('letter wheel', () => {
  it('holds three blanks, A to Z and one blank', () => {
    // 3 blanks + 26 letters + 1 blank.
    expect(letters).toHaveLength(30);
    expect(letters.join('')).toBe('   ABCDEFGHIJKLMNOPQRSTUVWXYZ ');
    expect(chosenLetter(0)).toBe('A');
    expect(chosenLetter(25)).toBe('Z');
  });

  it('rounds halves away from zero', () => {
    // Math.round alone would turn -1.5 into -1.
    expect([0.5, 1.5, 2.4, -0.5, -1.5].map(roundHalfAwayFromZero)).toEqual([1, 2, 2, -1, -2]);
  });

  // The scroll range ends at 32 cells less the 293-unit wheel.
  const maxOffsetUnits = WHEEL_CELLS * CELL_UNITS - 293;

  // The far end is 32 × 48 - 293 = 1243 units; 1243 / 48 is about 25.9, which rounds to 26 and is
  // held to 25, Z. The overscroll, -60 / 48 = -1.25, rounds to -1 and is held to 0, A.
  it.each([
    ['start', 0, 1, 'A'],
    ['one cell', 48, 1, 'B'],
    ['one cell on a wider screen', 48 * 1.4, 1.4, 'B'],
    ['just under half a cell', 23.9, 1, 'A'],
    ['exactly half a cell past a boundary', 48 + 24, 1, 'C'],
    ['resting on Z', 25 * 48, 1, 'Z'],
    ['the far end of the range', maxOffsetUnits, 1, 'Z'],
    ['the far end on a wider screen', maxOffsetUnits * 1.2, 1.2, 'Z'],
    ['a negative overscroll', -60, 1, 'A'],
  ])('%s chooses a letter, never a blank', (_, offsetUnits, factor, letter) => {
    const index = wheelIndex(offsetUnits, CELL_UNITS * factor);
    expect(chosenLetter(index)).toBe(letter);
  });

  it('every offset of the range chooses one of the 26 letters', () => {
    for (let offset = -100; offset <= maxOffsetUnits + 100; offset += 0.5) {
      expect(chosenLetter(wheelIndex(offset, CELL_UNITS))).toMatch(/^[A-Z]$/);
    }
  });

  it('the chosen cell is fully opaque and neighbours fade by a fifth a cell', () => {
    // Position 0 points at cell 3, the first after the blanks. Cell 9 is six away: 1 - 0.2 × 6 is
    // below zero and is held to 0.
    expect(cellOpacity(3, 0)).toBe(1);
    expect(cellOpacity(4, 0)).toBeCloseTo(0.8);
    expect(cellOpacity(9, 0)).toBe(0);
    expect(cellOpacity(28, 25)).toBe(1);
    // Cells 30 and 31 repeat the first two blanks.
    expect(letters[30 % 30]).toBe(' ');
  });
});
