// Temporary stand-in for the community home: a plain page naming the section, with the
// handle the tab frame calls.
import { forwardRef, useImperativeHandle, useState, type Ref } from 'react';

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
  const [taps, setTaps] = useState(0);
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
    <div
      data-testid="community-home"
      data-animation-stopped={isAnimationStopped}
      style={placeholderPage}
    >
      <p>The community section comes here.</p>
      <button type="button" style={placeholderButton} onClick={() => setTaps((n) => n + 1)}>
        Taps: {taps}
      </button>
    </div>
  );
});

const placeholderPage = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  background: '#000',
  color: '#fff',
} as const;

const placeholderButton = {
  padding: '10px 24px',
  borderRadius: 25,
  border: '2px solid #FF7D94',
  background: 'transparent',
  color: '#FF7D94',
  fontSize: 18,
} as const;
