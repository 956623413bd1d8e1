// E-mail and password: log-in, or the credentials typed again before a password change or an
// account deletion from the account centre.
import { get } from 'firebase/database';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { prefetchTabFramePictures } from '../../navigations/tab_frame_pictures';
import { warmDataService } from '../../services/bloc/default_data_service';
import { MainEventDeleted, MainEventLogin } from '../../services/bloc/main_event';
import { useMainBloc } from '../../services/bloc/main_bloc_provider';
import { MainStateLoggedIn, MainStateLoggedOut } from '../../services/bloc/main_state';
import { userPath } from '../../services/crud/database_layout';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { afterNextFrame, afterTapFrame } from '../../utilities/after_next_frame';
import { font, h, radius, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { accountFadeRoute, PlainPageRoute } from '../../utilities/page_routes';
import {
  AccountAppBar,
  AccountBody,
  AccountPage,
  EmailField,
  ERROR_RED,
  EyeButton,
  fieldStyle,
  LoadingOverlay,
  mainButtonStyle,
  noSuggestions,
  useLoadingController,
  useMainStates,
  usePageTimers,
} from './account_look';
import { signedInRoute } from './account_routing';
import { deleteEmailAccount } from './email_account_deletion';
import { EmailInputPage } from './email_input_page';
import { LoggedOutSplash } from './logged_out_splash';
import { PasswordInputPage, type PasswordPageResult } from './password_input_page';
import { pageTheme } from './page_theme';

/**
 * A refusal keeps the overlay up for the first span, then shows red outlines for the second.
 */
const ERROR_WAIT_MS = 1333;
const ERROR_SHOWN_MS = 1500;
const NOTICE_MS = 3000;

/**
 * The two deletion outcomes that leave a message on the page; the other two return before a notice
 * is set.
 */
type Notice = 'failed' | 'failedSignedOut';

/**
 * One form with three modes. Log-in only sends an event and learns the result from the bloc's
 * states, whereas password change and deletion call the provider themselves and handle the answer
 * here. Should both flags be set, deletion wins in the tap handler and in the button's label and
 * colour.
 */
export function EmailLoginPage({
  isChangePassword,
  isDeleteAccount,
}: {
  isChangePassword: boolean;
  isDeleteAccount: boolean;
}) {
  useAppLocalizations();
  const bloc = useMainBloc();
  const navigator = useNavigator();
  const { later, alive } = usePageTimers();
  const loadingCtl = useLoadingController();
  // The initialiser function runs on mount only, so later renders keep the same database object.
  const [fbRealtimeDatabase] = useState(() => FbRealtimeDatabase.shared());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [showError, setShowError] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  // Cancel functions of the current error sequence: first the waiting timer's, then also that of
  // the timer which ends the red phase.
  const errorTimers = useRef<(() => void)[]>([]);
  // Affects only the button's look; empty fields are still sent.
  const isFilled = email !== '' && password !== '';
  // While the user types, the log-in's data service and the tab frame's pictures get ready.
  useEffect(() => void warmDataService().then(prefetchTabFramePictures), []);

  // Runs the refusal sequence from its start. Refusals at 0 and 1000 ms give one red phase, from
  // 2333 to 3833 ms, because the second call cancels the first call's timers.
  const startErrorTimer = () => {
    for (const cancel of errorTimers.current) cancel();
    errorTimers.current = [
      later(ERROR_WAIT_MS, () => {
        loadingCtl.stop();
        setIsLoading(false);
        setShowError(true);
        // Added to the list so that a restart during the red phase cancels this timer too;
        // otherwise it would end the outlines of the newer sequence early.
        errorTimers.current.push(later(ERROR_SHOWN_MS, () => setShowError(false)));
      }),
    ];
  };

  // The answer to a log-in arrives here. A signed-out state counts as a refusal except in deletion
  // mode, where signing out is part of the work and deleteAccount judges the outcome itself.
  useMainStates((state) => {
    if (state instanceof MainStateLoggedIn) {
      // Clears the whole stack, so that back cannot lead a signed-in user to the credentials page.
      void navigator.pushAndRemoveAll(signedInRoute(state));
    } else if (state instanceof MainStateLoggedOut && !isDeleteAccount) {
      startErrorTimer();
    }
  });

  // Supplies the steps to deleteEmailAccount, which decides their order, and turns its outcome
  // into events and feedback. The credentials come as arguments, fixed at the tap, so typing
  // during the wait does not alter them.
  const deleteAccount = async (typedEmail: string, typedPassword: string) => {
    const provider = bloc.provider;
    const outcome = await deleteEmailAccount({
      reauthenticate: () => provider.reauthenticateUserCredential(typedEmail, typedPassword),
      deleteAccount: async () => {
        const done = await fbRealtimeDatabase.deleteAccount();
        console.debug('deleteAccount');
        return done;
      },
      // Reads the current user afresh at each call, since the deletion step in between may have
      // signed the user out.
      isSignedIn: () => provider.currentUser !== null,
      recordExists: async () => {
        const uid = provider.currentUser?.userId;
        // With no user there is no path to look up. False means "record gone", which leads
        // deleteEmailAccount to sign out instead of reporting a plain failure; a lookup that
        // throws is treated the same way there.
        if (!uid) return false;
        return (await get(fbRealtimeDatabase.refAt(userPath(uid)))).exists();
      },
      logout: () => provider.logout(),
    });
    // Handled before the alive check: the bloc has to hear of the deletion even when the page was
    // closed meanwhile.
    if (outcome === 'deleted') {
      // The machine also drops the review draft and the reminders of the deleted user.
      bloc.add(new MainEventDeleted());
      return;
    }
    if (!alive()) {
      // With the page gone no notice can be shown, but the bloc must still learn that the user is
      // signed out. A refusal or a plain failure changed nothing it needs to know.
      if (outcome === 'failedSignedOut') bloc.add(new MainEventDeleted());
      return;
    }
    if (outcome === 'refused') {
      // The overlay is left on here; the error sequence takes it down after its wait.
      startErrorTimer();
      return;
    }
    // Only 'failed' and 'failedSignedOut' get this far. Both take the overlay off at once, so that
    // the notice can be read.
    loadingCtl.stop();
    setIsLoading(false);
    setNotice(outcome);
    if (outcome === 'failedSignedOut') {
      bloc.add(new MainEventDeleted());
      // The notice stays readable for 3000 ms; then the whole stack gives way to the signed-out
      // splash, since the account pages below belong to a user who is no longer signed in.
      later(NOTICE_MS, () => {
        void navigator.pushAndRemoveAll(
          accountFadeRoute(<LoggedOutSplash checkVersion={false} />, { name: 'LoggedOutSplash' }),
        );
      });
    } else {
      // The user is still signed in, so the page stays as it is, typed texts included, ready for
      // another try.
      later(NOTICE_MS, () => setNotice(null));
    }
  };

  // Opens the new-password page only after the current credentials were confirmed. A refusal and a
  // thrown error both end in the error sequence.
  const changePassword = async (typedEmail: string, typedPassword: string) => {
    let confirmed: boolean;
    try {
      confirmed = await bloc.provider.reauthenticateUserCredential(typedEmail, typedPassword);
    } catch (error) {
      console.debug('re-authentication failed', error);
      confirmed = false;
    }
    // The page may have been left during the check; neither the error sequence nor the next page
    // may start then.
    if (!alive()) return;
    if (!confirmed) {
      startErrorTimer();
      return;
    }
    // Waits until the new-password page closes and takes its result. The overlay is not stopped on
    // this path; it goes when this page is popped below.
    const result = await navigator.push<PasswordPageResult>(
      PlainPageRoute(<PasswordInputPage email={typedEmail} isChangePassword={true} />, {
        name: 'PasswordInputPage',
      }),
    );
    // The new-password page closes both pages: the account centre gets its word.
    if (!alive()) return;
    // Passes on the two known results only. Leaving the new-password page in any other way gives
    // undefined, so the page below is told of neither success nor failure.
    navigator.pop(result === 'success' || result === 'fail' ? result : undefined);
  };

  // A ref and not state, because a second tap can come before the next render and must already see
  // the mark.
  const loginPending = useRef(false);
  const onMainButtonPressed = () => {
    // During the red phase taps are ignored in all three modes; the pending mark is set by log-in
    // alone.
    if (showError || loginPending.current) return;
    loadingCtl.start();
    if (isDeleteAccount || isChangePassword) {
      // These two modes need no spacing of frames: the overlay is requested in the tap itself and
      // the work starts right away.
      setIsLoading(true);
      if (isDeleteAccount) void deleteAccount(email, password);
      else void changePassword(email, password);
      return;
    }
    // The tap's frame, the overlay's and the sign-in request's start each get a frame of
    // their own: the overlay is drawn after the tap, and the request sent once it is.
    const event = new MainEventLogin(email, password);
    // The event above was built first, so it carries the texts as they were at the tap, even if a
    // field changes before it is sent.
    loginPending.current = true;
    afterTapFrame(() => {
      // Held only from the tap until the overlay is requested; a later log-in attempt on the same
      // page must be able to pass.
      loginPending.current = false;
      setIsLoading(true);
      afterNextFrame(() => bloc.add(event));
    });
  };

  const onBack = () => {
    // From the account centre (password change or deletion) back returns to it and its
    // dialog; on the sign-in road it returns to the entry page at the bottom.
    if (isChangePassword || isDeleteAccount) navigator.pop();
    else navigator.popUntil((route) => route === navigator.routes()[0]);
  };

  // Checks the modes in the same order as the tap handler, so the label names the action that will
  // run.
  const label = isDeleteAccount
    ? tr({ ko: '삭제하기', en: 'Delete' })
    : isChangePassword
      ? tr({ ko: '다음', en: 'Next' })
      : tr({ ko: '로그인', en: 'Log In' });

  return (
    <AccountPage testId="email-login-page">
      <AccountAppBar
        onBack={onBack}
        title={isChangePassword ? tr({ ko: '비밀번호 변경', en: 'Change Password' }) : undefined}
      />
      <AccountBody top={60} bottom={20}>
        {isChangePassword && (
          <div style={{ fontSize: font(20) }}>
            {tr({ ko: '현재 계정정보 입력', en: 'Current Credentials' })}
          </div>
        )}
        <div style={{ height: h(35) }} />
        <EmailField
          testId="login-email-field"
          value={email}
          onChange={setEmail}
          error={showError}
        />
        <div style={{ height: h(35) }} />
        <div style={{ position: 'relative' }}>
          <input
            data-testid="login-password-field"
            data-error={showError || undefined}
            type={isPasswordVisible ? 'text' : 'password'}
            {...noSuggestions}
            placeholder={tr({ ko: '비밀번호', en: 'Password' })}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            style={fieldStyle(showError)}
          />
          <EyeButton
            visible={isPasswordVisible}
            onToggle={() => setIsPasswordVisible((v) => !v)}
            testId="login-password-eye"
          />
        </div>
        <div style={{ height: h(20) }} />
        <button
          type="button"
          data-testid="forgot-password"
          onClick={() =>
            void navigator.push(
              PlainPageRoute(<EmailInputPage isPasswordReset={true} />, {
                name: 'EmailInputPage',
              }),
            )
          }
          style={{
            ...pageTheme.bodyMedium,
            alignSelf: 'center',
            border: 'none',
            background: 'transparent',
            color: '#fff',
            fontSize: font(13),
            cursor: 'pointer',
          }}
        >
          {tr({ ko: '비밀번호 찾기', en: 'Forgot Password?' })}
        </button>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="login-button"
          onClick={onMainButtonPressed}
          style={{
            ...mainButtonStyle(isFilled, isDeleteAccount ? ERROR_RED : undefined),
            marginBottom: h(5),
          }}
        >
          {label}
        </button>
        {isLoading && <LoadingOverlay controller={loadingCtl.controller} />}
        {notice && (
          <div
            role="alert"
            data-testid="deletion-notice"
            style={{
              position: 'absolute',
              left: w(30),
              right: w(30),
              top: '40%',
              zIndex: 7,
              padding: `${h(16)} ${w(16)}`,
              borderRadius: radius(10),
              background: '#fff',
              color: '#000',
              fontSize: font(15),
              textAlign: 'center',
            }}
          >
            {notice === 'failedSignedOut'
              ? tr({
                  ko: '계정을 완전히 삭제하지 못했습니다. 로그아웃되었습니다.',
                  en: 'The account could not be fully deleted. You have been signed out.',
                })
              : tr({
                  ko: '계정을 삭제하지 못했습니다. 다시 시도하세요.',
                  en: 'The account could not be deleted. Please try again.',
                })}
          </div>
        )}
      </AccountBody>
    </AccountPage>
  );
}
