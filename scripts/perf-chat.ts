/**
 * `npm run perf`, the chat part. Runs the built client (DIST_DIR, else dist/) against an
 * in-memory development server, and measures:
 * - with 10,000 messages stored on the device, the main-thread time one message that arrives over
 *   the relay costs, its store writes included, beside the bare `JSON.stringify` +
 *   `localStorage.setItem` of the same two maps;
 * - the longest task while a burst of 200 messages from ten members arrives with the
 *   conversations tab open;
 * - a flood: six members sending 5,000-character messages as fast as the relay lets them, with
 *   the chat of one of them open: messages taken in per second (at the start, at the end, over
 *   all), main-thread ms per message, the longest task, the store writes, links the relay cut and
 *   what was still undelivered when the last was sent.
 * - a key press in the text field of a chat that shows 500 messages: Interaction to Next Paint
 *   (scripts/inp.ts), three fresh opens.
 * THROTTLE=4 slows the CPU four times; STORED=n sets how many messages are stored first;
 * FLOOD=n sets how many messages each flooding member sends (150); CHAT_HISTORY=n stores n
 * earlier messages of the open chat first; FLOOD_AT=tab floods the conversations tab instead of
 * the open chat; PART=flood runs the flood alone, PART=keys the key presses alone.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { buildServer } from '../server/app';
import { RATE_LIMIT, RATE_WINDOW_MS } from '../server/realtime/protocol';
import { chromiumPath } from './chromium';
import { observeInteractions, reportInteraction, timeInteraction } from './inp';

const THROTTLE = Number(process.env.THROTTLE ?? 1);
const STORED = Number(process.env.STORED ?? 10_000);
const FLOOD = Number(process.env.FLOOD ?? 150);
const CHAT_HISTORY = Number(process.env.CHAT_HISTORY ?? 0);
const FLOOD_AT = process.env.FLOOD_AT === 'tab' ? 'tab' : 'chat';
const PART = process.env.PART ?? 'all';
const SAMPLES = 21;
const PASSWORD = 'demo1234';
/** A flooding member's pace: just under the relay's limit of sends per window. */
const FLOOD_GAP_MS = Math.ceil(RATE_WINDOW_MS / (RATE_LIMIT - 2));

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const server = await buildServer({ dbPath: ':memory:', demoPassword: PASSWORD, testRoutes: true, distDir: process.env.DIST_DIR ?? resolve(root, 'dist') });
const base = await server.listen({ port: 0, host: '127.0.0.1' });

async function logIn(member: number): Promise<{ token: string; userId: string }> {
  const body = new URLSearchParams({ username: `138000000${String(member).padStart(2, '0')}`, password: PASSWORD, jpushid: '' });
  const reply = await fetch(base + '/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
  const data = (await reply.json()) as { e: number; token: string; user_id: number };
  if (data.e !== 0) throw new Error(`member ${member} could not log in`);
  return { token: data.token, userId: String(data.user_id) };
}

/** Another member on the relay, with a conversation to member 1 ready to send on. */
async function sender(member: number) {
  const { token, userId } = await logIn(member);
  const socket = new WebSocket(base.replace(/^http/, 'ws') + '/realtime');
  const waiting = new Map<number, (frame: Record<string, unknown>) => void>();
  let seq = 0;
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>;
    waiting.get(frame.seq as number)?.(frame);
  });
  await new Promise((done) => socket.once('open', done));
  const request = (frame: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((done) => {
      waiting.set(++seq, done);
      socket.send(JSON.stringify({ ...frame, seq }));
    });
  await request({ op: 'open', appId: 'dev', clientId: userId, token });
  const { cid } = await request({ op: 'conversation', members: ['1', userId] });
  return {
    send: (content: string) => request({ op: 'send', cid, msg: { content, nick: '', from: userId } }),
    close: () => socket.close(),
  };
}

/**
 * A stored history of member 1: `total` messages over `peers` conversations (with members 100,
 * 101, … unless told), as the app stores them.
 */
function history(total: number, peers = 20, firstPeer = 100) {
  const conversations: Record<string, unknown> = {};
  const messages: Record<string, unknown[]> = {};
  const unreads: Record<string, number> = {};
  for (let i = 0; i < total; i++) {
    const peer = String(firstPeer + (i % peers));
    const mine = i % 3 === 0;
    const record = {
      id: mine ? '' : `seed-${i}`, cid: 'c'.repeat(24), cmd: 'direct', appId: 'dev',
      fromPeerId: mine ? '1' : peer, peerId: mine ? peer : '1', timestamp: 1_766_000_000_000 + i * 1000,
      msg: { content: `第${i}条消息：周三下午方便聊聊这个职位吗？`, nick: '候选人' + peer, from: mine ? '1' : peer },
      targetId: peer, isMyMessage: mine,
    };
    (messages[peer] ??= []).push(record);
    conversations[peer] = record;
    unreads[peer] = 0;
  }
  return { conversations: JSON.stringify(conversations), messages: JSON.stringify(messages), unreads: JSON.stringify(unreads) };
}

/** What the page keeps of its own work: see `instrument`. */
interface Probe {
  /** performance.now() at the end of each relay frame that carried a message, and its duration. */
  handled: { at: number; ms: number }[];
  longTasks: number[];
  /** Writes of the chat keys to localStorage. */
  writes: { key: string; at: number; ms: number; chars: number }[];
  /** Close codes of the page's relay links. */
  closes: number[];
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

/** A phone with member 1 logged in and `stored` as its chat history, its work timed by the page. */
async function phone(stored: Record<string, string>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (THROTTLE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const me = await logIn(1);
  await page.goto(base + '/images/logo.png');
  await page.evaluate(
    ({ me, stored }) => {
      localStorage.clear();
      localStorage.setItem('token', me.token);
      localStorage.setItem('user_id', me.userId);
      localStorage.setItem('freeMode', 'undefined');
      for (const [key, text] of Object.entries(stored)) localStorage.setItem(key, text);
    },
    { me, stored },
  );
  return { context, page, cdp };
}

/** Runs in the page before the app: times message frames, long tasks and chat key writes. */
function instrument(): void {
  const w = window as unknown as { probe: Probe };
  w.probe = { handled: [], longTasks: [], writes: [], closes: [] };
  const probe = w.probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const own = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    get() {
      return own.get!.call(this);
    },
    set(handler: ((event: MessageEvent) => void) | null) {
      own.set!.call(this, handler && function (this: WebSocket, event: MessageEvent) {
        const start = performance.now();
        handler.call(this, event);
        const end = performance.now();
        if (String(event.data).startsWith('{"op":"message"')) probe.handled.push({ at: end, ms: end - start });
      });
    },
  });
  const ownClose = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onclose')!;
  Object.defineProperty(WebSocket.prototype, 'onclose', {
    get() {
      return ownClose.get!.call(this);
    },
    set(handler: ((event: CloseEvent) => void) | null) {
      ownClose.set!.call(this, handler && function (this: WebSocket, event: CloseEvent) {
        probe.closes.push(event.code);
        handler.call(this, event);
      });
    },
  });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    const start = performance.now();
    try {
      setItem.call(this, key, value);
    } finally {
      if (['conversations', 'messages', 'unreads', 'users'].includes(key)) {
        probe.writes.push({ key, at: start, ms: performance.now() - start, chars: value.length });
      }
    }
  };
}

const probeOf = <T>(page: Page, pick: (probe: Probe) => T) =>
  page.evaluate(`(${pick.toString()})(window.probe)`) as Promise<T>;
const handledCount = (page: Page) => probeOf(page, (p) => p.handled.length);
const waitHandled = (page: Page, n: number, timeout = 60_000) =>
  page.waitForFunction((n) => (window as unknown as { probe: Probe }).probe.handled.length >= n, n, { timeout, polling: 100 });
/** The renderer's main-thread busy time so far, in ms. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
let failed = false;

if (PART === 'all') {
  const stored = history(STORED);
  const { context, page, cdp } = await phone(stored);
  console.log(`stored: ${STORED} messages, ${(stored.messages.length / 1e6).toFixed(1)} M characters under "messages"`);
  await page.goto(base + '/tab/work');

  // One message at a time: the main-thread time of the two seconds from its sending (by which
  // its writes are done) less that of two quiet seconds before, then the bare write of the same
  // two maps.
  const peer = await sender(2);
  const adds: number[] = [];
  const bare: number[] = [];
  const messagesWrites = () => probeOf(page, (p) => p.writes.filter((w) => w.key === 'messages').length);
  const WINDOW_MS = 2000;
  for (let i = 0; i < SAMPLES + 1; i++) {
    await sleep(300);
    const quietFrom = await busyMs(cdp);
    await sleep(WINDOW_MS);
    const before = await handledCount(page);
    const writesBefore = await messagesWrites();
    const busyBefore = await busyMs(cdp);
    await peer.send(`测量消息 ${i}`);
    await sleep(WINDOW_MS);
    const add = (await busyMs(cdp)) - busyBefore - (busyBefore - quietFrom);
    if ((await handledCount(page)) <= before || (await messagesWrites()) <= writesBefore) throw new Error('the message was not taken and written within 2 s');
    const write = await page.evaluate(() => {
      const conversations: unknown = JSON.parse(localStorage.getItem('conversations')!);
      const messages: unknown = JSON.parse(localStorage.getItem('messages')!);
      const start = performance.now();
      localStorage.setItem('conversations', JSON.stringify(conversations));
      localStorage.setItem('messages', JSON.stringify(messages));
      return performance.now() - start;
    });
    // The first of each warms the page up.
    if (i === 0) continue;
    adds.push(add);
    bare.push(write);
  }
  const ratio = median(adds) / median(bare);
  console.log(
    `one message added with ${STORED} stored: median ${median(adds).toFixed(1)} ms of main thread, its writes included; ` +
      `bare stringify + setItem of the two maps: median ${median(bare).toFixed(1)} ms; ratio ${ratio.toFixed(2)} (limit 2.00)`,
  );

  // A burst of 200: ten members, twenty each, with the conversations tab open.
  await page.locator('#tab-button-tab-conversions').click();
  await page.waitForURL('**/tab/conversions');
  await page.waitForTimeout(1000);
  const senders = [peer, ...(await Promise.all([3, 4, 5, 6, 7, 8, 9, 10, 11].map(sender)))];
  await page.evaluate(() => {
    const { probe } = window as unknown as { probe: Probe };
    probe.longTasks.length = 0;
    probe.writes.length = 0;
  });
  const startCount = await handledCount(page);
  const burstStart = Date.now();
  await Promise.all(senders.map((s, k) => Promise.all(Array.from({ length: 20 }, (_, j) => s.send(`群发 ${k}-${j}`)))));
  await waitHandled(page, startCount + 200);
  await page.waitForTimeout(1500);
  const burst = await probeOf(page, (p) => ({ longTasks: p.longTasks, handled: p.handled.slice(-200).map((h) => h.ms), writes: p.writes.filter((w) => w.key === 'messages').length }));
  const longest = Math.max(0, ...burst.longTasks);
  console.log(
    `burst of 200 on the conversations tab: all taken within ${Date.now() - burstStart - 1500} ms, ${burst.handled.reduce((a, b) => a + b, 0).toFixed(0)} ms of it in the handlers, ` +
      `longest handler ${Math.max(...burst.handled).toFixed(1)} ms; ${burst.writes} writes of "messages"; ` +
      `${burst.longTasks.length} long tasks over 50 ms, longest ${longest.toFixed(0)} ms (limit 200)`,
  );
  for (const s of senders) s.close();
  await context.close();
  if (ratio > 2 || longest > 200) failed = true;
}

if (PART === 'all' || PART === 'keys') {
  // A key press in the chat's field with 500 messages shown, from the field's own handlers to the
  // next paint.
  const SHOWN = 500;
  const figures: number[] = [];
  for (let i = 0; i < 3; i++) {
    const { context, page } = await phone(history(SHOWN, 1, 2));
    await page.addInitScript(observeInteractions);
    await page.goto(base + '/chat/2');
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="my-message"], [data-testid="peer-message"]').length >= n, SHOWN, { timeout: 60_000 });
    const field = page.getByLabel('消息内容');
    await field.focus();
    await page.waitForTimeout(1000);
    figures.push(await timeInteraction(page, () => page.keyboard.press('a')));
    await context.close();
  }
  if (!reportInteraction(`key press in the chat's field with ${SHOWN} messages${THROTTLE > 1 ? `, CPU ${THROTTLE}× slower` : ''}`, figures)) failed = true;
}

if (PART === 'all' || PART === 'flood') {
  // The flood: six members, FLOOD messages of 5,000 characters each.
  const { context, page, cdp } = await phone(CHAT_HISTORY > 0 ? history(CHAT_HISTORY, 1, 2) : {});
  await page.goto(base + (FLOOD_AT === 'chat' ? '/chat/2' : '/tab/conversions'));
  await page.waitForFunction(() => document.querySelector('ion-router-outlet') !== null);
  await page.waitForTimeout(1500);
  const senders = await Promise.all([2, 3, 4, 5, 6, 7].map(sender));
  await page.evaluate(() => {
    const { probe } = window as unknown as { probe: Probe };
    probe.longTasks.length = 0;
    probe.writes.length = 0;
    probe.handled.length = 0;
  });
  const text = (k: number, j: number) => `${k}-${j} ` + '刷屏消息<b>&amp;'.repeat(500).slice(0, 4990);
  const total = senders.length * FLOOD;
  const busyBefore = await busyMs(cdp);
  const startedAt = await page.evaluate(() => performance.now());
  const started = Date.now();
  let refused = 0;
  await Promise.all(
    senders.map(async (s, k) => {
      for (let j = 0; j < FLOOD; j++) {
        const due = started + j * FLOOD_GAP_MS;
        if (due > Date.now()) await sleep(due - Date.now());
        const answer = await s.send(text(k, j));
        if (answer.op !== 'ack') refused++;
      }
    }),
  );
  const sentMs = Date.now() - started;
  const takenWhenSent = await handledCount(page);
  await waitHandled(page, total - refused, 180_000).catch(() => undefined);
  const doneMs = Date.now() - started;
  const busy = (await busyMs(cdp)) - busyBefore;
  // The last write is due within the store's delay.
  await page.waitForTimeout(2000);
  const figures = await probeOf(page, (p) => ({
    at: p.handled.map((h) => h.at),
    longTasks: p.longTasks,
    writes: p.writes.filter((w) => w.key === 'messages').map((w) => ({ ms: w.ms, chars: w.chars })),
    closes: p.closes,
  }));
  // Messages a second over the first and the last tenth of the intake.
  const rate = (from: number, to: number) => {
    const slice = figures.at.slice(from, to);
    const first = from === 0 ? startedAt : (figures.at[from - 1] ?? startedAt);
    return slice.length / (((slice.at(-1) ?? first) - first) / 1000 || Infinity);
  };
  const tenth = Math.max(1, Math.floor(figures.at.length / 10));
  const taken = figures.at.length;
  const longest = Math.max(0, ...figures.longTasks);
  const lastWrite = figures.writes.at(-1);
  console.log(
    `flood of ${total} messages of 5,000 characters from six members (${refused} refused by the relay) with the ${FLOOD_AT === 'chat' ? 'chat of one of them' : 'conversations tab'} open: ` +
      `sent within ${sentMs} ms, ${total - refused - takenWhenSent} still undelivered then; ${taken} taken within ${doneMs} ms; ` +
      `${rate(0, tenth).toFixed(0)} messages a second at the start, ${rate(taken - tenth, taken).toFixed(0)} at the end, ${(taken / (doneMs / 1000)).toFixed(0)} over all; ` +
      `${(busy / Math.max(1, taken)).toFixed(1)} ms of main thread per message; ${figures.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms; ` +
      `${figures.writes.length} writes of "messages" (the last ${((lastWrite?.chars ?? 0) / 1e6).toFixed(1)} M characters, ${(lastWrite?.ms ?? 0).toFixed(0)} ms); ` +
      `links cut: ${figures.closes.length}${figures.closes.length ? ' (' + figures.closes.join(', ') + ')' : ''}`,
  );
  // Leaving the page writes whatever is still due; the device then holds what was taken.
  await page.goto(base + '/images/logo.png');
  const kept = await page.evaluate(() => {
    const messages = JSON.parse(localStorage.getItem('messages') || '{}') as Record<string, { msg?: { content?: string } }[]>;
    return Object.values(messages).reduce((sum, list) => sum + list.filter((m) => /^\d+-\d+ 刷屏/.test(m.msg?.content ?? '')).length, 0);
  });
  console.log(`after leaving the page the device holds ${kept} of the ${total - refused} flood messages`);
  for (const s of senders) s.close();
  await context.close();
  if (taken < total - refused || figures.closes.length > 0) failed = true;
}

await browser.close();
await server.close();
if (failed) process.exitCode = 1;
