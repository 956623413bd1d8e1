// The pager's actions that change or hide a post, on its fixture page: the owner's edit,
// archive, restore and delete with their dialogs, and, in the feed, report and block.
import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { adminGet } from '../src/test_support/cloud.ts';
import { sharedBrowser } from './support/browser_session.ts';
import {
  createFeedUser,
  introDone,
  openCard,
  openPagerFixture,
  ownPostNode,
  pager,
  pagerHook,
  pagerResults,
  postFiles,
  shownIndex,
  shownPostId,
  showBottomBar,
  tapCard,
  uploadPostPicture,
} from './support/parlora.ts';
import { adminPut } from '../src/test_support/cloud.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const session = sharedBrowser();

/** A user with three posts of their own (with pictures) and one archived post. */
async function owner(lang = '') {
  // The first three ids are posted ones and the fourth is the archived one. Their dates below are
  // set so that the newest is `ids[0]`, which makes the index in the posted list equal to the
  // index here.
  const ids = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
  const user = await createFeedUser(cloud, {
    posted: {
      '2025-03-01 10:00:00': ids[2],
      '2025-03-02 10:00:00': ids[1],
      '2025-03-03 10:00:00': ids[0],
    },
  });
  // The uploads run side by side, but the results keep their order, so `urls[i]` is the picture of
  // `ids[i]`.
  const urls = await Promise.all(ids.map((id) => uploadPostPicture(cloud, id, user.uid)));
  for (const i of [0, 1, 2]) {
    await adminPut(cloud, `Agorum/Ardence/${ids[i]}`, ownPostNode(user.uid, `Mine ${i}`, urls[i]));
  }
  // An archived post carries its whole content and its own `postId`, because it has no node under
  // `Agorum/Ardence` to look it up by.
  await adminPut(cloud, `Users/${user.uid}/Ardence/kinFlare/archived`, [
    { ...ownPostNode(user.uid, 'Archived one', urls[3]), postId: ids[3], reactions: {} },
  ]);
  // The fixture page is opened last, once all the posts are stored, so it loads a complete set.
  const opened = await openPagerFixture(session.browser, appUrl, user, { lang });
  session.context = opened.context;
  return { page: opened.page, user, ids };
}

/**
 * Reads a post from the shared node; null means it is not there, which the tests expect after an
 * archive or a delete.
 */
const node = (id: string) =>
  adminGet<Record<string, unknown> | null>(cloud, `Agorum/Ardence/${id}`);

/**
 * Chooses a menu item and says yes, but first checks which dialog came up: 1 is archive, 2 delete,
 * 3 restore and 4 edit. An item wired to the wrong dialog therefore fails before anything is
 * changed.
 */
async function confirm(page: Page, menu: string, item: string, expectedIndex: string) {
  await page.getByTestId(menu).click();
  await page.getByTestId(`menu-item-${item}`).click();
  const dialog = page.getByTestId('action-dialog');
  await dialog.waitFor();
  expect(await dialog.getAttribute('data-dialog-index')).toBe(expectedIndex);
  await page.getByTestId('dialog-yes').click();
}

describe('owner menu', () => {
  it('edits a post in place: the database and the same page show the new texts', async () => {
    const { page, ids } = await owner();
    await pagerHook(page, 'open', { list: 'posted', index: 1, isFromProfile: true });
    await introDone(page);
    expect(await pager(page).getAttribute('data-mode')).toBe('own');
    // No save or fetch in the own-posts mode.
    await openCard(page);
    await showBottomBar(page);
    expect(await page.getByTestId('save-button').count()).toBe(0);
    expect(await page.getByTestId('fetch-button').count()).toBe(0);
    // The picker shows the counts and takes no reaction.
    await page.getByTestId('reaction-face').click();
    expect(await page.getByTestId('reaction-picker').getAttribute('data-counts')).toBe('true');
    await page.getByTestId('reaction-0').click();
    // A tap on a reaction in one's own post must leave the count at 0, since here the picker only
    // displays.
    expect(await page.getByTestId('reaction-count-0').textContent()).toBe('0');
    await page.getByTestId('reaction-picker-close').click();
    await tapCard(page);
    await expect.poll(() => page.getByTestId('pager-bottom-bar').count()).toBe(0);
    // A tap on the app bar outside its controls swipes the card down.
    await page.mouse.click(200, 60);
    await expect.poll(() => pager(page).getAttribute('data-expanded')).toBe('false');

    await page.getByTestId('owner-menu').click();
    await page.getByTestId('menu-item-edit').click();
    expect(await page.getByTestId('dialog-yes').textContent()).toBe('Continue');
    await page.getByTestId('dialog-yes').click();
    await expect.poll(() => pager(page).getAttribute('data-editing')).toBe('true');
    const title = page.getByTestId('edit-title');
    await title.fill('');
    // One character more than the title may hold, typed key by key: the 31st is dropped and the
    // first 30 stay. The quote below is cut in the same way, from 301 to 300.
    await title.pressSequentially('x'.repeat(31));
    expect(await title.inputValue()).toBe('x'.repeat(30));
    // The spaces at both ends are there to show that the title is trimmed on saving; the database
    // and the field both have to hold it without them.
    await title.fill('  Edited title  ');
    const quote = page.getByTestId('edit-quote');
    await quote.fill('q'.repeat(301));
    expect((await quote.inputValue()).length).toBe(300);
    await quote.fill('An edited quote');
    await page.getByTestId('edit-save').click();
    await expect.poll(() => pager(page).getAttribute('data-editing')).toBe('false');
    expect(await node(ids[1])).toMatchObject({ title: 'Edited title', quote: 'An edited quote' });
    // The same page, the same post, the new texts.
    expect(await shownIndex(page)).toBe(1);
    expect(await shownPostId(page)).toBe(ids[1]);
    expect(await title.inputValue()).toBe('Edited title');
    // An edit must not move the post: the list keeps its three ids in the same order, and the
    // pager stays on index 1.
    expect(await pagerHook(page, 'ids', 'posted')).toEqual([ids[0], ids[1], ids[2]]);

    // Cancel restores the texts and sends nothing.
    await confirm(page, 'owner-menu', 'edit', '4');
    await title.fill('Not kept');
    await page.getByTestId('edit-cancel').click();
    // Cancelling asks for confirmation too, so the old text comes back only after this yes.
    await page.getByTestId('dialog-yes').click();
    expect(await title.inputValue()).toBe('Edited title');
    expect((await node(ids[1]))?.title).toBe('Edited title');
  });

  it('archives a post, and restores it from the archive', async () => {
    const { page, user, ids } = await owner();
    await pagerHook(page, 'open', { list: 'posted', index: 2, isFromProfile: true });
    await introDone(page);
    await confirm(page, 'owner-menu', 'archive', '1');
    // The hook collects the value each pager closes with. Archiving closes with null, and since
    // the list grows, the restore further down adds a second null to it.
    await expect.poll(() => pagerResults(page)).toEqual([null]);
    expect(await node(ids[2])).toBeNull();
    const archived = await adminGet<{ postId: string }[]>(
      cloud,
      `Users/${user.uid}/Ardence/kinFlare/archived`,
    );
    // The archived post is added behind the one already there, so index 0 in the archive is still
    // `ids[3]`, the post that is restored next.
    expect(archived.map((a) => a.postId)).toEqual([ids[3], ids[2]]);

    // The closing value can arrive before the route has gone. The second pager is opened only when
    // the fixture's home stands alone again.
    await expect.poll(() => pagerHook(page, 'routeNames')).toEqual(['FixtureHome']);
    await pagerHook(page, 'open', {
      list: 'archived',
      index: 0,
      isFromProfile: true,
      isFromArchive: true,
    });
    await introDone(page);
    expect(await pager(page).getAttribute('data-mode')).toBe('archive');
    await confirm(page, 'archive-menu', 'restore', '3');
    await expect.poll(() => pagerResults(page)).toEqual([null, null]);
    expect((await node(ids[3]))?.title).toBe('Archived one');
    const left = await adminGet<{ postId: string }[]>(
      cloud,
      `Users/${user.uid}/Ardence/kinFlare/archived`,
    );
    expect(left.map((a) => a.postId)).toEqual([ids[2]]);
  });

  it('deletes a post: the node first, then its pictures, then closes with true', async () => {
    const { page, user, ids } = await owner();
    // Checked before the delete, because the empty list expected at the end would prove nothing if
    // no picture had been stored.
    expect(await postFiles(cloud, ids[0])).toHaveLength(1);
    await pagerHook(page, 'open', { list: 'posted', index: 0, isFromProfile: true });
    await introDone(page);
    // Back only closes the dialog.
    await page.getByTestId('owner-menu').click();
    await page.getByTestId('menu-item-delete').click();
    await page.getByTestId('dialog-back').click();
    expect(await page.getByTestId('action-dialog').count()).toBe(0);
    await confirm(page, 'owner-menu', 'delete', '2');
    await expect
      .poll(() => page.getByTestId('pager-notice').textContent())
      .toBe('The post was deleted.');
    // True tells the opener that the post was deleted, as against the null of an archive or a
    // restore. The longer limit leaves room for the notice, which is shown before the pager
    // closes.
    await expect.poll(() => pagerResults(page), { timeout: 5000 }).toEqual([true]);
    expect(await node(ids[0])).toBeNull();
    expect(await postFiles(cloud, ids[0])).toEqual([]);
    // The opener's list lost the post and its slot together.
    expect(await pagerHook(page, 'ids', 'posted')).toEqual([ids[1], ids[2]]);
    expect(await pagerHook<unknown[]>(page, 'slotStates')).toEqual([null, null]);
    const posted = await adminGet<Record<string, string>>(
      cloud,
      `Users/${user.uid}/Ardence/kinFlare/posted`,
    );
    // Both sides are sorted because the values come back in the order of their date keys, oldest
    // first, and only the set of remaining ids matters here.
    expect(Object.values(posted).sort()).toEqual([ids[1], ids[2]].sort());
  });

  it('deletes an archived post with its pictures', async () => {
    const { page, user, ids } = await owner();
    await pagerHook(page, 'open', {
      list: 'archived',
      index: 0,
      isFromProfile: true,
      isFromArchive: true,
    });
    await introDone(page);
    await confirm(page, 'archive-menu', 'delete', '2');
    await expect.poll(() => pagerResults(page), { timeout: 5000 }).toEqual([true]);
    // It was the only archived post, so the whole list is gone from the database and reads as
    // null, not as an empty array.
    expect(await adminGet(cloud, `Users/${user.uid}/Ardence/kinFlare/archived`)).toBeNull();
    expect(await postFiles(cloud, ids[3])).toEqual([]);
  });

  it('the Korean caution dialog keeps the English "Continue"', async () => {
    const { page } = await owner('ko');
    await pagerHook(page, 'open', { list: 'posted', index: 0, isFromProfile: true });
    await introDone(page);
    await page.getByTestId('owner-menu').click();
    expect(await page.getByTestId('menu-item-edit').textContent()).toBe('수정하기');
    await page.getByTestId('menu-item-edit').click();
    // Only the beginning of the text is compared, enough to show that the caution is in Korean
    // while its yes button is not.
    expect(await page.getByTestId('confirm-dialog-text').textContent()).toMatch(
      /^편집할 때는 신중하게/,
    );
    expect(await page.getByTestId('dialog-yes').textContent()).toBe('Continue');
    expect(await page.getByTestId('dialog-back').textContent()).toBe('뒤로 가기');
  });
});

describe('report and block in the feed', () => {
  it('a report stores the reason; after the 3 s popup the post leaves the pager and the feed', async () => {
    const user = await createFeedUser(cloud);
    const { page, context } = await openPagerFixture(session.browser, appUrl, user);
    session.context = context;
    // The order of the feed before the report, kept to work out which posts must be left and which
    // one moves up.
    const feed = await pagerHook<string[]>(page, 'ids', 'feed');
    await pagerHook(page, 'open', { list: 'feed', index: 2 });
    await introDone(page);
    const reported = await shownPostId(page);
    await openCard(page);
    await page.getByTestId('report-menu').click();
    await page.getByTestId('menu-item-report').click();
    const button = page.getByTestId('report-button');
    // Pressed before a reason is chosen, the button does nothing: the sheet stays open. Choosing
    // the fifth reason enables it, and that reason's text is what the database gets.
    await button.click();
    expect(await page.getByTestId('report-sheet').count()).toBe(1);
    await page.getByTestId('report-reason').nth(4).click();
    expect(await button.getAttribute('data-enabled')).toBe('true');
    await button.click();
    const popup = page.getByTestId('review-popup');
    await popup.waitFor();
    // The time is taken once the popup has been seen, which may be a little after it appeared. The
    // lower limit below is therefore 2.5 seconds and not the full 3.
    const shownAt = Date.now();
    // A tap beside the popup does not close it.
    await page.mouse.click(20, 20);
    expect(await popup.count()).toBe(1);
    await expect
      .poll(() => adminGet(cloud, `Users/${user.uid}/Ardence/kinFlare/reported/${reported}`))
      .toBe('False Information');
    await popup.waitFor({ state: 'detached', timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2500);
    // `shown` is the list the pager was opened with and `feed` the one kept by the database
    // object. The post has to leave both, and the others keep their order.
    expect(await pagerHook<string[]>(page, 'ids', 'shown')).toEqual(
      feed.filter((id) => id !== reported),
    );
    expect(await pagerHook<string[]>(page, 'ids', 'feed')).not.toContain(reported);
    // The pager stays open on the post that took the reported one's place.
    expect(await shownIndex(page)).toBe(2);
    // With the post at index 2 taken out, the one that was at 3 slides into its place, so the
    // index stays and the post changes.
    expect(await shownPostId(page)).toBe(feed[3]);
  });

  it('"blocked" from the poster\'s page takes all the poster\'s posts out of the pager and the feed', async () => {
    const user = await createFeedUser(cloud);
    const { page, context } = await openPagerFixture(session.browser, appUrl, user);
    session.context = context;
    const posters = await page.evaluate(() =>
      (
        window as unknown as { parloraTest: { db: { feedPosts: { userId: string }[] } } }
      ).parloraTest.db.feedPosts.map((p) => p.userId),
    );
    const index = 3;
    const poster = posters[index];
    // The poster needs more than one post in the feed, or the test could not tell removing all of
    // them from removing just the one on screen.
    expect(posters.filter((p) => p === poster).length).toBeGreaterThan(1);
    await pagerHook(page, 'open', { list: 'feed', index });
    await introDone(page);
    await openCard(page);
    await page.getByTestId('post-flame').click();
    await expect.poll(() => pagerHook<string[]>(page, 'routeNames')).toContain('AgorumUserPage');
    // The user page blocks the poster and closes with "blocked".
    await page.evaluate((id) => {
      const t = (
        window as unknown as {
          parloraTest: { db: { blockAgorUser(id: string): void }; popTop(r: string): void };
        }
      ).parloraTest;
      // The test does through the hook what the user page would do: it blocks first and closes
      // second, so the poster is already blocked when the pager receives "blocked".
      t.db.blockAgorUser(id);
      t.popTop('blocked');
    }, poster);
    // Read anew on each call, since the list shrinks some time after the user page has closed.
    const shownPosters = () =>
      page.evaluate(() =>
        (
          window as unknown as { parloraTest: { shown: { posts: { userId: string }[] } } }
        ).parloraTest.shown.posts.map((p) => p.userId),
      );
    await expect.poll(shownPosters).toEqual(posters.filter((p) => p !== poster));
    const feedPosters = await page.evaluate(() =>
      (
        window as unknown as { parloraTest: { db: { feedPosts: { userId: string }[] } } }
      ).parloraTest.db.feedPosts.map((p) => p.userId),
    );
    expect(feedPosters).not.toContain(poster);
    await expect
      .poll(() => adminGet(cloud, `Users/${user.uid}/Ardence/kinFlare/blocked`))
      .toEqual([poster]);
    // The page shown is a valid one of the shortened list, with another author's post.
    const now = await shownIndex(page);
    // The exact index is left open, because it depends on how many of the poster's posts stood
    // before the one shown. It only has to lie within the shorter list, whose length the pager
    // must also report.
    expect(now).toBeLessThan((await shownPosters()).length);
    expect(await pager(page).getAttribute('data-count')).toBe(
      String((await shownPosters()).length),
    );
  });

  it('reporting the last post of the list closes the pager once the popup is gone', async () => {
    const user = await createFeedUser(cloud);
    const { page, context } = await openPagerFixture(session.browser, appUrl, user);
    session.context = context;
    // A list with a single post, so that the report leaves the pager with nothing to show.
    await pagerHook(page, 'open', { list: 'one', index: 0 });
    await introDone(page);
    await openCard(page);
    await page.getByTestId('report-menu').click();
    await page.getByTestId('menu-item-report').click();
    await page.getByTestId('report-reason').nth(1).click();
    await page.getByTestId('report-button').click();
    await page.getByTestId('review-popup').waitFor();
    // With no post left the pager closes by itself and returns "feedPosts", unlike the null or
    // true of the owner's actions. The limit of 6 seconds covers the time the popup stays up.
    await expect.poll(() => pagerResults(page), { timeout: 6000 }).toEqual(['feedPosts']);
    await expect.poll(() => pagerHook<string[]>(page, 'routeNames')).toEqual(['FixtureHome']);
    expect(await pagerHook(page, 'ids', 'shown')).toEqual([]);
  });
});
