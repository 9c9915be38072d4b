import type { Page } from '@playwright/test';
import { expect, logIn, resetServer, tabButton, test } from './kit';

type Watched = Window & { policyViolations?: string[] };

/** The page's console errors and the policy violations its documents report, from their first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const errors: string[] = [];
  page.on('console', (message) => {
    // The browser asks for a favicon when it shows a bare picture (a fresh start opens the logo).
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const w = window as Watched;
      (w.policyViolations ??= []).push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return async () => [...errors, ...(await page.evaluate(() => (window as Watched).policyViolations ?? []))];
}

const FIRST_CARD = 'ion-content.work .post-card >> nth=0';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('the page the server sends carries the policy, and a member\'s work tab, realtime link and reward board break none of it', async ({ page }) => {
  const problems = await watchPolicy(page);
  const linked = page.waitForEvent('websocket');
  await logIn(page);
  await expect(page.locator(FIRST_CARD)).toBeVisible();
  await linked;
  const meta = page.locator('head meta[http-equiv="Content-Security-Policy"]');
  await expect(meta).toHaveAttribute('content', /script-src 'self';.*img-src 'self' data: blob: https:\/\/thirdwx\.qlogo\.cn /);
  await tabButton(page, 'tab-reword').click();
  await expect(page.getByTestId('helper-row').first()).toBeVisible();
  const avatar = page.locator('img.helper-avatar').first();
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await problems()).toEqual([]);
});

test('from the shell\'s own origin, which no header of ours reaches, the page\'s policy alone holds and the app starts on the work tab', async ({ page, devServer }) => {
  // Android's shell serves the built files from https://localhost: here every request to that
  // origin is answered by the development server, without its policy header.
  await page.route('https://localhost/**', async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: devServer.url + url.pathname + url.search });
    const headers = { ...response.headers() };
    for (const name of ['content-security-policy', 'content-encoding', 'content-length']) delete headers[name];
    await route.fulfill({ response, headers });
  });
  const problems = await watchPolicy(page);
  await page.goto('https://localhost/tab/work');
  await expect(page.locator(FIRST_CARD)).toBeVisible();
  expect(await problems()).toEqual([]);

  // The policy is in force: a script written into the page does not run.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    return (window as Window & { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
  expect(await page.evaluate(() => (window as Watched).policyViolations)).toEqual(['script-src-elem inline']);
});
