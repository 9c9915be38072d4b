import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { answerBridge, DEMO, expect, freshStart, logIn, popup, resetServer, screen, tabButton, test, visit } from './kit';

/** Mia (member 3) forwarded a resume of 小橙 (member 1) and asks for its bounty of 10 points. */
const FORWARDER = { phone: '13800000003', password: DEMO.first.password };
const BOUNTY = 10;

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Logs in and waits for the log-in rewards that the first tab entry asks for 5 s later, so that
 * the balances read afterwards no longer move by themselves.
 */
async function logInSettled(page: Page, account = DEMO.first): Promise<void> {
  const rewards = Promise.all([
    page.waitForResponse((r) => r.url().includes('/account/firstreword'), { timeout: 15_000 }),
    page.waitForResponse((r) => r.url().includes('/account/dayreword'), { timeout: 15_000 }),
  ]);
  await logIn(page, account);
  await rewards;
}

async function boardBalance(page: Page): Promise<number> {
  await tabButton(page, 'tab-reword').click();
  const line = screen(page).getByTestId('reword-balance');
  await expect(line).toHaveText(/^我的达人值：\d+，每日登陆\+1$/);
  return Number((await line.innerText()).replace(/\D+/g, ' ').trim().split(' ')[0]);
}

/** The statuses of the credit requests the page sends from now on, in order. */
function creditStatuses(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/account/payreword')) statuses.push(r.status());
  });
  return statuses;
}

async function storeBalance(page: Page): Promise<number> {
  const shown = screen(page).getByTestId('charge-balance');
  await expect(shown).toHaveText(/^\d+$/);
  return Number(await shown.innerText());
}

test('agreeing to a forwarder\'s request moves the bounty from the owner to the forwarder', async ({ page, browser }) => {
  const forwarder = await (await browser.newContext()).newPage();
  await logInSettled(forwarder, FORWARDER);
  const forwarderBefore = await boardBalance(forwarder);

  await logInSettled(page);
  const ownerBefore = await boardBalance(page);
  await expect(screen(page).getByTestId('podium').getByRole('button', { name: '求转' })).toHaveCount(3);
  await expect(screen(page).getByTestId('helper-row').first()).toContainText(/已帮转\d+次/);
  await expectNoAxeViolations(page, 'the reward tab');

  await visit(page, '/notify');
  const request = screen(page).getByTestId('notify-row').filter({ hasText: 'Mia帮转了您的简历' });
  await expect(request).toContainText(`向您索要${BOUNTY}达人值`);
  await expect(request).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await expect(request.getByRole('button', { name: '无情拒绝' })).toBeVisible();
  await expectNoAxeViolations(page, 'the notifications');
  await request.getByRole('button', { name: '欣然同意' }).click();
  expect(await popup(page, '确定')).toBe('操作已经成功');
  await expect(request).toContainText('已同意');
  await expect(request.getByRole('button')).toHaveCount(0);

  await visit(page, '/chargeios');
  await expect.poll(() => storeBalance(page)).toBe(ownerBefore - BOUNTY);

  await visit(forwarder, '/chargeios');
  await expect.poll(() => storeBalance(forwarder)).toBe(forwarderBefore + BOUNTY);
  await visit(forwarder, '/notify');
  await expect(screen(forwarder).getByTestId('notify-row').filter({ hasText: `小橙同意了您的请求，您获得${BOUNTY}达人值` })).toContainText(`已获得${BOUNTY}达人值`);
  await forwarder.context().close();
});

test('buying a package through the store credits its points once and returns to the reward tab', async ({ page }) => {
  await logInSettled(page, DEMO.second);
  await boardBalance(page);
  await screen(page).getByRole('button', { name: '充值', exact: true }).click();
  await expect(page).toHaveURL(/\/chargeios$/);
  const before = await storeBalance(page);
  await expectNoAxeViolations(page, 'the points store');

  await screen(page).getByRole('button', { name: '确定充值' }).click();
  expect(await popup(page, '确定')).toBe('请选择要购买的达人值！');

  await screen(page).getByRole('radio', { name: '60达人值（6元）' }).click();
  await screen(page).getByRole('button', { name: '确定充值' }).click();
  const credited = page.waitForResponse((r) => r.url().includes('/account/payreword'));
  await answerBridge(page, '购买成功');
  expect(await (await credited).json()).toMatchObject({ e: 0, reword: before + 60 });
  await expect(page.locator('ion-loading', { hasText: '充值成功，获得60达人值' })).toBeVisible();
  await expect(page).toHaveURL(/\/tab\/reword$/);
  // The reward tab shows the new balance at once, without a pull-to-refresh.
  await expect(screen(page).getByTestId('reword-balance')).toHaveText(`我的达人值：${before + 60}，每日登陆+1`);

  // Back in the store: the balance is loaded again and the package is still chosen.
  await screen(page).getByRole('button', { name: '充值', exact: true }).click();
  await expect(page).toHaveURL(/\/chargeios$/);
  await expect.poll(() => storeBalance(page)).toBe(before + 60);
  await expect(screen(page).getByRole('radio', { name: '60达人值（6元）' })).toBeChecked();
});

test('a guest who taps the cart, or opens the store by its address, gets the guest prompt and buys nothing', async ({ page }) => {
  const credits: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/account/payreword')) credits.push(r.url());
  });
  await freshStart(page, '/tab/reword');
  await expect(screen(page).getByTestId('reword-balance')).toHaveText(/^我的达人值：\d+，每日登陆\+1$/);
  await screen(page).getByRole('button', { name: '充值', exact: true }).click();
  expect(await popup(page, '再逛一会儿')).toBe('登录橙职,体验更多功能!');
  await expect(page).toHaveURL(/\/tab\/reword$/);

  await freshStart(page, '/chargeios');
  expect(await popup(page, '再逛一会儿')).toBe('登录橙职,体验更多功能!');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await screen(page).getByRole('radio', { name: '60达人值（6元）' }).click();
  await screen(page).getByRole('button', { name: '确定充值' }).click();
  expect(await popup(page, '好哒')).toBe('登录橙职,体验更多功能!');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('dev-bridge-sheet')).toHaveCount(0);
  expect(credits).toEqual([]);
});

/** The top of an element on screen, in CSS pixels. */
async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box?.y ?? 0;
}

test('a purchase whose credit failed is kept, survives a reload and is credited once, the list moving not at all for its line', async ({ page }) => {
  await logInSettled(page, DEMO.second);
  const before = await boardBalance(page);
  const credits = creditStatuses(page);

  await page.route('**/account/payreword', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'boom' }));
  await screen(page).getByRole('button', { name: '充值', exact: true }).click();
  const firstPackage = screen(page).getByRole('radio', { name: '60达人值（6元）' });
  await expect(firstPackage).toBeVisible();
  const packageTop = await top(firstPackage);
  await screen(page).getByRole('radio', { name: '360达人值（30元）' }).click();
  await screen(page).getByRole('button', { name: '确定充值' }).click();
  await answerBridge(page, '购买成功');
  // Said once: the payment is kept and will be credited.
  expect(await popup(page, '确定')).toBe('付款已保留，达人值稍后自动到账，无需重新购买');
  await expect(page).toHaveURL(/\/chargeios$/);
  await expect(screen(page).getByTestId('orders-waiting')).toHaveText('1笔付款已保留，达人值稍后自动到账');
  expect(await top(firstPackage)).toBe(packageTop);
  await expectNoAxeViolations(page, 'the points store with a kept order');

  // Opened afresh, the reward tab shows the line while the order is on its way again, and the
  // board's first row stays where it is when the line goes.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.unroute('**/account/payreword');
  await page.route('**/account/payreword', async (route) => {
    await held;
    await route.continue();
  });
  const credited = page.waitForResponse((r) => r.url().includes('/account/payreword'));
  await page.goto('/tab/reword');
  const firstRow = screen(page).getByTestId('helper-row').first();
  await expect(firstRow).toBeVisible();
  await expect(screen(page).getByTestId('orders-waiting')).toBeVisible();
  const rowTop = await top(firstRow);
  release();
  expect(await (await credited).json()).toMatchObject({ e: 0, reword: before + 360 });
  await expect(page.locator('ion-loading', { hasText: '充值成功，获得360达人值' })).toBeVisible();
  await expect(screen(page).getByTestId('reword-balance')).toHaveText(`我的达人值：${before + 360}，每日登陆+1`);
  await expect(screen(page).getByTestId('orders-waiting')).toHaveCount(0);
  expect(await top(firstRow)).toBe(rowTop);

  // Nothing is left to send: further entries and another reload credit nothing more.
  await screen(page).getByRole('button', { name: '充值', exact: true }).click();
  await expect.poll(() => storeBalance(page)).toBe(before + 360);
  await page.reload();
  await expect.poll(() => storeBalance(page)).toBe(before + 360);
  expect(credits).toEqual([500, 200]);
});

test('a purchase whose credit meets an ended session is credited once after the member logs in again, without a reload', async ({ page }) => {
  await logInSettled(page, DEMO.second);
  const before = await boardBalance(page);
  const credits = creditStatuses(page);

  // The session ends elsewhere while the credit is on its way: the server answers it with 401.
  await page.route('**/account/payreword', async (route) => {
    const token = await page.evaluate(() => localStorage.getItem('token'));
    await page.request.post('/auth/logout', { headers: { Authorization: 'Basic ' + Buffer.from(`${token}:`).toString('base64') } });
    await route.continue();
  });
  await screen(page).getByRole('button', { name: '充值', exact: true }).click();
  await screen(page).getByRole('radio', { name: '60达人值（6元）' }).click();
  await screen(page).getByRole('button', { name: '确定充值' }).click();
  await answerBridge(page, '购买成功');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-loading', { hasText: '充值中...' })).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(credits).toEqual([401]);
  await page.unroute('**/account/payreword');

  // Logged in again in the same page, the kept order goes out at once and is credited.
  const credited = page.waitForResponse((r) => r.url().includes('/account/payreword'));
  await page.getByPlaceholder('输入手机号或邮箱').fill(DEMO.second.phone);
  await page.getByPlaceholder('输入密码').fill(DEMO.second.password);
  await page.getByRole('button', { name: '登 录' }).click();
  expect(await (await credited).json()).toMatchObject({ e: 0, reword: before + 60 });
  await expect(page.locator('ion-loading', { hasText: '充值成功，获得60达人值' })).toBeVisible();
  await tabButton(page, 'tab-reword').click();
  await expect(screen(page).getByTestId('reword-balance')).toHaveText(new RegExp(`^我的达人值：${before + 60}，`));
  await expect(screen(page).getByTestId('orders-waiting')).toHaveCount(0);

  await screen(page).getByRole('button', { name: '充值', exact: true }).click();
  await expect.poll(() => storeBalance(page)).toBe(before + 60);
  expect(credits).toEqual([401, 200]);
});

test('a kept purchase goes out again at start-up on any tab and when the network comes back, without the reward tab', async ({ page, context }) => {
  await logInSettled(page, DEMO.second);
  const before = await boardBalance(page);
  const credits = creditStatuses(page);
  await page.route('**/account/payreword', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'boom' }));
  await screen(page).getByRole('button', { name: '充值', exact: true }).click();
  await screen(page).getByRole('radio', { name: '60达人值（6元）' }).click();
  await screen(page).getByRole('button', { name: '确定充值' }).click();
  await answerBridge(page, '购买成功');
  await popup(page, '确定');

  // A reload on "我的" sends it at start-up (refused again here).
  await page.goto('/tab/account');
  await expect.poll(() => credits.length).toBe(2);
  await expect(page.getByTestId('account-head')).toBeVisible();

  // The network comes back: it goes out and is credited, and the balance follows.
  await page.unroute('**/account/payreword');
  const credited = page.waitForResponse((r) => r.url().includes('/account/payreword'));
  await context.setOffline(true);
  await context.setOffline(false);
  expect(await (await credited).json()).toMatchObject({ e: 0, reword: before + 60 });
  await expect(page.locator('ion-loading', { hasText: '充值成功，获得60达人值' })).toBeVisible();
  expect(credits).toEqual([500, 500, 200]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a tab left two screens back runs its entry again once tapped, the reward checks included', async ({ page }) => {
  await logInSettled(page, DEMO.second);
  // Left from "我的" by its settings and the log-in screen, the shell is entered again at "工作".
  await tabButton(page, 'tab-account').click();
  await screen(page).getByText('设置', { exact: true }).click();
  await screen(page).getByText('注销账号', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByPlaceholder('输入手机号或邮箱').fill(DEMO.second.phone);
  await page.getByPlaceholder('输入密码').fill(DEMO.second.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/\/tab\/work$/);
  await expect(page.getByRole('heading', { name: '推荐机会' })).toBeVisible();
  await expect(page.getByTestId('account-head')).toBeHidden();

  // "我的" again: its entry runs, and so do the reward checks 5 s after it.
  await page.waitForTimeout(6_000);
  const checks = page.waitForRequest((r) => r.url().includes('/account/firstreword'), { timeout: 8_000 });
  await tabButton(page, 'tab-account').click();
  await expect(page.getByTestId('account-head')).toBeVisible();
  await checks;
});
