// The post composer on its fixture page: a picture from the file picker, the quote in English
// and in Korean, the caption, title and citations, Post, and what storage and the database
// hold; refused files; an upload the storage refuses and a record write that fails.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import {
  composeKorean,
  createPoster,
  fixtureValue,
  jpegFile,
  openComposerFixture,
  pickFiles,
  pictureBytes,
  postedEntries,
  postFolders,
  shownPostIds,
  storedNames,
  storedPost,
} from './support/composer.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
const session = sharedBrowser();

/**
 * Creates a poster for this test and opens the fixture page as that user. The composer is not open
 * yet; openComposer does that, so a test can read the page's state before it.
 */
async function open(lang = '') {
  const user = await createPoster(cloud);
  const opened = await openComposerFixture(session.browser, appUrl, user, { lang });
  session.context = opened.context;
  return { page: opened.page, user };
}

/**
 * The flag decides what follows a successful post: with false a pager opens on the new post, with
 * true the composer just closes with its id.
 */
async function openComposer(page: Page, isFromFeed = false) {
  await fixtureValue(page, 'openComposer', isFromFeed);
  await page.getByTestId('parlora-upload').waitFor();
}

/**
 * One button serves the whole composer. Its text tells the stage (Next, Done, Post), and it is
 * absent while the stage lacks what it needs, which is why the tests check both its text and its
 * count.
 */
const action = (page: Page) => page.getByTestId('upload-action');
/**
 * This reads the value once, unlike the locator above, so a wait has to call it again inside a
 * poll. The values met here are photo, text and title.
 */
const step = (page: Page) => page.getByTestId('parlora-upload').getAttribute('data-step');
/**
 * The field puts curly quotation marks around the quote and they are stored with it, so the
 * expected values carry them too.
 */
const wrapped = (s: string) => `\u201C${s}\u201D`;

/** Picks the picture, goes on to step 2 and writes the quote and the caption, then Done. */
async function writeUpToTitle(page: Page, quote: string, caption: string) {
  await pickFiles(page, [jpegFile()]);
  await expect.poll(() => action(page).textContent()).toBe('Next');
  await action(page).click();
  await page.getByTestId('quote-field').waitFor();
  // keyboard.type sends its keys to whatever has the focus, so typing before the quote field has
  // it would lose the first characters.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('quote-field');
  await page.keyboard.type(quote);
  // This click stays within the text step: it confirms the quote and brings up the caption.
  await action(page).click();
  await page.getByTestId('caption-field').focus();
  await page.keyboard.type(caption);
  await action(page).click();
  // The click above confirms the caption, the one below leaves the step. Waiting for Done between
  // them keeps the second click from landing on the earlier stage.
  await expect.poll(() => action(page).textContent()).toBe('Done');
  await action(page).click();
  await expect.poll(() => step(page)).toBe('title');
}

describe('the post composer', () => {
  it('publishes a post: first in the shown list, the pager at 0, the record and the picture stored', async () => {
    const { page, user } = await open();
    await openComposer(page);
    // Taken before posting, so that the new post can later be checked to stand in front of an
    // otherwise unchanged list.
    const before = await shownPostIds(page);
    const composer = page.getByTestId('parlora-upload');
    // No picture yet: no Next.
    expect(await action(page).count()).toBe(0);
    expect(await page.getByTestId('recents-label').textContent()).toBe('Recents');
    await pickFiles(page, [jpegFile()]);
    const tile = page.getByTestId('grid-tile').first();
    // Being selected and being ready are two separate states of the tile, and both are awaited
    // before the large photo is looked for.
    await expect.poll(() => tile.getAttribute('data-selected')).toBe('true');
    await expect.poll(() => tile.getAttribute('data-ready')).toBe('true');
    await page.getByTestId('upload-photo').waitFor();

    // A tap on the veil lowers the grid by 270 units, another raises it.
    const gridBottom = async () => (await page.getByTestId('photo-grid').boundingBox())!.y;
    // gridBottom returns the y of the box's upper edge, counted from the top of the viewport, so a
    // lowered grid has the larger number.
    const raised = await gridBottom();
    await page.mouse.click(200, 150);
    await expect.poll(() => composer.getAttribute('data-grid-lowered')).toBe('true');
    // Polled while the grid moves. With 0 digits toBeCloseTo accepts a difference below half a
    // pixel: from 400 it has to come to between 669.5 and 670.5.
    await expect.poll(gridBottom).toBeCloseTo(raised + 270, 0);
    await page.mouse.click(200, 150);
    await expect.poll(gridBottom).toBeCloseTo(raised, 0);

    await action(page).click();
    await expect.poll(() => step(page)).toBe('text');
    const quote = page.getByTestId('quote-field');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('quote-field');
    // An empty quote offers no way on.
    expect(await action(page).count()).toBe(0);
    await page.keyboard.type('W');
    expect(await quote.inputValue()).toBe(wrapped('W'));
    // The opening mark is at 0 and the W at 1, so a caret at 2 stands before the closing mark, and
    // further typing stays inside the pair.
    expect(await quote.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(2);
    // The straight quotation marks typed here are dropped, as they would clash with the pair the
    // field adds itself.
    await page.keyboard.type('ords "matter"');
    expect(await quote.inputValue()).toBe(wrapped('Words matter'));
    // The counter includes the two marks: "Words matter" has 12 characters, which makes 14.
    expect(await page.getByTestId('quote-counter').textContent()).toBe('14/300');

    await action(page).click();
    const caption = page.getByTestId('caption-field');
    await expect.poll(() => composer.getAttribute('data-caption-shown')).toBe('true');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('caption-field');
    // The prompt is one of several, so the test accepts whichever of the four is shown.
    expect(['My thoughts are…', 'I think…', 'I gained insight into…', 'My opinion is…']).toContain(
      await caption.getAttribute('aria-label'),
    );
    expect(await page.getByTestId('quote-counter').count()).toBe(0);
    await page.keyboard.type('A line that stayed with me.');
    await action(page).click();
    await expect.poll(() => action(page).textContent()).toBe('Done');
    await action(page).click();
    await expect.poll(() => step(page)).toBe('title');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('title-field');
    expect(await action(page).count()).toBe(0);
    await page.keyboard.type('  On Words  ');
    // The spaces count while typing: 2 + 8 + 2 is 12. They are removed for the stored record,
    // which holds "On Words".
    expect(await page.getByTestId('title-counter').textContent()).toBe('12/30');
    // 12 characters and 40 more would make 52; the field stops at 30.
    await page.keyboard.type('x'.repeat(40));
    expect((await page.getByTestId('title-field').inputValue()).length).toBe(30);
    // fill replaces the whole value, so the title is back to its 12 characters for the steps that
    // follow.
    await page.getByTestId('title-field').fill('  On Words  ');

    // Back to step 2 offers Next and focuses the caption 500 ms later.
    await page.getByTestId('upload-back').click();
    await expect.poll(() => step(page)).toBe('text');
    // The caption had been confirmed before, yet coming back reopens it for editing, so the button
    // has to be clicked once more to reach Done.
    expect(await action(page).textContent()).toBe('Next');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('caption-field');
    await action(page).click();
    await expect.poll(() => action(page).textContent()).toBe('Done');
    // Back to step 1 and Next again: the confirmed stage comes back.
    await page.getByTestId('upload-back').click();
    await expect.poll(() => step(page)).toBe('photo');
    await action(page).click();
    // The label is Done straight away, not Next: the way through step 1 keeps the confirmed state,
    // while the way back from step 3 gives it up.
    await expect.poll(() => action(page).textContent()).toBe('Done');
    expect(await composer.getAttribute('data-text-expanded')).toBe('true');
    await action(page).click();
    // The title has survived both trips back, with its outer spaces.
    expect(await page.getByTestId('title-field').inputValue()).toBe('  On Words  ');
    await page.getByTestId('quotee-field').fill(' Ada Byron ');
    await page.getByTestId('material-field').fill('Notes');
    await page.getByTestId('link-field').fill('https://example.com/notes');
    await action(page).click();

    // Posting uploads the picture and writes the record before there is a result, so the wait is
    // far longer than the default.
    await expect
      .poll(() => fixtureValue<string[]>(page, 'results'), { timeout: 15_000 })
      .toHaveLength(1);
    const [postId] = await fixtureValue<string[]>(page, 'results');
    // The new id comes first and the earlier ids follow in their old order.
    expect(await shownPostIds(page)).toEqual([postId, ...before]);
    await expect.poll(() => fixtureValue(page, 'routeNames')).toEqual(['FirstPage', 'ParloraMain']);
    // The new pager is built before it shows.
    await expect.poll(() => fixtureValue(page, 'topIndex')).toBe('0');

    const stored = (await storedPost(cloud, postId))!;
    // Compares the exact set of field names, sorted on both sides since their order has no
    // meaning. An extra or a missing field fails here, which toMatchObject below would not notice
    // for an extra one.
    expect(Object.keys(stored).sort()).toEqual(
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
    // The title and the creator were typed with spaces around them and are stored without. The
    // location is stored as an empty string and not left out.
    expect(stored).toMatchObject({
      appName: 'Ardence',
      userId: user.uid,
      fireColor: 'FF4DC1',
      isBgVideo: false,
      isWhiteFont: true,
      title: 'On Words',
      quote: wrapped('Words matter'),
      caption: 'A line that stayed with me.',
      creator: 'Ada Byron',
      originalTitle: 'Notes',
      sourceLink: 'https://example.com/notes',
      location: '',
    });
    // The day is the one on which the test runs, so the form alone is checked: month name, day,
    // comma, year.
    expect(stored.time).toMatch(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    const [record] = await fixtureValue<Record<string, unknown>[]>(page, 'records');
    // The record on the page has the stored fields and two more, postId and an empty reactions
    // map, which are not among the stored names checked above.
    expect(record).toMatchObject({ ...stored, postId, reactions: {} });

    const bgUrl = stored.bgUrl as string[];
    expect(bgUrl).toHaveLength(1);
    expect(await storedNames(cloud, postId)).toEqual(['bg.image0']);
    // Fetched from the test process through the stored URL, outside the page. The bytes must equal
    // the picked file, so the picture is uploaded unchanged.
    const res = await fetch(bgUrl[0]);
    expect(res.headers.get('content-type')).toMatch(/^image\/jpeg/);
    expect(Buffer.from(await res.arrayBuffer()).equals(pictureBytes)).toBe(true);
    // The user's own list of posts is polled separately, as this entry may arrive after the
    // record; its keys do not matter.
    await expect
      .poll(async () => Object.values((await postedEntries(cloud, user.uid)) ?? {}))
      .toEqual([postId]);
  });

  it('writes a Korean quote through the input method, and the Korean texts show', async () => {
    const { page, user } = await open('ko');
    await openComposer(page);
    expect(await page.getByTestId('recents-label').textContent()).toBe('최근');
    await pickFiles(page, [jpegFile()]);
    await expect.poll(() => action(page).textContent()).toBe('다음');
    await action(page).click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('quote-field');
    expect(await page.getByTestId('quote-field').getAttribute('aria-label')).toBe('인용구');
    // An inner array holds the successive states of one syllable during composition, and the last
    // state is what remains: ㄹ, 라, 랑 leaves 랑. The intermediate states must leave no stray letters
    // in the field.
    await composeKorean(page, [
      ['ㅅ', '사'],
      ['ㄹ', '라', '랑'],
    ]);
    const quote = page.getByTestId('quote-field');
    expect(await quote.inputValue()).toBe(wrapped('사랑'));
    // A second composition starts from finished text, so it shows that the caret is still inside
    // the closing mark and that the marks are not added twice.
    await composeKorean(page, [['ㅇ', '이']]);
    expect(await quote.inputValue()).toBe(wrapped('사랑이'));
    await action(page).click();
    expect(['내 생각은…', '내 생각에는…', '내가 얻은 영감은…', '내 의견은…']).toContain(
      await page.getByTestId('caption-field').getAttribute('aria-label'),
    );
    await page.getByTestId('caption-field').focus();
    // insertText sends the finished text as an input event without key events, so no composition
    // is involved in this field.
    await page.keyboard.insertText('마음에 남은 말');
    await action(page).click();
    await expect.poll(() => action(page).textContent()).toBe('완료');
    await action(page).click();
    expect(await page.getByTestId('title-field').getAttribute('placeholder')).toBe('제목');
    await page.keyboard.insertText('사랑');
    expect(await page.getByText('인용자').count()).toBe(1);
    await page.getByTestId('quotee-field').fill('누군가');
    expect(await action(page).textContent()).toBe('올리기');
    await action(page).click();
    await expect
      .poll(() => fixtureValue<string[]>(page, 'results'), { timeout: 15_000 })
      .toHaveLength(1);
    const [postId] = await fixtureValue<string[]>(page, 'results');
    // The quote is stored with its curly marks and with whole syllables, just as the field showed
    // it.
    expect(await storedPost(cloud, postId)).toMatchObject({
      userId: user.uid,
      quote: wrapped('사랑이'),
      caption: '마음에 남은 말',
      title: '사랑',
      creator: '누군가',
    });
  });

  it('from the pager it only closes with the post', async () => {
    const { page } = await open();
    await openComposer(page, true);
    await writeUpToTitle(page, 'Short', 'Mine');
    // A title of one character is enough to bring up the button, and the fields for the source can
    // stay empty.
    await page.keyboard.type('T');
    await action(page).click();
    await expect
      .poll(() => fixtureValue<string[]>(page, 'results'), { timeout: 15_000 })
      .toHaveLength(1);
    const [postId] = await fixtureValue<string[]>(page, 'results');
    // No ParloraMain here, unlike the post made without the flag: the pager that opened the
    // composer takes care of showing the post.
    await expect.poll(() => fixtureValue(page, 'routeNames')).toEqual(['FirstPage']);
    expect((await shownPostIds(page))[0]).toBe(postId);
  });

  it('closed before posting, it gives nothing back', async () => {
    const { page } = await open();
    await openComposer(page);
    await page.getByTestId('upload-close').click();
    // The fixture records none for a close without a post, so an empty list would mean that the
    // composer had not closed yet.
    await expect.poll(() => fixtureValue(page, 'results')).toEqual(['none']);
  });

  it('refuses a file that is no picture and one over the storage limit, each with its message', async () => {
    const { page } = await open();
    await openComposer(page);
    // The name and the type both claim a JPEG while the content is plain text, so the refusal has
    // to come from looking at the content.
    await pickFiles(page, [
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('plain text, no picture') },
    ]);
    const notice = page.getByTestId('upload-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(
      'Only picture files (JPEG, PNG, GIF, WebP) can be posted.',
    );
    // A refused file leaves no tile and no button, so it cannot be carried on to the next step.
    expect(await page.getByTestId('grid-tile').count()).toBe(0);
    expect(await action(page).count()).toBe(0);

    // A real picture padded with zeros to one byte over 25 MB (26,214,401 bytes). It still begins
    // as a picture, so the size is what gets it refused, and the smallest excess tests the limit
    // exactly.
    const overLimit = Buffer.concat([
      pictureBytes,
      Buffer.alloc(25 * 1024 * 1024 + 1 - pictureBytes.length),
    ]);
    await pickFiles(page, [jpegFile('huge.jpg', overLimit)]);
    // The first notice may still be on screen, so its kind is polled before the text is read.
    await expect.poll(() => notice.getAttribute('data-notice')).toBe('tooLarge');
    expect(await notice.textContent()).toBe(
      'This picture is too large. Choose one of 25 MB or less.',
    );
    expect(await action(page).count()).toBe(0);
    // A picture within the limit is still taken.
    await pickFiles(page, [jpegFile()]);
    await expect.poll(() => action(page).textContent()).toBe('Next');
  });

  it('an upload the storage refuses shows the failure, loses nothing typed, and a retry posts once', async () => {
    const { page } = await open();
    await openComposer(page);
    await writeUpToTitle(page, 'Kept', 'Still here');
    await page.keyboard.type('Refused');
    await page.getByTestId('quotee-field').fill('Someone');
    // Taken before the attempt, so that the folders added by this test can be told from those
    // already there.
    const foldersBefore = await postFolders(cloud);
    // The storage is unreachable, as when it is stopped.
    await page.route(`${cloud.storage.url}/**`, (route) => route.abort('connectionrefused'));
    await action(page).click();
    const failure = page.getByTestId('post-failure');
    await failure.waitFor({ timeout: 15_000 });
    // The kind separates a picture that did not get through from a record that did not, which is
    // publish in the next test.
    expect(await failure.getAttribute('data-kind')).toBe('upload');
    expect(await failure.locator('p').textContent()).toBe('The picture could not be uploaded.');
    expect(await page.getByTestId('title-field').inputValue()).toBe('Refused');
    expect(await page.getByTestId('quotee-field').inputValue()).toBe('Someone');
    expect(await action(page).textContent()).toBe('Post');
    // An empty list shows that the composer is still open; closing it would have recorded an id or
    // none.
    expect(await fixtureValue(page, 'results')).toEqual([]);
    // The pattern has to be the same as for the route above to remove it, and this has to happen
    // before the retry, which would otherwise be cut off as well.
    await page.unroute(`${cloud.storage.url}/**`);
    await page.getByTestId('post-retry').click();
    await expect
      .poll(() => fixtureValue<string[]>(page, 'results'), { timeout: 15_000 })
      .toHaveLength(1);
    const [postId] = await fixtureValue<string[]>(page, 'results');
    expect(await storedPost(cloud, postId)).toMatchObject({
      title: 'Refused',
      quote: wrapped('Kept'),
      caption: 'Still here',
      creator: 'Someone',
    });
    // One folder more than before, so the refused attempt left none behind. The order counts in
    // toEqual and the id can fall anywhere, hence the sort.
    expect(await postFolders(cloud)).toEqual(
      [...foldersBefore, `agorum/ardence/${postId}/`].sort(),
    );
  });

  it('a failed record write keeps the texts, and the retry reuses the uploaded picture', async () => {
    const { page } = await open();
    await openComposer(page);
    await writeUpToTitle(page, 'Once', 'Only one picture');
    await page.keyboard.type('Retry');
    const foldersBefore = await postFolders(cloud);
    // Makes the page refuse one publish call. The upload goes through, the first record write
    // fails and the second succeeds, which gives the 2 calls counted below.
    await fixtureValue(page, 'refusePublish', 1);
    await action(page).click();
    const failure = page.getByTestId('post-failure');
    await failure.waitFor({ timeout: 15_000 });
    expect(await failure.getAttribute('data-kind')).toBe('publish');
    expect(await failure.locator('p').textContent()).toBe('The post could not be published.');
    expect(await page.getByTestId('title-field').inputValue()).toBe('Retry');
    await page.getByTestId('post-retry').click();
    await expect
      .poll(() => fixtureValue<string[]>(page, 'results'), { timeout: 15_000 })
      .toHaveLength(1);
    const [postId] = await fixtureValue<string[]>(page, 'results');
    expect(await fixtureValue(page, 'publishCalls')).toBe(2);
    // A retry that uploaded again under a new id would add a second folder here.
    expect(await postFolders(cloud)).toEqual(
      [...foldersBefore, `agorum/ardence/${postId}/`].sort(),
    );
    // A single file in the folder: the retry did not store the picture a second time under another
    // name.
    expect(await storedNames(cloud, postId)).toEqual(['bg.image0']);
  });

  it('closed while the picture uploads, the uploaded picture is deleted', async () => {
    const { page } = await open();
    await openComposer(page);
    await writeUpToTitle(page, 'Gone', 'Left early');
    await page.keyboard.type('Closed');
    const foldersBefore = await postFolders(cloud);
    // The Promise constructor runs its callback at once, so release is set before the next line is
    // reached; the exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let postId = '';
    await page.route(`${cloud.storage.url}/**`, async (route) => {
      // The object path is encoded within the URL, with %2F for each slash. From
      // agorum%2Fardence%2Fab-12%2F the group takes ab-12, the id of a post that has not been
      // published yet.
      const m = /agorum%2Fardence%2F([0-9a-f-]+)%2F/.exec(route.request().url());
      // POST requests for a post's folder are the ones held. Others pass straight through, among
      // them the request that deletes the picture.
      if (m && route.request().method() === 'POST') {
        postId = m[1];
        await held;
      }
      await route.continue();
    });
    await action(page).click();
    // The id is set inside the handler, so once it is there the upload is under way and waiting;
    // closing any earlier would test a different case.
    await expect.poll(() => postId).not.toBe('');
    await page.goBack();
    // The close must be complete before the upload is let go, so that the picture arrives when the
    // composer no longer exists.
    await expect.poll(() => fixtureValue(page, 'results')).toEqual(['none']);
    release();
    await expect.poll(() => storedNames(cloud, postId), { timeout: 10_000 }).toEqual([]);
    expect(await postFolders(cloud)).toEqual(foldersBefore);
    // No record was written either: the upload that finished late did not go on to publish the
    // post.
    expect(await storedPost(cloud, postId)).toBeNull();
  });
});
