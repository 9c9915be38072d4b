import type { Page } from '@playwright/test';
import { axeViolations, describeViolations } from './axe';
import { expect, freshStart, logIn, resetServer, screen, tabButton, test } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

interface Post {
  id: number;
  user_id: number;
}

async function posts(page: Page, kind: 'job' | 'resume'): Promise<Post[]> {
  return (await (await page.request.post(`/${kind}/index?uid=undefined`, { data: {} })).json()) as Post[];
}

const openInApp = (page: Page) => page.getByRole('link', { name: '在橙职中查看' });

test('a job’s landing page leads into its detail screen, where "申请" reaches the chat with its publisher', async ({ page }) => {
  await logIn(page);
  const me = Number(await page.evaluate(() => localStorage.getItem('user_id')));
  const job = (await posts(page, 'job')).find((post) => post.user_id !== me);
  if (!job) throw new Error('the demo data has no job of another member');

  await page.goto(`/share/zp.php?id=${job.id}`);
  await expect(openInApp(page)).toHaveCount(2);
  const violations = await axeViolations(page);
  expect(violations, describeViolations(violations)).toEqual([]);
  const ownPage = page.waitForResponse((r) => r.url().includes('/account/page?'));
  await openInApp(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/job/${job.id}$`));
  await expect(screen(page).getByText(`职位编号：${job.id}`)).toBeVisible();
  await ownPage;
  await screen(page).locator('ion-footer').getByRole('button', { name: '申请', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${job.user_id}$`));
  await expect(screen(page).locator('ion-title')).toHaveText(/^与.+的聊天$/);
});

test('a resume’s landing page leads a guest into its detail screen, with the app’s bars, not the embedded mode', async ({ page }) => {
  await freshStart(page);
  const [resume] = await posts(page, 'resume');
  if (!resume) throw new Error('the demo data has no resume');

  await page.goto(`/share/qz.php?id=${resume.id}`);
  await openInApp(page).last().click();
  await expect(page).toHaveURL(new RegExp(`/resume/${resume.id}$`));
  await expect(screen(page).getByText(`简历编号：${resume.id}`)).toBeVisible();
  await expect(screen(page).locator('ion-header')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('weixin'))).toBeNull();
});

test('the landing page of a job its owner deleted keeps the app’s bar and leads into the app', async ({ page }) => {
  await logIn(page);
  const me = Number(await page.evaluate(() => localStorage.getItem('user_id')));
  const job = (await posts(page, 'job')).find((post) => post.user_id === me);
  if (!job) throw new Error('the demo data has no job of the first member');
  const deleted = await page.evaluate(async (id) => {
    const reply = await fetch('/job/delete', {
      method: 'POST',
      headers: { Authorization: 'Basic ' + btoa(localStorage.getItem('token') + ':'), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'id=' + id,
    });
    return ((await reply.json()) as { e: number }).e;
  }, job.id);
  expect(deleted).toBe(0);

  const landing = await page.goto(`/share/zp.php?id=${job.id}`);
  expect(landing?.status()).toBe(404);
  await expect(page.locator('header')).toContainText('橙职');
  await expect(page.getByRole('heading', { name: '内容不存在' })).toBeVisible();
  const violations = await axeViolations(page);
  expect(violations, describeViolations(violations)).toEqual([]);
  await page.getByRole('link', { name: '打开橙职' }).click();
  await expect(page).toHaveURL(/\/tab\/work$/);
  await expect(tabButton(page, 'tab-work')).toBeVisible();
});
