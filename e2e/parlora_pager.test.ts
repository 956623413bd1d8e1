// The feed pager on its fixture page, signed in against the seeded local cloud: paging and
// its intro lock, a video post playing, the detail card, reactions, save and fetch.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pagerSeedTitles } from '../server/seed/seed_parlora.ts';
import { adminGet, adminPut } from '../src/test_support/cloud.ts';
import { sharedBrowser } from './support/browser_session.ts';
import {
  createFeedUser,
  introDone,
  openCard,
  openPagerFixture,
  pager,
  pagerHook,
  pagerResults,
  postIdByTitle,
  storedPosts,
  shownIndex,
  shownPostId,
  showBottomBar,
  shownPage,
  swipeSideways,
  tapCard,
  closeCard,
} from './support/parlora.ts';

/**
 * Values the Vitest setup provides are read once, as the module loads, and shared by the tests
 * below.
 */
const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const session = sharedBrowser();

/**
 * Creates a new feed user for the call, opens the fixture page as that user and puts its browser
 * context on the shared session. A second call would overwrite that context, so a test calls it
 * once and opens the pager again on the same page instead. What a test needs in the user's data
 * beforehand, such as friends, goes in through kinFlare.
 */
async function openAs(kinFlare: Record<string, unknown> = {}, lang = '') {
  const user = await createFeedUser(cloud, kinFlare);
  const opened = await openPagerFixture(session.browser, appUrl, user, { lang });
  session.context = opened.context;
  return { page: opened.page, user };
}

/**
 * The callback runs in the browser, so it can use nothing from this module, and its result comes
 * back as a serialized copy. The cast is there because parloraTest is a global of the fixture page
 * that the Window type does not know.
 */
const results = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { parloraTest: { results: unknown[] } }).parloraTest.results,
  );

/**
 * Returns the index the page reports for the post, once the pager is in the document. It does not
 * wait for the intro, so a caller that swipes or opens the card has to call introDone first.
 */
async function openFeedAt(page: Page, postId: string) {
  const index = await pagerHook<number>(page, 'open', { list: 'feed', postId });
  await pager(page).waitFor();
  return index;
}

describe('feed pager', () => {
  it('opens at the chosen post, keeps sideways swipes locked during the intro, then pages', async () => {
    const { page } = await openAs();
    const feed = await pagerHook<string[]>(page, 'ids', 'feed');
    // Index 5 leaves a neighbour on both sides, so the same post serves for the step to 6 and the
    // step back.
    const chosen = feed[5];
    expect(await openFeedAt(page, chosen)).toBe(5);
    expect(await shownPostId(page)).toBe(chosen);
    // Within the first second the swipe does nothing.
    await swipeSideways(page, 'forward');
    // Read once and before introDone: after the intro the same swipe would page, and the check
    // would say nothing about the lock.
    expect(await shownIndex(page)).toBe(5);
    await introDone(page);
    await swipeSideways(page, 'forward');
    // Polled, because the index may change a little after the gesture has ended.
    await expect.poll(() => shownIndex(page)).toBe(6);
    expect(await shownPostId(page)).toBe(feed[6]);
    await swipeSideways(page, 'back');
    await expect.poll(() => shownIndex(page)).toBe(5);
    // The back arrow hands back the data service's feed list.
    await page.getByTestId('pager-back').click();
    // The whole array is compared, so a second result from the same close would fail here too.
    await expect.poll(() => results(page)).toEqual(['feedPosts']);
  });

  it('plays the video of a video post, looping and muted, and releases its player on close', async () => {
    const { page } = await openAs();
    // Found by its seed title, so the test needs no fixed id or position in the feed.
    const videoId = await postIdByTitle(cloud, pagerSeedTitles.video);
    await openFeedAt(page, videoId);
    // Scoped to the shown page, so a video element on a neighbouring page cannot match.
    const video = (await shownPage(page)).getByTestId('post-video').locator('video');
    await video.waitFor();
    // Both conditions are needed: a media element stops being paused as soon as play is requested,
    // while currentTime moves past 0 once it really plays. Loading can take longer than the
    // default polling time, hence the 10 seconds.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 10_000,
      })
      .toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.loop, v.muted])).toEqual([true, true]);
    // The index is kept, since the shown index changes after the swipe while the video's slot
    // stays at this position.
    const index = await shownIndex(page);
    expect((await pagerHook<(string | null)[]>(page, 'slotStates'))[index]).toBe('player');
    // Paged away, the video stops; its player stays in its slot.
    await introDone(page);
    // At index 0 there is no earlier page, so the swipe goes forward there; at any other index it
    // goes back.
    await swipeSideways(page, index > 0 ? 'back' : 'forward');
    await expect.poll(() => shownIndex(page)).not.toBe(index);
    // The element is read from its slot and not through the shown page, which is now another one.
    // An emptied slot would give undefined through the optional chaining, so true proves two
    // things at once: the player is still held and it is paused.
    await expect
      .poll(() =>
        page.evaluate((i) => {
          const t = (
            window as unknown as {
              parloraTest: { shown: { slots: ({ element?: HTMLVideoElement } | null)[] } };
            }
          ).parloraTest;
          return t.shown.slots[i]?.element?.paused;
        }, index),
      )
      .toBe(true);
    await page.getByTestId('pager-back').click();
    // The slot is read only after the route list shows that the pager is gone; read earlier, it
    // could still hold the player.
    await expect.poll(() => pagerHook<string[]>(page, 'routeNames')).toEqual(['FixtureHome']);
    expect((await pagerHook<(string | null)[]>(page, 'slotStates'))[index]).toBeNull();
  });

  it('swipe up shows the card with caption, date and place; a pull down closes it', async () => {
    const { page } = await openAs();
    const feed = await pagerHook<string[]>(page, 'ids', 'feed');
    await openFeedAt(page, feed[0]);
    await introDone(page);
    // The expected texts come from the database record, so the card is compared with what is
    // stored and not with the page's own copy.
    const stored = (await adminGet<Record<string, string>>(cloud, `Agorum/Ardence/${feed[0]}`))!;
    await openCard(page);
    expect(await page.getByTestId('card-caption').textContent()).toBe(stored.caption);
    // Time and place stand in one element, parted by a line break that textContent keeps.
    expect(await page.getByTestId('card-time-place').textContent()).toBe(
      `${stored.time}\n${stored.location}`,
    );
    expect(await pager(page).getAttribute('data-paging-locked')).toBe('true');
    // A sideways swipe while the card is up changes nothing.
    await swipeSideways(page, 'forward');
    expect(await shownIndex(page)).toBe(0);
    // Inside the text view a pull of up to 50 px keeps the card; beyond it the card closes.
    const box = (await page.getByTestId('card-caption').boundingBox())!;
    // The drag starts at the middle of the caption, so the press begins inside the text view,
    // where the 50 px limit applies.
    const y = box.y + box.height / 2;
    await page.mouse.move(200, y);
    await page.mouse.down();
    // The pointer stays down from here to mouse.up, and the moves are absolute. This one is 40 px
    // from the start, below the limit, and the next ends at 70 px in total, not 40 + 70.
    await page.mouse.move(200, y + 40, { steps: 4 });
    // Checked in the middle of the drag, with the button still held, so it is the distance that
    // keeps the card and not a release.
    expect(await pager(page).getAttribute('data-expanded')).toBe('true');
    await page.mouse.move(200, y + 70, { steps: 3 });
    await page.mouse.up();
    await expect.poll(() => pager(page).getAttribute('data-expanded')).toBe('false');
    expect(await pager(page).getAttribute('data-paging-locked')).toBe('false');
  });

  it('a reaction moves the counts once the write returned and is stored in the database', async () => {
    const { page, user } = await openAs();
    const feed = await pagerHook<string[]>(page, 'ids', 'feed');
    const postId = feed[1];
    // The reactions node maps a user id to a kind. It is absent when nobody has reacted, which the
    // empty object stands in for. It has to be read before the user reacts, as the later counts
    // are worked out from it.
    const before =
      (await adminGet<Record<string, number>>(cloud, `Agorum/Ardence/${postId}/reactions`)) ?? {};
    // Counts the users who chose kind k. With { a: 0, b: 0, c: 2 } it gives 2 for kind 0, 0 for
    // kind 1 and 1 for kind 2.
    const count = (k: number) => Object.values(before).filter((v) => v === k).length;
    await openFeedAt(page, postId);
    await introDone(page);
    await openCard(page);
    await showBottomBar(page);
    await page.getByTestId('reaction-face').click();
    // No counts before the user has reacted.
    expect(await page.getByTestId('reaction-picker').getAttribute('data-counts')).toBe('false');
    await page.getByTestId('reaction-0').click();
    await expect
      .poll(() => page.getByTestId('reaction-face').getAttribute('data-face'))
      .toBe('assets/emoji_love.png');
    expect(await page.getByTestId('reaction-caption').textContent()).toBe('I love it <3');
    // A stored 0 is a real reaction, kind 0, and differs from the null that a missing node gives.
    await expect
      .poll(() => adminGet(cloud, `Agorum/Ardence/${postId}/reactions/${user.uid}`))
      .toBe(0);
    // While the caption shows, the face opens no picker.
    await page.getByTestId('reaction-face').click();
    expect(await page.getByTestId('reaction-picker').count()).toBe(0);
    const caption = page.getByTestId('reaction-caption');
    // This wait comes before the next click on the face, which would open no picker while the
    // caption still shows. The caption outlasts the default polling time, so the limit is raised
    // to 4 seconds.
    await expect.poll(() => caption.getAttribute('data-shown'), { timeout: 4000 }).toBe('false');
    // Gives the three numbers as the picker shows them, in order of kind. They are strings, so the
    // expected values go through String.
    const counts = () =>
      Promise.all([0, 1, 2].map((k) => page.getByTestId(`reaction-count-${k}`).textContent()));
    await page.getByTestId('reaction-face').click();
    // With 3, 1 and 0 reactions stored before, the picker now shows 4, 1 and 0. The sum holds as
    // long as no other user reacts to this post during the test.
    expect(await counts()).toEqual([String(count(0) + 1), String(count(1)), String(count(2))]);
    // Kind 2 after kind 0: one down, one up.
    await page.getByTestId('reaction-2').click();
    await expect.poll(() => caption.textContent()).toBe('Hmm...');
    await expect.poll(() => caption.getAttribute('data-shown'), { timeout: 4000 }).toBe('false');
    await page.getByTestId('reaction-face').click();
    // Continuing the example, 3, 1 and 1: kind 0 is back at its first number because the user's
    // new choice replaces the old one.
    expect(await counts()).toEqual([String(count(0)), String(count(1)), String(count(2) + 1)]);
    // The same key under the user's id now holds 2, so a user has one reaction per post.
    await expect
      .poll(() => adminGet(cloud, `Agorum/Ardence/${postId}/reactions/${user.uid}`))
      .toBe(2);
  });

  it('a post id from the search that is not in the list joins it at the end and is shown', async () => {
    const { page } = await openAs();
    const feed = await pagerHook<string[]>(page, 'ids', 'feed');
    // The list holds feed posts 0 to 9, so feed[20] below is certain to be missing from it.
    await pagerHook(page, 'open', { list: 'firstTen', index: 3 });
    await introDone(page);
    await page.getByTestId('pager-search').click();
    // The search page must be on top before popTop is called, or the call would pop a different
    // route.
    await expect.poll(() => pagerHook<string[]>(page, 'routeNames')).toContain('SearchPage');
    // The search page receives the posts together with a list of controllers of the same length,
    // here 10 and 10.
    expect(await pagerHook(page, 'pageProps', 'SearchPage')).toMatchObject({
      posts: { length: 10 },
      videoControllers: { length: 10 },
    });
    await pagerHook(page, 'popTop', feed[20]);
    await expect.poll(() => shownPostId(page)).toBe(feed[20]);
    // Ten posts take indexes 0 to 9, so the added one lands at 10.
    expect(await shownIndex(page)).toBe(10);
    expect(await pagerHook<string[]>(page, 'ids', 'shown')).toEqual([
      ...feed.slice(0, 10),
      feed[20],
    ]);
    // The slots have to grow with the list: ten posts and the added one make 11, and a slot is
    // looked up by the index of its post.
    expect(await pagerHook<unknown[]>(page, 'slotStates')).toHaveLength(11);
    // An id already in the list jumps to it.
    await page.getByTestId('pager-search').click();
    await expect.poll(() => pagerHook<string[]>(page, 'routeNames')).toContain('SearchPage');
    // feed[2] is among the first ten, so nothing is appended and the index is its place in the
    // list.
    await pagerHook(page, 'popTop', feed[2]);
    await expect.poll(() => shownIndex(page)).toBe(2);
  });

  it('a post published from the add icon closes the pager with it and opens a new one on it', async () => {
    const { page } = await openAs();
    await pagerHook(page, 'open', { list: 'feed', index: 4 });
    await introDone(page);
    await page.getByTestId('pager-add').click();
    await expect.poll(() => pagerHook<string[]>(page, 'routeNames')).toContain('ParloraUpload');
    expect(await pagerHook(page, 'pageProps', 'ParloraUpload')).toMatchObject({ isFromFeed: true });
    const newId = '00000000-0000-4000-8000-00000000a001';
    await pagerHook(page, 'popWithNewPost', newId, 'Fresh post');
    await expect.poll(() => pagerResults(page)).toEqual([{ postId: newId }]);
    // The list has a single ParloraMain, so the old pager is gone and the one on top is the new
    // one.
    await expect
      .poll(() => pagerHook<string[]>(page, 'routeNames'))
      .toEqual(['FixtureHome', 'ParloraMain']);
    await expect.poll(() => shownPostId(page)).toBe(newId);
    expect(await shownIndex(page)).toBe(0);
    const shown = await pagerHook<string[]>(page, 'ids', 'shown');
    // The new post must appear once in the list, even though it is both published and opened.
    expect(shown.filter((id) => id === newId)).toHaveLength(1);
    expect(await pagerHook<unknown[]>(page, 'slotStates')).toHaveLength(shown.length);
  });

  it("save and fetch of a sibling app's post show no caption; a double tap saves once", async () => {
    const { page, user } = await openAs();
    await pagerHook(page, 'open', { list: 'sibling', index: 0, isFromProfile: true });
    await introDone(page);
    await openCard(page);
    await showBottomBar(page);
    await page.getByTestId('save-button').click();
    await page.getByTestId('fetch-button').click();
    // A fixed wait, because the checks below expect something not to happen; polling for that
    // would succeed at once, before a late caption could show.
    await page.waitForTimeout(300);
    // The caption is in the document even while hidden, so counting elements would prove nothing.
    // Hidden means a fully transparent text colour, which the browser reports as rgba(0, 0, 0, 0).
    expect(
      await page.getByText('Saved!').evaluate((el: HTMLElement) => getComputedStyle(el).color),
    ).toBe('rgba(0, 0, 0, 0)');
    expect(
      await page.getByText('Fetched!').evaluate((el: HTMLElement) => getComputedStyle(el).color),
    ).toBe('rgba(0, 0, 0, 0)');
    expect(await page.getByTestId('save-button').getAttribute('data-saved')).toBe('false');
    await closeCard(page);
    await page.getByTestId('pager-back').click();
    // The first pager must be gone before the next one opens, or the locators could match both.
    await expect.poll(() => pagerHook<string[]>(page, 'routeNames')).toEqual(['FixtureHome']);

    const feed = await pagerHook<string[]>(page, 'ids', 'feed');
    await openFeedAt(page, feed[0]);
    await introDone(page);
    await openCard(page);
    await showBottomBar(page);
    // The second click arrives right behind the first. If it were taken as a toggle the button
    // would end up unsaved, and if it saved again the list would hold the id twice.
    await page.getByTestId('save-button').dblclick();
    await expect
      .poll(() => page.getByTestId('save-button').getAttribute('data-saved'))
      .toBe('true');
    // The keys of the saved entries are of no interest, so the values alone are compared; before
    // the write the node is null and counts as empty.
    await expect
      .poll(async () =>
        Object.values(
          (await adminGet<Record<string, string>>(
            cloud,
            `Users/${user.uid}/Ardence/kinFlare/saved`,
          )) ?? {},
        ),
      )
      .toEqual([feed[0]]);
    // The poll above stops at its first match, so the list is read again half a second later to
    // catch a second write that arrives late.
    await page.waitForTimeout(500);
    expect(
      Object.values(
        (await adminGet<Record<string, string>>(
          cloud,
          `Users/${user.uid}/Ardence/kinFlare/saved`,
        ))!,
      ),
    ).toEqual([feed[0]]);
  });

  it("a long-press on a stranger's flame subscribes, a friend's does nothing; the poster's page gets the poster", async () => {
    const posts = await storedPosts(cloud);
    // Authors without repeats. The first becomes the user's one friend, which makes an author with
    // any other id a stranger.
    const authors = [...new Set(Object.values(posts).map((p) => p.userId))];
    const { page, user } = await openAs({ friends: { [authors[0]]: 'Ardence' } });
    // Copies three plain fields out of the page, since evaluate can return only data that
    // serializes.
    const feed = await page.evaluate(() =>
      (
        window as unknown as {
          parloraTest: {
            db: { feedPosts: { postId: string; userId: string; fireColor: string }[] };
          };
        }
      ).parloraTest.db.feedPosts.map((p) => ({
        postId: p.postId,
        userId: p.userId,
        fireColor: p.fireColor,
      })),
    );
    const friendPost = feed.find((p) => p.userId === authors[0])!;
    const strangerPost = feed.find((p) => p.userId !== authors[0])!;

    await openFeedAt(page, friendPost.postId);
    await introDone(page);
    await openCard(page);
    // A locator looks its element up at each use, so this one also serves for the second pager
    // opened further down.
    const flame = page.getByTestId('post-flame');
    // A friend's flame is lit in the friend's colour; a long-press changes nothing.
    expect(await flame.getAttribute('data-lit')).toBe('true');
    expect(await flame.getAttribute('data-color')).toBe(`#${friendPost.fireColor}`);
    // The delay is the time between press and release, which turns the click into a long-press of
    // 800 ms.
    await flame.click({ delay: 800 });
    expect(await page.getByTestId('subscribe-bubble').count()).toBe(0);
    // Gives an unwanted write time to arrive before the database is read.
    await page.waitForTimeout(300);
    expect(await adminGet(cloud, `Users/${user.uid}/Ardence/kinFlare/subscribed`)).toBeNull();
    await page.getByTestId('pager-app-bar').click({ position: { x: 200, y: 10 } });
    await page.getByTestId('pager-back').click();
    await expect.poll(() => pagerHook<string[]>(page, 'routeNames')).toEqual(['FixtureHome']);

    await openFeedAt(page, strangerPost.postId);
    await introDone(page);
    await openCard(page);
    expect(await flame.getAttribute('data-lit')).toBe('false');
    await flame.click({ delay: 800 });
    const bubble = page.getByTestId('subscribe-bubble');
    await bubble.waitFor();
    // Taken after the bubble was seen, so the time measured below can come out shorter than its
    // real life but not longer.
    const shownAt = Date.now();
    expect(await bubble.textContent()).toBe('Subscribed!');
    await expect.poll(() => flame.getAttribute('data-lit')).toBe('true');
    await expect
      .poll(() => adminGet(cloud, `Users/${user.uid}/Ardence/kinFlare/subscribed`))
      .toEqual([strangerPost.userId]);
    // A second long-press while the bubble shows is ignored.
    await flame.click({ delay: 800 });
    // The second long-press falls within the bubble's time, and its 800 ms count towards the 1800
    // checked next.
    await bubble.waitFor({ state: 'detached', timeout: 4000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1800);
    // One id, as before: had the second press been taken as a toggle, the subscription would be
    // gone from the list.
    expect(await adminGet(cloud, `Users/${user.uid}/Ardence/kinFlare/subscribed`)).toEqual([
      strangerPost.userId,
    ]);

    // A tap opens the poster's page with the poster's id and colour.
    await flame.click();
    await expect.poll(() => pagerHook<string[]>(page, 'routeNames')).toContain('AgorumUserPage');
    const props = await pagerHook<Record<string, unknown>>(page, 'pageProps', 'AgorumUserPage');
    // The poster still counts as a stranger although the user has just subscribed; a subscription
    // does not make a friend.
    expect(props).toMatchObject({
      userId: strangerPost.userId,
      fireColor: strangerPost.fireColor,
      isStranger: true,
      userName: '',
    });
    expect((props.posts as { length: number }).length).toBeGreaterThan(0);
    // "subscribeChange" from the page turns the subscription over: now unsubscribed, no bubble.
    await pagerHook(page, 'popTop', 'subscribeChange');
    await expect.poll(() => flame.getAttribute('data-lit')).toBe('false');
    expect(await bubble.count()).toBe(0);
  });

  it('a stored reaction kind outside 0-2 shows the neutral face; an empty picture is black', async () => {
    const emptyId = await postIdByTitle(cloud, pagerSeedTitles.empty);
    const { page, user } = await openAs();
    // Written under the signed-in user's own id, so kind 7 is read back as that user's reaction.
    await adminPut(cloud, `Agorum/Ardence/${emptyId}/reactions/${user.uid}`, 7);
    // The page was open before the write, so it is loaded again to start from the changed data.
    await page.reload();
    // The optional chaining covers the time in which the reloaded page has not yet set its global;
    // the value is then undefined and the wait goes on.
    await page.waitForFunction(
      () => (window as unknown as { parloraTest?: { ready: boolean } }).parloraTest?.ready === true,
    );
    await openFeedAt(page, emptyId);
    expect(
      await page
        .getByTestId(`parlora-page-${await shownIndex(page)}`)
        .getByTestId('post-background')
        .getAttribute('data-kind'),
    ).toBe('black');
    await introDone(page);
    await openCard(page);
    await showBottomBar(page);
    expect(await page.getByTestId('reaction-face').getAttribute('data-face')).toBe(
      'assets/community/agorum_reaction.png',
    );
    await page.getByTestId('reaction-face').click();
    // The picker treats the user as not having reacted, so a kind outside 0-2 does not unlock the
    // counts.
    expect(await page.getByTestId('reaction-picker').getAttribute('data-counts')).toBe('false');
    // Without citations, tapping the card never shows the info icon.
    await closeCard(page);
    await page.getByTestId('pager-back').click();
    await expect.poll(() => pagerHook<string[]>(page, 'routeNames')).toEqual(['FixtureHome']);
    await openFeedAt(page, await postIdByTitle(cloud, pagerSeedTitles.noCitations));
    await introDone(page);
    await openCard(page);
    await showBottomBar(page);
    expect(await page.getByTestId('citations-info').count()).toBe(0);
    await tapCard(page);
    // The bar's disappearance proves that the tap took effect, which gives the check for the
    // missing icon after it its meaning.
    await expect.poll(() => page.getByTestId('pager-bottom-bar').count()).toBe(0);
    expect(await page.getByTestId('citations-info').count()).toBe(0);
  });

  it('shows the Korean texts and the citations view of a post', async () => {
    const { page } = await openAs({}, 'ko');
    const darkId = await postIdByTitle(cloud, pagerSeedTitles.darkText);
    await openFeedAt(page, darkId);
    const quote = (await shownPage(page)).getByTestId('post-quote');
    expect(await quote.evaluate((el: HTMLElement) => getComputedStyle(el).color)).toBe(
      'rgb(0, 0, 0)',
    );
    await introDone(page);
    await openCard(page);
    await showBottomBar(page);
    await page.getByTestId('citations-info').click();
    const rows = page.getByTestId('citations-view');
    expect(await rows.textContent()).toContain('인용 정보');
    // textContent joins the label and the name without a space, hence the run-together text.
    expect(await page.getByTestId('citation-row-0').textContent()).toBe(
      '인용자Ralph Waldo Emerson',
    );
    await page.getByTestId('citations-close').click();
    // The view has to be gone before the reaction face beneath it is clicked.
    await expect.poll(() => page.getByTestId('citations-view').count()).toBe(0);
    await page.getByTestId('reaction-face').click();
    await page.getByTestId('reaction-0').click();
    await expect.poll(() => page.getByTestId('reaction-caption').textContent()).toBe('최고야 <3');
  });
});
