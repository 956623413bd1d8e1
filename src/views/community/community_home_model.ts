// The community home's lists: the posts behind the stars (shared by reference with the pages
// the home opens), their video slots, which posts were opened, and the refresh that brings in
// the next feed page once fewer than four are left unopened.
import { AgorPostData } from '../../data/community/agor_post_data';
import { PrefKeys } from '../../local_save/shared_prefs';
import type {
  DataServicePrefs,
  FbRealtimeDatabase,
} from '../../services/crud/fb_realtime_database';
import { isVideoAddress, releaseSlots, type VideoSlots } from '../../utilities/video_player';
import { putNewPostFirst } from './agorum/new_post_list';

/** The stars that show posts. */
export const starCount = 4;

/** What the home needs of the data service. */
export type CommunityHomeData = Pick<
  FbRealtimeDatabase,
  | 'readRoot'
  | 'getAgorPostsData'
  | 'takeInNewFeedPosts'
  | 'translatedFeedPosts'
  | 'examplePostIds'
  | 'reportedPosts'
  | 'blockedUserIds'
> & { readonly prefs: DataServicePrefs };

const log = (...args: unknown[]) => console.debug('[community home]', ...args);

export class CommunityHomeModel {
  /** The translated feed records (the same objects) plus posts handed back by pages. */
  readonly allPosts: AgorPostData[] = [];
  /** The posts behind the stars; pages opened from the home remove entries in place. */
  readonly shownPosts: AgorPostData[] = [];
  /** Index-aligned with `shownPosts`; the home itself adds only empty slots. */
  readonly shownVideoControllers: VideoSlots = [];
  /**
   * Ids of the posts opened from the home. Kept by id, not by index: the pager removes posts
   * from `shownPosts` while it is open, which would shift every index-keyed flag.
   */
  readonly seenPosts = new Set<string>();
  /** The `shownPosts` index on stars 1 to 4. */
  visiblePostIndexList: number[] = [0, 1, 2, 3];

  private version = 0;
  private readonly listeners = new Set<() => void>();
  private refreshing: Promise<void> | null = null;

  constructor(private readonly db: CommunityHomeData) {
    this.allPosts.push(...this.feedRecords());
    this.setAgorDataLists(this.allPosts);
  }

  /**
   * The translated feed records without reported posts and blocked authors' posts (the
   * example posts lead the feed unfiltered).
   */
  private feedRecords(): AgorPostData[] {
    const blocked = new Set(this.db.blockedUserIds);
    return this.db.translatedFeedPosts.filter(
      (p) => !this.db.reportedPosts.has(p.postId) && !blocked.has(p.userId),
    );
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  setAgorDataLists(list: readonly AgorPostData[]): void {
    for (const post of list) {
      this.shownPosts.push(post);
      this.shownVideoControllers.push(null);
    }
  }

  clearLists(): void {
    this.shownPosts.length = 0;
    this.shownVideoControllers.length = 0;
  }

  isSeen(post: AgorPostData): boolean {
    return this.seenPosts.has(post.postId);
  }

  /** The lowest indices of unopened posts, at most `starCount`. */
  unseenIndices(): number[] {
    const found: number[] = [];
    for (let i = 0; i < this.shownPosts.length && found.length < starCount; i++) {
      if (!this.isSeen(this.shownPosts[i])) found.push(i);
    }
    return found;
  }

  /** The post on star k (0 to 3), or null when the star is not drawn. */
  starPost(k: number): AgorPostData | null {
    const i = this.visiblePostIndexList[k];
    return i !== undefined && i < this.shownPosts.length ? this.shownPosts[i] : null;
  }

  /** Chooses the stars' posts; with fewer than four unopened, refreshes first. */
  async getVisiblePostIndexList(): Promise<void> {
    const unseen = this.unseenIndices();
    if (unseen.length === starCount) {
      this.visiblePostIndexList = unseen;
      this.changed();
      return;
    }
    await this.refresh();
  }

  /** One refresh at a time: a second caller waits for the one under way. */
  private refresh(): Promise<void> {
    this.refreshing ??= this.loadNextPage().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async loadNextPage(): Promise<void> {
    let added: AgorPostData[];
    try {
      const snapshot = await this.db.readRoot();
      await this.db.getAgorPostsData(snapshot);
      // The loaded page gets translated copies of its own, so that it reaches the stars.
      added = this.db.takeInNewFeedPosts();
    } catch (error) {
      log('refresh failed; the lists stay as they were', error);
      return;
    }
    const records = this.feedRecords();
    this.allPosts.length = 0;
    this.allPosts.push(...records);
    this.clearLists();
    this.setAgorDataLists(this.allPosts);
    let unseen = this.unseenIndices();
    if (unseen.length < starCount && added.length === 0 && this.seenPosts.size > 0) {
      // The feed has nothing more: the stars start over from the top.
      this.seenPosts.clear();
      unseen = this.unseenIndices();
    }
    this.visiblePostIndexList = unseen;
    this.changed();
  }

  /** After a post's pager closed: marks it opened and takes in what the pager handed back. */
  async afterPostClosed(opened: AgorPostData, result: unknown): Promise<void> {
    this.seenPosts.add(opened.postId);
    this.takeInResult(result);
    this.changed();
    await this.getVisiblePostIndexList();
  }

  /** A post record handed back (by the pager or the composer) goes first, unopened. */
  takeInResult(result: unknown): boolean {
    if (!isPost(result)) return false;
    // The composer may have put it first already; it stands there once either way.
    putNewPostFirst(this.shownPosts, this.shownVideoControllers, result);
    if (!this.allPosts.some((p) => p.postId === result.postId)) this.allPosts.unshift(result);
    this.seenPosts.delete(result.postId);
    return true;
  }

  /** Drops the shown posts that are no longer records of the translated feed list. */
  async checkIfDeletedPostIsPresent(): Promise<void> {
    const records = new Set(this.db.translatedFeedPosts);
    let dropped = false;
    for (let i = 0; i < this.shownPosts.length;) {
      const post = this.shownPosts[i];
      if (records.has(post)) {
        i += 1;
        continue;
      }
      log('remove', post.title);
      releaseSlots(this.shownVideoControllers.splice(i, 1));
      for (let j = this.allPosts.length - 1; j >= 0; j--) {
        if (this.allPosts[j] === post) this.allPosts.splice(j, 1);
      }
      this.shownPosts.splice(i, 1);
      dropped = true;
    }
    if (dropped) this.changed();
    await this.getVisiblePostIndexList();
  }

  /** Marks an example post opened in the preference store, by its place in the example list. */
  checkIfHasSeenExamplePost(postId: string): void {
    const p = this.db.examplePostIds.indexOf(postId);
    if (p < 0 || p >= 4) return;
    const key = PrefKeys.seenArdenceExamplePost((p + 1) as 1 | 2 | 3 | 4);
    if (!this.db.prefs.getDataFromSharedPref(key, Boolean)) {
      this.db.prefs.saveDataToSharedPref(key, Boolean, true);
    }
  }

  /**
   * The first background pictures to fetch ahead: those of the first four shown posts (a
   * video is no picture: fetching it as one would download the whole video).
   */
  precacheAddresses(): string[] {
    return this.shownPosts
      .slice(0, starCount)
      .map((p) => p.bgUrl[0] ?? '')
      .filter((url) => url !== '' && !isVideoAddress(url));
  }

  /** The page is gone: its players are released. */
  dispose(): void {
    releaseSlots(this.shownVideoControllers);
    this.listeners.clear();
  }
}

function isPost(value: unknown): value is AgorPostData {
  return value instanceof AgorPostData;
}
