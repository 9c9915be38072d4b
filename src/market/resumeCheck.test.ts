import { describe, expect, it } from 'vitest';
import { checkForResumeRelease, type FormForCheck, type ListedForCheck } from './resumeCheck';

const completeForm: FormForCheck = {
  name: '王五', curSexId: 1, birthday: new Date(1990, 4, 1), curProId: 3, curDutyId: 31, wording: '能干', phone: '13800000003',
};
const completeListed: ListedForCheck = {
  name: '王五', sex_id: 0, birthday: '1990-05-01', pro_id: 3, duty_id: 31, wording: '能干', phone: '13800000003',
};

describe('the publishing check of a resume', () => {
  it.each<[string, FormForCheck | ListedForCheck, string]>([
    ['a complete form', completeForm, ''],
    ['a complete list record', completeListed, ''],
    ['a form without name and contact', { ...completeForm, name: '', phone: '' }, '真实姓名,联系方式'],
    [
      'a fresh form with only the name',
      { name: '王五', curSexId: 2, birthday: '', curProId: 0, curDutyId: 0, wording: '', phone: '' },
      '出生年月,行业/方向,目标职能,职场卖点,联系方式',
    ],
    ['a form with nothing set at all', { curSexId: null }, '真实姓名,性别,出生年月,行业/方向,目标职能,职场卖点,联系方式'],
    ['a list record with sex null', { ...completeListed, sex_id: null }, '性别'],
    ['a list record with sex 3', { ...completeListed, sex_id: 3 }, '性别'],
    ['a list record with sex -1', { ...completeListed, sex_id: -1 }, '性别'],
    ['a list record with sex 2', { ...completeListed, sex_id: 2 }, ''],
    ['a list record with sex "1" as text', { ...completeListed, sex_id: '1' }, ''],
    ['a list record with profession "0"', { ...completeListed, pro_id: '0' }, '行业/方向'],
    ['a list record with duty ""', { ...completeListed, duty_id: '' }, '目标职能'],
    ['a list record without birthday and selling point', { ...completeListed, birthday: null, wording: undefined }, '出生年月,职场卖点'],
    ['an implausible birthday that is set', { ...completeListed, birthday: '2999-01-01' }, ''],
  ])('%s', (_, resume, missing) => {
    expect(checkForResumeRelease(resume)).toEqual({ r: missing === '', d: missing });
  });
});
