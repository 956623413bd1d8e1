// The app's code chunks: the first screens come with the entry script; the account pages,
// the signed-in app and the pages opened by address come when needed, or ahead while idle.
import { lazyPage } from './utilities/lazy_page';

export const SignupLoginPage = lazyPage(() =>
  import('./views/splash/signup_login_page').then((m) => m.SignupLoginPage),
);
export const WelcomePage = lazyPage(() =>
  import('./views/splash/welcome_page').then((m) => m.WelcomePage),
);
export const UsernameInputPage = lazyPage(() =>
  import('./views/splash/username_input_page').then((m) => m.UsernameInputPage),
);
export const Tabbar = lazyPage(() => import('./navigations/tabbar').then((m) => m.Tabbar));
export const LexoraAll = lazyPage(() =>
  import('./views/community/lexora/lexora_all').then((m) => m.LexoraAll),
);
export const Stories = lazyPage(() => import('./views/kinflare/stories').then((m) => m.Stories));
