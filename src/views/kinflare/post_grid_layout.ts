// The two-column post grids of the friends section: tile ratio and spacing by screen width.
import type { FrameMetrics } from '../../utilities/frame';

export interface PostGridLayout {
  /** Width to height of a tile. */
  aspectRatio: number;
  /** Space between tiles, across and down, in pixels. */
  spacing: number;
}

/** Screens wider than 700 pixels get slimmer tiles and less space. */
export function postGridLayout(frame: Pick<FrameMetrics, 'width' | 'wf'>): PostGridLayout {
  const wide = frame.width > 700;
  return {
    aspectRatio: (wide ? 0.65 : 0.75) * frame.wf,
    spacing: (wide ? 20 : 24) * frame.wf,
  };
}
