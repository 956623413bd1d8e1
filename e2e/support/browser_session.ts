// One Chromium for a test file: launched (and warmed up) before the file's tests, the context
// a test opened closed after it, the browser closed after the file.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from './chromium.ts';

export interface BrowserSession {
  /** The file's browser; there once the file's tests run. */
  readonly browser: Browser;
  /** The context the running test opened, closed after the test. */
  context: BrowserContext | undefined;
}

/**
 * Registers the file's browser hooks; `warmUp` runs once after the launch; `args` are extra
 * Chromium flags.
 */
export function sharedBrowser(
  warmUp?: (browser: Browser) => Promise<void>,
  opts: { args?: readonly string[] } = {},
): BrowserSession {
  let browser: Browser | undefined;
  const session: BrowserSession = {
    get browser(): Browser {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
    context: undefined,
  };

  beforeAll(async () => {
    browser = await launchChromium(opts.args);
    await warmUp?.(browser);
  }, 180_000);

  afterEach(async () => {
    await session.context?.close();
    session.context = undefined;
  });

  afterAll(async () => {
    await browser?.close();
  });

  return session;
}
