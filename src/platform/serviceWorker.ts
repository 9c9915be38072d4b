/**
 * The service worker that keeps the app's shell on the device (the build writes it as sw.js,
 * see scripts/pwa.ts). It is registered once the first screen has settled, so that what it
 * downloads never competes with the first screen's requests. A new version installs beside the
 * running one and takes over on the next visit.
 */
import { errorText, logError } from './errorLog';
import { insideShell } from './shell';

/** How long registration waits at most for an idle moment after the page has loaded. */
export const IDLE_WAIT_MS = 5000;

type WorkerWindow = Pick<Window, 'navigator' | 'document' | 'addEventListener' | 'setTimeout'> & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
};

/**
 * Registers the worker after the page's `load` and an idle moment. Only in a production build
 * (not under the development server or in tests), in a browser that has service workers, and not
 * inside the native shell, whose pages come from the app itself.
 */
export function registerServiceWorker(win: WorkerWindow = window, enabled = import.meta.env.PROD): void {
  if (!enabled || !('serviceWorker' in win.navigator) || insideShell(win)) return;
  const register = () => {
    win.navigator.serviceWorker.register(import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL }).catch((err: unknown) => {
      logError({ serviceWorker: errorText(err) });
    });
  };
  const whenIdle = () => {
    if (win.requestIdleCallback) win.requestIdleCallback(register, { timeout: IDLE_WAIT_MS });
    else win.setTimeout(register, 0);
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
