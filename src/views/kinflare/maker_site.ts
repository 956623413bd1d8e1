// The maker's web site, a deployment setting (VITE_MAKER_SITE_URL), and its legal pages.
type Env = Record<string, string | undefined> | undefined;

export const defaultMakerSiteUrl = 'https://lumora.example.com/';

function viteEnv(): Env {
  return import.meta.env as Env;
}

/** The site's address, always over HTTPS and ending in "/"; the default when unset or unusable. */
export function makerSiteUrl(env: Env = viteEnv()): string {
  const set = env?.VITE_MAKER_SITE_URL?.trim();
  if (!set) return defaultMakerSiteUrl;
  let parsed: URL;
  try {
    parsed = new URL(set);
  } catch {
    console.warn('VITE_MAKER_SITE_URL is not an address; the default site is used');
    return defaultMakerSiteUrl;
  }
  if (parsed.protocol !== 'https:') {
    console.warn('VITE_MAKER_SITE_URL must use https; the default site is used');
    return defaultMakerSiteUrl;
  }
  parsed.search = '';
  parsed.hash = '';
  if (!parsed.pathname.endsWith('/')) parsed.pathname += '/';
  return parsed.href;
}

export function privacyPolicyUrl(env: Env = viteEnv()): string {
  return new URL('privacypolicy', makerSiteUrl(env)).href;
}

export function termsOfUseUrl(env: Env = viteEnv()): string {
  return new URL('termsuse', makerSiteUrl(env)).href;
}
