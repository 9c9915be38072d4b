import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { RouteLocationNormalized, RouteRecordRaw, Router } from 'vue-router';
import type { CoreContext } from './core/context';
import { FALLBACK_PATH, SCREEN_ROUTES, TAB_ROUTES, type RouteEntry, type RouteName } from './core/routes';
import { mustLogIn, passesLogIn, returnAfterGuard } from './core/sessionFlows';
import { errorText, logError } from './platform/errorLog';
import { carriedReturn, steppedThroughHistory } from './platform/routerNav';

type PageLoader = () => Promise<Component | { default: Component }>;

/** Every route's screen by the route's name. */
const PAGES: Record<RouteName, PageLoader> = {
  'tab.work': () => import('./temp/tab_work.vue'),
  resume_search: () => import('./temp/resume_search.vue'),
  job_search: () => import('./temp/job_search.vue'),
  'tab.plus': () => import('./temp/tab_plus.vue'),
  login: () => import('./temp/login.vue'),
  resume: () => import('./temp/resume.vue'),
  job: () => import('./temp/job.vue'),
  collection: () => import('./temp/my_collection.vue'),
  page: () => import('./temp/page.vue'),
  friend: () => import('./temp/my_friend.vue'),
  register: () => import('./temp/register.vue'),
  'forget-pswd': () => import('./temp/forget_pswd.vue'),
  'tab.account': () => import('./temp/tab_account.vue'),
  setting: () => import('./temp/setting.vue'),
  'tab.conversions': () => import('./temp/tab_conversations.vue'),
  chat: () => import('./temp/chat.vue'),
  'feed-detail': () => import('./temp/feed-detail.vue'),
  'create-feed': () => import('./temp/create_feed.vue'),
  'tab.reword': () => import('./temp/tab_reword.vue'),
  notify: () => import('./temp/notify.vue'),
  chargeios: () => import('./temp/chongzhi-ios.vue'),
  'set-my-page': () => import('./temp/set_my_page.vue'),
  'my-post': () => import('./temp/my_post.vue'),
  'my-resume': () => import('./temp/my_resume.vue'),
  'my-job': () => import('./temp/my_job.vue'),
  'user-post': () => import('./temp/user_post.vue'),
  'my-post-to-share': () => import('./temp/my_post_to_share.vue'),
  'create-job': () => import('./temp/create_job.vue'),
  'create-resume': () => import('./temp/create_resume.vue'),
};

/** A route's screen when its own files cannot load; the worker installs it with the first screen. */
const loadFailed: PageLoader = () => import('./temp/load_failed.vue');

/**
 * A screen's loader that shows the failure screen, not a blank page, when the screen's files do
 * not come (offline, a screen never opened before). The router keeps what a loader resolved to,
 * so the failure screen retries by loading the page afresh.
 */
function orLoadFailed(name: string, load: PageLoader): PageLoader {
  return () =>
    load().catch((err: unknown) => {
      logError({ screen: name, message: errorText(err) });
      return loadFailed();
    });
}

function record(entry: RouteEntry & { name: RouteName }, path: string): RouteRecordRaw {
  return {
    path,
    name: entry.name,
    component: orLoadFailed(entry.name, PAGES[entry.name]),
    meta: { title: entry.title, cached: entry.cached, tab: entry.tab },
  };
}

export function createAppRouter(app: Pick<CoreContext, 'session' | 'mervo'>) {
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: [
      { path: '/', redirect: FALLBACK_PATH },
      {
        path: '/tab',
        component: orLoadFailed('tabs', () => import('./frames/tabs.vue')),
        children: [
          { path: '', redirect: FALLBACK_PATH },
          ...TAB_ROUTES.map((entry) => record(entry, entry.path.replace('/tab/', ''))),
        ],
      },
      ...SCREEN_ROUTES.map((entry) => record(entry, entry.path)),
      { path: '/:pathMatch(.*)*', redirect: FALLBACK_PATH },
    ],
  });
  guardLogIn(router, app);
  return router;
}

/**
 * The log-in guard before every screen: a screen that must give way to the log-in screen does,
 * and a log-in there returns to it; a member stepping through the history onto a log-in screen
 * goes on to where that log-in returned.
 */
export function guardLogIn(router: Router, app: Pick<CoreContext, 'session' | 'mervo'>): void {
  router.beforeEach((to: RouteLocationNormalized, from: RouteLocationNormalized) => {
    const name = typeof to.name === 'string' ? to.name : null;
    if (passesLogIn(app, name, steppedThroughHistory(router, from, to))) return carriedReturn(router) ?? FALLBACK_PATH;
    if (!mustLogIn(app, name)) return true;
    const returnTo = returnAfterGuard(name, to.fullPath);
    return { name: 'login', state: returnTo === undefined ? undefined : { returnTo } };
  });
}

/** Whether a path is one of the route table's screens, not one that only redirects (the unknown ones among them). */
export function isScreenPath(router: Router, path: string): boolean {
  return typeof router.resolve(path).name === 'string';
}
