// Entry point and root app view.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './fonts';
import './styles.css';
import { BasePage } from './base_page';
import { PrefKeys, SharedPrefs } from './local_save/shared_prefs';
import { setLanguageSource } from './utilities/custom_language_translator';
import { FirebaseAuthProvider } from './services/auth/firebase_auth_provider';
import { prefetchCloudAddresses } from './services/cloud/firebase_app';
import { MainBloc } from './services/bloc/main_bloc';
import { MainBlocProvider } from './services/bloc/main_bloc_provider';
import { LocaleModelProvider } from './services/model/locale_model_provider';
import { LocalNotification } from './services/notification/local_notification';
import { PhoneFrame } from './utilities/frame';
import { NavigatorRoot, type RouteFactory } from './utilities/navigator';
import { InstantRoute, PlainPageRoute } from './utilities/page_routes';
import { lexoraAllRouteName } from './views/community/lexora/lexora_address';
import { LexoraAll, Stories } from './lazy_pages';

export const namedRoutes: Record<string, RouteFactory> = {
  '/stories-view/': (args, name) => PlainPageRoute(<Stories />, { name, arguments: args }),
  [lexoraAllRouteName]: (args, name) => PlainPageRoute(<LexoraAll />, { name, arguments: args }),
};

export function RootView() {
  return (
    <LocaleModelProvider>
      <MainBlocProvider create={() => new MainBloc(new FirebaseAuthProvider())}>
        <PhoneFrame>
          <NavigatorRoot
            home={() => InstantRoute(<BasePage />, { name: '/' })}
            routes={namedRoutes}
          />
        </PhoneFrame>
      </MainBlocProvider>
    </LocaleModelProvider>
  );
}

// A step that fails is logged and start-up goes on: none of them is needed for the first
// screens, and a page that never appears helps nobody.
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(`[main] ${name} failed`, error);
  }
}

async function main(): Promise<void> {
  // Only the address list of the local cloud, fetched while the app starts; the cloud itself
  // is first touched by the sign-in machine.
  prefetchCloudAddresses();
  await step('preference store', () => SharedPrefs.shared.init());
  await step('notifications', () => LocalNotification.initialize());
  // Figure names follow the "language" preference, read when a translator is made.
  setLanguageSource(() => SharedPrefs.shared.getDataFromSharedPref(PrefKeys.language, String));
  const root = createRoot(document.getElementById('root')!);
  // Rendered now, not in a task of its own: the black first screen, which starts the sign-in
  // state machine, is committed before the browser draws a frame.
  flushSync(() => root.render(<RootView />));
}

void main();
