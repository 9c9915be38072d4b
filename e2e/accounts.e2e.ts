import type { Locator, Page } from '@playwright/test';
import { answerBridge, DEMO, expect, freshStart, logIn, popup, resetServer, screen, tabButton, test, visit } from './kit';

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

/** The log-in screen's own fields filled and sent, where the screen was opened from elsewhere. */
async function logInOnScreen(page: Page, account = DEMO.first): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await field(page, '输入手机号或邮箱').fill(account.phone);
  await field(page, '输入密码').fill(account.password);
  await screen(page).getByRole('button', { name: '登 录' }).click();
}

const storedSession = (page: Page) => page.evaluate(() => [localStorage.getItem('user_id'), localStorage.getItem('token')]);

function footerButton(page: Page, name: string): Locator {
  return screen(page).locator('ion-footer').getByRole('button', { name, exact: true });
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

  // Back on the log-in screen it came from, which shows the new number.
  await expect(field(page, '输入手机号或邮箱')).toHaveValue('13900000123');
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
  // Opened at its own address, registration gives way to a log-in screen with the new address.
  await expect(field(page, '输入手机号或邮箱')).toHaveValue('new.member@example.com');
  await logInHere(page, 'new.member@example.com', 'mail-pass-1');
  await page.goBack();
  await expect(page).not.toHaveURL(/\/(login|register)$/);
});

test('"申请" as a guest, then "好哒" and a log-in: back on the job, where "申请" opens the chat; back and forward never land on the log-in screen', async ({ page }) => {
  await freshStart(page);
  await visit(page, '/job/1');
  await expect(screen(page).getByText('职位编号：1')).toBeVisible();
  await footerButton(page, '申请').click();
  expect(await popup(page, '好哒')).toBe('登录橙职,体验更多功能!');
  await logInOnScreen(page);

  await expect(page).toHaveURL(/\/job\/1$/);
  await expect(screen(page).getByText('职位编号：1')).toBeVisible();
  const member = await storedSession(page);
  expect(member[0]).toBe('1');
  // The job is in the history once: behind it the work tab, now with the member's tabs.
  await page.goBack();
  await expect(page).toHaveURL(/\/tab\/work$/);
  await expect(tabButton(page, 'tab-account')).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/job\/1$/);
  // A forward step onto the spent log-in screen goes on to the job, the session kept.
  await page.goForward();
  await expect(page).toHaveURL(/\/job\/1$/);
  expect(await storedSession(page)).toEqual(member);

  // Ionic keeps the job's page from before the steps ahead of the tab shell's in the page.
  const job = page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('ion-title', { hasText: '机会详情' }) });
  await expect(job.getByText('职位编号：1')).toBeVisible();
  await job.locator('ion-footer').getByRole('button', { name: '申请', exact: true }).click();
  await expect(page).toHaveURL(/\/chat\/\d+$/);
});

test('"现在联系Ta" as a guest leads to a log-in that returns to the member\'s page, where it opens the chat', async ({ page }) => {
  await freshStart(page);
  await visit(page, '/page/2');
  await screen(page).getByRole('button', { name: '现在联系Ta' }).click();
  expect(await popup(page, '好哒')).toBe('登录橙职,体验更多功能!');
  await logInOnScreen(page);
  await expect(page).toHaveURL(/\/page\/2$/);
  await screen(page).getByRole('button', { name: '现在联系Ta' }).click();
  await expect(page).toHaveURL(/\/chat\/2$/);
  await expect(screen(page).locator('ion-title')).toHaveText('与阿杰的聊天');
});

test('a guest who registers on the way to "申请" logs in with the new number filled in and is back on the job', async ({ page }) => {
  await freshStart(page);
  await visit(page, '/job/1');
  await footerButton(page, '申请').click();
  expect(await popup(page, '好哒')).toBe('登录橙职,体验更多功能!');
  await expect(page).toHaveURL(/\/login$/);
  await screen(page).getByRole('button', { name: '注册' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await field(page, '输入手机号').fill('13900000456');
  await field(page, '请输入验证码').fill(await codeBySms(page));
  await field(page, '请输入密码').fill('new-pass-4');
  await screen(page).getByRole('button', { name: '完成' }).click();
  expect(await closePopup(page)).toBe('账号注册成功');

  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, '输入手机号或邮箱')).toHaveValue('13900000456');
  await field(page, '输入密码').fill('new-pass-4');
  await screen(page).getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/\/job\/1$/);
  await expect(screen(page).getByText('职位编号：1')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/tab\/work$/);
});

test('a log-in the guard asked for in place of a screen opens that screen, with no log-in screen behind it', async ({ page }) => {
  await freshStart(page, '/images/logo.png');
  await page.evaluate(() => {
    localStorage.setItem('user_id', 'undefined');
    localStorage.setItem('token', 'undefined');
    localStorage.setItem('freeMode', 'undefined');
  });
  await page.goto('/job/1');
  await logInOnScreen(page);
  await expect(page).toHaveURL(/\/job\/1$/);
  await expect(screen(page).getByText('职位编号：1')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/images\/logo\.png$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/job\/1$/);
  expect((await storedSession(page))[0]).toBe('1');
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
  // Nobody is logged in any more: the guard keeps every screen on the log-in screen, and a log-in
  // there opens the screen it stood in for.
  await page.goto('/tab/account');
  await expect(page).toHaveURL(/\/login$/);
  await logInOnScreen(page);
  await expect(page).toHaveURL(/\/tab\/account$/);
  const member = await storedSession(page);
  expect(member[0]).toBe('1');
  // Back onto the log-in screen that the log-out opened, loaded afresh: the member goes on past it.
  await page.goBack();
  await expect(page).toHaveURL(/\/tab\/work$/);
  await expect(tabButton(page, 'tab-account')).toBeVisible();
  expect(await storedSession(page)).toEqual(member);
});
