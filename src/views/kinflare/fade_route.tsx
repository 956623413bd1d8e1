// The friends section's fade: the page's opacity follows the route's animation, with the
// plain page route's durations.
import type { ReactNode } from 'react';
import type { RouteSettings } from '../../utilities/navigator';
import { FadePageRoute, plainTransition } from '../../utilities/page_routes';

export function kinflareFadeRoute<T = unknown>(page: ReactNode, settings?: RouteSettings) {
  return FadePageRoute<T>(page, {
    forwardMs: plainTransition.forwardMs,
    reverseMs: plainTransition.reverseMs,
    settings,
  });
}
