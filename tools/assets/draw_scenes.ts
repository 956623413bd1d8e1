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
  rect,
  rng,
  seedOf,
  starPath,
  textOnCircle,
  textPath,
} from './lib/svg.ts';
import { flameCore, flameShapes, laurelArc, placed, profile, wave } from './lib/shapes.ts';
import { PINK } from './draw_brand.ts';

export const SCREEN_W = 720;
export const SCREEN_H = 1560;

// Soft coloured clouds: big blurred discs from a seed.
function nebula(seed: number, w: number, h: number, colors: string[], count: number): string {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    out += ellipse(
      r() * w,
      r() * h,
      w * (0.2 + r() * 0.35),
      h * (0.08 + r() * 0.16),
      `fill="${colors[i % colors.length]}" opacity="${n(0.25 + r() * 0.35)}"`,
    );
  }
  return g('filter="url(#neb)"', out);
}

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
  return (
    out +
    rect(0, y - 60, SCREEN_W, 44, `fill="${fill}"`) +
    path(`M0 ${y - 60}L${SCREEN_W / 2} ${y - 200}L${SCREEN_W} ${y - 60}Z`, `fill="${fill}"`)
  );
}

export function onboardingBg(index: number): string {
  const id = `bg${index}`;
  const r = rng(seedOf(id));
  const dust = (c: string[]) =>
    g(
      'filter="url(#soft)"',
      particles(r, 140, { x: 0, y: 0, w: SCREEN_W, h: SCREEN_H }, c, [1, 5], [0.2, 0.9]),
    );
  switch (index) {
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
      for (let i = 0; i < 90; i++)
        embers += circle(
          360 + (r() - 0.5) * 500 * r(),
          1300 - r() * 1100,
          2 + r() * 5,
          `fill="${r() > 0.5 ? '#FFB347' : '#FF5A3C'}" opacity="${n(0.3 + r() * 0.7)}"`,
        );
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
  const tones: [string, string][] = [
    ['#3a0410', '#7a0a1e'],
    ['#7a0a1e', '#C8102E'],
    ['#B0102A', '#FF2D4A'],
    ['#FF2D4A', '#FF7A3C'],
    ['#FF7A3C', '#FFD27A'],
  ];
  let layers = '';
  let grads = '';
  tones.forEach(([base, tip], li) => {
    grads += linear(`fx${li}`, [
      [0, tip],
      [1, base],
    ]);
    const count = 9 - li;
    for (let i = 0; i < count; i++) {
      const w = 150 + r() * 170 - li * 12;
      const h = (1100 - li * 170) * (0.6 + r() * 0.5);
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

// Framed portraits of the welcome carousel.
function portrait(
  id: string,
  mirror: boolean,
  inner: [string, string],
  rim: string,
  extra: string,
): string {
  const w = 540;
  const h = 720;
  const s = 0.52;
  const t = mirror
    ? `translate(${n(w - 40)} 190) scale(${-s} ${s})`
    : `translate(40 190) scale(${s})`;
  return doc(
    w,
    h,
    defs(
      linear(`${id}-in`, [
        [0, inner[0]],
        [1, inner[1]],
      ]),
      linear(
        `${id}-fr`,
        [
          [0, '#FFE3A8'],
          [0.5, '#C98A2B'],
          [1, '#6A4210'],
        ],
        0,
        0,
        1,
        1,
      ),
      blur(`${id}-b`, 16),
    ) +
      rect(0, 0, w, h, `fill="url(#${id}-fr)" rx="18"`) +
      rect(26, 26, w - 52, h - 52, 'fill="#3a2608" rx="8"') +
      rect(40, 40, w - 80, h - 80, `fill="url(#${id}-in)"`) +
      circle(w / 2, 420, 220, `fill="${rim}" opacity="0.35" filter="url(#${id}-b)"`) +
      `<clipPath id="${id}-c"><rect x="40" y="40" width="${w - 80}" height="${h - 80}"/></clipPath>` +
      g(
        `clip-path="url(#${id}-c)"`,
        g(
          `transform="${t}"`,
          path(profile, 'fill="#120a0c"'),
          path(profile, `fill="none" stroke="${rim}" stroke-width="8"`),
          extra,
        ),
      ) +
      rect(
        40,
        40,
        w - 80,
        h - 80,
        'fill="none" stroke="#000" stroke-opacity="0.4" stroke-width="6"',
      ),
  );
}

export const oskevo = () =>
  portrait(
    'osk',
    false,
    ['#3a0d08', '#8a2a10'],
    '#FFB347',
    path(
      'M300 460C300 330 420 240 560 250C660 258 720 320 730 400L700 420C660 340 560 310 470 330C390 350 340 400 320 480Z',
      'fill="#5a5a66"',
    ) + path('M420 260C440 140 560 100 620 160C580 170 540 200 520 250Z', 'fill="#C8102E"'),
  );
export const brisane = () =>
  portrait(
    'bri',
    true,
    ['#07252a', '#1d5a5a'],
    '#7FFFE8',
    path(
      'M300 470C300 330 430 250 560 262C660 272 716 340 712 420C640 350 540 330 460 360C380 400 360 500 360 600C360 700 300 800 200 880C150 760 180 640 240 560Z',
      'fill="#2a1a12"',
    ) + laurelArc(520, 560, 300, 200, 290, 7, 70, 'fill="#FFE08A"'),
  );

export function vell(): string {
  const w = 640;
  const h = 800;
  const r = rng(seedOf('vell'));
  let sea = '';
  for (let i = 0; i < 12; i++)
    sea += path(
      wave(0, w, 560 + i * 20, 3 + i * 0.3, 90 + i * 8, i * 1.3),
      `fill="none" stroke="#FFD27A" stroke-opacity="${n(0.45 - i * 0.03)}" stroke-width="2.5"`,
    );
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
  const inset = size * 0.2;
  const lines =
    path('M50 8C72 8 82 26 82 46C82 70 68 92 50 92C32 92 18 70 18 46C18 26 28 8 50 8Z', '') +
    path('M30 42C34 38 40 38 44 42M56 42C60 38 66 38 70 42', '') +
    path('M50 44L47 62C49 64 51 64 53 62', '') +
    path('M40 74C46 78 54 78 60 74', '') +
    path('M22 30C30 10 70 10 78 30', 'stroke-opacity="0.5"');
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

export const quorinRight = (w = 180, h = 150) =>
  doc(w, h, path(textPath('\u201D', w / 2, h * 1.22, h * 1.6, 'bodoni'), 'fill="#FFFFFF"'));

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
  if (worn)
    for (let i = 0; i < 90; i++)
      specks += circle(r() * size, r() * size, 0.6 + r() * 2.6, 'fill="#000"');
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
  return (
    `<mask id="wear"><rect width="${size}" height="${size}" fill="#fff"/>${specks}</mask>` +
    g('mask="url(#wear)"', body)
  );
}

export const stamp = (size = 360) => doc(size, size, stampBody(size, true));
