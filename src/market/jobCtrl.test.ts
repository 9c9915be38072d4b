/*
 * Checks the job detail controller against a fake app: the requests it sends on opening, who is
 * offered the edit button, and where editing, applying and forwarding lead. The controller fetches
 * as soon as it is created, so replies and cache entries are set up first, and `settle()` lets the
 * fetches finish before the results are read. In the member cases the member is user 7 and the
 * default job belongs to user 9.
 */
import { describe, expect, it } from 'vitest';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import { createJobDetailCtrl } from './jobCtrl';
import type { JobFull } from './records';
import { jobFull as job } from '../test-kit/records';

/**
 * Guest mode comes from the stored text 'true', not from a missing login alone.
 */
const guest = () => testApp({ store: { freeMode: 'true' } });

/** A member (user 7) whose job reply and own page reply are set. */
function member(record: JobFull, page: { e: number; page?: { hasResume: number } } | 'never'): TestApp {
  const app = testApp({ member: true });
  app.fake.server.on('/job/detail', { json: { e: 0, job: record } });
  // With 'never' the own page stays unknown for the whole test; a nonzero `e` stands for a refusal
  // instead.
  app.fake.server.on('/account/page', page === 'never' ? 'never' : { json: page });
  return app;
}

describe('opening the job detail', () => {
  it('fetches a guest copy from the guest endpoint, and no own page', async () => {
    const app = guest();
    app.fake.server.on('/job/detailfree', { json: { e: 0, job: job() } });
    const c = createJobDetailCtrl(app, { id: '57' });
    await settle();
    // Comparing the whole list also proves that no /account/page request went out.
    expect(app.fake.server.requests.map((r) => r.path)).toEqual(['/job/detailfree?id=57']);
    expect(c.view.job && c.view.job.title).toBe('Java工程师');
  });

  it('fetches a member copy and the own page, and takes the known own profile', async () => {
    const app = member(job(), { e: 0, page: { hasResume: 1 } });
    // Has to be saved before the controller is created, which reads the profile once while it is
    // being built.
    app.mervo.MemCache.save('myInfo', { user_id: 7, nick: '我' });
    const c = createJobDetailCtrl(app, { id: '57' });
    await settle();
    expect(app.fake.server.requests.map((r) => r.path)).toEqual(['/job/detail?id=57', '/account/page?user_id=7']);
    expect(c.view.myInfo).toEqual({ user_id: 7, nick: '我' });
    expect(c.view.mainData).toEqual({ hasResume: 1 });
    // The cache key is 'job' followed by the route's id, so '57' is stored under 'job57'.
    expect(app.mervo.MemCache.load('job57')).toMatchObject({ id: 57 });
  });

  it('shows the cached job at once, then the fresh one', async () => {
    const app = member(job({ title: '新' }), { e: 0, page: { hasResume: 1 } });
    app.mervo.MemCache.save('job57', job({ title: '旧' }));
    const c = createJobDetailCtrl(app, { id: '57' });
    // Read before `settle()`, so the cached record must already be in the view when the creating
    // call returns.
    expect(c.view.job && c.view.job.title).toBe('旧');
    await settle();
    expect(c.view.job && c.view.job.title).toBe('新');
  });
});

describe('the footer of the job detail', () => {
  // Each record is passed straight to `showUpdateButton`, so nothing has to be loaded. The guest
  // row carries `mine: 1` to show that guest mode outweighs the flag.
  it.each([
    ['the owner', { member: true }, job({ mine: 1 }), true],
    ['another member', { member: true }, job(), false],
    ['a guest, even with mine', { store: { freeMode: 'true' } }, job({ mine: 1 }), false],
    ['nobody, before the record', { member: true }, false as const, false],
  ])('shows "编辑" for %s: %s', (_who, options, record, shown) => {
    expect(createJobDetailCtrl(testApp(options), { id: '57' }).showUpdateButton(record)).toBe(shown);
  });

  it('opens the editor and the publisher page', async () => {
    const app = member(job(), { e: 0, page: { hasResume: 1 } });
    const c = createJobDetailCtrl(app, { id: '57' });
    // The first call comes before `settle()`, while `view.job` is still false, and must not
    // navigate.
    c.onBtnViewPeople(); // before the record: nowhere to go
    expect(app.fake.nav.visits).toEqual([]);
    await settle();
    c.onBtnEdit(57);
    c.onBtnViewPeople();
    expect(app.fake.nav.visits).toEqual([
      { name: 'create-job', params: { id: 57 } },
      { name: 'page', params: { userId: 9 } },
    ]);
  });

  it.each(['onBtnApply', 'onBtnRt'] as const)('answers a guest tapping %s with the guest prompt', async (operation) => {
    const app = guest();
    app.fake.server.on('/job/detailfree', { json: { e: 0, job: job({ reward: 5 }) } });
    // Queues the tap on the prompt's button that leads to the login screen.
    app.fake.ui.nextTap = ['好哒'];
    const c = createJobDetailCtrl(app, { id: '57' });
    await settle();
    await c[operation]();
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual(['登录橙职,体验更多功能!']);
    expect(app.fake.nav.visits).toEqual([{ name: 'login', params: undefined }]);
    // An empty list shows that a guest's forwarding ends at the prompt and reaches no native
    // bridge.
    expect(app.fake.bridges.calls).toEqual([]);
  });
});

describe('applying for a job', () => {
  // Only a known `hasResume` above 0 leads to the chat. A count of 0, a refused page and a page
  // that has not arrived all lead to the resume editor.
  it.each([
    ['with a resume, to the chat with the publisher', job(), { e: 0, page: { hasResume: 2 } }, { name: 'chat', params: { userId: 9 } }],
    ['without a resume, to the resume editor', job(), { e: 0, page: { hasResume: 0 } }, { name: 'create-resume', params: undefined }],
    ['when the own page was refused, to the resume editor', job(), { e: 5 }, { name: 'create-resume', params: undefined }],
    ['before the own page is known, to the resume editor', job(), 'never' as const, { name: 'create-resume', params: undefined }],
  ])('goes %s', async (_path, record, page, visit) => {
    const app = member(record, page);
    const c = createJobDetailCtrl(app, { id: '57' });
    await settle();
    await c.onBtnApply();
    expect(app.fake.nav.visits).toEqual([visit]);
    // The session gives stored values back as texts, so `true` and the publisher's id 9 are read
    // as 'true' and '9'. On the way to the chat neither is written and both stay null.
    const stored = visit.name === 'create-resume' ? ['true', '9'] : [null, null];
    expect([app.session.get('toChatAfterCreateResume'), app.session.get('toChatUserIdAfterCreateResume')]).toEqual(stored);
  });

  it('refuses a chat with oneself when the publisher is the member', async () => {
    // The publisher's id equals the member's while `mine` is 0, so the refusal must come from
    // comparing the ids. `hasResume` has to be above 0, because the resume check runs first and
    // would otherwise open the editor.
    const app = member(job({ user_id: 7, mine: 0 }), { e: 0, page: { hasResume: 1 } });
    const c = createJobDetailCtrl(app, { id: '57' });
    await settle();
    await c.onBtnApply();
    expect(app.fake.ui.popups.map((p) => [p.title, p.text])).toEqual([['提示', '不能与自己会话']]);
    expect(app.fake.nav.visits).toEqual([]);
  });

  it('takes a cached own page when the fresh one is slow', async () => {
    const app = member(job(), 'never');
    // The key is 'page' followed by the member's id, here 7. The cached count alone is enough to
    // apply with.
    app.mervo.MemCache.save('page7', { hasResume: 1 });
    const c = createJobDetailCtrl(app, { id: '57' });
    await settle();
    await c.onBtnApply();
    expect(app.fake.nav.last).toEqual({ name: 'chat', params: { userId: 9 } });
  });
});

it('forwards the loaded job from the detail screen', async () => {
  const app = member(job(), { e: 0, page: { hasResume: 1 } });
  app.fake.bridges.shareAnswer = 3;
  const c = createJobDetailCtrl(app, { id: '57' });
  await settle();
  await c.onBtnRt();
  // Only the first argument of the bridge call is compared, the title built from the loaded job.
  expect(app.fake.bridges.calls.map((call) => call.args.slice(0, 1))).toEqual([['招Java工程师啦！']]);
});
