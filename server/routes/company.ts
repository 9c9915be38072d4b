import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { input, nowSeconds, ok, publicUrl } from '../http';
import { dictId, jsonObjectField, LIMITS, line, refuse, text } from '../saveFields';
import { uploadedLink } from '../uploads';

/** The job editor's company templates: the member's own, one per company name, last used first. */

export const MAX_COMPANIES = 50;

interface CompanyRow {
  id: number;
  company_name: string;
  company_desc: string;
  logo: string;
  pro_id: number;
  nature_id: number;
  scale_id: number;
  pro_name: string | null;
  nature_name: string | null;
  scale_name: string | null;
}

const COMPANY_FROM = `
  SELECT c.*, p.name AS pro_name, n.name AS nature_name, s.name AS scale_name
  FROM companies c
  LEFT JOIN dict p ON p.kind = 'pro' AND p.id = c.pro_id
  LEFT JOIN dict n ON n.kind = 'nature' AND n.id = c.nature_id
  LEFT JOIN dict s ON s.kind = 'scale' AND s.id = c.scale_id`;

function template(request: FastifyRequest, row: CompanyRow) {
  return {
    id: row.id,
    company_name: row.company_name,
    company_desc: row.company_desc,
    company_logo: row.logo ? publicUrl(request, row.logo) : '',
    pro: row.pro_name ?? '',
    pro_id: row.pro_id,
    nature: row.nature_name ?? '',
    nature_id: row.nature_id,
    scale: row.scale_name ?? '',
    scale_id: row.scale_id,
  };
}

function companies(db: Db, member: number): CompanyRow[] {
  return db.prepare(`${COMPANY_FROM} WHERE c.user_id = ? ORDER BY c.updated_at DESC, c.id DESC`).all(member) as CompanyRow[];
}

export function companyRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/company/index', async (request) => {
    const me = requireMember(db, request);
    return companies(db, me).map((row) => template(request, row));
  });

  /**
   * Saves the template of a job being saved: a company name seen before updates its template
   * (keeping its logo when no new one came). `agentUid` is the client's stored id, not read.
   */
  app.post('/company/create', async (request) => {
    const me = requireMember(db, request);
    const data = jsonObjectField(input(request), 'data');
    const name = line(data, 'company_name', '公司名称', LIMITS.title);
    if (name === '') throw refuse('请填写公司名称');
    const saved = db.prepare('SELECT logo FROM companies WHERE user_id = ? AND company_name = ?').get(me, name) as { logo: string } | undefined;
    const values = {
      user_id: me,
      company_name: name,
      company_desc: text(data, 'company_desc', '公司介绍', LIMITS.jobText),
      logo: uploadedLink(db, data.company_logo, '公司logo', { member: me, current: saved?.logo }) ?? '',
      pro_id: dictId(db, 'pro', data, 'pro_id', '行业/方向'),
      nature_id: dictId(db, 'nature', data, 'nature_id', '公司性质'),
      scale_id: dictId(db, 'scale', data, 'scale_id', '公司规模'),
      now: nowSeconds(),
    };
    const id = db.transaction(() => {
      db.prepare(
        `INSERT INTO companies (user_id, company_name, company_desc, logo, pro_id, nature_id, scale_id, created_at, updated_at)
         VALUES (@user_id, @company_name, @company_desc, @logo, @pro_id, @nature_id, @scale_id, @now, @now)
         ON CONFLICT (user_id, company_name) DO UPDATE SET company_desc = excluded.company_desc,
           logo = CASE WHEN excluded.logo != '' THEN excluded.logo ELSE logo END, pro_id = excluded.pro_id,
           nature_id = excluded.nature_id, scale_id = excluded.scale_id, updated_at = excluded.updated_at`,
      ).run(values);
      // A member keeps the templates of the last 50 companies used.
      db.prepare(
        `DELETE FROM companies WHERE user_id = @user AND id NOT IN
           (SELECT id FROM companies WHERE user_id = @user ORDER BY updated_at DESC, id DESC LIMIT @keep)`,
      ).run({ user: me, keep: MAX_COMPANIES });
      return (db.prepare('SELECT id FROM companies WHERE user_id = ? AND company_name = ?').get(me, name) as { id: number }).id;
    })();
    const row = db.prepare(`${COMPANY_FROM} WHERE c.id = ?`).get(id) as CompanyRow;
    return ok({ data: template(request, row) });
  });
}
