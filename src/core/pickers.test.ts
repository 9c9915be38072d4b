/*
 * Checks the picker rules in two layers. First openingOf and takeChoice run alone, on plain values
 * and records; then editorSheets runs them against a reactive form and view, with a fake server
 * that records requests and a fake popup. Each case of the second layer builds its own set through
 * editor() and reads the outcome from the form, the view and the recorded requests. Where a case
 * depends on a certain reply, it registers it before the call that fetches.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { settle, testApp } from '../test-kit/fakes';
import type { DictEntry } from './dictionaries';
import { closedSheets, editorSheets, openingOf, takeChoice, type ChoiceTargets, type SheetsView } from './pickers';

/**
 * Sheets without an entry here store nothing when chosen. The id field of pro is also where
 * editorSheets reads the profession before it opens duty.
 */
const TARGETS: ChoiceTargets = {
  pro: ['curProName', 'curProId'], duty: ['curDutyName', 'curDutyId'], year: ['curYearName', 'curYearId'],
  province: ['curProvinceName', 'curProvinceId'], city: ['curCityName', 'curCityId'],
};

describe('opening a sheet', () => {
  // The length matters only to sheets in the default branch: year fetches at 0 entries but not at
  // 5, while pro fetches at 5 as well. The profession matters only to duty, where idOf turns the
  // empty text into 0, so both last rows are refused.
  it.each([
    ['pro', 5, 0, { fetch: true, emptyFirst: false }],
    ['nature', 5, 0, { fetch: true, emptyFirst: false }],
    ['year', 0, 0, { fetch: true, emptyFirst: false }],
    ['year', 5, 0, { fetch: false, emptyFirst: false }],
    ['edu_degree', 5, 0, { fetch: false, emptyFirst: false }],
    ['sex', 0, 0, { fetch: false, emptyFirst: false }],
    ['duty', 5, 3, { fetch: true, emptyFirst: true }],
    ['duty', 5, 0, { refused: '请先设置您的行业方向' }],
    ['duty', 5, '', { refused: '请先设置您的行业方向' }],
  ] as const)('%s with %i entries and profession %j', (sheet, length, proId, opening) => {
    expect(openingOf(sheet, length, proId)).toEqual(opening);
  });
});

describe('taking a choice', () => {
  // A function, because takeChoice writes into the record it is given and each check needs an
  // untouched one. The province fields are left out; storing a province adds them.
  const form = () => ({ curProName: '金融', curProId: 2, curDutyName: '会计', curDutyId: 21, curCityName: '杭州', curCityId: 11 });

  it('a profession clears the function chosen before and closes its sheet', () => {
    const record = form();
    // takeChoice never sees the view: it only names the sheets to close, and choose in
    // editorSheets clears their flags.
    expect(takeChoice(record, 'pro', { id: 1, name: '互联网' }, TARGETS, { keepCity: false })).toEqual({ close: ['pro'] });
    expect(record).toMatchObject({ curProName: '互联网', curProId: 1, curDutyName: '', curDutyId: 0 });
  });

  it('a province stays open and asks for its cities; the city is cleared unless kept', () => {
    const cleared = form();
    // The 31 in cities is the province's id, which choose passes on as the parent of the city
    // fetch.
    expect(takeChoice(cleared, 'province', { id: 31, name: '浙江' }, TARGETS, { keepCity: false })).toEqual({ close: [], cities: 31 });
    expect(cleared).toMatchObject({ curProvinceName: '浙江', curProvinceId: 31, curCityName: '', curCityId: 0 });
    const kept = form();
    takeChoice(kept, 'province', { id: 31, name: '浙江' }, TARGETS, { keepCity: true });
    expect(kept).toMatchObject({ curCityName: '杭州', curCityId: 11 });
  });

  it('a city closes the city sheet and the province sheet under it', () => {
    const record = form();
    expect(takeChoice(record, 'city', { id: 12, name: '宁波' }, TARGETS, { keepCity: false })).toEqual({ close: ['city', 'province'] });
    expect(record).toMatchObject({ curCityName: '宁波', curCityId: 12 });
  });
});

/**
 * The form is handed over as a function that is called at each open and choose, so a case can
 * still set curProId after the sheets are built.
 */
function editor() {
  const app = testApp({ member: true });
  const form = reactive({ curProName: '', curProId: 0, curDutyName: '', curDutyId: 0, curYearName: '', curYearId: 0, curProvinceName: '', curProvinceId: 0, curCityName: '', curCityId: 0 });
  const view = reactive<SheetsView>({ sheets: closedSheets(), pros: [], dutys: [], years: [], provinces: [], citys: [] });
  const sheets = editorSheets(app, view, () => form, TARGETS, { keepCity: false });
  return { app, form, view, sheets };
}

/**
 * Ids count from 1 in the order of the names: list('杭州', '宁波') gives 宁波 the id 2.
 */
const list = (...names: string[]): DictEntry[] => names.map((name, i) => ({ id: i + 1, name }));

describe("an editor's sheets", () => {
  it('asks for professions at every opening, for years at the first only', async () => {
    const { app, view, sheets } = editor();
    app.fake.server.on('/value/pro', { json: list('互联网') }).on('/value/year', { json: list('1-3年') });
    // Each opening is awaited, so the years are in the view before the second round. openingOf
    // then sees one entry and skips the fetch; closing a sheet leaves its list alone.
    for (let i = 0; i < 2; i++) {
      await sheets.open('pro');
      await sheets.open('year');
      sheets.close('year');
    }
    expect(app.fake.server.requests.map((r) => r.path)).toEqual(['/value/pro', '/value/year', '/value/pro']);
    expect(view.sheets.pro).toBe(true);
    expect(view.sheets.year).toBe(false);
  });

  it('refuses the function sheet before a profession, sending nothing', async () => {
    // The refusal returns before the sheet's flag is set and before any fetch.
    const { app, view, sheets } = editor();
    await sheets.open('duty');
    expect(app.fake.ui.popups).toEqual([{ title: '提示', text: '请先设置您的行业方向', buttons: ['确定'] }]);
    expect(view.sheets.duty).toBe(false);
    expect(app.fake.server.requests).toHaveLength(0);
  });

  it('empties the functions and shows those of the chosen profession', async () => {
    const { app, form, view, sheets } = editor();
    form.curProId = 3;
    view.dutys = list('旧职能');
    app.fake.server.on('/value/pro', 'never');
    // Not awaited, since open would wait for a reply that does not come. Everything before the
    // fetch runs synchronously, so the emptied list and the open sheet show right after the call.
    void sheets.open('duty');
    expect(view.dutys).toEqual([]);
    expect(view.sheets.duty).toBe(true);
    await vi.waitFor(() => expect(app.fake.server.requests[0]?.path).toBe('/value/pro?pid=3'));
  });

  it('goes from province to city, back to the province, and closes both with a city', async () => {
    const { app, form, view, sheets } = editor();
    app.fake.server.on('/value/city?pid=31', { json: list('杭州', '宁波') }).on('/value/city?pid=32', { json: [] });
    await sheets.open('province');
    await sheets.choose('province', 32, '上海');
    // An empty reply still leaves one row, with the province's own id 32. It comes from the city
    // fetch, as choose itself only empties the list.
    expect(view.citys).toEqual([{ id: 32, name: '市区' }]);
    sheets.close('city');
    expect([view.sheets.province, view.sheets.city]).toEqual([true, false]);

    // The promise is held so that the list can be checked before the reply; by then choose has
    // already replaced the 市区 row of province 32 with an empty list.
    const choosing = sheets.choose('province', 31, '浙江');
    // The cities of the province chosen before do not stand in while this one's are on their way.
    expect(view.citys).toEqual([]);
    await choosing;
    await sheets.choose('city', 2, '宁波');
    expect([view.sheets.province, view.sheets.city]).toEqual([false, false]);
    expect(form).toMatchObject({ curProvinceName: '浙江', curProvinceId: 31, curCityName: '宁波', curCityId: 2 });
  });

  it('keeps the list it had when a request fails, and tells the sheet that it failed', async () => {
    const { app, view, sheets } = editor();
    view.pros = list('互联网');
    app.fake.server.on('/value/pro', { status: 0, body: '' });
    await sheets.open('pro');
    await settle();
    // The profession sheet does not empty its list on opening, and load writes only the state on a
    // failure, so the old rows stay.
    expect(view.pros).toEqual(list('互联网'));
    expect(view.sheets.lists.pros).toBe('failed');
    expect(app.fake.ui.popups).toEqual([]);
  });

  it('tells each sheet how its list stands: under way, fetched (even empty), failed', async () => {
    const { app, view, sheets } = editor();
    app.fake.server.on('/value/year', 'never').on('/value/pro', { json: [] }).on('/value/city?pid=31', { status: 500, body: '' });
    void sheets.open('year');
    await sheets.open('pro');
    await sheets.choose('province', 31, '浙江');
    // A state appears only for lists that were fetched: provinces is missing because choose was
    // called without opening that sheet. The empty profession reply counts as done, since the
    // state tells whether a reply came, not whether it had rows.
    expect(view.sheets.lists).toEqual({ years: 'loading', pros: 'done', citys: 'failed' });
    // Reopened, a list still empty after a failure is asked for again.
    app.fake.server.on('/value/city?pid=31', { json: list('杭州') });
    // A province choice fetches its cities whatever the list or its state holds, so the same
    // province chosen again moves citys from failed to done.
    await sheets.choose('province', 31, '浙江');
    expect([view.sheets.lists.citys, view.citys]).toEqual(['done', list('杭州')]);
  });
});
