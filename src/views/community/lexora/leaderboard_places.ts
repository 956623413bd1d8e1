// Medals of the definition leaderboard and the own definition's place.
import type { LexaDefData } from '../../../data/community/lexa_def_data';

const medals = [
  'assets/community/icon_firstplace.png',
  'assets/community/icon_secondplace.png',
  'assets/community/icon_thirdplace.png',
];
const topTen = 'assets/community/icon_topten.png';

/** The medal picture of a 0-based place: medals for 0 to 2, the top-ten mark to 9, else none. */
export function medalFor(place: number): string | null {
  if (!Number.isInteger(place) || place < 0) return null;
  if (place < medals.length) return medals[place];
  return place < 10 ? topTen : null;
}

/** Index of the first ranked definition with the own definition's key; -1 without one. */
export function ownRankOf(ranked: readonly LexaDefData[], own: LexaDefData | null): number {
  if (!own) return -1;
  return ranked.findIndex((d) => d.defKey === own.defKey);
}
