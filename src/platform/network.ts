import type { Device } from './ports';

/**
 * What the browser knows of the network: `navigator.onLine` and the window's `offline` and
 * `online` events. Only a false is sure (no network at all); a true may still reach nothing.
 */
export function watchNetwork(win: Window): Pick<Device, 'online' | 'onNetworkChange'> {
  return {
    online: () => win.navigator.onLine !== false,
    onNetworkChange(listener) {
      const offline = () => listener(false);
      const online = () => listener(true);
      win.addEventListener('offline', offline);
      win.addEventListener('online', online);
      return () => {
        win.removeEventListener('offline', offline);
        win.removeEventListener('online', online);
      };
    },
  };
}
