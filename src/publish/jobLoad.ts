/**
 * The job editor's form: a new one, and one filled from a job already known — the record the
 * job detail screen holds (shown at once) and the job of `/job/detail` (which overwrites the
 * fields it carries when it arrives).
 */
import type { v } from '../core/schema';
import type { JobFull } from '../market/records';
import type { editedJob } from './replies';
import type { JobForm } from './jobForm';
import { asText } from '../core/format';
import { idOf } from '../core/pickers';
import { FORM_CHOICE_PAIRS, shareHelperIds } from './postForm';
import logoPlaceholder from '../assets/mouse.svg';
import userPlaceholder from '../assets/user.svg';

/** The logo a new job shows until one is picked. */
export const LOGO_PLACEHOLDER: string = logoPlaceholder;
/** The logo an edited job shows until its own has arrived. */
export const USER_PLACEHOLDER: string = userPlaceholder;

/** The job of `/job/detail` as the editor reads it: ids as they come. */
export type EditedJob = v.InferOutput<typeof editedJob>;

export function newJobForm(id: number | string): JobForm {
  return {
    id, headnode: LOGO_PLACEHOLDER, headnode_link: '', headnode_flag: 0,
    company: '', title: '', release_title: '', phone: '', wording: '', duty_desc: '', company_desc: '', qualification: '',
    curProName: '', curProId: 0, curDutyName: '', curDutyId: 0, curYearName: '', curYearId: 0, curSalaryName: '', curSalaryId: 0,
    curProvinceName: '', curProvinceId: 0, curCityName: '', curCityId: 0, curDegreeName: '', curDegreeId: 0,
    curReword: 0, curShareHelpers: [],
  };
}

const TEXTS = ['company', 'title', 'release_title', 'phone', 'wording', 'duty_desc', 'company_desc'] as const;

/** The dictionary pairs both fills take alike: the form's name and id fields, the record's name field. */
const PAIRS = [...FORM_CHOICE_PAIRS, ['curDegreeName', 'curDegreeId', 'degree']] as const;

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** An id that may stay absent: absent and null stay so, anything else reads as a number. */
const optionalId = (value: unknown): number | null | undefined => (value === undefined || value === null ? value : idOf(value));

/** The pairs of the record that it carries, into the form. */
function takePairs(form: JobForm, record: Record<string, unknown>): void {
  const fields = form as unknown as Record<string, unknown>;
  for (const [name, id, source] of PAIRS) {
    if (record[source] !== undefined) fields[name] = record[source] ?? '';
    if (record[source + '_id'] !== undefined) fields[id] = idOf(record[source + '_id']);
  }
}

/**
 * The job record of the detail screen the editor was opened from, at once. Its logo is not
 * taken: the editor shows the placeholder until the detail request brings it, and only a newly
 * picked logo is ever sent.
 */
export function fillFromHeldJob(form: JobForm, job: JobFull): void {
  form.headnode = USER_PLACEHOLDER;
  form.headnode_link = '';
  form.headnode_flag = 0;
  for (const field of TEXTS) form[field] = asText(job[field]);
  form.id = job.id;
  if (present(job.jobnature)) form.curJobNatureName = asText(job.jobnature);
  const jobNatureId = job.jobnature_id;
  form.curJobNatureId = present(jobNatureId) && idOf(jobNatureId) !== 0 ? idOf(jobNatureId) : optionalId(job.def_jobnature_id);
  if (present(job.scale)) form.curScaleName = asText(job.scale);
  if (present(job.scale_id)) form.curScaleId = idOf(job.scale_id);
  // Here an id of 0 counts as none.
  const nature = job.nature;
  if (typeof nature === 'object' && nature !== null && 'name' in nature && 'id' in nature
    && present(nature.name) && present(nature.id) && idOf(nature.id) !== 0) {
    form.curNatureName = asText(nature.name);
    form.curNatureId = idOf(nature.id);
  }
  takePairs(form, job);
  form.curReword = job.reward ?? 0;
  form.curShareHelpers = [];
}

/** The job of `/job/detail`: the fields it carries overwrite the form's (typing included). */
export function fillFromDetail(form: JobForm, job: EditedJob): void {
  if (job.logo !== undefined) form.headnode = job.logo;
  for (const field of [...TEXTS, 'qualification'] as const) if (job[field] !== undefined) form[field] = job[field] ?? '';
  if (job.nature) {
    form.curNatureName = job.nature.name ?? '';
    form.curNatureId = optionalId(job.nature.id);
  }
  if (job.scale !== undefined) form.curScaleName = job.scale;
  if (job.scale_id !== undefined) form.curScaleId = optionalId(job.scale_id);
  if (job.jobnature !== undefined) form.curJobNatureName = job.jobnature;
  if (job.jobnature_id !== undefined) form.curJobNatureId = optionalId(job.jobnature_id);
  takePairs(form, job);
  if ('reward' in job) form.curReword = job.reward ?? 0;
  for (const helper of shareHelperIds(job.curShareHelpers)) {
    if (!form.curShareHelpers.includes(helper)) form.curShareHelpers.push(helper);
  }
}
