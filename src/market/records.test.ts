import { describe, expect, it } from 'vitest';
import type { Config } from '../config';
import {
  type ClientSection, type JobForm, type ResumeForm, decodeTags, displayName, hasBounty, jobSaveObject,
  jobSharePage, latestTitle, logoUrl, resumeSaveObject, resumeSharePage, rewriteLogos, shareHelperIds,
  toClientEducation, toClientSection, withLatestTitle,
} from './records';

const TEST_CONFIG: Config = {
  mainHostUrl: 'http://api.test',
  legacyHostUrl: 'http://old.test',
  realtimeAppId: '',
  realtimeAppKey: '',
  trackingBase: 'http://track.test',
  trackingAdvertiser: '',
};

describe('the bounty rule', () => {
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    ['  ', false],
    ['0.0', false],
    [null, false],
    [undefined, false],
    ['5', true],
    [3, true],
    ['-1', true],
    // No number at all: the owner typed something, so it counts as a bounty.
    ['abc', true],
  ])('reward %j: bounty %s', (reward, expected) => {
    expect(hasBounty(reward)).toBe(expected);
  });
});

describe('display name', () => {
  it.each([
    [{ id: 7, nick: '小王', name: '王小明' }, '小王'],
    [{ id: 7, nick: '', name: '王小明' }, '王小明'],
    [{ id: 7, nick: '', name: '' }, '7'],
    [{ id: 7, nick: null, name: null }, '7'],
    [{ id: 7 }, '7'],
  ])('%j is named %j', (resume, expected) => {
    expect(displayName(resume)).toBe(expected);
  });
});

describe('latest title', () => {
  const exp = (title: string) => ({ time_start: '2014-01', time_end: '至今', company: '橙职', title, desc: '' });

  it('is the title of the last work experience, replacing what the server sent, in place', () => {
    const withExps = { id: 1, exps: [exp('实习生'), exp('产品经理')], last_title: '旧职位' };
    const withoutExps = { id: 2, last_title: '服务器给的' };
    const emptyExps = { id: 3, exps: [], last_title: '服务器给的' };
    const list = [withExps, withoutExps, emptyExps];

    expect(withLatestTitle(list)).toBe(list);
    expect(list.map((r) => r.last_title)).toEqual(['产品经理', '', '']);
    expect(list[0]).toBe(withExps);
    expect(latestTitle({ exps: null })).toBe('');
  });
});

describe('job logos', () => {
  it('rewrite only the first legacy prefix, in place, and leave a job without a logo without one', () => {
    const jobs: { id: number; logo?: string | null }[] = [
      { id: 1, logo: 'http://old.test/logo/a.png?from=http://old.test' },
      { id: 2, logo: 'http://cdn.test/b.png' },
      { id: 3 },
      { id: 4, logo: null },
    ];
    expect(rewriteLogos(jobs, TEST_CONFIG)).toBe(jobs);
    expect(jobs).toEqual([
      { id: 1, logo: 'http://api.test/logo/a.png?from=http://old.test' },
      { id: 2, logo: 'http://cdn.test/b.png' },
      { id: 3 },
      { id: 4, logo: null },
    ]);
    expect('logo' in (jobs[2] ?? {})).toBe(false);
  });
});

describe('tags of a loaded resume', () => {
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

describe('share helpers of a loaded post', () => {
  it.each([
    [[{ to_user_id: 12 }, { to_user_id: 5 }], [12, 5]],
    [[], []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (helpers, expected) => {
    expect(shareHelperIds(helpers)).toEqual(expected);
  });
});

describe('resume sections', () => {
  it('are converted field by field to client form', () => {
    expect(toClientSection({ time_start: '2013-07-01', time_end: '至今', company: '橙职', title: '工程师', desc: '后端' }))
      .toEqual({ startTime: '2013-07-01', endTime: '至今', company: '橙职', title: '工程师', desc: '后端' });
    expect(toClientEducation({
      time_start: '2009-09-01', time_end: '2013-07-01', school: '浙江大学', collage: '计算机学院',
      degree: '本科', def_degree_id: 4, desc: '',
    })).toEqual({
      startTime: '2009-09-01', endTime: '2013-07-01', school: '浙江大学', collage: '计算机学院',
      degree_id: 4, degree_name: '本科', desc: '',
    });
  });
});

function jobForm(overrides: Partial<JobForm> = {}): JobForm {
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
    for (const key of ['nature', 'scale', 'jobnature']) expect(Object.keys(job)).not.toContain(key);
    expect(JSON.stringify(job)).not.toContain('nature');
  });

  it('carries chosen natures and scale, the uploaded logo twice, a text bounty as typed and the saved id', () => {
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

function resumeForm(overrides: Partial<ResumeForm> = {}): ResumeForm {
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

describe('addresses on the server', () => {
  it('point at the share landing pages and the logo', () => {
    expect(resumeSharePage(TEST_CONFIG, 9)).toBe('http://api.test/share/qz.php?id=9');
    expect(jobSharePage(TEST_CONFIG, '10')).toBe('http://api.test/share/zp.php?id=10');
    expect(logoUrl(TEST_CONFIG)).toBe('http://api.test/images/logo.png');
  });
});
