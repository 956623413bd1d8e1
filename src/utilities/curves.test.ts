/*
 * Checks the easing functions at known points, at their end slopes and for order. The quadratic is
 * compared to ten digits, while the Bézier curves get looser tolerances because their solver stops
 * once x is within 1e-7.
 */
import { describe, expect, it } from 'vitest';
import { AcceleratingCurve, Curves, cubicBezier } from './curves';

describe('AcceleratingCurve', () => {
  it.each([
    [0, 0],
    [0.25, 0.4375],
    [0.5, 0.75],
    [1, 1],
  ])('f(%s) = %s', (t, v) => expect(AcceleratingCurve(t)).toBeCloseTo(v, 10));

  it('starts at slope 2 and ends at slope 0', () => {
    const e = 1e-6;
    // The forward difference at 0 works out to 2 - e and the backward one at 1 to e, so both miss
    // their limits by about 1e-6, well inside four digits.
    expect((AcceleratingCurve(e) - AcceleratingCurve(0)) / e).toBeCloseTo(2, 4);
    expect((AcceleratingCurve(1) - AcceleratingCurve(1 - e)) / e).toBeCloseTo(0, 4);
  });
});

describe('cubic Bézier curves', () => {
  it('the linear control points give the identity', () => {
    const lin = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.5, 0.9]) expect(lin(t)).toBeCloseTo(t, 5);
  });
  it.each([
    ['fastOutSlowIn', Curves.fastOutSlowIn, 0.5, 0.77556],
    ['fastOutSlowIn early', Curves.fastOutSlowIn, 0.2, 0.13395],
    ['easeInOut', Curves.easeInOut, 0.5, 0.5],
    ['ease', Curves.ease, 0.5, 0.8024],
  ])('%s at %s', (_, curve, t, v) => expect(curve(t)).toBeCloseTo(v, 3));
  it('is clamped at the ends and monotone', () => {
    let last = 0;
    for (let i = 0; i <= 100; i++) {
      const v = Curves.fastOutSlowIn(i / 100);
      expect(v).toBeGreaterThanOrEqual(last - 1e-9);
      last = v;
    }
    expect(Curves.ease(0)).toBe(0);
    expect(Curves.ease(1)).toBe(1);
  });
});
