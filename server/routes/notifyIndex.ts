/*
 * Returns a member's newest notifications and stamps the unread ones as read inside one
 * transaction, so both steps work on the same state of the table.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import { nowSeconds, ok } from '../http';

/**
 * Caps the rows of a single answer.
 */
export const NOTIFY_LIMIT = 200;

/** The member's notifications, last changed first; listing them marks them read. */
export function notifyIndexRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.post('/notify/index', async (request) => {
    const me = requireMember(db, request);
    return db.transaction(() => {
      const notifys = db
        .prepare(
          `SELECT id, type, text, updated_at, action, status, result, ext_id FROM notifications
           WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?`,
        )
        .all(me, NOTIFY_LIMIT);
      // Runs after the SELECT; the `read_at IS NULL` condition keeps the first read time of a row
      // on later visits.
      db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(nowSeconds(), me);
      return ok({ notifys });
    })();
  });
}
