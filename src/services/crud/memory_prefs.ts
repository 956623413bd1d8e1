// Test support: a preference store held in memory, started with the given values.
import { SharedPrefs } from '../../local_save/shared_prefs';

export function memoryPrefs(values: Record<string, unknown> = {}): SharedPrefs {
  const map = new Map(Object.entries(values).map(([k, v]) => [`ardence.${k}`, JSON.stringify(v)]));
  const prefs = new SharedPrefs();
  void prefs.init({
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  });
  return prefs;
}
