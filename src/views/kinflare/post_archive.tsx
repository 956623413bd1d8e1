// The user's archived quotation posts as a two-column grid; a tile opens the feed pager in
// its archive mode, where the owner restores or deletes the post.
import { useEffect, useReducer, useState, type CSSProperties } from 'react';
import type { AgorPostData } from '../../data/community/agor_post_data';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { font, h, radius, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { ScalePageRoute } from '../../utilities/page_routes';
import {
  isVideoAddress,
  releaseSlots,
  slotPlayer,
  VideoView,
  type VideoSlots,
} from '../../utilities/video_player';
import { ParloraMain } from '../community/agorum/parlora_main';
import { PostGrid } from './profile_post_grid';
import { AppBarBackButton } from './own_page_icons';

export interface PostArchiveProps {
  /** The data service's own list, changed in place by restore and delete. */
  archivedPosts: AgorPostData[];
  /** The own page's background colour (CSS). */
  bgColor: string;
  /**
   * Read on the first render only; a different value passed later is ignored.
   */
  database?: FbRealtimeDatabase;
}

/**
 * Three arrays aligned by index: entry i of each belongs to post i, and `tile` reads them all with
 * the same i.
 */
interface ArchiveLists {
  titleList: string[];
  imageList: string[];
  whiteFontList: boolean[];
}

/**
 * Copies what the tiles show into fresh arrays. The result is a snapshot: removing a post from
 * `posts` later does not change it, so it has to be built again after such a change.
 */
export function setDataLists(posts: readonly AgorPostData[]): ArchiveLists {
  const lists: ArchiveLists = { titleList: [], imageList: [], whiteFontList: [] };
  for (const post of posts) {
    lists.titleList.push(post.title);
    // Only the first address counts. A post whose `bgUrl` is empty gives '', which `tile` draws as
    // plain black.
    lists.imageList.push(post.bgUrl[0] ?? '');
    lists.whiteFontList.push(post.isWhiteFont);
  }
  return lists;
}

export function PostArchive({ archivedPosts, bgColor, database }: PostArchiveProps) {
  useAppLocalizations();
  const navigator = useNavigator();
  // The initialiser function runs on mount only, and the shared service is asked for only when no
  // database was passed.
  const [_fbRealtimeDatabase] = useState(() => database ?? FbRealtimeDatabase.shared());
  // One empty slot per post, sized on mount and kept as the same array for the life of the page.
  // Tiles and pager share it, so a video player made by a tile is there for the pager too.
  const [videoControllers] = useState<VideoSlots>(() => archivedPosts.map(() => null));
  const [lists, setLists] = useState(() => setDataLists(archivedPosts));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The array never changes identity, so this cleanup runs when the page unmounts and not between
  // renders, where it would release players still on screen.
  useEffect(() => () => releaseSlots(videoControllers), [videoControllers]);

  // Hands the pager the live list and slots, not copies, so `index` means the same post in both.
  // The code after the await runs once the pager has closed.
  const openPager = async (index: number) => {
    await navigator.push(
      ScalePageRoute(
        <ParloraMain
          index={index}
          posts={archivedPosts}
          videoControllers={videoControllers}
          isFromUserPage={false}
          isFromProfile
          isFromArchive
        />,
        { name: 'ParloraMain' },
      ),
    );
    // The pager may have removed posts in place, so the snapshot is taken again. Titles come from
    // the service's list but the tile count from the `archivedPosts` prop, so both must be the
    // same list: with three posts and one deleted, each side then gives two.
    setLists(setDataLists(_fbRealtimeDatabase.archivedPosts));
    redraw();
  };

  // Called by `PostGrid` for cells near the view. The fallbacks cover an index past the snapshot:
  // such a tile is black with white ink and no title.
  const tile = (i: number) => {
    const address = lists.imageList[i] ?? '';
    const white = lists.whiteFontList[i] ?? true;
    const ink = white ? '#fff' : '#000';
    // Fills the button, which itself fills the grid cell. `overflow: 'hidden'` makes the rounded
    // corners clip the video inside.
    const corners: CSSProperties = {
      position: 'absolute',
      inset: 0,
      borderRadius: radius(20),
      overflow: 'hidden',
    };
    let background;
    // Runs during render, and `slotPlayer` fills slot i. The video check comes first, because any
    // other non-empty address is treated as a picture.
    if (isVideoAddress(address)) {
      background = (
        <div style={corners} data-testid={`archive-video-${i}`}>
          <VideoView player={slotPlayer(videoControllers, i, address)} playing />
        </div>
      );
    } else if (address === '') {
      // No picture at all: plain black rather than a broken picture.
      background = <div style={{ ...corners, background: '#000' }} />;
    } else {
      background = (
        <img
          src={address}
          alt=""
          draggable={false}
          style={{ ...corners, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      );
    }
    // The caption follows the background in the markup; both are positioned, so this order is what
    // keeps the title on top.
    return (
      <button
        type="button"
        key={i}
        data-testid={`archive-tile-${i}`}
        data-title={lists.titleList[i]}
        data-background={isVideoAddress(address) ? 'video' : address === '' ? 'none' : 'picture'}
        onClick={() => void openPager(i)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          border: 'none',
          padding: 0,
          background: 'transparent',
          borderRadius: radius(20),
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        {background}
        <div
          style={{
            position: 'absolute',
            left: w(10),
            right: w(20),
            bottom: h(20),
            display: 'flex',
            alignItems: 'flex-end',
          }}
        >
          <div style={{ flex: '0 0 auto', width: w(3), height: h(50), background: ink }} />
          <div style={{ width: w(10), flex: '0 0 auto' }} />
          <div
            style={{
              color: ink,
              fontWeight: 700,
              fontSize: font(20),
              lineHeight: 1,
              overflowWrap: 'anywhere',
            }}
          >
            {lists.titleList[i]}
          </div>
        </div>
      </button>
    );
  };

  // The bar keeps its 80 and the grid takes the rest. `minHeight: 0` lets that box shrink below
  // its content; without it the grid would stretch the column instead of scrolling.
  return (
    <div
      data-testid="post-archive"
      data-count={archivedPosts.length}
      style={{
        position: 'absolute',
        inset: 0,
        background: bgColor,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: h(80),
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppBarBackButton testId="archive-back" onBack={() => navigator.pop()} />
        <div style={{ fontSize: font(30), fontWeight: 700 }}>
          {tr({ ko: '아카이브', en: 'Archive' })}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PostGrid
          testId="archive-grid"
          count={archivedPosts.length}
          cell={tile}
          topSpace={20}
          style={{ padding: `0 ${w(20)}` }}
        />
      </div>
    </div>
  );
}
