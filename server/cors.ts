import type { FastifyInstance } from 'fastify';

/**
 * The pages of the native shell (capacitor://localhost on iOS, https://localhost on Android)
 * have an origin of their own, so their requests to this server are cross-origin. Exactly
 * these two origins may read the replies, with the methods and headers the client sends; the
 * client sends no cookies, so no credentials are allowed.
 */
export const SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];
const METHODS = 'GET, POST';
const HEADERS = 'Authorization, Content-Type, Cache-Control';
/** How long a phone may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = '600';

export function shellCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // Whether a reply carries the CORS header depends on the origin: caches must keep them apart.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !SHELL_ORIGINS.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', METHODS)
        .header('Access-Control-Allow-Headers', HEADERS)
        .header('Access-Control-Max-Age', PREFLIGHT_MAX_AGE)
        .send();
    }
  });
}
