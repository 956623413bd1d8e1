// @vitest-environment jsdom
// The composer's steps and controls with a fake gallery, a fake storage and a data service
// whose record write is a spy.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgorPostData } from '../../../data/community/agor_post_data';
import { KinflareMyPageData } from '../../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../../../data/kinflare/kinflare_profile_data';
import { SharedPrefs } from '../../../local_save/shared_prefs';
import { CouldNotUpdateDataException } from '../../../services/crud/crud_exceptions';
import { FbRealtimeDatabase } from '../../../services/crud/fb_realtime_database';
import type { PickedFile } from '../../../services/crud/fb_storage';
import type { NewAgorumPost } from '../../../services/crud/post_operations';
import { setPhotoGallery } from '../../../services/gallery/photo_gallery';
import { LocaleModel } from '../../../services/model/locale_model';
import { LocaleModelProvider } from '../../../services/model/locale_model_provider';
import { FakeGallery, fakeJpeg } from '../../../test_support/fake_gallery';
import { NavigatorRoot, useNavigator, type Navigator } from '../../../utilities/navigator';
import { InstantRoute } from '../../../utilities/page_routes';
import { ParloraUpload } from './parlora_upload';

vi.mock('../../../services/crud/crud_functions', async (original) => ({
  ...(await original<typeof import('../../../services/crud/crud_functions')>()),
  getLocationForAgor: async () => 'Seoul, South Korea',
}));

let gallery: FakeGallery;
let db: FbRealtimeDatabase;
let published: NewAgorumPost[];
let uploads: (readonly PickedFile[])[];
let uploadFails: boolean;
let deleted: string[];
let nav: Navigator;
let results: (AgorPostData | undefined)[];
let locale: LocaleModel;

const storage = {
  uploadBgFiles: async (files: readonly PickedFile[]): Promise<[string, string[]]> => {
    uploads.push(files);
    if (uploadFails) throw new CouldNotUpdateDataException();
    return [`post-${uploads.length}`, files.some(Boolean) ? [`url-${uploads.length}`] : ['']];
  },
  deleteFile: async (postId: string) => void deleted.push(postId),
};

function FirstPage() {
  nav = useNavigator();
  return <div data-testid="first-page" />;
}

beforeAll(async () => {
  await SharedPrefs.shared.init();
  URL.createObjectURL = () => 'blob:fake';
  URL.revokeObjectURL = () => {};
});

beforeEach(() => {
  gallery = new FakeGallery();
  setPhotoGallery(gallery);
  published = [];
  uploads = [];
  uploadFails = false;
  deleted = [];
  results = [];
  db = new FbRealtimeDatabase({ auth: { currentUser: { userId: 'me' } } } as never);
  db.myPageData = new KinflareMyPageData(
    new KinflareProfileData({
      userId: 'me',
      email: '',
      fireColor: 'ABCDEF',
      fireInitial: 'M',
      appList: ['Ardence'],
    }),
  );
  vi.spyOn(db, 'uploadAgorumPost').mockImplementation(async (post) => {
    published.push(post);
  });
});

afterEach(() => {
  cleanup();
  setPhotoGallery(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function openComposer(isFromFeed = true, posts: AgorPostData[] = []) {
  locale = new LocaleModel();
  render(
    <LocaleModelProvider create={() => locale}>
      <NavigatorRoot history={false} home={() => InstantRoute(<FirstPage />, { name: 'First' })} />
    </LocaleModelProvider>,
  );
  act(() => {
    void nav
      .push(
        InstantRoute<AgorPostData>(
          <ParloraUpload
            posts={posts}
            videoControllers={posts.map(() => null)}
            isFromFeed={isFromFeed}
            database={db}
            storage={storage}
          />,
          { name: 'ParloraUpload' },
        ),
      )
      .then((r) => results.push(r));
  });
  await settle();
}

const action = () => screen.queryByTestId('upload-action')?.textContent ?? null;
const tap = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
};
const type = async (testId: string, text: string) => {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
  await settle();
};
const field = (testId: string) => (screen.getByTestId(testId) as HTMLTextAreaElement).value;

/** From a preselected picture to the title step, with the given quote and caption. */
async function toTitleStep(quote = 'q', caption = 'c') {
  await tap('upload-action');
  await type('quote-field', quote);
  await tap('upload-action');
  await type('caption-field', caption);
  await tap('upload-action');
  await tap('upload-action');
}

describe('ParloraUpload', () => {
  it('offers no Next while the gallery gives nothing, and closes with no result', async () => {
    gallery.refuseAccess = true;
    gallery.feed(fakeJpeg());
    await openComposer();
    expect(screen.queryAllByTestId('grid-tile')).toHaveLength(0);
    expect(action()).toBeNull();
    await tap('upload-close');
    await settle();
    expect(results).toEqual([undefined]);
  });

  it('lists at most the first 1000 pictures and preselects the first', async () => {
    gallery.feed(...Array.from({ length: 1003 }, (_, i) => fakeJpeg(`p${i}.jpg`)));
    await openComposer();
    const tiles = screen.getAllByTestId('grid-tile');
    expect(tiles).toHaveLength(1000);
    expect(tiles[0].getAttribute('data-name')).toBe('p0.jpg');
    expect(tiles[0].getAttribute('data-selected')).toBe('true');
    expect(action()).toBe('Next');
  });

  it('a tile tap chooses that picture; a grey tile without thumbnail ignores taps', async () => {
    gallery.feed(fakeJpeg('a.jpg'), fakeJpeg('b.jpg'), null);
    await openComposer();
    const tiles = screen.getAllByTestId('grid-tile');
    fireEvent.click(tiles[1]);
    await settle();
    expect(tiles[1].getAttribute('data-selected')).toBe('true');
    expect(tiles[2].getAttribute('data-ready')).toBe('false');
    fireEvent.click(tiles[2]);
    await settle();
    expect(tiles[1].getAttribute('data-selected')).toBe('true');
  });

  it('the quote field: Next shows once a character is in, blanks count, the last letter deleted hides it', async () => {
    gallery.feed(fakeJpeg());
    await openComposer();
    await tap('upload-action');
    expect(action()).toBeNull();
    await type('quote-field', 'a');
    expect(field('quote-field')).toBe('\u201Ca\u201D');
    expect(action()).toBe('Next');
    await type('quote-field', '\u201C\u201D');
    expect(field('quote-field')).toBe('');
    expect(action()).toBeNull();
    await type('quote-field', '   ');
    expect(field('quote-field')).toBe('   ');
    expect(action()).toBe('Next');
  });

  it('leaves the quote alone while a composition runs and applies the rule at its end', async () => {
    gallery.feed(fakeJpeg());
    await openComposer();
    await tap('upload-action');
    const quote = screen.getByTestId('quote-field');
    fireEvent.compositionStart(quote);
    await type('quote-field', 'ㅅ');
    expect(field('quote-field')).toBe('ㅅ');
    await type('quote-field', '사');
    expect(field('quote-field')).toBe('사');
    fireEvent.compositionEnd(quote);
    await settle();
    expect(field('quote-field')).toBe('\u201C사\u201D');
  });

  it('Next with an empty caption, pressed again, draws a new hint each time', async () => {
    gallery.feed(fakeJpeg());
    const draws = [0.1, 0.3, 0.6, 0.9];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    await openComposer();
    await tap('upload-action');
    await type('quote-field', 'q');
    const hint = () => screen.getByTestId('caption-field').getAttribute('aria-label');
    const seen = [hint()];
    await tap('upload-action');
    seen.push(hint());
    await tap('upload-action');
    seen.push(hint());
    expect(seen).toEqual(['I think…', 'I gained insight into…', 'My opinion is…']);
    expect(screen.getByTestId('parlora-upload').getAttribute('data-caption-shown')).toBe('true');
  });

  it('the hints follow a change of language', async () => {
    gallery.feed(fakeJpeg());
    await openComposer();
    await tap('upload-action');
    act(() => locale.set('ko'));
    await settle();
    expect(['내 생각은…', '내 생각에는…', '내가 얻은 영감은…', '내 의견은…']).toContain(
      screen.getByTestId('caption-field').getAttribute('aria-label'),
    );
    expect(screen.getByTestId('quote-field').getAttribute('aria-label')).toBe('인용구');
  });

  it('a caption change takes back Done; Done only follows a Next with a caption', async () => {
    gallery.feed(fakeJpeg());
    await openComposer();
    await tap('upload-action');
    await type('quote-field', 'q');
    await tap('upload-action');
    expect(action()).toBe('Next');
    await type('caption-field', 'c');
    await tap('upload-action');
    expect(action()).toBe('Done');
    await type('caption-field', 'cc');
    expect(action()).toBe('Next');
  });

  it('Post never shows with an empty title; a blank title posts as empty, with trimmed texts', async () => {
    gallery.feed(fakeJpeg());
    await openComposer();
    await toTitleStep('  ', ' my caption ');
    expect(action()).toBeNull();
    await type('title-field', '   ');
    expect(action()).toBe('Post');
    await type('quotee-field', ' Q ');
    await tap('upload-action');
    await settle();
    expect(published).toEqual([
      {
        bgUrl: ['url-1'],
        caption: 'my caption',
        creator: 'Q',
        location: 'Seoul, South Korea',
        originalTitle: '',
        postId: 'post-1',
        quote: '',
        sourceLink: '',
        title: '',
      },
    ]);
    expect(results[0]).toMatchObject({
      appName: 'Ardence',
      postId: 'post-1',
      userId: 'me',
      fireColor: 'ABCDEF',
      isBgVideo: false,
      isWhiteFont: true,
      title: '',
      reactions: {},
    });
  });

  it('a picture the gallery gives no file for posts with one empty address', async () => {
    gallery.feed(null);
    const asset = gallery.assets[0];
    gallery.thumbnail = async () => new Blob(['t']);
    await openComposer();
    expect(screen.getAllByTestId('grid-tile')[0].getAttribute('data-name')).toBe(asset.name);
    await toTitleStep();
    await type('title-field', 'T');
    await tap('upload-action');
    expect(uploads).toEqual([[null]]);
    expect(published[0].bgUrl).toEqual(['']);
  });

  it('a double tap on Post publishes once', async () => {
    gallery.feed(fakeJpeg());
    await openComposer();
    await toTitleStep();
    await type('title-field', 'T');
    const post = screen.getByTestId('upload-action');
    fireEvent.click(post);
    fireEvent.click(post);
    await settle();
    expect(uploads).toHaveLength(1);
    expect(published).toHaveLength(1);
  });

  it('after a failed upload another picture can be picked, with everything typed kept', async () => {
    gallery.feed(fakeJpeg('a.jpg'), fakeJpeg('b.jpg'));
    await openComposer();
    await toTitleStep('kept', 'also kept');
    await type('title-field', 'Title');
    uploadFails = true;
    await tap('upload-action');
    expect(screen.getByTestId('post-failure').getAttribute('data-kind')).toBe('upload');
    expect(screen.getByTestId('parlora-upload').getAttribute('data-posting')).toBe('false');
    await tap('pick-another');
    expect(screen.getByTestId('parlora-upload').getAttribute('data-step')).toBe('photo');
    fireEvent.click(screen.getAllByTestId('grid-tile')[1]);
    await settle();
    uploadFails = false;
    await tap('upload-action');
    expect(field('quote-field')).toBe('\u201Ckept\u201D');
    expect(field('caption-field')).toBe('also kept');
    await tap('upload-action');
    await tap('upload-action');
    expect((screen.getByTestId('title-field') as HTMLInputElement).value).toBe('Title');
    await tap('upload-action');
    expect((uploads[1][0] as File).name).toBe('b.jpg');
    expect(published).toHaveLength(1);
    expect(deleted).toEqual([]);
  });

  it.each([
    [
      'en',
      'Only picture files (JPEG, PNG, GIF, WebP) can be posted.',
      'The picture could not be uploaded.',
    ],
    ['ko', '사진 파일(JPEG, PNG, GIF, WebP)만 올릴 수 있어요.', '사진을 올리지 못했어요.'],
  ] as const)('tells a refused file and a failed upload in %s', async (lang, refused, failed) => {
    await openComposer();
    act(() => locale.set(lang));
    gallery.nextPick = [new File(['no picture'], 'a.jpg', { type: 'image/jpeg' })];
    await tap('gallery-add');
    expect(screen.getByTestId('upload-notice').textContent).toBe(refused);
    expect(screen.queryAllByTestId('grid-tile')).toHaveLength(0);
    gallery.nextPick = [fakeJpeg()];
    await tap('gallery-add');
    await toTitleStep();
    await type('title-field', 'T');
    uploadFails = true;
    await tap('upload-action');
    expect(screen.getByTestId('post-failure').querySelector('p')?.textContent).toBe(failed);
  });

  it('puts the new post first in the list it was given, once', async () => {
    gallery.feed(fakeJpeg());
    const shown = [{ postId: 'old' } as AgorPostData];
    await openComposer(true, shown);
    await toTitleStep();
    await type('title-field', 'T');
    await tap('upload-action');
    expect(shown.map((p) => p.postId)).toEqual(['post-1', 'old']);
    expect(results[0]).toBe(shown[0]);
  });
});
