// Temporary stand-in for the own page: a plain page saying what comes here.
import { SectionPlaceholder } from '../section_placeholder';

/** Closes by its back button with the own-page result list. */
export function MyPage() {
  return <SectionPlaceholder text="Your own page comes here." data-testid="my-page" />;
}
