// The English and Korean localisation classes. They carry no messages: a screen asks which
// one is active and picks the literal written in the screen itself.
import { createContext, useContext } from 'react';
import type { AppLocale } from './tr';

/**
 * The two subclasses differ only in localeName, so a screen picks its literal by that value. A
 * further language needs a subclass, an entry in supportedLocales, and a case in both isSupported
 * and lookupAppLocalizations.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: AppLocale;

  static readonly supportedLocales: readonly AppLocale[] = ['en', 'ko'];

  /**
   * These functions reach classes and the code table that are set up further down the module, so
   * they may be called only once the whole module has been evaluated.
   */
  static readonly delegate: AppLocalizationsDelegate = {
    // The tag is reduced before the comparison: "ko-KR" becomes "ko" and passes, "fr" does not.
    // The accepted codes must match the cases of lookupAppLocalizations, or load would throw for a
    // locale reported as supported.
    isSupported: (locale) => {
      const code = canonicalLanguage(locale);
      return code === 'en' || code === 'ko';
    },
    // The lookup runs before the promise is made, so an unsupported locale throws out of load
    // itself and does not come back as a rejection.
    load: (locale) => Promise.resolve(lookupAppLocalizations(locale)),
    shouldReload: () => false,
  };
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
}

export class AppLocalizationsKo extends AppLocalizations {
  readonly localeName = 'ko' as const;
}

export interface AppLocalizationsDelegate {
  isSupported(locale: string): boolean;
  load(locale: string): Promise<AppLocalizations>;
  shouldReload(old: AppLocalizationsDelegate): boolean;
}

// Deprecated language codes and their current forms.
const DEPRECATED_CODES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

/** The language code of a locale tag ("ko-KR" -> "ko"), deprecated codes replaced. */
export function canonicalLanguage(locale: string): string {
  // Both separators count and only the first part is kept, in lower case: "KO_kr" gives "ko". A
  // tag without a separator is taken whole.
  const code = locale.split(/[-_]/)[0].toLowerCase();
  // One look-up is enough, since no replacement is itself a key of the table: "iw-IL" gives "iw",
  // then "he". A code not listed passes through unchanged.
  return DEPRECATED_CODES[code] ?? code;
}

/**
 * Each call makes a new instance, so a caller that hands the result to the context should keep it
 * between renders; React compares context values by identity.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (canonicalLanguage(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ko':
      return new AppLocalizationsKo();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely ` +
      'an issue with the localizations generation tool. Please file an issue on GitHub with a ' +
      'reproducible sample app and the gen-l10n configuration that was used.',
  );
}

/**
 * A component with no provider above it gets this one English instance.
 */
export const AppLocalizationsContext = createContext<AppLocalizations>(new AppLocalizationsEn());

/** The localisation active at this point of the view tree. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}
