/*
 * Checks what still works without the network once a service worker controls the page, and which
 * requests the worker must leave alone. Each test first opens the work tab online and goes through
 * `underWorker`; only after that does cutting the connection or asking who answered a request say
 * something about the worker. Lists and records are expected to fail offline while the screens
 * around them still open.
 */
import type { Page } from '@playwright/test';
import { expect, freshStart, resetServer, test } from './kit';

// The tests need a registered worker: `navigator.serviceWorker.ready` never settles without one,
// so `underWorker` would wait until the test times out.
test.use({ serviceWorkers: 'allow' });

const CARDS = 'ion-content.work .post-card';

/** Waits until the service worker is active and, after a reload, answers this page. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before its worker was active is normally not controlled by it, and `controller`
  // stays null. The reload makes the page start under the worker.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a repeat visit opens the work tab from the device without the network; its lists say they did not load', async ({ page, context }) => {
  await freshStart(page, '/tab/work');
  await underWorker(page);
  await expect(page.locator(CARDS).first()).toBeVisible();

  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  // The page keeps the server's security policy when the worker answers it.
  expect(reload?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByRole('heading', { name: '推荐机会' })).toBeVisible();
  // Replies live in memory for one run, so a new run without the network has no list to show.
  await expect(page.getByText('加载失败，下拉刷新重试')).toBeVisible();
  await expect(page.locator('#app-shell')).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});

test('offline, a deep link to a screen seen before opens the app, which says that the record did not load', async ({ page, context }) => {
  await freshStart(page, '/tab/work');
  await underWorker(page);
  const id = ((await (await page.request.post('/resume/index?uid=undefined', { data: {} })).json()) as { id: number }[])[0]?.id;
  // Online, the detail screen's files are cached as they are first used.
  await page.goto(`/resume/${id}`);
  await expect(page.locator('ion-title', { hasText: '简历详情' })).toBeVisible();
  await expect(page.getByText(`简历编号：${id}`)).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('ion-title', { hasText: '简历详情' })).toBeVisible();
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
});

test('offline, a deep link to a screen never opened shows its frame and "加载失败", and retries once the network is back', async ({ page, context }) => {
  await freshStart(page, '/tab/work');
  await underWorker(page);
  // Only the id is fetched, by a plain request while still online. The job's detail screen is not
  // opened, so its files are not cached by use as in the test above.
  const id = ((await (await page.request.post('/job/index?uid=undefined', { data: {} })).json()) as { id: number }[])[0]?.id;

  await context.setOffline(true);
  await page.goto(`/job/${id}`);
  await expect(page.locator('ion-title', { hasText: '机会详情' })).toBeVisible();
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();

  // The retry happens in place, without a reload, so the screen opened offline has to recover by
  // itself.
  await context.setOffline(false);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText(`职位编号：${id}`)).toBeVisible();
});

test('the worker leaves the server\'s replies and pages to the network', async ({ page }) => {
  await freshStart(page, '/tab/work');
  await underWorker(page);
  // Listening starts once the worker controls the page, so `false` below means that it let the
  // request pass, not that it was absent.
  const list = page.waitForResponse((r) => r.url().includes('/job/index?'));
  await page.reload();
  expect((await list).fromServiceWorker()).toBe(false);
  const about = await page.goto('/share/about.html');
  expect(about?.fromServiceWorker()).toBe(false);
  await expect(page.getByText('橙职是什么')).toBeVisible();
});
