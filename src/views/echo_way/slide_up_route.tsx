// The routines section's slide-up route: 450 ms both ways, a barrier during the move.
import type { ReactNode } from 'react';
import { PageRoute, type RouteSettings } from '../../utilities/navigator';
import { slideUpTransition } from '../../utilities/page_routes';

export const routinesSlideUpTransition = slideUpTransition(450, '#4D0D1B');

export function SlideUpRoute<T = unknown>(page: ReactNode, settings?: RouteSettings): PageRoute<T> {
  return new PageRoute<T>(() => page, routinesSlideUpTransition, settings);
}
