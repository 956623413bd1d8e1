// The routines pages' fade-in of their controls: 700 ms, ease in, replayed on demand.
import { useCallback, useEffect } from 'react';
import { useAnimationController, useAnimationValue } from '../../utilities/animation_controller';
import { Curves } from '../../utilities/curves';

export function useFadeIn(durationMs = 700): [opacity: number, replay: () => void] {
  const controller = useAnimationController({ durationMs });
  const v = useAnimationValue(controller);
  useEffect(() => {
    void controller.forward(0);
  }, [controller]);
  const replay = useCallback(() => void controller.forward(0), [controller]);
  return [Curves.easeIn(v), replay];
}
