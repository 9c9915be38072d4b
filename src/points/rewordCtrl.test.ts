import { describe, expect, it } from 'vitest';
import { GUEST_PROMPT_TEXT } from '../core/sessionFlows';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import { boardRecord, boardRow } from '../test-kit/records';
import { BOARD_KEY, type BoardRecord } from './board';
import { createRewordCtrl } from './rewordCtrl';

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

function withBoard(app: TestApp, board: BoardRecord = boardRecord(ids(4, 10))): TestApp {
  app.fake.server.on('/share/index', { json: { e: 0, data: board } });
  return app;
}

describe('the reward tab being built', () => {
  it('shows an empty list and "更新中" until the first board arrives, then the whole board', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/share/index', 'never');
    const ctrl = createRewordCtrl(app);
    expect(ctrl.view.data).toMatchObject({ tops: [], reword: '更新中', top1: null });
    expect(ctrl.listState()).toEqual({ state: 'loading', empty: true, ended: false });
    expect(ctrl.pagingAllowed()).toBe(false);

    const later = testApp({ member: true });
    withBoard(later, boardRecord(ids(4, 10), { reword: 57 }));
    const built = createRewordCtrl(later);
    await settle();
    expect(later.fake.server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/share/index', '{}']]);
    expect(built.view.data.reword).toBe(57);
    expect(built.view.data.top1?.id).toBe(1);
    expect(built.view.data.tops.map((r) => r.id)).toEqual(ids(4, 10));
    expect(built.listState()).toEqual({ state: 'done', empty: false, ended: false });
    expect(later.mervo.MemCache.load(BOARD_KEY)).toEqual(built.view.data);
  });

  it('starts from the cached board, rows appended earlier included, and replaces it with the reply', async () => {
    const app = testApp({ member: true });
    app.mervo.MemCache.save(BOARD_KEY, boardRecord(ids(4, 12), { reword: 5 }));
    app.fake.server.on('/share/index', 'never');
    const ctrl = createRewordCtrl(app);
    expect(ctrl.view.data.tops).toHaveLength(12);
    expect(ctrl.view.data.reword).toBe(5);
    expect(ctrl.listState().state).toBe('done');
  });

  it('keeps what it shows when the board fails, saying so only when nothing is shown', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/share/index', { status: 500, body: 'boom' });
    const ctrl = createRewordCtrl(app);
    await settle();
    expect(ctrl.view.data).toMatchObject({ tops: [], reword: '更新中' });
    expect(ctrl.listState().state).toBe('failed');

    withBoard(app);
    await ctrl.doRefresh();
    await settle();
    expect(ctrl.listState().state).toBe('done');
    app.fake.server.on('/share/index', { json: { e: 0 } });
    await ctrl.doRefresh();
    await settle();
    expect(ctrl.view.data.tops).toHaveLength(10);
    expect(ctrl.listState().state).toBe('done');
  });

  it('takes a board with fewer than three forwarders (null podium places) and leaves out rows that do not fit', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/share/index', {
      json: { e: 0, data: { top1: boardRow(1), top2: null, top3: null, tops: [{ name: 'no id' }, boardRow(9)], reword: 0 } },
    });
    const ctrl = createRewordCtrl(app);
    await settle();
    expect(ctrl.podium().map((p) => [p.place, p.row?.id ?? null])).toEqual([[2, null], [1, 1], [3, null]]);
    expect(ctrl.view.data.tops.map((r) => r.id)).toEqual([9]);
    expect(ctrl.view.data.reword).toBe(0);
  });
});

describe('paging the reward tab', () => {
  async function built(app: TestApp) {
    const ctrl = createRewordCtrl(withBoard(app));
    await settle();
    return ctrl;
  }

  it('asks for the next places after the podium and the rows shown, and appends them to the cached board', async () => {
    const app = testApp({ member: true });
    const ctrl = await built(app);
    app.fake.server.on('/share/more', { json: { e: 0, tops: ids(14, 10).map((id) => boardRow(id)) } });
    await ctrl.loadMore();
    expect(app.fake.server.sent('/share/more').map((r) => [r.method, r.path])).toEqual([['GET', '/share/more?offset=13']]);
    expect(ctrl.view.data.tops.map((r) => r.id)).toEqual(ids(4, 20));
    expect((app.mervo.MemCache.load(BOARD_KEY) as BoardRecord).tops).toHaveLength(20);

    await ctrl.loadMore();
    expect(app.fake.server.sent('/share/more').at(-1)?.path).toBe('/share/more?offset=23');
  });

  it('stops for the life of the tab once a page comes back empty, pull-to-refresh included', async () => {
    const app = testApp({ member: true });
    const ctrl = await built(app);
    app.fake.server.on('/share/more', { json: { e: 0, tops: [] } });
    await ctrl.loadMore();
    expect(ctrl.moreDataCanBeLoaded()).toBe(false);
    expect(ctrl.pagingAllowed()).toBe(false);
    expect(ctrl.listState().ended).toBe(true);
    await ctrl.doRefresh();
    await settle();
    expect(ctrl.moreDataCanBeLoaded()).toBe(false);
  });

  it.each([
    ['a failure', { status: 0, body: '' }],
    ['a refusal', { json: { e: 1, tops: [boardRow(99)] } }],
    ['a reply without rows', { json: { e: 0 } }],
  ] as const)('appends nothing after %s and keeps paging for a later scroll', async (_, answer) => {
    const app = testApp({ member: true });
    const ctrl = await built(app);
    app.fake.server.on('/share/more', answer);
    await ctrl.loadMore();
    expect(ctrl.view.data.tops).toHaveLength(10);
    expect(ctrl.moreDataCanBeLoaded()).toBe(true);
  });

  it('sends nothing while the first rows have not arrived', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/share/index', 'never');
    const ctrl = createRewordCtrl(app);
    await ctrl.loadMore();
    expect(app.fake.server.sent('/share/more')).toEqual([]);
  });
});

describe('the reward tab\'s taps', () => {
  it('opens a helper\'s page, the points store, and for a member the posts to ask a helper about', async () => {
    const app = withBoard(testApp({ member: true }));
    const ctrl = createRewordCtrl(app);
    ctrl.openPage(15);
    await ctrl.showZhiFu();
    await ctrl.reqHelpShare(16);
    expect(app.fake.nav.visits).toEqual([
      { name: 'page', params: { userId: 15 } },
      { name: 'chargeios', params: undefined },
      { name: 'my-post-to-share', params: { to_user_id: 16 } },
    ]);
  });

  it('gives a guest the prompt for "求转" and for the cart, and stays on the board', async () => {
    const app = withBoard(testApp({ store: { freeMode: 'true' } }));
    app.fake.ui.nextTap = ['再逛一会儿', '再逛一会儿'];
    const ctrl = createRewordCtrl(app);
    await ctrl.reqHelpShare(16);
    await ctrl.showZhiFu();
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual([GUEST_PROMPT_TEXT, GUEST_PROMPT_TEXT]);
    expect(app.fake.nav.visits).toEqual([]);
  });

  it('shows " | " and the duty only when there is one, and the avatar from our server or a social platform, else the member\'s default', () => {
    const ctrl = createRewordCtrl(withBoard(testApp()));
    expect(ctrl.dutyText(boardRow(4, { duty: '产品经理' }))).toBe(' | 产品经理');
    expect(ctrl.dutyText(boardRow(4, { duty: '' }))).toBe('');
    const ownDefault = 'http://api.test/site/headnode?user_id=4';
    expect(ctrl.avatar(boardRow(4, { headnode: '' }))).toBe(ownDefault);
    expect(ctrl.avatar(boardRow(4, { headnode: 'http://api.test/upload/files/4.png' }))).toBe('http://api.test/upload/files/4.png');
    expect(ctrl.avatar(boardRow(4, { headnode: 'https://thirdwx.qlogo.cn/mmopen/4/132' }))).toBe('https://thirdwx.qlogo.cn/mmopen/4/132');
    expect(ctrl.avatar(boardRow(4, { headnode: 'http://img.test/4.png' }))).toBe(ownDefault);
  });
});

describe('the reward tab and purchases', () => {
  it('shows the balance of a purchase credited elsewhere at once, in the cached board too', async () => {
    const app = withBoard(testApp({ member: true }), boardRecord(ids(4, 10), { reword: 57 }));
    const ctrl = createRewordCtrl(app);
    await settle();
    app.fake.server.on('/account/payreword', { json: { e: 0, popmsg: '充值成功，获得360达人值', reword: 417 } });
    await app.pendingOrders.credit({ user_id: '7', order_id: 'ord-1', prod_id: 'com.mervo.mervo.jinbi360' });
    expect(ctrl.view.data.reword).toBe(417);
    expect((app.mervo.MemCache.load(BOARD_KEY) as BoardRecord).reword).toBe(417);
  });

  it('loads the board again when a credit came without the new balance', async () => {
    const app = withBoard(testApp({ member: true }), boardRecord(ids(4, 10), { reword: 57 }));
    const ctrl = createRewordCtrl(app);
    await settle();
    withBoard(app, boardRecord(ids(4, 10), { reword: 417 }));
    app.fake.server.on('/account/payreword', { json: { e: 1, popmsg: '该订单已经充值过了' } });
    await app.pendingOrders.credit({ user_id: '7', order_id: 'ord-1', prod_id: 'com.mervo.mervo.jinbi360' });
    await settle();
    expect(app.fake.server.sent('/share/index')).toHaveLength(2);
    expect(ctrl.view.data.reword).toBe(417);
  });

  it('sends a kept purchase again on entry, says so while it waits, and shows its notice once credited', async () => {
    const order = { user_id: '7', order_id: 'ord-1', prod_id: 'com.mervo.mervo.jinbi360' };
    const app = withBoard(testApp({ member: true, store: { paidOrders: JSON.stringify([order]) } }));
    app.fake.server.on('/account/payreword', { status: 0, body: '' });
    const ctrl = createRewordCtrl(app);
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.waitingText()).toBe('1笔付款已保留，达人值稍后自动到账');
    expect(app.fake.ui.popups).toEqual([]);

    app.fake.server.on('/account/payreword', { json: { e: 0, popmsg: '充值成功，获得360达人值', reword: 417 } });
    ctrl.beforeEnter();
    await settle();
    expect(app.fake.server.sent('/account/payreword').map((r) => r.fields)).toEqual([order, order]);
    expect(app.fake.ui.notices).toEqual([{ text: '充值成功，获得360达人值', durationMs: 2000, dim: false }]);
    expect(ctrl.waitingText()).toBe('');
    expect(ctrl.view.data.reword).toBe(417);
  });
});
