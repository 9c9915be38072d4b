import { describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test-kit/fakes';
import { createCreateResumeCtrl } from './createResumeCtrl';
import type { ClientEducation, ClientSection } from './resumeForm';
import { chosenMonth, entryRefusal, periodText, SECTIONS, type SectionEntry, type SectionKind } from './sections';

function editor(app: TestApp = testApp({ member: true })) {
  return { app, c: createCreateResumeCtrl(app, { id: '0' }) };
}

const month = (year: number, number: number) => new Date(year, number - 1, 1);
const work = (overrides: Partial<ClientSection> = {}): ClientSection => ({
  startTime: month(2016, 7), endTime: month(2018, 3), company: '云帆', title: '前端', desc: '', ...overrides,
});
const school = (overrides: Partial<ClientEducation> = {}): ClientEducation => ({
  startTime: month(2012, 9), endTime: month(2016, 7), school: '浙大', collage: '计算机', degree_id: 3, degree_name: '本科', desc: '', ...overrides,
});

describe('the checks of a section entry, in order', () => {
  it.each<[SectionKind, SectionEntry, string | null]>([
    ['exp', work(), null],
    ['exp', work({ startTime: '', company: '' }), '请填写开始时间'],
    ['exp', work({ endTime: '至今' }), '请填写结束时间'],
    ['exp', work({ company: '', title: '' }), '请填写公司名称'],
    ['exp', work({ title: '' }), '请填写职位'],
    ['exp', work({ endTime: month(2016, 7) }), '结束时间必须大于开始时间'],
    ['exp', work({ endTime: month(2015, 1) }), '结束时间必须大于开始时间'],
    ['edu', school(), null],
    ['edu', school({ school: '', degree_id: 0 }), '请填写学校名称'],
    ['edu', school({ collage: '', degree_id: 0 }), '请填写院系名称'],
    ['edu', school({ degree_id: 0 }), '请填写学位'],
    ['edu', school({ endTime: month(2012, 9) }), '结束时间必须大于开始时间'],
    ['prjexp', work({ company: '' }), '请填写项目名称'],
    ['trainexp', work({ company: '' }), '请填写培训名称'],
    ['trainexp', work({ endTime: month(2016, 7) }), '结束时间必须大于开始时间'],
    ['cert', work({ startTime: '', endTime: '' }), '请填写获得时间'],
    ['cert', work({ startTime: '', company: '' }), '请填写证书名称'],
    ['cert', work({ startTime: '' }), null],
  ])('%s %#', (kind, entry, refusal) => {
    const months = { start: entry.startTime instanceof Date ? entry.startTime : null, end: entry.endTime instanceof Date ? entry.endTime : null };
    expect(entryRefusal(SECTIONS[kind], entry, months)).toBe(refusal);
  });

  it('shows periods in month form, "至今" unchanged, a certificate by its date alone', () => {
    expect(periodText(SECTIONS.exp, work({ startTime: '2016-07-01', endTime: '至今' }))).toBe('2016-7 至 至今');
    expect(periodText(SECTIONS.cert, work({ startTime: '', endTime: '2017-06-01' }))).toBe('2017-6');
  });

  it('offers months from January 1915 to September 2055', () => {
    expect([chosenMonth('1914-12'), chosenMonth('2055-10'), chosenMonth('2001-02')]).toEqual([month(1915, 1), month(2055, 9), month(2001, 2)]);
  });
});

describe('the section sheets', () => {
  it('keeps a new entry only through "保存", in the list of its own kind', async () => {
    const { c, app } = editor();
    c.openSectionList('prjexp');
    c.addNewEntry();
    c.onEntryText('company', '组件库');
    c.closeSetEntry();
    expect(c.view.myInfo.prjexps).toEqual([]);

    c.addNewEntry();
    c.onStartMonth('2019-01');
    c.onEndMonth('2019-08');
    c.onEntryText('company', '组件库');
    await c.saveEntry();
    expect(app.fake.ui.popups).toEqual([]);
    expect(c.view.myInfo.prjexps).toEqual([{ startTime: month(2019, 1), endTime: month(2019, 8), company: '组件库', title: '', desc: '' }]);
    expect([c.view.section.editOpen, c.view.section.listOpen]).toEqual([false, true]);
    expect(c.view.myInfo.exps).toEqual([]);
    expect([c.addedText('prjexp'), c.addedText('exp')]).toEqual(['已添加', '']);
  });

  it('edits an entry of the list in place: a change stays even when left by the back icon', () => {
    const { c } = editor();
    c.view.myInfo.exps.push(work({ startTime: '2016-07-01', endTime: '2018-03-01' }));
    c.openSectionList('exp');
    c.onEntryClicked(c.view.myInfo.exps[0]!);
    expect([c.startMonthText(), c.endMonthText()]).toEqual(['2016-07', '2018-03']);
    c.onEntryText('company', '新公司');
    c.closeSetEntry();
    expect(c.view.myInfo.exps).toHaveLength(1);
    expect(c.view.myInfo.exps[0]!.company).toBe('新公司');
  });

  it('asks for an end month for a loaded entry up to now, and leaves its "至今" when not saved', async () => {
    const { c, app } = editor();
    c.view.myInfo.exps.push(work({ startTime: '2016-07-01', endTime: '至今' }));
    c.openSectionList('exp');
    c.onEntryClicked(c.view.myInfo.exps[0]!);
    expect(c.endMonthText()).toBe('');
    await c.saveEntry();
    expect(app.fake.ui.popups.map((p) => p.text)).toEqual(['请填写结束时间']);
    expect(c.view.section.editOpen).toBe(true);
    c.closeSetEntry();
    expect(c.view.myInfo.exps[0]!.endTime).toBe('至今');
  });

  it('removes an entry once the member confirms', async () => {
    const { c, app } = editor();
    c.view.myInfo.edus.push(school(), school({ school: '清华' }));
    c.openSectionList('edu');
    c.onEntryClicked(c.view.myInfo.edus[1]!);
    app.fake.ui.nextTap = ['取消'];
    await c.removeEntry();
    expect(c.view.myInfo.edus).toHaveLength(2);
    app.fake.ui.nextTap = ['删除'];
    await c.removeEntry();
    expect(app.fake.ui.popups.at(-1)).toEqual({ title: '提示', text: '确定删除这条教育背景吗？', buttons: ['取消', '删除'] });
    expect(c.view.myInfo.edus.map((entry) => entry.school)).toEqual(['浙大']);
    expect(c.view.section.editOpen).toBe(false);
  });

  it('puts the chosen degree into the education entry, asking for the degrees only once', async () => {
    const { c, app } = editor();
    app.fake.server.on('/value/degree', { json: [{ id: 3, name: '本科' }] });
    c.openSectionList('edu');
    c.addNewEntry();
    await c.openEduDegree();
    await c.onEduDegreeSelected(3, '本科');
    expect(c.view.section.entry).toMatchObject({ degree_id: 3, degree_name: '本科' });
    expect(c.view.sheets.edu_degree).toBe(false);
    await c.openEduDegree();
    expect(app.fake.server.sent('/value/degree')).toHaveLength(1);
    expect(c.view.myInfo.curDegreeId).toBeUndefined();
  });

  it('cuts a description at 500 UTF-16 units on every change', () => {
    const { c } = editor();
    c.openSectionList('trainexp');
    c.addNewEntry();
    c.onEntryDesc('字'.repeat(501));
    expect(c.view.section.entry!.desc).toHaveLength(500);
    expect(c.addedText('trainexp')).toBe('');
  });
});
