/*
 * Checks both directions of the resume's conversion: server tags, sections and education entries
 * are read into the editor's form, and resumeSaveObject turns the form back into what is sent. The
 * save cases start from one complete base form and override just the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import {
  type ClientSection, type ResumeForm, decodeTags, resumeSaveObject, toClientEducation, toClientSection,
} from './resumeForm';

describe('tags of a loaded resume', () => {
  // Elements that are not plain objects are skipped one at a time, while text that is cut off or
  // whose top level is not an array gives an empty list. The element [1] needs a check of its own,
  // since typeof reports 'object' for arrays too.
  it.each([
    ['[{"id":3,"name":"Java","weight":9},{"id":5,"name":"产品"}]', [{ id: 3, name: 'Java' }, { id: 5, name: '产品' }]],
    ['[{"id":3,"name":"Java"},null,7,"x",[1]]', [{ id: 3, name: 'Java' }]],
    ['[{"id":3,', []],
    ['{"id":3,"name":"Java"}', []],
    ['null', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (text, expected) => {
    expect(decodeTags(text)).toEqual(expected);
  });
});

describe('resume sections', () => {
  it('are converted field by field to client form', () => {
    expect(toClientSection({ time_start: '2013-07-01', time_end: '至今', company: '橙职', title: '工程师', desc: '后端' }))
      .toEqual({ startTime: '2013-07-01', endTime: '至今', company: '橙职', title: '工程师', desc: '后端' });
    // The degree is split differently on each side: def_degree_id 4 becomes degree_id, and the
    // text under degree becomes degree_name.
    expect(toClientEducation({
      time_start: '2009-09-01', time_end: '2013-07-01', school: '浙江大学', collage: '计算机学院',
      degree: '本科', def_degree_id: 4, desc: '',
    })).toEqual({
      startTime: '2009-09-01', endTime: '2013-07-01', school: '浙江大学', collage: '计算机学院',
      degree_id: 4, degree_name: '本科', desc: '',
    });
  });
});

function resumeForm(overrides: Partial<ResumeForm> = {}): ResumeForm {
  // curDegreeId is left out here, so a save from this base has no degree key.
  return {
    id: '0', headnode_link: '', name: '王小明', nick: '小王', phone: '13800138000', birthday: null,
    wording: '全栈', desc: '五年经验', graduated_school: '', worked_company: '', worked_title: '',
    curSexName: '', curSexId: 2, curProName: '互联网', curProId: 3, curDutyName: '前端', curDutyId: 31,
    curYearName: '3-5年', curYearId: 3, curSalaryName: '15k-20k', curSalaryId: 5, curProvinceName: '浙江',
    curProvinceId: 11, curCityName: '杭州', curCityId: 110, curReword: '5', tags: [], exps: [], prjexps: [],
    trainexps: [], certifications: [], edus: [], curShareHelpers: [],
    ...overrides,
  };
}

describe('resume save object', () => {
  const cert: ClientSection = { startTime: '2012-01-01', endTime: '2012-06-01', company: 'PMP', title: '', desc: '' };

  it('sends certificates under cert, tags as a JSON text, and no degree while none was loaded', () => {
    const resume = resumeSaveObject(
      resumeForm({ certifications: [cert], tags: [{ id: 3, name: 'Java' }] }),
      1,
      [12],
    );
    expect(resume.cert).toEqual([cert]);
    expect(Object.keys(resume)).not.toContain('certifications');
    expect(Object.keys(resume)).not.toContain('degree');
    // The tags are encoded on their own, so they stay a string even inside the resume's own JSON.
    expect(typeof resume.tags).toBe('string');
    expect(JSON.parse(resume.tags)).toEqual([{ id: 3, name: 'Java' }]);
    expect(resume).toMatchObject({
      id: 0, pro: 3, duty: 31, salary: 5, year: 3, city: 110, sex_id: 2, headnode: '', birthday: '',
      reword: '5', status: 1, helpers: [12],
    });
  });

  it('keeps a loaded degree and reduces tags to id and name', () => {
    const tags = [{ id: 3, name: 'Java', weight: 9 }];
    const resume = resumeSaveObject(resumeForm({ curDegreeId: 4, tags }), 0, []);
    expect(resume.degree).toBe(4);
    expect(resume.tags).toBe('[{"id":3,"name":"Java"}]');
  });

  // An empty id gives null while '0' gives the number 0, so a missing id stays distinct from a new
  // resume's; jobSaveObject, in contrast, turns null into 0.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['0', 0],
    ['17', 17],
    [23, 23],
  ])('reads the form id %j as %j', (id, expected) => {
    expect(resumeSaveObject(resumeForm({ id }), 0, []).id).toBe(expected);
  });

  it('sends chosen months as the JSON date text and loaded texts unchanged', () => {
    // Date.UTC counts months from 0, so 2 is March and 4 is May. Fixed UTC instants keep the
    // expected JSON text the same in every time zone.
    const start = new Date(Date.UTC(2014, 2, 1));
    const resume = resumeSaveObject(
      resumeForm({
        birthday: new Date(Date.UTC(1990, 4, 1)),
        exps: [{ startTime: start, endTime: '至今', company: '橙职', title: '工程师', desc: '' }],
        edus: [{ startTime: '2009-09-01', endTime: null, school: '浙大', collage: '计算机', degree_id: 4, degree_name: '本科', desc: '' }],
      }),
      0,
      [],
    );
    expect(resume.birthday).toBe('1990-05-01T00:00:00.000Z');
    expect(resume.exps[0]).toMatchObject({ startTime: '2014-03-01T00:00:00.000Z', endTime: '至今' });
    expect(resume.edus[0]).toMatchObject({ startTime: '2009-09-01', endTime: null, degree_id: 4, degree_name: '本科' });
  });
});
