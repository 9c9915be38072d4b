/**
 * Resume and job records as they travel between client and server, the smaller records around
 * them, and the few values the client derives from them.
 */
import type { Config } from '../config';
import { legacyHostRewrite } from '../core/request';

/** Bounty per forward in talent points; the server and the bounty sheet may give a text. */
export type Reward = number | string;
export type Flag = 0 | 1;

/** A date text as the server writes it, or "至今" for an end that is still running. */
export type ServerTime = string;
/** A section month in the editor: the server's text while untouched, a chosen month as a date. */
export type ClientTime = string | Date | null;

export interface SkillTag {
  id: number;
  name: string;
}

/** An element of a detail record's `curShareHelpers`. */
export interface ShareHelperRef {
  to_user_id: number;
}

// ---- resume sections ----

/** Work experience, project experience, training and certificates as the server sends them. */
export interface ServerSection {
  time_start: ServerTime;
  time_end: ServerTime;
  company: string;
  title: string;
  desc: string;
}

/** Education in a detail reply: `degree` is the degree's name. */
export interface ServerEducation {
  time_start: ServerTime;
  time_end: ServerTime;
  school: string;
  collage: string;
  degree: string;
  def_degree_id: number;
  desc: string;
}

/** Education in the work tab's list replies, where `degree` is a record. */
export type ListEducation = Omit<ServerEducation, 'degree'> & { degree: { name: string } };

export interface ClientSection {
  startTime: ClientTime;
  endTime: ClientTime;
  company: string;
  title: string;
  desc: string;
}

export interface ClientEducation {
  startTime: ClientTime;
  endTime: ClientTime;
  school: string;
  collage: string;
  degree_id: number;
  degree_name: string;
  desc: string;
}

// ---- resumes ----

export interface ResumeShort {
  id: number;
  user_id: number;
  nick: string;
  name: string;
  pro: string;
  duty: string;
  degree: string;
  year: string;
  wording: string;
  desc?: string;
  reward?: Reward | null;
  updated_at: number;
  created_at: number;
  count_view: number;
  count_like: number;
  count_rt?: number;
  count_share?: number;
  liked?: number;
  status?: Flag;
  headnode?: string;
  last_company?: string;
  last_title?: string;
  sex_id?: number;
  pro_id?: number;
  duty_id?: number;
  birthday?: string;
  phone?: string;
  exps?: ServerSection[];
  edus?: ListEducation[];
  type?: 'resume';
}

export interface ResumeFull {
  id: number;
  user_id: number;
  mine: Flag;
  headnode: string;
  name: string;
  nick: string;
  sex: string;
  /** 0 "女", 1 "男", 2 saved without a choice. */
  sex_id: number;
  birthday: string;
  phone: string;
  wording: string;
  desc: string;
  reward?: Reward | null;
  pro: string;
  pro_id: number;
  duty: string;
  duty_id: number;
  salary: string;
  salary_id: number;
  year: string;
  year_id: number;
  degree: string;
  degree_id: number;
  province: string;
  province_id: number;
  city: string;
  city_id: number;
  place?: { name: string };
  graduated_school: string;
  worked_company: string;
  worked_title: string;
  /** The JSON text of a list of skill tags. */
  def_pro_tag_ids?: string | null;
  curShareHelpers?: ShareHelperRef[] | null;
  exps?: ServerSection[];
  prjexps?: ServerSection[];
  trainexps?: ServerSection[];
  certifications?: ServerSection[];
  edus?: ServerEducation[];
  last_title?: string;
}

// ---- jobs ----

export interface JobShort {
  id: number;
  user_id: number;
  title: string;
  company: string;
  salary: string;
  degree: string;
  year: string;
  wording: string;
  desc?: string;
  logo?: string | null;
  nick?: string;
  reward?: Reward | null;
  updated_at: number;
  created_at: number;
  count_view: number;
  count_like: number;
  count_rt?: number;
  count_share?: number;
  liked?: number;
  status?: Flag;
  pro_id?: number;
  duty_id?: number;
  salary_id?: number;
  year_id?: number;
  city_id?: number;
  phone?: string;
  type?: 'job';
}

export interface JobFull {
  id: number;
  user_id: number;
  mine: Flag;
  logo: string;
  company: string;
  company_desc: string;
  title: string;
  release_title: string;
  /** The e-mail address that receives applications. */
  phone: string;
  wording: string;
  duty_desc: string;
  qualification: string;
  reward?: Reward | null;
  pro: string;
  pro_id: number;
  scale: string;
  scale_id: number;
  jobnature: string;
  jobnature_id: number | string | null;
  /** Job nature to use when `jobnature_id` is empty. */
  def_jobnature_id: number;
  duty: string;
  duty_id: number;
  year: string;
  year_id: number;
  salary: string;
  salary_id: number;
  province: string;
  province_id: number;
  city: string;
  city_id: number;
  degree: string;
  degree_id: number;
  nature?: { id: number; name: string } | null;
  curShareHelpers?: ShareHelperRef[] | null;
}

/** A company template: `pro` is the profession's name here, unlike in the job save object. */
export interface CompanyTemplate {
  company_name: string;
  company_desc: string;
  company_logo: string;
  pro?: string;
  pro_id?: number;
  nature?: string;
  nature_id?: number;
  scale?: string;
  scale_id?: number;
  /** Sent only: the member's stored user id. */
  agentUid?: string;
}

// ---- editor forms ----

export interface JobForm {
  /** The route's id, then the server's `job_id` after each successful save. */
  id: number | string;
  headnode: string;
  headnode_link: string;
  headnode_flag: Flag;
  company: string;
  title: string;
  release_title: string;
  phone: string;
  wording: string;
  duty_desc: string;
  company_desc: string;
  qualification: string;
  curProName: string;
  curProId: number;
  // Nature, scale and job nature stay absent until chosen or loaded.
  curNatureName?: string | null;
  curNatureId?: number | null;
  curScaleName?: string | null;
  curScaleId?: number | null;
  curJobNatureName?: string | null;
  curJobNatureId?: number | null;
  curDutyName: string;
  curDutyId: number;
  curYearName: string;
  curYearId: number;
  curSalaryName: string;
  curSalaryId: number;
  curProvinceName: string;
  curProvinceId: number;
  curCityName: string;
  curCityId: number;
  curDegreeName: string;
  curDegreeId: number;
  curReword: Reward;
  curShareHelpers: number[];
}

export interface ResumeForm {
  /** The route's id (missing when opened from an application), then the server's `resume_id`. */
  id: number | string | null | undefined;
  headnode_link: string;
  name: string;
  nick: string;
  phone: string;
  /** The birth month: local midnight of its first day; empty while never set. */
  birthday: Date | string | null;
  wording: string;
  desc: string;
  graduated_school: string;
  worked_company: string;
  worked_title: string;
  curSexName: string;
  /** 0 "女", 1 "男", 2 not chosen. */
  curSexId: number;
  curProName: string;
  curProId: number;
  curDutyName: string;
  curDutyId: number;
  curYearName: string;
  curYearId: number;
  curSalaryName: string;
  curSalaryId: number;
  curProvinceName: string;
  curProvinceId: number;
  curCityName: string;
  curCityId: number;
  // The degree has no control; it is present only when a loaded resume brought one.
  curDegreeName?: string | null;
  curDegreeId?: number | null;
  curReword: Reward;
  tags: SkillTag[];
  exps: ClientSection[];
  prjexps: ClientSection[];
  trainexps: ClientSection[];
  certifications: ClientSection[];
  edus: ClientEducation[];
  curShareHelpers: number[];
  curExp?: ClientSection;
  curEdu?: ClientEducation;
}

// ---- save objects ----

/** A section month as it travels: the server's text, or a chosen month as its JSON date text. */
export type SentTime = string | null;

export interface SentSection extends Omit<ClientSection, 'startTime' | 'endTime'> {
  startTime: SentTime;
  endTime: SentTime;
}

export interface SentEducation extends Omit<ClientEducation, 'startTime' | 'endTime'> {
  startTime: SentTime;
  endTime: SentTime;
}

export interface JobSaveObject {
  id: number;
  company: string;
  title: string;
  release_title: string;
  phone: string;
  wording: string;
  company_desc: string;
  duty_desc: string;
  qualification: string;
  company_logo: string;
  logo: string;
  pro: number;
  nature?: number;
  scale?: number;
  jobnature?: number;
  duty: number;
  salary: number;
  year: number;
  city: number;
  degree: number;
  reword: Reward;
  status: Flag;
  helpers: number[];
}

export interface ResumeSaveObject {
  id: number | null;
  name: string;
  nick: string;
  phone: string;
  wording: string;
  desc: string;
  graduated_school: string;
  worked_company: string;
  worked_title: string;
  headnode: string;
  pro: number;
  duty: number;
  salary: number;
  year: number;
  city: number;
  degree?: number;
  sex_id: number;
  birthday: string;
  exps: SentSection[];
  prjexps: SentSection[];
  trainexps: SentSection[];
  edus: SentEducation[];
  cert: SentSection[];
  /** The JSON text of the list of tags. */
  tags: string;
  reword: Reward;
  status: Flag;
  helpers: number[];
}

// ---- rules ----

/**
 * A post carries a bounty unless `reward` is absent, null, or reads as the number 0: 0, "0",
 * "", blanks only, "0.0". A text that is no number at all ("abc") is a bounty.
 */
/** The reply of the two keyword searches. */
export interface SearchReply<T> {
  datas?: T[] | null;
}

export function hasBounty(reward: Reward | null | undefined): boolean {
  if (reward === null || reward === undefined) return false;
  // Number() reads "" and blanks as 0 and a non-number as NaN, exactly the rule above.
  return Number(reward) !== 0;
}

/** `nick`, else `name`, else the resume's id. */
export function displayName(resume: { nick?: string | null; name?: string | null; id: number | string }): string {
  if (resume.nick) return resume.nick;
  if (resume.name) return resume.name;
  return String(resume.id);
}

/** The title of the last work experience, or the empty text. */
export function latestTitle(resume: { exps?: readonly { title?: string | null }[] | null }): string {
  const exps = resume.exps;
  if (!exps || exps.length === 0) return '';
  return exps[exps.length - 1]?.title ?? '';
}

/** Gives every resume its latest title in place, replacing what the server sent. */
export function withLatestTitle<T extends { exps?: readonly { title?: string | null }[] | null; last_title?: string }>(
  list: T[],
): T[] {
  for (const resume of list) resume.last_title = latestTitle(resume);
  return list;
}

/** Rewrites each job's logo from the legacy host in place; a job without a logo keeps none. */
export function rewriteLogos<T extends { logo?: string | null }>(jobs: T[], config: Config): T[] {
  for (const job of jobs) {
    if (typeof job.logo === 'string') job.logo = legacyHostRewrite(job.logo, config);
  }
  return jobs;
}

/**
 * The tags of a loaded resume. Each element keeps only its `id` and `name`, as received, so
 * that a resume saved again sends its tags back unchanged. Unreadable text gives no tags.
 */
export function decodeTags(def_pro_tag_ids: string | null | undefined): SkillTag[] {
  if (typeof def_pro_tag_ids !== 'string' || def_pro_tag_ids === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(def_pro_tag_ids);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const tags: SkillTag[] = [];
  for (const element of parsed as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const { id, name } = element as SkillTag;
    tags.push({ id, name });
  }
  return tags;
}

/** The user ids of the helpers already asked for a loaded post, in order. */
export function shareHelperIds(curShareHelpers: readonly ShareHelperRef[] | null | undefined): number[] {
  return (curShareHelpers ?? []).map((helper) => helper.to_user_id);
}

export function toClientSection(entry: ServerSection): ClientSection {
  return {
    startTime: entry.time_start,
    endTime: entry.time_end,
    company: entry.company,
    title: entry.title,
    desc: entry.desc,
  };
}

export function toClientEducation(entry: ServerEducation): ClientEducation {
  return {
    startTime: entry.time_start,
    endTime: entry.time_end,
    school: entry.school,
    collage: entry.collage,
    degree_id: entry.def_degree_id,
    degree_name: entry.degree,
    desc: entry.desc,
  };
}

/** A chosen month travels as the platform's JSON text of the date; a server text unchanged. */
function sentTime(time: ClientTime | undefined): SentTime {
  if (time instanceof Date) return time.toJSON();
  return time ?? null;
}

function sentSection(entry: ClientSection): SentSection {
  return { ...entry, startTime: sentTime(entry.startTime), endTime: sentTime(entry.endTime) };
}

function sentEducation(entry: ClientEducation): SentEducation {
  return { ...entry, startTime: sentTime(entry.startTime), endTime: sentTime(entry.endTime) };
}

/** An editor's id as a whole number: route parameters arrive as texts. */
function wholeNumber(id: number | string | null | undefined): number | null {
  if (id === null || id === undefined || id === '') return null;
  const n = typeof id === 'number' ? Math.trunc(id) : Number.parseInt(id, 10);
  return Number.isFinite(n) ? n : null;
}

export function jobSaveObject(form: JobForm, status: Flag, helpers: readonly number[]): JobSaveObject {
  const job: JobSaveObject = {
    id: wholeNumber(form.id) ?? 0,
    company: form.company,
    title: form.title,
    release_title: form.release_title,
    phone: form.phone,
    wording: form.wording,
    company_desc: form.company_desc,
    duty_desc: form.duty_desc,
    qualification: form.qualification,
    company_logo: form.headnode_link,
    logo: form.headnode_link,
    pro: form.curProId,
    duty: form.curDutyId,
    salary: form.curSalaryId,
    year: form.curYearId,
    city: form.curCityId,
    degree: form.curDegreeId,
    reword: form.curReword,
    status,
    helpers: [...helpers],
  };
  // Never chosen nor loaded: the key is left out altogether, neither 0 nor null.
  if (form.curNatureId !== undefined && form.curNatureId !== null) job.nature = form.curNatureId;
  if (form.curScaleId !== undefined && form.curScaleId !== null) job.scale = form.curScaleId;
  if (form.curJobNatureId !== undefined && form.curJobNatureId !== null) job.jobnature = form.curJobNatureId;
  return job;
}

export function resumeSaveObject(form: ResumeForm, status: Flag, helpers: readonly number[]): ResumeSaveObject {
  const birthday = form.birthday instanceof Date ? (form.birthday.toJSON() ?? '') : (form.birthday ?? '');
  const resume: ResumeSaveObject = {
    id: wholeNumber(form.id),
    name: form.name,
    nick: form.nick,
    phone: form.phone,
    wording: form.wording,
    desc: form.desc,
    graduated_school: form.graduated_school,
    worked_company: form.worked_company,
    worked_title: form.worked_title,
    headnode: form.headnode_link,
    pro: form.curProId,
    duty: form.curDutyId,
    salary: form.curSalaryId,
    year: form.curYearId,
    city: form.curCityId,
    sex_id: form.curSexId,
    birthday,
    exps: form.exps.map(sentSection),
    prjexps: form.prjexps.map(sentSection),
    trainexps: form.trainexps.map(sentSection),
    edus: form.edus.map(sentEducation),
    cert: form.certifications.map(sentSection),
    tags: JSON.stringify(form.tags.map(({ id, name }) => ({ id, name }))),
    reword: form.curReword,
    status,
    helpers: [...helpers],
  };
  if (form.curDegreeId !== undefined && form.curDegreeId !== null) resume.degree = form.curDegreeId;
  return resume;
}

// ---- addresses on our server ----

export function resumeSharePage(config: Config, id: number | string): string {
  return config.mainHostUrl + '/share/qz.php?id=' + id;
}

export function jobSharePage(config: Config, id: number | string): string {
  return config.mainHostUrl + '/share/zp.php?id=' + id;
}

/** The service's logo, fetched by the social apps that show a shared post. */
export function logoUrl(config: Config): string {
  return config.mainHostUrl + '/images/logo.png';
}
