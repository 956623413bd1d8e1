// The one translation client of the app: the configured web service when its address is
// set, else the local cloud's translation endpoint. Tests put a client of their own in.
import {
  WebTranslationClient,
  TranslationFailedError,
  type TranslationClient,
} from './translation_client';
import {
  configuredTranslationSettings,
  localCloudTranslationSettings,
} from './translation_settings';
import { localCloudConfig, type LocalCloudConfig } from '../cloud/firebase_app';

/** The addresses of the local cloud the app is connected to; null for a real project. */
function connectedLocalCloud(): LocalCloudConfig | null | undefined {
  try {
    return localCloudConfig();
  } catch {
    return undefined; // the cloud is not connected yet
  }
}

let override: TranslationClient | null = null;
let resolved: Promise<TranslationClient> | null = null;

/** Puts a client in place of the resolved one (null goes back to resolving). */
export function setTranslationClient(client: TranslationClient | null): void {
  override = client;
  resolved = null;
}

/** Where the local cloud publishes its addresses to the app. */
const localCloudAddressesPath = '/local-cloud.json';

async function resolveClient(): Promise<TranslationClient> {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const configured = configuredTranslationSettings(env);
  if (configured) return new WebTranslationClient(configured);
  const local = env.VITE_LOCAL_CLOUD_TRANSLATE_URL;
  if (local) return new WebTranslationClient({ url: local });
  const connected = connectedLocalCloud();
  if (connected !== undefined) {
    const settings = localCloudTranslationSettings(connected);
    if (!settings) throw new TranslationFailedError('no translation service is configured');
    return new WebTranslationClient(settings);
  }
  const response = await fetch(localCloudAddressesPath);
  if (!response.ok) throw new TranslationFailedError('no translation service is configured');
  const settings = localCloudTranslationSettings(await response.json());
  if (!settings) throw new TranslationFailedError('the local cloud has no translation endpoint');
  return new WebTranslationClient(settings);
}

export function getTranslationClient(): Promise<TranslationClient> {
  if (override) return Promise.resolve(override);
  if (!resolved) {
    resolved = resolveClient();
    // A failed look-up is tried again at the next translation pass.
    resolved.catch(() => {
      resolved = null;
    });
  }
  return resolved;
}
