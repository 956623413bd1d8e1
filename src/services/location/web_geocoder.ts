// Reverse geocoding through a web service speaking the common "/reverse?format=json" form
// (address.city / town / village ..., address.country). Address and key are settings.
import type { ReverseGeocoder } from './reverse_geocoder';

export interface WebGeocoderSettings {
  url: string;
  key?: string;
  fetch?: typeof fetch;
}

interface ReverseAnswer {
  error?: unknown;
  address?: Record<string, unknown>;
}

const localityKeys = ['city', 'town', 'village', 'hamlet', 'municipality', 'suburb'];

/**
 * Values that are missing or not strings become '', so an unexpected type in the answer never
 * reaches a placemark.
 */
function textAt(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

export function createWebGeocoder(settings: WebGeocoderSettings): ReverseGeocoder {
  // Shared by both methods below. A lookup copies it into its address before the first await, so a
  // later locale change leaves running requests alone.
  let language = 'en-US';
  const doFetch = settings.fetch ?? globalThis.fetch.bind(globalThis);
  return {
    async setLocaleIdentifier(locale) {
      language = locale.replace('_', '-');
    },
    async placemarkFromCoordinates(latitude, longitude) {
      // The base needs its final slash: "/geo/" resolves to "/geo/reverse", while "/geo" would
      // lose its last segment and become "/reverse".
      const url = new URL(
        'reverse',
        settings.url.endsWith('/') ? settings.url : `${settings.url}/`,
      );
      url.searchParams.set('format', 'json');
      url.searchParams.set('lat', String(latitude));
      url.searchParams.set('lon', String(longitude));
      url.searchParams.set('accept-language', language);
      if (settings.key) url.searchParams.set('key', settings.key);
      const res = await doFetch(url, { headers: { accept: 'application/json' } });
      if (!res.ok) throw new Error(`Geocoder answered ${res.status}`);
      const answer = (await res.json()) as ReverseAnswer;
      const address = answer?.address;
      // An HTTP error status throws above, but an answer carrying an error or no address counts as
      // "no place found" and gives an empty list.
      if (answer?.error !== undefined || typeof address !== 'object' || address === null) {
        return [];
      }
      // The order of the keys decides: with both a town and a suburb the town is taken. With none
      // of them the locality is ''.
      const locality = localityKeys.map((k) => textAt(address, k)).find((t) => t !== '') ?? '';
      return [{ locality, country: textAt(address, 'country') }];
    },
  };
}
