/*
 * Drives the registration through a fake window that queues load listeners, idle callbacks and
 * timers instead of running them. Each test builds one with `page`, hands its `win` to
 * `registerServiceWorker`, then fires the queues in turn and looks at the `register` mock between
 * the stages.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDLE_WAIT_MS, registerServiceWorker } from './serviceWorker';

/** A page whose `load` and idle moment the test fires; `register` records the worker asked for. */
function page(options: { readyState?: DocumentReadyState; serviceWorker?: boolean; cordova?: boolean; idle?: boolean; fails?: boolean } = {}) {
  const listeners: (() => void)[] = [];
  const idle: { run: () => void; timeout?: number }[] = [];
  const timers: (() => void)[] = [];
  const register = vi.fn(() => (options.fails ? Promise.reject(new Error('SecurityError')) : Promise.resolve({})));
  // A missing feature is left out, not set to undefined: the registration asks `'serviceWorker' in
  // navigator`, and a key holding undefined would still count as present.
  const win = {
    navigator: options.serviceWorker === false ? {} : { serviceWorker: { register } },
    document: { readyState: options.readyState ?? 'interactive' },
    addEventListener: (type: string, run: () => void) => type === 'load' && listeners.push(run),
    setTimeout: (run: () => void) => timers.push(run),
    ...(options.idle === false ? {} : { requestIdleCallback: (run: () => void, o?: { timeout: number }) => idle.push({ run, timeout: o?.timeout }) }),
    ...(options.cordova ? { cordova: {} } : {}),
  };
  return {
    win: win as unknown as Parameters<typeof registerServiceWorker>[0],
    register,
    // Empties the list as it fires, so a second call runs nothing; the fake ignores the `once`
    // option it is given.
    load: () => listeners.splice(0).forEach((run) => run()),
    idle,
    timers,
  };
}

describe('the service worker registration', () => {
  it('waits for the page to load, then for an idle moment, and registers the worker for the whole app', () => {
    // The default `readyState` is "interactive", which sends the registration down the path that
    // listens for `load`.
    const p = page();
    registerServiceWorker(p.win, true);
    expect(p.idle).toHaveLength(0);
    p.load();
    expect(p.register).not.toHaveBeenCalled();
    expect(p.idle.map((i) => i.timeout)).toEqual([IDLE_WAIT_MS]);
    p.idle[0]?.run();
    expect(p.register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
  });

  it('on a page that has loaded already, waits for the idle moment only; without idle callbacks, for the next task', () => {
    const loaded = page({ readyState: 'complete' });
    registerServiceWorker(loaded.win, true);
    loaded.idle[0]?.run();
    expect(loaded.register).toHaveBeenCalledOnce();

    const noIdle = page({ readyState: 'complete', idle: false });
    registerServiceWorker(noIdle.win, true);
    expect(noIdle.register).not.toHaveBeenCalled();
    noIdle.timers[0]?.();
    expect(noIdle.register).toHaveBeenCalledOnce();
  });

  it.each([
    { case: 'outside a production build', enabled: false, options: {} },
    { case: 'in a browser without service workers', enabled: true, options: { serviceWorker: false } },
    { case: 'inside the native shell', enabled: true, options: { cordova: true } },
  ])('registers nothing $case', ({ enabled, options }) => {
    // With the page already complete, a registration that passed the guard would queue its
    // callback at once, so empty queues prove the early return.
    const p = page({ readyState: 'complete', ...options });
    registerServiceWorker(p.win, enabled);
    p.load();
    p.idle.forEach((i) => i.run());
    p.timers.forEach((run) => run());
    expect(p.register).not.toHaveBeenCalled();
    expect(p.idle.length + p.timers.length).toBe(0);
  });

  it('reports a refused registration in the console and leaves the app running', async () => {
    // `registerServiceWorker` gives `logError` no log function of its own, so the spy on the
    // console is what catches the line.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = page({ readyState: 'complete', fails: true });
    registerServiceWorker(p.win, true);
    p.idle[0]?.run();
    // The rejection is handled in a later microtask, hence the wait.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('error: {"serviceWorker":"SecurityError"}'));
    log.mockRestore();
  });
});
