import type { BrowserContext, Page, WebSocketRoute } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { DEMO, expect, logIn, popup, resetServer, screen, tabButton, test, visit } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The ops of the relay's frames that reached the page, in order. */
function relayOps(page: Page): string[] {
  const ops: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      try {
        ops.push(String((JSON.parse(String(payload)) as { op?: unknown }).op));
      } catch {
        // Not a relay frame.
      }
    });
  });
  return ops;
}

/** The count on the message tab's badge; 0 when it shows none. */
async function badgeCount(page: Page): Promise<number> {
  const badge = tabButton(page, 'tab-conversions').locator('ion-badge');
  return (await badge.count()) === 0 ? 0 : Number(await badge.innerText());
}

/** Member 2 on the conversation list, with the unread counters of the server loaded. */
async function openConversationList(page: Page): Promise<void> {
  const counters = page.waitForResponse((r) => r.url().includes('/account/readstatus'));
  await tabButton(page, 'tab-conversions').click();
  await counters;
  await screen(page).locator('ion-segment-button').first().click();
  await expect(screen(page).getByTestId('notify-entry')).toBeVisible();
}

/** Member 1 opens member 2's page and taps "现在联系Ta"; resolves once the conversation is ready. */
async function chatWithMember2(page: Page, ops: string[]): Promise<void> {
  const ready = ops.filter((op) => op === 'conversation').length + 1;
  await visit(page, '/page/2');
  await screen(page).getByRole('button', { name: '现在联系Ta' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('与阿杰的聊天');
  await expect.poll(() => ops.filter((op) => op === 'conversation').length).toBe(ready);
}

async function send(page: Page, text: string): Promise<void> {
  await screen(page).getByLabel('消息内容').fill(text);
  await screen(page).getByRole('button', { name: '回复' }).click();
}

/** The relay as a member's browser reaches it, with a switch that cuts and blocks it. */
async function switchableRelay(context: BrowserContext) {
  const state = { down: false, links: [] as { page: WebSocketRoute; server: WebSocketRoute }[] };
  await context.routeWebSocket(/\/realtime$/, (socket) => {
    if (state.down) return socket.close({ code: 1011, reason: 'relay down' });
    state.links.push({ page: socket, server: socket.connectToServer() });
  });
  return {
    async cut(): Promise<void> {
      state.down = true;
      for (const link of state.links.splice(0)) {
        await link.server.close();
        await link.page.close({ code: 1001, reason: 'relay down' });
      }
    },
    restore(): void {
      state.down = false;
    },
  };
}

test('a conversation both ways: bubbles, emoji, the badge and the unread counts', async ({ page, browser }) => {
  const ops = relayOps(page);
  const other = await (await browser.newContext()).newPage();
  await logIn(page);
  await logIn(other, DEMO.second);
  await openConversationList(other);
  const before = await badgeCount(other);

  await chatWithMember2(page, ops);
  await send(page, '  你好 :smile:  ');
  const mine = screen(page).getByTestId('my-message');
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('你好 😄');
  await expect(mine.locator('img')).toHaveAttribute('src', /\/site\/headnode\?user_id=1$/);
  await expect(screen(page).getByLabel('消息内容')).toHaveValue('');

  // Within a second in member 2's window: the badge counts it, the list shows it first with its count.
  await expect(tabButton(other, 'tab-conversions').locator('ion-badge')).toHaveText(String(before + 1), { timeout: 1500 });
  const entry = screen(other).getByTestId('conversation').first();
  await expect(entry).toContainText('小橙');
  await expect(entry).toContainText('你好 😄');
  await expect(entry.locator('.chat-unread')).toHaveText(/1$/);
  await expectNoAxeViolations(other, 'member 2\'s conversation list');

  // Opening it clears the count.
  await entry.click();
  await expect(screen(other).locator('ion-title')).toHaveText('与小橙的聊天');
  const theirs = screen(other).getByTestId('peer-message');
  await expect(theirs).toHaveCount(1);
  await expect(theirs).toContainText('你好 😄');
  await expect(theirs.getByRole('button')).toHaveText('小');
  await expectNoAxeViolations(other, 'member 2\'s chat screen');

  // The answer arrives on member 1's open screen, in the same burst: one time line above both.
  await send(other, '收到 <b>');
  await expect(screen(other).getByTestId('my-message')).toContainText('收到 <b>');
  const answer = screen(page).getByTestId('peer-message');
  await expect(answer).toContainText('收到 <b>', { timeout: 1500 });
  await expect(screen(page).locator('.time-line')).toHaveCount(1);
  await expect(screen(page).locator('.time-line')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

  await screen(other).locator('ion-back-button').click();
  await expect(screen(other).getByTestId('conversation').first().locator('.chat-unread')).toHaveCount(0);
  expect(await badgeCount(other)).toBe(before);

  // The peer's badge leads to the peer's page.
  await answer.getByRole('button').click();
  await expect(page).toHaveURL(/\/page\/2$/);
});

test('with the relay gone, "回复" says so; reopened after it is back, the chat sends again', async ({ page, browser }) => {
  const ops = relayOps(page);
  const relay = await switchableRelay(page.context());
  const other = await (await browser.newContext()).newPage();
  await logIn(page);
  await logIn(other, DEMO.second);
  await openConversationList(other);

  await chatWithMember2(page, ops);
  await relay.cut();
  await send(page, '还在吗');
  expect(await popup(page, '确定')).toBe('您的连接已经断开，请重新打开聊天界面');
  await expect(screen(page).getByLabel('消息内容')).toHaveValue('还在吗');
  await expect(screen(page).getByTestId('my-message')).toHaveCount(0);

  relay.restore();
  await screen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/page\/2$/);
  await screen(page).getByRole('button', { name: '现在联系Ta' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('与阿杰的聊天');
  await expect.poll(() => ops.filter((op) => op === 'conversation').length).toBe(2);
  await send(page, '又连上了');
  await expect(screen(page).getByTestId('my-message')).toContainText('又连上了');
  await expect(screen(other).getByTestId('conversation').first()).toContainText('又连上了');
});

test('a message to a member who is offline reaches them when they next open the app', async ({ page, browser }) => {
  const ops = relayOps(page);
  const context = await browser.newContext();
  const away = await context.newPage();
  await logIn(page);
  await logIn(away, DEMO.second);
  await away.close();

  await chatWithMember2(page, ops);
  await send(page, '看到回我');
  await expect(screen(page).getByTestId('my-message')).toContainText('看到回我');

  const back = await context.newPage();
  await back.goto('/tab/work');
  await expect(tabButton(back, 'tab-conversions').locator('ion-badge')).toBeVisible();
  await openConversationList(back);
  const entry = screen(back).getByTestId('conversation').first();
  await expect(entry).toContainText('看到回我');
  await expect(entry.locator('.chat-unread')).toHaveText(/1$/);
});
