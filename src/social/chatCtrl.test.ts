import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import type { RealtimeMessage } from '../platform/ports';
import { pageRecord } from '../test-kit/records';
import {
  createChatCtrl, DISCONNECTED_TEXT, markTimeLines, NO_MEMBER_TEXT, NO_PEER_TEXT, RECONNECTING_TEXT, SEND_FAILED_TEXT, SEND_LIMIT_MS,
} from './chatCtrl';
import type { ChatMessage } from './comm';
import { loadEmoji } from './emoji';

const PEER = '2';

/** A member (id 7) with an open link and the own profile loaded. */
function memberApp(): TestApp {
  const app = testApp({ member: true });
  app.mervo.MemCache.save('myInfo', { user_id: 7, nick: '小橙' });
  app.fake.server.on('/account/page', 'never');
  app.fake.server.on('/notify/notifyto', { json: { e: 0 } });
  app.comm.init();
  app.fake.realtime.last?.open();
  return app;
}

/** The chat screen with the peer, entered as the screen host enters it. */
async function openChat(app: TestApp, userId: string = PEER) {
  const c = createChatCtrl(app, { userId });
  c.beforeEnter();
  c.afterEnter();
  await settle();
  return c;
}

function fromPeer(id: string, content: string, timestamp = 1_766_480_000_000, from = PEER): Partial<RealtimeMessage> {
  return { id, cid: 'c1', cmd: 'direct', appId: 'dev', fromPeerId: from, peerId: '7', timestamp, msg: { content, nick: '阿杰', from } };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ChatCtrl: opening', () => {
  it.each([
    ['no stored member', { user_id: undefined }, PEER, NO_MEMBER_TEXT],
    ['a logged-out member', { user_id: 'undefined' }, PEER, NO_MEMBER_TEXT],
    ['no peer in the route', {}, '', NO_PEER_TEXT],
    ['the peer "undefined"', {}, 'undefined', NO_PEER_TEXT],
  ])('%s: a popup, and nothing else happens', async (_case, store, userId, text) => {
    const app = testApp({ member: true, store: store as Record<string, string> });
    app.comm.init();
    app.fake.realtime.last?.open();
    const c = await openChat(app, userId);

    expect(app.fake.ui.popups).toEqual([{ title: '提示', text, buttons: ['确定'] }]);
    expect(app.fake.server.sent('/account/page')).toEqual([]);
    expect(app.fake.realtime.last?.conversations ?? []).toEqual([]);
    app.fake.realtime.last?.deliver(fromPeer('m1', '你好'));
    expect(c.view.messages).toEqual([]);
  });

  it('opens the conversation peer first, and takes the peer\'s nick for the title once the page record arrives', async () => {
    const app = memberApp();
    app.fake.server.on('/account/page', { json: { e: 0, page: pageRecord({ user_id: 2, nick: '阿杰' }) } });
    const c = createChatCtrl(app, { userId: PEER });
    // No nick known yet: the route table's title.
    expect(c.title()).toBeUndefined();
    c.beforeEnter();
    c.afterEnter();
    await settle();

    expect(app.fake.server.sent('/account/page')[0]?.path).toBe('/account/page?user_id=2');
    expect(c.title()).toBe('与阿杰的聊天');
    expect(app.fake.realtime.last?.conversations).toEqual([{ members: ['2', '7'], attributes: { title: '' } }]);
    expect(c.view.isConnected).toBe(true);
  });

  it('a link still being opened on entry gets the conversation once it is open, unless the screen was left', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/page', 'never');
    app.comm.init();
    const client = app.fake.realtime.last!;
    const c = await openChat(app);
    const gone = await openChat(app);
    gone.leave();
    expect(client.conversations).toEqual([]);

    client.open();
    await settle();
    expect(client.conversations).toHaveLength(1);
    expect(c.view.isConnected).toBe(true);
    expect(gone.view.isConnected).toBe(false);
  });

  it('opened first in the run (a reload, a shared link), it opens the link itself, and only once', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/page', 'never');
    const c = await openChat(app);
    expect(app.fake.realtime.clients.map((client) => client.options.clientId)).toEqual(['7']);
    app.fake.realtime.last!.open();
    await settle();
    expect(c.view.isConnected).toBe(true);

    await openChat(app);
    app.hooks.beforeEnter();
    expect(app.fake.realtime.clients).toHaveLength(1);
  });

  describe('with the peer\'s page record not to be had', () => {
    const history = (nick: string) => ({
      messages: JSON.stringify({ 2: [{ ...fromPeer('m1', '在吗'), msg: { content: '在吗', nick, from: PEER }, targetId: PEER }] }),
    });
    it.each([
      ['not JSON', { status: 200, body: '<html>' }],
      ['null', { json: null }],
      ['{}', { json: {} }],
      ['e 1', { json: { e: 1, m: '出错了' } }],
      ['500', { status: 500, body: '' }],
    ])('%s: stored history shows under a title with the nick it carries; with none, the route title and "加载失败"', async (_case, answer) => {
      const stored = testApp({ member: true, store: history('阿杰') });
      stored.fake.server.on('/account/page', answer);
      stored.fake.server.on('/account/myinfo', answer);
      const c = await openChat(stored);
      expect([c.title(), c.view.messages.map((m) => m.msg.content), c.emptyBody()]).toEqual(['与阿杰的聊天', ['在吗'], false]);

      const fresh = testApp({ member: true });
      fresh.fake.server.on('/account/page', answer);
      const empty = await openChat(fresh);
      expect([empty.title(), empty.emptyBody(), empty.bodyState()]).toEqual([undefined, true, 'failed']);
    });

    it('the spinner while it is on its way with nothing known; "暂无内容" once the peer is known', async () => {
      const app = testApp({ member: true });
      app.fake.server.on('/account/page', 'never');
      const waiting = await openChat(app);
      expect(waiting.bodyState()).toBe('loading');
      app.comm.saveUser(PEER, pageRecord({ user_id: 2, nick: '阿杰' }));
      const known = await openChat(app);
      expect([known.title(), known.bodyState()]).toEqual(['与阿杰的聊天', 'done']);
    });
  });

  it('shows the stored messages and clears the peer\'s unread count on entry', async () => {
    const app = memberApp();
    await app.fake.realtime.last?.deliver(fromPeer('m1', '在吗'));
    expect(app.comm.unreadWithPeer(PEER)).toBe(1);
    const c = await openChat(app);
    expect(c.view.messages.map((m) => m.msg.content)).toEqual(['在吗']);
    expect(app.comm.unreadWithPeer(PEER)).toBe(0);
  });
});

/** The outbox of the chat as it shows: each message's text and state. */
const outgoing = (c: ReturnType<typeof createChatCtrl>) => c.view.outgoing.map((m) => [m.content, m.state]);

/** The time limit of the message sent last. */
function sendLimit(app: TestApp) {
  const timer = [...app.fake.timers].reverse().find((t) => t.ms === SEND_LIMIT_MS);
  if (!timer) throw new Error('no time limit was set');
  return timer;
}

describe('ChatCtrl: sending', () => {
  it('shows the message on its way; untaken after the time limit it says so, stays as failed with its text kept, and stores nothing', async () => {
    const app = memberApp();
    const client = app.fake.realtime.last!;
    client.sendAnswer = 'never';
    const c = await openChat(app);
    c.view.input = '  你好  ';

    void c.onSend(c.view.input);
    await settle();
    expect(JSON.stringify(client.sent[0])).toBe('{"content":"你好","nick":"小橙","from":"7"}');
    // An id of its own: 128 random bits as base64url.
    expect(client.sentIds[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect([outgoing(c), c.view.input, c.emptyBody()]).toEqual([[['你好', 'pending']], '  你好  ', false]);
    // A second tap while it is on its way sends nothing more.
    void c.onSend(c.view.input);
    expect(client.sent).toHaveLength(1);

    sendLimit(app).fn();
    expect(app.fake.ui.popups).toEqual([{ title: '提示', text: SEND_FAILED_TEXT, buttons: ['确定'] }]);
    expect([outgoing(c), c.view.input]).toEqual([[['你好', 'failed']], '  你好  ']);
    expect(app.comm.messages(PEER)).toEqual([]);
    expect(app.fake.server.sent('/notify/notifyto')).toEqual([]);
  });

  it('a failed message stays through leaving and entering; sent again, by "重发" or by "回复" with its text, it keeps its id and is echoed once under it', async () => {
    const app = memberApp();
    const client = app.fake.realtime.last!;
    client.sendAnswer = new Error('lost');
    const first = await openChat(app);
    first.view.input = '只发一次';
    await first.onSend(first.view.input);
    await first.onSend('另一条');
    first.leave();

    const c = await openChat(app);
    expect(outgoing(c)).toEqual([['只发一次', 'failed'], ['另一条', 'failed']]);
    let take!: (ack: { id: string; timestamp: number }) => void;
    client.sendAnswer = new Promise((resolve) => (take = resolve));
    c.view.input = ' 只发一次 ';
    const byReply = c.onSend(c.view.input);
    const byMark = c.onResend(client.sentIds[1]!);
    expect(client.sentIds.slice(2)).toEqual(client.sentIds.slice(0, 2));
    // Both tries answered: one echo each, under the message's own id.
    take({ id: client.sentIds[0]!, timestamp: 1 });
    await Promise.all([byReply, byMark]);
    await settle();
    expect(app.comm.messages(PEER).map((m) => [m.id, m.msg.content])).toEqual([
      [client.sentIds[0], '只发一次'],
      [client.sentIds[1], '另一条'],
    ]);
    expect([outgoing(c), c.view.input, app.fake.server.sent('/notify/notifyto').length]).toEqual([[], '', 2]);
    // The two failures were told; the tries that went through add nothing.
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual([SEND_FAILED_TEXT, SEND_FAILED_TEXT]);
  });

  it('"重发" while the link is reopened waits for it and goes again under its id; with the link ended it says so; nothing but a failed message is resent', async () => {
    const app = memberApp();
    const client = app.fake.realtime.last!;
    client.sendAnswer = new Error('lost');
    const c = await openChat(app);
    await c.onSend('在吗');
    client.drop();
    await c.onResend(client.sentIds[0]!);
    await c.onResend('no-such-id');
    expect([app.fake.ui.popups.map((p) => p.text), client.sent.length, outgoing(c)]).toEqual([[SEND_FAILED_TEXT], 1, [['在吗', 'waiting']]]);

    app.fake.timers.find((t) => t.ms === 1000)!.fn();
    const second = app.fake.realtime.last!.open();
    await settle();
    expect([second.sentIds, outgoing(c)]).toEqual([client.sentIds, []]);

    second.sendAnswer = new Error('refused');
    await c.onSend('再来');
    second.drop('ended');
    await c.onResend(second.sentIds[1]!);
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual([SEND_FAILED_TEXT, SEND_FAILED_TEXT, DISCONNECTED_TEXT]);
    expect([second.sent.length, outgoing(c)]).toEqual([2, [['再来', 'failed']]]);
  });

  it('a message the service takes after the time limit is echoed all the same (the peer has it); text typed since stays', async () => {
    const app = memberApp();
    const client = app.fake.realtime.last!;
    let take!: (ack: { id: string; timestamp: number }) => void;
    client.sendAnswer = new Promise((resolve) => (take = resolve));
    const c = await openChat(app);
    c.view.input = '晚到';
    const sending = c.onSend(c.view.input);
    sendLimit(app).fn();
    expect(app.comm.messages(PEER)).toEqual([]);

    take({ id: 's1', timestamp: 1 });
    await sending;
    expect(app.comm.messages(PEER).map((m) => m.msg.content)).toEqual(['晚到']);
    expect([c.view.input, app.fake.server.sent('/notify/notifyto').length, app.fake.ui.popups.length]).toEqual(['', 1, 1]);

    // A later send taken in time, while the member types on: the new text stays.
    client.sendAnswer = new Promise((resolve) => (take = resolve));
    c.view.input = '第二条';
    const second = c.onSend(c.view.input);
    c.view.input = '第二条，还有';
    take({ id: 's2', timestamp: 2 });
    await second;
    sendLimit(app).fn();
    expect([c.view.input, app.comm.messages(PEER).length, app.fake.ui.popups.length]).toEqual(['第二条，还有', 2, 1]);
  });

  it('sends the trimmed text, and only once the service acknowledges it echoes, notifies and empties the field', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_766_480_123_456);
    const app = memberApp();
    app.comm.saveUser(2, pageRecord({ user_id: 2, nick: 'A&B' }));
    const client = app.fake.realtime.last!;
    const c = await openChat(app);
    c.view.input = '  你好  ';
    client.sendAnswer = { id: 's1', timestamp: 1 };
    await c.onSend(c.view.input);
    await settle();
    expect(app.fake.server.sent('/notify/notifyto')[0]?.path).toBe('/notify/notifyto?nick=A%26B');
    expect(c.view.input).toBe('');
    expect(app.comm.messages(PEER)).toEqual([
      expect.objectContaining({
        id: client.sentIds[0], peerId: '2', cmd: 'direct', fromPeerId: '7', msg: { content: '你好', nick: 'A&B' },
        timestamp: 1_766_480_123_456, isMyMessage: true, appId: app.config.realtimeAppId,
      }),
    ]);
    expect(c.view.messages).toHaveLength(1);
    expect(app.fake.ui.popups).toEqual([]);
  });

  it('a sent message whose notice fails is still echoed', async () => {
    const app = memberApp();
    app.fake.server.on('/notify/notifyto', { status: 500, body: '' });
    const c = await openChat(app);
    await c.onSend('hi');
    await settle();
    expect(app.comm.messages(PEER)).toHaveLength(1);
    expect(app.fake.ui.popups).toEqual([]);
  });

  it.each([undefined, '', '   ', '\u3000\n'])('the text %j sends nothing and says nothing', async (text) => {
    const app = memberApp();
    const c = await openChat(app);
    await c.onSend(text);
    expect(app.fake.realtime.last?.sent).toEqual([]);
    expect(app.fake.ui.popups).toEqual([]);
  });

  it.each([
    ['the service refused the conversation', { ready: false, ended: false }],
    ['the service ended the link (a newer one of the member took its place)', { ready: true, ended: true }],
  ])('when %s, "回复" says the connection is gone, keeps the text and keeps nothing waiting', async (_case, { ready, ended }) => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/page', 'never');
    app.comm.init();
    app.fake.realtime.last!.conversationReady = ready;
    app.fake.realtime.last!.open();
    const c = await openChat(app);
    if (ended) app.fake.realtime.last!.drop('ended');
    c.view.input = '你好';
    await c.onSend(c.view.input);

    expect(app.fake.ui.popups.map((p) => p.text)).toEqual([DISCONNECTED_TEXT]);
    expect(app.fake.realtime.clients.flatMap((client) => client.sent)).toEqual([]);
    expect([c.view.input, outgoing(c), app.comm.messages(PEER)]).toEqual(['你好', [], []]);
  });

  it.each([
    ['lost while the chat shows', true],
    ['still being opened on entry', false],
  ])('with the link %s, "回复" waits as a pending message, without a popup, and goes out once under its id when the conversation is ready', async (_case, wasOpen) => {
    const app = testApp({ member: true });
    app.mervo.MemCache.save('myInfo', { user_id: 7, nick: '小橙' });
    app.fake.server.on('/account/page', 'never');
    app.fake.server.on('/notify/notifyto', { json: { e: 0 } });
    app.comm.init();
    const c = await openChat(app);
    if (wasOpen) {
      app.fake.realtime.last!.open();
      await settle();
      app.fake.realtime.last!.drop();
    }
    c.view.input = '等我连上';
    await c.onSend(c.view.input);
    await c.onSend(c.view.input);
    expect([app.fake.ui.popups, outgoing(c), c.emptyBody()]).toEqual([[], [['等我连上', 'waiting']], false]);
    // No time limit runs while it waits.
    expect(app.fake.timers.filter((t) => t.ms === SEND_LIMIT_MS)).toEqual([]);

    app.fake.timers.find((t) => t.ms === 1000)?.fn();
    const link = app.fake.realtime.last!;
    link.sendAnswer = 'never';
    link.open();
    await settle();
    expect(link.sent.map((p) => p.content)).toEqual(['等我连上']);
    expect(outgoing(c)).toEqual([['等我连上', 'pending']]);
    // Not taken within the limit once it went out: a failed message, as any send.
    sendLimit(app).fn();
    expect([outgoing(c), app.fake.ui.popups.map((p) => p.text), c.view.input]).toEqual([[['等我连上', 'failed']], [SEND_FAILED_TEXT], '等我连上']);

    link.sendAnswer = { id: link.sentIds[0]!, timestamp: 1 };
    await c.onResend(link.sentIds[0]!);
    await settle();
    expect(new Set(link.sentIds).size).toBe(1);
    expect(app.comm.messages(PEER).map((m) => [m.id, m.msg.content, m.isMyMessage])).toEqual([[link.sentIds[0], '等我连上', true]]);
    expect([outgoing(c), c.view.input]).toEqual([[], '']);
  });

  it('a message waiting for the link when the chat is left stays as failed, sent by nobody; a conversation the service refuses fails what waited', async () => {
    const app = memberApp();
    const first = app.fake.realtime.last!;
    const c = await openChat(app);
    first.drop();
    await c.onSend('走之前写的');
    c.leave();
    app.fake.timers.find((t) => t.ms === 1000)!.fn();
    app.fake.realtime.last!.open();
    await settle();
    expect(app.fake.realtime.clients.flatMap((client) => client.sent)).toEqual([]);
    expect(outgoing(await openChat(app))).toEqual([['走之前写的', 'failed']]);

    const again = await openChat(app);
    app.fake.realtime.last!.drop();
    await again.onSend('又断了');
    app.fake.timers.filter((t) => t.ms === 1000).pop()!.fn();
    const refusing = app.fake.realtime.last!;
    refusing.conversationReady = false;
    refusing.open();
    await settle();
    expect([outgoing(again), refusing.sent, app.fake.ui.popups.map((p) => p.text)]).toEqual([
      [['走之前写的', 'failed'], ['又断了', 'failed']], [], [SEND_FAILED_TEXT],
    ]);
  });

  it('a message the service refuses says the send failed, is neither echoed nor notified, and the text stays', async () => {
    const app = memberApp();
    app.fake.realtime.last!.sendAnswer = new Error('429');
    const c = await openChat(app);
    c.view.input = '你好';
    await c.onSend(c.view.input);
    await settle();
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual([SEND_FAILED_TEXT]);
    expect([c.view.input, outgoing(c)]).toEqual(['你好', [['你好', 'failed']]]);
    expect(app.comm.messages(PEER)).toEqual([]);
    expect(app.fake.server.sent('/notify/notifyto')).toEqual([]);
  });
});

describe('ChatCtrl: while open', () => {
  it('a message of the peer shows at once and never counts unread; other peers keep counting; after leaving the peer counts again', async () => {
    const app = memberApp();
    const client = app.fake.realtime.last!;
    const c = await openChat(app);

    await client.deliver(fromPeer('m1', '第一条'));
    await client.deliver(fromPeer('m2', '别人', 1_766_480_000_500, '3'));
    expect(c.view.messages.map((m) => m.msg.content)).toEqual(['第一条']);
    expect(app.comm.unreadWithPeer(PEER)).toBe(0);
    expect(app.comm.unreadWithPeer('3')).toBe(1);

    c.leave();
    await client.deliver(fromPeer('m3', '第二条'));
    expect(app.comm.unreadWithPeer(PEER)).toBe(1);
    expect(c.view.messages).toHaveLength(1);
  });

  it('a link lost while it shows says it is reconnecting; opened again, the chat sends on a new conversation', async () => {
    const app = memberApp();
    const first = app.fake.realtime.last!;
    const c = await openChat(app);
    expect(c.linkLine()).toBe('');
    first.drop();
    expect([c.linkLine(), c.view.isConnected]).toEqual([RECONNECTING_TEXT, false]);

    app.fake.timers.find((t) => t.ms === 1000)!.fn();
    expect(c.linkLine()).toBe(RECONNECTING_TEXT);
    const second = app.fake.realtime.last!;
    second.open();
    await settle();
    expect([c.linkLine(), c.view.isConnected, second.conversations]).toEqual(['', true, [{ members: ['2', '7'], attributes: { title: '' } }]]);
    await c.onSend('又连上了');
    expect([first.sent, second.sent.map((p) => p.content)]).toEqual([[], ['又连上了']]);
  });

  it('colon codes show as emoji in the peer\'s bubbles and in the member\'s own', async () => {
    await loadEmoji();
    const app = memberApp();
    const c = await openChat(app);
    await app.fake.realtime.last!.deliver(fromPeer('m1', '早 :smile:'));
    await c.onSend('好 :thumbsup: <b>');
    await settle();
    expect(c.view.messages.map((m) => m.msg.content)).toEqual(['早 😄', '好 👍 <b>']);
  });
});

describe('time lines', () => {
  const at = (...seconds: number[]) => seconds.map((s) => ({ timestamp: 1_766_480_000_000 + s * 1000 }) as ChatMessage);

  it.each([
    ['a burst and a later message', [0, 8, 30], [true, false, true]],
    ['exactly 10 s later', [0, 10], [true, false]],
    ['10.5 s later', [0, 10.5], [true, true]],
    ['an earlier time stamp after a local echo', [0, -5], [true, false]],
    ['measured from the record just before, not from the last time line', [0, 6, 12, 18], [true, false, false, false]],
  ])('%s', (_case, seconds, shown) => {
    const records = at(...seconds);
    markTimeLines(records);
    expect(records.map((r) => r.isShowTime)).toEqual(shown);
  });

  it('a list refreshed message by message gets the time lines of the whole list marked at once', async () => {
    const app = memberApp();
    const c = await openChat(app);
    const link = app.fake.realtime.last!;
    const seconds = [0, 8, 30, 35, 50, 50.5, 61, 75];
    for (const [i, s] of seconds.entries()) {
      await link.deliver(fromPeer(`m${i}`, `第${i}条`, 1_766_480_000_000 + s * 1000));
      // Another peer's message refreshes the list without changing it.
      await link.deliver(fromPeer(`x${i}`, '别处', 1_766_480_000_000, '5'));
    }
    const whole = at(...seconds);
    markTimeLines(whole);
    expect(c.view.messages.map((m) => [m.isShowTime, m.isShowTime ? m.showTime : ''])).toEqual(
      whole.map((m) => [m.isShowTime, m.isShowTime ? m.showTime : '']),
    );
    expect(c.view.messages.map((m) => m.isShowTime)).toEqual([true, false, true, false, true, false, true, true]);
  });

  it.each([
    [new Date(2026, 11, 23, 15, 4, 59, 900), '2026-12-23 15:04'],
    [new Date(2026, 0, 5, 0, 7, 0), '2026-01-05 00:07'],
  ])('a time line shows %s as local 24-hour time', (date, text) => {
    const records = [{ timestamp: date.getTime() } as ChatMessage];
    markTimeLines(records);
    expect(records[0]?.showTime).toBe(text);
  });
});
