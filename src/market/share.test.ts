/*
 * Runs one set of forwarding rules over six combinations of post kind and screen, listed in a
 * table with what differs between them. A forward goes through a guest check, the share bridge, a
 * report to the server and, for someone else's post with a bounty, a request to its owner. The
 * fake bridge's answer decides how far that path runs: 1 is a share, 4 a save to favourites, 2 a
 * failure, and 0, 3 or an error end it silently. The tests read the result from bridge calls,
 * requests, popups and the record's forward count.
 */
import { describe, expect, it } from 'vitest';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import {
  JOB_SHARE_TEXT_DETAIL, JOB_SHARE_TEXT_WORK, RESUME_SHARE_TEXT_DETAIL, RESUME_SHARE_TEXT_WORK,
  failureText, type ForwardedJob, type ForwardedResume, type ShareMember,
} from './share';

/**
 * One record satisfies both kinds, so the same tests can pass it to either forward method.
 */
type Post = ForwardedResume & ForwardedJob;

/** Someone else's post (the test member is user 7) without a bounty. */
function post(overrides: Partial<Post> = {}): Post {
  // Owner 9 is not the test member, and the count starts at 3 so that the server's answer of 4 is
  // visible as a change.
  return { id: 57, user_id: 9, reward: 0, last_title: '产品经理', duty: '运营', title: 'Java工程师', count_rt: 3, ...overrides };
}

/**
 * What varies by screen: `prompt` says whether a guest is asked to log in first, `countUpdated`
 * whether the reported count is written back to the record.
 */
interface Member {
  kind: 'resume' | 'job';
  member: ShareMember;
  prompt: boolean;
  content: string;
  title: string;
  countUpdated: boolean;
}

const L = 'http://api.test/share/qz.php?id=57';
const J = 'http://api.test/share/zp.php?id=57';

/**
 * Work and collection title a resume by its latest title, the detail screen by its duty. The
 * collection borrows the detail screen's content text, is alone in not prompting guests, and, like
 * the work tab, updates the count. Job titles are the same on all three screens.
 */
const MEMBERS: Member[] = [
  { kind: 'resume', member: 'work', prompt: true, content: RESUME_SHARE_TEXT_WORK + L, title: '产品经理精英求上头条', countUpdated: true },
  { kind: 'job', member: 'work', prompt: true, content: JOB_SHARE_TEXT_WORK + J, title: '招Java工程师啦！', countUpdated: true },
  { kind: 'resume', member: 'detail', prompt: true, content: RESUME_SHARE_TEXT_DETAIL + L, title: '运营精英求上头条', countUpdated: false },
  { kind: 'job', member: 'detail', prompt: true, content: JOB_SHARE_TEXT_DETAIL + J, title: '招Java工程师啦！', countUpdated: false },
  { kind: 'resume', member: 'collection', prompt: false, content: RESUME_SHARE_TEXT_DETAIL + L, title: '产品经理精英求上头条', countUpdated: true },
  { kind: 'job', member: 'collection', prompt: false, content: JOB_SHARE_TEXT_DETAIL + J, title: '招Java工程师啦！', countUpdated: true },
];

/**
 * Picks the method by kind, so the shared tests need no branches of their own. `event` is
 * optional, as it is for the methods called.
 */
function forward(app: TestApp, m: Member, record: Post | false, event?: { stopPropagation: () => void }): Promise<void> {
  return m.kind === 'resume' ? app.share.forwardResume(record, m.member, event) : app.share.forwardJob(record, m.member, event);
}

/** A member whose share sheet answers `result`; the report answers a new count of 4. */
function member(result: number | Error): TestApp {
  // Both report paths are scripted, so one helper serves either kind. Passing an Error as `result`
  // plays a bridge that fails rather than answers.
  const app = testApp({ member: true });
  app.fake.bridges.shareAnswer = result;
  app.fake.server.on('/resume/rt', { json: { e: 0, count: 4 } }).on('/job/rt', { json: { e: 0, count: 4 } });
  return app;
}

/**
 * Joins title and text so that a single comparison also shows how many popups appeared and in
 * which order.
 */
const texts = (app: TestApp) => app.fake.ui.popups.map((p) => `${p.title}:${p.text}`);

describe.each(MEMBERS)('forward of a $kind from $member', (m) => {
  const rt = `/${m.kind}/rt`;
  const req = `/share/req?type=${m.kind}&id=57`;

  it(m.prompt ? 'asks a guest to log in and shares nothing' : 'lets the members-only screen share without a prompt', async () => {
    const app = testApp({ store: { freeMode: 'true' } });
    // Declines the prompt where there is one; the collection rows show none and go straight to the
    // bridge.
    app.fake.ui.nextTap = ['再逛一会儿'];
    await forward(app, m, post());
    await settle();
    expect(app.fake.ui.popups.some((p) => p.text === '登录橙职,体验更多功能!')).toBe(m.prompt);
    expect(app.fake.bridges.calls.length).toBe(m.prompt ? 0 : 1);
  });

  it('hands the title, content, link and logo to the share bridge, keeping the tap from the row', async () => {
    // Answer 3 ends the flow after the bridge call, which leaves only that call to examine.
    const app = member(3);
    let stopped = false;
    // Deliberately not awaited yet. A tap can be stopped only while it is still being dispatched,
    // so a `stopPropagation` placed after an await in the forward would come too late for the row.
    const pending = forward(app, m, post(), { stopPropagation: () => (stopped = true) });
    expect(stopped).toBe(true); // before anything is awaited
    await pending;
    expect(app.fake.bridges.calls).toEqual([
      { op: 'zedshare', args: [m.title, m.content, m.kind === 'resume' ? L : J, 'http://api.test/images/logo.png'] },
    ]);
  });

  it('reports a share and thanks for a post without bounty', async () => {
    const app = member(1);
    // The text '0' has to count as no bounty, although it is truthy in JavaScript; otherwise a
    // request to the owner would go out.
    const record = post({ reward: '0' });
    await forward(app, m, record);
    await settle();
    expect(app.fake.server.sent(rt).map((r) => [r.method, r.fields])).toEqual([['POST', { id: '57' }]]);
    // The report is sent from every screen, but on the detail rows the record keeps 3 although the
    // reply says 4.
    expect(record.count_rt).toBe(m.countUpdated ? 4 : 3);
    expect(texts(app)).toEqual(['提示:谢谢您的分享！']);
    expect(app.fake.server.sent('/share/req')).toHaveLength(0);
  });

  it('keeps the shown count when the report is refused', async () => {
    const app = member(1);
    // Replaces the reply the helper registered. With `e` at 1 the 99 must be ignored, or the row
    // would show a count the server did not grant.
    app.fake.server.on(rt, { json: { e: 1, count: 99 } });
    const record = post();
    await forward(app, m, record);
    await settle();
    expect(record.count_rt).toBe(3);
  });

  it('counts a forward of the own post and says nothing, bounty or not', async () => {
    const app = member(1);
    // User 7 is the test member. The bounty of 5 would lead to a request if the owner check did
    // not come first.
    const record = post({ user_id: 7, reward: 5 });
    await forward(app, m, record);
    await settle();
    expect(app.fake.server.sent(rt)).toHaveLength(1);
    expect(record.count_rt).toBe(m.countUpdated ? 4 : 3);
    expect(app.fake.ui.popups).toEqual([]);
    expect(app.fake.server.sent('/share/req')).toHaveLength(0);
  });

  // For `e` 0 the success text appears, for 1 the plain thanks even though `m` is filled, for 3
  // the server's own `m`. Failed requests show status and body as JSON text, with a JSON body
  // nested as an object and an empty one as "".
  it.each([
    [{ json: { e: 0 } }, '提示:帮转成功，系统自动帮您向对方索要达人值'],
    [{ json: { e: 1, m: 'ignored' } }, '提示:谢谢您的分享！'],
    [{ json: { e: 3, m: '达人值不足' } }, '提示:达人值不足'],
    [{ status: 500, body: '{"m":"boom"}' }, '提示:{"status":500,"data":{"m":"boom"}}'],
    [{ status: 0, body: '' }, '提示:{"status":0,"data":""}'],
  ])('asks the owner for the bounty: %j → %s', async (answer, popup) => {
    const app = member(1);
    app.fake.server.on('/share/req', answer);
    await forward(app, m, post({ reward: '2' }));
    await settle();
    expect(app.fake.server.sent('/share/req').map((r) => [r.method, r.path])).toEqual([['GET', req]]);
    expect(texts(app)).toEqual([popup]);
  });

  it('counts a save to favourites as a forward, never asking for the bounty', async () => {
    const app = member(4);
    // The bounty is set so that the missing `/share/req` below is due to the answer 4, not to a
    // post without reward.
    const record = post({ reward: 5 });
    await forward(app, m, record);
    await settle();
    expect(app.fake.server.sent(rt)).toHaveLength(1);
    expect(record.count_rt).toBe(m.countUpdated ? 4 : 3);
    expect(texts(app)).toEqual(['提示:收藏成功']);
    expect(app.fake.server.sent('/share/req')).toHaveLength(0);
  });

  it('says a failed share failed and reports nothing', async () => {
    const app = member(2);
    await forward(app, m, post({ reward: 5 }));
    await settle();
    expect(texts(app)).toEqual(['提示:帮转失败，请稍后再试']);
    // No request of any kind: neither the report nor the bounty request may follow a share that
    // did not happen.
    expect(app.fake.server.requests).toEqual([]);
  });

  // The Error row also proves that a failing bridge does not reject the forward, since the awaited
  // call would then throw and fail the test.
  it.each([0, 3, new Error('bridge failure')])('does nothing at all when the share ends with %s', async (answer) => {
    const app = member(answer);
    await forward(app, m, post({ reward: 5 }));
    await settle();
    expect(app.fake.ui.popups).toEqual([]);
    expect(app.fake.server.requests).toEqual([]);
  });
});

describe('forward details', () => {
  it('names a resume without latest title by its duty on the rows', async () => {
    const app = member(3);
    await app.share.forwardResume(post({ last_title: '' }), 'work');
    await app.share.forwardResume(post({ last_title: undefined, duty: undefined }), 'collection');
    // An empty latest title falls back to the duty; when both are undefined only the fixed ending
    // remains, without the word "undefined" in front.
    expect(app.fake.bridges.calls.map((c) => c.args[0])).toEqual(['运营精英求上头条', '精英求上头条']);
  });

  it('does nothing for a member while a detail screen has no record yet; a guest still gets the prompt', async () => {
    // Answer 1 would trigger a report and thanks if the bridge were reached, so the empty lists
    // show that the missing record stops the flow earlier.
    const app = member(1);
    await app.share.forwardResume(false, 'detail');
    await app.share.forwardJob(false, 'detail');
    expect(app.fake.bridges.calls).toEqual([]);
    expect(app.fake.ui.popups).toEqual([]);

    const guest = testApp({ store: { freeMode: 'true' } });
    // Accepts the prompt this time, which leads to the login screen. It also fixes the order: the
    // guest check comes before the check for a missing record.
    guest.fake.ui.nextTap = ['好哒'];
    await guest.share.forwardJob(false, 'detail');
    expect(guest.fake.nav.last).toEqual({ name: 'login', params: undefined });
  });

  it('writes a failure body that is not JSON as its text', () => {
    // Text that does not parse as JSON is kept as a string in `data`, in contrast to the
    // `{"m":"boom"}` body above, which is nested as an object.
    expect(failureText(502, '<html>bad gateway</html>')).toBe('{"status":502,"data":"<html>bad gateway</html>"}');
  });
});
