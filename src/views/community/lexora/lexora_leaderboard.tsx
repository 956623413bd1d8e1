// The definition leaderboard of one word: every definition in ranking order with medals for
// the first ten places, and the own definition pinned above the list.
import { useState } from 'react';
import type { LexaDefData } from '../../../data/community/lexa_def_data';
import { font, h, radius, w } from '../../../utilities/frame';
import { useNavigator } from '../../../utilities/navigator';
import { asset } from '../../splash/onboarding_parts';
import { cardRed } from './custom_list_item';
import { medalFor, ownRankOf } from './leaderboard_places';
import { WhiteAppBar, whitePageStyle } from './lexora_parts';

/**
 * Both the list and the pinned box are drawn from these props alone; nothing is loaded here.
 */
export interface LexoraLeaderboardProps {
  word: string;
  pronunciation: string;
  /**
   * Null leaves out the pinned box and marks no entry as own.
   */
  ownDefinition: LexaDefData | null;
  /**
   * Must come in ranking order: the array index is the place, and nothing is sorted here. The keys
   * of the definitions serve as React keys and so have to be unique within the list.
   */
  rankedDefinitions: readonly LexaDefData[];
}

/**
 * Sits at the right edge, raised by lift pixels over the top, so the enclosing box must be
 * positioned. The pinned box and the list entries both are.
 */
function Medal({ place, lift, testId }: { place: number; lift: number; testId: string }) {
  const src = medalFor(place);
  // No picture from the tenth index on, nor for -1, the place of an own definition that is not in
  // the list.
  if (!src) return null;
  // The data-medal value is the file name without its path, "icon_" and ending: place 0 gives
  // "firstplace", places 3 to 9 give "topten".
  return (
    <img
      src={asset(src)}
      alt=""
      data-testid={testId}
      data-medal={src.replace(/^.*icon_|\.png$/g, '')}
      style={{ position: 'absolute', top: -lift, right: 0, width: w(40), height: w(40) }}
    />
  );
}

/**
 * The own definition can appear twice, pinned on top and again at its place in the list. The
 * pinned box needs only ownDefinition, so it shows even when the ranking does not contain it, then
 * with data-rank -1 and no medal.
 */
export function LexoraLeaderboard({
  word,
  pronunciation,
  ownDefinition,
  rankedDefinitions,
}: LexoraLeaderboardProps) {
  const navigator = useNavigator();
  // Searched once when the page is mounted and then kept, so renders do not repeat the search
  // through the list.
  const [ownRank] = useState(() => ownRankOf(rankedDefinitions, ownDefinition));
  // Only the body below the app bar scrolls. Its children do not shrink, so a long list overflows
  // and scrolls instead of being squeezed; the pinned box scrolls along with it.
  return (
    <div data-testid="lexora-leaderboard" data-word={word} style={whitePageStyle}>
      <WhiteAppBar
        onBack={() => navigator.pop()}
        title={
          <div style={{ textAlign: 'center' }}>
            <div data-testid="leaderboard-word" style={{ fontWeight: 700, fontSize: font(20) }}>
              {word}
            </div>
            <div style={{ fontSize: font(13) }}>{pronunciation}</div>
          </div>
        }
      />
      <div
        data-testid="leaderboard-body"
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingBottom: h(30),
        }}
      >
        <div style={{ height: h(30), flex: '0 0 auto' }} />
        {ownDefinition && (
          <div
            data-testid="pinned-definition"
            data-def-key={ownDefinition.defKey}
            data-rank={ownRank}
            style={{
              position: 'relative',
              flex: '0 0 auto',
              width: w(340),
              boxSizing: 'border-box',
              border: '2px solid #000',
              borderRadius: radius(20),
              padding: 20,
            }}
          >
            <img
              src={asset('assets/community/icon_pin.png')}
              alt=""
              data-testid="pin"
              style={{ position: 'absolute', left: -7, top: -7, width: w(25), height: h(25) }}
            />
            <Medal place={ownRank} lift={20} testId="pinned-medal" />
            <div style={{ fontWeight: 700, fontSize: font(20) }}>{ownDefinition.definition}</div>
            <div style={{ height: h(8) }} />
            <div>{ownDefinition.explanation}</div>
          </div>
        )}
        <ol
          data-testid="leaderboard-list"
          style={{ listStyle: 'none', margin: 0, padding: 0, width: w(340), flex: '0 0 auto' }}
        >
          {rankedDefinitions.map((d, place) => {
            // Compared by key, so a separately loaded copy of the own definition is recognised
            // too. The null check comes first because reading a key from null would throw.
            const own = ownDefinition !== null && d.defKey === ownDefinition.defKey;
            // Goes with the background chosen below: black on white for the own entry, white on
            // the card red for the others. Change the two together.
            const color = own ? '#000' : '#fff';
            // An undefined data-own leaves the attribute out entirely, so a selector for its
            // presence finds only the own entry.
            return (
              <li
                key={d.defKey}
                data-testid="leaderboard-entry"
                data-def-key={d.defKey}
                data-place={place}
                data-own={own || undefined}
                style={{ marginTop: h(30) }}
              >
                <div
                  style={{
                    position: 'relative',
                    boxSizing: 'border-box',
                    width: w(340),
                    border: '2px solid #000',
                    borderRadius: radius(20),
                    background: own ? '#fff' : cardRed,
                    color,
                    padding: 20,
                  }}
                >
                  <Medal place={place} lift={15} testId="entry-medal" />
                  <div style={{ fontWeight: 700, fontSize: font(20) }}>{d.definition}</div>
                  <div style={{ height: 8 }} />
                  <div>{d.explanation}</div>
                </div>
              </li>
            );
          })}
        </ol>
      </div>
    </div>
  );
}
