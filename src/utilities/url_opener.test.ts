/*
 * Checks that addresses reach the opener in place and that a refusal comes back as false from an
 * opener and as an error from launchUrl. Fakes replace either the opener or the global window, so
 * no page is opened. Both replacements outlast a single test, hence the clean-up after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserUrlOpener,
  CouldNotLaunchUrlException,
  launchUrl,
  personalityTestUrl,
  setUrlOpener,
  urlOpener,
  type UrlOpener,
} from './url_opener';

describe('URL opener', () => {
  afterEach(() => {
    setUrlOpener(browserUrlOpener);
    vi.unstubAllGlobals();
  });

  it('a refused address fails with "Could not launch " and the address', async () => {
    const refusing: UrlOpener = { open: async () => false };
    const error = await launchUrl('https://test.example/', refusing).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CouldNotLaunchUrlException);
    expect((error as Error).message).toBe('Could not launch https://test.example/');
  });

  it('screens reach the opener put in place', async () => {
    const opened: string[] = [];
    setUrlOpener({ open: async (url) => (opened.push(url), true) });
    // No opener is passed, so this goes through urlOpener, which looks up the current opener at
    // call time.
    await launchUrl('https://a.example/x');
    await urlOpener.open('https://b.example/');
    expect(opened).toEqual(['https://a.example/x', 'https://b.example/']);
  });

  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not an address', false],
    ['https://test.example/path?q=1', true],
  ])('the browser opener hands on only web addresses: %s', async (url, handed) => {
    // A browser gives null under noopener even after opening the page, so the accepted row must
    // still come out as true.
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    expect(await browserUrlOpener.open(url)).toBe(handed);
    expect(open).toHaveBeenCalledTimes(handed ? 1 : 0);
  });

  it('a browser that throws on open counts as a refusal', async () => {
    vi.stubGlobal('window', {
      open: () => {
        throw new Error('blocked');
      },
    });
    expect(await browserUrlOpener.open('https://test.example/')).toBe(false);
  });

  // A blank setting is trimmed and falls to the default. An undefined env takes import.meta.env
  // instead, so the last row also relies on the run setting no address.
  it.each([
    [{ VITE_PERSONALITY_TEST_URL: 'https://quiz.example/start' }, 'https://quiz.example/start'],
    [{ VITE_PERSONALITY_TEST_URL: '  ' }, 'https://lumora-test.example.com/'],
    [{}, 'https://lumora-test.example.com/'],
    [undefined, 'https://lumora-test.example.com/'],
  ])('the test address setting %j', (env, address) =>
    expect(personalityTestUrl(env)).toBe(address),
  );
});
