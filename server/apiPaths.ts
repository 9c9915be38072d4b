/**
 * The first path segments the development server answers itself. The server gives every other
 * address the client's page, and `npm run dev` forwards exactly these from Vite to the server.
 */
export const API_SEGMENTS = [
  'auth', 'account', 'resume', 'job', 'collection', 'share', 'feed', 'notify', 'friend', 'company',
  'value', 'upload', 'site', 'images', 'test', 'realtime', 'sms', 'track', '.well-known',
] as const;

/** A path ("/resume/57", "/collection") whose first segment is one of the server's. */
export const API_PATH = new RegExp(`^/(${API_SEGMENTS.map((segment) => segment.replace('.', '\\.')).join('|')})(/|$)`);

export function isApiPath(path: string): boolean {
  return API_PATH.test(path);
}
