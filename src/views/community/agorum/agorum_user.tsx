// Temporary stand-in for the community user page: a plain page saying what comes here.
import type { AgorPostData } from '../../../data/community/agor_post_data';
import { SectionPlaceholder } from '../../section_placeholder';

export type AgorumUserResult = 'blocked' | 'subscribeChange';

export interface AgorumUserPageProps {
  /** The poster's posts (the list object the pager loaded). */
  posts: AgorPostData[];
  isStranger: boolean;
  userName: string;
  /** The poster's id and colour, fixed when the page opened. */
  userId: string;
  fireColor: string;
}

export function AgorumUserPage(_props: AgorumUserPageProps) {
  return <SectionPlaceholder text="The poster's page comes here." data-testid="agorum-user" />;
}
