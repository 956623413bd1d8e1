/*
 * Builds the logos, app icons and wordmark as SVG text; turning them into pixels happens
 * elsewhere. Most logos draw their symbol in a 100-unit box, scale it to the asked size and hand
 * it to tile, which puts the dark ground and halo beneath it. The family logo, the smallest icons
 * and the wordmark make their own document instead. Gradients and filters are found by id, so ids
 * must differ within one document.
 */
import {
  circle,
  defs,
  doc,
  ellipse,
  g,
  glowFilter,
  linear,
  n,
  path,
  radial,
  rect,
  starPath,
  textPath,
} from './lib/svg.ts';
import { flameCore, flameShapes, placed } from './lib/shapes.ts';

export const PINK = '#FF7D94';
/**
 * Also the halo colour behind the flame in ardenceLogo and the larger icons, so a change shows
 * there as well as in the mark.
 */
export const CRIMSON = '#FF002D';

// The Ardence flame: pink to crimson, a bright core and an open "A" cut from its heart.
export function ardenceMark(x: number, y: number, s: number): string {
  // The shapes are drawn in a 100-unit box, so s is the side of that box in the target. For the
  // 512 logo s is 307.2, which scales by about 3.07.
  const t = `translate(${n(x)} ${n(y)}) scale(${n(s / 100)})`;
  return (
    defs(
      linear('am-body', [
        [0, '#FFC2CC'],
        [0.35, PINK],
        [0.75, '#E0163C'],
        [1, '#8A0620'],
      ]),
      linear('am-core', [
        [0, '#FFFFFF'],
        [1, '#FFD6DD'],
      ]),
      glowFilter('am-glow', 4, 2),
    ) +
    g(
      `transform="${t}"`,
      path(flameShapes[0], `fill="${CRIMSON}" opacity="0.55" filter="url(#am-glow)"`),
      path(flameShapes[0], 'fill="url(#am-body)"'),
      path(flameCore, 'fill="url(#am-core)" opacity="0.95"'),
      path(
        'M50 56L61 86L56 86L53 77L47 77L44 86L39 86ZM48.5 72.5L51.5 72.5L50 67.5Z',
        'fill="#8A0620" fill-rule="evenodd"',
      ),
    )
  );
}

// Square app tile: dark ground with a soft coloured halo and a mark.
function tile(size: number, hue: { deep: string; glow: string }, mark: string, id: string): string {
  // Later parts cover earlier ones: ground, halo, then mark. The id prefix keeps the ground and
  // halo gradients apart from those the mark defines. At 512 the halo has a radius of about 215,
  // so it fades out before the sides.
  return doc(
    size,
    size,
    defs(
      radial(
        `${id}-ground`,
        [
          [0, hue.deep],
          [1, '#050305'],
        ],
        0.5,
        0.42,
        0.75,
      ),
      radial(`${id}-halo`, [
        [0, hue.glow, 0.45],
        [1, hue.glow, 0],
      ]),
    ) +
      rect(0, 0, size, size, `fill="url(#${id}-ground)"`) +
      circle(size / 2, size * 0.47, size * 0.42, `fill="url(#${id}-halo)"`) +
      mark,
  );
}

export function ardenceLogo(size = 512): string {
  return tile(
    size,
    { deep: '#3a0711', glow: CRIMSON },
    ardenceMark(size * 0.2, size * 0.14, size * 0.6),
    'ard',
  );
}

// The maskable icon keeps the mark inside the central safe zone.
export function ardenceIcon(size: number, maskable: boolean): string {
  // This branch returns before maskable is looked at, so the flag has no effect up to 64 pixels.
  if (size <= 64) {
    // Too small for the cut letter and the halo: a plain bright flame on black.
    return doc(
      size,
      size,
      defs(
        linear('fav', [
          [0, '#FFC2CC'],
          [0.5, PINK],
          [1, '#C8102E'],
        ]),
      ) +
        rect(0, 0, size, size, `fill="#120205" rx="${n(size * 0.18)}"`) +
        placed(
          flameShapes[0],
          size * 0.18,
          size * 0.1,
          size * 0.64,
          size * 0.8,
          'fill="url(#fav)"',
        ),
    );
  }
  // Share of the tile that the mark's box takes. At 0.46 the box's farthest corner lies about 0.35
  // of the size from the centre, within the 0.4 radius that maskable icons keep visible.
  const scale = maskable ? 0.46 : 0.62;
  // Centred across at 0.5 but at 0.47 in height, the same height as the halo in tile. At 512 and
  // 0.46 the box starts near x 138, y 123.
  return tile(
    size,
    { deep: '#3a0711', glow: CRIMSON },
    ardenceMark(size * (0.5 - scale / 2), size * (0.47 - scale / 2), size * scale),
    'ico',
  );
}

// Family mark: a bold ring crowned by six sparks (the six apps), a flame in its heart with a
// star cut through its core. Solid shapes and wide gaps, so it reads at 32 px as at full size.
export function lumoraLogo(size = 600): string {
  // These numbers are in the fixed 600-unit view box given to doc at the end; size changes the
  // output and not the drawing.
  const c = 300;
  const cy = 306;
  // Radius to the middle of a stroke 46 wide, so the band runs from 163 to 209. The sparks and the
  // two thin edge lines are placed from this value and move with it.
  const ring = 186;
  const sparks = Array.from({ length: 6 }, (_, i) => {
    // SVG angles grow clockwise from the right, so -90 puts the first spark at the top.
    const a = ((-90 + i * 60) * Math.PI) / 180;
    const p = (r: number, da: number) =>
      `${n(c + r * Math.cos(a + da))} ${n(cy + r * Math.sin(a + da))}`;
    // A triangle with its base corners at radius 220 and its tip at 268. That leaves a gap of
    // about 10 to the band's edge at 209, and the top tip at y 38, inside the box.
    return `M${p(ring + 34, -0.11)}L${p(ring + 82, 0)}L${p(ring + 34, 0.11)}Z`;
  }).join('');
  // The mask hides what is black and shows what is white, so the star becomes a hole in the flame
  // through which the halo shows.
  return doc(
    size,
    size,
    defs(
      linear('lu-ring', [
        [0, '#FFFFFF'],
        [0.55, '#FFE6EA'],
        [1, '#FFB8C4'],
      ]),
      linear('lu-flame', [
        [0, '#FFFFFF'],
        [0.6, '#FFF1F3'],
        [1, '#FFC2CC'],
      ]),
      radial('lu-halo', [
        [0, '#FFFFFF', 0.32],
        [0.6, '#FFC7D0', 0.12],
        [1, '#FFC7D0', 0],
      ]),
      glowFilter('lu-glow', 8, 1),
      `<mask id="lu-cut" maskUnits="userSpaceOnUse" x="0" y="0" width="600" height="600"><rect width="600" height="600" fill="#fff"/><path d="${starPath(c, cy + 52, 46, 13, 4)}" fill="#000"/></mask>`,
    ) +
      circle(c, cy, 150, 'fill="url(#lu-halo)"') +
      g(
        'filter="url(#lu-glow)"',
        circle(c, cy, ring, 'fill="none" stroke="url(#lu-ring)" stroke-width="46"'),
        path(sparks, 'fill="url(#lu-ring)"'),
        g(
          'mask="url(#lu-cut)"',
          placed(flameShapes[0], c - 98, cy - 168, 196, 268, 'fill="url(#lu-flame)"'),
        ),
      ) +
      circle(
        c,
        cy,
        ring - 19,
        'fill="none" stroke="#C8506A" stroke-opacity="0.35" stroke-width="3"',
      ) +
      circle(
        c,
        cy,
        ring + 19,
        'fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="3"',
      ),
    '0 0 600 600',
  );
}

// Sibling apps: each its own colour and symbol on the family tile.
export function quarnLogo(size = 512): string {
  const s = size / 100;
  const gem = `M50 12L78 34L68 84L32 84L22 34Z`;
  // Starts from the same corners as gem, so moving a corner there means moving it here too.
  const facets = 'M50 12L50 84M22 34L78 34M50 12L36 34L50 84L64 34Z';
  return tile(
    size,
    { deep: '#0a1a3a', glow: '#4D8BFF' },
    g(
      `transform="scale(${n(s)})"`,
      defs(
        linear('qg', [
          [0, '#CFE1FF'],
          [1, '#3D6FE0'],
        ]),
      ),
      path(gem, 'fill="url(#qg)"'),
      path(facets, 'fill="none" stroke="#0a1a3a" stroke-opacity="0.45" stroke-width="1.6"'),
    ),
    'qu',
  );
}

export function orindelLogo(size = 512): string {
  const s = size / 100;
  return tile(
    size,
    { deep: '#07301c', glow: '#3DDC84' },
    g(
      `transform="scale(${n(s)})"`,
      ellipse(
        50,
        52,
        34,
        14,
        'fill="none" stroke="#A8F5C8" stroke-width="4" transform="rotate(-25 50 52)"',
      ),
      circle(50, 52, 17, 'fill="#3DDC84"'),
      circle(44, 46, 6, 'fill="#E6FFF0" opacity="0.8"'),
      circle(78, 38, 5, 'fill="#E6FFF0"'),
    ),
    'or',
  );
}

export function cadrelLogo(size = 512): string {
  const s = size / 100;
  // Bars stand 10 apart and 6 wide, from x 22 to 78, centred in the ring. Subtracting h / 2
  // centres each on y 52: the first, 18 high, runs from 43 to 61.
  const bars = [18, 34, 52, 30, 44, 24]
    .map((h, i) => rect(22 + i * 10, 52 - h / 2, 6, h, 'rx="3" fill="#E2C6FF"'))
    .join('');
  return tile(
    size,
    { deep: '#27093f', glow: '#B266FF' },
    g(
      `transform="scale(${n(s)})"`,
      circle(50, 52, 34, 'fill="none" stroke="#B266FF" stroke-width="3"'),
      bars,
    ),
    'ca',
  );
}

export function somnelLogo(size = 512): string {
  const s = size / 100;
  return tile(
    size,
    { deep: '#0d0b36', glow: '#6C63FF' },
    g(
      `transform="scale(${n(s)})"`,
      path(
        'M62 20C44 22 30 38 30 56C30 74 44 86 62 86C70 86 76 84 82 80C62 78 48 64 48 48C48 36 54 26 62 20Z',
        'fill="#D9D6FF"',
      ),
      path(starPath(70, 36, 6, 2, 4), 'fill="#FFFFFF"'),
      path(starPath(80, 54, 4, 1.4, 4), 'fill="#FFFFFF"'),
    ),
    'so',
  );
}

/**
 * The ring centres are about 20 apart with a radius of 18, so each pair overlaps; later rings lie
 * on top.
 */
export function uniselLogo(size = 512): string {
  const s = size / 100;
  return tile(
    size,
    { deep: '#3a2a04', glow: '#FFC83D' },
    g(
      `transform="scale(${n(s)})"`,
      circle(40, 44, 18, 'fill="none" stroke="#FFE08A" stroke-width="5"'),
      circle(60, 44, 18, 'fill="none" stroke="#FFC83D" stroke-width="5"'),
      circle(50, 62, 18, 'fill="none" stroke="#FFF4CF" stroke-width="5"'),
    ),
    'un',
  );
}

export function wordmark(text: string, w: number, h: number): string {
  // Only the height sets the letter size: 100 gives 70. Long text is not shrunk here to fit w, so
  // the caller must choose a wide enough box.
  return doc(w, h, path(textPath(text, w / 2, h * 0.72, h * 0.7, 'cardoBold'), `fill="${PINK}"`));
}
