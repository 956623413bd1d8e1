// The e-mail check, the two-digit verification code and the request that has it mailed.
import type { MailSettings } from '../../services/cloud/mail_settings';

/** Letters, digits, "_" and "-" in dot-separated pieces; "@"; labels with dots; 2 to 7 letters. */
const EMAIL_FORMAT = /^[\w-]+(\.[\w-]+)*@([\w-]+\.)+[a-zA-Z]{2,7}$/;

export function isValidEmailFormat(email: string): boolean {
  return EMAIL_FORMAT.test(email);
}

/** Fills the array with random 32-bit words; the platform's cryptographic generator by default. */
export type RandomWords = (into: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;

const cryptoWords: RandomWords = (into) => crypto.getRandomValues(into);

/** A uniform whole number in [0, n), without the bias of a plain remainder. */
export function uniformBelow(n: number, random: RandomWords = cryptoWords): number {
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const word = new Uint32Array(1);
  for (;;) {
    const v = random(word)[0];
    if (v < limit) return v % n;
  }
}

/** "10" to "99". */
export function generateTwoDigitCode(random: RandomWords = cryptoWords): string {
  return String(uniformBelow(90, random) + 10);
}

/** The typed code equals the mailed one. */
export function codeMatches(first: string, second: string, sentCode: string): boolean {
  return sentCode.length > 0 && first + second === sentCode;
}

export const MAIL_SEND_PATH = 'api/v1.0/email/send';
export const MAIL_LIB_VERSION = '1.3.0';

/**
 * The request body, member by member. The private access token belongs to the mail service's
 * own servers; the app ships only the public ids, so no "accessToken" is sent.
 */
export function verificationMailBody(
  settings: Pick<MailSettings, 'publicKey' | 'serviceId' | 'templateId'>,
  email: string,
  code: string,
): string {
  return JSON.stringify({
    lib_version: MAIL_LIB_VERSION,
    user_id: settings.publicKey,
    service_id: settings.serviceId,
    template_id: settings.templateId,
    template_params: { user_email: email, verification_code: code },
  });
}

export type MailOutcome = { ok: true } | { ok: false; status: number | null; text: string };

/** Posts the mail request; success is status 200 whatever the body. */
export async function sendVerificationMail(
  settings: MailSettings,
  email: string,
  code: string,
  fetchFn: typeof fetch = (...a) => fetch(...a),
): Promise<MailOutcome> {
  const controller = new AbortController();
  try {
    const res = await fetchFn(`${settings.serviceUrl.replace(/\/$/, '')}/${MAIL_SEND_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: verificationMailBody(settings, email, code),
      signal: controller.signal,
    });
    const body = await res.text();
    if (res.status === 200) return { ok: true };
    return { ok: false, status: res.status, text: `${res.status}: ${body}` };
  } catch (error) {
    return { ok: false, status: null, text: String(error) };
  } finally {
    // One request per client: nothing stays open after the answer.
    controller.abort();
  }
}
