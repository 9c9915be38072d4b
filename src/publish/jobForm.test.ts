/*
 * Checks how jobSaveObject turns an editor form into the object that is sent: ids move to short
 * keys, the logo link is written twice, and three optional ids are dropped while unset. Each case
 * builds its own form through the local helper, so no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { type JobForm, jobSaveObject } from './jobForm';

function jobForm(overrides: Partial<JobForm> = {}): JobForm {
  // The nature, scale and job nature ids are absent from this base, so a case has to add them to
  // see them sent.
  return {
    id: '0', headnode: 'images/mouse.png', headnode_link: '', headnode_flag: 0,
    company: '橙职科技', title: '前端工程师', release_title: 'CTO', phone: 'hr@example.com', wording: '期权',
    duty_desc: '写页面', company_desc: '创业公司', qualification: '',
    curProName: '互联网', curProId: 3, curDutyName: '前端', curDutyId: 31, curYearName: '1-3年', curYearId: 2,
    curSalaryName: '10k-15k', curSalaryId: 4, curProvinceName: '浙江', curProvinceId: 11, curCityName: '杭州',
    curCityId: 110, curDegreeName: '本科', curDegreeId: 4, curReword: 0, curShareHelpers: [],
    ...overrides,
  };
}

describe('job save object', () => {
  it('sends ids under the plain names and leaves out nature, scale and job nature never chosen', () => {
    const job = jobSaveObject(jobForm(), 1, [12, 5]);
    expect(job).toMatchObject({
      id: 0, pro: 3, duty: 31, salary: 4, year: 2, city: 110, degree: 4, reword: 0, status: 1, helpers: [12, 5],
      company_logo: '', logo: '',
    });
    // toMatchObject ignores extra keys, so absence is checked on the key list, which would also
    // reveal a key set to undefined.
    for (const key of ['nature', 'scale', 'jobnature']) expect(Object.keys(job)).not.toContain(key);
    expect(JSON.stringify(job)).not.toContain('nature');
  });

  it('carries chosen natures and scale, the uploaded logo twice, a text bounty as typed and the saved id', () => {
    // The scale id 0 must survive, because only undefined and null drop a key.
    const job = jobSaveObject(
      jobForm({ id: 42, headnode_link: 'http://api.test/up/1.png', curNatureId: 2, curScaleId: 0, curJobNatureId: 1, curReword: 'abc' }),
      0,
      [],
    );
    expect(job).toMatchObject({
      id: 42, nature: 2, scale: 0, jobnature: 1, reword: 'abc', status: 0,
      logo: 'http://api.test/up/1.png', company_logo: 'http://api.test/up/1.png',
    });
  });

  it('treats a nature cleared to null like one never chosen', () => {
    expect(Object.keys(jobSaveObject(jobForm({ curNatureId: null }), 0, []))).not.toContain('nature');
  });
});
