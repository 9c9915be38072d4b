import type { Locator, Page } from '@playwright/test';
import { answerBridge, DEMO, expect, freshStart, logIn, popup, resetServer, screen, tabButton, test } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The popup's text, once "确定" has closed it and it has left the page. */
async function closePopup(page: Page): Promise<string> {
  const text = await popup(page, '确定');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return text;
}

function field(page: Page, placeholder: string): Locator {
  return screen(page).getByPlaceholder(placeholder, { exact: true });
}

/** Taps "获取" and reads the code from the incoming text that the development SMS service shows. */
async function codeBySms(page: Page): Promise<string> {
  await screen(page).getByRole('button', { name: '获取' }).click();
  expect(await closePopup(page)).toBe('验证码已发送成功');
  const text = page.getByTestId('dev-sms-text').last();
  await expect(text).toContainText('【橙职】您的验证码是');
  const code = /您的验证码是 (\d{6})/.exec(await text.innerText())?.[1];
  expect(code).toMatch(/^\d{6}$/);
  await text.getByRole('button', { name: '关闭短信' }).click();
  return code as string;
}

async function logInHere(page: Page, username: string, password: string): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await field(page, '输入手机号或邮箱').fill(username);
  await field(page, '输入密码').fill(password);
  await screen(page).getByRole('button', { name: '登 录' }).click();
  await expect(tabButton(page, 'tab-account')).toBeVisible();
}

test('a visitor registers by phone with the texted code and logs in with the new account', async ({ page }) => {
  await freshStart(page, '/login');
  await screen(page).getByRole('button', { name: '注册' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(screen(page).locator('ion-title')).toHaveText('注册新用户');

  // The agreement hides "完成" until it is accepted again.
  const agree = screen(page).getByRole('checkbox', { name: '我同意《橙职服务协议》' });
  await agree.click();
  await expect(screen(page).getByRole('button', { name: '完成' })).toHaveCount(0);
  await agree.click();

  await field(page, '输入手机号').fill('13900000123');
  const code = await codeBySms(page);
  await field(page, '请输入验证码').fill(code);
  await field(page, '请输入密码').fill('new-pass-9');
  await screen(page).getByRole('button', { name: '完成' }).click();
  expect(await closePopup(page)).toBe('账号注册成功');

  await logInHere(page, '13900000123', 'new-pass-9');
  await expect(page).toHaveURL(/\/tab\/work$/);
});

test('a visitor registers by e-mail; a number already registered is refused with the server\'s message', async ({ page }) => {
  await freshStart(page, '/register');
  await field(page, '输入手机号').fill(DEMO.first.phone);
  const code = await codeBySms(page);
  await field(page, '请输入验证码').fill(code);
  await field(page, '请输入密码').fill('whatever-1');
  await screen(page).getByRole('button', { name: '完成' }).click();
  expect(await closePopup(page)).toBe('该手机号已注册，请直接登录');
  await expect(page).toHaveURL(/\/register$/);

  await screen(page).getByRole('button', { name: '邮箱注册' }).click();
  await field(page, '输入邮箱地址').fill('new.member@example.com');
  await field(page, '请输入密码').fill('mail-pass-1');
  await screen(page).getByRole('button', { name: '完成' }).click();
  expect(await closePopup(page)).toBe('账号注册成功');
  await logInHere(page, 'new.member@example.com', 'mail-pass-1');
});

test('a member who forgot the password sets a new one by SMS code and logs in with it', async ({ page }) => {
  await freshStart(page, '/login');
  await screen(page).getByRole('button', { name: '忘记密码?' }).click();
  await expect(page).toHaveURL(/\/forget-pswd$/);
  await expect(screen(page).locator('ion-title')).toHaveText('设定新密码');
  await expect(screen(page).getByText('- 验证码5分钟内有效')).toBeVisible();

  await field(page, '输入手机号').fill(DEMO.second.phone);
  await field(page, '请输入验证码').fill('12345');
  await field(page, '请输入密码').fill('reset-pass-2');
  await screen(page).getByRole('button', { name: '完成' }).click();
  expect(await closePopup(page)).toBe('验证码无效或已过期');

  await field(page, '请输入验证码').fill(await codeBySms(page));
  await screen(page).getByRole('button', { name: '完成' }).click();
  expect(await closePopup(page)).toBe('密码重置成功');

  await field(page, '输入手机号或邮箱').fill(DEMO.second.phone);
  await field(page, '输入密码').fill(DEMO.second.password);
  await screen(page).getByRole('button', { name: '登 录' }).click();
  expect(await closePopup(page)).toBe('用户名或密码错误');
  await logInHere(page, DEMO.second.phone, 'reset-pass-2');
});

test('the account tab leads to the member\'s screens; settings share the app, show the help pages and log out', async ({ page }) => {
  await logIn(page);
  await tabButton(page, 'tab-account').click();
  await expect(page).toHaveURL(/\/tab\/account$/);
  const head = screen(page).getByTestId('account-head');
  await expect(head).toContainText('小橙');
  await expect(head).toContainText('邀请码：');

  await head.click();
  await expect(page).toHaveURL(/\/page\/1$/);
  await page.locator('ion-back-button:visible').click();
  await expect(page).toHaveURL(/\/tab\/account$/);

  await screen(page).getByRole('button', { name: '我的收藏' }).click();
  await expect(page).toHaveURL(/\/collection$/);
  await page.locator('ion-back-button:visible').click();

  await screen(page).getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL(/\/setting$/);
  await expect(screen(page).locator('ion-title')).toHaveText('设置');

  // Cancelling in the share sheet leaves the screen as it was, with no message.
  await screen(page).getByRole('button', { name: '推荐给朋友' }).click();
  await expect(page.getByTestId('dev-bridge-sheet')).toContainText('十年等一回');
  await answerBridge(page, '已取消');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/setting$/);

  for (const [entry, heading] of [['关于我们', '关于我们'], ['帮助', '帮助'], ['服务协议', '橙职服务协议']] as const) {
    await screen(page).getByRole('button', { name: entry, exact: true }).click();
    const browser = page.getByTestId('in-app-browser');
    await expect(browser).toBeVisible();
    await expect(browser.frameLocator('iframe').getByRole('heading', { level: 1 })).toHaveText(heading);
    await browser.getByRole('button', { name: '完成' }).click();
    await expect(browser).toHaveCount(0);
  }
  await expect(page).toHaveURL(/\/setting$/);

  await screen(page).getByRole('button', { name: '注销账号' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => [localStorage.getItem('user_id'), localStorage.getItem('token'), localStorage.getItem('freeMode')])).toEqual([
    'undefined',
    'undefined',
    'undefined',
  ]);
  // Nobody is logged in any more: the guard keeps every screen on the log-in screen.
  await page.goto('/tab/account');
  await expect(page).toHaveURL(/\/login$/);
});
