import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { postRoutes, type PostKind } from '../posts';
import { jobFull, jobRows, jobShort, type JobRow } from '../records';

const like = (column: string, param: string) => `${column} LIKE ${param} ESCAPE '\\'`;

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

export function jobRoutes(app: FastifyInstance, ctx: ServerContext): void {
  postRoutes(app, ctx, JOB_KIND);
}
