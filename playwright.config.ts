import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import type { DevServer } from './e2e/devServer';
import { chromiumPath } from './scripts/chromium';

// Each worker starts its own development server (e2e/kit.ts), so the workers share nothing.
const workers = Number(process.env.E2E_WORKERS) || Math.min(availableParallelism(), 8);

export default defineConfig<object, { hostedFakes: boolean; devServer: DevServer }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers,
  fullyParallel: true,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    ...devices['iPhone 13'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    screenshot: 'only-on-failure',
    trace: 'off',
    locale: 'zh-CN',
    // The app's service worker would answer page loads and files itself, out of reach of
    // page.route; only the offline test lets it run.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'dev', testIgnore: 'hosted/**' },
    // The hosted build (npm run build:hosted-test) against the hosted service's fakes.
    { name: 'hosted', testMatch: 'hosted/**/*.e2e.ts', use: { hostedFakes: true } },
  ],
});
