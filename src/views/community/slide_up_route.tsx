// The community section's slide-up route: 300 ms both ways, no barrier.
import type { ReactNode } from 'react';
import { PageRoute, type RouteSettings } from '../../utilities/navigator';
import { slideUpTransition } from '../../utilities/page_routes';

export const communitySlideUpTransition = slideUpTransition(300);

export function SlideUpRoute<T = unknown>(page: ReactNode, settings?: RouteSettings): PageRoute<T> {
  return new PageRoute<T>(() => page, communitySlideUpTransition, settings);
}
