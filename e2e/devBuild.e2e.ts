import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, freshStart, test } from './kit';

/** Every file of a build, as paths inside it. */
function buildFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

test('the development build carries neither of the hosted service\'s SDKs', async ({ page }) => {
  const dist = process.env.DIST_DIR ?? 'dist';
  const scripts = buildFiles(join(dist, 'assets')).filter((file) => file.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  const carrying = scripts.filter((file) => /leancloud/i.test(readFileSync(file, 'utf8')));
  expect(carrying, 'development build files that name leancloud').toEqual([]);
  // The app itself still starts from this build.
  await freshStart(page, '/tab/work');
  await expect(page.locator('ion-app')).toBeVisible();
});
