// Hands web addresses to the platform. Screens open addresses through `urlOpener` only, so
// tests can put a fake in its place.
export interface UrlOpener {
  /** Opens the address outside the app; false when the platform refused it. */
  open(url: string): Promise<boolean>;
}

const openableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Opens the address in a new browsing context. */
export const browserUrlOpener: UrlOpener = {
  open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.resolve(false);
    }
    // Only web and mail addresses: a javascript: or data: address must never be run.
    if (!openableSchemes.has(parsed.protocol)) return Promise.resolve(false);
    if (typeof window === 'undefined') return Promise.resolve(false);
    try {
      // With noopener the browser gives null even when it opened the page, so only an
      // exception tells a refusal.
      window.open(parsed.href, '_blank', 'noopener');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
};

let current: UrlOpener = browserUrlOpener;

export const urlOpener: UrlOpener = {
  open: (url) => current.open(url),
};

/** Puts another opener in place (tests); gives back the one it replaced. */
export function setUrlOpener(opener: UrlOpener): UrlOpener {
  const previous = current;
  current = opener;
  return previous;
}

export class CouldNotLaunchUrlException extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = 'CouldNotLaunchUrlException';
  }
}

/** Opens the address or raises "Could not launch <address>". */
export async function launchUrl(url: string, opener: UrlOpener = urlOpener): Promise<void> {
  if (!(await opener.open(url))) throw new CouldNotLaunchUrlException(url);
}

const defaultPersonalityTestUrl = 'https://lumora-test.example.com/';

/** The family's personality test (deployment setting VITE_PERSONALITY_TEST_URL). */
export function personalityTestUrl(
  env: Record<string, string | undefined> | undefined = import.meta.env as
    Record<string, string | undefined> | undefined,
): string {
  const set = env?.VITE_PERSONALITY_TEST_URL?.trim();
  return set ? set : defaultPersonalityTestUrl;
}
