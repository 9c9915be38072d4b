/*
 * Checks how page records, resume summaries and friends pass from cache and server into plain view
 * objects. Most cases seed the cache or register a reply, refresh, then settle and look at the
 * view; some also look before anything is awaited. The page cases tell member mode from guest
 * mode: only the former hands the record to the chat store and sends `event:pageRefreshComplete`.
 * Refusals, replies whose `e` is not 0, are kept apart from failed fetches, since a refusal still
 * reaches `onReply`.
 */
import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../test-kit/fakes';
import type { FriendRecord, FriendView, PageView } from '../core/memberRecords';
import type { ResumeSummary, ResumesByUidView } from './page';
import { pageRecord } from '../test-kit/records';

function pageView(): PageView {
  return { mainData: false };
}

describe('Page.refresh (member mode)', () => {
  it('shows the cached record at once, then the reply, which goes to the cache, the chat store and the event', async () => {
    const app = testApp({ member: true });
    const cached = pageRecord({ nick: '旧' });
    app.mervo.MemCache.save('page57', cached);
    const fresh = pageRecord({ nick: '新' });
    app.fake.server.on('/account/page', { json: { e: 0, page: fresh } });
    const events: unknown[][] = [];
    app.events.on('event:pageRefreshComplete', (...args) => events.push(args));
    let stopped = 0;
    const view: PageView = { mainData: false, refreshComplete: () => stopped++ };

    app.page.refresh(view, 57);
    // Identity, not equality: the plain view receives the cached object itself, and synchronously,
    // before the request is answered.
    expect(view.mainData).toBe(cached);
    // `refreshComplete` has run already, as a cached record is enough to end the refresh.
    expect(stopped).toBe(1);
    await settle();

    expect(app.fake.server.sent('/account/page')[0]?.path).toBe('/account/page?user_id=57');
    expect(view.mainData).toEqual(fresh);
    expect(app.mervo.MemCache.load('page57')).toEqual(fresh);
    expect(app.comm.getUser(57)).toEqual(fresh);
    // The id was passed as the number 57 but is announced as text, so a listener has to compare
    // strings.
    expect(events).toEqual([['57']]);
  });

  it('keeps the record it showed when the server refuses, and still sends the event', async () => {
    const app = testApp({ member: true });
    const cached = pageRecord();
    app.mervo.MemCache.save('page57', cached);
    app.fake.server.on('/account/page', { json: { e: 1, m: '不存在' } });
    let events = 0;
    app.events.on('event:pageRefreshComplete', () => events++);
    const view = pageView();

    app.page.refresh(view, 57);
    await settle();

    expect(view.mainData).toBe(cached);
    // Only a reply with `e` 0 and a page is saved there; the cached record shown in the view is
    // not passed on.
    expect(app.comm.getUser(57)).toBeUndefined();
    // The event is sent outside that check, so screens waiting for it are released after a refusal
    // too.
    expect(events).toBe(1);
  });

  it('a failed fetch keeps the cached record and announces nothing', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/page', { status: 500, body: 'down' });
    let events = 0;
    app.events.on('event:pageRefreshComplete', () => events++);
    const view = pageView();

    app.page.refresh(view, 57);
    await settle();

    expect(view.mainData).toBe(false);
    // A failed fetch does not reach `onReply`, where the event is sent.
    expect(events).toBe(0);
  });

  it('a user id from the address cannot add query keys', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/page', { json: { e: 1 } });
    app.page.refresh(pageView(), '5&user_id=1');
    await settle();
    // Encoding turns `&` into %26 and `=` into %3D, so the whole text stays the value of
    // `user_id`.
    expect(app.fake.server.sent('/account/page')[0]?.path).toBe('/account/page?user_id=5%26user_id%3D1');
  });
});

describe('Page.freeRefresh (guest mode)', () => {
  it('fetches the free page into the view and the cache, but not into the chat store, and sends no event', async () => {
    const app = testApp({ store: { freeMode: 'true' } });
    const fresh = pageRecord();
    app.fake.server.on('/account/pagefree', { json: { e: 0, page: fresh } });
    let events = 0;
    app.events.on('event:pageRefreshComplete', () => events++);
    const view = pageView();

    app.page.freeRefresh(view, 57);
    await settle();

    expect(app.fake.server.sent('/account/pagefree')[0]?.path).toBe('/account/pagefree?user_id=57');
    // The question mark keeps `/account/pagefree` from matching, as a path is found here by a part
    // of it.
    expect(app.fake.server.sent('/account/page?')).toHaveLength(0);
    expect(view.mainData).toEqual(fresh);
    expect(app.mervo.MemCache.load('page57')).toEqual(fresh);
    expect(app.comm.getUser(57)).toBeUndefined();
    expect(app.fake.store.get('users')).toBeNull();
    expect(events).toBe(0);
  });
});

describe('Page.ResumesByUid', () => {
  it('shows the cached summaries of the route user, then the reply, cached under resumesuid_ + id', async () => {
    const app = testApp({ member: true });
    // An empty array counts as a cached list: it is shown at once, unlike `false`, the mark for
    // nothing known.
    const cached: ResumeSummary[] = [];
    app.mervo.MemCache.save('resumesuid_57', cached);
    const fresh = [{ id: 1, nick: 'a', name: '', duty: 'd', degree: '本科', year: '1年', wording: 'w', salary: '10k' }];
    app.fake.server.on('/resume/resumesbyuid', { json: { resumes: fresh } });
    let stopped = 0;
    const view: ResumesByUidView = { resumes: false, userId: '57', refreshComplete: () => stopped++ };

    app.page.ResumesByUid(view);
    expect(view.resumes).toBe(cached);
    expect(stopped).toBe(1);
    await settle();

    expect(app.fake.server.sent('/resume/resumesbyuid')[0]?.path).toBe('/resume/resumesbyuid?uid=57');
    expect(view.resumes).toEqual(fresh);
    expect(app.mervo.MemCache.load('resumesuid_57')).toEqual(fresh);
  });
});

describe('Friend.refresh', () => {
  it('shows the cached list at once, then the reply, cached under friends; a failure keeps the cached list', async () => {
    const app = testApp({ member: true });
    const cached: FriendRecord[] = [{ friend_user_id: 3, nick: '旧友', reword: 1 }];
    app.mervo.MemCache.save('friends', cached);
    const fresh: FriendRecord[] = [{ friend_user_id: 4, nick: '新友', reword: 2 }];
    app.fake.server.on('/friend/index', { json: { friends: fresh } });
    let stopped = 0;
    const view: FriendView = { friends: false, refreshComplete: () => stopped++ };

    app.friend.refresh(view);
    expect(view.friends).toBe(cached);
    expect(stopped).toBe(1);
    await settle();
    expect(view.friends).toEqual(fresh);
    expect(app.mervo.MemCache.load('friends')).toEqual(fresh);

    app.fake.server.on('/friend/index', { status: 500, body: '' });
    // Starts without a list, so what it shows after the failed fetch comes from the cache the
    // first reply filled.
    const again: FriendView = { friends: false };
    app.friend.refresh(again);
    await settle();
    expect(again.friends).toEqual(fresh);
  });
});
