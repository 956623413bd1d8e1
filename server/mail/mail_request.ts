// Checks a verification mail request member by member.
export interface MailRequest {
  libVersion: string;
  publicKey: string;
  serviceId: string;
  templateId: string;
  userEmail: string;
  /**
   * Text rather than a number, so a code such as "07" keeps its leading zero.
   */
  verificationCode: string;
}

/**
 * Test ok first: it decides whether request or error is present.
 */
export type MailRequestCheck = { ok: true; request: MailRequest } | { ok: false; error: string };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * typeof also gives "object" for null and arrays, so both are ruled out separately.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Stops at the first problem, so the order of the checks decides which error a request with
 * several faults gets. Members not named here are ignored.
 */
export function checkMailRequest(body: unknown): MailRequestCheck {
  if (!isObject(body)) return { ok: false, error: 'The request body must be a JSON object' };
  // Returns the checked text, or an object with the error. Callers tell them apart by typeof and
  // spread the object into the failed result. Null counts as missing, while a wrong type counts as
  // malformed.
  const text = (key: string, pattern: RegExp, shape: string): string | { error: string } => {
    const v = body[key];
    if (v === undefined || v === null) return { error: `The member "${key}" is missing` };
    if (typeof v !== 'string' || !pattern.test(v))
      return { error: `The member "${key}" is malformed: expected ${shape}` };
    return v;
  };
  const libVersion = text('lib_version', /^\d+\.\d+\.\d+$/, 'a version such as "1.3.0"');
  if (typeof libVersion !== 'string') return { ok: false, ...libVersion };
  const publicKey = text('user_id', /^[A-Za-z0-9]{17}$/, 'the public key (17 letters and digits)');
  if (typeof publicKey !== 'string') return { ok: false, ...publicKey };
  // The private access token belongs on servers only; it is neither needed nor kept here.
  if (body.accessToken !== undefined && typeof body.accessToken !== 'string')
    return { ok: false, error: 'The member "accessToken" is malformed: expected a text' };
  const serviceId = text(
    'service_id',
    /^service_[a-z0-9]{7}$/,
    '"service_" and 7 lower-case letters or digits',
  );
  if (typeof serviceId !== 'string') return { ok: false, ...serviceId };
  const templateId = text(
    'template_id',
    /^template_[a-z0-9]{7}$/,
    '"template_" and 7 lower-case letters or digits',
  );
  if (typeof templateId !== 'string') return { ok: false, ...templateId };
  const params = body.template_params;
  if (params === undefined || params === null)
    return { ok: false, error: 'The member "template_params" is missing' };
  if (!isObject(params))
    return { ok: false, error: 'The member "template_params" is malformed: expected an object' };
  const userEmail = params.user_email;
  if (userEmail === undefined || userEmail === null)
    return { ok: false, error: 'The member "template_params.user_email" is missing' };
  // The length is tested before the pattern, so a text of 321 characters or more never reaches it.
  if (typeof userEmail !== 'string' || userEmail.length > 320 || !EMAIL.test(userEmail))
    return {
      ok: false,
      error: 'The member "template_params.user_email" is malformed: expected an e-mail address',
    };
  const code = params.verification_code;
  if (code === undefined || code === null)
    return { ok: false, error: 'The member "template_params.verification_code" is missing' };
  // The string "42" passes; the number 42 and the string "123" don't.
  if (typeof code !== 'string' || !/^\d{2}$/.test(code))
    return {
      ok: false,
      error: 'The member "template_params.verification_code" is malformed: expected two digits',
    };
  // Built from the checked values alone, so nothing else in the body travels further.
  return {
    ok: true,
    request: { libVersion, publicKey, serviceId, templateId, userEmail, verificationCode: code },
  };
}
