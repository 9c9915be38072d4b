import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../test-kit/fakes';
import { jobShort, resumeShort } from '../test-kit/records';
import { createMyJobCtrl } from './myJobCtrl';
import { createMyResumeCtrl } from './myResumeCtrl';
import type { JobShort } from './records';
import { createUserPostCtrl } from './userPostCtrl';

describe('"我的简历"', () => {
  it("caches its single record under its own key, leaving the list of the member's resumes alone", async () => {
    const app = testApp({ member: true });
    const list = [resumeShort(1), resumeShort(2)];
    app.mervo.MemCache.save('myresumes', list);
    const own = resumeShort(2, { last_company: '橙子科技', last_title: '前端', desc: '做过三个产品' });
    app.fake.server.on('/resume/my', { json: { e: 0, resume: own } });

    const c = createMyResumeCtrl(app);
    await settle();

    expect(app.mervo.MemCache.load('myresumes')).toBe(list);
    expect(app.mervo.MemCache.load('myresume')).toEqual(own);
    expect(c.text(c.view.resume as typeof own)).toMatchObject({ line1: '阿2 | 橙子科技', line2: '前端 | 本科，3年经验', line3: '职场卖点：做过三个产品' });
    c.onOpenResume(c.view.resume as typeof own);
    expect(app.fake.nav.last).toEqual({ name: 'resume', params: { id: 2 } });
  });

  it('says "暂无内容" only when the server answers that there is no resume, and keeps that answer', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/my', { json: { e: 0, m: '', popmsg: '', resume: null } });
    const c = createMyResumeCtrl(app);
    await settle();
    expect([c.view.resume, c.loadState(), app.mervo.MemCache.load('myresume')]).toEqual([null, 'done', null]);
  });

  it.each([
    ['an empty object', { json: {} }],
    ['a refusal', { json: { e: 1 } }],
    ['a refusal with a record', { json: { e: 1, m: '请稍后再试', resume: resumeShort(2) } }],
    ['a reply that is no JSON', { status: 200, body: '<html>502</html>' }],
    ['a server error', { status: 500, body: '' }],
    ['no reply at all', () => {
      throw new TypeError('Failed to fetch');
    }],
  ] as const)('fails on %s: "加载失败", never "no resume"', async (_, answer) => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/my', answer);
    const c = createMyResumeCtrl(app);
    await settle();
    expect([c.view.resume, c.loadState(), app.mervo.MemCache.load('myresume')]).toEqual([false, 'failed', false]);
  });
});

describe('"我发布的机会"', () => {
  async function openMyJobs() {
    const app = testApp({ member: true });
    app.fake.server.on('/job/my', { json: { e: 0, jobs: [jobShort(1, { nick: '小橙', logo: 'http://old.test/logo1.png' }), jobShort(2)] } });
    const c = createMyJobCtrl(app);
    await settle();
    return { app, c, jobs: c.view.jobs as JobShort[] };
  }

  it('shows and caches the jobs under the key of the own jobs, logos off the legacy host', async () => {
    const { app, jobs } = await openMyJobs();
    expect(jobs.map((j) => j.id)).toEqual([1, 2]);
    expect(jobs[0]?.logo).toBe('http://api.test/logo1.png');
    expect(app.mervo.MemCache.load('myjobs')).toEqual(jobs);
  });

  it('a deleted job leaves the list and the cache, unasked', async () => {
    const { app, c, jobs } = await openMyJobs();
    app.fake.server.on('/job/delete', { json: { e: 0 } });
    await c.removeJob(1, jobs[0]!);
    expect(app.fake.server.sent('/job/delete')[0]?.fields).toEqual({ id: '1' });
    expect((c.view.jobs as JobShort[]).map((j) => j.id)).toEqual([2]);
    expect((app.mervo.MemCache.load('myjobs') as JobShort[]).map((j) => j.id)).toEqual([2]);
    expect(app.fake.ui.popups).toEqual([]);
  });

  it.each([
    ['refused', { json: { e: 404, m: '机会不存在' } }],
    ['failed', { status: 500, body: '' }],
  ] as const)('a %s deletion keeps the row and says nothing', async (_, answer) => {
    const { app, c, jobs } = await openMyJobs();
    app.fake.server.on('/job/delete', answer);
    await c.removeJob(1, jobs[0]!);
    expect((c.view.jobs as JobShort[]).map((j) => j.id)).toEqual([1, 2]);
    expect(app.fake.ui.popups).toEqual([]);
  });
});

describe('"他发布的需求"', () => {
  const mixed = [
    { ...resumeShort(5, { user_id: 31, nick: '小王', last_company: '橙子', last_title: '设计', desc: '擅长交互' }), type: 'resume' },
    { ...jobShort(6, { nick: '小王', title: '设计师', salary: '12k', desc: '团队好' }), type: 'job' },
    { id: 7, type: 'feed' },
  ];

  it('asks for the member of the route, shows each kind with its own row, and opens the owner or the job', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/share/land', { json: { e: 0, datas: mixed } });
    const c = createUserPostCtrl(app, { user_id: '31' });
    await settle();

    expect(app.fake.server.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/share/land?user_id=31']]);
    expect(c.view.posts.map((p) => c.text(p).line1)).toEqual(['小王 | 橙子', '设计师 | 薪资12k']);
    expect(c.view.posts.map((p) => c.text(p).line3)).toEqual(['职场卖点：擅长交互', '职场卖点：团队好']);
    for (const post of c.view.posts) c.open(post);
    expect(app.fake.nav.visits).toEqual([{ name: 'page', params: { userId: 31 } }, { name: 'job', params: { id: 6 } }]);
  });

  it('a failed refresh keeps the list and still stops the spinner', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/share/land', { json: { e: 0, datas: mixed } });
    const c = createUserPostCtrl(app, { user_id: '31' });
    await settle();
    app.fake.server.on('/share/land', { status: 404, body: '{"e":404,"m":"用户不存在"}' });
    await c.doRefresh();
    expect(c.view.posts).toHaveLength(2);
    expect(c.view.state).toBe('done');
  });
});
