import { describe, expect, it } from 'vitest';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import { createFeedDetailCtrl } from './feedDetailCtrl';
import type { FeedRecord, FeedStreamView } from './feedStream';

function feed(over: Partial<FeedRecord> = {}): FeedRecord {
  return { id: 5, user_id: 3, nick: '橙友', type: 0, content: '今天加班', created_at: 1_766_480_000, count_like: 2, count_view: 9, liked: 0, replys: [], ...over };
}

async function openDetail(app: TestApp, detail: unknown = { json: { e: 0, feed: feed({ count_view: 10 }) } }) {
  app.fake.server.on('/feed/detail', detail as { json: unknown });
  const c = createFeedDetailCtrl(app, { feedId: '5' });
  await settle();
  return c;
}

describe('FeedDetailCtrl: opening', () => {
  it('shows the stream\'s record at once, then the detail reply', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/feed/index', { json: [feed()] });
    app.comm.refreshFeed({ feeds: false, needLoad: true } as FeedStreamView);
    await settle();
    app.fake.server.on('/feed/detail', 'never');
    const c = createFeedDetailCtrl(app, { feedId: '5' });
    expect(c.view.feed).toEqual(feed());
    expect(app.fake.server.sent('/feed/detail')[0]?.path).toBe('/feed/detail?id=5');
  });

  it.each([
    ['a reply', { json: { e: 0, feed: feed() } }, true],
    ['a refusal', { json: { e: 404, m: '该动态不存在' } }, false],
    ['a failure', { status: 500, body: '' }, false],
  ])('a feed only the server knows: %s', async (_case, detail, shown) => {
    const app = testApp({ member: true });
    const c = await openDetail(app, detail);
    expect(c.view.feed !== false).toBe(shown);
    expect(c.view.feedState).toBe(shown ? 'done' : 'failed');
    expect(app.fake.ui.popups).toEqual([]);
  });
});

describe('FeedDetailCtrl: likes', () => {
  it.each([
    ['a like', 0, { json: { e: 0, likes: 11, liked: 1 } }, [11, 1]],
    ['a like taken back', 1, { json: { e: 0, likes: 9, liked: 0 } }, [9, 0]],
    ['a refusal', 0, { json: { e: 1, m: 'no' } }, [10, 0]],
    ['a failure', 1, { status: 0, body: '' }, [10, 1]],
  ])('%s: the counter and the liked mark show what the server answered', async (_case, liked, answer, shown) => {
    const app = testApp({ member: true });
    app.fake.server.on('/feed/like', answer);
    const c = await openDetail(app, { json: { e: 0, feed: feed({ count_like: 10, liked }) } });
    await c.onLikeFeed(c.view.feed);
    expect(app.fake.server.sent('/feed/like')[0]?.path).toBe('/feed/like?id=5');
    expect(c.view.feed && [c.view.feed.count_like, c.view.feed.liked]).toEqual(shown);
  });

  it('before any record is known, the like counter and "回复" send nothing', async () => {
    const app = testApp({ member: true });
    const c = await openDetail(app, 'never');
    await c.onLikeFeed(c.view.feed);
    await c.onReplyFeed('好');
    expect(app.fake.server.sent('/feed/like')).toEqual([]);
    expect(app.fake.server.sent('/feed/reply')).toEqual([]);
  });
});

describe('FeedDetailCtrl: replies', () => {
  it.each<[(0 | 1)[], number, string]>([
    [[], 0, '匿名'],
    [[1], 1, '实名'],
    [[1, 0], 0, '匿名'],
  ])('after choosing %j a reply carries type %i (%s)', async (choices, type, label) => {
    const app = testApp({ member: true });
    app.fake.server.on('/feed/reply', { json: { e: 0, feed: feed() } });
    const c = await openDetail(app);
    for (const status of choices) c.onBtnStatus(status);
    expect(c.view.statusText).toBe(label);
    await c.onReplyFeed(' 好 ');
    expect(app.fake.server.sent('/feed/reply')[0]?.fields).toEqual({ feed: `{"content":" 好 ","feed_id":5,"type":${type}}` });
  });

  it('a reply taken: "评论成功", then the field empties and the feed shows the reply under its name', async () => {
    const app = testApp({ member: true });
    const replied = feed({ replys: [{ nick: '阿杰', type: 0, content: '加油' }, { nick: '小橙', type: 1, content: '同感' }] });
    app.fake.server.on('/feed/reply', { json: { e: 0, m: '', feed: replied } });
    const c = await openDetail(app);
    c.view.replyText = '同感';
    await c.onReplyFeed(c.view.replyText);

    expect(app.fake.ui.popups.map((p) => p.text)).toEqual(['评论成功']);
    expect(c.view.replyText).toBe('');
    const replys = c.view.feed ? c.view.feed.replys : [];
    expect(replys.map((r) => c.replyName(r))).toEqual(['匿名', '小橙']);
  });

  it.each([
    ['an empty field', '', undefined, '请输入动态内容'],
    ['a refusal', '好', { json: { e: 1, m: '内容不能超过500字' } }, '内容不能超过500字'],
    ['a failure', '好', { status: 0, body: '' }, '抱歉，动态发布失败'],
  ])('%s: a popup, and the text stays', async (_case, text, answer, popup) => {
    const app = testApp({ member: true });
    if (answer) app.fake.server.on('/feed/reply', answer);
    const c = await openDetail(app);
    c.view.replyText = text;
    await c.onReplyFeed(c.view.replyText);
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual([popup]);
    expect(c.view.replyText).toBe(text);
    expect(app.fake.server.sent('/feed/reply')).toHaveLength(answer ? 1 : 0);
  });
});

describe('FeedDetailCtrl: report', () => {
  it.each([
    ['taken', { json: { e: 0, m: '' } }, '举报成功！'],
    ['refused', { json: { e: 401, m: '请先登录' } }, '请先登录'],
    ['not sent', { status: 0, body: '' }, '操作失败，请重试'],
  ])('a report %s says so', async (_case, answer, popup) => {
    const app = testApp({ member: true });
    app.fake.server.on('/feed/report', answer);
    const c = await openDetail(app);
    await c.onJubao();
    expect(app.fake.server.sent('/feed/report')[0]).toMatchObject({ method: 'POST', fields: { id: '5' } });
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual([popup]);
  });
});
