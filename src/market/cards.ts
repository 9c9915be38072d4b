/** The texts of the resume and job cards that the lists show; a separator or a label stands only beside a value. */
import { asText, monthDay, shorten } from '../core/format';
import { displayName, experience, joined, labelled } from '../core/recordTexts';
import { hasBounty, type JobShort, type ResumeShort } from './records';

export interface CardText {
  /** The bounty marker shows. */
  bounty: boolean;
  date: string;
  line1: string;
  line2: string;
  line3: string;
}

export interface CardOptions {
  /** Between the two halves of lines 1 and 2. */
  separator?: string;
  /** After the years of experience ("经验" in the collection). */
  yearSuffix?: string;
}

export interface JobCardOptions extends CardOptions {
  /** The work tab cuts long titles and companies; the search results show them in full. */
  shortened?: boolean;
  /** The collection cuts titles but shows companies in full; defaults to `shortened`. */
  shortenCompany?: boolean;
  /** Line 3: the selling point, or the description under another label (the collection). */
  selling?: 'wording' | 'desc';
  sellingLabel?: string;
}

/** The work tab's cards: halves joined by a bar, long job titles and companies cut. */
export const WORK_RESUME_CARD: CardOptions = { separator: '|' };
export const WORK_JOB_CARD: JobCardOptions = { separator: '|', shortened: true };

export function resumeCardText(resume: ResumeShort, options: CardOptions = {}): CardText {
  const sep = options.separator ?? ' | ';
  return {
    bounty: hasBounty(resume.reward),
    date: monthDay(resume.updated_at),
    line1: joined(sep, displayName(resume), asText(resume.pro)),
    line2: joined(sep, shorten(asText(resume.duty), 9, 8), experience(resume.degree, resume.year, options.yearSuffix)),
    line3: labelled('职场卖点：', resume.wording),
  };
}

export function jobCardText(job: JobShort, options: JobCardOptions = {}): CardText {
  const sep = options.separator ?? ' | ';
  const short = options.shortened ?? true;
  const title = short ? shorten(asText(job.title), 8, 7) : asText(job.title);
  const company = (options.shortenCompany ?? short) ? shorten(asText(job.company), 9, 8) : asText(job.company);
  return {
    bounty: hasBounty(job.reward),
    date: monthDay(job.updated_at),
    line1: joined(sep, title, labelled('薪资', job.salary)),
    line2: joined(sep, company, experience(job.degree, job.year, options.yearSuffix)),
    line3: labelled(options.sellingLabel ?? '机会卖点：', job[options.selling ?? 'wording']),
  };
}
