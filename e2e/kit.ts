import { expect, type Page } from '@playwright/test';

/** The demo accounts the development server seeds (password: the DEMO_PASSWORD setting). */
export const DEMO = {
  first: { phone: '13800000001', password: process.env.DEMO_PASSWORD ?? 'demo1234' },
  second: { phone: '13800000002', password: process.env.DEMO_PASSWORD ?? 'demo1234' },
};

/** Puts the development server back to a known scenario ("demo" or "empty"). */
export async function resetServer(page: Page, scenario = 'demo'): Promise<void> {
  const reply = await page.request.post('/test/reset', { form: { scenario } });
  expect(reply.ok()).toBe(true);
}

/** A fresh device: nothing stored in the browser. */
export async function freshStart(page: Page, path = '/'): Promise<void> {
  await page.goto('/images/logo.png');
  await page.evaluate(() => localStorage.clear());
  await page.goto(path);
}

export function tabButton(page: Page, tab: string) {
  return page.locator(`#tab-button-${tab}`);
}

/** Logs in through the log-in screen and waits for the member's tab bar. */
export async function logIn(page: Page, account = DEMO.first): Promise<void> {
  await freshStart(page, '/login');
  await page.getByPlaceholder('输入手机号或邮箱').fill(account.phone);
  await page.getByPlaceholder('输入密码').fill(account.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(tabButton(page, 'tab-work')).toBeVisible();
}

/** Answers the pending call of the development stand-in of the native bridges. */
export async function answerBridge(page: Page, choice: string): Promise<void> {
  const sheet = page.getByTestId('dev-bridge-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: choice }).click();
}

/** The text of the popup on screen, then taps one of its buttons. */
export async function popup(page: Page, button?: string): Promise<string> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  const text = (await alert.locator('.alert-message').innerText()).trim();
  if (button) await alert.getByRole('button', { name: button }).click();
  return text;
}
