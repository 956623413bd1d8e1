import { n } from './svg.ts';

// Painterly effects as SVG filters: rim light, texture inside a shape, film grain over a picture.

// A rim of light along the edges that face the light (dx, dy points toward it), with a soft halo.
export function rimFilter(
  id: string,
  dx: number,
  dy: number,
  color: string,
  soft = 2,
  halo = 0.6,
): string {
  return (
    `<filter id="${id}" x="-25%" y="-25%" width="150%" height="150%" color-interpolation-filters="sRGB">` +
    `<feOffset in="SourceAlpha" dx="${n(-dx)}" dy="${n(-dy)}" result="o"/>` +
    `<feComposite in="SourceAlpha" in2="o" operator="out" result="e"/>` +
    `<feGaussianBlur in="e" stdDeviation="${n(soft)}" result="eb"/>` +
    `<feFlood flood-color="${color}" result="c"/>` +
    `<feComposite in="c" in2="eb" operator="in" result="rim"/>` +
    `<feGaussianBlur in="rim" stdDeviation="${n(soft * 9)}" result="h"/>` +
    `<feComponentTransfer in="h" result="h2"><feFuncA type="linear" slope="${n(halo)}"/></feComponentTransfer>` +
    `<feMerge><feMergeNode in="h2"/><feMergeNode in="SourceGraphic"/><feMergeNode in="rim"/></feMerge>` +
    `</filter>`
  );
}

// Cloudy light and dark mottling kept inside the shape it is applied to (paint, stone, cloth).
export function textureFilter(id: string, seed: number, frequency: number, strength = 0.5): string {
  const s = n(strength);
  return (
    `<filter id="${id}" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">` +
    `<feTurbulence type="fractalNoise" baseFrequency="${n(frequency)}" numOctaves="3" seed="${seed % 1000}" result="t"/>` +
    `<feColorMatrix in="t" type="matrix" values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 ${s} 0 0 0 ${n(-strength * 0.45)}" result="w"/>` +
    `<feComposite in="w" in2="SourceAlpha" operator="in"/>` +
    `</filter>`
  );
}

// Fine grain over a whole picture: a grey noise field drawn in overlay mode.
export function grainFilter(id: string, seed: number, frequency = 0.7): string {
  return (
    `<filter id="${id}" filterUnits="userSpaceOnUse" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">` +
    `<feTurbulence type="fractalNoise" baseFrequency="${n(frequency)}" numOctaves="2" seed="${seed % 1000}" result="t"/>` +
    `<feColorMatrix in="t" type="matrix" values="0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0 0 0 0 1"/>` +
    `</filter>`
  );
}

export function grain(id: string, w: number, h: number, opacity: number): string {
  return `<rect x="0" y="0" width="${w}" height="${h}" filter="url(#${id})" opacity="${n(opacity)}" style="mix-blend-mode:overlay"/>`;
}

// A vignette: the corners fall off into the dark.
export function vignette(id: string): string {
  return `<radialGradient id="${id}" cx="0.5" cy="0.45" r="0.75"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.7"/></radialGradient>`;
}
