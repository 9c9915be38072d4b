import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, logIn, popup, resetServer, screen, tabButton, test, visit } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

async function openMyPosts(page: Page): Promise<Locator> {
  await tabButton(page, 'tab-account').click();
  await screen(page).getByText('我的发布').click();
  await expect(page).toHaveURL(/\/my-post$/);
  return screen(page);
}

const jobRow = (my: Locator, title: string) => my.getByTestId('my-job-row').filter({ hasText: title });

/** Waits for the popup that says `text` (one on its way out may still show) and taps a button of it. */
async function answerPopup(page: Page, text: string, button = '确定'): Promise<void> {
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-message', { hasText: text }) });
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

test('"我的发布" closes a published job, refuses an incomplete draft and publishes a complete one', async ({ page }) => {
  await logIn(page);
  const my = await openMyPosts(page);
  await expect(my.getByTestId('my-resume-row')).toHaveCount(3);
  await my.getByTestId('my-resume-row-more').click();
  await expect(my.getByTestId('my-resume-row')).toHaveCount(5);

  // Closing, once confirmed.
  await jobRow(my, '新媒体运营').getByRole('button', { name: '关闭' }).click();
  await answerPopup(page, '确定关闭发布吗?');
  await expect(jobRow(my, '新媒体运营').getByRole('button', { name: '发布' })).toBeVisible();
  await expect(page).toHaveURL(/\/my-post$/);

  // The draft without a salary is refused before anything is sent.
  await jobRow(my, '高级产品经理').getByRole('button', { name: '发布' }).click();
  await answerPopup(page, '确定发布吗?');
  await answerPopup(page, '您的机会尚未填写完整，不能发布');
  await expect(jobRow(my, '高级产品经理').getByRole('button', { name: '发布' })).toBeVisible();

  await jobRow(my, '交互设计师').getByRole('button', { name: '发布' }).click();
  await answerPopup(page, '确定发布吗?');
  await expect(jobRow(my, '交互设计师').getByRole('button', { name: '关闭' })).toBeVisible();

  // A row opens its job.
  await jobRow(my, '交互设计师').locator('.line1').click();
  await expect(page).toHaveURL(/\/job\/9$/);
  await page.goBack();

  // The server keeps both changes: a fresh visit shows them.
  await page.reload();
  const again = screen(page);
  await expect(jobRow(again, '新媒体运营').getByRole('button', { name: '发布' })).toBeVisible();
  await expect(jobRow(again, '交互设计师').getByRole('button', { name: '关闭' })).toBeVisible();
});

test("a forwarding-help notification opens the member's posts, whose job rows open the job", async ({ page }) => {
  await logIn(page, DEMO.second);
  await visit(page, '/notify');
  await screen(page).getByTestId('notify-row').filter({ hasText: '请您帮忙转发TA发布的信息' }).click();
  await expect(page).toHaveURL(/\/user-post\/3$/);
  const posts = screen(page);
  await expect(posts.getByTestId('user-post-job').first()).toBeVisible();
  await expect(posts.getByTestId('user-post-resume').first()).toContainText('职场卖点：');
  const title = (await posts.getByTestId('user-post-job').first().locator('.line1').innerText()).split(' | ')[0] ?? '';
  await posts.getByTestId('user-post-job').first().click();
  await expect(page).toHaveURL(/\/job\/\d+$/);
  await expect(screen(page)).toContainText(title);
  // Back once the job has slid in and the posts went under it: Ionic's outlet leaves the entering
  // page on top when the history goes back before its transition has ended.
  await expect(page.locator('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/user-post\/3$/);
  await expect(screen(page).getByTestId('user-post-job').first()).toBeVisible();
});

test('"求转" on a user page asks that member to forward one of the own posts', async ({ page }) => {
  await logIn(page);
  await visit(page, '/page/2');
  await screen(page).getByRole('button', { name: '求转' }).click();
  await expect(page).toHaveURL(/\/my-post-to-share\/2$/);
  const share = screen(page);
  await expect(share.getByTestId('share-job-row')).toHaveCount(3);
  await share.getByTestId('share-job-row-more').click();
  await share.getByTestId('share-job-row').filter({ hasText: 'iOS开发工程师' }).click();
  expect(await popup(page, '确定')).toBe('请求发送成功');
  await expect(page).toHaveURL(/\/my-post-to-share\/2$/);
});
