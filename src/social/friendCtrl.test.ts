import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../test-kit/fakes';
import type { FriendRecord } from '../core/memberRecords';
import { createFriendCtrl } from './friendCtrl';

function friends(): FriendRecord[] {
  return [
    { friend_user_id: 3, nick: '张三', reword: 5 },
    { friend_user_id: 4, nick: 'Lisa', reword: 0 },
  ];
}

async function openList(list = friends()) {
  const app = testApp({ member: true });
  app.fake.server.on('/friend/index', { json: { friends: list } });
  const c = createFriendCtrl(app);
  await settle();
  return { app, c };
}

describe('friend list', () => {
  it('loads on opening; a row shows the first character of the nick, the talent points by their name, and opens that page', async () => {
    const { app, c } = await openList();
    expect(c.view.friends).toHaveLength(2);
    expect(c.badge(friends()[0]!)).toBe('张');
    expect(friends().map(c.points)).toEqual(['达人值 5', '达人值 0']);
    expect(c.badge({ friend_user_id: 9, nick: '😀笑', reword: 0 })).toBe('😀');
    c.onOpenPage(3);
    expect(app.fake.nav.last).toEqual({ name: 'page', params: { userId: 3 } });
  });

  it('pull-to-refresh resolves at once and the reply replaces the list', async () => {
    const { app, c } = await openList();
    app.fake.server.on('/friend/index', { json: { friends: [{ friend_user_id: 8, nick: '新', reword: 1 }] } });
    await c.doRefresh();
    await settle();
    expect(c.view.friends).toEqual([{ friend_user_id: 8, nick: '新', reword: 1 }]);
  });

  it('a removal takes the row out of the cached list too, so the next visit shows it gone at once', async () => {
    const { app, c } = await openList();
    app.fake.server.on('/friend/delete', { json: { e: 0 } });
    const row = (c.view.friends as FriendRecord[])[0]!;
    await c.remove(3, row);

    expect(app.fake.server.sent('/friend/delete')[0]?.fields).toEqual({ friend_user_id: '3' });
    expect((c.view.friends as FriendRecord[]).map((f) => f.friend_user_id)).toEqual([4]);
    app.fake.server.on('/friend/index', 'never');
    const next = createFriendCtrl(app);
    expect((next.view.friends as FriendRecord[]).map((f) => f.friend_user_id)).toEqual([4]);
    expect(app.fake.ui.popups).toEqual([]);
  });

  it.each([
    ['refused', { json: { e: 1, m: '不是好友' } }, '不是好友'],
    ['failed', { status: 0, body: '' }, '操作失败，请重试'],
  ])('a removal that is %s keeps the row and says why', async (_case, answer, text) => {
    const { app, c } = await openList();
    app.fake.server.on('/friend/delete', answer);
    await c.remove(3, (c.view.friends as FriendRecord[])[0]!);
    expect(c.view.friends).toHaveLength(2);
    expect(app.mervo.MemCache.load<FriendRecord[]>('friends')).toHaveLength(2);
    expect(app.fake.ui.popups).toEqual([{ title: '提示', text, buttons: ['确定'] }]);
  });
});
