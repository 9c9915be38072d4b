import { describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from '../platform/fetchHttp';
import { settle, testApp, TEST_CONFIG } from '../test-kit/fakes';
import { Mervo } from './mervo';
import { MemCache } from './memCache';
import { legacyHostRewrite } from '../config';
import { addressText } from '../platform/wire';
import { formEncode } from './request';

const basic = (text: string) => 'Basic ' + btoa(text);

describe('the response cache', () => {
  it('holds values by reference, forgets on remove and clear, and answers false for a missing key', () => {
    const cache = new MemCache(() => 1000);
    const list = [{ id: 1 }];
    cache.save('jobs', list);
    (cache.load<typeof list>('jobs') as typeof list).push({ id: 2 });
    expect(list).toHaveLength(2);
    expect(cache.load('resumes')).toBe(false);
    cache.remove('jobs');
    expect(cache.load('jobs')).toBe(false);
    cache.save('a', 1);
    cache.clear();
    expect(cache.load('a')).toBe(false);
  });

  it('honours a lifetime given in seconds', () => {
    let now = 0;
    const cache = new MemCache(() => now);
    cache.save('k', 'v');
    now = 5000;
    expect(cache.load('k', 10)).toBe('v');
    expect(cache.load('k', 4)).toBe(false);
  });
});

describe('the JSON post', () => {
  it('sends nothing and answers false without an HTTP road', () => {
    const app = testApp();
    expect(new Mervo().myAjax('/account/myinfo', {}, () => {})).toBe(false);
    expect(app.fake.server.requests).toHaveLength(0);
  });

  it('posts "{}" as JSON with the member token and completes on 2xx', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/index', { json: [{ id: 1 }] });
    const done = vi.fn();
    app.mervo.myAjax('/resume/index?uid=7', {}, done);
    await settle();
    const [req] = app.fake.server.requests;
    expect(req).toMatchObject({ method: 'POST', body: '{}', timeoutMs: 10000, path: '/resume/index?uid=7' });
    expect(req!.headers['Content-Type']).toMatch(/^application\/json/);
    expect(req!.headers.Authorization).toBe(basic('tok-7:'));
    expect(done).toHaveBeenCalledWith([{ id: 1 }]);
  });

  it.each([
    ['no reply (time-out or no network)', { status: 0, body: '' }],
    ['a 500', { status: 500, body: '{"e":1}' }],
    ['an HTML error page', { status: 200, body: '<html><body>502 Bad Gateway</body></html>' }],
    ['a reply that is not JSON', { status: 200, body: 'ok' }],
  ])('on %s hides the loading notice and calls nothing', async (_name, answer) => {
    const app = testApp({ member: true });
    app.fake.server.on('/x', answer);
    app.fake.ui.showLoading('授权登录中...');
    const done = vi.fn();
    app.mervo.myAjax('/x', {}, done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(app.fake.ui.loadingShown).toBe(false);
  });
});

describe('form requests', () => {
  it('encode fields as a form, with "+" for spaces, empty absent values and words for booleans', () => {
    expect(formEncode({ a: 'x y&z', b: undefined, c: true, d: 3, e: '橙' })).toBe('a=x+y%26z&b=&c=true&d=3&e=%E6%A9%99');
  });

  it('percent-encode only what an address cannot carry', () => {
    expect(addressText('http://h/a?k=产品 经理&x=%26')).toBe('http://h/a?k=%E4%BA%A7%E5%93%81%20%E7%BB%8F%E7%90%86&x=%26');
  });

  it('carry the form content type on GET too, and Cache-Control when asked', async () => {
    const app = testApp();
    app.fake.server.on('/resume/search', { json: { datas: [] } });
    const reply = await app.server.get('/resume/search?k=a', { noCache: true });
    expect(reply).toMatchObject({ ok: true, status: 200 });
    const [req] = app.fake.server.requests;
    expect(req!.headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded', 'Cache-Control': 'no-cache' });
  });

  it('hand failures to the caller with the status and the body as received', async () => {
    const app = testApp();
    app.fake.server.on('/job/more', { status: 503, body: 'busy' });
    expect(await app.server.get('/job/more?offset=10')).toEqual({ ok: false, status: 503, body: 'busy', authRequired: false });
  });

  it("send a guest's token as the encoding of \"undefined:\" and replace a caller's header", async () => {
    const app = testApp({ store: { token: 'undefined' } });
    app.fake.server.on('/', { json: {} });
    await app.server.send({ method: 'GET', url: TEST_CONFIG.mainHostUrl + '/a', headers: { authorization: 'Bearer x' } });
    const [req] = app.fake.server.requests;
    expect(req!.headers).toEqual({ Authorization: basic('undefined:') });
  });

  it('never send the token to another host', async () => {
    const app = testApp({ member: true });
    await app.server.send({ method: 'GET', url: 'http://track.test/mcvt?a=1', headers: {} });
    await app.server.send({ method: 'GET', url: 'http://api.test.evil.example/x', headers: {} });
    expect(app.fake.server.requests.map((r) => r.headers.Authorization)).toEqual([undefined, undefined]);
  });
});

describe('a 401', () => {
  it('is broadcast once per request, and settles for its caller as a failure that needs a log-in', async () => {
    const app = testApp();
    app.fake.server.on('/account/myinfo', { status: 401, body: '{"e":401,"m":"请先登录"}' });
    const heard = vi.fn();
    app.events.on('event:auth-required', heard);
    app.fake.ui.showLoading('加载中...');
    const done = vi.fn();
    const failed = vi.fn();
    app.mervo.myAjax('/account/myinfo', {}, done, { failed });
    const form = await app.server.get('/account/myinfo');
    await settle();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(form).toEqual({ ok: false, status: 401, body: '{"e":401,"m":"请先登录"}', authRequired: true });
    expect([done.mock.calls.length, failed.mock.calls.length, app.fake.ui.loadingShown]).toEqual([0, 1, false]);
  });
});

describe('console diagnostics', () => {
  it('log the failed reply but never the Authorization header or a password', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/auth/login', { status: 500, body: 'boom' });
    await app.server.post('/auth/login', { username: '138', password: 'secret-pw' });
    const lines = app.fake.logs;
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^error: \{/);
    expect(lines[0]).toContain('boom');
    expect(lines[0]).not.toContain('secret-pw');
    expect(lines[0]).not.toContain(btoa('tok-7:'));
  });
});

describe('the legacy host rewrite', () => {
  it.each([
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['http://old.test/a.png?http://old.test', 'http://api.test/a.png?http://old.test'],
    ['x http://old.test/b', 'x http://api.test/b'],
  ])('%s → %s', (input, output) => {
    expect(legacyHostRewrite(input, TEST_CONFIG)).toBe(output);
  });
});

describe('the fetch adapter', () => {
  it('gives up after the time-out and answers status 0', async () => {
    vi.useFakeTimers();
    const fetchFn = vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    }));
    const pending = createFetchHttp(fetchFn as unknown as typeof fetch).send({ method: 'POST', url: 'http://api.test/x', headers: {}, timeoutMs: 10000 });
    await vi.advanceTimersByTimeAsync(9999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ status: 0, body: '' });
    vi.useRealTimers();
  });
});
