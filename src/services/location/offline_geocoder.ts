// Nearest town and its country from a table bundled with the app; nothing is fetched.
import type { Placemark, ReverseGeocoder } from './reverse_geocoder';

export interface TownTable {
  countries: string[];
  /** [name, latitude * 100, longitude * 100, index into countries] */
  towns: [string, number, number, number][];
}

/**
 * Holds the promise, not the loaded table, so lookups that overlap share one import.
 */
let shared: Promise<TownTable> | null = null;

function loadTownTable(): Promise<TownTable> {
  // The JSON may arrive as the module's default export or as the module itself, depending on the
  // loader.
  shared ??= import('./town_table.json').then((m) => (m.default ?? m) as unknown as TownTable);
  return shared;
}

const toRad = Math.PI / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * toRad;
  const dLon = (lon2 - lon1) * toRad;
  // Haversine formula: `a` is the squared half-chord between the points on a unit sphere. The sine
  // terms also make a longitude gap across 180 degrees come out short.
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points, where asin would give NaN. The
  // factor is the sphere's diameter in kilometres.
  return 12_742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Scans the whole table; the strict comparison keeps the earlier town on a tie.
 */
export function nearestTown(table: TownTable, latitude: number, longitude: number): Placemark {
  let best = -1;
  let bestKm = Infinity;
  table.towns.forEach(([, lat, lon], i) => {
    // The table stores hundredths of a degree, so 3757 stands for 37.57.
    const km = distanceKm(latitude, longitude, lat / 100, lon / 100);
    if (km < bestKm) {
      bestKm = km;
      best = i;
    }
  });
  if (best < 0) throw new Error('The town table is empty');
  const [name, , , country] = table.towns[best];
  return { locality: name, country: table.countries[country] ?? '' };
}

/** The table's names are English whatever the locale. */
export function createOfflineGeocoder(table?: TownTable): ReverseGeocoder {
  return {
    async setLocaleIdentifier() {},
    async placemarkFromCoordinates(latitude, longitude) {
      // With NaN no distance compares as smaller, and the search would wrongly report an empty
      // table.
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw new Error(`Invalid coordinates: ${latitude}, ${longitude}`);
      }
      return [nearestTown(table ?? (await loadTownTable()), latitude, longitude)];
    },
  };
}
