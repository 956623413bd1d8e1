// The app locale, "en" or "ko", read from the "language" preference and notifying on change.
import { PrefKeys, SharedPrefs } from '../../local_save/shared_prefs';
import { setActiveLocale, type AppLocale } from '../../localizations/tr';

export class LocaleModel {
  private current: AppLocale;
  private readonly listeners = new Set<() => void>();

  constructor(prefs: Pick<SharedPrefs, 'getDataFromSharedPref'> = SharedPrefs.shared) {
    const stored = prefs.getDataFromSharedPref(PrefKeys.language, String);
    this.current = stored === 'ko' ? 'ko' : 'en';
    setActiveLocale(this.current);
  }

  get locale(): AppLocale {
    return this.current;
  }

  /** Replaces the locale and notifies every listener; callers store the preference themselves. */
  set(locale: AppLocale): void {
    this.current = locale;
    setActiveLocale(locale);
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getLocale = (): AppLocale => this.current;
}
