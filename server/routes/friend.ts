import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import { befriend } from '../friends';
import { fail, idField, input, notFound, nowSeconds, ok } from '../http';
import { avatarUrl } from '../members';

export function friendRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.post('/friend/index', async (request) => {
    const me = requireMember(db, request);
    const rows = db
      .prepare(
        `SELECT u.id, u.nick, u.name, u.headnode, u.reword, d.name AS duty
         FROM friends f JOIN users u ON u.id = f.friend_user_id
         LEFT JOIN dict d ON d.kind = 'duty' AND d.id = u.duty_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, u.id`,
      )
      .all(me) as { id: number; nick: string; name: string; headnode: string; reword: number; duty: string | null }[];
    return ok({
      friends: rows.map((row) => ({
        friend_user_id: row.id,
        // The list draws the first character of `nick`; a member without one shows the name.
        nick: row.nick || row.name || `用户${row.id}`,
        reword: row.reword,
        duty: row.duty ?? '',
        headnode: avatarUrl(request, row),
      })),
    });
  });

  /**
   * A friend request waits on the other member's notifications screen. When the other member
   * has already asked us, asking back is agreeing: the two become friends at once.
   */
  app.post('/friend/req', async (request) => {
    const me = requireMember(db, request);
    const friendId = idField(input(request), 'friend_user_id');
    if (friendId === me) return fail(1, '不能添加自己为好友');
    const other = db.prepare('SELECT id FROM users WHERE id = ?').get(friendId);
    if (!other) throw notFound('用户不存在');
    return db.transaction(() => {
      if (db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_user_id = ?').get(me, friendId)) {
        return fail(1, '你们已经是好友了');
      }
      const open = "type = 'friend' AND action = 1 AND status = 0";
      if (db.prepare(`SELECT 1 FROM notifications WHERE ${open} AND from_user_id = ? AND user_id = ?`).get(me, friendId)) {
        return fail(1, '请求已发送，等待对方处理，请不要重复提交');
      }
      const now = nowSeconds();
      const theirs = db
        .prepare(`SELECT id FROM notifications WHERE ${open} AND from_user_id = ? AND user_id = ?`)
        .get(friendId, me) as { id: number } | undefined;
      if (theirs) {
        befriend(db, me, friendId);
        db.prepare("UPDATE notifications SET status = 1, result = '已同意', updated_at = ? WHERE id = ?").run(now, theirs.id);
        return ok({ m: '你们已成为好友' });
      }
      const user = db.prepare('SELECT nick, name FROM users WHERE id = ?').get(me) as { nick: string; name: string };
      db.prepare(
        `INSERT INTO notifications (user_id, from_user_id, type, text, action, status, result, ext_id, created_at, updated_at)
         VALUES (?, ?, 'friend', ?, 1, 0, '', ?, ?, ?)`,
      ).run(friendId, me, `${user.nick || user.name || `用户${me}`}请求加您为好友`, me, now, now);
      return ok();
    })();
  });

  app.post('/friend/delete', async (request) => {
    const me = requireMember(db, request);
    const friendId = idField(input(request), 'friend_user_id');
    // Only a friendship the caller is part of can be removed.
    const removed = db
      .prepare('DELETE FROM friends WHERE (user_id = ? AND friend_user_id = ?) OR (user_id = ? AND friend_user_id = ?)')
      .run(me, friendId, friendId, me);
    if (removed.changes === 0) return fail(1, '该好友不存在');
    return ok();
  });
}
