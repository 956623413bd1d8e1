/*
 * Builds SVG pictures as plain strings: small helpers return elements, gradients and filters, defs
 * and g nest them, and doc wraps the whole. Text, colours, ids and attrs are inserted without XML
 * escaping, so callers must pass valid markup. Randomness comes from a generator the caller seeds,
 * which keeps a picture repeatable as long as the order of draws stays the same. Lettering goes
 * through fonts that are parsed on first use, cached, and turned into path data or path elements.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype, { type Font, type Path } from 'opentype.js';

// Deterministic pseudo-random numbers (mulberry32): every picture draws from its own seed.
export function rng(seed: number): () => number {
  // The state is one unsigned 32-bit number held by the closure, so two generators never disturb
  // each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of a product; an ordinary multiplication would lose them to
    // floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, so the quotient runs from 0 up to but not including 1.
    // Picking an array element with Math.floor depends on never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Hashes a text to an unsigned 32-bit seed, FNV-1a style over UTF-16 units. Changing a single
 * character of a seed text gives a different picture.
 */
export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Formats a number with at most two decimals: 0.126 becomes 0.13 and 3 stays 3. Values under 0.005
 * in size become 0, which matters for small scales, frequencies and opacities. NaN passes through
 * as text.
 */
export const n = (v: number): string => (Math.round(v * 100) / 100).toString();

export function doc(
  width: number,
  height: number,
  body: string,
  viewBox = `0 0 ${width} ${height}`,
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * Offset and opacity run from 0 to 1; without an opacity the attribute is left out and the stop is
 * opaque.
 */
export type Stop = [offset: number, color: string, opacity?: number];

const stops = (s: Stop[]): string =>
  s
    .map(
      ([o, c, a]) =>
        `<stop offset="${n(o)}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${n(a)}"`}/>`,
    )
    .join('');

/**
 * Coordinates are fractions of the painted shape's box; the defaults run from top to bottom.
 */
export function linear(id: string, s: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops(s)}</linearGradient>`;
}

export function radial(
  id: string,
  s: Stop[],
  cx = 0.5,
  cy = 0.5,
  r = 0.5,
  fx = cx,
  fy = cy,
): string {
  return `<radialGradient id="${id}" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fx="${n(fx)}" fy="${n(fy)}">${stops(s)}</radialGradient>`;
}

// A blur whose region is the canvas itself: large soft shapes stay cheap and never overflow.
export function canvasBlur(id: string, sd: number, w: number, h: number): string {
  // The region reaches a quarter of the canvas beyond each edge: w = 400 gives x from -100 to 500.
  // Shapes outside it are cut off before they can blur inward.
  return `<filter id="${id}" filterUnits="userSpaceOnUse" x="${n(-w * 0.25)}" y="${n(-h * 0.25)}" width="${n(w * 1.5)}" height="${n(h * 1.5)}"><feGaussianBlur stdDeviation="${n(sd)}"/></filter>`;
}

export function blur(id: string, sd: number): string {
  // This region follows the shape's own box, so a blur that is wide compared with the shape gets
  // cut at the edges.
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${n(sd)}"/></filter>`;
}

// Soft halo behind a shape, keeping the shape itself sharp on top.
export function glowFilter(id: string, sd: number, strength = 1): string {
  // Stacking the same halo makes it denser: two copies at half opacity cover 75 %. Strength is
  // rounded to a whole number of copies, at least one, so 1.4 looks the same as 1.
  const copies = Array.from(
    { length: Math.max(1, Math.round(strength)) },
    () => '<feMergeNode in="b"/>',
  ).join('');
  return `<filter id="${id}" x="-60%" y="-60%" width="220%" height="220%"><feGaussianBlur in="SourceGraphic" stdDeviation="${n(sd)}" result="b"/><feMerge>${copies}<feMergeNode in="SourceGraphic"/></feMerge></filter>`;
}

export function defs(...items: string[]): string {
  return `<defs>${items.join('')}</defs>`;
}

export function g(attrs: string, ...children: string[]): string {
  return `<g ${attrs}>${children.join('')}</g>`;
}

export function path(d: string, attrs: string): string {
  return `<path d="${d}" ${attrs}/>`;
}

export function circle(cx: number, cy: number, r: number, attrs: string): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${attrs}/>`;
}

export function rect(x: number, y: number, w: number, h: number, attrs: string): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" ${attrs}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, attrs: string): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" ${attrs}/>`;
}

// Points of a regular star (alternating outer and inner radius), as a closed path.
export function starPath(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points: number,
  rotation = -Math.PI / 2,
): string {
  const parts: string[] = [];
  // Five points make ten corners 36 degrees apart; the default rotation puts the first outer one
  // at the top.
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = rotation + (i * Math.PI) / points;
    parts.push(`${i === 0 ? 'M' : 'L'}${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`);
  }
  return parts.join('') + 'Z';
}

// Scattered glowing dots (embers, stars, dust) from a seeded generator.
export function particles(
  random: () => number,
  count: number,
  area: { x: number; y: number; w: number; h: number },
  colors: string[],
  size: [number, number],
  opacity: [number, number] = [0.3, 1],
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // A dot takes five draws in the order x, y, radius, colour, opacity. Adding or moving a draw
    // changes the dots that follow and whatever else uses the generator later.
    const x = area.x + random() * area.w;
    const y = area.y + random() * area.h;
    // Squaring favours small dots: a draw of 0.5 with sizes 1 to 3 gives radius 1.5, not 2.
    const r = size[0] + (size[1] - size[0]) * random() ** 2;
    const c = colors[Math.floor(random() * colors.length)];
    const o = opacity[0] + (opacity[1] - opacity[0]) * random();
    out += circle(x, y, r, `fill="${c}" opacity="${n(o)}"`);
  }
  return out;
}

// Text turned into outlines, so renders never depend on the fonts of the machine.
const require = createRequire(import.meta.url);
/**
 * Parsing a font file is slow, so each name is parsed once per process.
 */
const fontCache = new Map<string, Font>();
export type FontName =
  'cardo' | 'cardoBold' | 'cardoItalic' | 'bodoni' | 'bodoniItalic' | 'arsenal' | 'arsenalBold';
const fontFiles: Record<FontName, string> = {
  cardo: '@fontsource/cardo/files/cardo-latin-400-normal.woff',
  cardoBold: '@fontsource/cardo/files/cardo-latin-700-normal.woff',
  cardoItalic: '@fontsource/cardo/files/cardo-latin-400-italic.woff',
  bodoni: '@fontsource/bodoni-moda/files/bodoni-moda-latin-700-normal.woff',
  bodoniItalic: '@fontsource/bodoni-moda/files/bodoni-moda-latin-700-italic.woff',
  arsenal: '@fontsource/arsenal/files/arsenal-latin-400-normal.woff',
  arsenalBold: '@fontsource/arsenal/files/arsenal-latin-700-normal.woff',
};

export function font(name: FontName): Font {
  let f = fontCache.get(name);
  if (!f) {
    const buf = readFileSync(require.resolve(fontFiles[name]));
    // A Buffer may be a window into a larger ArrayBuffer, so the slice copies out exactly the
    // bytes of the font.
    f = opentype.parse(
      buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer,
    );
    fontCache.set(name, f);
  }
  return f;
}

export type Anchor = 'start' | 'middle' | 'end';

// Our own path writer: the library's rounding writes NaN for some coordinates.
function pathData(p: Path): string {
  // Stays empty for a glyph without an outline, such as a space; textOnCircle relies on that.
  let d = '';
  for (const c of p.commands) {
    if (c.type === 'Z') d += 'Z';
    else if (c.type === 'C')
      d += `C${n(c.x1!)} ${n(c.y1!)} ${n(c.x2!)} ${n(c.y2!)} ${n(c.x!)} ${n(c.y!)}`;
    else if (c.type === 'Q') d += `Q${n(c.x1!)} ${n(c.y1!)} ${n(c.x!)} ${n(c.y!)}`;
    else d += `${c.type}${n(c.x!)} ${n(c.y!)}`;
  }
  return d;
}

/**
 * Returns path data, not an element, with y as the baseline of the text.
 */
export function textPath(
  text: string,
  x: number,
  y: number,
  size: number,
  name: FontName,
  anchor: Anchor = 'middle',
  letterSpacing = 0,
): string {
  const f = font(name);
  // The font library counts letter spacing in ems.
  // Kerning is off: the library yields NaN for some pairs of these fonts.
  const opts = { letterSpacing: letterSpacing / size, kerning: false };
  // Measured with the same options as the drawing below, or the anchor would be off. At x = 100, a
  // width of 80 starts at 60 for middle and 20 for end.
  const width = f.getAdvanceWidth(text, size, opts);
  const left = anchor === 'start' ? x : anchor === 'middle' ? x - width / 2 : x - width;
  return pathData(f.getPath(text, left, y, size, opts));
}

// Letters set along a circle, centred on the given angle (radians, 0 = top, clockwise).
// With `wrap` the spacing stretches so that the text closes the whole ring evenly.
export function textOnCircle(
  text: string,
  cx: number,
  cy: number,
  radius: number,
  size: number,
  name: FontName,
  centerAngle = 0,
  spacing = 0,
  inside = false,
  wrap = false,
): string {
  const f = font(name);
  // Spreading splits by code point, so a character made of two UTF-16 units stays whole.
  const chars = [...text];
  const advances = chars.map((c) => f.getAdvanceWidth(c, size));
  const natural = advances.reduce((a, b) => a + b, 0);
  // With wrap the spacing argument is ignored. Radius 100 has a circumference of about 628; 20
  // letters that are 428 wide together get a gap of 10 each.
  const gap = wrap ? (2 * Math.PI * radius - natural) / chars.length : spacing;
  const widths = advances.map((a) => a + gap);
  const total = widths.reduce((a, b) => a + b, 0);
  const dir = inside ? -1 : 1;
  // Arc length over radius is an angle, so half the text lies on either side of the centre: total
  // 100 at radius 100 starts 0.5 radians before it. Inside text runs the other way round.
  let angle = centerAngle - (dir * total) / radius / 2;
  let out = '';
  chars.forEach((c, i) => {
    const w = widths[i];
    const mid = angle + (dir * (w / 2)) / radius;
    const px = cx + radius * Math.sin(mid);
    const py = cy - radius * Math.cos(mid);
    const deg = (mid * 180) / Math.PI + (inside ? 180 : 0);
    // The letter is centred on its own advance without the gap, then rotated about that point.
    // Inside text is turned by 180 degrees and its baseline moved by 0.7 of the size, so the
    // circle passes near the letter tops.
    const d = pathData(f.getPath(c, -advances[i] / 2, inside ? size * 0.7 : 0, size));
    if (d) out += `<path d="${d}" transform="translate(${n(px)} ${n(py)}) rotate(${n(deg)})"/>`;
    // Advances for spaces too, although they draw nothing.
    angle += (dir * w) / radius;
  });
  return out;
}
