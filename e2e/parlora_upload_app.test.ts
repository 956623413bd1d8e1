// The composer in the running app: log in through the pages a user sees, open tab 1, tap the
// plus star, post; the pager opens at the new post and the home's first star names it. Then
// the pager's add icon: post again, and the pager reopens at that post.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import {
  advanceUntilVisible,
  chooseStage,
  createKnownUser,
  reachEntryPage,
  routeNames,
  unique,
  warmUp,
} from './support/account_road.ts';
import {
  composeKorean,
  jpegFile,
  pickFiles,
  pictureBytes,
  storedPost,
} from './support/composer.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const PASSWORD = 'Poster#Pass1';
const session = sharedBrowser((browser) => warmUp(browser, appUrl));

/**
 * Returns once the route list is exactly ['Tabbar'], so a caller can tap the tabs at once. The
 * account must already exist with PASSWORD, since this walks the log-in road and not the sign-up
 * one.
 */
async function logIn(page: Page, email: string) {
  await reachEntryPage(page);
  await chooseStage(page, 'Log In');
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await advanceUntilVisible(page, page.getByTestId('email-login-page'));
  await page.getByTestId('login-email-field').fill(email);
  await page.getByTestId('login-password-field').fill(PASSWORD);
  await page.getByTestId('login-button').click();
  // Attached is enough here: the tab frame being in the DOM shows the log-in went through, and the
  // poll after it waits until the log-in pages have left the route list.
  await page.locator('[data-route-name="Tabbar"]').waitFor({ state: 'attached', timeout: 15_000 });
  await expect.poll(() => routeNames(page), { timeout: 10_000 }).toEqual(['Tabbar']);
}

const action = (page: Page) => page.getByTestId('upload-action');
/**
 * Gives null when the focused element has no test id. compose polls this before typing, because
 * keyboard input goes to whatever has the focus.
 */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

/** From the composer's first step to a published post; waits until the composer is gone. */
async function compose(
  page: Page,
  texts: { quote: string; koreanQuote?: string[][]; caption: string; title: string },
) {
  await page.getByTestId('parlora-upload').waitFor();
  await pickFiles(page, [jpegFile()]);
  // The same button carries each step forward, so its label or the focused field is checked before
  // each further tap; otherwise a quick second tap could fall on the step before.
  await expect.poll(() => action(page).textContent()).toBe('Next');
  await action(page).click();
  await expect.poll(() => focused(page)).toBe('quote-field');
  await page.keyboard.type(texts.quote);
  // Composed into the same field right after the typed text, so 'First light ' keeps its trailing
  // blank as the gap before the Korean word.
  if (texts.koreanQuote) await composeKorean(page, texts.koreanQuote);
  await action(page).click();
  await expect.poll(() => focused(page)).toBe('caption-field');
  await page.keyboard.type(texts.caption);
  await action(page).click();
  // This step is recognised by the button's label and not by a focused field: nothing is typed
  // between the caption and the title.
  await expect.poll(() => action(page).textContent()).toBe('Done');
  await action(page).click();
  await expect.poll(() => focused(page)).toBe('title-field');
  await page.keyboard.type(texts.title);
  // fill addresses the field itself, so unlike the typed texts it needs no wait for focus.
  await page.getByTestId('material-field').fill('Field notes');
  await action(page).click();
  await expect.poll(() => page.getByTestId('parlora-upload').count(), { timeout: 20_000 }).toBe(0);
}

/** The id of the post on the top pager's shown page. */
async function pagerPostId(page: Page): Promise<string | null> {
  // Pagers and other pages can lie stacked, so the search starts from the last route layer.
  // data-index then picks the page: '0' leads to parlora-page-0.
  const top = page.locator('.route-layer').last().getByTestId('parlora-main');
  const index = await top.getAttribute('data-index');
  return top.getByTestId(`parlora-page-${index}`).getAttribute('data-post-id');
}

describe('posting from the app', () => {
  it("the plus star, then the pager's add icon: each new post opens first", async () => {
    const email = unique('poster');
    const uid = await createKnownUser(cloud, email, PASSWORD, 'P');
    // The permission is granted with the context, so no prompt holds the page up; the check of the
    // stored location further down depends on this position.
    const context = await session.browser.newContext({
      viewport: { width: 393, height: 852 },
      geolocation: { latitude: 37.5665, longitude: 126.978 },
      permissions: ['geolocation'],
    });
    session.context = context;
    const page = await context.newPage();
    // Errors thrown in the page are printed to help explain a failure; they do not fail the test
    // by themselves.
    page.on('pageerror', (e) => console.error('[page error]', e));
    // Must come before goto, so that the app's scripts run on this clock from their first timer
    // on.
    await page.clock.install();
    await page.goto(appUrl);
    await logIn(page, email);

    await page.getByTestId('tab-1').click();
    await page.getByTestId('community-add-star').click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'ParloraUpload']);
    // Each inner list holds the successive states of one syllable while it is composed: ㅊ, 처, 첫
    // leaves 첫, and ㅂ, 비, 빛 leaves 빛, so the field ends in 첫빛.
    await compose(page, {
      quote: 'First light ',
      koreanQuote: [
        ['ㅊ', '처', '첫'],
        ['ㅂ', '비', '빛'],
      ],
      caption: 'From the home',
      title: 'Home post',
    });
    // The pager takes the composer's place in the stack, so going back from it leads home and not
    // into a finished composer.
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'ParloraMain']);
    // The pager can be up before its page carries a post id, so the id is awaited here and read
    // afterwards.
    await expect.poll(() => pagerPostId(page), { timeout: 10_000 }).not.toBeNull();
    const firstId = (await pagerPostId(page))!;
    expect(
      await page
        .locator('.route-layer')
        .last()
        .getByTestId('parlora-main')
        .getAttribute('data-index'),
    ).toBe('0');
    const record = (await storedPost(cloud, firstId))!;
    // The stored quote has curly quotation marks around the typed text, and the material field's
    // text arrives as originalTitle.
    expect(record).toMatchObject({
      userId: uid,
      title: 'Home post',
      quote: '\u201CFirst light 첫빛\u201D',
      caption: 'From the home',
      originalTitle: 'Field notes',
    });
    // Sorting both sides makes the order of keys irrelevant, while toEqual still fails on a
    // missing or an additional field. A field added to posts has to be added here too.
    expect(Object.keys(record).sort()).toEqual(
      [
        'appName',
        'bgUrl',
        'caption',
        'creator',
        'fireColor',
        'isBgVideo',
        'isWhiteFont',
        'location',
        'originalTitle',
        'quote',
        'sourceLink',
        'time',
        'title',
        'userId',
      ].sort(),
    );
    // The place asked for as the page opened went into the post.
    expect(record.location).toMatch(/^.+, .+$/);
    // The picture is compared byte for byte, so re-encoding or resizing it on the way up would
    // fail here.
    const picture = await fetch((record.bgUrl as string[])[0]);
    expect(Buffer.from(await picture.arrayBuffer()).equals(pictureBytes)).toBe(true);
    // The home beneath put it first: its first star names it.
    await expect
      .poll(() => page.getByTestId('community-star-1').getAttribute('data-post-id'))
      .toBe(firstId);

    // The pager's add icon: the composer only closes, and a new pager opens at the new post.
    await page.locator('.route-layer').last().getByTestId('pager-add').click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'ParloraMain', 'ParloraUpload']);
    await compose(page, { quote: 'Second light', caption: 'From the pager', title: 'Pager post' });
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'ParloraMain']);
    // The route names are the same for the old pager and the new one, so a changed post id is what
    // tells them apart.
    await expect.poll(() => pagerPostId(page), { timeout: 10_000 }).not.toBe(firstId);
    const secondId = (await pagerPostId(page))!;
    expect((await storedPost(cloud, secondId))!.title).toBe('Pager post');
    expect(
      await page
        .locator('.route-layer')
        .last()
        .getByTestId('parlora-main')
        .getAttribute('data-index'),
    ).toBe('0');
    await page.locator('.route-layer').last().getByTestId('pager-back').click();
    // One step back reaches the home, which shows that the first pager was not left beneath the
    // second.
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    await expect
      .poll(() => page.getByTestId('community-star-1').getAttribute('data-post-id'))
      .toBe(secondId);
  });
});
