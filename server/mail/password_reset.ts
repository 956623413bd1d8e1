// Password resets on the local cloud: the auth emulator keeps its reset codes to itself, so
// they are read from its code list and mailed to the outbox, with a link to a page of ours
// that sets the new password through the emulator's own reset call.
import type http from 'node:http';
import type { Outbox } from './outbox.ts';

export interface PasswordResetOptions {
  /** The auth emulator's address. */
  authUrl: string;
  /**
   * Sent as the key parameter of the reset call; reading the codes does not use it.
   */
  apiKey: string;
  projectId: string;
  /** How often the emulator's codes are read. */
  pollMs?: number;
}

/**
 * Shared by the mailed link, the form's action and the routing in the mail server, so the three
 * stay in step.
 */
export const RESET_PAGE_PATH = '/reset-password';

/**
 * The fields read from an entry of the emulator's code list. requestType tells password resets
 * from the other kinds of code.
 */
interface OobCode {
  email: string;
  oobCode: string;
  requestType: string;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts the body as it is, so callers must escape any outside text they
 * put into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="icon" type="image/png" href="/favicon.png">
<style>
body{font-family:system-ui,"Noto Sans KR",sans-serif;background:#111;color:#eee;margin:0;padding:24px;max-width:420px;margin:auto}
input{display:block;width:100%;box-sizing:border-box;padding:10px;margin:8px 0 16px;border-radius:8px;border:1px solid #555;background:#1e1e1e;color:#eee}
button{padding:10px 18px;border-radius:20px;border:0;background:#ff7d94;color:#000;font-size:16px}.error{color:#ff7d94}
</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/**
 * The code travels in a hidden field because the form's action carries no query. After a failed
 * try the same form comes back with the error and the code, but with an empty password field. The
 * minlength of 6 matches the check in handle.
 */
function resetForm(oobCode: string, error = ''): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<label for="newPassword">New password / 새 비밀번호</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">Save / 저장</button>
</form>`,
  );
}

/**
 * A timer drives poll, which lets readCodes mail the new codes; handle serves the page those mails
 * link to and needs no state from the polling.
 */
export class PasswordResetRelay {
  /**
   * The emulator can list the same code in one poll after another; this set limits it to one mail.
   * Codes are added and not removed.
   */
  private readonly mailed = new Set<string>();
  private timer: NodeJS.Timeout | null = null;
  /**
   * Set just while a read is running, so poll can join it and stop can wait for it.
   */
  private polling: Promise<void> | null = null;

  /**
   * mailUrl is a function because the server's address is not known yet at construction; it is
   * called for each mail.
   */
  constructor(
    private readonly options: PasswordResetOptions,
    private readonly outbox: Outbox,
    private readonly mailUrl: () => string,
    private readonly log?: (line: string) => void,
  ) {
    // Codes already mailed before a restart are not mailed again.
    for (const m of outbox.list()) {
      // Verification mails have no resetLink and are passed over. Reading the parameter undoes the
      // encoding done in readCodes, so the result compares equal to the emulator's raw code.
      const code = m.resetLink && new URL(m.resetLink).searchParams.get('oobCode');
      if (code) this.mailed.add(code);
    }
  }

  /**
   * The first read comes one interval after the start, not at once.
   */
  start(): void {
    this.timer = setInterval(() => void this.poll(), this.options.pollMs ?? 300);
    // Without this the timer alone would keep the process running.
    this.timer.unref();
  }

  /**
   * The timer is cleared before the wait so that no new poll begins meanwhile. Stopping a relay
   * that was not started is harmless, as both fields are null.
   */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.polling;
  }

  /** Mails every reset code the emulator holds that was not mailed yet. */
  poll(): Promise<void> {
    // Calls that overlap share one read. With a 300 ms interval and a read that takes 2 seconds,
    // the ticks in between get the same promise, so a code can't be picked up by two reads at
    // once.
    this.polling ??= this.readCodes().finally(() => (this.polling = null));
    return this.polling;
  }

  private async readCodes(): Promise<void> {
    const { authUrl, projectId } = this.options;
    let codes: OobCode[];
    try {
      // The time limit matters beyond this call: a hanging request would keep polling set, hold
      // back later reads and make stop wait.
      const res = await fetch(`${authUrl}/emulator/v1/projects/${projectId}/oobCodes`, {
        signal: AbortSignal.timeout(2000),
      });
      if (!res.ok) return;
      codes = ((await res.json()) as { oobCodes?: OobCode[] }).oobCodes ?? [];
    } catch {
      return; // the emulator is starting or stopping; the next poll tries again
    }
    for (const c of codes) {
      // Other request types stay out of the set as well, so they are looked at and skipped again
      // on each poll.
      if (c.requestType !== 'PASSWORD_RESET' || this.mailed.has(c.oobCode)) continue;
      this.mailed.add(c.oobCode);
      // Encoding keeps the code whole: a+b is sent as a%2Bb, while a bare plus would be read back
      // as a space.
      const link = `${this.mailUrl()}${RESET_PAGE_PATH}?oobCode=${encodeURIComponent(c.oobCode)}`;
      this.outbox.addPasswordReset(c.email, link);
      this.log?.(`password reset mail to ${c.email}`);
    }
  }

  /** The reset page: the form (GET) and the new password sent to the emulator (POST). */
  async handle(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer | null) {
    // no-store keeps these pages, which can hold a reset code, out of caches.
    const html = (status: number, text: string) => {
      res.writeHead(status, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(text);
    };
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'GET') {
      const code = url.searchParams.get('oobCode') ?? '';
      // A missing parameter and an empty one get the same answer.
      if (!code)
        return html(400, page('Reset link incomplete', '<p>The link has no reset code.</p>'));
      return html(200, resetForm(code));
    }
    if (req.method !== 'POST') return html(405, page('Not allowed', '<p>Use the form.</p>'));
    // null is how the mail server's readBody reports a body over its limit.
    if (body === null) return html(413, page('Too large', '<p>The form is too large.</p>'));
    // The form has no enctype, so browsers send it URL-encoded, which URLSearchParams decodes.
    const form = new URLSearchParams(body.toString('utf8'));
    const oobCode = form.get('oobCode') ?? '';
    const newPassword = form.get('newPassword') ?? '';
    // The minlength attribute acts only in the browser, so the length is checked here for requests
    // that did not come from the form.
    if (newPassword.length < 6) {
      return html(400, resetForm(oobCode, 'The password needs at least 6 characters.'));
    }
    const { authUrl, apiKey } = this.options;
    let answer: Response;
    try {
      // The emulator decides whether the code is valid; a code is not compared with the mailed set
      // here.
      answer = await fetch(
        `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=${encodeURIComponent(apiKey)}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ oobCode, newPassword }),
          signal: AbortSignal.timeout(5000),
        },
      );
    } catch {
      // Reached when the connection fails or five seconds pass. The form keeps the code, so the
      // same link can be tried again.
      return html(502, resetForm(oobCode, 'The sign-in service did not answer. Try again.'));
    }
    if (!answer.ok) {
      // A body that is not JSON becomes null and leaves reason undefined; the message then falls
      // back to the status, such as HTTP 500.
      const reason = ((await answer.json().catch(() => null)) as { error?: { message?: string } })
        ?.error?.message;
      // Searches within the message, so text around the error code does not hide it.
      const text = /INVALID_OOB_CODE|EXPIRED_OOB_CODE/.test(reason ?? '')
        ? 'This link has expired or was already used. Ask for a new mail in the app.'
        : `The password was not changed (${reason ?? `HTTP ${answer.status}`}).`;
      // No form is offered here. The text is escaped because it can contain the emulator's own
      // message.
      return html(
        400,
        page('Password not changed', `<p class="error" role="alert">${escapeHtml(text)}</p>`),
      );
    }
    return html(
      200,
      page(
        'Password changed',
        '<p role="status">Your password was changed. Log in with it in the app.</p><p>비밀번호가 변경되었습니다. 앱에서 새 비밀번호로 로그인하세요.</p>',
      ),
    );
  }
}
