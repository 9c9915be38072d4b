/** Trimming, input checks and the date texts that the screens show. No state. */

// Unicode's White_Space property: also the ideographic space U+3000 and NEL U+0085, which
// String.prototype.trim misses (NEL) or gets wrong (it strips U+FEFF, which is no white space).
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** A reply field as text: absent or null reads as the empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function trim(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** Exactly one at sign with at least one character on each side; nothing else is tested. */
export function isEMail(text: string): boolean {
  return /^[^@]+@[^@]+$/.test(text);
}

/** Any 11 characters can be a mobile number; the characters themselves are not tested. */
export function validateMobile(text: string): boolean {
  return text.length === 11;
}

/**
 * Replaces the tokens of a pattern with parts of the local date-time: the first run of "y" by
 * that many trailing digits of the year, then the first run of each of M, d, h (0-23), m, s, q
 * (quarter) and a single "S" (milliseconds). A run of one letter gives the bare value, a longer
 * run two digits. Later runs of the same letter stay as letters.
 */
export function format(date: Date, pattern: string): string {
  let text = pattern.replace(/y+/, (run) => {
    const year = String(date.getFullYear()).padStart(4, '0');
    return year.slice(Math.max(0, year.length - run.length));
  });
  const tokens: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor((date.getMonth() + 3) / 3)],
    [/S/, date.getMilliseconds()],
  ];
  for (const [token, value] of tokens) {
    text = text.replace(token, (run) => (run.length === 1 ? String(value) : String(value).padStart(2, '0')));
  }
  return text;
}

/** Unix seconds as a local date, or null when the value is absent or no number. */
function fromSeconds(seconds: number | string | null | undefined): Date | null {
  if (seconds === null || seconds === undefined || (typeof seconds === 'string' && seconds.trim() === '')) return null;
  const ms = Number(seconds) * 1000;
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/** Unix seconds as local "MM-dd"; the empty text when there is no time to show. */
export function monthDay(seconds: number | string | null | undefined): string {
  const date = fromSeconds(seconds);
  return date ? format(date, 'MM-dd') : '';
}

/** Unix seconds as local "yyyy-MM-dd HH:mm" (24-hour); the empty text when there is no time. */
export function dateTime(seconds: number | string | null | undefined): string {
  const date = fromSeconds(seconds);
  // In this pattern language "hh" is already the 24-hour hour.
  return date ? format(date, 'yyyy-MM-dd hh:mm') : '';
}

/**
 * A card line: text longer than `max` UTF-16 units becomes its first `keep` units and "...".
 * The cut never leaves half of a surrogate pair (an emoji) at the end.
 */
export function shorten(text: string | null | undefined, max: number, keep: number): string {
  if (text === null || text === undefined) return '';
  if (text.length <= max) return text;
  let end = keep;
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + '...';
}
