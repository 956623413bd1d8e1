// Story viewer roads, from a story badge of the friends home in the app as served: cards
// moved by taps on their halves, flip buttons and the stamp, the reaction panel opened by a
// drag and the three reactions, the reactor list of one's own story, both languages, and a
// reaction whose story went away.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_PASSWORD } from '../server/seed/seed.ts';
import { adminPut } from '../src/test_support/cloud.ts';
import { sharedBrowser } from './support/browser_session.ts';
import { routeNames, warmUp } from './support/account_road.ts';
import {
  createMember,
  link,
  openFriendsHome,
  putStory,
  storyKey,
  storyReactions,
  type Member,
  type StoryFields,
} from './support/kinflare.ts';

/**
 * Opens the story viewer from a badge on the friends home and works it with real mouse input. The
 * members, their link and their stories are written to the local cloud before the home is loaded,
 * and reactions are read back from there to confirm what a tap has stored. Most tests go through
 * openViewer(), which returns the scene; those needing existing reactions or more friends build
 * their own. Gestures go through drag(), whose step size decides whether the panel reacts.
 */
const cloud = inject('localCloud');
const appUrl = inject('appUrl');

const session = sharedBrowser((browser) => warmUp(browser, appUrl));

/**
 * Tells whose side is whose: me is the member signed in on the page, and friend is the linked
 * member whose record the reactions are read from.
 */
interface Scene {
  me: Member;
  friend: Member;
  page: Page;
}

/** The user and one friend, the given stories, and the viewer opened from a badge. */
async function openViewer(
  stories: { owner: 'me' | 'friend'; hoursAgo: number; fields?: StoryFields }[],
  opts: { language?: 'ko' | 'en' } = {},
): Promise<Scene> {
  // The initials serve as the names on screen: the panel reads "To. F" for the friend, and one's
  // own story is headed "M".
  const me = await createMember(cloud, { fireInitial: 'M', fireColor: 'FF7D94' });
  const friend = await createMember(cloud, { fireInitial: 'F', fireColor: '3366FF' });
  await link(cloud, me, friend);
  // The stories go in one after another before the home opens, so its first load can find them
  // all. hoursAgo becomes the story's key through storyKey.
  for (const s of stories) {
    const owner = s.owner === 'me' ? me : friend;
    await putStory(cloud, owner, storyKey(s.hoursAgo), s.fields);
  }
  const { context, page } = await openFriendsHome(session.browser, appUrl, me, opts);
  session.context = context;
  const badge = page.getByTestId('story-badge-1');
  await badge.waitFor({ timeout: 10_000 });
  // Clicking too early could open the viewer with part of the stories. The home draws at most
  // three coloured badges, so two stories wait for 2 and five would wait for 3.
  await expect
    .poll(() => page.locator('[data-testid^="story-badge-"][data-color]').count())
    .toBe(Math.min(stories.length, 3));
  await badge.click();
  await page.getByTestId('stories').waitFor();
  // The viewer is a route of its own above the tabs; closing it must bring the list back to the
  // tabs alone.
  await expect.poll(() => routeNames(page)).toEqual(['Tabbar', '/stories-view/']);
  return { me, friend, page };
}

const viewer = (page: Page) => page.getByTestId('stories');
const index = async (page: Page) => Number(await viewer(page).getAttribute('data-index'));

/** A vertical drag on the right half of the card, in moves of `step` pixels. */
async function drag(page: Page, step: number, moves = 5) {
  // The viewer may still be sliding in: wait until the card half stands still.
  const zone = page.getByTestId('story-right');
  let box = (await zone.boundingBox())!;
  // Compares the position with the one 100 ms earlier and leaves the loop once both agree.
  // Coordinates taken during the slide would be out of date by the time the mouse goes down.
  for (;;) {
    await page.waitForTimeout(100);
    const next = (await zone.boundingBox())!;
    if (next.x === box.x && next.y === box.y) break;
    box = next;
  }
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The first move passes the slop and starts the drag; each later move is one update.
  await page.mouse.move(x, y + Math.sign(step) * 10);
  // With step -20 the pointer goes to 10 px above the start, then 30, 50, 70, 90 and 110.
  // Math.sign keeps the short first move in the same direction as the rest, so each later move
  // differs from the one before by exactly one step.
  for (let i = 1; i <= moves; i++) await page.mouse.move(x, y + Math.sign(step) * 10 + i * step);
  await page.mouse.up();
}

describe('story viewer', () => {
  it('taps on the halves move between cards without wrapping; the dots follow', async () => {
    const { page } = await openViewer([
      { owner: 'friend', hoursAgo: 3, fields: { front: 'Week1 - Day I' } },
      { owner: 'friend', hoursAgo: 2, fields: { front: 'Week1 - Day II' } },
    ]);
    expect(await index(page)).toBe(0);
    expect(await page.locator('[data-testid^="page-dot-"]').count()).toBe(2);
    // The left half of the first card leads nowhere: the index has to stay 0 and not jump to the
    // last card.
    await page.getByTestId('story-left').click();
    expect(await index(page)).toBe(0);
    await page.getByTestId('story-right').click();
    await expect.poll(() => index(page)).toBe(1);
    expect(await page.getByTestId('page-dot-1').getAttribute('data-current')).toBe('true');
    // The same at the other end: with two cards, a tap on the right half of card 1 leaves the
    // index at 1.
    await page.getByTestId('story-right').click();
    expect(await index(page)).toBe(1);
    await page.getByTestId('story-left').click();
    await expect.poll(() => index(page)).toBe(0);
    await page.getByTestId('story-close').click();
    await expect.poll(() => routeNames(page)).toEqual(['Tabbar']);
  });

  it('one story: no dots; the stamp on the last day; no flip button without back text', async () => {
    const { page } = await openViewer([
      { owner: 'friend', hoursAgo: 1, fields: { front: 'Week4 - Day VII', title: 'The End' } },
    ]);
    // The whole row of dots is absent, not merely reduced to a single dot.
    expect(await page.getByTestId('page-dots').count()).toBe(0);
    // Both parts of the front line count for the stamp: Week4 - Day VII has it, while the next
    // test shows that Week3 - Day VII does not.
    expect(await page.getByTestId('story-stamp').count()).toBe(1);
    expect(await page.getByTestId('story-flip-front').count()).toBe(0);
    await page.getByTestId('story-right').click();
    expect(await index(page)).toBe(0);
  });

  it('the flip buttons alone turn a card with back text; other days carry no stamp', async () => {
    const { page } = await openViewer([
      {
        owner: 'friend',
        hoursAgo: 1,
        fields: { front: 'Week3 - Day VII', backText: 'Slow and steady.' },
      },
    ]);
    expect(await page.getByTestId('story-stamp').count()).toBe(0);
    const card = page.getByTestId('story-card-0');
    expect(await card.getAttribute('data-flipped')).toBe('false');
    await page.getByTestId('story-flip-front').click();
    expect(await card.getAttribute('data-flipped')).toBe('true');
    expect(await page.getByTestId('story-back-text').innerText()).toBe('Slow and steady.');
    // data-flipped changes with the click, so it does not tell when the turn is over. The pause
    // gives the card time to come round before its back button is pressed.
    await page.waitForTimeout(600);
    await page.getByTestId('story-flip-back').click();
    expect(await card.getAttribute('data-flipped')).toBe('false');
  });

  it('a drag up opens the panel; one tap on the first button sends "Congratulations!"', async () => {
    const { me, friend, page } = await openViewer([{ owner: 'friend', hoursAgo: 1 }]);
    // The key is taken from the card while it is on show, because it is needed later to look the
    // story up in the friend's record.
    const key = await page.getByTestId('story-card-0').getAttribute('data-story-key');
    // Updates of 10 pixels never act.
    await drag(page, -10);
    // This drag went 60 px in all, 10 for the start and five updates of 10, and still opened
    // nothing. The size of a single update decides, not the distance covered.
    expect(await page.getByTestId('reaction-panel').count()).toBe(0);
    await drag(page, -20);
    await page.getByTestId('reaction-panel').waitFor();
    expect(await page.getByTestId('reaction-to').innerText()).toBe('To. F');
    // The card shrinks to 0.8 to make room while the panel is open, and must be back at 1 once a
    // reaction has been sent.
    expect(await page.getByTestId('story-card-area').getAttribute('data-scale')).toBe('0.8');
    // The first reaction is already chosen when the panel opens, which is why a single tap on
    // button 0 is enough to send it.
    expect(await page.getByTestId('reaction-caption').innerText()).toBe('Congratulations!');
    // A drag down closes the panel.
    await drag(page, 20);
    await expect.poll(() => page.getByTestId('reaction-panel').count()).toBe(0);
    await drag(page, -20);
    await page.getByTestId('reaction-button-0').click();
    await expect.poll(() => page.getByTestId('reaction-panel').count()).toBe(0);
    expect(await page.getByTestId('story-card-area').getAttribute('data-scale')).toBe('1');
    expect(await page.getByTestId('my-reaction-marker').getAttribute('data-kind')).toBe('0');
    // Stored under the reactor's id with the button's number as the value. The marker on the page
    // can be ahead of the database, so the stored value is polled.
    await expect.poll(() => storyReactions(cloud, friend, key!)).toEqual({ [me.uid]: 0 });
    // Reacted: the drag opens nothing any more.
    await drag(page, -20);
    expect(await page.getByTestId('reaction-panel').count()).toBe(0);
  });

  it('the middle button takes a tap to select and one to send "You\'re on Fire!"', async () => {
    const { me, friend, page } = await openViewer([{ owner: 'friend', hoursAgo: 1 }]);
    const key = await page.getByTestId('story-card-0').getAttribute('data-story-key');
    await drag(page, -20);
    // Button 0 is the one chosen at first, so this tap only moves the choice: the caption changes
    // and the panel stays open. The second tap on the same button sends.
    await page.getByTestId('reaction-button-1').click();
    expect(await page.getByTestId('reaction-caption').innerText()).toBe("You're on Fire!");
    expect(await page.getByTestId('reaction-button-1').getAttribute('data-selected')).toBe('true');
    await page.getByTestId('reaction-button-1').click();
    await expect.poll(() => page.getByTestId('reaction-panel').count()).toBe(0);
    expect(await page.getByTestId('my-reaction-marker').getAttribute('data-kind')).toBe('1');
    await expect.poll(() => storyReactions(cloud, friend, key!)).toEqual({ [me.uid]: 1 });
  });

  it('a story already reacted to shows the marker and opens no panel', async () => {
    const scene = await openViewerWithReaction();
    expect(await scene.page.getByTestId('my-reaction-marker').getAttribute('data-kind')).toBe('2');
    await drag(scene.page, -20);
    expect(await scene.page.getByTestId('reaction-panel').count()).toBe(0);
  });

  it("one's own story: no panel; the reactors in map order, a tap names one in a bubble", async () => {
    // Built by hand because two friends are needed, and because the story is one's own with
    // reactions already on it.
    const me = await createMember(cloud, { fireInitial: 'M', fireColor: 'FF7D94' });
    const a = await createMember(cloud, { fireInitial: 'A', fireColor: '3366FF' });
    const b = await createMember(cloud, { fireInitial: 'B', fireColor: '33CC66' });
    await link(cloud, me, a);
    await link(cloud, me, b);
    await putStory(cloud, me, storyKey(1), { reactions: { [a.uid]: 0, [b.uid]: 2 } });
    const { context, page } = await openFriendsHome(session.browser, appUrl, me);
    session.context = context;
    await page.getByTestId('story-badge-1').click();
    await page.getByTestId('stories').waitFor();
    expect(await page.getByTestId('story-owner-name').innerText()).toBe('M');
    // Reads the ids in document order, which is the order the reactor numbers in the following
    // taps refer to.
    const order = await page
      .locator('[data-testid^="reactor-"][data-reactor]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-reactor')));
    // The map as the database hands it over: ordered by key.
    expect(order).toEqual([a.uid, b.uid].sort());
    // The ids are made anew for each run, so whether A or B comes first is not known beforehand.
    // Name and caption are therefore worked out from the id found at that place: kind 0 for A,
    // kind 2 for B.
    const nameOf = (uid: string) => (uid === a.uid ? 'A' : 'B');
    const labelOf = (uid: string) => (uid === a.uid ? 'Congratulations!' : 'Nice Job!');
    await page.getByTestId('reactor-1').click();
    const bubble = page.getByTestId('reactor-bubble');
    expect(await bubble.innerText()).toBe(`${nameOf(order[1]!)}: ${labelOf(order[1]!)}`);
    // A tap on another reactor replaces the text of the open bubble; a second tap on the same one
    // closes it.
    await page.getByTestId('reactor-0').click();
    expect(await bubble.innerText()).toBe(`${nameOf(order[0]!)}: ${labelOf(order[0]!)}`);
    await page.getByTestId('reactor-0').click();
    expect(await bubble.count()).toBe(0);
    await page.getByTestId('reactor-1').click();
    // With the bubble open again, a tap on the card half closes it as well.
    await page.getByTestId('story-left').click();
    expect(await bubble.count()).toBe(0);
    await drag(page, -20);
    expect(await page.getByTestId('reaction-panel').count()).toBe(0);
  });

  it('in Korean: the names read with their endings and the captions in Korean', async () => {
    const { page } = await openViewer([{ owner: 'friend', hoursAgo: 1 }], { language: 'ko' });
    expect(await page.getByTestId('story-owner-name').innerText()).toBe('F로 부터');
    await drag(page, -20);
    expect(await page.getByTestId('reaction-to').innerText()).toBe('F에게');
    expect(await page.getByTestId('reaction-caption').innerText()).toBe('축하해!');
    // Button 0 is chosen at the start, so this tap and the next each select a new reaction without
    // sending it. That keeps the panel open for reading all three captions in one go.
    await page.getByTestId('reaction-button-2').click();
    expect(await page.getByTestId('reaction-caption').innerText()).toBe('잘했어!');
    await page.getByTestId('reaction-button-1').click();
    expect(await page.getByTestId('reaction-caption').innerText()).toBe('불타오르네!');
  });

  it('a reaction to a story removed meanwhile is undone and stores nothing', async () => {
    const { friend, page } = await openViewer([{ owner: 'friend', hoursAgo: 1 }]);
    const key = await page.getByTestId('story-card-0').getAttribute('data-story-key');
    // Writing null removes the node from the database, while the viewer still shows the card it
    // loaded earlier. That is the state in which the reaction below is sent.
    await adminPut(cloud, `Users/${friend.uid}/Ardence/kinFlare/stories`, null);
    await drag(page, -20);
    await page.getByTestId('reaction-button-0').click();
    await expect.poll(() => page.getByTestId('my-reaction-marker').count()).toBe(0);
    // Null means that nothing is stored at that place: the failed reaction must not bring back a
    // piece of the removed story.
    expect(await storyReactions(cloud, friend, key!)).toBeNull();
    // The panel can be opened again.
    await drag(page, -20);
    // A reaction that was sent keeps the panel shut, so its opening here shows that the undo has
    // cleared more than the marker.
    await page.getByTestId('reaction-panel').waitFor();
  });
});

/**
 * Separate from openViewer() because the stored reaction is keyed by the viewer's own id, which is
 * not known until the member has been created. The tests above can call it since function
 * declarations are hoisted.
 */
async function openViewerWithReaction(): Promise<Scene> {
  const me = await createMember(cloud, { fireInitial: 'M', fireColor: 'FF7D94' });
  const friend = await createMember(cloud, { fireInitial: 'F', fireColor: '3366FF' });
  await link(cloud, me, friend);
  await putStory(cloud, friend, storyKey(1), { reactions: { [me.uid]: 2 } });
  const { context, page } = await openFriendsHome(session.browser, appUrl, me);
  session.context = context;
  await page.getByTestId('story-badge-1').click();
  await page.getByTestId('stories').waitFor();
  return { me, friend, page };
}

describe('the seed', () => {
  it("mina's home lists the fresh seed stories of every kind, without the old and the bare one", async () => {
    // An account that the seed has already made, so only its sign-in data matter here; nothing
    // below reads the uid.
    const mina: Member = {
      uid: '',
      email: 'mina.seo@example.com',
      fireInitial: 'M',
      fireColor: 'FF7D94',
      password: SEED_PASSWORD,
    };
    const { context, page } = await openFriendsHome(session.browser, appUrl, mina);
    session.context = context;
    // Own with two reactors, two of jiwoo (one under a sibling key), one of daniel.
    await expect
      .poll(() => page.locator('[data-testid^="story-badge-"][data-color]').count(), {
        timeout: 10_000,
      })
      .toBe(3);
    // The badges stop at three, so their count cannot tell whether the fourth story has arrived.
    // The pause gives it time before the viewer is opened.
    await page.waitForTimeout(1000);
    await page.getByTestId('story-badge-1').click();
    await page.getByTestId('stories').waitFor();
    expect(await viewer(page).getAttribute('data-count')).toBe('4');
    const fronts = await page
      .getByTestId('story-front-line')
      .evaluateAll((els) => els.map((el) => el.textContent));
    // Compared as sets, so the order of the cards is left open. The count of 4 above rules out
    // extra cards that a set would swallow as duplicates.
    expect(new Set(fronts)).toEqual(
      new Set(['Week1 - Day III', 'Week4 - Day VII', 'Week2 - Day I', 'Week3 - Day V']),
    );
    // Of the four front lines only Week4 - Day VII is a last day, hence a single stamp.
    expect(await page.getByTestId('story-stamp').count()).toBe(1);
  });
});
