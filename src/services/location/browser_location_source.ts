// Location through the browser: the Geolocation API and the Permissions API.
import type { GeoPosition, LocationPermission, LocationSource } from './location_source';

/** The parts of `navigator` this source uses. */
export interface BrowserLocationApis {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
}

const permissionDenied = 1;
const positionTimeoutMs = 15_000;

function readPosition(
  geolocation: Pick<Geolocation, 'getCurrentPosition'>,
): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: false,
      maximumAge: 60_000,
      timeout: positionTimeoutMs,
    }),
  );
}

function asPosition(p: GeolocationPosition): GeoPosition {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}

function isPermissionError(error: unknown): boolean {
  return (error as GeolocationPositionError | null)?.code === permissionDenied;
}

/**
 * A browser has no "ask again" state: "prompt" reads as denied (a request will prompt), a
 * refusal as denied for good (only the site settings can lift it). The position read by a
 * request is kept, so the prompt is not followed by a second read.
 */
export function createBrowserLocationSource(
  apis: BrowserLocationApis | undefined = globalThis.navigator,
): LocationSource {
  let granted: Promise<GeolocationPosition> | null = null;

  async function queryState(): Promise<PermissionState | null> {
    if (!apis?.permissions) return null;
    try {
      return (await apis.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }

  return {
    async isLocationServiceEnabled() {
      return !!apis?.geolocation;
    },
    async checkPermission(): Promise<LocationPermission> {
      const state = await queryState();
      if (state === 'granted') return 'whileInUse';
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    },
    async requestPermission(): Promise<LocationPermission> {
      if (!apis?.geolocation) return 'deniedForever';
      const read = readPosition(apis.geolocation);
      try {
        await read;
        granted = read;
        return 'whileInUse';
      } catch (error) {
        if (isPermissionError(error)) return 'deniedForever';
        // The position failed but the answer may still have been yes.
        return (await queryState()) === 'granted' ? 'whileInUse' : 'denied';
      }
    },
    async getCurrentPosition() {
      if (!apis?.geolocation) throw new Error('Geolocation is not available');
      const read = granted ?? readPosition(apis.geolocation);
      granted = null;
      return asPosition(await read);
    },
  };
}
