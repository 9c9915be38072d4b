import { describe, expect, it } from 'vitest';
import { testApp } from '../test-kit/fakes';
import { createCreateFeedCtrl } from './createFeedCtrl';

describe('CreateFeedCtrl', () => {
  it.each([
    [0, 0, '匿名'],
    [1, 1, '实名'],
    [2, 0, '匿名'],
  ])('after %i taps of the toggle the feed goes out with type %i (%s); published, the screen goes back silently', async (taps, type, label) => {
    const app = testApp({ member: true });
    app.fake.server.on('/feed/create', { json: { e: 0, m: '', feed_id: 40 } });
    const c = createCreateFeedCtrl(app);
    for (let i = 0; i < taps; i++) c.onBtnStatus();
    expect(c.view.statusText).toBe(label);
    c.view.feed.content = '  周五了 ';
    await c.onBtnCreateFeed(c.view.feed);

    expect(app.fake.server.sent('/feed/create')[0]?.fields).toEqual({ feed: `{"content":"  周五了 ","type":${type}}` });
    expect(app.fake.nav.backs).toBe(1);
    expect(app.fake.ui.popups).toEqual([]);
  });

  it.each([
    ['an empty text', '', undefined, '请输入动态内容'],
    ['a refusal', '吐槽', { json: { e: 1, m: '内容不能超过2000字' } }, '内容不能超过2000字'],
    ['a failure', '吐槽', { status: 0, body: '' }, '抱歉，评论失败'],
  ])('%s: a popup, the screen stays with its text', async (_case, text, answer, popup) => {
    const app = testApp({ member: true });
    if (answer) app.fake.server.on('/feed/create', answer);
    const c = createCreateFeedCtrl(app);
    c.view.feed.content = text;
    await c.onBtnCreateFeed(c.view.feed);

    expect(app.fake.ui.popups.map((p) => p.text)).toEqual([popup]);
    expect(app.fake.server.sent('/feed/create')).toHaveLength(answer ? 1 : 0);
    expect(app.fake.nav.backs).toBe(0);
    expect(c.view.feed.content).toBe(text);
  });
});
