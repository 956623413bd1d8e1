// Owns the choice of cloud: a real Firebase project from the build settings, else the local cloud.
import {
  getApp,
  getApps,
  initializeApp,
  type FirebaseApp,
  type FirebaseOptions,
} from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import {
  LOCAL_CLOUD_ELEMENT_ID,
  localCloudFromEnv,
  type LocalCloudConfig,
} from './local_cloud_config';

export type { LocalCloudConfig } from './local_cloud_config';

const env = import.meta.env as Record<string, string | undefined>;

interface Cloud {
  app: FirebaseApp;
  auth: Auth;
  local: LocalCloudConfig | null;
}

let cloud: Cloud | null = null;
let starting: Promise<void> | null = null;

/** The real project's options, or null when VITE_FIREBASE_API_KEY is not set. */
export function realProjectOptions(
  settings: Record<string, string | undefined> = env,
): FirebaseOptions | null {
  if (!settings.VITE_FIREBASE_API_KEY) return null;
  const projectId = settings.VITE_FIREBASE_PROJECT_ID;
  return {
    apiKey: settings.VITE_FIREBASE_API_KEY,
    appId: settings.VITE_FIREBASE_APP_ID,
    messagingSenderId: settings.VITE_FIREBASE_MESSAGING_SENDER_ID,
    projectId,
    authDomain:
      settings.VITE_FIREBASE_AUTH_DOMAIN ||
      (projectId ? `${projectId}.firebaseapp.com` : undefined),
    databaseURL: settings.VITE_FIREBASE_DATABASE_URL,
    storageBucket: settings.VITE_FIREBASE_STORAGE_BUCKET,
  };
}

async function fetchLocalCloud(): Promise<LocalCloudConfig> {
  const where = env.VITE_LOCAL_CLOUD_CONFIG_URL || '/local-cloud.json';
  const res = await fetch(where, { cache: 'no-store' });
  if (!res.ok) throw new Error(`local cloud addresses not found at ${where} (HTTP ${res.status})`);
  return (await res.json()) as LocalCloudConfig;
}

/** The addresses the app server wrote into the page, or null when it wrote none. */
export function addressesInPage(
  doc: Document | undefined = globalThis.document,
): LocalCloudConfig | null {
  const text = doc?.getElementById(LOCAL_CLOUD_ELEMENT_ID)?.textContent;
  if (!text) return null;
  try {
    return JSON.parse(text) as LocalCloudConfig;
  } catch {
    console.error('[cloud] the addresses in the page are not readable');
    return null;
  }
}

let localAddresses: Promise<LocalCloudConfig> | null = null;

// Read from the page, else fetched once; a failed fetch is tried again at the next call.
function localCloudAddresses(): Promise<LocalCloudConfig> {
  const inPage = addressesInPage();
  if (inPage) return Promise.resolve(inPage);
  localAddresses ??= fetchLocalCloud().catch((err: unknown) => {
    localAddresses = null;
    throw err;
  });
  return localAddresses;
}

/**
 * Starts fetching the app server's list of local cloud addresses, so that `initCloud()` finds
 * it there; nothing when the build names a real project or the local cloud itself.
 */
export function prefetchCloudAddresses(): void {
  if (cloud || starting || realProjectOptions() || localCloudFromEnv(env)) return;
  localCloudAddresses().catch(() => undefined);
}

// As `getAuth` makes it, less the popup resolver: that code comes with the account sign-in,
// which names it itself; named here, phones would also load the sign-in frame at start-up.
function authOf(app: FirebaseApp): Auth {
  return initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
}

function connectLocal(config: LocalCloudConfig): Cloud {
  const options: FirebaseOptions = {
    apiKey: config.apiKey,
    projectId: config.projectId,
    authDomain: `${config.projectId}.firebaseapp.com`,
    databaseURL: config.database.url,
    storageBucket: config.storage.bucket,
  };
  const app = getApps().length ? getApp() : initializeApp(options);
  const auth = authOf(app);
  connectAuthEmulator(auth, config.auth.url, { disableWarnings: true });
  return { app, auth, local: config };
}

/**
 * Connects the default app and its authentication once; awaited before any cloud use (the
 * database and storage connect at their first use, in `firebase_data`). `local` names the local cloud
 * directly (tests); otherwise it comes from VITE_LOCAL_CLOUD_* or the app server.
 */
export function initCloud(local?: LocalCloudConfig): Promise<void> {
  starting ??= (async () => {
    const real = realProjectOptions();
    if (real) {
      const app = getApps().length ? getApp() : initializeApp(real);
      cloud = { app, auth: authOf(app), local: null };
      return;
    }
    cloud = connectLocal(local ?? localCloudFromEnv(env) ?? (await localCloudAddresses()));
  })().catch((err: unknown) => {
    starting = null;
    throw err;
  });
  return starting;
}

function ready(): Cloud {
  if (!cloud) throw new Error('initCloud() must be awaited before the cloud is used');
  return cloud;
}

export const getFirebaseApp = (): FirebaseApp => ready().app;
export const getAuthInstance = (): Auth => ready().auth;
/** True when the app runs against the local cloud of this machine. */
export const isLocalCloud = (): boolean => ready().local !== null;
/** The local cloud's addresses, or null with a real project. */
export const localCloudConfig = (): LocalCloudConfig | null => ready().local;
