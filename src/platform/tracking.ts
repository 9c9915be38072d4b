import type { TrackingPort } from './ports';
import { insideShell } from './shell';

/** A cookie's value as `document.cookie` holds it (not decoded); null when there is none. */
export function cookieValue(cookies: string, name: string): string | null {
  for (const pair of cookies.split(';')) {
    const at = pair.indexOf('=');
    const key = (at < 0 ? pair : pair.slice(0, at)).trim();
    if (key === name) return at < 0 ? '' : pair.slice(at + 1).trim();
  }
  return null;
}

function framed(win: Window): boolean {
  try {
    return win.self !== win.top;
  } catch {
    return true;
  }
}

/**
 * Conversion tracking in a browser: each request is an image fetch, which carries no
 * Authorization header and whose answer is never read. Inside the native shell (recognised by
 * `window.cordova`) the page is the app's own: its address stands for the page and for the
 * referrer, and it is never framed; the cookies are those the web view holds.
 */
export function createTracking(win: Window): TrackingPort {
  const shell = insideShell(win);
  return {
    send(url) {
      return new Promise<void>((resolve) => {
        const image = new Image();
        image.onload = image.onerror = () => resolve();
        image.src = url;
      });
    },
    page() {
      const address = win.location.href;
      if (shell) return { address, referrer: address, framed: false };
      return { address, referrer: win.document.referrer, framed: framed(win) };
    },
    cookie: (name) => cookieValue(win.document.cookie, name),
  };
}
