import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { inject, shallowRef, type ShallowRef } from 'vue';
import { useRoute } from 'vue-router';
import type { AppContext } from '../core/context';

/** What a screen's controller offers the host around an entry. */
export interface Screen {
  beforeEnter?: () => void;
  afterEnter?: () => void;
}

export const APP_KEY = Symbol('app');

export function useApp(): AppContext {
  const app = inject<AppContext>(APP_KEY);
  if (!app) throw new Error('the app context is not provided');
  return app;
}

/** Tab pages register here so the shell can replay their entry steps (see tabs.vue). */
const tabScreens = new Map<string, { willEnter: () => void; didEnter: () => void }>();

export function replayTabEntry(tab: string, phase: 'willEnter' | 'didEnter'): void {
  tabScreens.get(tab)?.[phase]();
}

/**
 * Hosts a screen's controller and runs the steps around every entry in their fixed order:
 * before — the screen's own step, then the app-wide hook (the log-in guard runs in the router
 * before either); after — the screen's own step, the shell hook for tab pages, the app-wide
 * hook. A route that is not cached gets a new controller on every entry after the first.
 */
export function useScreen<C extends object>(create: (app: AppContext, params: Record<string, string>) => C): ShallowRef<C> {
  const app = useApp();
  const route = useRoute();
  const cached = route.meta.cached === true;
  const tab = typeof route.meta.tab === 'string' ? route.meta.tab : undefined;
  const params = (): Record<string, string> =>
    Object.fromEntries(Object.entries(route.params).map(([k, v]) => [k, Array.isArray(v) ? (v[0] ?? '') : String(v)]));
  const ctrl = shallowRef(create(app, params())) as ShallowRef<C>;
  const steps = (): Screen => ctrl.value as Screen;
  let entered = false;

  const willEnter = () => {
    if (entered && !cached) ctrl.value = create(app, params());
    entered = true;
    steps().beforeEnter?.();
    app.hooks.beforeEnter();
  };
  const didEnter = () => {
    steps().afterEnter?.();
    if (tab) app.hooks.shellAfterEnter();
    app.hooks.afterEnter();
  };

  if (tab) tabScreens.set(tab, { willEnter, didEnter });
  onIonViewWillEnter(willEnter);
  onIonViewDidEnter(didEnter);
  return ctrl;
}
