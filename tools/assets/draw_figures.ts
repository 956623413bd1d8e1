/*
 * Builds SVG markup strings for sixteen portrait week pictures and one square picture of a crown
 * above steps. Each week function assembles its theme from plain shapes and hands it to `week`,
 * which looks up the figure's place and light by picture id and stacks backdrop, theme, figure,
 * front and finish in that order. `backdrop` defines the gradients and filters that the later
 * layers reach by id, so those layers work only inside the same document. Themes of later weeks
 * are drawn in full page coordinates and then shrunk by `scene`. Random dust, texture and grain
 * are seeded from the picture id.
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
  particles,
  path,
  radial,
  rect,
  rng,
  seedOf,
  starPath,
  textOnCircle,
} from './lib/svg.ts';
import { flameCore, flameShapes, laurelArc, leaf, placed, rays, wave } from './lib/shapes.ts';
import { grain, grainFilter, textureFilter, vignette } from './lib/paint.ts';
import { figureOf, type Light } from './draw_people.ts';

/**
 * Themes are laid out by hand in this 720 by 1200 space. The centre column x = 360 is written out
 * in `scene` and in many themes, so a new width would not move them.
 */
export const WEEK_W = 720;
export const WEEK_H = 1200;

/**
 * `top` and `bottom` are the ends of the page gradient, `glow` is the heart of the halo and
 * `accent` its outer part as well as the texture tint. `light` colours the fine sharp particles,
 * the frame and much of the line work, and `dust` is the colour list given to the blurred
 * particles.
 */
interface Palette {
  top: string;
  bottom: string;
  accent: string;
  glow: string;
  light: string;
  dust: string[];
}

/**
 * `backdrop` and `finish` index this record without a check, so a key that is missing here throws
 * as soon as a colour is read.
 */
export const palettes: Record<string, Palette> = {
  castimir: {
    top: '#0d0206',
    bottom: '#3d0713',
    accent: '#E0243F',
    glow: '#FF5A3C',
    light: '#F4B860',
    dust: ['#FF7D94', '#FF5A3C', '#F4B860'],
  },
  varnet: {
    top: '#01090d',
    bottom: '#053440',
    accent: '#33D6C8',
    glow: '#7FFFE8',
    light: '#D8FFF9',
    dust: ['#7FFFE8', '#33D6C8', '#FF7D94'],
  },
  orvano: {
    top: '#06050d',
    bottom: '#27213f',
    accent: '#A897FF',
    glow: '#C9BCFF',
    light: '#EEEAF8',
    dust: ['#C9BCFF', '#EEEAF8', '#FF7D94'],
  },
  tessaly: {
    top: '#120701',
    bottom: '#5c2a05',
    accent: '#FFB347',
    glow: '#FFD27A',
    light: '#FFF1C7',
    dust: ['#FFD27A', '#FFB347', '#FF7D94'],
  },
};

// Shared backdrop of every week picture: gradient, halo, dust, a thin frame and a dark foot for captions.
function backdrop(key: string, id: string, haloY = 470, haloR = 380): string {
  const p = palettes[key];
  // Both particle layers draw from this one generator, blurred ones first. Changing the count of
  // 70 or swapping the layers therefore also moves the sharp particles.
  const r = rng(seedOf(id));
  // The ids are a contract with the layers drawn later: `glow`, `soft` and `wide` are used by
  // themes and by `crimsonFlame`, while `vig`, `foot` and `grain` are used by `finish`. Renaming
  // one here leaves those references pointing at nothing.
  return (
    defs(
      linear('bg', [
        [0, p.top],
        [1, p.bottom],
      ]),
      radial('halo', [
        [0, p.glow, 0.55],
        [0.45, p.accent, 0.18],
        [1, p.accent, 0],
      ]),
      linear('foot', [
        [0, '#000', 0],
        [1, '#000', 0.75],
      ]),
      blur('soft', 3),
      blur('wide', 18),
      glowFilter('glow', 10, 2),
      textureFilter('paint', seedOf(`${id}-paint`), 0.006, 0.55),
      grainFilter('grain', seedOf(`${id}-grain`)),
      vignette('vig'),
    ) +
    rect(0, 0, WEEK_W, WEEK_H, 'fill="url(#bg)"') +
    rect(0, 0, WEEK_W, WEEK_H, `fill="${p.accent}" opacity="0.16" filter="url(#paint)"`) +
    circle(WEEK_W / 2, haloY, haloR, 'fill="url(#halo)"') +
    g(
      'filter="url(#soft)"',
      particles(r, 70, { x: 0, y: 0, w: WEEK_W, h: WEEK_H }, p.dust, [1.5, 5], [0.2, 0.8]),
    ) +
    particles(r, 50, { x: 0, y: 0, w: WEEK_W, h: WEEK_H }, [p.light], [0.8, 2.2], [0.3, 0.9])
  );
}

/**
 * Goes over the theme, the figure and the front, so the vignette and grain tie them together and
 * the frame lines are not covered. It relies on `backdrop` having defined `vig`, `foot` and
 * `grain` in the same document.
 */
function finish(key: string): string {
  const p = palettes[key];
  // The foot starts at 1200 * 0.62 = 744 and is 456 high, ending exactly at the bottom edge; the
  // two factors must add up to 1. The frame sizes subtract twice the inset (52 for 26, 76 for 38)
  // to keep the margins equal on both sides.
  return (
    rect(0, 0, WEEK_W, WEEK_H, 'fill="url(#vig)"') +
    rect(0, WEEK_H * 0.62, WEEK_W, WEEK_H * 0.38, 'fill="url(#foot)"') +
    grain('grain', WEEK_W, WEEK_H, 0.22) +
    rect(
      26,
      26,
      WEEK_W - 52,
      WEEK_H - 52,
      `fill="none" stroke="${p.light}" stroke-opacity="0.35" stroke-width="2" rx="18"`,
    ) +
    rect(
      38,
      38,
      WEEK_W - 76,
      WEEK_H - 76,
      `fill="none" stroke="${p.light}" stroke-opacity="0.15" stroke-width="1.5" rx="12"`,
    )
  );
}

// Where each picture places its figure: [x, y, size of the figure's square].
const stage: Record<string, [number, number, number]> = {
  castimir1: [20, 240, 700],
  varnet1: [10, 240, 700],
  orvano1: [20, 250, 680],
  tessaly1: [0, 250, 700],
  castimir2: [-20, 560, 640],
  castimir3: [-40, 560, 640],
  castimir4: [-40, 560, 640],
  varnet2: [100, 560, 640],
  varnet3: [120, 560, 640],
  varnet4: [120, 560, 640],
  orvano2: [60, 600, 600],
  orvano3: [60, 600, 600],
  orvano4: [60, 600, 600],
  tessaly2: [-40, 560, 640],
  tessaly3: [-40, 560, 640],
  tessaly4: [-40, 560, 640],
};

// From week 2 on the light falls from the scene above the figure, in the scene's colour.
const lights: Record<string, Light> = {
  castimir2: { dx: 6, dy: -9, rim: '#FFB08A' },
  castimir3: { dx: 5, dy: -9, rim: '#FFE3A8' },
  castimir4: { dx: 7, dy: -8, rim: '#FF8A6A' },
  varnet2: { dx: -5, dy: -9, rim: '#FFB8C8' },
  varnet3: { dx: -4, dy: -10, rim: '#7FFFE8' },
  varnet4: { dx: -6, dy: -9, rim: '#D8FFF9' },
  orvano2: { dx: 0, dy: -10, rim: '#EEEAF8' },
  orvano3: { dx: 4, dy: -9, rim: '#FFC2CC' },
  orvano4: { dx: 3, dy: -9, rim: '#C9BCFF' },
  tessaly2: { dx: 4, dy: -10, rim: '#FFD27A' },
  tessaly3: { dx: 6, dy: -9, rim: '#FFFFFF' },
  tessaly4: { dx: 5, dy: -10, rim: '#FFF1C7' },
};

// A week picture: the backdrop, the theme, the figure, then `front` (drawn over the figure).
// From week 2 on the theme is set higher and smaller, so that the figure stands below it.
function week(key: string, id: string, body: string, haloY = 560, haloR = 400, front = ''): string {
  // An id without an entry in `stage` throws here, because undefined cannot be destructured.
  // `lights` has no entries for the first weeks, so `person` then receives undefined for its
  // optional light.
  const [x, y, size] = stage[id];
  // Only the last character is tested, so an id ending in 11 would also be taken for a first week.
  const first = id.endsWith('1');
  const theme = first ? body : scene(body);
  // The 170 repeats the default lift of `scene` and has to change with it. The match is exact for
  // a halo at 560, the point `scene` scales around. For varnet4, 640 becomes 470 and the radius
  // 380 becomes 304, while a theme point at y = 640 lands at 447.6.
  const hy = first ? haloY : haloY - 170;
  const hr = first ? haloR : haloR * 0.8;
  // `front` bypasses `scene`, so its coordinates are page coordinates in any week. `finish` has to
  // stay last, or the dark foot and the frame would be covered by the figure.
  return doc(
    WEEK_W,
    WEEK_H,
    backdrop(key, id, hy, hr) + theme + person(key, x, y, size, lights[id]) + front + finish(key),
  );
}

// The figure of a week, at (x, y) in a square of the given size; weeks 2 to 4 set the scene
// of their theme behind it, moved up and scaled down with `scene`.
function person(key: string, x: number, y: number, size: number, light?: Light): string {
  // Figures are drawn in a square of 1000 units, so a size of 640 gives a scale of 0.64. The
  // translation is written before the scale to keep x and y in page units: castimir2 spans x from
  // -20 to 620 and y from 560 to 1200, standing on the bottom edge.
  return g(`transform="translate(${n(x)} ${n(y)}) scale(${n(size / 1000)})"`, figureOf[key](light));
}

/**
 * The inner transform applies from right to left: it brings (360, 560) to the origin, scales, and
 * sets that point down at (360, 560 - lift). With the defaults x = 0 lands at 100.8, which would
 * leave a bare strip at the side. That is why ground shapes in later weeks run from -300 to 1020,
 * landing at -115.2 and 835.2.
 */
function scene(body: string, scale = 0.72, lift = 170): string {
  // The mask belongs to the outer group, so it is measured on the page and does not shrink with
  // the theme. White keeps and black hides: the theme is whole down to 0.45 * 1200 = 540 and gone
  // from 0.66 * 1200 = 792, so its lower part dissolves behind the figure.
  return (
    defs(
      linear('fade', [
        [0, '#fff'],
        [0.45, '#fff'],
        [0.66, '#000'],
      ]),
      `<mask id="scene" maskUnits="userSpaceOnUse" x="0" y="0" width="${WEEK_W}" height="${WEEK_H}"><rect x="0" y="0" width="${WEEK_W}" height="${WEEK_H}" fill="url(#fade)"/></mask>`,
    ) +
    g(
      'mask="url(#scene)"',
      g(
        `transform="translate(360 ${n(560 - lift)}) scale(${n(scale)}) translate(-360 -560)"`,
        body,
      ),
    )
  );
}

/**
 * The four numbers give the box of the flame itself; the blurred copy reaches 20% of w beyond each
 * side and 15% of h above and below. For a box at (560, 210) of 110 by 150 that copy starts at
 * (538, 187.5) and is 154 by 195. It needs the `wide` filter from `backdrop`, and it defines the
 * id `cf` on each call, so a second flame in one document would repeat that id.
 */
function crimsonFlame(x: number, y: number, w: number, h: number): string {
  return (
    defs(
      linear('cf', [
        [0, '#FFD2A0'],
        [0.35, '#FF5A3C'],
        [1, '#B0102A'],
      ]),
    ) +
    placed(
      flameShapes[0],
      x - w * 0.2,
      y - h * 0.15,
      w * 1.4,
      h * 1.3,
      'fill="#FF2D4A" opacity="0.45" filter="url(#wide)"',
    ) +
    placed(flameShapes[0], x, y, w, h, 'fill="url(#cf)"') +
    placed(flameCore, x, y, w, h, 'fill="#FFE9C2" opacity="0.85"')
  );
}

// Castimir of Dovren: crimson and gold, laurels, arms.
function castimir1(): string {
  const p = palettes.castimir;
  const sun =
    circle(
      400,
      560,
      400,
      `fill="none" stroke="${p.light}" stroke-opacity="0.25" stroke-width="5"`,
    ) + rays(400, 560, 420, 620, 36, 22, `fill="${p.light}" opacity="0.16"`);
  // Here the flame is part of the theme and lies behind the figure, whereas the other first weeks
  // pass theirs as `front`.
  return week('castimir', 'castimir1', sun + crimsonFlame(560, 210, 110, 150), 540, 420);
}

function castimir2(): string {
  const p = palettes.castimir;
  let spears = '';
  // Seven spears stand 77 apart, from x = 130 to 592, and the distance from the middle index 3
  // shapes the fan. The middle one starts at y = 300 with opacity 0.71, the outermost at y = 420
  // with opacity 0.5.
  for (let i = 0; i < 7; i++) {
    const x = 130 + i * 77;
    const top = 300 + Math.abs(3 - i) * 40;
    // The height comes to 1000 - top, so spears of different length share one foot line at y =
    // 1000, which the hills drawn afterwards hide.
    spears += rect(
      x - 4,
      top,
      8,
      700 - top + 300,
      `fill="${p.light}" opacity="${n(0.5 + 0.07 * (3 - Math.abs(3 - i)))}"`,
    );
    // The notch of the spearhead sits exactly at the top of the shaft, with the point 70 above it
    // and the barbs 10 below.
    spears += path(
      `M${x} ${top - 70}L${x + 18} ${top + 10}L${x} ${top}L${x - 18} ${top + 10}Z`,
      `fill="${p.light}"`,
    );
  }
  const banner =
    path(
      'M360 300C440 280 520 330 600 300L600 470C520 500 440 450 360 470Z',
      `fill="${p.accent}"`,
    ) + rect(352, 250, 10, 760, `fill="${p.light}"`);
  const bannerFlame = placed(flameShapes[0], 450, 330, 70, 100, `fill="${p.light}" opacity="0.9"`);
  // Two overlapping silhouettes, the darker one in front. They go last in the theme, since they
  // also cover the lower end of the banner pole.
  const hills =
    path(
      'M-300 1000L0 1000C160 900 300 940 420 910C560 880 640 930 720 900L1020 900L1020 1200L-300 1200Z',
      'fill="#1a0309"',
    ) +
    path(
      'M-300 1060L0 1060C200 1000 420 1040 720 990L1020 990L1020 1200L-300 1200Z',
      'fill="#0b0104"',
    );
  return week('castimir', 'castimir2', spears + banner + bannerFlame + hills, 380, 420);
}

function castimir3(): string {
  const p = palettes.castimir;
  // Drawn upright around its own origin and then turned, so that two swords at -35 and 35 degrees
  // cross exactly at (360, 560).
  const sword = (rot: number) =>
    g(
      `transform="translate(360 560) rotate(${rot})"`,
      path('M-10 -380L10 -380L16 120L0 170L-16 120Z', `fill="${p.light}"`),
      rect(-70, 120, 140, 20, `fill="${p.light}" rx="8"`),
      rect(-9, 140, 18, 90, `fill="#5a1a10"`),
      circle(0, 242, 16, `fill="${p.light}"`),
    );
  const shield =
    path(
      'M360 330C450 370 520 370 560 360C570 560 500 700 360 790C220 700 150 560 160 360C200 370 270 370 360 330Z',
      `fill="${p.accent}" stroke="${p.light}" stroke-width="10"`,
    ) +
    path(
      'M360 400C420 425 470 428 498 420C502 560 450 660 360 720C270 660 218 560 222 420C250 428 300 425 360 400Z',
      'fill="#7a0a1e"',
    ) +
    placed(flameShapes[2], 300, 470, 120, 160, `fill="${p.light}"`);
  // The shield comes after the swords and hides their crossing. The glow group holds the shield
  // alone, which leaves the blades sharp.
  return week(
    'castimir',
    'castimir3',
    sword(-35) + sword(35) + g('filter="url(#glow)"', shield),
    560,
    400,
  );
}

function castimir4(): string {
  const p = palettes.castimir;
  let knot = '';
  const cx = 360;
  const cy = 600;
  // Steps of 36 degrees from 0 to 144 spread five ellipses evenly, because an ellipse looks the
  // same after half a turn. The radii go from 190 by 70 to 158 by 110, so the later loops are
  // rounder.
  for (let i = 0; i < 5; i++) {
    knot += ellipse(
      cx,
      cy,
      190 - i * 8,
      70 + i * 10,
      `fill="none" stroke="#C98A4B" stroke-width="18" transform="rotate(${i * 36} ${cx} ${cy})"`,
    );
  }
  const cut = path('M120 860L600 300', `stroke="${p.glow}" stroke-width="10" filter="url(#glow)"`);
  // The blade hangs down from the origin and the hilt sits above it. Turned by 40 degrees, the tip
  // at (0, 620) lands near (121, 795), close to the lower end of the glowing cut at (120, 860).
  const sword = g(
    'transform="translate(520 320) rotate(40)"',
    path('M-12 -40L12 -40L16 560L0 620L-16 560Z', `fill="${p.light}"`),
    rect(-80, -60, 160, 22, `fill="${p.light}" rx="8"`),
    rect(-10, -150, 20, 92, 'fill="#5a1a10"'),
    circle(0, -160, 18, `fill="${p.light}"`),
  );
  return week('castimir', 'castimir4', g('opacity="0.95"', knot) + cut + sword, 600, 400);
}

// Ilsa Varnet: teal radiance, vials and orbits.
function orbit(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  rot: number,
  stroke: string,
  width = 4,
): string {
  // The rotation is given the ellipse's own centre; without it the ring would swing around the
  // page corner instead of tilting in place.
  return ellipse(
    cx,
    cy,
    rx,
    ry,
    `fill="none" stroke="${stroke}" stroke-width="${width}" transform="rotate(${rot} ${cx} ${cy})"`,
  );
}

function varnet1(): string {
  const p = palettes.varnet;
  const orbits =
    orbit(330, 520, 330, 110, -20, p.accent, 3) +
    orbit(330, 520, 330, 110, 40, p.accent, 3) +
    orbit(330, 520, 330, 110, 100, p.accent, 3);
  // Two tubes share the bottom edge at y = 600: the faint one is the glass from 430, the solid one
  // is the filling from 500. The cap is wider by 8 on each side.
  const vial = g(
    'filter="url(#glow)"',
    rect(130, 430, 56, 170, `fill="${p.glow}" opacity="0.3" rx="26"`),
    rect(130, 500, 56, 100, `fill="${p.glow}" rx="26"`),
    rect(122, 412, 72, 20, `fill="${p.light}" rx="8"`),
  );
  return week('varnet', 'varnet1', orbits, 520, 400, vial + crimsonFlame(150, 220, 90, 124));
}

function varnet2(): string {
  const p = palettes.varnet;
  // A generator of its own, so that changes to the backdrop dust leave the threads where they are.
  const r = rng(seedOf('varnet2-lines'));
  let threads = '';
  for (let i = 0; i < 14; i++) {
    // The angle sets both ends: a point 60 out from the left disc's centre and the mirrored point
    // at the right disc. For a = 0 the thread runs from (300, 560) to (420, 560). The discs have
    // radius 70 and are drawn later, so they cover the ends.
    const a = r() * Math.PI * 2;
    threads += path(
      `M${n(240 + 60 * Math.cos(a))} ${n(560 + 60 * Math.sin(a))}Q360 ${n(380 + r() * 360)} ${n(480 - 60 * Math.cos(a))} ${n(560 - 60 * Math.sin(a))}`,
      `fill="none" stroke="${p.glow}" stroke-opacity="0.35" stroke-width="2"`,
    );
  }
  const twin =
    g(
      'filter="url(#glow)"',
      circle(240, 560, 70, `fill="${p.glow}"`),
      circle(480, 560, 70, 'fill="#FF7D94"'),
    ) +
    circle(240, 560, 40, `fill="${p.light}"`) +
    circle(480, 560, 40, 'fill="#FFE3E9"');
  const rings =
    orbit(360, 560, 260, 120, 0, p.accent, 3) + orbit(360, 560, 300, 160, 0, p.accent, 2);
  return week('varnet', 'varnet2', rings + threads + twin, 560, 420);
}

function varnet3(): string {
  const p = palettes.varnet;
  // The three small circles sit on the tips of the three orbits, 260 from the centre. The offsets
  // 130 and 225 are 260 * cos 60 and 260 * sin 60, so a change of orbit radius or angle has to be
  // carried over to them.
  const atom =
    orbit(360, 580, 260, 90, 0, p.accent, 7) +
    orbit(360, 580, 260, 90, 60, p.accent, 7) +
    orbit(360, 580, 260, 90, 120, p.accent, 7) +
    g(
      'filter="url(#glow)"',
      circle(360, 580, 62, `fill="${p.glow}"`),
      circle(360 + 260, 580, 16, `fill="${p.light}"`),
      circle(360 - 130, 580 - 225, 16, `fill="${p.light}"`),
      circle(360 - 130, 580 + 225, 16, `fill="${p.light}"`),
    ) +
    circle(360, 580, 34, `fill="${p.light}"`);
  // Nine hairlines from x = 80 to 640, evenly placed around the centre column.
  const grid = Array.from({ length: 9 }, (_, i) =>
    rect(80 + i * 70, 120, 1, 280, `fill="${p.light}" opacity="0.08"`),
  ).join('');
  return week('varnet', 'varnet3', grid + atom, 580, 420);
}

function varnet4(): string {
  const p = palettes.varnet;
  const flask =
    'M300 300L420 300L420 320L405 320L405 500L540 790C556 826 530 860 490 860L230 860C190 860 164 826 180 790L315 500L315 320L300 320Z';
  // The lower curve repeats that of the flask, so the two must be edited together. The surface at
  // y = 650 ends at x = 470, just inside the glass, which is at about 475 there.
  const liquid =
    'M250 650L470 650L540 790C556 826 530 860 490 860L230 860C190 860 164 826 180 790Z';
  const r = rng(seedOf('varnet4-bubbles'));
  let bubbles = '';
  // Each bubble takes four random numbers in the order x, y, radius, opacity. Adding or removing a
  // draw reshuffles the bubbles that follow.
  for (let i = 0; i < 16; i++)
    bubbles += circle(
      230 + r() * 260,
      470 + r() * 360,
      5 + r() * 14,
      `fill="none" stroke="${p.light}" stroke-width="3" opacity="${n(0.4 + r() * 0.5)}"`,
    );
  const stars = g(
    'filter="url(#glow)"',
    path(starPath(560, 260, 40, 14, 4), `fill="${p.light}"`),
    path(starPath(180, 200, 26, 9, 4), `fill="${p.light}"`),
    path(starPath(600, 470, 20, 7, 4), `fill="#FF7D94"`),
  );
  return week(
    'varnet',
    'varnet4',
    g(
      'transform="translate(0 20)"',
      path(
        flask,
        `fill="${p.accent}" fill-opacity="0.12" stroke="${p.light}" stroke-width="8" stroke-linejoin="round"`,
      ),
      g('filter="url(#glow)"', path(liquid, `fill="${p.glow}" opacity="0.85"`)),
      bubbles,
    ) + stars,
    640,
    380,
  );
}

// Orvano of Tessel: marble, moonlight, calm.
function orvano1(): string {
  const p = palettes.orvano;
  const moon =
    circle(360, 470, 300, `fill="${p.light}" opacity="0.1"`) +
    circle(360, 470, 300, `fill="none" stroke="${p.light}" stroke-opacity="0.4" stroke-width="4"`) +
    circle(360, 470, 330, `fill="none" stroke="${p.light}" stroke-opacity="0.15" stroke-width="2"`);
  return week('orvano', 'orvano1', moon, 470, 380, crimsonFlame(590, 210, 80, 110));
}

function orvano2(): string {
  const p = palettes.orvano;
  // The lines are 34 apart, from y = 760 to 1032, and fade from opacity 0.5 to 0.18 towards the
  // viewer.
  let sea = '';
  for (let i = 0; i < 9; i++)
    sea += path(
      wave(-300, 1020, 760 + i * 34, 6 - i * 0.4, 120 + i * 10, i),
      `fill="none" stroke="${p.light}" stroke-opacity="${n(0.5 - i * 0.04)}" stroke-width="3"`,
    );
  const moon =
    g('filter="url(#glow)"', circle(360, 480, 130, `fill="${p.light}"`)) +
    circle(410, 450, 118, `fill="${p.top}" opacity="0.0"`);
  // A local constant called `path` would shadow the imported helper, and the loop above would then
  // fail by using it before its initialisation.
  const path1 = rect(340, 740, 40, 380, `fill="${p.light}" opacity="0.18" filter="url(#soft)"`);
  return week(
    'orvano',
    'orvano2',
    moon + rect(-300, 740, WEEK_W + 600, 460, 'fill="#0b0916" opacity="0.7"') + path1 + sea,
    480,
    360,
  );
}

function orvano3(): string {
  const p = palettes.orvano;
  const beam = rect(150, 420, 420, 12, `fill="${p.light}" rx="6"`);
  const post =
    rect(354, 400, 12, 460, `fill="${p.light}"`) +
    path('M260 880L460 880L420 840L300 840Z', `fill="${p.light}"`) +
    circle(360, 400, 22, `fill="${p.light}"`);
  // The cords start at y = 432, the lower edge of the beam (420 + 12). They meet the dish 80 from
  // its middle, while the rim reaches out to 100.
  const pan = (x: number, y: number) =>
    path(
      `M${x} 432L${x - 80} ${y}M${x} 432L${x + 80} ${y}`,
      `stroke="${p.light}" stroke-width="3"`,
    ) +
    path(
      `M${x - 100} ${y}L${x + 100} ${y}C${x + 80} ${y + 60} ${x - 80} ${y + 60} ${x - 100} ${y}Z`,
      `fill="${p.accent}" stroke="${p.light}" stroke-width="4"`,
    );
  // The stone's lower edge is at 628 + 26 = 654 and the flame's box ends at 648, so both rest just
  // above the pans at y = 660.
  const stone = ellipse(160, 628, 40, 26, `fill="${p.light}" opacity="0.6"`);
  const flame = placed(flameShapes[0], 520, 548, 80, 100, `fill="#FF7D94" filter="url(#glow)"`);
  // Beam and pans form one group that turns around (360, 430), at present level. The stone and the
  // flame are outside it, so a tilt would leave them hanging unless their positions are changed
  // too.
  return week(
    'orvano',
    'orvano3',
    g('transform="rotate(0 360 430)"', beam, pan(160, 660), pan(560, 660)) + post + stone + flame,
    540,
    420,
  );
}

function orvano4(): string {
  const p = palettes.orvano;
  const glass =
    'M220 300L500 300C500 420 420 500 380 560C420 620 500 700 500 820L220 820C220 700 300 620 340 560C300 500 220 420 220 300Z';
  const sandTop = 'M260 360L460 360C450 440 400 500 360 540C320 500 270 440 260 360Z';
  const sandBottom = 'M240 800C260 700 330 680 360 680C390 680 460 700 480 800Z';
  const frame =
    rect(190, 270, 340, 30, `fill="${p.light}" rx="10"`) +
    rect(190, 820, 340, 30, `fill="${p.light}" rx="10"`) +
    rect(200, 300, 10, 520, `fill="${p.light}" opacity="0.7"`) +
    rect(510, 300, 10, 520, `fill="${p.light}" opacity="0.7"`);
  // Runs from the lower tip of the upper sand at y = 540 to y = 690, which is 10 below the top of
  // the heap, so no gap shows between them.
  const stream = rect(357, 540, 6, 150, `fill="#F4D7A6"`);
  return week(
    'orvano',
    'orvano4',
    path(glass, `fill="${p.light}" fill-opacity="0.08" stroke="${p.light}" stroke-width="6"`) +
      path(sandTop, 'fill="#E8C38A"') +
      path(sandBottom, 'fill="#E8C38A"') +
      stream +
      frame,
    560,
    400,
  );
}

// Runa Tessaly: sunrise gold, flowers, birds.
function tessaly1(): string {
  const p = palettes.tessaly;
  const sun =
    rays(560, 420, 300, 640, 24, 40, `fill="${p.light}" opacity="0.18"`) +
    circle(560, 420, 280, `fill="${p.glow}" opacity="0.16"`) +
    circle(560, 420, 120, `fill="${p.light}" opacity="0.22"`);
  return week('tessaly', 'tessaly1', sun, 420, 420, crimsonFlame(130, 220, 90, 124));
}

function tessaly2(): string {
  const p = palettes.tessaly;
  const sun =
    g('filter="url(#glow)"', circle(360, 640, 140, `fill="${p.glow}"`)) +
    rays(360, 640, 170, 420, 18, 30, `fill="${p.light}" opacity="0.25"`);
  const far = path(
    'M-300 760L0 760L140 620L250 700L380 540L520 690L620 610L1020 700L1020 1200L-300 1200Z',
    'fill="#3a1a04"',
  );
  const near = path(
    'M-300 860L0 860L180 720L320 820L470 680L1020 880L1020 1200L-300 1200Z',
    'fill="#1c0c02"',
  );
  // The cap shares its peak (380, 540) with the far ridge and is drawn between the two ridges;
  // moving that peak means moving the cap.
  const snow = path(
    'M380 540L420 590L400 585L380 600L360 585L344 592Z',
    `fill="${p.light}" opacity="0.85"`,
  );
  return week('tessaly', 'tessaly2', sun + far + snow + near, 640, 380);
}

function tessaly3(): string {
  const p = palettes.tessaly;
  const cloud = (x: number, y: number, s: number) =>
    g(
      `transform="translate(${x} ${y}) scale(${s})"`,
      ellipse(0, 0, 120, 50, 'fill="#2b1a14"'),
      ellipse(-70, 10, 70, 40, 'fill="#2b1a14"'),
      ellipse(70, 14, 80, 40, 'fill="#2b1a14"'),
      ellipse(0, -30, 70, 50, 'fill="#36221a"'),
    );
  const bolt = path(
    'M470 330L420 470L470 470L410 620L520 440L470 440L520 330Z',
    `fill="${p.light}" filter="url(#glow)"`,
  );
  const ground =
    path(
      'M-300 850L0 850C200 820 500 840 720 820L1020 820L1020 1200L-300 1200Z',
      'fill="#160a04"',
    ) +
    path(
      'M360 860L330 930L370 990L340 1060',
      `fill="none" stroke="${p.glow}" stroke-width="4" opacity="0.8"`,
    );
  // The stem grows from (360, 860), the same point where the glowing crack in the ground begins,
  // and ends at y = 650, under the centre of the bloom at 630.
  const stem =
    path(
      'M360 860C350 780 380 720 360 650',
      `fill="none" stroke="#8BC34A" stroke-width="10" stroke-linecap="round"`,
    ) +
    leaf(362, 780, 70, 60, 'fill="#8BC34A"') +
    leaf(356, 730, 60, -60, 'fill="#8BC34A"');
  // Eight petals in steps of 45 degrees close the circle. They are drawn around the origin and
  // moved as one, so the petals and the heart stay centred on each other.
  const bloom = g(
    'transform="translate(360 630)" filter="url(#glow)"',
    ...Array.from({ length: 8 }, (_, i) => leaf(0, 0, 70, i * 45, `fill="${p.glow}"`)),
    circle(0, 0, 18, 'fill="#FF7D94"'),
  );
  return week(
    'tessaly',
    'tessaly3',
    cloud(250, 260, 1.2) + cloud(520, 220, 1) + bolt + ground + stem + bloom,
    640,
    330,
  );
}

function tessaly4(): string {
  const p = palettes.tessaly;
  const sun =
    g('filter="url(#glow)"', circle(460, 400, 110, `fill="${p.glow}"`)) +
    rays(460, 400, 140, 700, 28, 34, `fill="${p.light}" opacity="0.16"`);
  // The scale is applied before the shift, so x and y are the position of the wing tip at any
  // size. Smaller birds are called with lower opacity, which makes them look further away.
  const bird = (x: number, y: number, s: number, o: number) =>
    path(
      'M0 0C30 -30 60 -34 90 -10C110 -30 140 -36 180 -20C140 -16 110 0 92 20C70 0 40 -6 0 0Z',
      `fill="${p.light}" opacity="${o}" transform="translate(${x} ${y}) scale(${s})"`,
    );
  const hills = path(
    'M-300 950L0 950C180 880 380 930 520 890C620 862 680 880 720 870L1020 870L1020 1200L-300 1200Z',
    'fill="#2a1403"',
  );
  return week(
    'tessaly',
    'tessaly4',
    sun +
      bird(170, 640, 1.5, 1) +
      bird(360, 560, 0.9, 0.85) +
      bird(110, 480, 0.7, 0.7) +
      bird(520, 700, 0.6, 0.6) +
      hills,
    420,
    380,
  );
}

/**
 * Stands apart from the week pictures: it has its own 800 square and its own set of ids. `soft`
 * and `wide` are not among them, so a helper such as `crimsonFlame` would lack its blur here.
 */
export function ascendancy(): string {
  const p = palettes.castimir;
  const size = 800;
  // Each step is inset by 30 on both sides and raised by 40, which keeps the stair centred on x =
  // 400. The lowest is 540 wide at y = 640, the sixth 240 wide at y = 440.
  const steps = Array.from({ length: 6 }, (_, i) =>
    rect(
      130 + i * 30,
      640 - i * 40,
      540 - i * 60,
      40,
      `fill="${i % 2 ? '#2a0610' : '#3a0a16'}" stroke="${p.light}" stroke-opacity="0.35"`,
    ),
  ).join('');
  const crown =
    path('M260 330L300 210L350 290L400 180L450 290L500 210L540 330Z', `fill="${p.light}"`) +
    rect(260, 330, 280, 40, `fill="${p.light}" rx="6"`) +
    circle(400, 250, 14, `fill="${p.accent}"`);
  // Order matters: the steps cover the lower rays and laurels, and the figure stands over the
  // steps. Its square runs from (-90, 470) to (290, 850), so it is cut by the left and bottom
  // edges. The vignette and grain close the picture.
  return doc(
    size,
    size,
    defs(
      linear('bg', [
        [0, '#0d0206'],
        [1, '#4a0a16'],
      ]),
      radial('sun', [
        [0, '#FFE3A8', 0.9],
        [0.4, '#FF5A3C', 0.35],
        [1, '#FF5A3C', 0],
      ]),
      glowFilter('glow', 12, 2),
      textureFilter('paint', seedOf('ascendancy-paint'), 0.006, 0.55),
      grainFilter('grain', seedOf('ascendancy-grain')),
      vignette('vig'),
    ) +
      rect(0, 0, size, size, 'fill="url(#bg)"') +
      rect(0, 0, size, size, `fill="${p.accent}" opacity="0.16" filter="url(#paint)"`) +
      circle(400, 300, 360, 'fill="url(#sun)"') +
      rays(400, 300, 200, 560, 32, 26, `fill="${p.light}" opacity="0.16"`) +
      laurelArc(400, 300, 200, 150, 30, 8, 60, `fill="${p.light}" opacity="0.8"`) +
      g('filter="url(#glow)"', crown) +
      steps +
      g(
        `fill="${p.light}" opacity="0.85"`,
        textOnCircle('ASCENDANCY', 400, 300, 250, 40, 'cardoBold', Math.PI, 6, true),
      ) +
      // Castimir at the foot of the steps, looking up them.
      person('castimir', -90, 470, 380) +
      rect(0, 0, size, size, 'fill="url(#vig)"') +
      grain('grain', size, size, 0.22),
  );
}

/**
 * `as const` keeps the four names as literal types instead of plain strings; they are the same
 * names as the keys of `palettes`.
 */
export const figureKeys = ['castimir', 'varnet', 'orvano', 'tessaly'] as const;

/**
 * The shorthand makes each function's name its key, and the same text is passed to `week` inside
 * the function. Renaming a function changes the key here but not the id used for `stage`, `lights`
 * and the seeds. The functions are stored uncalled, so a picture is drawn on demand.
 */
export const weekPictures: Record<string, () => string> = {
  castimir1,
  castimir2,
  castimir3,
  castimir4,
  varnet1,
  varnet2,
  varnet3,
  varnet4,
  orvano1,
  orvano2,
  orvano3,
  orvano4,
  tessaly1,
  tessaly2,
  tessaly3,
  tessaly4,
};
