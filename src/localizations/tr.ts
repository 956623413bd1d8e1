// Inline text pairs: the Korean literal when the Korean localisation is active, else the English.
export type AppLocale = 'en' | 'ko';

let active: AppLocale = 'en';

export function setActiveLocale(locale: AppLocale): void {
  active = locale;
}

export function activeLocale(): AppLocale {
  return active;
}

export function isKorean(): boolean {
  return active === 'ko';
}

export function tr(pair: { ko: string; en: string }): string {
  return active === 'ko' ? pair.ko : pair.en;
}
