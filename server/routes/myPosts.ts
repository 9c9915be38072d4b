import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerId, requireMember } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { badInput, fail, idField, input, notFound, nowSeconds, ok, origin, textField } from '../http';
import { MAIL_UNVERIFIED, unverifiedMailRefusal } from '../mailCheck';
import { askHelpers, JOB_INCOMPLETE, jobComplete, RESUME_INCOMPLETE, resumeMissing } from '../publishing';
import { jobRows, jobShort, loadSections, NEWEST_FIRST, resumeRows, resumeShort, type PostType } from '../records';

/** The member's own posts: publishing and closing them, the own lists, deleting a job; a member's published posts. */

const MISSING: Record<PostType, string> = { resume: '简历不存在', job: '机会不存在' };

function statusInput(request: FastifyRequest): { id: number; status: 0 | 1 } {
  const fields = input(request);
  const id = idField(fields, 'id');
  const status = textField(fields, 'status', 2).trim();
  if (status !== '0' && status !== '1') throw badInput();
  return { id, status: status === '1' ? 1 : 0 };
}

/** Why the post cannot be published, or null when it can. */
function publishRefusal(db: Db, type: PostType, id: number, me: number): string | null {
  if (type === 'resume') {
    const [row] = resumeRows(db, 'WHERE r.id = @id AND r.user_id = @viewer', { id, viewer: me });
    if (!row) throw notFound(MISSING.resume);
    const missing = resumeMissing(row);
    return missing.length > 0 ? RESUME_INCOMPLETE + missing.join(',') : null;
  }
  const [row] = jobRows(db, 'WHERE j.id = @id AND j.user_id = @viewer', { id, viewer: me });
  if (!row) throw notFound(MISSING.job);
  return jobComplete(row) ? null : JOB_INCOMPLETE;
}

export function myPostsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const setStatus = (type: PostType) => async (request: FastifyRequest) => {
    const me = requireMember(db, request);
    const { id, status } = statusInput(request);
    const table = type === 'resume' ? 'resumes' : 'jobs';
    return db.transaction(() => {
      const owned = db.prepare(`SELECT status FROM ${table} WHERE id = ? AND user_id = ?`).get(id, me) as { status: number } | undefined;
      if (!owned) throw notFound(MISSING[type]);
      if (status === 1) {
        const unverified = unverifiedMailRefusal(ctx, request, me, '发布');
        if (unverified !== null) return fail(MAIL_UNVERIFIED, unverified);
        const refusal = publishRefusal(db, type, id, me);
        if (refusal !== null) return fail(2, refusal);
      }
      if (owned.status !== status) {
        db.prepare(`UPDATE ${table} SET status = ?, updated_at = ? WHERE id = ?`).run(status, nowSeconds(), id);
      }
      if (status === 1) askHelpers(db, me, type, id);
      return ok();
    })();
  };
  app.post('/resume/status', setStatus('resume'));
  app.post('/job/status', setStatus('job'));

  /** A member's published resumes and jobs in one list, newest first; each element says its `type`. */
  app.get('/share/land', async (request) => {
    const userId = idField(input(request), 'user_id');
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw notFound('用户不存在');
    const params = { user: userId, viewer: callerId(db, request) ?? 0 };
    const base = origin(request);
    const resumes = resumeRows(db, `WHERE r.user_id = @user AND r.status = 1 ${NEWEST_FIRST('r')}`, params);
    const sections = loadSections(db, resumes.map((row) => row.id));
    const jobs = jobRows(db, `WHERE j.user_id = @user AND j.status = 1 ${NEWEST_FIRST('j')}`, params);
    const datas = [
      ...resumes.map((row) => ({ ...resumeShort(row, sections.get(row.id), { base }), type: 'resume', at: row.updated_at })),
      ...jobs.map((row) => ({ ...jobShort(row, { base }), type: 'job', at: row.updated_at })),
    ]
      .sort((a, b) => b.at - a.at)
      .map(({ at: _at, ...post }) => post);
    return ok({ datas });
  });

  /** The member's latest resume, whatever its status; null when there is none. */
  app.post('/resume/my', async (request) => {
    const me = requireMember(db, request);
    const [row] = resumeRows(db, `WHERE r.user_id = @viewer ${NEWEST_FIRST('r')} LIMIT 1`, { viewer: me });
    if (!row) return ok({ resume: null });
    return ok({ resume: resumeShort(row, loadSections(db, [row.id]).get(row.id), { base: origin(request), own: true }) });
  });

  app.post('/job/my', async (request) => {
    const me = requireMember(db, request);
    const rows = jobRows(db, `WHERE j.user_id = @viewer ${NEWEST_FIRST('j')}`, { viewer: me });
    const base = origin(request);
    return ok({ jobs: rows.map((row) => jobShort(row, { base, own: true })) });
  });

  /** The job goes with the collections and helper lists that name it; forwards made stay counted. */
  app.post('/job/delete', async (request) => {
    const me = requireMember(db, request);
    const id = idField(input(request), 'id');
    return db.transaction(() => {
      const removed = db.prepare('DELETE FROM jobs WHERE id = ? AND user_id = ?').run(id, me);
      if (removed.changes === 0) throw notFound(MISSING.job);
      db.prepare("DELETE FROM collections WHERE type = 'job' AND post_id = ?").run(id);
      db.prepare("DELETE FROM share_helpers WHERE type = 'job' AND post_id = ?").run(id);
      return ok();
    })();
  });
}
