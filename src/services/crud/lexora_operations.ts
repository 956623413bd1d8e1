// Word dictionary: the weekly word, the user's own definition, definitions ten at a time,
// their ranking and the thumb reactions.
import {
  child,
  endBefore,
  equalTo,
  get,
  limitToLast,
  orderByChild,
  orderByKey,
  query,
  set,
  type QueryConstraint,
} from 'firebase/database';
import { LexaDefData, type ChildSnapshot } from '../../data/community/lexa_def_data';
import { lexaWords } from '../../data/community/lexa_words';
import { CouldNotGetDataException, CouldNotUpdateDataException } from './crud_exceptions';
import { getWeekDifference } from './crud_functions';
import {
  compareDatabaseKeys,
  definitionReactionPath,
  ownSubPath,
  subPaths,
  wordPath,
} from './database_layout';
import type { FbRealtimeDatabase } from './fb_realtime_database';
import type { FeedSnapshot } from './feed_operations';
import { reactionScore } from './feed_operations';
import { readText } from './stored_values';

export const definitionsPerPage = 10;

const log = (...args: unknown[]) => console.debug('[lexora]', ...args);

function wrapGet(error: unknown): CouldNotGetDataException {
  return error instanceof CouldNotGetDataException
    ? error
    : new CouldNotGetDataException({ cause: error });
}

function requireUserId(db: FbRealtimeDatabase): string {
  const uid = db.currentUserId();
  if (!uid) throw new Error('nobody is signed in');
  return uid;
}

/**
 * Index of the week's word for a week count from the start date: the count modulo the
 * number of words, never negative (a device date before the start still names a word).
 */
export function weeklyWordIndex(weeks: number): number {
  const n = lexaWords.length;
  return ((Math.trunc(weeks) % n) + n) % n;
}

/** Sets this week's word, then loads the user's own recent definition and its word's page. */
export async function getLexaPosts(db: FbRealtimeDatabase, snapshot: FeedSnapshot): Promise<void> {
  try {
    db.currentWordIndex = weeklyWordIndex(getWeekDifference());
    db.notifyChanged();
    const uid = requireUserId(db);
    const recent = snapshot.child(ownSubPath(uid, subPaths.recentWord));
    if (!recent.exists()) return;
    const word = readText(recent.val(), 'recent word');
    const mine = await get(
      query(child(db.rootRef, wordPath(db.ownAppName, word)), orderByChild('userId'), equalTo(uid)),
    );
    const first: LexaDefData | undefined = readDefinitions(mine, word).values().next().value;
    if (!first) return;
    db.myRecentDefinition = first;
    db.notifyChanged();
    const index = lexaWords.findIndex(([w]) => w === word);
    // The first page of the word is part of this load, but its failure is not the load's.
    try {
      await getCurrentLexaPosts(db, index);
    } catch (error) {
      console.warn('[lexora] definitions of the recent word', error);
    }
  } catch (error) {
    throw wrapGet(error);
  }
}

/**
 * The definitions among a word node's children. A child that is no definition (a node
 * holding only reactions, left by a reaction written under the wrong word) is skipped and
 * logged: one bad child never fails the word.
 */
function readDefinitions(
  node: { forEach(action: (child: ChildSnapshot) => boolean | void): unknown },
  word: string,
): Map<string, LexaDefData> {
  const definitions = new Map<string, LexaDefData>();
  node.forEach((entry) => {
    try {
      const record = LexaDefData.fromSnapshot(entry, word);
      definitions.set(record.defKey, record);
    } catch (error) {
      log('skipped an unreadable definition of', word, entry.key, error);
    }
  });
  return definitions;
}

/**
 * The (up to) ten definitions of the word with the greatest keys, below `lastFetchedKey` when
 * one is given, in ascending key order; they are also added to `lexaDefinitions`.
 */
export async function getCurrentLexaPosts(
  db: FbRealtimeDatabase,
  wordIndex: number,
  lastFetchedKey?: string,
): Promise<Map<string, LexaDefData>> {
  try {
    const entry = lexaWords[wordIndex];
    if (!Number.isInteger(wordIndex) || !entry) throw new Error(`no word at ${wordIndex}`);
    const word = entry[0];
    const constraints: QueryConstraint[] = [orderByKey()];
    if (lastFetchedKey !== undefined) constraints.push(endBefore(lastFetchedKey));
    constraints.push(limitToLast(definitionsPerPage));
    const result = await get(
      query(child(db.rootRef, wordPath(db.ownAppName, word)), ...constraints),
    );
    const page = readDefinitions(result, word);
    for (const [key, record] of page) db.lexaDefinitions.set(key, record);
    db.notifyChanged();
    return page;
  } catch (error) {
    throw wrapGet(error);
  }
}

/** Every definition of the word, by key; not cached. */
export async function getSpecificLexaPosts(
  db: FbRealtimeDatabase,
  word: string,
): Promise<Map<string, LexaDefData>> {
  try {
    const result = await get(child(db.rootRef, wordPath(db.ownAppName, word)));
    return readDefinitions(result, word);
  } catch (error) {
    throw wrapGet(error);
  }
}

/**
 * The definitions by score, highest first (3 × thumbs up plus the count of kind 2); equal
 * scores in the database's key order, so the earlier-written definition comes first.
 */
export function rankDefinitions(definitions: Iterable<LexaDefData>): LexaDefData[] {
  return [...definitions]
    .map((d) => ({ d, score: reactionScore(d.reactions) }))
    .sort((a, b) => b.score - a.score || compareDatabaseKeys(a.d.defKey, b.d.defKey))
    .map((x) => x.d);
}

export function getLexaPostRankingOrder(
  _db: FbRealtimeDatabase,
  definitions: ReadonlyMap<string, LexaDefData>,
): LexaDefData[] {
  return rankDefinitions(definitions.values());
}

/**
 * Stores the user's reaction on a definition: the database write starts at once and the
 * loaded definition, when there is one, shows the kind. The promise fails only when the
 * write itself fails; callers that do not wait for it need not catch it.
 */
export function reactToLexaPost(
  db: FbRealtimeDatabase,
  word: string,
  defKey: string,
  kind: number,
): Promise<void> {
  let uid: string;
  let path: string;
  try {
    uid = requireUserId(db);
    path = definitionReactionPath(db.ownAppName, word, defKey, uid);
  } catch (error) {
    throw new CouldNotUpdateDataException({ cause: error });
  }
  const write = set(child(db.rootRef, path), kind);
  const loaded = db.lexaDefinitions.get(defKey);
  if (loaded) {
    loaded.reactions[uid] = kind;
    db.notifyChanged();
  }
  const reported = write.catch((error: unknown) => {
    log('reaction to a definition not stored', defKey, error);
    throw new CouldNotUpdateDataException({ cause: error });
  });
  // Nobody has to listen: a failure is logged above either way.
  reported.catch(() => undefined);
  return reported;
}
