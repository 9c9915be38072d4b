import type { Page } from '@playwright/test';
import { axeViolations, describeViolations } from './axe';
import { expect, freshStart, logIn, resetServer, screen, test } from './kit';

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
