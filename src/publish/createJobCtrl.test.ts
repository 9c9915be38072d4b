/*
 * Drives the job editor's controller against fake ports and checks three stages: opening, choosing
 * and saving. Each test builds a fresh app and controller through one helper, changes the reactive
 * form directly or through handlers, then reads the requests, popups, visits and tracking calls
 * the fakes recorded. Opening a job by id starts a detail request at once, so those tests either
 * look at the form before the reply or let pending work settle first. Saves pass through a fixed
 * order, which the last group pins down: state check, completeness, logo upload, company template,
 * job, popup, navigation.
 */
import { describe, expect, it } from 'vitest';
import type { JobFull } from '../market/records';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import { jobFull } from '../test-kit/records';
import { createCreateJobCtrl, INCOMPLETE_JOB_TEXT, JOB_SAVE_FAILED_TEXT } from './createJobCtrl';
import type { JobForm } from './jobForm';
import { LOGO_PLACEHOLDER, USER_PLACEHOLDER } from './jobLoad';
import { UPLOAD_FAILED_TEXT } from '../core/upload';

/**
 * One saved company. Its `pro_id` 1 differs from the profession 2 that the template test puts in
 * the form, so an overwrite shows, and its empty logo must not replace a picked one.
 */
const TEMPLATES = [
  { company_name: '小鹿科技', company_desc: '做教育', company_logo: '', pro: '互联网', pro_id: 1, nature: '民营', nature_id: 1, scale: '50-150人', scale_id: 3 },
];

/**
 * Opens the editor on a member's app with answers that succeed by default; the id '0' means a new
 * job, which is ready without loading.
 */
function open(id = '0', setUp: (app: TestApp) => void = () => {}) {
  const app = testApp({ member: true });
  app.fake.server
    .on('/job/create', { json: { e: 0, job_id: 88 } })
    .on('/company/create', { json: { e: 0 } })
    .on('/company/index', { json: TEMPLATES })
    .on('/value/pro', { json: [{ id: 1, name: '互联网' }, { id: 2, name: '游戏' }] })
    .on('/upload/image', { json: { code: 0, message: '', link: 'http://api.test/upload/files/a.png' } });
  // Has to run before the controller is built: the constructor reads the held job from `MemCache`
  // and sends the detail request, so a later change would not reach either.
  setUp(app);
  return { app, c: createCreateJobCtrl(app, { id }) };
}

/** A job that may be published. */
function complete(job: JobForm): void {
  // Sets the three texts and five ids that `isIncompleteJob` checks. The names and the province
  // are not part of that check; nature, scale and job nature stay unset on purpose, so a test can
  // see how a save treats them.
  Object.assign(job, {
    company: '小鹿科技', title: '前端工程师', phone: 'hr@xiaolu.cn', curProName: '互联网', curProId: 1, curDutyName: '前端', curDutyId: 11,
    curSalaryName: '10-15k', curSalaryId: 4, curYearName: '1-3年', curYearId: 2, curProvinceName: '北京', curProvinceId: 1,
    curCityName: '北京', curCityId: 101,
  });
}

/**
 * The job travels as JSON text inside one form field. `at` picks the request by order, and with no
 * such request the result is null rather than a parse error.
 */
const sentJob = (app: TestApp, at = 0) => JSON.parse(app.fake.server.sent('/job/create')[at]?.fields.job ?? 'null');
const sentTemplate = (app: TestApp, at = 0) => JSON.parse(app.fake.server.sent('/company/create')[at]?.fields.data ?? 'null');

describe('opening the job editor', () => {
  it('offers a new job with the logo placeholder and asks for nothing', () => {
    const { app, c } = open('0');
    expect(c.view.pageTitle).toBe('发布机会');
    expect(c.view.job).toMatchObject({ id: '0', headnode: LOGO_PLACEHOLDER, curReword: 0, curShareHelpers: [] });
    // Absent, not 0: a nature without a value is left out of the saved object, whereas a loaded 0
    // is sent as 0.
    expect(c.view.job).not.toHaveProperty('curNatureId');
    expect(app.fake.server.requests).toHaveLength(0);
  });

  it('fills the form at once from the job the detail screen holds, and asks for the job', async () => {
    // Mixes filled, empty and zero values to pin the fallbacks: `jobnature_id` 0 gives way to
    // `def_jobnature_id` 1, while `scale_id` 3 is kept although its name is empty.
    const held: JobFull = jobFull({
      id: 57, company: '小鹿科技', title: '前端', phone: 'hr@x.cn', logo: 'http://api.test/old.png', pro: '互联网', pro_id: 1,
      jobnature: '', jobnature_id: 0, def_jobnature_id: 1, scale: '', scale_id: 3, nature: { id: 0, name: '民营' }, reward: 5,
      curShareHelpers: [{ to_user_id: 4 }],
    });
    const { app, c } = open('57', (app) => {
      app.mervo.MemCache.save('job57', held);
      app.fake.server.on('/job/detail', 'never');
    });
    expect(c.view.pageTitle).toBe('编辑机会');
    // Nothing has been awaited yet, so all of this comes from the held record. Its logo and its
    // helper 4 are not taken over: the form shows the user placeholder and an empty helper list.
    expect(c.view.job).toMatchObject({
      id: 57, headnode: USER_PLACEHOLDER, company: '小鹿科技', curProId: 1, curJobNatureId: 1, curScaleId: 3, curReword: 5, curShareHelpers: [],
    });
    // An empty name and a nature of id 0 count as none here.
    for (const field of ['curJobNatureName', 'curScaleName', 'curNatureId', 'curNatureName']) expect(c.view.job).not.toHaveProperty(field);
    expect(app.fake.server.sent('/job/detail?id=57')).toHaveLength(1);
  });

  it('takes what the detail reply carries, overwriting typing, and appends its helpers', async () => {
    const { c } = open('57', (app) =>
      app.fake.server.on('/job/detail', {
        json: {
          e: 0,
          job: {
            id: 57, logo: 'http://api.test/upload/files/l.png', company: '小鹿科技', qualification: '本科', pro: '互联网', pro_id: '1',
            nature: { id: 2, name: '外企' }, jobnature: '全职', jobnature_id: 1, duty: '前端', duty_id: 11, city: '北京', city_id: 101,
            curShareHelpers: [{ to_user_id: 4 }, { to_user_id: 9 }],
          },
        },
      }));
    c.view.job.title = '正在输入';
    // Helper 4 is also in the reply, which brings 4 and 9. The expected [4, 9] shows that
    // appending does not double an id already there.
    c.view.job.curShareHelpers.push(4);
    await settle();
    // The typed title survives because the reply has no title; `pro_id` '1' arrives as text and
    // ends as the number 1.
    expect(c.view.job).toMatchObject({
      headnode: 'http://api.test/upload/files/l.png', headnode_link: '', headnode_flag: 0, company: '小鹿科技', qualification: '本科',
      curProId: 1, curNatureId: 2, curNatureName: '外企', curJobNatureId: 1, curDutyId: 11, curCityId: 101, title: '正在输入',
      curReword: 0, curShareHelpers: [4, 9],
    });
  });

  it.each([
    ['a 500', { status: 500, body: '' }],
    ['a reply without the job', { json: { e: 1, m: '出错了' } }],
  ])('does not offer an empty form for a job whose load failed (%s): a save would blank the job', async (_, answer) => {
    const { app, c } = open('57', (app) => app.fake.server.on('/job/detail', answer));
    expect(c.view.jobState).toBe('loading');
    await settle();
    expect(c.view.jobState).toBe('failed');
    // `saveJob` returns at its first check unless the state is 'done', so not even a draft of the
    // empty form goes out.
    await c.saveJob(c.view.job, 0);
    expect(app.fake.server.sent('/job/create')).toHaveLength(0);
  });

  it('keeps offering the held job when the detail request fails', async () => {
    const { app, c } = open('57', (app) => {
      app.mervo.MemCache.save('job57', jobFull({ id: 57, company: '小鹿科技' }));
      app.fake.server.on('/job/detail', { status: 500, body: '' });
    });
    await settle();
    // The held record set the state to 'done' during construction, and a failed load changes the
    // state to 'failed' only from 'loading'.
    expect([c.view.jobState, c.view.job.company]).toEqual(['done', '小鹿科技']);
    await c.saveJob(c.view.job, 0);
    expect(sentJob(app)).toMatchObject({ id: 57, company: '小鹿科技' });
  });
});

describe('choices', () => {
  it('refuses the duty sheet before a profession, and a new profession empties the duty', async () => {
    const { app, c } = open();
    await c.openSheet('duty');
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual(['请先设置您的行业方向']);
    expect(c.view.sheets.duty).toBe(false);
    // Duty 11 goes with profession 1. Choosing profession 2 must reset it to 0, which the
    // publishing check then counts as not chosen.
    Object.assign(c.view.job, { curProId: 1, curProName: '互联网', curDutyId: 11, curDutyName: '前端' });
    await c.onProSelected(2, '游戏');
    expect(c.view.job).toMatchObject({ curProId: 2, curDutyId: 0, curDutyName: '' });
  });

  it('a company template fills the company data, keeping the duty and the logo', async () => {
    const { app, c } = open();
    Object.assign(c.view.job, { curProId: 2, curDutyId: 21, curDutyName: '策划', headnode: 'blob:picked', headnode_flag: 1 });
    // A leftover list, so that the next assertion proves it is emptied before the request is
    // answered.
    c.view.companies = [...TEMPLATES];
    // Not awaited here: the list is cleared and the sheet opened synchronously, and the promise
    // ends once the templates are loaded.
    const opening = c.openSetCompany();
    expect([c.view.companies, c.view.companyOpen]).toEqual([[], true]);
    await opening;
    expect(app.fake.server.sent('/company/index')).toHaveLength(1);
    c.onCompanySelected(c.view.companies[0]!);
    expect(c.view.companyOpen).toBe(false);
    // The profession changes from 2 to 1 and duty 21 still stays, because a template writes the
    // fields directly instead of going through `onProSelected`, which would empty the duty.
    expect(c.view.job).toMatchObject({
      company: '小鹿科技', company_desc: '做教育', curProId: 1, curProName: '互联网', curNatureId: 1, curScaleName: '50-150人', curScaleId: 3,
      curDutyId: 21, curDutyName: '策划', headnode: 'blob:picked', headnode_flag: 1,
    });
  });

  it('a failed template list stays empty, without a word', async () => {
    const { app, c } = open();
    app.fake.server.on('/company/index', { status: 500, body: 'x' });
    await c.openSetCompany();
    expect([c.view.companies, app.fake.ui.popups]).toEqual([[], []]);
  });

  it('the bounty sheet starts from the form and takes any text as typed', async () => {
    const { app, c } = open();
    c.view.job.curReword = 3;
    c.openSetReword();
    expect([c.view.curReword, c.view.rewordOpen]).toEqual([3, true]);
    c.onSetReword('abc');
    expect([c.view.job.curReword, c.view.curReword, c.view.rewordOpen]).toEqual(['abc', 'abc', false]);
    // Saved as a draft, since publishing would stop at the incomplete form. The text reaches
    // `reword` with no conversion to a number.
    await c.saveJob(c.view.job, 0);
    expect(sentJob(app).reword).toBe('abc');
  });

  it('cuts the selling point at 20 and the long texts at 1000 UTF-16 units', () => {
    const { c } = open();
    // One unit over, one unit over and exactly at the limit: 21 becomes 20, 1001 becomes 1000, and
    // 1000 stays.
    Object.assign(c.view.job, { wording: '一'.repeat(21), duty_desc: 'a'.repeat(1001), company_desc: 'b'.repeat(1000) });
    c.checkTexts();
    expect([c.view.job.wording.length, c.view.job.duty_desc.length, c.view.job.company_desc.length]).toEqual([20, 1000, 1000]);
  });
});

describe('saving a job', () => {
  it.each<[string, Partial<JobForm>]>([
    ['an empty address for applications', { phone: '' }],
    ['no company', { company: '' }],
    ['no city', { curCityId: 0 }],
    ['no duty', { curDutyId: 0 }],
  ])('refuses to publish with %s, sending nothing, but saves it as a draft', async (_, gap) => {
    const { app, c } = open();
    complete(c.view.job);
    Object.assign(c.view.job, gap);
    await c.saveJob(c.view.job, 1);
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual([INCOMPLETE_JOB_TEXT]);
    expect(app.fake.server.requests).toHaveLength(0);
    // The same form with the same gap: status 0 skips the completeness check.
    await c.saveJob(c.view.job, 0);
    expect(app.fake.server.sent('/job/create')).toHaveLength(1);
  });

  it('sends the company template first, then the job without the natures never chosen', async () => {
    const { app, c } = open();
    complete(c.view.job);
    await c.saveJob(c.view.job, 1);
    // The controller does not wait for the template's answer; the order holds because
    // `company.create` is called before the job is posted.
    expect(app.fake.server.requests.map((r) => r.path)).toEqual(['/company/create', '/job/create']);
    // An exact match, so a `nature` or `scale` key sent without a choice would fail here.
    expect(sentTemplate(app)).toEqual({
      agentUid: '7', company_name: '小鹿科技', company_desc: '', pro: '互联网', pro_id: 1, company_logo: '',
    });
    const job = sentJob(app);
    expect(job).toMatchObject({ id: 0, pro: 1, duty: 11, salary: 4, year: 2, city: 101, degree: 0, status: 1, helpers: [], logo: '', company_logo: '' });
    for (const key of ['nature', 'scale', 'jobnature']) expect(job).not.toHaveProperty(key);
  });

  // Columns: the reply's `e`, the status sent, the popup text, the screen opened afterwards and
  // whether a conversion is reported. The pair of `e` and status selects the outcome, so 1 and 0
  // look up '1:0'.
  it.each<[number, 0 | 1, string, string | undefined, boolean]>([
    [0, 0, '保存成功。保存过的机会可在“我的”->“我的发布” 中查找。', undefined, false],
    [0, 1, '机会发布成功', 'tab.work', true],
    [1, 0, '保存成功，去完善资料提高可信度哦！', 'set-my-page', false],
    [1, 1, '发布成功，去完善资料提高可信度哦！', 'set-my-page', true],
  ])('e %i with status %i says its text, then leads on; a publish reports the conversion before the popup goes', async (e, status, text, then, pixel) => {
    const { app, c } = open();
    app.fake.server.on('/job/create', { json: { e, job_id: 88 } });
    let dismiss = () => {};
    // Replaces the fake popup with one that stays open until `dismiss` is called, which makes the
    // moment between showing and closing observable.
    app.ui.popup = async (title, message) => {
      app.fake.ui.popups.push({ title, text: message, buttons: [] });
      await new Promise<void>((resolve) => (dismiss = resolve));
      return '确定';
    };
    complete(c.view.job);
    // Awaiting this here would hang, since the save waits for the popup that the test closes
    // further down.
    const saving = c.saveJob(c.view.job, status);
    await settle();
    expect(app.fake.ui.popups).toEqual([{ title: '提示', text, buttons: [] }]);
    expect(app.fake.tracking.sent.some((url) => url.includes('ios.job-'))).toBe(pixel);
    expect(app.fake.nav.visits).toEqual([]);
    dismiss();
    await saving;
    expect(app.fake.nav.visits).toEqual(then ? [{ name: then, params: undefined }] : []);
    // The id from the reply is taken over in all four cases, before the popup is shown.
    expect(c.view.job.id).toBe(88);
  });

  it('sends the second save with the id of the first reply', async () => {
    const { app, c } = open();
    await c.saveJob(c.view.job, 0);
    await c.saveJob(c.view.job, 0);
    // Without the id written back by the first save, the second would send 0 again and ask for
    // another new job.
    expect([sentJob(app, 0).id, sentJob(app, 1).id]).toEqual([0, 88]);
  });

  it('shows a refusal\'s message and a failure\'s fixed text, keeping the form for another try', async () => {
    const { app, c } = open();
    // There is no outcome for `e` 2, so the server's own message is shown. The 502 below never
    // reaches that lookup and gets the fixed text.
    app.fake.server.on('/job/create', { json: { e: 2, m: '公司名称不能超过50字' } });
    await c.saveJob(c.view.job, 0);
    app.fake.server.on('/job/create', { status: 502, body: 'bad gateway' });
    await c.saveJob(c.view.job, 0);
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual(['公司名称不能超过50字', JOB_SAVE_FAILED_TEXT]);
    expect(c.view.job.id).toBe('0');
  });

  it('a failed /company/create does not stop the job', async () => {
    const { app, c } = open();
    app.fake.server.on('/company/create', { status: 500, body: '' });
    await c.saveJob(c.view.job, 0);
    expect(app.fake.server.sent('/job/create')).toHaveLength(1);
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual(['保存成功。保存过的机会可在“我的”->“我的发布” 中查找。']);
  });

  it('uploads a picked logo first; a failed upload sends nothing and is retried, a done one is not repeated', async () => {
    const { app, c } = open();
    // Queues the answers for the picker: the picture to hand back, and index 0 for the action
    // sheet that comes first.
    app.fake.pictures.nextPick.push('blob:logo');
    app.fake.ui.nextSheetIndex.push(0);
    await c.openSetHeadnode();
    expect([c.logo(), c.view.job.headnode_flag]).toEqual(['blob:logo', 1]);

    app.fake.server.on('/upload/image', { status: 500, body: '' });
    await c.saveJob(c.view.job, 0);
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual([UPLOAD_FAILED_TEXT]);
    expect(app.fake.server.sent('/company/create')).toHaveLength(0);
    // A failed upload ends the save before the template and the job, so neither is stored without
    // the picked logo.
    expect(app.fake.server.sent('/job/create')).toHaveLength(0);

    app.fake.server.on('/upload/image', { json: { code: 0, message: '', link: 'http://api.test/upload/files/a.png' } });
    await c.saveJob(c.view.job, 0);
    await c.saveJob(c.view.job, 0);
    // Three saves, two uploads: the first failed, the second succeeded, and the third reuses the
    // link.
    expect(app.fake.server.sent('/upload/image')).toHaveLength(2);
    expect(sentTemplate(app, 1).company_logo).toBe('http://api.test/upload/files/a.png');
    expect([sentJob(app, 0).logo, sentJob(app, 1).company_logo]).toEqual(['http://api.test/upload/files/a.png', 'http://api.test/upload/files/a.png']);
  });

  it('an edited job saved without a new logo sends empty logo links, its helpers and its loaded natures', async () => {
    const { app, c } = open('57', (app) =>
      app.fake.server.on('/job/detail', {
        json: { job: { id: 57, logo: 'http://api.test/upload/files/l.png', nature: { id: 2, name: '外企' }, scale_id: 3, jobnature_id: 0, curShareHelpers: [{ to_user_id: 9 }] } },
      }));
    await settle();
    await c.saveJob(c.view.job, 0);
    // The loaded logo link is not echoed: both logo fields are empty unless a new picture was
    // uploaded. Job nature 0 is sent because the reply carried it.
    expect(sentJob(app)).toMatchObject({ id: 57, logo: '', company_logo: '', nature: 2, scale: 3, jobnature: 0, helpers: [9] });
  });
});
