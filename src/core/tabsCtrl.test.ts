import { describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../test-kit/fakes';
import { NOTICE_MS } from './mervo';
import { createTabsCtrl, REWARD_DELAY_MS } from './tabsCtrl';

function fireTimers(app: ReturnType<typeof testApp>): void {
  for (const timer of app.fake.timers.splice(0)) timer.fn();
}

describe('the tab shell', () => {
  it('hands Mervo the request road it already has: JSON posts still go out once each', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/x', { json: [] });
    createTabsCtrl(app);
    const done = vi.fn();
    expect(app.mervo.myAjax('/x', {}, done)).toBe(true);
    await settle();
    expect([app.fake.server.sent('/x').length, done.mock.calls.length]).toEqual([1, 1]);
  });

  it('checks both rewards 5 s after every tab entry and shows only granted notices', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/firstreword', { json: { e: 0, popmsg: '首次登录奖励10达人值' } });
    app.fake.server.on('/account/dayreword', { json: { e: 1, popmsg: '今天已领取' } });
    createTabsCtrl(app);
    app.hooks.shellAfterEnter();
    app.hooks.shellAfterEnter();
    expect(app.fake.timers.map((t) => t.ms)).toEqual([REWARD_DELAY_MS, REWARD_DELAY_MS, REWARD_DELAY_MS, REWARD_DELAY_MS]);
    expect(app.fake.server.requests).toHaveLength(0);
    fireTimers(app);
    await settle();
    expect(app.fake.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /account/firstreword', 'GET /account/dayreword', 'GET /account/firstreword', 'GET /account/dayreword',
    ]);
    fireTimers(app);
    expect(app.fake.ui.notices).toEqual([
      { text: '首次登录奖励10达人值', durationMs: 1500 },
      { text: '首次登录奖励10达人值', durationMs: 1500 },
    ]);
  });

  it('shows the two reward notices one after the other: the second waits for the first\'s time', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/firstreword', { json: { e: 0, popmsg: '首次登录奖励10达人值' } });
    app.fake.server.on('/account/dayreword', { json: { e: 0, popmsg: '每日登陆+1' } });
    createTabsCtrl(app);
    app.hooks.shellAfterEnter();
    fireTimers(app);
    await settle();
    expect(app.fake.ui.notices).toEqual([{ text: '首次登录奖励10达人值', durationMs: NOTICE_MS }]);
    expect(app.fake.timers.map((t) => t.ms)).toEqual([NOTICE_MS]);
    fireTimers(app);
    expect(app.fake.ui.notices.map((n) => n.text)).toEqual(['首次登录奖励10达人值', '每日登陆+1']);
    // Once both have stood their time, the next entry's first notice shows at once.
    fireTimers(app);
    app.hooks.shellAfterEnter();
    fireTimers(app);
    await settle();
    expect(app.fake.ui.notices.map((n) => n.text)).toEqual(['首次登录奖励10达人值', '每日登陆+1', '首次登录奖励10达人值']);
  });

  it('starts no reward check for a guest', () => {
    const app = testApp({ store: { freeMode: 'true' } });
    createTabsCtrl(app);
    app.hooks.shellAfterEnter();
    expect(app.fake.timers).toHaveLength(0);
  });

  it('shows the badge as the sum of unread chats and notifications, hidden at 0', () => {
    const app = testApp({ member: true });
    const tabs = createTabsCtrl(app);
    expect(tabs.badge.value).toBe(0);
    app.comm.state.unreadAll = 2;
    app.readStatus.state.notify = 3;
    expect(tabs.badge.value).toBe(5);
  });

  it('shows guest or member tabs after each entry, and "开通" leaves guest mode for log-in', async () => {
    const app = testApp({ store: { freeMode: 'true', messages: 'x' } });
    app.mervo.MemCache.save('jobs', []);
    const tabs = createTabsCtrl(app);
    app.hooks.afterEnter();
    await settle();
    expect(tabs.view).toMatchObject({ guestMode: true, platform: 'iOS' });
    let paint = () => {};
    app.afterPaint = () => new Promise<void>((resolve) => (paint = resolve));
    tabs.onOpenAccount();
    await settle();
    expect([app.session.get('freeMode'), app.fake.nav.last]).toEqual(['true', undefined]);
    paint();
    await settle();
    expect(app.session.get('freeMode')).toBe('undefined');
    expect(app.session.get('messages')).toBe('');
    expect(app.mervo.MemCache.load('jobs')).toBe(false);
    expect(app.fake.nav.last).toEqual({ name: 'login', params: undefined });
  });

  it('the before-enter hook opens the realtime link first, then fetches the own profile', () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/myinfo', 'never');
    createTabsCtrl(app);
    app.hooks.beforeEnter();
    expect(app.fake.realtime.clients.map((c) => c.options.clientId)).toEqual(['7']);
    expect(app.fake.server.sent('/account/myinfo')).toHaveLength(1);
  });

  it('the badge follows messages arriving over the link and the counts cleared', async () => {
    const app = testApp({ member: true });
    const tabs = createTabsCtrl(app);
    app.hooks.beforeEnter();
    const client = app.fake.realtime.last!.open();
    const message = { cid: 'c', cmd: 'direct', appId: '', fromPeerId: '9', peerId: '7', timestamp: 1, msg: { content: '在吗', from: '9' } };
    await client.deliver({ ...message, id: 'm1' });
    await client.deliver({ ...message, id: 'm2' });
    expect(tabs.badge.value).toBe(2);
    app.comm.clearUnread(9);
    expect(tabs.badge.value).toBe(0);
  });
});
