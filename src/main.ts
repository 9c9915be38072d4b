import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';
import { createAppContext, whenDeviceReady } from './app';
import { pickBridges } from './platform/bridges';
import { createBrowserStore } from './platform/browserStore';
import { createDevice } from './platform/device';
import { createFetchHttp } from './platform/fetchHttp';
import { createIonicUi } from './platform/ionicUi';
import { createRouterNav } from './platform/routerNav';
import { createAppRouter } from './router';
import { APP_KEY } from './templates/useScreen';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import './theme.css';

const store = createBrowserStore();
const device = createDevice(window);
const { bridges, devSheet } = pickBridges(window, store, device);
const routerHolder: { nav?: ReturnType<typeof createRouterNav> } = {};
const app = createAppContext({
  store,
  http: createFetchHttp(),
  ui: createIonicUi(),
  nav: {
    go: (name, params) => routerHolder.nav?.go(name, params),
    goUrl: (path) => routerHolder.nav?.goUrl(path),
    back: () => routerHolder.nav?.back(),
  },
  device,
  bridges,
});

// Start-up: a device on which nobody ever logged in starts in guest mode, before any screen.
app.session.applyGuestDefault();
const router = createAppRouter(app);
routerHolder.nav = createRouterNav(router);

const vueApp = createApp(App, { devSheet })
  .use(IonicVue, { mode: 'ios', swipeBackEnabled: false })
  .use(router)
  .provide(APP_KEY, app);

void router.isReady().then(() => {
  vueApp.mount('#app');
  void whenDeviceReady(app);
});
