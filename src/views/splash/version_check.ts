// The store update check of a web app: the deployed build's version.json (written by the
// build) against the version of the running build.
import { version as runningVersion } from '../../../package.json';

export interface VersionStatus {
  /** The running build's version, reduced to up to three numbers ("0.0.0" when it has none). */
  localVersion: string;
  /** The deployed version, reduced the same way. */
  storeVersion: string;
  /** The deployed version as listed. */
  storeVersionText: string;
  /** Where the update is fetched from. */
  appStoreLink: string;
  canUpdate: boolean;
}

export interface VersionChecker {
  /** None when the deployed version cannot be read. */
  getVersionStatus(): Promise<VersionStatus | null>;
}

/** Up to three dot-separated numbers from the start of the text; "0.0.0" when there are none. */
export function reduceVersion(text: string): string {
  const match = /\d+(?:\.\d+){0,2}/.exec(text.trim());
  return match ? match[0] : '0.0.0';
}

/** Number by number from the left; the first that differs decides. "1.10.0" > "1.9.0". */
export function isVersionHigher(candidate: string, current: string): boolean {
  const a = candidate.split('.').map(Number);
  const b = current.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

function baseUrl(): string {
  return new URL(import.meta.env.BASE_URL ?? '/', window.location.href).href;
}

/** Only web addresses of this app's own origin are opened (the file comes from outside). */
export function safeUpdateAddress(link: unknown, fallback: string): string {
  if (typeof link !== 'string' || link === '') return fallback;
  try {
    const url = new URL(link, fallback);
    const home = new URL(fallback);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && url.origin === home.origin) {
      return url.href;
    }
  } catch {
    // fall through
  }
  return fallback;
}

export function buildVersionStatus(
  deployed: unknown,
  local: string,
  home: string,
): VersionStatus | null {
  const record = deployed as { version?: unknown; url?: unknown } | null;
  if (!record || typeof record.version !== 'string' || record.version.trim() === '') return null;
  const localVersion = reduceVersion(local);
  const storeVersion = reduceVersion(record.version);
  return {
    localVersion,
    storeVersion,
    storeVersionText: record.version.trim(),
    appStoreLink: safeUpdateAddress(record.url, home),
    canUpdate: isVersionHigher(storeVersion, localVersion),
  };
}

export const webVersionChecker: VersionChecker = {
  async getVersionStatus() {
    try {
      const home = baseUrl();
      const res = await fetch(new URL('version.json', home), {
        cache: 'no-store',
        signal: AbortSignal.timeout(8000),
      });
      if (!res.ok) return null;
      return buildVersionStatus(await res.json(), runningVersion, home);
    } catch {
      return null;
    }
  },
};

let checker: VersionChecker = webVersionChecker;

export function getVersionChecker(): VersionChecker {
  return checker;
}

/** The status when an update is offered; null when none is or the check fails. */
export async function offeredUpdate(): Promise<VersionStatus | null> {
  const found = await getVersionChecker()
    .getVersionStatus()
    .catch(() => null);
  return found?.canUpdate ? found : null;
}

/** For tests and other shells. */
export function setVersionChecker(next: VersionChecker): void {
  checker = next;
}

/** Hands the address to the browser; an address that cannot be read is only logged. */
export function openUpdateAddress(address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    console.error(new Error(`Could not launch ${address}`));
    return;
  }
  window.location.assign(url.href);
}
