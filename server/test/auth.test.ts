import { afterEach, describe, expect, it, vi } from 'vitest';
import { basic, type Client, GUEST, M1, M2, PASSWORD, startServer, startServerWithDb } from './helpers';
import { invitationCode } from '../routes/account';

const TOO_MANY = '尝试次数过多，请15分钟后再试';

describe('log-in', () => {
  it.each([
    { case: 'phone and password', username: M1, password: PASSWORD, e: 0 },
    { case: 'e-mail, any case', username: 'Demo@Example.com', password: PASSWORD, e: 0 },
    { case: 'wrong password', username: M1, password: 'nope', e: 1, m: '用户名或密码错误' },
    { case: 'unknown user, same answer', username: '13899999999', password: PASSWORD, e: 1, m: '用户名或密码错误' },
    { case: 'empty fields', username: '', password: '', e: 1 },
  ])('$case', async ({ username, password, e, m }) => {
    const client = await startServer();
    const reply = await client.form('POST', '/auth/login', GUEST, { username, password, jpushid: '' });
    expect(reply.statusCode).toBe(200);
    expect(reply.data.e).toBe(e);
    if (m) expect(reply.data.m).toBe(m);
    if (e === 0) {
      expect(reply.data.user_id).toBe(1);
      expect(reply.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    } else {
      expect(reply.data.m).not.toBe('');
      expect(reply.data.token).toBeUndefined();
    }
  });

  it('issues a token that identifies the member and a different one on each log-in', async () => {
    const client = await startServer();
    const first = await client.login(M2);
    const second = await client.login(M2);
    expect(first).not.toBe(second);
    for (const auth of [first, second]) {
      expect((await client.json('/account/myinfo', auth)).data.info).toMatchObject({ user_id: 2, nick: '阿杰' });
    }
  });

  it('gives every member an invitation code of their own', () => {
    const codes = new Set(Array.from({ length: 5000 }, (_, i) => invitationCode(i + 1)));
    expect(codes.size).toBe(5000);
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  });

  it('social log-in finds the member it created before', async () => {
    const client = await startServer({ socialStandIn: true });
    const fields = { ext_type: 'weixin', ext_id: 'o-123', nick: '微信用户', headnode: 'https://thirdwx.qlogo.cn/mmopen/h/132', sex: '2', jpushid: '' };
    const first = await client.form('POST', '/auth/loginext', GUEST, fields);
    const again = await client.form('POST', '/auth/loginext', GUEST, fields);
    const other = await client.form('POST', '/auth/loginext', GUEST, { ...fields, ext_type: 'qq' });
    expect(first.data.e).toBe(0);
    expect(again.data.user_id).toBe(first.data.user_id);
    expect(other.data.user_id).not.toBe(first.data.user_id);
    const info = (await client.json('/account/myinfo', basic(String(first.data.token)))).data.info;
    expect(info).toMatchObject({ nick: '微信用户', headnode: 'https://thirdwx.qlogo.cn/mmopen/h/132', sex_id: 0, sex_name: '女' });
  });

  it.each([
    { case: 'a WeChat avatar', headnode: 'https://wx.qlogo.cn/mmopen/a/132', kept: 'https://wx.qlogo.cn/mmopen/a/132' },
    { case: 'a QQ avatar', headnode: 'https://thirdqq.qlogo.cn/g?b=oidb&k=x&s=100', kept: 'https://thirdqq.qlogo.cn/g?b=oidb&k=x&s=100' },
    { case: 'a Weibo avatar', headnode: 'https://tva3.sinaimg.cn/crop.0.0.180.180.180/a.jpg', kept: 'https://tva3.sinaimg.cn/crop.0.0.180.180.180/a.jpg' },
    { case: 'a picture of this server, kept server-relative', headnode: 'http://localhost/images/logo.png', kept: 'http://localhost:80/images/logo.png' },
    { case: 'an outside link', headnode: 'https://tracker.example/a.png', kept: null },
    { case: 'a known host over http', headnode: 'http://thirdwx.qlogo.cn/mmopen/a/132', kept: null },
    { case: 'a look-alike host', headnode: 'https://thirdwx.qlogo.cn.evil.example/a.png', kept: null },
    { case: 'a known host as user name', headnode: 'https://thirdwx.qlogo.cn@evil.example/a.png', kept: null },
    { case: 'a known host on another port', headnode: 'https://q.qlogo.cn:8443/a.png', kept: null },
    { case: 'a script address', headnode: 'javascript:alert(1)', kept: null },
  ])('social log-in with $case as the avatar', async ({ headnode, kept }) => {
    const client = await startServer({ socialStandIn: true });
    const fields = { ext_type: 'weibo', ext_id: 'wb-1', nick: '微博用户', headnode, sex: '2', jpushid: '' };
    const reply = await client.form('POST', '/auth/loginext', GUEST, fields);
    expect(reply.data.e).toBe(0);
    const info = (await client.json('/account/myinfo', basic(String(reply.data.token)))).data.info as { headnode: string };
    expect(info.headnode).toBe(kept ?? `http://localhost:80/site/headnode?user_id=${String(reply.data.user_id)}`);
  });
});

describe('social log-in stand-in', () => {
  it('is refused unless the server runs with it on, and creates nobody then', async () => {
    const { client, db } = await startServerWithDb();
    const members = () => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const before = members();
    const fields = { ext_type: 'weixin', ext_id: 'o-456', nick: '冒名者', headnode: '', sex: '1', jpushid: '' };
    const reply = await client.form('POST', '/auth/loginext', GUEST, fields);
    expect(reply.statusCode).toBe(200);
    expect(reply.data).toMatchObject({ e: 1, m: '社交账号登录未开放' });
    expect(reply.data.token).toBeUndefined();
    expect(members()).toBe(before);
  });
});

describe('credentials', () => {
  it('are read from the body only on the log-in routes', async () => {
    const client = await startServer();
    const inQuery = await client.form('POST', `/auth/login?username=${M1}&password=${PASSWORD}`, GUEST, { jpushid: '' });
    expect(inQuery.data).toMatchObject({ e: 1, m: '请输入手机号或邮箱和密码' });
    expect(inQuery.data.token).toBeUndefined();
    // The body's value stands, whatever the query says.
    const mixed = await client.form('POST', `/auth/login?password=wrong`, GUEST, { username: M1, password: PASSWORD, jpushid: '' });
    expect(mixed.data.e).toBe(0);
  });
});

describe('log-out', () => {
  it('ends the caller’s session only; a guest gets e 0 too', async () => {
    const client = await startServer();
    const auth = await client.login(M1);
    const other = await client.login(M1);
    expect((await client.form('POST', '/auth/logout', auth)).data).toMatchObject({ e: 0 });
    expect((await client.json('/account/myinfo', auth)).statusCode).toBe(401);
    expect((await client.json('/account/myinfo', other)).data.e).toBe(0);
    for (const caller of [auth, GUEST, basic('forged-token')]) {
      const reply = await client.form('POST', '/auth/logout', caller);
      expect(reply.statusCode).toBe(200);
      expect(reply.data.e).toBe(0);
    }
  });
});

describe('password guessing', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const attempt = async (client: Client, username: string, password: string, remoteAddress = '127.0.0.1') => {
    const reply = await client.app.inject({
      method: 'POST',
      url: '/auth/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password, jpushid: '' }).toString(),
    });
    return reply.json() as { e: number; m: string; token?: string };
  };

  it('refuses an account after 5 failures, even with the right password, until 15 minutes have passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const client = await startServer();
    for (let i = 0; i < 5; i++) expect((await attempt(client, M1, 'wrong')).m).toBe('用户名或密码错误');
    expect(await attempt(client, M1, PASSWORD)).toMatchObject({ e: 1, m: TOO_MANY });
    // The same member by e-mail is the same account; other members are not affected.
    expect((await attempt(client, 'demo@example.com', PASSWORD)).m).toBe(TOO_MANY);
    expect((await attempt(client, M2, PASSWORD)).e).toBe(0);

    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
    expect((await attempt(client, M1, PASSWORD)).e).toBe(0);
  });

  it('starts the account’s count afresh after a success', async () => {
    const client = await startServer();
    for (const round of [1, 2]) {
      for (let i = 0; i < 4; i++) expect((await attempt(client, M1, 'wrong')).m).toBe('用户名或密码错误');
      expect((await attempt(client, M1, PASSWORD)).e, `round ${round}`).toBe(0);
    }
  });

  it('lets attempts made side by side through no more than the limit', async () => {
    const client = await startServer();
    const replies = await Promise.all(Array.from({ length: 8 }, () => attempt(client, M1, 'wrong')));
    expect(replies.filter((r) => r.m === '用户名或密码错误')).toHaveLength(5);
    expect(replies.filter((r) => r.m === TOO_MANY)).toHaveLength(3);
  });

  it('refuses an address after 20 failures, on any account; other addresses go on', async () => {
    const client = await startServer();
    // Twenty names, so that no single account reaches its own limit.
    for (let i = 0; i < 20; i++) expect((await attempt(client, `1390000${String(i).padStart(4, '0')}`, 'x', '10.0.0.1')).e).toBe(1);
    expect((await attempt(client, M1, PASSWORD, '10.0.0.1')).m).toBe(TOO_MANY);
    expect((await attempt(client, M1, PASSWORD, '10.0.0.2')).e).toBe(0);
  });
});

describe('token check', () => {
  it.each([
    ['no header', undefined],
    ['the guest stand-in', GUEST],
    ['an unknown token', basic('forged-token')],
    ['another scheme', 'Bearer abc'],
  ])('a member endpoint answers 401 for %s; a public one serves it as a guest', async (_case, auth) => {
    const client = await startServer();
    const headers = { 'content-type': 'application/json;charset=utf-8', ...(auth ? { authorization: auth } : {}) };
    const member = await client.app.inject({ method: 'POST', url: '/account/myinfo', headers, payload: '{}' });
    expect(member.statusCode).toBe(401);
    expect(member.json()).toMatchObject({ e: 401 });
    const list = await client.app.inject({ method: 'POST', url: '/resume/index?uid=undefined', headers, payload: '{}' });
    expect(list.statusCode).toBe(200);
    expect(list.json()).toHaveLength(10);
  });
});

describe('log-in rewards', () => {
  it('grants the first-log-in reward once and the daily point once a day', async () => {
    const client = await startServer({ testRoutes: true });
    const auth = await client.login(M1);
    const points = async () => (await client.json('/account/myinfo', auth)).data.info as { reword: number };
    const before = (await points()).reword;

    const first = await client.form('GET', '/account/firstreword', auth);
    expect(first.data).toMatchObject({ e: 0, popmsg: '首次登录奖励10达人值' });
    expect((await client.form('GET', '/account/firstreword', auth)).data.e).toBe(1);

    const day = await client.form('GET', '/account/dayreword', auth);
    expect(day.data).toMatchObject({ e: 0, popmsg: '每日登陆+1' });
    expect((await client.form('GET', '/account/dayreword', auth)).data.e).toBe(1);
    expect((await points()).reword).toBe(before + 11);

    // Another member is rewarded on their own account.
    expect((await client.form('GET', '/account/dayreword', await client.login(M2))).data.e).toBe(0);

    expect((await client.form('POST', '/test/reward')).data.e).toBe(0);
    expect((await client.form('GET', '/account/firstreword', auth)).data.e).toBe(0);
    expect((await client.form('GET', '/account/dayreword', auth)).data.e).toBe(0);
  });

  it('asks a guest to log in', async () => {
    const client = await startServer();
    expect((await client.form('GET', '/account/dayreword')).statusCode).toBe(401);
  });
});

describe('test routes', () => {
  it('are not there unless switched on', async () => {
    const client = await startServer();
    for (const path of ['/test/reset', '/test/reward']) {
      const reply = await client.form('POST', path);
      expect(reply.statusCode).toBe(404);
    }
  });

  it('reset re-seeds the scenario asked for', async () => {
    const client = await startServer({ testRoutes: true });
    const auth = await client.login(M1);
    await client.form('POST', '/collection/add', auth, { id: '3', type: 'resume' });

    expect((await client.form('POST', '/test/reset', GUEST, { scenario: 'empty' })).data).toEqual({ e: 0 });
    expect((await client.json('/job/index?uid=1')).data).toEqual([]);
    // Sessions go with the data; members are still there to log in.
    expect((await client.json('/account/myinfo', auth)).statusCode).toBe(401);
    expect(await client.login(M1)).not.toBe(auth);

    expect((await client.form('POST', '/test/reset')).data).toEqual({ e: 0 });
    const collected = (await client.json('/collection/index?uid=1', await client.login(M1))).data.resumes as { id: number }[];
    expect(collected.map((r) => r.id)).not.toContain(3);
    expect((await client.json('/job/index?uid=1')).data).toHaveLength(10);
    expect((await client.form('POST', '/test/reset', GUEST, { scenario: 'nonsense' })).statusCode).toBe(400);
  });
});
