// Where the account pages go once a user is signed in: the same tests as the root page.
import { Tabbar } from '../../lazy_pages';
import type { MainStateLoggedIn } from '../../services/bloc/main_state';
import type { PageRoute } from '../../utilities/navigator';
import { PlainPageRoute } from '../../utilities/page_routes';
import { UsernameInputPage } from './username_input_page';
import { WelcomePage } from './welcome_page';

export function signedInRoute(state: MainStateLoggedIn): PageRoute<unknown> {
  if (state.needsUsername) {
    return PlainPageRoute(
      <UsernameInputPage email="" password="" isSocialSignup={true} isChangeUsername={false} />,
      { name: 'UsernameInputPage' },
    );
  }
  if (state.needsWelcome) return welcomeRoute();
  return PlainPageRoute(<Tabbar initialIndex={0} />, { name: 'Tabbar' });
}

export function welcomeRoute(): PageRoute<unknown> {
  return PlainPageRoute(<WelcomePage />, { name: 'WelcomePage' });
}
