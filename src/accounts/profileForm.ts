/**
 * The profile editor's rules: the record it edits, its birth date, the checks before a save and
 * the profile save object sent to `/account/set`.
 */
import type { ProfileRecord } from '../core/replies';
import { format } from '../core/format';
import type { ChoiceTargets } from '../core/pickers';
import { idOf } from '../core/pickers';
import type { PictureForm } from '../core/upload';

/** The own profile record as the editor edits it: the avatar's fields and the texts it shows. */
export type EditedProfile = ProfileRecord & PictureForm & {
  sex_id?: number | string | null;
  sex_name?: string;
  graduated_school?: string;
  desc?: string;
  worked_company?: string;
  worked_title?: string;
  tags?: unknown;
};

/** Where the editor's sheets put a choice: the own profile record's pairs. */
export const PROFILE_TARGETS: ChoiceTargets = {
  sex: ['sex_name', 'sex_id'], pro: ['pro_name', 'pro_id'], duty: ['duty_name', 'duty_id'], year: ['year_name', 'year_id'],
  degree: ['degree_name', 'degree_id'], province: ['province_name', 'province_id'], city: ['city_name', 'city_id'],
};

/** The profile's birth month chooser offers months from January 1915 to September 2015 at most. */
export const MONTH_MIN = '1915-01';
export const MONTH_MAX = '2015-09';

/**
 * Years before now at which an empty birth month opens: the members look for work or hire at
 * start-ups, mostly in their twenties, so a few turns of the year wheel reach most of them; in
 * January, since no month is likelier than another and the month wheel then reads from its top.
 */
export const BIRTH_YEARS_BACK = 25;

export const DESC_LIMIT = 450;

const DAY_MS = 24 * 60 * 60 * 1000;
const HUNDRED_YEARS_MS = 100 * 365 * DAY_MS;

/** Sex not chosen. */
export const NO_SEX = 2;

export function sexIdOf(record: EditedProfile): number {
  const id = record.sex_id;
  return id === null || id === undefined || id === '' ? NO_SEX : idOf(id);
}

// A calendar date as the server writes it: "1990-05-12", also "1990-05", "1990/5/12".
const PLAIN_DATE = /^(\d{4})[-/.](\d{1,2})(?:[-/.](\d{1,2}))?$/;

/**
 * The birth date of a record's `birthday` text: a plain date is that local day at 00:00 (read
 * from the text, so that no time zone moves it to the day before); an empty or unreadable text
 * gives no valid date.
 */
export function birthDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const plain = PLAIN_DATE.exec(text);
  if (plain) {
    const [year, month, day] = [Number(plain[1]), Number(plain[2]), Number(plain[3] ?? 1)];
    const date = new Date(year, month - 1, day);
    return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The month field's text ("YYYY-MM") of a birth date; empty without one. */
export function monthText(date: Date | null): string {
  return date ? format(date, 'yyyy-MM') : '';
}

/** A month ("YYYY-MM") kept within min … max. */
export function monthInRange(month: string, min: string, max: string): string {
  return month < min ? min : month > max ? max : month;
}

/**
 * A month the chooser handed back ("YYYY-MM"): the first day of that month, 00:00 local time,
 * kept within the chooser's limits. An empty choice (the field cleared) is no date.
 */
export function chosenMonth(text: string, min: string, max: string): Date | null {
  const month = /^(\d{4})-(\d{2})$/.exec(text.trim());
  if (!month) return null;
  const [year, number] = monthInRange(month[0], min, max).split('-').map(Number) as [number, number];
  return new Date(year, number - 1, 1);
}

/** A birth month chooser's limits and the month at which it opens while empty, all "YYYY-MM". */
export interface BirthMonths {
  min: string;
  max: string;
  start: string;
}

/**
 * The birth months a chooser offers at `now`: none before January 1915 nor before the first
 * month that the 100-year rule of a save lets through, none after the current month (nor after
 * `latest`, when given), opening 25 years back in January.
 */
export function birthMonths(now: Date, latest?: string): BirthMonths {
  const cutoff = new Date(now.getTime() - HUNDRED_YEARS_MS);
  const oldest = new Date(cutoff.getFullYear(), cutoff.getMonth(), 1);
  if (oldest.getTime() < cutoff.getTime()) oldest.setMonth(oldest.getMonth() + 1);
  const current = monthText(now);
  const min = monthText(oldest) > MONTH_MIN ? monthText(oldest) : MONTH_MIN;
  const max = latest !== undefined && latest < current ? latest : current;
  const start = monthInRange(`${String(now.getFullYear() - BIRTH_YEARS_BACK).padStart(4, '0')}-01`, min, max);
  return { min, max, start };
}

/** A birth date after the present moment, or more than 100 × 365 days before it. */
export function birthDateOutOfRange(date: Date | null, now: number): boolean {
  if (!date) return false;
  const time = date.getTime();
  return time > now || time < now - HUNDRED_YEARS_MS;
}

/** No nick, no sex, or one of profession, function, degree, years and city not chosen. */
export function isIncomplete(record: EditedProfile): boolean {
  if (!record.nick || sexIdOf(record) === NO_SEX) return true;
  return [record.pro_id, record.duty_id, record.degree_id, record.year_id, record.city_id].some((id) => idOf(id) === 0);
}

function tagList(tags: unknown): string | undefined {
  if (!Array.isArray(tags)) return undefined;
  return JSON.stringify(tags.map((tag: { id?: unknown; name?: unknown } | null) => ({ id: tag?.id, name: tag?.name })));
}

/**
 * The profile save object, its members in this order; a member whose value the record lacks is
 * left out of the JSON text (so a server keeps, say, the avatar when no link is sent).
 */
export function profileSaveObject(record: EditedProfile, birthday: Date | null): Record<string, unknown> {
  return {
    headnode: record.headnode_link,
    birthday: birthday ? birthday.toJSON() : null,
    nick: record.nick,
    sex: sexIdOf(record),
    desc: record.desc,
    pro: idOf(record.pro_id),
    duty: idOf(record.duty_id),
    degree: idOf(record.degree_id),
    year: idOf(record.year_id),
    city: idOf(record.city_id),
    phone: record.phone,
    graduated_school: record.graduated_school,
    worked_company: record.worked_company,
    worked_title: record.worked_title,
    tags: tagList(record.tags),
  };
}

/** The record's `birthday` text after a save: the date as the server writes dates. */
export function birthdayText(date: Date | null): string {
  return date ? format(date, 'yyyy-MM-dd') : '';
}
