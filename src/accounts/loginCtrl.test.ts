import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../test-kit/fakes';
import { createLoginCtrl } from './loginCtrl';

describe('the log-in screen', () => {
  it('ends any stored session when it is built', () => {
    const app = testApp({ member: true, store: { messages: '{}' } });
    createLoginCtrl(app);
    expect(Object.fromEntries(app.fake.store.data)).toMatchObject({ user_id: 'undefined', token: 'undefined', messages: '' });
  });

  it('sends the fields as typed, empty ones included, with the stored push id or an empty one', async () => {
    const app = testApp();
    app.fake.server.on('/auth/login', { json: { e: 1, m: '用户名或密码错误' } });
    const c = createLoginCtrl(app);
    await c.onLogin();
    app.session.set('regid', 'reg-9');
    c.view.phone = '13800000001';
    c.view.password = 'a b';
    await c.onLogin();
    expect(app.fake.server.sent('/auth/login').map((r) => r.fields)).toEqual([
      { username: '', password: '', jpushid: '' },
      { username: '13800000001', password: 'a b', jpushid: 'reg-9' },
    ]);
    expect(app.fake.ui.popups).toEqual([
      { title: '错误', text: '用户名或密码错误', buttons: ['确定'] },
      { title: '错误', text: '用户名或密码错误', buttons: ['确定'] },
    ]);
    expect(app.fake.nav.visits).toEqual([]);
  });

  it('stores the session and opens the work tab in its place on success; a failed request shows nothing', async () => {
    const app = testApp({ store: { freeMode: 'true' } });
    app.fake.server.on('/auth/login', { json: { e: 0, user_id: 12, token: 'tok-12' } });
    const c = createLoginCtrl(app);
    await c.onLogin();
    expect(Object.fromEntries(app.fake.store.data)).toMatchObject({ user_id: '12', token: 'tok-12', freeMode: 'undefined' });
    expect(app.fake.nav.visits).toEqual([{ url: '/tab/work', replace: true }]);

    const down = testApp();
    down.fake.server.on('/auth/login', { status: 0, body: '' });
    await createLoginCtrl(down).onLogin();
    expect(down.fake.ui.popups).toEqual([]);
  });

  it('"逛 逛" browses as a guest; registration and recovery switch the guard off', () => {
    const app = testApp();
    const c = createLoginCtrl(app);
    c.onGuest();
    expect(app.session.get('freeMode')).toBe('true');
    expect(app.fake.nav.last).toEqual({ url: '/tab/work', replace: true });
    c.onRegister();
    expect(app.mervo.newUser).toBe(false);
    expect(app.fake.nav.last).toEqual({ name: 'register', params: undefined });
  });

  it.each([
    ['by password', (c: ReturnType<typeof createLoginCtrl>) => c.onLogin()],
    ['by a social account', (c: ReturnType<typeof createLoginCtrl>) => c.onSocialLogin('weibo')],
  ])('%s returns to the screen that asked for the log-in, in the log-in screen\'s place', async (_way, logIn) => {
    const app = testApp({ store: { freeMode: 'true' } });
    app.fake.server.on('/auth/login', { json: { e: 0, user_id: 12, token: 'tok-12' } });
    app.fake.server.on('/auth/loginext', { json: { e: 0, user_id: 12, token: 'tok-12' } });
    app.fake.nav.carried = '/job/57';
    await logIn(createLoginCtrl(app));
    expect(app.fake.nav.visits).toEqual([{ url: '/job/57', replace: true }]);
  });

  it('reads which social apps are installed once the device is ready', async () => {
    const app = testApp();
    app.fake.bridges.installedAnswer = 1;
    const c = createLoginCtrl(app);
    await settle();
    expect(c.view).toMatchObject({ isQQInstalled: 1, isWeiXinInstalled: 1 });
  });

  describe('social log-in', () => {
    it('sends each service\'s fields to the server and logs in', async () => {
      const app = testApp();
      app.fake.server.on('/auth/loginext', { json: { e: 0, user_id: 3, token: 't3' } });
      app.fake.bridges.loginAnswer = { result: 1, openid: 'o1', nickname: '微信用户', headimgurl: 'http://wx/h.png', sex: 1 };
      const c = createLoginCtrl(app);
      await c.onSocialLogin('weixin');
      app.fake.bridges.loginAnswer = { result: 1, id: 'wb1', screen_name: '微博用户', avatar_large: 'http://wb/a.png' };
      await c.onSocialLogin('weibo');
      app.fake.bridges.loginAnswer = { result: 1, uid: 'q1', nickname: 'QQ用户', figureurl_qq_2: 'http://qq/f.png' };
      await c.onSocialLogin('qq');
      expect(app.fake.server.sent('/auth/loginext').map((r) => r.fields)).toEqual([
        { ext_id: 'o1', ext_type: 'weixin', nick: '微信用户', headnode: 'http://wx/h.png', sex: '1', jpushid: '' },
        { ext_id: 'wb1', ext_type: 'weibo', nick: '微博用户', headnode: 'http://wb/a.png', sex: '2', jpushid: '' },
        { ext_id: 'q1', ext_type: 'qq', nick: 'QQ用户', headnode: 'http://qq/f.png', sex: '2', jpushid: '' },
      ]);
      expect(app.fake.ui.notices[0]).toEqual({ text: '授权登录中...', durationMs: undefined });
      expect(app.fake.ui.loadingShown).toBe(false);
      expect(app.session.get('token')).toBe('t3');
    });

    it.each([
      ['the server cannot be reached', { result: 1 }, { status: 0, body: '' }, '微信登录失败[2001]'],
      ['the service refuses', { result: 0 }, null, '微信登录失败[2002]'],
      ['the bridge fails', new Error('bridge'), null, '微信登录失败[2003]'],
      ['the server refuses', { result: 1 }, { status: 200, body: '{"e":2,"m":"账号已停用"}' }, '账号已停用'],
    ])('shows the numbered message when %s', async (_name, bridgeAnswer, serverAnswer, message) => {
      const app = testApp();
      if (serverAnswer) app.fake.server.on('/auth/loginext', serverAnswer);
      app.fake.bridges.loginAnswer = bridgeAnswer;
      await createLoginCtrl(app).onSocialLogin('weixin');
      expect(app.fake.ui.popups).toEqual([{ title: '错误', text: message, buttons: ['确定'] }]);
      expect(app.fake.ui.loadingShown).toBe(false);
      expect(app.session.isMember()).toBe(false);
    });
  });
});
