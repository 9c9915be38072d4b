import { describe, expect, it, vi } from 'vitest';
import { FakeChatHistory, testApp } from '../test-kit/fakes';
import { createAppContext } from '../app';
import type { TestApp } from '../test-kit/fakes';
import { pageRecord } from '../test-kit/records';
import { logOut } from '../core/sessionFlows';
import type { RealtimeMessage } from '../platform/ports';
import type { ChatMessage } from './comm';

/** Lets the history's writes land. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A second run of the app over the same device, its history loaded. */
async function restart(app: TestApp) {
  await settle();
  const next = createAppContext({
    store: app.fake.store, http: app.fake.server, ui: app.fake.ui, nav: app.fake.nav, chatHistory: app.fake.chatHistory,
    device: app.fake.device, bridges: app.fake.bridges, realtime: app.fake.realtime, config: app.config, log: () => {},
  });
  await next.comm.ready();
  return next;
}

describe('Comm page-record cache', () => {
  it('keeps records under their user id, and a later save of an id replaces its record, in this run and the next', async () => {
    const app = testApp({ member: true });
    const a = pageRecord({ user_id: 57, nick: '甲' });
    const b = pageRecord({ user_id: 58, nick: '乙' });
    app.comm.saveUser(57, pageRecord({ nick: '旧' }));
    app.comm.saveUser(57, a);
    app.comm.saveUser('58', b);
    await app.comm.ready();
    expect(app.comm.getUser('57')).toBe(a);

    const next = await restart(app);
    expect(next.comm.getUser(57)).toEqual(a);
    expect(next.comm.getUser(58)).toEqual(b);
    expect(next.comm.getUser(59)).toBeUndefined();
  });
});

/** A message as the realtime service delivers it to member 7, from member 9 unless told. */
function incoming(id: string, overrides: Partial<RealtimeMessage> = {}): RealtimeMessage {
  return {
    id, cid: 'c-79', cmd: 'direct', appId: 'app', fromPeerId: '9', peerId: '7', timestamp: 1_766_480_000_000,
    msg: { content: '你好', nick: '阿九', from: '9' }, ...overrides,
  };
}

/** The local echo of a message member 7 sent to a peer. */
function echo(peerId: string, content: string, nick = '', id = ''): ChatMessage {
  return { id, peerId, appId: '', cmd: 'direct', fromPeerId: '7', msg: { content, nick }, timestamp: 1_766_480_100_000, isMyMessage: true };
}

/** Member 7 with the link opened and reported open, the stored history loaded. */
async function linked(options: { store?: Record<string, string>; chatHistory?: FakeChatHistory } = {}) {
  const app = testApp({ member: true, ...options });
  app.comm.init();
  await app.comm.ready();
  const client = app.fake.realtime.last!.open();
  const events: number[] = [];
  app.events.on('event:message-come', () => events.push(1));
  return { app, client, events };
}

/** What the device holds of a conversation: the records' ids, or their texts where they have none. */
const onDevice = (app: TestApp, target: string) =>
  app.fake.chatHistory.records.filter((r) => r.targetId === target).map((r) => (r.id as string) || (r.msg as { content: string }).content);

describe('Comm link', () => {
  it('opens one link for the stored member, files what arrives, and a reload finds it', async () => {
    const app = testApp({ member: true });
    app.comm.init();
    app.comm.init();
    expect(app.fake.realtime.clients.map((c) => c.options)).toEqual([{ appId: '', clientId: '7', token: 'tok-7', deviceId: app.session.get('realtimeDevice'), escapeHtml: true }]);
    expect(app.comm.isConnected).toBe(false);
    const client = app.fake.realtime.last!.open();
    app.comm.init();
    expect([app.fake.realtime.clients.length, app.comm.isConnected, app.comm.getRealTimeObj()]).toEqual([1, true, client]);

    let seen: ChatMessage[] = [];
    app.events.on('event:message-come', () => (seen = app.comm.messages(9)));
    expect(await client.deliver(incoming('m1'))).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ targetId: '9', isMyMessage: false, msg: { content: '你好' } });
    expect(app.comm.unreadAll).toBe(1);
    const shape = { id: 'm1', cid: 'c-79', cmd: 'direct', appId: 'app', fromPeerId: '9', peerId: '7', targetId: '9', isMyMessage: false, timestamp: 1_766_480_000_000, msg: { content: '你好', nick: '阿九', from: '9' } };
    expect(app.fake.chatHistory.records).toEqual([shape]);
    expect(app.fake.chatHistory.maps).toEqual({ conversations: { 9: expect.objectContaining(shape) }, unreads: { 9: 1 } });

    const next = await restart(app);
    expect(next.comm.messages('9')).toEqual([expect.objectContaining(shape)]);
    expect([next.comm.unreadWithPeer(9), next.comm.conversations().length]).toEqual([1, 1]);
  });

  it.each([
    ['none is stored', undefined],
    ['the stored one is malformed', 'not an id'],
  ])("opens with this device's own id, made when %s and kept for every later link and run", async (_case, stored) => {
    const app = testApp({ member: true, store: stored === undefined ? {} : { realtimeDevice: stored } });
    app.comm.init();
    const made = app.fake.realtime.last!.options.deviceId;
    expect(made).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(app.session.get('realtimeDevice')).toBe(made);
    app.fake.realtime.last!.drop();
    app.comm.init();
    const next = await restart(app);
    next.comm.init();
    expect(app.fake.realtime.clients.map((client) => client.options.deviceId)).toEqual([made, made, made]);
  });

  it.each([
    ['no user id stored', {}],
    ['a logged-out device', { user_id: 'undefined', token: 'undefined' }],
  ])('%s: init loads the stored history but opens no link', async (_case, keys) => {
    const history = { 9: incoming('m1', { targetId: '9' } as Partial<RealtimeMessage>) };
    const app = testApp({ store: { ...keys, conversations: JSON.stringify(history) } });
    app.comm.init();
    await app.comm.ready();
    expect([app.fake.realtime.clients.length, app.comm.getRealTimeObj()]).toEqual([0, null]);
    app.session.set('user_id', 7);
    expect(app.comm.conversations().map((c) => c.id)).toEqual(['m1']);
  });

  it('a lost link is kept until a new one replaces it, at once on a screen entry; after log-out it is dropped', async () => {
    const { app, client } = await linked();
    client.drop();
    expect([app.comm.isConnected, app.comm.getRealTimeObj()]).toEqual([false, client]);
    app.comm.init();
    const second = app.fake.realtime.last!;
    expect(second).not.toBe(client);

    // A message on the replaced link files nothing and is not acknowledged: it comes again on the new one.
    expect(await client.deliver(incoming('old'))).toBe(false);
    expect(app.comm.messages(9)).toEqual([]);

    second.open();
    logOut(app);
    expect([second.closed, app.comm.getRealTimeObj(), app.comm.isConnected]).toEqual([true, null, false]);
  });

  it('a lost link is opened again after 1, 2, 4 … s up to 30 s, and the pause starts over after a good open', async () => {
    const { app, client } = await linked();
    const statuses: string[] = [];
    app.comm.onLinkChange((status) => statuses.push(status));
    const pauses: number[] = [];
    let current = client;
    const loseAndWait = () => {
      current.drop();
      const timer = app.fake.timers.pop()!;
      pauses.push(timer.ms);
      timer.fn();
      current = app.fake.realtime.last!;
    };
    for (let i = 0; i < 7; i++) loseAndWait();
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(app.fake.realtime.clients).toHaveLength(8);
    expect(statuses.slice(0, 3)).toEqual(['lost', 'reopening', 'lost']);

    // Messages the service kept while the link was down come on the new one.
    current.open();
    await current.deliver(incoming('while-down'));
    expect([app.comm.isConnected, app.comm.messages(9).map((m) => m.id)]).toEqual([true, ['while-down']]);
    loseAndWait();
    expect(pauses.at(-1)).toBe(1000);
  });

  it('nothing is opened twice: a screen entry during the pause opens the link, and the due try then opens none', async () => {
    const { app, client } = await linked();
    client.drop();
    expect(app.comm.state.link).toBe('lost');
    app.comm.init();
    app.comm.init();
    expect(app.fake.realtime.clients).toHaveLength(2);
    for (const timer of app.fake.timers.splice(0)) timer.fn();
    expect(app.fake.realtime.clients).toHaveLength(2);

    // Nor after a log-out.
    app.fake.realtime.last!.drop();
    logOut(app);
    for (const timer of app.fake.timers.splice(0)) timer.fn();
    expect([app.fake.realtime.clients.length, app.comm.state.link]).toEqual([2, 'none']);
  });

  it.each([
    ['ended by the service', 'ended' as const, 'none', false],
    ['refused as unauthorized', 'unauthorized' as const, 'none', true],
  ])('a link %s is not tried again; only a refused session sends the member to log in', async (_case, reason, status, loggedOut) => {
    const { app, client } = await linked();
    app.fake.server.on('/auth/logout', { json: { e: 0 } });
    client.drop(reason);
    expect(app.fake.timers).toEqual([]);
    expect([app.comm.state.link, app.fake.realtime.clients.length]).toEqual([status, 1]);
    expect(app.fake.nav.visits.some((visit) => visit.name === 'login')).toBe(loggedOut);
    expect(app.session.isMember()).toBe(!loggedOut);
    // A member still logged in gets a new link at the next screen entry.
    app.comm.init();
    expect(app.fake.realtime.clients).toHaveLength(loggedOut ? 1 : 2);
  });

  it('a screen entry or a return from the background probes an open link; a lost one is opened again instead, and not probed while it opens', async () => {
    const { app, client } = await linked();
    app.comm.init();
    app.comm.init();
    expect(client.probes).toBe(2);
    client.drop('lost');
    app.comm.init();
    const next = app.fake.realtime.last!;
    app.comm.init();
    expect([client.probes, next.probes, app.fake.realtime.clients.length]).toEqual([2, 0, 2]);
  });
});

describe('Comm: adding received and sent messages', () => {
  it.each([
    ['takes the sender from the payload when the record names none', { fromPeerId: undefined }, 1],
    ['takes the sender from the payload when the record says "undefined"', { fromPeerId: 'undefined' }, 1],
    ['drops a record without any sender', { fromPeerId: undefined, msg: { content: 'x' } }, 0],
    ['drops a payload sender "undefined"', { fromPeerId: 'undefined', msg: { content: 'x', from: 'undefined' } }, 0],
  ])('%s', async (_case, overrides, kept) => {
    const { app, client, events } = await linked();
    // Dropped or kept, the message is acknowledged: nothing would make it count on a later delivery.
    expect(await client.deliver(incoming('m1', overrides as Partial<RealtimeMessage>))).toBe(true);
    expect(app.comm.messages(9)).toHaveLength(kept);
    expect(app.comm.conversations()).toHaveLength(kept);
    expect([app.comm.unreadAll, app.comm.unreadWithPeer(9), app.comm.unreadWithPeer(7)]).toEqual([kept, kept, 0]);
    expect(events).toHaveLength(kept);
    expect(app.fake.chatHistory.records).toHaveLength(kept);
  });

  it("files the member's own message from another device as the member's, under the peer with the peer's nick, once, counting nothing unread", async () => {
    const { app, client, events } = await linked();
    app.comm.saveUser(9, pageRecord({ user_id: 9, nick: '阿九' }));
    const own = incoming('d1', { fromPeerId: '7', peerId: '9', msg: { content: '另一台发的', nick: '小橙', from: '7' } });
    expect(await client.deliver(own)).toBe(true);
    expect(await client.deliver({ ...own, msg: { ...own.msg } })).toBe(true);
    // A send of this device that comes back (another page of this browser shares its id) is its echo again.
    await app.comm.addSendMessage(9, echo('9', '这台发的', '阿九', 'own-1'));
    expect(await client.deliver(incoming('own-1', { fromPeerId: '7', peerId: '9', msg: { content: '这台发的', nick: '小橙', from: '7' } }))).toBe(true);

    expect(app.comm.messages(9).map((m) => [m.id, m.isMyMessage, m.targetId, m.msg.nick])).toEqual([
      ['d1', true, '9', '阿九'],
      ['own-1', true, '9', '阿九'],
    ]);
    expect(app.comm.conversations().map((c) => [c.targetId, c.unread])).toEqual([['9', 0]]);
    expect([app.comm.unreadAll, app.comm.unreadWithPeer(7), events.length]).toEqual([0, 0, 1]);
  });

  it.each([
    ['the member', '7'],
    ['nobody', undefined],
  ])("drops the member's own message that names %s as its recipient", async (_case, peerId) => {
    const { app, client, events } = await linked();
    expect(await client.deliver(incoming('d1', { fromPeerId: '7', peerId, msg: { content: 'x', from: '7' } } as Partial<RealtimeMessage>))).toBe(true);
    expect([app.comm.conversations(), app.fake.chatHistory.records, events]).toEqual([[], [], []]);
  });

  it('leaves out a message it already holds, however long ago it came and after a reload; echoes without an id never repeat', async () => {
    const { app, client, events } = await linked();
    await client.deliver(incoming('m1'));
    await client.deliver(incoming('m1'));
    await client.deliver(incoming('m2'));
    await client.deliver(incoming('m1'));
    await app.comm.addSendMessage(9, echo('9', 'a'));
    await app.comm.addSendMessage(9, echo('9', 'a'));
    await app.comm.addSendMessage(9, echo('9', 'b', '', 'own-1'));
    await app.comm.addSendMessage(9, echo('9', 'b', '', 'own-1'));
    expect(app.comm.messages(9).map((m) => m.id || m.msg.content)).toEqual(['m1', 'm2', 'a', 'a', 'own-1']);
    expect([events.length, app.comm.unreadWithPeer(9), app.comm.unreadAll]).toEqual([2, 2, 2]);

    // The service delivers both again after a reload, their acknowledgement having been lost.
    const next = await restart(app);
    next.comm.init();
    const again = app.fake.realtime.last!.open();
    expect(await again.deliver(incoming('m2'))).toBe(true);
    expect(await again.deliver(incoming('m1'))).toBe(true);
    expect(next.comm.messages(9).map((m) => m.id || m.msg.content)).toEqual(['m1', 'm2', 'a', 'a', 'own-1']);
    expect(onDevice(app, '9')).toEqual(['m1', 'm2', 'a', 'a', 'own-1']);
  });

  it("keeps a conversation's first non-empty nick; an empty one takes the next", async () => {
    const { app, client } = await linked();
    await client.deliver(incoming('m1', { msg: { content: 'a', nick: '', from: '9' } }));
    await client.deliver(incoming('m2', { msg: { content: 'b', nick: '阿九', from: '9' } }));
    await client.deliver(incoming('m3', { msg: { content: 'c', nick: '九哥', from: '9' } }));
    await app.comm.addSendMessage(9, echo('9', 'd', '别名'));
    expect(app.comm.messages(9).map((m) => m.msg.nick)).toEqual(['', '阿九', '阿九', '阿九']);
    expect(app.comm.conversations()[0]).toMatchObject({ msg: { content: 'd', nick: '阿九' }, targetId: '9' });
  });

  it('shows received text as typed and sent text as typed', async () => {
    const { app, client } = await linked();
    await client.deliver(incoming('m1', { msg: { content: '&lt;b&gt;hi&lt;/b&gt; &amp;lt; &#39;x&#39; &quot;', nick: 'A&amp;B', from: '9' } }));
    await app.comm.addSendMessage(9, echo('9', '<b>&lt;</b>'));
    expect(app.comm.messages(9).map((m) => [m.msg.content, m.msg.nick])).toEqual([
      ['<b>hi</b> &lt; \'x\' "', 'A&B'],
      ['<b>&lt;</b>', 'A&B'],
    ]);
  });

  it('lists conversations newest first with their unread counts; clearing one saves and updates the badge', async () => {
    const { app, client } = await linked();
    await client.deliver(incoming('a', { fromPeerId: '9', timestamp: 100 }));
    await client.deliver(incoming('b', { fromPeerId: '5', timestamp: 300, msg: { content: 'x', from: '5' } }));
    await client.deliver(incoming('c', { fromPeerId: '9', timestamp: 200 }));
    await app.comm.addSendMessage(3, echo('3', 'hi'));
    expect(app.comm.conversations().map((c) => [c.targetId, c.unread])).toEqual([['3', 0], ['5', 1], ['9', 2]]);
    expect(app.comm.unreadAll).toBe(3);
    app.comm.clearUnread(9);
    await settle();
    expect([app.comm.unreadAll, app.comm.unreadWithPeer(9), app.comm.unreadWithPeer(1)]).toEqual([1, 0, 0]);
    // The member's own messages count nowhere.
    expect(app.fake.chatHistory.maps.unreads).toEqual({ 9: 0, 5: 1 });
  });
});

describe('Comm across members', () => {
  it("a member switch in the same run lists and counts only the new member's conversations", async () => {
    const { app, client } = await linked();
    await client.deliver(incoming('m1'));
    await client.deliver(incoming('m2', { fromPeerId: '5', peerId: '8', msg: { content: 'x', from: '5' } }));
    expect(app.comm.conversations().map((c) => c.targetId)).toEqual(['9']);
    expect(app.comm.unreadAll).toBe(1);

    app.session.set('user_id', 8);
    app.comm.init();
    expect(app.comm.conversations().map((c) => c.targetId)).toEqual(['5']);
    expect(app.comm.unreadAll).toBe(1);
    expect(app.comm.messages(9)).toEqual([]);
    expect(app.comm.messages(5)).toHaveLength(1);
  });

  it("log-out empties the history on the device and in memory, so the next member's saves hold none of it", async () => {
    const { app, client } = await linked();
    await client.deliver(incoming('m1'));
    app.comm.saveUser(9, pageRecord({ user_id: 9 }));
    // The service's "close" comes late: only after the next member's link is open.
    client.close = () => void (client.closed = true);
    logOut(app);
    await settle();
    expect([client.closed, app.comm.getRealTimeObj()]).toEqual([true, null]);
    expect([app.fake.chatHistory.records, app.fake.chatHistory.maps]).toEqual([[], {}]);
    expect(app.comm.unreadAll).toBe(0);

    app.fake.store.set('user_id', '8');
    app.fake.store.set('token', 'tok-8');
    app.comm.init();
    const next = app.fake.realtime.last!;
    expect([app.fake.realtime.clients.length, next.options.clientId]).toEqual([2, '8']);
    client.drop();
    await next.open().deliver(incoming('n1', { fromPeerId: '5', peerId: '8', msg: { content: 'x', from: '5' } }));
    expect([app.comm.getRealTimeObj(), app.comm.isConnected]).toEqual([next, true]);
    expect(app.fake.chatHistory.records.map((r) => r.id)).toEqual(['n1']);
    expect(app.fake.chatHistory.maps.unreads).toEqual({ 5: 1 });
    expect(app.comm.getUser(9)).toBeUndefined();
  });
});

describe('Comm over the device store', () => {
  it('a message is acknowledged only once its write has landed; a device that refuses it leaves it unacknowledged, shown, and taken on a later delivery', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const chatHistory = new FakeChatHistory();
    const { app, client } = await linked({ chatHistory });
    chatHistory.broken = true;
    expect(await client.deliver(incoming('m1'))).toBe(false);
    expect(app.comm.messages(9).map((m) => m.id)).toEqual(['m1']);
    expect([chatHistory.records, app.fake.ui.popups]).toEqual([[], []]);

    chatHistory.broken = false;
    expect(await client.deliver(incoming('m1'))).toBe(true);
    expect(onDevice(app, '9')).toEqual(['m1']);
    expect(app.comm.messages(9)).toHaveLength(1);
    log.mockRestore();
  });

  it('a burst goes to the device in a few writes, in the order it came, every message acknowledged once it is there', async () => {
    const { app, client } = await linked();
    const writesBefore = app.fake.chatHistory.writes;
    const kept = await Promise.all(
      Array.from({ length: 200 }, (_, i) => {
        const from = String(10 + (i % 5));
        return client.deliver(incoming(`b${i}`, { fromPeerId: from, timestamp: 1_766_480_000_000 + i, msg: { content: `第${i}条`, nick: '', from } }));
      }),
    );
    expect(kept.every(Boolean)).toBe(true);
    expect(app.fake.chatHistory.writes - writesBefore).toBeLessThanOrEqual(3);
    expect(onDevice(app, '10')).toEqual(Array.from({ length: 40 }, (_, k) => `b${k * 5}`));
    expect(app.fake.chatHistory.maps.unreads).toEqual({ 10: 40, 11: 40, 12: 40, 13: 40, 14: 40 });
    expect(app.fake.chatHistory.maps.conversations).toMatchObject({ 14: { id: 'b199', targetId: '14' } });
  });

  it('the history kept in the old key-value texts moves to the store once, losing nothing, and the texts are emptied', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const old = { ...incoming('m0'), targetId: '9', isMyMessage: false };
    const mine = { ...echo('9', '在吗'), targetId: '9' };
    const store = {
      messages: JSON.stringify({ 9: [old, mine] }),
      conversations: JSON.stringify({ 9: mine }),
      unreads: JSON.stringify({ 9: 1 }),
      users: JSON.stringify({ 9: pageRecord({ user_id: 9, nick: '阿九' }) }),
    };
    const { app, client } = await linked({ store });
    expect(app.comm.messages(9).map((m) => m.id || m.msg.content)).toEqual(['m0', '在吗']);
    await settle();
    expect(onDevice(app, '9')).toEqual(['m0', '在吗']);
    expect(['conversations', 'messages', 'unreads', 'users'].map((key) => app.fake.store.get(key))).toEqual(['', '', '', '']);

    // A redelivery of the moved message is recognised; the next run finds all of it.
    await client.deliver(incoming('m0'));
    const next = await restart(app);
    expect(next.comm.messages(9).map((m) => m.id || m.msg.content)).toEqual(['m0', '在吗']);
    expect([next.comm.unreadWithPeer(9), next.comm.getUser(9)?.nick, next.comm.conversations()[0]?.msg.content]).toEqual([1, '阿九', '在吗']);
    log.mockRestore();
  });

  it('unreadable old texts start their maps empty and are kept aside once, never overwritten', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, client } = await linked({ store: { messages: '{"9":[{"id":"m0"', unreads: '[3]', 'conversations.unreadable': 'older', conversations: 'nope' } });
    expect(app.comm.messages(9)).toEqual([]);
    await client.deliver(incoming('m1'));
    expect(onDevice(app, '9')).toEqual(['m1']);
    expect(app.fake.chatHistory.maps.unreads).toEqual({ 9: 1 });
    expect([
      app.fake.store.get('messages.unreadable'), app.fake.store.get('unreads.unreadable'), app.fake.store.get('conversations.unreadable'),
    ]).toEqual(['{"9":[{"id":"m0"', '[3]', 'older']);
    log.mockRestore();
  });
});
