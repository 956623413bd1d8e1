// The app's page routes and their transitions.
import type { ReactNode } from 'react';
import { Curves, type Curve } from './curves';
import { PageRoute, type RouteSettings, type RouteTransition } from './navigator';

export const scaleTransition: RouteTransition = {
  forwardMs: 500,
  reverseMs: 300,
  curve: Curves.fastOutSlowIn,
  pageStyle: (p) => ({ transform: `scale(${p})`, transformOrigin: '50% 50%' }),
};

export const slideTransition: RouteTransition = {
  forwardMs: 300,
  reverseMs: 300,
  curve: Curves.easeInOut,
  pageStyle: (p) => ({ transform: `translateX(${(p - 1) * 100}%)` }),
};

/** Scales the page in from nothing about its centre (500 ms in, 300 ms out). */
export function ScalePageRoute<T = unknown>(
  page: ReactNode,
  settings?: RouteSettings,
): PageRoute<T> {
  return new PageRoute<T>(() => page, scaleTransition, settings);
}

/** Slides the page in from the left (300 ms, ease in and out). */
export function SlidePageRoute<T = unknown>(
  page: ReactNode,
  settings?: RouteSettings,
): PageRoute<T> {
  return new PageRoute<T>(() => page, slideTransition, settings);
}

export function fadeTransition(
  forwardMs: number,
  reverseMs = forwardMs,
  curve: Curve = Curves.linear,
): RouteTransition {
  return { forwardMs, reverseMs, curve, pageStyle: (p) => ({ opacity: p }) };
}

/** A route whose page fades in, its opacity following the route's animation. */
export function FadePageRoute<T = unknown>(
  page: ReactNode,
  opts: { forwardMs: number; reverseMs?: number; settings?: RouteSettings },
): PageRoute<T> {
  return new PageRoute<T>(
    () => page,
    fadeTransition(opts.forwardMs, opts.reverseMs),
    opts.settings,
  );
}

/** Fade used by the account and onboarding pages: 1 s both ways. */
export const accountFadeRoute = <T = unknown,>(page: ReactNode, settings?: RouteSettings) =>
  FadePageRoute<T>(page, { forwardMs: 1000, reverseMs: 1000, settings });

/** Fade used by the routines pages: 500 ms in, 300 ms back. */
export const routinesFadeRoute = <T = unknown,>(page: ReactNode, settings?: RouteSettings) =>
  FadePageRoute<T>(page, { forwardMs: 500, reverseMs: 300, settings });

export const plainTransition: RouteTransition = {
  forwardMs: 300,
  reverseMs: 300,
  curve: Curves.fastOutSlowIn,
  pageStyle: (p) => ({ transform: `translateX(${(1 - p) * 100}%)` }),
};

/** The platform's plain page route: in from the right. */
export function PlainPageRoute<T = unknown>(
  page: ReactNode,
  settings?: RouteSettings,
): PageRoute<T> {
  return new PageRoute<T>(() => page, plainTransition, settings);
}

/** Shows the page at once, no transition. */
export function InstantRoute<T = unknown>(page: ReactNode, settings?: RouteSettings): PageRoute<T> {
  return new PageRoute<T>(
    () => page,
    { forwardMs: 0, reverseMs: 0, curve: Curves.linear, pageStyle: () => ({}) },
    settings,
  );
}

/** Slide up from one page height below (shared by the two section forms). */
export function slideUpTransition(ms: number, barrierColor?: string): RouteTransition {
  return {
    forwardMs: ms,
    reverseMs: ms,
    curve: Curves.ease,
    pageStyle: (p) => ({ transform: `translateY(${(1 - p) * 100}%)` }),
    barrierStyle: barrierColor ? (p) => ({ background: barrierColor, opacity: p }) : undefined,
  };
}
