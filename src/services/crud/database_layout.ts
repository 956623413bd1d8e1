// Paths and keys of the cloud database. Screens and services build every path here, so
// that ids from outside pass the segment check before they reach a reference.
import { InvalidPathSegmentException } from './crud_exceptions';

export const Users = 'Users';
export const Agorum = 'Agorum';
export const ExamplePostIds = 'ExamplePostIds';
export const Lexora = 'Lexora';

/** The family's app keys in their fixed order. */
export const appKeys = ['Quarn', 'Orindel', 'Cadrel', 'Somnel', 'Ardence', 'Unisel'] as const;
export type AppKey = (typeof appKeys)[number];

/** This app's key. */
export const ownAppName = 'Ardence' satisfies AppKey;

/** The sibling apps in the order a sign-up lists them after this app and copies friends from. */
export const siblingAppKeys = ['Orindel', 'Cadrel', 'Somnel', 'Quarn', 'Unisel'] as const;

/** Figure keys (the figures' English names) in catalogue order. */
export const figureKeys = [
  'Castimir of Dovren',
  'Ilsa Varnet',
  'Orvano of Tessel',
  'Runa Tessaly',
] as const;
export type FigureKey = (typeof figureKeys)[number];

/** Top-level keys of `Users/<uid>`. */
export const userKeys = {
  email: 'email',
  fireColor: 'fireColor',
  fireInitial: 'fireInitial',
  code: 'code',
} as const;

/** Sub-paths below a user's app subtree `Users/<uid>/<appKey>`. */
export const subPaths = {
  kinFlare: 'kinFlare',
  profile: 'kinFlare/profile',
  posted: 'kinFlare/posted',
  saved: 'kinFlare/saved',
  fetched: 'kinFlare/fetched',
  archived: 'kinFlare/archived',
  friends: 'kinFlare/friends',
  subscribed: 'kinFlare/subscribed',
  blocked: 'kinFlare/blocked',
  reported: 'kinFlare/reported',
  stories: 'kinFlare/stories',
  onboarding: 'onboarding',
  echoWay: 'echoWay',
  currentRoutine: 'echoWay/currentRoutine',
  recentWord: 'lexora/recentWord',
} as const;

export const profileKeys = {
  bgColor: 'bgColor',
  bgColorList: 'bgColorList',
  bioMessage: 'bioMessage',
  appearanceIndex: 'appearanceIndex',
} as const;

export const onboardingKeys = ['echoWay', 'community', 'agorum', 'lexora', 'kinflare'] as const;
export type OnboardingKey = (typeof onboardingKeys)[number];

/** Keys directly below `echoWay`, beside the figure nodes. */
export const echoWayKeys = { currentRoutine: 'currentRoutine', archive: 'archive' } as const;

export const routineKeys = {
  hasFinishedDaily: 'hasFinishedDaily',
  startDate: 'startDate',
  reviewDate: 'reviewDate',
  endDate: 'endDate',
  currentStreak: 'currentStreak',
  maxStreak: 'maxStreak',
  reviews: 'reviews',
} as const;

export const storyKeys = {
  mainImageUrl: 'mainImageUrl',
  frontText: 'frontText',
  backText: 'backText',
  reactions: 'reactions',
} as const;

/** The fourteen keys a post node holds, in write order; `reactions` joins them once set. */
export const storedPostKeys = [
  'appName',
  'userId',
  'fireColor',
  'time',
  'location',
  'bgUrl',
  'isBgVideo',
  'isWhiteFont',
  'title',
  'quote',
  'caption',
  'creator',
  'originalTitle',
  'sourceLink',
] as const;

export const definitionKeys = {
  userId: 'userId',
  definition: 'definition',
  explanation: 'explanation',
  fireColor: 'fireColor',
  reactions: 'reactions',
} as const;

export const reactionsKey = 'reactions';

// ---- segment checks ----

const forbidden = /[.#$[\]/]/;

/** True when the text holds an ASCII control character. */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
const maxKeyBytes = 768;

/** True when the value can stand as one database path segment. */
export function isValidSegment(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    !forbidden.test(value) &&
    !hasControlCharacter(value) &&
    new TextEncoder().encode(value).length <= maxKeyBytes
  );
}

/** The value itself when it is a valid segment; else InvalidPathSegmentException. */
export function checkSegment(value: unknown, what = 'id'): string {
  if (!isValidSegment(value)) throw new InvalidPathSegmentException(what, value);
  return value;
}

export function isAppKey(value: unknown): value is AppKey {
  return typeof value === 'string' && (appKeys as readonly string[]).includes(value);
}

export function checkAppKey(value: unknown): AppKey {
  if (!isAppKey(value)) throw new InvalidPathSegmentException('app key', value);
  return value;
}

export function isFigureKey(value: unknown): value is FigureKey {
  return typeof value === 'string' && (figureKeys as readonly string[]).includes(value);
}

export function checkFigureKey(value: unknown): FigureKey {
  if (!isFigureKey(value)) throw new InvalidPathSegmentException('figure key', value);
  return value;
}

/** A "/"-joined relative path whose every segment is valid. */
export function checkSubPath(value: unknown, what = 'sub-path'): string {
  if (typeof value !== 'string' || !value.split('/').every(isValidSegment)) {
    throw new InvalidPathSegmentException(what, value);
  }
  return value;
}

function checkIndex(value: number, what: string): string {
  if (!Number.isSafeInteger(value) || value < 0) throw new InvalidPathSegmentException(what, value);
  return String(value);
}

// ---- user tree ----

export function userPath(uid: string): string {
  return `${Users}/${checkSegment(uid, 'user id')}`;
}

export function userAppPath(uid: string, appKey: string): string {
  return `${userPath(uid)}/${checkAppKey(appKey)}`;
}

/** `Users/<uid>/<appKey>/<subPath>`; the sub-path may hold "/". */
export function userAppSubPath(uid: string, appKey: string, subPath: string): string {
  return `${userAppPath(uid, appKey)}/${checkSubPath(subPath)}`;
}

/** `Users/<uid>/Ardence/<subPath>`: the signed-in user's own app subtree. */
export function ownSubPath(uid: string, subPath: string): string {
  return userAppSubPath(uid, ownAppName, subPath);
}

export function friendsPath(uid: string, appKey: string): string {
  return userAppSubPath(uid, appKey, subPaths.friends);
}

/** The entry naming `friendId` in `ownerId`'s friend list under `appKey`. */
export function friendEntryPath(ownerId: string, appKey: string, friendId: string): string {
  return `${friendsPath(ownerId, appKey)}/${checkSegment(friendId, 'friend id')}`;
}

export function storiesPath(ownerId: string, appKey: string): string {
  return userAppSubPath(ownerId, appKey, subPaths.stories);
}

export function storyPath(ownerId: string, appKey: string, storyKey: string): string {
  return `${storiesPath(ownerId, appKey)}/${checkSegment(storyKey, 'story key')}`;
}

export function storyReactionPath(
  ownerId: string,
  appKey: string,
  storyKey: string,
  uid: string,
): string {
  return `${storyPath(ownerId, appKey, storyKey)}/${reactionsKey}/${checkSegment(uid, 'user id')}`;
}

/** `kinFlare/posted`, `kinFlare/fetched` or `kinFlare/saved` of any user and app. */
export function postListPath(
  uid: string,
  appKey: string,
  list: 'posted' | 'saved' | 'fetched',
): string {
  return userAppSubPath(uid, appKey, subPaths[list]);
}

// ---- keys below a sub-path, for the generic writes (key, sub-path, value) ----

/** `<figureKey>/<field>` below `echoWay`. */
export function figureFieldKey(figureKey: string, field: keyof typeof routineKeys): string {
  return `${checkSegment(figureKey, 'figure key')}/${routineKeys[field]}`;
}

/** `<figureKey>/reviews/<index>` below `echoWay`. */
export function reviewKey(figureKey: string, index: number): string {
  return `${figureFieldKey(figureKey, 'reviews')}/${checkIndex(index, 'review index')}`;
}

/** `<figureKey>/reviews/<index>/0` below `echoWay`: the review text itself. */
export function reviewTextKey(figureKey: string, index: number): string {
  return `${reviewKey(figureKey, index)}/0`;
}

/** `archive/<index>/<figureKey>` below `echoWay`. */
export function archiveEntryKey(index: number, figureKey: string): string {
  return `${echoWayKeys.archive}/${checkIndex(index, 'archive index')}/${checkSegment(figureKey, 'figure key')}`;
}

/** `<index>` below `kinFlare/archived`. */
export function archivedPostKey(index: number): string {
  return checkIndex(index, 'archive index');
}

// ---- posts, example posts, dictionary ----

export function postsPath(appKey: string): string {
  return `${Agorum}/${checkAppKey(appKey)}`;
}

export function postPath(appKey: string, postId: string): string {
  return `${postsPath(appKey)}/${checkSegment(postId, 'post id')}`;
}

export function postFieldPath(
  appKey: string,
  postId: string,
  field: (typeof storedPostKeys)[number],
): string {
  return `${postPath(appKey, postId)}/${field}`;
}

export function postReactionPath(appKey: string, postId: string, uid: string): string {
  return `${postPath(appKey, postId)}/${reactionsKey}/${checkSegment(uid, 'user id')}`;
}

export function examplePostIdsPath(appKey: string): string {
  return `${ExamplePostIds}/${checkAppKey(appKey)}`;
}

export function wordPath(appKey: string, word: string): string {
  return `${Lexora}/${checkAppKey(appKey)}/${checkSegment(word, 'word')}`;
}

export function definitionPath(appKey: string, word: string, defKey: string): string {
  return `${wordPath(appKey, word)}/${checkSegment(defKey, 'definition key')}`;
}

export function definitionReactionPath(
  appKey: string,
  word: string,
  defKey: string,
  uid: string,
): string {
  return `${definitionPath(appKey, word, defKey)}/${reactionsKey}/${checkSegment(uid, 'user id')}`;
}

/** Compares keys as the database orders them: integer-like keys first, then by code unit. */
export function compareDatabaseKeys(a: string, b: string): number {
  const int = /^(0|-?[1-9]\d{0,9})$/;
  const ai = int.test(a);
  const bi = int.test(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai !== bi) return ai ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
