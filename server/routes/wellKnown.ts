import type { FastifyInstance } from 'fastify';
import { androidCertFingerprint, appId, APP_LINK_PATHS, appleTeamId } from '../appIdentity';

type Env = Record<string, string | undefined>;

/** The addresses that open in the app, as iOS writes them: a path, or a prefix and "*". */
const IOS_PATHS = [...APP_LINK_PATHS.exact, ...APP_LINK_PATHS.prefixes.map((prefix) => `${prefix}*`)];

/**
 * The associated-domain file iOS fetches from the link host: the app it names (team id and bundle
 * id) opens these paths. `components` is read from iOS 13 on, `appID` and `paths` before it.
 */
function appleAppSiteAssociation(env: Env = process.env) {
  const app = `${appleTeamId(env)}.${appId(env)}`;
  return {
    applinks: {
      apps: [],
      details: [{ appIDs: [app], components: IOS_PATHS.map((path) => ({ '/': path })), appID: app, paths: IOS_PATHS }],
    },
  };
}

/** The digital asset links Android checks before it lets the app handle the link host's addresses. */
function assetLinks(env: Env = process.env) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appId(env), sha256_cert_fingerprints: [androidCertFingerprint(env)] },
    },
  ];
}

/**
 * The two app-link files, as JSON at their exact addresses: the systems fetch them without
 * following redirects, and iOS's has no file extension.
 */
export function wellKnownRoutes(app: FastifyInstance, env: Env = process.env): void {
  const apple = appleAppSiteAssociation(env);
  const android = assetLinks(env);
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => reply.type('application/json').send(apple));
  app.get('/.well-known/assetlinks.json', async (_request, reply) => reply.type('application/json').send(android));
}
