/** The texts of the resume and job cards that the lists show. */
import { asText, monthDay, shorten } from '../core/format';
import { displayName, hasBounty, type JobShort, type ResumeShort } from './records';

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
    line1: displayName(resume) + sep + asText(resume.pro),
    line2: shorten(asText(resume.duty), 9, 8) + sep + asText(resume.degree) + '，' + asText(resume.year) + (options.yearSuffix ?? ''),
    line3: '职场卖点：' + asText(resume.wording),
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
    line1: title + sep + '薪资' + asText(job.salary),
    line2: company + sep + asText(job.degree) + '，' + asText(job.year) + (options.yearSuffix ?? ''),
    line3: (options.sellingLabel ?? '机会卖点：') + asText(job[options.selling ?? 'wording']),
  };
}
