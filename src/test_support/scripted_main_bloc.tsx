// For view tests: a sign-in state machine whose states the test announces, recording the
// events that views add, mounted with the locale and a navigator around one page.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Bloc } from '../services/bloc/bloc';
import type { MainBloc } from '../services/bloc/main_bloc';
import { MainBlocProvider } from '../services/bloc/main_bloc_provider';
import type { MainEvent } from '../services/bloc/main_event';
import { MainStateUninitialized, type MainState } from '../services/bloc/main_state';
import type { AuthProvider } from '../services/auth/auth_provider';
import { LocaleModelProvider } from '../services/model/locale_model_provider';
import { NavigatorRoot, useNavigator, type Navigator } from '../utilities/navigator';
import { InstantRoute } from '../utilities/page_routes';

class Announce {
  constructor(readonly state: MainState) {}
}

export class ScriptedMainBloc extends Bloc<MainEvent | Announce, MainState> {
  readonly added: MainEvent[] = [];
  constructor(readonly provider: Partial<AuthProvider> = {}) {
    super(MainStateUninitialized.instance);
    this.on(Announce, (e, emit) => emit(e.state));
  }
  override add(event: MainEvent | Announce): void {
    if (event instanceof Announce) super.add(event);
    else this.added.push(event);
  }
  /** Announces a state to every listening view. */
  announce(state: MainState): void {
    act(() => this.add(new Announce(state)));
  }
}

/** Renders page as the first page of a navigator; gives the navigator as the page sees it. */
export function mountPage(
  page: ReactElement,
  bloc: ScriptedMainBloc,
  name = 'Home',
): { navigator: () => Navigator } {
  let nav: Navigator | null = null;
  function Probe() {
    nav = useNavigator();
    return page;
  }
  render(
    <LocaleModelProvider>
      <MainBlocProvider create={() => bloc as unknown as MainBloc}>
        <NavigatorRoot history={false} home={() => InstantRoute(<Probe />, { name })} />
      </MainBlocProvider>
    </LocaleModelProvider>,
  );
  return { navigator: () => nav! };
}
