import type { Page } from '@playwright/test';
import { expect, logIn, resetServer, screen, test } from './kit';
import { relayMember } from './relayMember';
import { storedChat } from './storedChat';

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

/** The ids of the messages the page acknowledged. */
function acknowledged(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { intake: { taken: string[] } }).intake.taken);
}

test('six members flooding the open chat with long messages: all is taken as fast as it comes, and on the device before it is acknowledged', async ({ page, request, baseURL }) => {
  // Seen: every message rewrote the whole stored history, so with a few M characters stored the
  // intake fell to about 10 a second, far behind what the relay delivered.
  test.setTimeout(90_000);
  await logIn(page);
  await page.goto('/images/logo.png');
  await page.evaluate((stored) => {
    for (const [key, text] of Object.entries(stored)) localStorage.setItem(key, text);
  }, storedHistory());
  await page.addInitScript(() => {
    const counts = { taken: [] as string[] };
    (window as unknown as { intake: typeof counts }).intake = counts;
    // The page's own WebSocket, not the one of 'ws' that this file uses outside the page.
    const send = window.WebSocket.prototype.send;
    window.WebSocket.prototype.send = function (data) {
      if (typeof data === 'string' && data.startsWith('{"op":"received"')) counts.taken.push(...(JSON.parse(data) as { ids: string[] }).ids);
      send.call(this, data);
    };
  });
  // The relay answers the chat's conversation after what it owed the member: the flood starts then.
  let conversationReady = false;
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).startsWith('{"op":"conversation"')) conversationReady = true;
    });
  });
  await page.goto('/chat/2');
  await expect(screen(page).locator('ion-title')).toHaveText('与阿杰的聊天');
  await expect.poll(() => conversationReady).toBe(true);

  const flooders = await Promise.all(FLOODERS.map((member) => relayMember(request, baseURL!, member)));
  const text = (member: number, i: number) => `${member}号第${i}条 ` + '刷屏'.repeat(2500).slice(0, 4990);
  const started = Date.now();
  const sent = new Set<string>();
  await Promise.all(
    flooders.map(async (peer, k) => {
      for (let i = 0; i < EACH; i++) {
        const due = started + i * GAP_MS;
        if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
        const answer = await peer.send(text(FLOODERS[k]!, i));
        expect(answer.op).toBe('ack');
        sent.add(answer.id as string);
      }
    }),
  );
  const sendingMs = Date.now() - started;
  // Taken while it comes: within a few seconds of the last send, not tens of seconds later.
  await expect.poll(async () => (await acknowledged(page)).filter((id) => sent.has(id)).length, { timeout: 6_000 }).toBe(FLOODERS.length * EACH);
  await expect(screen(page).getByTestId('peer-message')).toHaveCount(EACH);
  await expect(screen(page).getByTestId('peer-message').last()).toContainText(`2号第${EACH - 1}条`);
  expect(sendingMs).toBeLessThan(10_000);

  // What was acknowledged is on the device, in order, beside the history moved from the old store.
  const kept = await storedChat(page);
  const flood = (list: { content: string }[]) => list.map((m) => m.content.split(' ')[0]!).filter((head) => /^\d+号第\d+条$/.test(head));
  expect(Object.fromEntries(FLOODERS.map((member) => [String(member), flood(kept[String(member)] ?? [])]))).toEqual(
    Object.fromEntries(FLOODERS.map((member) => [String(member), Array.from({ length: EACH }, (_, i) => `${member}号第${i}条`)])),
  );
  expect(Object.keys(kept).filter((peer) => Number(peer) >= 100)).toHaveLength(20);
  for (const peer of flooders) peer.close();
});
