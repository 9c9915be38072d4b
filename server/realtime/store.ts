import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { escapeHtml, nowSeconds } from '../http';
import type { MessageRecord } from './protocol';

/** Session tokens are kept as SHA-256 hashes, as server/auth.ts stores them. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The member a session token hash belongs to, or null for an unknown or expired session. */
export function sessionMember(db: Db, hash: string): number | null {
  const row = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hash, nowSeconds()) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** The name a member's messages carry (nick, else name, else "用户<id>"), or null for no member. */
export function senderNick(db: Db, id: number): string | null {
  const row = db.prepare('SELECT nick, name FROM users WHERE id = ?').get(id) as { nick: string; name: string } | undefined;
  if (!row) return null;
  return row.nick || row.name || `用户${id}`;
}

export const newConversationId = (): string => randomBytes(12).toString('hex');
export const newMessageId = (): string => randomBytes(12).toString('base64url');

/** The conversation of two members, made on first use. */
export function conversationOf(db: Db, one: number, other: number): string {
  const [a, b] = one < other ? [one, other] : [other, one];
  db.prepare('INSERT OR IGNORE INTO conversations (id, member_a, member_b, created_at) VALUES (?, ?, ?, ?)').run(
    newConversationId(),
    a,
    b,
    nowSeconds(),
  );
  return (db.prepare('SELECT id FROM conversations WHERE member_a = ? AND member_b = ?').get(a, b) as { id: string }).id;
}

export function conversationMembers(db: Db, cid: string): [number, number] | null {
  const row = db.prepare('SELECT member_a, member_b FROM conversations WHERE id = ?').get(cid) as
    | { member_a: number; member_b: number }
    | undefined;
  return row ? [row.member_a, row.member_b] : null;
}

interface MessageRow {
  id: string;
  cid: string;
  app_id: string;
  from_user_id: number;
  to_user_id: number;
  content: string;
  nick: string;
  timestamp: number;
}

function record(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    cid: row.cid,
    cmd: 'direct',
    appId: row.app_id,
    fromPeerId: String(row.from_user_id),
    peerId: String(row.to_user_id),
    timestamp: row.timestamp,
    msg: { content: row.content, nick: row.nick, from: String(row.from_user_id) },
  };
}

/**
 * Stores a message owed to its recipient's devices and its sender's other devices, under the id
 * its sender gave it or a new one; content and nick are HTML-escaped here.
 */
export function storeMessage(
  db: Db,
  message: { id?: string; cid: string; appId: string; from: number; fromDevice: string; to: number; content: string; nick: string },
): MessageRecord {
  const row: MessageRow = {
    id: message.id ?? newMessageId(),
    cid: message.cid,
    app_id: message.appId,
    from_user_id: message.from,
    to_user_id: message.to,
    content: escapeHtml(message.content),
    nick: escapeHtml(message.nick),
    timestamp: Date.now(),
  };
  db.prepare(
    `INSERT INTO messages (id, cid, app_id, from_user_id, to_user_id, content, nick, timestamp, from_device)
     VALUES (@id, @cid, @app_id, @from_user_id, @to_user_id, @content, @nick, @timestamp, @from_device)`,
  ).run({ ...row, from_device: message.fromDevice });
  return record(row);
}

/** The stored message with an id, whoever sent it, or null. */
export function messageById(db: Db, id: string): MessageRecord | null {
  const row = db
    .prepare('SELECT id, cid, app_id, from_user_id, to_user_id, content, nick, timestamp FROM messages WHERE id = ?')
    .get(id) as MessageRow | undefined;
  return row ? record(row) : null;
}

/** Registers a device of a member at its first open: it is owed what comes from then on. */
export function openDevice(db: Db, member: number, device: string): void {
  db.prepare(
    `INSERT OR IGNORE INTO relay_devices (user_id, device_id, since_seq, first_opened_at)
     VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) FROM messages), ?)`,
  ).run(member, device, Date.now());
}

/**
 * What a device of a member has not acknowledged, in the order stored: the messages to the member
 * since the device first opened, and those that no device of the member has received yet (so a
 * first device gets what came while the member had none); and the member's own messages sent
 * since then from another device.
 */
export function owedMessages(db: Db, member: number, device: string): MessageRecord[] {
  const rows = db
    .prepare(
      `SELECT m.id, m.cid, m.app_id, m.from_user_id, m.to_user_id, m.content, m.nick, m.timestamp
       FROM messages m JOIN relay_devices d ON d.user_id = @member AND d.device_id = @device
       WHERE ((m.to_user_id = @member AND (m.seq > d.since_seq OR m.delivered_at IS NULL))
           OR (m.from_user_id = @member AND m.seq > d.since_seq AND m.from_device IS NOT @device))
         AND NOT EXISTS (SELECT 1 FROM message_deliveries r
                         WHERE r.user_id = @member AND r.device_id = @device AND r.message_seq = m.seq)
       ORDER BY m.seq`,
    )
    .all({ member, device }) as MessageRow[];
  return rows.map(record);
}

/**
 * Marks messages as received by a device of a member: its own mark, and for the recipient the
 * first receipt. Ids of messages the member neither sent nor received change nothing.
 */
export function markDelivered(db: Db, member: number, device: string, ids: readonly string[]): void {
  const mark = db.prepare(
    `INSERT OR IGNORE INTO message_deliveries (user_id, device_id, message_seq, delivered_at)
     SELECT @member, @device, seq, @now FROM messages WHERE id = @id AND (to_user_id = @member OR from_user_id = @member)`,
  );
  const first = db.prepare('UPDATE messages SET delivered_at = @now WHERE id = @id AND to_user_id = @member AND delivered_at IS NULL');
  const now = Date.now();
  db.transaction(() => {
    for (const id of ids) {
      mark.run({ member, device, now, id });
      first.run({ member, now, id });
    }
  })();
}

/** The last message a member sent, if any. */
export function lastSent(db: Db, from: number): { id: string; to: number; timestamp: number } | null {
  const row = db
    .prepare('SELECT id, to_user_id, timestamp FROM messages WHERE from_user_id = ? ORDER BY seq DESC LIMIT 1')
    .get(from) as { id: string; to_user_id: number; timestamp: number } | undefined;
  return row ? { id: row.id, to: row.to_user_id, timestamp: row.timestamp } : null;
}
