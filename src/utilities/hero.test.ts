/*
 * Checks the geometry of a flight by undoing it: the transform and clip strings are parsed back
 * into the box they leave visible, which must equal the straight interpolation between the two
 * boxes. The comparison is loose because the strings carry rounded numbers.
 */
import { describe, expect, it } from 'vitest';
import { flightFrame } from './hero';

/** The part of the page the flight shows: its clip mapped through its transform. */
function shown(frame: ReturnType<typeof flightFrame>, width: number, height: number) {
  // A clip inset is in the content's own unscaled pixels, so it is multiplied by the scale before
  // the translation is added.
  const [tx, ty, k] = /translate\(([-\d.]+)px, ([-\d.]+)px\) scale\(([-\d.]+)\)/
    .exec(frame.transform)!
    .slice(1)
    .map(Number);
  const [top, right, bottom, left] = /inset\(([\d.]+)px ([\d.]+)px ([\d.]+)px ([\d.]+)px\)/
    .exec(frame.clipPath)!
    .slice(1)
    .map(Number);
  return {
    left: tx + k * left,
    top: ty + k * top,
    width: k * (width - left - right),
    height: k * (height - top - bottom),
  };
}

describe('hero flight frame', () => {
  const banner = { left: 30, top: 700, width: 63, height: 63 };
  const page = { left: 0, top: 0, width: 393, height: 852 };
  it.each([0, 0.25, 0.5, 0.9, 1])('shows the moving box at t = %s', (t) => {
    const box = shown(flightFrame(banner, page, t), page.width, page.height);
    const want = {
      left: banner.left + (page.left - banner.left) * t,
      top: banner.top + (page.top - banner.top) * t,
      width: banner.width + (page.width - banner.width) * t,
      height: banner.height + (page.height - banner.height) * t,
    };
    for (const k of ['left', 'top', 'width', 'height'] as const)
      expect(box[k]).toBeCloseTo(want[k], 1);
  });

  it('lands without scale or cut, and never stretches the picture', () => {
    // At t = 0 the scale is the larger of 63 / 393 = 0.16031 and 63 / 852 = 0.07394, so the width
    // fits exactly and the surplus height is cut.
    const end = flightFrame(banner, page, 1);
    expect(end.transform).toBe('translate(0.00px, 0.00px) scale(1.00000)');
    expect(end.clipPath).toBe('inset(0.00px 0.00px 0.00px 0.00px)');
    // One scale factor for both directions: a square start shows the middle of the picture.
    expect(flightFrame(banner, page, 0).transform).toMatch(/scale\(0\.16031\)$/);
  });
});
