// @vitest-environment jsdom
// Colour finding: the test address opened before anything else, a refused address leaving
// the page as it is, and one code page however often its controls are tapped.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setActiveLocale } from '../../localizations/tr';
import { NavigatorRoot } from '../../utilities/navigator';
import { InstantRoute } from '../../utilities/page_routes';
import { personalityTestUrl, setUrlOpener, type UrlOpener } from '../../utilities/url_opener';
import { FindColor, FindColorBubble } from './find_color';

vi.mock('../splash/welcome_page', () => ({
  RedeemCodePage: ({ appearanceImage }: { appearanceImage: string }) => (
    <div data-testid="redeem-stub" data-image={appearanceImage} />
  ),
}));

let previousOpener: UrlOpener | null = null;

/**
 * Installs an opener that records each address and lets `answer` decide the outcome. Call it once
 * per test: a second call would store the test's own opener as the previous one, and `afterEach`
 * would then restore that.
 */
function useOpener(answer: (url: string) => Promise<boolean>) {
  const opened: string[] = [];
  previousOpener = setUrlOpener({
    open: (url) => {
      opened.push(url);
      return answer(url);
    },
  });
  return opened;
}

function renderFindColor() {
  render(
    <NavigatorRoot
      home={() =>
        InstantRoute(<FindColor appearanceImage="assets/kinflare/kinflare_appearance3.png" />, {
          name: 'FindColor',
        })
      }
      history={false}
    />,
  );
}

const codePages = () => document.querySelectorAll('[data-route-name="RedeemCodePage"]').length;

/**
 * The code page is pushed only after several promise steps, from the opener's answer through the
 * awaiting tap handler. Five microtask turns inside `act` let that chain finish and React render
 * the result.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

afterEach(() => {
  cleanup();
  if (previousOpener) setUrlOpener(previousOpener);
  previousOpener = null;
  // The active locale outlives a render, so the Korean test would otherwise change the texts seen
  // by later tests.
  setActiveLocale('en');
  vi.restoreAllMocks();
});

describe('FindColor', () => {
  it('opens the test address at once in the tap, then the code page with the flame shape', async () => {
    // The resolver is taken out of the promise so that the test decides when the opener answers
    // and can look at the page in between.
    let answer!: (ok: boolean) => void;
    const opened = useOpener(() => new Promise<boolean>((resolve) => (answer = resolve)));
    renderFindColor();
    fireEvent.click(screen.getByTestId('take-test'));
    // Handed to the platform within the tap, before anything is awaited.
    expect(opened).toEqual([personalityTestUrl()]);
    expect(codePages()).toBe(0);
    answer(true);
    await settle();
    expect(codePages()).toBe(1);
    expect(screen.getByTestId('redeem-stub').dataset.image).toBe(
      'assets/kinflare/kinflare_appearance3.png',
    );
  });

  // Both rows end in the handler's catch branch, which logs the error's message and returns before
  // the code page is pushed. A refusal must therefore surface as an error too, with the address in
  // its message.
  it.each([
    [
      'refuses the address',
      () => Promise.resolve(false),
      `Could not launch ${personalityTestUrl()}`,
    ],
    ['throws', () => Promise.reject(new Error('no browser')), 'no browser'],
  ])('when the opener %s, no code page opens and the page stays', async (_, answer, logged) => {
    useOpener(answer);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderFindColor();
    fireEvent.click(screen.getByTestId('take-test'));
    await settle();
    expect(codePages()).toBe(0);
    expect(screen.getByTestId('find-color')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(logged);
  });

  it('a second tap while the code page is open opens no second one', async () => {
    useOpener(() => Promise.resolve(true));
    renderFindColor();
    const link = screen.getByTestId('redeem-code-link');
    fireEvent.click(link);
    // The first tap sets the `codePageOpen` ref synchronously, so this one is stopped without
    // waiting for a render. The tap on the test button still launches the address, then meets the
    // same guard after its await.
    fireEvent.click(link);
    fireEvent.click(screen.getByTestId('take-test'));
    await settle();
    expect(codePages()).toBe(1);
  });

  it('"Ignite" stays English in Korean; the other texts follow the language', () => {
    // Set before rendering, because the texts are chosen while the component renders.
    setActiveLocale('ko');
    useOpener(() => Promise.resolve(true));
    renderFindColor();
    const page = screen.getByTestId('find-color');
    expect(page.textContent).toContain('Ignite');
    expect(page.textContent).toContain('당신의 불꽃을 점화하세요');
    expect(screen.getByTestId('take-test').textContent).toBe('LUMORA 테스트 보기');
    expect(screen.getByTestId('redeem-code-link').textContent).toBe('코드 입력하기');
  });
});

describe('FindColorBubble', () => {
  // Only the code "en" selects the wider side padding; other codes fall to the narrower one.
  it.each([
    ['en', '20'],
    ['ko', '10'],
    ['', '10'],
  ])('language "%s" pads the text by %s design widths', (languageCode, padding) => {
    render(
      <FindColorBubble text="Find" languageCode={languageCode} tailWidth={70} tailHeight={10} />,
    );
    const box = screen.getByTestId('find-color-bubble-text');
    // Looks for the design number inside the scaled CSS length, so the check does not depend on a
    // pixel size.
    expect(box.style.padding).toContain(`* ${padding})`);
  });

  it('the tail is one triangle through (0, 0), (w / 20, h) and (w / 4, 0)', () => {
    const { container } = render(
      <FindColorBubble text="Find" languageCode="en" tailWidth={80} tailHeight={10} />,
    );
    // With a width of 80 and a height of 10, the tip is at 80 / 20 = 4 and the right corner at 80
    // / 4 = 20.
    expect(container.querySelector('polygon')?.getAttribute('points')).toBe('0,0 4,10 20,0');
  });
});
