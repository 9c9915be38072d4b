/**
 * The rows of the member's own posts and of a member's published posts: their texts, their
 * three counters (shown, never tapped) and the first-three rule of the own-post lists.
 */
import { asText, monthDay } from '../core/format';
import { experience, joined, labelled } from '../core/recordTexts';
import { jobCardText, resumeCardText, type CardText } from './cards';
import type { JobShort, ResumeShort } from './records';

/** Views, collections and forwards of a post, in the order the rows show them. */
export type RowCounts = readonly [view: number, like: number, share: number];

export function rowCounts(post: { count_view?: number | null; count_like?: number | null; count_share?: number | null }): RowCounts {
  return [post.count_view ?? 0, post.count_like ?? 0, post.count_share ?? 0];
}

/** While a list is folded only its first three rows show. */
export const FOLDED_ROWS = 3;

export function shownRows<T>(list: readonly T[] | false | null | undefined, all: boolean): T[] {
  if (!list) return [];
  return all ? [...list] : list.slice(0, FOLDED_ROWS);
}

/**
 * What a folded list offers under its rows: "more" while rows are hidden, "less" (fold again) once
 * all show, and nothing when it has no more than three rows, so a "more" never does nothing.
 */
export type FoldToggle = 'more' | 'less' | 'none';

export function foldToggle(list: readonly unknown[] | false | null | undefined, all: boolean): FoldToggle {
  if (!list || list.length <= FOLDED_ROWS) return 'none';
  return all ? 'less' : 'more';
}

/** A resume of the member's own list: display name | profession, duty | degree，years经验, selling point. */
export function ownResumeText(resume: ResumeShort): CardText {
  return resumeCardText(resume, { yearSuffix: '经验' });
}

/**
 * A job of the member's own list; the help-request screen shows the company in full, "我的发布"
 * cuts it as it cuts the title.
 */
export function ownJobText(job: JobShort, shortenCompany = true): CardText {
  return jobCardText(job, { yearSuffix: '经验', shortened: true, shortenCompany });
}

const pastYears = (post: { degree?: string; year?: string }) => experience(post.degree, post.year, '经验');

/** A resume shown to others: nick | last company, last title | degree，years经验, and its summary as the selling point. */
export function ownerResumeText(resume: ResumeShort): CardText {
  return {
    bounty: false,
    date: monthDay(resume.updated_at),
    line1: joined(' | ', asText(resume.nick), asText(resume.last_company)),
    line2: joined(' | ', asText(resume.last_title), pastYears(resume)),
    line3: labelled('职场卖点：', resume.desc),
  };
}

/** A job shown with its publisher: title | 薪资salary, company | degree，years经验, and its description. */
export function ownerJobText(job: JobShort): CardText {
  return {
    bounty: false,
    date: monthDay(job.updated_at),
    line1: joined(' | ', asText(job.title), labelled('薪资', job.salary)),
    line2: joined(' | ', asText(job.company), pastYears(job)),
    line3: labelled('职场卖点：', job.desc),
  };
}
