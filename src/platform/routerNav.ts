/*
 * Carries the navigation port over to Vue Router; pushes are not awaited, so callers never learn
 * their outcome.
 */
import type { Router } from 'vue-router';
import type { Nav } from './ports';

export function createRouterNav(router: Router): Nav {
  return {
    go(name, params) {
      // Numbers become text, 7 to "7".
      const stringParams = Object.fromEntries(Object.entries(params ?? {}).map(([k, v]) => [k, String(v)]));
      void router.push({ name, params: stringParams });
    },
    goUrl(path) {
      void router.push(path);
    },
    back() {
      router.back();
    },
    reload() {
      window.location.reload();
    },
  };
}
