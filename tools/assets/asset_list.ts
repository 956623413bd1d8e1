// Every picture the app names, with the pixel size the generator writes and what the screens do with it.
// Sizes are pixels of the file; screens draw most of them at a fraction (they are made at 2x to 6x).

export interface AssetEntry {
  /** Path under public/, the same text the app uses ("assets/..."). */
  path: string;
  /**
   * Pixel width stored in the file itself. The tests compare it with the picture's own header, so
   * a change here needs the picture written again. It is not the size on screen: a tab icon is 90
   * pixels wide and shown at 30 units, 3 pixels per unit.
   */
  width: number;
  /**
   * Pixel height. For the week pictures 720 / 1200 must stay 0.6, because the tests hold them to
   * the 3:5 shape of the card.
   */
  height: number;
  /** Where it is shown and at what size (logical units of the 393 x 852 frame). */
  role: string;
  /** Drawn white so that the screen can tint it. */
  tintable?: boolean;
  /** Written with a palette of 256 colours: textured opaque pictures, a quarter of the bytes. */
  indexed?: boolean;
  /** Not named by the screens themselves: extras for the sign-in button and the web app shell. */
  extra?: boolean;
}

/**
 * Keys that begin the week picture file names. The order counts: castimir1.png has to be the first
 * seed picture, as a test expects. No key may be the beginning of another, since seedWeekPictures
 * finds the figure by prefix. A fifth key would also need a name in figureKeys and new patterns
 * and counts in the tests.
 */
const figures = ['castimir', 'varnet', 'orvano', 'tessaly'] as const;
/**
 * Week numbers start at 1 because they go straight into the file names. Four figures times four
 * weeks give the 16 pictures that the tests count.
 */
const weeks = [1, 2, 3, 4] as const;

/**
 * The Record type makes the compiler demand a name for each key in figures. The names are more
 * than labels: seedWeekPictures uses them as folder names, spaces included, so a corrected
 * spelling moves the stored files and the seed media and its manifest must follow.
 */
export const figureKeys: Record<(typeof figures)[number], string> = {
  castimir: 'Castimir of Dovren',
  varnet: 'Ilsa Varnet',
  orvano: 'Orvano of Tessel',
  tessaly: 'Runa Tessaly',
};

/**
 * Figures are the outer loop and weeks the inner one, so entries 0 to 3 are castimir1 to castimir4
 * and entry 4 is varnet1. Both assetList and seedWeekPictures are built from this array, so a
 * picture added here reaches both. The tests hold the 16 files below 4,000,000 bytes together,
 * about 250,000 each on average.
 */
const weekPictures: AssetEntry[] = figures.flatMap((f) =>
  weeks.map((w) => ({
    path: `assets/echoway/${f}${w}.png`,
    width: 720,
    height: 1200,
    role:
      w === 1
        ? `week 1 picture of ${figureKeys[f]} and its figure card (card 300 x 500, cover; banner 63 x 63; full-screen cover on the daily page)`
        : `week ${w} picture of ${figureKeys[f]} (full-screen cover on the daily page, 320 x 320 in the week viewer, 90 x 90 in the progress sheet)`,
    indexed: true,
  })),
);

/**
 * File numbers run from 1 to 5 but the appearance index in the role runs from 0 to 4, so
 * kinflare_appearance1.png is appearance 0. Using the index as a file number would be off by one.
 */
const flames: AssetEntry[] = [1, 2, 3, 4, 5].map((i) => ({
  path: `assets/kinflare/kinflare_appearance${i}.png`,
  width: 400,
  height: 400,
  role: `flame appearance ${i - 1}, tinted with the person's colour (50 x 50 to flock sizes)`,
  tintable: true,
}));

/**
 * An entry makes a claim about a file: the tests look for a listed PNG at public/ plus its path,
 * with exactly this size. Leaving out indexed is a claim too, since the file must then be full
 * colour with alpha. A path may appear once, counting those that the spread arrays bring in.
 */
export const assetList: AssetEntry[] = [
  ...weekPictures,
  {
    path: 'assets/echoway/castimir_ascendancy.png',
    width: 800,
    height: 800,
    role: 'image page of week 4, days 1 to 6 of the first figure (400 high pager, cover)',
    indexed: true,
  },
  {
    path: 'assets/echoway/stamp.png',
    width: 360,
    height: 360,
    role: 'finished-routine stamp (90 to 120 wide)',
  },
  {
    path: 'assets/echoway/stamp_animation.gif',
    width: 400,
    height: 400,
    role: 'day-28 stamp animation over the week picture; plays once',
  },
  {
    path: 'assets/echoway/about_line.png',
    width: 900,
    height: 60,
    role: 'ornament under the figure name, 300 wide',
  },
  {
    path: 'assets/echoway/flip_front.png',
    width: 120,
    height: 120,
    role: 'flip icon on the story front, 30 x 30 / 35 x 35',
    tintable: true,
  },
  {
    path: 'assets/echoway/flip_back.png',
    width: 120,
    height: 120,
    role: 'flip icon on the story back, 30 x 30 / 35 x 35',
    tintable: true,
  },

  {
    path: 'assets/bottom_nav/echoway.png',
    width: 90,
    height: 90,
    role: 'tab 0 icon, 30 x 30, tinted',
    tintable: true,
  },
  {
    path: 'assets/bottom_nav/agorum.png',
    width: 90,
    height: 90,
    role: 'tab 1 icon, 30 x 30, tinted',
    tintable: true,
  },
  {
    path: 'assets/bottom_nav/kinflare.png',
    width: 90,
    height: 90,
    role: 'tab 2 icon, 30 x 30, tinted',
    tintable: true,
  },

  {
    path: 'assets/icons/lumora_logo.png',
    width: 600,
    height: 600,
    role: 'family logo on the splash and entry page; natural size 300 x 300 logical, drawn at 0.4 to 1, tinted over',
  },
  {
    path: 'assets/icons/ardence_logo.png',
    width: 512,
    height: 512,
    role: 'app logo: splash at 0.4 (natural 256 x 256 logical) and 55 x 55 app tile',
  },
  {
    path: 'assets/icons/quarn_logo.png',
    width: 512,
    height: 512,
    role: 'sibling app tile, 55 x 55',
  },
  {
    path: 'assets/icons/orindel_logo.png',
    width: 512,
    height: 512,
    role: 'sibling app tile, 55 x 55',
  },
  {
    path: 'assets/icons/cadrel_logo.png',
    width: 512,
    height: 512,
    role: 'sibling app tile, 55 x 55',
  },
  {
    path: 'assets/icons/somnel_logo.png',
    width: 512,
    height: 512,
    role: 'sibling app tile, 55 x 55',
  },
  {
    path: 'assets/icons/unisel_logo.png',
    width: 512,
    height: 512,
    role: 'sibling app tile, 55 x 55',
  },

  ...flames,
  {
    path: 'assets/white_flame.png',
    width: 200,
    height: 260,
    role: 'story badge flame (stretched to 23 x 30) and onboarding flames (75 to 80 wide; natural 100 x 130 logical)',
    tintable: true,
  },
  {
    path: 'assets/white_big_shiny_flame.png',
    width: 600,
    height: 720,
    role: 'large flame, tinted: 60 to 252 high',
    tintable: true,
  },
  {
    path: 'assets/kinflare/flame_icon.png',
    width: 200,
    height: 260,
    role: 'no-story badge, tinted grey',
    tintable: true,
  },
  {
    path: 'assets/kinflare/add_friend.png',
    width: 150,
    height: 150,
    role: 'app bar action, 25 wide',
    tintable: true,
  },
  {
    path: 'assets/kinflare/delete_friend.png',
    width: 150,
    height: 150,
    role: 'unfriend menu icon, 16 wide',
    tintable: true,
  },
  {
    path: 'assets/kinflare/camera_scan.png',
    width: 150,
    height: 150,
    role: 'switch to the scanner, 50 wide',
    tintable: true,
  },
  {
    path: 'assets/kinflare/qr_scan.png',
    width: 150,
    height: 150,
    role: 'switch back to the own code, 50 wide',
    tintable: true,
  },
  {
    path: 'assets/kinflare/flag_eng.png',
    width: 180,
    height: 120,
    role: 'English row of the language page, 28 wide',
  },
  {
    path: 'assets/kinflare/flag_kr.png',
    width: 180,
    height: 120,
    role: 'Korean row of the language page, 28 wide',
  },
  {
    path: 'assets/kinflare/reaction_congrats.png',
    width: 512,
    height: 512,
    role: 'story reaction 0 and the share question picture (300 x 300)',
  },
  { path: 'assets/kinflare/reaction_fire.png', width: 512, height: 512, role: 'story reaction 1' },
  { path: 'assets/kinflare/reaction_clap.png', width: 512, height: 512, role: 'story reaction 2' },

  {
    path: 'assets/emoji_love.png',
    width: 256,
    height: 256,
    role: 'post reaction 0, 35 to 40 wide',
  },
  {
    path: 'assets/emoji_okay.png',
    width: 256,
    height: 256,
    role: 'post reaction 1, 35 to 40 wide',
  },
  { path: 'assets/emoji_hmm.png', width: 256, height: 256, role: 'post reaction 2, 35 to 40 wide' },

  {
    path: 'assets/community/agorum_reaction.png',
    width: 150,
    height: 150,
    role: 'reaction face before the user reacts, 40 wide',
    tintable: true,
  },
  {
    path: 'assets/community/agorum_fetch.png',
    width: 150,
    height: 150,
    role: 'fetch button, 40 wide',
    tintable: true,
  },
  {
    path: 'assets/community/agorum_fetch_filled.png',
    width: 150,
    height: 150,
    role: 'fetch button once fetched, 40 wide',
  },
  {
    path: 'assets/community/close_round.png',
    width: 150,
    height: 150,
    role: 'hide citations, 40 wide',
  },
  {
    path: 'assets/community/info_round.png',
    width: 150,
    height: 150,
    role: 'show citations, 40 wide',
  },
  {
    path: 'assets/community/icon_firstplace.png',
    width: 160,
    height: 160,
    role: 'leaderboard medal, place 1, 40 x 40',
  },
  {
    path: 'assets/community/icon_secondplace.png',
    width: 160,
    height: 160,
    role: 'leaderboard medal, place 2, 40 x 40',
  },
  {
    path: 'assets/community/icon_thirdplace.png',
    width: 160,
    height: 160,
    role: 'leaderboard medal, place 3, 40 x 40',
  },
  {
    path: 'assets/community/icon_topten.png',
    width: 160,
    height: 160,
    role: 'leaderboard badge, places 4 to 10, 40 x 40',
  },
  {
    path: 'assets/community/icon_pin.png',
    width: 120,
    height: 120,
    role: 'pin of the own definition card, 25 x 25',
  },
  {
    path: 'assets/community/star_glow.png',
    width: 300,
    height: 300,
    role: 'community star, 150 x 150, colour-multiplied',
    tintable: true,
  },
  {
    path: 'assets/community/agorum_name.png',
    width: 680,
    height: 680,
    role: 'section name emblem, 340 x 340, partly off screen',
  },
  {
    path: 'assets/community/ardence_bg.png',
    width: 720,
    height: 1560,
    role: 'community background, full screen cover at 40 %',
  },

  {
    path: 'assets/onboarding/bg_1.png',
    width: 720,
    height: 1560,
    role: 'welcome carousel background 1, cover at 25 %',
  },
  {
    path: 'assets/onboarding/bg_2.png',
    width: 720,
    height: 1560,
    role: 'welcome carousel background 2, cover at 25 %',
  },
  {
    path: 'assets/onboarding/bg_3.png',
    width: 720,
    height: 1560,
    role: 'welcome carousel background 3, cover at 25 %',
  },
  {
    path: 'assets/onboarding/bg_4.png',
    width: 720,
    height: 1560,
    role: 'welcome carousel background 4, cover at 25 %',
  },
  {
    path: 'assets/onboarding/fire_fx.png',
    width: 720,
    height: 1560,
    role: 'routines onboarding and figure backgrounds, cover, tinted over',
  },
  {
    path: 'assets/onboarding/oskevo.png',
    width: 540,
    height: 720,
    role: 'welcome page 0 left portrait, 180 wide',
    indexed: true,
  },
  {
    path: 'assets/onboarding/brisane.png',
    width: 540,
    height: 720,
    role: 'welcome page 0 right portrait, 180 wide',
    indexed: true,
  },
  {
    path: 'assets/onboarding/vell.png',
    width: 640,
    height: 800,
    role: 'welcome painting card, up to 280 x 280, fitted to height',
  },
  {
    path: 'assets/onboarding/echoway_face.png',
    width: 600,
    height: 600,
    role: 'routines onboarding face in the middle of its glow; a 200-unit box, drawn at 0.55 to 1.1',
  },
  {
    path: 'assets/onboarding/google_icon.png',
    width: 80,
    height: 80,
    role: 'Google continue button mark, 20 wide (our own neutral mark)',
  },
  {
    path: 'assets/onboarding/apple_icon.png',
    width: 80,
    height: 80,
    role: 'Apple continue button mark, 30 wide (our own neutral mark)',
    extra: true,
  },
  {
    path: 'assets/onboarding/quorin_right.png',
    width: 180,
    height: 150,
    role: 'quote mark of the feed onboarding, 60 wide (turned for the opening mark)',
    tintable: true,
  },
  {
    path: 'assets/onboarding/quorin_person.png',
    width: 120,
    height: 120,
    role: 'figures of the feed onboarding, 40 high',
    tintable: true,
  },

  { path: 'icons/icon-192.png', width: 192, height: 192, role: 'web app icon', extra: true },
  { path: 'icons/icon-512.png', width: 512, height: 512, role: 'web app icon', extra: true },
  {
    path: 'icons/icon-maskable-512.png',
    width: 512,
    height: 512,
    role: 'web app maskable icon',
    extra: true,
  },
  {
    path: 'icons/apple-touch-icon.png',
    width: 180,
    height: 180,
    role: 'home-screen icon',
    extra: true,
  },
  { path: 'icons/favicon-32.png', width: 32, height: 32, role: 'favicon', extra: true },
];

// Seed media for the local cloud (only the seed script uploads these).
export const SEED_DIR = 'server/seed/media';
/**
 * The tests ask for at least 20. Raising the number lists further file names, which must then
 * exist in the seed folder.
 */
export const seedBackgroundCount = 24;
/**
 * File names count from 1 and are padded to two digits: index 0 gives bg_01.jpg and index 23 gives
 * bg_24.jpg. Paths are relative to SEED_DIR, not to public/.
 */
export const seedBackgrounds = Array.from({ length: seedBackgroundCount }, (_, i) => ({
  file: `backgrounds/bg_${String(i + 1).padStart(2, '0')}.jpg`,
  width: 720,
  height: 1280,
}));
/**
 * The number in the file name comes from the position in the array: bokeh at index 1 becomes
 * videos/bg_video_02_bokeh.mp4. A name put in front would rename those after it, so new ones
 * belong at the end. At 24 frames a second for 4 seconds a clip has 96 frames.
 */
export const seedVideos = ['embers', 'bokeh', 'aurora'].map((name, i) => ({
  file: `videos/bg_video_${String(i + 1).padStart(2, '0')}_${name}.mp4`,
  name,
  width: 360,
  height: 640,
  fps: 24,
  seconds: 4,
}));
/**
 * Here source is relative to public/ and file to SEED_DIR. storagePath and file are the same text,
 * so the seed folder mirrors the layout of the store. The tests compare source and file byte for
 * byte, so the seed copies must be renewed whenever the app pictures change.
 */
export const seedWeekPictures = weekPictures.map((a) => {
  // The part after the last slash: assets/echoway/varnet3.png gives varnet3.png. The cast holds
  // because split returns at least one piece here, so pop finds something.
  const file = a.path.split('/').pop() as string;
  // varnet3.png starts with varnet, which leads to the folder Ilsa Varnet. The cast hides the
  // undefined that find may return; it holds because weekPictures builds its names from these
  // keys. A file named otherwise would raise no error but get a folder called undefined.
  const figure = figures.find((f) => file.startsWith(f)) as (typeof figures)[number];
  return {
    source: a.path,
    storagePath: `echoWay/Ardence/${figureKeys[figure]}/${file}`,
    file: `echoWay/Ardence/${figureKeys[figure]}/${file}`,
  };
});

/**
 * Relative to the project root and outside public/, so it is not one of the app's pictures.
 * contactSheetSvg lays out four columns of 270, which makes 1080 units; the tests want more than
 * 800 pixels.
 */
export const CONTACT_SHEET = 'tools/assets/contact_sheet.png';
/** The same sheet without colour: the figures must still be told apart. */
export const CONTACT_SHEET_GREY = 'tools/assets/contact_sheet_grey.png';
