/*
 * Generates background stills and looping background clips from code alone. A still goes from an
 * index to a drawing function, a tone set and a seed, then through SVG and RGBA pixels to JPEG. A
 * clip renders one SVG per frame and feeds the pixels to an H.264 encoder. Seeds are fixed by
 * index, name or a constant, so equal arguments give equal SVG. Shapes refer to gradients and
 * filters by id, so the ids in defs and in the drawing code must stay in step.
 */
import jpeg from 'jpeg-js';
import h264 from 'h264-mp4-encoder';
import {
  blur,
  canvasBlur,
  circle,
  defs,
  doc,
  ellipse,
  g,
  linear,
  n,
  particles,
  path,
  radial,
  rect,
  rng,
  seedOf,
} from './lib/svg.ts';
import { wave } from './lib/shapes.ts';
import { renderRgba, type Raster } from './lib/render.ts';
import { clearMp4Times } from './lib/mp4_times.ts';

const { createH264MP4Encoder } = h264;

interface Tones {
  top: string;
  bottom: string;
  glow: string;
  accents: string[];
}

// Dark, low-contrast tones: white quotation text must stay readable over every one.
const tones: Tones[] = [
  {
    top: '#07030a',
    bottom: '#2a0712',
    glow: '#FF2D4A',
    accents: ['#FF7D94', '#7a0a1e', '#FFB347'],
  },
  {
    top: '#02070c',
    bottom: '#0b2a3a',
    glow: '#33A6D6',
    accents: ['#7FD6FF', '#1d4a6a', '#B39DDB'],
  },
  {
    top: '#06040c',
    bottom: '#241a3a',
    glow: '#8C7CFF',
    accents: ['#C9BCFF', '#3a2a6a', '#FF7D94'],
  },
  {
    top: '#0a0502',
    bottom: '#3a2206',
    glow: '#FFB347',
    accents: ['#FFD27A', '#6a3a0a', '#FF5A3C'],
  },
];

/**
 * Returns a fragment, not a document: it may use the filters big, mid and dust, which
 * backgroundSvg defines around it.
 */
type Family = (w: number, h: number, t: Tones, seed: number) => string;

/**
 * The position in this list is part of the picture's identity: backgroundSvg picks by index, so
 * inserting or reordering entries changes existing backgrounds.
 */
const families: Family[] = [
  // nebula
  (w, h, t, seed) => {
    const r = rng(seed);
    let clouds = '';
    for (let i = 0; i < 7; i++)
      clouds += ellipse(
        r() * w,
        r() * h,
        w * (0.25 + r() * 0.3),
        h * (0.1 + r() * 0.15),
        `fill="${t.accents[i % 3]}" opacity="${n(0.18 + r() * 0.22)}"`,
      );
    return (
      g('filter="url(#big)"', clouds) +
      g(
        'filter="url(#dust)"',
        particles(r, 90, { x: 0, y: 0, w, h }, ['#FFFFFF', t.accents[0]], [0.8, 2.6], [0.2, 0.7]),
      )
    );
  },
  // horizon with a low light
  (w, h, t, seed) => {
    const r = rng(seed);
    // The horizon lies between 55 % and 70 % of the height. The lights are centred on it and drawn
    // first, so the two dark hills cover their lower halves, and the stars are kept above it.
    const y = h * (0.55 + r() * 0.15);
    return (
      circle(
        w * (0.3 + r() * 0.4),
        y,
        w * 0.16,
        `fill="${t.accents[0]}" opacity="0.55" filter="url(#big)"`,
      ) +
      circle(w * 0.5, y, w * 0.5, `fill="${t.glow}" opacity="0.18" filter="url(#big)"`) +
      path(
        `M0 ${n(y)}C${n(w * 0.3)} ${n(y - h * 0.05)} ${n(w * 0.6)} ${n(y + h * 0.03)} ${w} ${n(y - h * 0.02)}L${w} ${h}L0 ${h}Z`,
        'fill="#000" opacity="0.75"',
      ) +
      path(
        `M0 ${n(y + h * 0.08)}C${n(w * 0.4)} ${n(y + h * 0.02)} ${n(w * 0.7)} ${n(y + h * 0.1)} ${w} ${n(y + h * 0.05)}L${w} ${h}L0 ${h}Z`,
        'fill="#000" opacity="0.85"',
      ) +
      g(
        'filter="url(#dust)"',
        particles(r, 70, { x: 0, y: 0, w, h: y }, ['#FFFFFF'], [0.6, 1.8], [0.2, 0.8]),
      )
    );
  },
  // bokeh
  (w, h, t, seed) => {
    const r = rng(seed);
    let dots = '';
    for (let i = 0; i < 26; i++)
      dots += circle(
        r() * w,
        r() * h,
        20 + r() * 70,
        `fill="${t.accents[i % 3]}" opacity="${n(0.08 + r() * 0.2)}"`,
      );
    return g('filter="url(#mid)"', dots);
  },
  // flowing lines
  (w, h, t, seed) => {
    const r = rng(seed);
    let lines = '';
    // The first line starts at 35 % to 65 % of the height. The 18 lines follow 14 units apart with
    // growing amplitude, and the small random shifts in period and phase keep them from running
    // parallel.
    const base = h * (0.35 + r() * 0.3);
    for (let i = 0; i < 18; i++)
      lines += path(
        wave(-20, w + 20, base + i * 14, 40 + i * 2, w * (0.9 + r() * 0.3), i * 0.22 + r()),
        `fill="none" stroke="${t.accents[i % 2]}" stroke-opacity="${n(0.12 + (i % 5) * 0.04)}" stroke-width="2"`,
      );
    return (
      circle(w * 0.5, base, w * 0.5, `fill="${t.glow}" opacity="0.14" filter="url(#big)"`) +
      g('filter="url(#dust)"', lines)
    );
  },
  // starfield with a band
  (w, h, t, seed) => {
    const r = rng(seed);
    return (
      ellipse(
        w * 0.5,
        h * 0.45,
        w * 0.9,
        h * 0.08,
        `fill="${t.accents[1]}" opacity="0.5" transform="rotate(${n(-30 + r() * 60)} ${w / 2} ${h * 0.45})" filter="url(#big)"`,
      ) + particles(r, 260, { x: 0, y: 0, w, h }, ['#FFFFFF', t.accents[0]], [0.5, 1.8], [0.2, 0.9])
    );
  },
  // embers from below
  (w, h, t, seed) => {
    const r = rng(seed);
    return (
      circle(w * 0.5, h * 1.05, w * 0.8, `fill="${t.glow}" opacity="0.3" filter="url(#big)"`) +
      g(
        'filter="url(#dust)"',
        particles(r, 110, { x: 0, y: h * 0.3, w, h: h * 0.7 }, t.accents, [1, 3.5], [0.2, 0.9]),
      )
    );
  },
];

function backgroundSvg(index: number, w: number, h: number): string {
  const family = families[index % families.length];
  // The tone moves on after a full round of families. With 6 families and 4 tones, index 13 gives
  // family 1 and tone 2; index 24 returns to the first pair, but with another seed.
  const t = tones[Math.floor(index / families.length) % tones.length];
  const seed = seedOf(`seed-background-${index}`);
  // Paint order matters: gradient, then the drawing, then the vignette that darkens the edges of
  // both.
  return doc(
    w,
    h,
    defs(
      linear('bg', [
        [0, t.top],
        [1, t.bottom],
      ]),
      canvasBlur('big', w * 0.1, w, h),
      canvasBlur('mid', w * 0.03, w, h),
      blur('dust', 1.2),
      radial(
        'vig',
        [
          [0.5, '#000', 0],
          [1, '#000', 0.55],
        ],
        0.5,
        0.5,
        0.75,
      ),
    ) +
      rect(0, 0, w, h, 'fill="url(#bg)"') +
      family(w, h, t, seed) +
      rect(0, 0, w, h, 'fill="url(#vig)"'),
  );
}

export function backgroundJpeg(
  index: number,
  w: number,
  h: number,
): { jpg: Uint8Array; svg: string } {
  const svg = backgroundSvg(index, w, h);
  const r = renderRgba(svg);
  // JPEG has no alpha channel; the full-size background rectangle keeps the raster opaque. The SVG
  // is handed back as well, next to the encoded picture.
  const out = jpeg.encode({ data: r.pixels, width: r.width, height: r.height }, 84);
  return { jpg: new Uint8Array(out.data), svg };
}

// Looping background videos: every motion is periodic over the clip, so the last frame meets the first.
function videoFrameSvg(name: string, w: number, h: number, phase: number): string {
  // Seeded anew for every frame, so a given dot gets the same random values throughout the clip
  // and phase alone moves it. A draw that depended on phase would make the dots jump.
  const r = rng(seedOf(`video-${name}`));
  const tau = Math.PI * 2;
  const base =
    defs(
      linear('bg', [
        [0, '#050103'],
        [1, name === 'aurora' ? '#06161e' : '#1e0409'],
      ]),
      canvasBlur('big', w * 0.12, w, h),
      blur('soft', 1.5),
      canvasBlur('mid', w * 0.04, w, h),
    ) + rect(0, 0, w, h, 'fill="url(#bg)"');
  if (name === 'embers') {
    let out = circle(
      w / 2,
      h * 1.02,
      w * 0.7,
      `fill="#FF2D4A" opacity="${n(0.3 + 0.05 * Math.sin(phase * tau))}" filter="url(#big)"`,
    );
    for (let i = 0; i < 70; i++) {
      const x0 = r() * w;
      const y0 = r() * h;
      // One or two whole laps per clip; a fraction would leave the dot elsewhere at the loop
      // point.
      const laps = 1 + Math.floor(r() * 2);
      // Moves up and wraps within a cycle of h + 40, shifted so the jump happens 20 units outside
      // the picture. With h = 200, y0 = 50, one lap and phase 0.5: 50 - 120 = -70, wrapped to 170,
      // drawn at 150. The second modulo is needed because % keeps the sign of a negative value.
      const y = ((((y0 - phase * laps * (h + 40)) % (h + 40)) + h + 40) % (h + 40)) - 20;
      const x = x0 + 14 * Math.sin(phase * tau * laps + i);
      // 0 at the bottom edge and 1 at the top, so opacity falls from 0.95 to 0.15 on the way up.
      const rise = 1 - y / h;
      out += circle(
        x,
        y,
        1.2 + r() * 3,
        `fill="${r() > 0.5 ? '#FFB347' : '#FF5A3C'}" opacity="${n(Math.max(0, 0.95 - rise * 0.8))}"`,
      );
    }
    return doc(w, h, base + g('filter="url(#soft)"', out));
  }
  if (name === 'bokeh') {
    let out = '';
    const colors = ['#FF7D94', '#FFB347', '#B39DDB', '#7FD6FF'];
    for (let i = 0; i < 22; i++) {
      const cx = r() * w;
      const cy = r() * h;
      const ax = 20 + r() * 40;
      const ay = 20 + r() * 50;
      // A whole number again, so the sideways swing and the pulsing opacity both close with the
      // clip.
      const k = 1 + Math.floor(r() * 2);
      const p = r() * tau;
      out += circle(
        cx + ax * Math.sin(phase * tau * k + p),
        cy + ay * Math.cos(phase * tau + p),
        18 + r() * 46,
        `fill="${colors[i % 4]}" opacity="${n(0.12 + (0.1 * (1 + Math.sin(phase * tau * k + p * 2))) / 2 + r() * 0.1)}"`,
      );
    }
    return doc(w, h, base + g('filter="url(#mid)"', out));
  }
  // Any name other than embers and bokeh ends up here, while the bluish gradient above is tied to
  // the exact name aurora.
  let out = '';
  for (let i = 0; i < 5; i++) {
    const y = h * (0.25 + i * 0.09);
    // Over the clip the phase grows by one full turn, which brings the wave back to its start. The
    // appended corners close the line into a band reaching 160 units below its middle.
    out += path(
      `${wave(-40, w + 40, y, 40 + i * 8, w * 1.2, phase * tau + i * 0.9)}L${w + 40} ${y + 160}L-40 ${y + 160}Z`,
      `fill="${['#33D6C8', '#7FFFE8', '#8C7CFF', '#FF7D94', '#33A6D6'][i]}" opacity="0.22"`,
    );
  }
  // The stars use a constant seed and no phase, so they stand still while the bands move.
  return doc(
    w,
    h,
    base +
      g('filter="url(#big)"', out) +
      particles(rng(5), 120, { x: 0, y: 0, w, h }, ['#FFFFFF'], [0.5, 1.4], [0.2, 0.8]),
  );
}

export async function loopVideo(
  name: string,
  w: number,
  h: number,
  fps: number,
  seconds: number,
): Promise<{ mp4: Uint8Array; firstFrame: Raster }> {
  const encoder = await createH264MP4Encoder();
  // The settings have to be in place before initialize is called.
  encoder.width = w;
  encoder.height = h;
  encoder.frameRate = fps;
  encoder.quantizationParameter = 30;
  // One group of pictures per second of video.
  encoder.groupOfPictures = fps;
  encoder.outputFilename = `${name}.mp4`;
  encoder.initialize();
  // Must come to at least one frame, since firstFrame is taken from the loop.
  const count = fps * seconds;
  let firstFrame: Raster | undefined;
  for (let f = 0; f < count; f++) {
    // The phase stops short of 1: with 120 frames the last is 119 / 120. Phase 1 would look like
    // phase 0, and the loop would show that picture twice in a row.
    const frame = renderRgba(videoFrameSvg(name, w, h, f / count));
    firstFrame ??= frame;
    encoder.addFrameRgba(frame.pixels);
  }
  encoder.finalize();
  // The finished file lives in the encoder's in-memory file system, so it is read after finalize
  // and before unlink and delete.
  const mp4 = encoder.FS.readFile(encoder.outputFilename);
  encoder.FS.unlink(encoder.outputFilename);
  encoder.delete();
  // The times are cleared in a fresh copy of the bytes, which no longer depends on the deleted
  // encoder.
  return { mp4: clearMp4Times(new Uint8Array(mp4)), firstFrame: firstFrame as Raster };
}
