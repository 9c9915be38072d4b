import type { FastifyInstance } from 'fastify';
import { callerId, requireMember } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { badInput, countField, fail, type Fields, idField, input, notFound, nowSeconds, ok, textField } from '../http';
import { MAIL_UNVERIFIED, unverifiedMailRefusal } from '../mailCheck';

export const FEED_PAGE = 10;
export const FEED_MAX = 2000;
export const REPLY_MAX = 500;
/** What anonymous feeds and replies carry in place of the author's nick. */
export const ANONYMOUS_NICK = '橙友';

interface FeedRow {
  id: number;
  user_id: number;
  type: number;
  content: string;
  count_view: number;
  created_at: number;
  nick: string;
  name: string;
  count_like: number;
  liked: number;
}

interface ReplyRow {
  id: number;
  feed_id: number;
  user_id: number;
  type: number;
  content: string;
  created_at: number;
  nick: string;
  name: string;
}

const displayNick = (row: { user_id: number; nick: string; name: string }) => row.nick || row.name || `用户${row.user_id}`;

/** Feeds with their like count and, for the member asking (`@viewer`, null for a guest), whether that member likes each. */
const FEED_SELECT = `
  SELECT f.id, f.user_id, f.type, f.content, f.count_view, f.created_at, u.nick, u.name,
    (SELECT COUNT(*) FROM feed_likes l WHERE l.feed_id = f.id) AS count_like,
    EXISTS (SELECT 1 FROM feed_likes l WHERE l.feed_id = f.id AND l.user_id = @viewer) AS liked
  FROM feeds f JOIN users u ON u.id = f.user_id`;

/**
 * Feed records with their replies. An anonymous feed or reply names nobody: the stand-in nick
 * and, for a feed, user id 0, so the author cannot be told from the reply.
 */
function feedRecords(db: Db, rows: FeedRow[]) {
  const replies = new Map<number, ReplyRow[]>();
  if (rows.length > 0) {
    const list = db
      .prepare(
        `SELECT r.id, r.feed_id, r.user_id, r.type, r.content, r.created_at, u.nick, u.name
         FROM feed_replies r JOIN users u ON u.id = r.user_id
         WHERE r.feed_id IN (SELECT value FROM json_each(?)) ORDER BY r.id`,
      )
      .all(JSON.stringify(rows.map((row) => row.id))) as ReplyRow[];
    for (const reply of list) {
      const own = replies.get(reply.feed_id) ?? [];
      own.push(reply);
      replies.set(reply.feed_id, own);
    }
  }
  return rows.map((row) => ({
    id: row.id,
    user_id: row.type === 1 ? row.user_id : 0,
    nick: row.type === 1 ? displayNick(row) : ANONYMOUS_NICK,
    type: row.type,
    content: row.content,
    created_at: row.created_at,
    count_like: row.count_like,
    count_view: row.count_view,
    liked: row.liked,
    replys: (replies.get(row.id) ?? []).map((reply) => ({
      id: reply.id,
      nick: reply.type === 1 ? displayNick(reply) : ANONYMOUS_NICK,
      type: reply.type,
      content: reply.content,
      created_at: reply.created_at,
    })),
  }));
}

function feedPage(db: Db, offset: number, viewer: number | null) {
  const rows = db
    .prepare(`${FEED_SELECT} ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`)
    .all({ viewer, limit: FEED_PAGE, offset }) as FeedRow[];
  return feedRecords(db, rows);
}

function oneFeed(db: Db, id: number, viewer: number | null) {
  const row = db.prepare(`${FEED_SELECT} WHERE f.id = @id`).get({ viewer, id }) as FeedRow | undefined;
  if (!row) throw notFound('该动态不存在');
  return feedRecords(db, [row])[0];
}

function feedExists(db: Db, id: number): void {
  if (!db.prepare('SELECT 1 FROM feeds WHERE id = ?').get(id)) throw notFound('该动态不存在');
}

/** The JSON text of one form field (`feed`), as an object; anything else is bad input. */
function jsonField(fields: Fields, name: string): Fields {
  const text = textField(fields, name, 20_000);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badInput();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badInput();
  return value as Fields;
}

/** 0 anonymous, 1 under the member's name; a number or its digits. */
function feedType(fields: Fields): 0 | 1 {
  const type = fields.type;
  if (type === 0 || type === '0') return 0;
  if (type === 1 || type === '1') return 1;
  throw badInput();
}

/** The text of a feed or reply; a refusal the member can read when it is blank or too long. */
function contentOf(fields: Fields, max: number): string | { refusal: string } {
  const content = fields.content;
  if (typeof content !== 'string') throw badInput();
  if (content.trim() === '') return { refusal: '请输入动态内容' };
  if (content.length > max) return { refusal: `内容不能超过${max}字` };
  return content;
}

export function feedRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.post('/feed/index', async (request) => {
    const fields = input(request);
    const me = callerId(db, request);
    if (me !== null && fields.updateLastRead === '1') {
      db.prepare(
        'INSERT INTO feed_reads (user_id, seen_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET seen_at = excluded.seen_at',
      ).run(me, nowSeconds());
    }
    return feedPage(db, 0, me);
  });

  app.get('/feed/more', async (request) => feedPage(db, countField(input(request), 'offset'), callerId(db, request)));

  /** Counts a view unless the author looks. */
  app.get('/feed/detail', async (request) => {
    const id = idField(input(request), 'id');
    const me = callerId(db, request);
    feedExists(db, id);
    db.prepare('UPDATE feeds SET count_view = count_view + 1 WHERE id = ? AND user_id IS NOT ?').run(id, me);
    return ok({ feed: oneFeed(db, id, me) });
  });

  /** Liking again takes the like back: one like per member and feed. */
  app.get('/feed/like', async (request) => {
    const me = requireMember(db, request);
    const id = idField(input(request), 'id');
    feedExists(db, id);
    return db.transaction(() => {
      const removed = db.prepare('DELETE FROM feed_likes WHERE feed_id = ? AND user_id = ?').run(id, me);
      if (removed.changes === 0) {
        db.prepare('INSERT INTO feed_likes (feed_id, user_id, created_at) VALUES (?, ?, ?)').run(id, me, nowSeconds());
      }
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM feed_likes WHERE feed_id = ?').get(id) as { n: number };
      return ok({ likes: n, liked: removed.changes > 0 ? 0 : 1 });
    })();
  });

  app.post('/feed/reply', async (request) => {
    const me = requireMember(db, request);
    const reply = jsonField(input(request), 'feed');
    const feedId = idField(reply, 'feed_id');
    const type = feedType(reply);
    const content = contentOf(reply, REPLY_MAX);
    feedExists(db, feedId);
    if (typeof content !== 'string') return fail(1, content.refusal);
    db.prepare('INSERT INTO feed_replies (feed_id, user_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      feedId,
      me,
      type,
      content,
      nowSeconds(),
    );
    return ok({ feed: oneFeed(db, feedId, me) });
  });

  app.post('/feed/create', async (request) => {
    const me = requireMember(db, request);
    const unverified = unverifiedMailRefusal(ctx, request, me, '发布');
    if (unverified !== null) return fail(MAIL_UNVERIFIED, unverified);
    const feed = jsonField(input(request), 'feed');
    const type = feedType(feed);
    const content = contentOf(feed, FEED_MAX);
    if (typeof content !== 'string') return fail(1, content.refusal);
    const created = db
      .prepare('INSERT INTO feeds (user_id, type, content, created_at) VALUES (?, ?, ?, ?)')
      .run(me, type, content, nowSeconds());
    return ok({ feed_id: Number(created.lastInsertRowid) });
  });

  /** A member's report of a feed is kept once; reporting again changes nothing. */
  for (const method of ['GET', 'POST'] as const) {
    app.route({
      method,
      url: '/feed/report',
      handler: async (request) => {
        const me = requireMember(db, request);
        const fields = input(request);
        const id = idField(fields, 'id');
        const reason = textField(fields, 'reason', 200);
        feedExists(db, id);
        db.prepare('INSERT OR IGNORE INTO feed_reports (feed_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)').run(
          id,
          me,
          reason,
          nowSeconds(),
        );
        return ok();
      },
    });
  }
}
