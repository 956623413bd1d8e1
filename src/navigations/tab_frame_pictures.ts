// The pictures the tab frame draws first: the routines home, the bottom bar, and the two homes
// put in place beneath it. Fetched ahead on the log-in road, one at a time at still moments, so
// that the tab frame takes them from the memory cache instead of taking in their responses
// while it comes in.
import { whenStill } from '../utilities/when_still';
import { asset } from '../views/splash/onboarding_parts';

export const tabBarIcons = [
  'assets/bottom_nav/echoway.png',
  'assets/bottom_nav/agorum.png',
  'assets/bottom_nav/kinflare.png',
] as const;

/** The flame backdrop and the first picture of each figure card. */
export const routinesHomePictures = [
  'assets/onboarding/fire_fx.png',
  'assets/echoway/castimir1.png',
  'assets/echoway/varnet1.png',
  'assets/echoway/orvano1.png',
  'assets/echoway/tessaly1.png',
] as const;

export const communityHomePictures = [
  'assets/community/ardence_bg.png',
  'assets/community/agorum_name.png',
  'assets/community/star_glow.png',
] as const;

export const kinflareHomePictures = [
  'assets/kinflare/kinflare_appearance1.png',
  'assets/kinflare/flame_icon.png',
  'assets/kinflare/add_friend.png',
] as const;

export interface TabFramePicture {
  path: string;
  /** Drawn only as a CSS mask, which the browser fetches in CORS mode. */
  mask: boolean;
}

/**
 * In the order the tab frame draws them. The memory cache keeps one entry a picture: one drawn
 * both as a picture and as a tint's mask (the star, the flame) is fetched as a picture only.
 */
export const tabFramePictures: readonly TabFramePicture[] = [
  ...routinesHomePictures.map((path) => ({ path, mask: false })),
  ...tabBarIcons.map((path) => ({ path, mask: true })),
  ...[...communityHomePictures, ...kinflareHomePictures].map((path) => ({ path, mask: false })),
];

// Held, so that the memory cache keeps what was fetched.
const fetched: HTMLImageElement[] = [];
let prefetching: Promise<void> | null = null;

function fetchPicture({ path, mask }: TabFramePicture): Promise<void> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = image.onerror = () => resolve();
    if (mask) image.crossOrigin = 'anonymous';
    image.src = asset(path);
    fetched.push(image);
  });
}

/** Fetches the tab frame's pictures ahead, once; each request waits for a still moment. */
export function prefetchTabFramePictures(): Promise<void> {
  if (typeof Image !== 'function') return Promise.resolve();
  prefetching ??= (async () => {
    for (const picture of tabFramePictures) {
      await whenStill();
      await fetchPicture(picture);
    }
  })();
  return prefetching;
}
