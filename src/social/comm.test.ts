import { describe, expect, it, vi } from 'vitest';
import { testApp } from '../test-kit/fakes';
import { createAppContext } from '../app';
import type { TestApp } from '../test-kit/fakes';
import { pageRecord } from '../test-kit/records';
import { logOut } from '../core/sessionFlows';
import type { RealtimeMessage } from '../platform/ports';
import { SAVE_DELAY_MS, type ChatMessage } from './comm';

/** Runs the chat store's due writes, as their timer would. */
function runWrites(app: TestApp): void {
  for (let i = app.fake.timers.length - 1; i >= 0; i--) {
    if (app.fake.timers[i]!.ms === SAVE_DELAY_MS) app.fake.timers.splice(i, 1)[0]!.fn();
  }
}

/** The device's text under a key once the due writes are done. */
function storedText(app: TestApp, key: string): string | null {
  runWrites(app);
  return app.fake.store.get(key);
}

/** A second run of the app over the same device store, once the first has written what was due. */
function restart(app: TestApp) {
  runWrites(app);
  return createAppContext({
    store: app.fake.store, http: app.fake.server, ui: app.fake.ui, nav: app.fake.nav,
    device: app.fake.device, bridges: app.fake.bridges, realtime: app.fake.realtime, config: app.config, log: () => {},
  });
}

describe('Comm page-record cache', () => {
  it('keeps records under their user id and finds them again in the next run', () => {
    const app = testApp({ member: true });
    const a = pageRecord({ user_id: 57, nick: '甲' });
    const b = pageRecord({ user_id: 58, nick: '乙' });
    app.comm.saveUser(57, a);
    app.comm.saveUser('58', b);

    expect(app.comm.getUser('57')).toBe(a);
    expect(JSON.parse(storedText(app, 'users') ?? '')).toEqual({ 57: a, 58: b });

    const next = restart(app);
    expect(next.comm.getUser(57)).toEqual(a);
    expect(next.comm.getUser(58)).toEqual(b);
    expect(next.comm.getUser(59)).toBeUndefined();
  });

  it('a later save of the same id replaces the record', () => {
    const app = testApp({ member: true });
    app.comm.saveUser(57, pageRecord({ nick: '旧' }));
    app.comm.saveUser(57, pageRecord({ nick: '新' }));
    expect(restart(app).comm.getUser(57)?.nick).toBe('新');
  });

  it.each([
    ['emptied by log-out', ''],
    ['not JSON', '{"57":'],
    ['JSON but no map', '[1,2]'],
    ['the text null', 'null'],
  ])('a stored text %s reads as an empty map, and the next save writes a sound one', (_case, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = testApp({ member: true, store: { users: text } });
    expect(app.comm.getUser(57)).toBeUndefined();
    const record = pageRecord();
    app.comm.saveUser(57, record);
    expect(JSON.parse(storedText(app, 'users') ?? '')).toEqual({ 57: record });
    log.mockRestore();
  });

  it('records saved in this run stay in memory after the stored key is emptied, and are written back', () => {
    const app = testApp({ member: true });
    const a = pageRecord({ user_id: 57 });
    app.comm.saveUser(57, a);
    app.session.clearLocalStorage();
    // The write that was due when the key was emptied leaves it empty.
    expect(storedText(app, 'users')).toBe('');
    expect(app.comm.getUser(57)).toBe(a);
    app.comm.saveUser(58, pageRecord({ user_id: 58 }));
    expect(Object.keys(JSON.parse(storedText(app, 'users') ?? ''))).toEqual(['57', '58']);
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
function echo(peerId: string, content: string, nick = ''): ChatMessage {
  return { id: '', peerId, appId: '', cmd: 'direct', fromPeerId: '7', msg: { content, nick }, timestamp: 1_766_480_100_000, isMyMessage: true };
}

/** Member 7 with the link opened and reported open. */
function linked(store: Record<string, string> = {}) {
  const app = testApp({ member: true, store });
  app.comm.init();
  const client = app.fake.realtime.last!.open();
  const events: number[] = [];
  app.events.on('event:message-come', () => events.push(1));
  return { app, client, events };
}

const stored = (app: TestApp, key: string) => JSON.parse(storedText(app, key) ?? 'null');

describe('Comm link', () => {
  it('opens one link for the stored member, files what arrives, and a reload finds it', () => {
    const app = testApp({ member: true });
    app.comm.init();
    app.comm.init();
    expect(app.fake.realtime.clients.map((c) => c.options)).toEqual([{ appId: '', clientId: '7', token: 'tok-7', escapeHtml: true }]);
    expect(app.comm.isConnected).toBe(false);
    const client = app.fake.realtime.last!.open();
    app.comm.init();
    expect([app.fake.realtime.clients.length, app.comm.isConnected, app.comm.getRealTimeObj()]).toEqual([1, true, client]);

    let seen: ChatMessage[] = [];
    app.events.on('event:message-come', () => (seen = app.comm.messages(9)));
    client.deliver(incoming('m1'));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ targetId: '9', isMyMessage: false, msg: { content: '你好' } });
    expect(app.comm.unreadAll).toBe(1);
    // The stored shapes devices rely on: maps keyed by the peer's id.
    const shape = { id: 'm1', cid: 'c-79', cmd: 'direct', appId: 'app', fromPeerId: '9', peerId: '7', targetId: '9', isMyMessage: false, timestamp: 1_766_480_000_000, msg: { content: '你好', nick: '阿九', from: '9' } };
    expect(stored(app, 'conversations')).toEqual({ 9: expect.objectContaining(shape) });
    expect(stored(app, 'messages')).toEqual({ 9: [expect.objectContaining(shape)] });
    expect(stored(app, 'unreads')).toEqual({ 9: 1 });

    const next = restart(app);
    expect(next.comm.messages('9')).toEqual([expect.objectContaining(shape)]);
    expect([next.comm.unreadWithPeer(9), next.comm.conversations().length]).toEqual([1, 1]);
  });

  it.each([
    ['no user id stored', {}],
    ['a logged-out device', { user_id: 'undefined', token: 'undefined' }],
  ])('%s: init loads the stored history but opens no link', (_case, keys) => {
    const history = { 9: incoming('m1', { targetId: '9' } as Partial<RealtimeMessage>) };
    const app = testApp({ store: { ...keys, conversations: JSON.stringify(history) } });
    app.comm.init();
    app.fake.store.set('conversations', '');
    expect([app.fake.realtime.clients.length, app.comm.getRealTimeObj()]).toEqual([0, null]);
    app.session.set('user_id', 7);
    expect(app.comm.conversations().map((c) => c.id)).toEqual(['m1']);
  });

  it('a lost link is kept until a new one replaces it, at once on a screen entry; after log-out it is dropped', () => {
    const { app, client } = linked();
    client.drop();
    expect([app.comm.isConnected, app.comm.getRealTimeObj()]).toEqual([false, client]);
    app.comm.init();
    const second = app.fake.realtime.last!;
    expect(second).not.toBe(client);

    // A message on the replaced link files nothing.
    client.deliver(incoming('old'));
    expect(app.comm.messages(9)).toEqual([]);

    second.open();
    logOut(app);
    expect([second.closed, app.comm.getRealTimeObj(), app.comm.isConnected]).toEqual([true, null, false]);
  });

  it('a lost link is opened again after 1, 2, 4 … s up to 30 s, and the pause starts over after a good open', () => {
    const { app, client } = linked();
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
    current.deliver(incoming('while-down'));
    expect([app.comm.isConnected, app.comm.messages(9).map((m) => m.id)]).toEqual([true, ['while-down']]);
    loseAndWait();
    expect(pauses.at(-1)).toBe(1000);
  });

  it('nothing is opened twice: a screen entry during the pause opens the link, and the due try then opens none', () => {
    const { app, client } = linked();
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
  ])('a link %s is not tried again; only a refused session sends the member to log in', (_case, reason, status, loggedOut) => {
    const { app, client } = linked();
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
});

describe('Comm: adding received and sent messages', () => {
  it.each([
    ['takes the sender from the payload when the record names none', { fromPeerId: undefined }, 1],
    ['takes the sender from the payload when the record says "undefined"', { fromPeerId: 'undefined' }, 1],
    ['drops a record without any sender', { fromPeerId: undefined, msg: { content: 'x' } }, 0],
    ['drops a payload sender "undefined"', { fromPeerId: 'undefined', msg: { content: 'x', from: 'undefined' } }, 0],
    ["drops the member's own message from another device", { fromPeerId: '7', peerId: '9', msg: { content: 'x', from: '7' } }, 0],
  ])('%s', (_case, overrides, kept) => {
    const { app, client, events } = linked();
    client.deliver(incoming('m1', overrides as Partial<RealtimeMessage>));
    expect(app.comm.messages(9)).toHaveLength(kept);
    expect(app.comm.conversations()).toHaveLength(kept);
    expect([app.comm.unreadAll, app.comm.unreadWithPeer(9), app.comm.unreadWithPeer(7)]).toEqual([kept, kept, 0]);
    expect(events).toHaveLength(kept);
    if (kept === 0) expect(storedText(app, 'messages')).toBeNull();
  });

  it('leaves out only a repeat of the message just before; local echoes never repeat', () => {
    const { app, client, events } = linked();
    client.deliver(incoming('m1'));
    client.deliver(incoming('m1'));
    client.deliver(incoming('m2'));
    client.deliver(incoming('m1'));
    app.comm.addSendMessage(9, echo('9', 'a'));
    app.comm.addSendMessage(9, echo('9', 'a'));
    expect(app.comm.messages(9).map((m) => m.id || m.msg.content)).toEqual(['m1', 'm2', 'm1', 'a', 'a']);
    // The repeat is still announced; the echoes are not received messages.
    expect(events).toHaveLength(4);
    expect(app.comm.unreadWithPeer(9)).toBe(3);
    expect(app.comm.unreadAll).toBe(3);
  });

  it("keeps a conversation's first non-empty nick; an empty one takes the next", () => {
    const { app, client } = linked();
    client.deliver(incoming('m1', { msg: { content: 'a', nick: '', from: '9' } }));
    client.deliver(incoming('m2', { msg: { content: 'b', nick: '阿九', from: '9' } }));
    client.deliver(incoming('m3', { msg: { content: 'c', nick: '九哥', from: '9' } }));
    app.comm.addSendMessage(9, echo('9', 'd', '别名'));
    expect(app.comm.messages(9).map((m) => m.msg.nick)).toEqual(['', '阿九', '阿九', '阿九']);
    expect(app.comm.conversations()[0]).toMatchObject({ msg: { content: 'd', nick: '阿九' }, targetId: '9' });
  });

  it('shows received text as typed and sent text as typed', () => {
    const { app, client } = linked();
    client.deliver(incoming('m1', { msg: { content: '&lt;b&gt;hi&lt;/b&gt; &amp;lt; &#39;x&#39; &quot;', nick: 'A&amp;B', from: '9' } }));
    app.comm.addSendMessage(9, echo('9', '<b>&lt;</b>'));
    expect(app.comm.messages(9).map((m) => [m.msg.content, m.msg.nick])).toEqual([
      ['<b>hi</b> &lt; \'x\' "', 'A&B'],
      ['<b>&lt;</b>', 'A&B'],
    ]);
  });

  it('lists conversations newest first with their unread counts; clearing one saves and updates the badge', () => {
    const { app, client } = linked();
    client.deliver(incoming('a', { fromPeerId: '9', timestamp: 100 }));
    client.deliver(incoming('b', { fromPeerId: '5', timestamp: 300, msg: { content: 'x', from: '5' } }));
    client.deliver(incoming('c', { fromPeerId: '9', timestamp: 200 }));
    app.comm.addSendMessage(3, echo('3', 'hi'));
    expect(app.comm.conversations().map((c) => [c.targetId, c.unread])).toEqual([['3', 0], ['5', 1], ['9', 2]]);
    expect(app.comm.unreadAll).toBe(3);
    app.comm.clearUnread(9);
    expect([app.comm.unreadAll, app.comm.unreadWithPeer(9), app.comm.unreadWithPeer(1)]).toEqual([1, 0, 0]);
    expect(stored(app, 'unreads')).toEqual({ 9: 0, 5: 1, 7: 1 });
  });
});

describe('Comm across members', () => {
  it("a member switch in the same run lists and counts only the new member's conversations", () => {
    const { app, client } = linked();
    client.deliver(incoming('m1'));
    client.deliver(incoming('m2', { fromPeerId: '5', peerId: '8', msg: { content: 'x', from: '5' } }));
    expect(app.comm.conversations().map((c) => c.targetId)).toEqual(['9']);
    expect(app.comm.unreadAll).toBe(1);

    app.session.set('user_id', 8);
    app.comm.init();
    expect(app.comm.conversations().map((c) => c.targetId)).toEqual(['5']);
    expect(app.comm.unreadAll).toBe(1);
    expect(app.comm.messages(9)).toEqual([]);
    expect(app.comm.messages(5)).toHaveLength(1);
  });

  it("log-out empties the history in memory too, so the next member's saves hold none of it", () => {
    const { app, client } = linked();
    client.deliver(incoming('m1'));
    app.comm.saveUser(9, pageRecord({ user_id: 9 }));
    // The service's "close" comes late: only after the next member's link is open.
    client.close = () => void (client.closed = true);
    logOut(app);
    expect([client.closed, app.comm.getRealTimeObj()]).toEqual([true, null]);
    expect(['conversations', 'messages', 'unreads', 'users'].map((k) => app.fake.store.get(k))).toEqual(['', '', '', '']);
    expect(app.comm.unreadAll).toBe(0);

    app.fake.store.set('user_id', '8');
    app.fake.store.set('token', 'tok-8');
    app.comm.init();
    const next = app.fake.realtime.last!;
    expect([app.fake.realtime.clients.length, next.options.clientId]).toEqual([2, '8']);
    client.drop();
    next.open().deliver(incoming('n1', { fromPeerId: '5', peerId: '8', msg: { content: 'x', from: '5' } }));
    expect([app.comm.getRealTimeObj(), app.comm.isConnected]).toEqual([next, true]);
    expect(Object.keys(stored(app, 'messages'))).toEqual(['5']);
    expect(stored(app, 'unreads')).toEqual({ 5: 1 });
    expect(app.comm.getUser(9)).toBeUndefined();
  });
});

describe('Comm over a troubled device store', () => {
  it('a full store keeps everything in memory, shows nothing, and the next save writes it all', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, client } = linked();
    const set = app.fake.store.set;
    app.fake.store.set = (key, value) => {
      if (key === 'messages' || key === 'conversations') throw new Error('QuotaExceededError');
      set(key, value);
    };
    client.deliver(incoming('m1'));
    expect(app.comm.messages(9)).toHaveLength(1);
    expect([storedText(app, 'messages'), app.fake.ui.popups]).toEqual([null, []]);

    app.fake.store.set = set;
    app.comm.clearUnread(9);
    expect(stored(app, 'messages')[9].map((m: ChatMessage) => m.id)).toEqual(['m1']);
    expect(Object.keys(stored(app, 'conversations'))).toEqual(['9']);
    log.mockRestore();
  });

  it('unreadable stored text starts its map empty and is kept aside once, never overwritten', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, client } = linked({ messages: '{"9":[{"id":"m0"', unreads: '[3]', 'conversations.unreadable': 'older', conversations: 'nope' });
    expect(app.comm.messages(9)).toEqual([]);
    client.deliver(incoming('m1'));
    expect(stored(app, 'messages')[9].map((m: ChatMessage) => m.id)).toEqual(['m1']);
    expect(stored(app, 'unreads')).toEqual({ 9: 1 });
    expect([
      app.fake.store.get('messages.unreadable'), app.fake.store.get('unreads.unreadable'), app.fake.store.get('conversations.unreadable'),
    ]).toEqual(['{"9":[{"id":"m0"', '[3]', 'older']);
    log.mockRestore();
  });
});

describe('Comm writes to the device', () => {
  /** Counts the writes per key. */
  function countWrites(app: TestApp): Record<string, number> {
    const counts: Record<string, number> = {};
    const set = app.fake.store.set;
    app.fake.store.set = (key, value) => {
      counts[key] = (counts[key] ?? 0) + 1;
      set(key, value);
    };
    return counts;
  }

  /** 200 messages from five peers, ten rounds of four each, with a repeat after every round. */
  function burst(client: ReturnType<typeof linked>['client']): void {
    for (let i = 0; i < 200; i++) {
      const from = String(10 + (i % 5));
      client.deliver(incoming(`b${i}`, { fromPeerId: from, timestamp: 1_766_480_000_000 + i, msg: { content: `第${i}条`, nick: '', from } }));
      if (i % 20 === 19) client.deliver(incoming(`b${i}`, { fromPeerId: from, msg: { content: 'repeat', from } }));
    }
  }

  it('a burst of 200 messages is written once per key, within SAVE_DELAY_MS, in the shapes and order it was added', () => {
    const { app, client, events } = linked();
    const writes = countWrites(app);
    burst(client);
    expect([events.length, writes]).toEqual([210, {}]);
    expect(app.fake.timers.map((t) => t.ms)).toEqual([SAVE_DELAY_MS]);

    runWrites(app);
    expect(writes).toEqual({ unreads: 1, conversations: 1, messages: 1 });
    const messages = stored(app, 'messages');
    expect(Object.keys(messages)).toEqual(['10', '11', '12', '13', '14']);
    expect(messages[10].map((m: ChatMessage) => m.id)).toEqual(Array.from({ length: 40 }, (_, k) => `b${k * 5}`));
    expect(stored(app, 'unreads')).toEqual({ 10: 40, 11: 40, 12: 40, 13: 40, 14: 40 });
    expect(stored(app, 'conversations')[14]).toMatchObject({ id: 'b199', targetId: '14' });

    // The next change is written by a timer of its own.
    app.comm.clearUnread(10);
    expect(app.fake.timers.map((t) => t.ms)).toEqual([SAVE_DELAY_MS]);
    runWrites(app);
    expect(writes).toEqual({ unreads: 2, conversations: 1, messages: 1 });
  });

  it('a page that is hidden or left writes what is due at once, and the next run finds every message', () => {
    const { app, client } = linked();
    burst(client);
    app.comm.addSendMessage(10, echo('10', '收到'));
    app.fake.device.hide();
    expect(JSON.parse(app.fake.store.get('messages') ?? '{}')[10]).toHaveLength(41);

    // A timer that never fires (the page was closed) loses nothing.
    app.fake.timers.length = 0;
    const next = restart(app);
    expect(next.comm.messages(10).map((m) => m.id || m.msg.content).slice(-2)).toEqual(['b195', '收到']);
    expect([5, 10, 11, 12, 13, 14].map((peer) => next.comm.messages(peer).length)).toEqual([0, 41, 40, 40, 40, 40]);
    expect([10, 11, 12, 13, 14].map((peer) => next.comm.unreadWithPeer(peer))).toEqual([40, 40, 40, 40, 40]);
  });

  it('keys emptied by the log-in screen stay empty until the next change, which writes the maps back whole', () => {
    const { app, client } = linked();
    client.deliver(incoming('m1'));
    app.session.clearLocalStorage();
    expect(['conversations', 'messages', 'unreads'].map((key) => storedText(app, key))).toEqual(['', '', '']);
    app.fake.device.hide();
    expect(app.fake.store.get('messages')).toBe('');

    client.deliver(incoming('m2'));
    expect(stored(app, 'messages')[9].map((m: ChatMessage) => m.id)).toEqual(['m1', 'm2']);
  });
});
