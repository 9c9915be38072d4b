import { expect, resetServer, test } from './kit';

const CARD = 'ion-content.work .post-card';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await page.goto('/images/logo.png');
  await page.evaluate(() => localStorage.clear());
});

test('the first screen paints before any script and gives way to the work tab without a shift', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { shift: number };
    w.shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const lists: string[] = [];
  page.on('request', (r) => {
    if (/\/(resume|job)\/index\?/.test(r.url())) lists.push(r.url());
  });
  await page.goto('/');
  await expect(page.locator(CARD).first()).toBeVisible();
  await expect(page.locator('#app-shell')).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBeLessThan(0.01);
  // Each list's first page is asked for once, early or not.
  expect(lists.sort()).toEqual([expect.stringContaining('/job/index?uid=undefined'), expect.stringContaining('/resume/index?uid=undefined')]);
});

test('without scripts the first screen shows the bar, the switch and the search field', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/tab/work');
  const shell = page.locator('#app-shell');
  await expect(shell).toBeVisible();
  await expect(shell).toContainText('人才');
  await expect(shell).toContainText('机会');
  await expect(shell).toContainText('关键字');
});

test('opened elsewhere, the page shows that screen, not the work tab first screen', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByPlaceholder('输入手机号或邮箱')).toBeVisible();
  await expect(page.locator('#app-shell')).toHaveCount(0);
});

test('the built page preloads the work tab and loads the early module first', async ({ page }) => {
  const html = await (await page.request.get('/tab/work', { headers: { accept: 'text/html' } })).text();
  expect(html).toMatch(/<link rel="modulepreload"[^>]+href="\/assets\/tab_work-[^"]+\.js"/);
  const scripts = [...html.matchAll(/<script type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  expect(scripts).toEqual([expect.stringMatching(/\/assets\/early-/), expect.stringMatching(/\/assets\/index-/)]);
});

test('a long list still pages to its end', async ({ page }) => {
  const seeded = (await (await page.request.post('/job/index?uid=undefined', { data: {} })).json()) as Record<string, unknown>[];
  const TOTAL = 300;
  const jobsFrom = (offset: number) =>
    Array.from({ length: Math.max(0, Math.min(10, TOTAL - offset)) }, (_, k) => ({ ...seeded[(offset + k) % seeded.length], id: offset + k + 1 }));
  await page.route('**/job/index*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(jobsFrom(0)) }));
  await page.route('**/job/more*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(jobsFrom(Number(new URL(route.request().url()).searchParams.get('offset')))) }),
  );
  await page.goto('/');
  await expect(page.locator(CARD).first()).toBeVisible();
  const end = page.locator('ion-content.work').getByText('没有更多了');
  for (let i = 0; i < TOTAL / 10 + 5 && !(await end.isVisible()); i++) {
    const shown = await page.locator(CARD).count();
    await page.evaluate(async () => {
      const content = document.querySelector('ion-content.work') as HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToPoint(x: number, y: number, ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> };
      const scroller = await content.getScrollElement();
      await content.scrollToPoint(0, Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400), 0);
      await new Promise((r) => requestAnimationFrame(r));
      await content.scrollToBottom(0);
    });
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length > (n as number) || !!document.querySelector('ion-content.work ion-infinite-scroll') === false, [CARD, shown] as const);
  }
  await expect(page.locator(CARD)).toHaveCount(TOTAL);
  await expect(end).toBeVisible();
  // The last card sits where the row layout puts it: below the one before it, full width.
  const [a, b] = await page.locator(CARD).evaluateAll((cards) => cards.slice(-2).map((c) => c.getBoundingClientRect().toJSON()));
  expect(b.top).toBeGreaterThanOrEqual(a.bottom);
  expect(b.width).toBeCloseTo(a.width);
});
