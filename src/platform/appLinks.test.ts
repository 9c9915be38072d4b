/*
 * Runs the shell's start-up wiring against a real vue-router on the test page's history and a fake
 * Capacitor plugin. A test first sets up the router at an address, then calls `startAppLinks`,
 * then plays the native side: plugin events for opened links and returns to the foreground, an
 * `ionBackButton` event for a press. What counts is the route shown in the end, the exits the
 * plugin recorded and the clients opened. The fake plugin is one shared object, so its state is
 * reset before each test.
 */
import { App } from '@capacitor/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouter, createWebHistory, type Router } from 'vue-router';
import type { FakeCapacitorApp } from '../test-kit/capacitorApp';
import { settle, testApp } from '../test-kit/fakes';
import type { CoreContext } from '../core/context';
import { routeForAddress } from '../core/linkRoutes';
import { createAppRouter, isScreenPath } from '../router';
import { startAppLinks, type AppLinkWiring } from './appLinks';

// Vitest moves this call above the imports, so the factory loads the fake class itself instead of
// using a top-level import. The dynamic import in `startAppLinks` gets the same mocked module, and
// with it the instance the tests steer.
vi.mock('@capacitor/app', async () => {
  const { FakeCapacitorApp } = await import('../test-kit/capacitorApp');
  return { App: new FakeCapacitorApp() };
});

const fakeApp = App as unknown as FakeCapacitorApp;
const HOST = 'https://zhi.example.com';
/** Which paths are screens: the app's own route table answers. */
const appRoutes = createAppRouter({} as Pick<CoreContext, 'session' | 'mervo'>);

/** The wiring as the app's start-up hands it over, with the work tab as the start screen. */
function wiring(router: Router, returned: () => void = () => {}): AppLinkWiring {
  const origins = { mainHostUrl: HOST, appAddress: 'capacitor://localhost/' };
  return { router, routeFor: (address) => routeForAddress(address, origins, (path) => isScreenPath(appRoutes, path)), startPath: '/tab/work', returned };
}

const empty = { render: () => null };

/** The app's router as the shell starts it, at an address, with the work tab as the start screen. */
async function startRouter(at = '/', { logInFirst = false } = {}): Promise<Router> {
  // The address has to be in place before the router is created, because its web history reads the
  // current location and state then. The null state also drops what an earlier test left, such as
  // a `back` entry that would make a press go back instead of to the start screen.
  history.replaceState(null, '', at);
  const router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/', redirect: '/tab/work' },
      { path: '/tab/work', component: empty },
      { path: '/tab/account', component: empty },
      { path: '/job/:id', component: empty },
      { path: '/resume/:id', component: empty },
      { path: '/login', component: empty },
    ],
  });
  // A device on which the log-in comes before every screen.
  if (logInFirst) router.beforeEach((to) => (to.path === '/login' ? true : '/login'));
  // The first navigation of a vue-router replaces the current entry instead of adding one, so
  // after this there is nothing behind the screen.
  await router.push(at);
  return router;
}

function shellWindow(): Window {
  return { cordova: {}, location: { href: 'capacitor://localhost/' }, document: new EventTarget() } as unknown as Window;
}

type Handler = (next: () => void) => unknown;

/**
 * A hardware back press as Ionic answers it: its handlers by priority, the highest first, each
 * able to hand on to the next; with its router's (0, back in history) and, when open, an
 * overlay's (100).
 */
async function pressBack(win: Window, ionic: { routerBacks: number; overlayOpen?: boolean }): Promise<void> {
  // Built anew for each press, as the app's listener registers its handler again on every event.
  // With a popup open the priorities are 0, 100 and then 10: the popup's handler runs first and
  // does not call `next`, so neither the app's nor the router's is reached.
  let handlers: { priority: number; handler: Handler }[] = [
    { priority: 0, handler: (next) => (ionic.routerBacks++, next()) },
    ...(ionic.overlayOpen ? [{ priority: 100, handler: () => (ionic.overlayOpen = false) }] : []),
  ];
  win.document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) } }));
  const runs: unknown[] = [];
  const next = () => {
    if (handlers.length === 0) return;
    // With `>=` the handler registered later wins between equal priorities.
    const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    handlers = handlers.filter((h) => h !== top);
    runs.push(top.handler(next));
  };
  next();
  // A handler may return a promise, as the one that replaces the route does; the press is over
  // only when that has settled.
  await Promise.all(runs);
  await settle();
}

describe('the shell’s link, back button and return handling', () => {
  beforeEach(() => fakeApp.reset());

  it('does nothing in a browser', async () => {
    const router = await startRouter('/tab/work');
    fakeApp.launchUrl = `${HOST}/share/zp.php?id=34`;
    await startAppLinks({ location: { href: 'http://zhi.example.com/' }, document: new EventTarget() } as unknown as Window, wiring(router));
    expect(router.currentRoute.value.fullPath).toBe('/tab/work');
  });

  it('opens the screen of a link that launched the app, once even when iOS hands it over twice, and of links opened later', async () => {
    const router = await startRouter();
    fakeApp.launchUrl = `${HOST}/share/zp.php?id=34`;
    // Spied on after `startRouter`, whose own push would otherwise be counted too.
    const push = vi.spyOn(router, 'push');
    await startAppLinks(shellWindow(), wiring(router));
    // `startAppLinks` waits for the launch address to be opened, so `/job/34` is already the
    // current route when the event repeats it, and the repeat is dropped for that reason.
    fakeApp.emit('appUrlOpen', { url: `${HOST}/share/zp.php?id=34` });
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/job/34');
    expect(push).toHaveBeenCalledTimes(1);

    fakeApp.emit('appUrlOpen', { url: `${HOST}/share/qz.php?id=7` });
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/resume/7'));
    // An address of a foreign host must give no route. The push count stays at two, one for
    // `/job/34` and one for `/resume/7`.
    fakeApp.emit('appUrlOpen', { url: 'https://evil.example.net/job/1' });
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/resume/7');
    expect(push).toHaveBeenCalledTimes(2);
  });

  // The first case needs the start path to be checked before the history, since `/tab/account`
  // lies behind. In the last one the replace to `/tab/work` is sent to `/login` by the guard, so
  // the path afterwards is not the start path and the app is left.
  it.each([
    ['on the work tab it leaves the app, though there is history behind it', ['/tab/account', '/tab/work'], { exits: 1, routerBacks: 0, at: '/tab/work' }],
    ['on a screen opened from another it lets Ionic’s router go back', ['/tab/work', '/job/34'], { exits: 0, routerBacks: 1, at: '/job/34' }],
    ['on a screen with nothing behind it (opened at its address) it goes to the work tab', ['/job/34'], { exits: 0, routerBacks: 0, at: '/tab/work' }],
    ['on the log-in with nothing behind it, where the work tab cannot show, it leaves the app', ['/login'], { exits: 1, routerBacks: 0, at: '/login' }, true],
  ])('the Android back button: %s', async (_case, visits, expected, logInFirst = false) => {
    const [first, ...rest] = visits as [string, ...string[]];
    const router = await startRouter(first, { logInFirst });
    // Only these pushes leave something behind: after `/tab/work` and `/job/34` the history state
    // has a `back` text, while with a single visit it has none.
    for (const path of rest) await router.push(path);
    const win = shellWindow();
    await startAppLinks(win, wiring(router));
    const ionic = { routerBacks: 0 };
    await pressBack(win, ionic);
    expect({ exits: fakeApp.exits, routerBacks: ionic.routerBacks, at: router.currentRoute.value.fullPath }).toEqual(expected);
  });

  it('the Android back button with a popup open on the work tab closes the popup and stays; the next press leaves', async () => {
    const router = await startRouter('/tab/work');
    const win = shellWindow();
    await startAppLinks(win, wiring(router));
    const ionic = { routerBacks: 0, overlayOpen: true };
    await pressBack(win, ionic);
    expect([ionic.overlayOpen, fakeApp.exits]).toEqual([false, 0]);
    await pressBack(win, ionic);
    expect([fakeApp.exits, ionic.routerBacks]).toEqual([1, 0]);
  });

  it('on the return from the background opens the realtime link again at once when it dropped, and only then', async () => {
    const app = testApp({ member: true });
    const router = await startRouter('/tab/work');
    await startAppLinks(shellWindow(), wiring(router, () => app.comm.init()));
    app.comm.init();
    app.fake.realtime.last?.open();
    // The link is open at this point, so the return must not create a second client.
    fakeApp.emit('appStateChange', { isActive: true });
    expect(app.fake.realtime.clients).toHaveLength(1);

    app.fake.realtime.last?.drop('lost');
    expect(app.comm.state.link).toBe('lost');
    // Going to the background reports nothing even though the link is lost; only the change to
    // active calls `returned`.
    fakeApp.emit('appStateChange', { isActive: false });
    expect(app.fake.realtime.clients).toHaveLength(1);
    fakeApp.emit('appStateChange', { isActive: true });
    expect(app.fake.realtime.clients).toHaveLength(2);
    expect(app.comm.state.link).toBe('reopening');
    app.fake.realtime.last?.open();
    expect(app.comm.isConnected).toBe(true);
  });
});
