// Temporary stand-in for the friends home: a plain page naming the section.
import { SectionPlaceholder } from '../section_placeholder';

export function KinflareHome({ index }: { index: number }) {
  return (
    <SectionPlaceholder
      text="The friends section comes here."
      data-testid="kinflare-home"
      data-index={index}
    />
  );
}
