/*
 * Proves the hand-over from `#app-shell` to the work tab by counting the cards on the page when
 * the shell is first seen gone.
 */
import { expect, resetServer, test } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  // Storage belongs to an origin, so a page of it must be open before `localStorage` can be
  // cleared.
  await page.goto('/images/logo.png');
  await page.evaluate(() => localStorage.clear());
});

test('the first screen gives way only once the work tab has drawn its cards under it, though it draws them in a later step', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { cardsAtRemoval: number | null };
    w.cardsAtRemoval = null;
    new MutationObserver(() => {
      // While the document is still loading, a missing shell may just not be parsed yet.
      if (w.cardsAtRemoval !== null || document.readyState === 'loading' || document.getElementById('app-shell')) return;
      w.cardsAtRemoval = document.querySelectorAll('ion-content.work .post-card').length;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/tab/work');
  await expect(page.locator('ion-content.work .post-card').first()).toBeVisible();
  await expect(page.locator('#app-shell')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { cardsAtRemoval: number | null }).cardsAtRemoval)).toBeGreaterThan(0);
});
