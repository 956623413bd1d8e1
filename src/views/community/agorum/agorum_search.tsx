// Temporary stand-in for the title search: a plain page saying what comes here.
import type { AgorPostData } from '../../../data/community/agor_post_data';
import type { VideoSlots } from '../../../utilities/video_player';
import { SectionPlaceholder } from '../../section_placeholder';

export interface SearchPageProps {
  posts: AgorPostData[];
  videoControllers: VideoSlots;
}

/** Closes with the chosen post's id. */
export function SearchPage(_props: SearchPageProps) {
  return <SectionPlaceholder text="The title search comes here." data-testid="agorum-search" />;
}
