// The one sign-in state machine of the view tree, created at its first read.
import { useSyncExternalStore } from 'react';
import { createBlocScope } from './bloc_provider';
import type { MainBloc, MainBlocFailure } from './main_bloc';

const scope = createBlocScope<MainBloc>();

export const MainBlocProvider = scope.Provider;
export const useMainBloc = scope.useBloc;
export const useMainBlocState = scope.useBlocState;

/** The last failed start-up step, or none; the calling view rebuilds when it changes. */
export function useMainBlocFailure(): MainBlocFailure | null {
  const bloc = useMainBloc();
  return useSyncExternalStore(
    bloc.subscribeFailure,
    bloc.getStartupFailure,
    bloc.getStartupFailure,
  );
}
