// Reads the argument of the nearest enclosing route, if it has the asked type.
import type { PageRoute } from './navigator';
import { useRoute } from './navigator';

export type TypeGuard<T> = (value: unknown) => value is T;

export const GetArgument = {
  /** The route's argument if guard accepts it, else undefined (never a failure). */
  getArgument<T>(route: PageRoute<unknown> | null | undefined, guard: TypeGuard<T>): T | undefined {
    if (!route) return undefined;
    const arg = route.settings.arguments;
    if (arg === undefined || arg === null) return undefined;
    try {
      return guard(arg) ? arg : undefined;
    } catch {
      return undefined;
    }
  },
};

/** Hook form: the current page's argument of type T, or undefined. */
export function useRouteArgument<T>(guard: TypeGuard<T>): T | undefined {
  return GetArgument.getArgument(useRoute(), guard);
}

export const isArrayOf =
  <T>(item: TypeGuard<T>): TypeGuard<T[]> =>
  (v: unknown): v is T[] =>
    Array.isArray(v) && v.every(item);
