import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import { fail, idField, input, nowSeconds, ok, oneOf, origin } from '../http';
import { JOB_KIND, RESUME_KIND } from '../postKinds';
import { visiblePost } from '../posts';
import { VISIBLE, type PostType } from '../records';

const TABLES: Record<PostType, 'resumes' | 'jobs'> = { resume: 'resumes', job: 'jobs' };

export function collectionRoutes(app: FastifyInstance, { db }: ServerContext): void {
  /** Collecting again removes the post from the collection: the reply's `liked` says which. */
  app.post('/collection/add', async (request) => {
    const me = requireMember(db, request);
    const fields = input(request);
    const type = oneOf(fields, 'type', ['resume', 'job'] as const);
    const id = idField(fields, 'id');
    if (type === 'resume') visiblePost(db, RESUME_KIND, id, me);
    else visiblePost(db, JOB_KIND, id, me);
    const table = TABLES[type];
    return db.transaction(() => {
      const removed = db.prepare('DELETE FROM collections WHERE user_id = ? AND type = ? AND post_id = ?').run(me, type, id);
      if (removed.changes > 0) {
        db.prepare(`UPDATE ${table} SET count_like = MAX(count_like - 1, 0) WHERE id = ?`).run(id);
      } else {
        db.prepare('INSERT INTO collections (user_id, type, post_id, created_at) VALUES (?, ?, ?, ?)').run(me, type, id, nowSeconds());
        db.prepare(`UPDATE ${table} SET count_like = count_like + 1 WHERE id = ?`).run(id);
      }
      const { count_like } = db.prepare(`SELECT count_like FROM ${table} WHERE id = ?`).get(id) as { count_like: number };
      return ok({ count_like, liked: removed.changes > 0 ? 0 : 1 });
    })();
  });

  // The `uid` query names the client's stored id; the collection shown is the token's.
  app.post('/collection/index', async (request) => {
    const me = requireMember(db, request);
    const base = origin(request);
    const collected = (alias: string, type: PostType) =>
      `JOIN collections col ON col.user_id = @viewer AND col.type = '${type}' AND col.post_id = ${alias}.id
       WHERE ${VISIBLE(alias)} ORDER BY col.created_at DESC, col.id DESC`;
    const resumes = RESUME_KIND.rows(db, collected('r', 'resume'), { viewer: me });
    const jobs = JOB_KIND.rows(db, collected('j', 'job'), { viewer: me });
    return ok({ resumes: RESUME_KIND.short(db, resumes, base), jobs: JOB_KIND.short(db, jobs, base) });
  });

  const remove = (type: PostType) => async (request: FastifyRequest) => {
    const me = requireMember(db, request);
    const id = idField(input(request), 'id');
    return db.transaction(() => {
      // Only the caller's own row can match: the id names the post, the token the collector.
      const removed = db.prepare('DELETE FROM collections WHERE user_id = ? AND type = ? AND post_id = ?').run(me, type, id);
      if (removed.changes === 0) return fail(1, '该收藏不存在');
      db.prepare(`UPDATE ${TABLES[type]} SET count_like = MAX(count_like - 1, 0) WHERE id = ?`).run(id);
      return ok();
    })();
  };
  app.post('/collection/deleteresume', remove('resume'));
  app.post('/collection/deletejob', remove('job'));
}
