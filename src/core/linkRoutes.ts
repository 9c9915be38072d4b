/**
 * Which screen an address handed to the app opens: the server's landing pages of shared posts and
 * the screens' own addresses, on the server's host or the app's own origin.
 */

/** The server's two landing pages of a shared post, and the detail screen each stands for. */
const LANDING_PAGES: Record<string, string> = { '/share/zp.php': '/job/', '/share/qz.php': '/resume/' };

const ID = /^\d{1,12}$/;

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Scheme and host: `URL.origin` is "null" for schemes the URL standard does not know (capacitor:). */
function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

/** Whose addresses the app opens: the link host (the server's), over https or its own scheme, and the app's own origin. */
export interface LinkOrigins {
  /** The server's base URL (`VITE_MAIN_HOST_URL`), whose host the landing pages are on. */
  mainHostUrl: string;
  /** An address of the app's own page (in the shell: capacitor://localhost/… or https://localhost/…). */
  appAddress: string;
}

function acceptedOrigins({ mainHostUrl, appAddress }: LinkOrigins): Set<string> {
  const origins = new Set<string>();
  const main = parse(mainHostUrl);
  if (main) origins.add(originOf(main)).add(`https://${main.host}`);
  const own = parse(appAddress);
  if (own) origins.add(originOf(own));
  return origins;
}

/**
 * The route path an address opened in the app leads to: a landing page of a shared post opens the
 * post's detail screen, an address of one of the app's screens opens that screen with its query.
 * Anything else (another host, another scheme, an unknown path, a landing page without a valid id)
 * leads nowhere: the app comes to the front on the screen it shows. `isScreen` says whether a path
 * is one of the route table's screens (the router's own matching).
 */
export function routeForAddress(address: string, origins: LinkOrigins, isScreen: (path: string) => boolean): string | null {
  const url = parse(address);
  if (!url || !acceptedOrigins(origins).has(originOf(url))) return null;
  const detail = LANDING_PAGES[url.pathname];
  if (detail !== undefined) {
    const id = url.searchParams.get('id');
    return id !== null && ID.test(id) ? detail + id : null;
  }
  return isScreen(url.pathname) ? url.pathname + url.search : null;
}
