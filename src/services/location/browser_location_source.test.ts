/*
 * Runs the browser location source against fake Geolocation and Permissions APIs, with no real
 * prompt or position. Each test scripts the permission state and a queue of position outcomes,
 * then checks how they turn into the app's permission values. The queue also shows how many reads
 * took place, which matters because a granted request hands its position to the next read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserLocationSource, type BrowserLocationApis } from './browser_location_source';

type Outcome = { lat: number; lon: number } | { code: number };

/**
 * Each position read takes the next outcome off the array; once it is empty, further reads fail
 * with code 2. A null state leaves the Permissions API out altogether.
 */
function fakeApis(state: PermissionState | null, outcomes: Outcome[]) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    const next = outcomes.shift() ?? { code: 2 };
    if ('code' in next) fail?.({ code: next.code, message: 'x' } as GeolocationPositionError);
    else ok({ coords: { latitude: next.lat, longitude: next.lon } } as GeolocationPosition);
  });
  const apis: BrowserLocationApis = {
    geolocation: { getCurrentPosition },
    permissions:
      state === null ? undefined : { query: vi.fn(async () => ({ state }) as PermissionStatus) },
  };
  return { apis, getCurrentPosition };
}

describe('browser location source', () => {
  // An undefined argument selects the default, `globalThis.navigator`, so the last check needs a
  // runtime whose navigator is absent or has no geolocation.
  it('is off without the Geolocation API', async () => {
    const source = createBrowserLocationSource({});
    expect(await source.isLocationServiceEnabled()).toBe(false);
    expect(await source.requestPermission()).toBe('deniedForever');
    expect(await createBrowserLocationSource(undefined).isLocationServiceEnabled()).toBe(false);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    [null, 'denied'],
  ] as const)('reads the permission %s as %s', async (state, permission) => {
    // No outcomes are queued because checking the permission only queries its state and reads no
    // position.
    const { apis } = fakeApis(state, []);
    expect(await createBrowserLocationSource(apis).checkPermission()).toBe(permission);
  });

  it('a request that is allowed keeps its position for the read that follows', async () => {
    const { apis, getCurrentPosition } = fakeApis('prompt', [
      { lat: 1, lon: 2 },
      { lat: 3, lon: 4 },
    ]);
    const source = createBrowserLocationSource(apis);
    expect(await source.requestPermission()).toBe('whileInUse');
    // The first read returns the position kept by the request, hence one API call so far. That
    // position is used up, so the second read calls the API again and gets 3, 4.
    expect(await source.getCurrentPosition()).toEqual({ latitude: 1, longitude: 2 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(await source.getCurrentPosition()).toEqual({ latitude: 3, longitude: 4 });
  });

  it('a refused request is denied for good', async () => {
    // Code 1 means permission denied and settles the answer by itself; the queried state 'prompt'
    // would have given 'denied'.
    const { apis } = fakeApis('prompt', [{ code: 1 }]);
    expect(await createBrowserLocationSource(apis).requestPermission()).toBe('deniedForever');
  });

  it('a request whose position fails still tells the permission', async () => {
    // Any other code leaves the permission open, so the state is queried: 'granted' gives
    // 'whileInUse', and without a Permissions API the answer falls back to 'denied'.
    const granted = fakeApis('granted', [{ code: 3 }]);
    expect(await createBrowserLocationSource(granted.apis).requestPermission()).toBe('whileInUse');
    const unknown = fakeApis(null, [{ code: 2 }]);
    expect(await createBrowserLocationSource(unknown.apis).requestPermission()).toBe('denied');
  });

  it('lets a failed read reach the caller', async () => {
    const { apis } = fakeApis('granted', [{ code: 2 }]);
    await expect(createBrowserLocationSource(apis).getCurrentPosition()).rejects.toMatchObject({
      code: 2,
    });
  });
});
