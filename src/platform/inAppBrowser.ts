import { reactive } from 'vue';
import { errorText, logError } from './errorLog';
import type { InAppBrowser } from './ports';
import { insideShell } from './shell';

/** The browser adapter's state: the page the full-screen sheet shows. */
export interface BrowserSheet {
  /** The page on show; null while the sheet is closed. */
  readonly url: string | null;
  close(): void;
}

/** In a plain browser: a full-screen sheet of ours with the page and the "完成" button. */
export function createSheetBrowser(): { browser: InAppBrowser; sheet: BrowserSheet } {
  const state = reactive<{ url: string | null }>({ url: null });
  return {
    browser: {
      open(url) {
        state.url = url;
      },
    },
    sheet: {
      get url() {
        return state.url;
      },
      close() {
        state.url = null;
      },
    },
  };
}

/** The part of `@capacitor/browser` used here. */
export interface ShellBrowserPlugin {
  open(options: { url: string; presentationStyle?: 'fullscreen' | 'popover'; toolbarColor?: string }): Promise<void>;
}

async function loadPlugin(): Promise<ShellBrowserPlugin> {
  return (await import('@capacitor/browser')).Browser;
}

/**
 * Inside the native shell: the system's in-app browser (no address bar; iOS labels its close
 * button "完成" in Chinese). The plugin loads with the first page it opens.
 */
export function createShellBrowser(
  load: () => Promise<ShellBrowserPlugin> = loadPlugin,
  log: (line: string) => void = (line) => console.log(line),
): InAppBrowser {
  return {
    open(url) {
      void load()
        .then((plugin) => plugin.open({ url, presentationStyle: 'fullscreen', toolbarColor: '#ba4e00' }))
        .catch((err: unknown) => logError({ browser: errorText(err) }, log));
    },
  };
}

/** The shell's browser when the page runs inside the shell (it defines `window.cordova`), else the sheet. */
export function pickInAppBrowser(win: Window): { browser: InAppBrowser; sheet: BrowserSheet | null } {
  if (insideShell(win)) return { browser: createShellBrowser(), sheet: null };
  return createSheetBrowser();
}
