// Temporary stand-in for the quotation feed pager: shows which post it opened at.
import type { AgorPostData } from '../../../data/community/agor_post_data';

/** A post's looping background player, as the community home keeps them. */
export interface AgorVideoPlayer {
  pause(): void;
  /** The video's address, when it has one. */
  readonly src?: string;
}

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
