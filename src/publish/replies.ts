/** The shapes of the replies that the editors read. */
import { envelopeWith } from '../core/replies';
import { id, listOf, optListOf, optNum, reward, text, textFields, v } from '../core/schema';
import { resumeFull, shareHelperRef } from '../market/replies';

/** `/feed/create`: the envelope; the new feed's id is not read. */
export const createFeedReply = envelopeWith({ feed_id: optNum });

/**
 * A company template of `/company/index`: an entry without a name is left out. `pro` is the
 * profession's name here, unlike in the job save object.
 */
export const companyTemplate = v.looseObject({
  company_name: v.pipe(v.string(), v.minLength(1)),
  company_desc: text,
  company_logo: text,
  pro: text,
  pro_id: optNum,
  nature: text,
  nature_id: optNum,
  scale: text,
  scale_id: optNum,
});

/** `/company/index`: the bare array of the member's company templates. */
export const companiesReply = listOf(companyTemplate);

/**
 * The job that the job editor loads (`job` of `/job/detail`): its texts read as texts; ids pass
 * as they come and are read by the editor, so one odd id does not lose the whole job.
 */
export const editedJob = v.looseObject({
  logo: text,
  ...textFields([
    'company', 'title', 'release_title', 'phone', 'wording', 'duty_desc', 'company_desc', 'qualification',
    'pro', 'scale', 'jobnature', 'duty', 'year', 'salary', 'province', 'city', 'degree',
  ]),
  nature: v.fallback(v.nullish(v.looseObject({ id: v.unknown(), name: text })), null),
  reward,
  curShareHelpers: v.fallback(optListOf(shareHelperRef), null),
});

export const editedJobReply = v.looseObject({ e: optNum, job: v.nullish(editedJob) });

/** The resume that the resume editor loads (`resume` of `/resume/detail`), with the helpers it was asked of. */
export const editedResume = v.looseObject({
  ...resumeFull.entries,
  curShareHelpers: v.fallback(optListOf(shareHelperRef), null),
});

export const editedResumeReply = v.looseObject({ e: optNum, resume: v.nullish(editedResume) });

/** `/job/create`: `e` 0 or 1 with the saved job's `job_id`, else a refusal's `m`. */
export const createJobReply = envelopeWith({ job_id: v.nullish(id) });

/** `/resume/create`: `e` 0 with the saved resume's `resume_id`, else a refusal's `m`. */
export const createResumeReply = envelopeWith({ resume_id: v.nullish(id) });
