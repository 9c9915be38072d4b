import type { PostKind } from './posts';
import { jobFull, jobRows, jobShort, loadSections, resumeFull, resumeRows, resumeShort, type JobRow, type ResumeRow } from './records';

/** The two kinds of post: what the post routes, collections and share pages need of each. */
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

export const JOB_KIND: PostKind<JobRow> = {
  type: 'job',
  table: 'jobs',
  alias: 'j',
  missing: '机会不存在或已关闭',
  seenColumn: 'seen_jobs_at',
  rows: jobRows,
  short: (_db, rows, base) => rows.map((row) => jobShort(row, { base })),
  full: (_db, row, options) => jobFull(row, options),
  matches: (param) =>
    `(${['j.title', 'j.company', 'j.wording', 'j.release_title', 'u.nick', 'd_duty.name']
      .map((column) => like(column, param))
      .join(' OR ')})`,
};
