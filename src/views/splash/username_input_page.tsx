// Picking the flame initial on a horizontal letter wheel: creates the e-mail account, saves
// the letter of a new Google or Apple account, or changes it from the account centre.
import { useRef, useState } from 'react';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { EmailAlreadyInUseAuthException } from '../../services/auth/auth_exceptions';
import { MainEventRegister } from '../../services/bloc/main_event';
import { useMainBloc } from '../../services/bloc/main_bloc_provider';
import { MainStateLoggedIn, MainStateLoggedOut } from '../../services/bloc/main_state';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { font, h, radius, useFrame, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import {
  AccountAppBar,
  AccountBody,
  AccountPage,
  LoadingOverlay,
  mainButtonStyle,
  useLoadingController,
  useMainStates,
  usePageTimers,
} from './account_look';
import { welcomeRoute } from './account_routing';
import {
  CELL_UNITS,
  cellOpacity,
  chosenLetter,
  letters,
  WHEEL_CELLS,
  wheelIndex,
} from './letter_wheel';

/**
 * Counted from the latest signed-in state, not from the press of the button.
 */
const WELCOME_DELAY_MS = 4000;
const IN_USE_DIALOG_MS = 1800;

/**
 * The flags choose what the button does. isSocialSignup is tested first and wins if both are set;
 * email and password are used only when both are false.
 */
export interface UsernameInputPageProps {
  email: string;
  password: string;
  isSocialSignup: boolean;
  isChangeUsername: boolean;
}

/**
 * The wheel's scroll position sets selectedIndex, and the button turns that index into a letter.
 * Saving a letter ends on this page at once, by a push or a pop. Registering only sends an event:
 * the page then waits under the overlay until useMainStates reports a signed-in or signed-out
 * state.
 */
export function UsernameInputPage({
  email,
  password,
  isSocialSignup,
  isChangeUsername,
}: UsernameInputPageProps) {
  useAppLocalizations();
  const bloc = useMainBloc();
  const navigator = useNavigator();
  const frame = useFrame();
  const { later } = usePageTimers();
  const loadingCtl = useLoadingController();
  const [isLoading, setIsLoading] = useState(false);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [inUseDialogOpen, setInUseDialogOpen] = useState(false);
  // Each holds the cancel function that later returned. They are refs because changing them must
  // not cause a render.
  const cancelWelcomeTimer = useRef<(() => void) | null>(null);
  const cancelDialogTimer = useRef<(() => void) | null>(null);

  useMainStates((state) => {
    if (state instanceof MainStateLoggedIn) {
      // A repeated signed-in state replaces the pending timer, so the welcome page is pushed once,
      // 4 s after the last of them.
      cancelWelcomeTimer.current?.();
      cancelWelcomeTimer.current = later(
        WELCOME_DELAY_MS,
        () => void navigator.pushAndRemoveAll(welcomeRoute()),
      );
    } else if (state instanceof MainStateLoggedOut) {
      // Every signed-out state takes the overlay away, whatever the reason, so the button can be
      // used again; only an e-mail in use also opens the dialog.
      loadingCtl.stop();
      setIsLoading(false);
      if (state.exception instanceof EmailAlreadyInUseAuthException) {
        setInUseDialogOpen(true);
        // Closes the dialog only, and only while it is open.
        cancelDialogTimer.current?.();
        // Works on the flag, not on the navigator, so a page pushed above this one meanwhile
        // stays. A second refusal starts the 1800 ms anew.
        cancelDialogTimer.current = later(IN_USE_DIALOG_MS, () => setInUseDialogOpen(false));
      }
    }
  });

  // True means that the call returned without throwing. On false the callers do nothing more, so
  // the page stays open with the letter still chosen.
  const saveLetter = (letter: string): boolean => {
    try {
      FbRealtimeDatabase.shared().changeUsername(letter);
      return true;
    } catch (error) {
      console.warn('[UsernameInputPage] the flame initial was not saved', error);
      return false;
    }
  };

  // A new social account goes to the welcome page with the stack cleared, while a change pops and
  // hands the letter to the page that opened this one. Both return early, so neither reaches the
  // register event below.
  const onButtonPressed = () => {
    const letter = chosenLetter(selectedIndex);
    if (isSocialSignup) {
      if (saveLetter(letter)) void navigator.pushAndRemoveAll(welcomeRoute());
      return;
    }
    if (isChangeUsername) {
      if (saveLetter(letter)) navigator.pop(letter);
      return;
    }
    // The overlay goes up before the event is added, so an answer that came back at once would
    // still find it there to remove.
    loadingCtl.start();
    setIsLoading(true);
    bloc.add(new MainEventRegister(0, email, password, letter));
  };

  // Null while no drag is running. Otherwise it holds the pointer's id, its x at the press and the
  // scroll position at that moment.
  const mouseDrag = useRef<{ id: number; x: number; left: number } | null>(null);
  // A pixel number for the scroll arithmetic. The cells get their width from w(CELL_UNITS), so
  // both must use the same unit count, or the index drifts from what is seen.
  const cellWidth = frame.w(CELL_UNITS);
  // The marked letter sits three entries past the index: at index 0, entry 3 is underlined. This
  // offset has to agree with chosenLetter, or the wheel would mark one letter and save another.
  const highlighted = selectedIndex + 3;
  // After a social sign-up there is no way back from here; the bar gets undefined instead of a
  // handler.
  const hasBack = !isSocialSignup;

  return (
    <AccountPage testId="username-input-page">
      <AccountAppBar onBack={hasBack ? () => navigator.pop() : undefined} />
      <AccountBody top={200} bottom={30}>
        <div style={{ fontSize: font(24) }}>
          {isChangeUsername
            ? tr({ ko: '사용자 이름 변경하기', en: 'Change username' })
            : tr({ ko: '사용자 이름 생성하기', en: 'Create username' })}
        </div>
        <div style={{ height: h(16) }} />
        <div
          data-testid="letter-wheel"
          data-chosen-letter={chosenLetter(selectedIndex)}
          className="letter-wheel"
          onScroll={(e) => {
            const index = wheelIndex(e.currentTarget.scrollLeft, cellWidth);
            // Scroll events come far more often than the index changes, so the wheel is rendered
            // again only when another letter is reached.
            if (index !== selectedIndex) setSelectedIndex(index);
          }}
          // Touch scrolls natively; a mouse or pen drag turns the wheel the same way.
          onPointerDown={(e) => {
            // Touch is left out because the browser already scrolls for it, and handling it here
            // too would move the wheel twice. Button 0 is the primary one.
            if (e.pointerType === 'touch' || e.button !== 0) return;
            e.preventDefault();
            // With the pointer captured, moves keep arriving here when it leaves the narrow strip
            // during a drag.
            e.currentTarget.setPointerCapture(e.pointerId);
            mouseDrag.current = { id: e.pointerId, x: e.clientX, left: e.currentTarget.scrollLeft };
          }}
          onPointerMove={(e) => {
            const drag = mouseDrag.current;
            if (!drag || drag.id !== e.pointerId) return;
            // Measured from the start of the drag, so errors do not add up: pressed at x 200 with
            // the wheel at 100, a move to 170 gives 100 - (170 - 200) = 130. Setting scrollLeft
            // fires onScroll, which updates the index.
            e.currentTarget.scrollLeft = drag.left - (e.clientX - drag.x);
          }}
          onPointerUp={() => (mouseDrag.current = null)}
          onPointerCancel={() => (mouseDrag.current = null)}
          style={{
            height: h(60),
            userSelect: 'none',
            WebkitUserSelect: 'none',
            cursor: 'grab',
            touchAction: 'pan-x',
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollbarWidth: 'none',
            overscrollBehaviorX: 'contain',
          }}
        >
          {Array.from({ length: WHEEL_CELLS }, (_, i) => {
            // The letters repeat along the wheel. The underline goes by entry, so each copy of the
            // marked letter gets it, while the opacity goes by the cell's own position i.
            const entry = i % letters.length;
            return (
              <div
                key={i}
                data-cell={i}
                data-selected={entry === highlighted || undefined}
                style={{
                  flex: `0 0 ${w(CELL_UNITS)}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: font(35),
                  color: `rgba(255, 255, 255, ${cellOpacity(i, selectedIndex)})`,
                  textDecoration: entry === highlighted ? 'underline' : 'none',
                  whiteSpace: 'pre',
                }}
              >
                {letters[entry]}
              </div>
            );
          })}
        </div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="username-button"
          onClick={onButtonPressed}
          style={{ ...mainButtonStyle(true), padding: `0 ${w(12)}`, margin: `0 ${w(15)}` }}
        >
          {isChangeUsername
            ? tr({ ko: '변경하기', en: 'Change' })
            : tr({ ko: '생성하기', en: 'Create' })}
        </button>
        {isLoading && <LoadingOverlay controller={loadingCtl.controller} />}
      </AccountBody>
      {inUseDialogOpen && (
        <div
          role="dialog"
          aria-modal="true"
          data-testid="email-in-use-dialog"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 10,
            background: 'rgba(0, 0, 0, 0.54)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            style={{
              width: w(150),
              height: h(120),
              borderRadius: radius(10),
              background: '#fff',
              color: '#000',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              fontSize: font(16),
            }}
          >
            <div>
              {tr({
                ko: '해당 이메일로 이미 계정을 생성하였습니다',
                en: 'Email is already in use',
              })}
            </div>
            <div style={{ height: h(20) }} />
          </div>
        </div>
      )}
    </AccountPage>
  );
}
