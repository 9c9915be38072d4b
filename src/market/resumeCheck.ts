/**
 * The publishing check of a resume: the items a reader needs before a resume may be published.
 * It names every missing item, so that the caller can say in one popup what to fill in:
 *
 *   const check = checkForResumeRelease(form);      // the editor's form, or an own-posts list record
 *   if (!check.r) await app.ui.popup('提示', INCOMPLETE_RESUME_TEXT + check.d);
 *
 * It shows nothing itself. Salary, years, place, degree, school, sections, tags and the bounty are
 * not required.
 */

/** The editor's form as the check reads it. */
export interface FormForCheck {
  name?: string | null;
  curSexId?: number | string | null;
  birthday?: Date | string | null;
  curProId?: number | string | null;
  curDutyId?: number | string | null;
  wording?: string | null;
  phone?: string | null;
}

/** A resume of the own-posts list as the check reads it. */
export interface ListedForCheck {
  name?: string | null;
  sex_id?: number | string | null;
  birthday?: string | null;
  pro_id?: number | string | null;
  duty_id?: number | string | null;
  wording?: string | null;
  phone?: string | null;
}

export interface ReleaseCheck {
  /** True when the resume may be published. */
  r: boolean;
  /** The labels of the missing items joined by ","; empty when nothing is missing. */
  d: string;
}

export const INCOMPLETE_RESUME_TEXT = '您的简历尚未填写完整，不能发布，请填写：';

type Value = unknown;

const missingText = (value: Value) => value === undefined || value === null || value === '';

/** Absent, null, or a value that reads as the number 0 (the texts "0" and "" included). */
const missingId = (value: Value) => value === undefined || value === null || Number(value) === 0;

/** 0 "女", 1 "男" and 2 (saved without a choice) pass; anything else, or nothing, fails. */
function missingSex(value: Value): boolean {
  if (value === undefined || value === null || value === '') return true;
  const sex = Number(value);
  return !Number.isFinite(sex) || sex < 0 || sex > 2;
}

const RULES: readonly [label: string, missing: (value: Value) => boolean, form: keyof FormForCheck, listed: keyof ListedForCheck][] = [
  ['真实姓名', missingText, 'name', 'name'],
  ['性别', missingSex, 'curSexId', 'sex_id'],
  ['出生年月', missingText, 'birthday', 'birthday'],
  ['行业/方向', missingId, 'curProId', 'pro_id'],
  ['目标职能', missingId, 'curDutyId', 'duty_id'],
  ['职场卖点', missingText, 'wording', 'wording'],
  ['联系方式', missingText, 'phone', 'phone'],
];

function isForm(resume: FormForCheck | ListedForCheck): resume is FormForCheck {
  return 'curSexId' in resume || 'curProId' in resume || 'curDutyId' in resume;
}

/** Every rule runs, in order; each that fails adds its label. */
export function checkForResumeRelease(resume: FormForCheck | ListedForCheck): ReleaseCheck {
  const form = isForm(resume);
  const missing = RULES.filter(([, isMissing, formField, listedField]) =>
    isMissing(form ? (resume as FormForCheck)[formField] : (resume as ListedForCheck)[listedField]),
  ).map(([label]) => label);
  return { r: missing.length === 0, d: missing.join(',') };
}
