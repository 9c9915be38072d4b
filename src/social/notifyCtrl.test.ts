/*
 * Checks the notification screen against a fake server: loading from cache and reply, how an
 * entry's type, action and status decide its drawing, where a tap leads, and what answering a
 * request changes. `withList` must register the reply before a controller is created, because
 * creation already fetches. The answer cases rely on the view's rows being the cached records: a
 * change to one row has to reach the cache without a separate save.
 */
import { describe, expect, it } from 'vitest';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import { notifyRecord, tap } from '../test-kit/records';
import { NOTIFYS_KEY, type NotifyRecord } from './notify';
import { awaitsAnswer, createNotifyCtrl, entryOf, showsResult } from './notifyCtrl';

function withList(app: TestApp, notifys: NotifyRecord[]): TestApp {
  app.fake.server.on('/notify/index', { json: { e: 0, notifys } });
  return app;
}

async function opened(app: TestApp) {
  const ctrl = createNotifyCtrl(app);
  await settle();
  return ctrl;
}

const first = (ctrl: ReturnType<typeof createNotifyCtrl>): NotifyRecord => (ctrl.view.notifys as NotifyRecord[])[0]!;

describe('the notification list', () => {
  it('shows the cached list at once, then the reply, which is cached', async () => {
    const app = testApp({ member: true });
    app.mervo.MemCache.save(NOTIFYS_KEY, [notifyRecord(1)]);
    withList(app, [notifyRecord(2), notifyRecord(3, { id: 3, text: '七七请您帮转简历' })]);
    const ctrl = createNotifyCtrl(app);
    // Checked before anything is awaited, so only the cache can have supplied this row.
    expect((ctrl.view.notifys as NotifyRecord[]).map((n) => n.id)).toEqual([1]);
    await settle();
    expect(app.fake.server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/notify/index', '{}']]);
    expect((ctrl.view.notifys as NotifyRecord[]).map((n) => n.id)).toEqual([2, 3]);
    expect(app.mervo.MemCache.load(NOTIFYS_KEY)).toEqual(ctrl.view.notifys);
  });

  it('leaves the list and says nothing when the fetch fails', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/notify/index', { status: 500, body: '' });
    const ctrl = await opened(app);
    // Nothing was cached, so the view keeps its initial `false`, which differs from an empty list.
    expect(ctrl.view.notifys).toBe(false);
    expect(ctrl.view.notifysState).toBe('failed');
    expect(app.fake.ui.popups).toEqual([]);
  });

  it('shows the time as local "yyyy-MM-dd HH:mm" on a 24-hour clock', async () => {
    const ctrl = await opened(withList(testApp({ member: true }), []));
    // Built from local parts so the expected text holds in whatever time zone the test runs; month
    // 2 is March, and the division turns milliseconds into the seconds `updated_at` carries.
    const at = new Date(2024, 2, 5, 21, 7).getTime() / 1000;
    expect(ctrl.time(notifyRecord(1, { updated_at: at }))).toBe('2024-03-05 21:07');
  });
});

describe('how an entry is drawn', () => {
  // Each row gives the fields to override, then the expected drawing, whether buttons wait and
  // whether an outcome shows. Buttons need action 1 and status 0; an outcome needs action 0 or
  // status 1 or 2, so action 1 with status 3 gets neither. Type plays no part in those two checks,
  // which is why the unknown kind still awaits an answer while it is drawn empty.
  it.each<[string, Partial<NotifyRecord>, ReturnType<typeof entryOf>, boolean, boolean]>([
    ['a friend request waiting', { type: 'friend', action: 1, status: 0 }, 'request', true, false],
    ['a resume notice, whatever its status', { type: 'resume', action: 0, status: 0 }, 'request', false, true],
    ['an agreed job request', { type: 'job', action: 1, status: 1 }, 'request', false, true],
    ['a refused request', { type: 'resume', action: 1, status: 2 }, 'request', false, true],
    ['a request in an unknown state', { type: 'resume', action: 1, status: 3 }, 'request', false, false],
    ['a help request', { type: 'sh_resume', action: 0 }, 'link', false, true],
    ['a kind the app does not know', { type: 'coupon' }, 'empty', true, false],
  ])('%s', (_, over, entry, buttons, result) => {
    const record = notifyRecord(1, over);
    expect(entryOf(record)).toBe(entry);
    expect(awaitsAnswer(record)).toBe(buttons);
    expect(showsResult(record)).toBe(result);
  });

  it.each([
    ['sh_resume', { name: 'resume', params: { id: '31' } }],
    ['sh_job', { name: 'job', params: { id: '31' } }],
    ['sh_help', { name: 'user-post', params: { user_id: '31' } }],
  ])('a tap on a "%s" entry opens what its ext_id names', async (type, visit) => {
    const app = testApp({ member: true });
    const ctrl = await opened(withList(app, []));
    // The numeric 31 reaches the route as the text '31', since `onOpen` converts it.
    ctrl.onOpen(notifyRecord(1, { type, ext_id: 31 }));
    expect(app.fake.nav.visits).toEqual([visit]);
  });

  it('a tap on a request or an unknown entry opens nothing', async () => {
    const app = testApp({ member: true });
    const ctrl = await opened(withList(app, []));
    for (const type of ['resume', 'job', 'friend', 'coupon']) ctrl.onOpen(notifyRecord(1, { type }));
    expect(app.fake.nav.visits).toEqual([]);
  });
});

describe('answering a request', () => {
  it.each([
    ['agreeing', 'onBtnAgree', 1, '已同意'],
    ['refusing', 'onBtnRefruse', 2, '已拒绝'],
  ] as const)('%s posts the answer; the outcome replaces the buttons, also in the cached list', async (_, operation, status, result) => {
    const app = withList(testApp({ member: true }), [notifyRecord(8, { type: 'friend' })]);
    app.fake.server.on('/share/resp', { json: { e: 0 } });
    const ctrl = await opened(app);
    // Taken from the view, so the change `answer` makes to it is a change to the listed row.
    const record = first(ctrl);
    const event = tap();
    await ctrl[operation](record.id, record, event);
    expect(event.stopPropagation).toHaveBeenCalled();
    // The fields arrive as text: agreeing to entry 8 sends '8' and '1'.
    expect(app.fake.server.sent('/share/resp').map((r) => [r.method, r.fields])).toEqual([['POST', { id: '8', status: String(status) }]]);
    expect(record).toMatchObject({ status, result });
    expect([awaitsAnswer(record), showsResult(record)]).toEqual([false, true]);
    expect(app.fake.ui.popups.map((p) => [p.title, p.text])).toEqual([['提示', '操作已经成功']]);

    // Opened again: the cached record shows the outcome before the next reply comes.
    app.fake.server.on('/notify/index', 'never');
    // With no reply coming, this controller can show the outcome only from the cache.
    const again = createNotifyCtrl(app);
    expect(first(again)).toMatchObject({ status, result });
  });

  it.each([
    ['a refusal shows the server\'s text', { json: { e: 2, m: '您的达人值不足10，无法支付赏金，请先充值' } }, '您的达人值不足10，无法支付赏金，请先充值'],
    ['a failure asks to try again', { status: 0, body: '' }, '操作失败，请重试'],
  ] as const)('%s and leaves the buttons', async (_, answer, text) => {
    const app = withList(testApp({ member: true }), [notifyRecord(8)]);
    app.fake.server.on('/share/resp', answer);
    const ctrl = await opened(app);
    const record = first(ctrl);
    await ctrl.onBtnAgree(record.id, record);
    expect(app.fake.ui.popups.map((p) => [p.title, p.text])).toEqual([['提示', text]]);
    // `answer` returns ahead of its assignments unless the write is accepted, so status stays 0
    // and the member can answer again.
    expect(record).toMatchObject({ status: 0, result: '' });
    expect(awaitsAnswer(record)).toBe(true);
  });
});
