// The black first screen; it starts the sign-in state machine.
import { useLayoutEffect, useRef } from 'react';
import { MainEventInitialize } from '../../services/bloc/main_event';
import { useMainBloc, useMainBlocFailure } from '../../services/bloc/main_bloc_provider';
import { StartupFailure } from './startup_failure';

export function SplashInit() {
  const bloc = useMainBloc();
  const failure = useMainBlocFailure();
  const started = useRef(false);
  // At once, not after the first paint: the sign-in state is what the next screen waits for.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    bloc.add(new MainEventInitialize());
  }, [bloc]);
  return (
    <div data-testid="splash-init" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      {failure?.event instanceof MainEventInitialize && (
        <StartupFailure onRetry={() => bloc.retryStartup()} />
      )}
    </div>
  );
}
