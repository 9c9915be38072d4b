import type { Browser, BrowserContext, Page, Route, WebSocketRoute } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { DEMO, expect, logIn, popup, relayOps, resetServer, screen, tabButton, test, visit } from './kit';
import { relayMember } from './relayMember';
import { clearStoredChat } from './storedChat';

// The tests assert exact numbers of bubbles, unread counts and conversations, so messages left by
// an earlier test would break them.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The count on the message tab's badge; 0 when it shows none. */
async function badgeCount(page: Page): Promise<number> {
  // `count()` does not wait, so this is the badge at this instant. The explicit 0 matters, since
  // `innerText()` on a missing badge would wait for one until it times out.
  const badge = tabButton(page, 'tab-conversions').locator('ion-badge');
  return (await badge.count()) === 0 ? 0 : Number(await badge.innerText());
}

/** Member 2 on the conversation list, with the unread counters of the server loaded. */
async function openConversationList(page: Page): Promise<void> {
  // Listening starts before the click: a reply that arrived before `waitForResponse` was called
  // would be missed, and the wait would time out.
  const counters = page.waitForResponse((r) => r.url().includes('/account/readstatus'));
  await tabButton(page, 'tab-conversions').click();
  await counters;
  await screen(page).locator('ion-segment-button').first().click();
  await expect(screen(page).getByTestId('notify-entry')).toBeVisible();
}

/** Member 1 opens member 2's page and taps "现在联系Ta"; resolves once the conversation is ready. */
async function chatWithMember2(page: Page, ops: string[]): Promise<void> {
  // Taken before the visit, because `ops` may already hold conversations from earlier steps. With
  // one in the log the target is 2, so the old entry cannot pass for the new one.
  const ready = ops.filter((op) => op === 'conversation').length + 1;
  await visit(page, '/page/2');
  await screen(page).getByRole('button', { name: '现在联系Ta' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('与阿杰的聊天');
  await expect.poll(() => ops.filter((op) => op === 'conversation').length).toBe(ready);
}

/**
 * Does not wait for any outcome. Depending on the link, a bubble, a popup or an on-its-way message
 * follows, and the caller has to assert which.
 */
async function send(page: Page, text: string): Promise<void> {
  await screen(page).getByLabel('消息内容').fill(text);
  await screen(page).getByRole('button', { name: '回复' }).click();
}

interface ProxiedLink {
  page: WebSocketRoute;
  server: WebSocketRoute;
  /** Forwards nothing either way, and closes neither side: a proxy that stopped. */
  silent: boolean;
}

/**
 * The relay as a member's browser reaches it, with a switch that cuts and blocks it, one that
 * silences the open links, one that holds back its acknowledgements, the ids the relay
 * acknowledged (held back or not), and a count of the links the page opened.
 */
async function switchableRelay(context: BrowserContext) {
  const state = { down: false, noAcks: false, opened: 0, links: [] as ProxiedLink[], ackIds: [] as string[] };
  await context.routeWebSocket(/\/realtime$/, (socket) => {
    state.opened++;
    if (state.down) return socket.close({ code: 1011, reason: 'relay down' });
    const server = socket.connectToServer();
    const link: ProxiedLink = { page: socket, server, silent: false };
    socket.onMessage((frame) => {
      if (!link.silent) server.send(frame);
    });
    server.onMessage((frame) => {
      if (link.silent) return;
      const text = String(frame);
      if (text.includes('"op":"ack"')) {
        state.ackIds.push(String((JSON.parse(text) as { id?: unknown }).id));
        if (state.noAcks) return;
      }
      socket.send(frame);
    });
    state.links.push(link);
  });
  return {
    async cut(code = 1001): Promise<void> {
      state.down = true;
      for (const link of state.links.splice(0)) {
        await link.server.close();
        await link.page.close({ code, reason: 'relay down' });
      }
    },
    restore(): void {
      state.down = false;
      state.noAcks = false;
    },
    /** The links open now stop forwarding in both directions, without a close; later links work. */
    silence(): void {
      for (const link of state.links.splice(0)) link.silent = true;
    },
    holdAcks(): void {
      state.noAcks = true;
    },
    /** Links the page has opened so far. */
    opened: () => state.opened,
    /** The ids of the messages the relay acknowledged, in order. */
    ackIds: () => [...state.ackIds],
  };
}

const RECONNECTING = '连接已断开，正在重连…';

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

  // The answer, sent by the keyboard's Enter, arrives on member 1's open screen, in the same burst:
  // one time line above both.
  await screen(other).getByLabel('消息内容').fill('收到 <b>');
  await screen(other).getByLabel('消息内容').press('Enter');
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

test('a link that drops while the chat shows says so, keeps what is written meanwhile waiting, reopens by itself, sends it once and takes what came', async ({ page, browser }) => {
  const ops = relayOps(page);
  const relay = await switchableRelay(page.context());
  const other = await (await browser.newContext()).newPage();
  await logIn(page);
  await logIn(other, DEMO.second);

  await chatWithMember2(page, ops);
  await expect(screen(page).getByText(RECONNECTING)).toHaveCount(0);
  await relay.cut();
  // The chat says at once that the link is down, and the member stays where they are.
  await expect(screen(page).getByText(RECONNECTING)).toBeVisible();
  // What the member writes meanwhile waits as a message on its way, with nothing to dismiss.
  await send(page, '还在吗');
  const waiting = screen(page).getByTestId('sending-message');
  await expect(waiting).toContainText('还在吗');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(screen(page).getByLabel('消息内容')).toHaveValue('还在吗');
  await expect(screen(page).getByTestId('my-message')).toHaveCount(0);

  // Member 2 writes while member 1's link is down; the relay keeps it for member 1.
  await visit(other, '/page/1');
  await screen(other).getByRole('button', { name: '现在联系Ta' }).click();
  await expect(screen(other).locator('ion-title')).toHaveText('与小橙的聊天');
  await expect(screen(other).getByText(RECONNECTING)).toHaveCount(0);
  await send(other, '你掉线时发的');
  await expect(screen(other).getByTestId('my-message')).toContainText('你掉线时发的');
  const tries = relay.opened();
  expect(tries).toBeGreaterThan(1);

  relay.restore();
  await expect(screen(page).getByText(RECONNECTING)).toHaveCount(0, { timeout: 20_000 });
  await expect(screen(page).getByTestId('peer-message')).toContainText('你掉线时发的');
  await expect(page).toHaveURL(/\/chat\/2$/);
  // The message that waited went out with the link, once, and is the member's own now.
  await expect(screen(page).getByTestId('my-message').locator('.bubble')).toHaveText(['还在吗']);
  await expect(waiting).toHaveCount(0);
  await expect(screen(page).getByLabel('消息内容')).toHaveValue('');
  await expect(screen(other).getByTestId('peer-message').locator('.bubble')).toHaveText(['还在吗']);
  expect(relay.ackIds()).toHaveLength(1);
  // The pause between tries grows: a handful of tries in these seconds, not one a moment.
  expect(relay.opened() - tries).toBeLessThanOrEqual(2);
});

/**
 * Member 1 (on `page`, through the switchable relay) and member 2 (in a window of its own) each on
 * the chat with the other, both conversations ready.
 */
async function bothChatting(page: Page, browser: Browser) {
  const ops = relayOps(page);
  const relay = await switchableRelay(page.context());
  const other = await (await browser.newContext()).newPage();
  await logIn(page);
  await logIn(other, DEMO.second);
  await visit(other, '/page/1');
  await screen(other).getByRole('button', { name: '现在联系Ta' }).click();
  await expect(screen(other).locator('ion-title')).toHaveText('与小橙的聊天');
  await chatWithMember2(page, ops);
  return { ops, relay, other };
}

test('a link that goes silent without a close is noticed, opened again, and takes what came meanwhile; an entry checks the link', async ({ page, browser }) => {
  test.setTimeout(75_000);
  const { relay, other } = await bothChatting(page, browser);

  const links = relay.opened();
  relay.silence();
  const silenced = Date.now();
  const meanwhile = ['第一条', '第二条', '第三条'];
  for (const text of meanwhile) {
    await send(other, text);
    await expect(screen(other).getByTestId('my-message').last()).toContainText(text);
  }
  await expect(screen(page).getByText(RECONNECTING)).toBeVisible({ timeout: 31_000 });
  expect(Date.now() - silenced).toBeLessThan(31_000);
  await expect(screen(page).getByText(RECONNECTING)).toHaveCount(0, { timeout: 10_000 });
  expect(relay.opened()).toBeGreaterThan(links);
  await expect(screen(page).getByTestId('peer-message').locator('.bubble')).toHaveText(meanwhile);
  await expect(page).toHaveURL(/\/chat\/2$/);

  // Silent again right after a frame, which the heartbeat would take 10 s to miss: leaving and
  // entering the chat checks the link at once and opens a new one sooner.
  await send(other, '还在');
  await expect(screen(page).getByTestId('peer-message').last()).toContainText('还在');
  const before = relay.opened();
  relay.silence();
  const left = Date.now();
  await screen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/page\/2$/);
  await screen(page).getByRole('button', { name: '现在联系Ta' }).click();
  await expect.poll(() => relay.opened(), { timeout: 9_000 }).toBeGreaterThan(before);
  expect(Date.now() - left).toBeLessThan(9_500);
  await send(page, '又连上了');
  await expect(screen(page).getByTestId('my-message')).toContainText('又连上了');
  await expect(screen(other).getByTestId('peer-message').last()).toContainText('又连上了');
});

test('a message resent after its answer was lost reaches the peer once, and the relay keeps it once', async ({ page, browser }) => {
  test.setTimeout(60_000);
  const { ops, relay, other } = await bothChatting(page, browser);

  relay.holdAcks();
  await send(page, '回音丢了');
  await expect(page.locator('ion-alert')).toBeVisible({ timeout: 12_000 });
  expect(await popup(page, '确定')).toBe('发送失败，请重试');
  // The relay took it: the peer has it, though the member never heard so.
  await expect(screen(other).getByTestId('peer-message').locator('.bubble')).toHaveText(['回音丢了']);
  const failed = screen(page).getByTestId('failed-message');
  await expect(failed).toContainText('回音丢了');

  await relay.cut();
  const had = ops.filter((op) => op === 'conversation').length;
  relay.restore();
  await expect(screen(page).getByText(RECONNECTING)).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => ops.filter((op) => op === 'conversation').length).toBeGreaterThan(had);
  await failed.getByRole('button', { name: '重发' }).click();
  await expect(screen(page).getByTestId('my-message').locator('.bubble')).toHaveText(['回音丢了']);
  await expect(failed).toHaveCount(0);

  // Nothing more for the peer, and the relay answered with the first send's acknowledgement: stored once.
  await other.waitForTimeout(1000);
  await expect(screen(other).getByTestId('peer-message').locator('.bubble')).toHaveText(['回音丢了']);
  const acks = relay.ackIds();
  expect(acks).toHaveLength(2);
  expect(new Set(acks).size).toBe(1);
});

test('a link the relay closes as unauthorized is not reopened: the member is asked to log in again', async ({ page }) => {
  const ops = relayOps(page);
  const relay = await switchableRelay(page.context());
  await logIn(page);
  await chatWithMember2(page, ops);
  const opened = relay.opened();
  // The close code is what differs from the test before: 1001 leads to new tries, 4401 to the
  // login screen.
  await relay.cut(4401);
  // The relay accepts links again at once, so a page that still tried would succeed and be
  // counted. An unchanged count therefore means that it did not try.
  relay.restore();
  await expect(page).toHaveURL(/\/login$/);
  // That nothing happens can only be shown by giving it time; checked at once, the count would
  // pass before a retry was due.
  await page.waitForTimeout(3000);
  expect(relay.opened()).toBe(opened);
  // Storage holds text, so a cleared member id reads as the word 'undefined'; a removed key would
  // give null.
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe('undefined');
});

/** Resolves once the page has opened one more two-member conversation than it had. */
async function conversationReady(ops: string[], had: number): Promise<void> {
  await expect.poll(() => ops.filter((op) => op === 'conversation').length).toBe(had + 1);
}

test('a reload of a chat, and a shared job\'s "申请", open the link themselves: "回复" sends, over one link', async ({ page }) => {
  const ops = relayOps(page);
  const relay = await switchableRelay(page.context());
  await logIn(page);
  const beforeReload = relay.opened();
  await page.goto('/chat/2');
  await expect(screen(page).locator('ion-title')).toHaveText('与阿杰的聊天');
  // No tab shell ran before this screen: the chat opened the link itself.
  await conversationReady(ops, 0);
  await send(page, '刷新后也能发');
  await expect(screen(page).getByTestId('my-message')).toContainText('刷新后也能发');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await screen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tab\/conversions$/);
  await screen(page).locator('ion-segment-button').first().click();
  await expect(screen(page).getByTestId('conversation').first()).toContainText('刷新后也能发');
  // Counted after going back to the tabs as well: they must use the link the chat opened, so the
  // whole way costs one.
  expect(relay.opened() - beforeReload).toBe(1);

  const beforeJob = relay.opened();
  await page.goto('/job/1');
  const ownPage = page.waitForResponse((r) => r.url().includes('/account/page?'));
  await expect(screen(page).getByText('职位编号：1')).toBeVisible();
  // The member's own page decides whether "申请" leads to a chat or to the resume editor, so its
  // reply has to be in before the tap.
  await ownPage;
  await screen(page).locator('ion-footer').getByRole('button', { name: '申请', exact: true }).click();
  await expect(page).toHaveURL(/\/chat\/\d+$/);
  await expect(screen(page).locator('ion-title')).toHaveText(/^与.+的聊天$/);
  // The log still holds the conversation from the reloaded chat, hence 1 as the starting count.
  await conversationReady(ops, 1);
  await send(page, '你好，我想申请');
  await expect(screen(page).getByTestId('my-message')).toContainText('你好，我想申请');
  expect(relay.opened() - beforeJob).toBe(1);
});

test('a send the relay never acknowledges shows as on its way, then "发送失败，请重试" and a failed message to send again, keeping the text and storing nothing', async ({ page }) => {
  const ops = relayOps(page);
  const relay = await switchableRelay(page.context());
  await logIn(page);
  await chatWithMember2(page, ops);
  relay.holdAcks();
  await send(page, '没有回音');
  const sending = screen(page).getByTestId('sending-message');
  await expect(sending).toContainText('没有回音');
  await expect(sending).toContainText('发送中…');
  await expect(page.locator('ion-alert')).toBeVisible({ timeout: 12_000 });
  expect(await popup(page, '确定')).toBe('发送失败，请重试');
  await expect(sending).toHaveCount(0);
  const failed = screen(page).getByTestId('failed-message');
  await expect(failed).toContainText('没有回音');
  await expect(failed.getByRole('button', { name: '重发' })).toBeVisible();
  await expect(screen(page).getByLabel('消息内容')).toHaveValue('没有回音');
  await expect(screen(page).getByTestId('my-message')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('messages') ?? '')).not.toContain('没有回音');
});

/** One message of member 2 to member 1, stored on member 1's device. */
const HISTORY = {
  id: 'h1', cid: 'c'.repeat(24), cmd: 'direct', appId: 'dev', fromPeerId: '2', peerId: '1', targetId: '2', isMyMessage: false,
  timestamp: 1_766_480_000_000, msg: { content: '昨天聊到哪了', nick: '阿杰', from: '2' },
};

/**
 * Leaves the device with one stored message, or none, with the app closed. The message goes in
 * the old key-value texts, which the app moves into its store when it starts.
 */
async function storeChats(page: Page, record: typeof HISTORY | null): Promise<void> {
  await page.goto('/images/logo.png');
  await clearStoredChat(page);
  await page.evaluate((stored) => {
    localStorage.setItem('messages', stored ? JSON.stringify({ 2: [stored] }) : '');
    localStorage.setItem('conversations', stored ? JSON.stringify({ 2: stored }) : '');
    localStorage.setItem('users', '');
  }, record);
}

const json = (body: string, status = 200) => async (route: Route) => route.fulfill({ status, contentType: 'application/json', body });
/**
 * Each entry pairs a label with a route handler. The label names the round in a failed assertion
 * and becomes part of the text sent in it.
 */
const BAD_PROFILE_REPLIES: [string, (route: Route) => Promise<void>][] = [
  ['not JSON', async (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' })],
  ['empty', json('')],
  ['null', json('null')],
  ['{}', json('{}')],
  ['e 1', json('{"e":1,"m":"出错了"}')],
  ['500', json('{"e":500,"m":"服务器错误"}', 500)],
  ['a 12 s delay', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    // After 12 s the page may have moved on or the route may be gone. `continue()` then rejects,
    // and that must not fail the test.
    await route.continue().catch(() => undefined);
  }],
];

test('a chat opened by its address under bad profile replies shows its history, a title and "加载失败"', async ({ page }) => {
  // Seven rounds with two chat loads each, one of them against a delayed reply, need far more than
  // a usual test's time.
  test.setTimeout(150_000);
  const ops = relayOps(page);
  await logIn(page);
  const errors: string[] = [];
  // Collects uncaught exceptions over all rounds; the check after the loop demands that no bad
  // reply caused one.
  page.on('pageerror', (error) => errors.push(error.message));
  for (const [kind, answer] of BAD_PROFILE_REPLIES) {
    await page.route('**/account/page?**', answer);
    await page.route('**/account/myinfo**', answer);

    await storeChats(page, HISTORY);
    const had = ops.filter((op) => op === 'conversation').length;
    await page.goto('/chat/2');
    // The stored history and the nick it carries need no reply from the server.
    await expect(screen(page).getByTestId('peer-message'), kind).toContainText('昨天聊到哪了');
    await expect(screen(page).locator('ion-title'), kind).toHaveText('与阿杰的聊天');
    await conversationReady(ops, had);
    // `storeChats` has replaced the history, so this is the only bubble of the member's own, as a
    // text check on a single element needs.
    await send(page, kind + ' 也能发');
    await expect(screen(page).getByTestId('my-message'), kind).toContainText(kind + ' 也能发');

    await storeChats(page, null);
    await page.goto('/chat/2');
    await expect(screen(page).locator('ion-title'), kind).toHaveText('聊天');
    // The delayed request is passed on to the server in the end, so in that round the failure has
    // to come from the app giving up on its own.
    await expect(screen(page).locator('.load-state'), kind).toHaveText('加载失败', { timeout: 12_000 });

    // The delayed handler may still be running; 'ignoreErrors' drops what it throws later. Without
    // the removal, handlers would pile up from round to round.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  }
  expect(errors).toEqual([]);
});

test('a message to a member who is offline reaches them when they next open the app', async ({ page, browser }) => {
  const ops = relayOps(page);
  const context = await browser.newContext();
  const away = await context.newPage();
  await logIn(page);
  await logIn(away, DEMO.second);
  // Closing the page ends its link while the context keeps the login, so the page opened later is
  // member 2 again without logging in.
  await away.close();

  await chatWithMember2(page, ops);
  await send(page, '看到回我');
  await expect(screen(page).getByTestId('my-message')).toContainText('看到回我');

  const back = await context.newPage();
  await back.goto('/tab/work');
  // Checked on the work tab, before the conversation list is opened: the waiting message has to
  // raise the badge by itself.
  await expect(tabButton(back, 'tab-conversions').locator('ion-badge')).toBeVisible();
  await openConversationList(back);
  const entry = screen(back).getByTestId('conversation').first();
  await expect(entry).toContainText('看到回我');
  await expect(entry.locator('.chat-unread')).toHaveText(/1$/);
});

test('a member on two devices: a send on one shows on the other as the member\'s own, and a message that came while both were away reaches both', async ({ page, browser, request, baseURL }) => {
  const ops = relayOps(page);
  const tablet = await browser.newContext();
  const second = await tablet.newPage();
  await logIn(page);
  await logIn(second);
  await second.goto('/chat/2');
  await expect(screen(second).locator('ion-title')).toHaveText('与阿杰的聊天');

  await chatWithMember2(page, ops);
  await send(page, '手机上发的');
  await expect(screen(page).getByTestId('my-message')).toContainText('手机上发的');
  const onTablet = screen(second).getByTestId('my-message');
  await expect(onTablet.locator('.bubble')).toHaveText(['手机上发的'], { timeout: 3000 });
  await expect(onTablet.locator('img')).toHaveAttribute('src', /\/site\/headnode\?user_id=1$/);
  await expect(screen(second).getByTestId('peer-message')).toHaveCount(0);

  // Both devices away; member 2 writes meanwhile.
  await page.goto('/images/logo.png');
  await second.close();
  const peer = await relayMember(request, baseURL!, 2);
  expect((await peer.send('你们都不在的时候')).op).toBe('ack');
  peer.close();

  await page.goto('/chat/2');
  await expect(screen(page).getByTestId('peer-message').locator('.bubble')).toHaveText(['你们都不在的时候']);
  const back = await tablet.newPage();
  await back.goto('/chat/2');
  await expect(screen(back).getByTestId('peer-message').locator('.bubble')).toHaveText(['你们都不在的时候']);
  await expect(screen(back).getByTestId('my-message').locator('.bubble')).toHaveText(['手机上发的']);
  await expectNoAxeViolations(back, 'the second device\'s chat');
});
