/**
 * The job editor's form, the company template it offers, and the job save object built from
 * the form when the job is saved or published.
 */
import type { v } from '../core/schema';
import type { Flag, Reward } from '../market/records';
import type { companyTemplate } from './replies';
import { wholeNumber, type FormChoices } from './postForm';

/** A company template, as the server lists it and as a save sends it (with `agentUid`, the member's stored user id). */
export type CompanyTemplate = v.InferOutput<typeof companyTemplate>;

export interface JobForm extends FormChoices {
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
  // Nature, scale and job nature stay absent until chosen or loaded.
  curNatureName?: string | null;
  curNatureId?: number | null;
  curScaleName?: string | null;
  curScaleId?: number | null;
  curJobNatureName?: string | null;
  curJobNatureId?: number | null;
  curDegreeName: string;
  curDegreeId: number;
  curReword: Reward;
  curShareHelpers: number[];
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
