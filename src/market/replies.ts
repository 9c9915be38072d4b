/** The shapes of the marketplace's replies, as the screens read them. */
import { id, listOf, optListOf, optNum, reward, text, v, type Schema } from '../core/schema';
import type { JobFull, JobShort, ResumeFull, ResumeShort, SearchReply, UserPostEntry } from './records';

const counters = {
  reward,
  updated_at: optNum,
  created_at: optNum,
  count_view: optNum,
  count_like: optNum,
  count_rt: optNum,
  liked: optNum,
  status: optNum,
};

/** A work experience, project, training or certificate. */
const section = v.looseObject({ time_start: text, time_end: text, company: text, title: text, desc: text });
const education = v.looseObject({ time_start: text, time_end: text, school: text, collage: text, degree: text, desc: text });
/** In the lists an education's degree is a record with a name. */
const listEducation = v.looseObject({
  time_start: text,
  time_end: text,
  school: text,
  collage: text,
  degree: v.nullish(v.looseObject({ name: text }), { name: '' }),
});

const resumeShortFields = {
  id,
  user_id: optNum,
  nick: text,
  name: text,
  pro: text,
  duty: text,
  degree: text,
  year: text,
  wording: text,
  headnode: text,
  ...counters,
  exps: optListOf(section),
  edus: optListOf(listEducation),
};

export const resumeShort = v.looseObject(resumeShortFields) as unknown as Schema<ResumeShort>;

const jobShortFields = {
  id,
  user_id: optNum,
  title: text,
  company: text,
  salary: text,
  degree: text,
  year: text,
  wording: text,
  desc: text,
  logo: v.nullish(v.string()),
  ...counters,
};

export const jobShort = v.looseObject(jobShortFields) as unknown as Schema<JobShort>;

/** A resume in full form, as the detail screen and the resume editor read it. */
export const resumeFull = v.looseObject({
  id,
  user_id: optNum,
  mine: optNum,
  ...Object.fromEntries(
    ['headnode', 'name', 'nick', 'sex', 'birthday', 'phone', 'wording', 'desc', 'pro', 'duty', 'salary', 'year', 'degree', 'province', 'city']
      .map((field) => [field, text]),
  ),
  reward,
  exps: optListOf(section),
  prjexps: optListOf(section),
  trainexps: optListOf(section),
  certifications: optListOf(section),
  edus: optListOf(education),
});

const jobFull = v.looseObject({
  id,
  user_id: optNum,
  mine: optNum,
  logo: v.nullish(v.string()),
  ...Object.fromEntries(
    ['title', 'salary', 'company', 'year', 'degree', 'province', 'city', 'phone', 'company_desc', 'wording', 'duty_desc']
      .map((field) => [field, text]),
  ),
  reward,
});

/** `/resume/detail`: taken whatever `e` says; no record, or null, shows nothing. */
export const resumeDetailReply = v.looseObject({ e: optNum, resume: v.nullish(resumeFull) }) as unknown as Schema<{
  e?: number;
  resume?: ResumeFull | null;
}>;

export const jobDetailReply = v.looseObject({ e: optNum, job: v.nullish(jobFull) }) as unknown as Schema<{ e?: number; job?: JobFull | null }>;

export const resumeSearchReply = v.looseObject({ datas: optListOf(resumeShort) }) as unknown as Schema<SearchReply<ResumeShort>>;
export const jobSearchReply = v.looseObject({ datas: optListOf(jobShort) }) as unknown as Schema<SearchReply<JobShort>>;

export const collectionReply = v.looseObject({ resumes: listOf(resumeShort), jobs: listOf(jobShort) }) as unknown as Schema<{
  resumes: ResumeShort[];
  jobs: JobShort[];
}>;

/** What the rows of the member's own and a member's published posts read beyond the short form. */
const ownedFields = { last_company: text, last_title: text, desc: text, nick: text, count_share: optNum };

const ownResume = v.looseObject({ ...ownedFields, id, headnode: text, degree: text, year: text, updated_at: optNum, count_view: optNum, count_like: optNum });
const ownJob = v.looseObject({ ...ownedFields, id, logo: v.nullish(v.string()), title: text, salary: text, company: text, degree: text, year: text, updated_at: optNum, count_view: optNum, count_like: optNum });

/** `/account/mypost`: the member's resumes and jobs as their rows read them; an entry that does not fit is left out. */
export const ownPostsReply = v.looseObject({
  resumes: listOf(v.looseObject({ ...resumeShortFields, count_share: optNum })),
  jobs: listOf(v.looseObject({ ...jobShortFields, count_share: optNum })),
}) as unknown as Schema<{
  resumes: ResumeShort[];
  jobs: JobShort[];
}>;

/** `/resume/my`: the member's latest resume, or null when there is none. */
export const myResumeReply = v.looseObject({ resume: v.nullish(ownResume, null) }) as unknown as Schema<{ resume: ResumeShort | null }>;

/** `/job/my`: every job of the member. */
export const myJobsReply = v.looseObject({ jobs: listOf(ownJob) }) as unknown as Schema<{ jobs: JobShort[] }>;

/** `/share/land`: a member's published posts, each saying its kind; an entry of no known kind is left out. */
export const userPostsReply = v.looseObject({
  datas: listOf(v.variant('type', [
    v.looseObject({ ...ownResume.entries, type: v.literal('resume'), user_id: optNum }),
    v.looseObject({ ...ownJob.entries, type: v.literal('job') }),
  ])),
}) as unknown as Schema<{ datas: UserPostEntry[] }>;
