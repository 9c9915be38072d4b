import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { nowSeconds, ok } from '../http';

/**
 * The conversion-tracking stand-in: the client's tracking base defaults to `/track` on this
 * server, so its install report (`/track/mcvt?…`) and pixels (`/track/cvt?…`) arrive here and
 * are kept for the tests to read. Every address under `/track/` answers a 1 × 1 GIF.
 */

export const KEPT_REPORTS = 1000;
const MAX_QUERY = 4000;

const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

export function trackRoutes(app: FastifyInstance, { db }: ServerContext, testRoutes: boolean): void {
  app.get('/track/*', async (request, reply) => {
    const [path = '', query = ''] = request.url.split(/\?(.*)/s);
    db.transaction(() => {
      db.prepare('INSERT INTO track_reports (path, query, created_at) VALUES (?, ?, ?)').run(
        path.slice('/track'.length, '/track'.length + 200),
        query.slice(0, MAX_QUERY),
        nowSeconds(),
      );
      // Nobody signs these requests: only the latest reports are kept.
      db.prepare('DELETE FROM track_reports WHERE id <= (SELECT MAX(id) FROM track_reports) - ?').run(KEPT_REPORTS);
    })();
    return reply.type('image/gif').header('Cache-Control', 'no-store').send(PIXEL);
  });

  if (!testRoutes) return;
  /** The recorded reports, oldest first: `path` ("/mcvt", "/cvt"), the raw `query` and its decoded `params`. */
  app.get('/test/track', async () => {
    const rows = db.prepare('SELECT id, path, query, created_at FROM track_reports ORDER BY id').all() as {
      id: number;
      path: string;
      query: string;
      created_at: number;
    }[];
    return ok({ reports: rows.map((row) => ({ ...row, params: Object.fromEntries(new URLSearchParams(row.query)) })) });
  });
}
