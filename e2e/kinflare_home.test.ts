// Friends home roads in the app as served, signed in through its pages: the lone flame and
// the grey badge, flame groups and their spread, the add-friend limit and its notice, the
// own and friend pages, story badges, and two browsers linking and unlinking each other.
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { adminGet, adminPut } from '../src/test_support/cloud.ts';
import { sharedBrowser } from './support/browser_session.ts';
import {
  dateText,
  figureKeys,
  hook,
  openRoutines,
  routeNames as routineRoutes,
} from './support/routines.ts';
import { advanceUntilVisible, routeNames, warmUp } from './support/account_road.ts';
import {
  badgeColors,
  createMember,
  link,
  MEMBER_PASSWORD,
  openFriendsHome,
  openFriendsTab,
  putStory,
  shownGroup,
  storyKey,
  unlink,
  type Member,
} from './support/kinflare.ts';

/**
 * inject hands over values provided to the Vitest run from outside the test file, so these tests
 * use a cloud and a served app that they do not start themselves.
 */
const cloud = inject('localCloud');
const appUrl = inject('appUrl');

const session = sharedBrowser((browser) => warmUp(browser, appUrl));
/**
 * Contexts opened while session.context was already taken. They are closed by closeExtras, so a
 * test that opens more than one page has to call it in a finally block.
 */
const extraContexts: BrowserContext[] = [];

/**
 * Opens the friends home signed in as the given member and returns its page. The context goes to
 * session.context if that slot is empty, otherwise to extraContexts, so in a test with two pages
 * the order of the calls decides which context is the extra one.
 */
async function open(member: Member, opts: { language?: 'ko' | 'en' } = {}): Promise<Page> {
  const opened = await openFriendsHome(session.browser, appUrl, member, opts);
  // Overwriting a filled slot would lose this file's only reference to the earlier context.
  if (session.context) extraContexts.push(opened.context);
  else session.context = opened.context;
  return opened.page;
}

async function closeExtras() {
  // splice(0) empties the list while handing its contexts over, so a second call has nothing left
  // to close twice.
  await Promise.all(extraContexts.splice(0).map((c) => c.close()));
}

/**
 * Indexed by the friend's number in memberWithFriends, so six friends is the most it can colour. A
 * seventh would get an undefined fireColor.
 */
const colors = ['FF7D94', 'FFB347', '7FD1FF', 'B39DFF', '8CE99A', 'FFE066'];

/**
 * Creates one member and n friends linked to that member. friends[i] has the initial at 65 + i (A,
 * B, C and so on) and the colour colors[i], which lets a test work out an expected tint from the
 * index alone.
 */
async function memberWithFriends(n: number): Promise<{ me: Member; friends: Member[] }> {
  const me = await createMember(cloud, { fireInitial: 'M', fireColor: 'FF0000' });
  const friends: Member[] = [];
  for (let i = 0; i < n; i++) {
    const friend = await createMember(cloud, {
      fireInitial: String.fromCharCode(65 + i),
      fireColor: colors[i],
      appearanceIndex: i % 5,
    });
    // Awaited inside the loop, so the links are made one after another in the order of the friends
    // array.
    await link(cloud, me, friend);
    friends.push(friend);
  }
  return { me, friends };
}

describe('friends home', () => {
  it('no friend and no story: the lone flame in its colour and the grey badge that takes no tap', async () => {
    const me = await createMember(cloud, {
      fireInitial: 'L',
      fireColor: '12AB34',
      bgColor: '102030',
      appearanceIndex: 3,
    });
    const page = await open(me);
    // Group 0 is what shownGroup reports while the lone flame stands in place of a flame group.
    expect(await shownGroup(page)).toBe(0);
    const lone = page.getByTestId('lone-flame');
    // The colour is stored as bare upper-case hex and drawn with a hash in lower case, so 12AB34
    // becomes #12ab34.
    expect(await lone.locator('[data-tint]').getAttribute('data-tint')).toBe('#12ab34');
    // The stored index counts from 0 and the picture names from 1, so appearanceIndex 3 shows
    // appearance4.
    expect(await lone.locator('img').getAttribute('src')).toContain('kinflare_appearance4.png');
    // The computed style gives decimal channels: 102030 is 0x10 = 16, 0x20 = 32 and 0x30 = 48.
    expect(
      await page
        .getByTestId('kinflare-home')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(16, 32, 48)');
    expect(await page.getByTestId('story-badge-none').count()).toBe(1);
    // The click has to land without effect: the route stack checked next still holds the tab bar
    // alone.
    await page.getByTestId('story-badge-none').click();
    expect(await routeNames(page)).toEqual(['Tabbar']);
    expect(await page.getByTestId('fetch-unlocked-hint').count()).toBe(0);
  });

  it('the first tap on the lone flame opens the own page after 500 ms, a later one at once', async () => {
    const me = await createMember(cloud, { fireInitial: 'O', fireColor: 'FFFFFF' });
    const page = await open(me);
    await page.getByTestId('lone-flame').click();
    // 300 ms is still short of the 500 ms delay, so the page must not be open yet. The 400 ms
    // added below bring the total to 700 ms, past the delay.
    await page.clock.runFor(300);
    expect(await routeNames(page)).toEqual(['Tabbar']);
    await page.clock.runFor(400);
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'MyPage']);
    await page.getByTestId('my-page').waitFor();
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    await page.getByTestId('lone-flame').click();
    // The clock is not stepped this time. The page has to come by itself within the one second
    // that the poll allows.
    await expect.poll(() => routeNames(page), { timeout: 1000 }).toEqual(['Tabbar', 'MyPage']);
  });

  it('four friends: group four, a friend flame opens that friend page, add-friend opens the QR page', async () => {
    const { me, friends } = await memberWithFriends(4);
    const page = await open(me);
    expect(await shownGroup(page)).toBe(4);
    const group = page.getByTestId('flame-widget-4');
    // Gathered at first, spread 500 ms later over 500 ms.
    await expect.poll(() => group.getAttribute('data-spread'), { timeout: 5000 }).toBe('1');
    // evaluateAll returns the elements in document order, and the expected list below reads that
    // order as the stacking order.
    const stack = await group
      .locator('[data-user-id]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    // Stacking order, bottom to top: user, friend 4, friend 2, friend 1, friend 3.
    expect(stack).toEqual([
      'flame-me',
      'flame-friend4',
      'flame-friend2',
      'flame-friend1',
      'flame-friend3',
    ]);
    // Read with the same locator as stack, so both arrays share their indexes: shownIds[2] belongs
    // to flame-friend2.
    const shownIds = await group
      .locator('[data-user-id]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-user-id')));
    // Compared as sets, because the test does not fix which friend takes which place in the group,
    // just that the member and all four friends are in it.
    expect(new Set(shownIds)).toEqual(new Set([me.uid, ...friends.map((f) => f.uid)]));
    // Each flame in its person's colour (the third drawn is friend 2).
    const friend2 = friends.find((f) => f.uid === shownIds[2])!;
    const tint = page.getByTestId('flame-friend2').locator('[data-tint]');
    expect(await tint.getAttribute('data-tint')).toBe(`#${friend2.fireColor.toLowerCase()}`);

    await page.getByTestId('flame-friend1-tap').click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'FriendPage']);
    await page.getByTestId('friend-page').waitFor();
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
    // Coming back from the friend page must leave the group as it was before the tap.
    expect(await shownGroup(page)).toBe(4);

    await page.getByTestId('add-friend').click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar', 'QRCodePage']);
    // Four friends are still below the limit, so the tap leads to the QR page and no notice may
    // appear.
    expect(await page.getByTestId('max-friends-notice').count()).toBe(0);
  });

  it('five friends: add-friend darkens the page and shows the notice for 2 s, a second tap restarts it', async () => {
    const { me } = await memberWithFriends(5);
    const page = await open(me);
    expect(await shownGroup(page)).toBe(5);
    const home = page.getByTestId('kinflare-home');
    // A function rather than a value, because the colour is read anew before the notice, during it
    // and after it.
    const background = () => home.evaluate((el) => getComputedStyle(el).backgroundColor);
    // These members are created without a bgColor, so this is the default background. 39 is 0x27
    // and 9 is 0x09, the numbers the darkening below starts from.
    expect(await background()).toBe('rgb(39, 0, 9)');
    await page.getByTestId('add-friend').click();
    const notice = page.getByTestId('max-friends-notice');
    await notice.waitFor();
    expect(await notice.innerText()).toBe('You have reached the\nmax number of friends!');
    // 0x27 * 0.6 = 23.4 -> 23, 0x09 * 0.6 = 5.4 -> 5
    expect(await background()).toBe('rgb(23, 0, 5)');
    // The second tap comes about 1.5 s after the first, while the notice is still up. Restarted
    // there, its 2 s end at 3.5 s.
    await page.clock.runFor(1500);
    await page.getByTestId('add-friend').click();
    await page.clock.runFor(1500);
    // About 3 s after the first tap. Without the restart the notice would have gone at 2 s, so its
    // presence here proves that the second tap counted.
    expect(await notice.count()).toBe(1);
    // This reaches about 3.6 s, just past the restarted end at 3.5 s, so the notice goes and the
    // background returns to its first colour.
    await page.clock.runFor(600);
    await expect.poll(() => notice.count()).toBe(0);
    expect(await background()).toBe('rgb(39, 0, 9)');
    // At the limit neither tap may have opened the QR page.
    expect(await routeNames(page)).toEqual(['Tabbar']);
  });

  it("story badges: up to three in the owners' colours; older than 48 hours and bare nodes are not listed", async () => {
    const { me, friends } = await memberWithFriends(2);
    // The argument of storyKey is the story's age in hours. The stories aged 3, 2 and 1 hours, one
    // per person, are the three expected to be listed.
    await putStory(cloud, me, storyKey(3), { front: 'Week1 - Day II' });
    await putStory(cloud, friends[0], storyKey(2));
    await putStory(cloud, friends[1], storyKey(1));
    await putStory(cloud, friends[1], storyKey(49), { front: 'Week1 - Day I' });
    // 48.1 hours is six minutes past the limit, a closer check of the boundary than the 49-hour
    // story above.
    await putStory(cloud, friends[0], storyKey(48.1));
    // Half an hour old, so its age would let it in. It must be left out because it holds no story
    // content.
    await adminPutBare(friends[0], storyKey(0.5));
    const page = await open(me);
    await expect.poll(() => badgeColors(page), { timeout: 10_000 }).toHaveLength(3);
    // The set leaves the order of the badges open. The colours are those of the member (FF0000)
    // and of the first two entries in colors.
    expect(new Set(await badgeColors(page))).toEqual(new Set(['#ff0000', '#ff7d94', '#ffb347']));
    await page.getByTestId('story-badge-1').click();
    await page.getByTestId('stories').waitFor();
    // The opened viewer has to hold the same three stories, so the skipped ones do not come back
    // there.
    expect(await page.getByTestId('stories').getAttribute('data-count')).toBe('3');
  });
});

describe('a story at the end of its 48 hours', () => {
  it('is listed at 47:59, and its badge no longer opens it once it turned 48 hours old', async () => {
    const { me, friends } = await memberWithFriends(1);
    // 47 + 59/60 hours is 47:59, one minute before the limit.
    await putStory(cloud, friends[0], storyKey(47 + 59 / 60));
    const page = await open(me);
    await expect.poll(() => badgeColors(page), { timeout: 10_000 }).toHaveLength(1);
    // Two minutes on the page's clock take the story from 47:59 to 48:01 while its badge is
    // already on screen.
    await page.clock.runFor(2 * 60_000);
    // The click waits for its element, so the badge must still be shown at this point. It is after
    // this tap that the list is empty and the grey badge is back.
    await page.getByTestId('story-badge-1').click();
    await page.clock.runFor(500);
    expect(await routeNames(page)).toEqual(['Tabbar']);
    expect(await badgeColors(page)).toEqual([]);
    expect(await page.getByTestId('story-badge-none').count()).toBe(1);
  });
});

/**
 * Stores a node at a story's path that holds reactions and no story content. As a function
 * declaration it is hoisted, so the tests above can call it.
 */
async function adminPutBare(owner: Member, key: string) {
  await adminPut(cloud, `Users/${owner.uid}/Ardence/kinFlare/stories/${key}`, {
    reactions: { somebody: 1 },
  });
}

describe('two browsers', () => {
  it('a day a friend finishes and shares on the routines page arrives as a badge and opens', async () => {
    const friends = await createMember(cloud, { fireInitial: 'W', fireColor: '66DD22' });
    const me = await createMember(cloud, { fireInitial: 'V', fireColor: '2266DD' });
    await link(cloud, me, friends);
    // Written before the friend's app opens, so that its routines page starts with a routine begun
    // today and not yet finished for the day.
    await adminPut(cloud, `Users/${friends.uid}/Ardence/echoWay`, {
      currentRoutine: figureKeys[0],
      [figureKeys[0]]: {
        hasFinishedDaily: false,
        startDate: dateText(0),
        reviewDate: dateText(-1),
        currentStreak: 0,
        maxStreak: 0,
        reviews: [],
      },
    });
    try {
      // Opened before the friend shares anything. The badge checked further down must therefore
      // reach a running page, without a reload.
      const page = await open(me);
      expect(await badgeColors(page)).toEqual([]);
      // Signs in as the same linked friend, with the password shared by the members that
      // createMember makes.
      const sharer = await openRoutines(session.browser, appUrl, {
        uid: friends.uid,
        email: friends.email,
        password: MEMBER_PASSWORD,
      });
      // This context does not come from open, so it has to be added by hand for closeExtras to
      // reach it.
      extraContexts.push(sharer.context);
      await sharer.page.getByTestId('routine-banner').click();
      await expect.poll(() => routineRoutes(sharer.page)).toEqual(['Tabbar', 'RoutinePage']);
      await hook(sharer.page, 'completeDay', 0, 1, 'The first page, read twice.');
      await sharer.page.getByRole('button', { name: 'Share now!' }).click();
      // The sharing taps wait until the picture is reported ready.
      await expect
        .poll(() => sharer.page.getByTestId('upload-story').getAttribute('data-picture-ready'))
        .toBe('true');
      // The first tap shows the back, the second shares front and back.
      await sharer.page.getByTestId('front-and-back').click();
      await sharer.page.getByTestId('story-back').waitFor();
      await sharer.page.getByTestId('front-and-back').click();
      await sharer.page.getByTestId('share-outcome').waitFor({ timeout: 15_000 });

      // 66dd22 is the sharer's own fireColor, so the badge is tied to the friend and not to the
      // viewer.
      await expect.poll(() => badgeColors(page), { timeout: 10_000 }).toEqual(['#66dd22']);
      await page.getByTestId('story-badge-1').click();
      await page.getByTestId('stories').waitFor();
      expect(await page.getByTestId('story-front-line').innerText()).toBe('Week1 - Day I');
      await page.getByTestId('story-flip-front').click();
      // The text given to completeDay travels through the shared story and has to come out
      // unchanged on its back.
      expect(await page.getByTestId('story-back-text').innerText()).toBe(
        'The first page, read twice.',
      );
    } finally {
      await closeExtras();
    }
  });

  it("a reaction is stored and shows on the owner's side once the owner's app loads again", async () => {
    try {
      const owner = await createMember(cloud, { fireInitial: 'O', fireColor: 'AA3366' });
      const friend = await createMember(cloud, { fireInitial: 'R', fireColor: '33AAFF' });
      await link(cloud, owner, friend);
      // Kept in a variable because the same key names the stored node whose reactions are read
      // back below.
      const key = storyKey(1);
      await putStory(cloud, owner, key, { front: 'Week2 - Day I' });
      // The owner's home opens before the reaction is made, so it lists the story in its state
      // without reactions.
      const ownerPage = await open(owner);
      const friendPage = await open(friend);

      await friendPage.getByTestId('story-badge-1').click();
      await friendPage.getByTestId('stories').waitFor();
      // waitForTimeout is a pause in real time; it does not step the page's clock.
      await friendPage.waitForTimeout(400);
      const half = (await friendPage.getByTestId('story-right').boundingBox())!;
      const x = half.x + half.width / 2;
      const y = half.y + half.height / 2;
      await friendPage.mouse.move(x, y);
      await friendPage.mouse.down();
      // Drags upwards in four moves, to 30, 50, 70 and 90 px above the middle of the right half.
      // The reaction buttons are used after this drag.
      for (let i = 1; i <= 4; i++) await friendPage.mouse.move(x, y - 10 - i * 20);
      await friendPage.mouse.up();
      await friendPage.getByTestId('reaction-button-0').click();
      // A reaction is stored under the uid of the person reacting, with the number of the button
      // as its value. Button 0 gives the value 0, so a test for truthiness would miss it.
      await expect
        .poll(() => adminGet(cloud, `Users/${owner.uid}/Ardence/kinFlare/stories/${key}/reactions`))
        .toEqual({ [friend.uid]: 0 });

      // A listed story is not refreshed while the owner's home lives.
      await ownerPage.getByTestId('story-badge-1').click();
      await ownerPage.getByTestId('stories').waitFor();
      expect(await ownerPage.locator('[data-testid^="reactor-"][data-reactor]').count()).toBe(0);

      await ownerPage.reload();
      // No log-in follows the reload: the session has to survive it, and the page's clock is moved
      // on for up to 30 s until the tab bar shows.
      await advanceUntilVisible(ownerPage, ownerPage.getByTestId('tabbar'), { maxMs: 30_000 });
      await openFriendsTab(ownerPage);
      await ownerPage.getByTestId('story-badge-1').click();
      await ownerPage.getByTestId('stories').waitFor();
      await ownerPage.getByTestId('reactor-0').click();
      // R is the friend's fireInitial, and the text is the one shown for reaction 0.
      expect(await ownerPage.getByTestId('reactor-bubble').innerText()).toBe('R: Congratulations!');
    } finally {
      await closeExtras();
    }
  });

  it('a link shows on both homes, a friend story arrives as a badge, an unlink removes flames and badges on both', async () => {
    try {
      const a = await createMember(cloud, { fireInitial: 'A', fireColor: '3366FF' });
      const b = await createMember(cloud, { fireInitial: 'B', fireColor: 'FF9900' });
      const c = await createMember(cloud, { fireInitial: 'C', fireColor: '00CC66' });
      // A and C are linked before any page opens, so A's home starts with one friend while B's
      // starts with none.
      await link(cloud, a, c);
      const pageA = await open(a);
      const pageB = await open(b);
      expect(await shownGroup(pageA)).toBe(1);
      expect(await shownGroup(pageB)).toBe(0);

      // Made while both homes are open. Each side has to pick the link up by itself, which is why
      // both counts are polled for up to 10 s.
      await link(cloud, a, b);
      await expect.poll(() => shownGroup(pageA), { timeout: 10_000 }).toBe(2);
      await expect.poll(() => shownGroup(pageB), { timeout: 10_000 }).toBe(1);
      // The first friend ever switches the hint on.
      await pageB.getByTestId('fetch-unlocked-hint').waitFor();
      expect(await pageB.getByTestId('fetch-unlocked-hint').innerText()).toContain(
        'Fetch Unlocked!',
      );

      // C was linked before A's home started: C's new story reaches A within seconds.
      await putStory(cloud, c, storyKey(0), { front: 'Week2 - Day IV' });
      // The exact list also shows that the new link to B brought no badge of its own.
      await expect.poll(() => badgeColors(pageA), { timeout: 10_000 }).toEqual(['#00cc66']);
      await pageA.getByTestId('story-badge-1').click();
      await pageA.getByTestId('stories').waitFor();
      expect(await pageA.getByTestId('story-owner-name').innerText()).toBe('From. C');
      expect(await pageA.getByTestId('story-front-line').first().innerText()).toBe(
        'Week2 - Day IV',
      );
      // The viewer is closed first, so that the unlink below is watched from the home page.
      await pageA.getByTestId('story-close').click();
      await expect.poll(() => routeNames(pageA)).toEqual(['Tabbar']);

      // C unlinks A from C's device.
      await unlink(cloud, a, c);
      // A still has B, so the group shrinks from 2 to 1 instead of falling back to the lone flame.
      await expect.poll(() => shownGroup(pageA), { timeout: 10_000 }).toBe(1);
      // The story itself is still stored under C. Its badge goes because the link is gone.
      expect(await badgeColors(pageA)).toEqual([]);
      expect(await pageA.getByTestId('story-badge-none').count()).toBe(1);

      await unlink(cloud, a, b);
      await expect.poll(() => shownGroup(pageA), { timeout: 10_000 }).toBe(0);
      await expect.poll(() => shownGroup(pageB), { timeout: 10_000 }).toBe(0);
    } finally {
      await closeExtras();
    }
  });
});
