/** What the job and resume editors' forms have in common. */
import type { ShareHelperRef } from '../market/records';

/** The dictionary choices both editors offer, each a name and an id (0: nothing chosen). */
export interface FormChoices {
  curProName: string;
  curProId: number;
  curDutyName: string;
  curDutyId: number;
  curYearName: string;
  curYearId: number;
  curSalaryName: string;
  curSalaryId: number;
  curProvinceName: string;
  curProvinceId: number;
  curCityName: string;
  curCityId: number;
}

/** The user ids of the helpers already asked for a loaded post, in order. */
export function shareHelperIds(curShareHelpers: readonly ShareHelperRef[] | null | undefined): number[] {
  return (curShareHelpers ?? []).map((helper) => helper.to_user_id);
}

/** An editor's id as a whole number: route parameters arrive as texts. */
export function wholeNumber(id: number | string | null | undefined): number | null {
  if (id === null || id === undefined || id === '') return null;
  const n = typeof id === 'number' ? Math.trunc(id) : Number.parseInt(id, 10);
  return Number.isFinite(n) ? n : null;
}

/** The choices of `FormChoices` with the loaded record's field that names each: pairs both editors fill alike. */
export const FORM_CHOICE_PAIRS = [
  ['curProName', 'curProId', 'pro'],
  ['curDutyName', 'curDutyId', 'duty'],
  ['curYearName', 'curYearId', 'year'],
  ['curSalaryName', 'curSalaryId', 'salary'],
  ['curProvinceName', 'curProvinceId', 'province'],
  ['curCityName', 'curCityId', 'city'],
] as const;
