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

test('after a city is chosen the editor is back for screen readers, with the focus on its place row', async ({ page }) => {
  await logIn(page);
  await visit(page, '/create-job/0');
  const place = row(page, '工作地点');
  await place.click();
  const places = sheet(page, '期望工作地点');
  await places.getByRole('button', { name: '北京市' }).click();
  // Back from the cities shows the provinces again; a city then closes both sheets.
  await expect(places.getByRole('button', { name: '北京', exact: true })).toBeVisible();
  await places.getByRole('button', { name: '返回' }).click();
  await places.getByRole('button', { name: '广东省' }).click();
  await places.getByRole('button', { name: '深圳' }).click();
  await expect(place).toContainText('广东省 深圳');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
  await expect(place).toBeFocused();
  await expect(page.getByRole('button', { name: '发布' })).toBeVisible();
});
