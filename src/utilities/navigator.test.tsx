// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { NavigatorRoot, useNavigator, useResultWhenClosed, type Navigator } from './navigator';
import { InstantRoute } from './page_routes';

afterEach(cleanup);

let nav: Navigator | null = null;
let setMark: ((v: string) => void) | null = null;

function Home() {
  nav = useNavigator();
  return <div>home</div>;
}

function Marked() {
  const [mark, set] = useState('');
  const navigator = useNavigator();
  setMark = set;
  useResultWhenClosed(() => (mark === '' ? undefined : mark));
  return <button onClick={() => navigator.pop()}>{mark}</button>;
}

async function openMarked(): Promise<{ result: Promise<string | undefined> }> {
  render(<NavigatorRoot home={() => InstantRoute(<Home />)} />);
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = nav!.push(InstantRoute<string>(<Marked />));
  });
  return { result };
}

describe('useResultWhenClosed', () => {
  it.each([
    ['the browser back action', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['a pop without a value', () => nav!.pop()],
  ])('%s hands back the page state as it stands when it closes', async (_, close) => {
    const { result } = await openMarked();
    await act(async () => setMark!('first'));
    await act(async () => setMark!('blocked'));
    await act(async () => close());
    expect(await result).toBe('blocked');
  });

  it('an explicit result wins, and no mark gives nothing', async () => {
    let { result } = await openMarked();
    await act(async () => setMark!('blocked'));
    await act(async () => nav!.pop('other'));
    expect(await result).toBe('other');
    cleanup();
    ({ result } = await openMarked());
    await act(async () => nav!.pop());
    expect(await result).toBeUndefined();
  });
});
