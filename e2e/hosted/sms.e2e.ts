import type { Locator, Page } from '@playwright/test';
import { expect, popup, resetServer, freshStart, screen, tabButton, test } from '../kit';

/**
 * Sign-up by SMS code in the hosted build: `leancloud-storage` asks the hosted service's fake
 * (server/hostedFakes/sms.ts) on the page's origin, and the development server registers the
 * member with the code that the fake sent.
 */

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

const field = (page: Page, placeholder: string): Locator => screen(page).getByPlaceholder(placeholder, { exact: true });

/** The popup's text, once "确定" has closed it. */
async function closePopup(page: Page): Promise<string> {
  const text = await popup(page, '确定');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return text;
}

async function askForCode(page: Page): Promise<string> {
  await screen(page).getByRole('button', { name: '获取' }).click();
  return closePopup(page);
}

/** The codes the fake texted to the number, oldest first. */
async function textedCodes(page: Page, phone: string): Promise<string[]> {
  const reply = await page.request.get(`/test/hosted/sms?phone=${phone}`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { codes: string[] }).codes;
}

async function submit(page: Page, code: string, password = 'new-pass-9'): Promise<string> {
  await field(page, '请输入验证码').fill(code);
  await field(page, '请输入密码').fill(password);
  await screen(page).getByRole('button', { name: '完成' }).click();
  return closePopup(page);
}

test('a visitor signs up with the code the hosted service texted, through its SDK, and logs in', async ({ page }) => {
  await freshStart(page, '/register');
  // The SDK is a chunk of its own, fetched with the first request for a code.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await expect(field(page, '输入手机号')).toBeVisible();
  const before = scripts.length;

  await field(page, '输入手机号').fill('13900000123');
  const asked = page.waitForRequest((request) => request.url().endsWith('/1.1/requestSmsCode') && request.method() === 'POST');
  expect(await askForCode(page)).toBe('验证码已发送成功');
  const request = await asked;
  expect(request.postDataJSON()).toEqual({ mobilePhoneNumber: '13900000123' });
  expect(request.headers()['x-lc-sign']).toMatch(/^[0-9a-f]{32},\d+$/);
  const loaded = await Promise.all(scripts.slice(before).map(async (url) => (await page.request.get(url)).text()));
  expect(loaded.some((body) => body.includes('LeanCloud-JS-SDK'))).toBe(true);

  const [code] = await textedCodes(page, '13900000123');
  expect(await submit(page, code ?? '')).toBe('账号注册成功');

  await expect(page).toHaveURL(/\/login$/);
  await field(page, '输入手机号或邮箱').fill('13900000123');
  await field(page, '输入密码').fill('new-pass-9');
  await screen(page).getByRole('button', { name: '登 录' }).click();
  await expect(tabButton(page, 'tab-account')).toBeVisible();
});

test('the service\'s refusals show the app\'s own texts, and the form keeps its content', async ({ page }) => {
  await freshStart(page, '/register');
  // Eleven characters pass the app's own check; the service refuses the number (127).
  await field(page, '输入手机号').fill('1390000012x');
  expect(await askForCode(page)).toBe('请输入有效的手机号码');

  await field(page, '输入手机号').fill('13900000124');
  expect(await askForCode(page)).toBe('验证码已发送成功');
  // A second code within the minute is too frequent (601).
  expect(await askForCode(page)).toBe('获取验证码太频繁，请稍后再试');
  const [code = ''] = await textedCodes(page, '13900000124');

  // A wrong code (603), then the right one once it has run out (603 too).
  const wrong = code === '000000' ? '111111' : '000000';
  expect(await submit(page, wrong)).toBe('验证码无效或已过期');
  expect((await page.request.post('/test/hosted/sms/expire', { form: { phone: '13900000124' } })).ok()).toBe(true);
  expect(await submit(page, code)).toBe('验证码无效或已过期');
  await expect(page).toHaveURL(/\/register$/);
  await expect(field(page, '输入手机号')).toHaveValue('13900000124');
});

test('a hostile or malformed reply of the service shows the app\'s text, never its markup', async ({ page }) => {
  await freshStart(page, '/register');
  await field(page, '输入手机号').fill('13900000125');
  const failed = '验证码服务暂不可用，请稍后再试';
  const replies: { status: string; body: string; type?: string; shown: string }[] = [
    { status: '400', body: JSON.stringify({ code: 999, error: '<img src=x onerror="document.title=\'hit\'"><b id="injected">点我</b>' }), shown: failed },
    // A body that is no JSON gives no code, whatever the status: the SDK counts it as no reply.
    { status: '502', type: 'text/html', body: '<html><body><b id="injected">Bad gateway</b></body></html>', shown: '网络不给力，请稍后再试' },
    { status: '400', body: '{"code":', shown: '网络不给力，请稍后再试' },
    { status: '200', body: '{"code":', shown: '网络不给力，请稍后再试' },
  ];
  for (const { shown, ...reply } of replies) {
    expect((await page.request.post('/test/hosted/sms/reply', { form: { type: 'application/json', ...reply } })).ok()).toBe(true);
    expect(await askForCode(page), reply.body).toBe(shown);
  }
  await expect(page.locator('#injected')).toHaveCount(0);
  expect(await page.title()).not.toBe('hit');
});
