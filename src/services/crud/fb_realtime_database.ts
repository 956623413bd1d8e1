// The one cloud data service: the signed-in user's caches and every database read and write.
// Screens hold the very records kept here; after a cache change the service bumps its
// version so that screens redraw (useSyncExternalStore(db.subscribe, db.getVersion)).
import {
  child,
  get,
  ref,
  remove,
  set,
  update,
  type DataSnapshot,
  type Database,
  type DatabaseReference,
} from 'firebase/database';
import { getIdTokenResult, type Auth } from 'firebase/auth';
import { AgorPostData } from '../../data/community/agor_post_data';
import type { LexaDefData } from '../../data/community/lexa_def_data';
import { lexaWords, type LexaWord } from '../../data/community/lexa_words';
import { EchowayUserData } from '../../data/echoWay/echoway_user_data';
import { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData, newUserFireColor } from '../../data/kinflare/kinflare_profile_data';
import { readFriendApps, readTimeKeyedIds } from '../../data/kinflare/kinflare_lists';
import { storyNode } from '../../data/kinflare/single_story_data';
import { PrefKeys, SharedPrefs } from '../../local_save/shared_prefs';
import { CouldNotDeleteUserAuthException } from '../auth/auth_exceptions';
import { FirebaseAuthProvider, type AccountSignIn } from '../auth/firebase_auth_provider';
import { getAuthInstance } from '../cloud/firebase_app';
import { getDatabaseInstance } from '../cloud/firebase_data';
import { nextTask } from '../../utilities/next_task';
import { deleteOwnPosts, type PostPictureStore } from './account_posts';
import { getCurrentTimestamp, getReferencePath, parseTimestamp } from './crud_functions';
import {
  CouldNotDeleteDataException,
  CouldNotGetDataException,
  CouldNotUpdateDataException,
} from './crud_exceptions';
import {
  appKeys,
  checkAppKey,
  checkSegment,
  checkSubPath,
  friendEntryPath,
  isAppKey,
  isValidSegment,
  onboardingKeys,
  ownAppName,
  postListPath,
  postPath,
  postsPath,
  profileKeys,
  siblingAppKeys,
  storyPath,
  storyKeys,
  storyReactionPath,
  subPaths,
  userAppSubPath,
  userKeys,
  userPath,
  type OnboardingKey,
} from './database_layout';
import {
  childAt,
  isAbsent,
  readBool,
  readList,
  readMap,
  readTextList,
  readTextMap,
  type StoredMap,
} from './stored_values';
import { FbStorage } from './fb_storage';
import * as feed from './feed_operations';
import type { PostListKind } from './feed_operations';
import * as lexora from './lexora_operations';
import * as posts from './post_operations';
import * as routines from './routine_operations';
import type { RefreshMode } from './routine_operations';
import type { EditedAgorumPost, NewAgorumPost, SaveFetchListPath } from './post_operations';

/** A snapshot of the whole database root, which every loader works on. */
export type RootSnapshot = DataSnapshot;

/** What the service needs of the authentication provider. */
export interface DataServiceAuth {
  readonly currentUser: { readonly userId: string } | null;
  deleteAccount(): Promise<void>;
  logout(): Promise<void>;
}

/** The part of the preference store the service uses. */
export type DataServicePrefs = Pick<SharedPrefs, 'saveDataToSharedPref' | 'getDataFromSharedPref'>;

export interface FbRealtimeDatabaseOptions {
  /** The database; the app's shared one by default. */
  database?: Database | (() => Database);
  /** Gives the signed-in user's id and deletes the account; the app's provider by default. */
  auth?: DataServiceAuth | (() => DataServiceAuth);
  /** The cloud authentication instance, for the age of the sign-in before a deletion. */
  firebaseAuth?: Auth | (() => Auth);
  prefs?: DataServicePrefs | (() => DataServicePrefs);
  /** Removes a deleted account's post pictures; the app's file storage by default. */
  pictures?: PostPictureStore | (() => PostPictureStore);
  /** Milliseconds since the epoch; the system clock by default. */
  now?: () => number;
}

/** The most friends a person may have. */
export const maxFriends = 5;

/** How old a sign-in may be for the account to be deleted. */
export const recentSignInMs = 5 * 60 * 1000;

export type AddFriendRefusal =
  | 'invalidFriendId'
  | 'ownId'
  | 'invalidAppKey'
  | 'noSuchUser'
  | 'notInApp'
  | 'ownListFull'
  | 'friendListFull';

/** A friend link refused before anything was stored; `reason` tells why. */
export class AddFriendRefusedException extends CouldNotUpdateDataException {
  readonly reason: AddFriendRefusal;
  constructor(reason: AddFriendRefusal) {
    super();
    this.name = 'AddFriendRefusedException';
    this.reason = reason;
  }
}

/** The account deletion needs a fresh sign-in; nothing was removed. */
export class RecentSignInRequiredException extends CouldNotDeleteUserAuthException {
  constructor() {
    super();
    this.name = 'RecentSignInRequiredException';
  }
}

const logTag = '[FbRealtimeDatabase]';

// A service given its own authentication instance re-authenticates no account itself.
const noAccountSignIn: AccountSignIn = {
  signIn: async () => null,
  reauthenticate: async () => {
    throw new CouldNotDeleteUserAuthException();
  },
};

function resolve<T>(value: T | (() => T)): T {
  return typeof value === 'function' ? (value as () => T)() : value;
}

/** Time keys newest first; a key that is no "date time" pair fails the load. */
function newestFirst(keys: readonly string[]): string[] {
  const points = keys.map((key) => {
    if (key.split(' ').length !== 2) throw new Error(`Invalid timestamp format: ${key}`);
    return { key, time: parseTimestamp(key).getTime() };
  });
  points.sort((a, b) => b.time - a.time);
  return points.map((p) => p.key);
}

/**
 * Entries of one time-keyed post-id list under every app key, in family order; a time key
 * found under two apps keeps the later app's entry. Newest first.
 */
function collectPairs(
  record: StoredMap,
  list: 'posted' | 'saved' | 'fetched',
  what: string,
): string[][] {
  const byTime = new Map<string, string[]>();
  for (const app of appKeys) {
    const node = childAt(record, [app, ...subPaths[list].split('/')], what);
    const ids = readTimeKeyedIds(node, `${what}.${app}.${list}`);
    for (const [time, postId] of Object.entries(ids)) byTime.set(time, [app, postId]);
  }
  return newestFirst([...byTime.keys()]).map((time) => byTime.get(time)!);
}

export class FbRealtimeDatabase {
  private static sharedInstance: FbRealtimeDatabase | null = null;

  /** The process-wide instance, created on first use. */
  static shared(): FbRealtimeDatabase {
    if (!FbRealtimeDatabase.sharedInstance)
      FbRealtimeDatabase.sharedInstance = new FbRealtimeDatabase();
    return FbRealtimeDatabase.sharedInstance;
  }

  private readonly databaseSource: Database | (() => Database);
  private readonly authSource: DataServiceAuth | (() => DataServiceAuth);
  private readonly firebaseAuthSource: Auth | (() => Auth);
  private readonly prefsSource: DataServicePrefs | (() => DataServicePrefs);
  private readonly picturesSource: PostPictureStore | (() => PostPictureStore);
  private readonly now: () => number;
  private rootRefValue: DatabaseReference | null = null;

  // ---- caches, in declaration order ----

  /** The database root; taken on first use, so the class loads without a cloud connection. */
  get rootRef(): DatabaseReference {
    if (!this.rootRefValue) this.rootRefValue = ref(this.database);
    return this.rootRefValue;
  }
  readonly ownAppName: string = ownAppName;
  readonly familyAppNames: string[] = [...appKeys];
  showEchowayOnboarding = true;
  showCommunityOnboarding = true;
  showAgorumOnboarding = true;
  showLexoraOnboarding = true;
  showKinflareOnboarding = true;
  echowayUserData: EchowayUserData = new EchowayUserData();
  myPageData: KinflareMyPageData | null = null;
  archivedPosts: AgorPostData[] = [];
  subscribedUserIds: string[] = [];
  friendApps: Map<string, string> = new Map();
  friendNames: Map<string, string> = new Map();
  friendColors: Map<string, string> = new Map();
  friendPages: KinflareMyPageData[] = [];
  myRecentDefinition: LexaDefData | null = null;
  lexaDefinitions: Map<string, LexaDefData> = new Map();
  /**
   * The dictionary part of the last sign-in load (the own recent definition and the first
   * page of its word); it settles, never fails, once that has ended.
   */
  lexaLoad: Promise<void> = Promise.resolve();
  currentWordIndex = 0;
  examplePostIds: string[] = [];
  allPostIds: string[] = [];
  loadedPostIds: string[] = [];
  feedPosts: AgorPostData[] = [];
  translatedFeedPosts: AgorPostData[] = [];
  reportedPosts: Map<string, string> = new Map();
  blockedUserIds: string[] = [];
  /** The fifteen weekly words, for the dictionary pages. */
  readonly lexaWords: readonly LexaWord[] = lexaWords;

  // ---- change signal and background work ----

  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Set<Promise<void>>();
  /** Set by the new-user test of a sign-in: the load that follows keeps its caches. */
  private loadPrepared = false;

  constructor(options: FbRealtimeDatabaseOptions = {}) {
    this.databaseSource = options.database ?? getDatabaseInstance;
    this.firebaseAuthSource = options.firebaseAuth ?? getAuthInstance;
    const firebaseAuth = options.firebaseAuth;
    let provider: FirebaseAuthProvider | null = null;
    this.authSource =
      options.auth ??
      (() =>
        (provider ??= firebaseAuth
          ? new FirebaseAuthProvider({
              init: async () => {},
              auth: () => resolve(firebaseAuth),
              accounts: noAccountSignIn,
            })
          : new FirebaseAuthProvider()));
    this.prefsSource = options.prefs ?? (() => SharedPrefs.shared);
    this.picturesSource = options.pictures ?? (() => FbStorage.instance);
    this.now = options.now ?? Date.now;
  }

  get database(): Database {
    return resolve(this.databaseSource);
  }

  get auth(): DataServiceAuth {
    return resolve(this.authSource);
  }

  get prefs(): DataServicePrefs {
    return resolve(this.prefsSource);
  }

  /** Subscribes to cache changes; gives the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Goes up by one at every cache change. */
  readonly getVersion = (): number => this.version;

  /** Tells screens that a cache changed; screens that change a cache in place call it too. */
  notifyChanged(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Starts work that nobody has to wait for, at once; its failure is logged, never thrown.
   * The promise settles when the work has ended, either way.
   */
  runInBackground(tag: string, work: () => Promise<unknown>): Promise<void> {
    let started: Promise<unknown>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error);
    }
    const task: Promise<void> = started
      .then(
        () => undefined,
        (error: unknown) => console.warn(logTag, tag, 'failed', error),
      )
      .finally(() => this.pending.delete(task));
    this.pending.add(task);
    return task;
  }

  /** Resolves once every background write started so far has finished. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** The signed-in user's id, or null. */
  currentUserId(): string | null {
    return this.auth.currentUser?.userId ?? null;
  }

  /** The signed-in user's id; a plain error when nobody is signed in. */
  requireUserId(): string {
    const uid = this.currentUserId();
    if (uid === null) throw new Error('nobody is signed in');
    return uid;
  }

  /** A reference below the root. */
  refAt(path: string): DatabaseReference {
    return child(this.rootRef, path);
  }

  /** One read of the whole database root: the snapshot all loaders work on. */
  async readRoot(): Promise<RootSnapshot> {
    return get(this.rootRef);
  }

  // ---- sign-in loads ----

  /** Loads the signed-in user's data from one read of the root. */
  async getInitData(): Promise<void> {
    this.beginLoad();
    const uid = this.requireUserId();
    const snapshot = await this.readRoot();
    if (!snapshot.child(userPath(uid)).exists()) {
      this.notifyChanged();
      return;
    }
    // Each part in a task of its own, not in the one that took in the read: on a slow phone
    // the whole load is a tenth of a second of work.
    await nextTask();
    try {
      this.getOnboardingState(snapshot);
    } catch (error) {
      console.warn(logTag, 'onboarding flags', error);
    }
    try {
      this.getEchowayData(snapshot);
    } catch (error) {
      console.warn(logTag, 'routine state', error);
    }
    await nextTask();
    try {
      this.myPageData = await this.getKinflareMyPageData(ownAppName, snapshot, uid);
    } finally {
      this.notifyChanged();
    }
    await nextTask();
    this.lexaLoad = this.runInBackground('getLexaPosts', () => this.getLexaPosts(snapshot));
    await nextTask();
    await this.getAgorPostsData(snapshot);
    this.notifyChanged();
    this.runInBackground('translatePosts', () => this.translatePosts());
  }

  /**
   * True when the account has no flame initial yet. A known user gets the friends of the
   * last sibling app joined merged into this app's friend list.
   */
  async checkIfNewUser(): Promise<boolean> {
    this.resetInitData();
    const uid = this.requireUserId();
    const snapshot = await this.readRoot();
    // Not in the task that took in the read, which is long on a slow phone already.
    await nextTask();
    const user = snapshot.child(userPath(uid));
    if (!user.child(userKeys.fireInitial).exists()) {
      this.loadPrepared = true;
      return true;
    }
    try {
      const source = [...siblingAppKeys].reverse().find((app) => user.child(app).exists());
      if (source !== undefined) {
        const copied = readFriendApps(user.child(`${source}/${subPaths.friends}`).val());
        const stored = readFriendApps(user.child(`${ownAppName}/${subPaths.friends}`).val());
        const added: Record<string, string> = {};
        // Entries this app already holds stay as they are; only new friends are added.
        for (const [friendId, appKey] of Object.entries(copied)) {
          if (friendId === uid || !isValidSegment(friendId)) continue;
          if (!snapshot.child(userPath(friendId)).exists()) continue;
          const kept = Object.hasOwn(stored, friendId);
          this.friendApps.set(friendId, kept ? stored[friendId] : appKey);
          if (!kept) added[friendId] = appKey;
        }
        await this.loadFriendPages(snapshot, uid, ownAppName);
        if (Object.keys(added).length > 0) {
          const friendsRef = this.refAt(userAppSubPath(uid, ownAppName, subPaths.friends));
          this.runInBackground('copy friends', () => update(friendsRef, added));
        }
      }
    } catch (error) {
      throw error instanceof CouldNotGetDataException
        ? error
        : new CouldNotGetDataException({ cause: error });
    } finally {
      this.notifyChanged();
    }
    this.loadPrepared = true;
    return false;
  }

  /** Makes the record of a new user (or this app's part of a sibling's record) and loads. */
  async setInitDataForNewUser(email: string, fireInitial: string, uid: string): Promise<void> {
    this.beginLoad();
    try {
      const snapshot = await this.readRoot();
      const userRef = this.refAt(userPath(uid));
      const user = snapshot.child(userPath(uid));
      const writes: Record<string, unknown> = {
        [`${ownAppName}/${subPaths.profile}/${profileKeys.appearanceIndex}`]: 0,
      };
      for (const key of onboardingKeys)
        writes[`${ownAppName}/${subPaths.onboarding}/${key}`] = true;
      let profile: KinflareProfileData;
      if (user.exists()) {
        const record = readMap(user.val(), `user ${uid}`);
        profile = KinflareProfileData.forSignUp(uid, email, fireInitial, record);
        // A sibling may have made the record before any flame initial was chosen: store the
        // account values it lacks, or every later sign-in counts as a new user.
        if (isAbsent(record[userKeys.email])) writes[userKeys.email] = email;
        if (isAbsent(record[userKeys.fireColor])) {
          writes[userKeys.fireColor] = newUserFireColor;
          profile.fireColor = newUserFireColor;
        }
        if (isAbsent(record[userKeys.fireInitial])) {
          writes[userKeys.fireInitial] = fireInitial;
          profile.fireInitial = fireInitial;
        }
      } else {
        writes[userKeys.email] = email;
        writes[userKeys.fireColor] = newUserFireColor;
        writes[userKeys.fireInitial] = fireInitial;
        profile = KinflareProfileData.forSignUp(uid, email, fireInitial, null);
      }
      this.runInBackground('new user record', () => update(userRef, writes));
      this.myPageData = new KinflareMyPageData(profile);
      this.notifyChanged();
      this.lexaLoad = this.runInBackground('getLexaPosts', () => this.getLexaPosts(snapshot));
      await this.getAgorPostsData(snapshot);
      this.notifyChanged();
      this.runInBackground('translatePosts', () => this.translatePosts());
    } catch (error) {
      this.notifyChanged();
      throw error instanceof CouldNotUpdateDataException
        ? error
        : new CouldNotUpdateDataException({ cause: error });
    }
  }

  /** Reads the five onboarding flags; an absent node leaves them as they are. */
  getOnboardingState(snapshot: RootSnapshot): void {
    const uid = this.requireUserId();
    const node = snapshot.child(userAppSubPath(uid, ownAppName, subPaths.onboarding));
    if (!node.exists()) return;
    const map = readMap(node.val(), 'onboarding');
    const flag = (key: OnboardingKey) =>
      isAbsent(map[key]) ? true : readBool(map[key], `onboarding.${key}`);
    try {
      this.showEchowayOnboarding = flag('echoWay');
      this.showCommunityOnboarding = flag('community');
      this.showAgorumOnboarding = flag('agorum');
      this.showLexoraOnboarding = flag('lexora');
      this.showKinflareOnboarding = flag('kinflare');
    } finally {
      this.notifyChanged();
    }
  }

  /** Marks one onboarding as done. */
  setOnboardingState(key: string): void {
    this.runInBackground('onboarding', () => this.updateData(key, subPaths.onboarding, false));
    switch (key) {
      case 'echoWay':
        this.showEchowayOnboarding = false;
        break;
      case 'community':
        this.showCommunityOnboarding = false;
        break;
      case 'agorum':
        this.showAgorumOnboarding = false;
        break;
      case 'lexora':
        this.showLexoraOnboarding = false;
        break;
      case 'kinflare':
        this.showKinflareOnboarding = false;
        break;
    }
    this.notifyChanged();
  }

  /** Puts every cache back to its initial value; the database is not touched. */
  resetInitData(): void {
    this.loadPrepared = false;
    this.showEchowayOnboarding = true;
    this.showCommunityOnboarding = true;
    this.showAgorumOnboarding = true;
    this.showLexoraOnboarding = true;
    this.showKinflareOnboarding = true;
    this.echowayUserData = new EchowayUserData();
    this.myPageData = null;
    this.myRecentDefinition = null;
    this.archivedPosts.length = 0;
    this.subscribedUserIds.length = 0;
    this.friendApps.clear();
    this.friendNames.clear();
    this.friendColors.clear();
    this.friendPages.length = 0;
    this.lexaDefinitions.clear();
    this.examplePostIds.length = 0;
    this.allPostIds.length = 0;
    this.loadedPostIds.length = 0;
    this.feedPosts.length = 0;
    this.reportedPosts.clear();
    this.blockedUserIds.length = 0;
    this.notifyChanged();
  }

  /** Every load starts from reset caches, except the one the new-user test just prepared. */
  private beginLoad(): void {
    if (this.loadPrepared) {
      this.loadPrepared = false;
      return;
    }
    this.resetInitData();
  }

  // ---- generic writes under Users/<uid>/Ardence ----

  /** Updates `key` (which may hold "/") below the user's `subPath` to `value`. */
  async updateData(key: string, subPath: string, value: unknown): Promise<void> {
    try {
      const target = this.refAt(getReferencePath(this.requireUserId(), subPath));
      await update(target, { [checkSubPath(key, 'key')]: value });
    } catch (error) {
      throw new CouldNotUpdateDataException({ cause: error });
    }
  }

  /** Sets the value at the user's `subPath`. */
  async setData(subPath: string, value: unknown): Promise<void> {
    try {
      await set(this.refAt(getReferencePath(this.requireUserId(), subPath)), value);
    } catch (error) {
      throw new CouldNotUpdateDataException({ cause: error });
    }
  }

  /** Removes `key` below the user's `subPath`. */
  async deleteData(key: string, subPath: string): Promise<void> {
    try {
      const path = `${getReferencePath(this.requireUserId(), subPath)}/${checkSubPath(key, 'key')}`;
      await remove(this.refAt(path));
    } catch (error) {
      throw new CouldNotDeleteDataException({ cause: error });
    }
  }

  // ---- account and profile ----

  private requirePage(): KinflareMyPageData {
    if (!this.myPageData) throw new Error('no user data is loaded');
    return this.myPageData;
  }

  /** Sets the flame initial (user name). */
  changeUsername(initial: string): void {
    let userRef: DatabaseReference;
    try {
      const page = this.requirePage();
      userRef = this.refAt(userPath(this.requireUserId()));
      page.profile.fireInitial = initial;
    } catch (error) {
      throw new CouldNotUpdateDataException({ cause: error });
    }
    this.notifyChanged();
    this.runInBackground('changeUsername', () =>
      update(userRef, { [userKeys.fireInitial]: initial }),
    );
  }

  /** Takes the colour of an imported test code and recolours the user's existing posts. */
  async redeemCode(code: string): Promise<void> {
    const page = this.myPageData;
    if (!page) throw new CouldNotUpdateDataException();
    const uid = this.requireUserId();
    const colour = code.substring(0, 6);
    page.profile.fireColor = colour;
    const userRef = this.refAt(userPath(uid));
    this.runInBackground('redeemCode', () =>
      update(userRef, { [userKeys.fireColor]: colour, [userKeys.code]: code }),
    );
    for (const post of page.postedPosts) post.fireColor = colour;
    this.notifyChanged();
    for (const appKey of page.profile.appList) {
      const listed = await get(this.refAt(postListPath(uid, appKey, 'posted')));
      if (!listed.exists()) continue;
      const postIds = Object.values(readTextMap(listed.val(), `${appKey} posted`));
      // Only posts that still exist and are the user's: a node written for a gone post
      // would hold nothing but a colour and break every reader of the tree.
      const existing = await Promise.all(
        [...new Set(postIds)].filter(isValidSegment).map(async (postId) => {
          const owner = await get(this.refAt(`${postPath(appKey, postId)}/userId`));
          return owner.val() === uid ? postId : null;
        }),
      );
      const postsRef = this.refAt(postsPath(appKey));
      for (const postId of existing) {
        if (postId === null) continue;
        this.runInBackground('recolour post', () =>
          update(postsRef, { [`${postId}/fireColor`]: colour }),
        );
      }
    }
  }

  /**
   * Stores the profile's appearance, background colours and bio: the cache at once, then the
   * cloud. The promise settles once every write has; a failed write rejects it with
   * CouldNotUpdateDataException (a caller that does not wait sees nothing of it).
   */
  saveEditProfile(
    appearanceIndex: number,
    bgColor: string,
    bgColorList: readonly string[],
    bioMessage: string,
  ): Promise<void> {
    let uid: string;
    let profile: KinflareProfileData;
    try {
      profile = this.requirePage().profile;
      uid = this.requireUserId();
    } catch (error) {
      throw new CouldNotUpdateDataException({ cause: error });
    }
    const colours = [...bgColorList];
    profile.bgColor = bgColor;
    profile.bgColorList.length = 0;
    profile.bgColorList.push(...colours);
    profile.appearanceIndex = appearanceIndex;
    profile.bioMessage = bioMessage;
    this.notifyChanged();
    const writes: Promise<void>[] = [];
    const start = (tag: string, work: () => Promise<void>) =>
      this.runInBackground(tag, () => {
        let write: Promise<void>;
        try {
          write = work();
        } catch (error) {
          write = Promise.reject(error);
        }
        writes.push(write);
        return write;
      });
    start('profile bgColor', () =>
      this.updateData(profileKeys.bgColor, subPaths.profile, bgColor),
    );
    start('profile bgColorList', () =>
      this.updateData(profileKeys.bgColorList, subPaths.profile, colours),
    );
    for (const appKey of profile.appList) {
      start('profile shared part', () =>
        update(this.refAt(userAppSubPath(uid, appKey, subPaths.profile)), {
          [profileKeys.bioMessage]: bioMessage,
          [profileKeys.appearanceIndex]: appearanceIndex,
        }),
      );
    }
    const done = Promise.all(writes).then(
      () => undefined,
      (error: unknown) => {
        throw error instanceof CouldNotUpdateDataException
          ? error
          : new CouldNotUpdateDataException({ cause: error });
      },
    );
    // Handled here too: most callers do not wait, and the failure is logged above.
    done.catch(() => {});
    return done;
  }

  /** Set when the last account deletion failed after the user's record was removed. */
  deletionFailedAfterRemoval = false;

  /**
   * Deletes the account: the user's entries in friends' lists under every app key, the
   * user's posts in this app's tree with their pictures, the caches, the preference flags,
   * the record and the login. Needs a recent sign-in, checked before anything is removed.
   * True when nobody is signed in afterwards; when the login cannot be deleted the user is
   * signed out and the failure raised.
   */
  async deleteAccount(): Promise<boolean> {
    this.deletionFailedAfterRemoval = false;
    const uid = this.currentUserId();
    if (uid === null) throw new CouldNotDeleteUserAuthException();
    await this.ensureRecentSignIn();

    const record = await get(this.refAt(userPath(uid)));
    const friendIds = new Set(this.friendApps.keys());
    if (record.exists()) {
      const user = readMap(record.val(), `user ${uid}`);
      for (const app of appKeys) {
        const node = childAt(user, [app, ...subPaths.friends.split('/')], `user ${uid}`);
        if (isAbsent(node)) continue;
        for (const id of Object.keys(readMap(node, `${app} friends`))) friendIds.add(id);
      }
    }
    const removals: Promise<void>[] = [];
    for (const friendId of friendIds) {
      if (friendId === uid || !isValidSegment(friendId)) continue;
      for (const app of appKeys)
        removals.push(remove(this.refAt(friendEntryPath(friendId, app, uid))));
    }
    try {
      await Promise.all(removals);
    } catch (error) {
      throw new CouldNotDeleteDataException({ cause: error });
    }
    // Published posts would outlive the account and stay public.
    await deleteOwnPosts(this.rootRef, uid, () => resolve(this.picturesSource));

    this.resetInitData();
    const prefs = this.prefs;
    for (const n of [1, 2, 3, 4] as const) {
      prefs.saveDataToSharedPref(PrefKeys.seenArdenceExamplePost(n), Boolean, false);
    }
    prefs.saveDataToSharedPref(PrefKeys.hasAddedFriend, Boolean, false);
    prefs.saveDataToSharedPref(PrefKeys.showFetchUnlocked, Boolean, false);

    await remove(this.refAt(userPath(uid)));

    const auth = this.auth;
    let failure: unknown = null;
    try {
      await auth.deleteAccount();
    } catch (error) {
      failure = error;
    }
    if (failure === null && auth.currentUser === null) return true;
    // The record is gone: never leave the user signed in on it.
    this.deletionFailedAfterRemoval = true;
    try {
      await auth.logout();
    } catch (error) {
      console.warn(logTag, 'sign-out after a failed deletion', error);
    }
    throw failure ?? new CouldNotDeleteUserAuthException();
  }

  /** Fails with RecentSignInRequiredException unless the user signed in within five minutes. */
  private async ensureRecentSignIn(): Promise<void> {
    let signedInAt: number;
    try {
      const user = resolve(this.firebaseAuthSource).currentUser;
      if (!user) throw new Error('nobody is signed in');
      signedInAt = Date.parse((await getIdTokenResult(user)).authTime);
    } catch (error) {
      console.warn(logTag, 'sign-in time', error);
      throw new RecentSignInRequiredException();
    }
    if (!(this.now() - signedInAt <= recentSignInMs)) throw new RecentSignInRequiredException();
  }

  // ---- pages, friends and stories ----

  /** A person's page built from a root snapshot; for the signed-in user also the caches. */
  async getKinflareMyPageData(
    appKey: string,
    snapshot: RootSnapshot,
    userId: string,
  ): Promise<KinflareMyPageData> {
    const uid = this.currentUserId();
    const isOwn = userId === uid;
    if (isOwn) this.myPageData = null;
    try {
      const key = checkAppKey(appKey);
      const userSnapshot = snapshot.child(userPath(userId));
      if (!userSnapshot.exists()) throw new Error(`no record of user ${userId}`);
      const what = `user ${userId}`;
      const record = readMap(userSnapshot.val(), what);
      const profile = KinflareProfileData.fromUserRecord(userId, record, key);
      const postedPairs = collectPairs(record, 'posted', what);
      const fetchedPairs = collectPairs(record, 'fetched', what);
      let savedPairs: string[][] = [];
      if (isOwn) {
        savedPairs = collectPairs(record, 'saved', what);
        const at = (sub: string) => childAt(record, [key, ...sub.split('/')], what);
        const archived = at(subPaths.archived);
        if (!isAbsent(archived)) {
          for (const element of readList(archived, `${what}.archived`)) {
            this.archivedPosts.push(AgorPostData.fromMap(element));
          }
        }
        for (const [friendId, friendApp] of Object.entries(readFriendApps(at(subPaths.friends)))) {
          this.friendApps.set(friendId, friendApp);
        }
        await this.loadFriendPages(snapshot, userId, key);
        const subscribed = at(subPaths.subscribed);
        if (!isAbsent(subscribed)) {
          this.subscribedUserIds.push(...readTextList(subscribed, `${what}.subscribed`));
        }
        const reported = at(subPaths.reported);
        if (!isAbsent(reported)) {
          for (const [postId, reason] of Object.entries(
            readTextMap(reported, `${what}.reported`),
          )) {
            this.reportedPosts.set(postId, reason);
          }
        }
        const blocked = at(subPaths.blocked);
        if (!isAbsent(blocked)) {
          this.blockedUserIds.push(...readTextList(blocked, `${what}.blocked`));
        }
      }
      const postedPosts = await this.getPostsFromIdList(snapshot, postedPairs, 'posted', userId);
      const savedPosts = await this.getPostsFromIdList(snapshot, savedPairs, 'saved', userId);
      const fetchedPosts = await this.getPostsFromIdList(snapshot, fetchedPairs, 'fetched', userId);
      return new KinflareMyPageData(profile, postedPosts, savedPosts, fetchedPosts);
    } catch (error) {
      throw error instanceof CouldNotGetDataException
        ? error
        : new CouldNotGetDataException({ cause: error });
    } finally {
      this.notifyChanged();
    }
  }

  /**
   * Loads a page for every friend in `friendApps` that has none yet. A friend whose record is
   * gone is skipped and the dangling entry removed from the list under `appKey`.
   */
  private async loadFriendPages(
    snapshot: RootSnapshot,
    uid: string,
    appKey: string,
  ): Promise<void> {
    for (const friendId of [...this.friendApps.keys()]) {
      const friendApp = this.friendApps.get(friendId);
      if (friendApp === undefined || friendId === uid) continue;
      if (this.friendPages.some((page) => page.profile.userId === friendId)) continue;
      if (!isValidSegment(friendId) || !snapshot.child(userPath(friendId)).exists()) {
        this.friendApps.delete(friendId);
        if (isValidSegment(friendId)) {
          const entry = this.refAt(friendEntryPath(uid, appKey, friendId));
          this.runInBackground('remove dangling friend', () => remove(entry));
        }
        continue;
      }
      this.getFriendInitial(snapshot, friendId);
      this.friendPages.push(await this.getKinflareMyPageData(friendApp, snapshot, friendId));
    }
  }

  /** Caches a friend's flame initial and colour from the snapshot. */
  getFriendInitial(snapshot: RootSnapshot, friendId: string): void {
    try {
      const user = snapshot.child(userPath(friendId));
      if (!user.exists()) return;
      const record = readMap(user.val(), `user ${friendId}`);
      this.friendNames.set(friendId, String(record[userKeys.fireInitial] ?? ''));
      this.friendColors.set(friendId, String(record[userKeys.fireColor] ?? ''));
      this.notifyChanged();
    } catch (error) {
      throw new CouldNotGetDataException({ cause: error });
    }
  }

  /**
   * Links a friend in both records. The id, the app key, the friend's record and both
   * friend counts are checked first; a refusal stores and writes nothing.
   */
  async addFriend(friendAppKey: string, friendId: string): Promise<void> {
    const uid = this.currentUserId();
    const page = this.myPageData;
    if (uid === null || !page) throw new CouldNotUpdateDataException();
    if (!isValidSegment(friendId)) throw new AddFriendRefusedException('invalidFriendId');
    if (friendId === uid) throw new AddFriendRefusedException('ownId');
    if (!isAppKey(friendAppKey)) throw new AddFriendRefusedException('invalidAppKey');
    try {
      const snapshot = await this.readRoot();
      const friend = snapshot.child(userPath(friendId));
      if (!friend.exists()) throw new AddFriendRefusedException('noSuchUser');
      // The code names the app the friend showed it in; the record must be there.
      if (!friend.child(friendAppKey).exists()) throw new AddFriendRefusedException('notInApp');
      if (!this.friendApps.has(friendId) && this.friendApps.size >= maxFriends) {
        throw new AddFriendRefusedException('ownListFull');
      }
      const friendsOfFriend = new Set<string>();
      for (const app of appKeys) {
        const node = friend.child(`${app}/${subPaths.friends}`);
        if (node.exists())
          for (const id of Object.keys(readMap(node.val(), 'friends'))) friendsOfFriend.add(id);
      }
      if (!friendsOfFriend.has(uid) && friendsOfFriend.size >= maxFriends) {
        throw new AddFriendRefusedException('friendListFull');
      }

      const previous = this.friendApps.get(friendId);
      const stalePage =
        previous !== undefined && previous !== friendAppKey
          ? this.friendPages.find((p) => p.profile.userId === friendId)
          : undefined;
      this.friendApps.set(friendId, friendAppKey);
      this.notifyChanged();
      for (const appKey of page.profile.appList) {
        const entry = this.refAt(friendEntryPath(uid, appKey, friendId));
        this.runInBackground('link friend', () => set(entry, friendAppKey));
      }
      for (const app of appKeys) {
        if (!friend.child(app).exists()) continue;
        const entry = this.refAt(friendEntryPath(friendId, app, uid));
        this.runInBackground('link to friend', () => set(entry, ownAppName));
      }
      if (stalePage) this.friendPages.splice(this.friendPages.indexOf(stalePage), 1);
      this.friendPages.push(await this.getKinflareMyPageData(friendAppKey, snapshot, friendId));
      for (let i = this.friendPages.length - 1; i > 0; i--) {
        const id = this.friendPages[i].profile.userId;
        if (this.friendPages.slice(0, i).some((p) => p.profile.userId === id)) {
          this.friendPages.splice(i, 1);
        }
      }
      this.notifyChanged();
    } catch (error) {
      throw error instanceof CouldNotUpdateDataException
        ? error
        : new CouldNotUpdateDataException({ cause: error });
    }
  }

  /** Unlinks a friend in both records, under every app key of the friend. */
  async unfriend(friendId: string): Promise<void> {
    try {
      const uid = this.requireUserId();
      const page = this.requirePage();
      checkSegment(friendId, 'friend id');
      this.friendApps.delete(friendId);
      for (let i = this.friendPages.length - 1; i >= 0; i--) {
        if (this.friendPages[i].profile.userId === friendId) this.friendPages.splice(i, 1);
      }
      this.notifyChanged();
      for (const appKey of page.profile.appList) {
        const entry = this.refAt(friendEntryPath(uid, appKey, friendId));
        this.runInBackground('unlink friend', () => remove(entry));
      }
      for (const app of appKeys) await remove(this.refAt(friendEntryPath(friendId, app, uid)));
    } catch (error) {
      throw new CouldNotUpdateDataException({ cause: error });
    }
  }

  /** Stores a story card under the user's story list, keyed by the time now. */
  /**
   * Writes one story keyed by the time now. The write runs in the background; the promise
   * tells a caller that waits whether it was taken (a failure is logged either way).
   */
  uploadStory(backText: string, frontText: readonly string[], mainImageUrl: string): Promise<void> {
    const story = storyNode(backText, [frontText[0] ?? '', frontText[1] ?? ''], mainImageUrl);
    const timestamp = getCurrentTimestamp();
    let write: Promise<void> = Promise.resolve();
    this.runInBackground(
      'uploadStory',
      () => (write = this.updateData(timestamp, subPaths.stories, story)),
    );
    return write;
  }

  /**
   * Stores the user's reaction to a friend's story: only `reactions/<uid>`, and only while the
   * story is still there, so a story removed meanwhile does not come back as a bare reactions
   * node. Fails at once without a signed-in user; the promise fails when the story is gone or
   * the write fails (CouldNotUpdateDataException), and is logged either way.
   */
  reactToFriendStory(
    appName: string,
    ownerId: string,
    reaction: number,
    storyKey: string,
  ): Promise<void> {
    let story: DatabaseReference;
    let target: DatabaseReference;
    try {
      story = this.refAt(storyPath(ownerId, appName, storyKey));
      target = this.refAt(storyReactionPath(ownerId, appName, storyKey, this.requireUserId()));
    } catch (error) {
      throw new CouldNotUpdateDataException({ cause: error });
    }
    let write: Promise<void> = Promise.resolve();
    this.runInBackground(
      'reactToFriendStory',
      () =>
        (write = (async () => {
          try {
            const picture = await get(child(story, storyKeys.mainImageUrl));
            if (!picture.exists()) throw new Error(`story ${storyKey} is gone`);
            await set(target, reaction);
          } catch (error) {
            throw new CouldNotUpdateDataException({ cause: error });
          }
        })()),
    );
    return write;
  }

  // ---- routine state (its own module) ----

  /** Reads the routine state from the root snapshot. */
  getEchowayData(snapshot: RootSnapshot): void {
    routines.getEchowayData(this, snapshot);
    this.notifyChanged();
  }
  startRoutine(
    morningText: string,
    figureKey: string,
    eveningText: string,
    reviewPromptText: string,
    today: string,
  ): Promise<void> {
    return routines.startRoutine(
      this,
      morningText,
      figureKey,
      eveningText,
      reviewPromptText,
      today,
    );
  }
  resumeRoutine(
    morningText: string,
    figureKey: string,
    eveningText: string,
    reviewPromptText: string,
    today: string,
  ): void {
    routines.resumeRoutine(this, morningText, figureKey, eveningText, reviewPromptText, today);
  }
  pauseRoutine(): void {
    routines.pauseRoutine(this);
  }
  saveReview(
    morningText: string,
    figureKey: string,
    eveningText: string,
    reviewPromptText: string,
    reviewText: string,
  ): void {
    routines.saveReview(this, morningText, figureKey, eveningText, reviewPromptText, reviewText);
  }
  updateReview(figureKey: string, text: string): void {
    routines.updateReview(this, figureKey, text);
  }
  refreshRoutine(
    morningText: string,
    dayIndex: number,
    figureKey: string,
    eveningText: string,
    reviewPromptText: string,
    mode: RefreshMode,
  ): void {
    routines.refreshRoutine(
      this,
      morningText,
      dayIndex,
      figureKey,
      eveningText,
      reviewPromptText,
      mode,
    );
  }
  archiveRoutine(figureKey: string): void {
    routines.archiveRoutine(this, figureKey);
  }

  // ---- feed, posts and dictionary (their own modules) ----

  getAgorPostsData(snapshot: RootSnapshot): Promise<void> {
    return feed.getAgorPostsData(this, snapshot);
  }
  getExamplePostIds(snapshot: RootSnapshot): void {
    feed.getExamplePostIds(this, snapshot);
  }
  getPostsFromIdList(
    snapshot: RootSnapshot,
    idPairs: readonly (readonly string[])[],
    listKind: PostListKind,
    userId: string,
  ): Promise<AgorPostData[]> {
    return feed.getPostsFromIdList(this, snapshot, idPairs, listKind, userId);
  }
  filterOutPosts(list: readonly AgorPostData[]): AgorPostData[] {
    return feed.filterOutPosts(this, list);
  }
  translatePosts(): Promise<void> {
    return feed.translatePosts(this);
  }
  takeInNewFeedPosts(): AgorPostData[] {
    return feed.takeInNewFeedPosts(this);
  }
  getSpecificUserAgorPosts(userId: string): Promise<AgorPostData[]> {
    return posts.getSpecificUserAgorPosts(this, userId);
  }
  reactToAgorPost(postId: string, kind: number): Promise<void> {
    return posts.reactToAgorPost(this, postId, kind);
  }
  applyReactionFromKinflare(postId: string, kind: number): void {
    posts.applyReactionFromKinflare(this, postId, kind);
  }
  reportAgorPost(postId: string, reason: string): void {
    posts.reportAgorPost(this, postId, reason);
  }
  blockAgorUser(userId: string): void {
    posts.blockAgorUser(this, userId);
  }
  unBlockAgorUser(userId: string): void {
    posts.unBlockAgorUser(this, userId);
  }
  subscribeAgor(isSubscribed: boolean, userId: string): Promise<void> {
    return posts.subscribeAgor(this, isSubscribed, userId);
  }
  saveAgorPost(post: AgorPostData): void {
    posts.saveAgorPost(this, post);
  }
  fetchAgorPost(post: AgorPostData): void {
    posts.fetchAgorPost(this, post);
  }
  removeFromSaveFetch(listPath: SaveFetchListPath, postId: string): Promise<void> {
    return posts.removeFromSaveFetch(this, listPath, postId);
  }
  uploadAgorumPost(post: NewAgorumPost): Promise<void> {
    return posts.uploadAgorumPost(this, post);
  }
  uploadEditedAgorumPost(post: EditedAgorumPost): Promise<void> {
    return posts.uploadEditedAgorumPost(this, post);
  }
  deletePost(postId: string): Promise<void> {
    return posts.deletePost(this, postId);
  }
  archivePost(post: AgorPostData): Promise<void> {
    return posts.archivePost(this, post);
  }
  restorePost(archiveIndex: number, post: AgorPostData): Promise<void> {
    return posts.restorePost(this, archiveIndex, post);
  }
  deleteArchivePost(archiveIndex: number): Promise<void> {
    return posts.deleteArchivePost(this, archiveIndex);
  }
  getLexaPosts(snapshot: RootSnapshot): Promise<void> {
    return lexora.getLexaPosts(this, snapshot);
  }
  getCurrentLexaPosts(
    wordIndex: number,
    lastFetchedKey?: string,
  ): Promise<Map<string, LexaDefData>> {
    return lexora.getCurrentLexaPosts(this, wordIndex, lastFetchedKey);
  }
  getSpecificLexaPosts(word: string): Promise<Map<string, LexaDefData>> {
    return lexora.getSpecificLexaPosts(this, word);
  }
  getLexaPostRankingOrder(definitions: ReadonlyMap<string, LexaDefData>): LexaDefData[] {
    return lexora.getLexaPostRankingOrder(this, definitions);
  }
  /** Fails at once without a signed-in user; the promise fails only when the write fails. */
  reactToLexaPost(word: string, defKey: string, kind: number): Promise<void> {
    return lexora.reactToLexaPost(this, word, defKey, kind);
  }
}
