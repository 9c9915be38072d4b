/** The shapes of the marketplace's replies, as the screens read them. */
import { id, listOf, num, optListOf, optNum, reward, text, textFields, v } from '../core/schema';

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

/**
 * A work experience, project, training or certificate. Its times are date texts as the server
 * writes them, or "至今" for an end that is still running.
 */
export const section = v.looseObject({ time_start: text, time_end: text, company: text, title: text, desc: text });
/** An education in a detail reply: `degree` is the degree's name. */
export const education = v.looseObject({ time_start: text, time_end: text, school: text, collage: text, degree: text, desc: text });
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

export const resumeShort = v.looseObject(resumeShortFields);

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

export const jobShort = v.looseObject(jobShortFields);

/** An element of a detail record's `curShareHelpers`. */
export const shareHelperRef = v.looseObject({ to_user_id: num });

/**
 * A resume in full form, as the detail screen and the resume editor read it. The choices' ids
 * (`sex_id`: 0 "女", 1 "男", 2 saved without a choice) and the skill tags (`def_pro_tag_ids`, the
 * JSON text of a list) pass through as they come.
 */
export const resumeFull = v.looseObject({
  id,
  user_id: optNum,
  mine: optNum,
  ...textFields(['headnode', 'name', 'nick', 'sex', 'birthday', 'phone', 'wording', 'desc', 'pro', 'duty', 'salary', 'year', 'degree', 'province', 'city']),
  reward,
  /** Shown when it names a place; anything else is no place. */
  place: v.fallback(v.nullish(v.looseObject({ name: v.unknown() })), undefined),
  exps: optListOf(section),
  prjexps: optListOf(section),
  trainexps: optListOf(section),
  certifications: optListOf(section),
  edus: optListOf(education),
});

/** A job in full form, as the detail screen reads it; `phone` is the e-mail address that receives applications. */
export const jobFull = v.looseObject({
  id,
  user_id: optNum,
  mine: optNum,
  logo: v.nullish(v.string()),
  ...textFields(['title', 'salary', 'company', 'year', 'degree', 'province', 'city', 'phone', 'company_desc', 'wording', 'duty_desc']),
  reward,
});

/** `/resume/detail`: taken whatever `e` says; no record, or null, shows nothing. */
export const resumeDetailReply = v.looseObject({ e: optNum, resume: v.nullish(resumeFull) });

export const jobDetailReply = v.looseObject({ e: optNum, job: v.nullish(jobFull) });

/** The two keyword searches. */
export const resumeSearchReply = v.looseObject({ datas: optListOf(resumeShort) });
export const jobSearchReply = v.looseObject({ datas: optListOf(jobShort) });

export const collectionReply = v.looseObject({ resumes: listOf(resumeShort), jobs: listOf(jobShort) });

/** What the rows of the member's own and a member's published posts read beyond the short form. */
const ownedFields = { last_company: text, last_title: text, desc: text, nick: text, count_share: optNum };

export const ownResume = v.looseObject({ ...ownedFields, id, headnode: text, degree: text, year: text, updated_at: optNum, count_view: optNum, count_like: optNum });
export const ownJob = v.looseObject({ ...ownedFields, id, logo: v.nullish(v.string()), title: text, salary: text, company: text, degree: text, year: text, updated_at: optNum, count_view: optNum, count_like: optNum });

/** `/account/mypost`: the member's resumes and jobs as their rows read them; an entry that does not fit is left out. */
export const ownPostsReply = v.looseObject({
  resumes: listOf(v.looseObject({ ...resumeShortFields, count_share: optNum })),
  jobs: listOf(v.looseObject({ ...jobShortFields, count_share: optNum })),
});

/**
 * `/resume/my`: `e` and the member's latest resume, or null when there is none. Only the server's
 * answer says "none": a reply without the field (`{}`, a refusal) does not fit.
 */
export const myResumeReply = v.looseObject({ e: num, resume: v.nullable(ownResume) });

/** `/job/my`: every job of the member. */
export const myJobsReply = v.looseObject({ jobs: listOf(ownJob) });

/** A member's published post, saying its kind. */
export const userPost = v.variant('type', [
  v.looseObject({ ...ownResume.entries, type: v.literal('resume'), user_id: optNum }),
  v.looseObject({ ...ownJob.entries, type: v.literal('job') }),
]);

/** `/share/land`: a member's published posts; an entry of no known kind is left out. */
export const userPostsReply = v.looseObject({ datas: listOf(userPost) });
