// Temporary stand-in for a friend's page: a plain page saying what comes here.
import type { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { SectionPlaceholder } from '../section_placeholder';

export interface FriendPageProps {
  friendPage: KinflareMyPageData;
}

/** Closes with the friend count left after an unfriending. */
export function FriendPage(_props: FriendPageProps) {
  return <SectionPlaceholder text="The friend's page comes here." data-testid="friend-page" />;
}
