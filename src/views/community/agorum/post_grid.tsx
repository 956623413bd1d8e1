// Two-column grids of post tiles (the poster's page and the title search): a tile shows the
// post's first background (a looping video, a picture, or black) and its title over it.
import type { CSSProperties, ReactNode } from 'react';
import { font, h, useFrame, w } from '../../../utilities/frame';
import { bodoniModaSC } from '../../../utilities/fonts';
import { VideoView, type LoopingVideoPlayer } from '../../../utilities/video_player';

/** Two columns; wider screens get less space between tiles. */
export function postGridStyle(screenWidth: number, wf: number): CSSProperties {
  // The zero minimum lets a column shrink below the width of its content. With a plain 1fr, one
  // long unbroken title could widen its own column and squeeze the other.
  return {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
    gap: (screenWidth > 700 ? 20 : 24) * wf,
  };
}

/** The tile ratio (width to height) on this screen. */
export function useTileRatio(): number {
  const frame = useFrame();
  // The ratio is width over height, so a smaller number means a taller tile. On an 800 wide frame
  // with `wf` 1 it is 0.65, and a tile 200 wide stands about 308 high. A width of exactly 700
  // still takes 0.75.
  return (frame.width > 700 ? 0.65 : 0.75) * frame.wf;
}

export interface PostTileLook {
  cornerRadius: number;
  /** The darkening gradient of the search tiles. */
  gradient?: boolean;
  /**
   * Spread last into the title's style, so what is set here wins over the tile's own colour and
   * wrapping.
   */
  titleStyle: CSSProperties;
}

export function PostTile({
  testId,
  postId,
  bgUrl,
  title,
  isWhiteFont,
  player,
  look,
  onTap,
}: {
  testId: string;
  postId: string;
  bgUrl: string;
  title: string;
  isWhiteFont: boolean;
  /**
   * A player takes precedence over `bgUrl`; null means the tile shows the picture or plain black.
   */
  player: LoopingVideoPlayer | null;
  look: PostTileLook;
  onTap: () => void;
}) {
  const ratio = useTileRatio();
  const colour = isWhiteFont ? '#fff' : '#000';
  let fill: ReactNode;
  // The order of the cases matters: the player is asked first, then the empty address, so that the
  // picture element below is not given an empty source.
  if (player) fill = <VideoView player={player} playing testId="tile-video" />;
  else if (bgUrl === '') fill = <div data-testid="tile-black" style={cover('#000')} />;
  else
    fill = (
      <img
        data-testid="tile-picture"
        src={bgUrl}
        alt=""
        draggable={false}
        style={{ ...cover(), objectFit: 'cover' }}
      />
    );
  // The gradient comes after the fill and the title after the gradient, because later positioned
  // siblings paint on top. Moved behind the gradient, the title would be darkened with the
  // picture. The hidden overflow cuts the layers to the rounded corners.
  return (
    <div
      role="button"
      data-testid={testId}
      data-post-id={postId}
      onClick={onTap}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: String(ratio),
        borderRadius: look.cornerRadius,
        overflow: 'hidden',
        cursor: 'pointer',
        background: '#000',
      }}
    >
      {fill}
      {look.gradient && (
        <div
          style={{
            ...cover(),
            background: 'linear-gradient(to bottom, transparent 0%, transparent 49.3%, #000 100%)',
          }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          left: w(10),
          right: w(20),
          bottom: h(10),
          display: 'flex',
          alignItems: 'flex-end',
        }}
      >
        <div style={{ flex: 'none', width: w(3), height: h(50), background: colour }} />
        <div style={{ width: w(10), flex: 'none' }} />
        <div
          data-testid="tile-title"
          style={{ color: colour, overflowWrap: 'break-word', minWidth: 0, ...look.titleStyle }}
        >
          {title}
        </div>
      </div>
    </div>
  );
}

/**
 * Called without an argument, `background` is undefined and React leaves the property out.
 */
function cover(background?: string): CSSProperties {
  return { position: 'absolute', inset: 0, width: '100%', height: '100%', background };
}

export const userPageTileLook: PostTileLook = {
  cornerRadius: 20,
  titleStyle: { fontWeight: 700, fontSize: font(20) },
};

/**
 * The shared font style is spread first, so the size and line height given here win over any it
 * carries.
 */
export const searchTileLook: PostTileLook = {
  cornerRadius: 15,
  gradient: true,
  titleStyle: { ...bodoniModaSC, fontSize: font(24), lineHeight: 1 },
};
