import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { getCurrentInstance, inject, provide, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { AppContext } from '../app';
import { controllerFor } from './keptControllers';

/** What a screen's controller offers the host around an entry. */
export interface Screen {
  beforeEnter?: () => void;
  afterEnter?: () => void;
  /** Fetches the screen's data again where it stands (its pull-to-refresh). */
  doRefresh?: () => Promise<void> | void;
}

export const APP_KEY = Symbol('app');

/**
 * Fetches the screen's data again, while the screen is the one shown: its own refresh where it
 * has one, else an entry anew (a new controller, unless the route is cached, and the steps around
 * an entry). What a screen's failed load states call once the network is back.
 */
export const SCREEN_RETRY: InjectionKey<() => void> = Symbol('screen retry');

export function useApp(): AppContext {
  const app = inject<AppContext>(APP_KEY);
  if (!app) throw new Error('the app context is not provided');
  return app;
}

interface TabScreen {
  willEnter: () => void;
  didEnter: () => void;
  /** Whether Ionic told the tab page itself of the current entry. */
  toldWill: boolean;
  toldDid: boolean;
  /** The tab's page element, once drawn (a layout may draw its frame a step after the mount). */
  page: () => Element | null;
}

/** Tab pages register here so the shell can replay their entry steps (see tabs.vue). */
const tabScreens = new Map<string, TabScreen>();

/** The shell is being left for a screen outside it: the next return is a new entry of the tab. */
export function leaveTab(tab: string): void {
  const screen = tabScreens.get(tab);
  if (screen) screen.toldWill = screen.toldDid = false;
}

/**
 * Back in the shell: runs the entry steps that Ionic did not run on the tab page itself (it tells
 * only the shell page in some transitions and both pages in others).
 */
export function replayTabEntry(tab: string): void {
  const screen = tabScreens.get(tab);
  if (!screen) return;
  if (!screen.toldWill) screen.willEnter();
  if (!screen.toldDid) screen.didEnter();
}

/**
 * Back in the shell at another tab than the one it was left from, two screens away or more (the
 * account tab, its settings, the log-in screen, then the work tab), Ionic's tab outlet finds no
 * page to leave: it shows the entered tab without hiding the page left, which stays on screen
 * over it and whose next entry Ionic then skips as already shown. Here only the shown tab's
 * page stays visible, as after a tab switch.
 */
export function showOnlyTab(tab: string): void {
  if (!tabScreens.get(tab)?.page()) return;
  for (const [name, screen] of tabScreens) {
    const page = screen.page();
    const hide = name !== tab;
    page?.classList.toggle('ion-page-hidden', hide);
    if (hide) page?.setAttribute('aria-hidden', 'true');
    else page?.removeAttribute('aria-hidden');
  }
}

/**
 * Hosts a screen's controller and runs the steps around every entry in their fixed order:
 * before — the screen's own step, then the app-wide hook (the log-in guard runs in the router
 * before either); after — the screen's own step, the shell hook for tab pages, the app-wide
 * hook. A route that is not cached gets a new controller on every entry after the first; a cached
 * route keeps its controller for the run.
 */
export function useScreen<C extends object>(create: (app: AppContext, params: Record<string, string>) => C): ShallowRef<C> {
  const app = useApp();
  const route = useRoute();
  const cached = route.meta.cached === true;
  const tab = typeof route.meta.tab === 'string' ? route.meta.tab : undefined;
  const params = (): Record<string, string> =>
    Object.fromEntries(Object.entries(route.params).map(([k, v]) => [k, Array.isArray(v) ? (v[0] ?? '') : String(v)]));
  const name = typeof route.name === 'string' ? route.name : route.path;
  const ctrl = shallowRef(controllerFor(app, name, cached, () => create(app, params()))) as ShallowRef<C>;
  const steps = (): Screen => ctrl.value as Screen;
  let entered = false;

  const willEnter = () => {
    if (entered && !cached) ctrl.value = create(app, params());
    entered = true;
    steps().beforeEnter?.();
    app.hooks.beforeEnter();
  };
  /** The steps after an entry; the shell's (the reward checks) only for a tab page the member entered. */
  const afterSteps = (shell: boolean) => {
    steps().afterEnter?.();
    if (shell) app.hooks.shellAfterEnter();
    app.hooks.afterEnter();
  };
  const didEnter = () => afterSteps(tab !== undefined);

  const router = useRouter();
  const address = route.fullPath;
  let retryDue = false;
  provide(SCREEN_RETRY, () => {
    // Every failed load state of the screen asks at once: one retry answers them all. A screen
    // kept under the one shown waits for its next entry, which fetches anyway.
    if (retryDue || router.currentRoute.value.fullPath !== address) return;
    retryDue = true;
    queueMicrotask(() => {
      retryDue = false;
      if (steps().doRefresh) return void steps().doRefresh?.();
      willEnter();
      afterSteps(false);
    });
  });

  if (tab) {
    const instance = getCurrentInstance();
    const page = (): Element | null => {
      const root: unknown = instance?.proxy?.$el;
      return root instanceof Element ? root : null;
    };
    const screen: TabScreen = { willEnter, didEnter, toldWill: false, toldDid: false, page };
    tabScreens.set(tab, screen);
    onIonViewWillEnter(() => {
      screen.toldWill = true;
      willEnter();
    });
    onIonViewDidEnter(() => {
      screen.toldDid = true;
      didEnter();
    });
  } else {
    onIonViewWillEnter(willEnter);
    onIonViewDidEnter(didEnter);
  }
  return ctrl;
}
