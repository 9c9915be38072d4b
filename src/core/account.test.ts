/*
 * Drives the account service through a test app whose fake server records requests and answers
 * with canned replies, then checks both the service's record and the response cache under it.
 * Replies land only after `settle()`, so assertions placed before it see the state while a fetch
 * is still pending. Request counts show when the service considers its record good enough, which
 * depends on a `user_id` above 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../test-kit/fakes';

const info = (over: object = {}) => ({ user_id: 7, nick: '小橙', headnode: 'http://old.test/h/7.png', ...over });

describe('the own profile', () => {
  it('is not asked for while no member is stored', () => {
    const app = testApp({ store: { freeMode: 'true' } });
    app.account.refreshMyInfo();
    expect(app.fake.server.requests).toHaveLength(0);
  });

  // Two requests are expected from four calls: the second call runs before the reply lands, when
  // the record is still false, so it sends again. Once `user_id` 7 is held, the last two return
  // early.
  it('is fetched until the first reply arrives, then never again; the spinner stops at once', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/myinfo', { json: { e: 0, info: info() } });
    const view = { refreshComplete: vi.fn() };
    app.account.refreshMyInfo(view);
    expect(view.refreshComplete).toHaveBeenCalledTimes(1);
    app.account.refreshMyInfo();
    await settle();
    app.account.refreshMyInfo();
    app.account.refreshMyInfo();
    expect(app.fake.server.sent('/account/myinfo')).toHaveLength(2);
    expect(app.mervo.MemCache.load('myInfo')).toMatchObject({ user_id: 7, headnode: 'http://api.test/h/7.png' });
  });

  it('keeps what it had when the reply is a refusal', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/myinfo', { json: { e: 1, m: 'x' } });
    app.account.refreshMyInfo();
    await settle();
    expect(app.account.current()).toBe(false);
    expect(app.mervo.MemCache.load('myInfo')).toBe(false);
  });

  // The count of 3 is one fetch before clearing, one started by `myInfo()` on finding the blank
  // record's `user_id` 0, and one by the last refresh, because `myInfo()` reloaded false from the
  // emptied cache.
  it('after clearMyInfo answers false with an empty cache and fetches again on the next entry', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/myinfo', { json: { e: 0, info: info() } });
    app.account.refreshMyInfo();
    await settle();
    app.mervo.MemCache.save('jobs', [1]);
    app.account.clearMyInfo();
    expect(app.mervo.MemCache.load('jobs')).toBe(false);
    expect(app.account.myInfo()).toBe(false);
    app.account.refreshMyInfo();
    expect(app.fake.server.sent('/account/myinfo')).toHaveLength(3);
  });

  // `held` is the cached object itself, so marking it stale sets its `user_id` to 0 in place. The
  // reply installs a new object, which is why `held` keeps the old nick afterwards.
  it('a screen that wants fresh data marks the shared cached record and starts a fetch', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/myinfo', { json: { e: 0, info: info() } });
    app.account.refreshMyInfo();
    await settle();
    app.fake.server.on('/account/myinfo', { json: { e: 0, info: info({ nick: '新' }) } });
    const held = app.account.myInfo({ cache: false });
    expect(held).toMatchObject({ user_id: 0, nick: '小橙' });
    await settle();
    expect(app.account.myInfo()).toMatchObject({ user_id: 7, nick: '新' });
    expect(held).toMatchObject({ user_id: 0, nick: '小橙' });
  });

  // Only `myjobs` is cached, so `resumes` stays false until the reply, yet the state is already
  // 'done'.
  it('MyPost shows the cached lists at once and replaces them on reply', async () => {
    const app = testApp({ member: true });
    app.mervo.MemCache.save('myjobs', [{ id: 1 }]);
    app.fake.server.on('/account/mypost', { json: { jobs: [{ id: 2 }], resumes: [{ id: 3 }] } });
    const view = { jobs: false as unknown[] | false, resumes: false as unknown[] | false };
    app.account.MyPost(view);
    expect(view).toEqual({ jobs: [{ id: 1 }], resumes: false, postsState: 'done' });
    await settle();
    expect(view).toEqual({ jobs: [{ id: 2 }], resumes: [{ id: 3 }], postsState: 'done' });
    expect(app.mervo.MemCache.load('myresumes')).toEqual([{ id: 3 }]);
  });
});
