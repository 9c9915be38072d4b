import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { DEMO, expect, logIn, popup, resetServer, screen, tabButton, test } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The message tab on its feed stream, once the stream has come. */
async function openStream(page: Page): Promise<void> {
  const stream = page.waitForResponse((r) => r.url().includes('/feed/index'));
  await tabButton(page, 'tab-conversions').click();
  await stream;
  await screen(page).locator('ion-segment-button').nth(1).click();
  await expect(screen(page).getByTestId('feed').first()).toBeVisible();
}

/** Drags the content down with touch, as a finger pulls to refresh, until the stream is asked again. */
async function pullDown(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await expect(async () => {
      const box = await screen(page).locator('ion-content').boundingBox();
      if (!box) throw new Error('no content on screen');
      const asked = page.waitForRequest((r) => r.url().includes('/feed/index'), { timeout: 2000 });
      const x = box.x + box.width / 2;
      const from = box.y + 40;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      await touch('touchStart', from);
      for (let step = 1; step <= 16; step++) {
        await touch('touchMove', from + step * 15);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', from + 240);
      await asked;
    }).toPass({ timeout: 10_000 });
  } finally {
    await session.detach();
  }
}

/** The text of the popup on screen, once "确定" has closed it. */
async function dismissPopup(page: Page): Promise<string> {
  const text = await popup(page, '确定');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return text;
}

/** The unread counters as the server gives them to this member. */
async function readStatus(page: Page): Promise<{ feed: number }> {
  return page.evaluate(async () => {
    const reply = await fetch('/account/readstatus', { headers: { Authorization: 'Basic ' + btoa(localStorage.getItem('token') + ':') } });
    return (await reply.json()) as { feed: number };
  });
}

test('the feed stream pulls to refresh and pages further to its end', async ({ page }) => {
  await logIn(page);
  await openStream(page);
  const feeds = screen(page).getByTestId('feed');
  await expect(feeds).toHaveCount(10);
  await expect(feeds.filter({ hasText: '匿名' }).first()).toBeVisible();

  await pullDown(page);
  await expect(feeds).toHaveCount(10);

  const firstPage = page.waitForRequest((r) => r.url().endsWith('/feed/more?offset=10'));
  await screen(page).locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await firstPage;
  await expect(feeds).toHaveCount(20);

  const end = screen(page).getByText('没有更多了');
  await expect(async () => {
    await screen(page).locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(end).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  const total = await feeds.count();
  expect(total).toBeGreaterThan(20);
  // Paging has stopped for this visit: scrolling again asks for nothing more.
  await screen(page).locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await page.waitForTimeout(500);
  await expect(feeds).toHaveCount(total);
});

/** The feed's JSON save object that a form POST to this path carried. */
async function sentFeed(page: Page, path: string, publish: () => Promise<void>): Promise<unknown> {
  const sent = page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'POST');
  await publish();
  return JSON.parse(new URLSearchParams((await sent).postData() ?? '').get('feed') ?? 'null');
}

test('the composer shows under which name a feed goes out, and one the member made anonymous goes out anonymously', async ({ page }) => {
  await logIn(page);
  await openStream(page);
  await screen(page).getByRole('button', { name: '写动态' }).click();
  const composer = screen(page);
  await expect(composer.locator('ion-title')).toHaveText('写动态');
  // Whatever its form, the control named "匿名" is on exactly while the feed is anonymous.
  const choice = (name: string) => composer.getByRole('radio', { name }).or(composer.getByRole('switch', { name }));
  const anonymous = choice('匿名');
  await expect(anonymous).toBeChecked();
  await expect(composer.getByTestId('published-as')).toHaveText('匿名');

  await composer.getByRole('radio', { name: '实名' }).check();
  await expect(anonymous).not.toBeChecked();
  await expect(composer.getByTestId('published-as')).toHaveText('小橙');
  await expectNoAxeViolations(page, 'the feed composer');

  // The member makes sure to be anonymous, and publishes.
  await anonymous.check();
  await expect(anonymous).toBeChecked();
  await expect(composer.getByTestId('published-as')).toHaveText('匿名');
  await composer.getByLabel('动态内容').fill('周报又要重写第三遍');
  expect(await sentFeed(page, '/feed/create', () => composer.getByRole('button', { name: '发布' }).click())).toEqual({ content: '周报又要重写第三遍', type: 0 });
  await expect(page).toHaveURL(/\/tab\/conversions$/);
  const published = screen(page).getByTestId('feed').first();
  await expect(published).toContainText('周报又要重写第三遍');
  await expect(published).toContainText('匿名');
  await expect(published).not.toContainText('小橙');
});

test('a feed published by one member is liked, replied to and reported by another', async ({ page, browser }) => {
  const other = await (await browser.newContext()).newPage();
  await logIn(page);
  await logIn(other, DEMO.second);
  await openStream(other);
  expect((await readStatus(other)).feed).toBe(0);

  // Member 1 writes a feed under the member's name.
  await openStream(page);
  await screen(page).getByRole('button', { name: '写动态' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('写动态');
  await screen(page).getByRole('button', { name: '发布' }).click();
  expect(await dismissPopup(page)).toBe('请输入动态内容');
  await screen(page).getByLabel('动态内容').fill('周五了 :tada: 大家辛苦');
  await screen(page).getByRole('radio', { name: '实名' }).check();
  await screen(page).getByRole('button', { name: '发布' }).click();
  await expect(page).toHaveURL(/\/tab\/conversions$/);
  const published = screen(page).getByTestId('feed').first();
  await expect(published).toContainText('周五了 🎉 大家辛苦');
  await expect(published).toContainText('小橙');
  await expect(published).not.toContainText('匿名');

  // Member 2 has one unread feed, finds it at the top of the stream and opens it.
  expect((await readStatus(other)).feed).toBe(1);
  await pullDown(other);
  const feed = screen(other).getByTestId('feed').first();
  await expect(feed).toContainText('周五了 🎉 大家辛苦');
  await feed.click();
  await expect(other).toHaveURL(/\/feed-detail\/\d+$/);
  const detail = screen(other);
  await expect(detail.getByText('全部评论 0 条')).toBeVisible();
  await expect(detail.getByLabel('评论内容')).toBeFocused();

  // The author's line and the date, with the separator between them.
  await expect(detail.locator('.feed-head')).toHaveText(/^小橙\s*\|\s*\d\d-\d\d$/);
  const like = detail.getByRole('button', { name: /^赞/ });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await expect(like).toHaveText('1');
  await expect(like).toHaveAttribute('aria-pressed', 'true');

  await detail.getByRole('button', { name: '回复' }).click();
  expect(await dismissPopup(other)).toBe('请输入动态内容');

  await detail.getByLabel('评论内容').fill('加油');
  await detail.getByRole('button', { name: '回复' }).click();
  expect(await dismissPopup(other)).toBe('评论成功');
  await expect(detail.getByText('全部评论 1 条')).toBeVisible();
  await expect(detail.getByLabel('评论内容')).toHaveValue('');

  await expect(detail.getByRole('radio', { name: '匿名' })).toBeChecked();
  await detail.getByRole('radio', { name: '实名' }).check();
  await expect(detail.getByRole('radio', { name: '匿名' })).not.toBeChecked();
  await detail.getByLabel('评论内容').fill('同感');
  await detail.getByRole('button', { name: '回复' }).click();
  expect(await dismissPopup(other)).toBe('评论成功');
  await expect(detail.getByTestId('feed-reply')).toHaveText(['匿名|加油', '阿杰|同感']);

  await detail.getByRole('button', { name: '举报' }).click();
  expect(await dismissPopup(other)).toBe('举报成功！');
  await expectNoAxeViolations(other, 'the feed detail');

  // Member 1 sees the like, not as one of the own, and both replies; member 2's stream marks it liked.
  await published.click();
  await expect(screen(page).getByTestId('feed-reply')).toHaveText(['匿名|加油', '阿杰|同感']);
  await expect(screen(page).getByRole('button', { name: /^赞/ })).toHaveText('1');
  await expect(screen(page).getByRole('button', { name: /^赞/ })).toHaveAttribute('aria-pressed', 'false');
  await other.goBack();
  await pullDown(other);
  await expect(screen(other).getByTestId('feed').first().locator('.feed-count.liked')).toContainText('已赞1');
});
