// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState, type ReactElement } from 'react';
import {
  BuildStep,
  NavigatorRoot,
  useNavigator,
  useOnCurrentRouteChange,
  useOnRouteInPlace,
  useOnRouteShown,
  useResultWhenClosed,
  useRouteInPlace,
  useRouteShown,
  type Navigator,
  type PageRoute,
} from './navigator';
import { InstantRoute, SlidePageRoute } from './page_routes';
import { lazyPage } from './lazy_page';
import { whenStill } from './when_still';

afterEach(cleanup);

/**
 * Components write these while rendering, so a test can navigate or change page state from outside
 * the tree.
 */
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
  // An empty mark becomes undefined, which is how the page says it has no result of its own.
  useResultWhenClosed(() => (mark === '' ? undefined : mark));
  return <button onClick={() => navigator.pop()}>{mark}</button>;
}

/**
 * The promise is wrapped in an object on purpose. An async function that returned it bare would
 * adopt it, and awaiting openMarked would then wait until the page is closed.
 */
async function openMarked(): Promise<{ result: Promise<string | undefined> }> {
  render(<NavigatorRoot home={() => InstantRoute(<Home />)} />);
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = nav!.push(InstantRoute<string>(<Marked />));
  });
  return { result };
}

describe('useResultWhenClosed', () => {
  // Both ways of closing carry no value, so whatever the push resolves with must come from the
  // page's useResultWhenClosed callback.
  it.each([
    ['the browser back action', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['a pop without a value', () => nav!.pop()],
  ])('%s hands back the page state as it stands when it closes', async (_, close) => {
    const { result } = await openMarked();
    await act(async () => setMark!('first'));
    // A second change shows that the callback is read at closing time: a callback kept from an
    // earlier render would give '' or 'first'.
    await act(async () => setMark!('blocked'));
    await act(async () => close());
    expect(await result).toBe('blocked');
  });

  it('an explicit result wins, and no mark gives nothing', async () => {
    let { result } = await openMarked();
    await act(async () => setMark!('blocked'));
    // The mark is 'blocked' here, so 'other' can only win if an explicit value goes before the
    // page's own.
    await act(async () => nav!.pop('other'));
    expect(await result).toBe('other');
    // Unmounts the first root so that the second half starts with a fresh navigator and an empty
    // mark.
    cleanup();
    ({ result } = await openMarked());
    await act(async () => nav!.pop());
    expect(await result).toBeUndefined();
  });
});

describe('pushed pages', () => {
  // Animation frames run by hand, so each step of a push can be seen.
  let queued = new Map<number, FrameRequestCallback>();
  // Frame ids and the clock run on from test to test; only the queue is renewed, so time never
  // steps backwards.
  let nextFrame = 1;
  let clock = 0;
  beforeEach(() => {
    queued = new Map();
    // Callbacks are stored and not run, so nothing that waits for a frame moves until a test calls
    // frames().
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      queued.set(nextFrame, cb);
      return nextFrame++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => queued.delete(id));
  });
  afterEach(() => vi.unstubAllGlobals());

  // Runs n frames, ms apart by the timestamp handed to the callbacks; no real time passes. At the
  // default 50 ms, frames(6) moves the clock on by 300 ms.
  async function frames(n: number, ms = 50): Promise<void> {
    for (let i = 0; i < n; i++) {
      clock += ms;
      // The queue is copied and emptied before anything runs, so a callback that asks for another
      // frame gets it in the next round and not in this one. A cancel made during the round comes
      // too late for callbacks already copied.
      const run = [...queued.values()];
      queued.clear();
      // Waiting for act lets the state updates and effects of this frame finish before the next
      // frame begins.
      await act(async () => run.forEach((cb) => cb(clock)));
    }
  }

  // Names of the pages whose effects are live. This tells a page that is hidden but still mounted
  // from one that has been unmounted. The set is shared, so tests that read it clear it first.
  const mounted = new Set<string>();
  function Page({ name }: { name: string }) {
    useEffect(() => {
      mounted.add(name);
      return () => void mounted.delete(name);
    }, [name]);
    return <div data-testid={`page-${name}`}>{name}</div>;
  }

  // The wrapper the navigator draws around a page. Its phase, inert attribute, opacity and
  // visibility are what the tests below look at.
  const layerOf = (name: string) =>
    screen.getByTestId(`page-${name}`).closest('.route-layer') as HTMLElement;

  function HomeWithNavigator() {
    nav = useNavigator();
    return <Page name="home" />;
  }

  it('builds the page unseen, beneath nothing that takes taps, and moves it once laid out', async () => {
    mounted.clear();
    render(<NavigatorRoot home={() => InstantRoute(<HomeWithNavigator />)} history={false} />);
    // The void matters: push settles when its page is closed, so an async callback that returned
    // that promise would keep act waiting for a pop that comes later or not at all.
    await act(async () => void nav!.push(SlidePageRoute(<Page name="next" />)));
    const layer = layerOf('next');
    expect(layer.dataset.phase).toBe('building');
    expect(layer.style.opacity).toBe('0');
    expect(screen.getByTestId('route-blocker')).toBeTruthy();
    expect(layerOf('home').hasAttribute('inert')).toBe(true);
    // The frame after the commit lays the page out; it moves from the next one.
    await frames(1);
    expect(layer.dataset.phase).toBe('building');
    // Two frames from commit to movement is the count the later tests build on: frames(2) brings a
    // page without build steps to its first visible moment.
    await frames(1);
    expect(layer.dataset.phase).toBe('pushing');
    expect(layer.style.opacity).toBe('');
    expect(screen.queryByTestId('route-blocker')).toBeNull();
    // The slide keeps its 300 ms: not in place after 250 ms of frames, in place after 350.
    await frames(6);
    expect(layer.dataset.phase).toBe('pushing');
    await frames(2);
    expect(layer.dataset.phase).toBe('idle');
    expect(layer.hasAttribute('inert')).toBe(false);
    // The covered page stays mounted, hidden.
    expect(mounted.has('home')).toBe(true);
    expect(layerOf('home').style.visibility).toBe('hidden');
  });

  it('a page learns when it is first seen and when it is fully in; both stay true', async () => {
    function Stages() {
      const shown = useRouteShown();
      const inPlace = useRouteInPlace();
      return <div data-testid="stages">{`${shown} ${inPlace}`}</div>;
    }
    render(<NavigatorRoot home={() => InstantRoute(<HomeWithNavigator />)} history={false} />);
    await act(async () => void nav!.push(SlidePageRoute(<Stages />)));
    const stages = () => screen.getByTestId('stages').textContent;
    // The page is mounted by now but still drawn at opacity 0, so neither stage has been reached.
    expect(stages()).toBe('false false');
    await frames(2);
    expect(stages()).toBe('true false');
    // Eight frames are 400 ms, enough for the 300 ms slide to end.
    await frames(8);
    expect(stages()).toBe('true true');
    await act(async () => void nav!.push(SlidePageRoute(<Page name="over" />)));
    await frames(10);
    // Being covered does not take either value back; they record that a stage was reached, not
    // what is on screen now.
    expect(stages()).toBe('true true');
  });

  it('a page can act when it is first seen and when it is fully in, without a redraw', async () => {
    const log: string[] = [];
    let renders = 0;
    function Acting() {
      renders++;
      // These hooks call back instead of returning a value, so the page has no state to change;
      // the render count at the end checks that.
      useOnRouteShown(() => log.push('shown'));
      useOnRouteInPlace(() => log.push('in place'));
      return null;
    }
    render(<NavigatorRoot home={() => InstantRoute(<HomeWithNavigator />)} history={false} />);
    await act(async () => void nav!.push(SlidePageRoute(<Acting />)));
    expect(log).toEqual([]);
    await frames(2);
    expect(log).toEqual(['shown']);
    await frames(8);
    expect(log).toEqual(['shown', 'in place']);
    await act(async () => void nav!.push(SlidePageRoute(<Page name="over" />)));
    await frames(10);
    // Uncovering the page must not run its callbacks again: the log keeps one entry for each stage
    // after the page over it has come and gone.
    await act(async () => nav!.pop());
    await frames(10);
    expect(log).toEqual(['shown', 'in place']);
    expect(renders).toBe(1);
    cleanup();
    // Emptied in place, because Acting pushes to this same array.
    log.length = 0;
    // Outside a navigator both hold from the start.
    await act(async () => void render(<Acting />));
    expect(log).toEqual(['shown', 'in place']);
  });

  it('a page hears whether it is on top as pages come over it and leave, without a redraw', async () => {
    const heard: boolean[] = [];
    let renders = 0;
    function Listening() {
      renders++;
      nav = useNavigator();
      useOnCurrentRouteChange((current) => heard.push(current));
      return null;
    }
    render(<NavigatorRoot home={() => InstantRoute(<Listening />)} history={false} />);
    // The listener is also told the state at the start, so the first entry comes from mounting and
    // not from a change.
    expect(heard).toEqual([true]);
    await act(async () => void nav!.push(SlidePageRoute(<Page name="over" />)));
    // The page counts as covered from the moment of the push: no frame has run yet and the new
    // page is still unseen.
    expect(heard).toEqual([true, false]);
    await frames(10);
    await act(async () => nav!.pop());
    expect(heard).toEqual([true, false]);
    // On top again once the page over it has left.
    await frames(10);
    expect(heard).toEqual([true, false, true]);
    expect(renders).toBe(1);
  });

  it('work waiting for a still moment waits while a page is built, moves in or leaves', async () => {
    const idle: IdleRequestCallback[] = [];
    // Idle callbacks are collected to be run by hand; the new length that push returns serves as
    // the handle.
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
    // Short idle periods only (an endless animation elsewhere), and the wait already over.
    // The clock is a second on each time: work may start a second after a page came to rest.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Tells whether whenStill(0) resolves within two idle rounds. When the page is not at rest the
    // promise is simply left pending, and still remains false.
    const stillAfter = async (): Promise<boolean> => {
      vi.setSystemTime(Date.now() + 1000);
      let still = false;
      void whenStill(0).then(() => (still = true));
      for (let i = 0; i < 2; i++) {
        // splice(0) takes out the callbacks before they run, so a request made by one of them
        // waits for the second round.
        idle.splice(0).forEach((cb) => cb({ didTimeout: false, timeRemaining: () => 5 }));
        await Promise.resolve();
      }
      return still;
    };
    render(<NavigatorRoot home={() => InstantRoute(<HomeWithNavigator />)} history={false} />);
    expect(await stillAfter()).toBe(true);
    await act(async () => void nav!.push(SlidePageRoute(<Page name="next" />)));
    expect(await stillAfter()).toBe(false);
    // Two frames finish the building and start the move; the third is well inside the 300 ms
    // slide.
    await frames(3);
    expect(layerOf('next').dataset.phase).toBe('pushing');
    expect(await stillAfter()).toBe(false);
    await frames(8);
    expect(await stillAfter()).toBe(true);
    await act(async () => nav!.pop());
    // Checked straight after the pop, before any frame: the leaving page already counts as
    // movement.
    expect(await stillAfter()).toBe(false);
    await frames(8);
    expect(await stillAfter()).toBe(true);
    // Unstubbing globals in afterEach does not bring back the real Date, so that is done here.
    vi.useRealTimers();
  });

  it('push resolves with the popped result after the page moved in and out', async () => {
    mounted.clear();
    render(<NavigatorRoot home={() => InstantRoute(<HomeWithNavigator />)} history={false} />);
    let result!: Promise<string | undefined>;
    await act(async () => void (result = nav!.push(SlidePageRoute<string>(<Page name="next" />))));
    // Two frames for building and eight for the slide: the page is at rest before it is popped.
    await frames(10);
    await act(async () => nav!.pop('finish'));
    await frames(8);
    expect(await result).toBe('finish');
    expect(screen.queryByTestId('page-next')).toBeNull();
    expect(mounted.has('next')).toBe(false);
    expect(mounted.has('home')).toBe(true);
  });

  it('a page popped while it is built leaves at once, and its push resolves', async () => {
    let result!: Promise<string | undefined>;
    mounted.clear();
    render(<NavigatorRoot home={() => InstantRoute(<HomeWithNavigator />)} history={false} />);
    await act(async () => void (result = nav!.push(SlidePageRoute<string>(<Page name="next" />))));
    // Popped before any frame has run, so the page has never been visible and has no movement to
    // undo.
    await act(async () => nav!.pop('back'));
    // Three frames are 150 ms, half of what a slide in takes, so the page cannot have left by a
    // full slide.
    await frames(3);
    expect(await result).toBe('back');
    expect(screen.queryByTestId('page-next')).toBeNull();
  });

  // Both calls take the old page off the route list, and both need it on screen for a while: the
  // new page is still transparent, and without the old one there would be a gap.
  it.each([
    ['pushAndRemoveAll', (n: Navigator, r: PageRoute<unknown>) => n.pushAndRemoveAll(r)],
    ['pushReplacement', (n: Navigator, r: PageRoute<unknown>) => n.pushReplacement(r, 'replaced')],
  ])('%s keeps the replaced page drawn, inert, until the new page is built', async (_, go) => {
    mounted.clear();
    render(<NavigatorRoot home={() => InstantRoute(<HomeWithNavigator />)} history={false} />);
    let first!: Promise<unknown>;
    await act(async () => void (first = nav!.push(SlidePageRoute(<Page name="first" />))));
    await frames(10);
    const firstNav = nav!;
    await act(async () => void go(firstNav, SlidePageRoute(<Page name="second" />)));
    // The replaced page's push has resolved; it is still drawn and takes no taps.
    await expect(Promise.race([first, 'pending'])).resolves.not.toBe('pending');
    expect(layerOf('first').hasAttribute('inert')).toBe(true);
    // Visible although a newer page lies above it; a covered page is hidden once the page over it
    // has settled, as in the first test.
    expect(layerOf('first').style.visibility).toBe('visible');
    expect(layerOf('second').dataset.phase).toBe('building');
    await frames(2);
    expect(layerOf('second').dataset.phase).toBe('pushing');
    // The old page goes as soon as the new one starts to move, not when it has arrived. Compare
    // the next test, where the page is removed during the move.
    expect(screen.queryByTestId('page-first')).toBeNull();
    expect(mounted.has('first')).toBe(false);
  });

  it('a page removed from beneath a page moving in stays drawn until that page is in', async () => {
    mounted.clear();
    // Kept in a variable because removeRoute is given the same route object that was pushed.
    let firstRoute!: PageRoute<unknown>;
    render(<NavigatorRoot home={() => InstantRoute(<HomeWithNavigator />)} history={false} />);
    await act(async () => void nav!.push((firstRoute = SlidePageRoute(<Page name="first" />))));
    await frames(10);
    await act(async () => void nav!.push(SlidePageRoute(<Page name="second" />)));
    await frames(3);
    expect(layerOf('second').dataset.phase).toBe('pushing');
    await act(async () => nav!.removeRoute(firstRoute));
    // The page over it covers just part of the screen at this point, so unmounting this one now
    // would show in the middle of the slide.
    expect(screen.getByTestId('page-first')).toBeTruthy();
    await frames(8);
    expect(layerOf('second').dataset.phase).toBe('idle');
    expect(screen.queryByTestId('page-first')).toBeNull();
    // Home and the second page: the first has left the route list as well as the screen.
    expect(nav!.routes()).toHaveLength(2);
  });

  describe('a page built in parts', () => {
    // The ids of the parts now in the document, always in the order a, b, c: 'ac' means that b is
    // absent.
    const parts = () => ['a', 'b', 'c'].filter((p) => screen.queryByTestId(`part-${p}`)).join('');

    function Parted({ withB = true }: { withB?: boolean }) {
      return (
        <div data-testid="parted">
          <BuildStep>
            <i data-testid="part-a" />
          </BuildStep>
          {withB && (
            <BuildStep>
              <i data-testid="part-b" />
            </BuildStep>
          )}
          <BuildStep>
            <i data-testid="part-c" />
          </BuildStep>
        </div>
      );
    }

    it('puts one part in a frame, unseen, and moves the page once the last is laid out', async () => {
      render(<NavigatorRoot home={() => InstantRoute(<HomeWithNavigator />)} history={false} />);
      let result!: Promise<string | undefined>;
      await act(async () => void (result = nav!.push(SlidePageRoute<string>(<Parted />))));
      const layer = screen.getByTestId('parted').closest('.route-layer') as HTMLElement;
      // The page's own frame is mounted straight away, but its steps hold back their children
      // until animation frames run.
      expect(parts()).toBe('');
      for (const expected of ['a', 'ab', 'abc']) {
        await frames(1);
        expect(parts()).toBe(expected);
        expect(layer.dataset.phase).toBe('building');
        expect(layer.style.opacity).toBe('0');
      }
      // As without parts: one frame lays the last part out, the move starts on the next.
      await frames(1);
      expect(layer.dataset.phase).toBe('building');
      // Three frames for the parts and two for layout and start make five in all, against two for
      // a page without steps.
      await frames(1);
      expect(layer.dataset.phase).toBe('pushing');
      await frames(8);
      expect(layer.dataset.phase).toBe('idle');
      await act(async () => nav!.pop('done'));
      await frames(8);
      expect(await result).toBe('done');
    });

    // Steps spread work out while a page is being built unseen. In these three cases there is no
    // such phase, so the parts must not wait for frames, and none are run here.
    it.each([
      ['outside a navigator', () => render(<Parted />)],
      [
        'on a page shown at once',
        async () => {
          render(
            <NavigatorRoot home={() => InstantRoute(<HomeWithNavigator />)} history={false} />,
          );
          await act(async () => void nav!.push(InstantRoute(<Parted />)));
        },
      ],
      [
        'on the first page',
        () => render(<NavigatorRoot home={() => InstantRoute(<Parted />)} history={false} />),
      ],
    ])('%s all parts are there at once', async (_, show) => {
      await show();
      expect(parts()).toBe('abc');
    });

    it('a page whose code has not come stays unseen over the page beneath until it comes', async () => {
      // Set when the loader is called, which happens as Late first renders; until arrive runs, the
      // page shows its Suspense fallback.
      let arrive!: () => void;
      const Late = lazyPage(
        () =>
          new Promise<() => ReactElement>((resolve) => {
            arrive = () => resolve(() => <Parted />);
          }),
      );
      render(<NavigatorRoot home={() => InstantRoute(<HomeWithNavigator />)} history={false} />);
      await act(async () => void nav!.push(SlidePageRoute(<Late />)));
      // An ordinary page would be moving after two frames. The BuildHold in the fallback keeps
      // this one building for as long as the code is awaited.
      await frames(6);
      // Found by its phase, since the page has no content of its own to search from yet.
      const layer = document.querySelector('[data-phase="building"]') as HTMLElement;
      expect(layer.style.opacity).toBe('0');
      expect(screen.getByTestId('route-blocker')).toBeTruthy();
      expect(layerOf('home').style.visibility).not.toBe('hidden');
      await act(async () => arrive());
      // Its parts still come one a frame; then it moves in.
      await frames(3);
      expect(parts()).toBe('abc');
      expect(layer.dataset.phase).toBe('building');
      // The count for layout and start begins after the last part, just as it does for a page
      // whose code was there from the outset.
      await frames(2);
      expect(layer.dataset.phase).toBe('pushing');
    });

    it('a part mounted once the page is shown is there at once; one gone before its turn holds nothing up', async () => {
      let setWithB!: (v: boolean) => void;
      function Toggled() {
        const [withB, set] = useState(true);
        // Handed out so that the test can take part b away while the page is still being built.
        setWithB = set;
        return <Parted withB={withB} />;
      }
      render(<NavigatorRoot home={() => InstantRoute(<HomeWithNavigator />)} history={false} />);
      await act(async () => void nav!.push(SlidePageRoute(<Toggled />)));
      await frames(1);
      expect(parts()).toBe('a');
      // Part b was the next to come; without it part c comes on the next frame.
      await act(async () => setWithB(false));
      await frames(1);
      expect(parts()).toBe('ac');
      // With b gone, c was the last part, so the usual two frames follow and the page moves. A
      // step that kept its place in the queue after unmounting would delay this.
      await frames(2);
      const layer = screen.getByTestId('parted').closest('.route-layer') as HTMLElement;
      expect(layer.dataset.phase).toBe('pushing');
      // The page is already visible, so b appears in the same update, with no frame run in
      // between.
      await act(async () => setWithB(true));
      expect(parts()).toBe('abc');
    });
  });
});
