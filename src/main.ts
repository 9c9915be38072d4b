import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';
import { createAppContext, whenDeviceReady } from './app';
import { readConfig } from './config';
import { pickBridges } from './platform/bridges';
import { createBrowserStore } from './platform/browserStore';
import { createDevice } from './platform/device';
import { createDevRealtime, relayUrl } from './platform/devRealtime';
import { removeAppShell } from './firstScreen/appShell';
import { takeEarlyReply } from './firstScreen/earlyRequests';
import { createFetchHttp } from './platform/fetchHttp';
import { createHostedRealtime } from './platform/hostedRealtime';
import { createIdbChatHistory } from './platform/idbChatHistory';
import { createDevSms, type DevSmsInbox } from './platform/devSms';
import { createHostedSms } from './platform/hostedSms';
import { pickInAppBrowser } from './platform/inAppBrowser';
import { createIonicUi } from './platform/ionicUi';
import { createRouterNav } from './platform/routerNav';
import { registerServiceWorker } from './platform/serviceWorker';
import { insideShell } from './platform/shell';
import { errorText, logError } from './platform/errorLog';
import { FALLBACK_PATH } from './core/routes';
import { createAppRouter, isScreenPath } from './router';
import { APP_KEY } from './frames/useScreen';
import { nextTask } from './platform/yieldTask';

/**
 * Start-up in steps, each its own task: the context, the router, the framework with its plugins,
 * the first route's resolution, the mount, then the device and the service worker. It yields
 * between them, so that no step keeps the page from answering for long.
 */
async function start(): Promise<void> {
  await nextTask();
  const config = readConfig();
  const store = createBrowserStore();
  const device = createDevice(window);
  const { bridges, devSheet } = pickBridges(window, store, device);
  const routerHolder: { nav?: ReturnType<typeof createRouterNav> } = {};
  const inAppBrowser = pickInAppBrowser(window);
  let smsInbox: DevSmsInbox | null = null;
  const app = createAppContext({
    store,
    http: createFetchHttp(),
    ui: createIonicUi(),
    nav: {
      go: (name, params, options) => routerHolder.nav?.go(name, params, options),
      goUrl: (path) => routerHolder.nav?.goUrl(path),
      replaceUrl: (path) => routerHolder.nav?.replaceUrl(path),
      back: () => routerHolder.nav?.back(),
      reload: () => routerHolder.nav?.reload(),
      here: () => routerHolder.nav?.here() ?? '/',
      returnTo: () => routerHolder.nav?.returnTo() ?? null,
    },
    device,
    bridges,
    // The hosted messaging service when the build names its application, else the development relay;
    // the build keeps only the one it uses.
    realtime: import.meta.env.VITE_REALTIME_APP_ID ? createHostedRealtime({ appKey: config.realtimeAppKey, server: config.realtimeServer, rtmServers: config.realtimeRtmServers }) : createDevRealtime(relayUrl(config.mainHostUrl)),
    // The hosted SMS service when the build names its application, else the development service,
    // whose codes also arrive as incoming texts on screen; the build keeps only the one it uses.
    sms: (server) => {
      if (import.meta.env.VITE_REALTIME_APP_ID) return createHostedSms({ appId: config.realtimeAppId, appKey: config.realtimeAppKey, server: config.realtimeServer });
      const dev = createDevSms(server);
      smsInbox = dev.inbox;
      return dev.sms;
    },
    inAppBrowser: inAppBrowser.browser,
    chatHistory: createIdbChatHistory(),
    config,
  });

  // The work tab's first list requests may already be under way (early.ts): they are not sent twice.
  app.server.takeEarlyRepliesFrom(takeEarlyReply);

  // Start-up: a device on which nobody ever logged in starts in guest mode, before any screen.
  app.session.applyGuestDefault();
  await nextTask();
  const router = createAppRouter(app);
  routerHolder.nav = createRouterNav(router);
  // Inside the shell: links that open the app, Android's back button, the return from the background
  // (loaded only there, so the browser's first chunk does not carry it).
  if (insideShell(window)) {
    Promise.all([import('./platform/appLinks'), import('./core/linkRoutes')])
      .then(([{ startAppLinks }, { routeForAddress }]) => {
        const origins = { mainHostUrl: config.mainHostUrl, appAddress: location.href };
        return startAppLinks(window, {
          router,
          routeFor: (address) => routeForAddress(address, origins, (path) => isScreenPath(router, path)),
          startPath: FALLBACK_PATH,
          returned: () => app.comm.init(),
        });
      })
      .catch((err: unknown) => logError({ appLinks: errorText(err) }));
  }

  await nextTask();
  const vueApp = createApp(App, { devSheet, smsInbox, browserSheet: inAppBrowser.sheet }).use(IonicVue, { mode: 'ios', swipeBackEnabled: false });
  await nextTask();
  // The router's install starts the first route's resolution, which loads its layouts.
  vueApp.use(router).provide(APP_KEY, app);
  await router.isReady();
  await nextTask();
  vueApp.mount('#app');
  // The painted first screen is the work tab's, which takes it away itself once it has painted.
  if (router.currentRoute.value.name !== 'tab.work') removeAppShell();
  await nextTask();
  void whenDeviceReady(app);
  registerServiceWorker();
}

void start();
