import type { Router } from 'vue-router';
import { errorText, logError } from './errorLog';
import { insideShell } from './shell';

/**
 * Where Ionic's hardware back button handlers run in turn (highest first, each may hand on to the
 * next): above its router's going back (0), below an open menu (99) and overlays (100), so a
 * press with a popup or sheet open only closes that.
 */
export const BACK_PRIORITY = 10;

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void }>;

export interface AppLinkWiring {
  router: Router;
  /** The route path an address handed to the app opens, or null where it opens none. */
  routeFor: (address: string) => string | null;
  /** The start screen, from which the back button leaves the app. */
  startPath: string;
  /** The app is in the foreground again after it was in the background. */
  returned: () => void;
}

/**
 * Inside the native shell: addresses handed to the app (a link that launched it, or one opened
 * while it runs) open their screen; Android's back button leaves the app from the work tab, goes
 * back where there is somewhere to go back to, and otherwise to the work tab; a return from the
 * background is reported. Nothing in a browser, which never loads the plugin.
 */
export async function startAppLinks(win: Window, wiring: AppLinkWiring): Promise<void> {
  if (!insideShell(win)) return;
  const { router, routeFor, startPath } = wiring;
  try {
    const { App } = await import('@capacitor/app');
    // A cold start on iOS hands the address over twice (the launch address and the first
    // "appUrlOpen"): a path already shown or being opened is not opened again.
    let opening: string | null = null;
    const open = async (address: string) => {
      await router.isReady();
      const path = routeFor(address);
      if (path === null || path === opening || path === router.currentRoute.value.fullPath) return;
      opening = path;
      await router.push(path).finally(() => {
        if (opening === path) opening = null;
      });
    };
    // The back press comes through Ionic: the plugin fires the page's "backbutton" (Capacitor
    // listens for the plugin's "backButton" once Ionic listens for it), and Ionic asks its
    // handlers. Its router's handler only goes back in history and never leaves the app.
    win.document.addEventListener('ionBackButton', (event) => {
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, (processNextHandler) => {
        if (router.currentRoute.value.path === startPath) return App.exitApp();
        if (typeof router.options.history.state.back === 'string') return processNextHandler();
        // Opened by a link, with nothing behind it: the start screen is behind every screen, and
        // where it cannot be shown (the log-in comes first) the app is left.
        return router.replace(startPath).then(() => (router.currentRoute.value.path === startPath ? undefined : App.exitApp()));
      });
    });
    await App.addListener('appUrlOpen', (event) => {
      open(event.url).catch((err: unknown) => logError({ appUrlOpen: errorText(err) }));
    });
    await App.addListener('appStateChange', (state) => {
      if (state.isActive) wiring.returned();
    });
    const launch = await App.getLaunchUrl();
    if (launch?.url) await open(launch.url);
  } catch (err: unknown) {
    logError({ appLinks: errorText(err) });
  }
}
