// Writes every picture of the app, the web app icons, the seed media and a contact sheet.
// Run with `npm run assets`; the outputs are committed, so the app never needs this run.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  assetList,
  CONTACT_SHEET,
  CONTACT_SHEET_GREY,
  SEED_DIR,
  seedBackgrounds,
  seedVideos,
  seedWeekPictures,
} from './asset_list.ts';
import { ascendancy, weekPictures } from './draw_figures.ts';
import {
  ardenceIcon,
  ardenceLogo,
  cadrelLogo,
  lumoraLogo,
  orindelLogo,
  quarnLogo,
  somnelLogo,
  uniselLogo,
} from './draw_brand.ts';
import * as icons from './draw_icons.ts';
import * as scenes from './draw_scenes.ts';
import { stampAnimation } from './stamp_animation.ts';
import { backgroundJpeg, loopVideo } from './seed_media.ts';
import { renderPng, renderRgba } from './lib/render.ts';
import { indexedPng } from './lib/png_indexed.ts';
import { contactSheetSvg, type SheetItem } from './contact_sheet.ts';
import { pngSize } from './lib/png_info.ts';

/**
 * Worked out from this module's own location, two folders up, so the run writes to the same place
 * whatever the current directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Keys must equal the paths in assetList, without the public folder. Values are functions, so
 * nothing is drawn until main asks for it. Adding a picture takes an entry in both places: main
 * stops on a listed picture without a drawing and on a drawing that is not listed.
 */
const drawers: Record<string, () => string> = {
  ...Object.fromEntries(
    Object.entries(weekPictures).map(([k, f]) => [`assets/echoway/${k}.png`, f]),
  ),
  'assets/echoway/castimir_ascendancy.png': ascendancy,
  'assets/echoway/stamp.png': () => scenes.stamp(),
  'assets/echoway/about_line.png': () => scenes.aboutLine(),
  'assets/echoway/flip_front.png': () => icons.flipFront(),
  'assets/echoway/flip_back.png': () => icons.flipBack(),
  'assets/bottom_nav/echoway.png': () => icons.navEchoway(),
  'assets/bottom_nav/agorum.png': () => icons.navAgorum(),
  'assets/bottom_nav/kinflare.png': () => icons.navKinflare(),
  'assets/icons/lumora_logo.png': () => lumoraLogo(),
  'assets/icons/ardence_logo.png': () => ardenceLogo(),
  'assets/icons/quarn_logo.png': () => quarnLogo(),
  'assets/icons/orindel_logo.png': () => orindelLogo(),
  'assets/icons/cadrel_logo.png': () => cadrelLogo(),
  'assets/icons/somnel_logo.png': () => somnelLogo(),
  'assets/icons/unisel_logo.png': () => uniselLogo(),
  ...Object.fromEntries(
    [0, 1, 2, 3, 4].map((i) => [
      `assets/kinflare/kinflare_appearance${i + 1}.png`,
      () => icons.appearanceFlame(i),
    ]),
  ),
  'assets/white_flame.png': () => icons.whiteFlame(),
  'assets/white_big_shiny_flame.png': () => icons.bigShinyFlame(),
  'assets/kinflare/flame_icon.png': () => icons.flameOutline(),
  'assets/kinflare/add_friend.png': () => icons.addFriend(),
  'assets/kinflare/delete_friend.png': () => icons.deleteFriend(),
  'assets/kinflare/camera_scan.png': () => icons.cameraScan(),
  'assets/kinflare/qr_scan.png': () => icons.qrScan(),
  'assets/kinflare/flag_eng.png': () => icons.flagEng(),
  'assets/kinflare/flag_kr.png': () => icons.flagKr(),
  'assets/kinflare/reaction_congrats.png': () => icons.reactionCongrats(),
  'assets/kinflare/reaction_fire.png': () => icons.reactionFire(),
  'assets/kinflare/reaction_clap.png': () => icons.reactionClap(),
  'assets/emoji_love.png': () => icons.emojiLove(),
  'assets/emoji_okay.png': () => icons.emojiOkay(),
  'assets/emoji_hmm.png': () => icons.emojiHmm(),
  'assets/community/agorum_reaction.png': () => icons.agorumReaction(),
  'assets/community/agorum_fetch.png': () => icons.agorumFetch(),
  'assets/community/agorum_fetch_filled.png': () => icons.agorumFetchFilled(),
  'assets/community/close_round.png': () => icons.closeRound(),
  'assets/community/info_round.png': () => icons.infoRound(),
  'assets/community/icon_firstplace.png': () => icons.medalFirst(),
  'assets/community/icon_secondplace.png': () => icons.medalSecond(),
  'assets/community/icon_thirdplace.png': () => icons.medalThird(),
  'assets/community/icon_topten.png': () => icons.medalTopTen(),
  'assets/community/icon_pin.png': () => icons.pin(),
  'assets/community/star_glow.png': () => icons.starGlow(),
  'assets/community/agorum_name.png': () => scenes.agorumName(),
  'assets/community/ardence_bg.png': scenes.ardenceBg,
  ...Object.fromEntries(
    [1, 2, 3, 4].map((i) => [`assets/onboarding/bg_${i}.png`, () => scenes.onboardingBg(i)]),
  ),
  'assets/onboarding/fire_fx.png': scenes.fireFx,
  'assets/onboarding/oskevo.png': scenes.oskevo,
  'assets/onboarding/brisane.png': scenes.brisane,
  'assets/onboarding/vell.png': scenes.vell,
  'assets/onboarding/echoway_face.png': () => scenes.echowayFace(),
  'assets/onboarding/google_icon.png': () => icons.googleIcon(),
  'assets/onboarding/apple_icon.png': () => icons.appleIcon(),
  'assets/onboarding/quorin_right.png': () => scenes.quorinRight(),
  'assets/onboarding/quorin_person.png': () => scenes.quorinPerson(),
  'icons/icon-192.png': () => ardenceIcon(192, false),
  'icons/icon-512.png': () => ardenceIcon(512, false),
  'icons/icon-maskable-512.png': () => ardenceIcon(512, true),
  'icons/apple-touch-icon.png': () => ardenceIcon(180, false),
  'icons/favicon-32.png': () => ardenceIcon(32, false),
};

/**
 * Returns the same three fields main takes from renderPng, so either can serve an asset. The size
 * comes from the raster itself, which lets the size check work for both routes.
 */
function indexed(svg: string): { png: Buffer; width: number; height: number } {
  const raster = renderRgba(svg);
  return { png: indexedPng(raster), width: raster.width, height: raster.height };
}

/**
 * Paths relative to root, added only once a file has been written. The digest and the file count
 * at the end of main rely on it, so outputs should go through write.
 */
const written: string[] = [];
/**
 * Creates missing folders on the way and replaces a file that already exists. A failure throws
 * before the path is recorded.
 */
function write(relative: string, data: Uint8Array | string): void {
  const full = join(root, relative);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
  written.push(relative);
}

/**
 * The icon addresses match the icons entries in drawers once those are written under public.
 * Renaming or resizing an icon there means changing src and sizes here too.
 */
const manifest = {
  name: 'Ardence',
  short_name: 'Ardence',
  description: 'Routines, community and friends: volition, kindled.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#000000',
  theme_color: '#000000',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};

/**
 * The order matters: app pictures first, since the week pictures are later copied from public,
 * then the seed media, then the contact sheets, which need all items gathered, and last the digest
 * over everything written.
 */
async function main(): Promise<void> {
  const sheet: SheetItem[] = [];
  const started = Date.now();

  for (const asset of assetList) {
    const target = join('public', asset.path);
    // The animation has no entry in drawers. A still of its last frame stands for it on the
    // contact sheet, and the continue skips the drawer lookup and the size check.
    if (asset.path.endsWith('.gif')) {
      const anim = stampAnimation(asset.width);
      write(target, anim.gif);
      const last = renderPng(anim.lastFrameSvg);
      sheet.push({
        label: asset.path.replace('assets/', ''),
        data: last.png,
        mime: 'image/png',
        width: last.width,
        height: last.height,
      });
      continue;
    }
    const draw = drawers[asset.path];
    if (!draw) throw new Error(`no drawing for ${asset.path}`);
    const { png, width, height } = asset.indexed ? indexed(draw()) : renderPng(draw());
    // Compares the real raster with the listed size before writing. If quorinRight, 180 by 150 by
    // default, were listed as 180 by 160, the run would stop here; pictures earlier in the list
    // would already be on disk.
    if (width !== asset.width || height !== asset.height)
      throw new Error(
        `${asset.path}: drew ${width}x${height}, listed ${asset.width}x${asset.height}`,
      );
    write(target, png);
    sheet.push({
      label: asset.path.replace('assets/', ''),
      data: png,
      mime: 'image/png',
      width,
      height,
    });
  }
  // The reverse check: removing an asset from the list but leaving its drawing stops the run,
  // before the manifest and the seed media are written.
  const unused = Object.keys(drawers).filter((p) => !assetList.some((a) => a.path === p));
  if (unused.length) throw new Error(`drawings without a listed asset: ${unused.join(', ')}`);
  write('public/manifest.webmanifest', JSON.stringify(manifest, null, 2) + '\n');

  // Seed media: post backgrounds, looping background videos, and the week pictures for storage.
  const seedManifest: { backgrounds: object[]; videos: object[]; weekPictures: object[] } = {
    backgrounds: [],
    videos: [],
    weekPictures: [],
  };
  // The position in the list, not the file name, is handed to backgroundJpeg, so reordering the
  // entries can pair a file with a different picture.
  seedBackgrounds.forEach((bg, i) => {
    const { jpg } = backgroundJpeg(i, bg.width, bg.height);
    write(join(SEED_DIR, bg.file), jpg);
    // File names are recorded relative to SEED_DIR, where the manifest itself is also written.
    seedManifest.backgrounds.push({
      file: bg.file,
      width: bg.width,
      height: bg.height,
      type: 'image/jpeg',
      isWhiteFont: true,
    });
    sheet.push({
      label: `seed ${bg.file.split('/').pop()}`,
      data: jpg,
      mime: 'image/jpeg',
      width: bg.width,
      height: bg.height,
    });
  });
  // A plain loop rather than forEach, because each video has to be awaited; they are made one
  // after another and keep their list order in the manifest and on the sheet.
  for (const v of seedVideos) {
    const { mp4, firstFrame } = await loopVideo(v.name, v.width, v.height, v.fps, v.seconds);
    write(join(SEED_DIR, v.file), mp4);
    seedManifest.videos.push({
      file: v.file,
      width: v.width,
      height: v.height,
      type: 'video/mp4',
      fps: v.fps,
      seconds: v.seconds,
      loops: true,
    });
    // The sheet needs a still image, so the raw pixels of the first frame are encoded as a JPEG at
    // quality 84. This still is not written as a file of its own.
    const { data } = await import('jpeg-js').then((m) =>
      m.default.encode(
        { data: firstFrame.pixels, width: firstFrame.width, height: firstFrame.height },
        84,
      ),
    );
    sheet.push({
      label: `seed ${v.file.split('/').pop()?.replace('.mp4', '')}`,
      data: new Uint8Array(data),
      mime: 'image/jpeg',
      width: v.width,
      height: v.height,
    });
  }
  // Copies the bytes unchanged from public, so it has to run after the picture loop to pick up
  // what this run drew. These pictures are not added to the sheet a second time here.
  for (const w of seedWeekPictures) {
    write(join(SEED_DIR, w.file), readFileSync(join(root, 'public', w.source)));
    seedManifest.weekPictures.push({ file: w.file, storagePath: w.storagePath, type: 'image/png' });
  }
  write(join(SEED_DIR, 'manifest.json'), JSON.stringify(seedManifest, null, 2) + '\n');

  // Tiles are passed in the order they were pushed: app pictures, backgrounds, then videos. The
  // second sheet uses the same items with the grey option on.
  const sheetPng = renderPng(contactSheetSvg(sheet, 'Ardence pictures')).png;
  write(CONTACT_SHEET, sheetPng);
  write(CONTACT_SHEET_GREY, renderPng(contactSheetSvg(sheet, 'Ardence pictures', true)).png);
  const size = pngSize(sheetPng);

  const digest = createHash('sha256');
  // Sorting a copy makes the digest independent of the order of writing. The path goes in before
  // the bytes, so a renamed file changes the result as well as an edited one. Files are read back
  // from disk, so equal digests from two runs mean the same outputs.
  for (const f of [...written].sort()) digest.update(f).update(readFileSync(join(root, f)));
  console.log(
    `wrote ${written.length} files in ${((Date.now() - started) / 1000).toFixed(1)} s; contact sheet ${size?.width}x${size?.height}`,
  );
  console.log(`digest ${digest.digest('hex')}`);
}

// Awaited at the top level, so an error thrown in main ends the process with a failing exit code
// and npm reports the run as failed.
await main();
