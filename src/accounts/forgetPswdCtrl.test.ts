import { describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test-kit/fakes';
import { createForgetPswdCtrl } from './forgetPswdCtrl';

const popupsOf = (app: TestApp) => app.fake.ui.popups.map((p) => [p.title, p.text]);

describe('password recovery', () => {
  it.each([
    ['by SMS code', '/auth/chgpsw', (c: ReturnType<typeof createForgetPswdCtrl>) => c.onBtnSubmitClicked('13800000001', '123456', 'new-pw')],
    ['by mailed code', '/auth/chgpswmail', (c: ReturnType<typeof createForgetPswdCtrl>) => c.resetpwdmail('demo@example.com', '654321', 'new-pw')],
  ])('%s: "密码重置成功", then the log-in screen with the guard armed again', async (_way, path, submit) => {
    const app = testApp();
    app.mervo.newUser = false;
    app.fake.server.on(path, { json: { e: 0, m: '密码重置成功' } });
    await submit(createForgetPswdCtrl(app));
    expect(popupsOf(app)).toEqual([['提示', '密码重置成功']]);
    expect(app.mervo.newUser).toBe(true);
    expect(app.fake.nav.visits).toEqual([{ url: '/login', replace: true }]);
  });

  describe('the e-mail form', () => {
    it.each([
      ['a wrong address before an empty password', 'no-at-sign', '', '请输入有效的邮箱地址'],
      ['a password of blanks only', 'demo@example.com', ' \t ', '请输入密码'],
    ])('"完成" refuses %s', async (_case, mail, passwd, message) => {
      const app = testApp();
      await createForgetPswdCtrl(app).resetpwdmail(mail, '654321', passwd);
      expect(popupsOf(app)).toEqual([['错误', message]]);
      expect(app.fake.server.requests).toEqual([]);
    });

    it('"完成" sends the trimmed address, password and code; a refusal shows the server\'s message', async () => {
      const app = testApp();
      app.fake.server.on('/auth/chgpswmail', { json: { e: 1, m: '验证码无效或已过期' } });
      await createForgetPswdCtrl(app).resetpwdmail(' demo@example.com ', ' 654321 ', ' new-pw ');
      expect(app.fake.server.sent('/auth/chgpswmail').map((r) => r.fields)).toEqual([
        { username: 'demo@example.com', password: 'new-pw', code: '654321' },
      ]);
      expect(popupsOf(app)).toEqual([['提示', '验证码无效或已过期']]);
      expect(app.fake.nav.visits).toEqual([]);
    });

    it('"获取" checks the trimmed address, then shows the server\'s message whatever its `e`', async () => {
      const app = testApp();
      const c = createForgetPswdCtrl(app);
      await c.onBtnEmailCodeClicked('demo.example.com');
      app.fake.server.on('/auth/sendpasswordtoken', { json: { e: 0, m: '验证码已发送到您的邮箱，30分钟内有效', devCode: '111222' } });
      await c.onBtnEmailCodeClicked(' demo@example.com ');
      app.fake.server.on('/auth/sendpasswordtoken', { json: { e: 1, m: '该邮箱尚未注册' } });
      await c.onBtnEmailCodeClicked('who@example.com');
      app.fake.server.on('/auth/sendpasswordtoken', { status: 0, body: '' });
      await c.onBtnEmailCodeClicked('who@example.com');
      expect(app.fake.server.sent('/auth/sendpasswordtoken').map((r) => r.fields.username)).toEqual([
        'demo@example.com', 'who@example.com', 'who@example.com',
      ]);
      expect(popupsOf(app)).toEqual([
        ['错误', '请输入有效的邮箱地址'],
        ['提示', '验证码已发送到您的邮箱，30分钟内有效'],
        ['提示', '该邮箱尚未注册'],
        ['', '网络不给力，请稍后再试'],
      ]);
    });
  });
});
