/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // The loose type lets any single-file component be imported, with props left unchecked here.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /**
   * All are optional, so code reading them must handle undefined.
   */
  readonly VITE_MAIN_HOST_URL?: string;
  readonly VITE_LEGACY_HOST_URL?: string;
  readonly VITE_REALTIME_APP_ID?: string;
  readonly VITE_REALTIME_APP_KEY?: string;
  readonly VITE_TRACKING_BASE?: string;
  readonly VITE_TRACKING_ADVERTISER?: string;
}

