// Temporary stand-in for the post composer: a plain page saying what comes here.
import type { AgorPostData } from '../../../data/community/agor_post_data';
import type { VideoSlots } from '../../../utilities/video_player';
import { SectionPlaceholder } from '../../section_placeholder';

export interface ParloraUploadProps {
  posts: AgorPostData[];
  videoControllers: VideoSlots;
  /** Opened from the pager's add icon: after posting the composer only closes. */
  isFromFeed: boolean;
}

/** Closes with the new post after Post, with nothing otherwise. */
export function ParloraUpload(_props: ParloraUploadProps) {
  return <SectionPlaceholder text="The post composer comes here." data-testid="parlora-upload" />;
}
