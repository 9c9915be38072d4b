import { errorText, logError } from './errorLog';
import { watchNetwork } from './network';
import type { Device } from './ports';
import { insideShell } from './shell';

interface ShellWindow extends Window {
  /** Set by the shell's device plugin once it is ready. */
  device?: { platform?: unknown };
}

function platformFromUserAgent(userAgent: string): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  if (/Android/.test(userAgent)) return 'Android';
  return 'browser';
}

function report(what: string, err: unknown): void {
  logError({ [what]: errorText(err) });
}

/** A shell setting that may be unsupported on this platform (the keyboard calls are iOS only). */
async function tryShell(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (err: unknown) {
    report(what, err);
  }
}

/**
 * Device information. The native shell is recognised by `window.cordova` at start-up; there the
 * device is ready on Cordova's `deviceready`, and the keyboard and status bar are set through
 * Capacitor plugins, loaded only then so the browser build never fetches them.
 */
export function createDevice(win: Window): Device {
  const shell = win as ShellWindow;
  const address = win.location.href;
  const fromUserAgent = platformFromUserAgent(win.navigator.userAgent);
  const network = watchNetwork(win);
  if (!insideShell(win)) {
    return {
      ready: () => Promise.resolve(),
      platformName: () => fromUserAgent,
      startAddress: () => address,
      ...network,
    };
  }

  // Listening from creation on: callers asking later still learn that the device is ready.
  const ready = new Promise<void>((resolve) => {
    win.document.addEventListener('deviceready', () => resolve(), { once: true });
  });

  return {
    ready: () => ready,
    platformName() {
      const platform = shell.device?.platform;
      return typeof platform === 'string' && platform !== '' ? platform : fromUserAgent;
    },
    startAddress: () => address,
    ...network,
    configureKeyboard() {
      void (async () => {
        try {
          const { Keyboard } = await import('@capacitor/keyboard');
          await tryShell('keyboardAccessoryBar', () => Keyboard.setAccessoryBarVisible({ isVisible: false }));
          await tryShell('keyboardScroll', () => Keyboard.setScroll({ isDisabled: true }));
        } catch (err: unknown) {
          report('keyboard', err);
        }
      })();
    },
    lightStatusBar() {
      void (async () => {
        try {
          const { StatusBar, Style } = await import('@capacitor/status-bar');
          // `Style.Dark` is the style for dark backgrounds: light text.
          await StatusBar.setStyle({ style: Style.Dark });
        } catch (err: unknown) {
          report('statusBar', err);
        }
      })();
    },
  };
}
