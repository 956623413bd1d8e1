// The friends home's own view of the cloud: the members and stories it draws, kept in step by
// listeners on the user's friend list and on every member's story lists. The listeners live
// as long as the home (stop() on unmount) and stop by themselves once another user signs in.
import { onChildAdded, onChildChanged, onChildRemoved, type DataSnapshot } from 'firebase/database';
import { SingleStoryData } from '../../data/kinflare/single_story_data';
import { PrefKeys } from '../../local_save/shared_prefs';
import {
  getReferencePath,
  isCurrentDateTimePast,
  tryParseTimestamp,
} from '../../services/crud/crud_functions';
import {
  isAppKey,
  isValidSegment,
  storiesPath,
  subPaths,
} from '../../services/crud/database_layout';
import type {
  DataServicePrefs,
  FbRealtimeDatabase,
} from '../../services/crud/fb_realtime_database';
import { colorValueOf } from './kinflare_colors';

const logTag = '[KinflareListeners]';

/** A story is listed while fewer than this many whole hours have passed since its key time. */
export const storyLifetimeHours = 48;

/** Shown for a member whose flame initial or colour is not cached. */
export const fallbackInitial = '?';

export interface ChildEvents {
  added?(key: string, value: unknown): void;
  changed?(key: string, value: unknown): void;
  removed?(key: string, value: unknown): void;
}

/** Subscribes to the child events below a database path; gives the unsubscribe function. */
export type ChildEventSource = (path: string, events: ChildEvents) => () => void;

/** Child events of the data service's database. */
export function databaseChildEvents(db: FbRealtimeDatabase): ChildEventSource {
  return (path, events) => {
    const target = db.refAt(path);
    const relay = (handler: (key: string, value: unknown) => void) => (snap: DataSnapshot) =>
      handler(snap.key ?? '', snap.val());
    const fail = (error: Error) => console.warn(logTag, 'listener on', path, 'ended', error);
    const offs: (() => void)[] = [];
    if (events.added) offs.push(onChildAdded(target, relay(events.added), fail));
    if (events.changed) offs.push(onChildChanged(target, relay(events.changed), fail));
    if (events.removed) offs.push(onChildRemoved(target, relay(events.removed), fail));
    return () => {
      for (const off of offs) off();
    };
  };
}

/** What the fetched-posts panel lends the listeners; nothing until a panel is hooked in. */
export interface FetchedPanelHooks {
  isPanelExpanded(): boolean;
  closeFetchedPanel(): void;
  getAllFetchedPosts(): void;
}

export const noFetchedPanel: FetchedPanelHooks = {
  isPanelExpanded: () => false,
  closeFetchedPanel: () => {},
  getAllFetchedPosts: () => {},
};

/**
 * The lists the friends home draws from. Screens hold the very story records listed here;
 * after a change `changed()` bumps the version.
 */
export class KinflareHomeModel {
  /** The user's id, then the friends' ids. */
  memberIds: string[] = [];
  /** Friends shown, 0 to 5; normally the length of `memberIds` minus 1. */
  friendFlamesCount = 0;
  storyList: SingleStoryData[] = [];
  /** The `ownerColor` of each entry of `storyList`, in the same order. */
  storyColors: number[] = [];

  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops the listed stories that have turned 48 hours old; true when any went. */
  dropExpiredStories(): boolean {
    const kept = this.storyList.filter((story) => isListable(story.storyKey));
    if (kept.length === this.storyList.length) return false;
    this.storyList.splice(0, this.storyList.length, ...kept);
    this.storyColors = this.storyList.map((story) => story.ownerColor);
    this.changed();
    return true;
  }
}

/** True while a story keyed by `storyKey` (local time) is younger than 48 whole hours. */
export function isListable(storyKey: string): boolean {
  const time = tryParseTimestamp(storyKey);
  return time !== null && !isCurrentDateTimePast(time);
}

/**
 * The friends' ids of the data service's friend map, in map order, without the user's own id
 * (a sibling app may have written it) and without ids that are no legal path segment.
 */
export function listedFriendIds(db: FbRealtimeDatabase, uid: string): string[] {
  return [...db.friendApps.keys()].filter((id) => id !== uid && isValidSegment(id));
}

export interface FriendStoryListenerOptions {
  events?: ChildEventSource;
  prefs?: DataServicePrefs;
}

export class FriendStoryListeners {
  private readonly events: ChildEventSource;
  private readonly prefs: DataServicePrefs;
  private uid: string | null = null;
  private stopped = false;
  private friendListOff: (() => void) | null = null;
  /** Story subscriptions by member id. */
  private readonly storyOffs = new Map<string, (() => void)[]>();
  /** Friends whose added event is being handled. */
  private readonly linking = new Set<string>();

  constructor(
    private readonly db: FbRealtimeDatabase,
    private readonly model: KinflareHomeModel,
    private readonly panel: FetchedPanelHooks = noFetchedPanel,
    options: FriendStoryListenerOptions = {},
  ) {
    this.events = options.events ?? databaseChildEvents(db);
    this.prefs = options.prefs ?? db.prefs;
  }

  /** The home's start-up: the members, then the friend listeners, then the story listeners. */
  start(): void {
    this.uid = this.db.currentUserId();
    if (this.uid === null || !this.db.myPageData) return;
    this.getFriends();
    this.detectFriendUpdate();
    this.detectStoryUpdates();
  }

  /** Cancels every subscription; handlers still waiting change nothing afterwards. */
  stop(): void {
    this.stopped = true;
    this.friendListOff?.();
    this.friendListOff = null;
    for (const offs of this.storyOffs.values()) for (const off of offs) off();
    this.storyOffs.clear();
    this.linking.clear();
  }

  /** Story subscriptions currently running, per member (for tests and the debug log). */
  storySubscriptionCount(memberId: string): number {
    return this.storyOffs.get(memberId)?.length ?? 0;
  }

  getFriends(): void {
    const uid = this.uid;
    if (uid === null) return;
    this.model.memberIds.splice(
      0,
      this.model.memberIds.length,
      uid,
      ...listedFriendIds(this.db, uid),
    );
    this.model.friendFlamesCount = this.model.memberIds.length - 1;
    this.model.changed();
  }

  detectFriendUpdate(): void {
    const uid = this.uid;
    if (uid === null || this.stopped) return;
    const link = (key: string, value: unknown) => void this.onFriendLinked(key, value);
    this.friendListOff = this.events(getReferencePath(uid, subPaths.friends), {
      added: link,
      changed: link,
      removed: (key) => this.onFriendUnlinked(key),
    });
  }

  detectStoryUpdates(): void {
    const uid = this.uid;
    if (uid === null || this.stopped) return;
    const ids = this.model.memberIds;
    for (let i = ids.length - 1; i >= 0; i--) {
      const id = ids[i];
      const page =
        id === uid ? this.db.myPageData : this.db.friendPages.find((p) => p.profile.userId === id);
      // A friend without a loaded page has no app list to listen under.
      if (!page) continue;
      const apps = page.profile.appList.filter(isAppKey);
      for (let j = apps.length - 1; j >= 0; j--) {
        const appKey = apps[j];
        // An added and a changed story are handled alike; a listed one is never refreshed.
        const list = (key: string, value: unknown) => this.onStory(id, appKey, key, value);
        const off = this.events(storiesPath(id, appKey), { added: list, changed: list });
        const offs = this.storyOffs.get(id) ?? [];
        offs.push(off);
        this.storyOffs.set(id, offs);
      }
    }
  }

  /** False once the listeners stopped or another user signed in (then they stop). */
  private live(): boolean {
    if (this.stopped) return false;
    if (this.db.currentUserId() !== this.uid) {
      this.stop();
      return false;
    }
    return true;
  }

  private async onFriendLinked(id: string, appKey: unknown): Promise<void> {
    if (!this.live()) return;
    if (id === this.uid || !isValidSegment(id) || !isAppKey(appKey)) {
      console.warn(logTag, 'skipped friend entry', id, appKey);
      return;
    }
    if (this.model.memberIds.includes(id) || this.linking.has(id)) return;
    this.linking.add(id);
    const db = this.db;
    const previous = db.friendApps.get(id);
    try {
      if (this.panel.isPanelExpanded()) this.panel.closeFetchedPanel();
      db.friendApps.set(id, appKey);
      const snapshot = await db.readRoot();
      if (!this.live() || !this.linking.has(id)) return;
      db.getFriendInitial(snapshot, id);
      const page = await db.getKinflareMyPageData(appKey, snapshot, id);
      if (!this.live() || !this.linking.has(id)) return;
      // The add that wrote the entry may have cached the page already: one page per friend.
      if (!db.friendPages.some((p) => p.profile.userId === id)) db.friendPages.push(page);
    } catch (error) {
      if (this.linking.has(id)) {
        if (previous === undefined) db.friendApps.delete(id);
        else db.friendApps.set(id, previous);
        db.notifyChanged();
      }
      console.warn(logTag, 'friend', id, 'could not be loaded', error);
      return;
    } finally {
      this.linking.delete(id);
    }
    const model = this.model;
    if (!model.memberIds.includes(id)) model.memberIds.push(id);
    model.friendFlamesCount = model.memberIds.length - 1;
    this.panel.getAllFetchedPosts();
    if (!this.prefs.getDataFromSharedPref(PrefKeys.hasAddedFriend, Boolean)) {
      this.prefs.saveDataToSharedPref(PrefKeys.hasAddedFriend, Boolean, true);
      this.prefs.saveDataToSharedPref(PrefKeys.showFetchUnlocked, Boolean, true);
    }
    db.notifyChanged();
    model.changed();
  }

  private onFriendUnlinked(id: string): void {
    if (!this.live()) return;
    if (this.panel.isPanelExpanded()) this.panel.closeFetchedPanel();
    const model = this.model;
    const db = this.db;
    this.linking.delete(id);
    const at = model.memberIds.indexOf(id);
    // Index 0 is the user's own id; an id that is not listed removes nothing.
    if (at > 0) model.memberIds.splice(at, 1);
    model.friendFlamesCount = model.memberIds.length - 1;
    for (let i = model.storyList.length - 1; i >= 0; i--) {
      if (model.storyList[i].ownerId === id) model.storyList.splice(i, 1);
    }
    model.storyColors = model.storyList.map((story) => story.ownerColor);
    if (id !== this.uid) {
      // Unlinked from elsewhere: the data service's lists follow (names and colours stay,
      // for the reactions they left).
      db.friendApps.delete(id);
      for (let i = db.friendPages.length - 1; i >= 0; i--) {
        if (db.friendPages[i].profile.userId === id) db.friendPages.splice(i, 1);
      }
      for (const off of this.storyOffs.get(id) ?? []) off();
      this.storyOffs.delete(id);
    }
    this.panel.getAllFetchedPosts();
    db.notifyChanged();
    model.changed();
  }

  private onStory(ownerId: string, appName: string, storyKey: string, value: unknown): void {
    if (!this.live()) return;
    const model = this.model;
    const listed = model.storyList.some(
      (s) => s.storyKey === storyKey && s.ownerId === ownerId && s.appName === appName,
    );
    if (listed) return;
    let story: SingleStoryData | null;
    try {
      story = SingleStoryData.fromStored(this.ownerOf(ownerId, appName), storyKey, value);
    } catch (error) {
      // A story list removed by the routines' archive leaves bare reactions nodes behind.
      console.warn(logTag, 'skipped story', ownerId, appName, storyKey, error);
      return;
    }
    if (!story) return;
    const uid = this.uid;
    const firstOther = model.storyList.findIndex((s) => s.ownerId !== uid);
    model.storyList.splice(firstOther < 0 ? 0 : firstOther, 0, story);
    model.storyColors = model.storyList.map((s) => s.ownerColor);
    model.changed();
  }

  private ownerOf(ownerId: string, appName: string) {
    const db = this.db;
    const profile = ownerId === this.uid ? db.myPageData?.profile : undefined;
    const initial = profile ? profile.fireInitial : db.friendNames.get(ownerId);
    const color = profile ? profile.fireColor : db.friendColors.get(ownerId);
    return {
      ownerId,
      fireInitial: initial || fallbackInitial,
      ownerColor: colorValueOf(color),
      appName,
    };
  }
}
