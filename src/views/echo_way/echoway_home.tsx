// Temporary stand-in for the routines home: a plain page naming the section, with the
// handle the tab frame calls.
import { forwardRef, useImperativeHandle, useState, type Ref } from 'react';
import { useNavigator } from '../../utilities/navigator';
import { FadePageRoute } from '../../utilities/page_routes';
import { Tabbar } from '../../navigations/tabbar';

export interface EchowayHomeState {
  startAnimation(): void;
  stopAnimation(): void;
}

export interface EchowayHomeProps {
  /** The instance the routines onboarding opens; the tab frame builds it with false. */
  isFromOnboarding: boolean;
}

export const EchowayHome = forwardRef(function EchowayHome(
  { isFromOnboarding }: EchowayHomeProps,
  ref: Ref<EchowayHomeState>,
) {
  const [animating, setAnimating] = useState(true);
  const navigator = useNavigator();
  useImperativeHandle(
    ref,
    () => ({
      startAnimation: () => setAnimating(true),
      stopAnimation: () => setAnimating(false),
    }),
    [],
  );
  return (
    <div
      data-testid="echoway-home"
      data-onboarding={isFromOnboarding || undefined}
      data-animating={animating}
      style={placeholderPage}
    >
      <p>The routines section comes here.</p>
      {isFromOnboarding && (
        // Stands in for the routine page, which leads on to the tab frame when closed.
        <button
          type="button"
          style={placeholderButton}
          onClick={() =>
            void navigator.pushAndRemoveAll(
              FadePageRoute(<Tabbar initialIndex={0} />, { forwardMs: 1000 }),
            )
          }
        >
          Continue
        </button>
      )}
    </div>
  );
});

export const placeholderPage = {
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

export const placeholderButton = {
  padding: '10px 24px',
  borderRadius: 25,
  border: '2px solid #FF7D94',
  background: 'transparent',
  color: '#FF7D94',
  fontSize: 18,
} as const;
