import type { APIRequestContext, Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { DEMO, expect, logIn, resetServer, screen, test } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** Six members flood member 1; each sends this many messages of 5,000 characters. */
const EACH = 40;
const FLOODERS = [2, 3, 4, 5, 6, 7];
/** Just under the relay's 20 sends a second per member. */
const GAP_MS = 56;

/** Member 1's history as the app stores it: 10,000 short messages over 20 conversations (2.4 M characters). */
function storedHistory(): Record<string, string> {
  const conversations: Record<string, unknown> = {};
  const messages: Record<string, unknown[]> = {};
  for (let i = 0; i < 10_000; i++) {
    const peer = String(100 + (i % 20));
    const record = {
      id: `seed-${i}`, cid: 'c'.repeat(24), cmd: 'direct', appId: 'dev', fromPeerId: peer, peerId: '1',
      timestamp: 1_766_000_000_000 + i * 1000, msg: { content: `第${i}条消息：周三下午方便聊聊这个职位吗？`, nick: '候选人', from: peer },
      targetId: peer, isMyMessage: false,
    };
    (messages[peer] ??= []).push(record);
    conversations[peer] = record;
  }
  return { conversations: JSON.stringify(conversations), messages: JSON.stringify(messages), unreads: '{}' };
}

/** A member on the relay from outside the browser, with a conversation to member 1. */
async function flooder(request: APIRequestContext, baseURL: string, member: number) {
  const login = await request.post('/auth/login', {
    form: { username: `138000000${String(member).padStart(2, '0')}`, password: DEMO.first.password, jpushid: '' },
  });
  const { token, user_id: userId } = (await login.json()) as { token: string; user_id: number };
  const socket = new WebSocket(baseURL.replace(/^http/, 'ws') + '/realtime');
  const waiting = new Map<number, (frame: Record<string, unknown>) => void>();
  let seq = 0;
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>;
    waiting.get(frame.seq as number)?.(frame);
  });
  await new Promise((resolve) => socket.once('open', resolve));
  const ask = (frame: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      waiting.set(++seq, resolve);
      socket.send(JSON.stringify({ ...frame, seq }));
    });
  await ask({ op: 'open', appId: 'dev', clientId: String(userId), token });
  const { cid } = await ask({ op: 'conversation', members: ['1', String(userId)] });
  return {
    send: (content: string) => ask({ op: 'send', cid, msg: { content, nick: '', from: String(userId) } }),
    close: () => socket.close(),
  };
}

/** What the page did: messages it acknowledged, and its writes of the stored message lists. */
function intake(page: Page) {
  return page.evaluate(() => (window as unknown as { intake: { taken: number; writes: number } }).intake);
}

test('six members flooding the open chat with long messages: all is taken as fast as it comes, in few writes, and kept after the page is left', async ({ page, request, baseURL }) => {
  // Seen: every message rewrote the whole stored history, so with a few M characters stored the
  // intake fell to about 10 a second, far behind what the relay delivered.
  test.setTimeout(90_000);
  await logIn(page);
  await page.goto('/images/logo.png');
  await page.evaluate((stored) => {
    for (const [key, text] of Object.entries(stored)) localStorage.setItem(key, text);
  }, storedHistory());
  await page.addInitScript(() => {
    const counts = { taken: 0, writes: 0 };
    (window as unknown as { intake: typeof counts }).intake = counts;
    // The page's own WebSocket, not the one of 'ws' that this file uses outside the page.
    const send = window.WebSocket.prototype.send;
    window.WebSocket.prototype.send = function (data) {
      if (typeof data === 'string' && data.startsWith('{"op":"received"')) counts.taken++;
      send.call(this, data);
    };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (key === 'messages') counts.writes++;
      setItem.call(this, key, value);
    };
  });
  // The relay answers the chat's conversation after what it owed the member: count from then on.
  let conversationReady = false;
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).startsWith('{"op":"conversation"')) conversationReady = true;
    });
  });
  await page.goto('/chat/2');
  await expect(screen(page).locator('ion-title')).toHaveText('与阿杰的聊天');
  await expect.poll(() => conversationReady).toBe(true);
  const owed = (await intake(page)).taken;

  const flooders = await Promise.all(FLOODERS.map((member) => flooder(request, baseURL!, member)));
  const text = (member: number, i: number) => `${member}号第${i}条 ` + '刷屏'.repeat(2500).slice(0, 4990);
  const started = Date.now();
  await Promise.all(
    flooders.map(async (peer, k) => {
      for (let i = 0; i < EACH; i++) {
        const due = started + i * GAP_MS;
        if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
        expect((await peer.send(text(FLOODERS[k]!, i))).op).toBe('ack');
      }
    }),
  );
  const sendingMs = Date.now() - started;
  // Taken while it comes: within a few seconds of the last send, not tens of seconds later.
  await expect.poll(async () => (await intake(page)).taken - owed, { timeout: 6_000 }).toBe(FLOODERS.length * EACH);
  await expect(screen(page).getByTestId('peer-message')).toHaveCount(EACH);
  await expect(screen(page).getByTestId('peer-message').last()).toContainText(`2号第${EACH - 1}条`);
  // The whole history is written about once every 1.5 s, not once a message.
  expect((await intake(page)).writes).toBeLessThanOrEqual(Math.ceil((Date.now() - started) / 1500) + 1);
  expect(sendingMs).toBeLessThan(10_000);

  // Leaving the page writes what was still due: the device holds every message, in order.
  await page.goto('/images/logo.png');
  const kept = await page.evaluate(() => {
    const messages = JSON.parse(localStorage.getItem('messages') ?? '{}') as Record<string, { msg: { content: string } }[]>;
    const flood = (list: { msg: { content: string } }[]) => list.map((m) => m.msg.content.split(' ')[0]!).filter((head) => /^\d+号第\d+条$/.test(head));
    return Object.fromEntries(Object.entries(messages).filter(([peer]) => Number(peer) < 100).map(([peer, list]) => [peer, flood(list)]));
  });
  expect(kept).toEqual(Object.fromEntries(FLOODERS.map((member) => [String(member), Array.from({ length: EACH }, (_, i) => `${member}号第${i}条`)])));
  for (const peer of flooders) peer.close();
});
