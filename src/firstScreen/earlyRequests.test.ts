/*
 * Checks that the list requests sent ahead of the app match the ones the work tab would send, and
 * that the tab takes their replies instead of asking again. Two fake servers tell the paths apart:
 * the early one answers with one record per list, the app's own answers with empty lists. A record
 * on view therefore came from an early reply. The early module keeps its pending requests and
 * clock between tests, and opening the work tab again replaces both for the same address.
 */
import { describe, expect, it } from 'vitest';
import { createWorkCtrl } from '../market/workCtrl';
import type { WorkListsView } from '../market/resumes';
import { FakeServer, TEST_CONFIG, settle, testApp } from '../test-kit/fakes';
import { HAND_OVER_MS, startEarlyRequests, takeEarlyReply } from './earlyRequests';

const RESUME = { id: 3, name: '早到的简历', job: 'iOS', city: '北京', degree: '本科', years: '3年', date: '12-23' };
const JOB = { id: 4, title: '早到的机会', company: '小鹿科技', degree: '本科', years: '1-3年', date: '12-23' };

/** The work tab opened with the early requests under way, answered by `early`. */
function openWorkTab(store: Record<string, string>, options: { path?: string; now?: () => number } = {}) {
  const early = new FakeServer().on('/resume/index', { json: [RESUME] }).on('/job/index', { json: [JOB] });
  // An absent key must read as null, which the early code turns into the text "undefined" in the
  // query.
  startEarlyRequests({ path: options.path ?? '/tab/work', mainHostUrl: TEST_CONFIG.mainHostUrl, storage: { get: (key: string) => store[key] ?? null }, http: early, now: options.now });
  const app = testApp({ store });
  app.fake.server.on('/resume/index', { json: [] }).on('/job/index', { json: [] });
  // Has to be joined before a controller asks for its lists, or those requests would go to the
  // app's own server.
  app.server.takeEarlyRepliesFrom(takeEarlyReply);
  return { early, app };
}

/**
 * Keeps the five fields that decide a hand-over, so equal results here mean the tab's request
 * would be accepted.
 */
const wire = (r: { method: string; url: string; headers: Record<string, string>; body?: unknown; timeoutMs?: number }) => ({
  method: r.method, url: r.url, headers: r.headers, body: r.body, timeoutMs: r.timeoutMs,
});

describe('the early list requests', () => {
  // The guest has no user_id and the logged-out member has the stored text "undefined"; both
  // addresses end in "?uid=undefined".
  it.each([
    ['a member', { user_id: '7', token: 'tok-7', freeMode: 'undefined' }],
    ['a guest', { freeMode: 'true' }],
    ['a member logged out', { user_id: 'undefined', token: 'undefined' }],
  ])('for %s are the requests the work tab sends, and the tab takes their replies', async (_who, store) => {
    const { early, app } = openWorkTab(store);
    // What the request layer sends for the same lists, without early requests.
    const plain = testApp({ store });
    plain.fake.server.on('/resume/index', { json: [] }).on('/job/index', { json: [] });
    createWorkCtrl(plain);
    const ctrl = createWorkCtrl(app);
    await settle();

    const lists = ['/resume/index', '/job/index'];
    expect(early.requests.map(wire)).toEqual(lists.map((p) => wire(plain.fake.server.sent(p)[0]!)));
    for (const p of lists) expect(app.fake.server.sent(p)).toEqual([]);
    expect(ctrl.view.resumes).toMatchObject([{ id: 3 }]);
    expect(ctrl.view.jobs).toMatchObject([{ id: 4 }]);
  });

  it('hand over once: a refresh of the list asks the server again', async () => {
    const { app } = openWorkTab({ user_id: '7', token: 'tok-7' });
    const ctrl = createWorkCtrl(app);
    await settle();
    await ctrl.doRefresh();
    await settle();
    // The refresh asks for jobs alone, so one request appears there and none for resumes.
    expect(app.fake.server.sent('/job/index')).toHaveLength(1);
    expect(app.fake.server.sent('/resume/index')).toEqual([]);
  });

  it('are not taken by a request that differs, nor after the hand-over time', async () => {
    let now = 1000;
    const { early, app } = openWorkTab({ user_id: '7', token: 'tok-7' }, { now: () => now });
    // Another member logged in meanwhile: another token, another uid.
    app.session.set('token', 'tok-8');
    const view = (): WorkListsView => ({ resumes: [], jobs: [], resumePaging: true, jobPaging: true });
    app.resumes.all(view());
    // The clock goes from 1000 to 11001: an age of 10001 ms, one past the limit.
    now += HAND_OVER_MS + 1;
    app.resumes.jobs(view());
    await settle();
    expect(early.requests).toHaveLength(2);
    expect(app.fake.server.sent('/resume/index')).toHaveLength(1);
    expect(app.fake.server.sent('/job/index')).toHaveLength(1);
    // Taken away, an early reply does not wait for a later request either.
    expect(takeEarlyReply(early.requests[0]!)).toBeUndefined();
  });

  it('leave only from the work tab', () => {
    const { early } = openWorkTab({}, { path: '/login' });
    expect(early.requests).toEqual([]);
  });
});
