/*
 * Checks that the prefetch list agrees with the data the views draw from, and that the prefetch
 * makes its requests in the right order and pace. The pacing test replaces Image and
 * requestIdleCallback with hand-driven fakes, so no picture is really loaded and no real idle time
 * is awaited. It then alternates idle periods, picture events and microtask flushes, looking at
 * the number of images made after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAllFigures } from '../data/echoWay/all_figures';
import { appearanceImages } from '../views/kinflare/flame_widgets';
import { tabItems } from './tabbar';
import {
  kinflareHomePictures,
  routinesHomePictures,
  tabBarIcons,
  tabFramePictures,
} from './tab_frame_pictures';

// Pictures whose requests the test answers by hand.
function fakeImages() {
  const made: {
    src: string;
    crossOrigin: string | null;
    onload: (() => void) | null;
    onerror: (() => void) | null;
  }[] = [];
  vi.stubGlobal(
    'Image',
    class {
      /**
       * A crossOrigin still null at the end shows that the module never set it for that picture.
       */
      src = '';
      crossOrigin: string | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor() {
        // Kept in order of construction, so made[i] is the request for tabFramePictures[i].
        made.push(this);
      }
    },
  );
  return made;
}

function idlePeriods() {
  const waiting: IdleRequestCallback[] = [];
  // The new length returned by push serves as the numeric handle.
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => waiting.push(cb));
  return {
    still() {
      // Answers the oldest waiting callback, or does nothing when none waits; an idle period is
      // not saved up for a later request.
      waiting.shift()?.({ didTimeout: false, timeRemaining: () => 50 });
    },
    busy() {
      waiting.shift()?.({ didTimeout: false, timeRemaining: () => 5 });
    },
  };
}

/**
 * Lets chained awaits settle between two steps without any timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function freshModule() {
  // The module holds its promise and its images at module level, so a fresh copy is needed for a
  // prefetch that has not yet begun.
  vi.resetModules();
  return import('./tab_frame_pictures');
}

describe('the tab frame pictures', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('are the cards of the figure data, the bar items and the flame of a new friends page', () => {
    // The first entry is the flame backdrop, which belongs to no figure, so it is left out.
    expect(routinesHomePictures.slice(1)).toEqual(
      getAllFigures('').map((figure) => figure.assetImages[0]),
    );
    expect(tabBarIcons).toEqual(tabItems.map((item) => item.image));
    expect(kinflareHomePictures[0]).toBe(appearanceImages[0]);
  });

  it('are fetched in CORS mode where drawn only as masks (the bar icons), once each', () => {
    expect(tabFramePictures.filter((p) => p.mask).map((p) => p.path)).toEqual([...tabBarIcons]);
    const paths = tabFramePictures.map((p) => p.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('are fetched once, one at a time, each at a still moment', async () => {
    const made = fakeImages();
    const idle = idlePeriods();
    const { prefetchTabFramePictures } = await freshModule();
    const done = prefetchTabFramePictures();
    // The second call comes while the first is still running; the exact list compared at the end
    // would show any doubled request.
    const again = prefetchTabFramePictures();
    await flush();
    expect(made).toHaveLength(0);
    idle.busy();
    await flush();
    expect(made).toHaveLength(0);
    // This has an effect only if the code asked for another idle period after the busy one.
    idle.still();
    await flush();
    expect(made.map((m) => m.src)).toEqual([`/${tabFramePictures[0].path}`]);
    // The next waits for the first to arrive, then for a still moment.
    idle.still();
    await flush();
    expect(made).toHaveLength(1);
    made[0].onload?.();
    await flush();
    expect(made).toHaveLength(1);
    idle.still();
    await flush();
    expect(made).toHaveLength(2);
    // A failed picture does not stop the rest.
    made[1].onerror?.();
    // Pictures 0 and 1 are already answered. In each turn the first flush lets the next idle
    // request be queued, and the second lets its image be made before it is answered.
    for (let i = 2; i < tabFramePictures.length; i++) {
      await flush();
      idle.still();
      await flush();
      made[i].onload?.();
    }
    await done;
    await again;
    expect(made.map((m) => [m.src, m.crossOrigin])).toEqual(
      tabFramePictures.map((p) => [`/${p.path}`, p.mask ? 'anonymous' : null]),
    );
  });
});
