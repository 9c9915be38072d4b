import { describe, expect, it } from 'vitest';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import { jobShort, resumeShort } from '../test-kit/records';
import { createMyPostCtrl } from './myPostCtrl';
import { jobIncomplete } from './postStatus';
import type { JobShort, ResumeShort } from './records';

/** Own posts as `/account/mypost` sends them: complete, published. */
const resume = (id: number, over: Partial<ResumeShort> = {}) =>
  resumeShort(id, { name: '王五', sex_id: 1, birthday: '1990-01-01', pro_id: 3, duty_id: 31, phone: '13800000001', status: 1, ...over });
const job = (id: number, over: Partial<JobShort> = {}) =>
  jobShort(id, { phone: 'hr@orange.test', pro_id: 3, duty_id: 31, salary_id: 4, year_id: 2, city_id: 110, status: 1, ...over });

async function openMyPosts(app: TestApp, reply: { resumes: ResumeShort[]; jobs: JobShort[] }) {
  app.fake.server.on('/account/mypost', { json: { e: 0, ...reply } });
  const c = createMyPostCtrl(app);
  await settle();
  return c;
}

describe('"我的发布" lists', () => {
  it('folds each list to three rows; "更多" shows all, a second tap three again, each list on its own', async () => {
    const app = testApp({ member: true });
    const c = await openMyPosts(app, { resumes: [1, 2, 3, 4, 5].map((id) => resume(id)), jobs: [1, 2, 3, 4].map((id) => job(id)) });
    const shown = () => [c.shownResumes().length, c.resumesFold(), c.shownJobs().length, c.jobsFold()];
    expect(shown()).toEqual([3, 'more', 3, 'more']);
    c.toggleResumes();
    expect(shown()).toEqual([5, 'less', 3, 'more']);
    c.toggleJobs();
    c.toggleResumes();
    expect(shown()).toEqual([3, 'more', 4, 'less']);
  });

  it('offers "更多" only over hidden rows, and says "暂无内容" under an empty list once it has come', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/mypost', 'never');
    const waiting = createMyPostCtrl(app);
    expect([waiting.noResumes(), waiting.noJobs(), waiting.resumesFold()]).toEqual([false, false, 'none']);

    const c = await openMyPosts(testApp({ member: true }), { resumes: [], jobs: [1, 2, 3].map((id) => job(id)) });
    expect([c.noResumes(), c.resumesFold(), c.noJobs(), c.jobsFold()]).toEqual([true, 'none', false, 'none']);
  });

  it('shows the cached lists at once and leaves out entries without an id or with no texts where texts belong', async () => {
    const app = testApp({ member: true });
    app.mervo.MemCache.save('myresumes', [resume(9)]);
    app.fake.server.on('/account/mypost', {
      json: { e: 0, resumes: [resume(1), null, { nick: 'x' }, { ...resume(2), wording: { text: '能干' } }], jobs: [{ ...job(3), title: ['前端'] }, job(4)] },
    });
    const c = createMyPostCtrl(app);
    expect(c.shownResumes().map((r) => r.id)).toEqual([9]);
    expect(c.view.postsState).toBe('done');
    await settle();
    // An entry whose texts are no texts is left out rather than shown as "[object Object]".
    expect([c.shownResumes().map((r) => r.id), c.shownJobs().map((j) => j.id)]).toEqual([[1], [4]]);
  });

  it('rows read as the lists say and open their detail', async () => {
    const app = testApp({ member: true });
    const c = await openMyPosts(app, {
      resumes: [resume(1, { nick: '', name: '', pro: '互联网', duty: '高级前端开发工程师们', degree: '本科', year: '3年', wording: '能干' })],
      jobs: [job(2, { title: '资深前端开发工程师', salary: '20k', company: '橙子科技有限公司杭州分部', wording: '氛围好' })],
    });
    const [r] = c.shownResumes();
    const [j] = c.shownJobs();
    expect(c.resumeText(r!)).toMatchObject({ line1: '1 | 互联网', line2: '高级前端开发工程... | 本科，3年经验', line3: '职场卖点：能干' });
    expect(c.jobText(j!)).toMatchObject({ line1: '资深前端开发工... | 薪资20k', line2: '橙子科技有限公司... | 本科，3年经验', line3: '机会卖点：氛围好' });
    expect([c.statusText(r!), c.statusText({ status: 0 })]).toEqual(['关闭', '发布']);
    c.onOpenResume(r!);
    c.onOpenJob(j!);
    expect(app.fake.nav.visits).toEqual([{ name: 'resume', params: { id: 1 } }, { name: 'job', params: { id: 2 } }]);
  });
});

describe('publishing and closing a post', () => {
  it('asks first; once confirmed posts the new status and the row and the cached list show it', async () => {
    const app = testApp({ member: true });
    const c = await openMyPosts(app, { resumes: [resume(1)], jobs: [job(2, { status: 0 })] });
    app.fake.server.on('/resume/status', { json: { e: 0 } }).on('/job/status', { json: { e: 0 } });
    let stopped = 0;
    const [r] = c.shownResumes();
    const [j] = c.shownJobs();

    expect(await c.onSetResumeStatus(1, c.nextStatus(r!), r!, { stopPropagation: () => stopped++ })).toBe(true);
    expect(await c.onSetJobStatus(2, c.nextStatus(j!), j!)).toBe(true);

    expect(stopped).toBe(1);
    expect(app.fake.ui.popups).toEqual([
      { title: '', text: '确定关闭发布吗?', buttons: ['确定', '取消'] },
      { title: '', text: '确定发布吗?', buttons: ['确定', '取消'] },
    ]);
    expect(app.fake.server.requests.filter((q) => q.path.endsWith('/status')).map((q) => [q.path, q.fields])).toEqual([
      ['/resume/status', { id: '1', status: '0' }],
      ['/job/status', { id: '2', status: '1' }],
    ]);
    expect([c.statusText(r!), c.statusText(j!)]).toEqual(['发布', '关闭']);
    expect((app.mervo.MemCache.load('myresumes') as ResumeShort[])[0]?.status).toBe(0);
    expect((app.mervo.MemCache.load('myjobs') as JobShort[])[0]?.status).toBe(1);
  });

  it.each([
    ['cancelled', resume(1), ['取消'], undefined, []],
    ['a resume without contact, even when closing', resume(1, { phone: '' }), [], undefined, ['您的简历尚未填写完整，不能发布，请填写：联系方式']],
    ['a resume lacking several items', resume(1, { name: '', sex_id: 3, pro_id: '0' }), [], undefined,
      ['您的简历尚未填写完整，不能发布，请填写：真实姓名,性别,行业/方向']],
    ['refused by the server', resume(1), [], { json: { e: 2, m: '简历不存在' } }, ['简历不存在']],
    ['a failed request', resume(1), [], { status: 500, body: '' }, ['操作失败']],
  ] as const)('%s: the row keeps its status', async (_, row, taps, answer, texts) => {
    const app = testApp({ member: true });
    const c = await openMyPosts(app, { resumes: [row], jobs: [] });
    if (answer) app.fake.server.on('/resume/status', answer);
    app.fake.ui.nextTap = [...taps];
    const [r] = c.shownResumes();

    expect(await c.onSetResumeStatus(1, 0, r!)).toBe(false);

    expect(app.fake.ui.popups.slice(1).map((p) => [p.title, p.text])).toEqual(texts.map((text) => ['提示', text]));
    expect(app.fake.server.sent('/resume/status')).toHaveLength(answer ? 1 : 0);
    expect(r!.status).toBe(1);
  });

  it('a job whose salary is not chosen can be neither published nor closed', async () => {
    const app = testApp({ member: true });
    const c = await openMyPosts(app, { resumes: [], jobs: [job(2, { salary_id: 0 }), job(3, { salary_id: 0, status: 0 })] });
    for (const row of c.shownJobs()) await c.onSetJobStatus(row.id, c.nextStatus(row), row);
    expect(app.fake.ui.popups.filter((p) => p.title === '提示').map((p) => p.text)).toEqual(['您的机会尚未填写完整，不能发布', '您的机会尚未填写完整，不能发布']);
    expect(app.fake.server.sent('/job/status')).toEqual([]);
  });
});

describe('the completeness of a job', () => {
  it.each([
    ['complete', {}, false],
    ['no company', { company: '' }, true],
    ['no title', { title: null as unknown as string }, true],
    ['no address for resumes', { phone: undefined }, true],
    ['no profession', { pro_id: undefined }, true],
    ['duty "0"', { duty_id: '0' }, true],
    ['salary ""', { salary_id: '' }, true],
    ['no years', { year_id: 0 }, true],
    ['city null', { city_id: null }, true],
    ['ids as texts', { pro_id: '3', city_id: '110' }, false],
  ] as const)('%s', (_, over, incomplete) => {
    expect(jobIncomplete(job(1, over))).toBe(incomplete);
  });
});
