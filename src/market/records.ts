/**
 * Resume and job records as they travel between client and server, the smaller records around
 * them, and the few values the client derives from them.
 */
import { legacyHostRewrite, type Config } from '../config';

/** Bounty per forward in talent points; the server and the bounty sheet may give a text. */
export type Reward = number | string;
export type Flag = 0 | 1;

/** A date text as the server writes it, or "至今" for an end that is still running. */
export type ServerTime = string;

/** A skill tag; a resume carries its tags as a JSON text, never as a bare list. */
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

/** What a resume and a job in a list both carry: bounty, times, counters and state. */
export interface ListedPost {
  reward?: Reward | null;
  updated_at: number;
  created_at: number;
  count_view: number;
  count_like: number;
  count_rt?: number;
  count_share?: number;
  liked?: number;
  status?: Flag;
}

// ---- resumes ----

export interface ResumeShort extends ListedPost {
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

export interface JobShort extends ListedPost {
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

/** An element of a member's published posts (`/share/land`), saying its kind. */
export type UserPostEntry = (ResumeShort & { type: 'resume' }) | (JobShort & { type: 'job' });

/** The reply of the two keyword searches. */
export interface SearchReply<T> {
  datas?: T[] | null;
}

// ---- rules ----

/**
 * A post carries a bounty unless `reward` is absent, null, or reads as the number 0: 0, "0",
 * "", blanks only, "0.0". A text that is no number at all ("abc") is a bounty.
 */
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
