import type { Db } from './db';

/** Resume and job rows with their dictionary names, and the record shapes the client reads. */

export type PostType = 'resume' | 'job';

export const SEX_NAMES: Record<number, string> = { 0: '女', 1: '男' };

export function sexName(sexId: number): string {
  return SEX_NAMES[sexId] ?? '';
}

function dictJoin(table: string, kind: string, column = `${kind}_id`): string {
  return `LEFT JOIN dict d_${kind} ON d_${kind}.kind = '${kind}' AND d_${kind}.id = ${table}.${column}`;
}

/** A bounty is owed per forward when `reward` reads as a positive whole number of points. */
export function bountyPoints(reward: string): number {
  const text = reward.trim();
  if (!/^\d+(\.0+)?$/.test(text)) return 0;
  const points = Math.floor(Number(text));
  return Number.isSafeInteger(points) ? points : 0;
}

/** The resume fields a save writes as they are stored. */
export interface ResumeFields {
  name: string;
  nick: string;
  headnode: string;
  sex_id: number;
  birthday: string;
  phone: string;
  wording: string;
  summary: string;
  reward: string;
  pro_id: number;
  duty_id: number;
  salary_id: number;
  year_id: number;
  degree_id: number;
  province_id: number;
  city_id: number;
  graduated_school: string;
  worked_company: string;
  worked_title: string;
  tags: string;
}

/** What a resume row and a job row both carry: identity, owner, state, counters, times and the shared dictionary names. */
interface PostRowBase {
  id: number;
  user_id: number;
  status: number;
  count_view: number;
  count_like: number;
  count_rt: number;
  created_at: number;
  updated_at: number;
  owner_nick: string;
  /** 1 when the viewer has saved the post. */
  liked: number;
  /** The names of the dictionary entries both kinds refer to, null where none is set. */
  pro_name: string | null;
  duty_name: string | null;
  salary_name: string | null;
  year_name: string | null;
  degree_name: string | null;
  province_name: string | null;
  city_name: string | null;
}

export interface ResumeRow extends ResumeFields, PostRowBase {
}

export const RESUME_FROM = `
  SELECT r.*, u.nick AS owner_nick,
    d_pro.name AS pro_name, d_duty.name AS duty_name, d_salary.name AS salary_name,
    d_year.name AS year_name, d_degree.name AS degree_name,
    d_province.name AS province_name, d_city.name AS city_name,
    EXISTS (SELECT 1 FROM collections c WHERE c.user_id = @viewer AND c.type = 'resume' AND c.post_id = r.id) AS liked
  FROM resumes r
  JOIN users u ON u.id = r.user_id
  ${dictJoin('r', 'pro')} ${dictJoin('r', 'duty')} ${dictJoin('r', 'salary')} ${dictJoin('r', 'year')}
  ${dictJoin('r', 'degree')} ${dictJoin('r', 'province')} ${dictJoin('r', 'city')}
`;

/** The job fields a save writes as they are stored. */
export interface JobFields {
  company: string;
  company_desc: string;
  logo: string;
  title: string;
  release_title: string;
  phone: string;
  wording: string;
  duty_desc: string;
  qualification: string;
  reward: string;
  pro_id: number;
  nature_id: number;
  scale_id: number;
  jobnature_id: number;
  duty_id: number;
  year_id: number;
  salary_id: number;
  province_id: number;
  city_id: number;
  degree_id: number;
}

export interface JobRow extends JobFields, PostRowBase {
  nature_name: string | null;
  scale_name: string | null;
  jobnature_name: string | null;
}

export const JOB_FROM = `
  SELECT j.*, u.nick AS owner_nick,
    d_pro.name AS pro_name, d_nature.name AS nature_name, d_scale.name AS scale_name,
    d_jobnature.name AS jobnature_name, d_duty.name AS duty_name, d_year.name AS year_name,
    d_salary.name AS salary_name, d_province.name AS province_name, d_city.name AS city_name,
    d_degree.name AS degree_name,
    EXISTS (SELECT 1 FROM collections c WHERE c.user_id = @viewer AND c.type = 'job' AND c.post_id = j.id) AS liked
  FROM jobs j
  JOIN users u ON u.id = j.user_id
  ${dictJoin('j', 'pro')} ${dictJoin('j', 'nature')} ${dictJoin('j', 'scale')} ${dictJoin('j', 'jobnature')}
  ${dictJoin('j', 'duty')} ${dictJoin('j', 'year')} ${dictJoin('j', 'salary')} ${dictJoin('j', 'province')}
  ${dictJoin('j', 'city')} ${dictJoin('j', 'degree')}
`;

export const NEWEST_FIRST = (alias: string) => `ORDER BY ${alias}.updated_at DESC, ${alias}.id DESC`;

/** A post the viewer may see: published, or their own. */
export const VISIBLE = (alias: string) => `(${alias}.status = 1 OR ${alias}.user_id = @viewer)`;

export function resumeRows(db: Db, tail: string, params: Record<string, unknown>): ResumeRow[] {
  return db.prepare(`${RESUME_FROM} ${tail}`).all({ viewer: 0, ...params }) as ResumeRow[];
}

export function jobRows(db: Db, tail: string, params: Record<string, unknown>): JobRow[] {
  return db.prepare(`${JOB_FROM} ${tail}`).all({ viewer: 0, ...params }) as JobRow[];
}

interface SectionRow {
  resume_id: number;
  kind: 'exp' | 'prjexp' | 'trainexp' | 'cert' | 'edu';
  time_start: string;
  time_end: string;
  company: string;
  title: string;
  school: string;
  collage: string;
  degree_id: number;
  degree_name: string | null;
  description: string;
}

export interface Sections {
  exps: SectionRow[];
  prjexps: SectionRow[];
  trainexps: SectionRow[];
  certifications: SectionRow[];
  edus: SectionRow[];
}

const SECTION_LISTS: Record<SectionRow['kind'], keyof Sections> = {
  exp: 'exps',
  prjexp: 'prjexps',
  trainexp: 'trainexps',
  cert: 'certifications',
  edu: 'edus',
};

const emptySections = (): Sections => ({ exps: [], prjexps: [], trainexps: [], certifications: [], edus: [] });

/** Sections of the given resumes, each list in its stored order (oldest entry first). */
export function loadSections(db: Db, resumeIds: number[]): Map<number, Sections> {
  const byResume = new Map<number, Sections>(resumeIds.map((id) => [id, emptySections()]));
  if (resumeIds.length === 0) return byResume;
  const rows = db
    .prepare(
      `SELECT s.*, d.name AS degree_name FROM resume_sections s
       LEFT JOIN dict d ON d.kind = 'degree' AND d.id = s.degree_id
       WHERE s.resume_id IN (SELECT value FROM json_each(?))
       ORDER BY s.resume_id, s.sort, s.id`,
    )
    .all(JSON.stringify(resumeIds)) as SectionRow[];
  for (const row of rows) byResume.get(row.resume_id)?.[SECTION_LISTS[row.kind]].push(row);
  return byResume;
}

function experience(row: SectionRow) {
  return { time_start: row.time_start, time_end: row.time_end, company: row.company, title: row.title, desc: row.description };
}

/** In list replies an education's degree is a record with `name`; in the detail, its text. */
function education(row: SectionRow, degreeAsRecord: boolean) {
  const degree = row.degree_name ?? '';
  return {
    time_start: row.time_start,
    time_end: row.time_end,
    school: row.school,
    collage: row.collage,
    degree: degreeAsRecord ? { id: row.degree_id, name: degree } : degree,
    def_degree_id: row.degree_id,
    desc: row.description,
  };
}

/** Absolute link of the resume photo: its own, else one drawn from the resume's name. */
function resumeHeadnode(row: ResumeRow, base: string): string {
  const link = row.headnode || `/site/headnode?resume_id=${row.id}`;
  return link.startsWith('/') ? base + link : link;
}

function jobLogo(row: JobRow, base: string): string {
  const link = row.logo || `/site/logo?job_id=${row.id}`;
  return link.startsWith('/') ? base + link : link;
}

function latest(sections: Sections | undefined) {
  const exps = sections?.exps ?? [];
  const last = exps[exps.length - 1];
  return { last_company: last?.company ?? '', last_title: last?.title ?? '' };
}

export interface ShortOptions {
  base: string;
  /** The owner's own lists also carry what the publishing check reads. */
  own?: boolean;
}

export function resumeShort(row: ResumeRow, sections: Sections | undefined, options: ShortOptions) {
  const record: Record<string, unknown> = {
    id: row.id,
    user_id: row.user_id,
    nick: row.nick,
    name: row.name,
    pro: row.pro_name ?? '',
    duty: row.duty_name ?? '',
    degree: row.degree_name ?? '',
    year: row.year_name ?? '',
    salary: row.salary_name ?? '',
    wording: row.wording,
    desc: row.summary,
    reward: row.reward,
    updated_at: row.updated_at,
    created_at: row.created_at,
    count_view: row.count_view,
    count_like: row.count_like,
    count_rt: row.count_rt,
    count_share: row.count_rt,
    liked: row.liked ? 1 : 0,
    status: row.status,
    headnode: resumeHeadnode(row, options.base),
    ...latest(sections),
    exps: (sections?.exps ?? []).map(experience),
    edus: (sections?.edus ?? []).map((edu) => education(edu, true)),
  };
  if (options.own) {
    Object.assign(record, {
      sex_id: row.sex_id,
      pro_id: row.pro_id,
      duty_id: row.duty_id,
      birthday: row.birthday,
      phone: row.phone,
    });
  }
  return record;
}

export interface Helper {
  to_user_id: number;
  nick: string;
}

export function shareHelpers(db: Db, type: PostType, postId: number): Helper[] {
  return db
    .prepare(
      `SELECT h.to_user_id, u.nick FROM share_helpers h JOIN users u ON u.id = h.to_user_id
       WHERE h.type = ? AND h.post_id = ? ORDER BY h.id`,
    )
    .all(type, postId) as Helper[];
}

export interface FullOptions {
  base: string;
  viewer: number | null;
  /** Guests get the post without its contact. */
  hideContact: boolean;
  helpers: Helper[];
}

export const HIDDEN_CONTACT = '登录后可见';

export function resumeFull(row: ResumeRow, sections: Sections | undefined, options: FullOptions) {
  const all = sections ?? emptySections();
  const province = row.province_name ?? '';
  const city = row.city_name ?? '';
  // A municipality's only city repeats its name: "北京市" + "北京" shows as "北京".
  const place = city && province && !province.startsWith(city) ? `${province} ${city}` : city || province;
  return {
    ...resumeShort(row, sections, { base: options.base }),
    mine: options.viewer !== null && options.viewer === row.user_id ? 1 : 0,
    sex: sexName(row.sex_id),
    sex_id: row.sex_id,
    birthday: row.birthday,
    phone: options.hideContact ? HIDDEN_CONTACT : row.phone,
    pro_id: row.pro_id,
    duty_id: row.duty_id,
    salary_id: row.salary_id,
    year_id: row.year_id,
    degree_id: row.degree_id,
    province: row.province_name ?? '',
    province_id: row.province_id,
    city: row.city_name ?? '',
    city_id: row.city_id,
    place: { id: row.city_id || row.province_id, name: place },
    graduated_school: row.graduated_school,
    worked_company: row.worked_company,
    worked_title: row.worked_title,
    def_pro_tag_ids: row.tags,
    curShareHelpers: options.helpers,
    exps: all.exps.map(experience),
    prjexps: all.prjexps.map(experience),
    trainexps: all.trainexps.map(experience),
    certifications: all.certifications.map(experience),
    edus: all.edus.map((edu) => education(edu, false)),
  };
}

/** The job's short description: the start of its duty description. */
function jobSummary(row: JobRow): string {
  const text = row.duty_desc.replace(/\s+/g, ' ').trim();
  const chars = Array.from(text);
  return chars.length > 40 ? chars.slice(0, 40).join('') + '…' : text;
}

export function jobShort(row: JobRow, options: ShortOptions) {
  const record: Record<string, unknown> = {
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    company: row.company,
    salary: row.salary_name ?? '',
    degree: row.degree_name ?? '',
    year: row.year_name ?? '',
    city: row.city_name ?? '',
    wording: row.wording,
    desc: jobSummary(row),
    logo: jobLogo(row, options.base),
    nick: row.owner_nick,
    reward: row.reward,
    updated_at: row.updated_at,
    created_at: row.created_at,
    count_view: row.count_view,
    count_like: row.count_like,
    count_rt: row.count_rt,
    count_share: row.count_rt,
    liked: row.liked ? 1 : 0,
    status: row.status,
  };
  if (options.own) {
    Object.assign(record, {
      pro_id: row.pro_id,
      duty_id: row.duty_id,
      salary_id: row.salary_id,
      year_id: row.year_id,
      city_id: row.city_id,
      phone: row.phone,
    });
  }
  return record;
}

/** Jobs saved without a job nature are full-time. */
export const DEFAULT_JOBNATURE_ID = 1;

export function jobFull(row: JobRow, options: FullOptions) {
  return {
    ...jobShort(row, { base: options.base }),
    mine: options.viewer !== null && options.viewer === row.user_id ? 1 : 0,
    company_desc: row.company_desc,
    release_title: row.release_title,
    phone: options.hideContact ? HIDDEN_CONTACT : row.phone,
    duty_desc: row.duty_desc,
    qualification: row.qualification,
    pro: row.pro_name ?? '',
    pro_id: row.pro_id,
    scale: row.scale_name ?? '',
    scale_id: row.scale_id,
    jobnature: row.jobnature_name ?? '',
    jobnature_id: row.jobnature_id,
    def_jobnature_id: DEFAULT_JOBNATURE_ID,
    duty: row.duty_name ?? '',
    duty_id: row.duty_id,
    year_id: row.year_id,
    salary_id: row.salary_id,
    province: row.province_name ?? '',
    province_id: row.province_id,
    city_id: row.city_id,
    degree_id: row.degree_id,
    nature: { id: row.nature_id, name: row.nature_name ?? '' },
    curShareHelpers: options.helpers,
  };
}
