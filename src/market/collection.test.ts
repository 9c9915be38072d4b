import { describe, expect, it } from 'vitest';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import type { CollectionView } from './collection';
import { createCollectionCtrl } from './collectionCtrl';
import type { JobShort, ResumeShort } from './records';
import { jobShort, resumeShort } from '../test-kit/records';

const resume = (id: number, over: Partial<ResumeShort> = {}) => resumeShort(id, { user_id: 50 + id, duty: '产品经理', wording: '会做产品', ...over });
const job = (id: number, over: Partial<JobShort> = {}) =>
  jobShort(id, { user_id: 80 + id, title: '前端工程师', salary: '15k', year: '1-3年', wording: '', desc: '氛围好', count_view: 1, count_like: 2, count_rt: 3, ...over });

async function openCollection(app: TestApp, reply = { resumes: [resume(1), resume(2)], jobs: [job(1)] }) {
  app.fake.server.on('/collection/index', { json: reply });
  const c = createCollectionCtrl(app);
  await settle();
  return c;
}

describe('Collection.refresh', () => {
  it('shows the cached lists at once, stops the spinner, then shows and caches the reply', async () => {
    const app = testApp({ member: true });
    const cachedJobs = [job(9)];
    app.mervo.MemCache.save('coljobs', cachedJobs);
    app.fake.server.on('/collection/index', { json: { resumes: [resume(1)], jobs: [job(2)] } });
    let stopped = 0;
    const view: CollectionView = { resumes: false, jobs: false, refreshComplete: () => stopped++ };

    app.collection.refresh(view);
    expect(view.jobs).toBe(cachedJobs);
    expect(view.resumes).toBe(false);
    expect(stopped).toBe(1);
    await settle();

    expect(app.fake.server.sent('/collection/index')[0]?.path).toBe('/collection/index?uid=7');
    expect(view.jobs).toEqual([job(2)]);
    expect(app.mervo.MemCache.load('coljobs')).toEqual([job(2)]);
    expect(app.mervo.MemCache.load('colresumes')).toEqual([resume(1)]);
  });

  it('a failed fetch leaves the cached lists on screen', async () => {
    const app = testApp({ member: true });
    app.mervo.MemCache.save('colresumes', [resume(1)]);
    app.fake.server.on('/collection/index', { status: 500, body: '' });
    const c = createCollectionCtrl(app);
    await settle();
    expect(c.view.resumes).toEqual([resume(1)]);
    expect(c.showJobs()).toBe(false);
  });
});

describe('collection screen', () => {
  it('with nothing saved shows neither heading', async () => {
    const c = await openCollection(testApp({ member: true }), { resumes: [], jobs: [] });
    expect([c.showResumes(), c.showJobs()]).toEqual([false, false]);
  });

  it("a saved resume opens its owner's page, a saved job the job", async () => {
    const app = testApp({ member: true });
    const c = await openCollection(app);
    c.resumeCard.open((c.view.resumes as ResumeShort[])[0]!);
    c.jobCard.open((c.view.jobs as JobShort[])[0]!);
    await settle();
    expect(app.fake.nav.visits).toEqual([{ name: 'page', params: { userId: 51 } }, { name: 'job', params: { id: 1 } }]);
  });

  it('removing the last saved job, once confirmed, drops the row, the cache entry and the heading', async () => {
    const app = testApp({ member: true });
    const c = await openCollection(app);
    app.fake.server.on('/collection/deletejob', { json: { e: 0 } });
    app.fake.ui.nextTap = ['确定'];
    let stopped = 0;
    await c.jobCard.collect((c.view.jobs as JobShort[])[0]!, { stopPropagation: () => stopped++ });

    expect(stopped).toBe(1);
    expect(app.fake.ui.popups).toEqual([{ title: '提示', text: '确定取消这条收藏吗', buttons: ['取消', '确定'] }]);
    expect(app.fake.server.sent('/collection/deletejob')[0]?.fields).toEqual({ id: '1' });
    expect(c.view.jobs).toEqual([]);
    expect(c.showJobs()).toBe(false);
    expect(app.mervo.MemCache.load('coljobs')).toEqual([]);
    expect(c.showResumes()).toBe(true);
  });

  it('removing a saved resume keeps the others, in the view and in the cache', async () => {
    const app = testApp({ member: true });
    const c = await openCollection(app);
    app.fake.server.on('/collection/deleteresume', { json: { e: 0 } });
    app.fake.ui.nextTap = ['确定'];
    await c.resumeCard.collect((c.view.resumes as ResumeShort[])[0]!);
    expect((c.view.resumes as ResumeShort[]).map((r) => r.id)).toEqual([2]);
    expect(app.mervo.MemCache.load<ResumeShort[]>('colresumes')).toEqual([resume(2)]);
  });

  it('"取消" sends nothing and keeps the row', async () => {
    const app = testApp({ member: true });
    const c = await openCollection(app);
    app.fake.ui.nextTap = ['取消'];
    await c.resumeCard.collect((c.view.resumes as ResumeShort[])[0]!);
    expect(app.fake.server.sent('/collection/delete')).toHaveLength(0);
    expect(c.view.resumes).toHaveLength(2);
  });

  it.each([
    ['refused', { json: { e: 3, m: '收藏不存在' } }, '收藏不存在'],
    ['failed', { status: 500, body: '{"message":"db down"}' }, '{"status":500,"data":{"message":"db down"}}'],
  ])('a removal that is %s keeps the row and shows why', async (_case, answer, text) => {
    const app = testApp({ member: true });
    const c = await openCollection(app);
    app.fake.server.on('/collection/deleteresume', answer);
    app.fake.ui.nextTap = ['确定'];
    await c.resumeCard.collect((c.view.resumes as ResumeShort[])[0]!);
    expect(app.fake.ui.popups[1]).toEqual({ title: '提示', text, buttons: ['确定'] });
    expect(c.view.resumes).toHaveLength(2);
    expect(app.mervo.MemCache.load<ResumeShort[]>('colresumes')).toHaveLength(2);
  });

  it('forwards a saved post as the members-only collection does: no guest prompt, tap kept from the row', async () => {
    const app = testApp({ member: true, store: { freeMode: 'true' } });
    const c = await openCollection(app);
    app.fake.bridges.shareAnswer = 3; // cancelled
    let stopped = 0;
    await c.jobCard.forward((c.view.jobs as JobShort[])[0]!, { stopPropagation: () => stopped++ });
    expect(app.fake.bridges.calls.map((call) => call.op)).toEqual(['zedshare']);
    expect(app.fake.bridges.calls[0]?.args[0]).toBe('招前端工程师啦！');
    expect(stopped).toBe(1);
  });
});
