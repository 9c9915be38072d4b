import { describe, expect, it } from 'vitest';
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
    expect(ctrl.view).toEqual({ chosen: '', reword: '' });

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

  it('asks to choose first and calls no bridge without a package', async () => {
    const app = store();
    await createChargeIosCtrl(app).onCharge();
    expect(app.fake.ui.popups.map((p) => [p.title, p.text])).toEqual([['提示', '请选择要购买的达人值！']]);
    expect(app.fake.bridges.calls).toEqual([]);
  });

  it('buys the chosen package with the stored user id and reports the store\'s order to the server', async () => {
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
    expect(app.fake.ui.notices).toEqual([{ text: '充值成功，获得60达人值', durationMs: 2000, dim: false }]);
    expect(app.fake.nav.visits).toEqual([{ name: 'tab.reword', params: undefined }]);
    expect(ctrl.view.chosen).toBe(P60);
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
    ['a refusal: its notice, and the member stays', { json: { e: 1, popmsg: '该订单已经充值过了' } }, [{ text: '该订单已经充值过了', durationMs: 2000, dim: false }], []],
    ['a failure: "操作失败，请重试", and no retry', { status: 502, body: 'bad gateway' }, [], ['操作失败，请重试']],
  ] as const)('a credit answered by %s', async (_, answer, notices, popups) => {
    const app = store();
    app.fake.server.on('/account/payreword', answer);
    await createChargeIosCtrl(app).addSuc(P60 + ',true,ord-1');
    expect(app.fake.ui.notices).toEqual(notices);
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual(popups);
    expect(app.fake.nav.visits).toEqual([]);
    expect(app.fake.server.sent('/account/payreword')).toHaveLength(1);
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
