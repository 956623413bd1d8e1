// Opens the local cloud's account chooser and waits for the test identity a person picks.
export type SocialProvider = 'google' | 'apple';

/** Hands back an unsigned ID token (JSON claims), or null when the person cancelled. */
export type AccountChooser = (provider: SocialProvider) => Promise<string | null>;

// Same word as the chooser page posts.
const MESSAGE_TYPE = 'ardence-local-account';
// A message can trail the window's closing by a moment.
const CLOSED_GRACE_MS = 300;
const CLOSE_LATER_MS = 1000;

interface ChooserMessage {
  type: string;
  provider: string;
  idToken?: unknown;
  cancelled?: boolean;
}

function isChooserMessage(d: unknown): d is ChooserMessage {
  return typeof d === 'object' && d !== null && (d as ChooserMessage).type === MESSAGE_TYPE;
}

function overlayFrame(src: string, onBackdrop: () => void): HTMLElement {
  const backdrop = document.createElement('div');
  backdrop.setAttribute('data-testid', 'local-account-chooser');
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: 'rgba(0,0,0,0.6)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const frame = document.createElement('iframe');
  frame.src = src;
  frame.title = 'Choose an account';
  Object.assign(frame.style, {
    width: 'min(420px, 92vw)',
    height: 'min(640px, 86vh)',
    border: '0',
    borderRadius: '12px',
    background: '#fff',
  });
  backdrop.append(frame);
  backdrop.addEventListener('click', (e) => {
    if (e.target === backdrop) onBackdrop();
  });
  document.body.append(backdrop);
  return backdrop;
}

/** The chooser at `chooserUrl`, in a popup window, or in an overlay when popups are blocked. */
export function localAccountChooser(chooserUrl: string): AccountChooser {
  return (provider) => {
    const url = new URL(chooserUrl, window.location.href);
    url.searchParams.set('provider', provider);
    url.searchParams.set('origin', window.location.origin);
    return new Promise<string | null>((resolve) => {
      let settled = false;
      let timer: ReturnType<typeof setInterval> | undefined;
      let overlay: HTMLElement | null = null;
      let popup: Window | null = null as Window | null;
      const finish = (token: string | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('message', onMessage);
        if (timer) clearInterval(timer);
        overlay?.remove();
        // The chooser closes itself once the click that chose is over; closing it from here at
        // once would cut that click short. Only a chooser left open is closed, a moment later.
        const opened = popup;
        if (opened && !opened.closed)
          setTimeout(() => {
            if (!opened.closed) opened.close();
          }, CLOSE_LATER_MS);
        resolve(token);
      };
      const onMessage = (e: MessageEvent) => {
        if (e.origin !== url.origin || !isChooserMessage(e.data) || e.data.provider !== provider)
          return;
        finish(!e.data.cancelled && typeof e.data.idToken === 'string' ? e.data.idToken : null);
      };
      window.addEventListener('message', onMessage);
      // A fresh window each time: a chooser still closing must not be reused.
      popup = window.open(
        url.toString(),
        `account-chooser-${Date.now()}`,
        'popup,width=420,height=640',
      );
      if (popup) {
        const opened = popup;
        timer = setInterval(() => {
          if (opened.closed) {
            clearInterval(timer);
            setTimeout(() => finish(null), CLOSED_GRACE_MS);
          }
        }, 250);
      } else {
        overlay = overlayFrame(url.toString(), () => finish(null));
      }
    });
  };
}
