// Holds the one LocaleModel at the top of the view tree; everything below rebuilds when it
// notifies.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  AppLocalizationsContext,
  lookupAppLocalizations,
} from '../../localizations/app_localizations';
import { LocaleModel } from './locale_model';

const LocaleModelContext = createContext<LocaleModel | null>(null);

export function LocaleModelProvider({
  create = () => new LocaleModel(),
  children,
}: {
  create?: () => LocaleModel;
  children: ReactNode;
}) {
  const [model] = useState(create);
  const locale = useSyncExternalStore(model.subscribe, model.getLocale, model.getLocale);
  const [localizations, setLocalizations] = useState(() => lookupAppLocalizations(locale));
  if (localizations.localeName !== locale) setLocalizations(lookupAppLocalizations(locale));
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  // Views that show texts read useAppLocalizations() (or useLocale()), so a change of the
  // locale rebuilds them, memoised pages included, and they keep their state.
  return (
    <LocaleModelContext.Provider value={model}>
      <AppLocalizationsContext.Provider value={localizations}>
        {children}
      </AppLocalizationsContext.Provider>
    </LocaleModelContext.Provider>
  );
}

export function useLocaleModel(): LocaleModel {
  const model = useContext(LocaleModelContext);
  if (!model) throw new Error('useLocaleModel used outside LocaleModelProvider');
  return model;
}

/** The app locale; the calling view rebuilds when it changes. */
export function useLocale(): 'en' | 'ko' {
  const model = useLocaleModel();
  return useSyncExternalStore(model.subscribe, model.getLocale, model.getLocale);
}
