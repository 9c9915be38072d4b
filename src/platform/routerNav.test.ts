import { App } from '@capacitor/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouter, createWebHistory, type Router } from 'vue-router';
import type { FakeCapacitorApp } from '../test-kit/capacitorApp';
import { testApp, type TestApp } from '../test-kit/fakes';
import { guardLogIn } from '../router';
import { startAppLinks } from './appLinks';
import type { Nav } from './ports';
import { createRouterNav } from './routerNav';

vi.mock('@capacitor/app', async () => {
  const { FakeCapacitorApp } = await import('../test-kit/capacitorApp');
  return { App: new FakeCapacitorApp() };
});
const shellApp = App as unknown as FakeCapacitorApp;

const empty = { render: () => null };

/** The app's router in small: a few screens, the fallback and the log-in guard, started at an address. */
async function start(app: TestApp, at: string): Promise<{ router: Router; nav: Nav }> {
  history.replaceState(null, '', at);
  const router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/', redirect: '/tab/work' },
      { path: '/tab/work', name: 'tab.work', component: empty },
      { path: '/job/:id', name: 'job', component: empty },
      { path: '/setting', name: 'setting', component: empty },
      { path: '/login', name: 'login', component: empty },
      { path: '/register', name: 'register', component: empty },
      { path: '/:pathMatch(.*)*', redirect: '/tab/work' },
    ],
  });
  guardLogIn(router, app);
  await router.push(at);
  return { router, nav: createRouterNav(router) };
}

/** Until the router has settled on a navigation the Nav started (a step through the history included). */
async function settled(router: Router): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  await router.isReady();
  return router.currentRoute.value.fullPath;
}

/** What a successful log-in does to the stored keys, and where the log-in screen leads then. */
function logInSucceeds(app: TestApp, nav: Nav): void {
  app.session.set('user_id', 7);
  app.session.set('token', 'tok-7');
  app.session.set('freeMode', undefined);
  nav.replaceUrl(nav.returnTo() ?? '/tab/work');
}

describe('navigation around the log-in screen', () => {
  it('a log-in asked for on a screen goes back to it, and neither back nor forward lands on the log-in screen', async () => {
    const app = testApp({ store: { freeMode: 'true' } });
    const { router, nav } = await start(app, '/tab/work');
    await router.push('/job/57');
    nav.go('login', undefined, { returnTo: nav.here() });
    expect(await settled(router)).toBe('/login');
    expect(nav.returnTo()).toBe('/job/57');
    const entries = history.length;

    logInSucceeds(app, nav);
    expect(await settled(router)).toBe('/job/57');
    // The job is in the history once: right behind it is the work tab.
    expect(history.state.back).toBe('/tab/work');

    // A forward step onto the spent log-in screen goes on to the job, the session kept.
    router.go(1);
    expect(await settled(router)).toBe('/job/57');
    expect(app.session.isMember()).toBe(true);
    router.back();
    expect(await settled(router)).not.toBe('/login');
    expect(history.length).toBeGreaterThanOrEqual(entries);
  });

  it('a log-in in place of a guarded screen takes that screen\'s entry; one from a screen further back replaces itself', async () => {
    const loggedOut = { store: { user_id: 'undefined', token: 'undefined', freeMode: 'undefined' } };
    const app = testApp(loggedOut);
    const { router, nav } = await start(app, '/job/57');
    expect(router.currentRoute.value.fullPath).toBe('/login');
    expect(nav.returnTo()).toBe('/job/57');
    const entries = history.length;
    logInSucceeds(app, nav);
    expect(await settled(router)).toBe('/job/57');
    expect(history.length).toBe(entries);

    // Logged out from the settings, in again: the work tab takes the log-in screen's place.
    const again = testApp(loggedOut);
    const second = await start(again, '/setting');
    expect(second.router.currentRoute.value.fullPath).toBe('/login');
    again.session.set('freeMode', true);
    await second.router.push('/setting');
    second.nav.go('login');
    expect(await settled(second.router)).toBe('/login');
    expect(second.nav.returnTo()).toBeNull();
    logInSucceeds(again, second.nav);
    expect(await settled(second.router)).toBe('/tab/work');
    expect(history.state.back).toBe('/setting');
  });

  it('registration goes back to the log-in screen it was opened from, which still returns where it was asked from', async () => {
    const app = testApp({ store: { freeMode: 'true' } });
    const { router, nav } = await start(app, '/job/9');
    nav.go('login', undefined, { returnTo: nav.here() });
    await settled(router);
    nav.go('register');
    expect(await settled(router)).toBe('/register');
    nav.replaceUrl('/login');
    expect(await settled(router)).toBe('/login');
    expect(nav.returnTo()).toBe('/job/9');
  });

  it('a member who opens the log-in screen gets it; one stepping back onto it goes on past it', async () => {
    const app = testApp({ member: true });
    const { router, nav } = await start(app, '/tab/work');
    await router.push('/login');
    expect(router.currentRoute.value.fullPath).toBe('/login');
    await router.push('/setting');
    router.back();
    expect(await settled(router)).toBe('/tab/work');
    expect(nav.here()).toBe('/tab/work');
  });

  it.each(['//evil.example/steal', '/\\evil.example', 'https://evil.example/', 'javascript:alert(1)', '/no/such/screen', '/job/1 x', '/'])(
    'a return address %j that is not one of the app\'s screens is dropped',
    async (address) => {
      const app = testApp({ store: { freeMode: 'true' } });
      const { router, nav } = await start(app, '/tab/work');
      nav.go('login', undefined, { returnTo: address });
      await settled(router);
      expect(nav.returnTo()).toBeNull();
    },
  );
});

describe('the Android back button after a log-in', () => {
  beforeEach(() => shellApp.reset());

  /** A press as Ionic answers it: the shell's handler first, which may hand on to Ionic's router going back. */
  async function pressBack(win: Window, router: Router): Promise<void> {
    type Handler = (next: () => void) => unknown;
    const handlers: Handler[] = [];
    win.document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (_priority: number, handler: Handler) => handlers.push(handler) } }));
    await handlers[0]?.(() => router.back());
    await settled(router);
  }

  it.each([
    ['"开通" on the work tab', [] as string[], ['/tab/work'], 1],
    ['the guest prompt on a job', ['/job/57'], ['/job/57', '/tab/work'], 1],
  ])('after %s goes back through the screens before the log-in, never onto it, and leaves from the work tab', async (_case, opened, path, exits) => {
    const app = testApp({ store: { freeMode: 'true' } });
    const { router, nav } = await start(app, '/tab/work');
    const win = { cordova: {}, location: { href: 'capacitor://localhost/' }, document: new EventTarget() } as unknown as Window;
    await startAppLinks(win, { router, routeFor: () => null, startPath: '/tab/work', returned: () => undefined });
    for (const address of opened) await router.push(address);
    nav.go('login', undefined, opened.length > 0 ? { returnTo: nav.here() } : undefined);
    await settled(router);
    logInSucceeds(app, nav);
    const seen = [await settled(router)];
    while (shellApp.exits === 0 && seen.length < 5) {
      await pressBack(win, router);
      if (shellApp.exits === 0) seen.push(router.currentRoute.value.fullPath);
    }
    expect([seen, shellApp.exits, app.session.isMember()]).toEqual([path, exits, true]);
  });
});
