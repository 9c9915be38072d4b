import type { Page } from '@playwright/test';
import { expect, logIn, resetServer, screen, tabButton, test, visit } from './kit';
import { relayMember } from './relayMember';
import { storedChat } from './storedChat';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The ids of the messages the page acknowledged to the relay. */
function acknowledged(page: Page): string[] {
  const ids: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { op?: string; ids?: string[] };
      if (frame.op === 'received') ids.push(...(frame.ids ?? []));
    });
  });
  return ids;
}

/** How many of the peer's bubbles on the chat screen say this. */
const bubbles = async (page: Page, text: string) => (await screen(page).getByTestId('peer-message').allInnerTexts()).filter((shown) => shown.includes(text)).length;

test('a device whose old store is nearly full: a message that comes is kept, and so is the history', async ({ page, request, baseURL }) => {
  // Seen: with the history near the browser's 5 M characters of key-value storage, a new message
  // was acknowledged to the relay, then its write failed, and it was gone after a reload.
  test.setTimeout(60_000);
  await logIn(page);
  await page.goto('/images/logo.png');
  await page.evaluate(() => {
    const messages: Record<string, unknown[]> = {};
    const conversations: Record<string, unknown> = {};
    // 980 messages of 5,000 characters from member 9: about 4.9 M characters.
    for (let i = 0; i < 980; i++) {
      const record = {
        id: `old-${i}`, cid: 'c'.repeat(24), cmd: 'direct', appId: 'dev', fromPeerId: '9', peerId: '1', timestamp: 1_766_000_000_000 + i * 1000,
        msg: { content: `旧消息${i} ` + '满'.repeat(4990), nick: '老九', from: '9' }, targetId: '9', isMyMessage: false,
      };
      (messages['9'] ??= []).push(record);
      conversations['9'] = record;
    }
    localStorage.setItem('messages', JSON.stringify(messages));
    localStorage.setItem('conversations', JSON.stringify(conversations));
    // The rest of the room but a few characters, whatever this browser's limit is.
    let low = 0;
    let high = 1_000_000;
    while (low < high) {
      const size = Math.ceil((low + high) / 2);
      try {
        localStorage.setItem('other', 'x'.repeat(size));
        low = size;
      } catch {
        high = size - 1;
      }
    }
    localStorage.setItem('other', 'x'.repeat(Math.max(0, low - 50)));
  });
  const ids = acknowledged(page);
  await page.goto('/tab/work');
  await expect(tabButton(page, 'tab-work')).toBeVisible();

  const peer = await relayMember(request, baseURL!, 3);
  const sent = await peer.send('周三下午来面试吧');
  await expect.poll(() => ids).toContain(sent.id);

  await page.goto('/chat/3');
  await expect.poll(() => bubbles(page, '周三下午来面试吧')).toBe(1);
  await page.reload();
  await expect.poll(() => bubbles(page, '周三下午来面试吧')).toBe(1);
  const kept = await storedChat(page);
  expect([kept['3']?.filter((m) => m.id === sent.id).length, kept['9']?.length, kept['9']?.at(-1)?.id]).toEqual([1, 980, 'old-979']);
  peer.close();
});

test('a message delivered again after a reload, its acknowledgement lost, is shown and stored once', async ({ page, context, request, baseURL }) => {
  // Seen: the ids already taken lived in memory only, so the redelivery after a reload was filed again.
  await logIn(page);
  let dropAcks = true;
  const ids: string[] = [];
  await context.routeWebSocket(/\/realtime$/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((frame) => {
      const { op, ids: taken } = JSON.parse(String(frame)) as { op?: string; ids?: string[] };
      if (op === 'received') ids.push(...(taken ?? []));
      if (dropAcks && op === 'received') return;
      server.send(frame);
    });
    server.onMessage((frame) => socket.send(frame));
  });
  await page.goto('/chat/2');
  await expect(screen(page).locator('ion-title')).toHaveText('与阿杰的聊天');

  const peer = await relayMember(request, baseURL!, 2);
  const sent = await peer.send('这个岗位还招人吗');
  await expect.poll(() => ids).toContain(sent.id);
  await expect.poll(() => bubbles(page, '这个岗位还招人吗')).toBe(1);

  dropAcks = false;
  await page.reload();
  await expect(screen(page).locator('ion-title')).toHaveText('与阿杰的聊天');
  // The relay still owed it and sent it again; now the acknowledgement gets through.
  await expect.poll(() => ids.filter((id) => id === sent.id).length).toBe(2);
  await expect.poll(() => bubbles(page, '这个岗位还招人吗')).toBe(1);
  await page.reload();
  await expect.poll(() => bubbles(page, '这个岗位还招人吗')).toBe(1);
  expect((await storedChat(page))['2']?.filter((m) => m.id === sent.id)).toHaveLength(1);
  peer.close();
});

/** Text that does not compress, as real messages do not: the store must hold every character. */
function noise(seed: number, length: number): string {
  let state = seed;
  return Array.from({ length }, () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return String.fromCharCode(0x4e00 + (state % 0x5000));
  }).join('');
}

test("a full device: a flood from one member pushes out that member's older messages only, every message is acknowledged once kept, and the chat says so", async ({ page, context, request, baseURL }) => {
  test.setTimeout(90_000);
  // Room for about half the flood; the browser takes the limit only before the origin's first page.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 700_000 });
  await logIn(page);
  const ids = acknowledged(page);
  await page.goto('/tab/work');
  await expect(tabButton(page, 'tab-work')).toBeVisible();

  const neighbour = await relayMember(request, baseURL!, 3);
  const first = await neighbour.send('先聊聊岗位');
  await expect.poll(() => ids).toContain(first.id);
  const flooder = await relayMember(request, baseURL!, 9);
  const flood: string[] = [];
  for (let i = 0; i < 160; i++) {
    const answer = await flooder.send(`刷屏${i} ` + noise(i + 1, 4000));
    flood.push(answer.id as string);
    await new Promise((resolve) => setTimeout(resolve, 55));
  }
  const last = await neighbour.send('周三下午来面试吧');
  await expect.poll(() => ids.includes(last.id as string) && flood.every((id) => ids.includes(id)), { timeout: 20_000 }).toBe(true);

  const kept = await storedChat(page);
  expect(kept['3']?.map((m) => m.id)).toEqual(expect.arrayContaining([first.id, last.id]));
  const flooded = kept['9']!.map((m) => m.id);
  expect(flooded.length).toBeLessThan(flood.length);
  expect(flooded.at(-1)).toBe(flood.at(-1));

  await page.reload();
  await expect(tabButton(page, 'tab-work')).toBeVisible();
  await visit(page, '/chat/9');
  await expect(screen(page).getByText('较早的消息未能保存在本机')).toBeVisible();
  await visit(page, '/chat/3');
  await expect.poll(() => bubbles(page, '周三下午来面试吧')).toBe(1);
  await expect(screen(page).getByText('较早的消息未能保存在本机')).toHaveCount(0);
  neighbour.close();
  flooder.close();
});
