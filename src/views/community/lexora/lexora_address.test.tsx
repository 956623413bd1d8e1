// @vitest-environment jsdom
// The weekly-word address: the page comes over the frame that calls the hook once the
// sign-in's dictionary load has ended, once per loading of the app, and the address is the
// app's own again after it closed.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LexaDefData } from '../../../data/community/lexa_def_data';
import { NavigatorRoot, useNavigator, useRoute } from '../../../utilities/navigator';
import { InstantRoute } from '../../../utilities/page_routes';
import { isLexoraAddress, lexoraAllRouteName, useLexoraAddress } from './lexora_address';

// Unmounts what each test rendered, so no navigator or frame stays in the document for the next
// one.
afterEach(cleanup);

describe('isLexoraAddress', () => {
  // Both spellings, with and without the closing slash, count as the address. Below '/app/', the
  // path '/app/lexora_all_view/' loses the base and gets one slash back, giving
  // '/lexora_all_view/'; one extra segment such as 'x' makes it another page.
  it.each([
    ['/lexora_all_view/', '/', true],
    ['/lexora_all_view', '/', true],
    ['/app/lexora_all_view/', '/app/', true],
    ['/', '/', false],
    ['/lexora_all_view/x', '/', false],
    ['/stories-view/', '/', false],
  ])('%s below %s', (path, base, expected) => expect(isLexoraAddress(path, base)).toBe(expected));
});

describe('useLexoraAddress', () => {
  // Opening, closing and the second frame share one test because the hook remembers in a module
  // variable that the address was used. That variable stays set for later tests in this file, so a
  // separate test would find nothing pushed.
  it('pushes the page with the own recent definition after the load, once', async () => {
    window.history.replaceState(null, '', lexoraAllRouteName);
    let endLoad!: () => void;
    const own = new LexaDefData({
      defKey: 'k',
      userId: 'me',
      word: 'Hope',
      definition: 'd',
      explanation: 'e',
      fireColor: 'FFFFFF',
      reactions: {},
    });
    // The promise's executor runs at once, so endLoad is assigned before anything can call it.
    const db = { lexaLoad: new Promise<void>((r) => (endLoad = r)), myRecentDefinition: own };
    const seen: unknown[] = [];
    let pop = () => {};
    function Weekly() {
      seen.push(useRoute()?.settings.arguments);
      const navigator = useNavigator();
      pop = () => navigator.pop();
      return <p>weekly</p>;
    }
    function Frame() {
      useLexoraAddress(db);
      return <p>frame</p>;
    }
    const routes = {
      [lexoraAllRouteName]: (args: unknown, name: string) =>
        InstantRoute(<Weekly />, { name, arguments: args }),
    };
    const view = render(
      <NavigatorRoot history={false} home={() => InstantRoute(<Frame />)} routes={routes} />,
    );
    // Lets effects and pending promises run while the load is still open; nothing may be pushed
    // yet.
    await act(async () => {});
    expect(seen).toEqual([]);
    await act(async () => endLoad());
    expect(seen[0]).toBe(own);
    expect(window.location.pathname).toBe(lexoraAllRouteName);
    await act(async () => pop());
    // A further turn for the hook, which puts the app's address back only after its awaited push
    // has ended.
    await act(async () => {});
    expect(window.location.pathname).toBe('/');
    // a frame built again, even at the address, opens nothing more
    view.unmount();
    window.history.replaceState(null, '', lexoraAllRouteName);
    // The first page has already filled the list, so the second frame is checked against this
    // count and not against zero.
    const count = seen.length;
    render(<NavigatorRoot history={false} home={() => InstantRoute(<Frame />)} routes={routes} />);
    await act(async () => {});
    expect(seen.length).toBe(count);
  });
});
