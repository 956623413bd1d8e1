// Asks for an e-mail address: on sign-up it checks the form, mails a two-digit code and opens
// the code page; in reset mode it has the password-reset mail sent and closes.
import { useRef, useState } from 'react';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { useMainBloc } from '../../services/bloc/main_bloc_provider';
import { getMailSettings } from '../../services/cloud/mail_settings';
import { font, h } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { PlainPageRoute } from '../../utilities/page_routes';
import {
  AccountAppBar,
  AccountBody,
  AccountPage,
  EmailField,
  ERROR_RED,
  LoadingOverlay,
  mainButtonStyle,
  useLoadingController,
  usePageTimers,
} from './account_look';
import { pageTheme } from './page_theme';
import { VerificationCodePage } from './verification_code_page';
import {
  generateTwoDigitCode,
  isValidEmailFormat,
  sendVerificationMail,
} from './verification_mail';

/**
 * How long the red outline stays after the latest failure.
 */
const ERROR_MS = 2000;

/**
 * Both modes share one field and one button. Sign-up goes through validateEmail and
 * sendVerificationCode to the code page; reset mode goes straight to the provider. The format
 * check belongs to sign-up alone, so in reset mode the "invalid format" line cannot appear and a
 * failure shows only as the red outline.
 */
export function EmailInputPage({ isPasswordReset }: { isPasswordReset: boolean }) {
  useAppLocalizations();
  const bloc = useMainBloc();
  const navigator = useNavigator();
  const { later, alive } = usePageTimers();
  const loadingCtl = useLoadingController();
  const [email, setEmail] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isValidEmail, setIsValidEmail] = useState(true);
  const [showError, setShowError] = useState(false);
  const sentCode = useRef('');
  // Cancels the pending outline timer; null until the first failure.
  const cancelErrorTimer = useRef<(() => void) | null>(null);
  // Only dims the button's look; a tap on an empty field still runs onButtonPressed.
  const isEmpty = email === '';

  // The common end of a failed send in both modes. The reset flow never turns the overlay on, so
  // for it the first two steps change nothing visible.
  const redOutline = () => {
    loadingCtl.stop();
    setIsLoading(false);
    setShowError(true);
    // Without this, a failure 1500 ms after an earlier one would lose its outline after 500 ms,
    // when the first timer reached 2000.
    cancelErrorTimer.current?.();
    cancelErrorTimer.current = later(ERROR_MS, () => setShowError(false));
  };

  // The code is held in a local for the whole call, so the code page gets the one that this call
  // mailed even if another call has replaced the ref meanwhile.
  const sendVerificationCode = async (address: string) => {
    sentCode.current = generateTwoDigitCode();
    const code = sentCode.current;
    loadingCtl.start();
    setIsLoading(true);
    const outcome = await sendVerificationMail(getMailSettings(), address, code);
    // The page may have been closed while the mail was on its way; then no code page may open.
    if (!alive()) return;
    if (!outcome.ok) {
      console.debug(`Failed to send verification email: ${outcome.text}`);
      redOutline();
      return;
    }
    // The wait lasts until the code page is closed, and the overlay stays on underneath for that
    // time.
    await navigator.push(
      PlainPageRoute(<VerificationCodePage email={address} sentCode={code} />, {
        name: 'VerificationCodePage',
      }),
    );
    // Back from the code page: the overlay must not stay on.
    if (!alive()) return;
    loadingCtl.stop();
    setIsLoading(false);
  };

  // The format line has no timer: typing does not clear it, only the next press with a valid
  // address does.
  const validateEmail = (address: string) => {
    const valid = isValidEmailFormat(address);
    setIsValidEmail(valid);
    // Tests the local value, because the state set just above is not readable until the next
    // render.
    if (valid) void sendVerificationCode(address);
  };

  // A refusal (false) and a thrown error both end as sent = false, so the user sees the same
  // outline for either.
  const sendPasswordResetEmail = async () => {
    let sent: boolean;
    try {
      sent = await bloc.provider.sendPasswordReset(email.trim());
    } catch (error) {
      // A failure outside the cloud service's own refusals: shown the same way.
      console.debug('password reset failed', error);
      sent = false;
    }
    if (!alive()) return;
    // Success gives no message here; the page simply closes.
    if (sent) navigator.pop();
    else redOutline();
  };

  // Blanks around the address are cut in both modes, while the field keeps the text as typed.
  const onButtonPressed = () => {
    if (isPasswordReset) void sendPasswordResetEmail();
    else validateEmail(email.trim());
  };

  return (
    <AccountPage testId="email-input-page">
      <AccountAppBar onBack={() => navigator.pop()} />
      <AccountBody top={100} bottom={30}>
        <div style={{ fontSize: font(24), textAlign: 'center' }}>
          {isPasswordReset
            ? tr({ ko: '현계정 이메일 주소', en: 'Current Account Email Address' })
            : tr({ ko: '이메일 주소를 입력하시오', en: "What's your email?" })}
        </div>
        <div style={{ height: h(35) }} />
        <EmailField testId="email-field" value={email} onChange={setEmail} error={showError} />
        {!isValidEmail && (
          <div
            data-testid="email-error"
            style={{
              ...pageTheme.bodyMedium,
              color: ERROR_RED,
              fontSize: font(12),
              marginTop: h(8),
              textAlign: 'center',
            }}
          >
            {tr({ ko: '유효하지 않은 이메일 형식', en: 'Invalid email format' })}
          </div>
        )}
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="email-next"
          onClick={onButtonPressed}
          style={mainButtonStyle(!isEmpty)}
        >
          {isPasswordReset
            ? tr({ ko: '비밀번호 초기화 이메일 보내기', en: 'Send Password Reset Email' })
            : tr({ ko: '다음', en: 'Next' })}
        </button>
        {isLoading && <LoadingOverlay controller={loadingCtl.controller} />}
      </AccountBody>
    </AccountPage>
  );
}
