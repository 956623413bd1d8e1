// Hands one lazily created state machine down the view tree; views rebuild on its states.
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;
type StateOf<B> = B extends Bloc<object, infer S> ? S : never;

class LazyBloc<B> {
  private bloc: B | null = null;
  constructor(private readonly create: () => B) {}
  get(): B {
    if (this.bloc === null) this.bloc = this.create();
    return this.bloc;
  }
}

export function createBlocScope<B extends AnyBloc>() {
  const Context = createContext<LazyBloc<B> | null>(null);

  /** Creates the machine at its first read and keeps it as long as the provider lives. */
  function Provider({ create, children }: { create: () => B; children: ReactNode }) {
    const [holder] = useState(() => new LazyBloc(create));
    return <Context.Provider value={holder}>{children}</Context.Provider>;
  }

  function useBloc(): B {
    const holder = useContext(Context);
    if (!holder) throw new Error('state machine read outside its provider');
    return holder.get();
  }

  /** The machine's current state; the calling view rebuilds on every announced state. */
  function useBlocState(): StateOf<B> {
    const bloc = useBloc();
    return useSyncExternalStore(bloc.subscribe, bloc.getState, bloc.getState) as StateOf<B>;
  }

  return { Provider, useBloc, useBlocState };
}
