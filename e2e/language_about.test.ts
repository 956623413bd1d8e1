// The language page switches the pages and the feed's translated copies between English and
// Korean; the about page opens the maker's legal pages.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import { createKnownUser, unique } from './support/account_road.ts';
import {
  hooks,
  logIn,
  openCentre,
  openFixture,
  warmUpFixture,
} from './support/account_settings.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const PASSWORD = 'Known#Pass1';

const session = sharedBrowser((browser) => warmUpFixture(browser, appUrl));
/**
 * Each test assigns its own page here. The helpers below read the variable when they are called,
 * so they follow the current test's page.
 */
let page: Page;

/**
 * The preference is stored as JSON, so Korean reads back as "ko" with its quotes. The result is
 * null if nothing was stored.
 */
const storedLanguage = () => page.evaluate(() => localStorage.getItem('ardence.language'));
const translatedTitles = () => hooks(page, (w) => w.translatedTitles());
/**
 * Returns the attribute's text, so callers compare with the strings 'true' and 'false', not with
 * booleans.
 */
const checked = (testId: string) =>
  page.getByTestId(`${testId}-check`).getAttribute('data-checked');

/**
 * Creates a fresh account, opens the fixture and logs in. Without an argument no language is
 * passed to the fixture; 'ko' starts it with Korean already chosen.
 */
async function signedIn(language?: 'ko' | 'en') {
  const email = unique('language');
  await createKnownUser(cloud, email, PASSWORD);
  // The outer parentheses are needed, since a statement that starts with a brace would be read as
  // a block. The assignment fills session.context and the shared page in one go.
  ({ context: session.context, page } = await openFixture(session.browser, appUrl, { language }));
  await logIn(page, email, PASSWORD);
}

// The feed is one random page of every post, and other roads add posts: the seeded posts the
// page holds are checked (at least one of them).
const seeded = [
  { original: 'Simplify', en: 'Simplify', ko: '단순하게' },
  { original: '부끄럼 없기를', en: 'Free of Shame', ko: '부끄럼 없기를' },
];
/**
 * Waits until the feed holds at least one seeded post and returns those it holds. If the random
 * page has just Simplify, the later checks expect Simplify in English and 단순하게 in Korean, and do
 * not ask for the other post.
 */
async function seededInFeed() {
  const held = async () => {
    const titles = await hooks(page, (w) => w.feedTitles());
    return seeded.filter((s) => titles.includes(s.original));
  };
  // The feed fills after the log-in, so the titles are read again on each poll. An empty result
  // would make the later arrayContaining checks pass without testing anything.
  await expect.poll(async () => (await held()).length, { timeout: 20_000 }).toBeGreaterThan(0);
  return held();
}

describe('language page', () => {
  it('switches to Korean and back: the pages, the preference and the feed copies', async () => {
    await signedIn();
    // Seeded posts, one English and one Korean, both shown in English.
    const held = await seededInFeed();
    // arrayContaining allows for the other posts on the same feed page, whose titles the test
    // cannot know.
    await expect
      .poll(translatedTitles, { timeout: 20_000 })
      .toEqual(expect.arrayContaining(held.map((s) => s.en)));
    const centre = await openCentre(page);
    await centre.getByTestId('open-language').click();
    const languagePage = page.getByTestId('language-page');
    await languagePage.waitFor();
    expect(await languagePage.getByTestId('page-title').textContent()).toBe('Language');
    expect(await checked('language-english')).toBe('true');
    expect(await checked('language-korean')).toBe('false');
    expect(await page.getByTestId('language-korean').textContent()).toBe('Korean');

    await page.getByTestId('language-korean').click();
    // Read once without polling: the page's own texts have to be Korean as soon as the click is
    // done. The feed's copies further down get up to 20 s.
    expect(await languagePage.getByTestId('page-title').textContent()).toBe('언어');
    expect(await page.getByTestId('language-korean').textContent()).toBe('한국어');
    // English keeps its own name in both languages, while the Korean entry changes from Korean to
    // 한국어.
    expect(await page.getByTestId('language-english').textContent()).toBe('English');
    expect(await checked('language-korean')).toBe('true');
    expect(await checked('language-english')).toBe('false');
    expect(await storedLanguage()).toBe('"ko"');
    await expect
      .poll(translatedTitles, { timeout: 20_000 })
      .toEqual(expect.arrayContaining(held.map((s) => s.ko)));
    // The page beneath is in Korean too.
    expect(await centre.getByTestId('page-title').textContent()).toBe('계정 관리');
    expect(await centre.getByText('로그아웃').count()).toBe(1);

    await page.getByTestId('language-english').click();
    expect(await languagePage.getByTestId('page-title').textContent()).toBe('Language');
    expect(await storedLanguage()).toBe('"en"');
    await expect
      .poll(translatedTitles, { timeout: 20_000 })
      .toEqual(expect.arrayContaining(held.map((s) => s.en)));
    await languagePage.getByTestId('back-button').click();
    // Back must remove the language page altogether, not just hide it.
    await expect.poll(() => languagePage.count()).toBe(0);
    // The page beneath followed the second switch as well, although it was covered at the time.
    expect(await centre.getByTestId('page-title').textContent()).toBe('Account Center');
  });

  it('with no language stored the page ticks English', async () => {
    ({ context: session.context, page } = await openFixture(session.browser, appUrl));
    // Checked before the page is opened: the English tick below comes from a default, not from a
    // stored value.
    expect(await storedLanguage()).toBe(null);
    const centre = await openCentre(page);
    await centre.getByTestId('open-language').click();
    await page.getByTestId('language-page').waitFor();
    expect(await checked('language-english')).toBe('true');
    expect(await checked('language-korean')).toBe('false');
  });

  it('a stored Korean choice opens the page with Korean ticked', async () => {
    // The choice is in place before the app starts, so the centre page already opens in Korean,
    // without a visit to the language page.
    await signedIn('ko');
    const centre = await openCentre(page);
    expect(await centre.getByTestId('page-title').textContent()).toBe('계정 관리');
    await centre.getByTestId('open-language').click();
    await page.getByTestId('language-page').waitFor();
    expect(await checked('language-korean')).toBe('true');
    expect(await checked('language-english')).toBe('false');
  });
});

describe('about page', () => {
  it('opens the privacy policy and the terms of use on the maker site over https', async () => {
    ({ context: session.context, page } = await openFixture(session.browser, appUrl));
    // By default a role name also matches as part of a longer name. exact keeps this to the button
    // called just About.
    await page.getByRole('button', { name: 'About', exact: true }).click();
    const about = page.getByTestId('about-app');
    await about.waitFor();
    expect(await about.getByTestId('page-title').textContent()).toBe('About');
    await about.getByTestId('privacy-policy').click();
    await about.getByTestId('terms-of-use').click();
    // The fixture keeps the addresses it was asked to open, in the order of the taps, so the first
    // is the policy and the second the terms.
    const opened = await hooks(page, (w) => w.opened);
    expect(opened).toHaveLength(2);
    const [policy, terms] = opened.map((u) => new URL(u));
    expect(policy.protocol).toBe('https:');
    // Just the end of the path is compared, which leaves room for a prefix before it.
    expect(policy.pathname.endsWith('/privacypolicy')).toBe(true);
    expect(terms.pathname.endsWith('/termsuse')).toBe(true);
    // Both pages must come from one origin, which is checked without writing the host into the
    // test.
    expect(terms.origin).toBe(policy.origin);
  });

  it('an address the platform refuses changes nothing on the page', async () => {
    ({ context: session.context, page } = await openFixture(session.browser, appUrl, {
      language: 'ko',
    }));
    // Set before the tap, so that the first attempt to open an address is already refused.
    await hooks(page, (w) => {
      w.refuseUrls = true;
    });
    await page.getByRole('button', { name: 'About', exact: true }).click();
    const about = page.getByTestId('about-app');
    await about.waitFor();
    expect(await about.getByTestId('page-title').textContent()).toBe('추가정보');
    // The whole markup is kept for comparison, so a message, a changed attribute or a lost element
    // on the page would all be noticed.
    const before = await about.innerHTML();
    await about.getByTestId('privacy-policy').click();
    // The expected result is no change, which leaves nothing to poll for. The short pause gives a
    // late reaction time to appear.
    await page.waitForTimeout(200);
    expect(await about.innerHTML()).toBe(before);
    expect(await hooks(page, (w) => w.opened)).toEqual([]);
    // The page must still respond after the refusal, so the test leaves it by its own back button.
    await about.getByTestId('back-button').click();
    await expect.poll(() => about.count()).toBe(0);
  });
});
