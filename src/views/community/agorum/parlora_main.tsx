// Temporary stand-in for the quotation feed pager: shows which post it opened at.
import type { AgorPostData } from '../../../data/community/agor_post_data';

import type { AgorVideoPlayer } from '../../../utilities/video_player';

export type { AgorVideoPlayer };

export interface ParloraMainProps {
  index: number;
  posts: AgorPostData[];
  videoControllers: (AgorVideoPlayer | null | undefined)[];
  isFromUserPage: boolean;
  isFromProfile: boolean;
  isFromArchive: boolean;
}

export function ParloraMain({ index, posts }: ParloraMainProps) {
  return (
    <div
      data-testid="parlora-main"
      data-index={index}
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', padding: 24 }}
    >
      The quotation feed comes here ({index + 1} of {posts.length}).
    </div>
  );
}
