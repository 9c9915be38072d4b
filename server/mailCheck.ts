import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { nowSeconds, origin } from './http';
import type { MailOutbox } from './mail';

/**
 * The proof of an account's e-mail address: a mailed link, opened and confirmed. Until then an
 * account made with an address neither publishes nor uploads, so that addresses nobody owns (or
 * someone else's) make no accounts that count for anything.
 */

/** The `e` of a publication refused for an address not proven yet; uploads refuse with `code` 5. */
export const MAIL_UNVERIFIED = 3;
export const MAIL_UNVERIFIED_UPLOAD = 5;

/** How long a mailed link stays good. */
export const MAIL_LINK_SECONDS = 3 * 24 * 3600;
/** Outside `/auth/`, whose routes ignore the query string: the link carries its token there. */
export const VERIFY_MAIL_PATH = '/account/verifymail';

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Mails the account a new link to its address. */
export function mailVerifyLink(db: Db, mail: MailOutbox, request: FastifyRequest, member: number, address: string): void {
  const token = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  db.prepare('INSERT INTO mail_checks (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    member,
    tokenHash(token),
    now,
    now + MAIL_LINK_SECONDS,
  );
  const link = `${origin(request)}${VERIFY_MAIL_PATH}?token=${token}`;
  const days = MAIL_LINK_SECONDS / 86400;
  mail.send(address, `橙职邮箱验证：请在${days}天内打开 ${link} 验证您的邮箱，验证后即可发布和上传图片。如果您没有注册橙职，请忽略本邮件。`);
}

/** The account of a link that is still good (not spent, not expired), or null. */
export function mailLinkOwner(db: Db, token: string): number | null {
  const row = db
    .prepare('SELECT user_id FROM mail_checks WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
    .get(tokenHash(token), nowSeconds()) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** The address is proven: the account may publish, and its links are spent. */
export function markMailVerified(db: Db, member: number): void {
  db.prepare('UPDATE users SET email_unverified = 0 WHERE id = ?').run(member);
  db.prepare('UPDATE mail_checks SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(nowSeconds(), member);
}

/** Verifies the address of the link's account: its id, or null for a link unknown, spent or expired. */
export function verifyMailLink(db: Db, token: string): number | null {
  return db.transaction((): number | null => {
    const member = mailLinkOwner(db, token);
    if (member !== null) markMailVerified(db, member);
    return member;
  }).immediate();
}

/**
 * What an account whose address is not proven yet is told when it tries to `action` ("发布",
 * "上传图片"); null for every other account. When none of its links is good any more (they last
 * days), a new one is mailed, so an account never stays locked out.
 */
export function unverifiedMailRefusal(
  { db, mail }: { db: Db; mail: MailOutbox },
  request: FastifyRequest,
  member: number,
  action: string,
): string | null {
  const user = db.prepare('SELECT email FROM users WHERE id = ? AND email_unverified = 1').get(member) as { email: string } | undefined;
  if (!user) return null;
  const good = db.prepare('SELECT 1 FROM mail_checks WHERE user_id = ? AND used_at IS NULL AND expires_at > ?').get(member, nowSeconds());
  if (!good) mailVerifyLink(db, mail, request, member, user.email);
  return `请先验证邮箱：打开我们发到${user.email}的邮件中的链接，即可${action}`;
}
