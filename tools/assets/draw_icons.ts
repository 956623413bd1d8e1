/*
 * Draws small SVG pictures as strings: white flames and line icons, faces and reactions, medals,
 * flags and sign-in marks. Much of the artwork is laid out in a box of 100 units, and a wrapping
 * group scaled by size / 100 brings it to the requested size, so the coordinates do not depend on
 * the output. Shapes with empty attributes inherit fill and stroke from that group. Helpers that
 * define gradients take an id prefix from the caller to keep their ids apart. The functions share
 * no changing state, and the random ones use fixed seeds.
 */
import {
  blur,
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
  rng,
  starPath,
  textPath,
} from './lib/svg.ts';
import { flameCore, flameShapes, placed } from './lib/shapes.ts';
import { PINK } from './draw_brand.ts';

const WHITE = '#FFFFFF';

// White flames for tinting: alpha carries the layering (halo, body, core) so a tint keeps depth.
export function appearanceFlame(index: number, size = 400): string {
  // A margin of 8% on each side leaves room for the halo, which is blurred by 3%. At 400 the
  // margin is 32, the flame box 336 and the blur 12.
  const pad = size * 0.08;
  const box = size - pad * 2;
  const d = flameShapes[index];
  // The even-odd rule turns contours inside the body into holes. Shape 4 goes without the core,
  // which would otherwise be painted over its middle. An index outside `flameShapes` is not caught
  // here.
  return doc(
    size,
    size,
    defs(blur('halo', size * 0.03)) +
      placed(d, pad, pad, box, box, `fill="${WHITE}" opacity="0.35" filter="url(#halo)"`) +
      placed(d, pad, pad, box, box, `fill="${WHITE}" fill-rule="evenodd" opacity="0.82"`) +
      (index === 4 ? '' : placed(flameCore, pad, pad, box, box, `fill="${WHITE}"`)),
  );
}

/**
 * The flame fills the box from edge to edge, without the margin that `appearanceFlame` leaves.
 */
export function whiteFlame(w = 200, h = 260): string {
  return doc(
    w,
    h,
    placed(flameShapes[0], 0, 0, w, h, `fill="${WHITE}"`) +
      placed(flameCore, 0, 0, w, h, `fill="${WHITE}" opacity="0.0"`),
  );
}

export function flameOutline(w = 200, h = 260): string {
  // The box is inset by the full stroke width, enough for the half of the stroke that falls
  // outside the contour. The stroke is then divided by the horizontal scale, since it is scaled
  // along with the path: at w = 200, sw is 14, the inner width 172 and the written width 1400 /
  // 172, about 8.14, which comes out as 14 again across the width.
  const sw = w * 0.07;
  return doc(
    w,
    h,
    placed(
      flameShapes[0],
      sw,
      sw,
      w - sw * 2,
      h - sw * 2,
      `fill="none" stroke="${WHITE}" stroke-width="${n((sw * 100) / (w - sw * 2))}" stroke-linejoin="round"`,
    ),
  );
}

export function bigShinyFlame(w = 600, h = 720): string {
  // The fixed seed gives the same sparks on each run. Six numbers are drawn per spark, so one more
  // draw would move the sparks after it.
  const r = rng(77);
  let sparks = '';
  for (let i = 0; i < 6; i++) {
    // Dividing by 5 lets six sparks reach both ends of the arc, from -0.15 to -0.85 of a half
    // turn. Negative angles point up because y grows downwards, so the sparks form an arch over
    // the flame.
    const a = -Math.PI * (0.15 + 0.7 * (i / 5));
    const x = w * 0.5 + Math.cos(a) * w * (0.3 + r() * 0.08);
    const y = h * 0.5 + Math.sin(a) * h * (0.34 + r() * 0.08);
    sparks += path(
      starPath(x, y, 10 + r() * 10, 2.5 + r() * 2, 4),
      `fill="${WHITE}" opacity="${n(0.55 + r() * 0.45)}"`,
    );
  }
  // The body takes the middle 60% of the width and runs from 16% to 94% of the height, which
  // leaves space above for the sparks. At 600 by 720 that is a box of 360 by 561.6 at (120,
  // 115.2).
  const bx = w * 0.2;
  const by = h * 0.16;
  const bw = w * 0.6;
  const bh = h * 0.78;
  // Back to front: a slightly larger blurred copy as halo, the body, a smaller blurred copy that
  // brightens the lower part, the core and the sparks. The offsets are half the change in width
  // (0.03 for 1.06, 0.12 for 0.76), which keeps the copies centred on the body.
  return doc(
    w,
    h,
    defs(blur('h1', w * 0.03), blur('h2', w * 0.015)) +
      placed(
        flameShapes[0],
        bx - bw * 0.03,
        by - bh * 0.02,
        bw * 1.06,
        bh * 1.03,
        `fill="${WHITE}" opacity="0.4" filter="url(#h1)"`,
      ) +
      placed(flameShapes[0], bx, by, bw, bh, `fill="${WHITE}" opacity="0.8"`) +
      placed(
        flameShapes[0],
        bx + bw * 0.12,
        by + bh * 0.2,
        bw * 0.76,
        bh * 0.78,
        `fill="${WHITE}" opacity="0.9" filter="url(#h2)"`,
      ) +
      placed(flameCore, bx, by, bw, bh, `fill="${WHITE}"`) +
      sparks,
  );
}

// Simple white line icons in a 100 box.
function lineIcon(size: number, body: string, stroke = 7): string {
  // The stroke is scaled with the drawing: a width of 7 at size 150 comes out as 10.5. Fill is off
  // for the whole group, so a solid dot has to set its own fill.
  return doc(
    size,
    size,
    g(
      `transform="scale(${n(size / 100)})" fill="none" stroke="${WHITE}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`,
      body,
    ),
  );
}

function solidIcon(size: number, body: string): string {
  // Sets a fill and no stroke, so paths given to this helper must enclose an area; a bare line
  // would not show.
  return doc(size, size, g(`transform="scale(${n(size / 100)})" fill="${WHITE}"`, body));
}

/**
 * In the ring path each circle is one arc that stops 0.1 short of its start, because an SVG arc
 * with equal end points draws nothing. Even-odd filling then alternates from outside in: the band
 * between radius 46 and 36 is filled, the disc inside is open, and the star within it is filled
 * again.
 */
export const navEchoway = (s = 90) =>
  solidIcon(
    s,
    path(
      'M50 8C63 8 74 18 76 31C88 32 94 42 92 52C90 62 80 66 72 64L72 92L28 92L28 64C20 66 10 62 8 52C6 42 12 32 24 31C26 18 37 8 50 8ZM40 92L40 72L60 72L60 92Z',
      'fill-rule="evenodd" opacity="0"',
    ) +
      path('M50 6L60 30L86 30L66 46L74 72L50 56L26 72L34 46L14 30L40 30Z', 'opacity="0"') +
      path(
        'M14 88L86 88L86 94L14 94ZM22 80L78 80L74 86L26 86ZM26 40L74 40L74 78L66 78L66 46L58 46L58 78L50 78L50 46L42 46L42 78L34 78L34 46L26 46ZM20 30L50 12L80 30L80 36L20 36Z',
        'opacity="0"',
      ) +
      path(
        'M50 94C34 94 22 82 22 66C22 50 34 40 40 26C44 34 46 38 48 44C54 32 56 20 52 6C70 18 80 40 78 62C77 80 66 94 50 94ZM50 86C58 86 64 80 64 72C64 64 58 60 54 52C52 58 50 62 46 64C42 60 40 58 40 54C36 60 36 66 36 72C36 80 42 86 50 86Z',
        'opacity="0"',
      ) +
      path(
        'M50 4A46 46 0 1 1 49.9 4ZM50 14A36 36 0 1 0 50.1 14ZM50 22L56 44L78 50L56 56L50 78L44 56L22 50L44 44Z',
        'fill-rule="evenodd"',
      ),
  );

export const navAgorum = (s = 90) =>
  solidIcon(
    s,
    path(
      'M10 30L50 8L90 30L90 36L10 36ZM16 84L84 84L84 92L16 92ZM22 42L32 42L32 78L22 78ZM45 42L55 42L55 78L45 78ZM68 42L78 42L78 78L68 78Z',
      '',
    ),
  );

/**
 * The transform fits a box of 100 into x from 8 to 92 and y from 4 to 94. The bar starts at y = 90
 * and so overlaps the foot of the flame.
 */
export const navKinflare = (s = 90) =>
  solidIcon(
    s,
    path(flameShapes[1], 'transform="translate(8 4) scale(0.84 0.9)"') +
      rect(12, 90, 76, 6, 'rx="3"'),
  );

export const addFriend = (s = 150) =>
  lineIcon(
    s,
    circle(40, 32, 16, '') +
      path('M10 86C10 66 24 56 40 56C56 56 70 66 70 86', '') +
      path('M80 28L80 56M66 42L94 42', ''),
  );
/**
 * Repeats the head and shoulders of `addFriend` and leaves out the upright stroke of the sign. A
 * change to the person has to be made in both.
 */
export const deleteFriend = (s = 150) =>
  lineIcon(
    s,
    circle(40, 32, 16, '') +
      path('M10 86C10 66 24 56 40 56C56 56 70 66 70 86', '') +
      path('M66 42L94 42', ''),
  );
/**
 * Uses a stroke of 6 instead of the default 7, the same width as the corner brackets of `qrScan`,
 * whose path is identical.
 */
export const cameraScan = (s = 150) =>
  lineIcon(
    s,
    path('M8 28L8 12L24 12M76 12L92 12L92 28M92 72L92 88L76 88M24 88L8 88L8 72', '') +
      rect(26, 36, 48, 34, 'rx="6"') +
      circle(50, 53, 10, '') +
      path('M40 36L44 28L56 28L60 36', ''),
    6,
  );
/**
 * Built without `lineIcon` or `solidIcon` because it mixes both kinds: the corner brackets switch
 * the inherited fill off, and the rest keeps it. Each large square is 20 wide with a hole of 8 cut
 * by the even-odd rule, leaving a border of 6.
 */
export const qrScan = (s = 150) =>
  doc(
    s,
    s,
    g(
      `transform="scale(${n(s / 100)})" fill="${WHITE}"`,
      path(
        'M8 28L8 12L24 12M76 12L92 12L92 28M92 72L92 88L76 88M24 88L8 88L8 72',
        `fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"`,
      ),
      path('M24 24L44 24L44 44L24 44ZM30 30L30 38L38 38L38 30Z', 'fill-rule="evenodd"'),
      path('M56 24L76 24L76 44L56 44ZM62 30L62 38L70 38L70 30Z', 'fill-rule="evenodd"'),
      path('M24 56L44 56L44 76L24 76ZM30 62L30 70L38 70L38 62Z', 'fill-rule="evenodd"'),
      rect(56, 56, 8, 8, ''),
      rect(68, 56, 8, 8, ''),
      rect(56, 68, 8, 8, ''),
      rect(68, 68, 8, 8, ''),
    ),
  );
export const flipFront = (s = 120) =>
  lineIcon(
    s,
    path('M20 50A30 30 0 0 1 76 36', '') +
      path('M78 20L78 38L60 38', '') +
      rect(38, 48, 24, 32, 'rx="4"'),
    7,
  );
/**
 * This is `flipFront` turned half way round the centre (50, 50): the arc start (20, 50) becomes
 * (80, 50), and the card at y = 48 with height 32 moves to 100 - 48 - 32 = 20. Edit the two
 * together to keep them a pair.
 */
export const flipBack = (s = 120) =>
  lineIcon(
    s,
    path('M80 50A30 30 0 0 1 24 64', '') +
      path('M22 80L22 62L40 62', '') +
      rect(38, 20, 24, 32, 'rx="4"'),
    7,
  );

/**
 * The dark disc at 35% opacity gives the white ring and sign some contrast on bright backgrounds.
 * The group sets neither fill nor stroke, so `inner` has to bring its own colours.
 */
function roundButton(size: number, inner: string): string {
  return doc(
    size,
    size,
    g(
      `transform="scale(${n(size / 100)})"`,
      circle(50, 50, 46, 'fill="#000" fill-opacity="0.35"'),
      circle(50, 50, 44, `fill="none" stroke="${WHITE}" stroke-width="5"`),
      inner,
    ),
  );
}
export const closeRound = (s = 150) =>
  roundButton(
    s,
    path('M35 35L65 65M65 35L35 65', `stroke="${WHITE}" stroke-width="7" stroke-linecap="round"`),
  );
export const infoRound = (s = 150) =>
  roundButton(
    s,
    circle(50, 30, 6, `fill="${WHITE}"`) +
      path('M50 44L50 72', `stroke="${WHITE}" stroke-width="9" stroke-linecap="round"`),
  );

/**
 * The eyes have radius 2 but also inherit the stroke of 6, half of which lies outside, so they
 * appear as dots of radius 5.
 */
export const agorumReaction = (s = 150) =>
  lineIcon(
    s,
    circle(46, 54, 34, '') +
      circle(35, 48, 2, `fill="${WHITE}"`) +
      circle(57, 48, 2, `fill="${WHITE}"`) +
      path('M33 64C40 72 52 72 59 64', '') +
      path('M84 8L84 28M74 18L94 18', ''),
    6,
  );

// Fetching: a flame carried down into an open hand-tray.
const fetchTray =
  'M10 62L28 62L36 74L64 74L72 62L90 62L90 88C90 92 88 94 84 94L16 94C12 94 10 92 10 88Z';
export const agorumFetch = (s = 150) =>
  lineIcon(s, path(fetchTray, '') + path('M50 8L50 52M36 40L50 54L64 40', ''), 6);
/**
 * The tray is stroked as well as filled, with the same width of 6 as in `agorumFetch`, so the
 * outer edge of the tray is the same in both icons. The dark line then marks the bottom of the
 * notch at y = 74, which the flat colour alone would not show against the tray.
 */
export const agorumFetchFilled = (s = 150) =>
  doc(
    s,
    s,
    g(
      `transform="scale(${n(s / 100)})"`,
      path(fetchTray, `fill="${PINK}" stroke="${PINK}" stroke-width="6" stroke-linejoin="round"`),
      placed(flameShapes[0], 36, 10, 28, 44, `fill="${PINK}"`),
      path('M36 74L64 74', 'stroke="#000" stroke-opacity="0.25" stroke-width="3"'),
    ),
  );

// Emoji faces: glossy discs with features.
function face(size: number, top: string, bottom: string, features: string, id: string): string {
  const s = size / 100;
  // `features` is written in the 100 box and drawn last, so the gloss never lies over eyes or
  // mouth. The id prefixes keep gradients apart when several faces are placed inline in one page,
  // where ids are shared.
  return doc(
    size,
    size,
    defs(
      radial(
        `${id}-f`,
        [
          [0, top],
          [1, bottom],
        ],
        0.4,
        0.35,
        0.7,
      ),
      linear(`${id}-gl`, [
        [0, '#FFFFFF', 0.7],
        [1, '#FFFFFF', 0],
      ]),
    ) +
      g(
        `transform="scale(${n(s)})"`,
        circle(50, 50, 46, `fill="url(#${id}-f)"`),
        ellipse(40, 24, 24, 12, `fill="url(#${id}-gl)"`),
        features,
      ),
  );
}
/**
 * `r` is a measure of size and not a true radius. The path goes from the lower tip at y + 0.9r to
 * the notch at y - 0.45r and back along the mirrored side. For y = 44 and r = 11 the tip is at
 * 53.9 and the notch at 39.05.
 */
const heart = (x: number, y: number, r: number, fill: string) =>
  path(
    `M${x} ${y + r * 0.9}C${x - r * 1.6} ${y - r * 0.1} ${x - r * 0.9} ${y - r * 1.3} ${x} ${y - r * 0.45}C${x + r * 0.9} ${y - r * 1.3} ${x + r * 1.6} ${y - r * 0.1} ${x} ${y + r * 0.9}Z`,
    `fill="${fill}"`,
  );
export const emojiLove = (s = 256) =>
  face(
    s,
    '#FFC2CC',
    '#FF5C7A',
    heart(34, 44, 11, '#C8102E') +
      heart(66, 44, 11, '#C8102E') +
      path('M30 62C38 78 62 78 70 62Z', 'fill="#6B0A1C"'),
    'el',
  );
export const emojiOkay = (s = 256) =>
  face(
    s,
    '#FFE8A3',
    '#FFB84D',
    path(
      'M26 44C30 38 38 38 42 44M58 44C62 38 70 38 74 44',
      'fill="none" stroke="#5A3300" stroke-width="5" stroke-linecap="round"',
    ) +
      path(
        'M32 62C40 72 60 72 68 62',
        'fill="none" stroke="#5A3300" stroke-width="5" stroke-linecap="round"',
      ) +
      ellipse(24, 58, 7, 4, 'fill="#FF7D94" opacity="0.6"') +
      ellipse(76, 58, 7, 4, 'fill="#FF7D94" opacity="0.6"'),
    'eo',
  );
/**
 * The brows slope differently, the right eye sits 2 lower than the left, and the mouth is a wave;
 * evening these out would lose the doubtful look.
 */
export const emojiHmm = (s = 256) =>
  face(
    s,
    '#D6E4FF',
    '#7D9BFF',
    path(
      'M24 34L40 30M60 28L76 36',
      'fill="none" stroke="#1F2A5C" stroke-width="5" stroke-linecap="round"',
    ) +
      circle(34, 44, 5, 'fill="#1F2A5C"') +
      circle(66, 46, 5, 'fill="#1F2A5C"') +
      path(
        'M36 68C44 64 52 70 64 64',
        'fill="none" stroke="#1F2A5C" stroke-width="5" stroke-linecap="round"',
      ),
    'eh',
  );

// Story reactions: bigger illustrations.
function reactionBase(size: number, glow: string, body: string, id: string): string {
  // The halo is drawn in output units and stays outside the scaled group, while `body` uses the
  // 100 box. The glow filter is applied to the body as a whole, not to its single parts.
  return doc(
    size,
    size,
    defs(
      radial(`${id}-halo`, [
        [0, glow, 0.5],
        [1, glow, 0],
      ]),
      glowFilter(`${id}-g`, size * 0.012, 1),
    ) +
      circle(size / 2, size / 2, size * 0.48, `fill="url(#${id}-halo)"`) +
      g(`transform="scale(${n(size / 100)})" filter="url(#${id}-g)"`, body),
  );
}
export function reactionCongrats(size = 512): string {
  // A fixed seed, so the confetti falls the same way on each run.
  const r = rng(11);
  let confetti = '';
  const colors = ['#FF7D94', '#FFD27A', '#7FFFE8', '#B39DDB', '#FFFFFF'];
  for (let i = 0; i < 26; i++) {
    // The angle runs from -0.1 to -0.9 of a half turn, so pieces fly upwards from about (48, 64).
    // The distance is 18 to 46 and is stretched by 1.2 sideways. A piece straight up at distance
    // 46 lands at y = 18.
    const a = -Math.PI * (0.1 + r() * 0.8);
    const d = 18 + r() * 28;
    const x = 38 + d * Math.cos(a) * 1.2 + 10;
    const y = 64 + d * Math.sin(a);
    // Each piece turns around its own corner, so the rotation does not carry it away from the
    // computed place. The five colours repeat in order, and with 26 pieces the first one is used
    // six times, the others five.
    confetti += rect(
      x,
      y,
      2.5 + r() * 3,
      1.8 + r() * 2,
      `fill="${colors[i % colors.length]}" transform="rotate(${n(r() * 180)} ${n(x)} ${n(y)})"`,
    );
  }
  const cone =
    path('M14 92L34 44L62 72Z', 'fill="#FFB347"') +
    path(
      'M22 73L30 54M28 82L44 58M40 86L52 68',
      'stroke="#FF5A3C" stroke-width="4" stroke-linecap="round"',
    );
  // The cone is drawn over the confetti, so pieces near its mouth seem to come out of it.
  return reactionBase(
    size,
    '#FFD27A',
    confetti +
      cone +
      path(starPath(72, 24, 9, 3.5, 5), 'fill="#FFE08A"') +
      path(starPath(86, 50, 5, 2, 5), 'fill="#FF7D94"'),
    'rc',
  );
}
/**
 * The two gradients are defined inside the body, which works because ids hold for the whole
 * document. Their names share the prefix `rf` with those made by `reactionBase` but end
 * differently, so nothing collides.
 */
export function reactionFire(size = 512): string {
  return reactionBase(
    size,
    '#FF5A3C',
    defs(
      linear('rf-b', [
        [0, '#FFD27A'],
        [0.45, '#FF5A3C'],
        [1, '#C8102E'],
      ]),
      linear('rf-c', [
        [0, '#FFFFFF'],
        [1, '#FFD27A'],
      ]),
    ) +
      placed(flameShapes[2], 16, 8, 68, 86, 'fill="url(#rf-b)"') +
      placed(flameCore, 16, 8, 68, 86, 'fill="url(#rf-c)"'),
    'rf',
  );
}
export function reactionClap(size = 512): string {
  // The palm starts at the local origin. In the transforms passed in, the shift comes first and
  // the turn second, so a hand tilts around that corner and not around the picture's. The second
  // hand is drawn over the first.
  const hand = (t: string, fill: string) =>
    g(
      `transform="${t}"`,
      path(
        'M0 0C0 -8 10 -8 10 0L10 -30C10 -38 20 -38 20 -30L20 -34C20 -42 30 -42 30 -34L30 -28C30 -36 40 -36 40 -28L40 8C40 26 30 36 16 36C6 36 0 28 0 18Z',
        `fill="${fill}"`,
      ),
      path('M0 6L-10 -8C-14 -14 -6 -20 -1 -14L4 -6', `fill="${fill}"`),
    );
  const lines = path(
    'M24 22L18 12M36 16L36 4M50 20L56 10',
    'stroke="#FFE08A" stroke-width="4" stroke-linecap="round"',
  );
  return reactionBase(
    size,
    '#FFB347',
    lines +
      hand('translate(30 54) rotate(-18)', '#F2B27A') +
      hand('translate(50 58) rotate(14)', '#FFD0A1'),
    'rl',
  );
}

// Leaderboard medals and pin.
function medal(size: number, face1: string, face2: string, label: string, id: string): string {
  const s = size / 100;
  // The ribbons are drawn first because the disc has to cover their lower ends: its top is at 62 -
  // 32 = 30, while they reach down to 44. The label is converted to an outline path, so showing it
  // does not depend on an installed font.
  return doc(
    size,
    size,
    defs(
      linear(
        `${id}-m`,
        [
          [0, face1],
          [1, face2],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
      g(
        `transform="scale(${n(s)})"`,
        path('M30 4L46 40L36 44L20 8Z', 'fill="#FF7D94"'),
        path('M70 4L54 40L64 44L80 8Z', 'fill="#C8102E"'),
        circle(50, 62, 32, `fill="url(#${id}-m)"`),
        circle(50, 62, 25, `fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="3"`),
        path(textPath(label, 50, 73, 30, 'cardoBold'), 'fill="#FFFFFF" fill-opacity="0.92"'),
      ),
  );
}
/**
 * The last argument names the gradient. It differs between the three medals, so they can share one
 * page without taking each other's colours.
 */
export const medalFirst = (s = 160) => medal(s, '#FFE08A', '#D99A1E', '1', 'm1');
export const medalSecond = (s = 160) => medal(s, '#F2F2F7', '#9AA0AE', '2', 'm2');
export const medalThird = (s = 160) => medal(s, '#F0B98A', '#A45A2A', '3', 'm3');
export const medalTopTen = (s = 160) =>
  doc(
    s,
    s,
    g(
      `transform="scale(${n(s / 100)})"`,
      path(starPath(50, 54, 42, 20, 5), 'fill="#FF7D94"'),
      path(
        starPath(50, 54, 34, 16, 5),
        'fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="2.5"',
      ),
      path(textPath('10', 50, 64, 24, 'cardoBold'), 'fill="#FFFFFF"'),
    ),
  );
/**
 * Drawn upright and then tilted by 30 degrees around the centre. The needle's tip at (50, 96) ends
 * up near (73, 90), towards the lower right.
 */
export const pin = (s = 120) =>
  doc(
    s,
    s,
    defs(
      radial(
        'pin-h',
        [
          [0, '#FFC2CC'],
          [1, '#E0163C'],
        ],
        0.35,
        0.3,
        0.7,
      ),
    ) +
      g(
        `transform="scale(${n(s / 100)}) rotate(-30 50 50)"`,
        path('M50 60L50 96', 'stroke="#9AA0AE" stroke-width="5" stroke-linecap="round"'),
        path('M30 56L70 56L62 44L62 24L38 24L38 44Z', 'fill="url(#pin-h)"'),
        ellipse(50, 18, 20, 10, 'fill="url(#pin-h)"'),
      ),
  );

// The community star: white so the screen can multiply it with each star's colour.
export function starGlow(size = 300): string {
  // The shapes are centred on c and sized as fractions of `size`. The long blurred star gives a
  // soft flare, the one turned by an eighth of a full turn adds shorter diagonal rays, and the
  // crisp star and round core go on top.
  const c = size / 2;
  return doc(
    size,
    size,
    defs(
      radial('sg', [
        [0, '#FFFFFF', 0.9],
        [0.3, '#FFFFFF', 0.35],
        [1, '#FFFFFF', 0],
      ]),
      blur('sgb', size * 0.02),
    ) +
      circle(c, c, c, 'fill="url(#sg)"') +
      path(
        starPath(c, c, size * 0.46, size * 0.05, 4),
        'fill="#FFFFFF" opacity="0.6" filter="url(#sgb)"',
      ) +
      path(
        starPath(c, c, size * 0.3, size * 0.06, 4, -Math.PI / 4),
        'fill="#FFFFFF" opacity="0.5"',
      ) +
      path(starPath(c, c, size * 0.4, size * 0.07, 4), 'fill="#FFFFFF"') +
      circle(c, c, size * 0.07, 'fill="#FFFFFF"'),
  );
}

// Flags, 3:2.
export function flagEng(w = 180, h = 120): string {
  // White strokes go first and narrower red ones over them, which leaves white borders; the
  // upright cross follows the diagonals to cover their meeting point. The design is 60 by 30, and
  // at the default size it is stretched by 3 across and 4 down, so the horizontal arms come out
  // thicker than the vertical ones.
  const body =
    rect(0, 0, 60, 30, 'fill="#012169"') +
    path('M0 0L60 30M60 0L0 30', 'stroke="#FFFFFF" stroke-width="6"') +
    path('M0 0L60 30M60 0L0 30', 'stroke="#C8102E" stroke-width="2"') +
    path('M30 0L30 30M0 15L60 15', 'stroke="#FFFFFF" stroke-width="10"') +
    path('M30 0L30 30M0 15L60 15', 'stroke="#C8102E" stroke-width="6"');
  // The clip is applied outside the uneven scaling, in output units; inside it the rounded corners
  // would be stretched into ovals.
  return doc(
    w,
    h,
    defs(`<clipPath id="fc"><rect width="${w}" height="${h}" rx="${n(h * 0.12)}"/></clipPath>`) +
      g('clip-path="url(#fc)"', g(`transform="scale(${n(w / 60)} ${n(h / 30)})"`, body)),
  );
}
export function flagKr(w = 180, h = 120): string {
  const cx = w / 2;
  const cy = h / 2;
  const r = h * 0.25;
  // The slope of the diagonal of a 3:2 flag, about 33.69 degrees. It is fixed and not taken from w
  // and h, so other proportions would leave the trigrams off the diagonals.
  const tilt = (Math.atan2(2, 3) * 180) / Math.PI;
  // The red half: a large arc over the top from left to right, a small arc that bulges down on the
  // right, and a small one that curves up on the left and lets the blue disc show through.
  const yin = `M${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 0 1 ${n(cx + r)} ${n(cy)}A${n(r / 2)} ${n(r / 2)} 0 0 1 ${n(cx)} ${n(cy)}A${n(r / 2)} ${n(r / 2)} 0 0 0 ${n(cx - r)} ${n(cy)}Z`;
  const bar = h * 0.042;
  const gap = bar * 0.5;
  const len = r * 1.0;
  // Each trigram as three bars, broken where the pattern says so.
  const trigram = (angle: number, broken: boolean[]) => {
    let out = '';
    broken.forEach((b, i) => {
      // Bars stack outwards, with i = 0 nearest the centre. At the default height r is 30, so the
      // first bar begins 45 from the centre and the third ends at about 65.
      const y = -r * 1.5 - i * (bar + gap);
      // A broken bar is two pieces of 45% with a gap of 10% between them, so it has the same total
      // length as a whole one.
      if (b)
        out +=
          rect(-len / 2, y - bar, len * 0.45, bar, '') +
          rect(len * 0.05, y - bar, len * 0.45, bar, '');
      else out += rect(-len / 2, y - bar, len, bar, '');
    });
    // Before turning, the trigram lies straight above the centre, so angle 0 means up. An angle of
    // -90 + tilt, about -56, takes it to the upper left corner, and 90 + tilt to the lower right.
    return g(`transform="translate(${n(cx)} ${n(cy)}) rotate(${n(angle)})" fill="#000000"`, out);
  };
  // The border lies on the edge of the clip, so half of its width of 2 is cut away and a faint
  // line of 1 remains to mark the white flag on a white page.
  return doc(
    w,
    h,
    defs(`<clipPath id="fk"><rect width="${w}" height="${h}" rx="${n(h * 0.12)}"/></clipPath>`) +
      g(
        'clip-path="url(#fk)"',
        rect(0, 0, w, h, 'fill="#FFFFFF"'),
        g(
          `transform="rotate(${n(tilt)} ${n(cx)} ${n(cy)})"`,
          circle(cx, cy, r, 'fill="#0047A0"'),
          path(yin, 'fill="#CD2E3A"'),
        ),
        trigram(-90 + tilt, [false, false, false]),
        trigram(90 + tilt, [true, true, true]),
        trigram(90 - tilt, [true, false, true]),
        trigram(-90 - tilt, [false, true, false]),
        rect(
          0,
          0,
          w,
          h,
          `fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="2" rx="${n(h * 0.12)}"`,
        ),
      ),
  );
}

// Neutral sign-in marks of our own.
export const googleIcon = (s = 80) =>
  doc(
    s,
    s,
    defs(
      linear(
        'gi',
        [
          [0, '#FF7D94'],
          [0.5, '#FFB347'],
          [1, '#7D9BFF'],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
      g(
        `transform="scale(${n(s / 100)})"`,
        circle(50, 50, 44, 'fill="none" stroke="url(#gi)" stroke-width="10"'),
        path(textPath('G', 50, 66, 46, 'arsenalBold'), 'fill="#222222"'),
      ),
  );
/**
 * The letter is path data from `textPath`, so it scales with the disc like the other shapes in the
 * 100 box.
 */
export const appleIcon = (s = 80) =>
  doc(
    s,
    s,
    g(
      `transform="scale(${n(s / 100)})"`,
      circle(50, 50, 46, 'fill="#000000"'),
      path(textPath('A', 50, 67, 48, 'arsenalBold'), 'fill="#FFFFFF"'),
    ),
  );
