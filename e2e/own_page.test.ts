// The own page on a fixture: the bio, edit mode with the colour and appearance editor, the
// result list handed back, and the menu with the pages it opens.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { adminGet } from '../src/test_support/cloud.ts';
import { sharedBrowser } from './support/browser_session.ts';
import {
  createOwnPageMember,
  openOwnPage,
  ownPageHooks,
  ownPageResult,
  postOf,
  warmUpOwnPage,
} from './support/own_page.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const session = sharedBrowser((browser) => warmUpOwnPage(browser, appUrl));
/**
 * Replaced by every call to open. The helpers below read it when they run, so a test has to call
 * open before it uses them.
 */
let page: Page;

/**
 * Reads the stored profile straight from the local cloud, so a check sees what was written and not
 * what the page shows. The app segment picks one of the two copies, Quarn or Ardence. The result
 * may be null, hence the optional chaining at the callers.
 */
const profileAt = (uid: string, app: string) =>
  adminGet<Record<string, unknown> | null>(cloud, `Users/${uid}/${app}/kinFlare/profile`);
/**
 * A function and not a constant, because page is a different object after each open.
 */
const myPage = () => page.getByTestId('my-page');

/**
 * Creates a member from the given fixture options, opens the own page as that member and returns
 * the member, whose uid the storage checks need. Without a language the tests expect the English
 * texts, such as Save and Archive.
 */
async function open(opts: Parameters<typeof createOwnPageMember>[1] = {}, language?: 'ko' | 'en') {
  const member = await createOwnPageMember(cloud, opts);
  // Assigns to existing targets instead of declaring new ones: the context goes onto the shared
  // session and the page into the variable above. The outer parentheses are required, since a
  // statement starting with a brace would be parsed as a block.
  ({ context: session.context, page } = await openOwnPage(session.browser, appUrl, member, {
    language,
  }));
  return member;
}

/**
 * Empties the field first, then sends one key press per character, so the field's own input
 * handling runs as it does for a person typing. The length test relies on that.
 */
async function typeBio(text: string) {
  const field = page.getByTestId('bio-editor-field');
  await field.waitFor();
  await field.fill('');
  await field.pressSequentially(text);
}

describe('own page', () => {
  it('shows the flame initial, the bio and the three counted tabs', async () => {
    await open({
      profile: { bioMessage: 'Reading slowly' },
      posts: (uid) => ({
        'post-a': postOf(uid, 'Alpha', ''),
        'post-b': postOf(uid, 'Beta', ''),
      }),
      // The keys are times and the values post ids. Beta has the later key, 3 March against 2
      // March, so it must be the first tile. Alpha is both posted and saved and counts once in
      // each tab, giving 2 and 1.
      kinFlare: () => ({
        posted: { '2025-03-02 09:00:00': 'post-a', '2025-03-03 09:00:00': 'post-b' },
        saved: { '2025-03-04 09:00:00': 'post-a' },
      }),
    });
    expect(await page.getByTestId('my-page-title').textContent()).toBe('O');
    expect(await page.getByTestId('my-page-bio').textContent()).toBe('Reading slowly');
    expect(await page.getByTestId('tab-posts-count').textContent()).toBe('2');
    expect(await page.getByTestId('tab-fetched-count').textContent()).toBe('0');
    expect(await page.getByTestId('tab-saved-count').textContent()).toBe('1');
    // Newest first; an empty picture address is a black tile.
    const tiles = page.getByTestId('tab-posts-grid').getByTestId('post-tile');
    // count() returns at once without waiting, so it is polled until both tiles are there. The
    // reads of the first tile rely on this.
    await expect.poll(() => tiles.count()).toBe(2);
    expect(await tiles.first().getByTestId('tile-title').textContent()).toBe('Beta');
    expect(await tiles.first().getAttribute('data-background')).toBe('black');
    // A coloured flame: no bubble, and a flame tap does nothing.
    expect(await page.getByTestId('find-color-bubble').count()).toBe(0);
    await page.getByTestId('my-page-flame').click();
    // An editor opened by the tap would show up as a third route name.
    expect(await ownPageHooks(page, (w) => w.routeNames())).toEqual(['KinflareHome', 'MyPage']);
  });

  it('a bio edited outside edit mode is stored at once, an empty one too', async () => {
    const member = await open({ profile: { bioMessage: 'Old words' } });
    await page.getByTestId('my-page-bio').click();
    await typeBio('New words here');
    await page.getByTestId('bio-editor-back').click();
    await expect.poll(() => page.getByTestId('bio-editor').count()).toBe(0);
    expect(await page.getByTestId('my-page-bio').textContent()).toBe('New words here');
    // Only the Quarn copy is polled. The Ardence copy is then read once, so this order needs
    // Ardence to be written no later than Quarn.
    await expect
      .poll(async () => (await profileAt(member.uid, 'Quarn'))?.bioMessage)
      .toBe('New words here');
    expect((await profileAt(member.uid, 'Ardence'))?.bioMessage).toBe('New words here');

    // Cleared with the keyboard's done: stored empty, and the bio area is gone.
    await page.getByTestId('my-page-bio').click();
    await page.getByTestId('bio-editor-field').fill('');
    await page.getByTestId('bio-editor-field').press('Enter');
    await expect.poll(() => page.getByTestId('my-page-bio').count()).toBe(0);
    // An empty string is expected, not a missing field: clearing the bio keeps the key in the
    // stored profile.
    await expect.poll(async () => (await profileAt(member.uid, 'Ardence'))?.bioMessage).toBe('');
  });

  it('the bio keeps at most 60 characters; the system back keeps the page bio and the typed text', async () => {
    await open({ profile: { bioMessage: 'Kept' } });
    await page.getByTestId('my-page-bio').click();
    await typeBio('x'.repeat(70));
    // Of the 70 typed characters the first 60 stay and the other 10 are dropped, without an error
    // and without closing the editor.
    expect(await page.getByTestId('bio-editor-field').inputValue()).toBe('x'.repeat(60));
    await ownPageHooks(page, (w) => w.popTop());
    await expect.poll(() => page.getByTestId('bio-editor').count()).toBe(0);
    expect(await page.getByTestId('my-page-bio').textContent()).toBe('Kept');
    await page.getByTestId('my-page-bio').click();
    // The editor reopens with the abandoned text while the page behind it still says Kept, so the
    // draft lives apart from the page's bio.
    expect(await page.getByTestId('bio-editor-field').inputValue()).toBe('x'.repeat(60));
  });

  it('edit mode: wheel colour, shape and bio are stored by Save only, in lower case', async () => {
    // The list colour is in upper case on purpose: the steps below check that choosing it yields
    // lower case while the stored entry keeps its spelling.
    const member = await open({ profile: { bgColorList: ['1B2A4A'], bioMessage: '' } });
    await page.getByTestId('my-page-menu').click();
    await page.getByTestId('menu-edit-profile').click();
    await expect.poll(() => myPage().getAttribute('data-editing')).toBe('true');
    await expect.poll(() => page.getByTestId('own-page-menu').count()).toBe(0);
    expect(await page.getByTestId('my-page-save').textContent()).toBe('Save');
    // The sheet is dimmed and takes no taps.
    expect(
      await page.getByTestId('my-page-sheet').evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('0.5');

    // In edit mode the bio waits for Save.
    await page.getByTestId('add-bio').click();
    await typeBio('Bio at Save');
    await page.getByTestId('bio-editor-back').click();
    await expect.poll(() => page.getByTestId('bio-editor').count()).toBe(0);
    // Read once, right after the editor has closed. Outside edit mode the same back button stores
    // the text; here the stored bio must still be empty.
    expect((await profileAt(member.uid, 'Ardence'))?.bioMessage).toBe('');

    await page.getByTestId('my-page-flame').click();
    const editor = page.getByTestId('edit-color-appearance');
    await editor.waitFor();
    // A saved colour stored in upper case is taken in lower case.
    await page.getByTestId('color-square-0').click();
    expect(await editor.getAttribute('data-bg-hex')).toBe('1b2a4a');
    await page.getByTestId('add-color').click();
    const wheel = page.getByTestId('color-wheel').locator('div').first();
    const box = (await wheel.boundingBox())!;
    // Clicks 6 pixels inside the right edge at half height. For a box at 100, 50 that is 200 wide
    // and 200 high, this is the point 294, 150. It lies well off the centre.
    await page.mouse.click(box.x + box.width - 6, box.y + box.height / 2);
    // The exact colour depends on where the click lands, so it is read from the editor and reused
    // in the later checks. Only its form is fixed: six lower-case hex digits.
    const picked = (await editor.getAttribute('data-bg'))!;
    expect(picked).toMatch(/^[0-9a-f]{6}$/);
    expect(picked).not.toBe('1b2a4a');
    // The wheel shows its colour; the handed-back colour changes only with Add.
    expect(await editor.getAttribute('data-bg-hex')).toBe('1b2a4a');
    // Add does two things: it makes the wheel's colour the one to hand back, and it appends that
    // colour after the existing square, at index 1.
    await page.getByTestId('wheel-add').click();
    expect(await editor.getAttribute('data-bg-hex')).toBe(picked);
    expect(await page.getByTestId('color-square-1').getAttribute('data-color')).toBe(picked);
    await page.getByTestId('tab-appearance').click();
    await page.getByTestId('appearance-tile-3').click();
    expect(await editor.getAttribute('data-appearance')).toBe('3');
    await page.getByTestId('edit-back').click();
    // The page takes over the choice when the editor closes, so its attributes are read only after
    // the editor is gone.
    await expect.poll(() => editor.count()).toBe(0);
    expect(await myPage().getAttribute('data-bg')).toBe(picked);
    expect(await myPage().getAttribute('data-appearance')).toBe('3');
    // The page already shows the picked colour, yet the stored one is unchanged. Going back from
    // the editor only updates the page; Save does the writing.
    expect((await profileAt(member.uid, 'Ardence'))?.bgColor).toBe('270009');

    await page.getByTestId('my-page-save').click();
    // The stored profiles are read once after this, without polling, so the page may leave edit
    // mode only when its writes are done.
    await expect.poll(() => myPage().getAttribute('data-editing')).toBe('false');
    // Compares the whole profile, so an unexpected extra key fails too. The old list entry keeps
    // its upper case: choosing it lowered the handed-back value, not the list.
    expect(await profileAt(member.uid, 'Ardence')).toEqual({
      bgColor: picked,
      bgColorList: ['1B2A4A', picked],
      appearanceIndex: 3,
      bioMessage: 'Bio at Save',
    });
    // The Quarn copy gets the appearance and the bio but no colour fields.
    expect(await profileAt(member.uid, 'Quarn')).toEqual({
      appearanceIndex: 3,
      bioMessage: 'Bio at Save',
    });
    await page.getByTestId('my-page-back').click();
    // The order of the result is fixed: background colour, colour list, appearance index, then the
    // last value. The list carries the newly added colour.
    await expect.poll(() => ownPageResult(page)).toEqual([picked, ['1B2A4A', picked], 3, 'C0FFEE']);
  });

  it('back in edit mode without Save hands back the saved look, not the chosen one', async () => {
    await open({ profile: { bgColor: '112233', bgColorList: ['445566'], appearanceIndex: 1 } });
    await page.getByTestId('my-page-menu').click();
    await page.getByTestId('menu-edit-profile').click();
    await page.getByTestId('my-page-flame').click();
    await page.getByTestId('color-square-0').click();
    await page.getByTestId('tab-appearance').click();
    await page.getByTestId('appearance-tile-4').click();
    await page.getByTestId('edit-back').click();
    // The page previews 445566 before anything is saved. This proves the choice did arrive, so the
    // saved values checked at the end are not there merely because nothing changed.
    await expect.poll(() => myPage().getAttribute('data-bg')).toBe('445566');
    // A second visit starts from the saved values again.
    await page.getByTestId('my-page-flame').click();
    const editor = page.getByTestId('edit-color-appearance');
    expect(await editor.getAttribute('data-bg-hex')).toBe('112233');
    expect(await editor.getAttribute('data-appearance')).toBe('1');
    // The system back hands nothing back: the page keeps the first visit's choice.
    await ownPageHooks(page, (w) => w.popTop());
    await expect.poll(() => editor.count()).toBe(0);
    expect(await myPage().getAttribute('data-bg')).toBe('445566');
    expect(await myPage().getAttribute('data-appearance')).toBe('4');
    await page.getByTestId('my-page-back').click();
    // The page still shows 445566 and appearance 4, but the result is built from the saved look,
    // 112233 and 1.
    await expect.poll(() => ownPageResult(page)).toEqual(['112233', ['445566'], 1, 'C0FFEE']);
  });

  it('the wheel back arrow and the default swatch set the default background', async () => {
    await open({ profile: { bgColor: '112233', bgColorList: ['445566'] } });
    await page.getByTestId('my-page-menu').click();
    await page.getByTestId('menu-edit-profile').click();
    await page.getByTestId('my-page-flame').click();
    const editor = page.getByTestId('edit-color-appearance');
    // Moves off the starting colour first. The arrow then has to set the default and not return to
    // 445566 or 112233.
    await page.getByTestId('color-square-0').click();
    await page.getByTestId('add-color').click();
    await page.getByTestId('wheel-back').click();
    expect(await editor.getAttribute('data-bg-hex')).toBe('270009');
    expect(await editor.getAttribute('data-bg')).toBe('270009');
    // Choosing a colour again gives the swatch something to change; otherwise the last check would
    // pass without the tap doing anything.
    await page.getByTestId('color-square-0').click();
    await page.getByTestId('default-swatch').click();
    expect(await editor.getAttribute('data-bg-hex')).toBe('270009');
  });

  it('dragging the sheet up past 0.8 removes the app bar until it is lowered', async () => {
    await open();
    const sheet = page.getByTestId('my-page-sheet');
    const box = (await sheet.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // From 20 pixels below the sheet's top edge to 260 above it is 280 pixels up, sent as 8 moves
    // of 35, so the sheet sees a drag and not one jump.
    await page.mouse.move(x, box.y - 260, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => myPage().getAttribute('data-extent')).toBe('0.850');
    expect(await page.getByTestId('my-page-app-bar').count()).toBe(0);
    // Measured again because the sheet has moved; the first box would put the pointer in the wrong
    // place.
    const top = (await sheet.boundingBox())!.y;
    await page.mouse.move(x, top + 20);
    await page.mouse.down();
    await page.mouse.move(x, top + 300, { steps: 8 });
    await page.mouse.up();
    // The same 280 pixels downwards bring the extent back to 0.600, below the 0.8 limit, and the
    // app bar returns.
    await expect.poll(() => myPage().getAttribute('data-extent')).toBe('0.600');
    expect(await page.getByTestId('my-page-app-bar').count()).toBe(1);
  });

  it('the menu stays under the archive and the about page and shows again', async () => {
    await open({
      kinFlare: (uid) => ({
        archived: [
          postOf(uid, 'Kept away', '', { postId: 'arch-1' }),
          postOf(uid, 'Second', 'https://example.com/x.png', { postId: 'arch-2' }),
          postOf(uid, 'Moving', 'https://example.com/p/bg.video0', { postId: 'arch-3' }),
        ],
      }),
    });
    await page.getByTestId('my-page-menu').click();
    await page.getByTestId('menu-archive').click();
    const archive = page.getByTestId('post-archive');
    await archive.waitFor();
    expect(await archive.getByText('Archive', { exact: true }).count()).toBe(1);
    // The three posts cover the three backgrounds: an empty address gives none, a png gives a
    // picture, and the bg.video0 address gives a video. An empty address in the posts grid reads
    // black instead.
    expect(await page.getByTestId('archive-tile-0').getAttribute('data-background')).toBe('none');
    expect(await page.getByTestId('archive-tile-1').getAttribute('data-background')).toBe(
      'picture',
    );
    expect(await page.getByTestId('archive-tile-2').getAttribute('data-background')).toBe('video');
    expect(await page.getByTestId('archive-video-2').locator('video').getAttribute('src')).toBe(
      'https://example.com/p/bg.video0',
    );
    await page.getByTestId('archive-back').click();
    await expect.poll(() => archive.count()).toBe(0);
    await page.getByTestId('own-page-menu').waitFor();
    await page.getByTestId('menu-about').click();
    await page.getByTestId('about-app').waitFor();
    await ownPageHooks(page, (w) => w.popTop());
    await expect.poll(() => page.getByTestId('about-app').count()).toBe(0);
    expect(await ownPageHooks(page, (w) => w.routeNames())).toEqual([
      'KinflareHome',
      'MyPage',
      'OwnPageMenu',
    ]);
    // The click is placed near the barrier's top left corner, because Playwright's default is the
    // centre, which the menu may cover.
    await page.getByTestId('own-page-menu-barrier').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => page.getByTestId('own-page-menu').count()).toBe(0);
  });

  // The first value of each row fills the test name, the second picks the way out. Unlike the
  // colour editor, the account centre must pass its change on with the system back too.
  it.each([
    ['its back button', 'back'],
    ['the system back', 'system'],
  ])('a new initial from the account centre becomes the title, closed by %s', async (_, how) => {
    await open();
    await page.getByTestId('my-page-menu').click();
    await page.getByTestId('menu-account-center').click();
    const centre = page.getByTestId('account-center');
    await centre.waitFor();
    await centre.getByTestId('change-username').click();
    const flamePage = page.getByTestId('username-input-page');
    await flamePage.waitFor();
    const wheel = page.getByTestId('letter-wheel');
    // Scrolls 12 letters of 48 pixels, 576 in all. Counting A as 0, index 12 is M. The instant
    // behaviour skips a scroll animation.
    await wheel.evaluate((el) => el.scrollTo({ left: 12 * 48, behavior: 'instant' }));
    // The wheel must report M before the button is pressed, or the press could take the letter
    // from before the scroll.
    await expect.poll(() => wheel.getAttribute('data-chosen-letter')).toBe('M');
    await page.getByTestId('username-button').click();
    await expect.poll(() => flamePage.count()).toBe(0);
    if (how === 'back') await centre.getByTestId('back-button').click();
    else await ownPageHooks(page, (w) => w.popTop());
    await expect.poll(() => centre.count()).toBe(0);
    await expect.poll(() => page.getByTestId('my-page-title').textContent()).toBe('M');
  });

  it('shows its texts in Korean', async () => {
    // The FFFFFF flame brings up the colour bubble, which the first test shows to be absent for a
    // coloured flame. The empty bio is needed for the add-bio text further down.
    await open({ fireColor: 'FFFFFF', profile: { bioMessage: '' } }, 'ko');
    // The tabs are matched with toContain, which leaves room for other text such as the count; the
    // remaining texts must match exactly.
    expect(await page.getByTestId('tab-posts').textContent()).toContain('게시물');
    expect(await page.getByTestId('tab-fetched').textContent()).toContain('물어옴');
    expect(await page.getByTestId('tab-saved').textContent()).toContain('저장');
    expect(await page.getByTestId('find-color-bubble').textContent()).toBe(
      '당신의 색깔을 찾으세요!',
    );
    await page.getByTestId('my-page-menu').click();
    for (const [id, text] of [
      ['menu-edit-profile', '프로필 수정하기'],
      ['menu-archive', '아카이브'],
      ['menu-account-center', '계정 관리'],
      ['menu-about', '추가정보'],
    ]) {
      expect(await page.getByTestId(id).textContent()).toBe(text);
    }
    // Save and add-bio are looked up only after edit mode is on, and the flame tap below opens the
    // editor only from there.
    await page.getByTestId('menu-edit-profile').click();
    expect(await page.getByTestId('my-page-save').textContent()).toBe('저장하기');
    expect(await page.getByTestId('add-bio').textContent()).toBe('프로필 소개 추가하기');
    await page.getByTestId('my-page-flame').click();
    expect(await page.getByTestId('tab-background').textContent()).toBe('배경 색상');
    expect(await page.getByTestId('tab-appearance').textContent()).toBe('불꽃 모양');
    await page.getByTestId('add-color').click();
    expect(await page.getByTestId('wheel-add').textContent()).toBe('추가하기');
  });
});
