import { describe, expect, it } from 'vitest';
import { monthOf } from '../market/month';
import { resumeFull } from '../test-kit/records';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import {
  APPLY_NOTICE_TEXT, BIRTH_MONTH_TEXT, createCreateResumeCtrl, RESUME_PUBLISHED_TEXT, RESUME_SAVED_TEXT,
} from './createResumeCtrl';
import type { ResumeForm } from './resumeForm';

function editor(app: TestApp, id?: string) {
  return createCreateResumeCtrl(app, id === undefined ? {} : { id });
}

/** What the last `/resume/create` sent. */
function sentResume(app: TestApp, at = -1): Record<string, unknown> {
  const sent = app.fake.server.sent('/resume/create');
  return JSON.parse(sent.at(at)?.fields.resume ?? 'null');
}

/** A form that passes the publishing check. */
function fillComplete(form: ResumeForm): void {
  Object.assign(form, {
    name: '王五', birthday: new Date(1990, 4, 1), curProId: 2, curProName: '互联网', curDutyId: 201, curDutyName: '前端',
    wording: '五年前端', phone: '13800000003',
  });
}

describe('saving and publishing a resume', () => {
  it('refuses to publish a new resume with only the name, naming what is missing; nothing is sent', async () => {
    const app = testApp({ member: true });
    const c = editor(app, '0');
    c.view.myInfo.name = '王五';
    await c.saveResume(c.view.myInfo, 1);
    expect(app.fake.ui.popups).toEqual([
      { title: '提示', text: '您的简历尚未填写完整，不能发布，请填写：出生年月,行业/方向,目标职能,职场卖点,联系方式', buttons: ['确定'] },
    ]);
    expect(app.fake.server.sent('/resume/create')).toHaveLength(0);
  });

  it('saves a draft unchecked, keeps the new id, and a later publish sends that id', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/create', { json: { e: 0, resume_id: 31 } });
    const c = editor(app);
    c.view.myInfo.name = '王五';
    await c.saveResume(c.view.myInfo, 0);
    expect(sentResume(app)).toMatchObject({ id: null, status: 0, headnode: '', sex_id: 2, birthday: '', helpers: [], tags: '[]' });
    expect(app.fake.ui.popups.at(-1)?.text).toBe(RESUME_SAVED_TEXT);
    expect(app.fake.nav.visits).toEqual([]);

    fillComplete(c.view.myInfo);
    await c.saveResume(c.view.myInfo, 1);
    expect(sentResume(app)).toMatchObject({ id: 31, status: 1, pro: 2, duty: 201, birthday: new Date(1990, 4, 1).toJSON() });
    expect(app.fake.ui.popups.at(-1)?.text).toBe(RESUME_PUBLISHED_TEXT);
    expect(app.fake.nav.last).toEqual({ name: 'tab.work', params: undefined });
    expect(app.fake.tracking.sent).toHaveLength(1);
    expect(app.fake.tracking.sent[0]).toContain('a=ios.resume-');
  });

  it.each([
    ['after this month', () => new Date(new Date().getFullYear() + 1, 0, 1)],
    ['more than 100 × 365 days back', () => new Date(new Date().getFullYear() - 101, 0, 1)],
  ])('refuses at publishing a birth month %s, which a draft sends', async (_, month) => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/create', { json: { e: 0, resume_id: 5 } });
    const c = editor(app, '0');
    fillComplete(c.view.myInfo);
    c.view.myInfo.birthday = month();
    await c.saveResume(c.view.myInfo, 1);
    expect(app.fake.ui.notices).toEqual([{ text: BIRTH_MONTH_TEXT, durationMs: 1500, dim: false }]);
    expect(app.fake.server.sent('/resume/create')).toHaveLength(0);
    await c.saveResume(c.view.myInfo, 0);
    expect(app.fake.server.sent('/resume/create')).toHaveLength(1);
  });

  it('shows a refusal\'s message, and nothing for a failed request; the form stays', async () => {
    const app = testApp({ member: true });
    const c = editor(app, '0');
    app.fake.server.on('/resume/create', { json: { e: 2, m: '职场卖点不能超过20字' } });
    await c.saveResume(c.view.myInfo, 0);
    app.fake.server.on('/resume/create', { status: 500, body: 'oops' });
    await c.saveResume(c.view.myInfo, 0);
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual(['职场卖点不能超过20字']);
    expect(c.view.myInfo.id).toBe('0');
  });

  it('sends no pixel on a platform that is neither iOS nor Android', async () => {
    const app = testApp({ member: true });
    app.fake.device.platform = 'browser';
    app.fake.server.on('/resume/create', { json: { e: 0, resume_id: 5 } });
    const c = editor(app, '0');
    fillComplete(c.view.myInfo);
    await c.saveResume(c.view.myInfo, 1);
    expect(app.fake.tracking.sent).toEqual([]);
  });

  it('cuts the selling point at 20 and the self-summary at 450 UTF-16 units on every change', () => {
    const c = editor(testApp({ member: true }), '0');
    c.view.myInfo.wording = '卖'.repeat(21);
    c.view.myInfo.desc = 'x'.repeat(451);
    c.checkTexts();
    expect([c.view.myInfo.wording.length, c.view.myInfo.desc.length]).toEqual([20, 450]);
  });

  it('holds a chosen birth month as local midnight on its first day, within its chooser\'s months, none to come', () => {
    const c = editor(testApp({ member: true }), '0');
    c.onBirthMonth('1990-05');
    expect(c.view.myInfo.birthday).toEqual(new Date(1990, 4, 1));
    expect(c.birthMonth()).toBe('1990-05');
    c.onBirthMonth('1900-01');
    expect(c.birthMonth()).toBe(c.birthMonths.min);
    c.onBirthMonth('2055-09');
    expect(c.birthMonth()).toBe(monthOf(new Date()));
    expect(c.birthMonths.max).toBe(monthOf(new Date()));
    c.onBirthMonth('');
    expect(c.view.myInfo.birthday).toBe('');
  });
});

describe('a new resume starts from the own profile', () => {
  const PROFILE = {
    user_id: 7, name: '陈晨', nick: '小橙', phone: '13800000001', birthday: '1990-05-12', sex_id: 1, sex_name: '男',
    pro_id: 1, pro_name: '互联网', duty_id: 101, duty_name: '产品经理', year_id: '5', year_name: '5-10年', salary_id: '', salary_name: '',
    province_id: 1, province_name: '北京市', city_id: 101, city_name: '北京', degree_id: 3, degree_name: '本科', graduated_school: '北京邮电大学',
  };

  it('fills the form from the profile held, and an edited resume from its own record only', () => {
    const app = testApp({ member: true });
    app.mervo.MemCache.save('myInfo', { ...PROFILE });
    expect(editor(app, '0').view.myInfo).toMatchObject({
      name: '陈晨', nick: '小橙', phone: '13800000001', birthday: new Date(1990, 4, 1), curSexId: 1, curSexName: '男',
      curProId: 1, curDutyName: '产品经理', curYearId: 5, curSalaryId: 0, curProvinceName: '北京市', curCityId: 101,
      curDegreeId: 3, curDegreeName: '本科', graduated_school: '北京邮电大学',
    });
    app.fake.server.on('/resume/detail', 'never');
    const edited = editor(app, '12').view.myInfo;
    expect([edited.name, edited.curDegreeId]).toEqual(['', undefined]);
  });

  it('a profile that lands later fills only what the member left empty; a function goes only with its profession', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/myinfo', { json: { e: 0, info: { ...PROFILE } } });
    const c = editor(app, '0');
    const form = c.view.myInfo;
    form.name = '林一帆';
    form.curProId = 2;
    form.curProName = '技术';
    await settle();
    app.fake.timers.shift()?.fn();
    expect(form).toMatchObject({ name: '林一帆', nick: '小橙', curProId: 2, curDutyId: 0, curDutyName: '', curCityName: '北京', curDegreeName: '本科' });
  });
});

describe('the application that waits for a resume', () => {
  it('tells the member on entry, opens the chat after the publish and clears both keys', async () => {
    const app = testApp({ member: true, store: { toChatAfterCreateResume: 'true', toChatUserIdAfterCreateResume: '9' } });
    app.fake.server.on('/resume/create', { json: { e: 0, resume_id: 5 } });
    const c = editor(app);
    c.afterEnter();
    expect(app.fake.ui.notices).toEqual([{ text: APPLY_NOTICE_TEXT, durationMs: 2500, dim: false }]);

    // A draft does not finish the application.
    await c.saveResume(c.view.myInfo, 0);
    expect(app.fake.nav.visits).toEqual([]);

    fillComplete(c.view.myInfo);
    await c.saveResume(c.view.myInfo, 1);
    expect(app.fake.nav.last).toEqual({ name: 'chat', params: { userId: '9' } });
    expect([app.fake.store.data.get('toChatAfterCreateResume'), app.fake.store.data.get('toChatUserIdAfterCreateResume')]).toEqual(['undefined', 'undefined']);

    const next = editor(app);
    next.afterEnter();
    expect(app.fake.ui.notices).toHaveLength(1);
  });
});

describe('editing a resume', () => {
  const loaded = resumeFull({
    id: 57, name: '王五', nick: '小王', phone: '13800000003', wording: '能干', desc: '自述', sex: '男', sex_id: 1,
    birthday: '1990-05-01', pro: '互联网', pro_id: 2, duty: '前端', duty_id: 201, year: '3-5年', year_id: 4, salary: '10k', salary_id: 5,
    province: '浙江省', province_id: 4, city: '杭州', city_id: 401, degree: '本科', degree_id: 3, reward: '5',
    graduated_school: '浙江大学', worked_company: '云帆', worked_title: '工程师',
    def_pro_tag_ids: '[{"id":5,"name":"Vue","extra":1}]', curShareHelpers: [{ to_user_id: 3 }, { to_user_id: 4 }],
    exps: [{ time_start: '2016-07-01', time_end: '至今', company: '云帆互动', title: '前端', desc: '' }],
    prjexps: [{ time_start: '2019-01-01', time_end: '2019-08-01', company: '组件库', title: '', desc: 'd' }],
    trainexps: [{ time_start: '2018-01-01', time_end: '2018-02-01', company: '培训', title: '', desc: '' }],
    certifications: [{ time_start: '', time_end: '2017-06-01', company: '英语六级', title: '', desc: '' }],
    edus: [{ time_start: '2012-09-01', time_end: '2016-07-01', school: '浙江大学', collage: '计算机', degree: '本科', def_degree_id: 3, desc: '' }],
  });

  it('fills the form from /resume/detail and sends back what has no control unchanged', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/detail', { json: { e: 0, resume: loaded } });
    app.fake.server.on('/resume/create', { json: { e: 0, resume_id: 57 } });
    const c = editor(app, '57');
    await settle();
    expect(app.fake.server.sent('/resume/detail')[0]).toMatchObject({ method: 'GET', path: '/resume/detail?id=57' });
    expect(c.view.myInfo).toMatchObject({ curSexName: '男', curSexId: 1, curCityId: 401, curReword: '5', curShareHelpers: [3, 4] });
    expect(c.placeText()).toBe('浙江省 杭州');

    await c.saveResume(c.view.myInfo, 0);
    expect(sentResume(app)).toEqual({
      id: 57, name: '王五', nick: '小王', phone: '13800000003', wording: '能干', desc: '自述',
      graduated_school: '浙江大学', worked_company: '云帆', worked_title: '工程师', headnode: '',
      pro: 2, duty: 201, salary: 5, year: 4, city: 401, degree: 3, sex_id: 1, birthday: new Date(1990, 4, 1).toJSON(),
      exps: [{ startTime: '2016-07-01', endTime: '至今', company: '云帆互动', title: '前端', desc: '' }],
      prjexps: [{ startTime: '2019-01-01', endTime: '2019-08-01', company: '组件库', title: '', desc: 'd' }],
      trainexps: [{ startTime: '2018-01-01', endTime: '2018-02-01', company: '培训', title: '', desc: '' }],
      cert: [{ startTime: '', endTime: '2017-06-01', company: '英语六级', title: '', desc: '' }],
      edus: [{ startTime: '2012-09-01', endTime: '2016-07-01', school: '浙江大学', collage: '计算机', degree_id: 3, degree_name: '本科', desc: '' }],
      tags: '[{"id":5,"name":"Vue"}]', reword: '5', status: 0, helpers: [3, 4],
    });
  });

  it('does not offer an empty form for a resume whose load failed: a save would blank the resume', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/detail', { status: 404, body: '{"e":404}' });
    const c = editor(app, '57');
    expect(c.view.resumeState).toBe('loading');
    await settle();
    expect(c.view.resumeState).toBe('failed');
    await c.saveResume(c.view.myInfo, 0);
    expect(app.fake.server.sent('/resume/create')).toHaveLength(0);
    expect(app.fake.ui.popups).toEqual([]);
  });

  it('leaves out null entries of the loaded lists', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/detail', { json: { e: 0, resume: { ...loaded, curShareHelpers: [null, { to_user_id: 3 }], exps: [null], edus: [null] } } });
    const c = editor(app, '57');
    await settle();
    expect(c.view.resumeState).toBe('done');
    expect(c.view.myInfo).toMatchObject({ name: '王五', curShareHelpers: [3], exps: [], edus: [] });
  });
});
