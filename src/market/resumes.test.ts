import { describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../test-kit/fakes';
import type { JobShort, ResumeShort } from './records';
import type { WorkListsView } from './resumes';
import { jobShort as job, resumeShort as resume } from '../test-kit/records';

const lists = (over: Partial<WorkListsView> = {}): WorkListsView => ({ resumes: [], jobs: [], resumePaging: true, jobPaging: true, ...over });

describe('first pages of the work tab', () => {
  it('show the cached list at once, stop the spinner before the reply, then replace and cache the reply', async () => {
    const app = testApp({ member: true });
    const cached = [resume(1)];
    app.mervo.MemCache.save('resumes', cached);
    app.fake.server.on('/resume/index', { json: [resume(2, { exps: [{ time_start: '', time_end: '', company: 'a', title: '组长', desc: '' }] }), resume(3, { last_title: '旧的' })] });
    const view = { ...lists(), refreshComplete: vi.fn() };
    app.resumes.all(view);
    expect(view.resumes).toBe(cached);
    expect(view.refreshComplete).toHaveBeenCalledTimes(1);
    await settle();
    expect(app.fake.server.sent('/resume/index')[0]).toMatchObject({ method: 'POST', path: '/resume/index?uid=7', body: '{}' });
    expect(view.resumes && view.resumes.map((r) => [r.id, r.last_title])).toEqual([[2, '组长'], [3, '']]);
    expect(app.mervo.MemCache.load('resumes')).toBe(view.resumes);
  });

  it('rewrite job logos from the legacy host and cache the list', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/job/index', { json: [job(1, { logo: 'http://old.test/l/1.png' }), job(2)] });
    const view = lists();
    app.resumes.jobs(view);
    expect(view.jobs).toBe(false);
    await settle();
    expect(view.jobs && view.jobs.map((j) => j.logo)).toEqual(['http://api.test/l/1.png', undefined]);
    expect(app.mervo.MemCache.load('jobs')).toBe(view.jobs);
  });

  it('carry uid "undefined" for a guest, on first and further pages alike', async () => {
    const app = testApp({ store: { freeMode: 'true' } });
    app.fake.server.on('/job/index', { json: [job(1)] }).on('/job/more', { json: [] });
    const view = lists();
    app.resumes.all(view);
    app.resumes.jobs(view);
    await settle();
    await app.resumes.loadMore(view, 'job');
    expect(app.fake.server.requests.map((r) => r.path)).toEqual([
      '/resume/index?uid=undefined', '/job/index?uid=undefined', '/job/more?offset=1&uid=undefined',
    ]);
  });

  it('leave the cached list on screen when the request fails', async () => {
    const app = testApp({ member: true });
    const cached = [job(1)];
    app.mervo.MemCache.save('jobs', cached);
    app.fake.server.on('/job/index', { status: 500, body: 'boom' });
    const view = lists();
    app.resumes.jobs(view);
    await settle();
    expect(view.jobs).toBe(cached);
  });
});

describe('a published post', () => {
  it('asks its list on the work tab again, the other list left as it is; before the tab asked, nothing', async () => {
    const app = testApp({ member: true });
    app.resumes.published('job');
    expect(app.fake.server.requests).toEqual([]);
    app.fake.server.on('/job/index', { json: [job(1)] }).on('/resume/index', { json: [resume(1)] });
    const view = lists();
    app.resumes.all(view);
    app.resumes.jobs(view);
    await settle();
    app.fake.server.on('/job/index', { json: [job(2), job(1)] });
    app.resumes.published('job');
    await settle();
    expect(view.jobs && view.jobs.map((j) => j.id)).toEqual([2, 1]);
    expect(app.fake.server.requests.map((r) => r.path.split('?')[0])).toEqual(['/resume/index', '/job/index', '/job/index']);
  });
});

describe('further pages', () => {
  it('ask from the current length, append in reply order and keep paging while pages come', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/more', { json: [resume(4), resume(5, { exps: [{ time_start: '', time_end: '', company: '', title: '总监', desc: '' }] })] });
    const first = [resume(1), resume(2), resume(3)];
    const view = lists({ resumes: first });
    await app.resumes.loadMore(view, 'resume');
    expect(app.fake.server.sent('/resume/more')[0]).toMatchObject({ method: 'GET', path: '/resume/more?offset=3&uid=7' });
    expect(first.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    expect(first[4]?.last_title).toBe('总监');
    expect(view.resumePaging).toBe(true);
    await app.resumes.loadMore(view, 'resume');
    expect(app.fake.server.sent('/resume/more')[1]?.path).toBe('/resume/more?offset=5&uid=7');
  });

  it('an empty page stops paging for that list only; a non-empty first page allows it again', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/job/more', { json: [] }).on('/job/index', { json: [job(9)] });
    const view = lists({ jobs: [job(1)], resumes: [resume(1)] });
    await app.resumes.loadMore(view, 'job');
    expect([view.jobPaging, view.resumePaging]).toEqual([false, true]);
    app.resumes.jobs(view);
    await settle();
    expect(view.jobPaging).toBe(true);
  });

  it('an empty first page does not allow paging again', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/index', { json: [] });
    const view = lists({ resumePaging: false });
    app.resumes.all(view);
    await settle();
    expect(view.resumePaging).toBe(false);
  });

  it('a failed page keeps list and flag, so scrolling again retries', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/job/more', { status: 502, body: '' });
    const view = lists({ jobs: [job(1)] });
    await app.resumes.loadMore(view, 'job');
    expect(view.jobs && view.jobs.length).toBe(1);
    expect(view.jobPaging).toBe(true);
  });

  it.each([[[]], [false]] as [ResumeShort[] | false][])('nothing is sent while the list is empty (%j)', async (empty) => {
    const app = testApp({ member: true });
    await app.resumes.loadMore(lists({ resumes: empty }), 'resume');
    expect(app.fake.server.requests).toHaveLength(0);
  });

  it('rewrites the logos of further jobs', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/job/more', { json: [job(2, { logo: 'http://old.test/x.png' })] });
    const view = lists({ jobs: [job(1)] });
    await app.resumes.loadMore(view, 'job');
    expect(view.jobs && view.jobs[1]?.logo).toBe('http://api.test/x.png');
  });
});

describe('search', () => {
  it('keeps "&", "#" and spaces inside k, asks with no-cache, and shows datas', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/search', { json: { datas: [resume(1)] } }).on('/job/search', { json: { datas: [job(2)] } });
    const rv = { searchResumes: [] as ResumeShort[] };
    const jv = { searchJobs: [] as JobShort[] };
    await app.resumes.search('R&D #1 产品', rv);
    await app.job.search('a&b=c#d', jv);
    const [rs, js] = [app.fake.server.sent('/resume/search')[0], app.fake.server.sent('/job/search')[0]];
    expect(new URL('http://x' + rs?.path).searchParams.get('k')).toBe('R&D #1 产品');
    expect(new URL('http://x' + js?.path).searchParams.get('k')).toBe('a&b=c#d');
    expect(rs?.headers['Cache-Control']).toBe('no-cache');
    expect(js).toMatchObject({ method: 'GET', headers: { 'Cache-Control': 'no-cache' } });
    expect(rv.searchResumes.map((r) => r.id)).toEqual([1]);
    expect(jv.searchJobs.map((j) => j.id)).toEqual([2]);
  });

  it('with nothing typed sends an empty k', async () => {
    const app = testApp();
    app.fake.server.on('/job/search', { json: { datas: [job(1)] } });
    const view = { searchJobs: [] as JobShort[] };
    await app.job.search('', view);
    expect(app.fake.server.requests[0]?.path).toBe('/job/search?k=');
    expect(view.searchJobs).toHaveLength(1);
  });

  it('the same words twice send two requests', async () => {
    const app = testApp();
    app.fake.server.on('/resume/search', { json: { datas: [] } });
    const view = { searchResumes: [] as ResumeShort[] };
    await app.resumes.search('张三', view);
    await app.resumes.search('张三', view);
    expect(app.fake.server.sent('/resume/search')).toHaveLength(2);
  });

  it('a failed search changes nothing', async () => {
    const app = testApp();
    app.fake.server.on('/resume/search', { status: 500, body: 'x' });
    const shown = [resume(1)];
    const view = { searchResumes: shown };
    await app.resumes.search('x', view);
    expect(view.searchResumes).toBe(shown);
  });
});

describe('detail fetches', () => {
  type Detail = { resume?: unknown; job?: unknown };
  const cases = [
    { name: 'resume for a member', path: '/resume/detail?id=57', key: 'resume57', field: 'resume', run: (app: ReturnType<typeof testApp>, v: Detail) => app.resumes.refresh('57', v as { resume: false }) },
    { name: 'resume for a guest', path: '/resume/detailfree?id=57', key: 'resume57', field: 'resume', run: (app: ReturnType<typeof testApp>, v: Detail) => app.resumes.freeRefresh('57', v as { resume: false }) },
    { name: 'job for a member', path: '/job/detail?id=57', key: 'job57', field: 'job', run: (app: ReturnType<typeof testApp>, v: Detail) => app.job.refresh(v as { job: false }, '57') },
    { name: 'job for a guest', path: '/job/detailfree?id=57', key: 'job57', field: 'job', run: (app: ReturnType<typeof testApp>, v: Detail) => app.job.freeRefresh(v as { job: false }, '57') },
  ] as const;

  it.each(cases)('$name: cached record first, then the reply, taken whatever e says, cached under $key', async ({ path, key, field, run }) => {
    const app = testApp({ member: true });
    const cached = { id: 57, nick: '旧' };
    app.mervo.MemCache.save(key, cached);
    const fresh = { id: 57, nick: '新' };
    app.fake.server.on(path.split('?')[0]!, { json: { e: 3, m: 'whatever', [field]: fresh } });
    const view: Detail = { [field]: false };
    run(app, view);
    expect(view[field]).toBe(cached);
    await settle();
    expect(app.fake.server.requests[0]).toMatchObject({ method: 'POST', path, body: '{}' });
    expect(view[field]).toEqual(fresh);
    expect(app.mervo.MemCache.load(key)).toEqual(fresh);
  });

  it.each(cases)('$name: nothing cached shows nothing; a failure leaves it so', async ({ path, field, run }) => {
    const app = testApp({ member: true });
    app.fake.server.on(path.split('?')[0]!, { status: 500, body: '' });
    const view: Detail = { [field]: 'stale' };
    run(app, view);
    await settle();
    expect(view[field]).toBe(false);
  });
});
