// Writes the placeholder pictures of the seed into server/seed/media/ (run once, committed).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { placeholderPicture } from './png.ts';

/**
 * Taken from the module's own location, so the working directory does not matter.
 */
const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');
fs.mkdirSync(dir, { recursive: true });
/**
 * Each row is a file name stem, the two gradient colours and the glow colour, as six hex digits
 * without a leading sign.
 */
const figures: [string, string, string, string][] = [
  ['castimir', '1b2a4a', '4d0d1b', 'e8c07a'],
  ['varnet', '0f3b3a', '2a1b3d', 'a8e6cf'],
  ['orvano', '3d2b1f', '12263a', 'ffb26b'],
  ['tessaly', '2b1038', '0b2e4f', 'f5a3c7'],
];
/**
 * Counts on across figures and weeks, so the 16 pictures get seeds 1 to 16 and their discs are
 * placed differently: castimir1 gets 1, varnet1 gets 5.
 */
let seed = 1;
for (const [name, from, to, glow] of figures) {
  for (let week = 1; week <= 4; week++) {
    fs.writeFileSync(
      path.join(dir, `${name}${week}.png`),
      placeholderPicture(240, 240, from, to, glow, seed++),
    );
  }
}
const backgrounds: [string, string, string][] = [
  ['270009', '4d0d1b', 'ff7d94'],
  ['0b132b', '1c2541', '5bc0be'],
  ['1b1b1b', '3a2e39', 'f2d0a4'],
  ['10302a', '0d1b2a', 'b5e48c'],
  ['2d1e2f', '5b2333', 'f7b267'],
  ['14213d', '000000', 'fca311'],
  ['2e294e', '1b998b', 'fffd82'],
  ['3c1518', '69140e', 'f2f3ae'],
];
// File numbers start at 1 and seeds at 100, so post_bg_1.png uses seed 100 and post_bg_8.png 107,
// apart from those of the figures.
backgrounds.forEach(([from, to, glow], i) => {
  fs.writeFileSync(
    path.join(dir, `post_bg_${i + 1}.png`),
    placeholderPicture(270, 480, from, to, glow, 100 + i),
  );
});
console.log(`placeholder pictures written to ${dir}`);
