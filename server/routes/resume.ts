import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { idField, input, ok } from '../http';
import { postRoutes, type PostKind } from '../posts';
import { loadSections, NEWEST_FIRST, resumeFull, resumeRows, resumeShort, type ResumeRow } from '../records';

const like = (column: string, param: string) => `${column} LIKE ${param} ESCAPE '\\'`;

export const RESUME_KIND: PostKind<ResumeRow> = {
  type: 'resume',
  table: 'resumes',
  alias: 'r',
  missing: '简历不存在或已关闭',
  seenColumn: 'seen_resumes_at',
  rows: resumeRows,
  short(db, rows, base) {
    const sections = loadSections(db, rows.map((row) => row.id));
    return rows.map((row) => resumeShort(row, sections.get(row.id), { base }));
  },
  full(db, row, options) {
    return resumeFull(row, loadSections(db, [row.id]).get(row.id), options);
  },
  matches: (param) =>
    `(${[
      like('r.nick', param),
      like('r.name', param),
      like('r.wording', param),
      like('r.worked_title', param),
      like('r.worked_company', param),
      like('d_duty.name', param),
    ].join(' OR ')} OR EXISTS (SELECT 1 FROM resume_sections s WHERE s.resume_id = r.id AND s.kind = 'exp'
       AND (${like('s.title', param)} OR ${like('s.company', param)})))`,
};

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
