// Where the translation client goes: the configured service, else the local cloud's endpoint.
import type { TranslationSettings } from './translation_client';

interface TranslateEnv {
  VITE_TRANSLATE_URL?: string;
  VITE_TRANSLATE_KEY?: string;
}

/** The configured service, or null when no address is set. */
export function configuredTranslationSettings(env: TranslateEnv): TranslationSettings | null {
  const url = env.VITE_TRANSLATE_URL?.trim();
  if (!url) return null;
  const key = env.VITE_TRANSLATE_KEY?.trim();
  return key ? { url, key } : { url };
}

/** The local cloud's translation address from its published addresses, or null. */
export function localCloudTranslationSettings(addresses: unknown): TranslationSettings | null {
  const url = (addresses as { translate?: { url?: unknown } } | null)?.translate?.url;
  return typeof url === 'string' && url.length > 0 ? { url } : null;
}
