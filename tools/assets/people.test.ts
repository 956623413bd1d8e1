import { describe, expect, it } from 'vitest';
import { figureOf } from './draw_people.ts';
import { renderRgba } from './lib/render.ts';

// Each figure as a black shape at card size: where it covers the upper 70 % of its box (head,
// hair or headgear, neck; below it every figure is broad shoulders).
function silhouette(key: string, size = 120): boolean[] {
  const { pixels } = renderRgba(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1000 1000">${figureOf[key]()}</svg>`,
  );
  return Array.from({ length: size * Math.round(size * 0.7) }, (_, i) => pixels[i * 4 + 3] > 160);
}

const keys = Object.keys(figureOf);
const shapes = Object.fromEntries(keys.map((k) => [k, silhouette(k)]));
const pairs = keys.flatMap((a, i) => keys.slice(i + 1).map((b) => [a, b] as const));

describe('figures told apart in black alone', () => {
  it('has the four figures', () => {
    expect(keys.sort()).toEqual(['castimir', 'orvano', 'tessaly', 'varnet']);
  });

  it.each(pairs)('%s and %s have outlines of their own', (a, b) => {
    let both = 0;
    let either = 0;
    shapes[a].forEach((on, i) => {
      if (on && shapes[b][i]) both++;
      if (on || shapes[b][i]) either++;
    });
    // Overlap over union: one shared outline would give 1.
    const overlap = both / either;
    console.log(`${a} / ${b}: ${overlap.toFixed(2)}`);
    expect(overlap).toBeLessThan(0.7);
  });
});
