import type { Pictures } from './ports';
import { insideShell } from './shell';

/**
 * The photo library: the camera plugin inside the native shell (recognised by `window.cordova`),
 * else the browser's file input. Either loads with the first pick, not with the first chunk.
 */
export function pickPictures(win: Window): Pictures {
  const shell = insideShell(win);
  let loaded: Promise<Pictures> | null = null;
  const load = async (): Promise<Pictures> => {
    const { createBrowserPictures, readLocation } = await import('./browserPictures');
    if (!shell) return createBrowserPictures(win.document);
    const { createCameraPictures } = await import('./cameraPictures');
    return createCameraPictures(readLocation);
  };
  // One adapter for the run: it keeps what it picked.
  const adapter = () => (loaded ??= load());
  return {
    pickPicture: () => adapter().then((pictures) => pictures.pickPicture()),
    read: (location) => adapter().then((pictures) => pictures.read(location)),
  };
}
