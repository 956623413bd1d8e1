/*
 * Supplies ready-made outlines and generators for decorative shapes, all as SVG strings. The
 * constants and wave are bare path data, which the caller puts into an element, while the other
 * functions return finished path elements with the caller's attrs copied in unchanged. Coordinates
 * go through n and are rounded to two decimals. laurelArc places its leaves through leaf.
 */
import { n } from './svg.ts';

// Flame outlines in a 100 x 100 box, tip at the top. Index = flame appearance.
export const flameShapes: string[] = [
  'M50 2C58 20 84 34 86 60C88 84 70 98 50 98C30 98 12 84 14 60C16 42 30 34 34 18C40 28 44 32 46 38C50 26 52 14 50 2Z',
  'M58 2C66 22 88 38 88 62C88 86 70 98 50 98C28 98 12 84 12 64C12 50 18 40 26 28C26 42 30 50 36 52C34 36 44 20 58 2Z',
  'M50 0C56 14 64 22 67 32C70 24 74 17 79 12C83 30 90 44 88 64C86 86 70 98 50 98C30 98 14 86 12 64C10 44 17 30 21 12C26 17 30 24 33 32C36 22 44 14 50 0Z',
  'M60 3C50 8 46 17 50 26C56 37 84 46 84 67C84 87 68 98 50 98C30 98 16 86 16 67C16 47 33 38 38 24C41 14 48 5 60 3ZM76 6C80 12 82 17 79 20C76 23 71 21 72 16C73 12 75 10 76 6Z',
  'M50 4C60 24 90 40 90 66C90 88 72 99 50 99C28 99 10 88 10 66C10 40 40 24 50 4ZM50 50C55 60 66 66 66 78C66 88 58 92 50 92C42 92 34 88 34 78C34 66 45 60 50 50Z',
];

// The inner core of the classic flame, for layered flames.
export const flameCore =
  'M50 40C55 52 68 60 68 74C68 88 60 94 50 94C40 94 32 88 32 74C32 62 45 54 50 40Z';

/**
 * Fits an outline drawn in a 100 x 100 box into the rectangle x, y, w, h, stretching it if w and h
 * differ. The scale factors are rounded to two decimals too, so the drawn size moves in whole
 * units: w = 50.3 gives scale 0.5 and a width of 50.
 */
export function placed(
  d: string,
  x: number,
  y: number,
  w: number,
  h: number,
  attrs: string,
  mirror = false,
): string {
  const sx = w / 100;
  const sy = h / 100;
  // Mirroring flips around x = 0, so the shift goes to the right edge instead. With x = 10 and w =
  // 50, path x 0 lands at 60 and path x 100 at 10, the same rectangle as before.
  const t = mirror
    ? `translate(${n(x + w)} ${n(y)}) scale(${n(-sx)} ${n(sy)})`
    : `translate(${n(x)} ${n(y)}) scale(${n(sx)} ${n(sy)})`;
  return `<path d="${d}" transform="${t}" ${attrs}/>`;
}

// A head-and-shoulders profile facing right, in a 1000 x 1000 box.
export const profile =
  'M170 1000C200 900 300 860 360 830C380 800 372 762 352 722C302 650 272 560 290 470C310 340 420 262 540 270C640 278 700 340 712 420C716 450 712 470 716 490C740 530 770 570 776 590C778 604 760 610 742 612C748 630 744 640 738 648C748 656 750 664 740 672C736 680 744 688 744 696C742 712 722 720 716 730C728 756 716 782 690 790C650 800 610 800 590 810C590 850 600 880 620 900C700 930 800 960 860 1000Z';

/**
 * The base of the leaf sits at cx, cy and the tip points straight up at angle 0, so the rotation
 * turns it around its base. The curves reach three quarters of the way to their control points:
 * len 100 gives w = 24 and a leaf 36 wide.
 */
export function leaf(cx: number, cy: number, len: number, angleDeg: number, attrs: string): string {
  const w = len * 0.24;
  const d = `M0 0C${n(w)} ${n(-len * 0.3)} ${n(w)} ${n(-len * 0.75)} 0 ${n(-len)}C${n(-w)} ${n(-len * 0.75)} ${n(-w)} ${n(-len * 0.3)} 0 0Z`;
  return `<path d="${d}" transform="translate(${n(cx)} ${n(cy)}) rotate(${n(angleDeg)})" ${attrs}/>`;
}

// Leaves along an arc (angles in degrees, 0 = right, clockwise in screen space).
export function laurelArc(
  cx: number,
  cy: number,
  r: number,
  from: number,
  to: number,
  count: number,
  len: number,
  attrs: string,
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // Runs from 0 to 1 inclusive, so both ends of the arc get leaves. It needs a count of at least
    // 2.
    const t = i / (count - 1);
    const a = ((from + (to - from) * t) * Math.PI) / 180;
    const x = cx + r * Math.cos(a);
    const y = cy + r * Math.sin(a);
    // At a = 0 with to > from this is 90, and the pair is rotated by 55 and 125 degrees, either
    // side of the direction away from the centre. With to < from the pair leans toward the centre
    // instead.
    const tangent = (a * 180) / Math.PI + (to > from ? 90 : -90);
    out += leaf(x, y, len, tangent - 35, attrs) + leaf(x, y, len * 0.9, tangent + 35, attrs);
  }
  return out;
}

// A ring of rays around a point.
export function rays(
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  count: number,
  width: number,
  attrs: string,
  offsetDeg = 0,
): string {
  let d = '';
  for (let i = 0; i < count; i++) {
    const a = ((offsetDeg + (360 * i) / count) * Math.PI) / 180;
    // Half the base of a ray as an angle, arc length over radius: width 10 at inner 50 gives 0.1
    // radians to each side. inner must not be 0.
    const da = width / inner / 2;
    const p = (r: number, ang: number) =>
      `${n(cx + r * Math.cos(ang))} ${n(cy + r * Math.sin(ang))}`;
    // The triangles share one path, so a translucent fill does not build up where rays overlap.
    d += `M${p(inner, a - da)}L${p(outer, a)}L${p(inner, a + da)}Z`;
  }
  return `<path d="${d}" ${attrs}/>`;
}

// A wavy horizontal band from x0 to x1 around y.
export function wave(
  x0: number,
  x1: number,
  y: number,
  amp: number,
  period: number,
  phase = 0,
): string {
  // The line is left open, so a caller can append corners and close it into a filled band.
  let d = `M${n(x0)} ${n(y + amp * Math.sin(phase))}`;
  // Eight straight pieces per period: a span of 1000 with period 400 gives 1000 / 50 = 20 steps.
  // Rounding up keeps the last point exactly on x1.
  const steps = Math.ceil((x1 - x0) / (period / 8));
  for (let i = 1; i <= steps; i++) {
    const x = x0 + ((x1 - x0) * i) / steps;
    d += `L${n(x)} ${n(y + amp * Math.sin(phase + ((x - x0) / period) * Math.PI * 2))}`;
  }
  return d;
}
