import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, freshStart, logIn, popup, relayOps, resetServer, screen, test, visit } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The Authorization header of the member logged in on the page, for requests made beside it. */
async function memberAuth(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  return 'Basic ' + Buffer.from(`${token}:`).toString('base64');
}

/** Resolves once the relay has sent the page the frame `op`. */
async function relayAnswered(ops: string[], op: string): Promise<void> {
  await expect.poll(() => ops.includes(op)).toBe(true);
}

/** A picture's size as the browser decoded it. */
function naturalSize(image: Locator): Promise<number[]> {
  return image.evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : []));
}

test('a password reset elsewhere ends the open app\'s realtime link at once, and the app asks to log in again', async ({ page }) => {
  const ops = relayOps(page);
  const events: string[] = [];
  page.on('websocket', (socket) => socket.on('close', () => events.push('link closed')));
  page.on('response', (response) => {
    if (response.status() === 401) events.push('HTTP 401');
  });
  await logIn(page);
  await relayAnswered(ops, 'opened');

  // Someone with the member's phone sets a new password; the app's session ends with the old one.
  const requested = await page.request.post('/sms/request', { form: { mobile: DEMO.first.phone } });
  const code = String(((await requested.json()) as { devCode: string }).devCode);
  const reset = await page.request.post('/auth/chgpsw', { form: { username: DEMO.first.phone, password: 'new-pass-1', code } });
  expect(((await reset.json()) as { e: number }).e).toBe(0);

  // The relay ends the link itself, before any request of the app meets the ended session.
  await expect.poll(() => events[0], { timeout: 3000 }).toBe('link closed');
  await expect(page).toHaveURL(/\/login$/);
});

test('one address asking for codes for many numbers is refused after a few, with a clear message', async ({ page }) => {
  await freshStart(page, '/login');
  await screen(page).getByRole('button', { name: '注册' }).click();
  await expect(page).toHaveURL(/\/register$/);
  const phone = screen(page).getByPlaceholder('输入手机号', { exact: true });
  const ask = async (number: string) => {
    await phone.fill(number);
    await screen(page).getByRole('button', { name: '获取' }).click();
    const text = await popup(page, '确定');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The development service's incoming text would cover the form.
    const incoming = page.getByTestId('dev-sms-text');
    if ((await incoming.count()) > 0) await incoming.last().getByRole('button', { name: '关闭短信' }).click();
    return text;
  };
  for (const number of ['13900000201', '13900000202', '13900000203', '13900000204', '13900000205']) {
    expect(await ask(number)).toBe('验证码已发送成功');
  }
  expect(await ask('13900000206')).toBe('获取验证码太频繁，请稍后再试');
  await expect(phone).toHaveValue('13900000206');
});

test('a member’s uploaded avatar shows beside the member’s own chat messages, in place of the letter', async ({ page }) => {
  const ops = relayOps(page);
  await logIn(page);
  await visit(page, '/page/2');
  await screen(page).getByRole('button', { name: '现在联系Ta' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('与阿杰的聊天');
  await relayAnswered(ops, 'conversation');
  await screen(page).getByLabel('消息内容').fill('你好');
  await screen(page).getByRole('button', { name: '回复' }).click();
  const avatar = screen(page).getByTestId('my-message').locator('img');
  await expect(avatar).toHaveAttribute('src', /\/site\/headnode\?user_id=1$/);
  // No avatar yet: the drawn letter, 100 × 100.
  await expect.poll(() => naturalSize(avatar)).toEqual([100, 100]);

  const auth = await memberAuth(page);
  const logo = await (await page.request.get('/images/logo.png')).body();
  const uploaded = await page.request.post('/upload/image', {
    headers: { authorization: auth },
    multipart: { file: { name: 'file.png', mimeType: 'image/png', buffer: logo } },
  });
  const { link } = (await uploaded.json()) as { link: string };
  const saved = await page.request.post('/account/set', { headers: { authorization: auth }, form: { account: JSON.stringify({ headnode: link }) } });
  expect(((await saved.json()) as { e: number }).e).toBe(0);

  // The letter may be kept for a few minutes; a browser without it in its cache, as later, gets the picture.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.reload();
  const again = screen(page).getByTestId('my-message').locator('img');
  await expect(again).toHaveAttribute('src', /\/site\/headnode\?user_id=1$/);
  await expect.poll(() => naturalSize(again)).toEqual([128, 128]);
});
