/*
 * Checks computeFrame for a phone screen, a wide window and a low landscape one.
 */
import { describe, expect, it } from 'vitest';
import { computeFrame } from './frame';

describe('design frame', () => {
  it('a phone screen is filled and scaled by its own factors', () => {
    const f = computeFrame(393 * 1.1, 852 * 0.9);
    expect(f.width).toBeCloseTo(432.3);
    expect(f.wf).toBeCloseTo(1.1);
    expect(f.hf).toBeCloseTo(0.9);
  });
  it('a wide desktop window gets a centred frame of phone proportions', () => {
    // Height is capped at 852 * 1.1 = 937.2, which makes the width 432.3 and both factors 1.1.
    const f = computeFrame(1920, 1080);
    expect(f.width / f.height).toBeCloseTo(393 / 852, 5);
    expect(f.height).toBeLessThanOrEqual(1080);
    expect(f.wf).toBeCloseTo(f.hf, 5);
  });
  it('a short landscape window still fits the frame', () => {
    // Here the window's own height is the limit: 300 high gives a width of about 138.4.
    const f = computeFrame(800, 300);
    expect(f.height).toBe(300);
    expect(f.width).toBeLessThanOrEqual(800);
  });
});
