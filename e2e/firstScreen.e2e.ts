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

test('the page loads only its small entry, which draws the shown list before the app starts', async ({ page }) => {
  const html = await (await page.request.get('/tab/work', { headers: { accept: 'text/html' } })).text();
  expect([...html.matchAll(/<script type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1])).toEqual([expect.stringMatching(/\/assets\/index-/)]);
  expect(html).not.toContain('modulepreload');

  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/(job|resume)\/index$|^\/assets\/app-/.test(path)) asked.push(path.replace(/-[^/]+\.js$/, ''));
  });
  // The app never starts: what shows is the entry's drawing.
  await page.route('**/assets/app-*.js', (route) => route.abort());
  await page.goto('/tab/work');
  const shell = page.locator('#app-shell');
  await expect(shell.locator('.work-heading')).toHaveText('推荐机会');
  const drawn = await shell.locator('.post-card .line1').allTextContents();
  const boxes = await shell.locator('.work-heading, .post-card').evaluateAll((els) => els.slice(0, 4).map((e) => e.getBoundingClientRect().toJSON()));
  // The lists were asked for before the app was.
  expect(asked.slice(0, 2).sort()).toEqual(['/job/index', '/resume/index']);
  expect(asked).toContain('/assets/app');

  // The app shows the same cards in the same places, so the drawing gives way without a jump.
  await page.unroute('**/assets/app-*.js');
  await page.reload();
  await expect(shell).toHaveCount(0);
  const app = page.locator('ion-content.work');
  await expect(app.locator('.post-card').first()).toBeVisible();
  expect(await app.locator('.post-card .line1').allTextContents()).toEqual(drawn);
  expect(await app.locator('.work-heading, .post-card').evaluateAll((els) => els.slice(0, 4).map((e) => e.getBoundingClientRect().toJSON()))).toEqual(boxes);
});

test('inside a social app the first screen has no bars, as the work tab there, and its cards stay put', async ({ page }) => {
  await page.evaluate(() => localStorage.setItem('weixin', 'wx-open-id'));
  await page.route('**/assets/app-*.js', (route) => route.abort());
  await page.goto('/tab/work');
  const shell = page.locator('#app-shell');
  await expect(shell.locator('.post-card').first()).toBeVisible();
  await expect(shell.locator('.shell-bar')).toBeHidden();
  const boxes = await shell.locator('.work-heading, .post-card').evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().toJSON()));

  await page.unroute('**/assets/app-*.js');
  await page.reload();
  await expect(shell).toHaveCount(0);
  const app = page.locator('ion-content.work');
  await expect(app.locator('.post-card').first()).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  expect(await app.locator('.work-heading, .post-card').evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().toJSON()))).toEqual(boxes);
});

test('the first screen draws the list shown last: the resumes once the member switched to them', async ({ page }) => {
  await page.evaluate(() => localStorage.setItem('showResume', 'true'));
  await page.route('**/assets/app-*.js', (route) => route.abort());
  await page.goto('/');
  const shell = page.locator('#app-shell');
  await expect(shell.locator('.work-heading')).toHaveText('推荐人才');
  await expect(shell.locator('.post-card').first()).toBeVisible();
  await expect(shell.locator('.shell-switch .on')).toHaveText('人才');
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

test('opened inside a social app for the first time, the first screen has no bars, shows the list the address names, and its cards stay put', async ({ page }) => {
  for (const [address, heading] of [['/tab/work?tab=resume', '推荐人才'], ['/tab/work?tab=job', '推荐机会']] as const) {
    // A fresh device: nothing says yet that the app lives inside a social app.
    await page.evaluate(() => localStorage.clear());
    await page.route('**/assets/app-*.js', (route) => route.abort());
    await page.goto(address);
    const shell = page.locator('#app-shell');
    await expect(shell.locator('.work-heading')).toHaveText(heading);
    await expect(shell.locator('.post-card').first()).toBeVisible();
    await expect(shell.locator('.shell-bar')).toBeHidden();
    await expect(shell.locator('.shell-tabs')).toBeHidden();
    const boxes = await shell.locator('.work-heading, .post-card').evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().toJSON()));

    await page.unroute('**/assets/app-*.js');
    await page.reload();
    await expect(shell).toHaveCount(0);
    const app = page.locator('ion-content.work');
    await expect(app.locator('.work-heading')).toHaveText(heading);
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    expect(await app.locator('.work-heading, .post-card').evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().toJSON()))).toEqual(boxes);
  }
});

test('cards with empty fields show no bar or label without its value, drawn first and in the app alike', async ({ page }) => {
  const [first, second] = (await (await page.request.post('/job/index?uid=undefined', { data: {} })).json()) as Record<string, unknown>[];
  const jobs = [
    { ...first, title: '前端工程师', company: '小鹿科技', salary: '', degree: '', year: '3-5年', wording: '' },
    { ...second, title: '', company: '', salary: '20k', degree: '本科', year: '', wording: '弹性工作' },
  ];
  await page.route('**/job/index*', (route) => route.fulfill({ json: jobs }));
  await page.route('**/assets/app-*.js', (route) => route.abort());
  await page.goto('/tab/work');
  const shell = page.locator('#app-shell');
  await expect(shell.locator('.post-card')).toHaveCount(2);
  const lines = ['前端工程师', '小鹿科技|3-5年', '', '薪资20k', '本科', '机会卖点：弹性工作'];
  expect(await shell.locator('.post-card .line').allTextContents()).toEqual(lines);

  await page.unroute('**/assets/app-*.js');
  await page.reload();
  await expect(shell).toHaveCount(0);
  await expect(page.locator(CARD)).toHaveCount(2);
  expect(await page.locator(CARD).locator('.line').allTextContents()).toEqual(lines);
});
