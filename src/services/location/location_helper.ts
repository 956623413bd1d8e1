// The device's current place as "locality, country" for a new post.
import { createBrowserLocationSource } from './browser_location_source';
import type { LocationSource } from './location_source';
import { createOfflineGeocoder } from './offline_geocoder';
import type { ReverseGeocoder } from './reverse_geocoder';
import { createWebGeocoder } from './web_geocoder';

export interface GeocoderEnv {
  VITE_GEOCODER_URL?: string;
  VITE_GEOCODER_KEY?: string;
}

/** The web service when its address is set, else the bundled town table. */
export function createDefaultGeocoder(
  env: GeocoderEnv | undefined = import.meta.env as GeocoderEnv | undefined,
): ReverseGeocoder {
  // Outside Vite (scripts run by tsx) there is no import.meta.env.
  const url = env?.VITE_GEOCODER_URL?.trim();
  return url ? createWebGeocoder({ url, key: env?.VITE_GEOCODER_KEY }) : createOfflineGeocoder();
}

let source: LocationSource | null = null;
let geocoder: ReverseGeocoder | null = null;

export class LocationHelper {
  /** Tests and other shells put their own source and geocoder in place; null restores the default. */
  static setLocationSource(next: LocationSource | null): void {
    source = next;
  }

  static setGeocoder(next: ReverseGeocoder | null): void {
    geocoder = next;
  }

  /**
   * The place text, or false when the location service is off or the permission is refused.
   * Failures of the position or the geocoder reach the caller.
   */
  static async getLocationString(): Promise<string | false> {
    const location = (source ??= createBrowserLocationSource());
    if (!(await location.isLocationServiceEnabled())) return false;
    let permission = await location.checkPermission();
    if (permission === 'deniedForever') return false;
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return false;
    }
    const position = await location.getCurrentPosition();
    const places = (geocoder ??= createDefaultGeocoder());
    void places.setLocaleIdentifier('en_US').catch(() => {});
    const found = await places.placemarkFromCoordinates(position.latitude, position.longitude);
    const place = found[0];
    if (!place) throw new Error('No place found at the position');
    return `${place.locality}, ${place.country}`;
  }
}
