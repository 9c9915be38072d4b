import { createCordovaBridges, type CordovaLike } from './cordovaBridges';
import { createDevBridges, type DevBridges } from './devBridges';
import type { Device, KeyValueStore, NativeBridges } from './ports';
import { shellCordova } from './shell';

/**
 * The native plugins when the page runs inside the shell (it defines `window.cordova` before the
 * app starts), else the development stand-in with its answer sheet.
 */
export function pickBridges(win: Window, store: KeyValueStore, device: Device): { bridges: NativeBridges; devSheet: DevBridges | null } {
  const cordova = shellCordova<CordovaLike>(win);
  if (cordova !== undefined) return { bridges: createCordovaBridges(cordova, () => device.platformName()), devSheet: null };
  const devSheet = createDevBridges(store);
  return { bridges: devSheet.bridges, devSheet };
}
