import type { Db } from './db';
import { badInput, HttpError, type Fields } from './http';
import { balance } from './ledger';

/**
 * The fields of the editors' save objects (a job, a resume, a company template, the profile).
 * A save object that cannot be read at all is bad input (HTTP 400); a field that breaks a rule
 * refuses the save with `e` 2 and a message naming the field, which the editor shows.
 */

export const refuse = (m: string) => new HttpError(200, 2, m);

/** Longest texts, in UTF-16 units as the editors count them. */
export const LIMITS = {
  name: 30,
  title: 50,
  line: 100,
  wording: 20,
  summary: 450,
  section: 500,
  jobText: 1000,
} as const;

export const MAX_SECTION_ENTRIES = 30;
export const MAX_HELPERS = 20;
export const MAX_TAGS = 30;

/** The JSON text of one form field (`job`, `resume`, `data`, `account`), which must hold an object. */
export function jsonObjectField(fields: Fields, name: string): Fields {
  const raw = fields[name];
  if (typeof raw !== 'string') throw badInput();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw badInput();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badInput();
  return value as Fields;
}

/** A text; absent or null is the empty text, a number its digits. */
export function text(object: Fields, key: string, label: string, max: number): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw refuse(`${label}格式不正确`);
  if (value.length > max) throw refuse(`${label}不能超过${max}个字`);
  return value;
}

/** A one-line text, blanks at either end dropped. */
export function line(object: Fields, key: string, label: string, max: number = LIMITS.line): string {
  return text(object, key, label, max).trim();
}

function wholeNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 0;
  const digits = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (digits === null || !/^\d{1,12}$/.test(digits)) return null;
  return Number(digits);
}

/** A whole number ≥ 0; absent, null and the empty text are 0. */
export function count(object: Fields, key: string, label: string): number {
  const n = wholeNumber(object[key]);
  if (n === null) throw refuse(`${label}无效`);
  return n;
}

export type DictKind = 'pro' | 'duty' | 'province' | 'city' | 'degree' | 'year' | 'salary' | 'nature' | 'scale' | 'jobnature';

function dictEntry(db: Db, kind: DictKind, id: number): { parent_id: number } | undefined {
  return db.prepare('SELECT parent_id FROM dict WHERE kind = ? AND id = ?').get(kind, id) as { parent_id: number } | undefined;
}

const notAChoice = (label: string) => refuse(`${label}不在可选范围内，请重新选择`);

/** An id of a dictionary, or 0 for nothing chosen. */
export function dictId(db: Db, kind: DictKind, object: Fields, key: string, label: string): number {
  const id = count(object, key, label);
  if (id !== 0 && !dictEntry(db, kind, id)) throw notAChoice(label);
  return id;
}

/** A duty must be one of the chosen profession's. */
export function checkDuty(db: Db, proId: number, dutyId: number, label = '目标职能'): void {
  if (dutyId === 0) return;
  if (dictEntry(db, 'duty', dutyId)?.parent_id !== proId) throw notAChoice(label);
}

/**
 * The place of a city id: a city of a province, or (as the city picker offers for a province
 * without cities) the id of such a province itself, which then stands for both.
 */
export function cityPlace(db: Db, cityId: number, label = '工作地点'): { province_id: number; city_id: number } {
  if (cityId === 0) return { province_id: 0, city_id: 0 };
  const city = dictEntry(db, 'city', cityId);
  if (city) return { province_id: city.parent_id, city_id: cityId };
  const cityless =
    dictEntry(db, 'province', cityId) !== undefined &&
    db.prepare("SELECT 1 FROM dict WHERE kind = 'city' AND parent_id = ?").get(cityId) === undefined;
  if (!cityless) throw notAChoice(label);
  return { province_id: cityId, city_id: cityId };
}

/** 0 published-not (a draft or a closed post), 1 published. */
export function publishStatus(object: Fields): 0 | 1 {
  const value = object.status;
  if (value === 0 || value === '0' || value === undefined || value === null) return 0;
  if (value === 1 || value === '1') return 1;
  throw refuse('发布状态无效');
}

const HOUR_MS = 3600 * 1000;

function calendarDate(year: string, month: string, day: string): string | null {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  const date = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || y > 2100 || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return `${year}-${month}-${day}`;
}

/**
 * A date as the server keeps it, "YYYY-MM-DD" (or "" when not set). The editors send a chosen
 * month as the JSON form of the device's local midnight on its first day (for China, 16:00 UTC
 * the day before); the nearest UTC midnight is that calendar day for every zone from UTC−11 to
 * UTC+12. A date text as the server sent it ("2018-03-01", "2018-03") comes back unchanged.
 */
export function dateText(value: unknown, label: string, options: { untilNow?: boolean } = {}): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw refuse(`${label}格式不正确`);
  const raw = value.trim();
  if (raw === '') return '';
  if (options.untilNow && raw === '至今') return raw;
  const plain = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(raw);
  const stamp = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})$/.test(raw) ? Date.parse(raw) : NaN;
  let date: string | null = null;
  if (plain) date = calendarDate(plain[1] ?? '', plain[2] ?? '', plain[3] ?? '01');
  else if (Number.isFinite(stamp)) {
    const day = new Date(stamp + 12 * HOUR_MS).toISOString();
    date = calendarDate(day.slice(0, 4), day.slice(5, 7), day.slice(8, 10));
  }
  if (date === null) throw refuse(`${label}格式不正确`);
  return date;
}

export const BIRTHDAY_REFUSED = '您的出生日期不符合规范，请重新填写！';

/** A birth date is neither in the future nor more than 100 × 365 days ago. */
export function plausibleBirthday(date: string, nowMs = Date.now()): boolean {
  const at = Date.parse(`${date}T00:00:00Z`);
  return Number.isFinite(at) && at <= nowMs && at >= nowMs - 100 * 365 * 24 * HOUR_MS;
}

/**
 * The bounty per forward: "" for none, else a whole number of points the member has. A post's
 * bounty that stays as it was is kept even when the balance has since fallen below it.
 */
export function bountyText(db: Db, member: number, value: unknown, current?: string): string {
  if (value === undefined || value === null) return '';
  const raw = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (raw === null || (raw !== '' && !/^\d{1,9}$/.test(raw))) throw refuse('单次转发悬赏必须是整数达人值');
  if (raw === '') return '';
  const points = String(Number(raw));
  if (points === current) return points;
  const have = balance(db, member);
  if (Number(points) > have) throw refuse(`单次转发悬赏不能超过您的达人值（${have}）`);
  return points;
}

/** The members an owner asks to forward a post: at most 20 other members, each once. */
export function helperIds(db: Db, member: number, value: unknown): number[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw refuse('帮转达人格式不正确');
  const ids: number[] = [];
  for (const entry of value) {
    const id = wholeNumber(entry);
    if (id === null || id === 0) throw refuse('帮转达人格式不正确');
    if (id === member) throw refuse('不能请自己帮转');
    if (!ids.includes(id)) ids.push(id);
  }
  if (ids.length > MAX_HELPERS) throw refuse(`帮转达人最多${MAX_HELPERS}位`);
  const known = db.prepare('SELECT COUNT(*) AS n FROM users WHERE id IN (SELECT value FROM json_each(?))').get(JSON.stringify(ids)) as {
    n: number;
  };
  if (known.n !== ids.length) throw refuse('帮转达人不存在');
  return ids;
}

/** Skill tags: the JSON text of `[{id, name}]` (a list is taken as well); stored as that text. */
export function tagsText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '[]';
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw refuse('技能标签格式不正确');
    }
  }
  if (!Array.isArray(list)) throw refuse('技能标签格式不正确');
  if (list.length > MAX_TAGS) throw refuse(`技能标签最多${MAX_TAGS}个`);
  const tags = list.map((entry: unknown) => {
    const tag = typeof entry === 'object' && entry !== null ? (entry as Fields) : {};
    const id = wholeNumber(tag.id);
    const name = typeof tag.name === 'string' ? tag.name.trim() : '';
    if (id === null || name === '' || name.length > LIMITS.wording) throw refuse('技能标签格式不正确');
    return { id, name };
  });
  return JSON.stringify(tags);
}
