import { afterEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { blankProfile } from '../core/account';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import { birthDateOutOfRange, birthMonths, chosenMonth, profileSaveObject, type BirthMonths, type EditedProfile } from './profileForm';
import { PROFILE_RETRY_MS } from './ownProfile';
import { BIRTH_DATE_TEXT, createSetMyPageCtrl, INCOMPLETE_TEXT, SAVED_TEXT } from './setMyPageCtrl';

function profile(overrides: Partial<EditedProfile> = {}): EditedProfile {
  return {
    ...blankProfile(),
    user_id: 7, nick: '小橙', phone: '13800000001', headnode: 'http://api.test/site/headnode?user_id=7', birthday: '1990-05-12',
    sex_id: 1, sex_name: '男', pro_id: 1, pro_name: '互联网', duty_id: 101, duty_name: '产品经理', year_id: '5', year_name: '5-10年',
    province_id: 1, province_name: '北京', city_id: 101, city_name: '北京', degree_id: 3, degree_name: '本科',
    graduated_school: '北京邮电大学', desc: '做产品', worked_company: '小鹿科技', worked_title: '产品经理',
    tags: [{ id: 1, name: 'Axure', level: 3 }], code: 'X1', ...overrides,
  };
}

/** The editor opened over a cached profile; the fresh copy it asks for stays on its way. */
function openEditor(record: EditedProfile | null = profile()): { app: TestApp; c: ReturnType<typeof createSetMyPageCtrl> } {
  const app = testApp({ member: true });
  app.fake.server.on('/account/myinfo', 'never').on('/account/set', { json: { e: 0 } });
  if (record) {
    app.mervo.MemCache.save('myInfo', record);
    app.account.refreshMyInfo();
  }
  return { app, c: createSetMyPageCtrl(app) };
}

function sentProfile(app: TestApp): Record<string, unknown> {
  return JSON.parse(app.fake.server.sent('/account/set')[0]?.fields.account ?? 'null');
}

afterEach(() => vi.useRealTimers());

describe('opening the profile editor', () => {
  it('edits the cached record itself, reads its birth date, and asks for a fresh copy', () => {
    const record = profile();
    const { app, c } = openEditor(record);
    expect(toRaw(c.view.record)).toBe(record);
    expect(c.birthMonth()).toBe('1990-05');
    expect(app.fake.server.sent('/account/myinfo')).toHaveLength(2);
  });

  it.each(['', '不详', null])('a birthday of %j gives no date', (birthday) => {
    const { c } = openEditor(profile({ birthday: birthday as string }));
    expect([c.view.birthday, c.birthMonth()]).toEqual([null, '']);
  });

  it('opened with nothing cached, fetches the profile and waits for it instead of offering an empty form', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/myinfo', { json: { e: 0, info: profile() } });
    const c = createSetMyPageCtrl(app);
    expect([c.view.record, c.view.state]).toEqual([false, 'loading']);
    await settle();
    expect(app.fake.server.sent('/account/myinfo')).toHaveLength(1);
    const [timer] = app.fake.timers.splice(0);
    expect(timer?.ms).toBe(PROFILE_RETRY_MS);
    timer?.fn();
    expect(c.view.state).toBe('done');
    expect(c.view.record).toMatchObject({ nick: '小橙' });
  });

  it('says the profile failed to load at the next look once its fetch failed', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/myinfo', { status: 500, body: '' });
    const c = createSetMyPageCtrl(app);
    await settle();
    app.fake.timers.shift()?.fn();
    expect([c.view.record, c.view.state, app.fake.timers]).toEqual([false, 'failed', []]);
  });

  it('says the profile failed to load when it never comes', () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/myinfo', 'never');
    const c = createSetMyPageCtrl(app);
    while (app.fake.timers.length > 0) app.fake.timers.shift()?.fn();
    expect([c.view.record, c.view.state]).toEqual([false, 'failed']);
  });
});

describe('the month field', () => {
  it.each([
    ['1990-05', new Date(1990, 4, 1)],
    ['1900-03', new Date(1915, 0, 1)],
    ['2024-02', new Date(2015, 8, 1)],
    ['', null],
  ])('%j sets the first day of the month, within its limits', (text, date) => {
    expect(chosenMonth(text, '1915-01', '2015-09')).toEqual(date);
  });

  it.each<[string, Date, string | undefined, BirthMonths]>([
    // 100 × 365 days before 4 January 2027 is 28 January 1927: February is the first month the save lets through.
    ['the profile, today', new Date(2027, 0, 4), '2015-09', { min: '1927-02', max: '2015-09', start: '2002-01' }],
    ['the resume, today: nothing to come', new Date(2027, 0, 4), undefined, { min: '1927-02', max: '2027-01', start: '2002-01' }],
    ['a cut-off at the first of a month, which keeps that month', new Date(new Date(2000, 0, 1).getTime() + 36500 * 86_400_000), undefined, { min: '2000-01', max: '2099-12', start: '2074-01' }],
    ['before 2015: never before January 1915, never after now', new Date(2010, 5, 15), '2015-09', { min: '1915-01', max: '2010-06', start: '1985-01' }],
  ])('a birth month chooser for %s', (_case, now, latest, months) => {
    expect(birthMonths(now, latest)).toEqual(months);
    // Every month it offers passes the 100-year rule of a save at that moment.
    const [year, month] = months.min.split('-').map(Number) as [number, number];
    expect(birthDateOutOfRange(new Date(year, month - 1, 1), now.getTime())).toBe(false);
  });
});

describe('saving the profile', () => {
  it('sends the whole record as the profile save object, members in order, absent ones left out', () => {
    const birthday = new Date(1990, 4, 1);
    const text = JSON.stringify(profileSaveObject(profile({ headnode_link: 'http://api.test/u/a.png', desc: undefined }), birthday));
    expect(text).toBe(JSON.stringify({
      headnode: 'http://api.test/u/a.png', birthday: birthday.toJSON(), nick: '小橙', sex: 1, pro: 1, duty: 101, degree: 3, year: 5, city: 101,
      phone: '13800000001', graduated_school: '北京邮电大学', worked_company: '小鹿科技', worked_title: '产品经理',
      tags: JSON.stringify([{ id: 1, name: 'Axure' }]),
    }));
    const bare = profileSaveObject({ ...blankProfile(), sex_id: undefined } as EditedProfile, null);
    expect(bare).toMatchObject({ headnode: undefined, birthday: null, sex: 2, year: 0, tags: undefined });
  });

  it('a successful save keeps the edited record as the own profile and ends on the account tab', async () => {
    const record = profile();
    const { app, c } = openEditor(record);
    c.onBirthMonth('1991-07');
    await c.saveSetting();

    expect(app.fake.server.sent('/upload/image')).toHaveLength(0);
    expect(sentProfile(app)).toMatchObject({ nick: '小橙', birthday: new Date(1991, 6, 1).toJSON() });
    expect(sentProfile(app)).not.toHaveProperty('headnode');
    expect(app.mervo.MemCache.load('myInfo')).toBe(record);
    expect(record.birthday).toBe('1991-07-01');
    expect(app.fake.ui.notices).toEqual([{ text: SAVED_TEXT, durationMs: 1500, dim: false }]);
    expect(app.fake.nav.last).toEqual({ name: 'tab.account', params: undefined });
  });

  it('a profile without a sex is saved after the incompleteness notice, which the success notice replaces', async () => {
    const { app, c } = openEditor(profile({ sex_id: 2, sex_name: '' }));
    await c.saveSetting();
    expect(app.fake.ui.notices.map((n) => n.text)).toEqual([INCOMPLETE_TEXT, SAVED_TEXT]);
    expect(sentProfile(app).sex).toBe(2);
  });

  it('changing the profession empties the function, so a save right after is incomplete', async () => {
    const { app, c } = openEditor();
    app.fake.server.on('/value/pro', { json: [{ id: 2, name: '金融' }] });
    await c.openSheet('pro');
    await c.onProSelected(2, '金融');
    expect(c.view.record).toMatchObject({ pro_id: 2, pro_name: '金融', duty_id: 0, duty_name: '' });
    expect(c.view.sheets.pro).toBe(false);
    await c.saveSetting();
    expect(app.fake.ui.notices[0]?.text).toBe(INCOMPLETE_TEXT);
    expect(sentProfile(app)).toMatchObject({ pro: 2, duty: 0 });
  });

  it('keeps the old city when another province is chosen, until a city of it is', async () => {
    const { app, c } = openEditor();
    app.fake.server.on('/value/city?pid=2', { json: [] });
    await c.onProvinceSelected(2, '上海');
    expect(c.view.record).toMatchObject({ province_name: '上海', city_id: 101, city_name: '北京' });
    expect(c.view.sheets.city).toBe(true);
    await c.onCitySelected(2, '市区');
    expect(c.view.record).toMatchObject({ city_id: 2, city_name: '市区' });
  });

  it.each([
    ['tomorrow', 1, true],
    ['100 × 365 days and one more ago', -(100 * 365 + 1), true],
    ['100 × 365 days less one ago', -(100 * 365 - 1), false],
  ])('a birth date %s is refused: %s', async (_when, days, refused) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 15, 12));
    const { app, c } = openEditor();
    c.view.birthday = new Date(Date.now() + days * 24 * 60 * 60 * 1000);
    await c.saveSetting();
    expect(app.fake.ui.notices.some((n) => n.text === BIRTH_DATE_TEXT)).toBe(refused);
    expect(app.fake.server.sent('/account/set')).toHaveLength(refused ? 0 : 1);
  });

  it("a refusal shows the server's message and stays; a failed request shows nothing", async () => {
    const { app, c } = openEditor();
    app.fake.server.on('/account/set', { json: { e: 1, m: '昵称已被占用' } });
    await c.saveSetting();
    app.fake.server.on('/account/set', { status: 0, body: '' });
    await c.saveSetting();
    expect(app.fake.ui.notices).toEqual([{ text: '昵称已被占用', durationMs: 1500, dim: false }]);
    expect(app.fake.nav.visits).toEqual([]);
    expect(app.mervo.MemCache.load('myInfo')).toMatchObject({ birthday: '1990-05-12' });
  });

  it('uploads a new avatar first and sends its link; a failed upload sends nothing', async () => {
    const { app, c } = openEditor();
    app.fake.ui.nextSheetIndex = [0];
    app.fake.pictures.nextPick = ['blob:new'];
    await c.openSetHeadnode();
    expect(c.view.record).toMatchObject({ headnode: 'blob:new', headnode_flag: 1 });

    app.fake.server.on('/upload/image', { status: 500, body: '' });
    await c.saveSetting();
    expect(app.fake.server.sent('/account/set')).toHaveLength(0);

    app.fake.server.on('/upload/image', { json: { code: 0, link: 'http://api.test/u/new.png' } });
    await c.saveSetting();
    expect(sentProfile(app).headnode).toBe('http://api.test/u/new.png');
  });

  it('cuts a statement of 451 characters to 450 as it is typed', () => {
    const record = profile();
    const { c } = openEditor(record);
    record.desc = '说'.repeat(451);
    c.checkDescText();
    expect(record.desc).toBe('说'.repeat(450));
  });
});
