import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endMemberSessions, hashPassword } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { type Envelope, type Fields, escapeHtml, fail, input, nowSeconds, ok, sendHtml, textField } from '../http';
import { MAIL_LINK_SECONDS, mailLinkOwner, mailVerifyLink, markMailVerified, VERIFY_MAIL_PATH, verifyMailLink } from '../mailCheck';
import { framePage, TEXT_PAGE_STYLE } from '../pageFrame';
import { type Channel, type CodeOptions, INVALID_CODE, INVALID_MOBILE, isMobile, issueCode, matchCode, spendCode, CODE_SECONDS } from '../sms';

/**
 * Registration by phone (with an SMS code) or by e-mail (verified by a mailed link), and the two
 * ways to set a new password.
 */

const ENTER_PASSWORD = '请输入密码';
const PASSWORD_LIMIT = 200;

/**
 * Accounts one client address may make, by phone and by mail together: each one gets its own
 * upload quota, so a flood of accounts would make that quota count for nothing.
 */
export const CLIENT_REGISTRATIONS_PER_HOUR = 3;
export const CLIENT_REGISTRATIONS_PER_DAY = 10;
export const REGISTRATIONS_TOO_MANY = '注册太频繁，请稍后再试';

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

/** Whether the client address has made its share of accounts lately. */
function registrationsBusy(db: Db, client: string): boolean {
  const now = nowSeconds();
  const made = db
    .prepare('SELECT COUNT(*) AS day, COUNT(CASE WHEN created_at > @hour THEN 1 END) AS hour FROM registrations WHERE client = @client AND created_at > @day')
    .get({ client, hour: now - 3600, day: now - 86400 }) as { day: number; hour: number };
  return made.hour >= CLIENT_REGISTRATIONS_PER_HOUR || made.day >= CLIENT_REGISTRATIONS_PER_DAY;
}

/**
 * A new account, counted against the client address that made it; an e-mail account starts
 * unverified. The number or address it registers with is its log-in only: the contact on its public
 * page (`phone`) stays empty until the member enters one in the profile editor.
 */
function createMember(db: Db, account: { mobile: string | null; email: string | null }, hash: string, client: string): number {
  const now = nowSeconds();
  const created = db
    .prepare('INSERT INTO users (mobile, email, password_hash, email_unverified, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(account.mobile, account.email, hash, account.mobile === null ? 1 : 0, now, now);
  const id = Number(created.lastInsertRowid);
  db.prepare('UPDATE users SET nick = ? WHERE id = ?').run(`橙友${id}`, id);
  db.prepare('INSERT INTO registrations (user_id, client, created_at) VALUES (?, ?, ?)').run(id, client, now);
  return id;
}

const VERIFY_STYLE = `${TEXT_PAGE_STYLE}
  button { display: block; width: 100%; margin: 20px 0 4px; padding: 12px; border: 0; border-radius: 22px; background: #ff7a1a; color: #fff; font: inherit; font-weight: bold; }
`;

/** A page of the address check: its heading, its paragraph and whatever follows (HTML). */
function sendVerifyPage(request: FastifyRequest, reply: FastifyReply, status: number, heading: string, text: string, rest = ''): FastifyReply {
  const main = `<h1>${escapeHtml(heading)}</h1>\n<p>${escapeHtml(text)}</p>${rest}`;
  return sendHtml(reply, status, framePage(request, { title: heading, description: text, style: VERIFY_STYLE, main }));
}

const sendLinkGone = (request: FastifyRequest, reply: FastifyReply) =>
  sendVerifyPage(request, reply, 400, '验证链接无效或已过期', '链接已用过或已过期。发布或上传图片时，我们会给您的邮箱再发一封验证邮件。');

/**
 * A new password ends every session of the member: whoever knew the old one is logged out. The
 * caller tells `SessionEnds` once the transaction is done.
 */
function setPassword(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowSeconds(), userId);
  endMemberSessions(db, userId);
}

export function registerRoutes(app: FastifyInstance, { db, sessionEnds, mail }: ServerContext, options: CodeOptions): void {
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
      // A mailed code proves the address as its link would; whoever registered it before its
      // owner loses the account with the old password.
      if (channel === 'mail') markMailVerified(db, user.id);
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
    if (registrationsBusy(db, request.ip)) return fail(1, REGISTRATIONS_TOO_MANY);
    const hash = await hashPassword(password);
    return db.transaction((): Envelope => {
      // Counted again within the write: registrations sent side by side all passed the first look.
      if (registrationsBusy(db, request.ip)) return fail(1, REGISTRATIONS_TOO_MANY);
      const codeId = matchCode(db, 'sms', mobile, code);
      if (codeId === null) return fail(1, INVALID_CODE);
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return fail(1, '该手机号已注册，请直接登录');
      const userId = createMember(db, { mobile, email: null }, hash, request.ip);
      spendCode(db, codeId);
      return ok({ m: '账号注册成功', user_id: userId });
    }).immediate();
  });

  app.post('/auth/registermail', async (request): Promise<Envelope> => {
    const { username: email, password } = credentials(input(request));
    if (password === '') return fail(1, ENTER_PASSWORD);
    if (!isEmail(email)) return fail(1, '请输入正确的邮件地址');
    if (registrationsBusy(db, request.ip)) return fail(1, REGISTRATIONS_TOO_MANY);
    const hash = await hashPassword(password);
    return db.transaction((): Envelope => {
      if (registrationsBusy(db, request.ip)) return fail(1, REGISTRATIONS_TOO_MANY);
      // The column compares e-mail addresses without regard to case.
      if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) return fail(1, '该邮箱已注册，请直接登录');
      const userId = createMember(db, { mobile: null, email }, hash, request.ip);
      mailVerifyLink(db, mail, request, userId, email);
      return ok({ m: '账号注册成功，验证邮件已发送到您的邮箱', user_id: userId });
    }).immediate();
  });

  /** The mailed link: a page that confirms with a button, so a mail scanner opening the link verifies nothing. */
  app.get(VERIFY_MAIL_PATH, async (request, reply) => {
    const token = textField(input(request), 'token', 100);
    if (mailLinkOwner(db, token) === null) return sendLinkGone(request, reply);
    const form = `<form method="post" action="${VERIFY_MAIL_PATH}"><input type="hidden" name="token" value="${escapeHtml(token)}"><button type="submit">验证邮箱</button></form>`;
    const days = MAIL_LINK_SECONDS / 86400;
    return sendVerifyPage(request, reply, 200, '验证邮箱', `确认这是您在橙职注册时填写的邮箱，点下面的按钮完成验证（链接${days}天内有效）。`, form);
  });

  app.post(VERIFY_MAIL_PATH, async (request, reply) => {
    const token = textField(input(request), 'token', 100);
    if (verifyMailLink(db, token) === null) return sendLinkGone(request, reply);
    return sendVerifyPage(request, reply, 200, '邮箱验证成功', '现在可以在橙职发布简历、机会和动态，并上传图片了。');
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
    mail.send(user.email, `橙职密码重置验证码 ${issued.code}，${minutes}分钟内有效`);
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
