import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { isApiPath } from './apiPaths';
import type { HostedFake } from './hostedFakes';
import { bodyOnlyCredentials, SessionEnds } from './auth';
import { registerCompression } from './compression';
import type { ServerContext } from './context';
import { shellCors } from './cors';
import { openDb } from './db';
import { MailOutbox } from './mail';
import { DOCUMENT_ONLY_HEADERS, fail, HttpError, isBuiltScriptOrStyle, keepDataUncached, SECURITY_HEADERS, sendHtml } from './http';
import { attachRelay } from './realtime/relay';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { collectionRoutes } from './routes/collection';
import { companyRoutes } from './routes/company';
import { feedRoutes } from './routes/feed';
import { friendRoutes } from './routes/friend';
import { jobRoutes } from './routes/job';
import { myPostsRoutes } from './routes/myPosts';
import { notifyRoutes } from './routes/notify';
import { notifyIndexRoutes } from './routes/notifyIndex';
import { pagesRoutes } from './routes/pages';
import { pointsRoutes } from './routes/points';
import { publishRoutes } from './routes/publish';
import { registerRoutes } from './routes/register';
import { resumeRoutes } from './routes/resume';
import { shareRoutes } from './routes/share';
import { siteRoutes } from './routes/site';
import { testingRoutes } from './routes/testing';
import { trackRoutes } from './routes/track';
import { uploadRoutes } from './routes/upload';
import { valueRoutes } from './routes/value';
import { wellKnownRoutes } from './routes/wellKnown';
import { seed } from './seed';
import { smsRoutes } from './sms';

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** The password every demo member logs in with. */
  demoPassword: string;
  /** Registers the reset-and-seed routes under /test/. */
  testRoutes: boolean;
  /** The built client; without it every page answers a hint to build it. */
  distDir?: string;
  logger?: boolean;
  /** `/auth/loginext` logs in whoever names a social id (a development stand-in); off unless set. */
  socialStandIn?: boolean;
  /** The realtime relay's ping interval in ms (30 s unless set). */
  realtimePingMs?: number;
  /** Verification codes also travel in the reply (`devCode`), not only on the console; true unless set. */
  smsShowCode?: boolean;
  /**
   * Fakes of the hosted service's wire protocols, for the hosted build's end-to-end tests
   * (hostedFakes/); none unless set, and never in `npm start`.
   */
  hostedFakes?: readonly HostedFake[];
  /** Uploaded pictures; "uploads" beside the database file unless set (a temporary folder for ":memory:"). */
  uploadDir?: string;
}

export const BODY_LIMIT = 1024 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDb(options.dbPath);
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  if (empty) await seed(db, 'demo', options.demoPassword);

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT });
  app.addHook('onClose', async () => {
    db.close();
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(helmet, SECURITY_HEADERS);
  shellCors(app);
  const distDir = options.distDir ? resolve(options.distDir) : undefined;
  if (distDir && existsSync(distDir) && statSync(distDir).isDirectory()) {
    // The build writes .br and .gz beside each asset; they are sent to browsers that accept them.
    await app.register(fastifyStatic, {
      root: distDir,
      preCompressed: true,
      // The build's own list of its chunks is for the build scripts, not for browsers.
      allowedPath: (path) => !path.startsWith('/.vite/'),
      setHeaders: (reply, file) => {
        const name = builtFileName(relative(distDir, file));
        const cache = builtFileCaching(name);
        if (cache) reply.header('Cache-Control', cache);
        // Helmet has written its headers on the raw reply by now (an onRequest hook).
        if (isBuiltScriptOrStyle(name)) for (const header of DOCUMENT_ONLY_HEADERS) reply.raw.removeHeader(header);
      },
    });
  }
  // Registered after the built files, which go out as the build compressed them: compression
  // applies to the routes registered from here on and to the page of every client address.
  await registerCompression(app);
  // Limiters are made where they are used (the log-in's failure count); none applies globally.
  await app.register(rateLimit, { global: false });
  app.addHook('onRequest', async (request) => bodyOnlyCredentials(request));
  app.addHook('onSend', async (_request, reply, payload) => {
    keepDataUncached(reply);
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send(fail(error.e, error.message));
    // Fastify's own refusals (bad JSON, unknown media type, body too large) are the caller's fault.
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      const tooLarge = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
      return reply.code(400).send(fail(400, tooLarge ? '请求内容过大' : '参数错误'));
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).send(fail(500, '服务器错误'));
  });

  const ctx: ServerContext = {
    db,
    demoPassword: options.demoPassword,
    socialStandIn: options.socialStandIn ?? false,
    sessionEnds: new SessionEnds(),
    mail: new MailOutbox(),
  };
  authRoutes(app, ctx);
  accountRoutes(app, ctx);
  resumeRoutes(app, ctx);
  jobRoutes(app, ctx);
  collectionRoutes(app, ctx);
  shareRoutes(app, ctx);
  friendRoutes(app, ctx);
  siteRoutes(app, ctx);
  feedRoutes(app, ctx);
  notifyRoutes(app, ctx);
  const codes = { showCode: options.smsShowCode ?? true };
  smsRoutes(app, ctx, codes);
  registerRoutes(app, ctx, codes);
  pointsRoutes(app, ctx);
  notifyIndexRoutes(app, ctx);
  pagesRoutes(app);
  valueRoutes(app, ctx);
  wellKnownRoutes(app);
  companyRoutes(app, ctx);
  publishRoutes(app, ctx);
  myPostsRoutes(app, ctx);
  await uploadRoutes(app, ctx, { dir: options.uploadDir, dbPath: options.dbPath });
  trackRoutes(app, ctx, options.testRoutes);
  attachRelay(app, ctx, { pingMs: options.realtimePingMs });
  if (options.testRoutes) testingRoutes(app, ctx);
  for (const fake of options.hostedFakes ?? []) await fake(app, ctx);

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if ((request.method === 'GET' || request.method === 'HEAD') && isPageAddress(request, path)) {
      return sendIndex(reply, distDir);
    }
    return reply.code(404).send(fail(404, '接口不存在'));
  });

  return app;
}

/**
 * Client routes share first segments with the API ("/resume/57", "/collection"), so a browser
 * navigation (asking for HTML) gets the page wherever it points; other callers get the page
 * only outside the API. A missing file ("/assets/x.js") is a plain 404.
 */
function isPageAddress(request: FastifyRequest, path: string): boolean {
  if (/\.[A-Za-z0-9]+$/.test(path)) return false;
  return (request.headers.accept ?? '').includes('text/html') || !isApiPath(path);
}

/** A built file's path in the build, `/` separated, as the uncompressed file's. */
function builtFileName(file: string): string {
  return file.replace(/\.(br|gz)$/, '').split(sep).join('/');
}

/**
 * The page, the service worker and the web app manifest are checked on every load, so that a new
 * version is seen at once; the hashed files under assets/ never change under their names.
 */
function builtFileCaching(name: string): string | undefined {
  if (name.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (['index.html', 'sw.js', 'manifest.webmanifest'].includes(name)) return 'no-cache';
  return undefined;
}

function sendIndex(reply: FastifyReply, distDir: string | undefined): FastifyReply {
  // The built page goes as the built files do: its brotli or gzip copy to a browser that takes it.
  if (distDir && existsSync(join(distDir, 'index.html'))) return reply.sendFile('index.html', distDir);
  return sendHtml(
    reply,
    200,
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>橙职</title></head><body><p>The client is not built yet: run npm run build, then reload this page.</p><p>客户端尚未构建：请先运行 npm run build，再刷新本页。</p></body></html>',
  );
}
