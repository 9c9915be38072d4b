/**
 * Screenshots of the built client at 390×844, as a guest and as the first demo member, for
 * looking at what a change did: `npm run screenshots` (writes .screenshots/<name>.png).
 * Extra screens: `SCREENS="chat=/chat/2,notify=/notify" npm run screenshots`.
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';

/**
 * Both the spawned server's PORT and BASE come from this number, so SHOT_PORT moves the two
 * together.
 */
const PORT = Number(process.env.SHOT_PORT ?? 8198);
const BASE = `http://127.0.0.1:${PORT}`;
const OUT = '.screenshots';

const GUEST: Record<string, string> = { work: '/tab/work', login: '/login' };
const MEMBER: Record<string, string> = {
  'work-member': '/tab/work',
  resume: '/resume/1',
  job: '/job/1',
  search: '/job_search/',
  collection: '/collection',
  page: '/page/2',
  friend: '/friend',
  plus: '/tab/plus',
  ...Object.fromEntries((process.env.SCREENS ?? '').split(',').filter(Boolean).map((pair) => pair.split('=') as [string, string])),
};

/**
 * Asks for a static picture up to 100 times with 100 ms between tries, so it gives up after
 * roughly ten seconds; a refused connection and a reply that is not ok both lead to another try.
 */
async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(BASE + '/images/logo.png')).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the development server did not start');
}

/**
 * The database lives in memory, so each run starts without data from the last. With stdio ignored,
 * a server that fails to start shows only as the error of waitForServer.
 */
const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(PORT), DB_PATH: ':memory:', ENABLE_TEST_ROUTES: '1' },
  stdio: 'ignore',
});
// Whatever throws from here on, the finally block still stops the child server.
try {
  await waitForServer();
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN' });
  const page = await context.newPage();
  const shoot = async (shots: Record<string, string>) => {
    for (const [name, path] of Object.entries(shots)) {
      await page.goto(BASE + path);
      // The load event can come before the app has fetched and drawn its data, so every shot waits
      // a fixed 1.2 s.
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${OUT}/${name}.png` });
      console.log(`${OUT}/${name}.png  ${path}`);
    }
  };
  await shoot(GUEST);
  const login = await (await fetch(BASE + '/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `username=13800000001&password=${encodeURIComponent(process.env.DEMO_PASSWORD ?? 'demo1234')}`,
  })).json() as { user_id: number; token: string };
  // localStorage belongs to an origin: the page still stands on the last guest screen under BASE,
  // and the next goto starts the app with these values.
  await page.evaluate(({ id, token }) => {
    localStorage.setItem('user_id', String(id));
    localStorage.setItem('token', token);
    localStorage.setItem('freeMode', 'undefined');
  }, { id: login.user_id, token: login.token });
  await shoot(MEMBER);
  await browser.close();
} finally {
  server.kill();
}
