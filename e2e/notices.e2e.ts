import { animationsEnded, axeViolations, describeViolations, PASS_THROUGH_NOTICE } from './axe';
import { expect, logIn, resetServer, test } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('the first-log-in reward comes after landing as a message: its text in white on the theme’s colour, no spinner', async ({ page }) => {
  await logIn(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The daily reward's notice may come first; the two follow one another.
  const notice = page.locator('ion-loading', { hasText: '首次登录奖励10达人值' });
  await expect(notice).toBeVisible({ timeout: 12_000 });
  await expect(notice).toHaveAttribute('role', 'status');
  await expect(notice.locator('ion-spinner')).toHaveCount(0);
  await animationsEnded(page);

  const look = await notice.evaluate((element) => {
    const box = element.querySelector('.loading-wrapper') as HTMLElement;
    // The theme's colour as the browser resolves it, on an element of its own.
    const probe = document.createElement('div');
    probe.style.color = 'var(--ion-color-primary)';
    document.body.append(probe);
    const theme = getComputedStyle(probe).color;
    probe.remove();
    const place = box.getBoundingClientRect();
    return { background: getComputedStyle(box).backgroundColor, text: getComputedStyle(box).color, theme, below: place.top > innerHeight / 2 };
  });
  expect([look.background, look.text, look.below]).toEqual([look.theme, 'rgb(255, 255, 255)', true]);
  // The notice itself, as it stands (the check at the end leaves passing notices out).
  const violations = await axeViolations(page, PASS_THROUGH_NOTICE);
  expect(violations, describeViolations(violations)).toEqual([]);
});
