import { beforeEach, describe, expect, it } from 'vitest';
import { CouldNotGetDataExcepton } from './could_not_get_data_excepton';
import { PrefKeys, SharedPrefs, type PrefStorage } from './shared_prefs';

/**
 * Exposes the map next to the storage methods so tests can reach the raw text. A missing key must
 * give null, not undefined, since the store's read compares with null.
 */
function memory(): PrefStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

let storage: ReturnType<typeof memory>;
let prefs: SharedPrefs;

beforeEach(async () => {
  storage = memory();
  prefs = new SharedPrefs();
  await prefs.init(storage);
});

describe('SharedPrefs', () => {
  it.each([
    ['text', String, ''],
    ['number', Number, 0],
    ['truth value', Boolean, false],
  ] as const)('a missing %s reads as its default', (_, type, fallback) => {
    expect(prefs.getDataFromSharedPref('hasAddedFriend', type)).toBe(fallback);
  });

  it('a fresh install reads the language as the empty text', () => {
    expect(prefs.getDataFromSharedPref(PrefKeys.language, String)).toBe('');
  });

  it('a read right after a save sees the value, and it survives a new instance', async () => {
    prefs.saveDataToSharedPref(PrefKeys.temporaryRoutineReviewKey, String, 'half a review');
    prefs.saveDataToSharedPref(PrefKeys.hasAddedFriend, Boolean, true);
    expect(prefs.getDataFromSharedPref(PrefKeys.temporaryRoutineReviewKey, String)).toBe(
      'half a review',
    );
    // A second instance over the same storage shows that the value lives in the storage and not in
    // the object that saved it.
    const again = new SharedPrefs();
    await again.init(storage);
    expect(again.getDataFromSharedPref(PrefKeys.temporaryRoutineReviewKey, String)).toBe(
      'half a review',
    );
    expect(again.getDataFromSharedPref(PrefKeys.hasAddedFriend, Boolean)).toBe(true);
  });

  it('asking for an unsupported type raises CouldNotGetDataExcepton', () => {
    expect(() => prefs.getDataFromSharedPref('language', Array)).toThrow(CouldNotGetDataExcepton);
    try {
      prefs.getDataFromSharedPref('language', Object);
    } catch (e) {
      expect(String(e)).toBe("Instance of 'CouldNotGetDataExcepton'");
    }
  });

  // Counting raw entries proves that nothing was written; reading back would give the defaults
  // either way. The cast gets the unsupported type past the compiler.
  it('a value whose type does not match the declared type is not stored', () => {
    prefs.saveDataToSharedPref('language', String, 5);
    prefs.saveDataToSharedPref('showFetchUnlocked', Boolean, 'yes');
    prefs.saveDataToSharedPref('x', Array as never, [1]);
    expect(storage.map.size).toBe(0);
  });

  // The first read parses `true`, whose type is not string, so it falls back to "". The second
  // hits text that is not JSON, and the parse error gives the same fallback.
  it('a stored value of another type reads as the default, not as a wrong type', () => {
    prefs.saveDataToSharedPref('language', Boolean, true);
    expect(prefs.getDataFromSharedPref('language', String)).toBe('');
    storage.map.set('ardence.language', '{broken');
    expect(prefs.getDataFromSharedPref('language', String)).toBe('');
  });

  // init is async, so its error arrives as a rejection, while a read throws directly and needs the
  // wrapping function.
  it('is set up once: a second init fails, a read before init fails', async () => {
    await expect(prefs.init(memory())).rejects.toThrow(/already been initialized/);
    expect(() => new SharedPrefs().getDataFromSharedPref('language', String)).toThrow(
      /not been initialized/,
    );
  });

  // A failed write is swallowed, so the caller gets no sign that the value was not kept.
  it('a refusing store does not break a save', async () => {
    const refusing = memory();
    refusing.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const p = new SharedPrefs();
    await p.init(refusing);
    expect(() => p.saveDataToSharedPref('language', String, 'ko')).not.toThrow();
  });
});
