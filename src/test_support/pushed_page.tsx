// Renders a page pushed over an empty home, so view tests see what it hands back on closing.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorRoot, useNavigator, type Navigator } from '../utilities/navigator';
import { InstantRoute } from '../utilities/page_routes';

export interface PushedPage {
  /** Resolves with the page's result once it is popped. */
  result: Promise<unknown>;
  /** True once the page was popped. */
  closed(): boolean;
  navigator: Navigator;
}

export function renderPushed(page: ReactNode, name = 'Page'): PushedPage {
  let navigator: Navigator | null = null;
  function Home() {
    navigator = useNavigator();
    return <div data-testid="home" />;
  }
  render(<NavigatorRoot home={() => InstantRoute(<Home />, { name: 'Home' })} history={false} />);
  if (!navigator) throw new Error('the home did not render');
  const nav: Navigator = navigator;
  let done = false;
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(InstantRoute(page, { name })).then((value) => {
      done = true;
      return value;
    });
  });
  return { result, closed: () => done, navigator: nav };
}
