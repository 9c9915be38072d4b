import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from '../axe';
import { DEMO, expect, freshStart, logIn, resetServer, screen, tabButton, test, visit } from '../kit';

/**
 * Chat in the hosted build: `leancloud-realtime` asks the router of the hosted service's fake
 * (server/hostedFakes/realtime.ts) on the page's origin and speaks its protobuf socket.
 */

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

// The fake keeps its sessions for the worker's run: a second member's context left open would
// show in the next test's counts.
test.afterEach(async ({ browser, page }) => {
  for (const context of browser.contexts()) if (context !== page.context()) await context.close();
});

/** The sessions the fake has open, per member. */
async function sessions(page: Page): Promise<Record<string, number>> {
  const reply = await page.request.get('/test/hosted/realtime/state');
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { sessions: Record<string, number> }).sessions;
}

/** The count on the message tab's badge; 0 when it shows none. */
async function badgeCount(page: Page): Promise<number> {
  const badge = tabButton(page, 'tab-conversions').locator('ion-badge');
  return (await badge.count()) === 0 ? 0 : Number(await badge.innerText());
}

/**
 * The badge once it has settled: the server's counters and the messages the service still owed
 * come in after the tab shows, so the count is read until it stays the same for a second.
 */
async function settledBadge(page: Page): Promise<number> {
  let last = await badgeCount(page);
  for (;;) {
    await page.waitForTimeout(1000);
    const now = await badgeCount(page);
    if (now === last) return now;
    last = now;
  }
}

async function send(page: Page, text: string): Promise<void> {
  await screen(page).getByLabel('消息内容').fill(text);
  await screen(page).getByRole('button', { name: '回复' }).click();
}

test('the SDK is fetched only when the first link opens, and the link is the hosted socket', async ({ page }) => {
  const scripts: string[] = [];
  const sockets: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await freshStart(page, '/login');
  await expect(page.getByPlaceholder('输入手机号或邮箱')).toBeVisible();
  // A guest opens no link, so the page has not fetched the SDK.
  expect(scripts.filter((url) => url.includes('/im-browser-'))).toEqual([]);

  await logIn(page);
  await expect.poll(() => sessions(page)).toEqual({ 1: 1 });
  expect(scripts.filter((url) => url.includes('/im-browser-'))).toHaveLength(1);
  expect(sockets.map((url) => new URL(url).pathname)).toEqual(['/hosted/rtm']);
});

test('two members chat both ways through the SDK: bubbles, the title and the unread badge', async ({ page, browser }) => {
  const other = await (await browser.newContext()).newPage();
  await logIn(page);
  await logIn(other, DEMO.second);
  await expect.poll(() => sessions(page)).toEqual({ 1: 1, 2: 1 });
  // Member 2 on the conversation list, with the server's unread counters loaded.
  const counters = other.waitForResponse((reply) => reply.url().includes('/account/readstatus'));
  await tabButton(other, 'tab-conversions').click();
  await counters;
  const before = await settledBadge(other);

  await visit(page, '/page/2');
  await screen(page).getByRole('button', { name: '现在联系Ta' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('与阿杰的聊天');
  await send(page, '你好 <b>hosted</b>');
  await expect(screen(page).getByTestId('my-message')).toContainText('你好 <b>hosted</b>');

  await expect(tabButton(other, 'tab-conversions').locator('ion-badge')).toHaveText(String(before + 1));
  await screen(other).locator('ion-segment-button').first().click();
  const entry = screen(other).getByTestId('conversation').first();
  await expect(entry).toContainText('小橙');
  await expect(entry).toContainText('你好 <b>hosted</b>');
  await entry.click();
  await expect(screen(other).locator('ion-title')).toHaveText('与小橙的聊天');
  await expect(screen(other).getByTestId('peer-message').locator('.bubble')).toHaveText(['你好 <b>hosted</b>']);
  await expectNoAxeViolations(other, "member 2's chat screen");

  await send(other, '收到');
  await expect(screen(other).getByTestId('my-message')).toContainText('收到');
  await expect(screen(page).getByTestId('peer-message').locator('.bubble')).toHaveText(['收到']);
  // Each way once, and still one session per member.
  await expect(screen(page).getByTestId('my-message').locator('.bubble')).toHaveText(['你好 <b>hosted</b>']);
  await expect(screen(other).getByTestId('peer-message').locator('.bubble')).toHaveText(['你好 <b>hosted</b>']);
  expect(await sessions(page)).toEqual({ 1: 1, 2: 1 });

  await screen(other).locator('ion-back-button').click();
  await expect(screen(other).getByTestId('conversation').first().locator('.chat-unread')).toHaveCount(0);
  expect(await badgeCount(other)).toBe(before);
});

const RECONNECTING = '连接已断开，正在重连…';

async function chatWith(page: Page, member: number, title: string): Promise<void> {
  await visit(page, `/page/${member}`);
  await screen(page).getByRole('button', { name: '现在联系Ta' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText(title);
}

test('the service drops every socket and comes back: both chats say so, then each message arrives once, one session per member', async ({ page, browser }) => {
  const other = await (await browser.newContext()).newPage();
  await logIn(page);
  await logIn(other, DEMO.second);
  await chatWith(page, 2, '与阿杰的聊天');
  await chatWith(other, 1, '与小橙的聊天');
  await expect.poll(() => sessions(page)).toEqual({ 1: 1, 2: 1 });

  expect((await page.request.post('/test/hosted/realtime/drop', { data: { stayDown: true } })).ok()).toBe(true);
  await expect(screen(page).getByText(RECONNECTING)).toBeVisible();
  await expect(screen(other).getByText(RECONNECTING)).toBeVisible();
  await send(page, '还在吗');
  await send(other, '你掉线时发的');
  await expect(screen(page).getByTestId('sending-message')).toContainText('还在吗');

  expect((await page.request.post('/test/hosted/realtime/back')).ok()).toBe(true);
  await expect(screen(page).getByText(RECONNECTING)).toHaveCount(0, { timeout: 20_000 });
  await expect(screen(other).getByText(RECONNECTING)).toHaveCount(0, { timeout: 20_000 });
  for (const [mine, theirs, [sent, came]] of [
    [page, other, ['还在吗', '你掉线时发的']],
    [other, page, ['你掉线时发的', '还在吗']],
  ] as const) {
    await expect(screen(mine).getByTestId('my-message').locator('.bubble')).toHaveText([sent]);
    await expect(screen(theirs).getByTestId('peer-message').locator('.bubble')).toHaveText([sent]);
    await expect(screen(mine).getByTestId('peer-message').locator('.bubble')).toHaveText([came]);
  }
  // The SDK's own reconnection is off: no second session shows once its retry time has passed.
  await page.waitForTimeout(1500);
  expect(await sessions(page)).toEqual({ 1: 1, 2: 1 });
});

test('a member away from the app gets what was sent meanwhile on return, each message once, counted on the badge', async ({ page, browser }) => {
  const context = await browser.newContext();
  const away = await context.newPage();
  await logIn(page);
  await logIn(away, DEMO.second);
  const counters = away.waitForResponse((reply) => reply.url().includes('/account/readstatus'));
  await tabButton(away, 'tab-conversions').click();
  await counters;
  const before = await settledBadge(away);
  await away.close();
  await expect.poll(() => sessions(page)).toEqual({ 1: 1 });

  await chatWith(page, 2, '与阿杰的聊天');
  await send(page, '你不在时发的一');
  await send(page, '你不在时发的二');
  await expect(screen(page).getByTestId('my-message').locator('.bubble')).toHaveText(['你不在时发的一', '你不在时发的二']);

  // The service pushes nothing to a closed client: the returning one is told what is unread and pulls it.
  const back = await context.newPage();
  const countersAgain = back.waitForResponse((reply) => reply.url().includes('/account/readstatus'));
  await back.goto('/tab/conversions');
  await countersAgain;
  await expect(tabButton(back, 'tab-conversions').locator('ion-badge')).toHaveText(String(before + 2));
  await screen(back).locator('ion-segment-button').first().click();
  const entry = screen(back).getByTestId('conversation').first();
  await expect(entry).toContainText('你不在时发的二');
  await expect(entry.locator('.chat-unread')).toHaveText(/2$/);
  await entry.click();
  await expect(screen(back).getByTestId('peer-message').locator('.bubble')).toHaveText(['你不在时发的一', '你不在时发的二']);

  await screen(back).locator('ion-back-button').click();
  await expect(entry.locator('.chat-unread')).toHaveCount(0);
  expect(await badgeCount(back)).toBe(before);

  await expectNoAxeViolations(back, "the returning member's conversation list");
});

test('a log-out closes the session, and a session the service kicks sends the member to log in again, with no new session', async ({ page, browser }) => {
  const other = await (await browser.newContext()).newPage();
  await logIn(page);
  await logIn(other, DEMO.second);
  await expect.poll(() => sessions(page)).toEqual({ 1: 1, 2: 1 });

  await tabButton(page, 'tab-account').click();
  await screen(page).getByRole('button', { name: '设置' }).click();
  await screen(page).getByRole('button', { name: '注销账号' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => sessions(page)).toEqual({ 2: 1 });

  const kick = await page.request.post('/test/hosted/realtime/kick', { data: { member: '2' } });
  expect(await kick.json()).toEqual({ kicked: 1 });
  await expect(other).toHaveURL(/\/login$/);
  expect(await other.evaluate(() => localStorage.getItem('user_id'))).toBe('undefined');
  // Not opened again, neither by Comm nor by the SDK, once the SDK's retry time has passed.
  await other.waitForTimeout(1500);
  expect(await sessions(page)).toEqual({});
});
