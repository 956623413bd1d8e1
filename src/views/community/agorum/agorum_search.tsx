// The feed's title search: a grid of the caller's posts, twenty more each time it is scrolled
// to its end, narrowed to the titles that hold the typed text; a tap hands back the post's id.
import { useEffect, useReducer, useRef, useState } from 'react';
import type { AgorPostData } from '../../../data/community/agor_post_data';
import { tr } from '../../../localizations/tr';
import { FbRealtimeDatabase } from '../../../services/crud/fb_realtime_database';
import { useLocale } from '../../../services/model/locale_model_provider';
import { font, h, useFrame, w } from '../../../utilities/frame';
import { useNavigator } from '../../../utilities/navigator';
import { isVideoAddress, type VideoSlots } from '../../../utilities/video_player';
import { BackArrowIcon } from './agorum_icons';
import { PostTile, postGridStyle, searchTileLook } from './post_grid';
import { SearchGrid } from './search_grid';

/**
 * posts and videoControllers are taken in on the first render, when the SearchGrid is made;
 * handing other arrays to a mounted page does not reach that grid.
 */
export interface SearchPageProps {
  posts: AgorPostData[];
  videoControllers: VideoSlots;
  /** Tests give their own data service. */
  database?: FbRealtimeDatabase;
}

/** Closes with the chosen post's id. */
export function SearchPage({ posts, videoControllers, database }: SearchPageProps) {
  useLocale();
  const navigator = useNavigator();
  const frame = useFrame();
  // The initializer runs once per mount, so the grid and what it has loaded outlast redraws.
  const [grid] = useState(
    () => new SearchGrid(posts, videoControllers, database ?? FbRealtimeDatabase.shared()),
  );
  const [query, setQuery] = useState('');
  // The grid changes in place, out of React's sight; counting up forces a render that reads it
  // again.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const scrollRef = useRef<HTMLDivElement>(null);
  // A fetch can end after the page has closed; this tells fetchMorePosts to skip its last redraw
  // then.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      grid.dispose();
    };
  }, [grid]);

  // Starts the load, redraws while it runs so that data-fetching can show it, and redraws again
  // once it ends. Scroll events come in bursts near the end, so calls made during a load return at
  // once.
  const fetchMorePosts = async () => {
    if (grid.isFetching) return;
    const load = grid.fetchMorePosts();
    redraw();
    await load;
    if (mounted.current) redraw();
  };

  // The 1 pixel of slack covers fractional scroll positions, which may stop just short of the end.
  // With a scrollHeight of 2000 and a clientHeight of 800 it loads from a scrollTop of 1199 on.
  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    // Scrolled to the very end.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void fetchMorePosts();
  };

  // Filtering runs anew on each render; typing changes the query alone and starts no fetch. A
  // match brings its own slot, because its place among the matches shifts as the text changes and
  // could point at another post's player.
  const tiles = grid.matches(query);
  return (
    <div
      data-testid="agorum-search"
      data-fetching={grid.isFetching}
      onClick={(e) => {
        // A tap outside the field takes the focus away.
        if (!(e.target instanceof HTMLInputElement))
          (document.activeElement as HTMLElement)?.blur?.();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#000',
        color: '#fff',
      }}
    >
      <div
        style={{
          height: h(80),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          padding: `0 ${w(16)} 0 ${w(10)}`,
        }}
      >
        <button
          type="button"
          data-testid="back-button"
          aria-label="Back"
          onClick={() => navigator.pop()}
          style={{ background: 'transparent', border: 'none', padding: 0, cursor: 'pointer' }}
        >
          <BackArrowIcon size={w(30)} />
        </button>
        <div
          style={{
            flex: 1,
            height: h(42),
            borderRadius: 30,
            background: '#333333',
            padding: `0 ${w(10)}`,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <input
            data-testid="search-field"
            type="text"
            value={query}
            placeholder={`${tr({ ko: '검색', en: 'Search' })}..`}
            onChange={(e) => setQuery(e.target.value)}
            className="agorum-search-field"
            style={{
              flex: 1,
              minWidth: 0,
              background: 'transparent',
              border: 'none',
              outline: 'none',
              color: '#fff',
              fontSize: font(18),
              padding: `${h(10)} 0`,
            }}
          />
          <style>{'.agorum-search-field::placeholder{color:rgba(255,255,255,0.6)}'}</style>
        </div>
      </div>
      <div
        ref={scrollRef}
        data-testid="search-grid"
        onScroll={onScroll}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `${h(20)} ${w(20)} 0`,
          boxSizing: 'border-box',
        }}
      >
        <div style={postGridStyle(frame.width, frame.wf)}>
          {tiles.map(({ post, slot }) => {
            // The first background alone decides: when it names a video the grid is asked for that
            // slot's player, otherwise the tile gets null.
            const url = post.bgUrl[0] ?? '';
            // Id and slot together keep keys distinct should a post be listed twice. A tap pops
            // with the id while the back button pops with nothing, which is how the caller tells a
            // choice from a plain close.
            return (
              <PostTile
                key={`${post.postId}-${slot}`}
                testId="search-tile"
                postId={post.postId}
                bgUrl={url}
                title={post.title}
                isWhiteFont={post.isWhiteFont}
                player={isVideoAddress(url) ? grid.getVideoPlayer(slot, url) : null}
                look={searchTileLook}
                onTap={() => navigator.pop(post.postId)}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
