/**
 * `npm run perf`: how the work tab behaves as a person meets it — how soon its taps are answered
 * (Interaction to Next Paint, scripts/inp.ts: the list switch, a card, the tab bar; PART=taps
 * runs them alone), time from opening it fresh to the first cards (drawn by the page's entry,
 * then the app's own), and, with 500 and then 1,000 jobs paged in, memory, DOM size and the
 * share of long frames in a scroll from top to bottom. Runs the built client (DIST_DIR, else dist/) against an in-memory development
 * server. THROTTLE=4 slows the CPU four times (a mid-range phone); TOTAL=n or TOTAL=n,m sets how
 * many cards are paged in.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { chromiumPath } from './chromium';
import { observeInteractions, reportInteraction, tap, timeInteraction } from './inp';

const THROTTLE = Number(process.env.THROTTLE ?? 1);
const TOTALS = (process.env.TOTAL ?? '500,1000').split(',').map(Number);
/** PART=taps runs the taps alone. */
const PART = process.env.PART ?? 'all';
/**
 * A long frame: rAF to rAF over 25 ms, one and a half frames at 60 Hz. The deltas come in whole
 * vsync intervals (16.7, 33.3, ...), so 25 ms parts a frame on time from one that missed a vsync,
 * whatever the timer's rounding.
 */
const LONG_FRAME_MS = 25;
/** The goal: at most this share of the scroll's frames is long. */
const LONG_FRAME_GOAL = 0.005;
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

// Taps answered: Interaction to Next Paint of a tap 300 ms after the first cards show (the app
// shell's or the app's own), on a fresh open each run, a guest unless a member's log-in is given.
// The tap lands where the control shows: the app's own, else its drawing in the app shell.
const TAP_AFTER_CARDS_MS = 300;
type Member = { token: string; userId: string };
async function tapAfterFirstCards(targets: { app: string; shell: string }, member?: Member): Promise<number> {
  const { context, page } = await phone();
  await page.addInitScript(observeInteractions);
  await page.goto(base + '/images/logo.png');
  await page.evaluate((me) => {
    localStorage.clear();
    if (!me) return;
    localStorage.setItem('token', me.token);
    localStorage.setItem('user_id', me.userId);
    localStorage.setItem('freeMode', 'undefined');
  }, member ?? null);
  await page.goto(base + '/tab/work');
  await page.waitForSelector(`#app-shell .post-card, ${CARD}`);
  await page.waitForTimeout(TAP_AFTER_CARDS_MS);
  let tapped = '';
  const ms = await timeInteraction(page, async () => {
    tapped = await tap(page, targets.app, targets.shell);
  });
  await context.close();
  if (tapped !== targets.app) console.log(`  (a tap on the app shell: ${Math.round(ms)} ms)`);
  return ms;
}
async function memberLogIn(): Promise<Member> {
  const reply = await fetch(base + '/auth/login', { method: 'POST', body: new URLSearchParams({ username: '13800000001', password: 'demo1234', jpushid: '' }) });
  const data = (await reply.json()) as { e: number; token: string; user_id: number };
  if (data.e !== 0) throw new Error('the demo member could not log in');
  return { token: data.token, userId: String(data.user_id) };
}
async function tapRuns(targets: { app: string; shell: string }, member?: Member): Promise<number[]> {
  const figures: number[] = [];
  for (let i = 0; i < 3; i++) figures.push(await tapAfterFirstCards(targets, member));
  return figures;
}
console.log(`\ntaps${THROTTLE > 1 ? `, CPU ${THROTTLE}× slower` : ''}, ${TAP_AFTER_CARDS_MS} ms after the first cards show`);
reportInteraction('list switch (人才)', await tapRuns({ app: '.work-switch ion-segment-button:has-text("人才")', shell: '#app-shell [data-list="resume"]' }));
reportInteraction('card that opens its detail', await tapRuns({ app: CARD, shell: '#app-shell .post-card' }));
reportInteraction('tab bar, a guest\'s "开通"', await tapRuns({ app: 'ion-tab-button:has-text("开通")', shell: '#app-shell .shell-tabs' }));
reportInteraction('tab bar, a member\'s "消息"', await tapRuns({ app: 'ion-tab-button:has-text("消息")', shell: '#app-shell .shell-tabs' }, await memberLogIn()));
if (PART === 'taps') {
  await browser.close();
  await server.close();
  process.exit();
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

  // Scroll from top to bottom, 30 px a frame as a steady finger does, timing every frame: each
  // frame's requestAnimationFrame moves the list on and records the time since the last one.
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
    // The first delta runs from before the first frame, not from a frame.
    return deltas.slice(1);
  });
  frames.sort((a, b) => a - b);
  const at = (p: number) => (frames[Math.min(frames.length - 1, Math.floor(p * frames.length))] ?? 0).toFixed(1);
  const long = frames.filter((f) => f > LONG_FRAME_MS).length;
  const share = long / Math.max(1, frames.length);
  console.log(`scroll: ${frames.length} frames, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, worst ${at(1)} ms`);
  console.log(
    `scroll goal ≤ ${(LONG_FRAME_GOAL * 100).toFixed(1)}% of frames over ${LONG_FRAME_MS} ms: ${long} of ${frames.length}, ${(share * 100).toFixed(2)}%, ${share <= LONG_FRAME_GOAL ? 'pass' : 'FAIL'}`,
  );
  await context.close();
}

for (const total of TOTALS) {
  console.log(`\n${total} cards${THROTTLE > 1 ? `, CPU ${THROTTLE}× slower` : ''}`);
  await withCards(total);
}

await browser.close();
await server.close();
