import { describe, expect, it } from 'vitest';
import { unreadFeeds } from '../feeds';
import { ANONYMOUS_NICK, FEED_PAGE } from '../routes/feed';
import { GUEST, M1, M2, startServer, startServerWithDb } from './helpers';

interface Feed {
  id: number;
  user_id: number;
  nick: string;
  type: number;
  content: string;
  created_at: number;
  count_like: number;
  count_view: number;
  liked: number;
  replys: { nick: string; type: number; content: string }[];
}

const feedField = (value: unknown) => ({ feed: JSON.stringify(value) });

describe('feed stream', () => {
  it('pages newest first by offset, and names nobody behind an anonymous feed', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const first = (await client.json('/feed/index', m1)).data as unknown as Feed[];
    expect(first).toHaveLength(FEED_PAGE);
    const second = (await client.form('GET', `/feed/more?offset=${FEED_PAGE}`, m1)).data as unknown as Feed[];
    expect(second).toHaveLength(FEED_PAGE);
    const all = [...first, ...second];
    expect(new Set(all.map((f) => f.id)).size).toBe(2 * FEED_PAGE);
    const times = all.map((f) => f.created_at);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect((await client.form('GET', '/feed/more?offset=1000', m1)).data).toEqual([]);

    const anonymous = all.find((f) => f.type === 0);
    const named = all.find((f) => f.type === 1);
    expect(anonymous).toMatchObject({ user_id: 0, nick: ANONYMOUS_NICK });
    expect(named?.user_id).toBeGreaterThan(0);
    expect(named?.nick).not.toBe(ANONYMOUS_NICK);
    expect(all.some((f) => f.replys.length > 0 && f.count_like > 0)).toBe(true);
    for (const reply of all.flatMap((f) => f.replys).filter((r) => r.type === 0)) expect(reply.nick).toBe(ANONYMOUS_NICK);
  });

  it('moves the member’s last-read mark only when asked', async () => {
    const { client, db } = await startServerWithDb();
    const m1 = await client.login(M1);
    expect(unreadFeeds(db, 1)).toBeGreaterThan(0);
    await client.json('/feed/index', m1);
    expect(unreadFeeds(db, 1)).toBeGreaterThan(0);
    await client.json('/feed/index?updateLastRead=1', m1);
    expect(unreadFeeds(db, 1)).toBe(0);
  });

  it('counts a view of the detail unless the author looks', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const m2 = await client.login(M2);
    const created = await client.form('POST', '/feed/create', m1, feedField({ content: '今天上线', type: 1 }));
    const id = created.data.feed_id as number;
    const views = async (auth: string) => ((await client.form('GET', `/feed/detail?id=${id}`, auth)).data.feed as Feed).count_view;
    expect(await views(m1)).toBe(0);
    expect(await views(m2)).toBe(1);
    expect((await client.form('GET', '/feed/detail?id=99999', m1)).statusCode).toBe(404);
  });
});

describe('feed actions', () => {
  it('a like toggles, once per member, and each member is told whether they like the feed', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const m2 = await client.login(M2);
    const id = (await client.form('POST', '/feed/create', m2, feedField({ content: '求点赞', type: 0 }))).data.feed_id;
    const like = async (auth: string) => {
      const { likes, liked } = (await client.form('GET', `/feed/like?id=${id}`, auth)).data;
      return [likes, liked];
    };
    expect(await like(m1)).toEqual([1, 1]);
    expect(await like(m2)).toEqual([2, 1]);
    expect(await like(m1)).toEqual([1, 0]);
    expect(await like(m1)).toEqual([2, 1]);
    expect(((await client.form('GET', `/feed/detail?id=${id}`, m1)).data.feed as Feed).count_like).toBe(2);

    await like(m2);
    const stream = async (auth: string) => ((await client.json('/feed/index', auth)).data as unknown as Feed[]).find((f) => f.id === id);
    expect(await stream(m1)).toMatchObject({ count_like: 1, liked: 1 });
    expect(await stream(m2)).toMatchObject({ count_like: 1, liked: 0 });
    expect(await stream(GUEST)).toMatchObject({ count_like: 1, liked: 0 });
    expect(((await client.form('GET', `/feed/detail?id=${id}`, m2)).data.feed as Feed).liked).toBe(0);
    expect((await client.form('GET', `/feed/like?id=${id}`, GUEST)).statusCode).toBe(401);
    expect((await client.form('GET', '/feed/like?id=99999', m1)).statusCode).toBe(404);
  });

  it('create and reply are the token’s member’s, whatever the body says', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const m2 = await client.login(M2);
    const created = await client.form('POST', '/feed/create', m2, feedField({ content: '招前端', type: 1, user_id: 1 }));
    expect(created.data.e).toBe(0);
    const [newest] = (await client.json('/feed/index', m1)).data as unknown as Feed[];
    expect(newest).toMatchObject({ id: created.data.feed_id, user_id: 2, nick: '阿杰', content: '招前端', count_like: 0, replys: [] });

    const named = await client.form('POST', '/feed/reply', m1, feedField({ content: '我来', feed_id: newest?.id, type: 1, user_id: 2 }));
    expect(named.data.e).toBe(0);
    const hidden = await client.form('POST', '/feed/reply', m1, feedField({ content: '  悄悄问 ', feed_id: String(newest?.id), type: 0 }));
    expect((hidden.data.feed as Feed).replys).toEqual([
      expect.objectContaining({ nick: '小橙', type: 1, content: '我来' }),
      expect.objectContaining({ nick: ANONYMOUS_NICK, type: 0, content: '  悄悄问 ' }),
    ]);

    const anonymous = await client.form('POST', '/feed/create', m1, feedField({ content: '匿名吐槽', type: 0 }));
    const [top] = (await client.json('/feed/index', m1)).data as unknown as Feed[];
    expect(top).toMatchObject({ id: anonymous.data.feed_id, user_id: 0, nick: ANONYMOUS_NICK, type: 0 });
  });

  it('a report is recorded once per member and answers e 0', async () => {
    const { client, db } = await startServerWithDb();
    const m1 = await client.login(M1);
    expect((await client.form('POST', '/feed/report', m1, { id: '3', reason: '广告' })).data.e).toBe(0);
    expect((await client.form('GET', '/feed/report?id=3', m1)).data.e).toBe(0);
    expect(db.prepare('SELECT feed_id, user_id, reason FROM feed_reports').all()).toEqual([{ feed_id: 3, user_id: 1, reason: '广告' }]);
    expect((await client.form('POST', '/feed/report', m1, { id: '99999' })).statusCode).toBe(404);
    expect((await client.form('POST', '/feed/report', GUEST, { id: '3' })).statusCode).toBe(401);
  });

  it.each<{ case: string; path: string; fields: Record<string, string> }>([
    { case: 'no feed field', path: '/feed/create', fields: {} },
    { case: 'broken JSON', path: '/feed/create', fields: { feed: '{"content":' } },
    { case: 'JSON that is no object', path: '/feed/create', fields: { feed: '["x"]' } },
    { case: 'an unknown type', path: '/feed/create', fields: feedField({ content: 'x', type: 2 }) },
    { case: 'content that is no text', path: '/feed/create', fields: feedField({ content: 5, type: 0 }) },
    { case: 'no feed id', path: '/feed/reply', fields: feedField({ content: 'x', type: 0 }) },
    { case: 'a non-numeric feed id', path: '/feed/reply', fields: feedField({ content: 'x', feed_id: '1 OR 1', type: 0 }) },
    { case: 'a report without id', path: '/feed/report', fields: {} },
  ])('$case is bad input', async ({ path, fields }) => {
    const client = await startServer();
    const reply = await client.form('POST', path, await client.login(M1), fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.data).toMatchObject({ e: 400, m: '参数错误' });
  });

  it.each([
    { case: 'a blank feed', path: '/feed/create', feed: { content: '   ', type: 0 }, m: '请输入动态内容' },
    { case: 'an over-long feed', path: '/feed/create', feed: { content: 'x'.repeat(2001), type: 1 }, m: '内容不能超过2000字' },
    { case: 'a blank reply', path: '/feed/reply', feed: { content: ' ', feed_id: 1, type: 0 }, m: '请输入动态内容' },
  ])('$case is refused with a message to show', async ({ path, feed, m }) => {
    const client = await startServer();
    const m1 = await client.login(M1);
    expect((await client.form('POST', path, m1, feedField(feed))).data).toMatchObject({ e: 1, m });
  });

  it('a reply to an unknown feed is not found, and guests cannot write', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    expect((await client.form('POST', '/feed/reply', m1, feedField({ content: 'x', feed_id: 99999, type: 0 }))).statusCode).toBe(404);
    expect((await client.form('POST', '/feed/create', GUEST, feedField({ content: 'x', type: 0 }))).statusCode).toBe(401);
    expect((await client.form('POST', '/feed/reply', GUEST, feedField({ content: 'x', feed_id: 1, type: 0 }))).statusCode).toBe(401);
  });
});
