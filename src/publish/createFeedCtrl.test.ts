import { describe, expect, it } from 'vitest';
import { blankProfile } from '../core/account';
import { settle, testApp } from '../test-kit/fakes';
import { createCreateFeedCtrl } from './createFeedCtrl';

describe('CreateFeedCtrl', () => {
  it.each<[string, (0 | 1)[], number, string, string]>([
    ['untouched', [], 0, '匿名', '匿名'],
    ['实名 chosen', [1], 1, '实名', '小橙'],
    ['实名, then 匿名 again', [1, 0], 0, '匿名', '匿名'],
    ['匿名 chosen twice', [0, 0], 0, '匿名', '匿名'],
  ])('%s: the feed goes out with type %i and shows as its author; published, the screen goes back silently', async (_case, choices, type, label, author) => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/myinfo', { json: { e: 0, info: { ...blankProfile(), user_id: 7, nick: '小橙' } } });
    app.fake.server.on('/feed/create', { json: { e: 0, m: '', feed_id: 40 } });
    const c = createCreateFeedCtrl(app);
    await settle();
    for (const status of choices) c.onBtnStatus(status);
    expect([c.view.statusText, c.publishedAs()]).toEqual([label, author]);
    c.view.feed.content = '  周五了 ';
    await c.onBtnCreateFeed(c.view.feed);

    expect(app.fake.server.sent('/feed/create')[0]?.fields).toEqual({ feed: `{"content":"  周五了 ","type":${type}}` });
    expect(app.fake.nav.backs).toBe(1);
    expect(app.fake.ui.popups).toEqual([]);
  });

  it('实名 before the profile has come says the nick will show, without naming it', () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/myinfo', 'never');
    const c = createCreateFeedCtrl(app);
    c.onBtnStatus(1);
    expect(c.publishedAs()).toBe('你的昵称');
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
