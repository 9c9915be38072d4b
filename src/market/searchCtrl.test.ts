/*
 * Checks the two search result screens and the texts on their cards. Building a controller already
 * starts its search, and the promise `searched` tells a test when the view is final. The card
 * actions are then called directly with a row and a fake tap, and the outcome is read from the
 * fake navigation, popups and server. The last group needs almost no app: it feeds records to the
 * text functions and compares the lines they build.
 */
import { describe, expect, it } from 'vitest';
import { GUEST_PROMPT_TEXT } from '../core/sessionFlows';
import { settle, testApp } from '../test-kit/fakes';
import { jobCardText, resumeCardText } from './cards';
import type { JobShort, ResumeShort } from './records';
import { createJobSearchCtrl, createResumeSearchCtrl } from './searchCtrl';
import { jobShort, resumeShort, tap } from '../test-kit/records';

/**
 * The names and counters are blanked so that a test sets just the value it is about; `over` comes
 * last and wins.
 */
const resume = (id: number, over: Partial<ResumeShort> = {}) => resumeShort(id, { nick: '', updated_at: 0, created_at: 0, count_view: 0, count_like: 0, count_rt: 0, ...over });
const job = (id: number, over: Partial<JobShort> = {}) => jobShort(id, { company: '橙子', updated_at: 0, created_at: 0, ...over });


describe('result screens', () => {
  it('search once when built, with the route\'s words encoded, and list what the server found', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/resume/search', { json: { datas: [resume(1), resume(2)] } });
    const ctrl = createResumeSearchCtrl(app, { key: 'C# & Go' });
    // Read before awaiting: the search is already under way, but the view still has its initial
    // empty list.
    expect(ctrl.view.searchResumes).toEqual([]);
    await ctrl.searched;
    // "#" becomes %23, a space %20 and "&" %26. Left as they are, "#" would cut off the rest and
    // "&" would start another parameter.
    expect(app.fake.server.requests.map((r) => r.path)).toEqual(['/resume/search?k=C%23%20%26%20Go']);
    expect(ctrl.view.searchResumes.map((r) => r.id)).toEqual([1, 2]);
  });

  it('a visit again searches again: two visits, two requests', async () => {
    const app = testApp();
    app.fake.server.on('/job/search', { json: { datas: [job(1)] } });
    // A new controller stands for a new visit. Awaiting each one keeps the two searches from
    // overlapping.
    await createJobSearchCtrl(app, { key: '产品' }).searched;
    await createJobSearchCtrl(app, { key: '产品' }).searched;
    expect(app.fake.server.sent('/job/search?k=%E4%BA%A7%E5%93%81')).toHaveLength(2);
  });

  // Both cases end in the same empty list for different reasons: the first assigns an empty
  // result, the second assigns nothing and leaves the initial array.
  it.each([
    { reply: { json: { datas: [] } } },
    { reply: { status: 500, body: 'down' } },
  ])('an empty or failed search ($reply) shows an empty screen and no message', async ({ reply }) => {
    const app = testApp();
    app.fake.server.on('/job/search', reply);
    const ctrl = createJobSearchCtrl(app, { key: 'x' });
    await ctrl.searched;
    expect(ctrl.view.searchJobs).toEqual([]);
    expect(app.fake.ui.popups).toEqual([]);
  });

  it('a row opens its detail', async () => {
    const app = testApp();
    app.fake.server.on('/', 'never');
    // The row is passed in by hand, so it need not be among the results and the search started by
    // the controller does not matter.
    createResumeSearchCtrl(app, { key: 'a' }).card.open(resume(3));
    createJobSearchCtrl(app, { key: 'a' }).card.open(job(4));
    await settle();
    expect(app.fake.nav.visits).toEqual([{ name: 'resume', params: { id: 3 } }, { name: 'job', params: { id: 4 } }]);
  });

  it('the view counter opens nothing, for members and guests', async () => {
    for (const app of [testApp({ member: true }), testApp({ store: { freeMode: 'true' } })]) {
      app.fake.server.on('/', 'never');
      const event = tap();
      // Not awaited; `settle()` gives a late popup or navigation time to appear before the test
      // claims there is none.
      void createJobSearchCtrl(app, { key: 'a' }).card.view(job(4), event);
      await settle();
      // The counter sits inside the row, so its tap must be stopped or the row would open as well.
      expect(event.stopPropagation).toHaveBeenCalled();
      expect([app.fake.nav.visits, app.fake.ui.popups]).toEqual([[], []]);
    }
  });

  it('collect and forward counters show a guest the prompt and never open the row', async () => {
    const app = testApp({ store: { freeMode: 'true' } });
    app.fake.server.on('/resume/search', { json: { datas: [] } });
    const ctrl = createResumeSearchCtrl(app, { key: 'a' });
    await ctrl.searched;
    // One answer for each of the two prompts, both declining to log in, which is why no navigation
    // follows.
    app.fake.ui.nextTap = ['再逛一会儿', '再逛一会儿'];
    const [e1, e2] = [tap(), tap()];
    await ctrl.card.collect(resume(1), e1);
    await ctrl.card.forward(resume(1), e2);
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual([GUEST_PROMPT_TEXT, GUEST_PROMPT_TEXT]);
    expect([e1.stopPropagation, e2.stopPropagation].every((f) => f.mock.calls.length > 0)).toBe(true);
    // The one request is the search itself; neither counter reached the server.
    expect(app.fake.server.requests).toHaveLength(1);
    expect(app.fake.nav.visits).toEqual([]);
  });

  it('a member collects a job from the results, and its row shows the server\'s count', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/job/search', { json: { datas: [job(5)] } }).on('/collection/add', { json: { e: 0, count_like: 6, liked: 1 } });
    const ctrl = createJobSearchCtrl(app, { key: 'a' });
    await ctrl.searched;
    // Taken from the view rather than from the scripted reply, because the new count has to land
    // on the record the screen displays.
    const row = ctrl.view.searchJobs[0]!;
    await ctrl.card.collect(row, tap());
    // The numeric id 5 travels as the text '5' among the form fields.
    expect(app.fake.server.sent('/collection/add')[0]?.fields).toEqual({ id: '5', type: 'job' });
    expect([row.count_like, row.liked, app.fake.ui.popups[0]?.text]).toEqual([6, 1, '操作成功']);
  });
});

describe('card texts', () => {
  // Nine characters are the limit. A tenth cuts the text to its first eight plus "...", so nine
  // pass whole and ten lose two.
  it.each([
    ['一二三四五六七八九', '一二三四五六七八九'],
    ['一二三四五六七八九十', '一二三四五六七八...'],
  ])('a resume duty %s shows as %s', (duty, shown) => {
    expect(resumeCardText(resume(1, { duty })).line2).toBe(shown + ' | 本科，3年');
  });

  it('a resume is named by nick, name, then id, with its profession', () => {
    // Nick and name are blank here, so the id 42 is the last resort. A caller's separator is used
    // without added spaces, unlike the default ' | '.
    expect(resumeCardText(resume(42), { separator: '|' }).line1).toBe('42|互联网');
    expect(resumeCardText(resume(42, { name: '王五' })).line1).toBe('王五 | 互联网');
  });

  // Title and company have different limits. Eight characters of title fit and nine become seven
  // plus "..."; nine characters of company fit and ten become eight plus "...".
  it.each([
    { title: '一二三四五六七八', company: '一二三四五六七八九', line1: '一二三四五六七八', line2: '一二三四五六七八九' },
    { title: '一二三四五六七八九', company: '一二三四五六七八九十', line1: '一二三四五六七...', line2: '一二三四五六七八...' },
  ])('on the work tab a job titled $title of $company shows $line1 / $line2', ({ title, company, line1, line2 }) => {
    const text = jobCardText(job(1, { title, company }), { separator: '|' });
    expect([text.line1, text.line2]).toEqual([line1 + '|薪资10k', line2 + '|本科，3年']);
  });

  it('in the search results a job shows title and company in full, dated by its update as in the lists', () => {
    const app = testApp();
    app.fake.server.on('/', 'never');
    // Thirteen characters, well over the limit of eight that applies on the work tab, so any
    // shortening would show.
    const title = '高级前端开发工程师（远程）';
    // Noon UTC: the 5th of March in every time zone within eleven hours of UTC.
    const text = createJobSearchCtrl(app, { key: 'a' }).card.text(job(1, { title, created_at: 0, updated_at: 1_709_640_000 }));
    expect(text.line1).toBe(title + ' | 薪资10k');
    // `created_at` is 0, so the 5th of March can only have come from `updated_at`.
    expect(text.date).toBe('03-05');
  });

  it('in the collection a job cuts its title but shows its company in full', () => {
    // `shortened` alone would cut both texts; `shortenCompany: false` exempts the company. The
    // suffix is appended to the years, turning 3年 into 3年经验.
    const text = jobCardText(job(1, { title: '一二三四五六七八九', company: '一二三四五六七八九十' }), { shortened: true, shortenCompany: false, yearSuffix: '经验' });
    expect([text.line1, text.line2]).toEqual(['一二三四五六七... | 薪资10k', '一二三四五六七八九十 | 本科，3年经验']);
  });

  // The reward arrives as text, and '0' is truthy in JavaScript, so a bare truth test would
  // wrongly show the marker.
  it.each([
    ['0', false], ['', false], ['5', true],
  ])('reward %j shows the bounty marker: %s', (reward, shown) => {
    expect(resumeCardText(resume(1, { reward })).bounty).toBe(shown);
    expect(jobCardText(job(1, { reward })).bounty).toBe(shown);
  });
});
