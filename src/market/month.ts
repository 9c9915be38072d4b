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
