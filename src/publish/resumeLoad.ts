/**
 * The resume editor's form: a new one, and one filled from the resume of `/resume/detail`.
 * What has no control in the editor (school, former company and title, degree, tags) is kept
 * from the loaded resume so that a save sends it back unchanged.
 */
import { birthDate, sexIdOf, type EditedProfile } from '../accounts/profileForm';
import type { v } from '../core/schema';
import type { ServerSection } from '../market/records';
import { FORM_CHOICE_TARGETS, idOf, type ChoiceTargets, type SheetName } from '../core/pickers';
import { FORM_CHOICE_PAIRS, shareHelperIds } from './postForm';
import { decodeTags, toClientEducation, toClientSection, type ResumeForm } from './resumeForm';
import { readMonth } from './sections';
import { asText } from '../core/format';
import type { editedResume } from './replies';
import type { ProfileRecord } from '../core/replies';
import { cutText } from '../core/limits';

/** Sex not chosen: the publishing check accepts it. */
export const NO_SEX = 2;

export function newResumeForm(id: number | string | null | undefined): ResumeForm {
  return {
    id, headnode_link: '', name: '', nick: '', phone: '', birthday: '', wording: '', desc: '',
    graduated_school: '', worked_company: '', worked_title: '',
    curSexName: '', curSexId: NO_SEX,
    curProName: '', curProId: 0, curDutyName: '', curDutyId: 0, curYearName: '', curYearId: 0, curSalaryName: '', curSalaryId: 0,
    curProvinceName: '', curProvinceId: 0, curCityName: '', curCityId: 0,
    curReword: 0, tags: [], exps: [], prjexps: [], trainexps: [], certifications: [], edus: [], curShareHelpers: [],
  };
}

const TEXTS = ['name', 'nick', 'phone', 'wording', 'desc', 'graduated_school', 'worked_company', 'worked_title'] as const;

/** The resume as the editor reads it: ids as they come. */
export type EditedResume = v.InferOutput<typeof editedResume>;

export function fillFromDetail(form: ResumeForm, resume: EditedResume): void {
  for (const field of TEXTS) form[field] = asText(resume[field]);
  form.birthday = birthDate(resume.birthday) ?? '';
  const record = resume as Record<string, unknown>;
  for (const [nameField, idField, field] of FORM_CHOICE_PAIRS) {
    form[nameField] = asText(record[field]);
    form[idField] = idOf(record[field + '_id']);
  }
  form.curSexName = asText(resume.sex);
  const sex = record.sex_id;
  form.curSexId = sex === undefined || sex === null || sex === '' ? NO_SEX : idOf(sex);
  // The degree has no control: it is kept only when the resume brought one.
  if (record.degree_id !== undefined && record.degree_id !== null) {
    form.curDegreeName = asText(resume.degree);
    form.curDegreeId = idOf(record.degree_id);
  }
  form.tags = decodeTags(resume.def_pro_tag_ids);
  form.curShareHelpers.push(...shareHelperIds(resume.curShareHelpers));
  form.curReword = resume.reward ?? 0;
  const sections = (list: ServerSection[] | null | undefined) => (list ?? []).map(toClientSection);
  form.exps.push(...sections(resume.exps));
  form.prjexps.push(...sections(resume.prjexps));
  form.trainexps.push(...sections(resume.trainexps));
  form.certifications.push(...sections(resume.certifications));
  form.edus.push(...(resume.edus ?? []).map(toClientEducation));
}

/** Where each sheet's choice goes in the resume form. */
export const RESUME_TARGETS: ChoiceTargets = {
  ...FORM_CHOICE_TARGETS, sex: ['curSexName', 'curSexId'], degree: ['curDegreeName', 'curDegreeId'],
};

/** The own profile's texts a new resume starts from. */
const PROFILE_TEXTS = ['name', 'nick', 'phone', 'graduated_school', 'worked_company', 'worked_title'] as const;

/** The profile's choices a new resume takes, by group: a function goes with its profession, a city with its province. */
const PROFILE_CHOICES: readonly (readonly SheetName[])[] = [['pro', 'duty'], ['province', 'city'], ['year'], ['salary'], ['degree']];

/**
 * A new resume starts from what the own profile already holds: the true name, birth month, sex,
 * degree and the rest. Only what is still empty is filled, so that nothing the member has typed
 * or chosen meanwhile is overwritten (the profile may land after the editor has opened).
 */
export function fillFromProfile(form: ResumeForm, profile: ProfileRecord, descLimit: number): void {
  const record = profile as EditedProfile & Record<string, unknown>;
  for (const field of PROFILE_TEXTS) if (form[field] === '') form[field] = asText(record[field]);
  if (form.desc === '') form.desc = cutText(asText(record.desc), descLimit);
  // The editor holds a birth month, on its first day.
  if (form.birthday === '' || form.birthday === null) form.birthday = readMonth(birthDate(profile.birthday)) ?? '';
  if (form.curSexId === NO_SEX) {
    form.curSexId = sexIdOf(record);
    form.curSexName = form.curSexId === NO_SEX ? '' : asText(record.sex_name);
  }
  const chosen = form as unknown as Record<string, unknown>;
  for (const group of PROFILE_CHOICES) {
    const [first] = group;
    if (!first || idOf(record[first + '_id']) === 0) continue;
    if (group.some((sheet) => idOf(chosen[RESUME_TARGETS[sheet]?.[1] ?? '']) !== 0)) continue;
    for (const sheet of group) {
      const [name, id] = RESUME_TARGETS[sheet] ?? ['', ''];
      chosen[name] = asText(record[sheet + '_name']);
      chosen[id] = idOf(record[sheet + '_id']);
    }
  }
}
