// Shown while a signed-in user's data loads: the store check, the rising app logo, then the
// data load.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadKoreanFaces } from '../../fonts';
import { MainEventGetData } from '../../services/bloc/main_event';
import { useMainBloc, useMainBlocFailure } from '../../services/bloc/main_bloc_provider';
import { h, w } from '../../utilities/frame';
import { usePageTimers } from './account_look';
import { APP_LOGO_BOX, ARDENCE_LOGO_SRC, cssCurves } from './page_theme';
import { StartupFailure } from './startup_failure';
import { UpdateDialog } from './update_dialog';
import { offeredUpdate, openUpdateAddress, type VersionStatus } from './version_check';

/**
 * Runs in a chain: the version check, then resume, the logo's rise and the data event. With no
 * update on offer the event goes out 2200 ms after mounting, plus the time the check takes.
 */
export function LoggedInSplash() {
  const bloc = useMainBloc();
  const failure = useMainBlocFailure();
  const [bottomOffset, setBottomOffset] = useState(270);
  const [opacity, setOpacity] = useState(0);
  const [status, setStatus] = useState<VersionStatus | null>(null);
  const { later, alive } = usePageTimers();
  // Makes resume run once at most, whether it is called by the version check or by closing the
  // dialog; a second run would send the data event twice.
  const resumed = useRef(false);

  const resume = useCallback(() => {
    if (resumed.current) return;
    resumed.current = true;
    // Nothing is shown until the logo rises: the moment to take in the Korean faces.
    void loadKoreanFaces();
    later(1100, () => {
      setOpacity(1);
      setBottomOffset(325);
      // Started together with the rise, whose transition also lasts 1000 ms, so the load is asked
      // for when the logo has settled.
      later(1000, () => bloc.add(new MainEventGetData()));
    });
  }, [bloc, later]);

  useEffect(() => {
    later(100, () => {
      void offeredUpdate().then((found) => {
        // The check may answer after the splash has gone.
        if (!alive()) return;
        // An offered update halts the chain: no logo and no data load until the user puts the
        // dialog off.
        if (found) setStatus(found);
        else resume();
      });
    });
  }, [alive, later, resume]);

  return (
    <div
      data-testid="logged-in-splash"
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      <img
        src={ARDENCE_LOGO_SRC}
        alt=""
        data-testid="app-logo"
        style={{
          position: 'absolute',
          left: `calc(50% - ${w(APP_LOGO_BOX.width / 2)})`,
          bottom: h(bottomOffset),
          width: w(APP_LOGO_BOX.width),
          height: w(APP_LOGO_BOX.height),
          objectFit: 'contain',
          opacity,
          transform: 'scale(0.4)',
          transformOrigin: '50% 100%',
          transition: `opacity 1000ms ${cssCurves.easeOut}, bottom 1000ms ${cssCurves.easeOut}`,
        }}
      />
      {status && (
        <UpdateDialog
          status={status}
          onUpdate={() => openUpdateAddress(status.appStoreLink)}
          onMaybeLater={() => {
            // Putting the update off takes the dialog away and picks the start-up up where it had
            // halted.
            setStatus(null);
            if (alive()) resume();
          }}
        />
      )}
      {failure?.event instanceof MainEventGetData && (
        <StartupFailure onRetry={() => bloc.retryStartup()} />
      )}
    </div>
  );
}
