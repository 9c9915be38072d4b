/**
 * The five sections of a resume as one table: work experience, projects, training, certificates
 * and education. Each kind names its list in the resume form, its titles, the fields of its edit
 * sheet, the checks of a save in order and how a row of its list reads. The section editor
 * (sectionCtrl.ts) and its sheets (temp/widget/section_*.vue) follow the table and know no kind.
 *
 * Months: a chosen month is local midnight on its first day, offered from January 1915 to
 * September 2055; an untouched loaded entry keeps the server's text (also "至今").
 */
import { chosenMonth as chosenMonthWithin } from '../accounts/profileForm';
import { formatMonth } from '../market/month';
import type { ClientEducation, ClientSection, ClientTime, ResumeForm } from './resumeForm';

export type SectionKind = 'exp' | 'prjexp' | 'trainexp' | 'cert' | 'edu';

/** Any entry of a section, in client form. */
export type SectionEntry = ClientSection | ClientEducation;

export type SectionList = 'exps' | 'prjexps' | 'trainexps' | 'certifications' | 'edus';

/** A text field of an edit sheet, bound to a text member of the entry. */
export interface EntryField {
  key: 'company' | 'title' | 'school' | 'collage';
  label: string;
  placeholder: string;
}

/** A check of a save: the entry fails it when `missing` holds, and the popup says `text`. */
export interface EntryCheck {
  missing: (entry: SectionEntry, months: EntryMonths) => boolean;
  text: string;
}

export interface EntryMonths {
  start: Date | null;
  end: Date | null;
}

export interface SectionSpec {
  kind: SectionKind;
  list: SectionList;
  /** The editor row, the list sheet's and the edit sheet's title. */
  title: string;
  addText: string;
  /** The month fields shown: both ends, or only the end (a certificate's date obtained). */
  startLabel?: string;
  endLabel: string;
  fields: readonly EntryField[];
  /** Whether the edit sheet offers the degree row ("学历"). */
  degree: boolean;
  descLabel: string;
  checks: readonly EntryCheck[];
  /** Whether the end month must come after the start month. */
  ordered: boolean;
  blank: () => SectionEntry;
  /** The left side of a list row. */
  rowText: (entry: SectionEntry) => string;
}

export const MONTH_MIN = '1915-01';
export const MONTH_MAX = '2055-09';
export const SECTION_DESC_LIMIT = 500;
export const DESC_PLACEHOLDER = '不超过500字';
export const ORDER_TEXT = '结束时间必须大于开始时间';

const blankSection = (): ClientSection => ({ startTime: '', endTime: '', company: '', title: '', desc: '' });
const blankEducation = (): ClientEducation => ({
  startTime: '', endTime: '', school: '', collage: '', degree_name: '', degree_id: 0, desc: '',
});

const text = (entry: SectionEntry, key: EntryField['key']) => ((entry as unknown as Record<string, unknown>)[key] ?? '') as string;
const noStart: EntryCheck = { missing: (_, months) => months.start === null, text: '请填写开始时间' };
const noEnd: EntryCheck = { missing: (_, months) => months.end === null, text: '请填写结束时间' };
const empty = (key: EntryField['key'], message: string): EntryCheck => ({ missing: (entry) => text(entry, key) === '', text: message });

export const SECTIONS: Record<SectionKind, SectionSpec> = {
  exp: {
    kind: 'exp', list: 'exps', title: '工作经历', addText: '添加工作经历', startLabel: '开始时间', endLabel: '结束时间',
    fields: [{ key: 'company', label: '公司', placeholder: '公司' }, { key: 'title', label: '职位', placeholder: '职位' }],
    degree: false, descLabel: '职位描述:',
    checks: [noStart, noEnd, empty('company', '请填写公司名称'), empty('title', '请填写职位')],
    ordered: true, blank: blankSection, rowText: (entry) => text(entry, 'company'),
  },
  prjexp: {
    kind: 'prjexp', list: 'prjexps', title: '项目经验', addText: '添加项目经验', startLabel: '开始时间', endLabel: '结束时间',
    fields: [{ key: 'company', label: '项目名称', placeholder: '项目名称' }],
    degree: false, descLabel: '项目描述:',
    checks: [noStart, noEnd, empty('company', '请填写项目名称')],
    ordered: true, blank: blankSection, rowText: (entry) => text(entry, 'company'),
  },
  trainexp: {
    kind: 'trainexp', list: 'trainexps', title: '培训经历', addText: '添加培训经历', startLabel: '开始时间', endLabel: '结束时间',
    fields: [{ key: 'company', label: '培训名称', placeholder: '培训名称' }],
    degree: false, descLabel: '培训内容:',
    checks: [noStart, noEnd, empty('company', '请填写培训名称')],
    ordered: true, blank: blankSection, rowText: (entry) => text(entry, 'company'),
  },
  cert: {
    kind: 'cert', list: 'certifications', title: '证书', addText: '添加证书', endLabel: '获得时间',
    fields: [{ key: 'company', label: '证书名称', placeholder: '证书名称' }],
    degree: false, descLabel: '证书说明:',
    checks: [{ missing: (_, months) => months.end === null, text: '请填写获得时间' }, empty('company', '请填写证书名称')],
    ordered: false, blank: blankSection, rowText: (entry) => text(entry, 'company'),
  },
  edu: {
    kind: 'edu', list: 'edus', title: '教育背景', addText: '添加教育背景', startLabel: '开始时间', endLabel: '结束时间',
    fields: [{ key: 'school', label: '学校', placeholder: '请输入' }, { key: 'collage', label: '院系', placeholder: '请输入' }],
    degree: true, descLabel: '专业描述：',
    checks: [
      noStart, noEnd, empty('school', '请填写学校名称'), empty('collage', '请填写院系名称'),
      { missing: (entry) => !Number((entry as ClientEducation).degree_id), text: '请填写学位' },
    ],
    ordered: true, blank: blankEducation,
    rowText: (entry) => `${text(entry, 'school')} ${(entry as ClientEducation).degree_name ?? ''}`,
  },
};

/** The kinds in the order the editor shows their rows. */
export const SECTION_KINDS: readonly SectionKind[] = ['exp', 'prjexp', 'trainexp', 'cert', 'edu'];

export function sectionList(form: ResumeForm, kind: SectionKind): SectionEntry[] {
  return form[SECTIONS[kind].list];
}

/** An entry's month: a chosen one as it is, a server text read as its month; "至今" or nothing is none. */
export function readMonth(time: ClientTime | undefined): Date | null {
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : new Date(time.getFullYear(), time.getMonth(), 1);
  const month = /^(\d{4})-(\d{1,2})$/.exec(formatMonth(time ?? ''));
  return month ? new Date(Number(month[1]), Number(month[2]) - 1, 1) : null;
}

/** The month field's text ("YYYY-MM") of a month; empty without one. */
export function monthFieldText(month: Date | null): string {
  if (!month) return '';
  return `${String(month.getFullYear()).padStart(4, '0')}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

/** A section's month the chooser handed back, kept within January 1915 … September 2055; cleared, none. */
export function chosenMonth(value: string): Date | null {
  return chosenMonthWithin(value, MONTH_MIN, MONTH_MAX);
}

/** A row's period: the start, " 至 " and the end in month form; a certificate shows its date only. */
export function periodText(spec: SectionSpec, entry: SectionEntry): string {
  const end = formatMonth(entry.endTime);
  return spec.startLabel === undefined ? end : `${formatMonth(entry.startTime)} 至 ${end}`;
}

/** The text of the first check a save fails, in the kind's order; null when the entry may be kept. */
export function entryRefusal(spec: SectionSpec, entry: SectionEntry, months: EntryMonths): string | null {
  const failed = spec.checks.find((check) => check.missing(entry, months));
  if (failed) return failed.text;
  if (spec.ordered && months.start && months.end && months.start.getTime() >= months.end.getTime()) return ORDER_TEXT;
  return null;
}
