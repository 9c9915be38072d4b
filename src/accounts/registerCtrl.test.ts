import { describe, expect, it } from 'vitest';
import { TEST_CONFIG, testApp, type TestApp } from '../test-kit/fakes';
import { createForgetPswdCtrl } from './forgetPswdCtrl';
import { createLoginCtrl } from './loginCtrl';
import { createRegisterCtrl } from './registerCtrl';
import { createSettingCtrl } from './settingCtrl';

const PHONE = '13800000099';
const CODE = '123456';

const popupsOf = (app: TestApp) => app.fake.ui.popups.map((p) => [p.title, p.text]);

// Registration and password recovery share the phone form: the same checks in the same order.
describe.each([
  ['registration', '/auth/register', (app: TestApp) => createRegisterCtrl(app)],
  ['password recovery', '/auth/chgpsw', (app: TestApp) => createForgetPswdCtrl(app)],
])('the phone form of %s', (_screen, path, create) => {
  it.each([
    ['a number of 10 characters', '1380000009', CODE, 'pw', '请输入有效的手机号码'],
    ['a number of 12 characters', '138000000999', CODE, 'pw', '请输入有效的手机号码'],
    ['a short number that a blank makes 11 long', ' 1380000009', CODE, 'pw', '请输入有效的手机号码'],
    ['an empty code', PHONE, '', 'pw', '验证码无效或已过期'],
    ['a code of 5 characters', PHONE, '12345', 'pw', '验证码无效或已过期'],
    ['a code of 7 characters', PHONE, '1234567', 'pw', '验证码无效或已过期'],
    ['a password of blanks only', PHONE, CODE, '  \u3000 ', '请输入密码'],
    ['a wrong number before a wrong code', '1380', '1', '', '请输入有效的手机号码'],
    ['a wrong code before an empty password', PHONE, '12', '', '验证码无效或已过期'],
  ])('refuses %s before asking anyone', async (_case, phone, code, password, message) => {
    const app = testApp();
    await create(app).onBtnSubmitClicked(phone, code, password);
    expect(popupsOf(app)).toEqual([['错误', message]]);
    expect(app.fake.sms.verifies).toEqual([]);
    expect(app.fake.server.requests).toEqual([]);
  });

  it('takes any 11 characters as a number, and sends the trimmed fields once the SMS service accepts the code', async () => {
    const app = testApp();
    app.fake.server.on(path, { json: { e: 1, m: '该手机号尚未注册' } });
    const c = create(app);
    await c.onBtnSubmitClicked('  abcdefghijk ', ` ${CODE}\t`, ' pa ss ');
    expect(app.fake.sms.verifies).toEqual([{ mobile: 'abcdefghijk', code: CODE }]);
    expect(app.fake.server.sent(path).map((r) => r.fields)).toEqual([{ username: 'abcdefghijk', password: 'pa ss', code: CODE }]);
    // A refusal shows the server's message and stays on the screen.
    expect(popupsOf(app)).toEqual([['提示', '该手机号尚未注册']]);
    expect(app.fake.nav.visits).toEqual([]);
  });

  it('refuses a code that the SMS service does not accept, without asking the server', async () => {
    const app = testApp();
    app.fake.sms.verifyAnswer = false;
    await create(app).onBtnSubmitClicked(PHONE, CODE, 'pw');
    expect(popupsOf(app)).toEqual([['错误', '验证码无效或已过期']]);
    expect(app.fake.server.requests).toEqual([]);
  });

  it('shows the plain alert when the request gets no reply', async () => {
    const app = testApp();
    app.fake.server.on(path, { status: 0, body: '' });
    await create(app).onBtnSubmitClicked(PHONE, CODE, 'pw');
    expect(popupsOf(app)).toEqual([['', '网络不给力，请稍后再试']]);
    expect(app.fake.nav.visits).toEqual([]);
  });

  it('"获取" checks the trimmed number, then asks the SMS service on every tap', async () => {
    const app = testApp();
    const c = create(app);
    await c.onBtnCodeClicked('138000000');
    await c.onBtnCodeClicked(` ${PHONE} `);
    app.fake.sms.requestAnswer = { ok: false, message: '获取验证码太频繁，请1分钟后再试' };
    await c.onBtnCodeClicked(PHONE);
    expect(app.fake.sms.requests).toEqual([PHONE, PHONE]);
    expect(popupsOf(app)).toEqual([
      ['错误', '请输入有效的手机号码'],
      ['提示', '验证码已发送成功'],
      ['错误', '获取验证码太频繁，请1分钟后再试'],
    ]);
  });
});

describe('registration', () => {
  it('by phone: "账号注册成功", and once it is closed the log-in screen with the guard armed again', async () => {
    const app = testApp();
    app.mervo.newUser = false;
    app.fake.server.on('/auth/register', { json: { e: 0, m: '账号注册成功', user_id: 15 } });
    await createRegisterCtrl(app).onBtnSubmitClicked(PHONE, CODE, 'pw');
    expect(popupsOf(app)).toEqual([['提示', '账号注册成功']]);
    expect(app.mervo.newUser).toBe(true);
    // Back to the log-in screen it came from, which the registration screen leaves the history to.
    expect(app.fake.nav.visits).toEqual([{ url: '/login', replace: true }]);
    // Registration logs nobody in; the log-in screen shows the new number.
    expect(app.session.isMember()).toBe(false);
    expect(createLoginCtrl(app).view.phone).toBe(PHONE);
    expect(createLoginCtrl(app).view.phone).toBe('');
  });

  it.each([
    ['iOS', 'iosRegister'],
    ['Android', 'androidRegister'],
    ['browser', 'iosRegister'],
  ] as const)('by phone on %s reports the registration with the phone number as the order number', async (platform, tagName) => {
    const app = testApp();
    app.fake.device.platform = platform;
    app.fake.server.on('/auth/register', { json: { e: 0, m: '账号注册成功' } });
    await createRegisterCtrl(app).onBtnSubmitClicked(` ${PHONE}`, CODE, 'pw');
    const tag = TEST_CONFIG.trackingTags[tagName];
    expect(app.fake.tracking.sent).toHaveLength(1);
    expect(app.fake.tracking.sent[0]).toContain(`/cvt?a=${encodeURIComponent(tag)}&`);
    expect(app.fake.tracking.sent[0]).toContain(`&OrderNo=${PHONE}&`);
  });

  it('sends no pixel for a refused registration nor for one by e-mail', async () => {
    const app = testApp();
    app.fake.server.on('/auth/register', { json: { e: 1, m: '该手机号已注册，请直接登录' } });
    app.fake.server.on('/auth/registermail', { json: { e: 0, m: '账号注册成功' } });
    const c = createRegisterCtrl(app);
    await c.onBtnSubmitClicked(PHONE, CODE, 'pw');
    await c.regmail('new@example.com', 'pw');
    expect(app.fake.tracking.sent).toEqual([]);
  });

  describe('by e-mail', () => {
    it.each([
      ['an empty password before a wrong address', 'no-at-sign', '', '错误', '请输入密码'],
      ['a wrong address', 'no-at-sign', 'pw', '提示', '请输入正确的邮件地址'],
      ['an address with two at signs', 'a@b@c', 'pw', '提示', '请输入正确的邮件地址'],
    ])('refuses %s', async (_case, mail, passwd, title, message) => {
      const app = testApp();
      await createRegisterCtrl(app).regmail(mail, passwd);
      expect(popupsOf(app)).toEqual([[title, message]]);
      expect(app.fake.server.requests).toEqual([]);
    });

    it('sends both fields as typed, blanks included, and returns to log in without touching the guard', async () => {
      const app = testApp();
      app.mervo.newUser = false;
      app.fake.server.on('/auth/registermail', { json: { e: 0, m: '账号注册成功' } });
      await createRegisterCtrl(app).regmail(' new@example.com', '   ');
      expect(app.fake.server.sent('/auth/registermail').map((r) => r.fields)).toEqual([{ username: ' new@example.com', password: '   ' }]);
      expect(popupsOf(app)).toEqual([['提示', '账号注册成功']]);
      expect(app.fake.nav.visits).toEqual([{ url: '/login', replace: true }]);
      expect(app.mervo.newUser).toBe(false);
      expect(createLoginCtrl(app).view.phone).toBe(' new@example.com');
    });

    it('shows a refusal under "提示" and the plain alert when no reply comes', async () => {
      const app = testApp();
      app.fake.server.on('/auth/registermail', { json: { e: 1, m: '该邮箱已注册，请直接登录' } });
      const c = createRegisterCtrl(app);
      await c.regmail('demo@example.com', 'pw');
      app.fake.server.on('/auth/registermail', { status: 502, body: '<html>' });
      await c.regmail('demo@example.com', 'pw');
      expect(popupsOf(app)).toEqual([['提示', '该邮箱已注册，请直接登录'], ['', '网络不给力，请稍后再试']]);
      expect(app.fake.nav.visits).toEqual([]);
    });
  });

  it('the agreement line and the headings flip their flags', () => {
    const c = createRegisterCtrl(testApp());
    expect(c.view).toMatchObject({ agreed: true, showMailReg: false });
    c.agree_onclick();
    c.onSwitchForm();
    expect(c.view).toMatchObject({ agreed: false, showMailReg: true });
    c.onSwitchForm();
    expect(c.view.showMailReg).toBe(false);
  });

  it('the agreement\'s title opens the page "服务协议" of the settings opens, and leaves the check as it is', () => {
    const app = testApp();
    const c = createRegisterCtrl(app);
    c.openAgreement();
    createSettingCtrl(app).openPage('protocol');
    expect(app.fake.browser.opened).toEqual(['http://api.test/share/protocol.html', 'http://api.test/share/protocol.html']);
    expect(c.view.agreed).toBe(true);
  });
});
