/*
 * Renders stored mails as one complete HTML page, built as a string. outboxPage turns the messages
 * into articles in the order it receives them and passes each value taken from a message through
 * escapeHtml before inserting it. It keeps no state and uses no script: the page reloads itself
 * every ten seconds, and that is how new mail appears.
 */
import type { OutboxMessage } from './outbox.ts';
import { faviconLink } from '../common/favicon.ts';

/**
 * Replaces each special character with its numeric reference, an ampersand becoming number 38. One
 * pass over the input means the ampersands it inserts are not escaped again. Quotes are covered
 * because values also go into quoted attributes.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A message with a resetLink shows the link in place of the code, since its verification_code is
 * empty.
 */
export function outboxPage(messages: OutboxMessage[]): string {
  const items = messages
    .map(
      (m) => `<article class="mail" data-to="${escapeHtml(m.to)}">
  <header><strong>${escapeHtml(m.subject)}</strong><span>${escapeHtml(new Date(m.sentAt).toLocaleString('en-GB'))}</span></header>
  <div class="to">To: ${escapeHtml(m.to)}</div>
  ${
    m.resetLink
      ? `<div class="code"><a class="reset-link" href="${escapeHtml(m.resetLink)}">Reset the password</a></div>`
      : `<div class="code">Code: <b class="verification-code">${escapeHtml(m.templateParams.verification_code)}</b></div>`
  }
  <pre>${escapeHtml(m.text)}</pre>
</article>`,
    )
    .join('\n');
  // The heading counts the messages passed in. With none, items is an empty string and the
  // fallback line is shown.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="10">
<title>Local outbox</title>${faviconLink}
<style>
body{font-family:system-ui,"Noto Sans KR","Apple SD Gothic Neo","Malgun Gothic",sans-serif;background:#111;color:#eee;margin:0;padding:16px}
h1{font-size:20px}.mail{background:#1e1e1e;border-radius:12px;padding:12px 16px;margin:12px 0}
header{display:flex;justify-content:space-between;gap:12px}header span,.to{color:#aaa;font-size:13px}
.code{font-size:18px;margin:8px 0}.code a{color:#ff7d94}.code b{color:#ff7d94;font-size:28px}pre{white-space:pre-wrap;font-family:inherit;color:#ccc}
</style></head><body>
<h1>Local outbox (${messages.length})</h1>
${items || '<p>No mail yet.</p>'}
</body></html>`;
}
