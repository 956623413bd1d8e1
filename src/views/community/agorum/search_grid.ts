// The title search's grid: posts loaded twenty at a time (from the caller's list, then from
// the feed cache once the list runs short), their video slots, and title matching.
import type { AgorPostData } from '../../../data/community/agor_post_data';
import type { FbRealtimeDatabase } from '../../../services/crud/fb_realtime_database';
import {
  LoopingVideoPlayer,
  releaseSlots,
  slotPlayer,
  type AgorVideoPlayer,
  type VideoSlots,
} from '../../../utilities/video_player';

export const searchStep = 20;
/** A list this long is a whole feed page: the next posts come from the next feed page. */
export const feedPageLength = 100;

export type SearchData = Pick<FbRealtimeDatabase, 'readRoot' | 'getAgorPostsData' | 'feedPosts'>;

export interface SearchTile {
  post: AgorPostData;
  /** The post's place in `gridVideoControllers`. */
  slot: number;
}

const log = (...args: unknown[]) => console.debug('[search]', ...args);

export class SearchGrid {
  readonly gridPosts: AgorPostData[] = [];
  readonly gridPostIds: string[] = [];
  readonly gridBgUrls: string[] = [];
  readonly gridTitles: string[] = [];
  readonly gridWhiteFonts: boolean[] = [];
  /** Slot i belongs to `gridPosts[i]`; it starts as a copy of the caller's slots. */
  readonly gridVideoControllers: VideoSlots;
  isFetching = false;
  private readonly callerPlayers: Set<AgorVideoPlayer>;

  constructor(
    private readonly posts: readonly AgorPostData[],
    videoControllers: VideoSlots,
    private readonly db: SearchData,
  ) {
    this.setDataLists(posts.slice(0, searchStep));
    this.gridVideoControllers = [...videoControllers];
    this.callerPlayers = new Set(videoControllers.filter((p): p is AgorVideoPlayer => !!p));
  }

  private append(list: readonly AgorPostData[]): void {
    for (const post of list) {
      this.gridPosts.push(post);
      this.gridPostIds.push(post.postId);
      this.gridBgUrls.push(post.bgUrl[0] ?? '');
      this.gridTitles.push(post.title);
      this.gridWhiteFonts.push(post.isWhiteFont);
    }
  }

  setDataLists(list: readonly AgorPostData[]): void {
    this.append(list);
  }

  /** Loads the next twenty; gives whether anything was added. */
  async fetchMorePosts(): Promise<boolean> {
    if (this.isFetching) return false;
    this.isFetching = true;
    try {
      const shown = this.gridPosts.length;
      const given = this.posts.length;
      let taken: AgorPostData[];
      if (shown + searchStep < given) {
        taken = this.posts.slice(shown, shown + searchStep);
      } else if (given < feedPageLength) {
        taken = this.posts.slice(shown);
      } else {
        const snapshot = await this.db.readRoot();
        await this.db.getAgorPostsData(snapshot);
        taken = this.db.feedPosts.slice(shown, shown + searchStep);
      }
      this.append(taken);
      for (let i = 0; i < taken.length; i++) this.gridVideoControllers.push(null);
      return taken.length > 0;
    } catch (error) {
      // A failed load must not stop every later one.
      log('loading more failed', error);
      return false;
    } finally {
      this.isFetching = false;
    }
  }

  /**
   * The tiles whose title contains `query`, ignoring case. An empty query shows the loaded
   * grid; a search looks through the caller's whole list too, not only the loaded tiles.
   */
  matches(query: string): SearchTile[] {
    const tiles = this.gridPosts.map((post, slot) => ({ post, slot }));
    if (query === '') return tiles;
    const loaded = new Set(this.gridPostIds);
    this.posts.forEach((post, slot) => {
      if (!loaded.has(post.postId)) tiles.push({ post, slot });
    });
    const text = query.toLowerCase();
    return tiles.filter((t) => t.post.title.toLowerCase().includes(text));
  }

  /**
   * The slot's player when it was made for `url`; otherwise a new one. A replaced player that
   * this page made is released; one of the caller's stays with the caller.
   */
  getVideoPlayer(slot: number, url: string): LoopingVideoPlayer {
    const current = this.gridVideoControllers[slot];
    if (current instanceof LoopingVideoPlayer && current.src === url && !current.disposed) {
      return current;
    }
    if (current && this.callerPlayers.has(current)) this.gridVideoControllers[slot] = null;
    return slotPlayer(this.gridVideoControllers, slot, url);
  }

  /** The page closes: only the players it made are released. */
  dispose(): void {
    releaseSlots(this.gridVideoControllers, this.callerPlayers);
  }
}
