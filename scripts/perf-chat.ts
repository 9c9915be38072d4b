/**
 * `npm run perf`, the chat part. Runs the built client (DIST_DIR, else dist/) against an
 * in-memory development server, and measures, whichever store the build keeps its chat history
 * in (IndexedDB `chat-history`, or the earlier localStorage keys):
 * - with 10,000 messages stored on the device (seeded under the earlier localStorage keys, which
 *   a build with IndexedDB moves in on its first load, as on the first run after an update): how
 *   long after the page started loading the first message arriving over the relay was
 *   acknowledged, and how long the move took; then, one message at a time, the main-thread time
 *   each costs, its store write included, and the time from its frame arriving to its
 *   acknowledgement ("received"), which waits for the write to land;
 * - the longest task while a burst of 200 messages from ten members arrives with the
 *   conversations tab open;
 * - a flood: six members sending 5,000-character messages as fast as the relay lets them, with
 *   the chat of one of them open: messages taken in per second (at the start, at the end, over
 *   all), main-thread ms per message, the longest task, the store writes, links cut and what was
 *   still undelivered when the last was sent and at the end; then that the device holds every
 *   message that was acknowledged;
 * - a key press in the text field of a chat that shows 500 messages: Interaction to Next Paint
 *   (scripts/inp.ts), three fresh opens.
 * The store writes are read-write IndexedDB transactions (creation to `complete`), or the
 * `setItem` of the chat keys where the build writes localStorage.
 * THROTTLE=4 slows the CPU four times; STORED=n sets how many messages are stored first;
 * FLOOD=n sets how many messages each flooding member sends (150); CHAT_HISTORY=n stores n
 * earlier messages of the open chat first; FLOOD_AT=tab floods the conversations tab instead of
 * the open chat; PART=message runs the stored history's part alone (first message, one message
 * at a time, the burst), PART=flood the flood alone, PART=keys the key presses alone.
 */
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
// Renamed so that `WebSocket` in the page's own code below is the browser's.
import { WebSocket as NodeSocket } from 'ws';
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
  const socket = new NodeSocket(base.replace(/^http/, 'ws') + '/realtime');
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
  await request({ op: 'open', appId: 'dev', clientId: userId, token, deviceId: randomBytes(16).toString('base64url') });
  const { cid } = await request({ op: 'conversation', members: ['1', userId] });
  return {
    userId,
    /** The relay's id of the message, or null when it refused it. */
    send: async (content: string) => {
      const answer = await request({ op: 'send', cid, msg: { content, nick: '', from: userId } });
      return answer.op === 'ack' && typeof answer.id === 'string' ? answer.id : null;
    },
    close: () => socket.close(),
  };
}

/**
 * A stored history of member 1: `total` messages over `peers` conversations (with members 100,
 * 101, … unless told), as the earlier build kept them in localStorage.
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

/** What the page keeps of its own work: see `instrument`. Times are the page's performance.now(). */
interface Probe {
  /** Each relay frame that carried a message: the message's id, when its handler started and ended. */
  handled: { id: string; start: number; end: number }[];
  /** Message id → when the page first acknowledged it to the relay. */
  acks: Record<string, number>;
  longTasks: number[];
  /** Read-write IndexedDB transactions: created at, and ms until `complete` or `abort` (null while under way). */
  transactions: { at: number; ms: number | null; completed: boolean }[];
  /** Writes of the chat keys to localStorage; an empty text is the move into IndexedDB emptying them. */
  setItems: { key: string; at: number; ms: number; chars: number }[];
  /** The page's relay links that ended: the close code, or the page's own close of a link it judged lost. */
  closes: { code: number; byPage: boolean }[];
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

/** A phone with member 1 logged in and `stored` under the earlier chat keys, its work timed by the page. */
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

/** Runs in the page before the app: times message frames, acknowledgements, long tasks, store writes and link ends. */
function instrument(): void {
  const w = window as unknown as { probe: Probe };
  w.probe = { handled: [], acks: {}, longTasks: [], transactions: [], setItems: [], closes: [] };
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
        const text = String(event.data);
        // The message's id is its record's first "id" (the record's "cid" and escaped texts do not match); no parse, which would add to the figure.
        if (text.startsWith('{"op":"message"')) probe.handled.push({ id: /"id":"([^"]*)"/.exec(text)?.[1] ?? '', start, end });
      });
    },
  });
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.startsWith('{"op":"received"')) {
      const at = performance.now();
      for (const id of (JSON.parse(data) as { ids: string[] }).ids) probe.acks[id] ??= at;
    }
    send.call(this, data);
  };
  // A link the page judges lost is closed with its handlers taken off, so its end is seen here.
  const closedByPage = new WeakSet<WebSocket>();
  const close = WebSocket.prototype.close;
  WebSocket.prototype.close = function (code?: number, reason?: string) {
    if (this.readyState <= WebSocket.OPEN && !closedByPage.has(this)) {
      closedByPage.add(this);
      probe.closes.push({ code: code ?? 1005, byPage: true });
    }
    close.call(this, code, reason);
  };
  const ownClose = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onclose')!;
  Object.defineProperty(WebSocket.prototype, 'onclose', {
    get() {
      return ownClose.get!.call(this);
    },
    set(handler: ((event: CloseEvent) => void) | null) {
      ownClose.set!.call(this, handler && function (this: WebSocket, event: CloseEvent) {
        if (!closedByPage.has(this)) probe.closes.push({ code: event.code, byPage: false });
        handler.call(this, event);
      });
    },
  });
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    const tx = transaction.apply(this, args);
    if (tx.mode === 'readwrite') {
      const entry: Probe['transactions'][number] = { at: performance.now(), ms: null, completed: false };
      probe.transactions.push(entry);
      const ended = (completed: boolean) => () => {
        entry.ms = performance.now() - entry.at;
        entry.completed = completed;
      };
      tx.addEventListener('complete', ended(true));
      tx.addEventListener('abort', ended(false));
    }
    return tx;
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    const start = performance.now();
    try {
      setItem.call(this, key, value);
    } finally {
      if (['conversations', 'messages', 'unreads', 'users'].includes(key)) {
        probe.setItems.push({ key, at: start, ms: performance.now() - start, chars: value.length });
      }
    }
  };
}

const probeOf = <T>(page: Page, pick: (probe: Probe) => T) =>
  page.evaluate(`(${pick.toString()})(window.probe)`) as Promise<T>;
const waitAcks = (page: Page, ids: string[], timeout: number) =>
  page.waitForFunction((ids) => ids.every((id) => id in (window as unknown as { probe: Probe }).probe.acks), ids, { timeout, polling: 100 });
/** The renderer's main-thread busy time so far, in ms. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const clearProbe = (page: Page) =>
  page.evaluate(() => {
    const { probe } = window as unknown as { probe: Probe };
    probe.handled.length = 0;
    probe.longTasks.length = 0;
    probe.transactions.length = 0;
    probe.setItems.length = 0;
  });

/** The store writes the page made: its IndexedDB transactions, or its writes of "messages" to localStorage. */
interface Writes {
  transactions: Probe['transactions'];
  /** Writes of "messages" with content (the move's emptying is not a store write). */
  setItems: Probe['setItems'];
}
const writesOf = (page: Page) =>
  probeOf(page, (p): Writes => ({ transactions: p.transactions, setItems: p.setItems.filter((s) => s.key === 'messages' && s.chars > 0) }));
const writeCount = (w: Writes) => w.transactions.length + w.setItems.length;
function describeWrites(w: Writes): string {
  if (writeCount(w) === 0) return 'no store writes';
  if (w.transactions.length > 0) {
    const ms = w.transactions.flatMap((t) => (t.ms === null ? [] : [t.ms]));
    const open = w.transactions.length - ms.length;
    const aborted = w.transactions.filter((t) => t.ms !== null && !t.completed).length;
    return (
      `${w.transactions.length} IndexedDB transactions (creation to complete: median ${median(ms).toFixed(0)} ms, longest ${Math.max(0, ...ms).toFixed(0)} ms` +
      `${open ? `, ${open} still under way` : ''}${aborted ? `, ${aborted} aborted` : ''})`
    );
  }
  const last = w.setItems.at(-1)!;
  return `${w.setItems.length} localStorage writes of "messages" (the last ${(last.chars / 1e6).toFixed(1)} M characters, ${last.ms.toFixed(0)} ms)`;
}
const describeCloses = (closes: Probe['closes']) =>
  `${closes.length}${closes.length ? ' (' + closes.map((c) => (c.byPage ? 'closed by the page as lost' : String(c.code))).join(', ') + ')' : ''}`;

/** The ids of the messages the device holds, by conversation (target id), from IndexedDB and from localStorage. */
const deviceHolds = (page: Page) =>
  page.evaluate(async () => {
    const byTarget: Record<string, string[]> = {};
    const file = (target: string, record: { id?: unknown }) => {
      if (typeof record.id === 'string' && record.id !== '') (byTarget[target] ??= []).push(record.id);
    };
    const text = localStorage.getItem('messages');
    if (text) for (const [target, list] of Object.entries(JSON.parse(text) as Record<string, { id?: unknown }[]>)) for (const record of list) file(target, record);
    // Opening a database that is not there would create it.
    if ((await indexedDB.databases()).some((d) => d.name === 'chat-history')) {
      const request = <T>(r: IDBRequest<T>) => new Promise<T>((done, fail) => ((r.onsuccess = () => done(r.result)), (r.onerror = () => fail(r.error))));
      const db = await request(indexedDB.open('chat-history'));
      const records = (await request(db.transaction('records').objectStore('records').getAll())) as { id?: unknown; targetId?: unknown }[];
      db.close();
      for (const record of records) file(String(record.targetId), record);
    }
    return byTarget;
  });

let failed = false;

if (PART === 'all' || PART === 'message') {
  const stored = history(STORED);
  const { context, page, cdp } = await phone(stored);
  console.log(`stored: ${STORED} messages, ${(stored.messages.length / 1e6).toFixed(1)} M characters under "messages"`);
  const peer = await sender(2);

  // The first message goes out as soon as the page has loaded; the relay keeps it until the link
  // opens, and the page acknowledges it once the stored history has loaded (and moved) and the
  // message has been written.
  await page.goto(base + '/tab/work');
  const firstId = await peer.send('第一条消息');
  if (!firstId) throw new Error('the relay refused the first message');
  await waitAcks(page, [firstId], 180_000);
  // The old keys are emptied just after the moved history has landed.
  await page.waitForFunction(() => (window as unknown as { probe: Probe }).probe.setItems.some((s) => s.key === 'messages' && s.chars === 0), null, { timeout: 5000 }).catch(() => undefined);
  const first = await page.evaluate((firstId) => {
    const { probe } = window as unknown as { probe: Probe };
    return {
      acked: probe.acks[firstId]!,
      emptied: probe.setItems.find((s) => s.key === 'messages' && s.chars === 0)?.at ?? null,
      firstTransaction: probe.transactions[0] ?? null,
    };
  }, firstId);
  let moved = 'nothing moved: the build keeps the history in localStorage';
  if (first.emptied !== null) {
    const held = Object.values(await deviceHolds(page)).reduce((sum, ids) => sum + ids.filter((id) => id.startsWith('seed-')).length, 0);
    const seeded = stored.messages.match(/"id":"seed-/g)?.length ?? 0;
    moved =
      `moved into IndexedDB and the old keys emptied ${first.emptied.toFixed(0)} ms after the page started loading ` +
      `(its first write ${(first.firstTransaction?.ms ?? 0).toFixed(0)} ms from creation to complete); the device holds ${held} of the ${seeded} stored messages with an id`;
    if (held < seeded) failed = true;
  }
  console.log(`stored history: first message acknowledged ${first.acked.toFixed(0)} ms after the page started loading; ${moved}`);

  // One message at a time: the main-thread time of the two seconds from its sending (by which
  // it is written and acknowledged) less that of two quiet seconds before, and the time from its
  // frame to its acknowledgement.
  const adds: number[] = [];
  const toAck: number[] = [];
  const WINDOW_MS = 2000;
  await clearProbe(page);
  for (let i = 0; i < SAMPLES; i++) {
    await sleep(300);
    const quietFrom = await busyMs(cdp);
    await sleep(WINDOW_MS);
    const writesBefore = writeCount(await writesOf(page));
    const busyBefore = await busyMs(cdp);
    const id = await peer.send(`测量消息 ${i}`);
    if (!id) throw new Error('the relay refused a message');
    await sleep(WINDOW_MS);
    const add = (await busyMs(cdp)) - busyBefore - (busyBefore - quietFrom);
    const seen = await page.evaluate((id) => {
      const { probe } = window as unknown as { probe: Probe };
      return { start: probe.handled.find((h) => h.id === id)?.start, acked: probe.acks[id] };
    }, id);
    if (seen.start === undefined || seen.acked === undefined || writeCount(await writesOf(page)) <= writesBefore) {
      throw new Error('the message was not taken, written and acknowledged within 2 s');
    }
    adds.push(add);
    toAck.push(seen.acked - seen.start);
  }
  console.log(
    `one message added with ${STORED} stored: median ${median(adds).toFixed(1)} ms of main thread, its write included; ` +
      `from its frame to its acknowledgement: median ${median(toAck).toFixed(1)} ms (of ${SAMPLES}); ${describeWrites(await writesOf(page))}`,
  );

  // A burst of 200: ten members, twenty each, with the conversations tab open.
  await page.locator('#tab-button-tab-conversions').click();
  await page.waitForURL('**/tab/conversions');
  await page.waitForTimeout(1000);
  const senders = [peer, ...(await Promise.all([3, 4, 5, 6, 7, 8, 9, 10, 11].map(sender)))];
  await clearProbe(page);
  const burstStart = Date.now();
  const burstIds = (await Promise.all(senders.map((s, k) => Promise.all(Array.from({ length: 20 }, (_, j) => s.send(`群发 ${k}-${j}`)))))).flat();
  const ids = burstIds.filter((id): id is string => id !== null);
  await waitAcks(page, ids, 60_000);
  const burstMs = Date.now() - burstStart;
  await page.waitForTimeout(1500);
  const burst = await probeOf(page, (p) => ({ longTasks: p.longTasks, handled: p.handled.map((h) => h.end - h.start) }));
  const longest = Math.max(0, ...burst.longTasks);
  console.log(
    `burst of ${ids.length} on the conversations tab: all acknowledged within ${burstMs} ms, ${burst.handled.reduce((a, b) => a + b, 0).toFixed(0)} ms of it in the frame handlers, ` +
      `longest handler ${Math.max(0, ...burst.handled).toFixed(1)} ms; ${describeWrites(await writesOf(page))}; ` +
      `${burst.longTasks.length} long tasks over 50 ms, longest ${longest.toFixed(0)} ms (limit 200)`,
  );
  for (const s of senders) s.close();
  await context.close();
  if (longest > 200) failed = true;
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
  await clearProbe(page);
  const text = (k: number, j: number) => `${k}-${j} ` + '刷屏消息<b>&amp;'.repeat(500).slice(0, 4990);
  const total = senders.length * FLOOD;
  /** The flood's message ids by sender (user id). */
  const sent = new Map(senders.map((s) => [s.userId, [] as string[]]));
  const busyBefore = await busyMs(cdp);
  const startedAt = await page.evaluate(() => performance.now());
  const started = Date.now();
  let refused = 0;
  await Promise.all(
    senders.map(async (s, k) => {
      for (let j = 0; j < FLOOD; j++) {
        const due = started + j * FLOOD_GAP_MS;
        if (due > Date.now()) await sleep(due - Date.now());
        const id = await s.send(text(k, j));
        if (id) sent.get(s.userId)!.push(id);
        else refused++;
      }
    }),
  );
  const sentMs = Date.now() - started;
  const floodIds = [...sent.values()].flat();
  const takenIds = async () => new Set(await probeOf(page, (p) => p.handled.map((h) => h.id)));
  const takenWhenSent = await takenIds();
  await waitAcks(page, floodIds, 180_000).catch(() => undefined);
  const doneMs = Date.now() - started;
  const busy = (await busyMs(cdp)) - busyBefore;
  // The maps' last write follows the records' (and a localStorage store writes within its delay).
  await page.waitForTimeout(2000);
  const figures = await probeOf(page, (p) => ({ at: p.handled.map((h) => h.end), handlerMs: p.handled.reduce((sum, h) => sum + h.end - h.start, 0), longTasks: p.longTasks, closes: p.closes, acks: p.acks }));
  const writes = await writesOf(page);
  const takenAtEnd = await takenIds();
  const taken = floodIds.filter((id) => takenAtEnd.has(id)).length;
  const takenFrames = figures.at.length;
  // Messages a second over the first and the last tenth of the intake.
  const rate = (from: number, to: number) => {
    const slice = figures.at.slice(from, to);
    const first = from === 0 ? startedAt : (figures.at[from - 1] ?? startedAt);
    return slice.length / (((slice.at(-1) ?? first) - first) / 1000 || Infinity);
  };
  const tenth = Math.max(1, Math.floor(takenFrames / 10));
  const longest = Math.max(0, ...figures.longTasks);
  const acked = floodIds.filter((id) => figures.acks[id] !== undefined);
  console.log(
    `flood of ${total} messages of 5,000 characters from six members (${refused} refused by the relay) with the ${FLOOD_AT === 'chat' ? 'chat of one of them' : 'conversations tab'} open: ` +
      `sent within ${sentMs} ms, ${floodIds.filter((id) => !takenWhenSent.has(id)).length} still undelivered then; ${acked.length} acknowledged within ${doneMs} ms, ${floodIds.length - acked.length} unacknowledged at the end; ` +
      `${rate(0, tenth).toFixed(0)} messages a second at the start, ${rate(takenFrames - tenth, takenFrames).toFixed(0)} at the end, ${(takenFrames / (doneMs / 1000)).toFixed(0)} over all; ` +
      `${(busy / Math.max(1, takenFrames)).toFixed(1)} ms of main thread per message (${(figures.handlerMs / Math.max(1, takenFrames)).toFixed(1)} in the frame handlers); ` +
      `${figures.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms; ${describeWrites(writes)}; links cut: ${describeCloses(figures.closes)}`,
  );
  // Leaving the page writes whatever is still due; the device then holds what was acknowledged.
  await page.goto(base + '/images/logo.png');
  const holds = await deviceHolds(page);
  const missing: string[] = [];
  const perMember = [...sent].map(([userId, ids]) => {
    const held = new Set(holds[userId] ?? []);
    const ackedOfMember = ids.filter((id) => figures.acks[id] !== undefined);
    missing.push(...ackedOfMember.filter((id) => !held.has(id)));
    return `${ids.filter((id) => held.has(id)).length}/${ackedOfMember.length}`;
  });
  console.log(
    `after leaving the page the device holds ${acked.length - missing.length} of the ${acked.length} acknowledged flood messages ` +
      `(by member, held/acknowledged: ${perMember.join(' ')})${missing.length ? `; ${missing.length} acknowledged and not kept` : ''}`,
  );
  for (const s of senders) s.close();
  await context.close();
  if (taken < total - refused || acked.length < total - refused || figures.closes.length > 0 || missing.length > 0) failed = true;
}

await browser.close();
await server.close();
if (failed) process.exitCode = 1;
