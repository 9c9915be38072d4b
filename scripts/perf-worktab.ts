/**
 * `npm run perf`: how the work tab behaves as a person meets it — time from opening it fresh to
 * the first cards (drawn by the page's entry, then the app's own), and, with 500 and then 1,000
 * jobs paged in, memory, DOM size and scroll frame times. Runs the built client (DIST_DIR, else
 * dist/) against an in-memory development server. THROTTLE=4 slows the CPU four times (a
 * mid-range phone); TOTAL=n or TOTAL=n,m sets how many cards are paged in.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { chromiumPath } from './chromium';

const THROTTLE = Number(process.env.THROTTLE ?? 1);
const TOTALS = (process.env.TOTAL ?? '500,1000').split(',').map(Number);
/** One frame at 60 Hz, to a tenth of a ms (vsync jitter of a few hundredths is no dropped frame). */
const FRAME_GOAL_MS = 16.7;
const CARD = 'ion-content.work .post-card';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const server = await buildServer({ dbPath: ':memory:', demoPassword: 'demo1234', testRoutes: true, distDir: resolve(root, process.env.DIST_DIR ?? 'dist') });
const base = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'] });

async function phone() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  const cdp = await context.newCDPSession(page);
  if (THROTTLE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page, cdp };
}

async function freshOpen(page: Page): Promise<void> {
  await page.goto(base + '/images/logo.png');
  await page.evaluate(() => localStorage.clear());
  await page.goto(base + '/');
  await page.waitForSelector(CARD);
}

// Fresh open to the first cards, from the navigation's start: those the page's entry draws into
// the app shell, and the app's own.
const SHELL_CARD = '#app-shell .post-card';
const firstCards: Record<'shell' | 'app', number[]> = { shell: [], app: [] };
for (let i = 0; i < 7; i++) {
  const { context, page } = await phone();
  await page.addInitScript(([shellCard, appCard]) => {
    const seen: Record<string, number> = {};
    (window as unknown as { firstCards: Record<string, number> }).firstCards = seen;
    new MutationObserver((_, observer) => {
      if (!seen.shell && document.querySelector(shellCard as string)) seen.shell = performance.now();
      if (!seen.app && document.querySelector(appCard as string)) seen.app = performance.now();
      if (seen.app) observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, [SHELL_CARD, CARD]);
  await freshOpen(page);
  const seen = await page.evaluate(() => (window as unknown as { firstCards: Record<string, number> }).firstCards);
  for (const key of ['shell', 'app'] as const) if (seen[key]) firstCards[key].push(Math.round(seen[key]));
  await context.close();
}
for (const [key, label] of [['shell', 'first cards drawn by the entry'], ['app', "the app's first cards"]] as const) {
  const times = firstCards[key].sort((a, b) => a - b);
  console.log(`${label}: median ${times[Math.floor(times.length / 2)] ?? '–'} ms (${times.join(', ')})`);
}

/** Pages `total` jobs in, then measures memory, DOM size and a top-to-bottom scroll. */
async function withCards(total: number): Promise<void> {
  // `total` jobs, 10 a page as the server pages, cloned from the seeded ones.
  const { context, page, cdp } = await phone();
  const seeded = (await (await page.request.post(base + '/job/index?uid=undefined', { data: {} })).json()) as Record<string, unknown>[];
  const jobsFrom = (offset: number) =>
    Array.from({ length: Math.max(0, Math.min(10, total - offset)) }, (_, k) => ({ ...seeded[(offset + k) % seeded.length], id: offset + k + 1 }));
  await page.route('**/job/index*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(jobsFrom(0)) }));
  await page.route('**/job/more*', (route) => {
    const offset = Number(new URL(route.request().url()).searchParams.get('offset'));
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(jobsFrom(offset)) });
  });
  await freshOpen(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
  };
  const heapFirstPage = await heap();
  const pagingStart = Date.now();
  for (let i = 0; i < total / 10 + 5; i++) {
    const shown = await page.locator(CARD).count();
    if (shown >= total || (await page.locator('ion-content.work ion-infinite-scroll').count()) === 0) break;
    await page.evaluate(async () => {
      const content = document.querySelector('ion-content.work') as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      await content.scrollToPoint(0, Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400), 0);
      await new Promise((r) => requestAnimationFrame(r));
      await content.scrollToBottom(0);
    });
    await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector as string).length > (n as number), [CARD, shown] as const);
  }
  const loaded = await page.locator(CARD).count();
  const heapAll = await heap();
  const mib = (bytes: number) => (bytes / 1048576).toFixed(1);
  console.log(`${loaded} cards paged in within ${Date.now() - pagingStart} ms of scripted scrolling`);
  console.log(`JS heap after GC: ${mib(heapFirstPage)} MiB with 10 cards, ${mib(heapAll)} MiB with ${loaded} (${((heapAll - heapFirstPage) / (loaded - 10) / 1024).toFixed(1)} KiB a card)`);
  console.log(`DOM elements: ${await page.evaluate(() => document.getElementsByTagName('*').length)}`);

  // Scroll from top to bottom, 30 px a frame, timing every frame.
  const frames = await page.evaluate(async () => {
    const content = document.querySelector('ion-content.work') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    const deltas: number[] = [];
    let last = performance.now();
    await new Promise<void>((done) => {
      const step = (now: number) => {
        deltas.push(now - last);
        last = now;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 || deltas.length > 20000) return done();
        scroller.scrollTop += 30;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return deltas.slice(1);
  });
  frames.sort((a, b) => a - b);
  const pct = (p: number) => frames[Math.min(frames.length - 1, Math.floor(p * frames.length))] ?? 0;
  const at = (p: number) => pct(p).toFixed(1);
  console.log(`scroll: ${frames.length} frames, p50 ${at(0.5)} ms, p95 ${at(0.95)} ms, p99 ${at(0.99)} ms, worst ${at(1)} ms, ${frames.filter((f) => f > 25).length} over 25 ms`);
  const p95 = pct(0.95);
  console.log(`scroll goal p95 ≤ ${FRAME_GOAL_MS} ms: ${p95.toFixed(2)} ms, ${Math.round(p95 * 10) / 10 <= FRAME_GOAL_MS ? 'pass' : 'FAIL'}`);
  await context.close();
}

for (const total of TOTALS) {
  console.log(`\n${total} cards${THROTTLE > 1 ? `, CPU ${THROTTLE}× slower` : ''}`);
  await withCards(total);
}

await browser.close();
await server.close();
