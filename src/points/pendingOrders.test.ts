import { describe, expect, it } from 'vitest';
import { createLoginCtrl } from '../accounts/loginCtrl';
import { whenDeviceReady } from '../app';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import { PAID_ORDERS_KEY, type PaidOrder } from './pendingOrders';

const P60 = 'com.mervo.mervo.jinbi60';
const order = (order_id: string, user_id = '7'): PaidOrder => ({ user_id, order_id, prod_id: P60 });
const CREDITED = { json: { e: 0, popmsg: '充值成功，获得60达人值', reword: 180 } };

/** The same device started again: a new run over what the store holds. */
function restarted(app: TestApp, store: Record<string, string> = {}): TestApp {
  return testApp({ store: { ...Object.fromEntries(app.fake.store.data), ...store } });
}

function credits(app: TestApp): unknown[] {
  const seen: unknown[] = [];
  app.events.on('event:points-credited', (reword) => seen.push(reword));
  return seen;
}

describe('orders kept until the server credits them', () => {
  it('keeps an order whose credit failed across a restart and credits it once on the next retry', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/payreword', { status: 500, body: 'boom' });
    expect(await app.pendingOrders.credit(order('ord-1'))).toEqual({ credited: false, reason: '', kept: true, authRequired: false });
    expect(JSON.parse(app.fake.store.get(PAID_ORDERS_KEY) ?? '')).toEqual([order('ord-1')]);

    const again = restarted(app);
    const seen = credits(again);
    again.fake.server.on('/account/payreword', CREDITED);
    expect(again.pendingOrders.waiting()).toEqual([order('ord-1')]);
    expect(await again.pendingOrders.retry()).toEqual([{ credited: true, notice: '充值成功，获得60达人值', reword: 180 }]);
    expect(await again.pendingOrders.retry()).toEqual([]);
    expect(again.fake.server.sent('/account/payreword').map((r) => r.fields)).toEqual([order('ord-1')]);
    expect(again.fake.store.get(PAID_ORDERS_KEY)).toBe('[]');
    expect(seen).toEqual([180]);
  });

  it('takes "already credited" as done (the balance is loaded again), keeps an order refused without a reason and drops one refused with it', async () => {
    const app = testApp({ member: true });
    const seen = credits(app);
    app.fake.server.on('/account/payreword', { json: { e: 1, popmsg: '订单无效，未能充值' } });
    expect(await app.pendingOrders.credit(order('ord-2'))).toEqual({ credited: false, reason: '订单无效，未能充值', kept: false, authRequired: false });
    expect(app.pendingOrders.waiting()).toEqual([]);

    app.fake.server.on('/account/payreword', { json: { e: 1, m: '商品校验失败' } });
    await app.pendingOrders.credit(order('ord-1'));
    expect(app.pendingOrders.waiting()).toHaveLength(1);

    app.fake.server.on('/account/payreword', { json: { e: 1, m: '该订单已经充值过了', popmsg: '该订单已经充值过了' } });
    expect(await app.pendingOrders.retry()).toEqual([{ credited: true, notice: '该订单已经充值过了', reword: undefined }]);
    expect(app.pendingOrders.waiting()).toEqual([]);
    expect(seen).toEqual([undefined]);
  });

  it('sends only the logged-in member\'s orders, and none for a guest', async () => {
    const app = testApp({ member: true, store: { [PAID_ORDERS_KEY]: JSON.stringify([order('ord-1', '8'), order('ord-2')]) } });
    app.fake.server.on('/account/payreword', CREDITED);
    expect(app.pendingOrders.waiting()).toEqual([order('ord-2')]);
    await app.pendingOrders.retry();
    expect(app.fake.server.sent('/account/payreword').map((r) => r.fields.order_id)).toEqual(['ord-2']);
    expect(JSON.parse(app.fake.store.get(PAID_ORDERS_KEY) ?? '')).toEqual([order('ord-1', '8')]);

    const guest = restarted(app, { freeMode: 'true', user_id: 'undefined', token: 'undefined' });
    await guest.pendingOrders.retry();
    expect(guest.fake.server.requests).toEqual([]);
  });

  it('keeps an order whose credit met a 401 and sends it, credited once, as soon as the member logs in again in the same run', async () => {
    const app = testApp({ member: true });
    const seen = credits(app);
    app.fake.server.on('/account/payreword', { status: 401, body: '' });
    expect(await app.pendingOrders.credit(order('ord-1'))).toMatchObject({ credited: false, kept: true, authRequired: true });
    expect([app.session.isMember(), app.fake.nav.last?.name]).toEqual([false, 'login']);
    // Logged out, nothing goes out.
    expect(await app.pendingOrders.retry()).toEqual([]);

    app.fake.server.on('/auth/login', { json: { e: 0, user_id: 7, token: 'tok-7b' } }).on('/account/payreword', CREDITED);
    const login = createLoginCtrl(app);
    Object.assign(login.view, { phone: '13800000007', password: 'pw' });
    await login.onLogin();
    await settle();
    const sent = app.fake.server.sent('/account/payreword');
    expect(sent.map((r) => [r.fields.order_id, r.headers.Authorization])).toEqual([
      ['ord-1', 'Basic ' + btoa('tok-7:')],
      ['ord-1', 'Basic ' + btoa('tok-7b:')],
    ]);
    expect(app.fake.ui.notices.map((n) => n.text)).toContain('充值成功，获得60达人值');
    // The reward tab's or the store's next entry finds nothing left to send.
    expect(await app.pendingOrders.retry()).toEqual([]);
    expect(app.fake.server.sent('/account/payreword')).toHaveLength(2);
    expect([app.fake.store.get(PAID_ORDERS_KEY), seen]).toEqual(['[]', [180]]);
  });

  it('sends the stored member\'s orders again at start-up and each time the network comes back', async () => {
    const app = testApp({ member: true, store: { [PAID_ORDERS_KEY]: JSON.stringify([order('ord-1')]) } });
    app.fake.server.on('/account/payreword', { status: 0, body: '' });
    await whenDeviceReady(app);
    await settle();
    expect(app.fake.server.sent('/account/payreword')).toHaveLength(1);
    expect(app.pendingOrders.waiting()).toEqual([order('ord-1')]);

    app.fake.server.on('/account/payreword', CREDITED);
    app.fake.device.setOnline(true);
    await settle();
    expect(app.fake.server.sent('/account/payreword')).toHaveLength(2);
    expect(app.fake.ui.notices.map((n) => n.text)).toEqual(['充值成功，获得60达人值']);
    app.fake.device.setOnline(true);
    await settle();
    expect([app.fake.server.sent('/account/payreword').length, app.pendingOrders.waiting()]).toEqual([2, []]);
  });

  it('stops a retry at a 401: the orders behind it wait for the next log-in', async () => {
    const app = testApp({ member: true, store: { [PAID_ORDERS_KEY]: JSON.stringify([order('ord-1'), order('ord-2')]) } });
    app.fake.server.on('/account/payreword', { status: 401, body: '' });
    expect(await app.pendingOrders.retry()).toEqual([]);
    expect(app.fake.server.sent('/account/payreword').map((r) => r.fields.order_id)).toEqual(['ord-1']);
    expect(JSON.parse(app.fake.store.get(PAID_ORDERS_KEY) ?? '')).toEqual([order('ord-1'), order('ord-2')]);
  });

  it('leaves an order whose credit is under way to that request', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/payreword', 'never');
    void app.pendingOrders.credit(order('ord-1'));
    await settle();
    void app.pendingOrders.retry();
    await settle();
    expect(app.fake.server.sent('/account/payreword')).toHaveLength(1);
  });

  it.each([
    ['no JSON', '{oops'],
    ['no list', '{"order_id":"ord-1"}'],
    ['entries that do not fit', JSON.stringify([{ order_id: '' }, 5, order('ord-3')])],
  ])('starts from what fits of a stored text with %s', (_, text) => {
    const app = testApp({ member: true, store: { [PAID_ORDERS_KEY]: text } });
    expect(app.pendingOrders.waiting()).toEqual(text.includes('ord-3') ? [order('ord-3')] : []);
  });
});
