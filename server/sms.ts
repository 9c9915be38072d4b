import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import type { Db } from './db';
import { fail, input, nowSeconds, ok, textField } from './http';

/**
 * One-time codes, standing in for the SMS service and for password mail: six digits, sent to
 * an address (a phone number, an e-mail address), spent once. Only the newest code of an
 * address counts, and a few wrong tries burn it.
 */

export type Channel = 'sms' | 'mail';

export interface CodeOptions {
  /** Put the code into the reply (`devCode`) as well as on the console. */
  showCode: boolean;
}

export const CODE_SECONDS: Record<Channel, number> = { sms: 10 * 60, mail: 30 * 60 };
export const MIN_GAP_SECONDS = 60;
export const CODES_PER_DAY = 10;
export const MAX_WRONG_TRIES = 5;
/**
 * Codes one client address may be sent, over every number and mail address (a real SMS service
 * bills each text): a few a minute, and a limit an hour.
 */
export const CLIENT_CODES_PER_MINUTE = 5;
export const CLIENT_CODES_PER_HOUR = 20;
export const CLIENT_TOO_MANY = '获取验证码太频繁，请稍后再试';

export const INVALID_CODE = '验证码无效或已过期';
export const INVALID_MOBILE = '请输入有效的手机号码';

export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

function codeHash(channel: Channel, address: string, code: string): Buffer {
  return createHash('sha256').update(`${channel}\u0000${address}\u0000${code}`).digest();
}

/** Seconds of the midnight in China that began the day of `now`. */
function chinaDayStart(now: number): number {
  const offset = 8 * 3600;
  return Math.floor((now + offset) / 86400) * 86400 - offset;
}

export type Issued = { ok: true; code: string } | { ok: false; m: string };

/** Whether the client address has been sent its share of codes lately. */
function clientBusy(db: Db, client: string, now: number): boolean {
  const sent = db
    .prepare('SELECT COUNT(*) AS hour, COUNT(CASE WHEN created_at > @minute THEN 1 END) AS minute FROM verify_codes WHERE client = @client AND created_at > @hour')
    .get({ client, minute: now - 60, hour: now - 3600 }) as { hour: number; minute: number };
  return sent.minute >= CLIENT_CODES_PER_MINUTE || sent.hour >= CLIENT_CODES_PER_HOUR;
}

/**
 * A new code for the address, unless one was issued to it within the last minute or ten today,
 * or the client address that asks (`client`, the request's) has had its share of codes.
 */
export function issueCode(db: Db, channel: Channel, address: string, client: string): Issued {
  return db.transaction((): Issued => {
    const now = nowSeconds();
    const recent = db
      .prepare('SELECT MAX(created_at) AS last, COUNT(*) AS n FROM verify_codes WHERE channel = ? AND address = ? AND created_at >= ?')
      .get(channel, address, chinaDayStart(now)) as { last: number | null; n: number };
    if (recent.last !== null && now - recent.last < MIN_GAP_SECONDS) return { ok: false, m: '获取验证码太频繁，请1分钟后再试' };
    if (recent.n >= CODES_PER_DAY) return { ok: false, m: '今天获取验证码的次数已达上限，请明天再试' };
    if (clientBusy(db, client, now)) return { ok: false, m: CLIENT_TOO_MANY };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare('INSERT INTO verify_codes (channel, address, client, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      channel,
      address,
      client,
      codeHash(channel, address, code).toString('hex'),
      now,
      now + CODE_SECONDS[channel],
    );
    return { ok: true, code };
  })();
}

/**
 * The id of the address's newest code when `code` is it and it is still good (not spent, not
 * expired, not burnt by wrong tries); null otherwise. A wrong code counts a try against it.
 */
export function matchCode(db: Db, channel: Channel, address: string, code: string): number | null {
  const newest = db
    .prepare(
      'SELECT id, code_hash, attempts, expires_at, used_at FROM verify_codes WHERE channel = ? AND address = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(channel, address) as { id: number; code_hash: string; attempts: number; expires_at: number; used_at: number | null } | undefined;
  if (!newest || newest.used_at !== null || newest.expires_at <= nowSeconds() || newest.attempts >= MAX_WRONG_TRIES) return null;
  const right = /^\d{6}$/.test(code) && timingSafeEqual(codeHash(channel, address, code), Buffer.from(newest.code_hash, 'hex'));
  if (right) return newest.id;
  db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?').run(newest.id);
  return null;
}

/** Spends a code that `matchCode` accepted; false when it was spent meanwhile. */
export function spendCode(db: Db, id: number): boolean {
  return db.prepare('UPDATE verify_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(nowSeconds(), id).changes === 1;
}

/** Lets every code of the address run out now (a test's stand-in for the passing of time). */
export function expireCodes(db: Db, channel: Channel, address: string): void {
  db.prepare('UPDATE verify_codes SET expires_at = ? WHERE channel = ? AND address = ? AND expires_at > ?').run(nowSeconds(), channel, address, nowSeconds());
}

/** The SMS service's two operations: send a code to a phone number, and check one. */
export function smsRoutes(app: FastifyInstance, { db }: ServerContext, options: CodeOptions): void {
  app.post('/sms/request', async (request) => {
    const mobile = textField(input(request), 'mobile', 20).trim();
    if (!isMobile(mobile)) return fail(1, INVALID_MOBILE);
    const issued = issueCode(db, 'sms', mobile, request.ip);
    if (!issued.ok) return fail(1, issued.m);
    console.log(`[sms] ${mobile} 验证码 ${issued.code}`);
    return ok(options.showCode ? { devCode: issued.code } : {});
  });

  // Checks without spending: registration and recovery spend the code themselves.
  app.post('/sms/verify', async (request) => {
    const fields = input(request);
    const mobile = textField(fields, 'mobile', 20).trim();
    const code = textField(fields, 'code', 20).trim();
    const id = isMobile(mobile) ? db.transaction(() => matchCode(db, 'sms', mobile, code))() : null;
    return id === null ? fail(1, INVALID_CODE) : ok();
  });
}
