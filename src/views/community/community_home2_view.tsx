// Temporary stand-in for the community home: a plain page naming the section, with the
// handle the tab frame calls.
import { forwardRef, useImperativeHandle, useState, type Ref } from 'react';
import { SectionPlaceholder } from '../section_placeholder';

export interface CommunityHome2ViewState {
  startAnimation(): void;
  stopAnimation(): void;
  checkIfDeletedPostIsPresent(): Promise<void>;
  onTapAddPost(): void;
  onTapSeeAgorPost(index: number): void;
}

export const CommunityHome2View = forwardRef(function CommunityHome2View(
  _props: object,
  ref: Ref<CommunityHome2ViewState>,
) {
  const [isAnimationStopped, setStopped] = useState(false);
  useImperativeHandle(
    ref,
    () => ({
      startAnimation: () => setStopped(false),
      stopAnimation: () => setStopped(true),
      checkIfDeletedPostIsPresent: () => Promise.resolve(),
      onTapAddPost: () => {},
      onTapSeeAgorPost: () => {},
    }),
    [],
  );
  return (
    <SectionPlaceholder
      text="The community section comes here."
      data-testid="community-home"
      data-animation-stopped={isAnimationStopped}
    />
  );
});
