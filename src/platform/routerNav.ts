import { START_LOCATION, type RouteLocationNormalized, type Router } from 'vue-router';
import type { Nav } from './ports';

/** An address inside the app: a path from its root; never another host ("//host", "/\host"), a scheme or a blank. */
function insideApp(address: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what the class refuses
  return /^\/(?![/\\])[^\\\u0000-\u0020\u007f]*$/.test(address);
}

/** Whether the router has a screen for the address (not one of the redirects, the unknown ones among them). */
function isScreen(router: Router, address: string): boolean {
  try {
    return typeof router.resolve(address).name === 'string';
  } catch {
    return false;
  }
}

/**
 * The `returnTo` kept with the history entry shown (during a step through the history, the entry
 * stepped onto), when it is an address of one of the app's screens; else null.
 */
export function carriedReturn(router: Router): string | null {
  const address = router.options.history.state.returnTo;
  return typeof address === 'string' && insideApp(address) && isScreen(router, address) ? address : null;
}

/**
 * Whether the navigation to `to` is a step through the history: within the page, the router's
 * history already stands on the entry stepped onto (a push or replace moves it only once done);
 * the page's first navigation is one when the page itself was loaded by a back or forward step.
 */
export function steppedThroughHistory(router: Router, from: RouteLocationNormalized, to: RouteLocationNormalized): boolean {
  if (from !== START_LOCATION) return router.options.history.location === to.fullPath;
  const [load] = typeof performance === 'undefined' ? [] : performance.getEntriesByType('navigation');
  return (load as PerformanceNavigationTiming | undefined)?.type === 'back_forward';
}

export function createRouterNav(router: Router): Nav {
  const pathOf = (address: string): string => router.resolve(address).path;
  return {
    go(name, params, options) {
      const stringParams = Object.fromEntries(Object.entries(params ?? {}).map(([k, v]) => [k, String(v)]));
      const state = options?.returnTo === undefined ? undefined : { returnTo: options.returnTo };
      void router.push({ name, params: stringParams, state });
    },
    goUrl(path) {
      void router.push(path);
    },
    replaceUrl(path) {
      const behind = router.options.history.state.back;
      // The screen right behind is gone back to, so that the history holds it once, not twice;
      // the entry left lies ahead, where only a forward step reaches (the log-in guard turns
      // a member's step into a spent log-in screen away).
      if (typeof behind === 'string' && pathOf(behind) === pathOf(path)) router.back();
      else void router.replace(path);
    },
    back() {
      router.back();
    },
    reload() {
      window.location.reload();
    },
    here: () => router.currentRoute.value.fullPath,
    returnTo: () => carriedReturn(router),
  };
}
