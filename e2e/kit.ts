import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { type DevServer, startDevServer } from './devServer';

/**
 * Every end-to-end test, against its worker's own development server (`baseURL`, and so every
 * page, context and request of the test), with two more checks at its end: the screen it leaves
 * on shows no WCAG 2.1 A or AA violation that axe-core finds, and no screen stays hidden from
 * screen readers once its overlays have closed. A test that ends away from the app
 * (an image, a server page) or on a state that is not the app's own can turn it off with
 * `test.use({ axeAtEnd: false })`.
 */
export const test = base.extend<{ axeAtEnd: boolean; axeCheck: void }, { devServer: DevServer; hostedFakes: boolean }>({
  // The hosted project's workers serve the hosted build, with the service's fakes (playwright.config.ts).
  hostedFakes: [false, { scope: 'worker', option: true }],
  devServer: [
    async ({ hostedFakes }, use) => {
      const server = await startDevServer({ hostedFakes });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ devServer }, use) => {
    await use(devServer.url);
  },
  axeAtEnd: [true, { option: true }],
  axeCheck: [
    async ({ page, axeAtEnd }, use, testInfo) => {
      await use();
      // A failed test keeps its own error; a page that is not the app has nothing to check.
      if (!axeAtEnd || testInfo.status !== testInfo.expectedStatus || page.isClosed()) return;
      if ((await page.locator('ion-app').count()) === 0) return;
      await expectScreenNotHidden(page);
      await expectNoAxeViolations(page, `the screen the test ends on (${page.url()})`);
    },
    { auto: true },
  ],
});

export { expect };

/** Ionic's overlays that hide the screen under them from assistive technology while they show. */
const OVERLAYS = ':is(ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-popover):not(.overlay-hidden)';

/**
 * Once the overlays a test leaves have closed (a notice may still stand for a moment), no router
 * outlet stays aria-hidden: Ionic hides the screen while one shows and must give it back.
 */
async function expectScreenNotHidden(page: Page): Promise<void> {
  const overlays = page.locator(OVERLAYS);
  // A test may end on an open sheet or popup on purpose; the screen under it is hidden rightly.
  if (!(await expect(overlays).toHaveCount(0, { timeout: 3_000 }).then(() => true, () => false))) return;
  await expect(page.locator('ion-router-outlet[aria-hidden="true"]'), 'a screen hidden from screen readers with no overlay left').toHaveCount(0);
}

/** The demo accounts the development server seeds (password: the DEMO_PASSWORD setting). */
export const DEMO = {
  first: { phone: '13800000001', password: process.env.DEMO_PASSWORD ?? 'demo1234' },
  second: { phone: '13800000002', password: process.env.DEMO_PASSWORD ?? 'demo1234' },
};

/** Puts the worker's development server back to a known scenario ("demo" or "empty"). */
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

/** The screen on top of the navigation stack (Ionic keeps the pages under it in the page). */
export function screen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Opens an address inside the running app, as a link would. Loading it afresh instead would
 * skip the tab shell, whose hooks open the realtime link and start the reward checks.
 */
export async function visit(page: Page, path: string): Promise<void> {
  await page.evaluate((address) => {
    // A forward step in the router's own history state, as if the member went forward to it.
    const from = history.state as { current?: string; position?: number } | null;
    const state = { back: from?.current ?? null, current: address, forward: null, position: (from?.position ?? 0) + 1, replaced: false, scroll: null };
    history.pushState(state, '', address);
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
  }, path);
  await expect(page).toHaveURL(new RegExp(path.replace(/[/]/g, '\\/') + '$'));
}

const MONTH_NAMES = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];

/** The open month chooser: the wheel sheet of a month row. */
export function monthChooser(page: Page): Locator {
  return page.locator('ion-modal.month-sheet.show-modal');
}

/** Chooses a month ("1992-03") in the month row with this label: both wheels, then "确定". */
export async function chooseMonth(page: Page, scope: Locator, label: string, month: string): Promise<void> {
  const row = scope.getByTestId('month-row').filter({ hasText: label });
  await row.click();
  const chooser = monthChooser(page);
  await chooser.locator('ion-picker-column-option', { hasText: new RegExp(`^${month.slice(0, 4)}年$`) }).click();
  await chooser.locator('ion-picker-column-option', { hasText: new RegExp(`^${MONTH_NAMES[Number(month.slice(5)) - 1]}$`) }).click();
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(row).toContainText(`${month.slice(0, 4)}年${Number(month.slice(5))}月`);
}

/** The ops of the relay's frames that reached the page, in order. */
export function relayOps(page: Page): string[] {
  const ops: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      try {
        ops.push(String((JSON.parse(String(payload)) as { op?: unknown }).op));
      } catch {
        // Not a relay frame.
      }
    });
  });
  return ops;
}
