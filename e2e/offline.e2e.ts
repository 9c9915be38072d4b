import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { expect, freshStart, resetServer, screen, test, visit } from './kit';

// The tests need a registered worker: `navigator.serviceWorker.ready` never settles without one,
// so `underWorker` would wait until the test times out.
test.use({ serviceWorkers: 'allow' });

const CARDS = 'ion-content.work .post-card';

/** Waits until the service worker is active and, after a reload, answers this page. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');
  // The app has started again (its router listens) once the work tab shows its list.
  await expect(page.locator(CARDS).first()).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * A page that Chromium loads while its network is emulated as off still starts with
 * `navigator.onLine` true; a phone's browser knows it is offline. The emulation is told to the
 * page once more, as the network going away is; `back` brings the network back for both.
 */
async function knownOffline(page: Page, context: BrowserContext): Promise<{ back: () => Promise<void> }> {
  await context.setOffline(true);
  const cdp: CDPSession = await context.newCDPSession(page);
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await cdp.send('Network.emulateNetworkConditions', { offline: true, ...conditions });
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  return {
    // The page must hear of the network last, once every emulation lets its requests through: the
    // context's own switch may tell it first, so the page is told once more when both are open.
    back: async () => {
      await context.setOffline(false);
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
      await cdp.send('Network.emulateNetworkConditions', { offline: true, ...conditions });
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
    },
  };
}

async function firstId(page: Page, kind: 'resume' | 'job', index = 0): Promise<number> {
  const list = (await (await page.request.post(`/${kind}/index?uid=undefined`, { data: {} })).json()) as { id: number }[];
  const id = list[index]?.id;
  expect(id).toBeDefined();
  return id as number;
}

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

  // Where the browser knows it is offline, the list says so, and it loads by itself once the network is back.
  const network = await knownOffline(page, context);
  await expect(page.getByText('网络未连接', { exact: true })).toBeVisible();
  await network.back();
  await expect(page.locator(CARDS).first()).toBeVisible();
  await expect(page.getByText('网络未连接', { exact: true })).toHaveCount(0);
});

test('a phone that loses its network: a record then opened says "网络未连接", and shows once the network is back', async ({ page, context }) => {
  await freshStart(page, '/tab/work');
  await underWorker(page);
  const [seen, unseen] = [await firstId(page, 'resume', 0), await firstId(page, 'resume', 1)];
  // Online, the detail screen's files are cached as they are first used.
  await visit(page, `/resume/${seen}`);
  await expect(page.getByText(`简历编号：${seen}`)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/tab\/work$/);

  await context.setOffline(true);
  await visit(page, `/resume/${unseen}`);
  await expect(screen(page).locator('ion-title')).toHaveText('简历详情');
  await expect(screen(page).getByText('网络未连接', { exact: true })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(`简历编号：${unseen}`)).toBeVisible();
  await expect(page.getByText('网络未连接', { exact: true })).toHaveCount(0);
});

test('a screen never opened, opened while the phone knows it is offline, says "网络未连接" and loads itself once the network is back', async ({ page, context }) => {
  await freshStart(page, '/tab/work');
  await underWorker(page);
  const id = await firstId(page, 'job');
  await context.setOffline(true);
  await visit(page, `/job/${id}`);
  await expect(page.locator('ion-title', { hasText: '机会详情' })).toBeVisible();
  await expect(page.getByText('网络未连接', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(`职位编号：${id}`)).toBeVisible();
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
