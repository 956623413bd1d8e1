// The page a signed-out user starts on: the brand block, then "Sign Up" / "Log In" with the
// language switch, then the three ways to continue. It lies at the bottom of every signed-out
// stack and routes on its own once a user is signed in, also while other pages cover it.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PrefKeys, SharedPrefs } from '../../local_save/shared_prefs';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr, type AppLocale } from '../../localizations/tr';
import { prefetchTabFramePictures } from '../../navigations/tab_frame_pictures';
import { warmDataService } from '../../services/bloc/default_data_service';
import { MainEventRegister } from '../../services/bloc/main_event';
import { useMainBloc } from '../../services/bloc/main_bloc_provider';
import { MainStateLoggedIn, MainStateLoggedOut } from '../../services/bloc/main_state';
import { useLocaleModel } from '../../services/model/locale_model_provider';
import { Curves } from '../../utilities/curves';
import { font, h, radius, useFrame, w } from '../../utilities/frame';
import { PageRoute, useNavigator } from '../../utilities/navigator';
import { fadeTransition } from '../../utilities/page_routes';
import {
  DIM_WHITE,
  LoadingOverlay,
  THEME_PINK,
  useLoadingController,
  useMainStates,
  usePageTimers,
} from './account_look';
import { signedInRoute } from './account_routing';
import { EmailInputPage } from './email_input_page';
import { EmailLoginPage } from './email_login_page';
import { Tabbar } from '../../lazy_pages';
import { preloadWhenIdle } from '../../utilities/lazy_page';
import { preloadSectionFaces } from '../../utilities/section_faces';
import { LanguageSwitch, LumoraLogoTint, TermsNotice } from './entry_look';
import { LUMORA_LOGO_BOX, LUMORA_LOGO_SRC, pageTheme } from './page_theme';

/**
 * Counted from the latest signed-in state, not from a button press.
 */
const ROUTING_DELAY_MS = 3000;
const STAGE_DELAY_MS = 1000;
const EMAIL_PAGE_DELAY_MS = 1000;
/**
 * Equal to the 500 given to the e-mail page's fade, so the buttons underneath change back once
 * that page has had time to cover them.
 */
const STAGE_RESET_AFTER_PUSH_MS = 500;

/** Continue methods: −1 none, 0 e-mail, 1 Google, 2 Apple. */
type Method = -1 | 0 | 1 | 2;

/** The initial language lists for a stored "language": the current language first. */
export function initialLanguages(stored: string): { names: string[]; codes: AppLocale[] } {
  // Anything but 'ko' counts as English, an empty or unknown value included. Names and codes are
  // matched by index, so both lists must keep the same order.
  return stored === 'ko'
    ? { names: ['한국어', 'ENG'], codes: ['ko', 'en'] }
    : { names: ['ENG', '한국어'], codes: ['en', 'ko'] };
}

/**
 * Both e-mail pages get the same fade of 500 in each direction. The name goes into the route's
 * settings, by which a route in the stack can be told apart.
 */
function emailPageRoute(page: ReactNode, name: string): PageRoute<unknown> {
  return new PageRoute(() => page, fadeTransition(500, 500, Curves.ease), { name });
}

function EnvelopeIcon() {
  return (
    <svg width={27} height={27} viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(27) }}>
      <rect
        x="3"
        y="5.5"
        width="18"
        height="13"
        rx="1.5"
        fill="none"
        stroke="#000"
        strokeWidth="1.6"
      />
      <path d="m3.5 6.5 8.5 6.5 8.5-6.5" fill="none" stroke="#000" strokeWidth="1.6" />
    </svg>
  );
}

function AppleIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(30), height: w(30) }}>
      <path
        fill="#000"
        d="M16.4 12.6c0-2.4 2-3.6 2.1-3.7-1.1-1.7-2.9-1.9-3.5-1.9-1.5-.2-2.9.9-3.7.9-.8 0-1.9-.9-3.2-.8-1.6 0-3.1 1-4 2.4-1.7 3-.4 7.4 1.2 9.8.8 1.2 1.8 2.5 3 2.4 1.2 0 1.7-.8 3.1-.8s1.9.8 3.2.8c1.3 0 2.1-1.2 2.9-2.4.9-1.4 1.3-2.7 1.3-2.8 0 0-2.4-1-2.4-3.9ZM14 5.4c.7-.8 1.1-1.9 1-3-1 0-2.2.7-2.9 1.5-.6.7-1.2 1.8-1 2.9 1.1.1 2.2-.6 2.9-1.4Z"
      />
    </svg>
  );
}

/**
 * Runs two stages in one page, and the stage is not stored anywhere: it follows from the opacities
 * of the two first buttons. A press therefore sets opacities and flags at once and lets timers do
 * the rest, while signing in and out arrives separately through the state machine.
 */
export function SignupLoginPage() {
  useAppLocalizations();
  // Whichever way the user signs in, the tab frame follows: its code is fetched meanwhile.
  useEffect(() => {
    preloadWhenIdle(Tabbar);
    preloadSectionFaces();
  }, []);
  const bloc = useMainBloc();
  const navigator = useNavigator();
  const localeModel = useLocaleModel();
  const frame = useFrame();
  const { later } = usePageTimers();
  const loadingCtl = useLoadingController();

  const [isLoading, setIsLoading] = useState(false);
  // 200 is the resting value; "Back" raises it to 600 for as long as its own fade lasts. The wait
  // before the continue buttons appear is derived from it too.
  const [fadeMilliseconds, setFadeMilliseconds] = useState(200);
  const [signUpSelected, setSignUpSelected] = useState(false);
  // Besides the fade, this value and `logInOpacity` decide which stage is drawn, so setting both
  // to 0 switches the page to the continue buttons.
  const [signUpOpacity, setSignUpOpacity] = useState(1);
  const [logInSelected, setLogInSelected] = useState(false);
  const [logInOpacity, setLogInOpacity] = useState(1);
  const [languageOpacity, setLanguageOpacity] = useState(1);
  const [emailOpacity, setEmailOpacity] = useState(0);
  const [googleOpacity, setGoogleOpacity] = useState(0);
  const [appleOpacity, setAppleOpacity] = useState(0);
  const [selectedMethod, setSelectedMethod] = useState<Method>(-1);
  // The function form reads the stored language on the first render alone; later the list changes
  // through `onSecondLanguagePressed`.
  const [languages, setLanguages] = useState(() =>
    initialLanguages(SharedPrefs.shared.getDataFromSharedPref(PrefKeys.language, String)),
  );
  const [isLanguageListOpen, setIsLanguageListOpen] = useState(false);
  // Kept in a ref because the cancel function must outlive re-renders and changing it needs no new
  // drawing.
  const cancelRouting = useRef<(() => void) | null>(null);

  useMainStates((state) => {
    if (state instanceof MainStateLoggedIn) {
      // A further signed-in state drops the pending route and starts the wait anew. Two states one
      // second apart thus route once, four seconds after the first, by the flags of the second.
      cancelRouting.current?.();
      cancelRouting.current = later(ROUTING_DELAY_MS, () => {
        // Replaces the whole stack, so pages opened above this one go too and there is no way back
        // to the signed-out pages.
        void navigator.pushAndRemoveAll(signedInRoute(state));
      });
    } else if (state instanceof MainStateLoggedOut) {
      // The answer to a Google or Apple attempt that did not sign in: the overlay goes and the
      // buttons can be used again.
      loadingCtl.stop();
      setIsLoading(false);
    }
  });

  const showContinueButtons = () => {
    setEmailOpacity(1);
    setGoogleOpacity(1);
    setAppleOpacity(1);
  };

  // Resets what the two stages changed and nothing else. The chosen method and the fade length are
  // left to the callers, which need different values for them.
  const backToStageOne = () => {
    setSignUpSelected(false);
    setLogInSelected(false);
    setSignUpOpacity(1);
    setLogInOpacity(1);
    setLanguageOpacity(1);
    setEmailOpacity(0);
    setGoogleOpacity(0);
    setAppleOpacity(0);
  };

  // Takes three steps. The other controls fade at once while the pressed button stays at 1, so the
  // sum of opacities is 1 and stage one remains. After a second that button goes to 0 and the
  // continue buttons mount, still invisible.
  const onSignUpButtonPressed = () => {
    setLogInOpacity(0);
    setLanguageOpacity(0);
    setSignUpSelected(true);
    later(STAGE_DELAY_MS, () => {
      setSignUpOpacity(0);
      // The short wait puts the change to 1 in a later render than the mounting at 0; without it
      // there would be no earlier opacity for the CSS transition to start from. The length is the
      // one at the time of the press: 200 / 5 = 40 ms, or 600 / 5 = 120 ms during a "Back" fade.
      later(Math.trunc(fadeMilliseconds / 5), showContinueButtons);
    });
  };

  const onLogInButtonPressed = () => {
    // Not awaited, so the fade starts at once however long the warming takes. The pictures are
    // fetched after it has finished, and not at all if it fails.
    void warmDataService().then(prefetchTabFramePictures);
    // The mirror image of the sign-up press. The terms notice takes its opacity from
    // `logInOpacity`, so on this road it stays until the stage changes.
    setSignUpOpacity(0);
    setLanguageOpacity(0);
    setLogInSelected(true);
    later(STAGE_DELAY_MS, () => {
      setLogInOpacity(0);
      later(Math.trunc(fadeMilliseconds / 5), showContinueButtons);
    });
  };

  // `isLogIn` matters for e-mail alone, where it picks the page to open. Google and Apple send the
  // same event on both roads.
  const onContinueButtonPressed = (method: 0 | 1 | 2, isLogIn: boolean) => {
    setSelectedMethod(method);
    if (method === 0) {
      // The wait leaves the pressed button pink for a second before the page opens.
      later(EMAIL_PAGE_DELAY_MS, () => {
        void navigator.push(
          isLogIn
            ? emailPageRoute(
                <EmailLoginPage isChangePassword={false} isDeleteAccount={false} />,
                'EmailLoginPage',
              )
            : emailPageRoute(<EmailInputPage isPasswordReset={false} />, 'EmailInputPage'),
        );
        // Started inside the first timer, so it counts from the push. It readies this page for a
        // return: coming back from the e-mail page shows "Sign Up" and "Log In" again, with no
        // method marked.
        later(STAGE_RESET_AFTER_PUSH_MS, () => {
          backToStageOne();
          setSelectedMethod(-1);
        });
      });
      return;
    }
    // The overlay goes up before the event is added, so an answer that comes quickly finds it
    // there to take away. The result does not come back through this call but as a state in
    // `useMainStates`.
    loadingCtl.start();
    setIsLoading(true);
    // The provider supplies the identity, so the three texts stay empty; the method number is the
    // button's own, 1 for Google and 2 for Apple.
    bloc.add(new MainEventRegister(method, '', '', ''));
  };

  // The longer fade and the reset are set in the same handler, so React draws them together. The
  // timer matches the 600 ms, and fades started afterwards take 200 ms again.
  const onBackPressed = () => {
    setFadeMilliseconds(600);
    backToStageOne();
    later(600, () => setFadeMilliseconds(200));
  };

  const onSecondLanguagePressed = () => {
    // The second row can receive a press while the list is closed, so this check keeps such a
    // press from changing the language.
    if (!isLanguageListOpen) return;
    // Index 1 is the language not in use, because the current one is kept first.
    const code = languages.codes[1];
    SharedPrefs.shared.saveDataToSharedPref(PrefKeys.language, String, code);
    localeModel.set(code);
    setIsLanguageListOpen(false);
    // Swapping both lists keeps the current language at index 0: ['en', 'ko'] becomes ['ko',
    // 'en'], and the next choice returns to English. Names and codes have to be swapped together
    // to stay matched.
    setLanguages((l) => ({ names: [l.names[1], l.names[0]], codes: [l.codes[1], l.codes[0]] }));
  };

  // Pairs the opacity with the current fade length, so one change of `fadeMilliseconds` reaches
  // every element styled through it.
  const fade = (opacity: number): CSSProperties => ({
    opacity,
    transition: `opacity ${fadeMilliseconds}ms`,
  });
  // The two values are 0 or 1. The sum is 2 at rest, 1 while one button is chosen and 0 once that
  // one has gone too. It follows the target values, not the running CSS transition, so the stage
  // changes as soon as the second value is set to 0.
  const stageOne = signUpOpacity + logInOpacity !== 0;

  // Brings the transition but no opacity; each button adds its own, since the two fade at
  // different times.
  const stageButton = (selected: boolean): CSSProperties => ({
    ...pageTheme.bodyLarge,
    width: w(300),
    height: h(54),
    borderRadius: radius(27),
    border: 'none',
    background: selected ? THEME_PINK : DIM_WHITE,
    color: selected ? '#000' : '#fff',
    fontSize: font(20),
    cursor: 'pointer',
    transition: `opacity ${fadeMilliseconds}ms`,
  });

  // Holds neither opacity nor transition. The buttons spread `fade(...)` after it, which supplies
  // both.
  const continueButton = (method: Method): CSSProperties => ({
    ...pageTheme.bodyLarge,
    width: w(300),
    height: h(54),
    borderRadius: radius(27),
    border: 'none',
    background: selectedMethod === method ? THEME_PINK : '#fff',
    color: '#000',
    fontSize: font(20),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  });

  return (
    <div
      data-testid="signup-login-page"
      style={{
        ...pageTheme.bodyLarge,
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: h(-40),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            position: 'relative',
            width: w(LUMORA_LOGO_BOX.width),
            height: w(LUMORA_LOGO_BOX.height),
            transform: 'scale(0.4)',
            transformOrigin: '50% 100%',
          }}
        >
          <img
            src={LUMORA_LOGO_SRC}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
          <LumoraLogoTint />
        </div>
        <span
          style={{
            fontSize: font(16),
            letterSpacing: 1.2,
            lineHeight: 1.4 * frame.hf,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            display: 'inline-block',
            // Where the splash's travelling word lands, so the fade between them does not jump.
            transform: 'scale(3)',
            transformOrigin: '50% 100%',
          }}
        >
          LUMORA
        </span>
        <div style={{ height: h(15) }} />
        <div style={{ fontSize: font(24) }}>Here to Help</div>
        <div style={{ height: h(20) }} />

        {stageOne ? (
          <>
            <button
              type="button"
              onClick={onSignUpButtonPressed}
              style={{ ...stageButton(signUpSelected), opacity: signUpOpacity }}
            >
              {tr({ ko: '회원 가입', en: 'Sign Up' })}
            </button>
            <div style={{ height: h(35) }} />
            <button
              type="button"
              onClick={onLogInButtonPressed}
              style={{ ...stageButton(logInSelected), opacity: logInOpacity }}
            >
              {tr({ ko: '로그인', en: 'Log In' })}
            </button>
            <div style={{ height: h(30) }} />
            <LanguageSwitch
              names={[languages.names[0], languages.names[1]]}
              open={isLanguageListOpen}
              onToggle={() => setIsLanguageListOpen((o) => !o)}
              onSecond={onSecondLanguagePressed}
              style={fade(languageOpacity)}
            />
            <div style={{ height: h(80) }} />
            <TermsNotice testId="terms-notice" style={fade(logInOpacity)} />
          </>
        ) : (
          <>
            <button
              type="button"
              onClick={() => onContinueButtonPressed(0, logInSelected)}
              style={{ ...continueButton(0), ...fade(emailOpacity) }}
            >
              <EnvelopeIcon />
              <span style={{ width: w(10) }} />
              {tr({ ko: '이메일로 진행', en: 'Continue with Email' })}
            </button>
            <div style={{ height: h(35) }} />
            <button
              type="button"
              onClick={() => onContinueButtonPressed(1, logInSelected)}
              style={{ ...continueButton(1), ...fade(googleOpacity) }}
            >
              <img
                src="assets/onboarding/google_icon.png"
                alt=""
                style={{ width: w(20), height: 'auto' }}
              />
              <span style={{ width: w(10) }} />
              {tr({ ko: 'Google로 진행', en: 'Continue with Google' })}
            </button>
            <div style={{ height: h(35) }} />
            <button
              type="button"
              onClick={() => onContinueButtonPressed(2, logInSelected)}
              style={{ ...continueButton(2), ...fade(appleOpacity) }}
            >
              <AppleIcon />
              <span style={{ width: w(5) }} />
              {tr({ ko: 'Apple로 진행', en: 'Continue with Apple' })}
            </button>
            <div style={{ height: h(35) }} />
            <button
              type="button"
              onClick={onBackPressed}
              style={{
                ...pageTheme.bodyLarge,
                ...fade(emailOpacity),
                border: 'none',
                background: 'transparent',
                fontSize: font(16),
                color: 'rgba(255, 255, 255, 0.6)',
                cursor: 'pointer',
              }}
            >
              {tr({ ko: '뒤로 가기', en: 'Back' })}
            </button>
          </>
        )}
      </div>
      {isLoading && <LoadingOverlay controller={loadingCtl.controller} bottomMargin={0} />}
    </div>
  );
}
