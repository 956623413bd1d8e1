// The routines pages' fade-in of their controls: 700 ms, ease in, replayed on demand. It
// starts as the page starts to come in, and sets the element's opacity itself, so the page
// is not rendered again for it, neither on every frame nor when it starts.
import { useCallback, useEffect, useRef } from 'react';
import { useAnimationController } from '../../utilities/animation_controller';
import { Curves } from '../../utilities/curves';
import { useOnRouteShown } from '../../utilities/navigator';

export function useFadeIn(
  durationMs = 700,
): [fadeRef: (el: HTMLElement | null) => void, replay: () => void] {
  const controller = useAnimationController({ durationMs });
  const element = useRef<HTMLElement | null>(null);
  const paint = useCallback(() => {
    if (element.current) element.current.style.opacity = String(Curves.easeIn(controller.value));
  }, [controller]);
  useEffect(() => controller.addListener(paint), [controller, paint]);
  useOnRouteShown(() => void controller.forward(0));
  const fadeRef = useCallback(
    (el: HTMLElement | null) => {
      element.current = el;
      paint();
    },
    [paint],
  );
  const replay = useCallback(() => void controller.forward(0), [controller]);
  return [fadeRef, replay];
}
