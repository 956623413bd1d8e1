/*
 * Follows a place text from the location source through the geocoder to the string a post
 * receives. The helper keeps its source and geocoder in module state, so the fakes install
 * themselves there and a hook clears them after each test. Most cases use fakes to pin down the
 * permission flow and the errors, while the named cities run against the bundled town table. The
 * last group checks which geocoder the environment settings select.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLocationForAgor } from '../crud/crud_functions';
import { createDefaultGeocoder, LocationHelper } from './location_helper';
import type { GeoPosition, LocationPermission, LocationSource } from './location_source';
import { createOfflineGeocoder } from './offline_geocoder';
import type { Placemark, ReverseGeocoder } from './reverse_geocoder';

interface FakeOptions {
  enabled?: boolean;
  permission: LocationPermission;
  /**
   * What the user's reply to a request will be; 'denied' when left out.
   */
  answer?: LocationPermission;
  /**
   * An Error here makes the position read reject with it.
   */
  position?: GeoPosition | Error;
}

/**
 * Builds the source and also installs it in the helper, so calling this again within a test
 * replaces the earlier one. The service is on and the position is in Seoul unless the options say
 * otherwise.
 */
function fakeSource(o: FakeOptions) {
  // `satisfies` checks the shape but keeps the mock types, so tests can still assert on the calls
  // of each method.
  const source = {
    isLocationServiceEnabled: vi.fn(async () => o.enabled ?? true),
    checkPermission: vi.fn(async () => o.permission),
    requestPermission: vi.fn(async () => o.answer ?? 'denied'),
    getCurrentPosition: vi.fn(async () => {
      const p = o.position ?? { latitude: 37.5665, longitude: 126.978 };
      if (p instanceof Error) throw p;
      return p;
    }),
  } satisfies LocationSource;
  LocationHelper.setLocationSource(source);
  return source;
}

/**
 * Installs a geocoder that gives the same places for any coordinates, or rejects when handed an
 * Error. The locales it was told are recorded for assertions.
 */
function fakeGeocoder(places: Placemark[] | Error): ReverseGeocoder & { locales: string[] } {
  const locales: string[] = [];
  const geocoder = {
    locales,
    async setLocaleIdentifier(locale: string) {
      locales.push(locale);
    },
    async placemarkFromCoordinates() {
      if (places instanceof Error) throw places;
      return places;
    },
  };
  LocationHelper.setGeocoder(geocoder);
  return geocoder;
}

// Null makes the helper create its defaults on next use, so no fake leaks into a later test.
afterEach(() => {
  LocationHelper.setLocationSource(null);
  LocationHelper.setGeocoder(null);
});

describe('LocationHelper.getLocationString', () => {
  it('is false while the location service is off, without asking', async () => {
    // The permission would allow a read, so only the switched-off service can explain the false.
    const source = fakeSource({ enabled: false, permission: 'whileInUse' });
    expect(await LocationHelper.getLocationString()).toBe(false);
    expect(source.checkPermission).not.toHaveBeenCalled();
    expect(source.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('is false when denied for good, and makes no request', async () => {
    const source = fakeSource({ permission: 'deniedForever' });
    expect(await LocationHelper.getLocationString()).toBe(false);
    expect(source.requestPermission).not.toHaveBeenCalled();
    expect(source.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each(['whileInUse', 'always'] as const)(
    'asks once when denied and goes on when the answer is %s',
    async (answer) => {
      const source = fakeSource({ permission: 'denied', answer });
      // A geocoder is needed here because the flow goes past the permission and on to naming the
      // place.
      fakeGeocoder([{ locality: 'Seoul', country: 'South Korea' }]);
      expect(await LocationHelper.getLocationString()).toBe('Seoul, South Korea');
      expect(source.requestPermission).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['denied', 'deniedForever'] as const)(
    'is false when denied and the answer is %s',
    async (answer) => {
      const source = fakeSource({ permission: 'denied', answer });
      expect(await LocationHelper.getLocationString()).toBe(false);
      expect(source.requestPermission).toHaveBeenCalledTimes(1);
      expect(source.getCurrentPosition).not.toHaveBeenCalled();
    },
  );

  it.each(['whileInUse', 'always'] as const)(
    'reads the place at once when %s',
    async (permission) => {
      const source = fakeSource({ permission });
      // Two places are returned to show that only the first, the best match, is used.
      const geocoder = fakeGeocoder([
        { locality: 'Busan', country: 'South Korea' },
        { locality: 'Other', country: 'Elsewhere' },
      ]);
      expect(await LocationHelper.getLocationString()).toBe('Busan, South Korea');
      expect(source.requestPermission).not.toHaveBeenCalled();
      // The helper does not await the locale call, but the fake records it synchronously, so it is
      // already there.
      expect(geocoder.locales).toEqual(['en_US']);
    },
  );

  // The text is always locality, comma, country, so an empty locality leaves the separator in
  // front.
  it('begins with ", " when the place has no locality', async () => {
    fakeSource({ permission: 'whileInUse' });
    fakeGeocoder([{ locality: '', country: 'Antarctica' }]);
    expect(await LocationHelper.getLocationString()).toBe(', Antarctica');
  });

  it('lets a failed position reach the caller', async () => {
    fakeSource({ permission: 'whileInUse', position: new Error('no fix') });
    // An empty geocoder would fail with another message, so matching 'no fix' proves that the
    // position's own error came through.
    fakeGeocoder([]);
    await expect(LocationHelper.getLocationString()).rejects.toThrow('no fix');
  });

  it('lets a failed geocoder, or one that finds nothing, reach the caller', async () => {
    fakeSource({ permission: 'whileInUse' });
    fakeGeocoder(new Error('geocoder down'));
    await expect(LocationHelper.getLocationString()).rejects.toThrow('geocoder down');
    // Only the geocoder is replaced; the source from above stays. With an empty list there is no
    // first place, and the helper throws instead of returning a text.
    fakeGeocoder([]);
    await expect(LocationHelper.getLocationString()).rejects.toThrow();
  });

  it.each([
    [37.5665, 126.978, 'Seoul, South Korea'],
    [35.1796, 129.0756, 'Busan, South Korea'],
    [52.52, 13.405, 'Berlin, Germany'],
    [40.7128, -74.006, 'New York City, United States'],
    [51.5074, -0.1278, 'London, United Kingdom'],
    [-33.8688, 151.2093, 'Sydney, Australia'],
  ])('names %f, %f as %s from the bundled table', async (latitude, longitude, text) => {
    fakeSource({ permission: 'whileInUse', position: { latitude, longitude } });
    // The real table is loaded here, so these names depend on the contents of town_table.json and
    // may change when it is rebuilt.
    LocationHelper.setGeocoder(createOfflineGeocoder());
    expect(await LocationHelper.getLocationString()).toBe(text);
  });
});

describe('getLocationForAgor', () => {
  it('gives the place text', async () => {
    fakeSource({ permission: 'whileInUse', position: { latitude: 48.8566, longitude: 2.3522 } });
    LocationHelper.setGeocoder(createOfflineGeocoder());
    expect(await getLocationForAgor()).toBe('Paris, France');
  });

  // Both cases make the helper return false, which has to arrive here as an empty string.
  it('gives "" when the location is refused or off', async () => {
    fakeSource({ permission: 'deniedForever' });
    expect(await getLocationForAgor()).toBe('');
    fakeSource({ enabled: false, permission: 'whileInUse' });
    expect(await getLocationForAgor()).toBe('');
  });
});

describe('createDefaultGeocoder', () => {
  it('uses the bundled table without a geocoder address', async () => {
    // An explicit empty object keeps the default argument, `import.meta.env`, from deciding the
    // outcome.
    const geocoder = createDefaultGeocoder({});
    expect(await geocoder.placemarkFromCoordinates(35.6895, 139.6917)).toEqual([
      { locality: 'Tokyo', country: 'Japan' },
    ]);
  });

  it('uses the web service when its address is set', async () => {
    // The global fetch is replaced, so nothing goes over the network. The mock hands out one
    // Response object, whose body can be read only once, so this suits a single lookup.
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(
        new Response(JSON.stringify({ address: { city: 'Lyon', country: 'France' } })),
      );
    try {
      const geocoder = createDefaultGeocoder({ VITE_GEOCODER_URL: 'http://127.0.0.1:9/geo' });
      expect(await geocoder.placemarkFromCoordinates(45.76, 4.83)).toEqual([
        { locality: 'Lyon', country: 'France' },
      ]);
      expect(String(fetch.mock.calls[0][0])).toContain('http://127.0.0.1:9/geo/reverse?');
    } finally {
      // Runs even when an assertion fails, so later tests get the real fetch back.
      fetch.mockRestore();
    }
  });
});
