import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { nowSeconds, unauthorized } from './http';

const KEY_LENGTH = 32;
const SESSION_SECONDS = 90 * 24 * 3600;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$" + salt + "$" + key, both hex; a fresh random salt per hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

// Compared against when the user name is unknown, so that case costs the same time.
const dummyHash = hashPassword(randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? (await dummyHash)).split('$');
  const salt = Buffer.from(parts[1] ?? '', 'hex');
  const expected = Buffer.from(parts[2] ?? '', 'hex');
  if (parts[0] !== 'scrypt' || expected.length !== KEY_LENGTH) return false;
  const key = await scryptAsync(password, salt);
  return timingSafeEqual(key, expected) && stored !== null;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new session: the token goes to the client, only its hash is kept. */
export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    now + SESSION_SECONDS,
  );
  return token;
}

/**
 * The token of "Authorization: Basic base64(token + ':')", or null for a guest: no header,
 * another scheme, or the client's stand-in text "undefined".
 */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header ?? '');
  if (!match?.[1]) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  const token = colon >= 0 ? decoded.slice(0, colon) : decoded;
  return token === '' || token === 'undefined' ? null : token;
}

const callers = new WeakMap<FastifyRequest, number | null>();

/** The member the request's token belongs to, or null (guest, unknown or expired token). */
export function callerId(db: Db, request: FastifyRequest): number | null {
  if (callers.has(request)) return callers.get(request) ?? null;
  const token = bearerToken(request.headers.authorization);
  let id: number | null = null;
  if (token !== null) {
    const row = db
      .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash(token), nowSeconds()) as { user_id: number } | undefined;
    id = row?.user_id ?? null;
  }
  callers.set(request, id);
  return id;
}

/**
 * Hears of sessions that end before they expire (log-out, a new password), so that whatever was
 * opened with them (the realtime links) closes at once.
 */
export class SessionEnds {
  private readonly listeners = new Set<(member: number) => void>();

  /** `listener` is told the member whose sessions ended; the returned function stops it. */
  listen(listener: (member: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called once the ended sessions are gone from the database. */
  ended(member: number): void {
    for (const listener of this.listeners) listener(member);
  }
}

/** Log-out: the session of the request's token ends; a guest or unknown token changes nothing. */
export function endSession(db: Db, request: FastifyRequest, ends: SessionEnds): void {
  const token = bearerToken(request.headers.authorization);
  callers.delete(request);
  if (token === null) return;
  const ended = db.prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING user_id').get(tokenHash(token)) as
    | { user_id: number }
    | undefined;
  if (ended) ends.ended(ended.user_id);
}

/** Every session of the member ends; the caller tells `SessionEnds` once its transaction is done. */
export function endMemberSessions(db: Db, member: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(member);
}

/**
 * Credentials travel in the body only: the `/auth/` routes never read the query string, where
 * a password would end up in browser histories and access logs.
 */
export function bodyOnlyCredentials(request: FastifyRequest): void {
  if (request.routeOptions.url?.startsWith('/auth/')) request.query = {};
}

export const LOGIN_WINDOW_SECONDS = 15 * 60;
export const ACCOUNT_FAILURES = 5;
export const ADDRESS_FAILURES = 20;
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请15分钟后再试';

/** What a log-in attempt counts against: the member, or the name as typed when it names none. */
export function accountKey(userId: number | undefined, username: string): string {
  return userId !== undefined ? `user:${userId}` : `name:${username.toLowerCase()}`;
}

/**
 * Reserves an attempt for the account: false while it has used up its failures within the
 * window, else one failure is counted at once (so attempts running side by side cannot all
 * pass) and `clearAccountFailures` takes it back when the password was right.
 */
export function reserveAccountAttempt(db: Db, key: string): boolean {
  return db.transaction(() => {
    const now = nowSeconds();
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - LOGIN_WINDOW_SECONDS);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ?').get(key) as { n: number };
    if (n >= ACCOUNT_FAILURES) return false;
    db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)').run(key, now);
    return true;
  })();
}

/** A successful log-in starts the account's count afresh. */
export function clearAccountFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(key);
}

/** Member endpoints answer HTTP 401 for a missing or unknown token. */
export function requireMember(db: Db, request: FastifyRequest): number {
  const id = callerId(db, request);
  if (id === null) throw unauthorized();
  return id;
}
