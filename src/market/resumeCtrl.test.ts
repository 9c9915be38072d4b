import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../test-kit/fakes';
import { formatMonth } from './month';
import { createResumeDetailCtrl, period } from './resumeCtrl';
import { resumeFull as resume } from '../test-kit/records';

const guest = () => testApp({ store: { freeMode: 'true' } });

describe('opening the resume detail', () => {
  it('fetches a guest copy from the guest endpoint and loads no friends', async () => {
    const app = guest();
    app.fake.server.on('/resume/detailfree', { json: { e: 0, resume: resume() } });
    const c = createResumeDetailCtrl(app, { id: '57' });
    await settle();
    expect(app.fake.server.requests.map((r) => r.path)).toEqual(['/resume/detailfree?id=57']);
    expect(c.view.resume && c.view.resume.nick).toBe('小王');
    expect(app.mervo.MemCache.load('resume57')).toMatchObject({ id: 57 });
  });

  it('fetches a member copy and the friend list', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/detail', { json: { e: 0, resume: resume() } }).on('/friend/index', { json: { friends: [{ friend_user_id: 3 }] } });
    const c = createResumeDetailCtrl(app, { id: '57' });
    await settle();
    expect(app.fake.server.requests.map((r) => r.path)).toEqual(['/resume/detail?id=57', '/friend/index']);
    expect(c.view.friends).toEqual([{ friend_user_id: 3 }]);
  });

  it('shows the cached record at once, then the fresh one', async () => {
    const app = testApp({ member: true });
    app.mervo.MemCache.save('resume57', resume({ nick: '旧' }));
    app.fake.server.on('/resume/detail', { json: { e: 0, resume: resume({ nick: '新' }) } });
    const c = createResumeDetailCtrl(app, { id: '57' });
    expect(c.view.resume && c.view.resume.nick).toBe('旧');
    await settle();
    expect(c.view.resume && c.view.resume.nick).toBe('新');
  });

  it('keeps what it shows when the fetch fails, and shows nothing of it', async () => {
    const app = testApp({ member: true });
    app.mervo.MemCache.save('resume57', resume({ nick: '旧' }));
    app.fake.server.on('/resume/detail', { status: 500, body: '' });
    const c = createResumeDetailCtrl(app, { id: '57' });
    await settle();
    expect(c.view.resume && c.view.resume.nick).toBe('旧');
    expect(app.fake.ui.popups).toEqual([]);
  });
});

describe('the edit button', () => {
  it.each([
    ['the owner', { member: true }, resume({ mine: 1 }), true],
    ['another member', { member: true }, resume({ mine: 0 }), false],
    ['a guest, even with mine', { store: { freeMode: 'true' } }, resume({ mine: 1 }), false],
    ['nobody, before the record', { member: true }, false as const, false],
  ])('shows for %s: %s', (_who, options, record, shown) => {
    const c = createResumeDetailCtrl(testApp(options), { id: '57' });
    expect(c.showUpdateButton(record)).toBe(shown);
  });

  it('opens the editor with the id, or the guest prompt for a guest', async () => {
    const member = testApp({ member: true });
    await createResumeDetailCtrl(member, { id: '57' }).onBtnEdit(57);
    expect(member.fake.nav.last).toEqual({ name: 'create-resume', params: { id: 57 } });

    const g = guest();
    g.fake.ui.nextTap = ['再逛一会儿'];
    await createResumeDetailCtrl(g, { id: '57' }).onBtnEdit(57);
    expect(g.fake.ui.popups.map((p) => p.text)).toEqual(['登录橙职,体验更多功能!']);
    expect(g.fake.nav.visits).toEqual([]);
  });
});

describe('the month form', () => {
  it.each([
    ['至今', '至今'],
    ['2015-03-01', '2015-3'],
    ['2015-03', '2015-3'],
    ['2015/12/31', '2015-12'],
    ['2015年3月', '2015-3'],
    [new Date(2016, 2, 31), '2016-3'],
    [new Date(2016, 2, 1).toJSON(), '2016-3'], // a month chosen in the editor, sent as a date-time
    [undefined, ''],
    ['', ''],
    ['2015-13-01', ''],
    ['不详', ''],
  ])('%s → "%s"', (value, shown) => {
    expect(formatMonth(value)).toBe(shown);
  });

  it('joins the two ends of a period, and shows a lone end without the dashes', () => {
    expect(period({ time_start: '2014-07-01', time_end: '至今' })).toBe('2014-7---至今');
    expect(period({ time_start: '2014-07-01', time_end: '' })).toBe('2014-7');
    expect(period({ time_start: null, time_end: '2016-01-01' })).toBe('2016-1');
    expect(period({})).toBe('');
  });
});

describe('the rest of the screen', () => {
  it('opens the publisher page and forwards the loaded resume by its duty', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/detail', { json: { e: 0, resume: resume() } });
    app.fake.bridges.shareAnswer = 3;
    const c = createResumeDetailCtrl(app, { id: '57' });
    c.goPage(9);
    expect(app.fake.nav.last).toEqual({ name: 'page', params: { userId: 9 } });
    await c.onBtnRt(); // before the record arrived
    expect(app.fake.bridges.calls).toEqual([]);
    await settle();
    await c.onBtnRt();
    expect(app.fake.bridges.calls.map((call) => call.args[0])).toEqual(['运营精英求上头条']);
  });
});
