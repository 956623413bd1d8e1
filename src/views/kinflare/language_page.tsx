// Switches the app between English and Korean: the preference, the feed's translated copies
// and the app locale, which redraws every screen.
import { useState } from 'react';
import { PrefKeys, SharedPrefs } from '../../local_save/shared_prefs';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr, type AppLocale } from '../../localizations/tr';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { useLocaleModel } from '../../services/model/locale_model_provider';
import { font, h, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { SettingsAppBar, SettingsPage } from './settings_app_bar';

/**
 * Stroke colour of the check mark drawn beside the selected language.
 */
const CHECK_GREEN = '#4CAF50';

/**
 * The order matters: choose, the names array and the stored-language check all address a language
 * by its position, so English must stay at 0 and Korean at 1. A new entry also needs a name in
 * names and a case in the initial value of languageIndex.
 */
const languages: readonly { locale: AppLocale; flag: string; testId: string }[] = [
  { locale: 'en', flag: 'assets/kinflare/flag_eng.png', testId: 'language-english' },
  { locale: 'ko', flag: 'assets/kinflare/flag_kr.png', testId: 'language-korean' },
];

/**
 * Each row pairs a button with a check mark that is present for both languages and merely hidden
 * for the other one, so a row keeps its layout when the choice moves.
 */
export function LanguagePage() {
  useAppLocalizations();
  const navigator = useNavigator();
  const appLocaleModel = useLocaleModel();
  // The initialiser runs on the first render only, so the page keeps one service instance for as
  // long as it is mounted.
  const [fbRealtimeDatabase] = useState(() => FbRealtimeDatabase.shared());
  // Ticks the stored language as a new locale model would read it ("" counts as English),
  // without a second model resetting the active locale.
  const [languageIndex, setLanguageIndex] = useState(() =>
    SharedPrefs.shared.getDataFromSharedPref(PrefKeys.language, String) === 'ko' ? 1 : 0,
  );

  // Stores the choice before anything else, because MyPage reads the stored language again when
  // its localizations change and would otherwise pick up the old one. Choosing the language
  // already ticked runs every step again.
  const choose = (index: number) => {
    const locale = languages[index].locale;
    SharedPrefs.shared.saveDataToSharedPref(PrefKeys.language, String, locale);
    // Not awaited: the locale and the tick change at once, whatever time the translation takes.
    fbRealtimeDatabase.runInBackground('translatePosts', () => fbRealtimeDatabase.translatePosts());
    appLocaleModel.set(locale);
    // The tick is this page's own state and does not follow the locale model, so it has to be
    // moved separately.
    setLanguageIndex(index);
  };

  // Matched to languages by index and rebuilt on every render, so the Korean entry follows the
  // active locale while "English" reads the same in both.
  const names = ['English', tr({ ko: '한국어', en: 'Korean' })];

  return (
    <SettingsPage testId="language-page">
      <SettingsAppBar
        title={tr({ ko: '언어', en: 'Language' })}
        titleSize={30}
        onBack={() => navigator.pop()}
      />
      <div style={{ padding: `${h(30)} ${w(30)} 0`, display: 'flex', flexDirection: 'column' }}>
        {languages.map((language, index) => (
          <div
            key={language.locale}
            style={{
              display: 'flex',
              alignItems: 'center',
              marginTop: index === 0 ? 0 : h(30),
            }}
          >
            <button
              type="button"
              data-testid={language.testId}
              onClick={() => choose(index)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: w(12),
                border: 'none',
                background: 'transparent',
                color: '#fff',
                fontWeight: 700,
                fontSize: font(20),
                padding: 0,
                cursor: 'pointer',
                fontFamily: 'inherit',
              }}
            >
              <img src={language.flag} alt="" style={{ width: w(28), height: 'auto' }} />
              <span>{names[index]}</span>
            </button>
            <div style={{ flex: 1 }} />
            <svg
              data-testid={`${language.testId}-check`}
              data-checked={languageIndex === index}
              width={w(24)}
              height={w(24)}
              viewBox="0 0 24 24"
              aria-hidden="true"
              style={{ visibility: languageIndex === index ? 'visible' : 'hidden' }}
            >
              <path
                d="M4 12.5l5 5L20 6.5"
                fill="none"
                stroke={CHECK_GREEN}
                strokeWidth="2.6"
                strokeLinecap="round"
              />
            </svg>
          </div>
        ))}
      </div>
    </SettingsPage>
  );
}
