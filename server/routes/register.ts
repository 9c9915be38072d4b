import type { FastifyInstance } from 'fastify';
import { endMemberSessions, hashPassword } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { type Envelope, type Fields, fail, input, nowSeconds, ok, textField } from '../http';
import { type Channel, type CodeOptions, INVALID_CODE, INVALID_MOBILE, isMobile, issueCode, matchCode, spendCode, CODE_SECONDS } from '../sms';

/** Registration by phone (with an SMS code) or by e-mail, and the two ways to set a new password. */

const ENTER_PASSWORD = '请输入密码';
const PASSWORD_LIMIT = 200;

export function isEmail(text: string): boolean {
  return text.length <= 100 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

interface Credentials {
  username: string;
  password: string;
  code: string;
}

/** The user name trimmed, the password as sent (the client decides about blanks), the code trimmed. */
function credentials(fields: Fields): Credentials {
  return {
    username: textField(fields, 'username', 200).trim(),
    password: textField(fields, 'password', PASSWORD_LIMIT),
    code: textField(fields, 'code', 20).trim(),
  };
}

function createMember(db: Db, account: { mobile: string | null; email: string | null }, hash: string): number {
  const now = nowSeconds();
  const created = db
    .prepare('INSERT INTO users (mobile, email, password_hash, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(account.mobile, account.email, hash, account.mobile ?? '', now, now);
  const id = Number(created.lastInsertRowid);
  db.prepare('UPDATE users SET nick = ? WHERE id = ?').run(`橙友${id}`, id);
  return id;
}

/**
 * A new password ends every session of the member: whoever knew the old one is logged out. The
 * caller tells `SessionEnds` once the transaction is done.
 */
function setPassword(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowSeconds(), userId);
  endMemberSessions(db, userId);
}

export function registerRoutes(app: FastifyInstance, { db, sessionEnds }: ServerContext, options: CodeOptions): void {
  /**
   * Sets the new password of the member whom a right code proves, spending the code; the
   * member's sessions, and the realtime links opened with them, end with the old password.
   */
  const resetPassword = (channel: Channel, address: string, code: string, hash: string, memberSql: string, unknown: string): Envelope => {
    const outcome = db.transaction((): Envelope | number => {
      const codeId = matchCode(db, channel, address, code);
      if (codeId === null) return fail(1, INVALID_CODE);
      const user = db.prepare(memberSql).get(address) as { id: number } | undefined;
      if (!user) return fail(1, unknown);
      setPassword(db, user.id, hash);
      spendCode(db, codeId);
      return user.id;
    }).immediate();
    if (typeof outcome !== 'number') return outcome;
    sessionEnds.ended(outcome);
    return ok({ m: '密码重置成功' });
  };

  app.post('/auth/register', async (request): Promise<Envelope> => {
    const { username: mobile, password, code } = credentials(input(request));
    if (!isMobile(mobile)) return fail(1, INVALID_MOBILE);
    if (password === '') return fail(1, ENTER_PASSWORD);
    const hash = await hashPassword(password);
    return db.transaction((): Envelope => {
      const codeId = matchCode(db, 'sms', mobile, code);
      if (codeId === null) return fail(1, INVALID_CODE);
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return fail(1, '该手机号已注册，请直接登录');
      const userId = createMember(db, { mobile, email: null }, hash);
      spendCode(db, codeId);
      return ok({ m: '账号注册成功', user_id: userId });
    }).immediate();
  });

  app.post('/auth/registermail', async (request): Promise<Envelope> => {
    const { username: email, password } = credentials(input(request));
    if (password === '') return fail(1, ENTER_PASSWORD);
    if (!isEmail(email)) return fail(1, '请输入正确的邮件地址');
    const hash = await hashPassword(password);
    return db.transaction((): Envelope => {
      // The column compares e-mail addresses without regard to case.
      if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) return fail(1, '该邮箱已注册，请直接登录');
      const userId = createMember(db, { mobile: null, email }, hash);
      return ok({ m: '账号注册成功', user_id: userId });
    }).immediate();
  });

  /** Mails a code for setting a new password; the mail stand-in prints it on the console. */
  app.post('/auth/sendpasswordtoken', async (request): Promise<Envelope> => {
    const email = textField(input(request), 'username', 200).trim();
    if (!isEmail(email)) return fail(1, '请输入有效的邮箱地址');
    const user = db.prepare('SELECT email FROM users WHERE email = ?').get(email) as { email: string } | undefined;
    if (!user) return fail(1, '该邮箱尚未注册');
    const issued = issueCode(db, 'mail', email.toLowerCase(), request.ip);
    if (!issued.ok) return fail(1, issued.m);
    const minutes = CODE_SECONDS.mail / 60;
    console.log(`[mail] ${user.email} 橙职密码重置验证码 ${issued.code}，${minutes}分钟内有效`);
    return ok({ m: `验证码已发送到您的邮箱，${minutes}分钟内有效`, ...(options.showCode ? { devCode: issued.code } : {}) });
  });

  app.post('/auth/chgpsw', async (request): Promise<Envelope> => {
    const { username: mobile, password, code } = credentials(input(request));
    if (!isMobile(mobile)) return fail(1, INVALID_MOBILE);
    if (password === '') return fail(1, ENTER_PASSWORD);
    const hash = await hashPassword(password);
    return resetPassword('sms', mobile, code, hash, 'SELECT id FROM users WHERE mobile = ?', '该手机号尚未注册');
  });

  app.post('/auth/chgpswmail', async (request): Promise<Envelope> => {
    const { username: email, password, code } = credentials(input(request));
    if (!isEmail(email)) return fail(1, '请输入有效的邮箱地址');
    if (password === '') return fail(1, ENTER_PASSWORD);
    const hash = await hashPassword(password);
    // The column compares e-mail addresses without regard to case.
    return resetPassword('mail', email.toLowerCase(), code, hash, 'SELECT id FROM users WHERE email = ?', '该邮箱尚未注册');
  });
}
