/*
 * Checks the rotation and scale functions at segment borders and midpoints. At v = 1/24, halfway
 * through the first turn, rotation is PI/2 and scale is halfway from 1 to 2/3, which is 5/6.
 */
import { describe, expect, it } from 'vitest';
import { loadingRotation, loadingScale } from './loading';

const PI = Math.PI;

describe('loading indicator', () => {
  // Segment borders: 1/12, 1/3, 5/12, 2/3, 3/4, 1.
  it.each([
    [0, 0, 1],
    [1 / 24, PI / 2, 5 / 6],
    [1 / 12, PI, 2 / 3],
    [1 / 3, PI, 2 / 3],
    [1 / 3 + 1 / 24, PI / 2, 1 / 2],
    [5 / 12, PI, 1 / 3],
    [2 / 3, PI, 1 / 3],
    [3 / 4, PI, 0],
    [1, PI, 0],
  ])('at v = %s: rotation %s, shrinking scale %s', (v, rot, scale) => {
    expect(loadingRotation(v)).toBeCloseTo(rot, 6);
    expect(loadingScale(v, true)).toBeCloseTo(scale, 6);
    expect(loadingScale(v, false)).toBe(1);
  });

  it('a turn that has just started is below a half-turn and climbs again in each turn segment', () => {
    // 0.001 into a turn of 1/12 is t = 0.012, about 0.038 radians.
    expect(loadingRotation(1 / 3 + 0.001)).toBeLessThan(0.1);
    expect(loadingRotation(2 / 3 + 0.001)).toBeLessThan(0.1);
  });
});
