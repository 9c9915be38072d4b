import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import type { RealtimeMessage } from '../platform/ports';
import { pageRecord } from '../test-kit/records';
import { createConversationsCtrl } from './conversationsCtrl';
import type { FeedRecord } from './feedStream';

function feed(id: number, over: Partial<FeedRecord> = {}): FeedRecord {
  return { id, user_id: 3, nick: '橙友', type: 0, content: '第' + id + '条', created_at: 1_766_480_000, count_like: 1, count_view: 2, liked: 0, replys: [], ...over };
}

const feeds = (from: number, count: number) => Array.from({ length: count }, (_, i) => feed(from + i));

function fromPeer(id: string, peer: string, nick: string, timestamp: number): Partial<RealtimeMessage> {
  return { id, cid: 'c', cmd: 'direct', appId: 'dev', fromPeerId: peer, peerId: '7', timestamp, msg: { content: '来自' + nick, nick, from: peer } };
}

/** A member with an open link, a stream of `first` feeds and the unread counters of the server. */
function memberApp(options: { store?: Record<string, string>; first?: FeedRecord[]; notify?: number } = {}): TestApp {
  const app = testApp({ member: true, store: options.store });
  app.fake.server.on('/feed/index', { json: options.first ?? feeds(1, 20) });
  app.fake.server.on('/account/readstatus', { json: { e: 0, resume: 0, job: 0, notify: options.notify ?? 0, feed: 0 } });
  app.comm.init();
  app.fake.realtime.last?.open();
  return app;
}

async function enterTab(app: TestApp) {
  const c = createConversationsCtrl(app);
  c.beforeEnter();
  await settle();
  return c;
}

describe('ConversationsCtrl: conversations', () => {
  it('lists the conversations newest first with their unread counts and the peer\'s duty when cached', async () => {
    const app = memberApp();
    app.comm.saveUser(3, pageRecord({ user_id: 3, duty: '设计师' }));
    const client = app.fake.realtime.last!;
    client.deliver(fromPeer('a', '2', '阿杰', 1000));
    client.deliver(fromPeer('b', '2', '阿杰', 2000));
    client.deliver(fromPeer('c', '3', '小美', 1500));
    const c = await enterTab(app);

    expect(c.view.conversations.map((r) => r.targetId)).toEqual(['2', '3']);
    expect(c.view.conversations.map((r) => c.getUnread(r.targetId))).toEqual([2, 1]);
    expect(c.view.conversations.map((r) => c.chatNickLine(r))).toEqual(['阿杰 ', '小美 设计师']);
    expect(c.view.hasNureadMessage).toBe(true);

    c.onBtnOpenChat(c.view.conversations[1]!);
    expect(app.fake.nav.last).toEqual({ name: 'chat', params: { userId: '3' } });
  });

  it('a message arriving while the tab shows moves its conversation first and lights the dot', async () => {
    const app = memberApp();
    const client = app.fake.realtime.last!;
    await client.deliver(fromPeer('a', '3', '小美', 1000));
    app.comm.clearUnread('3');
    const c = await enterTab(app);
    expect(c.view.hasNureadMessage).toBe(false);

    await client.deliver(fromPeer('b', '2', '阿杰', 5000));
    expect(c.view.conversations.map((r) => r.targetId)).toEqual(['2', '3']);
    expect(c.view.hasNureadMessage).toBe(true);

    c.leave();
    await client.deliver(fromPeer('c', '3', '小美', 9000));
    expect(c.view.conversations.map((r) => r.targetId)).toEqual(['2', '3']);
  });

  it('the unread notifications show on "通知官" once the server answers; the dot follows at the next pull-to-refresh', async () => {
    const app = memberApp({ notify: 3 });
    const c = await enterTab(app);
    expect(c.getUnreadNotify()).toBe(3);
    expect(c.view.hasNureadMessage).toBe(false);
    await c.doRefresh();
    expect(c.view.hasNureadMessage).toBe(true);
  });
});

describe('ConversationsCtrl: the two views', () => {
  it.each([
    ['never switched', undefined, false],
    ['the conversation list chosen', 'true', true],
    ['the feed stream chosen', 'false', false],
  ])('%s: shows the right view on entry', async (_case, stored, showChats) => {
    const app = memberApp({ store: stored === undefined ? {} : { showChats: stored } });
    const c = await enterTab(app);
    expect(c.view.showChats).toBe(showChats);
  });

  it('a switch is stored and decides whether the next stream refresh marks the stream read', async () => {
    const app = memberApp();
    const c = await enterTab(app);
    c.onNavChats();
    expect(app.fake.store.get('showChats')).toBe('true');
    await c.doRefresh();
    c.onNavFeeds();
    expect(app.fake.store.get('showChats')).toBe('false');
    await c.doRefresh();

    expect(app.fake.server.sent('/feed/index').map((r) => r.path)).toEqual([
      '/feed/index?updateLastRead=1',
      '/feed/index',
      '/feed/index?updateLastRead=1',
    ]);
  });
});

describe('ConversationsCtrl: feed stream', () => {
  it('shows the cached stream at once, then the reply, which the feed detail can find by id', async () => {
    const app = memberApp({ first: [feed(5)] });
    const cached = [feed(1)];
    app.mervo.MemCache.save('feeds', cached);
    const c = createConversationsCtrl(app);
    expect(toRaw(c.view.feeds)).toBe(cached);
    await settle();
    expect(c.view.feeds).toEqual([feed(5)]);
    expect(app.mervo.MemCache.load('feeds')).toEqual([feed(5)]);
    expect(app.comm.getFeed(5)).toEqual(feed(5));
    expect(app.comm.getFeed('5')).toEqual(feed(5));
  });

  it('pages by offset; an empty page ends paging for the visit, even across a pull-to-refresh', async () => {
    const app = memberApp({ store: { showChats: 'false' } });
    app.fake.server.on('/feed/more', (request) => ({ json: request.path.endsWith('offset=20') ? feeds(21, 10) : [] }));
    const c = await enterTab(app);
    expect(c.moreDataCanBeLoaded()).toBe(true);

    await c.loadMore();
    await c.loadMore();
    expect(app.fake.server.sent('/feed/more').map((r) => r.path)).toEqual(['/feed/more?offset=20', '/feed/more?offset=30']);
    expect(c.view.feeds && c.view.feeds.length).toBe(30);
    expect(c.view.needLoad).toBe(false);
    expect(c.moreDataCanBeLoaded()).toBe(false);
    expect(c.feedState().ended).toBe(true);
    // A paged feed is not one the stream's reply named.
    expect(app.comm.getFeed(25)).toBeUndefined();

    await c.doRefresh();
    await settle();
    expect(c.view.feeds && c.view.feeds.length).toBe(20);
    expect(c.moreDataCanBeLoaded()).toBe(false);
  });

  it('a failed page changes nothing and paging stays possible', async () => {
    const app = memberApp({ store: { showChats: 'false' } });
    app.fake.server.on('/feed/more', { status: 500, body: '' });
    const c = await enterTab(app);
    await c.loadMore();
    expect(c.view.feeds && c.view.feeds.length).toBe(20);
    expect(c.moreDataCanBeLoaded()).toBe(true);
  });

  it('no paging while the conversation list shows or the stream is empty', async () => {
    const app = memberApp({ store: { showChats: 'true' } });
    app.fake.server.on('/feed/more', { json: feeds(21, 10) });
    const c = await enterTab(app);
    expect(c.moreDataCanBeLoaded()).toBe(false);
    await c.loadMore();

    const empty = memberApp({ store: { showChats: 'false' }, first: [] });
    const e = await enterTab(empty);
    expect(e.moreDataCanBeLoaded()).toBe(false);
    expect(e.feedState().empty).toBe(true);
    expect([...app.fake.server.sent('/feed/more'), ...empty.fake.server.sent('/feed/more')]).toEqual([]);
  });

  it('an anonymous feed shows the server\'s nick and "匿名"; the author 177 is drawn in red', async () => {
    const c = await enterTab(memberApp());
    expect(c.feedNickLine(feed(1, { nick: '橙友', type: 0 }))).toBe('橙友 匿名');
    expect(c.feedNickLine(feed(1, { nick: '小橙', type: 1 }))).toBe('小橙 ');
    expect([177, 178].map((user_id) => c.highlighted(feed(1, { user_id })))).toEqual([true, false]);
  });
});
