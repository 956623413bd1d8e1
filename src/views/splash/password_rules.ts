// The five password rules, tested in this order; each pattern may match anywhere.
export interface PasswordRule {
  key: 'length' | 'upper' | 'lower' | 'digit' | 'special';
  pattern: RegExp;
  en: string;
  ko: string;
}

/** The 20 characters that count as special. */
export const SPECIAL_CHARACTERS = '!@#$%^&*(),.?":{}|<>';

export const passwordRules: readonly PasswordRule[] = [
  // "." leaves out line breaks, as the rule has it.
  { key: 'length', pattern: /.{8,}/, en: '8 characters', ko: '8자 이상' },
  { key: 'upper', pattern: /[A-Z]/, en: 'One uppercase letter', ko: '영문 대문자' },
  { key: 'lower', pattern: /[a-z]/, en: 'One lowercase letter', ko: '영문 소문자' },
  { key: 'digit', pattern: /[0-9]/, en: 'One digit', ko: '숫자' },
  {
    key: 'special',
    pattern: /[!@#$%^&*(),.?":{}|<>]/,
    en: 'One special character',
    ko: '특수문자',
  },
];

/** The rules that the password fails, in rule order. */
export function unmetPasswordRules(password: string): PasswordRule[] {
  return passwordRules.filter((rule) => !rule.pattern.test(password));
}

/** The error text under the password field for the failed rules, or "" when none failed. */
export function passwordErrorText(unmet: readonly PasswordRule[], korean: boolean): string {
  if (unmet.length === 0) return '';
  const lead = korean ? '다음 조건을 만족해야합니다:' : 'Must contain at least';
  return `${lead} ${unmet.map((r) => (korean ? r.ko : r.en)).join(', ')}`;
}
