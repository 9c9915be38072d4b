import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import { fail, nowSeconds, ok } from '../http';
import { lastSent, senderNick } from '../realtime/store';

/** A chat notice is owed only for a message sent this recently. */
export const NOTIFY_WINDOW_MS = 10 * 60 * 1000;

export function notifyRoutes(app: FastifyInstance, { db }: ServerContext): void {
  /**
   * The chat screen calls this after the relay acknowledged a message; the query's `nick` is the
   * peer's display name only. The notice goes to the recipient of the caller's latest message,
   * so nobody can notify a member they have not written to. One notice per message.
   */
  app.post('/notify/notifyto', async (request) => {
    const me = requireMember(db, request);
    const message = lastSent(db, me);
    if (!message || Date.now() - message.timestamp > NOTIFY_WINDOW_MS) return fail(1, '没有需要通知的消息');
    const added = db
      .prepare('INSERT OR IGNORE INTO chat_notices (user_id, from_user_id, message_id, text, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(message.to, me, message.id, `${senderNick(db, me) ?? ''}给您发来一条新消息`, nowSeconds());
    if (added.changes === 0) return fail(1, '已通知过对方');
    return ok();
  });
}
