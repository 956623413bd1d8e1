// Choosing a password under the five rules and confirming it. On sign-up it leads to the
// flame-initial page; after a re-authentication it sets the new password and hands back
// "success" or "fail" through the log-in page beneath it.
import { useState } from 'react';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { isKorean, tr } from '../../localizations/tr';
import { useMainBloc } from '../../services/bloc/main_bloc_provider';
import { font, h } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { PlainPageRoute } from '../../utilities/page_routes';
import {
  AccountAppBar,
  AccountBody,
  AccountPage,
  ERROR_RED,
  EyeButton,
  fieldStyle,
  LoadingOverlay,
  mainButtonStyle,
  noSuggestions,
  useLoadingController,
  usePageTimers,
} from './account_look';
import { pageTheme } from './page_theme';
import { passwordErrorText, unmetPasswordRules, type PasswordRule } from './password_rules';
import { UsernameInputPage } from './username_input_page';

/** What the new-password page hands to the log-in page beneath it. */
export type PasswordPageResult = 'success' | 'fail' | 'back';

/**
 * Each edit of either field recomputes whether the button may be pressed, and `isChangePassword`
 * decides where the press leads. In that mode the page leaves by popping with a
 * `PasswordPageResult`; on sign-up it pushes the next page and pops without a result.
 */
export function PasswordInputPage({
  email,
  isChangePassword,
}: {
  email: string;
  isChangePassword: boolean;
}) {
  useAppLocalizations();
  const bloc = useMainBloc();
  const navigator = useNavigator();
  const { alive } = usePageTimers();
  const loadingCtl = useLoadingController();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);
  const [isConfirmVisible, setIsConfirmVisible] = useState(false);
  // Starts empty so that no error shows before the first keystroke, while `allRulesMet` starts
  // false. Two empty fields are equal, yet the button stays disabled. Typing something and
  // clearing it again lists all five rules.
  const [unmetRules, setUnmetRules] = useState<PasswordRule[]>([]);
  const [allRulesMet, setAllRulesMet] = useState(false);
  const [canProceed, setCanProceed] = useState(false);

  // Works on the `text` argument because the state set here is not readable until the next render.
  // The match is tested again as well: once both fields hold "Abcdef1!", one more character in
  // this field disables the button until the other field follows.
  const validatePassword = (text: string) => {
    setPassword(text);
    const unmet = unmetPasswordRules(text);
    setUnmetRules(unmet);
    setAllRulesMet(unmet.length === 0);
    setCanProceed(unmet.length === 0 && confirm === text);
  };

  // Reads `allRulesMet` from the last password edit instead of running the rules again. That holds
  // as long as `validatePassword` stays the one place that changes the password.
  const onConfirmChanged = (text: string) => {
    setConfirm(text);
    setCanProceed(allRulesMet && password === text);
  };

  const onNextPressed = async () => {
    // Repeats the condition of the button's `disabled`, so the handler does nothing by itself when
    // the rules or the match fail.
    if (!canProceed) return;
    if (!isChangePassword) {
      // Nothing is saved on the sign-up road at this point: the e-mail and the password travel on
      // as props of the next page.
      void navigator.push(
        PlainPageRoute(
          <UsernameInputPage
            email={email}
            password={password}
            isSocialSignup={false}
            isChangeUsername={false}
          />,
          { name: 'UsernameInputPage' },
        ),
      );
      return;
    }
    // The overlay is not taken down again here, because both outcomes of the update pop this page.
    loadingCtl.start();
    setIsLoading(true);
    const updated = await bloc.provider.updatePassword(password);
    // The page may have gone while the update ran. Popping then would take away whichever page is
    // on top instead of this one.
    if (!alive()) return;
    // Turns the boolean into the page result. The failure is not shown here; it is left to the
    // page that receives the result.
    navigator.pop<PasswordPageResult>(updated ? 'success' : 'fail');
  };

  // 'back' lets the receiver tell a cancelled change from a failed one.
  const onBack = () => {
    if (isChangePassword) navigator.pop<PasswordPageResult>('back');
    else navigator.pop();
  };

  // An empty string is falsy, so with no failed rule the error block below is left out together
  // with its margin.
  const errorText = passwordErrorText(unmetRules, isKorean());
  // A plain function that returns markup, called during render. Turned into a component declared
  // here, it would be a new type on each render, and React would remount the input and lose the
  // focus after a keystroke.
  const field = (
    testId: string,
    value: string,
    onChange: (t: string) => void,
    visible: boolean,
    toggle: () => void,
    scaled: boolean,
    autoFocus: boolean,
    hint: string,
  ) => (
    <div style={{ position: 'relative' }}>
      <input
        data-testid={testId}
        type={visible ? 'text' : 'password'}
        {...noSuggestions}
        autoFocus={autoFocus}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{ ...fieldStyle(false, scaled), fontSize: font(18) }}
      />
      <EyeButton visible={visible} onToggle={toggle} testId={`${testId}-eye`} />
    </div>
  );

  return (
    <AccountPage testId="password-input-page">
      <AccountAppBar onBack={onBack} />
      <AccountBody top={20} bottom={30}>
        <div style={{ fontSize: font(24) }}>
          {isChangePassword
            ? tr({ ko: '새로운 비밀번호', en: 'New Password' })
            : tr({ ko: '비밀번호 생성하기', en: 'Create Password' })}
        </div>
        <div style={{ height: h(16) }} />
        {field(
          'password-field',
          password,
          validatePassword,
          isPasswordVisible,
          () => setIsPasswordVisible((v) => !v),
          true,
          true,
          tr({ ko: '비밀번호', en: 'Password' }),
        )}
        {errorText && (
          <div
            data-testid="password-error"
            style={{
              ...pageTheme.bodyMedium,
              color: ERROR_RED,
              fontSize: font(12),
              marginTop: h(6),
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {errorText}
          </div>
        )}
        <div style={{ height: 37, flex: '0 0 auto' }} />
        <div style={{ fontSize: font(24) }}>{tr({ ko: '비밀번호 확인', en: 'Confirm' })}</div>
        <div style={{ height: h(16) }} />
        {field(
          'confirm-field',
          confirm,
          onConfirmChanged,
          isConfirmVisible,
          () => setIsConfirmVisible((v) => !v),
          false,
          false,
          tr({ ko: '비밀번호 확인', en: 'Confirm' }),
        )}
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="password-next"
          disabled={!canProceed}
          onClick={() => void onNextPressed()}
          style={{ ...mainButtonStyle(canProceed), cursor: canProceed ? 'pointer' : 'default' }}
        >
          {isChangePassword ? tr({ ko: '완료', en: 'Done' }) : tr({ ko: '다음', en: 'Next' })}
        </button>
        {isLoading && <LoadingOverlay controller={loadingCtl.controller} />}
      </AccountBody>
    </AccountPage>
  );
}
