/*
 * Builds SVG pictures as strings: tall screen backgrounds, framed portraits, a seascape, small
 * ornaments and a round seal. Shapes are joined from back to front, since later SVG elements paint
 * over earlier ones, and the exported drawings wrap the result in doc, except stampBody, which
 * hands back a bare fragment. Gradients, filters, clips and masks are found by id, so whatever a
 * shape names in url(#...) has to be defined in the same document. Scattered shapes take their
 * numbers from rng seeded by a name, so adding, dropping or reordering a draw changes the shapes
 * that come after it in that sequence.
 */
import {
  blur,
  canvasBlur,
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
  textPath,
} from './lib/svg.ts';
import { flameCore, flameShapes, laurelArc, placed, wave } from './lib/shapes.ts';
import { grain, grainFilter, rimFilter, textureFilter, vignette } from './lib/paint.ts';
import { womanFace } from './draw_people.ts';
import { PINK } from './draw_brand.ts';

/**
 * Default canvas of the background scenes. Several coordinates below are plain numbers fitted to
 * it, such as the centre line x = 360 and the floor from 1300 to 1560, so changing either constant
 * means moving those by hand as well.
 */
export const SCREEN_W = 720;
export const SCREEN_H = 1560;

// Soft coloured clouds: big blurred discs from a seed.
function nebula(seed: number, w: number, h: number, colors: string[], count: number): string {
  const r = rng(seed);
  let out = '';
  // Each disc uses five draws in argument order: centre x, centre y, the two radii, then opacity.
  // Centres stay on the canvas but discs may hang over its edges: at 720 wide the horizontal
  // radius runs from 144 to 396. Colours repeat in turn, so nine discs over four colours use the
  // first one three times.
  for (let i = 0; i < count; i++) {
    out += ellipse(
      r() * w,
      r() * h,
      w * (0.2 + r() * 0.35),
      h * (0.08 + r() * 0.16),
      `fill="${colors[i % colors.length]}" opacity="${n(0.25 + r() * 0.35)}"`,
    );
  }
  // The blur is applied once to the whole group, so overlapping discs melt into each other. The
  // neb filter is not defined here; the caller has to include screenBase in the same document.
  return g('filter="url(#neb)"', out);
}

/**
 * Goes first in a scene, because its rectangle covers the full canvas. The gradient id carries the
 * scene's prefix, but neb, soft and glow are fixed names that the scenes refer to directly, so use
 * it once per document. The neb blur grows with the width: 720 * 0.09 gives 64.8.
 */
function screenBase(id: string, top: string, bottom: string, w = SCREEN_W, h = SCREEN_H): string {
  return (
    defs(
      linear(`${id}-bg`, [
        [0, top],
        [1, bottom],
      ]),
      canvasBlur('neb', w * 0.09, w, h),
      blur('soft', 2.5),
      glowFilter('glow', 12, 2),
    ) + rect(0, 0, w, h, `fill="url(#${id}-bg)"`)
  );
}

/**
 * The nebula has its own seed, so its disc count can change without moving the dust. The two
 * particle passes share r, the blurred one first, so altering the first pass also shifts the sharp
 * white points of the second.
 */
export function ardenceBg(): string {
  const r = rng(seedOf('ardence_bg'));
  return doc(
    SCREEN_W,
    SCREEN_H,
    screenBase('ab', '#050002', '#1a0207') +
      nebula(
        seedOf('ab-neb'),
        SCREEN_W,
        SCREEN_H,
        ['#7a0a1e', '#FF002D', '#3a0711', '#FF7D94'],
        9,
      ) +
      g(
        'filter="url(#soft)"',
        particles(
          r,
          120,
          { x: 0, y: 0, w: SCREEN_W, h: SCREEN_H },
          ['#FF7D94', '#FFB347', '#FFFFFF'],
          [1, 4],
          [0.2, 0.8],
        ),
      ) +
      particles(
        r,
        160,
        { x: 0, y: 0, w: SCREEN_W, h: SCREEN_H },
        ['#FFFFFF'],
        [0.6, 1.6],
        [0.2, 0.9],
      ),
  );
}

/**
 * Here y is the top of the shafts and h their height; the capitals, beam and gable lie above y and
 * the feet below y + h. With five columns the span is 144: the first shaft starts at 43.2 and is
 * 57.6 wide, while its capital starts at 31.68 and is 80.64 wide, overhanging by 11.52 on both
 * sides.
 */
function columns(y: number, h: number, count: number, fill: string): string {
  let out = '';
  const span = SCREEN_W / count;
  for (let i = 0; i < count; i++) {
    const x = i * span + span * 0.3;
    out +=
      rect(x, y, span * 0.4, h, `fill="${fill}"`) +
      rect(x - span * 0.08, y - 16, span * 0.56, 16, `fill="${fill}"`) +
      rect(x - span * 0.08, y + h, span * 0.56, 20, `fill="${fill}"`);
  }
  // The beam is 44 high from y - 60, so it ends at y - 16, exactly where the capitals begin. For y
  // = 760 that is 700 to 744, with the gable rising to 560.
  return (
    out +
    rect(0, y - 60, SCREEN_W, 44, `fill="${fill}"`) +
    path(`M0 ${y - 60}L${SCREEN_W / 2} ${y - 200}L${SCREEN_W} ${y - 60}Z`, `fill="${fill}"`)
  );
}

/**
 * The index picks the scene and also names the seed and the gradient id, so each index has its own
 * dust pattern. An index other than 1, 2 or 3 falls to the default scene; the asset table uses 4
 * for it.
 */
export function onboardingBg(index: number): string {
  const id = `bg${index}`;
  const r = rng(seedOf(id));
  // A closure over r, so its particles come from the scene's own sequence. Cases that call it put
  // it last, which lays the dust over everything else.
  const dust = (c: string[]) =>
    g(
      'filter="url(#soft)"',
      particles(r, 140, { x: 0, y: 0, w: SCREEN_W, h: SCREEN_H }, c, [1, 5], [0.2, 0.9]),
    );
  switch (index) {
    // The numbers lock together: shafts from 760 to 1280, feet 20 high down to 1300, and the floor
    // filling 1300 to 1560. Moving the columns without the floor would open a gap or bury their
    // feet.
    case 1:
      return doc(
        SCREEN_W,
        SCREEN_H,
        screenBase(id, '#12030a', '#5a1408') +
          circle(360, 900, 320, 'fill="#FF5A3C" opacity="0.35" filter="url(#neb)"') +
          columns(760, 520, 5, '#0a0204') +
          rect(0, 1300, SCREEN_W, 260, 'fill="#0a0204"') +
          dust(['#FFB347', '#FF7D94']),
      );
    case 2:
      return doc(
        SCREEN_W,
        SCREEN_H,
        screenBase(id, '#0a0210', '#2a0a2e') +
          nebula(
            seedOf('bg2n'),
            SCREEN_W,
            SCREEN_H,
            ['#FF4DC1', '#576AFF', '#55FFBD', '#FFEF74'],
            8,
          ) +
          dust(['#FFFFFF', '#FF7D94', '#FFEF74']),
      );
    case 3: {
      let embers = '';
      // Multiplying the x offset by a second draw crowds the embers around the centre line, with a
      // reach of at most 250 either side. Draws of 0.9 and 0.5 give 0.4 * 500 * 0.5 = 100, so x =
      // 460. Heights spread evenly from 1300 up to 200.
      for (let i = 0; i < 90; i++)
        embers += circle(
          360 + (r() - 0.5) * 500 * r(),
          1300 - r() * 1100,
          2 + r() * 5,
          `fill="${r() > 0.5 ? '#FFB347' : '#FF5A3C'}" opacity="${n(0.3 + r() * 0.7)}"`,
        );
      // Both flame boxes are centred on x = 360 and end at y = 1360, so the pale one sits inside
      // the red one. The crossed logs come after them to cover the foot of the fire, and the
      // embers come last so that they float in front.
      return doc(
        SCREEN_W,
        SCREEN_H,
        screenBase(id, '#060102', '#2a0804') +
          circle(360, 1280, 420, 'fill="#FF5A3C" opacity="0.5" filter="url(#neb)"') +
          placed(flameShapes[2], 200, 980, 320, 380, 'fill="#FF5A3C" filter="url(#glow)"') +
          placed(flameShapes[0], 250, 1080, 220, 280, 'fill="#FFD27A"') +
          path(
            'M160 1380L560 1320M160 1320L560 1380',
            'stroke="#2a1206" stroke-width="40" stroke-linecap="round"',
          ) +
          g('filter="url(#soft)"', embers),
      );
    }
    // The flame and its pale core are given the same box, 230, 560, 260 by 340. Change both
    // together, or the core slides out of its flame.
    default:
      return doc(
        SCREEN_W,
        SCREEN_H,
        screenBase(id, '#050002', '#3a0711') +
          circle(360, 760, 360, `fill="${PINK}" opacity="0.35" filter="url(#neb)"`) +
          placed(flameShapes[0], 230, 560, 260, 340, `fill="${PINK}" filter="url(#glow)"`) +
          placed(flameCore, 230, 560, 260, 340, 'fill="#FFE3E9"') +
          dust(['#FF7D94', '#FFFFFF']),
      );
  }
}

// Tall flames rising from the foot of the screen: back tongues dark crimson, front ones ember and gold.
export function fireFx(): string {
  const r = rng(seedOf('fire_fx'));
  // Each pair is base colour, then tip colour, ordered from the back layer to the front. The index
  // into this list also sets the count, size and opacity of the tongues below, so adding a row
  // changes more than colour.
  const tones: [string, string][] = [
    ['#3a0410', '#7a0a1e'],
    ['#7a0a1e', '#C8102E'],
    ['#B0102A', '#FF2D4A'],
    ['#FF2D4A', '#FF7A3C'],
    ['#FF7A3C', '#FFD27A'],
  ];
  let layers = '';
  // Filled in the same loop as the tongues, then placed in defs, so each layer's fill finds its
  // gradient under the matching fx number.
  let grads = '';
  tones.forEach(([base, tip], li) => {
    grads += linear(`fx${li}`, [
      [0, tip],
      [1, base],
    ]);
    // Nearer layers have fewer tongues: 9, 8, 7, 6 and 5, which makes 35 in all. Each tongue takes
    // five draws: width, height, x, shape and the closing yes-or-no value.
    const count = 9 - li;
    for (let i = 0; i < count; i++) {
      const w = 150 + r() * 170 - li * 12;
      // Back tongues stand between 660 and 1210 high, the front ones between 252 and 462, so the
      // dark layers still show above the bright ones.
      const h = (1100 - li * 170) * (0.6 + r() * 0.5);
      // Each tongue owns one slot of the width and wanders up to 0.8 of it, which keeps the row
      // filled without looking regular. In the front layer slots are 144 wide: for i = 2, a draw
      // of 0.5 and w = 200, x is 345.6 - 80 = 265.6.
      const x = (SCREEN_W * (i + r() * 0.8)) / count - w * 0.4;
      layers += placed(
        flameShapes[Math.floor(r() * 4)],
        x,
        SCREEN_H - h + 40,
        w,
        h,
        `fill="url(#fx${li})" opacity="${n(0.7 + li * 0.06)}"`,
        r() > 0.5,
      );
    }
  });
  // The neb and soft filters come from screenBase; only fxb is added here. The red glow lies
  // behind the flames and the sparks in front. The sparks' area ends at y = 1210, leaving the
  // lowest 350 units to the fire itself.
  return doc(
    SCREEN_W,
    SCREEN_H,
    screenBase('fx', '#000000', '#1a0207') +
      defs(grads, canvasBlur('fxb', 7, SCREEN_W, SCREEN_H)) +
      ellipse(
        SCREEN_W / 2,
        SCREEN_H,
        SCREEN_W * 0.8,
        420,
        'fill="#FF2D4A" opacity="0.45" filter="url(#neb)"',
      ) +
      g('filter="url(#fxb)"', layers) +
      g(
        'filter="url(#soft)"',
        particles(
          r,
          140,
          { x: 0, y: 150, w: SCREEN_W, h: SCREEN_H - 500 },
          ['#FFB347', '#FFD27A', '#FF7D94'],
          [1.5, 5],
          [0.3, 1],
        ),
      ),
  );
}

// Framed portraits of the welcome carousel: a painted bust in a bevelled gold frame, with canvas
// texture, a rim of light and a varnish sheen.
function portrait(
  id: string,
  mirror: boolean,
  ground: [string, string, string],
  rim: string,
  figure: string,
): string {
  const w = 540;
  const h = 720;
  const s = 0.56;
  // Figures are drawn on a larger sheet, about 900 wide and 1400 high, and shrunk to 0.56.
  // Unmirrored, x = 0 lands at 12 and x = 900 at 516; mirrored, the same points land at 528 and
  // 24. The foot at 1400 falls at y = 954, well below the picture, and the clip cuts it off.
  const t = mirror
    ? `translate(${n(w - 12)} 170) scale(${-s} ${s})`
    : `translate(12 170) scale(${s})`;
  const r = rng(seedOf(`${id}-frame`));
  let beads = '';
  // Dividing by one less than the count puts the last bead exactly on the far margin: 22 beads run
  // from x = 20 to 520. Top and left beads are light, bottom and right ones dark, so the frame
  // seems lit from the upper left.
  for (let i = 0; i < 22; i++) {
    const x = 20 + (i * (w - 40)) / 21;
    beads += circle(x, 13, 3.2, 'fill="#FFF1C7" opacity="0.7"');
    beads += circle(x, h - 13, 3.2, 'fill="#4a2a08" opacity="0.7"');
  }
  for (let i = 0; i < 28; i++) {
    const y = 20 + (i * (h - 40)) / 27;
    beads += circle(13, y, 3.2, 'fill="#FFE3A8" opacity="0.6"');
    beads += circle(w - 13, y, 3.2, 'fill="#5a3410" opacity="0.6"');
  }
  // The frame is stacked inwards: gilt face at 0, bevel at 28, dark gap at 38, picture clipped at
  // 42. Inside the clip, the vignette, sheen and grain follow the figure so they affect it as well
  // as the ground. Ids here start with the portrait's id, which the figures also use as their
  // prefix, so a figure must not reuse endings such as glow, canvas or c.
  return doc(
    w,
    h,
    defs(
      linear(`${id}-in`, [
        [0, ground[0]],
        [0.6, ground[1]],
        [1, ground[2]],
      ]),
      linear(
        `${id}-fr`,
        [
          [0, '#FFF1C7'],
          [0.3, '#E0A850'],
          [0.65, '#9a5e1a'],
          [1, '#3a2006'],
        ],
        0,
        0,
        1,
        1,
      ),
      linear(
        `${id}-bevel`,
        [
          [0, '#3a2006'],
          [0.5, '#8a5414'],
          [1, '#FFE3A8'],
        ],
        0,
        0,
        1,
        1,
      ),
      linear(
        `${id}-sheen`,
        [
          [0, '#fff', 0.16],
          [0.35, '#fff', 0],
          [1, '#fff', 0],
        ],
        0,
        0,
        1,
        0.8,
      ),
      radial(`${id}-glow`, [
        [0, rim, 0.5],
        [0.5, rim, 0.12],
        [1, rim, 0],
      ]),
      textureFilter(`${id}-canvas`, seedOf(`${id}-canvas`), 0.01, 0.5),
      grainFilter(`${id}-grain`, seedOf(`${id}-grain`), 0.8),
      textureFilter(`${id}-gilt`, seedOf(`${id}-gilt`), 0.05, 0.6),
      vignette(`${id}-vig`),
    ) +
      rect(0, 0, w, h, `fill="url(#${id}-fr)" rx="16"`) +
      rect(0, 0, w, h, `fill="#fff" opacity="0.25" rx="16" filter="url(#${id}-gilt)"`) +
      beads +
      rect(28, 28, w - 56, h - 56, `fill="url(#${id}-bevel)" rx="6"`) +
      rect(38, 38, w - 76, h - 76, 'fill="#1e1004"') +
      `<clipPath id="${id}-c"><rect x="42" y="42" width="${w - 84}" height="${h - 84}"/></clipPath>` +
      g(
        `clip-path="url(#${id}-c)"`,
        rect(0, 0, w, h, `fill="url(#${id}-in)"`),
        rect(0, 0, w, h, `fill="${rim}" opacity="0.2" filter="url(#${id}-canvas)"`),
        circle(mirror ? w * 0.42 : w * 0.58, 360, 260, `fill="url(#${id}-glow)"`),
        particles(
          r,
          30,
          { x: 40, y: 40, w: w - 80, h: 400 },
          [rim, '#FFF1C7'],
          [0.8, 2.4],
          [0.2, 0.7],
        ),
        g(`transform="${t}"`, figure),
        rect(0, 0, w, h, `fill="url(#${id}-vig)"`),
        rect(0, 0, w, h, `fill="url(#${id}-sheen)"`),
        grain(`${id}-grain`, w, h, 0.25),
      ) +
      rect(
        42,
        42,
        w - 84,
        h - 84,
        'fill="none" stroke="#000" stroke-opacity="0.55" stroke-width="5"',
      ) +
      rect(
        2,
        2,
        w - 4,
        h - 4,
        'fill="none" stroke="#FFF1C7" stroke-opacity="0.6" stroke-width="2" rx="15"',
      ),
  );
}

// A helmeted spearman facing right: a visored helmet with a tall plume, a beard, a cloak.
function spearman(): string {
  // Eighteen strands fan out around (520, 380), from radius 150 to 300, with angles from 198 to
  // 351 degrees. As y grows downwards in SVG, these point up and sideways. The first runs from
  // about (377.3, 333.7) to (234.7, 287.3). They overshoot the plume, and the clip further down
  // trims them.
  const plumeHair = Array.from({ length: 18 }, (_, i) => {
    const a = Math.PI * (1.1 + (i / 17) * 0.85);
    return path(
      `M${n(520 + 150 * Math.cos(a))} ${n(380 + 150 * Math.sin(a))}L${n(520 + 300 * Math.cos(a))} ${n(380 + 300 * Math.sin(a))}`,
      'stroke="#FFB347" stroke-width="4" stroke-opacity="0.35" stroke-linecap="round"',
    );
  }).join('');
  // Kept in a variable because it is used twice: painted inside the rim group, and again as the
  // clip for the strands. A clip uses only the outline, so the two stay in step when the path
  // changes.
  const plume = path(
    'M690 300C660 170 560 100 440 110C320 120 240 210 220 330C210 420 240 520 300 600C320 540 350 470 400 420C450 340 560 290 690 300Z',
    'fill="url(#osk-plume)"',
  );
  // The spear comes first, so the cloak covers its lower shaft, and it stays outside the group
  // that gets the rim light. Within that group the order is cloak, face, beard, plume, helmet; the
  // helmet has to follow the plume and the face to overlap both.
  return (
    defs(
      linear(
        'osk-plume',
        [
          [0, '#FF7A4A'],
          [0.5, '#C8102E'],
          [1, '#4a0610'],
        ],
        1,
        0,
        0,
        1,
      ),
      linear(
        'osk-iron',
        [
          [0, '#F0E6D8'],
          [0.3, '#9a9aa6'],
          [0.7, '#3a3a46'],
          [1, '#101016'],
        ],
        1,
        0,
        0,
        1,
      ),
      linear(
        'osk-cloak',
        [
          [0, '#B0401A'],
          [0.5, '#5a1608'],
          [1, '#140402'],
        ],
        1,
        0,
        0,
        1,
      ),
      linear(
        'osk-skin',
        [
          [0, '#5a2a18'],
          [1, '#140806'],
        ],
        1,
        0,
        0,
        1,
      ),
      rimFilter('osk-rim', 9, -4, '#FFD27A', 2.5),
    ) +
    path('M820 120L840 120L850 1400L810 1400Z', 'fill="#2a1208"') +
    path('M830 40L856 130L804 130Z', 'fill="url(#osk-iron)"') +
    g(
      'filter="url(#osk-rim)"',
      path(
        'M420 760C520 776 620 776 700 770C800 800 880 860 900 1000L910 1400L110 1400C130 1000 200 860 300 810C340 790 380 770 420 760Z',
        'fill="url(#osk-cloak)"',
      ),
      path(
        'M480 780C478 700 480 620 500 520L560 380C640 370 700 400 712 450C720 480 730 500 744 520C756 536 758 548 748 552C742 560 736 566 730 570C736 600 734 640 712 664C690 690 660 700 640 700C640 720 646 750 660 780Z',
        'fill="url(#osk-skin)"',
      ),
      path(
        'M640 620C660 680 690 720 730 700C740 680 742 650 734 630C716 640 690 640 670 630Z',
        'fill="#1a0a06"',
      ),
      plume,
      path(
        'M716 470C724 420 700 350 630 318C560 290 456 304 414 380C384 440 382 520 394 590C384 620 366 640 344 660C400 672 454 660 486 630C506 612 526 606 566 612C600 626 640 640 668 628C680 600 670 560 650 540L700 530C712 520 718 500 716 470Z',
        'fill="url(#osk-iron)"',
      ),
    ) +
    path(
      'M716 470C660 450 570 452 480 490',
      'fill="none" stroke="#FFF1C7" stroke-width="5" stroke-opacity="0.7"',
    ) +
    path('M650 540L700 530', 'fill="none" stroke="#101016" stroke-width="6"') +
    path('M690 496C700 490 710 492 716 498', 'fill="none" stroke="#FFE3A8" stroke-width="4"') +
    `<clipPath id="osk-pc">${plume}</clipPath>` +
    g('clip-path="url(#osk-pc)"', plumeHair) +
    circle(600, 830, 22, 'fill="#E0A850"')
  );
}

// A woman crowned with laurel facing left, her long hair down her back, a draped robe.
function laurelled(): string {
  // The back hair is painted before the robe and face, the front hair after the face, so the head
  // sits between the two. The gradients put their light end at the upper right of this sheet; the
  // mirroring chosen in brisane turns that to the upper left in the finished picture.
  return (
    defs(
      linear(
        'bri-hair',
        [
          [0, '#6a4a2a'],
          [0.5, '#2a1a10'],
          [1, '#0a0604'],
        ],
        1,
        0,
        0,
        1,
      ),
      linear(
        'bri-robe',
        [
          [0, '#D8FFF9'],
          [0.35, '#5ab8b0'],
          [1, '#0a2a2e'],
        ],
        1,
        0,
        0,
        1,
      ),
      linear(
        'bri-skin',
        [
          [0, '#4a3a30'],
          [1, '#120c08'],
        ],
        1,
        0,
        0,
        1,
      ),
      rimFilter('bri-rim', -9, -4, '#D8FFF9', 2.5),
    ) +
    g(
      'filter="url(#bri-rim)"',
      path(
        'M470 300C400 340 380 440 400 540C410 620 380 700 330 780C300 830 270 880 260 960L560 960C520 860 520 760 540 660Z',
        'fill="url(#bri-hair)"',
      ),
      path(
        'M430 760C520 750 620 752 690 770C790 800 870 860 890 1000L900 1400L100 1400C120 1000 200 860 300 810C340 790 390 768 430 760Z',
        'fill="url(#bri-robe)"',
      ),
      path(womanFace, 'fill="url(#bri-skin)"'),
      path(
        'M700 380C706 330 680 280 620 262C540 240 470 270 440 330C420 380 430 450 450 500C470 540 490 560 520 570C510 520 520 470 560 440C610 414 660 410 700 380Z',
        'fill="url(#bri-hair)"',
      ),
    ) +
    laurelArc(560, 430, 165, 195, 300, 7, 60, 'fill="#FFE08A"') +
    path(
      'M400 800C480 880 600 900 700 860',
      'fill="none" stroke="#0a2a2e" stroke-width="8" stroke-opacity="0.5"',
    ) +
    path(
      'M330 900C460 980 640 990 780 930',
      'fill="none" stroke="#D8FFF9" stroke-width="4" stroke-opacity="0.4"',
    ) +
    circle(640, 800, 20, 'fill="#FFE08A"') +
    path('M664 460C676 454 688 456 696 464', 'fill="none" stroke="#D8FFF9" stroke-width="3.5"')
  );
}

/**
 * The first argument must match the id prefix used in the figure, and it also seeds the frame's
 * particles and textures.
 */
export const oskevo = () =>
  portrait('osk', false, ['#2a0804', '#6a1e0a', '#1a0602'], '#FFB347', spearman());
/**
 * Mirroring also shifts the glow behind the head, from 0.58 to 0.42 of the width, which is from
 * 313.2 to 226.8.
 */
export const brisane = () =>
  portrait('bri', true, ['#041a1e', '#0e4a4e', '#031012'], '#7FFFE8', laurelled());

export function vell(): string {
  const w = 640;
  const h = 800;
  const r = rng(seedOf('vell'));
  let sea = '';
  // Twelve lines step down by 20 from y = 560 to 780 while their opacity falls from 0.45 to 0.12.
  // The fade reaches zero at i = 15, so more lines would need a gentler step.
  for (let i = 0; i < 12; i++)
    sea += path(
      wave(0, w, 560 + i * 20, 3 + i * 0.3, 90 + i * 8, i * 1.3),
      `fill="none" stroke="#FFD27A" stroke-opacity="${n(0.45 - i * 0.03)}" stroke-width="2.5"`,
    );
  // The water starts at 548 and must follow the sun, whose disc reaches down to 630: covering that
  // part is what makes it look half set. It also overlaps the sky by 12 units, so no seam shows.
  // The dark cliff and tree come after the waves to stand in front of them.
  return doc(
    w,
    h,
    defs(
      linear('vs', [
        [0, '#2a0a2e'],
        [0.5, '#C8402A'],
        [0.72, '#FFB347'],
      ]),
      linear('vw', [
        [0, '#3a1a2e'],
        [1, '#0a0510'],
      ]),
      blur('vb', 30),
      blur('vs2', 2),
    ) +
      rect(0, 0, w, 560, 'fill="url(#vs)"') +
      circle(400, 540, 90, 'fill="#FFE3A8"') +
      circle(400, 540, 160, 'fill="#FFB347" opacity="0.4" filter="url(#vb)"') +
      rect(0, 548, w, h - 548, 'fill="url(#vw)"') +
      sea +
      path('M0 380C60 380 120 420 160 470C200 520 220 560 240 800L0 800Z', 'fill="#12060a"') +
      path('M110 420C106 360 112 320 120 290', 'stroke="#12060a" stroke-width="10" fill="none"') +
      ellipse(124, 280, 60, 36, 'fill="#12060a"') +
      ellipse(92, 300, 40, 26, 'fill="#12060a"') +
      g(
        'filter="url(#vs2)"',
        particles(r, 40, { x: 0, y: 0, w, h: 460 }, ['#FFFFFF'], [0.8, 2], [0.3, 0.9]),
      ) +
      rect(0, 0, w, h, 'fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="10"'),
  );
}

// A calm classical face in lines of light.
export function echowayFace(size = 600): string {
  // The face takes the middle 60 %, so its glow fades out inside the picture's own edges.
  const s = (size / 100) * 0.6;
  // Half of the 40 % left over by the scale, so the face stays centred; change the two together.
  // At 600 the scale is 3.6 and the 100-unit drawing fills 120 to 480.
  const inset = size * 0.2;
  // These paths carry no colour or width of their own and inherit both from the group below. The
  // stroke width is scaled too: 3 units become 10.8 at the default size.
  const lines =
    path('M50 8C72 8 82 26 82 46C82 70 68 92 50 92C32 92 18 70 18 46C18 26 28 8 50 8Z', '') +
    path('M30 42C34 38 40 38 44 42M56 42C60 38 66 38 70 42', '') +
    path('M50 44L47 62C49 64 51 64 53 62', '') +
    path('M40 74C46 78 54 78 60 74', '') +
    path('M22 30C30 10 70 10 78 30', 'stroke-opacity="0.5"');
  // The small flame has its own group with the same transform, because in the first one it would
  // inherit the white stroke and the glow. Its box, 46 plus a width of 8, is centred on x = 50,
  // the middle of the face.
  return doc(
    size,
    size,
    defs(glowFilter('fg', size * 0.012, 2)) +
      g(
        `transform="translate(${n(inset)} ${n(inset)}) scale(${n(s)})" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" filter="url(#fg)"`,
        lines,
      ) +
      g(
        `transform="translate(${n(inset)} ${n(inset)}) scale(${n(s)})"`,
        placed(flameShapes[0], 46, 18, 8, 11, 'fill="#FF7D94"'),
      ),
  );
}

/**
 * A closing quotation mark hangs near the top of its line, so the text is set large and its
 * baseline put below the canvas: for h = 150 the size is 240 and the baseline 183. That brings the
 * mark itself into view.
 */
export const quorinRight = (w = 180, h = 150) =>
  doc(w, h, path(textPath('\u201D', w / 2, h * 1.22, h * 1.6, 'bodoni'), 'fill="#FFFFFF"'));

/**
 * Drawn in a 100-unit square and scaled, so 120 gives a factor of 1.2. The head ends at 46 and the
 * shoulders begin at 54, which keeps a gap between them.
 */
export const quorinPerson = (s = 120) =>
  doc(
    s,
    s,
    g(
      `transform="scale(${n(s / 100)})" fill="#FFFFFF"`,
      circle(50, 28, 18, ''),
      path('M14 96C14 68 30 54 50 54C70 54 86 68 86 96Z', ''),
    ),
  );

export function agorumName(size = 680): string {
  // All measures derive from size, so the ring keeps its proportions. At 680 the text radius is
  // 272, between the inner circle at 244.8 and the outer one at 312.8. The text ends with a
  // separator so that the join back to its start looks like the other gaps.
  const c = size / 2;
  const fontSize = size * 0.075;
  return doc(
    size,
    size,
    defs(glowFilter('an', size * 0.008, 1)) +
      g(
        'fill="#FFFFFF" filter="url(#an)"',
        textOnCircle(
          'AGORUM \u2022 PARLA QUORIN \u2022 AGORUM \u2022 LEXORA \u2022 ',
          c,
          c,
          size * 0.4,
          fontSize,
          'cardoBold',
          0,
          0,
          false,
          true,
        ),
      ) +
      circle(
        c,
        c,
        size * 0.46,
        'fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="3"',
      ) +
      circle(
        c,
        c,
        size * 0.36,
        'fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="2"',
      ) +
      g(
        `transform="translate(${n(c - size * 0.15)} ${n(c - size * 0.15)}) scale(${n((size * 0.3) / 100)})" fill="#FFFFFF" fill-opacity="0.85"`,
        path(
          'M10 30L50 8L90 30L90 36L10 36ZM16 84L84 84L84 92L16 92ZM22 42L32 42L32 78L22 78ZM45 42L55 42L55 78L45 78ZM68 42L78 42L78 78L68 78Z',
          '',
        ),
      ),
  );
}

export function aboutLine(w = 900, h = 60): string {
  // The marks are spaced by the height, not the width: at the defaults the dots sit at 384 and 516
  // and the small stars at 330 and 570. A wider picture only lengthens the fading line, while w
  // must stay above 4.4 * h for the outer stars to fit.
  const cy = h / 2;
  return doc(
    w,
    h,
    defs(
      linear(
        'al',
        [
          [0, '#FFFFFF', 0],
          [0.5, '#FFFFFF', 0.9],
          [1, '#FFFFFF', 0],
        ],
        0,
        0,
        1,
        0,
      ),
    ) +
      rect(0, cy - 1.5, w, 3, 'fill="url(#al)"') +
      path(starPath(w / 2, cy, h * 0.42, h * 0.1, 4), 'fill="#FFFFFF"') +
      circle(w / 2 - h * 1.1, cy, 5, 'fill="#FF7D94"') +
      circle(w / 2 + h * 1.1, cy, 5, 'fill="#FF7D94"') +
      path(starPath(w / 2 - h * 2, cy, h * 0.2, h * 0.05, 4), 'fill="#FFFFFF" opacity="0.8"') +
      path(starPath(w / 2 + h * 2, cy, h * 0.2, h * 0.05, 4), 'fill="#FFFFFF" opacity="0.8"'),
  );
}

// The seal for a finished routine. `worn` adds the ink wear; the animation frames draw it clean.
export function stampBody(size: number, worn: boolean): string {
  const c = size / 2;
  const ink = '#E0163C';
  const r = rng(seedOf('stamp'));
  let specks = '';
  // Only the worn seal draws from r, three numbers for each speck. The specks are gathered here
  // but used solely as holes in the mask below.
  if (worn)
    for (let i = 0; i < 90; i++)
      specks += circle(r() * size, r() * size, 0.6 + r() * 2.6, 'fill="#000"');
  // Everything in the seal tilts together by 12 degrees around the centre. At 360 the banner spans
  // y = 201.6 to 248.4 and its white text has its baseline at 237.6, so moving the banner means
  // moving the text too. The flame's box ends at 194.4, just above it.
  const body = g(
    `transform="rotate(-12 ${n(c)} ${n(c)})"`,
    circle(c, c, size * 0.46, `fill="none" stroke="${ink}" stroke-width="${n(size * 0.03)}"`),
    circle(c, c, size * 0.36, `fill="none" stroke="${ink}" stroke-width="${n(size * 0.01)}"`),
    g(
      `fill="${ink}"`,
      textOnCircle(
        'ARDENCE \u2022 VOLITION \u2022 28 DAYS \u2022 ',
        c,
        c,
        size * 0.375,
        size * 0.062,
        'cardoBold',
        0,
        0,
        false,
        true,
      ),
    ),
    placed(
      flameShapes[0],
      c - size * 0.11,
      c - size * 0.22,
      size * 0.22,
      size * 0.26,
      `fill="${ink}"`,
    ),
    rect(c - size * 0.3, c + size * 0.06, size * 0.6, size * 0.13, `fill="${ink}"`),
    path(
      textPath('COMPLETE', c, c + size * 0.16, size * 0.085, 'cardoBold', 'middle', size * 0.006),
      'fill="#FFFFFF"',
    ),
  );
  if (!worn) return body;
  // White parts of a mask show and black parts hide, so the specks become see-through holes rather
  // than black dots. The mask lies outside the rotated group, so the wear does not tilt with the
  // seal. Its id is fixed, which allows one worn seal per document.
  return (
    `<mask id="wear"><rect width="${size}" height="${size}" fill="#fff"/>${specks}</mask>` +
    g('mask="url(#wear)"', body)
  );
}

/**
 * Supplies the doc wrapper that stampBody leaves to its caller.
 */
export const stamp = (size = 360) => doc(size, size, stampBody(size, true));
