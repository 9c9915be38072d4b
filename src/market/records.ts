/**
 * Resume and job records as they travel between client and server, the smaller records around
 * them, and the few values the client derives from them.
 */
import { legacyHostRewrite, type Config } from '../config';
import type { reward, v } from '../core/schema';
import type { education, jobFull, jobShort, ownJob, ownResume, resumeFull, resumeShort, section, shareHelperRef, userPost } from './replies';

/** Bounty per forward in talent points; the server and the bounty sheet may give a text. */
export type Reward = NonNullable<v.InferOutput<typeof reward>>;
export type Flag = 0 | 1;

/** A skill tag; a resume carries its tags as a JSON text, never as a bare list. */
export interface SkillTag {
  id: number;
  name: string;
}

export type ShareHelperRef = v.InferOutput<typeof shareHelperRef>;
export type ServerSection = v.InferOutput<typeof section>;
export type ServerEducation = v.InferOutput<typeof education>;

/** A resume and a job as the lists and searches send them. */
export type ResumeShort = v.InferOutput<typeof resumeShort>;
export type JobShort = v.InferOutput<typeof jobShort>;

/** A resume and a job as the detail screens read them. */
export type ResumeFull = v.InferOutput<typeof resumeFull>;
export type JobFull = v.InferOutput<typeof jobFull>;

/** The member's own resume and job as their rows read them. */
export type OwnResume = v.InferOutput<typeof ownResume>;
export type OwnJob = v.InferOutput<typeof ownJob>;

/** An element of a member's published posts (`/share/land`), saying its kind. */
export type UserPostEntry = v.InferOutput<typeof userPost>;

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
