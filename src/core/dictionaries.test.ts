/*
 * Runs the dictionary fetches through `app.resumes` against the fake server and checks the path
 * asked for, the list written into the editor's view and the boolean each fetch resolves to. The
 * view is a plain object holding just the lists under test, since a fetch writes to its own list
 * and nothing else.
 */
import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../test-kit/fakes';
import type { DictEntry } from './dictionaries';

const entries: DictEntry[] = [{ id: 1, name: '互联网' }, { id: 2, name: '金融' }];

describe('the value dictionaries of Resumes', () => {
  // Each row ties an operation to its path and list. Provinces share `/value/city` with the cities
  // and differ by sending no `pid`.
  it.each([
    ['refreshPros', '/value/pro', 'pros'],
    ['refreshNature', '/value/nature', 'natures'],
    ['refreshScale', '/value/scale', 'scales'],
    ['refreshJobNature', '/value/jobnature', 'jobnatures'],
    ['refreshYears', '/value/year', 'years'],
    ['refreshSalarys', '/value/salary', 'salarys'],
    ['refreshProvinces', '/value/city', 'provinces'],
    ['refreshDegrees', '/value/degree', 'degrees'],
  ] as const)('%s asks GET %s and fills %s', async (operation, path, list) => {
    const app = testApp({ member: true });
    app.fake.server.on(path, { json: entries });
    const view = { [list]: [] as DictEntry[] } as Record<typeof list, DictEntry[]>;
    await (app.resumes[operation] as (v: typeof view) => Promise<boolean>)(view);
    expect(app.fake.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${path}`]);
    expect(view[list]).toEqual(entries);
  });

  // The argument order differs between the two: `refreshDutys` takes the id first, `refreshCitys`
  // takes the view first.
  it('asks the functions of a profession and the cities of a province by `pid`', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/value/', { json: entries });
    const view = { dutys: [] as DictEntry[], citys: [] as DictEntry[] };
    await app.resumes.refreshDutys(3, view);
    await app.resumes.refreshCitys(view, 31);
    expect(app.fake.server.requests.map((r) => r.path)).toEqual(['/value/pro?pid=3', '/value/city?pid=31']);
    expect([view.dutys, view.citys]).toEqual([entries, entries]);
  });

  it('offers a province without cities as its one city "市区", with the province\'s id', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/value/city', { json: [] });
    const view = { citys: entries };
    await app.resumes.refreshCitys(view, 31);
    expect(view.citys).toEqual([{ id: 31, name: '市区' }]);
  });

  // The year id '4' is read as the number 4, while the entry without an id and the null are
  // dropped and the fetch still counts as a success. A 500 and an object in place of the array
  // both resolve to false, leaving the lists untouched and opening no popup.
  it('leaves out entries that do not fit, and keeps the list on a failure, saying nothing but that it failed', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/value/year', { json: [{ id: '4', name: '3-5年' }, { name: '无id' }, null] });
    app.fake.server.on('/value/degree', { status: 500, body: '' });
    app.fake.server.on('/value/salary', { json: { e: 0 } });
    const view = { years: [] as DictEntry[], degrees: entries, salarys: entries };
    expect(await app.resumes.refreshYears(view)).toBe(true);
    expect(await app.resumes.refreshDegrees(view)).toBe(false);
    expect(await app.resumes.refreshSalarys(view)).toBe(false);
    await settle();
    expect(view.years).toEqual([{ id: 4, name: '3-5年' }]);
    expect([view.degrees, view.salarys]).toEqual([entries, entries]);
    expect(app.fake.ui.popups).toEqual([]);
  });
});
