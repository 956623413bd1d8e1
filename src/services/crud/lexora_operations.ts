// Word dictionary: the weekly word, the user's own definition, definitions and reactions.
import type { DataSnapshot } from 'firebase/database';
import type { LexaDefData } from '../../data/community/lexa_def_data';
import type { FbRealtimeDatabase } from './fb_realtime_database';

const notImplemented = (): never => {
  throw new Error('not implemented');
};

export async function getLexaPosts(
  _db: FbRealtimeDatabase,
  _snapshot: DataSnapshot,
): Promise<void> {
  await Promise.resolve();
  notImplemented();
}
export async function getCurrentLexaPosts(
  _db: FbRealtimeDatabase,
  _wordIndex: number,
  _lastFetchedKey?: string,
): Promise<Map<string, LexaDefData>> {
  await Promise.resolve();
  return notImplemented();
}
export async function getSpecificLexaPosts(
  _db: FbRealtimeDatabase,
  _word: string,
): Promise<Map<string, LexaDefData>> {
  await Promise.resolve();
  return notImplemented();
}
export function getLexaPostRankingOrder(
  _db: FbRealtimeDatabase,
  _definitions: ReadonlyMap<string, LexaDefData>,
): LexaDefData[] {
  return notImplemented();
}
export function reactToLexaPost(
  _db: FbRealtimeDatabase,
  _word: string,
  _defKey: string,
  _kind: number,
): void {
  notImplemented();
}
/** Index into the fifteen weekly words for a week count from the start date. */
export function weeklyWordIndex(_weeks: number): number {
  return notImplemented();
}
