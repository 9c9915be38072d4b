import type { Locator, Page } from '@playwright/test';
import { animationsEnded, axeViolations, expectNoAxeViolations, PASS_THROUGH_NOTICE } from './axe';
import { chooseMonth, expect, freshStart, logIn, monthChooser, popup, resetServer, screen, tabButton, test, visit } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** Each transient notice as it is presented and dismissed, in page time (ms). */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: { text: string; shown: number; gone?: number }[] = [];
    (window as unknown as { notices: typeof log }).notices = log;
    const shown = new WeakMap<EventTarget, (typeof log)[number]>();
    document.addEventListener('ionLoadingWillPresent', (event) => {
      const entry = { text: (event.target as HTMLElement).textContent?.trim() ?? '', shown: performance.now() };
      shown.set(event.target!, entry);
      log.push(entry);
    });
    document.addEventListener('ionLoadingWillDismiss', (event) => {
      const entry = shown.get(event.target!);
      if (entry) entry.gone = performance.now();
    });
  });
}

function notices(page: Page) {
  return page.evaluate(() => (window as unknown as { notices: { text: string; shown: number; gone?: number }[] }).notices);
}

test('the first-log-in reward and the daily notice show one after the other, each for its time', async ({ page }) => {
  await recordNotices(page);
  await logIn(page);
  await expect.poll(async () => (await notices(page)).map((n) => n.text), { timeout: 12_000 }).toHaveLength(2);
  const [first, second] = await notices(page);
  expect([first!.text, second!.text].sort()).toEqual(['首次登录奖励10达人值', '每日登陆+1'].sort());
  // The second waited: the first stood its 1.5 s before the second replaced it.
  expect(second!.shown - first!.shown).toBeGreaterThanOrEqual(1400);
  expect(first!.gone! - first!.shown).toBeGreaterThanOrEqual(1400);
});

test('a tap on the back button goes through while the daily notice shows', async ({ page }) => {
  let release: () => void = () => undefined;
  const onDetail = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The daily reward answers once the member is on a detail screen; the first-log-in one is spent.
  await page.route('**/account/firstreword', (route) => route.fulfill({ json: { e: 1, m: '已领取过首次登录奖励' } }));
  await page.route('**/account/dayreword', async (route) => {
    await onDetail;
    await route.fulfill({ json: { e: 0, popmsg: '每日登陆+1' } });
  });
  await logIn(page);
  await page.locator('.post-card').first().click();
  await expect(page).toHaveURL(/\/job\/\d+$/);
  release();
  const notice = page.locator('ion-loading.app-notice');
  await expect(notice).toContainText('每日登陆+1', { timeout: 10_000 });
  // Tapped where it stands, whatever covers it: the tap reaches the back button.
  await page.locator('ion-back-button:visible').tap({ force: true });
  await expect(page).toHaveURL(/\/tab\/work$/);
  // The notice keeps its look, the screen not dimmed, and tells assistive technology it is a
  // status rather than a modal dialog.
  await expect(notice.locator('ion-backdrop')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await expect(notice).toHaveAttribute('role', 'status');
  await expect(notice).not.toHaveAttribute('aria-modal', /.*/);
  // Screens are checked without this notice (it may be fading in); here it stands, and is read.
  await animationsEnded(page);
  expect(await axeViolations(page, PASS_THROUGH_NOTICE)).toEqual([]);
});

test('the agreement\'s title opens the agreement of the settings; the rest of the line flips the check', async ({ page }) => {
  await freshStart(page, '/register');
  const check = screen(page).getByRole('checkbox', { name: '我同意《橙职服务协议》' });
  const browser = page.getByTestId('in-app-browser');
  for (const form of ['手机号注册', '邮箱注册']) {
    if (form === '邮箱注册') await screen(page).getByRole('button', { name: '邮箱注册' }).click();
    await screen(page).getByRole('button', { name: '《橙职服务协议》' }).click();
    await expect(browser).toBeVisible();
    await expect(browser.locator('iframe')).toHaveAttribute('src', /\/share\/protocol\.html$/);
    await expect(browser.frameLocator('iframe').locator('body')).toContainText('橙职服务协议');
    await browser.getByRole('button', { name: '完成' }).click();
    await expect(browser).toHaveCount(0);
    await expect(check).toHaveAttribute('aria-checked', 'true');
    await expect(screen(page).getByRole('button', { name: '完成' })).toBeVisible();
  }
  await check.click();
  await expect(check).toHaveAttribute('aria-checked', 'false');
  await expect(screen(page).getByRole('button', { name: '完成' })).toHaveCount(0);
  await check.click();
  await expect(check).toHaveAttribute('aria-checked', 'true');
});

test('the texted code stays beside the open popup until it is closed, or for a minute', async ({ page }) => {
  await page.clock.install();
  await freshStart(page, '/register');
  await screen(page).getByPlaceholder('输入手机号', { exact: true }).fill('13900000123');
  const text = page.getByTestId('dev-sms-text');
  await screen(page).getByRole('button', { name: '获取' }).click();
  expect(await popup(page)).toBe('验证码已发送成功');
  await expect(text).toContainText('【橙职】您的验证码是');
  await page.clock.fastForward(10_000);
  await expect(text).toBeVisible();
  await expect(page.locator('ion-alert')).toBeVisible();
  await popup(page, '确定');
  await page.clock.fastForward(45_000);
  await expect(text).toBeVisible();
  await page.clock.fastForward(6_000);
  await expect(text).toHaveCount(0);
});

/** The profile editor's page (its sheets also carry Ionic's page class). */
function profileEditor(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('ion-title', { hasText: '个人资料' }) }).last();
}

test('the birth month is chosen on the month wheel up to 2015-09, no further back than a save accepts, and saved as before', async ({ page }) => {
  await logIn(page);
  await visit(page, '/set-my-page');
  const editor = profileEditor(page);
  const row = editor.getByTestId('month-row');
  await expect(row).toContainText('1990年5月');

  await row.click();
  const chooser = monthChooser(page);
  const yearOptions = chooser.locator('ion-picker-column-option', { hasText: /^\d{4}年$/ });
  // The first month whose first day lies within 100 × 365 days of now.
  const cutoff = new Date(Date.now() - 36_500 * 86_400_000);
  await expect(yearOptions.first()).toHaveText(`${new Date(cutoff.getFullYear(), cutoff.getMonth() + 1, 1).getFullYear()}年`);
  await expect(yearOptions.last()).toHaveText('2015年');
  await chooser.locator('ion-picker-column-option', { hasText: /^2015年$/ }).click();
  // Only January to September of 2015.
  const monthOptions = chooser.locator('ion-picker-column-option', { hasText: /^[一二三四五六七八九十]+月$/ });
  await expect(monthOptions).toHaveText(['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月']);
  await expectNoAxeViolations(page, 'the month chooser');
  await chooser.getByRole('button', { name: '取消' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(row).toContainText('1990年5月');

  await chooseMonth(page, editor, '出生年月', '1988-03');
  const saved = page.waitForRequest((r) => r.url().endsWith('/account/set'));
  await editor.getByRole('button', { name: '保存' }).click();
  const account = JSON.parse(new URLSearchParams((await saved).postData() ?? '').get('account') ?? '{}') as { birthday?: string };
  expect(account.birthday).toBe(await page.evaluate(() => new Date(1988, 2, 1).toJSON()));
  await expect(page).toHaveURL(/\/tab\/account$/);

  await page.goto('/set-my-page');
  await expect(profileEditor(page).getByTestId('month-row')).toContainText('1988年3月');
});

test.describe('in a browser of another language', () => {
  test.use({ locale: 'en-US' });

  test('an empty month shows the placeholder in its own colour, and the chooser speaks Chinese', async ({ page }) => {
    await logIn(page);
    await tabButton(page, 'tab-plus').click();
    await page.getByRole('button', { name: '我要发布简历' }).click();
    const editor = page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('ion-title', { hasText: '发布简历' }) }).last();
    const row = editor.getByTestId('month-row').filter({ hasText: '出生年月' });
    // The new resume took the birth month of the profile; "清除" empties it.
    await expect(row).toContainText('1990年5月');
    await row.click();
    const chooser = monthChooser(page);
    await chooser.getByRole('button', { name: '清除' }).click();
    await expect(chooser).toHaveCount(0);
    await expect(row).toContainText('请选择');
    const empty = await row.locator('span').evaluate((e) => getComputedStyle(e).color);

    await row.click();
    const year = new Date().getFullYear();
    await expect(chooser.locator('ion-picker-column-option', { hasText: /^一月$/ })).toHaveCount(1);
    await expect(chooser.locator('ion-picker-column-option', { hasText: new RegExp(`^${year}年$`) })).toHaveCount(1);
    await expect(chooser.locator('ion-picker-column-option', { hasText: new RegExp(`^${year + 1}年$`) })).toHaveCount(0);
    await expect(chooser.getByRole('button', { name: '确定' })).toBeVisible();
    await chooser.getByRole('button', { name: '取消' }).click();
    await expect(row).toContainText('请选择');

    await chooseMonth(page, editor, '出生年月', '1992-03');
    expect(await row.locator('span').evaluate((e) => getComputedStyle(e).color)).not.toBe(empty);
    // "清除" empties the field again.
    await row.click();
    await chooser.getByRole('button', { name: '清除' }).click();
    await expect(chooser).toHaveCount(0);
    await expect(row).toContainText('请选择');
  });
});
