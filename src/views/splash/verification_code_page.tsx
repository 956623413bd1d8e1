// Two one-digit boxes for the mailed code; the right code opens the password page.
import { useRef, useState } from 'react';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { font, h, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { PlainPageRoute } from '../../utilities/page_routes';
import {
  AccountAppBar,
  AccountBody,
  AccountPage,
  DIM_WHITE,
  mainButtonStyle,
  SnackBar,
  usePageTimers,
} from './account_look';
import { PasswordInputPage } from './password_input_page';
import { codeMatches } from './verification_mail';

/**
 * Counted from the latest wrong attempt.
 */
const SNACK_MS = 4000;

/**
 * The code to compare with arrives as a prop, so the page can check an attempt on its own. Typing
 * fills the two boxes and moves the focus; the button then either pushes the password page or
 * shows the snack bar, whose action empties both boxes.
 */
export function VerificationCodePage({ email, sentCode }: { email: string; sentCode: string }) {
  useAppLocalizations();
  const navigator = useNavigator();
  const { later } = usePageTimers();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [snackShown, setSnackShown] = useState(false);
  const firstRef = useRef<HTMLInputElement>(null);
  const secondRef = useRef<HTMLInputElement>(null);
  const cancelSnack = useRef<(() => void) | null>(null);
  // Drives the button's look and its disabled state, and guards the handler.
  const isComplete = first !== '' && second !== '';

  const onBoxChanged = (box: 0 | 1, text: string) => {
    // Keeps the last character, so if "47" arrives the box holds "7"; an emptied box gives an
    // empty string.
    const value = text.slice(-1);
    if (box === 0) setFirst(value);
    else setSecond(value);
    // Deleting a digit leaves the focus where it is, so the box can be filled again at once.
    if (value === '') return;
    // Focus moves on; after the second box nothing keeps it, so the keyboard closes.
    if (box === 0) secondRef.current?.focus();
    else secondRef.current?.blur();
  };

  const retry = () => {
    // The pending timer goes together with the bar it was meant to hide.
    cancelSnack.current?.();
    setSnackShown(false);
    setFirst('');
    setSecond('');
  };

  // A wrong code leaves both digits in place; only the snack bar's action clears them.
  const onNextButtonPressed = () => {
    if (!isComplete) return;
    // The code is compared here on the device; nothing is sent.
    if (codeMatches(first, second, sentCode)) {
      // Pushed on top, so this page stays beneath it in the stack.
      void navigator.push(
        PlainPageRoute(<PasswordInputPage email={email} isChangePassword={false} />, {
          name: 'PasswordInputPage',
        }),
      );
      return;
    }
    // Without this, a second wrong try 3 s after the first would lose its message after 1 s, when
    // the first timer ran out. With it, each attempt gets the full 4 s.
    cancelSnack.current?.();
    setSnackShown(true);
    cancelSnack.current = later(SNACK_MS, () => setSnackShown(false));
  };

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and React would remount the input and drop its focus after
  // every digit.
  const digitBox = (box: 0 | 1) => (
    <input
      ref={box === 0 ? firstRef : secondRef}
      data-testid={box === 0 ? 'code-first' : 'code-second'}
      type="text"
      inputMode="numeric"
      maxLength={1}
      autoComplete="one-time-code"
      value={box === 0 ? first : second}
      onChange={(e) => onBoxChanged(box, e.target.value)}
      style={{
        boxSizing: 'border-box',
        width: w(60),
        height: w(60),
        border: 'none',
        outline: 'none',
        borderRadius: 0,
        background: DIM_WHITE,
        color: '#fff',
        caretColor: 'transparent',
        textAlign: 'center',
        fontSize: font(24),
        fontFamily: 'inherit',
        marginRight: w(10),
      }}
    />
  );

  return (
    <AccountPage testId="verification-code-page">
      <AccountAppBar onBack={() => navigator.pop()} />
      <AccountBody top={100} bottom={30}>
        <div style={{ fontSize: font(24) }}>{tr({ ko: '인증 코드 확인', en: 'Verify Code' })}</div>
        <div style={{ height: h(10) }} />
        <div style={{ fontSize: font(13), color: 'rgba(255, 255, 255, 0.5)' }}>
          {tr({
            ko: '이메일로 전송된 인증 코드를 입력하시오',
            en: 'Please type the verification code sent to Email',
          })}
        </div>
        <div style={{ height: h(30) }} />
        <div style={{ display: 'flex' }}>
          {digitBox(0)}
          {digitBox(1)}
        </div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="verify-button"
          disabled={!isComplete}
          onClick={onNextButtonPressed}
          style={{ ...mainButtonStyle(isComplete), cursor: isComplete ? 'pointer' : 'default' }}
        >
          {tr({ ko: '인증하기', en: 'Verify' })}
        </button>
      </AccountBody>
      {snackShown && (
        <SnackBar
          text={tr({ ko: '올바르지 않은 인증 코드', en: 'Incorrect verification code' })}
          actionLabel={tr({ ko: '다시 입력', en: 'Retry' })}
          onAction={retry}
        />
      )}
    </AccountPage>
  );
}
