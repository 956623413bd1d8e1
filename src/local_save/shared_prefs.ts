// The app's typed preference store over the browser's localStorage.
import { CouldNotGetDataExcepton } from './could_not_get_data_excepton';

/** The value types, named by their constructors as in `getDataFromSharedPref('language', String)`. */
export type PrefType = StringConstructor | NumberConstructor | BooleanConstructor;
type ValueOf<T> = T extends StringConstructor
  ? string
  : T extends NumberConstructor
    ? number
    : T extends BooleanConstructor
      ? boolean
      : never;

/** The part of the Web Storage interface the store uses. */
export type PrefStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const KEY_PREFIX = 'ardence.';

function memoryStorage(): PrefStorage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function browserStorage(): PrefStorage {
  try {
    const s = globalThis.localStorage;
    if (s) {
      const probe = `${KEY_PREFIX}__probe`;
      s.setItem(probe, '1');
      s.removeItem(probe);
      return s;
    }
  } catch {
    // Storage refused (private mode, quota): keep preferences for this session only.
  }
  return memoryStorage();
}

export class SharedPrefs {
  private static instance: SharedPrefs | null = null;
  private storage: PrefStorage | null = null;

  static get shared(): SharedPrefs {
    if (!SharedPrefs.instance) SharedPrefs.instance = new SharedPrefs();
    return SharedPrefs.instance;
  }

  /** Obtains the platform store; called once at start-up, before any read or write. */
  async init(storage: PrefStorage = browserStorage()): Promise<void> {
    if (this.storage) throw new Error('Field _sharedPreferences has already been initialized.');
    this.storage = storage;
  }

  private get store(): PrefStorage {
    if (!this.storage) throw new Error('Field _sharedPreferences has not been initialized.');
    return this.storage;
  }

  /** Stores a text or a truth value; values of other types are not stored. */
  saveDataToSharedPref(key: string, type: PrefType, value: unknown): void {
    if (type === String && typeof value === 'string') {
      this.write(key, value);
    } else if (type === Number && typeof value === 'number' && Number.isFinite(value)) {
      this.write(key, value);
    } else if (type === Boolean && typeof value === 'boolean') {
      this.write(key, value);
    }
  }

  /** The stored value; a missing one gives "", 0 or false. Other types raise CouldNotGetDataExcepton. */
  getDataFromSharedPref<T extends PrefType>(key: string, type: T): ValueOf<T>;
  getDataFromSharedPref(key: string, type: unknown): never;
  getDataFromSharedPref(key: string, type: unknown): string | number | boolean {
    if (type === String) return this.read(key, 'string', '');
    if (type === Number) return this.read(key, 'number', 0);
    if (type === Boolean) return this.read(key, 'boolean', false);
    throw new CouldNotGetDataExcepton();
  }

  private write(key: string, value: string | number | boolean): void {
    try {
      this.store.setItem(KEY_PREFIX + key, JSON.stringify(value));
    } catch {
      // Platform write failures are not observed.
    }
  }

  private read<V extends string | number | boolean>(
    key: string,
    kind: 'string' | 'number' | 'boolean',
    fallback: V,
  ): V {
    const raw = this.store.getItem(KEY_PREFIX + key);
    if (raw === null) return fallback;
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === kind ? (value as V) : fallback;
    } catch {
      return fallback;
    }
  }
}

/** The preference keys in use. */
export const PrefKeys = {
  language: 'language',
  seenArdenceExamplePost: (n: 1 | 2 | 3 | 4) => `seenArdenceExamplePost${n}`,
  hasAddedFriend: 'hasAddedFriend',
  showFetchUnlocked: 'showFetchUnlocked',
  temporaryRoutineReviewKey: 'temporaryRoutineReviewKey',
} as const;
