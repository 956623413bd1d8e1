// The profile pages' post grids: two columns of tiles under counted tab labels. A grid keeps,
// beside the host's list of posts, the host's index-aligned video slots; a tap opens the feed
// pager at the tapped post with the same list and slots.
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AgorPostData } from '../../data/community/agor_post_data';
import { useFrame, w, h, font, radius } from '../../utilities/frame';
import { bodoniModaSC } from '../../utilities/fonts';
import type { Navigator } from '../../utilities/navigator';
import { ScalePageRoute } from '../../utilities/page_routes';
import {
  isVideoAddress,
  LoopingVideoPlayer,
  slotPlayer,
  VideoView,
  type VideoSlots,
} from '../../utilities/video_player';
import { ParloraMain } from '../community/agorum/parlora_main';
import { asset } from '../splash/onboarding_parts';

/** Logo of each family app, shown on the tiles of that app's posts. */
export const appLogos: Readonly<Record<string, string>> = {
  Quarn: 'assets/icons/quarn_logo.png',
  Orindel: 'assets/icons/orindel_logo.png',
  Cadrel: 'assets/icons/cadrel_logo.png',
  Somnel: 'assets/icons/somnel_logo.png',
  Ardence: 'assets/icons/ardence_logo.png',
  Unisel: 'assets/icons/unisel_logo.png',
};

export const getImageList = (posts: readonly AgorPostData[]): string[] =>
  posts.map((p) => p.bgUrl[0] ?? '');
export const getTitleList = (posts: readonly AgorPostData[]): string[] => posts.map((p) => p.title);
export const getWhiteFontList = (posts: readonly AgorPostData[]): boolean[] =>
  posts.map((p) => p.isWhiteFont);

/** Screens wider than this get the wide grid values. */
export const wideScreenWidth = 700;

/** Tile ratio (width to height, already times the width factor) and spacing in pixels. */
export function gridLayout(screenWidth: number, wf: number): { ratio: number; spacing: number } {
  const wide = screenWidth > wideScreenWidth;
  return { ratio: (wide ? 0.65 : 0.75) * wf, spacing: (wide ? 20 : 24) * wf };
}

/** One empty slot per post, as a host sizes its slot lists when it opens. */
export const emptySlots = (count: number): VideoSlots => Array.from({ length: count }, () => null);

/**
 * Pushes the feed pager at `index` with the list and slots themselves; resolves with its result
 * when it closes, the grid's players playing again.
 */
export function openProfilePager(
  navigator: Navigator,
  index: number,
  posts: AgorPostData[],
  slots: VideoSlots,
  flags: { isFromUserPage?: boolean; isFromProfile?: boolean; isFromArchive?: boolean } = {},
): Promise<unknown> {
  const resume = () => {
    for (const p of slots) if (p instanceof LoopingVideoPlayer && !p.disposed) p.play();
  };
  const closed = navigator.push(
    ScalePageRoute(
      <ParloraMain
        index={index}
        posts={posts}
        videoControllers={slots}
        isFromUserPage={flags.isFromUserPage ?? false}
        isFromProfile={flags.isFromProfile ?? true}
        isFromArchive={flags.isFromArchive ?? false}
      />,
      { name: 'ParloraMain' },
    ),
  );
  return closed.then((result) => {
    resume();
    return result;
  });
}

/**
 * Builds its content only once the cell has come near the view, and drops it when it has left
 * (a tile's player stays in its slot). Without an observer (tests) every cell is built.
 */
function LazyCell({ children, style }: { children: () => ReactNode; style: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) setNear(e.isIntersecting);
      },
      { rootMargin: '250px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} style={style} data-built={near || undefined}>
      {near ? children() : null}
    </div>
  );
}

/**
 * The two-column grid of `count` cells, laid out as every post grid of the friends section is;
 * `cell(index)` builds the cell's content when it comes into view.
 */
export function PostGrid({
  count,
  cell,
  scrollRef,
  topSpace = 10,
  testId,
  style,
}: {
  count: number;
  cell: (index: number) => ReactNode;
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Space above the first row, in design heights. */
  topSpace?: number;
  testId?: string;
  style?: CSSProperties;
}) {
  const frame = useFrame();
  const { ratio, spacing } = gridLayout(frame.width, frame.wf);
  return (
    <div
      ref={scrollRef}
      data-testid={testId}
      data-ratio={ratio.toFixed(4)}
      data-spacing={spacing.toFixed(4)}
      style={{
        overflowY: 'auto',
        height: '100%',
        boxSizing: 'border-box',
        scrollbarWidth: 'none',
        ...style,
      }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: `${spacing}px`,
          paddingTop: h(topSpace),
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <LazyCell key={i} style={{ aspectRatio: `${ratio}`, position: 'relative', minWidth: 0 }}>
            {() => cell(i)}
          </LazyCell>
        ))}
      </div>
    </div>
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** A tile's looping video: the slot's player when made for this address, else a new one. */
export function getVideoPlayer(slots: VideoSlots, index: number, address: string): ReactNode {
  const player = slotPlayer(slots, index, address);
  return <VideoView player={player} playing testId="tile-video" />;
}

/** One tile of a profile grid; an index past the list gives an empty box. */
export function ProfilePostTile({
  index,
  posts,
  slots,
  onOpen,
  barHeight = 50,
}: {
  index: number;
  posts: AgorPostData[];
  slots: VideoSlots;
  onOpen: (index: number) => void;
  /** The bar beside the title, in design heights. */
  barHeight?: number;
}) {
  const images = getImageList(posts);
  const titles = getTitleList(posts);
  const whiteFonts = getWhiteFontList(posts);
  if (index < 0 || index >= images.length || index >= titles.length) {
    return <div data-testid="post-tile-empty" />;
  }
  const address = images[index];
  const post = posts[index];
  const ink = whiteFonts[index] ? '#FFFFFF' : '#000000';
  const logo = appLogos[post.appName];
  let background: ReactNode;
  if (isVideoAddress(address)) background = getVideoPlayer(slots, index, address);
  else if (address === '') background = <div style={{ ...fill, background: '#000' }} />;
  else
    background = (
      <img
        src={address}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="post-tile"
      data-post-id={post.postId}
      data-index={index}
      data-background={isVideoAddress(address) ? 'video' : address === '' ? 'black' : 'picture'}
      data-ink={whiteFonts[index] ? 'white' : 'black'}
      onClick={() => onOpen(index)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen(index);
      }}
      style={{
        ...fill,
        borderRadius: 15,
        overflow: 'hidden',
        background: '#000',
        cursor: 'pointer',
      }}
    >
      <div style={fill}>{background}</div>
      <div
        style={{
          ...fill,
          borderRadius: 15,
          background: 'linear-gradient(to bottom, transparent 0%, transparent 49.3%, #000 100%)',
        }}
      />
      {logo && (
        <img
          src={asset(logo)}
          alt=""
          data-testid="tile-logo"
          style={{
            position: 'absolute',
            top: h(5),
            right: w(5),
            width: w(30),
            height: h(30),
            borderRadius: radius(15),
          }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          left: w(10),
          right: w(20),
          bottom: h(20),
          display: 'flex',
          alignItems: 'flex-end',
          gap: w(10),
        }}
      >
        <div style={{ width: w(3), height: h(barHeight), background: ink, flex: 'none' }} />
        <div
          data-testid="tile-title"
          style={{
            ...bodoniModaSC,
            color: ink,
            fontSize: font(24),
            lineHeight: 1,
            overflowWrap: 'anywhere',
            minWidth: 0,
          }}
        >
          {titles[index]}
        </div>
      </div>
    </div>
  );
}

/** A tab's grid: one tile per slot of the tab's slot list. */
export function ProfileTabContent({
  posts,
  slots,
  scrollRef,
  onOpen,
  testId,
  count = slots.length,
  barHeight,
}: {
  posts: AgorPostData[];
  slots: VideoSlots;
  scrollRef?: RefObject<HTMLDivElement | null>;
  onOpen: (index: number) => void;
  testId?: string;
  /** Tiles in the grid; one per slot unless the host says otherwise. */
  count?: number;
  barHeight?: number;
}) {
  return (
    <PostGrid
      count={count}
      scrollRef={scrollRef}
      testId={testId}
      cell={(i) => (
        <ProfilePostTile
          index={i}
          posts={posts}
          slots={slots}
          onOpen={onOpen}
          barHeight={barHeight}
        />
      )}
    />
  );
}

/** A tab label: the tab's post count over its name, white when selected, else half white. */
export function ProfileTabLabel({
  label,
  count,
  selected,
  onTap,
  testId,
}: {
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  const color = selected ? '#FFFFFF' : 'rgba(255, 255, 255, 0.5)';
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: 'transparent',
        border: 'none',
        padding: 0,
        paddingBottom: h(20),
        color,
        cursor: 'pointer',
      }}
    >
      <span data-testid={testId && `${testId}-count`} style={{ fontSize: font(25) }}>
        {count}
      </span>
      <span style={{ height: h(5) }} />
      <span style={{ fontSize: font(15), fontWeight: 400 }}>{label}</span>
    </button>
  );
}
