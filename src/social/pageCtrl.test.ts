import { describe, expect, it } from 'vitest';
import { GUEST_PROMPT_TEXT } from '../core/sessionFlows';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import { createPageCtrl } from './pageCtrl';
import type { PageRecord } from '../core/memberRecords';
import type { ResumeSummary } from './page';
import { pageRecord } from '../test-kit/records';

const GUEST = { store: { freeMode: 'true', user_id: '7', token: 'undefined' } };

function summary(id: number, overrides: Partial<ResumeSummary> = {}): ResumeSummary {
  return { id, nick: '简历' + id, name: '', duty: '设计', degree: '本科', year: '3年', wording: '能干', salary: '10k', ...overrides };
}

/** Opens the page of `userId` with the server answering `page` and `resumes`. */
async function open(app: TestApp, userId: string, page: PageRecord | null, resumes: ResumeSummary[] = []) {
  app.fake.server
    .on('/account/page', { json: page ? { e: 0, page } : { e: 1 } })
    .on('/account/pagefree', { json: page ? { e: 0, page } : { e: 1 } })
    .on('/resume/resumesbyuid', { json: { resumes } })
    .on('/friend/index', { json: { friends: [] } });
  const c = createPageCtrl(app, { userId });
  await settle();
  return c;
}

describe('user page title and ownership', () => {
  it.each([
    ['a member on their own page', { member: true }, '7', '我的主页', '我发布的机会', true],
    ["a member on someone else's page", { member: true }, '57', 'Ta的主页', 'Ta发布的机会', false],
    ['a guest on the stored user id', GUEST, '7', 'Ta的主页', 'Ta发布的机会', false],
  ])('%s', async (_who, options, userId, title, jobTitle, mine) => {
    const c = await open(testApp(options), userId, pageRecord());
    expect(c.view.pageTitle).toBe(title);
    expect(c.view.title_job).toBe(jobTitle);
    expect(c.view.isMine).toBe(mine);
  });

  it('a member opening a page renews the friend list and fetches the record and the resumes', async () => {
    const app = testApp({ member: true });
    await open(app, '57', pageRecord());
    expect(app.fake.server.requests.map((r) => r.path)).toEqual(['/friend/index', '/account/page?user_id=57', '/resume/resumesbyuid?uid=57']);
  });

  it('a guest opening a page fetches only the free record', async () => {
    const app = testApp(GUEST);
    const c = await open(app, '57', pageRecord({ nick: '客看' }));
    expect(app.fake.server.requests.map((r) => r.path)).toEqual(['/account/pagefree?user_id=57']);
    expect(c.nickText()).toBe('客看');
  });
});

describe('user page lines', () => {
  it.each([
    ['12345678', '12345678'],
    ['123456789', '12345678...'],
  ])('nick %s shows as %s', async (nick, shown) => {
    const c = await open(testApp({ member: true }), '57', pageRecord({ nick }));
    expect(c.nickText()).toBe(shown);
  });

  it.each([
    ['一二三四五六七八九', '一二三四五六七八九'],
    ['一二三四五六七八九十', '一二三四五六七八...'],
  ])('resume duty %s shows as %s', async (duty, shown) => {
    const c = await open(testApp({ member: true }), '57', pageRecord(), [summary(1, { duty })]);
    const [row] = c.visibleResumes();
    expect(c.resumeDuty(row!)).toBe(shown);
  });

  it('a resume row is named by its nick, else its name, else its id', async () => {
    const c = await open(testApp({ member: true }), '57', pageRecord(), [
      summary(1), summary(2, { nick: '', name: '王五' }), summary(3, { nick: '', name: '' }),
    ]);
    expect(c.visibleResumes().map(c.resumeName)).toEqual(['简历1', '王五', '3']);
  });

  it('five resumes: three rows, all five after "查看更多", three again after a second tap', async () => {
    const c = await open(testApp({ member: true }), '57', pageRecord(), [1, 2, 3, 4, 5].map((id) => summary(id)));
    const ids = () => c.visibleResumes().map((r) => r.id);
    expect([ids(), c.resumesFold()]).toEqual([[1, 2, 3], 'more']);
    c.toggleResumes();
    expect([ids(), c.resumesFold()]).toEqual([[1, 2, 3, 4, 5], 'less']);
    c.toggleResumes();
    expect([ids(), c.resumesFold()]).toEqual([[1, 2, 3], 'more']);
  });

  it.each([
    ['no resumes', 0, 'none', true],
    ['three resumes', 3, 'none', false],
    ['four resumes', 4, 'more', false],
  ])('%s: "查看更多" only where rows are hidden, "暂无内容" only where there are none', async (_case, count, fold, none) => {
    const jobs = Array.from({ length: count }, (_, i) => ({ id: i + 1, title: 't', salary: '', company: 'c', degree: '', year: '' }));
    const resumes = Array.from({ length: count }, (_, i) => summary(i + 1));
    const c = await open(testApp({ member: true }), '57', pageRecord({ hasJob: count, jobs }), resumes);
    expect([c.resumesFold(), c.jobsFold(), c.noResumes(), c.showResumes()]).toEqual([fold, fold, none, !none]);
  });

  it('without published jobs no job list; before the resumes come, no resume section at all', async () => {
    const c = await open(testApp({ member: true }), '57', pageRecord({ hasJob: 0 }));
    expect(c.showJobs()).toBe(false);
    const guest = await open(testApp(GUEST), '57', pageRecord());
    expect([guest.showResumes(), guest.noResumes(), guest.resumesFold()]).toEqual([false, false, 'none']);
  });

  it.each<[string, Partial<PageRecord>, string[], string[]]>([
    ['every fact known', {}, ['女 28岁', '工作年限：3-5年', '杭州'], ['联系方式', '行业方向', '目标职能']],
    // The server sends age 0 for a member without a birth date.
    ['a new member with only a phone', { sex: '', age: 0, year: '', city: '', pro: '', duty: '' }, [], ['联系方式']],
    ['no birth date, no city', { age: 0, city: '' }, ['女', '工作年限：3-5年'], ['联系方式', '行业方向', '目标职能']],
    ['an age but no sex, nothing under 个人信息', { sex: '', phone: '', pro: '', duty: '' }, ['28岁', '工作年限：3-5年', '杭州'], []],
  ])('the head and "个人信息" show only what is known: %s', async (_case, fields, facts, rows) => {
    const c = await open(testApp({ member: true }), '57', pageRecord(fields));
    expect(c.facts()).toEqual(facts);
    expect(c.infoRows().map((row) => row.label)).toEqual(rows);
  });

  it('resume and job rows join only the parts that have a value', async () => {
    const jobs = [{ id: 1, title: 't', salary: '', company: 'c', degree: '', year: '1-3年' }];
    const c = await open(testApp({ member: true }), '57', pageRecord({ hasJob: 1, jobs }), [
      summary(1), summary(2, { degree: '', wording: '' }), summary(3, { degree: '', year: '', wording: '' }),
    ]);
    expect(c.visibleResumes().map(c.resumeLine)).toEqual(['本科，3年经验 职场卖点：能干', '3年经验', '']);
    expect(c.visibleJobs().map(c.jobLine)).toEqual(['1-3年经验']);
  });

  it('published jobs fold to three rows like the resumes', async () => {
    const jobs = [1, 2, 3, 4].map((id) => ({ id, title: 't', salary: 's', company: 'c', degree: 'd', year: 'y' }));
    const c = await open(testApp({ member: true }), '57', pageRecord({ hasJob: 4, jobs }));
    expect(c.showJobs()).toBe(true);
    expect(c.visibleJobs()).toHaveLength(3);
    c.toggleJobs();
    expect(c.visibleJobs()).toHaveLength(4);
  });
});

describe('user page footer', () => {
  it('shows none of its buttons while no page record is known', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/page', 'never');
    const c = createPageCtrl(app, { userId: '57' });
    await settle();
    expect([c.showContact(), c.showAddFriend(), c.showUpdateButton()]).toEqual([false, false, false]);
  });

  it.each([
    ["someone else's page, not a friend", { member: true }, '57', { isMe: 0, isFriend: 0 }, [true, true, false]],
    ['a friend', { member: true }, '57', { isMe: 0, isFriend: 1 }, [true, false, false]],
    ['own page', { member: true }, '7', { isMe: 1, isFriend: 1 }, [false, false, true]],
    ['own record seen in guest mode', GUEST, '7', { isMe: 1, isFriend: 1 }, [false, false, false]],
  ])('%s: contact, add friend, update', async (_case, options, userId, fields, shown) => {
    const c = await open(testApp(options), userId, pageRecord(fields));
    expect([c.showContact(), c.showAddFriend(), c.showUpdateButton()]).toEqual(shown);
  });

  it('"更新资料" opens the profile editor', async () => {
    const app = testApp({ member: true });
    const c = await open(app, '7', pageRecord({ isMe: 1 }));
    c.onBtnUpdateInfo();
    expect(app.fake.nav.last).toEqual({ name: 'set-my-page', params: undefined });
  });
});

describe('user page actions', () => {
  it('a guest gets the prompt for "求转", "现在联系Ta" and "加Ta为好友", and nothing is sent', async () => {
    const app = testApp(GUEST);
    const c = await open(app, '57', pageRecord());
    const before = app.fake.server.requests.length;
    app.fake.ui.nextTap = ['再逛一会儿', '再逛一会儿', '再逛一会儿'];
    await c.reqHelpShare(57);
    await c.onBtnContact();
    await c.onBtnAddFriend();
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual([GUEST_PROMPT_TEXT, GUEST_PROMPT_TEXT, GUEST_PROMPT_TEXT]);
    expect(app.fake.server.requests).toHaveLength(before);
    expect(app.fake.nav.visits).toEqual([]);
  });

  it('"现在联系Ta" on the own page says "不能与自己会话"; elsewhere it opens the chat', async () => {
    const app = testApp({ member: true });
    const own = await open(app, '7', pageRecord({ isMe: 1 }));
    await own.onBtnContact();
    expect(app.fake.ui.popups).toEqual([{ title: '提示', text: '不能与自己会话', buttons: ['确定'] }]);
    expect(app.fake.nav.visits).toEqual([]);

    const other = await open(app, '57', pageRecord());
    await other.onBtnContact();
    expect(app.fake.nav.last).toEqual({ name: 'chat', params: { userId: '57' } });
  });

  it('"求转" opens the own posts to ask that member', async () => {
    const app = testApp({ member: true });
    const c = await open(app, '57', pageRecord());
    await c.reqHelpShare(57);
    expect(app.fake.nav.last).toEqual({ name: 'my-post-to-share', params: { to_user_id: 57 } });
  });

  it.each([
    ['accepted', { json: { e: 0 } }, '请求已发送，等待对方处理，请不要重复提交'],
    ['refused', { json: { e: 2, m: '已经是好友了' } }, '已经是好友了'],
    ['failed', { status: 500, body: 'oops' }, '操作失败，请重试'],
  ])('a friend request that is %s', async (_case, answer, text) => {
    const app = testApp({ member: true });
    const c = await open(app, '57', pageRecord());
    app.fake.server.on('/friend/req', answer);
    await c.onBtnAddFriend();
    expect(app.fake.server.sent('/friend/req')[0]?.fields).toEqual({ friend_user_id: '57' });
    expect(app.fake.ui.popups).toEqual([{ title: '提示', text, buttons: ['确定'] }]);
    expect(c.showAddFriend()).toBe(true);
  });

  it('a resume row opens the resume and a job row the job, without the tap reaching the row', async () => {
    const app = testApp({ member: true });
    const c = await open(app, '57', pageRecord());
    let stopped = 0;
    c.onOpenResume(3);
    c.onOpenJob(4, { stopPropagation: () => stopped++ });
    expect(app.fake.nav.visits).toEqual([{ name: 'resume', params: { id: 3 } }, { name: 'job', params: { id: 4 } }]);
    expect(stopped).toBe(1);
  });
});
