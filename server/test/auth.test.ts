import { describe, expect, it } from 'vitest';
import { basic, GUEST, M1, M2, PASSWORD, startServer } from './helpers';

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

  it('social log-in finds the member it created before', async () => {
    const client = await startServer();
    const fields = { ext_type: 'weixin', ext_id: 'o-123', nick: '微信用户', headnode: 'https://wx.example/h.png', sex: '2', jpushid: '' };
    const first = await client.form('POST', '/auth/loginext', GUEST, fields);
    const again = await client.form('POST', '/auth/loginext', GUEST, fields);
    const other = await client.form('POST', '/auth/loginext', GUEST, { ...fields, ext_type: 'qq' });
    expect(first.data.e).toBe(0);
    expect(again.data.user_id).toBe(first.data.user_id);
    expect(other.data.user_id).not.toBe(first.data.user_id);
    const info = (await client.json('/account/myinfo', basic(String(first.data.token)))).data.info;
    expect(info).toMatchObject({ nick: '微信用户', headnode: 'https://wx.example/h.png', sex_id: 0, sex_name: '女' });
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
