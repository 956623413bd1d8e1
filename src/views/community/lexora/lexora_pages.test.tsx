// @vitest-environment jsdom
// The weekly-word page and its cards over an offline data service whose loads the tests
// answer: which definitions show, where reactions go, and what closing leaves behind.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LexaDefData } from '../../../data/community/lexa_def_data';
import { FbRealtimeDatabase } from '../../../services/crud/fb_realtime_database';
import { memoryPrefs } from '../../../services/crud/memory_prefs';
import { NavigatorRoot } from '../../../utilities/navigator';
import { InstantRoute } from '../../../utilities/page_routes';
import { CustomListItem } from './custom_list_item';
import { LexoraAll } from './lexora_all';

// jsdom has no pointer events; mouse events with a pointer id stand in for them.
class PointerEventStandIn extends MouseEvent {
  /**
   * MouseEvent ignores a pointerId in its init, so the class keeps it itself.
   */
  readonly pointerId: number;
  readonly pointerType = 'mouse';
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 1;
  }
}
// Defined only where the window has no such class, so a real implementation is not replaced.
if (typeof window !== 'undefined' && !('PointerEvent' in window))
  Object.defineProperty(window, 'PointerEvent', { value: PointerEventStandIn });

const hope = 8; // index of "Hope"
/**
 * The texts are built from the key, so a card can be traced to its definition. Reactions map a
 * user id to the number of the kind.
 */
const def = (defKey: string, word = 'Hope', userId = 'other', reactions = {}) =>
  new LexaDefData({
    defKey,
    userId,
    word,
    definition: `def ${defKey}`,
    explanation: `why ${defKey}`,
    fireColor: 'ABCDEF',
    reactions,
  });

/**
 * A real service whose database access throws, so a call the tests did not replace fails instead
 * of reaching a network. The signed-in user is 'me', the id under which the tests store own
 * reactions.
 */
function offlineDb(): FbRealtimeDatabase {
  const db = new FbRealtimeDatabase({
    database: () => {
      throw new Error('no database here');
    },
    auth: { currentUser: { userId: 'me' }, deleteAccount: async () => {}, logout: async () => {} },
    prefs: memoryPrefs(),
  });
  // The page reads its word through this index when it opens, so it has to be set before
  // rendering.
  db.currentWordIndex = hope;
  return db;
}

let db: FbRealtimeDatabase;
let reactions: [string, string, number][];
let pages: (string | undefined)[];
/**
 * What the next fetch returns; a test replaces it to give definitions or to throw.
 */
let answer: (cursor: string | undefined) => Promise<Map<string, LexaDefData>>;

// Everything is built anew for each test. The service must exist before its methods are replaced,
// and the clock is faked before a page can set its timers.
beforeEach(() => {
  vi.useFakeTimers();
  db = offlineDb();
  reactions = [];
  pages = [];
  answer = async () => new Map();
  vi.spyOn(db, 'reactToLexaPost').mockImplementation(async (word, key, kind) => {
    reactions.push([word, key, kind]);
  });
  // Does what the page relies on: fills the shared map, then signals the change. The cursor is
  // noted before the answer is awaited, so a failing fetch is counted as well, while the map stays
  // as it was.
  vi.spyOn(db, 'getCurrentLexaPosts').mockImplementation(async (_index, cursor) => {
    pages.push(cursor);
    const page = await answer(cursor);
    for (const [k, d] of page) db.lexaDefinitions.set(k, d);
    db.notifyChanged();
    return page;
  });
});

// The page is unmounted while the fake clock is still in place, so it clears its timers on the
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The own definition travels as the route's argument, the way the page reads it; without one there
 * is no own card.
 */
function openPage(own?: LexaDefData) {
  return render(
    <NavigatorRoot
      history={false}
      home={() => InstantRoute(<LexoraAll database={db} />, { arguments: own })}
    />,
  );
}

/**
 * The opening ends at about 2300 ms, 2000 of waiting and 300 of sliding, so 2500 leaves it at rest
 * with the definitions showing.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(2500)));
const cardKeys = () =>
  screen.queryAllByTestId('definition-card').map((el) => el.getAttribute('data-def-key'));

describe('CustomListItem', () => {
  // The stored kind of user 'me' selects the first icon. Numbers outside the known kinds, here 5
  // and -1, fall back to the same outlined thumb as no reaction.
  it.each([
    ['no reaction', {}, 'thumbUp', 'outlined'],
    ['thumb down', { me: 1 }, 'thumbDown', 'rounded'],
    ['both', { me: 2 }, 'thumbsUpDown', 'rounded'],
    ['an unknown kind', { me: 5 }, 'thumbUp', 'outlined'],
    ['a negative kind', { me: -1 }, 'thumbUp', 'outlined'],
  ])('opens with %s', (_, stored, icon, style) => {
    render(
      <CustomListItem
        isOnlyMine={false}
        defData={def('k', 'Hope', 'other', stored)}
        database={db}
        word="Hope"
      />,
    );
    const svg = screen.getByTestId('reaction-initial').querySelector('svg')!;
    expect([svg.dataset.icon, svg.dataset.iconStyle]).toEqual([icon, style]);
  });

  // The definition's word and the word prop differ on purpose: the reaction has to go to 'Chance',
  // not to the page's 'Hope'.
  it("sends each choice under the definition's own word, and the last one shows", async () => {
    render(
      <CustomListItem isOnlyMine={false} defData={def('k', 'Chance')} database={db} word="Hope" />,
    );
    fireEvent.click(screen.getByTestId('reaction-initial'));
    fireEvent.click(screen.getByTestId('reaction-choice-1'));
    // After a first choice the button carries another test id, and it opens the choices again.
    fireEvent.click(screen.getByTestId('reaction-final'));
    fireEvent.click(screen.getByTestId('reaction-choice-2'));
    expect(reactions).toEqual([
      ['Chance', 'k', 1],
      ['Chance', 'k', 2],
    ]);
    const svg = screen.getByTestId('reaction-final').querySelector('svg')!;
    expect([svg.dataset.icon, svg.dataset.iconStyle]).toEqual(['thumbsUpDown', 'filled']);
  });

  // The click must not even open the choices, so both the missing menu and the empty list are
  // checked.
  it('takes no reaction while the page shows only the own definition', () => {
    render(<CustomListItem isOnlyMine={true} defData={def('k')} database={db} word="Hope" />);
    fireEvent.click(screen.getByTestId('reaction-initial'));
    expect(screen.queryByTestId('reaction-choices')).toBeNull();
    expect(reactions).toEqual([]);
  });
});

describe('LexoraAll', () => {
  it("with the own definition of another word: this week's definitions, no own card", async () => {
    // the sign-in load brought the past word's page
    for (const d of [def('p1', 'Chance'), def('p2', 'Chance', 'me')])
      db.lexaDefinitions.set(d.defKey, d);
    // The argument is a definition of 'Chance', so the page makes no own card and places nothing
    // in the map. With no 'Hope' entry there either, the opening effect has to fetch.
    db.myRecentDefinition = db.lexaDefinitions.get('p2')!;
    answer = async () => new Map([def('h1'), def('h2')].map((d) => [d.defKey, d]));
    openPage(db.myRecentDefinition);
    await settle();
    // Exactly one request, without a cursor, although the map already held definitions of the
    // other word.
    expect(pages).toEqual([undefined]);
    expect(screen.queryByTestId('own-card')).toBeNull();
    expect(cardKeys()).toEqual(['h1', 'h2']);
    fireEvent.click(screen.getAllByTestId('reaction-initial')[0]);
    fireEvent.click(screen.getByTestId('reaction-choice-0'));
    expect(reactions).toEqual([['Hope', 'h1', 0]]);
  });

  it('opened before the sign-in load ended: the own card alone, then the definitions as they come', async () => {
    let endLoad!: () => void;
    // Set before the page opens, since its opening effect waits for this promise.
    db.lexaLoad = new Promise((resolve) => (endLoad = resolve));
    const own = def('h5', 'Hope', 'me');
    db.myRecentDefinition = own;
    openPage(own);
    await settle();
    expect(cardKeys()).toEqual(['h5']);
    expect(screen.getByTestId('lexora-all').dataset.onlyMine).toBe('true');
    // The load brings a new object under the key 'h5' and two others. Because they are in the map
    // before the load ends, the page finds them and does not fetch.
    await act(async () => {
      for (const d of [def('h4'), def('h5', 'Hope', 'me'), def('h6')])
        db.lexaDefinitions.set(d.defKey, d);
      db.notifyChanged();
      endLoad();
    });
    expect(pages).toEqual([]);
    // Setting an existing map key keeps its position, so 'h5' stays first although 'h4' was set
    // before it.
    expect(cardKeys()).toEqual(['h5', 'h4', 'h6']);
    expect(screen.getByTestId('lexora-all').dataset.onlyMine).toBeUndefined();
    expect(screen.getByTestId('chat-bubble').textContent).toBe(
      "Let's see how others defined 'Hope'!",
    );
  });

  it('a failed fetch lets the next visit to the last card fetch again', async () => {
    // With two definitions of the word already present the opening does not fetch, so the first
    // call comes from the swipe to the last card.
    for (const d of [def('h8'), def('h9')]) db.lexaDefinitions.set(d.defKey, d);
    let calls = 0;
    answer = async () => {
      // The first call fails and the second returns 'h02', the key being built from the call's
      // number.
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return new Map([[`h0${calls}`, def(`h0${calls}`)]]);
    };
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    openPage();
    await settle();
    // Brings card i to the front by tapping the one before it, since a tap moves on by one.
    const swipeTo = async (i: number) => {
      await act(async () => {
        // a tap: pointer down and up in place, then the click
        const slide = screen.getAllByTestId('swiper-slide')[i - 1];
        fireEvent.pointerDown(slide, { pointerId: 2, clientX: 100, button: 0 });
        fireEvent.pointerUp(slide, { pointerId: 2, clientX: 100 });
        fireEvent.click(slide);
        await vi.advanceTimersByTimeAsync(10);
      });
    };
    await swipeTo(1);
    expect(pages).toEqual(['h8']);
    expect(cardKeys()).toEqual(['h8', 'h9']);
    // back and forth: the fetch runs again and brings one more
    await act(async () => {
      // A drag of 300 pixels to the right returns to the first card; only then is the last card
      // reached anew and the index change reported again.
      const swiper = screen.getByTestId('definition-swiper');
      fireEvent.pointerDown(swiper, { pointerId: 1, clientX: 50, button: 0 });
      fireEvent.pointerMove(swiper, { pointerId: 1, clientX: 350 });
      fireEvent.pointerUp(swiper, { pointerId: 1, clientX: 350 });
    });
    await swipeTo(1);
    // The same cursor twice: the failed fetch added nothing to the list from which it is taken.
    expect(pages).toEqual(['h8', 'h8']);
    expect(cardKeys()).toEqual(['h8', 'h9', 'h02']);
  });

  it.each([
    ['without any definition', undefined, null],
    ['with the own definition', def('h1', 'Hope', 'me'), 'h1'],
  ])('closing %s leaves no own definition in the map and no timer running', async (_, own, key) => {
    db.myRecentDefinition = own ?? null;
    // The fetch returns the own definition too, so it is in the map both by the page's placing and
    // by loading, and closing still has to remove it.
    answer = async () => new Map(own ? [[own.defKey, own]] : []);
    const view = openPage(own);
    // Closes at 500 ms, before the timers set for 1000 and 2000 ms have fired, so with an own card
    // they are still waiting and have to be cleared.
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    if (key) expect(db.lexaDefinitions.has(key)).toBe(false);
    expect(db.lexaDefinitions.size).toBe(0);
  });

  // Reaching the last card starts a fetch, but the default answer is empty, so the count stays at
  // two and the second tap has nowhere to go.
  it('a tap on a card moves on but not past the last; a tap beside the cards drops the bubble', async () => {
    for (const d of [def('h1'), def('h2')]) db.lexaDefinitions.set(d.defKey, d);
    openPage();
    await settle();
    const swiper = screen.getByTestId('definition-swiper');
    const tapCard = async (i: number) =>
      act(async () => void fireEvent.click(screen.getAllByTestId('swiper-slide')[i]));
    await tapCard(0);
    expect(swiper.dataset.index).toBe('1');
    await tapCard(1);
    expect(swiper.dataset.index).toBe('1');
    // Two card taps have left the bubble in place, so they do not count as clicks on the layer
    // around the cards.
    expect(screen.getByTestId('bubble-layer')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByTestId('swiper-layer')));
    expect(screen.queryByTestId('bubble-layer')).toBeNull();
  });

  // The text waits for the opening load to end; the default empty answer lets it end without a
  // definition.
  it('with no definition at all, says nobody has defined the word yet', async () => {
    openPage();
    await settle();
    expect(screen.getByTestId('no-definitions').textContent).toBe(
      'Nobody has defined this word yet.',
    );
    // The bubble invites to look at others' definitions, so with an empty list its layer holds
    // only an empty box.
    expect(screen.queryByTestId('chat-bubble')).toBeNull();
  });
});
