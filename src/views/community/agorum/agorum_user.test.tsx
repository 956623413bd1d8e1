// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgorPostData } from '../../../data/community/agor_post_data';
import { samplePost } from '../../../test_support/agor_posts';
import { setActiveLocale } from '../../../localizations/tr';
import { FbRealtimeDatabase } from '../../../services/crud/fb_realtime_database';
import { memoryPrefs } from '../../../services/crud/memory_prefs';
import { LocaleModel } from '../../../services/model/locale_model';
import { LocaleModelProvider } from '../../../services/model/locale_model_provider';
import { NavigatorRoot, useNavigator, type Navigator } from '../../../utilities/navigator';
import { InstantRoute } from '../../../utilities/page_routes';
import { AgorumUserPage, type AgorumUserResult } from './agorum_user';
import { SearchPage } from './agorum_search';

/**
 * The poster is the one userPage shows. Passing an empty bg makes a post without a picture, which
 * the user page draws as a black tile.
 */
function post(id: string, bg = `https://pictures/${id}.jpg`, title = `Title ${id}`) {
  return samplePost(id, { bgUrl: [bg], title, userId: 'poster', fireColor: 'FF7D94' });
}

/**
 * Asking for the database throws, so these tests run on the service's own state, such as
 * blockedUserIds, and on preferences held in memory.
 */
function testDb(): FbRealtimeDatabase {
  return new FbRealtimeDatabase({
    database: () => {
      throw new Error('unit tests have no database');
    },
    auth: { currentUser: { userId: 'me' }, deleteAccount: async () => {}, logout: async () => {} },
    prefs: memoryPrefs(),
  });
}

/**
 * Home hands its navigator out of the React tree so that tests can push and pop pages directly; it
 * is filled once Home has rendered.
 */
let nav: Navigator;
function Home() {
  nav = useNavigator();
  return null;
}

/** Renders the app's frame in `language` and pushes the page; gives its result. */
async function open<T>(page: React.ReactNode, language: 'en' | 'ko' = 'en') {
  render(
    <LocaleModelProvider create={() => new LocaleModel(memoryPrefs({ language }))}>
      <NavigatorRoot home={() => InstantRoute(<Home />)} history={false} />
    </LocaleModelProvider>,
  );
  // Assigned inside the act callback, which TypeScript cannot follow, hence the mark. push is not
  // awaited there, since its promise settles when the page closes.
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = nav.push(InstantRoute<T>(page));
  });
  // Wrapped in an object because an async function that returned the promise itself would adopt
  // it, and awaiting open would then wait for the page to close.
  return { result };
}

/**
 * The async act also lets promise work set off by the click, and the redraws it causes, run before
 * the next line looks at the page.
 */
const tap = (testId: string) => act(async () => void fireEvent.click(screen.getByTestId(testId)));

let db: FbRealtimeDatabase;
// A new service for each test, so blocked ids do not carry over. userPage reads db when called and
// must therefore be called inside a test.
beforeEach(() => {
  db = testDb();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // The active language is set outside the React tree, so unmounting alone would let the Korean
  // tests pass theirs on.
  setActiveLocale('en');
  vi.restoreAllMocks();
});

function userPage(posts: AgorPostData[], opts: { isStranger?: boolean; userName?: string } = {}) {
  return (
    <AgorumUserPage
      posts={posts}
      isStranger={opts.isStranger ?? true}
      userName={opts.userName ?? ''}
      userId="poster"
      fireColor="FF7D94"
      database={db}
    />
  );
}

describe('AgorumUserPage', () => {
  it('blocks through the dialog in Korean, dims the body and hands back "blocked"', async () => {
    const { result } = await open<AgorumUserResult>(userPage([post('a'), post('b', '')]), 'ko');
    expect(screen.getByText('게시물')).toBeTruthy();
    expect(screen.getByTestId('post-count').textContent).toBe('2');
    expect(screen.getAllByTestId('tile-black')).toHaveLength(1);
    await tap('user-menu-button');
    expect(screen.getByTestId('user-menu-item').textContent).toBe('차단하기');
    await tap('user-menu-item');
    const dialog = screen.getByTestId('block-dialog');
    expect(dialog.textContent).toContain('정말 차단하시겠습니까?');
    expect(dialog.textContent).toContain(
      '더 이상 Ardence(아덴스)에서 그들의 프로필이나 게시물을 찾을 수 없게 됩니다.',
    );
    await tap('block-confirm');
    expect(db.blockedUserIds).toEqual(['poster']);
    expect(screen.getByTestId('agorum-user-body').style.opacity).toBe('0.3');
    await tap('user-menu-button');
    expect(screen.getByTestId('user-menu-item').textContent).toBe('차단해제');
    await act(async () => void fireEvent.click(screen.getByTestId('menu-barrier')));
    await tap('back-button');
    expect(await result).toBe('blocked');
  });

  it('a tap outside the dialog blocks nothing', async () => {
    await open(userPage([post('a')]));
    await tap('user-menu-button');
    await tap('user-menu-item');
    await tap('block-dialog-barrier');
    expect(screen.queryByTestId('block-dialog')).toBeNull();
    expect(db.blockedUserIds).toEqual([]);
    expect(screen.getByTestId('agorum-user').dataset.blocked).toBe('false');
  });

  it('starts blocked for a poster blocked before, and blocking again stores the id once', async () => {
    // Put in before the page is built, so that it starts out blocked.
    db.blockedUserIds.push('poster');
    const { result } = await open<AgorumUserResult>(userPage([post('a')]));
    expect(screen.getByTestId('agorum-user').dataset.blocked).toBe('true');
    await tap('user-menu-button');
    // For a blocked poster the same menu item unblocks at once, with no dialog.
    await tap('user-menu-item');
    expect(db.blockedUserIds).toEqual([]);
    await tap('user-menu-button');
    await tap('user-menu-item');
    await tap('block-confirm');
    expect(db.blockedUserIds).toEqual(['poster']);
    // Popped from outside and without a value, yet the result arrives, so it must not depend on
    // the page's own back button.
    await act(async () => nav.pop());
    expect(await result).toBe('blocked');
  });

  // What counts is the end against the start: two taps cancel out and give undefined, as if
  // nothing was touched.
  it.each([
    ['one subscribe tap', 1, 'subscribeChange'],
    ['subscribing and unsubscribing', 2, undefined],
  ])('%s hands back %s', async (_, taps, expected) => {
    const { result } = await open<AgorumUserResult>(userPage([post('a')]));
    for (let i = 0; i < taps; i++) await tap('subscribe-button');
    await act(async () => nav.pop());
    expect(await result).toBe(expected);
  });

  // The background is each channel times 0.3, rounded: 255 gives 76.5 and so 77, 125 gives 37.5
  // and so 38, 148 gives 44.4 and so 44.
  it("a friend's page shows the name on the darkened colour, the tinted flame and no controls", async () => {
    await open(userPage([post('a')], { isStranger: false, userName: 'J' }));
    expect(screen.getByTestId('agorum-user-name').textContent).toBe('J');
    // FF7D94 darkened by 0.3.
    expect(screen.getByTestId('agorum-user').style.background).toBe('rgb(77, 38, 44)');
    expect(screen.getByTestId('agorum-user-flame').dataset.tint).toBe('FF7D94');
    expect(screen.queryByTestId('subscribe-button')).toBeNull();
    expect(screen.queryByTestId('user-menu-button')).toBeNull();
  });

  it('starts with an empty list and redraws when the posts arrive in it', async () => {
    const posts: AgorPostData[] = [];
    await open(userPage(posts));
    expect(screen.getByTestId('post-count').textContent).toBe('0');
    // The same array is filled after mounting, with no new props, so the page has to notice by
    // itself; waitFor allows for the delay.
    posts.push(post('a'), post('b'));
    await vi.waitFor(() => expect(screen.getByTestId('post-count').textContent).toBe('2'));
    expect(screen.getAllByTestId('user-post-tile')).toHaveLength(2);
  });
});

describe('SearchPage', () => {
  it('shows its hint in Korean and hands back the id of the tapped tile of a filtered grid', async () => {
    // The typed LOVE matches Love and Beloved whatever the case and drops Hope. Tapping the second
    // tile gives p2, the third post, so the id comes from the post and not from the tile's place.
    const posts = ['Love', 'Hope', 'Beloved'].map((t, i) => post(`p${i}`, '', t));
    const { result } = await open<string>(
      <SearchPage posts={posts} videoControllers={[]} database={db} />,
      'ko',
    );
    const field = screen.getByTestId('search-field') as HTMLInputElement;
    expect(field.placeholder).toBe('검색..');
    await act(async () => void fireEvent.change(field, { target: { value: 'LOVE' } }));
    const tiles = screen.getAllByTestId('search-tile');
    expect(tiles.map((t) => t.dataset.postId)).toEqual(['p0', 'p2']);
    await act(async () => void fireEvent.click(tiles[1]));
    expect(await result).toBe('p2');
  });
});
