/**
 * `npm run perf`, the chat part: with 10,000 messages stored on the device, the time the app
 * takes to add one message that arrives over the relay, measured beside the bare
 * `JSON.stringify` + `localStorage.setItem` of the same two maps; then the longest task while a
 * burst of 200 messages from ten members arrives with the conversations tab open.
 * Runs the built client (DIST_DIR, else dist/) against an in-memory development server.
 * THROTTLE=4 slows the CPU four times; STORED=n sets how many messages are stored first.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { buildServer } from '../server/app';
import { chromiumPath } from './chromium';

const THROTTLE = Number(process.env.THROTTLE ?? 1);
const STORED = Number(process.env.STORED ?? 10_000);
const SAMPLES = 21;
const PASSWORD = 'demo1234';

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

/** A stored history of member 1: `total` messages over 20 conversations, as the app stores them. */
function history(total: number) {
  const conversations: Record<string, unknown> = {};
  const messages: Record<string, unknown[]> = {};
  const unreads: Record<string, number> = {};
  for (let i = 0; i < total; i++) {
    const peer = String(100 + (i % 20));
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

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await context.newPage();
await page.addInitScript('window.__name = (f) => f');
// Times every relay frame that carries a message, from the socket's event to the handler's return.
await page.addInitScript(() => {
  const w = window as unknown as { handled: number[]; longTasks: number[] };
  w.handled = [];
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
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
        if (String(event.data).startsWith('{"op":"message"')) w.handled.push(performance.now() - start);
      });
    },
  });
});
const cdp = await context.newCDPSession(page);
if (THROTTLE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

const me = await logIn(1);
const stored = history(STORED);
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
console.log(`stored: ${STORED} messages, ${(stored.messages.length / 1e6).toFixed(1)} M characters under "messages"`);
await page.goto(base + '/tab/work');

const handledCount = (p: Page) => p.evaluate(() => (window as unknown as { handled: number[] }).handled.length);
const waitHandled = (n: number) => page.waitForFunction((n) => (window as unknown as { handled: number[] }).handled.length >= n, n, { timeout: 60_000 });

// One message at a time, each followed by the bare write of the same two maps.
const peer = await sender(2);
const adds: number[] = [];
const bare: number[] = [];
for (let i = 0; i < SAMPLES + 1; i++) {
  const before = await handledCount(page);
  await peer.send(`测量消息 ${i}`);
  await waitHandled(before + 1);
  const add = await page.evaluate(() => (window as unknown as { handled: number[] }).handled.at(-1)!);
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
  await new Promise((r) => setTimeout(r, 100));
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ratio = median(adds) / median(bare);
console.log(`one message added with ${STORED} stored: median ${median(adds).toFixed(1)} ms; bare stringify + setItem of the two maps: median ${median(bare).toFixed(1)} ms; ratio ${ratio.toFixed(2)} (limit 1.20)`);

// A burst of 200: ten members, twenty each, with the conversations tab open.
await page.locator('#tab-button-tab-conversions').click();
await page.waitForURL('**/tab/conversions');
await page.waitForTimeout(1000);
const senders = [peer, ...(await Promise.all([3, 4, 5, 6, 7, 8, 9, 10, 11].map(sender)))];
await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
const startCount = await handledCount(page);
const burstStart = Date.now();
await Promise.all(senders.map((s, k) => Promise.all(Array.from({ length: 20 }, (_, j) => s.send(`群发 ${k}-${j}`)))));
await waitHandled(startCount + 200);
await page.waitForTimeout(500);
const burst = await page.evaluate(() => {
  const w = window as unknown as { longTasks: number[]; handled: number[] };
  return { longTasks: w.longTasks, handled: w.handled.slice(-200) };
});
const longest = Math.max(0, ...burst.longTasks);
console.log(
  `burst of 200 on the conversations tab: all taken within ${Date.now() - burstStart} ms, ${burst.handled.reduce((a, b) => a + b, 0).toFixed(0)} ms of it in the handlers, ` +
    `longest handler ${Math.max(...burst.handled).toFixed(1)} ms; ` +
    `${burst.longTasks.length} long tasks over 50 ms, longest ${longest.toFixed(0)} ms (limit 200)`,
);

for (const s of senders) s.close();
await browser.close();
await server.close();
if (ratio > 1.2 || longest > 200) process.exitCode = 1;
