/*
 * Drives the work tab's controller against a fake app whose server, store, bridges and popups
 * record what reaches them. Building the controller already sends requests, so a test registers
 * its answers first and takes its baseline counts afterwards. Entry runs as a separate step,
 * because the list choice and the device identifier are handled there and not at construction.
 * Work started without being awaited is let finish with `settle` before its effects are checked.
 */
import { describe, expect, it } from 'vitest';
import { GUEST_PROMPT_TEXT } from '../core/sessionFlows';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import type { JobShort, ResumeShort } from './records';
import { createWorkCtrl } from './workCtrl';
import { jobShort, resumeShort, tap } from '../test-kit/records';

/**
 * `over` is spread last, so a test's own value beats the zero defaults: `resume(3, { count_like: 2
 * })` starts at 2 likes, not 0.
 */
const resume = (id: number, over: Partial<ResumeShort> = {}) => resumeShort(id, { wording: '', updated_at: 0, created_at: 0, count_view: 0, count_like: 0, count_rt: 0, ...over });
const job = (id: number, over: Partial<JobShort> = {}) => jobShort(id, { company: '橙子', wording: '', updated_at: 0, created_at: 0, ...over });


/**
 * Registers the answers that building a controller needs and returns the same app, so that it can
 * wrap `testApp` in one expression. A later `on` for the same path replaces the answer, which
 * tests use to change the server midway.
 */
function server(app: TestApp, resumes: ResumeShort[] = [resume(1)], jobs: JobShort[] = [job(1)]): TestApp {
  app.fake.server
    .on('/resume/index', { json: resumes })
    .on('/job/index', { json: jobs })
    .on('/friend/index', { json: { friends: [] } })
    .on('/account/myinfo', { json: { e: 0, info: { user_id: 7 } } });
  return app;
}

/** The host's steps around an entry. */
async function enter(ctrl: ReturnType<typeof createWorkCtrl>): Promise<void> {
  // `beforeEnter` settles which list shows before `afterEnter` starts the identifier request; the
  // latter returns nothing to await, hence the `settle`.
  ctrl.beforeEnter();
  ctrl.afterEnter();
  await settle();
}

describe('the work tab being built', () => {
  it('loads profile, friends and both lists, and a first start shows the job list', async () => {
    const app = server(testApp({ member: true }));
    const ctrl = createWorkCtrl(app);
    await enter(ctrl);
    // The order is that of the calls in the controller's body: profile, friends, resumes, jobs.
    // None waits for another, so moving one there changes this list.
    expect(app.fake.server.requests.map((r) => r.path)).toEqual([
      '/account/myinfo', '/friend/index', '/resume/index?uid=7', '/job/index?uid=7',
    ]);
    // Nothing is stored on a first start, and `beforeEnter` shows resumes only when the stored
    // value equals 'true'; a missing key therefore means jobs.
    expect(ctrl.view.showResume).toBe(false);
    expect(app.mervo.MemCache.load('friends')).toEqual([]);
    // `jobs` may be `false` instead of an array, so it is tested before `map`.
    expect(ctrl.view.jobs && ctrl.view.jobs.map((j) => j.id)).toEqual([1]);
  });

  it('asks a guest\'s lists with uid "undefined" and fetches no friends for a guest', async () => {
    const app = server(testApp({ store: { freeMode: 'true' } }));
    await enter(createWorkCtrl(app));
    // Neither the profile nor the friends path appears for a guest. The uid is sent as the literal
    // word "undefined", and the exact match pins that.
    expect(app.fake.server.requests.map((r) => r.path)).toEqual(['/resume/index?uid=undefined', '/job/index?uid=undefined']);
  });

  it('shows an empty job list until /job/index answers, with no paging while it is empty', () => {
    const app = testApp();
    app.fake.server.on('/job/index', 'never');
    const ctrl = createWorkCtrl(app);
    ctrl.beforeEnter();
    // The view is created with `[]`; `false` is what stands once the job request is out and
    // unanswered. `listState` does not count `false` as empty, so the two values must stay
    // distinct.
    expect(ctrl.view.jobs).toBe(false);
    expect(ctrl.pagingAllowed()).toBe(false);
  });
});

describe('entry steps', () => {
  // An address with a tab overrides the store and writes both keys. Without one the stored keys
  // decide: `weixin` alone makes the tab embedded, as row three against row four shows, and
  // `showResume` picks the list. The controller sets booleans, but the store holds them as text,
  // hence 'true' and 'false'.
  it.each<{ start: string; stored: Record<string, string>; embedded: boolean; showResume: boolean; keys: Record<string, string> }>([
    { start: 'http://m.test/?tab=job', stored: {}, embedded: true, showResume: false, keys: { showResume: 'false', weixin: 'true' } },
    { start: 'http://m.test/?tab=resume', stored: {}, embedded: true, showResume: true, keys: { showResume: 'true', weixin: 'true' } },
    { start: 'http://m.test/', stored: { weixin: 'true', showResume: 'true' }, embedded: true, showResume: true, keys: { weixin: 'true' } },
    { start: 'http://m.test/', stored: { showResume: 'true' }, embedded: false, showResume: true, keys: {} },
    { start: 'http://m.test/', stored: {}, embedded: false, showResume: false, keys: {} },
  ])('start $start with $stored: embedded $embedded, resumes shown $showResume', async ({ start, stored, embedded, showResume, keys }) => {
    const app = server(testApp({ store: stored }));
    // Must precede `enter`, since `beforeEnter` reads the start address.
    app.fake.device.address = start;
    const ctrl = createWorkCtrl(app);
    await enter(ctrl);
    expect(ctrl.chrome.embedded).toBe(embedded);
    expect(ctrl.view.showResume).toBe(showResume);
    for (const [k, v] of Object.entries(keys)) expect(app.fake.store.data.get(k)).toBe(v);
  });

  it('asks for the device identifier once per run and stores it', async () => {
    const app = server(testApp({ member: true }));
    const ctrl = createWorkCtrl(app);
    ctrl.afterEnter();
    // Both calls pass the empty `deviceid` test; the second is stopped by the `askingDeviceId`
    // flag. The `enter` further down is stopped by the identifier already held, so one call covers
    // three entries.
    ctrl.afterEnter(); // a second entry while the bridge has not answered yet
    await settle();
    await enter(ctrl);
    expect(app.fake.bridges.calls.filter((c) => c.args[1] === 'getDeviceID')).toEqual([{ op: 'pay', args: ['', 'getDeviceID'] }]);
    expect(ctrl.view.deviceid).toBe('dev-1');
    expect(app.fake.store.data.get('deviceid')).toBe('dev-1');
  });

  it('asks again on the next entry when the bridge failed', async () => {
    const app = server(testApp({ member: true }));
    // A failure clears the asking flag and leaves `deviceid` empty, so neither guard blocks the
    // next entry: two calls in total.
    app.fake.bridges.payAnswer.getDeviceID = new Error('no');
    const ctrl = createWorkCtrl(app);
    await enter(ctrl);
    expect(ctrl.view.deviceid).toBe('');
    app.fake.bridges.payAnswer.getDeviceID = 'imei:1|androidid:2';
    await enter(ctrl);
    expect(app.fake.bridges.calls.filter((c) => c.args[1] === 'getDeviceID')).toHaveLength(2);
    expect(app.fake.store.data.get('deviceid')).toBe('imei:1|androidid:2');
  });
});

describe('switching and refreshing', () => {
  it('"人才" only switches; "机会" reloads the jobs only while that list is empty', async () => {
    const app = server(testApp({ member: true }), [resume(1)], []);
    const ctrl = createWorkCtrl(app);
    await enter(ctrl);
    ctrl.onShowResume();
    await settle();
    expect([ctrl.view.showResume, app.fake.store.data.get('showResume')]).toEqual([true, 'true']);
    ctrl.onShowJob();
    await settle();
    expect([ctrl.view.showResume, app.fake.store.data.get('showResume')]).toEqual([false, 'false']);
    // From here the job list can fill. Requests so far are two: construction, then the first
    // switch to jobs with an empty list.
    app.fake.server.on('/job/index', { json: [job(3)] });
    ctrl.onShowResume();
    await settle();
    ctrl.onShowJob();
    await settle();
    ctrl.onShowJob();
    await settle();
    expect(app.fake.server.sent('/resume/index')).toHaveLength(1);
    // The third request comes from the next switch, which still finds the list empty. It brings
    // job 3, so the last `onShowJob` sends nothing.
    expect(app.fake.server.sent('/job/index')).toHaveLength(3);
  });

  it('a tap on the switch shows on the switch first; the list and the stored choice follow the frame, the last of quick taps winning', async () => {
    const app = server(testApp({ member: true }), [resume(1)], []);
    let paint = () => {};
    // Holds back the frame: each tap makes a new promise and `paint` becomes its resolver, so the
    // test decides when the list may follow.
    app.afterPaint = () => new Promise<void>((resolve) => (paint = resolve));
    const ctrl = createWorkCtrl(app);
    await enter(ctrl);
    const jobFetches = app.fake.server.sent('/job/index').length;
    const stored = app.fake.store.data.get('showResume');
    ctrl.onShowResume();
    // Before the frame only `chosen` has changed, and `switchValue` prefers it over `showResume`.
    expect([ctrl.switchValue(), ctrl.view.showResume, app.fake.store.data.get('showResume')]).toEqual(['resume', false, stored]);
    paint();
    await settle();
    expect([ctrl.switchValue(), ctrl.view.showResume, app.fake.store.data.get('showResume')]).toEqual(['resume', true, 'true']);

    ctrl.onShowJob();
    // Kept because the next tap overwrites `paint`. When the job tap's frame arrives, `chosen` is
    // already 'resume', so its callback returns without switching, storing or fetching, although
    // the job list is empty.
    const afterJob = paint;
    ctrl.onShowResume();
    afterJob();
    paint();
    await settle();
    expect([ctrl.switchValue(), ctrl.view.showResume, app.fake.store.data.get('showResume')]).toEqual(['resume', true, 'true']);
    expect(app.fake.server.sent('/job/index')).toHaveLength(jobFetches);
  });

  it('pull-to-refresh reloads the shown list and stops at once', async () => {
    const app = server(testApp({ member: true, store: { showResume: 'true' } }));
    const ctrl = createWorkCtrl(app);
    await enter(ctrl);
    // With no answer ever coming, the `await` below would hang if the spinner waited for the list.
    app.fake.server.on('/resume/index', 'never');
    await ctrl.doRefresh();
    expect(app.fake.server.sent('/resume/index')).toHaveLength(2);
    expect(app.fake.server.sent('/job/index')).toHaveLength(1);
  });

  it('paging stops on an empty page for the shown list and starts again after a refresh that brings records', async () => {
    const app = server(testApp({ member: true }), [resume(1)], [job(1), job(2)]);
    app.fake.server.on('/job/more', { json: [] });
    const ctrl = createWorkCtrl(app);
    await enter(ctrl);
    expect(ctrl.pagingAllowed()).toBe(true);
    await ctrl.loadMore();
    // The offset equals the number of jobs already loaded, here 2.
    expect(app.fake.server.sent('/job/more')[0]?.path).toBe('/job/more?offset=2&uid=7');
    expect(ctrl.pagingAllowed()).toBe(false);
    ctrl.onShowResume();
    await settle();
    // Each list has its own paging flag, so the end of the jobs leaves the resumes pageable.
    // Switching back does not refetch a filled job list; the refresh is what reopens its paging.
    expect(ctrl.pagingAllowed()).toBe(true);
    ctrl.onShowJob();
    await settle();
    await ctrl.doRefresh();
    await settle();
    expect(ctrl.pagingAllowed()).toBe(true);
  });
});

describe('search and cards', () => {
  it.each([
    { stored: 'true', route: 'resume_search' },
    { stored: 'false', route: 'job_search' },
  ])('the search icon follows the stored list choice ($stored → $route), whichever field it sits by', ({ stored, route }) => {
    const app = server(testApp({ store: { showResume: stored } }));
    const ctrl = createWorkCtrl(app);
    // No entry has run, so `view.showResume` is still false in both rows; the route comes from the
    // stored choice. Empty words open the search too.
    ctrl.openSearch('张三');
    ctrl.openSearch('');
    expect(app.fake.nav.visits).toEqual([{ name: route, params: { key: '张三' } }, { name: route, params: { key: '' } }]);
  });

  it('a guest tapping a card body opens the detail', async () => {
    const app = server(testApp({ store: { freeMode: 'true' } }));
    const ctrl = createWorkCtrl(app);
    ctrl.resumeCard.open(resume(5));
    ctrl.jobCard.open(job(6));
    await settle();
    expect(app.fake.nav.visits).toEqual([{ name: 'resume', params: { id: 5 } }, { name: 'job', params: { id: 6 } }]);
  });

  it.each([
    ['view', (c: ReturnType<typeof createWorkCtrl>, e: ReturnType<typeof tap>) => c.resumeCard.view(resume(1), e)],
    ['collect a resume', (c: ReturnType<typeof createWorkCtrl>, e: ReturnType<typeof tap>) => c.resumeCard.collect(resume(1), e)],
    ['collect a job', (c: ReturnType<typeof createWorkCtrl>, e: ReturnType<typeof tap>) => c.jobCard.collect(job(1), e)],
    ['forward a resume', (c: ReturnType<typeof createWorkCtrl>, e: ReturnType<typeof tap>) => c.resumeCard.forward(resume(1), e)],
    ['forward a job', (c: ReturnType<typeof createWorkCtrl>, e: ReturnType<typeof tap>) => c.jobCard.forward(job(1), e)],
  ])('a guest tapping %s gets the prompt; the tap stops at the button and nothing is sent or shared', async (_name, press) => {
    const app = server(testApp({ store: { freeMode: 'true' } }));
    const ctrl = createWorkCtrl(app);
    // Lets the requests of construction go out first, or they would be counted against the tap.
    await settle();
    const sentBefore = app.fake.server.requests.length;
    // Chooses the button that answers the coming popup; this one declines, so no navigation
    // follows.
    app.fake.ui.nextTap = ['再逛一会儿'];
    const event = tap();
    await press(ctrl, event);
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(app.fake.ui.popups).toEqual([{ title: '提示', text: GUEST_PROMPT_TEXT, buttons: ['好哒', '再逛一会儿'] }]);
    expect(app.fake.server.requests).toHaveLength(sentBefore);
    expect(app.fake.bridges.calls.filter((c) => c.op === 'zedshare')).toHaveLength(0);
    expect(app.fake.nav.visits).toEqual([]);
  });

  it('"好哒" in the guest prompt opens the log-in screen', async () => {
    const app = server(testApp({ store: { freeMode: 'true' } }));
    const ctrl = createWorkCtrl(app);
    app.fake.ui.nextTap = ['好哒'];
    await ctrl.jobCard.collect(job(1), tap());
    expect(app.fake.nav.last).toEqual({ name: 'login', params: undefined });
  });

  it('a member tapping the view button gets no reaction', async () => {
    const app = server(testApp({ member: true }));
    const ctrl = createWorkCtrl(app);
    await settle();
    const sentBefore = app.fake.server.requests.length;
    const event = tap();
    await ctrl.jobCard.view(job(1), event);
    expect(event.stopPropagation).toHaveBeenCalled();
    expect([app.fake.ui.popups, app.fake.nav.visits, app.fake.server.requests.length]).toEqual([[], [], sentBefore]);
  });

  it('a member forwarding a resume gets the share sheet and the card shows the new count', async () => {
    const app = server(testApp({ member: true }));
    app.fake.server.on('/resume/rt', { json: { e: 0, count: 9 } });
    const ctrl = createWorkCtrl(app);
    const record = resume(1);
    await ctrl.resumeCard.forward(record, tap());
    // The count is reported without being awaited by `forward`, so the new number lands on the
    // record only after this.
    await settle();
    expect(app.fake.bridges.calls.some((c) => c.op === 'zedshare')).toBe(true);
    expect(record.count_rt).toBe(9);
  });
});

describe('collect', () => {
  // The card takes the server's count and does no sum of its own: from 2 it goes to 5 or 4 as
  // told. A refusal shows the server's `m`, a failed request a fixed text, and both leave the
  // record untouched.
  it.each([
    { reply: { json: { e: 0, count_like: 5, liked: 1 } }, text: '操作成功', count: 5, liked: 1 },
    { reply: { json: { e: 0, count_like: 4, liked: 0 } }, text: '操作成功', count: 4, liked: 0 },
    { reply: { json: { e: 2, m: '已经收藏过了' } }, text: '已经收藏过了', count: 2, liked: undefined },
    { reply: { status: 500, body: 'err' }, text: '操作失败，请重试', count: 2, liked: undefined },
  ])('reply $reply shows "$text"; the card shows count $count, liked $liked', async ({ reply, text, count, liked }) => {
    const app = server(testApp({ member: true }));
    app.fake.server.on('/collection/add', reply);
    const ctrl = createWorkCtrl(app);
    const record = resume(3, { count_like: 2 });
    await ctrl.resumeCard.collect(record, tap());
    expect(app.fake.server.sent('/collection/add')[0]).toMatchObject({ method: 'POST', fields: { id: '3', type: 'resume' } });
    expect(app.fake.ui.popups).toEqual([{ title: '提示', text, buttons: ['确定'] }]);
    expect([record.count_like, record.liked]).toEqual([count, liked]);
  });

  it('sends the job type for a job card, on every tap', async () => {
    const app = server(testApp({ member: true }));
    app.fake.server.on('/collection/add', { json: { e: 0, count_like: 1, liked: 1 } });
    const ctrl = createWorkCtrl(app);
    const record = job(8);
    await ctrl.jobCard.collect(record, tap());
    await ctrl.jobCard.collect(record, tap());
    // The first answer already set `liked` to 1, yet the second tap sends the same request; the
    // card's state does not hold it back.
    expect(app.fake.server.sent('/collection/add').map((r) => r.fields)).toEqual([{ id: '8', type: 'job' }, { id: '8', type: 'job' }]);
  });
});
