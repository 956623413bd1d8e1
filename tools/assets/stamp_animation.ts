/*
 * Renders a short stamp-strike animation to GIF bytes. A fixed timeline sets scale, ring, wear and
 * delay; each entry becomes an SVG string, then RGBA pixels, then indexed colours with a palette
 * of its own, written in timeline order. The last frame is also returned as SVG.
 */
import { gif as gifenc } from './lib/gif.ts';
import { circle, doc, g, n } from './lib/svg.ts';
import { renderRgba } from './lib/render.ts';
import { stampBody } from './draw_scenes.ts';

const { GIFEncoder, quantize, applyPalette } = gifenc;

interface Frame {
  scale: number;
  /**
   * Fractions of the canvas size: at 400, r 0.4 and width 0.05 give radius 160 and stroke 20.
   */
  ring?: { r: number; width: number };
  worn?: boolean;
  delay: number;
}

// The stamp falls from above the page, strikes, rebounds a little and settles with its ink wear.
const timeline: Frame[] = [
  ...[2.6, 2.3, 2.0, 1.75, 1.5, 1.3, 1.14, 1.04].map((scale) => ({ scale, delay: 40 })),
  { scale: 0.92, ring: { r: 0.4, width: 0.05 }, delay: 50 },
  { scale: 1.04, ring: { r: 0.45, width: 0.035 }, delay: 50 },
  { scale: 0.99, ring: { r: 0.48, width: 0.02 }, delay: 50 },
  { scale: 1, ring: { r: 0.5, width: 0.008 }, delay: 60 },
  { scale: 1, worn: true, delay: 1500 },
];

export function stampFrameSvg(size: number, frame: Frame): string {
  const stampSize = size * 0.8;
  const c = size / 2;
  // Applied right to left, so the stamp scales about its own middle: at size 400 its point (160,
  // 160) lands on (200, 200) at every scale.
  const t = `translate(${n(c)} ${n(c)}) scale(${n(frame.scale)}) translate(${n(-stampSize / 2)} ${n(-stampSize / 2)})`;
  const ring = frame.ring
    ? circle(
        c,
        c,
        size * frame.ring.r,
        `fill="none" stroke="#E0163C" stroke-width="${n(size * frame.ring.width)}"`,
      )
    : '';
  return doc(size, size, ring + g(`transform="${t}"`, stampBody(stampSize, frame.worn ?? false)));
}

export function stampAnimation(size = 400): {
  gif: Uint8Array;
  frames: number;
  lastFrameSvg: string;
} {
  const encoder = GIFEncoder();
  timeline.forEach((frame, i) => {
    const { pixels, width, height } = renderRgba(stampFrameSvg(size, frame));
    const palette = quantize(pixels, 64, { format: 'rgba4444', oneBitAlpha: true });
    const index = applyPalette(pixels, palette, 'rgba4444');
    let transparentIndex = palette.findIndex((c) => c[3] === 0);
    if (transparentIndex < 0) transparentIndex = 0;
    // Disposal 2 clears each frame before the next, or a larger stamp would show through the
    // transparent parts of a smaller one. Repeat -1, given with the first frame, plays the GIF
    // once.
    encoder.writeFrame(index, width, height, {
      palette,
      delay: frame.delay,
      transparent: true,
      transparentIndex,
      dispose: 2,
      repeat: i === 0 ? -1 : undefined,
    });
  });
  encoder.finish();
  return {
    gif: encoder.bytes(),
    frames: timeline.length,
    lastFrameSvg: stampFrameSvg(size, timeline[timeline.length - 1]),
  };
}
