import type { FastifyInstance } from 'fastify';
import {
  accountKey,
  ADDRESS_FAILURES,
  clearAccountFailures,
  createSession,
  endSession,
  LOGIN_WINDOW_SECONDS,
  reserveAccountAttempt,
  TOO_MANY_ATTEMPTS,
  verifyPassword,
} from '../auth';
import { socialAvatar } from '../avatars';
import type { ServerContext } from '../context';
import { fail, input, nowSeconds, ok, oneOf, textField } from '../http';

const EXT_TYPES = ['weixin', 'weibo', 'qq'] as const;

/**
 * The social services' sex codes: WeChat sends 1 male, 2 female; the other two services are
 * always sent as 2, which means "unknown" there. Ours: 0 女, 1 男, 2 not set.
 */
function socialSex(extType: (typeof EXT_TYPES)[number], sex: string): number {
  if (extType !== 'weixin') return 2;
  return sex === '1' ? 1 : sex === '2' ? 0 : 2;
}

export function authRoutes(app: FastifyInstance, { db, socialStandIn, sessionEnds }: ServerContext): void {
  // Failed log-ins per address: every attempt takes a slot, a right password gives it back.
  const addressAttempt = app.createRateLimit({ max: ADDRESS_FAILURES, timeWindow: LOGIN_WINDOW_SECONDS * 1000 });

  app.post('/auth/login', async (request) => {
    const fields = input(request);
    const username = textField(fields, 'username', 200).trim();
    const password = textField(fields, 'password', 200);
    const jpushid = textField(fields, 'jpushid', 200);
    if (username === '' || password === '') return fail(1, '请输入手机号或邮箱和密码');
    const address = await addressAttempt(request);
    if (!address.isAllowed && address.isExceeded) return fail(1, TOO_MANY_ATTEMPTS);
    const user = db
      .prepare('SELECT id, password_hash FROM users WHERE mobile = ? OR email = ?')
      .get(username, username) as { id: number; password_hash: string | null } | undefined;
    const account = accountKey(user?.id, username);
    if (!reserveAccountAttempt(db, account)) {
      // No password was tried, so the address is not charged for it.
      await addressAttempt(request, { refund: true });
      return fail(1, TOO_MANY_ATTEMPTS);
    }
    // The same answer, after the same work, whether the name or the password was wrong.
    const valid = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !valid) return fail(1, '用户名或密码错误');
    clearAccountFailures(db, account);
    await addressAttempt(request, { refund: true });
    db.prepare('UPDATE users SET jpushid = ? WHERE id = ?').run(jpushid, user.id);
    return ok({ user_id: user.id, token: createSession(db, user.id) });
  });

  // Ends the caller's session, and the realtime links opened with it; a guest or an unknown
  // token has none to end and gets e 0 too.
  app.post('/auth/logout', async (request) => {
    endSession(db, request, sessionEnds);
    return ok();
  });

  /**
   * The social log-in stand-in trusts the social id it is sent, so it only answers while the
   * server is started with it on; a real server verifies the platform's token first.
   */
  app.post('/auth/loginext', async (request) => {
    if (!socialStandIn) return fail(1, '社交账号登录未开放');
    const fields = input(request);
    const extType = oneOf(fields, 'ext_type', EXT_TYPES);
    const extId = textField(fields, 'ext_id', 200).trim();
    if (extId === '') return fail(1, '第三方账号信息不完整');
    const nick = textField(fields, 'nick', 100).trim();
    const headnode = textField(fields, 'headnode', 1000).trim();
    const jpushid = textField(fields, 'jpushid', 200);
    const sex = socialSex(extType, textField(fields, 'sex', 10).trim());
    const userId = db.transaction(() => {
      const found = db.prepare('SELECT id FROM users WHERE ext_type = ? AND ext_id = ?').get(extType, extId) as
        | { id: number }
        | undefined;
      if (found) {
        db.prepare('UPDATE users SET jpushid = ? WHERE id = ?').run(jpushid, found.id);
        return found.id;
      }
      const now = nowSeconds();
      const avatar = socialAvatar(request, headnode);
      const created = db
        .prepare(
          `INSERT INTO users (ext_type, ext_id, nick, headnode, sex_id, jpushid, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(extType, extId, nick, avatar, sex, jpushid, now, now);
      return Number(created.lastInsertRowid);
    })();
    return ok({ user_id: userId, token: createSession(db, userId) });
  });
}
