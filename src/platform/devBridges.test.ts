/*
 * Plays the person at the development sheet without rendering it: a bridge call puts a request
 * into `pending`, `answer` settles it by request id and choice index, and the promise of the call
 * gives what the native side would have sent. Purchases also go through a store order, which is
 * either a function of the test or the server request with a stubbed `fetch`. The ids for push and
 * device skip the queue and depend on the seed kept in the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDevBridges, DEV_BRIDGE_ID_KEY, serverStoreOrder, type DevBridges } from './devBridges';
import type { KeyValueStore, SocialLogin } from './ports';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const data = new Map(Object.entries(initial));
  // A missing key gives null, as the store's contract wants, not the `undefined` of a Map.
  return { get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v) };
}

function choose(dev: DevBridges, label: string): void {
  const request = dev.pending[0];
  if (!request) throw new Error('nothing pending');
  // The sheet answers by position, so the label is turned into its index among the choices of the
  // oldest request.
  expect(dev.answer(request.id, request.choices.indexOf(label))).toBe(true);
}

describe('development bridges', () => {
  // The codes do not follow the order of the choices: positions 0, 1, 2 and 3 give 1, 4, 2 and 0.
  // Sending the index itself as the result would be wrong.
  it.each([
    ['已分享', 1],
    ['已收藏到微信', 4],
    ['分享失败', 2],
    ['已取消', 0],
  ])('a share answered "%s" gives result code %d', async (label, code) => {
    const dev = createDevBridges(memoryStore());
    const share = dev.bridges.zedshare('前端工程师精英求上头条', '内容', 'http://s/share/qz.php?id=3', 'http://s/images/logo.png');
    // The request is there as soon as the call returns, with no wait in between; the sheet and
    // `choose` can rely on that.
    expect(dev.pending[0]).toMatchObject({
      kind: 'share',
      heading: '分享到社交应用（开发替身）',
      details: ['前端工程师精英求上头条', 'http://s/share/qz.php?id=3'],
      choices: ['已分享', '已收藏到微信', '分享失败', '已取消'],
    });
    choose(dev, label);
    await expect(share).resolves.toBe(code);
    expect(dev.pending).toHaveLength(0);
  });

  it('answers a completed purchase with product, "true" and the order the store issued, a failed one with "false"', async () => {
    const ordered: string[] = [];
    const dev = createDevBridges(memoryStore(), async (product) => {
      ordered.push(product);
      return 'order-' + ordered.length;
    });
    const bought = dev.bridges.pay('7', 'com.mervo.mervo.jinbi60');
    expect(dev.pending[0]).toMatchObject({ kind: 'purchase', heading: '应用内购买（开发替身）', choices: ['购买成功', '购买失败'] });
    // No order may be asked for before the choice is made. The list at the end of the test holds
    // only the first product, so a refused purchase asks for none either.
    expect(ordered).toEqual([]);
    choose(dev, '购买成功');
    await expect(bought).resolves.toBe('com.mervo.mervo.jinbi60,true,order-1');

    const refused = dev.bridges.pay('7', 'com.mervo.mervo.jinbi360');
    choose(dev, '购买失败');
    await expect(refused).resolves.toBe('com.mervo.mervo.jinbi360,false');
    expect(ordered).toEqual(['com.mervo.mervo.jinbi60']);
  });

  it('reports a purchase as failed when the store issues no order', async () => {
    const dev = createDevBridges(memoryStore(), () => Promise.reject(new Error('offline')));
    const bought = dev.bridges.pay('7', 'com.mervo.mervo.jinbi1360');
    choose(dev, '购买成功');
    // A failed order does not reject the call: the caller gets the same "false" answer as for a
    // refused purchase and needs no second path for it.
    await expect(bought).resolves.toBe('com.mervo.mervo.jinbi1360,false');
  });

  it('asks the server for the order with the stored session and takes its order id', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const answers = [
      { status: 200, body: { e: 0, order_id: 'ord-9', prod_id: 'com.mervo.mervo.jinbi60' } },
      { status: 200, body: { e: 1, m: '未知的商品' } },
      { status: 401, body: { e: 401, m: '请先登录' } },
    ];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // The call is recorded first, so the count minus one is its index: the first request gets
      // answer 0, the order that succeeds.
      const answer = answers[calls.length - 1]!;
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    });
    try {
      // The stored token is sent as the user name of a Basic log-in with an empty password, hence
      // the colon after `tok-7` in the expected header.
      const order = serverStoreOrder(memoryStore({ token: 'tok-7' }), 'http://api.test');
      await expect(order('com.mervo.mervo.jinbi60')).resolves.toBe('ord-9');
      expect(calls[0]).toMatchObject({
        url: 'http://api.test/account/storeorder',
        init: { method: 'POST', body: 'product=com.mervo.mervo.jinbi60', headers: { Authorization: 'Basic ' + btoa('tok-7:') } },
      });
      // Two different failures follow: status 200 with `e` set to 1, then status 401. Neither may
      // pass for an order, so looking at the HTTP status alone would not be enough.
      await expect(order('com.mervo.mervo.jinbi60')).rejects.toThrow();
      await expect(order('com.mervo.mervo.jinbi60')).rejects.toThrow();
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub in place for the tests
      // after it.
      vi.unstubAllGlobals();
    }
  });

  it.each<[SocialLogin, string, Record<string, unknown>]>([
    ['loginWithWeiXin', '微信登录（开发替身）', { openid: expect.stringMatching(/^dev-wx-/), nickname: expect.any(String), headimgurl: expect.stringMatching(/\/images\/logo\.png$/), sex: 1 }],
    ['loginWithWeiBo', '微博登录（开发替身）', { id: expect.stringMatching(/^dev-wb-/), screen_name: expect.any(String), avatar_large: expect.any(String) }],
    ['loginWithQQ', 'QQ登录（开发替身）', { uid: expect.stringMatching(/^dev-qq-/), nickname: expect.any(String), figureurl_qq_2: expect.any(String) }],
  ])('%s: "授权" grants with the service\'s fields, "拒绝" refuses, "桥接失败" fails', async (operation, heading, fields) => {
    const dev = createDevBridges(memoryStore());

    const granted = dev.bridges.socialLogin(operation);
    expect(dev.pending[0]).toMatchObject({ kind: 'login', heading, choices: ['授权', '拒绝', '桥接失败'] });
    choose(dev, '授权');
    // `toEqual` allows no further fields, so each service answers with its own names for id,
    // nickname and picture and not with those of another.
    await expect(granted).resolves.toEqual({ result: 1, ...fields });

    const refused = dev.bridges.socialLogin(operation);
    choose(dev, '拒绝');
    // A refusal is a normal answer with `result` 0; only the bridge failure below rejects. Callers
    // have to handle the two separately.
    await expect(refused).resolves.toEqual({ result: 0 });

    const broken = dev.bridges.socialLogin(operation);
    choose(dev, '桥接失败');
    await expect(broken).rejects.toThrow();
  });

  it('answers the push id and the device id at once, the same for every instance on one store', async () => {
    const store = memoryStore();
    const first = createDevBridges(store);
    const regid = await first.bridges.pay('', 'getJPushRegId');
    const deviceid = await first.bridges.pay('', 'getDeviceID');
    expect(first.pending).toHaveLength(0);
    expect(regid).toMatch(/^dev-[0-9a-f]{16}$/);
    expect(deviceid).toMatch(/^dev-device-[0-9a-f]{16}$/);

    // A second instance on the same store stands for a reload of the page: the ids must survive
    // it, so they come from the stored seed and not from the instance.
    const second = createDevBridges(store);
    expect(await second.bridges.pay('', 'getJPushRegId')).toBe(regid);
    expect(await second.bridges.pay('', 'getDeviceID')).toBe(deviceid);

    const elsewhere = createDevBridges(memoryStore());
    expect(await elsewhere.bridges.pay('', 'getJPushRegId')).not.toBe(regid);
  });

  it('replaces a stored seed that is not its own format', async () => {
    const store = memoryStore({ [DEV_BRIDGE_ID_KEY]: 'undefined' });
    const regid = await createDevBridges(store).bridges.pay('', 'getJPushRegId');
    expect(regid).toMatch(/^dev-[0-9a-f]{16}$/);
    // The store holds the bare seed of 16 hex digits: for the id `dev-0123456789abcdef` it keeps
    // `0123456789abcdef`.
    expect(store.get(DEV_BRIDGE_ID_KEY)).toBe(regid.slice('dev-'.length));
  });

  it('answers the installed checks with 1 and rejects an unknown pay operation, without the sheet', async () => {
    const dev = createDevBridges(memoryStore());
    await expect(dev.bridges.isInstalled('isQQInstalled')).resolves.toBe(1);
    await expect(dev.bridges.isInstalled('isWeiXinInstalled')).resolves.toBe(1);
    await expect(dev.bridges.pay('', 'somethingElse')).rejects.toThrow('somethingElse');
    expect(dev.pending).toHaveLength(0);
  });

  it('queues calls oldest first and settles each with its own answer, whatever the order', async () => {
    const dev = createDevBridges(memoryStore());
    const share = dev.bridges.zedshare('t', 'c', 'u', 'i');
    const purchase = dev.bridges.pay('7', 'com.mervo.mervo.jinbi3600');
    expect(dev.pending.map((r) => r.kind)).toEqual(['share', 'purchase']);

    // Both requests are taken out first, because `pending` shrinks with each answer and the
    // positions in it move.
    const [shareRequest, purchaseRequest] = dev.pending;
    // Choice 1 of a purchase is the failed one, hence "false" at the end of the answer; choice 0
    // of the share further down is the shared one, which gives code 1.
    expect(dev.answer(purchaseRequest!.id, 1)).toBe(true);
    await expect(purchase).resolves.toBe('com.mervo.mervo.jinbi3600,false');
    expect(dev.pending.map((r) => r.id)).toEqual([shareRequest!.id]);

    expect(dev.answer(shareRequest!.id, 0)).toBe(true);
    await expect(share).resolves.toBe(1);
  });

  it('ignores a second answer to the same call and a choice that does not exist', async () => {
    const dev = createDevBridges(memoryStore());
    const share = dev.bridges.zedshare('t', 'c', 'u', 'i');
    const request = dev.pending[0]!;
    // A share has four choices, so index 7 is refused and the call stays pending; it can still be
    // answered properly.
    expect(dev.answer(request.id, 7)).toBe(false);
    expect(dev.pending).toHaveLength(1);
    expect(dev.answer(request.id, 3)).toBe(true);
    // The request left the queue with the first answer. Choice 0 would have given code 1, so the 0
    // below shows that the cancelled choice stands.
    expect(dev.answer(request.id, 0)).toBe(false);
    await expect(share).resolves.toBe(0);
  });
});
