import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { idField, input, ok } from '../http';
import { RESUME_KIND } from '../postKinds';
import { postRoutes } from '../posts';
import { NEWEST_FIRST, resumeRows } from '../records';

export function resumeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  postRoutes(app, ctx, RESUME_KIND);

  app.post('/resume/resumesbyuid', async (request) => {
    const uid = idField(input(request), 'uid');
    const rows = resumeRows(ctx.db, `WHERE r.user_id = @uid AND r.status = 1 ${NEWEST_FIRST('r')}`, { uid });
    return ok({
      resumes: rows.map((row) => ({
        id: row.id,
        nick: row.nick,
        name: row.name,
        duty: row.duty_name ?? '',
        degree: row.degree_name ?? '',
        year: row.year_name ?? '',
        salary: row.salary_name ?? '',
        wording: row.wording,
      })),
    });
  });
}
