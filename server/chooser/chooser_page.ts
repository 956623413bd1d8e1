// The account chooser page; it hands the opener (or parent frame) an unsigned ID token.
import { faviconLink } from '../common/favicon.ts';

/**
 * The page's script puts this string in the type field of each message it posts, so code that
 * listens for the chooser's answer can tell it from other messages. The value is written into the
 * HTML when chooserPage runs, so the page and its listeners must agree on it.
 */
export const CHOOSER_MESSAGE_TYPE = 'ardence-local-account';

export function chooserPage(): string {
  // This is a template literal, so backslashes meant for the browser are doubled: the origin
  // pattern reaches it with single ones. A backtick or a dollar sign with a brace in the page's
  // script would be taken by the server's code. The api/identities address is relative, so it
  // resolves beside the page. Names and e-mails are set through textContent and so show as plain
  // text. Cancel and Continue start disabled and are enabled in finally, once the list request has
  // settled, so a failed load still leaves the form usable.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>${faviconLink}
<style>
*{box-sizing:border-box}body{font-family:system-ui,sans-serif;background:#fff;color:#202124;margin:0;padding:24px;max-width:420px;margin:auto}
h1{font-size:22px;font-weight:500;margin:8px 0 4px}p.sub{color:#5f6368;margin:0 0 16px}
ul{list-style:none;padding:0;margin:0 0 16px;border-top:1px solid #dadce0}
li button{width:100%;text-align:left;background:none;border:0;border-bottom:1px solid #dadce0;padding:12px 8px;cursor:pointer;font:inherit}
li button:hover{background:#f1f3f4}.name{display:block;font-weight:500}.email{color:#5f6368;font-size:14px}
form{display:grid;gap:8px;margin-top:8px}label{font-size:14px;color:#5f6368}
input{font:inherit;padding:10px;border:1px solid #dadce0;border-radius:6px}
.row{display:flex;gap:8px;justify-content:flex-end;margin-top:8px}
.row button{font:inherit;padding:8px 16px;border-radius:6px;border:1px solid #dadce0;background:#fff;cursor:pointer}
.row button.primary{background:#1a73e8;color:#fff;border-color:#1a73e8}.error{color:#d93025;font-size:14px;min-height:1em}
</style></head><body>
<h1 id="title">Choose an account</h1>
<p class="sub" id="subtitle">Test identities of this machine</p>
<ul id="accounts"></ul>
<form id="new-account">
  <strong>Use another account</strong>
  <label for="name">Name</label><input id="name" name="name" autocomplete="off" required maxlength="80">
  <label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="off" required maxlength="200">
  <div class="error" id="error"></div>
  <div class="row"><button type="button" id="cancel" disabled>Cancel</button><button type="submit" class="primary" id="continue" disabled>Continue</button></div>
</form>
<script type="module">
const params = new URLSearchParams(location.search);
const provider = params.get('provider') === 'apple' ? 'apple' : 'google';
const appOrigin = params.get('origin') || '';
const target = window.opener || (window.parent !== window ? window.parent : null);
document.getElementById('title').textContent = provider === 'apple' ? 'Sign in with Apple ID' : 'Choose a Google account';
document.getElementById('subtitle').textContent = 'Test ' + (provider === 'apple' ? 'Apple' : 'Google') + ' identities of this machine';
function post(data) {
  if (!target || !/^https?:\\/\\/[^/]+$/.test(appOrigin)) return;
  target.postMessage({ type: '${CHOOSER_MESSAGE_TYPE}', provider, ...data }, appOrigin);
}
function finish(data) {
  post(data);
  // Closed a moment later, so the click that chose has finished.
  if (window.opener) setTimeout(() => window.close(), 100);
}
function pick(identity) {
  const idToken = JSON.stringify({ sub: identity.sub, email: identity.email, email_verified: true, name: identity.name });
  finish({ idToken, name: identity.name, email: identity.email });
}
async function load() {
  const res = await fetch('api/identities?provider=' + provider);
  const { identities } = await res.json();
  const list = document.getElementById('accounts');
  list.replaceChildren();
  for (const identity of identities) {
    const li = document.createElement('li');
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'account';
    const n = document.createElement('span'); n.className = 'name'; n.textContent = identity.name;
    const e = document.createElement('span'); e.className = 'email'; e.textContent = identity.email;
    b.append(n, e);
    b.addEventListener('click', () => pick(identity));
    li.append(b);
    list.append(li);
  }
}
document.getElementById('new-account').addEventListener('submit', async (ev) => {
  ev.preventDefault();
  const name = document.getElementById('name').value.trim();
  const email = document.getElementById('email').value.trim();
  const res = await fetch('api/identities', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ provider, name, email }) });
  if (!res.ok) { document.getElementById('error').textContent = await res.text(); return; }
  pick(await res.json());
});
document.getElementById('cancel').addEventListener('click', () => finish({ cancelled: true }));
load().finally(() => {
  for (const id of ['cancel', 'continue']) document.getElementById(id).disabled = false;
});
</script>
</body></html>`;
}
