import type { Locator, Page } from '@playwright/test';
import { expect, logIn, resetServer, test, visit } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

function sheet(page: Page, title: string): Locator {
  return page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) }).last();
}

function row(page: Page, label: string): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('ion-title', { hasText: '发布机会' }) }).last().locator('ion-item', { hasText: label });
}

test('the job editor\'s sheets say when there is nothing to choose and when their list did not load', async ({ page }) => {
  await logIn(page);
  // A new member has no company templates yet; the company natures fail to load at first.
  await page.route('**/company/index*', (route) => route.fulfill({ json: [] }));
  await page.route('**/value/nature*', (route) => route.fulfill({ status: 500, body: '' }));
  await visit(page, '/create-job/0');

  await page.getByRole('button', { name: '模板' }).click();
  const templates = sheet(page, '使用过往机会模板');
  await expect(templates.getByText('暂无内容')).toBeVisible();
  await templates.getByRole('button', { name: '返回' }).click();
  await expect(templates).toHaveCount(0);

  await row(page, '公司性质').click();
  const natures = sheet(page, '公司性质');
  await expect(natures.getByText('加载失败', { exact: true })).toBeVisible();
  await natures.getByRole('button', { name: '返回' }).click();
  await expect(natures).toHaveCount(0);

  // Opened again once the server answers, the sheet offers the list.
  await page.unroute('**/value/nature*');
  await row(page, '公司性质').click();
  await expect(natures.locator('button.row').first()).toBeVisible();
  await expect(natures.getByText('加载失败')).toHaveCount(0);
});
