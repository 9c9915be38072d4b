import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerId, requireMember } from './auth';
import type { ServerContext } from './context';
import type { Db } from './db';
import { countField, idField, input, likePattern, notFound, nowSeconds, ok, origin, textField } from './http';
import { NEWEST_FIRST, shareHelpers, VISIBLE, type FullOptions, type PostType } from './records';

/** What differs between the resume and the job routes; the routes themselves are the same. */
export interface PostKind<Row extends { id: number; user_id: number }> {
  type: PostType;
  table: 'resumes' | 'jobs';
  alias: 'r' | 'j';
  missing: string;
  seenColumn: 'seen_resumes_at' | 'seen_jobs_at';
  rows(db: Db, tail: string, params: Record<string, unknown>): Row[];
  short(db: Db, rows: Row[], base: string): Record<string, unknown>[];
  full(db: Db, row: Row, options: FullOptions): Record<string, unknown>;
  /** SQL that is true when the post matches the LIKE pattern in the named parameter. */
  matches(param: string): string;
}

export const PAGE_SIZE = 10;
export const SEARCH_DEFAULT = 20;
export const SEARCH_LIMIT = 50;
export const FORWARD_REPEAT_SECONDS = 60;

/** One published (or the viewer's own) post, or a 404. */
export function visiblePost<Row extends { id: number; user_id: number }>(
  db: Db,
  kind: PostKind<Row>,
  id: number,
  viewer: number | null,
): Row {
  const [row] = kind.rows(db, `WHERE ${kind.alias}.id = @id AND ${VISIBLE(kind.alias)}`, { id, viewer: viewer ?? 0 });
  if (!row) throw notFound(kind.missing);
  return row;
}

export function postRoutes<Row extends { id: number; user_id: number }>(
  app: FastifyInstance,
  { db }: ServerContext,
  kind: PostKind<Row>,
): void {
  const a = kind.alias;
  const published = (tail: string, params: Record<string, unknown>) =>
    kind.rows(db, `WHERE ${a}.status = 1 ${tail}`, params);

  // The list's `uid` query is the client's stored id; who is asking comes from the token.
  app.post(`/${kind.type}/index`, async (request) => {
    const viewer = callerId(db, request);
    const rows = published(`${NEWEST_FIRST(a)} LIMIT @limit`, { viewer: viewer ?? 0, limit: PAGE_SIZE });
    if (viewer !== null) db.prepare(`UPDATE users SET ${kind.seenColumn} = ? WHERE id = ?`).run(nowSeconds(), viewer);
    return kind.short(db, rows, origin(request));
  });

  app.get(`/${kind.type}/more`, async (request) => {
    const offset = countField(input(request), 'offset');
    const viewer = callerId(db, request);
    const rows = published(`${NEWEST_FIRST(a)} LIMIT @limit OFFSET @offset`, { viewer: viewer ?? 0, limit: PAGE_SIZE, offset });
    return kind.short(db, rows, origin(request));
  });

  app.get(`/${kind.type}/search`, async (request) => {
    const words = textField(input(request), 'k', 200).trim().split(/\s+/).filter(Boolean).slice(0, 5);
    const params: Record<string, unknown> = { viewer: callerId(db, request) ?? 0 };
    words.forEach((word, index) => (params[`w${index}`] = likePattern(word)));
    const filter = words.map((_, index) => `AND ${kind.matches(`@w${index}`)}`).join(' ');
    const limit = words.length === 0 ? SEARCH_DEFAULT : SEARCH_LIMIT;
    const rows = published(`${filter} ${NEWEST_FIRST(a)} LIMIT ${limit}`, params);
    return ok({ datas: kind.short(db, rows, origin(request)) });
  });

  const detail = (guest: boolean) => async (request: FastifyRequest) => {
    const viewer = guest ? callerId(db, request) : requireMember(db, request);
    const id = idField(input(request), 'id');
    const found = visiblePost(db, kind, id, viewer);
    // The owner looking at their own post is no view.
    if (found.user_id !== viewer) db.prepare(`UPDATE ${kind.table} SET count_view = count_view + 1 WHERE id = ?`).run(id);
    const row = visiblePost(db, kind, id, viewer);
    return ok({
      [kind.type]: kind.full(db, row, {
        base: origin(request),
        viewer,
        hideContact: viewer === null,
        helpers: shareHelpers(db, kind.type, id),
      }),
    });
  };
  app.post(`/${kind.type}/detail`, detail(false));
  // The editors read the post they edit with a form GET.
  app.get(`/${kind.type}/detail`, detail(false));
  app.post(`/${kind.type}/detailfree`, detail(true));

  // A member's forwards of one post within a minute of the last counted one count once.
  app.post(`/${kind.type}/rt`, async (request) => {
    const me = requireMember(db, request);
    const id = idField(input(request), 'id');
    visiblePost(db, kind, id, me);
    const count = db.transaction(() => {
      const now = nowSeconds();
      const recent = db
        .prepare('SELECT 1 FROM forwards WHERE user_id = ? AND type = ? AND post_id = ? AND created_at > ?')
        .get(me, kind.type, id, now - FORWARD_REPEAT_SECONDS);
      if (!recent) {
        db.prepare('INSERT INTO forwards (user_id, type, post_id, created_at) VALUES (?, ?, ?, ?)').run(me, kind.type, id, now);
        db.prepare(`UPDATE ${kind.table} SET count_rt = count_rt + 1 WHERE id = ?`).run(id);
      }
      return (db.prepare(`SELECT count_rt FROM ${kind.table} WHERE id = ?`).get(id) as { count_rt: number }).count_rt;
    })();
    return ok({ count });
  });
}
