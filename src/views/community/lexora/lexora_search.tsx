// The word search: the past weeks' words as a grid of cards with a text filter and, once the
// grid has been pulled down, a row of three orders. A word opens its leaderboard.
import { useEffect, useRef, useState, type PointerEvent, type TouchEvent } from 'react';
import type { LexaDefData } from '../../../data/community/lexa_def_data';
import type { LexaWord } from '../../../data/community/lexa_words';
import { tr } from '../../../localizations/tr';
import { getWeekDifference } from '../../../services/crud/crud_functions';
import { FbRealtimeDatabase } from '../../../services/crud/fb_realtime_database';
import { font, h, radius, w } from '../../../utilities/frame';
import { useNavigator } from '../../../utilities/navigator';
import { PlainPageRoute } from '../../../utilities/page_routes';
import { cardRed } from './custom_list_item';
import { LexoraLeaderboard } from './lexora_leaderboard';
import { WhiteAppBar, whitePageStyle } from './lexora_parts';
import { filterWords, pastWeekWords, sortWords, type SortKind } from './word_search';

/**
 * The buttons of the sort row, from left to right. `kind` is the React key, the end of the test id
 * and the argument handed to `sortData`.
 */
const sortLabels: { kind: SortKind; ko: string; en: string }[] = [
  { kind: 'latest', ko: '최신순', en: 'Latest' },
  { kind: 'alphabetical', ko: '사전순', en: 'Alphabetical' },
  { kind: 'oldest', ko: '등록순', en: 'Oldest' },
];

/** How far the grid must be pulled down (CSS px) to show the sort row. */
export const pullDistance = 60;

const log = (...args: unknown[]) => console.debug('[LexoraSearch]', ...args);

/**
 * Keeps the ordering and the filter apart: `words` holds the whole list in its current order, and
 * `query` is applied to it only while rendering. Choosing an order therefore also sorts the words
 * the filter hides, and clearing the field brings them back in that order.
 */
export function LexoraSearch({ database }: { database?: FbRealtimeDatabase }) {
  // The initializer runs for the first render only, so a `database` prop that changes later is
  // ignored while the page stays mounted.
  const [fbRealtimeDatabase] = useState(() => database ?? FbRealtimeDatabase.shared());
  const db = fbRealtimeDatabase;
  const navigator = useNavigator();
  // Read once on mount, so the list doesn't change if a week ends while the page is open. A
  // negative difference becomes 0, which gives an empty grid.
  const [weekDifference] = useState(() => Math.max(0, getWeekDifference()));
  // Oldest week first. `sortWords` builds both week orders from this list, so it must never be
  // reordered.
  const [baseWords] = useState(() => pastWeekWords(db.lexaWords, weekDifference));
  // A copy, because the alphabetical order sorts its list in place. Sharing the array would
  // reorder `baseWords` and spoil the two week orders.
  const [words, setWords] = useState<LexaWord[]>(() => [...baseWords]);
  const [query, setQuery] = useState('');
  // Set by a long enough pull and never cleared, so the row stays for as long as the page is
  // mounted.
  const [showSortRow, setShowSortRow] = useState(false);
  const [sortKind, setSortKind] = useState<SortKind>('latest');
  // The order button being held down, for its tint only. It is cleared when the pointer lifts or
  // slides off; the order itself changes on click.
  const [pressed, setPressed] = useState<SortKind | null>(null);
  // The pull distance in CSS px as drawn: the indicator's height and the share of its ring. A pull
  // of 30 out of 60 draws 34.5 of the 69 units around the circle; from 60 on the ring is full.
  const [pull, setPull] = useState(0);
  // Whether the page is still mounted, kept in a ref so that a load finishing late reads the
  // present value and not that of the render it began in.
  const open = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect's cleanup and then its setup once
    // more on mount in development. The ref would otherwise stay false and no word would open.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const sortData = (kind: SortKind) => {
    // The alphabetical order returns the very array it was given, and React skips an update to an
    // identical value. The spread makes a new array so that the grid redraws.
    setWords((current) => [...sortWords(kind, current, baseWords)]);
    setSortKind(kind);
  };

  // Each tap loads on its own and opens the leaderboard with what its own load brought.
  const setData = async (word: string, pronunciation: string) => {
    let definitions: Map<string, LexaDefData>;
    try {
      // A failed load is logged and ends the tap there: the page stays as it is and the word can
      // be tapped again.
      definitions = await db.getSpecificLexaPosts(word);
    } catch (error) {
      log('definitions not loaded', word, error);
      return;
    }
    const uid = db.currentUserId();
    let ownDefinition: LexaDefData | null = null;
    // There is no early exit, so if several records carry the user's id the last one in the map's
    // order is taken. With no match `ownDefinition` stays null.
    for (const d of definitions.values()) if (d.userId === uid) ownDefinition = d;
    // The page may have been left during the load. Without this check the leaderboard would open
    // on top of whatever the user went to.
    if (!open.current) return;
    void navigator.push(
      PlainPageRoute(
        <LexoraLeaderboard
          word={word}
          pronunciation={pronunciation}
          ownDefinition={ownDefinition}
          rankedDefinitions={db.getLexaPostRankingOrder(definitions)}
        />,
        { name: 'LexoraLeaderboard' },
      ),
    );
  };

  // Pull to refresh, by touch or by mouse: a pull from the top of the grid shows the sort row.
  const grid = useRef<HTMLDivElement>(null);
  // The y at which the current pull began, or null when none is followed. `movePull` and `endPull`
  // do nothing while it is null.
  const pullStart = useRef<number | null>(null);
  // Tells a drag from a tap. It has to outlive `endPull`, since the browser sends the click after
  // the release.
  const pulledAway = useRef(false);
  const beginPull = (y: number) => {
    // Cleared on each new press, because a drag isn't always followed by a click and a leftover
    // flag would swallow the next tap.
    pulledAway.current = false;
    // A press on a grid already scrolled down, say by 35 px, stores null, so that the drag remains
    // an ordinary scroll.
    pullStart.current = (grid.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  // The same distance as `pull`, in a ref: `endPull` can read the latest move without waiting for
  // a render.
  const pulled = useRef(0);
  const movePull = (y: number) => {
    if (pullStart.current === null) return;
    // Held between 0 and 90. From a start at 200, y 250 gives 50, y 320 gives 90 and y 180 gives
    // 0.
    pulled.current = Math.max(0, Math.min(pullDistance * 1.5, y - pullStart.current));
    // Up to 8 px still counts as a tap with an unsteady hand. Once set, the flag stays even if the
    // pointer returns to its start.
    if (pulled.current > 8) pulledAway.current = true;
    setPull(pulled.current);
  };
  // Runs on release, on cancel and when the mouse leaves the grid. Whichever comes first clears
  // `pullStart`, so a second call returns at once. A distance of 60 shows the sort row, 59 does
  // not.
  const endPull = () => {
    if (pullStart.current === null) return;
    pullStart.current = null;
    // It loads nothing: the sort row shows and stays.
    if (pulled.current >= pullDistance) setShowSortRow(true);
    // Without this reset, a later press that never moves would end with the old distance and could
    // show the row.
    pulled.current = 0;
    setPull(0);
  };
  // A finger raises pointer events as well as touch events. The touch handlers follow fingers, so
  // the pointer handlers let only the mouse through and no pull is handled twice.
  const mouseOnly =
    (run: (e: PointerEvent<HTMLDivElement>) => void) => (e: PointerEvent<HTMLDivElement>) => {
      if (e.pointerType === 'mouse') run(e);
    };
  // Follows the first finger in the list; with no touch there it falls back to 0.
  const touchY = (e: TouchEvent) => e.touches[0]?.clientY ?? 0;

  // Filtering keeps the order of `words`, and an empty query lets every word through.
  const shownWords = filterWords(words, query);

  return (
    <div
      data-testid="lexora-search"
      style={whitePageStyle}
      onPointerDown={(e) => {
        // A tap outside the field takes the keyboard focus away.
        const active = document.activeElement;
        // A tap in the focused field itself must not blur it, or the caret could not be moved
        // while typing.
        if (active instanceof HTMLElement && active.tagName === 'INPUT' && e.target !== active)
          active.blur();
      }}
    >
      <style>{'.lexora-search-field::placeholder { color: rgba(0, 0, 0, 0.5); }'}</style>
      <WhiteAppBar
        onBack={() => navigator.pop()}
        title={
          <div
            style={{
              width: w(260),
              background: '#fff',
              borderRadius: radius(30),
              padding: `0 ${w(10)}`,
              boxShadow: '0 3px 5px 2px rgba(128, 128, 128, 0.5)',
            }}
          >
            <input
              className="lexora-search-field"
              data-testid="lexora-search-field"
              type="text"
              value={query}
              placeholder="Search.."
              onChange={(e) => setQuery(e.target.value)}
              style={{
                width: '100%',
                border: 'none',
                outline: 'none',
                background: 'transparent',
                color: '#000',
                fontSize: font(16),
                height: h(40),
              }}
            />
          </div>
        }
      />
      <div style={{ height: h(10), flex: '0 0 auto' }} />
      {showSortRow && (
        <div
          data-testid="sort-row"
          style={{ display: 'flex', justifyContent: 'space-evenly', flex: '0 0 auto' }}
        >
          {sortLabels.map(({ kind, ko, en }) => {
            // While a button is held, the press tint wins over the selected colour; the text
            // colour follows `selected` alone.
            const selected = kind === sortKind;
            return (
              <button
                key={kind}
                type="button"
                data-testid={`sort-${kind}`}
                aria-pressed={selected}
                onPointerDown={() => setPressed(kind)}
                onPointerUp={() => setPressed(null)}
                onPointerLeave={() => setPressed(null)}
                onClick={() => sortData(kind)}
                style={{
                  width: w(90),
                  height: h(30),
                  borderRadius: radius(12),
                  border: 'none',
                  background:
                    pressed === kind
                      ? 'rgba(255, 125, 148, 0.45)'
                      : selected
                        ? cardRed
                        : 'transparent',
                  color: selected ? '#fff' : '#000',
                  fontSize: font(14),
                  cursor: 'pointer',
                }}
              >
                {tr({ ko, en })}
              </button>
            );
          })}
        </div>
      )}
      <div style={{ height: h(10), flex: '0 0 auto' }} />
      <div
        ref={grid}
        data-testid="word-grid"
        style={{ position: 'relative', flex: '1 1 auto', overflowY: 'auto', userSelect: 'none' }}
        onPointerDown={mouseOnly((e) => beginPull(e.clientY))}
        onPointerMove={mouseOnly((e) => movePull(e.clientY))}
        onPointerUp={mouseOnly(endPull)}
        onPointerLeave={mouseOnly(endPull)}
        onTouchStart={(e) => beginPull(touchY(e))}
        onTouchMove={(e) => movePull(touchY(e))}
        onTouchEnd={endPull}
        onTouchCancel={endPull}
        onClickCapture={(e) => {
          // The click that ends a pull opens no word.
          if (pulledAway.current) {
            // Used up by this one click, so the next is judged afresh.
            pulledAway.current = false;
            // The capture phase reaches the grid before the card, so stopping the event here keeps
            // the card's `onClick` from running.
            e.stopPropagation();
          }
        }}
      >
        {pull > 0 && (
          <div
            data-testid="pull-indicator"
            style={{
              display: 'flex',
              justifyContent: 'center',
              height: pull,
              alignItems: 'center',
            }}
          >
            <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
              <circle
                cx="14"
                cy="14"
                r="11"
                fill="none"
                stroke={cardRed}
                strokeWidth="2.5"
                strokeDasharray={`${Math.min(1, pull / pullDistance) * 69} 69`}
              />
            </svg>
          </div>
        )}
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: 10,
            padding: `0 ${w(10)} ${h(20)}`,
          }}
        >
          {shownWords.map(([word, pronunciation]) => (
            <button
              key={word}
              type="button"
              data-testid="word-cell"
              data-word={word}
              onClick={() => void setData(word, pronunciation)}
              style={{
                aspectRatio: '17 / 26',
                background: cardRed,
                borderRadius: radius(15),
                border: 'none',
                color: '#fff',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                textAlign: 'center',
              }}
            >
              <span style={{ fontSize: font(18) }}>{word}</span>
              <span style={{ fontSize: font(14), opacity: 0.7 }}>{pronunciation}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
