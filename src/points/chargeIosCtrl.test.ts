import { describe, expect, it } from 'vitest';
import { GUEST_PROMPT_TEXT } from '../core/sessionFlows';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import { createChargeIosCtrl, readPurchase } from './chargeIosCtrl';

const P60 = 'com.mervo.mervo.jinbi60';
const P360 = 'com.mervo.mervo.jinbi360';

function store(): TestApp {
  const app = testApp({ member: true });
  app.fake.server.on('/account/page', { json: { e: 0, page: { user_id: 7, reword: 120 } } });
  return app;
}

describe('the purchase result', () => {
  it.each([
    ['com.mervo.mervo.jinbi60,true,ord-1', { product: P60, completed: true, orderId: 'ord-1' }],
    ['com.mervo.mervo.jinbi360,false', { product: P360, completed: false, orderId: '' }],
    ['com.mervo.mervo.jinbi360,', { product: P360, completed: false, orderId: '' }],
    ['com.mervo.mervo.jinbi360,0', { product: P360, completed: false, orderId: '' }],
    ['com.mervo.mervo.jinbi360,0.0', { product: P360, completed: false, orderId: '' }],
    [',false', { product: '', completed: false, orderId: '' }],
    ['com.mervo.mervo.jinbi60,1', { product: P60, completed: true, orderId: '' }],
    ['com.mervo.mervo.jinbi60,TRUE', { product: P60, completed: true, orderId: '' }],
    ['com.mervo.mervo.jinbi60', { product: P60, completed: true, orderId: '' }],
    ['com.mervo.mervo.jinbi60,true,GPA.1,2', { product: P60, completed: true, orderId: 'GPA.1,2' }],
  ])('"%s"', (text, read) => {
    expect(readPurchase(text)).toEqual(read);
  });
});

describe('the points store', () => {
  it('lists the four packages in order, nothing chosen, and loads the balance on every entry', async () => {
    const app = store();
    const ctrl = createChargeIosCtrl(app);
    expect(ctrl.packages.map((p) => p.text)).toEqual(['60达人值（6元）', '360达人值（30元）', '1360达人值（98元）', '3600达人值（288元）']);
    expect(ctrl.packages.map((p) => p.id)).toEqual([P60, P360, 'com.mervo.mervo.jinbi1360', 'com.mervo.mervo.jinbi3600']);
    expect(ctrl.view).toEqual({ chosen: '', reword: '', rewordState: 'done' });

    ctrl.beforeEnter();
    await settle();
    expect(ctrl.view.reword).toBe('120');
    expect(app.fake.server.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/account/page?user_id=7']]);

    app.fake.server.on('/account/page', { json: { e: 1, m: '不存在' } });
    ctrl.beforeEnter();
    await settle();
    app.fake.server.on('/account/page', { status: 0, body: '' });
    ctrl.beforeEnter();
    await settle();
    expect(app.fake.server.sent('/account/page')).toHaveLength(3);
    expect(ctrl.view.reword).toBe('120');
  });

  it('says "加载失败" in place of a balance it could not load, and shows the balance once it loads', async () => {
    const app = store();
    app.fake.server.on('/account/page', { json: {} });
    const ctrl = createChargeIosCtrl(app);
    ctrl.beforeEnter();
    expect(ctrl.view.rewordState).toBe('loading');
    await settle();
    expect([ctrl.view.reword, ctrl.view.rewordState]).toEqual(['', 'failed']);

    app.fake.server.on('/account/page', { json: { e: 0, page: { user_id: 7, reword: 120 } } });
    ctrl.beforeEnter();
    await settle();
    expect([ctrl.view.reword, ctrl.view.rewordState]).toEqual(['120', 'done']);
  });

  it('asks to choose first and calls no bridge without a package', async () => {
    const app = store();
    await createChargeIosCtrl(app).onCharge();
    expect(app.fake.ui.popups.map((p) => [p.title, p.text])).toEqual([['提示', '请选择要购买的达人值！']]);
    expect(app.fake.bridges.calls).toEqual([]);
  });

  it('buys the chosen package with the stored user id, reports the store\'s order and shows the new balance', async () => {
    const app = store();
    app.fake.bridges.payAnswer[P60] = P60 + ',true,ord-9';
    app.fake.server.on('/account/payreword', { json: { e: 0, popmsg: '充值成功，获得60达人值', reword: 180 } });
    const ctrl = createChargeIosCtrl(app);
    ctrl.onChoose(P360);
    ctrl.onChoose(P60);
    await ctrl.onCharge();
    expect(app.fake.bridges.calls).toEqual([{ op: 'pay', args: ['7', P60] }]);
    expect(app.fake.server.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', '/account/payreword', { user_id: '7', order_id: 'ord-9', prod_id: P60 }],
    ]);
    expect(app.fake.ui.notices).toEqual([
      { text: '充值中...', durationMs: undefined, dim: undefined },
      { text: '充值成功，获得60达人值', durationMs: 2000, dim: false },
    ]);
    expect(app.fake.nav.visits).toEqual([{ name: 'tab.reword', params: undefined }]);
    expect(ctrl.view).toMatchObject({ chosen: P60, reword: '180' });
    expect(app.pendingOrders.waiting()).toEqual([]);
  });

  it('shows "购买失败！" with the product for 2000 ms and sends nothing when the store reports a failure', async () => {
    const app = store();
    const ctrl = createChargeIosCtrl(app);
    await ctrl.addSuc(P360 + ',false');
    await ctrl.addSuc(',false');
    expect(app.fake.ui.notices).toEqual([
      { text: '购买失败！' + P360, durationMs: 2000, dim: false },
      { text: '购买失败！', durationMs: 2000, dim: false },
    ]);
    expect(app.fake.server.requests).toEqual([]);
  });

  it('sends the whole text as the product when the result has no comma', async () => {
    const app = store();
    app.fake.server.on('/account/payreword', { json: { e: 1, popmsg: '订单无效，未能充值' } });
    await createChargeIosCtrl(app).addSuc('whatever');
    expect(app.fake.server.requests[0]?.fields).toEqual({ user_id: '7', order_id: '', prod_id: 'whatever' });
  });

  it.each([
    ['no reply', { status: 0, body: '' }, ''],
    ['a 500', { status: 500, body: 'boom' }, ''],
    ['a list', { json: [] }, ''],
    ['an empty object', { json: {} }, ''],
    ['e 1 without popmsg', { json: { e: 1 } }, ''],
    ['e 1 with only m', { json: { e: 1, m: '商品校验失败' } }, '商品校验失败。'],
  ] as const)('a credit answered by %s says once that the payment is kept and will be credited, and the next entry credits it once', async (_, answer, reason) => {
    const app = store();
    app.fake.server.on('/account/payreword', answer);
    const ctrl = createChargeIosCtrl(app);
    await ctrl.addSuc(P60 + ',true,ord-1');
    expect(app.fake.ui.popups.map((p) => [p.title, p.text])).toEqual([['提示', reason + '付款已保留，达人值稍后自动到账，无需重新购买']]);
    expect(app.fake.ui.loadingShown).toBe(false);
    expect(app.fake.nav.visits).toEqual([]);
    expect(ctrl.waitingText()).toBe('1笔付款已保留，达人值稍后自动到账');

    app.fake.server.on('/account/payreword', { json: { e: 0, popmsg: '充值成功，获得60达人值', reword: 180 } });
    app.fake.server.on('/account/page', 'never');
    ctrl.beforeEnter();
    await settle();
    ctrl.beforeEnter();
    await settle();
    expect(app.fake.server.sent('/account/payreword').map((r) => r.fields)).toEqual([
      { user_id: '7', order_id: 'ord-1', prod_id: P60 },
      { user_id: '7', order_id: 'ord-1', prod_id: P60 },
    ]);
    expect(app.fake.ui.notices.at(-1)).toEqual({ text: '充值成功，获得60达人值', durationMs: 2000, dim: false });
    expect(ctrl.waitingText()).toBe('');
    expect(ctrl.view.reword).toBe('180');
  });

  it('shows a refusal the server explains and keeps no order: sending it again would be refused again', async () => {
    const app = store();
    app.fake.server.on('/account/payreword', { json: { e: 1, popmsg: '订单无效，未能充值' } });
    const ctrl = createChargeIosCtrl(app);
    await ctrl.addSuc(P60 + ',true,ord-1');
    expect(app.fake.ui.popups.map((p) => [p.title, p.text])).toEqual([['提示', '订单无效，未能充值']]);
    expect(ctrl.waitingText()).toBe('');
    app.fake.server.on('/account/page', 'never');
    ctrl.beforeEnter();
    await settle();
    expect(app.fake.server.sent('/account/payreword')).toHaveLength(1);
  });

  it('keeps the credited balance when a balance asked for before the credit arrives after it', async () => {
    const app = store();
    app.fake.server.on('/account/payreword', { status: 0, body: '' });
    const ctrl = createChargeIosCtrl(app);
    await ctrl.addSuc(P60 + ',true,ord-1');
    app.fake.server.on('/account/payreword', { json: { e: 0, popmsg: '充值成功，获得60达人值', reword: 180 } });
    ctrl.beforeEnter();
    await settle();
    expect(app.fake.server.sent('/account/page')).toHaveLength(1);
    expect(ctrl.view.reword).toBe('180');
  });

  it('takes the notice away and keeps the order when the credit meets a 401 and the session ends', async () => {
    const app = store();
    app.fake.server.on('/account/payreword', { status: 401, body: '' });
    void createChargeIosCtrl(app).addSuc(P60 + ',true,ord-1');
    await settle();
    expect(app.fake.ui.loadingShown).toBe(false);
    expect(app.fake.nav.last).toEqual({ name: 'login', params: undefined });
    expect(app.fake.store.get('paidOrders')).toContain('ord-1');
  });

  it('sends a purchase without the store\'s order id once and keeps nothing', async () => {
    const app = store();
    app.fake.server.on('/account/payreword', { status: 500, body: 'boom' });
    await createChargeIosCtrl(app).addSuc(P60 + ',true');
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual(['操作失败，请重试']);
    expect(app.pendingOrders.waiting()).toEqual([]);
  });

  it('gives a guest the guest prompt on entry and on "确定充值", and neither asks the server nor the store', async () => {
    const app = testApp({ store: { freeMode: 'true' } });
    app.fake.ui.nextTap = ['再逛一会儿', '好哒'];
    const ctrl = createChargeIosCtrl(app);
    ctrl.onChoose(P60);
    ctrl.beforeEnter();
    await settle();
    await ctrl.onCharge();
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual([GUEST_PROMPT_TEXT, GUEST_PROMPT_TEXT]);
    expect(app.fake.nav.visits).toEqual([{ name: 'login', params: undefined }]);
    expect([app.fake.bridges.calls, app.fake.server.requests]).toEqual([[], []]);
  });

  it('shows nothing when the bridge fails', async () => {
    const app = store();
    app.fake.bridges.payAnswer[P60] = new Error('cancelled');
    const ctrl = createChargeIosCtrl(app);
    ctrl.onChoose(P60);
    await ctrl.onCharge();
    expect([app.fake.ui.popups, app.fake.ui.notices, app.fake.server.requests]).toEqual([[], [], []]);
  });
});
