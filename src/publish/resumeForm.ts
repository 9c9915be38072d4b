/**
 * The resume editor's form with its sections in client form, and the resume save object built
 * from the form when the resume is saved or published.
 */
import type { Flag, Reward, ServerEducation, ServerSection, SkillTag } from '../market/records';
import { idOf } from '../core/pickers';
import { wholeNumber, type FormChoices } from './postForm';

/**
 * A section month in the editor: the server's text while untouched (absent when it sent none), a
 * chosen month as a date.
 */
export type ClientTime = string | Date | null | undefined;

/** A section in the editor; a text the server did not send stays absent. */
export interface ClientSection {
  startTime: ClientTime;
  endTime: ClientTime;
  company: string | undefined;
  title: string | undefined;
  desc: string | undefined;
}

export interface ClientEducation {
  startTime: ClientTime;
  endTime: ClientTime;
  school: string | undefined;
  collage: string | undefined;
  degree_id: number;
  degree_name: string | undefined;
  desc: string | undefined;
}

export interface ResumeForm extends FormChoices {
  /** The route's id (missing when opened from an application), then the server's `resume_id`. */
  id: number | string | null | undefined;
  headnode_link: string;
  name: string;
  nick: string;
  phone: string;
  /** The birth month: local midnight of its first day; empty while never set. */
  birthday: Date | string | null;
  wording: string;
  desc: string;
  graduated_school: string;
  worked_company: string;
  worked_title: string;
  curSexName: string;
  /** 0 "女", 1 "男", 2 not chosen. */
  curSexId: number;
  // The degree has no control; it is present only when a loaded resume brought one.
  curDegreeName?: string | null;
  curDegreeId?: number | null;
  curReword: Reward;
  tags: SkillTag[];
  exps: ClientSection[];
  prjexps: ClientSection[];
  trainexps: ClientSection[];
  certifications: ClientSection[];
  edus: ClientEducation[];
  curShareHelpers: number[];
  curExp?: ClientSection;
  curEdu?: ClientEducation;
}

/** A section month as it travels: the server's text, or a chosen month as its JSON date text. */
export type SentTime = string | null;

export interface SentSection extends Omit<ClientSection, 'startTime' | 'endTime'> {
  startTime: SentTime;
  endTime: SentTime;
}

export interface SentEducation extends Omit<ClientEducation, 'startTime' | 'endTime'> {
  startTime: SentTime;
  endTime: SentTime;
}

export interface ResumeSaveObject {
  id: number | null;
  name: string;
  nick: string;
  phone: string;
  wording: string;
  desc: string;
  graduated_school: string;
  worked_company: string;
  worked_title: string;
  headnode: string;
  pro: number;
  duty: number;
  salary: number;
  year: number;
  city: number;
  degree?: number;
  sex_id: number;
  birthday: string;
  exps: SentSection[];
  prjexps: SentSection[];
  trainexps: SentSection[];
  edus: SentEducation[];
  cert: SentSection[];
  /** The JSON text of the list of tags. */
  tags: string;
  reword: Reward;
  status: Flag;
  helpers: number[];
}

/**
 * The tags of a loaded resume. Each element keeps only its `id` and `name`, as received, so
 * that a resume saved again sends its tags back unchanged. Unreadable text gives no tags.
 */
export function decodeTags(def_pro_tag_ids: unknown): SkillTag[] {
  if (typeof def_pro_tag_ids !== 'string' || def_pro_tag_ids === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(def_pro_tag_ids);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const tags: SkillTag[] = [];
  for (const element of parsed as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const { id, name } = element as SkillTag;
    tags.push({ id, name });
  }
  return tags;
}

export function toClientSection(entry: ServerSection): ClientSection {
  return {
    startTime: entry.time_start,
    endTime: entry.time_end,
    company: entry.company,
    title: entry.title,
    desc: entry.desc,
  };
}

export function toClientEducation(entry: ServerEducation): ClientEducation {
  return {
    startTime: entry.time_start,
    endTime: entry.time_end,
    school: entry.school,
    collage: entry.collage,
    degree_id: idOf(entry.def_degree_id),
    degree_name: entry.degree,
    desc: entry.desc,
  };
}

/** A chosen month travels as the platform's JSON text of the date; a server text unchanged. */
function sentTime(time: ClientTime | undefined): SentTime {
  if (time instanceof Date) return time.toJSON();
  return time ?? null;
}

function sentSection(entry: ClientSection): SentSection {
  return { ...entry, startTime: sentTime(entry.startTime), endTime: sentTime(entry.endTime) };
}

function sentEducation(entry: ClientEducation): SentEducation {
  return { ...entry, startTime: sentTime(entry.startTime), endTime: sentTime(entry.endTime) };
}

export function resumeSaveObject(form: ResumeForm, status: Flag, helpers: readonly number[]): ResumeSaveObject {
  const birthday = form.birthday instanceof Date ? (form.birthday.toJSON() ?? '') : (form.birthday ?? '');
  const resume: ResumeSaveObject = {
    id: wholeNumber(form.id),
    name: form.name,
    nick: form.nick,
    phone: form.phone,
    wording: form.wording,
    desc: form.desc,
    graduated_school: form.graduated_school,
    worked_company: form.worked_company,
    worked_title: form.worked_title,
    headnode: form.headnode_link,
    pro: form.curProId,
    duty: form.curDutyId,
    salary: form.curSalaryId,
    year: form.curYearId,
    city: form.curCityId,
    sex_id: form.curSexId,
    birthday,
    exps: form.exps.map(sentSection),
    prjexps: form.prjexps.map(sentSection),
    trainexps: form.trainexps.map(sentSection),
    edus: form.edus.map(sentEducation),
    cert: form.certifications.map(sentSection),
    tags: JSON.stringify(form.tags.map(({ id, name }) => ({ id, name }))),
    reword: form.curReword,
    status,
    helpers: [...helpers],
  };
  if (form.curDegreeId !== undefined && form.curDegreeId !== null) resume.degree = form.curDegreeId;
  return resume;
}
