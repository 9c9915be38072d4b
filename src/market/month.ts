export const UP_TO_NOW = '至今';

// A calendar date as text: "2015-03", "2015-03-01", "2015/3/1", "2015.03", "2015年3月1日".
const PLAIN_DATE = /^(\d{4})\s*[-/.年]\s*(\d{1,2})(?:\s*[-/.月]\s*(\d{1,2})\s*日?|\s*月)?$/;

/**
 * The month form of the detail screens: "至今" unchanged, any other date as the year, "-" and
 * the month without a leading zero ("2015-3"). A value that is absent (the record is still
 * loading) or cannot be read as a date shows the empty text, so the line stays blank rather
 * than showing "NaN" or half a date.
 */
export function formatMonth(value: string | Date | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return localMonth(value);
  const text = value.trim();
  if (text === UP_TO_NOW) return UP_TO_NOW;
  const plain = PLAIN_DATE.exec(text);
  if (plain) {
    // Read from the text itself: Date would take "2015-03-01" as UTC midnight, which is still
    // February west of Greenwich.
    const month = Number(plain[2]);
    return month >= 1 && month <= 12 ? `${plain[1]}-${month}` : '';
  }
  // A date with a time (the editor sends chosen months as ISO date-times): the local month.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return '';
  return localMonth(new Date(text));
}

function localMonth(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${date.getMonth() + 1}`;
}

// A month field's value: "YYYY-MM", or an ISO date-time that starts with it ("1990-05-01T00:00").
const FIELD_MONTH = /^(\d{4})-(\d{2})(?:$|-)/;

/** The month of a month field's value as "YYYY-MM"; the empty text when there is none. */
export function fieldMonth(value: unknown): string {
  const match = typeof value === 'string' ? FIELD_MONTH.exec(value.trim()) : null;
  if (!match) return '';
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? `${match[1]}-${match[2]}` : '';
}

/** A month field's value as the row shows it ("1990年5月"); the empty text when there is none. */
export function monthLabel(value: string): string {
  const month = fieldMonth(value);
  return month ? `${month.slice(0, 4)}年${Number(month.slice(5))}月` : '';
}

/** The month of a moment as "YYYY-MM". */
export function monthOf(now: Date): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Where a month chooser starts: the field's month, or with none `opening` (a field's own
 * default, else the current month) kept within min … max (all "YYYY-MM"), so that "确定"
 * without turning the wheel takes the month shown.
 */
export function startMonth(value: string, min: string, max: string, opening: string): string {
  const chosen = fieldMonth(value);
  if (chosen) return chosen;
  return opening < min ? min : opening > max ? max : opening;
}
